// Starting conversations, for `ConversationsRepo` (which delegates here): a new group with its
// picture, the group as the service has it, the direct chat with someone, and a plain text sent
// without a local copy (the stream and the next refresh bring it in).
import { ApiException } from '../api_exception';
import { apiPath } from '../api_path';
import { isJsonMap, type JsonMap } from '../json';
import { textOf } from '../json_read';
import { MultipartForm } from '../multipart';
import { intOrNull } from './conv_item';
import type { ApiClient } from '../api_client';

/** What the service did with a new group: its pid ("" when the answer names none) and who must be invited. */
export interface NewGroupAnswer {
  readonly pid: string;
  readonly inviteRequired: readonly number[];
}

/** A text of a JSON value: numbers written out, an absent value empty. */
function pidText(v: unknown): string {
  return v === undefined || v === null ? '' : textOf(v);
}

export async function createGroup(api: ApiClient, title: string, userIds: readonly number[]): Promise<NewGroupAnswer> {
  const answer = await api.post('/u/chat/conversations', { body: { kind: 'group', title: title.trim(), user_ids: [...userIds] } });
  const raw = answer['invite_required'];
  const inviteRequired: number[] = [];
  if (Array.isArray(raw)) {
    for (const v of raw) {
      const id = typeof v === 'number' ? intOrNull(v) : null;
      if (id !== null) inviteRequired.push(id);
    }
  }
  return { pid: pidText(answer['pid']), inviteRequired };
}

/** Uploads a group's picture to the relay, then makes it the group's. */
export async function setGroupPhoto(api: ApiClient, pid: string, bytes: Uint8Array, name: string): Promise<void> {
  const form = new MultipartForm().field('conversation_pid', pid).field('purpose', 'avatar').file('file', bytes, name);
  const answer = await api.post('/u/chat/relay', { body: form });
  const relayId = answer['relay_id'];
  if (relayId === undefined || relayId === null || textOf(relayId) === '') throw new ApiException(200, 'bad_file', {});
  await api.patch(apiPath`/u/chat/conversations/${pid}`, { avatar_relay_id: relayId });
}

/** The conversation object as the service sends it. */
export async function conversationJson(api: ApiClient, pid: string): Promise<JsonMap> {
  const answer = await api.get(apiPath`/u/chat/conversations/${pid}`);
  const conv = answer['conversation'];
  return isJsonMap(conv) ? conv : answer;
}

/** The pid of the direct chat with a user, found or made by the service; a missing pid is a server error. */
export async function openDirect(api: ApiClient, userId: number): Promise<string> {
  const answer = await api.post('/u/chat/conversations', { body: { kind: 'direct', user_id: userId } });
  const pid = pidText(answer['pid']);
  if (pid === '') throw new ApiException(200, 'server_error', {});
  return pid;
}

/** Sends a text to a conversation as it is, without a local copy. */
export async function postPlainText(api: ApiClient, pid: string, text: string): Promise<void> {
  await api.post(apiPath`/u/chat/conversations/${pid}/messages`, { body: { text } });
}
