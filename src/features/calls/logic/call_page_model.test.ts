// The call page's model against the development service, its event stream and the fake room that
// `FakeCallMedia` follows; the page-UI port faked, timers faked where the close after the end matters.
import { Emitter } from '../../../core/emitter';
import { Strings } from '../../../core/i18n/strings';
import { CallPeer, CallsRepo } from '../../../core/repos/calls_repo';
import { CaptionsRepo } from '../../../core/repos/captions_repo';
import { sheet } from '../../../core/ui/screen_model';
import { freshService, testSession, withTestService, type DevServer } from '../../../testing/dev_service';
import { FakeCallMedia } from '../../../testing/fake_call_media';
import { FakePageUi } from '../../../testing/fake_page_ui';
import { FakeRinger, TestBuses, fakeTimersKeepingIo, untilIo } from '../../../testing/call_test_kit';
import { ActiveCall, CallPhase } from './call_controller';
import {
  CallPageModel,
  callButtonCount,
  callControlsLayout,
  callStatusText,
  endReasonText,
  type CallPageDeps,
  type CallPageProps,
} from './call_page_model';
import { callPeerOf } from './call_peers';
import { CaptionsRepoApi } from './captions_api';

let server: DevServer;
// `server` is assigned through this callback, so tests and hooks may read it but code at module
// level may not.
withTestService((s) => (server = s));

/**
 * The conversation of users 1 and 2, and the only one for which `page` supplies a title.
 */
const DM = 'dm_0001_0002';
const buses = new TestBuses();
/**
 * Each model `page` makes is added here, so that `afterEach` can end its call even when the test
 * failed halfway.
 */
const models: CallPageModel[] = [];
let debug: jest.SpyInstance;

// The expected texts below are the English ones.
beforeAll(() => Strings.instance.load('en'));
beforeEach(() => {
  freshService(server);
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  // A test may have left the timers faked, and the waits that follow should run on real ones.
  jest.useRealTimers();
  // `splice(0)` empties the shared list while handing over its models, so the next test starts
  // with none. The controller is missing when a model was not started or was disposed early, hence
  // the optional call.
  for (const m of models.splice(0)) {
    const c = m.controller;
    await c?.hangup();
    m.dispose();
  }
  await buses.disposeAll();
  debug.mockRestore();
  // Shared by the whole module, so a leftover id would carry into the next test.
  ActiveCall.id.value = null;
});

/**
 * What a test needs in order to drive and observe one page. `media`, `mediaMade` and `left` are
 * functions because their values change after `page` has returned; `media()` has nothing to give
 * until the model has made its room.
 */
interface Made {
  model: CallPageModel;
  ui: FakePageUi;
  ringer: FakeRinger;
  media: () => FakeCallMedia;
  mediaMade: () => number;
  actions: Emitter<Record<string, unknown>>;
  ended: string[];
  left: () => number;
}

/**
 * Builds a page for one user with its own session and event bus but does not start it, so a test
 * can act before `start()`. Requests go to the development service; ringer, room and page UI are
 * fakes that record what they are asked.
 */
async function page(userId: number, props: Partial<CallPageProps>, opts: { captions?: boolean } = {}): Promise<Made> {
  const s = await testSession(server, userId);
  const bus = await buses.open(s);
  const ringer = new FakeRinger();
  const made: FakeCallMedia[] = [];
  const actions = new Emitter<Record<string, unknown>>();
  const ended: string[] = [];
  let left = 0;
  const deps: CallPageDeps = {
    repo: new CallsRepo(s.api),
    peerOf: (pid) =>
      callPeerOf(new CallsRepo(s.api), { itemByPid: async (p) => (p === DM ? { title: 'Trần Lan', avatarUrl: null } : null) }, pid),
    push: { callActions: actions, endCall: async (id) => void ended.push(id) },
    bus,
    makeRinger: () => ringer,
    // Each room made is kept, which lets a test check that one call makes exactly one.
    makeMedia: () => {
      const m = new FakeCallMedia({ origin: server.url });
      made.push(m);
      return m;
    },
    clock: null,
    captionsApi: opts.captions === false ? null : new CaptionsRepoApi(new CaptionsRepo(s.api)),
    loadMe: () => {},
    myId: () => String(userId),
    summaryEnabled: async () => true,
    leave: () => void left++,
  };
  const ui = new FakePageUi();
  const model = new CallPageModel(
    deps,
    ui,
    { interp: () => sheet('call-interp', async () => undefined) },
    {
      callId: null,
      pid: null,
      video: false,
      ...props,
    },
  );
  models.push(model);
  return { model, ui, ringer, media: () => made[0]!, mediaMade: () => made.length, actions, ended, left: () => left };
}

