// The store under every part of the messages repository: the session state they share and the
// writes of message rows. Each row keeps the whole message JSON of the service in meta_json,
// plus two keys only this device adds: "status" (receipts) and "local_path" (a voice note
// recorded here). Every writer that replaces a row carries both over, and the client id too.
//
// Change reports. Every write of a message row names its conversation pid as the report's key, so
// the live list of one thread re-runs only for writes to that thread.
//
// Late results: the session epoch rises at every reset. Writes go through transactions of the
// epoch an operation started in, which the database refuses once it moved on.
import { and, asc, desc, eq } from 'drizzle-orm';
import { deleteLocalFile } from '../../platform/file_bytes';
import { createPlatformFileStore } from '../../platform/file_store';
import type { FileStore } from '../../platform/types';
import { uuidV4 } from '../../platform/uuid';
import type { ApiClient } from '../api_client';
import type { AppDatabase, DbReader, DbTransaction, DbWriter } from '../db/app_database';
import { SessionEpoch, StaleEpochError } from '../db/session_epoch';
import { asStoredTime, Messages, type MessageRow, type MessagesCompanion } from '../db/schema';
import { Emitter } from '../emitter';
import { isJsonMap, type JsonMap } from '../json';
import { Notifier } from '../notifier';
import type { SseBus } from '../sse_bus';
import { intOrNull, parseServerTime } from './conv_item';
import { MessageMedia } from './message_media';
import { orderedUuid } from './local_ids';
import { disownPage, namedRows, reopenGaps, ThreadWindow } from './messages_window';
import {
  carryOver,
  DISOWNED,
  FROM_PAGE,
  notLocal,
  owned,
  pageMarkOf,
  serviceMessage,
  storedMsgs,
  storedOf,
  voicePathOf,
  type PageMark,
  type StoredMsg,
} from './messages_rows';
import { rawMessageJson, type ThreadMsg, threadMsgFromRow } from './thread_msg';

/** The newest page: what a thread shows first and what its window shrinks back to. */
export const FIRST_PAGE = 50;

/** Another member voted in a poll; the poll bubbles refresh their voters. */
export class PollVoteEvent {}

export interface MessagesRepoOptions {
  /** Ids of local messages; version-4 UUIDs that sort in the order they were made by default. */
  readonly uuid?: () => string;
  /** The device clock in milliseconds (typing throttle, edit window, poll expiry). */
  readonly clock?: () => number;
  /** Where downloaded media goes; the platform's file store by default. */
  readonly files?: FileStore;
  /** The wait before the outbox's try `n` of a send, in milliseconds; the conversation list's backoff by default. */
  readonly sendBackoff?: (n: number) => number;
}

export class MessagesStore {
  readonly pinnedByConv = new Notifier<ReadonlyMap<string, readonly ThreadMsg[]>>(new Map());
  readonly hasMoreByConv = new Map<string, boolean>();
  /** Threads on screen: they take every message event, stored or not. */
  readonly opened = new Set<string>();
  /**
   * Conversations whose stored rows reach the service's newest message while the event stream's
   * present connection is up: a message the stream brings follows on from what is stored. Any
   * other is stored above a gap, since what came before it may never have reached this device.
   */
  readonly live = new Set<string>();
  /** Local pids this process is sending: being written, waiting in the outbox, or posted. */
  readonly sending = new Set<string>();
  /** Per conversation, the local pid whose attempt the outbox has under way (one at a time). */
  readonly posting = new Map<string, string>();
  readonly pollVotes = new Emitter<PollVoteEvent>();
  /** Rises at every reset: what an operation of the previous session got late is dropped. */
  readonly epoch = new SessionEpoch();
  /** What each thread's live list shows. */
  readonly window: ThreadWindow;
  readonly media: MessageMedia;
  readonly uuid: () => string;
  clock: () => number;
  disposed = false;

  constructor(
    readonly api: ApiClient,
    readonly bus: SseBus,
    readonly db: AppDatabase,
    private readonly _me: () => number | null,
    opts: MessagesRepoOptions = {},
  ) {
    this.uuid = opts.uuid ?? orderedUuid(uuidV4);
    this.clock = opts.clock ?? Date.now;
    this.media = new MessageMedia(api, opts.files ?? createPlatformFileStore());
    this.window = new ThreadWindow(db, FIRST_PAGE);
  }

