import type { LateParts } from './late';

/** Off the web the bundle is not split: the late parts are there from the start. */
export function latePartsAtOnce(): LateParts | null {
  return { SheetMotion: require('../ui/sheet_motion').SheetMotion };
}
