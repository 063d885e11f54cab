// A chosen chat look for one demo account, so its wallpaper differs from the default doodle.

/** Settings documents by user id (the service keeps the chat look inside them). */
export const DEMO_THEME_SETTINGS: Record<string, Record<string, unknown>> = {
  // lan@kavri.test
  '2': {
    privacy: 'private',
    prefs: { device_sync: { wall_tint: '#FFE4E6,#E0E7FF', wall_chosen: '1' } },
    theme: {
      theme: 'light',
      accent: 'teal',
      wallpaper: { global: 'bg-pets', per_conv: { dm_0001_0002: 'doodle-03' }, tint: '#FFE4E6,#E0E7FF' },
    },
  },
};
