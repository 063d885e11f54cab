/*
 * Runs CaptionsRepo against two local test services, so that what reaches the service can be
 * checked as well as what the repository returns. A typical service test gets a call id and
 * caption base from callBase, calls the repository with that base, then looks at the result, the
 * recorded requests or the service's call data. Injected answers cover refusals, broken bodies and
 * lost connections. The services start once and are shared; they are reset, and the session and
 * repository rebuilt, before each test.
 */
import { callsData } from '../../../devserver/routes/calls';
import { freshService, startTestService, testSession, type DevServer, type TestSession } from '../../testing/dev_service';
import { failureOf } from '../../testing/failures';
import { ApiException } from '../api_exception';
import { CallsRepo } from './calls_repo';
import { LangItem } from './settings_repo';
import { CaptionsException, CaptionsRepo, CaptionState, InterpState } from './captions_repo';

let server: DevServer;
/** A caption service on another origin (another port). */
let other: DevServer;
let s: TestSession;
let repo: CaptionsRepo;

beforeAll(async () => {
  [server, other] = await Promise.all([startTestService(), startTestService()]);
});
afterAll(() => Promise.all([server.close(), other.close()]));
beforeEach(async () => {
  // The reset comes before the session is made, so the session belongs to the service state the
  // test then uses.
  for (const x of [server, other]) freshService(x);
  s = await testSession(server, 1);
  repo = new CaptionsRepo(s.api);
});
afterEach(() => {
  // A named origin must not leak into the next test, where it would change who receives
  // credentials. Deleting matters: assigning undefined to an environment variable in Node stores
  // the text "undefined".
  delete process.env.EXPO_PUBLIC_CAPTION_ORIGINS;
});

/** A call on the service and the caption base its ticket names. */
async function callBase(): Promise<{ id: string; base: string }> {
  const calls = new CallsRepo(s.api);
  const id = await calls.start('conv_cap1', false);
  // The assertion checks nothing at run time. A ticket without a base would fail later, as a
  // TypeError at base.trim(), not as a CaptionsException.
  const base = (await calls.token(id)).captionBase!;
  return { id, base };
}

const captionsError = (p: Promise<unknown>) => failureOf(p, CaptionsException);

describe('addresses', () => {
  it.each([
    ['https://cc.kavri.vn/c/', 'state', 'https://cc.kavri.vn/c/captions/state'],
    ['  https://cc.kavri.vn/c///  ', 'tts', 'https://cc.kavri.vn/c/captions/tts'],
    ['https://cc.kavri.vn', 'lang', 'https://cc.kavri.vn/captions/lang'],
  ])('%j with %s gives %s', (base, op, url) => {
    // Spaces go before slashes: in the second row the slashes are not at the end until the
    // trailing spaces are trimmed, so the other order would leave them in the address.
    expect(CaptionsRepo.path(base, op)).toBe(url);
  });

  it.each([
    ['/calls/cc', '/calls/cc/captions/state'],
    ['/', '/captions/state'],
  ])('takes the service path %j', (base, url) => {
    // "/" loses its only slash and becomes an empty prefix, which gives "/captions/state". The
    // usability check therefore looks at the trimmed base before its slashes are cut.
    expect(CaptionsRepo.path(base, 'state')).toBe(url);
  });

  // URL parsers read a backslash as a slash in http addresses, so "/\host" would name a host just
  // as "//host" does.
  it.each([
    [''],
    ['@evil.example'],
    ['evil.example/c'],
    ['//evil.example'],
    ['javascript:alert(1)'],
    ['ftp://cc.kavri.vn'],
    ['/\\evil.example'],
  ])('refuses the base %j as a bad answer', async (base) => {
    expect(() => CaptionsRepo.path(base, 'state')).toThrow(CaptionsException);
    // The null client shows that nothing is sent: the address is built as an argument of _send, so
    // a bad base throws before the client is touched. As state is async, the throw arrives as a
    // rejection.
    const repo = new CaptionsRepo(null as never);
    expect(await captionsError(repo.state(base, 'me'))).toMatchObject({ code: 'bad_response' });
  });
});

