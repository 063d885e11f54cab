// The session switch as on the web, where the data layer comes with the late chunk: the bundle here is
// not split, so the chunk is stood in for by an importer that fails or succeeds on demand. The cases
// run in order: once the chunk has arrived it stays.
import { DEMO_SEED } from '../../devserver/seed/demo';
import { appHarness } from '../testing/app_container';
import { freshService, withTestService, type DevServer } from '../testing/dev_service';
import { waitFor } from '../testing/wait';
import { setLateImporter, type LateParts } from './app/late';
import { Conversations } from './db/schema';
import { provider } from './providers';
import { authRepoProvider, OtpChallenge } from './repos/auth_repo';
import { SecureKeys } from './secure_store';
import { attachSessionReset } from './session_reset';

jest.mock('./app/late_default', () => ({ latePartsAtOnce: () => null }));

let chunk: LateParts | null = null;
let arrives = false;
const importer = jest.fn(async (): Promise<LateParts> => {
  if (!arrives) throw new TypeError('chunk not loaded');
  chunk = { SheetMotion: () => null, lateData: () => require('./late_data') };
  return chunk;
});
setLateImporter(importer, () => chunk);

const probeProvider = provider('probe', () => ({}), { scope: 'session' });

let server: DevServer;
withTestService((started) => (server = started));
beforeEach(() => {
  freshService(server, DEMO_SEED);
  importer.mockClear();
});

/** The app signed in as `userId` (or signed out), with rows of user 9 on the device. */
async function app(userId?: number) {
  const h = await appHarness(server, userId);
  h.kv.backing.set(SecureKeys.user, JSON.stringify({ id: userId ?? 9 }));
  await h.database.db.insert(Conversations, { pid: 'conv_0009', title: 'old' });
  const detach = attachSessionReset(h.container);
  const rows = async () => (await h.database.db.select().from(Conversations).all()).length;
  const close = async () => {
    detach();
    await h.close();
  };
  return { ...h, rows, close };
}

function otpAnswer(userId: number) {
  server.injections.add({
    path: '/u/chat/api/app/auth/otp',
    json: { ok: true, token: `tok_${userId}`, user: { id: userId, email: 'q@k.t', name: 'Q' } },
  });
}

const challenge = new OtpChallenge('t', 'q@k.t', 600, 'login', true);

it('a sign-in drops the per-user values without loading the chunk', async () => {
  const a = await app();
  const before = a.container.read(probeProvider);
  await a.tokens.saveToken(server.state.createSession(1));
  expect(a.container.read(probeProvider)).not.toBe(before);
  expect(importer).not.toHaveBeenCalled();
  await a.close();
});

it('a sign-in as someone else fails when the chunk cannot load, and stores nothing', async () => {
  const a = await app();
  otpAnswer(3);
  await expect(a.container.read(authRepoProvider).verifyOtp(challenge, '123456')).rejects.toThrow('chunk not loaded');
  expect(importer).toHaveBeenCalledTimes(1);
  expect(a.tokens.isLoggedIn).toBe(false);
  expect(a.kv.backing.has(SecureKeys.sessionToken)).toBe(false);
  expect(JSON.parse(a.kv.backing.get(SecureKeys.user)!)).toEqual({ id: 9 });
  expect(await a.rows()).toBe(1);
  await a.close();
});

it('a sign-out while the chunk cannot load still drops the values, and logs the wipe it could not do', async () => {
  const a = await app(1);
  const before = a.container.read(probeProvider);
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  await a.tokens.clearToken();
  await waitFor(() => debug.mock.calls.length > 0, 'wipe reported');
  expect(debug.mock.calls.map((c) => c[0])).toEqual(['[session] wipe on logout failed: TypeError']);
  expect(a.container.read(probeProvider)).not.toBe(before);
  expect(await a.rows()).toBe(1);
  debug.mockRestore();
  await a.close();
});

it('a sign-out loads the chunk for the wipe when nothing has loaded it yet', async () => {
  arrives = true;
  const a = await app(1);
  await a.tokens.clearToken();
  await waitFor(() => !a.kv.backing.has(SecureKeys.user), 'saved user wiped');
  expect(importer).toHaveBeenCalledTimes(1);
  expect(await a.rows()).toBe(0);
  await a.close();
});

it('with the chunk there, a sign-in as someone else wipes the rows before it saves the session', async () => {
  const a = await app();
  otpAnswer(3);
  const user = await a.container.read(authRepoProvider).verifyOtp(challenge, '123456');
  expect(user.id).toBe(3);
  expect(importer).not.toHaveBeenCalled();
  expect(await a.rows()).toBe(0);
  expect(a.tokens.isLoggedIn).toBe(true);
  expect(JSON.parse(a.kv.backing.get(SecureKeys.user)!)).toMatchObject({ id: 3 });
  await a.close();
});
