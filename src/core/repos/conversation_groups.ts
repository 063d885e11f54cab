// Group administration and invitations, for `ConversationsRepo` (which delegates here).
//
// Renames, settings, removals and admin changes are optimistic: the stored row changes first, the
// request follows, a failure writes back only the fields the operation changed (so a change that
// arrived meanwhile in other fields survives) and rethrows; a success fetches the conversation
// again in the background so that the service's view replaces ours. Adding members, leaving and
// everything about invitations change nothing before the service has answered.
import { eq } from 'drizzle-orm';
import { ApiException } from '../api_exception';
import { apiPath } from '../api_path';
import { JoinResult } from '../deep_links';
import { Conversations } from '../db/schema';
import { decodeJsonMap, isJsonMap, type JsonMap } from '../json';
import { ConvMember, intOrNull, parseServerTime, textOrNull } from './conv_item';
import type { ApiClient } from '../api_client';
import type { AppDatabase, DbReader } from '../db/app_database';
import type { ConversationRow } from '../db/schema';
import type { ConversationPatch } from './conv_list';
import { mapsOf, textOf } from '../json_read';

/** What these operations need of the conversation repository (which implements it). */
export interface GroupsHost {
  readonly api: ApiClient;
  readonly db: AppDatabase;
  readonly generation: number;
  readonly jsonCache: Map<string, { readonly text: string; readonly map: JsonMap }>;
  _row(pid: string, q?: DbReader): Promise<ConversationRow | null>;
  _json(row: Pick<ConversationRow, 'pid' | 'settingsJson'>): Readonly<JsonMap>;
  _patchJson(row: ConversationRow, columns: ConversationPatch, edit: (json: JsonMap) => void): Promise<void>;
  _setJoinCount(pid: string, count: number): Promise<void>;
  _upsertAll(items: readonly JsonMap[], full: boolean, g?: number): Promise<void>;
  _clearTyping(pid: string): void;
  fetchOne(pid: string): Promise<void>;
}

/** The boolean group settings `setGroupSetting` accepts. */
export const GROUP_SETTING_KEYS = [
  'invite_link_enabled',
  'members_can_invite',
  'join_approval',
  'only_admins_post',
  'members_can_edit_info',
  'hide_member_profiles',
] as const;

export type GroupSettingKey = (typeof GROUP_SETTING_KEYS)[number];

/** What the service did with the users asked to be added. */
export class AddMembersResult {
  readonly added: readonly number[];
  readonly inviteRequired: readonly number[];
  readonly skipped: readonly number[];

  constructor(added: readonly number[], inviteRequired: readonly number[], skipped: readonly number[]) {
    this.added = Object.freeze([...added]);
    this.inviteRequired = Object.freeze([...inviteRequired]);
    this.skipped = Object.freeze([...skipped]);
    Object.freeze(this);
  }
}

/** What an invitation leads to. */
export class InviteInfo {
  constructor(
    readonly conversationPid: string | null,
    readonly name: string,
    readonly avatarUrl: string | null,
    readonly memberCount: number,
    readonly approvalRequired: boolean,
    readonly isMember: boolean,
    readonly isPending: boolean,
  ) {
    Object.freeze(this);
  }
}

