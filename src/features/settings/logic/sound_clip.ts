// A picked notification sound held in memory: a RIFF/WAVE file or an MPEG audio stream, its length,
// and a time range cut out of it as a complete file of the same kind. Parsing only keeps offsets into
// the one buffer; a cut copies slices (or, for 16-bit PCM, re-encodes) into one output buffer.

/** A cut that cannot be made from a file the parser let through. */
export class SoundClipError extends Error {
  constructor(readonly code: 'zero_sample_rate' | 'short_block_align') {
    super(code === 'zero_sample_rate' ? 'WAV sample rate is 0' : 'WAV block align is smaller than 2 bytes per channel');
    this.name = 'SoundClipError';
  }
}

export interface WavFmt {
  readonly format: number;
  readonly channels: number;
  readonly sampleRate: number;
  readonly byteRate: number;
  readonly blockAlign: number;
  readonly bitsPerSample: number;
  /** The fmt chunk's body as stored. */
  readonly body: Uint8Array;
}

export interface Mp3Frame {
  readonly offset: number;
  /** Bytes, header included. */
  readonly size: number;
  /** Seconds from the first counted frame. */
  readonly start: number;
  readonly duration: number;
}

interface FrameHeader {
  size: number;
  samples: number;
  sampleRate: number;
}

