// A demo conversation of media and cards: photos (one wide), a PDF and a zip, an expired file,
// two voice notes, a sticker of the built-in pack, a contact card, a note and two polls (one
// closing an hour after the service starts). Images, sounds and stickers are generated here, so
// the demo needs no binary files.
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { drawnOnce } from './drawn';
import type { DevMessage, DevPoll, RelayItem, SeedConversation } from '../records';

/**
 * Also written into `sharedIn` of every relay file made here, which ties the files to this
 * conversation.
 */
export const MEDIA_PID = 'grp_media';

export const MEDIA_CONVERSATIONS: SeedConversation[] = [
  {
    pid: MEDIA_PID,
    kind: 'group',
    title: 'Ảnh và tệp',
    members: [{ user_id: 2, role: 'owner' }, { user_id: 1 }, { user_id: 3 }],
    last: { sender_id: 2, body: 'Mọi người xem hết chưa?', minutes_ago: 20 },
  },
];

// -----------------------------------------------------------------------------------------------
// Generated files

const CRC_TABLE = (() => {
  // One entry per byte value: the remainder after eight shifts with the reflected CRC-32
  // polynomial. PNG chunks and the zip file both use this checksum.
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR gives a signed number in JavaScript; the shift by zero turns it back to unsigned.
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Starts from all ones and inverts at the end, as CRC-32 requires, so an empty buffer gives 0. The
 * final `>>> 0` matters: `writeUInt32BE` and `writeUInt32LE` throw on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND
 * therefore has length 0 but still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An RGBA PNG whose pixels `at` gives. */
export function pngImage(width: number, height: number, at: (x: number, y: number) => [number, number, number, number]): Buffer {
  // Each row takes four bytes per pixel plus one leading filter byte. For 480 by 360 that is 1921
  // * 360 = 691,560 bytes before compression.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    // Filter type 0: the row is stored as it is.
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = at(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
      raw[o++] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel and, next, colour type 6 for RGBA. The three bytes left at zero stand
  // for deflate, the standard filter method and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

type Rgb = [number, number, number];

// Every fresh service seeds the same bytes, and drawing them is slow: drawn once (./drawn.ts).
const once = drawnOnce;

/** A landscape-like picture: a sky gradient over hills, in the given colours. */
export function scene(width: number, height: number, sky: Rgb, ground: Rgb): Buffer {
  // The key holds every input of the drawing. A new parameter must go into it too, or two
  // different pictures would share one entry.
  return once(`scene:${width}:${height}:${sky.join()}:${ground.join()}`, () => drawScene(width, height, sky, ground));
}

function drawScene(width: number, height: number, sky: Rgb, ground: Rgb): Buffer {
  return pngImage(width, height, (x, y) => {
    // The ridge makes one and a half waves across the width, between 0.54 and 0.70 of the height;
    // in a picture 360 high that is about row 194 to row 252.
    const hill = height * (0.62 + 0.08 * Math.sin((x / width) * Math.PI * 3));
    const k = y / height;
    // Rows count downwards, so a larger `y` is below the ridge. The ground darkens towards the
    // bottom, by up to a third.
    if (y > hill)
      return [Math.round(ground[0] * (1 - k / 3)), Math.round(ground[1] * (1 - k / 3)), Math.round(ground[2] * (1 - k / 3)), 255];
    // Each channel moves from the sky colour at the top towards 255, so the sky pales near the
    // hills and no value leaves the byte range.
    return [Math.round(sky[0] + (255 - sky[0]) * k), Math.round(sky[1] + (255 - sky[1]) * k), Math.round(sky[2] + (255 - sky[2]) * k), 255];
  });
}

/** A round sticker face on a transparent ground. */
function stickerFace(size: number, color: Rgb, mouth: 'smile' | 'open'): Buffer {
  const c = size / 2;
  return pngImage(size, size, (x, y) => {
    const dx = x - c;
    const dy = y - c;
    const d = Math.hypot(dx, dy);
    // The disc stops two pixels short of the edge; at size 160 its radius is 78, and everything
    // outside is fully transparent.
    if (d > c - 2) return [0, 0, 0, 0];
    // `Math.abs(dx)` mirrors the picture, so one test draws both eyes. At size 160 they sit 25.6
    // pixels to each side and 19.2 above the centre, with a radius of 9.6.
    const eye = Math.hypot(Math.abs(dx) - size * 0.16, dy + size * 0.12) < size * 0.06;
    // The smile is a thin ring cut down to its lower arc by the `dy` condition: at size 160,
    // radius 38.4, 4.8 to either side, and only more than 12.8 below the centre. The open mouth is
    // a filled disc of radius 16.
    const m =
      mouth === 'smile'
        ? Math.abs(Math.hypot(dx, dy + size * 0.02) - size * 0.24) < size * 0.03 && dy > size * 0.08
        : Math.hypot(dx, dy - size * 0.18) < size * 0.1;
    if (eye || m) return [40, 30, 30, 255];
    return [color[0], color[1], color[2], 255];
  });
}

/** A 16-bit mono WAV of a short tune. */
export function wavTone(seconds: number, notes: readonly number[]): Buffer {
  return once(`wav:${seconds}:${notes.join()}`, () => drawTone(seconds, notes));
}

function drawTone(seconds: number, notes: readonly number[]): Buffer {
  const rate = 8000;
  const n = Math.round(seconds * rate);
  const data = Buffer.alloc(n * 2);
  // Samples per note, all notes being equally long: four seconds and four notes give 32,000 / 4 =
  // 8000. It can be a fraction, hence the floor and the clamp to the last note below.
  const per = n / notes.length;
  for (let i = 0; i < n; i++) {
    const f = notes[Math.min(notes.length - 1, Math.floor(i / per))]!;
    const local = (i % per) / per;
    // Fades each note in over its first twentieth and out over its last eighth. The level is thus
    // near zero where the pitch changes, which avoids a click.
    const env = Math.min(1, local * 20) * Math.min(1, (1 - local) * 8);
    // The peak of 9000 stays well inside the signed 16-bit range. A sample takes two bytes, so its
    // offset is `i * 2`.
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * f * i) / rate) * 9000 * env), i * 2);
  }
  return wavFile(data, rate);
}

