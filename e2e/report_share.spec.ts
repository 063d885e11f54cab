/*
 * Walks the profile page through reporting a user and sharing a contact card, then checks the
 * requests those actions sent as well as what the screen shows. The tests follow one path: sign
 * in, reach a profile by a menu or by its address, act in the form or the sheet, wait for the
 * visible result, and then read the requests recorded behind `Control`. That order matters,
 * because reading the requests before the result appears would race the sending. The reset before
 * each test keeps the exact request lists free of what earlier tests sent.
 */
import { expectAccessible } from './a11y';
import { expect, test, type Page } from './fixtures';
import { closeOpenContexts, Control, openThread, postedBodies, shotsLightDark, signIn, watchPageErrors } from './support';

/**
 * `as const` keeps each entry a pair of label and size, so the loops can destructure it with exact
 * types. The label ends up in test titles and screenshot names, and Playwright refuses two tests
 * with the same title in a file, so labels must stay distinct.
 */
const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['wide', { width: 1024, height: 768 }],
] as const;

test.afterEach(closeOpenContexts);
test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

const card = (page: Page) => page.getByTestId('profile-page');

/**
 * The name is awaited first because a count of zero for the loading mark would also pass on a page
 * that has drawn nothing yet.
 */
async function openCard(page: Page, userId: number): Promise<void> {
  await page.goto(`/chats/profile/${userId}`);
  await expect(card(page).getByTestId('profile-name')).toBeVisible();
  await expect(card(page).getByTestId('profile-loading')).toHaveCount(0);
}

/**
 * Leaves the page in the light scheme, so the steps after it run under the same colours whichever
 * scheme was checked last.
 */
