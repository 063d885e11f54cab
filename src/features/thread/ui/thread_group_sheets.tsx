// The group sheets of a thread (mute, rename, the owner's leave) and the small views the group
// sheets share; the members and join-request sheets have files of their own.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { ConvMember } from '@/core/repos/conv_item';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useProvider } from '@/core/providers';
import { conversationsRepoProvider } from '@/core/repos/conversations_repo';
import { withAlpha } from '@/core/theme/color';
import { firstGrapheme } from '@/core/grapheme';
import { t, type TextKey, tf, useT } from '@/core/i18n/strings';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { KvcText } from '@/core/theme/kvc_text';
import { Avatar } from '@/core/ui/avatar';
import { Button } from '@/core/ui/button';
import { usePageRoute } from '@/core/ui/page_navigator';
import { openLayer, showToast } from '@/core/ui/root_host';
import { whileShown } from '@/core/ui/screen_model';
import { TextField } from '@/core/ui/text_field';
import type { UiContext } from '@/core/ui/ui_context';
import { useViewLife } from '@/core/ui/use_screen_model';
import { absoluteUrl } from '@/core/chat_format';
import { KavModal } from '@/core/ui/kav_modal';
import { gsErrorText, gsHmDay } from '../logic/group_sheet_rules';
import { isMuteForever, muteChoicesProvider, muteLevelOf } from '../logic/mute_level';

export { gsErrorText, gsHmDay } from '../logic/group_sheet_rules';

// ---------------------------------------------------------------------------------------------
// The frame and the search box

/** The frame every group sheet opens in: full width below 900 px, the same insets, its width kept. */
export const GS_FRAME = { compactBelow: 900, compactInset: 24, wideInset: 16, keepWidth: true } as const;

/** The search field of the group sheets: one line of at most 100 characters, a search key, no capitals. */
export function GsSearch(props: {
  testID: string;
  value: string;
  onChange: (v: string) => void;
  hint: string;
  style?: object;
  autoFocus?: boolean;
}) {
  const c = useAppColors();
  return (
    <TextField
      testID={props.testID}
      value={props.value}
      onChangeText={props.onChange}
      hint={props.hint}
      accessibilityLabel={props.hint}
      autoFocus={props.autoFocus}
      leadingIcon="search"
      maxLength={100}
      focusColor={c.focus}
      autoCapitalize="none"
      returnKeyType="search"
      style={props.style}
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

// ---------------------------------------------------------------------------------------------
// Shared views

/** The owner or admin pill of a group member; shown only where the member is an admin. */
export function GroupRolePill({ member }: { member: ConvMember }) {
  const t = useT();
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
  const t = useT();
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
        selectAll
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

/** The hand-over candidates a search keeps: lower-cased name or e-mail containing the lower-cased query (no folding). */
export function ownerCandidatesShown(candidates: readonly ConvMember[], query: string): readonly ConvMember[] {
  const q = query.trim().toLowerCase();
  if (q === '') return candidates;
  return candidates.filter((m) => m.name.toLowerCase().includes(q) || m.email.toLowerCase().includes(q));
}

/** The first step's text, with the member count as a plain number (1500, not 1,500). */
export function ownerLeaveText(memberCount: number): string {
  return tf('thread_leave_owner_text', { n: String(memberCount) });
}

/**
 * Moves the keyboard focus onto the first control inside `box` once the dialog has opened (web);
 * it runs after the layer's own focus move, which would otherwise take it to the first control.
 */
function useFocusInside(box: { current: unknown }): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    let inner = 0;
    const outer = requestAnimationFrame(() => {
      inner = requestAnimationFrame(() => {
        const el = box.current;
        if (!(el instanceof HTMLElement)) return;
        const target = el.querySelector<HTMLElement>('[role="button"], button') ?? el;
        target.focus({ preventScroll: true });
      });
    });
    return () => {
      cancelAnimationFrame(outer);
      cancelAnimationFrame(inner);
    };
  }, [box]);
}

