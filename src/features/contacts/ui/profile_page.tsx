// A user's card ("/profile/<id>", or beside the chat list at "/chats/profile/<id>"): cover, avatar
// with its marks, name, bio, handle, quick buttons, info rows and the relation actions; the groups
// both users share as a sub-view. The flows live in the page's model.
import { isolate } from '@/core/bidi_text';
import { errorText } from '@/core/error_text';
import { Button } from '@/core/ui/button';
import { confirmDialog } from '@/core/ui/kav_modal';
import { useSessionQuery } from '@/core/session_query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { useT } from '@/core/i18n/strings';
import { useContainer, useProvider } from '@/core/providers';
import { absoluteUrl, contactsRepoProvider } from '@/core/repos/contacts_repo';
import type { ConvItem } from '@/core/repos/conv_item';
import { meProvider } from '@/core/repos/settings_repo';
import { Routes, type PageBranch } from '@/core/routes';
import { openThread } from '@/core/router';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { usePageRoute } from '@/core/ui/page_navigator';
import { sheet } from '@/core/ui/screen_model';
import { Spinner } from '@/core/ui/spinner';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect, useWatch } from '@/core/ui/use_watch';
import { externalLinks } from '@/platform/external_links';
import { callNewLocation } from '../../../core/call_location';
import { frameImageUrl } from '../../../core/chat_format';
import { coverImageUrl } from '../../../core/profile/me_rules';
import { isMemberPrivate, memberPrivateText, ProfileModel, type ProfileSheets, type ProfileState } from '../logic/profile_model';
import { blockMarkOf, commonGroupsOf, directConvOf, friendStateOf, infoRowsOf, isBlocked, ptx, rawText } from '../logic/profile_rules';
import { messagesRepoProvider } from '@/core/repos/messages_repo';
import { reportsRepoProvider } from '@/core/repos/reports_repo';
import { openDirectChat, useDirectChatContext } from '../../../core/people/contact_widgets';
import { showInviteMessageDialog } from './profile_dialogs';
import { UcardReportForm } from './report_form';
import { showShareCardSheet } from './share_card_sheet';
import {
  profileConvsProvider,
  UcardActRow,
  UcardAvatar,
  UcardCover,
  UcardGroupsList,
  UcardHeader,
  UcardInfoRow,
  UcardQuickButton,
  UcardSection,
} from './profile_widgets';

/**
 * The user id is the key, so going from one profile to another mounts a new card with its own
 * model; no state of the former user, such as an open sub-view, carries over.
 */
export function ProfilePage(props: { contactUserId: number }) {
  return <ProfileCard key={props.contactUserId} userId={props.contactUserId} />;
}

/**
 * One shared empty list, so the reference stays the same between renders while the chats are not
 * ready.
 */
const EMPTY: readonly ConvItem[] = [];

// Where the close control leads from a profile opened by its address with nothing under it: the list it stands beside.
const BRANCH_HOME: Record<PageBranch, string> = { chats: Routes.chats, contacts: Routes.contacts, ai: Routes.ai, me: Routes.chats };

/**
 * Gathers what the model needs from the app, namely repositories, layers, navigation and the
 * signed-in user, and passes it in as one object. Values that change over time go in as functions,
 * so the model reads them at the moment of use and not as they were when it was built.
 */
