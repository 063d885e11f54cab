/*
 * Checks the spoken dubbing of captions: final captions or their translations become speech
 * requests, and the returned audio is played one item after another. Each test builds
 * `CallCaptions` and `CallDub` over one fake captions service, pushes data messages in, and reads
 * back the requests, the player's state and the captions' notice. The fake clock must be advanced
 * for queued work and timeouts to happen. One test near the end drives `AudioDubPlayer` alone.
 */
import { Emitter } from '../../../core/emitter';
import type { JsonMap } from '../../../core/json';
import { CaptionsException } from '../../../core/repos/captions_repo';
import { FakeAudioPlayers } from '../../../platform/audio_player';
import { FakeCaptionsApi } from '../../../testing/fake_captions_api';
import { deferred } from '../../../testing/wait';
import { CallCaptions } from './call_captions';
import { AudioDubPlayer, CallDub } from './call_dub';

/**
 * Gives each test its own service, data channel and players, so nothing carries over. Captions are
 * already on by default, through a control message; with `captionsOn: false` dubbing has to start
 * them itself.
 */
async function make(opts: { voice?: string; captionsOn?: boolean } = {}) {
  const api = new FakeCaptionsApi();
  const data = new Emitter<JsonMap>();
  const captions = new CallCaptions({ api, base: 'b', data, identity: () => 'me', uiLang: 'en', myUserId: () => '1', media: null });
  if (opts.captionsOn ?? true) data.add({ t: 'caption_ctl', on: true });
  const players = new FakeAudioPlayers();
  let speaker = false;
  let reRoutes = 0;
  const player = (name: string) =>
    new AudioDubPlayer({
      name,
      speaker: () => speaker,
      reRoute: async () => void reRoutes++,
      players,
    });
  const prefs: [string, unknown][] = [];
  const dub = new CallDub({
    captions,
    interpApi: api,
    savePref: (k, v) => prefs.push([k, v]),
    dubPlayer: player('kavri-call-dub'),
    previewPlayer: player('kavri-call-interp-try'),
    voice: opts.voice ?? 'Kore',
  });
  // A finished line from "u2", a speaker other than the local "me". `extra` is spread last, so a
  // test can override the language.
  const final = (id: string, text = `say ${id}`, extra: JsonMap = {}) =>
    data.add({ t: 'caption', id, identity: 'u2', name: 'Lan', text, lang: 'en', final: true, ...extra });
  return {
    api,
    captions,
    dub,
    players,
    prefs,
    final,
    send: (m: JsonMap) => data.add(m),
    dubPlayer: () => players.named('kavri-call-dub')!,
    setSpeaker: (on: boolean) => (speaker = on),
    reRoutes: () => reRoutes,
  };
}

/**
 * Advancing by zero moves no time but lets pending promise steps run, which the chain from caption
 * to request to playback needs.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
/**
 * The second argument of a speech request is the caption id, so this shows which cues were
 * requested and in what order.
 */
const ttsIds = (api: FakeCaptionsApi) => api.of('tts').map((a) => a[1]);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('registered under its captions; a stored voice outside the list is "Charon"; settings are stored', async () => {
  const t = await make({ voice: 'Nobody' });
  expect(CallDub.of(t.captions)).toBe(t.dub);
  expect(t.dub.voice).toBe('Charon');
  t.dub.setVoice('Puck');
  t.dub.setVoice('x');
  t.dub.setMute(true);
  t.dub.setInterpDuck(false);
  // What is stored is the voice after the check, so 'x' is saved as "Charon". The voice corrected
  // at construction is not saved: the list starts with the first setter.
  expect(t.prefs).toEqual([
    ['dub_voice', 'Puck'],
    ['dub_voice', 'Charon'],
    ['dub_mute', true],
    ['interp_duck', false],
  ]);
  expect([t.captions.dubMute, t.captions.interpDuck]).toEqual([true, false]);
  // The dub belongs to its captions: disposing them removes it from the lookup and disposes it
  // too.
  t.captions.dispose();
  expect(CallDub.of(t.captions)).toBeNull();
  expect(t.dub.disposed).toBe(true);
});

test.each([
  ['in my language, then its translation', { lang: 'en' }],
  ['in another language, then its translation', { lang: 'vi' }],
])('a final caption %s gives one speech request', async (_what, extra) => {
  const t = await make();
  t.players.mode = 'finish';
  await t.dub.setOn(true);
  t.final('a', 'words', extra);
  t.send({ t: 'caption_tr', id: 'a', lang: 'en', text: 'words in English' });
  t.send({ t: 'caption_tr', id: 'a', lang: 'en', text: 'again' });
  await flush();
  // An English line is spoken as it stands and its translation ignored; a Vietnamese one waits for
  // the English text. The repeated translation adds no request in either case.
  expect(t.api.of('tts')).toEqual([['b', 'a', 'en', extra.lang === 'en' ? 'words' : 'words in English', 'Kore']]);
  expect(t.dubPlayer().loaded[0]).toMatchObject({ kind: 'bytes', mime: 'audio/mpeg' });
});

