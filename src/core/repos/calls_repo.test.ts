/*
 * Exercises the calls repository against a development server, checking both what the repository
 * returns and what reached the server. The main path starts a call, then uses the returned id for
 * the ticket, state, summary and end requests. Injected answers cover malformed data, refusals and
 * lost connections. The server is shared, while the session and repository are rebuilt before each
 * test. The offline cases mix real network traffic with a fake clock, so each one must wait for
 * the repository's retry timer to exist before moving time forward.
 */
import { callsData } from '../../../devserver/routes/calls';
import { freshService, testSession, withTestService, type DevServer, type TestSession } from '../../testing/dev_service';
import { failureOf } from '../../testing/failures';
import { ApiException } from '../api_exception';
import { apiClientProvider } from '../api_client';
import { overrideWith, ProviderContainer } from '../providers';
import { CallInfo, CallPeer, CallsRepo, callsRepoProvider, CallToken } from './calls_repo';

let server: DevServer;
let s: TestSession;
let repo: CallsRepo;

withTestService((started) => (server = started));
beforeEach(async () => {
  freshService(server);
  s = await testSession(server, 1);
  repo = new CallsRepo(s.api);
});

const apiError = (p: Promise<unknown>) => failureOf(p, ApiException);

describe('start, token, get and summary', () => {
  it('runs a call through the service', async () => {
    const id = await repo.start('conv_abc1', false);
    expect(id).toMatch(/^call\d+$/);
    expect(server.requests.all({ path: '/u/chat/calls' })[0]!.body).toEqual({ conversation_pid: 'conv_abc1', kind: 'audio' });

    const ticket = await repo.token(id);
    expect(ticket.url).toBe('wss://media.kavri.test');
    expect(ticket.token).not.toBe('');
    expect(ticket.captionBase).toBe(`${server.url}/u/cc/${id}`);
    expect(ticket.code).toBe(id);

    // The caller's own ticket does not answer the call.
    const info = await repo.get(id);
    expect([info.status, info.conversationPid, info.kind, info.isVideo]).toEqual(['ringing', 'conv_abc1', 'audio', false]);

    // The result is the service's "skipped" reason, so an empty text means no reason was given:
    // two lines yield "too_short", three yield "".
    expect(await repo.summary(id, { lines: [{ text: 'a' }, { text: 'b' }] })).toBe('too_short');
    expect(await repo.summary(id, { lines: [{ text: 'a' }, { text: 'b' }, { text: 'c' }] })).toBe('');
    await repo.end(id, 'hangup');
    // Looks into the server's own state, because end() resolves without a value and also resolves
    // for a 404 or 410.
    expect(callsData(server.state).calls.get(id)).toMatchObject({ status: 'ended', reason: 'hangup' });
    expect((await repo.get(id)).status).toBe('ended');
  });

  it('sends video calls as video and reads the answer loosely', async () => {
    const id = await repo.start('conv_abc2', true);
    expect((await repo.get(id)).isVideo).toBe(true);
    // A numeric id becomes text, 42 giving "42", and a missing one becomes "" instead of an
    // exception, so callers of start() must be ready for an empty id.
    server.injections.add({ path: '/u/chat/calls', json: { ok: true, call_id: 42 } });
    expect(await repo.start('conv_abc3', false)).toBe('42');
    server.injections.add({ path: '/u/chat/calls', json: { ok: true } });
    expect(await repo.start('conv_abc3', false)).toBe('');
  });

  it('passes a call in progress through with its id', async () => {
    const first = await repo.start('conv_busy', false);
    // start() does not go through the retry loop, so the 409 arrives directly, and its body
    // carries the id of the call already running.
    const e = await apiError(repo.start('conv_busy', true));
    expect([e.status, e.code, e.body['call_id']]).toEqual([409, 'call_in_progress', first]);
  });

  it('encodes call ids as one path segment', async () => {
    // The injection matches only the encoded path. Left raw, the slash in "a/b c" would split the
    // id into two segments and address another route.
    server.injections.add({ path: '/u/chat/calls/a%2Fb%20c', json: { ok: true, call: { status: 'ringing' } } });
    expect((await repo.get('a/b c')).status).toBe('ringing');
  });

  it('reads tickets and call states with their defaults', () => {
    expect(new CallToken({ caption_base: '   ' }).captionBase).toBeNull();
    expect(new CallToken({ caption_base: ' https://cc.kavri.vn/c/ ' }).captionBase).toBe('https://cc.kavri.vn/c/');
    expect(new CallToken({ url: 5 })).toMatchObject({ url: '5', token: '', code: '' });
    // Only the kind has a default other than empty text: when absent it reads as "audio", which
    // also makes isVideo false.
    const empty = new CallInfo({});
    expect([empty.status, empty.conversationPid, empty.kind, empty.isVideo]).toEqual(['', '', 'audio', false]);
  });

  it('gives an empty call for an answer without one', async () => {
    server.injections.add({ path: '/u/chat/calls/c1', json: { ok: true, call: 'gone' } });
    expect((await repo.get('c1')).map).toEqual({});
  });
});

