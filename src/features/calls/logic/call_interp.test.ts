// Interpretation and the others' volume: the fake caption service where timing matters, the
// development service (its request log and its fake room) where the wire does.
import { Emitter } from '../../../core/emitter';
import type { JsonMap } from '../../../core/json';
import { CallsRepo } from '../../../core/repos/calls_repo';
import { CaptionsException, CaptionsRepo } from '../../../core/repos/captions_repo';
import { startTestService, testSession, type DevServer } from '../../../testing/dev_service';
import { FakeCallMedia } from '../../../testing/fake_call_media';
import { FakeCaptionsApi, interpState } from '../../../testing/fake_captions_api';
import { waitFor } from '../../../testing/wait';
import { CallCaptions, type CallCaptionsOptions } from './call_captions';
import { CaptionsRepoApi } from './captions_api';

/**
 * Builds the captions logic over fakes. The overrides are spread last and so win over the
 * defaults, and send() plays a data message as if it came from the room.
 */
function make(opts: Partial<CallCaptionsOptions> = {}, offered: string[] = ['vi', 'en', 'ja']) {
  const api = new FakeCaptionsApi();
  api.stateAnswer = { ok: true, on: false, langs: offered.map((code) => ({ code, label: code })) };
  const data = new Emitter<JsonMap>();
  const media = new FakeCallMedia({ origin: 'http://127.0.0.1:1' });
  const c = new CallCaptions({ api, base: 'b', data, identity: () => 'me', uiLang: 'vi', myUserId: () => '1', media, ...opts });
  return { api, c, media, send: (m: JsonMap) => data.add(m) };
}

