import { formatCount, formatText, hasPlural, parseText, pluralCategory, type TextValues } from './message_format';

const FILES = '{n, plural, one{# file} other{# files}}';

describe('formatText', () => {
  it.each<[string, string, TextValues, string, string]>([
    ['a plain placeholder', 'Hello {name}', { name: 'Lan' }, 'en', 'Hello Lan'],
    ['a placeholder without a value stays', 'Hello {name}', {}, 'en', 'Hello {name}'],
    ['a value holding braces is not expanded again', '{a} and {b}', { a: '{b}', b: 'x' }, 'en', '{b} and x'],
    ['braces that are no placeholder stay', 'a {b, c} {d', { b: 1 }, 'en', 'a {b, c} {d'],
    ['a plain number is written as given', 'At most {n} min', { n: 1234 }, 'en', 'At most 1234 min'],
    ['one', `Deleted ${FILES}`, { n: 1 }, 'en', 'Deleted 1 file'],
    ['other', `Deleted ${FILES}`, { n: 0 }, 'en', 'Deleted 0 files'],
    ['a count is grouped for English', FILES, { n: 1234 }, 'en', '1,234 files'],
    ['a count is grouped with commas in Vietnamese too, as the balance', '{n, plural, other{# tệp}}', { n: 1234 }, 'vi', '1,234 tệp'],
    ['French counts 0 as one', '{n, plural, one{# fichier} other{# fichiers}}', { n: 0 }, 'fr', '0 fichier'],
    ['an exact match wins over the category', '{n, plural, =0{No files} one{# file} other{# files}}', { n: 0 }, 'en', 'No files'],
    ['a missing form falls back to other', '{n, plural, other{# fichiers}}', { n: 1 }, 'fr', '1 fichiers'],
    ['the count by name inside a form', '{n, plural, one{{n} file} other{{n} files}}', { n: 2 }, 'en', '2 files'],
    [
      'other placeholders inside a form',
      '{n, plural, one{# file from {who}} other{# files from {who}}}',
      { n: 1, who: 'Lan' },
      'en',
      '1 file from Lan',
    ],
    [
      'an offset',
      '{n, plural, offset:1 =0{nobody} =1{{who}} one{{who} and # other} other{{who} and # others}}',
      { n: 3, who: 'Lan' },
      'en',
      'Lan and 2 others',
    ],
    [
      'an offset, one left',
      '{n, plural, offset:1 =1{{who}} one{{who} and # other} other{{who} and # others}}',
      { n: 2, who: 'Lan' },
      'en',
      'Lan and 1 other',
    ],
    [
      'nested counts',
      '{a, plural, one{# chat} other{# chats}}, {b, plural, one{# file} other{# files}}',
      { a: 1, b: 3 },
      'en',
      '1 chat, 3 files',
    ],
    ['a count given as text is shown as given', FILES, { n: '1,000' }, 'en', '1,000 files'],
    ['a count given as text picks its form', FILES, { n: '1' }, 'en', '1 file'],
    ['a count that is no number reads as other', FILES, { n: '' }, 'en', ' files'],
    ['a missing count keeps its placeholder', `Deleted ${FILES}`, {}, 'en', 'Deleted {n} files'],
    ['an unknown language reads as English', FILES, { n: 1 }, 'not a tag!', '1 file'],
    ['a broken plural is left as text', '{n, plural, one{# file}}', { n: 1 }, 'en', '{n, plural, one{# file}}'],
    ['a hash outside a plural is text', '#{n} in #general', { n: 2 }, 'en', '#2 in #general'],
  ])('%s', (_what, text, values, lang, out) => {
    expect(formatText(text, values, lang)).toBe(out);
  });

  it('parses the parts of a text', () => {
    expect(parseText('Saved {n, plural, one{# file} other{# files}}.')).toEqual([
      'Saved ',
      {
        kind: 'plural',
        name: 'n',
        offset: 0,
        branches: new Map([
          ['one', [{ kind: 'hash' }, ' file']],
          ['other', [{ kind: 'hash' }, ' files']],
        ]),
      },
      '.',
    ]);
    expect(hasPlural('{n} files')).toBe(false);
    expect(hasPlural(`Saved ${FILES}`)).toBe(true);
  });

  it('follows the rules of the language and writes its numbers', () => {
    expect([0, 1, 2, 5].map((n) => pluralCategory('en', n))).toEqual(['other', 'one', 'other', 'other']);
    expect([0, 1, 2].map((n) => pluralCategory('vi', n))).toEqual(['other', 'other', 'other']);
    expect([0, 1, 2].map((n) => pluralCategory('fr', n))).toEqual(['one', 'one', 'other']);
    expect(pluralCategory('en', Number.NaN)).toBe('other');
    expect(formatCount(1234567)).toBe('1,234,567');
  });

  it("chooses on Android's engine, which lacks plural rules, as the engine that has them does", () => {
    // What the Android build uses where Hermes has no Intl.PluralRules.
    const Cldr = require('intl-pluralrules/plural-rules') as typeof Intl.PluralRules;
    for (const lang of ['en', 'vi', 'fr', 'ru', 'ar', 'pl']) {
      const ours = new Cldr(lang);
      const engine = new Intl.PluralRules(lang);
      for (const n of [0, 1, 2, 3, 5, 11, 21, 22, 101, 1.5]) expect([lang, n, ours.select(n)]).toEqual([lang, n, engine.select(n)]);
    }
  });
});
