// The demo history behind the demo conversations: a few conversations long enough to page back
// several pages, the others a short exchange. Each history ends with the conversation's last
// message; older messages are spaced a few minutes apart before it.

/** Messages before the last one, per conversation; the others get `DEMO_HISTORY_DEFAULT`. */
export const DEMO_HISTORY: Readonly<Record<string, number>> = {
  dm_0001_0002: 180,
  grp_team: 240,
  grp_dalat: 130,
  self_0001: 3,
};

export const DEMO_HISTORY_DEFAULT = 8;

/** Minutes between two generated messages. */
export const HISTORY_STEP_MINUTES = 7;

export const HISTORY_PHRASES: readonly string[] = [
  'Chào cả nhà!',
  'Hôm nay mọi người thế nào?',
  'Mình vừa xem xong tài liệu rồi nhé',
  'Ok, để mình kiểm tra lại',
  'Cuối tuần này rảnh không?',
  'Cảm ơn bạn nhiều nha 🙏',
  'Gửi mình bản mới nhất với',
  'Haha, chuẩn luôn 😄',
  'Mai họp lúc 9 giờ nhé',
  'Mình đến muộn 10 phút',
  'Tuyệt vời!',
  'Để tối mình trả lời nhé',
];

/** The demo poll near the end of the project group's history. */
export const DEMO_POLL = {
  conversation: 'grp_team',
  sender_id: 2,
  question: 'Họp tổng kết vào ngày nào?',
  options: ['Thứ Năm', 'Thứ Sáu', 'Thứ Bảy'],
  votes: { 2: [0], 3: [1], 4: [1] } as Record<number, number[]>,
};

/** The note behind the book club's last message. */
export const DEMO_NOTE = {
  conversation: 'grp_books',
  title: 'Sách đọc tháng 6',
  body_html: '<p><b>Tuần 1</b>: Nhà giả kim</p><p><b>Tuần 3</b>: Đắc nhân tâm</p>',
  preview: 'Tuần 1: Nhà giả kim · Tuần 3: Đắc nhân tâm',
};
