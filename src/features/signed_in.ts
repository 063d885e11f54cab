import { createElement, type ComponentType, type ReactNode } from 'react';
import type { DataLayerSource } from '@/core/data_layer';
import { setLateImporter } from '@/core/app/late';
import { lazyModule } from '@/core/ui/lazy_module';
import { LoadingView } from '@/core/ui/spinner';
import { areaOfPage, prefetchAfterLate, type AreaPages } from './area_chunks';

/** The chunk loaded after the first page (late_chunk.ts): the shell, the chat list, the data layer. */
export const lateChunk = lazyModule(() => import('./late_chunk'));

// The core's late parts (the sheet's moving part) come from that chunk, whoever asks for it first: the
// bundle's first step may, before the app's root has run (early_start.ts).
setLateImporter(
  () => lateChunk.load(),
  () => lateChunk.current(),
);

const latePages = lazyModule(() =>
  lateChunk.load().then((m) => {
    prefetchAfterLate();
    return m.signedInPages();
  }),
);

/** Every page behind sign-in, whichever chunk it travels in. */
export type SignedInPages = (typeof import('./signed_in_pages'))['pages'] & AreaPages;

/**
 * The signed-in pages: `load` brings the late chunk's (at start with a session, or on sign-in); a view
 * draws from the chunk its page is in (area_chunks.ts), with the kit's loading view until it is there.
 */
export const signedInPages = {
  load: (): Promise<(typeof import('./signed_in_pages'))['pages']> => latePages.load(),
  view<P extends object>(pick: (m: SignedInPages) => ComponentType<P>, fallback: ReactNode = createElement(LoadingView)): ComponentType<P> {
    const chunk = areaOfPage(pick) ?? latePages;
    return chunk.view((m) => pick(m as SignedInPages), fallback);
  },
};

/** The data layer as the web has it: in the late chunk, evaluated at its first need. */
export const chunkDataLayer: DataLayerSource = {
  now: () => lateChunk.current()?.lateData() ?? null,
  load: async () => (lateChunk.current() ?? (await lateChunk.load())).lateData(),
};
