// Group administration and invitations: title and settings, members (add, remove, admin role),
// owner transfer, leave and dissolve; invitation links with their lookup and join, and the join
// requests that managers approve or reject. Every change reaches the members' streams as a
// "conversation" event (with "removed" or "dissolved" for those who lose it) and pending counts
// as "join_request" to the managers.
import { randomBytes } from 'node:crypto';
import { bodyObj, HttpError, type Ctx, type JsonObj } from '../http';
import type { DevApi } from '../types';
import type { DevState } from '../state';
import { contactsOf, newConversationKinds } from './contacts';
import { conversationsOf, type ConversationStore, type DevConversation } from './conversations';
import { relayItems } from './relay';

const SETTING_KEYS = [
  'invite_link_enabled',
  'members_can_invite',
  'join_approval',
  'only_admins_post',
  'members_can_edit_info',
  'hide_member_profiles',
] as const;
type SettingKey = (typeof SETTING_KEYS)[number];

const TITLE_MAX = 50;
/** The longest name a new group may be given. */
const NEW_TITLE_MAX = 50;
/** Where group pictures are served from, by relay id (unguessable, like the service's CDN). */
export const GROUP_PICTURES = '/static/chat/group-avatars/';
const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export interface DevJoinRequest {
  id: number;
  userId: number;
  at: number;
}

export class GroupStore {
  /** Invitation token to conversation pid. */
  readonly tokens = new Map<string, string>();
  readonly requests = new Map<string, DevJoinRequest[]>();
  private _nextId = 1;

  constructor(private readonly _convs: ConversationStore) {}

  tokenOf(pid: string): string {
    for (const [token, p] of this.tokens) if (p === pid) return token;
    const bytes = randomBytes(12);
    const token = Array.from(bytes, (b) => ALNUM[b % ALNUM.length]).join('');
    this.tokens.set(token, pid);
    return token;
  }

  requestsOf(pid: string): DevJoinRequest[] {
    let list = this.requests.get(pid);
    if (!list) this.requests.set(pid, (list = []));
    return list;
  }

  addRequest(conv: DevConversation, userId: number, at = Date.now()): DevJoinRequest {
    const r = { id: this._nextId++, userId, at };
    this.requestsOf(conv.pid).push(r);
    conv.joinRequests = this.requestsOf(conv.pid).length;
    return r;
  }

  dropRequest(conv: DevConversation, r: DevJoinRequest): void {
    const list = this.requestsOf(conv.pid);
    list.splice(list.indexOf(r), 1);
    conv.joinRequests = list.length;
  }

  /** The seeded pending counts become requests from users outside each group. */
  seedRequests(state: DevState): void {
    const people = [...state.users.values()].filter((u) => u['deleted'] !== true).map((u) => u.id);
    const base = Date.now();
    for (const conv of this._convs.byPid.values()) {
      const n = conv.joinRequests;
      if (conv.kind !== 'group' || n <= 0) continue;
      conv.joinRequests = 0;
      const outside = people.filter((id) => !conv.views.has(id)).slice(0, n);
      outside.forEach((id, i) => this.addRequest(conv, id, base - (i + 1) * 3_600_000));
    }
  }
}

/** The demo invite links, the same on every run: an open group, one that needs approval, one switched off. */
export const DEMO_INVITES: Readonly<Record<string, string>> = {
  RunClubJoin2026: 'grp_running',
  HikersAsk2026: 'grp_hiking',
  StampsOff2026: 'grp_stamps',
};

export function groupsOf(state: DevState): GroupStore {
  return state.slice('groups', (s) => {
    const store = new GroupStore(conversationsOf(s));
    for (const [token, pid] of Object.entries(DEMO_INVITES)) store.tokens.set(token, pid);
    store.seedRequests(s);
    return store;
  });
}

function roleOf(conv: DevConversation, userId: number): string | null {
  return conv.members.find((m) => m.userId === userId)?.role ?? null;
}

function manages(conv: DevConversation, userId: number): boolean {
  const r = roleOf(conv, userId);
  return r === 'owner' || r === 'admin';
}

function userParam(ctx: Ctx, key: string): number {
  const v = ctx.params[key] ?? '';
  if (!/^\d{1,15}$/.test(v)) throw new HttpError(400, 'invalid_input', { field: key });
  return Number(v);
}

/**
 * A new group of the signed-in user: contacts and colleagues join at once, in the order asked;
 * anyone else is left out and named in "invite_required". Unknown or deleted accounts refuse the
 * whole request ("not_member"), as do people who blocked or were blocked ("not_contact").
 */
