// The thread's live list over its window. A run after a report that names its rows (an older page
// stored, the window's floor lowered, one message written) reads only the rows that came into the
// window or were named, and keeps the rest of its last result: with thousands of messages loaded,
// re-reading the whole window for each older page would move every row from the database again.
import { inArray } from 'drizzle-orm';
import type { DbReader } from '../db/app_database';
import { chunks } from '../db/chunks';
import type { ChangedKeys } from '../db/live_query';
import { Messages, type MessageRow } from '../db/schema';
import { insertionPoint } from '../sorted';
import { below, isOwned, keyOf, sameRow, type MsgKey } from './messages_rows';
import { pidOfChangeKey, type ThreadWindow, type WindowBound } from './messages_window';
import { threadMsgFromRow, type ThreadMsg } from './thread_msg';

interface Entry {
  readonly row: MessageRow;
  readonly key: MsgKey;
  readonly msg: ThreadMsg;
}

const order = (a: Entry, b: Entry) => (below(a.key, b.key) ? -1 : below(b.key, a.key) ? 1 : 0);
/** More inserted rows than this are sorted in with the rest rather than placed one by one. */
const SPLICE_MAX = 16;

export class LiveWindow {
  /** The last result, oldest first. */
  private _list: Entry[] = [];
  /** The bound the last result was read from; undefined before a first full read. */
  private _bound: WindowBound | undefined = undefined;
  private _me: number | null = null;
  /** Runs begun; a run keeps what it read only if none began after it. */
  private _runs = 0;

  constructor(
    private readonly _window: ThreadWindow,
    private readonly _conversationPid: string,
    private readonly _currentMe: () => number | null,
  ) {}

  async run(q: DbReader, changed: ChangedKeys): Promise<ThreadMsg[]> {
    const run = ++this._runs;
    const me = this._currentMe();
    // Its reads back to back: a write queued between the bound and the rows read for it (the
    // service's answer to a send) would hold the new rows back by a whole transaction, and the
    // rows would be read against a bound that no longer holds.
    const { list, bound } = await q.reading((r) => this._read(r, changed, me));
    // A run dropped by its query (unsubscribed during it) may end after a later one began: what
    // it read must not become the ground the next run builds on.
    if (run === this._runs) {
      this._list = list;
      this._bound = bound;
      this._me = me;
    }
    return list.map((e) => e.msg);
  }

  private async _read(q: DbReader, changed: ChangedKeys, me: number | null): Promise<{ list: Entry[]; bound: WindowBound }> {
    const conv = this._conversationPid;
    const bound = await this._window.bound(conv, q);
    const prev = this._bound;
    if (changed === null || changed.has(conv) || prev === undefined || me !== this._me)
      return { list: this._entries(await this._window.range(conv, bound, null, q), me, me === this._me), bound };
    let list = this._list;
    // The window rose (newer rows pushed its newest page up): the rows below it leave.
    if (bound && (!prev || below(prev, bound))) list = list.filter((e) => !below(e.key, bound));
    // It fell: the rows between the two bounds come in below the rest.
    if (prev && (!bound || below(bound, prev)))
      list = [...this._entries(await this._window.range(conv, bound, prev, q), me, false), ...list];
    const pids: string[] = [];
    for (const k of changed) {
      const pid = pidOfChangeKey(k);
      if (pid !== null) pids.push(pid);
    }
    if (pids.length > 0) list = await this._reread(q, list, pids, bound, me);
    return { list, bound };
  }

  /** Entries for rows read oldest first; with `reuse`, a row that did not change keeps its record. */
  private _entries(rows: readonly MessageRow[], me: number | null, reuse: boolean): Entry[] {
    const old = new Map(reuse ? this._list.map((e) => [e.row.pid, e]) : []);
    return rows.map((row) => this._entry(row, me, old.get(row.pid)));
  }

  /** `old`: the entry of the same row in a result read for the same user. */
  private _entry(row: MessageRow, me: number | null, old: Entry | undefined): Entry {
    const msg = old && sameRow(old.row, row) ? old.msg : threadMsgFromRow(row, me);
    return { row, key: keyOf(row), msg };
  }

  /** `list` with the rows of `pids` read again: gone, moved out of the window, changed or new. */
  private async _reread(q: DbReader, list: Entry[], pids: readonly string[], bound: WindowBound, me: number | null): Promise<Entry[]> {
    const named = new Set(pids);
    const read: MessageRow[] = [];
    for (const part of chunks(pids)) read.push(...(await q.select().from(Messages).where(inArray(Messages.pid, part))));
    const old = new Map<string, Entry>();
    const kept: Entry[] = [];
    for (const e of list) {
      if (named.has(e.row.pid)) old.set(e.row.pid, e);
      else kept.push(e);
    }
    const come = read
      .filter((row) => row.conversationPid === this._conversationPid && isOwned(row) && (!bound || !below(keyOf(row), bound)))
      .map((row) => this._entry(row, me, old.get(row.pid)));
    if (come.length > SPLICE_MAX) return [...kept, ...come].sort(order);
    for (const e of come) {
      const at = insertionPoint(kept, (k) => below(k.key, e.key));
      kept.splice(at, 0, e);
    }
    return kept;
  }
}
