// Contacts: the contact list and the blocked list, friend requests in and out (accept, decline),
// removal, blocking, contact groups ("tags") and filing a contact under one, people search (rate
// limited), profiles, handles and add tokens with the user's QR card, friend invitations by
// e-mail address or handle, and the direct conversation with a user.
//
// Relations are kept per owner: a request sent by A is "pending_out" on A's side and "pending_in"
// on B's; an accepted contact is "accepted" (or "workspace") on both sides; blocking is A's alone.
import { randomBytes } from 'node:crypto';
import { bodyObj, HttpError, str, type Ctx, type JsonObj } from '../http';
import type { DevApi } from '../types';
import { DEMO_CONTACTS, type SeedContacts } from '../seed/contacts';
import type { DevState, DevUser } from '../state';
import { conversationsOf } from './conversations';

/**
 * A status is read from the owner's side of the relation. "accepted" and "workspace" both count as
 * a contact wherever that is tested.
 */
export type EdgeStatus = 'accepted' | 'workspace' | 'blocked' | 'pending_in' | 'pending_out';

/**
 * One direction of a relation. The tag and bucket are the owner's own filing and may differ from
 * the other side's. The tag holds the group's name, not an id, so renaming or deleting a group has
 * to update the edges as well. "at" is in epoch milliseconds and goes out as an ISO string.
 */
export interface ContactEdge {
  status: EdgeStatus;
  tag: string | null;
  bucket: 'personal' | 'workspace' | null;
  message: string | null;
  at: number;
}

/**
 * Sharing a workspace creates no edge; it makes two users colleagues and sets the default bucket
 * when a request is accepted.
 */
interface Workspace {
  slug: string;
  name: string;
  members: Set<number>;
}

const GROUP_MAX = 24;
/**
 * Counted in UTF-16 units of the trimmed message, unlike GROUP_MAX, which counts code points.
 */
const MESSAGE_MAX = 300;
const SEARCH_PAGE = 20;
/** The service's public web domain: QR cards and profile links live on it. */
export const WEB_DOMAIN = 'kavri.vn';

const iso = (ms: number) => new Date(ms).toISOString();

/** White space collapsed; null unless 1 to 24 code points remain. */
export function cleanGroupName(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  // "  Gia   đình " becomes "Gia đình". Array.from splits by code point, so an emoji stored as a
  // surrogate pair counts as one where length would say two.
  const s = v
    .split(/\s+/)
    .filter((p) => p !== '')
    .join(' ');
  return s !== '' && Array.from(s).length <= GROUP_MAX ? s : null;
}

/**
 * The key by which group names are compared, so "Work  Team" and "work team" are the same group. A
 * name that cleanGroupName refuses, for example one that is too long, still gets a key from its
 * trimmed text, so a lookup simply finds nothing.
 */
const groupKey = (name: string) => (cleanGroupName(name) ?? name.trim()).toLowerCase();

export class ContactsStore {
  /**
   * Owner id, then the other user's id. Lists come out in the inner map's insertion order, and
   * replacing an existing edge keeps its place.
   */
  readonly edges = new Map<number, Map<number, ContactEdge>>();
  /**
   * Group names per user, in the order in which they were added; no two names in a list should
   * share a groupKey, which the add and rename routes check.
   */
  readonly groups = new Map<number, string[]>();
  readonly workspaces: Workspace[] = [];
  readonly profiles = new Map<number, JsonObj>();
  readonly groupLimited = new Set<number>();
  /**
   * Token to user id, the direction that opening an add link needs; addTokenOf searches it
   * backwards.
   */
  readonly addTokens = new Map<string, number>();
  /** Searches allowed per user in each window; tests lower it. */
  searchLimit = { max: 20, windowMs: 60_000 };
  /**
   * Times of each user's counted searches, in epoch milliseconds; entries older than the window
   * are dropped at the next counted search.
   */
  private readonly _searches = new Map<number, number[]>();

  constructor(private readonly _state: DevState) {}

