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

interface WebKey {
  readonly nativeEvent: KeyboardEvent;
  readonly target: unknown;
  readonly currentTarget: unknown;
  preventDefault(): void;
}

interface WebMenu {
  readonly nativeEvent: MouseEvent & { pointerType?: string };
  readonly target: unknown;
  readonly currentTarget: unknown;
  preventDefault(): void;
}

/** The key that opens a focused row's sheet: Enter on the row itself, the menu key or Shift+F10 anywhere in it. */
export function isSheetKey(e: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'ctrlKey' | 'altKey' | 'metaKey'>, onRow: boolean): boolean {
  if (e.ctrlKey || e.altKey || e.metaKey) return false;
  if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) return true;
  return onRow && e.key === 'Enter' && !e.shiftKey;
}

const inField = (target: unknown) => target instanceof Element && target.closest(FIELD) !== null;

/**
 * Props for the row's Pressable that call `onLongPress` after a held press; nothing when it is
 * undefined. In the browser the same sheet also opens from the keyboard (Enter on the focused row,
 * the menu key, Shift+F10) and from a right-click, which first puts the focus on the row so that it
 * comes back there when the sheet closes.
 */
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
    // The menu key also makes a "contextmenu" event after its keydown: one sheet for both.
    let keyAt = -1;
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
      onKeyDown: (e: WebKey) => {
        if (e.nativeEvent.repeat || inField(e.target) || !isSheetKey(e.nativeEvent, e.target === e.currentTarget)) return;
        e.preventDefault();
        keyAt = e.nativeEvent.timeStamp;
        fire();
      },
      onContextMenu: (e: WebMenu) => {
        // A held finger would open the browser's own menu over the sheet.
        if (touch) {
          e.preventDefault();
          return;
        }
        if (inField(e.target)) return;
        e.preventDefault();
        if (keyAt >= 0 && e.nativeEvent.timeStamp - keyAt < 500) return;
        const row = e.currentTarget;
        if (row instanceof HTMLElement && !row.contains(row.ownerDocument.activeElement)) row.focus({ preventScroll: true });
        fire();
      },
    };
  }, [enabled, tracker]);
}
