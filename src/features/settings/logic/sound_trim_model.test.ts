/*
 * Builds small WAV clips in memory and drives the sound trim preview against fake audio players,
 * checking the state it shows and the bytes it hands over. A shared helper opens a started model
 * for a clip and records it, so that a cleanup hook disposes it after the test. The cases follow a
 * preview from the first toggle to its end by a second toggle, a moved handle, the timer, the
 * player's own event, a refused cut or closing.
 */
import { FakeAudioPlayers, type FakeAudioPlayer } from '../../../platform/audio_player';
import { FakePageUi } from '../../../testing/fake_page_ui';
import { SoundClip } from './sound_clip';
import { SoundTrimModel } from './sound_trim_model';

/** A 16-bit PCM mono WAV at 8 kHz; `rate` overrides the sample rate field (0 makes it uncuttable). */
function wav(seconds: number, rate = 8000): SoundClip {
  const n = seconds * 8000;
  const b = Buffer.alloc(44 + 2 * n);
  b.write('RIFF', 0);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(16000, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(2 * n, 40);
  return SoundClip.parse(new Uint8Array(b))!;
}

const models: SoundTrimModel[] = [];
// Emptying the list with splice means a model opened in one test is not disposed again after the
// next.
afterEach(() => models.splice(0).forEach((m) => m.dispose()));

function open(clip: SoundClip, max = 5) {
  const players = new FakeAudioPlayers();
  const model = new SoundTrimModel(clip, max, players, new FakePageUi());
  model.start();
  models.push(model);
  return { model, players, player: () => players.named('kavri-sound-trim') as FakeAudioPlayer };
}

describe('the trim dialog', () => {
  it('plays exactly the cut as WAV bytes, toggles off, and stops when a handle moves', async () => {
    const { model, player } = open(wav(12));
    expect(model.state.value.range).toEqual({ start: 0, end: 5 });
    await model.toggle();
    const src = player().loaded.at(-1);
    expect(src).toMatchObject({ kind: 'bytes', mime: 'audio/wav' });
    // The length shows that five seconds were cut and resampled: a 44-byte header plus 110250
    // samples of two bytes, not the clip's own 8000 per second.
    expect(src?.kind === 'bytes' ? src.bytes.length : 0).toBe(44 + 2 * 5 * 22050);
    expect(model.state.value.playing).toBe(true);
    await model.toggle();
    expect(model.state.value.playing).toBe(false);

    await model.toggle();
    model.change({ start: 1, end: 9 });
    // The new end of 9 wins over the start of 1: with a five-second maximum the start is pulled to
    // 4.
    expect(model.state.value).toEqual({ range: { start: 4, end: 9 }, playing: false });
  });

  it('ends with the sound, by its timer, and shows nothing for a clip the cut refuses', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const a = open(wav(3));
      await a.model.toggle();
      // Three seconds plus the 300 ms margin make 3300 ms, so 3299 is just before the timer and
      // two more pass it.
      jest.advanceTimersByTime(3299);
      expect(a.model.state.value.playing).toBe(true);
      jest.advanceTimersByTime(2);
      await Promise.resolve();
      expect(a.model.state.value.playing).toBe(false);

      a.players.next = ['finish'];
      await a.model.toggle();
      await Promise.resolve();
      expect(a.model.state.value.playing).toBe(false);
    } finally {
      jest.useRealTimers();
    }
    const bad = open(wav(2, 0));
    await bad.model.toggle();
    expect(bad.model.state.value.playing).toBe(false);
    expect(bad.player()).toBeUndefined();
  });

  it('stops and releases its player when it closes', async () => {
    const { model, player } = open(wav(4));
    await model.toggle();
    model.dispose();
    // Closing does not wait for the player; one timer turn lets the stop-then-release chain
    // finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(player().released).toBe(true);
  });
});
