// FlashList guesses the height of a row it has not drawn from the last rows of its type it measured,
// and guesses again on every layout pass. Thousands of rows away from the rows drawn so far (a jump to
// a quoted message), the rows drawn at the target change those guesses, and with them the place of
// every row beyond the undrawn ones: the target moves by the sum, thousands of pixels. The list then
// draws, for the offset it had, rows a few hundred away from the target, and comes back only a pass
// later, all in one frame. While a list holds a row in view, its offset follows the first row in
// view across a new guess instead, so the next pass draws the rows that are in view.
import { RecyclerViewManager } from '@shopify/flash-list/dist/recyclerview/RecyclerViewManager';

/** The parts of FlashList's manager this reads; checked before they are used. */
interface ManagerParts {
  layoutManager?: LayoutParts;
  hasRenderedProgressively: boolean;
  engagedIndicesTracker: { scrollOffset: number };
  computeVisibleIndices(): { startIndex: number };
  modifyChildrenLayout(layoutInfo: readonly unknown[], dataLength: number): boolean;
}

interface LayoutParts {
  getLayout(index: number): { y: number };
  getLayoutCount(): number;
  modifyLayout(...args: unknown[]): void;
}

let holds = 0;

/** While any list holds a row in view; the returned function ends it (once). */
export function holdAcrossGuesses(): () => void {
  holds++;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    holds--;
  };
}

/** Whether the manager has what the anchoring reads; an upgrade of FlashList that changed it is caught by a test. */
export function managerFits(proto: unknown): boolean {
  const p = proto as Partial<ManagerParts> | null;
  return !!p && typeof p.modifyChildrenLayout === 'function' && typeof p.computeVisibleIndices === 'function';
}

const INSTALLED = Symbol('guessAnchor');

/** Wraps the manager's layout step once; gives whether it is in place. */
export function installGuessAnchor(proto: object = RecyclerViewManager.prototype): boolean {
  const marked = proto as { [INSTALLED]?: true };
  if (marked[INSTALLED]) return true;
  if (!managerFits(proto)) return false;
  const p = proto as ManagerParts;
  const original = p.modifyChildrenLayout;
  p.modifyChildrenLayout = function (this: ManagerParts, layoutInfo, dataLength) {
    const lm = this.layoutManager;
    const tracker = this.engagedIndicesTracker as ManagerParts['engagedIndicesTracker'] | undefined;
    if (
      holds === 0 ||
      !lm ||
      typeof tracker?.scrollOffset !== 'number' ||
      !this.hasRenderedProgressively ||
      layoutInfo.length === 0 ||
      lm.getLayoutCount() !== dataLength
    ) {
      return original.call(this, layoutInfo, dataLength);
    }
    const first = this.computeVisibleIndices().startIndex;
    if (!(first >= 0 && first < dataLength)) return original.call(this, layoutInfo, dataLength);
    const before = lm.getLayout(first).y;
    const own = Object.hasOwn(lm, 'modifyLayout');
    const modify = lm.modifyLayout;
    // The measurements are taken in, then the rows the offset reaches are worked out: in between, the
    // offset moves with the first row in view.
    lm.modifyLayout = (...args: unknown[]) => {
      modify.apply(lm, args);
      const moved = lm.getLayout(first).y - before;
      if (Math.abs(moved) > 1) tracker.scrollOffset += moved;
    };
    try {
      return original.call(this, layoutInfo, dataLength);
    } finally {
      if (own) lm.modifyLayout = modify;
      else delete (lm as Partial<LayoutParts>).modifyLayout;
    }
  };
  marked[INSTALLED] = true;
  return true;
}
