// The conversation-list sync against the development service, on a real SQLite file.
import { eq } from 'drizzle-orm';
import { repoHarness, seedConv, type RepoHarness } from '../../testing/conversations_harness';
import { withTestService, type DevServer } from '../../testing/dev_service';
import { waitFor } from '../../testing/wait';
import { untilIo } from '../../testing/call_test_kit';
import { ApiException } from '../api_exception';
import type { JsonMap } from '../json';
import { Conversations, Users } from '../db/schema';
import { ConversationsRepo } from './conversations_repo';

/**
 * Runs the repository against a live test service and compares the stored rows and the requests
 * the service recorded. Each test builds its own harness in h, because the seeded conversations
 * differ. The service is steered in two ways: h.store changes the conversations it really holds,
 * while server.injections replaces, delays or drops the answer for one path. Tests that look at a
 * state in mid-request delay the answer, wait until the request is recorded, and then act.
 */
let server: DevServer;
withTestService((started) => (server = started));

let h: RepoHarness;
// The optional call covers a test that failed before it had a harness to close.
afterEach(() => h?.close());

const LIST = '/u/chat/conversations';
/**
 * The query alone tells the kinds of list request apart: first page, whole list, or changes since
 * a time. Requests for a single conversation have a longer path and are not counted.
 */
const listRequests = () => server.requests.all({ path: LIST }).map((r) => r.query);

