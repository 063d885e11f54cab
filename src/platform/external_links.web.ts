import type { ExternalLinks } from './types';

export const externalLinks: ExternalLinks = {
  // A new tab; a blocked pop-up reports that nothing was opened.
  open: async (url) => {
    const w = window.open(url, '_blank');
    if (!w) return false;
    w.opener = null;
    return true;
  },
  copy: async (text) => {
    await navigator.clipboard.writeText(text);
  },
};
