import { startTestService, type DevServer } from '../../src/testing/dev_service';
import { DEMO_USER_EMAIL, DEMO_USER_PASSWORD } from '../seed/demo';
import { LOGIN_FAILURES_ALLOWED, OTP_ATTEMPTS } from './auth';

let server: DevServer;
const lines: string[] = [];
beforeAll(async () => {
  server = await startTestService({ log: (l) => lines.push(l) });
});
afterAll(() => server.close());
beforeEach(() => {
  server.state.reset();
  lines.length = 0;
});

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
    expect(lines).toEqual([expect.stringMatching(/^devserver: one-time code for demo@kavri\.test: \d{6}$/)]);
    expect(lines.join('\n')).not.toContain(DEMO_USER_PASSWORD);
  });

  it(`locks a code after ${OTP_ATTEMPTS} wrong tries, counting down the attempts`, async () => {
    const token = (await login()).json['otp_token'];
    const code = lines[0]!.slice(-6);
    const wrong = code === '000000' ? '111111' : '000000';
    const left: unknown[] = [];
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
    const r = await post('auth/login', { email: DEMO_USER_EMAIL, password: DEMO_USER_PASSWORD }, 'vi-VN,vi;q=0.9');
    expect(r.status).toBe(429);
    expect(r.json).toMatchObject({ error: 'rate_limited', message: expect.stringContaining('giây') });
    expect(r.json['retry_after']).toBeGreaterThan(500);
  });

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
    expect((await post('auth/forgot', { email: 'nobody@kavri.test' })).json).toEqual({ ok: true });
    expect((await post('auth/forgot', { email: 'nobody' })).json['error']).toBe('invalid_email');
  });

  it('serves the legal pages as HTML', async () => {
    const r = await fetch(`${server.url}/u/chat/terms`);
    expect(r.headers.get('content-type')).toMatch(/text\/html/);
    expect(await r.text()).toContain('Terms of use');
  });
});
