// The small kit that every group sheet of a thread is built from, and the thread's texts and notices.
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ApiException } from '@/core/api_exception';
import type { ConvItem, ConvMember } from '@/core/repos/conv_item';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useProvider } from '@/core/providers';
import { conversationsRepoProvider } from '@/core/repos/conversations_repo';
import type { MessagesRepo } from '@/core/repos/messages_repo';
import { withAlpha } from '@/core/theme/color';
import { firstGrapheme } from '@/core/grapheme';
import { Strings, t, tKey } from '@/core/i18n/strings';
import { useAppColors, useAppTheme } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { KvcText } from '@/core/theme/kvc_text';
import { Avatar } from '@/core/ui/avatar';
import { Button, IconButton } from '@/core/ui/button';
import { usePageRoute } from '@/core/ui/page_navigator';
import { insertOverlay, openLayer, TOP_TOAST_CLEARANCE, useGoneWithPage, type OverlayHandle } from '@/core/ui/root_host';
import { TextField } from '@/core/ui/text_field';
import type { UiContext } from '@/core/ui/ui_context';
import { useScreenMetrics } from '@/core/ui/ui_context';
import { absoluteUrl } from '@/features/chats/logic/chat_format';
import { errorText } from '@/features/contacts/ui/contact_widgets';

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
  useGoneWithPage(done);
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
    <View style={[styles.toastRow, { top: TOP_TOAST_CLEARANCE + metrics.insets.top }]} pointerEvents="none">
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
  _messages: MessagesRepo,
  _targets: readonly ConvItem[],
  _imageHeaders: Record<string, string>,
  _messagePid: string,
): Promise<number | null> {
  notInBuild(_ctx);
  return null;
}

// ---------------------------------------------------------------------------------------------
// Stand-ins: sheets that are not in this build say so when opened, and answer as dismissed.

function notInBuild(ctx: UiContext | null): void {
  showThreadToast(ctx, t('thread_sheet_unavailable'));
}

/** The group's members with their roles and the admin's tools; completes when it closes. */
export async function showGroupMembersSheet(ctx: UiContext | null, _pid: string, _authHeaders: Record<string, string>): Promise<void> {
  notInBuild(ctx);
}

/** The group's pending join requests; completes when it closes. */
export async function showJoinRequestsSheet(ctx: UiContext | null, _pid: string, _authHeaders: Record<string, string>): Promise<void> {
  notInBuild(ctx);
}

// ---------------------------------------------------------------------------------------------
// Shared views

