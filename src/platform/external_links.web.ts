import { safeLinkUrl } from './external_links_scheme';
import type { AppSettingsLink, ExternalLinks, MessageLinks } from './types';

export const externalLinks: ExternalLinks & MessageLinks & AppSettingsLink = {
  // A new tab; a blocked pop-up reports that nothing was opened.
  open: async (url) => {
    const w = window.open(url, '_blank');
    if (!w) return false;
    w.opener = null;
    return true;
  },
  // A message's link: a new tab that cannot reach back to this page, nor learn where it came from.
  openLink: async (url) => {
    const safe = safeLinkUrl(url);
    if (safe === null) return false;
    window.open(safe, '_blank', 'noopener,noreferrer');
    return true;
  },
  copy: async (text) => {
    await navigator.clipboard.writeText(text);
  },
  // A page cannot open the browser's settings; its site settings hold the permissions.
  openAppSettings: async () => false,
};
