// A provider container wired like the app's, for integration tests: the development service on
// loopback, a real SQLite file, and no platform facilities (no foreground events, no push).
import { appDbProvider } from '../core/db/app_database';
import { overrideWith, ProviderContainer, type Override } from '../core/providers';
import type { FetchFn } from '../platform/types';
import { SseBus, sseBusProvider } from '../core/sse_bus';
import { sessionOverrides, testSession, type DevServer, type TestSession } from './dev_service';
import { openTestDatabase, type TestDatabase } from './test_db';

export interface AppHarness extends TestSession {
  container: ProviderContainer;
  database: TestDatabase;
  close(): Promise<void>;
}

export interface AppHarnessOptions {
  /** The HTTP client's fetch (component tests pass `nodeFetch`). */
  fetch?: FetchFn;
  /** Further overrides (a file store, a saver). */
  overrides?: Override<unknown>[];
}

/** A fresh installation, signed in as `userId` when given. */
export async function appHarness(server: DevServer, userId?: number, opts: AppHarnessOptions = {}): Promise<AppHarness> {
  const session = await testSession(server, userId, { fetch: opts.fetch });
  const database = openTestDatabase();
  const container = new ProviderContainer([
    ...sessionOverrides(session),
    overrideWith(appDbProvider, database.db),
    overrideWith(sseBusProvider, SseBus.forApi(session.api, { lifecycle: () => ({ dispose: () => {} }) })),
    ...(opts.overrides ?? []),
  ]);
  return {
    ...session,
    container,
    database,
    close: async () => {
      await container.read(sseBusProvider).dispose();
      container.dispose();
      await database.close();
    },
  };
}
