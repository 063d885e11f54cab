// Stickers of the demo: a second system pack beside the built-in one, the demo user's own pack,
// and a recent list in the demo user's synced settings. Images are drawn here.
import { DEMO_SEED, type Seed } from './demo';
import { builtInStickers, pngImage, STICKER_PACK } from './media';

export const CAT_PACK = 'meo';
/** A pack listed without "thumb" and "count": clients take both from its manifest. */
export const DOG_PACK = 'cho';

type Rgb = [number, number, number];

/** A cat face (round head, two ears) on a transparent ground. */
function catFace(size: number, fur: Rgb, eyes: 'open' | 'closed'): Buffer {
  const c = size / 2;
  return pngImage(size, size, (x, y) => {
    const dx = x - c;
    const dy = y - c - size * 0.06;
    const head = Math.hypot(dx, dy) < size * 0.36;
    const ear = (sx: number) => {
      const ex = x - (c + sx * size * 0.22);
      const ey = y - size * 0.2;
      return ey > -size * 0.16 && ey < size * 0.08 && Math.abs(ex) < (ey + size * 0.16) * 0.75;
    };
    if (!head && !ear(-1) && !ear(1)) return [0, 0, 0, 0];
    const eyeY = dy + size * 0.06;
    const eye = (sx: number) =>
      eyes === 'open'
        ? Math.hypot(dx - sx * size * 0.13, eyeY) < size * 0.045
        : Math.abs(eyeY) < size * 0.012 && Math.abs(dx - sx * size * 0.13) < size * 0.05;
    const nose = Math.hypot(dx, dy - size * 0.06) < size * 0.025;
    if (eye(-1) || eye(1)) return [40, 30, 30, 255];
    if (nose) return [230, 110, 130, 255];
    return [fur[0], fur[1], fur[2], 255];
  });
}

let catFiles: Map<string, Buffer> | null = null;

function catStickers(): Map<string, Buffer> {
  if (catFiles) return catFiles;
  const items = [
    { id: 'cam', file: 'cam.png', name_vi: 'Mèo cam', name_en: 'Ginger cat', img: catFace(160, [240, 150, 70], 'open') },
    { id: 'xam', file: 'xam.png', name_vi: 'Mèo xám', name_en: 'Grey cat', img: catFace(160, [150, 155, 165], 'open') },
    { id: 'ngu', file: 'ngu.png', name_vi: 'Mèo ngủ', name_en: 'Sleepy cat', img: catFace(160, [245, 225, 190], 'closed') },
    { id: 'den', file: 'den.png', name_vi: 'Mèo mun', name_en: 'Black cat', img: catFace(160, [60, 60, 70], 'open') },
  ];
  const files = new Map<string, Buffer>();
  for (const it of items) files.set(it.file, it.img);
  files.set('icon.png', items[0]!.img);
  const manifest = {
    pack: CAT_PACK,
    name_vi: 'Mèo',
    name_en: 'Cats',
    thumb: 'icon.png',
    items: items.map(({ img: _img, ...rest }) => rest),
  };
  files.set('manifest.json', Buffer.from(JSON.stringify(manifest), 'utf8'));
  catFiles = files;
  return files;
}

let dogFiles: Map<string, Buffer> | null = null;

function dogStickers(): Map<string, Buffer> {
  if (dogFiles) return dogFiles;
  const items = [
    { id: 'vang', file: 'vang.png', name_vi: 'Chó vàng', name_en: 'Yellow dog', img: catFace(160, [225, 180, 90], 'open') },
    { id: 'nau', file: 'nau.png', name_vi: 'Chó nâu', name_en: 'Brown dog', img: catFace(160, [150, 100, 60], 'closed') },
  ];
  const files = new Map<string, Buffer>();
  for (const it of items) files.set(it.file, it.img);
  const manifest = { pack: DOG_PACK, name_vi: 'Chó', name_en: 'Dogs', items: items.map(({ img: _img, ...rest }) => rest) };
  files.set('manifest.json', Buffer.from(JSON.stringify(manifest), 'utf8'));
  dogFiles = files;
  return files;
}

/** The static sticker packs by name: each one's manifest and images by file name. */
export function staticStickerPacks(): Map<string, Map<string, Buffer>> {
  return new Map([
    [STICKER_PACK, builtInStickers()],
    [CAT_PACK, catStickers()],
    [DOG_PACK, dogStickers()],
  ]);
}

/** The file of a system pack's sticker as its manifest names it (with its extension), or null. */
export function stickerFileOf(pack: string, id: string): string | null {
  const manifest = staticStickerPacks().get(pack)?.get('manifest.json');
  if (!manifest) return null;
  const items = (JSON.parse(manifest.toString('utf8')) as { items?: { id?: unknown; file?: unknown }[] }).items ?? [];
  const hit = items.find((it) => it.id === id);
  return hit && typeof hit.file === 'string' ? hit.file : null;
}

/** The list "GET /u/chat/stickers" gives as "system". */
export const SYSTEM_STICKER_PACKS = [
  { pack: STICKER_PACK, name_vi: 'Kavri', name_en: 'Kavri', thumb: 'smile.png' },
  { pack: CAT_PACK, name_vi: 'Mèo', name_en: 'Cats', thumb: 'icon.png' },
  { pack: DOG_PACK, name_vi: 'Chó', name_en: 'Dogs' },
];

export interface SeedOwnSticker {
  id: string;
  data: Buffer;
}

export interface SeedStickerPack {
  id: string;
  name: string;
  items: SeedOwnSticker[];
}

export interface StickerSeed {
  /** Own packs by user id. */
  own: Record<string, SeedStickerPack[]>;
}

export const DEMO_OWN_STICKERS = ['a1b2c3d4e5f60718', 'a1b2c3d4e5f60719'];

export const DEMO_STICKERS: StickerSeed = {
  own: {
    '1': [
      {
        id: '0f1e2d3c4b5a6978',
        name: 'Của Minh Anh',
        items: [
          { id: DEMO_OWN_STICKERS[0]!, data: catFace(128, [250, 200, 90], 'closed') },
          { id: DEMO_OWN_STICKERS[1]!, data: catFace(128, [170, 120, 220], 'open') },
        ],
      },
    ],
  },
};

/** The demo user's synced recent stickers (their devices merge it into the local list). */
export const DEMO_STICKER_RECENT = [
  { pack: CAT_PACK, id: 'cam' },
  { pack: 'u', id: DEMO_OWN_STICKERS[0]! },
  { pack: STICKER_PACK, id: 'wow' },
];

/** Puts the demo user's recent stickers into the seed's settings (the demo service, not the tests). */
export function applyStickerSeed(seed: Seed = DEMO_SEED): void {
  const settings = ((seed['settings'] as Record<number, Record<string, unknown>> | undefined) ??= {});
  const doc = (settings[1] ??= { privacy: 'private', prefs: {} });
  const prefs = ((doc['prefs'] as Record<string, unknown> | undefined) ??= {});
  const sync = ((prefs['device_sync'] as Record<string, unknown> | undefined) ??= {});
  sync['sticker_recent'] = DEMO_STICKER_RECENT.map((e) => ({ ...e }));
  sync['emoji_recent'] = [...DEMO_EMOJI_RECENT];
  sync['emoji_skin'] = 0;
}

/** The demo user's recent emoji, newest first. */
export const DEMO_EMOJI_RECENT = ['😂', '❤️', '👍'];
