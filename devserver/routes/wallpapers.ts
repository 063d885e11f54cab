// The chat wallpapers: the manifest of doodles and the image files, drawn by
// scripts/make_wallpapers.ts into assets/wallpapers/.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { HttpError } from '../http';
import type { DevApi } from '../types';

export const WALLPAPER_DIR = join(__dirname, '..', '..', 'assets', 'wallpapers');

const TYPES: Record<string, string> = {
  png: 'image/png',
  svg: 'image/svg+xml',
  webp: 'image/webp',
  json: 'application/json; charset=utf-8',
};

// Only plain names of this folder: no separators, no dots but the extension's.
const FILE_NAME = /^[a-z0-9-]{1,64}\.(png|svg|webp|json)$/;

export function registerWallpapers(api: DevApi): void {
  api.router.get('/static/chat/wallpapers/:name', async (ctx) => {
    const name = ctx.params['name'] ?? '';
    const m = FILE_NAME.exec(name);
    if (!m) throw new HttpError(404, 'not_found');
    const data = await fs.readFile(join(WALLPAPER_DIR, name)).catch(() => null);
    if (!data) throw new HttpError(404, 'not_found');
    ctx.res.writeHead(200, {
      'Content-Type': TYPES[m[1]!]!,
      'Content-Length': String(data.length),
      'Cache-Control': 'public, max-age=3600',
      // The web app is cross-origin isolated; these files are its own.
      'Cross-Origin-Resource-Policy': 'same-origin',
    });
    ctx.res.end(ctx.method === 'HEAD' ? undefined : data);
    return undefined;
  });
}
