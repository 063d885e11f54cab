// QR cards and the bytes of QR pictures, against the development service.
import { freshService, testSession, withTestService, type DevServer } from '../../testing/dev_service';
import { ContactQr, QrImageError, QrRepo } from './qr_repo';

let server: DevServer;
withTestService((started) => (server = started));

async function repo(): Promise<QrRepo> {
  freshService(server);
  return new QrRepo((await testSession(server, 1)).api);
}

describe('ContactQr.fromJson', () => {
  it.each([
    [
      { url: ' https://kavri.vn/p/x ', name: ' Lan ', handle: '@@tranlan', avatar_url: '/a.png' },
      ['https://kavri.vn/p/x', 'Lan', 'tranlan', 'https://o.test/a.png', 'Lan'],
    ],
    [{ url: 'u', name: ' ', handle: '@x.y', avatar_url: 7 }, ['u', null, 'x.y', null, '@x.y']],
    [{ url: 'u', handle: '@@' }, ['u', null, null, null, '']],
  ])('reads %j', (json, [url, name, handle, avatar, display]) => {
    const qr = ContactQr.fromJson(json, 'https://o.test');
    expect([qr.url, qr.name, qr.handle, qr.avatarUrl, qr.display]).toEqual([url, name, handle, avatar, display]);
  });

  it.each([[{}], [{ url: '  ' }], [{ url: 3 }]])('a card without a link is an error: %j', (json) => {
    expect(() => ContactQr.fromJson(json)).toThrow('qr_no_url');
  });
});

describe('QR pictures', () => {
  it('gives another user’s card and the PNG of it', async () => {
    const r = await repo();
    const card = await r.userQr(3);
    expect(card).toMatchObject({ url: 'https://kavri.vn/p/lequang', handle: 'lequang', name: 'Lê Quang' });
    // A small picture: the service draws each pixel, and a large one takes a while on a busy machine.
    const bytes = await r.imageBytes(r.userImageUrl(3, 128, { download: true }));
    expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect(server.requests.all({ path: '/u/chat/users/3/qr-image' })[0]!.query).toEqual({ size: '128', download: '1', brand: 'chat' });
  });

  it('gives one’s own picture', async () => {
    const r = await repo();
    expect((await r.imageBytes(r.myImageUrl())).length).toBeGreaterThan(100);
    expect(server.requests.all({ path: '/u/chat/me/qr-image' })[0]!.query).toEqual({ size: '600', brand: 'chat' });
  });

  it.each([
    ['an error answer', { status: 500, json: { ok: false, error: 'server_error' } }, { status: 500, code: 'server_error' }],
    ['a 2xx error page', { status: 200, text: '<html>oops</html>', headers: { 'Content-Type': 'text/html' } }, { message: 'empty_qr' }],
    ['a 2xx "PNG" that is not one', { status: 200, text: 'not a png', headers: { 'Content-Type': 'image/png' } }, { message: 'empty_qr' }],
    ['an empty PNG answer', { status: 200, text: '', headers: { 'Content-Type': 'image/png' } }, { message: 'empty_qr' }],
  ])('counts only a 2xx PNG: %s fails', async (_name, answer, failure) => {
    const r = await repo();
    server.injections.add({ path: '/u/chat/me/qr-image', ...answer });
    await expect(r.imageBytes(r.myImageUrl())).rejects.toMatchObject(failure);
  });

  it('never fetches a picture from another host', async () => {
    const r = await repo();
    await expect(r.imageBytes('https://evil.test/qr.png')).rejects.toBeInstanceOf(QrImageError);
    expect(r.authHeaders('https://evil.test/qr.png')).toEqual({});
  });

  it('a user unknown to the service is a 404', async () => {
    const r = await repo();
    await expect(r.userQr(9999)).rejects.toMatchObject({ status: 404 });
  });
});
