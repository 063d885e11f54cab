// Colours drawn on colour pickers that are decoration only, never stored or sent.

/** The colour wheel on a "custom colour" swatch, in order round the wheel. */
export const CUSTOM_SWATCH_STOPS: readonly string[] = Object.freeze([
  '#EF4444',
  '#F59E0B',
  '#84CC16',
  '#10B981',
  '#0EA5E9',
  '#2563EB',
  '#EC4899',
]);

/** The wheel as one colour, where a conic gradient cannot be drawn. */
export const CUSTOM_SWATCH_FLAT = '#84CC16';

/** The wheel as a CSS conic gradient, closed on its first colour. */
export function customSwatchGradient(): string {
  return `conic-gradient(${[...CUSTOM_SWATCH_STOPS, CUSTOM_SWATCH_STOPS[0]].join(', ')})`;
}
