// The rules behind media, file, voice and sticker bubbles: widths, the image grid, which file
// entries become images or tiles and where the time goes, the file badges, the waveform, the
// voice clock and the sticker address. No views here: the bubbles draw what these decide.
import { withoutDirectionControls } from '../../../core/bidi_text';
import { ownStickerPath } from '../../../core/repos/sticker_item';
import { asNumber, type JsonMap } from '../../../core/json';
import { blendOver, lerpColor, parseColor, rgbHex, withAlpha } from '../../../core/theme/color';
import { FILE_BADGE_COLORS, FILE_BADGE_GREY } from './thread_palette';

// -----------------------------------------------------------------------------------------------
// Widths

export const imageBlockWidth = (w: number): number => Math.min(320, 0.72 * w);
export const fileTileWidth = (w: number): number => Math.min(280, 0.72 * w);
export const voiceWidth = (w: number): number => Math.min(240, 0.72 * w);
export const noteCardWidth = (w: number): number => Math.min(280, 0.72 * w);
export const stickerSize = (screenWidth: number): number => (screenWidth <= 600 ? 128 : 160);

/** The contact card: wide screens a fixed share, narrow ones nearly the whole row (44 is the avatar column). */
export function contactCardWidth(w: number, screenWidth: number, mine: boolean): number {
  if (screenWidth > 743) return Math.min(320, 0.72 * w);
  return Math.min(360, mine ? w : w - 44);
}

// -----------------------------------------------------------------------------------------------
// File entries

export const relayIdOf = (f: JsonMap): string => {
  const v = f['relay_id'];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
};
export const mimeOf = (f: JsonMap): string => (typeof f['mime'] === 'string' ? f['mime'].toLowerCase() : '');
export const nameOf = (f: JsonMap): string => (typeof f['name'] === 'string' ? f['name'] : '');
/** The name a tile shows: a direction control cannot make it read as another name. */
export const shownNameOf = (f: JsonMap): string => withoutDirectionControls(nameOf(f));
export const sizeOf = (f: JsonMap): number => {
  const n = asNumber(f['size']);
  return n !== undefined && Number.isFinite(n) && n > 0 ? n : 0;
};

/** A positive number of the entry, else null. */
function dim(f: JsonMap, key: string): number | null {
  const n = asNumber(f[key]);
  return n !== undefined && Number.isFinite(n) && n > 0 ? n : null;
}

// -----------------------------------------------------------------------------------------------
// Image grid

