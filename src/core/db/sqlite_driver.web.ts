// The web: expo-sqlite in a chunk of its own, which the start can load (and open the file with) before
// the chunk of the signed-in pages has arrived.
import type { SqlDriverOpener } from './sql_driver';

export const openSqlDriver: SqlDriverOpener = async (path) => (await import('./expo_sqlite_driver')).openExpoSqliteDriver(path);