/** "07:05 · 09/03/2026" in local time. */
export function gsHmDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())} · ${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The owner or admin pill of a group member; shown only where the member is an admin. */
export function GroupRolePill({ member }: { member: ConvMember }) {
  const c = useAppColors();
  return (
    <View testID={`thread-info-role-${member.userId}`} style={[dialogStyles.pill, { backgroundColor: withAlpha(c.text, 0.07) }]}>
      <Text style={{ fontSize: 12, color: c.text, fontFamily: appFont('600') }}>
        {member.isOwner ? t('thread_role_owner') : t('thread_role_admin')}
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Rename

/** Asks for a group's new title; answers the text exactly as typed, or null when cancelled. */
export function showRenameGroupDialog(ctx: UiContext | null, title: string): Promise<string | null> {
  return openLayer<string>(ctx, {
    kind: 'dialog',
    testID: 'thread-rename',
    builder: () => <RenameDialog title={title} />,
  }).then((v) => (typeof v === 'string' ? v : null));
}

function RenameDialog({ title }: { title: string }) {
  const c = useAppColors();
  const route = usePageRoute();
  const [text, setText] = useState(title);
  const over = text.length > 50;
  return (
    <View style={[dialogStyles.dialog, { backgroundColor: c.surface }]} accessibilityRole="alert">
      <KavriIcon icon="pencil" size={24} color={c.text} />
      <Text accessibilityRole="header" style={[dialogStyles.dialogTitle, { color: c.text, fontFamily: appFont('600') }]}>
        {t('thread_group_rename')}
      </Text>
      <TextField
        testID="thread-rename-input"
        value={text}
        // Pasted line breaks would make a title of several lines.
        onChangeText={(v) => setText(v.replace(/[\r\n]/g, ''))}
        accessibilityLabel={t('thread_group_rename')}
        autoFocus
        returnKeyType="done"
        onSubmitEditing={() => route?.pop(text)}
        style={styles.search}
      />
      <Text
        testID="thread-rename-count"
        style={[KvcText.num({ fontSize: 12 }), { alignSelf: 'flex-end', color: over ? c.danger : c.textMuted }]}
      >
        {`${text.length}/50`}
      </Text>
      <View style={dialogStyles.dialogActions}>
        <Button label={t('action_cancel')} variant="ghost" onPress={() => route?.pop()} testID="thread-rename-cancel" />
        <Button label={t('action_save')} variant="primary" onPress={() => route?.pop(text)} testID="thread-rename-ok" />
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The owner's leave

/** The owner leaving: 0 to delete the group, a member's id to hand it over, null when dismissed. */
export function showOwnerLeaveDialog(
  ctx: UiContext | null,
  candidates: readonly ConvMember[],
  memberCount: number,
  authHeaders: Record<string, string>,
): Promise<number | null> {
  return openLayer<number>(ctx, {
    kind: 'dialog',
    testID: 'thread-owner-leave-layer',
    builder: () => <OwnerLeaveDialog candidates={candidates} memberCount={memberCount} authHeaders={authHeaders} />,
  }).then((v) => (typeof v === 'number' ? v : null));
}

export function OwnerLeaveDialog(props: { candidates: readonly ConvMember[]; memberCount: number; authHeaders: Record<string, string> }) {
  const c = useAppColors();
  const route = usePageRoute();
  const [picking, setPicking] = useState(false);
  const [chosen, setChosen] = useState<number | null>(null);
  const [query, setQuery] = useState('');
  const screen = useWindowDimensions();
  if (!picking) {
    return (
      <View testID="thread-owner-leave" style={[dialogStyles.dialog, { backgroundColor: c.surface }]} accessibilityRole="alert">
        <KavriIcon icon="leave" size={24} color={c.danger} />
        <Text accessibilityRole="header" style={[dialogStyles.dialogTitle, { color: c.text, fontFamily: appFont('600') }]}>
          {t('thread_leave_owner_title')}
        </Text>
        <Text style={{ fontSize: 14, lineHeight: 20, color: c.textSecondary, fontFamily: appFont('400') }}>
          {t('thread_leave_owner_text').split('{n}').join(String(props.memberCount))}
        </Text>
        <View style={[dialogStyles.dialogActions, { flexWrap: 'wrap' }]}>
          <Button label={t('action_cancel')} variant="ghost" onPress={() => route?.pop()} />
          <Button label={t('thread_leave_delete')} variant="danger" onPress={() => route?.pop(0)} testID="thread-owner-delete" />
          <Button label={t('thread_leave_transfer')} variant="primary" onPress={() => setPicking(true)} testID="thread-owner-transfer" />
        </View>
      </View>
    );
  }
  const q = query.trim().toLowerCase();
  const shown =
    q === '' ? props.candidates : props.candidates.filter((m) => m.name.toLowerCase().includes(q) || m.email.toLowerCase().includes(q));
  return (
    <View testID="thread-owner-pick" style={[dialogStyles.dialog, { backgroundColor: c.surface }]} accessibilityRole="alert">
      <Text accessibilityRole="header" style={[dialogStyles.dialogTitle, { color: c.text, fontFamily: appFont('600') }]}>
        {t('thread_leave_pick_title')}
      </Text>
      <GsSearch testID="thread-owner-search" value={query} onChangeText={setQuery} hint={t('thread_member_search')} />
      <ScrollView style={{ maxHeight: Math.min(420, screen.height / 2) }}>
        {shown.length === 0 ? (
          <Text style={{ fontSize: 13, color: c.textMuted, fontFamily: appFont('400'), padding: 12 }}>{t('thread_members_empty')}</Text>
        ) : (
          shown.map((m) => {
            const name = m.name || m.email;
            const on = m.userId === chosen;
            return (
              <Pressable
                key={m.userId}
                testID={`thread-owner-pick-${m.userId}`}
                accessibilityRole="radio"
                accessibilityLabel={name}
                accessibilityState={{ checked: on }}
                aria-checked={on}
                onPress={() => setChosen(m.userId)}
                style={({ pressed }) => [
                  dialogStyles.pickRow,
                  { backgroundColor: pressed || on ? withAlpha(c.text, 0.05) : 'transparent' },
                ]}
              >
                <KavriIcon icon="check" size={20} color={on ? c.text : c.border} on={on} />
                <ThreadAvatar url={m.avatarUrl} name={name} size={40} headers={props.authHeaders} />
                <View style={{ flex: 1 }}>
                  <Text numberOfLines={1} style={{ fontSize: 15, color: c.text, fontFamily: appFont('500') }}>
                    {name}
                  </Text>
                  <Text numberOfLines={1} style={{ fontSize: 13, color: c.textSecondary, fontFamily: appFont('400') }}>
                    {m.role === 'admin' ? t('thread_role_admin') : m.email}
                  </Text>
                </View>
              </Pressable>
            );
          })
        )}
      </ScrollView>
      <View style={dialogStyles.dialogActions}>
        <Button label={t('action_back')} variant="ghost" onPress={() => setPicking(false)} />
        <Button
          label={t('thread_leave_pick_ok')}
          variant="primary"
          onPress={chosen === null ? undefined : () => route?.pop(chosen)}
          testID="thread-owner-pick-ok"
        />
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Mute

const MUTE_OPTIONS: readonly { level: string; minutes: number | null; vi: string; en: string }[] = [
  { level: '1h', minutes: 60, vi: '1 giờ', en: '1 hour' },
  { level: '6h', minutes: 360, vi: '6 giờ', en: '6 hours' },
  { level: '24h', minutes: 1440, vi: '24 giờ', en: '24 hours' },
  { level: 'forever', minutes: null, vi: 'Đến khi tôi mở lại', en: 'Until I turn it back on' },
];

/** The duration last chosen on this device per conversation, with the end it computed (this run only). */
const _muteChosen = new Map<string, { level: string; end: Date }>();

/** The level a muted-until time stands for, when this device can tell. */
export function muteLevelOf(pid: string, mutedUntil: Date | null, now: Date = new Date()): string | null {
  if (!mutedUntil || mutedUntil.getTime() <= now.getTime()) return null;
  if (mutedUntil.getUTCFullYear() >= 2099) return 'forever';
  const chosen = _muteChosen.get(pid);
  if (chosen && Math.abs(Math.trunc((chosen.end.getTime() - mutedUntil.getTime()) / 60_000)) <= 2) return chosen.level;
  return null;
}

const muteLabel = (level: string): string => {
  const o = MUTE_OPTIONS.find((x) => x.level === level) ?? MUTE_OPTIONS[3]!;
  return threadTx(`chat.mute.${o.level}`, o.vi, o.en);
};

/** The conversation's mute choices: true after a mute, false after an unmute, null when closed. */
export function showMuteSheet(ctx: UiContext | null, pid: string, mutedUntil: Date | null): Promise<boolean | null> {
  return openLayer<boolean>(ctx, {
    kind: 'dialog',
    testID: 'mute-sheet-layer',
    builder: () => <MuteSheet pid={pid} mutedUntil={mutedUntil} ctx={ctx} />,
  }).then((v) => (typeof v === 'boolean' ? v : null));
}

function MuteSheet(props: { pid: string; mutedUntil: Date | null; ctx: UiContext | null }) {
  const c = useAppColors();
  const route = usePageRoute();
  const repo = useProvider(conversationsRepoProvider);
  const [muted, setMuted] = useState(() => props.mutedUntil !== null && props.mutedUntil.getTime() > Date.now());
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    if (props.mutedUntil === null)
      repo
        .itemByPid(props.pid)
        .then((item) => {
          if (alive.current && item) setMuted(item.muted);
        })
        .catch(() => undefined);
    return () => {
      alive.current = false;
    };
  }, [repo, props.pid, props.mutedUntil]);
  const level = muted ? muteLevelOf(props.pid, props.mutedUntil) : null;
  const hint = !muted
    ? ''
    : props.mutedUntil === null || props.mutedUntil.getUTCFullYear() >= 2099
      ? threadTx('thread_gs_mute_forever_on', 'Đang tắt đến khi bạn mở lại', 'Muted until you turn it back on')
      : threadTx('chat.mute.until', 'Tắt đến {time}', 'Muted until {time}', { time: gsHmDay(props.mutedUntil) });
  const run = async (job: () => Promise<void>, done: () => void) => {
    if (busy) return;
    setBusy(true);
    try {
      await job();
      if (!alive.current) return;
      done();
    } catch (e) {
      if (!alive.current) return;
      setBusy(false);
      showThreadToast(props.ctx, _gsErr(e), { error: true });
    }
  };
  const pick = (o: (typeof MUTE_OPTIONS)[number]) =>
    run(
      async () => {
        if (o.minutes === null) {
          await repo.mute(props.pid, { forever: true });
          _muteChosen.delete(props.pid);
        } else {
          const end = new Date(Date.now() + o.minutes * 60_000);
          await repo.mute(props.pid, { minutes: o.minutes });
          _muteChosen.set(props.pid, { level: o.level, end });
        }
      },
      () => {
        showThreadToast(
          props.ctx,
          o.minutes === null
            ? threadTx('chat.muted', 'Đã tắt báo', 'Muted')
            : threadTx('chat.mute.until', 'Tắt đến {time}', 'Muted until {time}', {
                time: gsHmDay(new Date(Date.now() + o.minutes * 60_000)),
              }),
        );
        route?.pop(true);
      },
    );
  const unmute = () =>
    run(
      async () => {
        await repo.unmute(props.pid);
        _muteChosen.delete(props.pid);
      },
      () => {
        showThreadToast(props.ctx, threadTx('chat.unmuted', 'Đã bật báo', 'Unmuted'));
        route?.pop(false);
      },
    );
  return (
    <GsModal
      testID="mute-sheet"
      title={threadTx('chat.mute', 'Tắt báo', 'Mute')}
      width={360}
      hint={hint}
      actions={[<GsBtn key="close" testID="mute-close" label={t('action_close')} onTap={() => route?.pop()} />]}
      body={
        <ScrollView contentContainerStyle={{ padding: 6 }}>
          {MUTE_OPTIONS.map((o) => (
            <MuteOpt
              key={o.level}
              rowKey={`mute-opt-${o.level}`}
              label={muteLabel(o.level)}
              onTap={() => void pick(o)}
              on={level === o.level}
              busy={busy}
            />
          ))}
          {muted ? (
            <>
              <View style={{ height: 1, marginVertical: 4, backgroundColor: c.border }} />
              <MuteOpt
                rowKey="mute-off"
                label={threadTx('chat.unmute', 'Bật báo', 'Unmute')}
                onTap={() => void unmute()}
                icon="bell"
                busy={busy}
              />
            </>
          ) : null}
        </ScrollView>
      }
    />
  );
}

function MuteOpt(props: { rowKey: string; label: string; onTap: () => void; icon?: string; on?: boolean; busy: boolean }) {
  const c = useAppColors();
  const on = props.on === true;
  return (
    <Pressable
      testID={props.rowKey}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ selected: on, disabled: props.busy }}
      disabled={props.busy}
      onPress={props.onTap}
      style={({ pressed }) => [dialogStyles.muteRow, { backgroundColor: pressed || on ? withAlpha(c.text, 0.05) : 'transparent' }]}
    >
      {props.icon ? <KavriIcon icon={props.icon} size={18} color={c.text} /> : null}
      <Text numberOfLines={1} style={{ flex: 1, fontSize: 14, color: c.text, fontFamily: appFont(on ? '600' : '400') }}>
        {props.label}
      </Text>
      {on ? (
        <View testID={`${props.rowKey}-check`}>
          <KavriIcon icon="check" size={18} color={c.text} />
        </View>
      ) : null}
    </Pressable>
  );
}

const dialogStyles = StyleSheet.create({
  pill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  dialog: { padding: 20, borderRadius: 16, gap: 10, maxWidth: 480, width: '100%', alignSelf: 'center' },
  dialogTitle: { fontSize: 17, lineHeight: 22 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 6 },
  pickRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 8, paddingVertical: 6, borderRadius: 8 },
  muteRow: { minHeight: 44, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, borderRadius: 8 },
});
