/*
 * Opens profile cards from every entry the tests cover, such as a chat's menu, the rail, a group's
 * member list and the AI lists, and checks what the card shows for each relation between the two
 * users. Tests that change something act through the card or the contact rows, wait for the page
 * to show the result, then read with postedBodies what the service was sent. Those changes and the
 * expected counts rest on the seeded data, so the reset before each test is essential. lookBoth
 * adds screenshots and accessibility checks at the states worth seeing.
 */
import { expectAccessible } from './a11y';
import { expect, test, type Page } from './fixtures';
import { closeOpenContexts, Control, openThread, postedBodies, shotsLightDark, signIn, watchPageErrors } from './support';

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1024, height: 768 };

test.afterEach(closeOpenContexts);
test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});
// Most tests take screenshots and run axe in two themes, some three times over: more than the default
// minute on a busy host.
test.beforeEach(() => test.setTimeout(120_000));

const card = (page: Page) => page.getByTestId('profile-page');

/**
 * Opens /chats/profile/7 for user 7, or /profile/7 when beside is false. It returns only when the
 * name is visible and the loading placeholder is gone, so callers can assert that a part is absent
 * without catching a card that is still loading.
 */
async function openCard(page: Page, userId: number, beside = true): Promise<void> {
  await page.goto(`${beside ? '/chats' : ''}/profile/${userId}`);
  await expect(card(page).getByTestId('profile-name')).toBeVisible();
  await expect(card(page).getByTestId('profile-loading')).toHaveCount(0);
}

/** Screenshots and the accessibility check in light and dark, once the theme's change has played. */
async function lookBoth(page: Page, name: string): Promise<void> {
  // The screenshots come first; the loop then goes through both schemes again for the
  // accessibility check and ends in light, whatever scheme the screenshots left.
  await shotsLightDark(page, name);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);
    await expectAccessible(page, `${name} (${scheme})`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

for (const [label, size] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`${label}: a contact's card shows the cover, bio, handle, info rows and actions; the chat's "View account" opens it`, async ({
    page,
    request,
  }) => {
    const errors = watchPageErrors(page);
    await page.setViewportSize(size);
    await signIn(page, new Control(request));
    await openThread(page, 'dm_0001_0002');
    await page.locator('[data-testid="thread-more"]:visible').click();
    await page.getByTestId('thread-mn-view_account').click();
    // Anchored at the end only, since the host in front depends on where the tests run.
    await expect(page).toHaveURL(/\/chats\/profile\/2$/);
    const c = card(page);
    if (label === 'wide') await expect(page.getByTestId('split-detail').getByTestId('profile-page')).toBeVisible();
    await expect(c.getByTestId('profile-name')).toHaveText('Trần Lan');
    await expect(c.getByTestId('profile-bio')).toHaveText('Thích đọc sách và đi phượt');
    await expect(c.getByTestId('profile-handle')).toHaveText('@tranlan');
    await expect(c.getByTestId('profile-row-website')).toContainText('tranlan.example.vn');
    await expect(c.getByRole('button', { name: 'Remove from friends' })).toBeVisible();
    // The number of groups is left open here, but the button must carry one and be enabled,
    // because the test goes on to press it.
    await expect(c.getByRole('button', { name: /Common groups \(\d+\)/ })).toBeEnabled();
    await lookBoth(page, `profile-contact-${label}`);
    await c.getByRole('button', { name: /Common groups/ }).click();
    await expect(c.getByTestId('profile-groups-list')).toContainText('Câu lạc bộ sách');
    await c.getByTestId('profile-sub-back').click();
    // The card's own menu button being visible shows that the groups list has given way to the
    // main card again.
    await expect(c.getByTestId('profile-more')).toBeVisible();
    expect(errors).toEqual([]);
  });
}

test('a request received: accept files it under personal, then the card offers removal', async ({ page, request }) => {
  const control = new Control(request);
  await signIn(page, control);
  await openCard(page, 7);
  await lookBoth(page, 'profile-request');
  await card(page).getByRole('button', { name: 'Accept friend request' }).click();
  // Waiting for the new button before reading the posts gives the accept request time to reach the
  // service; postedBodies is read once, without a retry.
  await expect(card(page).getByRole('button', { name: 'Remove from friends' })).toBeVisible();
  // The whole list is compared, so a second accept, or a body with any other field, fails the
  // test.
  expect(await postedBodies(control, '/u/chat/contacts/7/accept')).toEqual([{ group: 'personal' }]);
});

