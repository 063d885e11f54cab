// Read marks, typing, reactions, pins, polls and notes of the message repository, against the
// development service and a real SQLite file.
import { eq } from 'drizzle-orm';
import { follow, seedConv } from '../../testing/conversations_harness';
import { sessionOverrides, withTestService, type DevServer } from '../../testing/dev_service';
import { msgHarness, type MsgHarness } from '../../testing/messages_harness';
import { waitFor } from '../../testing/wait';
import { Conversations } from '../db/schema';
import type { JsonMap } from '../json';
import { SseEvent } from '../sse_client';
import { overrideWith, ProviderContainer } from '../providers';
import { sseBusProvider } from '../sse_bus';
import { testDbOverride } from '../../testing/test_db';
import { conversationsRepoProvider } from './conversations_repo';
import { messagesRepoProvider, type ThreadMsg } from './messages_repo';

let server: DevServer;
withTestService((started) => (server = started));

let h: MsgHarness;
afterEach(() => h?.close());

const C = 'conv0001';

/**
 * `opts` is spread last, so a test can replace the conversations or the history as a whole, or add
 * a clock. By default the chat starts with 4 unread and 3 messages on the service.
 */
async function harness(opts: Parameters<typeof msgHarness>[1] = {}): Promise<MsgHarness> {
  h = await msgHarness(server, {
    conversations: [seedConv(C, { kind: 'group', others: [2, 3], last: { minutes_ago: 1 }, me: { unread: 4 } })],
    history: { [C]: 3 },
    ...opts,
  });
  return h;
}

const requests = (path: string) => server.requests.all({ method: 'POST', path });
/**
 * Maps the last stored row afresh on each call. The result is a snapshot that later writes do not
 * change, so tests call this again after an action.
 */
const lastMsg = async (): Promise<ThreadMsg> => h.msgs.toMsg((await h.msgRows(C)).at(-1)!);
/**
 * Throws when the conversation has no row, so the tests that use it refresh the conversation
 * repository first.
 */
const unread = async () => (await h.db.select().from(Conversations).where(eq(Conversations.pid, C)).get())!.unreadCount;

