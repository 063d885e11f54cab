// Users' QR pictures and cards: one's own code is the add link of GET /u/chat/me/qr, another's the
// profile link on the web domain, as a QR code, black on white, as PNG.
import { HttpError, type Ctx } from '../http';
import { qrMatrix } from '../qr';
import { pngImage } from '../seed/media';
import type { DevApi } from '../types';
import type { DevUser } from '../state';
import { contactsOf, WEB_DOMAIN } from './contacts';

const MIN_SIZE = 64;
const MAX_SIZE = 1024;
const DEFAULT_SIZE = 300;

const HANDLE = /^[A-Za-z0-9._-]{3,64}$/;

/** A user's profile link on the web domain: by handle, else by the user's add link. */
export function profileLink(api: DevApi, user: DevUser): string {
  return HANDLE.test(user.handle) ? `https://${WEB_DOMAIN}/p/${user.handle}` : addLink(api, user.id);
}

/** The link that adds `userId` as a friend (the one of their own QR card). */
export function addLink(api: DevApi, userId: number): string {
  return `https://${WEB_DOMAIN}/add/${contactsOf(api.state).addTokenOf(userId)}`;
}

/** The requested side in pixels, kept within what the service draws. */
export function qrSize(raw: string | null): number {
  const n = raw !== null && /^\d{1,6}$/.test(raw) ? Number(raw) : DEFAULT_SIZE;
  return Math.min(MAX_SIZE, Math.max(MIN_SIZE, n));
}

/** The matrix scaled to a square of `size` pixels, each pixel taking its nearest module. */
export function qrPng(text: string, size: number): Buffer {
  const m = qrMatrix(text);
  const n = m.length;
  return pngImage(size, size, (x, y) =>
    m[Math.floor((y * n) / size)]![Math.floor((x * n) / size)] ? [0, 0, 0, 255] : [255, 255, 255, 255],
  );
}

function send(ctx: Ctx, link: string, user: DevUser): undefined {
  const data = qrPng(link, qrSize(ctx.query.get('size')));
  const headers: Record<string, string> = {
    'Content-Type': 'image/png',
    'Content-Length': String(data.length),
    'Cache-Control': 'private, max-age=3600',
  };
  if (ctx.query.get('download') === '1') headers['Content-Disposition'] = `attachment; filename="qr-${user.id}.png"`;
  ctx.res.writeHead(200, headers);
  ctx.res.end(ctx.method === 'HEAD' ? undefined : data);
  return undefined;
}

export function registerQrImages(api: DevApi): void {
  const { router, state } = api;
  const target = (ctx: Ctx): DevUser => {
    api.user(ctx);
    const v = ctx.params['id'] ?? '';
    if (!/^\d{1,15}$/.test(v)) throw new HttpError(400, 'invalid_input', { field: 'id' });
    const u = state.users.get(Number(v));
    if (!u || u['deleted'] === true) throw new HttpError(404, 'user_not_found');
    return u;
  };
  router.get('/u/chat/me/qr-image', (ctx) => {
    const me = api.user(ctx);
    return send(ctx, addLink(api, me.id), me);
  });
  router.get('/u/chat/users/:id/qr-image', (ctx) => {
    const u = target(ctx);
    return send(ctx, profileLink(api, u), u);
  });
  router.get('/u/chat/users/:id/qr', (ctx) => {
    const u = target(ctx);
    return { ok: true, url: profileLink(api, u), name: u.name, handle: u.handle, avatar_url: u.avatar };
  });
}
