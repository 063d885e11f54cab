// Group administration and invitations, composed into `ConversationsRepo` over its store.
//
// Renames, settings, removals and admin changes are optimistic: the stored row changes first, the
// request follows, a failure writes back only the fields the operation changed (so a change that
// arrived meanwhile in other fields survives) and rethrows; a success fetches the conversation
// again in the background so that the service's view replaces ours. Adding members, leaving and
// everything about invitations change nothing before the service has answered. Every local write,
// an undo included, runs in the epoch the operation started in: after a sign-out none lands.
import { ApiException } from '../api_exception';
import { apiPath } from '../api_path';
import { JoinResult } from '../deep_links';
import { decodeJsonMap, isJsonMap, type JsonMap } from '../json';
import { ConvMember, intOrNull, parseServerTime, textOrNull } from './conv_item';
import type { ConversationPatch } from './conv_list';
import type { ConvEvents } from './conversations_events';
import type { ConvStore } from './conversations_store';
import type { ConvSync } from './conversations_sync';
import { mapsOf, textOf } from '../json_read';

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
export function idsOf(value: unknown): number[] {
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
export function pidFromUrl(url: string | null | undefined): string | null {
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

const memberId = (m: unknown) => (isJsonMap(m) ? intOrNull(m['user_id']) : null);

const REFUSED_STATES: Record<string, string> = { disabled: 'invite_disabled', no_access: 'perm_denied' };

export class ConvGroups {
  constructor(
    private readonly _store: ConvStore,
    private readonly _sync: ConvSync,
    private readonly _events: ConvEvents,
  ) {}

  private _refetch(pid: string): void {
    this._sync.fetchOne(pid).catch(() => {});
  }

  /** Rewrites a row's columns and (the JSON stored when the write runs) through `edit`, in epoch `g`. */
  private async _patch(pid: string, g: number, columns: ConversationPatch, edit: (json: JsonMap) => void): Promise<void> {
    await this._store.patchRow(pid, () => ({ columns, edit }), g);
  }

  // -------------------------------------------------------------------------------------------
  // Administration

  async renameGroup(pid: string, title: string): Promise<void> {
    const s = this._store;
    const g = s.generation;
    const name = title.trim();
    const first = await s.row(pid);
    const firstTitle = first ? (s.json(first)['title'] ?? null) : null;
    if (first)
      await this._patch(pid, g, { title: name }, (j) => {
        j['title'] = name;
      });
    try {
      await s.api.patch(apiPath`/u/chat/conversations/${pid}`, { title: name });
    } catch (e) {
      await undo(async () => {
        if (!first) return;
        await this._patch(pid, g, { title: first.title }, (j) => {
          j['title'] = firstTitle;
        });
      });
      throw e;
    }
    this._refetch(pid);
  }

  async setGroupSetting(pid: string, key: string, value: boolean): Promise<void> {
    if (!(GROUP_SETTING_KEYS as readonly string[]).includes(key)) throw new RangeError(`Invalid argument (key): ${key}`);
    const s = this._store;
    const g = s.generation;
    const first = await s.row(pid);
    const before = first ? (s.json(first)[key] ?? null) : null;
    if (first)
      await this._patch(pid, g, {}, (j) => {
        j[key] = value;
        if (key === 'invite_link_enabled' && !value) delete j['invite_url'];
      });
    try {
      await s.api.patch(apiPath`/u/chat/conversations/${pid}`, { [key]: value });
    } catch (e) {
      await undo(() =>
        this._patch(pid, g, {}, (j) => {
          if (before === null) delete j[key];
          else j[key] = before;
        }),
      );
      throw e;
    }
    this._refetch(pid);
  }

  /** Rewrites the stored members through `edit`, moving member_count by `countDelta` (never below 0). */
  async editMembers(
    pid: string,
    edit: (members: JsonMap[]) => JsonMap[],
    countDelta = 0,
    g: number = this._store.generation,
  ): Promise<void> {
    await this._patch(pid, g, {}, (j) => {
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
  async restoreMembers(pid: string, snapshot: JsonMap | null, g: number = this._store.generation): Promise<void> {
    if (!snapshot) return;
    await this._patch(pid, g, {}, (j) => {
      j['members'] = snapshot['members'];
      if ('member_count' in snapshot) j['member_count'] = snapshot['member_count'];
      else delete j['member_count'];
    });
  }

  private async _snapshot(pid: string): Promise<JsonMap | null> {
    const row = await this._store.row(pid);
    // A fresh decode is a deep copy, safe from later edits of the cached map.
    return row ? decodeJsonMap(row.settingsJson) : null;
  }

  async removeMember(pid: string, userId: number): Promise<void> {
    const g = this._store.generation;
    const snapshot = await this._snapshot(pid);
    const members = snapshot?.['members'];
    const present = Array.isArray(members) && members.some((m) => memberId(m) === userId);
    await this.editMembers(pid, (list) => list.filter((m) => memberId(m) !== userId), present ? -1 : 0, g);
    try {
      await this._store.api.delete(apiPath`/u/chat/conversations/${pid}/members/${userId}`);
    } catch (e) {
      await undo(() => this.restoreMembers(pid, snapshot, g));
      throw e;
    }
    this._refetch(pid);
  }

  async setAdmin(pid: string, userId: number, admin: boolean): Promise<void> {
    const api = this._store.api;
    const g = this._store.generation;
    const wanted = admin ? 'admin' : 'member';
    const snapshot = await this._snapshot(pid);
    let current: string | null = null;
    const members = snapshot?.['members'];
    if (Array.isArray(members))
      for (const m of members) {
        if (memberId(m) !== userId) continue;
        const role = (m as JsonMap)['role'];
        current = typeof role === 'string' ? role : 'member';
      }
    if (current === wanted) {
      this._refetch(pid);
      return;
    }
    const setRole = (role: string) => this.editMembers(pid, (list) => list.map((m) => (memberId(m) === userId ? { ...m, role } : m)), 0, g);
    await setRole(wanted);
    const path = apiPath`/u/chat/conversations/${pid}/members/${userId}/admin`;
    try {
      // The service toggles between admin and member and answers with the resulting role.
      let role = (await api.post(path))['role'];
      if (typeof role === 'string' && role !== wanted) role = (await api.post(path))['role'];
      if (typeof role === 'string' && role !== wanted) await setRole(role);
    } catch (e) {
      await undo(() => this.restoreMembers(pid, snapshot, g));
      throw e;
    }
    this._refetch(pid);
  }

  async addMembers(pid: string, userIds: readonly number[]): Promise<AddMembersResult> {
    const ids: number[] = [];
    for (const id of userIds) if (Number.isSafeInteger(id) && id > 0 && !ids.includes(id)) ids.push(id);
    const answer = await this._store.api.post(apiPath`/u/chat/conversations/${pid}/members`, { body: { user_ids: ids } });
    const result = new AddMembersResult(idsOf(answer['added']), idsOf(answer['invite_required']), idsOf(answer['skipped']));
    if (result.added.length > 0) await this._sync.fetchOne(pid).catch(() => {});
    return result;
  }

  /** Leaves (or, as its owner, dissolves) a group, handing ownership over first when asked; true when dissolved. */
  async leaveGroup(pid: string, dissolve: boolean, transferTo: number | null): Promise<boolean> {
    const s = this._store;
    const g = s.generation;
    if (transferTo !== null) {
      const answer = await s.api.post(apiPath`/u/chat/conversations/${pid}/transfer`, { body: { user_id: transferTo } });
      const conv = answer['conversation'];
      if (isJsonMap(conv)) await this._sync.upsertAll([{ ...conv }], false, g);
    }
    const path = apiPath`/u/chat/conversations/${pid}/leave`;
    const answer = await s.api.post(path, dissolve ? { body: { dissolve: true } } : {});
    await s.deleteRow(pid, g);
    this._events.clearTyping(pid);
    return answer['dissolved'] === true;
  }

  // -------------------------------------------------------------------------------------------
  // Invitations and join requests

  /** The group's invitation link, absolute; kept in the row unless the repository was reset meanwhile. */
  async inviteLink(pid: string): Promise<string> {
    const s = this._store;
    const g = s.generation;
    const answer = await s.api.post(apiPath`/u/chat/conversations/${pid}/invite-link`);
    const pick = (v: unknown) => (v === undefined || v === null ? '' : textOf(v));
    let url = pick(answer['url']) || pick(answer['join_url']);
    if (url.startsWith('/')) url = s.api.baseUrl.replace(/\/+$/, '') + url;
    if (url === '') throw new ApiException(200, 'server_error', {});
    await this._patch(pid, g, {}, (j) => {
      j['invite_url'] = url;
    });
    return url;
  }

  async inviteInfo(linkOrToken: string): Promise<InviteInfo> {
    const token = inviteToken(linkOrToken);
    let answer: JsonMap;
    try {
      answer = await this._store.api.get(apiPath`/u/chat/join/${token}`, { query: { format: 'json' } });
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
      pidFromUrl(textOrNull(answer['conv_url'])),
      textOf(group['name'] ?? '').trim(),
      typeof avatar === 'string' && avatar !== '' ? avatar : null,
      intOrNull(group['members']) ?? 0,
      answer['approval_required'] === true,
      state === 'member',
      state === 'pending',
    );
  }

  async joinByToken(linkOrToken: string): Promise<JoinResult> {
    const token = inviteToken(linkOrToken);
    const answer = await this._store.api.post(apiPath`/u/chat/join/${token}`);
    if (answer['pending'] === true) return new JoinResult(true, null, null);
    const url = textOrNull(answer['url']);
    const pid = pidFromUrl(url);
    if (pid !== null) await this._sync.fetchOne(pid).catch(() => {});
    return new JoinResult(false, pid, url);
  }

  async joinRequests(pid: string): Promise<readonly JoinRequest[]> {
    const g = this._store.generation;
    const answer = await this._store.api.get(apiPath`/u/chat/conversations/${pid}/join-requests`);
    const items = Array.isArray(answer['items']) ? answer['items'] : [];
    const list: JoinRequest[] = [];
    for (const item of items) {
      const r = JoinRequest.fromJson(item);
      if (r) list.push(r);
    }
    await this._store.setJoinCount(pid, list.length, g);
    return Object.freeze(list);
  }

  /** Approves or declines a join request; gives the number of requests still waiting. */
  async answerJoin(pid: string, id: number, approve: boolean): Promise<number> {
    const g = this._store.generation;
    const answer = await this._store.api.post(
      approve
        ? apiPath`/u/chat/conversations/${pid}/join-requests/${id}/approve`
        : apiPath`/u/chat/conversations/${pid}/join-requests/${id}/reject`,
    );
    const count = intOrNull(answer['count']);
    if (count !== null) await this._store.setJoinCount(pid, count, g);
    if (approve) this._refetch(pid);
    return count ?? 0;
  }
}
