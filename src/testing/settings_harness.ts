// Test helpers for the settings repository: an installation signed in to the development service,
// with a provider container that uses it.
import { ProviderContainer } from '../core/providers';
import { settingsRepoProvider } from '../core/repos/settings_repo';
import { sessionOverrides, testSession, type DevServer } from './dev_service';

/** A fresh installation signed in as `userId`, a container using it (`c`) and its settings repository. */
export async function settingsSession(server: DevServer, userId = 1) {
  const s = await testSession(server, userId);
  const c = new ProviderContainer(sessionOverrides(s));
  return { ...s, c, repo: c.read(settingsRepoProvider) };
}
