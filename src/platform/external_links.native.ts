/*
 * Opens addresses and the app's settings through React Native's Linking and copies text through
 * expo-clipboard. A failed open or copy rejects to the caller, while openLink and openAppSettings
 * turn failure into false.
 */
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';
import { safeLinkUrl } from './external_links_scheme';
import type { AppSettingsLink, ExternalLinks, MessageLinks } from './types';

export const externalLinks: ExternalLinks & MessageLinks & AppSettingsLink = {
  open: async (url) => {
    await Linking.openURL(url);
    return true;
  },
  openLink: async (url) => {
    // A refused scheme gives null and never reaches the system.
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
  openAppSettings: async () => {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
};
