import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, BackHandler, Easing, Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { lateParts } from '../app/late';
import { useT } from '../i18n/strings';
import { setNoticeSink } from '../notices';
import { Notifier, useNotifier } from '../notifier';
import { CapturedTheme, useAppColors } from '../theme/app_theme';
import { loadAppFonts } from '../theme/app_fonts';
import { BuiltPage, PageTransition } from './page_navigator';
import { modalProps, useModalFocus } from './modal_focus';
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
import type { AnchorPlacement, Rect, Size } from './anchored';
import { measureToastFrame, ToastAreaContext } from './toast_area';
import { TOAST_MS, ToastView, type Notice, type ToastOptions } from './toast_view';

export { TOAST_MS, TOP_TOAST_CLEARANCE, topToastFrame, useGoneWithPage, type ToastOptions, type ToastPlacement } from './toast_view';

/*
 * The app's root host: one place above every screen for full-screen pages pushed from code,
 * modal dialogs and bottom sheets opened by `show…` functions (each resolving with its result),
 * pop-ups anchored to the control that opened them, and the one short notice (toast or snack bar)
 * that is shown at a time, above all of them.
 *
 * Layers are only what returns a result (sheets, dialogs, menus, pickers) or a page pushed from
 * code; anything a user can address by a link is a route. So every layer goes when the session
 * changes or a link from outside moves the app somewhere else.
 */

export type LayerKind = 'page' | 'dialog' | 'sheet' | 'anchored';

interface Layer {
  id: number;
  kind: LayerKind;
  builder: PageBuilder;
  themeStore: UiContext['themeStore'];
  instant: boolean;
  barrierColor: string;
  dismissible: boolean;
  testID?: string;
  /** Its name for assistive technology; without one, the first heading inside names it. */
  label?: string;
  anchored: { anchor: Rect; place: AnchorPlacement } | null;
  resolve: (v: unknown) => void;
}

interface OverlayEntry {
  id: number;
  builder: () => ReactNode;
  themeStore: UiContext['themeStore'];
  /** Its own views take touches (a bar with buttons); the space around them never does. */
  touchable: boolean;
}

interface HostState {
  layers: Layer[];
  notice: Notice | null;
  /** Views above every layer that take no touches (a toast at the top). */
  overlays: OverlayEntry[];
}

const host = new Notifier<HostState>({ layers: [], notice: null, overlays: [] });
let _mounted = 0;
let _ids = 0;
let _noticeTimer: ReturnType<typeof setTimeout> | null = null;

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
  /** The name a screen reader gives the layer where it shows no heading of its own. */
  label?: string;
  /** For an anchored layer: the opener's rectangle and the caller's placement rule. */
  anchored?: { anchor: Rect; place: AnchorPlacement };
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
      label: spec.label,
      anchored: spec.anchored ?? null,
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

/** Closes every layer, each settling with nothing (a sign-out, a link from outside). */
export function closeAllLayers(): void {
  const layers = host.value.layers;
  if (layers.length === 0) return;
  host.value = { ...host.value, layers: [] };
  for (const l of layers) l.resolve(undefined);
}

/** Shows content at a place next to the control that opened it, over a transparent barrier that dismisses it. */
export function openAnchored<T>(
  ctx: UiContext | null,
  spec: { anchor: Rect; place: AnchorPlacement; builder: PageBuilder; testID?: string; barrierColor?: string; label?: string },
): Promise<T | undefined> {
  return openLayer<T>(ctx, {
    kind: 'anchored',
    builder: spec.builder,
    instant: true,
    barrierColor: spec.barrierColor ?? 'transparent',
    testID: spec.testID,
    label: spec.label,
    anchored: { anchor: spec.anchor, place: spec.place },
  });
}

/** A view above every page, dialog and sheet, taking no touches; remove it with the returned handle. */
export interface OverlayHandle {
  readonly id: number;
  /** Whether it is still shown. */
  readonly mounted: boolean;
  remove(): void;
}

