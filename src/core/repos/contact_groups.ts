// Contact groups (the service calls them tags): their names as the service takes them, and the
// order of the contacts tab's chips.
import { isJsonMap } from '../json';
import { intOf } from '../json_read';

const GROUP_NAME_MAX = 24;

function codePoints(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}

function collapseSpaces(s: string): string {
  return s
    .split(/\s+/)
    .filter((p) => p !== '')
    .join(' ');
}

/** A named group of contacts (the service calls them tags) and how many contacts it holds. */
export class ContactGroup {
  constructor(
    readonly tag: string,
    readonly n: number,
  ) {
    Object.freeze(this);
  }

  /** The groups of a JSON list; entries without a non-blank "tag" are skipped. A non-number "n" fails the read. */
  static listFrom(value: unknown): ContactGroup[] {
    if (!Array.isArray(value)) return [];
    const out: ContactGroup[] = [];
    for (const e of value) {
      if (!isJsonMap(e) || typeof e['tag'] !== 'string') continue;
      const tag = e['tag'].trim();
      if (tag === '') continue;
      out.push(new ContactGroup(tag, intOf(e['n'], 0, 'n')));
    }
    return out;
  }

  /** White space collapsed to single spaces; null unless 1 to 24 code points remain. */
  static clean(name: string | null | undefined): string | null {
    const s = collapseSpaces(name ?? '');
    return s !== '' && codePoints(s) <= GROUP_NAME_MAX ? s : null;
  }

  /** Two names name the same group when these keys are equal. */
  static compareKey(name: string): string {
    return (ContactGroup.clean(name) ?? name.trim()).toLowerCase();
  }

  equals(other: ContactGroup): boolean {
    return this.tag === other.tag && this.n === other.n;
  }

  toString(): string {
    return `ContactGroup(${this.tag}, ${this.n})`;
  }
}

/** The chip keys with those named in the saved order put in its order; the others keep their places. */
export function orderGroupKeys(keys: readonly string[], saved: readonly string[]): string[] {
  const out = [...keys];
  if (saved.length === 0) return out;
  const rank = new Map<string, number>();
  saved.forEach((k, i) => {
    if (!rank.has(k)) rank.set(k, i);
  });
  const positions: number[] = [];
  keys.forEach((k, i) => {
    if (rank.has(k)) positions.push(i);
  });
  if (positions.length < 2) return out;
  const sorted = positions.map((i) => keys[i]!).sort((a, b) => rank.get(a)! - rank.get(b)!);
  positions.forEach((pos, i) => (out[pos] = sorted[i]!));
  return out;
}
