// Demo data for the thread header and its sheets: pinned messages in the project group, so the
// pinned bar has several to step through; a direct chat with the blocked contact; and a group the
// demo user owns (invite link on) with a member whose profile is hidden and two shared contact
// cards, one of a contact and one of a stranger.
import type { DevConversation, DevMessage, DevUser, SeedConversation, SeedMessageStore } from '../records';

export const HEADER_CARDS_PID = 'grp_hoian';

export const HEADER_USERS: DevUser[] = [
  { id: 12, email: 'tu@hoian.test', password: 'tu-pass-2026', name: 'Đỗ Tú', handle: 'dotu', avatar: null },
  { id: 13, email: 'vy@hoian.test', password: 'vy-pass-2026', name: 'Kiều Vy', handle: 'kieuvy', avatar: null, profile_hidden: true },
];

export const HEADER_CONVERSATIONS: SeedConversation[] = [
  {
    pid: 'dm_0001_0009',
    kind: 'direct',
    members: [{ user_id: 1 }, { user_id: 9 }],
    last: { sender_id: 9, body: 'Hẹn gặp lại nhé', minutes_ago: 40 * 1440 },
  },
  {
    pid: HEADER_CARDS_PID,
    kind: 'group',
    title: 'Hội An cuối tuần',
    members: [{ user_id: 1, role: 'owner' }, { user_id: 2, role: 'admin' }, { user_id: 11 }, { user_id: 13 }],
    last: { sender_id: 2, body: 'Mọi người nhớ mang áo mưa nhé', minutes_ago: 20 * 1440 },
  },
];

const card = (u: { id: number; name: string; handle: string; email: string }) => ({
  user_id: u.id,
  name: u.name,
  handle: u.handle,
  email: u.email,
  avatar_url: null,
});

/** Called once per demo conversation when its history is made. */
export function headerDemoHistory(_store: SeedMessageStore, conv: DevConversation, list: DevMessage[]): void {
  if (conv.pid === HEADER_CARDS_PID && list.length >= 4) {
    const [a, b] = [list[list.length - 3]!, list[list.length - 2]!];
    Object.assign(a, {
      kind: 'contact',
      senderId: 11,
      body: 'Lê Quang',
      meta: card({ id: 3, name: 'Lê Quang', handle: 'lequang', email: 'quang@kavri.test' }),
    });
    Object.assign(b, {
      kind: 'contact',
      senderId: 2,
      body: 'Đỗ Tú',
      meta: card({ id: 12, name: 'Đỗ Tú', handle: 'dotu', email: 'tu@hoian.test' }),
    });
    return;
  }
  if (conv.pid !== 'grp_team' || list.length < 30) return;
  const texts = list.filter((m) => m.kind === 'text' && !m.deleted && m.body.trim() !== '');
  const picks = [texts[texts.length - 25], texts[texts.length - 12], texts[texts.length - 5]];
  picks.forEach((m, i) => {
    if (m) m.pinnedAt = m.createdAt + i;
  });
}
