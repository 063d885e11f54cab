// The system's share sheet. Every variant offers `createShareSheet`: Android hands a file to
// expo-sharing (which carries no text: a share with a file sends the file alone) and a text alone to
// React Native's Share; the web uses navigator.share and, where the browser has none, copies the
// text instead; Node (tests) has no sheet. Tests replace the provider with `FakeShareSheet`.
import { ShareUnavailable, type ShareSheet } from './share_sheet_types';
import type { ExternalLinks, FileStore } from './types';

export type { ShareFile, ShareOutcome, ShareRequest, ShareSheet } from './share_sheet_types';
export { ShareUnavailable };

/** Node: no share sheet. */
export function createShareSheet(_files: FileStore, _links: ExternalLinks): ShareSheet {
  return {
    share: async () => {
      throw new ShareUnavailable();
    },
  };
}
