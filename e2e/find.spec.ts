/*
 * Covers message search in the chat list and the making of a group, from picking people to sending
 * an invite link to those who need one. Tests act through the page, then check the requests logged
 * by the test service; Control.inject stands in for its refusals. The live test keeps three users'
 * pages open at once and follows one group across them. The remaining tests measure the wide
 * layout and take screenshots for each size and colour scheme.
 */
import { expect, test, type Browser, type Page } from './fixtures';
import { closeOpenContexts, Control, listSettled, signIn, watchPageErrors } from './support';

test.afterEach(closeOpenContexts);

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1024, height: 768 };
const SHOTS = 'test-results/find';

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

/**
 * Each call makes a context with its own storage, so several users can be signed in side by side
 * within one test.
 */
async function openContext(
  browser: Browser,
  control: Control,
  userId: number,
  size = PHONE,
  scheme: 'light' | 'dark' = 'light',
): Promise<Page> {
  const ctx = await browser.newContext({ viewport: size, colorScheme: scheme });
  const page = await ctx.newPage();
  await signIn(page, control, userId);
  return page;
}

test('a word of the history shows both sections after the pause; the next page loads at the end; a hit opens its message', async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  await page.setViewportSize(PHONE);
  const control = new Control(request);
  await signIn(page, control);
  const field = page.getByRole('textbox', { name: 'Search' });
  await field.fill('mình');
  await expect(page.getByTestId('chats-sec-conversations')).toHaveText('CONVERSATIONS');
  await expect(page.getByTestId('chats-sec-messages')).toHaveText('MESSAGES');
  const firstHit = page.locator('[data-testid^="chats-msg-hit-"]').first();
  await expect(firstHit).toBeVisible();
  const got = await control.requests('/u/chat/search/messages');
  expect(got).toHaveLength(1);
  expect(got[0]).toMatchObject({ method: 'GET' });
  // The first page is asked for without a `before` cursor; comparing the whole query would reveal
  // one.
  expect((got[0] as unknown as { query: Record<string, string> }).query).toEqual({ q: 'mình', limit: '30' });
  await expect(page.locator('[data-testid^="msr-m"]').first()).toContainText('mình');

  // Scrolling to the end asks for the next page.
  const list = page.getByTestId('chats-search-list');
  // The wheel scrolls what lies under the pointer, hence the hover in each round. The loop stops
  // once a second request is logged and gives up after 12 rounds, leaving the poll below to fail.
  for (let i = 0; i < 12 && (await control.requests('/u/chat/search/messages')).length < 2; i++) {
    await list.hover();
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(200);
  }
  await expect.poll(async () => (await control.requests('/u/chat/search/messages')).length).toBe(2);
  const second = (await control.requests('/u/chat/search/messages'))[1] as unknown as { query: Record<string, string> };
  // The cursor has the form of a message id, like the ids in the msr- rows.
  expect(second.query['before']).toMatch(/^m/);

  await list.evaluate((el) => el.scrollTo?.(0, 0));
  // The list places its rows again after the jump: a row read before that shows another hit by the time it is
  // pressed (its cell is reused for another row).
  await listSettled(page, 'chats-search-list');
  // The hit at the top of the list, not the first in the page's order: a row off screen is scrolled to before the
  // press, and meanwhile the list reuses its cell for another hit.
  const hitId = await page.locator('[data-testid^="chats-msg-hit-"]').evaluateAll((els) => {
    // Keeps the element with the smallest y: of hits at 300, 120 and 480 it takes the one at 120.
    // On a tie the earlier one stays.
    const top = els.reduce((a, b) => (a.getBoundingClientRect().y <= b.getBoundingClientRect().y ? a : b));
    return top.getAttribute('data-testid')!.slice('chats-msg-hit-'.length);
  });
  await page.getByTestId(`msr-${hitId}`).getByRole('button').click();
  // The address must carry the id of the very hit that was pressed, which is why the id was read
  // before the click.
  await expect(page).toHaveURL(new RegExp(`/chats/[^/?]+\\?m=${hitId}$`));
  await page.goBack();
  await expect(field).toHaveValue('mình');
  expect(errors).toEqual([]);
});

test('an injected 429 shows the rate notice and hides the messages', async ({ page, request }) => {
  await page.setViewportSize(PHONE);
  const control = new Control(request);
  await signIn(page, control);
  // Injected before typing, so that the search this text starts is the one refused.
  await control.inject({ method: 'GET', path: '/u/chat/search/messages', status: 429, json: { ok: false, error: 'rate_limited' } });
  await page.getByRole('textbox', { name: 'Search' }).fill('phở');
  await expect(page.getByText('Searching too fast, try again shortly')).toBeVisible();
  // Checked after the notice is visible; before that, the section could be absent just because no
  // answer had come.
  await expect(page.getByTestId('chats-sec-messages')).toHaveCount(0);
});

/**
 * Opens the sheet by the path each layout offers: a direct button on the wide screen, a menu under
 * New on the phone. The pause at the end lets the sheet come to rest before callers measure or
 * photograph it.
 */
