// The local database's schema, version 4. The file is stored data: table and column names, column
// order, SQL types, NULL/NOT NULL, defaults, the one check and the primary keys never change here
// without a new version and an upgrade step in app_database.ts.
//
// Each table is declared once with drizzle (row type = `$inferSelect`, companion = `$inferInsert`);
// the DDL below is written out by hand because it must match files written by earlier installs
// byte for byte in meaning. A test compares the two.
//
// Storage forms: date-times are whole seconds since the epoch (`Date` in memory, fraction dropped
// on write), except the times that order a list or say which of two is newer (a conversation's
// activity, creation and pin, a message's and a cloud file's creation): those are milliseconds,
// so two within one second keep their true order. Booleans 0/1. `settings_json`, `meta_json` and `reactions_json` hold JSON object text.
import { getTableColumns, getTableName } from 'drizzle-orm';
import { integer, sqliteTable, text, type SQLiteColumn } from 'drizzle-orm/sqlite-core';

export const SCHEMA_VERSION = 4;
export const DATABASE_FILE_NAME = 'kavri_chat.sqlite';

const dateTime = (name: string) => integer(name, { mode: 'timestamp' });
const dateTimeMs = (name: string) => integer(name, { mode: 'timestamp_ms' });

export const Conversations = sqliteTable('conversations', {
  pid: text('pid').notNull().primaryKey(),
  kind: text('kind').notNull().default('direct'),
  title: text('title'),
  avatarUrl: text('avatar_url'),
  workspaceId: integer('workspace_id'),
  peerUserId: integer('peer_user_id'),
  lastMessagePid: text('last_message_pid'),
  lastMessageAt: dateTimeMs('last_message_at'),
  lastPreview: text('last_preview'),
  unreadCount: integer('unread_count').notNull().default(0),
  role: text('role'),
  label: text('label'),
  pinnedAt: dateTimeMs('pinned_at'),
  archivedAt: dateTime('archived_at'),
  mutedUntil: dateTime('muted_until'),
  lastReadMessagePid: text('last_read_message_pid'),
  settingsJson: text('settings_json'),
  createdAt: dateTimeMs('created_at'),
  updatedAt: dateTime('updated_at'),
});

export const Messages = sqliteTable('messages', {
  pid: text('pid').notNull().primaryKey(),
  conversationPid: text('conversation_pid').notNull(),
  senderId: integer('sender_id'),
  kind: text('kind').notNull().default('text'),
  body: text('body').notNull().default(''),
  metaJson: text('meta_json'),
  replyToPid: text('reply_to_pid'),
  forwardedFromPid: text('forwarded_from_pid'),
  reactionsJson: text('reactions_json'),
  pinnedAt: dateTime('pinned_at'),
  editedAt: dateTime('edited_at'),
  deletedAt: dateTime('deleted_at'),
  createdAt: dateTimeMs('created_at').notNull(),
  clientId: text('client_id'),
  sendState: integer('send_state').notNull().default(0),
});

// The two integer keys stand for SQLite's row id: an insert may leave them out.
export const Contacts = sqliteTable('contacts', {
  contactUserId: integer('contact_user_id').notNull().primaryKey(),
  status: text('status').notNull(),
  requestedBy: integer('requested_by'),
  tag: text('tag'),
  message: text('message'),
  bucket: text('bucket'),
  acceptedAt: dateTime('accepted_at'),
  updatedAt: dateTime('updated_at'),
});

export const Users = sqliteTable('users', {
  userId: integer('user_id').notNull().primaryKey(),
  name: text('name').notNull().default(''),
  handle: text('handle'),
  email: text('email'),
  avatarUrl: text('avatar_url'),
  frame: text('frame'),
  cover: text('cover'),
  frameUrl: text('frame_url'),
  coverUrl: text('cover_url'),
  deleted: integer('deleted', { mode: 'boolean' }).notNull().default(false),
  updatedAt: dateTime('updated_at'),
});

export const Prefs = sqliteTable('prefs', {
  key: text('key').notNull().primaryKey(),
  value: text('value').notNull(),
});

export const CloudFiles = sqliteTable('cloud_files', {
  id: text('id').notNull().primaryKey(),
  name: text('name').notNull().default(''),
  size: integer('size').notNull().default(0),
  mime: text('mime').notNull().default('application/octet-stream'),
  kind: text('kind').notNull().default('file'),
  createdAt: dateTimeMs('created_at'),
  localPath: text('local_path'),
  syncedAt: dateTime('synced_at'),
});

