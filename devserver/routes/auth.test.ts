/*
 * Exercises the sign-in endpoints over real HTTP against a service started once for all tests. The
 * service's log lines are collected in an array, which is where the tests find each one-time code,
 * since it is the last six characters of its line. State and log are cleared before every test, so
 * tests can reuse the same demo account. The first group covers codes, lockouts, registration
 * errors and legal pages; the second signs in with various user agents and checks the result
 * through another device's list.
 */
import { startTestService, type DevServer } from '../../src/testing/dev_service';
import { DEMO_USER_EMAIL, DEMO_USER_PASSWORD } from '../seed/demo';
import { LOGIN_FAILURES_ALLOWED, OTP_ATTEMPTS } from './auth';

let server: DevServer;
/**
 * Emptied through its length rather than replaced, because the log callback keeps adding to this
 * same array.
 */
const lines: string[] = [];
beforeAll(async () => {
  server = await startTestService({ log: (l) => lines.push(l) });
});
afterAll(() => server.close());
beforeEach(() => {
  // The lockout test leaves the demo address refused for minutes, so without a reset later
  // sign-ins with it would fail.
  server.state.reset();
  lines.length = 0;
});

/**
 * Returns the status together with the parsed body, so it suits only endpoints that answer in
 * JSON, errors included.
 */
