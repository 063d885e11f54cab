// The swipe row's rules: how far a drag opens it, how a release settles, and the group that
// keeps at most one row of a list open.
import { Notifier } from '../../../core/notifier';

/** Speed (logical pixels per second) past which a release follows the fling's direction. */
export const SWIPE_FLING = 300;
/** Full travel, closed to open. */
export const SWIPE_MS = 180;

/** The open fraction after a drag of `delta` (negative to the left) over a travel of `travel`. */
export function swipeDrag(value: number, delta: number, travel: number): number {
  if (!(travel > 0)) return 0;
  return Math.min(1, Math.max(0, value - delta / travel));
}

/** Where a released row goes: a fast fling decides, else whichever half it is in (exactly half closes). */
export function swipeRelease(value: number, velocity: number | null | undefined): 'open' | 'close' {
  const v = velocity ?? 0;
  if (v < -SWIPE_FLING) return 'open';
  if (v > SWIPE_FLING) return 'close';
  return value > 0.5 ? 'open' : 'close';
}

/** The time to animate from `from` to `to`: the full duration for the full travel. */
export function swipeDuration(from: number, to: number): number {
  return Math.round(SWIPE_MS * Math.abs(to - from));
}

/** The id of the row that is open or being dragged; the rows close when it names another. */
export class SwipeGroup extends Notifier<string | null> {
  constructor() {
    super(null);
  }

  /** Names the open row (any other one closes). */
  open(id: string): void {
    this.value = id;
  }

  /** Closes `id` when it is the open row. */
  close(id: string): void {
    if (this.value === id) this.value = null;
  }

  closeAll(): void {
    this.value = null;
  }
}