export type $ConversationsTable = typeof Conversations;
export type $MessagesTable = typeof Messages;
export type $ContactsTable = typeof Contacts;
export type $UsersTable = typeof Users;
export type $PrefsTable = typeof Prefs;
export type $CloudFilesTable = typeof CloudFiles;

export type ConversationRow = typeof Conversations.$inferSelect;
export type MessageRow = typeof Messages.$inferSelect;
export type ContactRow = typeof Contacts.$inferSelect;
export type UserRow = typeof Users.$inferSelect;
export type PrefRow = typeof Prefs.$inferSelect;
export type CloudFileRow = typeof CloudFiles.$inferSelect;

// Companions: what an insert takes (the columns an insert cannot do without are required). An
// update takes `Partial<…Companion>`: only the slots present change.
export type ConversationsCompanion = typeof Conversations.$inferInsert;
export type MessagesCompanion = typeof Messages.$inferInsert;
export type ContactsCompanion = typeof Contacts.$inferInsert;
export type UsersCompanion = typeof Users.$inferInsert;
export type PrefsCompanion = typeof Prefs.$inferInsert;
export type CloudFilesCompanion = typeof CloudFiles.$inferInsert;

export const appTables = [Conversations, Messages, Contacts, Users, Prefs, CloudFiles] as const;
export type AppTable = (typeof appTables)[number];
export type TableName = AppTable['_']['name'];

export function tableName(t: AppTable | TableName): TableName {
  return typeof t === 'string' ? t : (getTableName(t) as TableName);
}

// ---------------------------------------------------------------------------------------------
// DDL, one statement per table and per index, in creation order.

export const createTableSql: Readonly<Record<TableName, string>> = {
  conversations:
    'CREATE TABLE IF NOT EXISTS "conversations" (' +
    '"pid" TEXT NOT NULL, ' +
    '"kind" TEXT NOT NULL DEFAULT \'direct\', ' +
    '"title" TEXT NULL, ' +
    '"avatar_url" TEXT NULL, ' +
    '"workspace_id" INTEGER NULL, ' +
    '"peer_user_id" INTEGER NULL, ' +
    '"last_message_pid" TEXT NULL, ' +
    '"last_message_at" INTEGER NULL, ' +
    '"last_preview" TEXT NULL, ' +
    '"unread_count" INTEGER NOT NULL DEFAULT 0, ' +
    '"role" TEXT NULL, ' +
    '"label" TEXT NULL, ' +
    '"pinned_at" INTEGER NULL, ' +
    '"archived_at" INTEGER NULL, ' +
    '"muted_until" INTEGER NULL, ' +
    '"last_read_message_pid" TEXT NULL, ' +
    '"settings_json" TEXT NULL, ' +
    '"created_at" INTEGER NULL, ' +
    '"updated_at" INTEGER NULL, ' +
    'PRIMARY KEY ("pid"))',
  messages:
    'CREATE TABLE IF NOT EXISTS "messages" (' +
    '"pid" TEXT NOT NULL, ' +
    '"conversation_pid" TEXT NOT NULL, ' +
    '"sender_id" INTEGER NULL, ' +
    '"kind" TEXT NOT NULL DEFAULT \'text\', ' +
    '"body" TEXT NOT NULL DEFAULT \'\', ' +
    '"meta_json" TEXT NULL, ' +
    '"reply_to_pid" TEXT NULL, ' +
    '"forwarded_from_pid" TEXT NULL, ' +
    '"reactions_json" TEXT NULL, ' +
    '"pinned_at" INTEGER NULL, ' +
    '"edited_at" INTEGER NULL, ' +
    '"deleted_at" INTEGER NULL, ' +
    '"created_at" INTEGER NOT NULL, ' +
    '"client_id" TEXT NULL, ' +
    '"send_state" INTEGER NOT NULL DEFAULT 0, ' +
    'PRIMARY KEY ("pid"))',
  contacts:
    'CREATE TABLE IF NOT EXISTS "contacts" (' +
    '"contact_user_id" INTEGER NOT NULL, ' +
    '"status" TEXT NOT NULL, ' +
    '"requested_by" INTEGER NULL, ' +
    '"tag" TEXT NULL, ' +
    '"message" TEXT NULL, ' +
    '"bucket" TEXT NULL, ' +
    '"accepted_at" INTEGER NULL, ' +
    '"updated_at" INTEGER NULL, ' +
    'PRIMARY KEY ("contact_user_id"))',
  users:
    'CREATE TABLE IF NOT EXISTS "users" (' +
    '"user_id" INTEGER NOT NULL, ' +
    '"name" TEXT NOT NULL DEFAULT \'\', ' +
    '"handle" TEXT NULL, ' +
    '"email" TEXT NULL, ' +
    '"avatar_url" TEXT NULL, ' +
    '"frame" TEXT NULL, ' +
    '"cover" TEXT NULL, ' +
    '"frame_url" TEXT NULL, ' +
    '"cover_url" TEXT NULL, ' +
    '"deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("deleted" IN (0, 1)), ' +
    '"updated_at" INTEGER NULL, ' +
    'PRIMARY KEY ("user_id"))',
  prefs: 'CREATE TABLE IF NOT EXISTS "prefs" (' + '"key" TEXT NOT NULL, ' + '"value" TEXT NOT NULL, ' + 'PRIMARY KEY ("key"))',
  cloud_files:
    'CREATE TABLE IF NOT EXISTS "cloud_files" (' +
    '"id" TEXT NOT NULL, ' +
    '"name" TEXT NOT NULL DEFAULT \'\', ' +
    '"size" INTEGER NOT NULL DEFAULT 0, ' +
    '"mime" TEXT NOT NULL DEFAULT \'application/octet-stream\', ' +
    '"kind" TEXT NOT NULL DEFAULT \'file\', ' +
    '"created_at" INTEGER NULL, ' +
    '"local_path" TEXT NULL, ' +
    '"synced_at" INTEGER NULL, ' +
    'PRIMARY KEY ("id"))',
};

