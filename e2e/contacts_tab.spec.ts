/*
 * Drives the contacts page in a browser, at a phone and a wide size where the layout matters, and
 * checks both what the page shows and which requests reached the test service. Each test starts
 * from reset data, signs in through the control object and then opens the tab; that order matters,
 * because the expected ids, names and badge counts come from the data for the signed-in user. Page
 * checks retry until they hold, while request lists are mostly read once, after a visible change
 * has shown that the step is over. Rows, chips and letter groups are found by test ids that carry
 * the contact's id, the tag's name or the letter.
 */
import { expectAccessible } from './a11y';
import { expect, test, type Page } from './fixtures';
import { closeOpenContexts, Control, shotsLightDark, signIn, watchPageErrors } from './support';

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1024, height: 768 };

// The test with two users opens browser contexts and does not close them itself, so this hook
// follows every test.
test.afterEach(closeOpenContexts);
// The tests change stored data: one accepts a request, another saves a chip order. Without the
// reset, counts such as the badge's 2 would depend on which test ran before.
test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

/**
 * Scopes lookups to the contacts page. The add-friend sheet, the new-group input and the profile
 * are looked up on the page instead.
 */
const tab = (page: Page) => page.getByTestId('contacts-page');

/**
 * Expects a signed-in page. Waiting for the count means that callers start on a rendered list
 * rather than on a page that is still loading.
 */
async function openTab(page: Page): Promise<void> {
  await page.goto('/contacts');
  await expect(tab(page).getByTestId('contacts-count')).toBeVisible();
}

/**
 * Takes the screenshots first, then runs the accessibility check once per colour scheme. The pause
 * gives the page time to settle after each switch, and the last line returns to light so that the
 * steps after a look run in a known scheme.
 */
async function lookBoth(page: Page, name: string): Promise<void> {
  await shotsLightDark(page, name);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);
    await expectAccessible(page, `${name} (${scheme})`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

// Registers one test per size. The label is part of the test titles and of the screenshot names,
// which keeps the two runs apart.
for (const [label, size] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`${label}: the contacts tab lists A to Z, jumps by letter, filters without a request, and accepts a request`, async ({
    page,
    request,
  }) => {
    // Two full looks, each with screenshots and two accessibility checks, come on top of the steps
    // themselves, so this test sets its own limit of 120 seconds.
    test.setTimeout(120_000);
    const errors = watchPageErrors(page);
    const control = new Control(request);
    await page.setViewportSize(size);
    await signIn(page, control, 1);
    await openTab(page);
    await expect(page.getByText('This is not in this build yet.')).toHaveCount(0);
    await expect(tab(page).getByTestId('contact-2')).toBeVisible();
    await lookBoth(page, `contacts-tab-${label}`);

    // T brings its heading, and Trần Lan and Trịnh Sơn under it, into view (six rows: the list ends there).
    await tab(page).getByTestId('alpha-T').click();
    await expect(tab(page).getByTestId('group-T')).toBeInViewport();
    await expect(tab(page).getByTestId('row-2')).toBeInViewport();
    await expect(tab(page).getByTestId('row-11')).toBeInViewport();

    // The search filters what is loaded: no request.
    const before = (await control.requests('/u/chat/contacts')).length;
    // Lower-case "lan" has to match Trần Lan (2) and leave out Trịnh Sơn (11), so the match
    // ignores case.
    await tab(page).getByTestId('contacts-search').fill('lan');
    await expect(tab(page).getByTestId('contact-2')).toBeVisible();
    await expect(tab(page).getByTestId('contact-11')).toHaveCount(0);
    // Compared with the count taken just before typing, not with zero, so requests sent while the
    // page loaded do not matter. It is read after the filtered list has shown.
    expect((await control.requests('/u/chat/contacts')).length).toBe(before);
    await tab(page).getByTestId('contacts-search-clear').click();

    // Requests: two waiting; accepting Đặng Khoa files him under D.
    const chip = tab(page).getByTestId('chip-invites');
    await expect(chip.getByTestId('invite-badge')).toHaveText('2');
    await chip.click();
    await expect(tab(page).getByTestId('incoming-7')).toBeVisible();
    await expect(tab(page).getByTestId('outgoing-8')).toBeVisible();
    await lookBoth(page, `contacts-requests-${label}`);
    await tab(page).getByTestId('accept-7').click();
    await expect(tab(page).getByTestId('incoming-7')).toHaveCount(0);
    await expect(chip.getByTestId('invite-badge')).toHaveText('1');
    const accepts = await control.requests('/u/chat/contacts/7/accept');
    // Comparing the whole list, not just its first entry, also fails the test if one click sends
    // the accept twice.
    expect(accepts.map((r) => [r.method, r.body])).toEqual([['POST', {}]]);
    await tab(page).getByTestId('chip-all').click();
    await expect(tab(page).getByTestId('contact-7')).toBeVisible();
    // The position shows that the row really sits below the D heading, which the presence of both
    // would not prove. A box is null for an element that is not visible, so the row is awaited
    // first.
    const d = await tab(page).getByTestId('group-D').boundingBox();
    const khoa = await tab(page).getByTestId('row-7').boundingBox();
    expect(khoa!.y).toBeGreaterThan(d!.y);

    // A new group named like an existing one selects it and sends nothing.
    await tab(page).getByTestId('cgroup-add').click();
    // The name differs from "Gia đình" by its outer spaces, a doubled inner space and a lower-case
    // g. All three must be evened out for the existing group to be found.
    await page.getByTestId('new-cgroup-input').fill(' gia  đình ');
    await page.getByTestId('new-cgroup-ok').click();
    await expect(tab(page).getByTestId('chip-tag:Gia đình')).toHaveAttribute('aria-pressed', 'true');
    await expect(tab(page).getByTestId('contacts-empty')).toBeVisible();
    // Only POSTs count here, since reading the tags may use the same path.
    expect((await control.requests('/u/chat/contacts/tags')).filter((r) => r.method === 'POST')).toEqual([]);
    expect(errors).toEqual([]);
  });
}

