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
import { notLike } from 'drizzle-orm';
import { supportDirectory } from '../../platform/app_dirs';
import { provider } from '../providers';
import { DbQueries, DbTransaction, SerialQueue, toChange, type ChangeTarget, type Unit } from './db_queries';
import type { DbReader, TableChange } from './db_types';
import { LiveQuery, type LiveQueryRun } from './live_query';
import { SessionEpoch, type EpochMark } from './session_epoch';
import {
  appIndexes,
  appTables,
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
  type TableName,
} from './schema';
import type { SqlDriver, SqlDriverOpener, SqlRunResult } from './sql_driver';
import { openSqlDriver } from './sqlite_driver';

// ---------------------------------------------------------------------------------------------
// Change reports

export type { DbReader, TableChange } from './db_types';
export {
  DbTransaction,
  toChange,
  type ChangeKey,
  type ChangeTarget,
  type DbWriter,
  type WriteOptions,
  type WriteResult,
} from './db_queries';

export type ChangeListener = (changes: readonly TableChange[]) => void;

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
