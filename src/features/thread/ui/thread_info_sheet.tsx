// The conversation's info sheet: avatar, title and sub-line, the invite link for a group's
// managers, the members, and a group's own actions. It reads the page's state whenever it draws
// and redraws through its own state (after a switch change or a link fetch), not with the page.
// The sheet reads the thread controller's value during render and redraws by its own tick, which the
// compiler does not see; this file stays as written.
'use no memo';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useContainer, useProvider } from '@/core/providers';
import { ConvMember } from '@/core/repos/conv_item';
import { conversationsRepoProvider } from '@/core/repos/conversations_repo';
import { messagesRepoProvider } from '@/core/repos/messages_repo';
import { appFont } from '@/core/theme/app_fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { withAlpha } from '@/core/theme/color';
import { Button } from '@/core/ui/button';
import { usePageRoute } from '@/core/ui/page_navigator';
import { openLayer, showToast } from '@/core/ui/root_host';
import { SwitchTrack } from '@/core/ui/toggle_rows';
import type { UiContext } from '@/core/ui/ui_context';
import { openProfile } from '@/features/me/ui/open_profile';
import type { ThreadSendHooks } from '../logic/composer_hooks';
import type { ConvActions } from '../logic/conv_actions';
import type { ThreadController } from '../logic/thread_controller';
import { convJson, memberNames, subLine, title as titleOf } from '../logic/thread_header';
import { GroupRolePill, ThreadAvatar } from './thread_group_sheets';
import { openJoinRequests, openMembers, openMute, openReminders, openScheduled } from './conv_openers';

/** The info entry: a direct peer's profile, else the conversation's info sheet. */
export function openConvInfo(ui: UiContext, ctl: ThreadController, actions: ConvActions, hooks: ThreadSendHooks): void {
  const conv = ctl.value.conv;
  if (!conv) return;
  if (conv.kind === 'direct' && conv.peerUserId !== null) {
    void openProfile(ui, conv.peerUserId);
    return;
  }
  openInfoSheet(ui, ctl, actions, hooks);
}

export function openInfoSheet(ui: UiContext, ctl: ThreadController, actions: ConvActions, hooks: ThreadSendHooks): void {
  void openLayer(ui, {
    kind: 'sheet',
    testID: 'thread-info-layer',
    builder: () => <InfoSheet ui={ui} ctl={ctl} actions={actions} hooks={hooks} />,
  });
}

/** The members to list: the item's (without hidden profiles), else the names the conversation carries. */
export function infoMembers(item: { members: readonly ConvMember[] }, names: Map<number, string>): ConvMember[] {
  if (item.members.length === 0) return [...names].map(([id, name]) => new ConvMember(id, name, '', null, 'member', false, false));
  return item.members.filter((m) => !m.profileHidden);
}

function InfoSheet(props: { ui: UiContext; ctl: ThreadController; actions: ConvActions; hooks: ThreadSendHooks }) {
  const t = useT();
  const { ctl, ui, actions, hooks } = props;
  const c = useAppTheme().colors;
  const route = usePageRoute();
  const container = useContainer();
  const convRepo = useProvider(conversationsRepoProvider);
  const headers = useProvider(messagesRepoProvider).authHeaders;
  const screen = useWindowDimensions();
  const [, setTick] = useState(0);
  const [now] = useState(() => Date.now());
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const redraw = () => {
    if (alive.current) setTick((n) => n + 1);
  };
  const s = ctl.value;
  const conv = s.conv;
  const item = s.item;
  if (!conv || !item) return <View testID="thread-info-sheet" />;
  const me = convRepo.me.value;
  const title = titleOf(s, me);
  const sub = subLine(s).text;
  const members = infoMembers(item, memberNames(convJson(conv)));
  const muted = conv.mutedUntil !== null && conv.mutedUntil.getTime() > now;
  const close = () => route?.pop();
  const after = (fn: () => unknown) => () => {
    close();
    void fn();
  };
  const row = (key: string, icon: string, text: string, action: () => unknown, danger = false) => (
    <Pressable
      key={key}
      testID={key}
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={after(action)}
      style={({ pressed }) => [styles.row, { backgroundColor: pressed ? withAlpha(c.text, 0.05) : 'transparent' }]}
    >
      <KavriIcon icon={icon} size={18} color={danger ? c.danger : c.text} />
      <Text style={{ marginLeft: 12, fontSize: 14, color: danger ? c.danger : c.text, fontFamily: appFont('400') }}>{text}</Text>
    </Pressable>
  );
  const count = item.memberCount >= 1 ? item.memberCount : members.length;
  return (
    <ScrollView testID="thread-info-sheet" style={{ maxHeight: screen.height * 0.8 }} contentContainerStyle={styles.content}>
      <View style={{ alignItems: 'center' }}>
        <ThreadAvatar url={conv.avatarUrl} name={title} size={72} headers={headers} background={c.background} foreground={c.text} />
        <Text
          accessibilityRole="header"
          style={{ marginTop: 12, fontSize: 17, color: c.text, fontFamily: appFont('600'), textAlign: 'center' }}
        >
          {title}
        </Text>
        {sub !== '' ? (
          <Text style={{ fontSize: 13, color: c.textSecondary, fontFamily: appFont('400'), textAlign: 'center' }}>{sub}</Text>
        ) : null}
      </View>
      {item.isGroup && item.canManage ? (
        <>
          <Heading text={t('thread_invite_block')} />
          <InviteRow ui={ui} ctl={ctl} actions={actions} redraw={redraw} alive={alive} />
        </>
      ) : null}
      {members.length > 0 ? (
        <>
          <Heading text={t('thread_members').replace('{n}', String(count))} />
          {members.map((m) => {
            const name = m.name || m.email;
            const shown = name || `#${m.userId}`;
            const own = me !== null && m.userId === me;
            const body: ReactNode = (
              <>
                <View aria-hidden>
                  <ThreadAvatar url={m.avatarUrl} name={name} size={40} headers={headers} />
                </View>
                <Text numberOfLines={1} style={{ flex: 1, marginLeft: 12, fontSize: 15, color: c.text, fontFamily: appFont('400') }}>
                  {shown}
                </Text>
                {m.isAdmin ? <GroupRolePill member={m} /> : null}
              </>
            );
            return own ? (
              <View key={m.userId} testID={`thread-info-member-${m.userId}`} style={styles.member}>
                {body}
              </View>
            ) : (
              <Pressable
                key={m.userId}
                testID={`thread-info-member-${m.userId}`}
                accessibilityRole="button"
                onPress={after(() => openProfile(ui, m.userId))}
                style={({ pressed }) => [styles.member, { backgroundColor: pressed ? withAlpha(c.text, 0.05) : 'transparent' }]}
              >
                {body}
              </Pressable>
            );
          })}
        </>
      ) : null}
      {item.isGroup ? (
        <>
          <View style={{ height: 8 }} />
          <View style={{ height: 1, backgroundColor: c.border }} />
          {row('thread-info-members', 'users', t('thread_mn_members'), () => openMembers(ui, ctl, container))}
          {item.canManage && item.joinRequests > 0
            ? row('thread-info-join-requests', 'user_plus', t('thread_mn_join_requests').replace('{n}', String(item.joinRequests)), () =>
                openJoinRequests(ui, ctl, container),
              )
            : null}
          {row('thread-info-mute', muted ? 'bell' : 'bell_off', muted ? t('chats_unmute') : t('chats_mute'), () => openMute(ui, ctl))}
          {row('thread-info-reminders', 'clock', t('thread_mn_reminders'), () => openReminders(ui, ctl, container))}
          {row('thread-info-scheduled', 'send', t('thread_mn_scheduled'), () => openScheduled(ui, ctl, hooks))}
          {item.canEditInfo ? row('thread-info-rename', 'pencil', t('thread_group_rename'), () => actions.renameGroup()) : null}
          {item.canShareInviteLink ? row('thread-info-invite', 'link', t('thread_invite_link'), () => actions.copyInviteLink()) : null}
          {item.myRole !== '' ? (
            <>
              <View style={{ height: 9, justifyContent: 'center' }}>
                <View style={{ height: 1, backgroundColor: c.border }} />
              </View>
              {row('thread-info-leave', 'leave', t('thread_group_leave'), () => actions.leaveGroup(), true)}
            </>
          ) : null}
        </>
      ) : null}
    </ScrollView>
  );
}

