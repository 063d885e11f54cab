import type { PickedFile } from './picked_file';
// The gallery picker for one image. Node (tests) has no gallery: `galleryAvailable` is false and
// the screens offer no picker; tests that need one override the provider above this adapter.

/** An image as the platform picker gives it: its bytes (scaled and re-encoded) and its path or name. */
export interface GalleryImage {
  bytes: Uint8Array;
  /** The file's path on the device (native) or its name (web). */
  path: string;
}

export interface GalleryOptions {
  /** 0..100. */
  quality: number;
  /** Wider images are scaled down to this width; narrower ones keep their size. */
  maxWidth: number;
  /** Taller images are scaled down to this height as well (the aspect ratio is kept). */
  maxHeight?: number;
}

export const galleryAvailable: boolean = false;

/** One image from the gallery; null when the user cancels. */
export async function pickGalleryImage(opts: GalleryOptions): Promise<GalleryImage | null> {
  void opts;
  throw new Error('no gallery on this platform');
}

// The composer's and the thread page's picker of several images or videos (none here either).

export type { PickedFile } from './picked_file';

export interface MediaPickOptions {
  source: 'library' | 'camera';
  /** Several images or videos (the library only). */
  multiple: boolean;
  /** 0..1; none keeps the original. */
  quality?: number | null;
  /** Images wider than this are scaled down; none keeps the size. */
  maxWidth?: number | null;
  /** Images taller than this are scaled down (proportions kept); none keeps the height. */
  maxHeight?: number | null;
}

export interface ImagePicker {
  /** The picked images or videos, each as a local file the app can read; none when cancelled. */
  pick(opts: MediaPickOptions): Promise<PickedFile[]>;
}

export const imagePicker: ImagePicker = {
  pick: async () => {
    throw new Error('no image picker on this platform');
  },
};
