/*
 * Runs the recorder controller against a fake engine and a fake clock, so a hold of minutes takes
 * no real time. `setup` wires one controller to arrays that collect sent clips, deleted paths and
 * notices, and the tests compare these with the engine's call log. To catch the controller in the
 * middle of start-up, a test sets `gated` before the press and calls `open` after it.
 */
import { RecState, recClock, VoiceRecorderController, type RecorderEngine, type VoiceClip } from './voice_recorder';

/** An engine whose permission and start answer when the test says so. */
class FakeEngine implements RecorderEngine {
  /**
   * Names are pushed on entry, before a wait or a throw, so a held or failing call is on record
   * too.
   */
  calls: string[] = [];
  permission = true;
  startFails = false;
  stopPath: string | null = '/tmp/voice-1.m4a';
  private _gate: (() => void) | null = null;
  gated = false;

  async hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    // The resolver is stored as soon as the press calls in, so `open` works right after an
    // unawaited `press()`.
    if (this.gated) await new Promise<void>((r) => (this._gate = r));
    return this.permission;
  }
  async start(): Promise<void> {
    this.calls.push('start');
    if (this.startFails) throw new Error('busy');
  }
  async stop(): Promise<string | null> {
    this.calls.push('stop');
    return this.stopPath;
  }
  async cancel(): Promise<void> {
    this.calls.push('cancel');
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
  open(): void {
    this._gate?.();
  }
}

function setup() {
  const engine = new FakeEngine();
  const sent: VoiceClip[] = [];
  const deleted: string[] = [];
  const log: string[] = [];
  const rec = new VoiceRecorderController(
    () => engine,
    (c) => sent.push(c),
    () => log.push('denied'),
    () => log.push('short'),
    async (p) => void deleted.push(p),
  );
  let notes = 0;
  rec.addListener(() => notes++);
  // `notes` is a function because a plain number would be frozen at its value on return.
  return { engine, rec, sent, deleted, log, notes: () => notes };
}

