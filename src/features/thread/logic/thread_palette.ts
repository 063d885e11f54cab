// The thread's fixed colours: data the users choose from or that names a kind, the same in both
// themes. Everything else a thread draws comes from the theme.

/** The text colours users choose from in the composer; stored and sent exactly as written. */
export const COMPOSER_PALETTE = [
  '#000000', '#1f2937', '#374151', '#4b5563', '#6b7280', '#9ca3af', '#d1d5db', '#e5e7eb', '#f3f4f6', '#ffffff',
  '#991b1b', '#92400e', '#3f6212', '#166534', '#155e75', '#1e3a8a', '#3730a3', '#6b21a8', '#9d174d', '#dc2626',
  '#ea580c', '#f59e0b', '#84cc16', '#16a34a', '#06b6d4', '#2563eb', '#6366f1', '#9333ea', '#ec4899', '#fca5a5',
  '#fdba74', '#fde68a', '#d9f99d', '#86efac', '#a5f3fc', '#93c5fd', '#c7d2fe', '#e9d5ff', '#fbcfe8',
] as const; // prettier-ignore

/** The badge colour of a file kind. */
export const FILE_BADGE_COLORS: Readonly<Record<string, string>> = {
  pdf: '#EB6834',
  doc: '#2A78D6',
  xls: '#008300',
  ppt: '#EDA100',
  aud: '#E87BA4',
  vid: '#1BAF7A',
};

/** The badge colour of a kind without one of its own. */
export const FILE_BADGE_GREY = '#6B7280';

/** The contact card band's label: gold on the gold cover, else dark on light covers and light on dark ones. */
export const CARD_LABEL = { gold: '#D4B96A', dark: '#111111', light: '#FFFFFF' } as const;
