import { deferred } from '../../testing/wait';
import { formatText, hasPlural } from './message_format';
import { parseArb, Strings, tf, tKey, type CountKey, type TextTable } from './strings';

function loaded(): Strings {
  const s = new Strings();
  s.assetTables.set('vi', { hello: 'Xin chào', only_vi: 'Chỉ có tiếng Việt' });
  s.assetTables.set('en', { hello: 'Hello', only_en: 'English only', blank_fetch: 'Kept' });
  return s;
}

describe('Strings', () => {
  it.each([
    ['pt-BR', 'pt'],
    ['zh_Hant', 'zh'],
    ['  VI  ', 'vi'],
    [' EN_us', 'en'],
  ])('tableCode(%j) is %s', (code, table) => {
    expect(Strings.tableCode(code)).toBe(table);
  });

  it('looks up the current table, then the fetched one, then English, then the key', () => {
    const s = loaded();
    expect(s.get('hello')).toBe('Xin chào');
    expect(s.get('only_en')).toBe('English only');
    expect(s.get('missing_key')).toBe('missing_key');
  });

  it('switching to English shows it at once; fetched texts only fill gaps', async () => {
    const s = loaded();
    s.setLocale('vi');
    const d = deferred<TextTable>();
    const p = s.switchTo('en', () => d.promise);
    expect(s.current).toBe('en');
    expect(s.get('hello')).toBe('Hello');
    d.resolve({ hello: 'Fetched hello', extra: 'Fetched extra' });
    await p;
    expect(s.get('hello')).toBe('Hello');
    expect(s.get('extra')).toBe('Fetched extra');
  });

  it('a language without a table waits for its fetch, then falls back to English', async () => {
    const s = loaded();
    const d = deferred<TextTable>();
    const p = s.switchTo('ja', () => d.promise);
    expect(s.current).toBe('vi');
    d.resolve({ hello: 'こんにちは', blank_fetch: '   ' });
    await p;
    expect(s.current).toBe('ja');
    expect(s.get('hello')).toBe('こんにちは');
    expect(s.get('only_en')).toBe('English only');
    expect(s.get('blank_fetch')).toBe('Kept');
  });

  it('a failed fetch still switches the code, showing English', async () => {
    const s = loaded();
    await s.switchTo('ja', async () => {
      throw new Error('offline');
    });
    expect(s.current).toBe('ja');
    expect(s.get('hello')).toBe('Hello');
  });

  it('drops a late answer for an older switch', async () => {
    const s = loaded();
    const ja = deferred<TextTable>();
    const ko = deferred<TextTable>();
    const p1 = s.switchTo('ja', () => ja.promise);
    const p2 = s.switchTo('ko', () => ko.promise);
    ko.resolve({ hello: '안녕하세요' });
    await p2;
    ja.resolve({ hello: 'こんにちは' });
    await p1;
    expect(s.current).toBe('ko');
    expect(s.get('hello')).toBe('안녕하세요');
    expect([...s.fetchedTables.keys()]).toEqual(['ko']);
  });

  it('setLocale notifies only on change; a switch always does', async () => {
    const s = loaded();
    const l = jest.fn();
    s.addListener(l);
    s.setLocale('vi');
    expect(l).not.toHaveBeenCalled();
    s.setLocale('en-GB');
    expect(l).toHaveBeenCalledTimes(1);
    await s.switchTo('en', async () => null);
    expect(l).toHaveBeenCalledTimes(3);
  });

  it('loads the shipped tables', async () => {
    const s = new Strings();
    await s.load('en_GB');
    expect(s.current).toBe('en');
    expect(s.get('app_name')).toBe('Kavri Chat');
    expect(s.assetTables.get('vi')!['@@locale']).toBeUndefined();
  });

  it('parses .arb strictly', () => {
    const enc = new TextEncoder();
    expect(parseArb(enc.encode('{"a":"x","@a":{"d":1},"n":3}'))).toEqual({ a: 'x' });
    expect(() => parseArb(new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]))).toThrow();
    expect(() => parseArb(enc.encode('[1]'))).toThrow();
  });
});

