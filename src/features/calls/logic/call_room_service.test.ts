// The media layer and caption adapter against the development service: its fake room, its
// tickets and its caption service.
import { createHmac } from 'node:crypto';
import { callsData } from '../../../../devserver/routes/calls';
import { CallsRepo } from '../../../core/repos/calls_repo';
import { CaptionsException, CaptionsRepo } from '../../../core/repos/captions_repo';
import { startTestService, testSession, type DevServer } from '../../../testing/dev_service';
import { FakeCallMedia } from '../../../testing/fake_call_media';
import { waitFor } from '../../../testing/wait';
import { CallData, MediaLink } from './call_media';
import { CaptionsRepoApi } from './captions_api';

/**
 * Exercises the call media fake and the caption adapter over real requests to a development server
 * that is shared by the tests here, except the LiveKit one, which starts its own. Users sign in,
 * take a ticket for a call and connect with it; room events are then provoked through the server's
 * test routes. Those events reach the media objects asynchronously, so the tests poll for the
 * awaited state before asserting on it. Server state is wiped before each test, so a call id is
 * good only within the test that started it.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startTestService();
});
afterAll(() => server.close());
beforeEach(() => {
  server.state.reset();
  server.requests.clear();
});

/**
 * Checks the status itself, so a rejected control request fails here and not later as an
 * unexplained timeout in a wait.
 */
