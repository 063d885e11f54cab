// The kit's long list: FlashList 2 whose cells are in the document in the order drawn (a reader
// and Tab meet the rows as the screen shows them), and which shows a new view (another filter,
// search or order) from its first row. Recycled cells would keep the old view's offset and order:
// a list a filter shrank sat part-way down, and a new order opened where the old one was left.
import { FlashList, type FlashListProps, type FlashListRef } from '@shopify/flash-list';
import { createContext, forwardRef, useLayoutEffect, useMemo, useRef, useState, type ForwardedRef, type ReactElement } from 'react';
import { OrderedCell } from './ordered_cell';

export interface KitListProps<T> extends FlashListProps<T> {
  /**
   * What the list shows (its filter, search text and order, as one value). Another value is
   * another list: it starts at its first row, with cells of its own. Rows that change within
   * one view (a live update, a page more) keep the user's place.
   */
  view?: string | number;
}

// How far beyond the view cells are drawn. With the browser's default of 500 px, a page of rows
// arriving while the reader waits at the list's end (the thread's older pages) had some ten rows
// drawn and measured in one task, which held a frame for 40 ms and more; half the reach draws half
// of them then, and the rest as the reader scrolls on.
const DRAW_PX = 250;

/**
 * How far beyond the view the list draws, for its scroll view: a move far away draws the rows in view in
 * one frame and the rows around them in the next, not all of them in one frame held for 60 ms and more.
 */
export interface ListReach {
  /** Runs `move` once the list draws the rows in view only (at once when it already does). */
  near(move: () => void): void;
  /** Draws the rows around the view again; `then` runs once the list is told so. */
  wide(then: () => void): void;
}

export const ListReachOf = createContext<ListReach | null>(null);

function useListReach(): [boolean, ListReach] {
  // Every ask draws the list again (`ask` counts them), and what waits runs once it was drawn so.
  const [drawn, setDrawn] = useState({ near: false, ask: 0 });
  const now = useRef(drawn);
  const next = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    now.current = drawn;
    const run = next.current;
    next.current = null;
    run?.();
  }, [drawn]);
  const reach = useMemo<ListReach>(() => {
    const ask = (near: boolean, run: () => void) => {
      if (now.current.near === near && next.current === null) return run();
      next.current = run;
      setDrawn((d) => ({ near, ask: d.ask + 1 }));
    };
    return { near: (move) => ask(true, move), wide: (then) => ask(false, then) };
  }, []);
  return [drawn.near, reach];
}

function KitListOf<T>({ view, CellRendererComponent, ...rest }: KitListProps<T>, ref: ForwardedRef<FlashListRef<T>>): ReactElement {
  const [near, reach] = useListReach();
  // A list that keeps its own cell (the thread's, anchored at its end) keeps the order itself.
  return (
    <ListReachOf.Provider value={reach}>
      <FlashList<T>
        key={view}
        ref={ref}
        drawDistance={near ? 0 : DRAW_PX}
        CellRendererComponent={CellRendererComponent ?? OrderedCell}
        {...rest}
      />
    </ListReachOf.Provider>
  );
}

/** The long list every page uses; see `KitListProps.view`. */
export const KitList = forwardRef(KitListOf) as <T>(props: KitListProps<T> & { ref?: ForwardedRef<FlashListRef<T>> }) => ReactElement;
