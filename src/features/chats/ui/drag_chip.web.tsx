// A chip of the list's filters that can be dragged to a new place (wide layouts only), in the browser:
// moved by the page's own pointer events, so the gesture library stays out of the chat list's start.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { TapGuard } from '../logic/tap_guard';

// A press becomes a drag past 6 px sideways.
const ACTIVE_X = 6;

/** A chip that can be dragged to a new place (wide layouts only); the dragged chip is drawn faint. */
export function DragChip(props: {
  enabled: boolean;
  index: number;
  onDrop: (from: number, dx: number) => void;
  onTap: () => void;
  children: (onTap: () => void) => ReactNode;
}) {
  const [dragging, setDragging] = useState(false);
  const { enabled, index, onDrop, onTap } = props;
  const [guard] = useState(() => new TapGuard());
  const tap = useCallback(() => guard.pass(onTap), [guard, onTap]);
  const box = useRef<View>(null);

  useEffect(() => {
    const el = box.current as unknown as HTMLElement | null;
    if (!el || !enabled) return;
    let drag: { pointer: number; x: number; active: boolean } | null = null;
    const down = (e: PointerEvent) => {
      if (drag || (e.pointerType === 'mouse' && e.button !== 0)) return;
      drag = { pointer: e.pointerId, x: e.clientX, active: false };
    };
    const move = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.pointer || drag.active) return;
      if (Math.abs(e.clientX - drag.x) <= ACTIVE_X) return;
      drag.active = true;
      el.setPointerCapture?.(e.pointerId);
      setDragging(true);
    };
    const end = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.pointer) return;
      const d = drag;
      drag = null;
      if (!d.active) return;
      setDragging(false);
      // Only a drag that got under way ends here; a plain press never does.
      if (e.type === 'pointerup') {
        guard.mark();
        onDrop(index, e.clientX - d.x);
      }
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', end);
    el.addEventListener('pointercancel', end);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', end);
      el.removeEventListener('pointercancel', end);
    };
  }, [enabled, index, onDrop, guard]);

  return (
    <View ref={box} style={dragging ? styles.dragged : null}>
      {props.children(tap)}
    </View>
  );
}

const styles = StyleSheet.create({ dragged: { opacity: 0.4 } });