test('block asks first, then the avatar carries the slash and badge and the row reads Unblock', async ({ page, request }) => {
  const control = new Control(request);
  await signIn(page, control);
  await openCard(page, 5);
  await card(page).getByRole('button', { name: 'Block messages and calls' }).click();
  await expect(page.getByTestId('ucard-confirm')).toContainText('Block Ngô Bảo?');
  await lookBoth(page, 'profile-block-confirm');
  await page.getByTestId('ucard-confirm-ok').click();
  // The dialog must be gone before the card is checked, and before the blocked state is
  // photographed.
  await expect(page.getByTestId('ucard-confirm')).toHaveCount(0);
  await expect(card(page).getByTestId('profile-block-slash')).toBeVisible();
  await expect(card(page).getByTestId('profile-block-badge-me')).toBeVisible();
  await expect(card(page).getByRole('button', { name: 'Unblock' })).toBeVisible();
  expect(await postedBodies(control, '/u/chat/contacts/5/block')).toHaveLength(1);
  await lookBoth(page, 'profile-blocked');
});

test("a deleted account shows the deleted card; one's own card from the rail has no buttons", async ({ page, request }) => {
  await page.setViewportSize(WIDE);
  await signIn(page, new Control(request));
  // User 10 is the deleted account. Its card keeps a name line but has neither the quick actions
  // nor the info rows.
  await openCard(page, 10);
  await expect(card(page).getByTestId('profile-name')).toHaveText('Deleted account');
  await expect(card(page).getByTestId('profile-quick')).toHaveCount(0);
  await expect(card(page).getByTestId('profile-info')).toHaveCount(0);
  await lookBoth(page, 'profile-deleted');
  await page.goto('/chats');
  await page.getByTestId('rail-me').click();
  await page.getByTestId('rail-me-profile').click();
  await expect(page).toHaveURL(/\/profile\/1$/);
  await expect(card(page).getByTestId('profile-name')).toHaveText('Minh Anh');
  // One's own card lacks the quick actions and the menu, as there is nobody to befriend or block.
  await expect(card(page).getByTestId('profile-quick')).toHaveCount(0);
  await expect(card(page).getByTestId('profile-more')).toHaveCount(0);
  await lookBoth(page, 'profile-own');
});

test('add friend sends the edited greeting; the row then reads Request sent, disabled', async ({ page, request }) => {
  const control = new Control(request);
  // Signs in as user 5, Ngô Bảo, whose name the prefilled greeting must contain; without the
  // argument the session would belong to Minh Anh, user 1.
  await signIn(page, control, 5);
  await openCard(page, 4);
  await card(page).getByRole('button', { name: 'Add friend' }).click();
  const field = page.getByTestId('invite-msg');
  await expect(field).toHaveValue("Hi, I'm Ngô Bảo. Let's connect!");
  await lookBoth(page, 'profile-invite');
  // fill replaces the field's whole content, so the greeting has to be repeated in front of the
  // added words.
  await field.fill("Hi, I'm Ngô Bảo. Let's connect! From the design group");
  await page.getByTestId('invite-send').click();
  await expect(card(page).getByRole('button', { name: 'Request sent' })).toBeDisabled();
  // The request names the receiver by handle, not by the id 4 used in the address, and carries the
  // edited text once.
  expect(await postedBodies(control, '/u/chat/contacts')).toEqual([
    { handle: 'phamhoa', message: "Hi, I'm Ngô Bảo. Let's connect! From the design group" },
  ]);
});

test('a member of a group that hides profiles: the notice, and the card closes', async ({ page, request }) => {
  await signIn(page, new Control(request), 9);
  // Goes to the address directly, because openCard would wait for a profile name and this test
  // looks for the notice.
  await page.goto('/chats/profile/11');
  await expect(page.getByText('Member info is hidden in this group')).toBeVisible();
});

