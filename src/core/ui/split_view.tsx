import { useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ToastArea } from './toast_area';
import { Strings, type TextKey, useT } from '../i18n/strings';
import { KavriIcon } from '../icons/kavri_icon';
import { useChangeNotifier } from '../notifier';
import { WallLayer, dimmedColor, useChatWallpaper } from '../chat_theme/wall_layer';
import { useAppColors, useAppTheme } from '../theme/app_theme';
import { appFont } from '../theme/app_fonts';
import type { PageBranch } from '../routes';
import { PageStack } from './page_navigator';
import {
  ScreenMetricsContext,
  SplitScopeContext,
  WideLayoutContext,
  isWideSize,
  useScreenMetrics,
  useUiContext,
  type NavigatorHandle,
  type ScreenMetrics,
  type SplitScopeValue,
  type UiContext,
} from './ui_context';

export { isWideSize };
export { openSplitDetail } from './split_detail';
export { openPage } from './open_page';

/** List pane width: 336 on screens at least 901 wide, else 300. */
export function splitListWidth(size: { width: number }): number {
  return size.width >= 901 ? 336 : 300;
}

/** The widths of the two panes in a row `available` wide on a screen `screen` wide; never negative. */
export function splitWidths(available: number, screen: { width: number }): { list: number; detail: number } {
  const list = Math.min(Math.max(splitListWidth(screen), 0), Math.max(available, 0));
  return { list, detail: Math.max(0, available - list - 1) };
}

/** The wide-layout flag over a subtree; the home shell publishes it. */
export function WideLayout(props: { wide: boolean | null; children: ReactNode }) {
  return <WideLayoutContext.Provider value={props.wide}>{props.children}</WideLayoutContext.Provider>;
}

/** Whether the layout is wide where `ctx` was read: the published flag, else the screen size. */
WideLayout.of = (ctx: UiContext): boolean => ctx.wide;

/** The wide-layout flag for the calling view (re-renders when it changes). */
export function useWideLayout(): boolean {
  return useUiContext().wide;
}

function paneMetrics(m: ScreenMetrics, width: number, side: 'left' | 'right'): ScreenMetrics {
  return {
    width,
    height: m.height,
    insets: side === 'left' ? { ...m.insets, right: 0 } : { ...m.insets, left: 0 },
  };
}

/**
 * The row of list, divider and detail. Both panes keep their identity (and their state) when
 * the other appears or goes, so a switch between layouts does not rebuild what stays.
 */
function SplitRow(props: { list: ReactNode | null; detail: ReactNode | null }) {
  const c = useAppColors();
  const metrics = useScreenMetrics();
  const [available, setAvailable] = useState<number | null>(null);
  const both = props.list !== null && props.detail !== null;
  const w = splitWidths(available ?? metrics.width, metrics);
  return (
    <View style={styles.row} onLayout={(e) => setAvailable(e.nativeEvent.layout.width)}>
      {props.list !== null ? (
        <ToastArea key="split-list" testID="split-list" style={both ? { width: w.list } : styles.grow}>
          <ScreenMetricsContext.Provider value={both ? paneMetrics(metrics, w.list, 'left') : null}>
            {props.list}
          </ScreenMetricsContext.Provider>
        </ToastArea>
      ) : null}
      {both ? <View key="split-divider" style={[styles.divider, { backgroundColor: c.border }]} /> : null}
      {props.detail !== null ? (
        <ToastArea key="split-detail" testID="split-detail" style={both ? { width: w.detail } : styles.grow}>
          <ScreenMetricsContext.Provider value={both ? paneMetrics(metrics, w.detail, 'right') : null}>
            {props.detail}
          </ScreenMetricsContext.Provider>
        </ToastArea>
      ) : null}
    </View>
  );
}

/** List and detail side by side. */
export function SplitView(props: { list: ReactNode; detail: ReactNode }) {
  return <SplitRow list={props.list} detail={props.detail} />;
}

/** A branch page: its list, and on wide screens a detail stack of its own that starts with `empty`. */
export function SplitPane(props: { list: ReactNode; empty: ReactNode }) {
  const { wide } = useUiContext();
  const detailKey = useRef<NavigatorHandle | null>(null);
  const scope = useMemo<SplitScopeValue>(() => ({ detailKey, wide }), [wide]);
  return (
    <SplitScopeContext.Provider value={scope}>
      <SplitRow
        list={props.list}
        detail={wide ? <PageStack first={props.empty} handleRef={detailKey} testID="split-detail-stack" /> : null}
      />
    </SplitScopeContext.Provider>
  );
}

const NO_DETAIL: { current: NavigatorHandle | null } = { current: null };

/**
 * A branch whose pages are routes (chats, contacts, AI; me and settings): on wide screens the list stays beside the
 * page the router resolved. The views below learn their branch, so that a page opened from them can
 * choose the address that shows beside this list (`Routes.profile`).
 */
export function RoutedSplit(props: { branch: PageBranch; list: ReactNode; children: ReactNode }) {
  const { wide } = useUiContext();
  const { branch } = props;
  const scope = useMemo<SplitScopeValue>(() => ({ detailKey: NO_DETAIL, wide, routed: { branch } }), [wide, branch]);
  return (
    <SplitScopeContext.Provider value={scope}>
      <SplitRow list={wide ? props.list : null} detail={props.children} />
    </SplitScopeContext.Provider>
  );
}

/** The page of "/chats": the placeholder on wide screens (the list is already beside it), else the list. */
export function SplitHome(props: { list: ReactNode; empty: ReactNode }) {
  const { wide } = useUiContext();
  return <>{wide ? props.empty : props.list}</>;
}

/** The placeholder of an empty detail pane: an icon and a hint over the user's chat wallpaper. */
export function SplitEmpty(props: { icon: string; hint: TextKey }) {
  const t = useT();
  const theme = useAppTheme();
  const c = theme.colors;
  useChangeNotifier(Strings.instance, (s) => s.current);
  const dark = theme.brightness === 'dark';
  // The wallpaper for no conversation in particular: the chat theme's global one.
  const wall = useChatWallpaper(null);
  const surface = wall.paint?.color ?? c.background;
  return (
    <View testID="split-empty" style={[styles.empty, { backgroundColor: c.background }]}>
      <WallLayer wallpaper={wall} dim={dark} />
      <View style={styles.emptyColumn}>
        <View style={styles.faded}>
          <KavriIcon icon={props.icon} on size={48} color={c.text} surface={dark && wall.drawn ? dimmedColor(surface) : surface} />
        </View>
        <Text style={[styles.emptyText, { color: c.text, fontFamily: appFont('400') }]}>{t(props.hint)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  grow: { flex: 1 },
  divider: { width: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyColumn: { margin: 24, alignItems: 'center' },
  faded: { opacity: 0.9 },
  emptyText: { marginTop: 14, fontSize: 14, lineHeight: 21, textAlign: 'center' },
});
