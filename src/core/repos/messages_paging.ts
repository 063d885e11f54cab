// Paging a thread from the service into the store: the latest page, the catch-up after the
// newest stored message, older pages, the window around one message; the thread's live list
// over the store's window, and the pinned messages of a conversation.
import { and, asc, eq, inArray } from 'drizzle-orm';
import type { Query } from '../api_client';
import { ApiException } from '../api_exception';
import { apiPath } from '../api_path';
import type { LiveQuery } from '../db/live_query';
import { Messages, type MessageRow } from '../db/schema';
import type { JsonMap } from '../json';
import { parseServerTime } from './conv_item';
import { keyOf, sameRow, serviceMessage, storedMsgs, type MsgKey } from './messages_rows';
import { FIRST_PAGE, type MessagesStore } from './messages_store';
import { threadMsgFromRow, type ThreadMsg } from './thread_msg';

const OLDER_PAGE = 50;
const CATCH_UP_PAGE = 200;
const CATCH_UP_MAX_PAGES = 1000;
const BACK_PAGE = 200;
const BACK_MAX_PAGES = 100_000;
const AROUND_N = 20;

/** The result of `messagesAround`: the thread finds the message through its live list. */
export class MsgAround {}

export class MessagePaging {
  readonly olderLoads = new Map<string, Promise<boolean>>();

  constructor(
    private readonly _store: MessagesStore,
    /** Starts taking the event stream; every reader of a thread needs it. */
    private readonly _listen: () => void,
    /** Puts the conversation's sends left over by an earlier run back into the outbox. */
    private readonly _resumeSends: (conversationPid: string) => Promise<void> = async () => {},
  ) {}

  reset(): void {
    this.olderLoads.clear();
  }

  /** One page of a conversation's messages; a backward or initial page records "has_more". */
  async page(conversationPid: string, query: Query): Promise<JsonMap[]> {
    const s = this._store;
    const g = s.generation;
    const answer = await s.api.get(apiPath`/u/chat/conversations/${conversationPid}/messages`, { query });
    if (g === s.generation && ('before' in query || !('after' in query))) {
      s.hasMoreByConv.set(conversationPid, answer['has_more'] === true);
    }
    const items = answer['items'];
    return Array.isArray(items) ? items.map(serviceMessage).filter((m): m is JsonMap => m !== null) : [];
  }

  /** Prepares a conversation for its thread: the latest page, or what came since the newest stored. */
  async open(conversationPid: string): Promise<void> {
    const s = this._store;
    if (s.disposed) return;
    this._listen();
    s.opened.add(conversationPid);
    await this.failStale(conversationPid);
    const g = s.generation;
    if (!(await s.edge(conversationPid, true))) {
      const page = await this.page(conversationPid, { limit: FIRST_PAGE });
      await s.upsertAll(conversationPid, page, g);
    } else {
      await this.catchUp(conversationPid);
    }
    if (g !== s.generation) return;
    this.refreshPinned(conversationPid).catch(() => {});
  }

  /** A send left "sending" by an earlier run of the app goes again, through the outbox. */
  async failStale(conversationPid: string): Promise<void> {
    await this._resumeSends(conversationPid);
  }

  /** Fetches what the service has after the newest stored message. */
  async catchUp(conversationPid: string): Promise<void> {
    const s = this._store;
    const g = s.generation;
    let lastEdge: string | null = null;
    for (let i = 0; i < CATCH_UP_MAX_PAGES; i++) {
      const edge = await s.edge(conversationPid, true);
      if (!edge || g !== s.generation) return;
      // A service that keeps answering the same page must not keep us asking.
      if (edge.pid === lastEdge) return;
      lastEdge = edge.pid;
      let page: JsonMap[];
      try {
        page = await this.page(conversationPid, { after: edge.pid, limit: CATCH_UP_PAGE });
      } catch (e) {
        if (!(e instanceof ApiException) || e.code !== 'bad_cursor') throw e;
        const latest = await this.page(conversationPid, { limit: FIRST_PAGE });
        await s.upsertAll(conversationPid, latest, g);
        return;
      }
      if (g !== s.generation) return;
      await s.upsertAll(conversationPid, page, g);
      if (page.length < CATCH_UP_PAGE) return;
    }
  }

