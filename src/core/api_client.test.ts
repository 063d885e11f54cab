/*
 * Exercises the HTTP client against a local test service over real requests, checking both what
 * the service receives and what the caller gets back. A typical test opens a session, queues an
 * injected answer for a path, makes the call, then reads the recorded requests, the returned map
 * or the token store. The groups follow a call through the client: outgoing headers and body,
 * capture of the session cookie, judging of the answer, and failures with no answer at all.
 * Injections must be added before the call they are meant to answer.
 */
import { ApiClient, setCookieValues } from './api_client';
import { ApiException } from './api_exception';
import { AppConfig } from './config';
import { startTestService, testSession, withTestService, type DevServer } from '../testing/dev_service';
import { failureOf } from '../testing/failures';

/**
 * Assigned through the callback below, so it may be read only inside test bodies, not while the
 * describe blocks or their tables are being built.
 */
let server: DevServer;

withTestService((started) => (server = started), { fresh: true });

const PATH = '/u/chat/probe';

/**
 * Yields the rejection itself, so a test can go on to compare its status and code.
 */
const expectApiError = (p: Promise<unknown>) => failureOf(p, ApiException);

describe('request headers', () => {
  it('carries the device id but no credentials while signed out', async () => {
    const s = await testSession(server);
    await s.api.get('/u/chat/api/app/i18n/langs');
    const [r] = server.requests.all({ path: '/u/chat/api/app/i18n/langs' });
    expect(r!.headers['x-device-id']).toMatch(/^app[0-9a-f]{32}$/);
    expect(r!.headers['cookie']).toBeUndefined();
    expect(r!.headers['authorization']).toBeUndefined();
    expect(r!.headers['accept']).toBe('application/json');
    expect(r!.headers['x-kvc-scope']).toBe('personal');
    expect(r!.headers['user-agent']).toBe(AppConfig.userAgent);
    // The line above compares the header with the same constant the client sends, so it would pass
    // for any value; the literal pins the text itself.
    expect(AppConfig.userAgent).toBe('KavriChat/2.0.0 (react-native; android)');
  });

  it('carries cookie and bearer token while signed in, and the query', async () => {
    const s = await testSession(server, 1);
    const me = await s.api.get('/u/chat/me', { query: { a: 'x y', n: 3, skip: null, list: ['p', 'q'] } });
    expect((me['user'] as { id: number }).id).toBe(1);
    const [r] = server.requests.all({ path: '/u/chat/me' });
    expect(r!.headers['cookie']).toBe(`kavri_user_token=${s.tokens.token}`);
    expect(r!.headers['authorization']).toBe(`Bearer ${s.tokens.token}`);
    // The null entry is dropped and the number arrives as text. The array is sent as
    // list=p&list=q, and the recorded query shows just the last value of a repeated key.
    expect(r!.query).toEqual({ a: 'x y', n: '3', list: 'q' });
  });

  it('sends the device id, cookie and bearer token only to the service origin, whatever the caller passes', async () => {
    const s = await testSession(server, 1);
    const other = await startTestService();
    try {
      const token = s.tokens.token;
      // This answer tries to replace the session token. Cookie capture runs only for requests that
      // carried credentials, so the token must be unchanged at the end.
      other.injections.add({ path: '/u/chat/me', json: { ok: true }, headers: { 'Set-Cookie': 'kavri_user_token=stolen; Path=/' } });
      for (const path of [`${other.url}/u/chat/me`, `${server.url.replace('127.0.0.1', 'localhost')}/u/chat/me`]) {
        const answer = await s.api.transport.send({ method: 'GET', path, credentials: true });
        await answer.bytes();
      }
      for (const r of [...other.requests.all(), ...server.requests.all({ path: '/u/chat/me' })]) {
        expect([r.headers['cookie'], r.headers['authorization'], r.headers['x-device-id']]).toEqual([undefined, undefined, undefined]);
      }
      // Proves the foreign service was really called; with no recorded request the loop above
      // would have nothing of its own to check.
      expect(other.requests.all()).toHaveLength(1);
      expect(s.tokens.token).toBe(token);
      // The service itself, named absolutely, still gets them.
      await (await s.api.transport.send({ method: 'GET', path: `${server.url}/u/chat/me` })).bytes();
      // The last record is needed because the localhost request, sent without credentials, was
      // recorded earlier under the same path.
      expect(server.requests.all({ path: '/u/chat/me' }).at(-1)!.headers['authorization']).toBe(`Bearer ${token}`);
    } finally {
      await other.close();
    }
  });

  it('leaves out the headers a browser forbids, keeping the bearer token and device id', async () => {
    const s = await testSession(server, 1);
    // Shares the token store with the session, so the token and device id are the same and just
    // the platform's header abilities differ.
    const web = new ApiClient(s.tokens, { baseUrl: server.url, platform: { canSetCookieHeader: false, canSetUserAgent: false } });
    await web.get('/u/chat/me');
    const [r] = server.requests.all({ path: '/u/chat/me' });
    expect(r!.headers['authorization']).toBe(`Bearer ${s.tokens.token}`);
    expect(r!.headers['x-device-id']).toBe(await s.tokens.deviceId());
    expect(r!.headers['cookie']).toBeUndefined();
    // Compared with the app's value rather than with undefined, since the underlying fetch may
    // send a user agent of its own.
    expect(r!.headers['user-agent']).not.toBe(AppConfig.userAgent);
  });

  it('sends maps as JSON with every verb', async () => {
    const s = await testSession(server, 1);
    for (const verb of ['POST', 'PUT', 'PATCH', 'DELETE'] as const)
      server.injections.add({ path: PATH, method: verb, json: { ok: true, verb } });
    expect(await s.api.post(PATH, { body: { a: 1 } })).toEqual({ ok: true, verb: 'POST' });
    expect(await s.api.put(PATH, { b: 2 })).toEqual({ ok: true, verb: 'PUT' });
    expect(await s.api.patch(PATH, { c: 3 })).toEqual({ ok: true, verb: 'PATCH' });
    expect(await s.api.delete(PATH)).toEqual({ ok: true, verb: 'DELETE' });
    expect(server.requests.all({ path: PATH }).map((r) => [r.method, r.body])).toEqual([
      ['POST', { a: 1 }],
      ['PUT', { b: 2 }],
      ['PATCH', { c: 3 }],
      ['DELETE', undefined],
    ]);
  });
});

