// A chip of the list's filters that can be dragged to a new place (wide layouts only), with the gesture
// library; drag_chip.web.tsx is the browser's.
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { TapGuard } from '../logic/tap_guard';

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
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .enabled(enabled)
        .activeOffsetX([-6, 6])
        .onStart(() => setDragging(true))
        .onEnd((e) => {
          // Only a drag that got under way ends here; a plain press never does.
          guard.mark();
          onDrop(index, e.translationX);
        })
        .onFinalize(() => setDragging(false)),
    [enabled, index, onDrop, guard],
  );
  return (
    <GestureDetector gesture={pan}>
      <View style={dragging ? styles.dragged : null}>{props.children(tap)}</View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ dragged: { opacity: 0.4 } });
