import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';
import { safeLinkUrl } from './external_links_scheme';
import type { ExternalLinks, MessageLinks } from './types';

export const externalLinks: ExternalLinks & MessageLinks = {
  open: async (url) => {
    await Linking.openURL(url);
    return true;
  },
  openLink: async (url) => {
    const safe = safeLinkUrl(url);
    if (safe === null) return false;
    try {
      await Linking.openURL(safe);
      return true;
    } catch {
      return false;
    }
  },
  copy: async (text) => {
    await Clipboard.setStringAsync(text);
  },
};
