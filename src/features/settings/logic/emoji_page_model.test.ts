// The emoji page and the picker's memory against the development service.
import { ProviderContainer } from '../../../core/providers';
import { chatSettingsProvider } from '../../../core/repos/chat_settings_controller';
import { settingsRepoProvider } from '../../../core/repos/settings_repo';
import { sheet } from '../../../core/ui/screen_model';
import { invalidateSessionScoped } from '../../../core/session_reset';
import { sessionOverrides, testSession, withTestService, type DevServer } from '../../../testing/dev_service';
import { FakePageUi } from '../../../testing/fake_page_ui';
import { loadTestTexts } from '../../../testing/test_texts';
import { waitFor } from '../../../testing/wait';
import { EmojiData } from './emoji_data';
import { EmojiPageModel } from './emoji_page_model';
import { EmojiPickerModel } from './emoji_picker_model';
import { emojiPicksProvider } from './emoji_recent';

/**
 * Filled by the callback below once the service has started, so it can be read only from inside a
 * test or a helper called by one.
 */
let server: DevServer;
withTestService((started) => (server = started), { fresh: true });
beforeEach(() => loadTestTexts('en'));

const RECT = { x: 10, y: 10, width: 44, height: 44 };
/**
 * Evaluated afresh at each call, so it holds just what was sent since the last requests.clear().
 */
const puts = () => server.requests.all({ method: 'PUT', path: '/u/chat/settings' }).map((r) => r.body);

async function setup() {
  const s = await testSession(server, 1);
  const c = new ProviderContainer(sessionOverrides(s));
  const settings = c.read(chatSettingsProvider);
  // The tests read settings.current! right after setup, so the settings must have loaded before
  // the model is handed out.
  await waitFor(() => settings.current !== undefined && settings.current !== null);
  const ui = new FakePageUi();
  // The sheet's name is what answerSheet refers to, and its args carry the anchor, which the first
  // test reads back from ui.opened.
  const model = new EmojiPageModel(
    settings,
    { picker: (anchor) => sheet<string>('emoji-picker', () => Promise.resolve(undefined), { anchor }) },
    ui,
  );
  model.start();
  return { c, settings, ui, model };
}

describe('the emoji page', () => {
  it('picking for slot 2 the emoji of slot 5 swaps them in one change', async () => {
    const { settings, ui, model } = await setup();
    const before = [...settings.current!.reactSet];
    server.requests.clear();
    // The blanks around the answer check that pick trims it before comparing and saving.
    ui.answerSheet('emoji-picker', ` ${before[5]} `);
    await model.pick('2', RECT, before[2]!);
    // With a set of a b c d e f, picking f for slot 2 must give a b f d e c: the emoji pushed out
    // moves to slot 5, so none appears twice.
    const want = [...before];
    want[2] = before[5]!;
    want[5] = before[2]!;
    expect(puts()).toEqual([{ prefs: { react_set: want } }]);
    expect(ui.opened.map((o) => o.args)).toEqual([{ anchor: RECT }]);
    expect(model.state.value.open).toBeNull();
  });

  it('the same emoji, a dismissal or no anchor sends nothing; the quick emoji is saved', async () => {
    const { settings, ui, model } = await setup();
    server.requests.clear();
    // The answer equals the emoji already shown, so pick returns before it reaches the settings.
    ui.answerSheet('emoji-picker', settings.current!.reactSet[0]);
    await model.pick('0', RECT, settings.current!.reactSet[0]!);
    // With no answer given the sheet closes with undefined, which pick reads as an empty text.
    await model.pick('1', RECT, '❤️');
    // A null anchor returns before a sheet is opened at all.
    await model.pick('1', null, '❤️');
    expect(puts()).toEqual([]);
    ui.answerSheet('emoji-picker', '🔥');
    await model.pick('quick', RECT, '👍');
    expect(puts()).toEqual([{ prefs: { quick_emoji: '🔥' } }]);
  });

  it('a refused change shows its notice and the set returns', async () => {
    const { settings, ui, model } = await setup();
    const before = [...settings.current!.reactSet];
    server.injections.add({ method: 'PUT', path: '/u/chat/settings', status: 503, json: { error: 'server_error' } });
    ui.answerSheet('emoji-picker', '🔥');
    await model.pick('3', RECT, before[3]!);
    expect(ui.toasts).toHaveLength(1);
    // The controller changes the set before the service answers, so equality here means the 503
    // put the old one back.
    expect(settings.current!.reactSet).toEqual(before);
  });
});

describe('the picker remembers', () => {
  it('a pick heads the recent list and a skin tone is shared; the session reset forgets both', async () => {
    const { c, settings } = await setup();
    const closed: string[] = [];
    const data = EmojiData.parse({ groups: [{ id: 'people', items: [['👍', 'thumbs up', '', ['a', 'b', 'c', 'd', 'e']]] }] });
    const picker = new EmojiPickerModel(
      {
        data: Promise.resolve(data),
        // current may also be undefined, while the picker's deps allow only settings or null.
        settings: () => settings.current ?? null,
        picks: c.read(emojiPicksProvider),
        sync: (map) => c.read(settingsRepoProvider).setPrefs({ device_sync: map }),
        close: (e) => closed.push(e),
      },
      new FakePageUi(),
    );
    picker.start();
    server.requests.clear();
    picker.pickSkin(3, data.all[0]!);
    // Skin 3 is index 2 of the variants, hence 'c'. The close and both local copies happen inside
    // pickSkin itself, so these checks need no wait, unlike the requests.
    expect(closed).toEqual(['c']);
    expect(picker.skin).toBe(3);
    expect(picker.recent[0]).toBe('c');
    // pickSkin sends the skin first and then goes through pick, which sends the recent list: two
    // changes, in that order.
    await waitFor(() => puts().length === 2);
    expect(puts()[0]).toEqual({ prefs: { device_sync: { emoji_skin: 3 } } });
    expect((puts()[1] as { prefs: { device_sync: { emoji_recent: string[] } } }).prefs.device_sync.emoji_recent[0]).toBe('c');
    const picks = c.read(emojiPicksProvider);
    // The picks provider has session scope, so the reset drops its instance and the next read
    // builds an empty one.
    invalidateSessionScoped(c);
    expect(c.read(emojiPicksProvider)).not.toBe(picks);
    expect(c.read(emojiPicksProvider).recent).toBeNull();
  });
});