/**
 * Lets promise chains that nobody awaits run on, such as the release begun by a tick. A wait by
 * `setTimeout` would hang, since timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

test('a hold of 2 s sends a clip of 2 s and ticks every 200 ms', async () => {
  const { rec, sent, engine } = setup();
  await rec.press();
  expect(rec.state).toBe(RecState.recording);
  jest.advanceTimersByTime(1000);
  expect(rec.elapsedMs).toBe(1000);
  jest.advanceTimersByTime(1000);
  await rec.release();
  expect(rec.state).toBe(RecState.idle);
  expect(sent).toEqual([expect.objectContaining({ path: '/tmp/voice-1.m4a', durationMs: 2000 })]);
  expect(engine.calls).toEqual(['hasPermission', 'start', 'stop']);
});

// The limit counts as long enough. At 699 ms the last tick left `elapsedMs` at 600, but the
// release measures the clock itself.
test.each([
  [700, true],
  [699, false],
])('a recording of %i ms is sent: %s', async (ms, sends) => {
  const { rec, sent, deleted, log } = setup();
  await rec.press();
  jest.advanceTimersByTime(ms);
  await rec.release();
  expect(sent.length).toBe(sends ? 1 : 0);
  expect(deleted).toEqual(sends ? [] : ['/tmp/voice-1.m4a']);
  expect(log).toEqual(sends ? [] : ['short']);
});

test('a release while starting waits for the engine, then stops at once as too short', async () => {
  const { rec, engine, sent, deleted, log } = setup();
  engine.gated = true;
  const pressing = rec.press();
  expect(rec.state).toBe(RecState.starting);
  // The release only leaves its decision behind; `press` carries it out once recording. The clock
  // has not moved, so the duration is 0 and the file is deleted.
  await rec.release();
  expect(rec.state).toBe(RecState.starting);
  engine.open();
  await pressing;
  await flush();
  expect(rec.state).toBe(RecState.idle);
  expect(engine.calls).toEqual(['hasPermission', 'start', 'stop']);
  expect(sent).toEqual([]);
  expect(deleted).toEqual(['/tmp/voice-1.m4a']);
  expect(log).toEqual(['short']);
});

// The refusal returns before the waiting release is looked at, so the engine is neither started
// nor stopped.
test('permission refused while the finger already lifted: denied, nothing recorded', async () => {
  const { rec, engine, log } = setup();
  engine.gated = true;
  engine.permission = false;
  const pressing = rec.press();
  await rec.release();
  engine.open();
  await pressing;
  expect(log).toEqual(['denied']);
  expect(engine.calls).toEqual(['hasPermission']);
  expect(rec.state).toBe(RecState.idle);
});

test('a start that fails is reported as denied', async () => {
  const { rec, engine, log } = setup();
  engine.startFails = true;
  await rec.press();
  expect(log).toEqual(['denied']);
  expect(rec.state).toBe(RecState.idle);
});

// The limit itself cancels. 1500 ms is long enough to send, so the slide alone decides.
test.each([
  [-80, true],
  [-79.9, false],
])('sliding to %d and releasing cancels: %s', async (dx, cancels) => {
  const { rec, engine, sent } = setup();
  await rec.press();
  jest.advanceTimersByTime(1500);
  rec.drag(dx);
  expect(rec.dragDx).toBe(dx);
  await rec.release();
  expect(engine.calls.includes('cancel')).toBe(cancels);
  expect(sent.length).toBe(cancels ? 0 : 1);
});

test('sliding right stays at 0; a lost pointer always cancels', async () => {
  const { rec, engine, sent } = setup();
  await rec.press();
  rec.drag(30);
  expect(rec.dragDx).toBe(0);
  jest.advanceTimersByTime(2000);
  // The offset is 0 and would send; the explicit option outranks it.
  await rec.release({ cancel: true });
  expect(engine.calls).toContain('cancel');
  expect(sent).toEqual([]);
});

// The tick at exactly 300,000 ms calls the release, which reads the finger's offset: -40 sends,
// -80 cancels.
test.each([
  [-40, 300_000],
  [-80, null],
])('holding 300 s with the finger at %d stops by itself', async (dx, sentMs) => {
  const { rec, sent, engine } = setup();
  await rec.press();
  rec.drag(dx);
  jest.advanceTimersByTime(300_000);
  await flush();
  expect(rec.state).toBe(RecState.idle);
  expect(sent.map((c) => c.durationMs)).toEqual(sentMs === null ? [] : [sentMs]);
  expect(engine.calls.includes('cancel')).toBe(sentMs === null);
});

// The second press meets `starting`, the third `recording`.
test('a press while starting or recording changes nothing', async () => {
  const { rec, engine } = setup();
  engine.gated = true;
  const pressing = rec.press();
  await rec.press();
  engine.open();
  await pressing;
  await rec.press();
  expect(engine.calls.filter((c) => c === 'start').length).toBe(1);
});

test('dispose while recording cancels and disposes the engine, with no notice after', async () => {
  const { rec, engine, notes } = setup();
  await rec.press();
  const before = notes();
  rec.dispose();
  jest.advanceTimersByTime(1000);
  await flush();
  expect(engine.calls.slice(-2)).toEqual(['cancel', 'dispose']);
  expect(notes()).toBe(before);
});

test('dispose while starting produces no clip and lets the started engine go', async () => {
  const { rec, engine, sent, notes } = setup();
  engine.gated = true;
  const pressing = rec.press();
  const before = notes();
  rec.dispose();
  engine.open();
  await pressing;
  await flush();
  expect(sent).toEqual([]);
  expect(notes()).toBe(before);
  // The first `dispose` comes at once, as nothing records yet. The press then passes the gate,
  // starts the engine, finds the controller disposed, and cancels and disposes again.
  expect(engine.calls).toEqual(['hasPermission', 'dispose', 'start', 'cancel', 'dispose']);
});

test.each([
  [7_000, '0:07'],
  [299_999, '4:59'],
  [300_000, '5:00'],
])('the strip shows %i ms as %s', (ms, text) => {
  expect(recClock(ms)).toBe(text);
});
