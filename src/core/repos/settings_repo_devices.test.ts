/*
 * Runs the device side of SettingsRepo against a test service: listing and revoking devices,
 * pairing two of them, and passing files between them through the relay. Cases build one or more
 * signed-in installations with device(), let them act on each other through the service, and
 * compare request bodies and the events it emits. The order of steps matters in the longer flows:
 * a code must be started before it is joined, and a relay item downloaded before it is
 * acknowledged. Injected answers serve one call each and cover replies the service would not give
 * itself.
 */
import { ApiException } from '../api_exception';
import { recordEvents, sessionOverrides, testSession, withTestService, type DevServer } from '../../testing/dev_service';
import { relayItems } from '../../../devserver/routes/relay';
import { DeviceItem, devicesProvider, PairCode, parsePairLink, SettingsRepo, settingsRepoProvider } from './settings_repo';
import { ProviderContainer } from '../providers';
import { SseBus } from '../sse_bus';
import { SseState } from '../sse_client';
import { waitFor } from '../../testing/wait';

let server: DevServer;
withTestService((started) => (server = started), { fresh: true });
/**
 * Takes a function instead of the server itself, because the variable may not be assigned yet when
 * this line runs.
 */
const events = recordEvents(() => server);

/** One installation of the app, signed in. */
async function device(userId = 1) {
  // Two calls for the same user still give two sessions with different device ids, which the
  // pairing and revoking cases depend on.
  const s = await testSession(server, userId);
  return { ...s, repo: new SettingsRepo(s.api), id: await s.tokens.deviceId() };
}

/**
 * Reads the newest POST to a path, so it must be called before another request to that path. It
 * gives undefined if there was none.
 */
const lastBody = (path: string) => server.requests.all({ method: 'POST', path }).at(-1)?.body;

describe('parsePairLink', () => {
  // Typed text must leave exactly six ASCII digits once spaces, dashes and dots are removed. A
  // link's code is kept as written, so '12-34' stays; 'code' wins over 'pair', and the plus signs
  // of '+111222+' decode to spaces that are trimmed. A link with neither code nor token gives
  // null, as does an address that cannot be parsed.
  it.each([
    ['123 456', { code: '123456', token: '' }],
    ['123-456', { code: '123456', token: '' }],
    ['12.34.56', { code: '123456', token: '' }],
    ['123·456', { code: '123456', token: '' }],
    ['  654321\n', { code: '654321', token: '' }],
    ['12345', null],
    ['1234567', null],
    ['١٢٣٤٥٦', null],
    ['kavrichat://chats?pair=123456&t=tok_ABCDEFGHIJKLMNOP', { code: '123456', token: 'tok_ABCDEFGHIJKLMNOP' }],
    ['https://chat.example/chats?t=abc', { code: '', token: 'abc' }],
    ['https://chat.example/pair?code=12-34&pair=999999', { code: '12-34', token: '' }],
    ['/chats?pair=+111222+', { code: '111222', token: '' }],
    ['https://chat.example/chats', null],
    ['https://chat.example/chats?x=1', null],
    ['', null],
    ['http://[bad', null],
  ])('%p gives %p', (text, expected) => {
    expect(parsePairLink(text)).toEqual(expected);
    expect(SettingsRepo.parsePairLink(text)).toEqual(expected);
  });
});

