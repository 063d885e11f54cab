import { clampScale, coverScale } from './zoom_view';

describe('the viewers zoom rule', () => {
  it.each([
    // A wide picture in a tall view grows by the ratio of the two shapes.
    [{ width: 390, height: 780 }, { width: 320, height: 240 }, 780 / 240 / (390 / 320)],
    [{ width: 800, height: 400 }, { width: 100, height: 200 }, 4],
    // The same shape needs no growing; an unknown size none either.
    [{ width: 300, height: 200 }, { width: 600, height: 400 }, 1],
    [{ width: 0, height: 200 }, { width: 600, height: 400 }, 1],
    [{ width: 300, height: 200 }, { width: 0, height: 0 }, 1],
  ])('from contained to covering %j with a picture of %j is %d', (view, image, expected) => {
    expect(coverScale(view, image)).toBeCloseTo(expected, 6);
  });

  it('keeps a scale between the fitted one and the most', () => {
    expect([clampScale(0.4, 6), clampScale(3, 6), clampScale(9, 6), clampScale(9, 5)]).toEqual([1, 3, 6, 5]);
  });
});
