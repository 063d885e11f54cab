// Conversations: the list with its archived flag, "after" and "limit"; one conversation; archive
// and mute. Each member has a view of their own (unread count, pin, archive, mute, tag). Changes
// reach the user's streams as the service sends them; tests drive incoming messages, reads,
// presence and removals through the helpers here or their "/__test/conversations/…" controls.
import { randomBytes } from 'node:crypto';
import { bodyObj, HttpError, intParam, num, str, type JsonObj } from '../http';
import type { DevApi } from '../types';
import type { DevConversation, DevLastMessage, DevMemberView, SeedConversation, SeedRole } from '../records';
import { DEMO_CONVERSATIONS, DEMO_ONLINE } from '../seed/conversations';
import type { DevState, DevUser } from '../state';

export type { DevConversation, DevLastMessage, DevMemberView };

/**
 * Checked before any lookup, so a malformed pid answers 400 rather than 404.
 */
const PID = /^[A-Za-z0-9_-]{4,64}$/;
const MAX_LIMIT = 1073741824;
/**
 * Applied by the route and again by `list`, so direct callers of the store get the same page size.
 */
const DEFAULT_LIMIT = 50;

/**
 * `toISOString` throws a RangeError on Infinity, so callers must test a "forever" mute with
 * `Number.isFinite` before coming here.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/** Whether a message made at `at` was cleared away by this member. */
export function clearedBefore(view: DevMemberView | undefined, at: number): boolean {
  // The bound is inclusive: with a clear at 1000, a message made at 1000 is gone and one made at
  // 1001 stays. The loose `!= null` also covers undefined, because `newView` leaves `clearedAt`
  // unset.
  return !!view && view.clearedAt != null && at <= view.clearedAt;
}

/** A cleared conversation (but the self chat) leaves the member's list until a newer message comes. */
function hiddenFor(conv: DevConversation, userId: number): boolean {
  // Worked out on each read, so nothing has to undo a clear: with `clearedAt` 1000, a last message
  // at 1001 brings the row back by itself. With no last message at all, a cleared row stays
  // hidden.
  const view = conv.views.get(userId);
  if (conv.kind === 'self' || !view || view.clearedAt == null) return false;
  return !conv.lastMessage || Date.parse(conv.lastMessage.created_at) <= view.clearedAt;
}

function newView(at: number): DevMemberView {
  return { unread: 0, pinnedAt: null, archived: false, mutedUntil: null, label: null, mentioned: false, updatedAt: at };
}

/**
 * Holds the conversations of one dev state. A user belongs to a conversation when its `views` map
 * has their id, so `views` and `members` must change together. `postMessage`, `markRead`,
 * `setOnline` and `remove` send their own events; `setArchived` and `setMuted` only change the
 * view and leave the event to the caller.
 */
export class ConversationStore {
  readonly byPid = new Map<string, DevConversation>();
  readonly online = new Set<number>();
  /**
   * Counts the calls to `add`; `load` uses it to keep seeded pins in seed order.
   */
  private _seq = 0;
  /** Keeps every stored time distinct and increasing, so "after" splits changes cleanly. */
  private _lastTick = 0;

  constructor(private readonly _state: DevState) {}

  now(): number {
    // Two calls within the same millisecond 500 give 500 and 501, and a system clock that steps
    // back cannot lower the result. After many quick calls the value may run ahead of
    // `Date.now()`.
    this._lastTick = Math.max(Date.now(), this._lastTick + 1);
    return this._lastTick;
  }

