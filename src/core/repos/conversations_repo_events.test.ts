// The conversation repository's handling of the event stream, against the development service
// and a real SQLite file.
import { follow, repoHarness, seedConv, type RepoHarness } from '../../testing/conversations_harness';
import { withTestService, type DevServer } from '../../testing/dev_service';
import { waitFor } from '../../testing/wait';
import type { SeedConversation } from '../../../devserver/seed/conversations';
import type { JsonMap } from '../json';
import { SseEvent, SseState } from '../sse_client';

/**
 * Assigned through the callback given to withTestService. The tests build each harness on it and
 * read its request log to see what the repository asked for.
 */
let server: DevServer;
withTestService((started) => (server = started));

/**
 * Harness of the running test, shared with started(), ev and json, so a test must assign it before
 * it uses those helpers. The optional call in afterEach covers a test that failed before a harness
 * was assigned.
 */
let h: RepoHarness;
afterEach(() => h?.close());

/** A started repository of user 1 whose first sync has finished. */
async function started(conversations: SeedConversation[], opts: { liveBus?: boolean } = {}): Promise<RepoHarness> {
  h = await repoHarness(server, { conversations, ...opts });
  await h.repo.start();
  // start() may return before the first sync has ended. Without this wait the sync could overwrite
  // what an event just wrote, and its list request would land in the request counts of the tests.
  await waitFor(() => h.repo.loaded, 'first sync');
  return h;
}

/**
 * Hands an event straight to the repository, past the stream. Awaiting the result means that the
 * handling is over, so the tests can read the row at once.
 */
const ev = (name: string, data: JsonMap) => h.repo.handleEvent(new SseEvent(name, data));
/**
 * Reads the JSON copy kept in the row beside its columns. The assertions make it fail for a
 * missing row or a row without JSON, so it cannot be used to check for absence.
 */
const json = async (pid: string) => JSON.parse((await h.row(pid))!.settingsJson!) as JsonMap;
/**
 * An incoming text of user 2, stamped at the time of the call and therefore newer than a seeded
 * last message. `over` is spread last, so a test can also replace a default with null.
 */
const msg = (over: JsonMap): JsonMap => ({
  pid: 'm-new',
  kind: 'text',
  body: 'Chào!',
  sender_id: 2,
  created_at: new Date().toISOString(),
  ...over,
});