describe('with the fake caption service', () => {
  // The logic batches posts and expires flags with timers, so the clock is moved by hand and the
  // tests can check the millisecond before and after a limit.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The choice goes from the interface language to English to the first one offered. With "ja, en"
  // and a Vietnamese interface it is "en" although "ja" comes first; with "ja, ko" neither
  // preference is there, so "ja" is taken.
  test.each([
    [['vi', 'en', 'ja'], 'vi'],
    [['ja', 'en'], 'en'],
    [['ja', 'ko'], 'ja'],
  ])('on with no language, offered %j: picks %s', async (offered, pick) => {
    const { c, api } = make({}, offered);
    await c.onConnected();
    c.interpSetOn(true);
    // The state changes at the tap, before anything is posted, and interpreting alone keeps the
    // captions hidden.
    expect([c.interpOn, c.interpLangs, c.hidden]).toEqual([true, [pick], true]);
    await jest.advanceTimersByTimeAsync(400);
    expect(api.of('interpSet')).toEqual([['b', [pick], true, 'Charon']]);
  });

  test('on with nothing offered: "interp_need_lang" and no post', async () => {
    const { c, api } = make({}, []);
    await c.onConnected();
    c.interpSetOn(true);
    // Well past the 400 ms delay, so a post that was merely late would show up here.
    await jest.advanceTimersByTimeAsync(1000);
    expect([c.interpOn, c.notice, api.of('interpSet')]).toEqual([false, 'interp_need_lang', []]);
  });

  // Follows the delay being restarted by later taps, and a single post carrying the sum of them.
  test('taps within 400 ms send one post with the last state; unchecking the last language posts off', async () => {
    const { c, api } = make();
    await c.onConnected();
    c.interpSetOn(true);
    c.interpToggleLang('en', true);
    await jest.advanceTimersByTimeAsync(300);
    // The tap at 300 ms restarts the wait. At 699 ms there is still no post, and at 700 ms, which
    // is 400 after this tap, it goes out.
    c.interpToggleLang('ja', true);
    // A voice that is not on the list is ignored and the current one stays.
    c.interpPickVoice('Nobody');
    expect(c.interpVoice).toBe('Charon');
    await jest.advanceTimersByTimeAsync(399);
    expect(api.of('interpSet')).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(api.of('interpSet')).toEqual([['b', ['vi', 'en', 'ja'], true, 'Charon']]);
    // Removing the third language leaves none, and interpreting cannot be on without a language,
    // so the post says off with an empty list.
    for (const l of ['vi', 'en', 'ja']) c.interpToggleLang(l, false);
    await jest.advanceTimersByTimeAsync(400);
    expect(api.of('interpSet')[1]).toEqual(['b', [], false, 'Charon']);
  });

  test('an "interp" message during the debounce leaves on, langs and voice alone, but takes who and the voices', async () => {
    const { c, send } = make();
    // Starts the delay and leaves a local change unsent. A message arriving now carries older
    // state, so it must not overwrite what the user just chose.
    c.interpSet(['en'], true, 'Kore');
    send({
      t: 'interp',
      on: false,
      langs: ['ja'],
      voice: 'Puck',
      by_user_id: 7,
      by_name: 'Quang',
      voices: ['Kore', 'Puck'],
      default_voice: 'Puck',
    });
    // The first three values are the local choice and the rest come from the message. The numeric
    // user id 7 is kept as the text "7".
    expect([c.interpOn, c.interpLangs, c.interpVoice, c.interpByUserId, c.interpByName, c.voices, c.defaultVoice]).toEqual([
      true,
      ['en'],
      'Kore',
      '7',
      'Quang',
      ['Kore', 'Puck'],
      'Puck',
    ]);
  });

  test('"interp_by": for another user, not for my id, not within 5000 ms of my post without an id, not for off after off', async () => {
    const { c, send } = make();
    send({ t: 'interp', on: true, langs: ['en'], by_user_id: 7, by_name: 'Quang' });
    expect([c.notice, c.noticeSeq, c.interpOn]).toEqual(['interp_by', 1, true]);
    // My own id is 1, so this is the echo of my own change: the state goes off but the notice
    // count stays at 1.
    send({ t: 'interp', on: false, by_user_id: 1 });
    expect(c.noticeSeq).toBe(1);
    // Interpreting is already off, so another user's "off" changes nothing worth a notice.
    send({ t: 'interp', on: false, by_user_id: 7 });
    expect(c.noticeSeq).toBe(1);
    // A reason takes precedence over "interp_by", even when another user is named as the one who
    // made the change.
    send({ t: 'interp', on: true, by_user_id: 7, reason: 'out_of_quota' });
    expect([c.notice, c.noticeSeq]).toEqual(['out_of_quota', 2]);
    send({ t: 'interp', on: false, by_user_id: 7, reason: 'no_tts_key' });
    expect([c.notice, c.noticeSeq]).toEqual(['interp_no_key', 3]);

    // With an empty own id the echo of my post cannot be recognised by its sender, so time decides
    // instead.
    const anon = make({ myUserId: () => '' });
    await anon.c.onConnected();
    anon.c.interpSetOn(true);
    await jest.advanceTimersByTimeAsync(400);
    // Arrives right after the post at 400 ms and counts as its echo although it names user 3. The
    // same message 5000 ms later falls outside the window and raises the notice.
    anon.send({ t: 'interp', on: true, langs: ['vi'], by_user_id: 3 });
    expect(anon.c.noticeSeq).toBe(0);
    await jest.advanceTimersByTimeAsync(5000);
    anon.send({ t: 'interp', on: true, langs: ['vi'], by_user_id: 3 });
    expect(anon.c.notice).toBe('interp_by');
  });

  test('the speaking flag clears after 30 s without a follow-up', async () => {
    const { c, send } = make();
    send({ t: 'interp', on: true, langs: ['en'], by_user_id: 1 });
    // No end message follows. Without the time limit a lost one would leave the flag set, and the
    // others' volume lowered with it.
    send({ t: 'interp_say', speaking: true });
    expect(c.interpSpeaking).toBe(true);
    await jest.advanceTimersByTimeAsync(29_999);
    expect(c.interpSpeaking).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(c.interpSpeaking).toBe(false);
  });

  // Reads as a running list: the media layer must be called when the resulting volume changes and
  // not for every message that leads to the same value.
  test('the volume table, as the media layer receives it, each value once', async () => {
    const { c, send, media } = make();
    send({ t: 'caption_ctl', on: true });
    c.setDub(true);
    c.setDubMute(true);
    // Muting the others during dubbing takes them from full volume to 0.
    expect(media.volumes).toEqual([1.0, 0]);
    c.setDubMute(false);
    send({ t: 'interp', on: true, langs: ['en'], by_user_id: 1 });
    send({ t: 'interp_say', speaking: true });
    // Unmuting brings back 1.0, and the interpreter starting to speak lowers the others to 0.3.
    expect(media.volumes).toEqual([1.0, 0, 1.0, 0.3]);
    // The repeated message leaves the volume at 0.3 and adds no entry, so the next value is the
    // 1.0 from switching the lowering off.
    send({ t: 'interp_say', speaking: true });
    c.setInterpDuck(false);
    expect(media.volumes).toEqual([1.0, 0, 1.0, 0.3, 1.0]);
    // Switched on again in the middle of a speech, the lowering applies at once with 0.3; the end
    // of the speech then gives 1.0.
    c.setInterpDuck(true);
    send({ t: 'interp_say', speaking: false });
    expect(media.volumes).toEqual([1.0, 0, 1.0, 0.3, 1.0, 0.3, 1.0]);
  });

  // Pairs each error with its notice. The code of a CaptionsException decides, even with status
  // 200, while an error of another kind falls back to "interp_failed".
  test.each([
    [new CaptionsException('out_of_quota', 402), 'out_of_quota'],
    [new CaptionsException('invalid_langs', 200), 'interp_need_lang'],
    [new CaptionsException('no_tts_key', 400), 'interp_no_key'],
    [new Error('offline'), 'interp_failed'],
  ])('a failed post (%s) turns on back, raises %s and reloads', async (error, notice) => {
    const { c, api } = make();
    api.interpSetAnswer = error;
    // Differs from the posted "en" and "Charon", so finding "ja" and "Puck" afterwards shows that
    // the state came from the reload and not from undoing the change locally.
    api.interpGetAnswer = interpState({ on: false, langs: ['ja'], voice: 'Puck', voices: ['Puck', 'Kore'] });
    c.interpSet(['en'], true, 'Charon');
    await jest.advanceTimersByTimeAsync(400);
    expect([c.interpOn, c.interpBusy, c.hidden, c.notice]).toEqual([false, false, false, notice]);
    expect(api.of('interpGet')).toHaveLength(1);
    expect([c.interpLangs, c.interpVoice]).toEqual([['ja'], 'Puck']);
  });

  // Hiding captions while interpreting is on leaves the worker running. Once the "off" post has
  // gone through nobody needs it, and exactly one stop request is expected.
  test('interpretation going off lets a hidden worker stop', async () => {
    const { c, api, send } = make();
    send({ t: 'caption_ctl', on: true });
    c.interpSet(['en'], true, 'Charon');
    await c.toggle();
    expect([c.on, c.hidden]).toEqual([true, true]);
    c.interpSet(['en'], false, 'Charon');
    await jest.advanceTimersByTimeAsync(400);
    expect(api.of('stop')).toHaveLength(1);
    expect(c.on).toBe(false);
  });
});

