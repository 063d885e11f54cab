// A fetch over Node's own http module, for view tests that talk to the development service: under
// the jest-expo preset the global fetch is Expo's, which never reaches a server there.
import { request } from 'node:http';
import type { FetchFn } from '../platform/types';

export const nodeHttpFetch: FetchFn = (input, init) =>
  new Promise<Response>((resolve, reject) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((v, k) => {
      headers[k] = v;
    });
    const body = init.body;
    if (body !== undefined && body !== null && typeof body !== 'string' && !(body instanceof Uint8Array)) {
      reject(new TypeError('nodeHttpFetch sends text or bytes only'));
      return;
    }
    const req = request(input, { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const out = new Headers();
        for (const [k, v] of Object.entries(res.headers)) {
          for (const one of Array.isArray(v) ? v : v === undefined ? [] : [v]) out.append(k, one);
        }
        const status = res.statusCode ?? 0;
        const bytes = Buffer.concat(chunks);
        resolve(new Response(status === 204 || status === 304 ? null : bytes, { status, headers: out }));
      });
    });
    req.on('error', reject);
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')), { once: true });
    if (body !== undefined && body !== null) req.write(body);
    req.end();
  });
