/*
 * Serves the signed-in user's account over HTTP, keeping uploaded bytes and pending deletion codes
 * in one slice of the in-memory state. An upload is checked for presence, size and leading bytes,
 * stored under a random id, and then referenced by URL from the user record or the notification
 * settings. Deletion runs in order: the policy can be read, a code is requested, and the code is
 * then confirmed within its lifetime and number of tries. JSON routes refuse by throwing
 * `HttpError`, while the avatar form reports each outcome as a redirect.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { bodyObj, HttpError, parseMultipart, str, type Ctx, type FormPart, type JsonObj } from '../http';
import type { DevApi } from '../types';
import type { DevState, DevUser } from '../state';
import { settingsOf } from './settings';
import { registerSoundFiles } from './sound_files';
import { sniffType } from '../sniff';

// The signed-in user's own account: profile fields, cover and avatar, custom notification
// sounds, the account language, sign-out and the three-step deletion.

const PROFILE_FIELDS = ['full_name', 'job_title', 'phone', 'company', 'website', 'gender'] as const;
const GENDERS = ['male', 'female', 'other'];
// A 30 s call sound cut on the device is about 1.3 MB; the app sends at most 2 MiB.
const MAX_SOUND = 2 * 1024 * 1024;
/**
 * Compared with what `sniffType` reports, not with the type the client declares. MPEG and AAC
 * streams are not listed because `looksLikeAudio` recognises them itself.
 */
const AUDIO_TYPES = new Set(['audio/wav', 'audio/mp4', 'audio/ogg']);
const MAX_IMAGE = 5 * 1024 * 1024;
const MAX_AVATAR = 2 * 1024 * 1024;
/**
 * In seconds, as the answer's `ttl` reports it; it is multiplied by 1000 wherever it meets
 * `Date.now()`.
 */
const DELETE_OTP_TTL_S = 600;
const DELETE_GRACE_DAYS = 7;
const DELETE_ATTEMPTS = 5;

/**
 * `mime` is sent back as the Content-Type when the file is served.
 */
interface StoredFile {
  userId: number;
  mime: string;
  data: Buffer;
}

/**
 * Both times are milliseconds since the epoch. `attempts` counts wrong codes only.
 */
interface DeleteOtp {
  code: string;
  expiresAt: number;
  sentAt: number;
  attempts: number;
}

/**
 * Codes are keyed by user id, so a user has at most one pending code and a new one replaces the
 * old.
 */
interface AccountSlice {
  files: Map<string, StoredFile>;
  deleteOtps: Map<number, DeleteOtp>;
}

/**
 * Every route and helper here reaches the two maps through this function, so the slice name and
 * its initial shape are written once.
 */
function slice(state: DevState): AccountSlice {
  return state.slice('profile', () => ({ files: new Map(), deleteOtps: new Map() }));
}

/** The pending deletion code of a user (tests read it as the user would from the mail). */
export function pendingDeleteCode(state: DevState, userId: number): string | null {
  return slice(state).deleteOtps.get(userId)?.code ?? null;
}

/**
 * A missing or non-string mode counts as "soft". The code treats "cooldown" and "hard" specially;
 * any other value follows the soft path.
 */
function deleteMode(user: DevUser): string {
  return typeof user['delete_mode'] === 'string' ? user['delete_mode'] : 'soft';
}

function deleteUntil(user: DevUser): string {
  return typeof user['delete_until'] === 'string' ? user['delete_until'] : '';
}

/** Administrators keep their account; one restored a short while ago waits until its date. */
function checkMayDelete(user: DevUser): void {
  if (user['admin'] === true) throw new HttpError(403, 'cannot_delete_admin');
  if (deleteMode(user) === 'cooldown') throw new HttpError(403, 'delete_cooldown', { until: deleteUntil(user) });
}

/**
 * A part counts as a file only if it carries a filename. A plain text field with the same name is
 * passed over, and `textField` applies the opposite test.
 */
function fileField(parts: FormPart[], name: string): FormPart | undefined {
  return parts.find((p) => p.name === name && p.filename !== undefined);
}

function textField(parts: FormPart[], name: string): string | undefined {
  const p = parts.find((x) => x.name === name && x.filename === undefined);
  return p?.data.toString('utf8');
}

/** What the bytes are, by their first bytes: the service trusts no file name. */
export function imageType(data: Buffer): string | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'image/gif';
  // RIFF alone is not enough, since WAV files start with it too. The format name sits at bytes 8
  // to 11, after the four-byte size.
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp';
  return null;
}

