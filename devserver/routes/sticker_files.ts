/*
 * Serves sticker files out of in-memory packs: the pack name picks a map, the file name picks the
 * bytes in it, and an unknown pack, unknown file or refused name gives a 404.
 */
import { HttpError, type Ctx } from '../http';
import type { DevApi } from '../types';
import { staticStickerPacks } from '../seed/stickers';

// The system sticker packs' static files: their manifests and images under "/static/chat/stickers/".

const FILE = /^[A-Za-z0-9_.-]{1,128}$/;

export function registerStickerFiles(api: DevApi): void {
  api.router.get('/static/chat/stickers/:pack/:file', (ctx: Ctx) => {
    const pack = ctx.params['pack']!;
    const file = ctx.params['file']!;
    const data = FILE.test(file) && !file.includes('..') ? staticStickerPacks().get(pack)?.get(file) : undefined;
    if (!data) throw new HttpError(404, 'not_found');
    // The type follows from the name alone: whatever doesn't end in .json is sent as PNG.
    const type = file.endsWith('.json') ? 'application/json' : 'image/png';
    ctx.res.writeHead(200, { 'Content-Type': type, 'Content-Length': String(data.length), 'Cache-Control': 'public, max-age=3600' });
    ctx.res.end(data);
    // The response has already been ended above, so there is no value to return for a JSON answer.
    return undefined;
  });
}
