import { RailItem, badgeText, branchOfPath, goBranchMove, hidesTabBar, railSelected, settingsItemOf } from './shell_logic';

describe('badgeText', () => {
  it.each<[number, boolean, string]>([
    [0, true, '0'],
    [7, true, '7'],
    [99, true, '99'],
    [100, true, '99+'],
    [1234, false, '1,234'],
    [12345678, false, '12,345,678'],
    [999, false, '999'],
    [1000, false, '1,000'],
  ])('%d (cap %s) shows %s', (n, cap, text) => {
    expect(badgeText(n, { cap })).toBe(text);
  });
});

describe('railSelected', () => {
  const closed = { archivedOpen: false, settingsItem: null };
  it.each<[string, { archivedOpen: boolean; settingsItem: RailItem | null }, boolean, number, RailItem]>([
    ['archived pane open', { archivedOpen: true, settingsItem: RailItem.theme }, true, 0, RailItem.archived],
    ['settings with the theme item', { archivedOpen: false, settingsItem: RailItem.theme }, true, 4, RailItem.theme],
    ['settings without an item', closed, true, 4, RailItem.settings],
    ['chats', closed, false, 0, RailItem.chats],
    ['contacts', closed, false, 1, RailItem.contacts],
    ['ai', closed, false, 2, RailItem.ai],
    ['cloud', closed, false, 3, RailItem.cloud],
    ['me', closed, false, 4, RailItem.me],
  ])('%s', (_name, state, onSettings, branch, item) => {
    expect(railSelected(state, onSettings, branch)).toBe(item);
  });
});

describe('goBranch', () => {
  it.each<[boolean, number, number, string]>([
    [true, 0, 0, 'none'],
    [true, 1, 0, 'switch'],
    [false, 0, 0, 'reset'],
    [false, 2, 0, 'switch'],
  ])('archived open %s, tap %d on branch %d: %s', (open, index, current, move) => {
    expect(goBranchMove(open, index, current)).toBe(move);
  });
});

describe('branches of locations', () => {
  it.each<[string, number, boolean]>([
    ['/chats', 0, false],
    ['/chats/abc', 0, true],
    ['/contacts', 1, false],
    ['/ai', 2, false],
    ['/ai/101', 2, true],
    ['/cloud', 3, false],
    ['/me', 4, false],
    ['/me/archived', 4, true],
    ['/settings', 4, true],
    ['/settings/wallet', 4, true],
    ['/chats/profile/5', 0, true],
  ])('%s is branch %d (bar hidden %s)', (path, branch, hidden) => {
    expect(branchOfPath(path)).toBe(branch);
    expect(hidesTabBar(path)).toBe(hidden);
  });

  it.each<[string, RailItem | null]>([
    ['/settings/theme', RailItem.theme],
    ['/settings/stickers', RailItem.stickers],
    ['/settings/wallet', null],
    ['/settings', null],
    ['/me', null],
  ])('%s selects the settings item %s', (path, item) => {
    expect(settingsItemOf(path)).toBe(item);
  });
});
