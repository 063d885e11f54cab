/*
 * Checks the stream reader from the bottom up: first lines to events, then bytes to lines, then
 * the retry delays, and last a whole client against the development service. In the service tests,
 * open() starts a client and records its events and states in arrays, and the test then pushes
 * events, ends the stream or injects refusals through server and hub. These two are shared, so
 * they are reset before each test, and the client is disposed after it. Delivery is asynchronous,
 * so the tests wait for a condition before they compare.
 */
import { streamsOf, type StreamHub } from '../../devserver/routes/events';
import { testSession, withTestService, type DevServer, type TestSession } from '../testing/dev_service';
import { waitFor } from '../testing/wait';
import { SseClient, SseEvent, SseParser, SseState, Utf8LineSplitter } from './sse_client';

function parse(lines: string[]): SseEvent[] {
  const p = new SseParser();
  const out: SseEvent[] = [];
  for (const l of lines) {
    const ev = p.addLine(l);
    if (ev) out.push(ev);
  }
  return out;
}

describe('SseParser', () => {
  // Each row gives the lines, then the expected [name, data] pairs; an empty list means nothing
  // was dispatched. Data is always an object: text that is not JSON goes under raw, and a JSON
  // list or number under value. Of the two spaces before {"a":1} the parser removes one and
  // JSON.parse skips the other.
  it.each<[string, string[], [string, unknown][]]>([
    ['two data lines that are not JSON', ['data: a', 'data: b', ''], [['message', { raw: 'a\nb' }]]],
    ['an event without data', ['event: ping', ''], [['ping', {}]]],
    ['a JSON list', ['data: [1, 2]', ''], [['message', { value: [1, 2] }]]],
    ['a data line without a colon', ['data', ''], [['message', {}]]],
    ['a blank line with nothing gathered', [''], []],
    ['a comment', [': keep-alive', ''], []],
    ['an object, one leading space removed', ['event: message.new', 'data:  {"a":1}', ''], [['message.new', { a: 1 }]]],
    ['a trailing carriage return', ['event: x\r', 'data: {"b":2}\r', '\r'], [['x', { b: 2 }]]],
    ['id and retry are ignored', ['id: 7', 'retry: 10', 'data: 1', ''], [['message', { value: 1 }]]],
    [
      'the name resets after dispatch',
      ['event: a', 'data: 1', '', 'data: 2', ''],
      [
        ['a', { value: 1 }],
        ['message', { value: 2 }],
      ],
    ],
  ])('%s', (_, lines, expected) => {
    expect(parse(lines).map((e) => [e.name, e.data])).toEqual(expected);
  });

  it('has a readable text form', () => {
    expect(String(new SseEvent('ping', { a: 1 }))).toBe('SseEvent(ping, {"a":1})');
  });
});

describe('Utf8LineSplitter', () => {
  // Collects the lines of all chunks. The sink gets a range of a larger text, hence the slice, and
  // end() reports no line, so only terminated lines appear in the result.
  function split(chunks: (string | Uint8Array)[]): string[] {
    const s = new Utf8LineSplitter();
    const out: string[] = [];
    for (const c of chunks) s.push(typeof c === 'string' ? new TextEncoder().encode(c) : c, (t, a, b) => out.push(t.slice(a, b)));
    s.end();
    return out;
  }

  it('ends lines at LF, CR and CR LF, also across chunks', () => {
    expect(split(['a\nb\rc\r\nd\n'])).toEqual(['a', 'b', 'c', 'd']);
    // The CR ends "a" at once; the LF that opens the next chunk belongs to it and adds no empty
    // line.
    expect(split(['a\r', '\nb\r', 'c\n'])).toEqual(['a', 'b', 'c']);
    expect(split(['par', 'tial\n\n'])).toEqual(['partial', '']);
    expect(split(['ab', 'c\r', '\nd\r\ne', 'f\n'])).toEqual(['abc', 'd', 'ef']);
    // The first CR ends "x", the second ends an empty line together with its LF, and the CR alone
    // in the next chunk gives the other empty line.
    expect(split(['x\r\r\n', '\r'])).toEqual(['x', '', '']);
  });

  it('joins a character split between chunks and refuses malformed bytes', () => {
    const bytes = new TextEncoder().encode('Việt\n');
    expect(split([bytes.slice(0, 2), bytes.slice(2)])).toEqual(['Việt']);
    expect(() => split([new Uint8Array([0x61, 0xff, 0x0a])])).toThrow();
    // 0xe1 begins a three-byte sequence, so push() holds it back and the throw comes from end().
    expect(() => split([new Uint8Array([0x61, 0xe1])])).toThrow();
  });
});

