// A module loaded on first need (its own chunk of the web bundle), and views that draw from it.
import { Suspense, use, type ComponentType, type ReactNode } from 'react';

export interface LazyModule<M> {
  /** Starts loading (once; again after a failure) and gives the module. */
  load(): Promise<M>;
  /** The module once loaded, else null. */
  current(): M | null;
  /** A view drawn by `pick(module)`; it draws `fallback` until the module is there. */
  view<P extends object>(pick: (m: M) => ComponentType<P>, fallback?: ReactNode): ComponentType<P>;
}

/**
 * `importer` loads the module; `ready` may hand it over at once where the bundle is not split (Node,
 * Android), so views never suspend there, or once another loader of the same chunk has it.
 */
export function lazyModule<M>(importer: () => Promise<M>, ready?: () => M | null): LazyModule<M> {
  let mod: M | null = ready?.() ?? null;
  let pending: Promise<M> | null = null;
  const load = (): Promise<M> =>
    (pending ??= importer().then(
      (m) => (mod = m),
      (e: unknown) => {
        // A chunk that failed to arrive (offline) is asked for again at the next need.
        pending = null;
        throw e;
      },
    ));
  // `ready` is asked again until it answers: another handle on the same chunk may have loaded it.
  const current = (): M | null => (mod ??= ready?.() ?? null);
  return {
    load,
    current,
    view<P extends object>(pick: (m: M) => ComponentType<P>, fallback: ReactNode = null): ComponentType<P> {
      // Once the module is there, `mod` is read at once: no suspended first frame.
      function Loaded(props: P) {
        const Target = pick(current() ?? use(load()));
        return <Target {...props} />;
      }
      function LazyView(props: P) {
        return (
          <Suspense fallback={fallback}>
            <Loaded {...props} />
          </Suspense>
        );
      }
      return LazyView;
    },
  };
}
