// The moving part of a bottom sheet: it rises on open and follows a downward drag. Its own chunk of the
// web bundle, since the gesture and animation libraries behind it are large and no first page needs them.
import { useEffect, useMemo, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Reanimated, { Easing, runOnJS, useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';

/** Pixels of downward drag past which a released sheet closes. */
export const SHEET_DISMISS_DRAG = 80;
/** Downward speed (px/s) past which a released sheet closes whatever its drag. */
const SHEET_DISMISS_SPEED = 800;

export interface SheetMotionProps {
  dismissible: boolean;
  onClose: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function SheetMotion(props: SheetMotionProps) {
  const { dismissible, onClose } = props;
  // Drag and rise run on the UI thread; only the decision to close comes back to JS.
  const drag = useSharedValue(0);
  const height = useSharedValue(400);
  const rise = useSharedValue(1);
  useEffect(() => {
    rise.set(withTiming(0, { duration: 200, easing: Easing.out(Easing.cubic) }));
  }, [rise]);
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .enabled(dismissible)
        .activeOffsetY(6)
        .failOffsetY(-6)
        .onUpdate((e) => {
          drag.set(Math.max(0, e.translationY));
        })
        .onEnd((e) => {
          if (e.translationY > SHEET_DISMISS_DRAG || e.velocityY > SHEET_DISMISS_SPEED) runOnJS(onClose)();
          else drag.set(withSpring(0));
        })
        .onFinalize(() => {
          const d = drag.get();
          if (d !== 0 && d <= SHEET_DISMISS_DRAG) drag.set(withSpring(0));
        }),
    [dismissible, onClose, drag],
  );
  const moved = useAnimatedStyle(() => ({ transform: [{ translateY: rise.get() * height.get() + drag.get() }] }));
  return (
    <GestureDetector gesture={pan}>
      <Reanimated.View
        onLayout={(e) => {
          height.set(e.nativeEvent.layout.height);
        }}
        style={[props.style, moved]}
      >
        {props.children}
      </Reanimated.View>
    </GestureDetector>
  );
}
