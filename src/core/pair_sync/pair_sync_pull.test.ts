// Pulling media and wallpapers between two devices of one user, each with its own database, files
// and event stream, through the development service's relay; and the pull's rules on their own,
// with offers the test sends.
import { chatThemeProvider } from '../chat_theme/chat_theme_controller';
import type { JsonMap } from '../json';
import { messagesRepoProvider } from '../repos/messages_repo';
import { SettingsRepo } from '../repos/settings_repo';
import { withTestService, type DevServer } from '../../testing/dev_service';
import { pairDevice, type PairDevice } from '../../testing/pair_sync_harness';
import { loadTestTexts } from '../../testing/test_texts';
import { deferred, waitFor } from '../../testing/wait';
import { invalidateSessionScoped } from '../session_reset';
import { BubbleRelayStore } from '../relay_store';
import { pairSyncProvider } from './pair_sync';
import { wallId } from './pair_sync_ids';
import type { MediaInfo } from './pair_sync_store';

beforeAll(() => loadTestTexts('en'));

let server: DevServer;
withTestService((s) => (server = s), { fresh: true });

const devices: PairDevice[] = [];
afterEach(async () => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  for (const d of devices.splice(0)) await d.close();
});

async function device(opts: { localEvents?: boolean } = {}): Promise<PairDevice> {
  const d = await pairDevice(server, opts);
  devices.push(d);
  return d;
}

function png(): Uint8Array {
  const b = new Uint8Array(96);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  new DataView(b.buffer).setUint32(16, 8);
  for (let i = 24; i < b.length; i++) b[i] = i;
  return b;
}

const posts = (path: string) => server.requests.all({ method: 'POST', path });
const hex = (n: number) => n.toString(16).padStart(32, '0');

/** A store that lists `ids` as the media of its own messages, and nothing from the service. */
function wants(d: PairDevice, ids: string[], names: Record<string, string> = {}): void {
  const map = new Map<string, MediaInfo>(ids.map((id) => [id, { relay_id: id, name: names[id] ?? '' }]));
  d.store.recentMedia = async () => new Map(map);
  d.store.apiMedia = async () => new Map();
}

/** An answer of another device to this one's pull. */
function offer(d: PairDevice, id: string, relayId: string | null, more: JsonMap = {}): void {
  d.events!.add({
    name: 'sync.offer',
    data: { device_id: 'other0device01', to_device: d.id, for_relay_id: id, relay_id: relayId, ...more },
  });
}

async function settle(pred: () => boolean): Promise<void> {
  for (let i = 0; !pred(); i++) {
    if (i > 200_000) throw new Error('never settled');
    await new Promise((r) => setImmediate(r));
  }
}

describe('two devices', () => {
  it('B pulls a file A downloaded and the wallpaper A picked; sync/done carries the count', async () => {
    const inMemory = jest.spyOn(SettingsRepo.prototype, 'downloadRelay');
    const a = await device();
    const media = await a.store.apiMedia();
    const [zipId] = [...media].find(([, info]) => info['name'] === 'anh-goc.zip')!;
    const aFile = await a.h.container.read(messagesRepoProvider).downloadRelay(zipId, 'anh-goc.zip');
    const theme = a.h.container.read(chatThemeProvider);
    await theme.setLocalImage(png());
    await theme.flush();

    const b = await device();
    expect(await b.store.wantedWalls()).toEqual(['global']);
    // A bubble on B showing the zip, told when it lands.
    const bRepo = b.h.container.read(messagesRepoProvider);
    const bRelays = BubbleRelayStore.of(bRepo, bRepo.files);
    let told = 0;
    const stop = bRelays.subscribe([zipId], () => told++);
    await b.ctrl.startSync();
    await waitFor(() => !b.ctrl.syncing, 'the pull');
    const total = media.size + 1;
    expect(b.ctrl.state.value).toMatchObject({ total, received: 2, skipped: total - 2 });
    await waitFor(() => posts('/u/chat/sync/done').length === 1, 'sync/done');
    expect(posts('/u/chat/sync/done')[0]!.body).toEqual({ device_id: b.id, count: 2 });
    expect(posts('/u/chat/sync/request')[0]!.body).toMatchObject({
      device_id: b.id,
      missing: expect.arrayContaining([wallId('global'), zipId]),
    });

    // The thread's lookup on B finds A's bytes; the wallpaper is B's own local picture now.
    const bFile = await b.h.container.read(messagesRepoProvider).localMediaFile(zipId);
    expect(bFile).not.toBeNull();
    expect(bRelays.localNow(zipId)).toBe(bFile);
    expect(told).toBeGreaterThan(0);
    stop();
    expect(Buffer.from(await b.files.store.readFile(bFile!)).equals(Buffer.from(await a.files.store.readFile(aFile)))).toBe(true);
    const bWalls = await b.store.localWalls();
    expect(Buffer.from(await b.files.store.readFile(bWalls.get('global')!)).equals(Buffer.from(png()))).toBe(true);
    expect(await b.store.wantedWalls()).toEqual([]);
    // Streamed to the file, never held whole; nothing half-written left behind.
    expect(inMemory).not.toHaveBeenCalled();
    expect(b.files.list().filter((p) => p.endsWith('.part'))).toEqual([]);
    // The relay copies were acknowledged and let go.
    expect(posts('/u/chat/sync/offer').filter((r) => r.body && (r.body as JsonMap)['relay_id'] !== null)).toHaveLength(2);
  });

  it('the service\'s "sync.hint" to one device starts its pull', async () => {
    const b = await device();
    const other = await device();
    await b.h.api.post('/__test/sync/hint', { body: { user_id: 1, device_id: b.id } });
    await waitFor(() => posts('/u/chat/sync/request').length > 0, 'the request');
    expect(posts('/u/chat/sync/request').map((r) => (r.body as JsonMap)['device_id'])).toEqual([b.id]);
    expect(other.ctrl.syncing).toBe(false);
  });
});

