// Node: no one to ask where a file goes.
import type { FileStore, SaveDialog } from './types';

export function createSaveDialog(_files: FileStore): SaveDialog {
  return {
    save: async () => {
      throw new Error('no save dialog on this platform');
    },
  };
}
