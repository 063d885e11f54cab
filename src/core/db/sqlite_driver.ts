// Node (tests, benchmarks, tools): better-sqlite3 on the calling thread.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { SqlDriver, SqlDriverOpener, SqlQueryResult, SqlRunResult, SqlValue } from './sql_driver';

const STATEMENT_CACHE = 200;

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
    const r = this._prepare(sql).run(...params);
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  }

  async runMany(sql: string, paramSets: readonly (readonly SqlValue[])[]): Promise<number> {
    const st = this._prepare(sql);
    let changes = 0;
    for (const p of paramSets) changes += st.run(...p).changes;
    return changes;
  }

  async query(sql: string, params: readonly SqlValue[]): Promise<SqlQueryResult> {
    const st = this._prepare(sql);
    if (!st.reader) {
      st.run(...params);
      return { columns: [], rows: [] };
    }
    const rows = st.all(...params) as SqlValue[][];
    return { columns: st.columns().map((c) => c.name), rows };
  }

  async close(): Promise<void> {
    this._statements.clear();
    this._db.close();
  }
}

export const openSqlDriver: SqlDriverOpener = async (path) => {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  return new BetterSqliteDriver(new Database(path));
};
