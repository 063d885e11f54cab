// The composer's formatting model: the text of the message input with one inline style per UTF-16
// code unit, lists and indentation kept as visible prefixes in the text, the list-editing rules
// applied while typing, and the chat HTML and plain forms sent with a message.
import type { TextStyle } from 'react-native';
import { writeChatHtml, type HtmlLine } from './chat_html_writer';
import { ComposerFx, ComposerListKind, composerSpans, type ComposerSpan } from './composer_fmt_fx';

export { ComposerFx, ComposerListKind, composerSpans, type ComposerSpan };

/** A selection; -1 for both ends is no selection. */
export interface TextSel {
  base: number;
  extent: number;
}

/** A range an input method is composing; -1 for both ends is none. */
export interface TextRange {
  start: number;
  end: number;
}

/** What the input holds: text, selection and composing range. */
export interface TextEditValue {
  text: string;
  selection: TextSel;
  composing: TextRange;
}

/**
 * One frozen object is shared by every value that has no composing range, so no holder can change
 * it for the others.
 */
export const NO_RANGE: TextRange = Object.freeze({ start: -1, end: -1 });

export function caretValue(text: string, caret = text.length): TextEditValue {
  return { text, selection: { base: caret, extent: caret }, composing: NO_RANGE };
}

const selValid = (s: TextSel) => s.base >= 0 && s.extent >= 0;
const selStart = (s: TextSel) => Math.min(s.base, s.extent);
const selEnd = (s: TextSel) => Math.max(s.base, s.extent);

const EM = '\u2003';
/**
 * One indentation level is a pair of em spaces. This is why offsets elsewhere step by 2 * level.
 */
const EM2 = EM + EM;
/**
 * Needs one to three digits, a full stop and a space. "12. x" matches, while "1234. x" and "1.x"
 * stay ordinary text.
 */
const ORDERED_RE = /^(\d{1,3})\. /;

/** One parsed line of the text. */
export class Line {
  /**
   * start and end are offsets into the whole text, with end before the "\n". prefixLen counts from
   * start and covers indentation plus marker, so content begins at start + prefixLen. digits is
   * the written width of the number, which renumber needs to replace it: "07. " has number 7 and
   * digits 2.
   */
  constructor(
    readonly start: number,
    readonly end: number,
    readonly level: number,
    readonly kind: ComposerListKind,
    readonly number: number,
    readonly digits: number,
    readonly prefixLen: number,
  ) {}

  get empty(): boolean {
    return this.start + this.prefixLen >= this.end;
  }
}

/** The lines of a text, cut at "\n": an empty text is one empty line. */
export function linesOf(text: string): Line[] {
  const out: Line[] = [];
  let start = 0;
  for (;;) {
    const nl = text.indexOf('\n', start);
    const end = nl < 0 ? text.length : nl;
    out.push(parseLine(text, start, end));
    if (nl < 0) return out;
    start = nl + 1;
  }
}

export function parseLine(text: string, start: number, end: number): Line {
  let level = 0;
  let i = start;
  // Only whole pairs count, up to eight levels. A single left-over em space, or a ninth pair, is
  // content.
  while (level < 8 && i + 1 < end && text[i] === EM && text[i + 1] === EM) {
    level++;
    i += 2;
  }
  if (i + 2 <= end && text[i] === '•' && text[i + 1] === ' ') {
    return new Line(start, end, level, ComposerListKind.bullet, 0, 0, i - start + 2);
  }
  // Five code units are enough for the longest marker, three digits plus ". ", and the cut at end
  // keeps the match inside this line.
  const m = ORDERED_RE.exec(text.slice(i, Math.min(end, i + 5)));
  if (m) return new Line(start, end, level, ComposerListKind.ordered, Number(m[1]), m[1]!.length, i - start + m[0].length);
  return new Line(start, end, level, ComposerListKind.none, 0, 0, i - start);
}

/** The line around an offset; an offset right after a "\n" begins the next line. */
export function lineAt(text: string, offset: number): Line {
  // lastIndexOf treats a negative position as 0, so without the guard a text starting with "\n"
  // would report offset 0 as belonging to the second line.
  const start = offset <= 0 ? 0 : text.lastIndexOf('\n', offset - 1) + 1;
  const nl = text.indexOf('\n', start);
  return parseLine(text, start, nl < 0 ? text.length : nl);
}

