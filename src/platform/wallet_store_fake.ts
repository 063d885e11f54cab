// The store of tests and of the test web build: it knows the prices it was given, and a purchase it
// starts is reported as paid with a token of its own, which the development service credits.
import { StorePurchase, WalletStoreError, type StoreKind, type StorePurchaseStatus, type WalletStore } from './wallet_store_types';

export interface FakeWalletStoreOptions {
  /** Display prices by product id; ids not listed are unknown to the store. */
  prices?: Record<string, string>;
  /** How long after `buy` the paid purchase is reported (0: at once, after the call returns). */
  reportAfterMs?: number;
  store?: StoreKind;
}

let tokens = 0;

/** A token the development service takes as paid; unique per process run. */
export function fakePurchaseToken(): string {
  tokens += 1;
  return `fake-${Date.now().toString(36)}-${tokens}`;
}

export class FakeWalletStore implements WalletStore {
  readonly store: StoreKind;
  readonly priceCalls: string[][] = [];
  readonly bought: string[] = [];
  readonly finished: { purchase: StorePurchase; consumable: boolean }[] = [];
  readonly dropped: StorePurchase[] = [];
  restores = 0;
  /** Reported by the next `restore` (purchases paid earlier and never finished). */
  restorable: StorePurchase[] = [];
  /** Thrown by the next `buy` instead of starting it. */
  buyError: unknown = null;
  /** Thrown by `prices`. */
  pricesError: unknown = null;
  /** When false, `buy` only starts: the test reports the outcome with `emit`. */
  autoReport = true;
  private readonly _prices: Record<string, string>;
  private readonly _after: number;
  private readonly _listeners = new Set<(batch: readonly StorePurchase[]) => void>();

  constructor(opts: FakeWalletStoreOptions = {}) {
    this._prices = { ...opts.prices };
    this._after = opts.reportAfterMs ?? 0;
    this.store = opts.store ?? 'google';
  }

  /** A purchase update as the store would report it. */
  static purchase(productId: string, status: StorePurchaseStatus, verification = fakePurchaseToken(), error = ''): StorePurchase {
    return new StorePurchase(productId, status, verification, error, { fake: true });
  }

  get listening(): number {
    return this._listeners.size;
  }

  onPurchases(listener: (batch: readonly StorePurchase[]) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(batch: readonly StorePurchase[]): void {
    for (const l of [...this._listeners]) l(batch);
  }

  async prices(ids: ReadonlySet<string>): Promise<Record<string, string>> {
    if (ids.size === 0) return {};
    this.priceCalls.push([...ids]);
    if (this.pricesError) throw this.pricesError;
    const out: Record<string, string> = {};
    for (const id of ids) if (Object.prototype.hasOwnProperty.call(this._prices, id)) out[id] = this._prices[id]!;
    return out;
  }

  async buy(productId: string): Promise<void> {
    this.bought.push(productId);
    const err = this.buyError;
    if (err) {
      this.buyError = null;
      throw err;
    }
    if (!Object.prototype.hasOwnProperty.call(this._prices, productId)) throw new WalletStoreError('unavailable');
    if (!this.autoReport) return;
    const paid = FakeWalletStore.purchase(productId, 'purchased');
    setTimeout(() => this.emit([paid]), this._after);
  }

  async finish(purchase: StorePurchase, consumable: boolean): Promise<void> {
    this.finished.push({ purchase, consumable });
  }

  async drop(purchase: StorePurchase): Promise<void> {
    this.dropped.push(purchase);
  }

  async restore(): Promise<void> {
    this.restores += 1;
    const batch = this.restorable;
    this.restorable = [];
    if (batch.length > 0) this.emit(batch);
  }
}
