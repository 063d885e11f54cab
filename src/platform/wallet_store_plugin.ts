// The wallet's store over a platform billing plug-in. The rules live here, over a small interface
// of what the plug-in offers, so that they run in Node; wallet_store.native.ts binds the interface
// to the Android billing module.
import { StorePurchase, WalletStoreError, type StoreKind, type StorePurchaseStatus, type WalletStore } from './wallet_store_types';

/** One purchase object as the plug-in reports it. */
export interface PluginPurchase {
  productId: string;
  /** The store's purchase (order) id; may be absent. */
  purchaseId: string | null;
  status: StorePurchaseStatus;
  errorCode: string;
  errorMessage: string;
  /** The server verification data (Google: the purchase token). */
  verification: string;
  /** Not yet acknowledged: the store still waits for it to be completed. */
  awaitsCompletion: boolean;
  /** The plug-in's own object. */
  raw: unknown;
}

export interface PluginProduct {
  id: string;
  displayPrice: string;
  raw: unknown;
}

export interface StorePlugin {
  isAvailable(): Promise<boolean>;
  /** The products found; `error` when the query failed (some products may still have come). */
  queryProducts(ids: readonly string[]): Promise<{ products: PluginProduct[]; error: string | null }>;
  /** False when the purchase did not start. */
  startPurchase(product: PluginProduct): Promise<boolean>;
  onUpdates(listener: (batch: PluginPurchase[]) => void): () => void;
  complete(purchase: PluginPurchase): Promise<void>;
  /** Android only. */
  consume(purchase: PluginPurchase): Promise<void>;
  restore(): Promise<void>;
}

/** A plug-in purchase as the wallet sees it. */
export function storePurchaseOf(p: PluginPurchase): StorePurchase {
  const error = p.errorCode === '' && p.errorMessage === '' ? '' : `${p.errorCode} ${p.errorMessage}`;
  return new StorePurchase(p.productId, p.status, p.verification, error, p);
}

const pluginOf = (p: StorePurchase): PluginPurchase | null =>
  p.details && typeof p.details === 'object' ? (p.details as PluginPurchase) : null;

export class PluginWalletStore implements WalletStore {
  private readonly _products = new Map<string, PluginProduct>();

  constructor(
    private readonly _plugin: StorePlugin,
    readonly store: StoreKind = 'google',
  ) {}

  onPurchases(listener: (batch: readonly StorePurchase[]) => void): () => void {
    return this._plugin.onUpdates((batch) => listener(batch.map(storePurchaseOf)));
  }

  async prices(ids: ReadonlySet<string>): Promise<Record<string, string>> {
    if (ids.size === 0) return {};
    if (!(await this._plugin.isAvailable())) throw new WalletStoreError('unavailable');
    const answer = await this._plugin.queryProducts([...ids]);
    if (answer.error !== null && answer.products.length === 0) throw new WalletStoreError('unavailable', answer.error);
    const out: Record<string, string> = {};
    for (const p of answer.products) {
      this._products.set(p.id, p);
      out[p.id] = p.displayPrice;
    }
    return out;
  }

  async buy(productId: string): Promise<void> {
    const product = this._products.get(productId);
    // Only what `prices` returned can be bought.
    if (!product) throw new WalletStoreError('unavailable');
    // Every product starts as a non-consumable: the service's verdict decides whether it is consumed.
    if (!(await this._plugin.startPurchase(product))) throw new WalletStoreError('failed');
  }

  async finish(purchase: StorePurchase, consumable: boolean): Promise<void> {
    const p = pluginOf(purchase);
    if (!p) return;
    if (this.store === 'google' && consumable) return this._plugin.consume(p);
    if (this.store === 'apple' && p.purchaseId) return this._plugin.complete(p);
    if (p.awaitsCompletion) return this._plugin.complete(p);
  }

  async drop(purchase: StorePurchase): Promise<void> {
    const p = pluginOf(purchase);
    if (p && p.awaitsCompletion && p.purchaseId) await this._plugin.complete(p);
  }

  async restore(): Promise<void> {
    if (this.store === 'google') await this._plugin.restore();
  }
}
