// Users' QR pictures: the profile link as a QR code, black on white, as PNG.
import { HttpError, type Ctx } from '../http';
import { qrMatrix } from '../qr';
import { pngImage } from '../seed/media';
import type { DevApi } from '../types';
import type { DevUser } from '../state';

const MIN_SIZE = 64;
const MAX_SIZE = 1024;
const DEFAULT_SIZE = 300;

export function profileLink(uid: number): string {
  return `https://chat.kavri.test/u/${uid}`;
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

function send(ctx: Ctx, user: DevUser): undefined {
  const data = qrPng(profileLink(user.id), qrSize(ctx.query.get('size')));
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
  router.get('/u/chat/me/qr-image', (ctx) => send(ctx, api.user(ctx)));
  router.get('/u/chat/users/:id/qr-image', (ctx) => {
    api.user(ctx);
    const v = ctx.params['id'] ?? '';
    if (!/^\d{1,15}$/.test(v)) throw new HttpError(400, 'invalid_input', { field: 'id' });
    const u = state.users.get(Number(v));
    if (!u || u['deleted'] === true) throw new HttpError(404, 'user_not_found');
    return send(ctx, u);
  });
}
