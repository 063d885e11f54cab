// Android: expo-image-picker. The picker copies what it gives into the app's cache, so every item
// is a file URI the app can read; images wider than asked are scaled down with the manipulator.
import * as ImageManipulator from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';
import type { ImagePicker, MediaPickOptions } from './image_picker';
import { lastPathPart, type PickedFile } from './picked_file';

export type { PickedFile } from './picked_file';
export type { ImagePicker, MediaPickOptions } from './image_picker';

async function fitWidth(a: Picker.ImagePickerAsset, maxWidth: number, quality: number): Promise<string> {
  if (a.type !== 'image' || !(a.width > maxWidth)) return a.uri;
  const ctx = ImageManipulator.ImageManipulator.manipulate(a.uri).resize({ width: maxWidth });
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
      const perm = await Picker.requestCameraPermissionsAsync();
      if (!perm.granted) throw new Error('camera permission denied');
    }
    const res = opts.source === 'camera' ? await Picker.launchCameraAsync(common) : await Picker.launchImageLibraryAsync(common);
    if (res.canceled) return [];
    const out: PickedFile[] = [];
    for (const a of res.assets) {
      const uri = opts.maxWidth ? await fitWidth(a, opts.maxWidth, opts.quality ?? 1) : a.uri;
      out.push({ uri, name: lastPathPart(uri), mime: a.mimeType ?? null });
    }
    return out;
  },
};