  load(seed: readonly SeedConversation[], online: readonly number[] = []): void {
    // One base time for the whole seed, so that ages, pins and mutes are measured from the same
    // instant.
    const base = this.now();
    for (const c of seed) {
      // A last message 5 minutes old gives base - 300000; a conversation without one is dated 30
      // days back, which places it below recent ones in the list.
      const at = c.last ? base - c.last.minutes_ago * 60_000 : base - 30 * 86_400_000;
      const conv = this.add({
        pid: c.pid,
        kind: c.kind,
        title: c.title ?? null,
        members: c.members.map((m) => ({ userId: m.user_id, role: m.role ?? 'member' })),
        createdAt: at,
        updatedAt: base,
        joinRequests: c.join_requests ?? 0,
      });
      if (c.hide_member_profiles) conv.settings.hide_member_profiles = true;
      // Applied after the line above, so a `hide_member_profiles` inside `settings` wins over the
      // top-level one.
      if (c.settings) Object.assign(conv.settings, c.settings);
      if (c.last) {
        conv.lastMessage = {
          pid: this.messagePid(),
          kind: c.last.kind ?? 'text',
          body: c.last.body,
          sender_id: c.last.sender_id,
          created_at: iso(at),
          ...(c.last.meta ? { meta: c.last.meta } : {}),
          status: c.last.status ?? 'sent',
        };
      }
      for (const [id, s] of Object.entries(c.per_user ?? {})) {
        // Object keys are strings while the views are keyed by number; without the conversion no
        // entry would match. Entries for users who are not members are skipped.
        const view = conv.views.get(Number(id));
        if (!view) continue;
        view.unread = s.unread ?? 0;
        // The list sorts pins by descending time, so subtracting the running count keeps seed
        // order: the first conversation of a fresh store gets base - 1 and the third base - 3. A
        // pin made later from `now()` exceeds both and goes on top.
        view.pinnedAt = s.pinned ? base - this._seq : null;
        view.archived = !!s.archived;
        // Null means not muted, Infinity means forever, and a number of minutes becomes an end
        // time: 60 gives base + 3600000.
        view.mutedUntil = s.muted === undefined ? null : s.muted === 'forever' ? Infinity : base + s.muted * 60_000;
        view.label = s.label ?? null;
        view.mentioned = !!s.mentioned;
      }
    }
    for (const id of online) this.online.add(id);
  }

  messagePid(): string {
    // Eight random bytes make 16 hex digits, so an id has 17 characters.
    return 'm' + randomBytes(8).toString('hex');
  }

  /**
   * Builds a conversation with one fresh view per member and stores it under its pid, replacing an
   * entry that has the same pid. The member list must hold no duplicates: the views map would
   * merge them, but `members` and `member_count` would not. Sends no event.
   */
  add(c: {
    pid: string;
    kind: DevConversation['kind'];
    title?: string | null;
    members: { userId: number; role: SeedRole }[];
    createdAt?: number;
    updatedAt?: number;
    joinRequests?: number;
  }): DevConversation {
    this._seq++;
    const at = c.createdAt ?? this.now();
    const conv: DevConversation = {
      pid: c.pid,
      kind: c.kind,
      title: c.title ?? null,
      avatarUrl: null,
      members: c.members,
      lastMessage: null,
      createdAt: at,
      updatedAt: c.updatedAt ?? this.now(),
      joinRequests: c.joinRequests ?? 0,
      settings: {
        invite_link_enabled: true,
        members_can_invite: false,
        members_can_edit_info: false,
        members_private: false,
        join_approval: false,
        only_admins_post: false,
        hide_member_profiles: false,
      },
      views: new Map(c.members.map((m) => [m.userId, newView(at)])),
    };
    this.byPid.set(conv.pid, conv);
    return conv;
  }

  /** The conversation as a member may see it: 404 when unknown, 403 when not a member. */
  visible(pid: string, userId: number): DevConversation {
    if (!PID.test(pid)) throw new HttpError(400, 'invalid_input', { field: 'pid' });
    const conv = this.byPid.get(pid);
    if (!conv) throw new HttpError(404, 'not_found');
    // Membership is read from the views, so once this method returns, callers may use
    // `views.get(userId)!`.
    if (!conv.views.has(userId)) throw new HttpError(403, 'forbidden');
    // A conversation the member has cleared answers as if unknown, in step with its absence from
    // their list.
    if (hiddenFor(conv, userId)) throw new HttpError(404, 'not_found');
    return conv;
  }

