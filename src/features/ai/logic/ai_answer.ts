// The rules of an assistant's answer as its bubble shows it: the small formatting subset answers get,
// which addresses may be downloaded, which links lead to the wallet, the answered-by label, the
// notice when another model answered, and the names pictures are saved under.
import type { TextStyle } from 'react-native';
import type { AiTurn } from '../../../core/repos/ai_repo';
import { tKey } from '../../../core/i18n/strings';
import { aiThreadText } from './ai_thread';

/** One run of formatted text. */
export interface AiSpan {
  readonly text: string;
  readonly style: TextStyle;
}

const HEADING = /^\s{0,3}#{1,6}\s+/;
const BULLET = /^(\s*)[-*]\s+/;
const RUNS = /\*\*([^*\n]+)\*\*|`([^`\n]+)`/g;

/**
 * The text of a turn as styled runs: headings ("# " to "###### ") in bold without their marks,
 * bullets ("- ", "* ") as "• ", and within a line **bold** and `code`; nothing else is read.
 */
export function aiMarkdownSpans(text: string, style: TextStyle, colors: { fill: string }): AiSpan[] {
  const out: AiSpan[] = [];
  const base = style.fontSize ?? 13.5;
  const lines = text.split('\n');
  lines.forEach((raw, i) => {
    if (i > 0) out.push({ text: '\n', style });
    let line = raw;
    let lineStyle = style;
    const heading = HEADING.exec(line);
    if (heading) {
      line = line.slice(heading[0].length);
      lineStyle = { ...style, fontWeight: '700' };
    } else {
      const bullet = BULLET.exec(line);
      if (bullet) line = `${bullet[1]}• ${line.slice(bullet[0].length)}`;
    }
    let at = 0;
    for (const m of line.matchAll(RUNS)) {
      const start = m.index;
      if (start > at) out.push({ text: line.slice(at, start), style: lineStyle });
      if (m[1] !== undefined) out.push({ text: m[1], style: { ...lineStyle, fontWeight: '700' } });
      else out.push({ text: m[2]!, style: { ...lineStyle, fontFamily: 'monospace', fontSize: base - 1, backgroundColor: colors.fill } });
      at = start + m[0].length;
    }
    if (at < line.length) out.push({ text: line.slice(at), style: lineStyle });
  });
  return out;
}

/** Only a path on the service itself or an https address may be downloaded. */
export function _okUrl(url: string | null | undefined): boolean {
  if (!url) return false;
  return (url.startsWith('/') && !url.startsWith('//')) || url.startsWith('https://');
}

/** A link to the wallet: the top-up page, or "/wallet" ending a path segment anywhere. */
export function _isWalletHref(href: string): boolean {
  return href.startsWith('/u/chat/topup') || /\/wallet(?:[/?#]|$)/.test(href);
}

/** A path on the service gets the service origin in front; anything else stays as it is. */
export function aiAbsUrl(url: string, base: string): string {
  return url.startsWith('/') && !url.startsWith('//') ? base.replace(/\/+$/, '') + url : url;
}

/** What a tap on a link does: open the wallet, open an address in the browser, or nothing. */
export type AiLinkTarget = { kind: 'wallet' } | { kind: 'open'; url: string } | null;

export function aiLinkTarget(href: string, base: string): AiLinkTarget {
  if (_isWalletHref(href)) return { kind: 'wallet' };
  const abs = href.startsWith('/') ? base.replace(/\/+$/, '') + href : href;
  let u: URL;
  try {
    u = new URL(abs);
  } catch {
    return null;
  }
  return u.protocol === 'https:' || u.protocol === 'http:' ? { kind: 'open', url: abs } : null;
}

/** The name a picture of an answer is saved under: the last part of its path, else "image.png". */
export function aiImageName(url: string): string {
  const path = url.split('?', 1)[0]!;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last === '' ? 'image.png' : last;
}

/** Who answered: the assistant, the model, or both; none when neither is known. */
export function aiAnsweredByLabel(turn: Pick<AiTurn, 'botName' | 'modelLabel'>): string | null {
  const bot = turn.botName ?? '';
  const model = turn.modelLabel ?? '';
  if (model === '') return bot === '' ? null : bot;
  if (bot !== '' && !model.includes(bot)) return `${bot} · ${model}`;
  return model;
}

/** The answered-by line: only on answers that carry no error, and not while typing. */
export function aiAnsweredByLine(turn: AiTurn, typing: boolean): string | null {
  if (turn.isUser || typing || turn.error !== null) return null;
  const label = aiAnsweredByLabel(turn);
  return label === null ? null : `${aiThreadText('ai_thread_answered_by', 'Trả lời bởi', 'Answered by')} ${label}`;
}

/** The notice above an answer: the service's own text, or the model that was asked for and the one that answered. */
export function aiNoticeText(turn: Pick<AiTurn, 'notice' | 'noticeText' | 'modelWanted' | 'modelLabel' | 'botName'>): string | null {
  if (turn.noticeText) return turn.noticeText;
  if (turn.notice !== 'model_unavailable') return null;
  const wanted = turn.modelWanted ?? '';
  const colon = wanted.lastIndexOf(':');
  const sentence = aiThreadText(
    'ai_thread_notice_model_unavailable',
    'Model {wanted} không còn hỗ trợ — đã trả lời bằng {used}.',
    'Model {wanted} is no longer supported — answered with {used}.',
    { wanted: wanted.slice(colon + 1), used: turn.modelLabel || tKey('ai_model_auto') },
  );
  const hint = turn.botName
    ? aiThreadText('ai_thread_notice_bot_settings', 'Đổi trong cài đặt trợ lý.', 'Change it in the assistant settings.')
    : aiThreadText('ai_thread_notice_pick_model', 'Đổi model trong Thông tin.', 'Change the model in Info.');
  return `${sentence} ${hint}`;
}

export const aiTypingLabel = () => aiThreadText('ai_thread_typing', 'Đang trả lời…', 'Replying…');

/** A typing dot's opacity at animation value `v` (0..1) for dot `i`. */
export function aiTypingOpacity(v: number, i: number): number {
  const phase = (((v - 0.125 * i) % 1) + 1) % 1;
  return phase < 0.4 ? 1 - phase : 0.35;
}

/**
 * The type of a picture by its first bytes, for the data address it is drawn from: image loaders
 * read such an address by the type it names. Unknown bytes count as HEIC, the one admitted kind
 * without a short signature here.
 */
export function aiPictureType(b: Uint8Array): string {
  if (b[0] === 0x89 && b[1] === 0x50) return 'image/png';
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (b[0] === 0x47 && b[1] === 0x49) return 'image/gif';
  if (b[0] === 0x52 && b[1] === 0x49 && b[8] === 0x57) return 'image/webp';
  if (b[0] === 0x42 && b[1] === 0x4d) return 'image/bmp';
  return 'image/heic';
}
