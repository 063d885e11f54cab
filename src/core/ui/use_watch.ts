// Hooks that read live sources (live queries, notifiers) from React.
import { useCallback, useMemo, useSyncExternalStore, type DependencyList } from 'react';

/** Anything that tells its listeners when `value` changed: a LiveQuery, a Notifier. */
export interface Watchable<T> {
  subscribe(listener: () => void): () => void;
  readonly value: T;
}

/**
 * The current value of the source that `factory` makes, re-rendering on each change. The source
 * is made again, and subscribed again, only when `deps` change, so callers need no useMemo:
 * `const state = useWatch(() => repo.watch(pid), [repo, pid]);`
 */
export function useWatch<T>(factory: () => Watchable<T>, deps: DependencyList): T {
  // The caller names the dependencies, as with useMemo itself.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const source = useMemo(factory, deps);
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
  const memo = useMemo(() => {
    let last: { value: T; select: (value: T) => S; out: S } | null = null;
    return (value: T, sel: (value: T) => S): S => {
      if (last && Object.is(last.value, value) && last.select === sel) return last.out;
      const out = sel(value);
      // The same part as before stays the very same snapshot, so nothing re-renders for it.
      const kept = last && Object.is(last.out, out) ? last.out : out;
      last = { value, select: sel, out: kept };
      return kept;
    };
  }, [notifier]);
  const subscribe = useCallback((listener: () => void) => notifier.subscribe(listener), [notifier]);
  const read = () => memo(notifier.value, select);
  return useSyncExternalStore(subscribe, read, read);
}
