// The conversation as the screens see it, computed from a conversations row and the service's
// conversation object stored in its settings_json. Values of the wrong type read as absent (or
// the default): one odd field from the service must not take the whole list down.
import { parseIsoInstant, withUtcDefault } from '../time';
import { isolate } from '../bidi_text';
import type { ConversationRow } from '../db/schema';
import { t } from '../i18n/strings';
import { isJsonMap, type JsonMap } from '../json';

/** A text, or null for anything else. */
export function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** A JSON number truncated to an integer, or null for anything else. */
export function intOrNull(v: unknown): number | null {
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  const n = Math.trunc(v);
  // Beyond this a number no longer stands for one integer (and SQLite would store a real).
  return Math.abs(n) <= Number.MAX_SAFE_INTEGER ? n : null;
}

function boolOr(v: unknown, fallback: boolean): boolean {
  return typeof v === 'boolean' ? v : fallback;
}

/**
 * A service time text as an instant, or null. A text without a zone is UTC. Accepts a space for
 * the T, fractional seconds and a date alone; refuses values out of range.
 */
export function parseServerTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  return parseIsoInstant(withUtcDefault(value));
}

export type MemberRole = 'owner' | 'admin' | 'member' | string;

/** One member of a conversation. */
export class ConvMember {
  constructor(
    readonly userId: number,
    readonly name: string,
    readonly email: string,
    readonly avatarUrl: string | null,
    readonly role: MemberRole,
    readonly online: boolean,
    readonly profileHidden: boolean,
  ) {}

  /** The member of a JSON value; null unless it is an object with a numeric "user_id". */
  static fromJson(value: unknown): ConvMember | null {
    if (!isJsonMap(value)) return null;
    const userId = intOrNull(value['user_id']);
    if (userId === null) return null;
    const avatar = value['avatar_url'];
    const role = value['role'];
    return new ConvMember(
      userId,
      textOrNull(value['name']) ?? '',
      textOrNull(value['email']) ?? '',
      typeof avatar === 'string' && avatar !== '' ? avatar : null,
      typeof role === 'string' && role !== '' ? role : 'member',
      value['online'] === true,
      value['profile_hidden'] === true,
    );
  }

  /** `fromJson(value)?.toJson()`, without the member in between (a full list compacts thousands). */
  static compactJson(value: JsonMap): JsonMap | null {
    const userId = intOrNull(value['user_id']);
    if (userId === null) return null;
    const out: JsonMap = { user_id: userId, name: textOrNull(value['name']) ?? '' };
    const email = value['email'];
    if (typeof email === 'string' && email !== '') out['email'] = email;
    const avatar = value['avatar_url'];
    if (typeof avatar === 'string' && avatar !== '') out['avatar_url'] = avatar;
    const role = value['role'];
    out['role'] = typeof role === 'string' && role !== '' ? role : 'member';
    if (value['online'] === true) out['online'] = true;
    if (value['profile_hidden'] === true) out['profile_hidden'] = true;
    return out;
  }

  /** The compact form kept in the stored conversation JSON. */
  toJson(): JsonMap {
    const out: JsonMap = { user_id: this.userId, name: this.name };
    if (this.email !== '') out['email'] = this.email;
    if (this.avatarUrl !== null) out['avatar_url'] = this.avatarUrl;
    out['role'] = this.role;
    if (this.online) out['online'] = true;
    if (this.profileHidden) out['profile_hidden'] = true;
    return out;
  }

  /** What JSON.stringify writes: the same compact form, which `fromJson` reads back. */
  toJSON(): JsonMap {
    return this.toJson();
  }

  get displayName(): string {
    return this.name !== '' ? this.name : this.email;
  }

  get isAdmin(): boolean {
    return this.role === 'owner' || this.role === 'admin';
  }

  get isOwner(): boolean {
    return this.role === 'owner';
  }
}

export type ConvKind = 'direct' | 'group' | 'self' | string;

