import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startDevServer, type DevServer } from './server';
import { pickEncoding } from './static';
import { waitFor } from '../src/testing/wait';

const CONTROL_PATHS: [string, string][] = [
  ['POST', '/__test/reset'],
  ['POST', '/__test/inject'],
  ['GET', '/__test/requests'],
  ['POST', '/__test/session'],
  ['POST', '/__test/emit'],
  ['GET', '/__test/otp'],
  ['POST', '/__test/conversations/bulk'],
  ['POST', '/__test/messages/echo'],
  ['POST', '/__test/stream/end'],
  ['POST', '/__test/manifest'],
];

async function call(server: DevServer, method: string, path: string): Promise<number> {
  const res = await fetch(server.url + path, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: method === 'GET' ? undefined : JSON.stringify({ path: '/u/chat/me', user_id: 1, event: 'x' }),
  });
  await res.arrayBuffer();
  return res.status;
}

describe('test control', () => {
  it('is not mounted by default, and the service binds to loopback', async () => {
    const server = await startDevServer({ staticDir: null, log: () => {} });
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      for (const [method, path] of CONTROL_PATHS) expect([method, path, await call(server, method, path)]).toEqual([method, path, 404]);
    } finally {
      await server.close();
    }
  });

  it('is mounted with the flag', async () => {
    const server = await startDevServer({ staticDir: null, log: () => {}, testControl: true });
    try {
      expect(await call(server, 'POST', '/__test/reset')).toBe(200);
      expect(await call(server, 'GET', '/__test/requests')).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('the web export', () => {
  let dir: string;
  let server: DevServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kvc-static-'));
    writeFileSync(join(dir, 'index.html'), '<html>app</html>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'entry-0123abcd.js'), BUNDLE);
    writeFileSync(join(dir, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    server = await startDevServer({ staticDir: dir, log: () => {} });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/app.js', 'console.log(1)'],
    ['/login', '<html>app</html>'],
  ])('serves %s cross-origin isolated (SQLite on the web needs it)', async (path, body) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(body);
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
  });

  it('keeps requests inside the export folder', async () => {
    const res = await fetch(server.url + '/..%2f..%2f..%2fetc%2fpasswd');
    await res.arrayBuffer();
    expect(res.status).toBe(403);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends the bundle for Accept-Encoding %j as %j, immutable under its hashed name', async (accept, enc) => {
    const r = await raw(server, '/_expo/static/js/web/entry-0123abcd.js', accept === undefined ? {} : { 'accept-encoding': accept });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(enc);
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(r.headers['cross-origin-embedder-policy']).toBe('require-corp');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    const plain = enc === 'br' ? brotliDecompressSync(r.body) : enc === 'gzip' ? gunzipSync(r.body) : r.body;
    expect(plain.toString()).toBe(BUNDLE);
    if (enc) expect(r.body.length).toBeLessThan(BUNDLE.length / 5);
  });

  it('revalidates index.html by its tag, each encoding with a tag of its own', async () => {
    const first = await raw(server, '/chats', { 'accept-encoding': 'gzip' });
    expect(first.headers['cache-control']).toBe('no-cache');
    const tag = first.headers.etag;
    expect(tag).toMatch(/^".+-gzip"$/);
    const again = await raw(server, '/chats', { 'accept-encoding': 'gzip', 'if-none-match': tag ?? '' });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const other = await raw(server, '/chats', { 'accept-encoding': 'br', 'if-none-match': tag ?? '' });
    expect(other.status).toBe(200);
  });

  it('sends images as they are', async () => {
    const r = await raw(server, '/logo.png', { 'accept-encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect([...r.body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('answers unknown API paths with a JSON 404', async () => {
    const res = await fetch(server.url + '/u/chat/no-such-thing');
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ ok: false, error: 'not_found' });
  });
});

const BUNDLE = 'var app = "kavri";\n'.repeat(2000);

function raw(
  server: DevServer,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(server.url + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

describe('pickEncoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=0.5, br;q=0', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', 'identity'],
    ['', 'identity'],
    ['br;q=abc', 'identity'],
  ])('%j gives %s', (accept, enc) => {
    expect(pickEncoding(accept)).toBe(enc);
  });
});

describe('request bodies', () => {
  it('answers a body over the limit with 413 "too_large", never a reset, and serves the next request', async () => {
    const server = await startDevServer({ staticDir: null, log: () => {}, bodyLimitBytes: 1024 });
    try {
      for (const body of [Buffer.alloc(4096, 0x61), Buffer.alloc(3 * 1024 * 1024, 0x62)]) {
        const res = await fetch(server.url + '/u/chat/auth/login', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body,
        });
        expect(res.status).toBe(413);
        expect(await res.json()).toEqual({ ok: false, error: 'too_large' });
      }
      const ok = await fetch(server.url + '/u/chat/nothing-here', { method: 'POST', body: '{}' });
      expect(ok.status).toBe(404);
      await ok.arrayBuffer();
    } finally {
      await server.close();
    }
  });
});

describe('idle connections', () => {
  it('stay open well past the idle time they are advertised for, so a client held up at the edge meets no reset', async () => {
    const server = await startDevServer({ staticDir: null, log: () => {} });
    const socket = connect(server.port, '127.0.0.1');
    try {
      await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
      let got = '';
      socket.setEncoding('utf8');
      socket.on('data', (d: string) => (got += d));
      socket.on('error', () => {});
      let closed = false;
      socket.once('close', () => (closed = true));
      // The n-th answer, unless the connection closed first.
      const answers = async (n: number) => {
        const answered = () => (got.match(/HTTP\/1\.1 404/g) ?? []).length >= n;
        await waitFor(() => answered() || closed, `answer ${n} or the connection's close`);
        return answered();
      };
      const ask = 'GET /u/nowhere HTTP/1.1\r\nHost: localhost\r\n\r\n';
      socket.write(ask);
      expect(await answers(1)).toBe(true);
      const advertised = /Keep-Alive: timeout=(\d+)/i.exec(got);
      expect(advertised).not.toBeNull();
      // The process stops past the advertised time, as a loaded machine's does, and the client's
      // own expiry (coarser than the service's) has not come round when it sends the next request.
      // (A Node without the buffer advertises the whole minute it keeps; 5 s is past what clients reuse.)
      const past = Math.min(Number(advertised![1]), 5) * 1000 + 1_500;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, past);
      await new Promise((resolve) => setTimeout(resolve, 0));
      socket.write(ask);
      expect(await answers(2)).toBe(true);
    } finally {
      socket.destroy();
      await server.close();
    }
  });
});
