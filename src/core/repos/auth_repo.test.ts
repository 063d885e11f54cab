/*
 * Runs the sign-in repository against a local dev service and checks both what it sends and what
 * it leaves in storage. A test either lets the seeded service answer or injects a fixed answer for
 * one path, then looks at the returned value, the recorded requests and the session's key-value
 * backing. Service state, interface texts and app configuration are reset before each test, so
 * tests do not depend on their order. The central rule under test is the order of a sign-in: old
 * data is wiped, the user and expiry are stored, and the token is saved last.
 */
import { ApiClient } from '../api_client';
import { ApiException } from '../api_exception';
import { AppConfig } from '../config';
import type { AppDatabase } from '../db/app_database';
import { Conversations } from '../db/schema';
import { Strings } from '../i18n/strings';
import { SecureKeys, type SecureStore } from '../secure_store';
import { DEMO_SEED, DEMO_USER_EMAIL, DEMO_USER_PASSWORD } from '../../../devserver/seed/demo';
import { freshService, testSession, withTestService, type DevServer, type TestSession } from '../../testing/dev_service';
import { memoryDatabase } from '../../testing/test_db';
import { AuthRepo, OtpChallenge, PendingDeleteException } from './auth_repo';

/**
 * Assigned by the callback below once the service has started, so it may be used in hooks and test
 * bodies but not in the it.each tables, which are evaluated earlier.
 */
let server: DevServer;
withTestService((started) => (server = started));
beforeEach(() => {
  freshService(server, DEMO_SEED);
  Strings.resetInstance();
  // The spaces around the model are deliberate: the device label expected below is "Kavri Chat
  // Android · Pixel 9", which holds only if the name is trimmed.
  AppConfig.resetForTests({ read: async () => ({ model: ' Pixel 9 ', physicalDevice: true }) });
});

/** A secure store that records what is done to it, in order. */
class RecordingStore implements SecureStore {
  /**
   * An entry is added just before the call reaches the inner store, so the list shows attempted
   * changes in order. Reads are not logged.
   */
  readonly log: string[] = [];
  constructor(
    readonly inner: SecureStore,
    readonly onWrite: (key: string) => Promise<void> = async () => {},
  ) {}
  read(key: string) {
    return this.inner.read(key);
  }
  /**
   * The hook runs before both the log entry and the write, so it sees the state left by the
   * earlier steps; if it rejects, nothing is logged or written.
   */
  async write(key: string, value: string) {
    await this.onWrite(key);
    this.log.push(`write ${key}`);
    return this.inner.write(key, value);
  }
  async delete(key: string) {
    this.log.push(`delete ${key}`);
    return this.inner.delete(key);
  }
}

/**
 * Each call builds a new repository, so whatever a second call can read must have come from the
 * session's stores and not from the object's memory.
 */
function repoOf(s: TestSession, db: AppDatabase | null = null, secure: SecureStore = s.secure): AuthRepo {
  return new AuthRepo(s.api, s.tokens, secure, db);
}

async function errorOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the try block; inside it, the catch would return this error as if it were the
  // expected one, and a call that wrongly succeeded could pass.
  throw new Error('expected a failure');
}

/**
 * Stands in for reading the mail: it asks the service's test endpoint for the latest code, so a
 * login for that address has to come first.
 */
async function lastCode(email: string): Promise<string> {
  const r = await fetch(`${server.url}/__test/otp?email=${encodeURIComponent(email)}`);
  return ((await r.json()) as { code: string }).code;
}

