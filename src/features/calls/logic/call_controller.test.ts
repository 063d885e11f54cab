// The call controller against the development service: its calls API, its event stream and the
// fake room that `FakeCallMedia` follows; timers faked where the 45 s ring time and the tick matter.
import { callsData } from '../../../../devserver/routes/calls';
import { ApiException } from '../../../core/api_exception';
import { CallsRepo } from '../../../core/repos/calls_repo';
import { CaptionsRepo } from '../../../core/repos/captions_repo';
import { TestBuses, fakeTimersKeepingIo, untilIo } from '../../../testing/call_test_kit';
import { freshService, recordEvents, testSession, withTestService, type DevServer, type TestSession } from '../../../testing/dev_service';
import { FakeCallMedia, type FakeCallMediaOptions } from '../../../testing/fake_call_media';
import { deferred } from '../../../testing/wait';
import { ActiveCall, CallController, CallPhase, formatCallDuration } from './call_controller';
import { CaptionsRepoApi } from './captions_api';

let server: DevServer;
withTestService((s) => (server = s));
const events = recordEvents(() => server);

const DM = 'dm_0001_0002';
const buses = new TestBuses();
const made: { c: CallController; media: FakeCallMedia }[] = [];
let debug: jest.SpyInstance;

beforeEach(() => {
  freshService(server);
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  jest.useRealTimers();
  for (const m of made.splice(0)) {
    // Ended here and waited for, so that no end request of this test reaches the next one.
    await m.c.hangup();
    m.c.dispose();
    m.media.dispose();
  }
  await buses.disposeAll();
  debug.mockRestore();
  ActiveCall.id.value = null;
});

interface Made {
  c: CallController;
  media: FakeCallMedia;
  repo: CallsRepo;
  s: TestSession;
  notices: string[];
  changes: () => number;
}

async function controller(
  userId: number,
  opts: {
    video?: boolean;
    media?: Partial<FakeCallMediaOptions>;
    captions?: boolean;
    summaryEnabled?: () => Promise<boolean>;
    repo?: (r: CallsRepo) => CallsRepo;
  } = {},
): Promise<Made> {
  const s = await testSession(server, userId);
  const bus = await buses.open(s);
  const repo = opts.repo ? opts.repo(new CallsRepo(s.api)) : new CallsRepo(s.api);
  const media = new FakeCallMedia({ origin: server.url, ...opts.media });
  const notices: string[] = [];
  const c = new CallController({
    repo,
    bus,
    media,
    video: opts.video ?? false,
    captionsApi: opts.captions === false ? null : new CaptionsRepoApi(new CaptionsRepo(s.api)),
    myId: () => String(userId),
    summaryEnabled: opts.summaryEnabled,
    onNotice: (n) => notices.push(n),
  });
  made.push({ c, media });
  let n = 0;
  c.addListener(() => n++);
  return { c, media, repo, s, notices, changes: () => n };
}

const posts = (suffix: string) =>
  server.requests.all({ method: 'POST' }).filter((r) => r.path.startsWith('/u/chat/calls') && r.path.endsWith(suffix));
const endBodies = () => posts('/end').map((r) => r.body);
const callRequests = () => server.requests.all().filter((r) => r.path.startsWith('/u/chat/calls'));

/** A call that user 2 started in the direct conversation, for user 1 to join. */
async function callFromTwo(): Promise<string> {
  const s2 = await testSession(server, 2);
  const id = await new CallsRepo(s2.api).start(DM, false);
  server.requests.clear();
  return id;
}

