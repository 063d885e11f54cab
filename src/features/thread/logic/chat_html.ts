// The reader of chat HTML: turns a formatted message body into blocks of styled runs for the
// bubble views. It is forgiving (it never throws, it ignores what it does not know) and it scans
// the document once: a message is outside input, so no document may cost more than linear time.
import type { TextStyle } from 'react-native';
import { safeLinkUrl } from '../../../platform/external_links_scheme';

/** An inline style of the reader; immutable. `color` is ARGB (alpha in the top byte). */
export class Inl {
  static readonly plain = new Inl(false, false, false, false, null, null, null);

  constructor(
    readonly bold: boolean,
    readonly italic: boolean,
    readonly underline: boolean,
    readonly strike: boolean,
    readonly color: number | null,
    readonly size: number | null,
    readonly href: string | null,
  ) {
    Object.freeze(this);
  }

  /** A copy with the given values; a value cannot be cleared. */
  copyWith(c: {
    bold?: boolean;
    italic?: boolean;
    underline?: boolean;
    strike?: boolean;
    color?: number | null;
    size?: number | null;
    href?: string | null;
  }): Inl {
    return new Inl(
      c.bold ?? this.bold,
      c.italic ?? this.italic,
      c.underline ?? this.underline,
      c.strike ?? this.strike,
      c.color ?? this.color,
      c.size ?? this.size,
      c.href ?? this.href,
    );
  }

  /** The text style of a run on top of `base`. */
  apply(base: TextStyle, boldStyle?: TextStyle): TextStyle {
    const out: TextStyle = { ...base };
    if (this.bold) Object.assign(out, boldStyle ?? { fontWeight: '700' });
    if (this.italic) out.fontStyle = 'italic';
    const under = this.underline || this.href !== null;
    if (under || this.strike) {
      out.textDecorationLine = under && this.strike ? 'underline line-through' : under ? 'underline' : 'line-through';
    }
    if (this.color !== null) {
      const c = argbToCss(this.color);
      out.color = c;
      out.textDecorationColor = c;
    }
    if (this.size !== null) {
      // A line height given in pixels follows the size, so larger runs do not overlap their neighbours.
      if (typeof base.lineHeight === 'number' && typeof base.fontSize === 'number' && base.fontSize > 0) {
        out.lineHeight = (base.lineHeight / base.fontSize) * this.size;
      }
      out.fontSize = this.size;
    }
    return out;
  }
}

/** An ARGB colour as CSS text: "#rrggbb" when opaque, else rgba(). */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 255;
  const r = (argb >>> 16) & 255;
  const g = (argb >>> 8) & 255;
  const b = argb & 255;
  if (a === 255) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export interface HtmlRun {
  st: Inl;
  text: string;
}

/** One paragraph or list item to draw. */
export class HtmlBlock {
  bottom = 0;
  runs: HtmlRun[] = [];
  hasBreak = false;
  /** Pieces appended to the last run, joined when the block closes: long runs stay linear to build. */
  private tail: string[] | null = null;
  private lastChar = '';

  constructor(
    readonly indentPx: number,
    readonly top: number,
    readonly marker: string | null = null,
  ) {}

  add(text: string, st: Inl): void {
    if (text === '') return;
    const last = this.runs[this.runs.length - 1];
    if (last && last.st === st) {
      (this.tail ??= []).push(text);
    } else {
      this.flush();
      this.runs.push({ st, text });
    }
    this.lastChar = text[text.length - 1]!;
  }

  private flush(): void {
    if (this.tail === null) return;
    const last = this.runs[this.runs.length - 1]!;
    last.text += this.tail.join('');
    this.tail = null;
  }

  /** Drops trailing blanks and one trailing line break; an empty item or broken line keeps one line. */
  close(): void {
    this.flush();
    while (this.runs.length > 0) {
      const last = this.runs.pop()!;
      let end = last.text.length;
      while (end > 0 && (last.text[end - 1] === ' ' || last.text[end - 1] === '\t')) end--;
      if (end > 0 && last.text[end - 1] === '\n') end--;
      if (end > 0) {
        this.runs.push({ st: last.st, text: last.text.slice(0, end) });
        break;
      }
    }
    if (this.runs.length === 0 && (this.hasBreak || this.marker !== null)) this.runs.push({ st: Inl.plain, text: '\u200B' });
    const last = this.runs[this.runs.length - 1];
    this.lastChar = last ? last.text[last.text.length - 1]! : '';
  }