describe('sign-in answers', () => {
  // Each row pairs a raw answer with the status and code the exception must carry. The HTTP status
  // is kept even when it is 200: ok:false without a code gives 200 and "http_200". A "detail" text
  // serves as the code in the same way as "error".
  it.each([
    [
      'an HTML 502',
      { status: 502, text: '<html><body>Bad gateway</body></html>', headers: { 'Content-Type': 'text/html' } },
      502,
      'server_error',
    ],
    ['a 200 list', { status: 200, json: [1, 2] }, 200, 'server_error'],
    ['a 302 without JSON', { status: 302, text: '', headers: { Location: '/elsewhere' } }, 302, 'http_302'],
    ['a 200 text', { status: 200, text: 'fine' }, 200, 'server_error'],
    ['ok:false without a code', { status: 200, json: { ok: false } }, 200, 'http_200'],
    ['ok:false with a code', { status: 200, json: { ok: false, error: 'send_failed', message: 'SMTP' } }, 200, 'send_failed'],
    ['a refusal with "detail"', { status: 400, json: { detail: 'invalid_email' } }, 400, 'invalid_email'],
  ])('%s', async (_what, answer, status, code) => {
    server.injections.add({ path: '/u/chat/api/app/auth/login', ...answer });
    const s = await testSession(server);
    const e = await errorOf(repoOf(s).login('a@b.co', 'pw', true));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ status, code });
  });

  // The answer is injected as text with a leading space, so the body has to be parsed on its
  // content alone.
  it('a JSON body is read whatever its content type', async () => {
    server.injections.add({ path: '/u/chat/api/app/auth/login', status: 200, text: ' {"ok":true,"otp_token":"t1"}' });
    const s = await testSession(server);
    expect((await repoOf(s).login('a@b.co', 'pw', true)).otpToken).toBe('t1');
  });

  it('no answer at all is a network error with the transport message', async () => {
    const s = await testSession(server);
    // Nothing is expected to listen on port 1 of the loopback address, so the connection fails
    // before any HTTP answer exists; hence status 0 and an empty body.
    const api = new ApiClient(s.tokens, { baseUrl: 'http://127.0.0.1:1' });
    const e = await errorOf(new AuthRepo(api, s.tokens, s.secure).forgot('a@b.co'));
    expect(e).toMatchObject({ status: 0, code: 'network_error', body: {} });
    // Only checked for being non-empty, since the wording of a transport failure depends on the
    // runtime.
    expect((e as ApiException).message).not.toBe('');
  });

  // Elsewhere these codes could mean that the session is over. From a sign-in call they concern
  // the attempt, so a user who is already signed in must keep the token.
  it.each([
    [401, 'unauthorized'],
    [403, 'device_revoked'],
  ])('a %p %p from a sign-in op leaves the session alone', async (status, code) => {
    server.injections.add({ path: '/u/chat/api/app/auth/login', status, json: { ok: false, error: code } });
    const s = await testSession(server, 2);
    // Taken before the call, as the comparison afterwards needs the earlier value.
    const token = s.tokens.token;
    const e = await errorOf(repoOf(s).login('a@b.co', 'pw', true));
    expect(e).toMatchObject({ status, code });
    expect(s.tokens.token).toBe(token);
  });
});

