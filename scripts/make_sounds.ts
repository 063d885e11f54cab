// Makes the development service's built-in notification sounds (devserver/sounds/<name>.mp3): short
// synthesised tones, encoded with the `lame` command. Run once by hand (`npx tsx scripts/make_sounds.ts`);
// the files are committed, so neither tests nor CI need `lame`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Samples per second for both the synthesis and the WAV header. The --resample value given to lame
 * is the same rate in kHz, so change the two together.
 */
const RATE = 22050;

/** A note: frequency in Hz, start and length in seconds, how fast it fades, its loudness. */
interface Note {
  f: number;
  at: number;
  len: number;
  /**
   * Exponential rate per second: 5 over 0.9 s leaves e^-4.5, about 1% of the level. Left out, it
   * counts as 0 and the note holds steady until its closing ramp.
   */
  decay?: number;
  /**
   * Peak factor before the whole sound is scaled; 0.6 when left out.
   */
  gain?: number;
  /** Overtones as multiples of f with their loudness. */
  partials?: readonly (readonly [number, number])[];
  /** Square-ish instead of sine. */
  square?: boolean;
}

const bellish = [
  [2, 0.4],
  [3, 0.2],
  [4.2, 0.1],
] as const;
const woody = [
  [2.8, 0.25],
  [5.4, 0.08],
] as const;

/**
 * Starts equal notes `step` seconds apart. A len above step makes them overlap: the chime's notes
 * start at 0, 0.18 and 0.36 s and last 0.9 s each, so the sound ends at 1.26 s. The options are
 * spread last, so they would override f, at or len too.
 */
const seq = (fs: readonly number[], step: number, len: number, o: Partial<Note> = {}): Note[] =>
  fs.map((f, i) => ({ f, at: i * step, len, ...o }));

/**
 * Each key becomes the name of an MP3 file, so renaming one leaves the file with the old name in
 * place.
 */
const SOUNDS: Record<string, Note[]> = {
  ding: [{ f: 1318, at: 0, len: 0.9, decay: 5, partials: bellish }],
  bell: [
    { f: 880, at: 0, len: 1.4, decay: 3, partials: bellish },
    { f: 880, at: 0.5, len: 1.2, decay: 3, partials: bellish },
  ],
  chime: seq([1046, 1318, 1568], 0.18, 0.9, { decay: 4, partials: bellish }),
  knock: seq([180, 180], 0.16, 0.12, { decay: 30, partials: woody }),
  alert: seq([988, 988, 988], 0.14, 0.1, { decay: 8, square: true, gain: 0.35 }),
  melody: seq([784, 988, 1175, 1568], 0.15, 0.3, { decay: 6 }),
  xylo: seq([1568, 1318, 1046], 0.11, 0.3, { decay: 14, partials: woody }),
  harp: seq([523, 659, 784, 1046, 1318], 0.07, 0.8, { decay: 4, partials: [[2, 0.3]] }),
  cuckoo: [
    { f: 698, at: 0, len: 0.25, decay: 6 },
    { f: 587, at: 0.28, len: 0.35, decay: 6 },
  ],
  bubble: seq([400, 600, 900], 0.05, 0.12, { decay: 20 }),
  cosmic: seq([330, 495, 742, 1113], 0.12, 0.6, { decay: 3, partials: [[1.5, 0.3]] }),
  coin: [
    { f: 988, at: 0, len: 0.08, square: true, gain: 0.3 },
    { f: 1318, at: 0.08, len: 0.4, decay: 6, square: true, gain: 0.3 },
  ],
  drum: seq([110, 110, 165], 0.15, 0.2, { decay: 18, partials: [[1.6, 0.3]] }),
  whistle: seq([1760, 2093], 0.2, 0.22, { decay: 2 }),
  pop: [{ f: 620, at: 0, len: 0.1, decay: 35 }],
  dry_pop: [{ f: 480, at: 0, len: 0.07, decay: 50, partials: woody }],
  message_pop: seq([700, 1050], 0.07, 0.12, { decay: 25 }),
  success: seq([523, 659, 784], 0.1, 0.5, { decay: 5, partials: [[2, 0.2]] }),
  light: [{ f: 2093, at: 0, len: 0.6, decay: 7, gain: 0.5 }],
  doorbell: [
    { f: 659, at: 0, len: 0.9, decay: 3, partials: bellish },
    { f: 523, at: 0.45, len: 1.1, decay: 3, partials: bellish },
  ],
  sparkle: seq([2637, 3136, 2637, 3520], 0.06, 0.25, { decay: 12, gain: 0.4 }),
  service_bell: [
    {
      f: 2349,
      at: 0,
      len: 1.2,
      decay: 4,
      partials: [
        [2.7, 0.3],
        [5.1, 0.1],
      ],
    },
  ],
  beep: [{ f: 1000, at: 0, len: 0.25, decay: 0.5, square: true, gain: 0.3 }],
  classic_phone: seq([440, 480, 440, 480, 440, 480, 440, 480], 0.05, 0.05, { square: true, gain: 0.3 }),
  vintage_phone: seq([620, 620], 0.45, 0.35, { square: true, gain: 0.25, decay: 1 }),
  marimba: seq([523, 659, 523, 784], 0.16, 0.4, { decay: 9, partials: [[4, 0.2]] }),
  marimba_soft: seq([392, 523, 659], 0.18, 0.5, { decay: 7, gain: 0.5, partials: [[4, 0.1]] }),
  toy_phone: seq([1318, 1568, 1318, 1568], 0.09, 0.08, { square: true, gain: 0.25 }),
  futuristic: seq([220, 440, 880, 1760], 0.08, 0.3, { decay: 6, partials: [[1.01, 0.5]] }),
  ding_dong: [
    { f: 830, at: 0, len: 1, decay: 3, partials: bellish },
    { f: 659, at: 0.4, len: 1.2, decay: 3, partials: bellish },
  ],
  wood_chime: seq([784, 880, 1046, 1175], 0.13, 0.5, { decay: 8, partials: woody }),
};

