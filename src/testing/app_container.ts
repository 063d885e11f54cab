// A provider container wired like the app's, for integration tests: the development service on
// loopback, a real SQLite file, and no platform facilities (no foreground events, no push).
import { apiClientProvider } from '../core/api_client';
import { appDbProvider } from '../core/db/app_database';
import { overrideWith, ProviderContainer } from '../core/providers';
import { secureStoreProvider } from '../core/secure_store';
import { SseBus, sseBusProvider } from '../core/sse_bus';
import { tokenStoreProvider } from '../core/token_store';
import { testSession, type DevServer, type TestSession } from './dev_service';
import { openTestDatabase, type TestDatabase } from './test_db';

export interface AppHarness extends TestSession {
  container: ProviderContainer;
  database: TestDatabase;
  close(): Promise<void>;
}

/** A fresh installation, signed in as `userId` when given. */
export async function appHarness(server: DevServer, userId?: number): Promise<AppHarness> {
  const session = await testSession(server, userId);
  const database = openTestDatabase();
  const container = new ProviderContainer([
    overrideWith(apiClientProvider, session.api),
    overrideWith(tokenStoreProvider, session.tokens),
    overrideWith(secureStoreProvider, session.secure),
    overrideWith(appDbProvider, database.db),
    overrideWith(sseBusProvider, SseBus.forApi(session.api, { lifecycle: () => ({ dispose: () => {} }) })),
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
