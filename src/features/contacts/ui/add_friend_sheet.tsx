import { t } from '@/core/i18n/strings';
import { showHostNotice } from '@/core/ui/root_host';
import type { UiContext } from '@/core/ui/ui_context';

export enum AddFriendTab {
  find = 'find',
  myQr = 'myQr',
  scan = 'scan',
}

/** The add-friend sheet; this build says that it does not have it yet. */
export async function showAddFriendSheet(ctx: UiContext, opts: { initialTab?: AddFriendTab } = {}): Promise<void> {
  void opts;
  showHostNotice(ctx, t('chats_not_in_build'));
}
