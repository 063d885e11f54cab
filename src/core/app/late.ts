// Parts of the app that the first page does not need, loaded soon after it: on the web they travel in
// a chunk of their own (with the signed-in pages), which the app's root names.
import type { ComponentType } from 'react';
import type { SheetMotionProps } from '../ui/sheet_motion';
import { lazyModule } from '../ui/lazy_module';
import { latePartsAtOnce } from './late_default';

/** The data layer: evaluated at its first need, not when the chunk arrives. */
export type LateData = typeof import('../late_data');

export interface LateParts {
  SheetMotion: ComponentType<SheetMotionProps>;
  lateData(): LateData;
}

let importer: (() => Promise<LateParts>) | null = null;
let loaded: (() => LateParts | null) | null = null;

/**
 * Where the late parts come from; set once by the app's root, before anything is drawn. `current`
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

/** The data layer if it is there now (always off the web); null while the late chunk is not. */
export function lateDataNow(): LateData | null {
  return lateParts.current()?.lateData() ?? null;
}

/** The data layer, loading the late chunk when it is not there yet; fails when the chunk cannot load. */
export async function loadLateData(): Promise<LateData> {
  return (lateParts.current() ?? (await lateParts.load())).lateData();
}
