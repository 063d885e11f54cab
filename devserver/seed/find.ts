// Demo data for finding and starting conversations: a direct chat of the demo account with
// someone who is not a contact, so a new group with her leads to the invitation path.
import type { SeedConversation } from '../records';

export const FIND_CONVERSATIONS: SeedConversation[] = [
  {
    pid: 'dm_0001_0008',
    kind: 'direct',
    members: [{ user_id: 1 }, { user_id: 8 }],
    last: { sender_id: 8, body: 'Mình thấy lời mời kết bạn rồi, để mình xem nhé', minutes_ago: 26 * 60 },
  },
];
