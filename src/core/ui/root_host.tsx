import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, BackHandler, Easing, PanResponder, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { setNoticeSink } from '../notices';
import { Notifier, useNotifier } from '../notifier';
import { CapturedTheme, useAppColors } from '../theme/app_theme';
import { appFont, loadAppFonts } from '../theme/app_fonts';
import { BuiltPage, PageTransition } from './page_navigator';
import {
  RouteContext,
  ScreenMetricsContext,
  SplitScopeContext,
  WideLayoutContext,
  useScreenMetrics,
  type NavigatorHandle,
  type PageBuilder,
  type RouteHandle,
  type UiContext,
} from './ui_context';

/*
 * The app's root host: one place above every screen for full-screen pages pushed from code,
 * modal dialogs and bottom sheets opened by `show…` functions (each resolving with its result),
 * and the one short notice (toast or snack bar) that is shown at a time, above all of them.
 */

export type LayerKind = 'page' | 'dialog' | 'sheet';

interface Layer {
  id: number;
  kind: LayerKind;
  builder: PageBuilder;
  themeStore: UiContext['themeStore'];
  instant: boolean;
  barrierColor: string;
  dismissible: boolean;
  testID?: string;
  resolve: (v: unknown) => void;
}

interface Notice {
  id: number;
  text: string;
  /** A bold first line (a message notice). */
  title?: string;
  onTap?: () => void;
  themeStore: UiContext['themeStore'];
}

interface HostState {
  layers: Layer[];
  notice: Notice | null;
}

const host = new Notifier<HostState>({ layers: [], notice: null });
let _mounted = 0;
let _ids = 0;
let _noticeTimer: ReturnType<typeof setTimeout> | null = null;

/** How long a notice stays (it always goes away by itself). */
export const NOTICE_MS = 4000;
/** #111111 at alpha 0x52. */
export const MODAL_BARRIER = 'rgba(17, 17, 17, 0.3216)';

export function isHostMounted(): boolean {
  return _mounted > 0;
}

export interface LayerSpec {
  kind: LayerKind;
  builder: PageBuilder;
  instant?: boolean;
  barrierColor?: string;
  dismissible?: boolean;
  testID?: string;
}

/** Shows a layer over everything; settles with the value it is closed with (nothing when dismissed). */
export function openLayer<T>(ctx: UiContext | null, spec: LayerSpec): Promise<T | undefined> {
  if (!isHostMounted()) {
    console.debug('[ui] không có lớp gốc để hiện');
    return Promise.resolve(undefined);
  }
  return new Promise<T | undefined>((resolve) => {
    const layer: Layer = {
      id: ++_ids,
      kind: spec.kind,
      builder: spec.builder,
      themeStore: ctx?.themeStore ?? null,
      instant: spec.instant ?? false,
      barrierColor: spec.barrierColor ?? MODAL_BARRIER,
      dismissible: spec.dismissible ?? true,
      testID: spec.testID,
      resolve: resolve as (v: unknown) => void,
    };
    host.value = { ...host.value, layers: [...host.value.layers, layer] };
  });
}

/** Closes one layer with a result; closing a layer that is gone does nothing. */
export function closeLayer(id: number, result?: unknown): void {
  const layer = host.value.layers.find((l) => l.id === id);
  if (!layer) return;
  host.value = { ...host.value, layers: host.value.layers.filter((l) => l.id !== id) };
  layer.resolve(result);
}

function topLayer(): Layer | undefined {
  const ls = host.value.layers;
  return ls[ls.length - 1];
}

/** The root stack of pages: full-screen pages above the routed screens. */
export const rootNavigator: NavigatorHandle = {
  id: 'root',
  push: (builder, opts) => openLayer(null, { kind: 'page', builder, instant: opts?.instant }),
  pushAboveFirst: (builder) => openLayer(null, { kind: 'page', builder, instant: true }),
  get depth() {
    return host.value.layers.filter((l) => l.kind === 'page').length;
  },
};

/** Pushes a full-screen page with the caller's theme. */
export function pushRootPage<T>(ctx: UiContext | null, builder: PageBuilder): Promise<T | undefined> {
  return openLayer<T>(ctx, { kind: 'page', builder });
}

