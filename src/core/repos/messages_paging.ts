// Paging a thread from the service into the store: the latest page, the catch-up after the
// newest stored message, older pages, the window around one message; the thread's live list
// over the store's window, and the pinned messages of a conversation.
import type { Query } from '../api_client';
import { uuidV4 } from '../../platform/uuid';
import { ApiException } from '../api_exception';
import { apiPath } from '../api_path';
import type { DbTransaction } from '../db/app_database';
import type { LiveQuery } from '../db/live_query';
import { Messages } from '../db/schema';
import type { JsonMap } from '../json';
import { answerStatus } from '../json_read';
import { parseServerTime } from './conv_item';
import { keyOf, messageOf, pageMarkOf, serviceMessage, storedMsgs, type MsgKey, type PageMark } from './messages_rows';
import { joinPage, onWrongSide, ownedKeysAmong, wholeLast, type ServedPage } from './messages_page_join';
import { FIRST_PAGE, type MessagesStore } from './messages_store';
import { LiveWindow } from './messages_live_window';
import { disownBelow, disownPage, gapTop, isOwnedRow, lowestAmong, reopenGaps, rowsKey } from './messages_window';
import { rawMessageJson, type ThreadMsg } from './thread_msg';

const OLDER_PAGE = 50;
const CATCH_UP_PAGE = 200;
const CATCH_UP_MAX_PAGES = 1000;
const BACK_PAGE = 200;
const BACK_MAX_PAGES = 100_000;
const AROUND_N = 20;
/**
 * Cursors the service does not know that one older load drops before it gives up. Each takes the
 * rows of its page with it, so this bounds the false pages met, not the rows.
 */
const DISOWN_TRIES = 20;

/** The result of `messagesAround`: the thread finds the message through its live list. */
export class MsgAround {}

