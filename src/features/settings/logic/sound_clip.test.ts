/*
 * Builds WAV and MP3 byte arrays in memory and checks what SoundClip reads from them and cuts out
 * of them. The helpers assemble chunks, frames and tags field by field, so a test can break one
 * field and leave the rest valid. Cuts are checked by exact length and content, and WAV cuts are
 * often parsed again to compare their header. Private-style steps such as _parseWav and _frameAt
 * are called directly where the result of parse would not show which step refused the input.
 */
import { SoundClip, SoundClipError } from './sound_clip';

type Chunk = { id: string; body: Uint8Array };
type WavCase = { rate: number; blockAlign: number; byteRate: number; channels?: number };

function u32le(v: number): number[] {
  return [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >>> 24) & 0xff];
}

function fmtBody(o: { format?: number; channels: number; rate: number; bits: number; blockAlign?: number; extra?: number }): Uint8Array {
  // The block align defaults to whole frames, so 2 channels of 16 bits give 4 and, at 44100 Hz, a
  // byte rate of 176400. Passing blockAlign makes a header that disagrees with its channels.
  const block = o.blockAlign ?? o.channels * (o.bits / 8);
  // Extra bytes follow the 16 standard ones and stay zero; an odd count gives an odd chunk body.
  const b = new Uint8Array(16 + (o.extra ?? 0));
  const v = new DataView(b.buffer);
  v.setUint16(0, o.format ?? 1, true);
  v.setUint16(2, o.channels, true);
  v.setUint32(4, o.rate, true);
  v.setUint32(8, o.rate * block, true);
  v.setUint16(12, block, true);
  v.setUint16(14, o.bits, true);
  return b;
}

const ascii = (s: string) => Uint8Array.from([...s].map((c) => c.charCodeAt(0)));

function riff(chunks: Chunk[]): Uint8Array {
  // The four size bytes after RIFF stay zero, which the parser accepts because it walks by the
  // buffer's length.
  const parts: Uint8Array[] = [ascii('RIFF'), new Uint8Array(4), ascii('WAVE')];
  for (const c of chunks) {
    parts.push(ascii(c.id), Uint8Array.from(u32le(c.body.length)), c.body);
    // The pad byte is not counted in the stored size, so a reader has to add it when stepping to
    // the next chunk.
    if (c.body.length % 2) parts.push(new Uint8Array(1));
  }
  return concat(...parts);
}

/** A 16-bit PCM WAV whose samples are given by `sample(frame, channel)`. */
function pcmWav(rate: number, channels: number, frames: number, sample: (i: number, c: number) => number): Uint8Array {
  const data = new Uint8Array(frames * channels * 2);
  const v = new DataView(data.buffer);
  // Samples are interleaved: frame 3, channel 1 of a stereo file lands at byte (3 * 2 + 1) * 2 =
  // 14.
  for (let i = 0; i < frames; i++) for (let c = 0; c < channels; c++) v.setInt16((i * channels + c) * 2, sample(i, c), true);
  return riff([
    { id: 'fmt ', body: fmtBody({ channels, rate, bits: 16 }) },
    { id: 'data', body: data },
  ]);
}

// MPEG-1 layer III, 128 kbit/s, 44.1 kHz: 417 bytes and 1152 samples a frame.
const FRAME_SIZE = 417;
const FRAME_SECONDS = 1152 / 44100;

/**
 * The header has its padding bit clear, so the size is floor(144 * 128000 / 44100) = 417. The mark
 * in byte 10 identifies a frame after a cut, and the info text at byte 36 lies inside the range
 * _isInfoFrame scans.
 */
