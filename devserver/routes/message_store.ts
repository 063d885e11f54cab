// The development service's messages in memory: the histories made at a conversation's first
// use (the seed's counts, or the demo's, of older messages before its last message), the
// messages as the service sends them, and the events each change sends to the members' streams.
import { randomBytes } from 'node:crypto';
import { HttpError, type JsonObj } from '../http';
import { seedFormattedThread } from '../seed/formatted';
import { foldSearch } from '../text_fold';
import { DEMO_HISTORY, DEMO_HISTORY_DEFAULT, DEMO_NOTE, DEMO_POLL, HISTORY_PHRASES, HISTORY_STEP_MINUTES } from '../seed/messages';
import { headerDemoHistory } from '../seed/header';
import { actionsDemoHistory } from '../seed/actions';
import { DM_TAIL_SIZE, threadDemoHistory } from '../seed/thread';
import { EVERY_KIND_GAP, seedEveryKind } from '../seed/every_kind';
import type { DevMessage, DevPoll } from '../records';
import type { DevState } from '../state';
import { conversationsOf, type ConversationStore, type DevConversation } from './conversations';
import { quickFilesIn, relayQuickFiles } from './quick_replies';
import { ownRelayItem, relayItems } from './relay';
import { seedMediaThread, type MediaSeedHooks } from '../seed/media';
import { stickerFileOf } from '../seed/stickers';

export type { DevMessage, DevPoll };

export const PID = /^[A-Za-z0-9_-]{4,64}$/;
export const NOTE_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** "<pack>:<name>": the name becomes a path segment, so it is never only dots. */
export const STICKER_ID = /^[A-Za-z0-9_-]{1,64}:(?!\.+$)[A-Za-z0-9_.-]{1,128}$/;
export const MAX_PAGE = 200;
export const EDIT_WINDOW_MS = 15 * 60_000;
export const MAX_POLL_OPTIONS = 10;
export const MAX_OPTION_TEXT = 100;
export const MAX_EMOJI = 32;
export const SEARCH_MAX_PAGE = 50;
export const SEARCH_WINDOW_MS = 10_000;
export const SEARCH_PER_WINDOW = 30;

export const iso = (ms: number) => new Date(ms).toISOString();

export interface DevNote {
  id: string;
  conversationPid: string;
  title: string;
  body_html: string;
  preview: string;
  createdAt: number;
  updatedAt: number;
}

/** When the service's own "message" event for a sent message goes out, relative to the answer. */
export interface EchoControl {
  order: 'before' | 'after';
  /** Before: the answer waits this long after the event. After: the event waits this long after the answer. */
  holdMs: number;
}

export interface NewMessage {
  kind?: string;
  body?: string;
  meta?: unknown;
  poll?: DevPoll | null;
  replyTo?: DevMessage | null;
}

export function pollFrom(meta: JsonObj, creatorId: number | null): DevPoll {
  const list = Array.isArray(meta['options']) ? meta['options'] : [];
  const options = list.map((o, i) => {
    const text = typeof o === 'string' ? o : typeof o === 'object' && o !== null ? String((o as JsonObj)['text'] ?? '') : String(o);
    const id = typeof o === 'object' && o !== null && (o as JsonObj)['id'] !== undefined ? String((o as JsonObj)['id']) : `o${i + 1}`;
    return { id, text };
  });
  const closes = typeof meta['closes_at'] === 'string' ? Date.parse(meta['closes_at']) : NaN;
  return {
    question: typeof meta['question'] === 'string' ? meta['question'] : '',
    options,
    multiple: meta['multiple'] === true,
    anonymous: meta['anonymous'] === true,
    allowAdd: meta['allow_add'] === true,
    closed: meta['closed'] === true,
    closesAt: Number.isFinite(closes) ? closes : null,
    creatorId,
    votes: new Map(),
    nextOption: options.length + 1,
  };
}

