// Sends under faults, against the development service and a real SQLite file: server errors, proxy
// pages, dropped connections, lost answers and refusals on the post; the service's event for each
// message before or after its answer, lost with the stream, or led by the same text from the
// user's other device; repeated texts, retries by the user and by the outbox. The outbox's
// backoff runs on a fake clock; the service's events are handed to the repository as the stream
// would, at the moment each run chooses.
import { randomUUID } from 'node:crypto';
import fc from 'fast-check';
import type { InjectionSpec } from '../../../devserver/test_control';
import { seedConv } from '../../testing/conversations_harness';
import { withTestService, type DevServer } from '../../testing/dev_service';
import { msgHarness, type MsgHarness } from '../../testing/messages_harness';
import type { MessageRow } from '../db/schema';
import type { JsonMap } from '../json';
import { SseEvent } from '../sse_client';
import { ConvSync } from './conversations_sync';

let server: DevServer;
withTestService((started) => (server = started));

const C = 'conv0001';
const POST = `/u/chat/conversations/${C}/messages`;
const HTML = { 'Content-Type': 'text/html' };

/** What the service or the network does to the next post. */
const FAULTS: Record<string, InjectionSpec> = {
  500: { method: 'POST', path: POST, status: 500, json: { ok: false, error: 'server_error' } },
  html200: { method: 'POST', path: POST, status: 200, text: '<html>Wi-Fi login</html>', headers: HTML },
  html502: { method: 'POST', path: POST, status: 502, text: '<html>Bad gateway</html>', headers: HTML },
  drop: { method: 'POST', path: POST, drop: true },
  lost: { method: 'POST', path: POST, dropAnswer: true },
  400: { method: 'POST', path: POST, status: 400, json: { ok: false, error: 'invalid_input' } },
  403: { method: 'POST', path: POST, status: 403, json: { ok: false, error: 'forbidden' } },
};

/**
 * How the service's events reach the device: at once (ahead of the post's answer), after the
 * step (after the answer), not at all until the stream opens again, or at once behind the same
 * text sent meanwhile from the user's other device.
 */
type EchoMode = 'before' | 'after' | 'lost' | 'twin';

type Step =
  | { readonly t: 'send'; readonly text: string }
  | { readonly t: 'fault'; readonly fault: string }
  | { readonly t: 'echo'; readonly mode: EchoMode }
  | { readonly t: 'retry'; readonly which: number }
  | { readonly t: 'tick' }
  | { readonly t: 'reconnect' };

const steps = fc.array(
  fc.oneof(
    { weight: 4, arbitrary: fc.record({ t: fc.constant('send' as const), text: fc.constantFrom('ok', 'ok', 'hi') }) },
    { weight: 3, arbitrary: fc.record({ t: fc.constant('fault' as const), fault: fc.constantFrom(...Object.keys(FAULTS)) }) },
    {
      weight: 2,
      arbitrary: fc.record({ t: fc.constant('echo' as const), mode: fc.constantFrom<EchoMode>('before', 'after', 'lost', 'twin') }),
    },
    { weight: 2, arbitrary: fc.record({ t: fc.constant('retry' as const), which: fc.nat(5) }) },
    { weight: 2, arbitrary: fc.record({ t: fc.constant('tick' as const) }) },
    { weight: 1, arbitrary: fc.record({ t: fc.constant('reconnect' as const) }) },
  ),
  { minLength: 1, maxLength: 14 },
);

/** One run: a fresh service and database, the events of user 1's stream under the test's hand. */
class Run {
  /** Messages the user's other device sent. */
  readonly others: string[] = [];
  mode: EchoMode = 'before';
  private readonly _later: SseEvent[] = [];
  private _missed = false;
  private readonly _handling: Promise<void>[] = [];
  private _twin = false;
  private _stop = () => {};

  private constructor(
    readonly h: MsgHarness,
    /** The client ids of the sends, in the order they were written. */
    readonly keys: readonly string[],
  ) {}

  static async start(): Promise<Run> {
    const keys: string[] = [];
    const h = await msgHarness(server, {
      conversations: [seedConv(C, { last: { minutes_ago: 30 } })],
      history: { [C]: 2 },
      sendBackoff: ConvSync.retryBackoff,
      uuid: () => {
        const u = randomUUID();
        keys.push(u);
        return u;
      },
    });
    await h.msgs.open(C);
    const run = new Run(h, keys);
    run._stop = server.state.onEvent((e) => {
      const d = e.data as JsonMap;
      if (e.userId === 1 && e.event === 'message' && d['pid'] === C) run._onEcho(d);
    });
    return run;
  }

  private _onEcho(data: JsonMap): void {
    // What the stream carries is text: the repository gets its own copy.
    const ev = new SseEvent('message', JSON.parse(JSON.stringify(data)) as JsonMap);
    if (this._twin) return this._deliver(ev);
    switch (this.mode) {
      case 'before':
        return this._deliver(ev);
      case 'after':
        this._later.push(ev);
        return;
      case 'lost':
        this._missed = true;
        return;
      case 'twin': {
        const m = data['message'] as JsonMap;
        // While this message is posted, the other device's of the same text comes first.
        const messages = this.h.messages;
        this._twin = true;
        const other = messages.post(C, 1, { kind: 'text', body: String(m['body']) }, { silent: true });
        this.others.push(other.pid);
        messages.announce(other);
        this._twin = false;
        return this._deliver(ev);
      }
    }
  }

  /** The sends whose attempt the outbox has under way. */
  private get _posting(): ReadonlyMap<string, string> {
    return this.h.msgs['_store'].posting;
  }

