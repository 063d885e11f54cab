// The wallet's decorative art under "/static/chat/wallet/": a picture per kind ("cat-<kind>") and
// per pack tier ("pack-<kind>-<tier>"), drawn here and rendered once each as PNG bytes (image
// loaders go by the bytes, not the ".webp" name). The business pictures exist only as version 1,
// so the app's fall-back from version 2 is seen at work.
import { Resvg } from '@resvg/resvg-js';
import { HttpError } from '../http';
import type { DevApi } from '../types';

/**
 * Group 2 holds the kind of a "cat" name, group 3 that of a "pack" name, group 4 the tier and
 * group 5 the version. The route reads them by number, so a new group in between would shift them.
 */
const FILE = /^(cat-(quota|cloud|business)|pack-(quota|cloud|business)-([a-z0-9]{2,8}))-v([12])\.webp$/;

/**
 * The order matters: a tier's place plus one is its level, so quota "max" is level 4. Inserting a
 * tier changes the pictures of those after it.
 */
const TIERS: Record<string, readonly string[]> = {
  quota: ['basic', 'standard', 'plus', 'max'],
  cloud: ['2gb', '10gb', '50gb', '200gb'],
  business: ['5k', '20k', '100k'],
};

const COLOURS: Record<string, readonly [string, string]> = {
  quota: ['#F5D98B', '#C9A227'],
  cloud: ['#BFD7F5', '#4C86D9'],
  business: ['#BDE5C8', '#2F9E5B'],
};

function artSvg(kind: string, level: number): string {
  const [light, deep] = COLOURS[kind]!;
  const shapes =
    kind === 'cloud'
      ? `<ellipse cx="120" cy="104" rx="62" ry="34" fill="${deep}"/><circle cx="96" cy="86" r="30" fill="${deep}"/><circle cx="140" cy="78" r="38" fill="${deep}"/>`
      : kind === 'business'
        ? `<rect x="70" y="58" width="100" height="72" rx="10" fill="${deep}"/><rect x="100" y="44" width="40" height="20" rx="6" fill="none" stroke="${deep}" stroke-width="8"/>`
        : `<circle cx="120" cy="92" r="48" fill="${deep}"/><circle cx="120" cy="92" r="32" fill="none" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="6"/>`;
  // One dot per level, 18 units apart from x = 24: level 3 puts them at 24, 42 and 60, and level 0
  // draws none.
  const dots = Array.from({ length: level }, (_, i) => `<circle cx="${24 + i * 18}" cy="160" r="6" fill="${deep}"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="180" viewBox="0 0 240 180">
  <rect width="240" height="180" rx="24" fill="${light}"/>${shapes}${dots}
</svg>`;
}

/**
 * Kept for the life of the process without eviction. It stays small because the route admits only
 * known kinds and tiers.
 */
const rendered = new Map<string, Buffer>();

function picture(kind: string, level: number): Buffer {
  const key = `${kind}:${level}`;
  let data = rendered.get(key);
  if (!data) {
    data = Buffer.from(new Resvg(artSvg(kind, level)).render().asPng());
    rendered.set(key, data);
  }
  return data;
}

export function registerWalletArt(api: DevApi): void {
  api.router.get('/static/chat/wallet/:file', (ctx) => {
    const m = FILE.exec(ctx.params['file'] ?? '');
    if (!m) throw new HttpError(404, 'not_found');
    const kind = m[2] ?? m[3]!;
    const tier = m[4];
    const version = m[5];
    // A "cat" name has no tier and gets level 0. An unknown tier also ends at 0, as indexOf gives
    // -1, so the next line needs the tier to tell the two apart.
    const level = tier === undefined ? 0 : TIERS[kind]!.indexOf(tier) + 1;
    if (level < 0 || (tier !== undefined && level === 0)) throw new HttpError(404, 'not_found');
    if (version !== (kind === 'business' ? '1' : '2')) throw new HttpError(404, 'not_found');
    const data = picture(kind, level);
    ctx.res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': String(data.length),
      'Cache-Control': 'public, max-age=3600',
      'Cross-Origin-Resource-Policy': 'same-origin',
    });
    // A HEAD request gets the same headers, including the length of the picture, but no body.
    ctx.res.end(ctx.method === 'HEAD' ? undefined : data);
    return undefined;
  });
}
