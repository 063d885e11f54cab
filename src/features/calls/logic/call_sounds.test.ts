// The ringer over the platform's fake players, and the ring decision over the chat settings that
// the development service keeps.
import { ProviderContainer } from '../../../core/providers';
import { ChatSettings } from '../../../core/repos/chat_settings';
import { FakeAudioPlayers, type AudioPlayer } from '../../../platform/audio_player';
import { ringerAudioMode } from '../../../platform/ringer_audio_mode';
import { freshService, sessionOverrides, testSession, withTestService, type DevServer } from '../../../testing/dev_service';
import { deferred } from '../../../testing/wait';
import { AudioCallRinger, CALL_SOUND_ASSETS, callRingerFactoryProvider, callSoundEnabled, ringAllowed, RINGER_PLAYER } from './call_sounds';

/**
 * Two different numbers, so the checks on what the player loaded can tell the ringback (101) from
 * the ringtone (102).
 */
const ASSETS = { ringback: 101, ringtone: 102 };

describe('AudioCallRinger', () => {
  let players: FakeAudioPlayers;
  let debug: jest.SpyInstance;
  beforeEach(() => {
    players = new FakeAudioPlayers();
    // Keeps the ringer's debug line out of the test output and lets the failing-player test assert
    // its exact text.
    debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => debug.mockRestore());

  it('plays the ringback looping at 0.35, then switches the same player to the ringtone at full volume', async () => {
    const ringer = new AudioCallRinger(players, ASSETS);
    await ringer.startRingback();
    const p = players.players[0]!;
    expect([players.players.length, p.name, p.loaded, p.loop, p.volume, p.playing]).toEqual([
      1,
      RINGER_PLAYER,
      [{ kind: 'asset', module: 101 }],
      true,
      0.35,
      true,
    ]);
    expect(players.ringerAudio).toEqual([AudioCallRinger.ringbackContext]);

    await ringer.startIncoming();
    // The second start reuses the player, because the ringer creates one only while it holds none.
    expect(players.players).toEqual([p]);
    // The one stop comes from the second start, which stops the held player before setting it up
    // again; the first start had no player to stop. The two plays are the ringback and the
    // ringtone.
    expect([p.stops, p.loaded.at(-1), p.volume, p.loop, p.plays]).toEqual([1, { kind: 'asset', module: 102 }, 1.0, true, 2]);
    expect(players.ringerAudio).toEqual([AudioCallRinger.ringbackContext, AudioCallRinger.incomingContext]);

    await ringer.stop();
    expect(p.playing).toBe(false);
    await ringer.dispose();
    expect(p.released).toBe(true);
    // After dispose a start returns before it touches the players, so the counts stay at one
    // player and two plays.
    await ringer.startRingback();
    expect([players.players.length, p.plays]).toEqual([1, 2]);
  });

  it('never plays when disposed while the sound is being set up', async () => {
    const gate = deferred<void>();
    // The audio setup comes after the player is created and before anything is loaded, so holding
    // it here stops the start halfway.
    players.applyRingerAudio = () => gate.promise;
    const ringer = new AudioCallRinger(players, ASSETS);
    const started = ringer.startIncoming();
    // Gives the start one turn to get past its first await and create the player. Without it,
    // dispose would come before the player existed and there would be nothing to release.
    await new Promise((r) => setImmediate(r));
    await ringer.dispose();
    // The start resumes only now. It still sets loop and volume, then sees that the ringer is
    // disposed and returns before loading, hence the empty load list and zero plays.
    gate.resolve();
    await started;
    const p = players.players[0]!;
    expect([p.plays, p.playing, p.loaded, p.released]).toEqual([0, false, [], true]);
  });

  it('makes no player when disposed before the setup began', async () => {
    const ringer = new AudioCallRinger(players, ASSETS);
    const started = ringer.startRingback();
    // The start is still suspended at its first await, which yields even without a player to stop.
    // Dispose sets its flag in that gap, and the check before the creation ends the start.
    await ringer.dispose();
    await started;
    expect(players.players).toEqual([]);
  });

  it('swallows a failing player with a debug line, and a failing stop', async () => {
    // A fake player whose play and stop both reject. Every create returns it, so the ringer's
    // start, stop and dispose all meet the failures.
    const broken = players.create('x') as AudioPlayer as AudioPlayer & { play: () => Promise<void>; stop: () => Promise<void> };
    broken.play = () => Promise.reject(new TypeError('no audio'));
    broken.stop = () => Promise.reject(new Error('busy'));
    players.create = () => broken as never;
    const ringer = new AudioCallRinger(players, ASSETS);
    await expect(ringer.startRingback()).resolves.toBeUndefined();
    // The line names the type of the error, taken from its constructor, and not its message: a
    // TypeError('no audio') ends in "(TypeError)".
    expect(debug).toHaveBeenCalledWith('call: không phát được chuông (TypeError)');
    await expect(ringer.stop()).resolves.toBeUndefined();
    await expect(ringer.dispose()).resolves.toBeUndefined();
  });

  it('bundles both sounds, and the factory makes a new ringer each time', () => {
    expect(CALL_SOUND_ASSETS.ringback).toBeTruthy();
    expect(CALL_SOUND_ASSETS.ringtone).toBeTruthy();
    const c = new ProviderContainer();
    const make = c.read(callRingerFactoryProvider);
    expect(make()).toBeInstanceOf(AudioCallRinger);
    // The container hands out the factory, so each call of it must build its own ringer; a shared
    // one would stay silent for good once a page disposed it.
    expect(make()).not.toBe(make());
    c.dispose();
  });
});

// Each row is a platform, a sound and the mode expected for it. Recording is allowed only for the
// iOS ringback, whose context has the category playAndRecord, and both incoming rows keep playing
// in the background.
it.each([
  [
    'android',
    'ringback',
    { playsInSilentMode: true, interruptionMode: 'mixWithOthers', allowsRecording: false, shouldPlayInBackground: false },
  ],
  ['android', 'incoming', { playsInSilentMode: false, interruptionMode: 'doNotMix', allowsRecording: false, shouldPlayInBackground: true }],
  ['ios', 'ringback', { playsInSilentMode: true, interruptionMode: 'mixWithOthers', allowsRecording: true, shouldPlayInBackground: false }],
  ['ios', 'incoming', { playsInSilentMode: true, interruptionMode: 'doNotMix', allowsRecording: false, shouldPlayInBackground: true }],
] as const)('on %s the %s sound asks expo-audio for %j, through the speaker', (os, which, mode) => {
  const context = which === 'ringback' ? AudioCallRinger.ringbackContext : AudioCallRinger.incomingContext;
  // The earpiece flag is false in all four rows, so it is added here once and not repeated in the
  // table.
  expect(ringerAudioMode(context, os)).toEqual({ ...mode, shouldRouteThroughEarpiece: false });
});

// Empty preferences ring, so the defaults must allow it. Switching calls off silences the ring
// without any sound being set, and a sound other than "none", such as "bell", rings.
it.each([
  [{}, true],
  [{ notify: { call_sound: 'none' } }, false],
  [{ notify: { call_on: false } }, false],
  [{ notify: { call_on: true, call_sound: 'bell' } }, true],
])('ringAllowed(%j) is %s', (prefs, allowed) => {
  expect(ringAllowed(new ChatSettings({ prefs }))).toBe(allowed);
});

describe('callSoundEnabled', () => {
  let server: DevServer;
  withTestService((s) => (server = s));
  beforeEach(() => freshService(server));
  afterEach(() => jest.useRealTimers());

  // Preferences are saved through the service before the container exists, so the container's
  // settings controller has to load them from there.
  async function container(prefs?: Record<string, unknown>) {
    const s = await testSession(server, 1);
    if (prefs) await s.api.put('/u/chat/settings', { prefs });
    return new ProviderContainer(sessionOverrides(s));
  }

  it.each([
    [{ notify: { call_sound: 'none' } }, false],
    [{ notify: { call_on: false } }, false],
    [{ notify: { call_sound: 'default' } }, true],
  ])('answers from the settings %j: %s', async (prefs, enabled) => {
    const c = await container(prefs);
    // Nothing is loaded at this point, so this answer comes from the race between the load and the
    // 1500 ms timer.
    expect(await callSoundEnabled(c)).toBe(enabled);
    // Again from the loaded value.
    expect(await callSoundEnabled(c)).toBe(enabled);
    c.dispose();
  });

  it('rings when the settings fail to load', async () => {
    // With "none" saved, a load that worked would answer false, so the true below can only come
    // from the fallback.
    const c = await container({ notify: { call_sound: 'none' } });
    server.injections.add({ method: 'GET', path: '/u/chat/settings', status: 500, json: { ok: false, error: 'server_error' } });
    expect(await callSoundEnabled(c)).toBe(true);
    c.dispose();
  });

  it('rings when the settings take longer than 1500 ms', async () => {
    const c = await container({ notify: { call_sound: 'none' } });
    // The clock is faked after the session and the settings are in place. The three exceptions
    // stay real, so pending callbacks still run while the 1500 ms timer moves only by hand.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // The answer would be the saved "none", but it comes after 5000 ms, well behind the 1500 ms
    // limit.
    server.injections.add({ method: 'GET', path: '/u/chat/settings', delayMs: 5000, passThrough: true });
    // Null marks "no answer yet", which neither boolean could.
    let answer: boolean | null = null;
    const asked = callSoundEnabled(c).then((a) => (answer = a));
    // At 1499 ms the race is still open; one more millisecond fires the timer, whose null counts
    // as yes.
    await jest.advanceTimersByTimeAsync(1499);
    expect(answer).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    await asked;
    expect(answer).toBe(true);
    // Moves the clock past the delayed answer before the container is disposed.
    await jest.advanceTimersByTimeAsync(5000);
    c.dispose();
  });
});