function storeFile(state: DevState, userId: number, mime: string, data: Buffer, ext: string): string {
  // Nine random bytes give 18 hex digits, so an id with ".img" has 22 characters. Each upload gets
  // a new id and therefore a new URL, which keeps the hour of caching set in `sendFile` from
  // showing a replaced picture.
  const id = randomBytes(9).toString('hex') + ext;
  slice(state).files.set(id, { userId, mime, data });
  return id;
}

function maskEmail(email: string): string {
  const [name = '', domain = ''] = email.split('@');
  return `${name.slice(0, 1)}***@${domain}`;
}

function userKind(kind: string | null | undefined): 'call' | 'message' {
  if (kind !== 'call' && kind !== 'message') throw new HttpError(400, 'invalid_kind');
  return kind;
}

/** The user's own profile: the account's fields and what the account page edits. */
export function profileJson(u: DevUser): JsonObj {
  const out: JsonObj = { id: u.id, email: u.email, name: u.name, full_name: u.name, handle: u.handle, avatar_url: u.avatar };
  // Fields that were never set are left out instead of sent as null. One cleared by the user is
  // still a string and appears as ''.
  for (const k of ['job_title', 'phone', 'company', 'website', 'gender', 'cover_url']) if (typeof u[k] === 'string') out[k] = u[k];
  return out;
}

/**
 * Writes the whole response itself and returns undefined, so there is no JSON body for the caller
 * to hand on.
 */
function sendFile(ctx: Ctx, f: StoredFile): undefined {
  ctx.res.writeHead(200, { 'Content-Type': f.mime, 'Content-Length': String(f.data.length), 'Cache-Control': 'private, max-age=3600' });
  ctx.res.end(f.data);
  return undefined;
}

function redirect(ctx: Ctx, location: string): undefined {
  // Status 303 makes the browser fetch the target with GET after its POST, so reloading the
  // landing page does not send the form again.
  ctx.res.writeHead(303, { Location: location, 'Cache-Control': 'no-store' });
  ctx.res.end();
  return undefined;
}

/** WAV, MP4 audio, Ogg, or an MPEG/AAC stream (an ID3 tag or a frame sync first). */
function looksLikeAudio(b: Buffer): boolean {
  const sniffed = sniffType(b);
  if (sniffed && AUDIO_TYPES.has(sniffed)) return true;
  if (b.length >= 3 && b.toString('latin1', 0, 3) === 'ID3') return true;
  // A frame sync is eleven set bits: a full 0xff, then the top three bits of the next byte. 0xfb &
  // 0xe0 gives 0xe0 and passes; the 0xd8 of a JPEG gives 0xc0 and fails.
  return b.length >= 2 && b[0] === 0xff && (b[1]! & 0xe0) === 0xe0;
}

