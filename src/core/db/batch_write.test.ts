// Batch writes: many rows per statement (one round trip each on the web), with the results, order and
// atomicity of writing the rows one by one.
import { asc } from 'drizzle-orm';
import { openTestDatabase } from '../../testing/test_db';
import type { TableChange } from './app_database';
import { batchRows } from './insert_sql';
import { Contacts, Messages, Prefs } from './schema';
import type { SqlDriverOpener } from './sql_driver';
import { openSqlDriver } from './sqlite_driver';

/** The real driver, counting statements and failing the `failAt`-th insert when asked. */
function countingOpener(failAt?: number) {
  const inserts: string[] = [];
  const open: SqlDriverOpener = async (path) => {
    const real = await openSqlDriver(path);
    return {
      run: async (sql, p) => {
        if (sql.startsWith('INSERT')) {
          inserts.push(sql);
          if (inserts.length === failAt) throw new Error('injected failure');
        }
        return real.run(sql, p);
      },
      runMany: (sql, p) => real.runMany(sql, p),
      query: (sql, p) => real.query(sql, p),
      close: () => real.close(),
    };
  };
  return { open, inserts };
}

const message = (i: number, body = `m${i}`) => ({
  pid: `p${String(i).padStart(5, '0')}`,
  conversationPid: `c${i % 3}`,
  body,
  createdAt: new Date(1_700_000_000_000 + i * 1000),
});

let t: ReturnType<typeof openTestDatabase>;
let counter: ReturnType<typeof countingOpener>;
afterEach(() => t.close());

function open(failAt?: number) {
  counter = countingOpener(failAt);
  t = openTestDatabase({ openDriver: counter.open });
  return t.db;
}

describe('batch writes', () => {
  const per = batchRows(4);
  const n = per * 2 + 7;

  it.each([
    ['insert', 'insert'],
    ['replace', 'replace'],
    ['upsert', 'upsert'],
  ] as const)('%s: %i rows take a few statements and store every row in order', async (_name, mode) => {
    const db = open();
    const rows = Array.from({ length: n }, (_, i) => message(i));
    const r = await db[mode](Messages, rows);
    expect(r.changes).toBe(n);
    expect(counter.inserts).toHaveLength(3);
    const stored = await db.select({ pid: Messages.pid, body: Messages.body }).from(Messages).orderBy(asc(Messages.pid));
    expect(stored).toEqual(rows.map((m) => ({ pid: m.pid, body: m.body })));
    // Row ids follow the order of the batch; the result names the last row's.
    const ids = await db.query<{ pid: string; rowid: number }>('SELECT pid, rowid FROM messages ORDER BY rowid');
    expect(ids.map((x) => x.pid)).toEqual(rows.map((m) => m.pid));
    expect(r.lastInsertRowId).toBe(ids.at(-1)!.rowid);
  });

  it('lets a later row of the batch win over an earlier one with the same key, across statements', async () => {
    const db = open();
    const rows = Array.from({ length: n }, (_, i) => message(i));
    // The same key early in the first statement and last in the third.
    rows.push(message(1, 'last'), message(per + 2, 'again'));
    await db.replace(Messages, rows);
    await db.upsert(Prefs, [
      { key: 'a', value: '1' },
      { key: 'b', value: '2' },
      { key: 'a', value: '3' },
    ]);
    const byPid = new Map((await db.select().from(Messages)).map((m) => [m.pid, m.body]));
    expect(byPid.size).toBe(n);
    expect(byPid.get(message(1).pid)).toBe('last');
    expect(byPid.get(message(per + 2).pid)).toBe('again');
    expect(await db.pref('a')).toBe('3');
  });

  it('keeps present columns apart: an upsert of some columns leaves the others as stored', async () => {
    const db = open();
    await db.insert(Contacts, [
      { contactUserId: 1, status: 'accepted', tag: 'x' },
      { contactUserId: 2, status: 'pending', tag: 'y' },
    ]);
    // Two shapes in one batch: with and without a tag.
    await db.upsert(Contacts, [
      { contactUserId: 1, status: 'blocked' },
      { contactUserId: 2, status: 'accepted', tag: null },
      { contactUserId: 3, status: 'pending' },
    ]);
    const rows = await db
      .select({ id: Contacts.contactUserId, status: Contacts.status, tag: Contacts.tag })
      .from(Contacts)
      .orderBy(asc(Contacts.contactUserId));
    expect(rows).toEqual([
      { id: 1, status: 'blocked', tag: 'x' },
      { id: 2, status: 'accepted', tag: null },
      { id: 3, status: 'pending', tag: null },
    ]);
  });

  it.each([
    ['a failing statement late in the batch', 3, undefined],
    ['a conflicting row in the middle', undefined, per + 5],
  ])('writes nothing and reports nothing when %s fails', async (_name, failAt, dupAt) => {
    const db = open(failAt);
    await db.insert(Messages, message(dupAt ?? 999_999));
    const reports: TableChange[][] = [];
    db.onChange((c) => reports.push([...c]));
    const rows = Array.from({ length: n }, (_, i) => message(i));
    await expect(db.insert(Messages, rows)).rejects.toThrow(/injected failure|UNIQUE/);
    expect(await db.query('SELECT pid FROM messages')).toEqual([{ pid: message(dupAt ?? 999_999).pid }]);
    expect(reports).toEqual([]);
  });

  it('rolls a batch back with the transaction it runs in', async () => {
    const db = open();
    await expect(
      db.transaction(async (tx) => {
        await tx.insert(
          Messages,
          Array.from({ length: n }, (_, i) => message(i)),
        );
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(await db.query('SELECT count(*) AS n FROM messages')).toEqual([{ n: 0 }]);
  });

  it('bounds every statement', () => {
    expect(batchRows(1)).toBe(500);
    expect(batchRows(20) * 20).toBeLessThanOrEqual(8000);
    expect(batchRows(100_000)).toBe(1);
  });
});
