// Node: no picker; tests give the composer and the thread page their own.
import type { PickedFile } from './picked_file';

export type { PickedFile } from './picked_file';

export interface MediaPickOptions {
  source: 'library' | 'camera';
  /** Several images or videos (the library only). */
  multiple: boolean;
  /** 0..1; none keeps the original. */
  quality?: number | null;
  /** Images wider than this are scaled down; none keeps the size. */
  maxWidth?: number | null;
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
