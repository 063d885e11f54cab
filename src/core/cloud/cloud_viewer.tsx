// A downloaded cloud picture on a black page: in the detail pane on a wide layout, else over the
// whole screen. It opens fitted, zooms in to six times that, and a double tap fills the view with it.
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { fileStoreProvider } from '@/core/local_files';
import { useProvider } from '@/core/providers';
import { MEDIA_VIEWER_COLORS } from '@/core/theme/app_colors';
import { appFont } from '@/core/theme/app_fonts';
import { usePageRoute } from '@/core/ui/page_navigator';
import { Spinner } from '@/core/ui/spinner';
import { openSplitDetail } from '@/core/ui/split_detail';
import { useScreenMetrics, type UiContext } from '@/core/ui/ui_context';
import { coverScale, ZoomView } from '@/core/ui/zoom_view';
import { CloudIconButton } from './cloud_widgets';

/**
 * Taken straight from the viewer's own palette and not from the app theme, so the page looks the
 * same in light and dark.
 */
const BG = MEDIA_VIEWER_COLORS.background;
const FG = MEDIA_VIEWER_COLORS.foreground;

/**
 * Counted from the fitted size, which is 1.
 */
export const CLOUD_MAX_ZOOM = 6;

type Size = { width: number; height: number };

export const CloudImageViewer = {
  /** Opens the viewer of the local picture at `path`; settles when it closes. */
  open(ctx: UiContext, path: string, name: string): Promise<unknown> {
    // The page is passed as a function, so openSplitDetail decides where and when it is built.
    return openSplitDetail(ctx, () => <CloudViewerPage path={path} name={name} />);
  },
};

/**
 * Three things arrive on their own schedule: the file's uri, the measured size of the view, and
 * the picture's own size once it has loaded. The page draws from the start and fills in as each
 * one comes; the spinner lies over the view until the picture's size is known.
 */
function CloudViewerPage(props: { path: string; name: string }) {
  const t = useT();
  const route = usePageRoute();
  const insets = useScreenMetrics().insets;
  const files = useProvider(fileStoreProvider);
  const [uri, setUri] = useState<string | null>(null);
  const [view, setView] = useState<Size | null>(null);
  const [image, setImage] = useState<Size | null>(null);
  // Looks up the uri again when the store or the path changes. The lookup cannot be cancelled, so
  // each run keeps its own `live` flag: if the path goes from A to B while A is pending, A's late
  // answer finds its flag false and is dropped instead of replacing B's.
  useEffect(() => {
    let live = true;
    files.uri(props.path).then(
      (u) => live && setUri(u),
      () => {},
    );
    // Also runs when the page closes, so a late uri sets no state on a page that is gone.
    return () => {
      live = false;
    };
  }, [files, props.path]);
  // The scale needs both sizes. Until the layout and the load have both reported, 1 stands for the
  // fitted size.
  const cover = view && image ? coverScale(view, image) : 1;
  return (
    <View testID="cloud-viewer" style={[styles.page, { backgroundColor: BG }]}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <CloudIconButton
          testID="cloud-viewer-close"
          icon="x"
          iconSize={24}
          size={48}
          color={FG}
          activeColor={FG}
          surfaceColor={BG}
          tooltip={t('cloud_close')}
          onTap={() => route?.pop()}
        />
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: FG, fontFamily: appFont('600') }]}>
          {props.name}
        </Text>
      </View>
      <View style={styles.body} onLayout={(e) => setView({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}>
        <ZoomView testID="cloud-viewer-zoom" maxZoom={CLOUD_MAX_ZOOM} doubleTapZoom={cover}>
          <View style={styles.fill} accessible accessibilityRole="image" accessibilityLabel={`${t('cloud_image')}: ${props.name}`}>
            {uri ? (
              <Image
                testID="cloud-viewer-image"
                source={{ uri }}
                style={styles.fill}
                contentFit="contain"
                accessibilityLabel=""
                onLoad={(e) => setImage({ width: e.source.width, height: e.source.height })}
              />
            ) : null}
          </View>
        </ZoomView>
        {image ? null : (
          <View style={styles.spinner} pointerEvents="none">
            <Spinner color={FG} />
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * The body clips its content, which keeps a zoomed picture from being drawn over the title bar.
 * The spinner is laid over the picture's area and lets touches through.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: 56, gap: 4 },
  title: { flex: 1, fontSize: 16, paddingRight: 12 },
  body: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  spinner: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
