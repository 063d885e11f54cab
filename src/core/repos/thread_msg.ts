// A message as the bubbles see it, built from a messages row whose meta_json keeps the whole
// message JSON of the service (plus the keys this device adds: "status", "local_path"). A damaged
// or oddly typed JSON never fails a read: such values read as absent.
import type { MessageRow } from '../db/schema';
import { decodeJsonMap, isJsonMap, type JsonMap } from '../json';
import { intOrNull } from './conv_item';
import { PollData } from './poll_data';

export const LOCAL_PREFIX = 'local:';

/** Whether a pid is one this device gave a message the service has not accepted yet. */
export function isLocalPid(pid: string): boolean {
  return pid.startsWith(LOCAL_PREFIX);
}

/** One reaction emoji of a message: how many reacted with it, and whether the signed-in user did. */
export class MsgReaction {
  constructor(
    readonly emoji: string,
    readonly count: number,
    readonly mine: boolean,
  ) {}
}

/** The body of a note that a message of kind "note" names. */
export class NoteContent {
  constructor(
    readonly title: string,
    readonly bodyHtml: string,
    readonly preview: string,
    readonly createdAt: Date | null,
    readonly updatedAt: Date | null,
  ) {}
}

export interface ThreadMsgFields {
  readonly pid: string;
  readonly conversationPid: string;
  readonly kind: string;
  readonly body: string;
  readonly createdAt: Date;
  readonly meta: unknown;
  readonly senderId: number | null;
  readonly senderName: string;
  readonly senderAvatarUrl: string | null;
  readonly replyTo: JsonMap | null;
  readonly reactions: readonly MsgReaction[];
  readonly status: string | null;
  readonly pinned: boolean;
  readonly edited: boolean;
  readonly deleted: boolean;
  readonly sendState: number;
  readonly localPath: string | null;
  /** Why the service refused a failed send (its status, code and message); null otherwise. */
  readonly sendError?: SendError | null;
  /** The id this device gave its send: the echo and the service's message share it. */
  readonly clientId?: string | null;
}

/** The service's refusal of a send, as the failed local echo keeps it. */
export interface SendError {
  readonly status: number;
  readonly code: string;
  readonly message: string;
}

export class ThreadMsg implements ThreadMsgFields {
  readonly pid!: string;
  readonly conversationPid!: string;
  readonly kind!: string;
  readonly body!: string;
  readonly createdAt!: Date;
  /** The stored JSON's "meta" as it is: an object, a list, or absent. */
  readonly meta!: unknown;
  readonly senderId!: number | null;
  readonly senderName!: string;
  readonly senderAvatarUrl!: string | null;
  readonly replyTo!: JsonMap | null;
  readonly reactions!: readonly MsgReaction[];
  readonly status!: string | null;
  readonly pinned!: boolean;
  readonly edited!: boolean;
  readonly deleted!: boolean;
  /** 0 accepted by the service, 1 being sent, 2 failed. */
  readonly sendState!: number;
  readonly localPath!: string | null;
  readonly sendError: SendError | null = null;
  readonly clientId: string | null = null;

  constructor(fields: ThreadMsgFields) {
    Object.assign(this, fields);
  }

  get isLocal(): boolean {
    return isLocalPid(this.pid);
  }

  get metaMap(): JsonMap {
    return isJsonMap(this.meta) ? { ...this.meta } : {};
  }

  /** The file entries: a list meta's objects, or the objects of an object meta's "media". */
  get files(): JsonMap[] {
    const list = Array.isArray(this.meta) ? this.meta : isJsonMap(this.meta) && Array.isArray(this.meta['media']) ? this.meta['media'] : [];
    return list.filter(isJsonMap).map((f) => ({ ...f }));
  }

  get noteId(): string | null {
    if (this.kind !== 'note') return null;
    const id = this.metaMap['note_id'];
    return typeof id === 'string' ? id : null;
  }

  get poll(): PollData | null {
    return this.kind === 'poll' && isJsonMap(this.meta) ? PollData.fromMeta(this.metaMap, this.body) : null;
  }
}

/** The message JSON kept in a row; anything but an object reads as an empty map. */
export function rawMessageJson(row: Pick<MessageRow, 'metaJson'>): JsonMap {
  return decodeJsonMap(row.metaJson);
}

const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

/** The reaction summaries of a "reactions" value; `me` is the signed-in user's id. */
export function reactionsOf(value: unknown, me: number | null): MsgReaction[] {
  if (!Array.isArray(value)) return [];
  const out: MsgReaction[] = [];
  for (const r of value) {
    if (!isJsonMap(r) || typeof r['emoji'] !== 'string') continue;
    const count = intOrNull(r['count']) ?? 1;
    let mine: boolean;
    if (!('user_counts' in r) && !('user_ids' in r)) {
      mine = r['me'] === true;
    } else if (me === null) {
      mine = false;
    } else {
      const counts = r['user_counts'];
      const entry = isJsonMap(counts) ? counts[String(me)] : undefined;
      if (entry !== undefined && entry !== null) mine = true;
      else {
        const ids = r['user_ids'];
        mine = Array.isArray(ids) && ids.some((id) => intOrNull(id) === me);
      }
    }
    out.push(new MsgReaction(r['emoji'], count, mine));
  }
  return out;
}

/** A row as the bubbles see it; `json` is the row's decoded JSON when the caller has it already. */
export function threadMsgFromRow(row: MessageRow, me: number | null, json: JsonMap = rawMessageJson(row)): ThreadMsg {
  const sender = isJsonMap(json['sender']) ? json['sender'] : null;
  const avatar = sender ? sender['avatar_url'] : null;
  return new ThreadMsg({
    pid: row.pid,
    conversationPid: row.conversationPid,
    kind: row.kind,
    body: row.body,
    createdAt: row.createdAt,
    meta: json['meta'],
    senderId: row.senderId,
    senderName: (sender ? textOrNull(sender['name']) : null) ?? '',
    senderAvatarUrl: typeof avatar === 'string' && avatar !== '' ? avatar : null,
    replyTo: isJsonMap(json['reply_to']) ? { ...json['reply_to'] } : null,
    reactions: reactionsOf(json['reactions'], me),
    status: textOrNull(json['status']),
    pinned: row.pinnedAt !== null,
    edited: row.editedAt !== null,
    deleted: row.deletedAt !== null,
    sendState: row.sendState,
    localPath: textOrNull(json['local_path']),
    sendError: row.sendState === 2 ? sendErrorOf(json['send_error']) : null,
    clientId: row.clientId,
  });
}

function sendErrorOf(v: unknown): SendError | null {
  if (!isJsonMap(v)) return null;
  const status = intOrNull(v['status']);
  return { status: status ?? 0, code: textOrNull(v['code']) ?? '', message: textOrNull(v['message']) ?? '' };
}
