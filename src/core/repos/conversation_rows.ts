// The user's own marks on a conversation row: pin, read, unread, a timed mute that reports the
// service's answer, and clearing. Each asks the service first and then takes the service's state
// of the row (`fetchOne`); clearing deletes the local rows only after the service has cleared.
import { eq } from 'drizzle-orm';
import { apiPath } from '../api_path';
import { Conversations, Messages } from '../db/schema';
import type { JsonMap } from '../json';
import type { ConversationsRepo } from './conversations_repo';

export interface MuteAnswer {
  /** The answer's "muted"; true when it is not a boolean. */
  readonly muted: boolean;
  /** The answer's "muted_until" as sent. */
  readonly mutedUntil: unknown;
}

/** Pins or unpins: the service toggles. */
export async function togglePin(repo: ConversationsRepo, pid: string): Promise<void> {
  await repo.api.post(apiPath`/u/chat/conversations/${pid}/pin`);
  await repo.fetchOne(pid);
}

export async function markRead(repo: ConversationsRepo, pid: string, lastMessagePid: string): Promise<void> {
  await repo.api.post(apiPath`/u/chat/conversations/${pid}/read`, { body: { last_message_pid: lastMessagePid } });
  await repo.fetchOne(pid);
}

export async function markUnread(repo: ConversationsRepo, pid: string): Promise<void> {
  await repo.api.post(apiPath`/u/chat/conversations/${pid}/unread`);
  await repo.fetchOne(pid);
}

/** Mutes for `minutes` (a whole number above 0) or for ever, and gives what the service answered. */
export async function muteFor(repo: ConversationsRepo, pid: string, length: number | 'forever'): Promise<MuteAnswer> {
  let body: JsonMap;
  if (length === 'forever') body = { forever: true };
  else if (Number.isInteger(length) && length > 0) body = { minutes: length };
  else throw new RangeError(`bad mute length ${String(length)}`);
  const answer = await repo.api.post(apiPath`/u/chat/conversations/${pid}/mute`, { body });
  await repo.fetchOne(pid);
  return { muted: typeof answer['muted'] === 'boolean' ? answer['muted'] : true, mutedUntil: answer['muted_until'] };
}

/**
 * Clears the conversation on the service, then deletes its local messages and, but for the self
 * chat (which stays, now empty), its row, in one transaction. A failed request deletes nothing.
 */
export async function clearConversation(repo: ConversationsRepo, pid: string, isSelf: boolean): Promise<void> {
  await repo.api.post(apiPath`/u/chat/conversations/${pid}/clear`);
  await repo.db.transaction(async (tx) => {
    await tx.delete(Messages, eq(Messages.conversationPid, pid), { keys: [pid] });
    if (!isSelf) await tx.delete(Conversations, eq(Conversations.pid, pid), { keys: [pid] });
  });
  if (isSelf) await repo.fetchOne(pid);
  else repo.jsonCache.delete(pid);
}
