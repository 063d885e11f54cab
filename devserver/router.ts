/*
 * Finds the handler for a request by scanning the registered routes in the order they were added.
 * Patterns are split into segments once, at registration, and a request path is split the same way
 * when it is matched, so the two are compared segment by segment. The result tells an unknown path
 * (null) from a known path asked with another method ("method").
 */
import type { Ctx } from './http';

export type Handler = (ctx: Ctx) => unknown | Promise<unknown>;

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
}

/** Paths like "/u/chat/conversations/:pid/messages"; a ":name" matches one decoded segment. */
export class Router {
  private readonly _routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): this {
    // Upper-cased at registration; match() compares its method as given, so callers pass it in
    // upper case.
    const m = method.toUpperCase();
    const parts = pattern.split('/').filter(Boolean);
    // Two areas answering one path would leave one of them silently unreachable.
    const shape = parts.map((p) => (p.startsWith(':') ? ':' : p)).join('/');
    // Parameter names do not count: "/a/:id" and "/a/:name" both reduce to "a/:", so the second
    // one throws.
    if (this._routes.some((r) => r.method === m && r.parts.map((p) => (p.startsWith(':') ? ':' : p)).join('/') === shape)) {
      throw new Error(`route registered twice: ${m} ${pattern}`);
    }
    this._routes.push({ method: m, parts, handler });
    return this;
  }

  get(p: string, h: Handler) {
    return this.add('GET', p, h);
  }
  post(p: string, h: Handler) {
    return this.add('POST', p, h);
  }
  put(p: string, h: Handler) {
    return this.add('PUT', p, h);
  }
  patch(p: string, h: Handler) {
    return this.add('PATCH', p, h);
  }
  delete(p: string, h: Handler) {
    return this.add('DELETE', p, h);
  }

  /** The handler and params for a request, or "method" when only the method is wrong. */
  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | 'method' | null {
    const segs = path.split('/').filter(Boolean);
    let methodMiss = false;
    for (const r of this._routes) {
      if (r.parts.length !== segs.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < segs.length; i++) {
        const p = r.parts[i]!;
        if (p.startsWith(':')) {
          // A malformed escape such as "%zz" makes decodeURIComponent throw; the route then simply
          // does not match.
          try {
            params[p.slice(1)] = decodeURIComponent(segs[i]!);
          } catch {
            ok = false;
            break;
          }
        } else if (p !== segs[i]) {
          ok = false;
          break;
        }
      }
      if (!ok) continue;
      if (r.method !== method) {
        // Keep looking: a later route with the same path may have the right method.
        methodMiss = true;
        continue;
      }
      return { handler: r.handler, params };
    }
    return methodMiss ? 'method' : null;
  }
}
