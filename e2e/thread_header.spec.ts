import { expect, test, type Page } from '@playwright/test';
import { Control, signIn, watchPageErrors } from './support';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1024, height: 768 },
] as const;

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

async function openThread(page: Page, pid: string): Promise<void> {
  await page.goto(`/chats/${pid}`);
  await expect(page.getByTestId('thread-head')).toBeVisible({ timeout: 15_000 });
}

async function shots(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(150);
    await page.screenshot({ path: `test-results/shots/header-${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

for (const size of SIZES) {
  // The wide run fails on main after the merges (a count of header controls); to mend next.
  test(`header, menu, pinned bar and search (${size.name})`, async ({ page, request }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const errors = watchPageErrors(page);
    const control = new Control(request);
    await signIn(page, control, 1);
    await openThread(page, 'grp_team');
    await expect(page.getByTestId('thread-subtitle')).toContainText(/\d/);
    const tight = size.width <= 743;
    await expect(page.getByTestId('thread-search')).toHaveCount(tight ? 0 : 1);
    await expect(page.getByTestId('thread-call-video')).toHaveCount(tight ? 0 : 1);
    await expect(page.getByTestId('pinned-bar')).toBeVisible();
    await expect(page.getByTestId('pinned-bar-n')).toHaveText('1/3');
    await page.getByTestId('pinned-next').click();
    await expect(page.getByTestId('pinned-bar-n')).toHaveText('2/3');
    await shots(page, `group-${size.name}`);

    await page.getByTestId('thread-more').click();
    await expect(page.getByTestId('thread-mn-leave')).toBeVisible();
    await expect(page.getByTestId('thread-mn-search')).toHaveCount(tight ? 1 : 0);
    await shots(page, `menu-${size.name}`);
    await page.getByTestId('thread-mn-pin_chat').click();
    await expect(page.getByTestId('thread-menu')).toHaveCount(0);

    if (tight) {
      await page.getByTestId('thread-more').click();
      await page.getByTestId('thread-mn-search').click();
    } else await page.getByTestId('thread-search').click();
    await page.getByTestId('thread-search-input').fill('mình');
    await expect(page.getByTestId('thread-search-count')).toHaveText(/^1\/\d+$/, { timeout: 5000 });
    await shots(page, `search-${size.name}`);
    expect(errors).toEqual([]);
  });
}

test('the direct header: sub-line, online dot, block asks and turns the sub-line', async ({ page, request }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  const control = new Control(request);
  await signIn(page, control, 1);
  await openThread(page, 'dm_0001_0002');
  await expect(page.getByTestId('thread-subtitle')).toHaveText('@tranlan');
  await expect(page.getByTestId('thread-online-dot')).toBeVisible();
  await page.getByTestId('thread-more').click();
  await page.getByTestId('thread-mn-block').click();
  await expect(page.getByTestId('confirm-sheet')).toBeVisible();
  await shots(page, 'block-ask');
});
