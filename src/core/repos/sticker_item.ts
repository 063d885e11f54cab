// One sticker of a pack: a system sticker (a file inside its pack) or one of the user's own
// (pack "u", a path on the service). A sticker message carries its identity and `meta`.
import type { JsonMap } from '../json';

export const OWN_PACK = 'u';

/** An own sticker's name as one path segment: letters, digits, "_", "-" and ".", never only dots. */
export const OWN_STICKER_NAME = /^(?!\.+$)[A-Za-z0-9_.-]{1,128}$/;

/** The service path of one of a user's own stickers; null for a name that could step out of it. */
export function ownStickerPath(name: string): string | null {
  return OWN_STICKER_NAME.test(name) ? `/u/chat/ustk/${name}` : null;
}

export class StickerItem {
  constructor(
    readonly pack: string,
    readonly id: string,
    /** The absolute address of the image to show. */
    readonly thumb: string,
    readonly file: string | null = null,
    readonly url: string | null = null,
    readonly name: string = '',
  ) {}

  /** "<pack>:<id>", the identity used everywhere (recent list, picker keys, message meta). */
  get stickerId(): string {
    return `${this.pack}:${this.id}`;
  }

  get mine(): boolean {
    return this.pack === OWN_PACK;
  }

  /** A new map for the "meta" of a sticker message. */
  meta(): JsonMap {
    return this.mine ? { sticker_id: this.stickerId, url: this.url } : { sticker_id: this.stickerId, file: this.file };
  }

  /** The stored form (the recent list); the name is not kept. */
  toJson(): JsonMap {
    return { pack: this.pack, id: this.id, thumb: this.thumb, file: this.file, url: this.url };
  }

  /** A stored item: "pack", "id" and "thumb" strings, "file" and "url" strings or absent; else none. */
  static fromJson(value: unknown): StickerItem | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const m = value as JsonMap;
    const { pack, id, thumb } = m;
    if (typeof pack !== 'string' || typeof id !== 'string' || typeof thumb !== 'string') return null;
    const opt = (v: unknown): string | null => {
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') throw new TypeError('sticker field is not text');
      return v;
    };
    return new StickerItem(pack, id, thumb, opt(m['file']), opt(m['url']));
  }
}
