// The theme page's flows over a real chat theme controller and the development service.
import { appDbProvider } from '../../../core/db/app_database';
import { chatThemeProvider, MAX_WALL_BYTES } from '../../../core/chat_theme/chat_theme_controller';
import { t } from '../../../core/i18n/strings';
import { fileStoreProvider } from '../../../core/local_files';
import { overrideWith, ProviderContainer } from '../../../core/providers';
import { SecureKeys } from '../../../core/secure_store';
import type { ThemeMode } from '../../../core/theme/theme_mode';
import { sessionOverrides, testSession, withTestService, type DevServer } from '../../../testing/dev_service';
import { FakePageUi, fakeSheets } from '../../../testing/fake_page_ui';
import { openTestDatabase } from '../../../testing/test_db';
import { tempFileStore } from '../../../testing/test_files';
import { loadTestTexts } from '../../../testing/test_texts';
import { waitFor } from '../../../testing/wait';
import { ThemeModel, type ThemeSheets } from './theme_model';

beforeAll(() => loadTestTexts('en'));

let server: DevServer;
withTestService((s) => (server = s), { fresh: true });

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before the closers run, so a later test does not close the same
  // page twice.
  for (const c of closers.splice(0)) await c();
});

/**
 * The length must be at least 20, since the width takes bytes 16 to 19.
 */
function png(width: number, length = 64): Uint8Array {
  const b = new Uint8Array(length);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  new DataView(b.buffer).setUint32(16, width);
  return b;
}

/**
 * Builds the page model over a real chat theme controller, once that controller is ready.
 * `setAppMode` only records the modes it gets. Without `pick` there is no gallery, and `upload`
 * would return at once. The model is not started here, so only a test that calls `start` triggers
 * the refresh.
 */
async function pageOf(pick: (() => Promise<Uint8Array | null>) | null = null) {
  const session = await testSession(server, 1);
  session.kv.backing.set(SecureKeys.user, JSON.stringify({ id: 1 }));
  const database = openTestDatabase();
  const files = tempFileStore();
  const c = new ProviderContainer([
    ...sessionOverrides(session),
    overrideWith(appDbProvider, database.db),
    overrideWith(fileStoreProvider, files.store),
  ]);
  const theme = c.read(chatThemeProvider);
  await theme.ready;
  const modes: ThemeMode[] = [];
  const ui = new FakePageUi();
  const model = new ThemeModel({ theme, setAppMode: async (m) => void modes.push(m), pickWall: pick }, ui, fakeSheets<ThemeSheets>());
  // Users go before what they use: the model, then the container with the controller, then the
  // database and the files.
  closers.push(async () => {
    model.dispose();
    c.dispose();
    await database.close();
    files.remove();
  });
  return { model, ui, theme, modes };
}

/**
 * Reads the request list anew at each call, so it can be polled inside `waitFor`.
 */
const puts = () => server.requests.all({ method: 'PUT', path: '/u/chat/settings' });

