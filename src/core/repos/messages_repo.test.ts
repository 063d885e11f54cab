// The message store and its paging against the development service, on a real SQLite file.
import { mkdtempSync, existsSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { follow, seedConv } from '../../testing/conversations_harness';
import { testSession, withTestService, type DevServer } from '../../testing/dev_service';
import { msgHarness, serviceMsg as msg, type MsgHarness } from '../../testing/messages_harness';
import { ApiException } from '../api_exception';
import { Messages } from '../db/schema';
import { SseEvent } from '../sse_client';
import { MessagesRepo } from './messages_repo';

let server: DevServer;
withTestService((started) => (server = started));

let h: MsgHarness;
afterEach(() => h?.close());

const C = 'conv0001';
const D = 'conv0002';
const pagePath = (pid: string) => `/u/chat/conversations/${pid}/messages`;
const pageQueries = (pid = C) => server.requests.all({ method: 'GET', path: pagePath(pid) }).map((r) => r.query);
const pids = (list: readonly { pid: string }[]) => list.map((m) => m.pid);

/** User 1's conversations C (with user 2) and D (with user 3), `history` older messages before C's last. */
async function harness(history = 0, extra: Parameters<typeof msgHarness>[1] = {}): Promise<MsgHarness> {
  h = await msgHarness(server, {
    conversations: [seedConv(C, { last: { minutes_ago: 1 } }), seedConv(D, { others: [3], last: { minutes_ago: 2 } })],
    history: { [C]: history },
    ...extra,
  });
  return h;
}

describe('opening and older pages', () => {
  it('loads the latest 50, then older pages follow until the service has no more', async () => {
    await harness(120);
    const all = pids(h.served(C));
    expect(all).toHaveLength(121);
    await h.msgs.open(C);
    expect(pageQueries()).toEqual([{ limit: '50' }]);
    expect(pids(await h.msgRows(C))).toEqual(all.slice(-50));
    expect(h.msgs.hasMore(C)).toBe(true);

    expect(await h.msgs.loadOlder(C)).toBe(true);
    expect(pageQueries()[1]).toEqual({ limit: '50', before: all[71] });
    expect(await h.msgs.loadOlder(C)).toBe(false);
    expect(pageQueries()[2]).toEqual({ limit: '50', before: all[21] });
    expect(pids(await h.msgRows(C))).toEqual(all);
  });

  it('pages forward from the newest stored message when rows are stored, and leaves "has more" alone', async () => {
    await harness(10);
    await h.msgs.open(C);
    expect(h.msgs.hasMore(C)).toBe(false);
    const newest = pids(h.served(C)).at(-1)!;
    for (let i = 0; i < 3; i++) h.messages.incoming(C, 2, { body: `mới ${i}` });
    h.msgs.close(C);
    await h.msgs.open(C);
    expect(pageQueries()[1]).toEqual({ after: newest, limit: '200' });
    expect(h.msgs.hasMore(C)).toBe(false);
    expect(pids(await h.msgRows(C))).toEqual(pids(h.served(C)));
  });

  it('shares one request between two older-page loads in flight', async () => {
    await harness(120);
    await h.msgs.open(C);
    server.injections.add({ method: 'GET', path: pagePath(C), delayMs: 150, passThrough: true });
    const [a, b] = await Promise.all([h.msgs.loadOlder(C), h.msgs.loadOlder(C)]);
    expect([a, b]).toEqual([true, true]);
    expect(pageQueries()).toHaveLength(2);
    expect(h.msgs._olderLoads.size).toBe(0);
  });

  it('lets a failed older-page load reach the caller and try again next time', async () => {
    await harness(120);
    await h.msgs.open(C);
    server.injections.add({ method: 'GET', path: pagePath(C), status: 503, json: { ok: false, error: 'unavailable' } });
    await expect(h.msgs.loadOlder(C)).rejects.toMatchObject({ status: 503, code: 'unavailable' });
    expect(await h.msgs.loadOlder(C)).toBe(true);
    expect(await h.msgRows(C)).toHaveLength(100);
  });

  it('drops an oldest stored message the service does not know as the cursor of older pages', async () => {
    await harness(120);
    await h.msgs.open(C);
    const all = pids(h.served(C));
    await h.db.insert(Messages, h.msgs._companion(C, msg('gone0002', { created_at: '2020-01-01T00:00:00Z' })));
    expect(await h.msgs.loadOlder(C)).toBe(true);
    expect(pageQueries().slice(1)).toEqual([
      { limit: '50', before: 'gone0002' },
      { limit: '50', before: all[71] },
    ]);
    expect(await h.msgRows(C)).toHaveLength(101);
    expect(await h.json('gone0002')).toMatchObject({ disowned: true });
    // A copy from the service owns it again.
    await h.msgs.upsertAll(C, [msg('gone0002', { created_at: '2020-01-01T00:00:00Z', disowned: false })]);
    expect(await h.json('gone0002')).not.toHaveProperty('disowned');
  });

  it('says "has more" for a conversation never paged', async () => {
    await harness();
    expect(h.msgs.hasMore('never001')).toBe(true);
  });

  it('puts ids into paths percent-encoded, so they cannot reach another path', async () => {
    await harness();
    await expect(h.msgs.open('a b/../c')).rejects.toMatchObject({ status: 400, code: 'invalid_input' });
    await expect(h.msgs.messagesAround(C, 'x/y')).rejects.toMatchObject({ status: 400 });
    await expect(h.msgs.noteContent('m1', 'n?1')).rejects.toBeInstanceOf(ApiException);
    const paths = server.requests.all().map((r) => r.path);
    expect(paths).toEqual(
      expect.arrayContaining([
        '/u/chat/conversations/a%20b%2F..%2Fc/messages',
        `/u/chat/conversations/${C}/messages/around/x%2Fy`,
        '/u/chat/notes/n%3F1',
      ]),
    );
  });
});

describe('catching up', () => {
  it('fetches nothing while only local echoes are stored', async () => {
    await harness();
    await h.msgs._insertLocal(C, { req: { text: 'a' } }, 'text', 'a');
    await h.msgs.catchUp(C);
    expect(pageQueries()).toEqual([]);
  });

  it.each([
    [437, 3],
    [400, 3],
    [200, 2],
    [37, 1],
  ])('reads %i new messages in %i requests', async (count, requests) => {
    await harness();
    await h.msgs.open(C);
    for (let i = 0; i < count; i++) h.messages.incoming(C, 2, { body: `n${i}` });
    await h.msgs.catchUp(C);
    expect(pageQueries().slice(1)).toHaveLength(requests);
    expect(
      pageQueries()
        .slice(1)
        .every((q) => q['limit'] === '200' && typeof q['after'] === 'string'),
    ).toBe(true);
    expect(pids(await h.msgRows(C))).toEqual(pids(h.served(C)));
  });

  it('stops when a full page leaves the newest stored message where it was', async () => {
    await harness(3);
    await h.msgs.open(C);
    // A service that keeps answering a full page of old messages would otherwise be asked 1000 times.
    const old = Array.from({ length: 200 }, (_, i) => msg(`old${String(i).padStart(5, '0')}`, { created_at: '2020-01-01T00:00:00Z' }));
    server.injections.add({ method: 'GET', path: pagePath(C), json: { ok: true, items: old, has_more: true }, times: 5 });
    await h.msgs.catchUp(C);
    expect(pageQueries().slice(1)).toHaveLength(1);
    expect(await h.msgRows(C)).toHaveLength(204);
  });

  it('answers "bad_cursor" with the latest 50, keeps older rows, and no longer takes the disowned message as a cursor', async () => {
    await harness(80);
    await h.msgs.open(C);
    // A newest stored message the service no longer knows.
    await h.db.insert(Messages, h.msgs._companion(C, msg('gone0001', { created_at: new Date(Date.now() + 60_000).toISOString() })));
    const known = pids(h.served(C)).at(-1)!;
    for (let i = 0; i < 3; i++) h.messages.incoming(C, 2, { body: `n${i}` });
    await h.msgs.catchUp(C);
    // The newest page reaches the stored rows: there is no gap to fill.
    expect(pageQueries().slice(1)).toEqual([{ after: 'gone0001', limit: '200' }, { limit: '50' }]);
    const stored = pids(await h.msgRows(C));
    expect(stored).toHaveLength(54);
    expect(stored).toEqual(expect.arrayContaining(pids(h.served(C)).slice(-50)));
    expect(known).not.toBe(pids(h.served(C)).at(-1));

    h.messages.incoming(C, 2, { body: 'sau' });
    await h.msgs.catchUp(C);
    expect(pageQueries().slice(3)).toEqual([{ after: pids(h.served(C)).at(-2), limit: '200' }]);
    expect(pids(await h.msgRows(C))).toContain(pids(h.served(C)).at(-1));
    // The read mark names a message the service knows.
    await h.msgs.markRead(C);
    const marks = server.requests.all({ method: 'POST', path: `/u/chat/conversations/${C}/read` }).map((r) => r.body);
    expect(marks.at(-1)).toMatchObject({ last_message_pid: pids(h.served(C)).at(-1) });
  });

  it('fills the gap a history cleared on another device leaves: all 80 new messages are reachable by scrolling', async () => {
    await harness(40);
    await h.msgs.open(C);
    const before = pids(await h.msgRows(C));
    expect(before).toHaveLength(41);
    h.msgs.close(C);
    // Another device of the same user clears the history; the other member then writes 80 messages.
    await (await testSession(server, 1)).api.post(`/u/chat/conversations/${C}/clear`);
    for (let i = 0; i < 80; i++) h.messages.incoming(C, 2, { body: `mới ${i}` });
    const fresh = pids(h.served(C)).slice(-80);
    server.requests.clear();

    const list = follow(h.db, h.msgs.watch(C));
    await h.msgs.open(C);
    expect(pageQueries()).toEqual([{ after: before.at(-1), limit: '200' }, { limit: '50' }, { before: fresh[30], limit: '200' }]);
    await list.settled();
    expect(pids(list.last())).toEqual(fresh.slice(30));

    // Scrolling up shows the gap's messages without asking again; the rows of the cleared history
    // are the service's no more, and neither show nor serve as cursors.
    expect(await h.msgs.loadOlder(C)).toBe(false);
    await list.settled();
    expect(pids(list.last())).toEqual(fresh);
    expect(await h.msgs.loadOlder(C)).toBe(false);
    await list.settled();
    expect(pids(list.last())).toEqual(fresh);
    expect(pageQueries()).toHaveLength(3);
    for (const pid of before) expect(await h.json(pid)).toMatchObject({ disowned: true });
    list.stop();
  });

  it('keeps a gap that could not be filled, and older loads fetch below it, also after a restart', async () => {
    await harness(40);
    await h.msgs.open(C);
    const before = pids(await h.msgRows(C));
    h.msgs.close(C);
    await (await testSession(server, 1)).api.post(`/u/chat/conversations/${C}/clear`);
    for (let i = 0; i < 130; i++) h.messages.incoming(C, 2, { body: `mới ${i}` });
    const fresh = pids(h.served(C)).slice(-130);
    server.requests.clear();
    server.injections.add({ method: 'GET', path: pagePath(C), passThrough: true, times: 2 });
    server.injections.add({ method: 'GET', path: pagePath(C), status: 503, json: { ok: false, error: 'unavailable' } });
    await expect(h.msgs.open(C)).rejects.toMatchObject({ status: 503 });
    expect(pids(await h.msgRows(C))).toEqual([...before, ...fresh.slice(80)]);

    // A new run of the app: the gap is still known, so the stored rows below it wait.
    const again = new MessagesRepo(h.session.api, h.bus, h.db, () => 1, { files: h.files.store });
    try {
      const list = follow(h.db, again.watch(C));
      await list.settled();
      server.requests.clear();
      expect(await again.loadOlder(C)).toBe(true);
      await list.settled();
      expect(pids(list.last())).toEqual(fresh.slice(30));
      expect(await again.loadOlder(C)).toBe(false);
      await list.settled();
      expect(pids(list.last())).toEqual(fresh);
      expect(pageQueries()).toEqual([
        { before: fresh[80], limit: '50' },
        { before: fresh[30], limit: '50' },
      ]);
      // Closed at the service's oldest: what is stored below is a history it no longer holds.
      expect(await again.loadOlder(C)).toBe(false);
      await list.settled();
      expect(pids(list.last())).toEqual(fresh);
      expect(pageQueries()).toHaveLength(2);
      list.stop();
    } finally {
      await again.dispose();
    }
  });

  it.each([
    ['a kind that is not a text', { kind: 5 }],
    ['a body that is not a text', { body: { html: 'x' } }],
    ['a time that is not a time', { created_at: 'never' }],
    ['a time that is a number', { created_at: 1700000000 }],
  ])('neither stores nor draws a message with %s, and pages on from the readable ones', async (_what, over) => {
    await harness(3);
    await h.msgs.open(C);
    const list = follow(h.db, h.msgs.watch(C));
    const newest = pids(h.served(C)).at(-1)!;
    server.injections.add({
      method: 'GET',
      path: pagePath(C),
      json: { ok: true, items: [msg('mgood001'), msg('mghost01', over)], has_more: false },
    });
    await h.msgs.catchUp(C);
    expect(pageQueries().slice(1)).toEqual([{ after: newest, limit: '200' }]);
    expect(await h.msgRow('mghost01')).toBeNull();
    await list.settled();
    expect(pids(list.last())).not.toContain('mghost01');
    expect(pids(list.last()).at(-1)).toBe('mgood001');
    list.stop();
  });

  it.each([
    ['a JSON answer without items', { json: { ok: true, messages: [] } }],
    ['a proxy page', { text: '<html>Wi-Fi login</html>', headers: { 'Content-Type': 'text/html' } }],
    ['an HTML 502', { status: 502, text: '<html>Bad gateway</html>', headers: { 'Content-Type': 'text/html' } }],
  ])('fails a catch-up answered by %s and keeps the stored rows', async (_what, answer) => {
    await harness(10);
    await h.msgs.open(C);
    server.injections.add({ method: 'GET', path: pagePath(C), ...answer });
    await expect(h.msgs.catchUp(C)).rejects.toBeInstanceOf(ApiException);
    expect(await h.msgRows(C)).toHaveLength(11);
  });
});

describe('the window around a message', () => {
  const aroundQueries = () => server.requests.all({ method: 'GET' }).filter((r) => r.path.includes('/messages'));

  it('joins a window that overlaps the stored rows without paging', async () => {
    await harness(120);
    await h.msgs.open(C);
    const all = pids(h.served(C));
    await h.msgs.messagesAround(C, all[80]!);
    expect(aroundQueries().map((r) => r.path)).toEqual([pagePath(C), `${pagePath(C)}/around/${all[80]}`]);
    expect(aroundQueries()[1]!.query).toEqual({ n: '20' });
    expect(pids(await h.msgRows(C))).toEqual(all.slice(70));
  });

  it('catches up first when the window lies after the newest stored message', async () => {
    await harness(5);
    await h.msgs.open(C);
    for (let i = 0; i < 80; i++) h.messages.incoming(C, 2, { body: `n${i}` });
    const all = pids(h.served(C));
    await h.msgs.messagesAround(C, all[70]!);
    expect(pageQueries().slice(1)).toEqual([{ after: all[5], limit: '200' }]);
    expect(pids(await h.msgRows(C))).toEqual(all);
  });

  it('pages back until a page holds a message of a window before the oldest stored one', async () => {
    await harness(600);
    await h.msgs.open(C);
    const all = pids(h.served(C));
    await h.msgs.messagesAround(C, all[100]!);
    expect(pageQueries().slice(1)).toEqual([
      { before: all[551], limit: '200' },
      { before: all[351], limit: '200' },
      { before: all[151], limit: '200' },
    ]);
    expect(pids(await h.msgRows(C))).toEqual(all);
    expect(h.msgs.hasMore(C)).toBe(false);
  });

  it('stores the window of an empty conversation and takes "has_older" as "has more"', async () => {
    await harness(100);
    const all = pids(h.served(C));
    await h.msgs.messagesAround(C, all[95]!);
    expect(pids(await h.msgRows(C))).toEqual(all.slice(85, 101));
    expect(h.msgs.hasMore(C)).toBe(true);
    await h.msgs.messagesAround(C, all[3]!);
    expect(h.msgs.hasMore(C)).toBe(false);
  });

  it('lets "not_found" reach the caller and stores nothing', async () => {
    await harness(10);
    await expect(h.msgs.messagesAround(C, 'nope0001')).rejects.toMatchObject({ status: 404, code: 'not_found' });
    expect(await h.msgRows(C)).toEqual([]);
  });
});

describe('storing pages', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kvc-voice-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the receipt state (never lowering "seen") and the client id of stored rows', async () => {
    await harness();
    await h.db.insert(Messages, [
      h.msgs._companion(C, msg('seen0001', { status: 'seen' }), 'client-1'),
      h.msgs._companion(C, msg('dlvr0001', { status: 'delivered' }), 'client-2'),
    ]);
    await h.msgs.upsertAll(C, [msg('seen0001', { body: 'sửa' }), msg('dlvr0001', { status: 'seen' })]);
    expect(await h.msgRow('seen0001')).toMatchObject({ body: 'sửa', clientId: 'client-1' });
    expect((await h.json('seen0001'))['status']).toBe('seen');
    expect((await h.msgRow('dlvr0001'))!.clientId).toBe('client-2');
    expect((await h.json('dlvr0001'))['status']).toBe('seen');
    await h.msgs.upsertAll(C, [msg('dlvr0001', { status: 'delivered' })]);
    expect((await h.json('dlvr0001'))['status']).toBe('seen');
  });

  it('keeps a voice note recorded here, and deletes it when the page reports the message deleted', async () => {
    await harness();
    const file = join(dir, 'voice-1.m4a');
    writeFileSync(file, 'ghi âm');
    await h.db.insert(Messages, h.msgs._companion(C, msg('voice001', { kind: 'voice', local_path: file })));
    await h.msgs.upsertAll(C, [msg('voice001', { kind: 'voice' })]);
    expect((await h.json('voice001'))['local_path']).toBe(file);
    await h.msgs.upsertAll(C, [msg('voice001', { kind: 'voice', deleted: true })]);
    expect(await h.json('voice001')).not.toHaveProperty('local_path');
    expect((await h.msgRow('voice001'))!.deletedAt).not.toBeNull();
    expect(existsSync(file)).toBe(false);
  });

  it('never takes a device path or a local pid from the service', async () => {
    await harness();
    const file = join(dir, 'keep.txt');
    writeFileSync(file, 'x');
    await h.msgs.upsertAll(C, [msg('local:bad'), msg('vpath001', { kind: 'voice', local_path: file })]);
    expect(await h.msgRow('local:bad')).toBeNull();
    expect(await h.json('vpath001')).not.toHaveProperty('local_path');
    await h.msgs.upsertAll(C, [msg('vpath001', { kind: 'voice', deleted: true })]);
    expect(existsSync(file)).toBe(true);
  });

  it('stores the current time for a message without a time, and as the pin time', async () => {
    await harness();
    const before = Date.now() - 1000;
    await h.msgs.upsertAll(C, [msg('notime01', { created_at: undefined, pinned: true }), { body: 'không pid' }, 'rác']);
    const row = (await h.msgRow('notime01'))!;
    expect(row.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(row.pinnedAt!.getTime()).toBeGreaterThanOrEqual(before);
    expect(await h.msgRows(C)).toHaveLength(1);
  });
});