function useProfileModel(userId: number): ProfileModel {
  const repo = useProvider(contactsRepoProvider);
  const messages = useProvider(messagesRepoProvider);
  const reports = useProvider(reportsRepoProvider);
  const convsQuery = useProvider(profileConvsProvider);
  const container = useContainer();
  const router = useRouter();
  const route = usePageRoute();
  const direct = useDirectChatContext();
  // Loads the signed-in user (the greeting's name) if nothing has yet; the model reads it without waiting.
  useSessionQuery(meProvider);
  // Kept in state so the same object serves every render. Its functions use nothing but their
  // arguments, so they can't go stale.
  const [sheets] = useState<ProfileSheets>(() => ({
    // The arguments arrive as body, label, title, an order easy to mix up as all are strings;
    // label becomes the text of the confirm button.
    confirm: (body, label, title) =>
      sheet('confirm', (ctx) => confirmDialog(ctx, { title, body, confirm: label, icon: 'unlink', testID: 'ucard-confirm' }), {
        body,
        label,
        title,
      }),
    invite: (name) => sheet('invite', (ctx) => showInviteMessageDialog(ctx, name), { name }),
    shareCard: (targets) => sheet('shareCard', (ctx) => showShareCardSheet(ctx, targets), { targets }),
  }));
  // Tries the nearest way out first: pop the page inside its own navigator when something lies
  // under it, then the router's history, and last replace the address with the list of the current
  // branch. Without a known branch that is the chats list. Replace, unlike push, leaves no profile
  // behind to go back to.
  const close = () => {
    if (route && route.index > 0) route.pop();
    else if (router.canGoBack()) router.back();
    else router.replace(BRANCH_HOME[direct.ui?.split?.routed?.branch ?? 'chats'] as never);
  };
  return useScreenModel(
    (ui) =>
      new ProfileModel(
        {
          userId,
          repo,
          reports,
          // Wrapped in an arrow function so send keeps its repository as "this".
          send: (pid, draft) => messages.send(pid, draft),
          // Until the chats are ready the model sees an empty list, never a loading or error
          // state.
          convs: () => {
            const v = convsQuery.value;
            return v.status === 'ready' ? v.value : EMPTY;
          },
          sheets,
          // Null until the signed-in user is loaded, so the model must cope with having no name.
          // Only the three fields it uses are passed on.
          me: () => {
            const me = meProvider.peek(container);
            return me ? { id: me.id, name: me.name, email: me.email } : null;
          },
          openDirect: () => openDirectChat(direct, repo, userId),
          callHref: callNewLocation,
          close,
        },
        ui,
      ),
  );
}

/**
 * Chooses one of four bodies under a common header: the shared groups, the report form, the error
 * or the card itself. The model's state decides which, while the chats are watched separately,
 * because the shared groups are worked out from them here.
 */
function ProfileCard(props: { userId: number }) {
  const c = useAppColors();
  const model = useProfileModel(props.userId);
  const s = useNotifierSelect(model.state, (v) => v);
  const direct = useDirectChatContext();
  const convsQuery = useProvider(profileConvsProvider);
  // Watches the chats so the card renders again when they change; the model's own convs function
  // reads the value but doesn't cause a render.
  const live = useWatch(() => convsQuery, [convsQuery]);
  const convs = live.status === 'ready' ? live.value : EMPTY;
  const groups = commonGroupsOf(convs, props.userId);
  const n = groups.length;
  // Follows the same sub value as the body. In the report title the name is isolated, so a name
  // written right to left can't reorder the words around it; an empty name adds nothing.
  const title =
    s.sub === 'groups'
      ? ptx('ucard_common_groups', 'Nhóm chung ({n})', 'Common groups ({n})', { n })
      : s.sub === 'report'
        ? ptx('ucard_report', 'Báo xấu', 'Report') + (model.name !== '' ? ` ${isolate(model.name)}` : '')
        : ptx('ucard_title', 'Thông tin tài khoản', 'Account info');
  // The sub-views are tested before the error, so a failed load does not close one that is open.
  // The error view also needs the profile to be missing: once a profile is held, a later error
  // leaves the card on screen. On the card itself onBack is null, which leaves only the close
  // control.
  return (
    <SafeAreaView testID="profile-page" edges={['top', 'left', 'right']} style={[styles.page, { backgroundColor: c.surface }]}>
      <UcardHeader
        title={title}
        onClose={() => model.close()}
        onBack={s.sub === 'none' ? null : () => model.showSub('none')}
        closeKey="profile-close"
        backKey="profile-sub-back"
        testID={s.sub === 'groups' ? 'profile-sub-groups' : s.sub === 'report' ? 'profile-sub-report' : undefined}
      />
      {s.sub === 'groups' ? (
        <UcardGroupsList groups={groups} onOpen={(pid) => void openThread(direct.thread, pid)} />
      ) : s.sub === 'report' ? (
        <UcardReportForm
          alreadyBlocked={isBlocked(s.profile)}
          onLoadEvidence={() => model.loadEvidence()}
          onCancel={() => model.showSub('none')}
          onSend={(r) => model.sendReport(r)}
        />
      ) : s.error !== null && s.profile === null ? (
        <ErrorView state={s} onRetry={() => model.retry()} />
      ) : (
        <CardBody model={model} s={s} convs={convs} groupCount={n} />
      )}
    </SafeAreaView>
  );
}

