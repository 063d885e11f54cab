// The window each thread's live list shows: the newest page, reaching down to the lowest message
// the reader has asked for since the thread was opened (older pages, a jump around a message).
// Never the whole stored conversation, so a long thread costs what a short one does.
import { and, asc, desc, eq, sql } from 'drizzle-orm';
import type { AppDatabase, DbReader } from '../db/app_database';
import { Messages, type MessageRow } from '../db/schema';
import { atOrAbove, below, keyOf, type MsgKey } from './messages_rows';

export class ThreadWindow {
  /** Per conversation, the lowest message the reader has asked to see. */
  private readonly _floors = new Map<string, MsgKey>();

  constructor(
    private readonly _db: AppDatabase,
    private readonly _page: number,
  ) {}

  /** The rows of the thread's window, oldest first. */
  async rows(conversationPid: string, q: DbReader = this._db): Promise<MessageRow[]> {
    const newest = await q
      .select()
      .from(Messages)
      .where(eq(Messages.conversationPid, conversationPid))
      .orderBy(desc(Messages.createdAt), desc(Messages.pid))
      .limit(this._page);
    const floor = this._floors.get(conversationPid);
    const bottom = newest.at(-1);
    if (!floor || newest.length < this._page || !bottom || !below(floor, keyOf(bottom))) return newest.reverse();
    return q
      .select()
      .from(Messages)
      .where(and(eq(Messages.conversationPid, conversationPid), atOrAbove(floor)))
      .orderBy(asc(Messages.createdAt), asc(Messages.pid));
  }

  /** The lowest row of the window now. */
  async bottom(conversationPid: string): Promise<MsgKey | null> {
    const rows = await this.rows(conversationPid);
    const first = rows[0];
    return first ? keyOf(first) : null;
  }

  /** Up to `n` stored rows of a conversation below `key`, newest first. */
  storedBelow(conversationPid: string, key: MsgKey, n: number): Promise<MessageRow[]> {
    return this._db
      .select()
      .from(Messages)
      .where(and(eq(Messages.conversationPid, conversationPid), sql`(${Messages.createdAt}, ${Messages.pid}) < (${key.at}, ${key.pid})`))
      .orderBy(desc(Messages.createdAt), desc(Messages.pid))
      .limit(n);
  }

  /** Lowers the floor to `key` (never raises it) and makes the thread's live lists re-run. */
  async lower(conversationPid: string, key: MsgKey): Promise<void> {
    const floor = this._floors.get(conversationPid);
    if (floor && !below(key, floor)) return;
    this._floors.set(conversationPid, key);
    await this._db.markChanged({ table: Messages, keys: [conversationPid] });
  }

  /** Back to the newest page. */
  shrink(conversationPid: string): void {
    if (this._floors.delete(conversationPid)) void this._db.markChanged({ table: Messages, keys: [conversationPid] }).catch(() => {});
  }

  reset(): void {
    this._floors.clear();
  }
}
