// A recycling list drawn from its end, for the browser: its first item sits at the bottom and the list
// grows upwards. A list whose rows arrive at the top (older pages of a conversation) re-indexes,
// redraws and measures again every drawn cell when rows are put in front of them; drawn this way the
// new rows are appended instead, and every drawn cell keeps its index, its content and its size.
//
// The list lays its cells out from the top as usual; the cells' container is turned upside down and
// each cell back. The scroll view itself is not turned, so the wheel, the keys, touch and the scroll
// bar work as on any page; it speaks the list's own offsets to the list (0: the first item's end).
// A change of the content's size keeps the rows in view where they are, and the view stays at the
// first item's end while it is there. A move the list is told to make glides within a screen and is
// made at once from farther; a row it is told to show stays where it was shown while the rows around
// it are drawn and measured.
import { createContext, forwardRef, useCallback, useContext, useImperativeHandle, useLayoutEffect, useRef, type ForwardedRef } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type ViewProps,
} from 'react-native';
import { orderCellsOf } from './ordered_cell';
import { useCellLayout } from './cell_size';
import { ListReachOf } from './kit_list';
import { holdAcrossGuesses, installGuessAnchor } from './guess_anchor';
import { glides } from './list_moves';

/**
 * Where the list's offsets start, in pixels above the scroll content's bottom: the height of the
 * list's head less its foot's (both must keep their heights). Provided around the list.
 */
export const EndShift = createContext(0);

// Told by the cells after each commit of the list, while the layout that commit made is current.
const LaidOut = createContext<() => void>(() => undefined);

/** Where a row is as the list lays it out now, in the list's offsets; `measured`: it and the rows in view have their drawn heights. */
export interface RowPlace {
  y: number;
  height: number;
  measured: boolean;
}

/** What the scroll view offers beyond a plain one: the position counted from the first item's end. */
export interface EndAnchoredScroll {
  /** Pixels between the view's bottom and the content's bottom, the longest that can be, and the view's height. */
  metrics(): { fromEnd: number; maxExtent: number; viewport: number } | null;
  /** Shows the content `fromEnd` pixels above its bottom. */
  scrollFromEnd(fromEnd: number, animated: boolean): void;
  /** Shows the content's bottom and stays there while more comes. */
  toEnd(animated: boolean): void;
  /**
   * Shows the row `row()` places at `position` of the view (0: its bottom, 0.5: its middle) and holds it
   * there while the rows around it are drawn and measured. Resolves once it held still there, the reader
   * took the list, or another move was asked for.
   */
  reveal(row: () => RowPlace | null, position: number): Promise<void>;
}

interface ScrollToArgs {
  x?: number;
  y?: number;
  animated?: boolean;
}

type ScrollNode = HTMLElement;

const GLIDE_MS = 1500;
// Longer than the list's deafness to scrolling after it moved the view itself.
const RETELL_MS = 150;
// How long after the reader's input a scroll is taken as theirs.
const HAND_MS = 250;
// A revealed row is held until it stood still, measured, for this many frames, and never longer than HOLD_MS.
const HOLD_FRAMES = 3;
const HOLD_MS = 2000;

interface Hold {
  row: () => RowPlace | null;
  position: number;
  since: number;
  // The view's top it was last placed at, and for how many frames it stood there.
  top: number;
  still: number;
  frame: number;
  done: () => void;
  // Ends the list's following of the first row in view across its new guesses of heights.
  release: () => void;
}

installGuessAnchor();

