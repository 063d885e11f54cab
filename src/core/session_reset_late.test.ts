// The session switch as on the web, where the data layer comes with the late chunk: the bundle here is
// not split, so the chunk is stood in for by a data-layer source that fails, waits or succeeds on demand.
// Each case starts from a fresh set of modules, with no chunk loaded yet.
import { DEMO_SEED } from '../../devserver/seed/demo';
import { freshService, withTestService, type DevServer } from '../testing/dev_service';
import { waitFor } from '../testing/wait';
import type { DataLayer, DataLayerSource } from './data_layer';

let server: DevServer;
withTestService((started) => (server = started));
beforeEach(() => freshService(server, DEMO_SEED));

/**
 * The switches a test uses to steer the load. They are read during each call of the importer, so
 * they can be changed after app() has returned.
 */
interface Chunk {
  /** Whether the next load succeeds. */
  arrives: boolean;
  /** Set to hold the next load until it settles. */
  gate: Promise<void> | null;
}

/** A fresh app signed in as `userId` (or signed out) with rows of user 9 on the device, and its chunk. */
async function app(userId?: number) {
  let m!: {
    dataLayer: typeof import('./data_layer');
    harness: typeof import('../testing/app_container');
    reset: typeof import('./session_reset');
    auth: typeof import('./repos/auth_repo');
    schema: typeof import('./db/schema');
    secure: typeof import('./secure_store');
    providers: typeof import('./providers');
    data: typeof import('./late_data');
  };
  // All modules are required in one isolated registry, so they share the same provider objects and
  // the override below reaches the reset. Module state, such as the hook held by the session wipe,
  // starts empty in each case.
  jest.isolateModules(() => {
    m = {
      dataLayer: require('./data_layer'),
      harness: require('../testing/app_container'),
      reset: require('./session_reset'),
      auth: require('./repos/auth_repo'),
      schema: require('./db/schema'),
      secure: require('./secure_store'),
      providers: require('./providers'),
      // What the chunk would hand over (evaluated here at once; the app evaluates it at its first need).
      data: require('./late_data'),
    };
  });
  const chunk: Chunk = { arrives: true, gate: null };
  let loaded: DataLayer | null = null;
  // The gate comes before the check of arrives, so a load can be held and then fail or succeed.
  // Only a success sets loaded; after a failure now() still gives null, and the next need calls
  // the importer again.
  const importer = jest.fn(async (): Promise<DataLayer> => {
    if (chunk.gate) await chunk.gate;
    if (!chunk.arrives) throw new TypeError('chunk not loaded');
    loaded = m.data;
    return loaded;
  });
  const source: DataLayerSource = { now: () => loaded, load: importer };
  const h = await m.harness.appHarness(server, userId, { overrides: [m.providers.overrideWith(m.dataLayer.dataLayerProvider, source)] });
  const { SecureKeys } = m.secure;
  const Conversations = m.schema.Conversations;
  // A signed-out app still holds the saved user 9, which makes a later sign-in as 3 a sign-in as
  // someone else.
  h.kv.backing.set(SecureKeys.user, JSON.stringify({ id: userId ?? 9 }));
  await h.database.db.insert(Conversations, { pid: 'conv_0009', title: 'old' });
  const detach = m.reset.attachSessionReset(h.container);
  // Builds a new object each time, so a changed identity shows that the session scope was dropped.
  const probe = m.providers.provider('probe', () => ({}), { scope: 'session' });
  return {
    ...h,
    chunk,
    importer,
    probe,
    SecureKeys,
    signIn: () => h.container.read(m.auth.authRepoProvider).verifyOtp(new m.auth.OtpChallenge('t', 'q@k.t', 600, 'login', true), '123456'),
    rows: async () => (await h.database.db.select().from(Conversations).all()).length,
    savedUser: () => h.kv.backing.get(SecureKeys.user),
    close: async () => {
      // Detached before the app closes, so that closing it cannot set off another reset.
      detach();
      await h.close();
    },
  };
}

/**
 * Plans the server's answer to the code check, so a test calls it before each signIn and chooses
 * which user comes back.
 */
function otpAnswer(userId: number) {
  server.injections.add({
    path: '/u/chat/api/app/auth/otp',
    json: { ok: true, token: `tok_${userId}`, user: { id: userId, email: 'q@k.t', name: 'Q' } },
  });
}

