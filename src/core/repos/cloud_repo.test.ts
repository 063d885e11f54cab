/*
 * Runs CloudRepo and its helpers against the development service, with a new database, file store
 * and session for each test. Most tests follow one path: refresh mirrors the listing into
 * cloud_files, download fills in a row's localPath, and cached shows what was kept. Answers the
 * seeded service would not give by itself are queued in server.injections and used up by the next
 * matching request, so an injection has to be added just before the call it is meant for. The last
 * two groups check the size and time helpers without the service.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { addCloudFile } from '../../../devserver/routes/cloud';
import { DEMO_CLOUD } from '../../../devserver/seed/cloud';
import { seedPicture } from '../../../devserver/seed/cloud_pictures';
import { freshService, testSession, withTestService, type DevServer, type TestSession } from '../../testing/dev_service';
import { failureOf } from '../../testing/failures';
import { memoryDatabase, testDbOverride } from '../../testing/test_db';
import { tempFileStore, type TestFiles } from '../../testing/test_files';
import { ApiClient, apiClientProvider } from '../api_client';
import { ApiException } from '../api_exception';
import { AppConfig } from '../config';
import { DbTransaction, type AppDatabase } from '../db/app_database';
import { CloudFiles } from '../db/schema';
import { fileStoreProvider } from '../local_files';
import { overrideWith, ProviderContainer } from '../providers';
import { invalidateSessionScoped } from '../session_reset';
import { CloudExpired, CloudFile, CloudRepo, cloudSourceProvider, CloudUsage, formatBytes, parseServerTime } from './cloud_repo';

let server: DevServer;
let s: TestSession;
let db: AppDatabase;
let files: TestFiles;
let repo: CloudRepo;

withTestService((started) => (server = started));
// The demo pictures are drawn once per process; drawn here, no test pays for them.
beforeAll(() => {
  for (const f of DEMO_CLOUD.files) if (f.picture) seedPicture(f.picture);
});
// Tests add files to server.state and delete seeded ones, while others expect exactly OWN, so the
// service is renewed before the session is opened on it.
beforeEach(async () => {
  freshService(server);
  s = await testSession(server, 1);
  db = memoryDatabase();
  files = tempFileStore();
  repo = new CloudRepo(s.api, db, files.store);
});
afterEach(async () => {
  await db.close();
  files.remove();
});

/**
 * Hands back the rejection itself, so a test can read its status, code and message.
 */
const apiError = (p: Promise<unknown>) => failureOf(p, ApiException);

// The demo user's files, newest first, as the service lists them.
const OWN = DEMO_CLOUD.files
  .filter((f) => f.owner_id === 1)
  .sort((a, b) => b.created_at.localeCompare(a.created_at))
  .map((f) => f.id);

/**
 * Where download puts its files: the cloud folder under the documents root of the temporary store.
 */
const cloudDir = () => join(files.dir, 'documents', 'cloud');

describe('CloudFile and CloudUsage records', () => {
  // The id falls back to relay_id when it is missing or null, and a numeric id becomes text. A
  // kind outside the known four, such as audio, reads as file, and 12.9 bytes are cut to 12. An
  // entry with neither id is still built, with an empty id; refresh is what drops it.
  it.each([
    [
      { relay_id: 'r1', name: 'a' },
      { id: 'r1', mime: 'application/octet-stream', kind: 'file', size: 0 },
    ],
    [
      { id: 7, relay_id: 'r1', kind: 'audio', size: 12.9 },
      { id: '7', kind: 'file', size: 12 },
    ],
    [
      { id: null, relay_id: 'r2', kind: 'voice', mime: 'audio/mp4' },
      { id: 'r2', kind: 'voice', mime: 'audio/mp4' },
    ],
    [{ name: 'x' }, { id: '', name: 'x' }],
  ])('%j reads as %j', (json, expected) => {
    expect(CloudFile.fromJson(json)).toMatchObject({ ...expected, localPath: null });
  });

  it('refuses a non-number where a size is read', () => {
    // Text is not converted, even when it holds digits. The error has status 200 because the
    // request succeeded and only its content could not be read.
    for (const bad of [{ size: '12' }, { size: true }]) {
      expect(() => CloudFile.fromJson(bad)).toThrow(expect.objectContaining({ status: 200, code: 'bad_response' }));
    }
    expect(() => CloudUsage.fromJson({ used_bytes: 1, by_kind: { image: '3' } })).toThrow(
      expect.objectContaining({ code: 'bad_response' }),
    );
    // Missing totals and a null kind count as 0, and 3.7 is cut to 3, so only a value of the wrong
    // type fails the read.
    expect(CloudUsage.fromJson({ by_kind: { image: 3.7, file: null } })).toEqual(new CloudUsage(0, 0, { image: 3, file: 0 }));
  });

  it('copies with a new local path and tells images', () => {
    // The time has no zone, so it must come out as UTC whatever the zone of the machine running
    // the test.
    const f = CloudFile.fromJson({ id: 'a', kind: 'image', created_at: '2026-01-01T00:00:00' });
    expect(f.isImage).toBe(true);
    expect(f.withLocal('/x')).toMatchObject({ id: 'a', kind: 'image', localPath: '/x', createdAt: new Date('2026-01-01T00:00:00Z') });
  });
});