describe('full refresh', () => {
  it('fetches a first page, then the whole list when the page is full, and stores rows and members', async () => {
    h = await repoHarness(server);
    // More than the 100 of the first page, so that page comes back full and cannot prove the list
    // complete.
    const pids = h.store.bulk(1, 250);
    await h.repo.refresh();
    // The second request asks for the whole list from the start, not for a following page, so one
    // answer holds every conversation to compare the rows with.
    expect(listRequests()).toEqual([
      { archived: '0', limit: '100' },
      { archived: '0', limit: '1073741824' },
    ]);
    const rows = await h.rows();
    // Both sides are sorted because the test is about which conversations are stored, not their
    // order.
    expect(rows.map((r) => r.pid).sort()).toEqual([...pids].sort());
    expect(h.repo.loaded).toBe(true);

    const directPid = pids[2]!;
    const direct = rows.find((r) => r.pid === directPid)!;
    // The first member is the signed-in user, id 1, so the second one is the peer.
    const peer = h.store.byPid.get(directPid)!.members[1]!.userId;
    expect(direct).toMatchObject({ kind: 'direct', peerUserId: peer, unreadCount: 2, archivedAt: null, role: null });
    const json = JSON.parse(direct.settingsJson!);
    // An exact match: the row's JSON keeps these four fields of a member, while handle and frame
    // are looked for in the Users table below.
    expect(json.members).toEqual([
      { user_id: 1, name: 'Minh Anh', email: 'demo@kavri.test', role: 'member' },
      { user_id: peer, name: `Người dùng ${peer}`, email: `peer${peer}@kavri.test`, role: 'member' },
    ]);
    expect(json.member_names).toEqual({ '1': 'Minh Anh', [String(peer)]: `Người dùng ${peer}` });
    const user = await h.db.select().from(Users).where(eq(Users.userId, peer)).get();
    expect(user).toMatchObject({ name: `Người dùng ${peer}`, handle: `peer${peer}`, frame: 'f0', deleted: false });

    // Pinned conversations get descending pin times in the service's order.
    const pinned = rows.filter((r) => r.pinnedAt !== null).sort((a, b) => b.pinnedAt!.getTime() - a.pinnedAt!.getTime());
    // The three times lie one day apart and the first pin listed gets the latest, so sorting by
    // time, newest first, gives back the service's order.
    expect(pinned.map((r) => r.pinnedAt!.toISOString())).toEqual([
      '2009-12-29T00:00:00.000Z',
      '2009-12-28T00:00:00.000Z',
      '2009-12-27T00:00:00.000Z',
    ]);
    expect(pinned.map((r) => r.pid)).toEqual([pids[0], pids[97], pids[194]]);
  });

  it('asks once for fewer than 100 conversations', async () => {
    h = await repoHarness(server);
    // One below the page size: 99 answers to a limit of 100 show that nothing is left to ask for.
    h.store.bulk(1, 99);
    await h.repo.refresh();
    expect(listRequests()).toHaveLength(1);
    expect(await h.rows()).toHaveLength(99);
  });

  it('shares one run between callers', async () => {
    h = await repoHarness(server);
    h.store.bulk(1, 3);
    const a = h.repo.refresh();
    // Compares the promise itself, so a second run that merely gives an equal result would fail
    // here.
    expect(h.repo.refresh()).toBe(a);
    await a;
    // The shared promise is let go once it settles; otherwise later callers would get the finished
    // run back instead of a new one.
    expect(h.repo.fullRefreshInFlight).toBeNull();
    expect(listRequests()).toHaveLength(1);
  });

  it('removes the conversations the service no longer lists, but never archived ones', async () => {
    h = await repoHarness(server, {
      conversations: [
        seedConv('keep0001', { last: { minutes_ago: 1 } }),
        seedConv('gone0001', { others: [3], last: { minutes_ago: 2 } }),
        seedConv('arch0001', { others: [4], me: { archived: true } }),
      ],
    });
    await h.repo.refresh();
    // The archived conversation comes in through its own refresh, so both calls are needed to have
    // all three rows.
    await h.repo.refreshArchived();
    expect((await h.rows()).map((r) => r.pid)).toEqual(['arch0001', 'gone0001', 'keep0001']);
    h.store.remove('gone0001');
    h.store.remove('arch0001');
    // Both are gone from the service, but this refresh asks for unarchived conversations, so the
    // absence of arch0001 from the answer proves nothing about it.
    await h.repo.refresh();
    expect((await h.rows()).map((r) => r.pid)).toEqual(['arch0001', 'keep0001']);
    // The archived refresh is what drops archived rows, and it leaves the others alone.
    await h.repo.refreshArchived();
    expect((await h.rows()).map((r) => r.pid)).toEqual(['keep0001']);
  });

  it('clears every unarchived row on an explicit empty list', async () => {
    h = await repoHarness(server, { conversations: [seedConv('conv0001', {}), seedConv('conv0002', { others: [3] })] });
    await h.repo.refresh();
    // A readable list with no entries is a real answer and empties the table, unlike the malformed
    // answers of the next test, which must delete nothing.
    server.injections.add({ path: LIST, json: { ok: true, items: [] } });
    await h.repo.refresh();
    expect(await h.rows()).toEqual([]);
  });

  it.each([
    ['a JSON answer without items', { json: { ok: true, conversations: [] } }],
    ['a proxy page', { text: '<html>Wi-Fi login</html>', headers: { 'Content-Type': 'text/html' } }],
    ['items without one readable entry', { json: { ok: true, items: [1, 'x', { id: 5 }, { pid: 7 }, null] } }],
    [
      'items of which some are unreadable',
      { json: { ok: true, items: [null, 1, 'x', { pid: {} }, { pid: '' }, { pid: 'conv0001', kind: 'direct', title: {} }] } },
    ],
    ['an HTML 502', { status: 502, text: '<html>Bad gateway</html>', headers: { 'Content-Type': 'text/html' } }],
    ['a JSON 500', { status: 500, json: { ok: false, error: 'server_error' } }],
  ])('fails on %s and keeps every row', async (_what, answer) => {
    // Two rows, so that an answer naming just conv0001 would show up as a wrongly deleted
    // conv0002.
    h = await repoHarness(server, { conversations: [seedConv('conv0001', {}), seedConv('conv0002', { others: [3] })] });
    await h.repo.refresh();
    server.injections.add({ path: LIST, ...answer });
    const before = await h.rows();
    // The rejection is caught as a value, because the same error object is compared with
    // refreshFailed further down.
    const e = await h.repo.refresh().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    // Cases without a status are answered with 200, where the body is at fault and the code must
    // be "bad_response". For 500 and 502 the status is what counts.
    const status = 'status' in answer ? answer.status : 200;
    expect(e).toMatchObject(status === 200 ? { status, code: 'bad_response' } : { status });
    expect(await h.rows()).toEqual(before);
    expect(h.repo.refreshFailed.value).toBe(e);
    // Only the service's own trouble is retried (not started here: nothing is).
    expect(h.repo.retryTimer).toBeNull();
    // A good refresh afterwards must clear the stored failure, not just leave it standing beside
    // fresh rows.
    server.injections.clear();
    await h.repo.refresh();
    expect(h.repo.refreshFailed.value).toBeNull();
  });

  it('refuses an archived list with unreadable entries and deletes no archived row', async () => {
    h = await repoHarness(server, {
      conversations: [seedConv('arch0001', { me: { archived: true } }), seedConv('arch0002', { others: [3], me: { archived: true } })],
    });
    await h.repo.refreshArchived();
    // arch0002 is missing from this answer, but the unreadable 'x' might have been it, so the
    // absence is no ground for deleting.
    server.injections.add({ path: LIST, json: { ok: true, items: [{ pid: 'arch0001', archived: true }, 'x'] } });
    await expect(h.repo.refreshArchived()).rejects.toMatchObject({ code: 'bad_response' });
    expect((await h.rows()).map((r) => r.pid)).toEqual(['arch0001', 'arch0002']);
  });

  it('keeps the stored row of a conversation whose fields cannot be read, and stores the readable ones', async () => {
    h = await repoHarness(server, {
      conversations: [seedConv('conv0001', { title: 'Nhóm cũ', kind: 'group' }), seedConv('conv0002', { others: [3] })],
    });
    await h.repo.refresh();
    // The whole row is kept for comparison, so a partial update, such as the unread count of 9
    // below, would be noticed.
    const kept = await h.row('conv0001');
    // The first entry has a readable pid and an unreadable title. It therefore counts as listed
    // and its row stays, but none of its fields are taken over.
    server.injections.add({
      path: LIST,
      json: {
        ok: true,
        items: [
          { pid: 'conv0001', kind: 'group', title: {}, unread_count: 9 },
          { pid: 'conv0002', kind: 'direct', unread_count: 4 },
        ],
      },
    });
    await h.repo.refresh();
    expect(await h.row('conv0001')).toEqual(kept);
    expect(await h.row('conv0002')).toMatchObject({ unreadCount: 4 });
  });

  it('reads a new conversation with wrongly typed fields leniently and keeps the rest of the list', async () => {
    h = await repoHarness(server);
    // Unlike the test before, there is no stored row to fall back on, so wrongly typed fields get
    // defaults and the conversation still appears.
    server.injections.add({
      path: LIST,
      json: {
        ok: true,
        items: [
          {
            pid: 'odd00001',
            kind: 7,
            title: 42,
            unread_count: '5',
            muted: 'yes',
            updated_at: 3,
            members: 'x',
            last_message: { pid: 1, body: 2 },
          },
          { pid: 'fine0001', kind: 'group', title: 'Nhóm', unread_count: 2, members: [{ user_id: 2, name: 'Lan' }, { user_id: '3' }] },
        ],
      },
    });
    await h.repo.refresh();
    // The harness gives the rows by pid here, so fine0001 comes before odd00001.
    const [fine, odd] = await h.rows();
    // Wrong types are not converted: the text '5' gives 0 unread, the number 42 gives no title,
    // and 'yes' does not mute.
    expect(odd).toMatchObject({
      pid: 'odd00001',
      kind: 'direct',
      title: null,
      unreadCount: 0,
      mutedUntil: null,
      lastMessagePid: null,
      lastPreview: null,
    });
    expect(fine).toMatchObject({ pid: 'fine0001', unreadCount: 2 });
    // The member whose id is the text '3' is dropped, and Lan, sent without a role, is stored as
    // "member".
    expect(JSON.parse(fine!.settingsJson!).members).toEqual([{ user_id: 2, name: 'Lan', role: 'member' }]);
    // Goes on to the list items, since a row built from defaults must also be displayable: without
    // a title or a peer it gets the deleted-user text.
    const items = await h.repo._loadRows(false).then((rows) => rows.map((r) => h.repo._toItem(r)));
    expect(items.map((i) => [i.pid, i.title])).toEqual([
      ['odd00001', 'user_deleted_name'],
      ['fine0001', 'Nhóm'],
    ]);
  });

  it('drops the answer of a request that was out when the repository was reset', async () => {
    h = await repoHarness(server, { conversations: [seedConv('conv0001', {})] });
    // passThrough keeps the service's real answer and merely delays it, so there is a valid list
    // that the repository has to discard.
    server.injections.add({ path: LIST, delayMs: 150, passThrough: true });
    const run = h.repo.refresh();
    // The reset has to fall between request and answer; without this wait it could come before the
    // request is out.
    await waitFor(() => listRequests().length === 1, 'list request');
    h.repo.reset();
    // A run overtaken by a reset ends quietly. Rejecting would report an error for a session that
    // is already over.
    await expect(run).resolves.toBeUndefined();
    expect(await h.rows()).toEqual([]);
    expect(h.repo.loaded).toBe(false);
  });

  it('marks the service unreachable on a network failure and reachable again on success', async () => {
    h = await repoHarness(server, { conversations: [seedConv('conv0001', {})] });
    // The dropped connection gives no HTTP status, hence status 0, which sets it apart from an
    // error the service itself answered.
    server.injections.add({ path: LIST, drop: true });
    await expect(h.repo.refresh()).rejects.toMatchObject({ status: 0, code: 'network_error' });
    expect(h.repo.offline.value).toBe(true);
    // Not started: nothing retries.
    expect(h.repo.retryTimer).toBeNull();
    await h.repo.refresh();
    expect(h.repo.offline.value).toBe(false);
  });
});

