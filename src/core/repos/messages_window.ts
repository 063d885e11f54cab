// The window each thread's live list shows: the newest page, reaching down to the lowest message
// the reader has asked for since the thread was opened (older pages, a jump around a message).
// Never the whole stored conversation, so a long thread costs what a short one does.
//
// A gap: stored rows below which the service may hold messages this device never got. It opens
// when the newest page is fetched again and does not reach the stored rows (the service stopped
// knowing the newest stored message: history cleared on another device, a message it no longer
// has), when the stream brings a message before the stored rows were caught up on its connection,
// and when a page that said what lay below a stored row proves false. Its top is the lowest row of
// the run above it; older loads fetch below the highest top instead of showing the stored rows
// across it, and a page that runs past a top fills that gap. The tops are kept in prefs, so a gap
// left open when the app stopped is still filled.
//
// Rows the service disowned are not in the window: they belong to a history it no longer holds
// (cleared on another device), or were made up by a page it answered falsely, and shown they would
// pass for current messages.
import { and, asc, desc, eq, inArray, sql, type SQL } from 'drizzle-orm';
import type { AppDatabase, DbReader, DbWriter } from '../db/app_database';
import { chunks } from '../db/chunks';
import { Messages, Prefs, type MessageRow } from '../db/schema';
import { isJsonMap, tryDecodeJson } from '../json';
import { atOrAbove, below, DISOWNED, FROM_PAGE, keyOf, notLocal, owned, type MsgKey, type PageMark } from './messages_rows';

const gapPref = (conversationPid: string) => `thread.gap.${conversationPid}`;

const keyFrom = (v: unknown): MsgKey | null =>
  isJsonMap(v) && typeof v['at'] === 'number' && typeof v['pid'] === 'string' ? { at: v['at'], pid: v['pid'] } : null;
const highestFirst = (a: MsgKey, b: MsgKey) => (below(a, b) ? 1 : below(b, a) ? -1 : 0);

/**
 * The tops of a conversation's gaps, highest first: below each, the stored rows are not known to
 * follow on from it. (An app that kept one gap stored it as one key.)
 */
export async function gapTops(q: DbReader, conversationPid: string): Promise<MsgKey[]> {
  const text = await q.pref(gapPref(conversationPid));
  const v = text ? tryDecodeJson(text) : undefined;
  const list = (Array.isArray(v) ? v : [v]).map(keyFrom).filter((k): k is MsgKey => k !== null);
  return list.sort(highestFirst);
}

/** The top of a conversation's highest gap, or null when its stored history reaches the service's newest unbroken. */
export async function gapTop(q: DbReader, conversationPid: string): Promise<MsgKey | null> {
  return (await gapTops(q, conversationPid))[0] ?? null;
}

/** Stores a conversation's gap tops; none deletes the pref. */
export async function writeGapTops(tx: DbWriter, conversationPid: string, tops: readonly MsgKey[]): Promise<void> {
  const seen = new Set<string>();
  const list = [...tops].sort(highestFirst).filter((k) => !seen.has(k.pid) && seen.add(k.pid));
  if (list.length > 0) await tx.setPref(gapPref(conversationPid), JSON.stringify(list.map((k) => ({ at: k.at, pid: k.pid }))));
  else await tx.delete(Prefs, eq(Prefs.key, gapPref(conversationPid)));
}

/** Opens a gap below `key`, keeping the others. */
export async function addGapTop(tx: DbWriter, conversationPid: string, key: MsgKey): Promise<void> {
  await writeGapTops(tx, conversationPid, [key, ...(await gapTops(tx, conversationPid))]);
}

/** The lowest stored row of a conversation among `pids`. */
export async function lowestAmong(q: DbReader, conversationPid: string, pids: readonly string[]): Promise<MessageRow | null> {
  let lowest: MessageRow | null = null;
  for (const part of chunks(pids)) {
    const row = await q
      .select()
      .from(Messages)
      .where(and(eq(Messages.conversationPid, conversationPid), inArray(Messages.pid, part)))
      .orderBy(asc(Messages.createdAt), asc(Messages.pid))
      .limit(1)
      .get();
    if (row && (!lowest || below(keyOf(row), keyOf(lowest)))) lowest = row;
  }
  return lowest;
}