  load(seed: SeedContacts): void {
    const now = Date.now();
    for (const e of seed.edges) {
      // Without minutes_ago an edge is dated 60 * 24 * 30 = 43,200 minutes back, which is 30 days.
      const at = now - (e.minutes_ago ?? 60 * 24 * 30) * 60_000;
      const base = { tag: null, bucket: null, message: e.message ?? null, at };
      if (e.status === 'pending_out') {
        this.setEdge(e.owner, e.other, { ...base, status: 'pending_out' });
        // A request is seeded from the sender's side, and the receiver's half is derived here so
        // that the two always match. A block, below, is written on the blocker's side alone.
        this.setEdge(e.other, e.owner, { ...base, status: 'pending_in' });
      } else if (e.status === 'blocked') {
        this.setEdge(e.owner, e.other, { ...base, message: null, status: 'blocked' });
      } else {
        this.setEdge(e.owner, e.other, { ...base, status: e.status, tag: e.tag ?? null, bucket: e.bucket ?? null });
        // The other half is filled in only if absent, so a seed row already loaded for that side
        // keeps its own tag and bucket. The tag is not mirrored because groups belong to one
        // owner. A later row for that side replaces the derived half.
        if (!this.edge(e.other, e.owner)) this.setEdge(e.other, e.owner, { ...base, status: e.status, bucket: e.bucket ?? null });
      }
    }
    // Object keys are strings and have to become numeric ids. Lists, member sets and profiles are
    // copied, so changes made while running do not write into the seed.
    for (const [id, list] of Object.entries(seed.groups)) this.groups.set(Number(id), [...list]);
    for (const w of seed.workspaces) this.workspaces.push({ slug: w.slug, name: w.name, members: new Set(w.members) });
    for (const [id, p] of Object.entries(seed.profiles)) this.profiles.set(Number(id), { ...p });
    for (const id of seed.group_limited) this.groupLimited.add(id);
  }

  edge(owner: number, other: number): ContactEdge | undefined {
    return this.edges.get(owner)?.get(other);
  }

  /**
   * Stores the object it is given, not a copy. The tag routes later edit edges in place, so the
   * two directions must be given separate objects, or one user's tag would show up on the other's
   * side.
   */
  setEdge(owner: number, other: number, e: ContactEdge): void {
    let m = this.edges.get(owner);
    if (!m) this.edges.set(owner, (m = new Map()));
    m.set(other, e);
  }

  dropEdge(owner: number, other: number): void {
    this.edges.get(owner)?.delete(other);
  }

  /**
   * Looks at a's side only; callers that need the other direction ask again with the arguments
   * swapped.
   */
  isContact(a: number, b: number): boolean {
    const s = this.edge(a, b)?.status;
    return s === 'accepted' || s === 'workspace';
  }

  blockedEitherWay(a: number, b: number): boolean {
    return this.edge(a, b)?.status === 'blocked' || this.edge(b, a)?.status === 'blocked';
  }

  shared(a: number, b: number): Workspace[] {
    return this.workspaces.filter((w) => w.members.has(a) && w.members.has(b));
  }

  /** How `other` stands to `me`, as the service names it. */
  relationOf(me: number, other: number): string {
    // The order decides: an edge of any status outranks a shared workspace, so a blocked colleague
    // is "blocked" and one with an open request is pending. "colleague" is left for people who
    // share a workspace and have no edge from me.
    if (me === other) return 'self';
    const s = this.edge(me, other)?.status;
    if (s === 'accepted' || s === 'workspace') return 'contact';
    if (s === 'pending_out' || s === 'pending_in' || s === 'blocked') return s;
    return this.shared(me, other).length > 0 ? 'colleague' : 'none';
  }

  /**
   * Returns the live list, created empty on first use, and the routes push to it and splice it
   * directly. A copy here would lose their changes.
   */
  groupsOf(userId: number): string[] {
    let list = this.groups.get(userId);
    if (!list) this.groups.set(userId, (list = []));
    return list;
  }

  /**
   * Gives back the stored spelling, which callers put on edges in place of what the user typed.
   */
  findGroup(userId: number, name: string): string | undefined {
    const key = groupKey(name);
    return this.groupsOf(userId).find((g) => groupKey(g) === key);
  }

  tagsJson(userId: number): JsonObj[] {
    // Only current contacts are counted, and groups with none are still listed with n = 0.
    const edges = [...(this.edges.get(userId)?.values() ?? [])];
    return this.groupsOf(userId).map((tag) => ({
      tag,
      n: edges.filter((e) => (e.status === 'accepted' || e.status === 'workspace') && e.tag !== null && groupKey(e.tag) === groupKey(tag))
        .length,
    }));
  }

