/*
 * Checks the rules behind the emoji picker as plain calls, with neither service nor page. A small
 * catalogue full of misfits is parsed and searched, then cut into sections whose measured tops
 * feed the tab and jump functions. Recent emoji and skin tone are read from settings built in the
 * test together with an EmojiPicks, whose values take precedence. Expected positions and sizes are
 * exact numbers, so a change to a row height, margin or limit in the layout or recent code shows
 * up here.
 */
import { ChatSettings } from '../../../core/repos/settings_repo';
import { EmojiData } from './emoji_data';
import {
  buildSections,
  gridColumns,
  jumpOffset,
  measure,
  pickerPlace,
  scrolledTab,
  shown,
  skinPopPlace,
  tabAt,
} from './emoji_picker_layout';
import { EmojiPicks, fitRecent, recentOf, recentSize, skinOf, skinValue, withPick } from './emoji_recent';

const SKINS = ['👍🏻', '👍🏼', '👍🏽', '👍🏾', '👍🏿'];
/**
 * Of the seven entries under smileys three survive: the map, the empty list, the empty text and
 * the number have no usable emoji. The bare text between the groups is dropped, while the last
 * group stays, without items, although its items are no list.
 */
const FILE = {
  groups: [
    {
      id: 'smileys',
      name_vi: 'Mặt cười',
      name_en: 'Smileys',
      items: [['😀', 'Mặt cười', 'vui cười'], ['🙂'], { no: 1 }, [], [''], [1], ['😂', 'Cười ra nước mắt', null]],
    },
    'not a group',
    {
      id: 'people',
      items: [
        ['👍', 'thumbs up', 'like', SKINS],
        ['👋', 'wave', '', SKINS.slice(0, 4)],
        ['✋', 'hand', '', [...SKINS, 'x']],
      ],
    },
    { id: 'empty', items: 'x' },
  ],
};

describe('EmojiData.parse', () => {
  const data = EmojiData.parse(FILE);
  test('skips what does not fit and keeps the order', () => {
    expect(data.groups.map((g) => [g.id, g.items.map((i) => i.emoji)])).toEqual([
      ['smileys', ['😀', '🙂', '😂']],
      ['people', ['👍', '👋', '✋']],
      ['empty', []],
    ]);
    expect(data.all).toHaveLength(6);
    // An entry with only an emoji has an empty name and empty keywords, so just the joining blank
    // is left. Query words never contain blanks, so no search finds it.
    expect(data.groups[0]!.items[1]!.search).toBe(' ');
    expect(data.groups[0]!.items[2]!.name).toBe('Cười ra nước mắt');
  });
  test('five skin variants, and only five', () => {
    // Four or six variants count as none at all, because a skin tone from 1 to 5 indexes straight
    // into the list.
    expect(data.groups[1]!.items.map((i) => i.skins)).toEqual([SKINS, null, null]);
  });
  test.each([[{}], [{ groups: 'x' }], [{ groups: [1, null] }]])('no groups from %j', (json) => {
    expect(EmojiData.parse(json).groups).toEqual([]);
  });
});

describe('EmojiData.search', () => {
  const data = EmojiData.parse(FILE);
  test('accents, case and blanks aside, every word anywhere', () => {
    const a = data.search('Mặt cười').map((i) => i.emoji);
    // The second hit has both words in the other order, since each word is looked for on its own.
    expect(a).toEqual(['😀', '😂']);
    expect(data.search('mat   CUOI').map((i) => i.emoji)).toEqual(a);
    expect(data.search('cuoi').map((i) => i.emoji)).toEqual(['😀', '😂']);
    // "like" comes from the keywords and "thumb" from within "thumbs" in the name.
    expect(data.search('like thumb').map((i) => i.emoji)).toEqual(['👍']);
  });
  test.each(['', '   ', '\t\n'])('blanks only give nothing: %p', (q) => {
    expect(data.search(q)).toEqual([]);
  });
  test('the emoji itself is not searched', () => {
    expect(data.search('😀')).toEqual([]);
  });
  test('typing on narrows the last result; any other query starts over', () => {
    const typed = EmojiData.parse(FILE);
    // The first five steps each extend the one before and filter its result. "cu" no longer starts
    // with "cuoi t", so it must go back to the whole catalogue, or items dropped earlier would
    // stay lost.
    const steps = ['c', 'cu', 'cuo', 'cuoi', 'cuoi t', 'cu', 'like', 'like thumb', 'mat'];
    for (const q of steps)
      expect(typed.search(q).map((i) => i.emoji)).toEqual(
        EmojiData.parse(FILE)
          .search(q)
          .map((i) => i.emoji),
      );
    const found = typed.search('cuoi');
    // Emptying the returned array must not reach the remembered result, which the same query
    // filters again on the next line.
    found.length = 0;
    expect(typed.search('cuoi').map((i) => i.emoji)).toEqual(['😀', '😂']);
  });
});

