import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { parseMultipart, type Ctx } from '../../../devserver/http';
import { aiData } from '../../../devserver/routes/ai';
import {
  freshService,
  sessionOverrides,
  startTestService,
  testSession,
  withTestService,
  type DevServer,
  type TestSession,
} from '../../testing/dev_service';
import { memoryDatabase, testDbOverride } from '../../testing/test_db';
import { failure, failureOf } from '../../testing/failures';
import { tempFileStore, type TestFiles } from '../../testing/test_files';
import { deferred } from '../../testing/wait';
import { ApiClient, type FetchFn } from '../api_client';
import { ApiException } from '../api_exception';
import { AppConfig } from '../config';
import type { AppDatabase } from '../db/app_database';
import { fileStoreProvider } from '../local_files';
import { overrideWith, ProviderContainer } from '../providers';
import { SecureKeys } from '../secure_store';
import { invalidateSessionScoped } from '../session_reset';
import {
  aiAvatarUrl,
  AiAttachment,
  AiBot,
  AiBotInvite,
  AiFile,
  AiLink,
  AiReply,
  AiRepo,
  AiSession,
  aiSourceProvider,
  aiStyleSourceProvider,
  aiThreadSourceProvider,
  NoPersonalWorkspaceException,
  type SlugFetcher,
} from './ai_repo';

const SLUG = 'ws-minhanh';

let server: DevServer;
let s: TestSession;
let db: AppDatabase;
let files: TestFiles;
let slugCalls: number;
let repo: AiRepo;

function makeRepo(slugFetcher: SlugFetcher = async () => SLUG, api: ApiClient = s.api): AiRepo {
  return new AiRepo({
    api,
    db,
    files: files.store,
    slugFetcher: (o) => {
      slugCalls++;
      return slugFetcher(o);
    },
  });
}

withTestService((started) => (server = started));
beforeEach(async () => {
  freshService(server);
  s = await testSession(server, 1);
  db = memoryDatabase();
  files = tempFileStore();
  slugCalls = 0;
  repo = makeRepo();
});
afterEach(async () => {
  await db.close();
  files.remove();
});

/** A container with this test's session, database and files, as the app builds it. */
function appContainer(): ProviderContainer {
  return new ProviderContainer([...sessionOverrides(s), testDbOverride(db), overrideWith(fileStoreProvider, files.store)]);
}

const apiError = (p: Promise<unknown>) => failureOf(p, ApiException);

describe('the personal workspace slug', () => {
  it('is fetched once for callers that start together, and then remembered', async () => {
    const gate = deferred<string | null>();
    repo = makeRepo(() => gate.promise);
    const both = Promise.all([repo.bots(), repo.sessions(50, null)]);
    gate.resolve(`  ${SLUG} `);
    const [bots, sessions] = await both;
    expect(bots.map((b) => b.id)).toEqual([11, 12]);
    expect(sessions).toHaveLength(3);
    await repo.botInvites();
    expect(slugCalls).toBe(1);
    expect(server.requests.all({ path: '/u/chat/bots' })[0]!.query).toEqual({ workspace: SLUG });
  });

  it('without a workspace fails every operation that needs it, and asks again next time', async () => {
    let answer: string | null = '   ';
    repo = makeRepo(async () => answer);
    for (const op of [() => repo.bots(), () => repo.assistantHistory(101), () => repo.sendToAssistant([], null, null, 'x')]) {
      expect(await failure(op())).toBeInstanceOf(NoPersonalWorkspaceException);
    }
    expect(slugCalls).toBe(3);
    answer = null;
    expect(String(await failure(repo.createSession(null)))).toBe('NoPersonalWorkspaceException');
    answer = SLUG;
    expect(await repo.bots()).toHaveLength(2);
    expect(server.requests.all()).toHaveLength(1);
  });

  it('lets a failure of the lookup through, and tries again next time', async () => {
    let fail = true;
    repo = makeRepo(async () => {
      if (fail) throw new ApiException(0, 'network_error');
      return SLUG;
    });
    expect((await apiError(repo.bots())).code).toBe('network_error');
    fail = false;
    expect(await repo.bots()).toHaveLength(2);
    expect(slugCalls).toBe(2);
  });

  it('tries again after a fetcher that fails at once, before any wait', async () => {
    let fail = true;
    repo = makeRepo(() => {
      if (fail) throw new ApiException(0, 'network_error');
      return Promise.resolve(SLUG);
    });
    expect((await apiError(repo.bots())).code).toBe('network_error');
    fail = false;
    expect(await repo.bots()).toHaveLength(2);
    expect(slugCalls).toBe(2);
  });

  it('comes from the sign-in repository in the provided repository: the saved user, else the service', async () => {
    const c = appContainer();
    const ai = c.read(aiSourceProvider);
    expect(c.read(aiThreadSourceProvider)).toBe(ai);
    expect(c.read(aiStyleSourceProvider)).toBe(ai);
    expect(await ai.bots()).toHaveLength(2);
    expect(server.requests.all({ path: '/u/chat/api/app/me' })).toHaveLength(1);

    c.invalidate(aiSourceProvider);
    const next = c.read(aiSourceProvider);
    expect(next).not.toBe(ai);
    expect(c.read(aiThreadSourceProvider)).toBe(next);
    await s.secure.write(SecureKeys.user, JSON.stringify({ id: 1, personal_workspace_slug: SLUG }));
    expect(await next.sessions(50, null)).toHaveLength(3);
    expect(server.requests.all({ path: '/u/chat/api/app/me' })).toHaveLength(1);
    c.dispose();
  });
});

