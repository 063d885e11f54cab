/*
 * Checks the QR picture and card routes over real HTTP against a running test service. PNG answers
 * are decoded by a small reader here, and their pixels are compared with the matrix `qrMatrix`
 * builds for the expected link. This ties the picture to the link the JSON card reports, and that
 * link to what the app's own `handleFromQr` reads back.
 */
import { inflateSync } from 'node:zlib';
import { withTestService, type DevServer } from '../../src/testing/dev_service';
import { qrMatrix } from '../qr';
import { handleFromQr } from '../../src/core/repos/contacts_repo';

let server: DevServer;
withTestService((started) => (server = started));

/**
 * Each authorised call opens a fresh session for user 1. With `auth` false no header is sent,
 * which the 401 cases rely on.
 */
const get = (path: string, auth = true) =>
  fetch(`${server.url}${path}`, { headers: auth ? { Authorization: `Bearer ${server.state.createSession(1)}` } : {} });

/** Width, height and the RGBA pixel at (x, y) of an 8-bit RGBA PNG with no filtering. */
function png(buf: Buffer): { w: number; h: number; at: (x: number, y: number) => number[] } {
  // The first chunk's data starts at byte 16: 8 bytes of signature, 4 of length and 4 of type.
  // Width and height are its first two fields.
  const w = buf.readUInt32BE(16);
  const h = buf.readUInt32BE(20);
  const idat: Buffer[] = [];
  for (let o = 8; o < buf.length; ) {
    const len = buf.readUInt32BE(o);
    if (buf.toString('latin1', o + 4, o + 8) === 'IDAT') idat.push(buf.subarray(o + 8, o + 8 + len));
    // A chunk is its data plus 12 bytes: length, type and checksum.
    o += 12 + len;
  }
  // The data chunks form one compressed stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  // Each row starts with a filter byte, making it w * 4 + 1 bytes long. At a width of 330 a row
  // takes 1321 bytes, and pixel (2, 1) starts at 1321 + 1 + 8 = 1330.
  return { w, h, at: (x, y) => [...raw.subarray(y * (w * 4 + 1) + 1 + x * 4, y * (w * 4 + 1) + 5 + x * 4)] };
}

describe('QR pictures', () => {
  it.each([
    ['/u/chat/users/3/qr-image?size=168&brand=chat', 168],
    ['/u/chat/me/qr-image?brand=chat', 300],
    ['/u/chat/users/3/qr-image?size=10', 64],
    ['/u/chat/users/3/qr-image?size=99999', 1024],
    ['/u/chat/users/3/qr-image?size=abc', 300],
  ])('%s answers a PNG of %i pixels', async (path, side) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('content-disposition')).toBeNull();
    const img = png(Buffer.from(await res.arrayBuffer()));
    expect([img.w, img.h]).toEqual([side, side]);
  });

  /** The matrix a picture shows, read module by module at the centre of each cell. */
  async function drawn(path: string, text: string): Promise<void> {
    const img = png(Buffer.from(await (await get(path)).arrayBuffer()));
    const m = qrMatrix(text);
    // The 330 must match the `size` in the paths passed in. With 33 modules a cell would be 10
    // pixels wide, and module 2 would be read at pixel 25, clear of rounding at the edges.
    const cell = 330 / m.length;
    for (let y = 0; y < m.length; y++)
      for (let x = 0; x < m.length; x++) {
        const px = img.at(Math.floor((x + 0.5) * cell), Math.floor((y + 0.5) * cell));
        expect(px).toEqual(m[y]![x] ? [0, 0, 0, 255] : [255, 255, 255, 255]);
      }
  }

  it('draws another user’s card link, a profile link the app reads back as the handle', async () => {
    const card = await (await get('/u/chat/users/3/qr')).json();
    expect(card).toMatchObject({ url: 'https://kavri.vn/p/lequang', handle: 'lequang' });
    expect(handleFromQr(card.url, 'kavri.vn')).toBe('lequang');
    await drawn('/u/chat/users/3/qr-image?size=330', card.url);
  });

  it('draws one’s own code as the add link of one’s QR card', async () => {
    const mine = await (await get('/u/chat/me/qr')).json();
    expect(handleFromQr(mine.url, 'kavri.vn')).toMatch(/^add:[0-9a-f]{16}$/);
    await drawn('/u/chat/me/qr-image?size=330', mine.url);
  });

  it('download=1 names the file as an attachment', async () => {
    const res = await get('/u/chat/users/3/qr-image?download=1');
    expect(res.headers.get('content-disposition')).toBe('attachment; filename="qr-3.png"');
  });

  // An id that is not a number answers 400, and a well-formed id without an available user answers
  // 404. The picture and the card share these refusals.
  it.each([
    ['/u/chat/users/9999/qr', true, 404],
    ['/u/chat/users/10/qr', true, 404],
    ['/u/chat/users/abc/qr', true, 400],
    ['/u/chat/users/3/qr', false, 401],
    ['/u/chat/users/9999/qr-image', true, 404],
    ['/u/chat/users/10/qr-image', true, 404],
    ['/u/chat/users/abc/qr-image', true, 400],
    ['/u/chat/users/3/qr-image', false, 401],
    ['/u/chat/me/qr-image', false, 401],
  ])('%s (session %s) answers %i', async (path, auth, status) => {
    expect((await get(path, auth)).status).toBe(status);
  });
});