// kbit/s by bitrate index (0 and 15 are refused before lookup).
const MPEG1 = [
  [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
] as const;
const MPEG2 = [
  [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
] as const;
const RATES = [44100, 48000, 32000] as const;
const EPS = 0.000001;
const OUT_RATE = 22050;

function u16(b: Uint8Array, at: number): number {
  return b[at]! | (b[at + 1]! << 8);
}

function u32(b: Uint8Array, at: number): number {
  return (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16)) + b[at + 3]! * 0x1000000;
}

function tagAt(b: Uint8Array, at: number, tag: string): boolean {
  for (let i = 0; i < 4; i++) if (b[at + i] !== tag.charCodeAt(i)) return false;
  return true;
}

function putTag(out: Uint8Array, at: number, tag: string): void {
  for (let i = 0; i < 4; i++) out[at + i] = tag.charCodeAt(i);
}

function putU32(view: DataView, at: number, v: number): void {
  view.setUint32(at, v, true);
}

export class SoundClip {
  private constructor(
    readonly bytes: Uint8Array,
    readonly isWav: boolean,
    readonly duration: number,
    readonly wavFmt: WavFmt | null,
    readonly dataOffset: number,
    readonly dataLength: number,
    readonly frames: readonly Mp3Frame[],
  ) {}

  /** The clip in these bytes, or null when they are neither an accepted WAV nor an accepted MP3. */
  static parse(bytes: Uint8Array): SoundClip | null {
    return SoundClip._parseWav(bytes) ?? SoundClip._parseMp3(bytes);
  }

  static _parseWav(b: Uint8Array): SoundClip | null {
    if (b.length < 44 || !tagAt(b, 0, 'RIFF') || !tagAt(b, 8, 'WAVE')) return null;
    let fmt: WavFmt | null = null;
    let dataOffset = -1;
    let dataLength = 0;
    let off = 12;
    while (off + 8 <= b.length) {
      const size = u32(b, off + 4);
      if (tagAt(b, off, 'fmt ') && size >= 16 && off + 24 <= b.length) {
        fmt = {
          format: u16(b, off + 8),
          channels: u16(b, off + 10),
          sampleRate: u32(b, off + 12),
          byteRate: u32(b, off + 16),
          blockAlign: u16(b, off + 20),
          bitsPerSample: u16(b, off + 22),
          body: b.slice(off + 8, Math.min(off + 8 + size, b.length)),
        };
      } else if (tagAt(b, off, 'data')) {
        dataOffset = off + 8;
        dataLength = Math.min(size, Math.max(0, b.length - dataOffset));
        break;
      }
      off += 8 + size + (size % 2);
    }
    if (!fmt || dataOffset < 0) return null;
    if (fmt.byteRate === 0 || fmt.blockAlign === 0 || fmt.channels === 0) return null;
    const duration = dataLength / fmt.byteRate;
    if (!Number.isFinite(duration) || duration <= 0) return null;
    return new SoundClip(b, true, duration, fmt, dataOffset, dataLength, []);
  }

  static _parseMp3(b: Uint8Array): SoundClip | null {
    let pos = 0;
    if (b.length > 10 && b[0] === 0x49 && b[1] === 0x44 && b[2] === 0x33) {
      const tag = ((b[6]! & 0x7f) << 21) | ((b[7]! & 0x7f) << 14) | ((b[8]! & 0x7f) << 7) | (b[9]! & 0x7f);
      pos = 10 + tag + (b[5]! & 0x10 ? 10 : 0);
    }
    const frames: Mp3Frame[] = [];
    let total = 0;
    let first = true;
    while (pos + 4 <= b.length) {
      const h = SoundClip._frameAt(b, pos);
      if (!h || pos + h.size > b.length) {
        // Resynchronise byte by byte only before the first frame; after it, a bad header ends the stream.
        if (frames.length > 0 || pos >= b.length - 4) break;
        pos++;
        continue;
      }
      if (first) {
        first = false;
        if (SoundClip._isInfoFrame(b, pos, h.size)) {
          pos += h.size;
          continue;
        }
      }
      const duration = h.samples / h.sampleRate;
      frames.push({ offset: pos, size: h.size, start: total, duration });
      total += duration;
      pos += h.size;
    }
    if (frames.length < 3 || !(total > 0)) return null;
    return new SoundClip(b, false, total, null, 0, 0, frames);
  }

  /** The frame header at `pos`: its size, samples and sample rate; null when there is none. */
  static _frameAt(b: Uint8Array, pos: number): FrameHeader | null {
    if (pos < 0 || pos + 4 > b.length) return null;
    const b1 = b[pos + 1]!;
    const b2 = b[pos + 2]!;
    if (b[pos] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
    const version = (b1 >> 3) & 3;
    if (version === 1) return null;
    const layerBits = (b1 >> 1) & 3;
    if (layerBits === 0) return null;
    const layer = 4 - layerBits;
    const index = b2 >> 4;
    if (index === 0 || index === 15) return null;
    const rateIndex = (b2 >> 2) & 3;
    if (rateIndex === 3) return null;
    const pad = (b2 >> 1) & 1;
    const mpeg1 = version === 3;
    const kbps = mpeg1 ? MPEG1[layer - 1]![index]! : MPEG2[layer === 1 ? 0 : 1]![index]!;
    const bitrate = kbps * 1000;
    const sampleRate = RATES[rateIndex]! / (mpeg1 ? 1 : version === 2 ? 2 : 4);
    let size: number;
    let samples: number;
    if (layer === 1) {
      size = (Math.floor((12 * bitrate) / sampleRate) + pad) * 4;
      samples = 384;
    } else if (layer === 2 || mpeg1) {
      size = Math.floor((144 * bitrate) / sampleRate) + pad;
      samples = 1152;
    } else {
      size = Math.floor((72 * bitrate) / sampleRate) + pad;
      samples = 576;
    }
    if (size < 4) return null;
    return { size, samples, sampleRate };
  }

  /** Whether the frame carries a "Xing", "Info" or "VBRI" tag in its first 200 bytes. */
  static _isInfoFrame(b: Uint8Array, pos: number, size: number): boolean {
    const limit = Math.min(pos + Math.min(size, 200), b.length);
    for (let p = pos + 4; p + 4 <= limit; p++) {
      if (tagAt(b, p, 'Xing') || tagAt(b, p, 'Info') || tagAt(b, p, 'VBRI')) return true;
    }
    return false;
  }

  /** The bytes of a complete file holding `start` to `end` seconds of this clip. */
  cut(start: number, end: number): Uint8Array {
    const s = Math.min(Math.max(start, 0), this.duration);
    const e = Math.min(Math.max(end, s), this.duration);
    return this.isWav ? this._cutWav(s, e) : this._cutMp3(s, e);
  }

  _cutMp3(start: number, end: number): Uint8Array {
    const keep: Mp3Frame[] = [];
    let length = 0;
    for (const f of this.frames) {
      if (f.start < start - EPS) continue;
      if (f.start + f.duration > end + EPS) break;
      keep.push(f);
      length += f.size;
    }
    const out = new Uint8Array(length);
    let at = 0;
    for (const f of keep) {
      out.set(this.bytes.subarray(f.offset, f.offset + f.size), at);
      at += f.size;
    }
    return out;
  }

  _cutWav(start: number, end: number): Uint8Array {
    const fmt = this.wavFmt!;
    const total = Math.floor(this.dataLength / fmt.blockAlign);
    const first = Math.min(Math.max(Math.floor(start * fmt.sampleRate), 0), total);
    const last = Math.min(Math.max(Math.ceil(end * fmt.sampleRate), first), total);
    if (fmt.bitsPerSample === 16 && (fmt.format === 1 || fmt.format === 0xfffe)) {
      return SoundClip._wavFile(MONO_22K_FMT, this._reencode(first, last));
    }
    const from = this.dataOffset + fmt.blockAlign * first;
    return SoundClip._wavFile(fmt.body, this.bytes.subarray(from, this.dataOffset + fmt.blockAlign * last));
  }

  /** Frames `first` to `last` as mono 16-bit samples at 22050 Hz, linearly interpolated. */
  private _reencode(first: number, last: number): Uint8Array {
    const fmt = this.wavFmt!;
    // Typed arrays read undefined past their end instead of throwing: refuse what would read out of bounds.
    if (fmt.sampleRate === 0) throw new SoundClipError('zero_sample_rate');
    if (fmt.blockAlign < 2 * fmt.channels) throw new SoundClipError('short_block_align');
    const n = last - first;
    const count = Math.floor((n * OUT_RATE) / fmt.sampleRate);
    const out = new Uint8Array(count * 2);
    const view = new DataView(out.buffer);
    const src = new DataView(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength);
    const base = this.dataOffset + fmt.blockAlign * first;
    const channels = fmt.channels;
    const value = (frame: number): number => {
      const at = base + fmt.blockAlign * frame;
      let sum = 0;
      for (let c = 0; c < channels; c++) sum += src.getInt16(at + 2 * c, true);
      return sum / channels;
    };
    for (let i = 0; i < count; i++) {
      const p = (fmt.sampleRate * i) / OUT_RATE;
      const r = Math.floor(p);
      const f = p - r;
      const next = Math.min(r + 1, n - 1);
      const v = value(r) * (1 - f) + value(next) * f;
      const rounded = Math.sign(v) * Math.round(Math.abs(v));
      view.setInt16(2 * i, Math.min(32767, Math.max(-32768, rounded)), true);
    }
    return out;
  }

  /** A WAV file of exactly a fmt chunk and a data chunk, each padded to an even length. */
  static _wavFile(fmtBody: Uint8Array, data: Uint8Array): Uint8Array {
    const fmtPad = fmtBody.length % 2;
    const dataPad = data.length % 2;
    const out = new Uint8Array(28 + fmtBody.length + fmtPad + data.length + dataPad);
    const view = new DataView(out.buffer);
    putTag(out, 0, 'RIFF');
    putU32(view, 4, 20 + fmtBody.length + fmtPad + data.length + dataPad);
    putTag(out, 8, 'WAVE');
    putTag(out, 12, 'fmt ');
    putU32(view, 16, fmtBody.length);
    out.set(fmtBody, 20);
    let at = 20 + fmtBody.length + fmtPad;
    putTag(out, at, 'data');
    putU32(view, at + 4, data.length);
    at += 8;
    out.set(data, at);
    return out;
  }
}

// format 1, mono, 22050 Hz, 44100 bytes/s, block align 2, 16 bits.
const MONO_22K_FMT = (() => {
  const b = new Uint8Array(16);
  const v = new DataView(b.buffer);
  v.setUint16(0, 1, true);
  v.setUint16(2, 1, true);
  v.setUint32(4, OUT_RATE, true);
  v.setUint32(8, OUT_RATE * 2, true);
  v.setUint16(12, 2, true);
  v.setUint16(14, 16, true);
  return b;
})();
