// Opening a thread and paging back, with a large and a small message store. The device holds the
// histories of 200 conversations (100,000 messages in the large case, 1,000 in the small one); one
// of those conversations, whose 601 messages live on the development service, is opened afresh:
// its latest page is fetched, stored and shown by its live list, then ten older pages follow, each
// until the live list shows it. The same steps in both stores should cost about the same: the
// large case is to stay within 1.5 times the small one.
import './node_assets';
import { eq } from 'drizzle-orm';
import { conversationsOf } from '../devserver/routes/conversations';
import { messagesOf } from '../devserver/routes/messages';
import { DEMO_SEED } from '../devserver/seed/demo';
import type { LiveQuery } from '../src/core/db/live_query';
import { Messages } from '../src/core/db/schema';
import { MessagesRepo, type ThreadMsg } from '../src/core/repos/messages_repo';
import { SseBus } from '../src/core/sse_bus';
import { startTestService, testSession, type DevServer } from '../src/testing/dev_service';
import { openTestDatabase } from '../src/testing/test_db';

const CONVERSATIONS = 200;
const TARGET_HISTORY = 600;
const PAGES = 10;
const ROUNDS = 9;
const TARGET = 1.5;
const WRITE_BATCH = 1000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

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

async function measure(server: DevServer, stored: number): Promise<{ open: number; back: number; rows: number }> {
  server.state.reset({ ...DEMO_SEED, conversations: [] });
  const pids = conversationsOf(server.state).bulk(1, CONVERSATIONS);
  const messages = messagesOf(server.state);
  const [target, ...others] = pids as [string, ...string[]];
  messages.addHistory(target, TARGET_HISTORY);
  const per = stored / CONVERSATIONS;
  const session = await testSession(server, 1);
  const bus = SseBus.forApi((await testSession(server)).api, { lifecycle: () => ({ dispose: () => {} }) });
  const t = openTestDatabase();
  const repo = new MessagesRepo(session.api, bus, t.db, () => 1);
  try {
    // The device's store: every other conversation's history, as its pages would have stored it.
    for (const pid of others) {
      messages.addHistory(pid, per - 1);
      const items = messages.list(pid).map((m) => messages.toJson(m, 1));
      for (let i = 0; i < items.length; i += WRITE_BATCH) await repo.upsertAll(pid, items.slice(i, i + WRITE_BATCH));
    }
    const rows = (await t.db.query<{ n: number }>('SELECT count(*) AS n FROM messages'))[0]!.n;
    // A connection left idle while the store filled may have been closed by the service: let the
    // first request find that out, outside the timed rounds.
    await repo.refreshPinned(target).catch(() => {});

    const opens: number[] = [];
    const backs: number[] = [];
    // Round 0 warms up and is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      await t.db.delete(Messages, eq(Messages.conversationPid, target), { keys: [target] });
      repo.reset();
      const live = repo.watch(target);
      const keep = live.subscribe(() => {});
      await shows(live, 0);

      const t0 = performance.now();
      await repo.open(target);
      await shows(live, 50);
      const t1 = performance.now();
      for (let p = 1; p <= PAGES; p++) {
        await repo.loadOlder(target);
        await shows(live, 50 * (p + 1));
      }
      const t2 = performance.now();
      keep();
      if (round > 0) {
        opens.push(t1 - t0);
        backs.push(t2 - t1);
      }
    }
    return { open: median(opens), back: median(backs), rows };
  } finally {
    await repo.dispose();
    await bus.dispose();
    await t.close();
  }
}

async function main() {
  const server = await startTestService();
  try {
    const small = await measure(server, 1_000);
    const large = await measure(server, 100_000);
    const line = (what: string, s: number, l: number) => {
      const ratio = l / s;
      console.log(
        `${what.padEnd(34)} ${s.toFixed(1).padStart(7)} ms   ${l.toFixed(1).padStart(7)} ms   ratio ${ratio.toFixed(2)} ` +
          `(target: at most ${TARGET}) ${ratio <= TARGET ? 'OK' : 'OVER TARGET'}`,
      );
      return ratio <= TARGET;
    };
    console.log(`stored messages besides the opened conversation: ${small.rows} and ${large.rows}; medians of ${ROUNDS} rounds`);
    console.log(`${''.padEnd(34)} ${'1,000'.padStart(10)}   ${'100,000'.padStart(10)}`);
    const a = line('open: latest page shown', small.open, large.open);
    const b = line(`page back ${PAGES} pages, each shown`, small.back, large.back);
    if (!a || !b) process.exitCode = 1;
  } finally {
    await server.close();
  }
}

void main();