/** Inserts a view into the root overlay; null when there is no host. */
export function insertOverlay(ctx: UiContext | null, builder: () => ReactNode, opts: { touchable?: boolean } = {}): OverlayHandle | null {
  if (!isHostMounted()) return null;
  const entry: OverlayEntry = { id: ++_ids, builder, themeStore: ctx?.themeStore ?? null, touchable: opts.touchable ?? false };
  host.value = { ...host.value, overlays: [...host.value.overlays, entry] };
  return {
    id: entry.id,
    get mounted() {
      return host.value.overlays.some((o) => o.id === entry.id);
    },
    remove() {
      if (!host.value.overlays.some((o) => o.id === entry.id)) return;
      host.value = { ...host.value, overlays: host.value.overlays.filter((o) => o.id !== entry.id) };
    },
  };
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

/**
 * The kit's one short notice: it replaces the one shown, stays for its placement's time and goes by
 * itself; a blank one, or one without the root host, shows nothing.
 */
export function showToast(ctx: UiContext | null, text: string, opts: ToastOptions = {}): void {
  if (!isHostMounted()) return;
  if (text.trim() === '' && (opts.title ?? '').trim() === '') return;
  if (_noticeTimer) clearTimeout(_noticeTimer);
  const placement = opts.placement ?? 'bottom';
  const notice: Notice = {
    id: ++_ids,
    text,
    title: opts.title,
    onTap: opts.onTap,
    placement,
    error: opts.error ?? false,
    themeStore: ctx?.themeStore ?? null,
    frame: measureToastFrame(ctx?.toastArea, (frame) => {
      if (host.value.notice?.id === notice.id) host.value = { ...host.value, notice: { ...notice, frame } };
    }),
  };
  host.value = { ...host.value, notice };
  _noticeTimer = setTimeout(() => {
    _noticeTimer = null;
    if (host.value.notice?.id === notice.id) host.value = { ...host.value, notice: null };
  }, TOAST_MS[placement]);
}

export function hideHostNotice(): void {
  if (_noticeTimer) clearTimeout(_noticeTimer);
  _noticeTimer = null;
  if (host.value.notice) host.value = { ...host.value, notice: null };
}

setNoticeSink({ show: (text, opts) => showToast(null, text, opts), hide: hideHostNotice });

/** Mount once, around the app's screens; every layer closes when `session` changes. */
export function KitHost(props: { children: ReactNode; session?: string | null }) {
  const state = useNotifier(host);
  const session = props.session ?? null;
  const lastSession = useRef(session);
  useEffect(() => {
    if (lastSession.current === session) return;
    lastSession.current = session;
    closeAllLayers();
  }, [session]);
  useEffect(() => {
    _mounted += 1;
    void loadAppFonts();
    // After the first page has drawn, so the first sheet opens without waiting for its moving part.
    const preload = setTimeout(() => lateParts.load().catch(() => {}), 1000);
    return () => {
      _mounted -= 1;
      clearTimeout(preload);
    };
  }, []);

  // The browser's Back and Forward move the address: what was opened over the page the user left
  // (a page pushed from code, a sheet) belongs there, and goes instead of staying over the new one.
  const open = state.layers.length > 0;
  useEffect(() => {
    if (!open || Platform.OS !== 'web') return;
    const win = (globalThis as { window?: Window }).window;
    if (!win) return;
    const onPop = () => closeAllLayers();
    win.addEventListener('popstate', onPop);
    return () => win.removeEventListener('popstate', onPop);
  }, [open]);

  useEffect(() => {
    if (!open) return;
    if (Platform.OS === 'web') {
      const doc = (globalThis as { document?: Document }).document;
      if (!doc) return;
      const onKey = (e: KeyboardEvent) => {
        const top = topLayer();
        if (e.key !== 'Escape' || e.isComposing || !top || top.kind === 'page' || !top.dismissible) return;
        e.preventDefault();
        closeLayer(top.id);
      };
      // In the capture phase: react-native-web's text field stops every key from bubbling, so Escape
      // typed in a sheet's field would otherwise never close it.
      doc.addEventListener('keydown', onKey, true);
      return () => doc.removeEventListener('keydown', onKey, true);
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
      {state.overlays.map((o) => (
        <View key={o.id} style={StyleSheet.absoluteFill} pointerEvents={o.touchable ? 'box-none' : 'none'}>
          <CapturedTheme store={o.themeStore}>{o.builder()}</CapturedTheme>
        </View>
      ))}
      {state.notice ? (
        <CapturedTheme store={state.notice.themeStore}>
          <ToastView key={state.notice.id} notice={state.notice} hide={hideHostNotice} />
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
      <ToastAreaContext.Provider value={null}>
        <WideLayoutContext.Provider value={null}>
          <ScreenMetricsContext.Provider value={null}>
            <SplitScopeContext.Provider value={null}>
              {layer.kind === 'page' ? (
                <PageTransition instant={layer.instant} testID={layer.testID}>
                  {page}
                </PageTransition>
              ) : layer.kind === 'dialog' ? (
                <DialogFrame layer={layer}>{page}</DialogFrame>
              ) : layer.kind === 'anchored' ? (
                <AnchoredFrame layer={layer}>{page}</AnchoredFrame>
              ) : (
                <SheetFrame layer={layer}>{page}</SheetFrame>
              )}
            </SplitScopeContext.Provider>
          </ScreenMetricsContext.Provider>
        </WideLayoutContext.Provider>
      </ToastAreaContext.Provider>
    </CapturedTheme>
  );
}

const WEB = Platform.OS === 'web';
const NATIVE_DRIVER = !WEB;

function useFadeIn(ms: number): Animated.Value {
  const [v] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const a = Animated.timing(v, { toValue: 1, duration: ms, easing: Easing.out(Easing.cubic), useNativeDriver: NATIVE_DRIVER });
    a.start();
    return () => a.stop();
  }, [v, ms]);
  return v;
}

function Barrier(props: { layer: Layer; opacity?: Animated.Value }) {
  const t = useT();
  const { layer } = props;
  const press = (
    <Pressable
      testID="modal-barrier"
      accessibilityRole="button"
      accessibilityLabel={t('modal_barrier_dismiss')}
      {...(WEB ? { tabIndex: -1 as const } : {})}
      style={[StyleSheet.absoluteFill, { backgroundColor: layer.barrierColor }, styles.noCursor]}
      onPress={() => layer.dismissible && closeLayer(layer.id)}
    />
  );
  if (!props.opacity) return press;
  return <Animated.View style={[StyleSheet.absoluteFill, { opacity: props.opacity }]}>{press}</Animated.View>;
}

function DialogFrame(props: { layer: Layer; children: ReactNode }) {
  const fade = useFadeIn(150);
  const scale = fade.interpolate({ inputRange: [0, 1], outputRange: [0.97, 1] });
  const box = useRef<View>(null);
  useModalFocus(box);
  return (
    <View ref={box} style={[StyleSheet.absoluteFill, styles.noOutline]} testID={props.layer.testID} {...modalProps(props.layer.label)}>
      <Barrier layer={props.layer} opacity={fade} />
      <View style={styles.center} pointerEvents="box-none">
        <Animated.View style={{ opacity: fade, transform: [{ scale }] }}>{props.children}</Animated.View>
      </View>
    </View>
  );
}

/** Content placed by the caller's rule next to its opener; hidden until its size is known. */
function AnchoredFrame(props: { layer: Layer; children: ReactNode }) {
  const { layer } = props;
  const screen = useWindowDimensions();
  const metrics = useScreenMetrics();
  const [size, setSize] = useState<Size | null>(null);
  const box = useRef<View>(null);
  useModalFocus(box);
  const spec = layer.anchored;
  const at =
    size && spec
      ? spec.place({ anchor: spec.anchor, size, screen: { width: screen.width, height: screen.height }, insets: metrics.insets })
      : null;
  return (
    <View ref={box} style={[StyleSheet.absoluteFill, styles.noOutline]} testID={layer.testID} {...modalProps(props.layer.label)}>
      <Barrier layer={layer} />
      <View
        testID="anchored-content"
        onLayout={(e) => {
          const { width, height } = e.nativeEvent.layout;
          if (!size || Math.abs(size.width - width) >= 0.5 || Math.abs(size.height - height) >= 0.5) setSize({ width, height });
        }}
        style={[styles.anchored, at ? { left: at.x, top: at.y } : styles.unplaced]}
      >
        {props.children}
      </View>
    </View>
  );
}

// The sheet's gesture and animation load apart from the first page (their libraries are large), soon
// after start-up; a sheet opened before that draws once they are there.
const SheetMotion = lateParts.view((m) => m.SheetMotion);

function SheetFrame(props: { layer: Layer; children: ReactNode }) {
  const { layer } = props;
  const fade = useFadeIn(200);
  const c = useAppColors();
  const metrics = useScreenMetrics();
  const box = useRef<View>(null);
  useModalFocus(box);
  const id = layer.id;
  const close = useCallback(() => closeLayer(id), [id]);
  return (
    <View ref={box} style={[StyleSheet.absoluteFill, styles.noOutline]} testID={layer.testID} {...modalProps(props.layer.label)}>
      <Barrier layer={layer} opacity={fade} />
      <View style={styles.bottom} pointerEvents="box-none">
        <SheetMotion
          dismissible={layer.dismissible}
          onClose={close}
          style={[styles.sheet, { backgroundColor: c.surface, paddingBottom: metrics.insets.bottom }]}
        >
          <View style={styles.handleBox} testID="sheet-handle">
            <View style={[styles.handle, { backgroundColor: c.borderStrong }]} />
          </View>
          {props.children}
        </SheetMotion>
      </View>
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
  noOutline: Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : {},
  anchored: { position: 'absolute' },
  unplaced: { left: 0, top: 0, opacity: 0 },
});
