// The app's one local database: a lazily opened SQLite file, one serial queue for every
// statement, typed reads through drizzle, checked writes, transactions, and change reports that
// live queries (live_query.ts) re-run on.
//
// Change reports. Every write reports its table after it has committed (a transaction's reports
// after COMMIT; a rolled-back one reports nothing). An insert always reports; an update or delete
// only when it changed a row. A report may carry keys that narrow it to some rows: a writer that
// knows which rows it touched passes `{ keys }` (for messages: conversation pids, or each row by
// name), and a watcher that only cares about some rows watches `{ table, keys }`. A report without keys
// matches every watcher of its table; a watcher without keys takes every report of its table.
// Keys compare as text, so 5 and "5" are the same key.
//
// Pitfall: inside `transaction(async (tx) => …)` use `tx` only. A statement on the database itself
// waits for the transaction to end, and the transaction waits for it.
import { getTableColumns, notLike, eq, type SQL } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteUpdateSetSource } from 'drizzle-orm/sqlite-core';
import { supportDirectory } from '../../platform/app_dirs';
import { provider } from '../providers';
import { dialect, makeOrm, type Orm } from './drizzle_session';
import type { DbReader, TableChange } from './db_types';
import { LiveQuery, type LiveQueryRun } from './live_query';
import { SessionEpoch, type EpochMark } from './session_epoch';
import {
  appIndexes,
  appTables,
  checkIntegrity,
  CloudFiles,
  Contacts,
  Conversations,
  createTableSql,
  DATABASE_FILE_NAME,
  idxCloudCreated,
  idxConvLastAt,
  idxMsgClientId,
  idxMsgConvTime,
  Messages,
  Prefs,
  SCHEMA_VERSION,
  tableName,
  timesToMsSql,
  Users,
  type AppTable,
  type TableName,
} from './schema';
import type { SqlDriver, SqlDriverOpener, SqlQueryResult, SqlRunResult, SqlValue } from './sql_driver';
import { openSqlDriver } from './sqlite_driver';
import { batchRows, insertSql, type InsertMode, type TableInfo } from './insert_sql';

// ---------------------------------------------------------------------------------------------
// Change reports

export type ChangeKey = string | number;

export type { DbReader, TableChange } from './db_types';

/** A table, or a table narrowed to some keys: what a watcher listens to and what a report names. */
export type ChangeTarget = AppTable | TableName | { readonly table: AppTable | TableName; readonly keys?: readonly ChangeKey[] };

export type ChangeListener = (changes: readonly TableChange[]) => void;

export interface WriteOptions {
  /** Narrows this write's change report to these keys (see the top of this file). */
  readonly keys?: readonly ChangeKey[];
}

export function toChange(target: ChangeTarget): TableChange {
  if (typeof target === 'string') return { table: target };
  if (isTable(target)) return { table: tableName(target) };
  const table = tableName(target.table);
  return target.keys ? { table, keys: target.keys.map(String) } : { table };
}

function isTable(v: unknown): v is AppTable {
  return (appTables as readonly unknown[]).includes(v);
}

/** Whether a report concerns a watcher's target. */
export function changeMatches(change: TableChange, target: TableChange): boolean {
  if (change.table !== target.table) return false;
  if (!change.keys || !target.keys) return true;
  return change.keys.some((k) => target.keys!.includes(k));
}

/** One report per table: keys are united, and one report without keys makes the table's report broad. */
export function mergeChanges(changes: readonly TableChange[]): TableChange[] {
  const byTable = new Map<TableName, Set<string> | null>();
  for (const c of changes) {
    const seen = byTable.get(c.table);
    if (seen === null) continue;
    if (!c.keys) byTable.set(c.table, null);
    else if (seen) for (const k of c.keys) seen.add(k);
    else byTable.set(c.table, new Set(c.keys));
  }
  return [...byTable].map(([table, keys]) => (keys ? { table, keys: [...keys] } : { table }));
}

