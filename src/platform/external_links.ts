import type { ExternalLinks } from './types';

// Node: nothing to open; tests replace this.
export const externalLinks: ExternalLinks = {
  open: async () => false,
  copy: async () => {},
};