describe('login and register', () => {
  it('sends the normalised address, the device facts and the sign-in headers', async () => {
    // Fixes the interface language so that the Accept-Language header asserted below is
    // predictable.
    Strings.instance.current = 'en';
    const s = await testSession(server);
    const c = await repoOf(s).login('  Demo@Kavri.TEST ', DEMO_USER_PASSWORD, false);
    const [r] = server.requests.all({ path: '/u/chat/api/app/auth/login' });
    // Compares the complete key list, in order. The toMatchObject check that follows ignores extra
    // keys and would not notice a field added to the body.
    expect(Object.keys(r!.body as object)).toEqual(['email', 'password', 'remember', 'device_id', 'device_label', 'platform']);
    expect(r!.body).toMatchObject({
      email: DEMO_USER_EMAIL,
      password: DEMO_USER_PASSWORD,
      remember: false,
      device_id: await s.tokens.deviceId(),
      device_label: 'Kavri Chat Android · Pixel 9',
      platform: 'android',
    });
    expect(r!.headers['x-kavri-app']).toBe('android');
    expect(r!.headers['accept-language']).toBe('en');
    expect(c).toMatchObject({ email: DEMO_USER_EMAIL, expiresIn: 600, kind: 'login', remember: false });
  });

  // Every fallback shows in one comparison: the address is the one sent, trimmed and in lower
  // case, the life is 600 seconds and the flag is the argument.
  it('a challenge with only a token takes the sent address, 600 s and the caller’s flag', async () => {
    server.injections.add({ path: '/u/chat/api/app/auth/login', json: { ok: true, otp_token: 'tk' } });
    const s = await testSession(server);
    expect(await repoOf(s).login(' X@Y.Org', 'pw', true)).toEqual(new OtpChallenge('tk', 'x@y.org', 600, 'login', true));
  });

  // The status stays 200 because the HTTP exchange worked; it is the missing otp_token that makes
  // the answer unusable.
  it('a login answer without a code token is a server error', async () => {
    server.injections.add({ path: '/u/chat/api/app/auth/login', json: { ok: true, email: 'x@y.org' } });
    const s = await testSession(server);
    expect(await errorOf(repoOf(s).login('x@y.org', 'pw', true))).toMatchObject({ status: 200, code: 'server_error' });
  });

  // The body has no "remember" key, yet the challenge comes back with remember true, so that value
  // is set on the client side.
  it('registers with the interface language and the consent, always remembering', async () => {
    Strings.instance.current = 'vi';
    const s = await testSession(server);
    const c = await repoOf(s).register('New@Kavri.test', '  Lan Anh ', 'password-1');
    const [r] = server.requests.all({ path: '/u/chat/api/app/auth/register' });
    expect(Object.keys(r!.body as object)).toEqual([
      'email',
      'password',
      'name',
      'lang',
      'agree_terms',
      'device_id',
      'device_label',
      'platform',
    ]);
    expect(r!.body).toMatchObject({ email: 'new@kavri.test', name: 'Lan Anh', lang: 'vi', agree_terms: true });
    expect(c).toMatchObject({ kind: 'register', remember: true, email: 'new@kavri.test' });
  });

  // No injection is needed: the address belongs to a seeded user, so the service itself refuses
  // with 409.
  it('passes the service’s refusals on with their keys', async () => {
    const s = await testSession(server);
    const e = await errorOf(repoOf(s).register(DEMO_USER_EMAIL, 'Someone', 'password-1'));
    expect(e).toMatchObject({ status: 409, code: 'email_taken' });
  });
});

