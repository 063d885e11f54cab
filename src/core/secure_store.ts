import { createPlatformSecureKeyValue } from '../platform/secure_kv';
import type { SecureKeyValue } from '../platform/types';
import { provider } from './providers';

/** Text values under text keys in the platform's secure storage. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removing a missing key is no error. */
  delete(key: string): Promise<void>;
}

export const SecureKeys = {
  sessionToken: 'kvc_session_token',
  deviceId: 'kvc_device_id',
  user: 'kvc_user',
  tokenExpiresAt: 'kvc_token_expires_at',
  uiLang: 'kvc_ui_lang',
  uiLangName: 'kvc_ui_lang_name',
  themeMode: 'kvc_theme_mode',
} as const;

/** The platform's secure storage with the app's one fixed option set. */
export class PlatformSecureStore implements SecureStore {
  constructor(private readonly _kv: SecureKeyValue = createPlatformSecureKeyValue()) {}
  read(key: string): Promise<string | null> {
    return this._kv.read(key);
  }
  write(key: string, value: string): Promise<void> {
    return this._kv.write(key, value);
  }
  delete(key: string): Promise<void> {
    return this._kv.delete(key);
  }
}

export const secureStoreProvider = provider<SecureStore>('secureStore', () => new PlatformSecureStore());
