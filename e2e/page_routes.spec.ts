/*
 * Drives the app by clicks and by addresses, and after each move compares the location's path and
 * query with the expected address before looking for the page's test id. Most moves go through
 * atAddress, which reloads in the middle, so the checks and the Back steps after it run on a
 * freshly loaded app. Phone tests look at the tab bar, wide tests at the split-list and
 * split-detail panes, and the signed-out tests start from a context with no sign-in. The service
 * is reset before each test, and sign-in has to follow that reset because it drops the sessions.
 */
import { expect, test, type Browser, type Page } from './fixtures';
import { expectAccessible } from './a11y';
import { closeOpenContexts, Control, signIn, signInInPage, watchPageErrors } from './support';

// Every page a user navigates to is a route: it opens from its entry with its address in the location bar,
// comes back on a reload, and Back returns where the user came from; on a wide screen the list stays
// beside it. A page's address opened while signed out leads there after the sign-in.
test.afterEach(closeOpenContexts);

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1024, height: 768 };
/**
 * The thread whose view_account item leads to /chats/profile/3, so this id and the profile
 * addresses expected below have to change together.
 */
const DM = 'dm_0001_0003';

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

/**
 * Gives a signed-in page in a context of its own, at the size passed in. The context is not closed
 * here, and a caller that needs it can reach it through the page.
 */
async function openAs(browser: Browser, control: Control, size: { width: number; height: number }): Promise<Page> {
  const ctx = await browser.newContext({ viewport: size });
  const page = await ctx.newPage();
  await signIn(page, control);
  return page;
}

/**
 * Drops the origin but keeps the query, because two of the expected addresses carry one:
 * /settings/translate?pid=dm_0001_0003 must not pass as plain /settings/translate.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
/**
 * A test id can match a hidden copy as well as the one on screen, and Playwright's strict mode
 * fails an assertion that matches two elements. Filtering by visibility leaves the one the user
 * sees.
 */
const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** The page shows at `address`, and again after a reload. */
async function atAddress(page: Page, address: string, testId: string): Promise<void> {
  // Polled, because a click can return before the router has changed the address.
  await expect.poll(() => path(page)).toBe(address);
  await expect(shown(page, testId)).toBeVisible();
  // After the reload nothing held in memory by the click is left, so the second pair of checks
  // proves that the address alone brings the page back.
  await page.reload();
  await expect.poll(() => path(page)).toBe(address);
  await expect(shown(page, testId)).toBeVisible();
}

