/*
 * Keeps a list of devices for each user and passes sync messages between them, with all its data
 * in one slice of the dev state. The list, pair start and pair join routes refresh the calling
 * device's entry as they run. Pairing goes from start, which stores a short-lived code and token,
 * to join, which uses them up and announces a new session id. A pull then goes through request,
 * offer and done, which only emit events to the user; request records which device asked, and
 * offer reads that record to name the receiver.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { bodyObj, HttpError, str, type Ctx, type JsonObj } from '../http';
import type { DevApi } from '../types';
import type { DevState, DevUser } from '../state';
import { qrSvgOf } from '../qr_svg';
import type { StreamHub } from './events';
import { ownRelayItem } from './relay';

// The user's signed-in devices, pairing of a further device by code or link, and the sync
// channel between them (requests, offers and the end of a pull travel as stream events).

const DEVICE_ID = /^[A-Za-z0-9_-]{8,40}$/;
const PAIR_TTL_S = 300;
const MAX_MISSING = 500;
const RATE_WINDOW_MS = 60_000;
const RATE_LIMIT = 10;

export interface DevDevice {
  device_id: string;
  label: string;
  kind: string;
  ip: string;
  last_seen_at: string;
  count: number;
}

interface Pairing {
  code: string;
  token: string;
  userId: number;
  srcDevice: string;
  srcLabel: string;
  expiresAt: number;
}

interface DevicesSlice {
  /**
   * Keyed by user id, then by device id.
   */
  devices: Map<number, Map<string, DevDevice>>;
  /**
   * Keyed by the six-digit code; a join by token has to search the values.
   */
  pairings: Map<string, Pairing>;
  /** Which device asked for an item, so that an offer reaches it. */
  askedBy: Map<string, string>;
  /**
   * Times of recent attempts in milliseconds, under keys such as "start:1" or "join:1", so the two
   * actions are limited separately for each user.
   */
  attempts: Map<string, number[]>;
}

function slice(state: DevState): DevicesSlice {
  return state.slice('devices', () => {
    const devices = new Map<number, Map<string, DevDevice>>();
    // The demo user already has a tablet signed in, and a bot with two sessions.
    devices.set(
      1,
      new Map([
        [
          'tab0demo0device01',
          {
            device_id: 'tab0demo0device01',
            label: 'Kavri Chat Android · Tab S9',
            kind: 'android',
            ip: '10.0.0.12',
            last_seen_at: '2026-03-01T08:30:00Z',
            count: 1,
          },
        ],
        [
          'bot0demo0device01',
          {
            device_id: 'bot0demo0device01',
            label: 'Kavri Bot · Reports',
            kind: 'bot',
            ip: '10.0.0.40',
            last_seen_at: '2026-02-27T17:05:00Z',
            count: 2,
          },
        ],
      ]),
    );
    return { devices, pairings: new Map(), askedBy: new Map(), attempts: new Map() };
  });
}

/**
 * A user without devices gets an empty map that is stored before it is returned, so what callers
 * add or delete through the result lands in the slice.
 */
export function devicesOf(state: DevState, userId: number): Map<string, DevDevice> {
  const all = slice(state).devices;
  let m = all.get(userId);
  if (!m) {
    m = new Map();
    all.set(userId, m);
  }
  return m;
}

/**
 * A malformed header counts as no header: callers get null instead of an error.
 */
function headerDevice(ctx: Ctx): string | null {
  const h = ctx.headers['x-device-id'];
  return typeof h === 'string' && DEVICE_ID.test(h) ? h : null;
}

/** The device a body names; it must be the device that sends the request. */
function bodyDevice(ctx: Ctx, body: JsonObj): string {
  const id = str(body, 'device_id');
  if (!id || !DEVICE_ID.test(id)) throw new HttpError(400, 'invalid_device');
  const sender = headerDevice(ctx);
  // Without a usable header the body's id is accepted as it is; only a header that names a
  // different device is refused.
  if (sender !== null && sender !== id) throw new HttpError(400, 'invalid_device');
  return id;
}

