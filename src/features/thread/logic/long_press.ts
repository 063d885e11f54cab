// A long press told by pointer events alone. The browser's press handling ends a press on any scroll
// of the list around it, also the list's own move that keeps the newest row in view when a seen mark
// or a new message arrives, so a row held just then never opened its sheet.
//
// The hold is measured by the events' own time stamps, so a press held long enough still counts when
// a busy main thread ran the timer only after the release (it then fires on the release).

/** As long as a press is held before it counts as long (the native default). */
export const LONG_PRESS_MS = 500;
/** How far the pointer may wander before the press is a drag instead. */
export const LONG_PRESS_SLOP = 10;

export class LongPressTracker {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private fire: ((onRelease: boolean) => void) | null = null;
  private x = 0;
  private y = 0;
  private at = 0;

  /**
   * A primary pointer went down on the row at time `at` (ms); `fire` runs once it has been held long
   * enough, told whether that was found only at the release.
   */
  down(x: number, y: number, at: number, fire: (onRelease: boolean) => void): void {
    this.cancel();
    this.x = x;
    this.y = y;
    this.at = at;
    this.fire = fire;
    this.timer = setTimeout(() => {
      const f = this.fire;
      this.clear();
      f?.(false);
    }, LONG_PRESS_MS);
  }

  move(x: number, y: number): void {
    if (this.timer !== null && Math.hypot(x - this.x, y - this.y) > LONG_PRESS_SLOP) this.cancel();
  }

  /** The pointer went up at time `at` (ms): a press held long enough whose timer has not run yet fires now. */
  release(at: number): void {
    const f = this.fire;
    const held = this.timer !== null && at - this.at >= LONG_PRESS_MS;
    this.cancel();
    if (held) f?.(true);
  }

  /** The browser took the pointer over for a pan, or the row went away. */
  cancel(): void {
    this.clear();
  }

  get pending(): boolean {
    return this.timer !== null;
  }

  private clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.fire = null;
  }
}
