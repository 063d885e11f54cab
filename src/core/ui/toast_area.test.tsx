/*
 * Pins how a notice's frame keeps its pane's left, top and width while its height ends at the
 * highest floor that counts.
 */
import { toastFrameWithin } from './toast_area';

describe('toastFrameWithin', () => {
  const pane = { x: 400, y: 0, width: 624, height: 768 };
  it.each([
    ['no floor: the whole pane', [], 768],
    ['a composer at 680: above it', [{ x: 400, y: 680, width: 624, height: 88 }], 680],
    [
      'the highest of two floors',
      [
        { x: 400, y: 700, width: 624, height: 68 },
        { x: 400, y: 650, width: 624, height: 30 },
      ],
      650,
    ],
    ['a hidden floor counts for nothing', [{ x: 0, y: 600, width: 0, height: 0 }], 768],
    ['a floor outside the pane counts for nothing', [{ x: 400, y: 800, width: 624, height: 40 }], 768],
    ['an unmeasured floor counts for nothing', [null], 768],
  ])('%s', (_what, floors, bottom) => {
    // The pane starts at y 0, so its height equals its bottom edge: floors at 700 and 650 leave
    // 650 - 0 = 650.
    expect(toastFrameWithin(pane, floors)).toEqual({ x: 400, y: 0, width: 624, height: bottom });
  });

  it('has no frame for a pane that is not shown', () => {
    expect(toastFrameWithin(null, [])).toBeNull();
    // One zero side is enough, whatever the height.
    expect(toastFrameWithin({ x: 0, y: 0, width: 0, height: 300 }, [])).toBeNull();
  });
});
