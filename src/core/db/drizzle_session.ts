// drizzle's typed selects, executed by AppDatabase. drizzle builds the SQL and maps result rows;
// the statement itself runs where AppDatabase says (its queue or a transaction), and an error
// reaches the caller as SQLite gave it (drizzle's own drivers wrap it with the statement text and
// its parameters).
import { fillPlaceholders, type Query } from 'drizzle-orm';
import { NoopCache } from 'drizzle-orm/cache/core';
import { NoopLogger } from 'drizzle-orm/logger';
import {
  BaseSQLiteDatabase,
  SQLiteAsyncDialect,
  SQLiteSession,
  type SelectedFieldsOrdered,
  type SQLiteExecuteMethod,
  type SQLiteTransaction,
} from 'drizzle-orm/sqlite-core';
import { RemotePreparedQuery, type PreparedQueryConfig, type SqliteRemoteResult } from 'drizzle-orm/sqlite-proxy';
import type { SqlQueryResult, SqlValue } from './sql_driver';

export type QueryFn = (sql: string, params: SqlValue[]) => Promise<SqlQueryResult>;

export type Orm = BaseSQLiteDatabase<'async', SqliteRemoteResult, Record<string, never>>;

export const dialect = new SQLiteAsyncDialect();

type Mapper = (rows: unknown[][], mapColumnValue?: (value: unknown) => unknown) => unknown;

class AppPreparedQuery<T extends PreparedQueryConfig> extends RemotePreparedQuery<T> {
  constructor(
    private readonly _run: QueryFn,
    query: Query,
    fields: SelectedFieldsOrdered | undefined,
    method: SQLiteExecuteMethod,
    arrayMode: boolean,
    mapper: Mapper | undefined,
  ) {
    super(
      () => Promise.reject(new Error('unreachable')),
      query,
      new NoopLogger(),
      new NoopCache(),
      undefined,
      undefined,
      fields,
      method,
      arrayMode,
      mapper,
    );
  }

  private _rows(placeholders?: Record<string, unknown>) {
    return this._run(this.query.sql, fillPlaceholders(this.query.params, placeholders ?? {}) as SqlValue[]);
  }

  override async run(placeholders?: Record<string, unknown>): Promise<SqliteRemoteResult> {
    return { rows: (await this._rows(placeholders)).rows as unknown[] };
  }

  override async all(placeholders?: Record<string, unknown>): Promise<T['all']> {
    return this.mapAllResult((await this._rows(placeholders)).rows);
  }

  override async get(placeholders?: Record<string, unknown>): Promise<T['get']> {
    return this.mapGetResult((await this._rows(placeholders)).rows[0]);
  }

  override async values<V extends unknown[] = unknown[]>(placeholders?: Record<string, unknown>): Promise<V[]> {
    return (await this._rows(placeholders)).rows as unknown as V[];
  }
}

class AppSession extends SQLiteSession<'async', SqliteRemoteResult, Record<string, never>, Record<string, never>> {
  constructor(private readonly _run: QueryFn) {
    super(dialect);
  }

  prepareQuery(
    query: Query,
    fields: SelectedFieldsOrdered | undefined,
    method: SQLiteExecuteMethod,
    arrayMode: boolean,
    mapper?: Mapper,
  ): AppPreparedQuery<PreparedQueryConfig & { type: 'async' }> {
    return new AppPreparedQuery(this._run, query, fields, method, arrayMode, mapper);
  }

  transaction<T>(
    _body: (tx: SQLiteTransaction<'async', SqliteRemoteResult, Record<string, never>, Record<string, never>>) => Promise<T>,
  ): Promise<T> {
    return Promise.reject(new Error('use AppDatabase.transaction'));
  }
}

/** A drizzle database whose statements all go to `run`. Used for selects only. */
export function makeOrm(run: QueryFn): Orm {
  return new BaseSQLiteDatabase('async', dialect, new AppSession(run), undefined);
}
