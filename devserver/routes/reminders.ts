import { randomBytes } from 'node:crypto';
import { bodyObj, HttpError, str, type JsonObj } from '../http';
import { DEMO_REMINDERS, type RemindersSeed } from '../seed/reminders';
import type { DevApi } from '../types';
import type { DevState, DevUser } from '../state';
import { contactsOf } from './contacts';
import { conversationsOf, type DevConversation } from './conversations';

// Conversation reminders (posted by the service at their time, once or repeating) and the
// user's scheduled messages. Times travel as UTC "YYYY-MM-DDTHH:MM:SSZ". Only members reach a
// conversation's reminders; a group's owner and admins manage every reminder of the group, anyone
// else only their own.

const PID = /^[A-Za-z0-9_-]{4,64}$/;
const WIRE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;
const REPEATS = ['none', 'daily', 'weekdays', 'weekly', 'monthly'];
/** A little under the app's minute, for the time a request travels. */
const MIN_AHEAD_MS = 30_000;
const MAX_AHEAD_MS = 366 * 86_400_000;
const TITLE_MAX = 200;
const TEXT_MAX = 4000;

export interface DevReminder {
  pid: string;
  conversation_pid: string;
  title: string;
  send_at: string;
  next_send_at: string;
  repeat: string;
  ping_all: boolean;
  status: string;
  series_id: string;
  creator: { user_id: number; name: string };
}

export interface DevScheduled {
  pid: string;
  conversation_pid: string;
  user_id: number;
  body: string;
  html: string | null;
  reply_to: string | null;
  send_at: string;
  status: string;
  error: string | null;
}

interface RemindersSlice {
  reminders: Map<string, DevReminder>;
  scheduled: Map<string, DevScheduled>;
}

const wire = (ms: number) => new Date(Math.floor(ms / 1000) * 1000).toISOString().replace('.000Z', 'Z');

/** The seed's reminders and scheduled messages (the demo set unless the seed names its own conversations). */
function seeded(state: DevState): RemindersSlice {
  const own = state.seed['reminders'] as RemindersSeed | undefined;
  const seed = own ?? (Array.isArray(state.seed['conversations']) ? { reminders: [], scheduled: [] } : DEMO_REMINDERS);
  const now = Date.now();
  const users = state.users;
  const slice: RemindersSlice = { reminders: new Map(), scheduled: new Map() };
  for (const r of seed.reminders) {
    const at = wire(now + r.in_minutes * 60_000);
    slice.reminders.set(r.pid, {
      pid: r.pid,
      conversation_pid: r.conversation_pid,
      title: r.title,
      send_at: at,
      next_send_at: at,
      repeat: r.repeat,
      ping_all: r.ping_all,
      status: 'pending',
      series_id: r.pid,
      creator: { user_id: r.user_id, name: users.get(r.user_id)?.name ?? '' },
    });
  }
  for (const m of seed.scheduled) {
    slice.scheduled.set(m.pid, {
      pid: m.pid,
      conversation_pid: m.conversation_pid,
      user_id: m.user_id,
      body: m.body,
      html: null,
      reply_to: null,
      send_at: wire(now + m.in_minutes * 60_000),
      status: m.error ? 'failed' : 'pending',
      error: m.error ?? null,
    });
  }
  return slice;
}

export function remindersSlice(state: DevState): RemindersSlice {
  return state.slice('reminders', seeded);
}

function memberRole(conv: DevConversation, user: DevUser): string | null {
  return conv.members.find((m) => m.userId === user.id)?.role ?? null;
}

/** The conversation, when `user` is one of its members; anything else is not there for them. */
function memberConv(state: DevState, user: DevUser, pid: string): DevConversation {
  if (!PID.test(pid)) throw new HttpError(400, 'invalid_pid');
  const conv = conversationsOf(state).byPid.get(pid);
  if (!conv || memberRole(conv, user) === null) throw new HttpError(404, 'not_found');
  return conv;
}

