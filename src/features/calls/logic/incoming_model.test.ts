// The incoming-call listener's rule and the incoming page's model against the development service
// and its event stream; the page-UI port faked, timers faked where the 120 s and the linger matter.
import { conversationsOf } from '../../../../devserver/routes/conversations';
import { Emitter } from '../../../core/emitter';
import { CallPeer, CallsRepo } from '../../../core/repos/calls_repo';
import { SseBus } from '../../../core/sse_bus';
import { SseEvent, SseState } from '../../../core/sse_client';
import { freshService, testSession, withTestService, type DevServer } from '../../../testing/dev_service';
import { FakePageUi } from '../../../testing/fake_page_ui';
import { FakeRinger, TestBuses, fakeTimersKeepingIo, untilIo } from '../../../testing/call_test_kit';
import { ActiveCall } from './call_controller';
import { callPeerOf, callPeers } from './call_peers';
import {
  INCOMING_LINGER_MS,
  INCOMING_RING_MS,
  IncomingPageModel,
  incomingShowing,
  listenForRings,
  ringTarget,
  type IncomingPageProps,
} from './incoming_model';

let server: DevServer;
withTestService((s) => (server = s));

const DM = 'dm_0001_0002';
const buses = new TestBuses();
const models: IncomingPageModel[] = [];
/**
 * The declines that pages have sent, kept so that the cleanup can wait for them.
 */
const pending: Promise<void>[] = [];
let debug: jest.SpyInstance;

beforeEach(() => {
  freshService(server);
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  // Real timers come back first, since the steps below wait for work that a stopped clock could
  // hold up.
  jest.useRealTimers();
  // Taking the models out with splice empties the list as well, so the next test does not dispose
  // them again.
  for (const m of models.splice(0)) m.dispose();
  // The declines of pages taken away while ringing reach the service before the next test.
  await Promise.allSettled(pending.splice(0));
  await buses.disposeAll();
  debug.mockRestore();
  // These three values live in their modules and outlast a test. A leftover active call or showing
  // page would make the next test's rings open nothing.
  ActiveCall.id.value = null;
  incomingShowing.value = null;
  callPeers.clear();
});

/**
 * Lets callbacks that are already queued run for one turn. It does not wait for an answer of the
 * service; tests that need one use untilIo.
 */
const settle = () => new Promise((r) => setImmediate(r));

/** A call that user 1 started, ringing at user 2. */
async function callFromOne(pid = DM, video = false): Promise<{ id: string; one: CallsRepo }> {
  const one = new CallsRepo((await testSession(server, 1)).api);
  const id = await one.start(pid, video);
  // Drops the caller's own requests, and those of anything before, so that later counts hold only
  // what follows this call.
  server.requests.clear();
  return { id, one };
}

/**
 * Opens the incoming page's model as user 2, with the service and its event stream behind it and
 * with recorders for ringer, vibration, platform calls and leaving. The counters come back as
 * functions so that a test reads their present value; the arrays and the ringer are shared and
 * fill up as the model works.
 */
async function incoming(props: IncomingPageProps, opts: { sound?: boolean } = {}) {
  const s = await testSession(server, 2);
  const bus = await buses.open(s);
  const ringer = new FakeRinger();
  const actions = new Emitter<Record<string, unknown>>();
  const ended: string[] = [];
  let left = 0;
  let buzzes = 0;
  const ui = new FakePageUi();
  const repo = new CallsRepo(s.api);
  // Bound before the method is replaced, so the wrapper below reaches the original and not itself.
  const decline = repo.decline.bind(repo);
  repo.decline = (id) => {
    const p = decline(id);
    // The kept copy swallows a failure, while the model gets the plain promise and sees the error
    // as it would without the wrapper.
    pending.push(p.catch(() => undefined));
    return p;
  };
  const model = new IncomingPageModel(
    {
      repo,
      // No conversation is known locally, so a peer that the props do not give has to come through
      // the repository.
      peerOf: (pid) => callPeerOf(repo, { itemByPid: async () => null }, pid),
      push: { callActions: actions, endCall: async (id) => void ended.push(id) },
      bus,
      makeRinger: () => ringer,
      soundEnabled: async () => opts.sound ?? true,
      vibrate: () => void buzzes++,
      leave: () => void left++,
    },
    ui,
    props,
  );
  // Registered before the start, so the cleanup disposes it even when the test fails early.
  models.push(model);
  model.start();
  // The model begins ringing only after the current task, as the test that disposes it at once
  // shows; this turn lets it get going.
  await settle();
  return { model, ui, ringer, actions, ended, left: () => left, buzzes: () => buzzes, s };
}

