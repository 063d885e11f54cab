/*
 * Picks media through expo-image-picker and shrinks images that exceed the caller's limits,
 * writing them again as JPEG. pickGalleryImage returns the bytes of a single image, while
 * imagePicker.pick returns local URIs with name and type, from the library or the camera. Both
 * keep the proportions and leave images within the limits at their size. Their quality scales
 * differ: 0..100 for the first, 0..1 for the second.
 */
import * as ImageManipulator from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';
import { galleryFit } from './gallery_fit';
import type { ImagePicker, MediaPickOptions, GalleryImage, GalleryOptions } from './image_picker';
import { lastPathPart, type PickedFile } from './picked_file';
import { SaveFormat, manipulateAsync } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { readLocalFile } from './file_bytes';

export type { GalleryImage, GalleryOptions } from './image_picker';

export const galleryAvailable: boolean = true;

export async function pickGalleryImage(opts: GalleryOptions): Promise<GalleryImage | null> {
  // The picker wants quality as 0..1, so 85 becomes 0.85.
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: opts.quality / 100, allowsMultipleSelection: false });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  let uri = asset.uri;
  // The picker has no size limit of its own; only a larger image is scaled down.
  const fit = galleryFit(asset.width, asset.height, opts);
  // galleryFit returns the same numbers when the image fits, so any difference means it must be
  // resized.
  if (fit.width !== asset.width || fit.height !== asset.height) {
    const scaled = await manipulateAsync(uri, [{ resize: { width: fit.width, height: fit.height } }], {
      compress: opts.quality / 100,
      format: SaveFormat.JPEG,
    });
    uri = scaled.uri;
  }
  // The bytes may come from the scaled copy, but path still names the picked file.
  return { bytes: await readLocalFile(uri), path: asset.uri };
}

export type { PickedFile } from './picked_file';
// Android: expo-image-picker. The picker copies what it gives into the app's cache, so every item
// is a file URI the app can read; images wider than asked are scaled down with the manipulator.

export type { ImagePicker, MediaPickOptions } from './image_picker';

/**
 * Returns the original URI for videos and for images within both limits, otherwise that of a new
 * JPEG. The smaller ratio wins: 4000 × 3000 with maxWidth 1920 and an infinite maxHeight gives
 * 0.48, so 1920 × 1440.
 */
async function fitWidth(a: Picker.ImagePickerAsset, maxWidth: number, maxHeight: number, quality: number): Promise<string> {
  if (a.type !== 'image' || !(a.width > maxWidth || a.height > maxHeight)) return a.uri;
  const s = Math.min(maxWidth / Math.max(1, a.width), maxHeight / Math.max(1, a.height));
  // Rounding could bring a very thin image's short side to 0, so each side is at least 1.
  const size = { width: Math.max(1, Math.round(a.width * s)), height: Math.max(1, Math.round(a.height * s)) };
  const ctx = ImageManipulator.ImageManipulator.manipulate(a.uri).resize(size);
  const img = await ctx.renderAsync();
  const out = await img.saveAsync({ compress: quality, format: ImageManipulator.SaveFormat.JPEG });
  return out.uri;
}

export const imagePicker: ImagePicker = {
  async pick(opts: MediaPickOptions): Promise<PickedFile[]> {
    const common: Picker.ImagePickerOptions = {
      mediaTypes: ['images', 'videos'],
      quality: opts.quality ?? 1,
      allowsMultipleSelection: opts.source === 'library' && opts.multiple,
    };
    if (opts.source === 'camera') {
      // Only the camera path asks for permission here, and a refusal throws instead of looking
      // like a cancelled pick.
      const perm = await Picker.requestCameraPermissionsAsync();
      if (!perm.granted) throw new Error('camera permission denied');
    }
    const res = opts.source === 'camera' ? await Picker.launchCameraAsync(common) : await Picker.launchImageLibraryAsync(common);
    if (res.canceled) return [];
    const out: PickedFile[] = [];
    // Handled one after another, so the results keep the picker's order and one image is scaled at
    // a time.
    for (const a of res.assets) {
      const limited = opts.maxWidth != null || opts.maxHeight != null;
      // A limit that isn't given becomes Infinity, which no image exceeds.
      const uri = limited ? await fitWidth(a, opts.maxWidth ?? Infinity, opts.maxHeight ?? Infinity, opts.quality ?? 1) : a.uri;
      // A scaled image was written again as JPEG, whatever it was before.
      out.push({ uri, name: lastPathPart(uri), mime: uri !== a.uri ? 'image/jpeg' : (a.mimeType ?? null) });
    }
    return out;
  },
};