/** Whether `user` may post into `conv` now: "admins_only" in a group where only admins post, "blocked" between blocked people. */
function mayPost(state: DevState, conv: DevConversation, user: DevUser): void {
  const role = memberRole(conv, user);
  if (conv.kind === 'group' && conv.settings.only_admins_post && role !== 'owner' && role !== 'admin') {
    throw new HttpError(403, 'admins_only');
  }
  if (conv.kind === 'direct') {
    const other = conv.members.find((m) => m.userId !== user.id)?.userId;
    if (other !== undefined && contactsOf(state).blockedEitherWay(user.id, other)) throw new HttpError(403, 'blocked');
  }
}

function wireTime(body: JsonObj): string {
  const v = str(body, 'send_at') ?? '';
  const t = WIRE_TIME.test(v) ? Date.parse(v) : NaN;
  if (!Number.isFinite(t)) throw new HttpError(400, 'bad_send_at');
  if (t < Date.now() + MIN_AHEAD_MS) throw new HttpError(400, 'send_at_too_soon');
  if (t > Date.now() + MAX_AHEAD_MS) throw new HttpError(400, 'send_at_too_far');
  return v;
}

function reminderFields(body: JsonObj): Pick<DevReminder, 'title' | 'send_at' | 'repeat' | 'ping_all'> {
  const title = (str(body, 'title') ?? '').trim();
  if (title === '') throw new HttpError(400, 'empty_title');
  if (title.length > TITLE_MAX) throw new HttpError(400, 'title_too_long');
  const repeat = str(body, 'repeat') ?? '';
  if (!REPEATS.includes(repeat)) throw new HttpError(400, 'bad_repeat');
  const pingAll = body['ping_all'];
  if (typeof pingAll !== 'boolean') throw new HttpError(400, 'invalid_input', { field: 'ping_all' });
  return { title, send_at: wireTime(body), repeat, ping_all: pingAll };
}

function newId(prefix: string): string {
  return prefix + randomBytes(8).toString('hex');
}

/** A reminder that `user` may change: their own, or any of a group they own or administer. */
function manageableReminder(state: DevState, user: DevUser, id: string): { r: DevReminder; conv: DevConversation } {
  const r = remindersSlice(state).reminders.get(id);
  const conv = r ? conversationsOf(state).byPid.get(r.conversation_pid) : undefined;
  const role = conv ? memberRole(conv, user) : null;
  if (!r || !conv || role === null) throw new HttpError(404, 'not_found');
  if (r.status !== 'pending') throw new HttpError(409, 'not_pending');
  const manages = conv.kind === 'group' && (role === 'owner' || role === 'admin');
  if (r.creator.user_id !== user.id && !manages) throw new HttpError(403, 'forbidden');
  return { r, conv };
}

function ownScheduled(state: DevState, user: DevUser, id: string): DevScheduled {
  const m = remindersSlice(state).scheduled.get(id);
  if (!m || m.user_id !== user.id) throw new HttpError(404, 'not_found');
  return m;
}

function scheduledJson(m: DevScheduled): JsonObj {
  const { user_id: _uid, ...rest } = m;
  return rest;
}