describe('session cookie capture', () => {
  it('saves the cookie value once and notifies once', async () => {
    const s = await testSession(server);
    const notes = jest.fn();
    s.tokens.addListener(notes);
    const cookie = 'kavri_user_token=abc123; Path=/; HttpOnly; Secure';
    // Both calls receive the same cookie. The client hands the value to the token store each time,
    // so the single notification shows that an unchanged token is not announced again.
    server.injections.add({ path: PATH, json: { ok: true }, headers: { 'Set-Cookie': cookie }, times: 2 });
    await s.api.get(PATH);
    expect(s.tokens.token).toBe('abc123');
    await s.api.get(PATH);
    expect(notes).toHaveBeenCalledTimes(1);
  });

  // An empty value and a bare pair of quotes both count as no token. Capture happens in the
  // transport, before the status or body is judged, so a successful answer clears it too.
  it.each([
    ['an empty value with an expiry', 'kavri_user_token=; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/'],
    ['two double quotes', 'kavri_user_token=""; Path=/'],
  ])('clears the token for %s, even on a successful answer', async (_, cookie) => {
    const s = await testSession(server, 1);
    server.injections.add({ path: PATH, json: { ok: true }, headers: { 'Set-Cookie': cookie } });
    await s.api.get(PATH);
    expect(s.tokens.token).toBeNull();
  });

  it('takes the first value that names the session cookie', async () => {
    const s = await testSession(server);
    server.injections.add({
      path: PATH,
      json: { ok: true },
      headers: { 'Set-Cookie': ['other=1; Path=/', 'kavri_user_token=second; Path=/'] },
    });
    await s.api.get(PATH);
    expect(s.tokens.token).toBe('second');
  });

  it('splits a combined header without breaking an Expires date', () => {
    const h = new Headers();
    // Hides the built-in method on this one object, which forces the fallback that splits a joined
    // header.
    Object.defineProperty(h, 'getSetCookie', { value: undefined });
    // The comma after "Wed" is followed by "21 Oct", which has no "=" directly after its first
    // word, so it does not split; the comma before "kavri_user_token=" does.
    h.set('set-cookie', 'a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT, kavri_user_token=t; Path=/');
    expect(setCookieValues(h)).toEqual(['a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT', 'kavri_user_token=t; Path=/']);
  });
});

