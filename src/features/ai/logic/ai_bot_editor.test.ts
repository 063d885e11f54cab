/*
 * Checks the editor's client in two halves. The first calls the pure helpers and record types with
 * plain values. The second signs a user in through `editor()`, calls the client against the
 * development service over HTTP, and compares both ends: what the client gives back, and what the
 * service holds in its requests, state and events. Answers the service would not give by itself
 * are injected for a path before the call that meets them. Texts are compared in English, so the
 * strings are loaded before the first case.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { aiData } from '../../../../devserver/routes/ai';
import { SOURCE_MAX_BYTES } from '../../../../devserver/routes/ai_editor';
import { ApiException } from '../../../core/api_exception';
import { Strings, t } from '../../../core/i18n/strings';
import { aiBotsRepoProvider } from '../../../core/repos/ai_bots_repo';
import { NoPersonalWorkspaceException } from '../../../core/repos/ai_repo';
import { appHarness, type AppHarness } from '../../../testing/app_container';
import { freshService, recordEvents, withTestService, type DevServer } from '../../../testing/dev_service';
import { waitUntil } from '../../../testing/wait';
import type { JsonMap } from '../../../core/json';
import { AiBotSource } from './ai_bot_records';
import {
  AiBotEditorApi,
  aiBotEditorApiProvider,
  aiBotAvatarOk,
  AiBotErr,
  aiBotErrOf,
  aiBotErrText,
  aiBotExtOf,
  aiBotFmtFull,
  aiBotFmtNum,
  aiBotFmtSize,
  aiBotHost,
  AiBotPending,
  AiBotPickedFile,
  aiBotToneMatch,
  aiBotToneText,
  aiBotTx,
  aiBotUploadPercent,
  UploadCancelled,
  type AiBotPickers,
} from './ai_bot_editor';

beforeAll(() => Strings.instance.load('en'));

describe('aiBotErrText', () => {
  // The wanted texts are functions because this table is built while the cases are still being
  // declared, before `beforeAll` has loaded the strings. The limit is named when `max_bytes` is a
  // number: 10,485,760 / 1,048,576 gives 10.0 MB, while the same digits as text leave the plain
  // sentence.
  it.each([
    ['bad_input', { field: 'name' }, () => t('ai_bot_err_name')],
    ['bad_input', { field: 'url' }, () => t('ai_bot_err_url')],
    ['bad_input', { field: 'url_length' }, () => t('ai_bot_err_url')],
    ['bad_input', { field: 'tone' }, () => t('ai_bot_err_bad_input')],
    ['perm_denied', null, () => t('ai_bot_perm_denied_personal')],
    ['out_of_quota', null, () => t('ai_bot_out_of_quota_personal')],
    ['scan_pdf', null, () => t('ai_bot_err_scan_pdf')],
    ['network', {}, () => t('ai_bot_err_network')],
    ['rate_limited', null, () => t('ai_bot_err_generic')],
    ['too_large', { max_bytes: 10_485_760 }, () => `${t('ai_bot_err_too_large')} The limit is 10.0 MB.`],
    ['too_large', { max_bytes: '10485760' }, () => t('ai_bot_err_too_large')],
    ['too_large', null, () => t('ai_bot_err_too_large')],
  ] as const)('%s with %j', (code, params, want) => {
    expect(aiBotErrText(code, params)).toBe(want());
  });

  it('every code of the table has a sentence of its own in both languages', async () => {
    for (const lang of ['en', 'vi'] as const) {
      await Strings.instance.load(lang);
      for (const code of ['not_found', 'forbidden', 'unauthorized', 'unsupported', 'empty', 'blocked_url', 'fetch_failed']) {
        // A text equal to its own key is taken as the sign that the language has no sentence for
        // the code.
        expect(aiBotErrText(code)).not.toBe(`ai_bot_err_${code}`);
      }
    }
    // The loop ends on Vietnamese and the strings are shared by the whole run, so without this the
    // later cases would compare English sentences with Vietnamese ones.
    await Strings.instance.load('en');
  });
});

describe('aiBotErrOf', () => {
  // Status 0 counts as a network failure whatever code comes with it. An ApiException without
  // parameters yields an empty map, whereas errors of other kinds yield null, and `toEqual` tells
  // the two apart.
  it.each([
    [new NoPersonalWorkspaceException(), 'not_found', null],
    [new ApiException(0, 'network_error', { a: 1 }), 'network', { a: 1 }],
    [new ApiException(0, 'http_0'), 'network', {}],
    [new ApiException(413, 'too_large', { max_bytes: 5 }), 'too_large', { max_bytes: 5 }],
    [new TypeError('x'), 'generic', null],
    [new UploadCancelled(), 'generic', null],
  ])('%s', (e, code, params) => {
    expect(aiBotErrOf(e)).toEqual(new AiBotErr(code, params));
  });
});

describe('formatters', () => {
  // The unit is chosen before rounding: 1,048,575 is one byte short of a megabyte, so it stays in
  // KB and rounds to 1024.0 there instead of turning into 1.0 MB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [12_897_485, '12.3 MB'],
    [1_073_741_824, '1.0 GB'],
  ])('aiBotFmtSize(%d) is %s', (n, s) => expect(aiBotFmtSize(n)).toBe(s));

  it.each([
    [0, '0'],
    [999, '999'],
    [1234, '1,234'],
    [1_234_567, '1,234,567'],
    [-1234, '-1,234'],
  ])('aiBotFmtNum(%d) is %s', (n, s) => expect(aiBotFmtNum(n)).toBe(s));

  it('aiBotFmtFull writes the local day, month, year and time; nothing for what does not read', () => {
    // Months count from 0, so 11 is December. The date is built in local time and handed over as
    // UTC text; the formatter has to bring it back to local time, which lets the case hold in
    // whatever zone it runs.
    const d = new Date(2026, 11, 16, 9, 5);
    expect(aiBotFmtFull(d.toISOString())).toBe('16/12/2026 09:05');
    expect(aiBotFmtFull('nope')).toBe('');
    expect(aiBotFmtFull(null)).toBe('');
  });

  // A link that has a host is shown by that host in lower case. Text without a scheme does not
  // read as an address, and a mailto address has no host, so both come back unchanged.
  it.each([
    ['https://Kavri.VN/help?x=1', 'kavri.vn'],
    ['kavri.vn/help', 'kavri.vn/help'],
    ['mailto:a@b.c', 'mailto:a@b.c'],
  ])('aiBotHost(%s) is %s', (link, host) => expect(aiBotHost(link)).toBe(host));

  // Only what follows the last dot counts, in lower case, and the hyphen in "b-c" disqualifies it
  // as an extension.
  it.each([
    ['ANH.JPG', 'jpg'],
    ['backup.tar.gz', 'gz'],
    ['README', ''],
    ['a.b-c', ''],
    ['x.PDF', 'pdf'],
  ])('aiBotExtOf(%s) is %j', (name, ext) => expect(aiBotExtOf(name)).toBe(ext));

  // An `img:` reference takes one to three digits here, so 100 passes and 1000 does not; a `url:`
  // reference needs a path without blanks. Blanks around the whole reference are allowed.
  it.each([
    [' img:7 ', true],
    ['img:100', true],
    ['url:/uploads/chat/ai-avatars/1.png', true],
    ['img:1000', false],
    ['img:', false],
    ['url:', false],
    ['url:/a b', false],
    ['', false],
  ])('aiBotAvatarOk(%j) is %s', (ref, ok) => expect(aiBotAvatarOk(ref)).toBe(ok));

  it('aiBotTx fills every placeholder; a missing value fills with nothing', () => {
    expect(aiBotTx('ai_bot_members_remove', { name: 'Lan' })).toBe('Remove Lan');
    // The two blanks in a row are right: they stood on either side of the number, which was filled
    // with nothing.
    expect(aiBotTx('ai_bot_st_ready', { n: null })).toBe('Ready ·  chunks');
  });

  it('aiBotUploadPercent: nothing while the total is unknown, whole percentages up to 100', () => {
    expect(aiBotUploadPercent(5, 0)).toBeNull();
    expect(aiBotUploadPercent(5, -1)).toBeNull();
    // 1 of 3 is 33.3 and is given as 33. More bytes sent than the total, as in 4 of 3, is held at
    // 100 rather than shown as 133.
    expect(aiBotUploadPercent(1, 3)).toBe(33);
    expect(aiBotUploadPercent(3, 3)).toBe(100);
    expect(aiBotUploadPercent(4, 3)).toBe(100);
  });
});

describe('tones', () => {
  it('matches a preset by its text, blanks around it aside; anything else is custom', () => {
    expect(aiBotToneMatch(`  ${aiBotToneText('friendly')}  `)).toBe('friendly');
    expect(aiBotToneMatch(aiBotToneText('humorous'))).toBe('humorous');
    expect(aiBotToneMatch('')).toBe('custom');
    expect(aiBotToneMatch('   ')).toBe('custom');
    expect(aiBotToneMatch('Nói như cướp biển')).toBe('custom');
    expect(aiBotToneText('custom')).toBe('');
  });
});

describe('AiBotSource.fromJson', () => {
  // The wanted numbers are id, size and chunks; null means the whole record is refused. Fractions
  // are cut, not rounded, so 2048.9 gives 2048. Empty text is refused although `Number('')` would
  // be 0, and "1e999" because it would become Infinity, while a missing field simply counts as 0.
  it.each<[string, JsonMap, [number, number, number] | null]>([
    ['numbers', { id: 12, size_bytes: 2048.9, chunks_n: 3 }, [12, 2048, 3]],
    ['numbers as decimal text', { id: '12', size_bytes: '2048', chunks_n: '3' }, [12, 2048, 3]],
    ['text with blanks, a fraction, an exponent', { id: ' 7 ', size_bytes: '1.5e3', chunks_n: '2.9' }, [7, 1500, 2]],
    ['missing or null', { id: null }, [0, 0, 0]],
    ['a word', { id: 'abc' }, null],
    ['empty text', { size_bytes: '' }, null],
    ['text beyond every number', { chunks_n: '1e999' }, null],
    ['a list', { chunks_n: [3] }, null],
    ['a boolean', { id: true }, null],
  ])('%s', (_, json, want) => {
    // Reading is wrapped in a function so that `expect` can run it and catch the TypeError itself;
    // a direct call would throw before the expectation exists.
    const read = () => AiBotSource.fromJson(json);
    if (want === null) expect(read).toThrow(TypeError);
    else expect([read().id, read().sizeBytes, read().chunksN]).toEqual(want);
  });
});

describe('AiBotPending.row', () => {
  // Nothing has to exist at this path: a row is made from the name and size held here, without
  // reading the file.
  const file = new AiBotPickedFile('Hợp đồng.pdf', 2048, '/tmp/x.pdf', null);

  it('a text without a title is named by its words, a blank between each', () => {
    // The arguments are kind, id, file, title, text and address, and those that do not belong to
    // the kind stay null or empty. The negative id is carried into the row unchanged.
    const row = new AiBotPending('text', -1, null, '', '  Bảng\n\n giá   mới \t ', '').row();
    expect([row.id, row.kind, row.name, row.status, row.error, row.chunksN, row.summary, row.createdAt]).toEqual([
      -1,
      'text',
      'Bảng giá mới',
      'pending',
      '',
      0,
      '',
      null,
    ]);
  });

  it('a title of 100 characters is cut to 80; the size is the body in UTF-8 bytes', () => {
    const row = new AiBotPending('text', -2, null, 'x'.repeat(100), 'é', '').row();
    expect(row.name).toBe('x'.repeat(80));
    // "é" is one character but two bytes in UTF-8, so a size taken from the string's length would
    // give 1 here.
    expect(row.sizeBytes).toBe(2);
  });

  it('a file and a link row; status and error as given', () => {
    expect(new AiBotPending('file', -3, file, '', '', '').row({ status: 'error', error: 'too_large' })).toMatchObject({
      kind: 'file',
      name: 'Hợp đồng.pdf',
      url: '',
      sizeBytes: 2048,
      status: 'error',
      error: 'too_large',
    });
    expect(new AiBotPending('url', -4, null, '', '', 'https://kavri.vn/a').row()).toMatchObject({
      kind: 'url',
      name: 'https://kavri.vn/a',
      url: 'https://kavri.vn/a',
      sizeBytes: 0,
    });
  });
});

// ---------------------------------------------------------------------------------------------------
// Against the development service

let server: DevServer;
withTestService((s) => (server = s));
/**
 * `server` is not assigned yet when this line runs, so the recorder gets a function that looks it
 * up later instead of the value.
 */
