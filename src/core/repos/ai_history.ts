// The reader of the service's AI chat page: the turns of one assistant session, read from the
// page's mark-up with fixed patterns (no document tree). Every pattern is matched by hand with
// forward searches, so that the reader takes time linear in the page's length whatever it holds.
import { AiFile, AiLink, AiTurn } from './ai_records';

/** First-occurrence searches for one needle whose start positions only move forward. */
class Finder {
  private _searched = false;
  private _from = 0;
  private _at = -1;

  constructor(
    private readonly _text: string,
    private readonly _needle: string,
  ) {}

  /** The first position at or after `from` where the needle starts; -1 when there is none. */
  next(from: number): number {
    // The last answer holds for any later start that does not pass the occurrence it found.
    if (this._searched && from >= this._from && (this._at < 0 || from <= this._at)) return this._at;
    this._searched = true;
    this._from = from;
    this._at = this._text.indexOf(this._needle, from);
    return this._at;
  }
}

// JavaScript's \s.
function isSpace(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isHexDigit(code: number): boolean {
  return isDigit(code) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);
}

function skipSpaces(s: string, i: number): number {
  while (i < s.length && isSpace(s.charCodeAt(i))) i++;
  return i;
}

function skipDigits(s: string, i: number): number {
  while (i < s.length && isDigit(s.charCodeAt(i))) i++;
  return i;
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
const NAMES = Object.keys(NAMED);

/** The character of a numeric reference, or null when the number names no Unicode scalar value. */
function codePointText(digits: string, radix: 10 | 16): string | null {
  const significant = digits.replace(/^0+/, '');
  // 10FFFF has six hexadecimal and 1114111 seven decimal digits: longer numbers are never characters.
  if (significant.length > (radix === 16 ? 6 : 7)) return null;
  const cp = significant === '' ? 0 : parseInt(significant, radix);
  if (cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return null;
  return String.fromCodePoint(cp);
}

/**
 * Replaces the character references &amp; &lt; &gt; &quot; &apos; &nbsp;, &#x<hex>; and &#<decimal>;
 * in one pass from left to right. Other names, upper-case forms and numbers that are no character
 * stay as they stand.
 */
export function unescapeHtml(text: string): string {
  if (!text.includes('&')) return text;
  let out = '';
  let done = 0;
  let i = text.indexOf('&');
  while (i >= 0) {
    let end = -1;
    let value: string | null = null;
    if (text.charCodeAt(i + 1) === 0x23 /* # */) {
      if (text.charCodeAt(i + 2) === 0x78 /* x */) {
        let j = i + 3;
        while (j < text.length && isHexDigit(text.charCodeAt(j))) j++;
        if (j > i + 3 && text.charCodeAt(j) === 0x3b /* ; */) {
          end = j + 1;
          value = codePointText(text.slice(i + 3, j), 16);
        }
      } else {
        const j = skipDigits(text, i + 2);
        if (j > i + 2 && text.charCodeAt(j) === 0x3b) {
          end = j + 1;
          value = codePointText(text.slice(i + 2, j), 10);
        }
      }
    } else {
      for (const name of NAMES) {
        if (text.startsWith(name, i + 1) && text.charCodeAt(i + 1 + name.length) === 0x3b) {
          end = i + 2 + name.length;
          value = NAMED[name]!;
          break;
        }
      }
    }
    if (value !== null) {
      out += text.slice(done, i) + value;
      done = end;
      i = text.indexOf('&', end);
    } else {
      i = text.indexOf('&', i + 1);
    }
  }
  return out + text.slice(done);
}

/** Tags out, references replaced, runs of white space as one blank, trimmed. */
function cleanText(s: string): string {
  let out = '';
  let i = 0;
  for (;;) {
    const lt = s.indexOf('<', i);
    if (lt < 0) break;
    // A tag runs to the first ">" after its "<"; without one no further tag can close either.
    const gt = s.indexOf('>', lt + 1);
    if (gt < 0) break;
    out += s.slice(i, lt);
    i = gt + 1;
  }
  out += s.slice(i);
  return unescapeHtml(out).replace(/\s+/g, ' ').trim();
}

const SID_FIELD = 'name="sid"';
const THREAD_START = 'id="chThread"';
const FORM_START = 'id="chForm"';
const OPENING = '<div class="ch-msg ';
const TEXT_SPAN = '<span class="ch-text" data-md="';
const BUBBLE = 'class="ch-bubble"';
const FILE_SPAN = '<span class="ch-file';
const DL_LINK = '<a class="ch-dl" href="';
const MODEL_DIV = '<div class="ch-model">';
const NOTICE_DIV = '<div class="ch-notice"';
const LINK = '<a class="ch-link" href="';

/** The digits of the hidden sid field: name="sid", blanks, value="<digits>". */
function sidField(html: string): string | null {
  const find = new Finder(html, SID_FIELD);
  for (let p = find.next(0); p >= 0; p = find.next(p + 1)) {
    const i = p + SID_FIELD.length;
    const j = skipSpaces(html, i);
    if (j === i || !html.startsWith('value="', j)) continue;
    const d = j + 7;
    const e = skipDigits(html, d);
    if (e > d && html.charCodeAt(e) === 0x22) return html.slice(d, e);
  }
  return null;
}

function sameNumber(digits: string, n: number): boolean {
  const significant = digits.replace(/^0+/, '') || '0';
  return significant.length <= 20 && BigInt(significant) === BigInt(Math.trunc(n));
}

interface Opening {
  start: number;
  end: number;
  isUser: boolean;
  id: number | null;
}

/** `<div class="ch-msg (user|bot)"(?:\s+id="chm-(\d+)")?>` */
function openings(region: string): Opening[] {
  const out: Opening[] = [];
  const find = new Finder(region, OPENING);
  let p = find.next(0);
  while (p >= 0) {
    let i = p + OPENING.length;
    let isUser: boolean;
    if (region.startsWith('user"', i)) {
      isUser = true;
      i += 5;
    } else if (region.startsWith('bot"', i)) {
      isUser = false;
      i += 4;
    } else {
      p = find.next(p + 1);
      continue;
    }
    let end = -1;
    let id: number | null = null;
    if (region.charCodeAt(i) === 0x3e /* > */) {
      end = i + 1;
    } else {
      const j = skipSpaces(region, i);
      if (j > i && region.startsWith('id="chm-', j)) {
        const d = j + 8;
        const e = skipDigits(region, d);
        if (e > d && region.startsWith('">', e)) {
          end = e + 2;
          const n = Number(region.slice(d, e));
          id = Number.isSafeInteger(n) ? n : null;
        }
      }
    }
    if (end < 0) {
      p = find.next(p + 1);
      continue;
    }
    out.push({ start: p, end, isUser, id });
    p = find.next(end);
  }
  return out;
}

/** `<span class="ch-text" data-md="([^"]*)"`: the value and where the span starts. */
function textSpan(seg: string): { at: number; value: string } | null {
  const find = new Finder(seg, TEXT_SPAN);
  const quote = new Finder(seg, '"');
  for (let p = find.next(0); p >= 0; p = find.next(p + 1)) {
    const v = p + TEXT_SPAN.length;
    const q = quote.next(v);
    if (q >= 0) return { at: p, value: seg.slice(v, q) };
  }
  return null;
}

/** `<img[^>]*\ssrc="([^"]+)"`, every match, skipping those whose matched text holds "ch-bav". */
function images(part: string): string[] {
  const out: string[] = [];
  const img = new Finder(part, '<img');
  const gtFind = new Finder(part, '>');
  const srcFind = new Finder(part, 'src="');
  const quote = new Finder(part, '"');
  let pos = 0;
  while (pos < part.length) {
    const p = img.next(pos);
    if (p < 0) break;
    const g = gtFind.next(p + 4);
    const limit = g < 0 ? part.length : g;
    // [^>]* is greedy: the match uses the last usable ` src="…"` that starts before the first ">".
    let v = -1;
    let q = -1;
    for (let t = srcFind.next(p + 5); t >= 0 && t <= limit; t = srcFind.next(t + 1)) {
      if (!isSpace(part.charCodeAt(t - 1))) continue;
      const close = quote.next(t + 5);
      if (close > t + 5) {
        v = t + 5;
        q = close;
      }
    }
    if (v < 0) {
      // Every later start before that ">" has only the same candidates.
      if (g < 0) break;
      pos = g;
      continue;
    }
    if (!part.slice(p, q + 1).includes('ch-bav')) out.push(unescapeHtml(part.slice(v, q)));
    pos = g < 0 ? part.length : Math.max(q + 1, g);
  }
  return out;
}

/** `<span(?:\s+title="[^"]*")?>([^<]*)</span>`: the inner text of the first such span. */
function innerSpan(piece: string): string | null {
  const find = new Finder(piece, '<span');
  const quote = new Finder(piece, '"');
  const lt = new Finder(piece, '<');
  for (let p = find.next(0); p >= 0; p = find.next(p + 1)) {
    const i = p + 5;
    let content = -1;
    const j = skipSpaces(piece, i);
    if (j > i) {
      if (piece.startsWith('title="', j)) {
        const q = quote.next(j + 7);
        if (q >= 0 && piece.charCodeAt(q + 1) === 0x3e) content = q + 2;
      }
    } else if (piece.charCodeAt(i) === 0x3e) {
      content = i + 1;
    }
    if (content < 0) continue;
    const close = lt.next(content);
    if (close >= 0 && piece.startsWith('</span>', close)) return piece.slice(content, close);
  }
  return null;
}

/** `<a class="ch-dl" href="([^"]+)"`: the first non-empty href. */
function downloadHref(piece: string): string | null {
  const find = new Finder(piece, DL_LINK);
  const quote = new Finder(piece, '"');
  for (let p = find.next(0); p >= 0; p = find.next(p + 1)) {
    const v = p + DL_LINK.length;
    const q = quote.next(v);
    if (q > v) return unescapeHtml(piece.slice(v, q));
  }
  return null;
}

function files(part: string): AiFile[] {
  const out: AiFile[] = [];
  const pieces = part.split(FILE_SPAN).slice(1);
  for (const piece of pieces) {
    const inner = innerSpan(piece);
    if (inner === null) continue;
    const name = cleanText(inner);
    if (name === '') continue;
    out.push(new AiFile(name, downloadHref(piece)));
  }
  return out;
}

/** `<div class="ch-model">[\s\S]*?<b>([\s\S]*?)</b>`; the first opening decides, as any later one could only do worse. */
function modelLabel(seg: string): string | null {
  const p = seg.indexOf(MODEL_DIV);
  if (p < 0) return null;
  const b = seg.indexOf('<b>', p + MODEL_DIV.length);
  if (b < 0) return null;
  const e = seg.indexOf('</b>', b + 3);
  if (e < 0) return null;
  return cleanText(seg.slice(b + 3, e));
}

/** `<div class="ch-notice"[^>]*>([\s\S]*?)</div>`: the inner text. */
function noticeText(seg: string): string | null {
  const p = seg.indexOf(NOTICE_DIV);
  if (p < 0) return null;
  const gt = seg.indexOf('>', p + NOTICE_DIV.length);
  if (gt < 0) return null;
  const e = seg.indexOf('</div>', gt + 1);
  if (e < 0) return null;
  return cleanText(seg.slice(gt + 1, e));
}

/** `<a class="ch-link" href="([^"]+)"[^>]*>([\s\S]*?)</a>`, every match. */
function links(seg: string): AiLink[] {
  const out: AiLink[] = [];
  const find = new Finder(seg, LINK);
  const quote = new Finder(seg, '"');
  const gtFind = new Finder(seg, '>');
  const closeFind = new Finder(seg, '</a>');
  let p = find.next(0);
  while (p >= 0) {
    const v = p + LINK.length;
    const q = quote.next(v);
    if (q < 0) break;
    if (q === v) {
      p = find.next(p + 1);
      continue;
    }
    // No ">" or "</a>" further on means no later link can close either.
    const gt = gtFind.next(q + 1);
    if (gt < 0) break;
    const e = closeFind.next(gt + 1);
    if (e < 0) break;
    out.push(new AiLink(unescapeHtml(seg.slice(v, q)), cleanText(seg.slice(gt + 1, e))));
    p = find.next(e + 4);
  }
  return out;
}

function readTurn(seg: string, opening: Opening): AiTurn {
  const span = textSpan(seg);
  const bubbleAt = seg.indexOf(BUBBLE);
  const bubbleEnd = span ? span.at : seg.length;
  const bubble = bubbleAt >= 0 && bubbleAt < bubbleEnd ? seg.slice(bubbleAt, bubbleEnd) : '';
  const notice = noticeText(seg);
  return new AiTurn({
    id: opening.id,
    isUser: opening.isUser,
    text: span ? unescapeHtml(span.value) : '',
    images: images(bubble),
    files: files(bubble),
    links: links(seg),
    modelLabel: modelLabel(seg),
    botName: null,
    notice: notice === null ? null : 'model_unavailable',
    noticeText: notice,
    modelWanted: null,
    error: null,
    photos: [],
  });
}

/** The turns of the AI chat page for session `sessionId`, in page order; none when the page shows another session. */
export function parseAiHistoryHtml(html: string, sessionId: number): AiTurn[] {
  const sid = sidField(html);
  if (sid !== null && !sameNumber(sid, sessionId)) return [];
  const at = html.indexOf(THREAD_START);
  const start = at < 0 ? 0 : at;
  const formAt = html.indexOf(FORM_START, start);
  const region = html.slice(start, formAt < 0 ? html.length : formAt);
  const opens = openings(region);
  return opens.map((o, k) => readTurn(region.slice(o.end, k + 1 < opens.length ? opens[k + 1]!.start : region.length), o));
}
