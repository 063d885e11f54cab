// The rules behind the long-press sheet of one message: which rows it offers, the edit and
// recall outcomes and their texts, the redial offer, and the guarded action of the thread page.
import { ApiException } from '../../../core/api_exception';
import type { ConversationRow } from '../../../core/db/schema';
import { t, tf } from '../../../core/i18n/strings';
import type { ConvItem } from '../../../core/repos/conv_item';
import type { ThreadMsg } from '../../../core/repos/thread_msg';
import { liveWith, PageGone } from '../../../core/ui/screen_model';
import { isMine } from './thread_layout';

/** Own messages can be recalled this long after sending, also by managers. */
export const RECALL_WINDOW_MS = 60_000;

/** The reaction strip, in this order. */
export const SHEET_REACTIONS: readonly string[] = ['👍', '\u2764\uFE0F', '😂', '😮', '😢', '😡'];

const FORWARDABLE = new Set(['text', 'media', 'voice', 'forward']);

/** What the sheet knows of its conversation and user when it opens. */
export interface SheetContext {
  readonly me: number | null;
  readonly conv: Pick<ConversationRow, 'kind'> | null;
  readonly item: Pick<ConvItem, 'canManage' | 'myRole'> | null;
  /** `MessagesRepo.canEdit(msg)`. */
  readonly canEdit: boolean;
  /** The message's translation is shown now. */
  readonly shown: boolean;
  readonly now: number;
}

export interface SheetValues {
  readonly mine: boolean;
  readonly manager: boolean;
  readonly ageMs: number;
  readonly mayRecall: boolean;
  readonly deleted: boolean;
  readonly live: boolean;
  readonly onServer: boolean;
  readonly mayEdit: boolean;
  readonly mayTranslate: boolean;
  readonly shown: boolean;
}

type SheetMsg = Pick<ThreadMsg, 'pid' | 'senderId' | 'status' | 'kind' | 'body' | 'createdAt' | 'deleted' | 'pinned'>;

export function sheetValues(msg: SheetMsg, c: SheetContext): SheetValues {
  const mine = isMine(msg, c.me);
  const manager =
    c.conv?.kind === 'group' && c.item !== null && (c.item.canManage || c.item.myRole === 'owner' || c.item.myRole === 'admin');
  const ageMs = c.now - msg.createdAt.getTime();
  const mayRecall = ((mine && ageMs <= RECALL_WINDOW_MS) || (!mine && manager)) && msg.kind !== 'system';
  const local = msg.pid.startsWith('local:');
  const live = !msg.deleted && !local;
  return {
    mine,
    manager,
    ageMs,
    mayRecall,
    deleted: msg.deleted,
    live,
    onServer: !local && msg.kind !== 'system',
    mayEdit: c.canEdit,
    mayTranslate: live && msg.kind === 'text' && msg.body.trim() !== '',
    shown: c.shown,
  };
}

/** The value a sheet row closes with. */
export type SheetAction = 'reply' | 'edit' | 'forward' | 'copy' | 'translate' | 'pin' | 'hide' | 'recall';

export interface SheetRow {
  readonly value: SheetAction;
  readonly icon: string;
  readonly label: string;
  readonly danger: boolean;
}

export interface SheetLabels {
  translate(shown: boolean): string;
}

/** Whether the sheet opens with the reaction strip, and its action rows from top to bottom. */
export function sheetRows(msg: SheetMsg, v: SheetValues, labels: SheetLabels): { reactions: boolean; rows: SheetRow[] } {
  const rows: SheetRow[] = [];
  const add = (value: SheetAction, icon: string, label: string, danger = false) => rows.push({ value, icon, label, danger });
  if (v.live) add('reply', 'reply', t('thread_reply'));
  if (v.mayEdit) add('edit', 'pencil', t('thread_edit'));
  if (v.live && FORWARDABLE.has(msg.kind)) add('forward', 'forward', t('chat.forward'));
  if (msg.body !== '') add('copy', 'copy', t('thread_copy'));
  if (v.mayTranslate) add('translate', 'globe', labels.translate(v.shown));
  if (v.live) add('pin', msg.pinned ? 'pin_off' : 'pin', msg.pinned ? t('thread_unpin') : t('thread_pin'));
  if (v.onServer) add('hide', 'trash', t('chat.hide_for_me'), true);
  if (v.live && v.mayRecall) add('recall', 'trash', t('chat.recall'), true);
  return { reactions: v.live, rows };
}

