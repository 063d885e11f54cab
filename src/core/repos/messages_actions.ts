// What the user does to messages already there: edit, read marks, typing, reactions, pins,
// polls, and reading a note message's note.
import { eq } from 'drizzle-orm';
import { ApiException } from '../api_exception';
import { apiPath } from '../api_path';
import { Conversations, Messages } from '../db/schema';
import { isJsonMap, type JsonMap } from '../json';
import { intOrNull, parseServerTime } from './conv_item';
import { serviceMessage, uniq } from './messages_rows';
import { namedRows } from './messages_window';
import type { MessagePaging } from './messages_paging';
import type { MessagesStore } from './messages_store';
import { inReadOrder } from './read_order';
import { pollIdText, type PollData } from './poll_data';
import { isLocalPid, NoteContent, rawMessageJson, type ThreadMsg } from './thread_msg';

const TYPING_EVERY_MS = 3000;
const EDIT_WINDOW_MS = 900_000;

export class MessageActions {
  private readonly _typingSentAt = new Map<string, number>();
  private readonly _lastReadPid = new Map<string, string>();
  /** The read report under way per conversation; the next waits for it. */
  private readonly _reading = new Map<string, Promise<void>>();

  constructor(
    private readonly _store: MessagesStore,
    private readonly _paging: MessagePaging,
  ) {}

  reset(): void {
    this._typingSentAt.clear();
    this._lastReadPid.clear();
    this._reading.clear();
  }

  /** The note of a note message; `noteId` defaults to the stored message's "meta"."note_id". */
  async noteContent(messagePid: string, noteId?: string | null): Promise<NoteContent | null> {
    let id = noteId ?? null;
    if (!id) {
      const row = await this._store.row(messagePid);
      if (!row) return null;
      const meta = rawMessageJson(row)['meta'];
      id = isJsonMap(meta) && typeof meta['note_id'] === 'string' ? meta['note_id'] : null;
    }
    if (!id) return null;
    const answer = await this._store.api.get(apiPath`/u/chat/notes/${id}`);
    const note = answer['note'];
    if (!isJsonMap(note)) return null;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return new NoteContent(
      text(note['title']),
      text(note['body_html']),
      text(note['preview']),
      parseServerTime(note['created_at']),
      parseServerTime(note['updated_at']),
    );
  }

  async editMessage(messagePid: string, text: string): Promise<void> {
    if (isLocalPid(messagePid)) return;
    const body = text.trim();
    if (body === '') throw new ApiException(400, 'empty_message', {});
    const s = this._store;
    const answer = await s.api.patch(apiPath`/u/chat/messages/${messagePid}`, { text: body });
    const row = await s.row(messagePid);
    await s.applyServerMsg(row, answer['message']);
    if (row?.pinnedAt) this._paging.refreshPinned(row.conversationPid).catch(() => {});
  }

  /** The user's own text message, accepted, not deleted, at most 15 minutes old. */
  canEdit(msg: ThreadMsg): boolean {
    const me = this._store.me;
    return (
      !msg.isLocal &&
      !msg.deleted &&
      msg.kind === 'text' &&
      msg.senderId !== null &&
      msg.senderId === me &&
      this._store.clock() - msg.createdAt.getTime() <= EDIT_WINDOW_MS
    );
  }

  /**
   * Tells the service the user read up to the newest stored message, and clears the unread count.
   * A report already sent is sent again only when the row has unread messages since (marked unread).
   * `upTo` pins the message the user saw: a mark queued behind another must not cover what arrived since.
   */
  markRead(conversationPid: string, upTo?: string): Promise<void> {
    const busy = this._reading.get(conversationPid) ?? Promise.resolve();
    const run = busy.then(() => this._markRead(conversationPid, upTo));
    const tail: Promise<void> = run.then(
      () => {},
      () => {},
    );
    this._reading.set(conversationPid, tail);
    void tail.then(() => {
      if (this._reading.get(conversationPid) === tail) this._reading.delete(conversationPid);
    });
    return run;
  }