  get generation(): number {
    return this.epoch.value;
  }

  /** The signed-in user's id, read afresh. */
  get me(): number | null {
    return this._me();
  }

  /**
   * Runs `body` in one transaction of the epoch that `g` was read in; once a reset moved the
   * epoch on, nothing is written and the result is `stale`.
   */
  async inEpoch<T, F>(g: number, stale: F, body: (tx: DbTransaction) => Promise<T>): Promise<T | F> {
    try {
      return await this.db.transaction(body, { epoch: { epoch: this.epoch, at: g } });
    } catch (e) {
      if (e instanceof StaleEpochError) return stale;
      throw e;
    }
  }

  reset(): void {
    this.epoch.next();
    this.hasMoreByConv.clear();
    this.opened.clear();
    this.live.clear();
    this.window.reset();
    this.sending.clear();
    this.posting.clear();
    this.media.reset();
    this.pinnedByConv.value = new Map();
  }

  // -------------------------------------------------------------------------------------------
  // Records

  toMsg(row: MessageRow): ThreadMsg {
    return threadMsgFromRow(row, this._me());
  }

  /** The row values of a message JSON of the service (send state 0). */
  companion(conversationPid: string, json: JsonMap, clientId: string | null = null): MessagesCompanion & { createdAt: Date } {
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
  fromJson(conversationPid: string, json: JsonMap): ThreadMsg {
    const c = this.companion(conversationPid, json);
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
      pinnedAt: asStoredTime(Messages.pinnedAt, c.pinnedAt),
      editedAt: asStoredTime(Messages.editedAt, c.editedAt),
      deletedAt: asStoredTime(Messages.deletedAt, c.deletedAt),
      createdAt: asStoredTime(Messages.createdAt, c.createdAt)!,
      clientId: null,
      sendState: 0,
    };
    return this.toMsg(row);
  }

  setPinned(conversationPid: string, list: readonly ThreadMsg[]): void {
    if (this.disposed) return;
    const next = new Map(this.pinnedByConv.value);
    next.set(conversationPid, list);
    this.pinnedByConv.value = next;
  }

  // -------------------------------------------------------------------------------------------
  // Rows

  async row(messagePid: string, q: DbReader = this.db): Promise<MessageRow | null> {
    return (await q.select().from(Messages).where(eq(Messages.pid, messagePid)).get()) ?? null;
  }

  /**
   * The newest (or oldest) stored message of a conversation that can serve as a cursor: not a
   * local echo, and not one the service disowned.
   */
  async edge(conversationPid: string, newest: boolean, q: DbReader = this.db): Promise<MessageRow | null> {
    const order = newest ? [desc(Messages.createdAt), desc(Messages.pid)] : [asc(Messages.createdAt), asc(Messages.pid)];
    const row = await q
      .select()
      .from(Messages)
      .where(and(eq(Messages.conversationPid, conversationPid), notLocal, owned))
      .orderBy(...order)
      .limit(1)
      .get();
    return row ?? null;
  }

