/*
 * Checks the wallet store's rules against an in-memory plug-in that logs the requests made of it
 * as short strings. A test sets the plug-in's answers through its public fields, drives a
 * `PluginWalletStore` over it, then compares returned values, thrown errors or the call log.
 * Buying depends on order: the product must have been remembered by an earlier `prices` on the
 * same store instance. Purchases to be finished or dropped pass through `storePurchaseOf`, which
 * keeps the plug-in's object in `details` for the store to take out again.
 */
import { PluginWalletStore, storePurchaseOf, type PluginProduct, type PluginPurchase, type StorePlugin } from './wallet_store_plugin';
import { WalletStoreError } from './wallet_store';

/**
 * Subscribing and pushing leave no entry in `calls`, so the log holds only requests to the store.
 * There is one listener slot: a second `onUpdates` replaces the first.
 */
class FakePlugin implements StorePlugin {
  available = true;
  found: PluginProduct[] = [];
  queryError: string | null = null;
  starts = true;
  readonly calls: string[] = [];
  private _listener: ((b: PluginPurchase[]) => void) | null = null;

  async isAvailable() {
    this.calls.push('available');
    return this.available;
  }
  async queryProducts(ids: readonly string[]) {
    this.calls.push(`query ${ids.join(',')}`);
    // Ids without a product are left out, and `queryError` is handed over beside whatever was
    // found, so a partial answer can be set up too.
    return { products: this.found.filter((p) => ids.includes(p.id)), error: this.queryError };
  }
  async startPurchase(p: PluginProduct) {
    this.calls.push(`start ${p.id}`);
    return this.starts;
  }
  onUpdates(l: (b: PluginPurchase[]) => void) {
    this._listener = l;
    return () => (this._listener = null);
  }
  push(b: PluginPurchase[]) {
    this._listener?.(b);
  }
  async complete(p: PluginPurchase) {
    this.calls.push(`complete ${p.productId}`);
  }
  async consume(p: PluginPurchase) {
    this.calls.push(`consume ${p.productId}`);
  }
  async restore() {
    this.calls.push('restore');
  }
}

const product = (id: string, price: string): PluginProduct => ({ id, displayPrice: price, raw: {} });
/**
 * The defaults are a paid purchase that still waits for completion. `over` is spread last, so an
 * explicit null such as `purchaseId: null` wins over the default.
 */
const purchase = (over: Partial<PluginPurchase> = {}): PluginPurchase => ({
  productId: 'kvc.quota.100',
  purchaseId: 'GPA.1',
  status: 'purchased',
  errorCode: '',
  errorMessage: '',
  verification: 'tok',
  awaitsCompletion: true,
  raw: {},
  ...over,
});

describe('the store over the billing plug-in', () => {
  it('an empty set of ids asks the store nothing', async () => {
    const plugin = new FakePlugin();
    expect(await new PluginWalletStore(plugin).prices(new Set())).toEqual({});
    // The empty log shows that even the availability check is skipped.
    expect(plugin.calls).toEqual([]);
  });

  it('prices the products the store found; the others are absent', async () => {
    const plugin = new FakePlugin();
    plugin.found = [product('a', '₫25.000'), product('b', '₫119.000')];
    expect(await new PluginWalletStore(plugin).prices(new Set(['a', 'b', 'c']))).toEqual({ a: '₫25.000', b: '₫119.000' });
  });

  // `found` stays empty in both rows, and the second row needs that: a query error that comes with
  // products does not throw.
  it.each([
    ['the store is unavailable', (p: FakePlugin) => (p.available = false), ''],
    ['the query failed and found nothing', (p: FakePlugin) => (p.queryError = 'BILLING_UNAVAILABLE'), 'BILLING_UNAVAILABLE'],
  ])('when %s, prices throw "unavailable"', async (_what, set, message) => {
    const plugin = new FakePlugin();
    set(plugin);
    const e = await new PluginWalletStore(plugin).prices(new Set(['a'])).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(WalletStoreError);
    expect([(e as WalletStoreError).code, (e as WalletStoreError).message]).toEqual(['unavailable', message]);
    // The blank before the message stays when the message is empty, giving
    // "WalletStoreError(unavailable )".
    expect(String(e)).toBe(`WalletStoreError(unavailable ${message})`);
  });

  it('buys only what it priced, and says "failed" when the purchase does not start', async () => {
    const plugin = new FakePlugin();
    plugin.found = [product('a', '$1')];
    const store = new PluginWalletStore(plugin);
    // This `buy` is rejected before it reaches the plug-in, so three attempts leave only two
    // "start a" entries.
    await expect(store.buy('a')).rejects.toMatchObject({ code: 'unavailable' });
    await store.prices(new Set(['a']));
    await store.buy('a');
    plugin.starts = false;
    await expect(store.buy('a')).rejects.toMatchObject({ code: 'failed' });
    expect(plugin.calls.filter((c) => c.startsWith('start'))).toEqual(['start a', 'start a']);
  });

  // On Google a consumable is consumed, anything else is completed only while it awaits
  // completion. The Apple row is completed although `awaitsCompletion` is false, because having a
  // purchase id is enough there.
  it.each([
    ['google', true, purchase(), 'consume kvc.quota.100'],
    ['google', false, purchase(), 'complete kvc.quota.100'],
    ['google', false, purchase({ awaitsCompletion: false }), null],
    ['apple', true, purchase({ awaitsCompletion: false }), 'complete kvc.quota.100'],
  ] as const)('on %s, finishing (consumable %p) does %p', async (kind, consumable, p, call) => {
    const plugin = new FakePlugin();
    await new PluginWalletStore(plugin, kind).finish(storePurchaseOf(p), consumable);
    expect(plugin.calls).toEqual(call ? [call] : []);
  });

  it('drops only a purchase that waits for completion and has an id; restores on Google only', async () => {
    const plugin = new FakePlugin();
    const store = new PluginWalletStore(plugin);
    await store.drop(storePurchaseOf(purchase({ purchaseId: null })));
    await store.drop(storePurchaseOf(purchase({ awaitsCompletion: false })));
    await store.drop(storePurchaseOf(purchase()));
    await store.restore();
    await new PluginWalletStore(plugin, 'apple').restore();
    // Three drops give one "complete": the null id and the already completed purchase are skipped.
    // Both stores share the plug-in, so a restore on Apple would show as a second "restore".
    expect(plugin.calls).toEqual(['complete kvc.quota.100', 'restore']);
  });

  it('reports the plug-in batches as the wallet reads them, the error as code and message', () => {
    const plugin = new FakePlugin();
    const seen: string[] = [];
    const stop = new PluginWalletStore(plugin).onPurchases((b) => seen.push(...b.map((p) => `${p.status} ${p.key} [${p.error}]`)));
    plugin.push([purchase(), purchase({ status: 'error', verification: '', errorCode: 'ITEM_ALREADY_OWNED', errorMessage: 'owned' })]);
    stop();
    plugin.push([purchase()]);
    // An empty token leaves the key ending in its colon. The batch pushed after `stop` adds no
    // third entry.
    expect(seen).toEqual(['purchased kvc.quota.100:tok []', 'error kvc.quota.100: [ITEM_ALREADY_OWNED owned]']);
  });
});