/** A 16-bit mono PCM WAV file around `samples` (little-endian) at `rate`. */
export function wavFile(samples: Buffer, rate: number): Buffer {
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first eight bytes of the file: 44 - 8 = 36, plus the samples.
  h.writeUInt32LE(36 + samples.length, 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  // A format block of 16 bytes: PCM (1), one channel, the sample rate, bytes per second, bytes per
  // frame and bits per sample. Stereo or another depth would change the derived fields as well.
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(samples.length, 40);
  return Buffer.concat([h, samples]);
}

/** A one-page PDF that says `text`. */
export function pdfFile(text: string): Buffer {
  // Parentheses delimit a PDF string and a backslash escapes within it, so they are removed from
  // the text rather than escaped.
  const stream = `BT /F1 18 Tf 72 720 Td (${text.replace(/[()\\]/g, '')}) Tj ET`;
  // An object's number is its index plus one, and references such as `4 0 R` rely on that.
  // Inserting an object means renumbering them.
  const objs = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objs.forEach((o, i) => {
    // Taken before the object is appended, so it points at its first byte. The header line is nine
    // characters long, which makes the first offset 9.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  // The count includes entry 0, the head of the free list, so five objects give 6.
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n`;
  // Cross-reference entries have a fixed width of 20 bytes; the ten-digit padding and the space
  // before the newline are both part of it.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, so the string lengths used above as offsets and stream
  // length are also byte positions. Characters beyond Latin-1 would not survive, which is why the
  // caller passes text without diacritics.
  return Buffer.from(out, 'latin1');
}

/** A zip archive (stored, no compression) of one text file. */
function zipFile(name: string, text: string): Buffer {
  const data = Buffer.from(text, 'utf8');
  const fname = Buffer.from(name, 'utf8');
  const crc = crc32(data);
  // The method field at offset 8 stays 0, meaning stored, and so both size fields hold the same
  // number. Times and the extra-field length stay 0 too.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(fname.length, 26);
  // Repeats the checksum, sizes and name length for the directory. The local header's offset, at
  // byte 42, stays 0 because the single entry opens the archive.
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(10, 6);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(fname.length, 28);
  const localPart = Buffer.concat([local, fname, data]);
  const centralPart = Buffer.concat([central, fname]);
  // Closes the archive: one entry, the directory's size with its file name, and where it starts,
  // which is right after the local part.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(centralPart.length, 12);
  end.writeUInt32LE(localPart.length, 16);
  return Buffer.concat([localPart, centralPart, end]);
}

// -----------------------------------------------------------------------------------------------
// The built-in sticker pack

export const STICKER_PACK = 'kavri';

/**
 * Filled on the first call and kept for the life of the module, so the faces are drawn once.
 */
let stickerFiles: Map<string, Buffer> | null = null;

/** The files of the built-in pack by name: its manifest and its images. */
export function builtInStickers(): Map<string, Buffer> {
  // All callers get the same map, so a change made by one would show for the others.
  if (stickerFiles) return stickerFiles;
  const items = [
    { id: 'smile', file: 'smile.png', name_vi: 'Cười', name_en: 'Smile', img: stickerFace(160, [253, 198, 60], 'smile') },
    { id: 'wow', file: 'wow.png', name_vi: 'Ồ', name_en: 'Wow', img: stickerFace(160, [120, 190, 250], 'open') },
    { id: 'love', file: 'love.png', name_vi: 'Thương', name_en: 'Love', img: stickerFace(160, [240, 128, 160], 'smile') },
  ];
  const files = new Map<string, Buffer>();
  for (const it of items) files.set(it.file, it.img);
  const manifest = {
    pack: STICKER_PACK,
    name_vi: 'Kavri',
    name_en: 'Kavri',
    thumb: 'smile.png',
    items: items.map(({ id, file, name_vi, name_en }) => ({ id, file, name_vi, name_en })),
  };
  files.set('manifest.json', Buffer.from(JSON.stringify(manifest), 'utf8'));
  stickerFiles = files;
  return files;
}

// -----------------------------------------------------------------------------------------------
// The conversation

interface FileSpec {
  name: string;
  mime: string;
  data: Buffer;
  /**
   * Width, height and duration are declared by the caller and not read from `data`, so they must
   * be kept equal to what was drawn.
   */
  width?: number;
  height?: number;
  duration_s?: number;
  expired?: boolean;
}

/**
 * What the seeding needs from the service. `relay` is called while the steps are being listed,
 * before the first `make`; `note` and `poll` follow for the message just made.
 */
export interface MediaSeedHooks {
  /** Stores a file in the relay. */
  relay(item: RelayItem): void;
  /** A message of the conversation made for a time. */
  make(f: { kind: string; body: string; senderId: number | null; meta?: unknown; createdAt: number }): DevMessage;
  /** Attaches a stored note to a message. */
  note(m: DevMessage, n: { title: string; body_html: string; preview: string }): void;
  /** A poll from its meta. */
  poll(meta: Record<string, unknown>, creatorId: number): DevPoll;
}

/**
 * Counts over the life of the module and is not reset by a seeding, so a second one in the same
 * process gets other ids.
 */
let relaySeq = 0;

/**
 * Stores the file through `put` and returns the entry that goes into a message's meta. The id
 * hashes the running number and the name, so adding or reordering calls changes the ids of later
 * files.
 */
function relayFile(put: (item: RelayItem) => void, userId: number, f: FileSpec): Record<string, unknown> {
  const now = Date.now();
  // Relay ids are 32 lower-case hex digits; these stay the same from one start to the next.
  const id = createHash('sha256').update(`media:${++relaySeq}:${f.name}`).digest('hex').slice(0, 32);
  const item: RelayItem = {
    id,
    userId,
    purpose: 'message',
    name: f.name,
    mime: f.mime,
    data: f.data,
    createdAt: now,
    expiresAt: f.expired ? now - 1 : now + 30 * 24 * 3600 * 1000,
    ackedBy: new Set(),
    sharedIn: new Set([MEDIA_PID]),
  };
  put(item);
  const entry: Record<string, unknown> = { relay_id: id, name: f.name, mime: f.mime, size: f.data.length, url: `/u/chat/relay/${id}` };
  // Fields that were not given are left out of the entry altogether.
  if (f.width) entry['width'] = f.width;
  if (f.height) entry['height'] = f.height;
  if (f.duration_s) entry['duration_s'] = f.duration_s;
  return entry;
}

/** The conversation's history: its generated messages make way for the demo ones, a minute apart. */
export function seedMediaThread(pid: string, list: DevMessage[], byPid: Map<string, DevMessage>, hooks: MediaSeedHooks): void {
  const last = list[list.length - 1];
  if (pid !== MEDIA_PID || !last) return;
  // Removes the generated messages from the list and from the index together, keeping only the
  // last one as the anchor for the times.
  for (const m of list.splice(0, list.length - 1)) byPid.delete(m.pid);
  const s = (item: RelayItem) => hooks.relay(item);
  // The relay files are stored while this array is evaluated, so it has to stay below the check of
  // the pid; otherwise every conversation would add them.
  const steps: {
    senderId: number;
    kind: string;
    body?: string;
    meta?: unknown;
    note?: boolean;
    /**
     * The poll's meta, then the picked option indexes of each user, starting with user 1.
     */
    poll?: [Record<string, unknown>, number[][]];
  }[] = [
    { senderId: 2, kind: 'text', body: 'Ảnh chuyến đi Đà Lạt đây mọi người ơi' },
    {
      senderId: 2,
      kind: 'media',
      meta: [
        relayFile(s, 2, {
          name: 'doi-che.png',
          mime: 'image/png',
          width: 480,
          height: 360,
          data: scene(480, 360, [96, 165, 250], [34, 139, 84]),
        }),
        relayFile(s, 2, {
          name: 'cho-dem.png',
          mime: 'image/png',
          width: 360,
          height: 480,
          data: scene(360, 480, [49, 46, 129], [180, 83, 9]),
        }),
      ],
    },
    {
      senderId: 1,
      kind: 'media',
      body: 'Toàn cảnh hồ Xuân Hương',
      meta: [
        relayFile(s, 1, {
          name: 'ho-xuan-huong.png',
          mime: 'image/png',
          width: 900,
          height: 300,
          data: scene(900, 300, [251, 146, 60], [30, 64, 175]),
        }),
      ],
    },
    {
      senderId: 3,
      kind: 'media',
      meta: [relayFile(s, 3, { name: 'Lich-trinh-Da-Lat.PDF', mime: 'application/pdf', data: pdfFile('Lich trinh Da Lat') })],
    },
    {
      senderId: 2,
      kind: 'media',
      meta: [relayFile(s, 2, { name: 'anh-goc.zip', mime: 'application/zip', data: zipFile('ghi-chu.txt', 'Ảnh gốc của chuyến đi') })],
    },
    {
      senderId: 3,
      kind: 'media',
      meta: [relayFile(s, 3, { name: 'Bang-gia-cu.xlsx', mime: 'application/vnd.ms-excel', data: Buffer.from('old'), expired: true })],
    },
    {
      senderId: 2,
      kind: 'voice',
      meta: [relayFile(s, 2, { name: 'voice-lan.wav', mime: 'audio/wav', duration_s: 4, data: wavTone(4, [523, 659, 784, 659]) })],
    },
    {
      senderId: 1,
      kind: 'voice',
      meta: [relayFile(s, 1, { name: 'voice-minhanh.wav', mime: 'audio/wav', duration_s: 3, data: wavTone(3, [392, 440, 494]) })],
    },
    { senderId: 2, kind: 'sticker', meta: { sticker_id: `${STICKER_PACK}:smile`, file: 'smile.png' } },
    {
      senderId: 3,
      kind: 'contact',
      body: 'Trịnh Sơn',
      meta: { user_id: 11, name: 'Trịnh Sơn', handle: 'trinhson', email: 'son@kavri.test', avatar_url: null },
    },
    {
      senderId: 2,
      kind: 'note',
      body: 'Đồ cần mang',
      meta: { title: 'Đồ cần mang', preview: 'Áo ấm · Sạc dự phòng · Giấy tờ' },
      note: true,
    },
    {
      senderId: 1,
      kind: 'poll',
      body: 'Tối thứ Bảy ăn gì?',
      poll: [{ question: 'Tối thứ Bảy ăn gì?', options: ['Lẩu gà lá é', 'Bánh căn', 'Nướng'], allow_add: true }, [[], [0], [1]]],
    },
    {
      senderId: 1,
      kind: 'poll',
      body: 'Mấy giờ xuất phát?',
      poll: [
        {
          question: 'Mấy giờ xuất phát?',
          options: ['6 giờ', '7 giờ', '8 giờ'],
          multiple: true,
          closes_at: new Date(Date.now() + 3600_000).toISOString(),
        },
        [[], [1], [1, 2]],
      ],
    },
  ];
  const made = steps.map((d, i) => {
    // Thirteen steps, so the first is 13 minutes and the final one a minute before the last
    // message.
    const at = last.createdAt - (steps.length - i) * 60_000;
    const m = hooks.make({ kind: d.kind, body: d.body ?? '', senderId: d.senderId, meta: d.meta, createdAt: at });
    if (d.note) {
      hooks.note(m, {
        title: 'Đồ cần mang',
        body_html:
          '<p><b>Quần áo</b>: áo ấm, khăn</p><ul><li>Sạc dự phòng</li><li>Giấy tờ tùy thân</li></ul><p>Nhớ mang ô nhé &amp; kem chống nắng.</p>',
        preview: 'Áo ấm · Sạc dự phòng · Giấy tờ',
      });
    }
    if (d.poll) {
      const [meta, picks] = d.poll;
      const poll = hooks.poll(meta, d.senderId);
      // Position 0 is user 1, hence `user + 1`. For the second poll, `[[], [1], [1, 2]]` means
      // that user 2 picks the second option, user 3 the second and third, and user 1 gets no entry
      // at all.
      picks.forEach((opts, user) => {
        if (opts.length > 0)
          poll.votes.set(
            user + 1,
            opts.map((k) => poll.options[k]!.id),
          );
      });
      m.poll = poll;
    }
    byPid.set(m.pid, m);
    return m;
  });
  list.unshift(...made);
}
