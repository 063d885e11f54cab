import { Notifier } from './notifier';

/**
 * An asynchronous value: loading, loaded, or failed to load. The one shape for notifiers and for
 * the query layer (a query's result fits it: its `error` is null until it fails, and a failed
 * refetch keeps the data it had).
 */
export type AsyncValue<T> =
  | { readonly status: 'pending'; readonly data?: undefined; readonly error?: unknown }
  | { readonly status: 'success'; readonly data: T; readonly error?: unknown }
  | { readonly status: 'error'; readonly data?: T; readonly error: unknown };

/**
 * A notifier whose value is loaded by `build` and then edited by its subclass. Edits that
 * talk to the service go through `serial`, one after another, so an edit that fails and puts
 * back the value it started from can never undo an edit that began later.
 *
 * Not react-query mutations: a scoped mutation runs its `onMutate` (the optimistic edit and the
 * snapshot to roll back to) when it is submitted, before its turn, so a rollback to that snapshot
 * would also undo the edits queued ahead of it. Here an edit reads its start value when its turn comes.
 */
export abstract class AsyncNotifier<T> extends Notifier<AsyncValue<T>> {
  private _load: Promise<T> | null = null;
  private _generation = 0;
  private _queue: Promise<unknown> = Promise.resolve();
  private _running = 0;
  private _disposed = false;

  constructor() {
    super({ status: 'pending' });
  }

  protected abstract build(): Promise<T>;

  /** The loaded value, or undefined while loading or after a failed load. */
  get current(): T | undefined {
    return this.value.status === 'success' ? this.value.data : undefined;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Starts the first load; later calls give the same promise. */
  load(): Promise<T> {
    return (this._load ??= this._run());
  }

  /** Loads again; the old value stays shown until the new one arrives. */
  refresh(): Promise<T> {
    this._load = this._run();
    return this._load;
  }

  private _run(): Promise<T> {
    const mine = ++this._generation;
    const p = this.build();
    p.then(
      (data) => {
        if (mine === this._generation && !this._disposed) this.value = { status: 'success', data };
      },
      (error: unknown) => {
        if (mine === this._generation && !this._disposed) this.value = { status: 'error', error };
      },
    );
    return p;
  }

  /** Publishes a new loaded value (ignored once disposed). */
  protected publish(data: T): void {
    if (this._disposed) return;
    this._generation++;
    this.value = { status: 'success', data };
  }

  /** Runs `fn` after every edit queued before it has finished; at once when none is running. */
  protected serial<R>(fn: () => Promise<R>): Promise<R> {
    const run = this._running === 0 ? fn() : this._queue.then(fn);
    this._running++;
    this._queue = run.then(
      () => void this._running--,
      () => void this._running--,
    );
    return run;
  }

  dispose(): void {
    this._disposed = true;
  }
}
