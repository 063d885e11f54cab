// The rules of the quick replies page: keywords, the failure texts, sizes, the summary of a reply,
// its attachments as the editor holds them, and the table of keyboard shortcuts.
import { ApiException } from '../../../core/api_exception';
import type { TextKey } from '../../../core/i18n/strings';
import type { JsonMap } from '../../../core/json';
import { textOf } from '../../../core/json_read';
import type { ComposerQuickItem } from '../../../core/repos/quick_replies_repo';

export { _kwRe } from '../../../core/quick_reply_rules';

/** The keyword as saved: trimmed, without leading slashes, lower case. */
export function normalizeKeyword(typed: string): string {
  return typed.trim().replace(/^\/+/, '').toLowerCase();
}

/** The text of a failed load, save or delete: a taken keyword, a refused one, or anything else. */
export function quickErrKey(error: unknown): TextKey {
  const status = error instanceof ApiException ? error.status : 0;
  const code = error instanceof ApiException ? error.code.toLowerCase() : '';
  if (status === 409 || /duplicate|exists|conflict/.test(code)) return 'chat.qr.duplicate';
  if (status === 400 || /invalid|bad_request/.test(code)) return 'chat.qr.invalid';
  return 'chat.qr.error';
}

/** The text of a failed upload: too large, or any other failure. */
export function uploadErrKey(error: unknown): TextKey {
  if (error instanceof ApiException && (error.status === 413 || error.code.includes('too_large'))) return 'chat.media.too_large';
  return 'chat.media.upload_failed';
}

function oneDecimal(x: number): string {
  return x.toFixed(1).replace(/\.0$/, '');
}

/** 0 B, 1 KB, 1.5 KB, 10 KB, 1 MB, 1.5 MB. */
export function fmtSize(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n >= 1_048_576) return `${oneDecimal(n / 1_048_576)} MB`;
  return `${n < 10_240 ? oneDecimal(n / 1024) : Math.round(n / 1024).toFixed(0)} KB`;
}

/** One attachment of the editor. `key` tells two picks of the same file apart. */
export interface QrFile {
  readonly key: number;
  /** The service's id; null while the upload runs. */
  readonly id: string | null;
  readonly name: string;
  readonly mime: string;
  readonly size: number;
  readonly kind: string;
  readonly url: string;
  readonly uploading: boolean;
  /** A picked image's own file, for its thumbnail. */
  readonly localPath: string | null;
}

export const IMG_EXT = /\.(jpe?g|png|gif|webp|heic|heif|bmp)$/i;

export function isImage(f: Pick<QrFile, 'kind' | 'mime'>): boolean {
  if (f.kind === 'image') return true;
  if (f.kind !== '') return false;
  return f.mime.toLowerCase().startsWith('image/');
}

const numberOr = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback);

/** A stored file of a reply taken up for editing. */
export function qrFileFrom(map: JsonMap, key: number): QrFile {
  const id = textOf(map['id']);
  const url = textOf(map['url']);
  return {
    key,
    id,
    name: textOf(map['name']),
    mime: textOf(map['mime']),
    size: numberOr(map['size'], 0),
    kind: textOf(map['kind']),
    url: url !== '' ? url : `/u/chat/qrf/${encodeURIComponent(id)}`,
    uploading: false,
    localPath: null,
  };
}

/** The upload's answer folded into the file it was for. */
export function uploadedFile(f: QrFile, answer: JsonMap): QrFile {
  const text = (k: string, old: string) => (answer[k] !== undefined && answer[k] !== null ? textOf(answer[k]) : old);
  return {
    ...f,
    id: textOf(answer['id']),
    name: text('name', f.name),
    mime: text('mime', f.mime),
    kind: text('kind', f.kind),
    size: numberOr(answer['size'], f.size),
    url: text('url', ''),
    uploading: false,
  };
}

/** The line a reply shows: its body on one line, or its files' names when it has no text. */
export function quickSummary(item: Pick<ComposerQuickItem, 'body' | 'files'>): string {
  const text = item.body.replace(/\s+/g, ' ').trim();
  if (text !== '' || item.files.length === 0) return text;
  return item.files.map((f) => textOf(f['name'])).join(', ');
}

/** The keyboard shortcuts, in order; "" stands for a "+" between keys. */
export const SHORTCUT_KEYS: readonly { labelKey: TextKey; keys: readonly string[] }[] = [
  { labelKey: 'chat.set.sc_send', keys: ['Enter'] },
  { labelKey: 'chat.set.sc_newline', keys: ['Shift', '', 'Enter'] },
  { labelKey: 'chat.set.sc_cancel', keys: ['Esc'] },
  { labelKey: 'chat.set.sc_close', keys: ['Esc'] },
  { labelKey: 'chat.set.sc_open', keys: ['Enter'] },
  { labelKey: 'chat.set.sc_media', keys: ['←', '→'] },
];
