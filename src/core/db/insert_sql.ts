// The insert statements of AppDatabase: one row, or many rows in one statement for a batch.
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import type { TableName } from './schema';

export interface ColumnInfo {
  readonly member: string;
  readonly quoted: string;
  readonly column: SQLiteColumn;
}

export interface TableInfo {
  readonly name: TableName;
  readonly quoted: string;
  readonly columns: readonly ColumnInfo[];
  readonly key: ColumnInfo;
  readonly insertSql: Map<string, string>;
}

export type InsertMode = 'insert' | 'replace' | 'upsert';

// A batch goes to the connection as multi-row statements: on the web each statement is a round trip to
// the database worker, so one per row would cost a message per row. These bounds stay far below
// SQLite's own limits on bound values and statement length.
const BATCH_VALUES = 8000;
const BATCH_ROWS = 500;

/** How many rows of `columns` values one statement of a batch holds. */
export function batchRows(columns: number): number {
  return Math.max(1, Math.min(BATCH_ROWS, Math.floor(BATCH_VALUES / Math.max(1, columns))));
}

/**
 * The statement for `rows` rows with the columns whose bits are set in `shape` (bit i: column i is
 * present). SQLite takes the rows of a multi-row insert one after another, as separate statements
 * would: a later row of the batch conflicts with an earlier one and replaces or updates it.
 */
export function insertSql(info: TableInfo, mode: InsertMode, shape: number, rows = 1): string {
  const cacheKey = `${mode}:${shape}:${rows}`;
  let sql = info.insertSql.get(cacheKey);
  if (sql) return sql;
  const present = info.columns.filter((_, i) => shape & (1 << i));
  const verb = mode === 'replace' ? 'INSERT OR REPLACE INTO' : 'INSERT INTO';
  if (present.length === 0) {
    // No key given, so no conflict is possible: the upsert is a plain insert (one row per statement).
    sql = `${verb} ${info.quoted} DEFAULT VALUES`;
  } else {
    const tuple = `(${present.map(() => '?').join(', ')})`;
    sql = `${verb} ${info.quoted} (${present.map((c) => c.quoted).join(', ')}) VALUES ${Array(rows).fill(tuple).join(', ')}`;
    if (mode === 'upsert' && present.includes(info.key)) {
      const rest = present.filter((c) => c !== info.key);
      sql +=
        rest.length === 0
          ? ` ON CONFLICT (${info.key.quoted}) DO NOTHING`
          : ` ON CONFLICT (${info.key.quoted}) DO UPDATE SET ${rest.map((c) => `${c.quoted} = excluded.${c.quoted}`).join(', ')}`;
    }
  }
  // Batch shapes are few, but a long session could meet many row counts: keep the cache bounded.
  if (info.insertSql.size >= 200) info.insertSql.clear();
  info.insertSql.set(cacheKey, sql);
  return sql;
}
