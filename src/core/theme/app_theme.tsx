import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { TextStyle } from 'react-native';
import { Notifier, useNotifier } from '../notifier';
import { AppColors } from './app_colors';
import { APP_FONT_FAMILY, appFont, type FontWeight } from './app_fonts';
import { withAlpha } from './color';

export type Brightness = 'light' | 'dark';

/** A text style of the theme: size, weight, line height and colour, in the app font. */
function style(colors: string, size: number, weight: FontWeight = '400', height?: number): TextStyle {
  const s: TextStyle = { fontFamily: appFont(weight), fontSize: size, color: colors };
  if (height !== undefined) s.lineHeight = size * height;
  return s;
}

export interface ButtonTheme {
  background: string;
  foreground: string;
  disabledBackground?: string;
  disabledForeground?: string;
  border?: string;
  minHeight?: number;
  radius?: number;
  label: TextStyle;
}

/** Everything a view may take from the theme; built from one token set by `buildTheme`. */
export interface AppTheme {
  brightness: Brightness;
  colors: AppColors;
  fontFamily: string;
  colorScheme: {
    primary: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
    outline: string;
    outlineVariant: string;
  };
  scaffoldBackground: string;
  canvas: string;
  divider: string;
  highlight: string;
  hover: string;
  iconColor: string;
  textTheme: {
    titleMedium: TextStyle;
    bodyLarge: TextStyle;
    bodyMedium: TextStyle;
    bodySmall: TextStyle;
    labelLarge: TextStyle;
    labelSmall: TextStyle;
  };
  appBar: { background: string; foreground: string; icon: string; centerTitle: boolean; title: TextStyle };
  iconButton: { foreground: string };
  listTile: { icon: string; text: string };
  navigationBar: {
    height: number;
    background: string;
    indicator: string;
    label: { selected: TextStyle; unselected: TextStyle };
    icon: { selected: { size: number; color: string }; unselected: { size: number; color: string } };
  };
  bottomNavigationBar: {
    background: string;
    selectedIcon: { size: number; color: string };
    unselectedIcon: { size: number; color: string };
    selectedLabel: TextStyle;
    unselectedLabel: TextStyle;
  };
  tabBar: { indicator: string; divider: string; label: TextStyle; unselectedLabel: TextStyle };
  badge: { background: string; text: TextStyle };
  card: { color: string; radius: number; border: string; borderWidth: number };
  filledButton: ButtonTheme;
  textButton: ButtonTheme;
  outlinedButton: ButtonTheme;
  input: { fill: string; hint: TextStyle; radius: number; border: string; focusedBorder: string; borderWidth: number };
  /** What the control kit needs beyond the tokens. */
  controls: ControlTheme;
}

export interface ControlTheme {
  /** Edges that identify a control (text field, check box, switch track): 3:1 against the page. */
  edge: string;
  /** Text and icons on a danger fill. */
  onDanger: string;
  presenceOn: string;
  presenceOff: string;
  /** The track of a switch that is off. */
  switchOff: string;
  /** The knob of a switch. */
  knob: string;
  /** The dark box of a short notice, the same in both themes, and its text. */
  toast: string;
  onToast: string;
  /** The soft shadow under floating bars (web), and the colour of native shadows. */
  barShadow: string;
  shadow: string;
  /** The web shadow under pop-up cards and menus. */
  popShadow: string;
}

