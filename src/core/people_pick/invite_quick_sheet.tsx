import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { cutChars } from '@/core/config';
import { useT, tf } from '@/core/i18n/strings';
import { useContainer, type ProviderContainer } from '@/core/providers';
import type { ConvItem } from '@/core/repos/conv_item';
import { contactsRepoProvider } from '@/core/repos/contacts_repo';
import { conversationsRepoProvider } from '@/core/repos/conversations_repo';
import { meProvider } from '@/core/repos/settings_repo';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { KvcText } from '@/core/theme/kvc_text';
import { KavModal, KavModalChips, showKavModal, type ModalScope } from '@/core/ui/kav_modal';
import { NO_WEB_OUTLINE } from '@/core/ui/text_field';
import type { UiContext } from '@/core/ui/ui_context';
import { foldText } from '../chat_format';
import {
  INVITE_MAX,
  directPids,
  groupedCount,
  initialSelection,
  inviteOpenErr,
  inviteTemplate,
  inviteText,
  invitesSentText,
  loadInviteGroup,
  sendInvites,
} from './new_group';
import { PickPerson, loadContacts, recentPeople } from './pick_people';
import { PeopleList, PickSearchBox, personMatches } from './pick_views';
import { errorText } from '@/core/error_text';
import { Button } from '@/core/ui/button';

interface SheetArgs {
  url: string;
  group: string;
  name: string;
  memberIds: ReadonlySet<number>;
  convs: readonly ConvItem[];
  myId: number | null;
  initialIds: readonly number[];
  known: ReadonlyMap<number, PickPerson>;
  onToast: (text: string) => void;
}

/**
 * Loads the group, its invite link and the inviter's name, then lets the user send the invitation
 * to people who are not members; settles when the sheet has closed (at once when it is not shown).
 */
export async function showInviteQuickSheet(
  ctx: UiContext,
  ref: ProviderContainer,
  convs: readonly ConvItem[],
  myId: number | null,
  known: ReadonlyMap<number, PickPerson>,
  onToast: (text: string) => void,
  pid: string,
  initialIds: readonly number[],
): Promise<void> {
  const repo = ref.read(conversationsRepoProvider);
  let g;
  try {
    g = await loadInviteGroup(repo, pid, myId);
  } catch (e) {
    onToast(inviteOpenErr(e, errorText));
    return;
  }
  if (!g) return;
  let name = g.name;
  try {
    const me = await meProvider.fetch(ref);
    const mine = me.name !== '' ? me.name : me.email;
    if (mine !== '') name = mine;
  } catch {
    // The member list's name stays.
  }
  const args: SheetArgs = { ...g, name, convs, myId, initialIds, known, onToast };
  await showKavModal<void>(ctx, (modal) => <InviteQuickSheet args={args} modal={modal} />);
}

type Seg = 'all' | 'recent' | 'dir';

