// Message media against the development service: relay addresses and headers, downloads into the
// media folders of a real file store, and the lookup of earlier downloads.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { relayItems } from '../../../devserver/routes/relay';
import { seedConv } from '../../testing/conversations_harness';
import { testSession, withTestService, type DevServer } from '../../testing/dev_service';
import { msgHarness, type MsgHarness } from '../../testing/messages_harness';
import { waitFor } from '../../testing/wait';
import { ApiClient, TransportError } from '../api_client';
import { ApiException } from '../api_exception';
import { AppConfig } from '../config';
import { isJsonMap } from '../json';
import { MultipartForm } from '../multipart';
import { MessagesRepo } from './messages_repo';

let server: DevServer;
withTestService((started) => (server = started));

let h: MsgHarness;
// C is declared below this hook, which works because the callback runs after the whole module has
// been evaluated. Read at module level here, the constant would still be uninitialised and throw.
beforeEach(async () => {
  h = await msgHarness(server, { conversations: [seedConv(C, { last: { minutes_ago: 1 } })] });
});
afterEach(() => h.close());

const C = 'conv0001';
const relayPath = (id: string) => `/u/chat/relay/${encodeURIComponent(id)}`;
/**
 * Filters the service's request log by the exact encoded path, so the length of the result is the
 * number of GETs made for that spelling of the id.
 */
const downloads = (id: string) => server.requests.all({ method: 'GET', path: relayPath(id) });
/**
 * The folder paths are functions because `h` is replaced before each test; a value computed at
 * load time would find no harness yet.
 */
const threadDir = () => join(h.files.dir, 'documents', 'thread');
const voiceDir = () => join(h.files.dir, 'cache', 'voice');

/** User 2 sends a file in C; gives its relay id. */
async function sentByPeer(name: string, text: string): Promise<string> {
  // The upload names no conversation. It is the second post, a message listing the relay id, that
  // ties the file to C.
  const peer = await testSession(server, 2);
  const form = new MultipartForm().field('purpose', 'message').file('file', new TextEncoder().encode(text), name);
  const id = (await peer.api.post('/u/chat/relay', { body: form }))['relay_id'] as string;
  await peer.api.post(`/u/chat/conversations/${C}/messages`, { body: { media: [id] } });
  return id;
}

/**
 * Creates the folder first, so a test can place a file before any download has made it, and
 * returns the full path for comparison with what the repo finds.
 */
function put(dir: string, name: string, text: string): string {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), text);
  return join(dir, name);
}

