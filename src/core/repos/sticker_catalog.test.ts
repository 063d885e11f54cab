/*
 * Runs StickerCatalog against the development server, a throwaway database and timers fired by
 * hand, so a scheduled push of the recent list leaves only when a test runs the timers, flushes or
 * disposes. Tests that need a catalogue start with catalogue(), which reseeds the shared server
 * for user 1, and then compare the local list, the dirty mark, the pending timers and the requests
 * the server recorded. The static helpers are tested directly, without a session.
 */
import { DEMO_SEED } from '../../../devserver/seed/demo';
import { CAT_PACK, DEMO_OWN_STICKERS } from '../../../devserver/seed/stickers';
import { StickerItem } from './sticker_item';
import { freshService, testSession, withTestService, type DevServer } from '../../testing/dev_service';
import { failureOf } from '../../testing/failures';
import { openTestDatabase, type TestDatabase } from '../../testing/test_db';
import { ApiException } from '../api_exception';
import { Strings } from '../i18n/strings';
import { RECENT_PREF, StickerCatalog, type PushTimers } from './sticker_catalog';

let server: DevServer;
// The helpers below read `server` only when they are called, because it is assigned in this
// callback and not when the module loads.
withTestService((s) => (server = s));
// Names expected below, such as 'Cats' and 'Ginger cat', are the English ones, so the language has
// to be loaded before the first test.
beforeAll(() => Strings.instance.load('en'));

/** Timers that run only when the test says so, and remember the delays asked for. */
class ManualTimers implements PushTimers {
  /**
   * Holds the live timers by handle. Its size shows whether a rescheduled push really replaced the
   * one before it.
   */
  pending = new Map<number, { fn: () => void; ms: number }>();
  /**
   * Keeps every delay asked for, even after a clear: three pushes that replace one another leave
   * three entries here and one in `pending`.
   */
  delays: number[] = [];
  private _seq = 0;
  set(fn: () => void, ms: number): unknown {
    const id = ++this._seq;
    this.pending.set(id, { fn, ms });
    this.delays.push(ms);
    return id;
  }
  clear(h: unknown): void {
    this.pending.delete(h as number);
  }
  runAll(): void {
    // The callbacks are copied and the map emptied first, so a timer set by a callback stays
    // pending for the next call.
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const p of all) p.fn();
  }
}

let dbs: TestDatabase[] = [];
afterEach(async () => {
  for (const d of dbs) await d.close();
  dbs = [];
});

/**
 * Leaving out `cloud` leaves the sticker_recent key out of the seeded settings altogether, which a
 * sync treats differently from an empty list. The database is fresh each time, so the local list
 * starts empty.
 */
async function catalogue(opts: { cloud?: unknown; deviceSync?: Record<string, unknown> } = {}) {
  const deviceSync: Record<string, unknown> = { ...opts.deviceSync };
  if (opts.cloud !== undefined) deviceSync['sticker_recent'] = opts.cloud;
  // The `settings` here replace those of the demo seed as a whole, while its packs and stickers
  // stay available.
  freshService(server, { ...DEMO_SEED, settings: { 1: { privacy: 'private', prefs: { device_sync: deviceSync } } } });
  const s = await testSession(server, 1);
  const db = openTestDatabase();
  dbs.push(db);
  const timers = new ManualTimers();
  const cat = new StickerCatalog(s.api, db.db, { timers });
  // Reads back what the server holds now, so it shows the effect of a push and not what the
  // catalogue believes it sent.
  const settings = async () => (await s.api.get('/u/chat/settings'))['prefs'] as Record<string, Record<string, unknown>>;
  return { cat, timers, db: db.db, api: s.api, settings };
}

/**
 * Builds a system sticker without asking the manifest, so made-up ids such as 's0' work as long as
 * nothing has to resolve them.
 */