describe('"message"', () => {
  it('moves its conversation to the top with preview and unread count, out of the archive, through the stream', async () => {
    await started(
      [
        seedConv('arch0001', { last: { minutes_ago: 60 }, me: { archived: true, unread: 2 } }),
        seedConv('recent01', { others: [3], last: { minutes_ago: 1 } }),
        seedConv('older001', { others: [4], last: { minutes_ago: 30 } }),
      ],
      { liveBus: true },
    );
    // The list request of the first sync asks for unarchived conversations only, so arch0001 gets
    // its local row from this call.
    await h.repo.refreshArchived();
    // The message has to arrive through the real stream here, so nothing is posted before the
    // stream reports that it is open.
    await waitFor(() => h.bus.state.value === SseState.open, 'event stream');
    const main = follow(h.db, h.repo.watch());
    const archived = follow(h.db, h.repo.watchArchived());
    await main.settled();
    expect(main.last().map((i) => i.pid)).toEqual(['recent01', 'older001']);
    expect(archived.last().map((i) => i.pid)).toEqual(['arch0001']);

    h.store.postMessage('arch0001', 2, { body: 'Chào bạn!' });
    // The repository handles the streamed event on its own time, with no promise to await, so the
    // test polls the followed list. The optional access allows for a list that is empty.
    await waitFor(() => main.last()[0]?.pid === 'arch0001', 'conversation on top');
    const [top] = main.last();
    // The seeded count of 2 becomes 3. The delivery status is null because it belongs to messages
    // of the signed-in user, and this one is from user 2.
    expect(top).toMatchObject({ lastBody: 'Chào bạn!', unreadCount: 3, lastSenderId: 2, lastSenderName: 'Trần Lan', lastStatus: null });
    await archived.settled();
    expect(archived.last()).toEqual([]);
    expect((await h.row('arch0001'))!.archivedAt).toBeNull();
    main.stop();
    archived.stop();
  });

  it('fetches a conversation it does not have yet', async () => {
    await started([]);
    // Added on the service after the first sync, so the repository has no row for it. The event
    // carries only a message, and the title has to come from a request for the conversation.
    h.store.add({
      pid: 'newc0001',
      kind: 'group',
      title: 'Mới',
      members: [
        { userId: 1, role: 'member' },
        { userId: 3, role: 'owner' },
      ],
    });
    await ev('message', { pid: 'newc0001', message: msg({ sender_id: 3 }) });
    expect(server.requests.all({ path: '/u/chat/conversations/newc0001' })).toHaveLength(1);
    expect(await h.row('newc0001')).toMatchObject({ title: 'Mới' });
  });

  // The seeded count is 2, so 3 means the message was counted, 2 that it was left out, and 0 that
  // a message of one's own marked the conversation as read. Deleted messages, stickers and a null
  // body still replace the last message, but with an empty preview.
  it.each([
    ['from someone else', { sender_id: 2 }, 3, 'Chào!'],
    ['of the signed-in user', { sender_id: 1 }, 0, 'Chào!'],
    ['of the system', { sender_id: 2, kind: 'system' }, 2, 'Chào!'],
    ['without a sender', { sender_id: null }, 2, 'Chào!'],
    ['deleted', { sender_id: 2, deleted: true }, 3, ''],
    ['with a deletion time', { sender_id: 2, deleted_at: '2026-01-01T00:00:00Z' }, 3, ''],
    ['of stickers', { sender_id: 2, kind: 'sticker' }, 3, ''],
    ['without a body', { sender_id: 2, body: null }, 3, ''],
  ])('%s counts and previews as it should', async (_what, over, unread, preview) => {
    await started([seedConv('conv0001', { last: { minutes_ago: 5 }, me: { unread: 2 } })]);
    await ev('message', { pid: 'conv0001', message: msg(over) });
    expect(await h.row('conv0001')).toMatchObject({ unreadCount: unread, lastPreview: preview, lastMessagePid: 'm-new' });
    expect((await json('conv0001'))['unread_count']).toBe(unread);
  });

  // An event that carries the pid of the current last message is an edit, not a new message. It
  // must not count as unread or bring the conversation out of the archive, as a new pid would.
  it('replaces an edited last message in place, keeping time, count, archive and own delivery state', async () => {
    await started([seedConv('conv0001', { last: { minutes_ago: 5, sender_id: 1, status: 'seen' }, me: { unread: 2, archived: true } })]);
    await h.repo.refreshArchived();
    const before = (await h.row('conv0001'))!;
    const lastPid = before.lastMessagePid!;
    // created_at is the present and there is no status, both on purpose: the row must keep its old
    // time, and the JSON must keep the 'seen' it already had.
    await ev('message', {
      pid: 'conv0001',
      message: msg({ pid: lastPid, sender_id: 1, body: 'đã sửa', created_at: new Date().toISOString() }),
    });
    const after = (await h.row('conv0001'))!;
    expect(after).toMatchObject({
      lastPreview: 'đã sửa',
      unreadCount: 2,
      lastMessageAt: before.lastMessageAt,
      archivedAt: before.archivedAt,
    });
    expect((await json('conv0001'))['last_message']).toMatchObject({ pid: lastPid, body: 'đã sửa', status: 'seen' });
  });

  it('never lets an older message replace the last one; one of the same moment does', async () => {
    await started([seedConv('conv0001', { last: { minutes_ago: 5 } })]);
    const at = (await h.row('conv0001'))!.lastMessageAt!;
    // One second before the stored time is enough to be refused. The next event has exactly the
    // stored time and is accepted, so the comparison rejects strictly older messages only.
    await ev('message', { pid: 'conv0001', message: msg({ pid: 'm-old', created_at: new Date(at.getTime() - 1000).toISOString() }) });
    expect((await h.row('conv0001'))!.lastMessagePid).not.toBe('m-old');
    await ev('message', { pid: 'conv0001', message: msg({ pid: 'm-same', created_at: at.toISOString() }) });
    expect((await h.row('conv0001'))!.lastMessagePid).toBe('m-same');
  });

  it('orders two conversations whose messages arrive within one second by their true times', async () => {
    // The pids order a tie the other way: only the milliseconds can put the newer one on top.
    await started([seedConv('aaaa0001', { last: { minutes_ago: 5 } }), seedConv('zzzz0001', { last: { minutes_ago: 6 } })]);
    const main = follow(h.db, h.repo.watch());
    await main.settled();
    // Rounds down to a full second and adds a minute: 12:00:07.432 gives 12:01:07.000. The offsets
    // 100, 600 and 900 then fall within one second, and all of them are later than the seeded
    // messages.
    const second = Math.floor(Date.now() / 1000) * 1000 + 60_000;
    // Sends one message at the given millisecond offset, waits for the followed list to show the
    // expected top, then checks the full order and that the stored time kept its milliseconds.
    const order = async (pid: string, ms: number, top: string[]) => {
      await ev('message', { pid, message: msg({ pid: `m-${pid}-${ms}`, created_at: new Date(second + ms).toISOString() }) });
      await waitFor(() => main.last()[0]?.pid === top[0], `${top[0]} on top`);
      expect(main.last().map((i) => i.pid)).toEqual(top);
      expect((await h.row(pid))!.lastMessageAt).toEqual(new Date(second + ms));
    };
    await order('zzzz0001', 100, ['zzzz0001', 'aaaa0001']);
    await order('aaaa0001', 600, ['aaaa0001', 'zzzz0001']);
    await order('zzzz0001', 900, ['zzzz0001', 'aaaa0001']);
    // One older within the same second does not replace the last message.
    await ev('message', { pid: 'aaaa0001', message: msg({ pid: 'm-late', created_at: new Date(second + 300).toISOString() }) });
    // The late message has offset 300 and the stored one 600, so the stored one stays. With times
    // cut to seconds the two would tie, and a tie replaces.
    expect((await h.row('aaaa0001'))!.lastMessagePid).toBe('m-aaaa0001-600');
    main.stop();
  });

  it('leaves notes and thread-only messages out of the list, and records the sender name and meta', async () => {
    await started([seedConv('conv0001', { kind: 'group', others: [2, 3], last: { minutes_ago: 5 } })]);
    const lastPid = (await h.row('conv0001'))!.lastMessagePid;
    // Both messages are newer than the seeded one, so only their kind or meta can keep them from
    // becoming the last message.
    await ev('message', { pid: 'conv0001', message: msg({ kind: 'note', meta: { title: 'Ghi chú' } }) });
    await ev('message', { pid: 'conv0001', message: msg({ meta: { thread_only: true } }) });
    expect((await h.row('conv0001'))!.lastMessagePid).toBe(lastPid);
    await ev('message', {
      pid: 'conv0001',
      message: msg({
        kind: 'call',
        body: '',
        sender_id: 3,
        sender: { id: 3, name: 'Quang mới' },
        meta: { status: 'missed', title: 'Gọi' },
      }),
    });
    const j = await json('conv0001');
    // The stored last message is a reduced form: the sender object is gone, and the status inside
    // meta has moved to call_status, which leaves only the title in meta. The separate status
    // field is the delivery state, null for a message of someone else.
    expect(j['last_message']).toEqual({
      pid: 'm-new',
      kind: 'call',
      body: '',
      sender_id: 3,
      created_at: expect.any(String),
      call_status: 'missed',
      meta: { title: 'Gọi' },
      status: null,
    });
    // The name sent with the message goes into member_names under the user id as text, and the
    // list item below shows that name as its sender.
    expect((j['member_names'] as JsonMap)['3']).toBe('Quang mới');
    const item = (await h.repo.itemByPid('conv0001'))!;
    expect(item).toMatchObject({ lastSenderName: 'Quang mới', lastCallStatus: 'missed', lastTitle: 'Gọi' });
  });

  it('ends the sender typing display', async () => {
    await started([seedConv('conv0001', { last: { minutes_ago: 5 } })]);
    await ev('typing', { pid: 'conv0001', user_id: 2, name: 'Lan' });
    expect(h.repo.typingNames.value.get('conv0001')).toBe('Lan');
    await ev('message', { pid: 'conv0001', message: msg({}) });
    expect(h.repo.typingNames.value.has('conv0001')).toBe(false);
    // The timer has to go together with the name. One left behind could later end a newer typing
    // display too early.
    expect(h.repo.typingTimers.size).toBe(0);
  });
});

