// A received image on a black page of its own, on the viewers' zoom core (up to 5 times, a double
// tap to 2.5 times and back); the top bar's back button (or Escape in the browser) closes it.
import { useEffect } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { pushRootPage } from '@/core/ui/root_host';
import { usePageRoute } from '@/core/ui/page_navigator';
import { useScreenMetrics, type UiContext } from '@/core/ui/ui_context';
import { AuthImage } from '@/core/ui/auth_image';
import { clampScale, ZoomView } from '@/core/ui/zoom_view';
import { MEDIA_VIEWER_COLORS } from '@/core/theme/app_colors';

const VIEWER_BG = MEDIA_VIEWER_COLORS.background;
const VIEWER_FG = MEDIA_VIEWER_COLORS.foreground;

export const MAX_ZOOM = 5;
export const DOUBLE_TAP_ZOOM = 2.5;

/** A scale kept within 1 … MAX_ZOOM. */
export function clampZoom(s: number): number {
  'worklet';
  return clampScale(s, MAX_ZOOM);
}

export function showImageViewer(ctx: UiContext | null, url: string, headers: Record<string, string>, cacheKey: string): void {
  void pushRootPage(ctx, () => <ImageViewerPage url={url} headers={headers} cacheKey={cacheKey} />);
}

function ImageViewerPage(props: { url: string; headers: Record<string, string>; cacheKey: string }) {
  const t = useT();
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
      <ZoomView maxZoom={MAX_ZOOM} doubleTapZoom={DOUBLE_TAP_ZOOM}>
        <View style={styles.fill} accessible accessibilityRole="image" accessibilityLabel={t('thread_image')}>
          <AuthImage url={props.url} headers={props.headers} cacheKey={props.cacheKey} contentFit="contain" style={styles.fill} />
        </View>
      </ZoomView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
});