// ---------------------------------------------------------------------------------------------
// Statement plumbing

/** Where statements of one unit (a queued job or a transaction) run, and where its reports gather. */
interface Unit {
  readonly driver: SqlDriver;
  readonly changes: TableChange[];
}

const quote = (id: string) => `"${id.replace(/"/g, '""')}"`;

const tableInfos = new Map<AppTable, TableInfo>(
  appTables.map((t) => {
    const columns = Object.entries(getTableColumns(t) as Record<string, SQLiteColumn>).map(([member, column]) => ({
      member,
      quoted: quote(column.name),
      column,
    }));
    const name = tableName(t);
    return [t, { name, quoted: quote(name), columns, key: columns.find((c) => c.column.primary)!, insertSql: new Map() }];
  }),
);

function infoOf(table: AppTable): TableInfo {
  const info = tableInfos.get(table);
  if (!info) throw new Error('not a table of this database');
  return info;
}

function toSqlValue(column: SQLiteColumn, v: unknown): SqlValue {
  return v === null ? null : (column.mapToDriverValue(v) as SqlValue);
}

// Builds update and delete statements; never runs anything.
const builder: Orm = makeOrm(() => Promise.reject(new Error('statement builder only')));

function toQuery(statement: SQL | string, params: readonly SqlValue[] = []): { sql: string; params: SqlValue[] } {
  if (typeof statement === 'string') return { sql: statement, params: [...params] };
  const q = dialect.sqlToQuery(statement);
  return { sql: q.sql, params: q.params as SqlValue[] };
}

function rowObjects<T>(r: SqlQueryResult): T[] {
  return r.rows.map((row) => {
    const o: Record<string, SqlValue> = {};
    r.columns.forEach((c, i) => (o[c] = row[i] ?? null));
    return o as T;
  });
}

export interface WriteResult {
  readonly changes: number;
  readonly lastInsertRowId: number;
}

type Companion<T extends AppTable> = T['$inferInsert'];

/** Reads and checked writes, inside or outside a transaction. */
export interface DbWriter extends DbReader {
  /** Plain insert of one row or a batch (a batch runs as one unit). */
  insert<T extends AppTable>(table: T, rows: Companion<T> | readonly Companion<T>[], opts?: WriteOptions): Promise<WriteResult>;
  /** Insert-or-replace: an existing row with the same key is replaced whole (absent columns take their defaults). */
  replace<T extends AppTable>(table: T, rows: Companion<T> | readonly Companion<T>[], opts?: WriteOptions): Promise<WriteResult>;
  /** Upsert on the key: inserts, or writes the present slots into the existing row and keeps the rest. */
  upsert<T extends AppTable>(table: T, rows: Companion<T> | readonly Companion<T>[], opts?: WriteOptions): Promise<WriteResult>;
  /**
   * Sets the present slots of `set` (values, or SQL such as `sql\`${Conversations.unreadCount} + 1\``)
   * in the rows matching `where`; gives the number of rows changed.
   */
  update<T extends AppTable>(table: T, set: SQLiteUpdateSetSource<T>, where: SQL, opts?: WriteOptions): Promise<number>;
  delete(table: AppTable, where: SQL, opts?: WriteOptions): Promise<number>;
  deleteAll(table: AppTable): Promise<number>;
  /**
   * Raw SQL with bound parameters, for what drizzle cannot say. Name the tables it writes in
   * `changes` so they are reported (when it changed rows).
   */
  run(statement: SQL | string, params?: readonly SqlValue[], opts?: { changes?: readonly ChangeTarget[] }): Promise<WriteResult>;
  /** Reports tables as changed without writing (after the commit, inside a transaction). */
  markChanged(...targets: ChangeTarget[]): Promise<void>;
  /** Stores `value` under `key` in prefs (one upsert). */
  setPref(key: string, value: string): Promise<void>;
}

abstract class DbQueries implements DbWriter {
  readonly select: Orm['select'];
  readonly selectDistinct: Orm['selectDistinct'];

