// The A to Z list's items and the offset of each letter heading. Every item kind has a fixed height
// for the text scale, so the offsets are exact.
import type { Person } from '../../../core/repos/contacts_repo';
import type { LetterGroup } from './grouping';

export const INDEX_LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ#'];
export const INDEX_CELL = 13;

export type LetterItem =
  | { kind: 'count'; key: string; n: number }
  | { kind: 'letter'; key: string; letter: string }
  | { kind: 'row'; key: string; person: Person };

export interface ItemHeights {
  count: number;
  letter: number;
  row: number;
}

export function itemHeights(scale: number): ItemHeights {
  const s = (x: number) => x * (scale > 0 ? scale : 1);
  return { count: Math.max(35, s(11) + 24), letter: Math.max(32, s(14.4) + 10), row: Math.max(68, s(22) + 16 + s(16.2)) };
}

export function buildLetterItems(
  groups: readonly LetterGroup<Person>[],
  scale: number,
): { items: LetterItem[]; offsets: Map<string, number>; heights: ItemHeights } {
  const heights = itemHeights(scale);
  const n = groups.reduce((a, g) => a + g.people.length, 0);
  const items: LetterItem[] = [{ kind: 'count', key: 'count', n }];
  const offsets = new Map<string, number>();
  let y = heights.count;
  for (const g of groups) {
    offsets.set(g.letter, y);
    items.push({ kind: 'letter', key: `letter-${g.letter}`, letter: g.letter });
    y += heights.letter;
    for (const p of g.people) {
      items.push({ kind: 'row', key: `row-${p.userId}`, person: p });
      y += heights.row;
    }
  }
  return { items, offsets, heights };
}

/** The index character under a touch `y` pixels below the index's top. */
export function letterAt(y: number): string {
  const i = Math.min(INDEX_LETTERS.length - 1, Math.max(0, Math.floor(y / INDEX_CELL)));
  return INDEX_LETTERS[i]!;
}
