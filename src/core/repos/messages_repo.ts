// The messages of every thread: the local table `messages` kept in step with the service by paging
// and the event stream; the live list of one thread; sending with a local echo; read marks, typing,
// reactions, pins and polls; relay media files and search. One store (messages_store.ts) is shared
// by parts that each keep one concern (paging, events, sending, actions, thread reads, media, search).
import type { FileStore } from '../../platform/types';
import { apiClientProvider, type ApiClient, type Query } from '../api_client';
import { appDbProvider, type AppDatabase, type DbReader, type DbTransaction, type DbWriter } from '../db/app_database';
import type { SessionEpoch } from '../db/session_epoch';
import type { LiveQuery } from '../db/live_query';
import { Messages, type MessageRow, type MessagesCompanion } from '../db/schema';
import type { Emitter } from '../emitter';
import type { JsonMap } from '../json';
import { fileStoreProvider } from '../local_files';
import type { Notifier } from '../notifier';
import { provider } from '../providers';
import { sseBusProvider, type SseBus } from '../sse_bus';
import type { SseEvent } from '../sse_client';
import { conversationsRepoProvider } from './conversations_repo';
import { MessageMedia } from './message_media';
import { MessageActions } from './messages_actions';
import { MessageEvents } from './messages_events';
import { MessagePaging, MsgAround } from './messages_paging';
import type { MsgKey, StoredMsg } from './messages_rows';
import { ConvSync } from './conversations_sync';
import type { CreatedDraft, MessageDraft } from './message_draft';
import { MessageSending, type SendResult } from './messages_sending';
import { MessageThreadOps, type StoredMediaMsg } from './messages_thread';
import { MessagesStore, PollVoteEvent, type MessagesRepoOptions } from './messages_store';
import type { ThreadWindow } from './messages_window';
import { searchMessages, type MsgSearchPage } from './msg_search';
import type { PollData } from './poll_data';
import type { NoteContent, ThreadMsg } from './thread_msg';

export { MsgReaction, NoteContent, ThreadMsg } from './thread_msg';
export { PollData, PollOption, PollVoter } from './poll_data';
export { MsgSearchHit, MsgSearchPage } from './msg_search';
export { MsgAround } from './messages_paging';
export { PollVoteEvent, type MessagesRepoOptions } from './messages_store';

export class MessagesRepo {
  /** The one store every part works on. */
  private readonly _store: MessagesStore;
  private readonly _paging: MessagePaging;
  private readonly _events: MessageEvents;
  private readonly _sender: MessageSending;
  private readonly _actions: MessageActions;
  private readonly _thread: MessageThreadOps;

  constructor(api: ApiClient, bus: SseBus, db: AppDatabase, me: () => number | null, opts: MessagesRepoOptions = {}) {
    this._store = new MessagesStore(api, bus, db, me, opts);
    this._paging = new MessagePaging(
      this._store,
      () => this.listen(),
      (pid) => this._sender.outbox.resume(pid),
    );
    this._events = new MessageEvents(this._store, this._paging);
    this._sender = new MessageSending(this._store, opts.sendBackoff ?? ConvSync.retryBackoff);
    this._actions = new MessageActions(this._store, this._paging);
    this._thread = new MessageThreadOps(this._store, this._events);
  }

  // -------------------------------------------------------------------------------------------
  // Session state

  get pinnedByConv(): Notifier<ReadonlyMap<string, readonly ThreadMsg[]>> {
    return this._store.pinnedByConv;
  }

  /** Rises at every reset: what an operation of the previous session got late is dropped. */
  get epoch(): SessionEpoch {
    return this._store.epoch;
  }

  /** The session epoch's count (see `epoch`). */
  get generation(): number {
    return this._store.generation;
  }

  /** The signed-in user's id, read afresh. */
  get me(): number | null {
    return this._store.me;
  }

  get _hasMoreByConv(): Map<string, boolean> {
    return this._store.hasMoreByConv;
  }

  get _olderLoads(): Map<string, Promise<boolean>> {
    return this._paging.olderLoads;
  }

  get _opened(): Set<string> {
    return this._store.opened;
  }

