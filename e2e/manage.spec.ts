/*
 * Drives the chat app in a browser through the managing of conversations: the row menu, labels,
 * the archived pane, the avatar's menu and the Me page, at a wide and a phone size. Each test
 * starts from a reset service, signs in within a context of its own and acts through the screen,
 * then checks what is shown and, in several tests, which requests the service recorded. The exact
 * counts and fixed conversation ids rely on that reset. Screenshots are written along the way and
 * compared with nothing. The live test sets two contexts of one user side by side.
 */
import { expect, test, type Browser, type Page } from './fixtures';
import { closeOpenContexts, Control, signIn, watchPageErrors } from './support';

// No test here closes the contexts it opens. The cleanup sits in a hook because hooks also run
// after a failed assertion, where a last line in the test body would be skipped.
test.afterEach(closeOpenContexts);

const PHONE = { width: 390, height: 844 };
/**
 * The bare mouse clicks further down, at (700, 400) and (900, 700), are points inside this size. A
 * smaller viewport or a shifted layout means choosing them again.
 */
const WIDE = { width: 1024, height: 768 };
const SHOTS = 'test-results/screens/manage';

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

/**
 * Each call makes a new context with its own cookies and storage, so two calls with the same
 * `userId` act as two separate devices. The page is handed back only after `signIn` has finished.
 */
async function openContext(browser: Browser, control: Control, userId: number, size = WIDE, dark = false): Promise<Page> {
  const ctx = await browser.newContext({ viewport: size, colorScheme: dark ? 'dark' : 'light' });
  const page = await ctx.newPage();
  await signIn(page, control, userId);
  return page;
}

/**
 * Returns the conversation ids in the order they are seen, top to bottom. It reads the list once
 * without waiting, and gives an empty array when no row is drawn yet, so callers wrap it in a
 * poll.
 */
async function rowPids(page: Page): Promise<string[]> {
  // The prefix `conv-` also matches the inner `conv-row-` elements. Keeping only matches that
  // contain a `conv-row-` leaves the outer element of each row, so no conversation is counted
  // twice.
  const rows = page
    .getByTestId('chats-list')
    .locator('[data-testid^="conv-"]')
    .filter({ has: page.locator('[data-testid^="conv-row-"]') });
  // `slice(5)` drops `conv-`: `conv-dm_0001_0003` becomes `dm_0001_0003`.
  const boxes = await rows.evaluateAll((els) =>
    els.map((e) => ({ id: e.getAttribute('data-testid')!.slice(5), y: e.getBoundingClientRect().top })),
  );
  // Sorted by position on screen, since the order of elements in the document need not be the
  // order in which rows are drawn.
  return boxes.sort((a, b) => a.y - b.y).map((b) => b.id);
}

/** Opens a conversation beside the list, then its row's more button. */
async function openRowMenu(page: Page, pid: string): Promise<void> {
  await page.getByTestId('chats-list').getByTestId(`conv-${pid}`).first().click();
  // The More button is pressed only once the address names this conversation, so the click does
  // not race the navigation. `pid` goes into the pattern unescaped, which suits ids of letters,
  // digits and underscores.
  await expect(page).toHaveURL(new RegExp(`/chats/${pid}$`));
  await page.getByTestId('chats-list').getByTestId(`conv-${pid}`).getByRole('button', { name: 'More' }).click();
  await expect(page.getByTestId('row-menu')).toBeVisible();
}

const notice = (page: Page) => page.getByTestId('app-notice');

