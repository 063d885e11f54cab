/** Colours as the views use them: "#RRGGBB" when opaque, "rgba(r, g, b, a)" otherwise. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0..1 */
  a: number;
}

const HEX6 = /^#([0-9a-fA-F]{6})$/;
const HEX8 = /^#([0-9a-fA-F]{8})$/;
const RGBA = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/;

export function parseColor(text: string): Rgba {
  const s = text.trim();
  let m = HEX6.exec(s);
  if (m) {
    const n = parseInt(m[1]!, 16);
    return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
  }
  m = HEX8.exec(s);
  if (m) {
    // #AARRGGBB, the ARGB order the colour constants of this app are written in.
    const n = parseInt(m[1]!, 16);
    return { a: ((n >>> 24) & 255) / 255, r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255 };
  }
  m = RGBA.exec(s);
  if (m) return { r: Number(m[1]), g: Number(m[2]), b: Number(m[3]), a: m[4] === undefined ? 1 : Number(m[4]) };
  if (s === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  throw new Error(`unreadable colour ${JSON.stringify(text)}`);
}

function hex2(n: number): string {
  return Math.round(Math.min(255, Math.max(0, n)))
    .toString(16)
    .toUpperCase()
    .padStart(2, '0');
}

export function formatColor(c: Rgba): string {
  if (c.a >= 1) return `#${hex2(c.r)}${hex2(c.g)}${hex2(c.b)}`;
  const a = Math.round(Math.max(0, c.a) * 10000) / 10000;
  return `rgba(${Math.round(c.r)}, ${Math.round(c.g)}, ${Math.round(c.b)}, ${a})`;
}

/** The colour with the given alpha (a fraction of 1). */
export function withAlpha(color: string, alpha: number): string {
  return formatColor({ ...parseColor(color), a: alpha });
}

/** "#" and six upper-case hexadecimal digits of red, green and blue; alpha is dropped. */
export function rgbHex(color: string): string {
  const c = parseColor(color);
  return `#${hex2(c.r)}${hex2(c.g)}${hex2(c.b)}`;
}

/** Straight linear interpolation of each channel, alpha included. */
export function lerpColor(a: string, b: string, t: number): string {
  const x = parseColor(a);
  const y = parseColor(b);
  const mix = (p: number, q: number) => p + (q - p) * t;
  return formatColor({ r: mix(x.r, y.r), g: mix(x.g, y.g), b: mix(x.b, y.b), a: mix(x.a, y.a) });
}

/** Source-over of `top` on an opaque `bottom`. */
export function blendOver(bottom: string, top: string): string {
  const b = parseColor(bottom);
  const t = parseColor(top);
  const mix = (p: number, q: number) => q * t.a + p * (1 - t.a);
  return formatColor({ r: mix(b.r, t.r), g: mix(b.g, t.g), b: mix(b.b, t.b), a: 1 });
}

function channel(v: number): number {
  const s = v / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of an opaque colour (alpha is ignored). */
export function luminance(color: string): number {
  const c = parseColor(color);
  return 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const x = luminance(a);
  const y = luminance(b);
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}