/** Marks the stored messages of the service in a conversation that `where` picks as disowned. */
async function disownWhere(tx: DbWriter, conversationPid: string, picked: SQL): Promise<void> {
  const where = and(eq(Messages.conversationPid, conversationPid), notLocal, owned, sql`json_valid(${Messages.metaJson})`, picked)!;
  const rows = await tx.select({ pid: Messages.pid }).from(Messages).where(where);
  if (rows.length === 0) return;
  await tx.update(Messages, { metaJson: sql`json_set(${Messages.metaJson}, '$.${sql.raw(DISOWNED)}', json('true'))` }, where, {
    keys: namedRows(
      conversationPid,
      rows.map((r) => r.pid),
    ),
  });
}

/**
 * Marks every stored message of the service below `key` (null: every one) as disowned: the
 * service answered that it holds nothing older, so they are no history of its any more.
 */
export async function disownBelow(tx: DbWriter, conversationPid: string, key: MsgKey | null): Promise<void> {
  await disownWhere(tx, conversationPid, key ? sql`(${Messages.createdAt}, ${Messages.pid}) < (${key.at}, ${key.pid})` : sql`1`);
}

/**
 * Marks every stored message that came only from the page `page` as disowned: that page proved
 * false. Gives the lowest of them.
 */
export async function disownPage(tx: DbWriter, conversationPid: string, page: string): Promise<MsgKey | null> {
  const mine = sql`json_extract(${Messages.metaJson}, '$.${sql.raw(FROM_PAGE)}.id') = ${page}`;
  await disownWhere(tx, conversationPid, mine);
  const lowest = await tx
    .select({ createdAt: Messages.createdAt, pid: Messages.pid })
    .from(Messages)
    .where(and(eq(Messages.conversationPid, conversationPid), sql`json_valid(${Messages.metaJson})`, mine))
    .orderBy(asc(Messages.createdAt), asc(Messages.pid))
    .limit(1)
    .get();
  return lowest ? keyOf(lowest) : null;
}