describe('verifying a code and saving the session', () => {
  it('signs in with the mailed code: the user, the expiry and the token are stored', async () => {
    const s = await testSession(server);
    const repo = repoOf(s, memoryDatabase());
    const c = await repo.login(DEMO_USER_EMAIL, DEMO_USER_PASSWORD, true);
    // The code is fetched after the login that issued it; the challenge and the code must come
    // from the same attempt.
    const user = await repo.verifyOtp(c, await lastCode(DEMO_USER_EMAIL));
    expect(user).toMatchObject({ id: 1, email: DEMO_USER_EMAIL, name: 'Minh Anh', personalWorkspaceSlug: 'ws-minhanh' });
    expect(s.tokens.isLoggedIn).toBe(true);
    // Reads the backing map directly, past the repository, to prove that the user was really
    // stored and not just returned.
    expect(AuthRepo.userIdFromJson(s.kv.backing.get(SecureKeys.user))).toBe(1);
    expect(Date.parse(s.kv.backing.get(SecureKeys.tokenExpiresAt)!)).toBeGreaterThan(Date.now());
    // The session works for the rest of the API.
    expect((await repo.fetchMe())?.id).toBe(1);
  });

  // The device starts with traces of user 9 and the answer signs in user 3. The theme preference
  // is there to show that the wipe removes account data but spares device settings.
  it('wipes another user’s data before it writes anything, and saves the token last', async () => {
    const s = await testSession(server);
    const db = memoryDatabase();
    await db.setPref('me.user_id', '9');
    await db.setPref('ui.theme', 'dark');
    await db.insert(Conversations, { pid: 'conv_0009', title: 'old' });
    s.kv.backing.set(SecureKeys.user, JSON.stringify({ id: 9 }));
    s.kv.backing.set(SecureKeys.tokenExpiresAt, 'old-expiry');
    const seenAtWrites: string[] = [];
    // Takes a snapshot of the database at every secure write. "me=null rows=0" at the first write
    // proves that the wipe had already finished by then.
    const secure = new RecordingStore(s.secure, async (key) => {
      seenAtWrites.push(`${key}: me=${await db.pref('me.user_id')} rows=${(await db.select().from(Conversations).all()).length}`);
    });
    const atNotify: (string | undefined)[] = [];
    // Records which user is stored at the moment the token change is announced. Listeners may load
    // the user at once, so finding id 3 there shows that the user was written before the token.
    s.tokens.addListener(() => atNotify.push(s.kv.backing.get(SecureKeys.user)));
    server.injections.add({
      path: '/u/chat/api/app/auth/otp',
      json: { ok: true, token: 'tok_new', user: { id: 3, email: 'q@k.t', name: 'Q' }, expires_at: '2031-01-01T00:00:00Z' },
    });
    const user = await repoOf(s, db, secure).verifyOtp(new OtpChallenge('t', 'q@k.t', 600, 'login', true), '123456');
    expect(user.id).toBe(3);
    // The token does not appear in this list because it is saved through the session's token
    // store, not through the recording one; the listener above covers its place in the order.
    expect(secure.log).toEqual([
      `delete ${SecureKeys.user}`,
      `delete ${SecureKeys.tokenExpiresAt}`,
      `write ${SecureKeys.user}`,
      `write ${SecureKeys.tokenExpiresAt}`,
    ]);
    expect(seenAtWrites).toEqual([`${SecureKeys.user}: me=null rows=0`, `${SecureKeys.tokenExpiresAt}: me=null rows=0`]);
    expect(await db.pref('ui.theme')).toBe('dark');
    expect(atNotify).toHaveLength(1);
    expect(AuthRepo.userIdFromJson(atNotify[0])).toBe(3);
    expect(s.kv.backing.get(SecureKeys.sessionToken)).toBe('tok_new');
  });

  // The stored owner "4" is text and the answer's id is the number 4, and they must count as the
  // same user. An empty expires_at is treated like a missing one, so the old value stays.
  it('keeps the data of the same user, and leaves the expiry alone when the answer has none', async () => {
    const s = await testSession(server);
    const db = memoryDatabase();
    await db.setPref('me.user_id', '4');
    s.kv.backing.set(SecureKeys.tokenExpiresAt, 'kept');
    server.injections.add({ path: '/u/chat/api/app/auth/otp', json: { ok: true, token: 'tok_4', user: { id: 4 }, expires_at: '' } });
    await repoOf(s, db).verifyOtp(new OtpChallenge('t', 'h@k.t', 600, 'login', true), '123456');
    expect(await db.pref('me.user_id')).toBe('4');
    expect(s.kv.backing.get(SecureKeys.tokenExpiresAt)).toBe('kept');
  });

  // Without a user the id becomes 0, which differs from the stored owner 4, so the local data is
  // wiped as for any change of user.
  it('an answer without a user still signs in, as the empty user, after the wipe', async () => {
    const s = await testSession(server);
    const db = memoryDatabase();
    await db.setPref('me.user_id', '4');
    server.injections.add({ path: '/u/chat/api/app/auth/otp', json: { ok: true, token: 'tok_x' } });
    const user = await repoOf(s, db).verifyOtp(new OtpChallenge('t', 'h@k.t', 600, 'login', true), '123456');
    expect(user.id).toBe(0);
    expect(await db.pref('me.user_id')).toBeNull();
    // Pins the stored shape: snake_case keys, empty texts for address and name, and explicit nulls
    // for the optional fields.
    expect(JSON.parse(s.kv.backing.get(SecureKeys.user)!)).toEqual({
      id: 0,
      email: '',
      name: '',
      handle: null,
      avatar_url: null,
      personal_workspace_slug: null,
    });
    expect(s.tokens.token).toBe('tok_x');
  });

  // The id "3" is refused, not converted. Both answers must fail before the first write, which is
  // why the stored user is checked along with the token.
  it.each([
    ['no token', { ok: true, user: { id: 3 } }],
    ['a user id that is text', { ok: true, token: 'tok', user: { id: '3' } }],
  ])('an answer with %s stores nothing', async (_what, json) => {
    const s = await testSession(server);
    server.injections.add({ path: '/u/chat/api/app/auth/otp', json });
    const e = await errorOf(repoOf(s).verifyOtp(new OtpChallenge('t', 'h@k.t', 600, 'login', true), '123456'));
    expect(e).toBeInstanceOf(Error);
    expect(s.tokens.token).toBeNull();
    expect(s.kv.backing.has(SecureKeys.user)).toBe(false);
  });

  it('a secure-store failure ends the sign-in before the token is saved', async () => {
    const s = await testSession(server);
    // Reads and deletes still work, so the failure comes from the first write and not from the
    // clearing before it.
    const broken: SecureStore = {
      read: (k) => s.secure.read(k),
      delete: (k) => s.secure.delete(k),
      write: async () => {
        throw new Error('keystore locked');
      },
    };
    server.injections.add({ path: '/u/chat/api/app/auth/otp', json: { ok: true, token: 'tok', user: { id: 3 } } });
    await expect(repoOf(s, null, broken).verifyOtp(new OtpChallenge('t', 'h@k.t', 600, 'login', true), '1')).rejects.toThrow(
      'keystore locked',
    );
    expect(s.tokens.token).toBeNull();
  });

  // Date.UTC counts months from 0, so the 2 stands for March. An unreadable date such as "soon"
  // gives null and a missing token gives an empty string; neither hides the exception itself.
  it.each([
    [{ restore_token: 'rt', purge_at: '2031-03-05T23:30:00Z' }, 'rt', Date.UTC(2031, 2, 5, 23, 30)],
    [{ restore_token: 'rt' }, 'rt', null],
    [{ purge_at: 'soon' }, '', null],
  ])('an account waiting for deletion raises its restore challenge (%j)', async (extra, token, at) => {
    const s = await testSession(server);
    server.injections.add({
      path: '/u/chat/api/app/auth/otp',
      status: 403,
      json: { ok: false, error: 'account_pending_delete', ...extra },
    });
    const e = await errorOf(repoOf(s).verifyOtp(new OtpChallenge('t', 'h@k.t', 600, 'login', true), '123456'));
    expect(e).toBeInstanceOf(PendingDeleteException);
    const ch = (e as PendingDeleteException).challenge;
    expect(ch.restoreToken).toBe(token);
    // Turns a missing date into null, so that one comparison serves rows with and without a time.
    expect(ch.purgeAt?.getTime() ?? null).toBe(at);
    // The text is the bare class name, so printing the exception does not reveal the restore
    // token.
    expect(String(e)).toBe('PendingDeleteException');
    expect(s.tokens.token).toBeNull();
  });

  it('restores an account waiting for deletion, which signs in; a cancel signs nothing in', async () => {
    // The seed is cloned because DEMO_SEED is shared; changing it in place would leave the user
    // marked for deletion in later tests. The reset then replaces the state loaded by the hook.
    const seed = structuredClone(DEMO_SEED);
    seed.users[2]!['purgeAt'] = '2031-03-05T23:30:00Z';
    server.state.reset(seed);
    const s = await testSession(server);
    const repo = repoOf(s);
    const email = seed.users[2]!.email;
    // Goes through a whole login each time, since a restore token comes only from a refused
    // verification. The cast is unchecked; the assertions on the challenge would fail on any other
    // error.
    const verify = async () => {
      const c = await repo.login(email, seed.users[2]!.password, true);
      return (await errorOf(repo.verifyOtp(c, await lastCode(email)))) as PendingDeleteException;
    };
    const first = await verify();
    expect(first.challenge.purgeAt?.toISOString()).toBe('2031-03-05T23:30:00.000Z');
    await repo.cancelRestore(first.challenge.restoreToken);
    expect(s.tokens.token).toBeNull();
    // Cancelling uses the token up, so a restore with it is refused as expired and a second
    // verification is needed to get a new one.
    expect(await errorOf(repo.restore(first.challenge.restoreToken))).toMatchObject({ code: 'restore_expired' });
    const second = await verify();
    expect((await repo.restore(second.challenge.restoreToken)).id).toBe(3);
    expect(s.tokens.isLoggedIn).toBe(true);
  });

  it('a wrong code reports the attempts left', async () => {
    const s = await testSession(server);
    const repo = repoOf(s);
    const c = await repo.login(DEMO_USER_EMAIL, DEMO_USER_PASSWORD, true);
    // Makes sure the code is wrong: if the real one happens to be 000000, 111111 is sent instead.
    const wrong = (await lastCode(DEMO_USER_EMAIL)) === '000000' ? '111111' : '000000';
    const e = await errorOf(repo.verifyOtp(c, wrong));
    expect(e).toMatchObject({ status: 400, code: 'otp_wrong', body: { attempts_left: 4 } });
  });
});

