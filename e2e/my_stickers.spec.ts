import { pngImage } from '../devserver/seed/media';
import { expectAccessible } from './a11y';
import { expect, test, type Page } from './fixtures';
import { closeOpenContexts, Control, openThread, shotsLightDark, signIn, watchPageErrors } from './support';

const PHONE = { width: 390, height: 844, name: 'phone' };
const WIDE = { width: 1024, height: 768, name: 'wide' };
const SIZES = [PHONE, WIDE] as const;

// Two small pictures that stay different once squared (the service keeps one copy of equal files).
const RED = pngImage(8, 6, () => [220, 40, 40, 255]);
const BLUE = pngImage(6, 8, () => [40, 60, 220, 255]);
const OWN_A = 'a1b2c3d4e5f60718';
const DM = 'dm_0001_0002';

test.afterEach(closeOpenContexts);

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

async function openStickers(page: Page, size: (typeof SIZES)[number]) {
  await page.goto('/settings');
  await shown(page, 'settings-item-stickers_mine').click();
  const view = shown(page, 'stickers-page');
  await expect(view).toBeVisible();
  if (size === WIDE) await expect(page.getByTestId('split-detail').getByTestId('stickers-page')).toBeVisible();
  await expect(view.getByTestId('stkm-row-sys:kavri')).toBeVisible();
  return view;
}

for (const size of SIZES) {
  test.describe(`${size.name}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(size);
    });

    test('hides a system pack with its eye, and puts it back when the service refuses', async ({ page, request }) => {
      const control = new Control(request);
      const errors = watchPageErrors(page);
      await signIn(page, control);
      const view = await openStickers(page, size);
      await shotsLightDark(page, `stickers-${size.name}`);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.waitForTimeout(400);
        await expectAccessible(page, `the stickers page (${size.name}, ${scheme})`);
      }
      await page.emulateMedia({ colorScheme: 'light' });
      // The pack without thumb and count takes both from its manifest.
      await expect(view.getByTestId('stkm-row-sys:cho')).toContainText('2');
      const eye = view.getByTestId('stkm-eye-meo');
      await expect(eye).toHaveAccessibleName('Hide pack');
      await eye.click();
      await expect(view.getByTestId('stkm-eye-meo')).toHaveAccessibleName('Show pack');
      const puts = async () => (await control.requests('/u/chat/stickers/prefs')).filter((r) => r.method === 'PUT').map((r) => r.body);
      await expect.poll(puts).toEqual([{ hidden_packs: ['meo'] }]);
      // A hidden pack's row is dimmed, still readable.
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.waitForTimeout(300);
        await expectAccessible(page, `the stickers page with a hidden pack (${size.name}, ${scheme})`);
      }
      await page.emulateMedia({ colorScheme: 'light' });
      await control.inject({ method: 'PUT', path: '/u/chat/stickers/prefs', status: 503, json: { error: 'server_error' } });
      await view.getByTestId('stkm-eye-kavri').click();
      await expect(page.getByText('The service is having trouble', { exact: false }).first()).toBeVisible();
      await expect(view.getByTestId('stkm-eye-kavri')).toHaveAccessibleName('Hide pack');
      expect(errors).toEqual([]);
    });

    test('creates, renames, fills and deletes an own pack', async ({ page, request }) => {
      const control = new Control(request);
      await signIn(page, control);
      const view = await openStickers(page, size);
      await view.getByTestId('stkm-new').click();
      await expect(view.getByTestId('stkm-title')).toHaveText('Bộ sticker 2');
      await view.getByTestId('stkm-more').click();
      await page.getByText('Rename', { exact: true }).click();
      const field = view.getByTestId('stkm-rename');
      await field.fill('  Hoa quả ');
      await field.press('Enter');
      await expect(view.getByTestId('stkm-title')).toHaveText('Hoa quả');
      const patches = (await control.requests()).filter((r) => r.method === 'PATCH' && r.path.startsWith('/u/chat/sticker_packs/'));
      expect(patches.map((r) => r.body)).toEqual([{ name: 'Hoa quả' }]);
      // Three files, one not a picture: two stickers, one notice.
      const chooser = page.waitForEvent('filechooser');
      await view.getByTestId('stkm-empty').click();
      await (
        await chooser
      ).setFiles([
        { name: 'a.png', mimeType: 'image/png', buffer: RED },
        { name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') },
        { name: 'b.png', mimeType: 'image/png', buffer: BLUE },
      ]);
      // The notice shows for a few seconds from the refusal, while the last picture is still on its way,
      // so it is looked for beside the stickers, not after them.
      await Promise.all([
        expect(page.getByText('Not a picture that can be a sticker')).toBeVisible(),
        expect(view.locator('[data-testid^="stkm-cell-u:"]')).toHaveCount(2),
      ]);
      await shotsLightDark(page, `stickers-own-${size.name}`);
      const first = view.locator('[data-testid^="stkm-remove-"]').first();
      await first.click();
      await expect(view.locator('[data-testid^="stkm-cell-u:"]')).toHaveCount(1);
      await view.getByTestId('stkm-more').click();
      await page.getByText('Delete pack', { exact: true }).click();
      await page.getByTestId('stkm-delete-pack-ok').click();
      await expect(view.getByTestId('stkm-row-sys:kavri')).toBeVisible();
      await expect(view.getByText('Hoa quả')).toHaveCount(0);
      const deletes = (await control.requests()).filter((r) => r.method === 'DELETE' && r.path.startsWith('/u/chat/sticker_packs/'));
      expect(deletes).toHaveLength(1);
    });
  });
}

test('deleting the demo pack takes its stickers out of the recent list', async ({ page, request }) => {
  const control = new Control(request);
  await page.setViewportSize(PHONE);
  await signIn(page, control);
  // The thread's sticker panel brings the synced recent list onto this device: an own sticker is in it.
  await openThread(page, DM);
  await page.getByTestId('composer-sticker').click();
  await page.getByTestId('stk-tab-recent').click();
  await expect(page.getByTestId('stk-body-recent').getByTestId(`stk-u:${OWN_A}`)).toBeVisible();

  const view = await openStickers(page, PHONE);
  await view.getByTestId('stkm-row-my:0f1e2d3c4b5a6978').click();
  await view.getByTestId('stkm-more').click();
  await page.getByText('Delete pack', { exact: true }).click();
  await page.getByTestId('stkm-delete-pack-ok').click();
  await expect(view.getByTestId('stkm-row-my:0f1e2d3c4b5a6978')).toHaveCount(0);
  const synced = async () =>
    (await control.requests('/u/chat/settings'))
      .filter((r) => r.method === 'PUT' && JSON.stringify(r.body).includes('sticker_recent'))
      .map((r) => JSON.stringify(r.body));
  await expect.poll(async () => (await synced()).length).toBeGreaterThan(0);
  expect((await synced()).every((b) => !b.includes(OWN_A))).toBe(true);

  await openThread(page, DM);
  await page.getByTestId('composer-sticker').click();
  await page.getByTestId('stk-tab-recent').click();
  await expect(page.getByTestId('stk-body-recent').getByTestId('stk-meo:cam')).toBeVisible();
  await expect(page.getByTestId('stk-body-recent').getByTestId(`stk-u:${OWN_A}`)).toHaveCount(0);
});