export function registerProfile(api: DevApi): void {
  registerSoundFiles(api);
  const { router, state } = api;

  router.patch('/u/chat/me/profile', (ctx) => {
    const user = api.user(ctx);
    const body = bodyObj(ctx);
    // Changes are collected and checked first and applied only at the end, so one bad field leaves
    // the whole profile as it was.
    const changes: Record<string, string> = {};
    for (const [k, v] of Object.entries(body)) {
      if (!(PROFILE_FIELDS as readonly string[]).includes(k)) throw new HttpError(400, 'invalid_field', { field: k });
      if (typeof v !== 'string') throw new HttpError(400, 'invalid_input', { field: k });
      const value = v.trim();
      if (value.length > 120) throw new HttpError(400, 'invalid_input', { field: k });
      changes[k] = value;
    }
    if ('full_name' in changes && changes['full_name'] === '') throw new HttpError(400, 'invalid_name');
    if ('gender' in changes && !GENDERS.includes(changes['gender'])) throw new HttpError(400, 'invalid_gender');
    // An empty website skips the pattern, which is how a user clears it. Otherwise a scheme and at
    // least one host character are required.
    if (changes['website'] && !/^https?:\/\/[^\s/]+/i.test(changes['website'])) throw new HttpError(400, 'invalid_website');
    for (const [k, v] of Object.entries(changes)) {
      // The full name lives in `user.name`, the field `profileJson` reads for both `name` and
      // `full_name`. Writing `user['full_name']` would change nothing in the answer.
      if (k === 'full_name') user.name = v;
      else user[k] = v;
    }
    return { ok: true, user: profileJson(user) };
  });

  router.post('/u/chat/me/deco', (ctx) => {
    const user = api.user(ctx);
    const parts = parseMultipart(ctx);
    if (textField(parts, 'kind') !== 'cover') throw new HttpError(400, 'invalid_kind');
    const file = fileField(parts, 'file');
    if (!file || file.data.length === 0) throw new HttpError(400, 'missing_file');
    if (file.data.length > MAX_IMAGE) throw new HttpError(413, 'too_large');
    const type = imageType(file.data);
    if (!type) throw new HttpError(400, 'bad_image');
    const id = storeFile(state, user.id, type, file.data, '.img');
    const url = `/u/chat/me/files/${id}`;
    user['cover_url'] = url;
    return { ok: true, url };
  });

  router.get('/u/chat/me/files/:id', (ctx) => {
    const f = slice(state).files.get(ctx.params['id']!);
    if (!f) throw new HttpError(404, 'not_found');
    return sendFile(ctx, f);
  });

  router.post('/u/chat/me/sound', (ctx) => {
    const user = api.user(ctx);
    const parts = parseMultipart(ctx);
    const kind = userKind(textField(parts, 'kind'));
    const file = fileField(parts, 'file');
    if (!file || file.data.length === 0) throw new HttpError(400, 'missing_file');
    if (file.data.length > MAX_SOUND) throw new HttpError(413, 'too_large');
    // Extension and content must both pass: a renamed text file fails on its bytes, and real audio
    // without a listed extension fails here.
    if (!/\.(mp3|m4a|aac|wav|ogg|opus)$/i.test(file.filename ?? '')) throw new HttpError(400, 'invalid_file');
    if (!looksLikeAudio(file.data)) throw new HttpError(400, 'bad_audio');
    const id = storeFile(state, user.id, file.contentType ?? 'application/octet-stream', file.data, '.snd');
    const url = `/u/chat/me/files/${id}`;
    const doc = settingsOf(state, user.id);
    // The missing levels are created inside the document and nothing is written back afterwards,
    // so this relies on `settingsOf` returning the stored object itself.
    const prefs = (doc['prefs'] ??= {}) as JsonObj;
    const notify = (prefs['notify'] ??= {}) as JsonObj;
    notify[`${kind}_sound`] = 'custom';
    notify[`${kind}_sound_url`] = url;
    return { ok: true, url };
  });

  router.delete('/u/chat/me/sound', (ctx) => {
    const user = api.user(ctx);
    const kind = userKind(ctx.query.get('kind'));
    const doc = settingsOf(state, user.id);
    const prefs = (doc['prefs'] ??= {}) as JsonObj;
    const notify = (prefs['notify'] ??= {}) as JsonObj;
    notify[`${kind}_sound`] = 'default';
    notify[`${kind}_sound_url`] = '';
    return { ok: true };
  });

  // The account page's web form: answers are redirects carrying the verdict, as a browser form expects.
  router.post('/u/account/avatar', (ctx) => {
    // The session is resolved by hand so that a missing one leads to the sign-in page, with the
    // account page as the return target, instead of an error answer.
    const token = api.tokenOf(ctx);
    const session = token ? state.sessions.get(token) : undefined;
    const user = session ? state.users.get(session.userId) : undefined;
    if (!user) return redirect(ctx, '/login?next=%2Fu%2Faccount');
    let parts: FormPart[];
    // A body that cannot be parsed is reported like a form without a picture, since a thrown error
    // would not reach the browser as a redirect.
    try {
      parts = parseMultipart(ctx);
    } catch {
      return redirect(ctx, '/u/account?msg=avatar_missing');
    }
    const file = fileField(parts, 'avatar');
    if (!file || file.data.length === 0) return redirect(ctx, '/u/account?msg=avatar_missing');
    if (file.data.length > MAX_AVATAR) return redirect(ctx, '/u/account?msg=avatar_too_big');
    const type = imageType(file.data);
    if (!type) return redirect(ctx, '/u/account?msg=avatar_bad_type');
    const id = storeFile(state, user.id, type, file.data, '.img');
    user.avatar = `/u/chat/me/files/${id}`;
    return redirect(ctx, '/u/account?msg=avatar_saved');
  });

  router.get('/u/account', (ctx) => {
    ctx.res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    ctx.res.end('<!doctype html><title>Account</title><p>Account</p>');
    return undefined;
  });

  router.get('/u/chat/lang/:code', (ctx) => {
    const user = api.user(ctx);
    const code = ctx.params['code']!;
    // "vi", "pt-BR" and "zh_Hant" pass; "VI" and "en-" do not. The code is stored as given,
    // without normalising case or separator.
    if (!/^[a-z]{2,3}([-_][A-Za-z0-9]{2,8})?$/.test(code)) throw new HttpError(400, 'invalid_lang');
    user['lang'] = code;
    return { ok: true, lang: code };
  });

  router.post('/u/chat/api/app/auth/logout', (ctx) => {
    // Called for its sign-in check alone. Only the token of this request is removed below, so the
    // user's other sessions stay signed in.
    api.user(ctx);
    const token = api.tokenOf(ctx);
    if (token) state.sessions.delete(token);
    return { ok: true };
  });

  router.get('/u/chat/me/delete/policy', (ctx) => {
    const user = api.user(ctx);
    return { ok: true, mode: deleteMode(user), until: deleteUntil(user), grace_days: DELETE_GRACE_DAYS };
  });

  router.post('/u/chat/me/delete/otp', (ctx) => {
    const user = api.user(ctx);
    checkMayDelete(user);
    const now = Date.now();
    const otps = slice(state).deleteOtps;
    const prev = otps.get(user.id);
    if (prev && now - prev.sentAt < 30_000) {
      // Rounded up so that a client waiting the stated time is not refused again: 12,400 ms after
      // the last code, 17,600 ms remain and the answer says 18.
      throw new HttpError(429, 'rate_limited', { retry_after: Math.ceil((30_000 - (now - prev.sentAt)) / 1000) });
    }
    // The upper bound is exclusive, so the number runs from 0 to 999999. Padding keeps six digits,
    // 42 becoming "000042", as the confirming route's pattern demands.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    otps.set(user.id, { code, sentAt: now, expiresAt: now + DELETE_OTP_TTL_S * 1000, attempts: 0 });
    // The code is a secret: it is never printed (the test control reads it).
    api.log(`devserver: a deletion code was sent to ${maskEmail(user.email)}`);
    return { ok: true, email_masked: maskEmail(user.email), mode: deleteMode(user), ttl: DELETE_OTP_TTL_S };
  });

  router.post('/u/chat/me/delete', (ctx) => {
    const user = api.user(ctx);
    checkMayDelete(user);
    const otp = str(bodyObj(ctx), 'otp') ?? '';
    // A code of the wrong shape is refused before the pending one is looked up, so it costs no
    // attempt.
    if (!/^\d{6}$/.test(otp)) throw new HttpError(400, 'invalid_otp');
    const otps = slice(state).deleteOtps;
    const pending = otps.get(user.id);
    if (!pending) throw new HttpError(400, 'otp_missing');
    if (Date.now() > pending.expiresAt) {
      // Once the expired code is removed, the next try answers `otp_missing` instead of
      // `otp_expired`.
      otps.delete(user.id);
      throw new HttpError(410, 'otp_expired');
    }
    if (pending.code !== otp) {
      pending.attempts++;
      // With five attempts, the first four wrong codes answer 4, 3, 2 and 1 left. The fifth
      // reaches 0, drops the code and locks, after which even the right code finds nothing
      // pending.
      const left = Math.max(0, DELETE_ATTEMPTS - pending.attempts);
      if (left === 0) {
        otps.delete(user.id);
        throw new HttpError(429, 'otp_locked');
      }
      throw new HttpError(400, 'otp_wrong', { attempts_left: left });
    }
    // Removed before either kind of deletion proceeds, so one code confirms one request.
    otps.delete(user.id);
    const mode = deleteMode(user);
    if (mode === 'hard') {
      // Gone at once: no sign-in restores it.
      user['deleted'] = true;
      // Ends every session of the user, not only the one making the request. A JavaScript Map
      // allows entries to be deleted while it is being iterated.
      for (const [token, s] of state.sessions) if (s.userId === user.id) state.sessions.delete(token);
      return { ok: true, mode, purge_at: new Date().toISOString() };
    }
    // Signing in again within the grace time offers the restore.
    const purgeAt = new Date(Date.now() + DELETE_GRACE_DAYS * 86_400_000).toISOString();
    user['purgeAt'] = purgeAt;
    return { ok: true, mode, purge_at: purgeAt };
  });

  // These routes are not registered at all unless test control is on.
  if (api.testControl) {
    // The deletion code waiting for a user (what the mail would carry).
    router.get('/__test/delete-code', (ctx) => {
      const code = pendingDeleteCode(state, Number(ctx.query.get('user_id') ?? 1));
      if (code === null) throw new HttpError(404, 'not_found');
      return { ok: true, code };
    });
    // Ages the waiting deletion code of a user past its life.
    router.post('/__test/delete-code/expire', (ctx) => {
      const pending = slice(state).deleteOtps.get(Number(bodyObj(ctx)['user_id'] ?? 1));
      if (!pending) throw new HttpError(404, 'not_found');
      // One millisecond in the past, because the confirming route tests for strictly later than
      // `expiresAt`.
      pending.expiresAt = Date.now() - 1;
      return { ok: true };
    });
  }
}