/**
 * The suffix tells the requests apart: "/calls/<id>" finds lookups of the call itself and leaves
 * out "/calls/<id>/decline".
 */
const requests = (suffix: string) => server.requests.all().filter((r) => r.path.startsWith('/u/chat/calls') && r.path.endsWith(suffix));

describe('ringTarget: which ring opens the incoming page', () => {
  const ring = (data: Record<string, unknown>, name = 'call.ring') => ringTarget(new SseEvent(name, data));
  const caller = { name: 'Minh Anh', email: 'demo@kavri.test', avatar_url: '' };

  it('a ring opens the incoming route with the caller as the peer; "call.ringing" too', () => {
    // The empty avatar address becomes null in the peer, and the link carries video and pid
    // because both are known.
    expect(ring({ call_id: 'call7', conversation_pid: DM, kind: 'video', caller })).toEqual({
      callId: 'call7',
      pid: DM,
      video: true,
      peer: new CallPeer('Minh Anh', null),
      href: `/calls/call7?incoming=1&video=1&pid=${DM}`,
    });
    // An audio ring without a conversation leaves both parameters out of the link.
    expect(ring({ call_id: 'call7', kind: 'audio' }, 'call.ringing')?.href).toBe('/calls/call7?incoming=1');
  });

  // The id has to be well formed before it becomes part of a link: a path-like id and one of three
  // characters are refused, while "call7" above passes.
  it.each([
    ['another event', 'call.update', { call_id: 'call7' }],
    ['a ring without an id', 'call.ring', { conversation_pid: DM }],
    ['a ring with an empty id', 'call.ring', { call_id: '' }],
    ['a ring with a bad id', 'call.ring', { call_id: '../../u/chat/x' }],
    ['a ring with an id of 3 characters', 'call.ring', { call_id: 'abc' }],
  ])('%s is ignored', (_what, name, data) => {
    expect(ring(data, name)).toBeNull();
  });

  it('a malformed conversation opens the page without one', () => {
    // Only the conversation is dropped; the ring itself still opens a page.
    expect(ring({ call_id: 'call7', conversation_pid: 'a/b' })?.pid).toBeNull();
  });

  it('a second ring while a page shows, or while a call runs, opens nothing', () => {
    incomingShowing.value = 'call6';
    expect(ring({ call_id: 'call7' })).toBeNull();
    incomingShowing.value = null;
    ActiveCall.id.value = 'call5';
    expect(ring({ call_id: 'call7' })).toBeNull();
    ActiveCall.id.value = null;
    // The same data now gives a target, so the two refusals above came from the page and the call,
    // not from the ring.
    expect(ring({ call_id: 'call7' })).not.toBeNull();
  });

  it('starts the event stream when nothing else has, and hears a real ring on it', async () => {
    const s = await testSession(server, 2);
    const bus = buses.track(SseBus.forApi(s.api, { lifecycle: () => ({ dispose: () => {} }) }));
    const opened: string[] = [];
    const stop = listenForRings(bus, (target) => opened.push(`${target.callId} ${target.pid} ${target.peer.title}`));
    // The call is started only once the stream is open, so its ring cannot go out before anyone
    // listens.
    await untilIo(() => bus.state.value === SseState.open, 'event stream');
    const { id } = await callFromOne();
    await untilIo(() => opened.length === 1, 'the ring');
    expect(opened).toEqual([`${id} ${DM} Minh Anh`]);
    stop();
  });
});

