/*
 * Checks that text able to reorder its line comes back inside one isolate, that other text is
 * unchanged, and that file names lose their explicit direction controls.
 */
import { isolate, withoutDirectionControls } from './bidi_text';

describe('isolate', () => {
  it.each([
    ['a name that cannot reorder anything', 'Nguyễn Văn An', 'Nguyễn Văn An'],
    ['an empty text', '', ''],
    ['a right-to-left override', 'Lan \u202E', '\u2068Lan \u202E\u2069'],
    ['a left-to-right override', '\u202Dabc', '\u2068\u202Dabc\u2069'],
    ['a right-to-left mark', 'a\u200Fb', '\u2068a\u200Fb\u2069'],
    ['Hebrew letters', 'שלום', '\u2068שלום\u2069'],
    ['Arabic letters', 'سلام', '\u2068سلام\u2069'],
    ['an isolate end that would close ours early', '\u2069\u202Ex', '\u2068\u202Ex\u2069'],
    ['isolate marks of its own', '\u2067abc\u2069', '\u2068abc\u2069'],
  ])('%s', (_what, text, want) => {
    expect(isolate(text)).toBe(want);
  });

  it('keeps the overrides of the name inside the isolate, so the text after it keeps its order', () => {
    // The override stays in the wrapped name, but the closing mark ends its reach before the
    // colon.
    const line = `${isolate('\u202Eevil')}: abc order check`;
    // Everything after the isolate's end is outside it.
    expect(line.slice(line.indexOf('\u2069') + 1)).toBe(': abc order check');
    // One opening mark means the name was wrapped once, with no isolate nested inside.
    expect([...line].filter((ch) => ch === '\u2068')).toHaveLength(1);
  });
});

// Unlike isolate, this drops the controls outright, overrides included, and adds no marks;
// accented letters stay.
describe('withoutDirectionControls', () => {
  it.each([
    ['\u202Egpj.exe', 'gpj.exe'],
    ['a\u202Ab\u202Bc\u202Cd\u202De\u2066f\u2067g\u2068h\u2069', 'abcdefgh'],
    ['báo cáo.pdf', 'báo cáo.pdf'],
  ])('%j reads as %j', (name, want) => {
    expect(withoutDirectionControls(name)).toBe(want);
  });
});