  /** A member's list: pinned first in pin order, then by latest activity. */
  list(userId: number, opts: { archived: boolean; after?: number; limit?: number }): JsonObj[] {
    const rows: { conv: DevConversation; view: DevMemberView; at: number }[] = [];
    for (const conv of this.byPid.values()) {
      const view = conv.views.get(userId);
      // The flag must match exactly: `archived: true` gives the archived rows alone, not all rows.
      if (!view || view.archived !== opts.archived || hiddenFor(conv, userId)) continue;
      // Takes the later of the shared and the personal time, so a new message reaches every
      // member's "after" query while a mute reaches only the member who set it. A row stamped
      // exactly at `after` is left out, so a client can pass the last time it saw.
      if (opts.after !== undefined && Math.max(conv.updatedAt, view.updatedAt) <= opts.after) continue;
      rows.push({ conv, view, at: activity(conv) });
    }
    rows.sort((a, b) => {
      // Unpinned rows count as -Infinity and sort below any pin. Two of them compare equal and
      // fall through to activity; the inequality test must stay, since -Infinity minus -Infinity
      // is NaN.
      const pa = a.view.pinnedAt ?? -Infinity;
      const pb = b.view.pinnedAt ?? -Infinity;
      if (pa !== pb) return pb - pa;
      if (a.at !== b.at) return b.at - a.at;
      // Breaks ties by pid, descending, so rows with equal times keep a stable order between
      // requests.
      return a.conv.pid < b.conv.pid ? 1 : -1;
    });
    // Cut after sorting, so the limit keeps the top rows and JSON is built just for those
    // returned.
    return rows.slice(0, opts.limit ?? DEFAULT_LIMIT).map((r) => this.toJson(r.conv, userId));
  }

  /** The service's conversation object for one member. */
  toJson(conv: DevConversation, userId: number): JsonObj {
    const view = conv.views.get(userId) ?? newView(conv.createdAt);
    const myRole = conv.members.find((m) => m.userId === userId)?.role ?? null;
    // Owner and admin roles count in groups alone, so `manages` is false in self and direct chats.
    const manages = conv.kind === 'group' && (myRole === 'owner' || myRole === 'admin');
    // Needed for the self chat above all: it stays listed after a clear, and must then show no
    // last message.
    const last = conv.lastMessage && !clearedBefore(view, Date.parse(conv.lastMessage.created_at)) ? conv.lastMessage : null;
    const now = Date.now();
    // A timed mute ends by comparison here; no timer resets `mutedUntil`, so a past value simply
    // reads as not muted.
    const muted = view.mutedUntil !== null && view.mutedUntil > now;
    // The last message is copied rather than passed on, because its status is replaced with null
    // for everyone but the sender. `can_post` turns false when `only_admins_post` is set and the
    // viewer does not manage the group.
    const out: JsonObj = {
      pid: conv.pid,
      kind: conv.kind,
      title: conv.title,
      avatar_url: conv.avatarUrl,
      members: conv.members.map((m) => this.memberJson(m.userId, m.role)),
      member_count: conv.members.length,
      last_message: last ? { ...last, status: last.sender_id === userId ? last.status : null } : null,
      unread_count: view.unread,
      pinned: view.pinnedAt !== null,
      archived: view.archived,
      muted,
      muted_until: muted && Number.isFinite(view.mutedUntil!) ? iso(view.mutedUntil!) : null,
      label: view.label,
      mentioned: view.mentioned,
      created_at: iso(conv.createdAt),
      updated_at: iso(Math.max(conv.updatedAt, view.updatedAt)),
      can_post: !(conv.settings.only_admins_post && !manages),
    };
    if (conv.kind === 'direct') {
      const peer = conv.members.find((m) => m.userId !== userId);
      // The peer can be missing once a member has been removed; the chat then shows as offline.
      out['online'] = peer !== undefined && this.online.has(peer.userId);
    }
    if (conv.kind === 'group') {
      Object.assign(out, conv.settings);
      // The number of waiting join requests goes to owners and admins alone; for others both keys
      // are absent, not false.
      if (manages) Object.assign(out, { can_manage: true, join_requests: conv.joinRequests });
    }
    return out;
  }

