// Pictures of the chat list that the service hosts: the self chat's cloud, drawn here and
// rendered once per process.
import { Resvg } from '@resvg/resvg-js';
import type { DevApi } from '../types';

export const SELF_CHAT_PICTURE = '/static/chat/assistant/my-cloud-c-v1.webp';

const CLOUD_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="156" height="156" viewBox="0 0 156 156">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#60A5FA"/>
      <stop offset="1" stop-color="#2563EB"/>
    </linearGradient>
  </defs>
  <rect width="156" height="156" fill="url(#sky)"/>
  <path d="M48 106h62a22 22 0 0 0 2-44 30 30 0 0 0-57-6 24 24 0 0 0-7 50z" fill="#FFFFFF"/>
  <path d="M70 84l10-10 10 10M80 74v22" fill="none" stroke="#2563EB" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

let rendered: Buffer | null = null;

/** The picture as PNG bytes (browsers and image loaders recognise the format by its bytes). */
export function selfChatPicture(): Buffer {
  rendered ??= Buffer.from(new Resvg(CLOUD_SVG).render().asPng());
  return rendered;
}

export function registerChatPictures(api: DevApi): void {
  api.router.get(SELF_CHAT_PICTURE, (ctx) => {
    const data = selfChatPicture();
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
