// How a page of the service stands to the stored history of its conversation: a page as it was
// served, whether a message of it came from the other side of its cursor, the stored rows through
// which it joins what is stored, and the gaps it covers and opens once it is stored.
import { and, eq, inArray, sql } from 'drizzle-orm';
import type { DbReader, DbWriter } from '../db/app_database';
import { chunks } from '../db/chunks';
import { Messages, type MessageRow } from '../db/schema';
import type { JsonMap } from '../json';
import { parseServerTime } from './conv_item';
import { below, keyOf, owned, uniq, type MsgKey, type PageMark } from './messages_rows';
import { gapTops, storedBelowKey, writeGapTops } from './messages_window';

/** A page as the service sent it: see `MessagePaging.fetchPage`. */
export interface ServedPage {
  /** What the rows it stores keep of it: this fetch's own id and its cursor. */
  readonly mark: PageMark;
  /** Its readable messages of the conversation, from the side of its cursor it was asked for. */
  readonly items: JsonMap[];
  /** Its messages from the other side: kept, as disowned, and counted as unreadable. */
  readonly beyond: JsonMap[];
  readonly served: number;
  readonly more: boolean;
}

/**
 * Where the rows among `pids` stand that are stored in the conversation and not disowned (given
 * `key`, only those at or below it): through them a page joins the stored history. A disowned
 * row joins nothing: the rows around it may be as doubtful as it was.
 */
export async function ownedKeysAmong(q: DbReader, conversationPid: string, pids: readonly string[], key?: MsgKey): Promise<MsgKey[]> {
  const out: MsgKey[] = [];
  for (const part of chunks(uniq(pids))) {
    const rows = await q
      .select({ createdAt: Messages.createdAt, pid: Messages.pid })
      .from(Messages)
      .where(
        and(
          inArray(Messages.pid, part),
          eq(Messages.conversationPid, conversationPid),
          owned,
          key ? sql`(${Messages.createdAt}, ${Messages.pid}) <= (${key.at}, ${key.pid})` : undefined,
        ),
      );
    out.push(...rows.map(keyOf));
  }
  return out;
}

/** Whether a message of a page asked "before" or "after" `cursor` was made on the other side of it. */
export function onWrongSide(m: JsonMap, side: 'before' | 'after', cursor: MsgKey): boolean {
  const at = parseServerTime(m['created_at'])?.getTime();
  if (at === undefined) return false;
  return side === 'before' ? at > cursor.at : at < cursor.at;
}

/**
 * The service's oldest page, every entry of it read: nothing it holds lies below its lowest. (An
 * entry that could not be read may be a stored row, so such a page proves nothing.)
 */
export const wholeLast = (page: ServedPage) => !page.more && page.items.length === page.served;

/**
 * After a page that runs unbroken down from `upTo` (its cursor; null for the newest page) to
 * its lowest row `lowest` was stored: the gaps whose tops it covers (its cursor, and the tops it
 * holds) are filled, and its lowest row is the top of a gap unless it joins the stored rows
 * below, through a row of the page stored before (`joins`) below every top it covered, or the
 * service has nothing older, or nothing is stored below. Gives the new top, if any.
 */
export async function joinPage(
  tx: DbWriter,
  conversationPid: string,
  page: ServedPage,
  lowest: MessageRow | null,
  upTo: MsgKey | null,
  joins: readonly MsgKey[],
): Promise<MsgKey | null> {
  const tops = await gapTops(tx, conversationPid);
  if (!lowest) {
    // Nothing below the cursor: the gap under it is closed.
    if (upTo)
      await writeGapTops(
        tx,
        conversationPid,
        tops.filter((t) => t.pid !== upTo.pid),
      );
    return null;
  }
  const low = keyOf(lowest);
  // A page covers a top it holds, not one it only claims to span: a false page of old made-up
  // messages spans every stored row and holds none of them.
  const held = new Set(page.items.map((m) => m['pid'] as string));
  const covered = (t: MsgKey) => t.pid === upTo?.pid || held.has(t.pid);
  let floor: MsgKey | null = null;
  for (const t of tops) if (covered(t) && (!floor || below(t, floor))) floor = t;
  const joined = joins.some((k) => !floor || below(k, floor));
  const top = page.more && !joined && (await storedBelowKey(tx, conversationPid, low)) ? low : null;
  await writeGapTops(tx, conversationPid, [...tops.filter((t) => !covered(t)), ...(top ? [top] : [])]);
  return top;
}
