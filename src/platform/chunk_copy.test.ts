/*
 * Runs copyInChunks against an in-memory reader and writer, checking the pieces written, the size
 * requested and the total returned, then an empty source.
 */
import { copyInChunks } from './chunk_copy';

test('copies a file piece by piece, never asking for more than one piece', () => {
  const data = Uint8Array.from({ length: 10 }, (_, i) => i);
  let at = 0;
  const asked: number[] = [];
  const from = {
    readBytes: (n: number) => {
      asked.push(n);
      const out = data.subarray(at, at + n);
      at += out.length;
      return out;
    },
  };
  const written: number[][] = [];
  expect(copyInChunks(from, { writeBytes: (b) => written.push([...b]) }, 4)).toBe(10);
  expect(written).toEqual([
    [0, 1, 2, 3],
    [4, 5, 6, 7],
    [8, 9],
  ]);
  // The reader is asked four times, the last answer being empty to end the loop; the set folds
  // those equal requests into one 4.
  expect(new Set(asked)).toEqual(new Set([4]));
});

test('an empty file copies nothing', () => {
  const writes: Uint8Array[] = [];
  expect(copyInChunks({ readBytes: () => new Uint8Array(0) }, { writeBytes: (b) => writes.push(b) })).toBe(0);
  expect(writes).toEqual([]);
});
