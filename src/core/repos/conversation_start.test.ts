// Starting conversations against the development service: a new group in the asked order with the
// people who must be invited, its picture through the relay, and the refusals.
import { freshService, recordEvents, testSession, withTestService, type DevServer, type TestSession } from '../../testing/dev_service';
import { ApiException } from '../api_exception';
import { MultipartForm } from '../multipart';
import { conversationsOf } from '../../../devserver/routes/conversations';
import * as start from './conversation_start';

let server: DevServer;
withTestService((s) => (server = s));
/**
 * The server is passed as a function because it is not assigned yet when this line runs.
 */
const events = recordEvents(() => server);
let s: TestSession;
// The service is renewed before the session for user 1 is opened, so each test starts from the
// same state and can take `requests.all(...)[0]` as its own first request.
beforeEach(async () => {
  freshService(server);
  s = await testSession(server, 1);
});

/**
 * Turns an outcome into a plain value that `toEqual` can compare. An unexpected success gives null
 * and any other error comes back unchanged, so neither can match an expected refusal.
 */
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => (e instanceof ApiException ? { status: e.status, code: e.code, body: e.body } : e),
  );

describe('createGroup', () => {
  it('adds contacts and colleagues in the asked order and names the others; every member hears of it', async () => {
    // 4 and 2 are contacts, 11 a colleague, 6 only asked to be one.
    const answer = await start.createGroup(s.api, '  Đi Đà Lạt  ', [4, 6, 2, 11]);
    // User 6 is reported here and missing from the members below, while the others keep the asked
    // order 4, 2, 11 behind the owner.
    expect(answer.inviteRequired).toEqual([6]);
    const conv = conversationsOf(server.state).byPid.get(answer.pid)!;
    expect(conv.title).toBe('Đi Đà Lạt');
    expect(conv.members.map((m) => [m.userId, m.role])).toEqual([
      [1, 'owner'],
      [4, 'member'],
      [2, 'member'],
      [11, 'member'],
    ]);
    // The title is trimmed before sending, but all four ids go out: the service, not the client,
    // decides who must be invited.
    expect(server.requests.all({ method: 'POST', path: '/u/chat/conversations' })[0]!.body).toEqual({
      kind: 'group',
      title: 'Đi Đà Lạt',
      user_ids: [4, 6, 2, 11],
    });
    // `sort()` without a comparer orders numbers as text, so 11 stands before 2. Users 1, 2, 4 and
    // 11 each get one event; 6 gets none.
    expect(
      events
        .filter((e) => e.event === 'conversation')
        .map((e) => e.userId)
        .sort(),
    ).toEqual([1, 11, 2, 4]);
  });

  // Where people are the reason, the answer lists only the offending ids: asking for 2 and 999
  // names 999 alone. The long name has 51 characters against a limit of 50.
  it.each([
    ['a long name', 'x'.repeat(51), [2], { status: 400, code: 'title_too_long', body: expect.objectContaining({ max: 50 }) }],
    ['an unknown account', '', [2, 999], { status: 400, code: 'not_member', body: expect.objectContaining({ user_ids: [999] }) }],
    ['a deleted account', '', [10], { status: 400, code: 'not_member', body: expect.objectContaining({ user_ids: [10] }) }],
    ['a blocked person', '', [9, 2], { status: 403, code: 'not_contact', body: expect.objectContaining({ user_ids: [9] }) }],
    ['nobody', 'A', [], { status: 400, code: 'invalid_input', body: expect.anything() }],
  ] as const)('refuses %s', async (_n, title, ids, want) => {
    expect(await refusal(start.createGroup(s.api, title, ids))).toEqual(want);
  });

  it('reads a lenient answer: no pid is "", odd invite entries are skipped', async () => {
    // 'x' and null are dropped from the invite list, and 4.0 is simply the number 4 in JavaScript.
    server.injections.add({ method: 'POST', path: '/u/chat/conversations', json: { ok: true, invite_required: [3, 'x', null, 4.0] } });
    expect(await start.createGroup(s.api, '', [2])).toEqual({ pid: '', inviteRequired: [3, 4] });
    // A numeric pid becomes text, and an invite list that is not an array counts as empty.
    server.injections.add({ method: 'POST', path: '/u/chat/conversations', json: { ok: true, pid: 77, invite_required: 'no' } });
    expect(await start.createGroup(s.api, '', [2])).toEqual({ pid: '77', inviteRequired: [] });
  });
});