describe('receipts', () => {
  // The last message belongs to user 1, the signed-in user, since receipts of others matter only
  // for such a message. The 4 unread make it visible when a receipt touches the count.
  const own = () => seedConv('conv0001', { last: { minutes_ago: 5, sender_id: 1 }, me: { unread: 4 } });
  const status = async () => ((await json('conv0001'))['last_message'] as JsonMap)['status'];

  it('"read" by the signed-in user zeroes the count, whatever message it names', async () => {
    await started([own()]);
    // The event names a message other than the last one, yet the whole count goes to 0, in the
    // column and in the JSON.
    await ev('read', { pid: 'conv0001', user_id: 1, last_message_pid: 'other' });
    expect((await h.row('conv0001'))!.unreadCount).toBe(0);
    expect((await json('conv0001'))['unread_count']).toBe(0);
  });

  it('"delivered" then "read" by another member mark the own last message; "delivered" never undoes "seen"', async () => {
    await started([own()]);
    const lastPid = (await h.row('conv0001'))!.lastMessagePid!;
    expect(await status()).toBe('sent');
    // A receipt for another message must leave the status at 'sent'. Note the different keys:
    // "delivered" names its message in message_id, "read" in last_message_pid.
    await ev('delivered', { pid: 'conv0001', message_id: 'other' });
    expect(await status()).toBe('sent');
    await ev('delivered', { pid: 'conv0001', message_id: lastPid });
    expect(await status()).toBe('delivered');
    await ev('read', { pid: 'conv0001', user_id: 2, last_message_pid: lastPid });
    expect(await status()).toBe('seen');
    // Receipts can arrive out of order, so the status only moves forward from 'sent' to
    // 'delivered' to 'seen'.
    await ev('delivered', { pid: 'conv0001', message_id: lastPid });
    expect(await status()).toBe('seen');
    // The "read" came from user 2 and says nothing about what the signed-in user has read, so the
    // count is still 4.
    expect((await h.row('conv0001'))!.unreadCount).toBe(4);
  });

  it('changes nothing for a last message of someone else', async () => {
    await started([seedConv('conv0001', { last: { minutes_ago: 5 } })]);
    const before = await h.row('conv0001');
    const lastPid = before!.lastMessagePid!;
    await ev('read', { pid: 'conv0001', user_id: 2, last_message_pid: lastPid });
    await ev('delivered', { pid: 'conv0001', message_id: lastPid });
    // Comparing the whole row shows that neither a column nor the JSON text was rewritten.
    expect(await h.row('conv0001')).toEqual(before);
  });
});

