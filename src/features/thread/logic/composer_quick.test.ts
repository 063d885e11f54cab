// The slash command, the folded matching and the send-now setting, as pure rules.
import { ChatSettings } from '../../../core/repos/chat_settings';
import { caretValue, type TextEditValue } from './composer_fmt';
import {
  ComposerQuickItem,
  composerExactKeyword,
  composerQuickLine,
  composerQuickMatches,
  composerSlashSendNow,
  composerSlashToken,
} from './composer_quick';

/**
 * Puts a collapsed caret in the text, at its end unless a row passes an offset. Rows that need a
 * real selection, an out-of-range caret or no caret overwrite `selection` afterwards.
 */
const at = (text: string, caret = text.length): TextEditValue => caretValue(text, caret);
/**
 * `from` gives null for an entry without a usable id, so the `!` holds only while each call here
 * passes a non-empty one.
 */
const q = (id: string, keyword: string, body: string, files: Record<string, unknown>[] = []) =>
  ComposerQuickItem.from({ id, keyword, body, files })!;

describe('the slash token at the caret', () => {
  // Exactly SLASH_QUERY_MAX letters, so two rows sit on either side of the limit. The wanted caret
  // is 41 because the slash takes the first place.
  const forty = 'a'.repeat(40);
  // Offsets count from the start of the text: in 'hi /' the slash is at 3 and the caret at 4, with
  // an empty query between them. In 'x /a/b' the last slash is the one examined, and it follows a
  // letter, so the earlier valid slash does not rescue the command.
  it.each<[string, TextEditValue, { caret: number; query: string; slash: number } | null]>([
    ['a lone slash in an empty input', at('/'), { caret: 1, query: '', slash: 0 }],
    ['a slash after a space', at('hi /'), { caret: 4, query: '', slash: 3 }],
    ['a slash inside a word', at('email/x'), null],
    ['a command and a second word', at('/two words'), null],
    ['a query of 40 characters', at('/' + forty), { caret: 41, query: forty, slash: 0 }],
    ['a query of 41 characters', at('/' + forty + 'a'), null],
    ['the caret inside the command', at('/chao ban', 3), { caret: 3, query: 'ch', slash: 0 }],
    ['the caret right after the command', at('/chao ban', 5), { caret: 5, query: 'chao', slash: 0 }],
    ['the caret after the following space', at('/chao ban', 6), null],
    ['a second slash in the query', at('x /a/b'), null],
    ['no slash', at('chao'), null],
    ['a selection, not a caret', { ...at('/chao'), selection: { base: 1, extent: 5 } }, null],
    ['a caret beyond the text', { ...at('/c'), selection: { base: 9, extent: 9 } }, null],
    ['no selection', { ...at('/c'), selection: { base: -1, extent: -1 } }, null],
    ['a slash after a line break', at('ok\n/ca'), { caret: 6, query: 'ca', slash: 3 }],
  ])('%s', (_what, value, want) => {
    expect(composerSlashToken(value)).toEqual(want);
  });
});

describe('matching quick replies', () => {
  const items = [
    q('1', 'chao', 'Xin chào, cảm ơn bạn'),
    q('2', 'thanks', 'Many thanks'),
    q('3', 'camon', 'Cảm ơn nhiều, thank you'),
    q('4', 'thankyou', 'Thank you!'),
    q('5', 'diachi', 'Địa chỉ văn phòng'),
  ];
  const ids = (list: ComposerQuickItem[]) => list.map((i) => i.id);

  it('takes keyword prefixes first, then bodies that hold the query, in list order', () => {
    // Replies 2 and 4 match by keyword and 3 only by its body. The bodies of 2 and 4 hold "thank"
    // as well, but a reply already taken by keyword is not listed twice.
    expect(ids(composerQuickMatches(items, 'thank'))).toEqual(['2', '4', '3']);
  });

  it('ignores accents and case on both sides', () => {
    expect(ids(composerQuickMatches(items, 'chào'))).toEqual(['1']);
    expect(ids(composerQuickMatches(items, 'van'))).toEqual(['5']);
    // "camon" starts with the folded query, so 3 comes ahead of 1, whose body holds "cảm",
    // although 1 stands earlier in the list.
    expect(ids(composerQuickMatches(items, 'CAM'))).toEqual(['3', '1']);
    expect(ids(composerQuickMatches(items, 'dia'))).toEqual(['5']);
  });

  it('offers every reply to an empty query and none to a query nothing holds', () => {
    // Each keyword starts with the empty string, so the keyword pass takes the whole list and the
    // body pass is skipped.
    expect(ids(composerQuickMatches(items, ''))).toEqual(['1', '2', '3', '4', '5']);
    expect(composerQuickMatches(items, 'zzz')).toEqual([]);
  });
});

