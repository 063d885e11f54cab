// Node (tests, benchmarks, tools): better-sqlite3 on the calling thread.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { SqlDriver, SqlDriverOpener, SqlQueryResult, SqlRunResult, SqlValue } from './sql_driver';

const STATEMENT_CACHE = 200;

/**
 * The native addon keeps the error class of the first context that loaded it, so in a runner
 * that gives each test file its own context an SQLite error can fail `instanceof Error`.
 * Errors leave this driver as errors of the caller's context, with SQLite's message and code.
 */
function local(e: unknown): Error {
  if (e instanceof Error) return e;
  const src = e as { message?: unknown; code?: unknown };
  const err = new Error(typeof src?.message === 'string' ? src.message : String(e));
  if (typeof src?.code === 'string') (err as Error & { code?: string }).code = src.code;
  return err;
}

function guard<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    throw local(e);
  }
}

class BetterSqliteDriver implements SqlDriver {
  private readonly _statements = new Map<string, Database.Statement>();

  constructor(private readonly _db: Database.Database) {}

  private _prepare(sql: string): Database.Statement {
    let st = this._statements.get(sql);
    if (!st) {
      st = this._db.prepare(sql);
      if (st.reader) st.raw(true);
      if (this._statements.size >= STATEMENT_CACHE) this._statements.delete(this._statements.keys().next().value!);
      this._statements.set(sql, st);
    }
    return st;
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    return guard(() => {
      const r = this._prepare(sql).run(...params);
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
    });
  }

  async runMany(sql: string, paramSets: readonly (readonly SqlValue[])[]): Promise<number> {
    return guard(() => {
      const st = this._prepare(sql);
      let changes = 0;
      for (const p of paramSets) changes += st.run(...p).changes;
      return changes;
    });
  }

  async query(sql: string, params: readonly SqlValue[]): Promise<SqlQueryResult> {
    return guard(() => {
      const st = this._prepare(sql);
      if (!st.reader) {
        st.run(...params);
        return { columns: [], rows: [] };
      }
      const rows = st.all(...params) as SqlValue[][];
      return { columns: st.columns().map((c) => c.name), rows };
    });
  }

  async close(): Promise<void> {
    this._statements.clear();
    this._db.close();
  }
}

export const openSqlDriver: SqlDriverOpener = async (path) => {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  return guard(() => new BetterSqliteDriver(new Database(path)));
};