test('a request sent by one user shows at once for the other, and her accept shows at once for him', async ({ browser, request }) => {
  const control = new Control(request);
  // Pages of one context share cookies and storage, so two users signed in at once need a context
  // each.
  const lanCtx = await browser.newContext({ viewport: PHONE });
  const hoaCtx = await browser.newContext({ viewport: PHONE });
  const lan = await lanCtx.newPage();
  const hoa = await hoaCtx.newPage();
  await signIn(lan, control, 2);
  await signIn(hoa, control, 4);
  await openTab(lan);
  await openTab(hoa);
  // Both pages start without a trace of the other user, so the badge and the row that appear later
  // must come from this request.
  await expect(tab(hoa).getByTestId('chip-invites').getByTestId('invite-badge')).toHaveCount(0);
  await expect(tab(lan).getByTestId('contact-4')).toHaveCount(0);

  // Lan finds Phạm Hoa by her handle and asks.
  await tab(lan).getByTestId('contacts-add').click();
  const sheet = lan.getByTestId('add-friend');
  await sheet.getByTestId('add-search-input').fill('phamhoa');
  await sheet.getByTestId('result-4').getByTestId('rel-add').click();
  await expect(sheet.getByTestId('result-4').getByTestId('rel-sent')).toBeVisible();
  await sheet.getByTestId('add-close').click();

  const chip = tab(hoa).getByTestId('chip-invites');
  // Hoa's page has not been reloaded or touched since it was opened, so the badge has to arrive by
  // itself.
  await expect(chip.getByTestId('invite-badge')).toHaveText('1');
  await chip.click();
  await tab(hoa).getByTestId('accept-2').click();
  await expect(tab(hoa).getByTestId('incoming-2')).toHaveCount(0);

  // The same holds for Lan's list, which gains the row without a reload. Phạm Hoa is filed under
  // P, by the first word of her name.
  await expect(tab(lan).getByTestId('contact-4')).toBeVisible();
  const p = await tab(lan).getByTestId('group-P').boundingBox();
  const row = await tab(lan).getByTestId('row-4').boundingBox();
  expect(row!.y).toBeGreaterThan(p!.y);
});

