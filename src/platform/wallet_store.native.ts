// Google Play billing through expo-iap (a development build; Expo Go has no billing). The wallet's
// rules are in PluginWalletStore; this file only binds the plug-in's calls. The Apple branches of
// those rules are never reached: this build makes the Google adapter only.
import {
  ErrorCode,
  fetchProducts,
  finishTransaction,
  getAvailablePurchases,
  initConnection,
  purchaseErrorListener,
  purchaseUpdatedListener,
  requestPurchase,
  type Product,
  type Purchase,
} from 'expo-iap';
import { PluginWalletStore, type PluginProduct, type PluginPurchase, type StorePlugin } from './wallet_store_plugin';
import type { StorePurchaseStatus, WalletStore } from './wallet_store_types';

export * from './wallet_store_types';

// The plug-in's codes as Play billing names them, which is what the wallet's error lines read.
const PLAY_CODES: Partial<Record<string, string>> = {
  [ErrorCode.AlreadyOwned]: 'ITEM_ALREADY_OWNED',
  [ErrorCode.ItemUnavailable]: 'ITEM_UNAVAILABLE',
  [ErrorCode.SkuNotFound]: 'ITEM_UNAVAILABLE',
  [ErrorCode.BillingUnavailable]: 'BILLING_UNAVAILABLE',
  [ErrorCode.IapNotAvailable]: 'BILLING_UNAVAILABLE',
  [ErrorCode.ServiceDisconnected]: 'SERVICE_DISCONNECTED',
  [ErrorCode.FeatureNotSupported]: 'FEATURE_NOT_SUPPORTED',
  [ErrorCode.UserCancelled]: 'USER_CANCELED',
  [ErrorCode.DeferredPayment]: 'PURCHASE_STATE_2',
};

const playCode = (code: unknown) => (typeof code === 'string' ? (PLAY_CODES[code] ?? code) : '');

/** A refusal of the plug-in with its code, as the wallet's error lines read it. */
class BillingError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BillingError';
  }
}

function purchaseOf(p: Purchase, restored: boolean): PluginPurchase {
  const state = p.purchaseState;
  const status: StorePurchaseStatus =
    state === 'pending' ? 'pending' : state === 'purchased' ? (restored ? 'restored' : 'purchased') : 'error';
  const acknowledged = 'isAcknowledgedAndroid' in p ? p.isAcknowledgedAndroid === true : false;
  return {
    productId: p.productId,
    purchaseId: ('transactionId' in p ? p.transactionId : null) ?? p.id ?? null,
    status,
    errorCode: status === 'error' ? 'unknown' : '',
    errorMessage: '',
    verification: p.purchaseToken ?? '',
    awaitsCompletion: !acknowledged,
    raw: p,
  };
}

/** What the plug-in's error listener hands over. */
type ListenerError = Parameters<Parameters<typeof purchaseErrorListener>[0]>[0];

function errorPurchaseOf(e: ListenerError): PluginPurchase {
  return {
    productId: e.productId ?? '',
    purchaseId: null,
    status: e.code === ErrorCode.UserCancelled ? 'canceled' : 'error',
    errorCode: playCode(e.code),
    errorMessage: e.message ?? '',
    verification: '',
    awaitsCompletion: false,
    raw: e,
  };
}

function googlePlugin(): StorePlugin {
  let connected: Promise<boolean> | null = null;
  const connect = () => {
    connected ??= initConnection().catch(() => {
      connected = null;
      return false;
    });
    return connected;
  };
  const listeners = new Set<(batch: PluginPurchase[]) => void>();
  const emit = (batch: PluginPurchase[]) => {
    for (const l of [...listeners]) l(batch);
  };
  // The two plug-in streams become one, subscribed while someone listens.
  let subs: { remove(): void }[] = [];
  return {
    isAvailable: connect,
    async queryProducts(ids) {
      try {
        const found = ((await fetchProducts({ skus: [...ids], type: 'in-app' })) ?? []) as Product[];
        return { products: found.map((p): PluginProduct => ({ id: p.id, displayPrice: p.displayPrice, raw: p })), error: null };
      } catch (e) {
        return { products: [], error: e instanceof Error ? e.message : String(e) };
      }
    },
    async startPurchase(product) {
      if (!(await connect())) return false;
      try {
        await requestPurchase({ request: { google: { skus: [product.id] } }, type: 'in-app' });
        return true;
      } catch (e) {
        const code = e && typeof e === 'object' && 'code' in e ? playCode((e as { code: unknown }).code) : '';
        throw new BillingError(code, e instanceof Error ? e.message : String(e));
      }
    },
    onUpdates(listener) {
      listeners.add(listener);
      if (subs.length === 0) {
        void connect();
        subs = [purchaseUpdatedListener((p) => emit([purchaseOf(p, false)])), purchaseErrorListener((e) => emit([errorPurchaseOf(e)]))];
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          for (const s of subs) s.remove();
          subs = [];
        }
      };
    },
    complete: (p) => finishTransaction({ purchase: p.raw as Purchase, isConsumable: false }),
    consume: (p) => finishTransaction({ purchase: p.raw as Purchase, isConsumable: true }),
    async restore() {
      if (!(await connect())) return;
      const past = await getAvailablePurchases();
      if (past.length > 0) emit(past.map((p) => purchaseOf(p, true)));
    },
  };
}

let made: WalletStore | null = null;

/** The Google store's adapter, one for the process. */
export function platformWalletStore(): WalletStore | null {
  made ??= new PluginWalletStore(googlePlugin(), 'google');
  return made;
}
