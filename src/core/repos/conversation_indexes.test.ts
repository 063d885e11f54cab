// The chat list's top rows and the unread total come from their indexes: neither sorts nor reads the
// whole table, however many conversations are stored.
import { eq } from 'drizzle-orm';
import { FIXTURE_AT, writeSchemaFile } from '../../testing/old_schema_file';
import { follow, openTestDatabase, tempDbPath } from '../../testing/test_db';
import { AppDatabase } from '../db/app_database';
import type { LiveQuery } from '../db/live_query';
import { Conversations } from '../db/schema';
import type { SqlDriverOpener, SqlValue } from '../db/sql_driver';
import { openSqlDriver } from '../db/sqlite_driver';
import { ConversationsRepo } from './conversations_repo';

/**
 * Wraps the real driver so that a test can see the SQL the repository sends. Every call is still
 * forwarded to SQLite; a select is also noted in `reads` with its parameters, so the test can
 * later explain that very statement instead of a copy of it.
 */
function recording() {
  const reads: { sql: string; params: readonly SqlValue[] }[] = [];
  const open: SqlDriverOpener = async (path) => {
    const real = await openSqlDriver(path);
    return {
      run: (sql, p) => real.run(sql, p),
      runMany: (sql, p) => real.runMany(sql, p),
      query: (sql, p) => {
        // The pattern is tied to the start of the text, so the tests' own `EXPLAIN QUERY PLAN`
        // queries, which pass through this same driver, are not noted.
        if (/^select/i.test(sql)) reads.push({ sql, params: p });
        return real.query(sql, p);
      },
      close: () => real.close(),
    };
  };
  return { open, reads };
}

// Each case gives a live query, a pattern that finds its statement among the noted reads, and the
// index its plan must name.
it.each([
  ['the top rows of the list', (r: ConversationsRepo): LiveQuery<unknown> => r.watch({ firstRows: 30 }), /limit/i, 'idx_conv_list'],
  ['the unread total', (r: ConversationsRepo): LiveQuery<unknown> => r.watchUnreadTotal(), /sum\(/i, 'idx_conv_unread'],
])('reads %s through its index', async (_name, watch, pick, index) => {
  const rec = recording();
  const t = openTestDatabase({ openDriver: rec.open });
  try {
    const now = Date.UTC(2026, 0, 1);
    // The 300 rows mix the states: six are pinned (i = 3, 53, … 253), every tenth is archived,
    // every fourth muted, every ninth has no last message, and unread counts run 0, 1, 2.
    await t.db.insert(
      Conversations,
      Array.from({ length: 300 }, (_, i) => ({
        pid: `c${i}`,
        kind: i === 7 ? 'self' : 'direct',
        lastMessageAt: i % 9 === 0 ? null : new Date(now - i * 60_000),
        createdAt: new Date(now - 86_400_000),
        pinnedAt: i % 50 === 3 ? new Date(now + i) : null,
        archivedAt: i % 10 === 5 ? new Date(now) : null,
        mutedUntil: i % 4 === 1 ? new Date(now + 3_600_000) : null,
        unreadCount: i % 3,
        settingsJson: '{}',
      })),
    );
    const repo = new ConversationsRepo({} as never, { events: { listen: () => () => {} } } as never, t.db, null);
    const live = follow(t.db, watch(repo));
    await live.settled();
    live.stop();
    const read = rec.reads.find((r) => pick.test(r.sql));
    expect(read).toBeDefined();
    // SQLite only describes its plan here. The original parameters go along because the statement
    // still holds their placeholders.
    const plan = (await t.db.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${read!.sql}`, read!.params)).map((p) => p.detail);
    expect(plan.join(' | ')).toContain(index);
    // SQLite names a temporary B-tree in the plan when it must sort rows itself; its absence shows
    // that the index already yields them in order.
    expect(plan.join(' | ')).not.toMatch(/TEMP B-TREE/);
    // A covering index holds every column the sum needs, so the table's rows are not read at all.
    if (index === 'idx_conv_unread') expect(plan.join(' | ')).toMatch(/COVERING INDEX/);
  } finally {
    await t.close();
  }
});

it.each([1, 2, 3] as const)(
  'reads the top rows through idx_conv_list after upgrading a version %i file, in true time order',
  async (version) => {
    const rec = recording();
    const file = tempDbPath();
    // The old file must exist before `AppDatabase.open`, which then meets a version 1, 2 or 3
    // schema instead of creating a new one.
    writeSchemaFile(file.path, version);
    const db = AppDatabase.open({ path: file.path, openDriver: rec.open });
    try {
      // c1's last message (stored in seconds before) and a newer one within the same second; a
      // tie would put c1 (the greater pid) first.
      await db.update(Conversations, { pinnedAt: null }, eq(Conversations.pid, 'c1'));
      // b1 is 400 ms after the fixture second and a1 600 ms before it. Cut to whole seconds, b1
      // would tie with c1 and lose first place. The `old` rows are at least an hour older, so they
      // stay out of the top three.
      await db.insert(Conversations, [
        { pid: 'b1', lastMessageAt: new Date(FIXTURE_AT * 1000 + 400), settingsJson: '{}' },
        { pid: 'a1', lastMessageAt: new Date(FIXTURE_AT * 1000 - 600), settingsJson: '{}' },
        ...Array.from({ length: 300 }, (_, i) => ({
          pid: `old${i}`,
          lastMessageAt: new Date((FIXTURE_AT - 3600 - i) * 1000),
          settingsJson: '{}',
        })),
      ]);
      const repo = new ConversationsRepo({} as never, { events: { listen: () => () => {} } } as never, db, null);
      const live = follow(db, repo.watch({ firstRows: 30 }));
      await live.settled();
      live.stop();
      expect(
        live
          .last()
          .slice(0, 3)
          .map((i) => i.pid),
      ).toEqual(['b1', 'c1', 'a1']);
      const read = rec.reads.find((r) => /limit/i.test(r.sql));
      expect(read).toBeDefined();
      const plan = (await db.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${read!.sql}`, read!.params)).map((p) => p.detail).join(' | ');
      expect(plan).toContain('idx_conv_list');
      expect(plan).not.toMatch(/TEMP B-TREE/);
    } finally {
      // The database is closed before its file is removed.
      await db.close();
      file.remove();
    }
  },
);
