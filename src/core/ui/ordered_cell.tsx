// A recycling list's cell that keeps the document in the order of the screen. On the web FlashList
// places its cells absolutely and reuses them in whatever order they were freed, so the document
// (what a screen reader reads, what Tab follows) lists rows out of their order on screen, and
// more so after every recycle. Each cell carries its index; whenever the cells of a list change,
// they are put back in index order. Moving keeps the keyboard focus where it was.
import { forwardRef, useLayoutEffect, useRef, type ForwardedRef } from 'react';
import { Platform, View, type ViewProps } from 'react-native';
import { useCellLayout } from './cell_size';

const ATTR = 'data-cell-index';

interface MovableParent extends Element {
  moveBefore?: (node: Node, child: Node | null) => void;
}

const indexOf = (el: Element) => Number(el.getAttribute(ATTR));
const cellsOf = (parent: Element) => Array.from(parent.children).filter((c) => c.hasAttribute(ATTR));

/** Where `el` and each box around it are scrolled to. */
function scrollsAround(el: Element): [Element, number, number][] {
  const out: [Element, number, number][] = [];
  for (let a: Element | null = el; a; a = a.parentElement) out.push([a, a.scrollTop, a.scrollLeft]);
  return out;
}

/** Moves `node` before `before`, keeping the focus inside it where the browser cannot move in place. */
function move(parent: MovableParent, node: Element, before: Node | null): void {
  const doc = parent.ownerDocument;
  const focused = doc.activeElement instanceof HTMLElement && node.contains(doc.activeElement) ? doc.activeElement : null;
  if (typeof parent.moveBefore === 'function') {
    // The browser scrolls a moved node that holds the focus into view: a recycled cell would pull
    // the list back to wherever it now sits. The view stays where the reader has it.
    const kept = focused ? scrollsAround(parent) : [];
    try {
      parent.moveBefore(node, before);
      for (const [a, top, left] of kept) {
        if (a.scrollTop !== top) a.scrollTop = top;
        if (a.scrollLeft !== left) a.scrollLeft = left;
      }
      return;
    } catch {
      // Falls back to a plain move below.
    }
  }
  parent.insertBefore(node, before);
  focused?.focus({ preventScroll: true });
}

/**
 * Which entries of `xs` form a longest increasing run (not necessarily adjacent): those stay, every
 * other one moves. Patience sorting, O(n log n).
 */
export function longestIncreasing(xs: readonly number[]): boolean[] {
  const tails: number[] = [];
  const prev = new Array<number>(xs.length).fill(-1);
  for (let i = 0; i < xs.length; i++) {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (xs[tails[mid]!]! < xs[i]!) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) prev[i] = tails[lo - 1]!;
    tails[lo] = i;
  }
  const keep = new Array<boolean>(xs.length).fill(false);
  for (let i = tails.length > 0 ? tails[tails.length - 1]! : -1; i >= 0; i = prev[i]!) keep[i] = true;
  return keep;
}

/**
 * Puts the cells of `parent` in index order; other children stay where they are. Only the cells out
 * of a longest in-order run move: a moved node is laid out again whole, so a recycled cell that
 * changed places costs one move, not one per cell behind it.
 */
export function sortCells(parent: Element): void {
  const cells = cellsOf(parent);
  const keep = longestIncreasing(cells.map(indexOf));
  const placed = cells.filter((_, i) => keep[i]);
  const moving = cells.filter((_, i) => !keep[i]).sort((a, b) => indexOf(a) - indexOf(b));
  for (const node of moving) {
    const at = indexOf(node);
    let k = 0;
    while (k < placed.length && indexOf(placed[k]!) < at) k++;
    const before = placed[k] ?? placed[placed.length - 1]?.nextSibling ?? null;
    if (before !== node) move(parent, node, before);
    placed.splice(k, 0, node);
  }
}

interface Watch {
  users: number;
  observer: MutationObserver;
}

const watched = new WeakMap<Element, Watch>();

/** Keeps `parent`'s cells sorted while at least one cell of it is mounted. */
function watch(parent: Element): () => void {
  let w = watched.get(parent);
  if (!w) {
    let queued = false;
    const observer = new MutationObserver(() => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        sortCells(parent);
      });
    });
    observer.observe(parent, { childList: true, subtree: true, attributes: true, attributeFilter: [ATTR] });
    w = { users: 0, observer };
    watched.set(parent, w);
  }
  w.users += 1;
  const mine = w;
  return () => {
    mine.users -= 1;
    if (mine.users > 0) return;
    mine.observer.disconnect();
    if (watched.get(parent) === mine) watched.delete(parent);
  };
}

/** Sorts `parent`'s cells now and whenever they change, until the returned stop is called. */
export function orderCellsOf(parent: Element): () => void {
  sortCells(parent);
  return watch(parent);
}

type CellProps = ViewProps & { index: number };

function setRef(ref: ForwardedRef<View>, value: View | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** The `CellRendererComponent` of a FlashList whose rows a reader and the keyboard meet in screen order. */
export const OrderedCell = forwardRef<View, CellProps>(function OrderedCell({ index, onLayout, ...rest }, ref) {
  const own = useRef<View | null>(null);
  const layout = useCellLayout(own, onLayout);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const el = own.current as unknown as Element | null;
    const parent = el?.parentElement;
    if (!parent) return;
    return orderCellsOf(parent);
  }, []);
  return (
    <View
      {...rest}
      onLayout={layout}
      // The browser build writes it as the cell's "data-cell-index" attribute.
      {...({ dataSet: { cellIndex: String(index) } } as object)}
      ref={(v) => {
        own.current = v;
        setRef(ref, v);
      }}
    />
  );
});
