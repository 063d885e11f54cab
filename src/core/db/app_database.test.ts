import Database from 'better-sqlite3';
import { eq } from 'drizzle-orm';
import { ProviderContainer } from '../providers';
import { FIXTURE_AT, writeSchemaFile } from '../../testing/old_schema_file';
import { openTestDatabase, tempDbPath } from '../../testing/test_db';
import { AppDatabase, appDbProvider, mergeChanges, type TableChange } from './app_database';
import { CloudFiles, Contacts, Conversations, createTableSql, Messages, Prefs, Users, appIndexes, timesToMsSql } from './schema';
import type { SqlDriver, SqlDriverOpener } from './sql_driver';
import { openSqlDriver } from './sqlite_driver';

const tmps: { remove(): void }[] = [];
afterEach(() => tmps.splice(0).forEach((t) => t.remove()));
function tmpPath(): string {
  const t = tempDbPath();
  tmps.push(t);
  return t.path;
}

/** The real driver, with every statement logged and an optional failure on one of them. */
function recordingOpener(opts: { failOn?: (sql: string) => boolean } = {}) {
  const log: string[] = [];
  let opens = 0;
  const open: SqlDriverOpener = async (path) => {
    opens++;
    const real = await openSqlDriver(path);
    const check = (sql: string) => {
      log.push(sql);
      if (opts.failOn?.(sql)) throw new Error(`injected failure at: ${sql}`);
    };
    const driver: SqlDriver = {
      run: async (sql, p) => (check(sql), real.run(sql, p)),
      runMany: async (sql, p) => (check(sql), real.runMany(sql, p)),
      query: async (sql, p) => (check(sql), real.query(sql, p)),
      close: () => real.close(),
    };
    return driver;
  };
  return { open, log, opens: () => opens };
}

function inspect(path: string) {
  const raw = new Database(path, { readonly: true });
  try {
    const names = (type: string) =>
      (
        raw.prepare(`SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name`).all(type) as {
          name: string;
        }[]
      ).map((r) => r.name);
    return {
      version: raw.pragma('user_version', { simple: true }) as number,
      tables: names('table'),
      indexes: names('index'),
      schema: raw.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all(),
    };
  } finally {
    raw.close();
  }
}

const SIX_TABLES = ['cloud_files', 'contacts', 'conversations', 'messages', 'prefs', 'users'];
const ALL_INDEXES = ['idx_cloud_created', 'idx_conv_last_at', 'idx_conv_list', 'idx_conv_unread', 'idx_msg_client_id', 'idx_msg_conv_time'];
const AT = FIXTURE_AT;

/** The stored values of the fixture's times, straight from the file. */
function storedTimes(path: string) {
  const raw = new Database(path, { readonly: true });
  try {
    const all = (q: string) => raw.prepare(q).all();
    return {
      conversations: all('SELECT pid, last_message_at, created_at, pinned_at, archived_at, muted_until FROM conversations ORDER BY pid'),
      messages: all('SELECT pid, created_at, edited_at FROM messages'),
      cloud: all('SELECT id, created_at, synced_at FROM cloud_files'),
      others: all('SELECT (SELECT accepted_at FROM contacts) AS accepted_at, (SELECT updated_at FROM users) AS updated_at'),
      prefs: all('SELECT key, value FROM prefs ORDER BY key'),
    };
  } finally {
    raw.close();
  }
}

// The fixture once it is at version 4: the ordering times in milliseconds, the others untouched.
const MS = (secs: number) => secs * 1000;
const V4_TIMES = (withCloud: boolean) => ({
  conversations: [
    { pid: 'c1', last_message_at: MS(AT), created_at: MS(AT - 100), pinned_at: MS(AT + 5), archived_at: null, muted_until: AT + 500 },
    { pid: 'c2', last_message_at: null, created_at: MS(AT - 50), pinned_at: null, archived_at: AT + 7, muted_until: null },
  ],
  messages: [{ pid: 'm1', created_at: MS(AT), edited_at: AT + 1 }],
  cloud: withCloud ? [{ id: 'f0', created_at: MS(AT), synced_at: AT + 2 }] : [],
  others: [{ accepted_at: AT + 3, updated_at: AT + 4 }],
  prefs: [
    { key: 'me.user_id', value: '9' },
    { key: 'thread.gap.c1', value: JSON.stringify({ at: MS(AT), pid: 'm1' }) },
    { key: 'ui.other', value: JSON.stringify({ at: 5 }) },
  ],
});

