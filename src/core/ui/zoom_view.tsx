// The gesture core of the full-screen image viewers: pinch to zoom between the starting scale and
// `maxZoom`, drag while zoomed, double tap to `doubleTapZoom` and back. The child is drawn at the
// scale where it fits the view (1); the viewers say how far it zooms and where a double tap goes.
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Reanimated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

/** A scale kept within 1 … max. */
export function clampScale(s: number, max: number): number {
  'worklet';
  return Math.min(max, Math.max(1, s));
}

/**
 * How much a picture drawn to fit a view (contained) must grow to fill it (cover): 1 when the
 * picture has the view's shape, or when either size is unknown.
 */
export function coverScale(view: { width: number; height: number }, image: { width: number; height: number }): number {
  if (!(view.width > 0 && view.height > 0 && image.width > 0 && image.height > 0)) return 1;
  const sx = view.width / image.width;
  const sy = view.height / image.height;
  return Math.max(sx, sy) / Math.min(sx, sy);
}

export interface ZoomViewProps {
  maxZoom: number;
  /** Where a double tap from the starting scale goes; any other double tap goes back to it. */
  doubleTapZoom: number;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function ZoomView(props: ZoomViewProps) {
  const { maxZoom } = props;
  const doubleTo = clampScale(props.doubleTapZoom, maxZoom);
  const scale = useSharedValue(1);
  const saved = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .onUpdate((e) => {
      scale.value = clampScale(saved.value * e.scale, maxZoom);
    })
    .onEnd(() => {
      saved.value = scale.value;
      if (scale.value === 1) {
        tx.value = withTiming(0);
        ty.value = withTiming(0);
      }
    });
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      startX.value = tx.value;
      startY.value = ty.value;
    })
    .onUpdate((e) => {
      if (scale.value <= 1) return;
      tx.value = startX.value + e.translationX;
      ty.value = startY.value + e.translationY;
    });
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      // From the starting state (fitted, not moved) in; from anywhere else back.
      const atStart = saved.value === 1 && tx.value === 0 && ty.value === 0;
      const next = atStart ? doubleTo : 1;
      scale.value = withTiming(next);
      saved.value = next;
      if (next === 1) {
        tx.value = withTiming(0);
        ty.value = withTiming(0);
      }
    });
  const gesture = Gesture.Simultaneous(pinch, pan, doubleTap);
  const style = useAnimatedStyle(() => ({
    transform: [{ translateX: tx.value }, { translateY: ty.value }, { scale: scale.value }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <Reanimated.View testID={props.testID} style={[styles.fill, props.style, style]} collapsable={false}>
        {props.children}
      </Reanimated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
