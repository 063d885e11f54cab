// Shows a row of an end-anchored list (end_anchored_list.tsx) where a jump says: any row of its data,
// drawn or not, placed from the list's own layout of it.
import type { FlashListRef } from '@shopify/flash-list';
import type { EndAnchoredScroll } from './end_anchored_list';

/**
 * Shows a row of an end-anchored list at `position` of its view (0.5: the middle) and holds it there
 * while the rows around it are measured; `index()` tells where the row is in the list's data now.
 * Resolves as `EndAnchoredScroll.reveal` does.
 */
export function revealRow<T>(list: FlashListRef<T>, index: () => number, position = 0.5): Promise<void> {
  const scroll = list.getNativeScrollRef() as unknown as Partial<EndAnchoredScroll> | null;
  if (!scroll?.reveal) return Promise.resolve();
  return scroll.reveal(() => {
    const i = index();
    const l = list.getLayout(i);
    if (!l) return null;
    // Measured once the list has drawn the rows in view, this one among them, at their own heights.
    const { startIndex, endIndex } = list.computeVisibleIndices();
    let measured = i >= startIndex && i <= endIndex;
    for (let k = startIndex; measured && k <= endIndex; k++) measured = list.getLayout(k)?.isHeightMeasured === true;
    return { y: l.y + list.getFirstItemOffset(), height: l.height, measured };
  }, position);
}
