// The relay media store against the development service, on a clock the test moves: shared
// lookups and probes, how long answers are trusted, what marks a file gone, per-id notices.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { relayItems } from '../../devserver/routes/relay';
import { MultipartForm } from './multipart';
import { seedConv } from '../testing/conversations_harness';
import { testSession, withTestService, type DevServer } from '../testing/dev_service';
import { msgHarness, type MsgHarness } from '../testing/messages_harness';
import { BubbleRelayStore, fileFacts, kickRelay, RelayFactsReader } from './relay_store';

let server: DevServer;
withTestService((started) => (server = started));

const C = 'conv0001';
let h: MsgHarness;
/**
 * The store's clock in milliseconds. Tests move it by hand, so the trust periods are checked to
 * the millisecond without waiting.
 */
let now: number;
let searches: string[];
let store: BubbleRelayStore;

beforeEach(async () => {
  h = await msgHarness(server, { conversations: [seedConv(C, { last: { minutes_ago: 1 } })] });
  now = Date.parse('2026-06-01T12:00:00Z');
  searches = [];
  const repo = h.msgs;
  // Wraps the repository to record the local searches that really reach it. Probes pass straight
  // through, since the server's request list already counts them.
  const counting = {
    relayAlive: (id: string) => repo.relayAlive(id),
    localMediaFile: (id: string) => {
      searches.push(id);
      return repo.localMediaFile(id);
    },
  };
  // The clock is passed as a function that reads `now` on each call, so moving the variable ages
  // what the store already holds. Using the constructor instead of `of` gives each test an empty
  // store.
  store = new BubbleRelayStore(counting, () => now, h.files.store);
});
afterEach(() => h.close());

const metaPath = (id: string) => `/u/chat/relay/${encodeURIComponent(id)}/meta`;
const metaRequests = (id: string) => server.requests.all({ method: 'GET', path: metaPath(id) }).length;

/** User 2 sends a file in C; gives its relay id. */
async function sentByPeer(name: string): Promise<string> {
  // A second session, so the file comes from another user and this device starts without a copy.
  const peer = await testSession(server, 2);
  const form = new MultipartForm().field('purpose', 'message').file('file', new TextEncoder().encode('sound'), name);
  const id = (await peer.api.post('/u/chat/relay', { body: form }))['relay_id'] as string;
  await peer.api.post(`/u/chat/conversations/${C}/messages`, { body: { media: [id] } });
  return id;
}

/**
 * Puts a copy where the repository's local search finds it and returns its path. It must not be
 * empty, as a file of zero bytes does not count as usable.
 */
