// Paging a thread from the service into the store: the latest page, the catch-up after the
// newest stored message, older pages, the window around one message; the thread's live list
// over the store's window, and the pinned messages of a conversation.
import { and, asc, eq, inArray, sql } from 'drizzle-orm';
import type { Query } from '../api_client';
import { ApiException } from '../api_exception';
import { apiPath } from '../api_path';
import type { DbReader } from '../db/app_database';
import { chunks } from '../db/chunks';
import type { LiveQuery } from '../db/live_query';
import { Messages } from '../db/schema';
import type { JsonMap } from '../json';
import { answerStatus } from '../json_read';
import { parseServerTime } from './conv_item';
import { keyOf, notLocal, owned, serviceMessage, storedMsgs, uniq, type MsgKey } from './messages_rows';
import { FIRST_PAGE, type MessagesStore } from './messages_store';
import { LiveWindow } from './messages_live_window';
import { disownBelow, gapTop, lowestAmong, rowsKey, setGapTop, storedBelowKey } from './messages_window';
import type { ThreadMsg } from './thread_msg';

const OLDER_PAGE = 50;
const CATCH_UP_PAGE = 200;
const CATCH_UP_MAX_PAGES = 1000;
const BACK_PAGE = 200;
const BACK_MAX_PAGES = 100_000;
const AROUND_N = 20;
/** Stored messages an older load drops as cursors the service does not know before it gives up. */
const DISOWN_TRIES = 3;

/** The result of `messagesAround`: the thread finds the message through its live list. */
export class MsgAround {}

/** A page as the service sent it: see `MessagePaging.fetchPage`. */
export interface ServedPage {
  readonly items: JsonMap[];
  readonly served: number;
  readonly more: boolean;
}

/** Whether any of `pids` is stored at or below `key`. */
async function storedAtOrBelow(q: DbReader, pids: readonly string[], key: MsgKey): Promise<boolean> {
  for (const part of chunks(uniq(pids))) {
    const rows = await q.query<{ n: number }>(
      sql`SELECT count(*) AS n FROM ${Messages} WHERE ${inArray(Messages.pid, part)} AND (${Messages.createdAt}, ${Messages.pid}) <= (${key.at}, ${key.pid})`,
    );
    if ((rows[0]?.n ?? 0) > 0) return true;
  }
  return false;
}

/**
 * The service's oldest page, every entry of it read: nothing it holds lies below its lowest. (An
 * entry that could not be read may be a stored row, so such a page proves nothing.)
 */
const wholeLast = (page: ServedPage) => !page.more && page.items.length === page.served;

export class MessagePaging {
  readonly olderLoads = new Map<string, Promise<boolean>>();
  /** Per conversation, how many served entries could not be read as messages. */
  private readonly _unreadable = new Map<string, number>();
  /** The opens under way: an older load waits for them, since a catch-up may find the stored rows stale. */
  readonly opening = new Map<string, Promise<void>>();

  constructor(
    private readonly _store: MessagesStore,
    /** Starts taking the event stream; every reader of a thread needs it. */
    private readonly _listen: () => void,
    /** Puts the conversation's sends left over by an earlier run back into the outbox. */
    private readonly _resumeSends: (conversationPid: string) => Promise<void> = async () => {},
  ) {}

  reset(): void {
    this.olderLoads.clear();
    this.opening.clear();
  }

  /** One page of a conversation's messages; a backward or initial page records "has_more". */
  async page(conversationPid: string, query: Query): Promise<JsonMap[]> {
    return (await this.fetchPage(conversationPid, query)).items;
  }

  /**
   * One page: its readable messages, how many entries the service sent (a full page is judged by
   * that, not by what could be read) and its "has_more". An answer without an "items" list is a
   * broken answer, never an empty page.
   */
  async fetchPage(conversationPid: string, query: Query): Promise<ServedPage> {
    const s = this._store;
    const g = s.generation;
    const answer = await s.api.get(apiPath`/u/chat/conversations/${conversationPid}/messages`, { query });
    const items = answer['items'];
    if (!Array.isArray(items)) throw new ApiException(answerStatus(answer), 'bad_response', {}, 'message page without items');
    const more = answer['has_more'] === true;
    if (g === s.generation && ('before' in query || !('after' in query))) s.hasMoreByConv.set(conversationPid, more);
    const read = items.map(serviceMessage).filter((m): m is JsonMap => m !== null);
    if (read.length < items.length)
      this._unreadable.set(conversationPid, (this._unreadable.get(conversationPid) ?? 0) + items.length - read.length);
    return { items: read, served: items.length, more };
  }