describe('refresh and cached', () => {
  it('mirrors the listing newest first and keeps the local path of files downloaded before', async () => {
    // cached reads the table alone, so it is empty until a refresh has filled it.
    expect(await repo.cached()).toEqual([]);
    const first = await repo.refresh();
    expect(first.map((f) => f.id)).toEqual(OWN);
    // The path is now in the row but not in any listing, so the next refresh has to carry it over
    // from the old rows.
    const path = await repo.download(first.find((f) => f.id === 'rl_ghi_chu')!);

    addCloudFile(server.state, {
      id: 'rl_moi',
      owner_id: 1,
      name: 'mới.txt',
      mime: 'text/plain',
      kind: 'file',
      created_at: '2026-02-01T00:00:00Z',
      text: 'x',
    });
    // Deleted through the client and not through the repository, so the local row stays until the
    // refresh below drops it.
    await s.api.delete('/u/chat/relay/rl_bien');
    const before = Date.now();
    const next = await repo.refresh();
    expect(next.map((f) => [f.id, f.localPath])).toEqual([
      ['rl_moi', null],
      ...OWN.filter((id) => id !== 'rl_bien').map((id) => [id, id === 'rl_ghi_chu' ? path : null]),
    ]);
    // The returned list is in the service's order and cached sorts by creation time; both must
    // agree here, times and paths included.
    expect(await repo.cached()).toEqual(next);
    const rows = await db.select().from(CloudFiles);
    // One file was added and one removed, so the count is unchanged.
    expect(rows).toHaveLength(OWN.length);
    // The start is rounded down to a whole second, so a sync time stored without milliseconds
    // still passes: 10:00:00.789 is compared as 10:00:00.000.
    for (const r of rows) expect(r.syncedAt!.getTime()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
  });

  it('drops items without an id and keeps the first of a repeated id', async () => {
    // Of five entries two survive: the first has no id, the text is no object, and the fourth
    // repeats r1, which the third already gave through relay_id.
    server.injections.add({
      path: '/u/chat/cloud/files',
      json: {
        ok: true,
        items: [{ name: 'no id' }, 'junk', { relay_id: 'r1', name: 'one' }, { id: 'r1', name: 'again' }, { id: 'r2', kind: 'audio' }],
      },
    });
    expect((await repo.refresh()).map((f) => [f.id, f.name, f.kind])).toEqual([
      ['r1', 'one', 'file'],
      ['r2', '', 'file'],
    ]);
    expect(await repo.cached()).toHaveLength(2);
  });

  it('gives rows without a creation time last', async () => {
    // The injected order is deliberately unsorted, since refresh stores it as it comes and cached
    // does the sorting. SQLite treats null as the smallest value, so a descending sort puts it
    // last.
    server.injections.add({
      path: '/u/chat/cloud/files',
      json: {
        ok: true,
        items: [{ id: 'old', created_at: '2020-01-01T00:00:00Z' }, { id: 'none' }, { id: 'new', created_at: '2026-01-01 10:00' }],
      },
    });
    await repo.refresh();
    expect((await repo.cached()).map((f) => f.id)).toEqual(['new', 'old', 'none']);
  });

  it('replaces every row in one transaction or none', async () => {
    await repo.refresh();
    const kept = await repo.download((await repo.cached()).find((f) => f.id === 'rl_ghi_chu')!);
    // The insert runs after deleteAll in the same transaction, so the old rows are already gone
    // when it fails and only a rollback can bring them back.
    const spy = jest.spyOn(DbTransaction.prototype, 'insert').mockRejectedValueOnce(new Error('disk full'));
    try {
      await expect(repo.refresh()).rejects.toThrow('disk full');
    } finally {
      // The spy sits on the prototype that other transactions share; an unused rejection left
      // there would hit a later test.
      spy.mockRestore();
    }
    const rows = await repo.cached();
    expect(rows).toHaveLength(OWN.length);
    expect(rows.find((f) => f.id === 'rl_ghi_chu')!.localPath).toBe(kept);
  });

  it('leaves the table as it was when the listing fails or holds a broken item', async () => {
    await repo.refresh();
    // Both failures come before the transaction opens: the first rejects the request, the second
    // throws while the entries are being read.
    server.injections.add({ path: '/u/chat/cloud/files', status: 500, json: { ok: false, error: 'server_error' } });
    expect((await apiError(repo.refresh())).status).toBe(500);
    server.injections.add({ path: '/u/chat/cloud/files', json: { ok: true, items: [{ id: 'x', size: '9' }] } });
    expect((await apiError(repo.refresh())).code).toBe('bad_response');
    expect(await repo.cached()).toHaveLength(OWN.length);
  });
});

describe('download', () => {
  // Refreshing first also creates the row that download later updates with the path.
  const listed = async (id: string) => (await repo.refresh()).find((f) => f.id === id)!;

  it('downloads once into documents/cloud as <id>_<name> and remembers the path', async () => {
    const f = await listed('rl_ghi_chu');
    const path = await repo.download(f);
    expect(path).toBe(join(cloudDir(), 'rl_ghi_chu_ghi chú.txt'));
    expect(readFileSync(path, 'utf8')).toBe('Mua quà cho mẹ.\n');
    // Nothing but the finished file may remain, so no part file either.
    expect(files.list()).toEqual(['documents/cloud/rl_ghi_chu_ghi chú.txt']);
    const [r] = server.requests.all({ path: '/u/chat/relay/rl_ghi_chu' });
    expect(r!.query).toEqual({ download: '1' });
    expect(r!.headers['authorization']).toBe(`Bearer ${s.tokens.token}`);

    const row = (await repo.cached()).find((x) => x.id === f.id)!;
    expect(row.localPath).toBe(path);
    // Uses the row read back from the table, because f still has a null localPath and would be
    // fetched again.
    expect(await repo.download(row)).toBe(path);
    expect(server.requests.all({ path: '/u/chat/relay/rl_ghi_chu' })).toHaveLength(1);

    // The row still names the path, but download checks that the file exists, so a removed copy
    // leads to a second request for the same target.
    rmSync(path);
    expect(await repo.download(row)).toBe(path);
    expect(server.requests.all({ path: '/u/chat/relay/rl_ghi_chu' })).toHaveLength(2);
  });

  it('keeps names and ids from the service inside the cloud folder', async () => {
    // Both the id and the name try to climb out of the folder. Their slashes and the question mark
    // become underscores, giving .._.._evil and .._a_.txt, joined by one more underscore.
    addCloudFile(server.state, {
      id: '../../evil',
      owner_id: 1,
      name: '../a?.txt',
      mime: 'text/plain',
      kind: 'file',
      created_at: '2026-03-01T00:00:00Z',
      text: 'x',
    });
    const f = await listed('../../evil');
    const path = await repo.download(f);
    expect(path).toBe(join(cloudDir(), '.._.._evil_.._a_.txt'));
    expect(files.list()).toEqual(['documents/cloud/.._.._evil_.._a_.txt']);
    // In the request the slashes are percent-encoded, so the id stays one path segment.
    expect(server.requests.all({ path: '/u/chat/relay/..%2F..%2Fevil' })).toHaveLength(1);
  });

  it('answers an expired file with CloudExpired and leaves nothing behind', async () => {
    // Status 410 becomes CloudExpired. The path is written to the row only after a finished
    // download, so it stays null.
    await expect(repo.download(await listed('rl_cu'))).rejects.toBeInstanceOf(CloudExpired);
    expect(files.list()).toEqual([]);
    expect((await repo.cached()).find((f) => f.id === 'rl_cu')!.localPath).toBeNull();
  });

  it('gives other refusals as the service sent them', async () => {
    const f = await listed('rl_bien');
    server.injections.add({
      path: '/u/chat/relay/rl_bien',
      status: 404,
      json: { ok: false, error: 'not_found', message: 'Không còn tệp' },
    });
    const e = await apiError(repo.download(f));
    expect([e.status, e.code, e.message]).toEqual([404, 'not_found', 'Không còn tệp']);
    // 206 is a success status but announces part of a file, so it must be refused like an error.
    server.injections.add({ path: '/u/chat/relay/rl_bien', status: 206, text: 'part' });
    expect((await apiError(repo.download(f))).status).toBe(206);
    expect(files.list()).toEqual([]);
  });

  it('removes the part file when the connection breaks, with or without an answer', async () => {
    // The service starts an answer for 400,000 bytes and breaks off before the end.
    addCloudFile(server.state, {
      id: 'rl_half',
      owner_id: 1,
      name: 'half.bin',
      mime: 'application/octet-stream',
      kind: 'file',
      created_at: '2026-03-01T00:00:00Z',
      size: 400_000,
      truncated: true,
    });
    const half = await listed('rl_half');
    // The break must not be reported with the status that had already arrived, or download would
    // treat it as a refusal by the service.
    expect((await apiError(repo.download(half))).code).toBe('network_error');
    expect(files.list()).toEqual([]);

    server.injections.add({ path: '/u/chat/relay/rl_bien', drop: true });
    const e = await apiError(repo.download(await listed('rl_bien')));
    expect([e.status, e.code]).toEqual([0, 'network_error']);
    expect(e.message).not.toBe('');
    expect(files.list()).toEqual([]);
    expect((await repo.cached()).every((f) => f.localPath === null)).toBe(true);
  });
});

describe('delete, usage and addresses', () => {
  it('deletes on the service, then the local copy and the row', async () => {
    const f = (await repo.refresh()).find((x) => x.id === 'rl_ghi_chu')!;
    const path = await repo.download(f);
    const before = (await repo.usage()).usedBytes;
    const used = await repo.delete(f.id);
    // Measured in bytes, not characters: the accented letters take more than one byte in UTF-8.
    expect(used).toBe(before - Buffer.byteLength('Mua quà cho mẹ.\n'));
    expect(existsSync(path)).toBe(false);
    expect((await repo.cached()).map((x) => x.id)).not.toContain(f.id);
  });

  it('deletes only the row of a file never downloaded, and gives null without used_bytes', async () => {
    await repo.refresh();
    // The answer lacks used_bytes, which gives null and not 0, so the caller can tell unknown from
    // empty.
    server.injections.add({ method: 'DELETE', path: '/u/chat/relay/rl_bien', json: { ok: true } });
    expect(await repo.delete('rl_bien')).toBeNull();
    expect(await repo.cached()).toHaveLength(OWN.length - 1);
  });

  it('changes nothing locally when the service refuses', async () => {
    const f = (await repo.refresh()).find((x) => x.id === 'rl_ghi_chu')!;
    const path = await repo.download(f);
    // The service is asked before anything local is touched, so its refusal leaves both file and
    // row.
    server.injections.add({ method: 'DELETE', path: '/u/chat/relay/rl_ghi_chu', status: 403, json: { ok: false, error: 'forbidden' } });
    expect((await apiError(repo.delete(f.id))).code).toBe('forbidden');
    expect(existsSync(path)).toBe(true);
    expect(await repo.cached()).toHaveLength(OWN.length);
  });

  it('reads the usage', async () => {
    const u = await repo.usage();
    expect(u.limitBytes).toBe(5 * 1024 ** 3);
    expect(Object.keys(u.byKind).sort()).toEqual(['file', 'image', 'video', 'voice']);
    expect(u.usedBytes).toBe(Object.values(u.byKind).reduce((a, b) => a + b, 0));
  });

  it('builds inline addresses and image headers', async () => {
    // The space and the slash are encoded, so the id cannot add a path segment.
    expect(repo.inlineUrl('a b/c')).toBe(`${server.url}/u/chat/relay/a%20b%2Fc`);
    expect(repo.authHeaders).toEqual({ 'User-Agent': AppConfig.userAgent, Cookie: `kavri_user_token=${s.tokens.token}` });
    // The token is read at each access, so the same repository stops sending the cookie at once.
    await s.tokens.clearToken();
    expect(repo.authHeaders).toEqual({ 'User-Agent': AppConfig.userAgent });
    // A service reached over plain http away from loopback never gets the session in image loads.
    const plain = new CloudRepo(new ApiClient(s.tokens, { baseUrl: 'http://10.1.2.3:8080' }), db, files.store);
    // A token must be held again, or the missing cookie would prove nothing about the address.
    await s.tokens.saveToken('t');
    expect(plain.authHeaders).toEqual({ 'User-Agent': AppConfig.userAgent });
  });

  it('is provided from the client, the database and the file store', () => {
    const c = new ProviderContainer([
      overrideWith(apiClientProvider, s.api),
      testDbOverride(db),
      overrideWith(fileStoreProvider, files.store),
    ]);
    const source = c.read(cloudSourceProvider);
    expect(source).toBeInstanceOf(CloudRepo);
    // The source watches the client, so invalidating the client rebuilds it; the session reset
    // below does so through its session scope.
    c.invalidate(apiClientProvider);
    const rebuilt = c.read(cloudSourceProvider);
    expect(rebuilt).not.toBe(source);
    invalidateSessionScoped(c);
    expect(c.read(cloudSourceProvider)).not.toBe(rebuilt);
    c.dispose();
  });
});

describe('formatBytes', () => {
  // One byte is raised to 0.1 KB. 1048575 bytes are 1023.999 KB, which rounds to 10240 tenths and
  // so moves up to 1 MB instead of reading 1,024 KB. GB is the largest unit, so larger values are
  // grouped by thousands.
  it.each([
    [0, '0 MB'],
    [-5, '0 MB'],
    [1, '0.1 KB'],
    [1023, '1 KB'],
    [1536, '1.5 KB'],
    [1048575, '1 MB'],
    [1048576, '1 MB'],
    [1572864, '1.5 MB'],
    [1073741823, '1 GB'],
    [5 * 1024 ** 3, '5 GB'],
    [1536 * 1024 ** 3, '1,536 GB'],
    [1234567 * 1024 ** 3, '1,234,567 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('parseServerTime', () => {
  // Offsets are taken off to reach UTC: 15:30 at +07:00 is 08:30, and 01:00 at -02:30 is 03:30.
  // Digits past the millisecond are cut, not rounded.
  it.each([
    ['2026-01-05T15:30:00+07:00', '2026-01-05T08:30:00.000Z'],
    ['2026-01-05T15:30:00+0700', '2026-01-05T08:30:00.000Z'],
    ['2026-01-05T15:30:00', '2026-01-05T15:30:00.000Z'],
    ['  2026-01-05 15:30  ', '2026-01-05T15:30:00.000Z'],
    ['2026-01-05T15:30:00.1234Z', '2026-01-05T15:30:00.123Z'],
    ['2026-01-05T01:00:00-02:30', '2026-01-05T03:30:00.000Z'],
  ])('%j is %s', (text, iso) => {
    expect(parseServerTime(text)!.toISOString()).toBe(iso);
  });

  // A day that does not exist gives null instead of rolling over into March, and a bare number is
  // not taken as a time.
  it.each([[null], [undefined], ['   '], ['không phải giờ'], ['2026-02-30T00:00:00Z'], ['2026-13-01T00:00:00'], [1767225600], [{}]])(
    '%j gives null',
    (v) => {
      expect(parseServerTime(v)).toBeNull();
    },
  );
});
