import { Strings } from '../../../core/i18n/strings';
import { MsgSearchHit, searchMessages } from '../../../core/repos/msg_search';
import { freshService, testSession, withTestService, type DevServer, type TestSession } from '../../../testing/dev_service';
import { waitFor } from '../../../testing/wait';
import { foldText } from '../../../core/chat_format';
import { MSR_BLOCK_MS, MsgSearch, hitKindLabel, hitPrefix, hitTime, msrSnippet } from './msg_search';

beforeAll(() => Strings.instance.load('en'));

const hit = (over: Partial<Record<keyof MsgSearchHit, unknown>>): MsgSearchHit =>
  Object.assign(
    new MsgSearchHit('c1', 'm1', '', new Date(0), 'T', 'direct', null, '', null, 0, 0, 'text', null, null),
    over,
  ) as MsgSearchHit;

describe('msrSnippet', () => {
  const long = 'x'.repeat(100) + 'needle and the rest';
  it.each([
    ['the service offsets', 'hello world', 6, 5, 'zzz', ['hello ', 'world', '']],
    ['missing offsets: the query, ignoring case', 'Hello World', 0, 0, ' WORLD ', ['Hello ', 'World', '']],
    ['offsets past the body: the query', 'Hello World', 9, 5, 'hello', ['', 'Hello', ' World']],
    ['no query in the body: no highlight', 'Hello  World', -1, 0, 'abc', ['Hello World', '', '']],
    ['an empty query: no highlight', 'Hello', 7, 3, '  ', ['Hello', '', '']],
    ['a match at 100: the ellipsis and 24 characters', long, 100, 6, 'needle', ['\u2026' + 'x'.repeat(24), 'needle', ' and the rest']],
    ['a match at 30 stays whole', 'y'.repeat(30) + 'hit', 30, 3, 'hit', ['y'.repeat(30), 'hit', '']],
  ] as const)('%s', (_n, body, start, len, q, want) => {
    expect(msrSnippet(body, start, len, q)).toEqual(want);
  });

  it('cuts at the original offsets before collapsing white space', () => {
    // The service counts the line break and the double space; the bold part stays on "match".
    const body = 'one\n\n  two  match tail';
    const at = body.indexOf('match');
    expect(msrSnippet(body, at, 5, 'match')).toEqual(['one two ', 'match', ' tail']);
  });

  it('counts the window on the collapsed text and keeps a surrogate pair whole', () => {
    const before = 'a  '.repeat(12); // 36 units, 24 collapsed
    expect(msrSnippet(before + 'hit', before.length, 3, 'hit')[0]).toBe('a '.repeat(12));
    const emoji = '😀'.repeat(20); // 40 units
    const [b] = msrSnippet(emoji + 'hit', 40, 3, 'hit');
    expect(b.startsWith('\u2026')).toBe(true);
    expect(b.slice(1)).toBe('😀'.repeat(12));
  });
});

describe('hit texts', () => {
  it.each([
    ['own message in a group', { userId: 1, conversationKind: 'group', name: 'Minh Anh' }, 'You: '],
    ['own message in the self chat', { userId: 1, conversationKind: 'self', name: 'Minh Anh' }, ''],
    ['a group member: the last word of the name', { userId: 7, conversationKind: 'group', name: ' Virade Zid Uz ' }, 'Uz: '],
    ['a member without a name', { userId: 7, conversationKind: 'group', name: '   ' }, ''],
    ['the peer of a direct chat', { userId: 7, conversationKind: 'direct', name: 'Lan' }, ''],
  ] as const)('hitPrefix: %s', (_n, over, want) => {
    expect(hitPrefix(hit(over), 1)).toBe(want);
  });

  it.each([
    ['sticker', { kind: 'sticker' }, '[Sticker]'],
    ['a sticker body', { body: ' ::sticker:default:cat_01:: ' }, '[Sticker]'],
    ['voice', { kind: 'voice', fileName: 'a.m4a' }, '[Voice message]'],
    ['a file', { kind: 'file', fileName: ' report.pdf ', fileMime: 'application/pdf' }, 'report.pdf'],
    ['a photo without a type', { kind: 'media', fileName: 'photo.JPG' }, '[Photo]'],
    ['a media file that is no picture', { kind: 'media', fileName: 'clip.mp4', fileMime: 'video/mp4' }, 'clip.mp4'],
    ['nothing at all', { kind: 'media' }, '[Photo]'],
  ] as const)('hitKindLabel: %s', (_n, over, want) => {
    expect(hitKindLabel(hit(over))).toBe(want);
  });

  it('hitTime writes local time with two digits', () => {
    expect(hitTime(new Date(2025, 6, 3, 9, 5))).toBe('09:05 · 03/07/2025');
    expect(hitTime(new Date(2026, 11, 31, 23, 59))).toBe('23:59 · 31/12/2026');
  });
});

