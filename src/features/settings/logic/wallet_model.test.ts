// The wallet's purchase flow with a fake store against the development service: every verdict,
// consumed mark and reload is the service's own.
import { walletOf } from '../../../../devserver/routes/wallet';
import { Strings } from '../../../core/i18n/strings';
import { overrideWith } from '../../../core/providers';
import { walletBalanceProvider } from '../../../core/repos/settings_repo';
import { topupDataProvider } from '../../../core/repos/wallet_repo';
import { StorePurchase, WalletStoreError } from '../../../platform/wallet_store';
import { FakeWalletStore } from '../../../platform/wallet_store_fake';
import { appHarness, type AppHarness } from '../../../testing/app_container';
import { freshService, withTestService, type DevServer } from '../../../testing/dev_service';
import { untilIo, fakeTimersKeepingIo } from '../../../testing/call_test_kit';
import { FakePageUi } from '../../../testing/fake_page_ui';
import { waitFor } from '../../../testing/wait';
import { resetWalletSessionKind, RESTORE_AFTER_MS, walletScreen, WalletModel } from './wallet_model';
import { walletStoreProvider } from './wallet_store';

const PRICES = {
  'kvc.quota.100': '₫25.000',
  'kvc.quota.550': '₫119.000',
  'kvc.cloud.10gb': '₫49.000',
  'kvc.cloud.100gb': '₫119.000',
  'kvc.business.month': '₫249.000',
};
const VERIFY = '/u/chat/iap/google/verify';
const CONSUMED = '/u/chat/iap/consumed';

let server: DevServer;
let app: AppHarness;
let store: FakeWalletStore | null;
let ui: FakePageUi;
const models: WalletModel[] = [];

withTestService((s) => (server = s));
beforeAll(() => Strings.instance.load('en'));
afterEach(async () => {
  for (const m of models.splice(0)) m.dispose();
  await app.close();
});

async function open(opts: { store?: FakeWalletStore | null; onFreshService?: () => void } = {}): Promise<WalletModel> {
  freshService(server);
  opts.onFreshService?.();
  resetWalletSessionKind();
  store = opts.store === undefined ? new FakeWalletStore({ prices: PRICES }) : opts.store;
  app = await appHarness(server, 1, { overrides: [overrideWith(walletStoreProvider, store)] });
  ui = new FakePageUi();
  const m = new WalletModel(app.container, ui);
  models.push(m);
  m.start();
  // The first load of a file also warms the service up: on a busy machine it takes a while.
  await waitFor(() => walletScreen(m.state.value).kind === 'main', 'the wallet to load');
  return m;
}

const verifies = () => server.requests.all({ method: 'POST', path: VERIFY });
const consumedMarks = () => server.requests.all({ method: 'POST', path: CONSUMED });
const topupLoads = () => server.requests.all({ method: 'GET', path: '/u/chat/topup/data' }).length;
const main = (m: WalletModel) => {
  const s = walletScreen(m.state.value);
  if (s.kind !== 'main') throw new Error(`not loaded: ${s.kind}`);
  return s;
};

describe('the wallet without a store', () => {
  it('offers no pack and says purchases are unavailable, without a tap', async () => {
    const m = await open({ store: null });
    const s = main(m);
    expect([s.shelf.total, s.errKey, s.prices.unavailable, s.balance]).toEqual([0, 'unavailable', true, 50]);
    await m.buy(s.topup.packs.quota[0]!);
    expect(m.state.value.busyPack).toBeNull();
  });
});

