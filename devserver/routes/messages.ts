// Messages: the pages of a conversation ("limit" with "before" or "after"), the window around a
// message, the pinned messages, sending (text, files and voice notes through the relay, stickers),
// editing, read marks, typing, reactions, pins, poll votes, closing and options, notes, and the
// search through all of a user's messages (newest first, limited in rate). The messages live in
// message_store.ts; the test controls are in message_controls.ts.
import { bodyObj, HttpError, intParam, type Ctx } from '../http';
import { foldSearch } from '../text_fold';
import type { DevApi } from '../types';
import { clearedBefore, conversationsOf } from './conversations';
import { streamsOf } from './events';
import { registerMessageControls } from './message_controls';
import {
  EDIT_WINDOW_MS,
  iso,
  MAX_EMOJI,
  MAX_OPTION_TEXT,
  MAX_PAGE,
  MAX_POLL_OPTIONS,
  messagesOf,
  newestFirst,
  NOTE_ID,
  PID,
  SEARCH_MAX_PAGE,
  SEARCH_PER_WINDOW,
  SEARCH_WINDOW_MS,
  type DevMessage,
  type DevPoll,
} from './message_store';

export { MessageStore, messagesOf } from './message_store';
export type { DevMessage, DevNote, DevPoll, EchoControl, NewMessage } from './message_store';

const RECALL_WINDOW_MS = 60_000;

/** The device a request comes from: its header, else its session's. */
function requestDevice(api: DevApi, ctx: Ctx): string | null {
  const h = ctx.headers['x-device-id'];
  if (typeof h === 'string' && h !== '') return h;
  const auth = ctx.headers['authorization'];
  const token = typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice(7) : '';
  return api.state.sessions.get(token)?.deviceId ?? null;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const KEY = /^[A-Za-z0-9_-]{1,64}$/;

/** The request's "Idempotency-Key", or null without one; a malformed key is refused. */
function idempotencyKey(ctx: Ctx): string | null {
  const raw = ctx.headers['idempotency-key'];
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || !KEY.test(raw)) throw new HttpError(400, 'invalid_input', { field: 'idempotency_key' });
  return raw;
}

