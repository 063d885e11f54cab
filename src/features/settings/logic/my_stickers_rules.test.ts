/*
 * Checks the pure rules behind the stickers page with plain values and no service: how a raw pack
 * list is filtered and merged, which name and which selection result, how a rename is cut, and how
 * the grid divides its width. Only the name tests touch shared state, the global interface
 * language, and they put it back.
 */
import { Strings } from '../../../core/i18n/strings';
import { firstKey, gridShape, gridWidth, parseStickerLists, renameText, SysPack, validKey } from './my_stickers_rules';

const BASE = 'http://svc.test';
const MINE = { id: '0123456789abcdef', name: 'Mine', sort: 0, items: [{ id: 'aaaaaaaaaaaaaaaa' }] };

describe('parseStickerLists', () => {
  test('keeps well-formed system packs, reads thumbs and counts, and merges both hidden sources', () => {
    const got = parseStickerLists(
      {
        system: [
          { pack: 'cats', name_vi: 'Mèo', name_en: 'Cats', thumb: 'a b.png', count: 3, hidden: true },
          { pack: 'default' },
          { pack: 'Dogs' },
          { pack: 'x'.repeat(33) },
          'not a map',
          { pack: 'abs', thumb: 'https://cdn.test/t.png', count: '4' },
          { pack: 'rel', thumb: '/static/x.png' },
          { pack: '12' },
        ],
        prefs: { hidden_packs: ['cats', 12, 'gone', 'Bad!'] },
        mine: [MINE, { id: 'nope' }],
      },
      BASE,
    );
    // Dropped are the reserved 'default', the capitalised id, the 33-character id and the entry
    // that is no map. The count '4' is a string, so it becomes null while its pack stays.
    expect(got.sys.map((p) => [p.pack, p.thumb, p.count])).toEqual([
      ['cats', `${BASE}/static/chat/stickers/cats/a%20b.png`, 3],
      ['abs', 'https://cdn.test/t.png', null],
      ['rel', `${BASE}/static/x.png`, null],
      ['12', null, null],
    ]);
    // Flags from the pack list come first, then the saved ids: 'cats' is not repeated, the number
    // 12 becomes text and 'Bad!' fails the id pattern.
    expect(got.hidden).toEqual(['cats', '12', 'gone']);
    expect(got.mine.map((p) => p.id)).toEqual(['0123456789abcdef']);
  });

  test('an answer without lists gives nothing', () => {
    expect(parseStickerLists({}, BASE)).toEqual({ sys: [], mine: [], hidden: [] });
  });

  // A missing list means empty, but one of the wrong type must throw, or a broken answer would
  // look like an account without packs.
  test.each([[{ system: {} }], [{ mine: 'x' }], [{ prefs: { hidden_packs: 'cats' } }]])('a present non-list fails: %j', (answer) => {
    expect(() => parseStickerLists(answer, BASE)).toThrow();
  });
});

describe('SysPack.name', () => {
  const before = Strings.instance.current;
  afterEach(() => {
    Strings.instance.current = before;
  });
  test.each([
    ['vi', 'Mèo', 'Cats', 'Mèo'],
    ['vi', '', 'Cats', 'Cats'],
    ['en', 'Mèo', 'Cats', 'Cats'],
    ['en', 'Mèo', '', 'Mèo'],
    ['en', '', '', 'p1'],
  ])('%s with %p / %p is %p', (lang, vi, en, want) => {
    Strings.instance.current = lang;
    expect(new SysPack('p1', vi, en, null, null).name).toBe(want);
  });
});

describe('selection', () => {
  const sys = [new SysPack('cats', '', '', null, null)];
  const mine = parseStickerLists({ mine: [MINE] }, BASE).mine;
  test('first', () => {
    expect(firstKey(sys, mine)).toBe('sys:cats');
    expect(firstKey([], mine)).toBe('my:0123456789abcdef');
    expect(firstKey([], [])).toBe('');
  });
  test.each([
    ['sys:cats', true],
    ['my:0123456789abcdef', true],
    ['my:cats', false],
    ['sys:dogs', false],
    ['', false],
  ])('valid %p is %p', (key, want) => {
    expect(validKey(key, sys, mine)).toBe(want);
  });
});

test.each([
  ['  Name  ', 'Name'],
  ['x'.repeat(50), 'x'.repeat(40)],
  ['   ', ''],
])('renameText(%p)', (raw, want) => {
  expect(renameText(raw)).toBe(want);
});

describe('grid', () => {
  // A column needs 92 units, gap included: 300 gives floor(308 / 92) = 3 columns, and (300 - 16) /
  // 3 = 94.67 each.
  test.each([
    [84, 1, 84],
    [300, 3, 94.67],
    [286, 3, 90],
  ])('%i wide gives %i columns of %d', (w, n, side) => {
    const g = gridShape(w);
    expect(g.columns).toBe(n);
    expect(g.side).toBeCloseTo(side, 2);
  });
  test('widths per layout', () => {
    // 360 - 74 = 286; the next row's 100 - 74 = 26 is raised to the minimum of 84.
    expect(gridWidth(360, false)).toBe(286);
    expect(gridWidth(100, false)).toBe(84);
    expect(gridWidth(1000, true)).toBe(725);
  });
});
