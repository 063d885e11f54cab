// The records the areas of the development service and its seed data share (users, conversations,
// messages, relay items). A leaf: it imports no area, so a seed can name an area's records without
// importing the area that imports the seed.
import type { JsonObj } from './http';

export interface DevUser {
  id: number;
  email: string;
  password: string;
  name: string;
  handle: string;
  avatar: string | null;
  [extra: string]: unknown;
}

export type SeedRole = 'owner' | 'admin' | 'member';

export interface SeedUserState {
  unread?: number;
  pinned?: boolean;
  archived?: boolean;
  /** Minutes from now, or "forever". */
  muted?: number | 'forever';
  label?: string;
  mentioned?: boolean;
}

export interface SeedLastMessage {
  sender_id: number;
  body: string;
  kind?: string;
  minutes_ago: number;
  meta?: Record<string, unknown>;
  /** The sender's view of the delivery state. */
  status?: 'sent' | 'delivered' | 'seen';
}

export interface SeedConversation {
  pid: string;
  kind: 'direct' | 'group' | 'self';
  title?: string | null;
  members: { user_id: number; role?: SeedRole }[];
  last?: SeedLastMessage;
  /** Per member: the member's own view (unread count, pin, archive, mute, tag). */
  per_user?: Record<number, SeedUserState>;
  join_requests?: number;
  /** The group keeps its members' profiles from members who are not their contacts. */
  hide_member_profiles?: boolean;
}

export interface DevLastMessage {
  pid: string;
  kind: string;
  body: string;
  sender_id: number;
  created_at: string;
  meta?: JsonObj;
  /** The sender's view; "seen" once another member read it. */
  status: 'sent' | 'delivered' | 'seen';
  /** Recalled: the list says so instead of its text. */
  deleted?: boolean;
}

export interface DevMemberView {
  unread: number;
  pinnedAt: number | null;
  archived: boolean;
  /** Ms since the epoch; Infinity for a mute without end; null when not muted. */
  mutedUntil: number | null;
  label: string | null;
  mentioned: boolean;
  /** When this member's view last changed. */
  updatedAt: number;
  /** When this member cleared the conversation: older messages are gone for them. */
  clearedAt?: number | null;
}

export interface DevConversation {
  pid: string;
  kind: 'direct' | 'group' | 'self';
  title: string | null;
  avatarUrl: string | null;
  members: { userId: number; role: SeedRole }[];
  lastMessage: DevLastMessage | null;
  createdAt: number;
  /** When the conversation itself (members, title, last message) last changed. */
  updatedAt: number;
  joinRequests: number;
  settings: {
    invite_link_enabled: boolean;
    members_can_invite: boolean;
    members_can_edit_info: boolean;
    members_private: boolean;
    join_approval: boolean;
    only_admins_post: boolean;
    hide_member_profiles: boolean;
  };
  views: Map<number, DevMemberView>;
}

export interface DevPoll {
  question: string;
  options: { id: string; text: string }[];
  multiple: boolean;
  anonymous: boolean;
  allowAdd: boolean;
  closed: boolean;
  closesAt: number | null;
  creatorId: number | null;
  /** Each voter's option ids. */
  votes: Map<number, string[]>;
  nextOption: number;
}

export interface DevMessage {
  pid: string;
  conversationPid: string;
  kind: string;
  body: string;
  senderId: number | null;
  /** Kind-specific data as sent (files, sticker, note); polls keep theirs in `poll`. */
  meta: unknown;
  poll: DevPoll | null;
  replyTo: { pid: string; body: string; sender_name: string } | null;
  /** Emoji to the users who reacted with it, in order. */
  reactions: Map<string, number[]>;
  pinnedAt: number | null;
  deleted: boolean;
  editedAt: number | null;
  createdAt: number;
  /** The sender's view before anyone read it: reached their devices. */
  delivered?: boolean;
  /** The language the body is written in, when the seed says so. */
  lang?: string;
  /** Members who deleted it for themselves. */
  hiddenFor?: Set<number>;
}

export interface RelayItem {
  id: string;
  userId: number;
  purpose: string;
  name: string;
  mime: string;
  data: Buffer;
  createdAt: number;
  expiresAt: number;
  ackedBy: Set<string>;
  /** Conversations whose messages carry the item: their members may fetch it too. */
  sharedIn: Set<string>;
  /** The group a picture ("avatar") was uploaded for. */
  conversationPid?: string;
  /** A voice note's length in seconds, as its uploader gave it. */
  durationS?: number;
}

/** What a seed's history writer needs of the message store. */
export interface SeedMessageStore {
  readonly byPid: Map<string, DevMessage>;
  /** Per conversation and member: the time of the newest message they read. */
  readonly readUpTo: Map<string, Map<number, number>>;
  messagePid(at: number): string;
}