describe('"typing"', () => {
  // The clock is faked, but these three stay real because awaited work such as database calls may
  // need them to finish while the clock stands still.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  // Hooks of an inner block run before those of the file, so the harness is closed with real
  // timers again.
  afterEach(() => jest.useRealTimers());

  it('shows a name until 6 s after the last typing event, one typer per conversation, never the own', async () => {
    h = await repoHarness(server);
    // The repository is not started here, so its own id is set by hand. Without it the typing
    // event of user 1 could not be recognised as the user's own.
    await h.repo._setMe(1);
    await ev('typing', { pid: 'c1', user_id: 1, name: 'Me' });
    expect(h.repo.typingNames.value.size).toBe(0);
    await ev('typing', { pid: 'c1', user_id: 2, name: 'Lan' });
    jest.advanceTimersByTime(4000);
    // At 4000 ms a second typer takes the place of the first and restarts the 6 s, which now end
    // at 10000 ms. An event without a name still makes an entry, with an empty name.
    await ev('typing', { pid: 'c1', user_id: 3 });
    expect(h.repo.typingNames.value.get('c1')).toBe('');
    // The clock is now at 9999 ms, well past the 6000 ms at which the first timer would have
    // fired, so the entry survives only if that timer was cancelled. One more millisecond ends it.
    jest.advanceTimersByTime(5999);
    expect(h.repo.typingNames.value.has('c1')).toBe(true);
    jest.advanceTimersByTime(1);
    expect(h.repo.typingNames.value.has('c1')).toBe(false);
    // A user id sent as text is not converted, and the event is ignored.
    await ev('typing', { pid: 'c1', user_id: '2' });
    expect(h.repo.typingNames.value.size).toBe(0);
  });
});