describe('the live list', () => {
  it('shows a thread in display order and re-runs only for writes to its own conversation', async () => {
    await harness(3);
    const list = follow(h.db, h.msgs.watch(C));
    await h.msgs.open(C);
    await list.settled();
    expect(pids(list.last())).toEqual(pids(h.served(C)));
    const runs = list.states.length;

    // Writes to another conversation, by every path: a page, an event, a send, a receipt.
    await h.msgs.open(D);
    await h.msgs.upsertAll(D, [msg('other001')]);
    await h.msgs.handleEvent(new SseEvent('message', { pid: D, message: msg('other002') }));
    await h.msgs.sendText(D, 'chào');
    await h.msgs.handleEvent(new SseEvent('read', { pid: D, user_id: 3, last_message_pid: 'other002' }));
    await list.settled();
    expect(list.states.length).toBe(runs);
    expect((await h.msgRows(D)).length).toBeGreaterThan(3);

    await h.msgs.upsertAll(C, [msg('mine0001')]);
    await list.settled();
    expect(list.states.length).toBe(runs + 1);
    expect(pids(list.last()).at(-1)).toBe('mine0001');
    list.stop();
  });

  it('orders messages of one second by their true times, whatever their pids', async () => {
    await harness(0);
    const list = follow(h.db, h.msgs.watch(C));
    await h.msgs.open(C);
    const second = Math.floor(Date.now() / 1000) * 1000 + 60_000;
    const at = (ms: number) => new Date(second + ms).toISOString();
    await h.msgs.upsertAll(C, [msg('zzzz0001', { created_at: at(100) }), msg('aaaa0001', { created_at: at(700) })]);
    await h.msgs.handleEvent(new SseEvent('message', { pid: C, message: msg('mmmm0001', { created_at: at(400) }) }));
    await list.settled();
    expect(pids(list.last()).slice(-3)).toEqual(['zzzz0001', 'mmmm0001', 'aaaa0001']);
    list.stop();
  });

  it('keeps the records of rows that did not change', async () => {
    await harness(3);
    await h.msgs.open(C);
    const list = follow(h.db, h.msgs.watch(C));
    await list.settled();
    const first = list.last();
    await h.msgs.upsertAll(C, [msg('mine0001')]);
    await list.settled();
    const second = list.last();
    expect(second.slice(0, first.length).every((m, i) => m === first[i])).toBe(true);
    list.stop();
  });
});

