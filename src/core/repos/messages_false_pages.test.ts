// Pages the service answered falsely for a while, and the truth after, on the development service
// and a real SQLite file: the rows of a false page leave with it at the first one the service
// disowns, the older load going on in the same load; a gap such a page closed opens again; a page
// from beyond its cursor is refused; a gap lower down outlives a newest page that joins the stored
// rows; and a message the stream brings before the stored rows were caught up tops a gap.
import { follow, seedConv } from '../../testing/conversations_harness';
import { withTestService, type DevServer } from '../../testing/dev_service';
import { msgHarness, serviceMsg as msg, type MsgHarness } from '../../testing/messages_harness';
import { Messages } from '../db/schema';
import type { JsonMap } from '../json';
import { SseEvent } from '../sse_client';
import { MessagesRepo } from './messages_repo';
import { gapTops } from './messages_window';

let server: DevServer;
withTestService((started) => (server = started));

let h: MsgHarness;
afterEach(() => h?.close());

const C = 'conv0001';
const PATH = `/u/chat/conversations/${C}/messages`;
const pageQueries = () => server.requests.all({ method: 'GET', path: PATH }).map((r) => r.query);
const pids = (list: readonly { pid: string }[]) => list.map((m) => m.pid);
const FAKE = /^mfake/;

async function harness(history: number): Promise<MsgHarness> {
  h = await msgHarness(server, { conversations: [seedConv(C, { last: { minutes_ago: 1 } })], history: { [C]: history } });
  return h;
}

/** Messages the service never issued, from 2020. */
const madeUp = (n: number): JsonMap[] =>
  Array.from({ length: n }, (_, i) =>
    msg(`mfake${String(i).padStart(5, '0')}`, { created_at: new Date(Date.UTC(2020, 0, 1) + i * 60_000).toISOString() }),
  );
const falseLastPage = (n: number) => ({ method: 'GET', path: PATH, json: { ok: true, items: madeUp(n), has_more: false } });

/** The app started again on the same database: a repository with nothing in memory. */
function restart(): MessagesRepo {
  return new MessagesRepo(h.session.api, h.bus, h.db, () => 1, { files: h.files.store });
}

/** Older loads until the service has no more; gives the list's last rows. */
async function scrollToTop(repo: MessagesRepo): Promise<{ pid: string }[]> {
  const list = follow(h.db, repo.watch(C));
  try {
    await list.settled();
    for (let i = 0; i < 100 && (await repo.loadOlder(C)); i++) await list.settled();
    await list.settled();
    return list.last();
  } finally {
    list.stop();
  }
}

describe('a false last page of made-up messages', () => {
  it('leaves at the first of its rows the service disowns, all of it in that load, and the load goes on to the real messages', async () => {
    await harness(120);
    await h.msgs.open(C);
    const all = pids(h.served(C));
    // Scrolling up meets a false last page below the newest 50.
    server.injections.add(falseLastPage(200));
    expect(await h.msgs.loadOlder(C)).toBe(false);
    expect((await h.msgRows(C)).filter((r) => FAKE.test(r.pid))).toHaveLength(200);

    // The truth again, in a new run of the app.
    const again = restart();
    try {
      server.requests.clear();
      const list = follow(h.db, again.watch(C));
      await list.settled();
      expect(await again.loadOlder(C)).toBe(true);
      await list.settled();
      // One made-up cursor, and the page below the real stored rows in the same load.
      expect(pageQueries()).toEqual([
        { limit: '50', before: 'mfake00000' },
        { limit: '50', before: all[71] },
      ]);
      expect(pids(list.last()).filter((p) => FAKE.test(p))).toEqual([]);
      list.stop();
      expect(pids(await scrollToTop(again))).toEqual(all);
      for (const r of (await h.msgRows(C)).filter((r) => FAKE.test(r.pid)))
        expect(JSON.parse(r.metaJson!)).toMatchObject({ disowned: true });
    } finally {
      await again.dispose();
    }
  });

  it('that closed a gap opens it again once it proves false, and the messages of the gap are reached', async () => {
    await harness(200);
    await h.msgs.open(C);
    h.msgs.close(C);
    // The newest stored message goes missing on the service while 120 new ones come.
    await h.db.insert(Messages, h.msgs._companion(C, msg('gone0001', { created_at: new Date(Date.now() + 60_000).toISOString() })));
    for (let i = 0; i < 120; i++) h.messages.incoming(C, 2, { body: `mới ${i}` });
    // The catch-up and the newest page are answered truly; the gap's fill by a false last page.
    server.injections.add({ method: 'GET', path: PATH, passThrough: true, times: 2 });
    server.injections.add(falseLastPage(60));
    await h.msgs.open(C);
    expect(await gapTops(h.db, C)).toEqual([]);

    const again = restart();
    try {
      await again.open(C);
      const shown = pids(await scrollToTop(again));
      expect(shown).toEqual(pids(h.served(C)));
    } finally {
      await again.dispose();
    }
  });
});

