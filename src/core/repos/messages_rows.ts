// The rules of the stored message rows: which pids are local echoes, what a replacing write keeps
// of a stored row (receipt state, a recorded voice file, the client id), and where a row stands in
// display order. Pure functions over rows and reads; the repository composes them.
import { sql } from 'drizzle-orm';
import type { DbReader } from '../db/app_database';
import { chunks } from '../db/chunks';
import { Messages, type MessageRow } from '../db/schema';
import { isJsonMap, type JsonMap } from '../json';
import { parseServerTime } from './conv_item';
import { isLocalPid, rawMessageJson } from './thread_msg';

/** Not a local echo. GLOB, unlike LIKE, compares case: "LOCAL:" is not our prefix. */
export const notLocal = sql`${Messages.pid} NOT GLOB 'local:*'`;
const isLocalRow = sql`${Messages.pid} GLOB 'local:*'`;
/**
 * The local echoes of one conversation, found through the key's range of local pids: they are
 * few, where the conversation's own index would walk every message it holds (the unary plus
 * keeps the planner off that index).
 */
export const localRowsOf = (conversationPid: string) =>
  sql`+${Messages.conversationPid} = ${conversationPid} AND ${Messages.pid} >= 'local:' AND ${Messages.pid} < 'local;' AND ${isLocalRow}`;

/**
 * A key only this device sets on a stored message: the service answered that it does not know
 * it ("bad_cursor"), so it no longer serves as a cursor. A later copy from the service drops it.
 */
export const DISOWNED = 'disowned';
/**
 * A key only this device sets on a stored message: the page of the service that wrote it last
 * (`PageMark`). Any other write (an event, a send's answer, another page) replaces or drops it.
 * When the service answers that it does not know a row, the page that gave it proved false, and
 * the rows that came only from that page go with it.
 */
export const FROM_PAGE = 'from_page';
/** Not disowned. A damaged meta_json reads as owned rather than failing the query. */
export const owned = sql`(CASE WHEN json_valid(${Messages.metaJson}) THEN json_extract(${Messages.metaJson}, '$.disowned') END) IS NOT 1`;
/**
 * What a stored row keeps of the page that gave it: the fetch's id, the cursor it was asked before
 * or after, and whether it said it was the service's oldest.
 */
export interface PageMark {
  readonly id: string;
  readonly before?: MsgKey;
  readonly after?: MsgKey;
  readonly last?: boolean;
}

const markKey = (v: unknown): MsgKey | undefined =>
  isJsonMap(v) && typeof v['at'] === 'number' && typeof v['pid'] === 'string' ? { at: v['at'], pid: v['pid'] } : undefined;

/** The page mark of a stored message JSON, or null for a row no page wrote last. */
export function pageMarkOf(json: JsonMap): PageMark | null {
  const v = json[FROM_PAGE];
  if (!isJsonMap(v) || typeof v['id'] !== 'string') return null;
  return { id: v['id'], before: markKey(v['before']), after: markKey(v['after']), last: v['last'] === true };
}

/** `owned` for a row already read. */
export const isOwned = (row: Pick<MessageRow, 'metaJson'>) => rawMessageJson(row)[DISOWNED] !== true;

export const uniq = <T>(list: readonly T[]) => [...new Set(list)];
export const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

const absent = (v: unknown) => v === undefined || v === null;

/**
 * Whether the fields every message needs can be read: a kind and a body that are texts and a time
 * that is a time, where they are given (absent ones take their defaults). A message that fails
 * this would be stored as an empty text bubble at the wrong place in the thread.
 */
function readable(v: JsonMap): boolean {
  const { kind, body, created_at: at } = v;
  if (!absent(kind) && typeof kind !== 'string') return false;
  if (!absent(body) && typeof body !== 'string') return false;
  return absent(at) || at === '' || parseServerTime(at) !== null;
}

/**
 * A copy of a message object of the service, or null unless it has a string pid and readable
 * fields. A pid with our local prefix would pass for a local echo, and "local_path", "disowned"
 * and "from_page" are keys only this device may set: the first is refused, the others dropped.
 */
export function serviceMessage(v: unknown): JsonMap | null {
  if (!isJsonMap(v) || typeof v['pid'] !== 'string' || isLocalPid(v['pid']) || !readable(v)) return null;
  const { local_path: _device, [DISOWNED]: _disowned, [FROM_PAGE]: _page, ...m } = v;
  return m;
}

