// The browser splits text into user-perceived characters itself (Intl.Segmenter): the web bundle
// carries no grapheme tables of its own. Same answers as grapheme.ts, which native and the tests use.
// Made at its first use: building one costs the first page ~20 ms, and short field texts never need it.
let made: Intl.Segmenter | null = null;
const splitter = (): Intl.Segmenter => (made ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' }));

function* each(text: string): Generator<string> {
  for (const s of splitter().segment(text)) yield s.segment;
}

/** The user-perceived characters of `text`, in order. */
export function graphemes(text: string): string[] {
  return text === '' ? [] : Array.from(each(text));
}

/** How many user-perceived characters `text` holds. */
export function graphemeCount(text: string): number {
  if (text === '') return 0;
  let n = 0;
  const it = splitter().segment(text)[Symbol.iterator]();
  while (!it.next().done) n++;
  return n;
}

/** The first `max` user-perceived characters of `text`; never splits one. */
export function cutGraphemes(text: string, max: number): string {
  if (max <= 0) return '';
  // Fewer code units than the limit cannot hold more characters than it.
  if (text.length <= max) return text;
  let out = '';
  let n = 0;
  for (const g of each(text)) {
    if (n === max) break;
    out += g;
    n++;
  }
  return out;
}

/** The first user-perceived character of `text` (empty for empty text). */
export function firstGrapheme(text: string): string {
  for (const g of each(text)) return g;
  return '';
}
