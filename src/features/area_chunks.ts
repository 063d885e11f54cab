// The areas' chunks of the web bundle (the thread, settings, me, AI, calls, cloud, contacts): each holds only the
// area's own modules and stands on the late chunk's, which must be there before the area's first module
// runs (metro.area_chunks.js). The late chunk comes through the core's late parts, whose importer
// signed_in.ts sets to it.
import { createElement, type ComponentType, type ReactNode } from 'react';
import { lateParts } from '@/core/app/late';
import { lazyModule, type LazyModule } from '@/core/ui/lazy_module';
import { LoadingView } from '@/core/ui/spinner';
import { areaChunks, areaPrefetch, areasAfterLate, pageAreas, type AreaName, type AreaPages } from './signed_in_areas';

export type { AreaPages };

const areas = Object.fromEntries(
  (Object.keys(areaChunks) as AreaName[]).map((area) => [area, lazyModule(async () => (await lateParts.load(), await areaChunks[area]()))]),
) as Record<AreaName, LazyModule<unknown>>;

/** The area chunk that holds the page `pick` reads (`(m) => m.Name`), or null for a page of the late chunk. */
export function areaOfPage(pick: (m: never) => unknown): LazyModule<unknown> | null {
  let name = '';
  pick(new Proxy({} as never, { get: (_t, key) => ((name = String(key)), null) }));
  const area = pageAreas[name];
  return area ? areas[area] : null;
}

/** The views of the areas' pages: each draws the kit's loading view until its chunk is there. */
export const areaPages = {
  view<P extends object>(pick: (m: AreaPages) => ComponentType<P>, fallback: ReactNode = createElement(LoadingView)): ComponentType<P> {
    const chunk = areaOfPage(pick);
    if (!chunk) throw new Error('areaPages.view: the page is in no area chunk');
    return chunk.view((m) => pick(m as AreaPages), fallback);
  },
};

let prefetched = false;
let prefetchedAfterLate = false;

const onWeb = (): boolean => process.env.EXPO_OS === 'web' && typeof document !== 'undefined';

/**
 * Loads the chunks wanted right behind the late chunk (the thread's: what a tap on the list opens), running
 * only their lists of pages, so that a tap draws the page in its first pass: called once the late chunk is
 * there, so the list's own chunk never shares the line with them.
 */
export function prefetchAfterLate(): void {
  if (!onWeb() || prefetchedAfterLate) return;
  prefetchedAfterLate = true;
  for (const area of areasAfterLate) areas[area].load().catch(() => {});
}

// After the frames that the list is busy with, and never more than a second later.
const idle = (run: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 50);
};

/**
 * Asks for every area's chunk, one after another, without running it (its modules are only defined):
 * called once the chat list's live rows are committed, so that the first use of an area finds its chunk there.
 */
export function prefetchAreas(): void {
  if (!onWeb() || prefetched) return;
  prefetched = true;
  prefetchAfterLate();
  const order = (Object.keys(areaPrefetch) as AreaName[]).filter((a) => !areasAfterLate.includes(a));
  const next = (i: number) => {
    const area = order[i];
    if (!area) return;
    areaPrefetch[area]();
    idle(() => next(i + 1));
  };
  // After the frames that draw what the caller just committed.
  requestAnimationFrame(() => requestAnimationFrame(() => idle(() => next(0))));
}
