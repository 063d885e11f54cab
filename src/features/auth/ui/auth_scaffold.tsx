/*
 * Lays out the shared frame of the sign-in pages and the small text blocks that go inside its
 * card. AuthScaffold keeps the scroll position and the visible height in refs and offers, through
 * a context, a function that scrolls a given view into sight; descendants get it from
 * useAuthReveal. Headings, message lines and the foot are plain views that draw their props and
 * hold no state. LeavingPage stands apart from the frame: it paints the background and navigates
 * away on the next frame.
 */
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStringsRevision, useT } from '@/core/i18n/strings';
import { BrandMark } from '@/core/icons/brand_mark';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { useScreenMetrics } from '@/core/ui/ui_context';
import { useAuthNav } from './auth_hooks';
import { LanguageButton } from './auth_language';
import { LegalLinks } from './auth_legal';
import { TextLink } from '@/core/ui/button';

/**
 * Decides in AuthScaffold whether the column is wrapped in a Pressable that closes the keyboard.
 */
const WEB = Platform.OS === 'web';

/** An empty page in the background colour, shown for the one frame before leaving. */
export function LeavingPage(props: { to: string; testID: string }) {
  const c = useAppColors();
  const nav = useAuthNav();
  const { to } = props;
  // Navigation waits for an animation frame, so it does not run in the middle of the mount. If the
  // page unmounts or the target changes first, the cleanup cancels the frame and the old target is
  // not visited. useAuthNav memoises nav by router, so an ordinary render does not restart the
  // wait.
  useEffect(() => {
    const frame = requestAnimationFrame(() => nav.go(to));
    return () => cancelAnimationFrame(frame);
  }, [nav, to]);
  return <View style={[styles.fill, { backgroundColor: c.background }]} testID={props.testID} />;
}

/**
 * What a descendant of the scaffold may ask of its scroll view. Passing null is allowed and does
 * nothing, so a ref's current value can be handed over unchecked.
 */
interface RevealScope {
  /** Scrolls so that the view's lower edge is visible, when it lies below the visible area. */
  reveal(view: View | null): void;
}

/**
 * The null default marks the absence of a surrounding AuthScaffold.
 */
const RevealContext = createContext<RevealScope | null>(null);

/**
 * Gives null outside AuthScaffold, so a component that can also be drawn on its own has to allow
 * for that.
 */
export function useAuthReveal(): RevealScope | null {
  return useContext(RevealContext);
}