/**
 * `serviceMessage` for a message of the conversation `conversationPid`: one that names another
 * conversation as its own is no message of this one, and is refused too.
 */
export function messageOf(v: unknown, conversationPid: string): JsonMap | null {
  const m = serviceMessage(v);
  const own = m?.['conversation_pid'];
  return m && (own === undefined || own === null || own === conversationPid) ? m : null;
}

/** The receipt state to keep when a stored message is written again: a "seen" stays seen. */
function mergedStatus(stored: unknown, incoming: unknown): unknown {
  if (incoming === undefined || incoming === null) return stored;
  return stored === 'seen' ? 'seen' : incoming;
}

/** What a replacing write keeps of a stored row. */
export interface StoredMsg {
  readonly pid: string;
  readonly conversationPid: string;
  readonly kind: string;
  readonly clientId: string | null;
  readonly json: JsonMap;
}

export async function storedMsgs(q: DbReader, pids: readonly string[]): Promise<Map<string, StoredMsg>> {
  const out = new Map<string, StoredMsg>();
  for (const part of chunks(uniq(pids))) {
    const rows = await q.query<{ pid: string; conversation_pid: string; kind: string; meta_json: string | null; client_id: string | null }>(
      `SELECT pid, conversation_pid, kind, meta_json, client_id FROM messages WHERE pid IN (${part.map(() => '?').join(', ')})`,
      part,
    );
    for (const r of rows) {
      out.set(r.pid, {
        pid: r.pid,
        conversationPid: r.conversation_pid,
        kind: r.kind,
        clientId: r.client_id,
        json: rawMessageJson({ metaJson: r.meta_json }),
      });
    }
  }
  return out;
}

export function storedOf(row: MessageRow): StoredMsg {
  return { pid: row.pid, conversationPid: row.conversationPid, kind: row.kind, clientId: row.clientId, json: rawMessageJson(row) };
}

/** The recorded voice file of a stored voice message, if any. */
export function voicePathOf(s: StoredMsg): string | null {
  const p = s.json['local_path'];
  return s.kind === 'voice' && nonEmptyText(p) ? p : null;
}

/**
 * A service message with what this device added to the stored row of its pid carried over: the
 * receipt state, and a recorded voice file unless the message is now deleted (that file is then
 * the one to delete).
 */
export function carryOver(json: JsonMap, stored: StoredMsg | null): { json: JsonMap; drop: string | null } {
  const n: JsonMap = { ...json };
  if (!stored) return { json: n, drop: null };
  const status = mergedStatus(stored.json['status'], json['status']);
  if (status !== undefined && status !== null) n['status'] = status;
  const voice = voicePathOf(stored);
  if (voice === null) return { json: n, drop: null };
  if (json['deleted'] === true) return { json: n, drop: voice };
  n['local_path'] = voice;
  return { json: n, drop: null };
}

/** The last segment of a path or URI, decoded when it is percent-encoded. */
export function lastSegment(path: string): string {
  const seg =
    path
      .split('/')
      .filter((s) => s !== '')
      .pop() ?? path;
  try {
    return decodeURIComponent(seg);
  } catch {
    return seg;
  }
}

/** Where a row stands in display order: its time in milliseconds, as stored, then its pid. */
export interface MsgKey {
  readonly at: number;
  readonly pid: string;
}

export const keyOf = (row: Pick<MessageRow, 'createdAt' | 'pid'>): MsgKey => ({
  at: row.createdAt.getTime(),
  pid: row.pid,
});
export const below = (a: MsgKey, b: MsgKey) => a.at < b.at || (a.at === b.at && a.pid < b.pid);
export const atOrAbove = (k: MsgKey) => sql`(${Messages.createdAt}, ${Messages.pid}) >= (${k.at}, ${k.pid})`;

const sameTime = (a: Date | null, b: Date | null) => (a === null ? b === null : b !== null && a.getTime() === b.getTime());

export function sameRow(a: MessageRow, b: MessageRow): boolean {
  return (
    a.metaJson === b.metaJson &&
    a.kind === b.kind &&
    a.body === b.body &&
    a.senderId === b.senderId &&
    a.sendState === b.sendState &&
    a.conversationPid === b.conversationPid &&
    sameTime(a.createdAt, b.createdAt) &&
    sameTime(a.pinnedAt, b.pinnedAt) &&
    sameTime(a.editedAt, b.editedAt) &&
    sameTime(a.deletedAt, b.deletedAt)
  );
}
