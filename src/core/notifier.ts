import { useSyncExternalStore } from 'react';

export type Listener = () => void;

/** A value that tells its listeners when it changes; read from React with `useNotifier`. */
export class Notifier<T> {
  private readonly _listeners = new Set<Listener>();

  constructor(protected _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notify();
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  protected notify(): void {
    // A listener that unsubscribes another while we iterate must not skip anyone.
    for (const l of [...this._listeners]) l();
  }
}

/** A change signal without a value of its own (the state lives on the subclass). */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  subscribe = (listener: Listener): (() => void) => this.addListener(listener);

  protected notifyListeners(): void {
    for (const l of [...this._listeners]) l();
  }
}

export function useNotifier<T>(n: Notifier<T>): T {
  return useSyncExternalStore(
    n.subscribe,
    () => n.value,
    () => n.value,
  );
}

/** Re-renders on every notification of a ChangeNotifier and returns a read of it. */
export function useChangeNotifier<N extends ChangeNotifier, R>(n: N, read: (n: N) => R): R {
  return useSyncExternalStore(
    n.subscribe,
    () => read(n),
    () => read(n),
  );
}
