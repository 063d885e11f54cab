// Test helpers: the development service on loopback and a client wired to it.
import { ApiClient, apiClientProvider } from '../core/api_client';
import { overrideWith, type Override } from '../core/providers';
import { PlatformSecureStore, secureStoreProvider } from '../core/secure_store';
import { TokenStore, tokenStoreProvider } from '../core/token_store';
import { platformFetch } from '../platform/http_fetch';
import { MemorySecureKeyValue } from '../platform/secure_kv';
import type { FetchFn } from '../platform/types';
import { startDevServer, type DevServer, type DevServerOptions } from '../../devserver/server';
import type { Seed } from '../../devserver/seed/demo';
import type { SentEvent } from '../../devserver/state';
import { EPOCH_HEADER } from '../../devserver/test_control';

export type { DevServer };

export async function startTestService(opts: DevServerOptions = {}): Promise<DevServer> {
  return startDevServer({ testControl: true, staticDir: null, log: () => {}, ...opts });
}

/** The service's data as `seed` (by default the last one it was given), with no injected failures and no requests recorded. */
export function freshService(server: DevServer, seed?: Seed): void {
  server.state.reset(seed);
  server.injections.clear();
  server.requests.clear();
}

/**
 * The service for the tests of one file: started before them (and handed to `started`), closed
 * after them; with `fresh`, every test begins on a `freshService`.
 */
export function withTestService(started: (server: DevServer) => void, opts: { fresh?: boolean } = {}): void {
  let server: DevServer | null = null;
  beforeAll(async () => {
    server = await startTestService();
    started(server);
  });
  afterAll(() => server?.close());
  if (opts.fresh) beforeEach(() => freshService(server!));
}

/** The events the service sends during each test, in order; the list starts empty with every test. */
export function recordEvents(server: () => DevServer): SentEvent[] {
  const events: SentEvent[] = [];
  let stop = () => {};
  beforeEach(() => {
    events.length = 0;
    stop = server().state.onEvent((e) => events.push(e));
  });
  afterEach(() => stop());
  return events;
}

export interface TestSession {
  kv: MemorySecureKeyValue;
  secure: PlatformSecureStore;
  tokens: TokenStore;
  api: ApiClient;
}

/**
 * `fetch` whose requests name the service's request-log epoch they were sent in: a request of a test that
 * has ended, still on its way when the next one cleared the log, is not recorded in the next one's.
 */
function epochFetch(server: DevServer, inner: FetchFn): FetchFn {
  return (input, init) => {
    // Only to its own service: another server's log has epochs of its own.
    if (!input.startsWith(`${server.url}/`)) return inner(input, init);
    const headers = new Headers(init?.headers);
    headers.set(EPOCH_HEADER, String(server.requests.epoch));
    return inner(input, { ...init, headers });
  };
}

/** A fresh installation talking to `server`, optionally signed in as `userId`. */
export async function testSession(server: DevServer, userId?: number, opts: { fetch?: FetchFn } = {}): Promise<TestSession> {
  const kv = new MemorySecureKeyValue();
  const secure = new PlatformSecureStore(kv);
  const tokens = new TokenStore(secure);
  await tokens.load();
  if (userId !== undefined) await tokens.saveToken(server.state.createSession(userId));
  const api = new ApiClient(tokens, { baseUrl: server.url, fetch: epochFetch(server, opts.fetch ?? platformFetch) });
  return { kv, secure, tokens, api };
}

/** Container overrides that make `s` the app's session: its client, token store and secure store. */
export function sessionOverrides(s: TestSession): Override<unknown>[] {
  return [overrideWith(apiClientProvider, s.api), overrideWith(tokenStoreProvider, s.tokens), overrideWith(secureStoreProvider, s.secure)];
}
