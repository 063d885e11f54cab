// The message repository's handling of the event stream, against the development service and a
// real SQLite file.
import { eq } from 'drizzle-orm';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedConv } from '../../testing/conversations_harness';
import { withTestService, type DevServer } from '../../testing/dev_service';
import { msgHarness, serviceMsg as msg, type MsgHarness } from '../../testing/messages_harness';
import { waitUntil } from '../../testing/wait';
import { Messages } from '../db/schema';
import type { JsonMap } from '../json';
import { SseEvent } from '../sse_client';
import type { PollVoteEvent } from './messages_repo';

let server: DevServer;
// `server` is filled in by the callback, so it may be read inside tests and hooks but not while
// the `describe` bodies are being collected.
withTestService((started) => (server = started));

let h: MsgHarness;
// The optional call covers a test that fails before any harness was assigned to `h`.
afterEach(() => h?.close());

const C = 'conv0001';

/**
 * User 1 is the signed-in user, 2 and 3 are the other members. `history` counts the messages the
 * service already holds, not stored rows; those come with `open` or `upsertAll`.
 */
async function harness(opts: { history?: number; liveBus?: boolean } = {}): Promise<MsgHarness> {
  h = await msgHarness(server, {
    conversations: [seedConv(C, { others: [2, 3], kind: 'group', last: { minutes_ago: 1 } })],
    history: { [C]: opts.history ?? 5 },
    liveBus: opts.liveBus,
  });
  return h;
}

/**
 * Skips the stream and hands the event straight to the repository. Awaiting the returned promise
 * is what lets the next line of a test read the finished rows.
 */
const ev = (name: string, data: JsonMap) => h.msgs.handleEvent(new SseEvent(name, data));
/**
 * `over` is spread last and not merged deeply, so a `sender` in it replaces the whole sender
 * object and the message is no longer the user's own.
 */
const mine = (pid: string, over: JsonMap = {}) => msg(pid, { sender: { user_id: 1, name: 'Minh Anh' }, ...over });
/** Polls an asynchronous condition. */
const eventually = (pred: () => Promise<boolean>, what: string) => waitUntil(pred, what);
/**
 * Reads `status` from the stored JSON, which is separate from the `sendState` column. A message
 * that never got a receipt gives `undefined`.
 */
const status = async (pid: string) => (await h.json(pid))['status'];

