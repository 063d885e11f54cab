import type { JsonMap } from '../../../core/json';
import { t } from '../../../core/i18n/strings';
import type { ThreadMsg } from '../../../core/repos/thread_msg';
import { testSession, withTestService, type DevServer } from '../../../testing/dev_service';
import { SEARCH_DEBOUNCE_MS, ThreadSearch, type ThreadSearchDeps } from './thread_search';

const msg = (j: JsonMap) =>
  ({
    pid: j['pid'],
    createdAt: j['created_at'] ? new Date(String(j['created_at'])) : new Date(8.64e15),
    body: j['body'],
  }) as unknown as ThreadMsg;

function fake(over: Partial<ThreadSearchDeps> = {}) {
  const calls: Record<string, string>[] = [];
  const pending: { q: string; resolve: (v: JsonMap) => void; reject: (e: unknown) => void }[] = [];
  const toasts: string[] = [];
  const revealed: string[] = [];
  const s = new ThreadSearch({
    pid: 'c/1',
    get: (path, query) => {
      calls.push({ path, ...query });
      return new Promise((resolve, reject) => pending.push({ q: query['q']!, resolve, reject }));
    },
    fromJson: msg,
    alive: () => true,
    toast: (x) => void toasts.push(x),
    err: () => t('thread_error'),
    reveal: (pid) => void revealed.push(pid),
    ...over,
  });
  return { s, calls, pending, toasts, revealed };
}

const three = {
  items: [
    { pid: 'm3', created_at: '2026-01-03T00:00:00Z' },
    { pid: 'm1', created_at: '2026-01-01T00:00:00Z' },
    { pid: 'm2', created_at: '2026-01-02T00:00:00Z' },
  ],
};

describe('in-thread search', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('"a" then "ab" within the pause sends one request, for "ab"', async () => {
    const f = fake();
    f.s.toggle();
    f.s.onInput('a');
    jest.advanceTimersByTime(200);
    f.s.onInput('ab');
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    expect(f.calls).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(f.calls).toEqual([{ path: '/u/chat/conversations/c%2F1/messages', limit: '50', q: 'ab' }]);
  });

  it('counts from the newest and wraps both ways: 1/3 → 2/3 → 3/3 → 1/3', async () => {
    const f = fake();
    f.s.toggle();
    f.s.onInput(' hi ');
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    f.pending[0]!.resolve(three);
    await jest.runAllTimersAsync();
    expect(f.s.value.hits!.map((m) => m.pid)).toEqual(['m1', 'm2', 'm3']);
    const seen = [f.s.counter];
    for (let i = 0; i < 3; i++) {
      f.s.step(-1);
      seen.push(f.s.counter);
    }
    expect(seen).toEqual(['1/3', '2/3', '3/3', '1/3']);
    f.s.step(1);
    expect(f.s.counter).toBe('3/3');
    expect(f.revealed).toEqual(['m3', 'm2', 'm1', 'm3', 'm1']);
  });

  it('drops a stale answer and a stale failure; an answer after closing changes nothing', async () => {
    const f = fake();
    f.s.toggle();
    f.s.onInput('a');
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    f.s.onInput('b');
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    f.pending[1]!.resolve({ items: [{ pid: 'b1', created_at: '2026-01-01T00:00:00Z' }] });
    f.pending[0]!.resolve(three);
    await jest.runAllTimersAsync();
    expect(f.s.value.hits!.map((m) => m.pid)).toEqual(['b1']);
    expect(f.s.counter).toBe('1/1');
    expect(f.s.canStep).toBe(false);

    f.s.onInput('c');
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    f.s.close();
    f.pending[2]!.reject(new Error('late'));
    await jest.runAllTimersAsync();
    expect(f.s.value).toEqual({ open: false, text: '', hits: null, hitIdx: -1 });
    expect(f.toasts).toEqual([]);
  });

  it('spaces only show the message list without a request; no hits read 0/0; a missing time sorts newest', async () => {
    const f = fake();
    f.s.toggle();
    f.s.onInput('   ');
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    await jest.runAllTimersAsync();
    expect(f.calls).toHaveLength(0);
    expect(f.s.counter).toBe('');
    f.s.onInput('x');
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    f.pending[0]!.resolve({ items: 'nope' });
    await jest.runAllTimersAsync();
    expect(f.s.counter).toBe('0/0');
    f.s.onInput('y');
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    f.pending[1]!.resolve({ items: [{ pid: 'new' }, { pid: 'old', created_at: '2026-01-01T00:00:00Z' }, 7, { pid: 3 }] });
    await jest.runAllTimersAsync();
    expect(f.s.value.hits!.map((m) => m.pid)).toEqual(['old', 'new']);
    expect(f.s.current!.pid).toBe('new');
  });

  it('a failure of the current run toasts and keeps the earlier hits', async () => {
    const f = fake();
    f.s.toggle();
    f.s.onInput('a');
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    f.pending[0]!.resolve(three);
    await jest.runAllTimersAsync();
    f.s.onInput('ab');
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    f.pending[1]!.reject(new Error('offline'));
    await jest.runAllTimersAsync();
    expect(f.toasts).toEqual([t('thread_error')]);
    expect(f.s.value.hits).toHaveLength(3);
  });
});

describe('search on the development service', () => {
  let server: DevServer;
  withTestService((started) => (server = started));

  it("answers the conversation's matches, newest first, at most 50", async () => {
    const s = await testSession(server, 1);
    const all = (await s.api.get('/u/chat/conversations/grp_team/messages', { query: { limit: '50' } }))['items'] as JsonMap[];
    const word = String(all[all.length - 1]!['body'])
      .split(/\s+/)[0]!
      .toLowerCase();
    const ans = await s.api.get('/u/chat/conversations/grp_team/messages', { query: { limit: '50', q: word.toUpperCase() } });
    const items = ans['items'] as JsonMap[];
    expect(items.length).toBeGreaterThan(0);
    expect(items.length).toBeLessThanOrEqual(50);
    for (const it of items) expect(String(it['body']).toLowerCase()).toContain(word);
    const times = items.map((i) => Date.parse(String(i['created_at'])));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });
});
