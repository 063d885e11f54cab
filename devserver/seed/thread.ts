// The ends of two demo histories written out so that the thread shows every row form: runs of
// one sender, several days, replies, reactions, a system line, large emoji, own messages that
// were read and some only delivered (the direct conversation with Trần Lan), and a group of
// several senders. The generated history before them moves back in time to make room.
import type { DevConversation, DevMessage, SeedMessageStore } from '../records';
import { DEMO_SEED } from './demo';

interface TailMsg {
  sender: number;
  body: string;
  kind?: string;
  /** Local time: days before the last message's day and the time of day, or minutes before the last message. */
  at: { day: number; h: number; m: number; s?: number } | { minutesBefore: number };
  /** Index in the tail of the message it answers. */
  reply?: number;
  reactions?: Record<string, number[]>;
  delivered?: boolean;
}

/** The direct conversation of the demo user (1) with Trần Lan (2), before its last message. */
const DM_TAIL: TailMsg[] = [
  { sender: 2, body: 'Chào Minh Anh! Cuối tuần này bạn rảnh không?', at: { day: 2, h: 9, m: 58 } },
  { sender: 2, body: 'Có triển lãm ảnh ở Bảo tàng Mỹ thuật đó', at: { day: 2, h: 9, m: 58, s: 40 } },
  { sender: 1, body: 'Rảnh nè, thứ Bảy nhé!', at: { day: 2, h: 10, m: 15 } },
  { sender: 1, body: 'Mấy giờ vậy Lan?', at: { day: 2, h: 10, m: 15, s: 50 } },
  { sender: 2, body: 'Khoảng 3 giờ chiều nha', at: { day: 2, h: 10, m: 21 }, reactions: { '👍': [1] } },
  { sender: 2, kind: 'system', body: 'Trần Lan đã ghim một tin nhắn', at: { day: 2, h: 10, m: 22 } },
  { sender: 1, body: 'Hôm nay vui quá, cảm ơn Lan nhé', at: { day: 1, h: 20, m: 5 } },
  { sender: 2, body: 'Lần sau mình đi tiếp nha 😄', at: { day: 1, h: 20, m: 7 }, reply: 6, reactions: { '❤️': [1], '😂': [1, 2] } },
  { sender: 2, body: '😍', at: { day: 1, h: 20, m: 7, s: 30 } },
  { sender: 1, body: 'Gửi mình mấy tấm ảnh hôm nay với', at: { day: 1, h: 20, m: 30 } },
  { sender: 2, body: 'Ảnh đây nè, mình gửi qua e-mail rồi', at: { minutesBefore: 50 } },
  { sender: 1, body: 'Nhận được rồi, đẹp lắm!', at: { minutesBefore: 45 }, reply: 10, reactions: { '🙏': [2] } },
  { sender: 1, body: 'Tối nay bạn có kế hoạch gì chưa?', at: { minutesBefore: 20 }, delivered: true },
  { sender: 1, body: 'Mình vừa tan làm', at: { minutesBefore: 19 }, delivered: true },
];
/** How many messages before the last one the direct conversation's written-out end takes. */
export const DM_TAIL_SIZE = DM_TAIL.length;
/** Trần Lan read up to this message of the tail. */
const DM_READ_UP_TO = 11;

/** The project group, before its poll (which stays where the messages area put it). */
const GROUP_TAIL: TailMsg[] = [
  { sender: 3, body: 'Mình đã đẩy bản thiết kế mới lên rồi', at: { minutesBefore: 60 } },
  { sender: 3, body: 'Mọi người xem giúp mình nhé', at: { minutesBefore: 59.5 } },
  { sender: 3, body: 'Có ba màn hình mới', at: { minutesBefore: 59 } },
  { sender: 4, body: 'Đẹp quá! 👏', at: { minutesBefore: 50 }, reactions: { '👏': [1, 2] } },
  { sender: 4, body: 'Phần màu sắc mình thấy ổn rồi', at: { minutesBefore: 49.5 }, reply: 0 },
  { sender: 5, kind: 'system', body: 'Ngô Bảo đã tham gia nhóm', at: { minutesBefore: 45 } },
  { sender: 5, body: 'Chào cả nhóm!', at: { minutesBefore: 40 } },
  { sender: 1, body: 'Cảm ơn Quang, tối nay mình xem', at: { minutesBefore: 30 } },
  { sender: 1, body: 'Mai mình phản hồi nhé', at: { minutesBefore: 29.5 } },
];

