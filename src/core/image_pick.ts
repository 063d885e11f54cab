// The one way a screen lets the user pick an image from the gallery. The provider holds the
// picking function, or null where there is no gallery (then no picker is offered).
import { provider } from './providers';
import { galleryAvailable, pickGalleryImage } from '../platform/image_picker';

/** A picked image: its bytes as the picker delivered them and the file name to send with them. */
export class PickedImage {
  constructor(
    readonly bytes: Uint8Array,
    readonly name: string,
  ) {
    Object.freeze(this);
  }
}

export type ImagePick = () => Promise<PickedImage | null>;

/** The last part of a path; "image.jpg" when it is blank (kept untrimmed otherwise). */
export function pickedImageName(path: string): string {
  const last = path.split('/').pop() ?? '';
  return last.trim() === '' ? 'image.jpg' : last;
}

/** One image from the gallery at quality 85, at most 1600 wide; null when the user cancels. */
export async function pickFromGallery(): Promise<PickedImage | null> {
  const file = await pickGalleryImage({ quality: 85, maxWidth: 1600 });
  if (!file) return null;
  return new PickedImage(file.bytes, pickedImageName(file.path));
}

export const imagePickProvider = provider<ImagePick | null>('imagePick', () => (galleryAvailable ? pickFromGallery : null));

/** Picks the bytes of one wallpaper picture; null when the user cancels. */
export type WallPick = () => Promise<Uint8Array | null>;

/** One gallery picture for the chat wallpaper, at quality 85 and at most 1920 by 1920. */
export async function pickWallpaper(): Promise<Uint8Array | null> {
  const file = await pickGalleryImage({ quality: 85, maxWidth: 1920, maxHeight: 1920 });
  return file ? file.bytes : null;
}

export const themeWallPickProvider = provider<WallPick | null>('themeWallPick', () => (galleryAvailable ? pickWallpaper : null));