describe('stored rows', () => {
  /** One full refresh whose list answer is `items`. */
  async function sync(items: JsonMap[]): Promise<void> {
    server.injections.add({ path: LIST, json: { ok: true, items } });
    await h.repo.refresh();
  }
  // The row must exist; a missing one makes the test fail here with a type error.
  const stored = async (pid: string) => JSON.parse((await h.row(pid))!.settingsJson!) as JsonMap;

  it('gives a conversation reporting join requests "can_manage", and keeps it and the count while the group stops reporting them', async () => {
    h = await repoHarness(server);
    // A count of 0 is enough to show that the service reports requests to this user. The direct
    // conversation has a count as well, to show that it is ignored outside groups.
    await sync([
      { pid: 'grp00001', kind: 'group', join_requests: 0 },
      { pid: 'grp00002', kind: 'group', join_requests: 3 },
      { pid: 'dm000001', kind: 'direct', join_requests: 2 },
    ]);
    expect(await stored('grp00001')).toMatchObject({ can_manage: true, join_requests: 0 });
    // The same conversations without the field: its absence must not be read as a count of zero or
    // as a lost right.
    await sync([
      { pid: 'grp00001', kind: 'group' },
      { pid: 'grp00002', kind: 'group' },
      { pid: 'dm000001', kind: 'direct' },
    ]);
    expect(await stored('grp00001')).toMatchObject({ can_manage: true, join_requests: 0 });
    expect(await stored('grp00002')).toMatchObject({ can_manage: true, join_requests: 3 });
    expect(await stored('dm000001')).not.toHaveProperty('can_manage');
    expect(await stored('dm000001')).not.toHaveProperty('join_requests');
  });

  it('keeps a fetched invitation link across refreshes until the service reports the link off', async () => {
    h = await repoHarness(server);
    await sync([{ pid: 'grp00001', kind: 'group' }]);
    const row = (await h.row('grp00001'))!;
    // Puts the link into the stored JSON directly, standing in for one fetched earlier.
    await h.repo._patchJson(row, {}, (j) => {
      j['invite_url'] = 'https://kavri.vn/g/Abc123';
    });
    // A different link in the list does not replace the stored one; it takes the explicit
    // "invite_link_enabled: false" below to remove it.
    await sync([{ pid: 'grp00001', kind: 'group', invite_url: 'https://kavri.vn/g/Other' }]);
    expect((await stored('grp00001'))['invite_url']).toBe('https://kavri.vn/g/Abc123');
    await sync([{ pid: 'grp00001', kind: 'group', invite_link_enabled: false }]);
    expect(await stored('grp00001')).not.toHaveProperty('invite_url');
  });

  it.each<[string, JsonMap, string | null]>([
    ['muted without a time', { muted: true }, '9999-01-01T00:00:00.000Z'],
    ['muted until a time', { muted: true, muted_until: '2030-05-01T10:00:00+07:00' }, '2030-05-01T03:00:00.000Z'],
    ['not muted, whatever the time says', { muted: false, muted_until: '2030-05-01T10:00:00Z' }, null],
  ])('stores the mute of a conversation %s', async (_what, over, until) => {
    h = await repoHarness(server);
    await sync([{ pid: 'conv0001', ...over }]);
    // The year 9999 is the stored form of a mute without end. In the second case 10:00 at +07:00
    // is 03:00 UTC. The last fallback turns a missing time into null for the comparison.
    expect((await h.row('conv0001'))!.mutedUntil?.toISOString() ?? null).toBe(until);
  });

  it('names the peer of a direct conversation and whether that peer is online', async () => {
    h = await repoHarness(server);
    // Must be set before the sync, because the peer is the member who is not this user.
    h.repo.me.value = 1;
    // Online in each conversation, so an answer of false below proves that the own presence is not
    // mistaken for the peer's.
    const me = { user_id: 1, name: 'Minh Anh', online: true };
    await sync([
      { pid: 'dm000002', kind: 'direct', members: [me, { user_id: 2, name: 'Lan', online: true }] },
      { pid: 'dm000003', kind: 'direct', members: [{ user_id: 3, name: 'Bo' }, me] },
      { pid: 'nokind01', members: [me, { user_id: 4, online: true }] },
      { pid: 'grp00001', kind: 'group', members: [me, { user_id: 2, online: true }] },
    ]);
    const at = async (pid: string) => [(await h.row(pid))!.peerUserId, (await stored(pid))['online']];
    expect(await at('dm000002')).toEqual([2, true]);
    // The peer is listed first here, so the position among the members does not decide. Bo has no
    // online flag, which counts as offline.
    expect(await at('dm000003')).toEqual([3, false]);
    // A conversation without a kind is stored as "direct", yet no peer is worked out for it and it
    // shows as offline, although its other member is online.
    expect(await at('nokind01')).toEqual([null, false]);
    expect((await h.row('nokind01'))!.kind).toBe('direct');
    expect(await at('grp00001')).toEqual([null, false]);
  });

  it('keeps the first archive time of a conversation archived already', async () => {
    h = await repoHarness(server, { conversations: [seedConv('conv0001', { me: { archived: true } })] });
    await h.repo.refreshArchived();
    const first = new Date('2026-01-02T03:04:05Z');
    // A fixed time that neither the service nor the clock would produce, so any overwriting shows.
    await h.db.update(Conversations, { archivedAt: first }, eq(Conversations.pid, 'conv0001'));
    await h.repo.refreshArchived();
    // The single fetch writes the row as well and has to keep the first time just like the list
    // refresh.
    await h.repo.fetchOne('conv0001');
    expect((await h.row('conv0001'))!.archivedAt).toEqual(first);
  });
});

