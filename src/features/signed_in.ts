import type { DataLayerSource } from '@/core/data_layer';
import { lazyModule } from '@/core/ui/lazy_module';

/** The chunk loaded after the first page (late_chunk.ts). */
export const lateChunk = lazyModule(() => import('./late_chunk'));

/** The signed-in pages, loaded when a session exists (at start, or on sign-in), or when a route needs them. */
export const signedInPages = lazyModule(() => lateChunk.load().then((m) => m.signedInPages()));

/** The data layer as the web has it: in the late chunk, evaluated at its first need. */
export const chunkDataLayer: DataLayerSource = {
  now: () => lateChunk.current()?.lateData() ?? null,
  load: async () => (lateChunk.current() ?? (await lateChunk.load())).lateData(),
};
