/*
 * Runs an SseBus with real clients against the test server, and checks when it makes, keeps, stops
 * or replaces a client. Most tests only change the token and wait on the bus's state, because the
 * bus follows sign-in and sign-out by itself. The made list shows how many clients it has built,
 * and resume plays the app's return to the foreground.
 */
import { testSession, withTestService, type DevServer, type TestSession } from '../testing/dev_service';
import { waitFor } from '../testing/wait';
import { SseBus } from './sse_bus';
import { SseClient, SseState, type SseEvent } from './sse_client';

let server: DevServer;
withTestService((started) => (server = started));

describe('SseBus', () => {
  let s: TestSession;
  let bus: SseBus;
  let made: SseClient[];
  let resume: (() => void) | null;

  beforeEach(async () => {
    server.state.reset();
    server.injections.clear();
    s = await testSession(server);
    made = [];
    resume = null;
    bus = SseBus.forApi(s.api, {
      makeClient: (api, id) => {
        const c = new SseClient(api, id);
        made.push(c);
        return c;
      },
      // Keeps the bus's resume callback for the test to call; disposing of the subscription takes
      // it away again.
      lifecycle: (onResume) => {
        resume = onResume;
        return { dispose: () => (resume = null) };
      },
    });
  });
  // Also runs after the test that disposes of the bus itself, so a second dispose must be
  // harmless.
  afterEach(() => bus.dispose());

  it('does nothing without a token', async () => {
    await bus.start();
    expect(made).toHaveLength(0);
    expect(bus.state.value).toBe(SseState.idle);
  });

  it('makes one client for two starts, re-broadcasts its events, and a new one after sign-out and sign-in', async () => {
    await s.tokens.saveToken(server.state.createSession(1));
    const a = bus.start();
    const b = bus.start();
    // The second start comes before the first is awaited and must give the very same promise, or
    // two clients could be built.
    expect(a).toBe(b);
    await a;
    expect(made).toHaveLength(1);
    const events: SseEvent[] = [];
    bus.events.listen((e) => events.push(e));
    await waitFor(() => bus.state.value === SseState.open, 'open');
    server.state.emit(1, 'typing', { who: 2 });
    await waitFor(() => events.some((e) => e.name === 'typing'), 'typing');

    await s.tokens.clearToken();
    await waitFor(() => bus.state.value === SseState.stopped, 'stopped');
    expect(bus.client).toBeNull();
    await s.tokens.saveToken(server.state.createSession(1));
    // No start is called here: the new token alone brings up the second client.
    await waitFor(() => made.length === 2 && bus.state.value === SseState.open, 'second client');
    expect(made[1]).not.toBe(made[0]);
    expect(made[1]!.helloSeen).toBe(true);
    expect(made[0]!.running).toBe(false);
  });

  it('is stopped after a sign-out even when no client ran', async () => {
    await s.tokens.saveToken('not-a-session');
    // Stopped by hand first, so that the sign-out finds no client to stop.
    await bus.stop();
    await s.tokens.clearToken();
    expect(bus.state.value).toBe(SseState.stopped);
  });

  // The answer depends on what came before: connecting gives false at first but true after a wait,
  // and only open turns it back to false.
  it('counts connecting as disconnected only after a first wait', () => {
    bus.setState(SseState.connecting);
    expect(bus.isDisconnected).toBe(false);
    bus.setState(SseState.waiting);
    expect(bus.isDisconnected).toBe(true);
    bus.setState(SseState.connecting);
    expect(bus.isDisconnected).toBe(true);
    bus.setState(SseState.open);
    expect(bus.isDisconnected).toBe(false);
  });

  it('a client stopped by a 403 stays held until the app returns to the foreground', async () => {
    server.injections.add({ path: '/u/chat/events', status: 403 });
    await s.tokens.saveToken(server.state.createSession(1));
    await waitFor(() => bus.state.value === SseState.stopped, 'stopped by 403');
    await bus.start();
    // The held client still counts as the bus's client, so start neither replaces nor restarts it.
    expect(made).toHaveLength(1);
    resume!();
    await waitFor(() => bus.state.value === SseState.open, 'open after resume');
    // The same client opens again after the resume; no second one is built.
    expect(made).toHaveLength(1);
  });

  it('ignores everything after dispose', async () => {
    await bus.dispose();
    await s.tokens.saveToken(server.state.createSession(1));
    await bus.start();
    // Set directly to show that even an explicit state change is dropped once the bus has ended in
    // stopped.
    bus.setState(SseState.open);
    expect(made).toHaveLength(0);
    expect(bus.events.isClosed).toBe(true);
    expect(bus.state.value).toBe(SseState.stopped);
  });
});