async function control(path: string, body: unknown, method = 'POST'): Promise<void> {
  const r = await fetch(`${server.url}${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(r.status).toBe(200);
}

/**
 * Takes the first conversation listed, so the signed-in user needs at least one: an empty list
 * throws on the property read.
 */
async function pidOf(api: Awaited<ReturnType<typeof testSession>>['api']): Promise<string> {
  const list = await api.get('/u/chat/conversations');
  const items = list['items'] as { pid: string; type?: string }[];
  return items[0]!.pid;
}

/**
 * Without a call id this starts an audio call in the user's first conversation; with one it only
 * takes a ticket for that call, which is how a second user lands in the same room. The data
 * listener is attached after the connect, so the array holds only messages delivered from then on.
 * The caller disposes the returned media.
 */
async function joined(userId: number, callId?: string) {
  const s = await testSession(server, userId);
  const calls = new CallsRepo(s.api);
  const id = callId ?? (await calls.start(await pidOf(s.api), false));
  const ticket = await calls.token(id);
  const media = new FakeCallMedia({ origin: server.url });
  expect(await media.connect(ticket.url, ticket.token, false)).toBe('on');
  const data: CallData[] = [];
  media.dataIn.listen((d) => data.push(d));
  return { s, calls, id, ticket, media, data };
}

test('two users in one fake call see each other, get the server message with no sender, and see a closed stream leave', async () => {
  const a = await joined(1);
  const b = await joined(2, a.id);
  expect(a.media.link).toBe(MediaLink.connected);
  expect(b.media.localIdentity).toBe('2');
  // User 1 connected first and learns of user 2 through a later event, hence the wait. User 2's
  // own list is asserted without one, because user 1 must already be in it once connect has
  // resolved.
  await waitFor(() => a.media.participants.some((p) => p.identity === '2'), 'user 2 in user 1 room');
  expect(b.media.participants.map((p) => p.identity)).toEqual(['1']);
  expect(b.media.participants[0]).toMatchObject({ micOn: true, camOn: false, isLocal: false });

  await b.media.setCamera(true);
  await waitFor(() => a.media.participants[0]?.camOn === true, 'camera mark');
  expect(a.media.videoOf('2')).not.toBeNull();

  // The agent counts among the members but not among the participants: after both additions each
  // side still has two participants, the other user and the guest.
  await control(`/__test/rooms/${a.id}/participants`, { identity: 'agent-1', kind: 'agent', name: 'Phiên dịch' });
  await control(`/__test/rooms/${a.id}/participants`, { identity: 'guest', name: 'Khách', mic: false, quality: 'poor', speaking: true });
  await waitFor(() => a.media.participants.length === 2 && b.media.participants.length === 2, 'added guest');
  expect(a.media.participants.find((p) => p.identity === 'guest')).toMatchObject({
    name: 'Khách',
    micOn: false,
    speaking: true,
    quality: 'poor',
  });
  expect(a.media.members.some((m) => m.kind === 'agent')).toBe(true);

  await control(`/__test/rooms/${a.id}/data`, { from: 'server', json: { t: 'caption', id: 'x1', text: 'Xin chào' } });
  await control(`/__test/rooms/${a.id}/data`, { from: 'agent', identity: 'agent-1', json: { t: 'interp_say', speaking: true } });
  await control(`/__test/rooms/${a.id}/data`, {
    from: 'participant',
    identity: 'guest',
    base64: Buffer.from([0xff, 0xfe]).toString('base64'),
  });
  // Valid JSON, but an array and not an object. Neither this nor the bytes ff fe before it, which
  // are not valid UTF-8, may show up: four sends leave two entries, in sending order.
  await control(`/__test/rooms/${a.id}/data`, { from: 'participant', identity: 'guest', text: '[1,2]' });
  await waitFor(() => a.data.length === 2 && b.data.length === 2, 'data on both');
  for (const got of [a.data, b.data]) {
    expect(got.map((d) => [d.identity, d.sender, d.data])).toEqual([
      [null, 'server', { t: 'caption', id: 'x1', text: 'Xin chào' }],
      ['agent-1', 'agent', { t: 'interp_say', speaking: true }],
    ]);
  }

  // The link change is addressed to identity 1 alone, so user 2 must stay connected.
  await control(`/__test/rooms/${a.id}/link`, { identity: '1', link: 'reconnecting' });
  await waitFor(() => a.media.link === MediaLink.reconnecting, 'link change');
  expect(b.media.link).toBe(MediaLink.connected);

  b.media.dispose();
  await waitFor(() => !a.media.participants.some((p) => p.identity === '2'), 'user 2 leaving');

  // User 1's media is not disposed yet, so the disconnected link can only come from the call's
  // end.
  await a.calls.end(a.id, 'hangup');
  await waitFor(() => a.media.link === MediaLink.disconnected, 'room closed at the end');
  a.media.dispose();
});

test('a stream with a foreign or missing room token is refused', async () => {
  const a = await joined(1);
  const r = await fetch(`${server.url}/__test/rooms/${a.id}/stream`, { headers: { Authorization: 'Bearer lk.nope' } });
  expect(r.status).toBe(401);
  const other = new FakeCallMedia({ origin: server.url });
  // A refused connect rejects with a code; it does not resolve to a value as the successful one in
  // the join helper does.
  await expect(other.connect('ws://media.kavri.test', a.ticket.token, false)).rejects.toMatchObject({ code: 'connect_failed' });
  a.media.dispose();
  other.dispose();
});

test('with LiveKit settings a ticket carries that server and an HS256 room token', async () => {
  const lk = { url: 'wss://lk.kavri.test', key: 'devkey', secret: 'devsecret-0123456789' };
  // The settings are passed at start, so this test needs a server of its own, closed in the
  // finally block even when an assertion fails.
  const s2 = await startTestService({ liveKit: lk });
  try {
    const s = await testSession(s2, 1);
    const calls = new CallsRepo(s.api);
    const list = await s.api.get('/u/chat/conversations');
    const id = await calls.start((list['items'] as { pid: string }[])[0]!.pid, true);
    const ticket = await calls.token(id);
    expect(ticket.url).toBe(lk.url);
    const [h, p, sig] = ticket.token.split('.');
    // A JWT's signature covers the encoded header and payload joined by a dot, so the HMAC is
    // recomputed over those strings as received, not over re-serialised JSON.
    expect(createHmac('sha256', lk.secret).update(`${h}.${p}`).digest('base64url')).toBe(sig);
    expect(JSON.parse(Buffer.from(h!, 'base64url').toString())).toEqual({ alg: 'HS256', typ: 'JWT' });
    const claims = JSON.parse(Buffer.from(p!, 'base64url').toString());
    const user = s2.state.users.get(1)!;
    expect(claims).toMatchObject({ iss: 'devkey', sub: '1', name: user.name, video: { room: id, roomJoin: true, canPublishData: false } });
    // The metadata claim is itself a JSON string inside the payload and needs a second parse; a
    // user without an avatar gets an empty string there.
    expect(JSON.parse(claims.metadata)).toEqual({ avatar: user.avatar ?? '' });
    expect(claims.exp).toBeGreaterThan(claims.nbf);
  } finally {
    await s2.close();
  }
});

describe('CaptionsRepoApi over the caption service', () => {
  async function setup() {
    const s = await testSession(server, 1);
    const calls = new CallsRepo(s.api);
    const list = await s.api.get('/u/chat/conversations');
    const id = await calls.start((list['items'] as { pid: string }[])[0]!.pid, false);
    // The caption calls below all take this base from the ticket, so the ticket must carry one.
    const base = (await calls.token(id)).captionBase!;
    return { api: new CaptionsRepoApi(new CaptionsRepo(s.api)), base, id };
  }

  test('state, start, stop, language, interpretation and speech map as the captions logic reads them', async () => {
    const { api, base, id } = await setup();
    expect(await api.state(base, '1')).toEqual({
      ok: true,
      on: false,
      source_lang: 'vi',
      speak_lang: 'vi',
      speech_seconds: 0,
      langs: expect.arrayContaining([
        { code: 'vi', label: 'Tiếng Việt' },
        { code: 'en', label: 'English' },
      ]),
    });
    expect(await api.start(base, 'en')).toEqual({ ok: true, on: true, source_lang: 'en' });
    // The first state reported the speaking language as vi, and the start with en came in between;
    // setting only the listening language to ja must therefore leave en in place.
    await api.setLang(base, '1', { lang: 'ja' });
    // Only the given argument travels: the speaking language and the dubbing switch stay as they were.
    expect(callsData(server.state).captions.get(id)!.speakers.get('1')).toEqual({ lang: 'ja', speakLang: 'en', dub: false });
    expect((await api.state(base, '1'))['on']).toBe(true);
    expect(await api.stop(base)).toBeNull();
    const set = await api.interpSet(base, ['en'], true, 'Charon');
    expect([set.on, set.langs]).toEqual([true, ['en']]);
    expect((await api.interpGet(base)).langs).toEqual(['en']);
    const audio = await api.tts(base, 'l1', 'en', 'Hello', 'Charon');
    expect(audio.byteLength).toBeGreaterThan(3);
  });

  test("a refusal's code and status reach the caller unchanged", async () => {
    const { api, base } = await setup();
    // The catch turns the rejection into a value to inspect. Had the start succeeded, its plain
    // result would fail the instance check.
    const err = await api.start(base, 'xx').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CaptionsException);
    expect([(err as CaptionsException).code, (err as CaptionsException).status]).toEqual(['invalid_lang', 400]);
    const set = await api.interpSet(base, ['zz'], true, 'Charon').catch((e: unknown) => e);
    expect((set as CaptionsException).code).toBe('invalid_langs');
  });
});
