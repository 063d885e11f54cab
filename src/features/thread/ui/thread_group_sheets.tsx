// The small kit that every group sheet of a thread is built from, and the thread's texts and notices.
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ApiException } from '@/core/api_exception';
import type { ConvItem } from '@/core/repos/conv_item';
import { firstGrapheme } from '@/core/grapheme';
import { Strings, t, tKey } from '@/core/i18n/strings';
import { useAppColors, useAppTheme } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { KvcText } from '@/core/theme/kvc_text';
import { Avatar } from '@/core/ui/avatar';
import { Button, IconButton } from '@/core/ui/button';
import { usePageRoute } from '@/core/ui/page_navigator';
import { insertOverlay, type OverlayHandle } from '@/core/ui/root_host';
import { TextField } from '@/core/ui/text_field';
import type { UiContext } from '@/core/ui/ui_context';
import { useScreenMetrics } from '@/core/ui/ui_context';
import { absoluteUrl } from '@/features/chats/logic/chat_format';
import { errorText } from '@/features/contacts/ui/contact_widgets';
import type { ForwardApi } from '../logic/message_actions_api';

/**
 * A table text by key; without one (or with a blank one) the built-in sentence of the interface
 * language, Vietnamese for "vi" and English otherwise. `{name}` placeholders take `args`.
 */
export function threadTx(key: string, vi: string, en: string, args: Record<string, string> = {}): string {
  let s = tKey(key);
  if (s === key || s.trim() === '') s = Strings.instance.current === 'vi' ? vi : en;
  for (const [name, value] of Object.entries(args)) s = s.split(`{${name}}`).join(value);
  return s;
}

