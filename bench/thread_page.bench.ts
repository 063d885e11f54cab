// Opening a thread and paging back, with a large and a small message store on the device: 100,000
// and 1,000 messages over 200 conversations. One of those conversations, whose 601 messages live on
// the development service, is opened afresh in both: its latest page is fetched, stored and shown by
// its live list, then ten older pages follow, each until the live list shows it. The same steps
// should cost about the same in both stores: the large case is to stay within 1.5 times the small.
//
// Thread length: one conversation holding 1,000, then 50,000 messages, its live list shown; one
// new "message" event is timed until the live list shows it. The live list is a window over the
// newest messages, so the long thread is to stay within 1.5 times the short one.
import './node_assets';
import { eq } from 'drizzle-orm';
import { conversationsOf } from '../devserver/routes/conversations';
import { messagesOf } from '../devserver/routes/messages';
import { DEMO_SEED } from '../devserver/seed/demo';
import type { AppDatabase } from '../src/core/db/app_database';
import type { LiveQuery } from '../src/core/db/live_query';
import { Messages } from '../src/core/db/schema';
import { MessagesRepo, type ThreadMsg } from '../src/core/repos/messages_repo';
import { SseBus } from '../src/core/sse_bus';
import { SseEvent } from '../src/core/sse_client';
import { startTestService, testSession, type TestSession } from '../src/testing/dev_service';
import { openTestDatabase } from '../src/testing/test_db';
import { median } from './bench_kit';

const CONVERSATIONS = 200;
const TARGET_HISTORY = 600;
const PAGES = 10;
const ROUNDS = 15;
const TARGET = 1.5;
const WRITE_BATCH = 1000;

/** Resolves once the live list shows `n` messages. */
function shows(live: LiveQuery<ThreadMsg[]>, n: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const s = live.value;
      if (s.status === 'error') {
        stop();
        reject(s.error);
      } else if (s.status === 'ready' && s.value.length === n) {
        stop();
        resolve();
      }
    };
    const stop = live.subscribe(check);
    check();
  });
}

interface Store {
  readonly label: string;
  readonly repo: MessagesRepo;
  readonly db: AppDatabase;
  readonly rows: number;
  readonly opens: number[];
  readonly backs: number[];
  close(): Promise<void>;
}

/** A device store of `count` messages over the other conversations, as their pages would have stored them. */
async function store(label: string, count: number, others: readonly string[], session: TestSession, bus: SseBus): Promise<Store> {
  const t = openTestDatabase();
  const repo = new MessagesRepo(session.api, bus, t.db, () => 1);
  const per = count / others.length;
  const base = Date.now() - per * 60_000;
  for (const [c, pid] of others.entries()) {
    const items = Array.from({ length: per }, (_, i) => ({
      pid: `h${String(c).padStart(3, '0')}x${String(i).padStart(6, '0')}`,
      kind: 'text',
      body: `Tin nhắn số ${i} của cuộc trò chuyện ${c}`,
      sender_id: i % 2 === 0 ? 1 : 2,
      sender: { user_id: i % 2 === 0 ? 1 : 2, name: i % 2 === 0 ? 'Minh Anh' : 'Trần Lan', avatar_url: null },
      created_at: new Date(base + i * 60_000).toISOString(),
      pinned: false,
      deleted: false,
      reactions: [],
    }));
    for (let i = 0; i < items.length; i += WRITE_BATCH) await repo.upsertAll(pid, items.slice(i, i + WRITE_BATCH));
  }
  const rows = (await t.db.query<{ n: number }>('SELECT count(*) AS n FROM messages'))[0]!.n;
  return {
    label,
    repo,
    db: t.db,
    rows,
    opens: [],
    backs: [],
    close: async () => {
      await repo.dispose();
      await t.close();
    },
  };
}

/** Opens the target conversation afresh and pages back; gives the two times in milliseconds. */
async function round(s: Store, target: string): Promise<[number, number]> {
  await s.db.delete(Messages, eq(Messages.conversationPid, target), { keys: [target] });
  s.repo.reset();
  const live = s.repo.watch(target);
  const keep = live.subscribe(() => {});
  try {
    await shows(live, 0);
    const t0 = performance.now();
    await s.repo.open(target);
    await shows(live, 50);
    const t1 = performance.now();
    for (let p = 1; p <= PAGES; p++) {
      await s.repo.loadOlder(target);
      await shows(live, 50 * (p + 1));
    }
    return [t1 - t0, performance.now() - t1];
  } finally {
    keep();
  }
}

const LENGTHS = [1_000, 50_000] as const;
const EVENT_ROUNDS = 30;

/** Resolves once the live list's newest message is `pid`. */
function newest(live: LiveQuery<ThreadMsg[]>, pid: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const st = live.value;
      if (st.status === 'error') {
        stop();
        reject(st.error);
      } else if (st.status === 'ready' && st.value.at(-1)?.pid === pid) {
        stop();
        resolve();
      }
    };
    const stop = live.subscribe(check);
    check();
  });
}

