// A picked sound is parsed and cut on the UI thread: parse plus a whole-length cut of a 20 MiB MP3,
// and the 16-bit re-encoding of a 30 s stereo WAV, each against one pass that reads every byte of the
// same buffer (the least any reader of the file costs). Prints the ratios; targets below.
import { SoundClip } from '../src/features/settings/logic/sound_clip';
import { median } from './bench_kit';

const MIB = 1024 * 1024;
const FRAME = 417; // MPEG-1 layer III, 128 kbit/s, 44.1 kHz

function mp3Of(bytes: number): Uint8Array {
  const out = new Uint8Array(Math.floor(bytes / FRAME) * FRAME);
  for (let at = 0; at + FRAME <= out.length; at += FRAME) {
    out.set([0xff, 0xfb, 0x90, 0x44], at);
    for (let i = 4; i < FRAME; i += 7) out[at + i] = (at + i) & 0x7f;
  }
  return out;
}

function wavOf(seconds: number): Uint8Array {
  const frames = seconds * 44100;
  const out = new Uint8Array(44 + frames * 4);
  const v = new DataView(out.buffer);
  const tag = (at: number, s: string) => [...s].forEach((c, i) => (out[at + i] = c.charCodeAt(0)));
  tag(0, 'RIFF');
  v.setUint32(4, out.length - 8, true);
  tag(8, 'WAVE');
  tag(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 2, true);
  v.setUint32(24, 44100, true);
  v.setUint32(28, 44100 * 4, true);
  v.setUint16(32, 4, true);
  v.setUint16(34, 16, true);
  tag(36, 'data');
  v.setUint32(40, frames * 4, true);
  for (let i = 0; i < frames * 2; i++) v.setInt16(44 + 2 * i, Math.round(Math.sin(i / 20) * 12000), true);
  return out;
}

/** The floor: one pass reading every byte. */
function readAll(b: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < b.length; i++) sum = (sum + b[i]!) | 0;
  return sum;
}

function time(fn: () => number): number {
  const t0 = process.hrtime.bigint();
  const n = fn();
  if (n < 0) throw new Error('unreachable');
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

function compare(name: string, buffer: Uint8Array, work: () => number, target: number): boolean {
  const a: number[] = [];
  const b: number[] = [];
  // Rounds alternate so that load on the machine hits both alike; the first ones warm up.
  for (let r = 0; r < 15; r++) {
    const x = time(work);
    const y = time(() => readAll(buffer));
    if (r >= 3) {
      a.push(x);
      b.push(y);
    }
  }
  const ms = median(a);
  const floor = median(b);
  const ratio = ms / floor;
  console.log(`${name}: ${ms.toFixed(2)} ms; one pass over ${(buffer.length / MIB).toFixed(1)} MiB: ${floor.toFixed(2)} ms`);
  console.log(`  ratio ${ratio.toFixed(2)}  target: at most ${target.toFixed(2)}  ${ratio <= target ? 'OK' : 'ABOVE TARGET'}`);
  return ratio <= target;
}

const mp3 = mp3Of(20 * MIB);
const wav = wavOf(30);
const ok = [
  compare('parse + whole cut of a 20 MiB MP3', mp3, () => SoundClip.parse(mp3)!.cut(0, 1e9).length, 3),
  compare('parse + re-encode of a 30 s stereo WAV', wav, () => SoundClip.parse(wav)!.cut(0, 30).length, 6),
];
if (!ok.every(Boolean)) process.exitCode = 1;
