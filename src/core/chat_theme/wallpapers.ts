// Turns a chat theme into layers a view can paint (tint, tiles or picture), and lists the
// wallpapers to choose from, with the service's manifest cached for a day.
import { apiClientProvider, type ApiClient } from '../api_client';
import { BuildSettings } from '../build_settings';
import { appDbProvider, type AppDatabase } from '../db/app_database';
import { isJsonMap, type JsonMap } from '../json';
import { childPath } from '../local_files';
import { provider } from '../providers';
import { convThemeKey, normWall, TINT_PRESETS, type ChatThemePrefs } from './chat_theme_prefs';

export type WallpaperSourceType = 'none' | 'asset' | 'network' | 'file';

/** A point of a box: -1 is the left or top edge, 1 the right or bottom edge. */
export interface Alignment {
  x: number;
  y: number;
}

export interface GradientStop {
  /** 0 to 1 along the gradient (for a spot: along its radius). */
  offset: number;
  color: string;
  opacity: number;
}

export interface LinearTint {
  kind: 'linear';
  begin: Alignment;
  end: Alignment;
  stops: readonly GradientStop[];
}

/**
 * A soft spot. Its centre and radius are in the painted box's own units (the box counts as 1 x 1
 * whatever its shape), so the spot always reaches the box's farthest corner.
 */
export interface RadialTint {
  kind: 'radial';
  center: Alignment;
  radius: number;
  stops: readonly GradientStop[];
}

export type TintGradient = LinearTint | RadialTint;

export type TintDecoration = { kind: 'color'; color: string } | { kind: 'gradient'; gradient: TintGradient };

export class TintPaint {
  constructor(
    readonly color: string,
    readonly gradients: readonly TintGradient[],
  ) {}

  /** Full-size layers from the bottom up: the flat colour, then each gradient. */
  get decorations(): TintDecoration[] {
    return [{ kind: 'color', color: this.color }, ...this.gradients.map((gradient) => ({ kind: 'gradient' as const, gradient }))];
  }
}

export class ChatWallpaper {
  constructor(
    readonly type: WallpaperSourceType,
    readonly src: string | null = null,
    readonly svg: boolean = false,
    readonly tiled: boolean = false,
    readonly tileSize: number = 0,
    readonly paint: TintPaint | null = null,
  ) {}

  static readonly none = new ChatWallpaper('none');

  /** Whether anything is drawn at all. */
  get drawn(): boolean {
    return this.paint !== null || this.hasImage;
  }

  get hasImage(): boolean {
    return this.type !== 'none' && this.src !== null && this.src !== '';
  }
}

export const DOODLE_01_ASSET = 'assets/wallpapers/doodle-01-v6.png';

/** The dark-mode cover laid over a drawn wallpaper: #111111 at alpha 0xC7. */
export const WALL_DIM_COLOR = '#111111';
export const WALL_DIM_OPACITY = 0xc7 / 255;

/** A colour as it shows under the dark-mode cover (for parts drawn in the wallpaper's colour above it). */
export function dimmedColor(hex: string): string {
  let out = '#';
  for (const i of [1, 3, 5]) {
    const c = Number.parseInt(hex.slice(i, i + 2), 16);
    const d = Number.parseInt(WALL_DIM_COLOR.slice(i, i + 2), 16);
    out += Math.round(c + (d - c) * WALL_DIM_OPACITY)
      .toString(16)
      .toUpperCase()
      .padStart(2, '0');
  }
  return out;
}

/**
 * Where a centred tile grid starts on a W x H area: one tile sits on the area's middle and the
 * grid covers every edge. Columns run from `x0` in steps of `t` while below W, rows likewise.
 * None for an area of unknown size.
 */
