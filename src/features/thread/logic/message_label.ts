// What a screen reader says of one message row: who wrote it ("You" for one's own), its text or
// kind, its time and its state, so that neighbouring rows never run together into one text.
import { t } from '../../../core/i18n/strings';
import type { ThreadMsg } from '../../../core/repos/thread_msg';
import { preview } from './pinned_bar';

/**
 * The row's spoken name. `time` is the time the row shows; `state` the spoken state of its tick or
 * of a failed send, none for others' messages.
 */
export function messageRowLabel(msg: ThreadMsg, mine: boolean, time: string, state: string | null): string {
  const parts: string[] = [];
  const who = mine ? t('thread_you') : msg.senderName.trim();
  if (who !== '') parts.push(who);
  parts.push(msg.kind === 'system' ? msg.body : preview(msg));
  if (msg.edited && !msg.deleted) parts.push(t('thread_edited'));
  parts.push(time);
  if (state) parts.push(state);
  return parts.filter((p) => p.trim() !== '').join(', ');
}

/** Who the composer's reply bar says is being answered: "You" for one's own message, else its sender. */
export function replyName(msg: ThreadMsg, me: number | null): string {
  const mine = msg.isLocal || (me !== null && msg.senderId === me);
  if (mine || msg.senderName.trim() === '') return t('thread_you');
  return msg.senderName;
}
