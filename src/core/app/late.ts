// Parts of the app that the first page does not need, loaded soon after it: on the web they travel in
// a chunk of their own (with the signed-in pages and the data layer), which src/features/signed_in.ts names.
import { lazyModule } from '../ui/lazy_module';
import { latePartsAtOnce } from './late_default';
import type { LateParts } from './late_parts';

export type { LateParts };

let importer: (() => Promise<LateParts>) | null = null;
let loaded: (() => LateParts | null) | null = null;

/**
 * Where the late parts come from; set once where the chunk is named, before anything asks for them. `current`
 * gives them once the chunk is there, whoever loaded it.
 */
export function setLateImporter(load: () => Promise<LateParts>, current?: () => LateParts | null): void {
  importer = load;
  loaded = current ?? null;
}

export const lateParts = lazyModule<LateParts>(
  () => {
    const now = latePartsAtOnce();
    if (now) return Promise.resolve(now);
    if (!importer) return Promise.reject(new Error('late parts: no importer set'));
    return importer();
  },
  () => latePartsAtOnce() ?? loaded?.() ?? null,
);
