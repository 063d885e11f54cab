// The conversation list: the local table `conversations` (and `users` for the members met there)
// kept in step with the service by full and delta syncs and by the event stream, the live lists
// the screens watch, the signed-in user's own id, and the user's mute, archive and chip-order
// choices.
//
// The parts share one store (conversations_store.ts: session state, row writes, live lists, the
// session epoch) and each keeps its own concern: syncing with the service
// (conversations_sync.ts), the event stream (conversations_events.ts), the own id
// (conversations_identity.ts), the chip order (conversations_filter_order.ts), the user's marks
// on a row (conversation_rows.ts) and group administration (conversation_groups.ts). This class
// composes them behind one interface and owns the session's start and reset.
import { apiClientProvider, type ApiClient, type Query } from '../api_client';
import type { ApiException } from '../api_exception';
import { appDbProvider, type AppDatabase, type DbReader, type DbTransaction } from '../db/app_database';
import type { SessionEpoch } from '../db/session_epoch';
import type { KeyedQueue } from '../db/keyed_queue';
import type { LiveQuery } from '../db/live_query';
import type { ConversationRow, ConversationsCompanion } from '../db/schema';
import type { JsonMap } from '../json';
import type { Notifier } from '../notifier';
import { provider } from '../providers';
import { secureStoreProvider, type SecureStore } from '../secure_store';
import { sseBusProvider, type SseBus } from '../sse_bus';
import type { SseEvent } from '../sse_client';
import type { JoinResult } from '../deep_links';
import { ConvGroups, idsOf, pidFromUrl, inviteToken } from './conversation_groups';
import { ConvRows, type MuteAnswer } from './conversation_rows';
import * as start from './conversation_start';
import type { NewGroupAnswer } from './conversation_start';
import type { AddMembersResult, GroupSettingKey, InviteInfo, JoinRequest } from './conversation_groups';
import { ConvEvents } from './conversations_events';
import { CHAT_FILTER_PREF, FilterOrder } from './conversations_filter_order';
import { OwnIdentity } from './conversations_identity';
import { ConvStore, MUTE_FOREVER, type RowPlan } from './conversations_store';
import { ConvSync } from './conversations_sync';
import type { ConversationPatch } from './conv_list';
import type { ConvItem } from './conv_item';

type Timer = ReturnType<typeof setTimeout>;

export type { ConversationPatch } from './conv_list';

export class ConversationsRepo {
  /** A mute without end. */
  static readonly _muteForever = MUTE_FOREVER;

  /** The one store every part works on. */
  private readonly _store: ConvStore;
  private readonly _identity: OwnIdentity;
  private readonly _sync: ConvSync;
  private readonly _events: ConvEvents;
  private readonly _rows: ConvRows;
  private readonly _groups: ConvGroups;
  /** The chip order (conversations_filter_order.ts). */
  readonly _order: FilterOrder;

  constructor(
    private readonly api: ApiClient,
    readonly bus: SseBus,
    private readonly db: AppDatabase,
    readonly secureStore: SecureStore | null,
  ) {
    this._store = new ConvStore(api, bus, db, secureStore);
    this._identity = new OwnIdentity(this._store);
    this._sync = new ConvSync(this._store, this._identity);
    this._order = new FilterOrder(api, db, this._store.epoch, () => this._store.disposed);
    this._events = new ConvEvents(this._store, this._sync, this._order);
    this._rows = new ConvRows(this._store, this._sync);
    this._groups = new ConvGroups(this._store, this._sync, this._events);
  }

  // -------------------------------------------------------------------------------------------
  // Session state

  get offline(): Notifier<boolean> {
    return this._store.offline;
  }

  get me(): Notifier<number | null> {
    return this._store.me;
  }

  /** Why the last list refresh failed, while the stored list stays shown; null once one succeeds. */
  get refreshFailed(): Notifier<ApiException | null> {
    return this._store.refreshFailed;
  }

  get meConfirmed(): boolean {
    return this._identity.confirmed;
  }

  set meConfirmed(v: boolean) {
    this._identity.confirmed = v;
  }

  get typingNames(): Notifier<ReadonlyMap<string, string>> {
    return this._events.typingNames;
  }

  get typingTimers(): Map<string, Timer> {
    return this._events.typingTimers;
  }

  get jsonCache(): Map<string, { readonly text: string; readonly map: JsonMap }> {
    return this._store.jsonCache;
  }

  get eventQueue(): KeyedQueue {
    return this._events.queue;
  }

  get eventSubscription(): (() => void) | null {
    return this._events.subscription;
  }

