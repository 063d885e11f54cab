import { uuidV4 } from '../platform/uuid';
import { ChangeNotifier } from './notifier';
import { provider } from './providers';
import { SecureKeys, secureStoreProvider, type SecureStore } from './secure_store';

/** The session switch: the session token and this installation's device id. */
export class TokenStore extends ChangeNotifier {
  static readonly deviceIdPattern = /^[A-Za-z0-9_-]{8,40}$/;

  token: string | null = null;
  /** The service ended the session (it no longer took the token), rather than the user signing out; kept until the next sign-in. */
  sessionEnded = false;
  cachedDeviceId: string | null = null;
  loaded = false;
  private _pendingLoad: Promise<void> | null = null;
  private _pendingDeviceId: Promise<string> | null = null;

  constructor(readonly secureStore: SecureStore) {
    super();
  }

  get isLoggedIn(): boolean {
    return this.token !== null && this.token !== '';
  }

  load(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    if (!this._pendingLoad) {
      this._pendingLoad = (async () => {
        try {
          this.token = await this.secureStore.read(SecureKeys.sessionToken);
          this.cachedDeviceId = await this.secureStore.read(SecureKeys.deviceId);
          this.loaded = true;
        } finally {
          this._pendingLoad = null;
        }
      })();
    }
    return this._pendingLoad;
  }

  async saveToken(token: string): Promise<void> {
    if (token === this.token) return;
    this.token = token;
    this.sessionEnded = false;
    await this.secureStore.write(SecureKeys.sessionToken, token);
    this.notifyListeners();
  }

  /** Signs out; `ended` when the service refused the session rather than the user leaving. */
  async clearToken(opts: { ended?: boolean } = {}): Promise<void> {
    if (this.token === null) return;
    this.token = null;
    this.sessionEnded = opts.ended === true;
    await this.secureStore.delete(SecureKeys.sessionToken);
    this.notifyListeners();
  }

  /** The device id, made once per installation; overlapping first calls share one new id. */
  deviceId = (): Promise<string> => {
    const cached = this.cachedDeviceId;
    if (cached !== null && TokenStore.deviceIdPattern.test(cached)) return Promise.resolve(cached);
    if (!this._pendingDeviceId) {
      this._pendingDeviceId = (async () => {
        try {
          const stored = cached ?? (await this.secureStore.read(SecureKeys.deviceId));
          if (stored !== null && TokenStore.deviceIdPattern.test(stored)) {
            this.cachedDeviceId = stored;
            return stored;
          }
          const id = 'app' + uuidV4().replace(/-/g, '').toLowerCase();
          await this.secureStore.write(SecureKeys.deviceId, id);
          this.cachedDeviceId = id;
          return id;
        } finally {
          this._pendingDeviceId = null;
        }
      })();
    }
    return this._pendingDeviceId;
  };
}

export const tokenStoreProvider = provider<TokenStore>('tokenStore', (ref) => new TokenStore(ref.watch(secureStoreProvider)));