/** The `renderScrollComponent` of an end-anchored list. */
export const EndAnchoredScrollView = forwardRef(function EndAnchoredScrollView(props: ScrollViewProps, ref: ForwardedRef<unknown>) {
  const { onScroll, contentContainerStyle, ...rest } = props;
  const endShift = useContext(EndShift);
  const shift = useRef(endShift);
  const listReach = useContext(ListReachOf);
  const reach = useRef(listReach);
  useLayoutEffect(() => {
    shift.current = endShift;
    reach.current = listReach;
  }, [endShift, listReach]);
  const view = useRef<ScrollView>(null);
  // `want`: the list's offset to hold; `pinned`: the view stays at the content's bottom.
  const at = useRef({ want: 0, pinned: true });
  // The sizes the view was last placed for, and where it was last seen.
  const placedFor = useRef({ content: -1, view: -1 });
  const lastTop = useRef(0);
  // The scroll listener's own reading of the view, for a scroll the list hears first.
  const resync = useRef<() => void>(() => undefined);
  // When the reader last turned the wheel, touched, pressed a key or took the scroll bar.
  const handledAt = useRef(-Infinity);
  // While a smooth scroll runs, `at` is its goal: its own steps say nothing of where to stay.
  const gliding = useRef<ReturnType<typeof setTimeout> | null>(null);
  const glideTo = useRef(NaN);
  const retell = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The row a jump shows, while it is held where it was shown.
  const hold = useRef<Hold | null>(null);
  // A move far away waits for the list to draw the rows in view only; the rows around follow later.
  const moving = useRef(false);
  const heldAfterCommit = useRef(false);
  const widen = useRef(0);
  const node = (): ScrollNode | null => (view.current?.getScrollableNode() as ScrollNode | undefined) ?? null;
  const maxOf = (el: ScrollNode) => Math.max(0, el.scrollHeight - el.clientHeight);

  /**
   * After a commit of the list's cells: a view held at the bottom that the browser moved up to the
   * content's new end was kept within a size the content has for a moment (a row drawn at its
   * estimate before it is measured). The view is where it was held; the scroll event that follows,
   * when the content may have grown back, must not take the move for a reader's. It reads refs
   * only, so it stays one function and the cells do not draw again for a new one.
   */
  const laidOut = useCallback(() => {
    const el = node();
    if (!el) return;
    // The commit moved the rows (measured at last): the held row is put back before it is painted, once
    // for all the cells the commit drew.
    if (hold.current) {
      if (!heldAfterCommit.current) {
        heldAfterCommit.current = true;
        queueMicrotask(() => {
          heldAfterCommit.current = false;
          placeHeld.current(el);
        });
      }
      return;
    }
    if (!at.current.pinned || gliding.current !== null) return;
    if (el.scrollTop < lastTop.current - 0.5 && el.scrollTop >= maxOf(el) - 0.5) lastTop.current = el.scrollTop;
  }, []);
  useLayoutEffect(laidOut);

  /** The list's offset that shows the held row where it was asked for, as the list lays it out now. */
  const heldWant = (el: ScrollNode, h: Hold): number | null => {
    const r = h.row();
    return r ? r.y - (el.clientHeight - r.height) * h.position : null;
  };

  /** Where the view's top goes for `at`, as the content's size now is. */
  const topFor = (el: ScrollNode) => {
    const max = maxOf(el);
    return at.current.pinned ? max : Math.min(max, Math.max(0, max - at.current.want + shift.current));
  };

  /** Puts the view where `at` says (or the held row), as the content's size now is. */
  const place = (el: ScrollNode, behavior: ScrollBehavior = 'instant') => {
    // A move far away is on its way: it places the view as `at` says then.
    if (moving.current) return;
    const h = hold.current;
    const held = h ? heldWant(el, h) : null;
    if (held !== null) at.current = { want: held, pinned: false };
    placedFor.current = { content: el.scrollHeight, view: el.clientHeight };
    const top = topFor(el);
    lastTop.current = top;
    if (Math.abs(el.scrollTop - top) <= 0.5) return;
    // The scroll view puts its own `scrollTo` on the element. A glide longer than the view would pass
    // through every row on the way, for seconds: from farther the view moves at once.
    if ((behavior === 'smooth' || gliding.current !== null) && glides(top - el.scrollTop, el.clientHeight)) {
      if (gliding.current !== null) {
        // Already on its way there.
        if (Math.abs(glideTo.current - top) <= 0.5) return;
        clearTimeout(gliding.current);
      }
      // Should the end of the glide never be told, the view is the reader's again after a while.
      gliding.current = setTimeout(() => (gliding.current = null), GLIDE_MS);
      glideTo.current = top;
      el.scroll({ top, behavior: 'smooth' });
    } else {
      if (gliding.current !== null) clearTimeout(gliding.current);
      gliding.current = null;
      el.scrollTop = top;
    }
  };

  /**
   * Puts the view where `at` says for a move the list was told to make. From farther than the view, the list
   * first draws the rows in view only, and the rows around them two frames later: drawn at once, with the
   * work that asked for the move, a screen of new rows and their surroundings held a frame for 60 ms and more.
   */
  const move = (el: ScrollNode, behavior: ScrollBehavior) => {
    const r = reach.current;
    if (!r || glides(topFor(el) - el.scrollTop, el.clientHeight)) return place(el, behavior);
    moving.current = true;
    cancelAnimationFrame(widen.current);
    const frames = (n: number, then: () => void) => {
      widen.current = requestAnimationFrame(() => (n > 1 ? frames(n - 1, then) : then()));
    };
    // Each step in a frame of its own: the list drawn with its new reach, the move (the rows in view are
    // drawn as the list hears of it), and the rows around them.
    r.near(() =>
      frames(1, () => {
        moving.current = false;
        place(el);
        // The list hears of its reach at its next scroll: it is told one where the view is.
        frames(2, () => r.wide(() => el.dispatchEvent(new Event('scroll'))));
      }),
    );
  };

  /** Ends the hold of a revealed row: the view is where it is, and the reader's again. */
  const endHold = () => {
    const h = hold.current;
    if (!h) return;
    hold.current = null;
    h.release();
    cancelAnimationFrame(h.frame);
    const el = node();
    if (el && gliding.current === null) {
      const max = maxOf(el);
      at.current = { want: max - el.scrollTop + shift.current, pinned: max - el.scrollTop <= 1 };
    }
    h.done();
  };

  /**
   * Puts the held row where it was shown, should the list have moved it (rows around it measured).
   * Gives whether the view stands there.
   */
  const holdPlace = (el: ScrollNode, h: Hold): boolean => {
    const want = heldWant(el, h);
    if (want === null) return false;
    at.current = { want, pinned: false };
    const top = topFor(el);
    const off = Math.abs(el.scrollTop - top) > 0.5;
    if (Math.abs(top - h.top) > 0.5 || (off && gliding.current === null)) {
      h.top = top;
      h.still = 0;
      place(el);
      return false;
    }
    return !off;
  };
  // The cells' commits call it through a ref, keeping one callback; it reads refs only.
  const placeHeld = useRef((el: ScrollNode) => {
    if (hold.current) holdPlace(el, hold.current);
  });

  /** One frame of a hold: the row is put back if it moved, and the hold ends once it stood still. */
  const holdFrame = () => {
    const h = hold.current;
    if (!h) return;
    const el = node();
    if (!el) return endHold();
    if (holdPlace(el, h) && h.row()?.measured === true) h.still++;
    if (h.still >= HOLD_FRAMES || performance.now() - h.since > HOLD_MS) return endHold();
    h.frame = requestAnimationFrame(holdFrame);
  };

  /**
   * Content that shrank above a view at its top (rows drawn at their estimate there, then measured)
   * leaves the view at the top: the place held beyond it would move the rows in view by the
   * difference when the content next grows (an older page landing above).
   */
  const holdWithinTop = (el: ScrollNode) => {
    if (at.current.pinned || gliding.current !== null || el.scrollHeight >= placedFor.current.content) return;
    const top = maxOf(el) + shift.current;
    if (at.current.want > top) at.current = { want: top, pinned: false };
  };

  useLayoutEffect(() => {
    const el = node();
    if (!el) return;
    const seen = () => {
      // The view is about to move far: where it is now says nothing of where to stay.
      if (moving.current) return;
      const max = maxOf(el);
      const from = lastTop.current;
      const moved = el.scrollTop - from;
      lastTop.current = el.scrollTop;
      if (el.scrollHeight !== placedFor.current.content || el.clientHeight !== placedFor.current.view) {
        // The size changed since the view was placed. A move to within a smaller size is the
        // browser's, unless the reader's hand was on the list; any other move (the reader's, or a
        // row scrolled into view) counts from where the view was held. A view that was beyond
        // the new end and now sits at it was cut back by the browser, hand or not: taken for the
        // reader's, the cut would move the rows in view by its length (rows of an older page,
        // drawn at their estimate above the view, measured shorter while the wheel turns).
        const theirs = performance.now() - handledAt.current < HAND_MS;
        const shrank = el.scrollHeight < placedFor.current.content || el.clientHeight > placedFor.current.view;
        const cut = from > max + 0.5 && el.scrollTop >= max - 0.5;
        const kept = cut || (!theirs && shrank && (at.current.pinned || el.scrollTop >= max - 0.5));
        const was = at.current.pinned ? shift.current : at.current.want;
        // A move that ran into the content's top stops there: held beyond it, the rows in view would
        // jump by the overshoot when the content next grows (an older page landing above).
        if (!kept && gliding.current === null && moved !== 0)
          at.current = { want: Math.min(was - moved, max + shift.current), pinned: false };
        holdWithinTop(el);
        return place(el);
      }
      if (gliding.current !== null) return;
      at.current = { want: max - el.scrollTop + shift.current, pinned: max - el.scrollTop <= 1 };
    };
    // A resize comes after the layout and before the paint: the fix is never seen.
    const resized = new ResizeObserver(() => {
      holdWithinTop(el);
      place(el);
    });
    resized.observe(el);
    if (el.firstElementChild) resized.observe(el.firstElementChild);
    resync.current = seen;
    const landed = () => {
      if (gliding.current === null) return;
      clearTimeout(gliding.current);
      gliding.current = null;
      seen();
    };
    const hand = () => {
      handledAt.current = performance.now();
      // The reader takes the list: a row held after a jump is theirs to move.
      endHold();
    };
    const hands = ['wheel', 'touchmove', 'keydown', 'pointerdown'] as const;
    for (const h of hands) el.addEventListener(h, hand, { passive: true });
    el.addEventListener('scroll', seen, { passive: true });
    el.addEventListener('scrollend', landed, { passive: true });
    return () => {
      resized.disconnect();
      for (const h of hands) el.removeEventListener(h, hand);
      el.removeEventListener('scroll', seen);
      el.removeEventListener('scrollend', landed);
      endHold();
      cancelAnimationFrame(widen.current);
      if (gliding.current !== null) clearTimeout(gliding.current);
      if (retell.current !== null) clearTimeout(retell.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useImperativeHandle(ref, () => {
    const own: EndAnchoredScroll = {
      metrics() {
        const el = node();
        if (!el || el.clientHeight <= 0) return null;
        const max = maxOf(el);
        return { fromEnd: Math.max(0, max - el.scrollTop), maxExtent: max, viewport: el.clientHeight };
      },
      scrollFromEnd(fromEnd, animated) {
        const el = node();
        endHold();
        if (!el) return;
        at.current = { want: fromEnd + shift.current, pinned: false };
        move(el, animated ? 'smooth' : 'instant');
      },
      toEnd(animated) {
        const el = node();
        endHold();
        if (!el) return;
        at.current = { want: shift.current, pinned: true };
        move(el, animated ? 'smooth' : 'instant');
      },
      reveal(row, position) {
        const el = node();
        endHold();
        if (!el) return Promise.resolve();
        return new Promise<void>((done) => {
          const h: Hold = { row, position, since: performance.now(), top: NaN, still: 0, frame: 0, done, release: holdAcrossGuesses() };
          hold.current = h;
          const want = heldWant(el, h);
          if (want !== null) {
            at.current = { want, pinned: false };
            move(el, 'smooth');
            h.top = topFor(el);
          }
          h.frame = requestAnimationFrame(holdFrame);
        });
      },
    };
    return {
      ...own,
      // The list's own calls, in its offsets.
      scrollTo(a: ScrollToArgs | number = {}) {
        const el = node();
        if (!el || typeof a === 'number' || (moving.current && !a.animated)) return;
        // The list keeps the drawn rows in place by itself as sizes change; at the bottom the view
        // follows the content's bottom instead, and a held row its own place.
        if ((at.current.pinned || hold.current) && !a.animated) {
          place(el);
          // The list now counts on the offset it asked for and, for a while, hears no scrolling:
          // it is told where the view really is once it listens again.
          if (retell.current !== null) clearTimeout(retell.current);
          retell.current = setTimeout(() => {
            retell.current = null;
            el.dispatchEvent(new Event('scroll'));
          }, RETELL_MS);
          return;
        }
        endHold();
        at.current = { want: a.y ?? 0, pinned: false };
        place(el, a.animated ? 'smooth' : 'instant');
      },
      scrollToEnd(a: { animated?: boolean } = {}) {
        const el = node();
        endHold();
        if (!el) return;
        at.current = { want: maxOf(el) + shift.current, pinned: false };
        place(el, a.animated ? 'smooth' : 'instant');
      },
      getScrollableNode: () => node(),
      getInnerViewNode: () => view.current?.getInnerViewNode(),
      getScrollResponder: () => view.current,
      flashScrollIndicators: () => undefined,
    };
    // `place` reads refs only: the handle need not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const mapped = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A scroll told after the content's size changed and before the view was placed for it (the
    // resize is seen with the next frame; the scroll view also tells a scroll's end a while later)
    // would report the old place in the new size: an older page's height away, where the list
    // would draw the rows, then the rows in view again. The event reads the element as it is now.
    const el = node();
    if (el && (el.scrollHeight !== placedFor.current.content || el.clientHeight !== placedFor.current.view)) resync.current();
    const n = e.nativeEvent;
    const max = Math.max(0, n.contentSize.height - n.layoutMeasurement.height);
    const nativeEvent = { ...n, contentOffset: { x: n.contentOffset.x, y: max - n.contentOffset.y + endShift } };
    onScroll?.({ ...e, nativeEvent });
  };

  return (
    <LaidOut.Provider value={laidOut}>
      <ScrollView
        {...rest}
        ref={view}
        onScroll={mapped}
        contentContainerStyle={[contentContainerStyle, styles.content]}
        // The view holds its place by itself; the browser's own anchoring would move it twice.
        style={[rest.style, styles.scroller]}
      />
    </LaidOut.Provider>
  );
});

type CellProps = ViewProps & { index: number };

/**
 * The `CellRendererComponent` of an end-anchored list: turns the cells' container upside down and
 * the cell back, and keeps the document in the order of the screen (top row first).
 */
export const EndAnchoredCell = forwardRef<View, CellProps>(function EndAnchoredCell({ index, style, onLayout, ...rest }, ref) {
  const own = useRef<View | null>(null);
  const layout = useCellLayout(own, onLayout);
  const laidOut = useContext(LaidOut);
  useLayoutEffect(() => {
    const el = own.current as unknown as HTMLElement | null;
    const parent = el?.parentElement;
    if (!parent) return;
    if (parent.style.transform !== 'scaleY(-1)') parent.style.transform = 'scaleY(-1)';
    return orderCellsOf(parent);
  }, []);
  // A commit may draw the cells alone, without the scroll view.
  useLayoutEffect(laidOut);
  return (
    <View
      {...rest}
      onLayout={layout}
      style={[style, styles.cell]}
      // The document lists the top row, the item with the highest index, first.
      {...({ dataSet: { cellIndex: String(-index) } } as object)}
      ref={(v) => {
        own.current = v;
        if (typeof ref === 'function') ref(v);
        else if (ref) ref.current = v;
      }}
    />
  );
});

const styles = StyleSheet.create({
  // A short list sits at the bottom, above its foot.
  content: { flexGrow: 1, justifyContent: 'flex-end' },
  scroller: { overflowAnchor: 'none' } as object,
  cell: { transform: [{ scaleY: -1 }] },
});
