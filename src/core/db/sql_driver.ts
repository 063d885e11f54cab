// What AppDatabase needs from an SQLite binding. One connection per driver; AppDatabase calls it
// one statement at a time, so a driver needs no locking of its own. Drivers keep prepared
// statements for reuse and log no statements.

export type SqlValue = string | number | bigint | Uint8Array | null;

export interface SqlRunResult {
  /** Rows the statement inserted, updated or deleted (sqlite3_changes). */
  readonly changes: number;
  readonly lastInsertRowId: number;
}

export interface SqlQueryResult {
  readonly columns: readonly string[];
  /** Rows as positional values, in the order of `columns` (joins may repeat a column name). */
  readonly rows: readonly (readonly SqlValue[])[];
}

export interface SqlDriver {
  /** Runs a statement that returns no rows (or whose rows are not wanted). */
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one statement with each parameter list in turn; gives the total of changed rows. */
  runMany(sql: string, paramSets: readonly (readonly SqlValue[])[]): Promise<number>;
  /** Runs a statement and reads all its rows. */
  query(sql: string, params: readonly SqlValue[]): Promise<SqlQueryResult>;
  /** Releases the prepared statements and closes the connection. */
  close(): Promise<void>;
}

/** Opens (creating when absent, with its parent folder) the database file at `path`. */
export type SqlDriverOpener = (path: string) => Promise<SqlDriver>;