it('the session reset drops the instance with its slug and its downloads', async () => {
  const c = appContainer();
  await s.secure.write(SecureKeys.user, JSON.stringify({ id: 1, personal_workspace_slug: SLUG }));
  const url = '/u/chat/ai/files/f101/thu-moi.txt';
  const ai = c.read(aiSourceProvider);
  await ai.bots();
  const first = await ai.downloadFile(url, 'a.txt');
  invalidateSessionScoped(c);
  const next = c.read(aiSourceProvider);
  expect(next).not.toBe(ai);
  // The new instance asks for the slug again (this workspace is not the signed-in user's, so it is refused).
  await s.secure.write(SecureKeys.user, JSON.stringify({ id: 1, personal_workspace_slug: 'ws-lan' }));
  await expect(next.bots()).rejects.toBeInstanceOf(ApiException);
  expect(server.requests.all({ path: '/u/chat/bots' }).map((r) => r.query['workspace'])).toEqual([SLUG, 'ws-lan']);
  expect(await next.downloadFile(url, 'a.txt')).not.toBe(first);
  expect(server.requests.all({ path: url })).toHaveLength(2);
  c.dispose();
});

describe('assistants, sessions and invitations', () => {
  it('lists assistants with who owns them', async () => {
    await s.api.post('/u/chat/ai/invites/31/respond', { body: { workspace: SLUG, accept: true } });
    const bots = await repo.bots();
    expect(bots.map((b) => [b.id, b.ownerId, b.canEdit, b.shared, b.avatar])).toEqual([
      [11, 1, true, false, 'img:7'],
      [12, 1, true, false, 'img:12'],
      [13, 2, false, true, 'url:/static/chat/ai-avatars/custom-13.png'],
    ]);
  });

  it('pages and searches sessions', async () => {
    const all = await repo.sessions(50, null);
    expect(all.map((x) => [x.id, x.name, x.botId, x.botName, x.count])).toEqual([
      [101, 'Thư mời họp', 11, 'Trợ lý viết', 2],
      [102, 'Dịch hợp đồng', 12, 'Dịch thuật', 2],
      [103, 'Ý tưởng quà tặng', null, null, 0],
    ]);
    expect(all[0]!.ts).toEqual(new Date('2026-01-04T00:00:00Z'));
    expect((await repo.sessions(1, '   ', { offset: 1 })).map((x) => x.id)).toEqual([102]);
    expect((await repo.sessions(50, ' HỢP ')).map((x) => x.id)).toEqual([102]);
    expect(server.requests.all({ path: '/u/chat/ai/sessions' }).map((r) => r.query)).toEqual([
      { workspace: SLUG, offset: '0', limit: '50' },
      { workspace: SLUG, offset: '1', limit: '1' },
      { workspace: SLUG, offset: '0', limit: '50', q: 'HỢP' },
    ]);
  });

  it('creates, renames and deletes sessions', async () => {
    const id = await repo.createSession(11);
    const bare = await repo.createSession(null);
    expect(server.requests.all({ path: '/u/chat/ai/sessions', method: 'POST' }).map((r) => r.body)).toEqual([
      { workspace: SLUG, bot_id: 11 },
      { workspace: SLUG },
    ]);
    await repo.renameSession(id, '  Kế hoạch  ');
    expect(aiData(server.state).sessions.get(id)!.name).toBe('Kế hoạch');
    await repo.deleteSession(bare);
    expect(server.requests.all({ path: `/u/chat/ai/sessions/${bare}`, method: 'DELETE' })[0]!.query).toEqual({ workspace: SLUG });
    expect(aiData(server.state).sessions.has(bare)).toBe(false);
    expect((await apiError(repo.renameSession(bare, 'x'))).status).toBe(404);
  });

  it('refuses a created session without an id', async () => {
    server.injections.add({ path: '/u/chat/ai/sessions', method: 'POST', json: { ok: true } });
    const e = await apiError(repo.createSession(null));
    expect([e.status, e.code, e.body]).toEqual([500, 'server_error', {}]);
    server.injections.add({ path: '/u/chat/ai/sessions', method: 'POST', json: { ok: true, id: '5' } });
    expect((await apiError(repo.createSession(null))).code).toBe('bad_response');
  });

  it('answers invitations', async () => {
    const invites = await repo.botInvites();
    expect(invites.map((i) => [i.id, i.bot.id, i.bot.name, i.invitedById, i.invitedByName])).toEqual([
      [31, 13, 'Kế toán nhỏ', 2, 'Trần Lan'],
    ]);
    await repo.declineBotInvite(31);
    expect(await repo.botInvites()).toEqual([]);
    expect((await repo.bots()).map((b) => b.id)).toEqual([11, 12]);
    expect((await apiError(repo.acceptBotInvite(31))).status).toBe(404);
    server.injections.add({ path: '/u/chat/ai/invites', json: { ok: true, items: [{ id: null }, { bot: 'x' }, { id: 4 }] } });
    expect((await repo.botInvites()).map((i) => [i.id, i.bot.id, i.invitedById])).toEqual([[4, 0, null]]);
  });
});

