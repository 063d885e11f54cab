// What the chat list's row menu offers for a conversation, who its peer is, and the notice a mute
// answer gives.
import type { ConvItem, ConvMember } from '../../../core/repos/conv_item';
import { parseServerTime } from '../../../core/repos/conv_item';
import { t, type TextKey, tf } from '../../../core/i18n/strings';

export type RowResult =
  | 'view_account'
  | 'pin_chat'
  | 'unmute'
  | 'mute'
  | 'mark_read'
  | 'mark_unread'
  | 'label'
  | 'label_clear'
  | 'archive'
  | 'delete_conv';

export interface RowOption {
  readonly result: RowResult;
  readonly icon: string;
  readonly text: string;
  readonly danger: boolean;
}

/** The member who is not the user: the first other one; the first member when the own id is unknown. */
export function peerOf(item: Pick<ConvItem, 'members'>, me: number | null): ConvMember | null {
  if (me === null) return item.members[0] ?? null;
  return item.members.find((m) => m.userId !== me) ?? null;
}

type RowFields = Pick<ConvItem, 'kind' | 'members' | 'pinned' | 'muted' | 'unreadCount' | 'lastPid' | 'lastKind' | 'label'>;

/** The row menu's options, in order, each under its condition. */
export function rowMenuOptions(item: RowFields, labelCount: number, me: number | null): RowOption[] {
  const out: RowOption[] = [];
  const add = (result: RowResult, icon: string, text: string, danger = false) => out.push({ result, icon, text, danger });
  const hasLabel = !!item.label;
  const peer = item.kind === 'direct' ? peerOf(item, me) : null;
  if (peer) add('view_account', 'circle_user', t('thread_view_account'));
  if (item.pinned) add('pin_chat', 'pin_off', t('chats_row_unpin'));
  else add('pin_chat', 'pin', t('thread_pin_chat'));
  if (item.muted) add('unmute', 'bell', t('chats_unmute'));
  else add('mute', 'bell_off', t('chats_mute'));
  if (item.unreadCount > 0 && item.lastPid) add('mark_read', 'check_double', t('chats_row_mark_read'));
  else if (item.lastPid || item.lastKind) add('mark_unread', 'bubble', t('chats_row_mark_unread'));
  if (labelCount > 0 || hasLabel) add('label', 'tag', t('thread_label_set'));
  if (hasLabel) add('label_clear', 'x', t('thread_label_clear'));
  add('archive', 'archive', t('chats_archive'));
  add('delete_conv', 'trash', t('thread_delete_conv'), true);
  return out;
}

export const MUTE_CHOICES: readonly { value: string; key: TextKey }[] = [
  { value: '60', key: 'chats_mute_1h' },
  { value: '360', key: 'chats_mute_6h' },
  { value: '1440', key: 'chats_mute_24h' },
  { value: 'forever', key: 'chats_mute_forever' },
];

const two = (n: number) => String(n).padStart(2, '0');

/** The notice for a mute answer's "muted_until": today's time, another day's date and time, or plain "muted". */
export function muteTillText(value: unknown, now: Date = new Date()): string {
  const base = t('chats_muted');
  const end = parseServerTime(value);
  if (!end || end.getFullYear() >= 2099) return base;
  const time = `${two(end.getHours())}:${two(end.getMinutes())}`;
  const today = end.getFullYear() === now.getFullYear() && end.getMonth() === now.getMonth() && end.getDate() === now.getDate();
  const shown = today ? time : `${two(end.getDate())}/${two(end.getMonth() + 1)}/${end.getFullYear()} ${time}`;
  return tf('chats_muted_until', { time: shown });
}
