// Interface texts are plain text with "{name}" placeholders, and may hold counts in the ICU plural form
// that .arb files allow: "{n, plural, =0{No files} one{# file} other{# files}}". A count picks its
// branch by the plural rules of the language the text is written in (Intl.PluralRules: French says
// "0 fichier", Vietnamese has one form), and "#" is the count with "," between groups of three digits
// (1,234), as the app writes every number. Anything else in braces, and a placeholder without a value, stays as it stands, so tables
// written with plain "{n}" (older stored tables, the service's tables) read as before.
//
// Not supported, on purpose: ICU quoting with apostrophes (the tables use them as plain apostrophes),
// and argument types other than plural.
import { PluralRules } from '../../platform/plural_rules';

export type TextValue = string | number;
export type TextValues = Readonly<Record<string, TextValue>>;

/** The plural categories of CLDR, in their usual order. */
export const PLURAL_CATEGORIES = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;

export interface ArgPart {
  readonly kind: 'arg';
  readonly name: string;
}

export interface HashPart {
  readonly kind: 'hash';
}

export interface PluralPart {
  readonly kind: 'plural';
  readonly name: string;
  readonly offset: number;
  /** Selector ("=0", "one", "other") to its message, in the text's order. */
  readonly branches: ReadonlyMap<string, readonly Part[]>;
}

export type Part = string | ArgPart | HashPart | PluralPart;

const HASH: HashPart = { kind: 'hash' };
const SELECTOR = /^(?:=-?\d+(?:\.\d+)?|[a-z]+)/;
const NAME = /^[A-Za-z_][\w.]*$/;

interface Parsed {
  parts: Part[];
  /** Index just past what was read: the closing brace of a nested message, or the end of the text. */
  end: number;
}

/** Reads a message from `start`: the whole text, or (nested) up to its closing brace; null when a nested one is broken. */
function parseMessage(src: string, start: number, nested: boolean): Parsed | null {
  const parts: Part[] = [];
  let buf = '';
  const flush = () => {
    if (buf !== '') parts.push(buf);
    buf = '';
  };
  let i = start;
  while (i < src.length) {
    const c = src[i]!;
    if (c === '{') {
      const arg = parseArgument(src, i);
      if (arg !== null) {
        flush();
        parts.push(arg.part);
        i = arg.end;
        continue;
      }
      if (nested) return null; // a stray brace inside a branch would end it in the wrong place
      buf += c;
      i += 1;
    } else if (c === '}' && nested) {
      flush();
      return { parts, end: i + 1 };
    } else if (c === '#' && nested) {
      flush();
      parts.push(HASH);
      i += 1;
    } else {
      buf += c;
      i += 1;
    }
  }
  if (nested) return null;
  flush();
  return { parts, end: i };
}

function skipSpace(src: string, i: number): number {
  while (i < src.length && /\s/.test(src[i]!)) i += 1;
  return i;
}

/** Reads "{name}" or "{name, plural, …}" at `start` (a "{"); null when it is neither. */
function parseArgument(src: string, start: number): { part: ArgPart | PluralPart; end: number } | null {
  let i = start + 1;
  while (i < src.length && src[i] !== '}' && src[i] !== ',' && src[i] !== '{') i += 1;
  if (i >= src.length || src[i] === '{') return null;
  if (src[i] === '}') return { part: { kind: 'arg', name: src.slice(start + 1, i) }, end: i + 1 };
  const name = src.slice(start + 1, i).trim();
  if (!NAME.test(name)) return null;
  i = skipSpace(src, i + 1);
  if (!src.startsWith('plural', i)) return null;
  i = skipSpace(src, i + 'plural'.length);
  if (src[i] !== ',') return null;
  i = skipSpace(src, i + 1);
  let offset = 0;
  const off = /^offset:\s*(\d+)/.exec(src.slice(i, i + 20));
  if (off) {
    offset = Number(off[1]);
    i = skipSpace(src, i + off[0].length);
  }
  const branches = new Map<string, Part[]>();
  while (i < src.length && src[i] !== '}') {
    const sel = SELECTOR.exec(src.slice(i, i + 24));
    if (!sel || branches.has(sel[0])) return null;
    i = skipSpace(src, i + sel[0].length);
    if (src[i] !== '{') return null;
    const body = parseMessage(src, i + 1, true);
    if (body === null) return null;
    branches.set(sel[0], body.parts);
    i = skipSpace(src, body.end);
  }
  if (src[i] !== '}' || !branches.has('other')) return null;
  return { part: { kind: 'plural', name, offset, branches }, end: i + 1 };
}

