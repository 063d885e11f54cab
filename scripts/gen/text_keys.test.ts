import { join } from 'node:path';
import { readTable, shippedTableProblems, textKeysText, textTableProblems } from './text_keys';

const root = join(__dirname, '../..');

describe('the counts of the text tables', () => {
  it('the shipped tables have none that reads wrong', () => {
    expect(shippedTableProblems(root)).toEqual([]);
  });

  it('finds a plural form taken out of a shipped text', () => {
    const en = readTable(root, 'en');
    const text = en['cloud_deleted'] as string;
    expect(text).toContain('one{');
    const without = { ...en, cloud_deleted: text.replace(/one\{[^{}]*\}\s*/, '') };
    expect(textTableProblems({ en: without, vi: readTable(root, 'vi') })).toEqual([
      'app_en.arb "cloud_deleted": the count {n} has no "one" form',
    ]);
  });

  it.each<[string, Record<string, string>, Record<string, string>, string[]]>([
    [
      'a count before a noun',
      { k: 'Deleted {n} files' },
      {},
      ['app_en.arb "k": "{n} files" needs plural forms: {n, plural, one{# …} other{# …}}'],
    ],
    [
      'a count before a unit or a word that does not change',
      { a: '{n} min', b: '{n} selected', c: 'Sending {n} of {total}', d: 'Option {n}' },
      {},
      [],
    ],
    ['a placeholder that is not a count', { k: '{name} invited you' }, {}, []],
    [
      'plural forms in English and Vietnamese',
      { k: 'Deleted {n, plural, one{# file} other{# files}}' },
      { k: 'Đã xoá {n, plural, other{# tệp}}' },
      [],
    ],
    [
      'a plural without other',
      { k: '{n, plural, one{# file}}' },
      {},
      ['app_en.arb "k": a plural that does not parse (each form needs its braces, and "other" is required)'],
    ],
    [
      'a form that is no category',
      { k: '{n, plural, one{# file} ones{# files} other{# files}}' },
      {},
      ['app_en.arb "k": "ones" is not a plural form'],
    ],
    [
      'a form Vietnamese never chooses',
      {},
      { k: '{n, plural, one{# tệp} other{# tệp}}' },
      ['app_vi.arb "k": the "one" form is never chosen in vi'],
    ],
    [
      'a Vietnamese text without the forms the English one has',
      { k: 'Deleted {n, plural, one{# file} other{# files}}' },
      { k: 'Đã xoá {n} tệp' },
      ['app_vi.arb "k": the English text counts {n} with plural forms; this one has none'],
    ],
    ['exact counts need no category', { k: '{n, plural, =0{No files} one{# file} other{# files}}' }, {}, []],
  ])('%s', (_what, en, vi, problems) => {
    expect(textTableProblems({ en, vi })).toEqual(problems);
  });
});

describe('the generated text keys', () => {
  it('puts the texts with counts apart from the others', () => {
    const text = textKeysText(root);
    const [plain, counts] = text.split('export type CountKey =');
    expect(plain).toContain('| "app_name"');
    expect(plain).not.toContain('"cloud_deleted"');
    expect(counts).toContain('| "cloud_deleted"');
    expect(counts).not.toContain('"app_name"');
  });
});
