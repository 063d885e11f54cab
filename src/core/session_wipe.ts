// The wipe of one user's data on this device: who the data belongs to, the wipe itself, and the
// wipe before a sign-in as someone else. It imports no repository, so that the sign-in code can
// use it without pulling the session reset (and every repository) in behind it.
import { errorTypeName } from './config';
import type { AppDatabase } from './db/app_database';
import { isJsonMap, tryDecodeJson } from './json';
import { SecureKeys, type SecureStore } from './secure_store';
import { forgetStartPicture } from '../platform/start_picture';

/** The saved user's id: an integer of at least 1, or null for anything else. */
export function savedUserId(text: string | null | undefined): number | null {
  if (!text) return null;
  const v = tryDecodeJson(text);
  if (!isJsonMap(v)) return null;
  const id = v['id'];
  if (typeof id !== 'number' || !Number.isFinite(id)) return null;
  const n = Math.trunc(id);
  return n >= 1 ? n : null;
}

// What a wipe before a sign-in as another user also clears in memory (set by the session reset).
let otherUserHook: (() => Promise<void>) | null = null;

/** Sets what `wipeIfOtherUser` runs before it wipes; gives the function that takes it away again. */
export function setOtherUserHook(hook: () => Promise<void>): () => void {
  otherUserHook = hook;
  return () => {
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
    const id = savedUserId(await secure.read(SecureKeys.user));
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
  forgetStartPicture();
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
