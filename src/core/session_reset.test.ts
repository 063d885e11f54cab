/*
 * Tests the wipe helpers on an in-memory key-value store and database, then the whole session
 * reset in an app that talks to a running test server. The first two groups use deviceWith, which
 * plants device settings that must survive a wipe beside user data that must not. The
 * attachSessionReset group starts from signedInApp and signs in and out through the token store;
 * the reset then runs in the background, so its results are awaited with waitFor. The last group
 * checks only how the providers are declared.
 */
import { MemorySecureKeyValue } from '../platform/secure_kv';
import { memoryDatabase } from '../testing/test_db';
import type { AppDatabase } from './db/app_database';
import { Conversations } from './db/schema';
import { PlatformSecureStore, SecureKeys } from './secure_store';
import { attachSessionReset, storedUserId, wipeIfOtherUser } from './session_reset';
import { appHarness } from '../testing/app_container';
import { withTestService, type DevServer } from '../testing/dev_service';
import { waitFor } from '../testing/wait';
import { conversationsRepoProvider } from './repos/conversations_repo';
import { messagesRepoProvider } from './repos/messages_repo';
import { chatThemeProvider } from './chat_theme/chat_theme_controller';
import { chatSettingsProvider } from './repos/chat_settings_controller';
import { stickerCatalogProvider } from './repos/sticker_catalog';
import { queryClientProvider, sessionQuery } from './session_query';
import { sseBusProvider } from './sse_bus';
import { SseState } from './sse_client';
import { aiSourceProvider } from './repos/ai_repo';
import { cloudSourceProvider } from './repos/cloud_repo';
import { contactsRepoProvider } from './repos/contacts_repo';
import { labelsRepoProvider } from './repos/labels_repo';
import { translateDefaultProvider } from './repos/translate_repo';

/**
 * Both user sources are written as raw text, so a test can plant malformed values; a source left
 * out stays absent. The token expiry, language, chat filter and one conversation row are there in
 * each case, so that a check for "gone" or "kept" has something to look at.
 */
async function deviceWith(opts: { savedUser?: string; prefUser?: string } = {}) {
  const kv = new MemorySecureKeyValue();
  if (opts.savedUser !== undefined) kv.backing.set(SecureKeys.user, opts.savedUser);
  kv.backing.set(SecureKeys.tokenExpiresAt, '2031-01-01T00:00:00Z');
  kv.backing.set(SecureKeys.uiLang, 'en');
  const db = memoryDatabase();
  if (opts.prefUser !== undefined) await db.setPref('me.user_id', opts.prefUser);
  await db.setPref('ui.chat_filter', 'unread');
  await db.insert(Conversations, { pid: 'conv_0001', title: 'kept or not' });
  return { kv, secure: new PlatformSecureStore(kv), db };
}

describe('wipeIfOtherUser', () => {
  it('keeps everything for the user whose data the device holds', async () => {
    const d = await deviceWith({ savedUser: '{"id":5,"name":"A"}' });
    // Stored id 5 equals the new id 5, so wipeIfOtherUser returns before it touches the database
    // or the keys.
    expect(await wipeIfOtherUser(d.db, 5, d.secure)).toBe(false);
    expect(await d.db.select().from(Conversations).all()).toHaveLength(1);
    expect(d.kv.backing.has(SecureKeys.user)).toBe(true);
  });

  // Each case gets past the same-user check: the stored id is 5 against 6, or nothing is stored,
  // which counts as someone else. Id 0 cannot match either, because storedUserId gives only ids of
  // at least 1.
  it.each([
    ['another saved user', { savedUser: '{"id":5}' }, 6],
    ['another user in the preferences', { prefUser: '5' }, 6],
    ['no user known (a first sign-in)', {}, 6],
    ['the empty user', { savedUser: '{"id":5}' }, 0],
  ])('wipes the rows and the saved user for %s, but not the device preferences', async (_what, opts, id) => {
    const d = await deviceWith(opts);
    expect(await wipeIfOtherUser(d.db, id, d.secure)).toBe(true);
    expect(await d.db.select().from(Conversations).all()).toHaveLength(0);
    expect(await d.db.pref('me.user_id')).toBeNull();
    expect(await d.db.pref('ui.chat_filter')).toBe('unread');
    expect(d.kv.backing.has(SecureKeys.user)).toBe(false);
    expect(d.kv.backing.has(SecureKeys.tokenExpiresAt)).toBe(false);
    expect(d.kv.backing.get(SecureKeys.uiLang)).toBe('en');
  });

  // With null for the database the function deletes the saved user and the token expiry and
  // returns true before it reaches the hook or the row wipe. The row in d.db stays because that
  // database was never handed over.
  it('without a database only the two keys go', async () => {
    const d = await deviceWith({ savedUser: '{"id":5}' });
    expect(await wipeIfOtherUser(null, 6, d.secure)).toBe(true);
    expect(d.kv.backing.has(SecureKeys.user)).toBe(false);
    expect(d.kv.backing.has(SecureKeys.tokenExpiresAt)).toBe(false);
    expect(await d.db.select().from(Conversations).all()).toHaveLength(1);
  });

  it('a failed wipe is logged once and answers false', async () => {
    const d = await deviceWith({ savedUser: '{"id":5}' });
    // Replaced on this one instance, so the failure comes from the first asynchronous step of
    // wipeLocalUserData.
    d.db.clearUserData = async () => {
      throw new RangeError('disk full');
    };
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await wipeIfOtherUser(d.db, 6, d.secure)).toBe(false);
    // The log carries the error's type and not its message, so "disk full" must not appear in it.
    expect(debug.mock.calls.map((c) => c[0])).toEqual(['[session] wipe before login failed: RangeError']);
    debug.mockRestore();
  });
});