/**
 * Mixes the notes into one buffer that lasts until the latest note end plus 0.05 s of silence. For
 * bell that is 0.5 + 1.2 + 0.05 = 1.75 s, or 38588 samples. The list must not be empty: Math.max
 * of nothing is -Infinity, and the array allocation would throw.
 */
function render(notes: readonly Note[]): Int16Array {
  const seconds = Math.max(...notes.map((n) => n.at + n.len)) + 0.05;
  const out = new Float32Array(Math.ceil(seconds * RATE));
  for (const n of notes) {
    const from = Math.floor(n.at * RATE);
    const count = Math.floor(n.len * RATE);
    // The fundamental is treated as one more partial, with multiple 1 and loudness 1.
    const parts: readonly (readonly [number, number])[] = [[1, 1], ...(n.partials ?? [])];
    for (let i = 0; i < count && from + i < out.length; i++) {
      const time = i / RATE;
      // A 5 ms rise and a fade to the end, so no note clicks.
      const edge = Math.min(1, time / 0.005, (n.len - time) / 0.01);
      // The fade, the edge ramp and the gain multiply. The ramp down covers the last 10 ms and the
      // loop stops before time reaches n.len, so the factor does not go negative.
      const env = Math.exp(-(n.decay ?? 0) * time) * edge * (n.gain ?? 0.6);
      let v = 0;
      for (const [mult, amp] of parts) {
        const s = Math.sin(2 * Math.PI * n.f * mult * time);
        // A full-height square wave carries more power than a sine of the same peak; 0.7 brings
        // its RMS level to about that of the sine.
        v += amp * (n.square ? Math.sign(s) * 0.7 : s);
      }
      // Adding rather than assigning lets overlapping notes sound together, which can push the sum
      // past 1.
      out[from + i]! += v * env;
    }
  }
  // Only sounds that go above 1 are scaled down; quieter ones divide by 1 and keep their lower
  // level. A sum peaking at 1.5 ends at 0.8 of full scale, sample value 26214, and the headroom
  // keeps it inside 16 bits.
  const peak = Math.max(1, ...out.map(Math.abs));
  return Int16Array.from(out, (v) => Math.round((v / peak) * 0.8 * 32767));
}

/**
 * Puts a 44-byte PCM WAV header before the samples, so lame learns the rate and format from its
 * input.
 */
function wav(samples: Int16Array): Buffer {
  // A view on the same memory, in the machine's byte order; WAV expects little-endian samples, as
  // on x86 and common ARM systems.
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the samples.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  // Length of the format block that follows: PCM (1), one channel, the rate, bytes per second,
  // bytes per sample frame, bits per sample. With 2 bytes per mono sample, 22050 Hz gives 44100
  // bytes per second.
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const dir = join(__dirname, '..', 'devserver', 'sounds');
mkdirSync(dir, { recursive: true });
for (const [name, notes] of Object.entries(SOUNDS)) {
  // The lone dash makes lame read the WAV from standard input, so no temporary file is needed.
  const r = spawnSync('lame', ['--quiet', '-m', 'm', '-b', '48', '--resample', '22.05', '--noreplaygain', '-', join(dir, `${name}.mp3`)], {
    input: wav(render(notes)),
  });
  // If lame cannot be started, r.error is set and gives the message; otherwise its stderr does.
  // The throw ends the run, and the sounds encoded before it stay on disk.
  if (r.error || r.status !== 0) throw new Error(`lame failed for ${name}: ${r.error?.message ?? r.stderr.toString()}`);
}
writeFileSync(join(dir, 'README.txt'), 'Made by scripts/make_sounds.ts; regenerate there.\n');
console.log(`${Object.keys(SOUNDS).length} sounds in ${dir}`);
