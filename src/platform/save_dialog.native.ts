// Android: the system's folder picker, a new file in the chosen folder, and the local file copied
// into it piece by piece.
import { Directory, File, FileMode } from 'expo-file-system';
import { copyInChunks } from './chunk_copy';
import type { FileStore, SaveDialog } from './types';

function fileUri(path: string): string {
  return path.startsWith('/') ? 'file://' + path.split('/').map(encodeURIComponent).join('/') : path;
}

// The picker rejects when the user backs out of it.
function isCancel(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'ERR_PICKER_CANCELLED' || /cancel/i.test(String(e));
}

export function createSaveDialog(_files: FileStore): SaveDialog {
  return {
    async save(path, name, mime): Promise<string | null> {
      let folder: Directory;
      try {
        folder = await Directory.pickDirectoryAsync();
      } catch (e) {
        if (isCancel(e)) return null;
        throw e;
      }
      const source = new File(fileUri(path));
      const target = folder.createFile(name, mime);
      const from = source.open(FileMode.ReadOnly);
      try {
        const to = target.open(FileMode.Truncate);
        try {
          copyInChunks(from, to);
        } finally {
          to.close();
        }
      } catch (e) {
        // A half-written copy is no saved file.
        try {
          target.delete();
        } catch {
          // The copy's own failure is the one to report.
        }
        throw e;
      } finally {
        from.close();
      }
      return target.uri;
    },
  };
}