/**
 * Shows why there is no card to draw. A private member gets a text of its own and no retry button,
 * since loading again would not change that answer; other errors get the general text and the
 * button.
 */
function ErrorView(props: { state: ProfileState; onRetry: () => void }) {
  const c = useAppColors();
  const t = useT();
  const priv = isMemberPrivate(props.state.error);
  return (
    <View style={styles.center} testID="profile-error">
      <Text style={[styles.errorText, { color: c.textMuted, fontFamily: appFont('400') }]}>
        {priv ? memberPrivateText() : errorText(props.state.error)}
      </Text>
      {priv ? null : <Button preset="pill" label={t('action_retry')} onPress={props.onRetry} testID="profile-retry" />}
    </View>
  );
}

/**
 * Lays out the card from whatever is known so far. The flags at the top settle the cases once, and
 * the markup below only combines them: still loading, account gone, or one's own card.
 */
function CardBody(props: { model: ProfileModel; s: ProfileState; convs: readonly ConvItem[]; groupCount: number }) {
  const { model, s } = props;
  const c = useAppColors();
  const t = useT();
  const insets = useSafeAreaInsets();
  // True only for the first load; loading again with a profile in hand keeps the full card.
  const skeleton = s.loading && s.profile === null;
  const deleted = s.gone;
  const self = model.isSelf;
  // One's own card and a deleted account have no quick buttons and no relation section. One's own
  // card still shows its info rows, a deleted account does not.
  const noActions = self || deleted;
  // The chosen cover and frame wait until the profile has loaded and are dropped for a deleted
  // account; the default cover stands in their place.
  const decorated = !skeleton && !deleted;
  const p = s.profile;
  const person = p?.person ?? null;
  const cover = rawText(s.raw, 'cover');
  const coverUrl = rawText(s.raw, 'cover_url');
  const frame = rawText(s.raw, 'frame');
  // Either source is enough: the profile may say online, or the direct chat with this user may.
  // The chat list is watched, so the dot can come on without loading the profile again.
  const online = person?.online === true || directConvOf(props.convs, model.userId)?.online === true;
  // A deleted account keeps its name only when the profile marks the person as deleted and the
  // name isn't blank; otherwise the general text stands in. With the name "  " the result is
  // "Deleted account".
  const shown = deleted
    ? person?.deleted && person.name.trim() !== ''
      ? person.name.trim()
      : ptx('ucard_user_deleted_name', 'Tài khoản đã xoá', 'Deleted account')
    : model.name;
  const handle = (person?.handle ?? '').replace(/^@+/, '');
  const blocked = isBlocked(p);
  // The page's safe area leaves out the bottom edge, so it is added here inside the scroll
  // content: an inset of 34 gives 50 px. The note about contacts stays hidden for a blocked user,
  // where blocking already explains the missing buttons. Placeholder rows hold the place of the
  // info section until the profile arrives.
  return (
    <ScrollView testID="profile-body" contentContainerStyle={{ paddingBottom: 16 + insets.bottom }}>
      <View style={styles.top}>
        <UcardCover
          url={coverImageUrl(decorated && cover !== '' ? cover : 'c0', coverUrl)}
          custom={decorated && cover === 'custom' && coverUrl !== ''}
        />
        <View style={styles.avatarAt}>
          <UcardAvatar
            name={shown}
            avatarUrl={absoluteUrl(person?.avatarUrl ?? null)}
            frameUrl={decorated && frame !== '' ? frameImageUrl(frame, rawText(s.raw, 'frame_url')) : null}
            online={online}
            blockMark={blockMarkOf(p, deleted)}
            deleted={deleted}
          />
        </View>
      </View>
      {skeleton ? <Spinner size={18} color={c.textMuted} testID="profile-loading" /> : null}
      <Text testID="profile-name" accessibilityRole="header" style={[styles.name, { color: c.text, fontFamily: appFont('700') }]}>
        {shown}
      </Text>
      {!deleted && p?.bio ? (
        <Text testID="profile-bio" numberOfLines={2} style={[styles.bio, { color: c.textSecondary, fontFamily: appFont('400') }]}>
          {p.bio}
        </Text>
      ) : null}
      {!deleted && handle !== '' ? (
        <Text testID="profile-handle" style={[styles.handle, { color: c.textMuted, fontFamily: appFont('400') }]}>{`@${handle}`}</Text>
      ) : null}
      {noActions ? null : <QuickButtons model={model} s={s} />}
      {!noActions && p && !p.canMessage && !blocked ? (
        <Text testID="profile-only-contacts" style={[styles.note, { color: c.textMuted, fontFamily: appFont('400') }]}>
          {ptx('ucard_only_contacts', 'Người này chỉ nhận tin từ liên hệ', 'Only accepts messages from contacts')}
        </Text>
      ) : null}
      {deleted ? null : skeleton ? (
        <UcardSection title={t('profile_info')} testID="profile-info">
          {[t('profile_chat_id'), t('profile_email'), t('profile_phone'), t('profile_gender')].map((label) => (
            <UcardInfoRow key={label} label={label} value="—" placeholder />
          ))}
        </UcardSection>
      ) : p ? (
        <InfoSection s={s} />
      ) : null}
      {noActions ? null : <MoreSection model={model} s={s} skeleton={skeleton} groupCount={props.groupCount} />}
    </ScrollView>
  );
}