test.describe('wide, 1024×768', () => {
  test('row menu: pin moves the row among the pinned; mute for an hour; a label filters under the tags chip', async ({
    browser,
    request,
  }) => {
    const control = new Control(request);
    const page = await openContext(browser, control, 1);
    const errors = watchPageErrors(page);
    await openRowMenu(page, 'dm_0001_0003');
    await page.screenshot({ path: `${SHOTS}/row-menu-light.png` });
    await page.getByRole('menuitem', { name: 'Pin chat' }).click();
    // Polled, as the click returns before the request has necessarily arrived. A second pin
    // request would make the count 2 and fail.
    await expect.poll(async () => (await control.requests('/u/chat/conversations/dm_0001_0003/pin')).length).toBe(1);
    // Index 1 is the second place, right below one other row. While the row is missing `indexOf`
    // gives -1, and the poll simply tries again.
    await expect.poll(async () => (await rowPids(page)).indexOf('dm_0001_0003')).toBe(1);

    await page.getByTestId('chats-list').getByTestId('conv-dm_0001_0003').getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Mute' }).click();
    await expect(page.getByTestId('mute-menu')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/mute-menu-light.png` });
    await page.getByRole('menuitem', { name: '1 hour' }).click();
    // Another day's end (an hour from late evening) carries its date.
    await expect(notice(page)).toContainText(/Muted until (\d\d\/\d\d\/\d{4} )?\d\d:\d\d/);

    await page.getByTestId('chats-list').getByTestId('conv-dm_0001_0003').getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Label' }).click();
    await expect(page.getByTestId('row-labels')).toBeVisible();
    await page.getByRole('menuitem', { name: 'Quan trọng' }).click();
    // Looks for the conversation id and `label` in one path, whatever the method, so it shows that
    // a label request went out for this chat but not what it carried.
    await expect
      .poll(async () => (await control.requests()).some((r) => r.path.includes('dm_0001_0003') && r.path.includes('label')))
      .toBe(true);
    await page.getByTestId('chip-label').click();
    await expect(page.getByTestId('tag-pop')).toBeVisible();
    // Role names match by substring unless `exact` is set, so without it a longer item containing
    // these words would match too.
    await page.getByRole('menuitem', { name: 'Quan trọng', exact: true }).click();
    // Compares the whole list, so the filter has to remove the other rows as well as keep this
    // one.
    await expect.poll(() => rowPids(page)).toEqual(['dm_0001_0003']);
    expect(errors).toEqual([]);
  });

  test('clear asks, then the row goes and the pane is empty at /chats', async ({ browser, request }) => {
    const control = new Control(request);
    const page = await openContext(browser, control, 1);
    await openRowMenu(page, 'dm_0001_0003');
    await page.getByRole('menuitem', { name: 'Delete chat' }).click();
    await expect(page.getByTestId('confirm-sheet')).toBeVisible();
    await expect(page.getByTestId('confirm-ok')).toHaveText('Delete');
    await page.getByTestId('confirm-ok').click();
    // The notice goes after a few seconds: looked for beside the row's going.
    await Promise.all([
      expect(notice(page)).toHaveText('Chat deleted'),
      expect(page).toHaveURL(/\/chats$/),
      expect(page.getByTestId('chats-list').getByTestId('conv-dm_0001_0003')).toHaveCount(0),
    ]);
    // Read once, without a poll: the checks above have already waited for the row to go. Length 1
    // also rules out a repeated request.
    expect(await control.requests('/u/chat/conversations/dm_0001_0003/clear')).toHaveLength(1);
  });

  test('tag editor: create, rename, recolour, delete; a case-only duplicate is refused without a request', async ({ browser, request }) => {
    const control = new Control(request);
    const page = await openContext(browser, control, 1);
    await page.getByTestId('chip-label').click();
    await page.getByTestId('tag-new').click();
    await expect(page.getByTestId('tag-pop-form')).toBeVisible();
    // Differs only in letter case from a tag that the reset data holds.
    await page.getByTestId('tag-name').fill('công VIỆC');
    // The later count is compared with this one and not with zero, so label requests made before
    // the save do not matter. The error text is awaited in between, which puts the second count
    // after the refusal.
    const before = (await control.requests('/u/chat/labels')).length;
    await page.getByTestId('tag-save').click();
    await expect(page.getByTestId('tag-err')).toHaveText('A tag with this name exists');
    expect((await control.requests('/u/chat/labels')).length).toBe(before);
    await page.getByTestId('tag-name').fill('Du  lịch');
    await page.getByTestId('tag-color-#0EA5E9').click();
    await page.screenshot({ path: `${SHOTS}/tag-editor-form-light.png` });
    await page.getByTestId('tag-save').click();
    await expect(page.getByTestId('tag-pop')).toBeVisible();
    await expect(page.getByTestId('tag-pop').getByText('Du lịch', { exact: true })).toBeVisible();
    // The id is not known beforehand, so it is cut from the last More button: `tag-more-` is nine
    // characters long. This relies on a new tag being listed last, and on the wait above having
    // seen it appear.
    const id = (await page.getByTestId('tag-pop').locator('[data-testid^="tag-more-"]').last().getAttribute('data-testid'))!.slice(9);
    await page.getByTestId(`tag-more-${id}`).click();
    await page.screenshot({ path: `${SHOTS}/tag-editor-light.png` });
    await page.getByTestId(`tag-rename-${id}`).click();
    await page.getByTestId('tag-name').fill('Du lịch hè');
    await page.getByTestId('tag-save').click();
    await expect(page.getByTestId('tag-pop').getByText('Du lịch hè', { exact: true })).toBeVisible();
    await page.getByTestId(`tag-more-${id}`).click();
    await page.getByTestId(`tag-recolor-${id}`).click();
    await page.getByTestId('tag-color-custom').click();
    // A three-digit colour is accepted and sent in full form: each digit is doubled and put in
    // capitals, so `#abc` must arrive as `#AABBCC`.
    await page.getByTestId('tag-hex').fill('#abc');
    await page.getByTestId('tag-save').click();
    await expect(page.getByTestId('tag-pop')).toBeVisible();
    const puts = (await control.requests(`/u/chat/labels/${id}`)).filter((r) => r.method === 'PUT');
    // The last PUT is taken because the rename before it concerns the same label and may have sent
    // one too. `toMatchObject` lets the body carry other fields beside the colour.
    expect(puts.at(-1)!.body).toMatchObject({ color: '#AABBCC' });
    await page.getByTestId(`tag-more-${id}`).click();
    await page.getByTestId(`tag-delete-${id}`).click();
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByTestId('tag-pop').getByText('Du lịch hè', { exact: true })).toHaveCount(0);
  });

  test("the rail's archived pane lies over the list while the thread stays; unarchive returns the row", async ({ browser, request }) => {
    const control = new Control(request);
    const page = await openContext(browser, control, 1);
    await page.getByTestId('chats-list').getByTestId('conv-dm_0001_0003').click();
    await expect(page).toHaveURL(/\/chats\/dm_0001_0003$/);
    await page.getByTestId('rail-archived').click();
    const pane = page.getByTestId('rail-archived-pane');
    await expect(pane.getByTestId('archived-page')).toBeVisible();
    await expect(pane.getByTestId('arch-dm_0001_0005')).toBeVisible();
    // The address is unchanged after the pane opens, which is how the test knows that the archive
    // did not navigate away from the thread.
    await expect(page).toHaveURL(/\/chats\/dm_0001_0003$/);
    // A search of spaces alone must count as no search, so the archived rows stay.
    await pane.getByTestId('archived-search').locator('input').fill('   ');
    await expect(pane.getByTestId('arch-grp_design')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/archived-pane-light.png` });
    await pane.getByTestId('archived-unarchive-dm_0001_0005').click();
    await expect(notice(page)).toHaveText('Chat moved back to your list');
    await expect(pane.getByTestId('arch-dm_0001_0005')).toHaveCount(0);
    await page.getByTestId('tab-tab_chats').click();
    await expect(page.getByTestId('chats-list').getByTestId('conv-dm_0001_0005')).toBeVisible();
  });

  test("the avatar's menu: name, handle and balance; Escape and a tap outside close it; sign out at once", async ({ browser, request }) => {
    const control = new Control(request);
    const page = await openContext(browser, control, 1);
    await page.getByTestId('rail-me').click();
    const menu = page.getByTestId('rail-me-menu');
    await expect(menu.getByText('Minh Anh')).toBeVisible();
    await expect(menu.getByText('@minhanh')).toBeVisible();
    await expect(menu.getByRole('menuitem', { name: 'Wallet 1,234.5' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/rail-menu-light.png` });
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await page.getByTestId('rail-me').click();
    await expect(menu).toBeVisible();
    // A raw mouse click goes to whatever lies at that point. A locator's click would first insist
    // that its target is not covered, which an open menu's backdrop could prevent.
    await page.mouse.click(700, 400);
    await expect(menu).toHaveCount(0);
    await page.getByTestId('rail-me').click();
    // No confirm step follows here, unlike the Me page's sign out on the phone.
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await expect(page.getByTestId('login-page')).toBeVisible();
  });
});

