// The thread's window under any mix of paging: catch-ups the service answers "bad_cursor" (a history
// cleared on another device, a message it no longer has), gap fills, older pages, failed pages,
// false last pages of made-up messages (which the service then answers "bad_cursor" for), jumps,
// new messages, messages the stream brings before the stored rows were caught up, and window moves. After every step the live list shows what a full read of the
// stored conversation between the window's floor and its newest row shows, and at the end every
// message the service holds is reachable by older loads, each going on past the cursors the
// service does not know, and none of a cleared history nor a made-up one is on screen. On a real
// SQLite file, against the development service.
import fc from 'fast-check';
import { clearedBefore, conversationsOf } from '../../../devserver/routes/conversations';
import { seedConv } from '../../testing/conversations_harness';
import { testSession, withTestService, type DevServer } from '../../testing/dev_service';
import { msgHarness, type MsgHarness } from '../../testing/messages_harness';
import { ApiException } from '../api_exception';
import type { MessageRow } from '../db/schema';
import { SseEvent } from '../sse_client';
import { MessagesRepo } from './messages_repo';
import { below, keyOf, type MsgKey } from './messages_rows';
import { FIRST_PAGE } from './messages_store';
import { rawMessageJson, threadMsgFromRow, type ThreadMsg } from './thread_msg';

let server: DevServer;
withTestService((started) => (server = started));

const C = 'conv0001';
const PATH = `/u/chat/conversations/${C}/messages`;

/** Waits until the live list has taken every report: a few turns with nothing new. */
async function quiet(h: MsgHarness, count: () => number): Promise<void> {
  for (let still = 0; still < 2; ) {
    const before = count();
    await h.db.pref('settle');
    await new Promise((r) => setTimeout(r, 0));
    still = count() === before ? still + 1 : 0;
  }
}

/** What a full read of the stored conversation shows between the window's floor and its newest row. */
async function fullRead(h: MsgHarness, repo: MessagesRepo = h.msgs): Promise<ThreadMsg[]> {
  const rows: MessageRow[] = (await h.msgRows(C)).filter((r) => rawMessageJson(r)['disowned'] !== true);
  const floor = (repo._window as unknown as { _floors: Map<string, MsgKey> })._floors.get(C);
  const edge = rows.length >= FIRST_PAGE ? keyOf(rows[rows.length - FIRST_PAGE]!) : null;
  const from = edge && floor && below(floor, edge) ? floor : edge;
  return rows.filter((r) => !from || !below(keyOf(r), from)).map((r) => threadMsgFromRow(r, h.me.value));
}

/** The pids of the messages the service holds for user 1, oldest first. */
function held(h: MsgHarness): string[] {
  const view = conversationsOf(server.state).byPid.get(C)!.views.get(1);
  return h.messages
    .list(C)
    .filter((m) => !clearedBefore(view, m.createdAt) && !m.hiddenFor?.has(1))
    .map((m) => m.pid);
}

type Step = readonly [name: string, n: number];