test('add friend: two characters send nothing, three send one search after the wait; the sheet is accessible', async ({
  page,
  request,
}) => {
  const control = new Control(request);
  // The page's clock runs as the real one, and is moved on past the search's pause.
  await page.clock.install();
  await page.setViewportSize(PHONE);
  await signIn(page, control, 1);
  await openTab(page);
  await tab(page).getByTestId('contacts-add').click();
  const sheet = page.getByTestId('add-friend');
  await expect(sheet.getByTestId('add-hint')).toBeVisible();
  await sheet.getByTestId('add-search-input').fill('ng');
  // Runs the timers due in the next 700 ms, so a search for "ng" that was merely waiting would
  // have been sent before the check.
  await page.clock.runFor(700);
  expect(await control.requests('/u/chat/contacts/search')).toEqual([]);
  await sheet.getByTestId('add-search-input').fill('ngo');
  // The clock is not moved by hand this time: it keeps running, and this check waits until the
  // results are there.
  await expect(sheet.getByTestId('add-results')).toBeVisible();
  const searches = await control.requests('/u/chat/contacts/search');
  // fill sets the whole text in one go, so "ngo" is one change and gives one search; "ng" has
  // added none.
  expect(searches).toHaveLength(1);
  await lookBoth(page, 'contacts-add-search');
});

for (const [label, size] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`${label}: a long press drags the All chip to the end; the order is saved and kept after a reload`, async ({ page, request }) => {
    const control = new Control(request);
    await page.setViewportSize(size);
    await signIn(page, control, 1);
    await openTab(page);
    const chips = tab(page).getByTestId('cgroups-list');
    // Reads the chips' test ids in document order. It is a function because the order is read
    // again after the drop and after the reload.
    const order = () => chips.locator('[data-testid^="chip-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    const before = await order();
    expect(before[0]).toBe('chip-all');
    const all = (await tab(page).getByTestId('chip-all').boundingBox())!;
    const last = (await tab(page)
      .getByTestId(before[before.length - 1]!)
      .boundingBox())!;
    await page.mouse.move(all.x + all.width / 2, all.y + all.height / 2);
    await page.mouse.down();
    // The chip lifts only after a long press, so the pointer stays still for 600 ms before it
    // moves.
    await page.waitForTimeout(600);
    // Moves in ten equal steps from the chip's centre to the right edge of the last chip, at
    // constant height. With the centre at 46 and that edge at 346, the steps land on 76, 106 and
    // so on up to 346.
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(all.x + all.width / 2 + ((last.x + last.width - all.x - all.width / 2) * i) / 10, all.y + all.height / 2);
    // While it moves, the chip is drawn at 90 % opacity.
    const opacity = () =>
      tab(page)
        .getByTestId('chip-all')
        .evaluate((e) => getComputedStyle(e.parentElement!).opacity);
    // The opacity sits on the chip's parent element, and computed styles are strings. Polling
    // allows for a gradual change.
    await expect.poll(opacity).toBe('0.9');
    await page.mouse.up();
    await expect.poll(opacity).toBe('1');
    await expect.poll(order).toEqual([...before.slice(1), 'chip-all']);
    // The saved order uses the ids without "chip-", and "invites" is stored as "requests". For
    // example, chip-invites, chip-tag:Gia đình, chip-all becomes requests, tag:Gia đình, all. The
    // pattern is anchored, so a tag that merely contains "invites" keeps its name. Matching the
    // full list also means exactly one PUT.
    await expect
      .poll(async () => (await control.requests('/u/chat/settings')).filter((r) => r.method === 'PUT').map((r) => r.body))
      .toEqual([
        {
          prefs: {
            device_sync: {
              cgroup_order: [...before.slice(1), 'chip-all'].map((id) => id!.slice('chip-'.length).replace(/^invites$/, 'requests')),
            },
          },
        },
      ]);
    // The reload drops the page's memory, so the order seen next must come from what was saved.
    await page.reload();
    await expect(tab(page).getByTestId('contacts-count')).toBeVisible();
    await expect.poll(order).toEqual([...before.slice(1), 'chip-all']);
    // A press too short to lift the chip is a tap.
    await tab(page).getByTestId('chip-invites').click();
    await expect(tab(page).getByTestId('chip-invites')).toHaveAttribute('aria-pressed', 'true');
  });
}

