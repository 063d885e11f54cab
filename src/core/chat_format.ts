// Formatting shared by every screen that shows conversations and people.
import { BuildSettings } from './build_settings';
import { isolate } from './bidi_text';
import { t } from './i18n/strings';
import type { ConvItem } from './repos/conv_item';
import { foldVi } from './text_fold';

/** The fields of a conversation the preview helpers read. */
export type PreviewSource = Pick<
  ConvItem,
  'kind' | 'lastPid' | 'lastKind' | 'lastBody' | 'lastSenderId' | 'lastSenderName' | 'lastCallStatus' | 'lastTitle'
> &
  Partial<Pick<ConvItem, 'lastDeleted'>>;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The relative time of a row: elapsed time only (now, minutes, hours), then a day-first date,
 * with the year when it is not the current local year.
 */
export function timeLabel(time: Date | null | undefined, opts: { now?: Date | null } = {}): string {
  if (!time) return '';
  const now = opts.now ?? new Date();
  const diffMs = now.getTime() - time.getTime();
  const minutes = Math.trunc(diffMs / 60_000);
  if (minutes < 1) return t('chats_time_now');
  if (minutes < 60) return t('chats_time_minutes').split('{n}').join(String(minutes));
  const hours = Math.trunc(diffMs / 3_600_000);
  if (hours < 24) return t('chats_time_hours').split('{n}').join(String(hours));
  const dm = `${two(time.getDate())}/${two(time.getMonth() + 1)}`;
  if (time.getFullYear() === now.getFullYear()) return dm;
  return `${dm}/${two(((time.getFullYear() % 100) + 100) % 100)}`;
}

const STICKER_CODE = /^::sticker:(?:default|relay):[A-Za-z0-9_-]+::$/;

/** The one-line preview of a conversation's last message; empty when there is nothing to show. */
export function previewText(item: PreviewSource): string {
  const kind = item.lastKind;
  if (kind === null && item.lastPid === null) return '';
  if (item.lastDeleted === true && kind !== 'system') return t('thread_deleted');
  if (kind === 'call') {
    const status = (item.lastCallStatus ?? '').toLowerCase();
    return status === 'missed' || status === 'no_answer' ? t('chats_call_missed') : t('chats_call');
  }
  const body = item.lastBody.trim();
  // A system line ("Lan joined the group") reads as it does in the thread, with no sender.
  if (kind === 'system') return body.replace(/\s+/g, ' ');
  if (kind === 'sticker') return `[${t('chats_sticker')}]`;
  if (STICKER_CODE.test(body)) return `[${t('chats_sticker')}]`;
  if (kind === 'note') return `[${t('chats_note')}] ${isolate(item.lastTitle ?? body)}`;
  if (body !== '') return body.replace(/\s+/g, ' ');
  if (kind === 'media' || kind === 'forward') return `[${t('chats_media')}]`;
  if (kind === 'voice') return `[${t('chats_voice')}]`;
  return '';
}

/** Who wrote the last message, as "You: " or a group member's last name and ": "; else empty. */
export function previewPrefix(item: PreviewSource, myId: number | null | undefined): string {
  if (item.lastKind === 'system' || item.kind === 'self') return '';
  if (previewText(item) === '') return '';
  if (item.lastSenderId !== null && myId !== null && myId !== undefined && item.lastSenderId === myId) return `${t('chats_you')}: `;
  if (item.kind !== 'group' || item.lastSenderId === null) return '';
  const words = (item.lastSenderName ?? '').trim().split(/\s+/);
  const last = words[words.length - 1] ?? '';
  return last !== '' ? `${isolate(last)}: ` : '';
}

/**
 * Lower-cases, then folds the precomposed Vietnamese letters (and "đ") to their base letters, for
 * search; decomposed marks, other scripts and emoji pass through.
 */
export function foldText(text: string): string {
  return foldVi(text);
}

/** The built-in decorative avatar frames: key to file under "/static/chat/deco/". */
const FRAME_FILES: Readonly<Record<string, string>> = {
  f1: 'frame-f1-v4.png',
  f2: 'frame-f2-v4.png',
  f3: 'frame-f3-v4.png',
  f4: 'frame-f4-v4.png',
  f5: 'frame-f5-v4.png',
  f6: 'frame-f6-v4.png',
  f7: 'frame-f7-v4.png',
  f8: 'frame-f8-v4.png',
  f9: 'frame-f9-v4.png',
  f10: 'frame-f10-v4.png',
  f11: 'frame-f11-v2.png',
  f12: 'frame-f12-v2.png',
  f13: 'frame-f13-v3.png',
  f14: 'frame-f14-v2.png',
  f15: 'frame-f15-v2.png',
};

/**
 * A media address made absolute against the service origin: full http(s) addresses stay as they
 * are, a path from the root gets the origin, anything else (relative paths, "data:" and other
 * schemes) gives none.
 */
export function absoluteUrl(url: string | null | undefined, origin: string = BuildSettings.serviceOrigin): string | null {
  if (!url) return null;
  if (url.startsWith('http://') || url.startsWith('https://')) return url;
  if (url.startsWith('/')) return origin.replace(/\/+$/, '') + url;
  return null;
}

const CUSTOM_FRAME = /^\/uploads\/chat_deco\/[A-Za-z0-9._/-]+$/;

/**
 * The image of a decorative avatar frame: none for no frame ("f0") or an unknown key; a custom
 * frame only from the service's own upload folder, never a path that climbs out of it.
 */
export function frameImageUrl(
  frame: string | null | undefined,
  customUrl: string | null | undefined,
  origin: string = BuildSettings.serviceOrigin,
): string | null {
  if (!frame || frame === 'f0') return null;
  const base = origin.replace(/\/+$/, '');
  if (frame === 'custom') {
    const path = customUrl ?? '';
    return CUSTOM_FRAME.test(path) && !path.includes('..') ? absoluteUrl(path, base) : null;
  }
  const file = Object.prototype.hasOwnProperty.call(FRAME_FILES, frame) ? FRAME_FILES[frame] : undefined;
  return file ? `${base}/static/chat/deco/${file}` : null;
}
