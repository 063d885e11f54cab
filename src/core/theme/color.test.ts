import { AppColors } from './app_colors';
import { blendOver, contrastRatio } from './color';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
  ])('%s on %s is %d', (a, b, want) => {
    expect(contrastRatio(a, b)).toBeCloseTo(want, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(want, 1);
  });

  it.each([
    ['light', AppColors.light],
    ['dark', AppColors.dark],
  ])('the focus ring colour (ink) stands out 3:1 on the %s surfaces a control stands on', (_name, c) => {
    for (const bg of [c.background, c.surface, blendOver(c.surface, c.fill), c.tabBar])
      expect(contrastRatio(c.ink, bg)).toBeGreaterThanOrEqual(3);
  });
});
