/*
 * Runs sign-in as two steps: a correct password or a valid registration yields a token and a
 * six-digit code, and the code endpoint exchanges both for a session. Pending codes, restore
 * requests and failure counts live in one state slice and are removed as they are used or found
 * expired. What the first request said of its device and of being remembered is kept with the
 * pending code, because the session is created only later. An account waiting for deletion gets a
 * restore token instead of a session and must confirm through the restore endpoint. Errors carry a
 * sentence in Vietnamese or English, chosen from the request's language header.
 */
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { bodyObj, HttpError, sendText, str, type Ctx } from '../http';
import type { DevApi } from '../types';
import type { DevState } from '../state';
import { userJson } from './account';
import { deviceIdOf, deviceNaming, seeDevice } from './devices';

// The sign-in service: e-mail and password, a six-digit code mailed to the address (printed
// on the console here: nothing is mailed), registration, resend, the password-reset mail and
// the restore of an account waiting for deletion.

export const OTP_LIFE_S = 600;
/**
 * Counted per code: a resend issues a new code with the full number of attempts.
 */
export const OTP_ATTEMPTS = 5;
export const RESEND_WAIT_S = 60;
/**
 * The first mail counts too, so five sends means the original and four resends.
 */
export const RESEND_LIMIT = 5;
export const LOGIN_FAILURES_ALLOWED = 5;
/**
 * Measured from the first failure of a run, not the last, so further tries do not prolong the
 * lock.
 */
export const LOGIN_LOCK_S = 600;
const RESTORE_LIFE_S = 900;
const NAME_MAX = 50;
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

interface PendingRegistration {
  email: string;
  name: string;
  password: string;
  lang: string;
}

/**
 * A sign-in sets userId and leaves registration null; a registration does the reverse, as its user
 * does not exist until the code is accepted.
 */
interface OtpRecord {
  token: string;
  code: string;
  email: string;
  userId: number | null;
  registration: PendingRegistration | null;
  remember: boolean;
  deviceId: string | null;
  /** What the sign-in request said of its device. */
  device: DeviceSaid;
  expiresAt: number;
  attemptsLeft: number;
  sentAt: number;
  sends: number;
}

interface RestoreRecord {
  token: string;
  userId: number;
  remember: boolean;
  deviceId: string | null;
  device: DeviceSaid;
  expiresAt: number;
}

interface DeviceSaid {
  label: string | null;
  platform: string | null;
}

/**
 * otps and restores are keyed by token, failures and lastCode by the normalised address.
 */
interface AuthSlice {
  otps: Map<string, OtpRecord>;
  restores: Map<string, RestoreRecord>;
  failures: Map<string, { count: number; since: number }>;
  /** The last code mailed to each address, for the test controls. */
  lastCode: Map<string, { code: string; token: string }>;
}

function slice(state: DevState): AuthSlice {
  return state.slice('auth', () => ({ otps: new Map(), restores: new Map(), failures: new Map(), lastCode: new Map() }));
}

function newToken(prefix: string): string {
  // 18 random bytes become 36 hex digits after the prefix.
  return prefix + randomBytes(18).toString('hex');
}

function newCode(): string {
  // The upper bound is exclusive, so values run from 0 to 999999. Padding keeps six digits: 42
  // becomes '000042'.
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws when the buffers differ in length, so the lengths must be compared
  // first.
  return x.length === y.length && timingSafeEqual(x, y);
}

type Lang = 'vi' | 'en';

function langOf(ctx: Ctx): Lang {
  const h = ctx.headers['accept-language'];
  // Only the first language counts: 'vi-VN,vi;q=0.9' is read as 'vi-vn' and gives Vietnamese. A
  // missing header gives English.
  const first = (typeof h === 'string' ? h : '').split(/[,;]/, 1)[0]!.trim().toLowerCase();
  return first.startsWith('vi') ? 'vi' : 'en';
}