  /** Prepares a conversation for its thread: the latest page, or what came since the newest stored. */
  open(conversationPid: string): Promise<void> {
    const run = this._open(conversationPid);
    const entry: Promise<void> = run.finally(() => {
      if (this.opening.get(conversationPid) === entry) this.opening.delete(conversationPid);
    });
    this.opening.set(conversationPid, entry);
    return entry;
  }

  private async _open(conversationPid: string): Promise<void> {
    const unreadable = this._unreadable.get(conversationPid) ?? 0;
    await this._catchUpForOpen(conversationPid);
    // The readable messages are stored; one that could not be read is said, not dropped in silence.
    if ((this._unreadable.get(conversationPid) ?? 0) > unreadable)
      throw new ApiException(200, 'bad_response', {}, 'message page with a message that cannot be read');
  }

  private async _catchUpForOpen(conversationPid: string): Promise<void> {
    const s = this._store;
    if (s.disposed) return;
    this._listen();
    s.opened.add(conversationPid);
    await this.failStale(conversationPid);
    const g = s.generation;
    if (!(await s.edge(conversationPid, true))) {
      await this.fromNewest(conversationPid, g);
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
      let page: ServedPage;
      try {
        page = await this.fetchPage(conversationPid, { after: edge.pid, limit: CATCH_UP_PAGE });
      } catch (e) {
        if (!(e instanceof ApiException) || e.code !== 'bad_cursor') throw e;
        // The service no longer knows that message: it is no cursor any more, and what came
        // since is found from the newest end.
        await s.disown(edge.pid, g);
        await this.fromNewest(conversationPid, g);
        return;
      }
      if (g !== s.generation) return;
      await s.upsertAll(conversationPid, page.items, g);
      if (page.served < CATCH_UP_PAGE) return;
    }
  }

  /**
   * Stores the newest page. When stored messages lie below it and it neither reaches them nor
   * is the service's last, the messages between are unknown: that gap is marked and filled
   * backwards at once, page by page, until a page reaches the stored rows or the service has
   * no more.
   */
  async fromNewest(conversationPid: string, g: number): Promise<void> {
    const s = this._store;
    // Stored rows the newest page may reach: those there before it was asked for.
    const before = await s.edge(conversationPid, true);
    const page = await this.fetchPage(conversationPid, { limit: FIRST_PAGE });
    if (g !== s.generation) return;
    const pids = page.items.map((m) => m['pid'] as string);
    const reached = before ? await storedAtOrBelow(s.db, pids, keyOf(before)) : false;
    let open = false;
    await s.upsertAll(conversationPid, page.items, g, async (tx) => {
      const lowest = await lowestAmong(tx, conversationPid, pids);
      const top = lowest && page.more && !reached && (await storedBelowKey(tx, conversationPid, keyOf(lowest))) ? keyOf(lowest) : null;
      await setGapTop(tx, conversationPid, top);
      open = top !== null;
      if (wholeLast(page)) await disownBelow(tx, conversationPid, lowest ? keyOf(lowest) : null);
    });
    if (open) await this.fillGap(conversationPid, g, BACK_PAGE, CATCH_UP_MAX_PAGES);
  }

  /**
   * Fetches up to `pages` pages of `limit` below the gap's top, moving the top down with each,
   * and closes the gap when a page holds a stored message, is empty, or is the service's last.
   * Gives the lowest message fetched.
   */
  async fillGap(conversationPid: string, g: number, limit: number, pages: number): Promise<MsgKey | null> {
    const s = this._store;
    let lowestKey: MsgKey | null = null;
    for (let i = 0; i < pages; i++) {
      const top = await gapTop(s.db, conversationPid);
      if (!top || g !== s.generation) break;
      let page: ServedPage;
      try {
        page = await this.fetchPage(conversationPid, { before: top.pid, limit });
      } catch (e) {
        if (!(e instanceof ApiException) || e.code !== 'bad_cursor') throw e;
        // The top itself went missing on the service: the next stored message above it is the top.
        await s.disown(top.pid, g);
        await s.inEpoch(g, undefined, async (tx) => setGapTop(tx, conversationPid, await this.ownedAbove(tx, conversationPid, top)));
        continue;
      }
      if (g !== s.generation) break;
      const pids = page.items.map((m) => m['pid'] as string);
      const reached = (await storedMsgs(s.db, pids)).size > 0;
      // A page of nothing readable cannot move the top: the gap stays for a later try.
      if (page.items.length === 0 && page.served > 0) break;
      let next: MsgKey | null = null;
      await s.upsertAll(conversationPid, page.items, g, async (tx) => {
        const lowest = await lowestAmong(tx, conversationPid, pids);
        if (lowest) lowestKey = keyOf(lowest);
        next = lowest && page.more && !reached ? keyOf(lowest) : null;
        await setGapTop(tx, conversationPid, next);
        if (wholeLast(page)) await disownBelow(tx, conversationPid, lowest ? keyOf(lowest) : top);
      });
      if (!next) break;
    }
    return lowestKey;
  }

