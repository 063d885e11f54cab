import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { swipeDrag, swipeDuration, swipeRelease, type SwipeGroup } from '../logic/swipe';
import { SwipeActions, SwipeCloser, swipeStyles as styles, type SwipeAction } from './swipe_parts';

export { SwipeGroup } from '../logic/swipe';
export type { SwipeAction } from './swipe_parts';

/**
 * A row that slides left to show its actions. The group, not the row, knows which row is open, so
 * a recycled view never carries another row's open state.
 */
export const SwipeRow = memo(function SwipeRow(props: {
  id: string;
  group: SwipeGroup;
  actions: readonly SwipeAction[];
  actionWidth: number;
  /** Told when a drag starts, and a moment after it ended, so the row's own tap can ignore the release. */
  onDrag?: (dragging: boolean) => void;
  children: ReactNode;
}) {
  const { id, group, actions, actionWidth, onDrag } = props;
  const travel = actions.length * actionWidth;
  const value = useSharedValue(0);
  const startValue = useSharedValue(0);
  const [shown, setShown] = useState(false);

  const animateTo = useCallback(
    (to: number) => {
      const from = value.get();
      if (to > 0) setShown(true);
      value.set(withTiming(to, { duration: swipeDuration(from, to), easing: Easing.linear }));
      if (to === 0) setTimeout(() => value.get() === 0 && setShown(false), swipeDuration(from, 0) + 16);
    },
    [value],
  );
  const open = useCallback(() => {
    group.open(id);
    animateTo(1);
  }, [group, id, animateTo]);
  const close = useCallback(() => {
    group.close(id);
    animateTo(0);
  }, [group, id, animateTo]);

  // A row the group no longer names closes (another row was opened, or all were closed).
  useEffect(
    () =>
      group.subscribe(() => {
        if (group.value !== id && value.get() > 0) animateTo(0);
      }),
    [group, id, value, animateTo],
  );

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-8, 8])
        .failOffsetY([-10, 10])
        .onStart(() => {
          onDrag?.(true);
          startValue.set(value.get());
          if (group.value !== id) group.open(id);
          setShown(true);
        })
        .onUpdate((e) => {
          value.set(swipeDrag(startValue.get(), e.translationX, travel));
        })
        .onEnd((e) => {
          if (swipeRelease(value.get(), e.velocityX) === 'open') open();
          else close();
        })
        .onFinalize(() => {
          if (onDrag) setTimeout(() => onDrag(false), 120);
        }),
    [group, id, value, startValue, travel, open, close, onDrag],
  );

  const slide = useAnimatedStyle(() => ({ transform: [{ translateX: -value.get() * travel }] }));
  return (
    <View style={styles.row}>
      {shown ? <SwipeActions actions={actions} actionWidth={actionWidth} travel={travel} close={close} /> : null}
      <GestureDetector gesture={pan}>
        <Animated.View style={[styles.child, slide]}>
          {props.children}
          {shown ? <SwipeCloser close={close} /> : null}
        </Animated.View>
      </GestureDetector>
    </View>
  );
});