describe('the window of the live list', () => {
  it('shows the newest page, widens over stored rows and pages from the service, jumps around a message, and shrinks at close', async () => {
    await harness(200);
    const all = pids(h.served(C));
    expect(all).toHaveLength(201);
    // The device already holds the newest 120 from an earlier visit.
    await h.msgs.upsertAll(
      C,
      h
        .served(C)
        .slice(-120)
        .map((m) => h.messages.toJson(m, 1)),
    );
    const list = follow(h.db, h.msgs.watch(C));
    await list.settled();
    expect(pids(list.last())).toEqual(all.slice(-50));

    server.requests.clear();
    expect(await h.msgs.loadOlder(C)).toBe(true);
    await list.settled();
    expect(pids(list.last())).toEqual(all.slice(-100));
    expect(pageQueries()).toEqual([]);

    // 20 stored rows remain below: the service's next page joins them.
    expect(await h.msgs.loadOlder(C)).toBe(true);
    await list.settled();
    expect(pageQueries()).toEqual([{ limit: '50', before: all[81] }]);
    expect(pids(list.last())).toEqual(all.slice(31));

    // A new message keeps the window and the records of the rows that stayed.
    const before = list.last();
    await h.msgs.handleEvent(new SseEvent('message', { pid: C, message: msg('new00001') }));
    await list.settled();
    expect(list.last()).toHaveLength(before.length + 1);
    expect(
      list
        .last()
        .slice(0, before.length)
        .every((m, i) => m === before[i]),
    ).toBe(true);

    await h.msgs.messagesAround(C, all[3]!);
    await list.settled();
    expect(pids(list.last())[0]).toBe(pids(await h.msgRows(C))[0]);
    expect(pids(list.last())).toContain(all[3]);

    h.msgs.close(C);
    await list.settled();
    expect(list.last()).toHaveLength(50);
    list.stop();
  });
});

