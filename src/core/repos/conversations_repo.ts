// The conversation list: the local table `conversations` (and `users` for the members met there)
// kept in step with the service by full and delta syncs and by the event stream, the live lists
// the screens watch, the signed-in user's own id, and the user's mute, archive and chip-order
// choices.
//
// Late results: the session epoch rises at every reset; long operations remember its count
// (`generation`) and drop what they got when it changed. Their writes go through transactions
// of that epoch, which the database refuses once it moved on, so no late write can land after
// the wipe that a reset queues.
import { and, asc, desc, eq, inArray, isNotNull, isNull, like, sql, type SQL } from 'drizzle-orm';
import { apiClientProvider, type ApiClient, type Query } from '../api_client';
import { ApiException } from '../api_exception';
import { apiPath } from '../api_path';
import { appDbProvider, type AppDatabase, type DbReader, type DbTransaction } from '../db/app_database';
import { SessionEpoch, StaleEpochError } from '../db/session_epoch';
import { chunks } from '../db/chunks';
import { KeyedQueue } from '../db/keyed_queue';
import type { LiveQuery } from '../db/live_query';
import { Conversations, Users, type ConversationRow, type ConversationsCompanion, type UsersCompanion } from '../db/schema';
import { decodeJsonMap, isJsonMap, type JsonMap } from '../json';
import { answerStatus } from '../json_read';
import { Notifier } from '../notifier';
import { provider } from '../providers';
import { SecureKeys, secureStoreProvider, type SecureStore } from '../secure_store';
import { sseBusProvider, type SseBus } from '../sse_bus';
import type { SseEvent } from '../sse_client';
import type { JoinResult } from '../deep_links';
import { AuthRepo } from './auth_repo';
import * as groups from './conversation_groups';
import * as rows from './conversation_rows';
import type { MuteAnswer } from './conversation_rows';
import * as start from './conversation_start';
import type { NewGroupAnswer } from './conversation_start';
import type { AddMembersResult, GroupSettingKey, InviteInfo, JoinRequest } from './conversation_groups';
import { FilterOrder } from './conversations_filter_order';
import { ConvList, sameConvRow, type ConversationPatch } from './conv_list';
import { ConvMember, convItemFromRow, intOrNull, parseServerTime, textOrNull, type ConvItem } from './conv_item';

type Timer = ReturnType<typeof setTimeout>;

export type { ConversationPatch } from './conv_list';

const FIRST_PAGE = 100;
/** "Everything": the service takes a limit, so the complete list asks for more than can exist. */
const ALL = 1073741824;
const DAY_MS = 86_400_000;
const PIN_BASE_MS = Date.UTC(2000, 0, 1);
const TYPING_MS = 6000;
const ME_PREF = 'me.user_id';

// The list order: own conversation, pinned (latest pin first), latest activity, pid.
const LIST_ORDER = [
  desc(sql`${Conversations.kind} = 'self'`),
  asc(sql`${Conversations.pinnedAt} IS NULL`),
  desc(Conversations.pinnedAt),
  desc(sql`COALESCE(${Conversations.lastMessageAt}, ${Conversations.createdAt})`),
  desc(Conversations.pid),
];

export class ConversationsRepo {
  /** A mute without end. */
  static readonly _muteForever = new Date(Date.UTC(9999, 0, 1));

  readonly offline = new Notifier<boolean>(false);
  readonly me = new Notifier<number | null>(null);
  meConfirmed = false;
  readonly typingNames = new Notifier<ReadonlyMap<string, string>>(new Map());
  readonly typingTimers = new Map<string, Timer>();
  readonly jsonCache = new Map<string, { readonly text: string; readonly map: JsonMap }>();
  readonly eventQueue = new KeyedQueue();
  eventSubscription: (() => void) | null = null;
  fullRefreshInFlight: Promise<void> | null = null;
  archivedRefreshInFlight: Promise<void> | null = null;
  started = false;
  disposed = false;
  loaded = false;
  retryTimer: Timer | null = null;
  retryAttempts = 0;
  readonly epoch = new SessionEpoch();
  /** The chip order (conversations_filter_order.ts). */
  readonly _order: FilterOrder;

  constructor(
    readonly api: ApiClient,
    readonly bus: SseBus,
    readonly db: AppDatabase,
    readonly secureStore: SecureStore | null,
  ) {
    this._order = new FilterOrder(api, db, this.epoch, () => this.disposed);
  }

  /** The session epoch's count (see `epoch`). */
  get generation(): number {
    return this.epoch.value;
  }