describe('SseClient.backoffFor', () => {
  it.each([
    [1, 1000, 1249],
    [2, 2000, 2499],
    [3, 4000, 4999],
    [4, 8000, 9999],
    [5, 16000, 19999],
    [6, 30000, 37499],
    [60, 30000, 37499],
  ])('failure %i waits %i to %i ms', (n, lo, hi) => {
    // backoffFor uses neither the API nor the device id, so null will do. A fixed random value
    // pins the jitter: for failure 3 the base is 4000 and the span 1000, so 0 gives 4000 and a
    // value just under 1 gives 4999.
    const at = (r: number) => new SseClient(null as never, 'dev', () => r).backoffFor(n);
    expect(at(0)).toBe(lo);
    expect(at(0.999999999)).toBe(hi);
    const mid = at(0.5);
    expect(mid).toBeGreaterThanOrEqual(lo);
    expect(mid).toBeLessThanOrEqual(hi);
  });
});

describe('SseClient against the service stream', () => {
  let server: DevServer;
  let hub: StreamHub;
  let s: TestSession;
  let client: SseClient | null = null;

  withTestService((started) => {
    server = started;
    hub = streamsOf(started.api);
  });
  beforeEach(async () => {
    server.state.reset();
    server.injections.clear();
    hub.silent = false;
    s = await testSession(server, 1);
  });
  afterEach(async () => {
    // Ends the stream and its timers, so a pending retry cannot reach into the next test.
    await client?.dispose();
    client = null;
  });

  // Listeners go on before start(), which emits connecting synchronously. The random source
  // returns 0, so waits have no jitter: 1000 ms after the first failure, 2000 after the second.
  async function open(opts: { silenceMs?: number } = {}) {
    const deviceId = await s.tokens.deviceId();
    const c = new SseClient(s.api, deviceId, () => 0, opts.silenceMs);
    client = c;
    const events: SseEvent[] = [];
    const states: SseState[] = [];
    c.events.listen((e) => events.push(e));
    c.states.listen((st) => states.push(st));
    c.start();
    return { c, events, states, names: () => events.map((e) => e.name) };
  }

  it('opens, says hello and delivers the service events in order', async () => {
    const { c, events, states } = await open();
    await waitFor(() => events.length === 1, 'hello');
    expect(states).toEqual([SseState.connecting, SseState.open]);
    server.state.emit(1, 'message.new', { pid: 'abcd' });
    // Goes to user 2 and must not arrive: after hello, the list below holds only the two events of
    // user 1.
    server.state.emit(2, 'message.new', { pid: 'other-user' });
    server.state.emit(1, 'typing', { conv: 'abcd' });
    await waitFor(() => events.length === 3, 'events');
    expect(events.map((e) => [e.name, e.data['pid'] ?? e.data['conv']])).toEqual([
      ['hello', undefined],
      ['message.new', 'abcd'],
      ['typing', 'abcd'],
    ]);
    expect(c.attempt).toBe(0);
    const [req] = server.requests.all({ path: '/u/chat/events' });
    expect(req!.query).toEqual({ device_id: c.deviceId, label: 'Kavri Chat app' });
    expect(req!.headers['accept']).toBe('text/event-stream');
  });

  it('reconnects at once on "bye" and follows the second hello with catch_up', async () => {
    const { c, events, states, names } = await open();
    await waitFor(() => names().includes('hello'), 'hello');
    // Read before the bye, because the second hello replaces it; catch_up has to name the older
    // time.
    const firstTime = c.lastServerTime;
    expect(firstTime).toMatch(/^\d{4}-/);
    server.state.emit(1, 'bye', {});
    await waitFor(() => names().includes('catch_up'), 'catch_up');
    expect(names()).toEqual(['hello', 'bye', 'hello', 'catch_up']);
    expect(events[3]!.data).toEqual({ after: firstTime });
    expect(states).not.toContain(SseState.waiting);
    expect(c.attempt).toBe(0);
    // The first connection was closed, not left open beside the new one.
    expect(hub.count(1)).toBe(1);
  });

  it('a later hello without server_time keeps the last one, and its catch_up names it', async () => {
    const { c, events, names } = await open();
    await waitFor(() => names().includes('hello'), 'hello');
    const first = c.lastServerTime;
    // Sent on the connection that is already open: a hello after the first brings a catch_up even
    // without a reconnect.
    server.state.emit(1, 'hello', {});
    await waitFor(() => names().includes('catch_up'), 'catch_up');
    expect(c.lastServerTime).toBe(first);
    expect(events.at(-1)!.data).toEqual({ after: first });
  });

  it('"session.revoked" is delivered, clears the token and stops for good', async () => {
    const { c, names } = await open();
    await waitFor(() => names().includes('hello'), 'hello');
    server.state.emit(1, 'session.revoked', {});
    await waitFor(() => c.state === SseState.stopped, 'stopped');
    expect(names()).toEqual(['hello', 'session.revoked']);
    expect(s.tokens.token).toBeNull();
    expect(c.running).toBe(false);
  });

  it('resume while waiting reconnects at once with the count reset', async () => {
    const { c, names } = await open();
    await waitFor(() => names().includes('hello'), 'hello');
    // Set before the stream ends, so the 500 meets the reconnect.
    server.injections.add({ path: '/u/chat/events', status: 500 });
    hub.end(1);
    await waitFor(() => c.state === SseState.waiting && c.attempt === 1, 'first wait');
    c.resume();
    expect(c.attempt).toBe(0);
    // Connecting as soon as it is resumed: no retry timer is left to wait for.
    expect(c.state).toBe(SseState.connecting);
    expect(c.reconnectTimer).toBeNull();
    // The count is 1 again, not 2, because resume() had put it back to 0.
    await waitFor(() => c.state === SseState.waiting && c.attempt === 1, 'refused at once');
    c.resume();
    expect(c.state).toBe(SseState.connecting);
    expect(c.reconnectTimer).toBeNull();
    await waitFor(() => names().filter((n) => n === 'hello').length === 2, 'second hello');
  });

  it('a refusal with 403 reports it, stops and keeps the token', async () => {
    server.injections.add({ path: '/u/chat/events', status: 403 });
    const { c, events } = await open();
    await waitFor(() => c.state === SseState.stopped, 'stopped');
    expect(events.map((e) => [e.name, e.data])).toEqual([['error', { code: 'forbidden', status: 403 }]]);
    expect(s.tokens.isLoggedIn).toBe(true);
    expect(c.running).toBe(false);
  });

  // Status 403 has two outcomes: with the error device_revoked in the body the token goes, while
  // the plain 403 above keeps it.
  it.each([
    ['401', { status: 401 }, 'unauthorized'],
    ['403 device_revoked', { status: 403, json: { error: 'device_revoked' } }, 'device_revoked'],
  ])('a refusal with %s clears the token and stops', async (_, spec, code) => {
    server.injections.add({ path: '/u/chat/events', ...spec });
    const { c, events } = await open();
    await waitFor(() => c.state === SseState.stopped, 'stopped');
    expect(events[0]!.data['code']).toBe(code);
    expect(s.tokens.token).toBeNull();
  });

  it('an own "device.revoked" signs out; another device\'s is only delivered', async () => {
    const { c, names } = await open();
    await waitFor(() => names().includes('hello'), 'hello');
    server.state.emit(1, 'device.revoked', { device_id: 'app-some-other-device' });
    // A marker: ping follows on the same stream, so once it has arrived the other device's event
    // has been handled without a sign-out.
    server.state.emit(1, 'ping', {});
    await waitFor(() => names().includes('ping'), 'ping');
    expect(s.tokens.isLoggedIn).toBe(true);
    server.state.emit(1, 'device.revoked', { device_id: c.deviceId });
    await waitFor(() => c.state === SseState.stopped, 'stopped');
    expect(s.tokens.token).toBeNull();
  });

  it('a 500 after a hello reports it and waits 1000 to 1249 ms', async () => {
    const { c, events, names } = await open();
    await waitFor(() => names().includes('hello'), 'hello');
    server.injections.add({ path: '/u/chat/events', status: 500 });
    hub.end(1);
    await waitFor(() => names().includes('error'), 'error');
    expect(events.find((e) => e.name === 'error')!.data).toEqual({ code: 'server_error', status: 500 });
    // The ended stream is failure 1, and its wait of 1000 ms runs out; the reconnect then meets
    // the 500, which is failure 2 with a base of 2000.
    await waitFor(() => c.state === SseState.waiting && c.attempt === 2, 'second wait');
    expect(c.backoffFor(c.attempt)).toBe(2000);
  });

  it.each([
    ['the body ends', (hub: StreamHub) => hub.end(1)],
    ['malformed bytes arrive', (hub: StreamHub) => hub.raw(Buffer.from([0x64, 0x61, 0xff, 0x0a]), 1)],
  ])('backs off when %s, then reconnects', async (_, act) => {
    const { c, names, states } = await open();
    await waitFor(() => names().includes('hello'), 'hello');
    act(hub);
    await waitFor(() => c.state === SseState.waiting, 'waiting');
    expect(c.attempt).toBe(1);
    await waitFor(() => names().filter((n) => n === 'hello').length === 2, 'second hello');
    expect(states.slice(-2)).toEqual([SseState.connecting, SseState.open]);
    // This needs no wait of its own: the client adds catch_up in the same step as the hello.
    expect(names().at(-1)).toBe('catch_up');
  });

  it.each([
    ['FF 0A', [0xff, 0x0a]],
    ['a lone 0x80', [0x80, 0x0a]],
  ])('closes the old connection at every reconnect after malformed bytes (%s), and at dispose', async (_, bytes) => {
    const { c, names } = await open();
    // Three rounds, each breaking one connection, take the hello count from 1 to 4. A resume()
    // that finds the client waiting skips the 1000 ms; one that finds the stream open changes
    // nothing.
    for (let i = 1; i <= 3; i++) {
      await waitFor(() => names().filter((n) => n === 'hello').length === i && hub.count(1) >= 1, `hello ${i}`);
      hub.raw(Buffer.from(bytes), 1);
      c.resume();
      await waitFor(() => c.state === SseState.waiting || names().filter((n) => n === 'hello').length > i, `after bytes ${i}`);
      c.resume();
    }
    await waitFor(() => names().filter((n) => n === 'hello').length === 4, 'fourth hello');
    expect(hub.count(1)).toBe(1);
    await c.dispose();
    await waitFor(() => hub.count(1) === 0, 'no stream left open');
  });

  it('renews a connection that stays silent past the watchdog', async () => {
    const { c, names } = await open({ silenceMs: 150 });
    await waitFor(() => names().includes('hello'), 'hello');
    hub.silent = true;
    // After 150 ms without a complete line the watchdog aborts the request; that counts as a
    // failure, hence waiting and not stopped.
    await waitFor(() => c.state === SseState.waiting, 'waiting after silence');
    hub.silent = false;
  });

  it('stops quietly and resumes at once', async () => {
    const { c, names, states } = await open();
    await waitFor(() => names().includes('hello'), 'hello');
    await c.stop();
    expect(c.state).toBe(SseState.stopped);
    // Gives the aborted attempt time to finish; it must add no state after stopped.
    await new Promise((r) => setTimeout(r, 50));
    expect(states.at(-1)).toBe(SseState.stopped);
    // A stopped client is not used up: resume() starts it again.
    c.resume();
    await waitFor(() => c.state === SseState.open, 'open again');
  });
});