function mp3Frame(mark: number, info?: string): Uint8Array {
  const f = new Uint8Array(FRAME_SIZE);
  f.set([0xff, 0xfb, 0x90, 0x44]);
  f[10] = mark;
  if (info)
    f.set(
      [...info].map((c) => c.charCodeAt(0)),
      36,
    );
  return f;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function frames(n: number): Uint8Array[] {
  // The modulo keeps the mark within one byte; up to 250 frames it equals the frame's index.
  return Array.from({ length: n }, (_, i) => mp3Frame(i % 250));
}

/**
 * The size is stored in four groups of 7 bits, so 300 becomes 0, 0, 2, 44. It counts neither the
 * 10-byte header nor the footer, which flag 0x10 announces.
 */
function id3(size: number, footer = false): Uint8Array {
  const b = new Uint8Array(10 + size + (footer ? 10 : 0));
  b.set([0x49, 0x44, 0x33, 4, 0, footer ? 0x10 : 0, (size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);
  return b;
}

describe('SoundClip WAV', () => {
  it('cuts 5 s of a 10 s 44.1 kHz stereo 16-bit WAV into mono 22050 Hz: 220,544 bytes', () => {
    const clip = SoundClip.parse(pcmWav(44100, 2, 441000, (i, c) => ((i * 7 + c) % 2000) - 1000))!;
    expect(clip.isWav).toBe(true);
    expect(clip.duration).toBeCloseTo(10, 9);
    const out = clip.cut(0, 5);
    // 5 s are 220500 source frames, halved to 110250 samples of 2 bytes, plus a 44-byte header.
    expect(out.length).toBe(220544);
    const back = SoundClip.parse(out)!;
    expect(back.wavFmt).toMatchObject({ format: 1, channels: 1, sampleRate: 22050, byteRate: 44100, blockAlign: 2, bitsPerSample: 16 });
    expect(back.dataLength).toBe(220500);
  });

  it('copies a 22050 Hz mono file sample for sample and averages the channels of a stereo one', () => {
    const mono = pcmWav(22050, 1, 2205, (i) => (i * 37) % 30000);
    // The file lasts 0.1 s, so the end is clamped to it. At 22050 Hz each output position falls
    // exactly on a source frame and interpolation changes nothing.
    const cut = SoundClip.parse(mono)!.cut(0, 1);
    expect(Buffer.from(cut.subarray(44))).toEqual(Buffer.from(mono.subarray(44)));
    // Math.round alone would turn -499.5 into -499, so this pair of values pins the rounding by
    // magnitude and sign.
    const stereo = SoundClip.parse(pcmWav(22050, 2, 100, (_, c) => (c === 0 ? 1001 : -2000)))!.cut(0, 1);
    // (1001 + -2000) / 2 = -499.5 rounds away from zero.
    expect(new DataView(stereo.buffer).getInt16(44, true)).toBe(-500);
  });

  it.each([
    ['too short', riff([]).subarray(0, 40)],
    [
      'not RIFF',
      (() => {
        const b = pcmWav(8000, 1, 100, () => 0);
        b[0] = 0x58;
        return b;
      })(),
    ],
    [
      'an empty data chunk (duration 0)',
      riff([
        { id: 'fmt ', body: fmtBody({ channels: 1, rate: 8000, bits: 16 }) },
        { id: 'data', body: new Uint8Array(0) },
      ]),
    ],
    [
      'data before fmt',
      riff([
        { id: 'data', body: new Uint8Array(100) },
        { id: 'fmt ', body: fmtBody({ channels: 1, rate: 8000, bits: 16 }) },
      ]),
    ],
    [
      'a zero byte rate',
      riff([
        {
          id: 'fmt ',
          body: (() => {
            const b = fmtBody({ channels: 1, rate: 8000, bits: 16 });
            // Bytes 8 to 11 hold the byte rate, the divisor of the duration.
            b.fill(0, 8, 12);
            return b;
          })(),
        },
        { id: 'data', body: new Uint8Array(100) },
      ]),
    ],
  ])('is no clip: %s', (_name, bytes) => {
    // Calls the WAV step directly, since parse would go on to try the same bytes as MP3.
    expect(SoundClip._parseWav(bytes)).toBeNull();
  });

  it('skips an odd chunk with its pad byte, takes the last fmt and shortens a data chunk that runs past the end', () => {
    const bytes = riff([
      { id: 'fmt ', body: fmtBody({ channels: 2, rate: 44100, bits: 16 }) },
      { id: 'LIST', body: new Uint8Array(3) },
      { id: 'fmt ', body: fmtBody({ channels: 1, rate: 8000, bits: 16 }) },
      { id: 'data', body: new Uint8Array(800) },
    ]);
    const clip = SoundClip.parse(bytes)!;
    expect(clip.wavFmt!.sampleRate).toBe(8000);
    // RIFF header, fmt, LIST with 3 bytes and a pad, second fmt, then the data chunk's own header:
    // 80 in all.
    expect(clip.dataOffset).toBe(12 + 24 + 12 + 24 + 8);
    const cutShort = bytes.subarray(0, bytes.length - 300);
    // The file shrinks from 880 to 580 bytes, leaving 500 after offset 80 although the chunk still
    // declares 800.
    expect(SoundClip.parse(cutShort)!.dataLength).toBe(500);
  });

  it('keeps a 24-bit file (and its fmt body, odd length padded) without conversion', () => {
    const body = fmtBody({ channels: 1, rate: 8000, bits: 24, extra: 3 });
    // 251 is not a multiple of the 3-byte frame, so a slice shifted by a frame would not match.
    const data = Uint8Array.from({ length: 3 * 8000 }, (_, i) => i % 251);
    const clip = SoundClip.parse(
      riff([
        { id: 'fmt ', body },
        { id: 'data', body: data },
      ]),
    )!;
    const out = clip.cut(0.5, 0.75);
    const back = SoundClip.parse(out)!;
    expect(Buffer.from(back.wavFmt!.body)).toEqual(Buffer.from(body));
    expect(back.wavFmt!.bitsPerSample).toBe(24);
    expect(Buffer.from(out.subarray(back.dataOffset, back.dataOffset + back.dataLength))).toEqual(
      Buffer.from(data.subarray(3 * 4000, 3 * 6000)),
    );
    // 28 + 19 + 1 pad + 6000 = 6048 bytes.
    expect(out.length % 2).toBe(0);
  });

  it('gives an empty data chunk for a range that ends before it starts', () => {
    // cut raises the end to the start, so both become 0.6 s and no frame is left.
    const out = SoundClip.parse(pcmWav(8000, 1, 8000, () => 5))!.cut(0.6, 0.2);
    expect(out.length).toBe(44);
    expect(new DataView(out.buffer).getUint32(40, true)).toBe(0);
  });

  it.each([
    ['sample rate 0', { rate: 0, blockAlign: 2, byteRate: 16000 }, 'zero_sample_rate'],
    ['block align below 2 × channels', { rate: 8000, blockAlign: 2, byteRate: 16000, channels: 2 }, 'short_block_align'],
  ] as [string, WavCase, string][])('refuses to re-encode a 16-bit PCM WAV with %s', (_n, o, code) => {
    const body = fmtBody({ channels: o.channels ?? 1, rate: o.rate, bits: 16, blockAlign: o.blockAlign });
    // Without this a rate of 0 would also give a byte rate of 0, and the parser would return null
    // before cut could be reached.
    new DataView(body.buffer).setUint32(8, o.byteRate, true);
    const clip = SoundClip.parse(
      riff([
        { id: 'fmt ', body },
        { id: 'data', body: new Uint8Array(1600) },
      ]),
    )!;
    expect(clip).not.toBeNull();
    expect(() => clip.cut(0, 1)).toThrow(SoundClipError);
    // toThrow has checked the class; this second call catches the error to read its code.
    try {
      clip.cut(0, 1);
    } catch (e) {
      expect((e as SoundClipError).code).toBe(code);
    }
  });
});

describe('SoundClip MP3', () => {
  it('leaves the ID3v2 tag (with footer) and a leading Info frame out of the frames and the cut', () => {
    for (const tag of ['Xing', 'Info', 'VBRI']) {
      const bytes = concat(id3(300, true), mp3Frame(0, tag), ...frames(5));
      const clip = SoundClip.parse(bytes)!;
      expect(clip.isWav).toBe(false);
      expect(clip.frames).toHaveLength(5);
      // The tag takes 10 + 300 + 10 = 320 bytes and the info frame another 417, so counting starts
      // at 737.
      expect(clip.frames[0]!.offset).toBe(320 + FRAME_SIZE);
      expect(clip.duration).toBeCloseTo(5 * FRAME_SECONDS, 9);
      const out = clip.cut(0, clip.duration);
      expect(out.length).toBe(5 * FRAME_SIZE);
      expect(Buffer.from(out.subarray(0, 4))).toEqual(Buffer.from([0xff, 0xfb, 0x90, 0x44]));
    }
  });

  it('skips junk before the first frame and ends the walk at junk after it (an ID3v1 tag)', () => {
    const tail = new Uint8Array(128);
    tail.set([0x54, 0x41, 0x47]);
    // The lone 0xff is followed by 3, which lacks the sync bits, so the search moves on. The three
    // frames behind the tail stay uncounted because a bad header after the first frame ends the
    // walk.
    const clip = SoundClip.parse(concat(id3(20), new Uint8Array([1, 2, 0xff, 3, 4]), ...frames(4), tail, ...frames(3)))!;
    expect(clip.frames).toHaveLength(4);
    expect(clip.frames[0]!.offset).toBe(30 + 5);
  });

  it('is no clip with 2 frames, and none for layer or version bits that are refused', () => {
    expect(SoundClip.parse(concat(...frames(2)))).toBeNull();
    expect(SoundClip.parse(concat(...frames(3)))).not.toBeNull();
    // Each pair changes bits of the accepted header bytes 0xfb, 0x90, so one check at a time
    // causes the refusal.
    const refused = (b1: number, b2: number) => SoundClip._frameAt(Uint8Array.from([0xff, b1, b2, 0]), 0);
    expect(refused(0xeb, 0x90)).toBeNull(); // version bits 01
    expect(refused(0xf9, 0x90)).toBeNull(); // layer bits 00
    expect(refused(0xfb, 0x00)).toBeNull(); // free format
    expect(refused(0xfb, 0xf0)).toBeNull(); // bitrate index 15
    expect(refused(0xfb, 0x9c)).toBeNull(); // sample-rate index 3
  });

  it.each([
    ['MPEG-1 layer III 128k 44.1k', 0xfb, 0x90, { size: 417, samples: 1152, sampleRate: 44100 }],
    ['MPEG-1 layer III 128k 44.1k padded', 0xfb, 0x92, { size: 418, samples: 1152, sampleRate: 44100 }],
    ['MPEG-1 layer II 192k 48k', 0xfd, 0xa4, { size: 576, samples: 1152, sampleRate: 48000 }],
    ['MPEG-1 layer I 448k 32k', 0xff, 0xe8, { size: 672, samples: 384, sampleRate: 32000 }],
    ['MPEG-2 layer III 64k 22.05k', 0xf3, 0x80, { size: 208, samples: 576, sampleRate: 22050 }],
    ['MPEG-2.5 layer III 8k 8k', 0xe3, 0x18, { size: 72, samples: 576, sampleRate: 8000 }],
    ['MPEG-2 layer I 256k 24k', 0xf7, 0xe4, { size: 512, samples: 384, sampleRate: 24000 }],
  ])('reads a frame header: %s', (_n, b1, b2, want) => {
    expect(SoundClip._frameAt(Uint8Array.from([0xff, b1, b2, 0]), 0)).toEqual(want);
  });

  it('cuts 1.0 to 2.0 s to exactly the frames inside the range', () => {
    const clip = SoundClip.parse(concat(...frames(120)))!;
    const out = clip.cut(1, 2);
    const inside = clip.frames.filter((f) => f.start >= 1 - 1e-6 && f.start + f.duration <= 2 + 1e-6);
    expect(out.length).toBe(inside.length * FRAME_SIZE);
    // With no tag in front, offset / 417 is the frame index, which is also its mark.
    expect(out[10]).toBe(inside[0]!.offset / FRAME_SIZE);
    // Frame 38 starts 0.0073 s before 1.0 and frame 76 ends 0.011 s after 2.0: both stay out.
    expect(inside.map((f) => f.offset / FRAME_SIZE)).toEqual(Array.from({ length: 37 }, (_, i) => 39 + i));
    expect(clip.cut(2, 1).length).toBe(0);
    // A frame lasts about 0.026 s, so none fits in 0.01 s: frame 0 starts too early and frame 1
    // ends too late.
    expect(clip.cut(0.01, 0.02).length).toBe(0);
  });
});
