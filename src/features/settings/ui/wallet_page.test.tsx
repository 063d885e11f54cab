// The wallet page over the development service: its loading, error, content and purchase states as
// they are drawn, with the test store or none.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DEMO_SEED } from '../../../../devserver/seed/demo';
import { overrideWith } from '@/core/providers';
import { FakeWalletStore } from '@/platform/wallet_store_fake';
import { appHarness, type AppHarness } from '@/testing/app_container';
import { freshService, withTestService, type DevServer } from '@/testing/dev_service';
import { nodeFetch } from '@/testing/node_fetch';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import { resetWalletSessionKind } from '../logic/wallet_model';
import { walletStoreProvider } from '../logic/wallet_store';
import { WalletPage } from './wallet_page';

// The explicit `.ts` path loads exactly that file, where the plain module name could resolve to a
// platform variant. The same holds for the two mocks below.
jest.mock('@/platform/secure_kv', () => jest.requireActual('../../../platform/secure_kv.ts'));
jest.mock('@/platform/uuid', () => jest.requireActual('../../../platform/uuid.ts'));
jest.mock('@/core/db/sqlite_driver', () => jest.requireActual('../../../core/db/sqlite_driver.ts'));

/**
 * Store prices by product id. No business product is listed, which is why the business chip is
 * expected to be missing below.
 */
const PRICES = { 'kvc.quota.100': '₫25.000', 'kvc.quota.550': '₫119.000', 'kvc.cloud.10gb': '₫49.000' };

/**
 * Shared by the tests: the server is set once it has started, the app anew by each call of `page`.
 */
let server: DevServer;
let app: AppHarness;

withTestService((started) => (server = started));
beforeAll(() => loadTestTexts('en'));
// Unmounts before closing the app, so no drawn view outlives its container. `unmount` throws if a
// test failed before drawing; the catch lets the app close even then.
afterEach(async () => {
  try {
    screen.unmount();
  } catch {
    // Nothing was drawn.
  }
  await app.close();
});

/**
 * Clears the kind remembered for the session, so a chip picked in one test doesn't decide what the
 * next one shows. The page loads when drawn, so seeds and injections must be in place before this
 * call; null stands for a platform without a store.
 */
async function page(store: FakeWalletStore | null) {
  resetWalletSessionKind();
  app = await appHarness(server, 1, { fetch: nodeFetch, overrides: [overrideWith(walletStoreProvider, store)] });
  return renderWithApp(<WalletPage />, { container: app.container, host: true });
}

it('shows its placeholders, then the balance and says nothing is sold without a store', async () => {
  // 2048 MB is what reads as "2 GB" below. The empty tier makes the row say "default limit"
  // although 3 days are given.
  freshService(server, { ...DEMO_SEED, wallet_entitlements: { 1: { cloud_mb: 2048, cloud_tier: '', cloud_days: 3 } } });
  await page(null);
  // Checked without waiting, as the placeholders are there just until the first answer.
  expect(screen.getByTestId('wallet-loading')).toBeTruthy();
  await waitFor(() => expect(screen.getByTestId('wallet-balance')).toHaveTextContent('50'));
  // A cloud entitlement without a tier shows the default limit, whatever its expiry.
  await waitFor(() => expect(screen.getByTestId('wallet-limit-cloud-value')).toHaveTextContent(/of 2 GB · default limit$/));
  expect(screen.getByTestId('wallet-no-packs')).toBeTruthy();
  expect(screen.getByTestId('wallet-err')).toHaveTextContent('Purchases are not available right now.');
  expect(screen.getByTestId('wallet-no-store')).toHaveTextContent(/has no store/);
  expect(screen.queryByTestId('wallet-kind-quota')).toBeNull();
});

it('a failed load offers a retry that loads the page', async () => {
  freshService(server, DEMO_SEED);
  // Not removed before the retry, so the test counts on the failure hitting the first load alone.
  server.injections.add({ method: 'GET', path: '/u/chat/topup/data', status: 500, json: { ok: false } });
  await page(null);
  await waitFor(() => expect(screen.getByTestId('wallet-load-err')).toHaveTextContent(/could not be loaded/));
  expect(screen.queryByTestId('wallet-limits')).toBeNull();
  fireEvent.press(screen.getByTestId('wallet-retry'));
  await waitFor(() => expect(screen.getByTestId('wallet-balance')).toBeTruthy());
});

it('with the store: the kinds and the packs with their prices; a tap makes that card busy and locks the others', async () => {
  freshService(server, DEMO_SEED);
  const store = new FakeWalletStore({ prices: PRICES });
  // Keeps the purchase open after the tap, so the busy and locked states can be checked until the
  // test reports a result itself.
  store.autoReport = false;
  await page(store);
  await waitFor(() => expect(screen.getByTestId('wallet-pack-1')).toBeTruthy());
  // Only the kinds with priced packs.
  expect(screen.getByTestId('wallet-kind-quota')).toBeTruthy();
  expect(screen.getByTestId('wallet-kind-cloud')).toBeTruthy();
  expect(screen.queryByTestId('wallet-kind-business')).toBeNull();
  // The spoken label ends with the premium mark, since this card's drawn tag is hidden from
  // assistive technology.
  expect(screen.getByTestId('wallet-pack-2').props.accessibilityLabel).toMatch(/₫119\.000 · Best value$/);
  fireEvent.press(screen.getByTestId('wallet-pack-1'));
  await waitFor(() => expect(screen.getByTestId('wallet-pack-1-busy')).toBeTruthy());
  expect(screen.getByTestId('wallet-pack-1').props.accessibilityLabel).toMatch(/Processing$/);
  expect(screen.getByTestId('wallet-pack-2').props.accessibilityState).toMatchObject({ disabled: true });
  // A cancelled purchase frees the cards without an error line. Wrapped in `act` because the
  // report changes state outside a press.
  act(() => store.emit([FakeWalletStore.purchase('kvc.quota.100', 'canceled')]));
  await waitFor(() => expect(screen.queryByTestId('wallet-pack-1-busy')).toBeNull());
  expect(screen.queryByTestId('wallet-err')).toBeNull();
  fireEvent.press(screen.getByTestId('wallet-kind-cloud'));
  await waitFor(() => expect(screen.getByTestId('wallet-packs-cloud')).toBeTruthy());
  // Unlike the quota pack's price above, a cloud price is followed by "per year".
  expect(screen.getByTestId('wallet-pack-11').props.accessibilityLabel).toMatch(/^Buy Cloud · 10 GB · \+10 GB · ₫49\.000 per year/);
});