describe('a page from beyond its cursor', () => {
  it('is not taken for messages of the thread: a catch-up answered by messages older than the newest stored one keeps them disowned, and the open says so', async () => {
    await harness(10);
    await h.msgs.open(C);
    const before = pids(await h.msgRows(C));
    const list = follow(h.db, h.msgs.watch(C));
    server.injections.add(falseLastPage(5000));
    await expect(h.msgs.open(C)).rejects.toMatchObject({ code: 'bad_response' });
    await list.settled();
    expect(pids(list.last())).toEqual(before);
    const made = (await h.msgRows(C)).filter((r) => FAKE.test(r.pid));
    expect(made).toHaveLength(5000);
    expect(made.every((r) => JSON.parse(r.metaJson!)['disowned'] === true)).toBe(true);
    list.stop();
  });
});

describe('gaps', () => {
  it('keep a lower gap when a newest page joins the stored rows above it', async () => {
    await harness(200);
    await h.msgs.open(C);
    h.msgs.close(C);
    await h.db.insert(Messages, h.msgs._companion(C, msg('gone0001', { created_at: new Date(Date.now() + 60_000).toISOString() })));
    for (let i = 0; i < 120; i++) h.messages.incoming(C, 2, { body: `mới ${i}` });
    // The gap's fill fails: its top stays.
    server.injections.add({ method: 'GET', path: PATH, passThrough: true, times: 2 });
    server.injections.add({ method: 'GET', path: PATH, status: 503, json: { ok: false, error: 'unavailable' } });
    await expect(h.msgs.open(C)).rejects.toMatchObject({ status: 503 });
    const [top] = await gapTops(h.db, C);
    expect(top).toBeDefined();

    // Later the newest stored message goes missing again, with a few new ones on top: the newest
    // page joins the rows above the gap, and the gap below stays.
    await h.db.insert(Messages, h.msgs._companion(C, msg('gone0002', { created_at: new Date(Date.now() + 120_000).toISOString() })));
    for (let i = 0; i < 3; i++) h.messages.incoming(C, 2, { body: `sau ${i}` });
    server.injections.add({ method: 'GET', path: PATH, passThrough: true, times: 2 });
    server.injections.add({ method: 'GET', path: PATH, status: 503, json: { ok: false, error: 'unavailable' } });
    await expect(h.msgs.open(C)).rejects.toMatchObject({ status: 503 });
    expect((await gapTops(h.db, C)).map((k) => k.pid)).toEqual([top!.pid]);

    const again = restart();
    try {
      expect(pids(await scrollToTop(again))).toEqual(pids(h.served(C)));
    } finally {
      await again.dispose();
    }
  });

  it('opens under a message the stream brings before the stored rows were caught up, and the next open fills it', async () => {
    await harness(120);
    await h.msgs.open(C);
    h.msgs.close(C);
    // While this device is away, 30 messages come; the first it hears of again is a 31st, on a new
    // connection of the stream.
    for (let i = 0; i < 30; i++) h.messages.incoming(C, 2, { body: `vắng ${i}` });
    const again = restart();
    try {
      await again.handleEvent(new SseEvent('hello', {}));
      const m = h.messages.incoming(C, 2, { body: 'tin mới' });
      await again.handleEvent(new SseEvent('message', { pid: C, message: h.messages.toJson(m, 1) }));
      expect((await gapTops(h.db, C)).map((k) => k.pid)).toEqual([m.pid]);
      // The next message follows on from it.
      const n = h.messages.incoming(C, 2, { body: 'tin sau' });
      await again.handleEvent(new SseEvent('message', { pid: C, message: h.messages.toJson(n, 1) }));
      expect((await gapTops(h.db, C)).map((k) => k.pid)).toEqual([m.pid]);

      server.requests.clear();
      await again.open(C);
      expect(await gapTops(h.db, C)).toEqual([]);
      expect(pageQueries()).toEqual([
        { after: n.pid, limit: '200' },
        { before: m.pid, limit: '200' },
      ]);
      expect(pids(await h.msgRows(C))).toEqual(pids(h.served(C)));
    } finally {
      await again.dispose();
    }
  });
});
