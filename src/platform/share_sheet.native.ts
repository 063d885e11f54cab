// Android: a file goes to expo-sharing (from the cache folder, as a file URI; the sheet carries no
// text with it), a text alone to React Native's Share. expo-sharing loads on first use: it needs the
// native half, which test runs do not have.
import { Share } from 'react-native';
import type { ShareSheet } from './share_sheet_types';
import type { ExternalLinks, FileStore } from './types';

export type { ShareFile, ShareOutcome, ShareRequest, ShareSheet } from './share_sheet_types';
export { ShareUnavailable } from './share_sheet_types';

function fileUri(path: string): string {
  return path.startsWith('/') ? 'file://' + path.split('/').map(encodeURIComponent).join('/') : path;
}

export function createShareSheet(_files: FileStore, _links: ExternalLinks): ShareSheet {
  return {
    share: async (req) => {
      if (req.file) {
        const sharing = await import('expo-sharing');
        await sharing.shareAsync(fileUri(req.file.path), { mimeType: req.file.mime, dialogTitle: req.text });
        return 'shared';
      }
      const r = await Share.share({ message: req.text });
      return r.action === Share.dismissedAction ? 'cancelled' : 'shared';
    },
  };
}
