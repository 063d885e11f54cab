import { usePathname } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, BackHandler, Easing, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { lateParts } from '../app/late';
import { t } from '../i18n/strings';
import { setNoticeSink } from '../notices';
import { Notifier, useNotifier } from '../notifier';
import { CapturedTheme, useAppColors, useAppTheme } from '../theme/app_theme';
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
import type { AnchorPlacement, Rect, Size } from './anchored';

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

/** Where a toast stands: at the top of the screen, or at the bottom (where a tap can act on it). */
export type ToastPlacement = 'top' | 'bottom';

export interface ToastOptions {
  /** Bottom by default. */
  placement?: ToastPlacement;
  /** A failure: drawn in the danger colour and announced at once. */
  error?: boolean;
  /** A bold first line (a message notice). */
  title?: string;
  /** Makes the toast a button; a tap hides it and runs this. */
  onTap?: () => void;
}

interface Notice {
  id: number;
  text: string;
  title?: string;
  onTap?: () => void;
  placement: ToastPlacement;
  error: boolean;
  themeStore: UiContext['themeStore'];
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

/** How long a toast stays by its placement (it always goes away by itself). */
export const TOAST_MS: Readonly<Record<ToastPlacement, number>> = { bottom: 4000, top: 2900 };
/** The fade of a toast at the top, in and out. */
const TOP_FADE_MS = 150;
/**
 * How far below the safe area a toast at the top stands: under the pages' floating top bars (the
 * thread's header reaches 72), so it never covers a page's title.
 */
export const TOP_TOAST_CLEARANCE = 80;

/**
 * Ends a notice about a page when the app moves to another address (Back, a link): it was about
 * where the user was, and must not stay over where they went.
 */
export function useGoneWithPage(onGone: () => void): void {
  const path = usePathname();
  const [shownAt] = useState(path);
  const gone = useRef(onGone);
  useEffect(() => {
    gone.current = onGone;
  });
  useEffect(() => {
    if (path !== shownAt) gone.current();
  }, [path, shownAt]);
}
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
  };
  host.value = { ...host.value, notice };
  _noticeTimer = setTimeout(() => {
    _noticeTimer = null;
    if (host.value.notice?.id === notice.id) host.value = { ...host.value, notice: null };
  }, TOAST_MS[placement]);
}

/** A bottom notice (the name the older screens call it by). */
export function showHostNotice(ctx: UiContext | null, text: string, opts: { title?: string; onTap?: () => void } = {}): void {
  showToast(ctx, text, opts);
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
          {state.notice.placement === 'top' ? (
            <TopToastView key={state.notice.id} notice={state.notice} />
          ) : (
            <NoticeView key={state.notice.id} notice={state.notice} />
          )}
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
            ) : layer.kind === 'anchored' ? (
              <AnchoredFrame layer={layer}>{page}</AnchoredFrame>
            ) : (
              <SheetFrame layer={layer}>{page}</SheetFrame>
            )}
          </SplitScopeContext.Provider>
        </ScreenMetricsContext.Provider>
      </WideLayoutContext.Provider>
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

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"]), [role="button"], [role="link"]';
const HEADING = '[role="heading"], h1, h2, h3, h4, h5, h6';
let _headingIds = 0;

/** The controls inside `el` that take the keyboard focus, in document order, the barrier left out. */
function focusables(el: HTMLElement): HTMLElement[] {
  return Array.from(el.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (n) => n.dataset.testid !== 'modal-barrier' && !n.hasAttribute('disabled') && n.getClientRects().length > 0,
  );
}

/** Names an unnamed layer after the first heading inside it, once that heading has drawn. */
function nameFromHeading(el: HTMLElement): () => void {
  if (el.hasAttribute('aria-label')) return () => {};
  const apply = (): boolean => {
    const h = el.querySelector<HTMLElement>(HEADING);
    if (!h) return false;
    if (!h.id) h.id = `kav-layer-title-${++_headingIds}`;
    el.setAttribute('aria-labelledby', h.id);
    return true;
  };
  if (apply()) return () => {};
  const seen = new MutationObserver(() => {
    if (apply()) seen.disconnect();
  });
  seen.observe(el, { childList: true, subtree: true });
  return () => seen.disconnect();
}

/**
 * Moves the keyboard focus into a modal layer when it opens, keeps Tab and Shift+Tab inside it, and
 * gives the focus back to the control that had it when the layer closes (web; on Android the modal
 * flag keeps the screen reader inside). A layer without a label of its own is named by its heading.
 */
