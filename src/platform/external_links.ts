import type { ExternalLinks, MessageLinks } from './types';

// Node: nothing to open; tests replace this.
export const externalLinks: ExternalLinks & MessageLinks = {
  open: async () => false,
  openLink: async () => false,
  copy: async () => {},
};