describe('opening', () => {
  it('creates the schema in a new file, stamps version 4 and turns foreign keys on', async () => {
    const path = tmpPath();
    const db = AppDatabase.open({ path });
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    await db.close();
    const file = inspect(path);
    expect(file.tables).toEqual(SIX_TABLES);
    expect(file.indexes).toEqual(ALL_INDEXES);
    expect(file.version).toBe(4);
  });

  it.each([
    [1, 'adds cloud_files and the missing indexes', [createTableSql.cloud_files]],
    [2, 'adds the list indexes', []],
    [3, 'only converts', []],
  ] as const)(
    'upgrades a version %i file in one transaction: %s, times to milliseconds, every row kept',
    async (version, _what, tables) => {
      const path = tmpPath();
      writeSchemaFile(path, version);
      const rec = recordingOpener();
      const db = AppDatabase.open({ path, openDriver: rec.open });
      const [c1] = await db.select().from(Conversations).where(eq(Conversations.pid, 'c1'));
      expect(c1).toMatchObject({
        title: 'Nhóm',
        unreadCount: 3,
        lastMessageAt: new Date(MS(AT)),
        createdAt: new Date(MS(AT - 100)),
        pinnedAt: new Date(MS(AT + 5)),
        mutedUntil: new Date(MS(AT + 500)),
      });
      expect((await db.select().from(Messages))[0]).toMatchObject({
        pid: 'm1',
        createdAt: new Date(MS(AT)),
        editedAt: new Date(MS(AT + 1)),
      });
      expect(await db.pref('me.user_id')).toBe('9');
      await db.insert(CloudFiles, { id: 'f1' });
      await db.delete(CloudFiles, eq(CloudFiles.id, 'f1'));
      await db.close();
      expect(rec.log.slice(0, rec.log.indexOf('COMMIT') + 1)).toEqual([
        'PRAGMA user_version',
        'BEGIN',
        ...tables,
        ...timesToMsSql,
        ...appIndexes.map((i) => i.createSql),
        'PRAGMA user_version = 4',
        'COMMIT',
      ]);
      expect(inspect(path)).toMatchObject({ version: 4, tables: SIX_TABLES, indexes: ALL_INDEXES });
      expect(storedTimes(path)).toEqual(V4_TIMES(version > 1));
    },
  );

  it('rolls an upgrade that fails half-way back to seconds, and converts once when opened again', async () => {
    const path = tmpPath();
    writeSchemaFile(path, 3);
    const before = storedTimes(path);
    const rec = recordingOpener({ failOn: (sql) => sql.includes('idx_conv_unread') });
    const db = AppDatabase.open({ path, openDriver: rec.open });
    await expect(db.pref('me.user_id')).rejects.toThrow(/injected failure/);
    await db.close();
    expect(rec.log.some((s) => s.startsWith('UPDATE "messages"'))).toBe(true);
    expect(inspect(path).version).toBe(3);
    expect(storedTimes(path)).toEqual(before);

    const again = AppDatabase.open({ path });
    await again.pref('me.user_id');
    await again.close();
    expect(inspect(path).version).toBe(4);
    expect(storedTimes(path)).toEqual(V4_TIMES(true));
  });

  it('opens a version 4 file without creation or upgrade steps, but with foreign keys on', async () => {
    const path = tmpPath();
    writeSchemaFile(path, 4);
    const before = inspect(path);
    const rec = recordingOpener();
    const db = AppDatabase.open({ path, openDriver: rec.open });
    expect(await db.pref('me.user_id')).toBe('9');
    expect((await db.select().from(Messages))[0]?.createdAt).toEqual(new Date(MS(AT)));
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    await db.close();
    expect(rec.log.slice(0, 2)).toEqual(['PRAGMA user_version', 'PRAGMA foreign_keys = ON']);
    expect(rec.log.some((s) => /^(CREATE|ALTER|BEGIN|UPDATE)|user_version =/.test(s))).toBe(false);
    expect(inspect(path)).toEqual(before);
    expect(storedTimes(path)).toEqual(V4_TIMES(true));
  });

  it('leaves a file from a newer build at its version and opens it with the tables it has', async () => {
    const path = tmpPath();
    writeSchemaFile(path, 5);
    const before = inspect(path);
    const db = AppDatabase.open({ path });
    expect(await db.select({ name: Users.name }).from(Users)).toEqual([{ name: 'Lan' }]);
    await db.close();
    expect(inspect(path)).toEqual(before);
    expect(before.version).toBe(5);
  });

  it('runs one opening for statements issued before the file is open', async () => {
    const rec = recordingOpener();
    const db = AppDatabase.open({ path: tmpPath(), openDriver: rec.open });
    expect(rec.opens()).toBe(0);
    const [a, b] = await Promise.all([db.pref('x'), db.setPref('y', '1')]);
    expect(a).toBeNull();
    expect(b).toBeUndefined();
    expect(rec.opens()).toBe(1);
    expect(rec.log.filter((s) => s === 'PRAGMA user_version')).toHaveLength(1);
    await db.close();
  });

  it('undoes an opening that fails half-way, fails every statement with that error, and opens cleanly next time', async () => {
    const path = tmpPath();
    const rec = recordingOpener({ failOn: (sql) => sql.includes('idx_msg_client_id') });
    const db = AppDatabase.open({ path, openDriver: rec.open });
    const first = await db.pref('a').catch((e: Error) => e);
    const second = await db.setPref('a', '1').catch((e: Error) => e);
    expect(first).toBeInstanceOf(Error);
    expect((first as Error).message).toMatch(/injected failure/);
    expect(second).toBe(first);
    expect(rec.opens()).toBe(1);
    await db.close();
    expect(inspect(path)).toMatchObject({ version: 0, tables: [], indexes: [] });

    const again = AppDatabase.open({ path });
    await again.setPref('a', '1');
    await again.close();
    expect(inspect(path)).toMatchObject({ version: 4, tables: SIX_TABLES, indexes: ALL_INDEXES });
  });

  it('finishes a file that an older build left half-created at version 0', async () => {
    const path = tmpPath();
    const raw = new Database(path);
    raw.exec(createTableSql.conversations);
    raw.exec(createTableSql.messages);
    raw.exec(appIndexes[0].createSql.replace(' IF NOT EXISTS', ''));
    raw.close();
    const db = AppDatabase.open({ path });
    await db.insert(Conversations, { pid: 'c1' });
    await db.close();
    expect(inspect(path)).toMatchObject({ version: 4, tables: SIX_TABLES, indexes: ALL_INDEXES });
  });

  it('fails every statement after closing', async () => {
    const { db, close } = openTestDatabase();
    await db.setPref('a', '1');
    await close();
    await expect(db.pref('a')).rejects.toThrow('database closed');
    await expect(db.transaction(async () => 1)).rejects.toThrow('database closed');
  });

  it('is made by appDbProvider without touching any file, and closed when the container goes', async () => {
    const container = new ProviderContainer();
    const db = container.read(appDbProvider);
    expect(db).toBeInstanceOf(AppDatabase);
    expect(container.read(appDbProvider)).toBe(db);
    container.dispose();
    await expect(db.pref('a')).rejects.toThrow('database closed');
  });

  it('a second close (after the one of its container) ends once the queued statements have run and the file is closed', async () => {
    const path = tmpPath();
    let closed = false;
    const open: SqlDriverOpener = async (p) => {
      const real = await openSqlDriver(p);
      const close = async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        await real.close();
        closed = true;
      };
      return { run: real.run.bind(real), runMany: real.runMany.bind(real), query: real.query.bind(real), close };
    };
    const db = AppDatabase.open({ path, openDriver: open });
    const writes = [db.setPref('a', '1'), db.insert(Users, { userId: 7, name: 'Lan' })];
    void db.close();
    await db.close();
    expect(closed).toBe(true);
    await Promise.all(writes);
    const raw = new Database(path, { readonly: true });
    expect(raw.prepare('SELECT value FROM prefs').all()).toEqual([{ value: '1' }]);
    expect(raw.prepare('SELECT user_id FROM users').all()).toEqual([{ user_id: 7 }]);
    raw.close();
  });
});

