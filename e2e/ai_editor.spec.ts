/*
 * Walks the assistant editor through a real browser and checks both what the pages show and which
 * requests `Control` lists. One walk creates an assistant at two screen sizes; the other has two
 * signed-in users share, use and delete one. Each test gets its page from `openAiTab` and passes
 * it to `bothThemes` wherever a view needs an accessibility scan in light and dark. State is reset
 * before each test, because the tests count requests exactly and rely on fixed ids such as 11.
 */
import { expect, test, type Page } from './fixtures';
import { expectAccessible } from './a11y';
import { closeOpenContexts, Control, shotsLightDark, signIn, watchPageErrors } from './support';

test.afterEach(closeOpenContexts);

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

/**
 * The order matters: the sharing test takes index 1 as the wide screen and index 0 as the phone.
 * The names end up in test titles and screenshot names, so they must stay distinct.
 */
const SIZES = [
  { name: 'phone', size: { width: 390, height: 844 } },
  { name: 'wide', size: { width: 1024, height: 768 } },
] as const;

/**
 * Sets the size before signing in, so the app is already in the right layout when the AI tab is
 * clicked. The result is a locator, looked up again at each use, so callers can keep it while the
 * list changes. The `visible` filters narrow the match to the copy on screen when a test id occurs
 * more than once.
 */
async function openAiTab(page: Page, control: Control, size: { width: number; height: number }, user = 1) {
  await page.setViewportSize(size);
  await signIn(page, control, user);
  await page.getByTestId('tab-tab_ai').filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/ai$/);
  const ai = page.getByTestId('ai-page').filter({ visible: true });
  await expect(ai.getByTestId('ai-tab-sessions')).toBeVisible();
  return ai;
}

/**
 * Scans whatever is on screen at the moment of the call, so open the tab or dialog first. `what`
 * labels the scan together with the scheme, as in "the delete dialog (dark)".
 */
async function bothThemes(page: Page, what: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Gives the page time to repaint; a scan during the colour change could measure contrast on
    // colours that are neither light nor dark.
    await page.waitForTimeout(200);
    await expectAccessible(page, `${what} (${scheme})`);
  }
  // Later steps and the next scan start from light again.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Just a header, one empty object, a trailer and the end marker. It has no pages, so the test can
 * only rely on the upload being accepted and learned, not on any text in it.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