/** The style a character typed at p (replacing up to e) takes when nothing is pending. */
function styleBefore(text: string, styles: readonly ComposerFx[], p: number, e: number): ComposerFx {
  // Typing continues the style on its left, but not across a line break. At the start of a line
  // the character that will follow decides, and an empty line gives plain.
  if (p > 0 && text[p - 1] !== '\n') return styles[p - 1] ?? ComposerFx.plain;
  if (e >= text.length || text[e] === '\n') return ComposerFx.plain;
  return styles[e] ?? ComposerFx.plain;
}

const plainStyles = (n: number) => new Array<ComposerFx>(n).fill(ComposerFx.plain);

/** The working copy of one edit. */
class Doc {
  constructor(
    public text: string,
    public styles: ComposerFx[],
    public base: number,
    public extent: number,
  ) {}

  /**
   * Changes text and styles together so they keep equal lengths, then moves both selection ends.
   * An end at or after `to` shifts by the length change, one inside the stretch lands after the
   * insert, one before it stays. Removing 2–4 moves 5 to 3 and 3 to 2. With from equal to to, an
   * end exactly there moves behind the insert.
   */
  splice(from: number, to: number, insert: string): void {
    this.text = this.text.slice(0, from) + insert + this.text.slice(to);
    this.styles.splice(from, to - from, ...plainStyles(insert.length));
    const delta = insert.length - (to - from);
    const move = (o: number) => (o >= to ? o + delta : o > from ? from + insert.length : o);
    this.base = move(this.base);
    this.extent = move(this.extent);
  }
}

/** Gives ordered lines their numbers: one counter per level, reset by plain lines, kept across bullets. */
function renumber(doc: Doc): void {
  const counters: (number | undefined)[] = [];
  const noted: [Line, number][] = [];
  for (const line of linesOf(doc.text)) {
    if (line.kind === ComposerListKind.ordered) {
      // Dropping the deeper counters makes a nested list start again under each new parent.
      // Ordered lines at levels 0, 1, 1, 0, 1 get 1, 1, 2, 2, 1.
      counters.length = Math.min(counters.length, line.level + 1);
      const n = (counters[line.level] ?? 0) + 1;
      counters[line.level] = n;
      if (n !== line.number) noted.push([line, n]);
    } else if (line.kind === ComposerListKind.none) {
      counters.length = 0;
    }
  }
  // Goes from the last line to the first because a new number can differ in width, as from 9 to
  // 10, and would shift the offsets of the lines after it.
  for (let k = noted.length - 1; k >= 0; k--) {
    const [line, n] = noted[k]!;
    const at = line.start + 2 * line.level;
    doc.splice(at, at + line.digits, String(n));
  }
}

type Listener = () => void;

export interface ComposerFmtCurrent {
  fx: ComposerFx;
  mixedColor: boolean;
  mixedSize: boolean;
}

/** The text controller of the composer's input, with inline styles, list prefixes and their rules. */
export class ComposerFmtController {
  /** Format mode: list rules and styled drawing. */
  rich = false;
  /**
   * One style per UTF-16 code unit of the text. Methods that rely on this first reset the array to
   * plain if the lengths differ.
   */
  styles: ComposerFx[];
  /**
   * The style chosen with no stylable character selected. The next inserted text takes it and
   * clears it.
   */
  pending: ComposerFx | null = null;
  /**
   * The caret offset at which pending was chosen. A selection change that puts the extent
   * elsewhere drops pending.
   */
  pendingAt = -1;
  private _value: TextEditValue;
  private listeners = new Set<Listener>();

  constructor(text = '') {
    this._value = caretValue(text);
    this.styles = plainStyles(text.length);
  }

  addListener(l: Listener): void {
    this.listeners.add(l);
  }

