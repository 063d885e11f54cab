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
}

export const galleryAvailable: boolean = false;

/** One image from the gallery; null when the user cancels. */
export async function pickGalleryImage(opts: GalleryOptions): Promise<GalleryImage | null> {
  void opts;
  throw new Error('no gallery on this platform');
}
