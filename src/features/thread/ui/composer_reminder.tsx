// A conversation's reminders and its scheduled messages. Not in this build yet: opening either
// says so and answers that nothing changed.
import { t } from '@/core/i18n/strings';
import type { UiContext } from '@/core/ui/ui_context';
import { showThreadToast } from './thread_group_sheets';

/** One message waiting to be sent at its time. */
export interface ScheduledMsg {
  readonly id: number;
  readonly text: string;
  readonly sendAt: Date;
}

/** The reminders of a conversation; true when one was created, saved or cancelled. */
export async function showReminderSheet(
  ctx: UiContext | null,
  _pid: string,
  _opts: { create?: boolean; isAdmin?: boolean; meId?: number | null; prefill?: string } = {},
): Promise<boolean> {
  showThreadToast(ctx, t('thread_sheet_unavailable'));
  return false;
}

/** The scheduled messages of a conversation; `onEdit` takes one back into the composer. True when one changed. */
export async function showScheduledListSheet(ctx: UiContext | null, _pid: string, _onEdit: (m: ScheduledMsg) => void): Promise<boolean> {
  showThreadToast(ctx, t('thread_sheet_unavailable'));
  return false;
}