/** The first file a message carries, if any. */
export function fileOf(m: DevMessage): { name: string; mime: string } | null {
  const f = Array.isArray(m.meta) ? (m.meta[0] as unknown) : undefined;
  if (typeof f !== 'object' || f === null) return null;
  const o = f as JsonObj;
  return typeof o['name'] === 'string' ? { name: o['name'], mime: typeof o['mime'] === 'string' ? o['mime'] : '' } : null;
}

/** Newest first; pids break ties of one time, as they sort in order of making. */
export function newestFirst(a: DevMessage, b: DevMessage): number {
  if (a.createdAt !== b.createdAt) return b.createdAt - a.createdAt;
  return a.pid < b.pid ? 1 : a.pid > b.pid ? -1 : 0;
}

export class MessageStore {
  private readonly _byConv = new Map<string, DevMessage[]>();
  readonly byPid = new Map<string, DevMessage>();
  /** Per conversation and member: the time of the newest message they read. */
  readonly readUpTo = new Map<string, Map<number, number>>();
  readonly notes = new Map<string, DevNote>();
  /** The message each idempotency key made, by sender, conversation and key: a repeated post stores nothing. */
  readonly byPostKey = new Map<string, string>();
  echo: EchoControl = { order: 'before', holdMs: 0 };

  constructor(
    private readonly _state: DevState,
    private readonly _history: Readonly<Record<string, number>>,
    private readonly _historyDefault: number,
    private readonly _demo: boolean,
  ) {}

  get convs(): ConversationStore {
    return conversationsOf(this._state);
  }

  private _seq = 0;

  /** Ids that sort as the messages were made, as the service's do: times share whole seconds. */
  messagePid(at: number): string {
    const seq = (this._seq = (this._seq + 1) % 0x10000);
    return (
      'm' + Math.max(0, Math.floor(at)).toString(16).padStart(12, '0') + seq.toString(16).padStart(4, '0') + randomBytes(2).toString('hex')
    );
  }

  /** A conversation's messages, oldest first; made from its last message and history at first use. */
  list(pid: string): DevMessage[] {
    const have = this._byConv.get(pid);
    if (have) {
      this._adoptLast(pid, have);
      return have;
    }
    const list: DevMessage[] = [];
    this._byConv.set(pid, list);
    const conv = this.convs.byPid.get(pid);
    const m = this._adoptLast(pid, list);
    if (!conv || !m) return list;
    if (m.kind === 'note')
      this._attachNote(m, this._demo && pid === DEMO_NOTE.conversation ? DEMO_NOTE : { title: '', body_html: '', preview: '' });
    this.addHistory(pid, this._history[pid] ?? this._historyDefault);
    if (this._demo) this._demoExtras(conv);
    if (this._demo) threadDemoHistory(this, conv, list);
    if (this._demo) headerDemoHistory(this, conv, list);
    if (this._demo) actionsDemoHistory(conv, list);
    return list;
  }

  /** `count` older messages before the oldest one, `stepMs` apart, from the members in turn; their texts `bodies` in turn when given. */
  addHistory(pid: string, count: number, opts: { stepMs?: number; senders?: number[]; bodies?: readonly string[] } = {}): DevMessage[] {
    const conv = this.convs.byPid.get(pid);
    if (!conv || count <= 0) return [];
    const list = this.list(pid);
    const step = opts.stepMs ?? HISTORY_STEP_MINUTES * 60_000;
    const senders = opts.senders ?? conv.members.map((m) => m.userId);
    const start = (list[0]?.createdAt ?? this.convs.now()) - count * step;
    const made: DevMessage[] = [];
    for (let i = 0; i < count; i++) {
      made.push(
        this._make(conv, {
          pid: this.messagePid(start + i * step),
          kind: 'text',
          body: opts.bodies?.length ? opts.bodies[i % opts.bodies.length]! : `${HISTORY_PHRASES[i % HISTORY_PHRASES.length]} (${i + 1})`,
          senderId: senders[i % senders.length] ?? null,
          createdAt: start + i * step,
        }),
      );
    }
    list.unshift(...made);
    for (const m of made) this.byPid.set(m.pid, m);
    return made;
  }