function Heading({ text }: { text: string }) {
  const c = useAppTheme().colors;
  return (
    <Text
      accessibilityRole="header"
      style={{ marginTop: 16, marginBottom: 4, fontSize: 13, color: c.textSecondary, fontFamily: appFont('600') }}
    >
      {text}
    </Text>
  );
}

function InviteRow(props: { ui: UiContext; ctl: ThreadController; actions: ConvActions; redraw: () => void; alive: { current: boolean } }) {
  const t = useT();
  const { ctl, actions, redraw, ui } = props;
  const c = useAppTheme().colors;
  const convRepo = useProvider(conversationsRepoProvider);
  const item = ctl.value.item!;
  const enabled = item.inviteLinkEnabled;
  const url = item.inviteUrl;
  const fetching = useRef(false);
  // An enabled link that the item does not hold yet is fetched (and stored) without asking.
  useEffect(() => {
    if (!enabled || url !== null || fetching.current) return;
    fetching.current = true;
    convRepo
      .inviteLink(ctl.pid)
      .then(() => ctl.refreshItem())
      .then(() => redraw())
      .catch((e: unknown) => {
        if (ctl.alive) showToast(ui, actions.inviteErr(e), { placement: 'top' });
      })
      .finally(() => {
        fetching.current = false;
      });
  });
  const flip = async (v: boolean) => {
    try {
      await convRepo.setGroupSetting(ctl.pid, 'invite_link_enabled', v);
      await ctl.refreshItem();
    } catch (e) {
      if (ctl.alive) showToast(ui, ctl.err(e), { placement: 'top' });
    }
    redraw();
  };
  return (
    <View>
      <Pressable
        testID="thread-info-invite-switch"
        accessibilityRole="switch"
        accessibilityLabel={t('thread_invite_block')}
        accessibilityState={{ checked: enabled }}
        aria-checked={enabled}
        onPress={() => void flip(!enabled)}
        style={styles.inviteLine}
      >
        <KavriIcon icon="link" size={18} color={c.text} />
        <Text style={{ flex: 1, marginLeft: 16, fontSize: 14, color: c.text, fontFamily: appFont('400') }}>{t('thread_invite_block')}</Text>
        <SwitchTrack on={enabled} />
      </Pressable>
      {enabled ? (
        <View style={styles.urlLine}>
          <Text
            testID="thread-info-invite-url"
            numberOfLines={1}
            style={{ flex: 1, fontSize: 13, color: c.textSecondary, fontFamily: appFont('400') }}
          >
            {url ?? ''}
          </Text>
          <Button
            testID="thread-info-invite-copy"
            label={t('thread_copy')}
            variant="ghost"
            size="small"
            onPress={url ? () => void actions.copyInviteLink() : undefined}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  row: { minHeight: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, borderRadius: 8 },
  member: { minHeight: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, borderRadius: 8 },
  inviteLine: { height: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  urlLine: { flexDirection: 'row', alignItems: 'center', paddingLeft: 42, paddingRight: 8 },
});
