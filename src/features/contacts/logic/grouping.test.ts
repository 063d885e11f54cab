/*
 * Checks the folding, filing and grouping rules on plain strings and small literal people, with no
 * service or screen. Grouping rests on the other two functions: the folded name sets the sort
 * order and is what a query is matched against, while the letter picks the group a person lands
 * in.
 */
import { foldVi, groupByLetter, letterOf } from './grouping';

const person = (displayName: string, handle?: string, email?: string) => ({ displayName, handle, email });

describe('foldVi', () => {
  it('folds every Vietnamese vowel with marks and "đ", after lower-casing', () => {
    expect(foldVi('ÀÁẠẢÃÂẦẤẬẨẪĂẰẮẶẲẴ')).toBe('a'.repeat(17));
    expect(foldVi('èéẹẻẽêềếệểễ ìíịỉĩ ỳýỵỷỹ Đđ')).toBe('eeeeeeeeeee iiiii yyyyy dd');
    expect(foldVi('òóọỏõôồốộổỗơờớợởỡùúụủũưừứựửữ')).toBe('o'.repeat(17) + 'u'.repeat(11));
  });

  it('keeps other letters, digits and separate combining marks', () => {
    // "ú" is a Vietnamese vowel and folds to "u", while "ñ", "ë" and "ö" are not and stay, so
    // "Ñandú" becomes "ñandu".
    expect(foldVi('Zoë Ölaf Ñandú 123')).toBe('zoë ölaf ñandu 123');
    expect(foldVi('a\u0301')).toBe('a\u0301');
  });
});

describe('letterOf', () => {
  it.each([
    ['Đạt', 'D'],
    ['ĐẠT', 'D'],
    ['Ánh', 'A'],
    ['Ưng', 'U'],
    ['Ỷ Lan', 'Y'],
    ['  zoë', 'Z'],
    ['Ölaf', '#'],
    ['Ñandú', '#'],
    ['123', '#'],
    ['(Mai)', '#'],
    ['😀 Mai', '#'],
    ['   ', '#'],
    ['', '#'],
  ])('%j files under %s', (name, letter) => {
    expect(letterOf(name)).toBe(letter);
  });
});

describe('groupByLetter', () => {
  it('sorts by the folded name and puts "#" last', () => {
    const groups = groupByLetter([person('Bình'), person('an'), person('Ánh'), person('9x')], '');
    expect(groups.map((g) => [g.letter, g.people.map((p) => p.displayName)])).toEqual([
      ['A', ['an', 'Ánh']],
      ['B', ['Bình']],
      ['#', ['9x']],
    ]);
  });

  it('matches the folded name, or the handle or e-mail lower-cased, after trimming the query', () => {
    // The query becomes "duc", which hits a different field in each of the first three people: the
    // folded name "tran duc", the handle, and the lower-cased e-mail.
    const people = [person('Trần Đức'), person('Mai', 'duc.tran'), person('Lan', undefined, 'DUC@kavri.test'), person('Hoa')];
    expect(
      groupByLetter(people, '  Đức ')
        .flatMap((g) => g.people)
        .map((p) => p.displayName),
    ).toEqual(['Lan', 'Mai', 'Trần Đức']);
    expect(groupByLetter(people, 'duc@').flatMap((g) => g.people.map((p) => p.displayName))).toEqual(['Lan']);
  });

  it('gives no groups for an empty list or a query that matches nobody, and leaves the input alone', () => {
    const people = [person('b'), person('a')];
    expect(groupByLetter([], '')).toEqual([]);
    expect(groupByLetter(people, 'zzz')).toEqual([]);
    // Sorting has to happen on a copy, since callers pass a readonly list.
    groupByLetter(people, '');
    expect(people.map((p) => p.displayName)).toEqual(['b', 'a']);
  });
});