  private _make(
    conv: DevConversation,
    f: { pid: string; kind: string; body: string; senderId: number | null; meta?: unknown; createdAt: number },
  ): DevMessage {
    return {
      pid: f.pid,
      conversationPid: conv.pid,
      kind: f.kind,
      body: f.body,
      senderId: f.senderId,
      meta: f.meta,
      poll: null,
      replyTo: null,
      reactions: new Map(),
      pinnedAt: null,
      deleted: false,
      editedAt: null,
      createdAt: f.createdAt,
    };
  }

  /** Appends a message (the newest) and indexes it. */
  private _add(conv: DevConversation, list: DevMessage[], f: Parameters<MessageStore['_make']>[1]): DevMessage {
    const m = this._make(conv, f);
    list.push(m);
    this.byPid.set(m.pid, m);
    return m;
  }

  /** The conversation's last message joins its history when the conversations area posted it by itself. */
  private _adoptLast(pid: string, list: DevMessage[]): DevMessage | null {
    const last = this.convs.byPid.get(pid)?.lastMessage;
    if (!last || this.byPid.has(last.pid)) return null;
    return this._add(this.convs.byPid.get(pid)!, list, {
      pid: last.pid,
      kind: last.kind,
      body: last.body,
      senderId: last.sender_id,
      meta: last.meta,
      createdAt: Date.parse(last.created_at),
    });
  }

  private _attachNote(m: DevMessage, n: { title: string; body_html: string; preview: string }): DevNote {
    const note: DevNote = {
      id: 'n' + randomBytes(6).toString('hex'),
      conversationPid: m.conversationPid,
      ...n,
      createdAt: m.createdAt,
      updatedAt: m.createdAt,
    };
    this.notes.set(note.id, note);
    const meta = typeof m.meta === 'object' && m.meta !== null && !Array.isArray(m.meta) ? (m.meta as JsonObj) : {};
    m.meta = { ...meta, note_id: note.id, title: meta['title'] ?? n.title };
    return note;
  }

  private _demoExtras(conv: DevConversation): void {
    const list = this.list(conv.pid);
    seedFormattedThread(conv.pid, list, this.byPid, (f) => ({ ...this._make(conv, f), pid: this.messagePid(f.createdAt) }));
    if (conv.pid === DEMO_POLL.conversation && list.length > 3) {
      const m = list[list.length - 3]!;
      m.kind = 'poll';
      m.body = DEMO_POLL.question;
      m.senderId = DEMO_POLL.sender_id;
      m.poll = pollFrom({ question: DEMO_POLL.question, options: DEMO_POLL.options }, DEMO_POLL.sender_id);
      for (const [user, picks] of Object.entries(DEMO_POLL.votes))
        m.poll.votes.set(
          Number(user),
          picks.map((i) => m.poll!.options[i]!.id),
        );
    }
    if (list.length > 2) {
      const m = list[list.length - 2]!;
      const others = conv.members.map((x) => x.userId).filter((id) => id !== m.senderId);
      if (others.length > 0) m.reactions.set('👍', others.slice(0, 2));
    }
    const hooks: MediaSeedHooks = {
      relay: (item) => relayItems(this._state).set(item.id, item),
      make: (f) => ({ ...this._make(conv, { ...f, pid: '' }), pid: this.messagePid(f.createdAt) }),
      note: (m, n) => this._attachNote(m, n),
      poll: pollFrom,
    };
    seedMediaThread(conv.pid, list, this.byPid, hooks);
    // Some plain messages before the direct chat's written-out end (and its last message), so that
    // its pictures load away from the rows the thread opens on; all within the newest 50.
    seedEveryKind(conv.pid, list, DM_TAIL_SIZE + 1 + EVERY_KIND_GAP, hooks);
  }

  /** A message of the conversation, or 404. */
  messageIn(conv: DevConversation, pid: string): DevMessage {
    const m = this.byPid.get(pid);
    if (!m || m.conversationPid !== conv.pid) throw new HttpError(404, 'not_found');
    return m;
  }