/**
 * The non-null assertion on the profile holds because the card draws this section only when it has
 * one; another caller would have to check first.
 */
function InfoSection(props: { s: ProfileState }) {
  const t = useT();
  const rows = infoRowsOf(props.s.profile!, props.s.raw);
  // No rows means no section at all, so its title never stands over nothing.
  if (rows.length === 0) return null;
  // A row can be tapped only when it has an href; an empty one counts as none.
  return (
    <UcardSection title={t('profile_info')} testID="profile-info">
      {rows.map((r) => (
        <UcardInfoRow
          key={r.field}
          testID={`profile-row-${r.field}`}
          label={r.label}
          value={r.value}
          onTap={r.href ? () => void externalLinks.open(r.href!) : null}
        />
      ))}
    </UcardSection>
  );
}

/**
 * Message, voice call and video call. A button that can't be used gets a null handler and stays in
 * its place, so the row does not shift when permissions arrive.
 */
function QuickButtons(props: { model: ProfileModel; s: ProfileState }) {
  const { model, s } = props;
  // Until the profile is loaded both permissions count as given, so the buttons work at once and
  // are switched off only if the profile says otherwise.
  const canMessage = s.profile ? s.profile.canMessage : true;
  const canCall = s.profile ? s.profile.canCall : true;
  // One flag for all three buttons: while a chat or call is being opened, a second tap on any of
  // them does nothing.
  const idle = !s.opening;
  // The argument of call tells the two kinds apart: false for voice, true for video.
  return (
    <View testID="profile-quick" style={styles.quick}>
      <UcardQuickButton
        testID="profile-message"
        icon="bubble"
        label={ptx('ucard_message', 'Nhắn tin', 'Message')}
        onTap={canMessage && idle ? () => void model.message() : null}
      />
      <UcardQuickButton
        testID="profile-call"
        icon="phone"
        label={ptx('ucard_call', 'Gọi thoại', 'Voice call')}
        onTap={canCall && idle ? () => void model.call(false) : null}
      />
      <UcardQuickButton
        testID="profile-video"
        icon="video"
        iconSize={22}
        label={ptx('ucard_video', 'Gọi video', 'Video call')}
        onTap={canCall && idle ? () => void model.call(true) : null}
      />
    </View>
  );
}

/**
 * The relation actions. Friend rows come and go with the relation, while groups, share, block and
 * report are always drawn and lose their handler while they can't be used, so the list keeps its
 * shape during loading.
 */
