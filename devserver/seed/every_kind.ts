// The demo user's direct chat with Trần Lan holds one message of every kind among its newest 50
// (before the written-out end of the chat), so that a report's evidence and the thread show each.
import { createHash } from 'node:crypto';
import type { DevMessage, RelayItem } from '../records';
import type { MediaSeedHooks } from './media';
import { pdfFile, scene, STICKER_PACK, wavTone } from './media';

/**
 * Must equal the pid in DEMO_CONVERSATIONS. It also goes into `sharedIn` of each file stored here,
 * tying the files to this chat.
 */
export const EVERY_KIND_PID = 'dm_0001_0002';
/** Generated messages left between these and the chat's written-out end. */
export const EVERY_KIND_GAP = 15;

/**
 * One message to write into the chat. `poll` and `note` are not copied onto the message; they make
 * seedEveryKind call the matching hook.
 */
interface Step {
  senderId: number;
  kind: string;
  body?: string;
  meta?: unknown;
  deleted?: boolean;
  note?: boolean;
  poll?: Record<string, unknown>;
}

/**
 * Stores one file through `put` and returns the entry that a message carries in its `meta`, with
 * the same id in the address.
 */
function relayOf(
  put: (item: RelayItem) => void,
  userId: number,
  n: number,
  f: { name: string; mime: string; data: Buffer; extra?: Record<string, unknown> },
) {
  // Read once, so that expiry is exactly 30 days after creation.
  const now = Date.now();
  // Relay ids are 32 lower-case hex digits, the same from one start to the next.
  const id = createHash('sha256').update(`kind:${n}:${f.name}`).digest('hex').slice(0, 32);
  put({
    id,
    userId,
    purpose: 'message',
    name: f.name,
    mime: f.mime,
    data: f.data,
    createdAt: now,
    expiresAt: now + 30 * 24 * 3600 * 1000,
    ackedBy: new Set(),
    sharedIn: new Set([EVERY_KIND_PID]),
  });
  // `extra` comes last, so it adds fields such as `width` or `duration_s` and could replace the
  // ones before it.
  return { relay_id: id, name: f.name, mime: f.mime, size: f.data.length, url: `/u/chat/relay/${id}`, ...f.extra };
}

// The files' bytes are the same on every reset: drawn once.
let drawn: { photo: Buffer; pdf: Buffer; voice: Buffer } | null = null;
/**
 * Drawn at the first call, not on import. Later calls hand out the same buffers, and both photo
 * messages share one, so the bytes must not be changed in place.
 */
const files = () =>
  (drawn ??= {
    photo: scene(480, 360, [125, 211, 252], [22, 101, 52]),
    pdf: pdfFile('Lich trien lam'),
    voice: wavTone(3, [440, 523, 659]),
  });

/**
 * Building the list has an effect: its five files go to `put` while the array is evaluated, before
 * any message is rewritten.
 */
