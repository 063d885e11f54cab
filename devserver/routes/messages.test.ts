import { ApiException } from '../../src/core/api_exception';
import { recordEvents, testSession, withTestService, type DevServer } from '../../src/testing/dev_service';
import { conversationsOf } from './conversations';
import { messagesOf } from './messages';
import { waitFor } from '../../src/testing/wait';

let server: DevServer;
withTestService((started) => (server = started));

beforeEach(() => server.state.reset());
const events = recordEvents(() => server);

type Item = Record<string, unknown>;
const page = (pid: string) => `/u/chat/conversations/${pid}/messages`;

async function control(path: string, body: Item) {
  const res = await fetch(`${server.url}/__test/messages/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Item;
}

describe('the demo history', () => {
  it('ends with each conversation’s last message and pages back several pages in the long ones', async () => {
    const s = await testSession(server, 1);
    const latest = await s.api.get(page('grp_team'));
    const items = latest['items'] as Item[];
    expect(items).toHaveLength(50);
    expect(latest['has_more']).toBe(true);
    const conv = conversationsOf(server.state).byPid.get('grp_team')!;
    expect(items.at(-1)).toMatchObject({ pid: conv.lastMessage!.pid, body: conv.lastMessage!.body, sender: { user_id: 3 } });
    expect(messagesOf(server.state).list('grp_team').length).toBeGreaterThan(200);
    expect(items.some((m) => m['kind'] === 'poll')).toBe(true);
    const times = items.map((m) => Date.parse(m['created_at'] as string));
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    const older = await s.api.get(page('grp_team'), { query: { before: items[0]!['pid'] as string, limit: 200 } });
    expect((older['items'] as Item[]).length).toBe(191);
  });

  it('answers an unknown cursor with "bad_cursor" and a stranger with 403', async () => {
    const s = await testSession(server, 1);
    await expect(s.api.get(page('grp_team'), { query: { after: 'mnope0000' } })).rejects.toMatchObject({ status: 400, code: 'bad_cursor' });
    await expect(s.api.get(page('dm_0002_0003'))).rejects.toMatchObject({ status: 403, code: 'forbidden' });
  });

  it('gives the note of the book club’s last message to its members only', async () => {
    const s = await testSession(server, 1);
    const [last] = (await s.api.get(page('grp_books'), { query: { limit: 1 } }))['items'] as Item[];
    const id = (last!['meta'] as Item)['note_id'] as string;
    expect((await s.api.get(`/u/chat/notes/${id}`))['note']).toMatchObject({ title: 'Sách đọc tháng 6' });
    const stranger = await testSession(server, 5);
    await expect(stranger.api.get(`/u/chat/notes/${id}`)).rejects.toMatchObject({ status: 403 });
  });
});

describe('sending', () => {
  it('stores the message, keeps the conversation list in step and tells every member', async () => {
    const s = await testSession(server, 1);
    const answer = await s.api.post(page('dm_0001_0003'), { body: { text: '  Chào Quang  ' } });
    const m = answer['message'] as Item;
    expect(m).toMatchObject({ kind: 'text', body: 'Chào Quang', sender_id: 1, sender: { user_id: 1, name: 'Minh Anh' } });
    const conv = conversationsOf(server.state).byPid.get('dm_0001_0003')!;
    expect(conv.lastMessage).toMatchObject({ pid: m['pid'], body: 'Chào Quang' });
    expect(conv.views.get(3)!.unread).toBe(1);
    expect(events.filter((e) => e.event === 'message').map((e) => e.userId)).toEqual([1, 3]);
  });

  it('tells the sender a message was delivered when the other side is online, once, after the message', async () => {
    const convs = conversationsOf(server.state);
    convs.setOnline(3, true);
    const s = await testSession(server, 1);
    const m = (await s.api.post(page('dm_0001_0003'), { body: { text: 'Có đó không?' } }))['message'] as Item;
    const mine = events.filter((e) => e.userId === 1 && (e.event === 'message' || e.event === 'delivered'));
    expect(mine.map((e) => e.event)).toEqual(['message', 'delivered']);
    expect(mine[1]!.data).toEqual({ pid: 'dm_0001_0003', message_id: m['pid'], user_id: 3 });
    expect(convs.byPid.get('dm_0001_0003')!.lastMessage!.status).toBe('delivered');
    const [again] = (await s.api.get(page('dm_0001_0003'), { query: { limit: 1 } }))['items'] as Item[];
    expect(again).toMatchObject({ pid: m['pid'], status: 'delivered' });

    convs.setOnline(3, false);
    events.length = 0;
    await s.api.post(page('dm_0001_0003'), { body: { text: 'Thôi để sau' } });
    expect(events.filter((e) => e.event === 'delivered')).toEqual([]);
  });

  it.each<[string, Item, string]>([
    ['blank text', { text: '  ' }, 'empty_message'],
    ['a reply to another conversation', { text: 'x', reply_to: 'mnope0000' }, 'invalid_input'],
    ['a relay item of nobody', { media: ['r0000'] }, 'not_found'],
    ['a voice note without a file', { kind: 'voice' }, 'invalid_input'],
    ['a malformed sticker', { kind: 'sticker', sticker_id: '../x' }, 'invalid_input'],
    ['an unknown kind', { kind: 'html', text: 'x' }, 'invalid_input'],
  ])('refuses %s', async (_what, body, code) => {
    const s = await testSession(server, 1);
    const e = await s.api.post(page('dm_0001_0003'), { body }).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ code });
    expect(events.filter((x) => x.event === 'message')).toEqual([]);
  });

  it.each<[string, string | null]>([
    ['.', 'invalid_input'],
    ['..', 'invalid_input'],
    ['u:..', 'invalid_input'],
    ['u:.', 'invalid_input'],
    ['a/b', 'invalid_input'],
    ['u:0123456789abcdef', null],
    ['kavri:smile.png', null],
  ])('takes the sticker id %j only when its name can stand in a path', async (id, code) => {
    const s = await testSession(server, 1);
    const sent = s.api.post(page('dm_0001_0003'), { body: { kind: 'sticker', sticker_id: id } });
    if (code) await expect(sent).rejects.toMatchObject({ status: 400, code });
    else expect(((await sent)['message'] as Item)['meta']).toMatchObject({ sticker_id: id });
  });

  it('announces the message after the answer when told to', async () => {
    await control('echo', { order: 'after', hold_ms: 50 });
    const s = await testSession(server, 1);
    await s.api.post(page('dm_0001_0003'), { body: { text: 'sau' } });
    expect(events.filter((e) => e.event === 'message')).toEqual([]);
    await waitFor(() => events.filter((e) => e.event === 'message').length >= 2, 'the announcement after the answer');
    expect(events.filter((e) => e.event === 'message')).toHaveLength(2);
  });

  it('holds the answer after the announcement when told to', async () => {
    await control('echo', { order: 'before', hold_ms: 80 });
    const s = await testSession(server, 1);
    const t0 = Date.now();
    let answered = false;
    const sending = s.api.post(page('dm_0001_0003'), { body: { text: 'trước' } }).then(() => (answered = true));
    // Until the announcement or the answer comes, whichever is first.
    await waitFor(() => events.filter((e) => e.event === 'message').length >= 2 || answered, 'the announcement or the answer');
    expect(events.filter((e) => e.event === 'message')).toHaveLength(2);
    expect(answered).toBe(false);
    await sending;
    expect(Date.now() - t0).toBeGreaterThanOrEqual(75);
  });
});

describe('test controls', () => {
  it('take into the history a message the conversations area posted', async () => {
    const s = await testSession(server, 1);
    await s.api.get(page('dm_0001_0003'));
    const posted = conversationsOf(server.state).postMessage('dm_0001_0003', 3, { body: 'từ danh sách' });
    const [last] = (await s.api.get(page('dm_0001_0003'), { query: { limit: 1 } }))['items'] as Item[];
    expect(last).toMatchObject({ pid: posted.pid, body: 'từ danh sách', sender: { user_id: 3 } });
  });

  it('adds history before the oldest message and sends an incoming message to the members', async () => {
    const before = messagesOf(server.state).list('dm_0001_0003').length;
    const { pids } = await control('history', { pid: 'dm_0001_0003', count: 30 });
    const list = messagesOf(server.state).list('dm_0001_0003');
    expect(list).toHaveLength(before + 30);
    expect(list.slice(0, 30).map((m) => m.pid)).toEqual(pids);
    const { message } = await control('incoming', { pid: 'dm_0001_0003', sender_id: 3, body: 'tới rồi' });
    expect(message).toMatchObject({ body: 'tới rồi', sender_id: 3 });
    expect(events.filter((e) => e.event === 'message').map((e) => e.userId)).toEqual([1, 3]);
  });

  it('makes the added history of the texts given, in turn, and refuses texts that are not strings', async () => {
    const { pids } = await control('history', { pid: 'dm_0001_0003', count: 3, bodies: ['một', 'hai\nba'] });
    const list = messagesOf(server.state).list('dm_0001_0003');
    expect(list.slice(0, 3).map((m) => [m.pid, m.body])).toEqual([
      [(pids as string[])[0], 'một'],
      [(pids as string[])[1], 'hai\nba'],
      [(pids as string[])[2], 'một'],
    ]);
    const bad = await fetch(`${server.url}/__test/messages/history`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pid: 'dm_0001_0003', count: 2, bodies: ['một', 2] }),
    });
    expect(bad.status).toBe(400);
    expect(
      messagesOf(server.state)
        .list('dm_0001_0003')
        .slice(0, 3)
        .map((m) => m.pid),
    ).toEqual(pids);
  });
});