describe('read marks', () => {
  const READ = `/u/chat/conversations/${C}/read`;

  it('does nothing without stored messages, or with only local ones', async () => {
    await harness();
    await h.repo.refresh();
    await h.msgs.markRead(C);
    // The service does not know a local message, so a read mark could not name it. With nothing to
    // report, the unread count stays at 4 as well.
    await h.msgs._insertLocal(C, {}, 'text', 'chưa gửi');
    await h.msgs.markRead(C);
    expect(requests(READ)).toEqual([]);
    expect(await unread()).toBe(4);
  });

  it('reports the newest stored message once and clears the unread count, here and on the service', async () => {
    await harness();
    await h.repo.refresh();
    await h.msgs.open(C);
    // Two calls at once and a third afterwards make a single post: the second call must notice
    // that the first has already reported the same message.
    await Promise.all([h.msgs.markRead(C), h.msgs.markRead(C)]);
    await h.msgs.markRead(C);
    const newest = h.served(C).at(-1)!.pid;
    expect(requests(READ).map((r) => r.body)).toEqual([{ last_message_pid: newest }]);
    expect(await unread()).toBe(0);
    // The count the service keeps for user 1, as opposed to the local row checked above.
    expect(h.store.byPid.get(C)!.views.get(1)!.unread).toBe(0);
  });

  it('reports the message the user saw when a mark waits behind another and a message arrives meanwhile', async () => {
    await harness();
    await h.repo.refresh();
    await h.msgs.open(C);
    const seen = h.served(C).at(-1)!.pid;
    const first = h.msgs.markRead(C, seen);
    // The pid is fixed at the time of the call. If the waiting mark looked up the newest message
    // only when its turn came, it would report the one arriving below, which the user has not
    // seen.
    const queued = h.msgs.markRead(C, seen);
    const m = h.messages.incoming(C, 2, { body: 'mới tới' });
    await h.msgs.handleEvent(new SseEvent('message', { pid: C, message: h.messages.toJson(m, 1) }));
    await Promise.all([first, queued]);
    expect(requests(READ).map((r) => r.body)).toEqual([{ last_message_pid: seen }]);
  });

  it('reports again when the chat was marked unread after it was read, however often it is opened', async () => {
    await harness();
    await h.repo.refresh();
    await h.msgs.open(C);
    await h.msgs.markRead(C);
    // The newest message is the same in every round, so a mere memory of the last reported pid
    // would hold the report back. Two rounds show that this works more than once.
    for (let round = 0; round < 2; round++) {
      await h.repo.markUnread(C);
      expect(await unread()).toBeGreaterThan(0);
      await h.msgs.markRead(C);
      expect(await unread()).toBe(0);
      expect(h.store.byPid.get(C)!.views.get(1)!.unread).toBe(0);
    }
    // One report from the first reading and one from each of the two rounds.
    expect(requests(READ)).toHaveLength(3);
  });

  it('sends again after a failed report, and clears the count again', async () => {
    await harness();
    await h.repo.refresh();
    await h.msgs.open(C);
    server.injections.add({ method: 'POST', path: READ, status: 500, json: { ok: false, error: 'server_error' } });
    // The failure does not reach the caller, and the local count is cleared all the same.
    await expect(h.msgs.markRead(C)).resolves.toBeUndefined();
    expect(await unread()).toBe(0);
    // Puts a count back by hand so that the second call has something to clear.
    await h.db.update(Conversations, { unreadCount: 2 }, eq(Conversations.pid, C));
    await h.msgs.markRead(C);
    // The same message is posted twice, because a failed report does not count as made.
    expect(requests(READ)).toHaveLength(2);
    expect(await unread()).toBe(0);
  });

  it('marks the sender’s messages seen when another member reads', async () => {
    await harness();
    await h.msgs.open(C);
    await h.msgs.sendText(C, 'đã xem chưa?');
    const sent = await lastMsg();
    // Records the reading on the service as well, so that the message's JSON built from it further
    // down carries the status too.
    h.messages.markRead(h.store.byPid.get(C)!, 2, h.messages.byPid.get(sent.pid)!);
    // What the stream brings, applied as it arrives.
    await h.msgs.handleEvent(new SseEvent('read', { pid: C, user_id: 2, last_message_pid: sent.pid }));
    expect((await lastMsg()).status).toBe('seen');
    // A later page of the service says the same.
    await h.msgs.upsertAll(C, [h.messages.toJson(h.messages.byPid.get(sent.pid)!, 1)]);
    expect((await lastMsg()).status).toBe('seen');
  });
});

describe('typing', () => {
  const TYPING = `/u/chat/conversations/${C}/typing`;

  it('signals at most once every 3 s per conversation', async () => {
    let now = 1_000_000;
    // The repository reads the time from this function, so the loop passes through 10 s without
    // really waiting.
    await harness({ clock: () => now });
    for (let t = 0; t < 10_000; t += 100) {
      now = 1_000_000 + t;
      h.msgs.typing(C);
      // Typing in two chats in turn shows that each has its own interval. With a shared one, a
      // signal for the first chat would silence the second.
      h.msgs.typing('conv0002');
    }
    // Calls run from 0 to 9900 ms in steps of 100. Signals go out at 0, 3000, 6000 and 9000 ms,
    // which makes four per conversation.
    await waitFor(() => requests(TYPING).length === 4, 'typing signals');
    // The wait above ends as soon as four requests are in; this pause gives a surplus fifth time
    // to arrive and be counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(requests(TYPING)).toHaveLength(4);
    expect(server.requests.all({ method: 'POST', path: '/u/chat/conversations/conv0002/typing' })).toHaveLength(4);
  });

  it('reaches the other members, and ignores every failure', async () => {
    await harness();
    const told: JsonMap[] = [];
    // Listens on the service itself, where each event names its recipient, so the test sees who is
    // told: users 2 and 3, but not the typist.
    const stop = server.state.onEvent((e) => {
      if (e.event === 'typing') told.push({ to: e.userId, ...(e.data as JsonMap) });
    });
    h.msgs.typing(C);
    await waitFor(() => told.length === 2, 'typing events');
    stop();
    expect(told).toEqual([
      { to: 2, pid: C, user_id: 1, name: 'Minh Anh' },
      { to: 3, pid: C, user_id: 1, name: 'Minh Anh' },
    ]);
    expect(() => h.msgs.typing('')).not.toThrow();
    // Nothing is awaited here, so a refusal for the unknown conversation must be swallowed inside
    // and not escape as an unhandled rejection.
    h.msgs.typing('nope0001');
  });
});

