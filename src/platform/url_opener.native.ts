import { Linking } from 'react-native';

// Android: the system's handler for the address (the browser for a web page).
export async function openInAppBrowser(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