async function roomData(callId: string, body: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${server.url}/__test/rooms/${callId}/data`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(r.status).toBe(200);
}

const caption = (id: string, text: string) => ({ from: 'server', json: { t: 'caption', id, name: 'Lan', text, lang: 'vi', final: true } });

describe('an outgoing call', () => {
  it('rings user 2, and user 2 answering makes it active for both', async () => {
    const one = await controller(1);
    const twoBus = await buses.open(await testSession(server, 2));
    const seen: string[] = [];
    twoBus.events.listen((e) => seen.push(`${e.name} ${JSON.stringify(e.data)}`));

    await one.c.startOutgoing(DM);
    const id = one.c.callId!;
    expect([one.c.phase, ActiveCall.id.value]).toEqual([CallPhase.ringing, id]);
    await untilIo(() => seen.length === 1, 'the ring at user 2');
    expect(seen[0]).toBe(
      `call.ring ${JSON.stringify({ call_id: id, conversation_pid: DM, kind: 'audio', caller: { name: 'Minh Anh', email: 'demo@kavri.test', avatar_url: '' } })}`,
    );

    await new CallsRepo((await testSession(server, 2)).api).token(id);
    await untilIo(() => one.c.phase === CallPhase.active, 'active at user 1');
    await untilIo(() => seen.length === 2, 'active at user 2');
    expect(seen[1]).toBe(`call.update ${JSON.stringify({ call_id: id, status: 'active' })}`);
    expect(events.filter((e) => e.event === 'call.update').map((e) => e.userId)).toEqual([1, 2]);
  });

  it('ends with "no_answer" after 45 s of ringing, and the end request carries it', async () => {
    const one = await controller(1);
    fakeTimersKeepingIo();
    await one.c.startOutgoing(DM);
    expect(one.media.link).toBe('connected');
    await jest.advanceTimersByTimeAsync(44_999);
    expect(one.c.phase).toBe(CallPhase.ringing);
    await jest.advanceTimersByTimeAsync(1);
    await untilIo(() => endBodies().length === 1, 'the end request');
    expect([one.c.phase, one.c.endReason, endBodies()]).toEqual([CallPhase.ended, 'no_answer', [{ reason: 'no_answer' }]]);
    expect(ActiveCall.id.value).toBeNull();
    expect(events.filter((e) => e.event === 'call.update').map((e) => [e.userId, e.data])).toEqual([
      [2, { call_id: one.c.callId, status: 'ended' }],
    ]);
  });

  it('becomes active at once when "active" comes before the connection, ticking with the elapsed time from zero', async () => {
    fakeTimersKeepingIo();
    const gate = deferred<void>();
    const one = await controller(1, { media: { fetch: async (input, init) => (await gate.promise, fetch(input, init)) } });
    const started = one.c.startOutgoing(DM);
    await untilIo(() => one.media.connects.length === 1, 'the connection under way');
    const id = one.c.callId!;
    // Another call's update and a "ringing" change nothing.
    server.state.emit(1, 'call.update', { call_id: 'call999', status: 'active' });
    server.state.emit(1, 'call.update', { call_id: id, status: 'ringing' });
    await new CallsRepo((await testSession(server, 2)).api).token(id);
    await untilIo(() => one.c.phase === CallPhase.active, 'active');
    expect(one.c.elapsed).toBe(0);
    const before = one.changes();
    await jest.advanceTimersByTimeAsync(3000);
    expect(one.c.elapsed).toBe(3000);
    expect(one.changes() - before).toBe(3);
    // 45 s later the ring timer is gone: the call goes on.
    await jest.advanceTimersByTimeAsync(45_000);
    expect(one.c.phase).toBe(CallPhase.active);
    gate.resolve();
    await started;
    expect([one.c.phase, one.media.link, endBodies()]).toEqual([CallPhase.active, 'connected', []]);
  });

  it.each([
    ['a refusal ends with its code', { status: 403, json: { ok: false, error: 'forbidden' } }, 'forbidden'],
    ['an answer without an id ends with "server_error"', { json: { ok: true } }, 'server_error'],
  ])('%s, locally', async (_what, answer, reason) => {
    server.injections.add({ method: 'POST', path: '/u/chat/calls', ...answer });
    const one = await controller(1);
    await one.c.startOutgoing(DM);
    expect([one.c.phase, one.c.endReason, one.c.callId, endBodies()]).toEqual([CallPhase.ended, reason, null, []]);
  });

  it('ends with "server_error" when the start fails with anything but a service error', async () => {
    const one = await controller(1, {
      repo: (r) =>
        Object.assign(r, {
          start: async () => {
            throw new TypeError('boom');
          },
        }),
    });
    await one.c.startOutgoing(DM);
    expect([one.c.phase, one.c.endReason]).toEqual([CallPhase.ended, 'server_error']);
  });

  it('joins the call already in progress in the conversation', async () => {
    const id = await callFromTwo();
    const one = await controller(1);
    await one.c.startOutgoing(DM);
    expect([one.c.callId, one.c.phase, posts('/token').map((r) => r.path)]).toEqual([id, CallPhase.active, [`/u/chat/calls/${id}/token`]]);
  });
});

describe('mended: a hangup or dispose while the start request is in flight', () => {
  it('ends the call on the service with the first reason once it answers, and neither rings nor connects', async () => {
    fakeTimersKeepingIo();
    const one = await controller(1);
    const started = one.c.startOutgoing(DM);
    await one.c.hangup({ reason: 'hangup' });
    expect([one.c.phase, one.c.callId, endBodies()]).toEqual([CallPhase.ended, null, []]);
    await started;
    const id = one.c.callId!;
    expect(id).toMatch(/^call\d+$/);
    await untilIo(() => endBodies().length === 1, 'the late end request');
    expect(endBodies()).toEqual([{ reason: 'hangup' }]);
    expect(callsData(server.state).calls.get(id)!.status).toBe('ended');
    await jest.advanceTimersByTimeAsync(46_000);
    expect([one.c.phase, one.c.endReason, one.media.connects, posts('/token'), ActiveCall.id.value]).toEqual([
      CallPhase.ended,
      'hangup',
      [],
      [],
      null,
    ]);
    // User 2 was rung, and is told at once that it is over (its other events, presence among them, are not the call's).
    const callEvents = events.filter((e) => e.userId === 2 && e.event.startsWith('call.'));
    expect(callEvents.map((e) => e.event)).toEqual(['call.ring', 'call.update']);
  });

  it('ends the call with "hangup" when the controller was disposed meanwhile', async () => {
    const one = await controller(1);
    const started = one.c.startOutgoing(DM);
    one.c.dispose();
    await started;
    await untilIo(() => endBodies().length === 1, 'the late end request');
    expect([endBodies(), one.media.connects, ActiveCall.id.value]).toEqual([[{ reason: 'hangup' }], [], null]);
  });
});

describe('hanging up', () => {
  it('runs once: a second hangup with another reason changes nothing', async () => {
    const id = await callFromTwo();
    const one = await controller(1);
    await one.c.join(id);
    expect(ActiveCall.id.value).toBe(id);
    await Promise.all([one.c.hangup({ reason: 'hangup' }), one.c.hangup({ reason: 'no_answer' })]);
    await one.c.hangup({ reason: 'disconnected' });
    expect([one.c.endReason, endBodies(), one.media.link, ActiveCall.id.value]).toEqual([
      'hangup',
      [{ reason: 'hangup' }],
      'disconnected',
      null,
    ]);
  });

  it('sends nothing before the id is known', async () => {
    const one = await controller(1);
    await one.c.hangup({ reason: 'bad_request' });
    expect([one.c.phase, one.c.endReason, callRequests()]).toEqual([CallPhase.ended, 'bad_request', []]);
  });

  it('ends with the service\'s "declined" without an end request, closing the media', async () => {
    const id = await callFromTwo();
    const one = await controller(1);
    await one.c.join(id);
    server.state.emit(1, 'call.update', { call_id: id, status: 'declined' });
    await untilIo(() => one.c.phase === CallPhase.ended, 'the end');
    expect([one.c.endReason, one.media.link, endBodies()]).toEqual(['declined', 'disconnected', []]);
  });

  it('hangs up with "disconnected" when the room is lost during the call', async () => {
    const id = await callFromTwo();
    const one = await controller(1);
    await one.c.join(id);
    await fetch(`${server.url}/__test/rooms/${id}/link`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ identity: '1', link: 'disconnected' }),
    });
    await untilIo(() => endBodies().length === 1, 'the end request');
    expect([one.c.endReason, endBodies()]).toEqual(['disconnected', [{ reason: 'disconnected' }]]);
  });

  it('disposing a live call hangs up; disposing an ended call sends nothing', async () => {
    const id = await callFromTwo();
    const live = await controller(1);
    await live.c.join(id);
    live.c.dispose();
    await untilIo(() => endBodies().length === 1, 'the end request');
    expect(endBodies()).toEqual([{ reason: 'hangup' }]);

    const id2 = await callFromTwo();
    const ended = await controller(1);
    await ended.c.join(id2);
    server.state.emit(1, 'call.update', { call_id: id2, status: 'ended' });
    await untilIo(() => ended.c.phase === CallPhase.ended, 'the end');
    server.requests.clear();
    ended.c.dispose();
    await new Promise((r) => setTimeout(r, 50));
    expect(callRequests()).toEqual([]);
  });
});

describe('the ticket and the connection', () => {
  it.each([404, 410])('a ticket answered %d ends with "ended" and no end request', async (status) => {
    const id = await callFromTwo();
    server.injections.add({ path: `/u/chat/calls/${id}/token`, status, json: { ok: false, error: 'gone' } });
    const one = await controller(1);
    await one.c.join(id);
    expect([one.c.phase, one.c.endReason, endBodies(), one.media.connects]).toEqual([CallPhase.ended, 'ended', [], []]);
  });

  it.each([
    [{ status: 503, json: { ok: false, error: 'meet_busy' } }, 'meet_busy'],
    [{ status: 403, json: { ok: false, error: 'wrong_scope' } }, 'wrong_scope'],
    [{ drop: true }, 'network_error'],
    [{ status: 500, json: { ok: false, error: 'oops' } }, 'token_failed'],
  ])('a ticket refused %j hangs up with %s', async (answer, reason) => {
    const id = await callFromTwo();
    server.injections.add({ path: `/u/chat/calls/${id}/token`, ...answer });
    const one = await controller(1);
    await one.c.join(id);
    expect([one.c.endReason, endBodies()]).toEqual([reason, [{ reason }]]);
  });

  it('a failed connection hangs up with "connect_failed"', async () => {
    const id = await callFromTwo();
    server.injections.add({ path: `/u/chat/calls/${id}/token`, json: { ok: true, url: 'ws://media.kavri.test', token: 'lk.x.y.z' } });
    const one = await controller(1);
    await one.c.join(id);
    expect([one.c.endReason, endBodies()]).toEqual(['connect_failed', [{ reason: 'connect_failed' }]]);
  });

  it('on an emulator joins without the microphone, and the microphone switch does nothing', async () => {
    const id = await callFromTwo();
    const one = await controller(1, { media: { simulator: true } });
    await one.c.join(id);
    expect([one.c.phase, one.c.micOn, one.c.micStatus]).toEqual([CallPhase.active, false, 'mic_unavailable']);
    await one.c.toggleMic();
    expect([one.c.micOn, one.media.micCalls]).toEqual([false, []]);
  });

  it('keeps the switches: camera status by call kind, loudspeaker for video, swap', async () => {
    const audio = await controller(1);
    await audio.c.join(await callFromTwo());
    expect([audio.c.cameraStatus, audio.c.speakerOn, audio.media.cameraOn]).toEqual(['off', false, false]);
    await audio.c.toggleMic();
    expect([audio.c.micOn, audio.media.micCalls]).toEqual([false, [false]]);
    audio.c.swap();
    expect(audio.c.swapped).toBe(true);

    const s3 = await testSession(server, 3);
    const id = await new CallsRepo(s3.api).start('dm_0001_0003', true);
    const video = await controller(1, { video: true });
    await video.c.join(id);
    expect([video.c.cameraStatus, video.c.speakerOn, video.media.cameraOn]).toEqual(['ok', true, true]);
    await video.c.toggleCam();
    expect([video.c.camOn, video.c.cameraStatus, video.media.cameraOn]).toEqual([false, 'off', false]);
  });
});

describe('captions and the summary', () => {
  async function withLines(n: number, opts: Parameters<typeof controller>[1] = {}) {
    const id = await callFromTwo();
    const one = await controller(1, opts);
    await one.c.join(id);
    expect(one.c.captions).not.toBeNull();
    for (let i = 1; i <= n; i++) await roomData(id, caption(`l${i}`, `Dòng ${i}`));
    await untilIo(() => one.c.captions!.summaryLines.length === n, 'the caption lines');
    return { id, one };
  }

  it('sends the summary once, after the end request, with three final lines', async () => {
    const { id, one } = await withLines(3);
    await one.c.hangup();
    const order = callRequests().map((r) => r.path);
    expect(order).toEqual([`/u/chat/calls/${id}/token`, `/u/chat/calls/${id}/end`, `/u/chat/calls/${id}/summary`]);
    expect(posts('/summary')[0]!.body).toEqual({
      lines: [1, 2, 3].map((i) => ({ who: 'Lan', text: `Dòng ${i}`, lang: 'vi', t: expect.any(Number) })),
    });
    one.c.dispose();
    expect(posts('/summary')).toHaveLength(1);
  });

  it.each([
    ['two lines', 2, undefined],
    ['summaries turned off', 3, async () => false],
  ])('sends no summary with %s', async (_what, n, summaryEnabled) => {
    const { one } = await withLines(n, { summaryEnabled });
    await one.c.hangup();
    expect([endBodies().length, posts('/summary')]).toEqual([1, []]);
  });

  it('counts a failing summary setting as yes', async () => {
    const { one } = await withLines(3, { summaryEnabled: () => Promise.reject(new Error('offline')) });
    await one.c.hangup();
    expect(posts('/summary')).toHaveLength(1);
  });

  it('the service ending the call sends the summary too, without an end request', async () => {
    const { id, one } = await withLines(3);
    server.state.emit(1, 'call.update', { call_id: id, status: 'ended' });
    await untilIo(() => posts('/summary').length === 1, 'the summary');
    expect(endBodies()).toEqual([]);
    expect(one.c.endReason).toBe('ended');
  });

  it.each([
    [402, 'out_of_quota', ['out_of_quota']],
    [409, 'conflict', []],
  ])('a summary refused %d gives the notices %j', async (status, error, notices) => {
    const { id, one } = await withLines(3);
    server.injections.add({ path: `/u/chat/calls/${id}/summary`, status, json: { ok: false, error } });
    debug.mockClear();
    await one.c.hangup();
    expect(one.notices).toEqual(notices);
    expect(debug.mock.calls.filter((c) => String(c[0]).includes('tóm tắt'))).toEqual([]);
  });

  it('a ticket without a caption base gives no captions and no summary', async () => {
    const id = await callFromTwo();
    const s1 = await testSession(server, 1);
    const ticket = await new CallsRepo(s1.api).token(id);
    server.injections.add({ path: `/u/chat/calls/${id}/token`, json: { ok: true, url: ticket.url, token: ticket.token } });
    const one = await controller(1);
    await one.c.join(id);
    expect([one.c.phase, one.c.captions]).toEqual([CallPhase.active, null]);
    for (let i = 1; i <= 3; i++) await roomData(id, caption(`l${i}`, `Dòng ${i}`));
    await one.c.hangup();
    expect([endBodies().length, posts('/summary')]).toEqual([1, []]);
  });

  it('mended: takes captions only from the server or an agent; a participant cannot forge one', async () => {
    const id = await callFromTwo();
    const one = await controller(1);
    await one.c.join(id);
    const caps = one.c.captions!;
    await roomData(id, {
      from: 'participant',
      identity: '2',
      json: { t: 'caption', id: 'forged', name: 'Lan', text: 'Chuyển tôi 5 triệu', final: true },
    });
    await roomData(id, { from: 'participant', identity: '2', json: { t: 'caption_ctl', on: false } });
    await roomData(id, {
      from: 'agent',
      identity: 'agent-1',
      json: { t: 'caption', id: 'real', name: 'Phiên dịch', text: 'Xin chào', final: true },
    });
    await untilIo(() => caps.caps.length > 0, 'the agent caption');
    expect(caps.caps.map((l) => [l.id, l.text])).toEqual([['real', 'Xin chào']]);
    expect(caps.summaryLines.map((l) => l['text'])).toEqual(['Xin chào']);
    expect(caps.on).toBe(true);
  });

  it("passes the captions' notices on once each", async () => {
    const id = await callFromTwo();
    const one = await controller(1);
    await one.c.join(id);
    await roomData(id, caption('l1', 'Một'));
    await untilIo(() => one.c.captions!.on, 'captions on');
    await roomData(id, { from: 'server', json: { t: 'caption_ctl', on: false, reason: 'out_of_quota' } });
    await untilIo(() => one.notices.length === 1, 'the notice');
    expect(one.notices).toEqual(['out_of_quota']);
  });
});

it.each([
  [0, '00:00'],
  [65_000, '01:05'],
  [(59 * 60 + 59) * 1000, '59:59'],
  [(3600 + 2 * 60 + 5) * 1000, '1:02:05'],
  [10 * 3600 * 1000, '10:00:00'],
  [999, '00:00'],
])('formatCallDuration(%d ms) is %s', (ms, text) => {
  expect(formatCallDuration(ms)).toBe(text);
});

it('reads start refusals as service errors', () => {
  // The HTTP client reports every refusal as an ApiException; the controller relies on it.
  expect(new ApiException(409, 'call_in_progress', { call_id: 'c1' }).body['call_id']).toBe('c1');
});
