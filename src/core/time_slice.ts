// Long work on the main thread in slices: between slices the event loop runs, so a frame, a scroll or
// a tap never waits for the whole of it.

/** The longest a slice holds the thread before it lets the event loop run. */
export const SLICE_MS = 6;

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export class TimeSlice {
  private _start = performance.now();

  constructor(private readonly _budgetMs = SLICE_MS) {}

  /** Lets the event loop run when this slice has used its time; call it between units of work. */
  async pause(): Promise<void> {
    if (performance.now() - this._start < this._budgetMs) return;
    await nextTask();
    this._start = performance.now();
  }
}
