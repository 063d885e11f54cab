/*
 * Tests the demo cloud through the running service: the list of files, the bytes behind each
 * picture and two downloads that go wrong on purpose. The last test calls the JPEG encoder
 * directly and walks through its output marker by marker.
 */
import { testSession, withTestService, type DevServer } from '../../src/testing/dev_service';
import { DEMO_CLOUD } from './cloud';
import { seedPicture } from './cloud_pictures';
import { jpegImage } from './jpeg';

let server: DevServer;
withTestService((started) => (server = started));
// Drawn once per process, before the tests that list them.
beforeAll(() => {
  for (const f of DEMO_CLOUD.files) if (f.picture) seedPicture(f.picture);
});

type Item = Record<string, unknown>;

/**
 * A plain fetch as user 1, for tests that need the raw status and bytes. Each call opens a new
 * session.
 */
const get = async (path: string) =>
  fetch(`${server.url}${path}`, { headers: { Authorization: `Bearer ${server.state.createSession(1)}` } });

test('the demo cloud: about thirty files of every kind over many months, with real pictures', async () => {
  const s = await testSession(server, 1);
  const items = (await s.api.get('/u/chat/cloud/files'))['items'] as Item[];
  expect(items.length).toBeGreaterThanOrEqual(28);
  expect(new Set(items.map((i) => i['kind']))).toEqual(new Set(['image', 'video', 'voice', 'file']));
  // The first seven characters of the date are year and month, so this counts distinct months.
  expect(new Set(items.map((i) => String(i['created_at']).slice(0, 7))).size).toBeGreaterThanOrEqual(10);
  // Another user's file is not listed.
  expect(items.map((i) => i['id'])).not.toContain('rl_lan_anh');

  for (const img of items.filter((i) => i['kind'] === 'image')) {
    const res = await get(`/u/chat/relay/${img['id']}`);
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(bytes.length).toBe(img['size']);
    if (img['mime'] === 'image/png') expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    else {
      expect(img['mime']).toBe('image/jpeg');
      // A JPEG starts with ff d8 and ends with ff d9, so a file cut short fails here.
      expect([...bytes.subarray(0, 2), ...bytes.subarray(-2)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    }
  }
});

test('keeps an expired file (410) and one whose download breaks off', async () => {
  expect((await get('/u/chat/relay/rl_cu?download=1')).status).toBe(410);
  const res = await get('/u/chat/relay/rl_nhat_ky?download=1');
  expect(res.status).toBe(200);
  // The status is already 200 when the transfer breaks, so the failure shows only while the body
  // is read.
  await expect(res.arrayBuffer()).rejects.toThrow();
});

test('the encoder writes a baseline frame of the size asked, with no marker inside its data', () => {
  // Neither 19 nor 13 is a multiple of 8, so the encoder has to fill up partial blocks at the
  // right and lower edges.
  const b = jpegImage(19, 13, (x, y) => [x * 13, y * 19, 255]);
  const sof = b.indexOf(Buffer.from([0xff, 0xc0]));
  expect(sof).toBeGreaterThan(0);
  // Marker, segment length and precision take 2 + 2 + 1 bytes, so the height is at offset 5 and
  // the width at 7.
  expect([b.readUInt16BE(sof + 5), b.readUInt16BE(sof + 7)]).toEqual([13, 19]);
  const sos = b.indexOf(Buffer.from([0xff, 0xda]));
  const data = b.subarray(sos + 2 + b.readUInt16BE(sos + 2), b.length - 2);
  // In the coded data a ff byte must be followed by 00, or a decoder would take it for a marker.
  for (let i = 0; i < data.length - 1; i++) if (data[i] === 0xff) expect(data[i + 1]).toBe(0);
});
