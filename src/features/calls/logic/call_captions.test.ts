import { Emitter } from '../../../core/emitter';
import type { JsonMap } from '../../../core/json';
import { CaptionsException } from '../../../core/repos/captions_repo';
import { FakeCaptionsApi } from '../../../testing/fake_captions_api';
import { CallCaptions, SUMMARY_LINES_LIMIT, type CallCaptionsOptions, type DubCue } from './call_captions';

const T0 = 1_750_000_000_000;

function make(opts: Partial<CallCaptionsOptions> = {}) {
  const api = new FakeCaptionsApi();
  const data = new Emitter<JsonMap>();
  const volumes: number[] = [];
  const c = new CallCaptions({
    api,
    base: 'http://svc/u/cc/call1//',
    data,
    identity: () => 'me',
    uiLang: 'vi',
    myUserId: () => '1',
    media: { setOthersVolume: async (v) => void volumes.push(v) },
    ...opts,
  });
  let notes = 0;
  c.addListener(() => notes++);
  const cues: DubCue[] = [];
  c.cues.listen((q) => cues.push(q));
  return { api, c, volumes, cues, notes: () => notes, send: (m: JsonMap) => data.add(m) };
}

const cap = (id: string, extra: JsonMap = {}): JsonMap => ({
  t: 'caption',
  id,
  name: 'Lan',
  identity: 'u2',
  text: `text ${id}`,
  lang: 'vi',
  ...extra,
});

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(T0);
});
afterEach(() => jest.useRealTimers());

test('a caption with an empty or missing id changes nothing, not even on', () => {
  const { c, send, notes } = make();
  send({ t: 'caption', id: '', text: 'x' });
  send({ t: 'caption', text: 'x' });
  send({ t: 'nope' });
  expect([c.on, c.caps.length, notes()]).toEqual([false, 0, 0]);
});

test('lines are ordered by start, a tie after the existing line; a third drops the earliest', () => {
  const { c, send } = make();
  send(cap('b', { start: 1_700_000_020 }));
  send(cap('a', { start: 1_700_000_010 }));
  expect(c.on).toBe(true);
  expect(c.caps.map((l) => l.id)).toEqual(['a', 'b']);
  send(cap('tie', { start: 1_700_000_010 }));
  // The tie went after "a", then the earliest ("a") was dropped to keep two lines.
  expect(c.caps.map((l) => l.id)).toEqual(['tie', 'b']);
  send(cap('b', { start: 1, text: 'b again' }));
  expect(c.caps.find((l) => l.id === 'b')).toMatchObject({ startSec: 1_700_000_020, text: 'b again', who: 'Lan', lang: 'vi' });
});

test('a line idle for 6000 ms goes within the next second', async () => {
  const { c, send } = make();
  send(cap('a'));
  await jest.advanceTimersByTimeAsync(5500);
  send(cap('b'));
  await jest.advanceTimersByTimeAsync(500);
  expect(c.caps.map((l) => l.id)).toEqual(['b']);
  await jest.advanceTimersByTimeAsync(5000);
  expect(c.caps.map((l) => l.id)).toEqual(['b']);
  await jest.advanceTimersByTimeAsync(1000);
  expect(c.caps).toEqual([]);
});

test('the start: "start" above 1e9, else "ts" in seconds or milliseconds, else now; names fall back to identity, then "?"', () => {
  const { c, send } = make();
  send(cap('a', { ts: 1.7e12, start: 12.5 }));
  send(cap('b', { ts: '1700000001', name: undefined }));
  const [a, b] = c.caps;
  expect(a!.startSec).toBe(1.7e9);
  expect(b!.startSec).toBe(1_700_000_001);
  expect(b!.who).toBe('u2');
  send(cap('c', { name: undefined, identity: undefined, start: 'x' }));
  expect(c.caps.find((l) => l.id === 'c')).toMatchObject({ who: '?', startSec: T0 / 1000 });
  send(cap('d', { name: 'N'.repeat(100), text: 'x'.repeat(700) }));
  const d = c.caps.find((l) => l.id === 'd')!;
  expect([d.who.length, d.text.length]).toEqual([80, 600]);
});