export interface ConvItemFields {
  readonly pid: string;
  readonly kind: ConvKind;
  readonly title: string;
  readonly avatarUrl: string | null;
  readonly frame: string | null;
  readonly frameUrl: string | null;
  readonly lastAt: Date | null;
  readonly unreadCount: number;
  readonly muted: boolean;
  readonly pinned: boolean;
  readonly label: string | null;
  readonly online: boolean;
  readonly mentioned: boolean;
  readonly lastPid: string | null;
  readonly lastKind: string | null;
  readonly lastBody: string;
  readonly lastSenderId: number | null;
  readonly lastSenderName: string | null;
  readonly lastStatus: string | null;
  readonly lastCallStatus: string | null;
  readonly lastTitle: string | null;
  /** The last message was recalled. */
  readonly lastDeleted?: boolean;
  readonly members: readonly ConvMember[];
  readonly memberCount: number;
  readonly myRole: string;
  readonly canManage: boolean;
  readonly inviteLinkEnabled: boolean;
  readonly membersCanInvite: boolean;
  readonly membersCanEditInfo: boolean;
  readonly membersPrivate: boolean;
  readonly canPost: boolean;
  readonly joinRequests: number;
  readonly inviteUrl: string | null;
}

/** One conversation as the screens see it; a new record every time its row is mapped. */
export class ConvItem implements ConvItemFields {
  readonly pid!: string;
  readonly kind!: ConvKind;
  readonly title!: string;
  readonly avatarUrl!: string | null;
  readonly frame!: string | null;
  readonly frameUrl!: string | null;
  readonly lastAt!: Date | null;
  readonly unreadCount!: number;
  readonly muted!: boolean;
  readonly pinned!: boolean;
  readonly label!: string | null;
  readonly online!: boolean;
  readonly mentioned!: boolean;
  readonly lastPid!: string | null;
  readonly lastKind!: string | null;
  readonly lastBody!: string;
  readonly lastSenderId!: number | null;
  readonly lastSenderName!: string | null;
  readonly lastStatus!: string | null;
  readonly lastCallStatus!: string | null;
  readonly lastTitle!: string | null;
  readonly lastDeleted: boolean = false;
  readonly members!: readonly ConvMember[];
  readonly memberCount!: number;
  readonly myRole!: string;
  readonly canManage!: boolean;
  readonly inviteLinkEnabled!: boolean;
  readonly membersCanInvite!: boolean;
  readonly membersCanEditInfo!: boolean;
  readonly membersPrivate!: boolean;
  readonly canPost!: boolean;
  readonly joinRequests!: number;
  readonly inviteUrl!: string | null;

  constructor(fields: ConvItemFields) {
    Object.assign(this, fields, { members: Object.freeze([...fields.members]) });
    Object.freeze(this);
  }

  get isGroup(): boolean {
    return this.kind === 'group';
  }

  get isOwner(): boolean {
    return this.myRole === 'owner';
  }

  get canLeave(): boolean {
    return this.isGroup && this.myRole !== '';
  }

  get canShareInviteLink(): boolean {
    return this.isGroup && this.inviteLinkEnabled && this.canManage;
  }

  get canEditInfo(): boolean {
    return this.isGroup && (this.canManage || (this.myRole !== '' && this.membersCanEditInfo));
  }

  /** The members other than `userId` (all of them when it is null), in member order. */
  othersThan(userId: number | null | undefined): ConvMember[] {
    if (userId === null || userId === undefined) return [...this.members];
    return this.members.filter((m) => m.userId !== userId);
  }
}

/** The members of a stored conversation JSON, in the service's order; unusable entries skipped. */
export function membersOf(json: Readonly<JsonMap>): ConvMember[] {
  const raw = json['members'];
  if (!Array.isArray(raw)) return [];
  const out: ConvMember[] = [];
  for (const entry of raw) {
    const m = ConvMember.fromJson(entry);
    if (m) out.push(m);
  }
  return out;
}

