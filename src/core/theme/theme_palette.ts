// The fixed colours of the tags and theme pages: their preset tables and the few marks and edges
// that look the same in both themes.

/** The colour of a new label, and of a label whose stored colour is unreadable. */
export const LABEL_FALLBACK_COLOR = '#6B7280';
/** Where the colour picker starts when the given colour is unreadable. */
export const PICK_START = '#111111';

/** The names of the label palette's colours, for screen readers. */
export const LABEL_COLOR_NAMES: Readonly<Record<string, string>> = Object.freeze({
  '#111111': 'black',
  '#6B7280': 'grey',
  '#2563EB': 'blue',
  '#0EA5E9': 'sky',
  '#10B981': 'green',
  '#84CC16': 'lime',
  '#F59E0B': 'amber',
  '#F97316': 'orange',
  '#EF4444': 'red',
  '#EC4899': 'pink',
});

/** The background tints offered, in order, with the names of their colours. */
export const TINT_DOTS: readonly (readonly [color: string, name: string])[] = [
  ['#F5F5F4', 'black'],
  ['#E3EEFB', 'blue'],
  ['#DFF3EA', 'green'],
  ['#ECE7FF', 'purple'],
  ['#FCE9DF', 'orange'],
  ['#FBE8F0', 'pink'],
  ['#DCEFEC', 'teal'],
  ['#DDF2F7', 'cyan'],
  ['#FBF0DA', 'amber'],
  ['#FBE3E7', 'rose'],
  ['#E6E7FA', 'indigo'],
  ['#E8EBEF', 'slate'],
];

/** The two-colour backgrounds offered, in order. */
export const GRAD_TILES: readonly (readonly [id: string, a: string, b: string])[] = [
  ['g1', '#F6D5C3', '#C9D6F2'],
  ['g2', '#E3F4EC', '#D7E8F7'],
  ['g3', '#FBE3D0', '#EAD6F0'],
  ['g4', '#EEF1F6', '#DDE5F0'],
  ['g5', '#EAE4F7', '#D5E6F5'],
  ['g6', '#F7F0E3', '#E6EAD9'],
  ['g7', '#D9EAF6', '#E6F2EA'],
  ['g8', '#FBE4EA', '#EDE6F8'],
];

/** Where the custom tint and gradient pickers start. */
export const TINT_START = '#E3EEFB';
export const GRAD_START: readonly [string, string] = ['#E3EEFB', '#ECE7FF'];
/** The background's stand-in where the tint is none of the user's own. */
export const NEUTRAL_TINT = '#F3F4F6';

export const THEME_MARKS = {
  /** The check mark on light tints and gradients. */
  inkMark: '#111111',
  /** The check mark on an accent. */
  whiteMark: '#FFFFFF',
  /** An empty custom dot in the light theme. */
  emptyCustomLight: '#F5F5F4',
  tintEdge: 'rgba(17, 17, 17, 0.1)',
  gradEdge: 'rgba(17, 17, 17, 0.06)',
  sideEdge: 'rgba(17, 17, 17, 0.12)',
  wallEdge: 'rgba(17, 17, 17, 0.1)',
  caption: 'rgba(255, 255, 255, 0.7)',
  captionText: '#111111',
  dashed: 'rgba(17, 17, 17, 0.28)',
  /** The saturation–value field's overlays. */
  white: '#FFFFFF',
  black: '#000000',
  /** The hue bar's stops. */
  hues: ['#FF0000', '#FFFF00', '#00FF00', '#00FFFF', '#0000FF', '#FF00FF', '#FF0000'],
} as const;