  private async _markRead(conversationPid: string, upTo?: string): Promise<void> {
    const s = this._store;
    const edge = upTo ? { pid: upTo } : await s.edge(conversationPid, true);
    if (!edge) return;
    if (this._lastReadPid.get(conversationPid) === edge.pid && (await this._unreadCount(conversationPid)) === 0) return;
    this._lastReadPid.set(conversationPid, edge.pid);
    const forget = () => {
      if (this._lastReadPid.get(conversationPid) === edge.pid) this._lastReadPid.delete(conversationPid);
    };
    try {
      await s.db.update(Conversations, { unreadCount: 0 }, eq(Conversations.pid, conversationPid), { keys: [conversationPid] });
    } catch (e) {
      forget();
      throw e;
    }
    try {
      await inReadOrder(s.api, conversationPid, () =>
        s.api.post(apiPath`/u/chat/conversations/${conversationPid}/read`, { body: { last_message_pid: edge.pid } }),
      );
    } catch {
      forget();
    }
  }

  private async _unreadCount(conversationPid: string): Promise<number> {
    const row = await this._store.db
      .select({ n: Conversations.unreadCount })
      .from(Conversations)
      .where(eq(Conversations.pid, conversationPid))
      .get();
    return row?.n ?? 0;
  }

  /** The typing signal, at most once every 3 s per conversation; fire and forget. */
  typing(conversationPid: string): void {
    const now = this._store.clock();
    const last = this._typingSentAt.get(conversationPid);
    if (last !== undefined && now - last < TYPING_EVERY_MS) return;
    this._typingSentAt.set(conversationPid, now);
    try {
      this._store.api.post(apiPath`/u/chat/conversations/${conversationPid}/typing`).catch(() => {});
    } catch {
      // A pid that cannot go into a path sends nothing.
    }
  }

  /** Toggles the user's reaction with `emoji`. */
  async react(msg: ThreadMsg, emoji: string): Promise<void> {
    if (msg.isLocal) return;
    const answer = await this._store.api.post(apiPath`/u/chat/messages/${msg.pid}/react`, { body: { emoji, mode: 'toggle' } });
    const reactions = answer['reactions'];
    if (Array.isArray(reactions)) {
      await this._store.patch(msg.pid, (j) => {
        j['reactions'] = reactions;
      });
    }
  }

  /** Toggles the message's pin, then refreshes the conversation's pinned list. */
  async togglePin(msg: ThreadMsg): Promise<void> {
    if (msg.isLocal) return;
    const answer = await this._store.api.post(apiPath`/u/chat/messages/${msg.pid}/pin`);
    const m = serviceMessage(answer['message']);
    if (m) await this._store.updateExisting(msg.conversationPid, m);
    await this._paging.refreshPinned(msg.conversationPid).catch(() => {});
  }

  // -------------------------------------------------------------------------------------------
  // Polls

  /** The option ids to send for a tap on `optionId`, or null when the tap changes nothing. */
  static nextPollVotes(poll: PollData, optionId: string): string[] | null {
    const mine = poll.myVotes;
    if (poll.multiple) return mine.includes(optionId) ? mine.filter((id) => id !== optionId) : [...mine, optionId];
    return mine.length === 1 && mine[0] === optionId ? null : [optionId];
  }

  /**
   * Votes at once on the stored message, then asks the service; a failure restores the row exactly.
   * Every write, the undo included, runs in the epoch the vote started in.
   */
  async votePoll(messagePid: string, optionIds: readonly string[]): Promise<void> {
    if (isLocalPid(messagePid)) return;
    const s = this._store;
    const g = s.generation;
    const ids = uniq(optionIds);
    const row = await s.row(messagePid);
    const setMeta = (metaJson: string | null) =>
      s.inEpoch(g, undefined, async (tx) => {
        await tx.update(Messages, { metaJson }, eq(Messages.pid, messagePid), { keys: namedRows(row!.conversationPid, [messagePid]) });
      });
    if (row) {
      const json = rawMessageJson(row);
      if (isJsonMap(json['meta'])) {
        json['meta'] = this.optimisticVote(json['meta'], ids);
        await setMeta(JSON.stringify(json));
      }
    }
    try {
      const answer = await s.api.post(apiPath`/u/chat/messages/${messagePid}/vote`, { body: { option_ids: ids } });
      await s.applyServerMsg(row, answer['message'], g);
    } catch (e) {
      if (row) await setMeta(row.metaJson).catch(() => {});
      throw e;
    }
  }

