/*
 * Turns a flat list of people into the letter groups of an A to Z list. A query first narrows the
 * people, the survivors are sorted by folded name, and filing them in that order leaves every
 * group sorted without a second pass.
 */
import { foldVi, letterOf } from '../../../core/text_fold';

export { foldVi, letterOf };

/** What grouping reads of a person. */
export interface Groupable {
  readonly displayName: string;
  readonly handle?: string | null;
  readonly email?: string | null;
}

export interface LetterGroup<P extends Groupable = Groupable> {
  readonly letter: string;
  readonly people: readonly P[];
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** People matching the query (folded name, handle or e-mail), sorted by folded name and filed A to Z, "#" last. */
export function groupByLetter<P extends Groupable>(people: readonly P[], query: string): LetterGroup<P>[] {
  const q = foldVi(query.trim());
  const kept =
    q === ''
      ? [...people]
      : people.filter(
          (p) =>
            foldVi(p.displayName).includes(q) || (p.handle ?? '').toLowerCase().includes(q) || (p.email ?? '').toLowerCase().includes(q),
        );
  // The folded key is computed once per person here, not on every comparison of the sort.
  const keyed = kept.map((p) => ({ p, key: foldVi(p.displayName) }));
  keyed.sort((a, b) => byCodeUnits(a.key, b.key));
  const groups = new Map<string, P[]>();
  for (const { p } of keyed) {
    const letter = letterOf(p.displayName);
    let list = groups.get(letter);
    if (!list) groups.set(letter, (list = []));
    list.push(p);
  }
  // "#" has a lower code unit than "A", so plain ordering would put it first.
  const letters = [...groups.keys()].sort((a, b) => (a === '#' ? 1 : b === '#' ? -1 : byCodeUnits(a, b)));
  return letters.map((letter) => ({ letter, people: groups.get(letter)! }));
}
