// Test helpers: an AppDatabase on a real SQLite file (better-sqlite3), or in memory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase, appDbProvider, type AppDatabaseOptions } from '../core/db/app_database';
import type { LiveQuery, LiveState } from '../core/db/live_query';
import { DATABASE_FILE_NAME } from '../core/db/schema';
import { overrideWith } from '../core/providers';

export interface TestDatabase {
  readonly db: AppDatabase;
  /** The file, in a fresh temporary folder of its own. */
  readonly path: string;
  /** Closes the database and removes its folder. */
  close(): Promise<void>;
}

/** A fresh temporary folder; `path` names the database file inside it. */
export function tempDbPath(): { dir: string; path: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'kvc-db-'));
  return { dir, path: join(dir, DATABASE_FILE_NAME), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** `const { db, close } = openTestDatabase();` — the file opens at the first statement. */
export function openTestDatabase(options: Omit<AppDatabaseOptions, 'path'> = {}): TestDatabase {
  const tmp = tempDbPath();
  const db = AppDatabase.open({ ...options, path: tmp.path });
  return {
    db,
    path: tmp.path,
    close: async () => {
      await db.close();
      tmp.remove();
    },
  };
}

/** An AppDatabase in memory: for tests that never reopen the file. */
export function memoryDatabase(): AppDatabase {
  return AppDatabase.open({ path: ':memory:' });
}

/** Puts `db` in a provider container in place of the app's file. */
export function testDbOverride(db: AppDatabase) {
  return overrideWith(appDbProvider, db);
}

/** Follows a live query; `settled` waits until the database and the query have gone quiet. */
export function follow<T>(db: AppDatabase, live: LiveQuery<T>) {
  const states: LiveState<T>[] = [];
  const stop = live.listen((s) => states.push(s));
  const values = () => states.filter((s) => s.status === 'ready').map((s) => (s as { value: T }).value);
  const settled = async () => {
    for (let quiet = 0; quiet < 3; ) {
      const before = states.length;
      await db.pref('settle');
      await new Promise((r) => setTimeout(r, 5));
      quiet = states.length === before ? quiet + 1 : 0;
    }
  };
  const last = () => {
    const v = values();
    return v[v.length - 1]!;
  };
  return { states, values, last, stop, settled };
}