describe('history and sending', () => {
  it('reads the history from the AI chat page', async () => {
    const turns = await repo.assistantHistory(101);
    expect(server.requests.all({ path: `/u/workspaces/${SLUG}/chat/ai` })[0]!.query).toEqual({ s: '101' });
    expect(turns.map((t) => [t.isUser, t.text, t.modelLabel])).toEqual([
      [true, 'Viết giúp tôi thư mời họp **thứ Hai**.', null],
      [false, 'Kính gửi anh chị,\n\nXin mời anh chị dự họp vào *thứ Hai* lúc 9:00.', 'Kavri Mini'],
    ]);
    expect(turns[1]!.files).toEqual([new AiFile('thu-moi.txt', '/u/chat/ai/files/f101/thu-moi.txt')]);
    expect(turns[1]!.links).toEqual([new AiLink('https://kavri.vn/help/meeting', 'Mẫu thư khác')]);
    expect(turns[1]!.images).toEqual([]);
    const other = await repo.assistantHistory(102);
    expect(other[0]!.text).toBe('Dịch đoạn này sang tiếng Anh: "Bên A & Bên B"');
    expect([other[1]!.notice, other[1]!.noticeText]).toEqual(['model_unavailable', 'Mô hình Kavri Pro đang bận; đã dùng Kavri Mini.']);
  });

  it('fails a redirected history request as unauthorized without signing out', async () => {
    server.injections.add({ path: `/u/workspaces/${SLUG}/chat/ai`, status: 302, headers: { Location: '/login' }, text: 'Found' });
    const e = await apiError(repo.assistantHistory(101));
    expect([e.status, e.code]).toEqual([302, 'unauthorized']);
    expect(s.tokens.token).not.toBeNull();
  });

  it('gives no turns for a JSON answer', async () => {
    server.injections.add({ path: `/u/workspaces/${SLUG}/chat/ai`, json: { ok: true, items: [] } });
    expect(await repo.assistantHistory(101)).toEqual([]);
  });

  it('creates the session first when there is none, and sends text and photos as a form', async () => {
    const reply = await repo.sendToAssistant(
      [new AiAttachment('bien.JPG', new Uint8Array([1, 2, 3])), new AiAttachment('ghi', new Uint8Array([4]))],
      12,
      null,
      'Gửi tệp nhé',
    );
    const [created] = server.requests.all({ path: '/u/chat/ai/sessions', method: 'POST' });
    expect(created!.body).toEqual({ workspace: SLUG, bot_id: 12 });
    const sid = reply.sid!;
    const session = aiData(server.state).sessions.get(sid)!;
    expect(session.botId).toBe(12);
    expect(reply.text).toBe('Đã nhận: Gửi tệp nhé\n\n(2 ảnh)');
    expect([reply.botName, reply.modelLabel, reply.notice, reply.rejected]).toEqual(['Dịch thuật', 'Kavri Mini', null, 0]);
    expect(reply.files.map((f) => f.name)).toEqual(['ghi-chu.txt']);
    expect(reply.images).toHaveLength(2);
    const stored = [...aiData(server.state).files.values()].filter(
      (f) => f.ownerId === 1 && f.name !== 'thu-moi.txt' && f.name !== 'ghi-chu.txt',
    );
    expect(stored.map((f) => [f.name, f.mime, [...f.data]])).toEqual([
      ['bien.JPG', 'image/jpeg', [1, 2, 3]],
      ['ghi', 'application/octet-stream', [4]],
    ]);
    const turns = await repo.assistantHistory(sid);
    expect(turns.map((t) => [t.isUser, t.images.length])).toEqual([
      [true, 2],
      [false, 0],
    ]);
    expect(reply.toTurn()).toMatchObject({
      id: null,
      isUser: false,
      text: reply.text,
      files: reply.files,
      noticeText: null,
      error: null,
      photos: [],
    });
  });

  it('sends the fields in order, to a session that exists, without creating one', async () => {
    let form: { name: string; filename?: string; data: string }[] = [];
    const spy: FetchFn = async (url, init) => {
      if (url.endsWith('/chat/send')) {
        const raw = Buffer.from(init.body as Uint8Array);
        const headers = { 'content-type': new Headers(init.headers).get('content-type') ?? '' };
        form = parseMultipart({ headers, raw } as unknown as Ctx).map((p) => ({
          name: p.name,
          filename: p.filename,
          data: p.data.toString(),
        }));
      }
      return fetch(url, init);
    };
    repo = makeRepo(undefined, new ApiClient(s.tokens, { baseUrl: server.url, fetch: spy }));
    const reply = await repo.sendToAssistant(
      [new AiAttachment('a "x".png', new TextEncoder().encode('PNG'))],
      99,
      103,
      '  hai dòng\nđây  ',
    );
    expect(reply.sid).toBe(103);
    expect(server.requests.all({ path: '/u/chat/ai/sessions', method: 'POST' })).toHaveLength(0);
    expect(form).toEqual([
      { name: 'text', filename: undefined, data: '  hai dòng\nđây  ' },
      { name: 'sid', filename: undefined, data: '103' },
      { name: 'mode', filename: undefined, data: 'ai' },
      { name: 'photos', filename: 'a %22x%22.png', data: 'PNG' },
    ]);
  });

  it('reads the answer of a send by its own rules', async () => {
    const path = `/u/workspaces/${SLUG}/chat/send`;
    server.injections.add({ path, status: 402, json: { ok: false, error: 'out_of_quota', text: 'Hết lượt', topup_url: '/topup' } });
    const quota = await apiError(repo.sendToAssistant([], null, 101, 'x'));
    expect([quota.status, quota.isOutOfQuota, quota.body['text'], quota.body['topup_url']]).toEqual([402, true, 'Hết lượt', '/topup']);
    expect(s.tokens.token).not.toBeNull();

    server.injections.add({ path, json: { ok: false, error: 'busy' } });
    const busy = await apiError(repo.sendToAssistant([], null, 101, 'x'));
    expect([busy.status, busy.code]).toEqual([400, 'busy']);
    server.injections.add({ path, text: '<html>oops</html>' });
    const html = await apiError(repo.sendToAssistant([], null, 101, 'x'));
    expect([html.status, html.code]).toEqual([200, 'server_error']);
    server.injections.add({ path, status: 302, text: '' });
    expect((await apiError(repo.sendToAssistant([], null, 101, 'x'))).code).toBe('unauthorized');
    server.injections.add({ path, drop: true });
    const lost = await apiError(repo.sendToAssistant([], null, 101, 'x'));
    expect([lost.status, lost.code]).toEqual([0, 'network_error']);
    expect((await apiError(repo.sendToAssistant([], null, 999, 'x'))).status).toBe(404);
    expect(s.tokens.token).not.toBeNull();
  });

  it.each([
    [401, 'unauthorized'],
    [403, 'device_revoked'],
  ])('signs out on a %d %s answer to a send', async (status, error) => {
    server.injections.add({ path: `/u/workspaces/${SLUG}/chat/send`, status, json: { ok: false, error } });
    expect((await apiError(repo.sendToAssistant([], null, 101, 'x'))).code).toBe(error);
    expect(s.tokens.token).toBeNull();
  });
});