const events = recordEvents(() => server);

let h: AppHarness | null = null;
// This also runs after the pure cases above, which open no app, hence the `?.`. Clearing `h`
// afterwards keeps a later case without an app from closing the same one twice.
afterEach(async () => {
  await h?.close();
  h = null;
});

/**
 * Gives a client for the signed-in user, on a freshly reset service. Without options it is the
 * provider's own client. With a slug or pickers, a second client is built that shares the
 * session's repository, user id and models and differs just in the replaced parts.
 */
async function editor(userId = 1, opts: { slug?: string | null; pickers?: AiBotPickers } = {}): Promise<AiBotEditorApi> {
  freshService(server);
  h = await appHarness(server, userId);
  const from = h.container.read(aiBotEditorApiProvider);
  // The test is for undefined, not for a falsy value: null and empty text are slugs a case may
  // want to try, while undefined means the session's own.
  if (opts.slug === undefined && !opts.pickers) return from;
  const repo = h.container.read(aiBotsRepoProvider);
  const slug = opts.slug;
  return new AiBotEditorApi({
    repo,
    slugOf: slug === undefined ? from.slugOf : () => Promise.resolve(slug),
    meIdOf: from.meIdOf,
    modelsOf: () => from.aiModels(),
    pickers: opts.pickers,
  });
}