async function runSteps(steps: readonly Step[]): Promise<void> {
  // A run that failed may have left answers unused; the shrinking runs after it start clean.
  server.injections.clear();
  const h = await msgHarness(server, { conversations: [seedConv(C, { last: { minutes_ago: 1 } })], history: { [C]: 20 } });
  const other = await testSession(server, 1);
  let shown: ThreadMsg[] = [];
  let states = 0;
  const follow = (repo: MessagesRepo) =>
    repo.watch(C).listen((s) => {
      states++;
      if (s.status === 'ready') shown = s.value;
      if (s.status === 'error') throw s.error;
    });
  let stop = follow(h.msgs);
  let fresh: MessagesRepo | null = null;
  // Gone without a word: a row of one may stay until the service is asked about it.
  const forgotten = new Set<string>();
  let lied = false;
  const storedPids = async () => (await h.msgRows(C)).map((r) => r.pid);
  const ops: Record<string, (n: number) => Promise<unknown>> = {
    open: () => h.msgs.open(C),
    incoming: async (n) => {
      for (let i = 0; i < 1 + (n % 90); i++) h.messages.incoming(C, 2, { body: `mới ${n}.${i}` });
    },
    // A live message and a jump come to an open thread, caught up with the service first.
    event: async (n) => {
      await h.msgs.open(C);
      const m = h.messages.incoming(C, 2, { body: `tin ${n}` });
      await h.msgs.handleEvent(new SseEvent('message', { pid: C, message: h.messages.toJson(m, 1) }));
    },
    // On a new connection the stream brings a message, while those written since the stored rows
    // were caught up never came by it.
    late: async (n) => {
      await h.msgs.handleEvent(new SseEvent('hello', {}));
      for (let i = 0; i < 1 + (n % 60); i++) h.messages.incoming(C, 2, { body: `lỡ ${n}.${i}` });
      const m = h.messages.incoming(C, 2, { body: `muộn ${n}` });
      await h.msgs.handleEvent(new SseEvent('message', { pid: C, message: h.messages.toJson(m, 1) }));
    },
    // Another device of the user clears the history, and the other member writes on (a cleared
    // conversation with nothing newer is not found at all).
    clear: async (n) => {
      await other.api.post(`/u/chat/conversations/${C}/clear`);
      for (let i = 0; i < 1 + (n % 90); i++) h.messages.incoming(C, 2, { body: `sau ${n}.${i}` });
    },
    // The service no longer has one of the stored messages.
    forget: async (n) => {
      const stored = await storedPids();
      const list = h.messages.list(C);
      const at = list.findIndex((m) => m.pid === stored[n % Math.max(stored.length, 1)]);
      if (at >= 0) forgotten.add(list.splice(at, 1)[0]!.pid);
    },
    older: () => h.msgs.loadOlder(C),
    // The next page request fails: a catch-up, a gap fill or an older page stops half-way.
    fail: async (n) =>
      server.injections.add({ method: 'GET', path: PATH, status: 503, json: { ok: false, error: 'unavailable' }, times: 1 + (n % 2) }),
    // One of the next page requests (a catch-up, the newest page, a gap fill, an older page) is
    // answered by a last page of messages the service never issued, from long ago.
    lie: async (n) => {
      lied = true;
      const pass = n % 3;
      if (pass > 0) server.injections.add({ method: 'GET', path: PATH, passThrough: true, times: pass });
      const count = [3, 60, 250][Math.floor(n / 3) % 3]!;
      const at = Date.UTC(2020, 0, 1) + (n % 97) * 3_600_000;
      const items = Array.from({ length: count }, (_, i) => ({
        pid: `mfake${n}x${i}`,
        kind: 'text',
        body: `bịa ${n}.${i}`,
        sender: { user_id: 2, name: 'Trần Lan' },
        created_at: new Date(at + i * 1000).toISOString(),
      }));
      server.injections.add({ method: 'GET', path: PATH, json: { ok: true, items, has_more: false } });
    },
    around: async (n) => {
      await h.msgs.open(C);
      const pids = held(h);
      if (pids.length > 0) await h.msgs.messagesAround(C, pids[n % pids.length]!);
    },
    shrink: async () => h.msgs._window.shrink(C),
  };
  try {
    for (const [name, n] of steps) {
      try {
        await ops[name]!(n);
      } catch (e) {
        // Only the failures this run brought about may end a step: those it injected (an outage, a
        // page from beyond its cursor), and a stored cursor the service was made to forget.
        if (!(e instanceof ApiException) || (e.status !== 503 && e.code !== 'bad_cursor' && !(lied && e.code === 'bad_response'))) throw e;
      }
      await quiet(h, () => states);
      expect(shown).toEqual(await fullRead(h));
    }
    server.injections.clear();
    // After false answers the truth is met by a fresh load: what the service said in a run, the
    // app of that run believed (a last page is the service's oldest until it disowns one of its rows).
    let repo = h.msgs;
    if (lied) {
      stop();
      repo = fresh = new MessagesRepo(h.session.api, h.bus, h.db, () => 1, { files: h.files.store });
      stop = follow(repo);
    }
    await repo.open(C);
    // Older loads reach every message the service holds; each goes on past the stored cursors the
    // service does not know (made-up, forgotten, cleared), taking their pages with them.
    let more = true;
    for (let i = 0; i < 200 && more; i++) more = await repo.loadOlder(C);
    expect(more).toBe(false);
    await quiet(h, () => states);
    expect(shown).toEqual(await fullRead(h, repo));
    expect(shown.filter((m) => m.pid.startsWith('mfake'))).toEqual([]);
    expect(shown.map((m) => m.pid).filter((pid) => !forgotten.has(pid))).toEqual(held(h));
  } finally {
    stop();
    await fresh?.dispose();
    await h.close();
  }
}

describe('the thread window under paging', () => {
  // Two hundred runs of real requests and writes, as four tests of fifty: each has a time limit of its own,
  // which a busy machine (a test of a few seconds taking many times as long) leaves room in.
  it.each([1, 2, 3, 4])(
    'shows the stored rows of its range, and in the end every message the service holds and nothing else (runs %i of 4)',
    async () => {
      const names = ['open', 'incoming', 'event', 'late', 'clear', 'forget', 'older', 'fail', 'lie', 'around', 'shrink'];
      await fc.assert(
        fc.asyncProperty(fc.array(fc.tuple(fc.constantFrom(...names), fc.nat(1000)), { minLength: 1, maxLength: 6 }), (steps) =>
          runSteps(steps),
        ),
        { numRuns: 50 },
      );
    },
    180_000,
  );
});