  /** The lowest stored message of the service above `key` that can serve as a cursor. */
  private async ownedAbove(q: DbReader, conversationPid: string, key: MsgKey): Promise<MsgKey | null> {
    const row = await q
      .select()
      .from(Messages)
      .where(
        and(
          eq(Messages.conversationPid, conversationPid),
          notLocal,
          owned,
          sql`(${Messages.createdAt}, ${Messages.pid}) > (${key.at}, ${key.pid})`,
        ),
      )
      .orderBy(asc(Messages.createdAt), asc(Messages.pid))
      .limit(1)
      .get();
    return row ? keyOf(row) : null;
  }

  /** Stores the next older page; concurrent callers share one request. Gives `hasMore` afterwards. */
  loadOlder(conversationPid: string): Promise<boolean> {
    const pending = this.olderLoads.get(conversationPid);
    if (pending) return pending;
    const s = this._store;
    const g = s.generation;
    const load = (async () => {
      // Cursors taken from the stored rows before a catch-up found them stale would only fail.
      await this.opening.get(conversationPid)?.catch(() => {});
      // Older rows already stored come first: they only widen the window, but never across a gap.
      const top = await gapTop(s.db, conversationPid);
      const bottom = await s.window.bottom(conversationPid);
      const stored = bottom ? await s.window.storedBelow(conversationPid, bottom, OLDER_PAGE, top) : [];
      const lowest = stored.at(-1);
      if (stored.length === OLDER_PAGE && lowest) {
        await this.lowerFloor(conversationPid, keyOf(lowest), g);
        return true;
      }
      if (top) {
        // The window reached the gap: its next page comes from the service.
        const fetched = await this.fillGap(conversationPid, g, OLDER_PAGE, 1);
        const floor = fetched ?? top;
        await this.lowerFloor(conversationPid, floor, g);
        return this.hasMore(conversationPid);
      }
      if (!this.hasMore(conversationPid)) {
        // The service has nothing older: what is stored below is all there is.
        if (lowest) await this.lowerFloor(conversationPid, keyOf(lowest), g);
        return false;
      }
      let page: JsonMap[];
      for (let tries = 1; ; tries++) {
        const oldest = await s.edge(conversationPid, false);
        const query: Query = oldest ? { limit: OLDER_PAGE, before: oldest.pid } : { limit: OLDER_PAGE };
        try {
          page = await this.page(conversationPid, query);
          break;
        } catch (e) {
          // A cursor the service no longer knows is dropped, and the next stored message serves.
          if (!oldest || !(e instanceof ApiException) || e.code !== 'bad_cursor' || tries >= DISOWN_TRIES) {
            // The stored rows below the window are shown all the same: they were asked for.
            if (lowest) await this.lowerFloor(conversationPid, keyOf(lowest), g);
            throw e;
          }
          await s.disown(oldest.pid, g);
        }
      }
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
    const live = new LiveWindow(s.window, conversationPid, () => s.me);
    return s.db.watch((q, changed) => live.run(q, changed), [{ table: Messages, keys: [conversationPid, rowsKey(conversationPid)] }], {
      incremental: true,
    });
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
    if (!Array.isArray(raw)) throw new ApiException(answerStatus(answer), 'bad_response', {}, 'message window without messages');
    const win = raw.map(serviceMessage).filter((m): m is JsonMap => m !== null);
    if (win.length === 0 || g !== s.generation) return new MsgAround();
    const pids = new Set(win.map((m) => m['pid'] as string));
    const now = Date.now();
    const times = win.map((m) => parseServerTime(m['created_at'])?.getTime() ?? now);
    const lo = Math.min(...times);
    const hi = Math.max(...times);

    // A window joined across a gap would leave the messages between missing: the gap goes first.
    if (await gapTop(s.db, conversationPid)) await this.fillGap(conversationPid, g, BACK_PAGE, BACK_MAX_PAGES);
    if (g !== s.generation) return new MsgAround();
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
    const lowest = await lowestAmong(s.db, conversationPid, [...pids]);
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
