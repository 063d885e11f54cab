import { SaveFormat, manipulateAsync } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { readLocalFile } from './file_bytes';
import type { GalleryImage, GalleryOptions } from './image_picker';

export type { GalleryImage, GalleryOptions } from './image_picker';

export const galleryAvailable: boolean = true;

export async function pickGalleryImage(opts: GalleryOptions): Promise<GalleryImage | null> {
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: opts.quality / 100, allowsMultipleSelection: false });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  let uri = asset.uri;
  // The picker has no width limit of its own; only a wider image is scaled down.
  if (asset.width > opts.maxWidth) {
    const scaled = await manipulateAsync(uri, [{ resize: { width: opts.maxWidth } }], {
      compress: opts.quality / 100,
      format: SaveFormat.JPEG,
    });
    uri = scaled.uri;
  }
  return { bytes: await readLocalFile(uri), path: asset.uri };
}