/**
 * Content for files of which just the length matters.
 */
const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);

describe('the workspace', () => {
  it('is asked once; a slug of blanks is no workspace and is asked again', async () => {
    freshService(server);
    h = await appHarness(server, 1);
    // The first answer is blank, so `workspace()` fails and nothing is kept; `getBot` asks again
    // and gets the real slug; `sources` uses the kept one. That makes two questions for three
    // calls. The models function rejects, so a call that asked for the catalogue would show
    // itself.
    let answers = ['   ', 'ws-minhanh'];
    let asked = 0;
    const api = new AiBotEditorApi({
      repo: h.container.read(aiBotsRepoProvider),
      slugOf: () => {
        asked++;
        return Promise.resolve(answers.shift() ?? null);
      },
      meIdOf: () => Promise.resolve(1),
      modelsOf: () => Promise.reject(new Error('unused')),
    });
    await expect(api.workspace()).rejects.toBeInstanceOf(NoPersonalWorkspaceException);
    await expect(api.getBot(11)).resolves.toMatchObject({ item: { id: 11 } });
    await api.sources(11);
    expect(asked).toBe(2);
    answers = [];
  });

  it('travels query-encoded, in the query map and inside the path alike', async () => {
    const api = await editor(1, { slug: 'ws a&b' });
    await expect(api.getBot(11)).rejects.toMatchObject({ status: 404, code: 'workspace_not_found' });
    await expect(api.deleteSource(11, 501)).rejects.toMatchObject({ code: 'workspace_not_found' });
    const [get] = server.requests.all({ method: 'GET', path: '/u/chat/bots/11' });
    const [del] = server.requests.all({ method: 'DELETE', path: '/u/chat/bots/11/sources/501' });
    expect(get!.query).toEqual({ workspace: 'ws a&b' });
    expect(del!.query).toEqual({ workspace: 'ws a&b' });
    // Form encoding writes the blank as "+" and "&" as "%26", and both requests above decode to
    // the full slug. Unencoded, the "&" would end the value and the service would see a workspace
    // named "ws a".
    expect(api._q('ws a&b')).toBe('?workspace=ws+a%26b');
  });
});

