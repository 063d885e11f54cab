// Node: no picker; tests give the composer and the thread page their own.
import type { PickedFile } from './picked_file';

export type { PickedFile } from './picked_file';

export interface DocumentPicker {
  /** Files of any type, each as a local file the app can read; none when cancelled. */
  pick(opts: { multiple: boolean }): Promise<PickedFile[]>;
}

export const documentPicker: DocumentPicker = {
  pick: async () => {
    throw new Error('no file picker on this platform');
  },
};