describe('preferences and the wipe', () => {
  let t: ReturnType<typeof openTestDatabase>;
  beforeEach(() => {
    t = openTestDatabase();
  });
  afterEach(() => t.close());

  it('gives null for a key never stored, and replaces a stored value in place', async () => {
    const { db } = t;
    expect(await db.pref('ui.chat_filter')).toBeNull();
    await db.setPref('ui.chat_filter', 'all');
    await db.setPref('ui.chat_filter', 'unread');
    expect(await db.pref('ui.chat_filter')).toBe('unread');
    expect(await db.select().from(Prefs)).toEqual([{ key: 'ui.chat_filter', value: 'unread' }]);
    expect(await db.pref('UI.CHAT_FILTER')).toBeNull();
  });

  async function fill() {
    const { db } = t;
    await db.insert(Conversations, { pid: 'c1' });
    await db.insert(Messages, { pid: 'm1', conversationPid: 'c1', createdAt: new Date() });
    await db.insert(Contacts, { contactUserId: 5, status: 'accepted' });
    await db.insert(Users, { userId: 5 });
    await db.insert(CloudFiles, { id: 'f1' });
    const keys = [
      'ui.chat_theme',
      'ui.filter_order',
      'ui.chat_filter',
      'ui.chat_wall_manifest',
      'ui.ai_tab',
      'ui.ai_tab_order',
      'UI.Legacy',
      'me.user_id',
      'sticker_recent',
      'uix',
    ];
    for (const k of keys) await db.setPref(k, `v:${k}`);
  }

  it('wipes the user rows and the preferences outside "ui.", reporting each table that lost rows', async () => {
    const { db } = t;
    await fill();
    await db.deleteAll(CloudFiles);
    const reports: TableChange[][] = [];
    db.onChange((c) => reports.push([...c]));
    await db.clearUserData();
    for (const table of [Messages, Conversations, Contacts, Users, CloudFiles]) expect(await db.select().from(table)).toEqual([]);
    expect((await db.select({ key: Prefs.key }).from(Prefs)).map((r) => r.key).sort()).toEqual([
      'UI.Legacy',
      'ui.ai_tab',
      'ui.ai_tab_order',
      'ui.chat_filter',
      'ui.chat_theme',
      'ui.chat_wall_manifest',
      'ui.filter_order',
    ]);
    expect(await db.pref('ui.chat_theme')).toBe('v:ui.chat_theme');
    expect(reports).toEqual([
      [{ table: 'messages' }, { table: 'conversations' }, { table: 'contacts' }, { table: 'users' }, { table: 'prefs' }],
    ]);
  });

  it('rolls the whole wipe back when its fourth statement fails', async () => {
    const { db } = t;
    await fill();
    await db.run(`CREATE TEMP TRIGGER keep_users BEFORE DELETE ON users BEGIN SELECT RAISE(ABORT, 'users are kept'); END`);
    const reports: TableChange[][] = [];
    db.onChange((c) => reports.push([...c]));
    await expect(db.clearUserData()).rejects.toThrow('users are kept');
    for (const table of [Messages, Conversations, Contacts, Users, CloudFiles]) expect(await db.select().from(table)).toHaveLength(1);
    expect(await db.pref('me.user_id')).toBe('v:me.user_id');
    expect(reports).toEqual([]);
  });
});