  /** The poll meta after the signed-in user's votes became `ids`. */
  optimisticVote(meta: JsonMap, ids: readonly string[]): JsonMap {
    const old = uniq(Array.isArray(meta['my_votes']) ? meta['my_votes'].map(pollIdText) : []);
    const oldSet = new Set(old);
    const newSet = new Set(ids);
    const counts: JsonMap = isJsonMap(meta['votes_count']) ? { ...meta['votes_count'] } : {};
    const countOf = (id: string) => intOrNull(counts[id]) ?? 0;
    for (const id of old) if (!newSet.has(id)) counts[id] = Math.max(0, countOf(id) - 1);
    for (const id of newSet) if (!oldSet.has(id)) counts[id] = countOf(id) + 1;
    let total = intOrNull(meta['total_voters']) ?? 0;
    if (old.length === 0 && ids.length > 0) total += 1;
    else if (old.length > 0 && ids.length === 0) total = Math.max(0, total - 1);
    const out: JsonMap = { ...meta, votes_count: counts, my_votes: [...newSet], total_voters: total };
    const me = this._store.me;
    const voters = meta['voters'];
    if (meta['anonymous'] === true || !isJsonMap(voters) || me === null) return out;
    let name = '';
    const next: JsonMap = {};
    for (const [id, list] of Object.entries(voters)) {
      if (!Array.isArray(list)) {
        next[id] = list;
        continue;
      }
      next[id] = list.filter((v) => {
        if (!isJsonMap(v) || typeof v['user_id'] !== 'number' || intOrNull(v['user_id']) !== me) return true;
        if (typeof v['name'] === 'string') name = v['name'];
        return false;
      });
    }
    for (const id of newSet) {
      const list = next[id];
      next[id] = [...(Array.isArray(list) ? list : []), { user_id: me, name }];
    }
    out['voters'] = next;
    return out;
  }

  async closePoll(messagePid: string): Promise<void> {
    if (isLocalPid(messagePid)) return;
    const s = this._store;
    const answer = await s.api.post(apiPath`/u/chat/messages/${messagePid}/poll/close`, { body: {} });
    await s.applyServerMsg(await s.row(messagePid), answer['message']);
  }

  async addPollOption(messagePid: string, text: string): Promise<void> {
    if (isLocalPid(messagePid)) return;
    const t = text.trim();
    if (t === '') return;
    const s = this._store;
    const answer = await s.api.post(apiPath`/u/chat/messages/${messagePid}/poll/options`, { body: { text: t } });
    await s.applyServerMsg(await s.row(messagePid), answer['message']);
  }

  canClosePoll(msg: ThreadMsg): boolean {
    const poll = this._openPoll(msg);
    return poll !== null && this._isPollCreator(poll);
  }

  canAddPollOption(msg: ThreadMsg): boolean {
    const poll = this._openPoll(msg);
    return poll !== null && (poll.allowAdd || this._isPollCreator(poll));
  }

  /** The poll of a sent, undeleted message while it is still open; else null. */
  private _openPoll(msg: ThreadMsg): PollData | null {
    const poll = msg.poll;
    return poll !== null && !msg.isLocal && !msg.deleted && !poll.isClosed(new Date(this._store.clock())) ? poll : null;
  }

  private _isPollCreator(poll: PollData): boolean {
    return poll.creatorId !== null && poll.creatorId === this._store.me;
  }
}