  /** The recorded voice files of the stored voice messages among these pids. */
  async voicePaths(pids: readonly string[], q: DbReader = this.db): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (const s of (await storedMsgs(q, pids)).values()) {
      const path = voicePathOf(s);
      if (path !== null) out.set(s.pid, path);
    }
    return out;
  }

  async dropVoiceFile(path: string | null | undefined): Promise<void> {
    if (!path) return;
    try {
      await deleteLocalFile(path);
    } catch {
      // A file that cannot be deleted stays; the message is gone all the same.
    }
  }

  /** Writes a message of the service under its pid (see `carryOver`), keeping the stored client id. */
  async write(
    tx: DbWriter,
    conversationPid: string,
    json: JsonMap,
    stored: StoredMsg | null,
    clientId?: string | null,
  ): Promise<string | null> {
    const { json: n, drop } = carryOver(json, stored);
    const keys = namedRows(stored ? [conversationPid, stored.conversationPid] : conversationPid, [json['pid'] as string]);
    await tx.replace(Messages, this.companion(conversationPid, n, clientId ?? stored?.clientId ?? null), { keys });
    return drop;
  }

  /** Edits the stored JSON of one message through `change`; nothing for a pid that is not stored. */
  async patch(messagePid: string, change: (json: JsonMap) => void): Promise<void> {
    await this.inEpoch(this.generation, undefined, async (tx) => {
      const row = await this.row(messagePid, tx);
      if (!row) return;
      const json = rawMessageJson(row);
      change(json);
      await tx.update(Messages, { metaJson: JSON.stringify(json) }, eq(Messages.pid, messagePid), {
        keys: namedRows(row.conversationPid, [messagePid]),
      });
    });
  }

  /**
   * Marks a stored message as one the service does not know, so that it is no cursor any more and
   * leaves the thread; and with it every row that came only from the same page, which proved false.
   */
  async disown(messagePid: string, g: number = this.generation): Promise<void> {
    const conv = await this.inEpoch(g, null, async (tx) => {
      const row = await this.row(messagePid, tx);
      if (!row) return null;
      const json = rawMessageJson(row);
      json[DISOWNED] = true;
      await tx.update(Messages, { metaJson: JSON.stringify(json) }, eq(Messages.pid, messagePid), {
        keys: namedRows(row.conversationPid, [messagePid]),
      });
      const mark = pageMarkOf(json);
      const lowest = mark ? await disownPage(tx, row.conversationPid, mark.id) : null;
      await reopenGaps(tx, row.conversationPid, mark, lowest);
      return mark ? row.conversationPid : null;
    });
    // What the false page said of the service's oldest is not taken for true any more.
    if (conv !== null && g === this.generation) this.hasMoreByConv.delete(conv);
  }

  /**
   * Stores message JSONs of one conversation in one transaction of the epoch `g` was read in;
   * `also` runs in the same transaction after the rows are written (even when none are). Rows of
   * a page of the service are marked with the id of its fetch, `fromPage`.
   */
  async upsertAll(
    conversationPid: string,
    items: readonly unknown[],
    g: number = this.generation,
    also?: (tx: DbTransaction) => Promise<void>,
    fromPage?: PageMark,
  ): Promise<void> {
    const list = items.map(serviceMessage).filter((m): m is JsonMap => m !== null);
    if (list.length === 0) {
      if (also) await this.inEpoch(g, undefined, also);
      return;
    }
    const drops = await this.inEpoch(g, [], async (tx) => {
      const stored = await storedMsgs(
        tx,
        list.map((m) => m['pid'] as string),
      );
      const rows: MessagesCompanion[] = [];
      const files: string[] = [];
      // One row per pid, the last one met winning, as writing each in turn would leave it.
      const seen = new Map<string, number>();
      for (const item of list) {
        const pid = item['pid'] as string;
        const s = stored.get(pid) ?? null;
        const { json: n, drop } = carryOver(item, s);
        if (drop !== null) files.push(drop);
        if (fromPage) n[FROM_PAGE] = { ...fromPage };
        const row = this.companion(conversationPid, n, s?.clientId ?? null);
        const at = seen.get(pid);
        if (at === undefined) {
          seen.set(pid, rows.length);
          rows.push(row);
        } else rows[at] = row;
      }
      // Each row is named, so the thread's live list re-reads only these; a row stored under
      // another conversation names that one too.
      const convs = [conversationPid, ...[...stored.values()].map((m) => m.conversationPid)];
      await tx.replace(Messages, rows, { keys: namedRows(convs, [...seen.keys()]) });
      if (also) await also(tx);
      return files;
    });
    for (const path of drops) await this.dropVoiceFile(path);
  }

  /** Replaces a stored message by a newer version of its JSON (in epoch `g`); a message not stored is ignored. */
  async updateExisting(conversationPid: string, message: JsonMap, g: number = this.generation): Promise<void> {
    const pid = message['pid'];
    if (typeof pid !== 'string') return;
    const drop = await this.inEpoch(g, null, async (tx) => {
      const row = await this.row(pid, tx);
      return row ? this.write(tx, conversationPid, { ...message }, storedOf(row)) : null;
    });
    await this.dropVoiceFile(drop);
  }

  /** Applies the service's answer message to the row that was stored before the request. */
  async applyServerMsg(row: MessageRow | null, message: unknown, g: number = this.generation): Promise<void> {
    const m = serviceMessage(message);
    if (row && m) await this.updateExisting(row.conversationPid, m, g);
  }
}
