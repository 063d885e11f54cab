// A long press told by pointer events alone. The browser's press handling ends a press on any scroll
// of the list around it, also the list's own move that keeps the newest row in view when a seen mark
// or a new message arrives, so a row held just then never opened its sheet.

/** As long as a press is held before it counts as long (the native default). */
export const LONG_PRESS_MS = 500;
/** How far the pointer may wander before the press is a drag instead. */
export const LONG_PRESS_SLOP = 10;

export class LongPressTracker {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private x = 0;
  private y = 0;

  /** A primary pointer went down on the row; `fire` runs once it has been held long enough. */
  down(x: number, y: number, fire: () => void): void {
    this.cancel();
    this.x = x;
    this.y = y;
    this.timer = setTimeout(() => {
      this.timer = null;
      fire();
    }, LONG_PRESS_MS);
  }

  move(x: number, y: number): void {
    if (this.timer !== null && Math.hypot(x - this.x, y - this.y) > LONG_PRESS_SLOP) this.cancel();
  }

  /** The pointer went up, the browser took it over for a pan, or the row went away. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  get pending(): boolean {
    return this.timer !== null;
  }
}
