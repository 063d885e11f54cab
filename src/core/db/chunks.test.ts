import { chunks, IN_CHUNK } from './chunks';

describe('chunks', () => {
  it.each([
    [[], 2, []],
    [[1], 2, [[1]]],
    [
      [1, 2, 3, 4],
      2,
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
  ])('cuts %j into runs of %i', (list, size, runs) => {
    expect(chunks(list, size)).toEqual(runs);
  });

  it('keeps every value, in order, in runs of 500 by default', () => {
    const list = Array.from({ length: 1001 }, (_, i) => i);
    const runs = chunks(list);
    expect(runs.map((r) => r.length)).toEqual([IN_CHUNK, IN_CHUNK, 1]);
    expect(runs.flat()).toEqual(list);
  });
});
