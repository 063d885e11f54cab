import { HitScroller } from './hit_scroller';

describe('the result list’s scroller', () => {
  // The view is 600 px high and shows the top of the list; each hit's middle is where it would be centred.
  it.each([
    ['a hit within a screen glides there', 500, true],
    ['a hit a screen away, just, glides there', 600 + 300 - 20, true],
    ['a hit farther than a screen is shown at once', 2400, false],
  ])('%s', (_what, y, animated) => {
    const s = new HitScroller();
    const moves: { y: number; animated: boolean }[] = [];
    s.attach({ scrollTo: (to) => moves.push(to) });
    s.setViewport(600);
    s.place('m1', y, 40);
    expect(s.reveal('m1')).toBe(true);
    expect(moves).toEqual([{ y: y + 20 - 300, animated }]);
  });

  it('does not move for a hit already in the middle, and says so for one it does not hold', () => {
    const s = new HitScroller();
    const moves: unknown[] = [];
    s.attach({ scrollTo: (to) => moves.push(to) });
    s.setViewport(600);
    s.place('m1', 980, 40);
    s.setOffset(700);
    expect(s.reveal('m1')).toBe(true);
    expect(s.reveal('m2')).toBe(false);
    expect(moves).toEqual([]);
  });
});
