// The conversation repository's start, reset and own identity, its live lists, and the chip
// order, against the development service and a real SQLite file.
import { follow, repoHarness, seedConv, type RepoHarness } from '../../testing/conversations_harness';
import { withTestService, type DevServer } from '../../testing/dev_service';
import { deferred, waitFor } from '../../testing/wait';
import { settingsOf } from '../../../devserver/routes/settings';
import { Conversations, type ConversationsCompanion } from '../db/schema';
import { eq } from 'drizzle-orm';
import type { JsonMap } from '../json';
import type { SecureStore } from '../secure_store';
import { SseEvent } from '../sse_client';
import { ConversationsRepo } from './conversations_repo';

let server: DevServer;
withTestService((started) => (server = started));

let h: RepoHarness;
afterEach(() => h?.close());

const LIST = '/u/chat/conversations';
const ME = '/u/chat/api/app/me';
/**
 * Counts requests of every method at a path since the log was last cleared.
 */
const count = (path: string) => server.requests.all({ path }).length;

describe('start, reset and dispose', () => {
  it('does not start while signed out', async () => {
    h = await repoHarness(server, { conversations: [seedConv('conv0001', {})] });
    // The token goes before start(), which must then give up early: no request, no stored id, and
    // `started` still false.
    await h.session.tokens.clearToken();
    await h.repo.start();
    expect(h.repo.started).toBe(false);
    expect(count(LIST)).toBe(0);
    expect(await h.db.pref('me.user_id')).toBeNull();
  });

  it('a reset during the read of the saved profile writes no own id', async () => {
    h = await repoHarness(server, { conversations: [] });
    // A promise the test settles itself, which holds the profile read open for as long as it
    // needs.
    const read = deferred<string | null>();
    const secure = h.session.secure;
    const original = secure.read.bind(secure);
    // Only the profile key is held back. Other keys go to the original method, bound so that it
    // keeps its `this`.
    secure.read = (key: string) => (key === 'kvc_user' ? read.promise : original(key));
    const started = h.repo.start();
    // The reset comes while start() is still waiting. The profile with id 1 that arrives
    // afterwards belongs to the ended session and must be written neither to the preferences nor
    // to `me`.
    h.repo.reset();
    read.resolve(JSON.stringify({ id: 1 }));
    await started;
    expect(await h.db.pref('me.user_id')).toBeNull();
    expect(h.repo.me.value).toBeNull();
  });

  it('starts once, and again after a reset', async () => {
    h = await repoHarness(server, { conversations: [seedConv('conv0001', {})] });
    const busStart = jest.spyOn(h.bus, 'start');
    // The second call comes before the first has finished, so a guard that is set only at the end
    // of start() would let both through.
    await Promise.all([h.repo.start(), h.repo.start()]);
    await waitFor(() => h.repo.loaded, 'first sync');
    const first = h.repo.eventSubscription;
    await h.repo.start();
    // The identity of the subscription shows that the extra start() did not subscribe again, which
    // would have every event handled twice.
    expect(h.repo.eventSubscription).toBe(first);
    expect(busStart).toHaveBeenCalledTimes(1);
    expect(count(LIST)).toBe(1);

    h.repo.reset();
    expect(h.repo.eventSubscription).toBeNull();
    await h.repo.start();
    await waitFor(() => h.repo.loaded, 'second sync');
    expect(h.repo.eventSubscription).not.toBe(first);
    expect(busStart).toHaveBeenCalledTimes(2);
    // The log is not cleared in between, so 2 is one list request for each of the two sessions.
    expect(count(LIST)).toBe(2);
  });

  it('ends a start that a reset overtook while it read the saved profile', async () => {
    h = await repoHarness(server, { conversations: [seedConv('conv0001', {})] });
    const gate = deferred<string | null>();
    const slow: SecureStore = { read: () => gate.promise, write: async () => {}, delete: async () => {} };
    // A second repository on the same bus and database, with its own slow store. The one of the
    // harness is not started, so whatever is counted below would come from this one.
    const repo = new ConversationsRepo(h.session.api, h.bus, h.db, slow);
    const busStart = jest.spyOn(h.bus, 'start');
    const run = repo.start();
    repo.reset();
    gate.resolve(JSON.stringify({ id: 1 }));
    await run;
    // There is no event to wait for when nothing should happen, so a short pause gives a stray
    // sync the time to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(busStart).not.toHaveBeenCalled();
    expect(count(LIST)).toBe(0);
    expect(count(ME)).toBe(0);
    // The test made this repository itself and so disposes of it itself.
    await repo.dispose();
  });

  it('clears the session state on reset and does nothing after dispose', async () => {
    h = await repoHarness(server, { conversations: [seedConv('conv0001', {})] });
    await h.repo.start();
    await waitFor(() => h.repo.loaded, 'first sync');
    // This and the next lines fill the typing names, the chip order and the offline flag, so that
    // the reset has something to clear.
    await h.repo.handleEvent(new SseEvent('typing', { pid: 'conv0001', user_id: 2, name: 'Lan' }));
    await h.repo.handleEvent(new SseEvent('prefs.changed', { prefs: { device_sync: { filter_order: ['a'] } } }));
    h.repo.offline.value = true;
    const gen = h.repo.generation;
    h.repo.reset();
    // The generation rises by one with each reset before dispose.
    expect(h.repo).toMatchObject({ generation: gen + 1, started: false, loaded: false, meConfirmed: false, filterOrderPending: false });
    expect([h.repo.me.value, h.repo.offline.value, h.repo.typingNames.value.size, h.repo.filterOrderNotifier.value]).toEqual([
      null,
      false,
      0,
      [],
    ]);
    // Sizes cannot be negative, so a sum of 0 means that both maps are empty. A remaining typing
    // timer would fire into the next session.
    expect(h.repo.typingTimers.size + h.repo.jsonCache.size).toBe(0);

    await h.repo.dispose();
    h.repo.reset();
    // After dispose, reset() is a no-op: the generation stays where the first reset left it, and
    // start() does not take effect either.
    expect(h.repo.generation).toBe(gen + 1);
    await h.repo.start();
    expect(h.repo.started).toBe(false);
  });
});

