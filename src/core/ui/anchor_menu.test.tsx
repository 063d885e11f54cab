/*
 * Checks the anchored menu's pure rules, without rendering anything: when a search field appears,
 * how large the menu gets, where it is placed and which entries a query leaves. Sizes and
 * positions are worked out against one 390 by 844 screen unless a case gives its own. The
 * placement table feeds a ready-made size straight into the placement rule, so it does not depend
 * on the sizing rule. The search cases share one list with two headings and accented labels.
 */
import { menuHasSearch, menuPlacement, visibleMenuOpts, menuHeading, menuSize, type MenuOpt } from './anchor_menu';
import { belowOrAbove } from './anchored';

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
const SCREEN = { width: 390, height: 844 };

function choices(n: number): MenuOpt[] {
  return Array.from({ length: n }, (_, i) => ({ value: `v${i}`, label: `Option ${i}` }));
}

describe('the anchored menu', () => {
  it('has a search field from 9 choices, headings not counted', () => {
    expect(menuHasSearch(choices(8))).toBe(false);
    // Ten entries in all, yet only eight can be chosen.
    expect(menuHasSearch([menuHeading('A'), ...choices(8), menuHeading('B')])).toBe(false);
    expect(menuHasSearch(choices(9))).toBe(true);
  });

  it('is at least 200 wide, at most the screen less 16, and 120..360 high', () => {
    // 844 - 16 leaves 828, which the upper limit cuts to 360.
    expect(menuSize(28, SCREEN, NO_INSETS)).toEqual({ width: 200, maxHeight: 360 });
    expect(menuSize(320, SCREEN, NO_INSETS).width).toBe(320);
    expect(menuSize(1000, SCREEN, NO_INSETS).width).toBe(374);
    // 200 - 16 - 80 leaves 104, which the lower limit raises to 120.
    expect(menuSize(0, { width: 390, height: 200 }, { ...NO_INSETS, top: 40, bottom: 40 }).maxHeight).toBe(120);
  });

  it.each([
    // A 28 px "more" button: the menu's right edge is the button's.
    ['end-aligned below', { x: 300, y: 100, width: 28, height: 28 }, { width: 200, height: 300 }, NO_INSETS, { x: 128, y: 134 }],
    // Near the left edge: 8 px from it.
    ['kept 8 px from the left', { x: 0, y: 100, width: 40, height: 30 }, { width: 200, height: 100 }, NO_INSETS, { x: 8, y: 136 }],
    // Near the bottom: above the anchor.
    ['flipped above', { x: 300, y: 700, width: 80, height: 40 }, { width: 200, height: 300 }, NO_INSETS, { x: 180, y: 394 }],
    // Fits neither way: 8 px below the top inset.
    [
      'pinned under the top inset',
      { x: 300, y: 300, width: 80, height: 40 },
      { width: 200, height: 800 },
      { ...NO_INSETS, top: 20 },
      { x: 180, y: 28 },
    ],
    // The bottom inset counts as not free.
    [
      'bottom inset respected',
      { x: 300, y: 500, width: 80, height: 40 },
      { width: 200, height: 290 },
      { ...NO_INSETS, bottom: 34 },
      { x: 180, y: 204 },
    ],
  ])('%s', (_name, anchor, size, insets, want) => {
    // In the bottom inset case the menu would end at 500 + 40 + 6 + 290 = 836, exactly the limit
    // without an inset. The 34 px inset lowers that limit to 802, so the menu flips to 500 - 290 -
    // 6 = 204.
    expect(menuPlacement({ anchor, size, screen: SCREEN, insets })).toEqual(want);
  });

  it('the generic rule starts at the anchor and flips the same way', () => {
    expect(
      belowOrAbove({
        anchor: { x: 20, y: 100, width: 80, height: 40 },
        size: { width: 200, height: 100 },
        screen: SCREEN,
        insets: NO_INSETS,
      }),
    ).toEqual({ x: 20, y: 146 });
    // Starting at 300, the menu would pass the right edge, so x becomes 390 - 200 - 8 = 182.
    expect(
      belowOrAbove({
        anchor: { x: 300, y: 780, width: 80, height: 40 },
        size: { width: 200, height: 100 },
        screen: SCREEN,
        insets: NO_INSETS,
      }),
    ).toEqual({ x: 182, y: 674 });
  });

  describe('search', () => {
    const options: MenuOpt[] = [
      menuHeading('Giọng điệu'),
      { value: 'friendly', label: 'Thân thiện' },
      { value: 'formal', label: 'Trang trọng', note: 'công việc' },
      menuHeading('Models'),
      { value: 'fast', label: 'Nhanh' },
      { value: 'deep', label: 'Sâu sắc' },
    ];
    // Reduces each entry to its heading text or its value, so one list shows both what matched and
    // which headings were kept.
    const values = (q: string) => visibleMenuOpts(options, q).map((o) => o.group ?? o.value);

    it('keeps everything for an empty query', () => expect(visibleMenuOpts(options, '  ')).toEqual(options));
    it('finds accented labels without accents, with their heading once', () => {
      expect(values('than')).toEqual(['Giọng điệu', 'friendly']);
      // This text occurs only in the note, which shows that notes are searched too.
      expect(values('cong viec')).toEqual(['Giọng điệu', 'formal']);
    });
    it("keeps all of a heading's choices when its text is searched", () => expect(values('models')).toEqual(['Models', 'fast', 'deep']));
    it('matches the value too', () => expect(values('deep')).toEqual(['Models', 'deep']));
    it('shows nothing without a match', () => expect(values('zzz')).toEqual([]));
  });
});
