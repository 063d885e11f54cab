// What an open thread asks of the service and of the stored conversation beyond its live list:
// recall and delete-for-me, the search through the conversation, whether a relay file is still
// kept, and how many messages are stored. Answers that arrive after a sign-out are dropped.
import { and, count, eq, gte, inArray, isNull } from 'drizzle-orm';
import { apiPath } from '../api_path';
import { Messages } from '../db/schema';
import { isJsonMap, type JsonMap } from '../json';
import { SseEvent } from '../sse_client';
import type { MessageEvents } from './messages_events';
import type { MessagesStore } from './messages_store';
import { owned } from './messages_rows';
import { isLocalPid, rawMessageJson, type ThreadMsg } from './thread_msg';

/** The most hits one in-thread search gives. */
export const THREAD_SEARCH_LIMIT = 50;

/** A stored message that carries files: its kind and the message as the service sent it (plus this device's keys). */
export interface StoredMediaMsg {
  readonly kind: string;
  readonly json: JsonMap;
}

const FILE_KINDS = ['media', 'voice', 'forward'];

export class MessageThreadOps {
  constructor(
    private readonly _store: MessagesStore,
    private readonly _events: MessageEvents,
  ) {}

  /** Recalls for everyone; the recalled state comes back through the stream's event. */
  async recall(messagePid: string): Promise<void> {
    if (isLocalPid(messagePid)) return;
    await this._store.api.delete(apiPath`/u/chat/messages/${messagePid}`);
  }

  /** Deletes for this user, then removes it from the device as a hide made elsewhere would. */
  async hide(conversationPid: string, messagePid: string): Promise<void> {
    if (isLocalPid(messagePid)) return;
    const s = this._store;
    const g = s.generation;
    await s.api.post(apiPath`/u/chat/messages/${messagePid}/hide`);
    if (g !== s.generation) return;
    await this._events.handle(new SseEvent('message_hidden', { conversation_pid: conversationPid, message_pids: [messagePid] }));
  }

  /**
   * The conversation's messages whose text holds `query`, as the service finds them (newest first,
   * at most 50); entries without a pid are skipped. Nothing after a sign-out.
   */
  async search(conversationPid: string, query: string): Promise<ThreadMsg[]> {
    const q = query.trim();
    if (q === '') return [];
    const s = this._store;
    const g = s.generation;
    const answer = await s.api.get(apiPath`/u/chat/conversations/${conversationPid}/messages`, {
      query: { limit: String(THREAD_SEARCH_LIMIT), q },
    });
    if (g !== s.generation) return [];
    const items = answer['items'];
    if (!Array.isArray(items)) return [];
    const out: ThreadMsg[] = [];
    for (const el of items) {
      if (isJsonMap(el) && typeof el['pid'] === 'string' && !isLocalPid(el['pid'])) out.push(s.fromJson(conversationPid, { ...el }));
    }
    return out;
  }

  /**
   * Whether the service still keeps a relay file: false when its meta says it expired. Its errors
   * are thrown as they come (404 and 410 for a file that is gone).
   */
  async relayAlive(relayId: string): Promise<boolean> {
    const answer = await this._store.api.get(apiPath`/u/chat/relay/${relayId}/meta`);
    return answer['expired'] !== true;
  }

  /**
   * How many messages of the conversation its thread can show from this device, local echoes
   * included (not those the service disowned).
   */
  async storedCount(conversationPid: string): Promise<number> {
    const row = await this._store.db
      .select({ n: count() })
      .from(Messages)
      .where(and(eq(Messages.conversationPid, conversationPid), owned))
      .get();
    return row?.n ?? 0;
  }

  /** The stored media, voice and forwarded messages created at `since` or later and not deleted. */
  async mediaSince(since: Date): Promise<StoredMediaMsg[]> {
    const rows = await this._store.db
      .select({ kind: Messages.kind, metaJson: Messages.metaJson })
      .from(Messages)
      .where(and(inArray(Messages.kind, FILE_KINDS), isNull(Messages.deletedAt), gte(Messages.createdAt, since)))
      .all();
    return rows.map((r) => ({ kind: r.kind, json: rawMessageJson(r) }));
  }
}
