/*
 * Walks through the signed-in app one surface at a time, opening each page, menu or pop-up,
 * waiting until it is visible and handing it to inBothThemes for a screenshot and an accessibility
 * check in both colour schemes. The first two tests run once per size, and the size decides which
 * controls they use; the last covers surfaces reached from the wide layout. Each pop-up is closed
 * before the next step so that it does not cover what follows. Page errors are gathered from
 * before the sign-in and must be none at the end.
 */
import { expect, test, type Page } from './fixtures';
import { expectAccessible } from './a11y';
import { Control, signIn, watchPageErrors } from './support';

// The signed-in pages, pop-ups and menus beyond the chat list and the thread (their own specs check
// those), each checked by axe in light and dark at phone and wide size.

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1024, height: 768 },
] as const;
const SHOTS = 'test-results/screens/a11y';

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

/**
 * Switches the scheme on the page as it stands, without a reload, so an open menu or sheet is
 * still open for both checks. The label also names the file, for example new-group-phone-dark.png,
 * so two surfaces of the same size need different labels or the later picture replaces the
 * earlier.
 */
async function inBothThemes(page: Page, what: string, size: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Leaves time for the colour change to finish; axe measures contrast from the colours of the
    // moment, and halfway colours could fail it.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/${what.replace(/\W+/g, '-')}-${size}-${scheme}.png` });
    await expectAccessible(page, `${what}, ${size}, ${scheme}`);
  }
  // Back to light, so that the caller's next steps do not run in whichever scheme came last.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Loads the list afresh, which leaves the search behind, and waits for a seeded conversation as
 * the sign that the rows are there.
 */
async function toList(page: Page): Promise<void> {
  await page.goto('/chats');
  await expect(page.getByTestId('conv-grp_team')).toBeVisible();
}

for (const size of SIZES) {
  // Divides the two sizes: 390 is not wide, 1024 is. The branches below depend on it.
  const wide = size.width > 743;

  test(`search, new group, Me and archived (${size.name})`, async ({ page, request }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: size.width, height: size.height });
    const errors = watchPageErrors(page);
    await signIn(page, new Control(request));
    await expect(page.getByTestId('conv-grp_team')).toBeVisible();

    await page.getByRole('textbox', { name: 'Search' }).fill('phở');
    await expect(page.getByTestId('chats-sec-messages')).toBeVisible();
    await inBothThemes(page, 'search', size.name);

    await toList(page);
    // The wide layout has a button for a new group in the open, while the phone reaches it through
    // a menu, which is checked on the way.
    if (wide) await page.getByRole('button', { name: 'New group', exact: true }).first().click();
    else {
      // Names match by substring unless exact is set, so without it "New" could also match a "New
      // group" button.
      await page.getByRole('button', { name: 'New', exact: true }).click();
      await inBothThemes(page, 'plus menu', size.name);
      await page.getByRole('menuitem', { name: 'New group' }).click();
    }
    const sheet = page.getByTestId('new-group');
    await expect(sheet).toBeVisible();
    await sheet.getByTestId('group-pick-2').click();
    await expect(sheet.getByTestId('group-pick-2')).toHaveAttribute('aria-checked', 'true');
    await inBothThemes(page, 'new group', size.name);
    await page.keyboard.press('Escape');
    // Waits until the sheet has left the document, not merely until it is hidden.
    await expect(sheet).toHaveCount(0);

    await page.goto('/me');
    await expect(page.getByTestId('me-name')).toBeVisible();
    await inBothThemes(page, 'me', size.name);
    // On the phone the archived list is a page opened from Me; the wide layout's archived pane is
    // checked in the last test.
    if (!wide) {
      await page.getByTestId('me-row-archived').click();
      await expect(page.getByTestId('archived-page')).toBeVisible();
      await inBothThemes(page, 'archived', size.name);
    }
    await page.goto('/contacts');
    await expect(page.getByTestId('contacts-page')).toBeVisible();
    await inBothThemes(page, 'contacts', size.name);
    expect(errors).toEqual([]);
  });

  test(`the composer's format bar and menus, the conversation menu (${size.name})`, async ({ page, request }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: size.width, height: size.height });
    const errors = watchPageErrors(page);
    await signIn(page, new Control(request));
    await page.goto('/chats/grp_team');
    await expect(page.getByTestId('thread-title').filter({ visible: true })).toHaveText('Nhóm dự án Kavri');
    await expect(page.getByTestId('composer-input')).toBeVisible();
    await page.getByTestId('composer-fmt').click();
    await expect(page.getByTestId('composer-fmt-bar')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Text size 15' })).toBeVisible();
    // The three menus share one naming pattern, so a new entry needs both a composer-fmt-… button
    // and a matching -menu element. Each is closed before the next is opened.
    for (const menu of ['color', 'size', 'more'] as const) {
      await page.getByTestId(`composer-fmt-${menu}`).click();
      await expect(page.getByTestId(`composer-fmt-${menu}-menu`)).toBeVisible();
      await inBothThemes(page, `format ${menu} menu`, size.name);
      // The menu's own button closes it again.
      await page.getByTestId(`composer-fmt-${menu}`).click();
      await expect(page.getByTestId(`composer-fmt-${menu}-menu`)).toHaveCount(0);
    }
    await page.getByTestId('thread-more').click();
    await expect(page.getByTestId('thread-menu')).toBeVisible();
    await inBothThemes(page, 'conversation menu', size.name);
    expect(errors).toEqual([]);
  });
}

test('wide: the row menu, the tag pop-up and its form, the archived pane, the avatar menu', async ({ page, request }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1024, height: 768 });
  const errors = watchPageErrors(page);
  await signIn(page, new Control(request));
  const row = page.getByTestId('chats-list').getByTestId('conv-dm_0001_0003');
  await row.click();
  await row.getByRole('button', { name: 'More' }).click();
  await expect(page.getByTestId('row-menu')).toBeVisible();
  await inBothThemes(page, 'row menu', 'wide');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('row-menu')).toHaveCount(0);

  await page.getByTestId('chip-label').click();
  await expect(page.getByTestId('tag-pop')).toBeVisible();
  // Matched by prefix because the tags' ids are not fixed here; whichever tag comes first will do.
  const more = page.locator('[data-testid^="tag-more-"]').first();
  await more.click();
  await expect(more).toHaveAttribute('aria-expanded', 'true');
  await inBothThemes(page, 'tag pop-up', 'wide');
  await page.getByTestId('tag-new').click();
  await expect(page.getByTestId('tag-pop-form')).toBeVisible();
  // Accepts the British or the American spelling of the group's name. Neither word contains the
  // other, so one group cannot match both.
  await expect(page.getByRole('radiogroup', { name: 'Colour' }).or(page.getByRole('radiogroup', { name: 'Color' }))).toBeVisible();
  await inBothThemes(page, 'tag form', 'wide');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('tag-pop-form')).toHaveCount(0);

  await page.getByTestId('rail-archived').click();
  // Looked up inside the pane, so the same conversation shown elsewhere would not satisfy the
  // check.
  await expect(page.getByTestId('rail-archived-pane').getByTestId('arch-grp_design')).toBeVisible();
  await inBothThemes(page, 'archived pane', 'wide');
  await page.getByTestId('rail-me').click();
  await expect(page.getByTestId('rail-me')).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByTestId('rail-me-menu')).toBeVisible();
  await inBothThemes(page, 'avatar menu', 'wide');
  expect(errors).toEqual([]);
});
