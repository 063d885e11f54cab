// Node: no picker; tests give the composer and the thread page their own.
import type { PickedFile } from './picked_file';

export type { PickedFile } from './picked_file';

export interface DocumentPicker {
  /**
   * Files, each as a local file the app can read; none when cancelled. `extensions` (lower case,
   * without the dot) narrows what the chooser offers; without it any type.
   */
  pick(opts: { multiple: boolean; extensions?: readonly string[] }): Promise<PickedFile[]>;
}

export const documentPicker: DocumentPicker = {
  pick: async () => {
    throw new Error('no file picker on this platform');
  },
};