describe('downloadRelay', () => {
  it('downloads a file a member sent into the thread folder, with the session, and reuses it afterwards', async () => {
    const id = await sentByPeer('Báo cáo.pdf', 'nội dung báo cáo');
    const path = await h.msgs.downloadRelay(id, 'Báo cáo.pdf');
    expect(path).toBe(join(threadDir(), `${id}_Báo cáo.pdf`));
    expect(readFileSync(path, 'utf8')).toBe('nội dung báo cáo');
    expect(h.files.list()).toEqual([`documents/thread/${id}_Báo cáo.pdf`]);
    const [req] = downloads(id);
    // The download authenticates with a bearer token in `authorization`, whereas `authHeaders`,
    // tested further down, carries the same token as a cookie.
    expect(req!.query).toEqual({ download: '1' });
    expect(req!.headers['authorization']).toBe(`Bearer ${h.session.tokens.token}`);

    // The same file again, also asked for under another name into the voice folder: no new request.
    expect(await h.msgs.downloadRelay(id, 'Báo cáo.pdf')).toBe(path);
    // The earlier file wins over both the new name and the `cache` option, because the lookup goes
    // by relay id across both folders.
    expect(await h.msgs.downloadRelay(id, 'khác.m4a', { cache: true })).toBe(path);
    // The padded, upper-case id must be trimmed and compared without regard to case to reach the
    // same file.
    expect(await h.msgs.localMediaFile(` ${id.toUpperCase()} `)).toBe(path);
    expect(downloads(id)).toHaveLength(1);
  });

  it('downloads into the voice folder of the cache directory, created only then', async () => {
    const id = await sentByPeer('voice.m4a', 'âm thanh');
    expect(h.files.list()).toEqual([]);
    // The flag chooses the folder: true gives cache/voice and false gives documents/thread,
    // matching the `cache` option of `downloadRelay`.
    expect(await h.msgs.mediaDir(true)).toBe(voiceDir());
    expect(await h.msgs.mediaDir(false)).toBe(threadDir());
    const path = await h.msgs.downloadRelay(id, 'voice.m4a', { cache: true });
    expect(path).toBe(join(voiceDir(), `${id}_voice.m4a`));
    expect(h.files.list()).toEqual([`cache/voice/${id}_voice.m4a`]);
  });

  it('downloads again over a zero-byte file at the target', async () => {
    const id = await sentByPeer('a.txt', 'chữ');
    // The empty file sits at exactly the name the download will use. It must not pass for a
    // finished download, which the single logged request below confirms.
    put(threadDir(), `${id}_a.txt`, '');
    const path = await h.msgs.downloadRelay(id, 'a.txt');
    expect(readFileSync(path, 'utf8')).toBe('chữ');
    expect(downloads(id)).toHaveLength(1);
  });

  it('joins two downloads of one relay id that overlap into one request', async () => {
    const id = await sentByPeer('a.txt', 'một lần');
    // The 100 ms delay still passes the request through to the real route, but keeps the first
    // download in flight while the second call starts.
    server.injections.add({ method: 'GET', path: relayPath(id), delayMs: 100, passThrough: true });
    const [a, b] = await Promise.all([h.msgs.downloadRelay(id, 'a.txt'), h.msgs.downloadRelay(id.toUpperCase(), 'b.txt', { cache: true })]);
    expect(b).toBe(a);
    expect(downloads(id)).toHaveLength(1);
    // The second call asked for b.txt in the voice folder. One file under the first call's name
    // shows that the joined download keeps the first target and writes nothing for the second.
    expect(h.files.list()).toEqual([`documents/thread/${id}_a.txt`]);
  });

  it('refuses a 404 without leaving a part file', async () => {
    // Turning the rejection into a value lets the test check both its class and its fields. A
    // download that wrongly succeeded would yield a path string and fail the class check.
    const e = await h.msgs.downloadRelay('rkhongco', 'a.txt').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ status: 404, code: 'http_404', body: {} });
    expect(h.files.list()).toEqual([]);
  });

  it('returns a download of the same relay id that finished while a 404 was on its way', async () => {
    const id = 'rcham';
    server.injections.add({ method: 'GET', path: relayPath(id), status: 404, json: { ok: false, error: 'not_found' }, delayMs: 150 });
    const pending = h.msgs.downloadRelay(id, 'a.txt');
    // The file may be placed once the request is logged. Placed earlier, it could be found by the
    // lookup before the download and no 404 would ever come into play.
    await waitFor(() => downloads(id).length === 1, 'the download request');
    put(voiceDir(), `${id}_ghi âm.m4a`, 'xong');
    // The file has another name and lies in the other folder than the call asked for, so the
    // second lookup after the 404 must match by relay id alone.
    expect(await pending).toBe(join(voiceDir(), `${id}_ghi âm.m4a`));
    expect(h.files.list()).toEqual([`cache/voice/${id}_ghi âm.m4a`]);
  });

  it.each([
    [410, 'expired'],
    [500, 'http_500'],
    [403, 'http_403'],
    // A redirect is not followed, so the session never goes to where it points.
    [302, 'http_302'],
  ])('turns a %d answer into the code %s', async (status, code) => {
    const id = await sentByPeer('a.txt', 'x');
    // The file exists on the service, so the failure comes from this injected answer. Its error
    // text is "other", yet the expected code follows the status: 410 gives "expired", 500 gives
    // "http_500".
    server.injections.add({
      method: 'GET',
      path: relayPath(id),
      status,
      headers: status === 302 ? { Location: 'https://files.example.test/a.txt' } : {},
      json: { ok: false, error: 'other' },
    });
    const e = await h.msgs.downloadRelay(id, 'a.txt').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ status, code, body: {} });
    expect(h.files.list()).toEqual([]);
  });

  it('says "expired" for a relay file the service has let go', async () => {
    const id = await sentByPeer('a.txt', 'x');
    // Moves the expiry one millisecond into the past in the service's own state, so the 410 comes
    // from the real route and not from an injection.
    relayItems(server.state).get(id)!.expiresAt = Date.now() - 1;
    await expect(h.msgs.downloadRelay(id, 'a.txt')).rejects.toMatchObject({ status: 410, code: 'expired' });
  });

  it('passes a broken transfer on as the transport error and leaves no part file', async () => {
    const id = await sentByPeer('a.txt', 'x');
    // The fault is spent on one request, which is why the second download in this test reaches the
    // service and succeeds.
    server.injections.add({ method: 'GET', path: relayPath(id), drop: true });
    const e = await h.msgs.downloadRelay(id, 'a.txt').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TransportError);
    expect(h.files.list()).toEqual([]);
    // The next attempt starts afresh.
    expect(readFileSync(await h.msgs.downloadRelay(id, 'a.txt'), 'utf8')).toBe('x');
  });

  it.each(['../../../outside', '..\\..\\outside', 'a/../../b', '/etc/passwd', 'x\u0000y', 'C:\\evil'])(
    'keeps the file of the hostile relay id %j inside the thread folder',
    async (id) => {
      // The wildcard answers whatever path the encoded id produces, since the service holds no
      // file under these ids.
      server.injections.add({ method: 'GET', path: '/u/chat/relay/*', text: 'lạ' });
      const path = await h.msgs.downloadRelay(id, '../name.txt');
      expect(path.startsWith(threadDir() + '/')).toBe(true);
      // The prefix check alone would accept a deeper path. What follows the folder must also be a
      // single name, without slash, backslash or NUL.
      expect(path.slice(threadDir().length + 1)).not.toMatch(/[/\\\u0000]/);
      expect(h.files.list()).toEqual([`documents/thread/${MessagesRepo.mediaFileName(id, '../name.txt')}`]);
      // The request carries the id as given, percent-encoded, and not the cleaned form used for
      // the file name: "a/../../b" is sent as "a%2F..%2F..%2Fb".
      expect(server.requests.all({ method: 'GET' })[0]!.path).toBe(relayPath(id));
      // The lookup has to clean the id in the same way as the download did, or the file just
      // written could not be found again.
      expect(await h.msgs.localMediaFile(id)).toBe(path);
    },
  );

  // Encoding leaves dots untouched, so "." and ".." would be resolved as path steps and address
  // another route. They are refused locally with a 400, as blank ids are.
  it.each(['', '   ', '.', '..'])('refuses the relay id %j without a request', async (id) => {
    await expect(h.msgs.downloadRelay(id, 'a.txt')).rejects.toMatchObject({ status: 400, code: 'invalid_input' });
    expect(server.requests.all({ method: 'GET' })).toHaveLength(0);
    expect(h.files.list()).toEqual([]);
  });
});

