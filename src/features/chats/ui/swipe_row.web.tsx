// The swipe row in the browser: the same rules as on a phone (../logic/swipe.ts, swipe_row.tsx), moved by
// the page's own pointer events and a CSS transition. The gesture and animation libraries stay out of the
// chat list's start: they are large, and every row would carry them before the first rows could show.
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { swipeDrag, swipeDuration, swipeRelease, type SwipeGroup } from '../logic/swipe';
import { SwipeActions, SwipeCloser, swipeStyles as styles, type SwipeAction } from './swipe_parts';

export { SwipeGroup } from '../logic/swipe';
export type { SwipeAction } from './swipe_parts';

// A drag becomes a swipe past 8 px sideways, unless it moved 10 px up or down first (then it is the list's).
const ACTIVE_X = 8;
const FAIL_Y = 10;
// The release's speed is taken over the last moves within this span.
const SPEED_SPAN_MS = 100;

interface Drag {
  pointer: number;
  x: number;
  y: number;
  active: boolean;
  start: number;
  moves: { x: number; t: number }[];
}

/**
 * A row that slides left to show its actions. The group, not the row, knows which row is open, so
 * a recycled view never carries another row's open state.
 */
export const SwipeRow = memo(function SwipeRow(props: {
  id: string;
  group: SwipeGroup;
  actions: readonly SwipeAction[];
  actionWidth: number;
  /** Told when a drag starts, and a moment after it ended, so the row's own tap can ignore the release. */
  onDrag?: (dragging: boolean) => void;
  children: ReactNode;
}) {
  const { id, group, actions, actionWidth, onDrag } = props;
  const travel = actions.length * actionWidth;
  const moving = useRef<View>(null);
  // The open fraction, 0 closed to 1 open, as drawn.
  const value = useRef(0);
  const [shown, setShown] = useState(false);

  const place = useCallback(
    (to: number, ms: number) => {
      value.current = to;
      const el = moving.current as unknown as HTMLElement | null;
      if (!el) return;
      el.style.transition = ms > 0 ? `transform ${ms}ms linear` : 'none';
      el.style.transform = to === 0 ? '' : `translateX(${-to * travel}px)`;
    },
    [travel],
  );
  const animateTo = useCallback(
    (to: number) => {
      const ms = swipeDuration(value.current, to);
      if (to > 0) setShown(true);
      place(to, ms);
      if (to === 0) setTimeout(() => value.current === 0 && setShown(false), ms + 16);
    },
    [place],
  );
  const open = useCallback(() => {
    group.open(id);
    animateTo(1);
  }, [group, id, animateTo]);
  const close = useCallback(() => {
    group.close(id);
    animateTo(0);
  }, [group, id, animateTo]);

  // A row the group no longer names closes (another row was opened, or all were closed).
  useEffect(
    () =>
      group.subscribe(() => {
        if (group.value !== id && value.current > 0) animateTo(0);
      }),
    [group, id, animateTo],
  );

  useEffect(() => {
    const el = moving.current as unknown as HTMLElement | null;
    if (!el) return;
    // Up and down stay the list's to scroll; sideways is the row's.
    el.style.touchAction = 'pan-y';
    let drag: Drag | null = null;
    // The click that ends a swipe is not a tap on the row.
    let swallowClick = false;
    const down = (e: PointerEvent) => {
      if (drag || (e.pointerType === 'mouse' && e.button !== 0)) return;
      swallowClick = false;
      drag = { pointer: e.pointerId, x: e.clientX, y: e.clientY, active: false, start: value.current, moves: [] };
    };
    const move = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.pointer) return;
      const dx = e.clientX - drag.x;
      const dy = e.clientY - drag.y;
      if (!drag.active) {
        if (Math.abs(dy) > FAIL_Y && Math.abs(dx) <= ACTIVE_X) {
          drag = null;
          return;
        }
        if (Math.abs(dx) <= ACTIVE_X) return;
        drag.active = true;
        el.setPointerCapture?.(e.pointerId);
        el.style.userSelect = 'none';
        onDrag?.(true);
        if (group.value !== id) group.open(id);
        setShown(true);
      }
      e.preventDefault();
      drag.moves = [...drag.moves.filter((m) => e.timeStamp - m.t <= SPEED_SPAN_MS), { x: e.clientX, t: e.timeStamp }];
      place(swipeDrag(drag.start, dx, travel), 0);
    };
    const end = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.pointer) return;
      const d = drag;
      drag = null;
      if (!d.active) return;
      el.style.userSelect = '';
      swallowClick = e.type === 'pointerup';
      const first = d.moves[0];
      const last = d.moves[d.moves.length - 1];
      // Pixels per second, as the phone's gesture reports it.
      const speed = first && last && last.t > first.t ? ((last.x - first.x) * 1000) / (last.t - first.t) : 0;
      if (swipeRelease(value.current, speed) === 'open') open();
      else close();
      if (onDrag) setTimeout(() => onDrag(false), 120);
    };
    const click = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', end);
    el.addEventListener('pointercancel', end);
    el.addEventListener('click', click, true);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', end);
      el.removeEventListener('pointercancel', end);
      el.removeEventListener('click', click, true);
    };
  }, [group, id, travel, place, open, close, onDrag]);

  return (
    <View style={styles.row}>
      {shown ? <SwipeActions actions={actions} actionWidth={actionWidth} travel={travel} close={close} /> : null}
      <View ref={moving} style={styles.child}>
        {props.children}
        {shown ? <SwipeCloser close={close} /> : null}
      </View>
    </View>
  );
});
