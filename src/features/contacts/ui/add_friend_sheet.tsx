import { t } from '@/core/i18n/strings';
import type { UiContext } from '@/core/ui/ui_context';
import { showToast } from '@/core/ui/root_host';

export enum AddFriendTab {
  find = 'find',
  myQr = 'myQr',
  scan = 'scan',
}

/** The add-friend sheet; this build says that it does not have it yet. */
export async function showAddFriendSheet(ctx: UiContext, opts: { initialTab?: AddFriendTab } = {}): Promise<void> {
  void opts;
  showToast(ctx, t('chats_not_in_build'));
}
