// The long press of a message row: the native press handling on devices, pointer events in the browser.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { LongPressTracker } from '../logic/long_press';

// Fields keep their own press (selecting text); a photo, a file tile or a link held long opens the
// message's sheet like the rest of the bubble.
const FIELD = 'input,textarea';

/**
 * Swallows the click that the release of a long press still makes on what was held (a photo, a link).
 * `onRelease` is true when the press is told during the release itself rather than while still held.
 */
function swallowReleaseClick(onRelease: boolean): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return;
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
  };
  // The browser sends the click in the same task as the release: gone after it, a later tap counts.
  const released = () => setTimeout(done, 0);
  const done = () => {
    doc.removeEventListener('click', swallow, true);
    doc.removeEventListener('pointerup', released, true);
    doc.removeEventListener('pointercancel', released, true);
  };
  doc.addEventListener('click', swallow, true);
  if (onRelease) {
    released();
    return;
  }
  doc.addEventListener('pointerup', released, true);
  doc.addEventListener('pointercancel', released, true);
}

interface WebPointer {
  readonly nativeEvent: PointerEvent;
}

/** Props for the row's Pressable that call `onLongPress` after a held press; nothing when it is undefined. */
export function useRowLongPress(onLongPress: (() => void) | undefined): object {
  const fireRef = useRef(onLongPress);
  useLayoutEffect(() => {
    fireRef.current = onLongPress;
  });
  const [tracker] = useState(() => new LongPressTracker());
  useEffect(() => () => tracker.cancel(), [tracker]);
  const enabled = onLongPress !== undefined;
  return useMemo(() => {
    if (!enabled) return {};
    const fire = () => fireRef.current?.();
    if (Platform.OS !== 'web') return { onLongPress: fire };
    let touch = false;
    return {
      onPointerDown: (e: WebPointer) => {
        const n = e.nativeEvent;
        touch = n.pointerType === 'touch';
        if (!n.isPrimary || n.button !== 0) return;
        if (n.target instanceof Element && n.target.closest(FIELD)) return;
        tracker.down(n.clientX, n.clientY, n.timeStamp, (onRelease) => {
          swallowReleaseClick(onRelease);
          fire();
        });
      },
      onPointerMove: (e: WebPointer) => tracker.move(e.nativeEvent.clientX, e.nativeEvent.clientY),
      // A busy main thread may run the hold's timer only after the release, which then tells it.
      onPointerUp: (e: WebPointer) => tracker.release(e.nativeEvent.timeStamp),
      onPointerCancel: () => tracker.cancel(),
      // A held finger would open the browser's own menu over the sheet.
      onContextMenu: (e: { preventDefault(): void }) => {
        if (touch) e.preventDefault();
      },
    };
  }, [enabled, tracker]);
}