describe('reactions and pins', () => {
  it('toggles the user’s reaction', async () => {
    await harness();
    await h.msgs.open(C);
    const m = await lastMsg();
    await h.msgs.react(m, '❤️');
    expect((await lastMsg()).reactions).toEqual([{ emoji: '❤️', count: 1, mine: true }]);
    expect(requests(`/u/chat/messages/${m.pid}/react`).map((r) => r.body)).toEqual([{ emoji: '❤️', mode: 'toggle' }]);
    // `m` still dates from before the first reaction. That does no harm, as the request says
    // "toggle" and leaves it to the service to add or remove.
    await h.msgs.react(m, '❤️');
    expect((await lastMsg()).reactions).toEqual([]);
  });

  it('lets the service’s refusal reach the caller, changing nothing', async () => {
    await harness();
    await h.msgs.open(C);
    const m = await lastMsg();
    // The empty emoji is not stopped on this side; the error is the service's own, with its status
    // and code.
    await expect(h.msgs.react(m, '')).rejects.toMatchObject({ status: 400, code: 'invalid_input' });
    expect((await lastMsg()).reactions).toEqual([]);
  });

  it('pins and unpins, refreshing the pinned list', async () => {
    await harness();
    await h.msgs.open(C);
    const m = await lastMsg();
    await h.msgs.togglePin(m);
    expect((await lastMsg()).pinned).toBe(true);
    expect(h.msgs.pinnedByConv.value.get(C)!.map((p) => p.pid)).toEqual([m.pid]);
    // The message is read again because `m` is the snapshot from before the pin.
    await h.msgs.togglePin(await lastMsg());
    expect((await lastMsg()).pinned).toBe(false);
    expect(h.msgs.pinnedByConv.value.get(C)).toEqual([]);
  });

  it('sends nothing for local messages', async () => {
    await harness();
    await h.msgs._insertLocal(C, {}, 'text', 'chưa gửi');
    const m = await lastMsg();
    await h.msgs.react(m, '👍');
    await h.msgs.togglePin(m);
    await h.msgs.votePoll(m.pid, ['a']);
    await h.msgs.closePoll(m.pid);
    await h.msgs.addPollOption(m.pid, 'C');
    // Checks every path, not just those of the five calls above. Each of them returns quietly for
    // a message that the service does not know.
    expect(server.requests.all({ method: 'POST' })).toEqual([]);
  });
});

