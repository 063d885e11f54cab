// A QR Code encoder for the service's pictures: byte mode (UTF-8), error correction level M,
// versions 1–10. Small on purpose: users' links are short.

/** Blocks of each version at level M: [count, data codewords] groups, and EC codewords per block. */
const LEVEL_M: { ec: number; groups: [number, number][] }[] = [
  { ec: 10, groups: [[1, 16]] },
  { ec: 16, groups: [[1, 28]] },
  { ec: 26, groups: [[1, 44]] },
  { ec: 18, groups: [[2, 32]] },
  { ec: 24, groups: [[2, 43]] },
  { ec: 16, groups: [[4, 27]] },
  { ec: 18, groups: [[4, 31]] },
  {
    ec: 22,
    groups: [
      [2, 38],
      [2, 39],
    ],
  },
  {
    ec: 22,
    groups: [
      [3, 36],
      [2, 37],
    ],
  },
  {
    ec: 26,
    groups: [
      [4, 43],
      [1, 44],
    ],
  },
];

const ALIGNMENT: number[][] = [[], [6, 18], [6, 22], [6, 26], [6, 30], [6, 34], [6, 22, 38], [6, 24, 42], [6, 26, 46], [6, 28, 50]];

export const MAX_VERSION = LEVEL_M.length;
export const QUIET_ZONE = 4;
/** Level M's two bits in the format information. */
const LEVEL_M_BITS = 0b00;

// GF(256) with the field polynomial x^8 + x^4 + x^3 + x^2 + 1.
const EXP = new Uint8Array(512);
const LOG = new Uint8Array(256);
{
  let x = 1;
  for (let i = 0; i < 255; i++) {
    EXP[i] = x;
    LOG[x] = i;
    x <<= 1;
    if (x & 0x100) x ^= 0x11d;
  }
  for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255]!;
}

function mul(a: number, b: number): number {
  return a === 0 || b === 0 ? 0 : EXP[LOG[a]! + LOG[b]!]!;
}

/** The generator polynomial of `degree` EC codewords, highest power first (leading 1 included). */
export function generatorPoly(degree: number): number[] {
  let g = [1];
  for (let i = 0; i < degree; i++) {
    const next = new Array<number>(g.length + 1).fill(0);
    for (let j = 0; j < g.length; j++) {
      next[j]! ^= g[j]!;
      next[j + 1]! ^= mul(g[j]!, EXP[i]!);
    }
    g = next;
  }
  return g;
}

/** The Reed–Solomon EC codewords of one block: the remainder of data·x^n by the generator. */
export function rsEcc(data: number[], n: number): number[] {
  const g = generatorPoly(n);
  const rem = new Array<number>(n).fill(0);
  for (const d of data) {
    const f = d ^ rem[0]!;
    rem.shift();
    rem.push(0);
    for (let i = 0; i < n; i++) rem[i]! ^= mul(g[i + 1]!, f);
  }
  return rem;
}

/** The 15 format bits of a level and mask, BCH-coded and masked. */
export function formatBits(levelBits: number, mask: number): number {
  const data = (levelBits << 3) | mask;
  let r = data << 10;
  for (let i = 14; i >= 10; i--) if (r & (1 << i)) r ^= 0x537 << (i - 10);
  return ((data << 10) | r) ^ 0x5412;
}

/** The 18 version bits, BCH-coded (versions 7 and up). */
export function versionBits(version: number): number {
  let r = version << 12;
  for (let i = 17; i >= 12; i--) if (r & (1 << i)) r ^= 0x1f25 << (i - 12);
  return (version << 12) | r;
}

export function sizeOf(version: number): number {
  return 17 + 4 * version;
}

export function dataCapacity(version: number): number {
  return LEVEL_M[version - 1]!.groups.reduce((s, [n, k]) => s + n * k, 0);
}

/** The bytes that fit a version in byte mode: header, count and terminator aside. */
function fits(version: number, bytes: number): boolean {
  const countBits = version < 10 ? 8 : 16;
  return 4 + countBits + bytes * 8 <= dataCapacity(version) * 8;
}