/** Shows a short notice at the bottom, replacing the one shown; nothing happens without a host. */
export function showHostNotice(ctx: UiContext | null, text: string, opts: { title?: string; onTap?: () => void } = {}): void {
  if (!isHostMounted()) return;
  if (_noticeTimer) clearTimeout(_noticeTimer);
  const notice: Notice = { id: ++_ids, text, title: opts.title, onTap: opts.onTap, themeStore: ctx?.themeStore ?? null };
  host.value = { ...host.value, notice };
  _noticeTimer = setTimeout(() => {
    _noticeTimer = null;
    if (host.value.notice?.id === notice.id) host.value = { ...host.value, notice: null };
  }, NOTICE_MS);
}

export function hideHostNotice(): void {
  if (_noticeTimer) clearTimeout(_noticeTimer);
  _noticeTimer = null;
  if (host.value.notice) host.value = { ...host.value, notice: null };
}

setNoticeSink({ show: (text, opts) => showHostNotice(null, text, opts), hide: hideHostNotice });

/** Mount once, around the app's screens. */
export function KitHost(props: { children: ReactNode }) {
  const state = useNotifier(host);
  useEffect(() => {
    _mounted += 1;
    void loadAppFonts();
    return () => {
      _mounted -= 1;
    };
  }, []);

  const open = state.layers.length > 0;
  useEffect(() => {
    if (!open) return;
    if (Platform.OS === 'web') {
      const doc = (globalThis as { document?: Document }).document;
      if (!doc) return;
      const onKey = (e: KeyboardEvent) => {
        const top = topLayer();
        if (e.key !== 'Escape' || !top || top.kind === 'page' || !top.dismissible) return;
        e.preventDefault();
        closeLayer(top.id);
      };
      doc.addEventListener('keydown', onKey);
      return () => doc.removeEventListener('keydown', onKey);
    }
    // Registered when the first layer opens, so it runs before handlers registered earlier.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = topLayer();
      if (!top) return false;
      if (top.kind === 'page' || top.dismissible) closeLayer(top.id);
      return true;
    });
    return () => sub.remove();
  }, [open]);

  return (
    <View style={styles.fill}>
      {props.children}
      {state.layers.map((l, i) => (
        <HostLayer key={l.id} layer={l} index={i} />
      ))}
      {state.notice ? (
        <CapturedTheme store={state.notice.themeStore}>
          <NoticeView key={state.notice.id} notice={state.notice} />
        </CapturedTheme>
      ) : null}
    </View>
  );
}

function HostLayer(props: { layer: Layer; index: number }) {
  const { layer, index } = props;
  const route = useMemo<RouteHandle>(
    () => ({ navigator: rootNavigator, index: index + 1, pop: (r) => closeLayer(layer.id, r) }),
    [layer.id, index],
  );
  const page = (
    <RouteContext.Provider value={route}>
      <BuiltPage builder={layer.builder} />
    </RouteContext.Provider>
  );
  // Layers stand outside the shell and its panes: they see the whole window.
  return (
    <CapturedTheme store={layer.themeStore}>
      <WideLayoutContext.Provider value={null}>
        <ScreenMetricsContext.Provider value={null}>
          <SplitScopeContext.Provider value={null}>
            {layer.kind === 'page' ? (
              <PageTransition instant={layer.instant} testID={layer.testID}>
                {page}
              </PageTransition>
            ) : layer.kind === 'dialog' ? (
              <DialogFrame layer={layer}>{page}</DialogFrame>
            ) : (
              <SheetFrame layer={layer}>{page}</SheetFrame>
            )}
          </SplitScopeContext.Provider>
        </ScreenMetricsContext.Provider>
      </WideLayoutContext.Provider>
    </CapturedTheme>
  );
}

const NATIVE_DRIVER = Platform.OS !== 'web';

function useFadeIn(ms: number): Animated.Value {
  const [v] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const a = Animated.timing(v, { toValue: 1, duration: ms, easing: Easing.out(Easing.cubic), useNativeDriver: NATIVE_DRIVER });
    a.start();
    return () => a.stop();
  }, [v, ms]);
  return v;
}