export function registerReminders(api: DevApi): void {
  const { router, state } = api;
  const s = () => remindersSlice(state);

  router.get('/u/chat/conversations/:pid/reminders', (ctx) => {
    const conv = memberConv(state, api.user(ctx), ctx.params['pid']!);
    const items = [...s().reminders.values()]
      .filter((r) => r.conversation_pid === conv.pid && r.status === 'pending')
      .sort((a, b) => a.next_send_at.localeCompare(b.next_send_at));
    return { ok: true, items };
  });

  router.post('/u/chat/conversations/:pid/reminders', (ctx) => {
    const user = api.user(ctx);
    const conv = memberConv(state, user, ctx.params['pid']!);
    const f = reminderFields(bodyObj(ctx));
    mayPost(state, conv, user);
    const id = newId('rm');
    const r: DevReminder = {
      pid: id,
      conversation_pid: conv.pid,
      ...f,
      next_send_at: f.send_at,
      status: 'pending',
      series_id: id,
      creator: { user_id: user.id, name: user.name },
    };
    s().reminders.set(id, r);
    return { ok: true, item: r };
  });

  router.patch('/u/chat/reminders/:id', (ctx) => {
    const user = api.user(ctx);
    const { r } = manageableReminder(state, user, ctx.params['id']!);
    const f = reminderFields(bodyObj(ctx));
    Object.assign(r, f, { next_send_at: f.send_at });
    return { ok: true, item: r };
  });

  router.delete('/u/chat/reminders/:id', (ctx) => {
    const user = api.user(ctx);
    const { r } = manageableReminder(state, user, ctx.params['id']!);
    s().reminders.delete(r.pid);
    return { ok: true };
  });

  router.get('/u/chat/conversations/:pid/scheduled', (ctx) => {
    const user = api.user(ctx);
    const conv = memberConv(state, user, ctx.params['pid']!);
    const items = [...s().scheduled.values()]
      .filter((m) => m.conversation_pid === conv.pid && m.user_id === user.id)
      .sort((a, b) => a.send_at.localeCompare(b.send_at))
      .map(scheduledJson);
    return { ok: true, items };
  });

  router.post('/u/chat/conversations/:pid/scheduled', (ctx) => {
    const user = api.user(ctx);
    const conv = memberConv(state, user, ctx.params['pid']!);
    const body = bodyObj(ctx);
    const text = (str(body, 'text') ?? '').trim();
    if (text === '') throw new HttpError(400, 'empty_message');
    if (text.length > TEXT_MAX) throw new HttpError(400, 'text_too_long');
    const replyTo = body['reply_to'];
    if (replyTo !== undefined && (typeof replyTo !== 'string' || !PID.test(replyTo))) throw new HttpError(400, 'bad_reply');
    const html = body['html'];
    if (html !== undefined && typeof html !== 'string') throw new HttpError(400, 'invalid_input', { field: 'html' });
    const sendAt = wireTime(body);
    mayPost(state, conv, user);
    const m: DevScheduled = {
      pid: newId('sm'),
      conversation_pid: conv.pid,
      user_id: user.id,
      body: text,
      html: html ?? null,
      reply_to: replyTo ?? null,
      send_at: sendAt,
      status: 'pending',
      error: null,
    };
    s().scheduled.set(m.pid, m);
    return { ok: true, item: scheduledJson(m) };
  });

  router.patch('/u/chat/scheduled/:id', (ctx) => {
    const user = api.user(ctx);
    const m = ownScheduled(state, user, ctx.params['id']!);
    if (m.status !== 'pending') throw new HttpError(409, 'not_pending');
    m.send_at = wireTime(bodyObj(ctx));
    return { ok: true, item: scheduledJson(m) };
  });

  router.delete('/u/chat/scheduled/:id', (ctx) => {
    const user = api.user(ctx);
    const m = ownScheduled(state, user, ctx.params['id']!);
    if (m.status !== 'pending') throw new HttpError(409, 'not_pending');
    s().scheduled.delete(m.pid);
    return { ok: true };
  });

  router.post('/u/chat/scheduled/:id/dismiss', (ctx) => {
    const user = api.user(ctx);
    const m = ownScheduled(state, user, ctx.params['id']!);
    if (m.status !== 'failed') throw new HttpError(409, 'not_failed');
    s().scheduled.delete(m.pid);
    return { ok: true };
  });

  if (api.testControl) {
    // A scheduled message whose sending failed, with the reason the service gives ("blocked", …).
    router.post('/__test/scheduled/:id/fail', (ctx) => {
      const m = s().scheduled.get(ctx.params['id']!);
      if (!m) throw new HttpError(404, 'not_found');
      m.status = 'failed';
      m.error = str(bodyObj(ctx), 'error') ?? 'error';
      return { ok: true, item: scheduledJson(m) };
    });
  }
}
