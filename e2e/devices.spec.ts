import { expectAccessible } from './a11y';
import { expect, test, type Page } from './fixtures';
import { closeOpenContexts, Control, shotsLightDark, signIn, watchPageErrors } from './support';

const PHONE = { width: 390, height: 844, name: 'phone' };
const WIDE = { width: 1024, height: 768, name: 'wide' };
const SIZES = [PHONE, WIDE] as const;

test.afterEach(closeOpenContexts);

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** The devices page from the settings list (in the detail pane on a wide screen). */
async function openDevices(page: Page) {
  await page.goto('/settings');
  await shown(page, 'settings-item-devices').click();
  const devices = shown(page, 'devices-page');
  await expect(devices).toBeVisible({ timeout: 15_000 });
  await expect(devices.getByTestId('device-tab0demo0device01')).toBeVisible();
  return devices;
}

async function lookedAt(page: Page, name: string, what: string) {
  await shotsLightDark(page, name);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(400);
    await expectAccessible(page, `${what} (${scheme})`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

for (const size of SIZES) {
  test(`the devices page, both dialog tabs and the scanner look right (${size.name})`, async ({ page, request }) => {
    await page.setViewportSize(size);
    const errors = watchPageErrors(page);
    await signIn(page, new Control(request));
    const devices = await openDevices(page);
    // This device first, marked; the tablet with its sign-out button.
    await expect(devices.getByTestId('device-this')).toHaveCount(1);
    await expect(devices.getByTestId('device-tab0demo0device01').getByTestId('device-remove')).toBeVisible();
    await expect(devices.getByTestId('device-tab0demo0device01')).toContainText('Tab S9');
    await lookedAt(page, `devices-${size.name}`, `the devices page (${size.name})`);

    await devices.getByTestId('devices-sync-pair').click();
    const dialog = page.getByTestId('pair-dialog');
    await expect(dialog.getByTestId('pair-code')).toHaveText(/^\d{3}·\d{3}$/);
    await expect(dialog.getByTestId('pair-qr').locator('svg')).toBeVisible();
    await expect(dialog.getByTestId('pair-timer')).toHaveText(/\d:\d\d/);
    await lookedAt(page, `pair-show-${size.name}`, `the pairing dialog's show tab (${size.name})`);

    await dialog.getByTestId('pair-tab-enter').click();
    await expect(dialog.getByTestId('pair-otp-0')).toBeFocused();
    await lookedAt(page, `pair-enter-${size.name}`, `the pairing dialog's enter tab (${size.name})`);

    await dialog.getByTestId('pair-scan').click();
    const scanner = page.getByTestId('pair-scan-page');
    await expect(scanner.getByTestId('pair-camera-note')).toHaveText('This device has no camera to scan with');
    await lookedAt(page, `pair-scan-${size.name}`, `the scanner (${size.name})`);
    expect(errors).toEqual([]);
  });
}

test('a wrong code shakes the boxes and says why', async ({ page, request }) => {
  await signIn(page, new Control(request));
  const devices = await openDevices(page);
  await devices.getByTestId('devices-sync-pair').click();
  const dialog = page.getByTestId('pair-dialog');
  await expect(dialog.getByTestId('pair-code')).toHaveText(/^\d{3}·\d{3}$/);
  const shown = ((await dialog.getByTestId('pair-code').textContent()) ?? '').replace(/\D/g, '');
  await dialog.getByTestId('pair-tab-enter').click();
  const wrong = shown === '000000' ? '111111' : '000000';
  await expect(dialog.getByTestId('pair-otp')).toHaveAttribute('data-shake', '0');
  await dialog.getByTestId('pair-otp-0').pressSequentially(wrong);
  await expect(dialog.getByTestId('pair-otp')).toHaveAttribute('data-shake', '1');
  await expect(dialog.getByTestId('pair-hint')).not.toBeEmpty();
  await expect(dialog.getByTestId('pair-otp-5')).toBeFocused();
  // An edit clears the error.
  await dialog.getByTestId('pair-otp-2').fill('');
  await expect(dialog.getByTestId('pair-hint')).toBeEmpty();
});

test('an expired code fades the QR under the renew button, which brings a new code', async ({ page, request }) => {
  await page.clock.install();
  await signIn(page, new Control(request));
  const devices = await openDevices(page);
  await devices.getByTestId('devices-sync-pair').click();
  const dialog = page.getByTestId('pair-dialog');
  await expect(dialog.getByTestId('pair-code')).toHaveText(/^\d{3}·\d{3}$/);
  await expect(dialog.getByTestId('pair-renew')).toHaveCount(0);
  await page.clock.fastForward('05:01');
  await expect(dialog.getByTestId('pair-renew')).toBeVisible();
  await expect(dialog.getByTestId('pair-qr')).toHaveCSS('opacity', '0.15');
  await expect(dialog.getByTestId('pair-timer')).toHaveText('');
  await dialog.getByTestId('pair-renew').click();
  await expect(dialog.getByTestId('pair-code')).toHaveText(/^\d{3}·\d{3}$/);
  await expect(dialog.getByTestId('pair-renew')).toHaveCount(0);
});