export function createGroup(api: DevApi, ctx: Ctx, b: JsonObj): JsonObj {
  const { state } = api;
  const me = api.user(ctx).id;
  const rawTitle = b['title'] ?? '';
  if (typeof rawTitle !== 'string') throw new HttpError(400, 'invalid_input', { field: 'title' });
  const title = rawTitle.trim();
  if (title.length > NEW_TITLE_MAX) throw new HttpError(400, 'title_too_long', { max: NEW_TITLE_MAX });
  const raw = b['user_ids'];
  if (!Array.isArray(raw) || raw.length === 0 || !raw.every((v) => typeof v === 'number' && Number.isInteger(v)))
    throw new HttpError(400, 'invalid_input', { field: 'user_ids' });
  const ids = [...new Set(raw as number[])].filter((id) => id !== me);
  const contacts = contactsOf(state);
  const missing = ids.filter((id) => {
    const u = state.users.get(id);
    return !u || u['deleted'] === true;
  });
  if (missing.length > 0) throw new HttpError(400, 'not_member', { user_ids: missing });
  const blocked = ids.filter((id) => contacts.blockedEitherWay(me, id));
  if (blocked.length > 0) throw new HttpError(403, 'not_contact', { user_ids: blocked });
  const added: number[] = [];
  const inviteRequired: number[] = [];
  for (const id of ids) {
    if (contacts.isContact(me, id) || contacts.shared(me, id).length > 0) added.push(id);
    else inviteRequired.push(id);
  }
  const convs = conversationsOf(state);
  const conv = convs.add({
    pid: 'grp' + randomBytes(8).toString('hex'),
    kind: 'group',
    title: title === '' ? null : title,
    members: [{ userId: me, role: 'owner' }, ...added.map((id) => ({ userId: id, role: 'member' as const }))],
  });
  for (const id of conv.views.keys()) state.emit(id, 'conversation', { pid: conv.pid });
  return { ok: true, pid: conv.pid, conversation: convs.toJson(conv, me), invite_required: inviteRequired };
}

newConversationKinds.set('group', createGroup);

