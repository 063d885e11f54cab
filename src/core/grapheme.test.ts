import * as library from './grapheme';
import * as browser from './grapheme.web';

// The library's split (native) and the browser's own (web) give the same characters.
describe.each([
  ['grapheme', library],
  ['grapheme.web', browser],
])('%s', (_name, { cutGraphemes, firstGrapheme, graphemeCount, graphemes }) => {
  const THUMB_DARK = '👍🏿';
  const FLAG_VN = '🇻🇳';
  const FAMILY = '👨‍👩‍👧‍👦';
  // "Việt" with the tone and the circumflex written as separate combining marks.
  const VIET_COMBINING = 'Vie\u0323\u0302t';

  it.each([
    ['', 0],
    ['abc', 3],
    [THUMB_DARK, 1],
    [FLAG_VN + FLAG_VN, 2],
    [FAMILY, 1],
    [VIET_COMBINING, 4],
    ['Việt Nam', 8],
    [`a${THUMB_DARK}b${FLAG_VN}`, 4],
  ])('counts %j as %i characters', (text, n) => {
    expect(graphemeCount(text)).toBe(n);
    expect(graphemes(text)).toHaveLength(n);
  });

  it.each([
    ['abcdef', 3, 'abc'],
    [`ab${THUMB_DARK}cd`, 3, `ab${THUMB_DARK}`],
    [`ab${THUMB_DARK}cd`, 2, 'ab'],
    [`${FLAG_VN}${FLAG_VN}${FLAG_VN}`, 2, `${FLAG_VN}${FLAG_VN}`],
    [`x${FAMILY}`, 2, `x${FAMILY}`],
    [VIET_COMBINING, 3, 'Vie\u0323\u0302'],
    [VIET_COMBINING, 2, 'Vi'],
    ['short', 10, 'short'],
    ['any', 0, ''],
  ])('cuts %j to %i characters', (text, max, want) => {
    const cut = cutGraphemes(text, max);
    expect(cut).toBe(want);
    expect(graphemeCount(cut)).toBeLessThanOrEqual(max);
  });

  it('never leaves half a surrogate pair or a lone modifier at the cut', () => {
    const text = `${THUMB_DARK}${FLAG_VN}${VIET_COMBINING}`;
    for (let max = 0; max <= graphemeCount(text); max++) {
      const cut = cutGraphemes(text, max);
      expect(text.startsWith(cut)).toBe(true);
      expect(graphemes(text).slice(0, max).join('')).toBe(cut);
    }
  });

  it('takes the first whole character', () => {
    expect(firstGrapheme('')).toBe('');
    expect(firstGrapheme(`${THUMB_DARK}x`)).toBe(THUMB_DARK);
    expect(firstGrapheme('e\u0301cole')).toBe('e\u0301');
  });
});
