// A provider container wired like the app's, for integration tests: the development service on
// loopback, a real SQLite file, and no platform facilities (no foreground events, no push).
import { appDbProvider } from '../core/db/app_database';
import { overrideWith, ProviderContainer, type Override } from '../core/providers';
import { SseBus, sseBusProvider } from '../core/sse_bus';
import { sessionOverrides, testSession, type DevServer, type TestSession } from './dev_service';
import { openTestDatabase, type TestDatabase } from './test_db';

export interface AppHarness extends TestSession {
  container: ProviderContainer;
  database: TestDatabase;
  close(): Promise<void>;
}

/** A fresh installation, signed in as `userId` when given; `overrides` replace more of the container. */
export async function appHarness(server: DevServer, userId?: number, overrides: Override<any>[] = []): Promise<AppHarness> {
  const session = await testSession(server, userId);
  const database = openTestDatabase();
  const container = new ProviderContainer([
    ...sessionOverrides(session),
    overrideWith(appDbProvider, database.db),
    overrideWith(sseBusProvider, SseBus.forApi(session.api, { lifecycle: () => ({ dispose: () => {} }) })),
    ...overrides,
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
