import { streamsOf } from './routes/events';
import { bodyObj, HttpError, num, parseMultipart, str, type Ctx, type JsonObj } from './http';
import type { Router } from './router';
import type { DevApi } from './types';
import { DEMO_SEED, type Seed } from './seed/demo';

export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  at: number;
}

/**
 * A test client's request names the log's epoch it was sent in: one sent before a `clear()` (by the last
 * test, still on its way when that test ended) is not the next test's to count.
 */
export const EPOCH_HEADER = 'x-test-epoch';

export class RequestLog {
  private _items: ReceivedRequest[] = [];
  private _epoch = 0;

  /** How many times the log was cleared: the epoch a test client names in `EPOCH_HEADER`. */
  get epoch(): number {
    return this._epoch;
  }

  add(ctx: Ctx): void {
    const { [EPOCH_HEADER]: epoch, ...headers } = ctx.headers;
    if (typeof epoch === 'string' && epoch !== String(this._epoch)) return;
    this._items.push({
      method: ctx.method,
      path: ctx.path,
      query: Object.fromEntries(ctx.query),
      headers,
      body: ctx.body ?? formSummary(ctx) ?? (ctx.raw.length ? `<${ctx.raw.length} bytes>` : undefined),
      at: Date.now(),
    });
    if (this._items.length > 5000) this._items.splice(0, 1000);
  }

  all(filter?: { method?: string; path?: string }): ReceivedRequest[] {
    return this._items.filter(
      (r) => (!filter?.method || r.method === filter.method.toUpperCase()) && (!filter?.path || r.path === filter.path),
    );
  }

  clear(): void {
    this._items = [];
    this._epoch += 1;
  }
}

/** A multipart form as the log keeps it: its text fields, and each file part's name, file name and size. */
function formSummary(ctx: Ctx): { fields: Record<string, string>; files: { name: string; filename: string; size: number }[] } | undefined {
  if (!/^multipart\/form-data/i.test(ctx.headers['content-type'] ?? '')) return undefined;
  try {
    const fields: Record<string, string> = {};
    const files: { name: string; filename: string; size: number }[] = [];
    for (const p of parseMultipart(ctx)) {
      if (p.filename === undefined) fields[p.name] = p.data.toString('utf8');
      else files.push({ name: p.name, filename: p.filename, size: p.data.length });
    }
    return { fields, files };
  } catch {
    return undefined;
  }
}

/**
 * A scripted answer for the next matching request(s): a status with a JSON or text body
 * and headers, a delay, or a dropped connection.
 */
export interface InjectionSpec {
  method?: string;
  /** Exact path, or a prefix when it ends with "*". */
  path: string;
  status?: number;
  headers?: Record<string, string | string[]>;
  json?: unknown;
  text?: string;
  delayMs?: number;
  /** In-process tests only: the answer waits until this settles (before `delayMs`), so a test decides when it goes. */
  hold?: Promise<unknown>;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Delay, then let the real handler answer. */
  passThrough?: boolean;
  /** Let the real handler do its work, then close the connection without its answer (a lost answer). */
  dropAnswer?: boolean;
  times?: number;
}

export class Injection {
  remaining: number;
  constructor(readonly spec: InjectionSpec) {
    this.remaining = spec.times ?? 1;
  }

  matches(method: string, path: string): boolean {
    const s = this.spec;
    if (s.method && s.method.toUpperCase() !== method) return false;
    return s.path.endsWith('*') ? path.startsWith(s.path.slice(0, -1)) : path === s.path;
  }

  /** True when the answer was given here. */
  async apply(ctx: Ctx): Promise<boolean> {
    const s = this.spec;
    if (s.hold) await Promise.resolve(s.hold).catch(() => undefined);
    if (s.delayMs) await new Promise((r) => setTimeout(r, s.delayMs));
    if (s.drop) {
      ctx.req.socket.destroy();
      return true;
    }
    if (s.passThrough || s.dropAnswer) return false;
    const status = s.status ?? 200;
    const headers: Record<string, string | string[]> = { ...s.headers };
    let payload: string | undefined;
    if (s.json !== undefined) {
      payload = JSON.stringify(s.json);
      headers['Content-Type'] ??= 'application/json';
    } else if (s.text !== undefined) {
      payload = s.text;
      headers['Content-Type'] ??= 'text/plain; charset=utf-8';
    }
    ctx.res.writeHead(status, headers);
    ctx.res.end(status === 204 || status === 304 ? undefined : payload);
    return true;
  }
}

export class Injections {
  private _list: Injection[] = [];

  add(spec: InjectionSpec): void {
    this._list.push(new Injection(spec));
  }

  take(method: string, path: string): Injection | null {
    const i = this._list.findIndex((x) => x.matches(method, path));
    if (i < 0) return null;
    const inj = this._list[i]!;
    if (--inj.remaining <= 0) this._list.splice(i, 1);
    return inj;
  }

  clear(): void {
    this._list = [];
  }
}

/** "/__test/…": only mounted with --test-control. */
export function registerTestControl(router: Router, api: DevApi, injections: Injections, requests: RequestLog): void {
  const { state } = api;
  router.post('/__test/reset', (ctx) => {
    const b = bodyObj(ctx);
    // The streams of the old data end with it; a client that comes back signs in afresh. They end
    // first: a user whose last stream ends goes offline, which must not undo the new data's presence.
    const hub = streamsOf(api) as ReturnType<typeof streamsOf> | undefined;
    hub?.end();
    if (hub) hub.silent = false;
    state.reset((b['seed'] as Seed | undefined) ?? DEMO_SEED);
    injections.clear();
    requests.clear();
    return { ok: true };
  });
  router.post('/__test/inject', (ctx) => {
    const b = bodyObj(ctx);
    const path = str(b, 'path');
    if (!path) throw new HttpError(400, 'invalid_input', { field: 'path' });
    injections.add(b as unknown as InjectionSpec);
    return { ok: true };
  });
  router.get('/__test/requests', (ctx) => ({
    ok: true,
    items: requests.all({ method: ctx.query.get('method') ?? undefined, path: ctx.query.get('path') ?? undefined }),
  }));
  router.delete('/__test/requests', () => {
    requests.clear();
    return { ok: true };
  });
  router.post('/__test/session', (ctx) => {
    const b: JsonObj = bodyObj(ctx);
    const userId = num(b, 'user_id') ?? 1;
    if (!state.users.has(userId)) throw new HttpError(404, 'not_found');
    return { ok: true, token: state.createSession(userId, str(b, 'device_id') ?? null) };
  });
  router.post('/__test/emit', (ctx) => {
    const b = bodyObj(ctx);
    const userId = num(b, 'user_id') ?? 1;
    const event = str(b, 'event');
    if (!event) throw new HttpError(400, 'invalid_input', { field: 'event' });
    state.emit(userId, event, b['data'] ?? {});
    return { ok: true };
  });
}