for (const { name, size } of SIZES) {
  test(`a new assistant: its form, knowledge held until the first save, then learned without a reload (${name})`, async ({
    page,
    request,
  }) => {
    // A long walk with its accessibility passes: about 26 s on a quiet machine, near a minute when every
    // core is busy.
    test.slow();
    // Started before the sign-in so that errors raised while the first pages load count too. The
    // list is compared with an empty one at the very end.
    const errors = watchPageErrors(page);
    const control = new Control(request);
    const ai = await openAiTab(page, control, size);
    await ai.getByTestId('ai-tab-mine').click();
    // The new button may be the one in the list or the one in the empty state. `first()` keeps the
    // click valid if both are present, since a locator matching two elements would throw.
    await ai.getByTestId('ai-new-bot').or(ai.getByTestId('ai-empty-new')).first().click();
    await expect(page).toHaveURL(/\/ai\/bot\/new$/);
    const ed = page.getByTestId('aib-page').filter({ visible: true });
    await expect(ed.getByTestId('aib-title')).toHaveText('New assistant');
    const nameField = ed.getByTestId('aib-name');
    await expect(nameField).toBeFocused();
    await expect(nameField).toHaveValue('My assistant');
    // The whole default name is selected: typing replaces it.
    await page.keyboard.type('Trợ lý hợp đồng');
    await expect(nameField).toHaveValue('Trợ lý hợp đồng');
    await expect(ed.getByTestId('aib-hint')).toHaveText('Unsaved changes');
    await bothThemes(page, `the editor's info tab (${name})`);
    await shotsLightDark(page, `aib-info-${name}`);

    await ed.getByTestId('aib-nav-persona').click();
    await ed.getByTestId('aib-instr').fill('Đọc hợp đồng và tóm tắt các điều khoản.');
    await ed.getByTestId('aib-tone').click();
    await page.getByTestId('aib-opt-professional').click();
    await expect(ed.getByTestId('aib-tone')).toHaveText('Professional');
    await ed.getByTestId('aib-model').click();
    const models = page.getByTestId('aib-opt-sheet');
    // The sheet's own test id also starts with `aib-opt-`, but a nested locator only matches
    // descendants, so the sheet is not counted. `nth` counts from zero: this is the second option.
    const pick = models.locator('[data-testid^="aib-opt-"]').nth(1);
    // Read before the click and compared with the field afterwards, so the test does not depend on
    // a particular model name.
    const modelLabel = (await pick.innerText()).trim();
    await pick.click();
    await expect(ed.getByTestId('aib-model')).toHaveText(modelLabel);
    await bothThemes(page, `the editor's persona tab (${name})`);
    await shotsLightDark(page, `aib-persona-${name}`);

    await ed.getByTestId('aib-nav-knowledge').click();
    await expect(ed.getByTestId('aib-src-empty')).toBeVisible();
    await ed.getByTestId('aib-srctab-text').click();
    await ed.getByTestId('aib-tx-name').fill('Điều khoản mẫu');
    await ed.getByTestId('aib-tx-body').fill('Bên A giao hàng trong 30 ngày.');
    await ed.getByTestId('aib-tx-add').click();
    await ed.getByTestId('aib-srctab-url').click();
    await ed.getByTestId('aib-url').fill('https://example.com/hop-dong');
    await ed.getByTestId('aib-url-add').click();
    await ed.getByTestId('aib-srctab-file').click();
    // The wait has to begin before the click that opens the chooser, and is awaited only after it;
    // awaiting it here would block the click.
    const chooser = page.waitForEvent('filechooser');
    await ed.getByTestId('aib-pick').click();
    await (await chooser).setFiles({ name: 'hop-dong.pdf', mimeType: 'application/pdf', buffer: PDF });
    // Until the save, the three sources just added (text, address, file) carry negative ids, -1 to
    // -3.
    for (const id of [-1, -2, -3]) await expect(ed.getByTestId(`aib-src-${id}`)).toContainText('Waiting to save');
    await expect(ed.getByTestId('aib-src-count')).toHaveText('3');
    // Proves the knowledge is held in the page: adding sources must not create the assistant
    // early. Filtering by method leaves out reads of the same path.
    expect((await control.requests('/u/chat/bots')).filter((r) => r.method === 'POST')).toEqual([]);
    await bothThemes(page, `the editor's knowledge tab (${name})`);
    await shotsLightDark(page, `aib-knowledge-${name}`);

    await ed.getByTestId('aib-nav-sharing').click();
    await expect(ed.getByTestId('aib-vis-private')).toHaveAttribute('aria-checked', 'true');
    await bothThemes(page, `the editor's sharing tab (${name})`);
    await shotsLightDark(page, `aib-sharing-${name}`);

    // Closing now would lose the form: the dialog asks, and cancel keeps everything.
    await ed.getByTestId('aib-close').click();
    const dialog = page.getByTestId('aib-confirm');
    await expect(dialog).toContainText('have not been saved');
    await bothThemes(page, `the editor's close dialog (${name})`);
    await shotsLightDark(page, `aib-confirm-${name}`);
    await page.getByTestId('aib-confirm-cancel').click();
    await expect(dialog).toHaveCount(0);

    await ed.getByTestId('aib-save').click();
    await expect(page).toHaveURL(/\/ai$/);
    const ai2 = page.getByTestId('ai-page').filter({ visible: true });
    await expect(ai2.getByTestId('ai-tab-mine')).toHaveAttribute('aria-selected', 'true');
    const created = (await control.requests('/u/chat/bots')).filter((r) => r.method === 'POST');
    expect(created).toHaveLength(1);
    // `toMatchObject` compares only the fields named here; the body may carry others, such as the
    // tone and the model.
    expect(created[0]!.body).toMatchObject({
      name: 'Trợ lý hợp đồng',
      instructions: 'Đọc hợp đồng và tóm tắt các điều khoản.',
      visibility: 'private',
    });
    const row = ai2.locator('[data-testid^="ai-row-b-"]').filter({ hasText: 'Trợ lý hợp đồng' });
    await expect(row).toBeVisible();
    // The row's test id ends in the assistant's id: `ai-row-b-42` would give 42. That id is needed
    // for the sources path and for opening the editor again.
    const botId = Number((await row.getAttribute('data-testid'))!.slice('ai-row-b-'.length));
    const sources = (await control.requests(`/u/chat/bots/${botId}/sources`)).filter((r) => r.method === 'POST');
    // One request for each source held earlier. The list is read once, without polling, so the
    // uploads must already be recorded when the row appears.
    expect(sources).toHaveLength(3);

    // Opened again: its sources learn while the page is shown.
    await page.goto(`/ai/bot/${botId}`);
    const ed2 = page.getByTestId('aib-page').filter({ visible: true });
    await expect(ed2.getByTestId('aib-title')).toHaveText('Trợ lý hợp đồng');
    await ed2.getByTestId('aib-nav-knowledge').click();
    await expect(ed2.getByTestId('aib-src-count')).toHaveText('3');
    // Retries until three statuses begin with "Ready", which is how the test waits for the
    // learning to finish without reloading.
    await expect(ed2.locator('[data-testid^="aib-st-"]').filter({ hasText: /^Ready/ })).toHaveCount(3);
    expect(errors).toEqual([]);
  });
}