/** The app theme for a brightness from its token set. */
export function themeFromColors(brightness: Brightness, c: AppColors): AppTheme {
  const dark = brightness === 'dark';
  const controls: ControlTheme = {
    edge: dark ? '#70778A' : '#7C8391',
    onDanger: dark ? '#111111' : '#FFFFFF',
    presenceOn: '#22C55E',
    presenceOff: dark ? '#6B7280' : '#D1D5DB',
    switchOff: dark ? '#70778A' : '#7C8391',
    knob: '#FFFFFF',
    toast: '#111111',
    onToast: '#FFFFFF',
    barShadow: dark ? 'rgba(0,0,0,0.35)' : 'rgba(17,17,17,0.06)',
    shadow: '#000000',
    popShadow: dark ? '0px 14px 34px rgba(0,0,0,0.45)' : '0px 14px 34px rgba(13,23,55,0.14)',
  };
  return {
    controls,
    brightness,
    colors: c,
    fontFamily: APP_FONT_FAMILY,
    colorScheme: {
      primary: c.ink,
      onPrimary: c.onInk,
      secondary: c.ink,
      onSecondary: c.onInk,
      error: c.danger,
      onError: controls.onDanger,
      surface: c.surface,
      onSurface: c.text,
      outline: c.border,
      outlineVariant: c.borderSoft,
    },
    scaffoldBackground: c.background,
    canvas: c.background,
    divider: c.border,
    highlight: 'transparent',
    hover: 'transparent',
    iconColor: c.icon,
    textTheme: {
      titleMedium: style(c.text, 17, '600', 22 / 17),
      bodyLarge: style(c.text, 16, '400', 1.4),
      bodyMedium: style(c.textSecondary, 15, '400', 4 / 3),
      bodySmall: style(c.textMuted, 13),
      labelLarge: style(c.text, 15, '500'),
      labelSmall: style(c.text, 12, '500', 1.25),
    },
    appBar: { background: c.surface, foreground: c.text, icon: c.icon, centerTitle: false, title: style(c.text, 17, '600', 22 / 17) },
    iconButton: { foreground: c.icon },
    listTile: { icon: c.icon, text: c.text },
    navigationBar: {
      height: 56,
      background: c.tabBar,
      indicator: 'transparent',
      label: { selected: style(c.tabItemActive, 12, '600', 1.25), unselected: style(c.tabItem, 12, '500', 1.25) },
      icon: { selected: { size: 24, color: c.tabItemActive }, unselected: { size: 24, color: c.tabItem } },
    },
    bottomNavigationBar: {
      background: c.tabBar,
      selectedIcon: { size: 24, color: c.tabItemActive },
      unselectedIcon: { size: 24, color: c.tabItem },
      selectedLabel: style(c.tabItemActive, 12, '600'),
      unselectedLabel: style(c.tabItem, 12, '500'),
    },
    tabBar: { indicator: c.ink, divider: c.border, label: style(c.text, 14, '600'), unselectedLabel: style(c.textMuted, 14, '600') },
    badge: { background: c.badge, text: style(c.onBadge, 10, '700') },
    card: { color: c.surface, radius: 12, border: c.border, borderWidth: 1 },
    filledButton: {
      background: c.ink,
      foreground: c.onInk,
      disabledBackground: withAlpha(c.ink, 0.45),
      disabledForeground: c.onInk,
      minHeight: 44,
      radius: 12,
      label: style(c.onInk, 15, '600'),
    },
    textButton: { background: 'transparent', foreground: c.text, label: style(c.text, 15, '600') },
    outlinedButton: { background: 'transparent', foreground: c.text, border: c.border, label: style(c.text, 15, '600') },
    input: { fill: c.surface, hint: style(c.textMuted, 15), radius: 12, border: c.border, focusedBorder: c.ink, borderWidth: 1 },
  };
}

/** The application theme for light or dark; anything but dark gets the light set. */
export function buildTheme(brightness: Brightness | string): AppTheme {
  return brightness === 'dark' ? themeFromColors('dark', AppColors.dark) : themeFromColors('light', AppColors.light);
}

/** What a theme scope publishes: the theme, and a live source of it for views shown elsewhere (sheets, toasts). */
export interface ThemeScopeValue {
  theme: AppTheme;
  store: Notifier<AppTheme>;
}

const ThemeContext = createContext<ThemeScopeValue | null>(null);

const THEME_ANIMATION_MS = 200;

/** The theme a scope shows right now; sheets and notices opened from inside follow it. */
export class ThemeStore extends Notifier<AppTheme> {
  publish(theme: AppTheme): void {
    this.value = theme;
  }
}

/** Publishes `theme` to the views below; a change of brightness fades the tokens over 200 ms. */
export function AppThemeProvider(props: { theme: AppTheme; animate?: boolean; children: ReactNode }) {
  const { theme: target, animate = true } = props;
  const [store] = useState(() => new ThemeStore(target));
  const shown = useNotifier(store);

  useEffect(() => {
    const from = store.value;
    if (from === target) return;
    if (!animate || from.brightness === target.brightness || typeof requestAnimationFrame !== 'function') {
      store.publish(target);
      return;
    }
    let frame = 0;
    const start = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / THEME_ANIMATION_MS);
      store.publish(t >= 1 ? target : themeFromColors(target.brightness, from.colors.lerp(target.colors, t)));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(frame);
      // An interrupted fade lands on its target rather than stopping halfway.
      store.publish(target);
    };
  }, [target, animate, store]);

  const value = useMemo(() => ({ theme: shown, store }), [shown, store]);
  return <ThemeContext.Provider value={value}>{props.children}</ThemeContext.Provider>;
}

/** Re-publishes a theme taken from elsewhere (the caller of a sheet), following its changes. */
export function CapturedTheme(props: { store: Notifier<AppTheme> | null; children: ReactNode }) {
  if (!props.store) return <ThemeContext.Provider value={null}>{props.children}</ThemeContext.Provider>;
  return <FollowTheme store={props.store}>{props.children}</FollowTheme>;
}

function FollowTheme(props: { store: Notifier<AppTheme>; children: ReactNode }) {
  const theme = useNotifier(props.store);
  const value = useMemo(() => ({ theme, store: props.store }), [theme, props.store]);
  return <ThemeContext.Provider value={value}>{props.children}</ThemeContext.Provider>;
}

const FALLBACK_THEME = buildTheme('light');

/** The nearest theme; the light theme when there is none. */
export function useAppTheme(): AppTheme {
  return useContext(ThemeContext)?.theme ?? FALLBACK_THEME;
}

/** The nearest theme scope (null outside any), for views that hand the theme on. */
export function useThemeScope(): ThemeScopeValue | null {
  return useContext(ThemeContext);
}

/** The colour tokens of the nearest theme; the light set when the theme carries none. */
export function useAppColors(): AppColors {
  return useContext(ThemeContext)?.theme.colors ?? AppColors.light;
}

/** The one way a view reads the tokens: `const c = AppThemeX.colors()` (a hook). */
export const AppThemeX = {
  colors: useAppColors,
  theme: useAppTheme,
};
