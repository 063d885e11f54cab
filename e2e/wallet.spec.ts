import { expect, test, type Browser, type Page } from './fixtures';
import { expectAccessible } from './a11y';
import { DEMO_SEED } from '../devserver/seed/demo';
import { closeOpenContexts, Control, openThread, postedBodies, shotsLightDark, signIn, watchPageErrors } from './support';

// The wallet: the balance, the cloud storage the demo account holds, and the packs of the store. The web
// build has no store and says so; a test that asks for it gets the test build's fake store, whose
// purchases carry tokens the development service credits.
test.afterEach(closeOpenContexts);

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1024, height: 768 };
const VERIFY = '/u/chat/iap/google/verify';
const CONSUMED = '/u/chat/iap/consumed';
const SEED = {
  ...DEMO_SEED,
  wallet_balances: { 1: 1234 },
  wallet_entitlements: { 1: { cloud_mb: 10240, cloud_tier: 'Cloud 10 GB', cloud_days: 12 } },
};

test.beforeEach(async ({ request }) => {
  await new Control(request).reset(SEED);
});

/** Asks the test build for its fake store before the app starts. */
async function withFakeStore(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __KVC_FAKE_STORE__: boolean }).__KVC_FAKE_STORE__ = true;
  });
}

async function openWallet(page: Page, control: Control): Promise<void> {
  await signIn(page, control);
  await page.goto('/settings/wallet');
  await expect(page.getByTestId('wallet-balance').filter({ visible: true })).toBeVisible();
}

const wallet = (page: Page) => page.getByTestId('wallet-page').filter({ visible: true });

