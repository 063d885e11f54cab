import type { View } from 'react-native';
import type { Insets } from './ui_context';

/** A rectangle in window coordinates. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** What a placement rule is given: the opener's rectangle, the content's size, the window and its safe-area insets. */
export interface PlacementInput {
  anchor: Rect;
  size: Size;
  screen: Size;
  insets: Insets;
}

/** A caller's pure rule for where anchored content goes: its top-left corner in window coordinates. */
export type AnchorPlacement = (input: PlacementInput) => { x: number; y: number };

/** The window rectangle of a mounted view; null when it is gone or has no size yet. */
export function measureAnchor(view: Pick<View, 'measureInWindow'> | null | undefined): Promise<Rect | null> {
  if (!view) return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      view.measureInWindow((x, y, width, height) => {
        const ok = [x, y, width, height].every(Number.isFinite) && width > 0 && height > 0;
        resolve(ok ? { x, y, width, height } : null);
      });
    } catch {
      resolve(null);
    }
  });
}

/** Below the anchor, start-aligned, flipping above when it does not fit; kept 8 px inside the screen. */
export function belowOrAbove({ anchor, size, screen, insets }: PlacementInput): { x: number; y: number } {
  const x = Math.min(Math.max(8, anchor.x), Math.max(8, screen.width - size.width - 8));
  let y = anchor.y + anchor.height + 6;
  if (y + size.height > screen.height - 8 - insets.bottom) y = Math.max(insets.top + 8, anchor.y - size.height - 6);
  return { x, y };
}