const settings = (ds: unknown) => new ChatSettings({ prefs: { device_sync: ds } });

describe('recent and skin', () => {
  const family = '👨‍👩‍👧‍👦';
  test('size estimate and trimming', () => {
    const two = Array.from({ length: 36 }, () => '😀');
    // Brackets and commas take 2 + 35, and each emoji 2 quotes plus 2 code units at 6: 37 + 36 ×
    // 14 = 541.
    expect(recentSize(two)).toBe(541);
    expect(fitRecent(two)).toHaveLength(36);
    // Four emoji of two code units each and three joiners of one.
    expect(family.length).toBe(11);
    const fam = Array.from({ length: 36 }, () => family);
    // Each entry costs 2 + 11 × 6 = 68, so 27 give 28 + 1836 = 1864 and 28 pass the limit of 1900.
    // Here the size cuts the list before the count of 36 does.
    expect(recentSize(fam.slice(0, 27))).toBe(1864);
    expect(recentSize(fam.slice(0, 28))).toBe(1933);
    expect(fitRecent(fam)).toHaveLength(27);
    expect(fitRecent(Array.from({ length: 40 }, (_, i) => String(i)))).toHaveLength(36);
  });
  test('a pick goes first, once; the 37th drops the oldest', () => {
    expect(withPick(['a', 'b', 'c'], 'b')).toEqual(['b', 'a', 'c']);
    const full = Array.from({ length: 36 }, (_, i) => `e${i}`);
    // The new emoji makes 37 entries, and the cut takes them from the end, where the oldest, e35,
    // stands.
    const next = withPick(full, 'new');
    expect(next).toHaveLength(36);
    expect(next[0]).toBe('new');
    expect(next).not.toContain('e35');
  });
  // A number loses its fraction, but a text must be a whole number once trimmed, so 3.7 reads 3
  // and '3.7' reads 0. Values outside 0 to 5 become 0 and are not clamped to the nearest end.
  test.each([
    ['3', 3],
    [3.7, 3],
    ['3.7', 0],
    [6, 0],
    [-1, 0],
    [undefined, 0],
    [null, 0],
    [5, 5],
    [Number.NaN, 0],
    [' 4 ', 4],
    ['', 0],
    [[2], 0],
    [['2'], 0],
    [{ v: 2 }, 0],
    [true, 0],
  ])('skin %p reads %p', (v, want) => {
    expect(skinValue(v)).toBe(want);
    // Empty picks let the stored value through, so the same table also covers the path through
    // device_sync.
    expect(skinOf(settings({ emoji_skin: v }), new EmojiPicks())).toBe(want);
  });
  test('stored recent: texts of 1 to 40 units, at most 36', () => {
    const picks = new EmojiPicks();
    expect(recentOf(settings({ emoji_recent: [1, '', '🙂', 'x'.repeat(41)] }), picks)).toEqual(['🙂']);
    expect(recentOf(settings({ emoji_recent: 'x' }), picks)).toEqual([]);
    expect(recentOf(null, picks)).toEqual([]);
    expect(recentOf(settings({ emoji_recent: Array.from({ length: 50 }, () => 'a') }), picks)).toHaveLength(36);
  });
  test("this device's picks win over the stored values", () => {
    const picks = new EmojiPicks();
    picks.recent = ['😀'];
    picks.skin = 2;
    expect(recentOf(settings({ emoji_recent: ['🙂'] }), picks)).toEqual(['😀']);
    expect(skinOf(settings({ emoji_skin: 4 }), picks)).toBe(2);
  });
});