async function bothThemesAccessible(page: Page, what: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The theme's colours change over a short transition.
    await page.waitForTimeout(400);
    await expectAccessible(page, `${what} (${scheme})`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test.describe('phone, 390×844', () => {
  test.use({ viewport: PHONE });

  test('without a store the page shows the balance, the cloud storage with its days left, and says nothing is sold here', async ({
    page,
    request,
  }) => {
    const errors = watchPageErrors(page);
    await openWallet(page, new Control(request));
    const w = wallet(page);
    await expect(w.getByTestId('wallet-balance')).toHaveText('1,234');
    await expect(w.getByTestId('wallet-limit-cloud')).toContainText('Cloud storage');
    await expect(w.getByTestId('wallet-limit-cloud')).toContainText('of 10 GB · 12 days left');
    await expect(w.getByTestId('wallet-no-store')).toHaveText(
      'This version of the app has no store: it sells nothing. Top up in the Android app.',
    );
    await expect(w.getByTestId('wallet-err')).toHaveText('Purchases are not available right now.');
    await expect(w.getByText('No packs are on sale right now.')).toBeVisible();
    await expect(w.locator('[data-testid^="wallet-pack-"]')).toHaveCount(0);
    await expect(w.getByText(/Prices are set by the store/)).toHaveCount(0);
    await bothThemesAccessible(page, 'the wallet without a store');
    await shotsLightDark(page, 'wallet-nostore-phone');
    expect(errors).toEqual([]);
  });

  test('the loading placeholders while the top-up data is on its way', async ({ page, request }) => {
    const control = new Control(request);
    await signIn(page, control);
    await control.inject({ method: 'GET', path: '/u/chat/topup/data', delayMs: 4000, passThrough: true });
    await page.goto('/settings/wallet');
    await expect(wallet(page).getByTestId('wallet-loading')).toBeVisible();
    await shotsLightDark(page, 'wallet-loading-phone');
    await expect(wallet(page).getByTestId('wallet-balance')).toBeVisible();
  });

  test('with the store: stacked cards with the store prices; a purchase is verified, consumed and shows the new balance', async ({
    page,
    request,
  }) => {
    const errors = watchPageErrors(page);
    const control = new Control(request);
    await withFakeStore(page);
    await openWallet(page, control);
    const w = wallet(page);
    const chips = w.getByRole('group', { name: 'Choose a kind of pack' });
    await expect(chips.getByRole('button', { name: 'Credit' })).toBeVisible();
    await expect(chips.getByRole('button', { name: 'Cloud storage' })).toBeVisible();
    await expect(chips.getByRole('button', { name: 'Business' })).toBeVisible();
    const basic = w.getByRole('button', { name: /^Buy Quota · Gói 100 · \+100 credits · ₫25\.000/ });
    const more = w.getByRole('button', { name: /^Buy Quota · Gói 550 · \+500 credits · \+50 bonus · ₫119\.000 · Best value/ });
    await expect(basic).toBeVisible();
    await expect(more).toBeVisible();
    // The inactive product's pack is not on sale.
    await expect(w.getByTestId('wallet-pack-3')).toHaveCount(0);
    await expect(w.getByText(/Prices are set by the store/)).toBeVisible();
    await expect(w.getByTestId('wallet-err')).toHaveCount(0);
    await expect(w.getByTestId('wallet-no-store')).toHaveCount(0);
    await bothThemesAccessible(page, 'the wallet with packs');
    await shotsLightDark(page, 'wallet-packs-phone');

    const loadsBefore = (await control.requests('/u/chat/topup/data')).length;
    await control.inject({ method: 'POST', path: VERIFY, delayMs: 2500, passThrough: true });
    await basic.click();
    await expect(w.getByTestId('wallet-pack-1-busy')).toBeVisible();
    await expect(w.getByRole('button', { name: /Processing$/ })).toBeVisible();
    await expect(more).toBeDisabled();
    await shotsLightDark(page, 'wallet-busy-phone');

    await expect(page.getByText('+100 credits added')).toBeVisible();
    await expect(w.getByTestId('wallet-balance')).toHaveText('1,334');
    const verified = await postedBodies(control, VERIFY);
    expect(verified).toHaveLength(1);
    expect(verified[0]!['product_id']).toBe('kvc.quota.100');
    expect(String(verified[0]!['purchase_token'])).toMatch(/^fake-/);
    await expect.poll(async () => (await postedBodies(control, CONSUMED)).length).toBe(1);
    await expect.poll(async () => (await control.requests('/u/chat/topup/data')).length).toBeGreaterThan(loadsBefore);
    await expect(w.getByTestId('wallet-pack-1-busy')).toHaveCount(0);
    await expect(more).toBeEnabled();
    expect(errors).toEqual([]);
  });

  test('a purchase the service says belongs to another account shows that line and frees the card', async ({ page, request }) => {
    const control = new Control(request);
    await withFakeStore(page);
    await openWallet(page, control);
    const w = wallet(page);
    await w.getByRole('button', { name: 'Cloud storage' }).click();
    await expect(w.getByTestId('wallet-packs-cloud')).toBeVisible();
    await control.inject({ method: 'POST', path: VERIFY, json: { ok: false, state: 'owned_by_other_account' } });
    await w.getByTestId('wallet-pack-11').click();
    await expect(w.getByTestId('wallet-err')).toHaveText('This purchase belongs to another account.');
    await expect(w.getByTestId('wallet-pack-11-busy')).toHaveCount(0);
    await expect(w.getByTestId('wallet-pack-12')).toBeEnabled();
    expect(await postedBodies(control, CONSUMED)).toEqual([]);
    await expect(w.getByTestId('wallet-balance')).toHaveText('1,234');
  });

  test('the Me page’s row and the composer’s top-up open the real page', async ({ page, request }) => {
    const control = new Control(request);
    await control.reset({ ...SEED, wallet_balances: { 1: 0 } });
    await signIn(page, control);
    await page.getByTestId('tab-tab_me').click();
    await page.getByTestId('me-row-wallet').click();
    await expect(page).toHaveURL(/\/settings\/wallet$/);
    await expect(wallet(page).getByTestId('wallet-balance')).toHaveText('0');
    await openThread(page, 'dm_0001_0003');
    const input = page.getByTestId('composer-input');
    await input.click();
    await input.pressSequentially('Hết lượt rồi', { delay: 25 });
    await page.getByTestId('composer-send').click();
    await page.getByTestId('composer-ai-topup').click();
    await expect(page).toHaveURL(/\/settings\/wallet$/);
    await expect(wallet(page).getByTestId('wallet-limit-cloud')).toBeVisible();
  });
});

test.describe('wide, 1024×768', () => {
  test.use({ viewport: WIDE });

  test('the rail menu opens the wallet beside the settings list, with the cards in a grid', async ({ page, request }) => {
    const errors = watchPageErrors(page);
    await withFakeStore(page);
    await signIn(page, new Control(request));
    await page.getByTestId('rail-me').click();
    await page.getByTestId('rail-me-wallet').click();
    await expect(page).toHaveURL(/\/settings\/wallet$/);
    const w = wallet(page);
    await expect(w.getByTestId('wallet-balance')).toHaveText('1,234');
    await expect(page.getByTestId('split-list').getByTestId('settings-page')).toBeVisible();
    const first = await w.getByTestId('wallet-pack-1').boundingBox();
    const second = await w.getByTestId('wallet-pack-2').boundingBox();
    // Side by side, as wide as each other.
    expect(Math.abs(first!.y - second!.y)).toBeLessThan(2);
    expect(Math.abs(first!.width - second!.width)).toBeLessThan(2);
    expect(second!.x).toBeGreaterThan(first!.x + first!.width);
    await w.getByRole('button', { name: 'Business' }).click();
    await expect(w.getByRole('button', { name: /^Buy Business · 5,000 contacts · 200 groups · ₫249\.000 per year/ })).toBeVisible();
    await w.getByRole('button', { name: 'Credit' }).click();
    await bothThemesAccessible(page, 'the wallet grid');
    await shotsLightDark(page, 'wallet-packs-wide');
    expect(errors).toEqual([]);
  });

  test('two sessions of one account: after a purchase in one, the other’s Me page shows the new balance once it refreshes', async ({
    browser,
    request,
  }) => {
    const control = new Control(request);
    const open = async (b: Browser, fake: boolean, viewport: { width: number; height: number }) => {
      const ctx = await b.newContext({ viewport });
      const p = await ctx.newPage();
      if (fake) await withFakeStore(p);
      await signIn(p, control);
      return p;
    };
    const a = await open(browser, true, WIDE);
    const b = await open(browser, false, PHONE);
    await b.getByTestId('tab-tab_me').click();
    const row = b.getByTestId('me-row-wallet').filter({ visible: true });
    await expect(row).toContainText('1,234');
    await a.goto('/settings/wallet');
    await wallet(a).getByTestId('wallet-pack-2').click();
    await expect(a.getByText('+550 credits added')).toBeVisible();
    await expect(wallet(a).getByTestId('wallet-balance')).toHaveText('1,784');
    await b.reload();
    await expect(row).toContainText('1,784');
  });
});

// A balance with a fraction reads the same on the Me page (or the rail menu), and on the wallet page.
for (const [name, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`one balance of 1234.5 reads 1,234.5 outside the wallet and on it (${name})`, async ({ page, request }) => {
    const control = new Control(request);
    const errors = watchPageErrors(page);
    await page.setViewportSize(viewport);
    await control.reset({ ...SEED, wallet_balances: { 1: 1234.5 } });
    await signIn(page, control);
    if (name === 'phone') {
      await page.getByTestId('tab-tab_me').click();
      await expect(page.getByTestId('me-row-wallet')).toContainText('1,234.5 credits');
      await page.getByTestId('me-row-wallet').click();
    } else {
      await page.getByTestId('rail-me').click();
      await expect(page.getByTestId('rail-me-wallet')).toContainText('1,234.5');
      await page.getByTestId('rail-me-wallet').click();
    }
    await expect(page).toHaveURL(/\/settings\/wallet$/);
    await expect(wallet(page).getByTestId('wallet-balance')).toHaveText('1,234.5');
    expect(errors).toEqual([]);
  });
}
