import type { ComponentType } from 'react';
import type { SheetMotionProps } from '../ui/sheet_motion';

/** What the late chunk hands the app's core: the sheet's moving part. */
export interface LateParts {
  SheetMotion: ComponentType<SheetMotionProps>;
}