describe('pinned messages', () => {
  it('fetches the pinned list in the service order; an empty list empties it, an answer without one keeps it', async () => {
    await harness(10);
    const served = h.served(C);
    served[2]!.pinnedAt = 1;
    served[5]!.pinnedAt = 2;
    await h.msgs.open(C);
    await new Promise((r) => setTimeout(r, 50));
    expect(pids(h.msgs.pinnedByConv.value.get(C) ?? [])).toEqual([served[5]!.pid, served[2]!.pid]);
    expect(h.msgs.pinnedByConv.value.get(C)![0]).toMatchObject({ pinned: true, sendState: 0, conversationPid: C });

    const path = `/u/chat/conversations/${C}/pinned`;
    server.injections.add({ method: 'GET', path, json: { ok: true } });
    await h.msgs.refreshPinned(C);
    expect(h.msgs.pinnedByConv.value.get(C)).toHaveLength(2);
    server.injections.add({ method: 'GET', path, json: { ok: true, items: [] } });
    await h.msgs.refreshPinned(C);
    expect(h.msgs.pinnedByConv.value.get(C)).toEqual([]);
  });
});

describe('reset and dispose', () => {
  it('forgets every conversation and applies no event until the next opening', async () => {
    await harness(10);
    await h.msgs.open(C);
    expect(h.msgs.hasMore(C)).toBe(false);
    h.msgs.reset();
    expect(h.msgs.hasMore(C)).toBe(true);
    expect(h.msgs.pinnedByConv.value.size).toBe(0);
    h.bus.events.add(new SseEvent('message', { pid: C, message: msg('late0001') }));
    await new Promise((r) => setTimeout(r, 30));
    expect(await h.msgRow('late0001')).toBeNull();

    await h.msgs.open(C);
    h.bus.events.add(new SseEvent('message', { pid: C, message: msg('live0001') }));
    for (let i = 0; i < 50 && !(await h.msgRow('live0001')); i++) await new Promise((r) => setTimeout(r, 10));
    expect(await h.msgRow('live0001')).not.toBeNull();
  });

  it('drops what a page brings back after a reset', async () => {
    await harness(10);
    server.injections.add({ method: 'GET', path: pagePath(C), delayMs: 100, passThrough: true });
    const opening = h.msgs.open(C);
    await new Promise((r) => setTimeout(r, 30));
    h.msgs.reset();
    await opening;
    expect(await h.msgRows(C)).toEqual([]);
    expect(h.msgs.hasMore(C)).toBe(true);
  });

  it('changes nothing when reset after dispose', async () => {
    await harness(10);
    await h.msgs.open(C);
    await new Promise((r) => setTimeout(r, 30));
    const pinned = h.msgs.pinnedByConv.value;
    await h.msgs.dispose();
    h.msgs.reset();
    expect(h.msgs.generation).toBe(0);
    expect(h.msgs.pinnedByConv.value).toBe(pinned);
    expect(h.msgs.hasMore(C)).toBe(false);
  });
});
