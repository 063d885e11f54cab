/*
 * Checks message translation and the translation settings against a test service, looking both at
 * what the repos return and at the requests the service recorded. Injected answers stand in for
 * refusals, delays and malformed data that the service would not give by itself. The last group
 * follows the defaults controller through optimistic changes, rollback, queued changes and the
 * session reset.
 */
import { ProviderContainer } from '../providers';
import { invalidateSessionScoped } from '../session_reset';
import { sessionOverrides, testSession, withTestService, type DevServer } from '../../testing/dev_service';
import { settingsRepoProvider } from './settings_repo';
import { TranslatePrefs, TranslateRepo, translateDefaultProvider, translateRepoProvider } from './translate_repo';

let server: DevServer;

withTestService((started) => (server = started), { fresh: true });

/**
 * Both repos come from the container that is handed back as `c`, so a test that also reads the
 * controller from `c` works in the same session.
 */
async function signedIn(userId = 1) {
  const s = await testSession(server, userId);
  const c = new ProviderContainer(sessionOverrides(s));
  return { ...s, c, repo: c.read(translateRepoProvider), settings: c.read(settingsRepoProvider) };
}

const PID = 'grp_english';
/** A conversation without preferences of its own. */
const PREFS_PID = 'conv_0001';
/**
 * Gives one id list per recorded request, in the order sent. An empty outer list therefore means
 * that no translate request went out.
 */
const sentIds = () =>
  server.requests.all({ method: 'POST', path: `/u/chat/conversations/${PID}/translate` }).map((r) => (r.body as { ids: string[] }).ids);

describe('message translation', () => {
  it('sends the first 40 of 45 distinct ids', async () => {
    const { repo } = await signedIn();
    const pids = Array.from({ length: 45 }, (_, i) => `m${i}`);
    const items = await repo.translate(PID, pids, 'en');
    // A single list is expected: the last five ids are dropped, not sent in a second request.
    expect(sentIds()).toEqual([pids.slice(0, 40)]);
    // Pids that are no messages of the conversation are left out of the answer.
    expect(items).toEqual([]);
  });

  it('answers a marked copy of each body, the same text for a body already in the language', async () => {
    const { repo, api } = await signedIn();
    const page = await api.get(`/u/chat/conversations/${PID}/messages`);
    const texts = (page['items'] as { pid: string; body: string; kind: string }[]).filter((m) => m.kind === 'text');
    const vi = texts.find((m) => m.body.startsWith('Chào'))!;
    const en = texts.find((m) => m.body.startsWith('Welcome'))!;
    // Three ids go out and two items come back, so an answer cannot be matched to the request by
    // position, only by pid.
    const items = await repo.translate(PID, [en.pid, vi.pid, 'notamessage'], 'vi');
    expect(items).toEqual([
      expect.objectContaining({ pid: en.pid, text: `[vi] ${en.body}`, same: false }),
      expect.objectContaining({ pid: vi.pid, text: vi.body, same: true }),
    ]);
    // The same message asked for under another conversation gives nothing.
    await expect(repo.translate('grp_family', [en.pid], 'vi')).resolves.toEqual([]);
  });

  it('counts 40 distinct ids past repeats and empty ones', async () => {
    const { repo } = await signedIn();
    // The first five entries leave a, b and c. Of the 45 generated ones the even indexes 0 to 44
    // leave 23 ids, and the final 'b' is a repeat, so 3 + 23 = 26 are sent.
    const pids = ['a', 'b', 'a', '', 'c', ...Array.from({ length: 45 }, (_, i) => (i % 2 ? '' : `m${i}`)), 'b'];
    await repo.translate(PID, pids, 'en');
    const [ids] = sentIds();
    expect(ids!.slice(0, 3)).toEqual(['a', 'b', 'c']);
    expect(ids).toHaveLength(26);
    expect(new Set(ids).size).toBe(ids!.length);
    // Here x0 to x44 come twice. The limit is reached at x39, before the first repeat turns up.
    await repo.translate(
      PID,
      Array.from({ length: 90 }, (_, i) => `x${i % 45}`),
      'en',
    );
    expect(sentIds()[1]).toEqual(Array.from({ length: 40 }, (_, i) => `x${i}`));
  });

  it('sends nothing when no id remains', async () => {
    const { repo } = await signedIn();
    // Empty ids alone and an empty list must end the same way: an empty answer without a request.
    expect(await repo.translate(PID, ['', ''], 'en')).toEqual([]);
    expect(await repo.translate(PID, [], 'en')).toEqual([]);
    expect(sentIds()).toEqual([]);
  });

  it('drops answer items without a pid and keeps the text of one that is the same', async () => {
    const { repo } = await signedIn();
    // Of the four entries only 'a' is usable: one has no pid, one has an empty pid and 'z' is no
    // record at all.
    server.injections.add({
      method: 'POST',
      path: `/u/chat/conversations/${PID}/translate`,
      json: { ok: true, items: [{ text: 'x' }, { pid: 'a', text: 'Hello', same: true }, { pid: '', text: 'y' }, 'z'] },
    });
    const items = await repo.translate(PID, ['a'], 'en');
    expect(items.map((i) => [i.pid, i.text, i.same])).toEqual([['a', 'Hello', true]]);
  });

  it('raises the service codes and encodes the conversation in the path', async () => {
    const { repo } = await signedIn();
    await expect(repo.translate(PID, ['a'], 'xx')).rejects.toMatchObject({ status: 400, code: 'invalid_lang' });
    await expect(repo.translate('bad pid!', ['a'], 'en')).rejects.toMatchObject({ status: 400, code: 'invalid_pid' });
    // The space becomes %20 while '!' stays. In the next check a slash becomes %2F, so a pid
    // cannot add a segment to the path.
    expect(server.requests.all({ method: 'POST' }).at(-1)!.path).toBe('/u/chat/conversations/bad%20pid!/translate');
    expect(TranslateRepo.prefsPath('a/b')).toBe('/u/chat/conversations/a%2Fb/translate-prefs');
  });
});