/** The frame of every sign-in page: brand, card, language button and legal links, centred and scrolling. */
export function AuthScaffold(props: { children: ReactNode; testID?: string }) {
  useStringsRevision();
  const c = useAppColors();
  const metrics = useScreenMetrics();
  const { insets } = metrics;
  const scroll = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  // Offset and viewport are refs and not state: scrolling then causes no render, and the memoised
  // reveal still reads the latest numbers.
  const offset = useRef(0);
  const viewport = useRef(0);
  // The dependency list can be empty because reveal touches nothing but refs. The context value
  // keeps its identity, so consumers are not rendered again each time the scaffold is.
  const reveal = useMemo<RevealScope>(
    () => ({
      reveal(view) {
        const host = content.current;
        if (!view || !host) return;
        // Measuring is asynchronous and relative to the column, not to the window. A failed
        // measurement is ignored and the page stays where it is.
        view.measureLayout(
          host,
          (_x, y, _w, h) => {
            // With offset 0, a viewport of 500 and a lower edge at 540, 540 is more than 500, so
            // the view scrolls to 540 - 500 + 8 = 48. An edge at 480 causes no scroll. Until the
            // first layout the viewport is 0 and nothing moves.
            const bottom = y + h;
            const visible = offset.current + viewport.current;
            if (viewport.current > 0 && bottom > visible) scroll.current?.scrollTo({ y: bottom - viewport.current + 8, animated: true });
          },
          () => {},
        );
      },
    }),
    [],
  );
  // The 48 is the vertical padding of scrollContent, 24 above and 24 below; change both together.
  // A screen 844 high with insets of 47 and 34 gives 715. At this height the column fills the page
  // and its content can be centred, while taller content still grows and scrolls. The lower bound
  // of 0 covers metrics smaller than the insets and padding.
  const minHeight = Math.max(0, metrics.height - insets.top - insets.bottom - 48);
  // Built once as a value, since the web and native branches below place the same column in
  // different parents.
  const column = (
    <View ref={content} style={[styles.column, { minHeight }]} testID="auth-column">
      <BrandBlock />
      <View style={styles.gap24} />
      <View testID="auth-card" style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
        {props.children}
      </View>
      <View style={styles.gap18} />
      <LanguageButton />
      <View style={styles.gap14} />
      <LegalLinks />
    </View>
  );
  return (
    <View
      role="main"
      style={[styles.page, { backgroundColor: c.background, paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID={props.testID}
    >
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <RevealContext.Provider value={reveal}>
          <ScrollView
            ref={scroll}
            style={styles.fill}
            contentContainerStyle={styles.scrollContent}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            scrollEventThrottle={32}
            onScroll={(e) => {
              // The throttle of 32 milliseconds limits how often this runs during a native scroll,
              // so the stored offset can trail the finger slightly.
              offset.current = e.nativeEvent.contentOffset.y;
            }}
            onLayout={(e) => {
              // Runs again when the height changes, for example when the iOS keyboard padding
              // shrinks the scroll view, so reveal works with the space that is left.
              viewport.current = e.nativeEvent.layout.height;
            }}
          >
            {WEB ? (
              column
            ) : (
              // A tap that no control takes hides the keyboard.
              <Pressable accessible={false} onPress={Keyboard.dismiss}>
                {column}
              </Pressable>
            )}
          </ScrollView>
        </RevealContext.Provider>
      </KeyboardAvoidingView>
    </View>
  );
}

function BrandBlock() {
  const t = useT();
  const c = useAppColors();
  return (
    <View style={styles.brand}>
      <View style={styles.brandRow}>
        <BrandMark size={30} />
        <View style={styles.gapW8} />
        <Text style={[styles.brandName, { color: c.text, fontFamily: appFont('800') }]}>{t('app_name')}</Text>
      </View>
      <Text style={[styles.tagline, { color: c.textSecondary, fontFamily: appFont('400') }]}>{t('chat_tagline')}</Text>
    </View>
  );
}

export function AuthHeading(props: { title: string; subtitle: string; emphasis?: string | null; testID?: string }) {
  const c = useAppColors();
  // Null, undefined and an empty string all mean no emphasis; the separating space is then left
  // out too. It is written as an explicit string because JSX drops whitespace that contains a line
  // break.
  const emphasis = props.emphasis ?? '';
  return (
    <View style={styles.heading} testID={props.testID}>
      <Text accessibilityRole="header" style={[styles.title, { color: c.text, fontFamily: appFont('700') }]}>
        {props.title}
      </Text>
      <Text style={[styles.subtitle, { color: c.textSecondary, fontFamily: appFont('400') }]}>
        {props.subtitle}
        {emphasis !== '' ? (
          <>
            {' '}
            <Text style={{ color: c.text, fontFamily: appFont('600') }}>{emphasis}</Text>
          </>
        ) : null}
      </Text>
    </View>
  );
}

/**
 * The alert role and the live region let screen readers announce the text when the line appears.
 * Callers mount it only while there is an error.
 */
export function AuthErrorLine(props: { text: string }) {
  const c = useAppColors();
  return (
    <View testID="auth-error" style={styles.lineRow} accessibilityLiveRegion="polite" role="alert">
      <View style={styles.errorIcon}>
        <KavriIcon icon="circle_alert" size={14} color={c.danger} />
      </View>
      <Text style={[styles.lineText, { color: c.danger, fontFamily: appFont('400') }]}>{props.text}</Text>
    </View>
  );
}

/**
 * Uses a polite live region without the alert role, since the text is a notice and not an error.
 */
export function AuthInfoLine(props: { text: string }) {
  const c = useAppColors();
  return (
    <View testID="auth-info" style={styles.lineRow} accessibilityLiveRegion="polite">
      <Text style={[styles.lineText, { color: c.textSecondary, fontFamily: appFont('400') }]}>{props.text}</Text>
    </View>
  );
}

/**
 * A missing or empty prompt leaves the link alone, centred in the row. With both present, a narrow
 * card wraps the link below the prompt.
 */
export function AuthFoot(props: { prompt?: string | null; linkText: string; onTap: () => void; testID?: string }) {
  const c = useAppColors();
  return (
    <View style={[styles.foot, { borderTopColor: c.border }]}>
      <View style={styles.footRow}>
        {props.prompt ? (
          <Text style={[styles.footPrompt, { color: c.textSecondary, fontFamily: appFont('400') }]}>{props.prompt}</Text>
        ) : null}
        <TextLink text={props.linkText} strong fontSize={13} onPress={props.onTap} testID={props.testID} />
      </View>
    </View>
  );
}

/**
 * React Native takes lineHeight in points and not as a factor, hence products such as 13.5 * 1.5 =
 * 20.25.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingHorizontal: 16, paddingVertical: 24 },
  column: { justifyContent: 'center', alignItems: 'center' },
  gap24: { height: 24 },
  gap18: { height: 18 },
  gap14: { height: 14 },
  gapW8: { width: 8 },
  card: {
    width: '100%',
    maxWidth: 420,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 26,
    paddingBottom: 22,
    alignItems: 'stretch',
  },
  brand: { alignItems: 'center' },
  brandRow: { flexDirection: 'row', alignItems: 'center' },
  brandName: { fontSize: 22, letterSpacing: -0.2 },
  tagline: { marginTop: 6, fontSize: 13, textAlign: 'center' },
  heading: { marginBottom: 22 },
  title: { fontSize: 24, letterSpacing: -0.36 },
  subtitle: { marginTop: 6, fontSize: 13.5, lineHeight: 13.5 * 1.5 },
  lineRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 14 },
  errorIcon: { marginTop: 2, marginRight: 6 },
  lineText: { flex: 1, fontSize: 12.5, lineHeight: 12.5 * 1.45 },
  foot: { marginTop: 22, borderTopWidth: 1, paddingTop: 6 },
  footRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', columnGap: 6 },
  footPrompt: { fontSize: 13 },
});