export function InviteQuickSheet(props: { args: SheetArgs; modal: ModalScope<void> }) {
  const t = useT();
  const c = useAppColors();
  const container = useContainer();
  const screen = useWindowDimensions();
  const { args, modal } = props;
  const [direct] = useState(() => directPids(args.convs, args.myId));
  const [init] = useState(() =>
    initialSelection(args.initialIds, args.myId, args.memberIds, direct, args.known, (id) => new PickPerson(id, '', '')),
  );
  const [message, setMessage] = useState(() => inviteTemplate(args.name, args.group, args.url));
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState<string[]>(init.keys);
  // Filled as people are offered or picked; read only by the send.
  const [people] = useState(() => init.people);
  const [dir, setDir] = useState<PickPerson[]>([]);
  const [loading, setLoading] = useState(true);
  const [seg, setSeg] = useState<Seg>('all');
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const [error, setError] = useState('');
  const shown = useRef(true);
  const msgRef = useRef<TextInput>(null);

  useEffect(() => {
    shown.current = true;
    void loadContacts(container.read(contactsRepoProvider), (list) => {
      if (shown.current) setDir(list);
    }).finally(() => {
      if (shown.current) setLoading(false);
    });
    return () => {
      shown.current = false;
    };
  }, [container]);

  const query = foldText(search.trim());
  const { recent, directory } = useMemo(() => {
    const taken = new Set<number>();
    const recentRows: { key: string; p: PickPerson }[] = [];
    for (const p of recentPeople(args.convs, args.myId, new Set(args.memberIds))) {
      const pid = direct.get(p.userId);
      if (pid === undefined || taken.has(p.userId)) continue;
      taken.add(p.userId);
      if (personMatches(p, query)) recentRows.push({ key: pid, p });
    }
    const dirRows: { key: string; p: PickPerson }[] = [];
    const seen = new Set<number>();
    for (const p of dir) {
      if (p.userId === args.myId || args.memberIds.has(p.userId) || direct.has(p.userId) || p.gone || seen.has(p.userId)) continue;
      seen.add(p.userId);
      const key = `u:${p.userId}`;
      if (!people.has(key)) people.set(key, p);
      if (personMatches(p, query)) dirRows.push({ key, p });
    }
    return { recent: recentRows, directory: dirRows };
  }, [args, direct, dir, query, people]);

  const keyOfPerson = useMemo(() => {
    const m = new Map<PickPerson, string>();
    for (const r of [...recent, ...directory]) m.set(r.p, r.key);
    return (p: PickPerson) => m.get(p) ?? `u:${p.userId}`;
  }, [recent, directory]);
  const selectedSet = useMemo(() => new Set(selected), [selected]);

  const toggle = (p: PickPerson) => {
    const key = keyOfPerson(p);
    setSelected((keys) => {
      if (keys.includes(key)) return keys.filter((k) => k !== key);
      if (key.startsWith('u:')) people.set(key, p);
      return [...keys, key];
    });
  };

  const send = async () => {
    if (selected.length === 0 || sendingRef.current) return;
    const trimmed = message.trim();
    if (trimmed === '') {
      setError(t('chats_invite_quick_need_msg'));
      msgRef.current?.focus();
      return;
    }
    const text = inviteText(message, args.url);
    sendingRef.current = true;
    setSending(true);
    const repo = container.read(conversationsRepoProvider);
    const { sent, firstError } = await sendInvites(repo, selected, people, text);
    sendingRef.current = false;
    if (!shown.current) return;
    setSending(false);
    if (sent > 0) {
      repo.refresh().catch(() => {});
      modal.close();
      args.onToast(invitesSentText(sent));
    }
    if (firstError !== undefined) args.onToast(errorText(firstError));
  };

  const secHead = (text: string) => (
    <Text style={[styles.secHead, { color: c.textMuted, fontFamily: appFont('600') }]}>{text.toUpperCase()}</Text>
  );
  const recentLabel = t('chats_group_seg_recent');
  const dirLabel = t('chats_seg_directory');
  const rowsOf = (rows: { p: PickPerson }[]) => rows.map((r) => r.p);
  const empty =
    (seg === 'all' ? recent.length + directory.length : seg === 'recent' ? recent.length : directory.length) === 0 &&
    !(loading && seg !== 'recent');
  const listProps = {
    view: `${seg}\n${search}`,
    picked: selectedSet,
    keyOf: keyOfPerson,
    onToggle: toggle,
    highlight: c.fill,
    keyPrefix: 'invite-pick-',
  } as const;
  let list;
  if (empty) list = <PeopleList {...listProps} rows={[]} empty testID="invite-list" />;
  else if (seg === 'all')
    list = (
      <View testID="invite-list" style={styles.grow}>
        {recent.length > 0 ? (
          <View style={directory.length > 0 ? styles.half : styles.grow}>
            {secHead(recentLabel)}
            <PeopleList {...listProps} rows={rowsOf(recent)} empty={false} testID="invite-list-recent" />
          </View>
        ) : null}
        {directory.length > 0 ? (
          <View style={recent.length > 0 ? styles.half : styles.grow}>
            {secHead(dirLabel)}
            <PeopleList {...listProps} rows={rowsOf(directory)} empty={false} testID="invite-list-dir" />
          </View>
        ) : null}
      </View>
    );
  else list = <PeopleList {...listProps} rows={rowsOf(seg === 'recent' ? recent : directory)} empty={false} testID="invite-list" />;

  const full = message.length >= INVITE_MAX;
  const hint = error !== '' ? error : selected.length > 0 ? tf('chats_selected_n', { n: groupedCount(selected.length) }) : '';
  return (
    <KavModal
      testID="invite-quick"
      title={t('chats_invite_quick')}
      maxWidth={560}
      height={Math.min(640, screen.height - 64)}
      compactBelow={900}
      compactInset={24}
      toolbar={
        <View style={styles.head}>
          <Text style={[styles.label, { color: c.textSecondary, fontFamily: appFont('600') }]}>{t('chats_invite_quick_msg_label')}</Text>
          <TextInput
            testID="invite-msg"
            ref={msgRef}
            multiline
            value={message}
            onChangeText={(v) => {
              setMessage(cutChars(v, INVITE_MAX));
              setError('');
            }}
            accessibilityLabel={t('chats_invite_quick_msg_label')}
            style={[
              styles.msg,
              { color: c.text, borderColor: c.borderStrong, backgroundColor: c.background, fontFamily: appFont('400') },
              NO_WEB_OUTLINE,
            ]}
          />
          <Text
            testID="invite-msg-n"
            style={[
              KvcText.num({ fontSize: 12 }),
              styles.counter,
              { color: full ? c.text : c.textMuted, fontFamily: appFont(full ? '600' : '400') },
            ]}
          >
            {`${groupedCount(message.length)}/${groupedCount(INVITE_MAX)}`}
          </Text>
          <PickSearchBox testID="invite-find" value={search} onChange={setSearch} height={44} />
          <KavModalChips
            value={seg}
            onChanged={(v) => setSeg(v === 'recent' || v === 'dir' ? v : 'all')}
            items={[
              { value: 'all', label: t('chats_seg_all'), testID: 'invite-seg-all' },
              { value: 'recent', label: recentLabel, testID: 'invite-seg-recent' },
              { value: 'dir', label: dirLabel, testID: 'invite-seg-dir' },
            ]}
          />
        </View>
      }
      body={<View style={styles.body}>{list}</View>}
      hint={hint}
      hintStrong={error !== ''}
      actions={[
        <Button preset="dialog" key="close" label={t('action_close')} onPress={() => modal.close()} />,
        <Button
          preset="dialog"
          key="send"
          testID="invite-send"
          variant="primary"
          busy={sending}
          label={t('chats_invite_quick_send')}
          onPress={selected.length > 0 ? () => void send() : undefined}
        />,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  half: { flex: 1, minHeight: 120 },
  head: { gap: 8 },
  label: { fontSize: 12 },
  msg: {
    minHeight: 80,
    maxHeight: 200,
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
    fontSize: 14,
    lineHeight: 20,
    textAlignVertical: 'top',
  },
  counter: { alignSelf: 'flex-end' },
  body: { flex: 1, paddingHorizontal: 16, paddingTop: 8 },
  secHead: { fontSize: 11, letterSpacing: 0.66, paddingHorizontal: 10, paddingTop: 8, paddingBottom: 4 },
});
