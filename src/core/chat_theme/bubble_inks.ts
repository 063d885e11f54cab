// The colours drawn on a bubble, worked out from the bubble's own fill: links, the time, the
// ticks and the reply quote. Each starts from the look it was drawn with (the ink at a softer
// strength) and is made stronger only as far as it must to stay readable on that fill: text at
// 4.5:1, marks (the ticks, the quote's bar) at 3:1, whatever colour the user picked.
import { blendOver, contrastRatio, lerpColor, parseColor, rgbHex, withAlpha } from '../theme/color';

export const TEXT_CONTRAST = 4.5;
export const MARK_CONTRAST = 3;

const WHITE = '#FFFFFF';
const INK = '#111111';

/** The stronger of white and pure black on `fill`: at least 4.58:1 on any opaque colour. */
function extremeOn(fill: string): string {
  return contrastRatio(WHITE, fill) >= contrastRatio('#000000', fill) ? WHITE : '#000000';
}

/** White or the dark ink, whichever reads better on `fill`. */
export function inkOn(fill: string): string {
  return contrastRatio(WHITE, fill) >= contrastRatio(INK, fill) ? WHITE : INK;
}

/**
 * `ink` at `alpha` (times its own) over the opaque `fill`, as an opaque colour that holds `min`
 * against `fill`: first more of the ink, then the ink mixed towards white or black, whichever
 * reads better there.
 */
export function readableOn(fill: string, ink: string, alpha: number, min: number): string {
  const bg = rgbHex(fill);
  const own = parseColor(ink).a;
  ink = rgbHex(ink);
  for (let a = Math.min(1, alpha * own); ; a = Math.min(1, a + 0.02)) {
    const c = rgbHex(blendOver(bg, withAlpha(ink, a)));
    if (contrastRatio(c, bg) >= min) return c;
    if (a >= 1) break;
  }
  for (const towards of [inkOn(bg), extremeOn(bg)]) {
    for (let t = 0.05; t <= 1.0001; t += 0.05) {
      const c = rgbHex(lerpColor(ink, towards, Math.min(1, t)));
      if (contrastRatio(c, bg) >= min) return c;
    }
  }
  return extremeOn(bg);
}

/** The inks of a reply quote: its box, its bar, the quoted name and the quoted text. */
export interface QuoteInks {
  bg: string;
  bar: string;
  name: string;
  text: string;
}

/** The colours drawn on the user's own bubble of fill `fill`, whose text the theme gives as `ink`. */
export interface OwnBubbleInks {
  /** A link in the text. */
  link: string;
  time: string;
  /** A tick of the softness `opacity` (1 for seen, less for sent and sending). */
  tick: (opacity: number) => string;
  /** The edited mark and a translation under the text. */
  soft: (alpha: number) => string;
  quote: QuoteInks;
}

// A thread draws many bubbles of one fill: each fill's inks are worked out once.
const ownCache = new Map<string, OwnBubbleInks>();

export function ownBubbleInks(fill: string, ink: string, dark: boolean): OwnBubbleInks {
  const key = `${fill}|${ink}|${dark ? 1 : 0}`;
  let inks = ownCache.get(key);
  if (!inks) {
    if (ownCache.size > 64) ownCache.clear();
    inks = workOwnInks(fill, ink, dark);
    ownCache.set(key, inks);
  }
  return inks;
}

function remembered(f: (x: number) => string): (x: number) => string {
  const seen = new Map<number, string>();
  return (x) => {
    let v = seen.get(x);
    if (v === undefined) seen.set(x, (v = f(x)));
    return v;
  };
}

function workOwnInks(fill: string, ink: string, dark: boolean): OwnBubbleInks {
  const quoteBg = rgbHex(blendOver(rgbHex(fill), withAlpha(ink, dark ? 0.08 : 0.16)));
  return {
    link: readableOn(fill, ink, 1, TEXT_CONTRAST),
    time: readableOn(fill, ink, 0.7, TEXT_CONTRAST),
    tick: remembered((opacity) => readableOn(fill, ink, opacity, MARK_CONTRAST)),
    soft: remembered((alpha) => readableOn(fill, ink, alpha, TEXT_CONTRAST)),
    quote: {
      bg: quoteBg,
      bar: readableOn(quoteBg, ink, dark ? 1 : 0.9, MARK_CONTRAST),
      name: readableOn(quoteBg, ink, 1, TEXT_CONTRAST),
      text: readableOn(quoteBg, ink, dark ? 0.8 : 0.85, TEXT_CONTRAST),
    },
  };
}

/**
 * A reply quote on a peer's bubble of fill `bubble` with text `peerText`: its bar and name in the
 * user's accent, darkened or lightened as far as the quote's box needs.
 */
export function peerQuoteInks(bubble: string, peerText: string, accent: string, dark: boolean, quietText: string): QuoteInks {
  const bg = rgbHex(blendOver(rgbHex(bubble), dark ? withAlpha(peerText, 0.08) : withAlpha(INK, 0x0a / 255)));
  return {
    bg,
    bar: readableOn(bg, accent, 1, MARK_CONTRAST),
    name: readableOn(bg, accent, 1, TEXT_CONTRAST),
    text: readableOn(bg, quietText, 1, TEXT_CONTRAST),
  };
}
