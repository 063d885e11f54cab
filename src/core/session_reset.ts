// The session switch's effects in memory and on disk: at sign-in the per-user values go; at
// sign-out the values that outlive a session run their session-end steps (the stream stops, the chat
// repositories and the chat look reset), the per-user values go and the rows are wiped. The data layer
// comes with the late chunk of the web bundle: before it is there, no stream, repository or query
// exists in memory, and what the wipe needs is loaded for it.
import { errorTypeName } from './config';
import { dataLayerProvider } from './data_layer';
import { endSession, type ProviderContainer } from './providers';
import { secureStoreProvider } from './secure_store';
import { setOtherUserHook, wipeLocalUserData } from './session_wipe';
import { tokenStoreProvider } from './token_store';

/**
 * Drops every per-user value: the providers declared with `{ scope: 'session' }` and the queries
 * under the "session" key (profile, wallet balance, devices, …). The next reader builds or
 * fetches each afresh.
 */
export function invalidateSessionScoped(container: ProviderContainer): void {
  container.invalidateScope('session');
  // The query cache lives in the late chunk: while it is not there, no query exists.
  container.read(dataLayerProvider).now()?.clearSessionQueries(container);
}

/**
 * Keeps memory and disk in step with who is signed in: a sign-in drops the per-user values, a
 * sign-out runs the session-end steps (`endSession`), drops the values and wipes the user's rows.
 * Returns the function that detaches it.
 */
export function attachSessionReset(container: ProviderContainer): () => void {
  const tokens = container.read(tokenStoreProvider);
  let wasLoggedIn = tokens.isLoggedIn;
  let running: Promise<void> | null = null;

  const signOutRun = async () => {
    if (tokens.isLoggedIn) return;
    let data;
    try {
      // At once when the data layer is there: a sign-in in the meantime is then seen by the check below.
      const source = container.read(dataLayerProvider);
      data = source.now() ?? (await source.load());
    } catch (e) {
      if (tokens.isLoggedIn) return;
      // Nothing of the data layer ran in this page; the rows stay until a later wipe can load it.
      invalidateSessionScoped(container);
      console.debug(`[session] wipe on logout failed: ${errorTypeName(e)}`);
      return;
    }
    // A sign-in while the chunk was on its way counts as one before the run started.
    if (tokens.isLoggedIn) return;
    await endSession(container);
    invalidateSessionScoped(container);
    try {
      await wipeLocalUserData(container.read(data.appDbProvider), container.read(secureStoreProvider));
    } catch (e) {
      console.debug(`[session] wipe on logout failed: ${errorTypeName(e)}`);
    }
  };

  const listener = () => {
    const now = tokens.isLoggedIn;
    if (now === wasLoggedIn) return;
    wasLoggedIn = now;
    if (now) {
      invalidateSessionScoped(container);
      return;
    }
    const run: Promise<void> = (running ?? Promise.resolve()).then(signOutRun, signOutRun).finally(() => {
      if (running === run) running = null;
    });
    running = run;
  };

  // Runs before a sign-in as someone else wipes, which loaded the data layer to reach the database.
  const hook = async () => {
    const source = container.read(dataLayerProvider);
    if (!source.now()) await source.load();
    await endSession(container);
    invalidateSessionScoped(container);
  };
  const dropHook = setOtherUserHook(hook);
  tokens.addListener(listener);
  return () => {
    tokens.removeListener(listener);
    dropHook();
  };
}

export { storedUserId, wipeIfOtherUser, wipeLocalUserData } from './session_wipe';