/** The `ConvItem` of a row, its decoded JSON and the own user id (null while unknown). */
export function convItemFromRow(row: ConversationRow, json: Readonly<JsonMap>, me: number | null, now: Date = new Date()): ConvItem {
  const last = isJsonMap(json['last_message']) ? json['last_message'] : null;
  const names = isJsonMap(json['member_names']) ? json['member_names'] : {};
  const members = membersOf(json);

  let myRole = '';
  if (me !== null) for (const m of members) if (m.userId === me) myRole = m.role;

  let lastPid: string | null = null;
  let lastKind: string | null = null;
  let lastBody = '';
  let lastSenderId: number | null = null;
  let lastSenderName: string | null = null;
  let lastStatus: string | null = null;
  let lastCallStatus: string | null = null;
  let lastTitle: string | null = null;
  let lastDeleted = false;
  if (last) {
    lastDeleted = last['deleted'] === true;
    lastPid = textOrNull(last['pid']);
    lastKind = textOrNull(last['kind']);
    lastBody = textOrNull(last['body']) ?? '';
    lastSenderId = intOrNull(last['sender_id']);
    if (lastSenderId !== null) lastSenderName = textOrNull(names[String(lastSenderId)]);
    lastStatus = textOrNull(last['status']);
    const meta = isJsonMap(last['meta']) ? last['meta'] : null;
    lastCallStatus = statusText(last['call_status']) ?? (meta ? statusText(meta['status']) : null);
    if (meta) lastTitle = textOrNull(meta['title']);
  }

  const canManage = myRole === 'owner' || myRole === 'admin' ? true : boolOr(json['can_manage'], false);
  const inviteLinkEnabled = boolOr(json['invite_link_enabled'], true);
  const inviteUrl = json['invite_url'];
  const label = row.label;

  return new ConvItem({
    pid: row.pid,
    kind: row.kind,
    title: convDisplayTitle(row.kind, me, members, row.title ?? ''),
    avatarUrl: row.avatarUrl,
    frame: textOrNull(json['frame']),
    frameUrl: textOrNull(json['frame_url']),
    lastAt: row.lastMessageAt,
    unreadCount: row.unreadCount,
    muted: row.mutedUntil !== null && row.mutedUntil.getTime() > now.getTime(),
    pinned: row.pinnedAt !== null,
    label: label === null || label === '' ? null : label,
    online: json['online'] === true,
    mentioned: json['mentioned'] === true,
    lastPid,
    lastKind,
    lastBody,
    lastSenderId,
    lastSenderName,
    lastStatus,
    lastCallStatus,
    lastTitle,
    lastDeleted,
    members,
    memberCount: intOrNull(json['member_count']) ?? members.length,
    myRole,
    canManage,
    inviteLinkEnabled,
    membersCanInvite: boolOr(json['members_can_invite'], false),
    membersCanEditInfo: boolOr(json['members_can_edit_info'], false),
    membersPrivate: boolOr(json['members_private'], false),
    canPost: boolOr(json['can_post'], true),
    joinRequests: intOrNull(json['join_requests']) ?? 0,
    inviteUrl: inviteLinkEnabled && typeof inviteUrl === 'string' && inviteUrl !== '' ? inviteUrl : null,
  });
}

// A call status as text: the service sends words, but a number is shown as its digits.
function statusText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

/** The title shown for a conversation. */
export function convDisplayTitle(kind: string, me: number | null | undefined, members: readonly ConvMember[], title: string): string {
  if (kind === 'self') return t('cloud_title');
  if (kind === 'group') return title.trim() !== '' ? title : groupDefaultName(members, me);
  if (title !== '') return title;
  const peer = members.find((m) => m.userId !== me);
  const name = peer?.displayName ?? '';
  return name !== '' ? name : t('user_deleted_name');
}

const GROUP_NAME_MAX = 50;
const GROUP_NAME_CUT = 49;

/** The name of a group without a title: its owners' and then the others' names. */
export function groupDefaultName(members: readonly ConvMember[], me: number | null | undefined): string {
  const candidates = members.filter((m) => m.userId !== me && m.name.trim() !== '');
  const names = [
    ...candidates.filter((m) => m.role === 'owner').map((m) => m.name.trim()),
    ...candidates.filter((m) => m.role !== 'owner').map((m) => m.name.trim()),
  ].map(isolate);
  if (names.length > 0) {
    const joined = names.join(', ');
    if (joined.length <= GROUP_NAME_MAX) return joined;
    const first = names[0]!;
    if (first.length > GROUP_NAME_CUT) return cutUtf16(first, GROUP_NAME_CUT) + '…';
    let out = first;
    for (let i = 1; i < names.length; i++) {
      const next = `${out}, ${names[i]}`;
      if (next.length > GROUP_NAME_CUT) break;
      out = next;
    }
    return out + '…';
  }
  for (const m of members) {
    if (m.userId !== me) continue;
    const own = (m.name !== '' ? m.name : m.email).trim();
    if (own !== '') return own;
  }
  return t('chats_you');
}

// The first `n` code units, one fewer when the cut would split a surrogate pair.
function cutUtf16(s: string, n: number): string {
  const code = s.charCodeAt(n - 1);
  return s.slice(0, code >= 0xd800 && code <= 0xdbff ? n - 1 : n);
}
