// Android: a VIEW intent on the file's content URI, with a read grant for the app that opens it.
import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import type { FileStore } from './types';
import type { FileOpener, OpenResult } from './file_opener';

export type { FileOpener, OpenResult } from './file_opener';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

export function createFileOpener(_files: FileStore): FileOpener {
  return {
    async open(path, _name, mime): Promise<OpenResult> {
      try {
        const file = new File(path.startsWith('/') ? `file://${path}` : path);
        if (!file.exists) return 'error';
        await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
          data: file.contentUri,
          flags: FLAG_GRANT_READ_URI_PERMISSION,
          type: mime || '*/*',
        });
        return 'done';
      } catch (e) {
        // No activity takes the type.
        return /ActivityNotFound|No Activity/i.test(String(e)) ? 'no_app' : 'error';
      }
    },
  };
}