describe('conversation translation settings', () => {
  it('reads {"old": false} without since as since now, and {} as old without since', () => {
    // Taken before parsing, so a `since` filled in from the clock can be equal or later but not
    // earlier.
    const before = Date.now();
    const p = TranslatePrefs.fromJson({ old: false });
    expect(p.auto).toBe(false);
    expect(p.since!.getTime()).toBeGreaterThanOrEqual(before);
    const q = TranslatePrefs.fromJson({});
    expect([q.old, q.since, q.inherited, q.lang, q.uiLang]).toEqual([true, null, false, '', '']);
  });

  it('reads since as the conversation data reads service times', () => {
    expect(TranslatePrefs.fromJson({ since: '2026-03-05T09:07:03+07:00' }).since!.toISOString()).toBe('2026-03-05T02:07:03.000Z');
    // A time without an offset is read as UTC, not as local time; the line above takes 7 hours off
    // 09:07:03 and reaches the same instant.
    expect(TranslatePrefs.fromJson({ since: '2026-03-05T02:07:03' }).since!.toISOString()).toBe('2026-03-05T02:07:03.000Z');
    // A number is not accepted as a time. As `old` is on by default, `since` then stays null; with
    // `old` off, the unreadable 'later' below falls back to the present.
    expect(TranslatePrefs.fromJson({ since: 1767225600 }).since).toBeNull();
    const before = Date.now();
    expect(TranslatePrefs.fromJson({ since: 'later', old: false }).since!.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('reads language pairs, skipping entries that are not pairs', () => {
    // A lone code serves as its own label and the number 5 becomes the text '5'. The bare 'en',
    // the empty list and the pair with an empty code are skipped.
    const p = TranslatePrefs.fromJson({ langs: [['fr'], ['de', 'Deutsch'], 'en', [], ['', 'x'], [5, 'five']] });
    expect(p.langs.map((l) => [l.code, l.label])).toEqual([
      ['fr', 'fr'],
      ['de', 'Deutsch'],
      ['5', 'five'],
    ]);
    expect(TranslatePrefs.fromJson({ langs: 'en' }).langs).toEqual([]);
  });

  it('equality ignores the language list', () => {
    // Both times name the same instant in different notations, so this also shows that times
    // compare by instant and not by text.
    const a = TranslatePrefs.fromJson({ auto: true, lang: 'en', since: '2026-03-05T02:07:03Z', langs: [['en']] });
    const b = TranslatePrefs.fromJson({ auto: true, lang: 'en', since: '2026-03-05T09:07:03+07:00' });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(TranslatePrefs.fromJson({ auto: false, lang: 'en', since: '2026-03-05T02:07:03Z' }))).toBe(false);
  });

  it('inherits the account defaults until it is set, and always sends all three values', async () => {
    const { repo, settings } = await signedIn();
    // The account value is set first so that the conversation has something recognisable to
    // inherit.
    await settings.putTranslateDefault({ lang: 'en', auto: true });
    const inherited = await repo.getPrefs(PREFS_PID);
    expect([inherited.inherited, inherited.lang, inherited.auto, inherited.uiLang]).toEqual([true, 'en', true, 'vi']);
    expect(inherited.langs.map((l) => l.code)).toContain('fr');
    const set = await repo.putPrefs(PREFS_PID, false, 'fr', false);
    const [put] = server.requests.all({ method: 'PUT', path: `/u/chat/conversations/${PREFS_PID}/translate-prefs` });
    // The two false values must be in the body as well: this call sends the full set, unlike the
    // one for the account defaults.
    expect(put!.body).toEqual({ auto: false, lang: 'fr', old: false });
    expect([set.inherited, set.lang, set.old]).toEqual([false, 'fr', false]);
    // With `old` off there is a start time in any case, from the answer or filled in while
    // parsing.
    expect(set.since).not.toBeNull();
    await expect(repo.putPrefs(PREFS_PID, false, 'klingon', true)).rejects.toMatchObject({ status: 400, code: 'invalid_lang' });
  });
});

describe('translation defaults', () => {
  it('sends only the values given', async () => {
    const { settings } = await signedIn();
    const d = await settings.putTranslateDefault({ lang: 'fr' });
    expect(server.requests.all({ method: 'PUT', path: '/u/chat/translate-prefs' }).map((r) => r.body)).toEqual([{ lang: 'fr' }]);
    expect([d.lang, d.auto, d.old, d.uiLang]).toEqual(['fr', false, true, 'vi']);
    await settings.putTranslateDefault({ auto: true, lang: 'en', old: false });
    // Comparing the JSON text also pins the key order auto, old, lang, which toEqual would
    // overlook; the call above names the values in a different order.
    expect(JSON.stringify(server.requests.all({ method: 'PUT', path: '/u/chat/translate-prefs' })[1]!.body)).toBe(
      '{"auto":true,"old":false,"lang":"en"}',
    );
  });

  it('the controller publishes at once, merges the answer without "ok", and rolls back a refusal', async () => {
    const { c } = await signedIn();
    const ctrl = c.read(translateDefaultProvider);
    await ctrl.load();
    // The promise is held back without await, so the next line sees the value published before the
    // service has answered.
    const p = ctrl.setLang('en');
    expect(ctrl.current!.lang).toBe('en');
    await p;
    expect(ctrl.current!.map['ok']).toBeUndefined();
    expect(ctrl.current!.langs.length).toBeGreaterThan(0);

    const before = ctrl.current;
    server.injections.add({ method: 'PUT', path: '/u/chat/translate-prefs', status: 400, json: { ok: false, error: 'invalid_input' } });
    await expect(ctrl.setAuto(true)).rejects.toMatchObject({ code: 'invalid_input' });
    // toBe checks identity: the rollback publishes the very object that was current before, not an
    // equal copy.
    expect(ctrl.current).toBe(before);
  });

  it('a failed change never undoes a later change that the service accepted', async () => {
    const { c, settings } = await signedIn();
    const ctrl = c.read(translateDefaultProvider);
    await ctrl.load();
    // The delay keeps the first change under way while the second is already requested. The second
    // has to wait for the rollback and start from its result; if both ran at once, the late
    // rollback would put `old` back to true.
    server.injections.add({ method: 'PUT', path: '/u/chat/translate-prefs', status: 500, delayMs: 80 });
    const first = ctrl.setAuto(true);
    const second = ctrl.setOld(false);
    await expect(first).rejects.toMatchObject({ code: 'server_error' });
    await second;
    expect([ctrl.current!.auto, ctrl.current!.old]).toEqual([false, false]);
    // The service is asked as well, to show that the published values and the stored ones agree
    // after the failure.
    const stored = await settings.translateDefault();
    expect([stored.auto, stored.old]).toEqual([false, false]);
  });

  it('the session reset drops the defaults of the user before', async () => {
    const { c, settings } = await signedIn();
    const ctrl = c.read(translateDefaultProvider);
    await ctrl.load();
    // Changed through the repo, past the controller, so only a controller that loads anew can show
    // 'fr'.
    await settings.putTranslateDefault({ lang: 'fr' });
    invalidateSessionScoped(c);
    expect(ctrl.disposed).toBe(true);
    const next = c.read(translateDefaultProvider);
    expect(next).not.toBe(ctrl);
    expect((await next.load()).lang).toBe('fr');
  });

  it('does nothing before the defaults are loaded, and belongs to one session', async () => {
    const { c } = await signedIn();
    // With the load refused there is no current value, so setLang resolves without sending
    // anything. The empty language read at the end confirms that 'fr' was not stored.
    server.injections.add({ method: 'GET', path: '/u/chat/translate-prefs', status: 503 });
    const ctrl = c.read(translateDefaultProvider);
    await expect(ctrl.load()).rejects.toMatchObject({ code: 'server_error' });
    await ctrl.setLang('fr');
    expect(server.requests.all({ method: 'PUT' })).toEqual([]);
    c.invalidate(translateDefaultProvider);
    expect(ctrl.disposed).toBe(true);
    const fresh = c.read(translateDefaultProvider);
    expect((await fresh.load()).lang).toBe('');
  });
});