  /**
   * Looks the user up on each call, so a changed name or avatar shows at the next read. An id with
   * no user still yields an entry, with an empty name and email.
   */
  memberJson(userId: number, role: SeedRole): JsonObj {
    const u: DevUser | undefined = this._state.users.get(userId);
    return {
      user_id: userId,
      name: u?.name ?? '',
      email: u?.email ?? '',
      avatar_url: u?.avatar ?? null,
      handle: u?.handle ?? null,
      frame: typeof u?.['frame'] === 'string' ? u['frame'] : 'f0',
      role,
      online: this.online.has(userId),
      // A user who hides their profile is listed to no one but the group's own sheets.
      ...(u?.['profile_hidden'] === true ? { profile_hidden: true } : {}),
    };
  }

  /**
   * Moves the member's own time and not the conversation's, so the change shows up in that
   * member's "after" queries alone. The caller must have checked membership, as a missing view
   * would throw here.
   */
  private _touch(conv: DevConversation, userId: number): DevMemberView {
    const view = conv.views.get(userId)!;
    view.updatedAt = this.now();
    return view;
  }

  setArchived(conv: DevConversation, userId: number, archived: boolean): DevMemberView {
    const view = this._touch(conv, userId);
    view.archived = archived;
    // An archived row holds no pin, and un-archiving does not restore one.
    if (archived) view.pinnedAt = null;
    return view;
  }

  /**
   * `until` is a time in milliseconds, Infinity for a mute without end, or null to unmute.
   */
  setMuted(conv: DevConversation, userId: number, until: number | null): DevMemberView {
    const view = this._touch(conv, userId);
    view.mutedUntil = until;
    return view;
  }

  /**
   * A new message: the last message, unread counts, un-archived for everyone, "message" to each
   * member. The messages area gives its own pid and time, and announces the message itself (silent).
   */
  postMessage(
    pid: string,
    senderId: number,
    opts: { body?: string; kind?: string; meta?: JsonObj; messagePid?: string; at?: number; silent?: boolean } = {},
  ): DevLastMessage {
    const conv = this.byPid.get(pid);
    if (!conv) throw new HttpError(404, 'not_found');
    // Tests membership directly instead of through `visible`, so a member who has cleared the
    // conversation can still post, and that newer message brings the row back.
    if (!conv.views.has(senderId)) throw new HttpError(403, 'forbidden');
    const at = opts.at ?? this.now();
    const msg: DevLastMessage = {
      pid: opts.messagePid ?? this.messagePid(),
      kind: opts.kind ?? 'text',
      body: opts.body ?? '',
      sender_id: senderId,
      created_at: iso(at),
      ...(opts.meta ? { meta: opts.meta } : {}),
      status: 'sent',
    };
    conv.lastMessage = msg;
    // Stamping the conversation is enough for every member's "after" query, so the views need no
    // stamp of their own.
    conv.updatedAt = at;
    for (const [id, view] of conv.views) {
      view.archived = false;
      // Posting counts as having read: a sender with 3 unread goes to 0 while the others each gain
      // one. Messages of kind "system" raise nobody's count.
      if (id === senderId) view.unread = 0;
      else if (msg.kind !== 'system') view.unread++;
    }
    const sender = this._state.users.get(senderId);
    const event = {
      pid,
      message: {
        pid: msg.pid,
        conversation_pid: pid,
        kind: msg.kind,
        body: msg.body,
        sender_id: senderId,
        sender: { id: senderId, user_id: senderId, name: sender?.name ?? '' },
        created_at: msg.created_at,
        ...(msg.meta ? { meta: msg.meta } : {}),
      },
    };
    // The sender is included, so their other streams see the message as well.
    if (!opts.silent) for (const id of conv.views.keys()) this._state.emit(id, 'message', event);
    return msg;
  }

  /** A member read up to the last message: their count goes to 0, and every member hears "read". */
  markRead(pid: string, userId: number): void {
    const conv = this.byPid.get(pid);
    if (!conv) throw new HttpError(404, 'not_found');
    if (!conv.views.has(userId)) throw new HttpError(403, 'forbidden');
    this._touch(conv, userId).unread = 0;
    const last = conv.lastMessage;
    // Reading one's own last message leaves its status alone; "seen" needs another member to read
    // it.
    if (last && last.sender_id !== userId) {
      last.status = 'seen';
      // The status shows in the sender's row, so their view is stamped too; otherwise their next
      // "after" query would miss the change. The sender may have left since, hence the check.
      if (conv.views.has(last.sender_id)) this._touch(conv, last.sender_id);
    }
    const data = { pid, user_id: userId, last_message_pid: last?.pid ?? null };
    for (const id of conv.views.keys()) this._state.emit(id, 'read', data);
  }

