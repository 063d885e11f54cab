// On the web the database worker takes a while to start (its SQLite binary loads and the file opens):
// with a saved session that starts as soon as the session is read, beside the download of the
// signed-in chunk, instead of after it.
import { tabHandover } from './tab_handover';

/** The database file as AppDatabase names it on the web (no folder); a test keeps the two equal. */
export const EARLY_DATABASE_FILE = 'kavri_chat.sqlite';

export function openDatabaseEarly(): void {
  // A tab that handed the app to another one opens nothing: it shows that the app is open there.
  if (!tabHandover.mayOpen) return;
  import('../db/expo_sqlite_driver')
    .then((m) => m.openEarly(EARLY_DATABASE_FILE))
    .catch(() => {
      // The chunk did not load: the data layer's own opening tries again and reports.
    });
}
