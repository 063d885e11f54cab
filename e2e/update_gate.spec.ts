import { expect, test } from './fixtures';
import { Control } from './support';

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

test.afterEach(async ({ request }) => {
  await new Control(request).manifest();
});

test('a manifest that blocks the build covers the app until a later check finds it allowed', async ({ page, request }) => {
  const control = new Control(request);
  await control.manifest({
    android: { version: '2.1.0', build: 30, min_version: '2.1.0', play: 'https://play.google.com/store/apps/details?id=vn.kavri.chat' },
  });
  await page.goto('/login');
  await expect(page.getByTestId('force-update')).toBeVisible();
  await expect(page.getByTestId('force-update-target')).toContainText('2.1.0');
  await page.screenshot({ path: 'test-results/force-update-phone.png' });

  await control.manifest({ android: { version: '2.0.0', build: 1 } });
  // The next check runs when the app returns to the foreground.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(page.getByTestId('force-update')).toBeHidden();
  await expect(page.getByTestId('login-page')).toBeVisible();
});
