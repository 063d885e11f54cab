import { LONG_PRESS_MS, LongPressTracker } from './long_press';

describe('LongPressTracker', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['held still', [], 1],
    ['wandering within the slop', [[6, 6]], 1],
    ['dragged past the slop', [[0, 11]], 0],
    [
      'back within the slop after a drag',
      [
        [0, 30],
        [0, 0],
      ],
      0,
    ],
  ] as const)('%s fires %d time(s)', (_name, moves, fired) => {
    const fire = jest.fn();
    const p = new LongPressTracker();
    p.down(100, 100, fire);
    for (const [dx, dy] of moves) p.move(100 + dx, 100 + dy);
    jest.advanceTimersByTime(LONG_PRESS_MS);
    expect(fire).toHaveBeenCalledTimes(fired);
  });

  test('a release before the delay fires nothing; a second press starts afresh', () => {
    const fire = jest.fn();
    const p = new LongPressTracker();
    p.down(0, 0, fire);
    jest.advanceTimersByTime(LONG_PRESS_MS - 1);
    p.cancel();
    jest.advanceTimersByTime(LONG_PRESS_MS);
    expect(fire).not.toHaveBeenCalled();
    p.down(0, 0, fire);
    p.down(50, 50, fire);
    jest.advanceTimersByTime(LONG_PRESS_MS);
    expect(fire).toHaveBeenCalledTimes(1);
    expect(p.pending).toBe(false);
  });
});
