import { asc, eq } from 'drizzle-orm';
import { follow, openTestDatabase } from '../../testing/test_db';
import type { DbReader } from './app_database';
import { Conversations, Messages, Prefs, type MessagesCompanion } from './schema';

let t: ReturnType<typeof openTestDatabase>;
beforeEach(() => {
  t = openTestDatabase();
});
afterEach(() => t.close());

const msg = (pid: string, conv = 'c1'): MessagesCompanion => ({ pid, conversationPid: conv, createdAt: new Date(1_700_000_000_000) });

const threadOf = (conv: string) => (q: DbReader) =>
  q
    .select({ pid: Messages.pid })
    .from(Messages)
    .where(eq(Messages.conversationPid, conv))
    .orderBy(asc(Messages.pid))
    .then((rows) => rows.map((r) => r.pid));

describe('live queries', () => {
  it('delivers the first result, then again after each change of its table', async () => {
    const { db } = t;
    const f = follow(db, db.watch(threadOf('c1'), [Messages]));
    await f.settled();
    expect(f.values()).toEqual([[]]);
    await db.insert(Messages, msg('m1'));
    await f.settled();
    await db.insert(Conversations, { pid: 'c1' });
    await f.settled();
    expect(f.values()).toEqual([[], ['m1']]);
    f.stop();
  });

  it('runs once more, not ten times, for ten writes in a burst during a run', async () => {
    const { db } = t;
    const f = follow(db, db.watch(threadOf('c1'), [Messages]));
    // The first run is queued now; the writes queue behind it.
    await Promise.all(Array.from({ length: 10 }, (_, i) => db.insert(Messages, msg(`m${i}`))));
    await f.settled();
    expect(f.values()).toHaveLength(2);
    expect(f.values()[1]).toHaveLength(10);
    f.stop();
  });

  it('runs once more for a burst of reports that arrive while its statement runs', async () => {
    const { db } = t;
    let reads = 0;
    const live = db.watch(
      async (q) => {
        reads++;
        const rows = await q.select().from(Prefs);
        // Reports that come after the read has started must give one more run.
        if (reads === 1) for (let i = 0; i < 10; i++) void db.markChanged(Prefs);
        return rows.length;
      },
      [Prefs],
    );
    const f = follow(db, live);
    await f.settled();
    expect(reads).toBe(2);
    f.stop();
  });

  it('runs only for reports of its own keys, or reports without keys', async () => {
    const { db } = t;
    const f = follow(db, db.watch(threadOf('c1'), [{ table: Messages, keys: ['c1'] }]));
    await f.settled();
    await db.insert(Messages, msg('x1', 'c2'), { keys: ['c2'] });
    await f.settled();
    expect(f.values()).toEqual([[]]);
    await db.insert(Messages, msg('m1', 'c1'), { keys: ['c1', 'c3'] });
    await f.settled();
    await db.delete(Messages, eq(Messages.pid, 'x1'));
    await f.settled();
    expect(f.values()).toEqual([[], ['m1'], ['m1']]);
    f.stop();
  });

  it('stops with its last subscriber and starts again with a new one', async () => {
    const { db } = t;
    const live = db.watch(threadOf('c1'), [Messages]);
    const f = follow(db, live);
    await f.settled();
    f.stop();
    await db.insert(Messages, msg('m1'));
    await f.settled();
    expect(f.values()).toEqual([[]]);
    const g = follow(db, live);
    await g.settled();
    expect(g.values()).toEqual([['m1']]);
    g.stop();
  });

  it('shows a failing run as an error and recovers on the next change', async () => {
    const { db } = t;
    const live = db.watch(
      async (q) => {
        const v = await q.pref('ui.mode');
        if (v === 'bad') throw new Error('unreadable');
        return v;
      },
      [Prefs],
    );
    const f = follow(db, live);
    await db.setPref('ui.mode', 'bad');
    await f.settled();
    expect(live.value).toMatchObject({ status: 'error', error: new Error('unreadable') });
    await db.setPref('ui.mode', 'dark');
    await f.settled();
    expect(live.value).toEqual({ status: 'ready', value: 'dark' });
    f.stop();
  });

  it('takes a drizzle select built on the database as the query', async () => {
    const { db } = t;
    const f = follow(db, db.watch(db.select({ key: Prefs.key }).from(Prefs), [Prefs]));
    await f.settled();
    await db.setPref('ui.a', '1');
    await f.settled();
    expect(f.values()).toEqual([[], [{ key: 'ui.a' }]]);
    f.stop();
  });

  it('tells an incremental run which keys changed: null first and after a broad report, the keys united for a burst', async () => {
    const { db } = t;
    const seen: (string[] | null)[] = [];
    const live = db.watch(
      async (_q, changed) => {
        seen.push(changed === null ? null : [...changed].sort());
        return seen.length;
      },
      [Messages],
      { incremental: true },
    );
    const f = follow(db, live);
    await f.settled();
    await Promise.all([db.insert(Messages, msg('m1'), { keys: ['c1'] }), db.insert(Messages, msg('m2', 'c2'), { keys: ['c2'] })]);
    await f.settled();
    await db.insert(Messages, msg('m3'));
    await f.settled();
    await db.markChanged({ table: Messages, keys: ['c3'] });
    await f.settled();
    expect(seen[0]).toBeNull();
    expect(seen.slice(1, -2).flat().sort()).toEqual(['c1', 'c2']);
    expect(seen.at(-2)).toBeNull();
    expect(seen.at(-1)).toEqual(['c3']);
    f.stop();
  });
});
