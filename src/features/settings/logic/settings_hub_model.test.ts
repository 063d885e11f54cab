/*
 * Pins the settings list row by row and checks how opening a row moves between pages. The first
 * group compares the frozen table and the badge rule with literal values, so a changed row has to
 * be changed here too. The second group builds a model on a fixed width and a fixed address, opens
 * a row looked up by id, and reads the move that the fake page UI recorded.
 */
import { FakePageUi } from '../../../testing/fake_page_ui';
import { hubBadgeKey, SETTINGS_ITEMS, SettingsHubModel } from './settings_hub_model';

describe('the hub rows', () => {
  it('are the 14 rows in their order, with their icons, titles and pages', () => {
    expect(SETTINGS_ITEMS.map((i) => [i.id, i.icon, i.titleKey, i.page])).toEqual([
      ['chat', 'bubble', 'settings_chat', 'chat'],
      ['account', 'at', 'settings_account', 'account'],
      ['wallet', 'wallet', 'me_wallet', 'wallet'],
      ['ai', 'sparkle', 'ai_style_title', 'ai-style'],
      ['translate', 'globe', 'translate_page_title', 'translate'],
      ['language', 'languages', 'settings_language', 'language'],
      ['emoji', 'smile', 'settings_emoji', 'emoji'],
      ['tags', 'tag', 'tags_page_title', 'tags'],
      ['devices', 'devices', 'settings_devices', 'devices'],
      ['contacts', 'shield', 'settings_privacy', 'privacy'],
      ['hotkeys', 'keyboard', 'chat.set.shortcuts', 'quick-replies'],
      ['appearance', 'palette', 'settings_theme', 'theme'],
      ['stickers_mine', 'sticker', 'me_stickers', 'stickers'],
      ['about', 'info', 'settings_about', 'about'],
    ]);
    expect(Object.isFrozen(SETTINGS_ITEMS)).toBe(true);
  });

  it.each([
    [true, ['about']],
    [false, []],
  ])('carry the "new" badge only on "about" and only while a newer release is known (newer: %s)', (newer, badged) => {
    expect(SETTINGS_ITEMS.filter((i) => hubBadgeKey(i, newer) !== null).map((i) => i.id)).toEqual(badged);
    // With `newer` true only "about" passes the condition, so its key is the one compared; with
    // false the list above has already shown every key to be null.
    for (const i of SETTINGS_ITEMS) if (hubBadgeKey(i, newer)) expect(hubBadgeKey(i, newer)).toBe('label_new');
  });
});

describe('opening a row', () => {
  const item = (id: string) => SETTINGS_ITEMS.find((i) => i.id === id)!;

  // "replace" needs both a wide screen and an address that starts with "/settings/". Plain
  // "/settings" lacks the last slash, so even a wide screen pushes there.
  it.each<[string, boolean, string, string, 'push' | 'replace']>([
    ['a phone pushes the page over the list', false, '/settings', 'devices', 'push'],
    ['beside an empty pane the page is pushed', true, '/settings', 'devices', 'push'],
    ['beside a page shown already the new one takes its place', true, '/settings/devices', 'account', 'replace'],
    ['the privacy row opens the privacy page', false, '/settings', 'contacts', 'push'],
  ])('%s', (_, wide, at, id, mode) => {
    const ui = new FakePageUi();
    const model = new SettingsHubModel({ wide: () => wide, path: () => at }, ui);
    model.open(item(id));
    // The address comes from the row's page, not its id: "contacts" has to lead to
    // "/settings/privacy".
    expect(ui.moves).toEqual([{ href: `/settings/${item(id).page}`, mode }]);
  });
});