/** The service's own sentences, in the language the request asks for. */
const MESSAGES: Record<string, Record<Lang, string>> = {
  invalid_credentials: { vi: 'Email hoặc mật khẩu không đúng.', en: 'Wrong e-mail or password.' },
  account_disabled: { vi: 'Tài khoản đã bị khoá.', en: 'This account is disabled.' },
  invalid_email: { vi: 'Địa chỉ email không hợp lệ.', en: 'This e-mail address is not valid.' },
  name_required: { vi: 'Vui lòng nhập họ tên.', en: 'Please enter your name.' },
  name_too_long: { vi: `Họ tên tối đa ${NAME_MAX} ký tự.`, en: `A name has at most ${NAME_MAX} characters.` },
  password_short: { vi: 'Mật khẩu cần ít nhất 8 ký tự.', en: 'A password needs at least 8 characters.' },
  terms_required: { vi: 'Cần đồng ý với điều khoản.', en: 'The terms must be accepted.' },
  email_taken: { vi: 'Email đã được sử dụng.', en: 'This e-mail is already registered.' },
  otp_wrong: { vi: 'Mã không đúng', en: 'Wrong code' },
  otp_expired: { vi: 'Mã đã hết hạn.', en: 'The code has expired.' },
  otp_locked: { vi: 'Nhập sai quá nhiều lần.', en: 'Too many wrong codes.' },
  resend_limited: { vi: 'Đã gửi quá nhiều mã.', en: 'Too many codes were sent.' },
  restore_expired: { vi: 'Yêu cầu khôi phục đã hết hạn.', en: 'The restore request has expired.' },
  account_pending_delete: { vi: 'Tài khoản đang chờ xoá.', en: 'This account is waiting for deletion.' },
};

/**
 * Builds the error without throwing it, so callers write throw themselves. extra is spread last
 * and would override the message if it had one.
 */
function fail(ctx: Ctx, status: number, code: string, extra: Record<string, unknown> = {}): HttpError {
  const m = MESSAGES[code];
  return new HttpError(status, code, { ...(m ? { message: m[langOf(ctx)] } : {}), ...extra });
}

function rateLimited(ctx: Ctx, seconds: number): HttpError {
  // Rounds up and never goes below 1, so a client that waits this long does not come back early:
  // 12.2 becomes 13.
  const s = Math.max(1, Math.ceil(seconds));
  const message = langOf(ctx) === 'vi' ? `Vui lòng đợi ${s} giây rồi thử lại.` : `Please wait ${s} seconds and try again.`;
  return new HttpError(429, 'rate_limited', { message, retry_after: s });
}

function normEmail(v: unknown): string {
  return typeof v === 'string' ? v.trim().toLowerCase() : '';
}