describe('"presence"', () => {
  it('updates the member in every conversation it belongs to, and the direct peer flag', async () => {
    // User 2 stands first in some groups and second in others, and user 22 shares the digit, so a
    // search for the id as loose text would either miss a group or hit the wrong conversation.
    await started([
      seedConv('dm000002', { others: [2] }),
      seedConv('grp00001', { kind: 'group', others: [2, 3] }),
      seedConv('grp00002', { kind: 'group', others: [3, 2] }),
      seedConv('grp00003', { kind: 'group', others: [4, 2] }),
      seedConv('dm000022', { others: [22] }),
    ]);
    await ev('presence', { user_id: 2, online: true });
    for (const pid of ['dm000002', 'grp00001', 'grp00002', 'grp00003']) {
      const members = (await json(pid))['members'] as JsonMap[];
      expect(members.find((m) => m['user_id'] === 2)).toMatchObject({ online: true });
    }
    expect((await json('dm000002'))['online']).toBe(true);
    expect((await h.repo.itemByPid('dm000002'))!.online).toBe(true);
    expect((await json('dm000022'))['online']).toBe(false);
    await ev('presence', { user_id: 2, online: false });
    // Going offline removes the key from the member, whereas the flag of a direct conversation
    // stays and becomes false.
    expect(((await json('grp00001'))['members'] as JsonMap[]).find((m) => m['user_id'] === 2)).not.toHaveProperty('online');
    expect((await json('dm000002'))['online']).toBe(false);
  });
});