describe('assistants', () => {
  it('loads one with its form, members and sources', async () => {
    const api = await editor();
    const { item, sources } = await api.getBot(12);
    // The assistant stays a plain map with the service's own key names, unlike its sources, which
    // are read into records with names such as `sizeBytes`.
    expect(item).toMatchObject({
      id: 12,
      name: 'Dịch thuật',
      tone_preset: 'professional',
      visibility: 'members',
      can_edit: true,
      owner_id: 1,
      shared_users: [{ id: 2, name: 'Trần Lan', status: 'accepted' }],
      shared_user_ids: [2],
    });
    expect(sources).toEqual([]);
    const eleven = await api.getBot(11);
    expect(eleven.sources.map((s) => [s.kind, s.name, s.status, s.busy])).toEqual([
      ['text', 'Mẫu thư mời', 'ready', false],
      ['url', 'Hướng dẫn viết thư', 'ready', false],
    ]);
  });

  it('creates one, inviting its members; the form comes after the slug, so its own "workspace" wins', async () => {
    const api = await editor();
    // Without an id the form is posted as a new assistant; with one, as further down, it is put to
    // that assistant's address.
    const item = await api.saveBot(null, {
      name: 'Trợ lý mới',
      description: 'Mô tả',
      visibility: 'members',
      avatar: 'img:9',
      shared_user_ids: [2, 3],
    });
    expect(item).toMatchObject({ name: 'Trợ lý mới', owner_id: 1, can_edit: true, visibility: 'members', avatar: 'img:9' });
    expect((item['shared_users'] as { id: number; status: string }[]).map((m) => [m.id, m.status])).toEqual([
      [2, 'pending'],
      [3, 'pending'],
    ]);
    expect(events.filter((e) => e.event === 'ai.bot.invite').map((e) => e.userId)).toEqual([2, 3]);
    const [post] = server.requests.all({ method: 'POST', path: '/u/chat/bots' });
    // The slug being the first key shows that the form is laid over it, so a form key of the same
    // name replaces its value.
    expect(Object.keys(post!.body as object)[0]).toBe('workspace');
    // A stray key of the form is sent as the form has it.
    await expect(api.saveBot(Number(item['id']), { workspace: 'ws-other', name: 'X' })).rejects.toMatchObject({ status: 404 });
    const [put] = server.requests.all({ method: 'PUT', path: `/u/chat/bots/${String(item['id'])}` });
    // The two places now disagree: the query keeps the client's own workspace, while the body
    // carries the one from the form, and the service answers 404.
    expect(put!.query).toEqual({ workspace: 'ws-minhanh' });
    expect((put!.body as Record<string, unknown>)['workspace']).toBe('ws-other');
  });

  it('a change tells the members; a name of blanks is refused with its field', async () => {
    const api = await editor();
    // Assistant 12 is already shared with user 2, so that user is told of a change, while 4 is new
    // to the list and gets an invitation.
    await api.saveBot(12, { name: 'Dịch nhanh', visibility: 'members', shared_user_ids: [2, 4] });
    expect(events.map((e) => [e.event, e.userId])).toEqual([
      ['ai.bot.invite', 4],
      ['ai.bot.share', 2],
    ]);
    // The `catch` turns the rejection into a value to inspect. Should the call succeed, `e` would
    // be the saved assistant and the checks on its error code would fail, so success cannot slip
    // through.
    const e = await api.saveBot(12, { name: '   ' }).catch((x: unknown) => x);
    expect(aiBotErrOf(e)).toMatchObject({ code: 'bad_input', params: { field: 'name' } });
    expect(aiBotErrText(aiBotErrOf(e).code, aiBotErrOf(e).params)).toBe(t('ai_bot_err_name'));
  });

  it('only the owner changes one', async () => {
    const api = await editor(2);
    await expect(api.saveBot(12, { name: 'Của tôi' })).rejects.toMatchObject({ status: 403, code: 'forbidden' });
    expect((await api.getBot(12)).item).toMatchObject({ can_edit: false, shared_from: { id: 1 } });
  });

  it('deletes one, which the AI home does through the same client', async () => {
    const api = await editor();
    await api.deleteBot(11);
    // The record stays in the service's state with a mark on it, yet reading it through the client
    // is answered with 404.
    expect(aiData(server.state).bots.get(11)!.deleted).toBe(true);
    await expect(api.getBot(11)).rejects.toMatchObject({ status: 404 });
  });
});

