// The conversation's info sheet: avatar, title and sub-line, the invite link for a group's
// managers, the members, and a group's own actions. It reads the page's state through its model
// and redraws with it.
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { ConvMember } from '@/core/repos/conv_item';
import { appFont } from '@/core/theme/app_fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { withAlpha } from '@/core/theme/color';
import { Button } from '@/core/ui/button';
import { usePageRoute } from '@/core/ui/page_navigator';
import { openLayer } from '@/core/ui/root_host';
import { SwitchTrack } from '@/core/ui/toggle_rows';
import type { UiContext } from '@/core/ui/ui_context';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { convJson, memberNames, subLine, title as titleOf } from '../logic/thread_header';
import type { ThreadModel } from '../logic/thread_model';
import { GroupRolePill, ThreadAvatar } from './thread_group_sheets';

/** The conversation's info sheet over the page. */
export function openInfoSheet(ui: UiContext, model: ThreadModel): void {
  void openLayer(ui, {
    kind: 'sheet',
    testID: 'thread-info-layer',
    builder: () => <InfoSheet model={model} />,
  });
}

/** The members to list: the item's (without hidden profiles), else the names the conversation carries. */
export function infoMembers(item: { members: readonly ConvMember[] }, names: Map<number, string>): ConvMember[] {
  if (item.members.length === 0) return [...names].map(([id, name]) => new ConvMember(id, name, '', null, 'member', false, false));
  return item.members.filter((m) => !m.profileHidden);
}

function InfoSheet({ model }: { model: ThreadModel }) {
  const t = useT();
  const actions = model.conv;
  const c = useAppTheme().colors;
  const route = usePageRoute();
  const screen = useWindowDimensions();
  const [now] = useState(() => Date.now());
  const conv = useNotifierSelect(model.state, (s) => s.thread.conv);
  const item = useNotifierSelect(model.state, (s) => s.thread.item);
  const me = useNotifierSelect(model.state, (s) => s.me);
  const headers = useNotifierSelect(model.state, (s) => s.headers);
  const title = useNotifierSelect(model.state, (s) => titleOf(s.thread, s.me));
  const sub = useNotifierSelect(model.state, (s) => subLine(s.thread).text);
  if (!conv || !item) return <View testID="thread-info-sheet" />;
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
          <InviteRow model={model} />
        </>
      ) : null}
      {members.length > 0 ? (
        <>
          <Heading text={t('thread_members', { n: count })} />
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
                onPress={after(() => model.openProfile(m.userId))}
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
          {row('thread-info-members', 'users', t('thread_mn_members'), () => model.openMembers())}
          {item.canManage && item.joinRequests > 0
            ? row('thread-info-join-requests', 'user_plus', t('thread_mn_join_requests').replace('{n}', String(item.joinRequests)), () =>
                model.openJoinRequests(),
              )
            : null}
          {row('thread-info-mute', muted ? 'bell' : 'bell_off', muted ? t('chats_unmute') : t('chats_mute'), () => model.openMute())}
          {row('thread-info-reminders', 'clock', t('thread_mn_reminders'), () => model.openReminders())}
          {row('thread-info-scheduled', 'send', t('thread_mn_scheduled'), () => model.openScheduled())}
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

function InviteRow({ model }: { model: ThreadModel }) {
  const t = useT();
  const c = useAppTheme().colors;
  const enabled = useNotifierSelect(model.state, (s) => s.thread.item?.inviteLinkEnabled ?? false);
  const url = useNotifierSelect(model.state, (s) => s.thread.item?.inviteUrl ?? null);
  const actions = model.conv;
  useEffect(() => {
    if (enabled && url === null) model.ensureInviteLink();
  }, [model, enabled, url]);
  const flip = (v: boolean) => model.setInviteLink(v);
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