test.describe('phone, 390×844', () => {
  test("the Me page's card; Archived opens with a back button; sign out asks first", async ({ browser, request }) => {
    const control = new Control(request);
    const page = await openContext(browser, control, 1, PHONE);
    const errors = watchPageErrors(page);
    await page.getByTestId('tab-tab_me').click();
    const card = page.getByTestId('me-card');
    await expect(card.getByTestId('me-name')).toHaveText('Minh Anh');
    await expect(card.getByText('Thiết kế sản phẩm')).toBeVisible();
    await expect(card.getByText('Thích cà phê sáng và những chuyến đi ngắn cuối tuần')).toBeVisible();
    await expect(card.getByText('@minhanh').first()).toBeVisible();
    await expect(card.getByText('minhanh.example.vn')).toBeVisible();
    // An absence check passes at once on an unfilled card, so these two come after the name and
    // other details have been seen.
    await expect(card.getByText('Phone')).toHaveCount(0);
    await expect(card.getByText('+84 912 345 678')).toHaveCount(0);
    // `naturalWidth` stays 0 until the picture has loaded, and for one that fails. An evaluation
    // that throws also counts as 0, so the poll goes on instead of ending the test.
    await expect
      .poll(() =>
        page
          .getByTestId('me-cover')
          .locator('img')
          .first()
          .evaluate((i) => (i as HTMLImageElement).naturalWidth)
          .catch(() => 0),
      )
      .toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/me-page-light.png` });
    await page.getByTestId('me-row-archived').click();
    await expect(page.getByTestId('archived-page')).toBeVisible();
    await expect(page.getByTestId('archived-back')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/archived-page-light.png` });
    await page.getByTestId('archived-back').click();
    await expect(page.getByTestId('archived-page')).toHaveCount(0);
    await page.getByTestId('me-row-logout').click();
    await expect(page.getByTestId('confirm-sheet')).toBeVisible();
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    expect(await control.requests('/u/chat/api/app/auth/logout')).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

test.describe('live, two contexts', () => {
  test("a message into an archived chat moves it from the open pane to the list; an archive in one demo context shows in the other's pane", async ({
    browser,
    request,
  }) => {
    const control = new Control(request);
    const a = await openContext(browser, control, 1);
    const b = await openContext(browser, control, 1);
    await a.getByTestId('rail-archived').click();
    const paneA = a.getByTestId('rail-archived-pane');
    await expect(paneA.getByTestId('arch-dm_0001_0005')).toBeVisible();
    // User 5 is the other side of `dm_0001_0005` and needs no browser: the message is posted
    // straight to the service with that user's token.
    const token = await control.session(5);
    const sent = await request.post('/u/chat/conversations/dm_0001_0005/messages', {
      headers: { Authorization: `Bearer ${token}` },
      data: { text: 'Mai đi cà phê nhé' },
    });
    // `request.post` does not throw on an error status, so a refused message would otherwise show
    // up only as a puzzling timeout on the next line.
    expect(sent.ok()).toBe(true);
    await expect(paneA.getByTestId('arch-dm_0001_0005')).toHaveCount(0);

    await b.getByTestId('rail-archived').click();
    const paneB = b.getByTestId('rail-archived-pane');
    // The second pane must be loaded before the first context archives anything. The row awaited
    // at the end then has to arrive in a pane already open, with no action in that context.
    await expect(paneB.getByTestId('arch-grp_design')).toBeVisible();
    await a.getByTestId('tab-tab_chats').click();
    await a.getByTestId('chats-list').getByTestId('conv-dm_0001_0003').click();
    await a.getByTestId('chats-list').getByTestId('conv-dm_0001_0003').getByRole('button', { name: 'More' }).click();
    await a.getByRole('menuitem', { name: 'Archive' }).click();
    await expect(paneB.getByTestId('arch-dm_0001_0003')).toBeVisible();
  });
});

test('screens in dark', async ({ browser, request }) => {
  const control = new Control(request);
  const page = await openContext(browser, control, 1, WIDE, true);
  await openRowMenu(page, 'dm_0001_0003');
  await page.screenshot({ path: `${SHOTS}/row-menu-dark.png` });
  await page.keyboard.press('Escape');
  // Clicks away from the menus, so that nothing left open covers the label chip.
  await page.mouse.click(900, 700);
  await page.getByTestId('chip-label').click();
  await page.getByTestId('tag-new').click();
  await page.screenshot({ path: `${SHOTS}/tag-editor-form-dark.png` });
  await page.mouse.click(900, 700);
  await page.getByTestId('rail-archived').click();
  await expect(page.getByTestId('rail-archived-pane').getByTestId('arch-grp_design')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/archived-pane-dark.png` });
  await page.getByTestId('rail-me').click();
  await expect(page.getByTestId('rail-me-menu').getByText('Minh Anh')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/rail-menu-dark.png` });
  // The phone size gets a second context, while the wide one stays open until the hook after the
  // test.
  const phone = await openContext(browser, control, 1, PHONE, true);
  await phone.getByTestId('tab-tab_me').click();
  await expect(phone.getByTestId('me-name')).toHaveText('Minh Anh');
  // The name can be visible before pictures and transitions are done. This fixed pause only gives
  // the screenshot time; no check depends on it.
  await phone.waitForTimeout(500);
  await phone.screenshot({ path: `${SHOTS}/me-page-dark.png` });
});