describe('knowledge sources', () => {
  it('a text and a link go from queued through learning to ready with chunks and a summary', async () => {
    const api = await editor();
    // The service tells a source's state by its age: learning lasts until the test ends it, so that a
    // look held up on a busy machine cannot pass over it.
    aiData(server.state).learn = { queuedMs: 150, learningMs: 3_600_000 };
    const text = await api.addSource(11, { kind: 'text', name: 'Giá', text: 'x'.repeat(1200) });
    expect(text).toMatchObject({ kind: 'text', name: 'Giá', status: 'queued', sizeBytes: 1200, busy: true });
    const link = await api.addSource(11, { kind: 'url', url: 'https://kavri.vn/gia' });
    expect(link).toMatchObject({ kind: 'url', url: 'https://kavri.vn/gia' });
    await waitUntil(async () => (await api.sources(11)).some((s) => s.status === 'learning'), 'learning');
    // With both times at zero, sources already added are past learning at the next look, so the
    // following wait ends without sitting out the hour set above.
    aiData(server.state).learn = { queuedMs: 0, learningMs: 0 };
    await waitUntil(async () => (await api.sources(11)).every((s) => !s.busy), 'ready');
    // Assistant 11 has sources of its own from the start, so the new one is found by its id and
    // not by its place in the list.
    const done = (await api.sources(11)).find((s) => s.id === text!.id)!;
    expect([done.status, done.chunksN, done.summary]).toEqual(['ready', 3, 'Tóm tắt: Giá']);
  });

  // A well-formed link to a loopback or private address gets a code of its own, while text that is
  // no link is bad input. A text made of blanks counts as empty.
  it.each([
    ['a loopback link', { kind: 'url', url: 'http://127.0.0.1:8080/admin' }, 'blocked_url'],
    ['a private link', { kind: 'url', url: 'https://192.168.1.10/x' }, 'blocked_url'],
    ['a link that is not one', { kind: 'url', url: 'kavri' }, 'bad_input'],
    ['an empty text', { kind: 'text', text: '  ' }, 'bad_input'],
  ])('refuses %s', async (_what, body, code) => {
    const api = await editor();
    await expect(api.addSource(11, body)).rejects.toMatchObject({ status: 400, code });
  });

  it('an answer without an item gives none; numbers as text are read, a source that does not read is left out alone', async () => {
    const api = await editor();
    server.injections.add({ method: 'POST', path: '/u/chat/bots/11/sources', json: { ok: true } });
    await expect(api.addSource(11, { kind: 'text', text: 'a' })).resolves.toBeNull();
    // Five entries, two of which survive: id 1 with its missing numbers as 0, and 12 read from
    // text. "x" is no record and is passed over without being counted; the word as id and the list
    // as chunk count are the 2 in the logged line. The list is put under both keys so that one
    // answer suits both calls.
    const items = [{ id: 1 }, 'x', { id: '12', size_bytes: '2048', chunks_n: '3' }, { id: 'abc' }, { id: 4, chunks_n: [3] }];
    for (const path of ['/u/chat/bots/11/sources', '/u/chat/bots/11']) {
      server.injections.add({ method: 'GET', path, json: { ok: true, items, sources: items } });
    }
    // `jest.mocked` changes the type alone, so `console.debug` has to be a mock already. It is
    // cleared because the check below would also accept a matching call made earlier.
    const debug = jest.mocked(console.debug);
    debug.mockClear();
    expect((await api.sources(11)).map((s) => [s.id, s.sizeBytes, s.chunksN])).toEqual([
      [1, 0, 0],
      [12, 2048, 3],
    ]);
    expect(debug).toHaveBeenCalledWith('[ai-bot] 2 unreadable knowledge source(s) left out');
    expect((await api.getBot(11)).sources.map((s) => s.id)).toEqual([1, 12]);
    // Values of the wrong shape fall back to empty ones: a list is not taken for an assistant's
    // map, nor a text for a list of sources.
    server.injections.add({ method: 'GET', path: '/u/chat/bots/11', json: { ok: true, item: [1], sources: 'x' } });
    await expect(api.getBot(11)).resolves.toEqual({ item: {}, sources: [] });
  });

  it('uploads a file with its progress up to 100; a scanned PDF ends in "scan_pdf"', async () => {
    const api = await editor();
    aiData(server.state).learn = { queuedMs: 0, learningMs: 100 };
    const seen: number[] = [];
    const src = await api.uploadSource(11, new AiBotPickedFile('Bản scan hợp đồng.PDF', 300_000, null, bytes(300_000)), null, (p) =>
      seen.push(p),
    );
    expect(src).toMatchObject({ kind: 'file', name: 'Bản scan hợp đồng.PDF', sizeBytes: 300_000 });
    expect(seen.at(-1)).toBe(100);
    // More than two reports show that progress comes while the bytes are going out, not just at
    // the start and the end. The next check keeps each value within 0 to 100 and not below the one
    // before.
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.every((p, i) => p >= 0 && p <= 100 && (i === 0 || p >= seen[i - 1]!))).toBe(true);
    const [sent] = server.requests.all({ method: 'POST', path: '/u/chat/bots/11/sources' });
    expect(sent!.query).toEqual({ workspace: 'ws-minhanh' });
    // The workspace travels twice, in the query and as a form field, and the file name must arrive
    // with its accents and capital extension intact.
    expect(sent!.body).toEqual({
      fields: { workspace: 'ws-minhanh' },
      files: [{ name: 'file', filename: 'Bản scan hợp đồng.PDF', size: 300_000 }],
    });
    expect(sent!.headers['authorization']).toMatch(/^Bearer tok_/);
    await waitUntil(async () => (await api.sources(11)).find((s) => s.id === src!.id)!.status === 'error', 'the end');
    expect((await api.sources(11)).find((s) => s.id === src!.id)!.error).toBe('scan_pdf');
  });

  it('reads a file picked by its path', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kvc-bot-'));
    try {
      writeFileSync(join(dir, 'ghi chú.md'), '# Ghi chú\n');
      // The address form encodes the blank and the accent in the name, so the client has to decode
      // it back into a plain path. The picker gives no size; the 11 expected below is the file's
      // own, ten characters of which "ú" takes two bytes.
      const picked = { uri: pathToFileURL(join(dir, 'ghi chú.md')).href, name: 'ghi chú.md', mime: null };
      const api = await editor(1, {
        pickers: { gallery: () => Promise.resolve(null), documents: { pick: () => Promise.resolve([picked]) } },
      });
      const [file] = await api.pickFiles();
      expect(file).toEqual(new AiBotPickedFile('ghi chú.md', 11, join(dir, 'ghi chú.md'), null));
      await expect(api.uploadSource(11, file!, null, null)).resolves.toMatchObject({ name: 'ghi chú.md', sizeBytes: 11 });
    } finally {
      // Runs even when an expectation fails, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // One byte above the service's own constant is the smallest size it refuses. The limit in the
  // last column is written from the parameters of its answer, so the message follows what the
  // service reports.
  it.each([
    ['an unsupported type', 'bang.pages', 10, 400, 'unsupported', null],
    ['an empty file', 'rong.txt', 0, 400, 'empty', null],
    ['a file over 10 MiB', 'lon.pdf', SOURCE_MAX_BYTES + 1, 413, 'too_large', ' The limit is 10.0 MB.'],
  ])('refuses %s', async (_what, name, size, status, code, tail) => {
    const api = await editor();
    const e = await api.uploadSource(11, new AiBotPickedFile(name, size, null, bytes(size)), null, null).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ status, code });
    const err = aiBotErrOf(e);
    if (tail) expect(aiBotErrText(err.code, err.params)).toBe(t('ai_bot_err_too_large') + tail);
  });

  it('a cancelled upload fails with the cancellation, not as a service error', async () => {
    const api = await editor();
    // The answer is held for 800 ms and the abort comes 50 ms after the last byte is sent, so the
    // cancellation lands while the client is waiting for the answer, with nothing left to send.
    server.injections.add({ method: 'POST', path: '/u/chat/bots/11/sources', delayMs: 800, passThrough: true });
    const cancel = new AbortController();
    const up = api.uploadSource(11, new AiBotPickedFile('a.txt', 50_000, null, bytes(50_000)), cancel, (p) => {
      if (p === 100) setTimeout(() => cancel.abort(), 50);
    });
    const e = await up.catch((x: unknown) => x);
    expect(e).toBeInstanceOf(UploadCancelled);
    // Cancelled before it started: nothing is sent.
    const before = server.requests.all({ method: 'POST', path: '/u/chat/bots/11/sources' }).length;
    await expect(api.uploadSource(11, new AiBotPickedFile('b.txt', 3, null, bytes(3)), cancel, null)).rejects.toBeInstanceOf(
      UploadCancelled,
    );
    expect(server.requests.all({ method: 'POST', path: '/u/chat/bots/11/sources' })).toHaveLength(before);
  });

  it('an upload answered 401 signs the user out', async () => {
    const api = await editor();
    // Asked for beforehand so that the slug is kept. With the sessions gone, looking it up could
    // be what fails, and the upload itself would not be tested.
    await api.workspace();
    server.state.sessions.clear();
    const e = await api.uploadSource(11, new AiBotPickedFile('a.txt', 3, null, bytes(3)), null, null).catch((x: unknown) => x);
    expect(e).toMatchObject({ status: 401, code: 'unauthorized' });
    expect(h!.tokens.token).toBeNull();
  });

  it('an upload that gets no answer is a network error', async () => {
    const api = await editor();
    server.injections.add({ method: 'POST', path: '/u/chat/bots/11/sources', drop: true });
    const e = await api.uploadSource(11, new AiBotPickedFile('a.txt', 3, null, bytes(3)), null, null).catch((x: unknown) => x);
    // Status 0 stands for no HTTP answer at all, and it is what `aiBotErrOf` turns into the
    // network message.
    expect(e).toMatchObject({ status: 0, code: 'network_error' });
    expect(aiBotErrOf(e).code).toBe('network');
  });

  it.each([
    ['a text answer', { status: 200, text: 'đã nhận' }, { ok: true }],
    ['a list', { status: 200, json: [1, 2] }, { ok: true }],
    ['a refusal with ok false', { status: 200, json: { ok: false, error: 'ai_busy' } }, 'ai_busy'],
  ])('reads %s of an upload', async (_what, answer, want) => {
    const api = await editor();
    server.injections.add({ method: 'POST', path: '/u/chat/bots/11/sources', ...answer });
    const r = api.uploadSource(11, new AiBotPickedFile('a.txt', 3, null, bytes(3)), null, null);
    // A text in the last column is the error code to expect. The object merely marks success and
    // is not compared: such answers hold no item, so the client gives null. A 200 with `ok: false`
    // still counts as a failure.
    if (typeof want === 'string') await expect(r).rejects.toMatchObject({ code: want });
    else await expect(r).resolves.toBeNull();
  });

  it('an upload answer that looks like JSON and is not fails with the decoder error', async () => {
    const api = await editor();
    server.injections.add({ method: 'POST', path: '/u/chat/bots/11/sources', status: 200, text: '{"ok": tru' });
    const e = await api.uploadSource(11, new AiBotPickedFile('a.txt', 3, null, bytes(3)), null, null).catch((x: unknown) => x);
    // Text that opens like JSON is parsed, and the parser's own error comes through unwrapped. It
    // is no ApiException, so the user gets the general message.
    expect(e).toBeInstanceOf(SyntaxError);
    expect(aiBotErrOf(e).code).toBe('generic');
  });

  it('deletes a source', async () => {
    const api = await editor();
    const [first, second] = await api.sources(11);
    await api.deleteSource(11, first!.id);
    // What remains has to equal the second source as it was read before, so the deletion must
    // leave its neighbour untouched.
    expect(await api.sources(11)).toEqual([second]);
    await expect(api.deleteSource(11, first!.id)).rejects.toMatchObject({ status: 404 });
  });
});