export function registerGroups(api: DevApi): void {
  const { router, state } = api;
  const convs = () => conversationsOf(state);
  const groups = () => groupsOf(state);

  /** A group the signed-in user belongs to. */
  const group = (ctx: Ctx): { conv: DevConversation; me: number } => {
    const me = api.user(ctx).id;
    const conv = convs().visible(ctx.params['pid']!, me);
    if (conv.kind !== 'group') throw new HttpError(400, 'not_group');
    return { conv, me };
  };

  const changed = (conv: DevConversation) => {
    conv.updatedAt = convs().now();
    for (const id of conv.views.keys()) state.emit(id, 'conversation', { pid: conv.pid });
  };

  const addMember = (conv: DevConversation, userId: number) => {
    const at = convs().now();
    conv.members.push({ userId, role: 'member' });
    conv.views.set(userId, { unread: 0, pinnedAt: null, archived: false, mutedUntil: null, label: null, mentioned: false, updatedAt: at });
  };

  const dropMember = (conv: DevConversation, userId: number) => {
    conv.members = conv.members.filter((m) => m.userId !== userId);
    conv.views.delete(userId);
    state.emit(userId, 'conversation', { pid: conv.pid, removed: true });
  };

  const tellManagers = (conv: DevConversation) => {
    for (const m of conv.members)
      if (m.role === 'owner' || m.role === 'admin') state.emit(m.userId, 'join_request', { pid: conv.pid, count: conv.joinRequests });
  };

  const convUrl = (pid: string) => `/u/chat/?c=${encodeURIComponent(pid)}`;

  router.patch('/u/chat/conversations/:pid', (ctx) => {
    const { conv, me } = group(ctx);
    const b = bodyObj(ctx);
    const keys = Object.keys(b);
    if (keys.length === 0) throw new HttpError(400, 'invalid_input');
    let title: string | undefined;
    let avatar: string | undefined;
    const settings: Partial<Record<SettingKey, boolean>> = {};
    for (const k of keys) {
      const v = b[k];
      if (k === 'avatar_relay_id') {
        // Only the user's own upload for this group's picture.
        const item = typeof v === 'string' ? relayItems(state).get(v) : undefined;
        if (!item || item.userId !== me || item.purpose !== 'avatar' || item.conversationPid !== conv.pid)
          throw new HttpError(400, 'invalid_input', { field: k });
        avatar = `${GROUP_PICTURES}${item.id}`;
      } else if (k === 'title') {
        if (typeof v !== 'string' || v.trim() === '') throw new HttpError(400, 'invalid_input', { field: k });
        if ([...v.trim()].length > TITLE_MAX) throw new HttpError(400, 'title_too_long', { max: TITLE_MAX });
        title = v.trim();
      } else if ((SETTING_KEYS as readonly string[]).includes(k)) {
        if (typeof v !== 'boolean') throw new HttpError(400, 'invalid_input', { field: k });
        settings[k as SettingKey] = v;
      } else throw new HttpError(400, 'invalid_input', { field: k });
    }
    const manager = manages(conv, me);
    if (title !== undefined && !manager && !conv.settings.members_can_edit_info) throw new HttpError(403, 'perm_denied');
    if (Object.keys(settings).length > 0 && !manager) throw new HttpError(403, 'perm_denied');
    if (avatar !== undefined && !manager && !conv.settings.members_can_edit_info) throw new HttpError(403, 'perm_denied');
    if (title !== undefined) conv.title = title;
    if (avatar !== undefined) conv.avatarUrl = avatar;
    Object.assign(conv.settings, settings);
    changed(conv);
    return { ok: true, conversation: convs().toJson(conv, me) };
  });

  router.get(`${GROUP_PICTURES}:id`, (ctx) => {
    const item = relayItems(state).get(ctx.params['id']!);
    if (!item || item.purpose !== 'avatar') throw new HttpError(404, 'not_found');
    ctx.res.writeHead(200, {
      'Content-Type': item.mime.startsWith('image/') ? item.mime : 'application/octet-stream',
      'Content-Length': String(item.data.length),
      'Cache-Control': 'public, max-age=3600',
      'Cross-Origin-Resource-Policy': 'same-origin',
      'X-Content-Type-Options': 'nosniff',
    });
    ctx.res.end(ctx.method === 'HEAD' ? undefined : item.data);
    return undefined;
  });

  router.post('/u/chat/conversations/:pid/members', (ctx) => {
    const { conv, me } = group(ctx);
    if (!manages(conv, me) && !conv.settings.members_can_invite) throw new HttpError(403, 'perm_denied');
    const raw = bodyObj(ctx)['user_ids'];
    if (!Array.isArray(raw) || !raw.every((v) => typeof v === 'number' && Number.isInteger(v)))
      throw new HttpError(400, 'invalid_input', { field: 'user_ids' });
    const contacts = contactsOf(state);
    const added: number[] = [];
    const inviteRequired: number[] = [];
    const skipped: number[] = [];
    for (const id of new Set(raw as number[])) {
      const u = state.users.get(id);
      if (!u || u['deleted'] === true || conv.views.has(id)) continue;
      if (contacts.groupLimited.has(id)) skipped.push(id);
      // Only contacts (and workspace colleagues) may be added directly; anyone else is invited.
      else if (!contacts.isContact(me, id) && contacts.shared(me, id).length === 0) inviteRequired.push(id);
      else {
        addMember(conv, id);
        added.push(id);
      }
    }
    if (added.length > 0) changed(conv);
    return { ok: true, added, invite_required: inviteRequired, skipped };
  });

  router.delete('/u/chat/conversations/:pid/members/:userId', (ctx) => {
    const { conv, me } = group(ctx);
    const target = userParam(ctx, 'userId');
    if (!manages(conv, me)) throw new HttpError(403, 'perm_denied');
    const role = roleOf(conv, target);
    if (role === null) throw new HttpError(404, 'not_member');
    if (role === 'owner' || (role === 'admin' && roleOf(conv, me) !== 'owner')) throw new HttpError(403, 'perm_denied');
    dropMember(conv, target);
    changed(conv);
    return { ok: true };
  });

  router.post('/u/chat/conversations/:pid/members/:userId/admin', (ctx) => {
    const { conv, me } = group(ctx);
    const target = userParam(ctx, 'userId');
    if (roleOf(conv, me) !== 'owner') throw new HttpError(403, 'perm_denied');
    const member = conv.members.find((m) => m.userId === target);
    if (!member) throw new HttpError(404, 'not_member');
    // The owner stays owner; everyone else toggles between admin and member.
    if (member.role !== 'owner') member.role = member.role === 'admin' ? 'member' : 'admin';
    changed(conv);
    return { ok: true, role: member.role };
  });

  router.post('/u/chat/conversations/:pid/transfer', (ctx) => {
    const { conv, me } = group(ctx);
    const target = bodyObj(ctx)['user_id'];
    if (typeof target !== 'number' || !Number.isInteger(target)) throw new HttpError(400, 'invalid_input', { field: 'user_id' });
    if (roleOf(conv, me) !== 'owner') throw new HttpError(403, 'perm_denied');
    const member = conv.members.find((m) => m.userId === target);
    if (!member || target === me) throw new HttpError(404, 'not_member');
    member.role = 'owner';
    conv.members.find((m) => m.userId === me)!.role = 'admin';
    changed(conv);
    return { ok: true, conversation: convs().toJson(conv, me) };
  });

  router.post('/u/chat/conversations/:pid/leave', (ctx) => {
    const { conv, me } = group(ctx);
    const dissolve = bodyObj(ctx)['dissolve'] === true;
    const owner = roleOf(conv, me) === 'owner';
    const alone = conv.members.length === 1;
    if (dissolve && !owner) throw new HttpError(403, 'perm_denied');
    if (dissolve || alone) {
      convs().byPid.delete(conv.pid);
      for (const id of conv.views.keys()) state.emit(id, 'conversation', { pid: conv.pid, dissolved: true });
      return { ok: true, dissolved: true };
    }
    if (owner) throw new HttpError(409, 'owner_must_transfer', { members: conv.members.length });
    dropMember(conv, me);
    changed(conv);
    return { ok: true, dissolved: false };
  });

  router.post('/u/chat/conversations/:pid/invite-link', (ctx) => {
    const { conv, me } = group(ctx);
    if (!manages(conv, me) && !conv.settings.members_can_invite) throw new HttpError(403, 'perm_denied');
    if (!conv.settings.invite_link_enabled) throw new HttpError(403, 'invite_disabled');
    return { ok: true, url: `/g/${groups().tokenOf(conv.pid)}` };
  });

  /** The group an invitation token leads to, for a signed-in user. */
  const invited = (ctx: Ctx): { conv: DevConversation; me: number } => {
    const me = api.user(ctx).id;
    const pid = groups().tokens.get(ctx.params['token']!);
    const conv = pid === undefined ? undefined : convs().byPid.get(pid);
    if (!conv) throw new HttpError(404, 'not_found');
    if (!conv.settings.invite_link_enabled) throw new HttpError(403, 'forbidden', { state: 'disabled' });
    return { conv, me };
  };

  router.get('/u/chat/join/:token', (ctx) => {
    const { conv, me } = invited(ctx);
    const pending = groups()
      .requestsOf(conv.pid)
      .some((r) => r.userId === me);
    const answer: JsonObj = {
      ok: true,
      state: conv.views.has(me) ? 'member' : pending ? 'pending' : 'ok',
      group: { name: conv.title ?? '', avatar_url: conv.avatarUrl, members: conv.members.length },
      approval_required: conv.settings.join_approval,
      conv_url: convUrl(conv.pid),
    };
    return answer;
  });

  router.post('/u/chat/join/:token', (ctx) => {
    const { conv, me } = invited(ctx);
    if (conv.views.has(me)) return { ok: true, url: convUrl(conv.pid) };
    if (conv.settings.join_approval) {
      const g = groups();
      if (!g.requestsOf(conv.pid).some((r) => r.userId === me)) {
        g.addRequest(conv, me);
        tellManagers(conv);
      }
      return { ok: true, pending: true };
    }
    addMember(conv, me);
    changed(conv);
    return { ok: true, url: convUrl(conv.pid) };
  });

  router.get('/u/chat/conversations/:pid/join-requests', (ctx) => {
    const { conv, me } = group(ctx);
    if (!manages(conv, me)) throw new HttpError(403, 'perm_denied');
    const items = groups()
      .requestsOf(conv.pid)
      .map((r) => {
        const u = state.users.get(r.userId);
        return {
          id: r.id,
          user_id: r.userId,
          name: u?.name ?? '',
          email: u?.email ?? '',
          avatar_url: u?.avatar ?? null,
          created_at: new Date(r.at).toISOString(),
        };
      });
    return { ok: true, items };
  });

  const answerRequest = (ctx: Ctx, approve: boolean) => {
    const { conv, me } = group(ctx);
    if (!manages(conv, me)) throw new HttpError(403, 'perm_denied');
    const id = userParam(ctx, 'id');
    const g = groups();
    const r = g.requestsOf(conv.pid).find((x) => x.id === id);
    if (!r) throw new HttpError(404, 'request_not_found');
    g.dropRequest(conv, r);
    if (approve && !conv.views.has(r.userId) && state.users.has(r.userId)) addMember(conv, r.userId);
    changed(conv);
    tellManagers(conv);
    return { ok: true, count: conv.joinRequests };
  };

  router.post('/u/chat/conversations/:pid/join-requests/:id/approve', (ctx) => answerRequest(ctx, true));
  router.post('/u/chat/conversations/:pid/join-requests/:id/reject', (ctx) => answerRequest(ctx, false));
}