describe('own identity', () => {
  it('takes the saved profile at once, without asking the service', async () => {
    h = await repoHarness(server, { conversations: [seedConv('conv0001', {})] });
    // A fractional id is cut to a whole number, 42.6 to 42. The saved profile counts as confirmed,
    // which is why no request for the own profile follows.
    await h.session.secure.write('kvc_user', JSON.stringify({ id: 42.6 }));
    await h.repo.start();
    expect(h.repo.me.value).toBe(42);
    expect(h.repo.meConfirmed).toBe(true);
    await waitFor(() => h.repo.loaded, 'first sync');
    expect(count(ME)).toBe(0);
    expect(await h.db.pref('me.user_id')).toBe('42');
  });

  it('starts from the stored id, and the service id replaces it and re-maps the lists', async () => {
    h = await repoHarness(server, { conversations: [seedConv('dm000002', { others: [2] })], savedProfile: false });
    // Without a saved profile the stored id is only a provisional start: it gives the lists an
    // identity at once but leaves meConfirmed false until the service answers.
    await h.db.setPref('me.user_id', '42');
    const list = follow(h.db, h.repo.watch());
    await h.repo.start();
    expect(h.repo.me.value).toBe(42);
    expect(h.repo.meConfirmed).toBe(false);
    await waitFor(() => h.repo.loaded, 'first sync');
    await list.settled();
    expect(h.repo.me.value).toBe(1);
    expect(h.repo.meConfirmed).toBe(true);
    // A direct conversation is titled with the other member, so the title depends on the own id:
    // Trần Lan for user 1, Minh Anh for user 2.
    expect(list.last()[0]!.title).toBe('Trần Lan');

    // A new own id alone, without any row write, titles the list again; the same id does not.
    const runs = list.values().length;
    await h.repo._setMe(2);
    await list.settled();
    expect(list.values()).toHaveLength(runs + 1);
    expect(list.last()[0]!.title).toBe('Minh Anh');
    await h.repo._setMe(2);
    await list.settled();
    expect(list.values()).toHaveLength(runs + 1);
    list.stop();
  });

  // A stored id must be a whole positive number in full: '4x' is not read as 4.
  it.each(['0', '-3', 'abc', '4x'])('ignores a stored id of %j', async (stored) => {
    h = await repoHarness(server, { savedProfile: false });
    await h.db.setPref('me.user_id', stored);
    // The service fails to name the user, so an id could come only from the stored text, and null
    // proves that it was refused.
    server.injections.add({ path: ME, status: 500 });
    await h.repo.start();
    expect(h.repo.me.value).toBeNull();
    await waitFor(() => h.repo.loaded, 'first sync');
    expect(h.repo.me.value).toBeNull();
  });

  const member = (id: number) => ({ user_id: id });
  // The own id is the one member found in all conversations: {7, 2} and {3, 7} share only 7. Two
  // shared members decide nothing, and neither does a single conversation, where both fit equally
  // well. A self conversation settles it alone.
  it.each([
    ['a self conversation', [{ pid: 'a', kind: 'self', members: [member(7)] }], 7],
    [
      'the one member common to every conversation',
      [
        { pid: 'a', members: [member(7), member(2)] },
        { pid: 'b', members: [member(3), member(7)] },
      ],
      7,
    ],
    [
      'two common members',
      [
        { pid: 'a', members: [member(7), member(2)] },
        { pid: 'b', members: [member(2), member(7)] },
      ],
      null,
    ],
    ['a single conversation', [{ pid: 'a', members: [member(7), member(2)] }], null],
  ])('infers the own id from %s', async (_what, items, expected) => {
    h = await repoHarness(server, { savedProfile: false });
    h.repo._inferMe(items);
    expect(h.repo.me.value).toBe(expected);
    // An inferred id is usable but stays unconfirmed, so the answer of the service can still
    // replace it.
    expect(h.repo.meConfirmed).toBe(false);
  });

  it('infers nothing while an id is held', async () => {
    h = await repoHarness(server);
    h.repo.me.value = 3;
    // The self conversation would clearly give 7, but an id already held is not replaced by a
    // guess.
    h.repo._inferMe([{ pid: 'a', kind: 'self', members: [member(7)] }]);
    expect(h.repo.me.value).toBe(3);
  });
});

