import { deferred } from '../../testing/wait';
import { parseArb, Strings, tf, type TextTable } from './strings';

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