/** An integer with a comma between groups of three digits, whatever the language. */
export function _gsNum(n: number): string {
  const digits = String(Math.abs(Math.trunc(n)));
  let out = n < 0 ? '-' : '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

/** The sentence a group sheet shows for a failure: the service's own, else permission, else the general one. */
export function _gsErr(error: unknown): string {
  if (error instanceof ApiException) {
    const own = error.message.trim();
    if (own !== '') return own;
    if (error.code === 'perm_denied')
      return threadTx('thread_gs_perm', 'Bạn không có quyền làm việc này', "You don't have permission to do this");
  }
  return errorText(error);
}

// ---------------------------------------------------------------------------------------------
// The toast

/** How long a thread toast lives. */
export const THREAD_TOAST_MS = 2900;
const TOAST_FADE_MS = 150;

let _toast: OverlayHandle | null = null;

/** The toast's opacity and lift (px above its place) at `ms` after it started. */
export function threadToastFrame(ms: number): { opacity: number; lift: number } {
  let opacity: number;
  let lift = 0;
  if (ms < TOAST_FADE_MS) {
    opacity = ms / TOAST_FADE_MS;
    lift = 4 * (1 - ms / TOAST_FADE_MS);
  } else if (ms <= THREAD_TOAST_MS - TOAST_FADE_MS) {
    opacity = 1;
  } else {
    opacity = (THREAD_TOAST_MS - ms) / TOAST_FADE_MS;
  }
  return { opacity: Math.min(1, Math.max(0, opacity)), lift };
}

/** A short notice at the top of the screen, above every dialog and sheet; a new one replaces it at once. */
export function showThreadToast(ctx: UiContext | null, text: string, opts: { error?: boolean } = {}): void {
  if (text.trim() === '') return;
  _toast?.remove();
  _toast = null;
  let entry: OverlayHandle | null = null;
  const done = () => {
    // A late end of a replaced toast cannot clear its successor.
    if (_toast === entry) _toast = null;
    entry?.remove();
  };
  entry = insertOverlay(ctx, () => <ThreadToast text={text} error={opts.error ?? false} done={done} />);
  _toast = entry;
}

function ThreadToast(props: { text: string; error: boolean; done: () => void }) {
  const theme = useAppTheme();
  const c = theme.colors;
  const metrics = useScreenMetrics();
  const [a] = useState(() => new Animated.Value(0));
  const { done } = props;
  useEffect(() => {
    const run = Animated.timing(a, { toValue: THREAD_TOAST_MS, duration: THREAD_TOAST_MS, easing: Easing.linear, useNativeDriver: false });
    run.start(({ finished }) => {
      if (finished) done();
    });
    return () => run.stop();
  }, [a, done]);
  const steps = [0, TOAST_FADE_MS, THREAD_TOAST_MS - TOAST_FADE_MS, THREAD_TOAST_MS];
  const opacity = a.interpolate({ inputRange: steps, outputRange: steps.map((ms) => threadToastFrame(ms).opacity) });
  const lift = a.interpolate({ inputRange: [0, TOAST_FADE_MS, THREAD_TOAST_MS], outputRange: [-4, 0, 0] });
  const bg = props.error ? c.danger : theme.controls.toast;
  const fg = props.error ? theme.controls.onDanger : theme.controls.onToast;
  return (
    <View style={[styles.toastRow, { top: 16 + metrics.insets.top }]} pointerEvents="none">
      <Animated.View
        testID="thread-toast"
        accessibilityLiveRegion="polite"
        role={props.error ? 'alert' : 'status'}
        style={[styles.toast, { backgroundColor: bg, opacity, transform: [{ translateY: lift }] }]}
      >
        <Text style={[styles.toastText, { color: fg, fontFamily: appFont('500') }]}>{props.text}</Text>
      </Animated.View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The modal frame and its buttons

export interface GsModalLayout {
  compact: boolean;
  /** Inset at the sides. */
  inset: number;
  width: number;
  maxHeight: number;
}

/** The frame's size on a screen of W × H for a preferred width. */
export function gsModalLayout(screen: { width: number; height: number }, preferredWidth: number): GsModalLayout {
  const compact = screen.width <= 900;
  const inset = compact ? 24 : 16;
  const width = Math.max(0, Math.min(preferredWidth, screen.width - 2 * inset));
  const maxHeight = Math.min(screen.height * (compact ? 0.88 : 0.86), 680);
  return { compact, inset, width, maxHeight };
}

/** The frame of every group sheet: title bar with a close button, body, footer with a hint and buttons. */
function GsModal(props: {
  testID: string;
  title: string;
  body: ReactNode;
  actions: ReactElement[];
  width: number;
  height?: number;
  hint: string;
}) {
  const c = useAppColors();
  const route = usePageRoute();
  const screen = useWindowDimensions();
  const layout = gsModalLayout(screen, props.width);
  // 24 px stay free above and below.
  const limit = Math.max(0, Math.min(layout.maxHeight, screen.height - 48));
  const size = props.height !== undefined ? { height: Math.min(props.height, limit) } : { maxHeight: limit };
  return (
    <View
      testID={props.testID}
      style={[
        styles.modal,
        { width: layout.width, marginHorizontal: layout.inset },
        size,
        { backgroundColor: c.surface, borderColor: c.border },
      ]}
    >
      <View style={[styles.titleBar, { borderBottomColor: c.border }]}>
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: c.text, fontFamily: appFont('600') }]}>
          {props.title}
        </Text>
        <GsIconBtn testID="gs-close" icon="x" iconSize={22} label={t('action_close')} onTap={() => route?.pop()} />
      </View>
      <View style={props.height !== undefined ? styles.bodyFill : styles.bodyShrink}>{props.body}</View>
      <View style={[styles.footer, { borderTopColor: c.border }]}>
        <Text testID="gs-hint" numberOfLines={1} style={[KvcText.num({ fontSize: 12 }), styles.hint, { color: c.textMuted }]}>
          {props.hint}
        </Text>
        <View style={styles.actions}>{props.actions}</View>
      </View>
    </View>
  );
}

