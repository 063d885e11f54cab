// Demo data for finding and starting conversations: a direct chat of the demo account with
// someone who is not a contact, so a new group with her leads to the invitation path.
import type { SeedConversation } from './conversations';

export const FIND_CONVERSATIONS: SeedConversation[] = [
  {
    pid: 'dm_0001_0006',
    kind: 'direct',
    members: [{ user_id: 1 }, { user_id: 6 }],
    last: { sender_id: 6, body: 'Chị ơi, hôm nào câu lạc bộ sách họp tiếp ạ?', minutes_ago: 26 * 60 },
  },
];
