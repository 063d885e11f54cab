/*
 * Checks galleryFit with a table of picked sizes, limits and expected results.
 */
import { galleryFit } from './gallery_fit';

describe('the size a picked image is scaled to', () => {
  // The tighter limit decides: for 3840 × 1080 the ratios are 0.5 and about 1.78, so 0.5 gives
  // 1920 × 540.
  it.each<[string, [number, number], { maxWidth: number; maxHeight?: number }, { width: number; height: number }]>([
    ['a small one keeps its size', [800, 600], { maxWidth: 1920, maxHeight: 1920 }, { width: 800, height: 600 }],
    ['a wide one fits the width', [3840, 1080], { maxWidth: 1920, maxHeight: 1920 }, { width: 1920, height: 540 }],
    ['a tall one fits the height', [1080, 3840], { maxWidth: 1920, maxHeight: 1920 }, { width: 540, height: 1920 }],
    ['without a height only the width counts', [1080, 3840], { maxWidth: 1920 }, { width: 1080, height: 3840 }],
  ])('%s', (_, [w, h], opts, size) => {
    expect(galleryFit(w, h, opts)).toEqual(size);
  });
});