const sys = (pack: string, id: string) => new StickerItem(pack, id, `${server.url}/static/chat/stickers/${pack}/${id}.png`, `${id}.png`);
const ids = (l: readonly StickerItem[]) => l.map((i) => i.stickerId);
/**
 * The timer callback starts the push without awaiting it, so this polls up to 20 times, 10 ms
 * apart, until a PUT is recorded, then gives the answer 20 ms to be handled. A PUT recorded
 * earlier ends the polling at once.
 */
const flushAll = async (t: ManualTimers) => {
  t.runAll();
  for (let i = 0; i < 20 && server.requests.all({ method: 'PUT' }).length === 0; i++) await new Promise((r) => setTimeout(r, 10));
  await new Promise((r) => setTimeout(r, 20));
};

test('packs: the system packs in order, then own packs with stickers; manifests give the items', async () => {
  const { cat } = await catalogue();
  const packs = await cat.packs();
  expect(packs.map((p) => [p.id, p.name])).toEqual([
    ['sys:kavri', 'Kavri'],
    ['sys:meo', 'Cats'],
    ['sys:cho', 'Dogs'],
    ['my:0f1e2d3c4b5a6978', 'Của Minh Anh'],
  ]);
  expect(packs[1]!.thumb).toBe(`${server.url}/static/chat/stickers/meo/icon.png`);
  // A pack listed without a thumb has none here; its manifest gives its items.
  expect(packs[2]!.thumb).toBeNull();
  // Own packs come with their items filled in, and each url is a path on the service without its
  // base address.
  expect(packs[3]!.items!.map((i) => [i.stickerId, i.url])).toEqual(DEMO_OWN_STICKERS.map((id) => [`u:${id}`, `/u/chat/ustk/${id}`]));
  const items = await cat.packItems(CAT_PACK);
  expect(items.map((i) => [i.stickerId, i.name, i.file])).toEqual([
    ['meo:cam', 'Ginger cat', 'cam.png'],
    ['meo:xam', 'Grey cat', 'xam.png'],
    ['meo:ngu', 'Sleepy cat', 'ngu.png'],
    ['meo:den', 'Black cat', 'den.png'],
  ]);
  // Cached: a second call asks nobody.
  const before = server.requests.all().length;
  await cat.packs();
  await cat.packItems(CAT_PACK);
  expect(server.requests.all().length).toBe(before);
  // An own pack without stickers is a pack, but not one of the picker's.
  const empty = await cat.createPack();
  expect(empty.items).toEqual([]);
  // createPack() dropped the cached list, so this call asks the service again and would show the
  // new pack if empty ones were let through.
  expect((await cat.packs()).map((p) => p.id)).not.toContain(`my:${empty.id}`);
});

test('a failed manifest is fetched again; a malformed pack name never reaches a path', async () => {
  const { cat } = await catalogue();
  // The injected failure answers one request. The rejected promise leaves the cache, so the second
  // packItems() fetches again, which makes two requests in all.
  server.injections.add({ method: 'GET', path: '/static/chat/stickers/meo/manifest.json', status: 500, json: { error: 'server_error' } });
  const e = await failureOf(cat.packItems(CAT_PACK), ApiException);
  expect(e.status).toBe(500);
  expect((await cat.packItems(CAT_PACK)).length).toBe(4);
  expect(server.requests.all({ path: '/static/chat/stickers/meo/manifest.json' }).length).toBe(2);
  const before = server.requests.all().length;
  // Each of these fails the pack name pattern, by a dot, a slash, a capital or its length, and is
  // refused before a request is built.
  for (const bad of ['../u', 'Meo', 'a/b', '']) expect((await failureOf(cat.packItems(bad), ApiException)).code).toBe('not_found');
  expect(server.requests.all().length).toBe(before);
});