describe('conversation events', () => {
  it('"conv.archived" archives and unpins; un-archiving fetches the returning conversation', async () => {
    await started([seedConv('conv0001', { me: { pinned: true } })]);
    await ev('conv.archived', { pid: 'conv0001', archived: true });
    expect(await h.row('conv0001')).toMatchObject({ archivedAt: expect.any(Date), pinnedAt: null });
    // Clears the log so that the count below covers only what the un-archiving event requests.
    server.requests.clear();
    // Archiving could be written locally, but a returning conversation is fetched again, with
    // exactly one request.
    await ev('conv.archived', { pid: 'conv0001', archived: false, pinned: true });
    expect(await h.row('conv0001')).toMatchObject({ archivedAt: null });
    expect(server.requests.all({ path: '/u/chat/conversations/conv0001' })).toHaveLength(1);
  });

  it('"conversation" deletes a removed or dissolved one and fetches any other', async () => {
    await started([seedConv('conv0001', {}), seedConv('conv0002', { others: [3] })]);
    await ev('conversation', { pid: 'conv0001', removed: true });
    await ev('conversation', { pid: 'conv0002', dissolved: true });
    expect(await h.rows()).toEqual([]);
    h.store.add({
      pid: 'conv0003',
      kind: 'direct',
      members: [
        { userId: 1, role: 'member' },
        { userId: 4, role: 'member' },
      ],
    });
    // No removed or dissolved flag and no local row: the event is only a notice, and the content
    // comes from the service.
    await ev('conversation', { pid: 'conv0003' });
    expect((await h.rows()).map((r) => r.pid)).toEqual(['conv0003']);
  });

  it('"join_request" stores the count, never below 0', async () => {
    await started([seedConv('grp00001', { kind: 'group', others: [2] })]);
    // The count is cut to a whole number, 2.7 to 2, and a negative one becomes 0. The text '5'
    // further down is not converted, so the 0 before it remains.
    await ev('join_request', { pid: 'grp00001', count: 2.7 });
    expect(await json('grp00001')).toMatchObject({ join_requests: 2, can_manage: true });
    await ev('join_request', { pid: 'grp00001', count: -3 });
    expect((await json('grp00001'))['join_requests']).toBe(0);
    await ev('join_request', { pid: 'grp00001', count: '5' });
    expect((await json('grp00001'))['join_requests']).toBe(0);
  });

  it('"catch_up" runs a delta with a time and a full refresh without; "hello" refreshes only until loaded', async () => {
    await started([seedConv('conv0001', {})]);
    server.requests.clear();
    // Set by hand so that the check below can show that a successful refresh clears it.
    h.repo.offline.value = true;
    await ev('catch_up', { after: '2026-01-01T00:00:00.000Z' });
    await ev('catch_up', { after: '' });
    await ev('hello', {});
    // Three events but two requests, because "hello" asks for nothing while the repository is
    // loaded. An empty `after` counts as no time and leads to the full refresh.
    expect(server.requests.all({ path: '/u/chat/conversations' }).map((r) => r.query)).toEqual([
      { archived: '0', after: '2026-01-01T00:00:00.000Z', limit: '1073741824' },
      { archived: '0', limit: '100' },
    ]);
    expect(h.repo.offline.value).toBe(false);
    h.repo.loaded = false;
    await ev('hello', {});
    expect(server.requests.all({ path: '/u/chat/conversations' })).toHaveLength(3);
  });

  it('"prefs.changed" takes another device\'s chip order, unless a local one is pending', async () => {
    await started([]);
    // The order is cleaned before it is stored: the empty key, the repeated 'unread' and the
    // number 3 drop out, which leaves two keys.
    await ev('prefs.changed', { prefs: { device_sync: { filter_order: ['unread', '', 'groups', 'unread', 3] } } });
    expect(h.repo.filterOrderNotifier.value).toEqual(['unread', 'groups']);
    expect(await h.db.pref('ui.filter_order')).toBe('["unread","groups"]');
    // A device_sync without filter_order says nothing about the chips, so the order stays. A
    // filter_order that is not a list, as in the next event, empties it instead.
    await ev('prefs.changed', { prefs: { device_sync: { other: 1 } } });
    expect(h.repo.filterOrderNotifier.value).toEqual(['unread', 'groups']);
    await ev('prefs.changed', { prefs: { device_sync: { filter_order: 'x' } } });
    expect(h.repo.filterOrderNotifier.value).toEqual([]);
    // Stands for a local order the service has not taken yet. The incoming one must not overwrite
    // it, so the value stays empty.
    h.repo.filterOrderPending = true;
    await ev('prefs.changed', { prefs: { device_sync: { filter_order: ['all'] } } });
    expect(h.repo.filterOrderNotifier.value).toEqual([]);
  });

  it('ignores payloads of the wrong shape and names it does not handle', async () => {
    await started([seedConv('conv0001', { last: { minutes_ago: 5 } })]);
    const before = await h.rows();
    server.requests.clear();
    // Each payload has one wrong part: a pid that is a number, a list or absent, a message that is
    // not an object, or a user id as text. The last name is one the repository does not handle.
    for (const [name, data] of [
      ['message', { pid: 5, message: msg({}) }],
      ['message', { pid: 'conv0001', message: 'x' }],
      ['read', { pid: ['conv0001'], user_id: 1 }],
      ['conv.archived', { archived: true }],
      ['presence', { user_id: '2', online: true }],
      ['call.ring', { pid: 'conv0001' }],
    ] as [string, JsonMap][]) {
      await ev(name, data);
    }
    expect(await h.rows()).toEqual(before);
    // Not even a fetch may follow, though an unknown pid would normally lead to one.
    expect(server.requests.all()).toEqual([]);
  });
});