  protected constructor() {
    const orm = makeOrm((sql, params) => this._exec((u) => u.driver.query(sql, params)));
    this.select = orm.select.bind(orm) as Orm['select'];
    this.selectDistinct = orm.selectDistinct.bind(orm) as Orm['selectDistinct'];
  }

  /**
   * @internal Runs `op` on this object's unit; `atomic` asks for a transaction when not
   * already in one.
   */
  abstract _exec<R>(op: (unit: Unit) => Promise<R>, atomic?: boolean): Promise<R>;

  async query<T = Record<string, SqlValue>>(statement: SQL | string, params?: readonly SqlValue[]): Promise<T[]> {
    const q = toQuery(statement, params);
    return rowObjects<T>(await this._exec((u) => u.driver.query(q.sql, q.params)));
  }

  async pref(key: string): Promise<string | null> {
    const row = await this.select({ value: Prefs.value }).from(Prefs).where(eq(Prefs.key, key)).get();
    return row?.value ?? null;
  }

  async setPref(key: string, value: string): Promise<void> {
    await this.upsert(Prefs, { key, value });
  }

  insert<T extends AppTable>(table: T, rows: Companion<T> | readonly Companion<T>[], opts?: WriteOptions): Promise<WriteResult> {
    return this._insert('insert', table, rows, opts);
  }

  replace<T extends AppTable>(table: T, rows: Companion<T> | readonly Companion<T>[], opts?: WriteOptions): Promise<WriteResult> {
    return this._insert('replace', table, rows, opts);
  }

  upsert<T extends AppTable>(table: T, rows: Companion<T> | readonly Companion<T>[], opts?: WriteOptions): Promise<WriteResult> {
    return this._insert('upsert', table, rows, opts);
  }

  private async _insert(mode: InsertMode, table: AppTable, rows: object | readonly object[], opts?: WriteOptions): Promise<WriteResult> {
    const info = infoOf(table);
    const list = (Array.isArray(rows) ? rows : [rows]) as readonly Record<string, unknown>[];
    // Everything is checked and converted before the first statement, so a refused row writes nothing.
    const groups: { shape: number; width: number; params: SqlValue[][] }[] = [];
    const columns = info.columns;
    let lastShape = -1;
    for (const row of list) {
      checkIntegrity(table, row, 'insert');
      const values: SqlValue[] = [];
      let shape = 0;
      for (const [i, col] of columns.entries()) {
        const v = row[col.member];
        if (v === undefined) continue;
        shape |= 1 << i;
        values.push(toSqlValue(col.column, v));
      }
      const group = shape === lastShape ? groups.at(-1) : undefined;
      if (group) group.params.push(values);
      else groups.push({ shape, width: values.length, params: [values] });
      lastShape = shape;
    }
    const change = changeOf(info.name, opts);
    if (list.length === 0) return { changes: 0, lastInsertRowId: 0 };
    return this._exec(async (u) => {
      let changes = 0;
      let lastInsertRowId = 0;
      for (const g of groups) {
        // Rows without any value (DEFAULT VALUES) cannot share a statement.
        const per = g.width === 0 ? 1 : batchRows(g.width);
        for (let at = 0; at < g.params.length; at += per) {
          const part = g.params.slice(at, at + per);
          const r = await u.driver.run(insertSql(info, mode, g.shape, part.length), part.length === 1 ? part[0]! : part.flat());
          changes += r.changes;
          lastInsertRowId = r.lastInsertRowId;
        }
      }
      u.changes.push(change);
      return { changes, lastInsertRowId };
    }, list.length > 1);
  }

  async update<T extends AppTable>(table: T, set: SQLiteUpdateSetSource<T>, where: SQL, opts?: WriteOptions): Promise<number> {
    requireWhere(where, 'update');
    checkIntegrity(table, set, 'update');
    if (!Object.values(set).some((v) => v !== undefined)) return 0;
    const q = builder
      .update(table as typeof Messages)
      .set(set)
      .where(where)
      .toSQL();
    return this._write(infoOf(table).name, q.sql, q.params as SqlValue[], opts);
  }