  /** A message the user may see: 400 for a malformed pid, 404 when unknown, 403 when not a member. */
  visibleMessage(pid: string, userId: number): { conv: DevConversation; msg: DevMessage } {
    if (!PID.test(pid)) throw new HttpError(400, 'invalid_input', { field: 'pid' });
    let m = this.byPid.get(pid);
    if (!m) {
      // Histories are made lazily: make them all before saying it does not exist.
      for (const c of this.convs.byPid.keys()) this.list(c);
      m = this.byPid.get(pid);
    }
    if (!m) throw new HttpError(404, 'not_found');
    return { conv: this.convs.visible(m.conversationPid, userId), msg: m };
  }

  pollMeta(p: DevPoll, viewer: number): JsonObj {
    const counts: Record<string, number> = {};
    const voters: Record<string, JsonObj[]> = {};
    for (const o of p.options) {
      counts[o.id] = 0;
      voters[o.id] = [];
    }
    let total = 0;
    for (const [user, picks] of p.votes) {
      if (picks.length > 0) total++;
      for (const id of picks) {
        counts[id] = (counts[id] ?? 0) + 1;
        (voters[id] ??= []).push({ user_id: user, name: this._state.users.get(user)?.name ?? '' });
      }
    }
    const out: JsonObj = {
      question: p.question,
      options: p.options.map((o) => ({ ...o })),
      votes_count: counts,
      my_votes: [...(p.votes.get(viewer) ?? [])],
      multiple: p.multiple,
      anonymous: p.anonymous,
      allow_add: p.allowAdd,
      closed: p.closed,
      closes_at: p.closesAt === null ? null : iso(p.closesAt),
      total_voters: total,
      creator_id: p.creatorId,
    };
    if (!p.anonymous) out['voters'] = voters;
    return out;
  }

  reactionsJson(m: DevMessage): JsonObj[] {
    return [...m.reactions].filter(([, ids]) => ids.length > 0).map(([emoji, ids]) => ({ emoji, count: ids.length, user_ids: [...ids] }));
  }

  /** The service's message object as one member sees it. */
  toJson(m: DevMessage, viewer: number): JsonObj {
    const sender = m.senderId === null ? undefined : this._state.users.get(m.senderId);
    const out: JsonObj = {
      pid: m.pid,
      conversation_pid: m.conversationPid,
      kind: m.kind,
      body: m.deleted ? '' : m.body,
      sender_id: m.senderId,
      sender: m.senderId === null ? null : { user_id: m.senderId, name: sender?.name ?? '', avatar_url: sender?.avatar ?? null },
      created_at: iso(m.createdAt),
      pinned: m.pinnedAt !== null,
      deleted: m.deleted,
      reactions: this.reactionsJson(m),
    };
    if (!m.deleted) {
      if (m.poll) out['meta'] = this.pollMeta(m.poll, viewer);
      else if (m.meta !== undefined) out['meta'] = m.meta;
    }
    if (m.replyTo) out['reply_to'] = { ...m.replyTo };
    if (m.editedAt !== null) out['edited_at'] = iso(m.editedAt);
    if (viewer === m.senderId && this._seenByOthers(m)) out['status'] = 'seen';
    else if (viewer === m.senderId && m.delivered) out['status'] = 'delivered';
    return out;
  }

  private _seenByOthers(m: DevMessage): boolean {
    const marks = this.readUpTo.get(m.conversationPid);
    if (!marks) return false;
    for (const [user, at] of marks) if (user !== m.senderId && at >= m.createdAt) return true;
    return false;
  }

  /** Sends an event to every member, each with their own data. */
  tellMembers(conv: DevConversation, event: string, data: (viewer: number) => unknown): void {
    for (const id of conv.views.keys()) this._state.emit(id, event, data(id));
  }

  /** The "message" event of a new or changed message, to every member. */
  announce(m: DevMessage): void {
    const conv = this.convs.byPid.get(m.conversationPid);
    if (conv) this.tellMembers(conv, 'message', (viewer) => ({ pid: conv.pid, message: this.toJson(m, viewer) }));
  }

