// Demo data for the group administration sheets: a group the demo user owns with two admins, plain
// members and one member whose profile is hidden, enough visible members for the member search.
// Ngô Bảo, a contact, is left out so that there is someone to add.
import type { SeedConversation } from '../records';

export const CLUB_PID = 'grp_photo';

export const CLUB_CONVERSATIONS: SeedConversation[] = [
  {
    pid: CLUB_PID,
    kind: 'group',
    title: 'Câu lạc bộ nhiếp ảnh',
    members: [
      { user_id: 1, role: 'owner' },
      { user_id: 2, role: 'admin' },
      { user_id: 11, role: 'admin' },
      { user_id: 3 },
      { user_id: 4 },
      { user_id: 6 },
      { user_id: 8 },
      { user_id: 13 },
    ],
    last: { sender_id: 2, body: 'Chủ nhật này đi chụp ở Hồ Tây nhé', minutes_ago: 45 * 1440 },
  },
];
