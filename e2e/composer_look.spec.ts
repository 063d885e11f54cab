// The composer's states as drawn, in light and dark, on a phone and a wide screen: the format bar with
// a menu open, the reply bar, the record panel and the slash panel. The shots land in test-results/.
import { expect, launchWith, test, type Page } from './fixtures';
import { closeOpenContexts, Control, openThread, shotsLightDark, signIn, watchPageErrors } from './support';

test.use({
  ...launchWith('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'),
  permissions: ['microphone'],
});

test.afterEach(closeOpenContexts);

const DM = 'dm_0001_0002';
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1024, height: 768 },
] as const;

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

const shots = (page: Page, name: string) => shotsLightDark(page, `composer-look-${name}`);

for (const size of SIZES) {
  test(`the composer's bars and panels (${size.name})`, async ({ page, request }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const control = new Control(request);
    const errors = watchPageErrors(page);
    await signIn(page, control, 1);
    await openThread(page, DM);
    const input = page.getByTestId('composer-input');

    // The format bar with styled text and the colour menu open.
    await page.getByTestId('composer-fmt').click();
    await expect(page.getByTestId('composer-fmt-bar')).toBeVisible();
    await input.click();
    await input.pressSequentially('Mua đồ', { delay: 20 });
    await input.press('Enter');
    await input.pressSequentially('- rau', { delay: 20 });
    await page.getByTestId('composer-important').click();
    await expect(page.getByTestId('composer-important-bar')).toBeVisible();
    await page.getByTestId('composer-fmt-color').click();
    await expect(page.getByTestId('composer-fmt-color-menu')).toBeVisible();
    await shots(page, `format-${size.name}`);
    // A fresh page for each of the others.
    await openThread(page, DM);

    // The reply bar over the last message.
    const last = page.getByTestId(/^msg-/).last();
    const box = (await last.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    await expect(page.getByTestId('message-sheet')).toBeVisible();
    await page.getByTestId('act-reply').click();
    await expect(page.getByTestId('composer-reply-bar')).toBeVisible();
    await page.waitForTimeout(400);
    await shots(page, `reply-${size.name}`);
    await page.getByTestId('composer-reply-bar').getByRole('button').click();
    await expect(page.getByTestId('composer-reply-bar')).toHaveCount(0);

    // The slash panel.
    await input.click();
    await input.pressSequentially('/ch', { delay: 20 });
    await expect(page.getByTestId('composer-qr-pop')).toBeVisible();
    await shots(page, `slash-${size.name}`);
    await openThread(page, DM);

    // The record panel.
    await page.getByTestId('composer-mic').click();
    await expect(page.getByTestId('composer-rec-panel')).toBeVisible();
    await expect(page.getByTestId('rec-time')).toHaveText('00:01');
    await shots(page, `rec-${size.name}`);
    expect(errors).toEqual([]);
  });
}