/** The data codewords: mode, count, bytes, terminator and the alternating pad bytes. */
function dataCodewords(bytes: Uint8Array, version: number): number[] {
  const bits: number[] = [];
  const put = (v: number, n: number) => {
    for (let i = n - 1; i >= 0; i--) bits.push((v >>> i) & 1);
  };
  put(0b0100, 4);
  put(bytes.length, version < 10 ? 8 : 16);
  for (const b of bytes) put(b, 8);
  const cap = dataCapacity(version) * 8;
  put(0, Math.min(4, cap - bits.length));
  while (bits.length % 8 !== 0) bits.push(0);
  const out: number[] = [];
  for (let i = 0; i < bits.length; i += 8) out.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0));
  for (let p = 0; out.length < cap / 8; p++) out.push(p % 2 === 0 ? 0xec : 0x11);
  return out;
}

/** Data and EC codewords in transmission order: blocks interleaved, data first. */
export function interleaved(data: number[], version: number): number[] {
  const { ec, groups } = LEVEL_M[version - 1]!;
  const blocks: number[][] = [];
  let at = 0;
  for (const [count, k] of groups)
    for (let i = 0; i < count; i++) {
      blocks.push(data.slice(at, at + k));
      at += k;
    }
  const eccs = blocks.map((b) => rsEcc(b, ec));
  const out: number[] = [];
  const longest = Math.max(...blocks.map((b) => b.length));
  for (let i = 0; i < longest; i++) for (const b of blocks) if (i < b.length) out.push(b[i]!);
  for (let i = 0; i < ec; i++) for (const e of eccs) out.push(e[i]!);
  return out;
}

type Grid = boolean[][];

function grid(size: number): Grid {
  return Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
}

/** The modules that hold patterns, format or version information, not data: [y][x]. */
export function functionModules(version: number): Grid {
  return drawPatterns(version, grid(sizeOf(version)), grid(sizeOf(version)));
}

function drawPatterns(version: number, dark: Grid, fixed: Grid): Grid {
  const size = sizeOf(version);
  const set = (x: number, y: number, v: boolean) => {
    dark[y]![x] = v;
    fixed[y]![x] = true;
  };
  for (let i = 0; i < size; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [
    [3, 3],
    [size - 4, 3],
    [3, size - 4],
  ] as const)
    for (let dy = -4; dy <= 4; dy++)
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || y < 0 || x >= size || y >= size) continue;
        const d = Math.max(Math.abs(dx), Math.abs(dy));
        set(x, y, d !== 2 && d !== 4);
      }
  const pos = ALIGNMENT[version - 1]!;
  for (const ay of pos)
    for (const ax of pos) {
      // The three corners with finders take none.
      if ((ax === 6 && ay === 6) || (ax === 6 && ay === pos[pos.length - 1]) || (ay === 6 && ax === pos[pos.length - 1])) continue;
      for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) set(ax + dx, ay + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
    }
  drawFormat(dark, fixed, 0);
  if (version >= 7) {
    const v = versionBits(version);
    for (let i = 0; i < 18; i++) {
      const bit = ((v >>> i) & 1) === 1;
      const a = size - 11 + (i % 3);
      const b = Math.floor(i / 3);
      set(a, b, bit);
      set(b, a, bit);
    }
  }
  return fixed;
}

function drawFormat(dark: Grid, fixed: Grid, mask: number): void {
  const size = dark.length;
  const bits = formatBits(LEVEL_M_BITS, mask);
  const set = (x: number, y: number, v: boolean) => {
    dark[y]![x] = v;
    fixed[y]![x] = true;
  };
  const bit = (i: number) => ((bits >>> i) & 1) === 1;
  for (let i = 0; i <= 5; i++) set(8, i, bit(i));
  set(8, 7, bit(6));
  set(8, 8, bit(7));
  set(7, 8, bit(8));
  for (let i = 9; i < 15; i++) set(14 - i, 8, bit(i));
  for (let i = 0; i < 8; i++) set(size - 1 - i, 8, bit(i));
  for (let i = 8; i < 15; i++) set(8, size - 15 + i, bit(i));
  set(8, size - 8, true);
}

