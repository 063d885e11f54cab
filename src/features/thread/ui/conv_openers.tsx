// The openers that the conversation menu and the info sheet share. Member and join-request
// changes reach the page through its item, so those two refresh it when their sheet closes.
import { t } from '@/core/i18n/strings';
import type { ProviderContainer } from '@/core/providers';
import { conversationsRepoProvider } from '@/core/repos/conversations_repo';
import { messagesRepoProvider } from '@/core/repos/messages_repo';
import type { UiContext } from '@/core/ui/ui_context';
import type { ThreadController } from '../logic/thread_controller';
import { showReminderSheet, showScheduledListSheet } from './composer_reminder';
import { showGroupMembersSheet, showJoinRequestsSheet, showMuteSheet } from './thread_group_sheets';
import { showToast } from '@/core/ui/root_host';

export async function openMute(ui: UiContext, ctl: ThreadController): Promise<void> {
  await showMuteSheet(ui, ctl.pid, ctl.value.conv?.mutedUntil ?? null);
}

export async function openMembers(ui: UiContext, ctl: ThreadController, container: ProviderContainer): Promise<void> {
  await showGroupMembersSheet(ui, ctl.pid, container.read(messagesRepoProvider).authHeaders);
  if (ctl.alive) await ctl.refreshItem();
}

export async function openJoinRequests(ui: UiContext, ctl: ThreadController, container: ProviderContainer): Promise<void> {
  await showJoinRequestsSheet(ui, ctl.pid, container.read(messagesRepoProvider).authHeaders);
  if (ctl.alive) await ctl.refreshItem();
}

export async function openReminders(ui: UiContext, ctl: ThreadController, container: ProviderContainer): Promise<void> {
  const item = ctl.value.item;
  const isAdmin = item !== null && (item.canManage || item.myRole === 'owner' || item.myRole === 'admin');
  await showReminderSheet(ui, ctl.pid, { meId: container.read(conversationsRepoProvider).me.value, isAdmin });
}

export async function openScheduled(ui: UiContext, ctl: ThreadController): Promise<void> {
  // Taking a scheduled message back into the composer comes with the scheduled list itself.
  await showScheduledListSheet(ui, ctl.pid, () => {
    if (ctl.alive) showToast(ui, t('thread_sheet_unavailable'), { placement: 'top' });
  });
}