  addTokenOf(userId: number): string {
    // An existing token is reused, so a user's card keeps the same link for as long as this store
    // lives. A new one is 8 random bytes, written as 16 hex characters.
    for (const [token, id] of this.addTokens) if (id === userId) return token;
    const token = randomBytes(8).toString('hex');
    this.addTokens.set(token, userId);
    return token;
  }

  /** Counts one search; 429 once the user's window is full. */
  countSearch(userId: number): void {
    const now = Date.now();
    // A sliding window: with the defaults, the 21st search is refused while 20 earlier ones are
    // less than 60 seconds old. A refused search throws before it is recorded, so retrying does
    // not lengthen the wait.
    const recent = (this._searches.get(userId) ?? []).filter((t) => now - t < this.searchLimit.windowMs);
    if (recent.length >= this.searchLimit.max) throw new HttpError(429, 'rate_limited', { retry_after: 60 });
    recent.push(now);
    this._searches.set(userId, recent);
  }

  userJson(viewer: number, u: DevUser): JsonObj {
    // The viewer affects only shared_workspaces; the rest is the same for whoever asks. Optional
    // user fields are checked by type because they may be missing, and the cover stays null here
    // until the profile route fills it in.
    const out: JsonObj = {
      user_id: u.id,
      name: u.name,
      handle: u.handle,
      email: u.email,
      avatar_url: u.avatar,
      frame: typeof u['frame'] === 'string' ? u['frame'] : 'f0',
      cover: null,
      deleted: u['deleted'] === true,
      online: conversationsOf(this._state).online.has(u.id),
      shared_workspaces: this.shared(viewer, u.id).map((w) => ({ slug: w.slug, name: w.name })),
    };
    for (const k of ['job_title', 'company']) if (typeof u[k] === 'string') out[k] = u[k];
    return out;
  }

  /** A user as one of `viewer`'s contact or request rows. */
  itemJson(viewer: number, u: DevUser, e: ContactEdge): JsonObj {
    return {
      ...this.userJson(viewer, u),
      status: e.status,
      tag: e.tag,
      bucket: e.bucket,
      message: e.message,
      created_at: iso(e.at),
    };
  }
}

/** The contacts of the service's data (the seed's "contacts", else the demo set). */
export function contactsOf(state: DevState): ContactsStore {
  return state.slice('contacts', (s) => {
    const store = new ContactsStore(s);
    // A missing or non-object seed falls back to the demo contacts. An object is loaded as it is,
    // so it must carry all the lists that load walks through.
    const seeded = s.seed['contacts'];
    store.load(seeded && typeof seeded === 'object' ? (seeded as SeedContacts) : DEMO_CONTACTS);
    return store;
  });
}

function userIdParam(ctx: Ctx, key = 'id'): number {
  const v = ctx.params[key] ?? '';
  // At most 15 digits keeps the value below 2^53, so Number converts it exactly. Signs, decimals
  // and an empty parameter are refused with 400.
  if (!/^\d{1,15}$/.test(v)) throw new HttpError(400, 'invalid_input', { field: key });
  return Number(v);
}

/** New conversations of other kinds than direct, by kind; their areas add themselves. */
export const newConversationKinds = new Map<string, (api: DevApi, ctx: Ctx, body: JsonObj) => unknown>();

