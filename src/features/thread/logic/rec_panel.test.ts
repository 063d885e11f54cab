/*
 * Runs the record panel's controller with a fake engine, a fake transcription source and Jest's
 * fake timers, so minutes of recording pass at once. The outcome callbacks and toasts write to one
 * `log`, so an expectation on it checks their order as well as their content. Deleted paths and
 * the arguments of each transcription are kept apart in `deleted` and `asked`. Most tests record
 * through `record`, then call one of the panel's actions and compare these lists.
 */
import { Strings } from '../../../core/i18n/strings';
import { TranscribeException, TranscribeResult, type TranscribeSource } from '../../../core/repos/transcribe_repo';
import { groupDigits, RecPanelController, type RecPanelEngine } from './rec_panel';

class FakePanelEngine implements RecPanelEngine {
  calls: string[] = [];
  permission = true;
  path: string | null = '/tmp/voice-9.m4a';
  /**
   * Holds the panel's level callback so that tests push samples by hand. It is null before the
   * panel subscribes, after it unsubscribes, and when the meter fails.
   */
  onDb: ((db: number) => void) | null = null;
  ampFails = false;
  async hasPermission() {
    this.calls.push('hasPermission');
    return this.permission;
  }
  async start() {
    this.calls.push('start');
  }
  async stop() {
    this.calls.push('stop');
    return this.path;
  }
  async cancel() {
    this.calls.push('cancel');
  }
  async dispose() {
    this.calls.push('dispose');
  }
  amplitudeDb(_ms: number, onDb: (db: number) => void) {
    if (this.ampFails) throw new Error('no meter');
    this.onDb = onDb;
    return () => (this.onDb = null);
  }
}

type Answer = TranscribeResult | Error;

