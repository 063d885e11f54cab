// The wallet's store and its prices, and how store and service failures become the wallet's error
// lines ("wallet_iap_err_" + key).
import { ApiException } from '../../../core/api_exception';
import { provider } from '../../../core/providers';
import { iapCatalogProvider } from '../../../core/repos/wallet_repo';
import { sessionQuery, type SessionQuery } from '../../../core/session_query';
import { platformWalletStore, StorePrices, type WalletStore } from '../../../platform/wallet_store';

/** The platform store, one for the process; none where the build has no store (the web). */
export const walletStoreProvider = provider<WalletStore | null>('walletStore', () => platformWalletStore());

/** The store's prices of the catalogue's active products; never fails: without them the prices are unavailable. */
export const walletStorePricesProvider: SessionQuery<StorePrices> = sessionQuery('walletStorePrices', async (c) => {
  const store = c.read(walletStoreProvider);
  if (!store) return StorePrices.none;
  try {
    const catalog = await iapCatalogProvider.fetch(c);
    const ids = new Set(catalog.active.map((p) => p.productId));
    return new StorePrices(await store.prices(ids), false);
  } catch {
    return StorePrices.none;
  }
});

export type StoreErrKey = 'cancelled' | 'pending' | 'unavailable' | 'generic';

const CANCEL = /cancel/i;
const PENDING = /pending|ITEM_ALREADY_OWNED|itemAlreadyOwned|PURCHASE_STATE_2/i;
const UNAVAILABLE =
  /unavailable|cannot find product|product not found|ITEM_UNAVAILABLE|BILLING_UNAVAILABLE|SERVICE_UNAVAILABLE|FEATURE_NOT_SUPPORTED|featureNotSupported|SERVICE_DISCONNECTED|serviceDisconnected/i;

/** A store error's text as one of the wallet's keys; the first rule that matches decides. */
export function walletStoreErrKey(text: string): StoreErrKey {
  if (CANCEL.test(text)) return 'cancelled';
  if (PENDING.test(text)) return 'pending';
  if (UNAVAILABLE.test(text)) return 'unavailable';
  return 'generic';
}

/** The key shown for a store error: a cancel by the user shows none (""). */
export function shownStoreErr(text: string): string {
  const key = walletStoreErrKey(text);
  return key === 'cancelled' ? '' : key;
}

/** A failed verification as the wallet's key. */
export function serverErrKey(error: unknown): 'network' | 'sandbox_not_allowed' | 'owned_by_other_account' | 'generic' {
  if (!(error instanceof ApiException)) return 'generic';
  if (error.code === 'network_error') return 'network';
  if (error.code === 'sandbox_not_allowed' || error.code === 'owned_by_other_account') return error.code;
  return 'generic';
}

/** The text a thrown store error is read by: a platform error's code and message, else its text form. */
export function storeErrorText(e: unknown): string {
  if (e && typeof e === 'object' && 'code' in e && typeof (e as { code: unknown }).code === 'string') {
    const message = e instanceof Error ? e.message : '';
    return `${(e as { code: string }).code} ${message}`;
  }
  return String(e);
}