test('finals enter the summary once per id (last text, first place); none below 3 entries; "t" rounded', () => {
  const { c, send } = make();
  send(cap('a', { final: true, text: 'one', start: 1_700_000_000.5 }));
  send(cap('b', { final: 'yes', text: 'two', start: 1_700_000_002 }));
  send(cap('a', { final: 1, text: 'one, corrected', start: 1_700_000_000.5 }));
  send(cap('x', { final: 'false', text: 'not final' }));
  send(cap('y', { final: true, text: '' }));
  expect(c.summaryPayload).toBeNull();
  send(cap('c', { final: true, text: 'three', start: 1_700_000_003 }));
  expect(c.summaryPayload).toEqual({
    lines: [
      { who: 'Lan', text: 'one, corrected', lang: 'vi', t: 1_700_000_001 },
      { who: 'Lan', text: 'two', lang: 'vi', t: 1_700_000_002 },
      { who: 'Lan', text: 'three', lang: 'vi', t: 1_700_000_003 },
    ],
  });
});

test(`the summary stops gathering at ${SUMMARY_LINES_LIMIT} utterances; known ones still update`, () => {
  const { c, send } = make();
  for (let i = 0; i < SUMMARY_LINES_LIMIT + 5; i++) send(cap(`l${i}`, { final: true }));
  expect(c.summaryLines).toHaveLength(SUMMARY_LINES_LIMIT);
  send(cap('l0', { final: true, text: 'late fix' }));
  expect(c.summaryLines[0]!['text']).toBe('late fix');
});

test('a caption while hidden makes no line but enters the summary and the cues', async () => {
  const { c, send, cues, api } = make();
  api.stopAnswer = 'interp';
  send({ t: 'caption_ctl', on: true });
  c.setDub(true);
  await c.toggle();
  expect([c.on, c.hidden]).toEqual([true, true]);
  send(cap('h1', { final: true, text: ' Xin chào ' }));
  expect(c.caps).toEqual([]);
  expect(c.summaryLines).toHaveLength(1);
  expect(cues).toEqual([{ id: 'h1', text: 'Xin chào' }]);
  // My own words are never cued.
  send(cap('h2', { final: true, identity: 'me' }));
  expect(cues).toHaveLength(1);
});

test('translations: into my language they show and cue; into another they change nothing; no line is made for them', () => {
  const { c, send, cues, notes } = make({ uiLang: 'en' });
  c.setDub(true);
  send(cap('a', { lang: 'vi', text: 'Xin chào', final: true }));
  expect(cues).toEqual([]);
  const before = notes();
  send({ t: 'caption_tr', id: 'a', lang: 'ja', text: 'こんにちは' });
  expect(notes()).toBe(before);
  send({ t: 'caption_tr', id: 'a', lang: 'en', text: 'Hello' });
  expect(notes()).toBe(before + 1);
  const line = c.caps[0]!;
  expect(c.displayText(line)).toBe('Hello');
  expect(cues).toEqual([{ id: 'a', text: 'Hello' }]);
  send({ t: 'caption_tr', id: 'ghost', lang: 'en', text: 'no line' });
  expect(c.caps).toHaveLength(1);
  send(cap('b', { lang: 'en', text: 'Hi' }));
  send({ t: 'caption_tr', id: 'b', lang: 'en', text: 'Hi (tr)' });
  expect(c.displayText(c.caps.find((l) => l.id === 'b')!)).toBe('Hi');
});

test.each([
  ['vi', [], 'vi', 'vi', 'vi'],
  ['pt-BR', [], 'pt', 'pt', 'pt'],
  ['zh_TW', ['zh-tw'], 'zh-tw', 'zh', 'zh'],
  ['zh_TW', ['zh'], 'zh', 'zh', 'zh'],
  ['', [], 'vi', '', 'vi'],
])('languages of %j with %j offered: my %s, speaking %s, source %s', async (ui, offered, my, speak, source) => {
  const { c, api } = make({ uiLang: ui });
  api.stateAnswer = { ok: true, on: false, langs: offered.map((code) => ({ code })) };
  await c.onConnected();
  expect([c.myLang, c.speakLang]).toEqual([my, speak]);
  expect(c.captionLangs.map((l) => l.label)).toEqual(offered);
  await c.toggle();
  expect(api.of('start')[0]).toEqual(['http://svc/u/cc/call1', source]);
});

test('onConnected asks the state, sends my speaking language, loads interpretation; the first "on" sends my caption language once', async () => {
  const { c, api } = make();
  api.stateAnswer = { ok: true, on: true, langs: [{ code: 'vi', label: 'Tiếng Việt' }, { code: 'en' }, { label: 'x' }, 'bad'] };
  await c.onConnected();
  await jest.advanceTimersByTimeAsync(0);
  expect(c.on).toBe(true);
  expect(c.captionLangs).toEqual([
    { code: 'vi', label: 'Tiếng Việt' },
    { code: 'en', label: 'en' },
  ]);
  expect(api.of('setLang')).toEqual([
    ['http://svc/u/cc/call1', 'me', { speakLang: 'vi' }],
    ['http://svc/u/cc/call1', 'me', { lang: 'vi' }],
  ]);
  expect(api.of('interpGet')).toHaveLength(1);
  c.setDub(true);
  c.setDub(true);
  expect(api.of('setLang').slice(2)).toEqual([['http://svc/u/cc/call1', 'me', { dub: true }]]);
});

