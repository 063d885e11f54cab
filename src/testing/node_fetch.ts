// A fetch over Node's own HTTP client, for component tests: under the native preset the global fetch
// is Expo's, which never reaches a server in Node. The answer is a standard Response with a streamed body.
import { request } from 'node:http';
import type { FetchFn } from '../platform/types';

const NO_BODY = new Set([204, 205, 304]);

export const nodeFetch: FetchFn = (input, init) =>
  new Promise<Response>((resolve, reject) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((v, k) => (headers[k] = v));
    const req = request(input, { method: init.method ?? 'GET', headers }, (res) => {
      const h = new Headers();
      for (const [k, v] of Object.entries(res.headers)) {
        if (Array.isArray(v)) for (const x of v) h.append(k, x);
        else if (v !== undefined) h.append(k, String(v));
      }
      const status = res.statusCode ?? 500;
      const body = new ReadableStream<Uint8Array>({
        start(ctrl) {
          res.on('data', (c: Buffer) => ctrl.enqueue(new Uint8Array(c)));
          res.on('end', () => ctrl.close());
          res.on('error', (e) => ctrl.error(e));
          res.on('aborted', () => ctrl.error(new Error('connection closed')));
        },
        cancel() {
          res.destroy();
        },
      });
      resolve(new Response(NO_BODY.has(status) ? null : body, { status, headers: h }));
    });
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')), { once: true });
    req.on('error', reject);
    const b = init.body;
    if (typeof b === 'string') req.write(b);
    else if (b instanceof Uint8Array) req.write(Buffer.from(b));
    else if (b !== undefined && b !== null) return reject(new Error('nodeFetch sends text and bytes only'));
    req.end();
  });