describe('against the development service', () => {
  // One server serves the whole group and its state is reset before each test. Timers are real
  // here, so the tests wait for conditions instead of moving a clock.
  let server: DevServer;
  beforeAll(async () => {
    server = await startTestService();
  });
  afterAll(() => server.close());
  beforeEach(() => server.state.reset());
  // Holds what joined() created. Taking the entries out while disposing them leaves the list empty
  // for the next test.
  const open: { dispose(): void }[] = [];
  afterEach(() => {
    for (const o of open.splice(0)) o.dispose();
  });

  // Calls the service's test routes directly. It insists on status 200, so a wrong path fails here
  // and not later as a timeout.
  async function post(path: string, body: unknown): Promise<JsonMap> {
    const r = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(r.status).toBe(200);
    return (await r.json()) as JsonMap;
  }

  // Brings a user into a call with a real ticket and a fake room. Without a call id it starts a
  // call in the user's first conversation; a second participant passes the id of the first.
  async function joined(userId: number, callId?: string, uiLang = 'vi') {
    const s = await testSession(server, userId);
    const calls = new CallsRepo(s.api);
    const list = await s.api.get('/u/chat/conversations');
    const id = callId ?? (await calls.start((list['items'] as { pid: string }[])[0]!.pid, false));
    const ticket = await calls.token(id);
    const media = new FakeCallMedia({ origin: server.url });
    await media.connect(ticket.url, ticket.token, false);
    const data = new Emitter<JsonMap>();
    // Linked before onConnected(), so messages the room delivers during the first load are not
    // lost.
    media.dataIn.listen((d) => data.add(d.data));
    const c = new CallCaptions({
      api: new CaptionsRepoApi(new CaptionsRepo(s.api)),
      base: ticket.captionBase!,
      data,
      identity: () => media.localIdentity ?? '',
      uiLang,
      myUserId: () => String(userId),
      media,
    });
    open.push(c, media);
    await c.onConnected();
    return { id, c, media };
  }

  test('three taps within 400 ms post once; the room hears the change with who made it', async () => {
    const a = await joined(1);
    const b = await joined(2, a.id);
    // Drops the requests made while joining, so the count below covers the taps alone.
    server.requests.clear();
    a.c.interpSetOn(true);
    a.c.interpToggleLang('en', true);
    a.c.interpToggleLang('ja', true);
    await waitFor(
      () => !a.c.interpBusy && server.requests.all({ method: 'POST', path: `/u/cc/${a.id}/captions/interp` }).length > 0,
      'the post',
    );
    // Longer than the 400 ms delay: a second post still waiting to go out would be recorded before
    // the requests are counted.
    await new Promise((r) => setTimeout(r, 500));
    const posts = server.requests.all({ method: 'POST', path: `/u/cc/${a.id}/captions/interp` });
    expect(posts.map((p) => p.body)).toEqual([{ on: true, langs: ['vi', 'en', 'ja'], voice: 'Charon' }]);
    await waitFor(() => b.c.interpOn, 'the interp message');
    const user1 = server.state.users.get(1)!;
    // The other participant learns the languages and the author from the room message alone, and
    // gets the notice because the change was not theirs.
    expect([b.c.interpLangs, b.c.interpByUserId, b.c.interpByName, b.c.notice, b.c.on]).toEqual([
      ['vi', 'en', 'ja'],
      '1',
      user1.name,
      'interp_by',
      true,
    ]);
    // The author hears the same room message but is not told about their own change.
    expect(a.c.noticeSeq).toBe(0);
    expect(b.c.voices[0]).toBe('Charon');

    // The worker stays for the interpreter: a stop answers "interp".
    await b.c.toggle();
    expect([b.c.on, b.c.hidden]).toEqual([true, true]);
  });

  test("the worker's captions reach the room with a translation for the language asked for; its stop reaches visible captions", async () => {
    const a = await joined(1);
    const b = await joined(2, a.id, 'en');
    // Before anyone turns captions on, the service has no worker for the call and reports the line
    // as not sent.
    expect(await post(`/__test/captions/${a.id}/say`, { identity: '9', name: 'Khách', text: 'chưa bật', lang: 'vi' })).toMatchObject({
      sent: false,
    });
    await a.c.toggle();
    await waitFor(() => b.c.on, 'the worker on for both');
    await post(`/__test/captions/${a.id}/say`, { identity: '1', name: 'Lan', text: 'Xin chào', lang: 'vi', final: true, id: 'u1' });
    // Waits for the text on display and not just for a line, since the translation may follow the
    // original.
    await waitFor(() => b.c.caps.length === 1 && b.c.displayText(b.c.caps[0]!) === '[en] Xin chào', 'the translated line');
    expect(a.c.caps.map((l) => [l.who, a.c.displayText(l)])).toEqual([['Lan', 'Xin chào']]);
    // The summary keeps the words as spoken, even for a participant who reads them in translation.
    expect(b.c.summaryLines).toEqual([expect.objectContaining({ who: 'Lan', text: 'Xin chào', lang: 'vi' })]);

    // The service ends captions for the whole room, so the reason reaches the user who started
    // them and the one who did not.
    await post(`/__test/captions/${a.id}/ctl`, { on: false, reason: 'out_of_quota' });
    await waitFor(() => !a.c.on && !b.c.on, 'the worker off');
    expect([a.c.notice, b.c.notice]).toEqual(['out_of_quota', 'out_of_quota']);
    // Speaking messages are taken in even with captions off, as interpreting reports over the same
    // room data.
    await post(`/__test/captions/${a.id}/interp_say`, { speaking: true });
    await waitFor(() => a.c.interpSpeaking, 'the interpreter speaking');
  });
});
