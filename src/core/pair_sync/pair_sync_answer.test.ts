// Answering other devices' pulls: uploads of what this device holds, answers of nothing for the
// rest, one queue for every request, and the progress a source shows.
import { chatThemeProvider } from '../chat_theme/chat_theme_controller';
import { Messages } from '../db/schema';
import type { JsonMap } from '../json';
import { messagesRepoProvider } from '../repos/messages_repo';
import { relayItems } from '../../../devserver/routes/relay';
import { withTestService, type DevServer } from '../../testing/dev_service';
import { pairDevice, type PairDevice } from '../../testing/pair_sync_harness';
import { loadTestTexts } from '../../testing/test_texts';
import { waitFor } from '../../testing/wait';
import { pairXid, wallId } from './pair_sync_ids';

beforeAll(() => loadTestTexts('en'));

let server: DevServer;
withTestService((s) => (server = s), { fresh: true });

const devices: PairDevice[] = [];
// `splice(0)` empties the list as it hands the devices over, so the next test starts with none and
// no device is closed twice.
afterEach(async () => {
  for (const d of devices.splice(0)) await d.close();
});

async function responder(): Promise<PairDevice> {
  const d = await pairDevice(server, { localEvents: true });
  devices.push(d);
  return d;
}

const ASKER = 'asker0device01';
/**
 * 32 lower-case hex digits, the number padded with zeros: `hex(10)` ends in "0a".
 */
const hex = (n: number) => n.toString(16).padStart(32, '0');
/**
 * Every offer the service has received, in order of arrival, including those with a null relay id.
 */
const offers = () => server.requests.all({ method: 'POST', path: '/u/chat/sync/offer' }).map((r) => r.body as JsonMap);

/**
 * Puts the event straight into the device's stream. `missing` is untyped so that a test can also
 * send something that is no list.
 */
function request(d: PairDevice, missing: unknown, more: JsonMap = {}): void {
  d.events!.add({ name: 'sync.request', data: { device_id: ASKER, missing, ...more } });
}

/** Puts a media file into the responder's thread folder under its id. */
async function holds(d: PairDevice, id: string, name: string, bytes: Uint8Array): Promise<void> {
  await d.store.putMedia(id, name, bytes);
}

/**
 * Forty bytes that begin with the PNG signature and carry a width of 4 at offset 16, written
 * big-endian as PNG wants it; the rest stays zero.
 */
function png(): Uint8Array {
  const b = new Uint8Array(40);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  new DataView(b.buffer).setUint32(16, 4);
  return b;
}

