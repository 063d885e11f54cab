import { RecyclerViewManager } from '@shopify/flash-list/dist/recyclerview/RecyclerViewManager';
import { holdAcrossGuesses, installGuessAnchor, managerFits } from './guess_anchor';

/**
 * A manager with FlashList's layout step: the layout manager takes the measurements in (here: every row
 * after the first moves by `by`), then the rows the offset reaches are worked out from the offset.
 */
function fakeManager(opts: { rows: number; first: number; by: number }) {
  const ys = Array.from({ length: opts.rows }, (_, i) => i * 100);
  const reached: number[] = [];
  class LayoutManager {
    getLayout(i: number) {
      return { y: ys[i]! };
    }
    getLayoutCount() {
      return ys.length;
    }
    modifyLayout() {
      // A new guess for the undrawn rows before the first in view: it and every row after it move.
      for (let i = 1; i < ys.length; i++) ys[i] = ys[i]! + opts.by;
    }
  }
  class Manager {
    layoutManager = new LayoutManager();
    hasRenderedProgressively = true;
    engagedIndicesTracker = { scrollOffset: opts.first * 100 };
    computeVisibleIndices() {
      return { startIndex: Math.floor(this.engagedIndicesTracker.scrollOffset / 100) };
    }
    modifyChildrenLayout(layoutInfo: readonly unknown[], dataLength: number): boolean {
      this.layoutManager.modifyLayout();
      if (dataLength === 0) return false;
      reached.push(this.engagedIndicesTracker.scrollOffset);
      return true;
    }
  }
  return { Manager, reached };
}

describe('the list follows the first row in view across new guesses, while a row is held', () => {
  it('is installed on the FlashList this app uses, whose manager has the parts it reads', () => {
    expect(managerFits(RecyclerViewManager.prototype)).toBe(true);
    const real = new RecyclerViewManager({ data: [], renderItem: () => null } as never) as unknown as {
      updateLayoutParams(size: { width: number; height: number }, offset: number): void;
      engagedIndicesTracker?: { scrollOffset?: unknown };
      hasRenderedProgressively?: unknown;
      layoutManager?: Record<string, unknown>;
    };
    real.updateLayoutParams({ width: 400, height: 800 }, 0);
    expect(typeof real.engagedIndicesTracker?.scrollOffset).toBe('number');
    expect(typeof real.hasRenderedProgressively).toBe('boolean');
    for (const f of ['getLayout', 'getLayoutCount', 'modifyLayout']) expect(typeof real.layoutManager?.[f]).toBe('function');
    expect(installGuessAnchor()).toBe(true);
    // Once only: a second call changes nothing.
    const wrapped = (RecyclerViewManager.prototype as unknown as { modifyChildrenLayout: unknown }).modifyChildrenLayout;
    expect(installGuessAnchor()).toBe(true);
    expect((RecyclerViewManager.prototype as unknown as { modifyChildrenLayout: unknown }).modifyChildrenLayout).toBe(wrapped);
  });

  it.each([
    // held, rows moved by, offset the rows are worked out for
    { held: true, by: 11_600, reached: 4000 * 100 + 11_600 },
    { held: true, by: -300, reached: 4000 * 100 - 300 },
    { held: false, by: 11_600, reached: 4000 * 100 },
    // Within a pixel: a rounding, not a new guess.
    { held: true, by: 1, reached: 4000 * 100 },
  ])('held $held, rows moved by $by: the rows are worked out at $reached', ({ held, by, reached: want }) => {
    const { Manager, reached } = fakeManager({ rows: 5000, first: 4000, by });
    expect(installGuessAnchor(Manager.prototype)).toBe(true);
    const release = held ? holdAcrossGuesses() : () => {};
    try {
      const m = new Manager();
      expect(m.modifyChildrenLayout([{}], 5000)).toBe(true);
      expect(reached).toEqual([want]);
      // The layout manager's own step is back in place afterwards.
      expect(Object.hasOwn(m.layoutManager, 'modifyLayout')).toBe(false);
    } finally {
      release();
    }
  });

  it('leaves a pass alone that is not about measured rows of the whole list, and ends a hold once', () => {
    const { Manager, reached } = fakeManager({ rows: 50, first: 10, by: 500 });
    installGuessAnchor(Manager.prototype);
    const release = holdAcrossGuesses();
    const m = new Manager();
    m.modifyChildrenLayout([], 50); // nothing measured
    m.modifyChildrenLayout([{}], 60); // rows added: the layouts are being extended
    m.hasRenderedProgressively = false;
    m.modifyChildrenLayout([{}], 50); // the first rows still being drawn
    expect(reached).toEqual([1000, 1000, 1000]);
    release();
    release();
    // A second end does not end another list's hold.
    const other = holdAcrossGuesses();
    m.hasRenderedProgressively = true;
    m.modifyChildrenLayout([{}], 50);
    expect(reached[3]).toBe(1000 + 500);
    other();
  });

  it('refuses a manager without the parts it reads', () => {
    expect(managerFits({})).toBe(false);
    expect(installGuessAnchor({})).toBe(false);
  });
});
