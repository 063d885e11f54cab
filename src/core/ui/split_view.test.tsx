/*
 * Pins the numbers of the split layout: which screens count as wide, where the list width steps
 * up, and how a row is shared between the panes.
 */
import { isWideSize, splitListWidth, splitWidths } from './split_view';

describe('wide layout', () => {
  it.each([
    [744, 744, true],
    [1024, 768, true],
    [744, 743, false],
    [743, 1000, false],
    [390, 844, false],
  ])('%p x %p is wide: %p', (width, height, wide) => {
    expect(isWideSize({ width, height })).toBe(wide);
  });

  it('takes a list of 300 below 901 and 336 from 901 on', () => {
    expect(splitListWidth({ width: 900 })).toBe(300);
    expect(splitListWidth({ width: 901 })).toBe(336);
  });

  it('never gives a pane a negative width', () => {
    expect(splitWidths(200, { width: 1024 })).toEqual({ list: 200, detail: 0 });
    expect(splitWidths(336, { width: 1024 })).toEqual({ list: 336, detail: 0 });
    // 1024 less the list's 336 and 1 for the divider leaves 687.
    expect(splitWidths(1024, { width: 1024 })).toEqual({ list: 336, detail: 687 });
  });
});
