// Off the web the database opens at its first statement, on a native thread: nothing to start early.
export const EARLY_DATABASE_FILE = 'kavri_chat.sqlite';

export function openDatabaseEarly(): void {}