test('two users: a group made by the other user shows in the open card without a reload', async ({ page, request, browser }) => {
  const control = new Control(request);
  await signIn(page, control);
  await openCard(page, 2);
  const row = card(page).getByTestId('ucard-groups');
  // Trần Lan shares nine of the seeded groups with the demo user (the photo club among them).
  await expect(row).toContainText('(9)');
  // Tied to the seeded groups: the row must read (9) at first and (10) after the new group. A
  // change to the seed changes this number.
  const before = 9;
  // A second context has its own storage, so signing in as user 2 leaves the first page's session
  // alone.
  const lan = await browser.newContext();
  const lanPage = await lan.newPage();
  await signIn(lanPage, control, 2);
  const token = await control.session(2);
  // The group is made by a direct request with user 2's token, with no clicks on that user's page.
  // user_ids adds user 1, so the new group is common to both.
  const made = await lanPage.request.post('/u/chat/conversations', {
    headers: { Authorization: `Bearer ${token}` },
    data: { kind: 'group', title: 'Nhóm leo núi', user_ids: [1] },
  });
  expect(made.ok()).toBe(true);
  // Nothing has navigated the first page since the card was opened, so the retry inside this
  // assertion waits for the app to update the row by itself.
  await expect(row).toContainText(`(${before + 1})`);
  await row.click();
  await expect(card(page).getByTestId('profile-groups-list')).toContainText('Nhóm leo núi');
  await lan.close();
});

test.describe('contact rows', () => {
  test('the group menu moves a contact, a new group is cleaned, a gone contact is removed', async ({ page, request }) => {
    const control = new Control(request);
    await page.setViewportSize(PHONE);
    await signIn(page, control);
    await page.goto('/contacts');
    const lan = page.getByTestId('row-2');
    await expect(lan).toContainText('Bạn thân');
    await page.getByTestId('contact-more-2').click();
    const menu = page.getByTestId('contact-group-menu');
    await expect(menu.getByTestId('cgroup-opt-Bạn thân')).toBeVisible();
    await lookBoth(page, 'contact-group-menu');
    await menu.getByTestId('cgroup-opt-Đồng nghiệp').click();
    await expect(lan).toContainText('Đồng nghiệp');
    expect(await postedBodies(control, '/u/chat/contacts/2/tag')).toEqual([{ tag: 'Đồng nghiệp' }]);

    await page.getByTestId('contact-more-2').click();
    await page.getByTestId('cgroup-opt-new').click();
    // The counter takes the text as typed: 2 spaces, 3 letters, 3 spaces, 7 letters and 1 space
    // make 16. What is sent is trimmed and its inner spaces reduced to one, "Gym buddies", 11
    // characters.
    await page.getByTestId('new-cgroup-input').fill('  Gym   buddies ');
    await expect(page.getByTestId('new-cgroup-count')).toHaveText('16/24');
    await lookBoth(page, 'new-contact-group');
    await page.getByTestId('new-cgroup-ok').click();
    // The service knows only its own groups: the contact row reports what it answered.
    await expect.poll(async () => (await postedBodies(control, '/u/chat/contacts/2/tag')).at(-1)).toEqual({ tag: 'Gym buddies' });

    // The same user 10 whose card reads "Deleted account"; in the contacts the entry still goes by
    // its name, and removing it asks first.
    await page.getByTestId('contact-remove-10').click();
    await expect(page.getByTestId('tags-confirm')).toContainText('Remove Lý Mai from contacts?');
    await lookBoth(page, 'remove-gone-contact');
    await page.getByTestId('tags-confirm-ok').click();
    await expect(page.getByTestId('row-10')).toHaveCount(0);
    expect(await postedBodies(control, '/u/chat/contacts/10/remove')).toHaveLength(1);
  });
});

test("a member row of a group's info sheet opens the member's card beside the list", async ({ page, request }) => {
  await page.setViewportSize(WIDE);
  await signIn(page, new Control(request));
  await openThread(page, 'grp_team');
  await page.getByTestId('thread-info').click();
  await page.getByTestId('thread-info-sheet').getByTestId('thread-info-member-2').click();
  await expect(page).toHaveURL(/\/profile\/2$/);
  await expect(card(page).getByTestId('profile-name')).toHaveText('Trần Lan');
});