for (const [label, size] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`${label}: a tapped contact's profile opens beside the list (pushed on a phone); close and Back return to the list where it was`, async ({
    page,
    request,
  }) => {
    const errors = watchPageErrors(page);
    await page.setViewportSize(size);
    await signIn(page, new Control(request), 1);
    await openTab(page);
    await tab(page).getByTestId('alpha-T').click();
    await expect(tab(page).getByTestId('row-11')).toBeInViewport();
    // The height of one row on screen stands for the list's scroll position.
    const at = async () => (await tab(page).getByTestId('row-2').boundingBox())!.y;
    const before = await at();

    // Both ways out run on the same page and are held against the same starting position, so a
    // small shift in the first round would show as well.
    for (const leave of ['close', 'back'] as const) {
      await tab(page).getByTestId('contact-2').click();
      const profile = page.getByTestId('profile-page');
      await expect(profile.getByTestId('profile-name')).toHaveText('Trần Lan');
      await expect(page).toHaveURL(/\/contacts\/profile\/2$/);
      if (label === 'wide') {
        // The rail and the list stay; the profile fills the detail pane, not the screen.
        await expect(page.getByTestId('shell-rail')).toBeVisible();
        await expect(page.getByTestId('split-detail').getByTestId('profile-page')).toBeVisible();
        await expect(page.getByTestId('split-list').getByTestId('contacts-page')).toBeVisible();
        // The list must not move while the profile is open beside it, either.
        expect(await at()).toBe(before);
        const pane = (await page.getByTestId('split-detail').boundingBox())!;
        const box = (await profile.boundingBox())!;
        // A profile covering the whole screen would fail here: with a pane at x 400 and 624 wide,
        // a box at x 0 and 1024 wide breaks both limits.
        expect(box.x).toBeGreaterThanOrEqual(pane.x);
        expect(box.width).toBeLessThanOrEqual(pane.width);
        await shotsLightDark(page, `contacts-profile-beside-${leave}`);
      } else {
        await expect(page.getByTestId('tab-bar')).toHaveCount(0);
      }
      // first() is needed because a click on a locator that matches several buttons is an error.
      if (leave === 'close') await profile.getByRole('button', { name: 'Close' }).first().click();
      else await page.goBack();
      await expect(page).toHaveURL(/\/contacts$/);
      await expect(tab(page).getByTestId('row-2')).toBeVisible();
      await expect(page.getByTestId('profile-page')).toHaveCount(0);
      // An exact comparison without retries, so the row is awaited before it is measured.
      expect(await at()).toBe(before);
      if (label === 'wide') await expect(page.getByTestId('split-empty')).toBeVisible();
    }
    expect(errors).toEqual([]);
  });

  test(`${label}: the add-friend sheet opens with the focus in its search field, and typing searches`, async ({ page, request }) => {
    const control = new Control(request);
    await page.setViewportSize(size);
    await signIn(page, control, 1);
    await openTab(page);
    await tab(page).getByTestId('contacts-add').click();
    const sheet = page.getByTestId('add-friend');
    const input = sheet.getByTestId('add-search-input');
    await expect(input).toBeFocused();
    // Keys go to whatever has the focus, so this proves that the field is ready for typing. fill
    // would focus the field itself and hide a missing focus.
    await page.keyboard.type('ngo');
    await expect(input).toHaveValue('ngo');
    await expect(sheet.getByTestId('add-results')).toBeVisible();
    // Back on the search tab after another: the field takes the focus again.
    await sheet.getByTestId('add-tab-myQr').click();
    await sheet.getByTestId('add-tab-search').click();
    await expect(sheet.getByTestId('add-search-input')).toBeFocused();
  });
}