describe('the theme page', () => {
  it('refreshes the look when it opens', async () => {
    const { model } = await pageOf();
    // Counted before the start, because building the page may already have asked for the settings;
    // only the one extra request matters.
    const before = server.requests.all({ method: 'GET', path: '/u/chat/settings' }).length;
    model.start();
    await waitFor(() => server.requests.all({ method: 'GET', path: '/u/chat/settings' }).length === before + 1, 'the refresh');
  });

  it('a burst of accent taps sends one change after the pause', async () => {
    const { model, theme } = await pageOf();
    // `setAccent` returns without waiting, so the three taps follow each other with no pause
    // between them.
    model.setAccent('blue');
    model.setAccent('pink');
    model.setAccent('teal');
    await waitFor(() => theme.state.accent === 'teal', 'the accent');
    await waitFor(() => puts().length === 1, 'one save');
    // Half a second more, so that a second save sent late would be counted too.
    await new Promise((r) => setTimeout(r, 500));
    expect(puts()).toHaveLength(1);
    expect((puts()[0]!.body as { theme: { accent: string } }).theme.accent).toBe('teal');
  });

  // A preset name is looked up for its colour, while a hex colour is its own start.
  it.each<[string, string, string]>([
    ['the custom accent of "teal"', 'teal', '#0F766E'],
    ['the custom accent of a colour', '#AA0000', '#AA0000'],
  ])('%s starts the picker on %s', async (_, accent, start) => {
    const { model, ui, theme } = await pageOf();
    await theme.setAccent(accent);
    // The answer is queued before the sheet opens. It is in lower case and the state ends as
    // "#ABCDEF", so the comparison below also covers the change to upper case.
    ui.answerSheet('colorPick', '#abcdef');
    await model.pickAccent({ x: 0, y: 0, width: 28, height: 28 });
    expect(ui.opened[0]!.args).toEqual([{ x: 0, y: 0, width: 28, height: 28 }, start]);
    await waitFor(() => theme.state.accent === '#ABCDEF', 'the picked accent');
  });

  it('the custom gradient starts on the pair and stores the returned one', async () => {
    const { model, ui, theme } = await pageOf();
    await theme.setTint('#123456,#ABCDEF');
    ui.answerSheet('gradPick', '#E3EEFB,#ECE7FF');
    await model.pickGradient({ x: 0, y: 0, width: 40, height: 29 });
    // The pair is split around the comma at index 7: characters 0 to 6 give the first colour, 8 to
    // 14 the second.
    expect(ui.opened[0]!.args).toEqual([{ x: 0, y: 0, width: 40, height: 29 }, '#123456', '#ABCDEF']);
    await waitFor(() => theme.state.tint === '#E3EEFB,#ECE7FF', 'the tint');
  });

  it('a dismissed picker changes nothing', async () => {
    const { model, theme } = await pageOf();
    // No answer is queued, so the picker yields no colour, `setTint` is not called and the initial
    // tint stays.
    await model.pickTint({ x: 0, y: 0, width: 28, height: 28 });
    expect(theme.state.tint).toBe('#F3F4F6');
  });

  it('the mode sets the app first, then the chat theme', async () => {
    const { model, theme, modes } = await pageOf();
    await model.setMode('dark');
    // Picking "dark" leaves `followSystem` off; "system" below turns it on.
    expect([modes, theme.state.theme, theme.state.followSystem]).toEqual([['dark'], 'dark', false]);
    await model.setMode('system');
    expect([modes, theme.state.followSystem]).toEqual([['dark', 'system'], true]);
  });
});

describe('the wallpaper upload', () => {
  // Each row gives the picked bytes, the keys of the toasts expected in order, and the `global`
  // wallpaper afterwards: "local" once a picture is stored, null when nothing was.
  it.each<[string, Uint8Array | null, string[], string | null]>([
    ['a PNG 1279 wide is stored with the narrow notice', png(1279), ['theme_page_wall_small'], 'local'],
    ['a PNG 1280 wide is stored quietly', png(1280), [], 'local'],
    [
      'exactly 5 MiB is stored',
      (() => {
        // The limit itself passes because the check is `bytes.length > MAX_WALL_BYTES`. The next
        // row is one byte longer and is refused before the controller is asked. The GIF further
        // down passes the size check and is refused by the controller's exception instead. The
        // 23-byte PNG gives a null width, and the narrow notice needs a known one.
        const b = png(1920, MAX_WALL_BYTES);
        return b;
      })(),
      [],
      'local',
    ],
    ['one byte more is refused before storing', png(1920, MAX_WALL_BYTES + 1), ['theme_page_wall_too_big'], null],
    [
      'a GIF is refused by its type',
      Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0, 0, 0, 0, 0, 0]),
      ['theme_page_wall_bad_type'],
      null,
    ],
    ['a PNG of 23 bytes goes to the store without a width', png(0, 23).map((v, i) => (i < 8 ? v : 0)), [], 'local'],
    ['cancelling shows nothing', null, [], null],
  ])('%s', async (_, bytes, keys, global) => {
    const { model, ui, theme } = await pageOf(async () => bytes);
    await model.upload();
    expect(ui.texts).toEqual(keys.map((k) => t(k as never)));
    expect(theme.state.global).toBe(global);
    // Reset in a `finally`, so the flag drops after a refusal or a cancel as well as after a
    // success; left set, it would block the next upload.
    expect(model.state.value.uploading).toBe(false);
  });

  it('a failing picker shows its error and stores nothing', async () => {
    // The picker's failure is caught on its own and ends the upload before the size check and the
    // store.
    const { model, ui, theme } = await pageOf(async () => {
      throw new Error('denied');
    });
    await model.upload();
    expect(ui.toasts).toHaveLength(1);
    expect(ui.toasts[0]!.opts.error).toBe(true);
    expect(theme.state.global).toBeNull();
  });
});
