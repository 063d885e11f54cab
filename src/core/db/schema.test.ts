import { eq, getTableColumns, sql } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { memoryDatabase } from '../../testing/test_db';
import type { AppDatabase } from './app_database';
import {
  appIndexes,
  appTables,
  checkIntegrity,
  Contacts,
  Conversations,
  InvalidDataError,
  Messages,
  rowsEqual,
  rowToJson,
  rowToString,
  tableName,
  Users,
  type MessagesCompanion,
} from './schema';

let db: AppDatabase;
beforeEach(() => {
  db = memoryDatabase();
});
afterEach(() => db.close());

/**
 * The smallest message that passes the insert check: these three members are NOT NULL without a
 * default. `extra` is spread last, so a test can add members or override these. No conversation
 * 'c1' has to exist, since the messages table declares no foreign key.
 */
const msg = (pid: string, extra: Partial<MessagesCompanion> = {}): MessagesCompanion => ({
  pid,
  conversationPid: 'c1',
  createdAt: new Date(Date.UTC(2024, 4, 1, 12, 0, 0)),
  ...extra,
});

/** The first row; a query that found none fails the test here. */
function first<T>(rows: readonly T[]): T {
  const [row] = rows;
  if (row === undefined) throw new Error('no row');
  return row;
}

function sqlDefault(c: SQLiteColumn): string | null {
  if (c.default === undefined) return null;
  if (typeof c.default === 'string') return `'${c.default.replace(/'/g, "''")}'`;
  if (typeof c.default === 'boolean') return c.default ? '1' : '0';
  return String(c.default);
}

