// A browser has no platform store: the web build sells nothing, and the wallet says so.
import type { WalletStore } from './wallet_store_types';

export * from './wallet_store_types';

export function platformWalletStore(): WalletStore | null {
  return null;
}
