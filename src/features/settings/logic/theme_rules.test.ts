/*
 * Pins down the theme page's pure rules with fixed inputs and results, with no controller or
 * service. The first group covers how many dots or tiles fit a given width and how large they get.
 * The second covers which tint counts as the user's own, where the pickers start and which
 * wallpaper shows.
 */
import { accentPickStart, customTint, dotCells, effectiveWall, gradPickStart, gradTiles, tintPickStart, wallTiles } from './theme_rules';

describe('the theme page layout', () => {
  // At 400: (400 - 16) / 3 = 128 wide and 128 * 5 / 7 = 91.4, so 91 high.
  it.each<[number, { n: number; w: number; h: number }]>([
    [400, { n: 3, w: 128, h: 91 }],
    [430, { n: 9, w: 40, h: 29 }],
  ])('gradient tiles at width %d', (width, tiles) => {
    expect(gradTiles(width)).toEqual(tiles);
  });

  it.each<[number, { n: number; w: number }]>([
    [276, { n: 2, w: 132 }],
    [100, { n: 1, w: 100 }],
  ])('wallpaper tiles at width %d', (width, tiles) => {
    expect(wallTiles(width)).toEqual(tiles);
  });

  it('dots fill rows of 36 px cells', () => {
    // 350 / 36 gives 9 cells, and 350 / 9 rounds down to 38. A width of 10 would give none, so one
    // cell is the minimum.
    expect(dotCells(350)).toEqual({ n: 9, cell: 38 });
    expect(dotCells(10)).toEqual({ n: 1, cell: 10 });
  });
});

describe('what the theme page selects', () => {
  it.each<[string, string | null]>([
    ['#F3F4F6', null],
    ['#E3EEFB', null],
    ['#F6D5C3,#C9D6F2', null],
    ['#123456,#ABCDEF', '#123456,#ABCDEF'],
    ['#AA0000', '#AA0000'],
  ])('the custom tint of %s is %j', (tint, custom) => {
    expect(customTint(tint)).toBe(custom);
  });

  it.each<[string, string]>([
    ['teal', '#0F766E'],
    ['#ABCDEF', '#ABCDEF'],
    ['sepia', '#111111'],
  ])('the custom accent of %s starts on %s', (accent, start) => {
    expect(accentPickStart(accent)).toBe(start);
  });

  it('the tint pickers start on the tint, its mean or the blue', () => {
    expect(tintPickStart('#AA0000')).toBe('#AA0000');
    expect(tintPickStart('#F3F4F6')).toBe('#E3EEFB');
    // The mean of 0 and 255 is 127.5, rounded up to 128, which is 80 in hex.
    expect(tintPickStart('#000000,#FFFFFF')).toBe('#808080');
    expect(gradPickStart('#123456,#ABCDEF')).toEqual(['#123456', '#ABCDEF']);
    expect(gradPickStart('#AA0000')).toEqual(['#E3EEFB', '#ECE7FF']);
  });

  it('a fresh theme shows the first doodle; a chosen none stays none', () => {
    // Null alone is ambiguous: `chosen` tells an untouched theme from a deliberate none.
    expect(effectiveWall({ global: null, chosen: false })).toBe('doodle-01');
    expect(effectiveWall({ global: null, chosen: true })).toBeNull();
    expect(effectiveWall({ global: 'bg-food', chosen: true })).toBe('bg-food');
  });
});
