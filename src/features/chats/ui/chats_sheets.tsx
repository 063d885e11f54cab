// The sheets, menus and bars the chat list page opens, named for its model.
import { StyleSheet, Text } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import type { ProviderContainer } from '@/core/providers';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { sheet } from '@/core/ui/screen_model';
import { NO_WEB_OUTLINE } from '@/core/ui/text_field';
import type { ChatsSheets, PlusChoice } from '../logic/chats_model';
import { PopCard, PopOpt, openPop, usePopClose } from './chat_pop';
import type { openRowMenu } from './row_menu';

// The sheets' modules load when one first opens: the list draws without them.
const addFriendSheet = () => require('@/core/add_friend/add_friend_sheet') as typeof import('@/core/add_friend/add_friend_sheet');
const groupSheets = () => require('./new_group_sheet') as typeof import('./new_group_sheet');
const rowMenu = () => require('./row_menu') as typeof import('./row_menu');
const tagEditor = () => require('./tag_editor') as typeof import('./tag_editor');

/** The chat list's sheets over the session's repositories. */
export function chatsSheets(container: ProviderContainer, repo: Parameters<typeof openRowMenu>[0]['repo']): ChatsSheets {
  return {
    plusMenu: (anchor) =>
      sheet<PlusChoice>('plus-menu', (ctx) =>
        openPop<PlusChoice>(ctx, anchor, () => <PlusMenu />, { alignRight: true, gap: 4, testID: 'chats-new-menu' }),
      ),
    addFriend: (scan) =>
      sheet<void>(
        'add-friend',
        (ctx) => {
          const { AddFriendTab, showAddFriendSheet } = addFriendSheet();
          return showAddFriendSheet(ctx, scan ? { initialTab: AddFriendTab.scan } : {});
        },
        { scan },
      ),
    newGroup: (items, me) => sheet('new-group', (ctx) => groupSheets().showNewGroupSheet(ctx, items, me), { items, me }),
    inviteBar: (count, listRight) =>
      sheet<true>(
        'invite-bar',
        (ctx) => new Promise<true>((resolve) => groupSheets().showInviteRequiredBar(ctx, count, () => resolve(true), { listRight })),
        { count, listRight },
      ),
    inviteQuick: (a) =>
      sheet<void>(
        'invite-quick',
        (ctx) => groupSheets().showInviteQuickSheet(ctx, container, a.items, a.me, a.known, a.toast, a.pid, a.ids),
        {
          pid: a.pid,
          ids: a.ids,
        },
      ),
    tagEditor: (anchor, current, changed) =>
      sheet('tag-editor', (ctx) => tagEditor().openTagEditor(ctx, anchor, current, changed), { current }),
    rowMenu: (item, anchor, page) =>
      sheet<void>('row-menu', (ctx) => rowMenu().openRowMenu({ ...page, ui: ctx, container, repo }, item, anchor), { pid: item.pid }),
  };
}

function PlusMenu() {
  const t = useT();
  return (
    <PopCard padding={6} minWidth={220} testID="chats-new-pop">
      <PlusItem icon="user_plus" text={t('chats_add_friend')} value="add_friend" testID="new-add_friend" />
      <PlusItem icon="users_plus" text={t('chats_new_group')} value="new_group" testID="new-new_group" />
      <PlusItem icon="qr" text={t('chats_scan_qr')} value="scan" testID="new-scan_qr" />
    </PopCard>
  );
}

function PlusItem(props: { icon: string; text: string; value: PlusChoice; testID: string }) {
  const c = useAppColors();
  const close = usePopClose();
  return (
    <PopOpt
      testID={props.testID}
      label={props.text}
      onTap={() => close(props.value)}
      style={(pressed) => [styles.item, pressed ? { backgroundColor: c.fill } : null, NO_WEB_OUTLINE]}
    >
      {() => (
        <>
          <KavriIcon icon={props.icon} size={20} color={c.text} />
          <Text numberOfLines={1} style={[styles.text, { color: c.text, fontFamily: appFont('500') }]}>
            {props.text}
          </Text>
        </>
      )}
    </PopOpt>
  );
}

const styles = StyleSheet.create({
  item: { height: 44, paddingHorizontal: 14, flexDirection: 'row', alignItems: 'center', borderRadius: 8 },
  text: { marginLeft: 10, fontSize: 15, lineHeight: 20, flexShrink: 1 },
});
