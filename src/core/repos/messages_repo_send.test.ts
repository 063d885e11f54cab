// The send pipeline with its local echo, against the development service and a real SQLite file.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { follow, seedConv } from '../../testing/conversations_harness';
import { withTestService, type DevServer } from '../../testing/dev_service';
import { msgHarness, type MsgHarness } from '../../testing/messages_harness';
import { waitFor, waitUntil } from '../../testing/wait';
import { relayItems } from '../../../devserver/routes/relay';
import type { JsonMap } from '../json';
import { SseEvent } from '../sse_client';
import { MessagesRepo, type ThreadMsg } from './messages_repo';

let server: DevServer;
withTestService((started) => (server = started));

/**
 * Set by harness() inside the tests, not by a hook, because tests need different options. The
 * tests under "rules" build none, hence the optional call in afterEach.
 */
let h: MsgHarness;
let dir: string;
// Each test gets its own directory for the files it sends, so that a file left, removed or
// discarded by one test cannot affect another.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kvc-send-'));
});
afterEach(async () => {
  await h?.close();
  rmSync(dir, { recursive: true, force: true });
});

const C = 'conv0001';
const POST = `/u/chat/conversations/${C}/messages`;
const posts = () => server.requests.all({ method: 'POST', path: POST });

/**
 * Starts the harness with one conversation that has some history, and opens its thread so that the
 * service's rows are stored before a test begins. The options are spread last, so a given key
 * replaces the default as a whole. The result is also kept in the shared h, which the helpers and
 * afterEach use.
 */
async function harness(opts: Parameters<typeof msgHarness>[1] = {}): Promise<MsgHarness> {
  h = await msgHarness(server, { conversations: [seedConv(C, { last: { minutes_ago: 30 } })], history: { [C]: 3 }, ...opts });
  await h.msgs.open(C);
  return h;
}

/**
 * Rows the service has not yet accepted are told by the prefix "local:" of their pid. An accepted
 * send has the service's pid instead, so an empty list means that nothing is waiting or failed.
 */
const local = async () => (await h.msgRows(C)).filter((r) => r.pid.startsWith('local:'));
const file = (name: string, text = 'nội dung') => {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};

