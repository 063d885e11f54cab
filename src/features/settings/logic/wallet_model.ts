// The wallet page's model: the top-up data, the catalogue, the store's prices and the cloud space in
// use; the kind of packs shown; and the purchase flow. The device never decides what the user owns:
// every purchase the store reports goes to the service, and only its verdict finishes the purchase in
// the store. Purchases paid but never finished are reported again when the page opens, and settled.
import { ApiException } from '../../../core/api_exception';
import { errorText } from '../../../core/error_text';
import { t } from '../../../core/i18n/strings';
import type { ProviderContainer } from '../../../core/providers';
import { walletBalanceProvider } from '../../../core/repos/settings_repo';
import {
  cloudQuotaProvider,
  iapCatalogProvider,
  topupDataProvider,
  walletRepoProvider,
  type IapCatalog,
  type PackKind,
  type PurchaseResult,
  type TopupData,
  type WalletPack,
} from '../../../core/repos/wallet_repo';
import { ScreenModel, type PageUi } from '../../../core/ui/screen_model';
import type { StorePrices, StorePurchase, WalletStore } from '../../../platform/wallet_store';
import { walletFill, walletGroup } from './wallet_format';
import { productsByPack, walletShelf, type WalletShelf } from './wallet_packs';
import { serverErrKey, shownStoreErr, storeErrorText, walletStorePricesProvider, walletStoreProvider } from './wallet_store';

export interface WalletState {
  topup: TopupData | null;
  /** The last load of the top-up data failed (an earlier value may still be shown). */
  topupFailed: boolean;
  topupLoading: boolean;
  prices: StorePrices | null;
  catalog: IapCatalog | null;
  /** Cloud space in use, in bytes; null while unknown. */
  usedBytes: number | null;
  /** The kind of packs the user chose. */
  kind: PackKind;
  /** The pack and product of the page's own purchase in flight. */
  busyPack: number | null;
  busyProduct: string | null;
  /** The error line's key under the packs; "" for none. */
  err: string;
  /** A verified balance, shown while `grantFor` is the top-up data shown. */
  grantFor: TopupData | null;
  grantBalance: number | null;
  /** The build has a platform store (the web build has none). */
  hasStore: boolean;
}

export type WalletScreen =
  | { kind: 'loading' }
  | { kind: 'loadErr' }
  | { kind: 'main'; topup: TopupData; prices: StorePrices; shelf: WalletShelf; balance: number; errKey: string };

/** What the page draws for a state. */
export function walletScreen(s: WalletState): WalletScreen {
  if (s.topup && s.prices) {
    const shelf = walletShelf(s.topup, s.prices, s.catalog, s.kind);
    let errKey = s.err;
    if (errKey === '' && shelf.total === 0 && s.prices.unavailable) errKey = 'unavailable';
    const balance = s.grantBalance !== null && s.grantFor === s.topup ? s.grantBalance : s.topup.balance;
    return { kind: 'main', topup: s.topup, prices: s.prices, shelf, balance, errKey };
  }
  if (s.topupFailed && s.topup === null && !s.topupLoading) return { kind: 'loadErr' };
  return { kind: 'loading' };
}

// The kind chosen last, kept while the app runs.
let sessionKind: PackKind = 'quota';

/** Back to the first kind (tests). */
export function resetWalletSessionKind(): void {
  sessionKind = 'quota';
}

/** After opening, unfinished purchases are asked for again after this long. */
export const RESTORE_AFTER_MS = 600;

export class WalletModel extends ScreenModel<WalletState> {
  private readonly _settling = new Set<string>();
  /** The catalogue's first load, done or failed: a grant's toast names its credits from it. */
  private _catalogLoaded: Promise<void> = Promise.resolve();

  constructor(
    private readonly _c: ProviderContainer,
    ui: PageUi,
  ) {
    super(
      {
        topup: null,
        topupFailed: false,
        topupLoading: true,
        prices: null,
        catalog: null,
        usedBytes: null,
        kind: sessionKind,
        busyPack: null,
        busyProduct: null,
        err: '',
        grantFor: null,
        grantBalance: null,
        hasStore: _c.read(walletStoreProvider) !== null,
      },
      ui,
    );
  }

  private get _store(): WalletStore | null {
    return this._c.read(walletStoreProvider);
  }

  protected override onStart(): void {
    void this.load();
    const store = this._store;
    if (!store) return;
    this.own(store.onPurchases((batch) => this._onPurchases(batch)));
    this.after(RESTORE_AFTER_MS, () => void store.restore().catch(() => {}));
  }

  /** What the page shows first: what the wallet's values hold, loading what they lack. */
  async load(): Promise<void> {
    this._catalogLoaded = this._loadCatalog();
    await Promise.all([this._loadTopup(), this._loadPrices(), this._catalogLoaded, this._loadUsage()]);
  }

  private async _loadTopup(): Promise<void> {
    this.set({ topupLoading: true });
    try {
      const topup = await topupDataProvider.fetch(this._c);
      this.set({ topup, topupFailed: false, topupLoading: false });
    } catch (e) {
      if (this.disposed) return;
      // A failed reload keeps the data shown and says why.
      if (this.current.topup) this.ui.toast(errorText(e), { error: true });
      this.set({ topupFailed: true, topupLoading: false });
    }
  }