  async delete(table: AppTable, where: SQL, opts?: WriteOptions): Promise<number> {
    requireWhere(where, 'delete');
    const q = builder
      .delete(table as typeof Messages)
      .where(where)
      .toSQL();
    return this._write(infoOf(table).name, q.sql, q.params as SqlValue[], opts);
  }

  deleteAll(table: AppTable): Promise<number> {
    return this._write(infoOf(table).name, `DELETE FROM ${infoOf(table).quoted}`, []);
  }

  private _write(table: TableName, sql: string, params: SqlValue[], opts?: WriteOptions): Promise<number> {
    return this._exec(async (u) => {
      const r = await u.driver.run(sql, params);
      if (r.changes > 0) u.changes.push(changeOf(table, opts));
      return r.changes;
    });
  }

  async run(statement: SQL | string, params?: readonly SqlValue[], opts?: { changes?: readonly ChangeTarget[] }): Promise<WriteResult> {
    const q = toQuery(statement, params);
    return this._exec(async (u) => {
      const r = await u.driver.run(q.sql, q.params);
      if (r.changes > 0 && opts?.changes) for (const t of opts.changes) u.changes.push(toChange(t));
      return r;
    });
  }

  markChanged(...targets: ChangeTarget[]): Promise<void> {
    const changes = targets.map(toChange);
    return this._exec(async (u) => {
      u.changes.push(...changes);
    });
  }
}

function changeOf(table: TableName, opts?: WriteOptions): TableChange {
  return opts?.keys ? { table, keys: opts.keys.map(String) } : { table };
}

function requireWhere(where: SQL | undefined, what: string): void {
  // An `and()` of nothing is undefined: refuse it rather than touch every row.
  if (where === undefined) throw new Error(`${what} without a condition; use deleteAll for every row`);
}

// ---------------------------------------------------------------------------------------------
// The queue

class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this._tail.then(job);
    this._tail = result.catch(() => {});
    return result;
  }
}

/** A transaction's statements: they run on the held connection, one at a time, in order. */
export class DbTransaction extends DbQueries {
  private readonly _unit: Unit;
  private readonly _queue = new SerialQueue();
  private _open = true;

  /** @internal */
  constructor(
    driver: SqlDriver,
    private readonly _epoch?: EpochMark,
  ) {
    super();
    this._unit = { driver, changes: [] };
  }

  _exec<R>(op: (unit: Unit) => Promise<R>): Promise<R> {
    if (!this._open) return Promise.reject(new Error('transaction already finished'));
    return this._queue.run(() => {
      if (!this._open) throw new Error('transaction already finished');
      // A reset while the body ran (it awaited something else) rolls the whole transaction back.
      SessionEpoch.check(this._epoch);
      return op(this._unit);
    });
  }

  /** @internal Waits for the statements issued so far, then refuses new ones. */
  async _finish(): Promise<readonly TableChange[]> {
    await this._queue.run(async () => {}).catch(() => {});
    this._open = false;
    return this._unit.changes;
  }
}

// ---------------------------------------------------------------------------------------------
// The database

export interface AppDatabaseOptions {
  /** The file; by default "kavri_chat.sqlite" in the app's support directory. ":memory:" in tests. */
  readonly path?: string;
  readonly openDriver?: SqlDriverOpener;
}

export class AppDatabase extends DbQueries {
  readonly conversations = Conversations;
  readonly messages = Messages;
  readonly contacts = Contacts;
  readonly users = Users;
  readonly prefs = Prefs;
  readonly cloudFiles = CloudFiles;
  readonly idxConvLastAt = idxConvLastAt;
  readonly idxMsgConvTime = idxMsgConvTime;
  readonly idxMsgClientId = idxMsgClientId;
  readonly idxCloudCreated = idxCloudCreated;
  readonly schemaVersion = SCHEMA_VERSION;