describe('the incoming page model', () => {
  it('rings and vibrates; after 120 s it shows the end for 1.5 s, then leaves', async () => {
    const { id } = await callFromOne();
    // The clock is faked before the page opens, so that the ring limit and the vibration run on it
    // from their start.
    fakeTimersKeepingIo();
    const m = await incoming({ callId: id, video: false, pid: DM, peer: new CallPeer('Minh Anh', null) });
    await untilIo(() => m.ringer.calls.includes('incoming'), 'the ringtone');
    expect(incomingShowing.value).toBe(id);
    expect(m.buzzes()).toBe(1);
    await jest.advanceTimersByTimeAsync(3000);
    // One buzz came at the start and two more within 3000 ms.
    expect(m.buzzes()).toBe(3);
    // 3000 ms have passed, so this reaches 119,999 ms, the last moment of ringing; the next step
    // completes the 120 seconds.
    await jest.advanceTimersByTimeAsync(INCOMING_RING_MS - 3001);
    expect(m.model.state.value.ended).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    // At the limit the page is closed and the platform's call is ended, but the page is not left
    // yet because the ended look still has to show.
    expect([m.model.state.value.ended, m.model.state.value.closed, m.ended, m.left()]).toEqual([true, true, [id], 0]);
    expect(m.ringer.calls).toEqual(['incoming', 'stop']);
    const buzzes = m.buzzes();
    await jest.advanceTimersByTimeAsync(INCOMING_LINGER_MS - 1);
    expect(m.left()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    // The count taken at the end has not grown, so the vibration stopped with the ring and did not
    // run on through the linger.
    expect([m.left(), m.buzzes()]).toEqual([1, buzzes]);
    // The cleanup disposes this model a second time, so dispose has to bear being repeated.
    m.model.dispose();
    expect(incomingShowing.value).toBeNull();
  });

  it('the caller hanging up closes it with the ended look for 1.5 s', async () => {
    const { id, one } = await callFromOne();
    const m = await incoming({ callId: id, video: false, pid: DM });
    // Makes sure the lookup was sent while the call still rang; the end then has to come from the
    // hang-up below.
    await untilIo(() => requests(`/calls/${id}`).length === 1, 'the lookup');
    // Faked before the hang-up, because the linger timer starts as soon as the model hears of the
    // end.
    fakeTimersKeepingIo();
    await one.end(id, 'hangup');
    await untilIo(() => m.model.state.value.ended, 'the ended look');
    await jest.advanceTimersByTimeAsync(INCOMING_LINGER_MS);
    expect(m.left()).toBe(1);
  });

  it('a lookup answering "active" (answered on another device) lingers and leaves', async () => {
    const { id } = await callFromOne();
    // User 2 takes a token in another session, which makes the call active before this page looks
    // it up.
    await new CallsRepo((await testSession(server, 2)).api).token(id);
    fakeTimersKeepingIo();
    const m = await incoming({ callId: id, video: false, pid: DM });
    await untilIo(() => m.model.state.value.ended, 'the ended look');
    await jest.advanceTimersByTimeAsync(INCOMING_LINGER_MS);
    expect(m.left()).toBe(1);
  });

  it('an audio ring that the service calls video switches to video', async () => {
    const { id } = await callFromOne(DM, true);
    // The page is opened as audio on purpose, though the call was started as video.
    const m = await incoming({ callId: id, video: false, pid: DM });
    await untilIo(() => m.model.state.value.video, 'video');
    expect(m.model.state.value.closed).toBe(false);
  });

  it('opened with the id alone, the call record fills kind and conversation, and the conversation title and avatar', async () => {
    const { id } = await callFromOne('grp_team', true);
    // Set in the service's state before the page opens, so that the peer can only get this avatar
    // from there.
    conversationsOf(server.state).byPid.get('grp_team')!.avatarUrl = '/uploads/chat_avatars/team.png';
    const m = await incoming({ callId: id, video: false, pid: null });
    await untilIo(() => m.model.state.value.peer.title !== '', 'the peer');
    expect(m.model.state.value).toMatchObject({
      video: true,
      pid: 'grp_team',
      peer: { title: 'Nhóm dự án Kavri', avatarUrl: '/uploads/chat_avatars/team.png' },
      closed: false,
    });
  });

  it('"answer" from the platform accepts as the accept button does: into the call page with the peer', async () => {
    const { id } = await callFromOne();
    const peer = new CallPeer('Minh Anh', null);
    const m = await incoming({ callId: id, video: false, pid: DM, peer });
    // An action for another call must leave this one ringing.
    m.actions.add({ action: 'answer', call_id: 'call999' });
    expect(m.model.state.value.closed).toBe(false);
    // The id is accepted under more than one key: "call_pid" here, "call_id" and "call" in the
    // actions of other tests.
    m.actions.add({ action: 'answer', call_pid: id });
    expect(m.ui.moves).toEqual([{ href: `/calls/${id}?pid=${DM}`, mode: 'replace' }]);
    // The peer is handed over under the call's id, and the platform's own call display is told to
    // end.
    expect([m.model.state.value.closed, m.ended, callPeers.get(id)]).toEqual([true, [id], peer]);
    expect(m.ringer.calls.at(-1)).toBe('stop');
    // Closed: another action or button does nothing.
    m.model.accept();
    m.model.decline();
    m.actions.add({ action: 'end', call_id: id });
    // Still the one move made by accepting and no leave, so the later calls had no effect on the
    // closed page.
    expect([m.ui.moves.length, m.left()]).toEqual([1, 0]);
  });

  it('declining leaves at once and sends the decline; an "end" action leaves at once without one', async () => {
    const { id } = await callFromOne();
    const m = await incoming({ callId: id, video: false, pid: DM });
    m.model.decline();
    // Leaving happens in the same step, without the ended look and before the decline has reached
    // the service.
    expect([m.left(), m.model.state.value.ended]).toEqual([1, false]);
    await untilIo(() => requests('/decline').length === 1, 'the decline');

    // Starting this call also clears the request log, so the empty list below speaks for the
    // second page alone.
    const second = await callFromOne('dm_0001_0003');
    incomingShowing.value = null;
    const n = await incoming({ callId: second.id, video: false, pid: null });
    n.actions.add({ action: 'end', call: second.id });
    expect(n.left()).toBe(1);
    // Gives a decline sent by mistake a turn to go out before its absence is checked.
    await settle();
    expect(requests('/decline')).toEqual([]);
  });

  it('a back gesture while it rings declines; a call the service no longer has (404) closes with the ended look', async () => {
    const m = await incoming({ callId: 'call404', video: false, pid: null });
    await untilIo(() => m.model.state.value.ended, 'the ended look');
    // Once the call has ended the page may be left freely; while it rings, as below, leaving is
    // held back and back() declines instead.
    expect(m.model.mayLeave).toBe(true);

    const { id } = await callFromOne();
    incomingShowing.value = null;
    const n = await incoming({ callId: id, video: false, pid: DM });
    expect(n.model.mayLeave).toBe(false);
    n.model.back();
    expect(n.left()).toBe(1);
    await untilIo(() => requests('/decline').length === 1, 'the decline');
  });

  it('taken away while it rings (the browser’s back) it declines; after accepting or closing it sends nothing more', async () => {
    // All three calls start before any page opens, since each start clears the request log and
    // would wipe the decline that the last check counts.
    const first = await callFromOne();
    const second = await callFromOne('dm_0001_0003');
    const third = await callFromOne('grp_team');
    const m = await incoming({ callId: first.id, video: false, pid: DM });
    // Disposing a page that still rings counts as a refusal: the decline goes out and the
    // platform's call is ended.
    m.model.dispose();
    await untilIo(() => requests('/decline').length === 1, 'the decline');
    expect(m.ended).toEqual([first.id]);

    const n = await incoming({ callId: second.id, video: false, pid: DM });
    n.model.accept();
    n.model.dispose();
    const o = await incoming({ callId: third.id, video: false, pid: 'grp_team' });
    o.actions.add({ action: 'end', call_id: third.id });
    o.model.dispose();
    await settle();
    // One decline in all: the accepted call and the one ended by the platform add none when their
    // pages go.
    expect(requests('/decline').map((r) => r.path)).toEqual([`/u/chat/calls/${first.id}/decline`]);
  });

  it('with the call sound off it only vibrates', async () => {
    const { id } = await callFromOne();
    const m = await incoming({ callId: id, video: false, pid: DM }, { sound: false });
    await settle();
    // The ringer receives no call at all, not even a stop, while the vibration starts as usual.
    expect([m.ringer.calls, m.buzzes()]).toEqual([[], 1]);
  });

  it('a malformed call id asks the service nothing and leaves after the ended look', async () => {
    fakeTimersKeepingIo();
    const m = await incoming({ callId: 'bad/id', video: false, pid: null });
    expect(m.model.state.value.ended).toBe(true);
    await jest.advanceTimersByTimeAsync(INCOMING_LINGER_MS);
    // The log is checked for any request about calls, not just a lookup of this id: a malformed id
    // must not become part of a path.
    expect([m.left(), m.buzzes(), server.requests.all().filter((r) => r.path.startsWith('/u/chat/calls'))]).toEqual([1, 0, []]);
  });

  it('made and disposed in one task (effects run twice) it rings nothing and asks nothing', async () => {
    const { id } = await callFromOne();
    const s = await testSession(server, 2);
    const ringer = new FakeRinger();
    let buzzes = 0;
    // Built by hand because the helper waits a turn after the start, and here the dispose has to
    // follow in the same task.
    const model = new IncomingPageModel(
      {
        repo: new CallsRepo(s.api),
        peerOf: async () => CallPeer.empty,
        push: { callActions: new Emitter(), endCall: async () => {} },
        bus: { events: new Emitter() },
        makeRinger: () => ringer,
        soundEnabled: async () => true,
        vibrate: () => void buzzes++,
        leave: () => {},
      },
      new FakePageUi(),
      { callId: id, video: false, pid: DM },
    );
    model.start();
    model.dispose();
    await settle();
    // No lookup, no ring and no mark of a showing page are left behind, so a page mounted again
    // right after starts fresh.
    expect([ringer.calls, buzzes, incomingShowing.value, requests(`/calls/${id}`)]).toEqual([[], 0, null, []]);
  });
});
