import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpError, keepIdleConnections, readBody, sendJson, type Ctx } from './http';
import { Router } from './router';
import { registerAll } from './routes';
import type { LiveKitSettings } from './routes/call_rooms';
import { releaseSiteOf } from './routes/release';
import { DevState } from './state';
import type { DevApi } from './types';
import { serveStatic } from './static';
import { registerTestControl, Injections, RequestLog } from './test_control';

export type { DevApi };

export interface DevServerOptions {
  port?: number;
  host?: string;
  /** Mounts "/__test/…"; never on by default. */
  testControl?: boolean;
  /** Folder of the web export to serve; none: API only. */
  staticDir?: string | null;
  state?: DevState;
  /** The release manifest's own site: a port (0: any free one); none: not served. */
  manifestPort?: number | null;
  /** Prints one-time codes and other notices here. */
  log?: (line: string) => void;
  /** A LiveKit server that call tickets name, with real room tokens; none: placeholders. */
  liveKit?: LiveKitSettings | null;
  /** The most a request body may hold; 64 MiB by default. */
  bodyLimitBytes?: number;
}

export interface DevServer {
  readonly url: string;
  readonly port: number;
  readonly state: DevState;
  readonly injections: Injections;
  readonly requests: RequestLog;
  readonly api: DevApi;
  close(): Promise<void>;
}

export function tokenOf(ctx: Ctx): string | null {
  const auth = ctx.headers['authorization'];
  if (typeof auth === 'string' && auth.startsWith('Bearer ')) {
    const t = auth.slice(7).trim();
    if (t) return t;
  }
  const cookie = ctx.headers['cookie'];
  if (typeof cookie === 'string') {
    for (const part of cookie.split(';')) {
      const [k, ...v] = part.trim().split('=');
      if (k === 'kavri_user_token' && v.join('=')) return v.join('=');
    }
  }
  return null;
}

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const state = opts.state ?? new DevState();
  const log = opts.log ?? ((l: string) => console.log(l));
  const router = new Router();
  const injections = new Injections();
  const requests = new RequestLog();
  const closers: (() => void)[] = [];
  const api: DevApi = {
    router,
    state,
    log,
    tokenOf,
    user(ctx) {
      const t = tokenOf(ctx);
      const s = t ? state.sessions.get(t) : undefined;
      const u = s ? state.users.get(s.userId) : undefined;
      if (!u) throw new HttpError(401, 'unauthorized');
      return u;
    },
    onClose: (fn) => closers.push(fn),
    testControl: !!opts.testControl,
    extras: { liveKit: opts.liveKit ?? null },
  };
  registerAll(api);
  if (opts.testControl) registerTestControl(router, api, injections, requests);

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((e) => {
      log(`devserver: ${String(e)}`);
      if (!res.headersSent) sendJson(res, 500, { ok: false, error: 'server_error' });
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const method = (req.method ?? 'GET').toUpperCase();
    const path = url.pathname;
    const isApi = path.startsWith('/u/') || path.startsWith('/__test/') || path.startsWith('/static/chat/') || path.startsWith('/uploads/');
    if (!isApi) {
      if (opts.staticDir && (method === 'GET' || method === 'HEAD')) return serveStatic(opts.staticDir, path, req, res);
      return sendJson(res, 404, { ok: false, error: 'not_found' });
    }
    let raw: Buffer;
    try {
      raw = await readBody(req, opts.bodyLimitBytes);
    } catch (e) {
      if (e instanceof HttpError) return sendJson(res, e.status, { ok: false, error: e.code, ...e.extra });
      return sendJson(res, 400, { ok: false, error: 'bad_request' });
    }
    let body: unknown;
    const ct = req.headers['content-type'] ?? '';
    if (raw.length > 0 && /json/i.test(ct)) {
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        return sendJson(res, 400, { ok: false, error: 'invalid_json' });
      }
    }
    const ctx: Ctx = { req, res, method, path, query: url.searchParams, params: {}, raw, body, headers: req.headers };
    let dropAnswer = false;
    if (!path.startsWith('/__test/')) {
      requests.add(ctx);
      const inj = injections.take(method, path);
      if (inj) {
        const handled = await inj.apply(ctx);
        if (handled) return;
        dropAnswer = inj.spec.dropAnswer === true;
      }
    }
    const m = router.match(method, path);
    if (m === null) return sendJson(res, 404, { ok: false, error: 'not_found' });
    if (m === 'method') return sendJson(res, 405, { ok: false, error: 'method_not_allowed' });
    ctx.params = m.params;
    try {
      const out = await m.handler(ctx);
      if (dropAnswer) {
        req.socket.destroy();
        return;
      }
      if (out !== undefined && !res.headersSent) sendJson(res, 200, out);
    } catch (e) {
      if (dropAnswer) {
        req.socket.destroy();
        return;
      }
      if (e instanceof HttpError) return sendJson(res, e.status, { ok: false, error: e.code, ...e.extra });
      throw e;
    }
  }

  keepIdleConnections(server);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const host = opts.host ?? '127.0.0.1';
  if (opts.manifestPort !== undefined && opts.manifestPort !== null) await releaseSiteOf(api).listen(host, opts.manifestPort);
  return {
    url: `http://${host}:${port}`,
    port,
    state,
    injections,
    requests,
    api,
    close: () =>
      new Promise<void>((resolve) => {
        for (const c of closers) c();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