describe('the pull', () => {
  it('sends 1,234 missing ids as 500, 500 and 234, each batch once the last is answered', async () => {
    const b = await device({ localEvents: true });
    const ids = Array.from({ length: 1234 }, (_, i) => hex(i + 1));
    wants(b, ids);
    await b.ctrl.startSync();
    expect(b.ctrl.total).toBe(1234);
    for (const [n, size] of [
      [1, 500],
      [2, 500],
      [3, 234],
    ] as const) {
      await waitFor(() => posts('/u/chat/sync/request').length === n, `request ${n}`);
      const batch = (posts('/u/chat/sync/request')[n - 1]!.body as JsonMap)['missing'] as string[];
      expect(batch).toHaveLength(size);
      for (const id of batch) offer(b, id, null);
    }
    await waitFor(() => !b.ctrl.syncing, 'the end');
    expect(b.ctrl.state.value).toMatchObject({ received: 0, skipped: 1234 });
    await waitFor(() => posts('/u/chat/sync/done').length === 1, 'sync/done');
    expect(posts('/u/chat/sync/done')[0]!.body).toEqual({ device_id: b.id, count: 0 });
  });

  it("takes the first answer of an id; a relay that is gone counts as skipped; the stored name is the message's", async () => {
    const a = await device({ localEvents: true });
    const b = await device({ localEvents: true });
    const [x, y, z] = [hex(1), hex(2), hex(3)];
    wants(b, [x, y, z], { [x]: 'report.pdf' });
    const relayX = await new SettingsRepo(a.h.api).uploadSyncRelay(new Uint8Array([1, 2, 3]), 'other-name.pdf');
    const relayY = await new SettingsRepo(a.h.api).uploadSyncRelay(new Uint8Array([9]), 'y.bin');
    await b.ctrl.startSync({ sessionId: 'ps1' });
    offer(b, x, relayX, { name: 'other-name.pdf' });
    offer(b, x, null);
    offer(b, y, null);
    offer(b, y, relayY);
    offer(b, z, 'f'.repeat(32));
    await waitFor(() => !b.ctrl.syncing, 'the end');
    expect(b.ctrl.state.value).toMatchObject({ received: 1, skipped: 2, progressText: 'Done: 1 file received.' });
    const m = b.h.container.read(messagesRepoProvider);
    expect(await m.localMediaFile(x)).toBe(`${await m.mediaDir(false)}/${x}_report.pdf`);
    expect(await m.localMediaFile(y)).toBeNull();
    expect(posts(`/u/chat/relay/${relayX}/ack`)).toHaveLength(1);
    expect(posts(`/u/chat/relay/${relayY}/ack`)).toHaveLength(0);
    await waitFor(() => posts('/u/chat/sync/done').length === 1, 'sync/done');
    expect(posts('/u/chat/sync/done')[0]!.body).toEqual({ device_id: b.id, count: 1, session_id: 'ps1' });
  });

  it('waits 0.8 s, then 1.6 s after network failures, then gives the file up', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const b = await device({ localEvents: true });
    const x = hex(7);
    wants(b, [x]);
    const relay = await new SettingsRepo(b.h.api).uploadSyncRelay(new Uint8Array([5]), 'x.bin');
    const path = `/u/chat/relay/${relay}`;
    server.injections.add({ method: 'GET', path, drop: true, times: 3 });
    const gets = () => server.requests.all({ method: 'GET', path }).length;
    const waits: number[] = [];
    const fakeTimeout = setTimeout;
    jest.spyOn(global, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      waits.push(ms ?? 0);
      return fakeTimeout(fn, ms);
    }) as typeof setTimeout);
    void b.ctrl.startSync();
    await settle(() => posts('/u/chat/sync/request').length === 1);
    offer(b, x, relay);
    await settle(() => waits.includes(800));
    expect(gets()).toBe(1);
    await jest.advanceTimersByTimeAsync(799);
    expect(gets()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    await settle(() => waits.includes(1600));
    expect(gets()).toBe(2);
    await jest.advanceTimersByTimeAsync(1599);
    expect(gets()).toBe(2);
    await jest.advanceTimersByTimeAsync(1);
    await settle(() => gets() === 3);
    await settle(() => !b.ctrl.syncing);
    expect(b.ctrl.state.value).toMatchObject({ received: 0, skipped: 0 });
    expect(waits).not.toContain(2400);
    // Its three attempts are spent for the session: offered again, it fails at once.
    await settle(() => posts('/u/chat/sync/done').length === 1);
    void b.ctrl.startSync();
    await settle(() => posts('/u/chat/sync/request').length === 2);
    offer(b, x, relay);
    await settle(() => !b.ctrl.syncing);
    expect(gets()).toBe(3);
    await settle(() => posts('/u/chat/sync/done').length === 2);
  });

  it('accepts an offer that overtakes the answer to its request; a failed request ends the pull without sync/done', async () => {
    const b = await device({ localEvents: true });
    const x = hex(11);
    wants(b, [x]);
    // The request's answer is held until the offer has been taken.
    const answer = deferred<void>();
    server.injections.add({ path: '/u/chat/sync/request', hold: answer.promise, passThrough: true });
    const started = b.ctrl.startSync();
    await waitFor(() => posts('/u/chat/sync/request').length === 1, 'the request');
    offer(b, x, null);
    await waitFor(() => b.ctrl.skipped === 1, 'the offer taken');
    answer.resolve();
    await started;
    await waitFor(() => !b.ctrl.syncing, 'the end');
    expect(b.ctrl.skipped).toBe(1);
    await waitFor(() => posts('/u/chat/sync/done').length === 1, 'sync/done');

    server.injections.add({ path: '/u/chat/sync/request', status: 500 });
    await b.ctrl.startSync();
    expect(b.ctrl.syncing).toBe(false);
    offer(b, x, null);
    await new Promise((r) => setTimeout(r, 30));
    expect(b.ctrl.skipped).toBe(0);
    expect(posts('/u/chat/sync/done').filter((r) => (r.body as JsonMap)['device_id'] === b.id)).toHaveLength(1);
  });

  it('ignores sticker offers, offers of another pull and offers for other devices', async () => {
    const b = await device({ localEvents: true });
    const x = hex(12);
    wants(b, [x]);
    await b.ctrl.startSync({ sessionId: 'ps1' });
    offer(b, x, hex(99), { name: 'kvc-stk|pack' });
    offer(b, x, null, { session_id: 'ps2' });
    offer(b, x, null, { to_device: 'someone0else' });
    b.events!.add({ name: 'sync.offer', data: { device_id: b.id, for_relay_id: x, relay_id: null } });
    await new Promise((r) => setTimeout(r, 50));
    expect([b.ctrl.syncing, b.ctrl.skipped]).toEqual([true, 0]);
    offer(b, x, null, { session_id: 'ps1' });
    await waitFor(() => !b.ctrl.syncing, 'the end');
  });

  it('with nothing missing sends no request; with a session it still reports 0', async () => {
    const b = await device({ localEvents: true });
    wants(b, []);
    await b.ctrl.startSync();
    expect(posts('/u/chat/sync/request')).toHaveLength(0);
    expect(posts('/u/chat/sync/done')).toHaveLength(0);
    await b.ctrl.startSync({ sessionId: 'ps9' });
    expect(posts('/u/chat/sync/done')[0]!.body).toEqual({ device_id: b.id, count: 0, session_id: 'ps9' });
    expect(b.ctrl.progressText).toBe('Done: 0 files received.');
  });
});