function putDownload(id: string): string {
  const dir = join(h.files.dir, 'cache', 'voice');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${id}_voice.m4a`), 'bytes');
  return join(dir, `${id}_voice.m4a`);
}

describe('BubbleRelayStore', () => {
  it('two bubbles of one voice note start one local search and at most one meta request', async () => {
    const id = await sentByPeer('voice.m4a');
    // Both calls start in the same tick: the second finds the first one's promise in `lookups` and
    // shares it, and the probe that follows is shared or already answered.
    await Promise.all([kickRelay(store, [], [id]), kickRelay(store, [], [id])]);
    expect(searches).toEqual([id]);
    expect(metaRequests(id)).toBe(1);
    expect(store.probedAt.get(id)).toBe(now);
    expect(store.isExpired(id)).toBe(false);
  });

  it('trusts a miss for 30 s and a live probe for 600 s', async () => {
    const id = await sentByPeer('voice.m4a');
    await kickRelay(store, [], [id]);
    // At 29,999 ms the miss is still younger than 30,000 ms, so the next kick does not search
    // again.
    now += 29_999;
    expect(store.lookedUp(id)).toBe(true);
    await kickRelay(store, [], [id]);
    expect(searches).toHaveLength(1);
    // At exactly 30,000 ms the miss no longer counts, because the age must be below the limit. The
    // search runs again, while the probe made at 0 ms is still trusted.
    now += 1;
    expect(store.lookedUp(id)).toBe(false);
    await kickRelay(store, [], [id]);
    expect(searches).toHaveLength(2);
    expect(metaRequests(id)).toBe(1);
    // The clock stood at 30,000, so this brings it to 599,999: one millisecond before the live
    // answer runs out.
    now += 600_000 - 30_000 - 1;
    await kickRelay(store, [], [id]);
    expect(metaRequests(id)).toBe(1);
    // At 600,000 ms the probe has run out. The miss recorded one millisecond ago still holds, so
    // only the meta request is repeated.
    now += 1;
    await kickRelay(store, [], [id]);
    expect(metaRequests(id)).toBe(2);
  });

  it.each([
    ['an answer "expired": true', 'json', true],
    ['a 404', 404, true],
    ['a 410', 410, true],
    ['a 500', 500, false],
  ] as const)('%s: gone is %s', async (_, answer, gone) => {
    const id = await sentByPeer('a.pdf');
    if (answer === 'json') server.injections.add({ method: 'GET', path: metaPath(id), status: 200, json: { expired: true } });
    else server.injections.add({ method: 'GET', path: metaPath(id), status: answer, json: { error: 'x' } });
    // Collects one entry per notice to this file's views, so its length shows how many changes
    // they were told of.
    const seen: number[] = [];
    store.subscribe([id], () => seen.push(store.revision));
    await kickRelay(store, [], [id]);
    // A 500 says nothing about the file, so it is neither marked gone nor recorded as alive.
    expect(store.isExpired(id)).toBe(gone);
    // The miss and, when gone, the mark: each told to the file's views.
    expect(seen).toHaveLength(gone ? 2 : 1);
  });

  it('asks the service itself: alive, then gone once the file expires; an unknown id is gone', async () => {
    const id = await sentByPeer('a.pdf');
    await store.probe(id);
    expect(store.isExpired(id)).toBe(false);
    // The service compares with real time and not with the test's clock, hence Date.now() here.
    relayItems(server.state).get(id)!.expiresAt = Date.now() - 1;
    // Ends the trust in the first answer; without this step the probe would return without a
    // request.
    now += 600_000;
    await store.probe(id);
    expect(store.isExpired(id)).toBe(true);
    await store.probe('rnosuchfile');
    expect(store.isExpired('rnosuchfile')).toBe(true);
    // Gone is final: no more requests.
    await store.probe(id);
    // One request found the file alive and one found it gone; the last probe stopped at the gone
    // mark.
    expect(metaRequests(id)).toBe(2);
  });

  it('a copy found later beats gone', async () => {
    const id = await sentByPeer('voice.m4a');
    store.markGone(id);
    expect(store.isExpired(id)).toBe(true);
    const path = putDownload(id);
    now += 30_000;
    // The gone mark does not stop a local lookup: the search still runs and finds the copy.
    expect(await store.lookup(id)).toBe(path);
    expect(store.localNow(id)).toBe(path);
    // The id stays in the gone set, but a known copy takes precedence over it.
    expect(store.isExpired(id)).toBe(false);
  });

  it('tells only the views of the id that changed', async () => {
    const a: number[] = [];
    const b: number[] = [];
    const stopA = store.subscribe(['ra'], () => a.push(1));
    store.subscribe(['rb'], () => b.push(1));
    store.markGone('rb');
    // Marking the same id twice is a single change, so its view hears of it once.
    store.markGone('rb');
    expect(a).toEqual([]);
    expect(b).toEqual([1]);
    // From here on nobody listens to "ra", so the mark below reaches no one.
    stopA();
    store.markGone('ra');
    expect(a).toEqual([]);
  });

  // The number must end after three digits, so 4100 does not pass as 410, and the match is
  // case-sensitive, which rules out "statuscode".
  it.each([
    ['HttpException: Invalid statusCode: 410, uri = x', true],
    ['statusCode 404', true],
    ['statusCode:404', true],
    ['statusCode: 4100', false],
    ['statuscode: 410', false],
    ['statusCode: 500', false],
  ])('isGoneError(%j) is %s', (text, want) => {
    expect(BubbleRelayStore.isGoneError(new Error(text))).toBe(want);
    // A bare string has to give the same answer as an Error carrying that text.
    expect(BubbleRelayStore.isGoneError(text)).toBe(want);
  });

  it('pathExists answers from what it knows and a check fills it in; only yes is kept', async () => {
    const path = putDownload('rlocal');
    const empty = join(h.files.dir, 'empty.m4a');
    writeFileSync(empty, '');
    const seen: string[] = [];
    store.subscribe([`path:${path}`], () => seen.push(path));
    // The file exists, yet the first answer is no: this call only starts the check, and a later
    // one sees its result.
    expect(store.pathExists(path)).toBe(false);
    expect(await store.pathChecked(path)).toBe(true);
    // A view is told only when the answer turns to yes.
    expect(seen).toEqual([path]);
    expect(store.pathExists(path)).toBe(true);
    expect(store.pathExists(empty)).toBe(false);
    expect(await store.pathChecked(empty)).toBe(false);
    expect(store.pathExists('/no/such/file')).toBe(false);
    expect(await store.pathChecked('/no/such/file')).toBe(false);
    // Three paths were checked, but only the usable one is remembered, so the other two can be
    // checked afresh later.
    expect(store.pathOk.size).toBe(1);
  });

  it("a view's facts are one value while nothing in them changed, a new one when the store learned of its files", async () => {
    const path = putDownload('rown');
    const reader = new RelayFactsReader();
    // This first read also starts the check of `path`, which is why pathOk is still false here.
    const first = reader.read(store, ['ra', 'rb'], path);
    expect([fileFacts(first, 'ra'), first.pathOk]).toEqual([{ local: null, lookedUp: false, expired: false }, false]);
    store.markGone('rc');
    // "rc" is not among the ids read, so the same object must come back although the store
    // changed; a new one would redraw the view for nothing.
    expect(reader.read(store, ['ra', 'rb'], path)).toBe(first);
    store.markGone('rb');
    const gone = reader.read(store, ['ra', 'rb'], path);
    expect(gone).not.toBe(first);
    expect(fileFacts(gone, 'rb').expired).toBe(true);
    // Waits for the check begun by the first read. Its result alone changes the facts, so the next
    // read gives a new value.
    await store.pathChecked(path);
    const found = reader.read(store, ['ra', 'rb'], path);
    expect(found.pathOk).toBe(true);
    expect(reader.read(store, ['ra', 'rb'], path)).toBe(found);
  });

  it('of gives one store per repository', () => {
    // Views that ask separately must share one store, or their lookups and probes would not be
    // shared either.
    expect(BubbleRelayStore.of(h.msgs)).toBe(BubbleRelayStore.of(h.msgs));
  });
});
