// Live queries: a read that runs again when its tables are reported changed.
//
// Coalescing: a report while the query is idle schedules one run (on the next macrotask, so a
// burst of commits in one tick gives one run); reports while a run is scheduled, or while it
// waits in the queue behind other statements, add nothing, since that run will see the change;
// reports that arrive after its first statement has started give exactly one more run.
import { useSyncExternalStore } from 'react';
import type { AppDatabase, DbReader, TableChange } from './app_database';

export type LiveQueryRun<T> = (q: DbReader) => Promise<T>;

export type LiveState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

type Listener = () => void;

/**
 * Runs while it has subscribers: the first subscription runs the query and follows the change
 * reports; the last unsubscription stops it (a run in flight is then dropped).
 */
export class LiveQuery<T> {
  private readonly _listeners = new Set<Listener>();
  private _state: LiveState<T> = { status: 'loading' };
  private _stopReports: (() => void) | null = null;
  private _phase: 'idle' | 'scheduled' | 'running' = 'idle';
  private _started = false;
  private _dirty = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _generation = 0;

  /** @internal Made by `AppDatabase.watch`. */
  constructor(
    private readonly _db: AppDatabase,
    private readonly _run: LiveQueryRun<T>,
    private readonly _on: readonly TableChange[],
    private readonly _tracked: boolean,
  ) {}

  get value(): LiveState<T> {
    return this._state;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    if (this._listeners.size === 1) this._start();
    return () => {
      if (!this._listeners.delete(listener)) return;
      if (this._listeners.size === 0) this._stop();
    };
  };

  /** Subscribes and hands every new state to `onState`; gives the unsubscribe. */
  listen(onState: (state: LiveState<T>) => void): () => void {
    return this.subscribe(() => onState(this._state));
  }

  private _start(): void {
    this._stopReports = this._db.onChange(() => this._onReport(), this._on);
    this._execute();
  }

  private _stop(): void {
    this._stopReports?.();
    this._stopReports = null;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._generation++;
    this._phase = 'idle';
  }

  private _onReport(): void {
    if (this._phase === 'idle') this._schedule();
    else if (this._phase === 'running' && this._started) this._dirty = true;
  }

  private _schedule(): void {
    this._phase = 'scheduled';
    this._timer = setTimeout(() => {
      this._timer = null;
      this._execute();
    }, 0);
  }

  private _execute(): void {
    const generation = this._generation;
    this._phase = 'running';
    this._dirty = false;
    // A query given as a finished drizzle statement cannot tell when it starts: count it as started.
    this._started = !this._tracked;
    const reader = this._db._trackedReader(() => {
      if (generation === this._generation) this._started = true;
    });
    let run: Promise<T>;
    try {
      run = this._run(reader);
    } catch (e) {
      run = Promise.reject(e);
    }
    run.then(
      (value) => this._finish(generation, { status: 'ready', value }),
      (error: unknown) => this._finish(generation, { status: 'error', error }),
    );
  }

  private _finish(generation: number, state: LiveState<T>): void {
    if (generation !== this._generation) return;
    this._state = state;
    this._phase = 'idle';
    if (this._dirty) this._schedule();
    for (const l of [...this._listeners]) l();
  }
}

/** The current state of a live query, re-rendering on each new result. Keep `live` stable (useMemo). */
export function useLiveQuery<T>(live: LiveQuery<T>): LiveState<T> {
  return useSyncExternalStore(
    live.subscribe,
    () => live.value,
    () => live.value,
  );
}
