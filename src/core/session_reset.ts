import { errorTypeName } from './config';
import { appDbProvider, type AppDatabase } from './db/app_database';
import type { Provider, ProviderContainer } from './providers';
// eslint-disable-next-line import/no-cycle -- session_reset and the repositories import each other; the data layer work takes this cycle out
import { aiSourceProvider } from './repos/ai_repo';
import { AuthRepo } from './repos/auth_repo';
import { cloudSourceProvider } from './repos/cloud_repo';
import { contactsRepoProvider } from './repos/contacts_repo';
import { labelsRepoProvider } from './repos/labels_repo';
import { conversationsRepoProvider } from './repos/conversations_repo';
import { messagesRepoProvider } from './repos/messages_repo';
import { chatSettingsProvider } from './repos/chat_settings_controller';
import { translateDefaultProvider } from './repos/translate_repo';
import { stickerCatalogProvider } from './repos/sticker_catalog';
import { SecureKeys, secureStoreProvider, type SecureStore } from './secure_store';
import { clearSessionQueries } from './session_query';
import { sseBusProvider } from './sse_bus';
import { tokenStoreProvider } from './token_store';

/**
 * The values that belong to one signed-in user. The per-session queries (profile, wallet balance,
 * devices, personal workspace, wallet data, languages…) live under the "session" query key and
 * are dropped together with these.
 */
export const sessionScopedProviders: readonly Provider<unknown>[] = [
  chatSettingsProvider,
  aiSourceProvider,
  cloudSourceProvider,
  stickerCatalogProvider,
  contactsRepoProvider,
  labelsRepoProvider,
  translateDefaultProvider,
];

/** Drops every per-user value: the next reader builds or fetches it afresh. */
export function invalidateSessionScoped(container: ProviderContainer): void {
  for (const p of sessionScopedProviders) container.invalidate(p);
  clearSessionQueries(container);
}

/** Stops the event stream and resets both chat repositories; each failure is ignored. */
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
}

// What a wipe before a sign-in as another user also clears in memory (set while a reset is attached).
let otherUserHook: (() => Promise<void>) | null = null;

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
  otherUserHook = hook;
  tokens.addListener(listener);
  return () => {
    tokens.removeListener(listener);
    if (otherUserHook === hook) otherUserHook = null;
  };
}

async function deleteQuietly(secure: SecureStore, key: string): Promise<void> {
  try {
    await secure.delete(key);
  } catch {
    // The next key is still deleted.
  }
}

/** The id of the user whose data this device holds, or null. */
export async function storedUserId(db: AppDatabase | null, secure: SecureStore): Promise<number | null> {
  try {
    const id = AuthRepo.userIdFromJson(await secure.read(SecureKeys.user));
    if (id !== null) return id;
  } catch {
    // An unreadable saved user counts as none.
  }
  if (!db) return null;
  try {
    const text = await db.pref('me.user_id');
    if (text === null || !/^[+-]?\d+$/.test(text)) return null;
    const n = Number.parseInt(text, 10);
    return n > 0 ? n : null;
  } catch {
    return null;
  }
}

/** Every row of the signed-in user ("ui." preferences stay) and the saved user. */
export async function wipeLocalUserData(db: AppDatabase, secure: SecureStore): Promise<void> {
  await db.clearUserData();
  await deleteQuietly(secure, SecureKeys.user);
  await deleteQuietly(secure, SecureKeys.tokenExpiresAt);
}

/**
 * Before a new session is stored: wipes what the device holds of a different previous user.
 * True when it wiped; a failed wipe is logged and answers false.
 */
export async function wipeIfOtherUser(db: AppDatabase | null, userId: number, secure: SecureStore): Promise<boolean> {
  const stored = await storedUserId(db, secure);
  if (stored !== null && stored === userId) return false;
  if (!db) {
    await deleteQuietly(secure, SecureKeys.user);
    await deleteQuietly(secure, SecureKeys.tokenExpiresAt);
    return true;
  }
  // Nothing the previous user left in memory (own id, pages, flags, the stream) survives either.
  // It goes first, as at sign-out: a sync still under way then drops its answer instead of
  // writing the previous user's rows after the wipe.
  await otherUserHook?.();
  try {
    await wipeLocalUserData(db, secure);
  } catch (e) {
    console.debug(`[session] wipe before login failed: ${errorTypeName(e)}`);
    return false;
  }
  return true;
}
