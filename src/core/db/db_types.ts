// The types that the database and its live queries share.
import type { SQL } from 'drizzle-orm';
import type { Orm } from './drizzle_session';
import type { TableName } from './schema';
import type { SqlValue } from './sql_driver';

/** One table reported as changed; `keys`, when present, are the only rows concerned. */
export interface TableChange {
  readonly table: TableName;
  readonly keys?: readonly string[];
}

/** Reads, inside or outside a transaction. */
export interface DbReader {
  /** drizzle's typed select: `db.select().from(Messages).where(eq(Messages.pid, pid))`. */
  readonly select: Orm['select'];
  readonly selectDistinct: Orm['selectDistinct'];
  /** Raw SQL with bound parameters; rows as objects by column name (use `select` for joins). */
  query<T = Record<string, SqlValue>>(statement: SQL | string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The value stored under `key` in prefs, or null. */
  pref(key: string): Promise<string | null>;
  /**
   * Runs `body`'s reads back to back: no other statement runs between them, so they see one state
   * of the database (a write queued meanwhile waits for the last of them). Use only `r` inside.
   */
  reading<T>(body: (r: DbReader) => Promise<T>): Promise<T>;
}
