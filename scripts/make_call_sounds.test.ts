// The call sounds in assets/sounds are what the script makes, and they are MP3 streams of the
// length and shape the script describes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { callSounds, ringbackSamples, ringtoneSamples, SAMPLE_RATE, SOUNDS_DIR } from './make_call_sounds';

const MPEG1_L3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG1_RATES = [44100, 48000, 32000];

/** Walks the MPEG-1 Layer III frames from the first one; fails on anything else in between. */
function frames(bytes: Buffer): { count: number; rate: number; mono: boolean } {
  let at = 0;
  let count = 0;
  let rate = 0;
  let mono = true;
  while (at + 4 <= bytes.length) {
    const h = bytes.readUInt32BE(at);
    expect(h >>> 21).toBe(0x7ff); // frame sync
    expect((h >>> 19) & 3).toBe(3); // MPEG-1
    expect((h >>> 17) & 3).toBe(1); // Layer III
    const kbps = MPEG1_L3_KBPS[(h >>> 12) & 15]!;
    rate = MPEG1_RATES[(h >>> 10) & 3]!;
    const padding = (h >>> 9) & 1;
    mono = mono && ((h >>> 6) & 3) === 3;
    at += Math.floor((144 * kbps * 1000) / rate) + padding;
    count++;
  }
  expect(at).toBe(bytes.length);
  return { count, rate, mono };
}

/** The loudest absolute sample in [from, to) seconds. */
function peak(samples: Float32Array, from: number, to: number): number {
  let p = 0;
  for (let i = Math.round(from * SAMPLE_RATE); i < Math.min(samples.length, Math.round(to * SAMPLE_RATE)); i++) {
    p = Math.max(p, Math.abs(samples[i]!));
  }
  return p;
}

it('the committed sounds are the script output', () => {
  for (const [name, bytes] of Object.entries(callSounds())) {
    expect(readFileSync(join(SOUNDS_DIR, name)).equals(bytes)).toBe(true);
  }
});

it.each([
  ['ringback.mp3', 4.5],
  ['ringtone.mp3', 3.2],
])('%s is a mono 44.1 kHz MP3 of about %d s', (name, seconds) => {
  const { count, rate, mono } = frames(readFileSync(join(SOUNDS_DIR, name)));
  expect([rate, mono]).toEqual([44100, true]);
  // The encoder adds its start-up delay and pads the last frame.
  const length = (count * 1152) / rate;
  expect(length).toBeGreaterThanOrEqual(seconds);
  expect(length).toBeLessThan(seconds + 0.15);
});

it('the ringback is a burst and then silence, starting and ending quietly', () => {
  const s = ringbackSamples();
  expect(peak(s, 0.1, 1.4)).toBeGreaterThan(0.4);
  expect(peak(s, 1.5, 4.5)).toBe(0);
  expect(peak(s, 0, 0.001)).toBeLessThan(0.05);
  expect(peak(s, 1.499, 1.5)).toBeLessThan(0.05);
});

it('the ringtone rings twice and then rests, never clipping', () => {
  const s = ringtoneSamples();
  expect(peak(s, 0, 0.5)).toBeGreaterThan(0.2);
  expect(peak(s, 1.0, 1.5)).toBeGreaterThan(0.2);
  expect(peak(s, 2.2, 3.2)).toBeLessThan(0.01);
  expect(peak(s, 0, 3.2)).toBeLessThan(1);
});