test('toggle: start, stop, and a stop answered "interp" keeps the worker hidden until shown again', async () => {
  const { c, api } = make();
  await c.toggle();
  expect([c.on, c.hidden, c.busy]).toEqual([true, false, false]);
  api.stopAnswer = 'interp';
  await c.toggle();
  expect([c.on, c.hidden]).toEqual([true, true]);
  // Shown again at once; a new start only when the service says the worker is off.
  api.stateAnswer = { ok: true, on: true };
  await c.toggle();
  expect([c.on, c.hidden]).toEqual([true, false]);
  expect(api.of('start')).toHaveLength(1);
  api.stopAnswer = 'interp';
  await c.toggle();
  api.stateAnswer = { ok: true, on: false };
  await c.toggle();
  expect(api.of('start')).toHaveLength(2);
  expect([c.on, c.hidden]).toEqual([true, false]);
  api.stopAnswer = null;
  await c.toggle();
  expect([c.on, c.hidden]).toEqual([false, false]);
});

test('toggle while dubbing or interpreting only hides; ensureWorker starts hidden and a failed start leaves it off', async () => {
  const { c, api } = make();
  expect(await c.ensureWorker()).toBe(true);
  expect([c.on, c.hidden]).toEqual([true, true]);
  c.setDub(true);
  await c.toggle();
  expect([c.on, c.hidden]).toEqual([true, false]);
  await c.toggle();
  expect([c.on, c.hidden]).toEqual([true, true]);
  expect(api.of('stop')).toHaveLength(0);

  const other = make();
  other.api.startAnswer = new CaptionsException('no_stt_key', 400);
  expect(await other.c.ensureWorker()).toBe(false);
  expect([other.c.on, other.c.hidden, other.c.notice]).toEqual([false, false, 'no_stt_key']);
});

test.each([
  [{ ok: false, err: 'no_stt_key' }, 'no_stt_key', false],
  [new CaptionsException('no_stt_key', 400), 'no_stt_key', false],
  [new CaptionsException('out_of_quota', 402), 'out_of_quota', false],
  [new CaptionsException('boom', 500), 'cap_stopped', false],
  [{ ok: true, on: false }, null, false],
])('a start answered %j gives the notice %j', async (answer, notice, on) => {
  const { c, api } = make();
  api.startAnswer = answer instanceof Error ? answer : (answer as JsonMap);
  await c.toggle();
  expect([c.on, c.busy, c.notice, c.noticeSeq]).toEqual([on, false, notice, notice ? 1 : 0]);
});

test('"caption_ctl": off while visible is "cap_stopped", while hidden nothing, with "out_of_quota" its own notice; off also ends dubbing', async () => {
  const { c, send } = make();
  send({ t: 'caption_ctl', on: true });
  c.setDub(true);
  send({ t: 'caption_ctl', on: false });
  expect([c.on, c.dubOn, c.notice, c.noticeSeq]).toEqual([false, false, 'cap_stopped', 1]);
  await c.ensureWorker();
  send({ t: 'caption_ctl', on: false });
  expect(c.noticeSeq).toBe(1);
  await c.ensureWorker();
  send({ t: 'caption_ctl', on: false, reason: 'out_of_quota' });
  expect([c.notice, c.noticeSeq]).toEqual(['out_of_quota', 2]);
  send({ t: 'caption_ctl', on: 'maybe' });
  expect(c.on).toBe(false);
});

test('dispose: callbacks run once, cues close, nothing notifies afterwards', () => {
  const { c, send, notes } = make();
  const ran: string[] = [];
  c.addDisposeListener(() => ran.push('a'));
  c.addDisposeListener(() => {
    throw new Error('x');
  });
  c.addDisposeListener(() => ran.push('b'));
  c.dispose();
  c.addDisposeListener(() => ran.push('late'));
  const before = notes();
  send(cap('a'));
  c.raiseNotice('x');
  expect(ran).toEqual(['a', 'b', 'late']);
  expect(c.cues.isClosed).toBe(true);
  expect(notes()).toBe(before);
  expect(c.noticeSeq).toBe(0);
});