  set eventSubscription(v: (() => void) | null) {
    this._events.subscription = v;
  }

  get fullRefreshInFlight(): Promise<void> | null {
    return this._sync.fullRefreshInFlight;
  }

  set fullRefreshInFlight(v: Promise<void> | null) {
    this._sync.fullRefreshInFlight = v;
  }

  get archivedRefreshInFlight(): Promise<void> | null {
    return this._sync.archivedRefreshInFlight;
  }

  set archivedRefreshInFlight(v: Promise<void> | null) {
    this._sync.archivedRefreshInFlight = v;
  }

  get started(): boolean {
    return this._store.started;
  }

  set started(v: boolean) {
    this._store.started = v;
  }

  get disposed(): boolean {
    return this._store.disposed;
  }

  set disposed(v: boolean) {
    this._store.disposed = v;
  }

  get loaded(): boolean {
    return this._sync.loaded;
  }

  set loaded(v: boolean) {
    this._sync.loaded = v;
  }

  get retryTimer(): Timer | null {
    return this._sync.retryTimer;
  }

  set retryTimer(v: Timer | null) {
    this._sync.retryTimer = v;
  }

  get retryAttempts(): number {
    return this._sync.retryAttempts;
  }

  set retryAttempts(v: number) {
    this._sync.retryAttempts = v;
  }

  get epoch(): SessionEpoch {
    return this._store.epoch;
  }

  /** The session epoch's count (see `epoch`). */
  get generation(): number {
    return this._store.generation;
  }

  /** One transaction of the epoch `g` was read in; once a reset moved it on, nothing is written and the result is `stale`. */
  _inEpoch<T, F>(g: number, stale: F, body: (tx: DbTransaction) => Promise<T>): Promise<T | F> {
    return this._store.inEpoch(g, stale, body);
  }

  // -------------------------------------------------------------------------------------------
  // Lifecycle and own identity (conversations_identity.ts)

  /** Subscribes to the events, learns the own id, starts the stream and a first sync in the background. */
  async start(): Promise<void> {
    const s = this._store;
    // A page that mounts while a sign-out is under way must not bring the old user's id back.
    if (s.started || s.disposed || !this.api.tokenStore.isLoggedIn) return;
    s.started = true;
    const g = s.generation;
    this._events.listen();
    const saved = await this._identity.fromSavedProfile(g);
    if (g !== s.generation || s.disposed) return;
    if (!saved) await this._identity.fromPref(g);
    this.bus.start().catch(() => {});
    void (async () => {
      if (!saved) await this._identity.fromServer(g);
      if (g === s.generation && !s.disposed) await this.refresh();
    })().catch(() => {});
  }

  /** The sign-out reset: drops every session state; rows are the session reset's business. */
  reset(): void {
    const s = this._store;
    if (s.disposed) return;
    s.epoch.next();
    this._events.stop();
    this._sync.reset();
    s.started = false;
    s.jsonCache.clear();
    this._order.reset();
    this._identity.reset();
    this._events.typingNames.value = new Map();
    s.offline.value = false;
  }

  async dispose(): Promise<void> {
    this._store.disposed = true;
    this._sync.cancelRetry();
    this._events.stop();
  }

  _meFromSavedProfile(g: number): Promise<boolean> {
    return this._identity.fromSavedProfile(g);
  }

  /** A confirmed own id; a change makes every live list map its rows again. */
  _setMe(id: number): Promise<void> {
    return this._identity.set(id);
  }

  _meFromServer(g: number): Promise<void> {
    return this._identity.fromServer(g);
  }

  /** Guesses the own id from a list about to be stored, while none is known. */
  _inferMe(items: readonly JsonMap[]): void {
    this._identity.infer(items);
  }

  // -------------------------------------------------------------------------------------------
  // Sync (conversations_sync.ts)

  /** With `after`, the delta since then; without, the full refresh, shared while one runs. */
  refresh(opts: { after?: string } = {}): Promise<void> {
    return this._sync.refresh(opts);
  }

  refreshArchived(): Promise<void> {
    return this._sync.refreshArchived();
  }

  /** Fetches one conversation; a refusal (403, 404) deletes it here. Service errors are dropped. */
  fetchOne(pid: string): Promise<void> {
    return this._sync.fetchOne(pid);
  }

  /** One list request; an answer without a readable "items" list is a failure, never an empty list. */
  _list(query: Query): Promise<JsonMap[]> {
    return this._sync.list(query);
  }

