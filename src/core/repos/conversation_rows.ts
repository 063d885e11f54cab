// The user's own marks on a conversation row: pin, read, unread, mute, archive, and clearing.
//
// Pin, read, unread and the timed mute that reports the service's answer ask the service first and
// then take the service's state of the row (`fetchOne`). Mute and archive show at once, then ask;
// a failure writes the old values back. Every local write, the undo included, runs in the epoch the
// operation started in, so that nothing lands after a sign-out. Clearing deletes the local rows
// only after the service has cleared.
import { eq } from 'drizzle-orm';
import { apiPath } from '../api_path';
import { Conversations, Messages } from '../db/schema';
import type { JsonMap } from '../json';
import { parseServerTime } from './conv_item';
import type { ConversationPatch } from './conv_list';
import { MUTE_FOREVER, type ConvStore } from './conversations_store';
import type { ConvSync } from './conversations_sync';
import { inReadOrder } from './read_order';

export interface MuteAnswer {
  /** The answer's "muted"; true when it is not a boolean. */
  readonly muted: boolean;
  /** The answer's "muted_until" as sent. */
  readonly mutedUntil: unknown;
}

export class ConvRows {
  constructor(
    private readonly _store: ConvStore,
    private readonly _sync: ConvSync,
  ) {}

  /** Pins or unpins: the service toggles. */
  async togglePin(pid: string): Promise<void> {
    await this._store.api.post(apiPath`/u/chat/conversations/${pid}/pin`);
    await this._sync.fetchOne(pid);
  }

  async markRead(pid: string, lastMessagePid: string): Promise<void> {
    const api = this._store.api;
    await inReadOrder(api, pid, () => api.post(apiPath`/u/chat/conversations/${pid}/read`, { body: { last_message_pid: lastMessagePid } }));
    await this._sync.fetchOne(pid);
  }

  async markUnread(pid: string): Promise<void> {
    const api = this._store.api;
    await inReadOrder(api, pid, () => api.post(apiPath`/u/chat/conversations/${pid}/unread`));
    await this._sync.fetchOne(pid);
  }

  /** Mutes for `minutes` (a whole number above 0) or for ever, and gives what the service answered. */
  async muteFor(pid: string, length: number | 'forever'): Promise<MuteAnswer> {
    let body: JsonMap;
    if (length === 'forever') body = { forever: true };
    else if (Number.isInteger(length) && length > 0) body = { minutes: length };
    else throw new RangeError(`bad mute length ${String(length)}`);
    const answer = await this._store.api.post(apiPath`/u/chat/conversations/${pid}/mute`, { body });
    await this._sync.fetchOne(pid);
    return { muted: typeof answer['muted'] === 'boolean' ? answer['muted'] : true, mutedUntil: answer['muted_until'] };
  }

  /** Archives or unarchives at once, then asks the service; a failure restores the row and is rethrown. */
  async setArchived(pid: string, archived: boolean): Promise<void> {
    const s = this._store;
    const g = s.generation;
    const row = await s.row(pid);
    if (!row) return;
    const now = new Date();
    const archivedAt = (a: boolean) => (a ? (row.archivedAt ?? now) : null);
    await s.updateRow(pid, { archivedAt: archivedAt(archived), pinnedAt: archived ? null : row.pinnedAt }, g);
    try {
      const answer = await s.api.post(apiPath`/u/chat/conversations/${pid}/archive`, { body: { archived } });
      const confirmed = typeof answer['archived'] === 'boolean' ? answer['archived'] : archived;
      const columns: ConversationPatch = { archivedAt: archivedAt(confirmed) };
      const pinned = answer['pinned'];
      if (typeof pinned === 'boolean') columns.pinnedAt = pinned ? (row.pinnedAt ?? now) : null;
      await s.updateRow(pid, columns, g);
    } catch (e) {
      await s.updateRow(pid, { archivedAt: row.archivedAt, pinnedAt: row.pinnedAt }, g).catch(() => {});
      throw e;
    }
  }

  async toggleMute(pid: string): Promise<void> {
    const row = await this._store.row(pid);
    if (!row) return;
    if (row.mutedUntil !== null && row.mutedUntil.getTime() > Date.now()) return this.unmute(pid);
    return this.mute(pid, { forever: true });
  }

  /** Mutes for the whole minutes of `minutes`; forever when asked, or when that is under one minute. */
  mute(pid: string, opts: { forever?: boolean; minutes?: number } = {}): Promise<void> {
    const n = opts.minutes !== undefined && Number.isFinite(opts.minutes) ? Math.trunc(opts.minutes) : 0;
    if (!opts.forever && n > 0) return this.setMute(pid, { minutes: n }, new Date(Date.now() + n * 60_000));
    return this.setMute(pid, { forever: true }, MUTE_FOREVER);
  }

  unmute(pid: string): Promise<void> {
    return this.setMute(pid, { minutes: 0 }, null);
  }

  async setMute(pid: string, body: JsonMap, localUntil: Date | null): Promise<void> {
    const s = this._store;
    const g = s.generation;
    const row = await s.row(pid);
    if (row) await s.updateRow(pid, { mutedUntil: localUntil }, g);
    try {
      const answer = await s.api.post(apiPath`/u/chat/conversations/${pid}/mute`, { body });
      const muted = answer['muted'];
      if (typeof muted === 'boolean' && row) {
        await s.updateRow(pid, { mutedUntil: muted ? (parseServerTime(answer['muted_until']) ?? MUTE_FOREVER) : null }, g);
      }
    } catch (e) {
      if (row) await s.updateRow(pid, { mutedUntil: row.mutedUntil }, g).catch(() => {});
      throw e;
    }
  }

  /**
   * Clears the conversation on the service, then deletes its local messages and, but for the self
   * chat (which stays, now empty), its row, in one transaction. A failed request deletes nothing.
   */
  async clearConversation(pid: string, isSelf: boolean): Promise<void> {
    const s = this._store;
    const g = s.generation;
    await s.api.post(apiPath`/u/chat/conversations/${pid}/clear`);
    const done = await s.inEpoch(g, false, async (tx) => {
      await tx.delete(Messages, eq(Messages.conversationPid, pid), { keys: [pid] });
      if (!isSelf) await tx.delete(Conversations, eq(Conversations.pid, pid), { keys: [pid] });
      return true;
    });
    if (!done) return;
    if (isSelf) await this._sync.fetchOne(pid);
    else s.jsonCache.delete(pid);
  }
}
