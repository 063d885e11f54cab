/*
 * Requests the built-in assistant pictures over HTTP from a test service, without signing in, and
 * checks their type, size and difference from one another.
 */
import { withTestService, type DevServer } from '../../src/testing/dev_service';
import { AI_AVATAR_DIR } from './ai_avatars';

let server: DevServer;
withTestService((s) => (server = s));

/**
 * In a PNG the 8-byte signature, the chunk length and the chunk type come first, so the width is
 * at byte 16, big-endian, as getUint32 reads by default.
 */
const widthOf = (png: Uint8Array) => new DataView(png.buffer, png.byteOffset).getUint32(16);

it.each([
  ['aa-v1-001-64.webp', 64],
  ['aa-v1-007-160.webp', 160],
  ['aa-v1-100-64.webp', 64],
])('draws %s, %i px, for anyone', async (file, size) => {
  const r = await fetch(server.url + AI_AVATAR_DIR + file);
  expect(r.status).toBe(200);
  expect(r.headers.get('content-type')).toBe('image/png');
  const bytes = new Uint8Array(await r.arrayBuffer());
  // The address ends in ".webp", but the bytes are a PNG's, as its signature shows.
  expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  expect(widthOf(bytes)).toBe(size);
});

it('each number has its own picture', async () => {
  const a = await (await fetch(server.url + AI_AVATAR_DIR + 'aa-v1-003-64.webp')).arrayBuffer();
  const b = await (await fetch(server.url + AI_AVATAR_DIR + 'aa-v1-004-64.webp')).arrayBuffer();
  expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
});

// In turn: numbers just outside 1 to 100, an unknown size, a number without its leading zeros, and
// another naming scheme.
it.each(['aa-v1-000-64.webp', 'aa-v1-101-64.webp', 'aa-v1-007-48.webp', 'aa-v1-7-64.webp', 'custom-13.png'])(
  '%s is not there',
  async (file) => {
    expect((await fetch(server.url + AI_AVATAR_DIR + file)).status).toBe(404);
  },
);
