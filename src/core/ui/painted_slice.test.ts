import { Notifier } from '../notifier';
import { PaintedSlice } from './painted_slice';

interface State {
  rows: readonly string[];
  epoch: number;
  other: number;
}

/** A slice of the rows and epoch whose hand-over runs when the test says. */
function setup(start: State = { rows: ['a', 'b'], epoch: 0, other: 0 }) {
  const source = new Notifier<State>(start);
  const pending: (() => void)[] = [];
  let cancelled = 0;
  const slice = new PaintedSlice(source, (s) => ({ rows: s.rows, epoch: s.epoch }), {
    same: (a, b) => a.rows === b.rows && a.epoch === b.epoch,
    urgent: (shown, next) => shown.epoch !== next.epoch,
    schedule: (run) => {
      pending.push(run);
      return () => {
        cancelled++;
        pending.splice(pending.indexOf(run), 1);
      };
    },
  });
  const seen: (readonly string[])[] = [];
  const stop = slice.subscribe(() => seen.push(slice.value.rows));
  const paint = () => {
    for (const run of pending.splice(0)) run();
  };
  const set = (change: Partial<State>) => {
    source.value = { ...source.value, ...change };
  };
  return { source, slice, seen, stop, paint, set, pending, cancelled: () => cancelled };
}

describe('PaintedSlice', () => {
  it('hands many changes on once, after the paint, with the newest value whole', () => {
    const t = setup();
    t.set({ rows: ['b', 'a'] });
    t.set({ rows: ['c', 'b', 'a'] });
    t.set({ rows: ['a', 'c', 'b'] });
    expect(t.seen).toEqual([]);
    expect(t.slice.value.rows).toEqual(['a', 'b']);
    expect(t.pending).toHaveLength(1);
    t.paint();
    expect(t.seen).toEqual([['a', 'c', 'b']]);
  });

  it.each([
    ['an urgent change', { epoch: 1 }, 1],
    ['a change of another part', { other: 5 }, 0],
  ])('%s', (_name, change: Partial<State>, now: number) => {
    const t = setup();
    t.set(change);
    expect(t.seen).toHaveLength(now);
    t.paint();
    expect(t.seen).toHaveLength(now);
  });

  it('draws an urgent change at once and drops the hand-over it overtook', () => {
    const t = setup();
    t.set({ rows: ['x'] });
    t.set({ rows: ['y'], epoch: 2 });
    expect(t.seen).toEqual([['y']]);
    expect(t.cancelled()).toBe(1);
    t.paint();
    expect(t.seen).toEqual([['y']]);
  });

  it('stops watching with its last listener and follows the source while unwatched', () => {
    const t = setup();
    t.set({ rows: ['z'] });
    t.stop();
    expect(t.cancelled()).toBe(1);
    expect(t.source.hasListeners).toBe(false);
    expect(t.slice.value.rows).toEqual(['z']);
    t.set({ rows: ['w'] });
    expect(t.slice.value.rows).toEqual(['w']);
  });
});
