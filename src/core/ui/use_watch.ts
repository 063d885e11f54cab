// Hooks that read live sources (live queries, notifiers) from React.
import { useCallback, useState, useSyncExternalStore, type DependencyList } from 'react';

/** Anything that tells its listeners when `value` changed: a LiveQuery, a Notifier. */
export interface Watchable<T> {
  subscribe(listener: () => void): () => void;
  readonly value: T;
}

const sameDeps = (a: DependencyList, b: DependencyList) => a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/** The source of a `useWatch`, made again when its dependencies change (as useMemo would). */
class SourceSlot<T> {
  private _deps: DependencyList | null = null;
  private _source: Watchable<T> | null = null;

  get(factory: () => Watchable<T>, deps: DependencyList): Watchable<T> {
    if (!this._source || !this._deps || !sameDeps(this._deps, deps)) {
      this._source = factory();
      this._deps = [...deps];
    }
    return this._source;
  }
}

/** The last selected part: handed out again while it is the same (Object.is). */
class SelectMemo<T, S> {
  private _last: { value: T; select: (value: T) => S; out: S } | null = null;

  read(value: T, select: (value: T) => S): S {
    const last = this._last;
    if (last && Object.is(last.value, value) && last.select === select) return last.out;
    const out = select(value);
    const kept = last && Object.is(last.out, out) ? last.out : out;
    this._last = { value, select, out: kept };
    return kept;
  }
}

/**
 * The current value of the source that `factory` makes, re-rendering on each change. The source
 * is made again, and subscribed again, only when `deps` change, so callers need no useMemo:
 * `const state = useWatch(() => repo.watch(pid), [repo, pid]);`
 */
export function useWatch<T>(factory: () => Watchable<T>, deps: DependencyList): T {
  const [slot] = useState(() => new SourceSlot<T>());
  const source = slot.get(factory, deps);
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  const read = () => source.value;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * One part of a notifier's value; re-renders only when that part changes (Object.is), e.g.
 * `useNotifierSelect(repo.typingNames, (m) => m.get(pid))` re-renders a row only for its own entry.
 * `select` may be a new function on every render.
 */
export function useNotifierSelect<T, S>(notifier: Watchable<T>, select: (value: T) => S): S {
  const [memo] = useState(() => new SelectMemo<T, S>());
  const subscribe = useCallback((listener: () => void) => notifier.subscribe(listener), [notifier]);
  const read = () => memo.read(notifier.value, select);
  return useSyncExternalStore(subscribe, read, read);
}