describe('polls', () => {
  // Puts a poll on the service and opens the chat, which stores it. The three answers get the ids
  // `o1` to `o3` in order; pass 1 as the sender for a poll of the user's own.
  async function withPoll(meta: JsonMap = {}, sender = 2) {
    await harness();
    const poll = h.messages.incoming(C, sender, {
      kind: 'poll',
      body: 'Đi đâu?',
      meta: { question: 'Đi đâu chơi?', options: ['Biển', 'Núi', 'Phố'], ...meta },
    });
    // User 3's vote has to be in place before `open` loads the poll. The tests therefore start
    // from one voter and the counts 1, 0, 0.
    h.messages.byPid.get(poll.pid)!.poll!.votes.set(3, ['o1']);
    await h.msgs.open(C);
    return poll.pid;
  }
  const pollMsg = async (pid: string) => h.msgs.toMsg((await h.msgRow(pid))!);

  it('shows the vote at once, then the service’s state', async () => {
    const pid = await withPoll();
    expect((await pollMsg(pid)).poll).toMatchObject({ question: 'Đi đâu chơi?', totalVoters: 1 });
    const list = follow(h.db, h.msgs.watch(C));
    await list.settled();
    const VOTE = `/u/chat/messages/${pid}/vote`;
    // `passThrough` lets the real handler answer after the 150 ms, which leaves time to see the
    // state shown before the answer.
    server.injections.add({ method: 'POST', path: VOTE, delayMs: 150, passThrough: true });
    // The answer is given twice on purpose; the request further down must name it once.
    const voting = h.msgs.votePoll(pid, ['o2', 'o2']);
    await waitFor(() => list.last().find((m) => m.pid === pid)!.poll!.myVotes.length === 1, 'optimistic vote');
    const shown = list.last().find((m) => m.pid === pid)!.poll!;
    expect(shown.myVotes).toEqual(['o2']);
    // User 3's vote plus the user's own, added locally before the service has answered.
    expect(shown.totalVoters).toBe(2);
    expect(shown.options.map((o) => o.votes)).toEqual([1, 1, 0]);
    // The name is blank at first and is filled in by the service's answer, as the check after the
    // vote shows.
    expect(shown.options[1]!.voters).toEqual([{ userId: 1, name: '' }]);
    await voting;
    expect(requests(VOTE).map((r) => r.body)).toEqual([{ option_ids: ['o2'] }]);
    const after = (await pollMsg(pid)).poll!;
    expect(after.myVotes).toEqual(['o2']);
    expect(after.options[1]!.voters).toEqual([{ userId: 1, name: 'Minh Anh' }]);
    list.stop();
  });

  it('restores the stored message exactly when the vote fails', async () => {
    const pid = await withPoll();
    // Kept as raw text, so the vote shown in advance must be undone to the letter, not just in
    // meaning.
    const before = (await h.msgRow(pid))!.metaJson;
    server.injections.add({ method: 'POST', path: `/u/chat/messages/${pid}/vote`, status: 400, json: { ok: false, error: 'poll_closed' } });
    await expect(h.msgs.votePoll(pid, ['o1'])).rejects.toMatchObject({ code: 'poll_closed' });
    expect((await h.msgRow(pid))!.metaJson).toBe(before);
  });

  it('writes nothing for a vote that fails after a sign-out reset', async () => {
    const pid = await withPoll();
    const VOTE = `/u/chat/messages/${pid}/vote`;
    server.injections.add({ method: 'POST', path: VOTE, status: 500, json: { ok: false, error: 'server_error' }, delayMs: 300 });
    // The `catch` is attached at once and turns the error into a value, so the rejection is never
    // unhandled while the test waits for other things.
    const voting = h.msgs.votePoll(pid, ['o2']).catch((e: unknown) => e);
    await waitFor(() => requests(VOTE).length === 1, 'vote request');
    // The row as it stands when the reset comes. Restoring the earlier JSON after the reset would
    // change it, and after a sign-out the repository must not write there any more.
    const during = (await h.msgRow(pid))!.metaJson;
    h.msgs.reset();
    expect(await voting).toMatchObject({ status: 500, code: 'server_error' });
    expect((await h.msgRow(pid))!.metaJson).toBe(during);
  });

  it('withdraws a vote with an empty list', async () => {
    const pid = await withPoll({ multiple: true });
    await h.msgs.votePoll(pid, ['o1', 'o3']);
    // User 3's vote for `o1` plus the user's two: 1 + 1, 0, and 0 + 1.
    expect((await pollMsg(pid)).poll!.options.map((o) => o.votes)).toEqual([2, 0, 1]);
    await h.msgs.votePoll(pid, []);
    // The user no longer counts as a voter, which leaves user 3 alone.
    expect((await pollMsg(pid)).poll).toMatchObject({ totalVoters: 1 });
    expect((await pollMsg(pid)).poll!.myVotes).toEqual([]);
  });

  it('closes a poll of the user’s own and refuses another’s', async () => {
    const pid = await withPoll({}, 1);
    expect(h.msgs.canClosePoll(await pollMsg(pid))).toBe(true);
    await h.msgs.closePoll(pid);
    const closed = await pollMsg(pid);
    expect(closed.poll!.closed).toBe(true);
    expect(h.msgs.canClosePoll(closed)).toBe(false);
    await expect(h.msgs.votePoll(pid, ['o1'])).rejects.toMatchObject({ code: 'poll_closed' });
  });

  it('adds an answer where allowed; blanks send nothing; the service’s codes reach the caller', async () => {
    const pid = await withPoll({ allow_add: true });
    expect(h.msgs.canAddPollOption(await pollMsg(pid))).toBe(true);
    await h.msgs.addPollOption(pid, '   ');
    expect(requests(`/u/chat/messages/${pid}/poll/options`)).toEqual([]);
    // The blanks around the text are trimmed, as the stored list shows.
    await h.msgs.addPollOption(pid, '  Rừng ');
    expect((await pollMsg(pid)).poll!.options.map((o) => o.text)).toEqual(['Biển', 'Núi', 'Phố', 'Rừng']);
    // Differs from the stored answer only in its capital letter and still counts as a duplicate.
    await expect(h.msgs.addPollOption(pid, 'rừng')).rejects.toMatchObject({ code: 'duplicate_options' });
    await expect(h.msgs.addPollOption(pid, 'x'.repeat(101))).rejects.toMatchObject({ code: 'bad_options' });
    // The poll belongs to user 2, so the service refuses to let user 1 close it.
    await expect(h.msgs.closePoll(pid)).rejects.toMatchObject({ code: 'forbidden' });
  });
});