describe('MsgSearch against the service', () => {
  let server: DevServer;
  withTestService((s) => (server = s));
  let s: TestSession;
  let toasts: string[];
  let clock: number;
  let msr: MsgSearch;
  const PATH = '/u/chat/search/messages';
  const searches = () => server.requests.all({ method: 'GET', path: PATH }).map((r) => r.query);

  beforeEach(async () => {
    freshService(server);
    s = await testSession(server, 1);
    toasts = [];
    clock = 1_000_000;
    msr = new MsgSearch({ search: (q, b) => searchMessages(s.api, q, b), toast: (x) => toasts.push(x), now: () => clock });
  });
  afterEach(() => {
    msr.dispose();
    jest.useRealTimers();
  });

  it('asks once per pause of 350 ms, with limit 30; outer spaces and one character start nothing', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance'] });
    msr.onText('m');
    jest.advanceTimersByTime(1000);
    msr.onText('mì');
    jest.advanceTimersByTime(200);
    msr.onText('mìn');
    jest.advanceTimersByTime(200);
    msr.onText('mình');
    jest.advanceTimersByTime(349);
    msr.onText(' mình  ');
    expect(msr.state.value.query).toBe('mình');
    expect(searches()).toHaveLength(0);
    jest.advanceTimersByTime(1);
    jest.useRealTimers();
    // A loaded machine answers slowly; the assertions are about what was asked, not how fast.
    await waitFor(() => msr.state.value.done, 'the search answered');
    expect(searches()).toEqual([{ q: 'mình', limit: '30' }]);
    expect(msr.state.value.hits).toHaveLength(30);
    expect(msr.state.value.next).not.toBeNull();
    await msr.load(false);
    expect(searches()).toHaveLength(2);
    expect(searches()[1]).toMatchObject({ q: 'mình', before: msr.state.value.hits[29]!.messagePid });
    expect(msr.state.value.hits.length).toBeGreaterThan(30);
    // Back to one character: the search is gone at once.
    msr.onText('m');
    expect(msr.state.value).toMatchObject({ query: '', hits: [] });
  });

  it('a slow first text cannot overwrite a newer one', async () => {
    server.injections.add({ method: 'GET', path: PATH, delayMs: 500, passThrough: true });
    msr.onText('mình');
    const slow = msr.load(true);
    msr.onText('phở');
    await msr.load(true);
    expect(msr.state.value.query).toBe('phở');
    const fresh = msr.state.value.hits.map((h) => h.messagePid);
    await slow;
    expect(msr.state.value.hits.map((h) => h.messagePid)).toEqual(fresh);
    // The service folds accents: every hit holds "pho" in some accent.
    expect(msr.state.value.hits.every((h) => foldText(h.body).includes('pho'))).toBe(true);
  });

  it('a failed page blocks paging for 5 s; a new text is never blocked', async () => {
    msr.onText('mình');
    await msr.load(true);
    server.injections.add({ method: 'GET', path: PATH, status: 500, json: { ok: false, error: 'server_error' } });
    await msr.load(false);
    expect(msr.state.value).toMatchObject({ failed: false, blockedUntil: clock + MSR_BLOCK_MS });
    expect(msr.state.value.hits).toHaveLength(30);
    await msr.load(false);
    clock += MSR_BLOCK_MS - 1;
    await msr.load(false);
    expect(searches()).toHaveLength(2);
    clock += 1;
    await msr.load(false);
    expect(searches()).toHaveLength(3);
    expect(msr.state.value.hits.length).toBeGreaterThan(30);
    expect(toasts).toEqual([]);

    server.injections.add({ method: 'GET', path: PATH, status: 500, json: { ok: false, error: 'server_error' } });
    await msr.load(false);
    expect(searches()).toHaveLength(4);
    msr.onText('phở');
    await msr.load(true);
    expect(searches()).toHaveLength(5);
    expect(msr.state.value).toMatchObject({ query: 'phở', failed: false, blockedUntil: null });
  });

  it('a rate-limited first page says so and hides the messages', async () => {
    server.injections.add({ method: 'GET', path: PATH, status: 429, json: { ok: false, error: 'rate_limited' } });
    msr.onText('mình');
    await msr.load(true);
    expect(toasts).toEqual(['Searching too fast, try again shortly']);
    expect(msr.state.value).toMatchObject({ failed: true, done: true, loading: false, hits: [] });
  });
});
