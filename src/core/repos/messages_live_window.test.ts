// The thread's live list reads only what a named write changed, and always shows what a full read
// of its window would: against the development service, on a real SQLite file.
import fc from 'fast-check';
import { eq } from 'drizzle-orm';
import { follow, seedConv } from '../../testing/conversations_harness';
import { withTestService, type DevServer } from '../../testing/dev_service';
import { msgHarness, serviceMsg as msg, type MsgHarness } from '../../testing/messages_harness';
import type { SqlDriver } from '../db/sql_driver';
import { Messages } from '../db/schema';
import { SseEvent } from '../sse_client';
import { LiveWindow } from './messages_live_window';
import { keyOf } from './messages_rows';
import { namedRows, rowsKey } from './messages_window';
import { threadMsgFromRow } from './thread_msg';

let server: DevServer;
withTestService((started) => (server = started));

let h: MsgHarness;
afterEach(() => h?.close());

const C = 'conv0001';
const D = 'conv0002';
const T0 = Date.parse('2026-01-01T00:00:00Z');
const at = (minute: number) => new Date(T0 + minute * 60_000).toISOString();
const pids = (list: readonly { pid: string }[]) => list.map((m) => m.pid);

async function harness(history = 0): Promise<MsgHarness> {
  h = await msgHarness(server, {
    conversations: [seedConv(C, { last: { minutes_ago: 1 } }), seedConv(D, { others: [3], last: { minutes_ago: 2 } })],
    history: { [C]: history },
  });
  return h;
}

/** What a full read of C's window shows now. */
async function fullRead() {
  const me = h.me.value;
  const win = h.msgs._window;
  return (await win.range(C, await win.bound(C), null)).map((row) => threadMsgFromRow(row, me));
}

/** Counts the rows the database hands back, every statement included. */
async function countRowsRead(): Promise<{ rows: number }> {
  // The driver is private to the database: the count has to sit under every reader it makes.
  const driver = await (h.db as unknown as { _driver(): Promise<SqlDriver> })._driver();
  const seen = { rows: 0 };
  const query = driver.query.bind(driver);
  driver.query = async (sql, params) => {
    const r = await query(sql, params);
    seen.rows += r.rows.length;
    return r;
  };
  return seen;
}

