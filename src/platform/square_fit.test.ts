import { roundAway, squareFit } from './square_fit';

describe('squareFit', () => {
  test.each([
    [1024, 512, { w: 512, h: 256, left: 0, top: 128 }],
    [300, 200, { w: 512, h: 341, left: 0, top: 86 }],
    [100, 100, { w: 512, h: 512, left: 0, top: 0 }],
    [511, 512, { w: 511, h: 512, left: 1, top: 0 }],
    [1, 1000, { w: 1, h: 512, left: 256, top: 0 }],
    [512, 384, { w: 512, h: 384, left: 0, top: 64 }],
    [3, 2, { w: 512, h: 341, left: 0, top: 86 }],
    [0, 0, { w: 512, h: 512, left: 0, top: 0 }],
  ])('%i × %i', (w, h, want) => {
    expect(squareFit(w, h)).toEqual(want);
  });

  test('sizes without a finite result give none', () => {
    expect(squareFit(Number.NaN, 10)).toBeNull();
    expect(squareFit(Number.POSITIVE_INFINITY, 10)).toBeNull();
  });

  test.each([
    [0.5, 1],
    [-0.5, -1],
    [1.49, 1],
    [2.5, 3],
  ])('roundAway(%d) is %d', (v, want) => {
    expect(roundAway(v)).toBe(want);
  });
});
