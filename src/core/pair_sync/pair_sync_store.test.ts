// The sync store over a real database, a Node file store and the development service.
import { utf8ToBytes } from '@noble/hashes/utils';
import { chatThemeProvider } from '../chat_theme/chat_theme_controller';
import type { JsonMap } from '../json';
import { messagesRepoProvider } from '../repos/messages_repo';
import { Messages } from '../db/schema';
import { withTestService, type DevServer } from '../../testing/dev_service';
import { pairDevice, type PairDevice } from '../../testing/pair_sync_harness';
import { _parseUtc, pairXid, sha256Hex, wallId } from './pair_sync_ids';
import { _AppPairSyncStore, type MediaInfo } from './pair_sync_store';

/**
 * Filled in by the callback below, so it is to be read only inside hooks and tests, not while the
 * describe blocks are being collected.
 */
let server: DevServer;
withTestService((s) => (server = s), { fresh: true });

const devices: PairDevice[] = [];
// `splice(0)` empties the list as it hands the devices over, so each is closed once and the next
// test starts with none.
afterEach(async () => {
  for (const d of devices.splice(0)) await d.close();
});

/**
 * Registers the device before returning it, so a test that fails later still has it closed by
 * `afterEach`.
 */
async function device(): Promise<PairDevice> {
  const d = await pairDevice(server, { localEvents: true });
  devices.push(d);
  return d;
}

/**
 * Each is 32 hex digits and so passes HEX32. All contain letters, which lets the upper-case
 * variants below show that ids are folded to lower case.
 */
const A = 'a'.repeat(32);
const B = 'b'.repeat(32);
const C = '0123456789abcdef0123456789abcdef';
const bytes = (text: string) => utf8ToBytes(text);

/**
 * Just enough of a PNG for `saveWall` to accept it: the 8-byte signature, then the width field at
 * offset 16, big-endian as DataView writes by default, giving 0, 0, 0, 8. Everything else stays
 * zero, so it can't be decoded as a picture.
 */
function png(): Uint8Array {
  const b = new Uint8Array(64);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  new DataView(b.buffer).setUint32(16, 8);
  return b;
}