export interface IndexDescriptor {
  readonly name: string;
  readonly table: TableName;
  /** Columns or expressions, each with its order when it has one. */
  readonly columns: readonly string[];
  readonly createSql: string;
}

function index(name: string, table: TableName, columns: string[], where?: string): IndexDescriptor {
  // IF NOT EXISTS: an opening that stopped half-way may already have made some of them.
  const createSql = `CREATE INDEX IF NOT EXISTS ${name} ON ${table} (${columns.join(', ')})${where ? ` WHERE ${where}` : ''}`;
  return { name, table, columns, createSql };
}

export const idxConvLastAt = index('idx_conv_last_at', 'conversations', ['last_message_at']);
export const idxMsgConvTime = index('idx_msg_conv_time', 'messages', ['conversation_pid', 'created_at']);
export const idxMsgClientId = index('idx_msg_client_id', 'messages', ['client_id']);
export const idxCloudCreated = index('idx_cloud_created', 'cloud_files', ['created_at']);
// The chat list's order (conversations_store.ts), term for term: its top rows are read without
// sorting (or reading) the whole table.
export const idxConvList = index(
  'idx_conv_list',
  'conversations',
  ["(kind = 'self') DESC", '(pinned_at IS NULL)', 'pinned_at DESC', 'COALESCE(last_message_at, created_at) DESC', 'pid DESC'],
  'archived_at IS NULL',
);
// Holds every column the unread total reads: the sum never reads the rows.
export const idxConvUnread = index(
  'idx_conv_unread',
  'conversations',
  ['muted_until', 'unread_count', 'archived_at'],
  'archived_at IS NULL',
);

// Version 4's upgrade: the times stored in milliseconds since, and the thread gaps' keys (prefs)
// that hold one, from whole seconds.
export const timesToMsSql: readonly string[] = [
  'UPDATE "conversations" SET "last_message_at" = "last_message_at" * 1000, "pinned_at" = "pinned_at" * 1000, "created_at" = "created_at" * 1000',
  'UPDATE "messages" SET "created_at" = "created_at" * 1000',
  'UPDATE "cloud_files" SET "created_at" = "created_at" * 1000',
  `UPDATE "prefs" SET "value" = json_set("value", '$.at', json_extract("value", '$.at') * 1000) ` +
    `WHERE "key" GLOB 'thread.gap.*' AND json_valid("value") AND json_type("value", '$.at') = 'integer'`,
];

