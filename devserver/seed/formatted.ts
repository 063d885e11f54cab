// A demo conversation that shows every way a message can look in its thread: chat HTML with
// marks, colours, sizes, lists, indentation and links, a forward, emoji, system lines, calls, a
// call summary, recalled, edited and unknown messages, and a poll whose data is unreadable.
import type { DevMessage, SeedConversation } from '../records';

/**
 * Marks the one conversation whose history `seedFormattedThread` replaces; with another pid it
 * returns without touching anything.
 */
export const FORMATTED_PID = 'grp_format';

/**
 * Members 1, 2 and 3 are the senders used in `FORMATTED_DEMO`. The last message lies 8 * 1440
 * minutes, so eight days, back, and the demo messages are dated from it.
 */
export const FORMATTED_CONVERSATIONS: SeedConversation[] = [
  {
    pid: FORMATTED_PID,
    kind: 'group',
    title: 'Thử định dạng',
    members: [{ user_id: 2, role: 'owner' }, { user_id: 1 }, { user_id: 3 }],
    last: { sender_id: 2, body: 'Vậy chốt nhé!', minutes_ago: 8 * 1440 },
  },
];

export interface FormattedDemoMessage {
  senderId: number;
  /**
   * A plain string and not a union, so that a kind such as `hologram` can be seeded to show an
   * unknown message.
   */
  kind: string;
  body: string;
  /**
   * The shape depends on the kind: `{ html }` for formatted text, status and duration for a call,
   * `lines` for a call summary, and a bare array for the unreadable poll.
   */
  meta?: unknown;
  deleted?: boolean;
  edited?: boolean;
}

/**
 * Nesting in lists is given by the class `ql-indent-1` on a flat `li`, not by a list inside a
 * list. The test compares this string exactly with what the service returns.
 */
export const FORMATTED_HTML =
  '<p><strong>Kế hoạch</strong> cho chuyến đi <em>Đà Lạt</em>:</p>' +
  '<ul><li>Đặt <span style="color: #dc2626">vé xe</span> trước thứ Sáu</li><li>Mang <u>áo ấm</u> và ô</li></ul>' +
  '<ol><li>Ngày 1: chợ đêm</li><li class="ql-indent-1">ăn <s>lẩu</s> bánh căn</li><li>Ngày 2: đồi chè</li></ol>' +
  '<p class="ql-indent-1"><span style="font-size: 20px">Chi phí</span> khoảng <strong><span style="color: #2563eb; font-size: 18px">2 triệu</span></strong></p>' +
  '<p>Xem thêm tại <a href="https://kavri.test/lich-trinh/da-lat">trang lịch trình</a> nhé.</p>';

/**
 * The plain-text body sent beside `FORMATTED_HTML`; nothing derives one from the other, so change
 * both together. The indented item has a numbering of its own, which is why the lines run 1, 1, 2.
 */
const FORMATTED_TEXT =
  'Kế hoạch cho chuyến đi Đà Lạt:\n- Đặt vé xe trước thứ Sáu\n- Mang áo ấm và ô\n1. Ngày 1: chợ đêm\n1. ăn lẩu bánh căn\n2. Ngày 2: đồi chè\nChi phí khoảng 2 triệu\nXem thêm tại trang lịch trình nhé.';