/** The toast of an edit the service refused. */
export function editErr(code: string): string {
  switch (code) {
    case 'not_editable':
    case 'forbidden':
      return t('thread_edit_not_editable');
    case 'edit_window_expired':
      return t('thread_edit_expired');
    case 'message_deleted':
      return t('thread_edit_deleted');
    case 'empty_message':
      return t('thread_edit_empty');
    default:
      return t('thread_error');
  }
}

/** What an edit dialog's answer comes to: nothing to send, an empty text, or the text to send. */
export type EditOutcome = { kind: 'none' } | { kind: 'empty' } | { kind: 'send'; text: string };

export function editOutcome(body: string, answer: string | null | undefined): EditOutcome {
  if (answer === null || answer === undefined) return { kind: 'none' };
  // Spaces added or removed around the text change nothing.
  if (answer.trim() === body.trim()) return { kind: 'none' };
  if (answer.trim() === '') return { kind: 'empty' };
  return { kind: 'send', text: answer };
}

/** The toast of a failed recall. */
export function recallErr(e: unknown, err: (e: unknown) => string): string {
  if (e instanceof ApiException && e.code === 'recall_window_expired') return t('chat.recall_expired');
  return err(e);
}

/** The toast of a failed edit request. */
export function editRequestErr(e: unknown, err: (e: unknown) => string): string {
  return e instanceof ApiException ? editErr(e.code) : err(e);
}

/** Whether call messages offer redialling in this conversation. */
export function canRedial(
  conv: Pick<ConversationRow, 'kind' | 'title' | 'peerUserId'> | null,
  item: Pick<ConvItem, 'members'> | null,
): boolean {
  if (conv === null) return false;
  if (conv.kind === 'self') return false;
  if (conv.kind !== 'direct') return true;
  if ((conv.title ?? '') !== '') return true;
  const peer = (item?.members ?? []).find((m) => m.userId === conv.peerUserId);
  if (!peer) return false;
  return (peer.name !== '' ? peer.name : peer.email) !== '';
}

/** The in-app location that calls the conversation again, or null for a recalled message. */
export function redialLocation(conversationPid: string, msg: Pick<ThreadMsg, 'deleted' | 'metaMap'>): string | null {
  if (msg.deleted) return null;
  const video = msg.metaMap['kind'] === 'video';
  return `/calls/new?pid=${encodeURIComponent(conversationPid)}&video=${video ? 1 : 0}`;
}

/** The forward toast with its count. */
export function forwardedText(n: number): string {
  return tf('chat.forwarded', { n: String(n) });
}

/** Runs an action; a failure becomes the page's error toast, and an action outlived by its page tells nothing. */
export async function guard(
  action: () => Promise<unknown>,
  page: { readonly signal: AbortSignal; toast(text: string): void; err(e: unknown): string },
): Promise<void> {
  try {
    await liveWith(page.signal, action());
  } catch (e) {
    if (!(e instanceof PageGone)) page.toast(page.err(e));
  }
}

/** The confirmation question of the thread page. */
export interface AskSpec {
  readonly title: string;
  readonly body: string;
  readonly confirm: string;
  readonly icon: string;
  readonly danger: boolean;
}

export function recallAsk(): AskSpec {
  return {
    title: t('chat.recall_title'),
    body: t('chat.recall_confirm'),
    confirm: t('chat.recall'),
    icon: 'circle_alert',
    danger: true,
  };
}

export function hideAsk(): AskSpec {
  return {
    title: t('chat.hide_title'),
    body: t('chat.hide_confirm'),
    confirm: t('chat.hide_for_me'),
    icon: 'trash',
    danger: true,
  };
}