export function registerContacts(api: DevApi): void {
  const { router, state } = api;
  const store = () => contactsOf(state);

  /** Both users' apps reload their contacts and request counts on this event. */
  const contactEvent = (a: number, b: number, action: string): void => {
    for (const [me, other] of [
      [a, b],
      [b, a],
    ] as const)
      state.emit(me, 'contact', { action, user_id: other });
  };

  /** A user who exists and has an account. */
  const liveUser = (id: number): DevUser => {
    const u = state.users.get(id);
    if (!u || u['deleted'] === true) throw new HttpError(404, 'user_not_found');
    return u;
  };

  // Starts from my own edges, so the status filter sees my side of each relation. Edges to users
  // who no longer exist are skipped, and a blank q matches everyone. The text may match the name,
  // handle or e-mail, ignoring case.
  const listOf = (me: number, wanted: (e: ContactEdge) => boolean, q: string | null): JsonObj[] => {
    const s = store();
    const needle = (q ?? '').trim().toLowerCase();
    const out: JsonObj[] = [];
    for (const [id, e] of s.edges.get(me) ?? []) {
      const u = state.users.get(id);
      if (!u || !wanted(e)) continue;
      if (needle !== '' && ![u.name, u.handle, u.email].some((t) => t.toLowerCase().includes(needle))) continue;
      out.push(s.itemJson(me, u, e));
    }
    return out;
  };

  router.get('/u/chat/contacts', (ctx) => {
    const me = api.user(ctx).id;
    const status = ctx.query.get('status');
    const q = ctx.query.get('q');
    if (status === 'blocked') return { ok: true, items: listOf(me, (e) => e.status === 'blocked', q) };
    // "blocked" is the one filter accepted; an empty status counts as none, and any other value is
    // an error instead of an unfiltered list.
    if (status !== null && status !== '') throw new HttpError(400, 'invalid_input', { field: 'status' });
    return { ok: true, items: listOf(me, (e) => e.status === 'accepted' || e.status === 'workspace', q) };
  });

  router.get('/u/chat/contacts/pending', (ctx) => ({
    ok: true,
    items: listOf(api.user(ctx).id, (e) => e.status === 'pending_in', null),
  }));

  router.get('/u/chat/contacts/sent', (ctx) => ({
    ok: true,
    items: listOf(api.user(ctx).id, (e) => e.status === 'pending_out', null),
  }));

  router.post('/u/chat/contacts', (ctx) => {
    const me = api.user(ctx);
    const s = store();
    const b = bodyObj(ctx);
    const email = str(b, 'email');
    const handle = str(b, 'handle');
    const raw = b['message'];
    if (raw !== undefined && raw !== null && typeof raw !== 'string') throw new HttpError(400, 'invalid_input', { field: 'message' });
    // A blank message is stored as null, and the length limit applies after trimming.
    const message = typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : null;
    if (message !== null && message.length > MESSAGE_MAX) throw new HttpError(400, 'invalid_input', { field: 'message' });
    let target: DevUser | undefined;
    // The e-mail address wins when both are sent; an empty one falls through to the handle.
    if (email) target = state.userByEmail(email);
    else if (handle) target = [...state.users.values()].find((u) => u.handle.toLowerCase() === handle.trim().toLowerCase());
    else throw new HttpError(400, 'invalid_input', { field: 'email' });
    if (!target || target['deleted'] === true) throw new HttpError(404, 'user_not_found');
    if (target.id === me.id) throw new HttpError(400, 'cannot_add_self');
    // A block in either direction gives the same answer, and it has to come before the edges are
    // written, because a new request would overwrite a "blocked" edge.
    if (s.blockedEitherWay(me.id, target.id)) throw new HttpError(403, 'blocked');
    const mine = s.edge(me.id, target.id);
    const at = Date.now();
    // Asking an existing contact again changes nothing and sends no event.
    if (mine && (mine.status === 'accepted' || mine.status === 'workspace')) return { ok: true, status: 'accepted' };
    if (mine?.status === 'pending_in') {
      // They asked first: the two are contacts at once.
      s.setEdge(me.id, target.id, { status: 'accepted', tag: null, bucket: 'personal', message: null, at });
      s.setEdge(target.id, me.id, { status: 'accepted', tag: null, bucket: 'personal', message: null, at });
      contactEvent(me.id, target.id, 'accepted');
      return { ok: true, status: 'accepted' };
    }
    // Reached with no edge or with my own request still open; in the second case the new message
    // and time replace the old ones on both sides.
    s.setEdge(me.id, target.id, { status: 'pending_out', tag: null, bucket: null, message, at });
    s.setEdge(target.id, me.id, { status: 'pending_in', tag: null, bucket: null, message, at });
    contactEvent(me.id, target.id, 'request');
    return { ok: true, status: 'request_sent' };
  });

  router.post('/u/chat/contacts/:id/accept', (ctx) => {
    const me = api.user(ctx).id;
    const other = userIdParam(ctx);
    const s = store();
    const e = s.edge(me, other);
    // Only the receiver has a "pending_in" edge, so the sender cannot accept their own request.
    if (e?.status !== 'pending_in') throw new HttpError(404, 'request_not_found');
    const group = bodyObj(ctx)['group'];
    // A shared workspace sets the default bucket, and an explicit "personal" or "workspace"
    // overrides it. With "tag:Gia đình", slice(4) leaves "Gia đình" as the group name and the
    // bucket keeps its default. Every bad group throws before an edge is touched, so the request
    // stays pending.
    let bucket: 'personal' | 'workspace' = s.shared(me, other).length > 0 ? 'workspace' : 'personal';
    let tag: string | null = null;
    if (group !== undefined && group !== null) {
      if (typeof group !== 'string') throw new HttpError(400, 'bad_group');
      if (group === 'personal' || group === 'workspace') bucket = group;
      else if (group.startsWith('tag:')) {
        const name = cleanGroupName(group.slice(4));
        if (name === null) throw new HttpError(400, 'bad_group');
        // An existing group keeps its own spelling: accepting with "tag:work" files the contact
        // under "Work" if that is already there. Otherwise the group is created.
        tag = s.findGroup(me, name) ?? name;
        if (!s.findGroup(me, name)) s.groupsOf(me).push(name);
      } else throw new HttpError(400, 'bad_group');
    }
    const at = Date.now();
    s.setEdge(me, other, { status: 'accepted', tag, bucket, message: null, at });
    const theirs = s.edge(other, me);
    // The sender did not choose a group here, so any tag or bucket on their edge is kept, and a
    // missing bucket becomes "personal".
    s.setEdge(other, me, { status: 'accepted', tag: theirs?.tag ?? null, bucket: theirs?.bucket ?? 'personal', message: null, at });
    contactEvent(me, other, 'accepted');
    return { ok: true, status: 'accepted' };
  });

  router.post('/u/chat/contacts/:id/decline', (ctx) => {
    const me = api.user(ctx).id;
    const other = userIdParam(ctx);
    const s = store();
    if (s.edge(me, other)?.status !== 'pending_in') throw new HttpError(404, 'request_not_found');
    // Both halves go, leaving no trace of the request, so the sender may ask again.
    s.dropEdge(me, other);
    s.dropEdge(other, me);
    contactEvent(me, other, 'declined');
    return { ok: true };
  });

  router.post('/u/chat/contacts/:id/remove', (ctx) => {
    const me = api.user(ctx).id;
    const other = userIdParam(ctx);
    const s = store();
    if (s.edge(me, other)?.status === 'pending_out') {
      // Removing a request one sent withdraws it.
      s.dropEdge(me, other);
      // Their half is dropped only while it is still the matching request, so an edge of another
      // status is left alone.
      if (s.edge(other, me)?.status === 'pending_in') s.dropEdge(other, me);
      contactEvent(me, other, 'cancelled');
      return { ok: true };
    }
    if (!s.isContact(me, other)) throw new HttpError(404, 'not_contact');
    s.dropEdge(me, other);
    // Checked separately because each side has its own edge: a block held by the other user must
    // outlast my removal.
    if (s.isContact(other, me)) s.dropEdge(other, me);
    contactEvent(me, other, 'removed');
    return { ok: true };
  });

  router.post('/u/chat/contacts/:id/block', (ctx) => {
    const me = api.user(ctx).id;
    const other = userIdParam(ctx);
    if (!state.users.has(other)) throw new HttpError(404, 'user_not_found');
    if (other === me) throw new HttpError(400, 'cannot_block_self');
    const s = store();
    s.setEdge(me, other, { status: 'blocked', tag: null, bucket: null, message: null, at: Date.now() });
    s.dropEdge(other, me);
    contactEvent(me, other, 'blocked');
    return { ok: true };
  });

  router.post('/u/chat/contacts/:id/unblock', (ctx) => {
    const me = api.user(ctx).id;
    const other = userIdParam(ctx);
    const s = store();
    if (s.edge(me, other)?.status !== 'blocked') throw new HttpError(404, 'not_blocked');
    // The block replaced the earlier edge, so unblocking does not bring a contact back; the two
    // start again without one.
    s.dropEdge(me, other);
    contactEvent(me, other, 'unblocked');
    return { ok: true };
  });

  router.get('/u/chat/contacts/search', (ctx) => {
    const me = api.user(ctx).id;
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
    // Checked before countSearch, so queries that are too short do not use up the user's
    // allowance.
    if (q.length < 3) throw new HttpError(400, 'q_too_short');
    const s = store();
    s.countSearch(me);
    const items: JsonObj[] = [];
    for (const u of state.users.values()) {
      if (items.length >= SEARCH_PAGE) break;
      if (u.id === me || u['deleted'] === true || s.edge(u.id, me)?.status === 'blocked') continue;
      if (![u.name, u.handle, u.email].some((t) => t.toLowerCase().includes(q))) continue;
      items.push({ ...s.userJson(me, u), relation: s.relationOf(me, u.id) });
    }
    return { ok: true, items };
  });

  // Contact groups.

  router.get('/u/chat/contacts/tags', (ctx) => ({ ok: true, tags: store().tagsJson(api.user(ctx).id) }));

  router.post('/u/chat/contacts/tags', (ctx) => {
    const me = api.user(ctx).id;
    const s = store();
    const name = cleanGroupName(bodyObj(ctx)['name']);
    if (name === null) throw new HttpError(400, 'bad_tag');
    // Compared by groupKey, so "work" clashes with an existing "Work".
    if (s.findGroup(me, name)) throw new HttpError(409, 'tag_exists');
    s.groupsOf(me).push(name);
    return { ok: true, tags: s.tagsJson(me) };
  });

  router.put('/u/chat/contacts/tags/:name', (ctx) => {
    const me = api.user(ctx).id;
    const s = store();
    const old = s.findGroup(me, ctx.params['name']!);
    if (old === undefined) throw new HttpError(404, 'tag_not_found');
    const name = cleanGroupName(bodyObj(ctx)['name']);
    if (name === null) throw new HttpError(400, 'bad_tag');
    const clash = s.findGroup(me, name);
    // A match with the group being renamed is allowed, so that "work" can become "Work".
    if (clash !== undefined && clash !== old) throw new HttpError(409, 'tag_exists');
    const list = s.groupsOf(me);
    list[list.indexOf(old)] = name;
    // Edges refer to the group by name, so without this pass its contacts would point to a group
    // that no longer exists.
    for (const e of s.edges.get(me)?.values() ?? []) if (e.tag !== null && groupKey(e.tag) === groupKey(old)) e.tag = name;
    return { ok: true, tag: name, tags: s.tagsJson(me) };
  });

  router.delete('/u/chat/contacts/tags/:name', (ctx) => {
    const me = api.user(ctx).id;
    const s = store();
    const old = s.findGroup(me, ctx.params['name']!);
    if (old === undefined) throw new HttpError(404, 'tag_not_found');
    const list = s.groupsOf(me);
    list.splice(list.indexOf(old), 1);
    // Deleting a group leaves its members as contacts, without a tag.
    for (const e of s.edges.get(me)?.values() ?? []) if (e.tag !== null && groupKey(e.tag) === groupKey(old)) e.tag = null;
    return { ok: true, tags: s.tagsJson(me) };
  });

  router.post('/u/chat/contacts/:id/tag', (ctx) => {
    const me = api.user(ctx).id;
    const other = userIdParam(ctx);
    const s = store();
    const b = bodyObj(ctx);
    // Null clears the tag, but a missing field is an error, so a body that forgot it does not
    // untag the contact by accident.
    if (!('tag' in b) || (b['tag'] !== null && typeof b['tag'] !== 'string')) throw new HttpError(400, 'invalid_input', { field: 'tag' });
    const e = s.edge(me, other);
    if (!e || !s.isContact(me, other)) throw new HttpError(404, 'not_contact');
    if (b['tag'] === null) {
      e.tag = null;
      return { ok: true, tag: null };
    }
    const name = cleanGroupName(b['tag']);
    if (name === null) throw new HttpError(400, 'bad_tag');
    const group = s.findGroup(me, name);
    if (group === undefined) throw new HttpError(404, 'tag_not_found');
    e.tag = group;
    return { ok: true, tag: group };
  });

  // Profiles, handles, add tokens and the QR card.

  router.get('/u/chat/users/:id/profile', (ctx) => {
    const me = api.user(ctx).id;
    const u = liveUser(userIdParam(ctx));
    const s = store();
    const e = s.edge(me, u.id);
    const blockedByMe = e?.status === 'blocked';
    const blockedMe = s.edge(u.id, me)?.status === 'blocked';
    const contact = s.isContact(me, u.id);
    if (me !== u.id && !contact && !e && onlyThroughHiddenGroups(me, u.id)) throw new HttpError(403, 'member_private');
    // Later spreads win: the user's own cover replaces the null from userJson, and a stored
    // profile overrides both. The relation, status and permission fields come last so that profile
    // data cannot replace them.
    return {
      ok: true,
      ...s.userJson(me, u),
      ...decorationOf(u),
      ...(s.profiles.get(u.id) ?? {}),
      relation: s.relationOf(me, u.id),
      status: e?.status ?? null,
      tag: e?.tag ?? null,
      blocked_by_me: blockedByMe,
      blocked_me: blockedMe,
      can_message: u.id !== me && !blockedByMe && !blockedMe,
      can_call: contact && !blockedByMe && !blockedMe,
    };
  });

  // A user met only in groups that hide their members' profiles stays hidden from non-contacts.
  const onlyThroughHiddenGroups = (me: number, other: number): boolean => {
    const groups = [...conversationsOf(state).byPid.values()].filter(
      (c) => c.kind === 'group' && c.members.some((m) => m.userId === me) && c.members.some((m) => m.userId === other),
    );
    return groups.length > 0 && groups.every((c) => c.settings.hide_member_profiles) && store().shared(me, other).length === 0;
  };

  /** The cover, custom frame and website a user set on their own account. */
  const decorationOf = (u: DevUser): JsonObj => {
    const out: JsonObj = {};
    if (typeof u['cover'] === 'string') out['cover'] = u['cover'];
    for (const k of ['cover_url', 'frame_url', 'website']) if (typeof u[k] === 'string' && u[k] !== '') out[k] = u[k];
    return out;
  };

  // A short card for links and handles; unlike userJson it leaves out the e-mail address.
  const card = (u: DevUser) => ({ ok: true, profile: { user_id: u.id, name: u.name, handle: u.handle, avatar_url: u.avatar } });

  router.get('/u/chat/p/:handle', (ctx) => {
    api.user(ctx);
    const h = ctx.params['handle']!.toLowerCase();
    const u = [...state.users.values()].find((x) => x.handle.toLowerCase() === h && x['deleted'] !== true);
    if (!u) throw new HttpError(404, 'not_found');
    return card(u);
  });

  router.get('/u/chat/add/:token', (ctx) => {
    api.user(ctx);
    const id = store().addTokens.get(ctx.params['token']!);
    const u = id === undefined ? undefined : state.users.get(id);
    // An unknown token, a missing user and a deleted one all get the same 404.
    if (!u || u['deleted'] === true) throw new HttpError(404, 'not_found');
    return card(u);
  });

  router.get('/u/chat/me/qr', (ctx) => {
    const me = api.user(ctx);
    return { ok: true, url: `https://${WEB_DOMAIN}/add/${store().addTokenOf(me.id)}`, name: me.name, handle: me.handle };
  });

  // The direct conversation with a user: found, or made. Other kinds are answered by their areas.

  router.post('/u/chat/conversations', (ctx) => {
    const me = api.user(ctx).id;
    const b = bodyObj(ctx);
    // Registered kinds are looked up first and take over the whole request, including checks of
    // their own fields. Anything else must be "direct".
    const otherKind = typeof b['kind'] === 'string' ? newConversationKinds.get(b['kind']) : undefined;
    if (otherKind) return otherKind(api, ctx, b);
    if (b['kind'] !== 'direct') throw new HttpError(400, 'invalid_input', { field: 'kind' });
    const other = b['user_id'];
    if (typeof other !== 'number' || !Number.isInteger(other)) throw new HttpError(400, 'invalid_input', { field: 'user_id' });
    if (other === me) throw new HttpError(400, 'invalid_input', { field: 'user_id' });
    // Called for its 404; the returned user is not needed.
    liveUser(other);
    if (store().blockedEitherWay(me, other)) throw new HttpError(403, 'blocked');
    const convs = conversationsOf(state);
    // A repeated request finds the same conversation, so a pair does not get a second one. Both
    // users must have a view of it and it must have exactly two members.
    let conv = [...convs.byPid.values()].find(
      (c) => c.kind === 'direct' && c.members.length === 2 && c.views.has(me) && c.views.has(other),
    );
    if (!conv) {
      conv = convs.add({
        pid: 'dm' + randomBytes(8).toString('hex'),
        kind: 'direct',
        members: [
          { userId: me, role: 'member' },
          { userId: other, role: 'member' },
        ],
      });
      // Sent to both users, and only when the conversation was just made; finding an existing one
      // is silent.
      for (const id of [me, other]) state.emit(id, 'conversation', { pid: conv.pid });
    }
    return { ok: true, pid: conv.pid, conversation: convs.toJson(conv, me) };
  });
}