describe('answering a pull', () => {
  it('uploads what it holds, answers the rest with nothing in the session of the request, and shows progress', async () => {
    const a = await responder();
    const [x, y] = [hex(1), hex(2)];
    await holds(a, x, 'photo.jpg', new Uint8Array([1, 2, 3]));
    const theme = a.h.container.read(chatThemeProvider);
    await theme.setLocalImage(png(), 'grp_media');
    const toasts: string[] = [];
    a.ctrl.toasts.listen((t) => toasts.push(t));
    // The first id goes out in upper case, yet its offer is looked up in lower case below:
    // requests are normalised before they are matched.
    request(a, [x.toUpperCase(), y, wallId('grp_media')], { session_id: 'ps1' });
    // Two ids are held and go through the upload queue, adding one each; the third is answered
    // with nothing and adds its one separately.
    await waitFor(() => a.ctrl.upDone === 3, 'three answers');
    const sent = offers();
    expect(sent).toHaveLength(3);
    // Keyed by id, because the empty answers run beside the upload queue and the order of arrival
    // is not fixed.
    const byId = new Map(sent.map((o) => [o['for_relay_id'], o]));
    expect(byId.get(y)).toEqual({ device_id: a.id, for_relay_id: y, relay_id: null, session_id: 'ps1' });
    const relayX = byId.get(x)!['relay_id'] as string;
    expect(relayX).toMatch(/^[0-9a-f]{32}$/);
    expect(relayItems(server.state).get(relayX)).toMatchObject({ name: 'photo.jpg', purpose: 'sync' });
    const relayWall = byId.get(wallId('grp_media'))!['relay_id'] as string;
    // Sent as "kvc-wall|grp_media"; the development relay stores names with "|" made "_".
    expect(relayItems(server.state).get(relayWall)!.name).toBe('kvc-wall_grp_media');
    expect([...relayItems(server.state).get(relayWall)!.data]).toEqual([...png()]);
    expect(a.ctrl.state.value).toMatchObject({ upDone: 3, upTotal: 3, progressText: 'Sending 3 of 3' });
    // One toast per request, raised before anything is sent, hence 0 of 3.
    expect(toasts).toEqual(['Syncing 0 of 3']);
  });

  it('answers the sticker packs and missing files with nothing, without a toast or progress when there is no session', async () => {
    const a = await responder();
    const listed = jest.spyOn(a.store, 'localMediaFiles');
    const toasts: string[] = [];
    a.ctrl.toasts.listen((t) => toasts.push(t));
    request(a, [pairXid('stk:*')]);
    await waitFor(() => offers().length === 1, 'the answer');
    expect(offers()[0]).toEqual({ device_id: a.id, for_relay_id: pairXid('stk:*'), relay_id: null });
    // The sticker id is sorted out before the media lookup, and with no other candidates the
    // folders are not listed at all.
    expect(listed).not.toHaveBeenCalled();
    // A wallpaper whose file is not here is a media id like any other, and not held either.
    request(a, [hex(5), wallId('global')]);
    await waitFor(() => offers().length === 3, 'the answers');
    expect(
      offers()
        .slice(1)
        .map((o) => o['relay_id']),
    ).toEqual([null, null]);
    // No held file means no toast, and no session id means no progress text, though the answers
    // are still counted.
    expect([a.ctrl.progressText, toasts]).toEqual(['', []]);
  });

  it('merges requests that arrive while an upload runs into one queue', async () => {
    const a = await responder();
    const [x, y] = [hex(7), hex(8)];
    await holds(a, x, 'x.bin', new Uint8Array(10));
    await holds(a, y, 'y.bin', new Uint8Array(10));
    // The delay keeps the first upload running when the second request arrives. The counters then
    // go on from 1 to 3 instead of starting again at 0.
    server.injections.add({ method: 'POST', path: '/u/chat/relay', delayMs: 200, passThrough: true });
    request(a, [x], { session_id: 'ps1' });
    await waitFor(() => a.ctrl.upTotal === 1, 'the first request');
    request(a, [y, hex(9)], { session_id: 'ps1' });
    await waitFor(() => a.ctrl.upTotal === 3, 'both counted');
    await waitFor(() => a.ctrl.upDone === 3, 'all answered');
    // The id that is not held overtakes both files, since its answer does not wait for the delayed
    // relay; x and y keep their queue order.
    expect(offers().map((o) => o['for_relay_id'])).toEqual([hex(9), x, y]);
  });

  it('ignores its own requests and those meant for another device', async () => {
    const a = await responder();
    a.events!.add({ name: 'sync.request', data: { device_id: a.id, missing: [hex(1)] } });
    request(a, [hex(1)], { to_device: 'someone0else' });
    request(a, 'not a list');
    // Silence has no event to wait for, so a fixed pause gives a wrong answer time to show up.
    await new Promise((r) => setTimeout(r, 80));
    expect(offers()).toEqual([]);
  });

  it('stops answering with nothing once the service refuses such answers', async () => {
    const a = await responder();
    // Status 422 on the first empty answer sets the flag that stops further ones, so `hex(2)` is
    // never sent. Both ids still count as done, which is why `upDone` reaches 2.
    server.injections.add({ method: 'POST', path: '/u/chat/sync/offer', status: 422, json: { ok: false, error: 'invalid_input' } });
    request(a, [hex(1), hex(2)]);
    await waitFor(() => a.ctrl.upDone === 2, 'the answers');
    request(a, [hex(3)]);
    // The idle queue makes the new request reset the counters, so 1 of 1 can only come from it and
    // not from the earlier 2 of 2.
    await waitFor(() => a.ctrl.upDone === 1 && a.ctrl.upTotal === 1, 'the next request');
    // Three ids were asked for, yet just the refused first answer reached the service.
    expect(server.requests.all({ method: 'POST', path: '/u/chat/sync/offer' })).toHaveLength(1);
  });

  it('never uploads a file that a message row points at outside the media folders', async () => {
    const a = await responder();
    const secret = `${a.files.dir}/documents/kavri.db`;
    await a.files.store.makeDir(`${a.files.dir}/documents`);
    await a.files.store.writeFile(secret, new TextEncoder().encode('the database'));
    const voice = await a.h.container.read(messagesRepoProvider).mediaDir(true);
    // The first path lies openly outside the media folders; the second begins with the voice
    // folder and climbs out through "..", so comparing the start of the path would not be enough
    // to reject it.
    const rows: [string, string][] = [
      ['p1', secret],
      ['p2', `${voice}/../../documents/kavri.db`],
    ];
    for (const [pid, path] of rows) {
      // The path also stands in the `meta` entry beside the relay id, so both places that could
      // name a file are covered.
      const json = { local_path: path, meta: [{ relay_id: pid === 'p1' ? hex(1) : hex(2), local_path: secret }] };
      await a.h.database.db.insert(Messages, {
        pid,
        conversationPid: 'c1',
        kind: 'voice',
        metaJson: JSON.stringify(json),
        createdAt: new Date(),
      });
    }
    request(a, [hex(1), hex(2)]);
    await waitFor(() => a.ctrl.upDone === 2, 'the answers');
    expect(offers().map((o) => o['relay_id'])).toEqual([null, null]);
    // A null offer alone would not prove that the bytes stayed here, so the relay must not have
    // been called either.
    expect(server.requests.all({ method: 'POST', path: '/u/chat/relay' })).toHaveLength(0);
  });
});
