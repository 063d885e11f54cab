/*
 * Covers QR codes from both sides: showing, copying, saving and sharing one's own or another
 * user's code, and finding a person from a pasted link or handle. The first two tests run per
 * screen size and compare the link on screen with the clipboard, the downloaded file and the
 * requests Control recorded. They overwrite the clipboard before sharing, so a link found there
 * afterwards can't be left from the earlier copy. The last test enters the same sheet from the
 * chat list.
 */
import { readFileSync } from 'node:fs';
import { expectAccessible } from './a11y';
import { expect, test, type Page } from './fixtures';
import { closeOpenContexts, Control, openThread, shotsLightDark, signIn, watchPageErrors } from './support';

const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['wide', { width: 1024, height: 768 }],
] as const;

test.afterEach(closeOpenContexts);
test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

async function lookBoth(page: Page, name: string): Promise<void> {
  await shotsLightDark(page, name);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Lets the colours settle after the scheme change before axe measures them.
    await page.waitForTimeout(300);
    await expectAccessible(page, `${name} (${scheme})`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The picture inside a QR card has loaded from the service. */
async function pictureLoaded(page: Page, testID: string): Promise<void> {
  const img = page.getByTestId(testID).locator('img');
  // A picture that failed to load also counts as complete, so its natural width has to be above
  // zero as well.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
}

/**
 * Reading needs the clipboard permissions, which a test has to grant on its context before calling
 * this.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

async function savedPng(page: Page, click: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  // The wait is set up before the click, so a download that starts at once isn't missed.
  const download = page.waitForEvent('download');
  await click();
  const d = await download;
  // path() waits for the download to finish, so the bytes read next are the whole file.
  const path = await d.path();
  return { name: d.suggestedFilename(), bytes: readFileSync(path) };
}

for (const [label, size] of SIZES) {
  test(`${label}: My QR from the Me page copies, saves and shares; scan opens a pasted handle`, async ({ page, request, context }) => {
    // Shots and accessibility runs in two schemes, repeated for several views, need more time than
    // a usual test.
    test.setTimeout(120_000);
    const errors = watchPageErrors(page);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const control = new Control(request);
    await page.setViewportSize(size);
    await signIn(page, control, 1);
    await page.goto('/me');
    await page.getByTestId('me-qr').click();
    const sheet = page.getByTestId('add-friend');
    await expect(sheet.getByTestId('add-tab-myQr')).toHaveAttribute('aria-selected', 'true');
    await expect(sheet.getByTestId('my-qr')).toBeVisible();
    await expect(page.getByText('This feature is not in this build yet.')).toHaveCount(0);
    await pictureLoaded(page, 'my-qr-img');
    const link = (await sheet.getByTestId('my-qr-link').textContent())!;
    // The link ends in sixteen hex digits the test can't know ahead, so it is read from the sheet
    // once and the clipboard is compared with it.
    expect(link).toMatch(/^https:\/\/kavri\.vn\/add\/[0-9a-f]{16}$/);
    await lookBoth(page, `my-qr-${label}`);

    await sheet.getByTestId('my-qr-copy').click();
    await expect(page.getByText('Link copied')).toBeVisible();
    expect(await clipboard(page)).toBe(link);

    const saved = await savedPng(page, () => sheet.getByTestId('my-qr-save').click());
    expect(saved.name).toBe('kavri-chat-qr.png');
    // These are the first four bytes of the PNG signature, so the file has to be an image and not,
    // say, an error answer saved under the right name.
    expect([...saved.bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    await expect(page.getByText('QR image saved')).toBeVisible();

    // This browser has no share sheet: the link is copied, and the notice says so.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await sheet.getByTestId('my-qr-share').click();
    await expect(page.getByText('the link was copied instead', { exact: false })).toBeVisible();
    expect(await clipboard(page)).toBe(link);

    // Scan: no camera here (the square says so); a link on another host is no code and asks nothing.
    await sheet.getByTestId('add-tab-scan').click();
    await expect(sheet.getByTestId('scan-error')).toHaveText(/No camera/);
    await lookBoth(page, `scan-${label}`);
    await sheet.getByTestId('scan-link-input').fill('https://evil.test/p/dangkhoa');
    await sheet.getByTestId('scan-open').click();
    await expect(page.getByText('This is not a Kavri Chat code')).toBeVisible();
    // The foreign link ends in the same handle that the next step looks up, so an app that ignored
    // the host would leave a request here.
    expect(await control.requests('/u/chat/p/dangkhoa')).toEqual([]);
    await sheet.getByTestId('scan-link-input').fill('@dangkhoa');
    await sheet.getByTestId('scan-link-input').press('Enter');
    await expect(page.getByTestId('profile-page')).toBeVisible();
    await expect(page.getByTestId('profile-page')).toContainText('Đặng Khoa');
    // Enter submits the field just as the button does, and it must ask only once.
    expect((await control.requests('/u/chat/p/dangkhoa')).length).toBe(1);
    expect(errors).toEqual([]);
  });

  test(`${label}: another user's QR card from a contact card in a thread`, async ({ page, request, context }) => {
    test.setTimeout(120_000);
    const errors = watchPageErrors(page);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const control = new Control(request);
    await page.setViewportSize(size);
    await signIn(page, control, 1);
    await openThread(page, 'grp_hoian');
    const friend = page.getByTestId('contact-card').filter({ hasText: 'Lê Quang' });
    await friend.scrollIntoViewIfNeeded();
    await friend.getByTestId('card-qr-tap').click();
    const modal = page.getByTestId('contact-qr-modal');
    await expect(modal.getByTestId('contact-qr-name')).toHaveText('Lê Quang');
    await expect(modal.getByTestId('contact-qr-sub')).toHaveText('@lequang');
    await expect(modal.getByRole('heading')).toHaveText("Lê Quang's QR code");
    await pictureLoaded(page, 'contact-qr-img');
    await expect(modal.getByTestId('contact-qr-link')).toHaveText('https://kavri.vn/p/lequang');
    await lookBoth(page, `contact-qr-${label}`);

    await modal.getByTestId('contact-qr-copy').click();
    await expect(page.getByText('Link copied')).toBeVisible();
    expect(await clipboard(page)).toBe('https://kavri.vn/p/lequang');

    const saved = await savedPng(page, () => modal.getByTestId('contact-qr-save').click());
    expect(saved.name).toBe('kavri-chat-qr-lequang.png');
    expect([...saved.bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const got = await control.requests('/u/chat/users/3/qr-image');
    // The cast is there to reach the recorded query. some() is enough, because the picture on the
    // card may be fetched from the same path without the download flag.
    expect(got.some((r) => (r as { query?: Record<string, string> }).query?.['download'] === '1')).toBe(true);

    await page.evaluate(() => navigator.clipboard.writeText(''));
    await modal.getByTestId('contact-qr-share').click();
    await expect(page.getByText('the link was copied instead', { exact: false })).toBeVisible();
    expect(await clipboard(page)).toBe('https://kavri.vn/p/lequang');

    // A card without a link is an error; Retry asks again.
    await modal.getByTestId('modal-close').click();
    await expect(modal).toHaveCount(0);
    // Opening the card earlier has already asked for the code, so only the difference counts: the
    // failing opening and the retry make asked + 2.
    const asked = (await control.requests('/u/chat/users/3/qr')).length;
    // This answer serves the next opening alone; Retry then gets the service's own answer and the
    // real link.
    await control.inject({ path: '/u/chat/users/3/qr', json: { ok: true, name: 'Lê Quang', url: '' } });
    await friend.getByTestId('card-qr-tap').click();
    await expect(modal.getByTestId('contact-qr-error')).toHaveText('The QR code could not be loaded');
    await lookBoth(page, `contact-qr-error-${label}`);
    await modal.getByTestId('contact-qr-retry').click();
    await expect(modal.getByTestId('contact-qr-link')).toHaveText('https://kavri.vn/p/lequang');
    expect((await control.requests('/u/chat/users/3/qr')).length).toBe(asked + 2);
    expect(errors).toEqual([]);
  });
}

test('the chat list’s scan entry opens the add-friend sheet on the scan tab', async ({ page, request }) => {
  const control = new Control(request);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, control, 1);
  await page.getByTestId('chats-qr').click();
  const sheet = page.getByTestId('add-friend');
  // From the Me page the same sheet starts on the own code; this entry has to start it on the scan
  // tab.
  await expect(sheet.getByTestId('add-tab-scan')).toHaveAttribute('aria-selected', 'true');
  await expect(sheet.getByTestId('scan-link-input')).toBeVisible();
  // A bare word without the @ is still taken as a handle, so the answer is that nobody was found
  // and not that this is no code.
  await sheet.getByTestId('scan-link-input').fill('nobody-here');
  await sheet.getByTestId('scan-open').click();
  await expect(page.getByText('Nobody found')).toBeVisible();
});