  /** Local pids this process is sending: being written, waiting in the outbox, or posted. */
  get _sending(): Set<string> {
    return this._store.sending;
  }

  /** What each thread's live list shows (see `watch`). */
  get _window(): ThreadWindow {
    return this._store.window;
  }

  get pollVotes(): Emitter<PollVoteEvent> {
    return this._store.pollVotes;
  }

  get files(): FileStore {
    return this._store.media._files;
  }

  get _uuid(): () => string {
    return this._store.uuid;
  }

  get _clock(): () => number {
    return this._store.clock;
  }

  set _clock(clock: () => number) {
    this._store.clock = clock;
  }

  get _disposed(): boolean {
    return this._store.disposed;
  }

  /** Runs `body` in one transaction of the epoch `g` was read in; `stale` once a reset moved it on. */
  _inEpoch<T, F>(g: number, stale: F, body: (tx: DbTransaction) => Promise<T>): Promise<T | F> {
    return this._store.inEpoch(g, stale, body);
  }

  // -------------------------------------------------------------------------------------------
  // Records and rows (messages_store.ts)

  toMsg(row: MessageRow): ThreadMsg {
    return this._store.toMsg(row);
  }

  /** The row values of a message JSON of the service (send state 0). */
  _companion(conversationPid: string, json: JsonMap, clientId: string | null = null): MessagesCompanion & { createdAt: Date } {
    return this._store.companion(conversationPid, json, clientId);
  }

  /** A record straight from a message JSON, as it would read back once stored; nothing is written. */
  _fromJson(conversationPid: string, json: JsonMap): ThreadMsg {
    return this._store.fromJson(conversationPid, json);
  }

  _row(messagePid: string, q?: DbReader): Promise<MessageRow | null> {
    return this._store.row(messagePid, q);
  }

  _edge(conversationPid: string, newest: boolean, q?: DbReader): Promise<MessageRow | null> {
    return this._store.edge(conversationPid, newest, q);
  }

  _voicePaths(pids: readonly string[], q?: DbReader): Promise<Map<string, string>> {
    return this._store.voicePaths(pids, q);
  }

  _dropVoiceFile(path: string | null | undefined): Promise<void> {
    return this._store.dropVoiceFile(path);
  }

  _write(tx: DbWriter, conversationPid: string, json: JsonMap, stored: StoredMsg | null, clientId?: string | null): Promise<string | null> {
    return this._store.write(tx, conversationPid, json, stored, clientId);
  }

  _patch(messagePid: string, change: (json: JsonMap) => void): Promise<void> {
    return this._store.patch(messagePid, change);
  }

  /** Stores message JSONs of one conversation in one transaction. */
  upsertAll(conversationPid: string, items: readonly unknown[]): Promise<void> {
    return this._store.upsertAll(conversationPid, items);
  }

  _updateExisting(conversationPid: string, message: JsonMap): Promise<void> {
    return this._store.updateExisting(conversationPid, message);
  }

  _applyServerMsg(row: MessageRow | null, message: unknown): Promise<void> {
    return this._store.applyServerMsg(row, message);
  }

  _setPinned(conversationPid: string, list: readonly ThreadMsg[]): void {
    this._store.setPinned(conversationPid, list);
  }

  // -------------------------------------------------------------------------------------------
  // Paging and the live list (messages_paging.ts)

  _page(conversationPid: string, query: Query): Promise<JsonMap[]> {
    return this._paging.page(conversationPid, query);
  }

  /** Prepares a conversation for its thread: the latest page, or what came since the newest stored. */
  open(conversationPid: string): Promise<void> {
    return this._paging.open(conversationPid);
  }

  /** Puts the conversation's sends left over by an earlier run back into the outbox. */
  _failStale(conversationPid: string): Promise<void> {
    return this._paging.failStale(conversationPid);
  }

  /** Fetches what the service has after the newest stored message. */
  catchUp(conversationPid: string): Promise<void> {
    return this._paging.catchUp(conversationPid);
  }

  /** Stores the next older page; concurrent callers share one request. Gives `hasMore` afterwards. */
  loadOlder(conversationPid: string): Promise<boolean> {
    return this._paging.loadOlder(conversationPid);
  }