/** Starts the page and waits until its call is made. */
async function started(m: Made): Promise<void> {
  // `start()` does not make the controller at once, so the helper waits for it. The call may then
  // still be in any phase, and tests wait for the phase they need.
  m.model.start();
  await untilIo(() => m.model.controller !== null, 'the controller');
}

/**
 * The exact path counts only requests that start a call; those for a token or an end have longer
 * paths.
 */
const callPosts = () => server.requests.all({ method: 'POST' }).filter((r) => r.path === '/u/chat/calls');
/**
 * One entry per end request in the order sent, so its length also shows whether a call was ended
 * twice.
 */
const endBodies = () =>
  server.requests
    .all({ method: 'POST' })
    .filter((r) => /^\/u\/chat\/calls\/[^/]+\/end$/.test(r.path))
    .map((r) => r.body);

describe('endReasonText', () => {
  // Several codes share one text, and a code without a text of its own, like "something_new", or
  // null falls back to "Call ended".
  it.each([
    ['declined', 'Call declined'],
    ['missed', 'No answer'],
    ['no_answer', 'No answer'],
    ['callee_busy', 'The other person is on another call'],
    ['callee_unreachable', "The other person can't be reached right now"],
    ['server_busy', 'The call service is busy, please try again later'],
    ['meet_busy', 'The call service is busy, please try again later'],
    ['livekit_disabled', 'The call service is busy, please try again later'],
    ['network_error', 'No connection. Check your network and try again'],
    ['media_failed', "Couldn't start the call's audio or video"],
    ['token_failed', "Couldn't join the call"],
    ['connect_failed', "Couldn't connect to the call"],
    ['mic_failed', "Couldn't use the microphone"],
    ['blocked', "This call can't be made"],
    ['bad_request', "This call can't be made"],
    ['wrong_scope', "This call can't be made"],
    ['hangup', 'Call ended'],
    ['disconnected', 'Call ended'],
    ['server_error', 'Call ended'],
    ['something_new', 'Call ended'],
    [null, 'Call ended'],
  ])('%s: %s', (reason, text) => {
    expect(endReasonText(reason)).toBe(text);
  });

  it('the status line by phase', () => {
    const at = (phase: CallPhase, extra: Partial<{ reconnecting: boolean; elapsed: number; endReason: string | null }> = {}) =>
      callStatusText({ phase, reconnecting: false, elapsed: 0, endReason: null, ...extra });
    // 65,000 ms is one minute and five seconds, "01:05". While reconnecting, the notice takes the
    // place of the time.
    expect([
      at(CallPhase.starting),
      at(CallPhase.ringing),
      at(CallPhase.active, { elapsed: 65_000 }),
      at(CallPhase.active, { reconnecting: true }),
      at(CallPhase.ended, { endReason: 'declined' }),
    ]).toEqual(['Connecting…', 'Calling…', '01:05', 'Reconnecting…', 'Call declined']);
  });
});

describe('the controls row', () => {
  // Three buttons are always there; video adds two and captions add two, so both together give 3 +
  // 2 + 2 = 7.
  it.each([
    [false, false, 3],
    [false, true, 5],
    [true, false, 5],
    [true, true, 7],
  ])('video %s, captions %s: %d buttons', (video, captions, n) => {
    expect(callButtonCount(video, captions)).toBe(n);
  });

  // Gaps are 4 px, so n buttons lose (n − 1) × 4: seven at 388 px get (388 − 24) / 7 = 52, while
  // three would get about 127 and stop at 56. At 300 px seven would get about 39, below 44, so
  // they keep 44 and the row of 332 px is scaled by 300 / 332, about 0.90.
  it.each([
    // Wide: the diameter stops at 56 and the buttons spread out.
    [388, 3, 56, true, 1],
    [388, 7, (388 - 24) / 7, true, 1],
    // Between the limits: the computed diameter.
    [270, 5, (270 - 16) / 5, true, 1],
    // Seven do not fit at 44: side by side at 44 and scaled down to the width.
    [300, 7, 44, false, 300 / (7 * 44 + 24)],
    [120, 3, 44, false, 120 / (3 * 44 + 8)],
  ])('%d px, %d buttons: diameter %d, spread %s, scale %d', (width, n, diameter, fits, scale) => {
    const l = callControlsLayout(width, n);
    // Some of the quotients are not whole numbers, so they are compared to six decimals.
    expect(l.diameter).toBeCloseTo(diameter, 6);
    expect(l.fits).toBe(fits);
    expect(l.scale).toBeCloseTo(scale, 6);
  });
});

