// Test helpers: the development service on loopback and a client wired to it.
import { ApiClient } from '../core/api_client';
import { PlatformSecureStore } from '../core/secure_store';
import { TokenStore } from '../core/token_store';
import { MemorySecureKeyValue } from '../platform/secure_kv';
import { startDevServer, type DevServer, type DevServerOptions } from '../../devserver/server';

export type { DevServer };

export async function startTestService(opts: DevServerOptions = {}): Promise<DevServer> {
  return startDevServer({ testControl: true, staticDir: null, log: () => {}, ...opts });
}

export interface TestSession {
  kv: MemorySecureKeyValue;
  secure: PlatformSecureStore;
  tokens: TokenStore;
  api: ApiClient;
}

/** A fresh installation talking to `server`, optionally signed in as `userId`. */
export async function testSession(server: DevServer, userId?: number): Promise<TestSession> {
  const kv = new MemorySecureKeyValue();
  const secure = new PlatformSecureStore(kv);
  const tokens = new TokenStore(secure);
  await tokens.load();
  if (userId !== undefined) await tokens.saveToken(server.state.createSession(userId));
  const api = new ApiClient(tokens, { baseUrl: server.url });
  return { kv, secure, tokens, api };
}
