// The web: expo-sqlite in a chunk of its own, which the start can load (and open the file with) before
// the chunk of the signed-in pages has arrived.
import { tabHandover } from '../app/tab_handover';
import type { SqlDriverOpener } from './sql_driver';

// expo-sqlite keeps one worker per page, and a worker whose first opening failed answers every later
// one with "Invalid VFS state". The first opening fails when the file is still held: by the page this
// one replaces (a reload that started before that page's worker let go of it), or by another tab of
// the app. Only a new page can open it then: this one reloads, or shows that the app is open in
// another tab and starts again when it is its turn (tab_handover.ts).
export const openSqlDriver: SqlDriverOpener = async (path) => {
  if (!tabHandover.mayOpen) throw new Error('the app is open in another tab: this page opens no database');
  const driver = await import('./expo_sqlite_driver');
  try {
    const opened = await driver.openExpoSqliteDriver(path);
    tabHandover.opened();
    return opened;
  } catch (e) {
    const next = await tabHandover.held();
    if (next === 'fail') throw e;
    const then = next === 'notice' ? 'the app is open in another tab' : 'this page opens again';
    console.warn(`[db] the database did not open (its file may still be held by another page); ${then}`, e);
    // The page goes, or the notice stands in its place: nothing waits for this opening any more.
    return new Promise<never>(() => {});
  }
};