/** One pending request to join a group. */
export class JoinRequest {
  constructor(
    readonly id: number,
    readonly user: ConvMember,
    readonly createdAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /** A request from a JSON value; null unless it has a numeric "id" and a member with a numeric "user_id". */
  static fromJson(value: unknown): JoinRequest | null {
    if (!isJsonMap(value)) return null;
    const id = intOrNull(value['id']);
    const user = ConvMember.fromJson(value);
    if (id === null || user === null) return null;
    return new JoinRequest(id, user, parseServerTime(value['created_at']));
  }
}

/** The user ids of an answer list: numbers, or objects with a numeric "user_id"; anything else skipped. */
export function _ids(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const out: number[] = [];
  for (const v of value) {
    const id = intOrNull(isJsonMap(v) ? v['user_id'] : v);
    if (id !== null) out.push(id);
  }
  return out;
}

/** The token inside an invitation link (…/g/<token> or …/join/<token>), or the cleaned text itself. */
export function inviteToken(text: string): string {
  let s = text.trim();
  const cut = s.search(/[?#]/);
  if (cut >= 0) s = s.slice(0, cut);
  s = s.replace(/\/+$/, '');
  const m = /(?:\/g\/|\/join\/)([A-Za-z0-9]+)$/.exec(s);
  return m ? m[1]! : s;
}

/** The conversation a conversation URL names in its "c" query parameter. */
export function _pidFromUrl(url: string | null | undefined): string | null {
  if (typeof url !== 'string' || url === '') return null;
  const m = /[?&]c=([^&#]+)/.exec(url);
  if (!m) return null;
  try {
    return decodeURIComponent(m[1]!);
  } catch {
    return null;
  }
}

/** Runs an undo after a failed request; the request's own error is what the caller sees. */
async function undo(fn: () => Promise<void>): Promise<void> {
  try {
    await fn();
  } catch (e) {
    console.debug(`[conv] hoàn tác thất bại: ${String(e)}`);
  }
}

function refetch(repo: GroupsHost, pid: string): void {
  repo.fetchOne(pid).catch(() => {});
}

// ---------------------------------------------------------------------------------------------
// Administration

export async function renameGroup(repo: GroupsHost, pid: string, title: string): Promise<void> {
  const name = title.trim();
  const first = await repo._row(pid);
  const firstTitle = first ? (repo._json(first)['title'] ?? null) : null;
  if (first)
    await repo._patchJson(first, { title: name }, (j) => {
      j['title'] = name;
    });
  try {
    await repo.api.patch(apiPath`/u/chat/conversations/${pid}`, { title: name });
  } catch (e) {
    await undo(async () => {
      const now = await repo._row(pid);
      if (!first || !now) return;
      await repo._patchJson(now, { title: first.title }, (j) => {
        j['title'] = firstTitle;
      });
    });
    throw e;
  }
  refetch(repo, pid);
}

export async function setGroupSetting(repo: GroupsHost, pid: string, key: string, value: boolean): Promise<void> {
  if (!(GROUP_SETTING_KEYS as readonly string[]).includes(key)) throw new RangeError(`Invalid argument (key): ${key}`);
  const first = await repo._row(pid);
  const before = first ? (repo._json(first)[key] ?? null) : null;
  if (first)
    await repo._patchJson(first, {}, (j) => {
      j[key] = value;
      if (key === 'invite_link_enabled' && !value) delete j['invite_url'];
    });
  try {
    await repo.api.patch(apiPath`/u/chat/conversations/${pid}`, { [key]: value });
  } catch (e) {
    await undo(async () => {
      const now = await repo._row(pid);
      if (!now) return;
      await repo._patchJson(now, {}, (j) => {
        if (before === null) delete j[key];
        else j[key] = before;
      });
    });
    throw e;
  }
  refetch(repo, pid);
}

/** Rewrites the stored members through `edit`, moving member_count by `countDelta` (never below 0). */
export async function _editMembers(repo: GroupsHost, pid: string, edit: (members: JsonMap[]) => JsonMap[], countDelta = 0): Promise<void> {
  const row = await repo._row(pid);
  if (!row) return;
  await repo._patchJson(row, {}, (j) => {
    const members = mapsOf(j['members']);
    const before = members.length;
    j['members'] = edit(members);
    if (countDelta !== 0) {
      const n = intOrNull(j['member_count']) ?? before;
      j['member_count'] = Math.max(0, n + countDelta);
    }
  });
}

/** Puts back the members and member_count of a snapshot (removing member_count when it had none). */
export async function _restoreMembers(repo: GroupsHost, pid: string, snapshot: JsonMap | null): Promise<void> {
  if (!snapshot) return;
  const row = await repo._row(pid);
  if (!row) return;
  await repo._patchJson(row, {}, (j) => {
    j['members'] = snapshot['members'];
    if ('member_count' in snapshot) j['member_count'] = snapshot['member_count'];
    else delete j['member_count'];
  });
}

async function snapshotOf(repo: GroupsHost, pid: string): Promise<JsonMap | null> {
  const row = await repo._row(pid);
  // A fresh decode is a deep copy, safe from later edits of the cached map.
  return row ? decodeJsonMap(row.settingsJson) : null;
}

const memberId = (m: unknown) => (isJsonMap(m) ? intOrNull(m['user_id']) : null);

export async function removeMember(repo: GroupsHost, pid: string, userId: number): Promise<void> {
  const snapshot = await snapshotOf(repo, pid);
  const members = snapshot?.['members'];
  const present = Array.isArray(members) && members.some((m) => memberId(m) === userId);
  await _editMembers(repo, pid, (list) => list.filter((m) => memberId(m) !== userId), present ? -1 : 0);
  try {
    await repo.api.delete(apiPath`/u/chat/conversations/${pid}/members/${userId}`);
  } catch (e) {
    await undo(() => _restoreMembers(repo, pid, snapshot));
    throw e;
  }
  refetch(repo, pid);
}

export async function setAdmin(repo: GroupsHost, pid: string, userId: number, admin: boolean): Promise<void> {
  const wanted = admin ? 'admin' : 'member';
  const snapshot = await snapshotOf(repo, pid);
  let current: string | null = null;
  const members = snapshot?.['members'];
  if (Array.isArray(members))
    for (const m of members) {
      if (memberId(m) !== userId) continue;
      const role = (m as JsonMap)['role'];
      current = typeof role === 'string' ? role : 'member';
    }
  if (current === wanted) {
    refetch(repo, pid);
    return;
  }
  const setRole = (role: string) => _editMembers(repo, pid, (list) => list.map((m) => (memberId(m) === userId ? { ...m, role } : m)));
  await setRole(wanted);
  const path = apiPath`/u/chat/conversations/${pid}/members/${userId}/admin`;
  try {
    // The service toggles between admin and member and answers with the resulting role.
    let role = (await repo.api.post(path))['role'];
    if (typeof role === 'string' && role !== wanted) role = (await repo.api.post(path))['role'];
    if (typeof role === 'string' && role !== wanted) await setRole(role);
  } catch (e) {
    await undo(() => _restoreMembers(repo, pid, snapshot));
    throw e;
  }
  refetch(repo, pid);
}

export async function addMembers(repo: GroupsHost, pid: string, userIds: readonly number[]): Promise<AddMembersResult> {
  const ids: number[] = [];
  for (const id of userIds) if (Number.isSafeInteger(id) && id > 0 && !ids.includes(id)) ids.push(id);
  const answer = await repo.api.post(apiPath`/u/chat/conversations/${pid}/members`, { body: { user_ids: ids } });
  const result = new AddMembersResult(_ids(answer['added']), _ids(answer['invite_required']), _ids(answer['skipped']));
  if (result.added.length > 0) await repo.fetchOne(pid).catch(() => {});
  return result;
}

/** Leaves (or, as its owner, dissolves) a group, handing ownership over first when asked; true when dissolved. */
export async function leaveGroup(repo: GroupsHost, pid: string, dissolve: boolean, transferTo: number | null): Promise<boolean> {
  if (transferTo !== null) {
    const answer = await repo.api.post(apiPath`/u/chat/conversations/${pid}/transfer`, { body: { user_id: transferTo } });
    const conv = answer['conversation'];
    if (isJsonMap(conv)) await repo._upsertAll([{ ...conv }], false);
  }
  const path = apiPath`/u/chat/conversations/${pid}/leave`;
  const answer = await repo.api.post(path, dissolve ? { body: { dissolve: true } } : {});
  await repo.db.delete(Conversations, eq(Conversations.pid, pid), { keys: [pid] });
  repo.jsonCache.delete(pid);
  repo._clearTyping(pid);
  return answer['dissolved'] === true;
}

// ---------------------------------------------------------------------------------------------
// Invitations and join requests

/** The group's invitation link, absolute; kept in the row unless the repository was reset meanwhile. */
export async function inviteLink(repo: GroupsHost, pid: string): Promise<string> {
  const g = repo.generation;
  const answer = await repo.api.post(apiPath`/u/chat/conversations/${pid}/invite-link`);
  const pick = (v: unknown) => (v === undefined || v === null ? '' : textOf(v));
  let url = pick(answer['url']) || pick(answer['join_url']);
  if (url.startsWith('/')) url = repo.api.baseUrl.replace(/\/+$/, '') + url;
  if (url === '') throw new ApiException(200, 'server_error', {});
  if (g === repo.generation) {
    const row = await repo._row(pid);
    if (row)
      await repo._patchJson(row, {}, (j) => {
        j['invite_url'] = url;
      });
  }
  return url;
}

const REFUSED_STATES: Record<string, string> = { disabled: 'invite_disabled', no_access: 'perm_denied' };

export async function inviteInfo(repo: GroupsHost, linkOrToken: string): Promise<InviteInfo> {
  const token = inviteToken(linkOrToken);
  let answer: JsonMap;
  try {
    answer = await repo.api.get(apiPath`/u/chat/join/${token}`, { query: { format: 'json' } });
  } catch (e) {
    const state = e instanceof ApiException ? e.body['state'] : null;
    if (e instanceof ApiException && typeof state === 'string' && state !== '')
      throw new ApiException(e.status, REFUSED_STATES[state] ?? state, e.body, e.message);
    throw e;
  }
  const state = textOrNull(answer['state']) ?? 'ok';
  const group = isJsonMap(answer['group']) ? answer['group'] : {};
  const avatar = group['avatar_url'];
  return new InviteInfo(
    _pidFromUrl(textOrNull(answer['conv_url'])),
    textOf(group['name'] ?? '').trim(),
    typeof avatar === 'string' && avatar !== '' ? avatar : null,
    intOrNull(group['members']) ?? 0,
    answer['approval_required'] === true,
    state === 'member',
    state === 'pending',
  );
}

export async function joinByToken(repo: GroupsHost, linkOrToken: string): Promise<JoinResult> {
  const token = inviteToken(linkOrToken);
  const answer = await repo.api.post(apiPath`/u/chat/join/${token}`);
  if (answer['pending'] === true) return new JoinResult(true, null, null);
  const url = textOrNull(answer['url']);
  const pid = _pidFromUrl(url);
  if (pid !== null) await repo.fetchOne(pid).catch(() => {});
  return new JoinResult(false, pid, url);
}

export async function joinRequests(repo: GroupsHost, pid: string): Promise<readonly JoinRequest[]> {
  const g = repo.generation;
  const answer = await repo.api.get(apiPath`/u/chat/conversations/${pid}/join-requests`);
  const items = Array.isArray(answer['items']) ? answer['items'] : [];
  const list: JoinRequest[] = [];
  for (const item of items) {
    const r = JoinRequest.fromJson(item);
    if (r) list.push(r);
  }
  if (g === repo.generation) await repo._setJoinCount(pid, list.length);
  return Object.freeze(list);
}

/** Approves or declines a join request; gives the number of requests still waiting. */
export async function answerJoin(repo: GroupsHost, pid: string, id: number, approve: boolean): Promise<number> {
  const answer = await repo.api.post(
    approve
      ? apiPath`/u/chat/conversations/${pid}/join-requests/${id}/approve`
      : apiPath`/u/chat/conversations/${pid}/join-requests/${id}/reject`,
  );
  const count = intOrNull(answer['count']);
  if (count !== null) await repo._setJoinCount(pid, count);
  if (approve) refetch(repo, pid);
  return count ?? 0;
}
