import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer, type DevServer } from './server';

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

  it('answers unknown API paths with a JSON 404', async () => {
    const res = await fetch(server.url + '/u/chat/no-such-thing');
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ ok: false, error: 'not_found' });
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
