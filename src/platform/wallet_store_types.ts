// What the wallet's store adapters share: the purchase updates, prices and errors of a store.

/** The platform store's status of one purchase update. */
export type StorePurchaseStatus = 'pending' | 'purchased' | 'restored' | 'canceled' | 'error';

/** Which store a purchase is verified with. */
export type StoreKind = 'apple' | 'google';

/** One purchase update as the store reports it. */
export class StorePurchase {
  constructor(
    readonly productId: string,
    readonly status: StorePurchaseStatus,
    /** The store's proof for the service: Google's purchase token, Apple's signed transaction; may be empty. */
    readonly verification: string,
    /** The store's error as its code, one blank and its message; "" without one. */
    readonly error: string,
    /** The adapter's own purchase object, kept to finish or drop the purchase later. */
    readonly details: unknown = null,
  ) {}

  /** One purchase while it is being settled. */
  get key(): string {
    return `${this.productId}:${this.verification}`;
  }
}

/** The store's display prices (currency included) by product id; `unavailable` when none could be had. */
export class StorePrices {
  constructor(
    readonly prices: Readonly<Record<string, string>>,
    readonly unavailable: boolean,
  ) {}

  static readonly none = new StorePrices({}, true);

  priceOf(productId: string): string {
    return Object.prototype.hasOwnProperty.call(this.prices, productId) ? this.prices[productId]! : '';
  }
}

export class WalletStoreError extends Error {
  constructor(
    readonly code: 'unavailable' | 'failed',
    message = '',
  ) {
    super(message);
    this.name = 'WalletStoreError';
  }

  override toString(): string {
    return `WalletStoreError(${this.code} ${this.message})`;
  }
}

export interface WalletStore {
  readonly store: StoreKind;
  /** Every batch of purchase updates the store reports, in its order; returns the unsubscribe. */
  onPurchases(listener: (batch: readonly StorePurchase[]) => void): () => void;
  /** Display prices of the ids the store knows; an empty set asks nothing. Throws `WalletStoreError`. */
  prices(ids: ReadonlySet<string>): Promise<Record<string, string>>;
  /** Starts the store's purchase sheet; the outcome arrives on the purchases. Throws `WalletStoreError`. */
  buy(productId: string): Promise<void>;
  /** Completes (or, for a consumable on Google, consumes) a verified purchase. */
  finish(purchase: StorePurchase, consumable: boolean): Promise<void>;
  /** Completes a cancelled or failed purchase that still waits for it. */
  drop(purchase: StorePurchase): Promise<void>;
  /** Asks the store to report unfinished past purchases again. */
  restore(): Promise<void>;
}
