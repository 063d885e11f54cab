import { TranslatePrefs, TranslateRepo, type TranslatedItem } from './repos/translate_repo';
import { messagesOf, type DevMessage } from '../../devserver/routes/message_store';
import { testSession, withTestService, type DevServer } from '../testing/dev_service';
import { deferred } from '../testing/wait';
import { bodyHash, TranslateAuto, TranslateCache, TranslateNotice, type MessageLite, type TranslateApi } from './translate_auto';

let server: DevServer;
withTestService((s) => (server = s), { fresh: true });

const CONV = 'grp_english';
const path = (pid = CONV) => `/u/chat/conversations/${pid}/translate`;
const sent = () => server.requests.all({ method: 'POST', path: path() }).map((r) => (r.body as { ids: string[] }).ids);

/** Counts requests in flight, so that batches are seen to go one after another. */
class CountingApi implements TranslateApi {
  inFlight = 0;
  most = 0;
  constructor(private readonly _repo: TranslateRepo) {}
  getPrefs(pid: string): Promise<TranslatePrefs> {
    return this._repo.getPrefs(pid);
  }
  async translate(pid: string, pids: readonly string[], lang: string): Promise<TranslatedItem[]> {
    this.most = Math.max(this.most, ++this.inFlight);
    try {
      return await this._repo.translate(pid, pids, lang);
    } finally {
      this.inFlight--;
    }
  }
}

/** Lets real input and output run while the clock stands still. */
async function settle(until: () => boolean = () => false, rounds = 400): Promise<void> {
  for (let i = 0; i < rounds && !until(); i++) await new Promise((r) => setImmediate(r));
}

const lite = (m: DevMessage, me = 1): MessageLite => ({
  pid: m.pid,
  mine: m.senderId === me,
  kind: m.kind,
  body: m.body,
  createdAt: new Date(m.createdAt),
  deleted: m.deleted,
});

async function setUp(opts: { prefs?: { auto: boolean; lang: string; old: boolean }; conv?: string; cache?: TranslateCache } = {}) {
  const s = await testSession(server, 1);
  const repo = new TranslateRepo(s.api);
  const conv = opts.conv ?? CONV;
  if (opts.prefs) await repo.putPrefs(conv, opts.prefs.auto, opts.prefs.lang, opts.prefs.old);
  const api = new CountingApi(repo);
  const auto = new TranslateAuto(conv, api, opts.cache ?? new TranslateCache());
  await settle(() => auto.state.prefs !== null);
  return { auto, api, repo, store: messagesOf(server.state) };
}