function timeOf(at: TailMsg['at'], anchor: number): number {
  if ('minutesBefore' in at) return anchor - at.minutesBefore * 60_000;
  const d = new Date(anchor);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - at.day, at.h, at.m, at.s ?? 0).getTime();
}

/** Gives a message a new time, and a pid that sorts with it. */
function retime(store: SeedMessageStore, m: DevMessage, at: number): void {
  store.byPid.delete(m.pid);
  m.pid = store.messagePid(at);
  m.createdAt = at;
  store.byPid.set(m.pid, m);
}

/** Rewrites `tail.length` messages ending at `end` (exclusive) with `tail`, timed against `anchor`. */
function writeTail(store: SeedMessageStore, list: DevMessage[], end: number, tail: TailMsg[], anchor: number): DevMessage[] {
  const start = end - tail.length;
  if (start < 1) return [];
  const times = tail.map((x) => timeOf(x.at, anchor));
  // The history before the tail moves back so that it ends before the tail's first message.
  const shift = Math.max(0, list[start - 1]!.createdAt - (times[0]! - 20 * 60_000));
  if (shift > 0) for (let i = 0; i < start; i++) retime(store, list[i]!, list[i]!.createdAt - shift);
  const written: DevMessage[] = [];
  tail.forEach((x, k) => {
    const m = list[start + k]!;
    retime(store, m, times[k]!);
    m.senderId = x.sender;
    m.kind = x.kind ?? 'text';
    m.body = x.body;
    m.meta = undefined;
    m.reactions = new Map(Object.entries(x.reactions ?? {}));
    m.delivered = x.delivered === true;
    written.push(m);
  });
  tail.forEach((x, k) => {
    if (x.reply === undefined) return;
    const to = written[x.reply]!;
    written[k]!.replyTo = { pid: to.pid, body: to.body, sender_name: userName(to.senderId) };
  });
  return written;
}

function userName(id: number | null): string {
  return DEMO_SEED.users.find((u) => u.id === id)?.name ?? '';
}

function readUpTo(store: SeedMessageStore, conv: DevConversation, userId: number, m: DevMessage): void {
  let marks = store.readUpTo.get(conv.pid);
  if (!marks) store.readUpTo.set(conv.pid, (marks = new Map()));
  marks.set(userId, Math.max(marks.get(userId) ?? 0, m.createdAt));
}

/** Called once per demo conversation when its history is made. */
export function threadDemoHistory(store: SeedMessageStore, conv: DevConversation, list: DevMessage[]): void {
  const last = list[list.length - 1];
  if (!last) return;
  if (conv.pid === 'dm_0001_0002') {
    const written = writeTail(store, list, list.length - 1, DM_TAIL, last.createdAt);
    if (written.length === 0) return;
    readUpTo(store, conv, 2, written[DM_READ_UP_TO]!);
    readUpTo(store, conv, 1, written[DM_READ_UP_TO]!);
  } else if (conv.pid === 'grp_team' && list.length > GROUP_TAIL.length + 4) {
    // The poll and the liked message at the end stay; the tail goes before them.
    const end = list.length - 3;
    const written = writeTail(store, list, end, GROUP_TAIL, list[end]!.createdAt);
    const newestOwn = written[written.length - 1];
    if (newestOwn) for (const id of [2, 3]) readUpTo(store, conv, id, newestOwn);
  }
}