test('the recent list: newest first, no repeats, at most 24', async () => {
  const { cat } = await catalogue();
  // These 25 pushes, s0 to s24, overflow the limit by one, so s0 falls off the end. Pushing s10
  // again then moves it to the front without making the list longer.
  for (let i = 0; i < 25; i++) await cat.pushRecent(sys('kavri', `s${i}`));
  await cat.pushRecent(sys('kavri', 's10'));
  const list = await cat.recent();
  expect(list.length).toBe(24);
  expect(ids(list).slice(0, 3)).toEqual(['kavri:s10', 'kavri:s24', 'kavri:s23']);
  expect(ids(list)).not.toContain('kavri:s0');
  expect(new Set(ids(list)).size).toBe(24);
});

test('a broken local list reads as empty', async () => {
  const { cat, db } = await catalogue();
  // Three kinds of damage: text that does not parse, JSON that is not a list, and a list whose
  // entry has a number for its file.
  for (const raw of ['{', '{"a":1}', '[{"pack":"a","id":"b","thumb":"t","file":3}]']) {
    await db.setPref(RECENT_PREF, raw);
    expect(await cat.recent()).toEqual([]);
  }
});

test('cloudList leaves out bad names and cuts to 1,900 bytes from the end', () => {
  // The pack name is 32 characters, the longest allowed. An entry takes 83 bytes as JSON, or 84
  // once the number has two digits.
  const long = (i: number) => new StickerItem('pack_with_a_long_name_0123456789', `sticker_id_number_${i}_abcdefghijkl`, 't');
  const items = Array.from({ length: 24 }, (_, i) => long(i));
  // The cut to 24 comes before the name check, so the two bad entries use up two places and 22
  // long ones remain. They take 1,861 bytes with commas and brackets; a 23rd would make 1,946.
  const cloud = StickerCatalog.cloudList([new StickerItem('Bad', 'x', 't'), new StickerItem('ok', 'a b', 't'), ...items]);
  expect(new TextEncoder().encode(JSON.stringify(cloud)).length).toBeLessThanOrEqual(1900);
  expect(cloud.length).toBeGreaterThan(10);
  expect(cloud[0]).toEqual({ pack: items[0]!.pack, id: items[0]!.id });
  // Exactly what one more entry would push over the limit.
  const next = [...cloud, { pack: items[cloud.length]!.pack, id: items[cloud.length]!.id }];
  expect(new TextEncoder().encode(JSON.stringify(next)).length).toBeGreaterThan(1900);
});

// Null means that the value cannot be read as a list, which is not the same as a list without
// entries. In the last case 'mine', the repeat, the capitalised name and the number are skipped,
// and the two good entries keep their order.
test.each([
  ['[{"pack":"kavri","id":"wow"}]', [['kavri', 'wow']]],
  ['', []],
  ['not json', null],
  [{ pack: 'kavri' }, null],
  [
    [
      { pack: 'mine', id: 'x' },
      { pack: 'kavri', id: 'wow' },
      { pack: 'kavri', id: 'wow' },
      { pack: 'Bad', id: 'x' },
      7,
      { pack: 'u', id: 'a1b2c3d4e5f60718' },
    ],
    [
      ['kavri', 'wow'],
      ['u', 'a1b2c3d4e5f60718'],
    ],
  ],
])('parseCloud(%j)', (value, want) => {
  const got = StickerCatalog.parseCloud(value);
  expect(got === null ? null : got.map((e) => [e.pack, e.id])).toEqual(want);
});

test('a cloud copy that is not JSON is seeded from the local list, leaving the other synced keys', async () => {
  const { cat, db, timers, settings } = await catalogue({ cloud: 'not json', deviceSync: { filter: 'unread' } });
  await db.setPref(RECENT_PREF, JSON.stringify([sys('kavri', 'wow').toJson()]));
  expect(ids(await cat.syncRecent())).toEqual(['kavri:wow']);
  expect(cat.dirty).toBe(true);
  // The sync sends nothing itself. It marks the list dirty and asks for the usual delayed push.
  expect(timers.delays).toEqual([2000]);
  await flushAll(timers);
  // The push names only sticker_recent, so `filter` survives because the service merges
  // device_sync key by key.
  expect((await settings())['device_sync']).toEqual({ filter: 'unread', sticker_recent: [{ pack: 'kavri', id: 'wow' }] });
});

