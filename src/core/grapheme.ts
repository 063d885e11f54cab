import Graphemer from 'graphemer';

// Field limits count what a person sees as one character: an emoji with its skin tone, a flag,
// or a Vietnamese letter written with combining marks is one, however many code units it takes.
const splitter = new Graphemer();

/** The user-perceived characters of `text`, in order. */
export function graphemes(text: string): string[] {
  return text === '' ? [] : splitter.splitGraphemes(text);
}

/** How many user-perceived characters `text` holds. */
export function graphemeCount(text: string): number {
  return text === '' ? 0 : splitter.countGraphemes(text);
}

/** The first `max` user-perceived characters of `text`; never splits one. */
export function cutGraphemes(text: string, max: number): string {
  if (max <= 0) return '';
  // Fewer code units than the limit cannot hold more characters than it.
  if (text.length <= max) return text;
  let out = '';
  let n = 0;
  for (const g of splitter.iterateGraphemes(text)) {
    if (n === max) break;
    out += g;
    n++;
  }
  return out;
}

/** The first user-perceived character of `text` (empty for empty text). */
export function firstGrapheme(text: string): string {
  for (const g of splitter.iterateGraphemes(text)) return g;
  return '';
}