  _lowerFloor(conversationPid: string, key: MsgKey, g: number): Promise<void> {
    return this._paging.lowerFloor(conversationPid, key, g);
  }

  hasMore(conversationPid: string): boolean {
    return this._paging.hasMore(conversationPid);
  }

  /**
   * The thread's live list, in display order: a window over the stored conversation, never all of
   * it. The window is the newest page plus what the reader has asked for since the thread was
   * opened: each `loadOlder` adds a page below, a `messagesAround` reaches down to that message;
   * `close` shrinks it to the newest page again. Re-runs only for writes to this conversation,
   * and a row that did not change keeps its `ThreadMsg` object.
   */
  watch(conversationPid: string): LiveQuery<ThreadMsg[]> {
    return this._paging.watch(conversationPid);
  }

  /** Stores the window around one message and joins it to the stored pages. */
  messagesAround(conversationPid: string, messagePid: string): Promise<MsgAround> {
    return this._paging.messagesAround(conversationPid, messagePid);
  }

  /** Fetches the conversation's pinned messages into `pinnedByConv`. */
  refreshPinned(conversationPid: string): Promise<void> {
    return this._paging.refreshPinned(conversationPid);
  }

  /** The thread is no longer shown: it stops taking events it does not store, and its window shrinks. */
  close(conversationPid: string): void {
    this._paging.close(conversationPid);
  }

  // -------------------------------------------------------------------------------------------
  // Lifecycle

  /** The sign-out reset: forgets every session state; the rows are the session reset's wipe. */
  reset(): void {
    if (this._store.disposed) return;
    this._store.reset();
    this._events.stop();
    this._sender.outbox.stop();
    this._sender.outbox.reset();
    this._paging.reset();
    this._actions.reset();
  }

  async dispose(): Promise<void> {
    this._store.disposed = true;
    this._events.stop();
    this._sender.outbox.stop();
    this._sender.outbox.reset();
    this._store.pollVotes.close();
  }

  // -------------------------------------------------------------------------------------------
  // Events (messages_events.ts)

  /** Takes the event stream; the outbox sends what waits (an earlier page's sends too) once the stream is open. */
  listen(): void {
    this._events.listen();
    this._sender.outbox.start();
  }

  /** Applies one event of the stream to the stored messages; other names are ignored. */
  handleEvent(event: SseEvent): Promise<void> {
    return this._events.handle(event);
  }

  _markMine(conversationPid: string, messagePid: string, status: 'seen' | 'delivered'): Promise<void> {
    return this._events.markMine(conversationPid, messagePid, status);
  }

  /** The new poll meta with the signed-in user's own votes carried over from the old one. */
  _keepMyVotes(oldMeta: JsonMap, newMeta: JsonMap): JsonMap {
    return this._events.keepMyVotes(oldMeta, newMeta);
  }

  // -------------------------------------------------------------------------------------------
  // Sending (messages_sending.ts, the outbox in messages_outbox.ts)

  /**
   * Sends one message of any kind: the local echo is written at once and the outbox sends it, in
   * the conversation's order, trying again after network failures and server errors until the
   * service has it (once). Completes when its first attempt has ended, answering how; a refusal
   * marks the echo failed and is answered with the service's error, not thrown; a file that cannot
   * be read is thrown first. A poll or a note has no echo: it answers the service's message or throws its refusal.
   */
  send(conversationPid: string, draft: CreatedDraft): Promise<JsonMap>;
  send(conversationPid: string, draft: Exclude<MessageDraft, CreatedDraft>): Promise<SendResult>;
  send(conversationPid: string, draft: MessageDraft): Promise<JsonMap | SendResult>;
  send(conversationPid: string, draft: MessageDraft): Promise<JsonMap | SendResult> {
    if (draft.kind === 'poll' || draft.kind === 'note') return this._sender.create(conversationPid, draft);
    this._sender.outbox.start();
    return this._sender.send(conversationPid, draft);
  }

  /** Sends again, now, every send of this process waiting for its next try. */
  flushOutbox(): void {
    this._sender.outbox.kick();
  }