/** A footer or row button: filled when primary; faded and disabled without `onTap`. */
function GsBtn(props: { label: string; onTap?: (() => void) | null; primary?: boolean; compact?: boolean; testID?: string }) {
  const c = useAppColors();
  const primary = props.primary ?? false;
  return (
    <Button
      testID={props.testID}
      label={props.label}
      onPress={props.onTap}
      variant={primary ? 'primary' : 'outline'}
      size={props.compact ? 'compact' : 'small'}
      look={primary ? undefined : { background: c.surface }}
    />
  );
}

/** A 36 px icon button: filled in the text colour while a finger is down, outlined and muted otherwise. */
function GsIconBtn(props: { icon: string; iconSize: number; label: string; onTap?: (() => void) | null; testID?: string }) {
  const c = useAppColors();
  return (
    <IconButton
      testID={props.testID}
      icon={props.icon}
      iconSize={props.iconSize}
      size={36}
      label={props.label}
      onPress={props.onTap}
      fillWhilePressed
      color={c.textMuted}
      activeColor={c.text}
    />
  );
}

/** The search box of the member lists: at most 100 characters, no counter. */
function GsSearch(props: { value: string; onChangeText: (text: string) => void; hint: string; testID?: string }) {
  const c = useAppColors();
  return (
    <TextField
      testID={props.testID}
      value={props.value}
      onChangeText={props.onChangeText}
      hint={props.hint}
      accessibilityLabel={props.hint}
      leadingIcon="search"
      maxLength={100}
      focusColor={c.focus}
      autoCapitalize="none"
      returnKeyType="search"
      style={styles.search}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// The avatar

/** The initial of a conversation or person: the first character of the last word, upper-cased. */
export function threadAvatarInitial(name: string): string {
  const words = name.trim().split(/\s+/);
  const last = words[words.length - 1] ?? '';
  return firstGrapheme(last).toUpperCase();
}

/** The round avatar of a conversation or person; the initial when there is no usable image. */
export function ThreadAvatar(props: {
  url?: string | null;
  name: string;
  size: number;
  headers?: Record<string, string> | null;
  fontSize?: number;
  background?: string;
  foreground?: string;
  testID?: string;
}) {
  const c = useAppColors();
  return (
    <Avatar
      testID={props.testID}
      name={props.name}
      initial={threadAvatarInitial(props.name)}
      url={absoluteUrl(props.url)}
      headers={props.headers}
      size={props.size}
      decodeWidth={Math.round(props.size * 3)}
      background={props.background ?? c.border}
      foreground={props.foreground ?? c.textSecondary}
      fontSize={props.fontSize ?? props.size * 0.42}
    />
  );
}

const styles = StyleSheet.create({
  toastRow: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  toast: { maxWidth: 420, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 12 },
  toastText: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  modal: { marginVertical: 24, borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  titleBar: { height: 60, paddingLeft: 20, paddingRight: 15, borderBottomWidth: 1, flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 16 },
  bodyFill: { flex: 1 },
  bodyShrink: { flexShrink: 1 },
  footer: { minHeight: 64, paddingHorizontal: 20, borderTopWidth: 1, flexDirection: 'row', alignItems: 'center' },
  hint: { flex: 1, marginRight: 8 },
  actions: { flexDirection: 'row', gap: 8 },
  search: { marginBottom: 0 },
});

export { ThreadToast as _ThreadToast };

export { GsModal as _GsModal };

export { GsBtn as _GsBtn };

export { GsIconBtn as _GsIconBtn };

export { GsSearch as _GsSearch };

/**
 * The forward dialog: the targets to choose from, forwarding the message to the chosen ones;
 * answers how many it was forwarded to, or null when dismissed. Not offered yet: it answers null.
 */
export async function showForwardDialog(
  _ctx: UiContext | null,
  _api: ForwardApi,
  _targets: readonly ConvItem[],
  _imageHeaders: Record<string, string>,
  _messagePid: string,
): Promise<number | null> {
  return null;
}
