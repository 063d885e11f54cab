// The messages of every thread: the local table `messages` kept in step with the service by
// paging (latest page, catch-up, older pages, the window around one message) and by the event
// stream; the live list of one thread; sending with an immediate local echo that the service's
// message replaces; read marks, typing, reactions, pins and polls; relay media files
// (message_media.ts) and the service's search through all messages (msg_search.ts).
//
// Rows. Each row keeps the whole message JSON of the service in meta_json, plus two keys only
// this device adds: "status" (receipts) and "local_path" (a voice note recorded here). Every writer
// that replaces a row carries both over, and the client id too. A "seen" status is never lowered.
//
// Change reports. Every write of a message row names its conversation pid as the report's key, so
// the live list of one thread re-runs only for writes to that thread.
//
// Late results: `generation` rises at every reset; long operations remember it and drop what
// they got when it changed (the rows were wiped with the session).
import { and, asc, desc, eq, inArray, lte, notInArray, type SQL } from 'drizzle-orm';
import { deleteLocalFile, localFileSize, readLocalFile } from '../../platform/file_bytes';
import { createPlatformFileStore } from '../../platform/file_store';
import type { FileStore } from '../../platform/types';
import { uuidV4 } from '../../platform/uuid';
import { apiClientProvider, type ApiClient, type Query } from '../api_client';
import { ApiException } from '../api_exception';
import { apiPath } from '../api_path';
import { appDbProvider, type AppDatabase, type DbReader, type DbTransaction, type DbWriter } from '../db/app_database';
import { SessionEpoch, StaleEpochError } from '../db/session_epoch';
import { chunks } from '../db/chunks';
import type { LiveQuery } from '../db/live_query';
import { Conversations, Messages, type MessageRow, type MessagesCompanion } from '../db/schema';
import { Emitter } from '../emitter';
import { isJsonMap, type JsonMap } from '../json';
import { fileStoreProvider } from '../local_files';
import { IMAGE_TYPES, typeByExtension } from '../mime_types';
import { MultipartForm } from '../multipart';
import { Notifier } from '../notifier';
import { provider } from '../providers';
import { sseBusProvider, type SseBus } from '../sse_bus';
import type { SseEvent } from '../sse_client';
import { conversationsRepoProvider } from './conversations_repo';
import { intOrNull, parseServerTime } from './conv_item';
import { MessageMedia } from './message_media';
import { ThreadWindow } from './messages_window';
import {
  carryOver,
  keyOf,
  lastSegment,
  localRowsOf,
  nonEmptyText,
  notLocal,
  sameRow,
  serviceMessage,
  storedMsgs,
  storedOf,
  uniq,
  voicePathOf,
  type StoredMsg,
  type MsgKey,
} from './messages_rows';

import { searchMessages, type MsgSearchPage } from './msg_search';
import { pollIdText, type PollData } from './poll_data';
import { isLocalPid, LOCAL_PREFIX, NoteContent, rawMessageJson, ThreadMsg, threadMsgFromRow } from './thread_msg';

export { MsgReaction, NoteContent, ThreadMsg } from './thread_msg';
export { PollData, PollOption, PollVoter } from './poll_data';
export { MsgSearchHit, MsgSearchPage } from './msg_search';

const FIRST_PAGE = 50;
const OLDER_PAGE = 50;
const CATCH_UP_PAGE = 200;
const CATCH_UP_MAX_PAGES = 1000;
const BACK_PAGE = 200;
const BACK_MAX_PAGES = 100_000;
const AROUND_N = 20;
const TYPING_EVERY_MS = 3000;
const EDIT_WINDOW_MS = 900_000;

/** The result of `messagesAround`: the thread finds the message through its live list. */
export class MsgAround {}

/** Another member voted in a poll; the poll bubbles refresh their voters. */
export class PollVoteEvent {}

const MIME_BY_EXT: Readonly<Record<string, string>> = {
  ...IMAGE_TYPES,
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  pdf: 'application/pdf',
  zip: 'application/zip',
};

export interface MessagesRepoOptions {
  /** Ids of local messages; a version-4 UUID generator by default. */
  readonly uuid?: () => string;
  /** The device clock in milliseconds (typing throttle, edit window, poll expiry). */
  readonly clock?: () => number;
  /** Where downloaded media goes; the platform's file store by default. */
  readonly files?: FileStore;
}

export class MessagesRepo {
  readonly pinnedByConv = new Notifier<ReadonlyMap<string, readonly ThreadMsg[]>>(new Map());
  readonly _hasMoreByConv = new Map<string, boolean>();
  readonly _olderLoads = new Map<string, Promise<boolean>>();
  readonly _typingSentAt = new Map<string, number>();
  readonly _lastReadPid = new Map<string, string>();
  readonly _opened = new Set<string>();
  /** What each thread's live list shows (see `watch`). */
  readonly _window: ThreadWindow;
  _eventSub: (() => void) | null = null;
  _disposed = false;
  readonly _pollVotes = new Emitter<PollVoteEvent>();
  /** Local pids whose post is under way in this process. */
  readonly _sending = new Set<string>();
  /** Rises at every reset: what an operation of the previous session got late is dropped. */
  readonly epoch = new SessionEpoch();
  readonly _uuid: () => string;
  _clock: () => number;
  readonly _media: MessageMedia;

  constructor(
    readonly _api: ApiClient,
    readonly _bus: SseBus,
    readonly _db: AppDatabase,
    readonly _me: () => number | null,
    opts: MessagesRepoOptions = {},
  ) {
    this._uuid = opts.uuid ?? uuidV4;
    this._clock = opts.clock ?? Date.now;
    this._media = new MessageMedia(_api, opts.files ?? createPlatformFileStore());
    this._window = new ThreadWindow(_db, FIRST_PAGE);
  }

  /** The session epoch's count (see `epoch`). */
  get generation(): number {
    return this.epoch.value;
  }

  /**
   * Runs `body` in one transaction of the epoch that `g` was read in; once a reset moved the
   * epoch on, nothing is written and the result is `stale`.
   */
  async _inEpoch<T, F>(g: number, stale: F, body: (tx: DbTransaction) => Promise<T>): Promise<T | F> {
    try {
      return await this._db.transaction(body, { epoch: { epoch: this.epoch, at: g } });
    } catch (e) {
      if (e instanceof StaleEpochError) return stale;
      throw e;
    }
  }