export interface GridCell {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ImageGrid {
  width: number;
  height: number;
  cells: GridCell[];
}

/** The cells of the image block of a row whose content is `w` wide. */
export function imageGrid(images: readonly JsonMap[], w: number): ImageGrid {
  const b = imageBlockWidth(w);
  if (images.length === 1) {
    const f = images[0]!;
    const iw = dim(f, 'width');
    const ih = dim(f, 'height');
    if (iw !== null && ih !== null) {
      const cw = Math.min(b, iw);
      const ch = Math.min(320, (cw * ih) / iw);
      return { width: cw, height: ch, cells: [{ left: 0, top: 0, width: cw, height: ch }] };
    }
    return { width: b, height: 0.75 * b, cells: [{ left: 0, top: 0, width: b, height: 0.75 * b }] };
  }
  const side = (b - 3) / 2;
  const cells = images.map((_, i) => ({ left: (i % 2) * (side + 3), top: Math.floor(i / 2) * (side + 3), width: side, height: side }));
  const rows = Math.ceil(images.length / 2);
  return { width: b, height: rows > 0 ? rows * side + (rows - 1) * 3 : 0, cells };
}

// -----------------------------------------------------------------------------------------------
// The media column

export type TileType = 'doc' | 'voice' | 'expired';

export interface Tile {
  file: JsonMap;
  type: TileType;
}

/** Where the time and ticks go. */
export type MetaPlace = 'pill' | 'caption' | 'lastTile' | 'under';

export interface MediaPlan {
  images: JsonMap[];
  tiles: Tile[];
  meta: MetaPlace;
}

const isAudio = (kind: string, f: JsonMap) => kind === 'voice' || mimeOf(f).startsWith('audio/');
const isImage = (f: JsonMap) => mimeOf(f).startsWith('image/');

/** The ids to resolve: images are only looked up, everything else also probed. None with an own local file. */
export function relayIdsToResolve(kind: string, files: readonly JsonMap[], ownLocal: string | null): { lookup: string[]; probe: string[] } {
  const lookup: string[] = [];
  const probe: string[] = [];
  if (ownLocal !== null) return { lookup, probe };
  for (const f of files) {
    const id = relayIdOf(f);
    if (id === '') continue;
    if (kind !== 'voice' && isImage(f)) lookup.push(id);
    else probe.push(id);
  }
  return { lookup, probe };
}

/**
 * The order of a media message's column: images that are not gone in a block; then documents,
 * audio and gone images as tiles; and where the time goes.
 */
export function mediaPlan(kind: string, files: readonly JsonMap[], isGone: (f: JsonMap) => boolean, hasCaption: boolean): MediaPlan {
  const audio: JsonMap[] = [];
  const images: JsonMap[] = [];
  const goneImages: JsonMap[] = [];
  const docs: Tile[] = [];
  for (const f of files) {
    if (isAudio(kind, f)) audio.push(f);
    else if (isImage(f)) (isGone(f) ? goneImages : images).push(f);
    else docs.push({ file: f, type: isGone(f) ? 'expired' : 'doc' });
  }
  const tiles: Tile[] = [
    ...docs,
    ...audio.map((f): Tile => ({ file: f, type: isGone(f) ? 'expired' : 'voice' })),
    ...goneImages.map((f): Tile => ({ file: f, type: 'expired' })),
  ];
  let meta: MetaPlace;
  if (images.length > 0 && !hasCaption) meta = 'pill';
  else if (hasCaption) meta = 'caption';
  else if (images.length === 0 && tiles.length > 0 && !tiles.some((t) => t.type === 'voice')) meta = 'lastTile';
  else meta = 'under';
  return { images, tiles, meta };
}

// -----------------------------------------------------------------------------------------------
// File badges

export type FileKind = 'pdf' | 'doc' | 'xls' | 'ppt' | 'zip' | 'txt' | 'aud' | 'vid' | 'img' | 'other';

export interface FileBadge {
  kind: FileKind;
  label: string;
}

const EXT_KINDS: Readonly<Record<string, Exclude<FileKind, 'other'>>> = {
  pdf: 'pdf',
  doc: 'doc',
  docx: 'doc',
  xls: 'xls',
  xlsx: 'xls',
  csv: 'xls',
  ppt: 'ppt',
  pptx: 'ppt',
  zip: 'zip',
  rar: 'zip',
  '7z': 'zip',
  txt: 'txt',
  md: 'txt',
  mp3: 'aud',
  wav: 'aud',
  m4a: 'aud',
  mp4: 'vid',
  mov: 'vid',
  png: 'img',
  jpg: 'img',
  jpeg: 'img',
  gif: 'img',
  webp: 'img',
  avif: 'img',
  bmp: 'img',
  svg: 'img',
  heic: 'img',
};

const KIND_LABELS: Readonly<Record<Exclude<FileKind, 'other'>, string>> = {
  pdf: 'PDF',
  doc: 'DOC',
  xls: 'XLS',
  ppt: 'PPT',
  zip: 'ZIP',
  txt: 'TXT',
  aud: 'AUD',
  vid: 'VID',
  img: 'IMG',
};

/** The badge colour of a kind; kinds without one are drawn grey. */
export const BADGE_COLORS: Readonly<Partial<Record<FileKind, string>>> = FILE_BADGE_COLORS;
export const BADGE_GREY = FILE_BADGE_GREY;

/** WCAG contrast ratio of two opaque colours. */
export function contrastRatio(a: string, b: string): number {
  const lum = (hex: string) => {
    const c = parseColor(hex);
    const ch = (v: number) => {
      const x = v / 255;
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(c.r) + 0.7152 * ch(c.g) + 0.0722 * ch(c.b);
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The colour of a badge's label: the kind's own colour where it reads on its tinted box over
 * `surface`, else moved toward `ink` just far enough for 4.5:1 (orange, yellow or pink on their
 * own tint would not).
 */
export function badgeLabelColor(color: string, tint: string, surface: string, ink: string): string {
  const box = blendOver(surface, withAlpha(tint, 0.12));
  for (let step = 0; step <= 20; step++) {
    const c = step === 0 ? rgbHex(color) : rgbHex(lerpColor(rgbHex(color), rgbHex(ink), step / 20));
    if (contrastRatio(c, box) >= 4.5) return c;
  }
  return rgbHex(ink);
}

/** The kind and label of a file's badge, from its name's extension, else its type; none for neither. */
export function fileBadge(name: string, mime: string): FileBadge | null {
  const m = /\.([a-z0-9]{1,8})$/i.exec(name);
  const ext = m ? m[1]!.toLowerCase() : '';
  const byExt = EXT_KINDS[ext];
  if (byExt) return { kind: byExt, label: KIND_LABELS[byExt] };
  const t = mime.toLowerCase();
  const byMime: Exclude<FileKind, 'other'> | null =
    t === 'application/pdf'
      ? 'pdf'
      : t.startsWith('audio/')
        ? 'aud'
        : t.startsWith('video/')
          ? 'vid'
          : t.startsWith('image/')
            ? 'img'
            : null;
  if (byMime) return { kind: byMime, label: KIND_LABELS[byMime] };
  if (ext !== '') return { kind: 'other', label: ext.slice(0, 3).toUpperCase() };
  return null;
}

// -----------------------------------------------------------------------------------------------
// Voice notes

/** mm:ss with whole minutes that are never capped; fractions of a second are dropped. */
export function voiceClock(ms: number): string {
  const s = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The note's length from its entry in whole milliseconds; zero when it gives none. */
export function knownLengthMs(f: JsonMap): number {
  const d = asNumber(f['duration_s']);
  return d !== undefined && Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : 0;
}

/** How many bars fit: 24 for an unbounded width, else one per 5 px, 1 to 24. */
export function waveBarCount(width: number | null): number {
  if (width === null || !Number.isFinite(width)) return 24;
  return Math.max(1, Math.min(24, Math.floor(width / 5)));
}

/** A stable 32-bit hash (FNV-1a) of the note's relay id, else its name. */
export function waveSeed(f: JsonMap): number {
  const id = relayIdOf(f);
  const text = id !== '' ? id : nameOf(f);
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** Bar heights from 6 to 21.4 px: the same note always draws the same shape. */
export function waveBars(seed: number, n: number): number[] {
  return Array.from({ length: n }, (_, i) => ((seed >>> i % 24) & 7) * 2.2 + 6);
}

/** Whether bar `i` of `n` is drawn at full strength for a progress of 0..1. */
export const barPlayed = (i: number, n: number, progress: number): boolean => progress >= (i + 0.5) / n;

/** The speed chip: "1x", "1.5x", "2x". */
export const rateLabel = (rate: number): string => `${Number.isInteger(rate) ? rate.toFixed(0) : String(rate)}x`;

// -----------------------------------------------------------------------------------------------
// Stickers

/** The pack names of the sticker catalogue. */
export const STICKER_PACK = /^[a-z0-9_-]{1,32}$/;

const OWN_STICKER_URL = /^\/u\/chat\/ustk\/([^/?#\\]*)$/;

/** What a sticker is called where its picture cannot be shown: its meta's name, else its id within its pack. */
export function stickerName(meta: JsonMap): string {
  const name = meta['name'];
  if (typeof name === 'string' && name.trim() !== '') return name.trim();
  const id = meta['sticker_id'];
  if (typeof id !== 'string') return '';
  return id.slice(id.indexOf(':') + 1).slice(0, 64);
}

/**
 * The address of a sticker image, loaded with the session, so only ever one of the sticker
 * paths: an own sticker's "url" must be its path on the service with a name of the own-sticker
 * pattern; a pack sticker's address is built from the message's meta, with a catalogue pack name
 * and a bare file name. Nothing else a peer writes into the meta is loaded.
 */
export function stickerAddress(
  meta: JsonMap,
  files: readonly JsonMap[],
  base: string,
  relayUrl: (relayId: string) => string,
): string | null {
  const url = meta['url'];
  if (typeof url === 'string') {
    const path = url.startsWith(base + '/') ? url.slice(base.length) : url;
    const name = OWN_STICKER_URL.exec(path)?.[1];
    const own = name !== undefined ? ownStickerPath(name) : null;
    return own ? base + own : null;
  }
  const id = meta['sticker_id'];
  const file = meta['file'];
  if (typeof id === 'string' && id.includes(':') && typeof file === 'string') {
    const pack = id.slice(0, id.indexOf(':'));
    const bare = file !== '' && file !== '.' && !file.includes('/') && !file.includes('\\') && !file.includes('..');
    if (!STICKER_PACK.test(pack) || !bare) return null;
    return `${base}/static/chat/stickers/${encodeURIComponent(pack)}/${encodeURIComponent(file)}`;
  }
  const first = files[0];
  if (first) {
    const rid = relayIdOf(first);
    if (rid !== '') return relayUrl(rid);
  }
  return null;
}
