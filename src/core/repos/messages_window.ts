// The window each thread's live list shows: the newest page, reaching down to the lowest message
// the reader has asked for since the thread was opened (older pages, a jump around a message).
// Never the whole stored conversation, so a long thread costs what a short one does.
//
// A gap: after the service stopped knowing the newest stored message (history cleared on another
// device, a message it no longer has), the newest page is fetched again, and until a page joins it
// to the stored rows, the service may hold messages between the two that this device never got.
// The gap's top is the lowest message of the run that reaches the service's newest; older loads
// fetch below it instead of showing the stored rows across it. It is kept in prefs, so a gap left
// open when the app stopped is still filled first.
//
// Rows the service disowned are not in the window: they belong to a history it no longer holds
// (cleared on another device), and shown they would pass for current messages.
import { and, asc, desc, eq, inArray, sql } from 'drizzle-orm';
import type { AppDatabase, DbReader, DbWriter } from '../db/app_database';
import { Messages, Prefs, type MessageRow } from '../db/schema';
import { isJsonMap, tryDecodeJson } from '../json';
import { atOrAbove, below, DISOWNED, keyOf, notLocal, owned, type MsgKey } from './messages_rows';

const gapPref = (conversationPid: string) => `thread.gap.${conversationPid}`;

/** The top of a conversation's gap, or null when its stored history reaches the service's newest unbroken. */
export async function gapTop(q: DbReader, conversationPid: string): Promise<MsgKey | null> {
  const text = await q.pref(gapPref(conversationPid));
  const v = text ? tryDecodeJson(text) : undefined;
  if (!isJsonMap(v) || typeof v['at'] !== 'number' || typeof v['pid'] !== 'string') return null;
  return { at: v['at'], pid: v['pid'] };
}

/** Moves a conversation's gap top to `key`; null closes the gap. */
export async function setGapTop(tx: DbWriter, conversationPid: string, key: MsgKey | null): Promise<void> {
  if (key) await tx.setPref(gapPref(conversationPid), JSON.stringify({ at: key.at, pid: key.pid }));
  else await tx.delete(Prefs, eq(Prefs.key, gapPref(conversationPid)));
}

/** The lowest stored row of a conversation among `pids`. */
export async function lowestAmong(q: DbReader, conversationPid: string, pids: readonly string[]): Promise<MessageRow | null> {
  if (pids.length === 0) return null;
  const row = await q
    .select()
    .from(Messages)
    .where(and(eq(Messages.conversationPid, conversationPid), inArray(Messages.pid, pids.slice(0, 500))))
    .orderBy(asc(Messages.createdAt), asc(Messages.pid))
    .limit(1)
    .get();
  return row ?? null;
}

/**
 * Marks every stored message of the service below `key` (null: every one) as disowned: the
 * service answered that it holds nothing older, so they are no history of its any more.
 */
export async function disownBelow(tx: DbWriter, conversationPid: string, key: MsgKey | null): Promise<void> {
  const where = and(
    eq(Messages.conversationPid, conversationPid),
    notLocal,
    owned,
    sql`json_valid(${Messages.metaJson})`,
    key ? sql`(${Messages.createdAt}, ${Messages.pid}) < (${key.at}, ${key.pid})` : undefined,
  )!;
  const rows = await tx.select({ pid: Messages.pid }).from(Messages).where(where);
  if (rows.length === 0) return;
  await tx.update(Messages, { metaJson: sql`json_set(${Messages.metaJson}, '$.${sql.raw(DISOWNED)}', json('true'))` }, where, {
    keys: namedRows(
      conversationPid,
      rows.map((r) => r.pid),
    ),
  });
}

/** Whether a conversation has a stored message of the service below `key`. */
export async function storedBelowKey(q: DbReader, conversationPid: string, key: MsgKey): Promise<boolean> {
  const row = await q
    .select({ pid: Messages.pid })
    .from(Messages)
    .where(
      and(eq(Messages.conversationPid, conversationPid), notLocal, sql`(${Messages.createdAt}, ${Messages.pid}) < (${key.at}, ${key.pid})`),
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