describe('localMediaFile', () => {
  it('finds an earlier download under any name, the thread folder before the voice folder', async () => {
    const voice = put(voiceDir(), 'rabc_ghi âm.m4a', 'v');
    expect(await h.msgs.localMediaFile('RABC')).toBe(voice);
    // This file is written later and its prefix has mixed case, so the result shows both that
    // folder order decides and that case is ignored on the stored name too.
    const thread = put(threadDir(), 'RAbc_tệp.pdf', 't');
    expect(await h.msgs.localMediaFile('rabc')).toBe(thread);
  });

  it('passes over part files, empty files, other ids and folders', async () => {
    put(threadDir(), 'rabc_a.txt.part', 'đang tải');
    put(threadDir(), 'rabc_rỗng.txt', '');
    // The id must be matched together with the underscore after it; a bare prefix test for "rabc"
    // would also accept "rabcd_".
    put(threadDir(), 'rabcd_khác.txt', 'khác');
    mkdirSync(join(threadDir(), 'rabc_thư mục'));
    expect(await h.msgs.localMediaFile('rabc')).toBeNull();
  });

  it.each(['', '   '])('finds nothing for the relay id %j', async (id) => {
    // This name is what an empty id would match, as its prefix shrinks to "_". A blank id
    // therefore has to be turned away before the folders are searched.
    put(threadDir(), '_a.txt', 'x');
    expect(await h.msgs.localMediaFile(id)).toBeNull();
  });

  it('finds nothing while neither folder exists', async () => {
    expect(await h.msgs.localMediaFile('rabc')).toBeNull();
  });
});