  /** The signed-in user's id, read afresh. */
  get me(): number | null {
    return this._me();
  }

  // -------------------------------------------------------------------------------------------
  // Records

  toMsg(row: MessageRow): ThreadMsg {
    return threadMsgFromRow(row, this._me());
  }

  /** The row values of a message JSON of the service (send state 0). */
  _companion(conversationPid: string, json: JsonMap, clientId: string | null = null): MessagesCompanion & { createdAt: Date } {
    const now = new Date();
    const sender = json['sender'];
    const reply = json['reply_to'];
    const kind = json['kind'];
    const body = json['body'];
    return {
      pid: json['pid'] as string,
      conversationPid,
      senderId: isJsonMap(sender) ? intOrNull(sender['user_id']) : null,
      kind: typeof kind === 'string' ? kind : 'text',
      body: typeof body === 'string' ? body : '',
      metaJson: JSON.stringify(json),
      replyToPid: isJsonMap(reply) && typeof reply['pid'] === 'string' ? reply['pid'] : null,
      pinnedAt: json['pinned'] === true ? now : null,
      editedAt: parseServerTime(json['edited_at']),
      deletedAt: json['deleted'] === true ? now : null,
      createdAt: parseServerTime(json['created_at']) ?? now,
      clientId,
      sendState: 0,
    };
  }

  /** A record straight from a message JSON, as it would read back once stored; nothing is written. */
  _fromJson(conversationPid: string, json: JsonMap): ThreadMsg {
    const c = this._companion(conversationPid, json);
    const secs = (d: Date | null | undefined) => (d ? new Date(Math.floor(d.getTime() / 1000) * 1000) : null);
    const row: MessageRow = {
      pid: c.pid,
      conversationPid,
      senderId: c.senderId ?? null,
      kind: c.kind ?? 'text',
      body: c.body ?? '',
      metaJson: c.metaJson ?? null,
      replyToPid: c.replyToPid ?? null,
      forwardedFromPid: null,
      reactionsJson: null,
      pinnedAt: secs(c.pinnedAt),
      editedAt: secs(c.editedAt),
      deletedAt: secs(c.deletedAt),
      createdAt: secs(c.createdAt)!,
      clientId: null,
      sendState: 0,
    };
    return this.toMsg(row);
  }

  /** The note of a note message; `noteId` defaults to the stored message's "meta"."note_id". */
  async noteContent(messagePid: string, noteId?: string | null): Promise<NoteContent | null> {
    let id = noteId ?? null;
    if (!id) {
      const row = await this._row(messagePid);
      if (!row) return null;
      const meta = rawMessageJson(row)['meta'];
      id = isJsonMap(meta) && typeof meta['note_id'] === 'string' ? meta['note_id'] : null;
    }
    if (!id) return null;
    const answer = await this._api.get(apiPath`/u/chat/notes/${id}`);
    const note = answer['note'];
    if (!isJsonMap(note)) return null;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return new NoteContent(
      text(note['title']),
      text(note['body_html']),
      text(note['preview']),
      parseServerTime(note['created_at']),
      parseServerTime(note['updated_at']),
    );
  }

  // -------------------------------------------------------------------------------------------
  // Rows

  async _row(messagePid: string, q: DbReader = this._db): Promise<MessageRow | null> {
    return (await q.select().from(Messages).where(eq(Messages.pid, messagePid)).get()) ?? null;
  }

  /** The newest (or oldest) stored message of a conversation that is not a local echo. */
  async _edge(conversationPid: string, newest: boolean, q: DbReader = this._db): Promise<MessageRow | null> {
    const order = newest ? [desc(Messages.createdAt), desc(Messages.pid)] : [asc(Messages.createdAt), asc(Messages.pid)];
    const row = await q
      .select()
      .from(Messages)
      .where(and(eq(Messages.conversationPid, conversationPid), notLocal))
      .orderBy(...order)
      .limit(1)
      .get();
    return row ?? null;
  }