describe('resend', () => {
  // The life of 300 and the kind "register" differ from the usual 600 and "login", so a result
  // rebuilt from defaults would not pass for one that kept the old values.
  const old = new OtpChallenge('old_tok', 'a@b.co', 300, 'register', true);

  // An empty token counts as none and keeps the old one. A fractional life is cut, not rounded:
  // 120.9 becomes 120.
  it.each([
    [{ ok: true }, 'old_tok', 300],
    [{ ok: true, otp_token: '' }, 'old_tok', 300],
    [{ ok: true, otp_token: 'new_tok' }, 'new_tok', 300],
    [{ ok: true, expires_in: 120.9 }, 'old_tok', 120],
  ])('%j gives token %p and life %p, keeping address, kind and flag', async (json, token, life) => {
    server.injections.add({ path: '/u/chat/api/app/auth/resend', json });
    const s = await testSession(server);
    expect(await repoOf(s).resend(old)).toEqual(new OtpChallenge(token, 'a@b.co', life, 'register', true));
  });

  it('is refused within a minute of the last code, with the seconds to wait', async () => {
    const s = await testSession(server);
    const repo = repoOf(s);
    // The login itself sends a code and so starts the waiting time; the resend right after it
    // falls within the minute.
    const c = await repo.login(DEMO_USER_EMAIL, DEMO_USER_PASSWORD, true);
    const e = await errorOf(repo.resend(c));
    expect(e).toMatchObject({ status: 429, code: 'rate_limited' });
    // Body values are untyped, so the type is checked before the range, which is above 0 and at
    // most 60 seconds.
    const wait = (e as ApiException).body['retry_after'];
    expect(typeof wait === 'number' && wait > 0 && wait <= 60).toBe(true);
  });
});