function Barrier(props: { layer: Layer; opacity: Animated.Value }) {
  const { layer } = props;
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity: props.opacity }]}>
      <Pressable
        testID="modal-barrier"
        accessibilityLabel="dismiss"
        style={[StyleSheet.absoluteFill, { backgroundColor: layer.barrierColor }, styles.noCursor]}
        onPress={() => layer.dismissible && closeLayer(layer.id)}
      />
    </Animated.View>
  );
}

function DialogFrame(props: { layer: Layer; children: ReactNode }) {
  const fade = useFadeIn(150);
  const scale = fade.interpolate({ inputRange: [0, 1], outputRange: [0.97, 1] });
  return (
    <View style={StyleSheet.absoluteFill} testID={props.layer.testID}>
      <Barrier layer={props.layer} opacity={fade} />
      <View style={styles.center} pointerEvents="box-none">
        <Animated.View style={{ opacity: fade, transform: [{ scale }] }}>{props.children}</Animated.View>
      </View>
    </View>
  );
}

/** Pixels of downward drag past which a released sheet closes. */
const SHEET_DISMISS_DRAG = 80;

function SheetFrame(props: { layer: Layer; children: ReactNode }) {
  const { layer } = props;
  const fade = useFadeIn(200);
  const [drag] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(400);
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > SHEET_DISMISS_DRAG || g.vy > 0.8) closeLayer(layer.id);
          else Animated.spring(drag, { toValue: 0, useNativeDriver: NATIVE_DRIVER }).start();
        },
        onPanResponderTerminate: () => Animated.spring(drag, { toValue: 0, useNativeDriver: NATIVE_DRIVER }).start(),
      }),
    [drag, layer.id],
  );
  const rise = fade.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  const c = useAppColors();
  const metrics = useScreenMetrics();
  return (
    <View style={StyleSheet.absoluteFill} testID={layer.testID}>
      <Barrier layer={layer} opacity={fade} />
      <View style={styles.bottom} pointerEvents="box-none">
        <Animated.View
          {...responder.panHandlers}
          onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
          style={[
            styles.sheet,
            { backgroundColor: c.surface, paddingBottom: metrics.insets.bottom, transform: [{ translateY: Animated.add(rise, drag) }] },
          ]}
        >
          <View style={styles.handleBox} testID="sheet-handle">
            <View style={[styles.handle, { backgroundColor: c.borderStrong }]} />
          </View>
          {props.children}
        </Animated.View>
      </View>
    </View>
  );
}

function NoticeView({ notice }: { notice: Notice }) {
  const c = useAppColors();
  const fade = useFadeIn(150);
  const metrics = useScreenMetrics();
  const body = (
    <>
      {notice.title ? (
        <Text numberOfLines={1} style={[styles.noticeText, { color: c.onInk, fontFamily: appFont('600') }]}>
          {notice.title}
        </Text>
      ) : null}
      {notice.text ? (
        <Text
          numberOfLines={notice.title !== undefined ? 2 : undefined}
          style={[styles.noticeText, { color: c.onInk, fontFamily: appFont('500') }]}
        >
          {notice.text}
        </Text>
      ) : null}
    </>
  );
  return (
    <View style={[styles.noticeRow, { bottom: 16 + metrics.insets.bottom }]} pointerEvents="box-none">
      <Animated.View
        style={[styles.notice, { backgroundColor: c.ink, opacity: fade }]}
        testID="app-notice"
        accessibilityLiveRegion="polite"
      >
        {notice.onTap ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              hideHostNotice();
              notice.onTap?.();
            }}
          >
            {body}
          </Pressable>
        ) : (
          body
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  bottom: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: { width: '100%', maxWidth: 640, borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  handleBox: { alignItems: 'center', paddingTop: 10, paddingBottom: 14 },
  handle: { width: 36, height: 4, borderRadius: 2 },
  noCursor: Platform.OS === 'web' ? ({ cursor: 'default' } as object) : {},
  noticeRow: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  notice: { maxWidth: 560, width: '100%', borderRadius: 12, paddingHorizontal: 16, paddingVertical: 14 },
  noticeText: { fontSize: 14, lineHeight: 20 },
});