  get isEmpty(): boolean {
    return this.runs.every((r) => r.text === '');
  }

  /** No text yet, or the last run ends with a line break. Runs are never empty while reading. */
  get atLineStart(): boolean {
    return this.runs.length === 0 || this.lastChar === '\n';
  }

  /** Whether the last run ends with a blank. */
  get endsWithBlank(): boolean {
    return this.lastChar === ' ';
  }

  /** The block's text, runs joined. */
  get text(): string {
    this.flush();
    return this.runs.map((r) => r.text).join('');
  }
}

const SKIPPED = new Set(['script', 'style', 'noscript', 'template', 'textarea', 'title']);
const WS_RE = /[ \t\r\n\f]+/g;
const QL_INDENT_RE = /^ql-indent-([1-8])$/;
const UNSAFE_CSS_RE = /url\s*\(|expression|javascript\s*:|\/\*|\\|</i;
const HEX_COLOR_RE = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/;
const RGB_RE = /^rgba?\(\s*([\d.%]+)\s*,\s*([\d.%]+)\s*,\s*([\d.%]+)\s*(?:,\s*([\d.%]+)\s*)?\)$/;
const PX_RE = /^(\d+(?:\.\d+)?)\s*px$/;

const ATTR_RE: Record<string, RegExp> = {};
function attrRe(name: string): RegExp {
  return (ATTR_RE[name] ??= new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i'));
}

/** The 30 colour names, ARGB. */
export const NAMED_COLORS: Readonly<Record<string, number>> = {
  black: 0xff000000,
  white: 0xffffffff,
  red: 0xffff0000,
  green: 0xff008000,
  blue: 0xff0000ff,
  yellow: 0xffffff00,
  orange: 0xffffa500,
  purple: 0xff800080,
  pink: 0xffffc0cb,
  brown: 0xffa52a2a,
  gray: 0xff808080,
  grey: 0xff808080,
  cyan: 0xff00ffff,
  magenta: 0xffff00ff,
  navy: 0xff000080,
  teal: 0xff008080,
  maroon: 0xff800000,
  olive: 0xff808000,
  lime: 0xff00ff00,
  aqua: 0xff00ffff,
  fuchsia: 0xffff00ff,
  silver: 0xffc0c0c0,
  gold: 0xffffd700,
  indigo: 0xff4b0082,
  violet: 0xffee82ee,
  darkred: 0xff8b0000,
  darkgreen: 0xff006400,
  darkblue: 0xff00008b,
  darkorange: 0xffff8c00,
  transparent: 0x00000000,
};

const argb = (a: number, r: number, g: number, b: number) => ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;

function numOrNull(s: string): number | null {
  if (s === '' || !/^[\d.]+$/.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** A CSS colour value (already lower-case) as ARGB, or null. */
export function parseCssColor(value: string): number | null {
  let m = HEX_COLOR_RE.exec(value);
  if (m) {
    let h = m[1]!;
    if (h.length <= 4) h = [...h].map((d) => d + d).join('');
    const r = parseInt(h.slice(0, 2), 16);
    const g = parseInt(h.slice(2, 4), 16);
    const b = parseInt(h.slice(4, 6), 16);
    const a = h.length === 8 ? parseInt(h.slice(6, 8), 16) : 255;
    return argb(a, r, g, b);
  }
  m = RGB_RE.exec(value);
  if (m) {
    const channel = (s: string) => {
      const n = s.endsWith('%') ? (numOrNull(s.slice(0, -1)) ?? 0) * 2.55 : (numOrNull(s) ?? 0);
      return Math.min(255, Math.max(0, Math.round(n)));
    };
    let a = 255;
    if (m[4] !== undefined) {
      const s = m[4];
      const raw = s.endsWith('%') ? (numOrNull(s.slice(0, -1)) ?? 100) / 100 : (numOrNull(s) ?? 1);
      a = Math.round(Math.min(1, Math.max(0, raw)) * 255);
    }
    return argb(a, channel(m[1]!), channel(m[2]!), channel(m[3]!));
  }
  const named = NAMED_COLORS[value];
  return named === undefined ? null : named;
}

const NAMED_REFS: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

const isDigit = (c: number) => c >= 48 && c <= 57;
const isHex = (c: number) => isDigit(c) || (c >= 97 && c <= 102) || (c >= 65 && c <= 70);
const isLetter = (c: number) => (c >= 97 && c <= 122) || (c >= 65 && c <= 90);

/** Decodes character references; U+0000 and surrogates read as U+FFFD. */
export function decodeRefs(s: string): string {
  let amp = s.indexOf('&');
  if (amp < 0) return s;
  let out = '';
  let from = 0;
  while (amp >= 0) {
    let j = amp + 1;
    let rep: string | null = null;
    if (s.charCodeAt(j) === 35 /* # */) {
      j++;
      const hex = s.charCodeAt(j) === 120 || s.charCodeAt(j) === 88;
      if (hex) j++;
      const digitsFrom = j;
      while (j < s.length && (hex ? isHex(s.charCodeAt(j)) : isDigit(s.charCodeAt(j)))) j++;
      if (j > digitsFrom && s.charCodeAt(j) === 59 /* ; */) {
        const cp = parseInt(s.slice(digitsFrom, j), hex ? 16 : 10);
        if (cp < 0x110000) rep = cp === 0 || (cp >= 0xd800 && cp <= 0xdfff) ? '\uFFFD' : String.fromCodePoint(cp);
      }
    } else {
      while (j < s.length && isLetter(s.charCodeAt(j))) j++;
      if (j > amp + 1 && s.charCodeAt(j) === 59) rep = NAMED_REFS[s.slice(amp + 1, j).toLowerCase()] ?? null;
    }
    if (rep !== null) {
      out += s.slice(from, amp) + rep;
      from = j + 1;
      amp = s.indexOf('&', from);
    } else {
      // Not a reference: the "&" stays, and the search goes on after it.
      amp = s.indexOf('&', amp + 1);
    }
  }
  return out + s.slice(from);
}

/** The value of an attribute in a tag's attribute text, decoded; null when absent. */
export function htmlAttr(attrs: string, name: string): string | null {
  const m = attrRe(name).exec(attrs);
  if (!m) return null;
  return decodeRefs(m[1] ?? m[2] ?? m[3] ?? '');
}

/** A token of the document: text, or a tag with its lower-cased name. */
type Token = { kind: 'text'; text: string } | { kind: 'tag'; close: boolean; name: string; attrs: string; selfClosing: boolean };

/**
 * Cuts a document into comments (dropped), tags, text runs and lone "<" characters, in one pass.
 * A tag is "<", an optional "/", a letter, letters and digits, then attribute text in which quoted
 * stretches may hold ">", then ">". Scans that fail are remembered, so that no stretch of the
 * document is searched again for a ">" or a comment end that is not there.
 */
export class HtmlTokenizer {
  private pos = 0;
  /** Positions from which an attribute scan outside quotes is known to reach the end without ">". */
  private dead: Uint8Array | null = null;
  private commentEndFrom = -1;
  private commentEndAt = -1;

  constructor(private readonly s: string) {}

  next(): Token | null {
    const s = this.s;
    while (this.pos < s.length) {
      const i = this.pos;
      if (s.charCodeAt(i) === 60 /* < */) {
        if (s.startsWith('<!--', i)) {
          const end = this.commentEnd(i + 4);
          if (end >= 0) {
            this.pos = end + 3;
            continue;
          }
        }
        const tag = this.peekedAt === i ? this.peeked : this.tag(i);
        if (tag) {
          this.pos = tag.end;
          return tag.token;
        }
      }
      // Text up to the next "<" that opens a tag or a comment. A "<" that opens neither is text, and
      // so is what follows it: one token for all of it reads the same as the pieces one by one.
      let j = s.indexOf('<', i + 1);
      while (j >= 0 && !this.opensMarkup(j)) j = s.indexOf('<', j + 1);
      if (j < 0) j = s.length;
      this.pos = j;
      return { kind: 'text', text: s.slice(i, j) };
    }
    return null;
  }

  private peeked: { token: Token; end: number } | null = null;
  private peekedAt = -1;

  /** Whether a tag or a closed comment starts at i; a tag found is kept for the next call. */
  private opensMarkup(i: number): boolean {
    if (this.s.startsWith('<!--', i) && this.commentEnd(i + 4) >= 0) return true;
    const tag = this.tag(i);
    if (!tag) return false;
    this.peeked = tag;
    this.peekedAt = i;
    return true;
  }

  private commentEnd(from: number): number {
    // Searches run forward; a search that found nothing answers every later one.
    if (this.commentEndFrom >= 0 && from >= this.commentEndFrom && (this.commentEndAt < 0 || from <= this.commentEndAt)) {
      return this.commentEndAt;
    }
    this.commentEndFrom = from;
    this.commentEndAt = this.s.indexOf('-->', from);
    return this.commentEndAt;
  }

  private tag(i: number): { token: Token; end: number } | null {
    const s = this.s;
    let j = i + 1;
    const close = s.charCodeAt(j) === 47; /* / */
    if (close) j++;
    if (!isLetter(s.charCodeAt(j))) return null;
    const nameFrom = j;
    while (j < s.length && (isLetter(s.charCodeAt(j)) || isDigit(s.charCodeAt(j)))) j++;
    const name = s.slice(nameFrom, j).toLowerCase();
    const end = this.attrEnd(j);
    if (end < 0) return null;
    const attrs = s.slice(j, end);
    return { token: { kind: 'tag', close, name, attrs, selfClosing: attrs.endsWith('/') }, end: end + 1 };
  }

  /** The ">" that ends attribute text starting at `from`, or -1. */
  private attrEnd(from: number): number {
    const end = this.scanAttrs(from, false);
    if (end < 0) this.scanAttrs(from, true);
    return end;
  }

  private scanAttrs(from: number, markDead: boolean): number {
    const s = this.s;
    let j = from;
    while (j < s.length) {
      if (this.dead && this.dead[j] === 1) return -1;
      if (markDead) (this.dead ??= new Uint8Array(s.length))[j] = 1;
      const c = s.charCodeAt(j);
      if (c === 62 /* > */) return j;
      if (c === 34 || c === 39) {
        const q = s.indexOf(c === 34 ? '"' : "'", j + 1);
        if (q < 0) return -1;
        j = q + 1;
      } else {
        j++;
      }
    }
    return -1;
  }
}

/** The reader's state for one document. */
export class HtmlReader {
  readonly blocks: HtmlBlock[] = [];
  /** Open lists, innermost last: the items seen so far in each (negative for a numbered list, counted down from -1). */
  private readonly lists: number[] = [];
  readonly inlines: { st: Inl; tag: string }[] = [];
  cur: HtmlBlock | null = null;
  pendingTop = 0;
  private bulletLists = 0;
  /** How many open inline records carry each tag, so a stray closing tag costs nothing. */
  private openTags = new Map<string, number>();

  private get st(): Inl {
    return this.inlines.length === 0 ? Inl.plain : this.inlines[this.inlines.length - 1]!.st;
  }

  read(html: string): HtmlBlock[] {
    const tokens = new HtmlTokenizer(html);
    let skipping: string | null = null;
    for (let t = tokens.next(); t !== null; t = tokens.next()) {
      if (skipping !== null) {
        if (t.kind === 'tag' && t.close && t.name === skipping) skipping = null;
        continue;
      }
      if (t.kind === 'text') {
        this.text(t.text.includes('&') ? decodeRefs(t.text) : t.text);
      } else if (SKIPPED.has(t.name)) {
        if (!t.close && !t.selfClosing) skipping = t.name;
      } else if (t.close) {
        this.close(t.name);
      } else {
        this.open(t.name, t.attrs);
      }
    }
    this.endBlock();
    return this.blocks;
  }

  private push(st: Inl, tag: string): void {
    this.inlines.push({ st, tag });
    this.openTags.set(tag, (this.openTags.get(tag) ?? 0) + 1);
  }

  private indentFor(attrs: string): number {
    return 18 * this.lists.length + 18 * qlIndent(attrs);
  }

  private open(name: string, attrs: string): void {
    switch (name) {
      case 'br': {
        const b = this.ensure();
        b.add('\n', this.st);
        b.hasBreak = true;
        return;
      }
      case 'p':
        this.endBlock();
        this.cur = new HtmlBlock(this.indentFor(attrs), this.takeTop());
        return;
      case 'ul':
      case 'ol':
        this.endBlock();
        this.lists.push(name === 'ol' ? -1 : 0);
        if (name === 'ul') this.bulletLists++;
        this.pendingTop = Math.max(this.pendingTop, 4);
        return;
      case 'li': {
        this.endBlock();
        let marker: string | null = null;
        const top = this.lists.length - 1;
        if (top >= 0) {
          // One number per open list, without an object each: deep nesting stays cheap.
          const ordered = this.lists[top]! < 0;
          const n = Math.abs(this.lists[top]!);
          this.lists[top] = ordered ? -(n + 1) : n + 1;
          marker = ordered ? `${n}.` : this.bulletLists === 1 ? '•' : this.bulletLists === 2 ? '◦' : '▪';
        }
        this.cur = new HtmlBlock(this.indentFor(attrs), this.takeTop(), marker);
        return;
      }
      case 'b':
      case 'strong':
        this.push(this.st.copyWith({ bold: true }), name);
        return;
      case 'i':
      case 'em':
        this.push(this.st.copyWith({ italic: true }), name);
        return;
      case 'u':
        this.push(this.st.copyWith({ underline: true }), name);
        return;
      case 's':
        this.push(this.st.copyWith({ strike: true }), name);
        return;
      case 'span':
        this.push(spanStyle(this.st, htmlAttr(attrs, 'style')), 'span');
        return;
      case 'a': {
        // The check the tap applies: a run is a link only when its address would open.
        const href = safeLinkUrl(htmlAttr(attrs, 'href') ?? '');
        const st = this.st;
        this.push(st.href === null && href !== null ? st.copyWith({ href }) : st, 'a');
        return;
      }
      default:
        return;
    }
  }

  private close(name: string): void {
    switch (name) {
      case 'p':
      case 'li':
        this.endBlock();
        return;
      case 'ul':
      case 'ol': {
        this.endBlock();
        const list = this.lists.pop();
        if (list !== undefined && list >= 0) this.bulletLists--;
        const last = this.blocks[this.blocks.length - 1];
        if (last) last.bottom = Math.max(last.bottom, 4);
        return;
      }
      default: {
        if (!this.openTags.get(name)) return;
        // Pops the topmost record of that tag and everything opened inside it.
        for (;;) {
          const r = this.inlines.pop()!;
          this.openTags.set(r.tag, this.openTags.get(r.tag)! - 1);
          if (r.tag === name) return;
        }
      }
    }
  }

  private text(raw: string): void {
    let text = raw.replace(WS_RE, ' ');
    if (this.cur === null && text.trim() === '') return;
    const b = this.ensure();
    if (b.atLineStart && text.startsWith(' ')) text = text.slice(1);
    if (text.startsWith(' ') && b.endsWithBlank) text = text.slice(1);
    b.add(text, this.st);
  }

  private ensure(): HtmlBlock {
    return (this.cur ??= new HtmlBlock(18 * this.lists.length, this.takeTop()));
  }

  private endBlock(): void {
    const b = this.cur;
    if (b === null) return;
    this.cur = null;
    b.close();
    if (b.isEmpty) this.pendingTop = Math.max(this.pendingTop, b.top);
    else this.blocks.push(b);
  }

  private takeTop(): number {
    const t = this.pendingTop;
    this.pendingTop = 0;
    return t;
  }
}

function qlIndent(attrs: string): number {
  const cls = htmlAttr(attrs, 'class');
  if (cls === null) return 0;
  const m = QL_INDENT_RE.exec(cls.trim());
  return m ? Number(m[1]) : 0;
}

/** A span's inline style: colour and font size from its style attribute, nothing else. */
export function spanStyle(st: Inl, value: string | null): Inl {
  if (value === null || value.trim() === '') return st;
  if (UNSAFE_CSS_RE.test(value)) return st;
  let color: number | null = null;
  let size: number | null = null;
  for (const decl of value.split(';')) {
    const colon = decl.indexOf(':');
    if (colon < 0) continue;
    const name = decl.slice(0, colon).trim().toLowerCase();
    const v = decl
      .slice(colon + 1)
      .trim()
      .toLowerCase();
    if (v === '') continue;
    if (name === 'color') {
      const c = parseCssColor(v);
      if (c !== null) color = c;
    } else if (name === 'font-size') {
      const m = PX_RE.exec(v);
      if (m) size = Math.min(24, Math.max(12, Number(m[1])));
    }
  }
  return st.copyWith({ color, size });
}

/** The blocks of a chat HTML document, in order; empty when it has nothing to draw. */
export function parseChatHtml(html: string): HtmlBlock[] {
  return new HtmlReader().read(html);
}
