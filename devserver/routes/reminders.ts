import { randomBytes } from 'node:crypto';
import { bodyObj, HttpError, str, type JsonObj } from '../http';
import type { DevApi } from '../types';
import type { DevState, DevUser } from '../state';

// Conversation reminders (posted by the service at their time, once or repeating) and the
// user's scheduled messages. Times travel as UTC "YYYY-MM-DDTHH:MM:SSZ".

const PID = /^[A-Za-z0-9_-]{4,64}$/;
const WIRE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;
const REPEATS = ['none', 'daily', 'weekdays', 'weekly', 'monthly'];
const MAX_AHEAD_MS = 366 * 86_400_000;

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

export function remindersSlice(state: DevState): RemindersSlice {
  return state.slice('reminders', () => ({ reminders: new Map(), scheduled: new Map() }));
}

function conv(pid: string): string {
  if (!PID.test(pid)) throw new HttpError(400, 'invalid_pid');
  return pid;
}

function wireTime(body: JsonObj): string {
  const v = str(body, 'send_at') ?? '';
  const t = WIRE_TIME.test(v) ? Date.parse(v) : NaN;
  if (!Number.isFinite(t)) throw new HttpError(400, 'invalid_time');
  if (t < Date.now()) throw new HttpError(400, 'too_soon');
  if (t > Date.now() + MAX_AHEAD_MS) throw new HttpError(400, 'too_far');
  return v;
}

function reminderFields(body: JsonObj): Pick<DevReminder, 'title' | 'send_at' | 'repeat' | 'ping_all'> {
  const title = (str(body, 'title') ?? '').trim();
  if (title === '' || title.length > 200) throw new HttpError(400, 'invalid_title');
  const repeat = str(body, 'repeat') ?? '';
  if (!REPEATS.includes(repeat)) throw new HttpError(400, 'invalid_repeat');
  const pingAll = body['ping_all'];
  if (typeof pingAll !== 'boolean') throw new HttpError(400, 'invalid_input', { field: 'ping_all' });
  return { title, send_at: wireTime(body), repeat, ping_all: pingAll };
}

function newId(prefix: string): string {
  return prefix + randomBytes(8).toString('hex');
}

function ownReminder(s: RemindersSlice, user: DevUser, id: string): DevReminder {
  const r = s.reminders.get(id);
  if (!r || r.creator.user_id !== user.id) throw new HttpError(404, 'not_found');
  return r;
}

function ownScheduled(s: RemindersSlice, user: DevUser, id: string): DevScheduled {
  const m = s.scheduled.get(id);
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
    api.user(ctx);
    const pid = conv(ctx.params['pid']!);
    const items = [...s().reminders.values()]
      .filter((r) => r.conversation_pid === pid && r.status === 'pending')
      .sort((a, b) => a.next_send_at.localeCompare(b.next_send_at));
    return { ok: true, items };
  });

  router.post('/u/chat/conversations/:pid/reminders', (ctx) => {
    const user = api.user(ctx);
    const pid = conv(ctx.params['pid']!);
    const f = reminderFields(bodyObj(ctx));
    const id = newId('rm');
    const r: DevReminder = {
      pid: id,
      conversation_pid: pid,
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
    const r = ownReminder(s(), user, ctx.params['id']!);
    const f = reminderFields(bodyObj(ctx));
    Object.assign(r, f, { next_send_at: f.send_at });
    return { ok: true, item: r };
  });

  router.delete('/u/chat/reminders/:id', (ctx) => {
    const user = api.user(ctx);
    const r = ownReminder(s(), user, ctx.params['id']!);
    s().reminders.delete(r.pid);
    return { ok: true };
  });

  router.get('/u/chat/conversations/:pid/scheduled', (ctx) => {
    const user = api.user(ctx);
    const pid = conv(ctx.params['pid']!);
    const items = [...s().scheduled.values()]
      .filter((m) => m.conversation_pid === pid && m.user_id === user.id)
      .sort((a, b) => a.send_at.localeCompare(b.send_at))
      .map(scheduledJson);
    return { ok: true, items };
  });

  router.post('/u/chat/conversations/:pid/scheduled', (ctx) => {
    const user = api.user(ctx);
    const pid = conv(ctx.params['pid']!);
    const body = bodyObj(ctx);
    const text = (str(body, 'text') ?? '').trim();
    if (text === '') throw new HttpError(400, 'empty_text');
    if (text.length > 4000) throw new HttpError(413, 'too_large');
    const replyTo = body['reply_to'];
    if (replyTo !== undefined && (typeof replyTo !== 'string' || !PID.test(replyTo))) throw new HttpError(400, 'invalid_reply');
    const html = body['html'];
    if (html !== undefined && typeof html !== 'string') throw new HttpError(400, 'invalid_input', { field: 'html' });
    const m: DevScheduled = {
      pid: newId('sm'),
      conversation_pid: pid,
      user_id: user.id,
      body: text,
      html: html ?? null,
      reply_to: replyTo ?? null,
      send_at: wireTime(body),
      status: 'pending',
      error: null,
    };
    s().scheduled.set(m.pid, m);
    return { ok: true, item: scheduledJson(m) };
  });

  router.patch('/u/chat/scheduled/:id', (ctx) => {
    const user = api.user(ctx);
    const m = ownScheduled(s(), user, ctx.params['id']!);
    if (m.status !== 'pending') throw new HttpError(409, 'not_pending');
    m.send_at = wireTime(bodyObj(ctx));
    return { ok: true, item: scheduledJson(m) };
  });

  router.delete('/u/chat/scheduled/:id', (ctx) => {
    const user = api.user(ctx);
    const m = ownScheduled(s(), user, ctx.params['id']!);
    s().scheduled.delete(m.pid);
    return { ok: true };
  });

  router.post('/u/chat/scheduled/:id/dismiss', (ctx) => {
    const user = api.user(ctx);
    const m = ownScheduled(s(), user, ctx.params['id']!);
    if (m.status !== 'failed') throw new HttpError(409, 'not_failed');
    s().scheduled.delete(m.pid);
    return { ok: true };
  });
}