describe('sending text', () => {
  it('shows the local row at once and replaces it with the service’s row, keeping the client id', async () => {
    await harness();
    const list = follow(h.db, h.msgs.watch(C));
    await list.settled();
    // The post still reaches the service, but 200 ms late. Without the delay the local row could
    // be replaced before the live list had a run that showed it.
    server.injections.add({ method: 'POST', path: POST, delayMs: 200, passThrough: true });
    // Not awaited here, because the local row exists only while the send is running.
    const sending = h.msgs.sendText(C, '  Chào bạn!  ');
    await waitFor(() => list.values().some((l) => l.some((m) => m.isLocal)), 'local echo');
    const echo = list.last().find((m) => m.isLocal)!;
    expect(echo).toMatchObject({ body: 'Chào bạn!', kind: 'text', sendState: 1, status: 'sending', senderId: 1, senderName: '' });
    // After the prefix comes a random UUID of version 4: the third group starts with 4 and the
    // fourth with 8, 9, a or b. This same UUID is the client id, which is why the check further
    // down cuts off the first six characters, the length of "local:".
    expect(echo.pid).toMatch(/^local:[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    await sending;
    await list.settled();
    const served = h.served(C).at(-1)!;
    expect(posts().map((r) => r.body)).toEqual([{ text: 'Chào bạn!' }]);
    const rows = await h.msgRows(C);
    expect(rows.filter((r) => r.pid.startsWith('local:'))).toEqual([]);
    expect(rows.at(-1)).toMatchObject({ pid: served.pid, body: 'Chào bạn!', sendState: 0, clientId: echo.pid.slice(6) });
    // No run of the live list showed both rows, or neither.
    for (const l of list.values()) expect(l.filter((m) => m.isLocal || m.pid === served.pid)).toHaveLength(l === list.values()[0] ? 0 : 1);
    list.stop();
  });

  it('sends nothing for a text of blanks', async () => {
    await harness();
    await h.msgs.sendText(C, ' \n\t ');
    expect(posts()).toEqual([]);
    expect(await local()).toEqual([]);
  });

  it('writes no sender before the own id is known', async () => {
    await harness({ me: null });
    // The refusal keeps the local row in the database, where it can be examined; an accepted send
    // would have replaced it with the service's row.
    server.injections.add({ method: 'POST', path: POST, status: 400, json: { ok: false, error: 'invalid_input' } });
    await h.msgs.sendText(C, 'ai gửi?');
    const [row] = await local();
    expect(row!.senderId).toBeNull();
    expect(JSON.parse(row!.metaJson!)['sender']).toBeNull();
  });

  it('quotes the message it replies to', async () => {
    await harness();
    const [first] = await h.msgRows(C);
    const replied = h.msgs.toMsg(first!);
    await h.msgs.sendText(C, 'trả lời', replied);
    expect(posts()[0]!.body).toEqual({ text: 'trả lời', reply_to: replied.pid });
    const row = (await h.msgRows(C)).at(-1)!;
    expect(row.replyToPid).toBe(replied.pid);
    // The stored row must hold enough of the quoted message to show it, not just its pid, so the
    // body is checked too.
    expect(h.msgs.toMsg(row).replyTo).toMatchObject({ pid: replied.pid, body: replied.body });
  });
});

describe('meeting the event stream', () => {
  // The service's event and its answer to the post both describe the new message. Whichever comes
  // first must turn the local row into the service's row, and the other must find it and add
  // nothing. The hold of 300 ms keeps the two clearly apart.
  it.each([
    ['before', 300],
    ['after', 300],
  ])('leaves exactly one row when the echo comes %s the answer', async (order, hold) => {
    // The live bus is needed so that the service's events really reach the repository; other tests
    // hand it events directly or do without.
    await harness({ liveBus: true });
    h.messages.echo = { order: order as 'before' | 'after', holdMs: hold };
    const echoes: string[] = [];
    h.bus.events.listen((e) => {
      if (e.name === 'message') echoes.push(String((e.data['message'] as JsonMap)['pid']));
    });
    await h.msgs.sendText(C, 'một lần thôi');
    await waitFor(() => echoes.length === 1, 'the echo');
    // A short wait after the event, so that a second row written late would still be seen.
    await new Promise((r) => setTimeout(r, 50));
    const rows = (await h.msgRows(C)).filter((r) => r.body === 'một lần thôi');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ pid: echoes[0], sendState: 0 });
    // The client id must survive in both orders, also when the event, and not the answer, replaced
    // the local row.
    expect(rows[0]!.clientId).not.toBeNull();
  });

  // The last column is the send state the message ends in: 0 for accepted, 2 for failed. A 502
  // leaves the send waiting for another try, while a 403 ends it.
  it.each([
    ['a server error: it comes back waiting and goes once', 502, 'bad_gateway', 0],
    ['a refusal: it comes back failed', 403, 'forbidden', 2],
  ])('brings back a row an identical echo took while its own post met %s', async (_what, status, error, state) => {
    await harness();
    // The delay leaves time to deliver the other device's event while the post is still without an
    // answer.
    server.injections.add({ method: 'POST', path: POST, delayMs: 200, status, json: { ok: false, error } });
    const sending = h.msgs.sendText(C, 'ok');
    await waitFor(() => h.msgs._sending.size === 1, 'the send');
    const [pending] = await local();
    // The same text sent from the user's other device arrives first and takes the pending row.
    await h.msgs.handleEvent(
      new SseEvent('message', {
        pid: C,
        message: { pid: 'other001', kind: 'text', body: 'ok', sender: { user_id: 1 }, created_at: new Date().toISOString() },
      }),
    );
    // The event has no client id, only the same sender and text, yet it took over the pending row.
    // At this point nothing local shows that a send is still open; the repository has to restore
    // the row when its own post fails.
    expect(await local()).toEqual([]);
    await sending;
    expect(await h.msgRow('other001')).not.toBeNull();
    if (state === 2) {
      const [back] = await local();
      // The row returns as it was, with the same pid, client id and time. It so keeps its place in
      // the thread, and a later retry goes out under the same key.
      expect(back).toMatchObject({ pid: pending!.pid, sendState: 2, body: 'ok', clientId: pending!.clientId });
      expect(back!.createdAt).toEqual(pending!.createdAt);
      return;
    }
    // The test calls no retry here: after a server error the repository tries again by itself.
    await waitUntil(async () => (await local()).length === 0, 'the second try');
    expect(posts()).toHaveLength(2);
    // The other device's message has the same text and sender, so it is left out by its pid. What
    // remains must be exactly one row, made by this send.
    const mine = (await h.msgRows(C)).filter((r) => r.body === 'ok' && r.pid !== 'other001');
    expect(mine).toEqual([expect.objectContaining({ sendState: 0, clientId: pending!.clientId })]);
  });
});

