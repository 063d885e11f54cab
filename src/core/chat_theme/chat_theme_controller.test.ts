/*
 * Drives the chat theme controller against a development service, with a real database, file store
 * and secure store behind each device. A test changes the look through the controller, then
 * compares four places: the state in memory, the cached preference, the picture files and the PUT
 * requests the service recorded. Reusing a device's database and files stands for a restart or a
 * change of user on one installation. Loading is asynchronous, so tests await `ready` before
 * relying on the stored look, except where the time before it is the subject. Saves go out after a
 * pause or at once through `flush`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appDbProvider } from '../db/app_database';
import { fileStoreProvider } from '../local_files';
import { overrideWith, ProviderContainer } from '../providers';
import { SecureKeys } from '../secure_store';
import { attachSessionReset, wipeIfOtherUser } from '../session_reset';
import { settingsOf } from '../../../devserver/routes/settings';
import { sessionOverrides, testSession, withTestService, type DevServer, type TestSession } from '../../testing/dev_service';
import { failureOf } from '../../testing/failures';
import { openTestDatabase, type TestDatabase } from '../../testing/test_db';
import { tempFileStore, type TestFiles } from '../../testing/test_files';
import { testTimeLeft, waitFor } from '../../testing/wait';
import { ChatThemeException, ChatThemePrefs } from './chat_theme_prefs';
import { CHAT_THEME_PREF, chatThemeProvider, MAX_WALL_BYTES, resetChatTheme, type ChatThemeController } from './chat_theme_controller';
import { ChatWallpaper } from './wallpapers';
import { SettingsRepo } from '../repos/settings_repo';

let server: DevServer;
withTestService((s) => (server = s), { fresh: true });

const open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // Real timers come back first, so that closing a device cannot wait on a clock that no longer
  // moves.
  jest.useRealTimers();
  // splice(0) empties the shared list while handing over its entries, so the next test starts with
  // none.
  for (const o of open.splice(0)) await o.close();
});

interface Device {
  session: TestSession;
  database: TestDatabase;
  files: TestFiles;
  container: ProviderContainer;
  theme: ChatThemeController;
}

/** One installation: its own database, files and secure store, signed in as `userId`. */
async function device(userId = 1, reuse?: { database: TestDatabase; files: TestFiles; session?: TestSession }): Promise<Device> {
  const session = reuse?.session ?? (await testSession(server, userId));
  // A new session needs the user's id in its secure store before the controller is made. A reused
  // session already holds one.
  if (!reuse?.session) session.kv.backing.set(SecureKeys.user, JSON.stringify({ id: userId }));
  const database = reuse?.database ?? openTestDatabase();
  const files = reuse?.files ?? tempFileStore();
  const container = new ProviderContainer([
    ...sessionOverrides(session),
    overrideWith(appDbProvider, database.db),
    overrideWith(fileStoreProvider, files.store),
  ]);
  // Reading the provider is what creates the controller, so every device has a live one from here
  // on. A test that must do without a controller has to build its container by hand.
  const d = { session, database, files, container, theme: container.read(chatThemeProvider) };
  open.push({
    close: async () => {
      container.dispose();
      // A device built on another's database and files leaves them to the device that opened them,
      // so they are closed and removed once. Some tests dispose the container themselves, so
      // dispose has to bear a second call.
      if (!reuse) {
        await database.close();
        files.remove();
      }
    },
  });
  return d;
}

const puts = () => server.requests.all({ method: 'PUT', path: '/u/chat/settings' });
const putBodies = () => puts().map((r) => r.body as Record<string, unknown>);
const cache = async (d: Device) => JSON.parse((await d.database.db.pref(CHAT_THEME_PREF))!) as Record<string, unknown>;