describe('the send-now setting', () => {
  // `sync` is unknown so that a row can put something other than a map under device_sync.
  const settings = (sync: unknown) => new ChatSettings({ prefs: { device_sync: sync } });
  it.each<[string, ChatSettings | null, boolean]>([
    ['the text "1"', settings({ slash_send_now: '1' }), true],
    ['the number 1', settings({ slash_send_now: 1 }), true],
    ['the text "0"', settings({ slash_send_now: '0' }), false],
    ['true', settings({ slash_send_now: true }), false],
    ['an absent value', settings({}), false],
    ['device_sync that is not a map', settings('1'), false],
    ['no settings', null, false],
  ])('%s', (_what, s, want) => {
    expect(composerSlashSendNow(s)).toBe(want);
  });
});

describe('records and lines', () => {
  it('reads a reply map, dropping files without an id and turning numeric ids into text', () => {
    const item = ComposerQuickItem.from({ id: 7, keyword: 'x', files: [{ id: 7, name: 'a.txt' }, { name: 'b' }, 'c', null] })!;
    // Of the four file entries only the first has an id; the missing body becomes an empty string
    // rather than undefined.
    expect([item.id, item.body, item.files.length, item.fileIds]).toEqual(['7', '', 1, ['7']]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no id', { keyword: 'x', body: 'y' }],
    ['a null id', { id: null, keyword: 'x', body: 'y' }],
    ['an empty id', { id: '', keyword: 'x', body: 'y' }],
  ])('makes no record of an entry with %s', (_what, j) => {
    expect(ComposerQuickItem.from(j)).toBeNull();
  });

  it('shows the body on one line, or the file names when it has none', () => {
    // White space is collapsed before trimming, so the double line break counts as a single space.
    expect(composerQuickLine(q('1', 'a', '  Xin\n\nchào   bạn '))).toBe('Xin chào bạn');
    // A body of one space collapses to nothing, which is what brings in the file names.
    expect(
      composerQuickLine(
        q('2', 'b', ' ', [
          { id: 'f1', name: 'a.txt' },
          { id: 'f2', name: 'b.png' },
        ]),
      ),
    ).toBe('a.txt, b.png');
  });

  // U+202E makes the characters after it display from right to left, so the raw name would look as
  // if it ended in "png". Removing the control leaves the letters in stored order, and the next
  // name on the joined line is unaffected.
  it('names a file with a right-to-left override by its real extension', () => {
    expect(
      composerQuickLine(
        q('3', 'c', '', [
          { id: 'f1', name: 'photo\u202Egnp.exe' },
          { id: 'f2', name: 'b.png' },
        ]),
      ),
    ).toBe('photognp.exe, b.png');
  });

  // Outer spaces are trimmed before the match, but one inside the command rules it out.
  // Lower-casing matters because exactHit compares the result with lower-cased keywords; accents
  // are not folded here, unlike in the panel's matching.
  it.each<[string, string | null]>([
    ['/thanks', 'thanks'],
    ['  /Chao  ', 'chao'],
    ['ok /thanks', null],
    ['/two words', null],
    ['/', null],
    ['/a/b', null],
  ])('the exact command of %j is %j', (text, want) => {
    expect(composerExactKeyword(text)).toBe(want);
  });
});