describe('tf', () => {
  let saved: Strings;
  beforeEach(async () => {
    saved = Strings.instance;
    Strings.resetInstance();
    await Strings.instance.load('en');
  });
  afterEach(() => Strings.resetInstance(saved));

  it('fills placeholders once: a value holding a placeholder is not expanded again', () => {
    expect(tf('chats_time_minutes', { n: 5 })).toBe('5 min');
    expect(tf('chats_invite_quick_msg', { name: '{group}', group: 'Team', url: 'u' })).toBe('{group} invited you to join «Team»: u');
    // A placeholder without a value stays.
    expect(tf('chats_invite_quick_msg', { name: 'Lan' })).toBe('Lan invited you to join «{group}»: {url}');
  });

  it('falls back to English for a language without a table', () => {
    Strings.instance.setLocale('fr');
    expect(tf('chats_time_minutes', { n: 3 })).toBe('3 min');
  });
});

describe('counts', () => {
  let saved: Strings;
  beforeEach(async () => {
    saved = Strings.instance;
    Strings.resetInstance();
    await Strings.instance.load('en');
  });
  afterEach(() => Strings.resetInstance(saved));

  const counted = (key: CountKey, ns: number[]) => ns.map((n) => tf(key, { n }));

  it.each<[CountKey, string[]]>([
    ['cloud_deleted', ['Deleted 0 files', 'Deleted 1 file', 'Deleted 2 files', 'Deleted 5 files']],
    ['auth_otp_attempts_left', ['0 attempts left', '1 attempt left', '2 attempts left', '5 attempts left']],
    ['thread_members', ['0 members', '1 member', '2 members', '5 members']],
    ['wallet_expires_in', ['0 days left', '1 day left', '2 days left', '5 days left']],
    ['composer_qr_count', ['0 quick replies', '1 quick reply', '2 quick replies', '5 quick replies']],
    [
      'chats_invite_needed_n',
      [
        '0 people need an invite link to join',
        '1 person needs an invite link to join',
        '2 people need an invite link to join',
        '5 people need an invite link to join',
      ],
    ],
  ])('English %s for 0, 1, 2 and 5', (key, texts) => {
    expect(counted(key, [0, 1, 2, 5])).toEqual(texts);
  });

  it.each<[CountKey, string[]]>([
    ['cloud_deleted', ['Đã xoá 0 tệp', 'Đã xoá 1 tệp', 'Đã xoá 2 tệp']],
    ['auth_otp_attempts_left', ['Còn 0 lần thử', 'Còn 1 lần thử', 'Còn 2 lần thử']],
    ['thread_members', ['0 thành viên', '1 thành viên', '2 thành viên']],
  ])('Vietnamese %s for 0, 1 and 2', (key, texts) => {
    Strings.instance.setLocale('vi');
    expect(counted(key, [0, 1, 2])).toEqual(texts);
  });

  it('French texts from the service count by French rules, English ones left in by English rules', async () => {
    await Strings.instance.switchTo('fr', async () => ({
      cloud_deleted: '{n, plural, one{# fichier supprimé} other{# fichiers supprimés}}',
      cloud_saved_n: '{n} fichiers enregistrés',
    }));
    expect(counted('cloud_deleted', [0, 1, 2])).toEqual(['0 fichier supprimé', '1 fichier supprimé', '2 fichiers supprimés']);
    expect(tf('cloud_deleted', { n: 1234 })).toBe('1,234 fichiers supprimés');
    // The service's plain placeholders fill as before.
    expect(tf('cloud_saved_n', { n: 2 })).toBe('2 fichiers enregistrés');
    // A text the French table lacks is the English one, whose 0 is not singular.
    expect(counted('thread_members', [0, 1, 2])).toEqual(['0 members', '1 member', '2 members']);
    expect(tKey('cloud_deleted', { n: 1 })).toBe('1 fichier supprimé');
  });

  it('a count is grouped by thousands with commas in every language, as the balance', () => {
    expect(tf('cloud_saved_n', { n: 1234 })).toBe('Saved 1,234 files');
    Strings.instance.setLocale('vi');
    expect(tf('cloud_saved_n', { n: 1234 })).toBe('Đã lưu 1,234 tệp');
  });

  it('no English text counts one of a thing as many', () => {
    const one = { n: 1, count: 1, done: 1, total: 1 };
    const wrong: string[] = [];
    for (const [key, text] of Object.entries(Strings.instance.assetTables.get('en')!)) {
      const shown = formatText(text, one, 'en');
      if (/(^|[^\d.,])1 (people|\p{L}+s)\b/u.test(shown)) wrong.push(`${key}: ${shown}`);
    }
    expect(wrong).toEqual([]);
    expect(Object.values(Strings.instance.assetTables.get('en')!).filter(hasPlural).length).toBeGreaterThanOrEqual(30);
  });
});
