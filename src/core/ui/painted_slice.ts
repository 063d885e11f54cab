// A part of a live source handed on after the browser has painted, at most once per frame. A live
// list that changes many times while it is scrolled (a full refresh stores its rows in slices) then
// draws once per frame, in a task of its own, instead of inside the task that read the change.
// The view reads it as any source (`useNotifierSelect(slice, (v) => v)`): one whole value per draw,
// so a reorder is drawn with every row in its new place.
import type { Watchable } from './use_watch';

type Schedule = (run: () => void) => () => void;

/** After the next frame's paint: a frame callback, then a task of its own. */
const afterPaint: Schedule = (run) => {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
};

export interface PaintedSliceOptions<S> {
  /** Whether two selected values are the same (no draw). */
  same: (a: S, b: S) => boolean;
  /** A change drawn at once (a list built anew, the first rows). */
  urgent?: (shown: S, next: S) => boolean;
  /** When a change is handed on; after the next paint by default. */
  schedule?: Schedule;
}

export class PaintedSlice<T, S> implements Watchable<S> {
  private readonly _listeners = new Set<() => void>();
  private _value: S;
  private _stopSource: (() => void) | null = null;
  private _cancel: (() => void) | null = null;

  constructor(
    private readonly _source: Watchable<T>,
    private readonly _select: (value: T) => S,
    private readonly _opts: PaintedSliceOptions<S>,
  ) {
    this._value = _select(_source.value);
  }

  get value(): S {
    // Unwatched, it follows the source at once.
    if (!this._stopSource) this._take();
    return this._value;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    if (!this._stopSource) {
      this._take();
      this._stopSource = this._source.subscribe(() => this._onChange());
    }
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size > 0) return;
      this._stopSource?.();
      this._stopSource = null;
      this._cancel?.();
      this._cancel = null;
    };
  };

  private _take(): boolean {
    const next = this._select(this._source.value);
    if (this._opts.same(this._value, next)) return false;
    this._value = next;
    return true;
  }

  private _onChange(): void {
    const next = this._select(this._source.value);
    if (this._opts.urgent?.(this._value, next)) {
      this._cancel?.();
      this._cancel = null;
      this._flush();
      return;
    }
    if (this._cancel) return;
    this._cancel = (this._opts.schedule ?? afterPaint)(() => {
      this._cancel = null;
      this._flush();
    });
  }

  private _flush(): void {
    if (!this._take()) return;
    for (const l of [...this._listeners]) l();
  }
}
