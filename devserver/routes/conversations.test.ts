/*
 * Exercises the conversation routes over HTTP against a running dev server, checking rows, status
 * codes and the events sent to users' streams. Tests read rows through `list`, which opens a
 * session for the user given, and cause incoming activity through `control` or by calling the
 * store taken from `server.state`. They share the server variable and the `events` array, so state
 * is reset before each test, and a test that checks several actions in turn empties the array
 * between them. Many expected values rest on the demo data and move with it.
 */
import { recordEvents, testSession, withTestService, type DevServer } from '../../src/testing/dev_service';
import { conversationsOf } from './conversations';

let server: DevServer;
withTestService((started) => (server = started));

beforeEach(() => server.state.reset());
/**
 * Takes a function because `server` is still unassigned when this line runs; it is filled in once
 * the service has started.
 */
const events = recordEvents(() => server);

type Item = Record<string, unknown>;
const BASE = '/u/chat/conversations';

async function list(userId: number, query: Record<string, string | number> = {}): Promise<Item[]> {
  const s = await testSession(server, userId);
  return (await s.api.get(BASE, { query })).items as Item[];
}

/**
 * Sends no session: the test endpoints take the acting user from the body. The status check here
 * makes a refused control fail at once instead of in a later assertion.
 */
async function control(path: string, body: Record<string, unknown>) {
  const res = await fetch(`${server.url}/__test/conversations/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

describe('the demo conversations', () => {
  it('give the demo user every kind, pinned first, and keep archived ones apart', async () => {
    // Asks for 100 because the default page of 50 could cut off rows that the checks below look
    // for.
    const items = await list(1, { limit: 100 });
    expect(new Set(items.map((i) => i.kind))).toEqual(new Set(['self', 'direct', 'group']));
    expect(items.slice(0, 2).map((i) => i.pinned)).toEqual([true, true]);
    expect(items.some((i) => i.muted === true)).toBe(true);
    expect(items.some((i) => (i.unread_count as number) > 0)).toBe(true);
    expect(items.every((i) => i.archived === false)).toBe(true);
    const archived = await list(1, { archived: 1, limit: 100 });
    expect(archived.length).toBeGreaterThan(0);
    expect(archived.every((i) => i.archived === true)).toBe(true);
    const team = items.find((i) => i.pid === 'grp_team')!;
    expect(team).toMatchObject({ can_manage: true, join_requests: 1, member_count: 5, mentioned: true });
    expect((team.members as Item[])[0]).toMatchObject({ user_id: 1, name: 'Minh Anh', role: 'owner', handle: 'minhanh' });
  });

  it('show another member the same conversation with a view of their own', async () => {
    const lan = await list(2, { limit: 100 });
    const team = lan.find((i) => i.pid === 'grp_team')!;
    expect(team).toMatchObject({ unread_count: 1, pinned: false, mentioned: false });
    // User 2 has no view in this conversation, so the list skips it.
    expect(lan.some((i) => i.pid === 'dm_0001_0003')).toBe(false);
  });
});

describe('the list', () => {
  it('pages with limit and answers only what changed after a time', async () => {
    const store = conversationsOf(server.state);
    const pids = store.bulk(1, 30);
    expect(await list(1, { limit: 5 })).toHaveLength(5);
    // Taken after `bulk` has stamped its rows, and the store's clock strictly increases, so the 30
    // new rows fall at or before this time and the message posted next falls after it.
    const after = new Date(store.now()).toISOString();
    store.postMessage(pids[3]!, 1, { body: 'mới' });
    const changed = await list(1, { after, limit: 1073741824 });
    expect(changed.map((i) => i.pid)).toEqual([pids[3]]);
    // The status shows because user 1 is the sender; for another member it would be null.
    expect(changed[0]!.last_message).toMatchObject({ body: 'mới', sender_id: 1, status: 'sent' });
  });

  it.each([
    [{ archived: 2 }, 'archived'],
    [{ limit: 'many' }, 'limit'],
    [{ after: 'yesterday' }, 'after'],
  ])('refuses %j', async (query, field) => {
    const s = await testSession(server, 1);
    await expect(s.api.get(BASE, { query })).rejects.toMatchObject({ status: 400, code: 'invalid_input', body: { field } });
  });

  it('needs a session', async () => {
    const s = await testSession(server);
    await expect(s.api.get(BASE)).rejects.toMatchObject({ status: 401 });
  });
});

describe('one conversation', () => {
  // The refusals follow the order of checks in `visible`: a malformed pid gives 400 before any
  // lookup, an unknown one 404, and an existing conversation without this user 403.
  it.each([
    ['dm_0001_0002', 1, 200],
    ['dm_0002_0003', 1, 403],
    ['none_0001', 1, 404],
    ['a b', 1, 400],
  ])('%s for user %i answers %i', async (pid, userId, status) => {
    const s = await testSession(server, userId);
    const r = await s.api.get(`${BASE}/${encodeURIComponent(pid)}`).then(
      (a) => ({ status: 200, a }),
      (e: { status: number }) => ({ status: e.status, a: null }),
    );
    expect(r.status).toBe(status);
    if (status === 200) expect(r.a!.conversation).toMatchObject({ pid, kind: 'direct', pinned: true, unread_count: 2 });
  });
});

describe('archive and mute', () => {
  it("archives (unpinning), un-archives, and tells the user's streams", async () => {
    const s = await testSession(server, 1);
    expect(await s.api.post(`${BASE}/dm_0001_0002/archive`, { body: { archived: true } })).toEqual({
      ok: true,
      archived: true,
      pinned: false,
    });
    expect(events).toEqual([{ userId: 1, event: 'conv.archived', data: { pid: 'dm_0001_0002', archived: true, pinned: false } }]);
    expect((await list(1, { archived: 1 })).map((i) => i.pid)).toContain('dm_0001_0002');
    await s.api.post(`${BASE}/dm_0001_0002/archive`, { body: { archived: false } });
    // Un-archiving does not bring back the pin that archiving removed.
    expect((await list(1)).find((i) => i.pid === 'dm_0001_0002')).toMatchObject({ archived: false, pinned: false });
    await expect(s.api.post(`${BASE}/dm_0001_0002/archive`, { body: { archived: 'yes' } })).rejects.toMatchObject({ status: 400 });
  });

  it("mutes for minutes or forever, unmutes with 0, and tells the user's streams", async () => {
    const s = await testSession(server, 1);
    const timed = await s.api.post(`${BASE}/grp_team/mute`, { body: { minutes: 90 } });
    expect(timed).toMatchObject({ ok: true, muted: true });
    // Compares with 89 minutes, not 90, to leave room for the time that passes between the
    // server's clock reading and this one.
    expect(Date.parse(timed.muted_until as string) - Date.now()).toBeGreaterThan(89 * 60_000);
    // Forever is stored as Infinity, which has no date form, so the answer pairs `muted: true`
    // with a null time.
    expect(await s.api.post(`${BASE}/grp_team/mute`, { body: { forever: true } })).toEqual({ ok: true, muted: true, muted_until: null });
    expect((await list(1)).find((i) => i.pid === 'grp_team')).toMatchObject({ muted: true, muted_until: null });
    expect(await s.api.post(`${BASE}/grp_team/mute`, { body: { minutes: 0 } })).toEqual({ ok: true, muted: false, muted_until: null });
    expect(events.map((e) => e.event)).toEqual(['conversation', 'conversation', 'conversation']);
    await expect(s.api.post(`${BASE}/grp_team/mute`, { body: { minutes: -1 } })).rejects.toMatchObject({
      status: 400,
      code: 'invalid_input',
    });
  });
});

describe('test controls', () => {
  it('seed thousands, post messages, mark reads and tell everyone concerned', async () => {
    const before = (await list(3, { limit: 1073741824 })).length;
    const { pids } = await control('bulk', { user_id: 3, count: 2000 });
    expect(pids).toHaveLength(2000);
    // No `archived_every` is sent, so none of the 2000 is archived and all of them count in the
    // default list.
    expect(await list(3, { limit: 1073741824 })).toHaveLength(before + 2000);

    await control('message', { pid: 'grp_family', sender_id: 4, body: 'Về chưa?' });
    // The order is that of the conversation's views, which follows its member list; the sender
    // receives the message event too.
    expect(events.map((e) => [e.userId, e.event])).toEqual([
      [4, 'message'],
      [1, 'message'],
    ]);
    expect(events[1]!.data).toMatchObject({ pid: 'grp_family', message: { body: 'Về chưa?', sender: { id: 4, name: 'Phạm Hoa' } } });
    expect((await list(1)).find((i) => i.pid === 'grp_family')).toMatchObject({ unread_count: 1 });

    // Empties the array in place, since the recorder keeps adding to this same one.
    events.length = 0;
    await control('read', { pid: 'grp_family', user_id: 1 });
    expect(events.map((e) => e.userId).sort()).toEqual([1, 4]);
    expect(events[0]).toMatchObject({ event: 'read', data: { pid: 'grp_family', user_id: 1 } });
    // Read as user 4, the sender, because a message's status is given to its sender alone.
    expect((await list(4)).find((i) => i.pid === 'grp_family')!.last_message).toMatchObject({ status: 'seen' });

    events.length = 0;
    await control('presence', { user_id: 5, online: true });
    // `every` also passes on an empty array; the next check proves that someone was told.
    expect(events.every((e) => e.event === 'presence' && e.userId !== 5)).toBe(true);
    expect(events.map((e) => e.userId)).toContain(1);

    events.length = 0;
    await control('remove', { pid: 'grp_family' });
    // Without a `user_id` the removal is for everyone, so both members hear it.
    expect(events.map((e) => e.data)).toEqual([
      { pid: 'grp_family', removed: true },
      { pid: 'grp_family', removed: true },
    ]);
  });
});
