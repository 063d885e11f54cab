import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureKeyValue } from './types';

// One option set everywhere, so every instance addresses the same stored values:
// the Android keystore wraps the AES-GCM key; on Apple platforms items are readable while unlocked.
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED,
};

export function createPlatformSecureKeyValue(): SecureKeyValue {
  return {
    read: (key) => ExpoSecureStore.getItemAsync(key, OPTIONS),
    write: (key, value) => ExpoSecureStore.setItemAsync(key, value, OPTIONS),
    delete: (key) => ExpoSecureStore.deleteItemAsync(key, OPTIONS),
  };
}