describe('retry with back-off', () => {
  // Real I/O (loopback HTTP, SQLite) needs the real microtask and immediate queues.
  const until = untilIo;

  beforeEach(() => {
    // The back-off timers must be fake to pass 30 seconds at once, while these three stay real so
    // that requests and database calls can finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    // Runs before the outer afterEach, so the harness closes with real timers.
    jest.useRealTimers();
  });

  it('waits 2, 4, 8, 16, 30 and 30 seconds between failed full refreshes, then starts over after a success', async () => {
    h = await repoHarness(server, { conversations: [seedConv('conv0001', {})] });
    // Six failures cover the first request and five retries; the sixth retry, after the second
    // wait of 30 seconds, gets the real list.
    server.injections.add({ path: LIST, status: 503, json: { ok: false, error: 'server_error' }, times: 6 });
    // Retries are scheduled on a started repository; the tests above that call refresh() without
    // it find no timer.
    await h.repo.start();
    await until(() => h.repo.retryAttempts === 1 && h.repo.retryTimer !== null, 'first retry scheduled');
    for (const [i, seconds] of [2, 4, 8, 16, 30, 30].entries()) {
      const asked = listRequests().length;
      // Stops one millisecond short, so the checks below catch a timer that fires too early; the
      // single millisecond after them catches one that is late.
      await jest.advanceTimersByTimeAsync(seconds * 1000 - 1);
      // The timer starts the refresh synchronously when it fires.
      expect(h.repo.retryTimer).not.toBeNull();
      expect(h.repo.fullRefreshInFlight).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      expect(h.repo.fullRefreshInFlight).not.toBeNull();
      // Advancing the fake clock does not carry the HTTP request through, so its arrival is
      // awaited separately.
      await until(() => listRequests().length === asked + 1, `request after ${seconds} s`);
      // After the wait at index 0 the second failure brings the attempts to 2, and so on. The last
      // wait is left out because its refresh succeeds and schedules nothing.
      if (i < 5) await until(() => h.repo.retryAttempts === i + 2 && h.repo.retryTimer !== null, `retry ${i + 2} scheduled`);
    }
    await until(() => h.repo.loaded, 'successful refresh');
    // Back at zero, a later failure would begin again with 2 seconds instead of 30.
    expect(h.repo.retryAttempts).toBe(0);
    expect(h.repo.retryTimer).toBeNull();
    expect((await h.rows()).map((r) => r.pid)).toEqual(['conv0001']);
  });

  it('stops retrying on a refusal, and a reset cancels a pending retry', async () => {
    h = await repoHarness(server, { conversations: [seedConv('conv0001', {})] });
    server.injections.add({ path: LIST, status: 500, times: 1 });
    // Used second: the 500 leads to a retry, and that retry meets a refusal, which asking again
    // would not change.
    server.injections.add({ path: LIST, status: 400, json: { ok: false, error: 'bad_request' }, times: 1 });
    await h.repo.start();
    await until(() => h.repo.retryTimer !== null, 'retry scheduled');
    await jest.advanceTimersByTimeAsync(2000);
    await until(() => listRequests().length === 2 && h.repo.fullRefreshInFlight === null, 'second attempt');
    expect(h.repo.retryTimer).toBeNull();
    // Twice the longest delay, so a retry still scheduled would have fired by now.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.repo.fullRefreshInFlight).toBeNull();
    expect(listRequests()).toHaveLength(2);

    server.injections.add({ path: LIST, status: 502, times: 1 });
    // A refresh called by hand reports its failure to the caller and still schedules a retry,
    // because 502 is trouble on the service's side.
    await expect(h.repo.refresh()).rejects.toMatchObject({ status: 502 });
    expect(h.repo.retryTimer).not.toBeNull();
    h.repo.reset();
    expect(h.repo.retryTimer).toBeNull();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.repo.fullRefreshInFlight).toBeNull();
    // Two requests from the first part and the one made by hand; the cancelled retry added none.
    expect(listRequests()).toHaveLength(3);
  });

  it('gives the delays of the schedule', () => {
    // Attempts 0 and 1 both wait 2 seconds, then the delay doubles up to 16. Attempt 5 would give
    // 32 and is held at 30, as are the later ones.
    expect([0, 1, 2, 3, 4, 5, 6, 20].map((a) => ConversationsRepo.retryBackoff(a) / 1000)).toEqual([2, 2, 4, 8, 16, 30, 30, 30]);
  });
});

