/*
 * Checks how a colour text becomes a name: the hex is normalised, then classed by lightness,
 * saturation and hue, and repeats within a row get numbers.
 */
import { colorNameKey, swatchNames } from './tag_rules';
import { DEFAULT_LABEL_COLORS } from '../repos/labels_repo';

describe('colorNameKey', () => {
  // "#abc" doubles to #AABBCC: its saturation of 0.25 clears the grey limit of 0.2, and its hue of
  // 210 falls in the blue band, 205 up to 245.
  it.each([
    ['#111111', 'black'],
    ['#6B7280', 'grey'],
    ['#2563EB', 'blue'],
    ['#0EA5E9', 'sky'],
    ['#10B981', 'green'],
    ['#84CC16', 'lime'],
    ['#F59E0B', 'amber'],
    ['#F97316', 'orange'],
    ['#EF4444', 'red'],
    ['#EC4899', 'pink'],
    ['#FFFFFF', 'white'],
    ['#7C3AED', 'indigo'],
    ['#A855F7', 'purple'],
    ['#14B8A6', 'teal'],
    ['#78350F', 'brown'],
    ['#abc', 'blue'],
    ['not a colour', 'grey'],
  ])('%s is %s', (hex, name) => {
    expect(colorNameKey(hex)).toBe(`chats_tag_color_${name}`);
  });

  it('gives the default presets ten different names', () => {
    expect(new Set(DEFAULT_LABEL_COLORS.map(colorNameKey)).size).toBe(DEFAULT_LABEL_COLORS.length);
  });
});

describe('swatchNames', () => {
  it('numbers the colours that would read alike', () => {
    const names = swatchNames(
      ['#2563EB', '#1D4ED8', '#EF4444', '#3B82F6'],
      (k) => k.replace('chats_tag_color_', ''),
      (n, i) => `${n} ${i}`,
    );
    // Counts run per name, so the red in between does not restart the blues.
    expect(names).toEqual(['blue', 'blue 2', 'red', 'blue 3']);
  });
});