async function post(op: string, body: unknown, lang = 'en'): Promise<{ status: number; json: Record<string, unknown> }> {
  const r = await fetch(`${server.url}/u/chat/api/app/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Accept-Language': lang },
    body: JSON.stringify(body),
  });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

const login = () => post('auth/login', { email: DEMO_USER_EMAIL, password: DEMO_USER_PASSWORD, remember: true });

describe('sign-in service', () => {
  it('prints the code it would mail, and never the password', async () => {
    const r = await login();
    expect(r.json).toMatchObject({ ok: true, email: DEMO_USER_EMAIL, expires_in: 600 });
    // Comparing the whole array also proves that exactly one line was printed.
    expect(lines).toEqual([expect.stringMatching(/^devserver: one-time code for demo@kavri\.test: \d{6}$/)]);
    expect(lines.join('\n')).not.toContain(DEMO_USER_PASSWORD);
  });

  it(`locks a code after ${OTP_ATTEMPTS} wrong tries, counting down the attempts`, async () => {
    const token = (await login()).json['otp_token'];
    const code = lines[0]!.slice(-6);
    // The real code is random and could itself be 000000, so the wrong one is picked to differ
    // from it in every case.
    const wrong = code === '000000' ? '111111' : '000000';
    const left: unknown[] = [];
    // Stops one short of the limit: with five attempts, four wrong tries leave 4, 3, 2 and 1. The
    // fifth, sent below, uses up the last and is answered with 429 instead of a count.
    for (let i = 1; i < OTP_ATTEMPTS; i++) left.push((await post('auth/otp', { otp_token: token, code: wrong })).json['attempts_left']);
    expect(left).toEqual([4, 3, 2, 1]);
    expect(await post('auth/otp', { otp_token: token, code: wrong })).toMatchObject({ status: 429, json: { error: 'otp_locked' } });
    // The right code no longer helps.
    expect((await post('auth/otp', { otp_token: token, code })).json['error']).toBe('otp_expired');
  });

  it(`refuses a password after ${LOGIN_FAILURES_ALLOWED} wrong ones with the seconds to wait, in the asked language`, async () => {
    for (let i = 0; i < LOGIN_FAILURES_ALLOWED; i++) {
      expect((await post('auth/login', { email: DEMO_USER_EMAIL, password: 'nope' })).json['error']).toBe('invalid_credentials');
    }
    // This time the password is right, which shows that the lock is checked before the password.
    // The header's first entry, vi-VN, selects the Vietnamese sentence.
    const r = await post('auth/login', { email: DEMO_USER_EMAIL, password: DEMO_USER_PASSWORD }, 'vi-VN,vi;q=0.9');
    expect(r.status).toBe(429);
    expect(r.json).toMatchObject({ error: 'rate_limited', message: expect.stringContaining('giây') });
    // The lock lasts 600 seconds from the first failure, so the bound of 500 leaves room for a
    // slow run.
    expect(r.json['retry_after']).toBeGreaterThan(500);
  });

  // Each row breaks one rule and satisfies the others, so the expected code can come from that
  // check alone. Lengths sit next to their limits, such as 1 character where 2 are needed and 51
  // where 50 are allowed. The upper-case address shows that case does not make an address new.
  it.each([
    [{ name: 'A', email: 'n@k.t', password: 'password', agree_terms: true }, 400, 'name_required'],
    [{ name: 'x'.repeat(51), email: 'n@k.t', password: 'password', agree_terms: true }, 400, 'name_too_long'],
    [{ name: 'Lan', email: 'n@k', password: 'password', agree_terms: true }, 400, 'invalid_email'],
    [{ name: 'Lan', email: 'n@k.t', password: 'short', agree_terms: true }, 400, 'password_short'],
    [{ name: 'Lan', email: 'n@k.t', password: 'password' }, 400, 'terms_required'],
    [{ name: 'Lan', email: DEMO_USER_EMAIL.toUpperCase(), password: 'password', agree_terms: true }, 409, 'email_taken'],
  ])('refuses a registration %j with %p %p and a message', async (body, status, code) => {
    const r = await post('auth/register', body);
    expect(r.status).toBe(status);
    expect(r.json).toMatchObject({ ok: false, error: code, message: expect.any(String) });
  });

  it('answers a password-reset request alike for known and unknown addresses', async () => {
    expect((await post('auth/forgot', { email: DEMO_USER_EMAIL })).json).toEqual({ ok: true });
    // toEqual permits no extra field, so any hint about whether the account exists would fail
    // here.
    expect((await post('auth/forgot', { email: 'nobody@kavri.test' })).json).toEqual({ ok: true });
    expect((await post('auth/forgot', { email: 'nobody' })).json['error']).toBe('invalid_email');
  });

  it('serves the legal pages as HTML', async () => {
    const r = await fetch(`${server.url}/u/chat/terms`);
    expect(r.headers.get('content-type')).toMatch(/text\/html/);
    expect(await r.text()).toContain('Terms of use');
  });
});

describe('a sign-in registers its device', () => {
  const CHROME_LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36';
  const FIREFOX_WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0';
  const SAFARI_IPHONE =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
  const APP = 'KavriChat/2.0.0 (react-native; android)';

  // Goes through both steps of a sign-in and returns the status of the second. The device's label
  // and platform are sent only with the first request, so a correct name in the list proves that
  // the service carried them over to the code step.
  async function signInFrom(ua: string, deviceId: string, device: Record<string, unknown>): Promise<number> {
    const headers = { 'Content-Type': 'application/json', 'User-Agent': ua, 'X-Device-Id': deviceId };
    const send = (op: string, body: unknown) =>
      fetch(`${server.url}/u/chat/api/app/${op}`, { method: 'POST', headers, body: JSON.stringify(body) });
    const started = (await (
      await send('auth/login', { email: DEMO_USER_EMAIL, password: DEMO_USER_PASSWORD, remember: true, device_id: deviceId, ...device })
    ).json()) as Record<string, unknown>;
    // Takes the last line, since a test may sign in more than once and then has several codes in
    // the log.
    const code = lines.at(-1)!.slice(-6);
    return (await send('auth/otp', { otp_token: started['otp_token'], code })).status;
  }

  /** The demo user's devices as another of its devices lists them. */
  async function listedElsewhere(): Promise<Record<string, unknown>[]> {
    // Creates the session directly in the state for user 1, so looking at the list needs no
    // further sign-in and prints no further code.
    const token = server.state.createSession(1, 'other0device0001');
    const r = await fetch(`${server.url}/u/chat/devices`, {
      headers: { Authorization: `Bearer ${token}`, 'X-Device-Id': 'other0device0001' },
    });
    return ((await r.json()) as { items: Record<string, unknown>[] }).items;
  }

  // The first two browser rows send a label and platform that claim Android, yet the expected name
  // and kind come from the user agent. The app rows expect the label as sent, or a plain name when
  // there is none.
  it.each([
    [
      'Chrome on Linux',
      CHROME_LINUX,
      { device_label: 'Kavri Chat Android · Web Linux x86_64', platform: 'android' },
      'Kavri Chat Web · Chrome on Linux',
      'web',
    ],
    [
      'Firefox on Windows',
      FIREFOX_WINDOWS,
      { device_label: 'Kavri Chat Android · Web Win32', platform: 'android' },
      'Kavri Chat Web · Firefox on Windows',
      'web',
    ],
    ['Safari on an iPhone', SAFARI_IPHONE, {}, 'Kavri Chat Web · Safari on iOS', 'web'],
    [
      'the app with its model',
      APP,
      { device_label: 'Kavri Chat Android · Pixel 8', platform: 'android' },
      'Kavri Chat Android · Pixel 8',
      'android',
    ],
    ['the app without a label', APP, { platform: 'android' }, 'Kavri Chat Android', 'android'],
  ])('%s: listed at once on another device as its name', async (_what, ua, device, label, kind) => {
    expect(await signInFrom(ua, 'new0device0000001', device)).toBe(200);
    const mine = (await listedElsewhere()).find((d) => d['device_id'] === 'new0device0000001');
    // current is false because the list is requested by a different device.
    expect(mine).toMatchObject({ label, kind, current: false, count: 1 });
  });

  it('a second sign-in of one device names it afresh and lists it once', async () => {
    expect(await signInFrom(APP, 'new0device0000002', { device_label: 'Kavri Chat Android · Pixel 7' })).toBe(200);
    expect(await signInFrom(APP, 'new0device0000002', { device_label: 'Kavri Chat Android · Pixel 8' })).toBe(200);
    const listed = (await listedElsewhere()).filter((d) => d['device_id'] === 'new0device0000002');
    // One element in the expected array checks both points: no duplicate entry, and the later
    // label in place of the earlier.
    expect(listed).toEqual([expect.objectContaining({ label: 'Kavri Chat Android · Pixel 8' })]);
  });

  it('a sign-in that fails its code registers nothing', async () => {
    // No X-Device-Id header is sent here; the device id travels in the login body alone.
    const headers = { 'Content-Type': 'application/json', 'User-Agent': CHROME_LINUX };
    const started = (await (
      await fetch(`${server.url}/u/chat/api/app/auth/login`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ email: DEMO_USER_EMAIL, password: DEMO_USER_PASSWORD, device_id: 'new0device0000003' }),
      })
    ).json()) as Record<string, unknown>;
    const code = lines.at(-1)!.slice(-6);
    const wrong = code === '000000' ? '111111' : '000000';
    await fetch(`${server.url}/u/chat/api/app/auth/otp`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ otp_token: started['otp_token'], code: wrong }),
    });
    // The password was right, so this shows that a device is listed only once its code is
    // accepted.
    expect((await listedElsewhere()).map((d) => d['device_id'])).not.toContain('new0device0000003');
  });
});