  /** One transaction of the epoch `g` was read in; once a reset moved it on, nothing is written and the result is `stale`. */
  async _inEpoch<T, F>(g: number, stale: F, body: (tx: DbTransaction) => Promise<T>): Promise<T | F> {
    try {
      return await this.db.transaction(body, { epoch: { epoch: this.epoch, at: g } });
    } catch (e) {
      if (e instanceof StaleEpochError) return stale;
      throw e;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Lifecycle and own identity

  /** Subscribes to the events, learns the own id, starts the stream and a first sync in the background. */
  async start(): Promise<void> {
    // A page that mounts while a sign-out is under way must not bring the old user's id back.
    if (this.started || this.disposed || !this.api.tokenStore.isLoggedIn) return;
    this.started = true;
    const g = this.generation;
    this.eventSubscription = this.bus.events.listen((e) => {
      this.handleEvent(e).catch((err: unknown) => console.debug(`[conv] sự kiện ${e.name} lỗi: ${String(err)}`));
    });
    const saved = await this._meFromSavedProfile(g);
    if (g !== this.generation || this.disposed) return;
    if (!saved) {
      try {
        const id = parseDecimal((await this.db.pref(ME_PREF)) ?? '');
        if (id !== null && id >= 1 && this.me.value === null && g === this.generation && !this.disposed) this.me.value = id;
      } catch {
        // The id stays unknown until the service or a list tells it.
      }
    }
    this.bus.start().catch(() => {});
    void (async () => {
      if (!saved) await this._meFromServer(g);
      if (g === this.generation && !this.disposed) await this.refresh();
    })().catch(() => {});
  }

  /** The sign-out reset: drops every session state; rows are the session reset's business. */
  reset(): void {
    if (this.disposed) return;
    this.epoch.next();
    this.eventSubscription?.();
    this.eventSubscription = null;
    this.fullRefreshInFlight = null;
    this._cancelRetry();
    this.retryAttempts = 0;
    this.loaded = false;
    this.started = false;
    this._cancelTypingTimers();
    this.jsonCache.clear();
    this.archivedRefreshInFlight = null;
    this._order.reset();
    this.meConfirmed = false;
    this.me.value = null;
    this.typingNames.value = new Map();
    this.offline.value = false;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this._cancelRetry();
    this.eventSubscription?.();
    this.eventSubscription = null;
    this._cancelTypingTimers();
  }

  private _cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private _cancelTypingTimers(): void {
    for (const timer of this.typingTimers.values()) clearTimeout(timer);
    this.typingTimers.clear();
  }

  private _setOffline(v: boolean): void {
    if (!this.disposed) this.offline.value = v;
  }

  async _meFromSavedProfile(g: number): Promise<boolean> {
    if (!this.secureStore) return false;
    try {
      const id = AuthRepo.userIdFromJson(await this.secureStore.read(SecureKeys.user));
      // A sign-out that came during the read has wiped what this id would be written beside.
      if (id === null || g !== this.generation) return false;
      await this._setMe(id);
      return true;
    } catch {
      return false;
    }
  }

  /** A confirmed own id; a change makes every live list map its rows again. */
  async _setMe(id: number): Promise<void> {
    if (this.disposed || !(id > 0)) return;
    const changed = this.me.value !== id;
    this.meConfirmed = true;
    this.me.value = id;
    try {
      await this.db.setPref(ME_PREF, String(id));
    } catch {
      // Only a later start misses it.
    }
    if (changed) await this.db.markChanged(Conversations).catch(() => {});
  }

  async _meFromServer(g: number): Promise<void> {
    try {
      const answer = await this.api.get('/u/chat/api/app/me');
      if (g !== this.generation || this.disposed) return;
      const user = answer['user'];
      const id = isJsonMap(user) ? intOrNull(user['id']) : null;
      if (id !== null && id > 0) await this._setMe(id);
    } catch {
      // The own id stays provisional.
    }
  }

  /** Guesses the own id from a list about to be stored, while none is known. */
  _inferMe(items: readonly JsonMap[]): void {
    if (this.meConfirmed || this.me.value !== null || items.length === 0) return;
    let candidate: number | null = null;
    let found = false;
    for (const item of items) {
      const members = item['members'];
      if (item['kind'] === 'self' && Array.isArray(members) && members.length === 1 && isJsonMap(members[0])) {
        candidate = intOrNull(members[0]['user_id']);
        found = true;
      }
    }
    if (!found && items.length >= 2) {
      let common: Set<number> | null = null;
      for (const item of items) {
        const ids = new Set<number>();
        const members = item['members'];
        if (Array.isArray(members))
          for (const m of members) {
            const id = isJsonMap(m) ? intOrNull(m['user_id']) : null;
            if (id !== null) ids.add(id);
          }
        const before: Set<number> | null = common;
        common = before === null ? ids : new Set([...before].filter((id: number) => ids.has(id)));
        if (common.size === 0) break;
      }
      if (common !== null && common.size === 1) candidate = [...common][0]!;
    }
    if (candidate === null || this.disposed) return;
    this.me.value = candidate;
    this.db.setPref(ME_PREF, String(candidate)).catch(() => {});
  }

  // -------------------------------------------------------------------------------------------
  // Sync

  /** With `after`, the delta since then; without, the full refresh, shared while one runs. */
  refresh(opts: { after?: string } = {}): Promise<void> {
    if (opts.after !== undefined) return this._delta(opts.after);
    if (this.fullRefreshInFlight) return this.fullRefreshInFlight;
    const p: Promise<void> = this._fullRefresh().finally(() => {
      if (this.fullRefreshInFlight === p) this.fullRefreshInFlight = null;
    });
    this.fullRefreshInFlight = p;
    return p;
  }

  refreshArchived(): Promise<void> {
    if (this.archivedRefreshInFlight) return this.archivedRefreshInFlight;
    const p: Promise<void> = this._archivedRefresh().finally(() => {
      if (this.archivedRefreshInFlight === p) this.archivedRefreshInFlight = null;
    });
    this.archivedRefreshInFlight = p;
    return p;
  }

  /** Fetches one conversation; a refusal (403, 404) deletes it here. Service errors are dropped. */
  async fetchOne(pid: string): Promise<void> {
    const g = this.generation;
    let answer: JsonMap;
    try {
      answer = await this.api.get(apiPath`/u/chat/conversations/${pid}`);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if ((e.status === 403 || e.status === 404) && g === this.generation) await this._deleteRow(pid);
      return;
    }
    if (g !== this.generation) return;
    const conv = answer['conversation'];
    if (isJsonMap(conv)) await this._upsertAll([{ ...conv }], false, g);
  }

  private async _fullRefresh(): Promise<void> {
    const g = this.generation;
    try {
      let page = await this._list({ limit: FIRST_PAGE });
      if (g !== this.generation) return;
      await this._upsertAll(page, true, g);
      if (page.length >= FIRST_PAGE) {
        page = await this._list({ limit: ALL });
        if (g !== this.generation) return;
        await this._upsertAll(page, true, g);
      }
      if (g !== this.generation) return;
      await this._removeMissing(new Set(page.map((item) => item['pid'] as string)), g);
      this._setOffline(false);
      this.loaded = true;
      this.retryAttempts = 0;
      this._cancelRetry();
    } catch (e) {
      if (e instanceof ApiException) {
        if (e.status === 0) this._setOffline(true);
        if (g === this.generation && (e.status === 0 || e.status >= 500)) this._scheduleRetry();
      }
      throw e;
    }
  }

  private async _delta(after: string): Promise<void> {
    const g = this.generation;
    try {
      const items = await this._list({ after, limit: ALL });
      if (g !== this.generation) return;
      await this._upsertAll(items, false, g);
      this._setOffline(false);
    } catch (e) {
      if (e instanceof ApiException) {
        if (e.status === 0) this._setOffline(true);
        // The service no longer knows that point in time: start over.
        if (e.code === 'invalid_input') {
          if (g !== this.generation) return;
          return this.refresh();
        }
      }
      throw e;
    }
  }

  private async _archivedRefresh(): Promise<void> {
    const g = this.generation;
    try {
      const items = await this._list({ archived: 1, limit: ALL });
      if (g !== this.generation) return;
      for (const item of items) item['archived'] = true;
      await this._upsertAll(items, true, g);
      if (g !== this.generation) return;
      const keep = new Set(items.map((item) => item['pid'] as string));
      await this._deleteWhere(isNotNull(Conversations.archivedAt), keep, g);
      this._setOffline(false);
    } catch (e) {
      if (e instanceof ApiException && e.status === 0) this._setOffline(true);
      throw e;
    }
  }

  /**
   * One list request; "archived" comes first, 0 unless the query says otherwise. An answer
   * without an "items" list (a proxy's page, a changed service) is a failure, never an empty list.
   */
  async _list(query: Query): Promise<JsonMap[]> {
    const answer = await this.api.get('/u/chat/conversations', { query: { archived: 0, ...query } });
    const items = answer['items'];
    if (!Array.isArray(items)) throw new ApiException(answerStatus(answer), 'bad_response', {}, 'conversation list without items');
    // The answer was decoded for this call alone, so its objects need no copying.
    const list = items.filter((item): item is JsonMap => isJsonMap(item) && typeof item['pid'] === 'string');
    // Entries that are all unreadable are a broken answer, not an empty list: a full refresh
    // would otherwise delete every stored row.
    if (list.length === 0 && items.length > 0) {
      throw new ApiException(answerStatus(answer), 'bad_response', {}, 'conversation list without a readable entry');
    }
    return list;
  }

  private _removeMissing(pids: ReadonlySet<string>, g: number): Promise<void> {
    return this._deleteWhere(isNull(Conversations.archivedAt), pids, g);
  }

  /** Deletes, in one transaction, the rows matching `where` whose pid is not in `keep`. */
  private async _deleteWhere(where: SQL, keep: ReadonlySet<string>, g: number): Promise<void> {
    const gone = await this._inEpoch(g, [] as string[], async (tx) => {
      const rows = await tx.query<{ pid: string }>(sql`SELECT ${Conversations.pid} AS pid FROM ${Conversations} WHERE ${where}`);
      const missing = rows.map((r) => r.pid).filter((pid) => !keep.has(pid));
      for (const part of chunks(missing)) await tx.delete(Conversations, and(where, inArray(Conversations.pid, part))!, { keys: part });
      return missing;
    });
    for (const pid of gone) this.jsonCache.delete(pid);
  }

  private async _deleteRow(pid: string): Promise<void> {
    await this.db.delete(Conversations, eq(Conversations.pid, pid), { keys: [pid] });
    this.jsonCache.delete(pid);
  }

  /** Stores conversation objects and their members in one transaction. */
  async _upsertAll(items: readonly JsonMap[], full: boolean, g: number = this.generation): Promise<void> {
    const list = items.filter((item) => typeof item['pid'] === 'string');
    if (list.length === 0) return;
    this._inferMe(list);
    const pids = list.map((item) => item['pid'] as string);
    const now = new Date();
    const written: [string, string, JsonMap][] = [];
    const done = await this._inEpoch(g, false, async (tx) => {
      const stored = await storedState(tx, pids);
      const rows: ConversationsCompanion[] = [];
      // One row per user, the last one met winning, as writing each in turn would leave it.
      const members = new Map<number, JsonMap>();
      let k = 0;
      for (const item of list) {
        const pid = item['pid'] as string;
        const old = stored.get(pid);
        let pin: Date | null = null;
        if (item['pinned'] === true) {
          pin = full ? new Date(PIN_BASE_MS + (3650 - k) * DAY_MS) : (old?.pinnedAt ?? now);
          if (full) k++;
        }
        const { row, json } = this._companion(item, old?.archivedAt ?? null, now, old ? this._json(old) : null, pin);
        rows.push(row);
        written.push([pid, row.settingsJson as string, json]);
        collectMembers(item, members);
      }
      await tx.replace(Conversations, rows, { keys: pids });
      if (members.size > 0)
        await tx.replace(
          Users,
          Array.from(members, ([id, m]) => userRow(id, m, now)),
        );
      return true;
    });
    if (!done) return;
    // What was just encoded needs no decoding when the live lists map these rows.
    for (const [pid, text, map] of written) this.jsonCache.set(pid, { text, map });
  }

  /** The row of one service conversation object, and the JSON stored in it. */
  _companion(
    o: JsonMap,
    storedArchivedAt: Date | null,
    now: Date,
    storedJson: Readonly<JsonMap> | null,
    pin: Date | null,
  ): { row: ConversationsCompanion; json: JsonMap } {
    const me = this.me.value;
    const rawKind = o['kind'];
    const kind = typeof rawKind === 'string' ? rawKind : 'direct';
    const last = isJsonMap(o['last_message']) ? { ...o['last_message'] } : null;
    const at = (last ? parseServerTime(last['created_at']) : null) ?? parseServerTime(o['updated_at']);
    const members = Array.isArray(o['members']) ? o['members'].filter(isJsonMap) : [];

    let peer: number | null = null;
    let online = false;
    const names: JsonMap = {};
    const compact: JsonMap[] = [];
    for (const m of members) {
      const id = intOrNull(m['user_id']);
      if (id !== null) {
        if (rawKind === 'direct' && id !== me) {
          peer = id;
          if (m['online'] === true) online = true;
        }
        names[String(id)] = textOrNull(m['name']) ?? '';
      }
      const member = ConvMember.fromJson(m);
      if (member) compact.push(member.toJson());
    }

    const { members: _members, ...json } = o;
    json['online'] = online;
    json['member_names'] = names;
    json['members'] = compact;
    if ('join_requests' in o) {
      json['can_manage'] = true;
    } else if (storedJson && storedJson['can_manage'] === true && rawKind === 'group') {
      json['can_manage'] = true;
      if (typeof storedJson['join_requests'] === 'number') json['join_requests'] = storedJson['join_requests'];
    }
    if (storedJson && typeof storedJson['invite_url'] === 'string' && o['invite_link_enabled'] !== false) {
      json['invite_url'] = storedJson['invite_url'];
    }
    if (last) json['last_message'] = last;

    const avatar = o['avatar_url'];
    const workspace = o['workspace'];
    const row: ConversationsCompanion = {
      pid: o['pid'] as string,
      kind,
      title: textOrNull(o['title']),
      avatarUrl: typeof avatar === 'string' && avatar !== '' ? avatar : null,
      workspaceId: isJsonMap(workspace) ? intOrNull(workspace['id']) : null,
      peerUserId: peer,
      lastMessagePid: last ? textOrNull(last['pid']) : null,
      lastMessageAt: at,
      lastPreview: last ? textOrNull(last['body']) : null,
      unreadCount: intOrNull(o['unread_count']) ?? 0,
      label: textOrNull(o['label']),
      pinnedAt: pin,
      archivedAt: o['archived'] === true ? (storedArchivedAt ?? now) : null,
      mutedUntil: o['muted'] === true ? (parseServerTime(o['muted_until']) ?? ConversationsRepo._muteForever) : null,
      settingsJson: JSON.stringify(json),
      createdAt: at,
      updatedAt: parseServerTime(o['updated_at']) ?? now,
    };
    return { row, json };
  }

  /** The decoded stored JSON of a row, decoded once per distinct text. Callers must not change it. */
  _json(row: Pick<ConversationRow, 'pid' | 'settingsJson'>): Readonly<JsonMap> {
    const text = row.settingsJson ?? '';
    const cached = this.jsonCache.get(row.pid);
    if (cached && cached.text === text) return cached.map;
    const map = decodeJsonMap(text);
    this.jsonCache.set(row.pid, { text, map });
    return map;
  }

  _scheduleRetry(): void {
    if (this.disposed || !this.started || this.retryTimer !== null) return;
    this.retryAttempts++;
    const g = this.generation;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.disposed || !this.started) return;
      if (g === this.generation) this.refresh().catch(() => {});
    }, ConversationsRepo.retryBackoff(this.retryAttempts));
  }

  /** The wait before retry `attempt`, in milliseconds: 2, 4, 8, 16, then 30 s. */
  static retryBackoff(attempt: number): number {
    if (attempt <= 1) return 2000;
    return Math.min(30, 2 * 2 ** Math.min(attempt - 1, 4)) * 1000;
  }

  // -------------------------------------------------------------------------------------------
  // Queries

  /** The unarchived conversations in list order, live. */
  watch(): LiveQuery<ConvItem[]> {
    return this._watchRows(false);
  }

  /** The archived conversations in list order, live. */
  watchArchived(): LiveQuery<ConvItem[]> {
    return this._watchRows(true);
  }

  /** Rows rebuild only when they changed: items keep their identity across runs (conv_list.ts). */
  _watchRows(archived: boolean): LiveQuery<ConvItem[]> {
    const list = new ConvList({
      all: (q) => this._loadRows(archived, q),
      keeps: (row) => (row.archivedAt !== null) === archived,
      toItem: (row, now) => this._toItem(row, now),
      me: () => this.me.value,
    });
    return this.db.watch((q, changed) => list.run(q, changed), [Conversations], { incremental: true });
  }

  _loadRows(archived: boolean, q: DbReader = this.db): Promise<ConversationRow[]> {
    return q
      .select()
      .from(Conversations)
      .where(archived ? isNotNull(Conversations.archivedAt) : isNull(Conversations.archivedAt))
      .orderBy(...LIST_ORDER);
  }

  /** One conversation, live; null while there is no row. */
  watchOne(pid: string): LiveQuery<ConvItem | null> {
    let last: { row: ConversationRow; me: number | null; muted: boolean; item: ConvItem } | null = null;
    return this.db.watch(
      async (q) => {
        const row = await this._row(pid, q);
        if (!row) return (last = null);
        const now = new Date();
        const me = this.me.value;
        const muted = row.mutedUntil !== null && row.mutedUntil.getTime() > now.getTime();
        if (!last || last.me !== me || last.muted !== muted || !sameConvRow(last.row, row)) {
          last = { row, me, muted, item: this._toItem(row, now) };
        }
        return last.item;
      },
      [{ table: Conversations, keys: [pid] }],
    );
  }

  async itemByPid(pid: string): Promise<ConvItem | null> {
    const row = await this._row(pid);
    return row ? this._toItem(row) : null;
  }

  async _row(pid: string, q: DbReader = this.db): Promise<ConversationRow | null> {
    return (await q.select().from(Conversations).where(eq(Conversations.pid, pid)).get()) ?? null;
  }

  _toItem(row: ConversationRow, now: Date = new Date()): ConvItem {
    return convItemFromRow(row, this._json(row), this.me.value, now);
  }

  // -------------------------------------------------------------------------------------------
  // Events

  /**
   * Applies one event of the stream to the rows and notifiers; other names are ignored. The events
   * of one conversation apply one after another in arrival order.
   */
  handleEvent(event: SseEvent): Promise<void> {
    const pid = event.data['pid'];
    if (typeof pid === 'string') return this.eventQueue.run(pid, () => this._apply(event));
    return this._apply(event);
  }

  private async _apply(event: SseEvent): Promise<void> {
    const d = event.data;
    switch (event.name) {
      case 'message':
        return this._onMessage(d);
      case 'conversation':
        return this._onConversation(d);
      case 'conv.archived':
        return this._onArchived(d);
      case 'read':
        return this._onRead(d);
      case 'delivered':
        return this._onDelivered(d);
      case 'typing':
        return this._onTyping(d);
      case 'catch_up': {
        this._setOffline(false);
        const after = d['after'];
        return typeof after === 'string' && after !== '' ? this.refresh({ after }) : this.refresh();
      }
      case 'hello':
        this._setOffline(false);
        if (this.loaded) return;
        this._cancelRetry();
        return this.refresh();
      case 'join_request': {
        const pid = d['pid'];
        const count = intOrNull(d['count']);
        if (typeof pid === 'string' && count !== null) await this._setJoinCount(pid, count);
        return;
      }
      case 'presence':
        return this._onPresence(d);
      case 'prefs.changed':
        return this._onPrefsChanged(d);
      default:
        return;
    }
  }

  private async _onMessage(d: JsonMap): Promise<void> {
    const pid = d['pid'];
    const msg = d['message'];
    if (typeof pid !== 'string' || !isJsonMap(msg)) return;
    if (!(await this._row(pid))) return this.fetchOne(pid);

    const msgPid = textOrNull(msg['pid']);
    const createdText = textOrNull(msg['created_at']);
    const time = parseServerTime(createdText) ?? new Date();
    const senderId = intOrNull(msg['sender_id']);
    const kind = textOrNull(msg['kind']);
    const deleted = msg['deleted'] === true || (msg['deleted_at'] !== undefined && msg['deleted_at'] !== null);
    const rawBody = msg['body'];
    const body = deleted || kind === 'sticker' || typeof rawBody !== 'string' ? '' : rawBody;
    const meta = isJsonMap(msg['meta']) ? msg['meta'] : null;
    const sender = msg['sender'];
    const senderName = isJsonMap(sender) ? sender['name'] : msg['sender_name'];
    const me = this.me.value;
    const mine = senderId !== null && senderId === me;

    // Everything below reads the row as it is inside the write, so no event in between is lost.
    await this._patchRow(pid, (row, stored) => {
      const same = msgPid !== null && msgPid === row.lastMessagePid;
      const newer = row.lastMessageAt === null || time.getTime() >= row.lastMessageAt.getTime();
      if (!same && !newer) return null;
      // Notes and thread-only messages stay out of the list unless they are the last message already.
      if ((kind === 'note' || meta?.['thread_only'] === true) && !same) return null;
      let unread = row.unreadCount;
      if (!same) {
        if (mine) unread = 0;
        else if (senderId !== null && kind !== 'system') unread += 1;
      }
      const oldLast = stored['last_message'];
      const last: JsonMap = { pid: msgPid, kind, body, sender_id: senderId, created_at: createdText };
      if (meta && meta['status'] !== undefined && meta['status'] !== null) last['call_status'] = meta['status'];
      if (meta && meta['title'] !== undefined && meta['title'] !== null) last['meta'] = { title: meta['title'] };
      last['status'] = !mine ? null : same ? ((isJsonMap(oldLast) ? textOrNull(oldLast['status']) : null) ?? 'sent') : 'sent';
      return {
        columns: {
          lastMessagePid: msgPid,
          lastMessageAt: same ? row.lastMessageAt : time,
          lastPreview: body,
          unreadCount: unread,
          archivedAt: same ? row.archivedAt : null,
        },
        edit: (j) => {
          j['last_message'] = last;
          j['unread_count'] = unread;
          if (senderId !== null && typeof senderName === 'string' && senderName !== '') {
            j['member_names'] = { ...(isJsonMap(j['member_names']) ? j['member_names'] : {}), [String(senderId)]: senderName };
          }
        },
      };
    });
    if (senderId !== null && !mine) this._clearTyping(pid);
  }

  private async _onConversation(d: JsonMap): Promise<void> {
    const pid = d['pid'];
    if (typeof pid !== 'string') return;
    if (d['removed'] === true || d['dissolved'] === true) return this._deleteRow(pid);
    return this.fetchOne(pid);
  }

  private async _onArchived(d: JsonMap): Promise<void> {
    const pid = d['pid'];
    if (typeof pid !== 'string') return;
    const now = new Date();
    const archived = d['archived'] === true;
    let wasArchived = false;
    const found = await this._patchRow(pid, (row) => {
      wasArchived = row.archivedAt !== null;
      return {
        columns: {
          archivedAt: archived ? (row.archivedAt ?? now) : null,
          pinnedAt: d['pinned'] === true ? (row.pinnedAt ?? now) : null,
        },
      };
    });
    if (!found || (!archived && wasArchived)) await this.fetchOne(pid);
  }

  private async _onRead(d: JsonMap): Promise<void> {
    const pid = d['pid'];
    if (typeof pid !== 'string') return;
    const reader = intOrNull(d['user_id']);
    if (reader !== null && reader === this.me.value) {
      await this._patchRow(pid, () => ({
        columns: { unreadCount: 0 },
        edit: (j) => {
          j['unread_count'] = 0;
        },
      }));
      return;
    }
    const lastPid = d['last_message_pid'];
    if (typeof lastPid === 'string') await this._setStatus(pid, 'seen', (row) => lastPid === row.lastMessagePid);
  }

  private async _onDelivered(d: JsonMap): Promise<void> {
    const pid = d['pid'];
    const id = d['message_id'];
    if (typeof pid !== 'string' || typeof id !== 'string') return;
    await this._setStatus(pid, 'delivered', (row, last) => id === row.lastMessagePid && last['status'] === 'sent');
  }

  private _onTyping(d: JsonMap): void {
    const pid = d['pid'];
    const rawUser = d['user_id'];
    if (typeof pid !== 'string' || this.disposed) return;
    if (rawUser !== undefined && rawUser !== null && typeof rawUser !== 'number') return;
    const user = intOrNull(rawUser);
    if (user !== null && user === this.me.value) return;
    const name = typeof d['name'] === 'string' ? d['name'] : '';
    const next = new Map(this.typingNames.value);
    next.set(pid, name);
    this.typingNames.value = next;
    const old = this.typingTimers.get(pid);
    if (old !== undefined) clearTimeout(old);
    this.typingTimers.set(
      pid,
      setTimeout(() => this._clearTyping(pid), TYPING_MS),
    );
  }

  private async _onPresence(d: JsonMap): Promise<void> {
    const user = intOrNull(d['user_id']);
    const online = d['online'];
    if (user === null || typeof online !== 'boolean' || user === this.me.value) return;
    // The pattern also finds ids that merely begin with these digits; the loop compares exactly.
    const rows = await this.db
      .select()
      .from(Conversations)
      .where(like(Conversations.settingsJson, `%"user_id":${user}%`));
    for (const found of rows) {
      await this._patchRow(found.pid, (row, stored) => {
        const members = stored['members'];
        if (!Array.isArray(members) || !members.some((m) => isJsonMap(m) && intOrNull(m['user_id']) === user)) return null;
        return {
          edit: (j) => {
            const list = Array.isArray(j['members']) ? (j['members'] as unknown[]) : [];
            j['members'] = list.map((m) => {
              if (!isJsonMap(m) || intOrNull(m['user_id']) !== user) return m;
              const { online: _online, ...rest } = m;
              return online ? { ...rest, online: true } : rest;
            });
            if (row.kind === 'direct' && row.peerUserId === user) j['online'] = online;
          },
        };
      });
    }
  }

  private async _onPrefsChanged(d: JsonMap): Promise<void> {
    const prefs = d['prefs'];
    if (!isJsonMap(prefs)) return;
    const sync = prefs['device_sync'];
    if (isJsonMap(sync)) await this._order.fromService(sync);
  }

  /**
   * Rewrites a row's JSON through `edit` together with the given columns. The JSON edited is the
   * one stored when the write runs, not the one `row` was read with.
   */
  async _patchJson(row: ConversationRow, columns: ConversationPatch, edit: (json: JsonMap) => void): Promise<void> {
    await this._patchRow(row.pid, () => ({ columns, edit }));
  }

  /**
   * Reads one row, asks `plan` what to change (null: nothing) and writes its columns and its JSON
   * in one transaction, so that a concurrent writer can never leave columns from one state and
   * JSON from another. Gives whether the row was written.
   */
  async _patchRow(
    pid: string,
    plan: (row: ConversationRow, json: Readonly<JsonMap>) => { columns?: ConversationPatch; edit?: (json: JsonMap) => void } | null,
  ): Promise<boolean> {
    const written = await this._inEpoch(this.generation, null, async (tx) => {
      const row = await this._row(pid, tx);
      if (!row) return null;
      const p = plan(row, this._json(row));
      if (!p) return null;
      // A fresh decode is a deep copy: the cached map stays untouched whatever `edit` does.
      const json = decodeJsonMap(row.settingsJson);
      p.edit?.(json);
      const text = JSON.stringify(json);
      const {
        role: _role,
        lastReadMessagePid: _lastRead,
        pid: _pid,
        settingsJson: _settings,
        ...set
      } = (p.columns ?? {}) as Partial<ConversationsCompanion>;
      await tx.update(Conversations, { ...set, settingsJson: text }, eq(Conversations.pid, pid), { keys: [pid] });
      return { text, map: json };
    });
    if (written) this.jsonCache.set(pid, written);
    return written !== null;
  }

  /** Sets the delivery state of the own last message, when `when` (given the row and that message) holds. */
  async _setStatus(
    pid: string,
    status: string,
    when: (row: ConversationRow, last: Readonly<JsonMap>) => boolean = () => true,
  ): Promise<void> {
    await this._patchRow(pid, (row, stored) => {
      const last = stored['last_message'];
      if (!isJsonMap(last) || !when(row, last)) return null;
      const sender = intOrNull(last['sender_id']);
      if (sender === null || sender !== this.me.value) return null;
      return {
        edit: (j) => {
          j['last_message'] = { ...(j['last_message'] as JsonMap), status };
        },
      };
    });
  }

  _clearTyping(pid: string): void {
    const timer = this.typingTimers.get(pid);
    if (timer !== undefined) clearTimeout(timer);
    this.typingTimers.delete(pid);
    if (this.disposed || !this.typingNames.value.has(pid)) return;
    const next = new Map(this.typingNames.value);
    next.delete(pid);
    this.typingNames.value = next;
  }

  async _setJoinCount(pid: string, count: number): Promise<void> {
    await this._patchRow(pid, () => ({
      edit: (j) => {
        j['join_requests'] = Math.max(0, count);
        j['can_manage'] = true;
      },
    }));
  }

  private async _updateRow(pid: string, columns: ConversationPatch): Promise<void> {
    await this.db.update(Conversations, columns, eq(Conversations.pid, pid), { keys: [pid] });
  }

  // -------------------------------------------------------------------------------------------
  // Mute, archive and the chip order

  /** Archives or unarchives at once, then asks the service; a failure restores the row and is rethrown. */
  async setArchived(pid: string, archived: boolean): Promise<void> {
    const row = await this._row(pid);
    if (!row) return;
    const now = new Date();
    const archivedAt = (a: boolean) => (a ? (row.archivedAt ?? now) : null);
    await this._updateRow(pid, { archivedAt: archivedAt(archived), pinnedAt: archived ? null : row.pinnedAt });
    try {
      const answer = await this.api.post(apiPath`/u/chat/conversations/${pid}/archive`, { body: { archived } });
      const confirmed = typeof answer['archived'] === 'boolean' ? answer['archived'] : archived;
      const columns: ConversationPatch = { archivedAt: archivedAt(confirmed) };
      const pinned = answer['pinned'];
      if (typeof pinned === 'boolean') columns.pinnedAt = pinned ? (row.pinnedAt ?? now) : null;
      await this._updateRow(pid, columns);
    } catch (e) {
      await this._updateRow(pid, { archivedAt: row.archivedAt, pinnedAt: row.pinnedAt }).catch(() => {});
      throw e;
    }
  }

  unarchive(pid: string): Promise<void> {
    return this.setArchived(pid, false);
  }

  async toggleMute(pid: string): Promise<void> {
    const row = await this._row(pid);
    if (!row) return;
    if (row.mutedUntil !== null && row.mutedUntil.getTime() > Date.now()) return this.unmute(pid);
    return this.mute(pid, { forever: true });
  }

  /** Mutes for the whole minutes of `minutes`; forever when asked, or when that is under one minute. */
  mute(pid: string, opts: { forever?: boolean; minutes?: number } = {}): Promise<void> {
    const n = opts.minutes !== undefined && Number.isFinite(opts.minutes) ? Math.trunc(opts.minutes) : 0;
    if (!opts.forever && n > 0) return this._setMute(pid, { minutes: n }, new Date(Date.now() + n * 60_000));
    return this._setMute(pid, { forever: true }, ConversationsRepo._muteForever);
  }

  unmute(pid: string): Promise<void> {
    return this._setMute(pid, { minutes: 0 }, null);
  }

  async _setMute(pid: string, body: JsonMap, localUntil: Date | null): Promise<void> {
    const row = await this._row(pid);
    if (row) await this._updateRow(pid, { mutedUntil: localUntil });
    try {
      const answer = await this.api.post(apiPath`/u/chat/conversations/${pid}/mute`, { body });
      const muted = answer['muted'];
      if (typeof muted === 'boolean' && row) {
        await this._updateRow(pid, {
          mutedUntil: muted ? (parseServerTime(answer['muted_until']) ?? ConversationsRepo._muteForever) : null,
        });
      }
    } catch (e) {
      if (row) await this._updateRow(pid, { mutedUntil: row.mutedUntil }).catch(() => {});
      throw e;
    }
  }

  /** The chip order: the local copy at once, then the service's (which wins unless a local one is pending). */
  filterOrder(): Promise<readonly string[]> {
    return this._order.load();
  }

  /** Stores and sends the chip order; chips the caller did not show keep their places at the end. */
  saveFilterOrder(keys: readonly string[]): Promise<void> {
    return this._order.save(keys);
  }

  get filterOrderNotifier(): Notifier<readonly string[]> {
    return this._order.notifier;
  }

  get filterOrderPending(): boolean {
    return this._order.pending;
  }

  set filterOrderPending(v: boolean) {
    this._order.pending = v;
  }

  _localFilterOrder(): Promise<string[]> {
    return this._order.local();
  }

  _storeFilterOrder(list: readonly string[]): Promise<void> {
    return this._order.store(list);
  }

  _pushFilterOrder(list: readonly string[]): Promise<void> {
    return this._order.push(list);
  }

  static _cleanOrder = FilterOrder.clean;
  static _fitOrder = FilterOrder.fit;

  // -------------------------------------------------------------------------------------------
  // The user's marks on a row and clearing (conversation_rows.ts)

  togglePin(pid: string): Promise<void> {
    return rows.togglePin(this, pid);
  }

  markRead(pid: string, lastMessagePid: string): Promise<void> {
    return rows.markRead(this, pid, lastMessagePid);
  }

  markUnread(pid: string): Promise<void> {
    return rows.markUnread(this, pid);
  }

  muteFor(pid: string, length: number | 'forever'): Promise<MuteAnswer> {
    return rows.muteFor(this, pid, length);
  }

  clearConversation(pid: string, isSelf: boolean): Promise<void> {
    return rows.clearConversation(this, pid, isSelf);
  }

  // -------------------------------------------------------------------------------------------
  // Group administration and invitations (conversation_groups.ts)

  renameGroup(pid: string, title: string): Promise<void> {
    return groups.renameGroup(this, pid, title);
  }

  setGroupSetting(pid: string, key: GroupSettingKey | string, value: boolean): Promise<void> {
    return groups.setGroupSetting(this, pid, key, value);
  }

  addMembers(pid: string, userIds: readonly number[]): Promise<AddMembersResult> {
    return groups.addMembers(this, pid, userIds);
  }

  removeMember(pid: string, userId: number): Promise<void> {
    return groups.removeMember(this, pid, userId);
  }

  setAdmin(pid: string, userId: number, admin: boolean): Promise<void> {
    return groups.setAdmin(this, pid, userId, admin);
  }

  leaveGroup(pid: string, dissolve: boolean, transferTo: number | null = null): Promise<boolean> {
    return groups.leaveGroup(this, pid, dissolve, transferTo);
  }

  _editMembers(pid: string, edit: (members: JsonMap[]) => JsonMap[], countDelta = 0): Promise<void> {
    return groups._editMembers(this, pid, edit, countDelta);
  }

  _restoreMembers(pid: string, snapshot: JsonMap | null): Promise<void> {
    return groups._restoreMembers(this, pid, snapshot);
  }

  static _ids = groups._ids;
  static inviteToken = groups.inviteToken;
  static _pidFromUrl = groups._pidFromUrl;

  inviteLink(pid: string): Promise<string> {
    return groups.inviteLink(this, pid);
  }

  // Starting conversations (conversation_start.ts).

  createGroup(title: string, userIds: readonly number[]): Promise<NewGroupAnswer> {
    return start.createGroup(this.api, title, userIds);
  }

  setGroupPhoto(pid: string, bytes: Uint8Array, name: string): Promise<void> {
    return start.setGroupPhoto(this.api, pid, bytes, name);
  }

  conversationJson(pid: string): Promise<JsonMap> {
    return start.conversationJson(this.api, pid);
  }

  openDirect(userId: number): Promise<string> {
    return start.openDirect(this.api, userId);
  }

  postPlainText(pid: string, text: string): Promise<void> {
    return start.postPlainText(this.api, pid, text);
  }

  inviteInfo(linkOrToken: string): Promise<InviteInfo> {
    return groups.inviteInfo(this, linkOrToken);
  }

  joinByToken(linkOrToken: string): Promise<JoinResult> {
    return groups.joinByToken(this, linkOrToken);
  }

  joinRequests(pid: string): Promise<readonly JoinRequest[]> {
    return groups.joinRequests(this, pid);
  }

  approveJoin(pid: string, id: number): Promise<number> {
    return groups.answerJoin(this, pid, id, true);
  }

  declineJoin(pid: string, id: number): Promise<number> {
    return groups.answerJoin(this, pid, id, false);
  }
}

