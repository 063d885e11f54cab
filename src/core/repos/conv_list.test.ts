// The incremental chat list against a full read of the same rows, on a real SQLite database.
import { eq, inArray } from 'drizzle-orm';
import { follow, memoryDatabase } from '../../testing/test_db';
import { Conversations, type ConversationsCompanion } from '../db/schema';
import { ConversationsRepo } from './conversations_repo';
import type { ConvItem } from './conv_item';
import type { AppDatabase } from '../db/app_database';

/** A small deterministic random source. */
function rng(seed: number) {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

function repoOn(db: AppDatabase): ConversationsRepo {
  const never = { events: { listen: () => () => {} } };
  return new ConversationsRepo({} as never, never as never, db, null);
}

const pids = (items: readonly ConvItem[]) => items.map((i) => i.pid);

describe('the chat list kept between runs', () => {
  it('stays in the order of a full read through random writes, and rebuilds only what changed', async () => {
    const db = memoryDatabase();
    const repo = repoOn(db);
    const rand = rng(7);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)]!;
    const at = () => (rand() < 0.1 ? null : new Date(Date.UTC(2026, 0, 1) + Math.floor(rand() * 20) * 1000));
    const row = (i: number): ConversationsCompanion => ({
      pid: `c${String(i).padStart(3, '0')}`,
      kind: i === 0 ? 'self' : pick(['direct', 'group']),
      lastMessageAt: at(),
      createdAt: at(),
      pinnedAt: rand() < 0.2 ? at() : null,
      archivedAt: rand() < 0.2 ? new Date() : null,
      settingsJson: '{}',
    });
    await db.insert(
      Conversations,
      Array.from({ length: 60 }, (_, i) => row(i)),
    );
    const main = follow(db, repo.watch());
    const archived = follow(db, repo.watchArchived());
    const one = follow(db, repo.watchOne('c005'));
    await main.settled();

    for (let step = 0; step < 80; step++) {
      const before = main.last();
      const target = `c${String(1 + Math.floor(rand() * 65)).padStart(3, '0')}`;
      const op = rand();
      if (op < 0.5) {
        await db.update(
          Conversations,
          { lastMessageAt: at(), pinnedAt: rand() < 0.3 ? at() : null, archivedAt: rand() < 0.15 ? new Date() : null, unreadCount: step },
          eq(Conversations.pid, target),
          { keys: [target] },
        );
      } else if (op < 0.75) {
        await db.upsert(Conversations, { ...row(Number(target.slice(1))), pid: target }, { keys: [target] });
      } else if (op < 0.9) {
        await db.delete(Conversations, eq(Conversations.pid, target), { keys: [target] });
      } else {
        // Two rows in one commit.
        const other = pick(['c010', 'c020', 'c030']);
        await db.update(Conversations, { lastMessageAt: at() }, inArray(Conversations.pid, [target, other]), { keys: [target, other] });
      }
      await main.settled();
      await archived.settled();
      const full = (await repo._loadRows(false)).map((r) => r.pid);
      expect(pids(main.last())).toEqual(full);
      expect(pids(archived.last())).toEqual((await repo._loadRows(true)).map((r) => r.pid));
      // Every item whose conversation was not the one written keeps its object.
      const old = new Map(before.map((i) => [i.pid, i]));
      for (const item of main.last()) {
        if (item.pid !== target && !['c010', 'c020', 'c030'].includes(item.pid) && old.has(item.pid)) expect(item).toBe(old.get(item.pid));
      }
    }

    // watchOne keeps its item across writes to other conversations, and rebuilds for its own.
    const item = one.last();
    await db.update(Conversations, { unreadCount: 999 }, eq(Conversations.pid, 'c006'), { keys: ['c006'] });
    await db.markChanged(Conversations);
    await one.settled();
    expect(one.last()).toBe(item);
    await db.upsert(Conversations, { pid: 'c005', unreadCount: 41 }, { keys: ['c005'] });
    await one.settled();
    expect(one.last()?.unreadCount).toBe(41);

    // A broad report (a wipe) reads everything again.
    await db.deleteAll(Conversations);
    await main.settled();
    expect(main.last()).toEqual([]);
    main.stop();
    archived.stop();
    one.stop();
    await db.close();
  });
});
