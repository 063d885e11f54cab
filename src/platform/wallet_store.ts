// The platform store that sells the wallet's packs. Every variant offers `platformWalletStore`:
// Android binds Google Play billing (wallet_store.native.ts); the web and Node have no store and
// answer none, so the wallet says it sells nothing here. Tests and the test web build install
// `FakeWalletStore` (./wallet_store_fake) instead.

import type { WalletStore } from './wallet_store_types';

export * from './wallet_store_types';

/** No store runs under Node. */
export function platformWalletStore(): WalletStore | null {
  return null;
}