describe('two sends of one text', () => {
  it('posts and stores both when the first is retried behind the second and the service’s event comes before its answer', async () => {
    // Waiting sends go again only when the outbox is told to (as when the stream opens again).
    await harness({ liveBus: true, sendBackoff: () => 600_000 });
    // A page from a Wi-Fi login has status 200 but is not the service's JSON. It must not count as
    // accepted, and it ends the attempt as refused, not queued, which gives the first message the
    // failed state needed below.
    const html = { text: '<html>Wi-Fi login</html>', headers: { 'Content-Type': 'text/html' } };
    server.injections.add({ method: 'POST', path: POST, status: 200, ...html });
    expect(await h.msgs.send(C, { kind: 'text', text: 'ok' })).toMatchObject({ status: 'refused' });
    const [first] = await local();
    expect(first).toMatchObject({ sendState: 2, body: 'ok' });

    // A 500 leaves the second message waiting in state 1. Together the two answers give one failed
    // and one waiting send with the same text, a case in which matching by text alone cannot tell
    // them apart.
    server.injections.add({ method: 'POST', path: POST, status: 500, json: { ok: false, error: 'server_error' } });
    expect(await h.msgs.send(C, { kind: 'text', text: 'ok' })).toEqual({ status: 'queued' });
    const second = (await local()).find((r) => r.pid !== first!.pid)!;
    expect(second).toMatchObject({ sendState: 1, body: 'ok' });

    // The retry only puts the failed message back among the waiting ones. It is still in state 1
    // afterwards, because the second message waits ahead of it and the long backoff keeps that one
    // from going.
    await h.msgs.retry(first!.pid);
    expect((await h.msgRow(first!.pid))!.sendState).toBe(1);
    // From now on the service answers, its event for each message ahead of the answer.
    h.messages.echo = { order: 'before', holdMs: 150 };
    const echoes: string[] = [];
    h.bus.events.listen((e) => {
      if (e.name === 'message') echoes.push(String((e.data['message'] as JsonMap)['pid']));
    });
    h.msgs.flushOutbox();
    // The flush is not awaited, so the end is seen from outside. Both conditions are needed: no
    // send may be running, and no row may be waiting for its turn.
    await waitUntil(async () => h.msgs._sending.size === 0 && (await local()).length === 0, 'both sends to end');

    // Each was posted until the service had it once, under its own key.
    const served = h.served(C).filter((m) => m.body === 'ok');
    expect(served).toHaveLength(2);
    // The post's idempotency key is the client id of the message. There are more posts than
    // messages, since the first attempts failed, but just two different keys: a repeated attempt
    // must use its old key, or the service could store the text twice.
    const keys = posts().map((r) => r.headers['idempotency-key']);
    expect(new Set(keys)).toEqual(new Set([first!.clientId, second.clientId]));
    await waitFor(() => echoes.length === 2, 'both events');
    // Each is stored once, as the service's message, with the client id of the send that made it.
    const rows = (await h.msgRows(C)).filter((r) => r.body === 'ok');
    // Both lists are sorted because the order in which the two sends end is not what is tested,
    // only that each served pid is stored once in state 0.
    expect(rows.map((r) => [r.pid, r.sendState]).sort()).toEqual(served.map((m) => [m.pid, 0]).sort());
    // Looks up the pid of the message that the service made for user 1, this conversation and the
    // given key.
    const made = (key: string | null) => h.messages.byPostKey.get(`1\n${C}\n${key}`);
    // The texts are equal, so a mix-up of the two sends would not show in the bodies. This check
    // ties each row's client id to the very message its post created.
    for (const r of rows) expect(r.pid).toBe(made(r.clientId));
    expect(new Set(rows.map((r) => r.clientId))).toEqual(new Set([first!.clientId, second.clientId]));
  });
});