export function tileGrid(w: number, h: number, t: number): { xs: number[]; ys: number[] } | null {
  if (!Number.isFinite(w) || !Number.isFinite(h) || !(t > 0)) return null;
  const mod = (a: number) => ((a % t) + t) % t;
  const xs: number[] = [];
  const ys: number[] = [];
  for (let x = mod((w - t) / 2) - t; x < w; x += t) xs.push(x);
  for (let y = mod((h - t) / 2) - t; y < h; y += t) ys.push(y);
  return { xs, ys };
}
const WALL_DIR = '/static/chat/wallpapers/';

const WALL_VERSIONS: Readonly<Record<string, string>> = { 'doodle-01': 'v6', 'doodle-04': 'v5' };

function versionOf(id: string): string | undefined {
  if (id.startsWith('bg-')) return 'v3';
  return Object.prototype.hasOwnProperty.call(WALL_VERSIONS, id) ? WALL_VERSIONS[id] : undefined;
}

export function isBgWall(id: string): boolean {
  return id.startsWith('bg-');
}

export function isTileWall(id: string): boolean {
  return id.startsWith('doodle-') || id.startsWith('bg-');
}

/** The service path of a wallpaper's image. */
export function wallFilePath(id: string): string {
  if (isBgWall(id)) {
    const v = versionOf(id);
    return `${WALL_DIR}${id}${v ? '-' + v : ''}.svg`;
  }
  const ext = id.startsWith('doodle-') ? 'png' : 'webp';
  return `${WALL_DIR}${id}-${versionOf(id) ?? 'v4'}.${ext}`;
}

/** An address as it is, or a service path on the service origin. */
export function wallUrl(path: string, origin: string = BuildSettings.serviceOrigin): string {
  if (path.startsWith('http')) return path;
  return origin.replace(/\/+$/, '') + (path.startsWith('/') ? path : '/' + path);
}

export function isTintPair(text: string): boolean {
  return /^#[0-9A-F]{6},#[0-9A-F]{6}$/.test(text);
}

const COLOR = /^#[0-9A-F]{6}$/;

