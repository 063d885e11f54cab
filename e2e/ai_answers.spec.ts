/*
 * Checks how an assistant's answers are shown and what can be done with them: formatting,
 * pictures, files, photos attached to a question, and the way to the wallet when the quota is used
 * up. `openThread` opens a conversation without turns and `ask` sends one question, so the first
 * question is turn 0 and its answer turn 1 throughout. The wording of the question decides which
 * kind of answer the dev server gives. Where a test needs a refusal, it injects the reply before
 * asking.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { expectAccessible } from './a11y';
import { closeOpenContexts, Control, shotsLightDark, signIn, watchPageErrors } from './support';

test.afterEach(closeOpenContexts);

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1024, height: 768 };
const SIZES = [
  { name: 'phone', size: PHONE },
  { name: 'wide', size: WIDE },
] as const;
const SEND = '/u/workspaces/ws-minhanh/chat/send';
// A 1 by 1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

// The tests count turns from zero in the same conversation, so turns left by an earlier test would
// shift the numbers.
test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

/** The plain assistant's empty conversation, signed in as the demo user. */
async function openThread(page: Page, size: { width: number; height: number }): Promise<Locator> {
  await page.setViewportSize(size);
  await signIn(page, new Control(page.request));
  // Opened by its address after the sign-in, without passing through the session list.
  await page.goto('/ai/103');
  const thread = page.getByTestId('ai-thread-page');
  // The greeting shows that the conversation has loaded and has no turns yet, which the positions
  // used by the tests rely on.
  await expect(thread.getByTestId('ait-hello')).toBeVisible();
  return thread;
}

/**
 * Returns when no typing bubble is shown. That is also true for a moment before the bubble
 * appears, so callers still wait for the turn they expect.
 */
async function ask(thread: Locator, text: string): Promise<void> {
  await thread.getByTestId('ait-input').fill(text);
  await thread.getByTestId('ait-send').click();
  await expect(thread.getByTestId('ait-typing')).toHaveCount(0);
}

/**
 * Runs the accessibility check in each colour scheme after a short wait for the colours to change,
 * and leaves the page in light for the steps that follow.
 */