async function lookBoth(page: Page, name: string): Promise<void> {
  await shotsLightDark(page, name);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Gives the colour change time to settle, since contrast measured halfway between two schemes
    // would belong to neither.
    await page.waitForTimeout(300);
    await expectAccessible(page, `${name} (${scheme})`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

for (const [label, size] of SIZES) {
  test(`${label}: reporting Trần Lan with two picked messages and blocking her in the same step`, async ({ page, request }) => {
    const errors = watchPageErrors(page);
    const control = new Control(request);
    await page.setViewportSize(size);
    await signIn(page, control);
    await openThread(page, 'dm_0001_0002');
    // A click needs exactly one match, so `:visible` leaves out any hidden copy of the button.
    await page.locator('[data-testid="thread-more"]:visible').click();
    await page.getByTestId('thread-mn-view_account').click();
    const c = card(page);
    await expect(c.getByTestId('profile-name')).toHaveText('Trần Lan');
    await c.getByRole('button', { name: 'Report' }).click();
    const form = c.getByTestId('profile-report-form');
    await expect(form).toBeVisible();
    await form.getByRole('radio', { name: 'Harassment' }).click();
    await form.getByLabel('Add a note (optional)').fill('Keeps sending insults');
    // Opening the thread can already have fetched messages from this same path, so the test
    // compares against a starting count and not against a fixed number.
    const evidenceGets = async () =>
      (await control.requests()).filter((r) => r.method === 'GET' && r.path === '/u/chat/conversations/dm_0001_0002/messages').length;
    const getsBefore = await evidenceGets();
    await form.getByRole('switch', { name: /Attach evidence/ }).click();
    // The prefix match takes ids that begin with `evidence-`, so the counter `report-evidence-n`
    // is not mistaken for a row.
    const rows = form.locator('[data-testid^="evidence-"]');
    await expect(rows.first()).toBeVisible();
    // Cuts the prefix off the first three rows' ids to get the message pids in display order; the
    // expected report body is built from them further down.
    const pids = await rows.evaluateAll((els) =>
      els.slice(0, 3).map((e) => (e.getAttribute('data-testid') ?? '').slice('evidence-'.length)),
    );
    // The third row is picked before the first on purpose. The body must then carry `[pids[2],
    // pids[0]]`, which shows that pids are sent in the order of picking and not in the order of
    // the list.
    await rows.nth(2).click();
    await rows.nth(0).click();
    await expect(form.getByTestId('report-evidence-n')).toHaveText('2 selected');
    await lookBoth(page, `report-form-${label}`);
    // Off and on again shows what was loaded without a second request.
    await form.getByRole('switch', { name: /Attach evidence/ }).click();
    await form.getByRole('switch', { name: /Attach evidence/ }).click();
    // A click toggles a row, so picking again works only because switching the evidence off
    // dropped the selection. Had it survived, these two clicks would untick both rows and the
    // report would carry no pids.
    await rows.nth(2).click();
    await rows.nth(0).click();
    expect(await evidenceGets()).toBe(getsBefore + 1);
    await form.getByRole('checkbox', { name: 'Also block this person' }).click();
    await form.getByTestId('report-send').click();
    // Two results are awaited before the requests are read: the notice for the report, and the
    // button's change to "Unblock" for the block.
    await expect(page.getByText('Report sent')).toBeVisible();
    await expect(c.getByRole('button', { name: 'Unblock' })).toBeVisible();
    expect(await postedBodies(control, '/u/chat/users/2/report')).toEqual([
      { reason: 'harassment', note: 'Keeps sending insults', message_pids: [pids[2], pids[0]] },
    ]);
    const posts = (await control.requests()).filter((r) => r.method === 'POST').map((r) => r.path);
    // `indexOf` gives -1 for a path that was not posted. The report is known to be in the list
    // from the check above, so a missing block fails here too, as does a block sent before the
    // report.
    expect(posts.indexOf('/u/chat/contacts/2/block')).toBeGreaterThan(posts.indexOf('/u/chat/users/2/report'));
    expect(errors).toEqual([]);
  });

  test(`${label}: sharing Lê Quang's card to a group and a contact without a chat yet`, async ({ page, request }) => {
    const errors = watchPageErrors(page);
    const control = new Control(request);
    await page.setViewportSize(size);
    await signIn(page, control);
    await openCard(page, 3);
    await card(page).getByRole('button', { name: 'Share contact card' }).click();
    const sheet = page.getByTestId('share-card-sheet');
    await expect(sheet.getByTestId('share-card-list')).toBeVisible();
    await lookBoth(page, `share-card-${label}`);
    // The lower-case search finds "Nhóm dự án Kavri", so the filter has to ignore case. Clearing
    // it redraws the full list, and the group picked under the filter must still be ticked.
    await sheet.getByLabel('Search').fill('kavri');
    await sheet.getByRole('checkbox', { name: 'Nhóm dự án Kavri' }).click();
    await sheet.getByLabel('Search').fill('');
    await expect(sheet.getByTestId('share-card-grp_team')).toHaveAttribute('aria-checked', 'true');
    await sheet.getByRole('checkbox', { name: 'Trịnh Sơn' }).click();
    await sheet.getByRole('button', { name: 'Send (2)' }).click();
    await expect(page.getByText('Card sent')).toBeVisible();
    const posts = (await control.requests()).filter((r) => r.method === 'POST').map((r) => r.path);
    // The expected order is the group's message, then the POST that opens a chat for Trịnh Sơn,
    // then a message into that new chat.
    const group = posts.indexOf('/u/chat/conversations/grp_team/messages');
    const open = posts.indexOf('/u/chat/conversations');
    // Without this check a missing group message (-1) would let the next comparison pass.
    expect(group).toBeGreaterThanOrEqual(0);
    expect(open).toBeGreaterThan(group);
    // The new chat's pid is not known in advance, so the pattern accepts any conversation. The
    // search starts after the opening request, which keeps the group's own message from satisfying
    // it.
    expect(posts.slice(open + 1).some((p) => /^\/u\/chat\/conversations\/[^/]+\/messages$/.test(p))).toBe(true);
    expect(await postedBodies(control, '/u/chat/conversations/grp_team/messages')).toEqual([
      expect.objectContaining({ kind: 'contact', contact_user_id: 3 }),
    ]);
    expect(errors).toEqual([]);
  });
}

test('the card shared into the group shows live for Trần Lan', async ({ page, request, browser }) => {
  const control = new Control(request);
  await signIn(page, control);
  // A second context has its own cookies and storage, so both users can be signed in at the same
  // time.
  const other = await browser.newContext();
  const lan = await other.newPage();
  await signIn(lan, control, 2);
  await openThread(lan, 'grp_team');
  // The thread may already hold cards, so the test expects one more than before. Lan's page is
  // open before the share and is not reloaded, which means the new card has to arrive by itself.
  const before = await lan.getByTestId('contact-card').count();
  await openCard(page, 3);
  await card(page).getByRole('button', { name: 'Share contact card' }).click();
  const sheet = page.getByTestId('share-card-sheet');
  await sheet.getByRole('checkbox', { name: 'Nhóm dự án Kavri' }).click();
  await sheet.getByRole('button', { name: 'Send (1)' }).click();
  await expect(page.getByText('Card sent')).toBeVisible();
  await expect(lan.getByTestId('contact-card')).toHaveCount(before + 1);
  await expect(lan.getByTestId('contact-card').last()).toContainText('Lê Quang');
});

test('a refused card is named after "Card sent"', async ({ page, request }) => {
  const control = new Control(request);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, control);
  await openCard(page, 3);
  await card(page).getByRole('button', { name: 'Share contact card' }).click();
  const sheet = page.getByTestId('share-card-sheet');
  await sheet.getByRole('checkbox', { name: 'Nhóm dự án Kavri' }).click();
  await sheet.getByRole('checkbox', { name: 'Trịnh Sơn' }).click();
  // Sơn's new direct chat takes no card.
  await control.inject({ method: 'POST', path: '/u/chat/conversations/dm*', status: 403, json: { ok: false, error: 'perm_denied' } });
  await sheet.getByRole('button', { name: 'Send (2)' }).click();
  // The last notice is the refusal's sentence ("Card sent" for the group's card came first).
  await expect(page.getByText("You don't have permission to do this")).toBeVisible();
  // The group's card was posted exactly once: the refusal in the other chat neither undid it nor
  // caused it to be sent again.
  expect((await control.requests('/u/chat/conversations/grp_team/messages')).filter((r) => r.method === 'POST')).toHaveLength(1);
});

for (const [label, size] of SIZES) {
  test(`${label}: opened from the contacts tab, the share sheet and the common groups show the chat list's titles`, async ({
    page,
    request,
  }) => {
    const errors = watchPageErrors(page);
    await page.setViewportSize(size);
    await signIn(page, new Control(request));
    // A fresh start on the contacts tab: the chat list has not been drawn in this page.
    await page.goto('/contacts');
    await page.getByTestId('contacts-page').getByTestId('contact-5').click();
    await expect(card(page).getByTestId('profile-name')).toHaveText('Ngô Bảo');
    await card(page)
      .getByRole('button', { name: /Common groups/ })
      .click();
    const groups = card(page).getByTestId('profile-groups-list');
    // A group without a title is named after members, here "Trần Lan, Ngô Bảo", and "Minh Anh"
    // must not show up anywhere in the list.
    await expect(groups.getByTestId('profile-group-grp_untitled')).toContainText('Trần Lan, Ngô Bảo');
    await expect(groups).not.toContainText('Minh Anh');
    await card(page).getByRole('button', { name: 'Back' }).click();

    await card(page).getByRole('button', { name: 'Share contact card' }).click();
    const sheet = page.getByTestId('share-card-sheet');
    await expect(sheet.getByTestId('share-card-list')).toBeVisible();
    // One table is checked against the share sheet and later against the chat list, so the two
    // places cannot drift apart unnoticed.
    const expected: [string, string][] = [
      ['dm_0001_0002', 'Trần Lan'],
      ['dm_0001_0003', 'Lê Quang'],
      ['dm_0001_0004', 'Phạm Hoa'],
      ['grp_untitled', 'Trần Lan, Ngô Bảo'],
      ['grp_team', 'Nhóm dự án Kavri'],
    ];
    // The accessible name must equal the title in full, while the chat rows below only have to
    // contain it.
    for (const [pid, title] of expected) await expect(sheet.getByTestId(`share-card-${pid}`)).toHaveAccessibleName(title);
    // `exact` restricts this to a row named just "Minh Anh"; a longer title that includes the name
    // would not count.
    await expect(sheet.getByRole('checkbox', { name: 'Minh Anh', exact: true })).toHaveCount(0);
    await lookBoth(page, `share-card-contacts-${label}`);
    await sheet.getByRole('button', { name: 'Cancel' }).click();

    // The same titles as the chat list's rows.
    await page.goto('/chats');
    for (const [pid, title] of expected) await expect(page.getByTestId(`conv-${pid}`)).toContainText(title);
    expect(errors).toEqual([]);
  });
}