export function OwnerLeaveDialog(props: { candidates: readonly ConvMember[]; memberCount: number; authHeaders: Record<string, string> }) {
  const t = useT();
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
          {ownerLeaveText(props.memberCount)}
        </Text>
        <View style={[dialogStyles.dialogActions, { flexWrap: 'wrap' }]}>
          <Button label={t('action_cancel')} variant="ghost" onPress={() => route?.pop()} />
          <Button label={t('thread_leave_delete')} variant="danger" onPress={() => route?.pop(0)} testID="thread-owner-delete" />
          <FocusOnOpen>
            <Button label={t('thread_leave_transfer')} variant="primary" onPress={() => setPicking(true)} testID="thread-owner-transfer" />
          </FocusOnOpen>
        </View>
      </View>
    );
  }
  const shown = ownerCandidatesShown(props.candidates, query);
  return (
    <View testID="thread-owner-pick" style={[dialogStyles.dialog, { backgroundColor: c.surface }]} accessibilityRole="alert">
      <Text accessibilityRole="header" style={[dialogStyles.dialogTitle, { color: c.text, fontFamily: appFont('600') }]}>
        {t('thread_leave_pick_title')}
      </Text>
      <GsSearch
        testID="thread-owner-search"
        value={query}
        onChange={setQuery}
        hint={t('thread_member_search')}
        style={styles.search}
        autoFocus
      />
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

/** Its control takes the keyboard focus when the dialog opens. */
function FocusOnOpen(props: { children: ReactNode }) {
  const box = useRef<View>(null);
  useFocusInside(box);
  return <View ref={box}>{props.children}</View>;
}

// ---------------------------------------------------------------------------------------------
// Mute

const MUTE_OPTIONS: readonly { level: string; minutes: number | null; key: TextKey }[] = [
  { level: '1h', minutes: 60, key: 'chat.mute.1h' },
  { level: '6h', minutes: 360, key: 'chat.mute.6h' },
  { level: '24h', minutes: 1440, key: 'chat.mute.24h' },
  { level: 'forever', minutes: null, key: 'chat.mute.forever' },
];

const muteLabel = (level: string): string => {
  const o = MUTE_OPTIONS.find((x) => x.level === level) ?? MUTE_OPTIONS[3]!;
  return t(o.key);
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
  const t = useT();
  const c = useAppColors();
  const route = usePageRoute();
  const repo = useProvider(conversationsRepoProvider);
  const chosen = useProvider(muteChoicesProvider);
  // Opened without a time, the sheet reads the one the local row keeps.
  const [until, setUntil] = useState<Date | null>(props.mutedUntil);
  const [busy, setBusy] = useState(false);
  // The sheet is short-lived: it reads its times against the moment it opened.
  const [openedAt] = useState(() => new Date());
  const life = useViewLife();
  useEffect(() => {
    // The local row, read live; a failed read leaves the sheet unmuted.
    if (props.mutedUntil !== null) return;
    return repo.watchRow(props.pid).listen((st) => {
      if (st.status === 'ready') setUntil(st.value?.mutedUntil ?? null);
    });
  }, [repo, props.pid, props.mutedUntil]);
  const muted = until !== null && until.getTime() > openedAt.getTime();
  const level = muted ? muteLevelOf(props.pid, until, chosen, openedAt) : null;
  const hint = !muted ? '' : isMuteForever(until) ? t('thread_gs_mute_forever_on') : t('chat.mute.until', { time: gsHmDay(until) });
  const run = async (job: () => Promise<void>, done: () => void) => {
    if (busy) return;
    setBusy(true);
    try {
      // A sheet closed meanwhile ends the flow where it waited.
      await whileShown(life.signal, job());
      done();
    } catch (e) {
      setBusy(false);
      showToast(props.ctx, gsErrorText(e), { placement: 'top', error: true });
    }
  };
  const pick = (o: (typeof MUTE_OPTIONS)[number]) =>
    run(
      async () => {
        if (o.minutes === null) {
          await repo.mute(props.pid, { forever: true });
          chosen.delete(props.pid);
        } else {
          const end = new Date(Date.now() + o.minutes * 60_000);
          await repo.mute(props.pid, { minutes: o.minutes });
          chosen.set(props.pid, { level: o.level, end });
        }
      },
      () => {
        showToast(
          props.ctx,
          o.minutes === null
            ? t('chat.muted')
            : t('chat.mute.until', {
                time: gsHmDay(new Date(Date.now() + o.minutes * 60_000)),
              }),
          { placement: 'top' },
        );
        route?.pop(true);
      },
    );
  const unmute = () =>
    run(
      async () => {
        await repo.unmute(props.pid);
        chosen.delete(props.pid);
      },
      () => {
        showToast(props.ctx, t('chat.unmuted'), { placement: 'top' });
        route?.pop(false);
      },
    );
  return (
    <KavModal
      testID="mute-sheet"
      title={t('chat.mute')}
      maxWidth={360}
      {...GS_FRAME}
      fitContent
      hint={hint}
      actions={[<Button preset="dialog" key="close" testID="mute-close" label={t('action_close')} onPress={() => route?.pop()} />]}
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
              <MuteOpt rowKey="mute-off" label={t('chat.unmute')} onTap={() => void unmute()} icon="bell" busy={busy} />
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