describe('devices', () => {
  it('lists the devices, marks this one current, and revokes another', async () => {
    const d = await device();
    const list = await d.repo.devices();
    // Two devices come from the seeded data; the third is the one asking, and only it is marked
    // current.
    expect(list.map((x) => [x.deviceId, x.current, x.count])).toEqual([
      ['tab0demo0device01', false, 1],
      ['bot0demo0device01', false, 2],
      [d.id, true, 1],
    ]);
    expect(list[1]!.kind).toBe('bot');
    expect(list[0]!.label).toBe('Kavri Chat Android · Tab S9');
    expect(list[0]!.lastSeenAt).toBe('2026-03-01T08:30:00Z');
    await d.repo.revokeDevice('tab0demo0device01');
    expect((await d.repo.devices()).map((x) => x.deviceId)).toEqual(['bot0demo0device01', d.id]);
  });

  it("ends a revoked device's event stream at once, and only its own", async () => {
    const a = await device();
    const b = await device();
    // The bus expects something that watches the app's lifecycle, so it gets a stand-alone object
    // with an empty dispose.
    const buses = [a, b].map((d) => SseBus.forApi(d.api, { lifecycle: () => ({ dispose: () => {} }) }));
    try {
      for (const bus of buses) await bus.start();
      await waitFor(() => buses.every((bus) => bus.state.value === SseState.open), 'both streams');
      // Asks the service how many streams it holds open, so the check does not rest on the
      // clients' own view of their state.
      const count = async () => (await a.api.get('/__test/stream/count', { query: { user_id: 1 } }))['count'];
      expect(await count()).toBe(2);
      await b.repo.devices(); // the service learns of the device
      await a.repo.revokeDevice(b.id);
      await waitFor(() => buses[1]!.state.value !== SseState.open, 'the revoked stream ended');
      expect(await count()).toBe(1);
      expect(buses[0]!.state.value).toBe(SseState.open);
    } finally {
      // Runs after a failed check as well, so that no stream stays open beyond the test.
      for (const bus of buses) await bus.dispose();
    }
  });

  it('raises the service codes for this device and an unknown one', async () => {
    const d = await device();
    await expect(d.repo.revokeDevice(d.id)).rejects.toMatchObject({ status: 400, code: 'current_device' });
    await expect(d.repo.revokeDevice('nope/../x')).rejects.toMatchObject({ status: 404, code: 'not_found' });
    // The id is percent-encoded into a single path segment. With bare slashes the request would
    // address a different path and not a device named 'nope/../x'.
    expect(server.requests.all({ method: 'DELETE' }).at(-1)!.path).toBe('/u/chat/devices/nope%2F..%2Fx');
  });

  it('reads missing keys as defaults; a count that is no number is a bad answer', async () => {
    // Only a real boolean marks a device as current: the text 'true' reads as false. A missing
    // count is 1, and below 2.7 is cut to 2.
    const item = new DeviceItem({ device_id: 'x', current: 'true' });
    expect([item.count, item.current, item.label, item.ip, item.kind]).toEqual([1, false, '', '', '']);
    expect(new DeviceItem({ count: 2.7 }).count).toBe(2);
    const d = await device();
    // One count sent as text fails the whole list, whereas the entries 'b' and null in the next
    // answer are merely skipped.
    server.injections.add({ path: '/u/chat/devices', json: { ok: true, items: [{ device_id: 'a', count: '2' }] } });
    await expect(d.repo.devices()).rejects.toMatchObject({ status: 200, code: 'bad_response' });
    server.injections.add({ path: '/u/chat/devices', json: { ok: true, items: [{ device_id: 'a' }, 'b', null] } });
    expect((await d.repo.devices()).map((x) => x.deviceId)).toEqual(['a']);
  });

  it('the provider loads the list once per session', async () => {
    const d = await device();
    const c = new ProviderContainer(sessionOverrides(d));
    expect(c.read(settingsRepoProvider)).toBeInstanceOf(SettingsRepo);
    expect(await devicesProvider.fetch(c)).toHaveLength(3);
    await devicesProvider.fetch(c);
    // Two fetches but one request: the second is served from what the provider already holds.
    expect(server.requests.all({ path: '/u/chat/devices' })).toHaveLength(1);
  });
});

