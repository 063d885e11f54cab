// The header's derived texts and the conversation menu's entries, from the page's state. Pure, so
// the rules (kind, role, pin/mute/archive state, tight layout) are checked without a screen.
import type { ConversationRow } from '../../../core/db/schema';
import { t, tf } from '../../../core/i18n/strings';
import { convDisplayTitle, type ConvItem } from '../../../core/repos/conv_item';

export interface HeaderState {
  readonly conv: ConversationRow | null;
  readonly item: ConvItem | null;
  readonly peerHandle: string | null;
  readonly peerEmail: string | null;
  readonly blockedByMe: boolean;
}

export const isDirect = (s: HeaderState): boolean => s.conv?.kind === 'direct';
export const isGroup = (s: HeaderState): boolean => s.conv?.kind === 'group';
export const isSelf = (s: HeaderState): boolean => s.conv?.kind === 'self';

export function convJson(conv: ConversationRow | null): Record<string, unknown> {
  const text = conv?.settingsJson ?? '';
  if (!text) return {};
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** "member_names" as user id → name; entries whose key is not an integer are skipped. */
export function memberNames(json: Record<string, unknown>): Map<number, string> {
  const out = new Map<number, string>();
  const v = json['member_names'];
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return out;
  for (const [k, name] of Object.entries(v as Record<string, unknown>)) {
    if (!/^-?\d+$/.test(k.trim())) continue;
    out.set(Number(k.trim()), name === null || name === undefined ? '' : String(name));
  }
  return out;
}

export function title(s: HeaderState, me: number | null): string {
  if (!s.conv) return '';
  return convDisplayTitle(s.conv.kind, me, s.item?.members ?? [], s.conv.title ?? '');
}

export function subLine(s: HeaderState): { text: string; muted: boolean } {
  if (isDirect(s)) {
    if (s.blockedByMe) return { text: t('profile_blocked_by_me'), muted: true };
    const handle = (s.peerHandle ?? '').replace(/^@/, '');
    if (handle) return { text: `@${handle}`, muted: false };
    return { text: (s.peerEmail ?? '').trim(), muted: false };
  }
  if (isGroup(s)) return { text: tf('thread_members', { n: memberNames(convJson(s.conv)).size }), muted: false };
  if (isSelf(s)) return { text: t('thread_cloud_sub'), muted: false };
  return { text: '', muted: false };
}

/** The avatar's online dot: a direct peer not blocked whose conversation says "online": true. */
export function showOnline(s: HeaderState): boolean {
  return isDirect(s) && !s.blockedByMe && convJson(s.conv)['online'] === true;
}

export type MenuEntry = { value: string; icon: string; text: string; danger: boolean } | { sep: true };

function mn(value: string, icon: string, text: string, danger = false): MenuEntry {
  return { value, icon, text, danger };
}

/** The conversation menu for the page's state, in order; `now` decides whether a mute is still on. */
export function menuEntries(s: HeaderState, tight: boolean, now: Date = new Date()): MenuEntry[] {
  const conv = s.conv;
  if (!conv) return [];
  const muted = conv.mutedUntil !== null && conv.mutedUntil.getTime() > now.getTime();
  const archived = conv.archivedAt !== null;
  const pinned = conv.pinnedAt !== null;
  const item = s.item;
  const group = isGroup(s) || item?.isGroup === true;
  const self = isSelf(s);
  const peer = isDirect(s) && conv.peerUserId !== null;
  const out: MenuEntry[] = [];
  if (tight && !self) out.push(mn('call_video', 'video', t('thread_call_video')));
  if (tight) out.push(mn('search', 'search', t('thread_search_in')));
  out.push(mn('info', 'info', t('thread_info')));
  if (peer) out.push(mn('view_account', 'circle_user', t('thread_view_account')));
  out.push(mn('pin_chat', pinned ? 'pin_off' : 'pin', pinned ? t('thread_unpin_chat') : t('thread_pin_chat')));
  out.push(mn(muted ? 'unmute' : 'mute', muted ? 'bell' : 'bell_off', muted ? t('chats_unmute') : t('chats_mute')));
  out.push(mn('label', 'tag', t('thread_label_set')));
  out.push(mn('archive', archived ? 'archive_off' : 'archive', archived ? t('thread_unarchive') : t('chats_archive')));
  if (item?.canEditInfo) out.push(mn('rename', 'pencil', t('thread_group_rename')));
  if (item?.canShareInviteLink) out.push(mn('invite_link', 'link', t('thread_invite_link')));
  if (group) out.push(mn('members', 'users', t('thread_mn_members')));
  if (group && item?.canManage && item.joinRequests > 0)
    out.push(mn('join_requests', 'user_plus', t('thread_mn_join_requests').replace('{n}', String(item.joinRequests))));
  if (group) out.push(mn('reminders', 'clock', t('thread_mn_reminders')));
  out.push(mn('scheduled', 'send', t('thread_mn_scheduled')));
  out.push({ sep: true });
  out.push(mn('ai_style', 'sparkle', t('ai_style_title')));
  out.push(mn('translate', 'globe', t('translate_page_title')));
  out.push({ sep: true });
  if (peer) out.push(mn(s.blockedByMe ? 'unblock' : 'block', 'block', s.blockedByMe ? t('action_unblock') : t('action_block'), true));
  if (item?.canLeave) out.push(mn('leave', 'leave', t('thread_group_leave'), true));
  out.push(mn('delete_conv', 'trash', t('thread_delete_conv'), true));
  return out;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the menu opens: a zero-height strip 4 px under the anchor, as distances from the overlay's edges. */
export function below(anchor: Box | null, overlay: Box | null): { left: number; top: number; right: number; bottom: number } {
  if (!anchor || !overlay) return { left: 0, top: 0, right: 0, bottom: 0 };
  const left = anchor.x - overlay.x;
  const right = anchor.x + anchor.width - overlay.x;
  const top = anchor.y + anchor.height + 4 - overlay.y;
  return { left, top, right: overlay.width - right, bottom: overlay.height - top };
}

/** Header buttons that the layout leaves in the bar itself. */
export function headButtons(s: HeaderState, tight: boolean, wide: boolean): string[] {
  const out: string[] = [];
  if (!wide) out.push('back');
  if (!isSelf(s)) out.push('call_voice');
  if (!isSelf(s) && !tight) out.push('call_video');
  if (!tight) out.push('search', 'info');
  out.push('more');
  return out;
}