describe('the picture', () => {
  it('uploads with the type of its extension and gives the path, which the service serves', async () => {
    const api = await editor();
    // The first four bytes open a PNG signature and the rest is filler. The capital extension ends
    // up in lower case in the path, and the bytes fetched back must be the very ones sent.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const path = await api.uploadAvatar(new AiBotPickedFile('mat.PNG', png.length, null, png));
    expect(path).toMatch(/^\/uploads\/chat\/ai-avatars\/1-\d+\.png$/);
    const [sent] = server.requests.all({ method: 'POST', path: '/u/chat/ai/avatar' });
    expect(sent!.query).toEqual({ workspace: 'ws-minhanh' });
    const res = await fetch(server.url + path);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([...png]);
    await api.uploadAvatar(new AiBotPickedFile('mat.heic', 3, null, bytes(3)));
    const parts = server.requests.all({ method: 'POST', path: '/u/chat/ai/avatar' });
    expect(parts).toHaveLength(2);
  });

  it('refuses a picture over 5 MiB', async () => {
    const api = await editor();
    const big = 5 * 1024 * 1024 + 1;
    await expect(api.uploadAvatar(new AiBotPickedFile('a.webp', big, null, bytes(big)))).rejects.toMatchObject({ status: 413 });
  });

  // null means the answer is refused. The service did answer 200 here, so the 500 with
  // `bad_response` is made by the client. A single leading slash is required, since two would name
  // another host; blanks around the path are trimmed.
  it.each([
    ['a path', { ok: true, url: ' /static/x.webp ' }, '/static/x.webp'],
    ['an absolute address', { ok: true, url: 'https://cdn.example/x.webp' }, null],
    ['a path of two slashes', { ok: true, url: '//cdn.example/x.webp' }, null],
    ['an empty text', { ok: true, url: '' }, null],
    ['no url', { ok: true }, null],
    ['a number', { ok: true, url: 7 }, null],
  ])('checks the answer: %s', async (_what, json, want) => {
    const api = await editor();
    server.injections.add({ method: 'POST', path: '/u/chat/ai/avatar', json });
    const r = api.uploadAvatar(new AiBotPickedFile('a.png', 3, null, bytes(3)));
    if (want === null) await expect(r).rejects.toMatchObject({ status: 500, code: 'bad_response' });
    else await expect(r).resolves.toBe(want);
  });

  it('picks from the gallery at quality 85 and width 1600, named after its path', async () => {
    const asked: unknown[] = [];
    // One answer for each pick: a usable path, a blank one that leads to the name "avatar.jpg",
    // and null for nothing chosen. The bytes come along with the answer, so the picked file has no
    // path.
    const answers = [{ bytes: bytes(4), path: '/data/DCIM/IMG_1.jpg' }, { bytes: bytes(2), path: '  ' }, null];
    const api = await editor(1, {
      pickers: {
        gallery: (o) => {
          asked.push(o);
          return Promise.resolve(answers.shift() ?? null);
        },
        documents: { pick: () => Promise.resolve([]) },
      },
    });
    expect(await api.pickAvatar()).toEqual(new AiBotPickedFile('IMG_1.jpg', 4, null, bytes(4)));
    expect(await api.pickAvatar()).toEqual(new AiBotPickedFile('avatar.jpg', 2, null, bytes(2)));
    expect(await api.pickAvatar()).toBeNull();
    expect(asked[0]).toEqual({ quality: 85, maxWidth: 1600 });
  });
});

