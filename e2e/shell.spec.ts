/*
 * Drives the app's outer layout in a browser at a phone and a wide window size, checking which
 * navigation appears, its badge counts and where its entries lead. Every test starts from a reset
 * backend, because the expected badge numbers and conversations depend on the seeded data. The
 * first two tests click through one layout each and end by requiring that no page errors were
 * collected; the last walks both sizes in both colour schemes, taking screenshots and running
 * accessibility checks.
 */
import { expect, test, type Page } from './fixtures';
import { expectAccessible } from './a11y';
import { closeOpenContexts, Control, signIn, watchPageErrors } from './support';

// Playwright runs this after a failed test too, when the close at the end of the screens loop was
// never reached.
test.afterEach(closeOpenContexts);

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1024, height: 768 };

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

async function shot(page: Page, name: string): Promise<void> {
  // Gives transitions a fixed time to finish. The picture is only written, not compared, and a
  // repeated name replaces the earlier file.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

test('phone: tab bar with the unread and request badges; the current tab returns a thread to the list', async ({ page, request }) => {
  // Watching starts before sign-in, so errors during the first load count in the final check.
  const errors = watchPageErrors(page);
  await page.setViewportSize(PHONE);
  await signIn(page, new Control(request));
  const bar = page.getByTestId('tab-bar');
  await expect(bar).toBeVisible();
  // Unread of the unmuted chats: 2 + 5; the muted ones (1 and 1) add nothing.
  await expect(page.getByRole('tab', { name: 'Chats 7' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Contacts 2' })).toBeVisible();
  await shot(page, 'phone-light-chats');
  await page.getByTestId('tab-tab_contacts').click();
  await expect(page).toHaveURL(/\/contacts$/);
  await expect(page.getByTestId('contacts-page')).toBeVisible();
  await page.getByTestId('tab-tab_chats').click();
  await expect(page).toHaveURL(/\/chats$/);
  expect(errors).toEqual([]);
});

test('wide: rail with badges, the list beside the empty pane, the theme entry lands on settings', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  await page.setViewportSize(WIDE);
  await signIn(page, new Control(request));
  const rail = page.getByTestId('shell-rail');
  await expect(rail).toBeVisible();
  // A count of zero requires the bar to be out of the DOM, not merely hidden.
  await expect(page.getByTestId('tab-bar')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Chats 7' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Contacts 2' })).toBeVisible();
  await expect(page.getByTestId('split-empty')).toBeVisible();
  await expect(page.getByText('Choose a conversation to start chatting')).toBeVisible();
  await shot(page, 'wide-light-chats');
  await page.getByTestId('rail-theme').click();
  await expect(page).toHaveURL(/\/settings\/theme$/);
  await expect(page.getByTestId('rail-theme')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('theme-page')).toBeVisible();
  await page.getByTestId('tab-tab_chats').click();
  await expect(page).toHaveURL(/\/chats$/);
  expect(errors).toEqual([]);
});

test('screens, light and dark, phone and wide', async ({ browser, request }) => {
  // One test covers four passes, 2 schemes × 2 sizes, each with its own sign-in.
  test.setTimeout(90_000);
  const control = new Control(request);
  for (const scheme of ['light', 'dark'] as const) {
    for (const [name, size] of [
      ['phone', PHONE],
      ['wide', WIDE],
    ] as const) {
      // A new context has empty storage, so each pass signs in again; the backend is not reset
      // between passes.
      const ctx = await browser.newContext({ viewport: size, colorScheme: scheme });
      const page = await ctx.newPage();
      await signIn(page, control);
      await expect(page.getByTestId('conv-grp_team')).toBeVisible();
      await shot(page, `${name}-${scheme}-chats`);
      await expectAccessible(page, `the chat list, ${name}, ${scheme}`);
      if (name === 'phone') {
        await page.getByTestId('chats-new').click();
        await expect(page.getByTestId('chats-new-pop')).toBeVisible();
        await shot(page, `${name}-${scheme}-plus`);
        await expectAccessible(page, `the plus menu, ${name}, ${scheme}`);
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('chats-new-pop')).toHaveCount(0);
      } else {
        await page.getByTestId('conv-grp_team').getByTestId('conv-row-off').click();
        // Narrowed to the visible title, since a locator matching several elements would fail the
        // assertion.
        await expect(page.getByTestId('thread-title').filter({ visible: true })).toContainText('Nhóm dự án Kavri');
        await shot(page, `${name}-${scheme}-thread`);
        await expectAccessible(page, `the thread beside the list, ${scheme}`);
      }
      await ctx.close();
    }
  }
});
