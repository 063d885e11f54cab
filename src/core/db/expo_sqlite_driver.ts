// Android and the web: expo-sqlite's asynchronous API. On Android its calls run on a native
// background thread; on the web on a worker (WASM SQLite, the file kept in the origin-private
// file system).
import { openDatabaseAsync, type SQLiteBindValue, type SQLiteDatabase, type SQLiteStatement } from 'expo-sqlite';
import type { SqlDriver, SqlDriverOpener, SqlQueryResult, SqlRunResult, SqlValue } from './sql_driver';

const STATEMENT_CACHE = 100;

function bind(params: readonly SqlValue[]): SQLiteBindValue[] {
  // expo-sqlite has no 64-bit integer type; ids of this app fit in a double.
  return params.map((p) => (typeof p === 'bigint' ? Number(p) : p));
}

class ExpoSqliteDriver implements SqlDriver {
  private readonly _statements = new Map<string, { st: SQLiteStatement; columns: string[] | null }>();

  constructor(private readonly _db: SQLiteDatabase) {}

  private async _prepare(sql: string) {
    let entry = this._statements.get(sql);
    if (!entry) {
      entry = { st: await this._db.prepareAsync(sql), columns: null };
      if (this._statements.size >= STATEMENT_CACHE) {
        const [oldSql, old] = this._statements.entries().next().value!;
        this._statements.delete(oldSql);
        await old.st.finalizeAsync();
      }
      this._statements.set(sql, entry);
    }
    return entry;
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    const { st } = await this._prepare(sql);
    const r = await st.executeForRawResultAsync(bind(params));
    return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
  }

  async runMany(sql: string, paramSets: readonly (readonly SqlValue[])[]): Promise<number> {
    const { st } = await this._prepare(sql);
    let changes = 0;
    for (const p of paramSets) changes += (await st.executeForRawResultAsync(bind(p))).changes;
    return changes;
  }

  async query(sql: string, params: readonly SqlValue[]): Promise<SqlQueryResult> {
    const entry = await this._prepare(sql);
    const r = await entry.st.executeForRawResultAsync<SqlValue[]>(bind(params));
    const rows = (await r.getAllAsync()) as SqlValue[][];
    entry.columns ??= await entry.st.getColumnNamesAsync();
    return { columns: entry.columns, rows };
  }

  async close(): Promise<void> {
    const entries = [...this._statements.values()];
    this._statements.clear();
    for (const e of entries) await e.st.finalizeAsync().catch(() => {});
    await this._db.closeAsync();
  }
}

function openNative(path: string): Promise<SQLiteDatabase> {
  const slash = path.lastIndexOf('/');
  const name = slash < 0 ? path : path.slice(slash + 1);
  const dir = slash < 0 ? undefined : path.slice(0, slash);
  return openDatabaseAsync(name, { useNewConnection: true }, dir);
}

/** A connection opened ahead of its first use, kept for the first opening of the same path. */
let early: { path: string; db: Promise<SQLiteDatabase> } | null = null;
let earlyStarted = false;

/**
 * Starts opening the file at `path` now (on the web: the worker starts, loads SQLite and opens the
 * file) so that the first opening of that path finds it ready. Only the first call counts.
 */
export function openEarly(path: string): void {
  if (earlyStarted) return;
  earlyStarted = true;
  const db = openNative(path);
  // A failure here is the opening's own to report, when it takes this connection.
  db.catch(() => {});
  early = { path, db };
}

/** `path` is "<folder>/<file>"; without a folder (the web) expo-sqlite picks its own place. */
export const openExpoSqliteDriver: SqlDriverOpener = async (path) => {
  const pending = early;
  if (pending) {
    // Taken once: a later opening (after a close) gets a connection of its own.
    early = null;
    const db = await pending.db.catch(() => null);
    if (db && pending.path === path) return new ExpoSqliteDriver(db);
    // Opened for another file, or failed: release it and open as usual.
    await db?.closeAsync().catch(() => {});
  }
  return new ExpoSqliteDriver(await openNative(path));
};