test('seven cues while one plays: the oldest waiting one is dropped; with two or more waiting speech runs at 1.25', async () => {
  const t = await make();
  await t.dub.setOn(true);
  t.final('c0');
  await flush();
  expect(t.dubPlayer().playing).toBe(true);
  for (let i = 1; i <= 7; i++) t.final(`c${i}`);
  // c0 is playing and c1 to c7 make seven waiting cues, one over the limit of six, so c1 goes.
  expect(t.dub.queued).toBe(6);
  t.dubPlayer().finish();
  await flush();
  expect(ttsIds(t.api)).toEqual(['c0', 'c2']);
  // Taking c2 leaves c3 to c7, five cues, still waiting, which is enough for the faster rate.
  expect(t.dubPlayer().rate).toBe(1.25);
});

test('a cue that waited 16 s is dropped unspoken', async () => {
  const t = await make();
  await t.dub.setOn(true);
  t.final('first');
  await flush();
  t.final('late');
  // The first clip is left playing for the whole 16 s, so "late" becomes too old before its turn
  // comes and is not even requested.
  await jest.advanceTimersByTimeAsync(16_000);
  t.dubPlayer().finish();
  await flush();
  expect(ttsIds(t.api)).toEqual(['first']);
  expect(t.dub.busy).toBe(false);
});

test('failures F F S F F keep dubbing on; F F F end it with "dub_failed"', async () => {
  const t = await make();
  t.players.mode = 'finish';
  const f = () => new CaptionsException('tts_failed', 500);
  // Only failures in a row count: two failures, then a success that resets the count, then two
  // more leave it at 2, one short of the limit.
  t.api.ttsAnswers = [f(), f(), new Uint8Array([1]), f(), f()];
  await t.dub.setOn(true);
  for (let i = 0; i < 5; i++) t.final(`k${i}`);
  await flush();
  expect(ttsIds(t.api)).toEqual(['k0', 'k1', 'k2', 'k3', 'k4']);
  expect([t.captions.dubOn, t.dub.failures, t.captions.notice]).toEqual([true, 2, null]);

  const u = await make();
  u.api.ttsAnswers = [f(), f(), f()];
  await u.dub.setOn(true);
  for (let i = 0; i < 4; i++) u.final(`k${i}`);
  await flush();
  expect(ttsIds(u.api)).toEqual(['k0', 'k1', 'k2']);
  // The third failure in a row switches dubbing off and empties the queue, so k3 is not requested.
  expect([u.captions.dubOn, u.captions.notice, u.dub.queued]).toEqual([false, 'dub_failed', 0]);
});

// These codes end dubbing on the first failure, unlike "tts_failed", which is allowed twice in a
// row.
test.each([
  [new CaptionsException('out_of_quota', 402), 'out_of_quota'],
  [new CaptionsException('no_tts_key', 400), 'dub_failed'],
  [new CaptionsException('lang_no_voice', 400), 'dub_failed'],
])('%s ends dubbing with "%s" at once', async (error, notice) => {
  const t = await make();
  t.api.ttsAnswers = [error];
  await t.dub.setOn(true);
  t.final('a');
  await flush();
  expect([t.captions.dubOn, t.captions.notice]).toEqual([false, notice]);
});

test('switching off mid-playback stops at once, and a late speech answer is not played', async () => {
  const t = await make();
  await t.dub.setOn(true);
  t.final('a');
  await flush();
  expect(t.dubPlayer().playing).toBe(true);
  await t.dub.setOn(false);
  expect(t.dubPlayer().playing).toBe(false);
  expect(t.dubPlayer().stops).toBeGreaterThan(0);

  // The answer is held open so that dubbing can be switched off between the request and its audio.
  const late = deferred<Uint8Array>();
  t.api.ttsAnswers = [() => late.promise];
  await t.dub.setOn(true);
  t.final('b');
  await flush();
  await t.dub.setOn(false);
  late.resolve(new Uint8Array([1, 2]));
  await flush();
  // The single playback is that of 'a'; the audio for 'b' arrived after the switch and was
  // discarded.
  expect(t.dubPlayer().plays).toBe(1);
});

