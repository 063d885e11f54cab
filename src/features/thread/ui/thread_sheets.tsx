// The thread page's sheets, dialogs and menus, named for its model, and what the page does for it.
import { router } from 'expo-router';
import { Keyboard } from 'react-native';
import { t } from '@/core/i18n/strings';
import type { ProviderContainer } from '@/core/providers';
import { messagesRepoProvider } from '@/core/repos/messages_repo';
import { stickerCatalogProvider } from '@/core/repos/sticker_catalog';
import { closeThread } from '@/core/router';
import { openAnchored } from '@/core/ui/root_host';
import { sheet } from '@/core/ui/screen_model';
import type { UiContext } from '@/core/ui/ui_context';
import { openProfile } from '@/core/profile/open_profile';
import type { ThreadPagePort, ThreadSheets } from '../logic/thread_model';
import { showReminderSheet } from './composer_reminder';
import { showScheduledListSheet } from './composer_scheduled_list';
import { threadHookSheets } from './composer_thread_sheets';
import { showEditMessageDialog } from './edit_message_dialog';
import { showForwardDialog } from './forward_dialog';
import { showMessageSheet } from './message_sheet';
import { stickerImageProvider } from '../../../core/ui/sticker_panel';
import { showGroupMembersSheet } from './group_members_sheet';
import { showJoinRequestsSheet } from './join_requests_sheet';
import { showMuteSheet, showOwnerLeaveDialog, showRenameGroupDialog } from './thread_group_sheets';
import { ConvMenu, LabelMenu, placeBelow } from './thread_header';
import { openInfoSheet } from './thread_info_sheet';

/** The sheets of a thread page in `container`. */
export function threadSheets(container: ProviderContainer): ThreadSheets {
  const hooks = (ctx: UiContext) =>
    threadHookSheets(
      () => ctx,
      () => ({
        catalog: container.read(stickerCatalogProvider),
        authHeaders: container.read(messagesRepoProvider).authHeaders,
        imageBuilder: container.read(stickerImageProvider),
      }),
    );
  return {
    attach: () => sheet('attach', (ctx) => hooks(ctx).attach()),
    sticker: () => sheet('sticker', (ctx) => hooks(ctx).sticker()),
    retry: () => sheet('retry', (ctx) => hooks(ctx).retry()),
    image: (url, headers, cacheKey) => sheet('image', async (ctx) => hooks(ctx).image(url, headers, cacheKey), { url, cacheKey }),
    message: (reactions, rows) => sheet('message', (ctx) => showMessageSheet(ctx, reactions, rows), { reactions, rows }),
    editMessage: (body) => sheet('edit-message', (ctx) => showEditMessageDialog(ctx, body), { body }),
    forward: (targets, headers, messagePid) =>
      sheet('forward', (ctx) => showForwardDialog(ctx, targets, headers, messagePid), { targets, messagePid }),
    ownerLeave: (candidates, count, headers) =>
      sheet('owner-leave', (ctx) => showOwnerLeaveDialog(ctx, candidates, count, headers), { candidates, count }),
    rename: (old) => sheet('rename', (ctx) => showRenameGroupDialog(ctx, old), { old }),
    convMenu: (anchor, entries) =>
      sheet(
        'conv-menu',
        (ctx) =>
          openAnchored<string>(ctx, {
            anchor,
            place: placeBelow,
            testID: 'thread-menu',
            label: t('thread_menu_label'),
            builder: () => <ConvMenu entries={entries} />,
          }),
        { entries },
      ),
    labels: (anchor, labels, current) =>
      sheet(
        'labels',
        (ctx) =>
          openAnchored<string>(ctx, {
            anchor,
            place: placeBelow,
            testID: 'thread-labels',
            label: t('thread_label_set'),
            builder: () => <LabelMenu labels={labels} current={current} />,
          }),
        { labels, current },
      ),
    info: (model) =>
      sheet('info', async (ctx) => {
        openInfoSheet(ctx, model);
      }),
    profile: (userId) => sheet('profile', (ctx) => openProfile(ctx, userId), { userId }),
    mute: (pid, mutedUntil) => sheet('mute', (ctx) => showMuteSheet(ctx, pid, mutedUntil), { mutedUntil }),
    members: (pid, headers) => sheet('members', (ctx) => showGroupMembersSheet(ctx, pid, headers)),
    joinRequests: (pid, headers) => sheet('join-requests', (ctx) => showJoinRequestsSheet(ctx, pid, headers)),
    reminders: (pid, meId, isAdmin) =>
      sheet('reminders', async (ctx) => void (await showReminderSheet(ctx, pid, { meId, isAdmin })), { meId, isAdmin }),
    scheduled: (pid, takeBack) => sheet('scheduled', async (ctx) => void (await showScheduledListSheet(ctx, pid, (m) => takeBack(m.text)))),
  };
}

/** What the shown page does for its model. */
export const threadPagePort: ThreadPagePort = {
  blur: () => Keyboard.dismiss(),
  close: () => closeThread(router),
  afterFrame: (fn) => void requestAnimationFrame(fn),
};
