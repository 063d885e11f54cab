// The signed-in user's contacts: accepted contacts and workspace colleagues, friend requests in
// and out, blocked users, contact groups ("tags") and their chip order, profiles, people search,
// handles and QR codes, friend invitations and direct chats.
//
// Local copy: the `contacts` and `users` tables, written only after the service accepted a
// change. Friend requests are never stored. The two replacing reads (the contact list and the
// blocked list) swap their rows in one transaction, and an answer without an "items" list is a
// failure that leaves the stored rows alone.
import { eq, inArray, isNotNull, ne } from 'drizzle-orm';
import { apiClientProvider, SESSION_COOKIE, type ApiClient, type Query } from '../api_client';
import { ApiException } from '../api_exception';
import { apiPath } from '../api_path';
import { BuildSettings } from '../build_settings';
import { cutChars } from '../config';
import { APP_SCHEME, splitLink } from '../deep_links';
import { appDbProvider, type AppDatabase, type DbReader, type DbWriter } from '../db/app_database';
import { chunks } from '../db/chunks';
import { Contacts, Users, type ContactsCompanion, type UserRow, type UsersCompanion } from '../db/schema';
import type { LiveQuery } from '../db/live_query';
import { isJsonMap, type JsonMap } from '../json';
import { Notifier } from '../notifier';
import { provider } from '../providers';
import { mayCarryCredentials } from '../credential_origin';
import { answerStatus, intOf, mapsOf, textOf, userIdOf } from '../json_read';
import { utf8Length } from '../utf8';
import { ContactGroup } from './contact_groups';

export { ContactGroup, orderGroupKeys } from './contact_groups';

// ---------------------------------------------------------------------------------------------
// Relation

/** How a user stands to the signed-in user; wire texts map to members through `relationFrom`. */
export type Relation = 'none' | 'self' | 'contact' | 'pendingOut' | 'pendingIn' | 'blocked' | 'colleague';

const RELATION_TEXTS: ReadonlyMap<string, Relation> = new Map([
  ['self', 'self'],
  ['contact', 'contact'],
  ['accepted', 'contact'],
  ['pending_out', 'pendingOut'],
  ['pending_in', 'pendingIn'],
  ['blocked', 'blocked'],
  ['colleague', 'colleague'],
  ['workspace', 'colleague'],
]);

/** The relation a wire value names; any other value (and null) is none. Case matters. */
export function relationFrom(value: unknown): Relation {
  const text = value === null || value === undefined ? '' : typeof value === 'string' ? value : textOf(value);
  return RELATION_TEXTS.get(text.trim()) ?? 'none';
}

// ---------------------------------------------------------------------------------------------
// Helpers

/** A non-blank text, trimmed; anything else (absent, null, numbers, blanks) is null. */
function trimmedText(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const s = v.trim();
  return s === '' ? null : s;
}