/** Per channel, the midpoint of two colours, halves rounded away from zero. */
export function mixHex(a: string, b: string): string {
  let out = '#';
  for (const i of [1, 3, 5]) {
    const x = Number.parseInt(a.slice(i, i + 2), 16);
    const y = Number.parseInt(b.slice(i, i + 2), 16);
    const v = Math.round(x + (y - x) * 0.5);
    out += Math.min(255, Math.max(0, v)).toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** The one colour that stands for a tint (swatches, thumbnails). */
export function tintColor(tint: string): string {
  if (isTintPair(tint)) return mixHex(tint.slice(0, 7), tint.slice(8, 15));
  if (COLOR.test(tint)) return tint;
  return '#F3F4F6';
}

/** A custom tint, painted even when no wallpaper is set. */
export function tintAlone(tint: string): boolean {
  return (COLOR.test(tint) || isTintPair(tint)) && !TINT_PRESETS.includes(tint);
}

// Spots 1 to 4 of the preset tints: colours 1 to 4 of each palette; colour 5 is the base.
const PALETTES: Readonly<Record<string, readonly string[]>> = {
  '#F3F4F6': ['#DCE8F7', '#E6EEF9', '#D6E4F5', '#E9F0F8', '#E4ECF6'],
  '#F6F6F4': ['#F1EADF', '#EDE6DA', '#E8DFD1', '#F3EEE6', '#EDE7DD'],
  '#EEF2F6': ['#D3E9F2', '#DCE5F6', '#CDE3EE', '#E2EEF5', '#DAE8F0'],
  '#F1F5EE': ['#DCE9C8', '#E4EDD2', '#D2E2B9', '#E6EFD8', '#DDE8CB'],
  '#F7F2EC': ['#F6E2CF', '#F3E8D8', '#EFD9C3', '#F7EBDF', '#F1E2D3'],
};

const SPOTS: readonly { x: number; y: number; stop: number }[] = [
  { x: 0.15, y: 0.2, stop: 0.55 },
  { x: 0.85, y: 0.15, stop: 0.5 },
  { x: 0.8, y: 0.85, stop: 0.55 },
  { x: 0.2, y: 0.85, stop: 0.5 },
];

function spot(i: number, color: string): RadialTint {
  const s = SPOTS[i]!;
  return {
    kind: 'radial',
    center: { x: 2 * s.x - 1, y: 2 * s.y - 1 },
    radius: Math.sqrt(Math.max(s.x, 1 - s.x) ** 2 + Math.max(s.y, 1 - s.y) ** 2),
    stops: [
      { offset: 0, color, opacity: 1 },
      { offset: s.stop, color, opacity: 0 },
    ],
  };
}

export function tintPaint(tint: string): TintPaint {
  if (isTintPair(tint)) {
    const a = tint.slice(0, 7);
    const b = tint.slice(8, 15);
    return new TintPaint(tintColor(tint), [
      {
        kind: 'linear',
        begin: { x: -1, y: -1 },
        end: { x: 1, y: 1 },
        stops: [
          { offset: 0, color: a, opacity: 1 },
          { offset: 1, color: b, opacity: 1 },
        ],
      },
    ]);
  }
  const p = Object.prototype.hasOwnProperty.call(PALETTES, tint) ? PALETTES[tint] : undefined;
  if (p) return new TintPaint(p[4]!, [spot(3, p[3]!), spot(2, p[2]!), spot(1, p[1]!), spot(0, p[0]!)]);
  return new TintPaint(tintColor(tint), []);
}

/** The wallpaper of one conversation, or of all of them without `convPid`. */
export function wallpaperFor(prefs: ChatThemePrefs, convPid?: string | null, dir?: string | null): ChatWallpaper {
  let key = convThemeKey(convPid ?? null);
  let id: string | null;
  if (key !== null && prefs.perConv.has(key)) {
    id = prefs.perConv.get(key)!;
  } else {
    key = 'global';
    id = prefs.global ?? (prefs.chosen ? null : 'doodle-01');
  }
  if (id === null) {
    return tintAlone(prefs.tint) ? new ChatWallpaper('none', null, false, false, 0, tintPaint(prefs.tint)) : ChatWallpaper.none;
  }
  if (id === 'local') {
    const name = prefs.localFiles.get(key);
    if (!name || !dir) return ChatWallpaper.none;
    let path: string;
    try {
      path = childPath(dir, name);
    } catch {
      return ChatWallpaper.none;
    }
    return new ChatWallpaper('file', path);
  }
  const tiled = isTileWall(id);
  const paint = tiled ? tintPaint(prefs.tint) : null;
  const size = isBgWall(id) ? 480 : 512;
  if (id === 'doodle-01') return new ChatWallpaper('asset', DOODLE_01_ASSET, false, true, 512, paint);
  return new ChatWallpaper('network', wallUrl(wallFilePath(id)), isBgWall(id), tiled, tiled ? size : 0, paint);
}

// ---------------------------------------------------------------------------------------------
// The catalogue

export interface WallpaperItem {
  id: string;
  thumb: string;
  svg: boolean;
  nameVi: string;
  nameEn: string;
  asset?: string;
}

/** Built-in names, in the order the theme page lists them. */
export const WALLPAPER_NAMES: readonly (readonly [id: string, vi: string, en: string])[] = [
  ['doodle-01', 'Trò chuyện', 'Chat'],
  ['doodle-02', 'Zor phòng', 'Office'],
  ['doodle-03', 'Thiên nhiên', 'Nature'],
  ['doodle-04', 'Vui vẻ', 'Fun'],
  ['doodle-05', 'Du lịch', 'Travel'],
  ['bg-food', 'Ẩm thực', 'Food'],
  ['bg-music', 'Âm nhạc', 'Music'],
  ['bg-sports', 'Thể thao', 'Sports'],
  ['bg-science', 'Khoa học', 'Science'],
  ['bg-tech', 'Công nghệ', 'Tech'],
  ['bg-pets', 'Thú cưng', 'Pets'],
  ['bg-festival', 'Lễ hội', 'Festive'],
];

export const WALL_MANIFEST_PATH = '/static/chat/wallpapers/manifest.json';
export const WALL_MANIFEST_PREF = 'ui.chat_wall_manifest';
const DAY_MS = 86_400_000;

function textForm(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function doodleThumb(id: string): string {
  return wallUrl(`${WALL_DIR}${id}-${versionOf(id) ?? 'v4'}-t.webp`);
}

function doodleItem(id: string, thumb: string, nameVi: string, nameEn: string): WallpaperItem {
  const item: WallpaperItem = { id, thumb, svg: false, nameVi, nameEn };
  if (id === 'doodle-01') item.asset = DOODLE_01_ASSET;
  return item;
}

export class WallpaperCatalog {
  constructor(
    private readonly api: ApiClient,
    private readonly db: AppDatabase,
    readonly now: () => Date = () => new Date(),
  ) {}

  /** The choices: the service's doodles (or the built-in ones), then the built-in "bg-" tiles. Never fails. */
  async load(): Promise<WallpaperItem[]> {
    let cached: JsonMap | null = null;
    let fetchedAt: number | null = null;
    try {
      const stored = JSON.parse((await this.db.pref(WALL_MANIFEST_PREF)) ?? 'null') as unknown;
      if (isJsonMap(stored) && isJsonMap(stored['manifest'])) {
        // Parsed just now: the manifest is this call's own copy.
        const manifest = stored['manifest'];
        const at = Date.parse(textForm(stored['fetched_at']));
        if (Number.isFinite(at)) {
          cached = manifest;
          fetchedAt = at;
        }
      }
    } catch {
      cached = null;
      fetchedAt = null;
    }
    const now = this.now();
    const stale = cached === null || fetchedAt === null || now.getTime() - fetchedAt >= DAY_MS;
    if (stale) {
      try {
        const answer = await this.api.get(WALL_MANIFEST_PATH);
        if (Array.isArray(answer['items'])) {
          await this.db.setPref(WALL_MANIFEST_PREF, JSON.stringify({ fetched_at: now.toISOString(), manifest: answer }));
          return WallpaperCatalog.itemsFrom(answer);
        }
      } catch {
        // The cached manifest, or the built-in list, stands in.
      }
    }
    return WallpaperCatalog.itemsFrom(cached);
  }

  static itemsFrom(manifest: unknown): WallpaperItem[] {
    const out: WallpaperItem[] = [];
    const items = isJsonMap(manifest) ? manifest['items'] : undefined;
    if (Array.isArray(items)) {
      for (const el of items) {
        if (!isJsonMap(el)) continue;
        const id = textForm(el['id']);
        if (!id.startsWith('doodle-') || normWall(id) !== id) continue;
        const thumb = textForm(el['thumb']);
        const nameVi = textForm(el['name_vi']);
        const nameEn = textForm(el['name_en']);
        out.push(doodleItem(id, thumb !== '' ? wallUrl(WALL_DIR + thumb) : doodleThumb(id), nameVi || id, nameEn || id));
      }
    }
    if (out.length === 0) {
      for (const [id, vi, en] of WALLPAPER_NAMES) if (id.startsWith('doodle-')) out.push(doodleItem(id, doodleThumb(id), vi, en));
    }
    for (const [id, vi, en] of WALLPAPER_NAMES) {
      if (isBgWall(id)) out.push({ id, thumb: wallUrl(wallFilePath(id)), svg: true, nameVi: vi, nameEn: en });
    }
    return out;
  }
}

/** The catalogue's list, loaded once per client and database. */
export const wallpaperCatalogProvider = provider<Promise<WallpaperItem[]>>('wallpaperCatalog', (ref) =>
  new WallpaperCatalog(ref.watch(apiClientProvider), ref.watch(appDbProvider)).load(),
);
