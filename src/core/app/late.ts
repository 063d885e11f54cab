// Parts of the app that the first page does not need, loaded soon after it: on the web they travel in
// a chunk of their own (with the signed-in pages), which the app's root names.
import type { ComponentType } from 'react';
import type { SheetMotionProps } from '../ui/sheet_motion';
import { lazyModule } from '../ui/lazy_module';
import { latePartsAtOnce } from './late_default';

export interface LateParts {
  SheetMotion: ComponentType<SheetMotionProps>;
}

let importer: (() => Promise<LateParts>) | null = null;

/** Where the late parts come from; set once by the app's root, before anything is drawn. */
export function setLateImporter(load: () => Promise<LateParts>): void {
  importer = load;
}

export const lateParts = lazyModule<LateParts>(() => {
  const now = latePartsAtOnce();
  if (now) return Promise.resolve(now);
  if (!importer) return Promise.reject(new Error('late parts: no importer set'));
  return importer();
}, latePartsAtOnce);
