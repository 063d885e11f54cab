import type { AppDatabase } from './db/app_database';
import { AuthRepo } from './repos/auth_repo';
import { SecureKeys, type SecureStore } from './secure_store';

function errorTypeName(e: unknown): string {
  if (e instanceof Error) return e.constructor.name || e.name;
  return typeof e;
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
  try {
    await wipeLocalUserData(db, secure);
    return true;
  } catch (e) {
    console.debug(`[session] wipe before login failed: ${errorTypeName(e)}`);
    return false;
  }
}