describe('profile and workspace', () => {
  // A session made by the helper has a token but no stored user, hence the null at first; fetchMe
  // is what fills it.
  it('fetchMe refreshes the saved user; savedUser reads it back', async () => {
    const s = await testSession(server, 2);
    const repo = repoOf(s);
    expect(await repo.savedUser()).toBeNull();
    const me = await repo.fetchMe();
    expect(me?.id).toBe(2);
    expect(await repo.savedUser()).toEqual(me);
  });

  it('the slug comes from the saved user unless a refresh asks the service', async () => {
    const s = await testSession(server, 2);
    // The saved slug has spaces around it and differs from the service's, so each result shows
    // where it came from and that the saved one is trimmed.
    s.kv.backing.set(SecureKeys.user, JSON.stringify({ id: 2, personal_workspace_slug: ' saved-slug ' }));
    const repo = repoOf(s);
    expect(await repo.personalWorkspaceSlug()).toBe('saved-slug');
    expect(server.requests.all({ path: '/u/chat/api/app/me' })).toHaveLength(0);
    expect(await repo.personalWorkspaceSlug({ refresh: true })).toBe('ws-tranlan');
    // The refresh also replaces the saved user, so a later call without it would give the new
    // slug.
    expect((await repo.savedUser())?.personalWorkspaceSlug).toBe('ws-tranlan');
  });

  // Broken or foreign content gives null instead of throwing. An id of 0 is the empty user and
  // counts as nobody, a text id is not converted, and 7.9 is cut to 7.
  it.each([
    [null, null],
    ['', null],
    ['{"id":0}', null],
    ['{"id":"7"}', null],
    ['not json', null],
    ['[7]', null],
    ['{"id":7.9}', 7],
  ])('userIdFromJson(%p) is %p', (text, id) => {
    expect(AuthRepo.userIdFromJson(text)).toBe(id);
  });
});