  /** A new message of `senderId`, stored and in the conversation list; announced unless `silent`. */
  post(pid: string, senderId: number, f: NewMessage, opts: { silent?: boolean } = {}): DevMessage {
    const conv = this.convs.byPid.get(pid);
    if (!conv) throw new HttpError(404, 'not_found');
    if (!conv.views.has(senderId)) throw new HttpError(403, 'forbidden');
    this.list(pid);
    const at = this.convs.now();
    const kind = f.kind ?? 'text';
    const m = this._add(conv, this.list(pid), {
      pid: this.messagePid(at),
      kind,
      body: f.body ?? '',
      senderId,
      meta: f.meta,
      createdAt: at,
    });
    m.poll = f.poll ?? null;
    if (f.replyTo) {
      const name = f.replyTo.senderId === null ? '' : (this._state.users.get(f.replyTo.senderId)?.name ?? '');
      m.replyTo = { pid: f.replyTo.pid, body: f.replyTo.deleted ? '' : f.replyTo.body, sender_name: name };
    }
    const listMeta =
      kind !== 'poll' && typeof f.meta === 'object' && f.meta !== null && !Array.isArray(f.meta) ? (f.meta as JsonObj) : undefined;
    this.convs.postMessage(pid, senderId, { body: m.body, kind, meta: listMeta, messagePid: m.pid, at, silent: true });
    if (!opts.silent) {
      this.announce(m);
      this.deliver(m);
    }
    return m;
  }

  /**
   * A new message reaches the devices of the members who are online: its sender's view turns
   * "delivered", and the sender hears it once, after the message itself.
   */
  deliver(m: DevMessage): void {
    const conv = this.convs.byPid.get(m.conversationPid);
    if (!conv || m.senderId === null || m.delivered || m.kind === 'system') return;
    const reached = [...conv.views.keys()].find((id) => id !== m.senderId && this.convs.online.has(id));
    if (reached === undefined) return;
    m.delivered = true;
    const last = conv.lastMessage;
    if (last && last.pid === m.pid && last.status === 'sent') last.status = 'delivered';
    this._state.emit(m.senderId, 'delivered', { pid: conv.pid, message_id: m.pid, user_id: reached });
  }

  /** A message from someone else, as a test drives it: a poll's meta becomes its poll. */
  incoming(pid: string, senderId: number, f: { kind?: string; body?: string; meta?: unknown }): DevMessage {
    const isPoll = f.kind === 'poll' && typeof f.meta === 'object' && f.meta !== null && !Array.isArray(f.meta);
    return this.post(pid, senderId, {
      kind: f.kind,
      body: f.body,
      meta: isPoll ? undefined : f.meta,
      poll: isPoll ? pollFrom(f.meta as JsonObj, senderId) : null,
    });
  }

  /** A note shared in a conversation: the note and its message. */
  postNote(
    pid: string,
    senderId: number,
    n: { title: string; body_html: string; preview: string },
  ): { note: DevNote; message: DevMessage } {
    const m = this.post(pid, senderId, { kind: 'note', body: '', meta: { title: n.title } }, { silent: true });
    const note = this._attachNote(m, n);
    this.announce(m);
    this.deliver(m);
    return { note, message: m };
  }

  /** Recalled: its body and meta are gone for everyone. */
  recall(pid: string): DevMessage {
    const m = this.byPid.get(pid);
    if (!m) throw new HttpError(404, 'not_found');
    m.deleted = true;
    this._touchLast(m);
    this.announce(m);
    return m;
  }

  /** Keeps the conversation list's last message in step with a changed message. */
  _touchLast(m: DevMessage): void {
    const conv = this.convs.byPid.get(m.conversationPid);
    if (!conv || conv.lastMessage?.pid !== m.pid) return;
    conv.lastMessage.body = m.deleted ? '' : m.body;
    if (m.deleted) conv.lastMessage.deleted = true;
    conv.updatedAt = this.convs.now();
  }

  /** A member read up to `m`: their mark moves on and the conversations area tells everyone. */
  markRead(conv: DevConversation, userId: number, m: DevMessage): void {
    let marks = this.readUpTo.get(conv.pid);
    if (!marks) this.readUpTo.set(conv.pid, (marks = new Map()));
    marks.set(userId, Math.max(marks.get(userId) ?? 0, m.createdAt));
    this.convs.markRead(conv.pid, userId);
  }