  /** Stores conversation objects and their members in one transaction. */
  _upsertAll(items: readonly JsonMap[], full: boolean, g: number = this.generation): Promise<void> {
    return this._sync.upsertAll(items, full, g);
  }

  _scheduleRetry(): void {
    this._sync.scheduleRetry();
  }

  /** The wait before retry `attempt`, in milliseconds: 2, 4, 8, 16, then 30 s. */
  static retryBackoff(attempt: number): number {
    return ConvSync.retryBackoff(attempt);
  }

  // -------------------------------------------------------------------------------------------
  // Rows and queries (conversations_store.ts)

  /** The row of one service conversation object, and the JSON stored in it. */
  _companion(
    o: JsonMap,
    storedArchivedAt: Date | null,
    now: Date,
    storedJson: Readonly<JsonMap> | null,
    pin: Date | null,
  ): { row: ConversationsCompanion; json: JsonMap } {
    return this._store.companion(o, storedArchivedAt, now, storedJson, pin);
  }

  /** The decoded stored JSON of a row, decoded once per distinct text. Callers must not change it. */
  _json(row: Pick<ConversationRow, 'pid' | 'settingsJson'>): Readonly<JsonMap> {
    return this._store.json(row);
  }

  /** The unarchived conversations in list order, live; with `firstRows`, a first result of the top rows. */
  watch(opts: { firstRows?: number } = {}): LiveQuery<ConvItem[]> {
    return this._store.watchRows(false, opts.firstRows);
  }

  /** The archived conversations in list order, live. */
  watchArchived(): LiveQuery<ConvItem[]> {
    return this._store.watchRows(true);
  }

  /** The unread messages of the unarchived conversations not muted now, live: one sum, no rows read. */
  watchUnreadTotal(): LiveQuery<number> {
    return this._store.watchUnreadTotal();
  }

  _loadRows(archived: boolean, q?: DbReader): Promise<ConversationRow[]> {
    return this._store.loadRows(archived, q);
  }

  /** One conversation, live; null while there is no row. */
  watchOne(pid: string): LiveQuery<ConvItem | null> {
    return this._store.watchOne(pid);
  }

  /** One conversation's stored row, live: re-runs only for writes to that row; null while there is none. */
  watchRow(pid: string): LiveQuery<ConversationRow | null> {
    return this._store.watchRow(pid);
  }

  /** The conversation's kind as stored on this device, or null without a row. */
  async kindOf(pid: string): Promise<string | null> {
    return (await this._store.row(pid))?.kind ?? null;
  }

  async itemByPid(pid: string): Promise<ConvItem | null> {
    const row = await this._store.row(pid);
    return row ? this._store.toItem(row) : null;
  }

  _row(pid: string, q?: DbReader): Promise<ConversationRow | null> {
    return this._store.row(pid, q);
  }

  _toItem(row: ConversationRow, now: Date = new Date()): ConvItem {
    return this._store.toItem(row, now);
  }

  /**
   * Rewrites a row's JSON through `edit` together with the given columns. The JSON edited is the
   * one stored when the write runs, not the one `row` was read with.
   */
  async _patchJson(row: ConversationRow, columns: ConversationPatch, edit: (json: JsonMap) => void): Promise<void> {
    await this._store.patchRow(row.pid, () => ({ columns, edit }));
  }

  /** Reads, plans and writes one row's columns and JSON in one transaction; gives whether it was written. */
  _patchRow(pid: string, plan: (row: ConversationRow, json: Readonly<JsonMap>) => RowPlan | null): Promise<boolean> {
    return this._store.patchRow(pid, plan);
  }

  /** Sets the delivery state of the own last message, when `when` (given the row and that message) holds. */
  _setStatus(pid: string, status: string, when?: (row: ConversationRow, last: Readonly<JsonMap>) => boolean): Promise<void> {
    return this._store.setStatus(pid, status, when);
  }

  _setJoinCount(pid: string, count: number): Promise<void> {
    return this._store.setJoinCount(pid, count);
  }

  // -------------------------------------------------------------------------------------------
  // Events (conversations_events.ts)

  /**
   * Applies one event of the stream to the rows and notifiers; other names are ignored. The events
   * of one conversation apply one after another in arrival order.
   */
  handleEvent(event: SseEvent): Promise<void> {
    return this._events.handle(event);
  }

  _clearTyping(pid: string): void {
    this._events.clearTyping(pid);
  }

  // -------------------------------------------------------------------------------------------
  // Mute and archive (conversation_rows.ts), and the chip order

