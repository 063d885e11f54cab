import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { bodyObj, keepIdleConnections } from '../http';
import type { DevApi } from '../types';

export const DEFAULT_MANIFEST = {
  android: { version: '2.0.0', build: 1, min_build: 0, play: 'https://play.google.com/store/apps/details?id=vn.kavri.chat' },
};

/** The maker's web site: the release manifest, on a port of its own. */
export class ReleaseSite {
  manifest: unknown = structuredClone(DEFAULT_MANIFEST);
  status = 200;
  server: Server | null = null;
  url = '';

  async listen(host: string, port: number): Promise<void> {
    const server = createServer((req, res) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      // The app fetches it from another origin: CORS, and resource policy for isolated pages.
      const headers = {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': 'Cache-Control',
        'Cross-Origin-Resource-Policy': 'cross-origin',
        'Cache-Control': 'no-store',
      };
      if (req.method === 'OPTIONS') return void res.writeHead(204, headers).end();
      if (path !== '/downloads/chat/latest.json') return void res.writeHead(404, headers).end();
      res.writeHead(this.status, { ...headers, 'Content-Type': 'application/json' });
      res.end(JSON.stringify(this.manifest));
    });
    keepIdleConnections(server);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
    this.server = server;
    this.url = `http://${host}:${(server.address() as AddressInfo).port}`;
  }

  close(): void {
    this.server?.closeAllConnections();
    this.server?.close();
  }
}

export function releaseSiteOf(api: DevApi): ReleaseSite {
  return api.extras['release'] as ReleaseSite;
}

export function registerRelease(api: DevApi): void {
  const site = new ReleaseSite();
  api.extras['release'] = site;
  api.onClose(() => site.close());
  if (!api.testControl) return;
  api.router.post('/__test/manifest', (ctx) => {
    const b = bodyObj(ctx);
    site.manifest = 'json' in b ? b['json'] : structuredClone(DEFAULT_MANIFEST);
    site.status = typeof b['status'] === 'number' ? b['status'] : 200;
    return { ok: true, url: site.url };
  });
}
