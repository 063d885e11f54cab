// One sticker of a pack: a system sticker (a file inside its pack) or one of the user's own
// (pack "u", a path on the service). A sticker message carries its identity and `meta`.
import type { JsonMap } from '../../../core/json';

export const OWN_PACK = 'u';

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
}
