// Synthesizes the two looping call sounds into assets/sounds/ and encodes them to MP3:
//   ringback.mp3  what the caller hears while the call rings: a two-tone burst (440 + 480 Hz
//                 together, 1.5 s), then 3 s of silence;
//   ringtone.mp3  an incoming call: two rising three-note chimes, then 1.2 s of silence.
// Both are mono, 44.1 kHz, 64 kbit/s. Every tone starts and ends on a short ramp, so neither the
// burst nor the loop's seam clicks. The output is the same on every run.
//
// Run: npx tsx scripts/make_call_sounds.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Mp3Encoder as Mp3EncoderType } from '@breezystack/lamejs';

// The package's CommonJS entry is a script that sets a global `lamejs` and exports nothing; run
// it and take that value, so the same loader works under tsx and under Jest.
function lame(): { Mp3Encoder: typeof Mp3EncoderType } {
  const source = readFileSync(require.resolve('@breezystack/lamejs'), 'utf8');
  return new Function(`${source}\nreturn lamejs;`)() as { Mp3Encoder: typeof Mp3EncoderType };
}

export const SAMPLE_RATE = 44_100;
const KBPS = 64;
/** The encoder takes whole MPEG-1 Layer III frames. */
const FRAME = 1152;

function seconds(s: number): number {
  return Math.round(s * SAMPLE_RATE);
}

/** Adds a sum of sines at `start` seconds for `length` seconds, with linear ramps at both ends. */
function addTone(
  out: Float32Array,
  start: number,
  length: number,
  freqs: readonly number[],
  gain: number,
  opts: { ramp?: number; decay?: number } = {},
): void {
  const from = seconds(start);
  const n = seconds(length);
  const ramp = Math.max(1, seconds(opts.ramp ?? 0.015));
  for (let i = 0; i < n && from + i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    let v = 0;
    for (const f of freqs) v += Math.sin(2 * Math.PI * f * t);
    v /= freqs.length;
    let env = Math.min(1, i / ramp, (n - 1 - i) / ramp);
    if (opts.decay) env *= Math.exp(-t / opts.decay);
    out[from + i]! += v * env * gain;
  }
}

export function ringbackSamples(): Float32Array {
  const out = new Float32Array(seconds(4.5));
  addTone(out, 0, 1.5, [440, 480], 0.5, { ramp: 0.02 });
  return out;
}

export function ringtoneSamples(): Float32Array {
  const out = new Float32Array(seconds(3.2));
  // E5, G#5, B5: a major chord broken upwards, each note ringing on under the next.
  const notes = [659.25, 830.61, 987.77];
  for (const [k, at] of [0, 1].map((r) => [r, r * 1.0] as const)) {
    notes.forEach((f, i) => addTone(out, at + i * 0.16, 0.75, [f, f * 2], k === 0 ? 0.3 : 0.34, { ramp: 0.006, decay: 0.28 }));
  }
  return out;
}

function toPcm16(samples: Float32Array): Int16Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]!));
    pcm[i] = Math.round(v * 32767);
  }
  return pcm;
}

export function encodeMp3(samples: Float32Array): Buffer {
  const pcm = toPcm16(samples);
  const { Mp3Encoder } = lame();
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += FRAME) {
    const chunk = encoder.encodeBuffer(pcm.subarray(i, i + FRAME));
    if (chunk.length > 0) parts.push(chunk);
  }
  const tail = encoder.flush();
  if (tail.length > 0) parts.push(tail);
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)));
}

/** The files this script writes, by name under assets/sounds/. */
export function callSounds(): Record<'ringback.mp3' | 'ringtone.mp3', Buffer> {
  return { 'ringback.mp3': encodeMp3(ringbackSamples()), 'ringtone.mp3': encodeMp3(ringtoneSamples()) };
}

export const SOUNDS_DIR = join(resolve(__dirname, '..'), 'assets', 'sounds');

if (require.main === module) {
  mkdirSync(SOUNDS_DIR, { recursive: true });
  for (const [name, bytes] of Object.entries(callSounds())) {
    writeFileSync(join(SOUNDS_DIR, name), bytes);
    console.log(`${name}: ${bytes.length} bytes`);
  }
}