describe('pairing', () => {
  it('pairs a second device by code; the service tells both', async () => {
    const src = await device();
    const dst = await device();
    const code = await src.repo.pairStart('Kavri Chat Android · Pixel');
    expect(lastBody('/u/chat/sync/pair/start')).toEqual({ device_id: src.id, label: 'Kavri Chat Android · Pixel' });
    expect(code.code).toMatch(/^\d{6}$/);
    expect(code.qrSvg).toMatch(/^<svg/);
    expect(code.ttlS).toBe(300);
    // Types the code with a space in the middle, such as '123 456'; the body must carry the six
    // digits only. The null token is left out of it.
    const session = await dst.repo.pairJoin(`${code.code.slice(0, 3)} ${code.code.slice(3)}`, 'Kavri Chat Android · Tab', null);
    expect(lastBody('/u/chat/sync/pair/join')).toEqual({ device_id: dst.id, label: 'Kavri Chat Android · Tab', code: code.code });
    expect(session.sessionId).not.toBe('');
    expect([session.peerDeviceId, session.peerLabel]).toEqual([src.id, 'Kavri Chat Android · Pixel']);
    // Compares the entire list, so exactly one event was sent. It is addressed to the user and
    // names both devices, which lets either side recognise itself.
    expect(events).toEqual([
      {
        userId: 1,
        event: 'sync.pair',
        data: expect.objectContaining({ state: 'paired', session_id: session.sessionId, src_device: src.id, dst_device: dst.id }),
      },
    ]);
  });

  it('pairs by the link token of the QR code', async () => {
    const src = await device();
    const dst = await device();
    // Posts directly instead of through pairStart, because the test needs the link from the raw
    // answer.
    const started = await src.api.post('/u/chat/sync/pair/start', { body: { device_id: src.id, label: 'A' } });
    const link = parsePairLink(String(started['link']))!;
    const session = await dst.repo.pairJoin(null, 'B', link.token);
    expect(lastBody('/u/chat/sync/pair/join')).toEqual({ device_id: dst.id, label: 'B', token: link.token });
    expect(session.peerLabel).toBe('A');
  });

  it.each([
    ['a wrong code', 404, 'code_invalid'],
    ['a code of another user', 403, 'other_user'],
    ['its own code', 409, 'same_device'],
  ])('refuses %s', async (what, status, code) => {
    const src = await device(1);
    const started = await src.repo.pairStart('A');
    // Each refusal depends on who joins: the starting device itself, a device of user 2, or
    // another device of user 1.
    const joiner = what === 'its own code' ? src : await device(what === 'a code of another user' ? 2 : 1);
    // The next number is sure to be a different code. 999999 wraps to 0 and is padded to '000000',
    // so it still has six digits.
    const typed = what === 'a wrong code' ? String((Number(started.code) + 1) % 1_000_000).padStart(6, '0') : started.code;
    await expect(joiner.repo.pairJoin(typed, 'B', null)).rejects.toMatchObject({ status, code });
  });

  it('refuses too many tries in a row with "rate_limited"', async () => {
    const src = await device();
    const dst = await device();
    const started = await src.repo.pairStart('A');
    const wrong = String((Number(started.code) + 1) % 1_000_000).padStart(6, '0');
    let last: unknown = null;
    // Stops at the first rate_limited answer; the cap of 30 keeps the loop finite if the limit
    // never takes effect.
    for (let i = 0; i < 30 && !(last instanceof ApiException && last.code === 'rate_limited'); i++) {
      last = await dst.repo.pairJoin(wrong, 'B', null).catch((e: unknown) => e);
    }
    expect(last).toMatchObject({ status: 429, code: 'rate_limited' });
    // Starting codes is limited as well. All 30 calls run and only the last answer counts, so
    // earlier ones may succeed.
    for (let i = 0; i < 30; i++) last = await src.repo.pairStart('A').catch((e: unknown) => e);
    expect(last).toMatchObject({ status: 429, code: 'rate_limited' });
  });

  it('leaves out a code without digits and an empty token', async () => {
    const d = await device();
    // 'abc' leaves no digits and the token is empty, so neither goes into the body. The request is
    // still sent, and it is the service that refuses it.
    await expect(d.repo.pairJoin('abc', 'B', '')).rejects.toMatchObject({ status: 400, code: 'invalid_input' });
    expect(lastBody('/u/chat/sync/pair/join')).toEqual({ device_id: d.id, label: 'B' });
  });

  it('cancels a code with the code alone', async () => {
    const src = await device();
    const code = await src.repo.pairStart('A');
    expect(await src.repo.pairCancel(code.code)).toEqual({ ok: true, cancelled: true });
    expect(lastBody('/u/chat/sync/pair/cancel')).toEqual({ code: code.code });
    expect(events.at(-1)).toMatchObject({ event: 'sync.pair', data: { state: 'cancelled' } });
    // A cancelled code is treated like one that never existed: joining with it gives code_invalid.
    const dst = await device();
    await expect(dst.repo.pairJoin(code.code, 'B', null)).rejects.toMatchObject({ code: 'code_invalid' });
  });

  it('reads a start answer without a lifetime as 300 s', async () => {
    expect(new PairCode({ code: '123456' }).ttlS).toBe(300);
    expect(new PairCode({}).code).toBe('');
    // A missing lifetime gets the default, but one sent as text throws instead of being converted.
    expect(() => new PairCode({ ttl_s: '60' })).toThrow(ApiException);
  });
});