it('a sign-in drops the per-user values without loading the chunk', async () => {
  const a = await app();
  const before = a.container.read(a.probe);
  await a.tokens.saveToken(server.state.createSession(1));
  expect(a.container.read(a.probe)).not.toBe(before);
  // Dropping the values asks the source only for what is loaded now; null means there are no
  // queries to clear, so no load is needed.
  expect(a.importer).not.toHaveBeenCalled();
  await a.close();
});

it('a sign-in as someone else loads the chunk and wipes the rows before it saves the session', async () => {
  const a = await app();
  otpAnswer(3);
  expect((await a.signIn()).id).toBe(3);
  // The hook looks at now() first and finds the layer already loaded for the database, so it does
  // not load it a second time.
  expect(a.importer).toHaveBeenCalledTimes(1);
  expect(await a.rows()).toBe(0);
  expect(a.tokens.isLoggedIn).toBe(true);
  // The wipe deletes the saved user, so finding id 3 here shows that the new session was written
  // after it.
  expect(JSON.parse(a.savedUser()!)).toMatchObject({ id: 3 });
  await a.close();
});

it('a sign-in as someone else fails when the chunk cannot load, and stores nothing', async () => {
  const a = await app();
  a.chunk.arrives = false;
  otpAnswer(3);
  await expect(a.signIn()).rejects.toThrow('chunk not loaded');
  // The load fails before anything is stored: no token, user 9 still saved and the old row in
  // place, so the device is as it was before the attempt.
  expect(a.tokens.isLoggedIn).toBe(false);
  expect(a.kv.backing.has(a.SecureKeys.sessionToken)).toBe(false);
  expect(JSON.parse(a.savedUser()!)).toEqual({ id: 9 });
  expect(await a.rows()).toBe(1);
  // The next try loads the chunk again.
  a.chunk.arrives = true;
  otpAnswer(3);
  expect((await a.signIn()).id).toBe(3);
  // One failed load and one successful load.
  expect(a.importer).toHaveBeenCalledTimes(2);
  expect(await a.rows()).toBe(0);
  await a.close();
});

it('a sign-out loads the chunk for the wipe when nothing has loaded it yet', async () => {
  const a = await app(1);
  await a.tokens.clearToken();
  // The rows are cleared before this key is deleted, so the row count below is final once the wait
  // ends.
  await waitFor(() => a.savedUser() === undefined, 'saved user wiped');
  expect(a.importer).toHaveBeenCalledTimes(1);
  expect(await a.rows()).toBe(0);
  await a.close();
});

it('a sign-out while the chunk cannot load still drops the values, and logs the wipe it could not do', async () => {
  const a = await app(1);
  a.chunk.arrives = false;
  const before = a.container.read(a.probe);
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  await a.tokens.clearToken();
  // The failure path drops the values before it logs, so once the message is there the probe can
  // be compared.
  await waitFor(() => debug.mock.calls.length > 0, 'wipe reported');
  expect(debug.mock.calls.map((c) => c[0])).toEqual(['[session] wipe on logout failed: TypeError']);
  expect(a.container.read(a.probe)).not.toBe(before);
  // The rows stay, since the database is reached through the layer that did not load.
  expect(await a.rows()).toBe(1);
  debug.mockRestore();
  await a.close();
});

it('a sign-in while the chunk is on its way makes that sign-out run do nothing', async () => {
  const a = await app(1);
  let open!: () => void;
  // Holds the sign-out run inside its load, so that the sign-in below happens before the run
  // checks the login state again.
  a.chunk.gate = new Promise<void>((r) => (open = r));
  await a.tokens.clearToken();
  await a.tokens.saveToken(server.state.createSession(1));
  // Read after the sign-in, which drops the session values itself; a different object later could
  // only come from the sign-out run.
  const signedIn = a.container.read(a.probe);
  open();
  await waitFor(() => a.importer.mock.results.length === 1, 'chunk loaded');
  // Leaves time for the load to settle and for a wrong wipe to happen, since the checks below are
  // that nothing changed.
  await new Promise((r) => setTimeout(r, 100));
  expect(await a.rows()).toBe(1);
  expect(a.savedUser()).toBeDefined();
  expect(a.container.read(a.probe)).toBe(signedIn);
  await a.close();
});
