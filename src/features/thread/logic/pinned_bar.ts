// Which pinned message the bar shows and how it steps. The pid last chosen is remembered so the
// bar stays on that message when the pinned list changes around it; the index is the fallback.
import { isolate } from '../../../core/bidi_text';
import { t } from '../../../core/i18n/strings';
import type { ThreadMsg } from '../../../core/repos/thread_msg';

/**
 * `idx` is used directly while `pid` is null, and otherwise only when that pid is no longer in the
 * list.
 */
export interface PinCursor {
  readonly idx: number;
  readonly pid: string | null;
}

export const PIN_START: PinCursor = { idx: 0, pid: null };

/**
 * Gives -1 for an empty list and an index from 0 to n - 1 otherwise, even when the stored index
 * lies outside the list.
 */
export function shownIndex(list: readonly ThreadMsg[], c: PinCursor): number {
  const n = list.length;
  if (n === 0) return -1;
  let i = c.idx;
  if (c.pid !== null) {
    const at = list.findIndex((m) => m.pid === c.pid);
    i = at >= 0 ? at : Math.min(n - 1, c.idx);
  }
  return Math.min(Math.max(i, 0), n - 1);
}

export function stepPin(list: readonly ThreadMsg[], c: PinCursor, delta: 1 | -1): PinCursor {
  const n = list.length;
  if (n === 0) return c;
  // A remainder keeps the sign in JavaScript, so n is added and the remainder taken again: from 0
  // back in a list of 3, -1 becomes 2.
  const idx = (((shownIndex(list, c) + delta) % n) + n) % n;
  return { idx, pid: list[idx]!.pid };
}

const KIND_KEYS = {
  voice: 'thread_voice',
  sticker: 'thread_sticker',
  contact: 'thread_contact',
  poll: 'thread_poll',
  note: 'thread_note',
  call: 'thread_call_msg',
  call_summary: 'thread_call_msg',
} as const;

/**
 * The order matters: a recalled message never shows its body, a body that is not blank wins over
 * the kind, and only then does the first file decide.
 */
export function preview(m: ThreadMsg): string {
  if (m.deleted) return t('thread_deleted');
  if (m.body.trim()) return m.body.replace(/\r\n|\r|\n/g, ' ');
  const key = (KIND_KEYS as Record<string, (typeof KIND_KEYS)[keyof typeof KIND_KEYS]>)[m.kind];
  if (key) return `[${t(key)}]`;
  const first = m.files[0];
  if (!first) return `[${t('thread_photo')}]`;
  // A missing or non-text mime type counts as an image.
  const mime = typeof first['mime'] === 'string' ? first['mime'] : 'image/';
  return `[${t(mime.startsWith('image/') ? 'thread_photo' : 'thread_file')}]`;
}

export function pinnedText(m: ThreadMsg): string {
  return (m.senderName ? `${isolate(m.senderName)}: ` : '') + preview(m);
}