describe('sync channel and relay', () => {
  it('requests, offers through the relay, downloads, acknowledges and finishes', async () => {
    const want = await device();
    const have = await device();
    const asked = await want.repo.syncRequest(['m1', 'm2'], 'ps1');
    expect(asked).toMatchObject({ ok: true, asked: 2 });
    expect(lastBody('/u/chat/sync/request')).toEqual({ device_id: want.id, missing: ['m1', 'm2'], session_id: 'ps1' });

    // Includes a zero, a value above 127 and a carriage return with line feed, so a detour through
    // text or a change of line endings would alter the bytes.
    const bytes = new Uint8Array([0, 1, 2, 250, 13, 10]);
    const relayId = await have.repo.uploadSyncRelay(bytes, 'photo.jpg');
    await have.repo.syncOffer('m1', relayId, 'ps1');
    // Without a file the relay id is sent as an explicit null, whereas the missing session id is
    // left out altogether.
    await have.repo.syncOffer('m2', null);
    expect(server.requests.all({ path: '/u/chat/sync/offer' }).map((r) => r.body)).toEqual([
      { device_id: have.id, for_relay_id: 'm1', relay_id: relayId, session_id: 'ps1' },
      { device_id: have.id, for_relay_id: 'm2', relay_id: null },
    ]);
    // The offers name no recipient. The service addresses them to the device that asked for m1 and
    // m2, so the request has to come first.
    expect(events.filter((e) => e.event === 'sync.offer').map((e) => e.data)).toEqual([
      expect.objectContaining({ to_device: want.id, relay_id: relayId, name: 'photo.jpg' }),
      expect.objectContaining({ to_device: want.id, relay_id: null }),
    ]);

    expect([...(await want.repo.downloadRelay(relayId))]).toEqual([...bytes]);
    await want.repo.ackRelay(relayId);
    expect(lastBody(`/u/chat/relay/${relayId}/ack`)).toEqual({ device_id: want.id });
    // Acknowledging ends the item's life: the same id that was just downloaded is now not found.
    await expect(want.repo.downloadRelay(relayId)).rejects.toMatchObject({ status: 404, code: 'not_found' });

    // The count is cut to a whole number, 1.9 to 1, and a count of 0 is still reported.
    await want.repo.syncDone(1.9, 'ps1');
    await want.repo.syncDone(0);
    expect(server.requests.all({ path: '/u/chat/sync/done' }).map((r) => r.body)).toEqual([
      { device_id: want.id, count: 1, session_id: 'ps1' },
      { device_id: want.id, count: 0 },
    ]);
    expect(events.filter((e) => e.event === 'sync.done')).toHaveLength(2);
  });

  it('an expired relay item raises its status and the service code', async () => {
    const d = await device();
    const relayId = await d.repo.uploadSyncRelay(new Uint8Array([1]), 'a.bin');
    // Moves the expiry into the past on the service, so the test need not wait for it.
    relayItems(server.state).get(relayId)!.expiresAt = Date.now() - 1;
    await expect(d.repo.downloadRelay(relayId)).rejects.toMatchObject({ status: 410, code: 'expired' });
    // A code in a JSON body is passed on, here 'gone'. The next answer holds no readable JSON, so
    // the code falls back to 'expired' for status 410.
    server.injections.add({ path: `/u/chat/relay/${relayId}`, status: 410, json: { ok: false, error: 'gone' } });
    await expect(d.repo.downloadRelay(relayId)).rejects.toMatchObject({ status: 410, code: 'gone' });
    server.injections.add({ path: `/u/chat/relay/${relayId}`, status: 410, text: '\u00ff<html>' });
    await expect(d.repo.downloadRelay(relayId)).rejects.toMatchObject({ status: 410, code: 'expired' });
  });

  it("another user's item is not found; an upload answer without an id is an error", async () => {
    const mine = await device(1);
    const theirs = await device(2);
    const relayId = await mine.repo.uploadSyncRelay(new Uint8Array([1]), 'a.bin');
    // Someone else's item gets the same 404 as one that was acknowledged, not a 403 that would
    // confirm it exists.
    await expect(theirs.repo.downloadRelay(relayId)).rejects.toMatchObject({ status: 404 });
    // The HTTP call succeeds, so the error is raised by the repository itself, with status 0 and
    // not the service's 200.
    server.injections.add({ method: 'POST', path: '/u/chat/relay', json: { ok: true } });
    await expect(mine.repo.uploadSyncRelay(new Uint8Array([1]), 'a.bin')).rejects.toMatchObject({ status: 0, code: 'no_relay_id' });
    server.injections.add({ path: `/u/chat/relay/${relayId}`, drop: true });
    await expect(mine.repo.downloadRelay(relayId)).rejects.toMatchObject({ status: 0, code: 'network_error' });
  });

  it('refuses a request of more than 500 ids', async () => {
    const d = await device();
    // Builds m0 to m500, which is 501 ids and so one above the limit.
    const ids = Array.from({ length: 501 }, (_, i) => `m${i}`);
    await expect(d.repo.syncRequest(ids)).rejects.toMatchObject({ status: 400, code: 'too_many' });
  });
});
