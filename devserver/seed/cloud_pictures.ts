// The cloud demo's pictures, drawn here: landscapes in a few palettes (sky, sun, hills, water),
// a seating chart and an ID photo. Each is drawn once (./drawn.ts).
import { drawnOnce } from './drawn';
import { jpegImage } from './jpeg';
import { pngImage } from './media';
import type { SeedPicture } from './cloud';

type Rgb = [number, number, number];

interface Palette {
  sky: Rgb;
  horizon: Rgb;
  sun: Rgb;
  ground: Rgb;
  /**
   * Present only for looks 0 and 7; without it the ground runs down to the bottom edge.
   */
  water?: Rgb;
}

/**
 * The position in this list is the `look` number, and its length is what seedPicture wraps by.
 * Looks 5 and 6 are drawn as the chart and the ID photo, and their entries hold the places so that
 * 7 and 8 keep their numbers. Append new palettes at the end.
 */
const PALETTES: Palette[] = [
  { sky: [40, 120, 200], horizon: [200, 230, 250], sun: [255, 236, 150], ground: [30, 90, 150], water: [20, 110, 170] },
  { sky: [250, 170, 90], horizon: [255, 220, 160], sun: [255, 250, 210], ground: [150, 80, 40] },
  { sky: [235, 225, 210], horizon: [245, 240, 230], sun: [240, 160, 60], ground: [120, 110, 100] },
  { sky: [200, 40, 40], horizon: [250, 200, 80], sun: [255, 230, 90], ground: [120, 20, 30] },
  { sky: [150, 170, 180], horizon: [220, 230, 230], sun: [250, 250, 240], ground: [40, 90, 60] },
  { sky: [245, 245, 240], horizon: [245, 245, 240], sun: [245, 245, 240], ground: [245, 245, 240] },
  { sky: [210, 225, 245], horizon: [230, 240, 250], sun: [230, 240, 250], ground: [60, 60, 70] },
  { sky: [10, 20, 60], horizon: [40, 60, 120], sun: [240, 240, 220], ground: [10, 30, 60], water: [20, 40, 90] },
  { sky: [120, 190, 240], horizon: [220, 240, 250], sun: [255, 240, 160], ground: [70, 140, 50] },
];

/**
 * Goes from `a` at k = 0 to `b` at k = 1, rounded to whole channel values. Halfway from [40, 120,
 * 200] to [200, 230, 250] is [120, 175, 225]. `k` is not clamped, so callers keep it within 0 to
 * 1.
 */
const mix = (a: Rgb, b: Rgb, k: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * k),
  Math.round(a[1] + (b[1] - a[1]) * k),
  Math.round(a[2] + (b[2] - a[2]) * k),
];

/**
 * Returns a function that gives the colour of one pixel, with y growing downwards. At 320 by 240
 * the sun has its centre at (224, 72) and a radius of 24.
 */
function landscape(p: Palette, w: number, h: number): (x: number, y: number) => Rgb {
  const sunX = w * 0.7;
  const sunY = h * 0.3;
  const sunR = Math.min(w, h) * 0.1;
  return (x, y) => {
    // The two sines move the ridge between 0.5 and 0.7 of the height. The sun ends at 0.4 at the
    // lowest, so it stays clear of the hills, and water, from 0.72 down, leaves a strip of ground
    // above it.
    const hill = h * (0.6 + 0.07 * Math.sin((x / w) * Math.PI * 2.5) + 0.03 * Math.sin((x / w) * Math.PI * 9));
    if (p.water && y > h * 0.72) {
      // Light stripes about seven rows apart, bent sideways by the inner sine.
      const wave = Math.sin(y * 0.9 + Math.sin(x * 0.05) * 2) > 0.6 ? 0.25 : 0;
      return mix(p.water, p.horizon, wave);
    }
    // Darkens with depth below the ridge, by less than 0.4 of the way to black.
    if (y > hill) return mix(p.ground, [0, 0, 0], ((y - hill) / h) * 0.8);
    if (Math.hypot(x - sunX, y - sunY) < sunR) return p.sun;
    // Rows below the ridge have returned already, so y / hill stays within 0 to 1 and the horizon
    // colour is reached right at the ridge.
    return mix(p.sky, p.horizon, y / hill);
  };
}

// Rows of seats with an aisle: a plan on paper.
function seatingChart(w: number, h: number): (x: number, y: number) => Rgb {
  return (x, y) => {
    const cx = x % 40;
    const cy = y % 36;
    const aisle = Math.abs(x - w / 2) < 14;
    // Tested before the seats: this header band covers rows 0 to 27, so the first seats to show
    // start at row 45 (36 + 9).
    if (y < 28) return [60, 70, 90];
    // Seats are 23 by 19 pixels in cells of 40 by 36. The aisle cuts into the seats beside it, and
    // every third diagonal is darker.
    if (!aisle && cx > 8 && cx < 32 && cy > 8 && cy < 28) return (x + y) % 3 === 0 ? [37, 99, 235] : [96, 145, 245];
    return [245, 245, 240];
  };
}

// A head and shoulders on a pale ground.
function idPhoto(w: number, h: number): (x: number, y: number) => Rgb {
  return (x, y) => {
    const head = Math.hypot((x - w / 2) / (w * 0.2), (y - h * 0.38) / (h * 0.2)) < 1;
    const hair = Math.hypot((x - w / 2) / (w * 0.22), (y - h * 0.32) / (h * 0.18)) < 1 && y < h * 0.33;
    // Shoulders widen downwards: at 180 by 240 the half-width grows from about 48 pixels to nearly
    // 76 at the bottom edge.
    const body = y > h * 0.62 && Math.abs(x - w / 2) < w * 0.42 - (h - y) * 0.3;
    // Hair overlaps the head, so it has to be tested first or the face would cover it.
    if (hair) return [40, 30, 25];
    if (head) return [235, 190, 160];
    if (body) return [30, 60, 110];
    return [210, 225, 245];
  };
}

/** The bytes of a seeded picture. */
export function seedPicture(p: SeedPicture): Buffer {
  // The key holds every field of SeedPicture. A new field that changes the drawing must go into it
  // too, or an older picture would come back from memory or disk.
  return drawnOnce(`cloud:${p.format}:${p.width}:${p.height}:${p.look}`, () => {
    // Wraps a whole number of either sign into the list: 9 becomes 0, 14 becomes 5 and -1 becomes
    // 8. A single % would leave -1 negative.
    const look = ((p.look % PALETTES.length) + PALETTES.length) % PALETTES.length;
    const at =
      look === 5
        ? seatingChart(p.width, p.height)
        : look === 6
          ? idPhoto(p.width, p.height)
          : landscape(PALETTES[look]!, p.width, p.height);
    return p.format === 'jpeg'
      ? jpegImage(p.width, p.height, at)
      : pngImage(p.width, p.height, (x, y) => {
          // The drawings give three channels; the PNG encoder is handed a fourth, 255, for full
          // opacity.
          const [r, g, b] = at(x, y);
          return [r, g, b, 255];
        });
  });
}
