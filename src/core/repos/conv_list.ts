// The chat list kept between runs of its live query: rows in list order and their items. A run
// told which conversations changed re-reads only those rows and moves them to their places; an
// item is rebuilt only when its row (or the own id, or its mute state) changed, so the others keep
// their identity and a memoised row of the list re-renders only for its own conversation.
import { inArray, type SQL } from 'drizzle-orm';
import type { DbReader } from '../db/app_database';
import { chunks } from '../db/chunks';
import type { ChangedKeys } from '../db/live_query';
import { Conversations, type ConversationRow, type ConversationsCompanion } from '../db/schema';
import { insertionPoint } from '../sorted';
import type { ConvItem } from './conv_item';

/** Columns an event or an operation may change on an existing row. */
export type ConversationPatch = Omit<Partial<ConversationsCompanion>, 'pid' | 'role' | 'lastReadMessagePid' | 'settingsJson'>;

/** Below this many changed rows a run always re-reads just those rows. */
const MANY_ROWS = 50;

const time = (d: Date | null) => (d === null ? null : d.getTime());

/** Whether two reads of a row hold the same values. */
export function sameConvRow(a: ConversationRow, b: ConversationRow): boolean {
  for (const k of Object.keys(a) as (keyof ConversationRow)[]) {
    const x = a[k];
    const y = b[k];
    if (x instanceof Date || y instanceof Date) {
      if (time(x as Date | null) !== time(y as Date | null)) return false;
    } else if (x !== y) return false;
  }
  return true;
}

/** Descending, a missing time last (SQLite's NULL is the smallest value). */
function byTimeDesc(a: number | null, b: number | null): number {
  if (a === b) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return b - a;
}

/**
 * The list order, as the SQL of the repository sorts: own conversation, pinned (latest pin first),
 * latest activity, pid (descending).
 */
export function compareListOrder(a: ConversationRow, b: ConversationRow): number {
  const self = Number(b.kind === 'self') - Number(a.kind === 'self');
  if (self !== 0) return self;
  const pinned = Number(a.pinnedAt === null) - Number(b.pinnedAt === null);
  if (pinned !== 0) return pinned;
  const pin = byTimeDesc(time(a.pinnedAt), time(b.pinnedAt));
  if (pin !== 0) return pin;
  const act = byTimeDesc(time(a.lastMessageAt ?? a.createdAt), time(b.lastMessageAt ?? b.createdAt));
  if (act !== 0) return act;
  return a.pid < b.pid ? 1 : a.pid > b.pid ? -1 : 0;
}

interface Entry {
  readonly row: ConversationRow;
  readonly item: ConvItem;
  readonly me: number | null;
  readonly muted: boolean;
}

export interface ConvListSource {
  /** Every row of the list, in list order; with `limit`, the first rows only. */
  all(q: DbReader, limit?: number): Promise<ConversationRow[]>;
  /** Whether a row belongs to the list. */
  keeps(row: ConversationRow): boolean;
  toItem(row: ConversationRow, now: Date): ConvItem;
  me(): number | null;
  /** The first run reads this many rows first and asks for the rest after (none: all at once). */
  readonly firstRows?: number;
}

export class ConvList {
  private _entries: Entry[] = [];
  private readonly _byPid = new Map<string, Entry>();
  private _items: ConvItem[] = [];
  /** The first moment a muted row of the list stops being muted. */
  private _nextUnmute = Infinity;
  /** Whether the entries may be only the top of the list (the first run read a few rows). */
  private _partial: boolean;

  constructor(private readonly _source: ConvListSource) {
    this._partial = (_source.firstRows ?? 0) > 0;
  }

  /**
   * One run of the live query. With `firstRows`, the first run reads the top rows only and calls
   * `again` for a run that reads the whole list.
   */
  async run(q: DbReader, changed: ChangedKeys, again: () => void = () => {}): Promise<ConvItem[]> {
    const now = new Date();
    const me = this._source.me();
    const meChanged = this._entries.length > 0 && this._entries[0]!.me !== me;
    const first = this._source.firstRows;
    if (this._partial && first && this._entries.length === 0 && changed === null) {
      const rows = await this._source.all(q, first);
      this._rebuild(rows, now, me);
      // Fewer rows than asked for are the whole list.
      this._partial = rows.length >= first;
      if (this._partial) again();
    } else if (
      this._partial ||
      changed === null ||
      meChanged ||
      now.getTime() >= this._nextUnmute ||
      // Many rows at once (a full refresh): one ordered read beats moving each row to its place.
      changed.size > Math.max(MANY_ROWS, this._entries.length / 4)
    ) {
      this._partial = false;
      this._rebuild(await this._source.all(q), now, me);
    } else if (changed.size > 0) {
      const rows = new Map<string, ConversationRow>();
      for (const part of chunks([...changed])) {
        for (const row of await q
          .select()
          .from(Conversations)
          .where(inArray(Conversations.pid, part) as SQL))
          rows.set(row.pid, row);
      }
      this._apply(changed, rows, now, me);
    } else {
      return this._items;
    }
    this._items = this._entries.map((e) => e.item);
    return this._items;
  }

  private _entry(row: ConversationRow, now: Date, me: number | null): Entry {
    const muted = row.mutedUntil !== null && row.mutedUntil.getTime() > now.getTime();
    const old = this._byPid.get(row.pid);
    if (old && old.me === me && old.muted === muted && sameConvRow(old.row, row)) return old;
    return { row, item: this._source.toItem(row, now), me, muted };
  }

  private _rebuild(rows: readonly ConversationRow[], now: Date, me: number | null): void {
    const entries = rows.map((row) => this._entry(row, now, me));
    this._byPid.clear();
    for (const e of entries) this._byPid.set(e.row.pid, e);
    this._entries = entries;
    this._nextUnmute = Infinity;
    for (const e of entries) this._noteMute(e);
  }

  private _noteMute(e: Entry): void {
    if (e.muted && e.row.mutedUntil) this._nextUnmute = Math.min(this._nextUnmute, e.row.mutedUntil.getTime());
  }

  private _apply(changed: ReadonlySet<string>, rows: ReadonlyMap<string, ConversationRow>, now: Date, me: number | null): void {
    for (const pid of changed) {
      const old = this._byPid.get(pid);
      const row = rows.get(pid);
      const next = row && this._source.keeps(row) ? this._entry(row, now, me) : null;
      if (old === next) continue;
      if (old) {
        this._entries.splice(this._indexOf(old.row), 1);
        this._byPid.delete(pid);
      }
      if (next) {
        this._entries.splice(this._insertAt(next.row), 0, next);
        this._byPid.set(pid, next);
        this._noteMute(next);
      }
    }
  }

  /** Where a row of the list stands now (binary search: the order is total). */
  private _indexOf(row: ConversationRow): number {
    const i = this._insertAt(row);
    if (this._entries[i]?.row.pid === row.pid) return i;
    // Not where the order says: look it up (cannot happen while the entries stay sorted).
    return this._entries.findIndex((e) => e.row.pid === row.pid);
  }

  /** The first place whose row does not sort before `row`. */
  private _insertAt(row: ConversationRow): number {
    return insertionPoint(this._entries, (e) => compareListOrder(e.row, row) < 0);
  }
}
