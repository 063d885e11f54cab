import { GalleryError, type GalleryMedia, type GallerySaver } from './types';

/**
 * The gallery of a test: access granted or not (and whether asking grants it), what it was given
 * (the file's name and bytes, read when added: the caller deletes the file afterwards), and a
 * failure of its own to throw once.
 */
export class FakeGallerySaver implements GallerySaver {
  readonly added: { name: string; bytes: Uint8Array | null; media: GalleryMedia }[] = [];
  readonly asked: GalleryMedia[] = [];
  granted: boolean;
  grantOnAsk: boolean;
  failNext: string | null = null;

  constructor(
    opts: { granted?: boolean; grantOnAsk?: boolean } = {},
    private readonly _read?: (path: string) => Promise<Uint8Array>,
  ) {
    this.granted = opts.granted ?? true;
    this.grantOnAsk = opts.grantOnAsk ?? false;
  }

  async canAdd(): Promise<boolean> {
    return this.granted;
  }

  async requestAdd(media: GalleryMedia): Promise<boolean> {
    this.asked.push(media);
    if (this.grantOnAsk) this.granted = true;
    return this.granted;
  }

  async add(path: string, media: GalleryMedia): Promise<void> {
    if (this.failNext !== null) {
      const m = this.failNext;
      this.failNext = null;
      throw new GalleryError(m);
    }
    this.added.push({ name: path.slice(path.lastIndexOf('/') + 1), bytes: this._read ? await this._read(path) : null, media });
  }
}