  sendText(conversationPid: string, text: string, replyTo?: ThreadMsg | null): Promise<void> {
    return this._sender.sendText(conversationPid, text, replyTo);
  }

  sendFile(conversationPid: string, file: string, name?: string | null, replyTo?: ThreadMsg | null, mime?: string | null): Promise<void> {
    return this._sender.sendFile(conversationPid, file, name, replyTo, mime);
  }

  /** `durationMs`: the recording's length in milliseconds. */
  sendVoice(conversationPid: string, file: string, durationMs: number, replyTo?: ThreadMsg | null): Promise<void> {
    return this._sender.sendVoice(conversationPid, file, durationMs, replyTo);
  }

  /** `stickerId`: "<pack>:<id>"; `data`: the sticker's own entries for the message meta. */
  sendSticker(conversationPid: string, stickerId: string, data: JsonMap = {}, replyTo?: ThreadMsg | null): Promise<void> {
    return this._sender.sendSticker(conversationPid, stickerId, data, replyTo);
  }

  /** Writes the local echo (send state 1) and gives its pid. */
  _insertLocal(conversationPid: string, extra: JsonMap, kind: string, body: string): Promise<string> {
    return this._sender.insertLocal(conversationPid, extra, kind, body);
  }

  /** Sends one local row through the outbox; the service's message replaces it. */
  _post(conversationPid: string, localPid: string): Promise<void> {
    return this._sender.post(conversationPid, localPid);
  }

  /** Sends a failed local echo again; a retry of one already under way does nothing. */
  retry(localPid: string): Promise<void> {
    return this._sender.retry(localPid);
  }

  /** Deletes a failed local echo, and the voice note recorded for it. */
  discard(localPid: string): Promise<void> {
    return this._sender.discard(localPid);
  }

  /** Whole seconds of a duration in milliseconds, at least 1. */
  static voiceSecs(durationMs: number): number {
    return MessageSending.voiceSecs(durationMs);
  }

  static voiceSecsOf(secs: number): number {
    return MessageSending.voiceSecsOf(secs);
  }

  static _guessMime(name: string): string {
    return MessageSending.guessMime(name);
  }

  // -------------------------------------------------------------------------------------------
  // The user's actions on messages (messages_actions.ts)

  /** The note of a note message; `noteId` defaults to the stored message's "meta"."note_id". */
  noteContent(messagePid: string, noteId?: string | null): Promise<NoteContent | null> {
    return this._actions.noteContent(messagePid, noteId);
  }

  editMessage(messagePid: string, text: string): Promise<void> {
    return this._actions.editMessage(messagePid, text);
  }

  /** The user's own text message, accepted, not deleted, at most 15 minutes old. */
  canEdit(msg: ThreadMsg): boolean {
    return this._actions.canEdit(msg);
  }

  /** Tells the service the user read up to the newest stored message, and clears the unread count. */
  markRead(conversationPid: string, upTo?: string): Promise<void> {
    return this._actions.markRead(conversationPid, upTo);
  }

  /** The typing signal, at most once every 3 s per conversation; fire and forget. */
  typing(conversationPid: string): void {
    this._actions.typing(conversationPid);
  }

  /** Toggles the user's reaction with `emoji`. */
  react(msg: ThreadMsg, emoji: string): Promise<void> {
    return this._actions.react(msg, emoji);
  }

  /** Toggles the message's pin, then refreshes the conversation's pinned list. */
  togglePin(msg: ThreadMsg): Promise<void> {
    return this._actions.togglePin(msg);
  }

  /** The option ids to send for a tap on `optionId`, or null when the tap changes nothing. */
  static nextPollVotes(poll: PollData, optionId: string): string[] | null {
    return MessageActions.nextPollVotes(poll, optionId);
  }

  /** Votes at once on the stored message, then asks the service; a failure restores the row exactly. */
  votePoll(messagePid: string, optionIds: readonly string[]): Promise<void> {
    return this._actions.votePoll(messagePid, optionIds);
  }

  /** The poll meta after the signed-in user's votes became `ids`. */
  _optimisticVote(meta: JsonMap, ids: readonly string[]): JsonMap {
    return this._actions.optimisticVote(meta, ids);
  }

