import type { LateParts } from './late';

/**
 * Off the web the bundle is not split: the late parts are there from the start. Each is evaluated at
 * its first use, so code that only needs the data layer runs where the sheet's libraries cannot (Node).
 */
export function latePartsAtOnce(): LateParts | null {
  return {
    get SheetMotion() {
      return require('../ui/sheet_motion').SheetMotion;
    },
    lateData: () => require('../late_data'),
  };
}
