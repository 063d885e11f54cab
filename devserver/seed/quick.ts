// The demo's quick replies (keywords without accents, bodies with them; one with two files, one
// with a file and no body), the conversations whose writing style rewrites before sending, and the
// shortcut setting that sends a lone slash command at once (off).
export interface SeedQuickFile {
  id: string;
  name: string;
  mime: string;
  /** The file's content as text (small demo files). */
  text: string;
}

export interface SeedQuickReply {
  id: number;
  keyword: string;
  body: string;
  files: string[];
}

export interface QuickSeed {
  /** Per user: their quick replies and the quick files those attach. */
  users: Record<number, { replies: SeedQuickReply[]; files: SeedQuickFile[] }>;
  /** Per user: conversations whose own writing style has rewriting on. */
  rewrite_on: Record<number, string[]>;
  /** Conversations where the service offers no AI rewrite. */
  rewrite_off: string[];
}

function demoSet(user: number): { replies: SeedQuickReply[]; files: SeedQuickFile[] } {
  const f = (n: string) => `qf${user}_${n}`;
  return {
    files: [
      {
        id: f('price'),
        name: 'bang-gia-2027.txt',
        mime: 'text/plain',
        text: 'Bảng giá 2027\nGói cơ bản: 99.000đ\nGói nâng cao: 199.000đ\n',
      },
      { id: f('terms'), name: 'dieu-khoan.txt', mime: 'text/plain', text: 'Điều khoản dịch vụ (bản tóm tắt)\n' },
      { id: f('menu'), name: 'thuc-don.txt', mime: 'text/plain', text: 'Thực đơn tuần này: phở, bún chả, cơm tấm\n' },
    ],
    replies: [
      { id: user * 100 + 1, keyword: 'chao', body: 'Chào bạn, mình có thể giúp gì cho bạn?', files: [] },
      { id: user * 100 + 2, keyword: 'diachi', body: 'Địa chỉ: 12 Nguyễn Huệ, Quận 1, TP. Hồ Chí Minh', files: [] },
      { id: user * 100 + 3, keyword: 'camon', body: 'Cảm ơn bạn nhiều, chúc bạn một ngày vui vẻ!', files: [] },
      { id: user * 100 + 4, keyword: 'banggia', body: 'Gửi bạn bảng giá và điều khoản mới nhất nhé', files: [f('price'), f('terms')] },
      { id: user * 100 + 5, keyword: 'thucdon', body: '', files: [f('menu')] },
    ],
  };
}

export const DEMO_QUICK: QuickSeed = {
  users: { 1: demoSet(1), 2: demoSet(2) },
  rewrite_on: { 1: ['dm_0001_0003'] },
  rewrite_off: [],
};