describe('setGroupPhoto', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

  // The upload comes first because its relay id is what the PATCH sends. That id returns as the
  // last segment of the picture's address, which is how the two are matched here.
  it('uploads for the group, then sets it; the picture is served', async () => {
    const { pid } = await start.createGroup(s.api, 'Ảnh', [2]);
    await start.setGroupPhoto(s.api, pid, PNG, 'logo.png');
    const conv = await start.conversationJson(s.api, pid);
    const url = conv['avatar_url'] as string;
    expect(url).toMatch(/^\/static\/chat\/group-avatars\/[0-9a-f]{32}$/);
    const patch = server.requests.all({ method: 'PATCH' })[0]!;
    expect(patch.path).toBe(`/u/chat/conversations/${pid}`);
    expect(patch.body).toEqual({ avatar_relay_id: url.split('/').pop() });
    // `avatar_url` is a path without a host, so the server's own address goes in front. The bytes
    // served must equal those uploaded.
    const got = await fetch(server.url + url);
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(PNG);
  });

  // An empty relay id counts as none. The HTTP call itself succeeded, so the error carries status
  // 200, and the group must not be patched with an empty id.
  it('an answer without a relay id fails as a bad file and patches nothing', async () => {
    server.injections.add({ method: 'POST', path: '/u/chat/relay', json: { ok: true, relay_id: '' } });
    expect(await refusal(start.setGroupPhoto(s.api, 'grp_team', PNG, 'a.png'))).toEqual({ status: 200, code: 'bad_file', body: {} });
    expect(server.requests.all({ method: 'PATCH' })).toEqual([]);
  });

  it("a picture for a group the user is not in, or someone else's upload, is refused", async () => {
    const other = await testSession(server, 6);
    // User 6 is refused with 403 although the picture itself is the same one that works for a
    // member.
    expect(await refusal(start.setGroupPhoto(other.api, 'grp_team', PNG, 'a.png'))).toMatchObject({ status: 403 });
    // An upload for a message is no group picture.
    const sent = await s.api.post('/u/chat/relay', { body: new MultipartForm().field('purpose', 'message').file('file', PNG, 'x.png') });
    // The PATCH is sent directly because `setGroupPhoto` would make an upload of its own, and this
    // case needs one with the purpose 'message'.
    expect(await refusal(s.api.patch('/u/chat/conversations/grp_team', { avatar_relay_id: sent['relay_id'] as string }))).toMatchObject({
      status: 400,
      code: 'invalid_input',
    });
    // An id that no upload produced gets the same refusal as one of the wrong purpose.
    expect(await refusal(s.api.patch('/u/chat/conversations/grp_team', { avatar_relay_id: 'rnothere' }))).toMatchObject({
      status: 400,
      code: 'invalid_input',
    });
  });
});

describe('direct chats and plain texts', () => {
  it('finds the direct chat and sends a text there as it is', async () => {
    const pid = await start.openDirect(s.api, 8);
    // The pid is built from both user ids, 1 and 8, each padded to four digits.
    expect(pid).toBe('dm_0001_0008');
    await start.postPlainText(s.api, pid, 'Mời bạn\nhttps://x/g/abc');
    // The body holds the text alone, with its line break and link unchanged.
    expect(server.requests.all({ method: 'POST', path: `/u/chat/conversations/${pid}/messages` })[0]!.body).toEqual({
      text: 'Mời bạn\nhttps://x/g/abc',
    });
  });

  // In `../x?y` the slash and question mark are encoded, giving `..%2Fx%3Fy`, so the service
  // receives one odd segment and refuses it. A bare `..` has nothing to encode and would climb a
  // level, so it is refused before any request leaves, as the empty POST list shows.
  it('a pid from outside goes into the path as one encoded segment', async () => {
    expect(await refusal(start.conversationJson(s.api, '../x?y'))).toMatchObject({ status: 400 });
    expect(await refusal(start.postPlainText(s.api, '..', 'hi'))).toMatchObject({ code: 'invalid_input' });
    expect(server.requests.all({ method: 'GET' }).map((r) => r.path)).toEqual(['/u/chat/conversations/..%2Fx%3Fy']);
    expect(server.requests.all({ method: 'POST' })).toEqual([]);
  });

  // `openDirect` needs a pid to be of any use, so a missing one is an error here, whereas
  // `createGroup` gives an empty string for it.
  it('an answer without a pid is a server error', async () => {
    server.injections.add({ method: 'POST', path: '/u/chat/conversations', json: { ok: true } });
    expect(await refusal(start.openDirect(s.api, 6))).toEqual({ status: 200, code: 'server_error', body: {} });
  });
});