/** A text as it stands, or null for anything else. */
function rawText(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/**
 * A media path from the service as an absolute URL: null for nothing, absolute and "data:" URLs
 * unchanged, anything else joined to the service origin with exactly one "/".
 */
export function absoluteUrl(path: string | null | undefined, origin: string = BuildSettings.serviceOrigin): string | null {
  if (path === null || path === undefined || path === '') return null;
  if (path.startsWith('http://') || path.startsWith('https://') || path.startsWith('data:')) return path;
  const base = origin.replace(/\/+$/, '');
  return path.startsWith('/') ? base + path : `${base}/${path}`;
}

/** A user id as one path segment: only whole numbers go into a path. */
function idSegment(userId: number): number {
  if (userIdOf(userId) === null) throw new ApiException(400, 'invalid_input', {}, `bad user id ${String(userId)}`);
  return userId;
}

/** Copies of the object entries of the answer's "items"; anything else gives none. */
function _items(answer: JsonMap): JsonMap[] {
  return mapsOf(answer['items']);
}

/** As `_items`, for a list that replaces stored rows: without an "items" list the answer is a failure. */
function _replacingItems(answer: JsonMap, what: string): JsonMap[] {
  if (!Array.isArray(answer['items'])) {
    throw new ApiException(answerStatus(answer), 'bad_response', {}, `${what} without items`);
  }
  return _items(answer);
}

// ---------------------------------------------------------------------------------------------
// Person

interface PersonFields {
  readonly userId: number;
  readonly name: string;
  readonly handle: string | null;
  readonly email: string | null;
  readonly avatarUrl: string | null;
  readonly jobTitle: string | null;
  readonly company: string | null;
  readonly relation: Relation;
  readonly status: string | null;
  readonly message: string | null;
  readonly online: boolean;
  readonly tag: string | null;
  readonly bucket: string | null;
  readonly workspaces: readonly string[];
  readonly deleted: boolean;
  /** The decorative frame of the avatar ("f0" none, a built-in key, "custom" with `frameUrl`). */
  readonly frame?: string | null;
  readonly frameUrl?: string | null;
}

/** A contact, a requester, a blocked user or a search hit, as the contact screens see them. */
export class Person implements PersonFields {
  readonly userId!: number;
  readonly name!: string;
  readonly handle!: string | null;
  readonly email!: string | null;
  readonly avatarUrl!: string | null;
  readonly jobTitle!: string | null;
  readonly company!: string | null;
  readonly relation!: Relation;
  readonly status!: string | null;
  readonly message!: string | null;
  readonly online!: boolean;
  readonly tag!: string | null;
  readonly bucket!: string | null;
  readonly workspaces!: readonly string[];
  readonly deleted!: boolean;
  readonly frame!: string | null;
  readonly frameUrl!: string | null;

  constructor(fields: PersonFields) {
    Object.assign(this, fields, {
      workspaces: Object.freeze([...fields.workspaces]),
      frame: fields.frame ?? null,
      frameUrl: fields.frameUrl ?? null,
    });
    Object.freeze(this);
  }

  /**
   * Reads a user object leniently; only "user_id" is strict: a value that is neither a number
   * nor null fails the read. A given relation wins over what the object says.
   */
  static fromJson(json: JsonMap, opts: { relation?: Relation; origin?: string } = {}): Person {
    const userId = intOf(json['user_id'], 0, 'user_id');
    const status = trimmedText(json['status']);
    let relation: Relation;
    if (opts.relation !== undefined) relation = opts.relation;
    else if ('relation' in json) relation = relationFrom(json['relation']);
    else relation = status === 'accepted' ? 'contact' : 'none';
    const bucket = trimmedText(json['bucket']);
    const shared = json['shared_workspaces'];
    const list = shared === undefined || shared === null ? json['workspaces'] : shared;
    const workspaces: string[] = [];
    if (Array.isArray(list))
      for (const w of list) if (isJsonMap(w) && typeof w['slug'] === 'string' && w['slug'] !== '') workspaces.push(w['slug']);
    let message = trimmedText(json['message']);
    if (message === null && typeof json['request_message'] === 'string') message = trimmedText(json['request_message']);
    return new Person({
      userId,
      name: trimmedText(json['name']) ?? '',
      handle: trimmedText(json['handle']),
      email: trimmedText(json['email']),
      avatarUrl: absoluteUrl(trimmedText(json['avatar_url']), opts.origin),
      jobTitle: trimmedText(json['job_title']),
      company: trimmedText(json['company']),
      relation,
      status,
      message,
      online: json['online'] === true,
      tag: trimmedText(json['tag']),
      bucket: bucket === 'workspace' || bucket === 'personal' ? bucket : null,
      workspaces,
      deleted: json['deleted'] === true,
      frame: trimmedText(json['frame']),
      frameUrl: trimmedText(json['frame_url']),
    });
  }

  /** The name, else the handle, else the e-mail address, else "#" and the id. */
  get displayName(): string {
    const name = this.name.trim();
    if (name !== '') return name;
    return this.handle ?? this.email ?? `#${this.userId}`;
  }

  get isAccepted(): boolean {
    return this.status === null || this.status === 'accepted' || this.status === 'workspace';
  }

  /** Whether the contact list's chip `key` selects this person. */
  inGroup(key: string): boolean {
    if (key === 'requests') return false;
    if (key === 'workspace') return this.bucket === 'workspace' || (this.bucket === null && this.workspaces.length > 0);
    if (key === 'personal') return this.bucket === 'personal' || (this.bucket === null && this.workspaces.length === 0);
    if (key.startsWith('tag:')) return (this.tag ?? '') === key.slice(4);
    return true;
  }

  copyWith(opts: { relation?: Relation; status?: string | null; tag?: string | null; clearTag?: boolean }): Person {
    return new Person({
      ...this,
      relation: opts.relation ?? this.relation,
      status: opts.status !== undefined ? opts.status : this.status,
      tag: opts.clearTag ? null : opts.tag !== undefined ? opts.tag : this.tag,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Contact groups

const ORDER_MAX_KEYS = 200;
const ORDER_MAX_BYTES = 2000;

function _badTag(): ApiException {
  return new ApiException(400, 'bad_tag', {});
}

// ---------------------------------------------------------------------------------------------
// Profiles, QR, handles

/** A user's public profile card. */
export class Profile {
  constructor(
    readonly person: Person,
    readonly gender: string | null,
    readonly birthday: string | null,
    readonly phone: string | null,
    readonly location: string | null,
    readonly bio: string | null,
    readonly blockedByMe: boolean,
    readonly blockedMe: boolean,
    readonly canMessage: boolean,
    readonly canCall: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap, origin?: string): Profile {
    return new Profile(
      Person.fromJson(json, { origin }),
      trimmedText(json['gender']),
      trimmedText(json['birthday']),
      trimmedText(json['phone']),
      trimmedText(json['location']),
      trimmedText(json['bio']),
      json['blocked_by_me'] === true,
      json['blocked_me'] === true,
      json['can_message'] === true,
      json['can_call'] === true,
    );
  }
}

/** The signed-in user's own QR card. */
export class MyQr {
  constructor(
    readonly url: string,
    readonly name: string | null,
    readonly handle: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): MyQr {
    return new MyQr(textOf(json['url']), rawText(json['name']), rawText(json['handle']));
  }
}

const HANDLE = /^[A-Za-z0-9._-]{3,64}$/;

/** Scheme, host and decoded non-empty path segments of a URI; null when it has no scheme or does not decode. */
function uriParts(text: string): { scheme: string; host: string; segments: string[] } | null {
  const { scheme, host, path } = splitLink(text);
  if (scheme === '') return null;
  const segments: string[] = [];
  for (const raw of path.split('/')) {
    if (raw === '') continue;
    try {
      segments.push(decodeURIComponent(raw));
    } catch {
      return null;
    }
  }
  return { scheme, host, segments };
}

/** Whether a host is the service's web domain or one of its sub-domains (not a host that merely ends alike). */
function onDomain(host: string, domain: string): boolean {
  const d = domain.trim().toLowerCase().replace(/\.$/, '');
  const h = host.replace(/\.$/, '');
  return d !== '' && (h === d || h.endsWith('.' + d));
}

/** The handle, or "add:" and a token, that a scanned text names; null when it names none. */
export function handleFromQr(text: string, domain: string = BuildSettings.webDomain): string | null {
  const s = text.trim();
  if (s === '') return null;
  if (s.startsWith('@')) {
    const handle = s.slice(1);
    return HANDLE.test(handle) ? handle : null;
  }
  const uri = uriParts(s);
  if (!uri) return null;
  const segs = uri.segments;
  if (uri.scheme === APP_SCHEME) {
    if (uri.host !== 'p' || segs.length === 0) return null;
    return HANDLE.test(segs[0]!) ? segs[0]! : null;
  }
  if (!onDomain(uri.host, domain)) return null;
  const p = segs.indexOf('p');
  if (p >= 0 && p + 1 < segs.length && HANDLE.test(segs[p + 1]!)) return segs[p + 1]!;
  const add = segs.indexOf('add');
  if (add >= 0 && add + 1 < segs.length) return `add:${segs[add + 1]!}`;
  if (segs.length === 1 && HANDLE.test(segs[0]!)) return segs[0]!;
  return null;
}

// ---------------------------------------------------------------------------------------------
// The repository

type ContactStatusRow = { contactUserId: number; status: string; tag: string | null };

/** A contact list with entries that could not be read; `people` are the entries that could. */
export class UnreadableEntries extends ApiException {
  constructor(
    readonly people: readonly Person[],
    readonly unreadable: number,
  ) {
    super(200, 'bad_response', {}, `contact list with ${unreadable} unreadable entries`);
  }
}

export class ContactsRepo {
  /** Moves on with every block and unblock this device makes, so that a list of the blocked kept on screen loads again. */
  readonly blockChanges = new Notifier<number>(0);

  constructor(
    private readonly api: ApiClient,
    private readonly db: AppDatabase | null = null,
  ) {}

  private get _origin(): string {
    return this.api.baseUrl;
  }

  /** One stored user, live: re-runs only for writes to that user's row; null without a database. */
  watchUser(userId: number): LiveQuery<UserRow | null> | null {
    const db = this.db;
    if (!db) return null;
    return db.watch(
      async (q) => (await q.select().from(Users).where(eq(Users.userId, userId)).get()) ?? null,
      [{ table: Users, keys: [userId] }],
    );
  }

  private _people(items: readonly JsonMap[], relation?: Relation): Person[] {
    return items.map((item) => Person.fromJson(item, { relation, origin: this._origin }));
  }

  /**
   * The people with their avatar frames from the local users table, where the conversation sync
   * keeps them: one read for the whole list, so that no row needs a query of its own.
   */
  async _withFrames(people: readonly Person[], q: DbReader | null = this.db): Promise<Person[]> {
    const ids = [...new Set(people.map((p) => p.userId).filter((id) => id >= 1))];
    if (!q || ids.length === 0) return [...people];
    const frames = new Map<number, { frame: string | null; frameUrl: string | null }>();
    try {
      for (const part of chunks(ids)) {
        const rows = await q
          .select({ userId: Users.userId, frame: Users.frame, frameUrl: Users.frameUrl })
          .from(Users)
          .where(inArray(Users.userId, part));
        for (const r of rows) frames.set(r.userId, { frame: r.frame, frameUrl: r.frameUrl });
      }
    } catch {
      // Without the table the frames are those of the answer.
      return [...people];
    }
    return people.map((p) => {
      const f = frames.get(p.userId);
      return f && f.frame !== null ? new Person({ ...p, frame: f.frame, frameUrl: f.frameUrl }) : p;
    });
  }

  // Lists ------------------------------------------------------------------------------------

  /** The accepted contacts; replaces the stored list (blocked rows stay). */
  /**
   * The contact list, stored in place of the one before. An entry that cannot be read fails the
   * load with `UnreadableEntries`, which carries the rest, and leaves the stored rows as they were.
   */
  async fetchContacts(): Promise<Person[]> {
    const answer = await this.api.get('/u/chat/contacts');
    _replacingItems(answer, 'contact list');
    const items: JsonMap[] = [];
    const people: Person[] = [];
    let unreadable = 0;
    for (const entry of mapsOf(answer['items'])) {
      try {
        people.push(Person.fromJson(entry, { relation: 'contact', origin: this._origin }));
        items.push(entry);
      } catch {
        unreadable++;
      }
    }
    if (unreadable > 0) throw new UnreadableEntries(await this._withFrames(people), unreadable);
    const db = this.db;
    if (db)
      await db.transaction(async (tx) => {
        await tx.delete(Contacts, ne(Contacts.status, 'blocked'));
        await this._store(tx, items);
      });
    return this._withFrames(people);
  }

  incoming(): Promise<Person[]> {
    return this._requestList('/u/chat/contacts/pending', 'pendingIn');
  }

  outgoing(): Promise<Person[]> {
    return this._requestList('/u/chat/contacts/sent', 'pendingOut');
  }

  private async _requestList(path: string, relation: Relation): Promise<Person[]> {
    return this._withFrames(this._people(_items(await this.api.get(path)), relation));
  }

  /** The stored accepted and workspace contacts, at once and without a request. */
  async cachedContacts(): Promise<Person[]> {
    if (!this.db) return [];
    const rows = await this.db
      .select()
      .from(Contacts)
      .innerJoin(Users, eq(Users.userId, Contacts.contactUserId))
      .where(inArray(Contacts.status, ['accepted', 'workspace']));
    return rows.map(
      ({ contacts: c, users: u }) =>
        new Person({
          userId: u.userId,
          name: u.name,
          handle: u.handle,
          email: u.email,
          avatarUrl: u.avatarUrl,
          jobTitle: null,
          company: null,
          relation: 'contact',
          status: c.status,
          message: null,
          online: false,
          tag: c.tag,
          bucket: c.bucket,
          workspaces: [],
          deleted: u.deleted,
          frame: u.frame,
          frameUrl: u.frameUrl,
        }),
    );
  }

  /** The blocked users; without a search text they replace the stored blocked rows. */
  async listBlocked(search?: string | null): Promise<Person[]> {
    const query: Query = { status: 'blocked' };
    const q = (search ?? '').trim();
    // Never half an emoji: a lone surrogate would reach the service as U+FFFD.
    if (q !== '') query['q'] = cutChars(q, 100);
    const answer = await this.api.get('/u/chat/contacts', { query });
    const items = _replacingItems(answer, 'blocked list').map((item) => ({ ...item, status: 'blocked' }));
    const db = this.db;
    if (db && q === '')
      await db.transaction(async (tx) => {
        await tx.delete(Contacts, eq(Contacts.status, 'blocked'));
        await this._store(tx, items);
      });
    return this._withFrames(this._people(items, 'blocked'));
  }

  /**
   * Stores user objects: each `users` row gets only the columns known here (a custom frame or
   * cover written by the conversation sync stays), each `contacts` row is replaced whole.
   */
  async _store(tx: DbWriter, items: readonly JsonMap[]): Promise<void> {
    const now = new Date();
    const users: UsersCompanion[] = [];
    const contacts: ContactsCompanion[] = [];
    const ids: number[] = [];
    for (const item of items) {
      const p = Person.fromJson(item, { origin: this._origin });
      if (p.userId < 1) continue;
      ids.push(p.userId);
      users.push({
        userId: p.userId,
        name: p.name,
        handle: p.handle,
        email: p.email,
        avatarUrl: p.avatarUrl,
        frame: rawText(item['frame']),
        cover: rawText(item['cover']),
        deleted: p.deleted,
        updatedAt: now,
      });
      contacts.push({
        contactUserId: p.userId,
        status: p.status ?? 'accepted',
        tag: rawText(item['tag']),
        bucket: rawText(item['bucket']),
        message: p.message,
        updatedAt: now,
      });
    }
    if (users.length === 0) return;
    // Reported by user id: a view of one user re-reads only for its own row.
    await tx.upsert(Users, users, { keys: ids });
    await tx.replace(Contacts, contacts);
  }

  // Relation changes ---------------------------------------------------------------------------

  async accept(userId: number): Promise<void> {
    await this.api.post(apiPath`/u/chat/contacts/${idSegment(userId)}/accept`, { body: {} });
    await this._setStatus(userId);
  }

  async decline(userId: number): Promise<void> {
    await this.api.post(apiPath`/u/chat/contacts/${idSegment(userId)}/decline`);
    await this._drop(userId);
  }

  async remove(userId: number): Promise<void> {
    await this.api.post(apiPath`/u/chat/contacts/${idSegment(userId)}/remove`);
    await this._drop(userId);
  }

  async block(userId: number): Promise<void> {
    await this.api.post(apiPath`/u/chat/contacts/${idSegment(userId)}/block`);
    const edge = { tag: null, message: null, bucket: null, acceptedAt: null, updatedAt: new Date() };
    await this.db?.upsert(Contacts, { contactUserId: userId, status: 'blocked', ...edge });
    this.blockChanges.value++;
  }

  async unblock(userId: number): Promise<void> {
    await this.api.post(apiPath`/u/chat/contacts/${idSegment(userId)}/unblock`);
    await this._drop(userId);
    this.blockChanges.value++;
  }

  async _setStatus(userId: number): Promise<void> {
    await this.db?.update(Contacts, { status: 'accepted', updatedAt: new Date() }, eq(Contacts.contactUserId, userId));
  }

  async _drop(userId: number): Promise<void> {
    await this.db?.delete(Contacts, eq(Contacts.contactUserId, userId));
  }

  // Contact groups -----------------------------------------------------------------------------

  async groups(): Promise<ContactGroup[]> {
    return ContactGroup.listFrom((await this.api.get('/u/chat/contacts/tags'))['tags']);
  }

  async createGroup(name: string): Promise<ContactGroup[]> {
    const clean = ContactGroup.clean(name);
    if (clean === null) throw _badTag();
    return ContactGroup.listFrom((await this.api.post('/u/chat/contacts/tags', { body: { name: clean } }))['tags']);
  }

  async renameGroup(oldName: string, newName: string): Promise<ContactGroup[]> {
    const clean = ContactGroup.clean(newName);
    const old = ContactGroup.clean(oldName) ?? oldName.trim();
    if (clean === null || old === '') throw _badTag();
    const answer = await this.api.put(apiPath`/u/chat/contacts/tags/${old}`, { name: clean });
    const final = typeof answer['tag'] === 'string' ? answer['tag'] : clean;
    await this._retagLocal(old, final);
    return ContactGroup.listFrom(answer['tags']);
  }

  async deleteGroup(name: string): Promise<ContactGroup[]> {
    const old = ContactGroup.clean(name) ?? name.trim();
    if (old === '') throw _badTag();
    const answer = await this.api.delete(apiPath`/u/chat/contacts/tags/${old}`);
    await this._retagLocal(old, null);
    return ContactGroup.listFrom(answer['tags']);
  }

  /** Files a contact under a group, or takes it out of its group with a blank or null name; gives the final tag. */
  async setContactGroup(userId: number, name: string | null): Promise<string | null> {
    let tag: string | null = null;
    if (name !== null && name.trim() !== '') {
      tag = ContactGroup.clean(name);
      if (tag === null) throw _badTag();
    }
    const answer = await this.api.post(apiPath`/u/chat/contacts/${idSegment(userId)}/tag`, { body: { tag } });
    const final = 'tag' in answer ? rawText(answer['tag']) : tag;
    await this.db?.update(Contacts, { tag: final, updatedAt: new Date() }, eq(Contacts.contactUserId, userId));
    return final;
  }

  /** Follows a rename (or, without a new name, a deletion) in the stored rows, matching names by `compareKey`. */
  async _retagLocal(oldName: string, newName: string | null): Promise<void> {
    const db = this.db;
    if (!db) return;
    const key = ContactGroup.compareKey(oldName);
    const rows: ContactStatusRow[] = await db
      .select({ contactUserId: Contacts.contactUserId, status: Contacts.status, tag: Contacts.tag })
      .from(Contacts)
      .where(isNotNull(Contacts.tag));
    const matching = rows.filter((r) => ContactGroup.compareKey(r.tag!) === key);
    if (matching.length === 0) return;
    const now = new Date();
    const gone = newName === null ? matching.filter((r) => r.status === 'workspace').map((r) => r.contactUserId) : [];
    const dropped = new Set(gone);
    const retag = matching.map((r) => r.contactUserId).filter((id) => !dropped.has(id));
    await db.transaction(async (tx) => {
      for (const part of chunks(gone)) await tx.delete(Contacts, inArray(Contacts.contactUserId, part));
      for (const part of chunks(retag)) await tx.update(Contacts, { tag: newName, updatedAt: now }, inArray(Contacts.contactUserId, part));
    });
  }

  /** The saved chip order of the contact list. */
  async groupOrder(): Promise<string[]> {
    const answer = await this.api.get('/u/chat/settings');
    const prefs = answer['prefs'];
    const sync = isJsonMap(prefs) ? prefs['device_sync'] : null;
    const order = isJsonMap(sync) ? sync['cgroup_order'] : null;
    if (!Array.isArray(order)) return [];
    return order.filter((k): k is string => typeof k === 'string' && k !== '');
  }

  /** Saves the chip order: the shown keys first, then the saved ones not shown, within 200 keys and 2000 bytes. */
  async saveGroupOrder(order: readonly string[], saved: Iterable<string>): Promise<string[]> {
    const list = order.filter((k) => k !== '');
    const have = new Set(list);
    for (const k of saved) {
      if (have.has(k)) continue;
      have.add(k);
      list.push(k);
    }
    const fitted = list.slice(0, ORDER_MAX_KEYS);
    while (fitted.length > 0 && utf8Length(JSON.stringify(fitted)) > ORDER_MAX_BYTES) fitted.pop();
    await this.api.put('/u/chat/settings', { prefs: { device_sync: { cgroup_order: fitted } } });
    return fitted;
  }

  // Profiles, search, handles, invitations -------------------------------------------------------

  async profile(userId: number): Promise<Profile> {
    return Profile.fromJson(await this.api.get(apiPath`/u/chat/users/${idSegment(userId)}/profile`), this._origin);
  }

  /** The profile answer as the service sent it (the Me page's card reads keys the record leaves out). */
  async profileAnswer(userId: number): Promise<JsonMap> {
    return this.api.get(apiPath`/u/chat/users/${idSegment(userId)}/profile`);
  }

  /** The profile record of a raw profile answer, its addresses made absolute on the service. */
  profileFrom(answer: JsonMap): Profile {
    return Profile.fromJson(answer, this._origin);
  }

  /** People matching a text of at least 3 characters; shorter texts give none without a request. */
  async search(text: string): Promise<Person[]> {
    const q = text.trim();
    if (q.length < 3) return [];
    return this._people(_items(await this.api.get('/u/chat/contacts/search', { query: { q } })));
  }

  /** The user a handle or an "add:" token stands for; null when no such user exists. */
  async resolveHandle(text: string): Promise<number | null> {
    const path = text.startsWith('add:') ? apiPath`/u/chat/add/${text.slice(4)}` : apiPath`/u/chat/p/${text}`;
    let answer: JsonMap;
    try {
      answer = await this.api.get(path, { query: { format: 'json' } });
    } catch (e) {
      if (e instanceof ApiException && e.status === 404) return null;
      throw e;
    }
    const profile = answer['profile'];
    const id = isJsonMap(profile) ? profile['user_id'] : null;
    return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : null;
  }

  async myQr(): Promise<MyQr> {
    return MyQr.fromJson(await this.api.get('/u/chat/me/qr'));
  }

  /** Sends a friend request by e-mail address or handle; gives the answer's status ("request_sent" when none). */
  async invite(email: string | null, handle: string | null, opts: { message?: string | null } = {}): Promise<string> {
    const body: JsonMap = {};
    if (email) body['email'] = email;
    if (handle) body['handle'] = handle;
    const message = opts.message?.trim();
    if (message) body['message'] = message;
    const answer = await this.api.post('/u/chat/contacts', { body });
    const status = answer['status'];
    return status === undefined || status === null ? 'request_sent' : textOf(status);
  }

  async invitePerson(person: Person): Promise<Relation> {
    const status = person.handle !== null ? await this.invite(null, person.handle) : await this.invite(person.email, null);
    return status === 'accepted' ? 'contact' : 'pendingOut';
  }

  /** The pid of the direct conversation with a user (the service finds or creates it); "" when it names none. */
  async openDirect(userId: number): Promise<string> {
    const answer = await this.api.post('/u/chat/conversations', { body: { kind: 'direct', user_id: userId } });
    const pid = answer['pid'];
    return pid === undefined || pid === null ? '' : textOf(pid);
  }

  /** Accepts a request into "workspace", "personal" or a contact group ("tag:" and its name, or the name). */
  async acceptToGroup(userId: number, group: string): Promise<void> {
    const g = group.trim();
    let send: string;
    let columns: Partial<ContactsCompanion>;
    if (g === 'workspace' || g === 'personal') {
      send = g;
      columns = { bucket: g };
    } else {
      const name = ContactGroup.clean(g.startsWith('tag:') ? g.slice(4) : g);
      if (name === null) throw new ApiException(400, 'bad_group', {});
      send = `tag:${name}`;
      columns = { tag: name };
    }
    await this.api.post(apiPath`/u/chat/contacts/${idSegment(userId)}/accept`, { body: { group: send } });
    await this.db?.update(Contacts, { ...columns, status: 'accepted', updatedAt: new Date() }, eq(Contacts.contactUserId, userId));
  }

  /**
   * The session cookie for an image the service serves only to a signed-in user. Given only for
   * `url`s on the service origin over https (loopback http in development): never to another host.
   */
  authHeaders(url: string): Record<string, string> {
    const token = this.api.tokenStore.token;
    if (!token || !mayCarryCredentials(url, this._origin)) return {};
    return { Cookie: `${SESSION_COOKIE}=${token}` };
  }
}

export const contactsRepoProvider = provider<ContactsRepo>(
  'contactsRepo',
  (ref) => new ContactsRepo(ref.watch(apiClientProvider), ref.watch(appDbProvider)),
  { scope: 'session' },
);
