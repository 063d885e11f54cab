/*
 * Takes the quick-replies settings page from its form to the server's log, and from there into a
 * chat where the new reply is offered. A chosen file is uploaded at once, before the form is
 * saved, and its chip then carries the server's id. The tests read that id off the chip and look
 * for it in the request that follows: the save that lists it, or the delete sent when an edit is
 * cancelled.
 */
import { expectAccessible } from './a11y';
import { expect, test, type Page } from './fixtures';
import { closeOpenContexts, Control, holdRequests, openThread, shotsLightDark, signIn, watchPageErrors } from './support';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1024, height: 768 },
] as const;

test.afterEach(closeOpenContexts);
test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

// A 2×2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFElEQVR42mP8z8DwnwEJMDEgAQwAAI4FBP2mYvkAAAAASUVORK5CYII=',
  'base64',
);

/**
 * Drops hidden elements with the same test id. A strict locator fails on two matches, even if one
 * of them can't be seen.
 */
const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

async function bothThemes(page: Page, what: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Gives the page time to settle in the new scheme before its colours are checked.
    await page.waitForTimeout(300);
    await expectAccessible(page, `${what} (${scheme})`);
  }
  // Ends in light, so whatever the caller does next starts from a known scheme.
  await page.emulateMedia({ colorScheme: 'light' });
}

async function openPage(page: Page, control: Control): Promise<void> {
  // Signing in comes first, as the settings page is opened by its address and needs a session by
  // then.
  await signIn(page, control);
  await page.goto('/settings/quick-replies');
  await expect(shown(page, 'qr-form')).toBeVisible();
}

for (const size of SIZES) {
  test(`a new "/hello" with a picture is saved with its file and offered in a chat (${size.name})`, async ({ page, request }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const control = new Control(request);
    const errors = watchPageErrors(page);
    await openPage(page, control);
    const form = shown(page, 'qr-form');
    await expect(shown(page, 'qr-keys')).toBeVisible();
    await bothThemes(page, `quick replies (${size.name})`);
    await shotsLightDark(page, `quick-replies-page-${size.name}`);

    await form.getByTestId('qr-kw').fill('Hello');
    await form.getByTestId('qr-body').fill('Xin chào, mình sẽ trả lời sớm.');
    // Hold the upload so the chip can be seen dimmed.
    const { release } = await holdRequests(page, '**/u/chat/quick_files');
    // Start listening before the click and await afterwards. Awaiting here would hang, since the
    // click that opens the chooser would never run.
    const chooser = page.waitForEvent('filechooser');
    await form.getByTestId('qr-attach-img').click();
    await (await chooser).setFiles({ name: 'anh.png', mimeType: 'image/png', buffer: PNG });
    // While the upload is held the chip is named after the file; once released it is found under
    // an id that starts with "qf_".
    const chip = form.getByTestId('qr-chip-anh.png');
    await expect(chip).toHaveCSS('opacity', '0.45');
    release();
    const uploaded = form.locator('[data-testid^="qr-chip-qf_"]');
    await expect(uploaded).toHaveCSS('opacity', '1');
    await shotsLightDark(page, `quick-replies-chip-${size.name}`);
    // Strips the prefix: "qr-chip-qf_7" would give "qf_7", the id the save request must list.
    const fileId = (await uploaded.getAttribute('data-testid'))!.replace('qr-chip-', '');
    await form.getByTestId('qr-save').click();

    await expect.poll(async () => (await control.requests('/u/chat/quick_replies')).filter((r) => r.method === 'POST').length).toBe(1);
    const [post] = (await control.requests('/u/chat/quick_replies')).filter((r) => r.method === 'POST');
    // "Hello" was typed into the form, yet the keyword goes out in lower case and without a slash.
    expect(post!.body).toEqual({ keyword: 'hello', body: 'Xin chào, mình sẽ trả lời sớm.', file_ids: [fileId] });
    const row = page.locator('[data-testid^="qr-row-"]').filter({ hasText: '/hello' });
    await expect(row).toBeVisible();
    await expect(form.getByTestId('qr-kw')).toHaveValue('');

    await openThread(page, 'dm_0001_0002');
    const input = page.getByTestId('composer-input');
    await input.click();
    await input.pressSequentially('/hello', { delay: 25 });
    await expect(page.getByTestId('composer-qr-pop')).toContainText('/hello');
    expect(errors).toEqual([]);
  });
}

test('cancelling an edit after an upload deletes the upload; the send-now switch writes its key alone', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const control = new Control(request);
  await openPage(page, control);
  const form = shown(page, 'qr-form');
  const firstRow = page.locator('[data-testid^="qr-row-"]').first();
  // The id is kept because `firstRow` is looked up anew on each use and would point to another
  // reply once this one is deleted.
  const id = (await firstRow.getAttribute('data-testid'))!.replace('qr-row-', '');
  await page.getByTestId(`qr-edit-${id}`).click();
  await expect(form.getByTestId('qr-cancel')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId('qr-attach-file').click();
  await (await chooser).setFiles({ name: 'bang-gia.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 gia') });
  const chip = form.locator('[data-testid^="qr-chip-qf_"]');
  await expect(chip).toBeVisible();
  const fileId = (await chip.getAttribute('data-testid'))!.replace('qr-chip-', '');
  await form.getByTestId('qr-cancel').click();
  // Compares the whole list of methods, so a second DELETE or any other call on this file would
  // fail as well.
  await expect.poll(async () => (await control.requests(`/u/chat/quick_files/${fileId}`)).map((r) => r.method)).toEqual(['DELETE']);
  await expect(form.getByTestId('qr-cancel')).toHaveCount(0);

  await shown(page, 'qr-send-now').click();
  // Exactly one PUT holding this single key: a body that also sent other preferences along would
  // not match.
  await expect
    .poll(async () => (await control.requests('/u/chat/settings')).filter((r) => r.method === 'PUT').map((r) => r.body))
    .toEqual([{ prefs: { device_sync: { slash_send_now: '1' } } }]);
  await expect(shown(page, 'qr-send-now')).toBeChecked();

  // A reply is deleted after a question.
  await page.getByTestId(`qr-del-${id}`).click();
  await page.getByTestId('qr-confirm-ok').click();
  await expect(page.getByTestId(`qr-row-${id}`)).toHaveCount(0);
  // Read once, after the row has gone.
  expect((await control.requests(`/u/chat/quick_replies/${id}`)).map((r) => r.method)).toEqual(['DELETE']);
});
