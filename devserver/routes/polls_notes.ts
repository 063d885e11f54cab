// Polls and notes made from the composer: each is a message of its own kind, answered to the
// sender and announced to every member's stream. A post repeated under one idempotency key (its
// answer was lost) answers the message it made the first time.
import { bodyObj, HttpError, type Ctx, type JsonObj } from '../http';
import type { DevApi } from '../types';
import { contactsOf } from './contacts';
import { conversationsOf } from './conversations';
import { MAX_OPTION_TEXT, MAX_POLL_OPTIONS, messagesOf, pollFrom } from './message_store';

/**
 * All three limits are compared with string length, so they count UTF-16 code units, not bytes.
 * Question and title are measured after trimming, the note's HTML as it arrives.
 */
const MAX_QUESTION = 300;
const MAX_TITLE = 200;
const MAX_NOTE_HTML = 64 * 1024;
/**
 * The character set leaves out the line break, which lets `repeat` join its parts with line breaks
 * without two different keys ever giving the same slot.
 */
const KEY = /^[A-Za-z0-9_-]{1,64}$/;
/** Whole seconds in UTC with a trailing Z. */
const CLOSES_AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

/**
 * A missing header means the post is not protected against repeats. A malformed one is refused
 * rather than ignored, so a client never believes it has that protection when it does not.
 */
function keyOf(ctx: Ctx): string | null {
  const raw = ctx.headers['idempotency-key'];
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || !KEY.test(raw)) throw new HttpError(400, 'invalid_input', { field: 'idempotency_key' });
  return raw;
}

/** The poll a request describes, or the service's refusal. */
export function pollRequest(b: JsonObj, now: number): JsonObj {
  const q = b['question'];
  if (typeof q !== 'string' || q.trim() === '' || q.trim().length > MAX_QUESTION)
    throw new HttpError(400, 'invalid_input', { field: 'question' });
  const raw = b['options'];
  if (!Array.isArray(raw) || !raw.every((o) => typeof o === 'string')) throw new HttpError(400, 'bad_options');
  // Trimming comes before the length and duplicate checks, so those judge the text that is stored.
  // "Yes" and " yes " both become "yes" in the lower-cased set, its size drops to 1 against 2
  // options, and the poll is refused.
  const options = (raw as string[]).map((o) => o.trim());
  if (options.length < 2 || options.some((o) => o === '' || o.length > MAX_OPTION_TEXT)) throw new HttpError(400, 'bad_options');
  if (options.length > MAX_POLL_OPTIONS) throw new HttpError(400, 'too_many_options');
  if (new Set(options.map((o) => o.toLowerCase())).size !== options.length) throw new HttpError(400, 'duplicate_options');
  const flags: JsonObj = {};
  // Absent and null both become false. Anything else that is not a boolean, such as 1 or "true",
  // is refused instead of being coerced.
  for (const f of ['multiple', 'anonymous', 'allow_add']) {
    const v = b[f];
    if (v !== undefined && v !== null && typeof v !== 'boolean') throw new HttpError(400, 'invalid_input', { field: f });
    flags[f] = v === true;
  }
  const closes = b['closes_at'];
  if (closes !== undefined && closes !== null) {
    if (typeof closes !== 'string' || !CLOSES_AT.test(closes)) throw new HttpError(400, 'bad_closes_at');
    // The pattern checks only the shape. A month of 13 passes it and parses to NaN, which the
    // finite check catches. A closing time equal to `now` counts as past.
    const at = Date.parse(closes);
    if (!Number.isFinite(at) || at <= now) throw new HttpError(400, 'bad_closes_at');
  }
  return { question: q.trim(), options, ...flags, closes_at: closes ?? null };
}

/** Where only admins post, the others are refused as for any message. */
function mayPost(conv: { members: { userId: number; role: string }[]; settings: { only_admins_post: boolean } }, userId: number): void {
  // Someone who is not in the member list has no role, and so is refused like an ordinary member
  // when only admins post.
  const role = conv.members.find((m) => m.userId === userId)?.role;
  if (conv.settings.only_admins_post && role !== 'owner' && role !== 'admin') throw new HttpError(403, 'forbidden');
}

export function registerPollsNotes(api: DevApi): void {
  const { router } = api;
  const made = () => api.state.slice('poll_note_keys', () => new Map<string, string>());

  /** The message a repeated post made, or a function that remembers the one this post makes. */
  const repeat = (ctx: Ctx, userId: number, pid: string, route: string) => {
    const key = keyOf(ctx);
    // Route, user and conversation are part of the slot, so one key used for a poll and again for
    // a note makes two messages instead of answering the first.
    const slot = key === null ? null : `${route}\n${userId}\n${pid}\n${key}`;
    const s = messagesOf(api.state);
    const before = slot === null ? undefined : s.byPid.get(made().get(slot) ?? '');
    return {
      before: before ? { ok: true, message: s.toJson(before, userId) } : null,
      remember: (messagePid: string) => {
        if (slot !== null) made().set(slot, messagePid);
      },
    };
  };

  router.post('/u/chat/conversations/:pid/polls', (ctx) => {
    const user = api.user(ctx);
    const conv = conversationsOf(api.state).visible(ctx.params['pid']!, user.id);
    mayPost(conv, user.id);
    const r = repeat(ctx, user.id, conv.pid, 'polls');
    // This comes before the body is read: a repeat gets its first answer even if the poll's
    // closing time has passed since.
    if (r.before) return r.before;
    const meta = pollRequest(bodyObj(ctx), Date.now());
    const s = messagesOf(api.state);
    const m = s.post(conv.pid, user.id, { kind: 'poll', body: String(meta['question']), poll: pollFrom(meta, user.id) });
    // Remembered only once the message exists, so a refused request leaves its key free for a
    // corrected try.
    r.remember(m.pid);
    return { ok: true, message: s.toJson(m, user.id) };
  });

  router.post('/u/chat/conversations/:pid/notes', (ctx) => {
    const user = api.user(ctx);
    const conv = conversationsOf(api.state).visible(ctx.params['pid']!, user.id);
    mayPost(conv, user.id);
    const r = repeat(ctx, user.id, conv.pid, 'notes');
    if (r.before) return r.before;
    const b = bodyObj(ctx);
    const title = typeof b['title'] === 'string' ? b['title'].trim() : '';
    if (title === '' || title.length > MAX_TITLE) throw new HttpError(400, 'bad_title');
    const html = b['body_html'] ?? '';
    if (typeof html !== 'string' || html.length > MAX_NOTE_HTML) throw new HttpError(400, 'bad_body');
    if (conv.kind === 'direct') {
      const other = conv.members.find((x) => x.userId !== user.id)?.userId;
      if (other !== undefined && contactsOf(api.state).blockedEitherWay(user.id, other)) throw new HttpError(403, 'blocked');
    }
    // The order matters. Tags go first, so an escaped `&lt;b&gt;` survives as the visible text
    // `<b>`. `&amp;` is decoded last, so `&amp;lt;` ends as `&lt;` and is not decoded twice.
    // Whitespace is collapsed before the cut, so the 140 characters are not spent on gaps left by
    // tags.
    const preview = html
      .replace(/<[^>]*>/g, ' ')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 140);
    const s = messagesOf(api.state);
    const { message } = s.postNote(conv.pid, user.id, { title, body_html: html, preview });
    r.remember(message.pid);
    return { ok: true, message: s.toJson(message, user.id) };
  });
}
