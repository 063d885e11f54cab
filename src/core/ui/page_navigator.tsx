import { useRouter } from 'expo-router';
import { createContext, useContext, useEffect, useImperativeHandle, useMemo, useState, type ReactNode, type Ref } from 'react';
import { Notifier, useNotifier } from '../notifier';
import { Animated, BackHandler, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { KavriIcon } from '../icons/kavri_icon';
import { useAppColors } from '../theme/app_theme';
import { useT } from '../i18n/strings';
import { RouteContext, useUiContext, type NavigatorHandle, type PageBuilder, type RouteHandle, type UiContext } from './ui_context';
import { appStepBefore, trackHistoryDepth } from './web_history';

if (Platform.OS === 'web') trackHistoryDepth();

const NATIVE_DRIVER = Platform.OS !== 'web';
export const PAGE_TRANSITION_MS = 220;

/** Slides a page in from the right, or shows it at once. */
export function PageTransition(props: { instant: boolean; children: ReactNode; testID?: string }) {
  const c = useAppColors();
  const [x] = useState(() => new Animated.Value(props.instant ? 0 : 1));
  useEffect(() => {
    if (props.instant) return;
    const a = Animated.timing(x, {
      toValue: 0,
      duration: PAGE_TRANSITION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    a.start();
    return () => a.stop();
  }, [x, props.instant]);
  const [width, setWidth] = useState(0);
  const translateX = x.interpolate({ inputRange: [0, 1], outputRange: [0, Math.max(width, 1)] });
  return (
    <Animated.View
      testID={props.testID}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[StyleSheet.absoluteFill, { backgroundColor: c.background, transform: [{ translateX }] }]}
    >
      {props.children}
    </Animated.View>
  );
}

/** Renders a builder with the context of the page it is shown on. */
export function BuiltPage(props: { builder: PageBuilder }) {
  const ctx = useUiContext();
  return <>{props.builder(ctx)}</>;
}

interface StackEntry {
  id: number;
  builder: PageBuilder;
  instant: boolean;
  resolve: (v: unknown) => void;
}

let _stackIds = 0;

/** The pages above a stack's first one; the stack view draws what it holds. */
class StackModel extends Notifier<StackEntry[]> implements NavigatorHandle {
  readonly id = `stack-${++_stackIds}`;
  private _next = 0;

  constructor() {
    super([]);
  }

  get depth(): number {
    return this.value.length + 1;
  }

  push<T>(builder: PageBuilder, opts?: { instant?: boolean }): Promise<T | undefined> {
    return this._open<T>(builder, opts?.instant ?? false, false);
  }

  pushAboveFirst<T>(builder: PageBuilder): Promise<T | undefined> {
    return this._open<T>(builder, true, true);
  }

  /** Closes the page at `index` (1 is the first above the stack's own) and those above it. */
  popAt(index: number, result: unknown): void {
    const prev = this.value;
    if (index < 1 || index > prev.length) return;
    const removed = prev.slice(index - 1);
    this.value = prev.slice(0, index - 1);
    removed.forEach((e, i) => e.resolve(i === 0 ? result : undefined));
  }

  closeAll(): void {
    const prev = this.value;
    this.value = [];
    for (const e of prev) e.resolve(undefined);
  }

  private _open<T>(builder: PageBuilder, instant: boolean, dropAbove: boolean): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: StackEntry = { id: ++this._next, builder, instant, resolve: resolve as (v: unknown) => void };
      const prev = this.value;
      this.value = dropAbove ? [entry] : [...prev, entry];
      if (dropAbove) for (const e of prev) e.resolve(undefined);
    });
  }
}

/**
 * A stack of pages inside a view (the detail pane of a split page): the first page stays,
 * pages above it keep their state while covered, and each page can pop itself.
 */
export function PageStack(props: { first: ReactNode; handleRef?: Ref<NavigatorHandle | null>; testID?: string }) {
  const [model] = useState(() => new StackModel());
  const entries = useNotifier(model);
  useImperativeHandle(props.handleRef, () => model, [model]);

  // The system back step closes the top page of this stack first.
  const depth = entries.length;
  useEffect(() => {
    if (depth === 0 || Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      model.popAt(model.value.length, undefined);
      return true;
    });
    return () => sub.remove();
  }, [depth, model]);

  // Pages dropped with the stack complete with no result.
  useEffect(() => () => model.closeAll(), [model]);

  const firstRoute = useMemo<RouteHandle>(() => ({ navigator: model, index: 0, pop: () => {} }), [model]);
  // Covered pages stay mounted (they keep their state) but are not drawn once nothing slides over them.
  const hideFirst = depth >= 2 || (depth === 1 && entries[0]!.instant);
  return (
    <View style={styles.fill} testID={props.testID}>
      <View style={[styles.fill, hideFirst ? styles.hidden : null]}>
        <RouteContext.Provider value={firstRoute}>{props.first}</RouteContext.Provider>
      </View>
      {entries.map((e, i) => (
        <StackPage key={e.id} entry={e} index={i + 1} model={model} hidden={i + 1 < depth - 1} />
      ))}
    </View>
  );
}

function StackPage(props: { entry: StackEntry; index: number; model: StackModel; hidden: boolean }) {
  const { index, model } = props;
  const route = useMemo<RouteHandle>(() => ({ navigator: model, index, pop: (r) => model.popAt(index, r) }), [model, index]);
  return (
    <View style={[StyleSheet.absoluteFill, props.hidden ? styles.hidden : null]}>
      <PageTransition instant={props.entry.instant}>
        <RouteContext.Provider value={route}>
          <BuiltPage builder={props.entry.builder} />
        </RouteContext.Provider>
      </PageTransition>
    </View>
  );
}

/** The key that back buttons below carry (the settings area gives them "set-back"). */
export const BackKeyContext = createContext<string | undefined>(undefined);

/**
 * Closes the page it stands on: a page of a stack, else the router's previous location, else (a page
 * opened by its address, with nothing under it) `fallback`.
 */
export function BackButton(props: { color?: string; onPress?: () => void; fallback?: string }) {
  const t = useT();
  const route = useContext(RouteContext);
  const router = useRouter();
  const key = useContext(BackKeyContext);
  const c = useAppColors();
  const back = () => {
    if (props.onPress) props.onPress();
    else if (route && route.index > 0) route.pop();
    // In the browser the way back is the history's, as its own Back button goes.
    else if (Platform.OS === 'web' && appStepBefore()) globalThis.history.back();
    else if (router.canGoBack()) router.back();
    else if (props.fallback) router.replace(props.fallback as never);
  };
  return (
    <Pressable
      testID={key ?? 'page-back'}
      accessibilityRole="button"
      accessibilityLabel={t('action_back')}
      onPress={back}
      style={styles.back}
      hitSlop={4}
    >
      <KavriIcon icon="chevron_left" size={24} color={props.color ?? c.icon} />
    </Pressable>
  );
}

/** The context of the page a view stands on, for closing it with a result. */
export function usePageRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

export type { UiContext };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
});
