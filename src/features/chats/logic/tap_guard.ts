// The release of a drag is not a tap: taps right after a drag are dropped.
export class TapGuard {
  private _endedAt = 0;

  /** A drag ended now. */
  mark(): void {
    this._endedAt = Date.now();
  }

  /** Runs `tap` unless a drag ended a moment ago. */
  pass(tap: () => void): void {
    if (Date.now() - this._endedAt > 150) tap();
  }
}
