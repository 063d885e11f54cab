import { createContext, createElement, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';

/**
 * A small typed provider container: values are created on first read, can be
 * overridden when the container is made, and are disposed when invalidated.
 * A provider that read another through `ref.watch` is invalidated with it.
 */
export interface ProviderRef {
  /** Reads another provider and invalidates this one when that one is invalidated. */
  watch<T>(p: Provider<T>): T;
  /** Reads another provider without depending on it. */
  read<T>(p: Provider<T>): T;
  /** Runs when this provider's value is disposed. */
  onDispose(fn: () => void): void;
  readonly container: ProviderContainer;
}

/**
 * How long a value lives. "session": it belongs to the signed-in user, and the session reset
 * drops it (with everything that watched it) at every sign-in and sign-out.
 */
export type ValueScope = 'app' | 'session';

/**
 * What the end of a session (a sign-out, or a sign-in as someone else) does for a value that holds the
 * user's state and is not simply dropped: reset it in place (a repository, the event stream), or put
 * back what the user left on the device. `value` is undefined when the value was never made.
 */
export type SessionEndStep<T> = (value: T | undefined, container: ProviderContainer) => void | Promise<void>;

export interface ProviderOptions<T> {
  readonly scope?: ValueScope;
  readonly sessionEnd?: SessionEndStep<T>;
}

export interface Provider<T> {
  readonly name: string;
  readonly create: (ref: ProviderRef) => T;
  readonly scope: ValueScope;
  // A method, so that a provider of a value still counts as a provider of unknown.
  sessionEnd?(value: T | undefined, container: ProviderContainer): void | Promise<void>;
}

// Every provider declared with a session-end step, in the order the declaring modules ran.
const sessionEnders: Provider<any>[] = [];

/**
 * `provider(name, create, { scope: 'session' })` declares a per-user value where it is defined;
 * `{ sessionEnd }` declares there what the end of a session does with it.
 */
export function provider<T>(name: string, create: (ref: ProviderRef) => T, opts: ProviderOptions<T> = {}): Provider<T> {
  const p: Provider<T> = { name, create, scope: opts.scope ?? 'app', ...(opts.sessionEnd ? { sessionEnd: opts.sessionEnd } : {}) };
  if (p.sessionEnd) sessionEnders.push(p);
  return p;
}

/**
 * Runs the session-end step of every provider declared so far (its module has run), one after another
 * in the order of declaration. Each step stands alone: a failing one does not keep the next from running.
 */
export async function endSession(container: ProviderContainer): Promise<void> {
  for (const p of [...sessionEnders]) {
    try {
      await p.sessionEnd!(container.peek(p), container);
    } catch {
      // The next step, and the wipe after them, still run.
    }
  }
}

export interface Override<T = unknown> {
  readonly provider: Provider<T>;
  readonly value: T;
}

export function overrideWith<T>(p: Provider<T>, value: T): Override<T> {
  return { provider: p, value };
}

interface Entry {
  value: unknown;
  disposers: (() => void)[];
  dependents: Set<Provider<unknown>>;
}

export class ProviderContainer {
  private readonly _entries = new Map<Provider<unknown>, Entry>();
  private readonly _overrides = new Map<Provider<unknown>, unknown>();
  private readonly _listeners = new Map<Provider<unknown>, Set<() => void>>();
  private readonly _creating = new Set<Provider<unknown>>();
  private readonly _holds = new Map<Provider<unknown>, number>();
  private _disposed = false;

  constructor(overrides: readonly Override<any>[] = []) {
    for (const o of overrides) this._overrides.set(o.provider, o.value);
  }

  read<T>(p: Provider<T>): T {
    if (this._disposed) throw new Error(`container disposed (read of ${p.name})`);
    const existing = this._entries.get(p);
    if (existing) return existing.value as T;
    if (this._overrides.has(p)) {
      const value = this._overrides.get(p) as T;
      this._entries.set(p, { value, disposers: [], dependents: new Set() });
      return value;
    }
    if (this._creating.has(p)) throw new Error(`provider cycle at ${p.name}`);
    this._creating.add(p);
    const disposers: (() => void)[] = [];
    const watched: Provider<unknown>[] = [];
    const ref: ProviderRef = {
      container: this,
      watch: (dep) => {
        const v = this.read(dep);
        watched.push(dep);
        return v;
      },
      read: (dep) => this.read(dep),
      onDispose: (fn) => {
        disposers.push(fn);
      },
    };
    try {
      const value = p.create(ref);
      this._entries.set(p, { value, disposers, dependents: new Set() });
      for (const dep of watched) this._entries.get(dep)?.dependents.add(p);
      return value;
    } finally {
      this._creating.delete(p);
    }
  }

  /** Invalidates every value of `scope` created so far (and the values that watched them). */
  invalidateScope(scope: ValueScope): void {
    for (const p of [...this._entries.keys()]) if (p.scope === scope) this.invalidate(p);
  }

  exists(p: Provider<unknown>): boolean {
    return this._entries.has(p);
  }

  /** Disposes the current value (and those of its dependents); the next read creates a new one. */
  invalidate(p: Provider<unknown>): void {
    const entry = this._entries.get(p);
    if (!entry) return;
    this._entries.delete(p);
    for (const dep of [...entry.dependents]) this.invalidate(dep);
    runDisposers(entry.disposers, p.name);
    const ls = this._listeners.get(p);
    if (ls) for (const l of [...ls]) l();
  }

  /** Called when the provider's value is invalidated (so a view can read it again). */
  listen(p: Provider<unknown>, listener: () => void): () => void {
    let set = this._listeners.get(p);
    if (!set) {
      set = new Set();
      this._listeners.set(p, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** The current value when it exists, without creating it. */
  peek<T>(p: Provider<T>): T | undefined {
    return this._entries.get(p as Provider<unknown>)?.value as T | undefined;
  }

  /** Counts a user of an auto-disposed value; the last user's release disposes it. */
  hold(p: Provider<unknown>): () => void {
    this._holds.set(p, (this._holds.get(p) ?? 0) + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const n = (this._holds.get(p) ?? 1) - 1;
      if (n > 0) return void this._holds.set(p, n);
      this._holds.delete(p);
      if (!this._disposed) this.invalidate(p);
    };
  }

  dispose(): void {
    if (this._disposed) return;
    for (const p of [...this._entries.keys()].reverse()) this.invalidate(p);
    this._disposed = true;
    this._listeners.clear();
  }
}

function runDisposers(disposers: (() => void)[], name: string): void {
  for (const d of disposers.reverse()) {
    try {
      d();
    } catch (e) {
      console.warn(`[providers] dispose of ${name} failed`, e);
    }
  }
}

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ProviderScope(props: { container: ProviderContainer; children: ReactNode }) {
  return createElement(ContainerContext.Provider, { value: props.container }, props.children);
}

export function useContainer(): ProviderContainer {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('useContainer outside ProviderScope');
  return c;
}

/** Reads a provider and re-renders with the new value after it is invalidated. */
export function useProvider<T>(p: Provider<T>): T {
  const c = useContainer();
  return useSyncExternalStore(
    (cb) => c.listen(p, cb),
    () => c.read(p),
    () => c.read(p),
  );
}

/** One provider per key (the same object for the same key), each disposed with its last user. */
export interface ProviderFamily<K, T> {
  (key: K): Provider<T>;
  /** The value of a key while someone holds it. */
  peek(container: ProviderContainer, key: K): T | undefined;
}

export function providerFamily<K extends string | number, T>(name: string, create: (ref: ProviderRef, key: K) => T): ProviderFamily<K, T> {
  const made = new Map<K, Provider<T>>();
  const of = (key: K): Provider<T> => {
    let p = made.get(key);
    if (!p) made.set(key, (p = provider(`${name}(${key})`, (ref) => create(ref, key))));
    return p;
  };
  return Object.assign(of, { peek: (c: ProviderContainer, key: K) => (made.has(key) ? c.peek(of(key)) : undefined) });
}

/** Reads an auto-disposed provider and holds it while the view is mounted. */
export function useHeldProvider<T>(p: Provider<T>): T {
  const c = useContainer();
  useEffect(() => {
    const release = c.hold(p as Provider<unknown>);
    // A page put in this one's place in the same commit (a remount) holds the value before this one lets go, so it
    // keeps the value it read while drawing instead of one disposed under it.
    return () => queueMicrotask(release);
  }, [c, p]);
  return useProvider(p);
}