  /** A user comes online or goes offline; everyone who shares a conversation with them hears it. */
  setOnline(userId: number, online: boolean): void {
    if (online) this.online.add(userId);
    else this.online.delete(userId);
    // A set, so someone who shares several conversations with the user is told once.
    const told = new Set<number>();
    for (const conv of this.byPid.values()) {
      if (!conv.views.has(userId)) continue;
      // Rows carry online flags, so the shared conversations are stamped for "after" queries to
      // pick them up.
      conv.updatedAt = this.now();
      for (const id of conv.views.keys()) if (id !== userId) told.add(id);
    }
    for (const id of told) this._state.emit(id, 'presence', { user_id: userId, online });
  }

  /** The conversation is gone for everyone (or for one member); they hear "conversation" with removed. */
  remove(pid: string, userId?: number): void {
    const conv = this.byPid.get(pid);
    if (!conv) throw new HttpError(404, 'not_found');
    // For a single member, that member alone gets the event; the others learn of it through the
    // new `updatedAt`.
    const gone = userId === undefined ? [...conv.views.keys()] : [userId];
    if (userId === undefined) this.byPid.delete(pid);
    else {
      // View and member entry go together: the view decides access, the member list what others
      // see.
      conv.views.delete(userId);
      conv.members = conv.members.filter((m) => m.userId !== userId);
      conv.updatedAt = this.now();
    }
    for (const id of gone) this._state.emit(id, 'conversation', { pid, removed: true });
  }

  /**
   * `count` conversations for one user, with synthetic peers: direct ones and groups of three to
   * five, each with a last message, some unread, pinned, muted or archived. Returns their pids.
   */
  bulk(userId: number, count: number, opts: { prefix?: string; archivedEvery?: number } = {}): string[] {
    // The pids are predictable, such as "bulk1_000003" for user 1. A second call with the same
    // prefix produces the same pids again and replaces those conversations.
    const prefix = opts.prefix ?? `bulk${userId}_`;
    // About one peer for every two conversations, with a floor of 4: a count of 30 makes 15 peers,
    // and a count of 0 still makes 4.
    const peers = Math.max(4, Math.ceil(count / 2));
    const firstPeer = Math.max(100_000, this._state.nextUserId());
    for (let i = 0; i < peers; i++) {
      const id = firstPeer + i;
      this._state.users.set(id, {
        id,
        email: `peer${id}@kavri.test`,
        password: `peer-pass-${id}`,
        name: `Người dùng ${id}`,
        handle: `peer${id}`,
        avatar: i % 3 === 0 ? `/static/chat/avatars/${id}.png` : null,
      });
    }
    const base = this.now();
    const pids: string[] = [];
    for (let i = 0; i < count; i++) {
      const pid = `${prefix}${String(i).padStart(6, '0')}`;
      const peer = firstPeer + (i % peers);
      // The first two of every five are groups: 0, 1, 5, 6, 10, 11 and so on.
      const group = i % 5 < 2;
      // Groups take 2 + i % 4 peers, spaced 7 apart and wrapping round. With 1000 peers, group 11
      // takes those at 11, 18, 25, 32 and 39. The user owns even-numbered groups and the first
      // peer owns odd ones, so each has one owner.
      const members: { userId: number; role: SeedRole }[] = group
        ? [
            { userId, role: i % 2 === 0 ? 'owner' : 'member' },
            ...Array.from({ length: 2 + (i % 4) }, (_, k) => ({
              userId: firstPeer + ((i + k * 7) % peers),
              role: (k === 0 && i % 2 === 1 ? 'owner' : 'member') as SeedRole,
            })),
          ]
        : [
            { userId, role: 'member' },
            { userId: peer, role: 'member' },
          ];
      // Wrapping can pick a peer twice: a count of 14 makes 7 peers, so steps of 7 land on the
      // same one. Keeping the first occurrence preserves the owner role and keeps members and
      // views equal in number.
      const unique = members.filter((m, k) => members.findIndex((o) => o.userId === m.userId) === k);
      const at = base - i * 60_000;
      const conv = this.add({
        pid,
        kind: group ? 'group' : 'direct',
        title: group ? `Nhóm số ${i}` : null,
        members: unique,
        createdAt: at - 86_400_000,
        updatedAt: base,
      });
      // Every third conversation ends with the user's own message. Index 1 is always filled,
      // because the user comes first and at least one peer follows.
      const sender = i % 3 === 0 ? userId : unique[1]!.userId;
      conv.lastMessage = {
        pid: this.messagePid(),
        kind: 'text',
        body: `Tin nhắn cuối của cuộc trò chuyện ${i}: hẹn gặp lại nhé!`,
        sender_id: sender,
        created_at: iso(at),
        status: 'sent',
      };
      const view = conv.views.get(userId)!;
      // Conversation 5 ends with a peer's message and gets 5 % 4 = 1 unread; conversation 4 also
      // ends with a peer's but gets 0.
      view.unread = sender === userId ? 0 : i % 4;
      // Lower numbers pin higher: 0 comes before 97, and 97 before 194.
      if (i % 97 === 0) view.pinnedAt = base - i;
      if (i % 31 === 0) view.mutedUntil = Infinity;
      // With `archivedEvery` 10 this archives 9, 19, 29 and so on; 0 or undefined archives none.
      if (opts.archivedEvery && i % opts.archivedEvery === opts.archivedEvery - 1) view.archived = true;
      pids.push(pid);
    }
    return pids;
  }
}