  /** The user's visible, not deleted messages whose text (or first file's name) holds `q` (case and accents folded), newest first. */
  search(userId: number, q: string): { msg: DevMessage; conv: DevConversation; at: number }[] {
    const needle = foldSearch(q);
    const hits: { msg: DevMessage; conv: DevConversation; at: number }[] = [];
    for (const conv of this.convs.byPid.values()) {
      if (!conv.views.has(userId)) continue;
      for (const m of this.list(conv.pid)) {
        if (m.deleted) continue;
        const at = foldSearch(m.body).indexOf(needle);
        if (at >= 0 || foldSearch(fileOf(m)?.name ?? '').includes(needle)) hits.push({ msg: m, conv, at });
      }
    }
    return hits.sort((a, b) => newestFirst(a.msg, b.msg));
  }

  /** A search hit as the service sends it to `viewer`. */
  hitJson(h: { msg: DevMessage; conv: DevConversation; at: number }, viewer: number, qLen: number): JsonObj {
    const { msg: m, conv } = h;
    const sender = m.senderId === null ? undefined : this._state.users.get(m.senderId);
    const other = conv.members.find((x) => x.userId !== viewer)?.userId ?? viewer;
    const file = fileOf(m);
    const out: JsonObj = {
      conversation_pid: conv.pid,
      message_pid: m.pid,
      body: m.body,
      created_at: iso(m.createdAt),
      conversation_title: conv.title ?? (conv.kind === 'group' ? '' : (this._state.users.get(other)?.name ?? '')),
      conversation_kind: conv.kind,
      sender: m.senderId === null ? null : { user_id: m.senderId, name: sender?.name ?? '', avatar_url: sender?.avatar ?? null },
      match_start: Math.max(0, h.at),
      match_len: h.at >= 0 ? qLen : 0,
      kind: m.kind,
    };
    if (file) Object.assign(out, { file_name: file.name, file_mime: file.mime });
    return out;
  }

  /** The message a request posts: validated against the conversation, the relay and the rules. */
  fromRequest(conv: DevConversation, userId: number, b: JsonObj): NewMessage {
    const role = conv.members.find((m) => m.userId === userId)?.role;
    if (conv.settings.only_admins_post && role !== 'owner' && role !== 'admin') throw new HttpError(403, 'forbidden');
    const text = b['text'];
    if (text !== undefined && typeof text !== 'string') throw new HttpError(400, 'invalid_input', { field: 'text' });
    const body = (text ?? '').trim();
    const kindIn = b['kind'];
    if (
      kindIn !== undefined &&
      kindIn !== 'text' &&
      kindIn !== 'voice' &&
      kindIn !== 'sticker' &&
      kindIn !== 'media' &&
      kindIn !== 'contact'
    ) {
      throw new HttpError(400, 'invalid_input', { field: 'kind' });
    }
    const marks = textMarks(b);
    let replyTo: DevMessage | null = null;
    if (b['reply_to'] !== undefined && b['reply_to'] !== null) {
      const r = b['reply_to'];
      if (typeof r !== 'string' || !PID.test(r)) throw new HttpError(400, 'invalid_input', { field: 'reply_to' });
      replyTo = this.byPid.get(r) ?? null;
      if (!replyTo || replyTo.conversationPid !== conv.pid) throw new HttpError(400, 'invalid_input', { field: 'reply_to' });
    }
    const mediaIn = b['media'];
    if (mediaIn !== undefined && (!Array.isArray(mediaIn) || !mediaIn.every((x) => typeof x === 'string'))) {
      throw new HttpError(400, 'invalid_input', { field: 'media' });
    }
    const files = (mediaIn ?? []).map((id) => {
      const item = ownRelayItem(this._state, userId, id);
      item.sharedIn.add(conv.pid);
      const entry: Record<string, unknown> = {
        relay_id: item.id,
        name: item.name,
        mime: item.mime,
        size: item.data.length,
        url: `/u/chat/relay/${item.id}`,
      };
      if (item.durationS !== undefined) entry['duration_s'] = item.durationS;
      return entry;
    });
    if (kindIn === 'contact') return { kind: 'contact', body: '', meta: this._contactCard(b['contact_user_id']), replyTo: null };
    if (kindIn === 'sticker') {
      const id = b['sticker_id'];
      if (typeof id !== 'string' || !STICKER_ID.test(id)) throw new HttpError(400, 'invalid_input', { field: 'sticker_id' });
      const [pack, sid] = [id.slice(0, id.indexOf(':')), id.slice(id.indexOf(':') + 1)];
      return {
        kind: 'sticker',
        body: '',
        // A pack sticker's meta names its image file as the pack's manifest does, extension and all.
        meta: pack === 'u' ? { sticker_id: id, url: `/u/chat/ustk/${sid}` } : { sticker_id: id, file: stickerFileOf(pack, sid) ?? sid },
        replyTo,
      };
    }
    if (kindIn === 'voice') {
      if (files.length !== 1) throw new HttpError(400, 'invalid_input', { field: 'media' });
      return { kind: 'voice', body: '', meta: files, replyTo };
    }
    const quick = quickFilesIn(this._state, userId, b['quick_files']);
    if (quick.length > 0) files.push(...relayQuickFiles(this._state, userId, conv.pid, quick));
    if (files.length > 0) return { kind: 'media', body, meta: files, replyTo };
    if (kindIn === 'media') throw new HttpError(400, 'invalid_input', { field: 'media' });
    if (body === '') throw new HttpError(400, 'empty_message');
    return { kind: 'text', body, replyTo, meta: marks };
  }