describe('downloads', () => {
  const aiFiles = () => join(files.dir, 'tmp', 'ai_files');

  it('downloads a service file into a folder of its own, and reuses it while it exists', async () => {
    const url = '/u/chat/ai/files/f101/thu-moi.txt';
    const path = await repo.downloadFile(url, 'a:b?.txt');
    expect(dirname(dirname(path))).toBe(aiFiles());
    expect(path.endsWith('/a_b_.txt')).toBe(true);
    expect(readFileSync(path, 'utf8')).toBe('Kính gửi anh chị,\nXin mời dự họp.\n');
    const [r] = server.requests.all({ path: url });
    expect(r!.headers['authorization']).toBe(`Bearer ${s.tokens.token}`);

    expect(await repo.downloadFile(url, 'other name')).toBe(path);
    expect(server.requests.all({ path: url })).toHaveLength(1);
    rmSync(path);
    const again = await repo.downloadFile(url, '   ');
    expect(again.endsWith('/file')).toBe(true);
    expect(dirname(again)).not.toBe(dirname(path));
    expect(server.requests.all({ path: url })).toHaveLength(2);
  });

  it('saves a name of dots alone as "file", inside its own folder', async () => {
    const url = '/u/chat/ai/files/f101/thu-moi.txt';
    for (const name of ['..', ' . ']) {
      const path = await repo.downloadFile(`${url}?n=${encodeURIComponent(name)}`, name);
      expect(path.endsWith('/file')).toBe(true);
      expect(dirname(dirname(path))).toBe(aiFiles());
      expect(readFileSync(path, 'utf8')).toBe('Kính gửi anh chị,\nXin mời dự họp.\n');
    }
  });

  it('gives two downloads of the same name folders of their own', async () => {
    const [a, b] = await Promise.all([
      repo.downloadFile('/u/chat/ai/files/f101/x', 'same.txt'),
      repo.downloadFile('/u/chat/ai/files/f101/y', 'same.txt'),
    ]);
    expect(a).not.toBe(b);
    expect(existsSync(a) && existsSync(b)).toBe(true);
  });

  it.each([['http://127.0.0.1/u/chat/ai/files/f101/x'], ['not a uri'], ['//evil.example/x'], ['ftp://files.example/x'], ['https://']])(
    'refuses %j before any request',
    async (url) => {
      const e = await apiError(repo.downloadFile(url, 'x'));
      expect([e.status, e.code]).toEqual([400, 'bad_url']);
      expect(server.requests.all()).toHaveLength(0);
      expect(files.list()).toEqual([]);
    },
  );

  it('leaves no part file and no cache entry when the download fails', async () => {
    const e = await apiError(repo.downloadFile('/u/chat/ai/files/nope/x.txt', 'x.txt'));
    expect([e.status, e.code]).toEqual([404, 'not_found']);
    server.injections.add({ path: '/u/chat/ai/files/f101/thu-moi.txt', drop: true });
    const lost = await apiError(repo.downloadFile('/u/chat/ai/files/f101/thu-moi.txt', 'x.txt'));
    expect([lost.status, lost.code]).toEqual([0, 'network_error']);
    expect(files.list()).toEqual([]);
    await repo.downloadFile('/u/chat/ai/files/f101/thu-moi.txt', 'x.txt');
    expect(server.requests.all({ path: '/u/chat/ai/files/f101/thu-moi.txt' })).toHaveLength(2);
  });

  describe('to absolute addresses', () => {
    let other: DevServer;
    beforeAll(async () => {
      other = await startTestService();
    });
    afterAll(() => other.close());

    // The service at https://chat.kavri.test and another host at https://files.example.test, both
    // served by loopback servers behind this fetch.
    const tlsFetch: FetchFn = (url, init) =>
      fetch(url.replace('https://chat.kavri.test', server.url).replace('https://files.example.test', other.url), init);

    it('sends the session only to the service origin over https', async () => {
      const api = new ApiClient(s.tokens, { baseUrl: 'https://chat.kavri.test', fetch: tlsFetch });
      repo = makeRepo(undefined, api);
      other.requests.clear();
      await repo.downloadFile('https://chat.kavri.test/u/chat/ai/files/f101/thu-moi.txt', 'a.txt');
      const [mine] = server.requests.all({ path: '/u/chat/ai/files/f101/thu-moi.txt' });
      expect([mine!.headers['authorization'], mine!.headers['x-device-id'], mine!.headers['user-agent']]).toEqual([
        `Bearer ${s.tokens.token}`,
        await s.tokens.deviceId(),
        AppConfig.userAgent,
      ]);

      // The other host answers 401 to a request without a session: the download fails, nobody signs out.
      const e = await apiError(repo.downloadFile('https://files.example.test/u/chat/ai/files/f101/thu-moi.txt', 'b.txt'));
      expect(e.status).toBe(401);
      const [foreign] = other.requests.all({ path: '/u/chat/ai/files/f101/thu-moi.txt' });
      for (const h of ['authorization', 'cookie', 'x-device-id', 'x-kvc-scope']) expect(foreign!.headers[h]).toBeUndefined();
      expect(foreign!.headers['user-agent']).not.toBe(AppConfig.userAgent);
      expect(s.tokens.token).not.toBeNull();

      expect(repo.authHeadersFor('https://chat.kavri.test/u/chat/ai/files/f101/x.png')['Cookie']).toBe(
        `kavri_user_token=${s.tokens.token}`,
      );
      expect(repo.authHeadersFor('/u/chat/ai/files/f101/x.png')['Cookie']).toBe(`kavri_user_token=${s.tokens.token}`);
      expect(repo.authHeadersFor('https://files.example.test/x.png')).toEqual({ 'User-Agent': AppConfig.userAgent });
      expect(repo.authHeadersFor('http://chat.kavri.test/x.png')).toEqual({ 'User-Agent': AppConfig.userAgent });
    });
  });
});