describe('end and decline', () => {
  it.each([404, 410])('count a call the service no longer has (%d) as done, in one request', async (status) => {
    // Both statuses end the retry loop as a success, so end() resolves although the service
    // answered with an error.
    server.injections.add({ path: '/u/chat/calls/c9/end', status, json: { ok: false, error: 'gone' } });
    await repo.end('c9', 'hangup');
    expect(server.requests.all({ path: '/u/chat/calls/c9/end' })).toHaveLength(1);
  });

  it('treats ending an ended call as done', async () => {
    const id = await repo.start('conv_done', false);
    await repo.decline(id);
    await repo.end(id, 'hangup');
    expect(server.requests.all({ path: `/u/chat/calls/${id}/end` })).toHaveLength(1);
  });

  it('fails a refused decline at once, without trying again', async () => {
    // A 500 is still an answer. Only the code "network_error" leads to another try, so this fails
    // without any waiting.
    server.injections.add({ path: '/u/chat/calls/c9/decline', status: 500, json: { ok: false, error: 'server_error' } });
    expect((await apiError(repo.decline('c9'))).status).toBe(500);
    expect(server.requests.all({ path: '/u/chat/calls/c9/decline' })).toHaveLength(1);
  });

  describe('while offline', () => {
    let timers: jest.SpyInstance;
    beforeEach(() => {
      // The three functions left real let network traffic and the polling in untilWaiting proceed
      // while setTimeout stands still.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      // The spy must come after the fake timers are installed, so that it wraps the fake
      // setTimeout and records the requested delays.
      timers = jest.spyOn(global, 'setTimeout');
    });
    afterEach(() => {
      // Undone in reverse order: restoring the spy puts the fake setTimeout back, and only then
      // can the real one replace it.
      timers.mockRestore();
      jest.useRealTimers();
    });

    const sent = (path: string) => server.requests.all({ path }).length;
    // Real network, fake clock: lets the event loop turn until the repository waits `ms` for the n-th time.
    async function untilWaiting(ms: number, n = 1): Promise<void> {
      const waits = () => timers.mock.calls.filter((c) => c[1] === ms).length;
      // The turn limit makes a wait that never comes fail at the check below instead of looping
      // forever.
      for (let i = 0; i < 5000 && waits() < n; i++) await new Promise((r) => setImmediate(r));
      expect(waits()).toBe(n);
    }

    it('tries three times, 600 ms and then 1200 ms apart, then fails with the network error', async () => {
      const path = '/u/chat/calls/c9/end';
      // Three drops cover the first try and both retries; the third failure is thrown without
      // another wait.
      server.injections.add({ path, drop: true, times: 3 });
      // The rejection is handled from the start, since it happens while the clock is being
      // advanced. An unexpected success gives null and fails the instance check.
      const done = repo.end('c9', 'no_answer').then(
        () => null,
        (e: unknown) => e,
      );
      // Advancing before the retry timer is registered would use up the time with nothing pending,
      // and the later wait would then never end.
      await untilWaiting(600);
      expect(sent(path)).toBe(1);
      // Stopping 1 ms short proves the wait is not shorter than 600 ms; the next millisecond
      // releases the second try.
      await jest.advanceTimersByTimeAsync(599);
      expect(sent(path)).toBe(1);
      await jest.advanceTimersByTimeAsync(1);
      await untilWaiting(1200);
      expect(sent(path)).toBe(2);
      await jest.advanceTimersByTimeAsync(1199);
      expect(sent(path)).toBe(2);
      await jest.advanceTimersByTimeAsync(1);
      const e = await done;
      expect(e).toBeInstanceOf(ApiException);
      expect([(e as ApiException).status, (e as ApiException).code]).toEqual([0, 'network_error']);
      expect(server.requests.all({ path }).map((r) => r.body)).toEqual(Array(3).fill({ reason: 'no_answer' }));
    });

    it('completes when a later try gets through', async () => {
      const id = await repo.start('conv_late', false);
      const path = `/u/chat/calls/${id}/decline`;
      // Only the first request is dropped, so the retry after 600 ms reaches the service and
      // changes the call's state.
      server.injections.add({ path, drop: true });
      const done = repo.decline(id);
      await untilWaiting(600);
      await jest.advanceTimersByTimeAsync(600);
      await done;
      expect(sent(path)).toBe(2);
      expect(callsData(server.state).calls.get(id)!.status).toBe('declined');
    });
  });
});