  closePoll(messagePid: string): Promise<void> {
    return this._actions.closePoll(messagePid);
  }

  addPollOption(messagePid: string, text: string): Promise<void> {
    return this._actions.addPollOption(messagePid, text);
  }

  canClosePoll(msg: ThreadMsg): boolean {
    return this._actions.canClosePoll(msg);
  }

  canAddPollOption(msg: ThreadMsg): boolean {
    return this._actions.canAddPollOption(msg);
  }

  /** Recalls a message for everyone; the recalled state comes back through the stream. */
  recall(messagePid: string): Promise<void> {
    return this._thread.recall(messagePid);
  }

  /** Deletes a message for this user, here and on the service. */
  hide(conversationPid: string, messagePid: string): Promise<void> {
    return this._thread.hide(conversationPid, messagePid);
  }

  // -------------------------------------------------------------------------------------------
  // The open thread's own reads (messages_thread.ts)

  /** The conversation's messages that hold `query`, newest first, as the service finds them. */
  searchIn(conversationPid: string, query: string): Promise<ThreadMsg[]> {
    return this._thread.search(conversationPid, query);
  }

  /** How many messages of the conversation are stored here, local echoes included. */
  storedCount(conversationPid: string): Promise<number> {
    return this._thread.storedCount(conversationPid);
  }

  /** The stored messages with files since `since`, not deleted (what another device may lack). */
  mediaSince(since: Date): Promise<StoredMediaMsg[]> {
    return this._thread.mediaSince(since);
  }

  // -------------------------------------------------------------------------------------------
  // Media files (message_media.ts)

  /** Whether the service still keeps a relay file; a file it no longer has throws 404 or 410. */
  relayAlive(relayId: string): Promise<boolean> {
    return this._thread.relayAlive(relayId);
  }

  /** The address of a relay file, for views that load it directly with `authHeaders`. */
  relayUrl(relayId: string): string {
    return this._store.media.relayUrl(relayId);
  }

  /** A new map on every read: the User-Agent, and the session cookie only for the service over https. */
  get authHeaders(): Record<string, string> {
    return this._store.media.authHeaders;
  }

  /** The "voice" folder of the cache directory (`cache`) or the "thread" folder of the documents directory. */
  mediaDir(cache: boolean): Promise<string> {
    return this._store.media.mediaDir(cache);
  }

  /** The local file of a relay file, downloaded unless an earlier download can serve. */
  downloadRelay(relayId: string, name: string, opts: { cache?: boolean } = {}): Promise<string> {
    return this._store.media.downloadRelay(relayId, name, opts);
  }

  /** An earlier download of a relay file, or null. */
  localMediaFile(relayId: string): Promise<string | null> {
    return this._store.media.localMediaFile(relayId);
  }

  static mediaFileName(relayId: string, name: string): string {
    return MessageMedia.mediaFileName(relayId, name);
  }

  static _usable(files: FileStore, path: string): Promise<boolean> {
    return MessageMedia._usable(files, path);
  }

  // -------------------------------------------------------------------------------------------
  // Search (msg_search.ts)

  /** One page of the service's search through all messages; `before` is the previous page's `nextBefore`. */
  searchGlobal(query: string, before?: string | null): Promise<MsgSearchPage> {
    return searchMessages(this._store.api, query, before);
  }
}

export const messagesRepoProvider = provider<MessagesRepo>(
  'messagesRepo',
  (ref) => {
    const conversations = ref.watch(conversationsRepoProvider);
    const db = ref.watch(appDbProvider);
    const repo = new MessagesRepo(ref.watch(apiClientProvider), ref.watch(sseBusProvider), db, () => conversations.me.value, {
      files: ref.watch(fileStoreProvider),
    });
    // Which reactions are the user's own depends on the own id: a new one maps every thread again.
    const stopMe = conversations.me.subscribe(() => void db.markChanged(Messages).catch(() => {}));
    ref.onDispose(() => {
      stopMe();
      void repo.dispose();
    });
    return repo;
  },
  // Outlives the session: the pages and sends of the user who left are forgotten.
  { sessionEnd: (repo) => repo?.reset() },
);
