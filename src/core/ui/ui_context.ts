import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { Notifier } from '../notifier';
import type { PageBranch } from '../routes';
import { useThemeScope, type AppTheme } from '../theme/app_theme';
import { useToastArea, type ToastAreaHandle } from './toast_area';

export { ToastArea, ToastFloor } from './toast_area';

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The size and safe-area insets a view lays itself out for (a pane narrows them for what it holds). */
export interface ScreenMetrics {
  width: number;
  height: number;
  insets: Insets;
}

export const ScreenMetricsContext = createContext<ScreenMetrics | null>(null);

const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The nearest screen metrics: a pane's own, else the window's. */
export function useScreenMetrics(): ScreenMetrics {
  const own = useContext(ScreenMetricsContext);
  const win = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  return useMemo(() => own ?? { width: win.width, height: win.height, insets }, [own, win.width, win.height, insets]);
}

/** A page on a stack of pages: the root one (full screen) or a split pane's detail stack. */
export interface NavigatorHandle {
  readonly id: string;
  /** Pushes a page; `instant` shows it without a transition. Settles with what the page is popped with. */
  push<T>(builder: PageBuilder, opts?: { instant?: boolean }): Promise<T | undefined>;
  /** Pushes a page at once and drops every page between it and the first one. */
  pushAboveFirst<T>(builder: PageBuilder): Promise<T | undefined>;
  /** Number of pages on the stack. */
  readonly depth: number;
}

/** The page a view is shown on. */
export interface RouteHandle {
  readonly navigator: NavigatorHandle;
  readonly index: number;
  /** Closes this page (and those above it) with a result. */
  pop(result?: unknown): void;
}

export type PageBuilder = (ctx: UiContext) => ReactNode;

export const RouteContext = createContext<RouteHandle | null>(null);

/** Where a view stands in a branch whose pages are routes (`RoutedSplit`). */
export interface RoutedPane {
  readonly branch: PageBranch;
}

/** What a split pane tells the views inside it. */
export interface SplitScopeValue {
  /** The pane's detail stack while it is mounted (wide layout only); pickers open there. */
  readonly detailKey: { current: NavigatorHandle | null };
  readonly wide: boolean;
  /** Set in a routed split, whose detail pane shows the router's page. */
  readonly routed?: RoutedPane;
}

export const SplitScopeContext = createContext<SplitScopeValue | null>(null);

/** The wide-layout flag the home shell publishes; null leaves it to the screen size. */
export const WideLayoutContext = createContext<boolean | null>(null);

/**
 * Where a view stands: its theme (so that sheets and notices it opens look like it), the layout,
 * the split pane and the page around it. Read with `useUiContext()` and handed to `show…` and `open…` functions.
 */
export interface UiContext {
  readonly themeStore: Notifier<AppTheme> | null;
  readonly wide: boolean;
  readonly split: SplitScopeValue | null;
  readonly route: RouteHandle | null;
  readonly metrics: ScreenMetrics;
  /** Where its bottom notices stand (the pane it is in); none: the shell's. */
  readonly toastArea?: ToastAreaHandle | null;
}

/** The layout is wide when the screen is at least 744 wide and at least 744 high. */
export function isWideSize(size: { width: number; height: number }): boolean {
  return size.width >= 744 && size.height >= 744;
}

export function useUiContext(): UiContext {
  const theme = useThemeScope();
  const flag = useContext(WideLayoutContext);
  const metrics = useScreenMetrics();
  const split = useContext(SplitScopeContext);
  const route = useContext(RouteContext);
  const toastArea = useToastArea();
  const wide = flag ?? isWideSize(metrics);
  const themeStore = theme?.store ?? null;
  return useMemo(() => ({ themeStore, wide, split, route, metrics, toastArea }), [themeStore, wide, split, route, metrics, toastArea]);
}