  /** Listens until the returned release is called. */
  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.removeListener(l);
  }

  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }

  dispose(): void {
    this.listeners.clear();
  }

  private notify(): void {
    // Iterates over a copy, so a listener may add or remove listeners during the call without
    // changing this round.
    for (const l of [...this.listeners]) l();
  }

  get text(): string {
    return this._value.text;
  }

  /** A text set from outside: the caret goes to its end. */
  set text(next: string) {
    // Setting the same text does nothing, so the caret stays where it is and no listener runs.
    if (next !== this._value.text) this.value = caretValue(next);
  }

  clear(): void {
    this.text = '';
  }

  get selection(): TextSel {
    return this._value.selection;
  }

  get value(): TextEditValue {
    return this._value;
  }

  /**
   * The entry point for typing. With the text unchanged, only selection and composing range are
   * stored. Otherwise edit works out the change, updates styles and may return a different text
   * from the one passed in. Listeners run in both cases.
   */
  set value(v: TextEditValue) {
    if (v.text === this._value.text) {
      if (v.selection.extent !== this.pendingAt) this.pending = null;
      this._value = v;
    } else {
      this._value = this.edit(this._value, v);
    }
    this.notify();
  }

  /** Replaces a stretch and puts the caret after the inserted text, through the edit rules. */
  replaceRange(start: number, end: number, text: string): void {
    const len = this.text.length;
    // Both ends are clamped to the text, and an end before the start becomes an insertion at the
    // start.
    const s = Math.max(0, Math.min(len, start));
    const e = Math.max(s, Math.min(len, end));
    const next = this.text.slice(0, s) + text + this.text.slice(e);
    this.value = caretValue(next, s + text.length);
  }

  /**
   * Stores a finished Doc without going through edit, so the typing rules don't run on changes
   * made by the line operations.
   */
  private storeDirect(doc: Doc): void {
    this.styles = doc.styles;
    this._value = { text: doc.text, selection: { base: doc.base, extent: doc.extent }, composing: NO_RANGE };
    this.notify();
  }

  /**
   * Finds the single changed stretch: O from p to e was replaced by I. It then carries the styles
   * over, applies at most one list rule and renumbers. A rule either extends the new text N or
   * starts again from the old text O, which discards the typed change in favour of its own.
   */
  private edit(old: TextEditValue, nv: TextEditValue): TextEditValue {
    const O = old.text;
    const N = nv.text;
    if (this.styles.length !== O.length) this.styles = plainStyles(O.length);
    const oldStyles = this.styles;
    let p = 0;
    const maxP = Math.min(O.length, N.length);
    // Strips the common start, then the common end. Limiting the suffix to what the prefix left
    // stops the two overlapping: "ab" to "axb" gives p = 1, e = 1 and I = "x".
    while (p < maxP && O.charCodeAt(p) === N.charCodeAt(p)) p++;
    let s = 0;
    const maxS = Math.min(O.length, N.length) - p;
    while (s < maxS && O.charCodeAt(O.length - 1 - s) === N.charCodeAt(N.length - 1 - s)) s++;
    let e = O.length - s;
    let I = N.slice(p, N.length - s);

    // Where the edit is ambiguous (a letter typed next to an equal one), it happened at the caret.
    const sel = nv.selection;
    if (selValid(sel) && sel.base === sel.extent) {
      const c = sel.extent;
      if (e === p && I.length > 0) {
        const g = c - I.length;
        // Typing "a" in "aa" at offset 1 gives "aaa" with the caret at 2. The scan says p = 2, but
        // g = 2 - 1 = 1 explains the text equally well and is the real place, which decides the
        // style inherited.
        if (g >= 0 && g !== p && g <= O.length && O.slice(0, g) === N.slice(0, g) && O.slice(g) === N.slice(c)) {
          p = g;
          e = g;
        }
      } else if (I.length === 0 && e > p && c !== p) {
        // The same for deletions: "aaa" to "aa" with the caret at 1 scans as removing 2–3, and is
        // corrected to 1–2 so the right style is dropped.
        const g = c + (e - p);
        if (g <= O.length && O.slice(0, c) === N.slice(0, c) && O.slice(g) === N.slice(c)) {
          e = g;
          p = c;
        }
      }
      I = N.substr(p, N.length - O.length + (e - p));
    }

    const st = this.pending ?? styleBefore(O, oldStyles, p, e);
    if (I.length > 0) this.pending = null;
    const newStyles = [...oldStyles.slice(0, p), ...new Array<ComposerFx>(I.length).fill(st), ...oldStyles.slice(e)];

    const composing = nv.composing;
    // During composition the value goes back unchanged, because a rewritten value carries no
    // composing range. Styles are still updated.
    if (!this.rich || (composing.start >= 0 && composing.end > composing.start)) {
      this.styles = newStyles;
      return nv;
    }

    const sb = selValid(sel) ? sel.base : N.length;
    const se = selValid(sel) ? sel.extent : N.length;
    let doc: Doc | null = null;
    if (I === '\n' && e === p) {
      const L = lineAt(O, p);
      // Enter inside or before the prefix gets no special treatment. After it, the new line
      // repeats the indentation and marker: "1. ab" with Enter at 5 becomes "1. ab\n2. " with the
      // caret at 5 + 1 + 3 = 9.
      if (L.prefixLen > 0 && p >= L.start + L.prefixLen) {
        if (L.kind === ComposerListKind.none || !L.empty) {
          const indent = O.slice(L.start, L.start + 2 * L.level);
          const marker = L.kind === ComposerListKind.ordered ? `${L.number + 1}. ` : L.kind === ComposerListKind.bullet ? '• ' : '';
          const cont = indent + marker;
          doc = new Doc(N, newStyles, sb, se);
          doc.splice(p + 1, p + 1, cont);
          doc.base = doc.extent = p + 1 + cont.length;
        } else {
          // Enter on an empty item ends the list: the marker goes, no line is added.
          doc = new Doc(O, [...oldStyles], L.start, L.start);
          doc.splice(L.start, L.start + L.prefixLen, '');
          doc.base = doc.extent = L.start;
        }
      }
    } else if (I.length > 0 || e !== p + 1) {
      if (I === ' ' && e === p) {
        const L = lineAt(O, p);
        const typed = p >= L.start + L.prefixLen ? O.slice(L.start + L.prefixLen, p) : '';
        // "-" or "*" followed by a space, alone after any indentation, turns into a bullet. Both
        // forms are two code units long, so the caret keeps its offset.
        if (L.kind === ComposerListKind.none && (typed === '-' || typed === '*')) {
          doc = new Doc(N, newStyles, sb, se);
          doc.splice(p - 1, p + 1, '• ');
        }
      }
    } else if (O[p] === '\n') {
      // The removed character was a line break, so the line after it is the one being joined and
      // its prefix has to go along with the break.
      const L2 = lineAt(O, p + 1);
      if (L2.prefixLen > 0) {
        // Joining a list line to the line above drops its marker and indentation.
        doc = new Doc(O, [...oldStyles], p, p);
        doc.splice(p, L2.start + L2.prefixLen, '');
        doc.base = doc.extent = p;
      }
    } else {
      const L = lineAt(O, p);
      // Deleting any one character of a prefix removes a whole unit, so no half marker remains. An
      // indented plain line loses one level. A list line loses its marker but keeps its
      // indentation, so a further deletion there can then outdent it.
      if (p < L.start + L.prefixLen) {
        doc = new Doc(O, [...oldStyles], L.start, L.start);
        if (L.kind === ComposerListKind.none) {
          doc.splice(L.start, L.start + 2, '');
          doc.base = doc.extent = L.start;
        } else {
          const at = L.start + 2 * L.level;
          doc.splice(at, L.start + L.prefixLen, '');
          doc.base = doc.extent = at;
        }
      }
    }
    doc ??= new Doc(N, newStyles, sb, se);
    // Runs after every such edit, so removing an item closes the gap in the numbers, and "5. "
    // typed on its own becomes "1. ".
    renumber(doc);
    this.styles = doc.styles;
    // If the rules changed nothing, the incoming value is kept with its own selection and
    // composing range.
    if (doc.text === N) return nv;
    return { text: doc.text, selection: { base: doc.base, extent: doc.extent }, composing: NO_RANGE };
  }

  // --- selection styles

  private prefixMask(): Uint8Array {
    const mask = new Uint8Array(this.text.length);
    for (const l of linesOf(this.text)) mask.fill(1, l.start, l.start + l.prefixLen);
    return mask;
  }

  /**
   * Offsets of the selected characters that can carry a style. Line breaks and prefixes are left
   * out, so they neither get styled nor make a selection look mixed. A selection holding nothing
   * else gives an empty list and is handled like a caret.
   */
  private selIdx(): number[] {
    const sel = this.selection;
    if (!selValid(sel) || sel.base === sel.extent) return [];
    const mask = this.prefixMask();
    const out: number[] = [];
    const end = Math.min(selEnd(sel), this.text.length);
    for (let i = selStart(sel); i < end; i++) if (this.text[i] !== '\n' && mask[i] === 0) out.push(i);
    return out;
  }

  private caret(): number {
    return selValid(this.selection) ? this.selection.extent : this.text.length;
  }

  private fixStyles(): void {
    if (this.styles.length !== this.text.length) this.styles = plainStyles(this.text.length);
  }

  /** The style the format bar shows. */
  current(): ComposerFmtCurrent {
    this.fixStyles();
    const idx = this.selIdx();
    if (idx.length === 0) {
      const c = this.caret();
      return { fx: this.pending ?? styleBefore(this.text, this.styles, c, c), mixedColor: false, mixedSize: false };
    }
    const all = idx.map((i) => this.styles[i]!);
    const first = all[0]!;
    const mixedColor = all.some((f) => f.color !== first.color);
    const mixedSize = all.some((f) => f.size !== first.size);
    // A mark counts as on only if every selected character has it. A null colour or size may mean
    // unset or mixed, and the two mixed fields tell these apart.
    const fx = new ComposerFx(
      all.every((f) => f.bold),
      all.every((f) => f.italic),
      all.every((f) => f.underline),
      all.every((f) => f.strike),
      mixedColor ? null : first.color,
      mixedSize ? null : first.size,
    );
    return { fx, mixedColor, mixedSize };
  }

  /**
   * Applies f to each selected character, or to the style at the caret, which then waits in
   * pending for the next insertion.
   */
  private mapSel(f: (fx: ComposerFx) => ComposerFx): void {
    this.fixStyles();
    const idx = this.selIdx();
    if (idx.length === 0) {
      this.pending = f(this.current().fx);
      this.pendingAt = this.caret();
    } else {
      const next = [...this.styles];
      for (const i of idx) next[i] = f(next[i]!);
      this.styles = next;
    }
    this.notify();
  }

  toggleFlag(flag: string): void {
    const name = flag === 'b' || flag === 'i' || flag === 'u' ? flag : 's';
    const fx = this.current().fx;
    // Read once for the whole selection, so a partly bold stretch first becomes bold throughout
    // and only the next toggle clears it.
    const on = name === 'b' ? fx.bold : name === 'i' ? fx.italic : name === 'u' ? fx.underline : fx.strike;
    this.mapSel((x) => x.withFlag(name, !on));
  }

  setSize(size: number): void {
    // 15 is stored as null, so choosing it leaves an otherwise plain character plain and hasFormat
    // unaffected.
    this.mapSel((x) => x.withSize(size === 15 ? null : size));
  }

  setColor(color: string | null): void {
    this.mapSel((x) => x.withColor(color));
  }

  // --- line operations

  private touched(text: string, sel: TextSel): Line[] {
    const a = selValid(sel) ? selStart(sel) : text.length;
    const b = selValid(sel) ? selEnd(sel) : text.length;
    // Both comparisons include equality, so a caret on an empty line finds that line. A selection
    // ending right at the start of a line also touches it: 0–3 in "ab\ncd" covers both lines.
    return linesOf(text).filter((l) => l.end >= a && l.start <= b);
  }

  /**
   * Runs f on a working copy, renumbers and stores the result with one notification. The lines are
   * parsed before any change, so f must work from the last line to the first to keep their offsets
   * valid.
   */
  private editLines(f: (doc: Doc, lines: Line[]) => void): void {
    this.fixStyles();
    const sel = this.selection;
    const doc = new Doc(
      this.text,
      [...this.styles],
      selValid(sel) ? sel.base : this.text.length,
      selValid(sel) ? sel.extent : this.text.length,
    );
    f(doc, this.touched(this.text, sel));
    renumber(doc);
    this.storeDirect(doc);
  }

  toggleList(kind: ComposerListKind.bullet | ComposerListKind.ordered): void {
    this.editLines((doc, lines) => {
      const all = lines.length > 0 && lines.every((l) => l.kind === kind);
      for (let k = lines.length - 1; k >= 0; k--) {
        const l = lines[k]!;
        const from = l.start + 2 * l.level;
        // Replaces only the marker, so indentation survives and a list can switch kind. Each
        // ordered line starts as "1. " and renumber then counts them, giving 1, 2, 3 for three
        // lines at one level.
        doc.splice(from, l.start + l.prefixLen, all ? '' : kind === ComposerListKind.bullet ? '• ' : '1. ');
      }
    });
  }

  indent(delta: number): void {
    this.editLines((doc, lines) => {
      for (let k = lines.length - 1; k >= 0; k--) {
        const l = lines[k]!;
        // Stops at eight levels because parseLine reads no more, and further em spaces would turn
        // into content.
        if (delta > 0 && l.level < 8) doc.splice(l.start, l.start, EM2);
        else if (delta < 0 && l.level > 0) doc.splice(l.start, l.start + 2, '');
      }
    });
  }

  clearFormat(): void {
    this.pending = null;
    this.fixStyles();
    const idx = this.selIdx();
    // With only a caret, no character style changes and just the touched lines lose their
    // prefixes. The new styles are set first because editLines copies them.
    if (idx.length > 0) {
      const next = [...this.styles];
      for (const i of idx) next[i] = ComposerFx.plain;
      this.styles = next;
    }
    this.editLines((doc, lines) => {
      for (let k = lines.length - 1; k >= 0; k--) doc.splice(lines[k]!.start, lines[k]!.start + lines[k]!.prefixLen, '');
    });
  }

  /**
   * Works on the whole text whatever the selection, while clearFormat is limited to the selected
   * characters and touched lines.
   */
  stripAll(): void {
    this.pending = null;
    const sel = this.selection;
    const doc = new Doc(
      this.text,
      plainStyles(this.text.length),
      selValid(sel) ? sel.base : this.text.length,
      selValid(sel) ? sel.extent : this.text.length,
    );
    const lines = linesOf(this.text);
    for (let k = lines.length - 1; k >= 0; k--) doc.splice(lines[k]!.start, lines[k]!.start + lines[k]!.prefixLen, '');
    doc.styles = plainStyles(doc.text.length);
    this.storeDirect(doc);
  }

  allLines(kind: ComposerListKind): boolean {
    const lines = this.touched(this.text, this.selection);
    return lines.length > 0 && lines.every((l) => l.kind === kind);
  }

  get hasFormat(): boolean {
    return this.styles.some((f) => !f.isPlain) || linesOf(this.text).some((l) => l.prefixLen > 0);
  }

  // --- plain text, restore and HTML

  plain(): string {
    // Indentation is dropped and bullets become "- ", so "• a\n1. b" gives "- a\n1. b". The final
    // trim removes blank lines at both ends.
    const t = this.text;
    return linesOf(t)
      .map((l) => {
        const content = t.slice(l.start + l.prefixLen, l.end);
        if (l.kind === ComposerListKind.ordered) return `${l.number}. ${content}`;
        if (l.kind === ComposerListKind.bullet) return `- ${content}`;
        return content;
      })
      .join('\n')
      .trim();
  }

  /**
   * Bypasses edit, which would give all inserted text one style and apply list rules. Styles whose
   * count does not fit the text are replaced by plain ones.
   */
  restore(text: string, styles: readonly ComposerFx[]): void {
    this.pending = null;
    this.styles = styles.length === text.length ? [...styles] : plainStyles(text.length);
    this._value = caretValue(text);
    this.notify();
  }

  toHtml(): string {
    this.fixStyles();
    const t = this.text;
    // Kind and level replace the visible prefix, which is cut from content and styles alike so
    // that the two still match in length.
    const lines: HtmlLine[] = linesOf(t).map((l) => ({
      kind: l.kind,
      level: l.level,
      content: t.slice(l.start + l.prefixLen, l.end),
      styles: this.styles.slice(l.start + l.prefixLen, l.end),
    }));
    return writeChatHtml(lines);
  }

  /** What the input draws: styled runs in format mode, the plain text otherwise. */
  buildTextSpan(style: TextStyle, withComposing: boolean): ComposerSpan {
    // Outside format mode the empty style list fails the length check in composerSpans, which then
    // returns the text as one unstyled run.
    return composerSpans(this.text, this.rich ? this.styles : [], this._value.composing, style, withComposing);
  }
}
