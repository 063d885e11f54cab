// The demo conversations among the demo users (user 1 is the demo account): every kind, with
// last messages, unread counts, a pinned, a muted and an archived one. Times are minutes before
// the moment the service's data is created, so the demo always looks recent.
import { CLUB_CONVERSATIONS } from './club';
import { FIND_CONVERSATIONS } from './find';
import { FORMATTED_CONVERSATIONS } from './formatted';
import { HEADER_CONVERSATIONS } from './header';
import { MEDIA_CONVERSATIONS } from './media';
import type { SeedConversation } from '../records';

export type { SeedConversation, SeedLastMessage, SeedRole, SeedUserState } from '../records';

/**
 * Members, senders and the keys of `per_user` are account ids, so a sender should also be a
 * member. `per_user` holds one member's own view: in grp_team user 1 has 5 unread and user 2 has
 * 1. Ages are in minutes, with 1440 to a day, so 3 * 1440 is three days ago. Stickers, calls and
 * notes have an empty body and rely on `kind` and `meta`; self_0002 has no last message at all,
 * and grp_untitled has a null title. Keep the pid dm_0001_0002: seedEveryKind fills that chat by
 * its pid, and its test fetches it.
 */
export const DEMO_CONVERSATIONS: SeedConversation[] = [
  {
    // Bùi Nam and Trịnh Sơn know each other only through this group, which hides member profiles.
    pid: 'grp_running',
    kind: 'group',
    title: 'Hội chạy bộ',
    members: [{ user_id: 9, role: 'owner' }, { user_id: 11 }],
    last: { sender_id: 9, body: 'Sáng mai 5 giờ nhé', minutes_ago: 2 * 1440 },
    hide_member_profiles: true,
  },
  // Groups the demo account is not in, behind the stable demo invite links (routes/groups.ts).
  {
    pid: 'grp_hiking',
    kind: 'group',
    title: 'Leo núi cuối tuần',
    members: [{ user_id: 7, role: 'owner' }, { user_id: 8 }],
    last: { sender_id: 7, body: 'Ai đi Bà Đen thì báo nhé', minutes_ago: 3 * 1440 },
    settings: { join_approval: true },
  },
  {
    pid: 'grp_stamps',
    kind: 'group',
    title: 'Hội sưu tầm tem',
    members: [{ user_id: 8, role: 'owner' }, { user_id: 7 }],
    last: { sender_id: 8, body: 'Bộ tem mới về rồi', minutes_ago: 4 * 1440 },
    settings: { invite_link_enabled: false },
  },
  ...MEDIA_CONVERSATIONS,
  {
    pid: 'self_0001',
    kind: 'self',
    members: [{ user_id: 1 }],
    last: { sender_id: 1, body: 'Ghi nhớ: mua quà sinh nhật cho Lan', minutes_ago: 300 },
  },
  {
    pid: 'dm_0001_0002',
    kind: 'direct',
    members: [{ user_id: 1 }, { user_id: 2 }],
    last: { sender_id: 2, body: 'Tối nay đi ăn phở không?', minutes_ago: 3 },
    per_user: { 1: { unread: 2, pinned: true } },
  },
  {
    pid: 'dm_0001_0003',
    kind: 'direct',
    members: [{ user_id: 1 }, { user_id: 3 }],
    last: { sender_id: 1, body: 'Ok, mai mình gửi file nhé', minutes_ago: 45, status: 'seen' },
  },
  {
    pid: 'dm_0001_0004',
    kind: 'direct',
    members: [{ user_id: 1 }, { user_id: 4 }],
    last: { sender_id: 4, body: 'Ảnh hôm qua đẹp quá!', minutes_ago: 95 },
    per_user: { 1: { unread: 1, muted: 'forever' } },
  },
  {
    pid: 'dm_0001_0005',
    kind: 'direct',
    members: [{ user_id: 1 }, { user_id: 5 }],
    last: { sender_id: 5, body: '', kind: 'sticker', minutes_ago: 2 * 1440 },
    per_user: { 1: { archived: true } },
  },
  {
    pid: 'grp_team',
    kind: 'group',
    title: 'Nhóm dự án Kavri',
    members: [{ user_id: 1, role: 'owner' }, { user_id: 2, role: 'admin' }, { user_id: 3 }, { user_id: 4 }, { user_id: 5 }],
    last: { sender_id: 3, body: '@Minh Anh mình đã đẩy bản mới lên rồi', minutes_ago: 10 },
    per_user: { 1: { unread: 5, pinned: true, mentioned: true, label: 'l:1' }, 2: { unread: 1 } },
    join_requests: 1,
  },
  {
    pid: 'grp_family',
    kind: 'group',
    title: 'Gia đình',
    members: [{ user_id: 4, role: 'owner' }, { user_id: 1 }],
    last: { sender_id: 4, body: 'Cuối tuần về nhà ăn cơm nhé', minutes_ago: 120 },
    per_user: { 1: { label: 'l:2' } },
  },
  {
    pid: 'grp_untitled',
    kind: 'group',
    title: null,
    members: [{ user_id: 2, role: 'owner' }, { user_id: 1 }, { user_id: 5 }],
    last: { sender_id: 2, body: 'Chào cả nhà', minutes_ago: 1440 },
  },
  {
    pid: 'grp_football',
    kind: 'group',
    title: 'Bóng đá thứ Bảy',
    members: [{ user_id: 3, role: 'owner' }, { user_id: 1 }, { user_id: 5 }],
    last: { sender_id: 5, body: '', kind: 'call', minutes_ago: 300, meta: { status: 'missed' } },
    per_user: { 1: { unread: 1, muted: 480 } },
  },
  {
    pid: 'grp_books',
    kind: 'group',
    title: 'Câu lạc bộ sách',
    members: [{ user_id: 2, role: 'owner' }, { user_id: 1, role: 'admin' }, { user_id: 3 }, { user_id: 4 }],
    last: { sender_id: 2, body: '', kind: 'note', minutes_ago: 3 * 1440, meta: { title: 'Sách đọc tháng 6' } },
    join_requests: 2,
  },
  {
    pid: 'grp_dalat',
    kind: 'group',
    title: 'Du lịch Đà Lạt',
    members: [{ user_id: 1, role: 'owner' }, { user_id: 2 }, { user_id: 3 }, { user_id: 4 }, { user_id: 5 }],
    last: { sender_id: 1, body: 'Mình đặt phòng xong rồi nhé', minutes_ago: 360, status: 'delivered' },
  },
  {
    pid: 'grp_design',
    kind: 'group',
    title: 'Phòng thiết kế',
    members: [{ user_id: 4, role: 'owner' }, { user_id: 1 }, { user_id: 5 }],
    last: { sender_id: 5, body: 'Bản vẽ cuối cùng đây', minutes_ago: 10 * 1440 },
    per_user: { 1: { archived: true } },
  },
  {
    pid: 'grp_english',
    kind: 'group',
    title: 'Học tiếng Anh',
    members: [{ user_id: 3, role: 'owner' }, { user_id: 2 }, { user_id: 1 }],
    last: { sender_id: 3, body: 'Lê Quang đã thêm Minh Anh vào nhóm', kind: 'system', minutes_ago: 7 * 1440 },
  },
  {
    pid: 'dm_0002_0003',
    kind: 'direct',
    members: [{ user_id: 2 }, { user_id: 3 }],
    last: { sender_id: 3, body: 'Gặp nhau ở quán cũ nhé', minutes_ago: 60 },
    per_user: { 2: { unread: 1 } },
  },
  {
    pid: 'self_0002',
    kind: 'self',
    members: [{ user_id: 2 }],
  },
  ...FORMATTED_CONVERSATIONS,
  ...FIND_CONVERSATIONS,
  ...HEADER_CONVERSATIONS,
  ...CLUB_CONVERSATIONS,
];

/** Users shown as online at the start. */
export const DEMO_ONLINE = [2, 4];