export function maskAt(mask: number, x: number, y: number): boolean {
  switch (mask) {
    case 0:
      return (x + y) % 2 === 0;
    case 1:
      return y % 2 === 0;
    case 2:
      return x % 3 === 0;
    case 3:
      return (x + y) % 3 === 0;
    case 4:
      return (Math.floor(y / 2) + Math.floor(x / 3)) % 2 === 0;
    case 5:
      return ((x * y) % 2) + ((x * y) % 3) === 0;
    case 6:
      return (((x * y) % 2) + ((x * y) % 3)) % 2 === 0;
    default:
      return (((x + y) % 2) + ((x * y) % 3)) % 2 === 0;
  }
}

/** The order data modules are filled in: two-column strips from the right, up and down in turn. */
export function dataOrder(fixed: Grid): [number, number][] {
  const size = fixed.length;
  const out: [number, number][] = [];
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    for (let v = 0; v < size; v++) {
      const y = upward ? size - 1 - v : v;
      for (let j = 0; j < 2; j++) {
        const x = right - j;
        if (!fixed[y]![x]) out.push([x, y]);
      }
    }
  }
  return out;
}

export function penalty(m: Grid): number {
  const size = m.length;
  let score = 0;
  const line = (get: (i: number) => boolean) => {
    let run = 1;
    for (let i = 1; i <= size; i++) {
      if (i < size && get(i) === get(i - 1)) run++;
      else {
        if (run >= 5) score += 3 + run - 5;
        run = 1;
      }
    }
    // Finder-like 1:1:3:1:1 with four light modules on one side.
    for (let i = 0; i + 11 <= size; i++) {
      let a = true;
      let b = true;
      for (let k = 0; k < 11; k++) {
        const v = get(i + k);
        if (v !== FINDER_A[k]) a = false;
        if (v !== FINDER_B[k]) b = false;
      }
      if (a) score += 40;
      if (b) score += 40;
    }
  };
  for (let y = 0; y < size; y++) line((x) => m[y]![x]!);
  for (let x = 0; x < size; x++) line((y) => m[y]![x]!);
  for (let y = 0; y + 1 < size; y++)
    for (let x = 0; x + 1 < size; x++) {
      const v = m[y]![x];
      if (m[y]![x + 1] === v && m[y + 1]![x] === v && m[y + 1]![x + 1] === v) score += 3;
    }
  let dark = 0;
  for (const row of m) for (const v of row) if (v) dark++;
  score += Math.floor(Math.abs((dark * 100) / (size * size) - 50) / 5) * 10;
  return score;
}

const FINDER_A = [true, false, true, true, true, false, true, false, false, false, false];
const FINDER_B = [...FINDER_A].reverse();

export interface QrCode {
  version: number;
  mask: number;
  /** Dark modules, [y][x], without the quiet zone. */
  modules: Grid;
}

/** Encodes text (as UTF-8) in the smallest version that holds it, with the best-scoring mask. */
export function encodeQr(text: string, forceMask?: number): QrCode {
  const bytes = new TextEncoder().encode(text);
  let version = 1;
  while (version <= MAX_VERSION && !fits(version, bytes.length)) version++;
  if (version > MAX_VERSION) throw new Error('text too long for a QR code');
  const codewords = interleaved(dataCodewords(bytes, version), version);
  const size = sizeOf(version);
  const base = grid(size);
  const fixed = drawPatterns(version, base, grid(size));
  const order = dataOrder(fixed);
  order.forEach(([x, y], i) => {
    base[y]![x] = i < codewords.length * 8 && ((codewords[i >>> 3]! >>> (7 - (i & 7))) & 1) === 1;
  });
  let best: QrCode | null = null;
  let bestScore = Infinity;
  for (let mask = 0; mask < 8; mask++) {
    if (forceMask !== undefined && mask !== forceMask) continue;
    const m = base.map((row) => [...row]);
    for (const [x, y] of order) if (maskAt(mask, x, y)) m[y]![x] = !m[y]![x];
    drawFormat(m, grid(size), mask);
    const s = penalty(m);
    if (s < bestScore) {
      bestScore = s;
      best = { version, mask, modules: m };
    }
  }
  return best!;
}

/** The code as dark modules with the four-module quiet zone around it. */
export function qrMatrix(text: string): boolean[][] {
  const { modules } = encodeQr(text);
  const size = modules.length + 2 * QUIET_ZONE;
  const out = grid(size);
  modules.forEach((row, y) => row.forEach((v, x) => (out[y + QUIET_ZONE]![x + QUIET_ZONE] = v)));
  return out;
}