/** A thread of `length` messages, its live list shown; `step(r)` times one "message" event until the list shows it. */
async function eventThread(length: number, session: TestSession, bus: SseBus) {
  const t = openTestDatabase();
  const repo = new MessagesRepo(session.api, bus, t.db, () => 1);
  const conv = 'longconv';
  const base = Date.now() - (length + EVENT_ROUNDS + 10) * 60_000;
  const item = (i: number) => ({
    pid: `m${String(i).padStart(7, '0')}`,
    kind: 'text',
    body: `Tin nhắn số ${i}`,
    sender: { user_id: i % 2 === 0 ? 1 : 2, name: i % 2 === 0 ? 'Minh Anh' : 'Trần Lan', avatar_url: null },
    created_at: new Date(base + i * 60_000).toISOString(),
    reactions: [],
  });
  for (let i = 0; i < length; i += WRITE_BATCH) {
    await repo.upsertAll(
      conv,
      Array.from({ length: Math.min(WRITE_BATCH, length - i) }, (_, k) => item(i + k)),
    );
  }
  const live = repo.watch(conv);
  const keep = live.subscribe(() => {});
  await newest(live, item(length - 1).pid);
  return {
    async step(r: number): Promise<number> {
      const m = item(length + r);
      const t0 = performance.now();
      await repo.handleEvent(new SseEvent('message', { pid: conv, message: m }));
      await newest(live, m.pid);
      return performance.now() - t0;
    },
    async close(): Promise<void> {
      keep();
      await repo.dispose();
      await t.close();
    },
  };
}

async function threadLength(session: TestSession, bus: SseBus): Promise<boolean> {
  const threads = [await eventThread(LENGTHS[0], session, bus), await eventThread(LENGTHS[1], session, bus)] as const;
  const times: [number[], number[]] = [[], []];
  try {
    // Round 0 warms up; the two lengths take turns round by round, so a busy moment slows both.
    for (let r = 0; r <= EVENT_ROUNDS; r++) {
      for (const k of r % 2 === 0 ? [0, 1] : [1, 0]) {
        const ms = await threads[k]!.step(r);
        if (r > 0) times[k]!.push(ms);
      }
    }
  } finally {
    for (const th of threads) await th.close();
  }
  const [short, long] = [median(times[0]), median(times[1])];
  const ratio = long / short;
  console.log(
    `thread length: one new message to the live list, ${LENGTHS[0].toLocaleString('en')} messages ${short.toFixed(2)} ms, ` +
      `${LENGTHS[1].toLocaleString('en')} messages ${long.toFixed(2)} ms; ratio ${ratio.toFixed(2)} (target: at most ${TARGET}) ` +
      `${ratio <= TARGET ? 'OK' : 'OVER TARGET'}`,
  );
  return ratio <= TARGET;
}

async function main() {
  const server = await startTestService();
  server.state.reset({ ...DEMO_SEED, conversations: [] });
  const pids = conversationsOf(server.state).bulk(1, CONVERSATIONS);
  const [target, ...others] = pids as [string, ...string[]];
  messagesOf(server.state).addHistory(target, TARGET_HISTORY);
  const session = await testSession(server, 1);
  const bus = SseBus.forApi((await testSession(server)).api, { lifecycle: () => ({ dispose: () => {} }) });
  // Both stores hold the other conversations' histories; the opened one is the same in both.
  const small = await store('1,000', 1_000 - 1_000 / CONVERSATIONS, others, session, bus);
  const large = await store('100,000', 100_000 - 100_000 / CONVERSATIONS, others, session, bus);
  try {
    // Round 0 warms up and is not counted; the two stores take turns, so a busy machine slows both.
    for (let r = 0; r <= ROUNDS; r++) {
      for (const s of r % 2 === 0 ? [small, large] : [large, small]) {
        const [open, back] = await round(s, target);
        if (r > 0) {
          s.opens.push(open);
          s.backs.push(back);
        }
      }
    }
    const line = (what: string, a: number, b: number) => {
      const ratio = b / a;
      console.log(
        `${what.padEnd(34)} ${a.toFixed(1).padStart(7)} ms   ${b.toFixed(1).padStart(7)} ms   ratio ${ratio.toFixed(2)} ` +
          `(target: at most ${TARGET}) ${ratio <= TARGET ? 'OK' : 'OVER TARGET'}`,
      );
      return ratio <= TARGET;
    };
    console.log(
      `stored messages over ${CONVERSATIONS} conversations: ${small.rows + 50} and ${large.rows + 50} once the opened one shows its first page; ` +
        `medians of ${ROUNDS} rounds`,
    );
    console.log(`${''.padEnd(34)} ${small.label.padStart(10)}   ${large.label.padStart(10)}`);
    const a = line('open: latest page shown', median(small.opens), median(large.opens));
    const b = line(`page back ${PAGES} pages, each shown`, median(small.backs), median(large.backs));
    const c = await threadLength(session, bus);
    if (!a || !b || !c) process.exitCode = 1;
  } finally {
    await small.close();
    await large.close();
    await bus.dispose();
    await server.close();
  }
}

void main();