describe('peers', () => {
  it.each([
    [{ title: '  Nhóm bạn  ', avatar_url: ' /a/1.png ' }, new CallPeer('Nhóm bạn', '/a/1.png')],
    [{ title: '   ', avatar_url: '   ' }, new CallPeer('', null)],
    [{ title: 7 }, new CallPeer('7', null)],
  ])('reads the conversation %j', async (conversation, peer) => {
    server.injections.add({ path: '/u/chat/conversations/conv_x1', json: { ok: true, conversation } });
    expect(await repo.peer('conv_x1')).toEqual(peer);
  });

  it('gives the empty peer for an answer without a conversation', async () => {
    // An array is not accepted as a conversation. The identity check shows that the shared empty
    // peer is returned, not an equal copy.
    server.injections.add({ path: '/u/chat/conversations/conv_x1', json: { ok: true, conversation: [1] } });
    expect(await repo.peer('conv_x1')).toBe(CallPeer.empty);
  });

  // A blank name falls back to the trimmed e-mail address. An empty object still counts as a
  // caller and gives blank fields, while a text or null gives the shared empty peer.
  it.each([
    [{ name: ' Lan ', email: 'lan@kavri.test', avatar_url: '/a.png' }, new CallPeer('Lan', '/a.png')],
    [{ name: '  ', email: ' lan@kavri.test ' }, new CallPeer('lan@kavri.test', null)],
    [{}, new CallPeer('', null)],
    ['Lan', CallPeer.empty],
    [null, CallPeer.empty],
  ])('reads the caller %j', (caller, peer) => {
    expect(CallPeer.fromCaller(caller)).toEqual(peer);
  });
});

it('is provided once per client', () => {
  const c = new ProviderContainer([overrideWith(apiClientProvider, s.api)]);
  const a = c.read(callsRepoProvider);
  expect(c.read(callsRepoProvider)).toBe(a);
  // The repository's provider watches the client's, so invalidating the client forces a new
  // repository even though the override supplies the same client again.
  c.invalidate(apiClientProvider);
  expect(c.read(callsRepoProvider)).not.toBe(a);
  c.dispose();
});