function setup(opts: { answer?: Answer; allowRewrite?: boolean } = {}) {
  const engine = new FakePanelEngine();
  const log: string[] = [];
  const deleted: string[] = [];
  const asked: unknown[][] = [];
  // Read anew at each call, so `setAnswer` can change the outcome between two tries on the same
  // panel. An `Error` is thrown, anything else is returned.
  let answer: Answer = opts.answer ?? new TranscribeResult('xin chào', 0, null);
  const source: TranscribeSource = {
    transcribe: async (...args) => {
      asked.push(args);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  const panel = new RecPanelController({
    conversationPid: 'dm_1',
    allowRewrite: opts.allowRewrite ?? true,
    engine: () => engine,
    transcribe: source,
    onInsert: (text) => log.push(`insert:${text}`),
    onSendVoice: (path, s) => log.push(`voice:${path}:${s}`),
    onClose: () => log.push('close'),
    onRewriteDenied: () => log.push('rewriteDenied'),
    onOutOfQuota: (body) => log.push(`quota:${JSON.stringify(body)}`),
    toast: (text, error) => log.push(`${error ? 'error' : 'toast'}:${text}`),
    deleteFile: async (p) => void deleted.push(p),
  });
  return { engine, panel, log, deleted, asked, setAnswer: (a: Answer) => (answer = a) };
}

/** Records `ticks` periods, with `voiced` of `samples` level samples above the threshold. */
async function record(p: ReturnType<typeof setup>, ticks: number, samples = 0, voiced = 0) {
  // Must be awaited before the clock moves: the tick interval is created only after the permission
  // and start calls have resolved.
  await p.panel.start();
  jest.advanceTimersByTime(ticks * 100);
  // The voiced samples come first. -20 dB lies above the -34 dB threshold and -60 dB below it.
  for (let i = 0; i < samples; i++) p.engine.onDb?.(i < voiced ? -20 : -60);
}

beforeAll(() => Strings.instance.load('en'));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Seven ticks make 0.7 s, short of the 0.8 s minimum, while eight reach it exactly and pass. All
// ten samples are voiced, so the share rule cannot decide the result.
test.each([
  [7, false],
  [8, true],
])('%i ticks of speech pass the duration rule: %s', async (ticks, asks) => {
  const p = setup();
  await record(p, ticks, 10, 10);
  await p.panel.transcribe(false);
  expect(p.asked.length).toBe(asks ? 1 : 0);
  if (!asks) expect(p.log).toEqual(['toast:No speech detected in the recording.', 'close']);
  else expect(p.log).toEqual(['insert:xin chào']);
  // Either way the recording goes once: after the conversion, or when the panel leaves the screen.
  expect(p.deleted).toEqual(asks ? ['/tmp/voice-9.m4a'] : []);
  p.panel.dispose();
  expect(p.deleted).toEqual(['/tmp/voice-9.m4a']);
});

// 149 of 1000 is 0.149, just under the 0.15 minimum; 3 of 20 is exactly 0.15 and passes. Thirty
// ticks make 3 s, so the duration rule is out of play.
test.each([
  [1000, 149, false],
  [20, 3, true],
])('%i samples with %i voiced pass the voiced rule: %s', async (samples, voiced, asks) => {
  const p = setup();
  await record(p, 30, samples, voiced);
  await p.panel.transcribe(true);
  expect(p.asked.length).toBe(asks ? 1 : 0);
  if (asks) expect(p.asked[0]).toEqual(['/tmp/voice-9.m4a', 'dm_1', true, 0.15, 3]);
});

test('without samples only the duration rule applies and no share is sent', async () => {
  const p = setup();
  // The meter throws on subscribing, which must not end the recording. The share is then null, not
  // 0, since 0 would be refused as silence.
  p.engine.ampFails = true;
  await record(p, 12);
  expect(p.panel.phase).toBe('recording');
  await p.panel.transcribe(false);
  expect(p.asked).toEqual([['/tmp/voice-9.m4a', 'dm_1', false, null, 1.2]]);
});

test('a failure without an answer keeps the recording for another try', async () => {
  // Status 0 together with "network_error" is the one failure that leaves the panel open.
  const p = setup({ answer: new TranscribeException('other', 'network_error', 0) });
  await record(p, 20, 10, 10);
  await p.panel.transcribe(false);
  expect(p.panel.phase).toBe('stopped');
  expect(p.deleted).toEqual([]);
  expect(p.log).toEqual(['error:Could not convert speech to text. Please try again.']);
  p.setAnswer(new TranscribeResult('lần hai', 0, null));
  await p.panel.transcribe(false);
  expect(p.log.slice(-1)).toEqual(['insert:lần hai']);
  // The engine stopped once for both tries.
  expect(p.engine.calls.filter((c) => c === 'stop').length).toBe(1);
  expect(p.deleted).toEqual(['/tmp/voice-9.m4a']);
});

test('after a network failure the user can still send it as voice; it is never deleted', async () => {
  const p = setup({ answer: new TranscribeException('other', 'network_error', 0) });
  await record(p, 20, 10, 10);
  await p.panel.transcribe(false);
  await p.panel.send();
  // Leaving the screen normally deletes the recording, but `send` has passed the file on, so the
  // panel must leave it alone.
  p.panel.dispose();
  expect(p.log.slice(-1)).toEqual(['voice:/tmp/voice-9.m4a:2']);
  expect(p.deleted).toEqual([]);
});

// These failures end the panel, whether the service answered with an error or something else was
// thrown. The "server_error" row has the same kind "other" as a network failure, but its status is
// 500, so no second try is offered.
test.each([
  [new TranscribeException('outOfQuota', 'out_of_quota', 402, null, { balance: 0 }), ['quota:{"balance":0}', 'close']],
  [
    new TranscribeException('permDenied', 'perm_denied', 403),
    ['rewriteDenied', 'error:You do not have permission to use AI here.', 'close'],
  ],
  [new TranscribeException('emptyAudio', 'empty_audio', 400), ['toast:No speech detected in the recording.', 'close']],
  [new TranscribeException('noSpeech', 'no_speech', 200, 1200), ['toast:No speech detected in the recording. · 1,200 quota used', 'close']],
  [new TranscribeException('other', 'server_error', 500), ['error:Could not convert speech to text. Please try again.', 'close']],
  [new Error('boom'), ['error:Could not convert speech to text. Please try again.', 'close']],
])('an answered failure %s closes the panel and deletes the file once', async (error, log) => {
  const p = setup({ answer: error });
  await record(p, 20, 10, 10);
  await p.panel.transcribe(true);
  expect(p.log).toEqual(log);
  expect(p.deleted).toEqual(['/tmp/voice-9.m4a']);
  // The file went when the panel closed, so leaving the screen must not delete it a second time.
  p.panel.dispose();
  expect(p.deleted).toEqual(['/tmp/voice-9.m4a']);
});

test('a quota spent is told before the text goes in', async () => {
  const p = setup({ answer: new TranscribeResult('ok', 1234567, null) });
  await record(p, 20, 10, 10);
  await p.panel.transcribe(false);
  expect(p.log).toEqual(['toast:1,234,567 quota used', 'insert:ok']);
});

test('300 s stops the recording; the actions stay usable and the meter drops', async () => {
  const p = setup();
  // 3000 ticks of 100 ms reach the 300,000 ms limit exactly, and the last tick stops the
  // recording.
  await record(p, 3000, 1, 1);
  expect(p.panel.level).toBe(0);
  expect(p.panel.phase).toBe('stopped');
  expect(p.panel.elapsedMs).toBe(300_000);
  // The interval is cleared by now, so a further second adds nothing to the elapsed time.
  jest.advanceTimersByTime(1000);
  expect(p.panel.elapsedMs).toBe(300_000);
  await p.panel.send();
  expect(p.log).toEqual(['voice:/tmp/voice-9.m4a:300']);
});

test('close while converting does nothing; cancel while recording lets the engine discard', async () => {
  const p = setup();
  await record(p, 20, 10, 10);
  let release: () => void = () => {};
  p.setAnswer(new TranscribeResult('x', 0, null));
  // Holds the conversion open until `release` is called, so that `cancel` lands in the middle of
  // it.
  const gate = new Promise<void>((r) => (release = r));
  const orig = p.panel['_d'].transcribe.transcribe;
  p.panel['_d'].transcribe.transcribe = async (...a) => {
    await gate;
    return orig(...a);
  };
  // Not awaited: the phase turns "busy" before the first await inside `transcribe`, so the
  // `cancel` on the next line already meets it.
  const converting = p.panel.transcribe(false);
  await p.panel.cancel();
  expect(p.log).toEqual([]);
  release();
  await converting;
  expect(p.log).toEqual(['insert:x']);

  const q = setup();
  await record(q, 5);
  await q.panel.cancel();
  expect(q.engine.calls).toEqual(['hasPermission', 'start', 'cancel']);
  expect(q.log).toEqual(['close']);
  // The engine discards its own unfinished recording; the panel never received a path to delete.
  expect(q.deleted).toEqual([]);
});

test('refused permission toasts and closes', async () => {
  const p = setup();
  p.engine.permission = false;
  await p.panel.start();
  expect(p.log).toEqual(['error:Allow the microphone to record voice messages', 'close']);
});

test('the level lifts at once and falls to 40 % per sample', async () => {
  const p = setup();
  await p.panel.start();
  // -6 dB is about 0.5 of full scale; times 4 that is about 2, capped at 1. The two samples that
  // follow count as silence, so the level falls to 0.4 and then to 0.16.
  p.engine.onDb?.(-6);
  expect(p.panel.level).toBe(1);
  p.engine.onDb?.(-Infinity);
  expect(p.panel.level).toBeCloseTo(0.4);
  p.engine.onDb?.(NaN);
  expect(p.panel.level).toBeCloseTo(0.16);
  expect(p.panel.samples).toBe(3);
  // `NaN` and `-Infinity` are both counted as samples, but neither is greater than the threshold.
  expect(p.panel.voiced).toBe(1);
});

// Covers a number too short to group, one separator, and several separators behind a minus sign.
test.each([
  [0, '0'],
  [1200, '1,200'],
  [-1234567, '-1,234,567'],
])('groupDigits(%i) = %s', (n, s) => expect(groupDigits(n)).toBe(s));
