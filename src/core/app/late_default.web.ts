import type { LateParts } from './late_parts';

/** On the web the late parts come in their own chunk (see late.ts). */
export function latePartsAtOnce(): LateParts | null {
  return null;
}
