// The long press of a message row: the native press handling on devices, pointer events in the browser.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { LongPressTracker } from '../logic/long_press';

const INNER_CONTROL = '[role="button"],[role="link"],a,button,input,textarea';

interface WebPointer {
  readonly nativeEvent: PointerEvent;
  readonly currentTarget: unknown;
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
        // A control inside the bubble (a reaction, the quote, a link) keeps its own press.
        const inner = n.target instanceof Element ? n.target.closest(INNER_CONTROL) : null;
        if (inner && inner !== e.currentTarget) return;
        tracker.down(n.clientX, n.clientY, fire);
      },
      onPointerMove: (e: WebPointer) => tracker.move(e.nativeEvent.clientX, e.nativeEvent.clientY),
      onPointerUp: () => tracker.cancel(),
      onPointerCancel: () => tracker.cancel(),
      // A held finger would open the browser's own menu over the sheet.
      onContextMenu: (e: { preventDefault(): void }) => {
        if (touch) e.preventDefault();
      },
    };
  }, [enabled, tracker]);
}
