/*
 * Drives the search state by hand, then checks the repository's `searchIn` against the development
 * service. In the first half `fake` supplies the dependencies and records queries, toasts and
 * reveals. A test types with `onInput`, moves the fake clock past the pause to start a run, and
 * settles the matching entry of `pending`. Settling only queues promise callbacks, so the state is
 * read after `jest.runAllTimersAsync()`. The second half installs no fake clock, because its
 * requests go to the started service.
 */
import type { JsonMap } from '../../../core/json';
import { t } from '../../../core/i18n/strings';
import type { ThreadMsg } from '../../../core/repos/thread_msg';
import { seedConv } from '../../../testing/conversations_harness';
import { withTestService, type DevServer } from '../../../testing/dev_service';
import { msgHarness, type MsgHarness } from '../../../testing/messages_harness';
import { whileShown } from '../../../core/ui/screen_model';
import { SEARCH_DEBOUNCE_MS, ThreadSearch, type ThreadSearchDeps } from './thread_search';

/**
 * Builds just the three fields these tests need, hence the cast. A missing time becomes 8.64e15,
 * the largest value a Date can hold, so such a message sorts last in ascending order and counts as
 * the newest.
 */
const msg = (j: JsonMap) =>
  ({
    pid: j['pid'],
    createdAt: j['created_at'] ? new Date(String(j['created_at'])) : new Date(8.64e15),
    body: j['body'],
  }) as unknown as ThreadMsg;

/**
 * `over` is spread last, so a test can replace a single dependency. Entries in `pending` follow
 * request order and stay open until the test settles them, which lets answers arrive in the wrong
 * order.
 */
function fake(over: Partial<ThreadSearchDeps> = {}) {
  const calls: string[] = [];
  const pending: { q: string; resolve: (v: { items: JsonMap[] }) => void; reject: (e: unknown) => void }[] = [];
  const toasts: string[] = [];
  const revealed: string[] = [];
  const s = new ThreadSearch({
    search: (q) => {
      calls.push(q);
      // The promise executor runs at once, so the entry is already in `pending` when the debounce
      // timer has fired; no await is needed before settling it.
      return new Promise((resolve, reject) => pending.push({ q, resolve: (v) => resolve(v.items.map(msg)), reject }));
    },
    live: (work) => work,
    toast: (x) => void toasts.push(x),
    err: () => t('thread_error'),
    reveal: (pid) => void revealed.push(pid),
    ...over,
  });
  return { s, calls, pending, toasts, revealed };
}

/**
 * Out of time order on purpose: a correct run must sort it to m1, m2, m3 and make index 2 the
 * current hit.
 */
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
    // Typing "ab" at 200 ms replaced the first timer, so the new one is due at 500 ms. This stops
    // at 499 ms, and the next single millisecond fires it.
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    expect(f.calls).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(f.calls).toEqual(['ab']);
  });

  it.each([
    ['found', (p: { resolve: (v: { items: JsonMap[] }) => void }) => p.resolve(three)],
    ['failed', (p: { reject: (e: unknown) => void }) => p.reject(new Error('down'))],
  ])('an answer (%s) after the page went shows nothing', async (_n, answer) => {
    const page = new AbortController();
    // The search stays open and its generation current here, so only `live` can hold the answer
    // back. It must not reject either: the catch branch would still match the generation and
    // toast.
    const f = fake({ live: (work) => whileShown(page.signal, work) });
    f.s.toggle();
    f.s.onInput('ab');
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    page.abort();
    answer(f.pending[0]!);
    await jest.runAllTimersAsync();
    expect([f.s.value.hits, f.toasts, f.revealed]).toEqual([null, [], []]);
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
    // The counter is length minus index: index 2 gives 1/3, 1 gives 2/3, 0 gives 3/3, and -1 wraps
    // to 2. The step forward afterwards goes from 2 to 3, which wraps to 0. `revealed` starts with
    // m3 because the finished run reveals its current hit before any step.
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
    // The older answer lands last. Its run holds generation 1 while the current one is 2, so it
    // must not replace b1.
    f.pending[0]!.resolve(three);
    await jest.runAllTimersAsync();
    expect(f.s.value.hits!.map((m) => m.pid)).toEqual(['b1']);
    expect(f.s.counter).toBe('1/1');
    expect(f.s.canStep).toBe(false);

    f.s.onInput('c');
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    // Closing raises the generation, so the rejection that follows fails the check in the catch
    // branch and raises no toast.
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
    f.pending[0]!.resolve({ items: [] });
    await jest.runAllTimersAsync();
    expect(f.s.counter).toBe('0/0');
    f.s.onInput('y');
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    // The blank query never reached `search`, so "x" took entry 0 and "y" takes entry 1.
    f.pending[1]!.resolve({ items: [{ pid: 'new' }, { pid: 'old', created_at: '2026-01-01T00:00:00Z' }] });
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
    // The catch branch only toasts and leaves the state alone, so the three hits of "a" remain
    // although the text is now "ab".
    f.pending[1]!.reject(new Error('offline'));
    await jest.runAllTimersAsync();
    expect(f.toasts).toEqual([t('thread_error')]);
    expect(f.s.value.hits).toHaveLength(3);
  });
});

describe('search on the development service', () => {
  let server: DevServer;
  withTestService((started) => (server = started));
  let h: MsgHarness;
  afterEach(() => h?.close());

  it("answers the conversation's matches through the repository, newest first, at most 50", async () => {
    h = await msgHarness(server, { conversations: [seedConv('grp_team', { kind: 'group', others: [2, 3] })], history: { grp_team: 80 } });
    // Takes a word from a message that was really served, so at least one match exists. It is sent
    // in upper case with spaces around it: the recorded query shows the spaces trimmed and the
    // case kept, while the matches are compared in lower case.
    const word = String(h.served('grp_team').at(-1)!.body).split(/\s+/)[0]!.toLowerCase();
    const hits = await h.msgs.searchIn('grp_team', ` ${word.toUpperCase()} `);
    expect(server.requests.all({ path: '/u/chat/conversations/grp_team/messages' }).at(-1)!.query).toEqual({
      limit: '50',
      q: word.toUpperCase(),
    });
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.length).toBeLessThanOrEqual(50);
    for (const m of hits) expect(m.body.toLowerCase()).toContain(word);
    const times = hits.map((m) => m.createdAt.getTime());
    // Sorts a copy, since `sort` works in place and would otherwise make the comparison pass for
    // any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(await h.msgs.searchIn('grp_team', '   ')).toEqual([]);
  });

  it('skips entries without a pid, or with a local one, and encodes the conversation pid', async () => {
    h = await msgHarness(server);
    const path = '/u/chat/conversations/c%2F1/messages';
    const at = '2026-01-01T00:00:00Z';
    // The slash in `c/1` must arrive as `%2F`, or it would split the path and miss this injected
    // answer. Of the four entries only m1 may survive: 7 is no object, 3 is no string, and
    // `local:x` carries the local prefix.
    server.injections.add({
      method: 'GET',
      path,
      json: { ok: true, items: [{ pid: 'm1', created_at: at }, 7, { pid: 3 }, { pid: 'local:x' }] },
    });
    const hits = await h.msgs.searchIn('c/1', 'x');
    expect(hits.map((m) => m.pid)).toEqual(['m1']);
  });
});
