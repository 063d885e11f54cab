import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { swipeDrag, swipeDuration, swipeRelease, type SwipeGroup } from '../logic/swipe';

export { SwipeGroup } from '../logic/swipe';

/** One button behind a swiped row. */
export interface SwipeAction {
  icon: string;
  label: string;
  color: string;
  onTap: () => void;
  testID?: string;
}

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
  const t = useT();
  const { id, group, actions, actionWidth, onDrag } = props;
  const c = useAppColors();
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
      {shown ? (
        <View style={[styles.actions, { width: travel }]}>
          {actions.map((a) => (
            <Pressable
              key={a.label}
              testID={a.testID}
              accessibilityRole="button"
              accessibilityLabel={a.label}
              onPress={() => {
                close();
                a.onTap();
              }}
              style={[styles.action, { width: actionWidth, backgroundColor: a.color }]}
            >
              <KavriIcon icon={a.icon} on size={22} color={c.onInk} surface={a.color} />
              <Text numberOfLines={1} style={[styles.actionText, { color: c.onInk, fontFamily: appFont('500') }]}>
                {a.label}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      <GestureDetector gesture={pan}>
        <Animated.View style={[styles.child, slide]}>
          {props.children}
          {shown ? (
            <Pressable
              testID="swipe-close"
              accessibilityRole="button"
              accessibilityLabel={t('action_close')}
              style={StyleSheet.absoluteFill}
              onPress={close}
            />
          ) : null}
        </Animated.View>
      </GestureDetector>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flex: 1, overflow: 'hidden' },
  child: { flex: 1 },
  actions: { position: 'absolute', right: 0, top: 0, bottom: 0, flexDirection: 'row' },
  action: { height: '100%', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  actionText: { marginTop: 4, fontSize: 13, lineHeight: 16 },
});