describe('live lists', () => {
  const at = (iso: string) => new Date(iso);
  // Writes rows straight to the table, so the lists are tested on exactly these columns, without
  // event or sync handling.
  const put = (rows: ConversationsCompanion[]) => h.db.insert(Conversations, rows);

  it('orders the own conversation first, then pins by time, then activity, then pid; no time last', async () => {
    h = await repoHarness(server);
    // pin2 has the later activity but the older pin, so it comes after pin1. tieB has only a
    // creation time, which stands in for the missing activity and equals that of tieA; the higher
    // pid then goes first. 'none' has no time at all and ends the list.
    await put([
      { pid: 'old', lastMessageAt: at('2026-01-01T00:00:00Z') },
      { pid: 'none' },
      { pid: 'tieA', lastMessageAt: at('2026-01-02T00:00:00Z') },
      { pid: 'tieB', createdAt: at('2026-01-02T00:00:00Z') },
      { pid: 'pin1', pinnedAt: at('2009-12-29T00:00:00Z') },
      { pid: 'pin2', pinnedAt: at('2009-12-28T00:00:00Z'), lastMessageAt: at('2026-02-01T00:00:00Z') },
      { pid: 'pinNew', pinnedAt: at('2026-01-05T00:00:00Z') },
      { pid: 'mine', kind: 'self' },
      { pid: 'gone', archivedAt: at('2026-01-01T00:00:00Z') },
    ]);
    const main = follow(h.db, h.repo.watch());
    const archived = follow(h.db, h.repo.watchArchived());
    await main.settled();
    expect(main.last().map((i) => i.pid)).toEqual(['mine', 'pinNew', 'pin1', 'pin2', 'tieB', 'tieA', 'old', 'none']);
    expect(archived.last().map((i) => i.pid)).toEqual(['gone']);

    // A single write has to move the row from one list to the other, so both are waited for before
    // either is read.
    await h.db.update(Conversations, { archivedAt: new Date() }, eq(Conversations.pid, 'old'));
    await main.settled();
    await archived.settled();
    expect(main.last().map((i) => i.pid)).not.toContain('old');
    expect(archived.last().map((i) => i.pid)).toEqual(['old', 'gone']);
    main.stop();
    archived.stop();
  });

  it('runs once more, not ten times, for a burst of ten writes', async () => {
    h = await repoHarness(server);
    await put(Array.from({ length: 10 }, (_, i) => ({ pid: `c${i}` })));
    const main = follow(h.db, h.repo.watch());
    await main.settled();
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => h.db.update(Conversations, { unreadCount: i + 1 }, eq(Conversations.pid, `c${i}`))),
    );
    await main.settled();
    // One delivery for the start and one for the whole burst. The sum 1 + 2 + ... + 10 = 55 shows
    // that this one run already saw all ten writes.
    expect(main.values()).toHaveLength(2);
    expect(main.last().reduce((n, i) => n + i.unreadCount, 0)).toBe(55);
    main.stop();
  });

  it('reads an unreadable stored JSON as empty, and decodes each text once', async () => {
    h = await repoHarness(server);
    // One text is not JSON at all; the other is valid JSON but a list, not an object. Both must
    // read as empty rather than fail the whole list.
    await put([
      { pid: 'bad1', kind: 'group', title: 'Nhóm', settingsJson: '{not json' },
      { pid: 'list', settingsJson: '[1,2]' },
    ]);
    const main = follow(h.db, h.repo.watch());
    await main.settled();
    expect(main.last().map((i) => [i.pid, i.title, i.members.length])).toEqual([
      ['list', 'user_deleted_name', 0],
      ['bad1', 'Nhóm', 0],
    ]);
    const row = (await h.row('bad1'))!;
    // toBe compares identity: the second call returns the same decoded object. Callers therefore
    // share it, and a change made by one would be seen by the others.
    expect(h.repo._json(row)).toBe(h.repo._json(row));
    // The same pid with a different text is decoded anew, so the pid alone does not decide what
    // the cache returns.
    expect(h.repo._json({ pid: 'bad1', settingsJson: '{"a":1}' })).toEqual({ a: 1 });
    main.stop();
  });

  it('follows one conversation until its row goes', async () => {
    h = await repoHarness(server);
    await put([{ pid: 'conv0001', title: 'A' }, { pid: 'conv0002' }]);
    const one = follow(h.db, h.repo.watchOne('conv0001'));
    await one.settled();
    // `keys` names the rows a write touches. The next write names conv0002 and so must not reach
    // the follower of conv0001, which is why 'C' is missing from the values below.
    await h.db.update(Conversations, { title: 'B' }, eq(Conversations.pid, 'conv0001'), { keys: ['conv0001'] });
    await h.db.update(Conversations, { title: 'C' }, eq(Conversations.pid, 'conv0002'), { keys: ['conv0002'] });
    await one.settled();
    await h.db.delete(Conversations, eq(Conversations.pid, 'conv0001'), { keys: ['conv0001'] });
    await one.settled();
    expect(one.values().map((i) => i?.title ?? null)).toEqual(['A', 'B', null]);
    expect(await h.repo.itemByPid('conv0001')).toBeNull();
    one.stop();
  });
});