test('sharing: A edits an assistant and invites Trần Lan; B sees it live, accepts and chats; A deletes it and it leaves B', async ({
  page,
  browser,
  request,
}) => {
  const errors = watchPageErrors(page);
  const control = new Control(request);
  // A on a wide screen, B on a phone, each in a context of their own.
  const a = await openAiTab(page, control, SIZES[1].size, 1);
  // Cookies and storage belong to a context; in A's context, signing in as user 2 would replace
  // A's session.
  const bContext = await browser.newContext();
  const bPage = await bContext.newPage();
  const b = await openAiTab(bPage, control, SIZES[0].size, 2);
  await b.getByTestId('ai-tab-shared').click();
  // B must start without assistant 11, otherwise its later appearance would prove nothing about
  // the invitation.
  await expect(b.getByTestId('ai-row-b-11')).toHaveCount(0);

  // A opens "Trợ lý viết" for editing from its row menu.
  await a.getByTestId('ai-tab-mine').click();
  await a.getByTestId('ai-more-b-11').click();
  await page.getByTestId('ai-row-edit').click();
  await expect(page).toHaveURL(/\/ai\/bot\/11$/);
  const ed = page.getByTestId('aib-page').filter({ visible: true });
  await expect(ed.getByTestId('aib-name')).toHaveValue('Trợ lý viết');
  await ed.getByTestId('aib-nav-knowledge').click();
  await expect(ed.getByTestId('aib-src-count')).toHaveText('2');
  await ed.getByTestId('aib-nav-sharing').click();
  await ed.getByTestId('aib-vis-members').click();
  await expect(ed.getByTestId('aib-mem-q')).toBeFocused();
  await page.keyboard.type('lan');
  // Option 2 is the user B signed in as; the lower-case "lan" typed above has to find "Trần Lan".
  await ed.getByTestId('aib-mem-2').click();
  await expect(ed.getByTestId('aib-chip-2')).toContainText('Trần Lan');
  await expect(ed.getByTestId('aib-mem-n')).toHaveText('1 CHOSEN');
  await ed.getByTestId('aib-save').click();
  await expect(page.getByText('Saved · invitation sent')).toBeVisible();

  // B's Shared tab shows the invitation without a reload; B accepts and chats with it.
  const invite = b.locator('[data-testid^="ai-inv-accept-"]');
  // B's page has not been touched since its Shared tab was opened, so the invitation has to arrive
  // by itself while this assertion retries.
  await expect(invite).toHaveCount(1);
  await invite.click();
  await expect(b.getByTestId('ai-row-b-11')).toContainText('Trợ lý viết');
  await b.getByTestId('ai-row-b-11').click();
  await expect(bPage).toHaveURL(/\/ai\/\d+/);
  // Because `body` is one of the alternatives, the reply is looked for in the whole page, whether
  // or not the thread container matches.
  const thread = bPage.getByTestId('ait-page').filter({ visible: true }).or(bPage.locator('body'));
  await bPage.getByTestId('ait-input').filter({ visible: true }).fill('Xin chào');
  await bPage.getByTestId('ait-send').filter({ visible: true }).click();
  await expect(thread.getByText('Đã nhận: Xin chào')).toBeVisible();
  await bPage.getByTestId('ait-back').filter({ visible: true }).click();
  await expect(bPage).toHaveURL(/\/ai$/);
  const bList = bPage.getByTestId('ai-page').filter({ visible: true });
  await bList.getByTestId('ai-tab-shared').click();
  // Seeing the row here gives the later count of zero its meaning: it was listed and then left.
  await expect(bList.getByTestId('ai-row-b-11')).toBeVisible();

  // A deletes it: the dialog first, then the assistant leaves both lists.
  await ed.getByTestId('aib-delete').click();
  await expect(page.getByTestId('aib-confirm')).toBeVisible();
  await bothThemes(page, 'the delete dialog');
  await page.getByTestId('aib-confirm-ok').click();
  await expect(page).toHaveURL(/\/ai$/);
  await expect(page.getByTestId('ai-page').filter({ visible: true }).getByTestId('ai-row-b-11')).toHaveCount(0);
  // B does nothing between A's confirmation and this check, so the row must disappear through a
  // live update.
  await expect(bList.getByTestId('ai-row-b-11')).toHaveCount(0);
  expect(errors).toEqual([]);
});