test('merge without pending changes: the cloud order first, then local-only stickers', async () => {
  const { cat, db, timers } = await catalogue({
    cloud: [
      { pack: 'meo', id: 'xam' },
      { pack: 'kavri', id: 'wow' },
      { pack: 'meo', id: 'gone' },
      { pack: 'u', id: DEMO_OWN_STICKERS[1] },
    ],
  });
  // Written straight to the database and not through pushRecent(), so the catalogue is not dirty
  // and the cloud order leads.
  await db.setPref(RECENT_PREF, JSON.stringify([sys('kavri', 'smile').toJson(), sys('kavri', 'wow').toJson()]));
  const merged = await cat.syncRecent();
  // "meo:gone" is not in the pack's manifest any more.
  expect(ids(merged)).toEqual(['meo:xam', 'kavri:wow', `u:${DEMO_OWN_STICKERS[1]}`, 'kavri:smile']);
  // This sticker was not in the local list. Its item was built from the id alone, as own stickers
  // have no manifest.
  expect(merged[2]!.url).toBe(`/u/chat/ustk/${DEMO_OWN_STICKERS[1]}`);
  expect(ids(await cat.recent())).toEqual(ids(merged));
  // The cloud lacks the local-only sticker: one push follows.
  expect(cat.dirty).toBe(true);
  expect(timers.pending.size).toBe(1);
});

test('merge with pending changes: the local order first', async () => {
  const { cat, timers } = await catalogue({ cloud: [{ pack: 'meo', id: 'xam' }] });
  // pushRecent() leaves the list dirty, which is what puts the local sticker ahead of the cloud's
  // here.
  await cat.pushRecent(sys('kavri', 'smile'));
  const merged = await cat.syncRecent();
  expect(ids(merged)).toEqual(['kavri:smile', 'meo:xam']);
  // Both pushRecent() and the sync scheduled a push, and the second cleared the first one's timer.
  expect(timers.pending.size).toBe(1);
});

test('a sync that agrees with the cloud clears the dirty mark and pushes nothing', async () => {
  const { cat, db, timers } = await catalogue({ cloud: [{ pack: 'kavri', id: 'wow' }] });
  await db.setPref(RECENT_PREF, JSON.stringify([sys('kavri', 'wow').toJson()]));
  expect(ids(await cat.syncRecent())).toEqual(['kavri:wow']);
  expect(cat.dirty).toBe(false);
  // The merged list equals the cloud copy in content and order, so there is nothing to send.
  expect(timers.pending.size).toBe(0);
});

test('a burst of changes gives one push, 2 s after the last, and keeps the other synced keys', async () => {
  const { cat, timers, settings } = await catalogue({ deviceSync: { filter: 'unread', wall_chosen: '1' } });
  for (const id of ['smile', 'wow', 'love']) await cat.pushRecent(sys('kavri', id));
  expect(timers.delays).toEqual([2000, 2000, 2000]);
  expect(timers.pending.size).toBe(1);
  // Emptied so that flushAll() waits for this push's own PUT and the count below starts from zero.
  server.requests.clear();
  await flushAll(timers);
  expect(server.requests.all({ method: 'PUT', path: '/u/chat/settings' }).length).toBe(1);
  expect((await settings())['device_sync']).toEqual({
    filter: 'unread',
    wall_chosen: '1',
    sticker_recent: [
      { pack: 'kavri', id: 'love' },
      { pack: 'kavri', id: 'wow' },
      { pack: 'kavri', id: 'smile' },
    ],
  });
  expect(cat.dirty).toBe(false);
});

