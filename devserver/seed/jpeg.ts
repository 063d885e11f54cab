// A small baseline JPEG encoder for the demo pictures: YCbCr without subsampling, the usual
// quantisation tables at a fixed quality, and Huffman tables built here (every symbol of a class
// at one length), so no table has to be copied in. Good enough for pictures of a few hundred pixels.

type Rgb = [number, number, number];

const ZIGZAG = (() => {
  const order: number[] = [];
  for (let s = 0; s < 15; s++) {
    const cells: number[] = [];
    for (let y = 0; y < 8; y++) {
      const x = s - y;
      if (x >= 0 && x < 8) cells.push(y * 8 + x);
    }
    // Even diagonals run up and to the right, odd ones down and to the left.
    if (s % 2 === 0) cells.reverse();
    order.push(...cells);
  }
  return order;
})();

// Quantisation tables in natural order (row by row).
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22,
  37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];

function scaled(table: number[], quality: number): number[] {
  const f = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return table.map((q) => Math.min(255, Math.max(1, Math.floor((q * f + 50) / 100))));
}

interface Huffman {
  /** Count of codes of each length 1 … 16. */
  bits: number[];
  symbols: number[];
  codes: Map<number, { code: number; length: number }>;
}

/** Every symbol at `length` bits, in order; the all-ones code stays unused, as the format asks. */
function flatTable(symbols: number[], length: number): Huffman {
  if (symbols.length >= 1 << length) throw new Error('too many symbols for the code length');
  const bits = new Array<number>(16).fill(0);
  bits[length - 1] = symbols.length;
  const codes = new Map<number, { code: number; length: number }>();
  symbols.forEach((s, i) => codes.set(s, { code: i, length }));
  return { bits, symbols, codes };
}

const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i);
const AC_SYMBOLS = [0x00, 0xf0];
for (let run = 0; run < 16; run++) for (let size = 1; size <= 10; size++) AC_SYMBOLS.push((run << 4) | size);

const DC_TABLE = flatTable(DC_SYMBOLS, 4);
const AC_TABLE = flatTable(AC_SYMBOLS, 8);

class BitWriter {
  private readonly _bytes: number[] = [];
  private _acc = 0;
  private _n = 0;

  write(code: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this._acc = (this._acc << 1) | ((code >> i) & 1);
      this._n++;
      if (this._n === 8) this._flush();
    }
  }

  private _flush(): void {
    this._bytes.push(this._acc);
    // A 0xFF in the data is followed by a zero byte, so it reads as no marker.
    if (this._acc === 0xff) this._bytes.push(0);
    this._acc = 0;
    this._n = 0;
  }

  finish(): Buffer {
    // Padded with ones.
    while (this._n !== 0) this.write(1, 1);
    return Buffer.from(this._bytes);
  }
}

const COS = (() => {
  const c = new Float64Array(64);
  for (let x = 0; x < 8; x++) for (let u = 0; u < 8; u++) c[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  return c;
})();

// Separable: the rows first, then the columns.
function fdct(block: Float64Array): Float64Array {
  const tmp = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += block[y * 8 + x]! * COS[x * 8 + u]!;
      tmp[y * 8 + u] = sum * (u === 0 ? Math.SQRT1_2 : 1);
    }
  }
  const out = new Float64Array(64);
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += tmp[y * 8 + u]! * COS[y * 8 + v]!;
      out[v * 8 + u] = 0.25 * sum * (v === 0 ? Math.SQRT1_2 : 1);
    }
  }
  return out;
}

function category(v: number): number {
  let a = Math.abs(v);
  let n = 0;
  while (a > 0) {
    n++;
    a >>= 1;
  }
  return n;
}

function valueBits(v: number, size: number): number {
  return v >= 0 ? v : v + (1 << size) - 1;
}

function encodeBlock(w: BitWriter, coeffs: Float64Array, q: number[], prevDc: number): number {
  const z = ZIGZAG.map((i) => Math.round(coeffs[i]! / q[i]!));
  const dc = z[0]!;
  const diff = dc - prevDc;
  const dcSize = category(diff);
  const dcCode = DC_TABLE.codes.get(dcSize)!;
  w.write(dcCode.code, dcCode.length);
  if (dcSize) w.write(valueBits(diff, dcSize), dcSize);
  let run = 0;
  for (let i = 1; i < 64; i++) {
    const v = z[i]!;
    if (v === 0) {
      run++;
      continue;
    }
    while (run > 15) {
      const zrl = AC_TABLE.codes.get(0xf0)!;
      w.write(zrl.code, zrl.length);
      run -= 16;
    }
    const size = category(v);
    const c = AC_TABLE.codes.get((run << 4) | size)!;
    w.write(c.code, c.length);
    w.write(valueBits(v, size), size);
    run = 0;
  }
  if (run > 0) {
    const eob = AC_TABLE.codes.get(0x00)!;
    w.write(eob.code, eob.length);
  }
  return dc;
}

function segment(marker: number, body: number[]): Buffer {
  const len = body.length + 2;
  return Buffer.from([0xff, marker, len >> 8, len & 0xff, ...body]);
}

function dht(tableClass: number, id: number, t: Huffman): Buffer {
  return segment(0xc4, [(tableClass << 4) | id, ...t.bits, ...t.symbols]);
}

/** A JPEG of `width` by `height` whose pixels `at` gives. */
export function jpegImage(width: number, height: number, at: (x: number, y: number) => Rgb, quality = 80): Buffer {
  const lq = scaled(LUMA_Q, quality);
  const cq = scaled(CHROMA_Q, quality);
  const w = new BitWriter();
  const prev = [0, 0, 0];
  const blocks = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Past the edge the last row and column repeat.
          const [r, g, b] = at(Math.min(bx + x, width - 1), Math.min(by + y, height - 1));
          const i = y * 8 + x;
          blocks[0]![i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          blocks[1]![i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          blocks[2]![i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      for (let c = 0; c < 3; c++) prev[c] = encodeBlock(w, fdct(blocks[c]!), c === 0 ? lq : cq, prev[c]!);
    }
  }
  const zig = (q: number[]) => ZIGZAG.map((i) => q[i]!);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0, ...zig(lq)]),
    segment(0xdb, [1, ...zig(cq)]),
    segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    dht(0, 0, DC_TABLE),
    dht(1, 0, AC_TABLE),
    segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    w.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}