export function registerAuth(api: DevApi): void {
  const { router, state, log } = api;

  const mail = (rec: OtpRecord) => {
    // Keeps only the latest code per address; a resend replaces the earlier one.
    slice(state).lastCode.set(rec.email, { code: rec.code, token: rec.token });
    log(`devserver: one-time code for ${rec.email}: ${rec.code}`);
  };

  // Shared by sign-in and registration. A device id in the body wins over the header, and remember
  // is on unless the request sends exactly false; a registration is always remembered.
  const issue = (ctx: Ctx, b: Record<string, unknown>, email: string, userId: number | null, registration: PendingRegistration | null) => {
    const now = Date.now();
    const rec: OtpRecord = {
      token: newToken('otp_'),
      code: newCode(),
      email,
      userId,
      registration,
      remember: registration ? true : b['remember'] !== false,
      deviceId: deviceIdOf(b['device_id']) ?? deviceIdOf(ctx.headers['x-device-id']),
      device: { label: str(b, 'device_label') ?? null, platform: str(b, 'platform') ?? null },
      expiresAt: now + OTP_LIFE_S * 1000,
      attemptsLeft: OTP_ATTEMPTS,
      sentAt: now,
      sends: 1,
    };
    slice(state).otps.set(rec.token, rec);
    mail(rec);
    return { ok: true, otp_token: rec.token, email, expires_in: OTP_LIFE_S };
  };

  // A signed-in device is on the user's devices list at once, named from what its requests say of it.
  const session = (ctx: Ctx, userId: number, deviceId: string | null, device: DeviceSaid, remember: boolean) => {
    const u = state.users.get(userId);
    if (!u) throw new HttpError(500, 'server_error');
    const token = state.createSession(userId, deviceId);
    // Without a device id the session still opens, but no device is listed for it.
    if (deviceId !== null) seeDevice(state, ctx, userId, deviceId, deviceNaming(ctx.headers, device));
    // 30 days when remembered, otherwise one day, in seconds.
    const life = remember ? 30 * 86400 : 86400;
    return {
      ok: true,
      token,
      user: userJson(u),
      expires_at: new Date(Date.now() + life * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z'),
    };
  };

  router.post('/u/chat/api/app/auth/login', (ctx) => {
    const b = bodyObj(ctx);
    const email = normEmail(b['email']);
    const password = str(b, 'password') ?? '';
    if (!EMAIL_PATTERN.test(email)) throw fail(ctx, 400, 'invalid_email');
    const failures = slice(state).failures;
    const now = Date.now();
    const f = failures.get(email);
    // An outdated run of failures is dropped before the count is read again below, so a user whose
    // lock has passed starts from zero.
    if (f && now - f.since > LOGIN_LOCK_S * 1000) failures.delete(email);
    const held = failures.get(email);
    if (held && held.count >= LOGIN_FAILURES_ALLOWED) throw rateLimited(ctx, LOGIN_LOCK_S - (now - held.since) / 1000);
    const u = state.userByEmail(email);
    // An unknown address and a wrong password take the same path, giving the same answer and both
    // adding to the count.
    if (!u || !sameText(u.password, password)) {
      // Keeps the time of the first failure, which is what makes the lock end at a fixed moment.
      failures.set(email, { count: (held?.count ?? 0) + 1, since: held?.since ?? now });
      throw fail(ctx, 401, 'invalid_credentials');
    }
    // Tested after the password, so only someone who knows it learns that the account is disabled.
    if (u['disabled'] === true) throw fail(ctx, 403, 'account_disabled');
    failures.delete(email);
    return issue(ctx, b, email, u.id, null);
  });

  router.post('/u/chat/api/app/auth/register', (ctx) => {
    const b = bodyObj(ctx);
    const email = normEmail(b['email']);
    const name = (str(b, 'name') ?? '').trim();
    const password = str(b, 'password') ?? '';
    // The checks run in a fixed order and the first to fail decides the error, so a request with
    // several mistakes reports only one.
    if (name.length < 2) throw fail(ctx, 400, 'name_required');
    if (name.length > NAME_MAX) throw fail(ctx, 400, 'name_too_long');
    if (!EMAIL_PATTERN.test(email)) throw fail(ctx, 400, 'invalid_email');
    if (password.length < 8) throw fail(ctx, 400, 'password_short');
    if (b['agree_terms'] !== true) throw fail(ctx, 400, 'terms_required');
    if (state.userByEmail(email)) throw fail(ctx, 409, 'email_taken');
    // No user is created yet: the details wait in the pending record until the code proves the
    // address.
    return issue(ctx, b, email, null, { email, name, password, lang: str(b, 'lang') ?? 'vi' });
  });

  router.post('/u/chat/api/app/auth/otp', (ctx) => {
    const b = bodyObj(ctx);
    const otps = slice(state).otps;
    const rec = otps.get(str(b, 'otp_token') ?? '');
    // A token that is unknown, used or locked gets the same answer as an expired one.
    if (!rec) throw fail(ctx, 410, 'otp_expired');
    if (Date.now() > rec.expiresAt) {
      otps.delete(rec.token);
      throw fail(ctx, 410, 'otp_expired');
    }
    if (!sameText(rec.code, str(b, 'code') ?? '')) {
      rec.attemptsLeft -= 1;
      if (rec.attemptsLeft <= 0) {
        // With the record gone, even the right code is refused afterwards and the user has to
        // start again.
        otps.delete(rec.token);
        throw fail(ctx, 429, 'otp_locked');
      }
      throw fail(ctx, 400, 'otp_wrong', { attempts_left: rec.attemptsLeft });
    }
    // Removed before anything else can fail, so a code works once even if a later step refuses the
    // request.
    otps.delete(rec.token);
    let userId = rec.userId;
    if (rec.registration) {
      const r = rec.registration;
      // Checked again because two registrations for one address can be pending together; the first
      // to be confirmed takes it.
      if (state.userByEmail(r.email)) throw fail(ctx, 409, 'email_taken');
      const id = state.nextUserId();
      // Reduces the part before the @ to lower-case letters and digits, at most 20 of them. For id
      // 12, 'lan.anh' gives 'lananh12'; if nothing remains, the handle is 'user12'.
      const handle = (r.email.split('@', 1)[0] ?? '').replace(/[^a-z0-9]/g, '').slice(0, 20) || 'user';
      state.users.set(id, { id, email: r.email, password: r.password, name: r.name, handle: `${handle}${id}`, avatar: null, lang: r.lang });
      userId = id;
    }
    const u = userId !== null ? state.users.get(userId) : undefined;
    if (!u) throw fail(ctx, 401, 'invalid_credentials');
    const purgeAt = u['purgeAt'];
    // The code was right, but no session opens yet. The restore record takes over the device and
    // remember choices so that the restore endpoint can finish this sign-in.
    if (typeof purgeAt === 'string' && purgeAt !== '') {
      const restore: RestoreRecord = {
        token: newToken('rst_'),
        userId: u.id,
        remember: rec.remember,
        deviceId: rec.deviceId,
        device: rec.device,
        expiresAt: Date.now() + RESTORE_LIFE_S * 1000,
      };
      slice(state).restores.set(restore.token, restore);
      throw fail(ctx, 403, 'account_pending_delete', { restore_token: restore.token, purge_at: purgeAt });
    }
    return session(ctx, u.id, rec.deviceId, rec.device, rec.remember);
  });

  router.post('/u/chat/api/app/auth/resend', (ctx) => {
    const b = bodyObj(ctx);
    const otps = slice(state).otps;
    const rec = otps.get(str(b, 'otp_token') ?? '');
    // A code may be replaced up to a minute after it expires, provided its record has not been
    // removed by then.
    if (!rec || Date.now() > rec.expiresAt + RESEND_WAIT_S * 1000) throw fail(ctx, 410, 'otp_expired');
    const waited = (Date.now() - rec.sentAt) / 1000;
    // After 20 seconds the answer asks for another 40.
    if (waited < RESEND_WAIT_S) throw rateLimited(ctx, RESEND_WAIT_S - waited);
    if (rec.sends >= RESEND_LIMIT) throw fail(ctx, 429, 'resend_limited');
    otps.delete(rec.token);
    const now = Date.now();
    // The spread carries over the address, pending registration and device; token, code, expiry
    // and attempts are new. sends goes up instead of starting over, so the limit holds across the
    // chain of tokens.
    const next: OtpRecord = {
      ...rec,
      token: newToken('otp_'),
      code: newCode(),
      expiresAt: now + OTP_LIFE_S * 1000,
      attemptsLeft: OTP_ATTEMPTS,
      sentAt: now,
      sends: rec.sends + 1,
    };
    otps.set(next.token, next);
    mail(next);
    return { ok: true, otp_token: next.token, expires_in: OTP_LIFE_S };
  });

  router.post('/u/chat/api/app/auth/forgot', (ctx) => {
    const b = bodyObj(ctx);
    const email = normEmail(b['email']);
    if (!EMAIL_PATTERN.test(email)) throw fail(ctx, 400, 'invalid_email');
    // The answer is the same whether or not the address has an account.
    if (state.userByEmail(email)) log(`devserver: password reset mail for ${email} (nothing is mailed)`);
    return { ok: true };
  });

  router.post('/u/chat/api/app/auth/restore', (ctx) => {
    const b = bodyObj(ctx);
    const action = str(b, 'action');
    // Checked before the token is looked up, so a mistyped action does not use up the restore
    // request.
    if (action !== 'restore' && action !== 'cancel') throw new HttpError(400, 'invalid_input', { field: 'action' });
    const restores = slice(state).restores;
    const rec = restores.get(str(b, 'restore_token') ?? '');
    if (!rec || Date.now() > rec.expiresAt) {
      if (rec) restores.delete(rec.token);
      throw fail(ctx, 410, 'restore_expired');
    }
    // Either action spends the token. Cancelling leaves purgeAt as it was, so the account goes on
    // waiting for deletion.
    restores.delete(rec.token);
    if (action === 'cancel') return { ok: true };
    const u = state.users.get(rec.userId);
    if (!u) throw fail(ctx, 410, 'restore_expired');
    // Once this is null, the next sign-in passes the deletion check and opens a session directly.
    u['purgeAt'] = null;
    return session(ctx, u.id, rec.deviceId, rec.device, rec.remember);
  });

  // The legal pages the sign-in pages link to.
  for (const [path, title] of [
    ['terms', 'Điều khoản sử dụng · Terms of use'],
    ['privacy', 'Chính sách quyền riêng tư · Privacy policy'],
  ] as const) {
    // sendText writes the answer itself, so the handler returns no object.
    router.get(`/u/chat/${path}`, (ctx) => {
      sendText(ctx.res, 200, legalPage(title), 'text/html; charset=utf-8');
    });
  }

  // The route that reveals codes is registered only with this switch on. It still returns the last
  // code after that code has been used, as lastCode is not cleared on success.
  if (api.testControl) {
    // The code last mailed to an address (the service prints it; tests read it here).
    router.get('/__test/otp', (ctx) => {
      const last = slice(state).lastCode.get(normEmail(ctx.query.get('email')));
      if (!last) throw new HttpError(404, 'not_found');
      return { ok: true, code: last.code, otp_token: last.token };
    });
  }
}

/**
 * The title goes into the markup as it stands, in both the head and the heading, so it must be
 * plain text without HTML special characters.
 */
function legalPage(title: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font-family:system-ui,sans-serif;max-width:680px;margin:40px auto;padding:0 20px;color:#0A0A0A;line-height:1.6}</style></head>
<body><h1>${title}</h1><p>Kavri Chat — development service. The full text is published by the service operator.</p></body></html>`;
}