describe('the caption service of a call', () => {
  it('runs captions and interpretation through the base the ticket names', async () => {
    const { id, base } = await callBase();
    expect(base).toBe(`${server.url}/u/cc/${id}`);

    const st = await repo.state(base, 'u1');
    expect([st.on, st.sourceLang, st.speakLang, st.speechSeconds]).toEqual([false, 'vi', 'vi', 0]);
    expect(st.langs[0]).toEqual(new LangItem('vi', 'Tiếng Việt'));

    // The arguments run dub, lang, speakLang. Both languages are plain strings, so swapping them
    // would compile; the speaker record below tells them apart.
    await repo.setLang(base, 'u1', true, 'en', 'ja');
    const [lang] = server.requests.all({ path: `/u/cc/${id}/captions/lang` });
    expect(lang!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect((await repo.state(base, 'u1')).speakLang).toBe('ja');
    expect(callsData(server.state).captions.get(id)!.speakers.get('u1')).toEqual({ lang: 'en', speakLang: 'ja', dub: true });

    expect(await repo.start(base, 'en')).toEqual({ on: true, sourceLang: 'en' });
    // The lines go straight into the service's transcript, since no speech is captioned here; stop
    // then returns them joined by a newline.
    callsData(server.state).captions.get(id)!.transcript.push('Xin chào', 'Hẹn gặp lại');
    expect(await repo.stop(base)).toEqual({ kept: 'Xin chào\nHẹn gặp lại', on: false });

    const set = await repo.interpSet(base, ['en', 'ja'], true, 'Kore');
    expect([set.on, set.langs, set.voice, set.voices, set.defaultVoice]).toEqual([
      true,
      ['en', 'ja'],
      'Kore',
      ['Charon', 'Kore', 'Puck'],
      'Charon',
    ]);
    expect(server.requests.all({ path: `/u/cc/${id}/captions/interp`, method: 'POST' })[0]!.body).toEqual({
      on: true,
      langs: ['en', 'ja'],
      voice: 'Kore',
    });
    expect((await repo.interpGet(base)).langs).toEqual(['en', 'ja']);

    const audio = await repo.tts(base, 'line1', 'en', 'Hello there', 'an');
    // An ID3 tag opens many MP3 files, so these three bytes show that audio came back undecoded.
    expect(new TextDecoder().decode(audio.subarray(0, 3))).toBe('ID3');
    const [tts] = server.requests.all({ path: `/u/cc/${id}/captions/tts` });
    expect(tts!.headers['accept']).toBe('audio/mpeg');
    // The body has text before lang, while tts takes lang before text.
    expect(Object.keys(tts!.body as object)).toEqual(['id', 'text', 'lang', 'voice']);
  });

  it('sends only the fields it is given', async () => {
    const { id, base } = await callBase();
    await repo.setLang(base, 'u1', null, null, null);
    await repo.setLang(base, 'u1', false, null, null);
    const sent = server.requests.all({ path: `/u/cc/${id}/captions/lang` });
    // The service records a form body by its size. "identity=u1" is 11 bytes and "&dub=0" adds 6,
    // giving 17: null leaves a field out, while false is still sent.
    expect(sent.map((r) => r.body)).toEqual(['<11 bytes>', '<17 bytes>']);
    expect(callsData(server.state).captions.get(id)!.speakers.get('u1')!.dub).toBe(false);
  });

  it('reads the service codes of refusals', async () => {
    const { id, base } = await callBase();
    const op = `/u/cc/${id}/captions/start`;
    // A detail counts as a code only when it is all lower-case letters, digits and underscores, so
    // the sentence falls back to http_500. An empty err gives way to error, and message is not
    // read.
    const cases: [object, number, string][] = [
      [{ detail: 'Source language is Not supported' }, 500, 'http_500'],
      [{ detail: 'lang_not_supported' }, 400, 'lang_not_supported'],
      [{ err: '', error: 'busy' }, 503, 'busy'],
      [{ message: 'nope' }, 429, 'http_429'],
    ];
    for (const [json, status, code] of cases) {
      server.injections.add({ path: op, status, json });
      const e = await captionsError(repo.start(base, 'vi'));
      expect([e.status, e.code]).toEqual([status, code]);
    }
    // This refusal comes from the service itself, which also shows that each injected answer above
    // was used up by its own request.
    expect((await captionsError(repo.start(base, 'xx'))).code).toBe('invalid_lang');
    server.injections.add({ path: op, status: 502, text: '<html>Bad gateway</html>' });
    expect((await captionsError(repo.start(base, 'vi'))).code).toBe('http_502');
  });

  it('takes ok:false in a 200 answer as a refusal', async () => {
    const { base } = await callBase();
    // The status stays 200 on such a refusal, so callers must go by the code.
    const e = await captionsError(repo.interpSet(base, ['xx'], true, ''));
    expect([e.code, e.status]).toEqual(['invalid_langs', 200]);
  });

  it('reads an answer without a body as success', async () => {
    const { id, base } = await callBase();
    server.injections.add({ path: `/u/cc/${id}/captions/start`, status: 204 });
    // An empty body counts as {ok: true}, which has no "on" and no source language: on reads as
    // false despite the success, and the language is the one asked for.
    expect(await repo.start(base, 'ja')).toEqual({ on: false, sourceLang: 'ja' });
    server.injections.add({ path: `/u/cc/${id}/captions/state`, text: 'not json' });
    expect((await repo.state(base, 'u1')).langs).toEqual([]);
  });

  it('never signs out and never raises the API error', async () => {
    const { id, base } = await callBase();
    server.injections.add({ path: `/u/cc/${id}/captions/state`, status: 401, json: { ok: false, error: 'unauthorized' } });
    const e = await captionsError(repo.state(base, 'u1'));
    expect(e).not.toBeInstanceOf(ApiException);
    expect([e.status, e.code]).toEqual([401, 'unauthorized']);
    expect(s.tokens.token).not.toBeNull();
  });

  it('has one error for no answer', async () => {
    const { id, base } = await callBase();
    server.injections.add({ path: `/u/cc/${id}/captions/interp`, drop: true });
    const e = await captionsError(repo.interpGet(base));
    // Identity is checked, not just equality: every transport failure throws the one shared
    // instance.
    expect(e).toBe(CaptionsException.network);
    expect(String(e)).toBe('CaptionsException(0, network_error)');
    expect(String(new CaptionsException('out_of_quota', 402))).toBe('CaptionsException(402, out_of_quota)');
  });

  it('gives speech only as audio', async () => {
    const { id, base } = await callBase();
    const op = `/u/cc/${id}/captions/tts`;
    // A 200 answer in JSON is not audio even without ok:false, so it becomes tts_failed. With
    // ok:false the service's own code wins, because the answer check runs first.
    server.injections.add({ path: op, json: { ok: true, queued: true } });
    const failed = await captionsError(repo.tts(base, '1', 'en', 'Hi', 'an'));
    expect([failed.code, failed.status]).toEqual(['tts_failed', 200]);
    server.injections.add({ path: op, json: { ok: false, error: 'no_tts_key' } });
    expect((await captionsError(repo.tts(base, '1', 'en', 'Hi', 'an'))).code).toBe('no_tts_key');
    callsData(server.state).ttsQuota = 0;
    const quota = await captionsError(repo.tts(base, '1', 'en', 'Hi', 'an'));
    expect(quota.isOutOfQuota).toBe(true);
    // The quota is still 0 here, so the service judges blank text before quota. The repository
    // sends the spaces as they are.
    expect((await captionsError(repo.tts(base, '1', 'en', '  ', 'an'))).code).toBe('empty_text');
  });
});

describe('the session goes only to trusted caption services', () => {
  const credentialHeaders = (r: { headers: Record<string, unknown> }) => [
    r.headers['cookie'],
    r.headers['authorization'],
    r.headers['x-device-id'],
  ];

  it('sends cookie, bearer token and device id to the service origin', async () => {
    const { id, base } = await callBase();
    await repo.state(base, 'u1');
    const [r] = server.requests.all({ path: `/u/cc/${id}/captions/state` });
    expect(credentialHeaders(r!)).toEqual([`kavri_user_token=${s.tokens.token}`, `Bearer ${s.tokens.token}`, await s.tokens.deviceId()]);
  });

  it('sends none of them to a caption service on another origin, and takes no session from it', async () => {
    // This must precede callBase, because the base is fixed by the ticket fetched there.
    callsData(server.state).captionOrigin = other.url;
    const { id, base } = await callBase();
    expect(base).toBe(`${other.url}/u/cc/${id}`);
    const token = s.tokens.token;
    other.injections.add({
      path: `/u/cc/${id}/captions/state`,
      json: { ok: true, on: true },
      headers: { 'Set-Cookie': 'kavri_user_token=stolen; Path=/' },
    });
    expect((await repo.state(base, 'u1')).on).toBe(true);
    await repo.start(base, 'vi');
    for (const r of other.requests.all()) expect(credentialHeaders(r)).toEqual([undefined, undefined, undefined]);
    // The loop above would also pass with no requests, so the count proves that both calls reached
    // the other origin.
    expect(other.requests.all()).toHaveLength(2);
    expect(s.tokens.token).toBe(token);
  });

  it('sends them to an origin the build names', async () => {
    // The list may hold spaces and a trailing slash. The second entry is plain http, accepted
    // because it is on loopback.
    process.env.EXPO_PUBLIC_CAPTION_ORIGINS = `https://cc.kavri.vn, ${other.url}/`;
    callsData(server.state).captionOrigin = other.url;
    const { id, base } = await callBase();
    await repo.state(base, 'u1');
    const [r] = other.requests.all({ path: `/u/cc/${id}/captions/state` });
    expect(credentialHeaders(r!)).toEqual([`kavri_user_token=${s.tokens.token}`, `Bearer ${s.tokens.token}`, await s.tokens.deviceId()]);
  });

  // Scheme and whole host must match: a host that merely begins with a named one is refused, and
  // so is plain http. "//host" is no service path, as it names another host.
  it.each([
    ['https://chat.kavri.vn/cc/1', true],
    ['/u/cc/1', true],
    ['https://cc.kavri.vn/c/1', true],
    ['http://chat.kavri.vn/cc/1', false],
    ['http://cc.kavri.vn/c/1', false],
    ['https://cc.kavri.vn.evil.example/c/1', false],
    ['https://elsewhere.example/c/1', false],
    ['//elsewhere.example/c/1', false],
  ])('%s may carry the session: %p', (url, ok) => {
    process.env.EXPO_PUBLIC_CAPTION_ORIGINS = 'https://cc.kavri.vn';
    expect(CaptionsRepo.mayCarrySession(url, 'https://chat.kavri.vn')).toBe(ok);
  });
});

describe('records', () => {
  it('reads the caption state loosely', () => {
    const st = CaptionState.fromJson({
      on: 'true',
      source_lang: 'vi',
      speak_lang: '',
      speech_seconds: 12.8,
      langs: [{ code: 'en' }, { code: '', label: 'x' }, 'ja', { code: 'ja', label: 'Nhật' }],
    });
    // The text "true" is not true, an empty speak_lang takes the source language, and 12.8 is cut
    // to 12. A language without a label shows its code; entries without a code, or that are no
    // object, are dropped.
    expect(st).toEqual(new CaptionState(false, 'vi', 'vi', 12, [new LangItem('en', 'en'), new LangItem('ja', 'Nhật')]));
    expect(CaptionState.fromJson({})).toEqual(new CaptionState(false, '', '', 0, []));
  });

  it('reads the interpretation state loosely', () => {
    const st = InterpState.fromJson({ on: true, langs: ['en', null, ''], caption_on: 'true', by_user_id: 4.5, voices: [1, 'an'] });
    // captionOn has three states: the text "true" is no boolean and gives null, meaning not told,
    // which must stay distinct from false.
    expect([st.langs, st.captionOn, st.byUserId, st.voices, st.updated, st.byName]).toEqual([['en'], null, 4, ['1', 'an'], 0, '']);
    expect(InterpState.fromJson({ caption_on: false }).captionOn).toBe(false);
  });

  it('takes a non-number where a number is read as a broken answer', () => {
    // A missing or null number takes its fallback; only a present value of the wrong type throws,
    // and "5" is not parsed. Status 200 is fixed in the reader, as the records never see the real
    // one.
    for (const read of [() => CaptionState.fromJson({ speech_seconds: '5' }), () => InterpState.fromJson({ updated: {} })]) {
      expect(read).toThrow(CaptionsException);
      expect(read).toThrow(expect.objectContaining({ code: 'bad_response', status: 200 }));
    }
  });
});

it('caption languages are the language options of the settings repository', () => {
  // toEqual ignores classes, so only this check ties the entries to LangItem itself.
  expect(CaptionState.fromJson({ langs: [{ code: 'en', label: 'English' }] }).langs[0]).toBeInstanceOf(LangItem);
});