  private readonly _queue = new SerialQueue();
  private _connection: Promise<SqlDriver> | null = null;
  /** Set by the first close. */
  private _closing: Promise<void> | null = null;
  private readonly _listeners = new Set<{ listener: ChangeListener; on: readonly TableChange[] | null }>();

  /** A database whose file is opened by the first statement; creating it touches nothing. */
  static open(options: AppDatabaseOptions = {}): AppDatabase {
    return new AppDatabase(options);
  }

  private constructor(private readonly _options: AppDatabaseOptions) {
    super();
  }

  _exec<R>(op: (unit: Unit) => Promise<R>, atomic = false): Promise<R> {
    if (this._closing) return Promise.reject(closedError());
    return this._queue.run(async () => {
      const unit: Unit = { driver: await this._driver(), changes: [] };
      let result: R;
      if (!atomic) {
        result = await op(unit);
      } else {
        await unit.driver.run('BEGIN', []);
        try {
          result = await op(unit);
          await unit.driver.run('COMMIT', []);
        } catch (e) {
          await unit.driver.run('ROLLBACK', []).catch(() => {});
          throw e;
        }
      }
      this._deliver(unit.changes);
      return result;
    });
  }

  /**
   * Runs `body` with the connection to itself: statements from outside wait until it has
   * committed or rolled back. Any error rolls everything back and reaches the caller; the
   * reports of its writes are delivered after the commit. With `epoch`, it is refused
   * (StaleEpochError, nothing written) once that mark's session epoch has moved on.
   */
  transaction<T>(body: (tx: DbTransaction) => Promise<T>, opts: { epoch?: EpochMark } = {}): Promise<T> {
    if (this._closing) return Promise.reject(closedError());
    return this._queue.run(async () => {
      // Checked in the queue: a wipe queued before this transaction has already run.
      SessionEpoch.check(opts.epoch);
      const driver = await this._driver();
      await driver.run('BEGIN', []);
      const tx = new DbTransaction(driver, opts.epoch);
      let result: T;
      let changes: readonly TableChange[];
      try {
        result = await body(tx);
        changes = await tx._finish();
        await driver.run('COMMIT', []);
      } catch (e) {
        await tx._finish();
        await driver.run('ROLLBACK', []).catch(() => {});
        throw e;
      }
      this._deliver(changes);
      return result;
    });
  }