/** The lowest stored message of the service above `key` that can serve as a cursor. */
export async function ownedAbove(q: DbReader, conversationPid: string, key: MsgKey): Promise<MsgKey | null> {
  const row = await q
    .select({ createdAt: Messages.createdAt, pid: Messages.pid })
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

/** Whether `pid` is a stored message of the conversation that can serve as a cursor. */
export async function isOwnedRow(q: DbReader, conversationPid: string, pid: string): Promise<boolean> {
  const row = await q
    .select({ pid: Messages.pid })
    .from(Messages)
    .where(and(eq(Messages.pid, pid), eq(Messages.conversationPid, conversationPid), notLocal, owned))
    .get();
  return row !== undefined;
}

/**
 * Keeps the gaps true after rows were disowned. A top the service disowned gives way to the lowest
 * row above it that it owns. A page that proved false (`mark`, its rows from `lowest` up) said
 * what lay next to its cursor, and that is unknown again: below the cursor it was asked before,
 * above the one it was asked after, or above its lowest row; stored rows below that become a gap.
 */
export async function reopenGaps(tx: DbWriter, conversationPid: string, mark: PageMark | null, lowest: MsgKey | null): Promise<void> {
  const tops: MsgKey[] = [];
  let moved = false;
  for (const t of await gapTops(tx, conversationPid)) {
    if (await isOwnedRow(tx, conversationPid, t.pid)) tops.push(t);
    else {
      moved = true;
      const up = await ownedAbove(tx, conversationPid, t);
      if (up) tops.push(up);
    }
  }
  let anchor: MsgKey | null = null;
  if (mark?.before)
    anchor = (await isOwnedRow(tx, conversationPid, mark.before.pid)) ? mark.before : await ownedAbove(tx, conversationPid, mark.before);
  else if (mark?.after) anchor = await ownedAbove(tx, conversationPid, mark.after);
  else if (mark && lowest) anchor = await ownedAbove(tx, conversationPid, lowest);
  if (anchor && (await storedBelowKey(tx, conversationPid, anchor, true))) {
    tops.push(anchor);
    moved = true;
  }
  if (moved) await writeGapTops(tx, conversationPid, tops);
}

/** Whether a conversation has a stored message of the service below `key` (with `ownedOnly`, one not disowned). */
export async function storedBelowKey(q: DbReader, conversationPid: string, key: MsgKey, ownedOnly = false): Promise<boolean> {
  const row = await q
    .select({ pid: Messages.pid })
    .from(Messages)
    .where(
      and(
        eq(Messages.conversationPid, conversationPid),
        notLocal,
        ownedOnly ? owned : undefined,
        sql`(${Messages.createdAt}, ${Messages.pid}) < (${key.at}, ${key.pid})`,
      ),
    )
    .limit(1)
    .get();
  return row !== undefined;
}

/**
 * The change key a write reports, instead of the conversation's own, when it names each row it
 * touched (with `msgChangeKey`): the thread's live list then re-reads only those rows. A report
 * with only this key says that the window's bounds moved.
 */
export const rowsKey = (conversationPid: string) => `${conversationPid}\u0000rows`;
const MSG_KEY = '\u0000msg\u0000';
const msgChangeKey = (pid: string) => MSG_KEY + pid;
/** The keys of a write that touched the rows `pids` of the conversations `convs`. */
export const namedRows = (convs: string | readonly string[], pids: readonly string[]): string[] =>
  [...new Set(typeof convs === 'string' ? [convs] : convs)].map(rowsKey).concat(pids.map(msgChangeKey));
/** The pid a `msgChangeKey` names, or null for any other key. */
export const pidOfChangeKey = (key: string) => (key.startsWith(MSG_KEY) ? key.slice(MSG_KEY.length) : null);

/** A window's lower bound: the lowest key it shows from, or null when it shows every stored row. */
export type WindowBound = MsgKey | null;

const inRange = (conversationPid: string, from: WindowBound, to: MsgKey | null) =>
  and(
    eq(Messages.conversationPid, conversationPid),
    owned,
    from ? atOrAbove(from) : undefined,
    to ? sql`(${Messages.createdAt}, ${Messages.pid}) < (${to.at}, ${to.pid})` : undefined,
  );

export class ThreadWindow {
  /** Per conversation, the lowest message the reader has asked to see. */
  private readonly _floors = new Map<string, MsgKey>();

  constructor(
    private readonly _db: AppDatabase,
    private readonly _page: number,
  ) {}

  /** Where the window starts: the newest page's lowest row, or the floor when that lies below it. */
  async bound(conversationPid: string, q: DbReader = this._db): Promise<WindowBound> {
    const edge = await q
      .select({ createdAt: Messages.createdAt, pid: Messages.pid })
      .from(Messages)
      .where(and(eq(Messages.conversationPid, conversationPid), owned))
      .orderBy(desc(Messages.createdAt), desc(Messages.pid))
      .limit(1)
      .offset(this._page - 1)
      .get();
    if (!edge) return null;
    const bottom = keyOf(edge);
    const floor = this._floors.get(conversationPid);
    return floor && below(floor, bottom) ? floor : bottom;
  }

  /** The rows at or above `from` and below `to` (either open), oldest first. */
  range(conversationPid: string, from: WindowBound, to: MsgKey | null, q: DbReader = this._db): Promise<MessageRow[]> {
    return q
      .select()
      .from(Messages)
      .where(inRange(conversationPid, from, to))
      .orderBy(asc(Messages.createdAt), asc(Messages.pid));
  }

  /** The lowest row of the window now. */
  async bottom(conversationPid: string): Promise<MsgKey | null> {
    const from = await this.bound(conversationPid);
    const first = await this._db
      .select({ createdAt: Messages.createdAt, pid: Messages.pid })
      .from(Messages)
      .where(inRange(conversationPid, from, null))
      .orderBy(asc(Messages.createdAt), asc(Messages.pid))
      .limit(1)
      .get();
    return first ? keyOf(first) : null;
  }

  /** Up to `n` stored rows of a conversation below `key` (and, given `floor`, not below it), newest first. */
  storedBelow(conversationPid: string, key: MsgKey, n: number, floor: MsgKey | null = null): Promise<MessageRow[]> {
    return this._db
      .select()
      .from(Messages)
      .where(
        and(
          eq(Messages.conversationPid, conversationPid),
          owned,
          sql`(${Messages.createdAt}, ${Messages.pid}) < (${key.at}, ${key.pid})`,
          floor ? atOrAbove(floor) : undefined,
        ),
      )
      .orderBy(desc(Messages.createdAt), desc(Messages.pid))
      .limit(n);
  }

  /** Lowers the floor to `key` (never raises it) and makes the thread's live lists re-run. */
  async lower(conversationPid: string, key: MsgKey): Promise<void> {
    const floor = this._floors.get(conversationPid);
    if (floor && !below(key, floor)) return;
    this._floors.set(conversationPid, key);
    await this._db.markChanged({ table: Messages, keys: [rowsKey(conversationPid)] });
  }

  /** Back to the newest page. */
  shrink(conversationPid: string): void {
    if (this._floors.delete(conversationPid))
      void this._db.markChanged({ table: Messages, keys: [rowsKey(conversationPid)] }).catch(() => {});
  }

  reset(): void {
    this._floors.clear();
  }
}