test('on while captions are off starts the worker hidden; a failed start leaves dubbing off with the captions notice', async () => {
  const t = await make({ captionsOn: false });
  const started = deferred<JsonMap>();
  t.api.startAnswer = () => started.promise;
  // Not awaited yet, so the state during the start can be read before the service answers.
  const on = t.dub.setOn(true);
  expect([t.dub.starting, t.captions.hidden]).toEqual([true, true]);
  started.resolve({ ok: true, on: true });
  await on;
  expect([t.dub.starting, t.captions.on, t.captions.hidden, t.captions.dubOn, t.captions.caps]).toEqual([false, true, true, true, []]);

  const u = await make({ captionsOn: false });
  u.api.startAnswer = new CaptionsException('no_stt_key', 400);
  await u.dub.setOn(true);
  // A failed start also takes back the hidden flag that was set for the attempt.
  expect([u.captions.dubOn, u.captions.on, u.captions.hidden, u.captions.notice]).toEqual([false, false, false, 'no_stt_key']);
});

test('a playback that never ends is left after 60 s and the next item follows', async () => {
  const t = await make();
  await t.dub.setOn(true);
  t.final('a');
  await flush();
  await jest.advanceTimersByTimeAsync(50_000);
  // Sent at 50 s so that it has waited just 10 s when the first clip is given up; sent at the
  // start, it would have been dropped as too old.
  t.final('b');
  await jest.advanceTimersByTimeAsync(9_999);
  // 50,000 + 9,999 ms is 1 ms short of the limit, so the next step pins the timeout to exactly 60
  // s.
  expect(ttsIds(t.api)).toEqual(['a']);
  await jest.advanceTimersByTimeAsync(1);
  expect(ttsIds(t.api)).toEqual(['a', 'b']);
});

test('the audio settings follow the loudspeaker, applied and re-routed only when it changes', async () => {
  const t = await make();
  t.players.mode = 'finish';
  await t.dub.setOn(true);
  t.final('a');
  await flush();
  t.final('b');
  await flush();
  t.setSpeaker(true);
  t.final('c');
  await flush();
  // 'b' adds no entry because the loudspeaker had not changed since 'a'. The first item applies
  // the settings and 'c' applies them again, with one re-route each time.
  expect(t.players.callAudio).toEqual([{ speaker: false }, { speaker: true }]);
  expect(t.reRoutes()).toBe(2);
});

test.each([
  [new CaptionsException('out_of_quota', 402), 'out_of_quota'],
  [new CaptionsException('no_tts_key', 400), 'interp_no_key'],
  [new Error('offline'), 'interp_try_failed'],
  [null, null],
])('preview answered %s gives %s', async (error, code) => {
  const t = await make();
  if (error) t.api.ttsAnswers = [error];
  expect(await t.dub.preview('en', 'Hello', 'Puck')).toBe(code);
  // A preview belongs to no caption, so a fixed id takes the place of the caption id.
  expect(t.api.of('tts')[0]).toEqual(['b', 'interp-preview', 'en', 'Hello', 'Puck']);
  if (!error) {
    await flush();
    expect(t.players.named('kavri-call-interp-try')!.plays).toBe(1);
  }
  // After disposal a preview answers with an error code instead of rejecting.
  t.dub.dispose();
  expect(await t.dub.preview('en', 'x', 'Puck')).toBe('interp_try_failed');
});

test('a playback that fails ends that item only; the next one is spoken', async () => {
  const t = await make();
  t.players.next = ['fail', 'finish'];
  await t.dub.setOn(true);
  t.final('a');
  t.final('b');
  await flush();
  expect(ttsIds(t.api)).toEqual(['a', 'b']);
  // The failure count covers speech requests, not playback: 'a' fails in the player, yet the count
  // stays 0 and 'b' follows.
  expect([t.captions.dubOn, t.dub.failures, t.dub.busy]).toEqual([true, 0, false]);
});

test('a playback goes on through the player’s position and length reports and ends with the clip', async () => {
  const players = new FakeAudioPlayers();
  players.mode = 'hang';
  const p = new AudioDubPlayer({ name: 'kavri-call-dub', speaker: () => false, reRoute: async () => {}, players });
  let done = false;
  const playing = p.play(new Uint8Array([1, 2, 3])).then(() => (done = true));
  await flush();
  const player = players.named('kavri-call-dub')!;
  player.emit({ type: 'duration', seconds: 0.5 });
  player.emit({ type: 'position', seconds: 0.1 });
  // Gives a promise wrongly settled by the two reports time to set `done`, so the check below can
  // catch it.
  await flush();
  expect(done).toBe(false);
  player.finish();
  await playing;
  expect(done).toBe(true);
});
