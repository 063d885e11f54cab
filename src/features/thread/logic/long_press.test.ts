import { LONG_PRESS_MS, LongPressTracker } from './long_press';

describe('LongPressTracker', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['held still', 1, []],
    ['wandering within the slop', 1, [[6, 6]]],
    ['dragged past the slop', 0, [[0, 11]]],
    [
      'back within the slop after a drag',
      0,
      [
        [0, 30],
        [0, 0],
      ],
    ],
  ] as const)('%s fires %d time(s)', (_name, fired, moves) => {
    const fire = jest.fn();
    const p = new LongPressTracker();
    p.down(100, 100, 0, fire);
    for (const [dx, dy] of moves) p.move(100 + dx, 100 + dy);
    jest.advanceTimersByTime(LONG_PRESS_MS);
    expect(fire).toHaveBeenCalledTimes(fired);
  });

  test('a release before the delay fires nothing; a second press starts afresh', () => {
    const fire = jest.fn();
    const p = new LongPressTracker();
    p.down(0, 0, 0, fire);
    jest.advanceTimersByTime(LONG_PRESS_MS - 1);
    p.release(LONG_PRESS_MS - 1);
    jest.advanceTimersByTime(LONG_PRESS_MS);
    expect(fire).not.toHaveBeenCalled();
    p.down(0, 0, 0, fire);
    p.down(50, 50, 0, fire);
    jest.advanceTimersByTime(LONG_PRESS_MS);
    expect(fire).toHaveBeenCalledTimes(1);
    expect(p.pending).toBe(false);
  });

  // A busy main thread runs the timer late; the events' own times still tell how long the press was held.
  test.each([
    ['held long, timer not yet run', LONG_PRESS_MS + 300, [true]],
    ['released early', LONG_PRESS_MS - 100, []],
  ] as const)('a release %s', (_name, upAt, calls) => {
    const fire = jest.fn();
    const p = new LongPressTracker();
    p.down(0, 0, 1000, fire);
    p.release(1000 + upAt);
    jest.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(fire.mock.calls).toEqual(calls.map((onRelease) => [onRelease]));
  });

  test('a release after the timer has fired fires nothing more', () => {
    const fire = jest.fn();
    const p = new LongPressTracker();
    p.down(0, 0, 0, fire);
    jest.advanceTimersByTime(LONG_PRESS_MS);
    p.release(LONG_PRESS_MS + 200);
    expect(fire.mock.calls).toEqual([[false]]);
  });
});
