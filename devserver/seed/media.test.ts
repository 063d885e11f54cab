/*
 * Checks the seeded media thread from the outside: the order of its messages, the bytes of the
 * generated files, and how the service answers for live, expired and unknown ones. JSON replies go
 * through the session's API client, while downloads and static files use a plain fetch, since
 * there the raw bytes, headers and status matter. Messages are picked by position, so the list of
 * kinds in the first test is also the key to the indexes used after it.
 */
import { ApiException } from '../../src/core/api_exception';
import { testSession, withTestService, type DevServer } from '../../src/testing/dev_service';
import { MEDIA_PID } from './media';

let server: DevServer;
withTestService((started) => (server = started));

type Item = Record<string, unknown>;

/**
 * Makes a new session for user 1 on each call and returns the response whatever its status, so a
 * 410 or 404 can be read and not caught.
 */
const get = async (path: string) =>
  fetch(`${server.url}${path}`, { headers: { Authorization: `Bearer ${server.state.createSession(1)}` } });

test('the media demo conversation: photos, files, an expired file, voice notes, a sticker, a card, a note and polls', async () => {
  const s = await testSession(server, 1);
  const items = (await s.api.get(`/u/chat/conversations/${MEDIA_PID}/messages`))['items'] as Item[];
  expect(items.map((m) => m['kind'])).toEqual([
    'text',
    'media',
    'media',
    'media',
    'media',
    'media',
    'voice',
    'voice',
    'sticker',
    'contact',
    'note',
    'poll',
    'poll',
    'text',
  ]);
  // Only file messages carry an array as meta; stickers, contacts and notes carry an object and
  // drop out here.
  const files = items.flatMap((m) => (Array.isArray(m['meta']) ? (m['meta'] as Item[]) : []));
  const byName = new Map(files.map((f) => [f['name'] as string, f]));

  // Every image is a real PNG of the size its entry says.
  for (const f of files.filter((x) => x['mime'] === 'image/png')) {
    const res = await get(`/u/chat/relay/${f['relay_id'] as string}`);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    // Width and height open the IHDR data, which starts at byte 16: 8 of signature, 4 of length
    // and 4 of chunk type.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([f['width'], f['height']]);
  }
  const voice = byName.get('voice-lan.wav')!;
  expect(voice).toMatchObject({ mime: 'audio/wav', duration_s: 4 });
  const wav = Buffer.from(await (await get(`/u/chat/relay/${voice['relay_id'] as string}`)).arrayBuffer());
  expect(wav.subarray(0, 4).toString('ascii')).toBe('RIFF');
  // A 44-byte header, then four seconds of 8000 samples at two bytes each: 64,044 bytes.
  expect(wav.length).toBe(44 + 4 * 8000 * 2);

  // Alive files answer their meta; the expired one 410, as its download.
  expect(await s.api.get(`/u/chat/relay/${byName.get('Lich-trinh-Da-Lat.PDF')!['relay_id'] as string}/meta`)).toMatchObject({
    expired: false,
  });
  const expired = byName.get('Bang-gia-cu.xlsx')!['relay_id'] as string;
  await expect(s.api.get(`/u/chat/relay/${expired}/meta`)).rejects.toMatchObject({ status: 410, code: 'expired' });
  await expect(s.api.get('/u/chat/relay/rnotthere/meta')).rejects.toBeInstanceOf(ApiException);
  expect((await get(`/u/chat/relay/${expired}`)).status).toBe(410);

  // The sticker's pack is served as static files.
  const sticker = items[8]!['meta'] as Item;
  expect(sticker).toEqual({ sticker_id: 'kavri:smile', file: 'smile.png' });
  expect((await get('/static/chat/stickers/kavri/smile.png')).headers.get('content-type')).toBe('image/png');
  expect(((await (await get('/static/chat/stickers/kavri/manifest.json')).json()) as Item)['pack']).toBe('kavri');
  // The encoded slash keeps fetch from resolving the `..` itself, so the path reaches the service
  // as written.
  expect((await get('/static/chat/stickers/kavri/..%2Fmanifest.json')).status).toBe(404);

  // The note opens; one poll closes in an hour.
  const noteId = (items[10]!['meta'] as Item)['note_id'] as string;
  expect(((await s.api.get(`/u/chat/notes/${noteId}`))['note'] as Item)['title']).toBe('Đồ cần mang');
  const closes = Date.parse((items[12]!['meta'] as Item)['closes_at'] as string);
  // The poll closes an hour after seeding; asking for 50 minutes leaves room for the time the run
  // has taken since.
  expect(closes - Date.now()).toBeGreaterThan(50 * 60_000);
  expect((items[11]!['meta'] as Item)['creator_id']).toBe(1);
});

// The file must be alive first, or the 410 at the end would prove nothing about the control.
test('the test control expires a relay file by name', async () => {
  const s = await testSession(server, 1);
  const items = (await s.api.get(`/u/chat/conversations/${MEDIA_PID}/messages`))['items'] as Item[];
  const zip = items.flatMap((m) => (Array.isArray(m['meta']) ? (m['meta'] as Item[]) : [])).find((f) => f['name'] === 'anh-goc.zip')!;
  const id = zip['relay_id'] as string;
  expect(await s.api.get(`/u/chat/relay/${id}/meta`)).toMatchObject({ expired: false });
  const res = await fetch(`${server.url}/__test/relay/expire`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'anh-goc.zip' }),
  });
  expect(await res.json()).toEqual({ ok: true, relay_ids: [id] });
  await expect(s.api.get(`/u/chat/relay/${id}/meta`)).rejects.toMatchObject({ status: 410 });
});
