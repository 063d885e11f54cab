import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useRouter } from 'expo-router';
import { BuildSettings } from '@/core/build_settings';
import { Strings, t, useStringsRevision, type TextKey } from '@/core/i18n/strings';
import { BrandMark } from '@/core/icons/brand_mark';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { provider, useProvider } from '@/core/providers';
import { authRepoProvider, type LangOption } from '@/core/repos/auth_repo';
import { Routes } from '@/core/routes';
import { useAppColors, useAppTheme, type AppTheme } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { withAlpha } from '@/core/theme/color';
import { usePageRoute } from '@/core/ui/page_navigator';
import { openLayer } from '@/core/ui/root_host';
import { showToast } from '@/core/ui/settings_widgets';
import { useScreenMetrics, useUiContext, type UiContext } from '@/core/ui/ui_context';
import { externalLinks } from '@/platform/external_links';
import { authErrorText } from '../logic/auth_flow';

export { BrandMark };

const WEB = Platform.OS === 'web';
/** Web inputs draw our outline, not the browser's focus ring. */
const NO_WEB_OUTLINE = WEB ? ({ outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle) : {};
const POINTER = WEB ? ({ cursor: 'pointer' } as ViewStyle) : {};

/** True while the view is mounted; steps after an await check it before they change anything. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** One request of a sign-in form at a time, with its busy flag and the text of its failure. */
export interface AuthSubmit {
  readonly mounted: RefObject<boolean>;
  readonly busy: boolean;
  readonly error: string | null;
  setError(text: string | null): void;
  /** True from the start of `run` until its request has ended. */
  running(): boolean;
  /** Sends `work`; a failure shows its text (and calls `failed`) unless the page has gone. */
  run(work: () => Promise<void>, failed?: () => void): Promise<void>;
}

export function useAuthSubmit(): AuthSubmit {
  // The compiler cannot yet lower try/finally; this hook stays as written.
  'use no memo';
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const run = async (work: () => Promise<void>, failed?: () => void) => {
    Keyboard.dismiss();
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (e) {
      if (mounted.current) {
        setError(authErrorText(e));
        failed?.();
      }
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { mounted, busy, error, setError, running: () => running.current, run };
}

/** How the sign-in pages move between each other. */
export interface AuthNav {
  /** Goes to a location in place of the pages stacked so far. */
  go(path: string): void;
  push(path: string): void;
  /** Back to the page below, or to the login page when there is none. */
  back(): void;
}

export function useAuthNav(): AuthNav {
  const router = useRouter();
  return useMemo<AuthNav>(
    () => ({
      go(path) {
        if (router.canDismiss()) router.dismissAll();
        router.replace(path);
      },
      push(path) {
        router.push(path);
      },
      back() {
        if (router.canGoBack()) router.back();
        else router.replace(Routes.login);
      },
    }),
    [router],
  );
}

/** The colour of resting outlines: the border token in the dark theme, a fixed grey in the light one. */
export function authBorderMid(theme: AppTheme): string {
  return theme.brightness === 'dark' ? theme.colors.border : '#D9DDE4';
}

export function useAuthBorderMid(): string {
  return authBorderMid(useAppTheme());
}

/** The frame of every sign-in text field: filled, rounded, outlined by state. */
export function authInputDecoration(theme: AppTheme, opts: { error: boolean; focused: boolean }): ViewStyle {
  const c = theme.colors;
  const outline = opts.error ? c.danger : opts.focused ? c.ink : authBorderMid(theme);
  return {
    backgroundColor: c.surface,
    borderColor: outline,
    borderWidth: 1,
    borderRadius: 10,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
  };
}

/** The address of a legal page ("terms" or "privacy") on the service. */
export function legalUri(path: string): string {
  return `${BuildSettings.serviceOrigin}/u/chat/${path}`;
}

export type LinkOpener = (ctx: UiContext, address: string) => Promise<void>;

/** Opens a legal page in a browser view; when none opens, the address goes to the clipboard. */
export async function _openInAppBrowser(ctx: UiContext, address: string): Promise<void> {
  let opened = false;
  try {
    opened = await externalLinks.open(address);
  } catch {
    opened = false;
  }
  if (!opened) await _copyLinkFallback(ctx, address);
}

/** Puts the address on the clipboard; the notice shows only when it got there. */
export async function _copyLinkFallback(ctx: UiContext, address: string): Promise<void> {
  try {
    await externalLinks.copy(address);
  } catch {
    return;
  }
  showToast(ctx, t('auth_link_copied'));
}

/** How the legal links and the consent sentence open their pages; one override changes both. */
export const linkOpenerProvider = provider<LinkOpener>('linkOpener', () => _openInAppBrowser);

// ---------------------------------------------------------------------------------------------
// The page frame

/** An empty page in the background colour, shown for the one frame before leaving. */
export function LeavingPage(props: { to: string; testID: string }) {
  const c = useAppColors();
  const nav = useAuthNav();
  const { to } = props;
  useEffect(() => {
    const frame = requestAnimationFrame(() => nav.go(to));
    return () => cancelAnimationFrame(frame);
  }, [nav, to]);
  return <View style={[styles.fill, { backgroundColor: c.background }]} testID={props.testID} />;
}

interface RevealScope {
  /** Scrolls so that the view's lower edge is visible, when it lies below the visible area. */
  reveal(view: View | null): void;
}

const RevealContext = createContext<RevealScope | null>(null);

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
  const offset = useRef(0);
  const viewport = useRef(0);
  const reveal = useMemo<RevealScope>(
    () => ({
      reveal(view) {
        const host = content.current;
        if (!view || !host) return;
        view.measureLayout(
          host,
          (_x, y, _w, h) => {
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
  const minHeight = Math.max(0, metrics.height - insets.top - insets.bottom - 48);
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
              offset.current = e.nativeEvent.contentOffset.y;
            }}
            onLayout={(e) => {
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

// ---------------------------------------------------------------------------------------------
// Texts

export function AuthHeading(props: { title: string; subtitle: string; emphasis?: string | null; testID?: string }) {
  const c = useAppColors();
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

export function AuthLabel(props: { label: string; trailing?: ReactElement | null }) {
  const c = useAppColors();
  return (
    <View style={styles.labelRow}>
      <Text style={[styles.label, { color: c.text, fontFamily: appFont('600') }]}>{props.label}</Text>
      {props.trailing ?? null}
    </View>
  );
}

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

export function AuthInfoLine(props: { text: string }) {
  const c = useAppColors();
  return (
    <View testID="auth-info" style={styles.lineRow} accessibilityLiveRegion="polite">
      <Text style={[styles.lineText, { color: c.textSecondary, fontFamily: appFont('400') }]}>{props.text}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Fields

/** What both fields take. */
interface AuthInputProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID?: string;
  hint: string;
  error: boolean;
  returnKeyType?: ReturnKeyTypeOptions;
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  onSubmitEditing?: () => void;
  ref?: Ref<TextInput>;
  enabled: boolean;
}

export interface AuthFieldProps extends AuthInputProps {
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
}

function useFocusFlag(): [boolean, { onFocus: () => void; onBlur: () => void }] {
  const [focused, setFocused] = useState(false);
  const handlers = useMemo(() => ({ onFocus: () => setFocused(true), onBlur: () => setFocused(false) }), []);
  return [focused, handlers];
}

function fieldTextStyle(theme: AppTheme): TextStyle[] {
  return [styles.input, { color: theme.colors.text, fontFamily: appFont('400') }, NO_WEB_OUTLINE];
}

/** The label, the outlined box and the input that both fields share; `input` adds what differs. */
function AuthInputFrame({
  ref,
  ...props
}: {
  field: Omit<AuthInputProps, 'ref'>;
  ref?: Ref<TextInput>;
  input: Pick<TextInputProps, 'keyboardType' | 'autoCapitalize' | 'spellCheck' | 'secureTextEntry'>;
  labelLink?: ReactElement | null;
  /** Inside the box, after the input. */
  trailing?: ReactNode;
}) {
  const theme = useAppTheme();
  const [focused, focusHandlers] = useFocusFlag();
  const f = props.field;
  return (
    <View style={styles.field}>
      <AuthLabel label={f.label} trailing={props.labelLink} />
      <View style={authInputDecoration(theme, { error: f.error, focused })}>
        <TextInput
          ref={ref}
          testID={f.testID}
          value={f.value}
          onChangeText={f.onChangeText}
          placeholder={f.hint}
          placeholderTextColor={theme.colors.textMuted}
          {...props.input}
          returnKeyType={f.returnKeyType}
          autoComplete={f.autoComplete}
          textContentType={f.textContentType}
          autoCorrect={false}
          editable={f.enabled}
          onSubmitEditing={f.onSubmitEditing}
          submitBehavior={f.returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          aria-invalid={f.error}
          accessibilityLabel={f.label}
          {...focusHandlers}
          style={fieldTextStyle(theme)}
        />
        {props.trailing}
      </View>
    </View>
  );
}

/** A labelled one-line text field. */
export function AuthField({ ref, keyboardType, autoCapitalize, ...field }: AuthFieldProps) {
  return (
    <AuthInputFrame
      field={field}
      ref={ref}
      input={{
        keyboardType: keyboardType ?? 'default',
        autoCapitalize: autoCapitalize ?? 'sentences',
        spellCheck: keyboardType !== 'email-address',
      }}
    />
  );
}

export interface AuthPasswordFieldProps extends AuthInputProps {
  labelLink?: ReactElement | null;
}

/** A labelled password field with an eye button that shows or hides the characters. */
export function AuthPasswordField({ ref, labelLink, ...field }: AuthPasswordFieldProps) {
  const c = useAppColors();
  const [shown, setShown] = useState(false);
  const eyeLabel = t(shown ? 'auth_hide_password' : 'auth_show_password');
  return (
    <AuthInputFrame
      field={field}
      ref={ref}
      input={{ secureTextEntry: !shown, autoCapitalize: 'none', spellCheck: false }}
      labelLink={labelLink}
      trailing={
        <Pressable
          testID={field.testID ? `${field.testID}-eye` : undefined}
          accessibilityRole="togglebutton"
          accessibilityLabel={eyeLabel}
          accessibilityState={{ checked: shown }}
          aria-pressed={shown}
          // The eye keeps the focus in the field on the web.
          {...(WEB ? { tabIndex: -1 as const } : {})}
          onPress={() => setShown((s) => !s)}
          style={[styles.eye, POINTER]}
        >
          <KavriIcon icon={shown ? 'eye_off' : 'eye'} size={18} color={shown ? c.text : c.textSecondary} />
        </Pressable>
      }
    />
  );
}

/** A check box row; a tap anywhere on it (but on a link inside the label) flips the value. */
export function AuthCheck(props: {
  value: boolean;
  onChanged: (value: boolean) => void;
  label: ReactNode;
  testID?: string;
  style?: ViewStyle;
}) {
  const c = useAppColors();
  const mid = useAuthBorderMid();
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: props.value }}
      aria-checked={props.value}
      onPress={() => props.onChanged(!props.value)}
      style={[styles.check, POINTER, props.style]}
    >
      <View
        style={[
          styles.box,
          props.value ? { backgroundColor: c.ink, borderColor: c.ink } : { backgroundColor: 'transparent', borderColor: mid },
        ]}
      >
        {props.value ? <KavriIcon icon="check" size={14} color={c.onInk} strokeWidth={3} /> : null}
      </View>
      <View style={styles.checkLabel}>
        {typeof props.label === 'string' ? (
          <Text style={[styles.checkText, { color: c.text, fontFamily: appFont('400') }]}>{props.label}</Text>
        ) : (
          props.label
        )}
      </View>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Buttons and links

interface AuthButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  busy?: boolean;
  testID?: string;
}

/** What both buttons share: inert without `onPressed` or while busy, a spinner before the label while busy. */
function AuthButton(
  props: AuthButtonProps & { look: (pressed: boolean, enabled: boolean) => ViewStyle; spinner: string; labelColor: string },
) {
  const busy = props.busy ?? false;
  const enabled = !!props.onPressed && !busy;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled, busy }}
      disabled={!enabled}
      onPress={props.onPressed ?? undefined}
      style={({ pressed }) => [styles.button, props.look(pressed, enabled), enabled ? POINTER : null]}
    >
      {busy ? (
        <>
          <ActivityIndicator size={16} color={props.spinner} testID={props.testID ? `${props.testID}-busy` : undefined} />
          <View style={styles.gapW10} />
        </>
      ) : null}
      <Text numberOfLines={1} style={[styles.buttonLabel, { color: props.labelColor, fontFamily: appFont('600') }]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

export function AuthPrimaryButton(props: AuthButtonProps) {
  const theme = useAppTheme();
  const c = theme.colors;
  const fb = theme.filledButton;
  return (
    <AuthButton
      {...props}
      look={(pressed, enabled) => ({
        backgroundColor: enabled ? (pressed ? withAlpha(c.ink, 0.86) : fb.background) : (fb.disabledBackground ?? fb.background),
      })}
      spinner={c.onInk}
      labelColor={fb.disabledForeground ?? c.onInk}
    />
  );
}

export function AuthSecondaryButton(props: AuthButtonProps) {
  const c = useAppColors();
  const mid = useAuthBorderMid();
  return (
    <AuthButton
      {...props}
      look={(pressed, enabled) => ({
        borderWidth: 1,
        borderColor: mid,
        backgroundColor: pressed ? c.fill : 'transparent',
        opacity: enabled ? 1 : 0.45,
      })}
      spinner={c.text}
      labelColor={c.text}
    />
  );
}

export function AuthLink(props: {
  text: string;
  singleLine?: boolean;
  onTap?: (() => void) | null;
  strong?: boolean;
  fontSize: number;
  testID?: string;
  style?: ViewStyle;
}) {
  const c = useAppColors();
  const strong = props.strong ?? false;
  const enabled = !!props.onTap;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="link"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={props.onTap ?? undefined}
      style={[styles.link, { opacity: enabled ? 1 : 0.45 }, enabled ? POINTER : null, props.style]}
    >
      <Text
        numberOfLines={props.singleLine ? 1 : undefined}
        style={{
          fontSize: props.fontSize,
          lineHeight: (props.fontSize * 20) / 13,
          color: strong ? c.text : c.textSecondary,
          fontFamily: appFont(strong ? '600' : '400'),
        }}
      >
        {props.text}
      </Text>
    </Pressable>
  );
}

export function AuthFoot(props: { prompt?: string | null; linkText: string; onTap: () => void; testID?: string }) {
  const c = useAppColors();
  return (
    <View style={[styles.foot, { borderTopColor: c.border }]}>
      <View style={styles.footRow}>
        {props.prompt ? (
          <Text style={[styles.footPrompt, { color: c.textSecondary, fontFamily: appFont('400') }]}>{props.prompt}</Text>
        ) : null}
        <AuthLink text={props.linkText} strong fontSize={13} onTap={props.onTap} testID={props.testID} />
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Language and legal links

function isBuiltInLanguage(code: string): boolean {
  return code === 'vi' || code === 'en';
}

/** The interface-language button under the card; its sheet lists the service's languages. */
export function LanguageButton() {
  // The compiler cannot yet lower try/finally; this view stays as written.
  'use no memo';
  useStringsRevision();
  const repo = useProvider(authRepoProvider);
  const ctx = useUiContext();
  const c = useAppColors();
  const mid = useAuthBorderMid();
  const mounted = useMounted();
  const [savedName, setSavedName] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    repo.savedLanguageName().then(
      (name) => {
        if (live && name) setSavedName(name);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [repo]);

  const current = Strings.instance.current;
  const label = isBuiltInLanguage(current) ? t('lang_self_name') : (savedName ?? current);

  const open = async () => {
    if (busy) return;
    const option = await showLanguageSheet(ctx);
    if (!option || !mounted.current) return;
    setBusy(true);
    try {
      await repo.applyLanguage(option.code, option.name);
      if (mounted.current) setSavedName(option.name);
    } catch {
      // Applying never fails on the service; nothing to report.
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Pressable
      testID="auth-lang"
      accessibilityRole="button"
      accessibilityLabel={t('auth_language')}
      accessibilityState={{ busy }}
      onPress={() => void open()}
      style={[styles.langButton, { backgroundColor: c.surface, borderColor: mid }, POINTER]}
    >
      <KavriIcon icon="globe" size={16} color={c.textSecondary} />
      <Text numberOfLines={1} style={[styles.langLabel, { color: c.text, fontFamily: appFont('400') }]}>
        {label}
      </Text>
      {busy ? (
        <ActivityIndicator size={14} color={c.textSecondary} testID="auth-lang-busy" />
      ) : (
        <KavriIcon icon="chevron_down" size={16} color={c.textSecondary} />
      )}
    </Pressable>
  );
}

/** Opens the language sheet; settles with the chosen language, nothing when closed without a choice. */
export function showLanguageSheet(ctx: UiContext): Promise<LangOption | undefined> {
  return openLayer<LangOption>(ctx, { kind: 'sheet', testID: 'lang-sheet', builder: () => <LanguageSheet /> });
}

type LangLoad = { state: 'loading' } | { state: 'failed' } | { state: 'done'; items: LangOption[] };

export function LanguageSheet() {
  useStringsRevision();
  const repo = useProvider(authRepoProvider);
  const route = usePageRoute();
  const c = useAppColors();
  const metrics = useScreenMetrics();
  const [load, setLoad] = useState<LangLoad>({ state: 'loading' });
  const attempt = useRef(0);

  const fetchList = useCallback(() => {
    const mine = ++attempt.current;
    repo.languages().then(
      (items) => {
        if (attempt.current === mine) setLoad(items.length > 0 ? { state: 'done', items } : { state: 'failed' });
      },
      () => {
        if (attempt.current === mine) setLoad({ state: 'failed' });
      },
    );
  }, [repo]);

  useEffect(() => {
    fetchList();
    const attempts = attempt;
    // An answer that arrives after the sheet closed is dropped.
    return () => {
      attempts.current++;
    };
  }, [fetchList]);

  const retry = () => {
    setLoad({ state: 'loading' });
    fetchList();
  };

  const current = Strings.instance.current;
  return (
    <View style={[styles.sheet, { maxHeight: metrics.height * 0.75 }]} testID="lang-sheet-body">
      <Text style={[styles.sheetTitle, { color: c.text, fontFamily: appFont('600') }]}>{t('auth_language')}</Text>
      {load.state === 'loading' ? (
        <View style={styles.sheetLoading}>
          <ActivityIndicator size={22} color={c.textSecondary} testID="lang-loading" />
        </View>
      ) : load.state === 'failed' ? (
        <View style={styles.sheetFailed}>
          <Text style={[styles.sheetFailedText, { color: c.textSecondary, fontFamily: appFont('400') }]}>{t('error_network')}</Text>
          <View style={styles.gap12} />
          <AuthLink text={t('action_retry')} strong fontSize={13} onTap={retry} testID="lang-retry" />
        </View>
      ) : (
        <ScrollView style={styles.sheetList}>
          {load.items.map((o) => {
            const on = Strings.tableCode(o.code) === current;
            return (
              <Pressable
                key={o.code}
                testID={`lang-${o.code}`}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                onPress={() => route?.pop(o)}
                style={({ pressed }) => [styles.langRow, pressed ? { backgroundColor: c.fill } : null, POINTER]}
              >
                <Text numberOfLines={1} style={[styles.langRowName, { color: c.text, fontFamily: appFont(on ? '600' : '400') }]}>
                  {o.name}
                </Text>
                {on ? <KavriIcon icon="check" size={18} color={c.text} testID={`lang-${o.code}-on`} /> : null}
              </Pressable>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

/** The terms and privacy links under the language button. */
export function LegalLinks() {
  const c = useAppColors();
  const ctx = useUiContext();
  const opener = useProvider(linkOpenerProvider);
  const link = (key: TextKey, path: string, testID: string) => (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      onPress={() => void opener(ctx, legalUri(path))}
      style={[styles.legalLink, POINTER]}
    >
      <Text style={[styles.legalText, { color: c.textMuted, fontFamily: appFont('400') }]}>{t(key)}</Text>
    </Pressable>
  );
  return (
    <View style={styles.legal}>
      {link('chat.legal.terms', 'terms', 'legal-terms')}
      <Text style={[styles.legalText, styles.legalDot, { color: c.textMuted }]}>·</Text>
      {link('chat.legal.privacy', 'privacy', 'legal-privacy')}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingHorizontal: 16, paddingVertical: 24 },
  column: { justifyContent: 'center', alignItems: 'center' },
  gap24: { height: 24 },
  gap18: { height: 18 },
  gap14: { height: 14 },
  gap12: { height: 12 },
  gapW8: { width: 8 },
  gapW10: { width: 10 },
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
  labelRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6, minHeight: 18 },
  label: { flex: 1, fontSize: 13 },
  field: { marginBottom: 14 },
  input: { flex: 1, minHeight: 44, fontSize: 16, paddingHorizontal: 14, paddingVertical: 12 },
  eye: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  check: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  box: { width: 18, height: 18, borderRadius: 4, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  checkLabel: { flex: 1, marginLeft: 8 },
  checkText: { fontSize: 13, lineHeight: 13 * 1.45 },
  lineRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 14 },
  errorIcon: { marginTop: 2, marginRight: 6 },
  lineText: { flex: 1, fontSize: 12.5, lineHeight: 12.5 * 1.45 },
  button: { height: 44, borderRadius: 10, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  buttonLabel: { fontSize: 14.5, flexShrink: 1 },
  link: { minHeight: 44, justifyContent: 'center' },
  foot: { marginTop: 22, borderTopWidth: 1, paddingTop: 6 },
  footRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', columnGap: 6 },
  footPrompt: { fontSize: 13 },
  langButton: {
    height: 44,
    minWidth: 200,
    maxWidth: 280,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 8,
  },
  langLabel: { flexGrow: 1, flexShrink: 1, fontSize: 15 },
  sheet: { paddingBottom: 12 },
  sheetTitle: { fontSize: 17, paddingHorizontal: 20, paddingBottom: 8 },
  sheetLoading: { height: 32 + 22, alignItems: 'center', justifyContent: 'center' },
  sheetFailed: { alignItems: 'center', paddingHorizontal: 20, paddingVertical: 16 },
  sheetFailedText: { fontSize: 15, textAlign: 'center' },
  sheetList: { flexGrow: 0 },
  langRow: { minHeight: 48, paddingHorizontal: 20, flexDirection: 'row', alignItems: 'center' },
  langRowName: { flex: 1, fontSize: 16 },
  legal: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  legalLink: { minHeight: 44, justifyContent: 'center' },
  legalText: { fontSize: 12 },
  legalDot: { marginHorizontal: 8 },
});