  /** The card of a contact message, built from the user it names (never from the sender's words). */
  private _contactCard(raw: unknown): JsonObj {
    if (typeof raw !== 'number' || !Number.isSafeInteger(raw) || raw <= 0) {
      throw new HttpError(400, 'invalid_input', { field: 'contact_user_id' });
    }
    const u = this._state.users.get(raw);
    if (!u || u['deleted'] === true) throw new HttpError(404, 'not_found');
    return { user_id: u.id, name: u.name, email: u.email, handle: u.handle, avatar_url: u.avatar };
  }
}

const MAX_HTML = 64 * 1024;

/** The marks a text message keeps in its meta: its chat HTML, the important flag, the emoji scale. */
function textMarks(b: JsonObj): JsonObj | undefined {
  const out: JsonObj = {};
  const html = b['html'];
  if (html !== undefined && html !== null) {
    if (typeof html !== 'string' || html.length > MAX_HTML) throw new HttpError(400, 'invalid_input', { field: 'html' });
    if (html.trim() !== '') out['html'] = html;
  }
  const important = b['important'];
  if (important !== undefined && important !== null) {
    if (typeof important !== 'boolean') throw new HttpError(400, 'invalid_input', { field: 'important' });
    if (important) out['important'] = true;
  }
  const scale = b['emoji_scale'];
  if (scale !== undefined && scale !== null) {
    if (typeof scale !== 'number' || !Number.isFinite(scale) || scale < 1 || scale > 3) {
      throw new HttpError(400, 'invalid_input', { field: 'emoji_scale' });
    }
    out['emoji_scale'] = Math.round(scale * 100) / 100;
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

/** The service's messages (histories per the seed's "messages" counts, else the demo's). */
export function messagesOf(state: DevState): MessageStore {
  return state.slice('messages', (s) => {
    const counts = s.seed['messages'];
    if (typeof counts === 'object' && counts !== null && !Array.isArray(counts)) {
      return new MessageStore(s, counts as Record<string, number>, 0, false);
    }
    // A seed with conversations of its own (tests) starts each with its last message alone.
    if (Array.isArray(s.seed['conversations'])) return new MessageStore(s, {}, 0, false);
    return new MessageStore(s, DEMO_HISTORY, DEMO_HISTORY_DEFAULT, true);
  });
}