describe('languages and interface texts', () => {
  // Five items go in and two come out: the one without a code, the bare string and the one with an
  // empty code are dropped, and "de" serves as its own name.
  it('keeps the service’s order, skips items without a code and names an item by its code', async () => {
    server.injections.add({
      path: '/u/chat/api/app/i18n/langs',
      json: { ok: true, items: [{ code: 'vi', name: 'Tiếng Việt' }, { name: 'No code' }, 'x', { code: 'de' }, { code: '' }] },
    });
    const s = await testSession(server);
    expect(await repoOf(s).languages()).toEqual([
      { code: 'vi', name: 'Tiếng Việt' },
      { code: 'de', name: 'de' },
    ]);
  });

  it('a language list that is not a list is empty', async () => {
    server.injections.add({ path: '/u/chat/api/app/i18n/langs', json: { ok: true, items: {} } });
    const s = await testSession(server);
    expect(await repoOf(s).languages()).toEqual([]);
  });

  // The number and the object are dropped, but the empty string stays because it is text. The
  // region must reach the service uncut, as "pt-BR".
  it('fetchStrings keeps text values only and sends the code as passed', async () => {
    server.injections.add({ path: '/u/chat/api/app/i18n', json: { ok: true, strings: { a: 'A', n: 3, o: { x: 1 }, b: '' } } });
    const s = await testSession(server);
    expect(await AuthRepo.fetchStrings(s.api, 'pt-BR')).toEqual({ a: 'A', b: '' });
    expect(server.requests.all({ path: '/u/chat/api/app/i18n' })[0]!.query).toEqual({ lang: 'pt-BR' });
  });

  // The active language is the short "fr" while storage keeps the full "fr-CA", so the region is
  // not lost for the next request. The name is read through a new repository and so comes from
  // storage.
  it('applyLanguage switches, then keeps the code as passed and its name', async () => {
    const s = await testSession(server);
    await repoOf(s).applyLanguage('fr-CA', 'Français');
    expect(Strings.instance.current).toBe('fr');
    expect(s.kv.backing.get(SecureKeys.uiLang)).toBe('fr-CA');
    expect(s.kv.backing.get(SecureKeys.uiLangName)).toBe('Français');
    expect(await repoOf(s).savedLanguageName()).toBe('Français');
  });

  // Only the language part is compared: the saved "pt-BR" matches the current "pt", and the
  // absence of a request shows that the texts were not loaded again.
  it('applySavedLanguage does nothing when the saved region is of the current language', async () => {
    const s = await testSession(server);
    Strings.instance.current = 'pt';
    s.kv.backing.set(SecureKeys.uiLang, 'pt-BR');
    await repoOf(s).applySavedLanguage();
    expect(server.requests.all({ path: '/u/chat/api/app/i18n' })).toHaveLength(0);
  });
});