describe('schema', () => {
  it.each(appTables.map((t) => [tableName(t), t] as const))('the DDL of %s matches its declaration', async (name, table) => {
    const info = await db.query<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
      `PRAGMA table_info("${name}")`,
    );
    // toEqual on arrays also compares order, so a column moved in only one of the two places
    // fails. table_info's pk is the column's position within the primary key, counted from 1; with
    // single-column keys that is just 1 or 0. It does not report CHECK constraints, so the one on
    // users.deleted has its own test below.
    const declared = Object.values(getTableColumns(table) as Record<string, SQLiteColumn>).map((c) => ({
      name: c.name,
      type: c.getSQLType().toUpperCase(),
      notnull: c.notNull ? 1 : 0,
      dflt_value: sqlDefault(c),
      pk: c.primary ? 1 : 0,
    }));
    expect(info.map(({ name, type, notnull, dflt_value, pk }) => ({ name, type, notnull, dflt_value, pk }))).toEqual(declared);
  });

  it('has its indexes on their columns, in order (an expression has no column name)', async () => {
    const got: Record<string, (string | null)[]> = {};
    for (const idx of appIndexes) {
      const list = await db.query<{ name: string; unique: number }>(`PRAGMA index_list("${idx.table}")`);
      // An index that SQLite does not have makes find give undefined, which fails here just as a
      // unique index would.
      expect(list.find((l) => l.name === idx.name)?.unique).toBe(0);
      got[idx.name] = (await db.query<{ name: string | null }>(`PRAGMA index_info("${idx.name}")`)).map((c) => c.name);
    }
    // The nulls in idx_conv_list are its three expressions: the kind test, the pinned_at IS NULL
    // test and the COALESCE of the two times. index_info gives neither sort direction nor a WHERE
    // clause, so this pins only the columns and their order.
    expect(got).toEqual({
      idx_conv_last_at: ['last_message_at'],
      idx_msg_conv_time: ['conversation_pid', 'created_at'],
      idx_msg_client_id: ['client_id'],
      idx_cloud_created: ['created_at'],
      idx_conv_list: [null, null, 'pinned_at', null, 'pid'],
      idx_conv_unread: ['muted_until', 'unread_count', 'archived_at'],
    });
  });

  // The times that order a list or say which of two is newer keep their milliseconds.
  const MS_TIMES = [
    'cloud_files.created_at',
    'conversations.created_at',
    'conversations.last_message_at',
    'conversations.pinned_at',
    'messages.created_at',
  ];

  it('stores the ordering times in milliseconds and every other time in whole seconds', () => {
    // The 999 ms make the two forms tell apart: a millisecond column gives the full instant, a
    // seconds column drops the fraction. They would also expose rounding, which would land on the
    // next second.
    const at = new Date(Date.UTC(2024, 0, 2, 12, 0, 0, 999));
    const forms: Record<string, number> = {};
    for (const t of appTables) {
      for (const c of Object.values(getTableColumns(t) as Record<string, SQLiteColumn>)) {
        // mapToDriverValue is the conversion drizzle applies on a write, so this covers every date
        // column without inserting a row.
        if (c.dataType === 'date') forms[`${tableName(t)}.${c.name}`] = c.mapToDriverValue(at) as number;
      }
    }
    const ms = Object.keys(forms).filter((k) => forms[k] === at.getTime());
    // The list above is in alphabetical order to match this sort. A time column that changes its
    // form fails here, whichever way it changes.
    expect(ms.sort()).toEqual(MS_TIMES);
    // The name is compared along with the value so that a failure says which column it was.
    for (const [k, v] of Object.entries(forms)) if (!ms.includes(k)) expect([k, v]).toEqual([k, Math.floor(at.getTime() / 1000)]);
  });

  it.each([
    [
      'created_at',
      '12:00:00.999',
      Date.UTC(2024, 0, 2, 12, 0, 0, 999),
      Date.UTC(2024, 0, 2, 12, 0, 0, 999),
      Date.UTC(2024, 0, 2, 12, 0, 0, 999),
    ],
    ['created_at', '12:00:00', Date.UTC(2024, 0, 2, 12, 0, 0), Date.UTC(2024, 0, 2, 12, 0, 0), Date.UTC(2024, 0, 2, 12, 0, 0)],
    [
      'edited_at',
      '12:00:00.999',
      Date.UTC(2024, 0, 2, 12, 0, 0, 999),
      Date.UTC(2024, 0, 2, 12, 0, 0),
      Date.UTC(2024, 0, 2, 12, 0, 0) / 1000,
    ],
    ['edited_at', '12:00:00', Date.UTC(2024, 0, 2, 12, 0, 0), Date.UTC(2024, 0, 2, 12, 0, 0), Date.UTC(2024, 0, 2, 12, 0, 0) / 1000],
  ] as const)('a message %s written as %s reads back as stored', async (column, _label, written, read, stored) => {
    const member = column === 'created_at' ? 'createdAt' : 'editedAt';
    await db.insert(Messages, msg('m1', { [member]: new Date(written) }));
    const row = first(await db.select().from(Messages));
    expect(row[member]?.getTime()).toBe(read);
    // Raw SQL skips drizzle's mapping and shows the number on disk. For edited_at at 12:00:00.999
    // that is 1704196800 seconds, which reads back as 1704196800000 ms, without the 999.
    const raw = first(await db.query<Record<string, number>>(`SELECT ${column} AS v FROM messages`));
    expect(raw['v']).toBe(stored);
  });

  it('fills defaults and NULLs for the absent columns of a conversation', async () => {
    await db.insert(Conversations, { pid: 'c1' });
    const row = first(await db.select().from(Conversations));
    const { pid, kind, unreadCount, ...rest } = row;
    expect({ pid, kind, unreadCount }).toEqual({ pid: 'c1', kind: 'direct', unreadCount: 0 });
    // Every column without a default must come back as null, including any added later.
    expect(Object.values(rest).every((v) => v === null)).toBe(true);
  });

  it.each([
    ['a missing required value', { pid: 'm1', conversationPid: 'c1' }, [{ member: 'createdAt', reason: 'required value missing' }]],
    [
      'null in NOT NULL columns with defaults',
      { ...msg('m1'), kind: null, body: null },
      [
        { member: 'kind', reason: 'null given for a NOT NULL column' },
        { member: 'body', reason: 'null given for a NOT NULL column' },
      ],
    ],
    [
      'every failing member at once',
      { pid: null, kind: null },
      [
        { member: 'pid', reason: 'null given for a NOT NULL column' },
        { member: 'conversationPid', reason: 'required value missing' },
        { member: 'kind', reason: 'null given for a NOT NULL column' },
        { member: 'createdAt', reason: 'required value missing' },
      ],
    ],
  ])('refuses an insert with %s, names the members and writes nothing', async (_label, companion, failures) => {
    // The cast lets companions through that the types would reject. The catch turns the rejection
    // into a value; if the insert succeeded, err would be its result and the next check would
    // fail.
    const err = await db.insert(Messages, companion as MessagesCompanion).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(InvalidDataError);
    // Failures come in column order, not in the order of the companion's members. Absent members
    // with a default, such as body in the last case, are not listed.
    expect((err as InvalidDataError).failures).toEqual(failures);
    for (const f of failures) expect((err as Error).message).toContain(f.member);
    expect(await db.select().from(Messages)).toEqual([]);
  });

  it('refuses a whole batch when one row fails', async () => {
    // The valid row stands first: writing row by row while checking would leave m1 behind.
    const rows = [msg('m1'), { pid: 'm2', conversationPid: 'c1' } as MessagesCompanion];
    await expect(db.insert(Messages, rows)).rejects.toBeInstanceOf(InvalidDataError);
    expect(await db.select().from(Messages)).toEqual([]);
  });

  it('refuses an update that puts null in a NOT NULL column, and leaves the row', async () => {
    await db.insert(Messages, msg('m1', { body: 'hi' }));
    // senderId is valid on its own; its staying null below shows that the refused update was not
    // applied in part.
    await expect(db.update(Messages, { body: null, senderId: 3 } as never, eq(Messages.pid, 'm1'))).rejects.toMatchObject({
      failures: [{ member: 'body', reason: 'null given for a NOT NULL column' }],
    });
    const row = first(await db.select().from(Messages));
    expect(row.body).toBe('hi');
    expect(row.senderId).toBeNull();
  });

  it('checks update companions without asking for required members', () => {
    expect(() => checkIntegrity(Messages, { body: 'x' }, 'update')).not.toThrow();
    expect(() => checkIntegrity(Messages, { body: 'x' }, 'insert')).toThrow(InvalidDataError);
  });

  it('lets SQLite assign a contact key that an insert leaves out', async () => {
    // An INTEGER PRIMARY KEY is an alias of SQLite's row id, so the key read back must equal
    // lastInsertRowId.
    const r = await db.insert(Contacts, { status: 'accepted' });
    const row = first(await db.select().from(Contacts));
    expect(row.contactUserId).toBe(r.lastInsertRowId);
    expect(row.contactUserId).toBeGreaterThan(0);
  });

  it('stores users.deleted as 0/1, reads it as a boolean, and refuses other values', async () => {
    await db.insert(Users, [
      { userId: 1, deleted: true },
      { userId: 2, deleted: false },
    ]);
    const rows = await db.select({ id: Users.userId, deleted: Users.deleted }).from(Users).orderBy(Users.userId);
    expect(rows).toEqual([
      { id: 1, deleted: true },
      { id: 2, deleted: false },
    ]);
    expect(await db.query('SELECT deleted FROM users ORDER BY user_id')).toEqual([{ deleted: 1 }, { deleted: 0 }]);
    // Goes in as raw SQL because a boolean member cannot carry a 2; the refusal comes from the
    // CHECK in the DDL.
    await expect(db.run('INSERT INTO users (user_id, deleted) VALUES (3, 2)')).rejects.toThrow(/CHECK constraint failed/);
  });

  it('updates only the present slots', async () => {
    const created = new Date(Date.UTC(2024, 1, 1));
    await db.insert(Conversations, { pid: 'c1', title: 'T', unreadCount: 4, createdAt: created });
    const changed = await db.update(Conversations, { settingsJson: '{"a":1}' }, eq(Conversations.pid, 'c1'));
    expect(changed).toBe(1);
    const row = first(await db.select().from(Conversations));
    expect(row).toMatchObject({ pid: 'c1', title: 'T', unreadCount: 4, createdAt: created, settingsJson: '{"a":1}' });
    // A value may be an SQL expression: SQLite computes it from the stored row, so 4 becomes 5
    // without a read first.
    await db.update(Conversations, { unreadCount: sql`${Conversations.unreadCount} + 1` }, eq(Conversations.pid, 'c1'));
    expect((await db.select().from(Conversations))[0]).toMatchObject({ unreadCount: 5, settingsJson: '{"a":1}' });
  });

  it('replaces whole rows, upserts present slots, and fails a plain insert of an existing key', async () => {
    await db.insert(Conversations, { pid: 'c1', title: 'T', unreadCount: 4 });
    await expect(db.insert(Conversations, { pid: 'c1' })).rejects.toThrow(/UNIQUE constraint failed/);
    // The upsert changes only label on the existing row, so the title and the count of 4 stay.
    await db.upsert(Conversations, { pid: 'c1', label: 'work' });
    expect((await db.select().from(Conversations))[0]).toMatchObject({ title: 'T', unreadCount: 4, label: 'work' });
    // A replace writes a whole new row: members left out fall back to their default or NULL, so
    // title T becomes null and unreadCount goes from 4 to 0.
    await db.replace(Conversations, { pid: 'c1', label: 'home' });
    expect((await db.select().from(Conversations))[0]).toMatchObject({ title: null, unreadCount: 0, label: 'home', kind: 'direct' });
  });

  it('reads a user and a contact joined in one query with their own updated_at', async () => {
    // Both tables have an updated_at column, so the two times differ to show that neither
    // overwrites the other in the joined row. Both are whole seconds (1000 s and 2000 s), since
    // these columns drop fractions.
    await db.insert(Users, { userId: 7, name: 'Lan', updatedAt: new Date(1_000_000) });
    await db.insert(Contacts, { contactUserId: 7, status: 'accepted', updatedAt: new Date(2_000_000) });
    const rows = await db.select().from(Users).innerJoin(Contacts, eq(Contacts.contactUserId, Users.userId));
    expect(rows).toHaveLength(1);
    const { users, contacts } = first(rows);
    expect(users.updatedAt?.getTime()).toBe(1_000_000);
    expect(contacts.updatedAt?.getTime()).toBe(2_000_000);
    expect(users.name).toBe('Lan');
  });

  it('gives rows a JSON form, a text form and equality', async () => {
    await db.insert(Messages, msg('m1', { body: 'hi' }));
    // Two reads give two separate objects with separate Dates, so rowsEqual has to compare member
    // by member instead of stopping at its identity check.
    const a = first(await db.select().from(Messages));
    const b = first(await db.select().from(Messages));
    expect(rowsEqual(Messages, a, b)).toBe(true);
    expect(rowsEqual(Messages, a, { ...b, body: 'other' })).toBe(false);
    const json = rowToJson(Messages, a);
    expect(Object.keys(json)[0]).toBe('pid');
    expect(json.createdAt).toBe(Date.UTC(2024, 4, 1, 12, 0, 0));
    expect(json.metaJson).toBeNull();
    // senderId prints as null because a row read from the database has every member; only members
    // absent from the object are left out.
    expect(rowToString('MessageRow', Messages, a)).toMatch(
      /^MessageRow\(pid: m1, conversationPid: c1, senderId: null, kind: text, body: hi,/,
    );
  });
});