describe('the session', () => {
  it('gives each session a controller of its own, and a controller disposed mid-pull stays quiet', async () => {
    const b = await device();
    const c = b.h.container;
    const first = c.read(pairSyncProvider);
    expect(c.read(pairSyncProvider)).toBe(first);
    // A file of the seeded media group, which the pull asks for.
    const [x] = [...(await b.store.apiMedia())].find(([, info]) => info['name'] === 'anh-goc.zip')!;
    const relay = await new SettingsRepo(b.h.api).uploadSyncRelay(new Uint8Array([1, 2]), 'anh-goc.zip');
    server.injections.add({ method: 'GET', path: `/u/chat/relay/${relay}`, delayMs: 300, passThrough: true });
    const seen: unknown[] = [];
    await first.startSync();
    first.state.subscribe(() => seen.push(first.state.value));
    await b.h.api.post('/__test/emit', {
      body: { event: 'sync.offer', user_id: 1, data: { device_id: 'other0device01', for_relay_id: x, relay_id: relay } },
    });
    await waitFor(() => server.requests.all({ method: 'GET', path: `/u/chat/relay/${relay}` }).length === 1, 'the download');
    const notices = seen.length;
    invalidateSessionScoped(c);
    expect(first.disposed).toBe(true);
    const next = c.read(pairSyncProvider);
    expect(next).not.toBe(first);
    // The download finished into its file, but told nobody and started nothing more.
    await waitFor(() => first.received === 1, 'the download to land');
    expect(seen).toHaveLength(notices);
    expect(posts('/u/chat/sync/done')).toHaveLength(0);
    expect(next.state.value).toMatchObject({ syncing: false, received: 0 });
  });
});
