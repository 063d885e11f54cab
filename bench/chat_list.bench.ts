// The chat list under one new message: 50 and 5,000 conversations stored, the live list shown,
// then one "message" event for a conversation down the list, timed until the live list shows it
// on top. The list re-reads only the conversation that changed, so the large case is to stay
// within 1.5 times the small; every other item is to keep its identity, so that a memoised row
// re-renders only for its own conversation.
import './node_assets';
import type { LiveQuery } from '../src/core/db/live_query';
import type { ConvItem } from '../src/core/repos/conv_item';
import { ConversationsRepo } from '../src/core/repos/conversations_repo';
import { SseEvent } from '../src/core/sse_client';
import { openTestDatabase } from '../src/testing/test_db';
import { median } from './bench_kit';

const SIZES = [50, 5_000] as const;
const ROUNDS = 40;
const TARGET = 1.5;

/** Resolves with the list once its first item is `pid` showing `body`. */
function showsOnTop(live: LiveQuery<ConvItem[]>, pid: string, body: string): Promise<ConvItem[]> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const s = live.value;
      if (s.status === 'error') {
        stop();
        reject(s.error);
      } else if (s.status === 'ready' && s.value[0]?.pid === pid && s.value[0].lastBody === body) {
        stop();
        resolve(s.value);
      }
    };
    const stop = live.subscribe(check);
    check();
  });
}

function conversation(i: number, base: number) {
  const peer = 2 + (i % 500);
  return {
    pid: `conv${String(i).padStart(6, '0')}`,
    kind: i % 5 === 0 ? 'group' : 'direct',
    title: i % 5 === 0 ? `Nhóm ${i}` : null,
    unread_count: i % 3,
    updated_at: new Date(base + i * 1000).toISOString(),
    members: [
      { user_id: 1, name: 'Minh Anh', role: 'owner' },
      { user_id: peer, name: `Người ${peer}`, role: 'member' },
    ],
    last_message: {
      pid: `last${i}`,
      kind: 'text',
      body: `Tin cuối ${i}`,
      sender_id: peer,
      created_at: new Date(base + i * 1000).toISOString(),
    },
  };
}

interface Result {
  readonly ms: number;
  readonly kept: number;
  readonly others: number;
}

async function measure(size: number): Promise<Result> {
  const t = openTestDatabase();
  const never = { events: { listen: () => () => {} }, start: async () => {} };
  const repo = new ConversationsRepo({} as never, never as never, t.db, null);
  repo.me.value = 1;
  const base = Date.now() - size * 1000 - 3_600_000;
  const items = Array.from({ length: size }, (_, i) => conversation(i, base));
  for (let i = 0; i < items.length; i += 1000) await repo._upsertAll(items.slice(i, i + 1000), true);
  const live = repo.watch();
  const keep = live.subscribe(() => {});
  const times: number[] = [];
  let kept = 0;
  let others = 0;
  try {
    let before = await showsOnTop(live, items[size - 1]!.pid, `Tin cuối ${size - 1}`);
    for (let r = 0; r <= ROUNDS; r++) {
      // A conversation from the middle of the list gets a message and moves to the top.
      const target = items[(r * 7919) % (size - 1)]!.pid;
      const body = `Tin mới ${r}`;
      const message = { pid: `new${r}`, kind: 'text', body, sender_id: 9, created_at: new Date(Date.now() + r * 1000).toISOString() };
      const t0 = performance.now();
      await repo.handleEvent(new SseEvent('message', { pid: target, message }));
      const after = await showsOnTop(live, target, body);
      const ms = performance.now() - t0;
      const old = new Map(before.map((item) => [item.pid, item]));
      if (r > 0) {
        times.push(ms);
        for (const item of after) {
          if (item.pid === target) continue;
          others++;
          if (old.get(item.pid) === item) kept++;
        }
      }
      before = after;
    }
  } finally {
    keep();
    await repo.dispose();
    await t.close();
  }
  return { ms: median(times), kept, others };
}

async function main() {
  const [small, large] = [await measure(SIZES[0]), await measure(SIZES[1])];
  const ratio = large.ms / small.ms;
  console.log(`one message event to the updated chat list, medians of ${ROUNDS} rounds`);
  for (const [size, r] of [
    [SIZES[0], small],
    [SIZES[1], large],
  ] as const) {
    console.log(
      `${size.toLocaleString('en').padStart(6)} conversations: ${r.ms.toFixed(2).padStart(6)} ms; ` +
        `items that kept their identity: ${r.kept} of ${r.others} unchanged (target: all)`,
    );
  }
  const allKept = small.kept === small.others && large.kept === large.others;
  console.log(
    `ratio ${ratio.toFixed(2)} (target: at most ${TARGET}) ${ratio <= TARGET ? 'OK' : 'OVER TARGET'}; identity ${allKept ? 'OK' : 'LOST'}`,
  );
  if (ratio > TARGET || !allKept) process.exitCode = 1;
}

void main();