describe('names, addresses and headers', () => {
  // Characters are replaced before the name is trimmed. In the fifth row the tab becomes "_" and
  // so survives the trim, while the outer spaces go: the name becomes "__x___y___.txt", and the id
  // with its own underscore goes in front. A name left empty becomes "file".
  it.each([
    ['r1', 'Báo cáo.pdf', 'r1_Báo cáo.pdf'],
    ['r1', '   ', 'r1_file'],
    ['r1', '', 'r1_file'],
    ['r1', 'a/b:c.txt', 'r1_a_b_c.txt'],
    ['r1', ' \t<x>|"y"?*.txt ', 'r1___x___y___.txt'],
    ['r1', '\u0001\u001f', 'r1___'],
    ['a/b\\c:d', 'x.txt', 'a_b_c_d_x.txt'],
  ])('the file of relay id %j named %j is %j', (id, name, file) => {
    expect(MessagesRepo.mediaFileName(id, name)).toBe(file);
  });

  it('builds relay addresses with the id as one encoded segment', () => {
    expect(h.msgs.relayUrl('ab/c d')).toBe(`${server.url}/u/chat/relay/ab%2Fc%20d`);
  });

  it('sends the session cookie only while signed in, and never to a service over plain http', async () => {
    const headers = h.msgs.authHeaders;
    expect(headers).toEqual({ 'User-Agent': AppConfig.userAgent, Cookie: `kavri_user_token=${h.session.tokens.token}` });
    // Each read must build a new object, so that a caller's change does not leak into later
    // requests.
    headers['X'] = 'changed';
    expect(h.msgs.authHeaders).not.toHaveProperty('X');
    await h.session.tokens.clearToken();
    expect(h.msgs.authHeaders).toEqual({ 'User-Agent': AppConfig.userAgent });

    // A token is saved again first, because without one the cookie would be missing for a reason
    // other than the address.
    await h.session.tokens.saveToken('bí mật');
    for (const base of ['http://10.1.2.3:8080', 'http://chat.kavri.test']) {
      // These repos share the signed-in token store, leaving the base address as the one thing
      // that can decide whether the cookie is sent.
      const plain = new MessagesRepo(new ApiClient(h.session.tokens, { baseUrl: base }), h.bus, h.db, () => 1, { files: h.files.store });
      expect(plain.authHeaders).toEqual({ 'User-Agent': AppConfig.userAgent });
    }
    const secure = new MessagesRepo(new ApiClient(h.session.tokens, { baseUrl: 'https://chat.kavri.test' }), h.bus, h.db, () => 1, {
      files: h.files.store,
    });
    expect(secure.authHeaders['Cookie']).toBe('kavri_user_token=bí mật');
  });

  it('counts only files of at least one byte as usable', async () => {
    const full = put(threadDir(), 'a', 'x');
    const empty = put(threadDir(), 'b', '');
    expect(await MessagesRepo._usable(h.files.store, full)).toBe(true);
    expect(await MessagesRepo._usable(h.files.store, empty)).toBe(false);
    // A missing file gives false instead of a rejection, and so does a folder, so callers need no
    // separate existence check.
    expect(await MessagesRepo._usable(h.files.store, join(threadDir(), 'c'))).toBe(false);
    expect(await MessagesRepo._usable(h.files.store, threadDir())).toBe(false);
  });
});

describe('the development service relay', () => {
  it('serves a message file to the conversation members only', async () => {
    const id = await sentByPeer('a.txt', 'x');
    const outsider = await testSession(server, 3);
    const answer = await outsider.api.transport.send({ method: 'GET', path: relayPath(id) });
    expect(answer.status).toBe(404);
    const body = JSON.parse(await answer.text()) as unknown;
    // If the body is not a JSON map, the expression is false and the comparison fails, instead of
    // throwing on the property read.
    expect(isJsonMap(body) && body['error']).toBe('not_found');
  });
});
