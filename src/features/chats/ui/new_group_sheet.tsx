import { t } from '@/core/i18n/strings';
import type { ConvItem } from '@/core/repos/conv_item';
import { showHostNotice } from '@/core/ui/root_host';
import type { UiContext } from '@/core/ui/ui_context';

export { chatsText, loadContacts as _loadContacts, PickPerson, recentPeople } from '../logic/pick_people';

/** What the new-group sheet gives back when a group was made. */
export interface NewGroupResult {
  pid: string;
  picked: ReadonlyMap<number, unknown>;
  inviteRequired: readonly number[];
}

/** The new-group sheet; this build says that it does not have it yet and makes nothing. */
export async function showNewGroupSheet(
  ctx: UiContext,
  items: readonly ConvItem[],
  myId: number | null,
): Promise<NewGroupResult | undefined> {
  void items;
  void myId;
  showHostNotice(ctx, t('chats_not_in_build'));
  return undefined;
}
