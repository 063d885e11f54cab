// The statements of the app's database: typed reads through drizzle, checked writes, and the units they
// run on (the database's queue, a transaction, a reading). See app_database.ts for the database itself.
import { eq, getTableColumns, type SQL } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteUpdateSetSource } from 'drizzle-orm/sqlite-core';
import { dialect, makeOrm, type Orm } from './drizzle_session';
import type { DbReader, TableChange } from './db_types';
import { SessionEpoch, type EpochMark } from './session_epoch';
import { appTables, checkIntegrity, Messages, Prefs, tableName, type AppTable, type TableName } from './schema';
import type { SqlDriver, SqlQueryResult, SqlValue } from './sql_driver';
import { batchRows, insertSql, type InsertMode, type TableInfo } from './insert_sql';

export type ChangeKey = string | number;

/** A table, or a table narrowed to some keys: what a watcher listens to and what a report names. */
export type ChangeTarget = AppTable | TableName | { readonly table: AppTable | TableName; readonly keys?: readonly ChangeKey[] };

export interface WriteOptions {
  /** Narrows this write's change report to these keys (see the top of app_database.ts). */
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

// ---------------------------------------------------------------------------------------------
// Statement plumbing

/** Where statements of one unit (a queued job or a transaction) run, and where its reports gather. */
export interface Unit {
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

export abstract class DbQueries implements DbWriter {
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

  reading<T>(body: (r: DbReader) => Promise<T>): Promise<T> {
    const r = new HeldReader(this);
    void this._exec((u) => r.hold(u)).catch((e: unknown) => r.refused(e));
    return body(r).finally(() => r.letGo());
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

export class SerialQueue {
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

  /** The transaction holds the connection already. */
  override reading<T>(body: (r: DbReader) => Promise<T>): Promise<T> {
    return body(this);
  }

  /** @internal Waits for the statements issued so far, then refuses new ones. */
  async _finish(): Promise<readonly TableChange[]> {
    await this._queue.run(async () => {}).catch(() => {});
    this._open = false;
    return this._unit.changes;
  }
}

/**
 * The reads of one `reading`. They run on one turn of the connection, one at a time, in order, while
 * each follows on the answer to the one before; a body that waits on anything else (nothing has
 * asked for a read by the next macrotask) gives the turn back, and its later reads queue as any other.
 */
export class HeldReader extends DbQueries {
  private _unit: Unit | null = null;
  private _refusal: { error: unknown } | null = null;
  private _end: (() => void) | null = null;
  private _over = false;
  private _tail: Promise<unknown> = Promise.resolve();
  private _pending = 0;
  private _idle: ReturnType<typeof setTimeout> | null = null;
  private _waiting: (() => void)[] = [];

  constructor(private readonly _outer: DbQueries) {
    super();
  }

  /** The job on the database's queue: holds the connection until the turn is given back. */
  hold(unit: Unit): Promise<void> {
    if (this._over) return Promise.resolve();
    this._unit = unit;
    for (const w of this._waiting.splice(0)) w();
    this._armIdle();
    return new Promise<void>((end) => (this._end = end));
  }

  /** The turn never came (the database is closing): the reads fail as a statement would. */
  refused(error: unknown): void {
    this._refusal = { error };
    for (const w of this._waiting.splice(0)) w();
  }

  /** Gives the turn back; later reads queue as any other. */
  letGo(): void {
    if (this._over) return;
    this._over = true;
    if (this._idle !== null) clearTimeout(this._idle);
    this._idle = null;
    // Reads still under way finish on the turn first.
    void this._tail.then(() => this._end?.());
  }

  _exec<R>(op: (unit: Unit) => Promise<R>): Promise<R> {
    if (this._over) return this._outer._exec(op);
    this._pending++;
    if (this._idle !== null) clearTimeout(this._idle);
    this._idle = null;
    const result = this._tail.then(async () => {
      if (!this._unit && !this._refusal) await new Promise<void>((r) => this._waiting.push(r));
      if (this._refusal) throw this._refusal.error;
      return op(this._unit!);
    });
    this._tail = result
      .catch(() => {})
      .finally(() => {
        this._pending--;
        this._armIdle();
      });
    return result;
  }

  override reading<T>(body: (r: DbReader) => Promise<T>): Promise<T> {
    return body(this);
  }

  private _armIdle(): void {
    if (this._over || this._pending > 0 || !this._unit) return;
    this._idle = setTimeout(() => {
      this._idle = null;
      if (this._pending === 0) this.letGo();
    }, 0);
  }
}