describe('failures, retry and discard', () => {
  // A refusal carries the service's error to the caller, while a server error answers just
  // "queued", since the message will be tried again.
  it.each([
    ['sent', null, { status: 'sent' }],
    [
      'refused, with the service’s error',
      { status: 403, json: { ok: false, error: 'perm_denied' } },
      { status: 'refused', error: expect.objectContaining({ status: 403, code: 'perm_denied' }) },
    ],
    ['queued after a server error', { status: 502, json: { ok: false } }, { status: 'queued' }],
  ])('answers how the first attempt ended: %s', async (_what, answer, result) => {
    await harness();
    if (answer) server.injections.add({ method: 'POST', path: POST, ...answer });
    expect(await h.msgs.send(C, { kind: 'contact', userId: 3, name: 'Lê Quang' })).toEqual(result);
  });

  it('answers empty for a draft with nothing in it, writing nothing', async () => {
    await harness();
    expect(await h.msgs.send(C, { kind: 'text', text: '   ' })).toEqual({ status: 'empty' });
    expect(await local()).toEqual([]);
  });

  it('marks a refused post failed with the service’s error, and a retry sends it', async () => {
    await harness();
    server.injections.add({ method: 'POST', path: POST, status: 403, json: { ok: false, error: 'forbidden', message: 'Không được gửi' } });
    await h.msgs.sendText(C, 'thử lại nhé');
    const [failed] = await local();
    expect(failed).toMatchObject({ sendState: 2, body: 'thử lại nhé' });
    // A failed message still has the status "sending"; only the send state 2 tells that it failed.
    // Code that shows failures must look at the send state.
    expect(h.msgs.toMsg(failed!).status).toBe('sending');
    // The error is read back from the stored row, so it can be shown without the exception that
    // caused it.
    expect(h.msgs.toMsg(failed!).sendError).toEqual({ status: 403, code: 'forbidden', message: 'Không được gửi' });

    await h.msgs.retry(failed!.pid);
    expect(await local()).toEqual([]);
    // The client id is the one the failed attempt had, so the retry is the same send and not a new
    // message.
    expect((await h.msgRows(C)).at(-1)).toMatchObject({ body: 'thử lại nhé', sendState: 0, clientId: failed!.clientId });
    expect(posts()).toHaveLength(2);
  });

  // In each case the service answers 200 but the message cannot be stored. Since the service may
  // already have the message, the row is marked failed and waits for the user instead of being
  // queued for further tries.
  it.each([
    ['an answer without a message', { json: { ok: true } }],
    ['an answer whose message has no readable time', { json: { ok: true, message: { pid: 'mbad0001', body: 'x', created_at: 'never' } } }],
    ['an answer whose message has a body of the wrong kind', { json: { ok: true, message: { pid: 'mbad0002', body: { x: 1 } } } }],
  ])('ends normally with a failed row on %s, and tries no more by itself', async (_what, spec) => {
    await harness();
    server.injections.add({ method: 'POST', path: POST, ...spec });
    await expect(h.msgs.sendText(C, 'x')).resolves.toBeUndefined();
    expect((await local())[0]).toMatchObject({ sendState: 2 });
    // Leaves time for an automatic second try, which would raise the number of posts to two.
    await new Promise((r) => setTimeout(r, 100));
    expect(posts()).toHaveLength(1);
  });

  it('posts once for two retries of one message', async () => {
    await harness();
    server.injections.add({ method: 'POST', path: POST, status: 400, json: { ok: false, error: 'invalid_input' } });
    await h.msgs.sendText(C, 'hai lần bấm');
    const [failed] = await local();
    // The delay keeps the first retry under way while the second one is called, so the two really
    // overlap.
    server.injections.add({ method: 'POST', path: POST, delayMs: 100, passThrough: true });
    await Promise.all([h.msgs.retry(failed!.pid), h.msgs.retry(failed!.pid)]);
    // By now the message has been accepted and its local pid is gone, so this third call must do
    // nothing. The two posts counted below are the refused one and a single retry.
    await h.msgs.retry(failed!.pid);
    expect(posts()).toHaveLength(2);
    expect((await h.msgRows(C)).filter((r) => r.body === 'hai lần bấm')).toHaveLength(1);
  });

  it('sends once, when the thread opens, a send left "sending" by an app that stopped', async () => {
    await harness();
    // Writes the local row without starting a send. That is the state in which an app leaves the
    // database when it stops between writing the row and getting an answer.
    const left = await h.msgs._insertLocal(C, { req: { text: 'bị ngắt' } }, 'text', 'bị ngắt');
    // A new run of the app: a fresh repository over the same file.
    const next = new MessagesRepo(h.session.api, h.bus, h.db, () => 1);
    try {
      expect(h.msgs.toMsg((await h.msgRow(left))!).sendState).toBe(1);
      await next.open(C);
      await waitUntil(async () => (await h.msgRow(left)) === null, 'the resumed send');
      expect(posts().map((r) => r.body)).toEqual([{ text: 'bị ngắt' }]);
      // Opening the thread a second time must not send the message again; the short wait gives a
      // wrong second post time to appear.
      await next.open(C);
      await new Promise((r) => setTimeout(r, 50));
      expect(posts()).toHaveLength(1);
      expect((await h.msgRows(C)).filter((r) => r.body === 'bị ngắt')).toHaveLength(1);
    } finally {
      await next.dispose();
    }
  });

  // The counterpart of the test above: the stored row looks the same, in state 1, but this
  // repository has the send in _sending. Opening the thread must tell the two apart, or a slow
  // post would be sent twice.
  it('leaves a send under way in this run alone when the thread opens again', async () => {
    await harness();
    server.injections.add({ method: 'POST', path: POST, delayMs: 150, passThrough: true });
    const sending = h.msgs.sendText(C, 'đang đi');
    await waitFor(() => h.msgs._sending.size === 1, 'the send');
    await h.msgs.open(C);
    expect((await local())[0]!.sendState).toBe(1);
    await sending;
    expect(await local()).toEqual([]);
  });

  it('retries and discards only failed rows', async () => {
    await harness();
    // A row in state 1 with no send running. Retry must not post it and discard must not remove
    // it, because both act on state 2 alone.
    const sending = await h.msgs._insertLocal(C, {}, 'text', 'đang gửi');
    await h.msgs.retry(sending);
    await h.msgs.discard(sending);
    expect((await h.msgRow(sending))!.sendState).toBe(1);
    expect(posts()).toEqual([]);
    // The oldest row is one from the service, in state 0. Discarding it must leave it in place,
    // since discard is meant for messages the service never accepted.
    const [accepted] = await h.msgRows(C);
    await h.msgs.discard(accepted!.pid);
    expect(await h.msgRow(accepted!.pid)).not.toBeNull();
  });
});

