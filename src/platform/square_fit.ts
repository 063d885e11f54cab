// Where a picture goes on a square sticker canvas: as large as fits, proportions kept, centred.
// Shared by the platform adapters that draw it.

export const STICKER_SIDE = 512;

export interface SquareFit {
  /** Drawn size. */
  readonly w: number;
  readonly h: number;
  /** Offset on the canvas. */
  readonly left: number;
  readonly top: number;
}

/** Rounds halves away from zero (Math.round takes -0.5 up). */
export function roundAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** The drawn rectangle of a w × h picture on the side × side canvas; null for sizes that give no finite result. */
export function squareFit(width: number, height: number, side = STICKER_SIDE): SquareFit | null {
  const w = Math.max(1, width);
  const h = Math.max(1, height);
  const s = Math.min(side / w, side / h);
  const pw = w * s;
  const ph = h * s;
  if (!Number.isFinite(pw) || !Number.isFinite(ph)) return null;
  const dw = Math.max(1, roundAway(pw));
  const dh = Math.max(1, roundAway(ph));
  return { w: dw, h: dh, left: roundAway((side - dw) / 2), top: roundAway((side - dh) / 2) };
}