interface StoredState {
  readonly pid: string;
  readonly settingsJson: string | null;
  readonly archivedAt: Date | null;
  readonly pinnedAt: Date | null;
}

/** What an upsert keeps of the stored rows of these pids: one plain statement per chunk, no row mapping. */
async function storedState(q: DbReader, pids: readonly string[]): Promise<Map<string, StoredState>> {
  const out = new Map<string, StoredState>();
  const toDate = (v: unknown) => (typeof v === 'number' ? new Date(v * 1000) : null);
  for (const part of chunks([...new Set(pids)])) {
    const rows = await q.query<{ pid: string; settings_json: string | null; archived_at: number | null; pinned_at: number | null }>(
      `SELECT pid, settings_json, archived_at, pinned_at FROM conversations WHERE pid IN (${part.map(() => '?').join(', ')})`,
      part,
    );
    for (const r of rows) {
      out.set(r.pid, { pid: r.pid, settingsJson: r.settings_json, archivedAt: toDate(r.archived_at), pinnedAt: toDate(r.pinned_at) });
    }
  }
  return out;
}

/** The member objects with a numeric "user_id" of a list, by user; a later entry replaces an earlier one. */
function collectMembers(o: JsonMap, into: Map<number, JsonMap>): void {
  const members = o['members'];
  if (!Array.isArray(members)) return;
  for (const m of members) {
    if (!isJsonMap(m)) continue;
    const userId = intOrNull(m['user_id']);
    if (userId !== null) into.set(userId, m);
  }
}

function userRow(userId: number, m: JsonMap, now: Date): UsersCompanion {
  const email = m['email'];
  return {
    userId,
    name: textOrNull(m['name']) ?? '',
    handle: textOrNull(m['handle']),
    email: typeof email === 'string' && email !== '' ? email : null,
    avatarUrl: textOrNull(m['avatar_url']),
    frame: textOrNull(m['frame']),
    cover: textOrNull(m['cover']),
    frameUrl: textOrNull(m['frame_url']),
    coverUrl: textOrNull(m['cover_url']),
    deleted: false,
    updatedAt: now,
  };
}

function parseDecimal(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export const conversationsRepoProvider = provider<ConversationsRepo>('conversationsRepo', (ref) => {
  const repo = new ConversationsRepo(
    ref.watch(apiClientProvider),
    ref.watch(sseBusProvider),
    ref.watch(appDbProvider),
    ref.watch(secureStoreProvider),
  );
  ref.onDispose(() => void repo.dispose());
  return repo;
});