describe('notes', () => {
  it('loads the note a note message names, from the argument or the stored message', async () => {
    await harness();
    const { note, message } = h.messages.postNote(C, 2, { title: 'Kế hoạch', body_html: '<p>Đi <b>Đà Lạt</b></p>', preview: 'Đi Đà Lạt' });
    await h.msgs.open(C);
    // With no note id given, the id comes from the stored message, so the chat has to be opened
    // first.
    const content = await h.msgs.noteContent(message.pid);
    expect(content).toMatchObject({ title: 'Kế hoạch', bodyHtml: '<p>Đi <b>Đà Lạt</b></p>', preview: 'Đi Đà Lạt' });
    expect(content!.createdAt).toBeInstanceOf(Date);
    // With the id given, the message need not be stored at all.
    expect(await h.msgs.noteContent('not-stored', note.id)).toMatchObject({ title: 'Kế hoạch' });
    expect((await h.msgs.toMsg((await h.msgRow(message.pid))!)).noteId).toBe(note.id);
  });

  it('finds no note for an unknown message or a meta without a text id, and passes the service’s errors on', async () => {
    await harness();
    // The note id is a number here, which is treated like a missing one: no note and no request.
    await h.msgs.upsertAll(C, [
      { pid: 'note0001', kind: 'note', meta: { note_id: 5 }, sender: { user_id: 2 }, created_at: new Date().toISOString() },
    ]);
    expect(await h.msgs.noteContent('nope0001')).toBeNull();
    expect(await h.msgs.noteContent('note0001')).toBeNull();
    expect(server.requests.all({ method: 'GET' }).filter((r) => r.path.startsWith('/u/chat/notes'))).toEqual([]);
    // The argument is used although the stored message has no usable id, and the service's 404
    // goes on to the caller.
    await expect(h.msgs.noteContent('note0001', 'gone01')).rejects.toMatchObject({ status: 404, code: 'not_found' });
    // A successful answer whose `note` is text and not an object gives null, not an error.
    server.injections.add({ method: 'GET', path: '/u/chat/notes/odd01', json: { ok: true, note: 'text' } });
    expect(await h.msgs.noteContent('x', 'odd01')).toBeNull();
  });
});

describe('the provider', () => {
  it('makes one repository that reads the own id of the conversation repository and maps threads again when it changes', async () => {
    await harness();
    // The harness's session, bus and database stand in for the container's own, so the repository
    // made by the provider works on the same rows as `h`.
    const c = new ProviderContainer([...sessionOverrides(h.session), overrideWith(sseBusProvider, h.bus), testDbOverride(h.db)]);
    try {
      const repo = c.read(messagesRepoProvider);
      expect(c.read(messagesRepoProvider)).toBe(repo);
      const conversations = c.read(conversationsRepoProvider);
      expect(repo.me).toBeNull();
      // User 1 has reacted, so whether the reaction is `mine` depends only on the own id, which is
      // still null.
      await repo.upsertAll(C, [
        { pid: 'r0000001', sender: { user_id: 2 }, reactions: [{ emoji: '👍', user_ids: [1] }], created_at: new Date().toISOString() },
      ]);
      const list = follow(h.db, repo.watch(C));
      await list.settled();
      expect(list.last()[0]!.reactions[0]!.mine).toBe(false);
      // Changes the own id without touching the database, so the new mapping can only come from
      // `watch` following that id.
      conversations.me.value = 1;
      expect(repo.me).toBe(1);
      await list.settled();
      expect(list.last()[0]!.reactions[0]!.mine).toBe(true);
      list.stop();
    } finally {
      c.dispose();
    }
  });
});
