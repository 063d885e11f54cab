/*
 * Drives the tags settings page in a browser against the development service, at a phone and a
 * wide size, and checks both what the page shows and which label changes reach the service. Before
 * each test the service goes back to its demo data with an empty request log, so counts and logged
 * bodies can be compared exactly. Tests sign in through a browser context of their own and then
 * open the page; the hook after each test closes those contexts. The last test keeps two contexts
 * of one user open to see a rename travel between them.
 */
import { expectAccessible } from './a11y';
import { expect, test, type Browser, type Page } from './fixtures';
import { closeOpenContexts, Control, shotsLightDark, signIn, watchPageErrors } from './support';

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1024, height: 768 };

test.afterEach(closeOpenContexts);

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

/**
 * Waits for exactly the three seeded labels, so call it before a test adds or deletes one. That
 * wait also makes index 3 the first free place for a new label.
 */
async function openTags(page: Page): Promise<void> {
  await page.goto('/settings/tags');
  await expect(page.getByTestId('tags-page').filter({ visible: true })).toBeVisible();
  await expect(page.getByTestId('tags-label-list').getByRole('textbox')).toHaveCount(3);
}

/**
 * Each call makes a separate context with its own storage, so two calls act as two devices of the
 * same user. The context isn't returned: the hook after the test closes it.
 */
async function openAs(browser: Browser, control: Control, size = PHONE): Promise<Page> {
  const ctx = await browser.newContext({ viewport: size });
  const page = await ctx.newPage();
  await signIn(page, control);
  return page;
}

/**
 * Filters the whole log by prefix, because the rest of the path differs per label. Entries pile up
 * through a test, so callers compare the full list once and then only the last entry.
 */
const labelPuts = async (control: Control) =>
  (await control.requests()).filter((r) => r.method === 'PUT' && r.path.startsWith('/u/chat/labels/'));

for (const [name, size] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`${name}: labels are added, renamed, recoloured and deleted`, async ({ browser, request }) => {
    const control = new Control(request);
    const page = await openAs(browser, control, size);
    const errors = watchPageErrors(page);
    await openTags(page);
    await expect(page.getByRole('textbox', { name: 'Label name' }).first()).toHaveValue('Công việc');

    // A new label: its field takes the focus with the text selected, so typing replaces it.
    await page.getByRole('button', { name: '+ New label' }).click();
    const fields = page.getByTestId('tags-label-list').getByRole('textbox');
    await expect(fields).toHaveCount(4);
    const added = fields.nth(3);
    await expect(added).toBeFocused();
    await expect(added).toHaveValue('New label');
    await page.keyboard.type('Du lịch');
    await page.keyboard.press('Enter');
    // Comparing the whole list proves that one PUT was sent, carrying the name alone. It is polled
    // because the request leaves some time after Enter.
    await expect.poll(async () => (await labelPuts(control)).map((r) => r.body)).toEqual([{ name: 'Du lịch' }]);
    await expect(added).toHaveValue('Du lịch');

    // A swatch, then the custom colour.
    const row = page.getByTestId(/^tags-label-\d+$/).nth(3);
    await row.getByRole('button', { name: /^Label colour/ }).click();
    await page.getByRole('radio', { name: 'Pink' }).click();
    await expect.poll(async () => (await labelPuts(control)).at(-1)?.body).toEqual({ color: '#EC4899' });
    await row.getByRole('button', { name: /^Label colour/ }).click();
    await page.getByRole('radio', { name: 'Custom colour' }).click();
    const pick = page.getByTestId('tags-color-pick');
    await expect(pick).toBeVisible();
    await expectAccessible(page, `${name} colour picker`);
    // These picture names carry no size, so a run at the wide size would overwrite the phone's.
    if (name === 'phone') await shotsLightDark(page, 'tags-color-pick');
    await pick.getByRole('textbox').fill('0a5');
    await pick.getByRole('button', { name: 'Apply' }).click();
    await expect(pick).toHaveCount(0);
    // The short form doubles each digit and is sent in capitals: 0a5 becomes 00, AA, 55.
    await expect.poll(async () => (await labelPuts(control)).at(-1)?.body).toEqual({ color: '#00AA55' });

    // Delete through the question.
    await row.getByRole('button', { name: 'Delete label' }).click();
    const confirm = page.getByTestId('tags-confirm');
    await expect(confirm).toContainText('Delete this label?');
    await expectAccessible(page, `${name} delete question`);
    if (name === 'phone') await shotsLightDark(page, 'tags-confirm');
    await page.getByTestId('tags-confirm-ok').click();
    await expect(fields).toHaveCount(3);
    expect(errors).toEqual([]);
  });

  test(`${name}: contact categories are added, renamed and deleted; a duplicate keeps the name selected`, async ({ browser, request }) => {
    const control = new Control(request);
    const page = await openAs(browser, control, size);
    await openTags(page);
    const list = page.getByTestId('tags-group-list');
    await expect(list).toContainText('Bạn thân');
    await expect(list).toContainText('Gia đình');

    await page.getByRole('button', { name: '+ New category' }).click();
    const input = page.getByRole('textbox', { name: 'Category name' });
    await expect(input).toBeFocused();
    await input.fill('Gia đình');
    await input.press('Enter');
    await expect(page.getByText('A category with this name already exists')).toBeVisible();
    await expect(input).toBeFocused();
    // The refused name must be selected from start to end, since the typing that follows clears
    // nothing first.
    expect(await input.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, 'Gia đình'.length]);
    await page.keyboard.type('Hàng xóm');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('tags-group-Hàng xóm')).toBeVisible();

    await page.getByTestId('tags-group-rename-Hàng xóm').click();
    await expect(input).toBeFocused();
    await page.keyboard.type('Láng giềng');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('tags-group-Láng giềng')).toBeVisible();
    // The test id contains the category's name, so the old id vanishing shows a rename and not a
    // second category.
    await expect(page.getByTestId('tags-group-Hàng xóm')).toHaveCount(0);

    await page.getByTestId('tags-group-delete-Láng giềng').click();
    await page.getByTestId('tags-confirm-ok').click();
    await expect(page.getByTestId('tags-group-Láng giềng')).toHaveCount(0);
    await expectAccessible(page, `${name} tags page`);
    await shotsLightDark(page, `tags-page-${name}`);
  });
}

test('a label renamed on one device renames the chat list chip on the other', async ({ browser, request }) => {
  const control = new Control(request);
  const list = await openAs(browser, control);
  await list.getByTestId('chip-label').click();
  await list.getByTestId('tag-pick-1').click();
  await expect(list.getByTestId('chip-label')).toHaveAccessibleName('Tags: Công việc');

  const tags = await openAs(browser, control, WIDE);
  await openTags(tags);
  const first = tags.getByRole('textbox', { name: 'Label name' }).first();
  await first.fill('Việc gấp');
  await first.press('Enter');
  // The list page is never reloaded after the rename, so the new name has to reach it while it
  // stays open.
  await expect(list.getByTestId('chip-label')).toHaveAccessibleName('Tags: Việc gấp');
});
