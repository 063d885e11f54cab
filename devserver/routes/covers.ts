// The profile cover presets under "/static/chat/deco/": cover-c0-v2 … cover-c10-v2 and
// cover-c11-v3 … cover-c14-v3, drawn here (a gradient and soft shapes) and rendered once each.
import { Resvg } from '@resvg/resvg-js';
import { HttpError } from '../http';
import type { DevApi } from '../types';

const FILE = /^cover-c(\d{1,2})-v([23])\.webp$/;

/**
 * Indexed by preset number, with the top-left colour first and the bottom-right one second. The
 * route lets through 0 to 14, which matches these fifteen rows, and coverSvg relies on that when
 * it asserts that the entry exists.
 */
const PAIRS: readonly [string, string][] = [
  ['#C7D2FE', '#818CF8'],
  ['#FBCFE8', '#F472B6'],
  ['#BAE6FD', '#38BDF8'],
  ['#A7F3D0', '#34D399'],
  ['#FDE68A', '#F59E0B'],
  ['#FECACA', '#F87171'],
  ['#DDD6FE', '#A78BFA'],
  ['#BBF7D0', '#22C55E'],
  ['#FED7AA', '#FB923C'],
  ['#E5E7EB', '#9CA3AF'],
  ['#CFFAFE', '#06B6D4'],
  ['#1E3A8A', '#7C3AED'],
  ['#0F172A', '#334155'],
  ['#064E3B', '#0D9488'],
  ['#7F1D1D', '#EA580C'],
];

/**
 * The number also moves the shapes, so presets differ in more than colour: preset 0 puts the
 * circles at x 120 and 690, preset 14 at 638 and 396.
 */
function coverSvg(n: number): string {
  const [a, b] = PAIRS[n]!;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="400" viewBox="0 0 800 400">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
  <rect width="800" height="400" fill="url(#g)"/>
  <circle cx="${120 + n * 37}" cy="90" r="140" fill="#FFFFFF" fill-opacity="0.18"/>
  <circle cx="${690 - n * 21}" cy="330" r="190" fill="#FFFFFF" fill-opacity="0.12"/>
  <path d="M0 300 Q200 ${240 + n * 4} 400 300 T800 300 V400 H0 Z" fill="#FFFFFF" fill-opacity="0.14"/>
</svg>`;
}

const rendered = new Map<number, Buffer>();

/** The preset's picture as PNG bytes (image loaders recognise the format by its bytes). */
export function coverPicture(n: number): Buffer {
  let data = rendered.get(n);
  if (!data) {
    data = Buffer.from(new Resvg(coverSvg(n)).render().asPng());
    rendered.set(n, data);
  }
  return data;
}

export function registerCovers(api: DevApi): void {
  api.router.get('/static/chat/deco/:file', (ctx) => {
    const m = FILE.exec(ctx.params['file'] ?? '');
    const n = m ? Number(m[1]) : -1;
    // The version goes with the number: 0 to 10 answer only as v2 and 11 to 14 only as v3, so
    // c5-v3 and c12-v2 are both not found. A name that fails the pattern stops here too, before a
    // colour pair is looked up.
    if (!m || n > 14 || (n < 11 ? m[2] !== '2' : m[2] !== '3')) throw new HttpError(404, 'not_found');
    const data = coverPicture(n);
    ctx.res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': String(data.length),
      'Cache-Control': 'public, max-age=3600',
      'Cross-Origin-Resource-Policy': 'same-origin',
    });
    // HEAD gets the same headers, length included, without the body.
    ctx.res.end(ctx.method === 'HEAD' ? undefined : data);
    return undefined;
  });
}