describe('events back to back', () => {
  /** The row's columns and its JSON copy tell the same story. */
  async function agree(pid: string): Promise<JsonMap> {
    const row = (await h.row(pid))!;
    const j = JSON.parse(row.settingsJson!) as JsonMap;
    const last = j['last_message'] as JsonMap;
    // Each check pairs a column with its field in the JSON. Lists can draw on both, so a handler
    // that updated only one side would show two different states.
    expect(last['pid']).toBe(row.lastMessagePid);
    expect(last['body']).toBe(row.lastPreview);
    expect(j['unread_count']).toBe(row.unreadCount);
    return j;
  }

  // These msg() calls run while the tests are being collected, not inside them. Their times still
  // lie after the seeded message of 5 minutes ago, and two messages of the same millisecond are
  // fine because a tie replaces.
  it.each([
    [
      'message then presence',
      [
        ['message', { pid: 'conv0001', message: msg({ pid: 'm-a', body: 'Mới' }) }],
        ['presence', { user_id: 2, online: true }],
      ],
    ],
    [
      'read then message',
      [
        ['read', { pid: 'conv0001', user_id: 1 }],
        ['message', { pid: 'conv0001', message: msg({ pid: 'm-b', body: 'Sau' }) }],
      ],
    ],
    [
      'message, message, read',
      [
        ['message', { pid: 'conv0001', message: msg({ pid: 'm-c', body: 'Một' }) }],
        ['message', { pid: 'conv0001', message: msg({ pid: 'm-d', body: 'Hai' }) }],
        ['read', { pid: 'conv0001', user_id: 2, last_message_pid: 'm-d' }],
      ],
    ],
  ] as [string, [string, JsonMap][]][])('%s: the columns and the JSON agree', async (_, events) => {
    await started([seedConv('conv0001', { last: { minutes_ago: 5 }, me: { unread: 1 } })]);
    // All events are handed over without waiting in between. A handler that worked from a row read
    // before the previous one had written would put back old JSON and lose that change.
    await Promise.all(events.map(([name, data]) => ev(name, data)));
    const j = await agree('conv0001');
    const lastEvent = events.filter(([n]) => n === 'message').pop()![1];
    expect((j['last_message'] as JsonMap)['body']).toBe((lastEvent['message'] as JsonMap)['body']);
    if (events.some(([n]) => n === 'presence')) expect(j['online']).toBe(true);
    const row = (await h.row('conv0001'))!;
    const reads = events.filter(([n, d]) => n === 'read' && d['user_id'] === 1).length;
    const before = events.findIndex(([n]) => n === 'read');
    const messagesAfterRead = events.filter(([n], i) => n === 'message' && (reads === 0 || i > before)).length;
    // Only a read by user 1 resets the seeded count of 1. Message then presence gives 1 + 1 = 2;
    // read then message gives 0 + 1 = 1; in the third case the reader is user 2, so both messages
    // count and the result is 1 + 2 = 3.
    expect(row.unreadCount).toBe((reads > 0 ? 0 : 1) + messagesAfterRead);
  });
});