describe('ids and times', () => {
  it('digests as SHA-256 in lower-case hex', () => {
    expect(sha256Hex(new Uint8Array())).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(sha256Hex(bytes('abc'))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // The first 32 of the 64 digits above: a pair id is the digest cut to the length HEX32 asks
    // for.
    expect(pairXid('abc')).toBe('ba7816bf8f01cfea414140de5dae2223');
    expect(wallId('global')).toBe(pairXid('wall:global'));
    expect(pairXid('stk:*')).toMatch(/^[0-9a-f]{32}$/);
  });

  // A time without a zone counts as UTC, and an offset is subtracted: 08:30 at +07:00 is 01:30,
  // 08:30 at -0130 is 10:00. Text that is no time gives null, which `idsOfMsg` treats as having no
  // age.
  it.each([
    ['', null],
    ['2026-03-01T08:30:00Z', Date.UTC(2026, 2, 1, 8, 30)],
    ['2026-03-01T08:30:00', Date.UTC(2026, 2, 1, 8, 30)],
    ['2026-03-01T08:30:00+07:00', Date.UTC(2026, 2, 1, 1, 30)],
    ['2026-03-01T08:30:00-0130', Date.UTC(2026, 2, 1, 10, 0)],
    ['yesterday', null],
  ])('reads %p as UTC', (text, ms) => {
    expect(_parseUtc(text)?.getTime() ?? null).toBe(ms);
  });
});

describe('idsOfMsg', () => {
  // A fixed clock handed to `idsOfMsg`, with message times one day either side of its 90-day
  // limit, so the age cases don't depend on the day the tests run.
  const now = Date.UTC(2026, 5, 1);
  const old = new Date(now - 91 * 86_400_000).toISOString();
  const recent = new Date(now - 89 * 86_400_000).toISOString();
  const ids = (m: JsonMap, localPath?: string) => {
    const out = new Map<string, MediaInfo>();
    _AppPairSyncStore.idsOfMsg(m, out, { localPath, now });
    return out;
  };

  // `meta` may be a list or an object holding a `media` list, and an entry may be an object or a
  // bare id. A message without a readable time is kept, since only a known age can exclude it. The
  // numeric id 7 is treated as no text and fails HEX32.
  it.each<[string, JsonMap, string[]]>([
    ['a media message', { kind: 'media', meta: { media: [{ relay_id: A.toUpperCase(), name: 'a.jpg' }] } }, [A]],
    ['a voice note', { kind: 'voice', meta: [{ relay_id: B }] }, [B]],
    ['a forward with a list of texts', { kind: 'forward', meta: [A, 'nothex', B] }, [A, B]],
    ['a text', { kind: 'text', meta: [A] }, []],
    ['a deleted one', { kind: 'media', deleted: true, meta: [A] }, []],
    ['one older than 90 days', { kind: 'media', created_at: old, meta: [A] }, []],
    ['one of 89 days', { kind: 'media', created_at: recent, meta: [A] }, [A]],
    ['one without a time', { kind: 'media', meta: [A] }, [A]],
    ['an id that is no 32 hex digits', { kind: 'media', meta: [{ relay_id: 'rmedia0001photo' }, { relay_id: 7 }] }, []],
  ])('%s', (_what, msg, expected) => {
    expect([...ids(msg).keys()]).toEqual(expected);
  });

  it('copies the entry, keeps the last of one id, and believes only the given local path', () => {
    const msg = {
      kind: 'media',
      meta: { media: [{ relay_id: A, name: 'first' }, { relay_id: A, name: 'second', local_path: '/etc/passwd' }, C] },
    };
    // The later entry replaces the whole earlier one in the map, and its own `local_path` is
    // deleted from the copy.
    expect(ids(msg).get(A)).toEqual({ relay_id: A, name: 'second' });
    expect(ids(msg, '/docs/thread/x').get(A)).toEqual({ relay_id: A, name: 'second', local_path: '/docs/thread/x' });
    // A bare id has no entry to copy, so its info is empty, yet the id is still listed.
    expect(ids(msg).get(C)).toEqual({});
  });
});

describe('the media files', () => {
  it('indexes hex-named files, the thread folder first, and skips partial and foreign ones', async () => {
    const d = await device();
    const m = d.h.container.read(messagesRepoProvider);
    const thread = await m.mediaDir(false);
    const voice = await m.mediaDir(true);
    await d.files.store.makeDir(thread);
    await d.files.store.makeDir(voice);
    // Each file's content is its own name, so the reads below prove which file was opened.
    const put = (dir: string, name: string) => d.files.store.writeFile(`${dir}/${name}`, bytes(name));
    await put(thread, `${A}_photo.jpg`);
    // Same id as the photo in the thread folder; that folder is listed first and the first path
    // found for an id stays.
    await put(voice, `${A}_voice.m4a`);
    await put(voice, `${B}_note.m4a`);
    await put(thread, C);
    await put(thread, `${'d'.repeat(32)}_big.bin.part`);
    await put(thread, 'photo_1.jpg');
    // With the underscore at position 0 nothing is cut off, so the whole 33-character name is
    // tested and fails HEX32.
    await put(thread, `_${'e'.repeat(32)}`);
    const index = await d.store._index();
    expect([...index.entries()].sort()).toEqual(
      [
        [A, `${thread}/${A}_photo.jpg`],
        [B, `${voice}/${B}_note.m4a`],
        [C, `${thread}/${C}`],
      ].sort(),
    );
    // A file named by the bare id has no name part left, so 'file' stands in for it.
    expect(await d.store.readMedia(C.toUpperCase())).toEqual({ bytes: bytes(C), name: 'file' });
    expect(await d.store.readMedia(A)).toEqual({ bytes: bytes(`${A}_photo.jpg`), name: 'photo.jpg' });
    expect(await d.store.readMedia('f'.repeat(32))).toBeNull();
  });

  it('stores under the id and a safe name, never leaving a half-written final file', async () => {
    const d = await device();
    await d.store.putMedia(A.toUpperCase(), 'a/b:c?.jpg', bytes('one'));
    await d.store.putMedia(B, '   ', bytes('two'));
    // 304 characters, which with the 33 of the id and underscore would exceed the 255 bytes common
    // file systems allow for a name.
    const long = 'x'.repeat(300) + '.jpg';
    await d.store.putMedia(C, long, bytes('three'));
    const names = d.files.list().filter((p) => p.includes('thread/'));
    expect(names).toHaveLength(3);
    expect(names).toContain(`documents/thread/${A}_a_b_c_.jpg`);
    expect(names).toContain(`documents/thread/${B}_file`);
    const cut = names
      .find((n) => n.includes(C))!
      .split('/')
      .pop()!;
    // Measured with '.part' added, because the bytes are first written under that longer name; the
    // final name thus has at most 250 bytes.
    expect(Buffer.byteLength(cut + '.part')).toBeLessThanOrEqual(255);
    expect(cut.endsWith('.jpg')).toBe(true);
    // The thread's own lookup finds what the sync stored.
    const m = d.h.container.read(messagesRepoProvider);
    expect(await m.localMediaFile(A)).toBe(`${await m.mediaDir(false)}/${A}_a_b_c_.jpg`);
    // A store that fails half-way leaves no final file.
    const failing = (async function* () {
      yield bytes('half');
      throw new Error('disk full');
    })();
    const t = await d.store.mediaTarget('d'.repeat(32), 'x.bin');
    await expect(t.files.writeFile(t.path, failing)).rejects.toThrow('disk full');
    // Filtering by the id alone would also catch a leftover '.part' file.
    expect(d.files.list().filter((p) => p.includes('d'.repeat(32)))).toEqual([]);
  });

  it('counts a recorded file of its own row only when it lies inside the media folders', async () => {
    const d = await device();
    const m = d.h.container.read(messagesRepoProvider);
    const voice = await m.mediaDir(true);
    // The name holds no id, so the folder index can't find this file; only the `local_path` of its
    // row leads to it.
    const inside = `${voice}/rec-1.m4a`;
    // This file really exists, so its refusal below comes from the path check and not from a
    // missing file.
    const outside = `${d.files.dir}/documents/kavri.db`;
    await d.files.store.makeDir(voice);
    await d.files.store.writeFile(inside, bytes('voice'));
    await d.files.store.writeFile(outside, bytes('database'));
    // p3 starts with the voice folder's path, so a prefix test alone would let it through; the
    // remainder must also be a plain child name. p4 names a valid file, but inside the entry,
    // where `local_path` is dropped.
    const rows: [string, string, JsonMap][] = [
      ['p1', 'voice', { local_path: inside, meta: [{ relay_id: A }] }],
      ['p2', 'voice', { local_path: outside, meta: [{ relay_id: B }] }],
      ['p3', 'media', { local_path: `${voice}/../../documents/kavri.db`, meta: [{ relay_id: C }] }],
      // The service's copy of an entry may name a path; it is not this device's.
      ['p4', 'media', { meta: [{ relay_id: 'd'.repeat(32), local_path: inside }] }],
    ];
    for (const [pid, kind, json] of rows) {
      await d.h.database.db.insert(Messages, { pid, conversationPid: 'c1', kind, metaJson: JSON.stringify(json), createdAt: new Date() });
    }
    const recent = await d.store.recentMedia();
    // All four ids are known from the messages; whether a file backs them is decided separately,
    // and only A passes.
    expect([...recent.keys()].sort()).toEqual([A, B, C, 'd'.repeat(32)].sort());
    expect([...(await d.store.localMediaIds())]).toEqual([A]);
    expect(await d.store.readMedia(A)).toEqual({ bytes: bytes('voice'), name: 'rec-1.m4a' });
    for (const id of [B, C, 'd'.repeat(32)]) expect(await d.store.readMedia(id)).toBeNull();
  });

  it('lists the media of the service: the seeded media group among them, with their entries', async () => {
    const d = await device();
    const api = await d.store.apiMedia();
    const names = [...api.values()].map((i) => i['name']);
    expect(names).toEqual(expect.arrayContaining(['Lich-trinh-Da-Lat.PDF', 'anh-goc.zip']));
    for (const id of api.keys()) expect(id).toMatch(/^[0-9a-f]{32}$/);
    // A failing listing gives what the rest gave.
    server.injections.add({ path: '/u/chat/conversations', status: 500, times: 2 });
    // The open and the archived listing are separate requests, hence two injected failures; each
    // is caught as an empty list, so the call resolves instead of rejecting.
    expect((await d.store.apiMedia()).size).toBe(0);
  });
});

describe('wallpapers', () => {
  it('wants a local wallpaper whose file is missing, and lists the ones it has', async () => {
    const d = await device();
    const theme = d.h.container.read(chatThemeProvider);
    expect(await d.store.wantedWalls()).toEqual([]);
    await d.store.saveWall('global', png());
    await d.store.saveWall('grp_media', png());
    expect(theme.value.global).toBe('local');
    const walls = await d.store.localWalls();
    expect([...walls.keys()].sort()).toEqual(['global', 'grp_media']);
    expect(await d.store.wantedWalls()).toEqual([]);
    // Removes only the file: the theme still says 'local' and keeps the file name, which is
    // exactly the state that makes a scope wanted.
    await d.files.store.delete(walls.get('grp_media')!);
    expect(await d.store.wantedWalls()).toEqual(['grp_media']);
    expect([...(await d.store.localWalls()).keys()]).toEqual(['global']);
    await expect(d.store.saveWall('global', bytes('not a picture'))).rejects.toMatchObject({ code: 'bad_type' });
  });
});
