// Colour texts as the user picks them ("#" and six upper-case hex digits), the picker's HSV model,
// and where the colour pop-ups stand next to the control that opened them.
import type { PlacementInput, Rect } from '../ui/anchored';
import { DEFAULT_LABEL_COLORS, labelColorArgb } from '../repos/labels_repo';

import { LABEL_FALLBACK_COLOR } from '../theme/theme_palette';

/** The palette offered when the service offers none. */
export const LABEL_PALETTE: readonly string[] = DEFAULT_LABEL_COLORS;

const SIX = /^#[0-9A-F]{6}$/;
const THREE = /^#([0-9A-F])([0-9A-F])([0-9A-F])$/;

function expand(s: string): string {
  const m = THREE.exec(s);
  return m ? `#${m[1]}${m[1]}${m[2]}${m[2]}${m[3]}${m[3]}` : s;
}

/** "#RRGGBB" of a typed colour ("1a3", "#abcdef" …); null when it is none. */
export function normHex(hex: string): string | null {
  let s = hex.trim().toUpperCase();
  if (!s.startsWith('#')) s = '#' + s;
  s = expand(s);
  return SIX.test(s) ? s : null;
}

/** A stored label colour as drawn: "#RRGGBB", or the neutral grey when it is unreadable (no "#" is added). */
export function colorOk(hex: string): string {
  const s = expand(hex.trim().toUpperCase());
  return SIX.test(s) ? s : LABEL_FALLBACK_COLOR;
}

// ---- the picker's colour model

export interface Hsv {
  /** Degrees, 0 to 359.9. */
  readonly h: number;
  readonly s: number;
  readonly v: number;
}

export const HUE_MAX = 359.9;
const clamp01 = (x: number) => (Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0);

/** Red, green and blue (0..255) of a colour in HSV. */
export function hsvToRgb({ h, s, v }: Hsv): [number, number, number] {
  const c = v * s;
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r, g, b] = hp < 1 ? [c, x, 0] : hp < 2 ? [x, c, 0] : hp < 3 ? [0, c, x] : hp < 4 ? [0, x, c] : hp < 5 ? [x, 0, c] : [c, 0, x];
  const m = v - c;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/** The colour text of a colour in HSV. */
export function hsvHex(hsv: Hsv): string {
  const [r, g, b] = hsvToRgb(hsv);
  return '#' + ((r << 16) | (g << 8) | b).toString(16).padStart(6, '0').toUpperCase();
}

/**
 * A colour text in HSV. A grey (no saturation) keeps `hue`, the hue set before, so moving its
 * thumb back into colour finds the hue the user had.
 */
export function hexHsv(hex: string, hue: number): Hsv {
  const argb = labelColorArgb(hex);
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const v = max / 255;
  const s = max === 0 ? 0 : (max - min) / max;
  if (s <= 0) return { h: hue, s, v };
  const d = max - min;
  let h: number;
  if (max === r) h = 60 * (((g - b) / d) % 6);
  else if (max === g) h = 60 * ((b - r) / d + 2);
  else h = 60 * ((r - g) / d + 4);
  if (h < 0) h += 360;
  return { h: Math.min(h, HUE_MAX), s, v };
}

export const SV_WIDTH = 220;
export const SV_HEIGHT = 140;
export const HUE_WIDTH = 220;

/** Saturation and value at a point of the saturation–value field. */
export function svAt(x: number, y: number): { s: number; v: number } {
  return { s: clamp01(x / SV_WIDTH), v: 1 - clamp01(y / SV_HEIGHT) };
}

/** The hue at a point of the hue bar: 0 to 359.9, never 360. */
export function hueAt(x: number): number {
  return Math.min(clamp01(x / HUE_WIDTH) * 360, HUE_MAX);
}

// ---- placement

export const PICK_POP_WIDTH = 240;
export const PICK_POP_HEIGHT = 232;
export const GRAD_POP_HEIGHT = 148;

/**
 * A pop-up of `width` × `height` next to `anchor`: below it, or above it when it would reach into
 * the bottom 8 px or the keyboard (`keyboard` high); 8 px inside both sides of the screen.
 */
export function popPlace(
  anchor: Rect,
  screen: { width: number; height: number },
  keyboard: number,
  height: number,
  width = PICK_POP_WIDTH,
): { x: number; y: number } {
  let y = anchor.y + anchor.height + 8;
  if (y + height > screen.height - keyboard - 8) y = Math.max(8, anchor.y - height - 8);
  const x = Math.min(Math.max(anchor.x, 8), screen.width - width - 8);
  return { x, y };
}

/** The colour picker's placement rule for the kit's anchored layer (without a keyboard). */
export function colorPickPlacement(input: PlacementInput): { x: number; y: number } {
  return popPlace(input.anchor, input.screen, 0, PICK_POP_HEIGHT);
}

/** The gradient pop-up's placement rule. */
export function gradPickPlacement(input: PlacementInput): { x: number; y: number } {
  return popPlace(input.anchor, input.screen, 0, GRAD_POP_HEIGHT);
}

/** How far a placed pop-up moves up when a keyboard of `keyboard` px opens (0 or less: it stays). */
export function keyboardShift(anchor: Rect, screen: { width: number; height: number }, keyboard: number, height: number): number {
  return popPlace(anchor, screen, keyboard, height).y - popPlace(anchor, screen, 0, height).y;
}
