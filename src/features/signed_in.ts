import { lazyModule } from '@/core/ui/lazy_module';

/** The chunk loaded after the first page (late_chunk.ts). */
export const lateChunk = lazyModule(() => import('./late_chunk'));

/** The signed-in pages, loaded when a session exists (at start, or on sign-in), or when a route needs them. */
export const signedInPages = lazyModule(() => lateChunk.load().then((m) => m.signedInPages()));
