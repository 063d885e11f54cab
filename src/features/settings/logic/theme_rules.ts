// The theme page's pure rules: how its dots and tiles lay out, which one is selected, and where
// each colour picker starts.
import { ACCENT_PRESETS, isHexColor, normTint, TINT_PRESETS, type ChatThemePrefs } from '../../../core/chat_theme/chat_theme_prefs';
import { isTintPair, tintAlone, tintColor, tintPaint, type TintPaint } from '../../../core/chat_theme/wallpapers';
import { GRAD_START, GRAD_TILES, NEUTRAL_TINT, TINT_DOTS, TINT_START } from '../../../core/theme/theme_palette';

/** Colour dots: `n` equal cells a row, each `cell` wide. */
export function dotCells(width: number): { n: number; cell: number } {
  const n = Math.max(1, Math.floor(width / 36));
  return { n, cell: Math.floor(width / n) };
}

/** Gradient tiles: nine a row on a wide row, else three; 8 px apart, 5:7 high. */
export function gradTiles(width: number): { n: number; w: number; h: number } {
  const n = width > 420 ? 9 : 3;
  const w = Math.floor((width - 8 * (n - 1)) / n);
  return { n, w, h: Math.round((w * 5) / 7) };
}

/** Wallpaper tiles: 12 px apart, at least 132 wide where there is room, 64 high. */
export function wallTiles(width: number): { n: number; w: number } {
  const n = Math.max(1, Math.floor((width + 12) / 132));
  return { n, w: Math.floor((width - 12 * (n - 1)) / n) };
}

/** The wallpaper of all conversations as shown: "doodle-01" until the user chose one. */
export function effectiveWall(prefs: Pick<ChatThemePrefs, 'global' | 'chosen'>): string | null {
  return prefs.global ?? (prefs.chosen ? null : 'doodle-01');
}

export const gradText = (a: string, b: string) => `${a},${b}`;

/** The user's own tint: one that no dot or tile offers and that is not a neutral tint. */
export function customTint(tint: string): string | null {
  if (TINT_DOTS.some(([c]) => c === tint)) return null;
  if (GRAD_TILES.some(([, a, b]) => gradText(a, b) === tint)) return null;
  return tintAlone(tint) ? tint : null;
}

/** Where the custom accent's picker starts. */
export function accentPickStart(accent: string): string {
  if (isHexColor(accent)) return accent;
  return Object.prototype.hasOwnProperty.call(ACCENT_PRESETS, accent) ? ACCENT_PRESETS[accent]! : ACCENT_PRESETS['black']!;
}

/** Where the custom tint's picker starts. */
export function tintPickStart(tint: string): string {
  if (isHexColor(tint) && !TINT_PRESETS.includes(tint)) return tint;
  if (isTintPair(tint)) return tintColor(tint);
  return TINT_START;
}

/** Where the custom gradient's two pickers start. */
export function gradPickStart(tint: string): readonly [string, string] {
  return isTintPair(tint) ? [tint.slice(0, 7), tint.slice(8, 15)] : GRAD_START;
}

/** The background behind the None and catalogue tiles. */
export function tileTint(tint: string): TintPaint {
  return tintPaint(normTint(tint) ?? NEUTRAL_TINT);
}