test.describe('phone, 390×844', () => {
  test.use({ viewport: PHONE });

  // The archived row waits for the conversation arch-grp_design instead of a page id, so that case
  // passes only once the list has its content, both before and after the reload.
  for (const [row, address, testId] of [
    ['me-row-wallet', '/settings/wallet', 'wallet-page'],
    ['me-row-theme', '/settings/theme', 'theme-page'],
    ['me-row-stickers', '/settings/stickers', 'stickers-page'],
    ['me-row-archived', '/me/archived', 'arch-grp_design'],
    ['me-row-devices', '/settings/devices', 'devices-page'],
    ['me-edit', '/settings/account', 'account-page'],
  ] as const) {
    test(`the Me page's ${row} pushes ${address} over the tab bar; reload keeps it; Back returns to the Me page`, async ({
      page,
      request,
    }) => {
      // Set up before the sign-in so that errors raised while the app first loads are collected
      // too; the array is compared with an empty one at the end.
      const errors = watchPageErrors(page);
      await signIn(page, new Control(request));
      await page.getByTestId('tab-tab_me').click();
      await expect(page.getByTestId('me-page')).toBeVisible();
      await page.getByTestId(row).click();
      await atAddress(page, address, testId);
      await expect(page.getByTestId('tab-bar')).toBeHidden();
      // A reload adds no history entry, so a single Back is enough to leave the page even though
      // atAddress has reloaded it.
      await page.goBack();
      await expect.poll(() => path(page)).toBe('/me');
      await expect(page.getByTestId('me-page')).toBeVisible();
      await expect(page.getByTestId('tab-bar')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  test('an address of no settings page shows that there is none', async ({ page, request }) => {
    await signIn(page, new Control(request));
    await page.goto('/settings/nothing');
    await expect(shown(page, 'not-found-page')).toBeVisible();
  });

  test("a page's own back button leaves it: the archived list and a settings page", async ({ page, request }) => {
    await signIn(page, new Control(request));
    await page.getByTestId('tab-tab_me').click();
    await page.getByTestId('me-row-archived').click();
    // This is the page's own button, not the browser's Back. No reload comes before it, so the
    // button is tried with the history that the clicks have just built.
    await page.getByTestId('archived-back').click();
    await expect.poll(() => path(page)).toBe('/me');
    await page.getByTestId('me-row-theme').click();
    await expect(page.getByTestId('theme-page')).toBeVisible();
    await page.getByTestId('set-back').click();
    await expect.poll(() => path(page)).toBe('/me');
    await expect(page.getByTestId('me-page')).toBeVisible();
  });

  test("a thread's menu opens the peer's profile and the conversation's writing style; Back returns to the thread", async ({
    page,
    request,
  }) => {
    const errors = watchPageErrors(page);
    await signIn(page, new Control(request));
    // Loading the thread by its address makes it the history entry that both Back steps below must
    // return to.
    await page.goto(`/chats/${DM}`);
    await expect(shown(page, 'thread-title')).toBeVisible();
    await shown(page, 'thread-more').click();
    await page.getByTestId('thread-mn-view_account').click();
    await atAddress(page, '/chats/profile/3', 'profile-page');
    await expect(shown(page, 'profile-page').getByTestId('profile-name')).toHaveText('Lê Quang');
    await page.goBack();
    await expect.poll(() => path(page)).toBe(`/chats/${DM}`);
    await expect(shown(page, 'thread-title')).toBeVisible();

    await shown(page, 'thread-more').click();
    await page.getByTestId('thread-mn-ai_style').click();
    // The expected address includes pid, so the reload has to keep the query. The selected "This
    // conversation" tab then shows that the page opened on the conversation and not on a general
    // setting.
    await atAddress(page, `/settings/ai-style?pid=${DM}`, 'ai-style-page');
    await expect(page.getByTestId('tab-bar')).toBeHidden();
    await expect(page.getByRole('tab', { name: 'This conversation' }).filter({ visible: true })).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect.poll(() => path(page)).toBe(`/chats/${DM}`);
    await expect(shown(page, 'thread-title')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('wide, 1024×768', () => {
  test.use({ viewport: WIDE });

  // The fourth value is the rail item that must be marked selected once the page is open. It is
  // held apart from the item clicked, though in both rows the two are the same.
  for (const [item, address, testId, selected] of [
    ['rail-theme', '/settings/theme', 'theme-page', 'rail-theme'],
    ['rail-stickers', '/settings/stickers', 'stickers-page', 'rail-stickers'],
  ] as const) {
    test(`the rail's ${item} opens ${address} beside the settings list; reload keeps both; Back returns to the chats`, async ({
      page,
      request,
    }) => {
      const errors = watchPageErrors(page);
      await signIn(page, new Control(request));
      await page.getByTestId(item).click();
      await atAddress(page, address, testId);
      // atAddress has already reloaded by now, so these pane checks describe the layout rebuilt
      // from the address, not the one left by the click.
      await expect(page.getByTestId('split-list').getByTestId('settings-page')).toBeVisible();
      await expect(page.getByTestId('split-detail').getByTestId(testId)).toBeVisible();
      await expect(page.getByTestId(selected)).toHaveAttribute('aria-selected', 'true');
      await page.goBack();
      await expect.poll(() => path(page)).toBe('/chats');
      await expect(page.getByTestId('split-list').getByTestId('chats-page')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  test("the rail menu's wallet opens beside the settings list; its profile opens over everything", async ({ page, request }) => {
    await signIn(page, new Control(request));
    await page.getByTestId('rail-me').click();
    await page.getByTestId('rail-me-wallet').click();
    await atAddress(page, '/settings/wallet', 'wallet-page');
    await expect(page.getByTestId('split-list').getByTestId('settings-page')).toBeVisible();
    // The wallet was opened from the avatar's menu, yet the rail marks its settings item, in line
    // with the settings list standing beside the page.
    await expect(page.getByTestId('rail-settings')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('rail-me').click();
    await page.getByTestId('rail-me-profile').click();
    // This address has no /chats in front, unlike the profile opened from a chat row. That is the
    // form that covers the whole shell, which is why the rail must be hidden next.
    await atAddress(page, '/profile/1', 'profile-page');
    await expect(page.getByTestId('shell-rail')).toBeHidden();
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/settings/wallet');
    await expect(shown(page, 'wallet-page')).toBeVisible();
  });

  test("the chat list's row menu opens the profile beside the list; Back returns to the thread", async ({ page, request }) => {
    const errors = watchPageErrors(page);
    await signIn(page, new Control(request));
    const row = page.getByTestId('chats-list').getByTestId(`conv-${DM}`).first();
    await row.click();
    // Waiting for the thread's address before opening the menu makes sure the profile is pushed on
    // top of the thread; otherwise Back could lead to the bare list.
    await expect.poll(() => path(page)).toBe(`/chats/${DM}`);
    await row.getByRole('button', { name: 'More' }).click();
    await page.getByTestId('row-view_account').click();
    await atAddress(page, '/chats/profile/3', 'profile-page');
    await expect(page.getByTestId('split-list').getByTestId('chats-page')).toBeVisible();
    await expect(page.getByTestId('split-detail').getByTestId('profile-page')).toBeVisible();
    await page.goBack();
    await expect.poll(() => path(page)).toBe(`/chats/${DM}`);
    await expect(shown(page, 'thread-title')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the Me page keeps its list beside its pages; a settings row from it brings the settings list', async ({ page, request }) => {
    await signIn(page, new Control(request));
    await page.goto('/me');
    await expect(page.getByTestId('split-list').getByTestId('me-page')).toBeVisible();
    await page.getByTestId('me-row-archived').click();
    await atAddress(page, '/me/archived', 'archived-page');
    await expect(page.getByTestId('split-list').getByTestId('me-page')).toBeVisible();
    await page.getByTestId('me-row-devices').click();
    // Only the address is polled here, with no reload, so the step from the Me list to the
    // settings list is seen as the app makes it. The two Back steps then undo the chain:
    // /settings/devices, /me/archived, /me.
    await expect.poll(() => path(page)).toBe('/settings/devices');
    await expect(page.getByTestId('split-list').getByTestId('settings-page')).toBeVisible();
    await expect(page.getByTestId('split-detail').getByTestId('devices-page')).toBeVisible();
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/me/archived');
    await expect(page.getByTestId('split-list').getByTestId('me-page')).toBeVisible();
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/me');
    // With /me alone in the address no page is chosen, so the right pane shows its empty state.
    await expect(page.getByTestId('split-detail').getByTestId('split-empty')).toBeVisible();
  });
});

test.describe('an address opened while signed out', () => {
  for (const [size, name] of [
    [PHONE, 'phone'],
    [WIDE, 'wide'],
  ] as const) {
    // Two sizes by five addresses make ten tests, and the size name in the title keeps the titles
    // distinct.
    for (const [address, testId] of [
      ['/settings/wallet', 'wallet-page'],
      ['/me/archived', 'archived-page'],
      ['/chats/profile/3', 'profile-page'],
      ['/profile/2', 'profile-page'],
      [`/settings/translate?pid=${DM}`, 'translate-page'],
    ] as const) {
      test(`${name}: ${address} asks for the sign-in first, then opens`, async ({ browser, request }) => {
        const control = new Control(request);
        const ctx = await browser.newContext({ viewport: size });
        const page = await ctx.newPage();
        await page.goto(address);
        // path includes the query, so this exact match also says that the wanted address is not
        // carried in the login page's query string.
        await expect.poll(() => path(page)).toBe('/login');
        // The test itself navigates nowhere after this call, so the wanted address must come back
        // as a result of the sign-in.
        await signInInPage(page, control);
        await expect.poll(() => path(page)).toBe(address);
        await expect(shown(page, testId)).toBeVisible();
        // Only the /settings/ addresses have the settings list beside them, and only on a wide
        // screen, so of the ten tests two reach this check.
        if (name === 'wide' && address.startsWith('/settings/')) {
          await expect(page.getByTestId('split-list').getByTestId('settings-page')).toBeVisible();
        }
      });
    }
  }

  test('a sign-out from a page does not lead back to it at the next sign-in', async ({ browser, request }) => {
    const control = new Control(request);
    const page = await openAs(browser, control, PHONE);
    await page.goto('/settings/wallet');
    await expect(shown(page, 'wallet-page')).toBeVisible();
    // The service forgets the session: the page's next request answers 401, which signs the user out.
    await control.reset();
    await page.reload();
    await expect.poll(() => path(page)).toBe('/login');
    await signInInPage(page, control);
    // The counterpart of the tests above: there the address asked for is opened after the sign-in,
    // while here the wallet, left by a sign-out, must give way to /chats.
    await expect.poll(() => path(page)).toBe('/chats');
  });
});

test('screens of the routed pages, light and dark, phone and wide, without accessibility faults', async ({ browser, request }) => {
  // One test covers two schemes, two sizes and three addresses, twelve screenshots and twelve
  // accessibility checks, so it needs a longer limit.
  test.setTimeout(120_000);
  const control = new Control(request);
  for (const scheme of ['light', 'dark'] as const) {
    for (const [name, size] of [
      ['phone', PHONE],
      ['wide', WIDE],
    ] as const) {
      // The scheme is set on the context, so the page is drawn in it from the first load and no
      // theme change is under way.
      const ctx = await browser.newContext({ viewport: size, colorScheme: scheme });
      const page = await ctx.newPage();
      await signIn(page, control);
      // The third value is what must be on screen before the screenshot. For the archived list it
      // is a conversation row, since the page's frame can be visible before its rows.
      for (const [address, testId, ready] of [
        ['/settings/wallet', 'wallet-page', 'wallet-page'],
        ['/me/archived', 'archived-page', 'arch-grp_design'],
        ['/chats/profile/3', 'profile-page', 'profile-page'],
      ] as const) {
        await page.goto(address);
        await expect(shown(page, testId)).toBeVisible();
        await expect(shown(page, ready)).toBeVisible();
        await page.waitForTimeout(300);
        // Makes a file name of the address: /chats/profile/3 becomes -chats-profile-3, then loses
        // its leading dash, giving routes-phone-light-chats-profile-3.png.
        const file = address.replace(/\W+/g, '-').replace(/^-/, '');
        await page.screenshot({ path: `test-results/screens/routes-${name}-${scheme}-${file}.png` });
        await expectAccessible(page, `${address}, ${name}, ${scheme}`);
      }
      await ctx.close();
    }
  }
});