  /** The recorded voice files of the stored voice messages among these pids. */
  async _voicePaths(pids: readonly string[], q: DbReader = this._db): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (const s of (await storedMsgs(q, pids)).values()) {
      const path = voicePathOf(s);
      if (path !== null) out.set(s.pid, path);
    }
    return out;
  }

  async _dropVoiceFile(path: string | null | undefined): Promise<void> {
    if (!path) return;
    try {
      await deleteLocalFile(path);
    } catch {
      // A file that cannot be deleted stays; the message is gone all the same.
    }
  }

  /** Writes a message of the service under its pid (see `carryOver`), keeping the stored client id. */
  async _write(
    tx: DbWriter,
    conversationPid: string,
    json: JsonMap,
    stored: StoredMsg | null,
    clientId?: string | null,
  ): Promise<string | null> {
    const { json: n, drop } = carryOver(json, stored);
    const keys = stored ? uniq([conversationPid, stored.conversationPid]) : [conversationPid];
    await tx.replace(Messages, this._companion(conversationPid, n, clientId ?? stored?.clientId ?? null), { keys });
    return drop;
  }

  /** Edits the stored JSON of one message through `change`; nothing for a pid that is not stored. */
  async _patch(messagePid: string, change: (json: JsonMap) => void): Promise<void> {
    const g = this.generation;
    await this._inEpoch(g, undefined, async (tx) => {
      const row = await this._row(messagePid, tx);
      if (!row) return;
      const json = rawMessageJson(row);
      change(json);
      await tx.update(Messages, { metaJson: JSON.stringify(json) }, eq(Messages.pid, messagePid), { keys: [row.conversationPid] });
    });
  }

  /** Stores message JSONs of one conversation in one transaction. */
  async upsertAll(conversationPid: string, items: readonly unknown[]): Promise<void> {
    const list = items.map(serviceMessage).filter((m): m is JsonMap => m !== null);
    if (list.length === 0) return;
    const g = this.generation;
    const drops = await this._inEpoch(g, [], async (tx) => {
      const stored = await storedMsgs(
        tx,
        list.map((m) => m['pid'] as string),
      );
      const rows: MessagesCompanion[] = [];
      const keys = new Set([conversationPid]);
      const files: string[] = [];
      // One row per pid, the last one met winning, as writing each in turn would leave it.
      const seen = new Map<string, number>();
      for (const item of list) {
        const pid = item['pid'] as string;
        const s = stored.get(pid) ?? null;
        if (s) keys.add(s.conversationPid);
        const { json: n, drop } = carryOver(item, s);
        if (drop !== null) files.push(drop);
        const row = this._companion(conversationPid, n, s?.clientId ?? null);
        const at = seen.get(pid);
        if (at === undefined) {
          seen.set(pid, rows.length);
          rows.push(row);
        } else rows[at] = row;
      }
      await tx.replace(Messages, rows, { keys: [...keys] });
      return files;
    });
    for (const path of drops) await this._dropVoiceFile(path);
  }

  // -------------------------------------------------------------------------------------------
  // Paging

  /** One page of a conversation's messages; a backward or initial page records "has_more". */
  async _page(conversationPid: string, query: Query): Promise<JsonMap[]> {
    const g = this.generation;
    const answer = await this._api.get(apiPath`/u/chat/conversations/${conversationPid}/messages`, { query });
    if (g === this.generation && ('before' in query || !('after' in query))) {
      this._hasMoreByConv.set(conversationPid, answer['has_more'] === true);
    }
    const items = answer['items'];
    return Array.isArray(items) ? items.map(serviceMessage).filter((m): m is JsonMap => m !== null) : [];
  }

  /** Prepares a conversation for its thread: the latest page, or what came since the newest stored. */
  async open(conversationPid: string): Promise<void> {
    if (this._disposed) return;
    this._listen();
    this._opened.add(conversationPid);
    await this._failStale(conversationPid);
    const g = this.generation;
    if (!(await this._edge(conversationPid, true))) {
      const page = await this._page(conversationPid, { limit: FIRST_PAGE });
      if (g !== this.generation) return;
      await this.upsertAll(conversationPid, page);
    } else {
      await this.catchUp(conversationPid);
    }
    if (g !== this.generation) return;
    this.refreshPinned(conversationPid).catch(() => {});
  }

  /** A send left "sending" by an earlier run of the app will never end: it becomes failed. */
  async _failStale(conversationPid: string): Promise<void> {
    const busy = [...this._sending];
    const where = and(
      eq(Messages.conversationPid, conversationPid),
      eq(Messages.sendState, 1),
      busy.length > 0 ? notInArray(Messages.pid, busy) : undefined,
    )!;
    await this._db.update(Messages, { sendState: 2 }, where, { keys: [conversationPid] });
  }

  /** Fetches what the service has after the newest stored message. */
  async catchUp(conversationPid: string): Promise<void> {
    const g = this.generation;
    let lastEdge: string | null = null;
    for (let i = 0; i < CATCH_UP_MAX_PAGES; i++) {
      const edge = await this._edge(conversationPid, true);
      if (!edge || g !== this.generation) return;
      // A service that keeps answering the same page must not keep us asking.
      if (edge.pid === lastEdge) return;
      lastEdge = edge.pid;
      let page: JsonMap[];
      try {
        page = await this._page(conversationPid, { after: edge.pid, limit: CATCH_UP_PAGE });
      } catch (e) {
        if (!(e instanceof ApiException) || e.code !== 'bad_cursor') throw e;
        const latest = await this._page(conversationPid, { limit: FIRST_PAGE });
        if (g === this.generation) await this.upsertAll(conversationPid, latest);
        return;
      }
      if (g !== this.generation) return;
      await this.upsertAll(conversationPid, page);
      if (page.length < CATCH_UP_PAGE) return;
    }
  }

  /** Stores the next older page; concurrent callers share one request. Gives `hasMore` afterwards. */
  loadOlder(conversationPid: string): Promise<boolean> {
    const pending = this._olderLoads.get(conversationPid);
    if (pending) return pending;
    const g = this.generation;
    const load = (async () => {
      // Older rows already stored come first: they only widen the window.
      const bottom = await this._window.bottom(conversationPid);
      const stored = bottom ? await this._window.storedBelow(conversationPid, bottom, OLDER_PAGE) : [];
      const lowest = stored.at(-1);
      if (stored.length === OLDER_PAGE && lowest) {
        await this._lowerFloor(conversationPid, keyOf(lowest), g);
        return true;
      }
      const oldest = await this._edge(conversationPid, false);
      const query: Query = oldest ? { limit: OLDER_PAGE, before: oldest.pid } : { limit: OLDER_PAGE };
      const page = await this._page(conversationPid, query);
      if (g === this.generation) await this.upsertAll(conversationPid, page);
      const edge = await this._edge(conversationPid, false);
      if (edge) await this._lowerFloor(conversationPid, keyOf(edge), g);
      return this.hasMore(conversationPid);
    })();
    const entry: Promise<boolean> = load.finally(() => {
      if (this._olderLoads.get(conversationPid) === entry) this._olderLoads.delete(conversationPid);
    });
    this._olderLoads.set(conversationPid, entry);
    return entry;
  }

  /** Lowers the window's floor to `key` unless a reset came since `g` was read. */
  async _lowerFloor(conversationPid: string, key: MsgKey, g: number): Promise<void> {
    if (g === this.generation) await this._window.lower(conversationPid, key);
  }

  hasMore(conversationPid: string): boolean {
    return this._hasMoreByConv.get(conversationPid) ?? true;
  }

  /**
   * The thread's live list, in display order: a window over the stored conversation, never all of
   * it. The window is the newest page plus what the reader has asked for since the thread was
   * opened: each `loadOlder` adds a page below, a `messagesAround` reaches down to that message;
   * `close` shrinks it to the newest page again. Re-runs only for writes to this conversation,
   * and a row that did not change keeps its `ThreadMsg` object.
   */
  watch(conversationPid: string): LiveQuery<ThreadMsg[]> {
    this._listen();
    // Rows that did not change keep their records: no decoding, and stable objects for the list.
    let cache = new Map<string, { row: MessageRow; me: number | null; msg: ThreadMsg }>();
    return this._db.watch(
      async (q) => {
        const rows = await this._window.rows(conversationPid, q);
        const me = this._me();
        const next = new Map<string, { row: MessageRow; me: number | null; msg: ThreadMsg }>();
        const out = rows.map((row) => {
          const old = cache.get(row.pid);
          const msg = old && old.me === me && sameRow(old.row, row) ? old.msg : threadMsgFromRow(row, me);
          next.set(row.pid, { row, me, msg });
          return msg;
        });
        cache = next;
        return out;
      },
      [{ table: Messages, keys: [conversationPid] }],
    );
  }

  /** Stores the window around one message and joins it to the stored pages. */
  async messagesAround(conversationPid: string, messagePid: string): Promise<MsgAround> {
    this._listen();
    const g = this.generation;
    const answer = await this._api.get(apiPath`/u/chat/conversations/${conversationPid}/messages/around/${messagePid}`, {
      query: { n: AROUND_N },
    });
    const raw = answer['messages'];
    const win = Array.isArray(raw) ? raw.map(serviceMessage).filter((m): m is JsonMap => m !== null) : [];
    if (win.length === 0 || g !== this.generation) return new MsgAround();
    const pids = new Set(win.map((m) => m['pid'] as string));
    const now = Date.now();
    const times = win.map((m) => parseServerTime(m['created_at'])?.getTime() ?? now);
    const lo = Math.min(...times);
    const hi = Math.max(...times);

    const oldest = await this._edge(conversationPid, false);
    const newest = await this._edge(conversationPid, true);
    if (oldest && newest && (await storedMsgs(this._db, [...pids])).size === 0) {
      if (lo > newest.createdAt.getTime()) {
        await this.catchUp(conversationPid);
      } else if (hi < oldest.createdAt.getTime()) {
        for (let i = 0; i < BACK_MAX_PAGES; i++) {
          if (g !== this.generation) return new MsgAround();
          const o = await this._edge(conversationPid, false);
          if (!o || o.createdAt.getTime() <= hi) break;
          const page = await this._page(conversationPid, { before: o.pid, limit: BACK_PAGE });
          if (g !== this.generation) return new MsgAround();
          await this.upsertAll(conversationPid, page);
          if (page.length === 0 || page.some((m) => pids.has(m['pid'] as string)) || this._hasMoreByConv.get(conversationPid) === false)
            break;
        }
      }
    }
    if (g !== this.generation) return new MsgAround();
    await this.upsertAll(conversationPid, win);
    const lowest = await this._db
      .select()
      .from(Messages)
      .where(and(eq(Messages.conversationPid, conversationPid), inArray(Messages.pid, [...pids].slice(0, 500))))
      .orderBy(asc(Messages.createdAt), asc(Messages.pid))
      .limit(1)
      .get();
    if (lowest) await this._lowerFloor(conversationPid, keyOf(lowest), g);
    const o = await this._edge(conversationPid, false);
    if (o && pids.has(o.pid) && g === this.generation) this._hasMoreByConv.set(conversationPid, answer['has_older'] === true);
    return new MsgAround();
  }

  /** Fetches the conversation's pinned messages into `pinnedByConv`. */
  async refreshPinned(conversationPid: string): Promise<void> {
    const g = this.generation;
    const answer = await this._api.get(apiPath`/u/chat/conversations/${conversationPid}/pinned`);
    const items = answer['items'];
    if (!Array.isArray(items) || g !== this.generation) return;
    const list = items
      .map(serviceMessage)
      .filter((m): m is JsonMap => m !== null)
      .map((m) => this._fromJson(conversationPid, m));
    this._setPinned(conversationPid, list);
  }

  _setPinned(conversationPid: string, list: readonly ThreadMsg[]): void {
    if (this._disposed) return;
    const next = new Map(this.pinnedByConv.value);
    next.set(conversationPid, list);
    this.pinnedByConv.value = next;
  }

  /** The thread is no longer shown: it stops taking events it does not store, and its window shrinks. */
  close(conversationPid: string): void {
    this._opened.delete(conversationPid);
    this._window.shrink(conversationPid);
  }

  /** The sign-out reset: forgets every session state; the rows are the session reset's wipe. */
  reset(): void {
    if (this._disposed) return;
    this.epoch.next();
    this._eventSub?.();
    this._eventSub = null;
    this._hasMoreByConv.clear();
    this._olderLoads.clear();
    this._typingSentAt.clear();
    this._lastReadPid.clear();
    this._opened.clear();
    this._window.reset();
    this._sending.clear();
    this._media.reset();
    this.pinnedByConv.value = new Map();
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._eventSub?.();
    this._eventSub = null;
    this._pollVotes.close();
  }

  // -------------------------------------------------------------------------------------------
  // Events

  _listen(): void {
    if (this._eventSub || this._disposed) return;
    this._eventSub = this._bus.events.listen((e) => {
      this.handleEvent(e).catch((err: unknown) => console.debug(`[msg] sự kiện ${e.name} lỗi: ${String(err)}`));
    });
  }

  /** Applies one event of the stream to the stored messages; other names are ignored. */
  async handleEvent(event: SseEvent): Promise<void> {
    if (this._disposed) return;
    const d = event.data;
    switch (event.name) {
      case 'message':
        return this._onMessage(d);
      case 'read': {
        const pid = d['pid'];
        const last = d['last_message_pid'];
        const user = d['user_id'];
        if (typeof pid === 'string' && typeof last === 'string' && typeof user === 'number' && intOrNull(user) !== this._me()) {
          await this._markMine(pid, last, 'seen');
        }
        return;
      }
      case 'delivered': {
        const pid = d['pid'];
        const id = d['message_id'];
        const user = d['user_id'];
        const own = this._me();
        if (typeof pid === 'string' && typeof id === 'string' && !(own !== null && intOrNull(user) === own)) {
          await this._markMine(pid, id, 'delivered');
        }
        return;
      }
      case 'reaction': {
        const pid = d['message_pid'];
        const reactions = d['reactions'];
        if (typeof pid === 'string' && Array.isArray(reactions)) {
          await this._patch(pid, (j) => {
            j['reactions'] = reactions;
          });
        }
        return;
      }
      case 'conversation': {
        const pid = d['pid'];
        const change = d['change'];
        if (typeof pid !== 'string' || (change !== 'message_pinned' && change !== 'message_unpinned')) return;
        const m = serviceMessage(d['message']);
        if (m) await this._updateExisting(pid, m);
        if (this._opened.has(pid)) await this.refreshPinned(pid).catch(() => {});
        return;
      }
      case 'message_hidden':
        return this._onHidden(d['message_pids']);
      case 'catch_up':
        for (const pid of [...this._opened]) await this.catchUp(pid).catch(() => {});
        return;
      case 'poll_vote': {
        const pid = d['pid'];
        const messagePid = d['message_pid'];
        if (typeof pid !== 'string' || typeof messagePid !== 'string') return;
        const total = intOrNull(d['votes_total']);
        if (total !== null) {
          await this._patch(messagePid, (j) => {
            if (isJsonMap(j['meta'])) j['meta'] = { ...j['meta'], total_voters: total };
          });
        }
        if (!this._pollVotes.isClosed) this._pollVotes.add(new PollVoteEvent());
        return;
      }
      default:
        return;
    }
  }

  private async _onMessage(d: JsonMap): Promise<void> {
    const conv = d['pid'];
    const m = serviceMessage(d['message']);
    if (typeof conv !== 'string' || !m) return;
    const g = this.generation;
    const drop = await this._inEpoch(g, null, async (tx) => {
      const row = await this._row(m['pid'] as string, tx);
      if (row) {
        const old = rawMessageJson(row)['meta'];
        if (m['kind'] === 'poll' && isJsonMap(m['meta'])) m['meta'] = this._keepMyVotes(isJsonMap(old) ? old : {}, { ...m['meta'] });
        return this._write(tx, conv, m, storedOf(row));
      }
      // Nothing of it here and not open: it loads with the conversation.
      if (!this._opened.has(conv) && !(await this._edge(conv, true, tx))) return null;
      const me = this._me();
      const sender = m['sender'];
      if (me !== null && isJsonMap(sender) && typeof sender['user_id'] === 'number' && intOrNull(sender['user_id']) === me) {
        // The service's echo of a message this device may be sending: the oldest matching pending echo goes.
        const body = typeof m['body'] === 'string' ? m['body'] : '';
        const kind = typeof m['kind'] === 'string' ? m['kind'] : 'text';
        const echo = await tx
          .select({ pid: Messages.pid })
          .from(Messages)
          .where(and(localRowsOf(conv), eq(Messages.sendState, 1), eq(Messages.body, body), eq(Messages.kind, kind)))
          .orderBy(asc(Messages.createdAt), asc(Messages.pid))
          .limit(1)
          .get();
        if (echo) await tx.delete(Messages, eq(Messages.pid, echo.pid), { keys: [conv] });
      }
      await tx.replace(Messages, this._companion(conv, m), { keys: [conv] });
      return null;
    });
    await this._dropVoiceFile(drop);
  }

  private async _onHidden(value: unknown): Promise<void> {
    if (!Array.isArray(value)) return;
    const pids = value.filter((p): p is string => typeof p === 'string');
    if (pids.length === 0) return;
    const g = this.generation;
    const files = await this._inEpoch(g, [], async (tx) => {
      const stored = await storedMsgs(tx, pids);
      if (stored.size === 0) return [];
      const paths = [...stored.values()].map(voicePathOf).filter((p): p is string => p !== null);
      const keys = uniq([...stored.values()].map((s) => s.conversationPid));
      for (const part of chunks([...stored.keys()])) await tx.delete(Messages, inArray(Messages.pid, part), { keys });
      return paths;
    });
    for (const path of files) await this._dropVoiceFile(path);
  }

  /** Replaces a stored message by a newer version of its JSON; a message not stored is ignored. */
  async _updateExisting(conversationPid: string, message: JsonMap): Promise<void> {
    const pid = message['pid'];
    if (typeof pid !== 'string') return;
    const g = this.generation;
    const drop = await this._inEpoch(g, null, async (tx) => {
      const row = await this._row(pid, tx);
      return row ? this._write(tx, conversationPid, { ...message }, storedOf(row)) : null;
    });
    await this._dropVoiceFile(drop);
  }

  /** Applies the service's answer message to the row that was stored before the request. */
  async _applyServerMsg(row: MessageRow | null, message: unknown): Promise<void> {
    const m = serviceMessage(message);
    if (row && m) await this._updateExisting(row.conversationPid, m);
  }

  /** Marks the signed-in user's accepted messages up to `messagePid` with a receipt state. */
  async _markMine(conversationPid: string, messagePid: string, status: 'seen' | 'delivered'): Promise<void> {
    const me = this._me();
    if (me === null) return;
    const g = this.generation;
    await this._inEpoch(g, undefined, async (tx) => {
      const anchor = await this._row(messagePid, tx);
      const conditions: (SQL | undefined)[] = [
        eq(Messages.conversationPid, conversationPid),
        eq(Messages.senderId, me),
        eq(Messages.sendState, 0),
        anchor ? lte(Messages.createdAt, anchor.createdAt) : undefined,
      ];
      const rows = await tx
        .select({ pid: Messages.pid, metaJson: Messages.metaJson })
        .from(Messages)
        .where(and(...conditions))
        .orderBy(desc(Messages.createdAt), desc(Messages.pid))
        .limit(200);
      for (const r of rows) {
        const json = rawMessageJson(r);
        if (json['status'] === 'seen' || json['status'] === status) continue;
        json['status'] = status;
        await tx.update(Messages, { metaJson: JSON.stringify(json) }, eq(Messages.pid, r.pid), { keys: [conversationPid] });
      }
    });
  }

  /** The new poll meta with the signed-in user's own votes carried over from the old one. */
  _keepMyVotes(oldMeta: JsonMap, newMeta: JsonMap): JsonMap {
    const options = Array.isArray(newMeta['options']) ? newMeta['options'] : [];
    const ids = uniq(
      options.filter((o) => isJsonMap(o) && o['id'] !== undefined && o['id'] !== null).map((o) => pollIdText((o as JsonMap)['id'])),
    );
    const counts = isJsonMap(newMeta['votes_count']) ? newMeta['votes_count'] : {};
    const count = (id: string) => intOrNull(counts[id]) ?? 0;
    const known = new Set(ids);
    const old = Array.isArray(oldMeta['my_votes']) ? oldMeta['my_votes'].map(pollIdText) : [];
    const kept = new Set(old.filter((id) => known.has(id) && count(id) >= 1));
    const voters = newMeta['voters'];
    const me = this._me();
    if (isJsonMap(voters) && me !== null) {
      for (const id of ids) {
        const list = voters[id];
        if (!Array.isArray(list)) continue;
        if (list.some((v) => isJsonMap(v) && typeof v['user_id'] === 'number' && intOrNull(v['user_id']) === me)) kept.add(id);
        else if (list.length >= count(id)) kept.delete(id);
      }
    }
    return { ...newMeta, my_votes: ids.filter((id) => kept.has(id)) };
  }

  // -------------------------------------------------------------------------------------------
  // Sending

  async sendText(conversationPid: string, text: string, replyTo?: ThreadMsg | null): Promise<void> {
    const body = text.trim();
    if (body === '') return;
    const req: JsonMap = { text: body };
    if (replyTo) req['reply_to'] = replyTo.pid;
    await this._send(conversationPid, this._extra(req, replyTo), 'text', body);
  }

  async sendFile(conversationPid: string, file: string, name?: string | null, replyTo?: ThreadMsg | null): Promise<void> {
    const size = await localFileSize(file);
    const fileName = name || lastSegment(file);
    const req: JsonMap = {};
    if (replyTo) req['reply_to'] = replyTo.pid;
    const extra = this._extra(req, replyTo);
    extra['meta'] = [{ name: fileName, mime: MessagesRepo._guessMime(fileName), size, relay_id: '' }];
    extra['local_path'] = file;
    await this._send(conversationPid, extra, 'media', '');
  }

  /** `durationMs`: the recording's length in milliseconds. */
  async sendVoice(conversationPid: string, file: string, durationMs: number, replyTo?: ThreadMsg | null): Promise<void> {
    const size = await localFileSize(file);
    const req: JsonMap = { kind: 'voice' };
    if (replyTo) req['reply_to'] = replyTo.pid;
    const extra = this._extra(req, replyTo);
    extra['meta'] = [{ name: lastSegment(file), mime: 'audio/mp4', size, relay_id: '', duration_s: MessagesRepo.voiceSecs(durationMs) }];
    extra['local_path'] = file;
    await this._send(conversationPid, extra, 'voice', '');
  }

  /** `stickerId`: "<pack>:<id>"; `data`: the sticker's own entries for the message meta. */
  async sendSticker(conversationPid: string, stickerId: string, data: JsonMap = {}, replyTo?: ThreadMsg | null): Promise<void> {
    const req: JsonMap = { kind: 'sticker', sticker_id: stickerId };
    if (replyTo) req['reply_to'] = replyTo.pid;
    const extra = this._extra(req, replyTo);
    extra['meta'] = { sticker_id: stickerId, ...data };
    await this._send(conversationPid, extra, 'sticker', '');
  }

  private _extra(req: JsonMap, replyTo: ThreadMsg | null | undefined): JsonMap {
    const extra: JsonMap = { req };
    if (replyTo) extra['reply_to'] = { pid: replyTo.pid, body: replyTo.body, sender_name: replyTo.senderName };
    return extra;
  }

  private async _send(conversationPid: string, extra: JsonMap, kind: string, body: string): Promise<void> {
    const pid = await this._insertLocal(conversationPid, extra, kind, body);
    await this._post(conversationPid, pid);
  }

  /** Writes the local echo (send state 1) and gives its pid. */
  async _insertLocal(conversationPid: string, extra: JsonMap, kind: string, body: string): Promise<string> {
    const uuid = this._uuid();
    const pid = LOCAL_PREFIX + uuid;
    const me = this._me();
    const json: JsonMap = {
      ...extra,
      pid,
      kind,
      body,
      sender: me !== null ? { user_id: me, name: '' } : null,
      status: 'sending',
    };
    const reply = json['reply_to'];
    // Claimed before the row exists, so that no opening of the thread takes it for a stale send.
    this._sending.add(pid);
    try {
      await this._db.insert(
        Messages,
        {
          pid,
          conversationPid,
          senderId: me,
          kind,
          body,
          metaJson: JSON.stringify(json),
          replyToPid: isJsonMap(reply) && typeof reply['pid'] === 'string' ? reply['pid'] : null,
          createdAt: new Date(),
          clientId: uuid,
          sendState: 1,
        },
        { keys: [conversationPid] },
      );
    } catch (e) {
      this._sending.delete(pid);
      throw e;
    }
    return pid;
  }

  /** Uploads the attachment, if any, and posts one local row; the service's message replaces it. */
  async _post(conversationPid: string, localPid: string): Promise<void> {
    this._sending.add(localPid);
    const g = this.generation;
    let local: MessageRow | null = null;
    try {
      local = await this._row(localPid);
      if (!local) return;
      const json = rawMessageJson(local);
      const req: JsonMap = isJsonMap(json['req']) ? { ...json['req'] } : {};
      const localPath = typeof json['local_path'] === 'string' ? json['local_path'] : null;
      if (localPath !== null) {
        const meta = json['meta'];
        const attachment = Array.isArray(meta) && isJsonMap(meta[0]) ? meta[0] : {};
        req['media'] = [await this._upload(conversationPid, localPath, attachment)];
      }
      const answer = await this._api.post(apiPath`/u/chat/conversations/${conversationPid}/messages`, { body: req });
      const m = serviceMessage(answer['message']);
      if (!m) throw new ApiException(500, 'server_error', {});
      if (g !== this.generation) return;
      if (localPath !== null && local.kind === 'voice' && m['deleted'] !== true) m['local_path'] = localPath;
      const clientId = local.clientId;
      await this._inEpoch(g, undefined, async (tx) => {
        await tx.delete(Messages, eq(Messages.pid, localPid), { keys: [conversationPid] });
        const stored = await this._row(m['pid'] as string, tx);
        const drop = await this._write(tx, conversationPid, m, stored ? storedOf(stored) : null, clientId);
        if (drop) void this._dropVoiceFile(drop);
      });
    } catch (e) {
      if (local) await this._markFailed(local, g);
      if (e instanceof ApiException) return;
      throw e;
    } finally {
      this._sending.delete(localPid);
    }
  }

  /**
   * Marks a local echo failed. When it is gone (the service's event for an identical message took
   * it), it comes back as it was, failed: a message that did not go out is never lost silently.
   */
  private async _markFailed(local: MessageRow, g: number): Promise<void> {
    try {
      await this._inEpoch(g, undefined, async (tx) => {
        const keys = [local.conversationPid];
        const n = await tx.update(Messages, { sendState: 2 }, eq(Messages.pid, local.pid), { keys });
        if (n === 0) await tx.insert(Messages, { ...local, sendState: 2 }, { keys });
      });
    } catch (e) {
      // The row stays "sending"; opening its thread again marks it failed.
      console.debug(`[msg] không đánh dấu được tin gửi lỗi: ${String(e)}`);
    }
  }

  private async _upload(conversationPid: string, path: string, attachment: JsonMap): Promise<string> {
    const bytes = await readLocalFile(path);
    const name = nonEmptyText(attachment['name']) ? attachment['name'] : lastSegment(path);
    const form = new MultipartForm().field('purpose', 'message').field('conversation_pid', conversationPid).file('file', bytes, name);
    const duration = attachment['duration_s'];
    if (typeof duration === 'number') form.field('duration_s', String(MessagesRepo.voiceSecsOf(duration)));
    const answer = await this._api.post('/u/chat/relay', { body: form });
    const id = answer['relay_id'];
    if (!nonEmptyText(id)) throw new ApiException(400, 'bad_file', {});
    return id;
  }

  /** Sends a failed local echo again; a retry of one already under way does nothing. */
  async retry(localPid: string): Promise<void> {
    if (!isLocalPid(localPid) || this._sending.has(localPid)) return;
    // Claimed at once: a second retry arriving during the reads below finds it taken.
    this._sending.add(localPid);
    let conversationPid: string | null = null;
    try {
      const row = await this._row(localPid);
      if (row && row.sendState === 2) {
        const where = and(eq(Messages.pid, localPid), eq(Messages.sendState, 2))!;
        if ((await this._db.update(Messages, { sendState: 1 }, where, { keys: [row.conversationPid] })) > 0) {
          conversationPid = row.conversationPid;
        }
      }
    } finally {
      if (conversationPid === null) this._sending.delete(localPid);
    }
    if (conversationPid !== null) await this._post(conversationPid, localPid);
  }

  /** Deletes a failed local echo, and the voice note recorded for it. */
  async discard(localPid: string): Promise<void> {
    if (this._sending.has(localPid)) return;
    const row = await this._row(localPid);
    if (!row) return;
    const paths = await this._voicePaths([localPid]);
    const where = and(eq(Messages.pid, localPid), eq(Messages.sendState, 2))!;
    const n = await this._db.delete(Messages, where, { keys: [row.conversationPid] });
    if (n > 0) await this._dropVoiceFile(paths.get(localPid));
  }

  async editMessage(messagePid: string, text: string): Promise<void> {
    if (isLocalPid(messagePid)) return;
    const body = text.trim();
    if (body === '') throw new ApiException(400, 'empty_message', {});
    const answer = await this._api.patch(apiPath`/u/chat/messages/${messagePid}`, { text: body });
    const row = await this._row(messagePid);
    await this._applyServerMsg(row, answer['message']);
    if (row?.pinnedAt) this.refreshPinned(row.conversationPid).catch(() => {});
  }

  /** The user's own text message, accepted, not deleted, at most 15 minutes old. */
  canEdit(msg: ThreadMsg): boolean {
    const me = this._me();
    return (
      !msg.isLocal &&
      !msg.deleted &&
      msg.kind === 'text' &&
      msg.senderId !== null &&
      msg.senderId === me &&
      this._clock() - msg.createdAt.getTime() <= EDIT_WINDOW_MS
    );
  }

  /** Whole seconds of a duration in milliseconds, at least 1. */
  static voiceSecs(durationMs: number): number {
    return MessagesRepo.voiceSecsOf(Math.trunc(durationMs) / 1000);
  }

  static voiceSecsOf(secs: number): number {
    if (!Number.isFinite(secs) || !(secs > 0)) return 1;
    return Math.max(1, Math.round(secs));
  }

  static _guessMime(name: string): string {
    // An extension found before the last "/" holds a "/" and so is in no table.
    return typeByExtension(name, MIME_BY_EXT);
  }

  // -------------------------------------------------------------------------------------------
  // Read marks, typing, reactions and pins

  /** Tells the service the user read up to the newest stored message, and clears the unread count. */
  async markRead(conversationPid: string): Promise<void> {
    const edge = await this._edge(conversationPid, true);
    if (!edge || this._lastReadPid.get(conversationPid) === edge.pid) return;
    this._lastReadPid.set(conversationPid, edge.pid);
    const forget = () => {
      if (this._lastReadPid.get(conversationPid) === edge.pid) this._lastReadPid.delete(conversationPid);
    };
    try {
      await this._db.update(Conversations, { unreadCount: 0 }, eq(Conversations.pid, conversationPid), { keys: [conversationPid] });
    } catch (e) {
      forget();
      throw e;
    }
    try {
      await this._api.post(apiPath`/u/chat/conversations/${conversationPid}/read`, { body: { last_message_pid: edge.pid } });
    } catch {
      forget();
    }
  }

  /** The typing signal, at most once every 3 s per conversation; fire and forget. */
  typing(conversationPid: string): void {
    const now = this._clock();
    const last = this._typingSentAt.get(conversationPid);
    if (last !== undefined && now - last < TYPING_EVERY_MS) return;
    this._typingSentAt.set(conversationPid, now);
    try {
      this._api.post(apiPath`/u/chat/conversations/${conversationPid}/typing`).catch(() => {});
    } catch {
      // A pid that cannot go into a path sends nothing.
    }
  }

  /** Toggles the user's reaction with `emoji`. */
  async react(msg: ThreadMsg, emoji: string): Promise<void> {
    if (msg.isLocal) return;
    const answer = await this._api.post(apiPath`/u/chat/messages/${msg.pid}/react`, { body: { emoji, mode: 'toggle' } });
    const reactions = answer['reactions'];
    if (Array.isArray(reactions)) {
      await this._patch(msg.pid, (j) => {
        j['reactions'] = reactions;
      });
    }
  }

  /** Toggles the message's pin, then refreshes the conversation's pinned list. */
  async togglePin(msg: ThreadMsg): Promise<void> {
    if (msg.isLocal) return;
    const answer = await this._api.post(apiPath`/u/chat/messages/${msg.pid}/pin`);
    const m = serviceMessage(answer['message']);
    if (m) await this._updateExisting(msg.conversationPid, m);
    await this.refreshPinned(msg.conversationPid).catch(() => {});
  }

  // -------------------------------------------------------------------------------------------
  // Polls

  /** The option ids to send for a tap on `optionId`, or null when the tap changes nothing. */
  static nextPollVotes(poll: PollData, optionId: string): string[] | null {
    const mine = poll.myVotes;
    if (poll.multiple) return mine.includes(optionId) ? mine.filter((id) => id !== optionId) : [...mine, optionId];
    return mine.length === 1 && mine[0] === optionId ? null : [optionId];
  }

  /** Votes at once on the stored message, then asks the service; a failure restores the row exactly. */
  async votePoll(messagePid: string, optionIds: readonly string[]): Promise<void> {
    if (isLocalPid(messagePid)) return;
    const ids = uniq(optionIds);
    const row = await this._row(messagePid);
    if (row) {
      const json = rawMessageJson(row);
      if (isJsonMap(json['meta'])) {
        json['meta'] = this._optimisticVote(json['meta'], ids);
        await this._db.update(Messages, { metaJson: JSON.stringify(json) }, eq(Messages.pid, messagePid), { keys: [row.conversationPid] });
      }
    }
    try {
      const answer = await this._api.post(apiPath`/u/chat/messages/${messagePid}/vote`, { body: { option_ids: ids } });
      await this._applyServerMsg(row, answer['message']);
    } catch (e) {
      if (row) {
        await this._db
          .update(Messages, { metaJson: row.metaJson }, eq(Messages.pid, messagePid), { keys: [row.conversationPid] })
          .catch(() => {});
      }
      throw e;
    }
  }

  /** The poll meta after the signed-in user's votes became `ids`. */
  _optimisticVote(meta: JsonMap, ids: readonly string[]): JsonMap {
    const old = uniq(Array.isArray(meta['my_votes']) ? meta['my_votes'].map(pollIdText) : []);
    const oldSet = new Set(old);
    const newSet = new Set(ids);
    const counts: JsonMap = isJsonMap(meta['votes_count']) ? { ...meta['votes_count'] } : {};
    const countOf = (id: string) => intOrNull(counts[id]) ?? 0;
    for (const id of old) if (!newSet.has(id)) counts[id] = Math.max(0, countOf(id) - 1);
    for (const id of newSet) if (!oldSet.has(id)) counts[id] = countOf(id) + 1;
    let total = intOrNull(meta['total_voters']) ?? 0;
    if (old.length === 0 && ids.length > 0) total += 1;
    else if (old.length > 0 && ids.length === 0) total = Math.max(0, total - 1);
    const out: JsonMap = { ...meta, votes_count: counts, my_votes: [...newSet], total_voters: total };
    const me = this._me();
    const voters = meta['voters'];
    if (meta['anonymous'] === true || !isJsonMap(voters) || me === null) return out;
    let name = '';
    const next: JsonMap = {};
    for (const [id, list] of Object.entries(voters)) {
      if (!Array.isArray(list)) {
        next[id] = list;
        continue;
      }
      next[id] = list.filter((v) => {
        if (!isJsonMap(v) || typeof v['user_id'] !== 'number' || intOrNull(v['user_id']) !== me) return true;
        if (typeof v['name'] === 'string') name = v['name'];
        return false;
      });
    }
    for (const id of newSet) {
      const list = next[id];
      next[id] = [...(Array.isArray(list) ? list : []), { user_id: me, name }];
    }
    out['voters'] = next;
    return out;
  }

  async closePoll(messagePid: string): Promise<void> {
    if (isLocalPid(messagePid)) return;
    const answer = await this._api.post(apiPath`/u/chat/messages/${messagePid}/poll/close`, { body: {} });
    await this._applyServerMsg(await this._row(messagePid), answer['message']);
  }

  async addPollOption(messagePid: string, text: string): Promise<void> {
    if (isLocalPid(messagePid)) return;
    const t = text.trim();
    if (t === '') return;
    const answer = await this._api.post(apiPath`/u/chat/messages/${messagePid}/poll/options`, { body: { text: t } });
    await this._applyServerMsg(await this._row(messagePid), answer['message']);
  }

  canClosePoll(msg: ThreadMsg): boolean {
    const poll = this._openPoll(msg);
    return poll !== null && this._isPollCreator(poll);
  }

  canAddPollOption(msg: ThreadMsg): boolean {
    const poll = this._openPoll(msg);
    return poll !== null && (poll.allowAdd || this._isPollCreator(poll));
  }

  /** The poll of a sent, undeleted message while it is still open; else null. */
  private _openPoll(msg: ThreadMsg): PollData | null {
    const poll = msg.poll;
    return poll !== null && !msg.isLocal && !msg.deleted && !poll.isClosed(new Date(this._clock())) ? poll : null;
  }

  private _isPollCreator(poll: PollData): boolean {
    return poll.creatorId !== null && poll.creatorId === this._me();
  }

  // -------------------------------------------------------------------------------------------
  // Media files

  /** The address of a relay file, for views that load it directly with `authHeaders`. */
  relayUrl(relayId: string): string {
    return this._media.relayUrl(relayId);
  }

  /** A new map on every read: the User-Agent, and the session cookie only for the service over https. */
  get authHeaders(): Record<string, string> {
    return this._media.authHeaders;
  }

  /** The "voice" folder of the cache directory (`cache`) or the "thread" folder of the documents directory. */
  mediaDir(cache: boolean): Promise<string> {
    return this._media.mediaDir(cache);
  }

  /** The local file of a relay file, downloaded unless an earlier download can serve. */
  downloadRelay(relayId: string, name: string, opts: { cache?: boolean } = {}): Promise<string> {
    return this._media.downloadRelay(relayId, name, opts);
  }

  /** An earlier download of a relay file, or null. */
  localMediaFile(relayId: string): Promise<string | null> {
    return this._media.localMediaFile(relayId);
  }

  static mediaFileName(relayId: string, name: string): string {
    return MessageMedia.mediaFileName(relayId, name);
  }

  static _usable(files: FileStore, path: string): Promise<boolean> {
    return MessageMedia._usable(files, path);
  }

  // -------------------------------------------------------------------------------------------
  // Search

  /** One page of the service's search through all messages; `before` is the previous page's `nextBefore`. */
  searchGlobal(query: string, before?: string | null): Promise<MsgSearchPage> {
    return searchMessages(this._api, query, before);
  }
}

export const messagesRepoProvider = provider<MessagesRepo>('messagesRepo', (ref) => {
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
});
