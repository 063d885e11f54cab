// The web: expo-sqlite in a chunk of its own, which the start can load (and open the file with) before
// the chunk of the signed-in pages has arrived.
import type { SqlDriverOpener } from './sql_driver';

// expo-sqlite keeps one worker per page, and a worker whose first opening failed answers every later
// one with "Invalid VFS state". The first opening fails when the file is still held by the page this
// one replaces (a reload that started before that page's worker let go of it): only a new page can
// open it then, so the page reloads, after a moment and at most twice in a row.
const REOPEN_KEY = 'db.reopened';
const REOPEN_WITHIN_MS = 30_000;
const REOPEN_AFTER_MS = [300, 1500];

export const openSqlDriver: SqlDriverOpener = async (path) => {
  const driver = await import('./expo_sqlite_driver');
  try {
    const opened = await driver.openExpoSqliteDriver(path);
    // Reloads count only while they fail in a row: a later page of this tab that meets a held file
    // reloads again (a tab that reloads often would otherwise be left with a list that never loads).
    forgetReloads();
    return opened;
  } catch (e) {
    if (!reloadSoon()) throw e;
    console.warn('[db] the database did not open (its file may still be held by another page); this page opens again', e);
    // The page goes: nothing waits for this opening any more.
    return new Promise<never>(() => {});
  }
};

/** Reloads the page soon, unless it did so twice for the same reason just now (then the caller reports). */
function reloadSoon(): boolean {
  try {
    const [at = 0, n = 0] = (sessionStorage.getItem(REOPEN_KEY) ?? '').split(' ').map(Number);
    const tries = Date.now() - at < REOPEN_WITHIN_MS ? n : 0;
    const wait = REOPEN_AFTER_MS[tries];
    if (wait === undefined) return false;
    sessionStorage.setItem(REOPEN_KEY, `${Date.now()} ${tries + 1}`);
    setTimeout(() => location.reload(), wait);
    return true;
  } catch {
    // Without session storage nothing guards against a loop.
    return false;
  }
}

function forgetReloads(): void {
  try {
    sessionStorage.removeItem(REOPEN_KEY);
  } catch {
    // Nothing was kept.
  }
}