describe('chip order', () => {
  const doc = () => settingsOf(server.state, 1);
  // Undefined means that the service holds no order, which the repository treats differently from
  // an empty list.
  const serviceOrder = () => ((doc()['prefs'] as JsonMap)['device_sync'] as JsonMap | undefined)?.['filter_order'];
  const puts = () => count('/u/chat/settings') - server.requests.all({ path: '/u/chat/settings', method: 'GET' }).length;

  it('saves the order with the unshown chips at the end, and sends it', async () => {
    h = await repoHarness(server);
    await h.db.setPref('ui.filter_order', '["a","b","c"]');
    // The repeat and the empty key drop out, which leaves b and a. The stored c was not in the
    // call and is added at the end, so a chip that is not shown keeps its place in the order.
    await h.repo.saveFilterOrder(['b', 'a', 'b', '']);
    expect(await h.db.pref('ui.filter_order')).toBe('["b","a","c"]');
    expect(h.repo.filterOrderNotifier.value).toEqual(['b', 'a', 'c']);
    expect(serviceOrder()).toEqual(['b', 'a', 'c']);
    expect(h.repo.filterOrderPending).toBe(false);
  });

  it('keeps at most 200 keys and 2000 bytes of JSON', () => {
    const many = Array.from({ length: 250 }, (_, i) => `k${i}`);
    expect(ConversationsRepo._cleanOrder(many)).toEqual(many.slice(0, 200));
    // 'ư' takes two bytes in UTF-8, so a key has 81 or 82 bytes. As JSON, 23 keys make 1946 bytes
    // and 24 make 2031, so 23 fit. Counted in characters, all 30 would fit with 1341.
    const long = Array.from({ length: 30 }, (_, i) => `${'ư'.repeat(40)}${i}`);
    const fitted = ConversationsRepo._fitOrder(long);
    expect(fitted).toEqual(long.slice(0, fitted.length));
    expect(Buffer.byteLength(JSON.stringify(fitted))).toBeLessThanOrEqual(2000);
    // The next key would go over the limit, so the result is the longest beginning that fits, not
    // just a short enough one.
    expect(Buffer.byteLength(JSON.stringify(long.slice(0, fitted.length + 1)))).toBeGreaterThan(2000);
  });

  it('takes the service order, even an empty one', async () => {
    h = await repoHarness(server);
    await h.db.setPref('ui.filter_order', '["a"]');
    doc()['prefs'] = { device_sync: { filter_order: ['x', 'y', 'x'] } };
    expect(await h.repo.filterOrder()).toEqual(['x', 'y']);
    expect(await h.db.pref('ui.filter_order')).toBe('["x","y"]');
    // An empty list is a real answer and clears the local order. Only a missing one lets the local
    // order win.
    doc()['prefs'] = { device_sync: { filter_order: [] } };
    expect(await h.repo.filterOrder()).toEqual([]);
    expect(h.repo.filterOrderNotifier.value).toEqual([]);
  });

  it('sends the local order when the service has none, and nothing when both are empty', async () => {
    h = await repoHarness(server);
    expect(await h.repo.filterOrder()).toEqual([]);
    expect(puts()).toBe(0);
    await h.db.setPref('ui.filter_order', '["unread"]');
    // This read also writes: the local order is pushed to a service that has none. With both sides
    // empty, as above, there is nothing to push.
    expect(await h.repo.filterOrder()).toEqual(['unread']);
    expect(serviceOrder()).toEqual(['unread']);
  });

  it('keeps a failed push pending and pushes again on the next read, without reading the service', async () => {
    h = await repoHarness(server);
    // Fails the first push only; the one made by the later read goes through.
    server.injections.add({ method: 'PUT', path: '/u/chat/settings', status: 503 });
    await h.repo.saveFilterOrder(['groups']);
    expect(h.repo.filterOrderPending).toBe(true);
    expect(serviceOrder()).toBeUndefined();
    server.requests.clear();
    expect(await h.repo.filterOrder()).toEqual(['groups']);
    // A single PUT and no GET: while a push is pending the local order wins, and reading first
    // could replace it with the older state of the service.
    expect(server.requests.all().map((r) => r.method)).toEqual(['PUT']);
    expect(serviceOrder()).toEqual(['groups']);
    expect(h.repo.filterOrderPending).toBe(false);
  });

  it('returns the local order and stores nothing when a reset overtook the read', async () => {
    h = await repoHarness(server);
    await h.db.setPref('ui.filter_order', '["a"]');
    doc()['prefs'] = { device_sync: { filter_order: ['z'] } };
    // Delays the real answer instead of replacing it, so that the reset falls between the request
    // and its response.
    server.injections.add({ method: 'GET', path: '/u/chat/settings', delayMs: 100, passThrough: true });
    const run = h.repo.filterOrder();
    await waitFor(() => count('/u/chat/settings') === 1, 'settings request');
    h.repo.reset();
    // The answer with 'z' arrives after the reset and is dropped, so the caller gets the local
    // order and the stored text stays as it was.
    expect(await run).toEqual(['a']);
    expect(await h.db.pref('ui.filter_order')).toBe('["a"]');
  });
});