export class MessagePaging {
  readonly olderLoads = new Map<string, Promise<boolean>>();
  /** Per conversation, how many served entries could not be read as messages. */
  private readonly _unreadable = new Map<string, number>();
  /** The opens under way: an older load waits for them, since a catch-up may find the stored rows stale. */
  readonly opening = new Map<string, Promise<void>>();
  /** Per conversation, the gap fill under way. */
  private readonly _fills = new Map<string, Promise<void>>();
  /** Conversations whose oldest stored message was put to the service this session. */
  private readonly _bottomChecked = new Set<string>();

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
    this._fills.clear();
    this._bottomChecked.clear();
  }

  /** One page of a conversation's messages; a backward or initial page records "has_more". */
  async page(conversationPid: string, query: Query): Promise<JsonMap[]> {
    return (await this.fetchPage(conversationPid, query)).items;
  }

  /**
   * One page: its readable messages, how many entries the service sent (a full page is judged by
   * that, not by what could be read) and its "has_more". An answer without an "items" list is a
   * broken answer, never an empty page. `cursor`: the stored row that "before" or "after" names.
   */
  async fetchPage(conversationPid: string, query: Query, cursor?: MsgKey): Promise<ServedPage> {
    const s = this._store;
    const g = s.generation;
    const answer = await s.api.get(apiPath`/u/chat/conversations/${conversationPid}/messages`, { query });
    const items = answer['items'];
    if (!Array.isArray(items)) throw new ApiException(answerStatus(answer), 'bad_response', {}, 'message page without items');
    const side = 'before' in query ? 'before' : 'after' in query ? 'after' : null;
    const read: JsonMap[] = [];
    const beyond: JsonMap[] = [];
    for (const v of items) {
      const m = messageOf(v, conversationPid);
      // A message from the other side of the page's cursor is none of what the page was asked for.
      if (m) (side && cursor && onWrongSide(m, side, cursor) ? beyond : read).push(m);
    }
    const more = answer['has_more'] === true;
    if (g === s.generation && side !== 'after') s.hasMoreByConv.set(conversationPid, more);
    if (read.length < items.length)
      this._unreadable.set(conversationPid, (this._unreadable.get(conversationPid) ?? 0) + items.length - read.length);
    const id = uuidV4();
    const mark: PageMark = side && cursor ? { id, [side]: { at: cursor.at, pid: cursor.pid } } : { id };
    return { mark: side !== 'after' && !more ? { ...mark, last: true } : mark, items: read, beyond, served: items.length, more };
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
    // A gap left open (a fill that failed, messages the stream brought before the stored rows
    // were caught up) is filled now, before the reader scrolls across where it lies.
    await this.fillOpenGap(conversationPid, g);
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
        page = await this.fetchPage(conversationPid, { after: edge.pid, limit: CATCH_UP_PAGE }, keyOf(edge));
      } catch (e) {
        if (!(e instanceof ApiException) || e.code !== 'bad_cursor') throw e;
        // The service no longer knows that message: it is no cursor any more, and what came
        // since is found from the newest end.
        await s.disown(edge.pid, g);
        await this.fromNewest(conversationPid, g);
        return;
      }
      if (g !== s.generation) return;
      await this.store(conversationPid, page, g);
      if (page.served < CATCH_UP_PAGE) {
        if (g === s.generation) s.live.add(conversationPid);
        return;
      }
    }
  }

  /**
   * Stores a page's messages under its mark (`also` runs in the same transaction), and those it
   * held from beyond its cursor that are not stored yet as disowned: the service's answer is kept,
   * but not taken for messages of the thread.
   */
  private async store(conversationPid: string, page: ServedPage, g: number, also?: (tx: DbTransaction) => Promise<void>): Promise<void> {
    const s = this._store;
    await s.upsertAll(conversationPid, page.items, g, also, page.mark);
    if (page.beyond.length === 0 || g !== s.generation) return;
    const stored = await storedMsgs(
      s.db,
      page.beyond.map((m) => m['pid'] as string),
    );
    const fresh = page.beyond.filter((m) => !stored.has(m['pid'] as string));
    const id = uuidV4();
    await s.upsertAll(conversationPid, fresh, g, (tx) => disownPage(tx, conversationPid, id).then(() => {}), { id });
  }

  /** Fills a conversation's highest gap page by page, as far as the service lets it. */
  async fillOpenGap(conversationPid: string, g: number): Promise<void> {
    if (g === this._store.generation && (await gapTop(this._store.db, conversationPid)))
      await this.fillGap(conversationPid, g, BACK_PAGE, CATCH_UP_MAX_PAGES);
  }

  /**
   * Stores the newest page. When stored messages lie below it and it neither reaches them nor
   * is the service's last, the messages between are unknown: that gap is marked and filled
   * backwards at once, page by page, until a page reaches the stored rows or the service has
   * no more. Gaps lower down stay for the older loads.
   */
  async fromNewest(conversationPid: string, g: number): Promise<void> {
    const s = this._store;
    // Stored rows the newest page may reach: those there before it was asked for.
    const before = await s.edge(conversationPid, true);
    const page = await this.fetchPage(conversationPid, { limit: FIRST_PAGE });
    if (g !== s.generation) return;
    const pids = page.items.map((m) => m['pid'] as string);
    const joins = before ? await ownedKeysAmong(s.db, conversationPid, pids, keyOf(before)) : [];
    let open = false;
    await this.store(conversationPid, page, g, async (tx) => {
      const lowest = await lowestAmong(tx, conversationPid, pids);
      open = (await joinPage(tx, conversationPid, page, lowest, null, joins)) !== null;
      if (wholeLast(page)) await disownBelow(tx, conversationPid, lowest ? keyOf(lowest) : null);
    });
    if (g === s.generation) s.live.add(conversationPid);
    if (open) await this.fillGap(conversationPid, g, BACK_PAGE, CATCH_UP_MAX_PAGES);
  }

  /**
   * Fetches up to `pages` pages of `limit` below the highest gap's top, moving the top down with
   * each, and closes the gap when a page joins the stored rows, is empty, or is the service's
   * last. Gives the lowest message fetched.
   */
  fillGap(conversationPid: string, g: number, limit: number, pages: number): Promise<MsgKey | null> {
    // One fill of a conversation at a time: two would ask for the same page and each move the tops.
    const run = (this._fills.get(conversationPid) ?? Promise.resolve()).then(() => this._fillGap(conversationPid, g, limit, pages));
    const settled = run.then(
      () => {},
      () => {},
    );
    this._fills.set(conversationPid, settled);
    void settled.then(() => {
      if (this._fills.get(conversationPid) === settled) this._fills.delete(conversationPid);
    });
    return run;
  }

  private async _fillGap(conversationPid: string, g: number, limit: number, pages: number): Promise<MsgKey | null> {
    const s = this._store;
    let lowestKey: MsgKey | null = null;
    for (let i = 0, tries = 0; i < pages; ) {
      const top = await gapTop(s.db, conversationPid);
      if (!top || g !== s.generation) break;
      if (!(await isOwnedRow(s.db, conversationPid, top.pid))) {
        // The top was disowned since: the gap gives way to the lowest owned row above it.
        await s.inEpoch(g, undefined, (tx) => reopenGaps(tx, conversationPid, null, null));
        if (++tries >= DISOWN_TRIES) break;
        continue;
      }
      let page: ServedPage;
      try {
        page = await this.fetchPage(conversationPid, { before: top.pid, limit }, top);
      } catch (e) {
        if (!(e instanceof ApiException) || e.code !== 'bad_cursor' || ++tries >= DISOWN_TRIES) throw e;
        // The top itself went missing on the service, with the page that gave it: the next
        // stored message above them is the top.
        await s.disown(top.pid, g);
        continue;
      }
      i++;
      if (g !== s.generation) break;
      const pids = page.items.map((m) => m['pid'] as string);
      const joins = await ownedKeysAmong(s.db, conversationPid, pids);
      // A page of nothing readable cannot move the top: the gap stays for a later try.
      if (page.items.length === 0 && page.served > 0) break;
      let next: MsgKey | null = null;
      await this.store(conversationPid, page, g, async (tx) => {
        const lowest = await lowestAmong(tx, conversationPid, pids);
        if (lowest) lowestKey = keyOf(lowest);
        next = await joinPage(tx, conversationPid, page, lowest, top, joins);
        if (wholeLast(page)) await disownBelow(tx, conversationPid, lowest ? keyOf(lowest) : top);
      });
      if (!next) break;
    }
    return lowestKey;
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
      for (let tries = 1; ; tries++) {
        // Older rows already stored come first: they only widen the window, but never across a gap.
        const top = await gapTop(s.db, conversationPid);
        const bottom = await s.window.bottom(conversationPid);
        const stored = bottom ? await s.window.storedBelow(conversationPid, bottom, OLDER_PAGE, top) : [];
        const lowest = stored.at(-1);
        if (stored.length === OLDER_PAGE && lowest) {
          if (!this._bottomChecked.has(conversationPid) && (await this._bottomSaidLast(conversationPid))) {
            // Before the stored rows are shown this session, over a bottom that a page said was
            // the service's oldest: what the service says of it now may take it away, or open a
            // gap above it.
            await this._checkBottom(conversationPid, g);
            continue;
          }
          await this.lowerFloor(conversationPid, keyOf(lowest), g);
          return true;
        }
        if (top) {
          // The window reached the gap: its next page comes from the service.
          const fetched = await this.fillGap(conversationPid, g, OLDER_PAGE, 1);
          const floor = fetched ?? (await gapTop(s.db, conversationPid)) ?? top;
          await this.lowerFloor(conversationPid, floor, g);
          return this.hasMore(conversationPid);
        }
        if (!this.hasMore(conversationPid)) {
          // The service has nothing older: what is stored below is all there is.
          if (lowest) await this.lowerFloor(conversationPid, keyOf(lowest), g);
          return false;
        }
        const oldest = await s.edge(conversationPid, false);
        const query: Query = oldest ? { limit: OLDER_PAGE, before: oldest.pid } : { limit: OLDER_PAGE };
        let page: ServedPage;
        try {
          page = await this.fetchPage(conversationPid, query, oldest ? keyOf(oldest) : undefined);
        } catch (e) {
          if (!oldest || !(e instanceof ApiException) || e.code !== 'bad_cursor' || tries >= DISOWN_TRIES) {
            // The stored rows below the window are shown all the same: they were asked for.
            if (lowest) await this.lowerFloor(conversationPid, keyOf(lowest), g);
            throw e;
          }
          // A cursor the service does not know leaves with its page, and the load goes on from
          // the next stored message it may know, in this same load.
          await s.disown(oldest.pid, g);
          continue;
        }
        await this.store(conversationPid, page, g);
        const edge = await s.edge(conversationPid, false);
        if (edge) await this.lowerFloor(conversationPid, keyOf(edge), g);
        return this.hasMore(conversationPid);
      }
    })();
    const entry: Promise<boolean> = load.finally(() => {
      if (this.olderLoads.get(conversationPid) === entry) this.olderLoads.delete(conversationPid);
    });
    this.olderLoads.set(conversationPid, entry);
    return entry;
  }

  /** Whether the oldest stored message came from a page that said it was the service's oldest. */
  private async _bottomSaidLast(conversationPid: string): Promise<boolean> {
    const oldest = await this._store.edge(conversationPid, false);
    return oldest !== null && pageMarkOf(rawMessageJson(oldest))?.last === true;
  }

  /**
   * Once a session, asks the service for the page below the oldest stored message: a stored bottom
   * it does not know (a false page's) leaves with its page before the reader gets there, and what
   * lies below, if anything, is stored by then.
   */
  private async _checkBottom(conversationPid: string, g: number): Promise<void> {
    if (this._bottomChecked.has(conversationPid)) return;
    this._bottomChecked.add(conversationPid);
    const s = this._store;
    try {
      for (let tries = 1; tries <= DISOWN_TRIES && g === s.generation; tries++) {
        const oldest = await s.edge(conversationPid, false);
        if (!oldest) return;
        let page: ServedPage;
        try {
          page = await this.fetchPage(conversationPid, { limit: OLDER_PAGE, before: oldest.pid }, keyOf(oldest));
        } catch (e) {
          if (!(e instanceof ApiException) || e.code !== 'bad_cursor') return;
          await s.disown(oldest.pid, g);
          continue;
        }
        await this.store(conversationPid, page, g);
        return;
      }
    } catch {
      // The stored rows were shown all the same; the bottom is asked for when the reader gets there.
    }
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
    const win = raw.map((v) => messageOf(v, conversationPid)).filter((m): m is JsonMap => m !== null);
    if (win.length === 0 || g !== s.generation) return new MsgAround();
    const pids = new Set(win.map((m) => m['pid'] as string));
    const now = Date.now();
    const times = win.map((m) => parseServerTime(m['created_at'])?.getTime() ?? now);
    const lo = Math.min(...times);
    const hi = Math.max(...times);

    // A window joined across a gap would leave the messages between missing: the gaps go first,
    // as long as each fill moves them.
    for (let top = await gapTop(s.db, conversationPid); top && g === s.generation; ) {
      await this.fillGap(conversationPid, g, BACK_PAGE, BACK_MAX_PAGES);
      const next = await gapTop(s.db, conversationPid);
      if (next && next.pid === top.pid) break;
      top = next;
    }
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
          const page = await this.fetchPage(conversationPid, { before: o.pid, limit: BACK_PAGE }, keyOf(o));
          if (g !== s.generation) return new MsgAround();
          await this.store(conversationPid, page, g);
          if (
            page.items.length === 0 ||
            page.items.some((m) => pids.has(m['pid'] as string)) ||
            s.hasMoreByConv.get(conversationPid) === false
          )
            break;
        }
      }
    }
    if (g !== s.generation) return new MsgAround();
    await s.upsertAll(conversationPid, win, g, undefined, { id: uuidV4() });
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
