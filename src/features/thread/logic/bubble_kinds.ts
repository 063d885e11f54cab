// Which view shows a message, by kind, and the texts of the centred items.
import type { ThreadMsg } from '../../../core/repos/thread_msg';
import type { TextKey } from '../../../core/i18n/text_keys';
import { isJsonMap } from '../../../core/json';

export type BubbleView =
  | 'system'
  | 'call'
  | 'callSummary'
  | 'poll'
  | 'emoji'
  | 'recalled'
  | 'text'
  | 'forward'
  | 'sticker'
  | 'media'
  | 'contact'
  | 'note'
  | 'pollLabel'
  | 'unsupported';

let emojiRe: RegExp | null = null;
const KEYS_ONLY_RE = /^[#*0-9\s]+$/u;

/** A short emoji-only text: one to three emoji, nothing else but white space. */
export function isEmojiOnly(text: string): boolean {
  const s = text.trim();
  if (s === '') return false;
  emojiRe ??=
    /^(?:[\u{1F000}-\u{1FAFF}\u{2600}-\u{27BF}\u{2B00}-\u{2BFF}\u{1F1E6}-\u{1F1FF}\u{FE0F}\u{200D}\u{20E3}\u{E0020}-\u{E007F}\u{1F3FB}-\u{1F3FF}#*0-9]|\s)+$/u;
  if (!emojiRe.test(s) || KEYS_ONLY_RE.test(s)) return false;
  let n = 0;
  for (const ch of s) {
    const cp = ch.codePointAt(0)!;
    if (cp >= 0x2600 && cp !== 0xfe0f && cp !== 0x200d && !(cp >= 0x1f3fb && cp <= 0x1f3ff)) n++;
  }
  return n >= 1 && n <= 3;
}

/** Minutes and seconds: 65 gives 1:05, 3725 gives 62:05. */
export function durationText(seconds: number): string {
  const s = Math.round(Math.max(0, seconds));
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The message's chat HTML: meta "html" of a text or forward that is not recalled, when not blank. */
export function chatHtmlOf(msg: ThreadMsg): string | null {
  if (msg.deleted || (msg.kind !== 'text' && msg.kind !== 'forward')) return null;
  const html = isJsonMap(msg.meta) ? msg.meta['html'] : undefined;
  return typeof html === 'string' && html.trim() !== '' ? html : null;
}

export function isEmojiMessage(msg: ThreadMsg): boolean {
  return (msg.kind === 'text' || msg.kind === 'forward') && !msg.deleted && chatHtmlOf(msg) === null && isEmojiOnly(msg.body);
}

/** Meta "emoji_scale" when a number above 1, at most 3; else 1. */
export function emojiScaleOf(msg: ThreadMsg): number {
  const v = isJsonMap(msg.meta) ? msg.meta['emoji_scale'] : undefined;
  return typeof v === 'number' && Number.isFinite(v) && v > 1 ? Math.min(3, v) : 1;
}

/** The view of a message, tested in the order of the kind table. */
export function bubbleViewOf(msg: ThreadMsg): BubbleView {
  switch (msg.kind) {
    case 'system':
      return 'system';
    case 'call':
      return 'call';
    case 'call_summary':
      return 'callSummary';
  }
  if (msg.kind === 'poll' && !msg.deleted && msg.poll !== null) return 'poll';
  if (isEmojiMessage(msg)) return 'emoji';
  if (msg.deleted) return 'recalled';
  switch (msg.kind) {
    case 'text':
      return 'text';
    case 'forward':
      return 'forward';
    case 'sticker':
      return 'sticker';
    case 'media':
    case 'voice':
      return 'media';
    case 'contact':
      return 'contact';
    case 'note':
      return 'note';
    case 'poll':
      return 'pollLabel';
    default:
      return 'unsupported';
  }
}

/** Whether the view replaces the row frame by a centred item of its own. */
export function isCentredView(v: BubbleView): boolean {
  return v === 'system' || v === 'call' || v === 'callSummary' || v === 'poll';
}

const numberOr0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The call chip's label. */
export function callLabel(msg: ThreadMsg, t: (key: TextKey) => string): string {
  if (msg.deleted) return t('thread_deleted');
  const m = msg.metaMap;
  const status = m['status'];
  const ended = () => t('thread_call_ended').replace('{dur}', durationText(numberOr0(m['duration_s'])));
  if (status === 'declined') return t('thread_call_declined');
  if (status === 'missed') {
    if (m['reason'] === 'busy') return `${t('chats_call_missed')} · ${t('thread_call_missed_busy')}`;
    if (m['reason'] === 'unreachable') return `${t('chats_call_missed')} · ${t('thread_call_missed_unreachable')}`;
    return t('chats_call_missed');
  }
  if (status === 'ended') return ended();
  if ((status === undefined || status === null) && numberOr0(m['duration_s']) > 0) return ended();
  return m['kind'] === 'video' ? t('thread_call_video') : t('thread_call_voice');
}

/** The call summary's text: the body, else its meta "lines", else empty. */
export function callSummaryText(msg: ThreadMsg, t: (key: TextKey) => string): string {
  if (msg.deleted) return t('thread_deleted');
  if (msg.body !== '') return msg.body;
  const lines = msg.metaMap['lines'];
  return Array.isArray(lines) ? lines.map((l) => (typeof l === 'object' && l !== null ? JSON.stringify(l) : String(l))).join('\n') : '';
}

/** The text of a label bubble: "[label] body", or the label alone. */
export function labelText(msg: ThreadMsg, t: (key: TextKey) => string): string {
  const label = t(msg.kind === 'poll' ? 'thread_poll' : 'thread_unsupported');
  return msg.body !== '' ? `[${label}] ${msg.body}` : label;
}
