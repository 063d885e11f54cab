import { QueryClient, QueryObserver, useQuery, type UseQueryResult } from '@tanstack/react-query';
import { provider, useContainer, type ProviderContainer } from './providers';

/** The query cache of per-session asynchronous values; the session reset clears its "session" keys. */
export const queryClientProvider = provider<QueryClient>('queryClient', (ref) => {
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: Infinity, refetchOnWindowFocus: false, refetchOnReconnect: false } },
  });
  // Subscribed to focus and connectivity from its creation (paused queries resume when the device is
  // back online), for the life of the container.
  client.mount();
  ref.onDispose(() => {
    client.unmount();
    client.clear();
  });
  return client;
});

export const SESSION_KEY = 'session';

/**
 * An asynchronous value that belongs to the signed-in user (profile, wallet balance,
 * devices…): one query under ["session", name]. Read it from React with `useSessionQuery()`, from
 * code with `fetch()` or `watch()`; the session reset drops every such value at once.
 */
export interface SessionQuery<T> {
  readonly name: string;
  readonly key: readonly [typeof SESSION_KEY, string];
  /** What the query runs to get its value. */
  load(container: ProviderContainer): Promise<T>;
  fetch(container: ProviderContainer): Promise<T>;
  /** The value held now, if any. */
  peek(container: ProviderContainer): T | undefined;
  invalidate(container: ProviderContainer): Promise<void>;
  set(container: ProviderContainer, value: T): void;
  /** The value as it loads and changes, for code outside React (a page model); subscribing loads it. */
  watch(container: ProviderContainer): QueryWatch<T>;
}

/** A session query's current value (undefined until loaded), with its change signal. */
export interface QueryWatch<T> {
  readonly value: T | undefined;
  subscribe(listener: () => void): () => void;
}

export function sessionQuery<T>(name: string, load: (container: ProviderContainer) => Promise<T>): SessionQuery<T> {
  const key = [SESSION_KEY, name] as const;
  return {
    name,
    key,
    load,
    fetch: (c) => c.read(queryClientProvider).fetchQuery({ queryKey: key, queryFn: () => load(c) }),
    peek: (c) => c.read(queryClientProvider).getQueryData<T>(key),
    invalidate: (c) => c.read(queryClientProvider).invalidateQueries({ queryKey: key }),
    set: (c, value) => c.read(queryClientProvider).setQueryData(key, value),
    watch(c) {
      const observer = new QueryObserver<T>(c.read(queryClientProvider), { queryKey: key, queryFn: () => load(c) });
      return {
        get value() {
          return observer.getCurrentResult().data;
        },
        subscribe: (listener) => observer.subscribe(() => listener()),
      };
    },
  };
}

/** Drops every per-session value (sign-in and sign-out). */
export function clearSessionQueries(container: ProviderContainer): void {
  if (!container.exists(queryClientProvider)) return;
  container.read(queryClientProvider).removeQueries({ queryKey: [SESSION_KEY] });
}

/** Drops some per-session values, so that their next read loads them again (a rebuilt repository). */
export function removeSessionQueries(container: ProviderContainer, queries: readonly SessionQuery<unknown>[]): void {
  if (!container.exists(queryClientProvider)) return;
  const client = container.read(queryClientProvider);
  for (const q of queries) client.removeQueries({ queryKey: q.key });
}

/**
 * A session query's value from React. A hook of its own, not a method of the query: the compiler
 * takes only a call named like a hook for one, and would memoise a method call instead of running
 * the hooks inside it.
 */
export function useSessionQuery<T>(query: SessionQuery<T>): UseQueryResult<T> {
  const c = useContainer();
  return useQuery({ queryKey: query.key, queryFn: () => query.load(c) }, c.read(queryClientProvider));
}