describe('searchPeople', () => {
  // The name defaults to "P" and the raw id, which is why id 7.9 is cut to 7 below while its name
  // stays "P7.9".
  const person = (user_id: unknown, extra: Record<string, unknown> = {}) => ({ user_id, name: `P${String(user_id)}`, ...extra });

  it('reads the hits: ids as numbers or texts, never oneself, a blocked person or one twice, at most 50', async () => {
    const api = await editor();
    // Of the entries before the sixty, four are kept: 12, 7, 8 and 9. The number 12 repeats the
    // text "12", and 1 is the searching user passed to the call. The sixty start at 100 and fill
    // the remaining 46 places, so the last hit is 145. A handle gets its "@" when it lacks one and
    // stands in for a missing name.
    const items = [
      person('12'),
      person('abc'),
      person(0),
      person(1),
      person(5, { relation: 'self' }),
      person(6, { relation: 'blocked' }),
      person(12),
      'x',
      { name: 'no id' },
      person(7.9, { email: ' b@kavri.test ', handle: '@bao', avatar_url: '/a.png', frame: 'f3' }),
      { user_id: 8, handle: 'chi' },
      { user_id: 9, handle: '@chi2', email: '' },
      ...Array.from({ length: 60 }, (_, i) => person(100 + i)),
    ];
    server.injections.add({ method: 'GET', path: '/u/chat/contacts/search', json: { ok: true, items } });
    const hits = await api.searchPeople('ph', 1);
    const [sent] = server.requests.all({ method: 'GET', path: '/u/chat/contacts/search' });
    expect(sent!.query).toEqual({ q: 'ph', email_privacy: '1' });
    expect(hits).toHaveLength(50);
    expect(hits.slice(0, 4).map((m) => [m.id, m.name, m.sub, m.avatar, m.frame, m.status])).toEqual([
      [12, 'P12', '', '', '', 'pending'],
      [7, 'P7.9', 'b@kavri.test · @bao', '/a.png', 'f3', 'pending'],
      [8, '@chi', '@chi', '', '', 'pending'],
      [9, '@chi2', '@chi2', '', '', 'pending'],
    ]);
    expect(hits.at(-1)!.id).toBe(145);
  });

  it('no list is no hits; the real search finds people by name', async () => {
    const api = await editor();
    server.injections.add({ method: 'GET', path: '/u/chat/contacts/search', json: { ok: true, items: 'x' } });
    expect(await api.searchPeople('lan', null)).toEqual([]);
    // The injected answer served the search before this one, so this request reaches the service's
    // own search.
    const hits = await api.searchPeople('Trần', 1);
    expect(hits.map((m) => [m.id, m.name, m.sub])).toEqual([[2, 'Trần Lan', 'lan@kavri.test · @tranlan']]);
    expect(hits[0]!.withStatus('new')).toMatchObject({ id: 2, status: 'new', name: 'Trần Lan' });
  });
});

describe('the provider', () => {
  it('gives a client of the session: its own id, the catalogue and the service origin', async () => {
    const api = await editor();
    // The id is stored as text among the database's preferences, and the client has to give it
    // back as a number.
    await h!.database.db.setPref('me.user_id', '1');
    expect(await api.meId()).toBe(1);
    expect((await api.aiModels()).providers.map((p) => p.id)).toEqual(['kavri', 'partner', 'claude', 'openai', 'gemini']);
    expect(api.baseUrl).toBe(server.url);
  });
});
