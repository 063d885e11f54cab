// The browser asks where downloads go (or keeps them in its downloads folder): the file is handed
// to it as a download under the suggested name.
import type { FileStore, SaveDialog } from './types';

export function createSaveDialog(files: FileStore): SaveDialog {
  return {
    save: async (path, name) => ((await files.saveForUser(path, name)) ? name : null),
  };
}