describe('delta refresh', () => {
  it('stores what changed since a time and removes nothing', async () => {
    h = await repoHarness(server);
    const pids = h.store.bulk(1, 40);
    await h.repo.refresh();
    // Taken from the service's clock, since it is the service that compares this time with its own
    // change times.
    const after = new Date(h.store.now()).toISOString();
    h.store.postMessage(pids[5]!, h.store.byPid.get(pids[5]!)!.members[1]!.userId, { body: 'mới nè' });
    h.store.postMessage(pids[7]!, 1, { body: 'của mình' });
    // A list of changes does not mention a removed conversation, so its row has to survive: 40
    // rows are expected below, not 39.
    h.store.remove(pids[9]!);
    // Forgets the full refresh, so that the comparison below sees the delta request alone.
    server.requests.clear();
    await h.repo.refresh({ after });
    expect(listRequests()).toEqual([{ archived: '0', after, limit: '1073741824' }]);
    const rows = await h.rows();
    expect(rows).toHaveLength(40);
    expect(rows.find((r) => r.pid === pids[5])).toMatchObject({ lastPreview: 'mới nè', unreadCount: 2 });
    // The user's own message brings the unread count to 0, whereas the peer's message above is
    // counted.
    expect(rows.find((r) => r.pid === pids[7])).toMatchObject({ lastPreview: 'của mình', unreadCount: 0 });
  });

  it('runs the full refresh in its place when the service refuses the time', async () => {
    h = await repoHarness(server, { conversations: [seedConv('conv0001', {})] });
    await h.repo.refresh({ after: 'not a time' });
    // The refused request is followed by an ordinary first page, and with a single conversation
    // that page is enough. The caller sees no error.
    expect(listRequests()).toEqual([
      { archived: '0', after: 'not a time', limit: '1073741824' },
      { archived: '0', limit: '100' },
    ]);
    expect(h.repo.loaded).toBe(true);
  });

  it('keeps a pin time it already has and gives a new pin the current time', async () => {
    h = await repoHarness(server, {
      conversations: [seedConv('pin00001', { me: { pinned: true } }), seedConv('pin00002', { others: [3] })],
    });
    await h.repo.refresh();
    const after = new Date(h.store.now()).toISOString();
    // The view belongs to user 1, the signed-in one; pins and archive marks are kept per user.
    const view = h.store.byPid.get('pin00002')!.views.get(1)!;
    view.pinnedAt = Date.now();
    view.updatedAt = h.store.now();
    // Touched without any other change, so that the old pin is part of the delta answer too and
    // its stored time is really put to the test.
    h.store.byPid.get('pin00001')!.views.get(1)!.updatedAt = h.store.now();
    const before = Date.now();
    await h.repo.refresh({ after });
    const first = (await h.row('pin00001'))!;
    const second = (await h.row('pin00002'))!;
    // The time given by the full refresh stays, although the delta answer lists the conversation
    // again.
    expect(first.pinnedAt!.toISOString()).toBe('2009-12-29T00:00:00.000Z');
    // The lower bound is rounded down to the second, so the check also holds if the stored time
    // has lost its milliseconds.
    expect(second.pinnedAt!.getTime()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
  });
});

describe('one conversation', () => {
  it('stores it, and deletes the row when the service refuses it (even archived)', async () => {
    h = await repoHarness(server, { conversations: [seedConv('conv0001', { me: { archived: true } })] });
    await h.repo.fetchOne('conv0001');
    expect(await h.row('conv0001')).toMatchObject({ archivedAt: expect.any(Date) });
    // A service error says nothing about whether the conversation exists, so the row must stay,
    // and fetchOne does not reject.
    server.injections.add({ path: `${LIST}/conv0001`, status: 500 });
    await h.repo.fetchOne('conv0001');
    expect(await h.row('conv0001')).not.toBeNull();
    h.store.remove('conv0001');
    await h.repo.fetchOne('conv0001');
    expect(await h.row('conv0001')).toBeNull();
  });

  it('puts the pid into the path as one encoded segment', async () => {
    h = await repoHarness(server);
    // Unencoded, the slash would start another path segment and the question mark a query, and the
    // request would reach a different address.
    await h.repo.fetchOne('a/b c?d');
    expect(server.requests.all().map((r) => r.path)).toEqual([`${LIST}/a%2Fb%20c%3Fd`]);
    // Inserted directly, because the service does not know a conversation with this pid.
    await h.db.insert(Conversations, { pid: 'x/../y' });
    await expect(h.repo.setArchived('x/../y', true)).rejects.toMatchObject({ status: 400 });
    // The second request recorded, after the fetch above. The dots stay inside one segment and
    // cannot climb to another path.
    expect(server.requests.all().map((r) => r.path)[1]).toBe(`${LIST}/x%2F..%2Fy/archive`);
  });
});

describe('mute and archive', () => {
  it.each([
    ['mute', (r: ConversationsRepo) => r.mute('conv0001', { minutes: 60 }), '/mute'],
    ['unmute', (r: ConversationsRepo) => r.unmute('conv0001'), '/mute'],
    ['archive', (r: ConversationsRepo) => r.setArchived('conv0001', true), '/archive'],
  ])('a failed %s shows at once, then restores the old values and rethrows', async (_what, op, suffix) => {
    h = await repoHarness(server, { conversations: [seedConv('conv0001', { me: { pinned: true, muted: 30 } })] });
    await h.repo.refresh();
    const before = await h.row('conv0001');
    // The delay leaves time to read the row while the change is shown but not yet answered.
    server.injections.add({ path: `${LIST}/conv0001${suffix}`, status: 500, json: { ok: false, error: 'server_error' }, delayMs: 300 });
    const run = op(h.repo).catch((e: unknown) => e);
    await waitFor(() => server.requests.all({ path: `${LIST}/conv0001${suffix}` }).length === 1, 'request');
    const during = (await h.row('conv0001'))!;
    expect(during).not.toEqual(before);
    const e = await run;
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ status: 500, code: 'server_error' });
    // Compares the whole row: archiving also removes the pin, so restoring the archive time alone
    // would not be enough.
    expect(await h.row('conv0001')).toEqual(before);
  });

  it.each([
    ['mute', (r: ConversationsRepo) => r.mute('conv0001', { minutes: 60 }), '/mute'],
    ['unmute', (r: ConversationsRepo) => r.unmute('conv0001'), '/mute'],
    ['archive', (r: ConversationsRepo) => r.setArchived('conv0001', true), '/archive'],
  ])('a %s that fails after a sign-out reset writes nothing back', async (_what, op, suffix) => {
    h = await repoHarness(server, { conversations: [seedConv('conv0001', { me: { pinned: true, muted: 30 } })] });
    await h.repo.refresh();
    const before = await h.row('conv0001');
    server.injections.add({ path: `${LIST}/conv0001${suffix}`, status: 500, json: { ok: false, error: 'server_error' }, delayMs: 300 });
    const run = op(h.repo).catch((e: unknown) => e);
    await waitFor(() => server.requests.all({ path: `${LIST}/conv0001${suffix}` }).length === 1, 'request');
    const during = (await h.row('conv0001'))!;
    expect(during).not.toEqual(before);
    // Comes while the request is out, so the failure reaches a repository whose session has ended.
    h.repo.reset();
    expect(await run).toMatchObject({ status: 500, code: 'server_error' });
    // The row keeps the values shown during the request. Writing the old ones back could touch
    // data of the next session.
    expect(await h.row('conv0001')).toEqual(during);
  });

  it('writes no answer that comes after a sign-out reset', async () => {
    h = await repoHarness(server, { conversations: [seedConv('conv0001', {})] });
    await h.repo.refresh();
    // Contradicts the request on purpose: if this answer were applied, the row would be pinned and
    // no longer archived.
    server.injections.add({ path: `${LIST}/conv0001/archive`, json: { ok: true, archived: false, pinned: true }, delayMs: 300 });
    const run = h.repo.setArchived('conv0001', true);
    await waitFor(() => server.requests.all({ path: `${LIST}/conv0001/archive` }).length === 1, 'request');
    const during = (await h.row('conv0001'))!;
    h.repo.reset();
    await run;
    expect(await h.row('conv0001')).toEqual(during);
  });

  it('archives, unpins and keeps the first archive time; unarchiving does not pin again', async () => {
    h = await repoHarness(server, { conversations: [seedConv('conv0001', { me: { pinned: true } })] });
    await h.repo.refresh();
    await h.repo.setArchived('conv0001', true);
    const archived = (await h.row('conv0001'))!;
    expect(archived).toMatchObject({ pinnedAt: null, archivedAt: expect.any(Date) });
    // Archiving a second time must not move the date, as the next line checks against the first
    // one.
    await h.repo.setArchived('conv0001', true);
    expect((await h.row('conv0001'))!.archivedAt).toEqual(archived.archivedAt);
    await h.repo.unarchive('conv0001');
    expect(await h.row('conv0001')).toMatchObject({ pinnedAt: null, archivedAt: null });
    // The service's own record is checked too, so the change was not merely local.
    expect(h.store.byPid.get('conv0001')!.views.get(1)).toMatchObject({ archived: false, pinnedAt: null });
  });

  it('applies what the service answers', async () => {
    h = await repoHarness(server, { conversations: [seedConv('conv0001', {})] });
    await h.repo.refresh();
    server.injections.add({ path: `${LIST}/conv0001/archive`, json: { ok: true, archived: false, pinned: true } });
    // Asks to archive, but the answer says pinned and not archived, and the row has to follow the
    // answer.
    await h.repo.setArchived('conv0001', true);
    expect(await h.row('conv0001')).toMatchObject({ archivedAt: null, pinnedAt: expect.any(Date) });

    server.injections.add({ path: `${LIST}/conv0001/mute`, json: { ok: true, muted: true } });
    await h.repo.mute('conv0001', { minutes: 5 });
    // Muted without an end time is stored as endless, although 5 minutes were asked for.
    expect((await h.row('conv0001'))!.mutedUntil!.toISOString()).toBe('9999-01-01T00:00:00.000Z');
    server.injections.add({ path: `${LIST}/conv0001/mute`, json: { ok: true } });
    await h.repo.mute('conv0001', { minutes: 5 });
    // An answer without mute fields leaves the locally worked out end, now plus 5 minutes. The
    // sixth minute is slack for the run, and the bound also shows that the endless mute before is
    // gone.
    expect((await h.row('conv0001'))!.mutedUntil!.getTime()).toBeLessThan(Date.now() + 6 * 60_000);
  });

  it.each([
    [{ minutes: 1.5 }, { minutes: 1 }],
    [{ minutes: 0.5 }, { forever: true }],
    [{}, { forever: true }],
    [{ forever: true, minutes: 60 }, { forever: true }],
  ])('mute %j sends %j', async (opts, body) => {
    h = await repoHarness(server, { conversations: [seedConv('conv0001', {})] });
    // Nothing was refreshed before, so the request goes out without a stored row. Minutes are cut
    // to whole numbers: 1.5 becomes 1, and 0.5 becomes 0, which counts as no duration and mutes
    // forever.
    await h.repo.mute('conv0001', opts);
    expect(server.requests.all({ path: `${LIST}/conv0001/mute` })[0]!.body).toEqual(body);
  });

  it('toggles: a mute that ran out mutes forever, a running one unmutes', async () => {
    h = await repoHarness(server, { conversations: [seedConv('conv0001', {})] });
    await h.repo.refresh();
    // A time in the past is still in the row but no longer mutes, so the toggle has to look at the
    // clock and not just at whether a time is set.
    await h.db.update(Conversations, { mutedUntil: new Date(Date.now() - 60_000) }, eq(Conversations.pid, 'conv0001'));
    await h.repo.toggleMute('conv0001');
    expect((await h.row('conv0001'))!.mutedUntil!.toISOString()).toBe('9999-01-01T00:00:00.000Z');
    await h.repo.toggleMute('conv0001');
    expect((await h.row('conv0001'))!.mutedUntil).toBeNull();
    // Unmuting is sent as a mute of 0 minutes.
    expect(server.requests.all({ path: `${LIST}/conv0001/mute` }).map((r) => r.body)).toEqual([{ forever: true }, { minutes: 0 }]);
    // With no row there is no state to toggle, so no request is sent.
    await h.repo.toggleMute('none0001');
    expect(server.requests.all({ path: `${LIST}/none0001/mute` })).toEqual([]);
  });
});
