// A QR picture sits on white in both themes: scanners read dark modules on a light ground.
export const QR_PALETTE = {
  card: '#FFFFFF',
  /** The fallback icon's colour on that white card. */
  mark: '#111111',
} as const;
