import { galleryFit } from './gallery_fit';
import type { ImagePicker, MediaPickOptions, GalleryImage, GalleryOptions } from './image_picker';
import { chooseFiles } from './web_file_input';

export type { GalleryImage, GalleryOptions } from './image_picker';

export const galleryAvailable: boolean = true;

/** The browser's file chooser for one image; a wider picture is drawn smaller and encoded as JPEG. */
export function pickGalleryImage(opts: GalleryOptions): Promise<GalleryImage | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const done = (v: GalleryImage | null, err?: unknown) => {
      if (settled) return;
      settled = true;
      input.remove();
      if (err !== undefined) reject(err instanceof Error ? err : new Error(String(err)));
      else resolve(v);
    };
    input.addEventListener('cancel', () => done(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return done(null);
      void scaled(file, opts).then(
        (bytes) => done({ bytes, path: file.name }),
        (e: unknown) => done(null, e),
      );
    });
    document.body.appendChild(input);
    input.click();
  });
}

async function scaled(file: File, opts: GalleryOptions): Promise<Uint8Array> {
  const original = new Uint8Array(await file.arrayBuffer());
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // Not an image the browser can draw: sent as it is, the service decides.
    return original;
  }
  try {
    const fit = galleryFit(bitmap.width, bitmap.height, opts);
    if (fit.width === bitmap.width && fit.height === bitmap.height) return original;
    const canvas = document.createElement('canvas');
    canvas.width = fit.width;
    canvas.height = fit.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, fit.width, fit.height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', opts.quality / 100));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : original;
  } finally {
    bitmap.close();
  }
}

export type { PickedFile } from './picked_file';
// The browser: a file input for images and videos; each picked file becomes a blob: URL. The camera
// is the capture hint of the same input (phones' browsers offer it, desktops show the chooser).

export type { ImagePicker, MediaPickOptions } from './image_picker';

export const imagePicker: ImagePicker = {
  pick: (opts: MediaPickOptions) =>
    chooseFiles({ accept: 'image/*,video/*', multiple: opts.source === 'library' && opts.multiple, capture: opts.source === 'camera' }),
};