describe('the live window', () => {
  it('reads an older page and a new message without reading the rows it already shows', async () => {
    await harness(600);
    await h.msgs.open(C);
    const list = follow(h.db, h.msgs.watch(C));
    await list.settled();
    for (let i = 0; i < 8; i++) await h.msgs.loadOlder(C);
    await list.settled();
    expect(list.last()).toHaveLength(450);
    const shown = list.last();

    const seen = await countRowsRead();
    await h.msgs.loadOlder(C);
    await list.settled();
    expect(list.last()).toHaveLength(500);
    // The page's 50 rows, read when stored and when they came into the window, plus small reads.
    expect(seen.rows).toBeLessThan(200);
    const above = list.last().slice(50);
    expect(above).toEqual(shown);
    expect(above.every((m, i) => m === shown[i])).toBe(true);

    seen.rows = 0;
    await h.msgs.handleEvent(new SseEvent('message', { pid: C, message: msg('new00001') }));
    await list.settled();
    expect(seen.rows).toBeLessThan(20);
    expect(pids(list.last()).at(-1)).toBe('new00001');
    expect(list.last()).toEqual(await fullRead());
    list.stop();
  });

  it('falls back to a full read after a write that does not name its rows', async () => {
    await harness(10);
    await h.msgs.open(C);
    const list = follow(h.db, h.msgs.watch(C));
    await list.settled();
    const first = list.last()[0]!;
    await h.db.update(Messages, { body: 'sửa ngoài' }, eq(Messages.pid, first.pid), { keys: [C] });
    await list.settled();
    expect(list.last()[0]).toMatchObject({ pid: first.pid, body: 'sửa ngoài' });
    expect(list.last()).toEqual(await fullRead());
    list.stop();
  });

  it('reads its bound and the named rows on one turn: a transaction queued meanwhile comes after both', async () => {
    await harness(60);
    await h.msgs.open(C);
    const live = new LiveWindow(h.msgs._window, C, () => h.me.value);
    await live.run(h.db, null);
    // A new message is written and named; the run for it starts, and before its reads are done a
    // transaction (as the service's answer to a send is) takes the row away again.
    const newest = (await h.msgRows(C)).at(-1)!;
    const row = { ...newest, pid: 'new00001', createdAt: new Date(newest.createdAt.getTime() + 1000) };
    await h.db.insert(Messages, row);
    const run = live.run(h.db, new Set(namedRows(C, [row.pid])));
    const gone = h.db.transaction((tx) => tx.delete(Messages, eq(Messages.pid, row.pid)));
    const shown = await run;
    await gone;
    expect(pids(shown).at(-1)).toBe(row.pid);
  });

  it('builds on the latest run when an earlier one ends after it', async () => {
    await harness(120);
    await h.msgs.open(C);
    const win = h.msgs._window;
    const live = new LiveWindow(win, C, () => h.me.value);
    await live.run(h.db, null);
    await h.msgs.loadOlder(C);
    // A run held as it reads the rows the window fell to (as one dropped by an unsubscription can be) …
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const range = win.range.bind(win);
    jest.spyOn(win, 'range').mockImplementationOnce(async (...args) => {
      await held;
      return range(...args);
    });
    const early = live.run(h.db, new Set());
    await new Promise((r) => setTimeout(r, 20));
    // … while a write lands and a later run reads it.
    const newest = (await h.msgRows(C)).at(-1)!;
    await h.db.update(Messages, { body: 'sửa sau' }, eq(Messages.pid, newest.pid), { keys: [C] });
    const later = await live.run(h.db, null);
    release();
    await early;
    expect(later.at(-1)).toMatchObject({ pid: newest.pid, body: 'sửa sau' });
    expect(await live.run(h.db, new Set())).toEqual(later);
  });

  // Any mix of writes leaves the list equal to a full read of the window.
  it('matches a full read of the window after any sequence of writes', async () => {
    await harness(0);
    await h.msgs.open(C);
    const list = follow(h.db, h.msgs.watch(C));
    await list.settled();
    let next = 0;
    const fresh = () => `p${String(next++).padStart(5, '0')}`;
    const stored = async () => pids(await h.msgRows(C));

    type Op = (pick: number) => Promise<void>;
    const ops: Record<string, Op> = {
      newer: async (n) =>
        h.msgs.upsertAll(
          C,
          Array.from({ length: 1 + (n % 60) }, (_, i) => msg(fresh(), { created_at: at(10_000 + next + i) })),
        ),
      older: async (n) =>
        h.msgs.upsertAll(
          C,
          Array.from({ length: 1 + (n % 60) }, (_, i) => msg(fresh(), { created_at: at(-next - i) })),
        ),
      edit: async (n) => {
        const all = await stored();
        const pid = all[n % Math.max(all.length, 1)];
        const row = pid ? await h.msgRow(pid) : null;
        if (row) await h.msgs.upsertAll(C, [msg(row.pid, { body: `sửa ${n}`, created_at: row.createdAt.toISOString() })]);
      },
      // A message stored again under another conversation leaves this one.
      move: async (n) => {
        const pid = (await stored())[n % 7];
        if (pid) await h.msgs.upsertAll(D, [msg(pid)]);
      },
      hide: async (n) => {
        const all = await stored();
        const gone = all.filter((_, i) => i % 5 === n % 5);
        await h.msgs.handleEvent(new SseEvent('message_hidden', { pid: C, message_pids: gone }));
      },
      event: async () => h.msgs.handleEvent(new SseEvent('message', { pid: C, message: msg(fresh(), { created_at: at(20_000 + next) }) })),
      lower: async (n) => {
        const all = await h.msgRows(C);
        const row = all[n % Math.max(all.length, 1)];
        if (row) await h.msgs._window.lower(C, keyOf(row));
      },
      shrink: async () => h.msgs._window.shrink(C),
      user: async () => {
        h.me.value = h.me.value === 1 ? 2 : 1;
        await h.db.markChanged({ table: Messages, keys: [rowsKey(C)] });
      },
    };
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.constantFrom(...Object.keys(ops)), fc.nat(1000)), { minLength: 1, maxLength: 12 }),
        async (steps) => {
          for (const [name, n] of steps) {
            await ops[name]!(n);
            await list.settled();
            expect(list.last()).toEqual(await fullRead());
          }
        },
      ),
      { numRuns: 25 },
    );
    list.stop();
    // Twenty-five series of real writes and reads: the suite's default limit is too short on a busy host.
  }, 120_000);
});