  /** Calls `listener` after each commit that changed one of `on` (every table when omitted). */
  onChange(listener: ChangeListener, on?: readonly ChangeTarget[]): () => void {
    const entry = { listener, on: on ? on.map(toChange) : null };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /**
   * A live query: `run` again after every change report for one of `on`, a burst of reports
   * while it runs giving one more run. Pass a function of the reader it is given (preferred), or
   * a drizzle select built on this database. `incremental`: the run is told which keys were
   * reported since its last run (see live_query.ts).
   */
  watch<T>(
    run: LiveQueryRun<T> | { execute(): Promise<T> },
    on: readonly ChangeTarget[],
    opts: { incremental?: boolean } = {},
  ): LiveQuery<T> {
    const fn: LiveQueryRun<T> = typeof run === 'function' ? run : () => run.execute();
    return new LiveQuery<T>(this, fn, on.map(toChange), typeof run === 'function', opts.incremental === true);
  }

  /** @internal A reader that calls `onStatement` as each of its statements starts on the connection. */
  _trackedReader(onStatement: () => void): DbReader {
    return new TrackedReader(this, onStatement);
  }

  /**
   * The wipe at sign-out: every row of the user's tables, and every preference except the
   * device's own ("ui." keys, in any letter case), in one transaction.
   */
  async clearUserData(): Promise<void> {
    await this.transaction(async (tx) => {
      await tx.deleteAll(Messages);
      await tx.deleteAll(Conversations);
      await tx.deleteAll(Contacts);
      await tx.deleteAll(Users);
      await tx.deleteAll(CloudFiles);
      await tx.delete(Prefs, notLike(Prefs.key, 'ui.%'));
    });
  }

  /** Closes the file once the statements already queued have run; later statements fail. Every call gives that one closing. */
  close(): Promise<void> {
    if (this._closing) return this._closing;
    this._listeners.clear();
    return (this._closing = this._queue.run(async () => {
      // Read once the queued statements have run: the first of them may have opened the file.
      const driver = await this._connection?.catch(() => null);
      await driver?.close();
    }));
  }

  private _driver(): Promise<SqlDriver> {
    this._connection ??= this._openConnection();
    return this._connection;
  }

  private async _openConnection(): Promise<SqlDriver> {
    const path = this._options.path ?? joinPath(await supportDirectory(), DATABASE_FILE_NAME);
    const driver = await (this._options.openDriver ?? openSqlDriver)(path);
    try {
      await prepareSchema(driver);
    } catch (e) {
      await driver.close().catch(() => {});
      throw e;
    }
    return driver;
  }

  private _deliver(changes: readonly TableChange[]): void {
    if (changes.length === 0 || this._listeners.size === 0) return;
    const merged = mergeChanges(changes);
    for (const entry of [...this._listeners]) {
      const mine = entry.on ? merged.filter((c) => entry.on!.some((t) => changeMatches(c, t))) : merged;
      if (mine.length === 0) continue;
      try {
        entry.listener(mine);
      } catch (e) {
        console.warn('[db] lỗi trong bộ nghe thay đổi', e);
      }
    }
  }
}

class TrackedReader extends DbQueries {
  constructor(
    private readonly _db: AppDatabase,
    private readonly _onStatement: () => void,
  ) {
    super();
  }

  _exec<R>(op: (unit: Unit) => Promise<R>): Promise<R> {
    return this._db._exec((u) => {
      this._onStatement();
      return op(u);
    });
  }
}

function closedError(): Error {
  return new Error('database closed');
}

function joinPath(dir: string, name: string): string {
  return dir === '' ? name : `${dir.replace(/\/+$/, '')}/${name}`;
}

/**
 * Brings a just-opened file to this schema: a new file (version 0) gets every table and index, an
 * older one what it lacks (1: the cloud listing, 2: the list indexes, 3: times in milliseconds; an
 * index only where missing), in one transaction with the version stamp, so an interrupted opening
 * is simply redone. A file from a newer build keeps its version and opens with the tables it has.
 */
export async function prepareSchema(driver: SqlDriver): Promise<void> {
  const version = Number((await driver.query('PRAGMA user_version', [])).rows[0]?.[0] ?? 0);
  if (version === 0) {
    await inTransaction(driver, [
      ...appTables.map((t) => createTableSql[tableName(t)]),
      ...appIndexes.map((i) => i.createSql),
      `PRAGMA user_version = ${SCHEMA_VERSION}`,
    ]);
  } else if (version < SCHEMA_VERSION) {
    await inTransaction(driver, [
      ...(version < 2 ? [createTableSql.cloud_files] : []),
      ...(version < 4 ? timesToMsSql : []),
      ...appIndexes.map((i) => i.createSql),
      `PRAGMA user_version = ${SCHEMA_VERSION}`,
    ]);
  }
  await driver.run('PRAGMA foreign_keys = ON', []);
}

async function inTransaction(driver: SqlDriver, statements: readonly string[]): Promise<void> {
  await driver.run('BEGIN', []);
  try {
    for (const s of statements) await driver.run(s, []);
    await driver.run('COMMIT', []);
  } catch (e) {
    await driver.run('ROLLBACK', []).catch(() => {});
    throw e;
  }
}

/** The one database of the process; closed when the container disposes it. */
export const appDbProvider = provider<AppDatabase>('appDb', (ref) => {
  const db = AppDatabase.open();
  ref.onDispose(() => {
    db.close().catch((e: unknown) => console.warn('[db] đóng cơ sở dữ liệu thất bại', e));
  });
  return db;
});

export type { SqlRunResult };