  /** Stores the next older page; concurrent callers share one request. Gives `hasMore` afterwards. */
  loadOlder(conversationPid: string): Promise<boolean> {
    const pending = this.olderLoads.get(conversationPid);
    if (pending) return pending;
    const s = this._store;
    const g = s.generation;
    const load = (async () => {
      // Older rows already stored come first: they only widen the window.
      const bottom = await s.window.bottom(conversationPid);
      const stored = bottom ? await s.window.storedBelow(conversationPid, bottom, OLDER_PAGE) : [];
      const lowest = stored.at(-1);
      if (stored.length === OLDER_PAGE && lowest) {
        await this.lowerFloor(conversationPid, keyOf(lowest), g);
        return true;
      }
      const oldest = await s.edge(conversationPid, false);
      const query: Query = oldest ? { limit: OLDER_PAGE, before: oldest.pid } : { limit: OLDER_PAGE };
      const page = await this.page(conversationPid, query);
      await s.upsertAll(conversationPid, page, g);
      const edge = await s.edge(conversationPid, false);
      if (edge) await this.lowerFloor(conversationPid, keyOf(edge), g);
      return this.hasMore(conversationPid);
    })();
    const entry: Promise<boolean> = load.finally(() => {
      if (this.olderLoads.get(conversationPid) === entry) this.olderLoads.delete(conversationPid);
    });
    this.olderLoads.set(conversationPid, entry);
    return entry;
  }

  /** Lowers the window's floor to `key` unless a reset came since `g` was read. */
  async lowerFloor(conversationPid: string, key: MsgKey, g: number): Promise<void> {
    if (g === this._store.generation) await this._store.window.lower(conversationPid, key);
  }

  hasMore(conversationPid: string): boolean {
    return this._store.hasMoreByConv.get(conversationPid) ?? true;
  }

  /** See `MessagesRepo.watch`. */
  watch(conversationPid: string): LiveQuery<ThreadMsg[]> {
    this._listen();
    const s = this._store;
    // Rows that did not change keep their records: no decoding, and stable objects for the list.
    let cache = new Map<string, { row: MessageRow; me: number | null; msg: ThreadMsg }>();
    return s.db.watch(
      async (q) => {
        const rows = await s.window.rows(conversationPid, q);
        const me = s.me;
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
    const s = this._store;
    const g = s.generation;
    const answer = await s.api.get(apiPath`/u/chat/conversations/${conversationPid}/messages/around/${messagePid}`, {
      query: { n: AROUND_N },
    });
    const raw = answer['messages'];
    const win = Array.isArray(raw) ? raw.map(serviceMessage).filter((m): m is JsonMap => m !== null) : [];
    if (win.length === 0 || g !== s.generation) return new MsgAround();
    const pids = new Set(win.map((m) => m['pid'] as string));
    const now = Date.now();
    const times = win.map((m) => parseServerTime(m['created_at'])?.getTime() ?? now);
    const lo = Math.min(...times);
    const hi = Math.max(...times);

    const oldest = await s.edge(conversationPid, false);
    const newest = await s.edge(conversationPid, true);
    if (oldest && newest && (await storedMsgs(s.db, [...pids])).size === 0) {
      if (lo > newest.createdAt.getTime()) {
        await this.catchUp(conversationPid);
      } else if (hi < oldest.createdAt.getTime()) {
        for (let i = 0; i < BACK_MAX_PAGES; i++) {
          if (g !== s.generation) return new MsgAround();
          const o = await s.edge(conversationPid, false);
          if (!o || o.createdAt.getTime() <= hi) break;
          const page = await this.page(conversationPid, { before: o.pid, limit: BACK_PAGE });
          if (g !== s.generation) return new MsgAround();
          await s.upsertAll(conversationPid, page, g);
          if (page.length === 0 || page.some((m) => pids.has(m['pid'] as string)) || s.hasMoreByConv.get(conversationPid) === false) break;
        }
      }
    }
    if (g !== s.generation) return new MsgAround();
    await s.upsertAll(conversationPid, win, g);
    const lowest = await s.db
      .select()
      .from(Messages)
      .where(and(eq(Messages.conversationPid, conversationPid), inArray(Messages.pid, [...pids].slice(0, 500))))
      .orderBy(asc(Messages.createdAt), asc(Messages.pid))
      .limit(1)
      .get();
    if (lowest) await this.lowerFloor(conversationPid, keyOf(lowest), g);
    const o = await s.edge(conversationPid, false);
    if (o && pids.has(o.pid) && g === s.generation) s.hasMoreByConv.set(conversationPid, answer['has_older'] === true);
    return new MsgAround();
  }

  /** Fetches the conversation's pinned messages into `pinnedByConv`. */
  async refreshPinned(conversationPid: string): Promise<void> {
    const s = this._store;
    const g = s.generation;
    const answer = await s.api.get(apiPath`/u/chat/conversations/${conversationPid}/pinned`);
    const items = answer['items'];
    if (!Array.isArray(items) || g !== s.generation) return;
    const list = items
      .map(serviceMessage)
      .filter((m): m is JsonMap => m !== null)
      .map((m) => s.fromJson(conversationPid, m));
    s.setPinned(conversationPid, list);
  }

  /** The thread is no longer shown: it stops taking events it does not store, and its window shrinks. */
  close(conversationPid: string): void {
    this._store.opened.delete(conversationPid);
    this._store.window.shrink(conversationPid);
  }
}