describe('files, voice notes and stickers', () => {
  it('uploads a file to the relay, posts it with the relay id, and keeps no local path', async () => {
    await harness();
    const path = file('Báo cáo.PDF', 'pdf bytes');
    await h.msgs.sendFile(C, path);
    const relay = server.requests.all({ method: 'POST', path: '/u/chat/relay' });
    expect(relay).toHaveLength(1);
    // Reads the item from the service's own state, which shows the name that arrived there and the
    // id it gave out.
    const [item] = [...relayItems(server.state).values()];
    expect(item).toMatchObject({ purpose: 'message', name: 'Báo cáo.PDF' });
    expect(posts()[0]!.body).toEqual({ media: [item!.id] });
    const row = (await h.msgRows(C)).at(-1)!;
    expect(row).toMatchObject({ kind: 'media', sendState: 0 });
    // The path is needed only until the service has the file. Afterwards the row refers to the
    // relay id, unlike a voice note, which keeps its path.
    expect(JSON.parse(row.metaJson!)).not.toHaveProperty('local_path');
    expect(h.msgs.toMsg(row).files).toEqual([expect.objectContaining({ relay_id: item!.id, name: 'Báo cáo.PDF' })]);
  });

  // Only the leading bytes matter for telling the type. The 24 zero bytes after them are padding,
  // so neither buffer is a picture that could be decoded.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24)]);
  const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(24)]);
  // The cases fix an order: a usable type from the picker wins, then the first bytes, then the
  // extension of the name. A type of "application/octet-stream" says nothing and is passed over,
  // and so is one with a line break, which would split the header it is written into.
  it.each<[string, string, Buffer | string, string | null, string]>([
    ['the picker’s type, for a name without an extension', 'image', PNG, 'image/png', 'image/png'],
    ['the picker’s type over what the bytes or the name say', 'photo.pdf', PNG, 'image/webp', 'image/webp'],
    ['the first bytes without a type from the picker', 'IMG_0001', JPEG, null, 'image/jpeg'],
    ['the first bytes over the name’s extension', 'scan.pdf', PNG, null, 'image/png'],
    ['the first bytes when the picker says only "bytes"', 'anh', PNG, 'application/octet-stream', 'image/png'],
    ['the first bytes when the picker’s type cannot go into a header', 'anh', JPEG, 'image/png\r\nX-Evil: 1', 'image/jpeg'],
    ['the extension for a text file', 'ghi chú.txt', 'xin chào', null, 'text/plain'],
  ])('uploads a picked file with %s', async (_what, name, bytes, picked, want) => {
    await harness();
    // The file on disk has the same name in each case, and its extension fits none of the wanted
    // types. A type taken from the extension must therefore come from the name passed to sendFile.
    const path = join(dir, 'picked.bin');
    writeFileSync(path, bytes);
    await h.msgs.sendFile(C, path, name, null, picked);
    const [item] = [...relayItems(server.state).values()];
    expect(item!.mime).toBe(want);
    const row = (await h.msgRows(C)).at(-1)!;
    expect(row).toMatchObject({ kind: 'media', sendState: 0 });
    expect(h.msgs.toMsg(row).files).toEqual([expect.objectContaining({ name, mime: want })]);
  });

  it('shows the local attachment entry while it is sent', async () => {
    await harness();
    const path = file('anh.jpg');
    // With the upload failing, the message stays local and its entry can be read from the row.
    server.injections.add({ method: 'POST', path: '/u/chat/relay', status: 500, json: { ok: false, error: 'server_error' } });
    await h.msgs.sendFile(C, path, 'Ảnh đẹp.JPG');
    const [row] = await local();
    const json = JSON.parse(row!.metaJson!);
    // The request is still empty because the relay id it would hold does not exist yet; the local
    // path is what a later attempt uploads from.
    expect(json).toMatchObject({ kind: 'media', body: '', local_path: path, req: {}, status: 'sending' });
    // The size is in bytes, not characters: "nội dung" has 8 characters, but "ộ" takes three bytes
    // in UTF-8, which makes 10. The type comes from the extension, whose capitals do not matter,
    // as the content is plain text.
    expect(json['meta']).toEqual([{ name: 'Ảnh đẹp.JPG', mime: 'image/jpeg', size: Buffer.byteLength('nội dung'), relay_id: '' }]);
  });

  it('posts nothing when the upload fails, and a retry uploads again and posts the new relay id', async () => {
    await harness();
    // The upload succeeds by its status but gives an empty relay id. That must count as a failed
    // upload, or a message with an unusable file would be posted.
    server.injections.add({ method: 'POST', path: '/u/chat/relay', json: { ok: true, relay_id: '' } });
    await h.msgs.sendFile(C, file('a.txt'));
    expect(posts()).toEqual([]);
    const [failed] = await local();
    expect(failed!.sendState).toBe(2);
    await h.msgs.retry(failed!.pid);
    // The injected answer stood in for the relay and stored nothing there, so the item found here
    // was made by the retry.
    const [item] = [...relayItems(server.state).values()];
    expect(posts().map((r) => r.body)).toEqual([{ media: [item!.id] }]);
  });

  it('fails before writing anything for a file that cannot be read', async () => {
    await harness();
    // The file is read before the local row is written, so the caller gets the error and no row is
    // left that could never be sent.
    await expect(h.msgs.sendFile(C, join(dir, 'không có.txt'))).rejects.toThrow();
    expect(await local()).toEqual([]);
  });

  it('lets a file that vanished during the send reach the caller, with a failed row', async () => {
    await harness();
    const path = file('bien-mat.txt');
    // The refused post leaves a failed row whose file can then be removed. The retry has to upload
    // again and so needs the file.
    server.injections.add({ method: 'POST', path: POST, status: 400, json: { ok: false, error: 'invalid_input' } });
    await h.msgs.sendFile(C, path);
    const [failed] = await local();
    rmSync(path);
    await expect(h.msgs.retry(failed!.pid)).rejects.toThrow();
    // The retry must put the row back to failed before the error leaves it; a row left in state 1
    // could be neither retried nor discarded.
    expect((await local())[0]).toMatchObject({ pid: failed!.pid, sendState: 2 });
    expect(posts()).toHaveLength(1);
  });

  it('sends a voice note with its whole seconds and keeps playing it from the recorded file', async () => {
    await harness();
    const path = file('voice-1.m4a', 'âm thanh');
    await h.msgs.sendVoice(C, path, 2500);
    const [item] = [...relayItems(server.state).values()];
    expect(posts()[0]!.body).toEqual({ kind: 'voice', media: [item!.id] });
    const row = (await h.msgRows(C)).at(-1)!;
    expect(row).toMatchObject({ kind: 'voice', sendState: 0 });
    // The recording stays in use after the service has accepted the note, so the local path must
    // survive the change from the local row to the service's row.
    expect(h.msgs.toMsg(row).localPath).toBe(path);
  });

  it('discards a failed voice note with its recording', async () => {
    await harness();
    const path = file('voice-2.m4a');
    server.injections.add({ method: 'POST', path: '/u/chat/relay', status: 413, json: { ok: false, error: 'too_large' } });
    await h.msgs.sendVoice(C, path, 400);
    const [failed] = await local();
    // 400 ms is 0.4 s, which would round to 0; the duration is raised to the least value, 1.
    expect(JSON.parse(failed!.metaJson!)['meta'][0]).toMatchObject({ mime: 'audio/mp4', duration_s: 1 });
    await h.msgs.discard(failed!.pid);
    expect(await local()).toEqual([]);
    // Discarding removes the recording as well as the row, since no message refers to it any
    // longer.
    expect(existsSync(path)).toBe(false);
  });

  it('sends a sticker by its id; the sticker’s own "sticker_id" replaces the first one in the meta only', async () => {
    await harness();
    server.injections.add({ method: 'POST', path: POST, status: 400, json: { ok: false, error: 'invalid_input' } });
    await h.msgs.sendSticker(C, 'cat:01', { sticker_id: 'cat:01b', file: '01.webp' });
    const [row] = await local();
    const json = JSON.parse(row!.metaJson!);
    // The request keeps the id given as an argument, while the meta takes the sticker's own fields
    // last. Mixing them up would post "cat:01b", an id the caller did not ask for.
    expect(json['req']).toEqual({ kind: 'sticker', sticker_id: 'cat:01' });
    expect(json['meta']).toEqual({ sticker_id: 'cat:01b', file: '01.webp' });
    // The retry posts from the stored request, so it shows that the row alone is enough to send
    // the sticker again.
    await h.msgs.retry(row!.pid);
    expect((await h.msgRows(C)).at(-1)).toMatchObject({ kind: 'sticker', sendState: 0 });
  });
});