  private _deliver(ev: SseEvent): void {
    this._handling.push(this.h.msgs.handleEvent(ev));
  }

  /** Until no attempt is under way and every event handed over is applied; then what comes after them. */
  async settle(): Promise<void> {
    for (let spins = 0; ; spins++) {
      await Promise.all(this._handling.splice(0));
      if (this._posting.size === 0 && this._handling.length === 0) {
        if (this._later.length === 0) return;
        for (const ev of this._later.splice(0)) this._deliver(ev);
        continue;
      }
      if (spins > 1_000_000) throw new Error('the sends never settled');
      await new Promise((r) => setImmediate(r));
    }
  }

  /** The stream opens again: what it missed comes with the catch-up, and what waits goes at once. */
  async reconnect(): Promise<void> {
    this.mode = 'before';
    if (this._missed) await this.h.msgs.handleEvent(new SseEvent('catch_up', {}));
    this._missed = false;
    this.h.msgs.flushOutbox();
    await this.settle();
  }

  /** The fake clock moves on to the outbox's next try. */
  async tick(): Promise<void> {
    if (jest.getTimerCount() === 0) return;
    jest.advanceTimersToNextTimer();
    await this.settle();
  }

  async step(s: Step): Promise<void> {
    switch (s.t) {
      case 'send':
        await this.h.msgs.send(C, { kind: 'text', text: s.text });
        break;
      case 'fault':
        server.injections.add(FAULTS[s.fault]!);
        break;
      case 'echo':
        if (this.mode === 'lost' && s.mode !== 'lost') await this.reconnect();
        this.mode = s.mode;
        break;
      case 'retry': {
        const failed = await this.failed();
        if (failed.length > 0) await this.h.msgs.retry(failed[s.which % failed.length]!.pid);
        break;
      }
      case 'tick':
        await this.tick();
        break;
      case 'reconnect':
        await this.reconnect();
        break;
    }
    await this.settle();
  }

  /** The faults end and the stream is back; the outbox tries until nothing waits. */
  async drain(): Promise<void> {
    server.injections.clear();
    await this.reconnect();
    for (let i = 0; i < 50 && this.h.msgs._sending.size > 0; i++) await this.tick();
  }

  async failed(): Promise<MessageRow[]> {
    return (await this.h.msgRows(C)).filter((r) => r.pid.startsWith('local:') && r.sendState === 2);
  }

  /** The message the service made for a send's key, if any. */
  made(key: string): string | undefined {
    return this.h.messages.byPostKey.get(`1\n${C}\n${key}`);
  }

  async close(): Promise<void> {
    this._stop();
    await this.h.close();
  }
}

/** Every send is stored as the service's message under its client id, or shown failed with its error. */
async function eachSentOrFailed(run: Run): Promise<void> {
  const h = run.h;
  expect(h.msgs._sending.size).toBe(0);
  const rows = await h.msgRows(C);
  expect(rows.filter((r) => r.sendState === 1)).toEqual([]);
  for (const key of run.keys) {
    const local = rows.find((r) => r.pid === `local:${key}`);
    if (local) {
      expect(local).toMatchObject({ sendState: 2, clientId: key });
      expect(h.msgs.toMsg(local).sendError).toEqual(expect.objectContaining({ code: expect.any(String) }));
      continue;
    }
    const pid = run.made(key);
    expect(pid).toBeDefined();
    expect(rows.filter((r) => r.pid === pid)).toEqual([expect.objectContaining({ sendState: 0, clientId: key })]);
  }
}

/** The service holds each message once, and this device stores each once, with the client id of its send. */
async function eachOnce(run: Run, before: ReadonlySet<string>): Promise<void> {
  const h = run.h;
  const posted = server.requests.all({ method: 'POST', path: POST }).map((r) => r.headers['idempotency-key']);
  // Every post went under the key of one of the sends.
  expect(posted.filter((k) => !run.keys.includes(String(k)))).toEqual([]);
  const mine = run.keys.map((k) => run.made(k));
  expect(mine.every((p) => p !== undefined)).toBe(true);
  const arrived = h.served(C).filter((m) => !before.has(m.pid));
  expect(arrived.map((m) => m.pid).sort()).toEqual([...mine, ...run.others].sort());
  const rows = await h.msgRows(C);
  expect(rows.filter((r) => r.pid.startsWith('local:'))).toEqual([]);
  for (const [i, key] of run.keys.entries()) {
    expect(rows.filter((r) => r.pid === mine[i])).toEqual([expect.objectContaining({ sendState: 0, clientId: key })]);
  }
  for (const pid of run.others) expect(rows.filter((r) => r.pid === pid)).toEqual([expect.objectContaining({ clientId: null })]);
}

describe('sends under faults', () => {
  jest.setTimeout(120_000);
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance'] }));
  afterEach(() => jest.useRealTimers());

  it('post every message once and store it once, or leave it failed and say so; a retry of each failed one then sends it once', async () => {
    await fc.assert(
      fc.asyncProperty(steps, async (plan) => {
        const run = await Run.start();
        try {
          const before = new Set(run.h.served(C).map((m) => m.pid));
          for (const s of plan) await run.step(s);
          await run.drain();
          await eachSentOrFailed(run);
          // The user retries every failed one, with the service answering again.
          for (const f of await run.failed()) await run.h.msgs.retry(f.pid);
          await run.drain();
          await eachOnce(run, before);
        } finally {
          await run.close();
        }
      }),
      { numRuns: 100 },
    );
  });
});