async function openNewGroup(page: Page, wide: boolean): Promise<void> {
  // The recent people come from the list as it stands when the sheet opens.
  await expect(page.getByTestId('conv-dm_0001_0002')).toBeVisible();
  if (wide) await page.getByRole('button', { name: 'New group', exact: true }).first().click();
  else {
    await page.getByRole('button', { name: 'New', exact: true }).click();
    await page.getByRole('menuitem', { name: 'New group' }).click();
  }
  await expect(page.getByTestId('new-group')).toBeVisible();
  await page.waitForTimeout(300);
}

test('three people in an order, a name, Create: the service gets them in that order and the group opens; an error keeps the picks', async ({
  page,
  request,
}) => {
  await page.setViewportSize(PHONE);
  const control = new Control(request);
  await signIn(page, control);
  await openNewGroup(page, false);
  const sheet = page.getByTestId('new-group');
  // With nobody picked there is no group to create.
  await expect(sheet.getByRole('button', { name: 'New group' })).toBeDisabled();
  // Picked as 4, 2, 3 on purpose: in rising order, a list sorted on the way to the service would
  // pass unnoticed.
  await sheet.getByTestId('group-pick-4').click();
  await sheet.getByTestId('group-pick-2').click();
  await sheet.getByTestId('group-pick-3').click();
  await expect(sheet.getByTestId('group-picked-n')).toHaveText('SELECTED 3');
  await sheet.getByRole('textbox', { name: 'Group name (optional)' }).fill('Đi biển');
  // The space counts too: «Đi biển» is 2 + 1 + 4 = 7 characters.
  await expect(sheet.getByTestId('group-title-n')).toHaveText('7/50');

  // A refusal keeps the sheet and its picks.
  await control.inject({
    method: 'POST',
    path: '/u/chat/conversations',
    status: 400,
    json: { ok: false, error: 'not_member', user_ids: [3] },
  });
  await sheet.getByTestId('group-ok').click();
  await expect(page.getByText('Lê Quang are not your contacts yet')).toBeVisible();
  await expect(sheet.getByTestId('group-chip-3')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/phone-light-new-group.png` });

  // The same press again, with nothing picked anew. It succeeds because the injected refusal was
  // spent on the first try.
  await sheet.getByTestId('group-ok').click();
  await expect(sheet).toBeHidden();
  const posts = (await control.requests('/u/chat/conversations')).filter((r) => r.method === 'POST').map((r) => r.body);
  // The last POST is the retry, whether or not the refused one is in the log. Array equality also
  // checks the order of the ids.
  expect(posts.at(-1)).toEqual({ kind: 'group', title: 'Đi biển', user_ids: [4, 2, 3] });
  await expect(page).toHaveURL(/\/chats\/grp[0-9a-f]+$/);
  // The three were added directly, so no bar asks for an invite link.
  await expect(page.getByTestId('invite-req-bar')).toHaveCount(0);
});

test('live: the picked contact and the invited person see the group and the invitation without reload', async ({ browser, request }) => {
  const control = new Control(request);
  const me = await openContext(browser, control, 1);
  const lan = await openContext(browser, control, 2);
  const yen = await openContext(browser, control, 8);
  // Yen's list must be loaded before the group exists; otherwise the invitation could arrive with
  // the first load and prove nothing about live updates.
  await expect(yen.getByTestId('conv-dm_0001_0008')).toBeVisible();

  await openNewGroup(me, false);
  const sheet = me.getByTestId('new-group');
  await sheet.getByTestId('group-pick-8').click();
  await sheet.getByTestId('group-pick-2').click();
  await sheet.getByRole('textbox', { name: 'Group name (optional)' }).fill('Câu lạc bộ mới');
  await sheet.getByTestId('group-ok').click();
  await expect(sheet).toBeHidden();
  const bar = me.getByTestId('invite-req-bar');
  await expect(bar).toContainText('1 person needs an invite link to join');
  await me.screenshot({ path: `${SHOTS}/phone-light-invite-bar.png` });

  // The contact sees the new group arrive at the top.
  const pid = new URL(me.url()).pathname.split('/').pop()!;
  // The id comes from the address of the group just opened, so this row can be no other
  // conversation.
  await expect(lan.getByTestId(`conv-${pid}`)).toBeVisible();

  await bar.getByRole('button', { name: 'Send invite link' }).click();
  const quick = me.getByTestId('invite-quick');
  await expect(quick).toBeVisible();
  await me.waitForTimeout(300);
  // The person who could not be added is already ticked, through the direct chat with them.
  await expect(quick.getByTestId('invite-pick-dm_0001_0008')).toHaveAttribute('aria-checked', 'true');
  // Read before sending, so that the posted body can be compared with exactly what the field
  // showed.
  const text = await quick.getByTestId('invite-msg').inputValue();
  expect(text).toMatch(/^Minh Anh invited you to join «Câu lạc bộ mới»: http:\/\/127\.0\.0\.1:\d+\/g\/[A-Za-z0-9]+$/);
  await me.screenshot({ path: `${SHOTS}/phone-light-quick-invite.png` });
  await quick.getByTestId('invite-send').click();
  await expect(quick).toBeHidden();
  await expect(me.getByText('Invite sent to 1 person')).toBeVisible();
  const sent = (await control.requests('/u/chat/conversations/dm_0001_0008/messages')).filter((r) => r.method === 'POST');
  expect(sent.map((r) => r.body)).toEqual([{ text }]);

  // The invited person's direct chat moves up with the invitation.
  const rowText = yen.getByTestId('conv-dm_0001_0008');
  await expect(rowText).toContainText('invited you to join');
  // Several test ids begin with conv-; requiring a conv-row- element inside keeps the outer row
  // and drops that inner element. Sorting by y is needed because the order in the page need not be
  // the order on screen.
  const top = await yen
    .locator('[data-testid^="conv-"]')
    .filter({ has: yen.locator('[data-testid^="conv-row-"]') })
    .evaluateAll((els) =>
      els
        .map((e) => ({ id: e.getAttribute('data-testid'), y: e.getBoundingClientRect().top }))
        .sort((a, b) => a.y - b.y)
        .map((e) => e.id),
    );
  // Any conv-self row is left out before the first place is checked.
  expect(top.filter((id) => !id!.startsWith('conv-self')).slice(0, 1)).toEqual(['conv-dm_0001_0008']);
  await Promise.all([me.context().close(), lan.context().close(), yen.context().close()]);
});

test('wide: the picked people in the right panel and the bar over the detail pane', async ({ browser, request }) => {
  const control = new Control(request);
  const me = await openContext(browser, control, 1, WIDE);
  await openNewGroup(me, true);
  const sheet = me.getByTestId('new-group');
  await sheet.getByTestId('group-pick-8').click();
  await sheet.getByTestId('group-pick-4').click();
  const panel = sheet.getByTestId('group-picked');
  const list = sheet.getByTestId('group-found');
  const pb = (await panel.boundingBox())!;
  const lb = (await list.boundingBox())!;
  // The panel must begin where the list ends; the 1 pixel allows for fractional widths.
  expect(pb.x).toBeGreaterThan(lb.x + lb.width - 1);
  expect(Math.round(pb.width)).toBe(260);
  await expect(panel.getByTestId('group-chip-8')).toBeVisible();
  await me.screenshot({ path: `${SHOTS}/wide-light-new-group.png` });
  await sheet.getByTestId('group-ok').click();
  const bar = me.getByTestId('invite-req-bar');
  await expect(bar).toBeVisible();
  const bb = (await bar.boundingBox())!;
  const listPane = (await me.getByTestId('chats-page').boundingBox())!;
  const detailLeft = listPane.x + listPane.width;
  expect(bb.width).toBeLessThanOrEqual(460);
  // The bar is centred over the detail pane, not the window. With a list 360 wide at x 0, the
  // pane's centre is 360 + 664 / 2 = 692, so a bar 460 wide starts near 462. The 1024 is WIDE's
  // width and must change with it.
  expect(Math.abs(bb.x + bb.width / 2 - (detailLeft + (1024 - detailLeft) / 2))).toBeLessThan(3);
  await me.screenshot({ path: `${SHOTS}/wide-light-invite-bar.png` });
  await me.context().close();
});

// Two schemes by two sizes register four tests, and both names go into the screenshot paths so
// that no picture overwrites another.
for (const scheme of ['light', 'dark'] as const) {
  for (const [name, size] of [
    ['phone', PHONE],
    ['wide', WIDE],
  ] as const) {
    test(`screens: ${name} ${scheme}`, async ({ browser, request }) => {
      const control = new Control(request);
      const page = await openContext(browser, control, 1, size, scheme);
      await expect(page.getByTestId('conv-dm_0001_0002')).toBeVisible();
      await page.getByRole('textbox', { name: 'Search' }).fill('mình');
      await expect(page.getByTestId('chats-sec-conversations')).toBeVisible();
      await expect(page.locator('[data-testid^="chats-msg-hit-"]').first()).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/${name}-${scheme}-search.png` });
      // Clearing the search brings the conversation list back, and openNewGroup waits for a row of
      // it.
      await page.getByRole('textbox', { name: 'Search' }).fill('');
      await openNewGroup(page, name === 'wide');
      const sheet = page.getByTestId('new-group');
      // Person 8 cannot be added directly, and without such a pick the invite bar and the quick
      // invite sheet would have nothing to show.
      await sheet.getByTestId('group-pick-8').click();
      await sheet.getByTestId('group-pick-2').click();
      await page.screenshot({ path: `${SHOTS}/${name}-${scheme}-new-group.png` });
      await sheet.getByTestId('group-ok').click();
      await expect(page.getByTestId('invite-req-bar')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/${name}-${scheme}-invite-bar.png` });
      await page.getByTestId('invite-req-go').click();
      await expect(page.getByTestId('invite-quick')).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/${name}-${scheme}-quick-invite.png` });
      await page.context().close();
    });
  }
}