export function registerMessages(api: DevApi): void {
  const { router } = api;
  const store = () => messagesOf(api.state);
  const convOf = (ctx: Ctx, userId: number) => conversationsOf(api.state).visible(ctx.params['pid']!, userId);

  router.get('/u/chat/conversations/:pid/messages', (ctx) => {
    const user = api.user(ctx);
    const conv = convOf(ctx, user.id);
    const s = store();
    const view = conv.views.get(user.id);
    const list = s.list(conv.pid).filter((m) => !clearedBefore(view, m.createdAt));
    const limit = intParam(ctx.query, 'limit', 50, 1, MAX_PAGE);
    const q = foldSearch((ctx.query.get('q') ?? '').trim());
    if (q) {
      // In-thread search: the conversation's matches, newest first.
      const hits = list.filter((m) => !m.deleted && foldSearch(m.body).includes(q)).reverse();
      return { ok: true, items: hits.slice(0, Math.min(limit, 50)).map((m) => s.toJson(m, user.id)), has_more: hits.length > limit };
    }
    const before = ctx.query.get('before');
    const after = ctx.query.get('after');
    const at = (cursor: string) => {
      const i = list.findIndex((m) => m.pid === cursor);
      if (i < 0) throw new HttpError(400, 'bad_cursor');
      return i;
    };
    let page: DevMessage[];
    let hasMore: boolean;
    if (before) {
      const i = at(before);
      page = list.slice(Math.max(0, i - limit), i);
      hasMore = i - limit > 0;
    } else if (after) {
      const i = at(after);
      page = list.slice(i + 1, i + 1 + limit);
      hasMore = i + 1 + limit < list.length;
    } else {
      page = list.slice(Math.max(0, list.length - limit));
      hasMore = list.length > limit;
    }
    return { ok: true, items: page.filter((m) => !m.hiddenFor?.has(user.id)).map((m) => s.toJson(m, user.id)), has_more: hasMore };
  });

  router.get('/u/chat/conversations/:pid/messages/around/:mid', (ctx) => {
    const user = api.user(ctx);
    const conv = convOf(ctx, user.id);
    const s = store();
    // What the member cleared away is no longer theirs to page through, here as in the pages.
    const view = conv.views.get(user.id);
    const list = s.list(conv.pid).filter((m) => !clearedBefore(view, m.createdAt));
    const mid = ctx.params['mid']!;
    if (!PID.test(mid)) throw new HttpError(400, 'invalid_input', { field: 'message_pid' });
    const i = list.findIndex((m) => m.pid === mid);
    if (i < 0) throw new HttpError(404, 'not_found');
    const n = intParam(ctx.query, 'n', 20, 1, 100);
    const older = Math.floor(n / 2);
    const start = Math.max(0, i - older);
    const end = Math.min(list.length, i + (n - older));
    return {
      ok: true,
      messages: list
        .slice(start, end)
        .filter((m) => !m.hiddenFor?.has(user.id))
        .map((m) => s.toJson(m, user.id)),
      anchor: mid,
      has_older: start > 0,
      has_newer: end < list.length,
    };
  });

  router.get('/u/chat/conversations/:pid/pinned', (ctx) => {
    const user = api.user(ctx);
    const conv = convOf(ctx, user.id);
    const s = store();
    const pinned = s
      .list(conv.pid)
      .filter((m) => m.pinnedAt !== null)
      .sort((a, b) => b.pinnedAt! - a.pinnedAt!);
    return { ok: true, items: pinned.filter((m) => !m.hiddenFor?.has(user.id)).map((m) => s.toJson(m, user.id)) };
  });

  router.post('/u/chat/conversations/:pid/messages', async (ctx) => {
    const user = api.user(ctx);
    const conv = convOf(ctx, user.id);
    const s = store();
    s.list(conv.pid);
    // A post repeated under the same key (its answer was lost) answers the message it made.
    const key = idempotencyKey(ctx);
    const slot = key === null ? null : `${user.id}\n${conv.pid}\n${key}`;
    const made = slot === null ? undefined : s.byPid.get(s.byPostKey.get(slot) ?? '');
    if (made) return { ok: true, message: s.toJson(made, user.id) };
    const m = s.post(conv.pid, user.id, s.fromRequest(conv, user.id, bodyObj(ctx)), { silent: true });
    if (slot !== null) s.byPostKey.set(slot, m.pid);
    const answer = { ok: true, message: s.toJson(m, user.id) };
    const { order, holdMs } = s.echo;
    if (order === 'after') {
      ctx.res.once('finish', () =>
        setTimeout(() => {
          s.announce(m);
          s.deliver(m);
        }, holdMs),
      );
      return answer;
    }
    s.announce(m);
    s.deliver(m);
    if (holdMs > 0) await sleep(holdMs);
    return answer;
  });

  router.post('/u/chat/conversations/:pid/read', (ctx) => {
    const user = api.user(ctx);
    const conv = convOf(ctx, user.id);
    const s = store();
    s.list(conv.pid);
    const last = bodyObj(ctx)['last_message_pid'];
    if (typeof last !== 'string' || !PID.test(last)) throw new HttpError(400, 'invalid_input', { field: 'last_message_pid' });
    s.markRead(conv, user.id, s.messageIn(conv, last));
    return { ok: true };
  });

  router.post('/u/chat/conversations/:pid/typing', (ctx) => {
    const user = api.user(ctx);
    const conv = convOf(ctx, user.id);
    for (const id of conv.views.keys())
      if (id !== user.id) api.state.emit(id, 'typing', { pid: conv.pid, user_id: user.id, name: user.name });
    return { ok: true };
  });

  router.patch('/u/chat/messages/:mid', (ctx) => {
    const user = api.user(ctx);
    const s = store();
    const { msg } = s.visibleMessage(ctx.params['mid']!, user.id);
    const text = bodyObj(ctx)['text'];
    if (msg.senderId !== user.id) throw new HttpError(403, 'forbidden');
    if (msg.deleted) throw new HttpError(400, 'message_deleted');
    if (msg.kind !== 'text') throw new HttpError(400, 'not_editable');
    if (Date.now() - msg.createdAt > EDIT_WINDOW_MS) throw new HttpError(400, 'edit_window_expired');
    if (typeof text !== 'string') throw new HttpError(400, 'invalid_input', { field: 'text' });
    if (text.trim() === '') throw new HttpError(400, 'empty_message');
    msg.body = text.trim();
    msg.editedAt = Date.now();
    s._touchLast(msg);
    s.announce(msg);
    return { ok: true, message: s.toJson(msg, user.id) };
  });

  // Recall: the sender within a minute, a group's owner or admin at any age; never system lines.
  router.delete('/u/chat/messages/:mid', (ctx) => {
    const user = api.user(ctx);
    const s = store();
    const { conv, msg } = s.visibleMessage(ctx.params['mid']!, user.id);
    if (msg.kind === 'system') throw new HttpError(403, 'forbidden');
    if (!msg.deleted) {
      const role = conv.members.find((m) => m.userId === user.id)?.role;
      const manager = conv.kind === 'group' && (role === 'owner' || role === 'admin');
      if (msg.senderId === user.id) {
        if (Date.now() - msg.createdAt > RECALL_WINDOW_MS) throw new HttpError(400, 'recall_window_expired');
      } else if (!manager) {
        throw new HttpError(403, 'forbidden');
      }
      s.recall(msg.pid);
    }
    return { ok: true, message: s.toJson(msg, user.id) };
  });

  // Delete for me: gone from this user's lists; their other devices hear of it.
  router.post('/u/chat/messages/:mid/hide', (ctx) => {
    const user = api.user(ctx);
    const { conv, msg } = store().visibleMessage(ctx.params['mid']!, user.id);
    (msg.hiddenFor ??= new Set()).add(user.id);
    const data = { conversation_pid: conv.pid, message_pids: [msg.pid] };
    streamsOf(api).sendExcept(user.id, requestDevice(api, ctx), 'message_hidden', data);
    return { ok: true };
  });

  // Forward: a "forward" copy into each listed conversation the user may post in.
  router.post('/u/chat/messages/:mid/forward', (ctx) => {
    const user = api.user(ctx);
    const s = store();
    const { msg } = s.visibleMessage(ctx.params['mid']!, user.id);
    const to = bodyObj(ctx)['to'];
    if (!Array.isArray(to) || to.length === 0 || to.length > MAX_PAGE || !to.every((p) => typeof p === 'string' && PID.test(p)))
      throw new HttpError(400, 'invalid_input', { field: 'to' });
    if (msg.deleted) throw new HttpError(400, 'message_deleted');
    let sent = 0;
    for (const pid of new Set(to as string[])) {
      try {
        const conv = conversationsOf(api.state).visible(pid, user.id);
        const role = conv.members.find((m) => m.userId === user.id)?.role;
        if (conv.settings.only_admins_post && role !== 'owner' && role !== 'admin') continue;
        s.post(conv.pid, user.id, { kind: 'forward', body: msg.body, meta: msg.meta });
        sent++;
      } catch (e) {
        if (!(e instanceof HttpError)) throw e;
      }
    }
    return { ok: true, sent };
  });

  router.post('/u/chat/messages/:mid/react', (ctx) => {
    const user = api.user(ctx);
    const s = store();
    const { conv, msg } = s.visibleMessage(ctx.params['mid']!, user.id);
    const b = bodyObj(ctx);
    const emoji = b['emoji'];
    if (typeof emoji !== 'string' || emoji.trim() === '' || emoji.length > MAX_EMOJI)
      throw new HttpError(400, 'invalid_input', { field: 'emoji' });
    if (b['mode'] !== undefined && b['mode'] !== 'toggle') throw new HttpError(400, 'invalid_input', { field: 'mode' });
    if (msg.deleted) throw new HttpError(400, 'message_deleted');
    const ids = msg.reactions.get(emoji) ?? [];
    const next = ids.includes(user.id) ? ids.filter((id) => id !== user.id) : [...ids, user.id];
    if (next.length > 0) msg.reactions.set(emoji, next);
    else msg.reactions.delete(emoji);
    const reactions = s.reactionsJson(msg);
    s.tellMembers(conv, 'reaction', () => ({ pid: conv.pid, message_pid: msg.pid, reactions }));
    return { ok: true, reactions };
  });

  router.post('/u/chat/messages/:mid/pin', (ctx) => {
    const user = api.user(ctx);
    const s = store();
    const { conv, msg } = s.visibleMessage(ctx.params['mid']!, user.id);
    if (msg.deleted) throw new HttpError(400, 'message_deleted');
    msg.pinnedAt = msg.pinnedAt === null ? conversationsOf(api.state).now() : null;
    const change = msg.pinnedAt === null ? 'message_unpinned' : 'message_pinned';
    s.tellMembers(conv, 'conversation', (viewer) => ({ pid: conv.pid, change, message: s.toJson(msg, viewer) }));
    return { ok: true, pinned: msg.pinnedAt !== null, message: s.toJson(msg, user.id) };
  });

  const pollOf = (msg: DevMessage): DevPoll => {
    if (!msg.poll || msg.deleted) throw new HttpError(400, 'invalid_input', { field: 'message_pid' });
    const p = msg.poll;
    if (p.closed || (p.closesAt !== null && Date.now() >= p.closesAt)) throw new HttpError(400, 'poll_closed');
    return p;
  };

  router.post('/u/chat/messages/:mid/vote', (ctx) => {
    const user = api.user(ctx);
    const s = store();
    const { conv, msg } = s.visibleMessage(ctx.params['mid']!, user.id);
    const p = pollOf(msg);
    const raw = bodyObj(ctx)['option_ids'];
    if (!Array.isArray(raw) || !raw.every((x) => typeof x === 'string' || typeof x === 'number')) {
      throw new HttpError(400, 'invalid_input', { field: 'option_ids' });
    }
    const ids = [...new Set(raw.map(String))];
    if (!ids.every((id) => p.options.some((o) => o.id === id)) || (!p.multiple && ids.length > 1)) {
      throw new HttpError(400, 'invalid_input', { field: 'option_ids' });
    }
    if (ids.length === 0) p.votes.delete(user.id);
    else p.votes.set(user.id, ids);
    const total = [...p.votes.values()].filter((v) => v.length > 0).length;
    s.tellMembers(conv, 'poll_vote', () => ({ pid: conv.pid, message_pid: msg.pid, votes_total: total }));
    return { ok: true, message: s.toJson(msg, user.id) };
  });

  router.post('/u/chat/messages/:mid/poll/close', (ctx) => {
    const user = api.user(ctx);
    const s = store();
    const { msg } = s.visibleMessage(ctx.params['mid']!, user.id);
    const p = pollOf(msg);
    if (p.creatorId !== user.id) throw new HttpError(403, 'forbidden');
    p.closed = true;
    s.announce(msg);
    return { ok: true, message: s.toJson(msg, user.id) };
  });

  router.post('/u/chat/messages/:mid/poll/options', (ctx) => {
    const user = api.user(ctx);
    const s = store();
    const { msg } = s.visibleMessage(ctx.params['mid']!, user.id);
    const p = pollOf(msg);
    if (!p.allowAdd && p.creatorId !== user.id) throw new HttpError(403, 'forbidden');
    const raw = bodyObj(ctx)['text'];
    const text = typeof raw === 'string' ? raw.trim() : '';
    if (text === '') throw new HttpError(400, 'invalid_input', { field: 'text' });
    if (text.length > MAX_OPTION_TEXT) throw new HttpError(400, 'bad_options');
    if (p.options.some((o) => o.text.trim().toLowerCase() === text.toLowerCase())) throw new HttpError(400, 'duplicate_options');
    if (p.options.length >= MAX_POLL_OPTIONS) throw new HttpError(400, 'too_many_options');
    p.options.push({ id: `o${p.nextOption++}`, text });
    s.announce(msg);
    return { ok: true, message: s.toJson(msg, user.id) };
  });

  router.get('/u/chat/search/messages', (ctx) => {
    const user = api.user(ctx);
    const recent = api.state.slice('search_rate', () => new Map<number, number[]>());
    const now = Date.now();
    const mine = (recent.get(user.id) ?? []).filter((at) => now - at < SEARCH_WINDOW_MS);
    if (mine.length >= SEARCH_PER_WINDOW) throw new HttpError(429, 'rate_limited');
    mine.push(now);
    recent.set(user.id, mine);
    const q = (ctx.query.get('q') ?? '').trim();
    if (q === '') throw new HttpError(400, 'invalid_input', { field: 'q' });
    const limit = intParam(ctx.query, 'limit', 30, 1, SEARCH_MAX_PAGE);
    const s = store();
    let hits = s.search(user.id, q);
    const before = ctx.query.get('before');
    if (before) {
      const cursor = PID.test(before) ? s.byPid.get(before) : undefined;
      if (!cursor) throw new HttpError(400, 'bad_cursor');
      hits = hits.filter((h) => newestFirst(cursor, h.msg) < 0);
    }
    const page = hits.slice(0, limit);
    return {
      ok: true,
      items: page.map((h) => s.hitJson(h, user.id, q.length)),
      next_before: hits.length > limit ? page[page.length - 1]!.msg.pid : null,
    };
  });

  router.get('/u/chat/notes/:id', (ctx) => {
    const user = api.user(ctx);
    const s = store();
    const id = ctx.params['id']!;
    if (!NOTE_ID.test(id)) throw new HttpError(400, 'invalid_input', { field: 'id' });
    // Notes of conversations not yet opened are made with their histories.
    if (!s.notes.has(id)) for (const c of s.convs.byPid.keys()) s.list(c);
    const note = s.notes.get(id);
    if (!note) throw new HttpError(404, 'not_found');
    s.convs.visible(note.conversationPid, user.id);
    return {
      ok: true,
      note: {
        id: note.id,
        title: note.title,
        body_html: note.body_html,
        preview: note.preview,
        created_at: iso(note.createdAt),
        updated_at: iso(note.updatedAt),
      },
    };
  });

  if (api.testControl) registerMessageControls(api);
}
