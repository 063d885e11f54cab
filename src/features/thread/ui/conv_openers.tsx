// The openers that the conversation menu and the info sheet share. Member and join-request
// changes reach the page through its item, so those two refresh it when their sheet closes.
import type { ProviderContainer } from '@/core/providers';
import { conversationsRepoProvider } from '@/core/repos/conversations_repo';
import { messagesRepoProvider } from '@/core/repos/messages_repo';
import type { UiContext } from '@/core/ui/ui_context';
import type { ThreadSendHooks } from '../logic/composer_hooks';
import type { ThreadController } from '../logic/thread_controller';
import { showReminderSheet } from './composer_reminder';
import { showScheduledListSheet } from './composer_scheduled_list';
import { showGroupMembersSheet, showJoinRequestsSheet, showMuteSheet } from './thread_group_sheets';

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

/** The scheduled messages; a failed one taken back goes into the page's composer, as a reply does. */
export async function openScheduled(ui: UiContext, ctl: ThreadController, hooks: ThreadSendHooks): Promise<void> {
  await showScheduledListSheet(ui, ctl.pid, (m) => {
    if (ctl.alive) hooks.takeBack(m.text);
  });
}