describe('queue, transactions and change reports', () => {
  let t: ReturnType<typeof openTestDatabase>;
  beforeEach(() => {
    t = openTestDatabase();
  });
  afterEach(() => t.close());

  it('runs statements one at a time in arrival order; a transaction holds the queue until it commits', async () => {
    const { db } = t;
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const tx = db.transaction(async (q) => {
      order.push('tx start');
      await q.setPref('k', 'tx');
      await gate;
      order.push('tx end');
    });
    const outside = db.pref('k').then((v) => order.push(`outside read ${v}`));
    const write = db.setPref('k', 'later').then(() => order.push('outside write'));
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual(['tx start']);
    release();
    await Promise.all([tx, outside, write]);
    expect(order).toEqual(['tx start', 'tx end', 'outside read tx', 'outside write']);
  });

  it('runs the reads of one reading back to back: a write issued between two of them waits for the last', async () => {
    const { db } = t;
    await db.setPref('k', 'before');
    let wrote!: Promise<void>;
    const seen = await db.reading(async (r) => {
      const first = await r.pref('k');
      wrote = db.setPref('k', 'after');
      const second = await r.pref('k');
      // A reading inside another one runs on the same turn of the connection.
      const inner = await r.reading((rr) => rr.pref('k'));
      return [first, second, inner];
    });
    expect(seen).toEqual(['before', 'before', 'before']);
    await wrote;
    expect(await db.pref('k')).toBe('after');

    // A body that waits on something else gives the turn back: the write queued meanwhile goes first.
    const later = await db.reading(async (r) => {
      const first = await r.pref('k');
      wrote = db.setPref('k', 'again');
      await new Promise((res) => setTimeout(res, 20));
      return [first, await r.pref('k')];
    });
    expect(later).toEqual(['after', 'again']);

    // Inside a transaction it reads what the transaction wrote so far.
    const inTx = await db.transaction(async (tx) => {
      await tx.setPref('k', 'tx');
      return tx.reading((r) => r.pref('k'));
    });
    expect(inTx).toBe('tx');
    // A failing read fails the reading, and the connection goes on.
    await expect(db.reading((r) => r.query('SELECT * FROM no_such_table'))).rejects.toThrow(/no such table/);
    expect(await db.pref('k')).toBe('tx');
    await db.close();
    await expect(db.reading((r) => r.pref('k'))).rejects.toThrow('database closed');
  });

  it('reports after commit only, and nothing for a rollback or for writes that changed no row', async () => {
    const { db } = t;
    const reports: TableChange[][] = [];
    db.onChange((c) => reports.push([...c]));
    await db.transaction(async (tx) => {
      await tx.insert(Conversations, { pid: 'c1' });
      await tx.update(Conversations, { title: 'x' }, eq(Conversations.pid, 'c1'));
      await tx.insert(Messages, { pid: 'm1', conversationPid: 'c1', createdAt: new Date() }, { keys: ['c1'] });
      expect(reports).toEqual([]);
    });
    expect(reports).toEqual([[{ table: 'conversations' }, { table: 'messages', keys: ['c1'] }]]);
    reports.length = 0;

    await expect(
      db.transaction(async (tx) => {
        await tx.insert(Conversations, { pid: 'c2' });
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await db.select({ pid: Conversations.pid }).from(Conversations)).toEqual([{ pid: 'c1' }]);

    expect(await db.update(Conversations, { title: 'y' }, eq(Conversations.pid, 'nope'))).toBe(0);
    expect(await db.delete(Messages, eq(Messages.pid, 'nope'))).toBe(0);
    expect(reports).toEqual([]);

    await db.delete(Messages, eq(Messages.pid, 'm1'), { keys: ['c1'] });
    expect(reports).toEqual([[{ table: 'messages', keys: ['c1'] }]]);
  });

  it('reports tables as changed without writing, after the commit inside a transaction', async () => {
    const { db } = t;
    const reports: TableChange[][] = [];
    db.onChange((c) => reports.push([...c]), [Conversations]);
    await db.markChanged(Conversations, Users);
    expect(reports).toEqual([[{ table: 'conversations' }]]);
    await db.transaction(async (tx) => {
      await tx.markChanged({ table: Conversations, keys: ['c9'] });
      expect(reports).toHaveLength(1);
    });
    expect(reports[1]).toEqual([{ table: 'conversations', keys: ['c9'] }]);
  });

  it('runs a batch as one unit: a failing row leaves none of the batch', async () => {
    const { db } = t;
    await db.insert(Conversations, { pid: 'c2' });
    await expect(db.insert(Conversations, [{ pid: 'c1' }, { pid: 'c2' }, { pid: 'c3' }])).rejects.toThrow(/UNIQUE/);
    expect(await db.select({ pid: Conversations.pid }).from(Conversations)).toEqual([{ pid: 'c2' }]);
    const r = await db.insert(Conversations, [{ pid: 'c1' }, { pid: 'c3', title: 't' }, { pid: 'c4', title: 'u' }]);
    expect(r.changes).toBe(3);
  });

  it('refuses a statement on a finished transaction and an update without a condition', async () => {
    const { db } = t;
    let leaked: Parameters<Parameters<typeof db.transaction>[0]>[0] | null = null;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    await expect(leaked!.setPref('a', 'b')).rejects.toThrow('transaction already finished');
    await expect(db.update(Conversations, { title: 'x' }, undefined as never)).rejects.toThrow(/without a condition/);
  });

  it('merges reports per table: keys united, one broad report makes the table broad', () => {
    expect(
      mergeChanges([
        { table: 'messages', keys: ['a'] },
        { table: 'conversations' },
        { table: 'messages', keys: ['b', 'a'] },
        { table: 'users', keys: ['1'] },
        { table: 'users' },
      ]),
    ).toEqual([{ table: 'messages', keys: ['a', 'b'] }, { table: 'conversations' }, { table: 'users' }]);
  });
});
