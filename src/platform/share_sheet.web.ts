// The browser's share sheet (navigator.share), with the file where the browser can share files.
// A browser without one copies the text, and says so by the outcome.
import type { ShareRequest, ShareSheet } from './share_sheet_types';
import type { ExternalLinks, FileStore } from './types';

export type { ShareFile, ShareOutcome, ShareRequest, ShareSheet } from './share_sheet_types';
export { ShareUnavailable } from './share_sheet_types';

async function fileOf(files: FileStore, req: ShareRequest): Promise<File | null> {
  if (!req.file || typeof File === 'undefined') return null;
  const bytes = await files.readFile(req.file.path);
  return new File([bytes as BlobPart], req.file.name, { type: req.file.mime });
}

export function createShareSheet(files: FileStore, links: ExternalLinks): ShareSheet {
  return {
    share: async (req) => {
      const nav = typeof navigator === 'undefined' ? null : navigator;
      if (!nav || typeof nav.share !== 'function') {
        await links.copy(req.text);
        return 'copied';
      }
      let data: ShareData = { text: req.text };
      const file = await fileOf(files, req).catch(() => null);
      if (file && typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) data = { text: req.text, files: [file] };
      try {
        await nav.share(data);
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        throw e;
      }
    },
  };
}
