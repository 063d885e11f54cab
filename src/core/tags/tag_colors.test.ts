/*
 * Checks the colour helpers with fixed inputs: reading hex texts, converting between hex and HSV,
 * mapping picker positions to colour values, and placing the pop-ups. The functions are called
 * directly, with no rendering and no state carried from test to test. A last case covers the tile
 * layout.
 */
import { hexOf } from './tag_rules';
import { tileGrid } from '../chat_theme/wallpapers';
import { colorOk, hexHsv, hsvHex, hueAt, keyboardShift, normHex, popPlace, svAt, PICK_POP_HEIGHT, GRAD_POP_HEIGHT } from './tag_colors';

describe('colour texts', () => {
  it.each<[string, string | null]>([
    [' 1a3 ', '#11AA33'],
    ['#12345', null],
    ['abcdef', '#ABCDEF'],
    ['#abc', '#AABBCC'],
    ['', null],
    ['#GGGGGG', null],
  ])('normHex(%j) is %j, and the tag editor reads the same', (text, hex) => {
    expect(normHex(text)).toBe(hex);
    // hexOf must accept the same texts as normHex; only its answer for a refused one differs.
    expect(hexOf(text)).toBe(hex ?? '');
  });

  // Stricter than normHex: abcdef without # becomes the fallback #6B7280, while the three-digit
  // form is still expanded.
  it.each<[string, string]>([
    ['abcdef', '#6B7280'],
    ['#abc', '#AABBCC'],
    ['', '#6B7280'],
    [' #10b981 ', '#10B981'],
  ])('colorOk(%j) is %s', (text, hex) => {
    expect(colorOk(text)).toBe(hex);
  });
});

describe('the HSV model', () => {
  // With s = 0 a colour has no hue of its own, so the hue passed in comes back: 200 for #808080,
  // 77 for black.
  it.each<[string, number, number, number, number]>([
    ['#FF0000', 0, 0, 1, 1],
    ['#00FF00', 0, 120, 1, 1],
    ['#0000FF', 0, 240, 1, 1],
    ['#808080', 200, 200, 0, 128 / 255],
    ['#000000', 77, 77, 0, 0],
    ['#FFFFFF', 310, 310, 0, 1],
  ])('%s read with the hue %d before gives hue %d, s %d, v %d', (hex, before, h, s, v) => {
    const hsv = hexHsv(hex, before);
    expect(hsv.h).toBeCloseTo(h, 5);
    expect(hsv.s).toBeCloseTo(s, 5);
    expect(hsv.v).toBeCloseTo(v, 5);
  });

  it.each(['#FF0000', '#0F766E', '#2563EB', '#ABCDEF', '#111111', '#FFFFFF', '#000000'])('%s goes there and back', (hex) => {
    expect(hsvHex(hexHsv(hex, 0))).toBe(hex);
  });

  it('a grey dragged to full saturation takes the hue it had before', () => {
    const grey = hexHsv('#808080', 200);
    // The top right corner of the field: s = 1 and v = 1.
    const { s, v } = svAt(220, 0);
    expect(hsvHex({ h: grey.h, s, v })).toBe(hsvHex({ h: 200, s: 1, v: 1 }));
    expect(hexHsv('#808080', 0).h).toBe(0);
  });

  // The bar is 220 wide: 110 / 220 * 360 = 180. Its end gives 359.9, because 360 would be the same
  // red as 0.
  it.each<[number, number]>([
    [-40, 0],
    [0, 0],
    [110, 180],
    [220, 359.9],
    [500, 359.9],
  ])('the hue bar at x = %d gives %d', (x, hue) => {
    expect(hueAt(x)).toBeCloseTo(hue, 5);
  });

  it('the field is clamped at its edges', () => {
    expect(svAt(-5, 300)).toEqual({ s: 0, v: 0 });
    expect(svAt(110, 70)).toEqual({ s: 0.5, v: 0.5 });
  });
});

describe('where the pop-ups stand', () => {
  const screen = { width: 390, height: 844 };
  // Below means the anchor's bottom plus 8: 100 + 28 + 8 = 136. Above means its top minus 8 and
  // the pop-up height: 700 - 8 - 232 = 460. At the right edge a width of 240 gives 390 - 8 - 240 =
  // 142.
  it.each<[string, { x: number; y: number; width: number; height: number }, number, number, { x: number; y: number }]>([
    ['below the anchor', { x: 20, y: 100, width: 28, height: 28 }, 0, PICK_POP_HEIGHT, { x: 20, y: 136 }],
    ['above it near the bottom', { x: 20, y: 700, width: 28, height: 28 }, 0, PICK_POP_HEIGHT, { x: 20, y: 460 }],
    ['above it over the keyboard', { x: 20, y: 400, width: 28, height: 28 }, 300, PICK_POP_HEIGHT, { x: 20, y: 160 }],
    ['never above y = 8', { x: 20, y: 120, width: 28, height: 700 }, 0, PICK_POP_HEIGHT, { x: 20, y: 8 }],
    ['8 px inside the right edge', { x: 370, y: 100, width: 28, height: 28 }, 0, PICK_POP_HEIGHT, { x: 142, y: 136 }],
    ['8 px inside the left edge', { x: 2, y: 100, width: 28, height: 28 }, 0, PICK_POP_HEIGHT, { x: 8, y: 136 }],
    ['the gradient pop-up above a low tile', { x: 20, y: 760, width: 40, height: 29 }, 0, GRAD_POP_HEIGHT, { x: 20, y: 604 }],
  ])('%s', (_, anchor, keyboard, height, at) => {
    expect(popPlace(anchor, screen, keyboard, height)).toEqual(at);
  });

  it('moves up by what the keyboard covers', () => {
    const anchor = { x: 20, y: 400, width: 28, height: 28 };
    expect(keyboardShift(anchor, screen, 0, PICK_POP_HEIGHT)).toBe(0);
    // Without the keyboard it stands at 436; 436 + 232 = 668 passes the 544 left above the
    // keyboard, so it moves to 160.
    expect(keyboardShift(anchor, screen, 300, PICK_POP_HEIGHT)).toBe(160 - 436);
  });
});

describe('tiles', () => {
  it('a 512 px tile in a box 300 wide starts at -106', () => {
    // The tile is centred: (300 - 512) / 2 = -106.
    expect(tileGrid(300, 300, 512)?.xs).toEqual([-106]);
  });
});
