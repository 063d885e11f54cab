// The group menu's placement and names, and the new group dialog's name rule.
import { contactGroupMenuBounds, contactGroupMenuPlace, mergeGroupNames, newGroupName } from './contact_group_menu';

const insets = { top: 20, right: 0, bottom: 30, left: 0 };
const screen = { width: 390, height: 844 };
const size = { width: 220, height: 200 };
/**
 * The right edge is at 340, which leaves a gap of 50 on a 390 wide screen; a 220 wide menu
 * therefore starts at 390 - 50 - 220 = 120.
 */
const row = (y: number) => ({ x: 300, y, width: 40, height: 40 });

describe('the contact group menu', () => {
  it.each([
    ['below the row, right edges lined up', row(100), size, { x: 120, y: 144 }],
    ['above a row near the bottom', row(700), size, { x: 120, y: 496 }],
    [
      'pinned 8 px above the safe bottom when neither fits',
      { x: 300, y: 150, width: 40, height: 600 },
      { width: 220, height: 300 },
      { x: 120, y: 506 },
    ],
    ['kept 8 px inside the left edge', { x: 0, y: 100, width: 40, height: 40 }, size, { x: 8, y: 144 }],
  ])('%s', (_name, anchor, s, want) => {
    // The lowest allowed bottom edge is 844 - 30 - 8 = 806. Below row(700) the menu would end at
    // 944, so it goes above, at 700 - 4 - 200 = 496. The tall anchor fits neither way (150 - 4 -
    // 300 is negative), which gives 806 - 300 = 506.
    expect(contactGroupMenuPlace({ anchor, size: s, screen, insets })).toEqual(want);
  });

  it.each([
    ['a screen under 224 px takes the width less 24', 200, { minWidth: 176, maxWidth: 176 }],
    ['a wide screen: 200 to 340', 1024, { minWidth: 200, maxWidth: 340 }],
  ])('%s', (_name, width, want) => {
    // The height left is 844 - 20 - 30 - 16 = 778, so the cap of 340 applies in both cases.
    expect(contactGroupMenuBounds({ width, height: 844 }, insets)).toMatchObject({ ...want, maxHeight: 340 });
  });

  it('merges the names with the current group: trimmed, exact repeats dropped, by lower-cased form', () => {
    expect(mergeGroupNames(['beta', ' Alpha', 'alpha', 'beta', ''], null)).toEqual(['Alpha', 'alpha', 'beta']);
    expect(mergeGroupNames([], 'Gym')).toEqual(['Gym']);
    expect(mergeGroupNames(['Gym'], 'Gym')).toEqual(['Gym']);
  });
});

describe('a new group name', () => {
  it.each([
    ['spaces collapsed and trimmed', '  Gym   buddies ', 'Gym buddies'],
    ['only spaces is no name', '    ', null],
    ['24 characters pass', 'a'.repeat(24), 'a'.repeat(24)],
    ['25 code points are refused', 'a'.repeat(25), null],
    ['24 characters of more than 24 code points are refused', '👍🏽'.repeat(13), null],
  ])('%s', (_name, text, want) => {
    // The thumb with a skin tone is two code points, so 13 of them make 26 and are refused
    // although a reader sees 13 characters.
    expect(newGroupName(text)).toBe(want);
  });
});
