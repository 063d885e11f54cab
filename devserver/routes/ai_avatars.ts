// The built-in assistant pictures "aa-v1-<NNN>-<64|160>.webp" (001 to 100): a circle of the number's
// own hue with the number on it, drawn here and rendered once per picture. They need no session.
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { HttpError } from '../http';
import type { DevApi } from '../types';

export const AI_AVATAR_DIR = '/static/chat/ai-avatars/';

const FILE = /^aa-v1-(\d{3})-(64|160)\.webp$/;

// The app's own typeface, so that the number is drawn the same on every machine.
const FONT = join(__dirname, '..', '..', 'node_modules', '@expo-google-fonts', 'be-vietnam-pro', '700Bold', 'BeVietnamPro_700Bold.ttf');

export function aiAvatarSvg(n: number, size: number): string {
  const hue = (n * 47) % 360;
  const half = size / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <circle cx="${half}" cy="${half}" r="${half}" fill="hsl(${hue}, 58%, 46%)"/>
  <circle cx="${half}" cy="${half}" r="${half * 0.78}" fill="hsl(${hue}, 62%, 56%)"/>
  <text x="${half}" y="${half + size * 0.13}" font-family="Be Vietnam Pro" font-weight="700" font-size="${size * 0.36}"
    text-anchor="middle" fill="#FFFFFF">${n}</text>
</svg>`;
}

const rendered = new Map<string, Buffer>();

/** Picture `n` at `size` px as PNG bytes (image loaders recognise the format by its bytes). */
export function aiAvatarPicture(n: number, size: number): Buffer {
  const key = `${n}-${size}`;
  let data = rendered.get(key);
  if (!data) {
    const svg = new Resvg(aiAvatarSvg(n, size), {
      font: { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'Be Vietnam Pro' },
    });
    data = Buffer.from(svg.render().asPng());
    rendered.set(key, data);
  }
  return data;
}

export function registerAiAvatars(api: DevApi): void {
  api.router.get(`${AI_AVATAR_DIR}:file`, (ctx) => {
    const m = FILE.exec(ctx.params['file'] ?? '');
    const n = m ? Number(m[1]) : 0;
    if (!m || n < 1 || n > 100) throw new HttpError(404, 'not_found');
    const data = aiAvatarPicture(n, Number(m[2]));
    ctx.res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': String(data.length),
      'Cache-Control': 'public, max-age=3600',
      'Cross-Origin-Resource-Policy': 'same-origin',
    });
    ctx.res.end(ctx.method === 'HEAD' ? undefined : data);
    return undefined;
  });
}