/** The conversation's messages, oldest first, before its last one. */
export const FORMATTED_DEMO: readonly FormattedDemoMessage[] = [
  { senderId: 2, kind: 'system', body: 'Trần Lan đã tạo nhóm Thử định dạng' },
  { senderId: 2, kind: 'text', body: FORMATTED_TEXT, meta: { html: FORMATTED_HTML } },
  {
    senderId: 3,
    kind: 'text',
    body: 'Đừng bấm liên kết lạ nhé',
    meta: { html: '<p>Đừng bấm <a href="javascript:alert(1)">liên kết lạ</a> nhé</p>' },
  },
  { senderId: 1, kind: 'text', body: 'Ok 😄' },
  { senderId: 2, kind: 'forward', body: 'Giá vé: 250.000đ/người', meta: { html: '<p>Giá vé: <strong>250.000đ</strong>/người</p>' } },
  {
    senderId: 1,
    kind: 'text',
    body: 'Đồ cần mang:\n- Áo ấm\n- Sạc dự phòng',
    meta: { html: '<p>Đồ cần mang:</p><ul><li><em>Áo ấm</em></li><li>Sạc dự phòng</li></ul>' },
  },
  { senderId: 3, kind: 'text', body: '😄' },
  { senderId: 1, kind: 'text', body: '😀😂😍' },
  { senderId: 2, kind: 'text', body: '😀😁😂😃' },
  { senderId: 3, kind: 'system', body: 'Lê Quang đã thêm Minh Anh vào nhóm' },
  { senderId: 2, kind: 'call', body: '', meta: { status: 'declined', kind: 'voice' } },
  { senderId: 1, kind: 'call', body: '', meta: { status: 'missed', reason: 'busy', kind: 'voice' } },
  { senderId: 2, kind: 'call', body: '', meta: { status: 'ended', duration_s: 125, kind: 'voice' } },
  { senderId: 3, kind: 'call', body: '', meta: { kind: 'video' } },
  {
    senderId: 2,
    kind: 'call_summary',
    body: '',
    meta: { lines: ['Chốt đi Đà Lạt ngày 12', 'Lan đặt vé xe, Quang lo chỗ ở', 'Minh Anh mang máy ảnh'] },
  },
  { senderId: 3, kind: 'text', body: 'Tin này đã được thu hồi', deleted: true },
  { senderId: 1, kind: 'text', body: 'Mình sẽ mang máy ảnh', edited: true },
  { senderId: 3, kind: 'hologram', body: 'Tin nhắn từ phiên bản mới' },
  { senderId: 2, kind: 'poll', body: 'Ăn gì tối nay?', meta: ['bún bò', 'bánh mì'] },
  {
    senderId: 2,
    kind: 'text',
    body: 'Nhớ mang theo giấy tờ tùy thân, sạc dự phòng và một ít tiền mặt vì ở chợ đêm nhiều hàng không nhận chuyển khoản đâu nha mọi người',
  },
  { senderId: 1, kind: 'text', body: 'Mình đặt xe giường nằm chuyến 22 giờ, sáng hôm sau tới nơi luôn' },
  { senderId: 3, kind: 'text', body: 'Tuyệt, mình đã đặt homestay gần hồ Xuân Hương rồi, phòng cho cả ba người' },
];

/** What the demo needs of the message store: a message made for a time. */
export type MakeDemoMessage = (f: {
  pid: string;
  kind: string;
  body: string;
  senderId: number | null;
  meta?: unknown;
  /**
   * Milliseconds, as the seeding below counts a minute as 60_000.
   */
  createdAt: number;
}) => DevMessage;

/**
 * The demo conversation's history: its generated messages make way for the demo messages, a
 * minute apart before its last message.
 */
export function seedFormattedThread(pid: string, list: DevMessage[], byPid: Map<string, DevMessage>, make: MakeDemoMessage): void {
  // The last message stays in place as the anchor for all the times. An empty list has none, so it
  // is left as it is.
  const last = list[list.length - 1];
  if (pid !== FORMATTED_PID || !last) return;
  // `splice` cuts out everything but the last message and returns what it removed, so the same
  // pass can drop those from the index. Without that, `byPid` would still find messages the thread
  // no longer holds.
  for (const m of list.splice(0, list.length - 1)) byPid.delete(m.pid);
  const made = FORMATTED_DEMO.map((d, i) => {
    // With 22 demo messages the first lands 22 minutes before the last message and the final one a
    // minute before it, so times rise in array order.
    const at = last.createdAt - (FORMATTED_DEMO.length - i) * 60_000;
    const m = make({ pid: '', kind: d.kind, body: d.body, senderId: d.senderId, meta: d.meta, createdAt: at });
    m.deleted = d.deleted === true;
    // Half a minute after sending, so the edit still falls before the next message.
    if (d.edited) m.editedAt = at + 30_000;
    byPid.set(m.pid, m);
    return m;
  });
  // Put in front in one call, which keeps their order and leaves the anchor at the end.
  list.unshift(...made);
}