function useModalFocus(container: { current: unknown }): void {
  useEffect(() => {
    if (!WEB) return;
    const doc = (globalThis as { document?: Document }).document;
    if (!doc) return;
    const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    let unname = () => {};
    let el: HTMLElement | null = null;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || !el) return;
      const all = focusables(el);
      const first = all[0];
      const last = all[all.length - 1];
      if (!first || !last) {
        e.preventDefault();
        return;
      }
      const at = doc.activeElement;
      const outside = !(at instanceof Node) || !el.contains(at);
      if (e.shiftKey && (at === first || at === el || outside)) {
        e.preventDefault();
        last.focus({ preventScroll: true });
      } else if (!e.shiftKey && (at === last || outside)) {
        e.preventDefault();
        first.focus({ preventScroll: true });
      }
    };
    const frame = requestAnimationFrame(() => {
      const box = container.current;
      if (!(box instanceof HTMLElement)) return;
      el = box;
      unname = nameFromHeading(box);
      box.addEventListener('keydown', onKey);
      // The barrier is the first button of the layer; focus starts on the content.
      (focusables(box)[0] ?? box).focus({ preventScroll: true });
    });
    return () => {
      cancelAnimationFrame(frame);
      unname();
      el?.removeEventListener('keydown', onKey);
      if (opener && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [container]);
}

/** What makes a layer modal for assistive technology on the web and on Android. */
function modalProps(label?: string): object {
  return WEB
    ? { role: 'dialog', 'aria-modal': true, 'aria-label': label, tabIndex: -1 }
    : { accessibilityViewIsModal: true, importantForAccessibility: 'yes', accessibilityLabel: label };
}

function Barrier(props: { layer: Layer; opacity?: Animated.Value }) {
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

function NoticeView({ notice }: { notice: Notice }) {
  const theme = useAppTheme();
  const c = theme.colors;
  const fade = useFadeIn(150);
  const metrics = useScreenMetrics();
  const fg = notice.error ? theme.controls.onDanger : c.onInk;
  const body = (
    <>
      {notice.title ? (
        <Text numberOfLines={1} style={[styles.noticeText, { color: fg, fontFamily: appFont('600') }]}>
          {notice.title}
        </Text>
      ) : null}
      {notice.text ? (
        <Text
          numberOfLines={notice.title !== undefined ? 2 : undefined}
          style={[styles.noticeText, { color: fg, fontFamily: appFont('500') }]}
        >
          {notice.text}
        </Text>
      ) : null}
    </>
  );
  return (
    <View style={[styles.noticeRow, { bottom: 16 + metrics.insets.bottom }]} pointerEvents="box-none">
      <Animated.View
        style={[styles.notice, { backgroundColor: notice.error ? c.danger : c.ink, opacity: fade }]}
        testID="app-notice"
        accessibilityLiveRegion={notice.error ? 'assertive' : 'polite'}
        role={notice.error ? 'alert' : 'status'}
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

/** A top toast's opacity and lift (px above its place) at `ms` after it started. */
export function topToastFrame(ms: number): { opacity: number; lift: number } {
  const total = TOAST_MS.top;
  let opacity: number;
  let lift = 0;
  if (ms < TOP_FADE_MS) {
    opacity = ms / TOP_FADE_MS;
    lift = 4 * (1 - ms / TOP_FADE_MS);
  } else if (ms <= total - TOP_FADE_MS) {
    opacity = 1;
  } else {
    opacity = (total - ms) / TOP_FADE_MS;
  }
  return { opacity: Math.min(1, Math.max(0, opacity)), lift };
}

/** The toast at the top: above every layer, taking no touches, fading in and out over its time. */
function TopToastView({ notice }: { notice: Notice }) {
  const theme = useAppTheme();
  const c = theme.colors;
  const metrics = useScreenMetrics();
  useGoneWithPage(() => {
    if (host.value.notice?.id === notice.id) hideHostNotice();
  });
  const [a] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(a, { toValue: TOAST_MS.top, duration: TOAST_MS.top, easing: Easing.linear, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [a]);
  const total = TOAST_MS.top;
  const steps = [0, TOP_FADE_MS, total - TOP_FADE_MS, total];
  const opacity = a.interpolate({ inputRange: steps, outputRange: steps.map((ms) => topToastFrame(ms).opacity) });
  const lift = a.interpolate({ inputRange: [0, TOP_FADE_MS, total], outputRange: [-4, 0, 0] });
  const bg = notice.error ? c.danger : theme.controls.toast;
  const fg = notice.error ? theme.controls.onDanger : theme.controls.onToast;
  return (
    <View style={[styles.topRow, { top: TOP_TOAST_CLEARANCE + metrics.insets.top }]} pointerEvents="none">
      <Animated.View
        testID="app-toast"
        accessibilityLiveRegion={notice.error ? 'assertive' : 'polite'}
        role={notice.error ? 'alert' : 'status'}
        style={[styles.topToast, { backgroundColor: bg, opacity, transform: [{ translateY: lift }] }]}
      >
        {notice.title ? (
          <Text numberOfLines={1} style={[styles.topText, { color: fg, fontFamily: appFont('600') }]}>
            {notice.title}
          </Text>
        ) : null}
        {notice.text ? <Text style={[styles.topText, { color: fg, fontFamily: appFont('500') }]}>{notice.text}</Text> : null}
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
  noOutline: Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : {},
  anchored: { position: 'absolute' },
  unplaced: { left: 0, top: 0, opacity: 0 },
  noticeRow: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  notice: { maxWidth: 560, width: '100%', borderRadius: 12, paddingHorizontal: 16, paddingVertical: 14 },
  noticeText: { fontSize: 14, lineHeight: 20 },
  topRow: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  topToast: { maxWidth: 420, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 12 },
  topText: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
