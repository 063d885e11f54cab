// The session switch's effects in memory and on disk: at sign-in the per-user values go; at
// sign-out the stream stops, the chat repositories and the chat look reset, the values go and the
// rows are wiped.
import { resetChatTheme } from './chat_theme/chat_theme_controller';
import { errorTypeName } from './config';
import { appDbProvider } from './db/app_database';
import type { ProviderContainer } from './providers';
import { conversationsRepoProvider } from './repos/conversations_repo';
import { messagesRepoProvider } from './repos/messages_repo';
import { secureStoreProvider } from './secure_store';
import { clearSessionQueries } from './session_query';
import { setOtherUserHook, wipeLocalUserData } from './session_wipe';
import { sseBusProvider } from './sse_bus';
import { tokenStoreProvider } from './token_store';

/**
 * Drops every per-user value: the providers declared with `{ scope: 'session' }` and the queries
 * under the "session" key (profile, wallet balance, devices, …). The next reader builds or
 * fetches each afresh.
 */
export function invalidateSessionScoped(container: ProviderContainer): void {
  container.invalidateScope('session');
  clearSessionQueries(container);
}

/**
 * Stops the event stream, resets both chat repositories and the chat look (which also deletes the
 * user's own pictures); each failure is ignored.
 */
async function resetChatState(container: ProviderContainer): Promise<void> {
  try {
    await container.read(sseBusProvider).stop();
  } catch {
    // The next steps still run.
  }
  try {
    container.read(conversationsRepoProvider).reset();
    container.read(messagesRepoProvider).reset();
  } catch {
    // A failing first reset skips the second; the wipe still runs.
  }
  try {
    await resetChatTheme(container);
  } catch {
    // The next user's controller still starts from the stored default; the wipe still runs.
  }
}

/**
 * Keeps memory and disk in step with who is signed in: a sign-in drops the per-user values,
 * a sign-out stops the stream, resets the chat repositories, drops the values and wipes the
 * user's rows. Returns the function that detaches it.
 */
export function attachSessionReset(container: ProviderContainer): () => void {
  const tokens = container.read(tokenStoreProvider);
  let wasLoggedIn = tokens.isLoggedIn;
  let running: Promise<void> | null = null;

  const signOutRun = async () => {
    if (tokens.isLoggedIn) return;
    await resetChatState(container);
    invalidateSessionScoped(container);
    try {
      await wipeLocalUserData(container.read(appDbProvider), container.read(secureStoreProvider));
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

  const hook = async () => {
    await resetChatState(container);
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