describe('"message"', () => {
  it('stores a new message of an opened conversation as the stream brings it', async () => {
    await harness({ liveBus: true });
    await h.msgs.open(C);
    const m = h.messages.incoming(C, 2, { body: 'Chào nhóm!' });
    // Here the event travels over the live bus, so there is no promise to await and the row has to
    // be polled for.
    await eventually(async () => (await h.msgRow(m.pid)) !== null, 'the streamed message');
    expect(await h.msgRow(m.pid)).toMatchObject({ body: 'Chào nhóm!', senderId: 2, conversationPid: C, sendState: 0 });
  });

  it.each([
    ['ignores a conversation with nothing stored that is not open', false, false, false],
    ['stores into a conversation with stored messages', true, false, true],
    ['stores into an open conversation with nothing stored', false, true, true],
  ])('%s', async (_what, stored, opened, expected) => {
    await harness();
    if (stored) await h.msgs.upsertAll(C, [msg('old00001')]);
    // Set directly instead of through `open`, which would also load the service's history and so
    // spoil the case of an open conversation with nothing stored.
    if (opened) h.msgs._opened.add(C);
    await ev('message', { pid: C, message: msg('new00001') });
    expect((await h.msgRow('new00001')) !== null).toBe(expected);
  });

  it('ignores a conversation that holds only local echoes and is not open', async () => {
    await harness();
    // The conversation does have a row now, but a local echo must not count as stored messages, so
    // the event is dropped as if the table were empty.
    await h.msgs._insertLocal(C, {}, 'text', 'tin new00001');
    await ev('message', { pid: C, message: mine('new00001') });
    expect(await h.msgRow('new00001')).toBeNull();
  });

  it('takes the row of the send being posted, not an older pending row of the same text, and keeps its client id', async () => {
    await harness();
    // Gives the conversation one service message. Without it the event below would be ignored, as
    // the conversation is not open.
    await h.msgs.upsertAll(C, [msg('old00001')]);
    // An older send of the same text, still to go.
    const older = await h.msgs._insertLocal(C, {}, 'text', 'ok');
    // Moved back 5 s so that the two pending rows with the text "ok" have a clear order. A match
    // by text that took the oldest would then pick this one and fail the test.
    await h.db.update(Messages, { createdAt: new Date(Date.now() - 5000) }, eq(Messages.pid, older));
    // The 200 ms delay keeps the post under way while the event is handled. The refusal carries no
    // message, so the row `srv00001` can only come from the event.
    server.injections.add({ method: 'POST', path: `/u/chat/conversations/${C}/messages`, delayMs: 200, status: 403, json: { ok: false } });
    const sending = h.msgs.sendText(C, 'ok');
    await eventually(async () => server.requests.all({ method: 'POST' }).length === 1, 'the post');
    const posted = [...h.msgs._sending].find((p) => p !== older)!;
    // Must be read before the event, which deletes this row and passes its client id on to the
    // service's message.
    const clientId = (await h.msgRow(posted))!.clientId;
    await ev('message', { pid: C, message: mine('srv00001', { body: 'ok' }) });
    expect(await h.msgRow(posted)).toBeNull();
    expect(await h.msgRow(older)).toMatchObject({ sendState: 1 });
    // The thread's list draws the service's message in the echo's cell.
    expect(await h.msgRow('srv00001')).toMatchObject({ clientId });
    // `sendText` resolves although the post is refused with 403. Waiting for it keeps the late
    // answer from reaching a harness that is already closed.
    await sending;
  });

  it('takes no pending row while nothing of the conversation is being posted', async () => {
    await harness();
    await h.msgs.upsertAll(C, [msg('old00001')]);
    // Same text and sender as the event below, but only inserted, never posted. Equal text alone
    // is no proof that the two are one message, so both rows stay and the new one has no client
    // id.
    const pending = await h.msgs._insertLocal(C, {}, 'text', 'ok');
    await ev('message', { pid: C, message: mine('srv00001', { body: 'ok' }) });
    expect(await h.msgRow(pending)).toMatchObject({ sendState: 1 });
    expect(await h.msgRow('srv00001')).toMatchObject({ clientId: null });
  });

  it.each([
    ['another body', { body: 'khác' }],
    ['another kind', { body: 'ok', kind: 'sticker' }],
    ['someone else', { body: 'ok', sender: { user_id: 2 } }],
  ])('leaves a pending echo in place for %s', async (_what, over) => {
    await harness();
    await h.msgs.upsertAll(C, [msg('old00001')]);
    const local = await h.msgs._insertLocal(C, {}, 'text', 'ok');
    await ev('message', { pid: C, message: mine('srv00001', over) });
    expect(await h.msgRow(local)).not.toBeNull();
    expect(await h.msgRow('srv00001')).not.toBeNull();
  });

  it('keeps "seen" and the client id through an edit that carries no status', async () => {
    await harness();
    // The third argument of `_companion` is the client id. The row is written directly so that it
    // starts out both "seen" and with a client id.
    await h.db.insert(Messages, h.msgs._companion(C, mine('srv00001', { status: 'seen' }), 'uuid-1'));
    // The edit replaces the body but says nothing of the status, so "seen" has to be carried over
    // from the stored JSON; a plain overwrite would take the mark away from the sender.
    await ev('message', { pid: C, message: mine('srv00001', { body: 'đã sửa', edited_at: new Date().toISOString() }) });
    expect(await h.msgRow('srv00001')).toMatchObject({ body: 'đã sửa', clientId: 'uuid-1' });
    expect((await h.msgRow('srv00001'))!.editedAt).not.toBeNull();
    expect(await status('srv00001')).toBe('seen');
  });

  it('deletes the recorded file of a recalled voice note and stores it without its path', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kvc-voice-'));
    try {
      await harness();
      const file = join(dir, 'voice-9.m4a');
      writeFileSync(file, 'âm');
      await h.db.insert(Messages, h.msgs._companion(C, mine('voice001', { kind: 'voice', local_path: file })));
      // The service's version has no `local_path`. The path has to be taken from the stored row
      // before that is overwritten, or nothing would point to the file any more.
      await ev('message', { pid: C, message: mine('voice001', { kind: 'voice', deleted: true }) });
      expect(existsSync(file)).toBe(false);
      expect(await h.json('voice001')).not.toHaveProperty('local_path');
      expect((await h.msgRow('voice001'))!.deletedAt).not.toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('carries the signed-in user’s poll votes over an update that does not say them', async () => {
    await harness();
    const poll = (over: JsonMap) => ({
      options: [
        { id: 'a', text: 'A' },
        { id: 'b', text: 'B' },
      ],
      votes_count: { a: 1, b: 0 },
      ...over,
    });
    await h.db.insert(Messages, h.msgs._companion(C, msg('poll0001', { kind: 'poll', meta: poll({ my_votes: ['a'] }) })));
    // The update raises the count of `a` from 1 to 2 and leaves out `my_votes`. The result takes
    // the counts from the update and `my_votes` from the stored row.
    await ev('message', { pid: C, message: msg('poll0001', { kind: 'poll', meta: poll({ votes_count: { a: 2, b: 0 } }) }) });
    expect((await h.json('poll0001'))['meta']).toMatchObject({ my_votes: ['a'], votes_count: { a: 2, b: 0 } });
  });
});

describe('receipts', () => {
  // Stores four messages that are 30, 20, 10 and 5 s old. Their times give the order in which a
  // receipt's anchor is applied, and none of them has a status yet.
  async function sent() {
    await harness();
    const at = (s: number) => new Date(Date.now() - s * 1000).toISOString();
    await h.msgs.upsertAll(C, [
      mine('mine0001', { created_at: at(30) }),
      msg('them0001', { created_at: at(20) }),
      mine('mine0002', { created_at: at(10) }),
      mine('mine0003', { created_at: at(5) }),
    ]);
  }

  it('ignores a read receipt of the signed-in user', async () => {
    await sent();
    // The anchor is the newest message, so if the receipt were applied, all three own messages
    // would turn "seen".
    await ev('read', { pid: C, user_id: 1, last_message_pid: 'mine0003' });
    expect(await status('mine0003')).toBeUndefined();
  });

  it('marks the own accepted messages up to the anchor "seen"; a second reader changes nothing', async () => {
    await sent();
    // The anchor is 10 s old. It covers `mine0001` and `mine0002`, while `mine0003` is newer;
    // `them0001` lies before the anchor but is not the user's own.
    await ev('read', { pid: C, user_id: 2, last_message_pid: 'mine0002' });
    expect([await status('mine0001'), await status('mine0002'), await status('mine0003'), await status('them0001')]).toEqual([
      'seen',
      'seen',
      undefined,
      undefined,
    ]);
    // Comparing the raw JSON text also catches a rewrite that leaves the meaning the same.
    const before = (await h.msgRow('mine0001'))!.metaJson;
    await ev('read', { pid: C, user_id: 3, last_message_pid: 'mine0002' });
    expect((await h.msgRow('mine0001'))!.metaJson).toBe(before);
  });

  it('never lowers "seen" to "delivered"; an unknown anchor marks the newest', async () => {
    await sent();
    await ev('read', { pid: C, user_id: 2, last_message_pid: 'mine0001' });
    // No stored message has this pid, so the receipt reaches up to the newest one. The two
    // messages without a status become "delivered", and `mine0001` keeps the higher "seen".
    await ev('delivered', { pid: C, user_id: 2, message_id: 'elsewhere' });
    expect([await status('mine0001'), await status('mine0002'), await status('mine0003')]).toEqual(['seen', 'delivered', 'delivered']);
  });

  it('leaves local echoes alone', async () => {
    await sent();
    const local = await h.msgs._insertLocal(C, {}, 'text', 'đang gửi');
    // The unknown anchor reaches the newest message, yet the echo is skipped: the service has not
    // accepted it, so nobody can have received it.
    await ev('delivered', { pid: C, user_id: 2, message_id: 'elsewhere' });
    expect(await status(local)).toBe('sending');
  });

  // Each case has one value of the wrong type: a text user id, a numeric anchor, a numeric
  // conversation. The numeric anchor must not pass for an unknown one, which would mark the newest
  // message.
  it.each([
    ['read', { pid: C, user_id: '2', last_message_pid: 'mine0003' }],
    ['read', { pid: C, user_id: 2, last_message_pid: 3 }],
    ['delivered', { pid: 7, message_id: 'mine0003' }],
  ])('ignores a malformed %s receipt', async (name, data) => {
    await sent();
    await ev(name, data);
    expect(await status('mine0003')).toBeUndefined();
  });
});

describe('reactions, pins, hiding, catch-up and votes', () => {
  it('sets the reactions of a stored message; a missing list changes nothing and an empty one clears them', async () => {
    await harness();
    await h.msgs.upsertAll(C, [msg('m0000001')]);
    await ev('reaction', { message_pid: 'm0000001', reactions: [{ emoji: '👍', count: 2, user_ids: [1, 2] }] });
    let [row] = await h.msgRows(C);
    expect(h.msgs.toMsg(row!).reactions).toEqual([{ emoji: '👍', count: 2, mine: true }]);
    // No `reactions` key means the event says nothing about them, which differs from the empty
    // list sent further down.
    await ev('reaction', { message_pid: 'm0000001' });
    [row] = await h.msgRows(C);
    expect(h.msgs.toMsg(row!).reactions).toHaveLength(1);
    await ev('reaction', { message_pid: 'm0000001', reactions: [] });
    [row] = await h.msgRows(C);
    expect(h.msgs.toMsg(row!).reactions).toEqual([]);
  });

  it('applies a pinned message and refreshes the pinned list of an open conversation', async () => {
    await harness({ history: 3 });
    await h.msgs.open(C);
    const target = h.served(C)[1]!;
    // Set on the service's own object, so the event built from it and the pinned list fetched
    // afterwards agree.
    target.pinnedAt = Date.now();
    await ev('conversation', { pid: C, change: 'message_pinned', message: h.messages.toJson(target, 1) });
    expect((await h.msgRow(target.pid))!.pinnedAt).not.toBeNull();
    expect(h.msgs.pinnedByConv.value.get(C)!.map((m) => m.pid)).toEqual([target.pid]);
    await ev('conversation', { pid: C, change: 'renamed', message: h.messages.toJson(target, 1) });
    // Counted over the whole test, the opening included, so a fetch caused by `renamed` would
    // break the number even though that event carries a message too.
    expect(server.requests.all({ path: `/u/chat/conversations/${C}/pinned` })).toHaveLength(2);
  });

  it('deletes hidden messages and their recorded voice files', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kvc-voice-'));
    try {
      await harness();
      const file = join(dir, 'voice-2.m4a');
      writeFileSync(file, 'âm');
      await h.db.insert(Messages, h.msgs._companion(C, mine('voice001', { kind: 'voice', local_path: file })));
      await h.msgs.upsertAll(C, [msg('keep0001'), msg('hide0001')]);
      // The event names no conversation, only message pids. The number 42 is passed over without
      // stopping the valid pids beside it.
      await ev('message_hidden', { message_pids: ['voice001', 'hide0001', 42] });
      expect((await h.msgRows(C)).map((r) => r.pid)).toEqual(['keep0001']);
      expect(existsSync(file)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('catches up every open conversation after a reconnect, and nothing when none is open', async () => {
    await harness();
    await ev('catch_up', {});
    expect(server.requests.all({ method: 'GET' })).toHaveLength(0);
    await h.msgs.open(C);
    // Added on the service only. This harness has no live bus, so the message can reach the
    // database only through the fetch that the catch-up makes.
    const m = h.messages.incoming(C, 2, { body: 'trong lúc mất mạng' });
    await ev('catch_up', {});
    expect(await h.msgRow(m.pid)).not.toBeNull();
  });

  it('sets the voter count of a stored poll and tells the poll bubbles; without a count it only tells them', async () => {
    await harness();
    await h.msgs.upsertAll(C, [msg('poll0001', { kind: 'poll', meta: { options: [], total_voters: 1 } })]);
    const seen: PollVoteEvent[] = [];
    h.msgs.pollVotes.listen((e) => seen.push(e));
    const before = (await h.msgRow('poll0001'))!.metaJson;
    // Without `votes_total` the stored JSON stays the same to the letter, but listeners still hear
    // of the vote.
    await ev('poll_vote', { pid: C, message_pid: 'poll0001' });
    expect((await h.msgRow('poll0001'))!.metaJson).toBe(before);
    // A fractional count is cut down to a whole number, 3.7 to 3, replacing the stored 1.
    await ev('poll_vote', { pid: C, message_pid: 'poll0001', votes_total: 3.7 });
    expect((await h.json('poll0001'))['meta']).toMatchObject({ total_voters: 3 });
    expect(seen).toHaveLength(2);
  });
});
