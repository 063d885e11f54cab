// What the call tests share: waiting on real network with timers faked, the event streams they open,
// and a ringer that records what it was asked to play.
import { SseBus } from '../core/sse_bus';
import { SseState } from '../core/sse_client';
import type { CallRinger } from '../features/calls/logic/call_sounds';
import type { TestSession } from './dev_service';
import { testTimeLeft } from './wait';

/**
 * Lets real network and the event stream run, without timers (they may be faked), until `pred` holds, at most as
 * long as the test has left (by the real clock).
 */
export async function untilIo(pred: () => boolean, what: string): Promise<void> {
  const end = process.hrtime.bigint() + BigInt(testTimeLeft()) * 1_000_000n;
  while (!pred()) {
    if (process.hrtime.bigint() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/** Fake timers that leave the I/O callbacks real, so requests and events still arrive. */
export function fakeTimersKeepingIo(): void {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'], now: Date.now() });
}

/** The event streams a test opened; `disposeAll` in its afterEach. */
export class TestBuses {
  private readonly _open: SseBus[] = [];

  async open(s: TestSession): Promise<SseBus> {
    const bus = SseBus.forApi(s.api, { lifecycle: () => ({ dispose: () => {} }) });
    this._open.push(bus);
    await bus.start();
    await untilIo(() => bus.state.value === SseState.open, 'event stream');
    return bus;
  }

  /** A stream the test made itself, disposed with the others. */
  track(bus: SseBus): SseBus {
    this._open.push(bus);
    return bus;
  }

  async disposeAll(): Promise<void> {
    for (const b of this._open.splice(0)) await b.dispose();
  }
}

export class FakeRinger implements CallRinger {
  readonly calls: string[] = [];
  async startRingback(): Promise<void> {
    this.calls.push('ringback');
  }
  async startIncoming(): Promise<void> {
    this.calls.push('incoming');
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
}
