/*
 * Checks `utf8Length` against fixed byte counts and against `TextEncoder`, which serves as the
 * reference.
 */
import fc from 'fast-check';
import { utf8Length } from './utf8';

const encoded = (s: string) => new TextEncoder().encode(s).length;

describe('utf8Length', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['é', 2],
    ['Việt', 6],
    ['漢字', 6],
    ['😀', 4],
    ['a😀b', 6],
    ['["nhóm","bạn bè"]', 21],
    ['\ud83d', 3],
    ['\ude00', 3],
    ['\ud83d漢', 6],
  ])('%j takes %i bytes', (s, n) => {
    // 'a😀b' is 1 + 4 + 1 = 6 bytes; a lone surrogate before '漢' is 3 + 3.
    expect(utf8Length(s)).toBe(n);
    expect(encoded(s)).toBe(n);
  });

  it('agrees with the encoder on any text, broken surrogates included', () => {
    fc.assert(fc.property(fc.string({ unit: 'binary' }), (s) => utf8Length(s) === encoded(s)));
  });
});
