// The browser: the file is given to the user as a download of untyped bytes. It is never shown in
// the page or a tab of the app's origin, where a peer's HTML or SVG would run with the user's sign-in.
import type { FileStore } from './types';
import type { FileOpener, OpenResult } from './file_opener';

export type { FileOpener, OpenResult } from './file_opener';

export const DOWNLOAD_TYPE = 'application/octet-stream';

export function createFileOpener(files: FileStore): FileOpener {
  return {
    async open(path, name): Promise<OpenResult> {
      try {
        const bytes = await files.readFile(path);
        const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: DOWNLOAD_TYPE }));
        const a = document.createElement('a');
        a.href = url;
        a.download = name || 'file';
        a.rel = 'noopener';
        document.body.appendChild(a);
        a.click();
        a.remove();
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
        return 'done';
      } catch {
        return 'error';
      }
    },
  };
}