describe('the call page model', () => {
  it('makes nothing when disposed before its first task ends (effects run twice), and one call when started', async () => {
    const first = await page(1, { pid: DM });
    first.model.start();
    // Disposed in the same turn as the start, before any waiting work could go on.
    first.model.dispose();
    // Lets work already queued run first; without it the zeros below would hold even if the model
    // went on to make a call a moment later.
    await new Promise((r) => setImmediate(r));
    expect([first.mediaMade(), first.ringer.calls, callPosts().length]).toEqual([0, [], 0]);

    const second = await page(1, { pid: DM });
    await started(second);
    await untilIo(() => second.model.controller!.phase === CallPhase.ringing, 'ringing');
    expect([second.mediaMade(), callPosts().length]).toEqual([1, 1]);
  });

  it('an outgoing call: ringback while it rings, stopped when answered; the one-to-one layout with one remote person', async () => {
    const m = await page(1, { pid: DM, video: true });
    await started(m);
    const c = m.model.controller!;
    await untilIo(() => c.phase === CallPhase.ringing, 'ringing');
    await untilIo(() => m.ringer.calls.includes('ringback'), 'the ringback');
    // The second user asking for a token is what answers the call here: the service then reports
    // it as active.
    await new CallsRepo((await testSession(server, 2)).api).token(c.callId!);
    await untilIo(() => c.phase === CallPhase.active, 'active');
    // The whole list is compared, so a second ringback or a missing stop would fail.
    expect(m.ringer.calls).toEqual(['ringback', 'stop']);
    expect(callStatusText(c)).toBe('00:00');
    await untilIo(() => m.media().participants.length === 1, 'the other person in the room');
    expect(m.model.state.value.group).toBe(false);
    // What the page draws is read again at each of the controller's notices.
    await untilIo(() => m.model.state.value.call?.people.length === 2, 'the people drawn');
    const drawn = m.model.state.value.call!;
    expect([drawn.phase, drawn.micOn, drawn.people.at(-1)!.identity]).toEqual([CallPhase.active, true, '@me']);
    await c.toggleMic();
    await untilIo(() => m.model.state.value.call!.micOn === false, 'the microphone drawn off');
    expect(m.model.state.value.call!.people.at(-1)!.micOn).toBe(false);
  });

  it('a joined call plays no ringback; a third and fourth person make it a group, one remote person again receives every camera', async () => {
    const s2 = await testSession(server, 2);
    // User 2 opens the group call, and user 1 then joins it by its id, so this page places no call
    // of its own.
    const id = await new CallsRepo(s2.api).start('grp_team', true);
    const m = await page(1, { callId: id, pid: 'grp_team', video: true });
    await started(m);
    const c = m.model.controller!;
    await untilIo(() => c.phase === CallPhase.active, 'active');
    // Puts a person with a camera straight into the service's room, without a session or a page.
    const person = (identity: string) =>
      fetch(`${server.url}/__test/rooms/${id}/participants`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ identity, camera: true }),
      });
    await person('g1');
    await person('g2');
    await untilIo(() => m.model.state.value.group, 'the group layout');
    // Narrowed by hand before g2 leaves. The null expected further down can then only come from
    // the model lifting the selection, not from one that was never set.
    m.media().setVisible(new Set(['g1']));
    await fetch(`${server.url}/__test/rooms/${id}/participants/g2`, { method: 'DELETE' });
    await untilIo(() => !m.model.state.value.group, 'one-to-one again');
    expect(m.media().visible).toBeNull();
    expect(m.ringer.calls).toEqual([]);
  });

  it.each([
    ['a malformed call id', { callId: '../x', pid: DM }],
    ['neither a call id nor a conversation', { callId: null, pid: null }],
  ])('%s ends the call at once with "bad_request", asks the service nothing, and closes after 2 s', async (_what, props) => {
    // Faked before the page starts, because the call ends during the start and the closing timer
    // begins with it.
    fakeTimersKeepingIo();
    const m = await page(1, props);
    await started(m);
    const c = m.model.controller!;
    expect([c.phase, c.endReason, callStatusText(c)]).toEqual([CallPhase.ended, 'bad_request', "This call can't be made"]);
    // One millisecond short and then the last one, which pins the delay to exactly 2000 ms.
    await jest.advanceTimersByTimeAsync(1999);
    expect(m.left()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(m.left()).toBe(1);
    // Looks at requests of every method, not just POST, so a lookup of the call would fail the
    // test too.
    expect(server.requests.all().filter((r) => r.path.startsWith('/u/chat/calls'))).toEqual([]);
    // No call came about, so the platform is not told that one ended.
    expect(m.ended).toEqual([]);
  });

  it('hanging up closes after 1400 ms, and tells the platform the call ended', async () => {
    const m = await page(1, { pid: DM });
    await started(m);
    const c = m.model.controller!;
    await untilIo(() => c.phase === CallPhase.ringing, 'ringing');
    // Ringing is reached on real timers; they are faked just before hanging up so that the closing
    // delay runs on the test's clock.
    fakeTimersKeepingIo();
    m.model.hangup();
    await untilIo(() => endBodies().length === 1, 'the end request');
    // The platform gets the id of this call exactly once, next to the single end request to the
    // service.
    expect([c.endReason, endBodies(), m.ended]).toEqual(['hangup', [{ reason: 'hangup' }], [c.callId]]);
    await jest.advanceTimersByTimeAsync(1399);
    expect(m.left()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(m.left()).toBe(1);
  });

  it('the other side declining shows the declined text and closes after 2 s', async () => {
    const m = await page(1, { pid: DM });
    await started(m);
    const c = m.model.controller!;
    await untilIo(() => c.phase === CallPhase.ringing, 'ringing');
    fakeTimersKeepingIo();
    await new CallsRepo((await testSession(server, 2)).api).decline(c.callId!);
    await untilIo(() => c.phase === CallPhase.ended, 'ended');
    expect(callStatusText(c)).toBe('Call declined');
    // Leaving is allowed as soon as the call has ended, before the page closes by itself.
    expect(m.model.mayLeave).toBe(true);
    await jest.advanceTimersByTimeAsync(1999);
    expect(m.left()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(m.left()).toBe(1);
  });

  it('a back gesture during the call hangs up; after the end the page may be left', async () => {
    const m = await page(1, { pid: DM });
    await started(m);
    const c = m.model.controller!;
    await untilIo(() => c.phase === CallPhase.ringing, 'ringing');
    expect(m.model.mayLeave).toBe(false);
    m.model.back();
    await untilIo(() => endBodies().length === 1, 'the end request');
    // The gesture does not leave the page directly: it ends the call, and that end is what permits
    // leaving.
    expect([c.endReason, m.model.mayLeave]).toEqual(['hangup', true]);
  });

  it('an "end" call action for another call is ignored; one for this call hangs up', async () => {
    const m = await page(1, { pid: DM });
    await started(m);
    const c = m.model.controller!;
    await untilIo(() => c.phase === CallPhase.ringing, 'ringing');
    // Neither of these may end the call: the first names another call, and the second names this
    // one but is not an "end". The two also use different keys for the id.
    m.actions.add({ action: 'end', call_pid: 'call999' });
    m.actions.add({ action: 'answer', call_id: c.callId });
    // Gives the handlers a turn, since a phase checked straight away would say ringing whatever
    // they did.
    await new Promise((r) => setImmediate(r));
    expect(c.phase).toBe(CallPhase.ringing);
    m.actions.add({ action: 'end', call_id: c.callId });
    await untilIo(() => endBodies().length === 1, 'the end request');
    expect(c.endReason).toBe('hangup');
  });

  it('notices: "out_of_quota" shows with the sheet open, an interpretation notice only while it is closed', async () => {
    const m = await page(1, { pid: DM });
    await started(m);
    const c = m.model.controller!;
    await untilIo(() => c.captions !== null, 'the captions');
    // Arranged before opening. The promise yields the function that closes the sheet, so the test
    // decides how long it stays open.
    const close = m.ui.holdSheet('call-interp');
    // Not awaited yet: it finishes only when the sheet closes, and waiting here would block the
    // test.
    const open = m.model.openInterp();
    const done = await close;
    expect(m.model.state.value.interpOpen).toBe(true);
    c.captions!.raiseNotice('out_of_quota');
    // Dropped because the sheet is open, and not kept for later: its text appears once below, from
    // the second raise after closing.
    c.captions!.raiseNotice('interp_failed');
    c.captions!.raiseNotice('no_stt_key');
    done();
    await open;
    expect(m.model.state.value.interpOpen).toBe(false);
    c.captions!.raiseNotice('interp_failed');
    c.captions!.raiseNotice('cap_stopped');
    // A code without a text shows nothing.
    c.captions!.raiseNotice('not_a_notice');
    // In order: "out_of_quota" and "no_stt_key" from while the sheet was open, then
    // "interp_failed" and "cap_stopped" from after it closed.
    expect(m.ui.texts).toEqual([
      'You have reached your limit',
      'Live captions are not configured',
      "Couldn't update interpreting, please try again",
      'Live captions stopped',
    ]);
  });

  it('loads the peer of the conversation when the opener gave none, and keeps a given one', async () => {
    const m = await page(1, { pid: DM });
    await started(m);
    await untilIo(() => m.model.state.value.peer.title !== '', 'the peer');
    expect(m.model.state.value.peer.title).toBe('Trần Lan');
    // A conversation for which the lookup would find no title, so a peer loaded over the given one
    // would show.
    const given = await page(1, { pid: 'dm_0001_0003', peer: new CallPeer('Ai đó', null) });
    await started(given);
    // Leaves room for a lookup to finish, so the check does not pass merely by being early.
    await new Promise((r) => setImmediate(r));
    expect(given.model.state.value.peer.title).toBe('Ai đó');
  });
});