  /** Archives or unarchives at once, then asks the service; a failure restores the row and is rethrown. */
  setArchived(pid: string, archived: boolean): Promise<void> {
    return this._rows.setArchived(pid, archived);
  }

  unarchive(pid: string): Promise<void> {
    return this._rows.setArchived(pid, false);
  }

  toggleMute(pid: string): Promise<void> {
    return this._rows.toggleMute(pid);
  }

  /** Mutes for the whole minutes of `minutes`; forever when asked, or when that is under one minute. */
  mute(pid: string, opts: { forever?: boolean; minutes?: number } = {}): Promise<void> {
    return this._rows.mute(pid, opts);
  }

  unmute(pid: string): Promise<void> {
    return this._rows.unmute(pid);
  }

  _setMute(pid: string, body: JsonMap, localUntil: Date | null): Promise<void> {
    return this._rows.setMute(pid, body, localUntil);
  }

  /** The chip order: the local copy at once, then the service's (which wins unless a local one is pending). */
  /** The chat list's filter as last chosen on this device (its key), or null. */
  localFilter(): Promise<string | null> {
    return this._store.db.pref(CHAT_FILTER_PREF);
  }

  /** Keeps the chat list's chosen filter on this device. */
  saveLocalFilter(key: string): Promise<void> {
    return this._store.db.setPref(CHAT_FILTER_PREF, key);
  }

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
    return this._rows.togglePin(pid);
  }

  markRead(pid: string, lastMessagePid: string): Promise<void> {
    return this._rows.markRead(pid, lastMessagePid);
  }

  markUnread(pid: string): Promise<void> {
    return this._rows.markUnread(pid);
  }

  muteFor(pid: string, length: number | 'forever'): Promise<MuteAnswer> {
    return this._rows.muteFor(pid, length);
  }

  clearConversation(pid: string, isSelf: boolean): Promise<void> {
    return this._rows.clearConversation(pid, isSelf);
  }

  // -------------------------------------------------------------------------------------------
  // Group administration and invitations (conversation_groups.ts)

  renameGroup(pid: string, title: string): Promise<void> {
    return this._groups.renameGroup(pid, title);
  }

  setGroupSetting(pid: string, key: GroupSettingKey | string, value: boolean): Promise<void> {
    return this._groups.setGroupSetting(pid, key, value);
  }

  addMembers(pid: string, userIds: readonly number[]): Promise<AddMembersResult> {
    return this._groups.addMembers(pid, userIds);
  }

  removeMember(pid: string, userId: number): Promise<void> {
    return this._groups.removeMember(pid, userId);
  }

  setAdmin(pid: string, userId: number, admin: boolean): Promise<void> {
    return this._groups.setAdmin(pid, userId, admin);
  }

  leaveGroup(pid: string, dissolve: boolean, transferTo: number | null = null): Promise<boolean> {
    return this._groups.leaveGroup(pid, dissolve, transferTo);
  }

  _editMembers(pid: string, edit: (members: JsonMap[]) => JsonMap[], countDelta = 0): Promise<void> {
    return this._groups.editMembers(pid, edit, countDelta);
  }

  _restoreMembers(pid: string, snapshot: JsonMap | null): Promise<void> {
    return this._groups.restoreMembers(pid, snapshot);
  }

  static idsOf = idsOf;
  static inviteToken = inviteToken;
  static pidFromUrl = pidFromUrl;

  inviteLink(pid: string): Promise<string> {
    return this._groups.inviteLink(pid);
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
    return this._groups.inviteInfo(linkOrToken);
  }

  joinByToken(linkOrToken: string): Promise<JoinResult> {
    return this._groups.joinByToken(linkOrToken);
  }

  joinRequests(pid: string): Promise<readonly JoinRequest[]> {
    return this._groups.joinRequests(pid);
  }

  approveJoin(pid: string, id: number): Promise<number> {
    return this._groups.answerJoin(pid, id, true);
  }

  declineJoin(pid: string, id: number): Promise<number> {
    return this._groups.answerJoin(pid, id, false);
  }
}

export const conversationsRepoProvider = provider<ConversationsRepo>(
  'conversationsRepo',
  (ref) => {
    const repo = new ConversationsRepo(
      ref.watch(apiClientProvider),
      ref.watch(sseBusProvider),
      ref.watch(appDbProvider),
      ref.watch(secureStoreProvider),
    );
    ref.onDispose(() => void repo.dispose());
    return repo;
  },
  // Outlives the session: it forgets the user who left (a sync under way drops its answer).
  { sessionEnd: (repo) => repo?.reset() },
);