function steps(put: (item: RelayItem) => void): Step[] {
  // Numbers the files from 1 in the order they appear below, and the number is part of the hashed
  // id. Adding a file in the middle therefore changes the ids of those after it.
  let n = 0;
  const file = (userId: number, f: Parameters<typeof relayOf>[3]) => relayOf(put, userId, ++n, f);
  const photo = (userId: number, name: string) =>
    file(userId, { name, mime: 'image/png', data: files().photo, extra: { width: 480, height: 360 } });
  return [
    { senderId: 2, kind: 'text', body: 'Bạn xem lịch triển lãm chưa?' },
    { senderId: 2, kind: 'text', body: 'https://kavri.vn/su-kien/trien-lam-anh' },
    { senderId: 2, kind: 'media', body: 'Góc này đẹp nè', meta: [photo(2, 'trien-lam.png')] },
    {
      senderId: 1,
      kind: 'media',
      meta: [photo(1, 've-vao-cua.png'), file(1, { name: 'Lich-trien-lam.pdf', mime: 'application/pdf', data: files().pdf })],
    },
    {
      senderId: 2,
      kind: 'media',
      meta: [
        file(2, {
          name: 'doan-phim.mp4',
          mime: 'video/mp4',
          data: Buffer.from('not a real video'),
          extra: { duration_s: 12, thumb: null, width: 640, height: 360 },
        }),
      ],
    },
    {
      senderId: 2,
      kind: 'voice',
      meta: [file(2, { name: 'voice-lan-2.wav', mime: 'audio/wav', data: files().voice, extra: { duration_s: 3 } })],
    },
    { senderId: 1, kind: 'sticker', meta: { sticker_id: `${STICKER_PACK}:smile`, file: 'smile.png' } },
    {
      senderId: 2,
      kind: 'poll',
      body: 'Đi buổi sáng hay chiều?',
      poll: { question: 'Đi buổi sáng hay chiều?', options: ['Sáng', 'Chiều'] },
    },
    { senderId: 1, kind: 'note', body: 'Đồ mang theo', meta: { title: 'Đồ mang theo', preview: 'Máy ảnh · Nước' }, note: true },
    { senderId: 2, kind: 'reminder', body: 'Hẹn 3 giờ chiều thứ Bảy', meta: { reminder: { title: 'Đi triển lãm ảnh' } } },
    { senderId: 2, kind: 'location', body: 'Bảo tàng Mỹ thuật', meta: { lat: 21.0307, lng: 105.8368, name: 'Bảo tàng Mỹ thuật Việt Nam' } },
    { senderId: 1, kind: 'call', body: '', meta: { status: 'ended', duration_s: 95, kind: 'voice' } },
    { senderId: 2, kind: 'call_summary', body: '', meta: { lines: ['Thứ Bảy đi triển lãm', 'Lan mua vé'] } },
    {
      senderId: 2,
      kind: 'contact',
      body: 'Lê Quang',
      meta: { user_id: 3, name: 'Lê Quang', handle: 'lequang', email: 'quang@kavri.test', avatar_url: null },
    },
    { senderId: 1, kind: 'forward', body: 'Vé vào cửa: 40.000đ' },
    { senderId: 2, kind: 'text', body: 'Tin này đã được thu hồi', deleted: true },
    { senderId: 2, kind: 'system', body: 'Trần Lan đã đổi ảnh nền cuộc trò chuyện' },
  ];
}

/** Rewrites the `count` generated messages that end `before` messages from the end into the kinds above. */
export function seedEveryKind(pid: string, list: DevMessage[], keepAtEnd: number, hooks: MediaSeedHooks): void {
  // Other chats are left as they are, so a caller may pass any conversation.
  if (pid !== EVERY_KIND_PID) return;
  const made = steps((item) => hooks.relay(item));
  // With 100 messages and `keepAtEnd` 20, end is 80 and the 17 steps fill indexes 63 to 79. To
  // stay among the newest 50, the steps may have at most 33 messages after them.
  const end = list.length - keepAtEnd;
  const start = end - made.length;
  // Too short a chat is left unchanged. At least one message must remain ahead of the steps: with
  // `keepAtEnd` 20, 37 messages give start 0 and return here, while 38 give start 1 and go on.
  if (start < 1) return;
  made.forEach((s, k) => {
    // Rewritten in place: whatever is not assigned below, such as the message's id and time, stays
    // as it was generated, which keeps the chat in order.
    const m = list[start + k]!;
    m.senderId = s.senderId;
    m.kind = s.kind;
    // Voice, sticker and some media steps have no body; the empty string also clears the generated
    // text.
    m.body = s.body ?? '';
    m.meta = s.meta;
    m.deleted = s.deleted === true;
    if (s.poll) m.poll = hooks.poll(s.poll, s.senderId);
    // Runs after the body is set, because the note's title and text are taken from it.
    if (s.note) hooks.note(m, { title: m.body, body_html: `<p>${m.body}</p>`, preview: 'Máy ảnh · Nước' });
  });
}