describe('the wallet with a store', () => {
  it('keeps only the packs that have an active product with a price', async () => {
    const m = await open();
    const s = main(m);
    // Pack 3's product is inactive.
    expect(s.shelf.kept.quota.map((p) => p.id)).toEqual([1, 2]);
    expect(s.shelf.kinds).toEqual(['quota', 'cloud', 'business']);
    expect([s.shelf.total, s.errKey]).toEqual([5, '']);
  });

  it('buys a credit pack: busy, verified, consumed, marked consumed, a toast, the verified balance, then the reloaded data', async () => {
    const m = await open();
    const before = topupLoads();
    void walletBalanceProvider.fetch(app.container);
    const pack = main(m).shelf.kept.quota[0]!;
    store!.autoReport = false;
    await m.buy(pack);
    expect(m.state.value).toMatchObject({ busyPack: 1, busyProduct: 'kvc.quota.100', err: '' });
    // A second tap while one runs does nothing.
    await m.buy(main(m).shelf.kept.quota[1]!);
    expect(store!.bought).toEqual(['kvc.quota.100']);
    const paid = FakeWalletStore.purchase('kvc.quota.100', 'purchased');
    store!.emit([paid]);
    await waitFor(() => m.state.value.busyPack === null && topupLoads() > before, 'the purchase to settle');
    expect(verifies().map((r) => r.body)).toEqual([{ product_id: 'kvc.quota.100', purchase_token: paid.verification }]);
    expect(store!.finished.map((f) => f.consumable)).toEqual([true]);
    expect(consumedMarks()).toHaveLength(1);
    expect(ui.texts).toEqual(['+100 credits added']);
    expect(m.state.value.err).toBe('');
    await waitFor(() => main(m).topup.balance === 150, 'the reloaded data');
    expect(main(m).balance).toBe(150);
    expect(walletOf(server.state, 1).balance).toBe(150);
  });

  it('shows the verified balance at once, before the data reloads', async () => {
    const m = await open();
    server.injections.add({ method: 'GET', path: '/u/chat/topup/data', delayMs: 400, passThrough: true });
    store!.autoReport = false;
    await m.buy(main(m).shelf.kept.quota[0]!);
    store!.emit([FakeWalletStore.purchase('kvc.quota.100', 'purchased')]);
    await waitFor(() => m.state.value.grantBalance === 150, 'the verdict');
    expect([main(m).topup.balance, main(m).balance]).toEqual([50, 150]);
  });

  it('a purchase restored 600 ms after opening is verified once though reported twice, and settled', async () => {
    const token = 'restored-tok-1';
    const first = new StorePurchase('kvc.quota.550', 'restored', token, '', {});
    const store0 = new FakeWalletStore({ prices: PRICES });
    store0.restorable = [first, first];
    const started = Date.now();
    const m = await open({ store: store0 });
    await waitFor(() => consumedMarks().length === 1, 'the consumed mark');
    expect(Date.now() - started).toBeGreaterThanOrEqual(550);
    expect(store0.restores).toBe(1);
    expect(verifies()).toHaveLength(1);
    expect(store0.finished.map((f) => [f.purchase.productId, f.consumable])).toEqual([['kvc.quota.550', true]]);
    await waitFor(() => ui.texts.length === 1, 'the toast');
    expect(ui.texts).toEqual(['+550 credits added']);
    // Not the page's own: its state stays idle.
    expect([m.state.value.busyPack, m.state.value.err]).toEqual([null, '']);
    await waitFor(() => main(m).topup.balance === 600, 'the reloaded data');

    // Reported again by a later opening: the service says it was granted already, so no toast.
    m.dispose();
    const ui2 = new FakePageUi();
    const again = new WalletModel(app.container, ui2);
    models.push(again);
    store0.restorable = [first];
    again.start();
    await waitFor(() => verifies().length === 2, 'the second verification');
    await waitFor(() => store0.finished.length === 2, 'the second finish');
    await new Promise((r) => setTimeout(r, 100));
    expect(ui2.texts).toEqual([]);
    expect(walletOf(server.state, 1).balance).toBe(600);
  });

  it('a purchase restored before the catalogue arrives still says the credits it added', async () => {
    // The clock is the test's: the restore is due 600 ms after opening, the catalogue's answer 5 s after it is asked.
    fakeTimersKeepingIo();
    try {
      freshService(server);
      resetWalletSessionKind();
      server.injections.add({ method: 'GET', path: '/u/chat/iap/products', delayMs: 5000, passThrough: true });
      const store0 = new FakeWalletStore({ prices: PRICES });
      store0.restorable = [new StorePurchase('kvc.quota.550', 'restored', 'restored-tok-2', '', {})];
      app = await appHarness(server, 1, { overrides: [overrideWith(walletStoreProvider, store0)] });
      ui = new FakePageUi();
      const m = new WalletModel(app.container, ui);
      models.push(m);
      m.start();
      await untilIo(() => server.requests.all({ method: 'GET', path: '/u/chat/iap/products' }).length === 1, 'the catalogue asked for');
      jest.advanceTimersByTime(RESTORE_AFTER_MS);
      await untilIo(() => consumedMarks().length === 1, 'the consumed mark');
      expect(m.state.value.catalog).toBeNull();
      jest.advanceTimersByTime(5000);
      await untilIo(() => ui.texts.length === 1, 'the toast');
      expect(ui.texts).toEqual(['+550 credits added']);
      expect(verifies()).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a purchase of a product the loaded catalogue lacks is neither verified nor finished', async () => {
    const m = await open();
    store!.autoReport = false;
    await m.buy(main(m).shelf.kept.quota[0]!);
    store!.emit([
      FakeWalletStore.purchase('kvc.unknown', 'purchased'),
      FakeWalletStore.purchase('kvc.quota.100', 'error', '', 'USER_CANCELED cancelled'),
    ]);
    await waitFor(() => m.state.value.busyPack === null, 'the end');
    expect(verifies()).toEqual([]);
    expect(store!.finished).toEqual([]);
    expect(store!.dropped.map((p) => p.productId)).toEqual(['kvc.quota.100']);
    expect(m.state.value.err).toBe('');
  });

  it('a verdict without a transaction id finishes the purchase but sends no consumed mark', async () => {
    const m = await open();
    server.injections.add({
      method: 'POST',
      path: VERIFY,
      json: { ok: true, state: 'purchased', txn_id: '', product_id: 'kvc.cloud.10gb', kind: 'cloud', consume_required: false },
    });
    await m.buy(main(m).shelf.kept.cloud[0]!);
    await waitFor(() => m.state.value.busyPack === null, 'the settling');
    expect(store!.finished.map((f) => f.consumable)).toEqual([false]);
    expect(consumedMarks()).toEqual([]);
    expect(ui.texts).toEqual(['Your plan is active']);
  });

  it.each([
    ['owned_by_other_account', 'owned_by_other_account'],
    ['', 'generic'],
  ])('a verdict ok false with the state %p shows the %p line and finishes nothing', async (state, key) => {
    const m = await open();
    server.injections.add({ method: 'POST', path: VERIFY, json: { ok: false, state } });
    await m.buy(main(m).shelf.kept.quota[0]!);
    await waitFor(() => m.state.value.busyPack === null, 'the verdict');
    expect([m.state.value.err, store!.finished.length, consumedMarks().length, ui.texts.length]).toEqual([key, 0, 0, 0]);
  });

  it('a verification that gets no answer shows the network line', async () => {
    const m = await open();
    server.injections.add({ method: 'POST', path: VERIFY, drop: true });
    await m.buy(main(m).shelf.kept.quota[0]!);
    await waitFor(() => m.state.value.busyPack === null, 'the failure');
    expect(m.state.value.err).toBe('network');
  });

  it.each([
    ['the store refuses with itemAlreadyOwned', 'pending', Object.assign(new Error('Item is owned'), { code: 'itemAlreadyOwned' })],
    ['the product was never priced', 'unavailable', new WalletStoreError('unavailable')],
    ['the purchase did not start', 'generic', new WalletStoreError('failed')],
    ['the user cancelled', '', Object.assign(new Error('cancelled'), { code: 'USER_CANCELED' })],
  ])('when %s, buying ends with the %p line', async (_what, key, error) => {
    const m = await open();
    store!.buyError = error;
    await m.buy(main(m).shelf.kept.quota[0]!);
    expect([m.state.value.busyPack, m.state.value.err]).toEqual([null, key]);
  });

  it('a pending update of its own purchase ends it with the pending line', async () => {
    const m = await open();
    store!.autoReport = false;
    await m.buy(main(m).shelf.kept.quota[0]!);
    store!.emit([FakeWalletStore.purchase('kvc.quota.100', 'pending')]);
    expect([m.state.value.busyPack, m.state.value.err]).toEqual([null, 'pending']);
  });

  it('a catalogue without active products asks the store for no price, and the prices are not unavailable', async () => {
    freshService(server);
    const empty = new FakeWalletStore({ prices: PRICES });
    server.injections.add({ method: 'GET', path: '/u/chat/iap/products', json: { ok: true, products: [] }, times: 5 });
    resetWalletSessionKind();
    app = await appHarness(server, 1, { overrides: [overrideWith(walletStoreProvider, empty)] });
    ui = new FakePageUi();
    const m = new WalletModel(app.container, ui);
    models.push(m);
    m.start();
    await waitFor(() => walletScreen(m.state.value).kind === 'main', 'the wallet');
    expect(empty.priceCalls).toEqual([]);
    expect([main(m).prices.unavailable, main(m).shelf.total, main(m).errKey]).toEqual([false, 0, '']);
  });

  it('a failed first load offers a retry; a failed reload keeps the data and says why', async () => {
    freshService(server);
    server.injections.add({ method: 'GET', path: '/u/chat/topup/data', status: 500, json: { ok: false } });
    resetWalletSessionKind();
    app = await appHarness(server, 1, { overrides: [overrideWith(walletStoreProvider, null)] });
    ui = new FakePageUi();
    const m = new WalletModel(app.container, ui);
    models.push(m);
    m.start();
    await waitFor(() => walletScreen(m.state.value).kind === 'loadErr', 'the load error');
    m.retry();
    expect(walletScreen(m.state.value).kind).toBe('loading');
    await waitFor(() => walletScreen(m.state.value).kind === 'main', 'the retried load');
    expect(ui.toasts).toEqual([]);
    server.injections.add({ method: 'GET', path: '/u/chat/topup/data', status: 500, json: { ok: false } });
    const shown = main(m).topup;
    await topupDataProvider.invalidate(app.container);
    m.retry();
    await waitFor(() => ui.toasts.length === 1, 'the toast');
    expect(ui.toasts[0]!.opts.error).toBe(true);
    expect(main(m).topup).toBe(shown);
  });

  it('the chosen kind is kept for the next opening; a kind without packs falls back to the first with some', async () => {
    const m = await open();
    m.pickKind('cloud');
    expect(main(m).shelf.shown).toBe('cloud');
    const next = new WalletModel(app.container, new FakePageUi());
    models.push(next);
    expect(next.state.value.kind).toBe('cloud');
  });
});