describe('answer checking', () => {
  // Columns: status, body, expected code, and whether the token is cleared. The error word counts
  // as well as the status: a 400 saying "unauthorized" ends the session, while a 403 does so for
  // device_revoked but not for forbidden.
  it.each([
    ['401 without an error word', 401, { ok: false }, 'unauthorized', true],
    ['403 device_revoked', 403, { error: 'device_revoked' }, 'device_revoked', true],
    ['403 forbidden', 403, { error: 'forbidden' }, 'forbidden', false],
    ['400 with the word unauthorized', 400, { error: 'unauthorized' }, 'unauthorized', true],
    ['500 html', 500, '<html>oops</html>', 'server_error', false],
  ])('%s', async (_, status, body, code, clears) => {
    const s = await testSession(server, 1);
    server.injections.add({ path: PATH, status, ...(typeof body === 'string' ? { text: body } : { json: body }) });
    const e = await expectApiError(s.api.get(PATH));
    expect([e.status, e.code]).toEqual([status, code]);
    // Can be checked straight after the rejection, because the client awaits the clearing before
    // it throws.
    expect(s.tokens.token === null).toBe(clears);
  });

  // A refusal inside a 200 is raised after the status checks, on a path that never touches the
  // token.
  it('throws on 200 {"ok": false} and keeps the session', async () => {
    const s = await testSession(server, 1);
    server.injections.add({ path: PATH, json: { ok: false, error: 'invalid_input' } });
    const e = await expectApiError(s.api.get(PATH));
    expect([e.status, e.code]).toEqual([200, 'invalid_input']);
    expect(s.tokens.isLoggedIn).toBe(true);
  });

  // Answers that are no plain JSON map still come back as one: an empty body becomes ok, a list
  // goes under data, and undecodable text goes under raw with ok true only below 300, hence false
  // for the 302.
  it.each([
    ['204', { status: 204 }, { ok: true }],
    ['200 without a body', { status: 200 }, { ok: true }],
    ['200 with empty text', { status: 200, text: '' }, { ok: true }],
    ['200 plain text', { status: 200, text: 'hello' }, { ok: true, status: 200, raw: 'hello' }],
    [
      '302 html, not followed',
      { status: 302, text: '<html>moved</html>', headers: { Location: '/elsewhere', 'Content-Type': 'text/html' } },
      { ok: false, status: 302, raw: '<html>moved</html>' },
    ],
    ['200 JSON list', { status: 200, json: [1, 'two'] }, { ok: true, data: [1, 'two'] }],
    ['200 JSON sent as text', { status: 200, text: '{"a":1}' }, { a: 1 }],
  ])('%s', async (_, spec, expected) => {
    const s = await testSession(server);
    server.injections.add({ path: PATH, ...spec });
    expect(await s.api.get(PATH)).toEqual(expected);
    // Matters for the 302 row: its Location must not be requested, as redirects are handed back by
    // default.
    expect(server.requests.all({ path: '/elsewhere' })).toHaveLength(0);
  });
});

describe('transport failures', () => {
  it('a stopped service gives network_error', async () => {
    // A service of its own, so that stopping it leaves the shared one running for the other tests.
    const other = await startTestService();
    const s = await testSession(other);
    await other.close();
    const e = await expectApiError(s.api.get('/u/chat/me'));
    // Status 0 marks a failure in which no HTTP answer arrived.
    expect([e.status, e.code]).toEqual([0, 'network_error']);
    // The message names the cause, also one made in another realm (the test's sandbox).
    expect(e.message).toMatch(/fetch failed: .*ECONNREFUSED/);
  });

  it('a dropped connection gives network_error', async () => {
    const s = await testSession(server);
    server.injections.add({ path: PATH, drop: true });
    const e = await expectApiError(s.api.get(PATH));
    expect([e.status, e.code]).toEqual([0, 'network_error']);
  });

  it('an answer slower than the time limits gives network_error', async () => {
    const s = await testSession(server);
    // The wait for headers is the sum of both limits, here 50 + 50 = 100 ms, so the answer delayed
    // by 400 ms comes too late and the request is aborted.
    const api = new ApiClient(s.tokens, { baseUrl: server.url, connectTimeoutMs: 50, receiveTimeoutMs: 50 });
    server.injections.add({ path: PATH, delayMs: 400, json: { ok: true } });
    const e = await expectApiError(api.get(PATH));
    expect(e.code).toBe('network_error');
  });
});
