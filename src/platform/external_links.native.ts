import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';
import type { ExternalLinks } from './types';

export const externalLinks: ExternalLinks = {
  open: async (url) => {
    await Linking.openURL(url);
    return true;
  },
  copy: async (text) => {
    await Clipboard.setStringAsync(text);
  },
};