describe('picker layout', () => {
  test('360 × 640, anchor at the bottom: 360 high, 344 wide, above it', () => {
    // Below, the panel would start at 644 and overrun the screen, so it goes to 596 - 4 - 360 =
    // 232. Centring gives a left edge of 0, which is raised to the margin of 8.
    const p = pickerPlace({ width: 360, height: 640 }, { top: 0, bottom: 0 }, { x: 150, y: 596, width: 44, height: 44 });
    expect(p).toEqual({ left: 8, top: 232, width: 344, height: 360, above: true });
  });
  test('below the anchor when it fits; the left edge at 8 for an anchor at the very left', () => {
    const p = pickerPlace({ width: 1024, height: 768 }, { top: 0, bottom: 0 }, { x: 0, y: 100, width: 44, height: 44 });
    expect(p).toEqual({ left: 8, top: 148, width: 380, height: 360, above: false });
  });
  // 380 leaves 364 after the margins, room for 8 cells of 44. At 10 the result would be negative,
  // and the floor of 1 keeps measure from dividing by zero or less.
  test.each([
    [380, 8],
    [60, 1],
    [10, 1],
  ])('%i wide: %i columns', (w, n) => {
    expect(gridColumns(w)).toBe(n);
  });
  test('measure counts headers and rows', () => {
    const s = (id: string, n: number) => ({ id, entries: Array.from({ length: n }, () => ['x', null] as const) });
    // At 8 columns, 17 entries fill 3 rows: 76 + 28 + 132 = 236. An empty section still takes its
    // header of 28.
    const m = measure([s('recent', 3), s('smileys', 17), s('none', 0), s('people', 1)], 8);
    expect(m).toEqual([
      ['recent', 4],
      ['smileys', 76],
      ['none', 236],
      ['people', 264],
    ]);
    expect(tabAt(m, 0)).toBe('recent');
    expect(tabAt(m, 70)).toBe('smileys');
    // The top at 264 is exactly 8 past the offset, the last distance that still counts.
    expect(tabAt(m, 256)).toBe('people');
  });
  describe('a tab jump with a short last group', () => {
    const many = (n: number) => Array.from({ length: n }, (_, i) => [String.fromCodePoint(0x1f600 + i)]);
    const data = EmojiData.parse({
      groups: [
        { id: 'smileys', items: many(40) },
        { id: 'people', items: many(40) },
        { id: 'flags', items: many(3) },
      ],
    });
    const m = measure(buildSections(data, '', [], 0, { recent: 'R', search: 'S', group: (id: string) => id }), 8);
    // Rows of 44 and headers of 28 from 4 down, 8 below the last row: 580 high in a body 248 high.
    const maxOffset = 580 - 248;
    // The top of flags is 500 but the list stops at 332, where the offset alone would name people.
    // Only the remembered jump keeps the flags tab.
    test.each([
      ['smileys', 4],
      ['people', 252],
      ['flags', maxOffset],
    ])('%s lands at %i and stays its tab where the list stops', (id, want) => {
      expect(m).toEqual([
        ['smileys', 4],
        ['people', 252],
        ['flags', 500],
      ]);
      const target = jumpOffset(m, id, maxOffset);
      expect(target).toBe(want);
      const stop = Math.min(target!, maxOffset);
      expect(scrolledTab(m, { id, offset: target! }, stop)).toEqual({ tab: id, jump: { id, offset: target } });
    });
    test('a later scroll away from the target follows the offset again', () => {
      // 240 is more than 2 away from the target, so the jump is forgotten. The top of people, 12
      // further down, is still too far to count.
      expect(scrolledTab(m, { id: 'flags', offset: maxOffset }, 240)).toEqual({ tab: 'smileys', jump: null });
    });
    test('an unknown group goes nowhere; an unmeasured list jumps to the top of the group', () => {
      expect(jumpOffset(m, 'food', maxOffset)).toBeNull();
      expect(jumpOffset(m, 'flags', null)).toBe(500);
      // A list shorter than its body has a negative maximum, which is read as 0.
      expect(jumpOffset(m, 'people', -20)).toBe(0);
    });
  });
  test('sections: recent first, skins shown, search alone', () => {
    const data = EmojiData.parse(FILE);
    const titles = { recent: 'R', search: 'S', group: (id: string) => id.toUpperCase() };
    const all = buildSections(data, '', ['🙂'], 3, titles);
    expect(all.map((s) => s.id)).toEqual(['recent', 'smileys', 'people', 'empty']);
    // Skin 3 changes only the item with five variants; the others fall back to their plain emoji.
    expect(all[2]!.entries.map((e) => e[0])).toEqual(['👍🏽', '👋', '✋']);
    const found = buildSections(data, 'thumb', ['🙂'], 0, titles);
    // A query leaves out the recent list and the groups, even though a recent emoji was passed.
    expect(found.map((s) => [s.id, s.title, s.entries.map((e) => e[0])])).toEqual([['search', 'S', ['👍']]]);
    expect(shown(data.groups[1]!.items[0]!, 0)).toBe('👍');
    expect(buildSections(null, '', [], 0, titles)).toEqual([]);
  });
  test('skin pop-up over the cell, under it near the top', () => {
    // Centring the pop-up on the cell gives 122 - 118 = 4, just at the left margin, and 50 above
    // the cell is 150.
    expect(skinPopPlace(380, { x: 100, y: 200, width: 44, height: 44 })).toEqual({ left: 4, top: 150 });
    // An unknown panel width counts as 380, so the left edge of 204 is held at 140. Above would be
    // -30, so the pop-up goes 4 below the cell: 20 + 44 + 4 = 68.
    expect(skinPopPlace(null, { x: 300, y: 20, width: 44, height: 44 })).toEqual({ left: 140, top: 68 });
  });
});
