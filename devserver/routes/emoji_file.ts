// The emoji catalogue the pickers load once: groups in display order, each item as
// [emoji, name, keywords, five skin variants?], built from the emoji data set (Vietnamese names,
// Vietnamese and English keywords).
import { createRequire } from 'node:module';
import { HttpError, type Ctx } from '../http';
import type { DevApi } from '../types';

export const EMOJI_FILE_PATH = '/static/chat/emoji/emoji-16-v2.json';

interface Skin {
  hexcode: string;
  tone?: number | number[];
}

interface Emoji {
  label: string;
  hexcode: string;
  tags?: string[];
  group?: number;
  order?: number;
  version: number;
  skins?: Skin[];
}

/**
 * Each row holds the data set's group number, our id, and the Vietnamese and English names. Row
 * order is the order in the file. Number 2 has no row, so emoji in that group are left out.
 */
const GROUPS: readonly [number, string, string, string][] = [
  [0, 'smileys', 'Mặt cười & cảm xúc', 'Smileys & emotion'],
  [1, 'people', 'Người & cơ thể', 'People & body'],
  [3, 'animals', 'Động vật & thiên nhiên', 'Animals & nature'],
  [4, 'food', 'Thức ăn & đồ uống', 'Food & drink'],
  [5, 'travel', 'Du lịch & địa điểm', 'Travel & places'],
  [6, 'activities', 'Hoạt động', 'Activities'],
  [7, 'objects', 'Đồ vật', 'Objects'],
  [8, 'symbols', 'Ký hiệu', 'Symbols'],
  [9, 'flags', 'Cờ', 'Flags'],
];

/**
 * Turns a dash-separated sequence into one string: "1F44D-1F3FD" gives the thumbs-up followed by
 * its skin tone modifier.
 */
function fromHex(hex: string): string {
  return String.fromCodePoint(...hex.split('-').map((h) => Number.parseInt(h, 16)));
}

/**
 * Set only after a complete build, so a failed load is tried again on the next request.
 */
let built: Buffer | null = null;

export function emojiCatalog(): Buffer {
  if (built) return built;
  const load = createRequire(__filename);
  const en = load('emojibase-data/en/data.json') as Emoji[];
  // Indexed by hexcode to match the English list, which decides what is included.
  const vi = new Map((load('emojibase-data/vi/data.json') as Emoji[]).map((e) => [e.hexcode, e]));
  const groups = GROUPS.map(([n, id, nameVi, nameEn]) => {
    const items = en
      .filter((e) => e.group === n && e.version <= 16)
      .sort((a, b) => (a.order ?? 0) - (b.order ?? 0))
      .map((e) => {
        // An emoji without a Vietnamese entry keeps its English label and keywords.
        const v = vi.get(e.hexcode);
        const name = v?.label ?? e.label;
        const keywords = [...(v?.tags ?? []), e.label, ...(e.tags ?? [])].join(' ');
        // Variants with a list of tones, as for two people with different skin, are dropped; only
        // single-tone ones count.
        const skins = (e.skins ?? []).filter((s) => typeof s.tone === 'number');
        const item: unknown[] = [fromHex(e.hexcode), name, keywords];
        // The fourth element is added only for a full set of five, sorted by tone, so a position
        // in the array always means the same tone.
        if (skins.length === 5) item.push(skins.sort((a, b) => Number(a.tone) - Number(b.tone)).map((s) => fromHex(s.hexcode)));
        return item;
      });
    return { id, name_vi: nameVi, name_en: nameEn, items };
  });
  built = Buffer.from(JSON.stringify({ groups }), 'utf8');
  return built;
}

export function registerEmojiFile(api: DevApi): void {
  api.router.get(EMOJI_FILE_PATH, (ctx: Ctx) => {
    let data: Buffer;
    try {
      data = emojiCatalog();
    } catch {
      throw new HttpError(500, 'server_error');
    }
    ctx.res.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Length': String(data.length),
      'Cache-Control': 'public, max-age=86400',
    });
    ctx.res.end(data);
    return undefined;
  });
}
