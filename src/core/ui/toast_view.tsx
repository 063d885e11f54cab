// How the kit's one short notice looks: at the bottom, where a tap can act on it, or at the top,
// above every layer and taking no touches. The root host keeps the notice and its timer.
import { usePathname } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../theme/app_theme';
import { appFont } from '../theme/app_fonts';
import type { ToastFrame } from './toast_area';
import { useScreenMetrics, type UiContext } from './ui_context';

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

/** A notice on screen. */
export interface Notice {
  id: number;
  text: string;
  title?: string;
  onTap?: () => void;
  placement: ToastPlacement;
  error: boolean;
  themeStore: UiContext['themeStore'];
  /** The pane it stands in, less its floor; none: the whole window. */
  frame: ToastFrame | null;
}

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
type Metrics = ReturnType<typeof useScreenMetrics>;

/** 16 from the sides of its pane and above its bottom (the tab bar, a composer), clear of the safe area. */
function bottomPlace(frame: ToastFrame | null, m: Metrics) {
  if (!frame) return { left: 16, right: 16, bottom: 16 + m.insets.bottom };
  const gap = Math.max(0, m.height - (frame.y + frame.height));
  return { left: frame.x + 16, width: Math.max(0, frame.width - 32), bottom: Math.max(gap, m.insets.bottom) + 16 };
}

/** Across its pane, below the pane's floating top bar. */
function topPlace(frame: ToastFrame | null, m: Metrics) {
  if (!frame) return { left: 16, right: 16, top: TOP_TOAST_CLEARANCE + m.insets.top };
  return { left: frame.x + 16, width: Math.max(0, frame.width - 32), top: Math.max(frame.y, m.insets.top) + TOP_TOAST_CLEARANCE };
}

/** The notice at its place. */
export function ToastView({ notice, hide }: { notice: Notice; hide: () => void }) {
  return notice.placement === 'top' ? <TopToastView notice={notice} hide={hide} /> : <NoticeView notice={notice} hide={hide} />;
}

function useFadeIn(ms: number): Animated.Value {
  const [v] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const a = Animated.timing(v, { toValue: 1, duration: ms, easing: Easing.out(Easing.cubic), useNativeDriver: Platform.OS !== 'web' });
    a.start();
    return () => a.stop();
  }, [v, ms]);
  return v;
}

function NoticeView({ notice, hide }: { notice: Notice; hide: () => void }) {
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
    <View style={[styles.noticeRow, bottomPlace(notice.frame, metrics)]} pointerEvents="box-none">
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
              hide();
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
function TopToastView({ notice, hide }: { notice: Notice; hide: () => void }) {
  const theme = useAppTheme();
  const c = theme.colors;
  const metrics = useScreenMetrics();
  useGoneWithPage(hide);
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
    <View style={[styles.topRow, topPlace(notice.frame, metrics)]} pointerEvents="none">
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
  noticeRow: { position: 'absolute', alignItems: 'center' },
  notice: { maxWidth: 560, width: '100%', borderRadius: 12, paddingHorizontal: 16, paddingVertical: 14 },
  noticeText: { fontSize: 14, lineHeight: 20 },
  topRow: { position: 'absolute', alignItems: 'center' },
  topToast: { maxWidth: 420, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 12 },
  topText: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