/** The parts of a text; anything that is not a well-formed placeholder or plural is literal text. */
export function parseText(text: string): readonly Part[] {
  return parseMessage(text, 0, false)!.parts;
}

// Tables are a few thousand texts, each parsed once; the bound only guards against texts made at run time.
const parsedTexts = new Map<string, readonly Part[]>();
function parsed(text: string): readonly Part[] {
  let parts = parsedTexts.get(text);
  if (parts === undefined) {
    if (parsedTexts.size >= 4000) parsedTexts.clear();
    parts = parseText(text);
    parsedTexts.set(text, parts);
  }
  return parts;
}

// Made at first use per language: building a rule set or a number format takes milliseconds.
const rulesByLang = new Map<string, Intl.PluralRules | null>();
let countFormat: Intl.NumberFormat | undefined;

function rulesFor(lang: string): Intl.PluralRules | null {
  let rules = rulesByLang.get(lang);
  if (rules === undefined) {
    // Rules that cannot be made show the "other" forms rather than failing.
    try {
      rules = new PluralRules(lang);
    } catch {
      try {
        rules = new PluralRules('en'); // not a language tag (a broken table code)
      } catch {
        rules = null;
      }
    }
    rulesByLang.set(lang, rules);
  }
  return rules;
}

/** The plural category of `n` in `lang`: "one", "few", "other" … */
export function pluralCategory(lang: string, n: number): string {
  if (!Number.isFinite(n)) return 'other';
  return rulesFor(lang)?.select(n) ?? 'other';
}

/** The categories that `lang`'s rules can choose. */
export function pluralCategoriesOf(lang: string): readonly string[] {
  const rules = rulesFor(lang);
  return rules ? rules.resolvedOptions().pluralCategories : ['other'];
}

/**
 * A count as the app writes its numbers: with "," between groups of three digits (1,234), as the balance, in
 * every language.
 */
export function formatCount(n: number): string {
  countFormat ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });
  return countFormat.format(n);
}

/** The number a value stands for: a number as it is; a text of digits, grouped with "," or spaces, read as one. */
function numberOf(value: TextValue): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const digits = value.trim().replace(/[,\s\u00a0\u202f]/g, '');
  if (!/^[+-]?\d+(?:\.\d+)?$/.test(digits)) return null;
  return Number(digits);
}

interface Count {
  readonly name: string;
  /** What "#" shows: the count less the offset. */
  readonly hash: string;
  /** What "{name}" shows inside the branch: the count itself. */
  readonly whole: string;
}

function render(parts: readonly Part[], values: TextValues, lang: string, count: Count | null): string {
  let out = '';
  for (const part of parts) {
    if (typeof part === 'string') out += part;
    else if (part.kind === 'hash') out += count ? count.hash : '#';
    else if (part.kind === 'arg') {
      if (count !== null && part.name === count.name) out += count.whole;
      else out += Object.prototype.hasOwnProperty.call(values, part.name) ? String(values[part.name]) : `{${part.name}}`;
    } else out += renderPlural(part, values, lang);
  }
  return out;
}

function renderPlural(part: PluralPart, values: TextValues, lang: string): string {
  const other = part.branches.get('other')!;
  if (!Object.prototype.hasOwnProperty.call(values, part.name)) {
    // No count given: the placeholder stays in sight, as a plain "{n}" would.
    const shown = `{${part.name}}`;
    return render(other, values, lang, { name: part.name, hash: shown, whole: shown });
  }
  const value = values[part.name]!;
  const n = numberOf(value);
  let branch: readonly Part[] | undefined;
  if (n !== null) {
    for (const [sel, body] of part.branches) {
      if (sel.startsWith('=') && Number(sel.slice(1)) === n) {
        branch = body;
        break;
      }
    }
    branch ??= part.branches.get(pluralCategory(lang, n - part.offset));
  }
  // A count given as text is shown as given (a caller's own grouping); a number is written for the language.
  const whole = typeof value === 'number' ? formatCount(value) : value;
  const hash = part.offset === 0 || n === null ? whole : formatCount(n - part.offset);
  return render(branch ?? other, values, lang, { name: part.name, hash, whole });
}

/** Fills a text's placeholders and counts in one pass (a value holding braces is never expanded again). */
export function formatText(text: string, values: TextValues, lang: string): string {
  if (!text.includes('{')) return text;
  return render(parsed(text), values, lang, null);
}

/** Whether a text has counts with plural forms. */
export function hasPlural(text: string): boolean {
  return text.includes('{') && parsed(text).some((p) => typeof p !== 'string' && p.kind === 'plural');
}