/** The browser a User-Agent names, or null for one that is not a browser's (the app's own). */
function browserOf(ua: string): string | null {
  // The order matters because these strings nest: Edge and Opera also carry "Chrome/", and Chrome
  // also carries "Safari/". Testing Chrome first would report all three as Chrome.
  if (/\bEdg(e|A|iOS)?\//.test(ua)) return 'Edge';
  if (/\bOPR\//.test(ua)) return 'Opera';
  if (/\b(Firefox|FxiOS)\//.test(ua)) return 'Firefox';
  if (/(Chrome|CriOS)\//.test(ua)) return 'Chrome';
  if (/\bVersion\/[\d.]+.*\bSafari\//.test(ua)) return 'Safari';
  return null;
}

/** The system a browser's User-Agent names. */
function systemOf(ua: string): string | null {
  // Android strings usually contain "Linux" and iPhone ones "like Mac OS X", so the mobile systems
  // have to be tested before the desktop ones.
  if (/\bAndroid\b/.test(ua)) return 'Android';
  if (/\b(iPhone|iPad|iPod)\b/.test(ua)) return 'iOS';
  if (/\bCrOS\b/.test(ua)) return 'ChromeOS';
  if (/\bWindows\b/.test(ua)) return 'Windows';
  if (/\bMac OS X\b|\bMacintosh\b/.test(ua)) return 'macOS';
  if (/\bLinux\b/.test(ua)) return 'Linux';
  return null;
}

const LABEL_MAX = 80;

/**
 * What a request says of its device, as the devices page names it. The web build cannot set its
 * User-Agent, so the browser's own names the browser and its system; the app sets its own and
 * sends its label (with the model on Android) in the sign-in body.
 */
export function deviceNaming(
  headers: Ctx['headers'],
  sent: { label?: string | null; platform?: string | null } = {},
): { label: string; kind: string } {
  const ua = typeof headers['user-agent'] === 'string' ? headers['user-agent'] : '';
  const browser = browserOf(ua);
  if (browser) {
    const system = systemOf(ua);
    return { label: `Kavri Chat Web · ${system ? `${browser} on ${system}` : browser}`, kind: 'web' };
  }
  // An overlong label is cut here, while the label function for the pairing routes refuses one
  // with a 400.
  const label = (sent.label ?? '').trim().slice(0, LABEL_MAX);
  const kind = sent.platform === 'ipados' ? 'ipad' : 'android';
  return { label: label !== '' ? label : kind === 'ipad' ? 'Kavri Chat iPadOS' : 'Kavri Chat Android', kind };
}

/** Notes a device of `userId` as seen now (a sign-in names it afresh; a later request keeps its name). */
export function seeDevice(state: DevState, ctx: Ctx, userId: number, deviceId: string, naming?: { label: string; kind: string }): void {
  const m = devicesOf(state, userId);
  const now = new Date().toISOString();
  const ip = ctx.req.socket.remoteAddress ?? '';
  const d = m.get(deviceId);
  if (d) {
    d.last_seen_at = now;
    d.ip = ip;
    // Without naming, only the time and address change, so an ordinary request cannot overwrite
    // the name given at sign-in.
    if (naming) {
      d.label = naming.label;
      d.kind = naming.kind;
    }
    return;
  }
  const named = naming ?? deviceNaming(ctx.headers);
  m.set(deviceId, { device_id: deviceId, label: named.label, kind: named.kind, ip, last_seen_at: now, count: 1 });
}

/** A device id as the service takes one, else null. */
export function deviceIdOf(v: unknown): string | null {
  return typeof v === 'string' && DEVICE_ID.test(v) ? v : null;
}

/**
 * Records the calling device, renaming it only when a label is given. A rename keeps the kind
 * already stored, so a tablet stays a tablet; a device not yet known takes its kind from the
 * User-Agent.
 */
function note(state: DevState, ctx: Ctx, user: DevUser, deviceId: string, label?: string): void {
  seeDevice(
    state,
    ctx,
    user.id,
    deviceId,
    label ? { label, kind: devicesOf(state, user.id).get(deviceId)?.kind ?? deviceNaming(ctx.headers).kind } : undefined,
  );
}

/**
 * Sliding window: times older than a minute are dropped, then this attempt is added and counted.
 * The tenth attempt within a minute passes and the eleventh is refused. Refused attempts are
 * stored as well, so constant retrying keeps the key blocked.
 */
function limited(s: DevicesSlice, key: string): boolean {
  const now = Date.now();
  const list = (s.attempts.get(key) ?? []).filter((t) => now - t < RATE_WINDOW_MS);
  list.push(now);
  s.attempts.set(key, list);
  return list.length > RATE_LIMIT;
}

function label(body: JsonObj): string {
  const l = (str(body, 'label') ?? '').trim();
  if (l.length > 80) throw new HttpError(400, 'invalid_label');
  return l;
}

/**
 * Missing and null both mean that there is no session; an empty or non-string value is an error.
 */
function sessionIdOf(body: JsonObj): string | null {
  const v = body['session_id'];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v === '') throw new HttpError(400, 'invalid_session');
  return v;
}

export function registerDevices(api: DevApi): void {
  const { router, state } = api;

  router.get('/u/chat/devices', (ctx) => {
    const user = api.user(ctx);
    const me = headerDevice(ctx);
    // Runs before the list is read, so that a device calling for the first time already appears in
    // it, marked as current.
    if (me) note(state, ctx, user, me);
    const items = [...devicesOf(state, user.id).values()].map((d) => ({ ...d, current: d.device_id === me }));
    return { ok: true, items };
  });

  router.delete('/u/chat/devices/:id', (ctx) => {
    const user = api.user(ctx);
    const id = ctx.params['id']!;
    // A device cannot remove itself through this route, judged by the id in its request header.
    if (id === headerDevice(ctx)) throw new HttpError(400, 'current_device');
    const m = devicesOf(state, user.id);
    if (!m.delete(id)) throw new HttpError(404, 'not_found');
    // Removing the entry alone would leave the device's tokens valid, so its sessions go too. Both
    // user and device must match, since the same device id may also hold another user's session.
    for (const [token, s] of state.sessions) if (s.userId === user.id && s.deviceId === id) state.sessions.delete(token);
    // Its event stream ends now, not at its next request.
    (api.extras['streams'] as StreamHub | undefined)?.endDevice(user.id, id);
    return { ok: true };
  });

  router.post('/u/chat/sync/pair/start', (ctx) => {
    const user = api.user(ctx);
    const body = bodyObj(ctx);
    const device = bodyDevice(ctx, body);
    const s = slice(state);
    if (limited(s, `start:${user.id}`)) throw new HttpError(429, 'rate_limited', { retry_after: 60 });
    // An empty label becomes undefined, which leaves the stored name alone.
    note(state, ctx, user, device, label(body) || undefined);
    // One live code per device: a new start replaces the old one.
    for (const [c, p] of s.pairings) if (p.srcDevice === device) s.pairings.delete(c);
    let code: string;
    // The upper bound is exclusive, so codes run from 000000 to 999999; 42 becomes "000042". The
    // draw repeats while the code is taken, because a duplicate key would overwrite another
    // device's pairing.
    do code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    while (s.pairings.has(code));
    const token = randomBytes(24).toString('base64url');
    s.pairings.set(code, {
      code,
      token,
      userId: user.id,
      srcDevice: device,
      srcLabel: label(body),
      expiresAt: Date.now() + PAIR_TTL_S * 1000,
    });
    const link = `kavrichat://chats?pair=${code}&t=${token}`;
    return { ok: true, code, qr_svg: qrSvgOf(link), ttl_s: PAIR_TTL_S, link };
  });

  router.post('/u/chat/sync/pair/cancel', (ctx) => {
    const user = api.user(ctx);
    // Keeps the digits only, so a code typed as "123 456" still matches.
    const code = (str(bodyObj(ctx), 'code') ?? '').replace(/[^0-9]/g, '');
    const s = slice(state);
    const p = s.pairings.get(code);
    // An unknown code and another user's code get the same answer, and neither is an error.
    if (!p || p.userId !== user.id) return { ok: true, cancelled: false };
    s.pairings.delete(code);
    state.emit(user.id, 'sync.pair', { state: 'cancelled', src_device: p.srcDevice });
    return { ok: true, cancelled: true };
  });

  router.post('/u/chat/sync/pair/join', (ctx) => {
    const user = api.user(ctx);
    const body = bodyObj(ctx);
    const device = bodyDevice(ctx, body);
    const code = str(body, 'code');
    const token = str(body, 'token');
    if (!code && !token) throw new HttpError(400, 'invalid_input');
    const s = slice(state);
    if (limited(s, `join:${user.id}`)) throw new HttpError(429, 'rate_limited', { retry_after: 60 });
    let p: Pairing | undefined;
    // The code wins when both are sent; the token is searched for only without one.
    if (code) p = s.pairings.get(code);
    else for (const x of s.pairings.values()) if (x.token === token) p = x;
    if (!p || Date.now() > p.expiresAt) throw new HttpError(404, 'code_invalid');
    if (p.userId !== user.id) throw new HttpError(403, 'other_user');
    if (p.srcDevice === device) throw new HttpError(409, 'same_device');
    // A pairing works once. It is removed only after the checks above, so a join refused for the
    // wrong user or the same device leaves the code usable.
    s.pairings.delete(p.code);
    const joinLabel = label(body);
    note(state, ctx, user, device, joinLabel || undefined);
    const sessionId = 'ps' + randomBytes(10).toString('hex');
    // The joining device learns the session id from the response, and the starting device learns
    // it from this event.
    state.emit(user.id, 'sync.pair', {
      state: 'paired',
      session_id: sessionId,
      src_device: p.srcDevice,
      src_label: p.srcLabel,
      dst_device: device,
      dst_label: joinLabel,
    });
    return { ok: true, session_id: sessionId, peer: { device_id: p.srcDevice, label: p.srcLabel } };
  });

  router.post('/u/chat/sync/request', (ctx) => {
    const user = api.user(ctx);
    const body = bodyObj(ctx);
    const device = bodyDevice(ctx, body);
    const missing = body['missing'];
    // One bad entry refuses the whole list, before anything is recorded or emitted.
    if (!Array.isArray(missing) || !missing.every((x) => typeof x === 'string' && x !== '' && x.length <= 200))
      throw new HttpError(400, 'invalid_input', { field: 'missing' });
    if (missing.length > MAX_MISSING) throw new HttpError(400, 'too_many', { max: MAX_MISSING });
    const sessionId = sessionIdOf(body);
    const s = slice(state);
    // The latest asker wins: if two devices request the same id, a later offer names the second
    // one.
    for (const id of missing as string[]) s.askedBy.set(id, device);
    state.emit(user.id, 'sync.request', { device_id: device, missing, session_id: sessionId });
    return { ok: true, asked: missing.length };
  });

  router.post('/u/chat/sync/offer', (ctx) => {
    const user = api.user(ctx);
    const body = bodyObj(ctx);
    const device = bodyDevice(ctx, body);
    const forId = str(body, 'for_relay_id');
    if (!forId) throw new HttpError(400, 'invalid_input', { field: 'for_relay_id' });
    const relayId = body['relay_id'];
    // The field must be present: null is accepted as an offer without a relay item, but leaving it
    // out is a 400.
    if (relayId !== null && typeof relayId !== 'string') throw new HttpError(400, 'invalid_input', { field: 'relay_id' });
    const item = relayId === null ? null : ownRelayItem(state, user.id, relayId);
    const sessionId = sessionIdOf(body);
    // The event goes out under the user, with the receiver in to_device; that is null when no
    // request for this id was recorded.
    state.emit(user.id, 'sync.offer', {
      device_id: device,
      to_device: slice(state).askedBy.get(forId) ?? null,
      session_id: sessionId,
      for_relay_id: forId,
      relay_id: relayId,
      name: item?.name ?? null,
    });
    return { ok: true };
  });

  router.post('/u/chat/sync/done', (ctx) => {
    const user = api.user(ctx);
    const body = bodyObj(ctx);
    const device = bodyDevice(ctx, body);
    const count = body['count'];
    // Zero is valid, so a pull that brought nothing can still be reported as done.
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) throw new HttpError(400, 'invalid_input', { field: 'count' });
    state.emit(user.id, 'sync.done', { device_id: device, count, session_id: sessionIdOf(body) });
    return { ok: true };
  });
}
