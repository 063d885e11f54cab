// A received image on a black page of its own: pinch to zoom, double tap to zoom in or back, drag
// to move while zoomed; the top bar's back button closes it.
import { useEffect } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Reanimated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { t } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { pushRootPage } from '@/core/ui/root_host';
import { usePageRoute } from '@/core/ui/page_navigator';
import { useScreenMetrics, type UiContext } from '@/core/ui/ui_context';
import { AuthImage } from '@/core/ui/auth_image';
import { MEDIA_VIEWER_COLORS } from '@/core/theme/app_colors';

const VIEWER_BG = MEDIA_VIEWER_COLORS.background;
const VIEWER_FG = MEDIA_VIEWER_COLORS.foreground;

export const MAX_ZOOM = 5;
export const DOUBLE_TAP_ZOOM = 2.5;

/** A scale kept within 1 … MAX_ZOOM. */
export function clampZoom(s: number): number {
  'worklet';
  return Math.min(MAX_ZOOM, Math.max(1, s));
}

export function showImageViewer(ctx: UiContext | null, url: string, headers: Record<string, string>, cacheKey: string): void {
  void pushRootPage(ctx, () => <ImageViewerPage url={url} headers={headers} cacheKey={cacheKey} />);
}

function ImageViewerPage(props: { url: string; headers: Record<string, string>; cacheKey: string }) {
  const route = usePageRoute();
  const insets = useScreenMetrics().insets;
  // In the browser Escape closes the viewer, as its back button does.
  useEffect(() => {
    if (Platform.OS !== 'web' || !route) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.isComposing) return;
      e.preventDefault();
      route.pop();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [route]);
  const scale = useSharedValue(1);
  const saved = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .onUpdate((e) => {
      scale.value = clampZoom(saved.value * e.scale);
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
      const next = scale.value > 1 ? 1 : DOUBLE_TAP_ZOOM;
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
    <View style={[styles.page, { backgroundColor: VIEWER_BG }]} testID="image-viewer">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Pressable
          testID="image-viewer-back"
          accessibilityRole="button"
          accessibilityLabel={t('action_back')}
          onPress={() => route?.pop()}
          style={styles.back}
        >
          <KavriIcon icon="chevron_left" size={26} color={VIEWER_FG} />
        </Pressable>
      </View>
      <GestureDetector gesture={gesture}>
        <Reanimated.View style={[styles.fill, style]} collapsable={false}>
          <View style={styles.fill} accessible accessibilityRole="image" accessibilityLabel={t('thread_image')}>
            <AuthImage url={props.url} headers={props.headers} cacheKey={props.cacheKey} contentFit="contain" style={styles.fill} />
          </View>
        </Reanimated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
});