async function bothThemes(page: Page, what: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(200);
    await expectAccessible(page, `${what} (${scheme})`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * The callback runs in the browser, where variables of the test do not exist, so the property name
 * is handed over as an argument. The style is read once without retrying, so use it after the text
 * has been awaited.
 */
const styleOf = (l: Locator, prop: 'fontWeight' | 'fontFamily') => l.evaluate((e, p) => getComputedStyle(e)[p], prop);

for (const { name, size } of SIZES) {
  test(`an answer with formatting shows its heading, bullets, bold and code, and who answered (${name})`, async ({ page }) => {
    const errors = watchPageErrors(page);
    const thread = await openThread(page, size);
    await ask(thread, 'Cho xem định dạng markdown');
    const answer = thread.getByTestId('ait-msg-bot-1');
    await expect(answer).toContainText('Định dạng câu trả lời');
    // The heading mark has to be turned into formatting and not shown. The asterisks and backticks
    // are checked the same way below.
    await expect(answer).not.toContainText('#');
    await expect(answer).toContainText('• Mục thứ nhất');
    await expect(answer).toContainText('• Mục thứ ba');
    // A computed weight is given as a number in text form, so bold reads '700' however the style
    // was written.
    expect(await styleOf(answer.getByText('Định dạng câu trả lời', { exact: true }), 'fontWeight')).toBe('700');
    expect(await styleOf(answer.getByText('chữ đậm', { exact: true }), 'fontWeight')).toBe('700');
    expect(await styleOf(answer.getByText('mã nguồn', { exact: true }), 'fontFamily')).toMatch(/monospace/);
    await expect(answer).not.toContainText('**');
    await expect(answer).not.toContainText('`');
    // Looked up in the element of the whole turn, 'ait-msg-1', and not in the answer's own
    // 'ait-msg-bot-1'.
    await expect(thread.getByTestId('ait-msg-1').getByTestId('ait-answered-by')).toHaveText('Answered by Kavri Mini');
    await bothThemes(page, `a formatted answer (${name})`);
    await shotsLightDark(page, `ai-answer-markdown-${name}`);
    expect(errors).toEqual([]);
  });

  test(`a picture of an answer opens the viewer; saving it asks where and gives a download (${name})`, async ({ page }) => {
    const errors = watchPageErrors(page);
    const thread = await openThread(page, size);
    await ask(thread, 'Gửi một image minh hoạ');
    // The test id contains the file's path, whose end the test does not know, so it is matched by
    // its beginning.
    const picture = thread.locator('[data-testid^="ait-img-/u/chat/ai/files/"]:not([data-testid^="ait-img-dl-"])');
    await expect(picture).toHaveCount(1);
    const img = picture.locator('img');
    // The width is 0 until the picture has loaded, so reaching 320 shows that the file arrived and
    // could be decoded.
    await expect.poll(() => img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBe(320);
    await bothThemes(page, `an answer with a picture (${name})`);
    await shotsLightDark(page, `ai-answer-image-${name}`);
    await picture.click();
    await expect(page.getByTestId('cloud-viewer')).toBeVisible();
    await page.getByTestId('cloud-viewer-close').click();
    await expect(page.getByTestId('cloud-viewer')).toHaveCount(0);
    // Saving a picture asks for the place first, so the download starts from the question's button
    // and not from this click.
    await thread.locator('[data-testid^="ait-img-dl-/u/chat/ai/files/"]').click();
    const modal = page.getByTestId('ait-save-modal');
    await expect(modal).toBeVisible();
    await expect(modal.getByTestId('ait-save-photos')).toContainText('Save to photos');
    await bothThemes(page, `the save question (${name})`);
    await shotsLightDark(page, `ai-save-question-${name}`);
    // The wait begins before the click, because a download that starts at once would otherwise be
    // missed.
    const download = page.waitForEvent('download');
    await modal.getByTestId('ait-save-photos').click();
    expect((await download).suggestedFilename()).toBe('anh-minh-hoa.png');
    await expect(page.getByTestId('app-notice')).toHaveText('Saved anh-minh-hoa.png');
    expect(errors).toEqual([]);
  });

  test(`a file of an answer downloads under its own name (${name})`, async ({ page }) => {
    const thread = await openThread(page, size);
    await ask(thread, 'Soạn giúp tôi một tệp ghi chú');
    const button = thread.locator('[data-testid^="ait-file-dl-/u/chat/ai/files/"]');
    await expect(button).toHaveAccessibleName('Download');
    await expect(thread.getByTestId('ait-msg-bot-1')).toContainText('ghi-chu.txt');
    const download = page.waitForEvent('download');
    await button.click();
    expect((await download).suggestedFilename()).toBe('ghi-chu.txt');
    // Not a picture: nothing asks where.
    await expect(page.getByTestId('ait-save-modal')).toHaveCount(0);
    await expect(page.getByTestId('app-notice')).toHaveText('Saved ghi-chu.txt');
  });

  test(`six photos from the attach sheet queue four; one removed, the question carries three (${name})`, async ({ page }) => {
    const errors = watchPageErrors(page);
    const control = new Control(page.request);
    const thread = await openThread(page, size);
    await thread.getByTestId('ait-attach').click();
    const sheetLayer = page.getByTestId('ait-attach-sheet');
    await expect(sheetLayer.getByTestId('ait-attach-photo')).toHaveText('Photo library');
    await expect(sheetLayer.getByTestId('ait-attach-camera')).toHaveText('Camera');
    await expect(sheetLayer.getByTestId('ait-attach-file')).toHaveText('File');
    await bothThemes(page, `the attach sheet (${name})`);
    await shotsLightDark(page, `ai-attach-sheet-${name}`);
    const chooser = page.waitForEvent('filechooser');
    await sheetLayer.getByTestId('ait-attach-photo').click();
    // Six files named 'anh-1.png' to 'anh-6.png' with the same content, so the names tell which
    // were kept.
    const files = Array.from({ length: 6 }, (_, i) => ({ name: `anh-${i + 1}.png`, mimeType: 'image/png', buffer: PNG }));
    await (await chooser).setFiles(files);
    const queued = thread.getByTestId('ait-queued');
    // The hyphen at the end of the prefix limits the match to the single chips, as the container's
    // own id is 'ait-queued'.
    await expect(queued.locator('[data-testid^="ait-queued-"]')).toHaveCount(4);
    // The fifth and sixth go without a word.
    await expect(page.getByTestId('app-notice')).toHaveCount(0);
    await bothThemes(page, `the queued chips (${name})`);
    await shotsLightDark(page, `ai-queued-${name}`);
    // The chips count from 0, so this removes the second one. Of the four queued, 'anh-1.png',
    // 'anh-3.png' and 'anh-4.png' stay.
    await thread.getByTestId('ait-unqueue-1').click();
    await expect(queued.locator('[data-testid^="ait-queued-"]')).toHaveCount(3);
    await thread.getByTestId('ait-input').fill('Xem giúp mấy tấm này');
    await thread.getByTestId('ait-send').click();
    await expect(thread.getByTestId('ait-queued')).toHaveCount(0);
    await expect(thread.getByTestId('ait-msg-bot-1')).toContainText('(3 ảnh)');
    // Shows that the removed photo was not sent and that the others kept their order. Sizes equal
    // to the original length mean that they were sent unchanged.
    const [sent] = (await control.requests(SEND)).filter((r) => r.method === 'POST');
    expect((sent!.body as { files: { name: string; filename: string }[] }).files).toEqual([
      { name: 'photos', filename: 'anh-1.png', size: PNG.length },
      { name: 'photos', filename: 'anh-3.png', size: PNG.length },
      { name: 'photos', filename: 'anh-4.png', size: PNG.length },
    ]);
    await shotsLightDark(page, `ai-photos-sent-${name}`);
    expect(errors).toEqual([]);
  });
}

test('a .zip is refused with the notice of what is taken', async ({ page }) => {
  const thread = await openThread(page, PHONE);
  await thread.getByTestId('ait-attach').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('ait-attach-file').click();
  const picked = await chooser;
  // This attribute merely filters the system's file dialog. `setFiles` does not apply it, so the
  // .zip gets past it and the refusal has to come from the page itself.
  expect(await picked.element().getAttribute('accept')).toBe('.pdf,.docx,.doc,.xlsx,.xls,.csv,.txt,.md');
  // The content is just two bytes, so the size limit named in the notice cannot be the cause of
  // the refusal.
  await picked.setFiles([{ name: 'tai-lieu.zip', mimeType: 'application/zip', buffer: Buffer.from('PK') }]);
  await expect(page.getByTestId('app-notice')).toHaveText('Only images or pdf, docx, xlsx, csv, txt files (up to 20 MB)');
  await expect(thread.getByTestId('ait-queued')).toHaveCount(0);
});

test('wide: an out-of-quota answer\u2019s "View wallet" opens the wallet', async ({ page }) => {
  const control = new Control(page.request);
  const thread = await openThread(page, WIDE);
  // Injected after the conversation is open and before the question, so it is the reply that this
  // question gets.
  await control.inject({
    method: 'POST',
    path: SEND,
    status: 402,
    json: { ok: false, error: 'out_of_quota', text: 'Bạn đã dùng hết lượt hỏi hôm nay.', topup_url: '/u/chat/topup' },
  });
  // The helper works for a refusal as well, since the typing bubble goes away then too.
  await ask(thread, 'Gợi ý quà tặng');
  const wallet = thread.getByTestId('ait-wallet');
  await expect(wallet).toHaveText('View wallet');
  // The injected reply names '/u/chat/topup', yet the button leads to the app's own wallet page.
  await wallet.click();
  // The wallet's own address, in the detail pane beside the settings list, as the composer opens it.
  await expect(page).toHaveURL(/\/settings\/wallet$/);
  await expect(page.getByTestId('split-detail').getByTestId('wallet-page').filter({ visible: true })).toBeVisible();
  await expect(page.getByTestId('split-list').getByTestId('settings-page')).toBeVisible();
});
