// The data layer as the session switch needs it: the database and the query cache. It travels in the
// late chunk of the web bundle (see data_layer.ts), so the sign-in pages draw without the database and
// the query library. It reaches no repository: what a sign-out resets in memory is declared with each
// value's provider (`sessionEnd`).
export { appDbProvider } from './db/app_database';
export { clearSessionQueries } from './session_query';