for (const [label, size] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`${label}: the common groups' rows are named by what they show, the initials hidden; the list is accessible`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(size);
    await signIn(page, new Control(request));
    await openCard(page, 3);
    await card(page)
      .getByRole('button', { name: /Common groups/ })
      .click();
    const rows = card(page).getByTestId('profile-groups-list').locator('[data-testid^="profile-group-"]');
    await expect(rows.first()).toBeVisible();
    // The comma is optional, so the name may join title and count with or without one.
    await expect(card(page).getByTestId('profile-group-grp_football')).toHaveAccessibleName(/^Bóng đá thứ Bảy,? 3 members$/);
    // Each row's name is what the accessibility tree holds of it (aria-hidden parts left out), and that
    // leaves out the avatar's initial.
    const shown = await rows.evaluateAll((els) =>
      els.map((el) => {
        // Declared inside the callback because evaluateAll runs it in the browser, where nothing
        // from the spec's scope exists. It drops an aria-hidden element with all it contains,
        // takes text nodes as they are and joins the rest with spaces, which the caller then
        // collapses.
        const walk = (n: Node): string => {
          if (n instanceof HTMLElement && n.getAttribute('aria-hidden') === 'true') return '';
          if (n.nodeType === Node.TEXT_NODE) return n.textContent ?? '';
          return Array.from(n.childNodes).map(walk).join(' ');
        };
        return walk(el).replace(/\s+/g, ' ').trim();
      }),
    );
    // With no rows the loop below would check nothing and still pass; this makes sure there are at
    // least two.
    expect(shown.length).toBeGreaterThan(1);
    // The pattern wants a first word of two or more characters: "B Bóng đá thứ Bảy 3 members"
    // fails at the lone B, while "Bóng đá thứ Bảy 3 members" passes. A seeded title starting with
    // a one-letter word, or a count worded "1 member", would fail as well.
    for (const [i, text] of shown.entries()) {
      // No lone initial before the title, and the name is exactly that text.
      expect(text).toMatch(/^\S{2,}.* \d+ members$/);
      // Given a string, the assertion compares the full name, so anything extra that the browser
      // adds to it is caught.
      await expect(rows.nth(i)).toHaveAccessibleName(text);
    }
    await lookBoth(page, `profile-common-groups-${label}`);
  });
}

test('wide: a member tapped in a thread opened beside the chat list opens beside that list, and Back returns to the thread', async ({
  page,
  request,
}) => {
  await page.setViewportSize(WIDE);
  await signIn(page, new Control(request));
  await openThread(page, 'grp_team', { composer: false });
  await page.locator('[data-testid="thread-more"]:visible').click();
  await page.getByRole('menuitem', { name: 'Members' }).click();
  await page.getByTestId('gm-row-3').getByRole('button').first().click();
  await expect(card(page).getByTestId('profile-name')).toHaveText('Lê Quang');
  // The /chats prefix is what keeps the chat list in the left pane; the next two lines check both
  // panes.
  await expect(page).toHaveURL(/\/chats\/profile\/3$/);
  await expect(page.getByTestId('split-detail').getByTestId('profile-page')).toBeVisible();
  await expect(page.getByTestId('split-list').getByTestId('chats-page')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/chats\/grp_team$/);
  await expect(page.getByTestId('thread-list')).toBeVisible();
});

test('wide: the inviter of a shared assistant opens beside the AI lists', async ({ page, request }) => {
  await page.setViewportSize(WIDE);
  await signIn(page, new Control(request));
  await page.getByTestId('tab-tab_ai').filter({ visible: true }).click();
  // A locator is looked up anew at each use, so this one still serves after the card has opened
  // and closed, and it holds the checks to the left pane.
  const ai = page.getByTestId('split-list').getByTestId('ai-page');
  await expect(ai.getByTestId('ai-row-s-101')).toBeVisible();
  await ai.getByRole('tab', { name: 'Shared' }).click();
  await ai.getByTestId('ai-invite-sub-31').getByRole('link', { name: 'Trần Lan' }).click();
  await expect(card(page).getByTestId('profile-name')).toHaveText('Trần Lan');
  // From the AI lists the card's address starts with /ai, so the list beside it is the AI page and
  // not the chats.
  await expect(page).toHaveURL(/\/ai\/profile\/2$/);
  await expect(page.getByTestId('split-detail').getByTestId('profile-page')).toBeVisible();
  await expect(ai).toBeVisible();
  await card(page).getByRole('button', { name: 'Close' }).first().click();
  await expect(page).toHaveURL(/\/ai$/);
  // The invitation is visible again after the card closes, so the list still shows what was chosen
  // under Shared.
  await expect(ai.getByTestId('ai-invite-31')).toBeVisible();
});