test('a failed push stays pending for the next change; dispose flushes a pending push', async () => {
  const { cat, timers, settings } = await catalogue();
  await cat.pushRecent(sys('kavri', 'smile'));
  server.injections.add({ method: 'PUT', path: '/u/chat/settings', status: 500, json: { error: 'server_error' } });
  // flush() does not reject when the request fails; the dirty mark is the only sign. It sets no
  // new timer either, so the next change has to bring the retry.
  await cat.flush();
  expect(cat.dirty).toBe(true);
  await cat.pushRecent(sys('kavri', 'wow'));
  // dispose() starts the push without waiting for it, which is why the loop below polls for up to
  // 50 rounds of 10 ms.
  cat.dispose();
  expect(timers.pending.size).toBe(0);
  for (let i = 0; i < 50 && ((await settings())['device_sync']?.['sticker_recent'] ?? null) === null; i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
  // 'smile' is here although its own push failed, because a push sends the whole list and not just
  // the latest change.
  expect((await settings())['device_sync']!['sticker_recent']).toEqual([
    { pack: 'kavri', id: 'wow' },
    { pack: 'kavri', id: 'smile' },
  ]);
  // A disposed catalogue schedules nothing more.
  await cat.pushRecent(sys('kavri', 'love'));
  expect(timers.pending.size).toBe(0);
});

test('a deleted own sticker leaves the recent list and no sync brings it back', async () => {
  const own = `u:${DEMO_OWN_STICKERS[0]}`;
  const { cat, timers, settings } = await catalogue({
    cloud: [
      { pack: 'u', id: DEMO_OWN_STICKERS[0] },
      { pack: 'kavri', id: 'wow' },
    ],
  });
  // The local list was empty, so both items are resolved from the cloud entries: the own one from
  // its id, the other through the kavri manifest.
  expect(ids(await cat.syncRecent())).toEqual([own, 'kavri:wow']);
  await cat.deleteSticker(DEMO_OWN_STICKERS[0]!);
  expect(ids(await cat.recent())).toEqual(['kavri:wow']);
  // The cloud still lists it until the push lands; a sync meanwhile keeps it out.
  expect(ids(await cat.syncRecent())).toEqual(['kavri:wow']);
  // The deletion and the sync after it each scheduled a push, but only the later timer is left to
  // run.
  await flushAll(timers);
  expect((await settings())['device_sync']!['sticker_recent']).toEqual([{ pack: 'kavri', id: 'wow' }]);
});

test('deleting an own sticker that is not in the recent list sends no settings request', async () => {
  const { cat, timers } = await catalogue({ cloud: [{ pack: 'kavri', id: 'wow' }] });
  expect(ids(await cat.syncRecent())).toEqual(['kavri:wow']);
  expect(timers.pending.size).toBe(0);
  // The sticker exists on the service but not in the recent list, so the list keeps its length and
  // dropRecent() returns before marking anything dirty.
  await cat.deleteSticker(DEMO_OWN_STICKERS[0]!);
  await cat.dropRecent(['u:nope']);
  expect(ids(await cat.recent())).toEqual(['kavri:wow']);
  expect(cat.dirty).toBe(false);
  expect(timers.pending.size).toBe(0);
  // Even an explicit flush sends nothing while the list is not dirty.
  await cat.flush();
  expect(server.requests.all({ method: 'PUT', path: '/u/chat/settings' })).toEqual([]);
});

test('uploads are checked before any request: size, type and pack id', async () => {
  const { cat } = await catalogue();
  const pack = (await cat.createPack('  Mèo   nhà  ')).id;
  // Only the eight signature bytes matter to the type check, and the rest stay zero. `n` must be
  // at least 8, or set() throws.
  const png = (n: number) => {
    const b = new Uint8Array(n);
    b.set([137, 80, 78, 71, 13, 10, 26, 10]);
    return b;
  };
  // Exactly 1,048,576 bytes is still allowed; one byte more is refused below.
  const ok = await cat.uploadSticker(pack, png(1_048_576), 'big.png');
  expect(ok.duplicate).toBe(false);
  expect(ok.item.url).toBe(`/u/chat/ustk/${ok.item.id}`);
  // The same bytes under another name count as a duplicate, so the service goes by content.
  expect((await cat.uploadSticker(pack, png(1_048_576), 'again.png')).duplicate).toBe(true);
  server.requests.clear();
  // Each row trips a different check. The two-byte row is one byte short of the jpg signature, and
  // the last row fails on the pack id before its bytes are looked at.
  const cases: [Uint8Array, string, number, string][] = [
    [png(1_048_577), pack, 413, 'too_large'],
    [new Uint8Array([255, 216]), pack, 400, 'bad_file'],
    [new Uint8Array(0), pack, 400, 'empty'],
    [png(100), '../x', 404, 'not_found'],
  ];
  for (const [bytes, id, status, code] of cases) {
    const e = await failureOf(cat.uploadSticker(id, bytes, 'x.png'), ApiException);
    expect([e.status, e.code]).toEqual([status, code]);
  }
  expect(server.requests.all().length).toBe(0);
  // The upload made the pack a picker pack.
  expect((await cat.packs()).find((p) => p.id === `my:${pack}`)?.name).toBe('Mèo nhà');
});

test('the upload name: no folders, no extension, at most 80 code points', () => {
  // Both kinds of slash become underscores, and only the part after the last dot goes, so '.tar'
  // stays.
  expect(StickerCatalog.uploadStem('a/b\\c.tar.png')).toBe('a_b_c.tar');
  expect(StickerCatalog.uploadStem('.png')).toBe('sticker');
  // Each emoji takes two UTF-16 units. Cutting by string length would keep 40 of them, while
  // counting code points keeps 80.
  const emoji = '😀'.repeat(100) + '.png';
  const stem = StickerCatalog.uploadStem(emoji);
  expect(Array.from(stem).length).toBe(80);
  expect(stem).toBe('😀'.repeat(80));
});

// A signature must be complete: two of the rejected rows lack just the last byte. The third
// differs in one byte, with 56 where the accepted rows have 57 or 55.
test.each([
  [[82, 73, 70, 70, 0, 0, 0, 0, 87, 69, 66, 80], 'webp'],
  [[82, 73, 70, 70, 0, 0, 0, 0, 87, 69, 66], null],
  [[137, 80, 78, 71, 13, 10, 26, 10], 'png'],
  [[137, 80, 78, 71, 13, 10, 26], null],
  [[255, 216, 255], 'jpg'],
  [[71, 73, 70, 56, 57, 97], 'gif'],
  [[71, 73, 70, 56, 55, 97], 'gif'],
  [[71, 73, 70, 56, 56, 97], null],
])('sniffExt(%j) = %s', (bytes, ext) => expect(StickerCatalog.sniffExt(new Uint8Array(bytes))).toBe(ext));

test('pack names: whitespace folded, 1 to 40 characters; renames and deletes drop the pack list', async () => {
  const { cat } = await catalogue();
  const p = await cat.createPack();
  // One character over the limit of 40. The blank name below folds to nothing and gets the same
  // code.
  expect((await failureOf(cat.renamePack(p.id, 'x'.repeat(41)), ApiException)).code).toBe('bad_name');
  expect((await failureOf(cat.renamePack(p.id, '   '), ApiException)).code).toBe('bad_name');
  // Ids are lower-cased before they are checked and put into the path, so the upper-case form
  // finds the same pack.
  expect((await cat.renamePack(p.id.toUpperCase(), '  Hai   từ ')).name).toBe('Hai từ');
  // Fills the cache, so that the single request counted below proves that deletePack() emptied it.
  await cat.packs();
  await cat.deletePack(p.id);
  server.requests.clear();
  await cat.packs();
  expect(server.requests.all({ path: '/u/chat/stickers' }).length).toBe(1);
  expect((await failureOf(cat.deleteSticker('nope'), ApiException)).code).toBe('not_found');
});

test('the service serves own sticker images only to signed-in users', async () => {
  // A plain fetch carries no session, unlike the requests made through the test session's api.
  const res = await fetch(`${server.url}/u/chat/ustk/${DEMO_OWN_STICKERS[0]}`);
  expect(res.status).toBe(401);
});
