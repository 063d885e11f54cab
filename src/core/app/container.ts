import { ProviderContainer, overrideWith } from '../providers';
import { PlatformSecureStore } from '../secure_store';
import { TokenStore, tokenStoreProvider } from '../token_store';

let instance: { container: ProviderContainer; tokens: TokenStore; ready: Promise<void> } | null = null;

/** The one provider container of the process, with the token store made and loaded by hand. */
export function appContainer() {
  if (!instance) {
    const tokens = new TokenStore(new PlatformSecureStore());
    const ready = tokens.load().catch((e: unknown) => {
      // An unreadable secure store starts the app signed out rather than on a blank screen.
      console.warn('[session] không đọc được kho bảo mật', e);
      tokens.loaded = true;
    });
    instance = { container: new ProviderContainer([overrideWith(tokenStoreProvider, tokens)]), tokens, ready };
  }
  return instance;
}