export const appIndexes = [idxConvLastAt, idxMsgConvTime, idxMsgClientId, idxCloudCreated, idxConvList, idxConvUnread] as const;

// ---------------------------------------------------------------------------------------------
// Integrity check, run before every insert and update.

export type IntegrityReason = 'required value missing' | 'null given for a NOT NULL column';

export interface IntegrityFailure {
  readonly member: string;
  readonly reason: IntegrityReason;
}

/** A companion that may not be written; lists every failing member. Nothing was written. */
export class InvalidDataError extends Error {
  constructor(
    readonly table: TableName,
    readonly failures: readonly IntegrityFailure[],
  ) {
    super(`invalid data for ${table}: ${failures.map((f) => `${f.member}: ${f.reason}`).join('; ')}`);
    this.name = 'InvalidDataError';
  }
}

interface ColumnFacts {
  readonly member: string;
  readonly notNull: boolean;
  readonly requiredOnInsert: boolean;
}

const columnFacts = new Map<AppTable, readonly ColumnFacts[]>(
  appTables.map((t) => [
    t,
    Object.entries(getTableColumns(t) as Record<string, SQLiteColumn>).map(([member, c]) => ({
      member,
      notNull: c.notNull,
      // The integer keys count as having a default: SQLite assigns a row id.
      requiredOnInsert: c.notNull && !c.hasDefault,
    })),
  ]),
);

/** Checks a companion (a plain object of member → value; undefined counts as absent). */
export function checkIntegrity(table: AppTable, companion: object, mode: 'insert' | 'update'): void {
  const facts = columnFacts.get(table);
  if (!facts) throw new Error('not a table of this database');
  const values = companion as Record<string, unknown>;
  let failures: IntegrityFailure[] | null = null;
  for (const col of facts) {
    const v = values[col.member];
    let reason: IntegrityReason | null = null;
    if (v === undefined) {
      if (mode === 'insert' && col.requiredOnInsert) reason = 'required value missing';
    } else if (v === null && col.notNull) {
      reason = 'null given for a NOT NULL column';
    }
    if (reason) (failures ??= []).push({ member: col.member, reason });
  }
  if (failures) throw new InvalidDataError(tableName(table), failures);
}

// ---------------------------------------------------------------------------------------------
// Times in their columns' storage forms (whole seconds or milliseconds).

/** A stored value of a time column (as raw SQL reads it) as a time; anything but a number is none. */
export function timeFromStored(column: SQLiteColumn, v: unknown): Date | null {
  return typeof v === 'number' ? (column.mapFromDriverValue(v) as Date) : null;
}

/** A time as its column gives it back once stored: whole seconds lose their fraction. */
export function asStoredTime(column: SQLiteColumn, d: Date | null | undefined): Date | null {
  return d ? timeFromStored(column, column.mapToDriverValue(d)) : null;
}

// ---------------------------------------------------------------------------------------------
// Row forms for logs and debugging.

function jsonValue(v: unknown): unknown {
  if (v instanceof Date) return v.getTime();
  return v ?? null;
}

/** One key per column (member names, column order); date-times as epoch milliseconds. */
export function rowToJson(table: AppTable, row: object): Record<string, unknown> {
  const values = row as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const member of Object.keys(getTableColumns(table))) out[member] = jsonValue(values[member]);
  return out;
}

/** "MessageRow(pid: …, conversationPid: …, …)"; absent companion slots are left out. */
export function rowToString(typeName: string, table: AppTable, row: object): string {
  const values = row as Record<string, unknown>;
  const parts: string[] = [];
  for (const member of Object.keys(getTableColumns(table))) {
    if (!(member in values)) continue;
    const v = values[member];
    parts.push(`${member}: ${v instanceof Date ? v.toISOString() : String(v)}`);
  }
  return `${typeName}(${parts.join(', ')})`;
}

/** Field-by-field equality of two rows of one table (date-times by instant). */
export function rowsEqual(table: AppTable, a: object, b: object): boolean {
  if (a === b) return true;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const member of Object.keys(getTableColumns(table))) {
    const p = x[member];
    const q = y[member];
    if (p instanceof Date && q instanceof Date) {
      if (p.getTime() !== q.getTime()) return false;
    } else if (p !== q) return false;
  }
  return true;
}