/** `n` incoming text messages of the teacher (user 3), appended now. */
function incoming(n: number, body = (i: number) => `Lesson line ${i}`): DevMessage[] {
  const store = messagesOf(server.state);
  store.list(CONV);
  return Array.from({ length: n }, (_, i) => store.incoming(CONV, 3, { body: body(i) }));
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('automatic translation', () => {
  it('sends 95 wanted messages offered within 350 ms as 40, 40 and 15, one request after another', async () => {
    const { auto, api } = await setUp({ prefs: { auto: true, lang: 'en', old: true } });
    const msgs = incoming(95).map((m) => lite(m));
    auto.offer(msgs.slice(0, 50));
    await jest.advanceTimersByTimeAsync(300);
    auto.offer(msgs);
    await jest.advanceTimersByTimeAsync(349);
    expect(sent()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await settle(() => sent().length === 3 && api.inFlight === 0);
    expect(sent().map((ids) => ids.length)).toEqual([40, 40, 15]);
    expect(sent().flat()).toEqual(msgs.map((m) => m.pid));
    expect(api.most).toBe(1);
    await settle(() => auto.state.items.size === 95);
    expect(auto.state.textFor(msgs[94]!.pid)).toBe('[en] Lesson line 94');
    expect(auto.state.busy.size).toBe(0);
    // Offered again: all cached, nothing asked.
    auto.offer(msgs);
    await jest.advanceTimersByTimeAsync(400);
    expect(sent()).toHaveLength(3);
  });

  it('translates digits, emoji and own messages only on demand; a message before "since" only on demand', async () => {
    const { auto, repo } = await setUp({ prefs: { auto: true, lang: 'en', old: true } });
    const store = messagesOf(server.state);
    const digits = incoming(1, () => '12 345 !!')[0]!;
    const emoji = incoming(1, () => '😀🎉')[0]!;
    const own = store.post(CONV, 1, { body: 'My own words' });
    const plain = incoming(1, () => 'Good morning')[0]!;
    auto.offer([digits, emoji, own, plain].map((m) => lite(m)));
    await jest.advanceTimersByTimeAsync(350);
    await settle(() => auto.state.items.size === 1);
    expect(sent()).toEqual([[plain.pid]]);
    expect(await auto.translateOne(digits.pid)).toBe(false);
    const one = auto.translateOne(own.pid);
    await settle(() => sent().length === 2);
    expect(await one).toBe(true);
    expect(auto.state.textFor(own.pid)).toBe('[en] My own words');

    // Older messages off since 10:00: one of 09:59 waits until asked for.
    await repo.putPrefs(CONV, true, 'en', true);
    const since = new Date('2026-12-20T10:00:00Z');
    auto.applyPrefs(new TranslatePrefs(true, 'en', false, since, false, 'vi', []));
    const early = { ...lite(incoming(1, () => 'Before ten')[0]!), createdAt: new Date('2026-12-20T09:59:00Z') };
    const late = { ...lite(incoming(1, () => 'After ten')[0]!), createdAt: new Date('2026-12-20T10:00:30Z') };
    auto.offer([early, late]);
    await jest.advanceTimersByTimeAsync(350);
    await settle(() => sent().length === 3);
    expect(sent()[2]).toEqual([late.pid]);
    const asked = auto.translateOne(early.pid);
    await settle(() => sent().length === 4);
    expect(await asked).toBe(true);
    expect(auto.state.textFor(early.pid)).toBe('[en] Before ten');
  });

  it('marks two pids missing from an answer failed, and asks for them again only when auto is switched on', async () => {
    const { auto } = await setUp({ prefs: { auto: true, lang: 'en', old: true } });
    const msgs = incoming(4).map((m) => lite(m));
    server.injections.add({
      method: 'POST',
      path: path(),
      json: { ok: true, items: msgs.slice(0, 2).map((m) => ({ pid: m.pid, text: `tr ${m.body}` })) },
    });
    auto.offer(msgs);
    await jest.advanceTimersByTimeAsync(350);
    await settle(() => auto.state.items.size === 2);
    expect(auto.failedPids).toEqual(new Set([msgs[2]!.pid, msgs[3]!.pid]));
    auto.offer(msgs);
    await jest.advanceTimersByTimeAsync(400);
    await settle();
    expect(sent()).toHaveLength(1);
    auto.applyPrefs(new TranslatePrefs(true, 'en', true, null, false, '', []));
    await jest.advanceTimersByTimeAsync(350);
    await settle(() => sent().length === 2 && auto.state.items.size === 4);
    expect(sent()[1]).toEqual([msgs[2]!.pid, msgs[3]!.pid]);
    expect(auto.failedPids.size).toBe(0);
  });

  it('raises out of quota once for automatic requests and again for a manual one', async () => {
    const { auto } = await setUp({ prefs: { auto: true, lang: 'en', old: true } });
    const msgs = incoming(3).map((m) => lite(m));
    server.injections.add({ method: 'POST', path: path(), status: 402, json: { error: 'out_of_quota' }, times: 3 });
    auto.offer(msgs.slice(0, 1));
    await jest.advanceTimersByTimeAsync(350);
    await settle(() => auto.state.outOfQuota);
    expect([auto.state.notice, auto.state.noticeSeq]).toEqual([TranslateNotice.outOfQuota, 1]);
    // Automatic translation stopped: a new offer asks for nothing.
    auto.offer(msgs);
    await jest.advanceTimersByTimeAsync(400);
    await settle();
    expect(sent()).toHaveLength(1);
    expect(await auto.translateOne(msgs[1]!.pid)).toBe(false);
    expect([auto.state.notice, auto.state.noticeSeq]).toEqual([TranslateNotice.outOfQuota, 2]);
    expect(auto.state.busy.size).toBe(0);
  });

  it('shows the cached text again after hiding, without a request; "same" shows nothing and a manual request raises it', async () => {
    const { auto, store } = await setUp({ prefs: { auto: true, lang: 'vi', old: true } });
    const list = store.list(CONV);
    const vi = list.find((m) => m.lang === 'vi')!;
    const en = list.find((m) => m.lang === 'en' && m.senderId !== 1)!;
    auto.offer(list.map((m) => lite(m)));
    await jest.advanceTimersByTimeAsync(350);
    await settle(() => auto.state.items.has(en.pid) && auto.state.items.has(vi.pid));
    expect(auto.state.textFor(en.pid)).toBe(`[vi] ${en.body}`);
    expect(auto.state.items.get(vi.pid)).toBeNull();
    expect(auto.state.isShown(vi.pid)).toBe(false);
    const requests = sent().length;

    auto.hide(en.pid);
    expect(auto.state.isShown(en.pid)).toBe(false);
    expect(await auto.translateOne(en.pid)).toBe(true);
    expect(auto.state.textFor(en.pid)).toBe(`[vi] ${en.body}`);
    const seq = auto.state.noticeSeq;
    expect(await auto.translateOne(vi.pid)).toBe(true);
    expect([auto.state.notice, auto.state.noticeSeq]).toEqual([TranslateNotice.same, seq + 1]);
    expect(sent()).toHaveLength(requests);
  });

  it('hides the texts of the old language at once when the target changes, and queues the known messages for the new one', async () => {
    const cache = new TranslateCache();
    const { auto, repo } = await setUp({ prefs: { auto: true, lang: 'en', old: true }, cache });
    const msgs = incoming(3).map((m) => lite(m));
    auto.offer(msgs);
    await jest.advanceTimersByTimeAsync(350);
    await settle(() => auto.state.items.size === 3);
    const saved = await repo.putPrefs(CONV, true, 'fr', true);
    auto.applyPrefs(saved);
    expect(auto.targetLang).toBe('fr');
    expect(auto.state.items.size).toBe(0);
    await jest.advanceTimersByTimeAsync(350);
    await settle(() => auto.state.items.size === 3);
    expect(sent()[1]).toEqual(msgs.map((m) => m.pid));
    expect(auto.state.textFor(msgs[0]!.pid)).toBe('[fr] Lesson line 0');
    expect(cache.lastLang(CONV)).toBe('fr');
    // A notifier made anew for the conversation shows what the cache holds before its prefs arrive.
    const again = new TranslateAuto(CONV, new TranslateRepo((await testSession(server, 1)).api), cache);
    expect(again.targetLang).toBe('fr');
    again.offer(msgs);
    expect(again.state.items.size).toBe(3);
    again.dispose();
  });

  it('translates nothing in the assistant conversation and says so on demand', async () => {
    const s = await testSession(server, 1);
    const auto = new TranslateAuto('assistant', new TranslateRepo(s.api), new TranslateCache());
    auto.offer([{ pid: 'a1b2c3d4', mine: false, kind: 'text', body: 'Hello there', createdAt: new Date(), deleted: false }]);
    await jest.advanceTimersByTimeAsync(400);
    await settle();
    expect(auto.state.prefs).toBeNull();
    expect(await auto.translateOne('a1b2c3d4')).toBe(false);
    expect(auto.state.notice).toBe(TranslateNotice.denied);
    expect(server.requests.all().filter((r) => r.path.includes('assistant'))).toEqual([]);
  });

  it('falls back to no automatic translation when the preferences are refused, marking a denial', async () => {
    server.injections.add({
      method: 'GET',
      path: `/u/chat/conversations/${CONV}/translate-prefs`,
      status: 403,
      json: { error: 'forbidden' },
    });
    const denied = await setUp();
    expect([denied.auto.state.prefs?.auto, denied.auto.state.denied]).toEqual([false, true]);
    server.injections.add({ method: 'GET', path: `/u/chat/conversations/${CONV}/translate-prefs`, status: 500 });
    const failed = await setUp();
    expect([failed.auto.state.prefs?.auto, failed.auto.state.denied]).toEqual([false, false]);
    await failed.auto.reloadPrefs();
    expect(failed.auto.state.prefs?.auto).toBe(true);
  });

  it('drops answers that arrive after disposal', async () => {
    const { auto } = await setUp({ prefs: { auto: true, lang: 'en', old: true } });
    const msgs = incoming(2).map((m) => lite(m));
    auto.offer(msgs);
    await jest.advanceTimersByTimeAsync(350);
    auto.dispose();
    await settle(() => sent().length === 1);
    await settle();
    expect(auto.state.items.size).toBe(0);
  });
});

describe('the preferences', () => {
  it('follows a change saved while its first read of them is still on the way, not the older answer', async () => {
    const s = await testSession(server, 1);
    const repo = new TranslateRepo(s.api);
    const api = new CountingApi(repo);
    const first = deferred<TranslatePrefs>();
    api.getPrefs = () => first.promise;
    const auto = new TranslateAuto(CONV, api, new TranslateCache());
    await settle(undefined, 10);
    auto.applyPrefs(await repo.putPrefs(CONV, true, 'en', true));
    // The first read answers last, with the preferences as they were before the change.
    first.resolve(new TranslatePrefs(false, '', true, null, false, 'vi', []));
    await settle(undefined, 10);
    expect(auto.state.prefs).toMatchObject({ auto: true, lang: 'en' });
    const msgs = incoming(1, () => 'Good morning').map((m) => lite(m));
    auto.offer(msgs);
    await jest.advanceTimersByTimeAsync(350);
    await settle(() => auto.state.items.size === 1);
    expect(auto.state.textFor(msgs[0]!.pid)).toBe('[en] Good morning');
  });
});

describe('the cache key', () => {
  it('changes with the body and is stable for one text', () => {
    const c = new TranslateCache();
    expect(c.key('c', 'p', 'en', 'hello')).toBe(`c\u0001p\u0001en\u00015:${bodyHash('hello')}`);
    expect(bodyHash('hello')).toBe(0x4f9f2cab);
    expect(c.key('c', 'p', 'en', 'hello')).not.toBe(c.key('c', 'p', 'en', 'hellp'));
  });
});