function activity(c: DevConversation): number {
  return c.lastMessage ? Date.parse(c.lastMessage.created_at) : c.createdAt;
}

/** The conversations of the service's data (the seed's "conversations", else the demo set). */
export function conversationsOf(state: DevState): ConversationStore {
  return state.slice('conversations', (s) => {
    const store = new ConversationStore(s);
    const seeded = s.seed['conversations'];
    // Any array in the seed replaces the demo set, even an empty one, and then nobody starts
    // online.
    store.load(Array.isArray(seeded) ? (seeded as SeedConversation[]) : DEMO_CONVERSATIONS, Array.isArray(seeded) ? [] : DEMO_ONLINE);
    return store;
  });
}

function flag(v: string | null, field: string): boolean {
  // An absent or empty parameter means false; values outside the two accepted sets, such as "2",
  // are refused below.
  if (v === null || v === '' || v === '0' || v === 'false') return false;
  if (v === '1' || v === 'true') return true;
  throw new HttpError(400, 'invalid_input', { field });
}

export function registerConversations(api: DevApi): void {
  const { router } = api;
  // Looked up within each handler rather than once at registration, so no handler holds on to a
  // store of its own.
  const store = () => conversationsOf(api.state);

  router.get('/u/chat/conversations', (ctx) => {
    const user = api.user(ctx);
    const archived = flag(ctx.query.get('archived'), 'archived');
    const limit = intParam(ctx.query, 'limit', DEFAULT_LIMIT, 1, MAX_LIMIT);
    const afterText = ctx.query.get('after');
    let after: number | undefined;
    // An empty `after` counts as absent and gives the full list; text that does not parse as a
    // date is refused.
    if (afterText !== null && afterText !== '') {
      after = Date.parse(afterText);
      if (!Number.isFinite(after)) throw new HttpError(400, 'invalid_input', { field: 'after' });
    }
    return { ok: true, items: store().list(user.id, { archived, after, limit }) };
  });

  router.get('/u/chat/conversations/:pid', (ctx) => {
    const user = api.user(ctx);
    const s = store();
    return { ok: true, conversation: s.toJson(s.visible(ctx.params['pid']!, user.id), user.id) };
  });

  router.post('/u/chat/conversations/:pid/archive', (ctx) => {
    const user = api.user(ctx);
    const s = store();
    const conv = s.visible(ctx.params['pid']!, user.id);
    // The body is read after the access check, so a non-member gets 403 even with a bad body.
    const archived = bodyObj(ctx)['archived'];
    if (typeof archived !== 'boolean') throw new HttpError(400, 'invalid_input', { field: 'archived' });
    const view = s.setArchived(conv, user.id, archived);
    // Read back from the view, so the event and the response both report the pin that archiving
    // removed.
    const answer = { archived: view.archived, pinned: view.pinnedAt !== null };
    // The user's other devices follow.
    api.state.emit(user.id, 'conv.archived', { pid: conv.pid, ...answer });
    return { ok: true, ...answer };
  });

  router.post('/u/chat/conversations/:pid/mute', (ctx) => {
    const user = api.user(ctx);
    const s = store();
    const conv = s.visible(ctx.params['pid']!, user.id);
    const body = bodyObj(ctx);
    let until: number | null;
    // Checked first, so `forever` wins when `minutes` is sent as well; any value but true falls
    // through to `minutes`.
    if (body['forever'] === true) {
      until = Infinity;
    } else {
      const minutes = num(body, 'minutes');
      if (minutes === undefined || !Number.isInteger(minutes) || minutes < 0)
        throw new HttpError(400, 'invalid_input', { field: 'minutes' });
      // 90 minutes adds 5400000 ms. This uses the real clock because it is an end time compared
      // with `Date.now()`, not a change stamp that has to be distinct.
      until = minutes === 0 ? null : Date.now() + minutes * 60_000;
    }
    s.setMuted(conv, user.id, until);
    api.state.emit(user.id, 'conversation', { pid: conv.pid });
    const muted = until !== null;
    return { ok: true, muted, muted_until: muted && Number.isFinite(until!) ? iso(until!) : null };
  });

  // Everything below is registered only when the test controls are on; those routes take the user
  // from the body instead of a session.
  if (!api.testControl) return;
  const target = (b: JsonObj, key = 'user_id') => {
    // A missing id means user 1; an id with no user answers 404 and names the key that was wrong.
    const id = num(b, key) ?? 1;
    if (!api.state.users.has(id)) throw new HttpError(404, 'not_found', { field: key });
    return id;
  };
  const pidOf = (b: JsonObj) => {
    const pid = str(b, 'pid');
    if (!pid) throw new HttpError(400, 'invalid_input', { field: 'pid' });
    return pid;
  };
  router.post('/__test/conversations/bulk', (ctx) => {
    const b = bodyObj(ctx);
    const count = num(b, 'count');
    // Zero passes and returns an empty list of pids.
    if (count === undefined || !Number.isInteger(count) || count < 0 || count > 100_000) {
      throw new HttpError(400, 'invalid_input', { field: 'count' });
    }
    return { ok: true, pids: store().bulk(target(b), count, { archivedEvery: num(b, 'archived_every') }) };
  });
  router.post('/__test/conversations/message', (ctx) => {
    const b = bodyObj(ctx);
    const meta = b['meta'];
    // Arrays and null also have type "object", so they are ruled out by hand and dropped without
    // an error.
    const msg = store().postMessage(pidOf(b), target(b, 'sender_id'), {
      body: str(b, 'body'),
      kind: str(b, 'kind'),
      meta: typeof meta === 'object' && meta !== null && !Array.isArray(meta) ? (meta as JsonObj) : undefined,
    });
    return { ok: true, message: msg };
  });
  router.post('/__test/conversations/read', (ctx) => {
    const b = bodyObj(ctx);
    store().markRead(pidOf(b), target(b));
    return { ok: true };
  });
  router.post('/__test/conversations/presence', (ctx) => {
    const b = bodyObj(ctx);
    // Anything but a literal true, a missing value included, takes the user offline.
    store().setOnline(target(b), b['online'] === true);
    return { ok: true };
  });
  router.post('/__test/conversations/remove', (ctx) => {
    const b = bodyObj(ctx);
    // Reads `user_id` directly rather than through `target`, whose default of 1 would turn a
    // removal for everyone into a removal of user 1.
    store().remove(pidOf(b), num(b, 'user_id'));
    return { ok: true };
  });
}
