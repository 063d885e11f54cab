// The chat list's first run on a long list: the top rows first, then the whole list, with writes
// made in between kept.
import { eq } from 'drizzle-orm';
import { follow, memoryDatabase } from '../../testing/test_db';
import { Conversations, type ConversationsCompanion } from '../db/schema';
import { ConversationsRepo } from './conversations_repo';
import type { ConvItem } from './conv_item';
import type { AppDatabase } from '../db/app_database';

/**
 * Builds a repository over the database alone. The service argument is an empty object and the
 * event source takes listeners without ever calling them, so only database writes can change what
 * these tests watch.
 */
function repoOn(db: AppDatabase): ConversationsRepo {
  const never = { events: { listen: () => () => {} } };
  return new ConversationsRepo({} as never, never as never, db, null);
}

const pids = (items: readonly ConvItem[]) => items.map((i) => i.pid);
/**
 * A higher i means an older last message, one minute per step, so list order is ascending i. Row
 * 70 is the exception: it is pinned and goes first.
 */
const row = (i: number): ConversationsCompanion => ({
  pid: `c${String(i).padStart(4, '0')}`,
  lastMessageAt: new Date(Date.UTC(2026, 0, 1) - i * 60_000),
  createdAt: new Date(Date.UTC(2025, 0, 1)),
  pinnedAt: i === 70 ? new Date(Date.UTC(2026, 0, 2)) : null,
  settingsJson: '{}',
});

let db: AppDatabase;
afterEach(() => db.close());

describe('the first rows of a long list', () => {
  it.each([
    ['a long list', 200, [20, 200]],
    ['a list shorter than the first read', 12, [12]],
    ['an empty list', 0, [0]],
  ])('%s: gives the top rows in list order first, then everything', async (_name, n, lengths) => {
    db = memoryDatabase();
    const repo = repoOn(db);
    // With n = 0 nothing is inserted, and the watch must still give one result, an empty one.
    if (n > 0)
      await db.insert(
        Conversations,
        Array.from({ length: n }, (_, i) => row(i)),
      );
    const full = (await repo._loadRows(false)).map((r) => r.pid);
    const live = follow(db, repo.watch({ firstRows: 20 }));
    await live.settled();
    // 200 rows give a result of 20 and then one of 200. With 12 rows the first read already holds
    // everything, so no second result may follow.
    expect(live.values().map((v) => v.length)).toEqual(lengths);
    if (n > 20) {
      expect(pids(live.values()[0]!)).toEqual(full.slice(0, 20));
      // The pinned conversation leads the top rows too.
      expect(live.values()[0]![0]!.pid).toBe('c0070');
    }
    expect(pids(live.last())).toEqual(full);
    live.stop();
  });

  it('keeps a write made between the two reads, and the items of the top rows', async () => {
    db = memoryDatabase();
    const repo = repoOn(db);
    await db.insert(
      Conversations,
      Array.from({ length: 100 }, (_, i) => row(i)),
    );
    const live = follow(db, repo.watch({ firstRows: 10 }));
    // Right after the first result, before the rest is read: a row far down moves to the top.
    while (live.values().length === 0) await new Promise((r) => setImmediate(r));
    // Exactly one result so far proves that the write below lands before the full list has been
    // given out.
    expect(live.values()).toHaveLength(1);
    // 2027 is later than every other last message, so c0090 leads the unpinned rows. It lands at
    // index 1, because the pinned c0070 keeps index 0.
    await db.update(Conversations, { lastMessageAt: new Date(Date.UTC(2027, 0, 1)) }, eq(Conversations.pid, 'c0090'), { keys: ['c0090'] });
    await live.settled();
    // The first result starts c0070, c0000 and the last starts c0070, c0090, c0000. So first[1]
    // and last[2] are the same conversation, and toBe demands the very same object, not an equal
    // copy.
    const first = live.values()[0]!;
    const last = live.last();
    expect(last).toHaveLength(100);
    expect(pids(last)).toEqual((await repo._loadRows(false)).map((r) => r.pid));
    expect(last[1]!.pid).toBe('c0090');
    // Unchanged rows keep their items from the first read.
    expect(last[2]).toBe(first[1]);
    live.stop();
  });

  it('reads the whole list at once without the option', async () => {
    db = memoryDatabase();
    const repo = repoOn(db);
    await db.insert(
      Conversations,
      Array.from({ length: 50 }, (_, i) => row(i)),
    );
    const live = follow(db, repo.watch());
    await live.settled();
    expect(live.values().map((v) => v.length)).toEqual([50]);
    live.stop();
  });
});

describe('the unread total', () => {
  it('sums the unread counts the list items show, the muted and archived adding nothing, and follows writes', async () => {
    db = memoryDatabase();
    const repo = repoOn(db);
    const hour = 3_600_000;
    // Only rows 1 and 3 count: 2 + 7 = 9. The mute of row 3 ended an hour ago, so it no longer
    // hides the count, while row 2 is still muted and row 4 is archived.
    await db.insert(Conversations, [
      { ...row(1), unreadCount: 2 },
      { ...row(2), unreadCount: 5, mutedUntil: new Date(Date.now() + hour) },
      { ...row(3), unreadCount: 7, mutedUntil: new Date(Date.now() - hour) },
      { ...row(4), unreadCount: 11, archivedAt: new Date() },
      { ...row(5), unreadCount: 0 },
    ]);
    const total = follow(db, repo.watchUnreadTotal());
    const items = follow(db, repo.watch());
    await total.settled();
    await items.settled();
    const fromItems = items.last().reduce((n, c) => n + (c.muted ? 0 : c.unreadCount), 0);
    expect(total.last()).toBe(9);
    expect(fromItems).toBe(9);
    // Lifting the mute on row 2 adds its 5, so the total goes from 9 to 14.
    await db.update(Conversations, { mutedUntil: null }, eq(Conversations.pid, row(2).pid), { keys: [row(2).pid] });
    await total.settled();
    expect(total.last()).toBe(14);
    // With no rows left the total must be the number 0, not null or a missing value.
    await db.deleteAll(Conversations);
    await total.settled();
    expect(total.last()).toBe(0);
    total.stop();
    items.stop();
  });
});
