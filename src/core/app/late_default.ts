import type { LateParts } from './late_parts';

/** Off the web the bundle is not split: the late parts are there from the start, evaluated at their first use. */
export function latePartsAtOnce(): LateParts | null {
  return {
    get SheetMotion() {
      return require('../ui/sheet_motion').SheetMotion;
    },
  };
}