describe('records and helpers', () => {
  it('reads replies loosely', () => {
    const r = AiReply.fromJson(
      {
        text: '  **x**  ',
        links: [{ href: ' https://a.vn ', label: null }, { href: '  ' }, 'junk', { href: '/b', label: 5 }],
        reply_meta: {
          images: ['  /i/1.png ', '   ', { url: ' /i/2.png' }, { url: '' }, 3],
          files: [
            { url: '/f/a/report.pdf?sig=1' },
            { name: '', url: '/f/x' },
            { name: ' kết quả.xlsx ', url: ' /f/k ' },
            { name: 'no-url' },
            'junk',
            {},
          ],
        },
        model_label: '  Kavri  ',
        bot_name: '   ',
        notice: 'model_unavailable',
        model_wanted: 'kavri-pro',
        rejected: 2,
      },
      7,
    );
    expect(r.links).toEqual([new AiLink('https://a.vn', 'https://a.vn'), new AiLink('/b', '5')]);
    expect(r.images).toEqual(['/i/1.png', ' /i/2.png']);
    expect(r.files).toEqual([
      new AiFile('report.pdf', '/f/a/report.pdf?sig=1'),
      new AiFile('kết quả.xlsx', '/f/k'),
      new AiFile('no-url', null),
    ]);
    expect([r.sid, r.text, r.modelLabel, r.botName, r.notice, r.modelWanted, r.rejected]).toEqual([
      7,
      '  **x**  ',
      'Kavri',
      null,
      'model_unavailable',
      'kavri-pro',
      2,
    ]);
    expect(AiReply.fromJson({ reply_meta: 'x' }, null)).toMatchObject({ text: '', links: [], images: [], files: [], rejected: 0 });
  });

  it('reads session times in seconds or milliseconds as the same instant', () => {
    const secs = AiSession.fromJson({ id: 1, ts: 1_767_225_600 });
    const ms = AiSession.fromJson({ id: 1, ts: 1_767_225_600_000 });
    expect(secs.ts).toEqual(ms.ts);
    expect(AiSession.fromJson({ id: 1, ts: '1767225600' }).ts).toBeNull();
    expect(AiSession.fromJson({ id: 2, bot_name: 5 })).toMatchObject({ botName: '5', botAvatar: null, model: null, count: 0 });
  });

  it('refuses a non-number where a number is read', () => {
    for (const read of [
      () => AiBot.fromJson({ id: '11' }),
      () => AiSession.fromJson({ id: 1, count: '2' }),
      () => AiBotInvite.fromJson({ id: 1, invited_by: { id: 'x' } }),
    ]) {
      expect(read).toThrow(expect.objectContaining({ status: 200, code: 'bad_response' }));
    }
    expect(AiBot.fromJson({ id: 3.9, shared_from: null, can_edit: 'true' })).toMatchObject({
      id: 3,
      shared: false,
      canEdit: false,
      ownerId: null,
    });
  });

  it.each([
    ['img:7', 'https://s.vn/static/chat/ai-avatars/aa-v1-007-160.webp'],
    [' img:12 ', 'https://s.vn/static/chat/ai-avatars/aa-v1-012-160.webp'],
    ['img:1234', null],
    ['img:', null],
    ['url:/x.png', 'https://s.vn/x.png'],
    ['url:https://cdn.vn/a.png', 'https://cdn.vn/a.png'],
    ['https://cdn.vn/b.png', 'https://cdn.vn/b.png'],
    ['/a/c.png', 'https://s.vn/a/c.png'],
    ['avatar.png', null],
    ['   ', null],
  ])('avatar %j is %j', (ref, url) => {
    expect(aiAvatarUrl(ref, 'https://s.vn')).toBe(url);
  });

  it('gives image headers without a cookie when signed out', async () => {
    expect(repo.authHeaders).toEqual({ 'User-Agent': AppConfig.userAgent, Cookie: `kavri_user_token=${s.tokens.token}` });
    await s.tokens.clearToken();
    expect(repo.authHeaders).toEqual({ 'User-Agent': AppConfig.userAgent });
    expect(repo.baseUrl).toBe(server.url);
  });

  it('reads the user id preference', async () => {
    expect(await repo.meId()).toBeNull();
    await db.setPref('me.user_id', '42');
    expect(await repo.meId()).toBe(42);
    await db.setPref('me.user_id', '4 2');
    expect(await repo.meId()).toBeNull();
    await db.close();
    expect(await repo.meId()).toBeNull();
    db = memoryDatabase();
  });
});