/** Polls without timers, for tests that fake them. */
async function until(pred: () => boolean, what: string): Promise<void> {
  // Date stays real under fakeTimers, so this deadline still passes while setTimeout stands still.
  // Waiting by setImmediate lets real network and disk work go on between two looks at the
  // condition.
  const end = Date.now() + testTimeLeft();
  while (!pred()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * Only the timers a pause is made of, such as setTimeout, are faked. The names listed here stay
 * real because the requests and `until` depend on them; faking setImmediate would leave `until`
 * hanging.
 */
const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'] });

/**
 * The samples are just the opening bytes of each format, not pictures that could be decoded. That
 * is enough for the controller, which goes by these bytes and is given no file name or type.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
const JPG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]);
const WEBP = Uint8Array.from(
  [...'RIFF']
    .map((c) => c.charCodeAt(0))
    .concat(
      [0, 0, 0, 0],
      [...'WEBP'].map((c) => c.charCodeAt(0)),
    ),
);
const GIF = Uint8Array.from([...'GIF89a'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0, 0, 0]));

describe('saving', () => {
  it('sends three accent changes within 400 ms as one request, 400 ms after the last', async () => {
    fakeTimers();
    const d = await device();
    await d.theme.ready;
    await d.theme.setAccent('blue');
    jest.advanceTimersByTime(150);
    await d.theme.setAccent('teal');
    jest.advanceTimersByTime(150);
    await d.theme.setAccent(' #2a78d6 ');
    // The changes fall at 0, 150 and 300 ms, so this reaches 699 ms and the next step 700 ms. A
    // pause counted from the first change would have ended at 400 ms, inside this step, and sent
    // the request too early.
    jest.advanceTimersByTime(399);
    await new Promise((r) => setImmediate(r));
    expect(puts()).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await until(() => !d.theme.dirty, 'the save');
    // The colour was given with spaces and in lower case; it is trimmed and upper-cased before it
    // is sent. The two accents before it never reach the service.
    expect(putBodies()).toEqual([{ theme: { accent: '#2A78D6' } }]);
    expect(settingsOf(server.state, 1)['theme']).toMatchObject({ accent: '#2A78D6' });
    expect((await cache(d))['dirty']).toBe(false);
  });

  it('keeps a change made during a slow save and sends it next', async () => {
    const d = await device();
    await d.theme.ready;
    // Both PUTs are held for 800 ms but still handled by the real route, which leaves time to
    // change the accent while the first is under way.
    server.injections.add({ method: 'PUT', path: '/u/chat/settings', delayMs: 800, passThrough: true, times: 2 });
    await d.theme.setTint('#EEF2F6');
    const saving = d.theme.flush();
    await waitFor(() => puts().length === 1, 'the first request');
    await d.theme.setAccent('rose');
    // The first answer has come back while the second request is still on its way: the answer
    // did not replace the newer state, which is still unconfirmed.
    await waitFor(() => puts().length === 2, 'the second request');
    expect(d.theme.state).toMatchObject({ accent: 'rose', tint: '#EEF2F6' });
    expect(d.theme.dirty).toBe(true);
    // `server` is the last look the service confirmed. It has the tint from the first answer but
    // still the default accent, as the rose request is unanswered.
    expect(d.theme.server).toMatchObject({ accent: 'black', tint: '#EEF2F6' });
    await saving;
    await waitFor(() => !d.theme.dirty, 'the second save');
    // The second body holds only what differs from the confirmed look, so the tint is not
    // repeated. A tint travels twice in its own request, in the theme and in the device_sync
    // preferences.
    expect(putBodies()).toEqual([
      { theme: { wallpaper: { tint: '#EEF2F6' } }, prefs: { device_sync: { wall_tint: '#EEF2F6' } } },
      { theme: { accent: 'rose' } },
    ]);
    expect(d.theme.state).toMatchObject({ accent: 'rose', tint: '#EEF2F6' });
  });

  it('sends nothing for the same tint twice', async () => {
    const d = await device();
    await d.theme.ready;
    await d.theme.setTint('#F3F4F6');
    await d.theme.setTint(' #f3f4f6 ');
    expect(d.theme.dirty).toBe(false);
    // Even an explicit flush finds nothing to send, so the first call was no change either: this
    // tint is the one the account starts with, and the second spelling is reduced to the same
    // value.
    await d.theme.flush();
    expect(puts()).toHaveLength(0);
  });

  it('sends a removed conversation wallpaper as null beside the remaining ones, and chosen once', async () => {
    const d = await device();
    await d.theme.ready;
    await d.theme.setWallpaper('doodle-02', 'c1');
    await d.theme.setWallpaper('bg-food', 'c2');
    await d.theme.flush();
    await d.theme.setWallpaper(null, 'c1');
    // An id that is not a valid conversation key is ignored without an error, and the second body
    // shows no trace of it. setLocalImage, in contrast, throws bad_key for such an id.
    await d.theme.setWallpaper('bg-food', 'not a key');
    await d.theme.flush();
    expect(putBodies()).toEqual([
      { theme: { wallpaper: { per_conv: { c1: 'doodle-02', c2: 'bg-food' } } }, prefs: { device_sync: { wall_chosen: '1' } } },
      { theme: { wallpaper: { per_conv: { c1: null, c2: 'bg-food' } } } },
    ]);
    expect(settingsOf(server.state, 1)['theme']).toMatchObject({ wallpaper: { per_conv: { c1: null, c2: 'bg-food' } } });
  });

  it('keeps a refused save dirty, and a new controller on the same database shows the cache at once and flushes it', async () => {
    const first = await device();
    await first.theme.ready;
    server.injections.add({ method: 'PUT', path: '/u/chat/settings', status: 500, json: { ok: false, error: 'server_error' } });
    await first.theme.setWallpaper('bg-pets');
    // A refused save does not make flush throw; the failure shows only in `dirty`, in memory and
    // in the cache.
    await first.theme.flush();
    expect(first.theme.dirty).toBe(true);
    expect((await cache(first))['dirty']).toBe(true);
    first.container.dispose();

    server.requests.clear();
    // Holding back the answer for a second opens the gap in which the cached look must already
    // show while nothing has been sent.
    server.injections.add({ method: 'GET', path: '/u/chat/settings', delayMs: 1000, passThrough: true });
    const again = await device(1, { database: first.database, files: first.files, session: first.session });
    await waitFor(() => again.theme.state.global === 'bg-pets', 'the cached theme');
    // The service has not answered yet: the flush waits for that answer.
    expect(puts()).toHaveLength(0);
    expect(again.theme.dirty).toBe(true);
    expect(again.theme.wallpaperForConv()).toMatchObject({ type: 'network', svg: true });
    await again.theme.ready;
    expect(server.requests.all({ method: 'GET', path: '/u/chat/settings' })).toHaveLength(1);
    // The unsent wallpaper outlives the service's answer and goes out before `ready` resolves, so
    // no separate flush is needed here.
    expect(putBodies()).toEqual([{ theme: { wallpaper: { global: 'bg-pets' } }, prefs: { device_sync: { wall_chosen: '1' } } }]);
    expect(again.theme.dirty).toBe(false);
  });

  it('takes the service theme at refresh when nothing is unsent, keeping follow-system and the pictures', async () => {
    settingsOf(server.state, 1)['theme'] = { theme: 'dark', accent: 'green', wallpaper: { global: 'doodle-03', tint: '#F1F5EE' } };
    const d = await device();
    await d.theme.ready;
    expect(d.theme.state).toMatchObject({ theme: 'dark', accent: 'green', global: 'doodle-03', tint: '#F1F5EE' });
    await d.theme.setMode('system');
    await d.theme.flush();
    // Following the system is a choice of this device alone: it makes nothing to send, and the
    // refresh below leaves it in place.
    expect(puts()).toHaveLength(0);
    settingsOf(server.state, 1)['theme'] = { accent: 'indigo' };
    await d.theme.refresh();
    // The service's new theme names no wallpaper, and global falls back to null instead of keeping
    // doodle-03. A refresh replaces the synced part of the look and does not merge into it.
    expect(d.theme.state).toMatchObject({ accent: 'indigo', followSystem: true, global: null });
  });
});

describe('the seeded look', () => {
  it('gives lan@kavri.test her own wallpaper and the demo account the default doodle', async () => {
    const lan = await device(2);
    await lan.theme.ready;
    expect(lan.theme.state).toMatchObject({ accent: 'teal', tint: '#FFE4E6,#E0E7FF', global: 'bg-pets', chosen: true });
    expect(lan.theme.wallpaperForConv('dm_0001_0002')).toMatchObject({ type: 'network', svg: false, tileSize: 512 });
    expect(lan.theme.wallpaperForConv()).toMatchObject({ type: 'network', svg: true, tileSize: 480, paint: { color: '#F0E6F3' } });
    const demo = await device(1);
    await demo.theme.ready;
    expect(demo.theme.wallpaperForConv()).toMatchObject({ type: 'asset', paint: { color: '#E4ECF6' } });
  });
});

describe("the user's pictures", () => {
  it.each([
    ['too_large', new Uint8Array(MAX_WALL_BYTES + 1).fill(0xff), undefined],
    ['bad_type', GIF, undefined],
    ['bad_key', PNG, 'p'.repeat(40)],
  ])('refuses with %s before writing anything', async (code, bytes, pid) => {
    const d = await device();
    await d.theme.ready;
    const e = await failureOf(d.theme.setLocalImage(bytes, pid), ChatThemeException);
    expect(e.code).toBe(code);
    expect(String(e)).toBe(`ChatThemeException(${code})`);
    expect(d.files.list()).toEqual([]);
    expect(d.theme.dirty).toBe(false);
  });

  it('takes exactly 5 MiB, and replacing a picture deletes the old file', async () => {
    const d = await device();
    await d.theme.ready;
    const big = new Uint8Array(MAX_WALL_BYTES);
    // Four JPEG bytes followed by zeros fill the limit exactly, which shows that the limit itself
    // is allowed.
    big.set(JPG);
    await d.theme.setLocalImage(big);
    const firstName = d.theme.state.localFiles.get('global')!;
    expect(firstName).toMatch(/^global-\d+\.jpg$/);
    expect(d.theme.wallpaperForConv()).toEqual(new ChatWallpaper('file', join(d.files.dir, 'documents', 'chat_wallpapers', firstName)));

    await d.theme.setLocalImage(WEBP);
    const second = d.theme.state.localFiles.get('global')!;
    expect(second).toMatch(/^global-\d+\.webp$/);
    expect(d.files.list()).toEqual([`documents/chat_wallpapers/${second}`]);
    expect(((await cache(d))['local_files'] as Record<string, string>)['global']).toBe(second);
    await d.theme.flush();
    // The picture stays on the device: the service learns only that "local" is chosen.
    expect(putBodies()).toEqual([{ theme: { wallpaper: { global: 'local' } }, prefs: { device_sync: { wall_chosen: '1' } } }]);
  });

  it('keeps a picture chosen before the stored look is read', async () => {
    const first = await device();
    await first.theme.ready;
    await first.theme.setTint('#F1F5EE');
    await first.theme.flush();
    first.container.dispose();
    // A slow disk: the stored look arrives after the user's choice.
    const db = first.database.db as unknown as { pref(key: string): Promise<string | null> };
    const read = db.pref.bind(db);
    db.pref = async (key) => {
      // Every preference read now takes 50 ms, so the pick below is made while the stored look is
      // still on its way. The original method is bound beforehand, as calling db.pref in here
      // would call this replacement again.
      await new Promise((r) => setTimeout(r, 50));
      return read(key);
    };
    const again = await device(1, { database: first.database, files: first.files, session: first.session });
    const picked = again.theme.setLocalImage(PNG);
    await again.theme.ready;
    await picked;
    // The two are merged: the pick wins for the wallpaper, and the tint still comes from the
    // stored look.
    expect(again.theme.state.global).toBe('local');
    expect(again.theme.state.tint).toBe('#F1F5EE');
    expect(again.theme.wallpaperForConv().type).toBe('file');
  });

  it('removes a conversation picture and its wallpaper entry', async () => {
    const d = await device();
    await d.theme.ready;
    await d.theme.setLocalImage(PNG, 'c7');
    expect(d.theme.state.perConv.get('c7')).toBe('local');
    await d.theme.removeLocalImage('c7');
    expect(d.theme.state.perConv.has('c7')).toBe(false);
    expect(d.theme.state.localFiles.size).toBe(0);
    expect(d.files.list()).toEqual([]);
  });

  it('ignores a tampered file name in the cache: never painted, never deleted', async () => {
    const first = await device();
    mkdirSync(join(first.files.dir, 'documents'), { recursive: true });
    writeFileSync(join(first.files.dir, 'documents', 'keep.png'), 'x');
    await first.database.db.setPref(
      CHAT_THEME_PREF,
      JSON.stringify({ theme: { wallpaper: { global: 'local' } }, chosen: true, local_files: { global: '../keep.png' } }),
    );
    const d = await device(1, { database: first.database, files: first.files, session: first.session });
    await d.theme.ready;
    expect(d.theme.state.localFiles.size).toBe(0);
    expect(d.theme.wallpaperForConv()).toBe(ChatWallpaper.none);
    await d.theme.removeLocalImage();
    expect(first.files.list()).toEqual(['documents/keep.png']);
  });
});

describe('the owner', () => {
  it("never sends A's unsent change for B, and deletes A's pictures", async () => {
    // The pause before A's save goes by on a fake clock, after B is in.
    fakeTimers();
    const d = await device(1);
    const detach = attachSessionReset(d.container);
    await d.theme.ready;
    await d.theme.setLocalImage(PNG);
    await d.theme.flush();
    expect((await cache(d))['owner']).toBe(1);
    // This starts a 400 ms pause on the fake clock, which stays still until B is signed in. The
    // unsent change is therefore pending through the whole change of user.
    await d.theme.setAccent('purple');
    // The spy sits on the prototype, so it counts saves from any repository instance, A's as well
    // as B's, and still lets them through.
    const saves = jest.spyOn(SettingsRepo.prototype, 'putSettings');

    // A signs out; B signs in on the same installation.
    await d.session.tokens.clearToken();
    // The reset puts the look back and deletes the pictures before it drops the session's values: it ends with that.
    await until(
      () => d.theme.state.accent === 'black' && d.files.list().length === 0 && !d.container.exists(chatThemeProvider),
      'the reset',
    );
    expect(d.container.exists(chatThemeProvider)).toBe(false);
    expect(await wipeIfOtherUser(d.database.db, 2, d.session.secure)).toBe(true);
    // B's id is stored before the token and before the provider is read, so that the new
    // controller takes B as the owner of the cache.
    d.session.kv.backing.set(SecureKeys.user, JSON.stringify({ id: 2 }));
    settingsOf(server.state, 2)['theme'] = { accent: 'amber' };
    await d.session.tokens.saveToken(server.state.createSession(2));
    const b = d.container.read(chatThemeProvider);
    expect(b).not.toBe(d.theme);
    await b.ready;
    expect(b.state.accent).toBe('amber');
    // Past the pause: a save left behind by the reset would have been started here.
    await jest.advanceTimersByTimeAsync(400);
    await new Promise((r) => setImmediate(r));
    expect(saves).not.toHaveBeenCalled();
    saves.mockRestore();

    expect(putBodies()).toEqual([{ theme: { wallpaper: { global: 'local' } }, prefs: { device_sync: { wall_chosen: '1' } } }]);
    expect(settingsOf(server.state, 2)['theme']).toEqual({ accent: 'amber' });
    expect(settingsOf(server.state, 1)['theme']).not.toHaveProperty('accent');
    expect(b.state.localFiles.size).toBe(0);
    expect(b.dirty).toBe(false);
    expect((await cache(d))['owner']).toBe(2);
    detach();
  });

  it('drops the answer of a save begun before the reset, and keeps only follow-system', async () => {
    const d = await device(1);
    await d.theme.ready;
    await d.theme.setMode('system');
    await d.theme.setWallpaper('doodle-04');
    server.injections.add({ method: 'PUT', path: '/u/chat/settings', delayMs: 800, passThrough: true });
    const saving = d.theme.flush();
    await waitFor(() => puts().length === 1, 'the request');
    // The reset comes while the request is under way. The answer arriving afterwards must change
    // neither the look nor `server`, or doodle-04 would return after the reset.
    await d.theme.reset();
    await saving;
    expect(d.theme.state.equals(ChatThemePrefs.defaults.copyWith({ followSystem: true }))).toBe(true);
    expect(d.theme.server.equals(ChatThemePrefs.defaults)).toBe(true);
    expect(d.theme.dirty).toBe(false);
    expect((await cache(d))['dirty']).toBe(false);
  });

  it('a controller dropped with the session ignores the answer of its save', async () => {
    const d = await device(1);
    await d.theme.ready;
    await d.theme.setAccent('slate');
    server.injections.add({ method: 'PUT', path: '/u/chat/settings', delayMs: 800, passThrough: true });
    const saving = d.theme.flush();
    await waitFor(() => puts().length === 1, 'the request');
    d.container.invalidate(chatThemeProvider);
    await saving;
    // The service did take the change, but the dropped controller writes nothing any more, so the
    // cache stays dirty. Later calls on it have no effect either: the accent remains slate.
    expect(d.theme.dirty).toBe(true);
    expect((await cache(d))['dirty']).toBe(true);
    await d.theme.setAccent('rose');
    expect(d.theme.state.accent).toBe('slate');
  });

  it('resets the stored look and deletes the pictures without making a controller', async () => {
    const a = await device(1);
    await a.theme.ready;
    await a.theme.setMode('system');
    await a.theme.setLocalImage(PNG);
    a.container.dispose();
    server.requests.clear();
    // The container is built by hand because device() would read the provider and so create the
    // controller this test has to do without.
    const container = new ProviderContainer([
      ...sessionOverrides(a.session),
      overrideWith(appDbProvider, a.database.db),
      overrideWith(fileStoreProvider, a.files.store),
    ]);
    await resetChatTheme(container);
    expect(container.exists(chatThemeProvider)).toBe(false);
    expect(server.requests.all()).toEqual([]);
    expect(a.files.list()).toEqual([]);
    const stored = await cache(a);
    expect(ChatThemePrefs.fromCacheJson(stored).equals(ChatThemePrefs.defaults.copyWith({ followSystem: true }))).toBe(true);
    // The owner is cleared along with the look, so the stored cache no longer belongs to a user.
    expect(stored).toMatchObject({ dirty: false, owner: null });
    container.dispose();
  });

  it('starts from the default when the cache belongs to another user', async () => {
    const a = await device(1);
    await a.theme.ready;
    await a.theme.setLocalImage(PNG);
    a.container.dispose();
    // No session is passed on, so user 3 gets a new one with their own id, while the cache and the
    // picture are still those of user 1.
    const b = await device(3, { database: a.database, files: a.files });
    await b.theme.ready;
    expect(b.theme.state.global).toBeNull();
    expect(b.theme.state.localFiles.size).toBe(0);
    expect(a.files.list()).toEqual([]);
    expect(b.theme.dirty).toBe(false);
    expect(puts()).toHaveLength(0);
    // Starting from the default is not itself a change: nothing is sent, and the service holds no
    // theme for user 3.
    expect(settingsOf(server.state, 3)).not.toHaveProperty('theme');
  });
});