describe('storedUserId', () => {
  // A numeric saved id wins over the preference (7 over 3). The id "7" is a string, so it is
  // passed over and the preference gives 3. "0" is all digits but not above zero, and "12abc"
  // fails the digits-only pattern, although parseInt alone would have made 12 of it.
  it.each([
    [{ savedUser: '{"id":7}', prefUser: '3' }, 7],
    [{ savedUser: '{"id":"7"}', prefUser: '3' }, 3],
    [{ savedUser: 'garbage' }, null],
    [{ prefUser: '0' }, null],
    [{ prefUser: '12abc' }, null],
  ])('%j gives %p', async (opts, id) => {
    const d = await deviceWith(opts);
    expect(await storedUserId(d.db, d.secure)).toBe(id);
  });

  it('an unreadable secure store falls back to the preference', async () => {
    const d = await deviceWith({ prefUser: '8' });
    d.kv.read = async () => {
      throw new Error('keystore');
    };
    expect(await storedUserId(d.db, d.secure)).toBe(8);
    // Without a database there is no preference to fall back to, so the same read failure ends in
    // null.
    expect(await storedUserId(null, d.secure)).toBeNull();
  });
});

describe('attachSessionReset', () => {
  let server: DevServer;
  withTestService((started) => (server = started));
  // The server is shared by the whole group, so sessions and planned answers left by one test are
  // cleared before the next.
  beforeEach(() => {
    server.state.reset();
    server.injections.clear();
  });

  async function signedInApp() {
    const app = await appHarness(server, 1);
    await app.secure.write(SecureKeys.user, JSON.stringify({ id: 1, name: 'Minh Anh' }));
    await app.secure.write(SecureKeys.tokenExpiresAt, '2031-01-01T00:00:00Z');
    await app.secure.write(SecureKeys.uiLang, 'vi');
    // Attached while user 1 is already signed in: the reset takes that as its starting state, so
    // the first clearToken counts as a change.
    const detach = attachSessionReset(app.container);
    const conversations = app.container.read(conversationsRepoProvider);
    await conversations.start();
    // A later check that the stream stopped proves something only if it was open before.
    await waitFor(() => app.container.read(sseBusProvider).state.value === SseState.open, 'stream open');
    await app.database.db.setPref('ui.chat_filter', 'unread');
    return { app, detach, conversations };
  }

  it('a 401 during use signs out everywhere and wipes the user but not the device', async () => {
    const { app, detach, conversations } = await signedInApp();
    const deviceId = await app.tokens.deviceId();
    const db = app.database.db;
    // Shows that there are rows to lose, so that the zero after the sign-out is the work of the
    // wipe.
    expect((await db.select().from(Conversations)).length).toBeGreaterThan(0);
    await sessionQuery('probe', async () => 'x').fetch(app.container);
    // These two objects are kept to compare by identity later: a session-scoped provider must
    // build a new one after the reset. The bus outlives the session, so its state is followed on
    // the same object.
    const settings = app.container.read(chatSettingsProvider);
    const stickers = app.container.read(stickerCatalogProvider);
    const bus = app.container.read(sseBusProvider);

    server.injections.add({ path: '/u/chat/me', status: 401 });
    await expect(app.api.get('/u/chat/me')).rejects.toMatchObject({ status: 401 });
    await waitFor(() => bus.state.value === SseState.stopped, 'stream stopped');
    // wipeLocalUserData clears the rows before it deletes the saved user, so once this key is gone
    // the row count below cannot be read too early.
    await waitFor(() => app.kv.backing.get(SecureKeys.user) === undefined, 'saved user wiped');
    expect(await db.select().from(Conversations)).toHaveLength(0);
    expect(await db.pref('ui.chat_filter')).toBe('unread');
    expect(app.kv.backing.has(SecureKeys.tokenExpiresAt)).toBe(false);
    expect(app.kv.backing.get(SecureKeys.uiLang)).toBe('vi');
    expect(await app.tokens.deviceId()).toBe(deviceId);
    expect(conversations.loaded).toBe(false);
    expect(conversations.me.value).toBeNull();
    expect(app.container.read(chatSettingsProvider)).not.toBe(settings);
    expect(app.container.read(stickerCatalogProvider)).not.toBe(stickers);
    expect(app.container.read(queryClientProvider).getQueryData(['session', 'probe'])).toBeUndefined();
    detach();
    await app.close();
  });

  // Stretches each wipe by 30 ms and records when it starts and ends. The returned array is live:
  // it goes on filling after the call. The original method is bound because it is called apart
  // from its object.
  function slowWipes(db: AppDatabase) {
    const order: string[] = [];
    const clear = db.clearUserData.bind(db);
    db.clearUserData = async () => {
      order.push('start');
      await new Promise((r) => setTimeout(r, 30));
      await clear();
      order.push('end');
    };
    return order;
  }

  // The second sign-out comes while the first wipe may still be waiting, and its run is chained
  // behind the first. Overlapping runs would record start, start, end, end.
  it('sign-out runs never overlap', async () => {
    const { app, detach } = await signedInApp();
    const order = slowWipes(app.database.db);
    await app.tokens.clearToken();
    await app.tokens.saveToken(server.state.createSession(1));
    await app.tokens.clearToken();
    await waitFor(() => order.length === 4, 'two wipes');
    expect(order).toEqual(['start', 'end', 'start', 'end']);
    detach();
    await app.close();
  });

  it('a sign-in before a queued sign-out run starts makes the run do nothing; a replaced token changes nothing', async () => {
    const { app, detach } = await signedInApp();
    const order = slowWipes(app.database.db);
    app.container.read(chatSettingsProvider);
    const invalidations = jest.fn();
    app.container.listen(chatSettingsProvider, invalidations);
    await app.tokens.saveToken(server.state.createSession(1));
    // The user was signed in before and after this token, so the listener sees no change and
    // returns before it drops anything.
    expect(invalidations).not.toHaveBeenCalled();
    await app.tokens.clearToken();
    await app.tokens.saveToken(server.state.createSession(1));
    await app.tokens.clearToken();
    // The second run waits for the first; the user is back before it starts.
    await app.tokens.saveToken(server.state.createSession(1));
    await waitFor(() => order.includes('end'), 'the first wipe');
    // Time for a second wipe to begin, had it not seen the user back.
    await new Promise((r) => setTimeout(r, 150));
    // The second run started only after the first had finished, found the user signed in and
    // returned before its wipe, so one pair is recorded instead of two.
    expect(order).toEqual(['start', 'end']);
    detach();
    await app.close();
  });

  // Calls wipeIfOtherUser directly with id 2 while user 1 is still signed in. No token changes, so
  // the resets seen here come from the hook that attachSessionReset registered.
  it('a sign-in as another user before the sign-out ran also resets the chat state', async () => {
    const { app, detach, conversations } = await signedInApp();
    expect(conversations.me.value).toBe(1);
    const bus = app.container.read(sseBusProvider);
    const generation = conversations.generation;
    // The chat state is reset before the wipe, so that nothing of user 1 lands after it.
    const atWipe: unknown[] = [];
    const clear = app.database.db.clearUserData.bind(app.database.db);
    // Takes the values at the moment the wipe begins. Checks made only after the call would also
    // pass if the reset came after the wipe.
    app.database.db.clearUserData = async () => {
      atWipe.push(bus.client, conversations.me.value, conversations.generation > generation);
      await clear();
    };
    expect(await wipeIfOtherUser(app.database.db, 2, app.secure)).toBe(true);
    expect(atWipe).toEqual([null, null, true]);
    expect(bus.client).toBeNull();
    expect(conversations.me.value).toBeNull();
    detach();
    await app.close();
  });
});

describe('the session scope', () => {
  it('holds every per-user value that the session reset drops', () => {
    for (const p of [
      aiSourceProvider,
      cloudSourceProvider,
      contactsRepoProvider,
      labelsRepoProvider,
      chatSettingsProvider,
      translateDefaultProvider,
      stickerCatalogProvider,
    ]) {
      // The name is put on both sides so that a failure shows which provider lacks the scope.
      expect([p.name, p.scope]).toEqual([p.name, 'session']);
    }
  });

  // These values are kept across sessions instead of being rebuilt, so each needs its own step for
  // clearing what belongs to the user.
  it('declares with each value that outlives a session what its end does with it', () => {
    for (const p of [sseBusProvider, conversationsRepoProvider, messagesRepoProvider, chatThemeProvider]) {
      expect([p.name, typeof p.sessionEnd]).toEqual([p.name, 'function']);
    }
  });
});
