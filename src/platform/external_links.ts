import type { AppSettingsLink, ExternalLinks, MessageLinks } from './types';

// Node: nothing to open; tests replace this.
export const externalLinks: ExternalLinks & MessageLinks & AppSettingsLink = {
  open: async () => false,
  openLink: async () => false,
  copy: async () => {},
  openAppSettings: async () => false,
};