describe('editing', () => {
  // Sends a text and gives back the stored message. It relies on the new message being the last
  // row of the thread.
  const mineOf = async (body: string) => {
    await h.msgs.sendText(C, body);
    return h.msgs.toMsg((await h.msgRows(C)).at(-1)!);
  };

  it('edits the user’s own message and refreshes the pinned list of a pinned one', async () => {
    await harness();
    const m = await mineOf('lỗi chính tả');
    await h.msgs.togglePin(m);
    const pinnedCalls = () => server.requests.all({ path: `/u/chat/conversations/${C}/pinned` }).length;
    // Counted after pinning, because the pin itself may load the list; only the load caused by the
    // edit is to be measured.
    const before = pinnedCalls();
    await h.msgs.editMessage(m.pid, '  đã sửa  ');
    expect(server.requests.all({ method: 'PATCH' }).map((r) => r.body)).toEqual([{ text: 'đã sửa' }]);
    const row = (await h.msgRow(m.pid))!;
    expect(row).toMatchObject({ body: 'đã sửa' });
    expect(row.editedAt).not.toBeNull();
    // The edit does not promise that the refresh has ended when it returns, so the test waits for
    // the one further request.
    await waitFor(() => pinnedCalls() === before + 1, 'pinned refresh');
  });

  // The messages are picked by functions because they exist only once the harness of the test has
  // started. Each case breaks one rule: the blank text goes to a fresh message of the user's own,
  // and the expired one is the user's own but too old.
  it.each([
    ['an empty text', async () => (await mineOf('a')).pid, ' ', 'empty_message'],
    ['someone else’s message', async () => h.served(C).find((m) => m.senderId === 2)!.pid, 'x', 'forbidden'],
    ['an old message', async () => h.served(C).find((m) => m.senderId === 1)!.pid, 'x', 'edit_window_expired'],
  ])('refuses %s with its code', async (_what, pick, text, code) => {
    await harness();
    const pid = await pick();
    await expect(h.msgs.editMessage(pid, text)).rejects.toMatchObject({ code });
  });

  it('does nothing for a local message', async () => {
    await harness();
    await h.msgs.editMessage('local:1234', 'x');
    expect(server.requests.all({ method: 'PATCH' })).toEqual([]);
  });
});

