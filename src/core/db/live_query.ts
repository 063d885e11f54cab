// Live queries: a read that runs again when its tables are reported changed.
//
// Coalescing: a report while the query is idle schedules one run (on the next macrotask, so a
// burst of commits in one tick gives one run); reports while a run is scheduled, or while it
// waits in the queue behind other statements, add nothing, since that run will see the change;
// reports that arrive after its first statement has started give exactly one more run.
//
// Incremental queries: a run is told which keys were reported since the last run (null when any
// row may have changed: the first run, or a report without keys), so it can re-read only those
// rows and keep the rest of its last result. Every report while such a run is under way gives one
// more run, since the keys a run re-reads are fixed when it starts.
import { useSyncExternalStore } from 'react';
import type { DbReader, TableChange } from './db_types';

/** What a live query needs of its database (an AppDatabase). */
export interface LiveSource {
  onChange(listener: (changes: readonly TableChange[]) => void, on: readonly TableChange[]): () => void;
  /** A reader that calls `onStatement` as each of its statements starts on the connection. */
  _trackedReader(onStatement: () => void): DbReader;
}

/** The keys reported since the last run; null: any row may have changed. */
export type ChangedKeys = ReadonlySet<string> | null;

/**
 * One run. `again` asks for one more run after this one, reading everything (changed: null): a run
 * that gave a first part of its result (the top rows of a long list) calls it to have the rest read.
 */
export type LiveQueryRun<T> = (q: DbReader, changed: ChangedKeys, again: () => void) => Promise<T>;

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
  /** Keys reported for the next run; null: a broad report (or none run yet). */
  private _keys: Set<string> | null = null;

  /** @internal Made by `AppDatabase.watch`. */
  constructor(
    private readonly _db: LiveSource,
    private readonly _run: LiveQueryRun<T>,
    private readonly _on: readonly TableChange[],
    private readonly _tracked: boolean,
    private readonly _incremental = false,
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
    this._stopReports = this._db.onChange((changes) => this._onReport(changes), this._on);
    this._keys = null;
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

  private _onReport(changes: readonly TableChange[]): void {
    if (this._incremental) {
      if (this._keys !== null) {
        for (const c of changes) {
          if (!c.keys) {
            this._keys = null;
            break;
          }
          for (const k of c.keys) this._keys.add(k);
        }
      }
      if (this._phase === 'idle') this._schedule();
      else if (this._phase === 'running') this._dirty = true;
      return;
    }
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
    const changed: ChangedKeys = this._keys;
    this._keys = new Set();
    let again = false;
    let run: Promise<T>;
    try {
      run = this._run(reader, changed, () => {
        again = true;
      });
    } catch (e) {
      run = Promise.reject(e);
    }
    run.then(
      (value) => this._finish(generation, { status: 'ready', value }, again),
      (error: unknown) => this._finish(generation, { status: 'error', error }, false),
    );
  }

  private _finish(generation: number, state: LiveState<T>, again: boolean): void {
    if (generation !== this._generation) return;
    // A failed incremental run leaves nothing to build on, and a partial one asked for the rest:
    // the next one reads everything.
    if (state.status === 'error' || again) this._keys = null;
    this._state = state;
    this._phase = 'idle';
    if (this._dirty || again) this._schedule();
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
