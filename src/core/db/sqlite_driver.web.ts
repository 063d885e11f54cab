export { openExpoSqliteDriver as openSqlDriver } from './expo_sqlite_driver';