describe('rules', () => {
  const at = (ms: number) => new Date(ms);
  // A message that may be edited in all respects. Each case below changes one thing, so a false
  // result can come only from that change.
  const base = (over: Partial<ThreadMsg>) => ({
    pid: 'm0000001',
    kind: 'text',
    senderId: 1,
    deleted: false,
    createdAt: at(1_000_000_000),
    isLocal: false,
    ...over,
  });

  // The limit of 900 s is inclusive: an age of 900,000 ms still allows the edit and one
  // millisecond more does not.
  it.each([
    ['sent 900 s ago', {}, 900_000, true],
    ['sent 900.001 s ago', {}, 900_001, false],
    ['a sticker', { kind: 'sticker' }, 0, false],
    ['a voice note', { kind: 'voice' }, 0, false],
    ['someone else’s', { senderId: 2 }, 0, false],
    ['deleted', { deleted: true }, 0, false],
    ['local', { pid: 'local:x', isLocal: true }, 0, false],
  ])('canEdit of the user’s text message %s', async (_what, over, age, expected) => {
    // The service, the bus and the database are null, so the test also shows that canEdit needs
    // nothing but the message, the user's id and the clock. The clock is set to the message's time
    // plus the wanted age.
    const repo = new MessagesRepo(null as never, null as never, null as never, () => 1, { clock: () => 1_000_000_000 + age });
    expect(repo.canEdit(base(over) as ThreadMsg)).toBe(expected);
  });

  // Halves round up, so 2.5 gives 3 while 1.49 gives 1. Whatever would come out below 1, or is not
  // a finite number, gives 1, so a note always has a duration that can be shown.
  it.each([
    [0.4, 1],
    [2.5, 3],
    [1.49, 1],
    [0, 1],
    [-3, 1],
    [Infinity, 1],
    [NaN, 1],
  ])('voiceSecsOf(%p) is %p', (n, secs) => {
    expect(MessagesRepo.voiceSecsOf(n)).toBe(secs);
  });

  it('voiceSecs takes whole milliseconds', () => {
    // The fraction of a millisecond is dropped first: 2499.9 becomes 2499, that is 2.499 s, and
    // rounds to 2. Rounding it to 2500 first would give 3.
    expect(MessagesRepo.voiceSecs(2499.9)).toBe(2);
    expect(MessagesRepo.voiceSecs(2500)).toBe(3);
  });

  // Only what follows the last dot counts, in either case, and it must belong to the file's own
  // name: in "dir.pdf/notes" the dot is in the directory. An extension that is not known, such as
  // "gz", gives the general type.
  it.each([
    ['PHOTO.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['clip.MOV', 'video/quicktime'],
    ['song.mp3', 'audio/mpeg'],
    ['voice.m4a', 'audio/mp4'],
    ['backup.tar.gz', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    ['dir.pdf/notes', 'application/octet-stream'],
    ['x.zip', 'application/zip'],
  ])('_guessMime(%s) is %s', (name, mime) => {
    expect(MessagesRepo._guessMime(name)).toBe(mime);
  });
});

describe('sending a poll or a note', () => {
  // The question and the first option have blanks at their edges, which must be gone from the
  // posted body.
  const poll = {
    kind: 'poll' as const,
    question: ' Đi đâu? ',
    options: ['Biển ', 'Núi'],
    multiple: true,
    anonymous: false,
    allowAdd: true,
    closesAt: null,
  };

  it('posts the poll at its own path, answers the service’s message and stores it with no echo', async () => {
    await harness();
    // For a poll, send resolves to the service's message and not to a status as for a text, which
    // is why the pid can be taken from the result below.
    const m = await h.msgs.send(C, poll);
    const got = server.requests.all({ method: 'POST', path: `/u/chat/conversations/${C}/polls` });
    // The values false and null are posted too, not left out, so the service receives each setting
    // of the poll.
    expect(got.map((r) => r.body)).toEqual([
      { question: 'Đi đâu?', options: ['Biển', 'Núi'], multiple: true, anonymous: false, allow_add: true, closes_at: null },
    ]);
    expect(m).toMatchObject({ kind: 'poll', body: 'Đi đâu?' });
    const rows = await h.msgRows(C);
    expect(rows.find((r) => r.pid === m['pid'])).toMatchObject({ kind: 'poll', sendState: 0 });
    expect(await local()).toEqual([]);
  });

  it('throws the service’s refusal and writes nothing', async () => {
    await harness();
    const before = (await h.msgRows(C)).length;
    // The two options differ only in blanks and capitals and count as equal. The refusal is
    // thrown, where a refused text would be answered with a status and a failed row, so the caller
    // has to keep the draft.
    await expect(h.msgs.send(C, { ...poll, options: ['Có', ' có '] })).rejects.toMatchObject({ code: 'duplicate_options' });
    await expect(h.msgs.send(C, { kind: 'note', title: '  ', bodyHtml: '' })).rejects.toMatchObject({ code: 'bad_title' });
    expect(await h.msgRows(C)).toHaveLength(before);
  });

  it('stores a note sent twice under one client id once', async () => {
    await harness();
    // The client id is given by the caller because no local row exists that could keep one between
    // two attempts.
    const note = { kind: 'note' as const, title: 'Sổ tay', bodyHtml: '<p>x</p>', clientId: 'note-try-1' };
    const a = await h.msgs.send(C, note);
    const b = await h.msgs.send(C, note);
    // The service recognises the key and answers with the message it already made. Storing that
    // answer again hits the row with the same pid, so the thread shows one note.
    expect(b['pid']).toBe(a['pid']);
    const heads = server.requests
      .all({ method: 'POST', path: `/u/chat/conversations/${C}/notes` })
      .map((r) => r.headers['idempotency-key']);
    expect(heads).toEqual(['note-try-1', 'note-try-1']);
    expect((await h.msgRows(C)).filter((r) => r.kind === 'note')).toHaveLength(1);
  });
});
