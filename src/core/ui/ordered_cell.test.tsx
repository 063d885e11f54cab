/**
 * @jest-environment jsdom
 */
import { longestIncreasing, sortCells } from './ordered_cell';

/** A parent holding cells with the given indices (and a header that is no cell), counting moves. */
function parentOf(order: number[]) {
  const parent = document.createElement('div');
  const head = document.createElement('header');
  parent.appendChild(head);
  for (const i of order) {
    const el = document.createElement('div');
    el.setAttribute('data-cell-index', String(i));
    parent.appendChild(el);
  }
  let moves = 0;
  const insert = parent.insertBefore.bind(parent);
  parent.insertBefore = <T extends Node>(node: T, child: Node | null): T => {
    moves++;
    return insert(node, child);
  };
  const cells = () => Array.from(parent.querySelectorAll('[data-cell-index]')).map((c) => Number(c.getAttribute('data-cell-index')));
  return { parent, head, cells, moves: () => moves };
}

describe('sortCells', () => {
  it.each([
    ['in order', [0, 1, 2, 3], 0],
    ['a recycled cell at the end that now heads the list', [1, 2, 3, 0], 1],
    ['a recycled cell at the front that now ends the list', [3, 0, 1, 2], 1],
    ['two swapped', [0, 2, 1, 3], 1],
    ['reversed', [3, 2, 1, 0], 3],
    ['one cell', [7], 0],
    ['none', [], 0],
  ])('%s', (_name, order: number[], moves: number) => {
    const t = parentOf(order);
    sortCells(t.parent);
    expect(t.cells()).toEqual([...order].sort((a, b) => a - b));
    expect(t.moves()).toBe(moves);
    expect(t.parent.firstChild).toBe(t.head);
  });
});

describe('a focused cell moved in place', () => {
  // The browser's moveBefore keeps the focus and scrolls the moved node into view, as here.
  function browserLike(scroller: HTMLElement, parent: HTMLElement) {
    (parent as unknown as { moveBefore: (n: Node, c: Node | null) => void }).moveBefore = (n, c) => {
      const focus = document.activeElement as HTMLElement | null;
      parent.insertBefore(n, c);
      focus?.focus({ preventScroll: true });
      if (n.contains(focus)) scroller.scrollTop = 0;
    };
  }

  it.each([
    ['holding the focus: the view stays', true, 900],
    ['nothing focused: nothing to put back', false, 900],
  ])('%s', (_name, focusIt: boolean, after: number) => {
    const scroller = document.createElement('div');
    const t = parentOf([1, 2, 0]);
    scroller.appendChild(t.parent);
    document.body.appendChild(scroller);
    browserLike(scroller, t.parent);
    scroller.scrollTop = 900;
    const recycled = t.parent.querySelector<HTMLElement>('[data-cell-index="0"]')!;
    recycled.tabIndex = 0;
    if (focusIt) recycled.focus();
    sortCells(t.parent);
    expect(t.cells()).toEqual([0, 1, 2]);
    expect(scroller.scrollTop).toBe(after);
    expect(document.activeElement === recycled).toBe(focusIt);
    scroller.remove();
  });
});

describe('longestIncreasing', () => {
  it.each([
    [[], []],
    [[5], [true]],
    [
      [3, 0, 1, 2],
      [false, true, true, true],
    ],
    [
      [0, 4, 1, 2, 3],
      [true, false, true, true, true],
    ],
  ])('%j', (xs: number[], keep: boolean[]) => {
    expect(longestIncreasing(xs)).toEqual(keep);
  });
});
