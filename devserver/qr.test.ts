import {
  dataCapacity,
  encodeQr,
  formatBits,
  functionModules,
  generatorPoly,
  interleaved,
  maskAt,
  qrMatrix,
  QUIET_ZONE,
  rsEcc,
  sizeOf,
  versionBits,
  dataOrder,
} from './qr';

// Blocks of level M per version as [count, data codewords], and EC codewords per block.
const BLOCKS: Record<number, { ec: number; groups: [number, number][] }> = {
  1: { ec: 10, groups: [[1, 16]] },
  2: { ec: 16, groups: [[1, 28]] },
  3: { ec: 26, groups: [[1, 44]] },
  4: { ec: 18, groups: [[2, 32]] },
  9: {
    ec: 22,
    groups: [
      [3, 36],
      [2, 37],
    ],
  },
  8: {
    ec: 22,
    groups: [
      [2, 38],
      [2, 39],
    ],
  },
  10: {
    ec: 26,
    groups: [
      [4, 43],
      [1, 44],
    ],
  },
};

/** Reads the bytes back: format → mask, unmask, collect the bits, undo the interleaving, parse byte mode. */
function readBack(modules: boolean[][], version: number): string {
  const size = modules.length;
  let fmt = 0;
  for (let i = 0; i < 8; i++) if (modules[8]![size - 1 - i]) fmt |= 1 << i;
  for (let i = 8; i < 15; i++) if (modules[size - 15 + i]![8]) fmt |= 1 << i;
  const mask = [0, 1, 2, 3, 4, 5, 6, 7].find((k) => formatBits(0, k) === fmt);
  expect(mask).toBeDefined();
  const order = dataOrder(functionModules(version));
  const bits = order.map(([x, y]) => modules[y]![x] !== maskAt(mask!, x, y));
  const words: number[] = [];
  for (let i = 0; i + 8 <= bits.length; i += 8) words.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | (b ? 1 : 0), 0));
  const { ec, groups } = BLOCKS[version]!;
  const lens = groups.flatMap(([n, k]) => new Array<number>(n).fill(k));
  const blocks = lens.map(() => [] as number[]);
  let at = 0;
  for (let i = 0; i < Math.max(...lens); i++) lens.forEach((k, b) => i < k && blocks[b]!.push(words[at++]!));
  const eccs = lens.map(() => [] as number[]);
  for (let i = 0; i < ec; i++) eccs.forEach((e) => e.push(words[at++]!));
  blocks.forEach((b, i) => expect(rsEcc(b, ec)).toEqual(eccs[i]));
  const data = blocks.flat();
  let bit = 0;
  const take = (n: number) => {
    let v = 0;
    for (let i = 0; i < n; i++, bit++) v = (v << 1) | ((data[bit >>> 3]! >>> (7 - (bit & 7))) & 1);
    return v;
  };
  expect(take(4)).toBe(0b0100);
  const count = take(version < 10 ? 8 : 16);
  return new TextDecoder().decode(Uint8Array.from({ length: count }, () => take(8)));
}

describe('QR encoder', () => {
  it('computes the known EC codewords of the HELLO WORLD 1-M example and the degree-7 generator', () => {
    const data = [32, 91, 11, 120, 209, 114, 220, 77, 67, 64, 236, 17, 236, 17, 236, 17];
    expect(rsEcc(data, 10)).toEqual([196, 35, 39, 119, 235, 215, 231, 226, 93, 23]);
    // Exponents of α in the generator of 7 EC codewords.
    const log = (v: number) => {
      let x = 1;
      for (let i = 0; i < 255; i++, x = x & 0x80 ? ((x << 1) ^ 0x11d) & 0xff : x << 1) if (x === v) return i;
      return -1;
    };
    expect(generatorPoly(7).map(log)).toEqual([0, 87, 229, 146, 149, 238, 102, 21]);
  });

  it('knows the format bits of level M with mask 0 and the version bits of version 7', () => {
    expect(formatBits(0, 0)).toBe(0b101010000010010);
    expect(versionBits(7)).toBe(0x07c94);
    expect(versionBits(10)).toBe(0x0a4d3);
  });

  it.each([
    ['a', 1],
    ['x'.repeat(26), 2],
    ['https://chat.kavri.test/u/3', 3],
    ['x'.repeat(62), 4],
    ['x'.repeat(152), 8],
    ['Xin chào, đây là một liên kết dài hơn: ' + 'ư'.repeat(60), 9],
    ['y'.repeat(213), 10],
  ])('encodes %j in version %i, sized 17+4v plus the quiet zone, reading back the input', (text, version) => {
    const code = encodeQr(text);
    expect(code.version).toBe(version);
    expect(code.modules.length).toBe(sizeOf(version));
    expect(qrMatrix(text).length).toBe(sizeOf(version) + 2 * QUIET_ZONE);
    expect(readBack(code.modules, version)).toBe(text);
  });

  it('reads back under every mask', () => {
    for (let mask = 0; mask < 8; mask++) {
      const code = encodeQr('https://chat.kavri.test/u/12345', mask);
      expect(code.mask).toBe(mask);
      expect(readBack(code.modules, code.version)).toBe('https://chat.kavri.test/u/12345');
    }
  });

  it('draws the three finders with their light separators and a light quiet zone', () => {
    const m = qrMatrix('https://chat.kavri.test/u/3');
    const size = m.length;
    const finder = (ox: number, oy: number) => {
      for (let dy = -1; dy <= 7; dy++)
        for (let dx = -1; dx <= 7; dx++) {
          const d = Math.max(Math.abs(dx - 3), Math.abs(dy - 3));
          expect(m[oy + dy]![ox + dx]).toBe(d <= 1 || d === 3);
        }
    };
    finder(QUIET_ZONE, QUIET_ZONE);
    finder(size - QUIET_ZONE - 7, QUIET_ZONE);
    finder(QUIET_ZONE, size - QUIET_ZONE - 7);
    for (let i = 0; i < size; i++)
      for (let q = 0; q < QUIET_ZONE; q++)
        expect([m[q]![i], m[size - 1 - q]![i], m[i]![q], m[i]![size - 1 - q]]).toEqual([false, false, false, false]);
  });

  it('interleaves the blocks: data codewords first, one from each block in turn', () => {
    const data = Array.from({ length: dataCapacity(4) }, (_, i) => i);
    const out = interleaved(data, 4);
    expect(out.length).toBe(100);
    expect(out.slice(0, 4)).toEqual([0, 32, 1, 33]);
    expect(out.slice(64, 66)).toEqual([rsEcc(data.slice(0, 32), 18)[0], rsEcc(data.slice(32), 18)[0]]);
  });

  it('refuses what version 10 cannot hold', () => {
    expect(() => encodeQr('z'.repeat(400))).toThrow();
  });
});
