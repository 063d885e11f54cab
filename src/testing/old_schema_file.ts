// A database file as an install of an earlier (or later) schema version left it, for upgrade tests.
import Database from 'better-sqlite3';
import { appIndexes, createTableSql } from '../core/db/schema';

/** The time every fixture row is stamped around, in whole seconds. */
export const FIXTURE_AT = 1_700_000_000;

// What version 2 had; version 1 lacked the cloud listing's too.
const V2_INDEXES = ['idx_cloud_created', 'idx_conv_last_at', 'idx_msg_client_id', 'idx_msg_conv_time'];

/**
 * Writes the tables and indexes of `version` with a few rows: up to version 3 every time in whole
 * seconds, from version 4 the ordering times in milliseconds. Version 5 stands for a newer build
 * (an extra table).
 */
export function writeSchemaFile(path: string, version: 1 | 2 | 3 | 4 | 5): void {
  const raw = new Database(path);
  for (const [name, ddl] of Object.entries(createTableSql)) if (version > 1 || name !== 'cloud_files') raw.exec(ddl);
  for (const i of appIndexes) {
    if (version < 3 && !V2_INDEXES.includes(i.name)) continue;
    if (version > 1 || i.table !== 'cloud_files') raw.exec(i.createSql);
  }
  if (version === 5) raw.exec('CREATE TABLE "later_things" ("id" TEXT NOT NULL, PRIMARY KEY ("id"))');
  const at = FIXTURE_AT;
  const ms = (secs: number) => (version >= 4 ? secs * 1000 : secs);
  const conv = raw.prepare(
    'INSERT INTO conversations (pid, title, unread_count, last_message_at, created_at, pinned_at, archived_at, muted_until) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  conv.run('c1', 'Nhóm', 3, ms(at), ms(at - 100), ms(at + 5), null, at + 500);
  conv.run('c2', 'Cũ', 0, null, ms(at - 50), null, at + 7, null);
  raw
    .prepare(`INSERT INTO messages (pid, conversation_pid, body, created_at, edited_at) VALUES ('m1', 'c1', 'xin chào', ?, ?)`)
    .run(ms(at), at + 1);
  if (version > 1)
    raw.prepare(`INSERT INTO cloud_files (id, name, created_at, synced_at) VALUES ('f0', 'a.txt', ?, ?)`).run(ms(at), at + 2);
  raw.exec(`INSERT INTO contacts (contact_user_id, status, accepted_at) VALUES (5, 'accepted', ${at + 3})`);
  raw.exec(`INSERT INTO users (user_id, name, updated_at) VALUES (5, 'Lan', ${at + 4})`);
  const pref = raw.prepare('INSERT INTO prefs (key, value) VALUES (?, ?)');
  pref.run('me.user_id', '9');
  pref.run('thread.gap.c1', JSON.stringify({ at: ms(at), pid: 'm1' }));
  pref.run('ui.other', JSON.stringify({ at: 5 }));
  raw.pragma(`user_version = ${version}`);
  raw.close();
}