  private async _loadPrices(): Promise<void> {
    const prices = await walletStorePricesProvider.fetch(this._c);
    this.set({ prices });
  }

  private async _loadCatalog(): Promise<void> {
    try {
      this.set({ catalog: await iapCatalogProvider.fetch(this._c) });
    } catch {
      // Without a catalogue no pack has a product, so none is on sale.
    }
  }

  private async _loadUsage(): Promise<void> {
    try {
      const quota = await cloudQuotaProvider.fetch(this._c);
      this.set({ usedBytes: quota.usage.usedBytes });
    } catch {
      // A missing usage only drops the used part of the cloud row.
    }
  }

  /** The retry of a failed load. */
  retry(): void {
    this.set({ topupFailed: false });
    void topupDataProvider.invalidate(this._c);
    void this._loadTopup();
  }

  pickKind(kind: PackKind): void {
    sessionKind = kind;
    this.set({ kind });
  }

  /** A tap on a pack's card. */
  async buy(pack: WalletPack): Promise<void> {
    const store = this._store;
    if (!store || this.current.busyPack !== null) return;
    const product = productsByPack(this.current.catalog).get(pack.id);
    const price = product ? (this.current.prices?.priceOf(product.productId) ?? '') : '';
    if (!product || price === '') {
      this.set({ err: 'unavailable' });
      return;
    }
    this.set({ busyPack: pack.id, busyProduct: product.productId, err: '' });
    try {
      await store.buy(product.productId);
      // Busy until the store reports this product.
    } catch (e) {
      this._end(shownStoreErr(storeErrorText(e)));
    }
  }

  private _isMine(p: StorePurchase): boolean {
    const busy = this.current.busyProduct;
    return busy !== null && busy === p.productId;
  }

  private _onPurchases(batch: readonly StorePurchase[]): void {
    const store = this._store;
    if (!store) return;
    const catalog = this.current.catalog;
    for (const p of batch) {
      const mine = this._isMine(p);
      switch (p.status) {
        case 'pending':
          // A payment that completes later comes back as purchased and is settled then.
          if (mine) this._end('pending');
          break;
        case 'purchased':
        case 'restored':
          if (catalog === null || catalog.byProduct(p.productId) !== null) void this._settle(store, p, mine);
          else if (mine) this._end('generic');
          break;
        case 'canceled':
          void store.drop(p).catch(() => {});
          if (mine) this._end('');
          break;
        case 'error':
          void store.drop(p).catch(() => {});
          if (mine) this._end(shownStoreErr(p.error));
          break;
      }
    }
  }

  private _end(err = ''): void {
    this.set({ busyPack: null, busyProduct: null, err });
  }

  /** Verifies one purchase with the service, then finishes it in the store. A settling outlives the page. */
  private async _settle(store: WalletStore, p: StorePurchase, mine: boolean): Promise<void> {
    if (p.verification === '') {
      if (mine) this._end('generic');
      return;
    }
    if (this._settling.has(p.key)) return;
    this._settling.add(p.key);
    try {
      let verdict: PurchaseResult;
      try {
        verdict = await this._c.read(walletRepoProvider).verifyPurchase(store.store, p.verification, p.productId);
        if (!verdict.ok) throw new ApiException(200, verdict.state !== '' ? verdict.state : 'failed');
      } catch (e) {
        // Not finished: the next restore reports it again.
        if (mine) this._end(serverErrKey(e));
        return;
      }
      try {
        await store.finish(p, verdict.consumeRequired);
        if (verdict.txnId !== '')
          await this._c
            .read(walletRepoProvider)
            .markConsumed(verdict.txnId)
            .catch(() => false);
      } catch {
        // An unfinished purchase is reported again by the next restore.
      }
      // A restore may answer before the catalogue does (a slow start): the toast waits for it to say the credits.
      await this._catalogLoaded;
      if (this.disposed) return;
      if (mine || !verdict.already) this._toastGrant(verdict);
      if (mine) this._end('');
      this._reload();
    } finally {
      this._settling.delete(p.key);
    }
  }

  private _toastGrant(verdict: PurchaseResult): void {
    const product = this.current.catalog?.byProduct(verdict.productId) ?? null;
    const topup = this.current.topup;
    if (verdict.balance !== null && topup) this.set({ grantFor: topup, grantBalance: verdict.balance });
    const amount = product && product.consumable ? product.quotaAmount * verdict.quantity : 0;
    if (amount >= 1) this.ui.toast(walletFill('wallet_iap_done', { n: walletGroup(amount) }));
    else this.ui.toast(verdict.kind === 'quota' ? t('wallet_toast_ok') : t('wallet_iap_done_ent'));
  }

  /** The balance and limits again, here and on the Me page and the rail menu. */
  private _reload(): void {
    void walletBalanceProvider.invalidate(this._c);
    void topupDataProvider.invalidate(this._c).then(() => this._loadTopup());
    void cloudQuotaProvider.invalidate(this._c).then(() => this._loadUsage());
  }
}