function MoreSection(props: { model: ProfileModel; s: ProfileState; skeleton: boolean; groupCount: number }) {
  const { model, s, skeleton } = props;
  // Picks the friend rows: "add" and "sent" share one row, where "sent" changes the label and
  // can't be tapped, and "accept" gives two rows for the answer. Any other value shows none of
  // them.
  const friend = friendStateOf(s.profile);
  const blocked = isBlocked(s.profile);
  // Accept and decline share friendBusy, so starting one also locks the other; blocking and
  // removing have flags of their own. The group count reads "…" while loading, and with 0 groups
  // the row can't be opened. Removal is offered only when the relation is "contact".
  return (
    <UcardSection testID="profile-more">
      {friend === 'add' || friend === 'sent' ? (
        <UcardActRow
          testID="ucard-friend"
          icon="user_plus"
          label={
            friend === 'sent'
              ? ptx('ucard_request_sent', 'Đã gửi lời mời', 'Request sent')
              : ptx('ucard_add_friend', 'Kết bạn', 'Add friend')
          }
          onTap={friend === 'add' && !s.friendBusy ? () => void model.addFriend() : null}
        />
      ) : null}
      {friend === 'accept' ? (
        <>
          <UcardActRow
            testID="ucard-accept"
            icon="check"
            label={ptx('ucard_friend_accept', 'Chấp nhận kết bạn', 'Accept friend request')}
            onTap={s.friendBusy ? null : () => void model.accept()}
          />
          <UcardActRow
            testID="ucard-decline"
            icon="x"
            label={ptx('ucard_friend_decline', 'Từ chối', 'Decline')}
            onTap={s.friendBusy ? null : () => void model.decline()}
          />
        </>
      ) : null}
      <UcardActRow
        testID="ucard-groups"
        icon="users"
        chevron
        label={ptx('ucard_common_groups', 'Nhóm chung ({n})', 'Common groups ({n})', { n: skeleton ? '…' : props.groupCount })}
        onTap={!skeleton && props.groupCount > 0 ? () => model.showSub('groups') : null}
      />
      <UcardActRow
        testID="ucard-share"
        icon="contact_card"
        label={ptx('ucard_share_card', 'Chia sẻ danh thiếp', 'Share contact card')}
        onTap={skeleton ? null : () => void model.shareCard()}
      />
      <UcardActRow
        testID="ucard-block"
        icon="block"
        danger
        label={
          blocked ? ptx('ucard_unblock', 'Bỏ chặn', 'Unblock') : ptx('ucard_block', 'Chặn tin nhắn và cuộc gọi', 'Block messages and calls')
        }
        onTap={!skeleton && !s.blockBusy ? () => void model.toggleBlock() : null}
      />
      <UcardActRow
        testID="ucard-report"
        icon="circle_alert"
        chevron
        label={ptx('ucard_report', 'Báo xấu', 'Report')}
        onTap={skeleton ? null : () => model.showSub('report')}
      />
      {s.profile?.person.relation === 'contact' ? (
        <UcardActRow
          testID="ucard-remove"
          icon="trash"
          danger
          label={ptx('ucard_remove_friend', 'Xoá khỏi danh sách bạn bè', 'Remove from friends')}
          onTap={s.removing ? null : () => void model.removeFriend()}
        />
      ) : null}
    </UcardSection>
  );
}

/**
 * The cover area is 176 high and the avatar is placed over it from 64 px down. Being absolute it
 * adds no height, so a change to its size has to be matched in top, or it will cover the name.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  top: { height: 176 },
  avatarAt: { position: 'absolute', top: 64, left: 0, right: 0, alignItems: 'center' },
  name: { fontSize: 20, textAlign: 'center', marginTop: 12, paddingHorizontal: 16 },
  bio: { fontSize: 14, textAlign: 'center', maxWidth: 360, alignSelf: 'center', marginTop: 6, paddingHorizontal: 16 },
  handle: { fontSize: 14, textAlign: 'center', marginTop: 4 },
  note: { fontSize: 12, textAlign: 'center', marginTop: 4, marginBottom: 8 },
  quick: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  errorText: { fontSize: 14, textAlign: 'center' },
});
