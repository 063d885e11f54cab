/*
 * Browser tests of the conversation list: order and badges, filters and search, swiping and
 * dragging, live updates, and the thread that a row opens. The other side of a live test is a
 * second browser context or a direct request with a session token. Row order is measured from
 * positions on screen, since the order in the markup can differ from it. Expected ids and counts
 * come from the data that the service holds after the reset before each test, so a change there
 * changes them here. Tests pick a phone or a wide viewport, as the layouts behave differently.
 */
import { expect, test, type Browser, type Page } from './fixtures';
import { closeOpenContexts, Control, holdRequests, signIn, watchPageErrors } from './support';

test.afterEach(closeOpenContexts);

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1024, height: 768 };

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

/** The pids of the drawn rows, top to bottom. */
async function rowPids(page: Page): Promise<string[]> {
  // Many ids start with conv-, among them parts of a row such as conv-badge. Only the outer
  // element of a row has a conv-row- element inside it, so the second condition leaves one match
  // per row.
  const rows = page
    .locator('[data-testid^="conv-"]')
    .filter({ has: page.locator('[data-testid^="conv-row-"]') })
    .filter({ visible: true });
  // evaluateAll does not wait and would give an empty list on a page that is still loading.
  await expect(rows.first()).toBeVisible();
  // Dropping the 5 characters of "conv-" leaves the pid: conv-grp_team gives grp_team.
  const boxes = await rows.evaluateAll((els) =>
    els.map((e) => ({ id: e.getAttribute('data-testid')!.slice(5), y: e.getBoundingClientRect().top })),
  );
  return boxes.sort((a, b) => a.y - b.y).map((b) => b.id);
}

async function apiToken(control: Control, userId: number): Promise<string> {
  return control.session(userId);
}

/**
 * Each context has its own cookies and storage. Opened twice for one user it stands for two
 * devices, for different users it stands for two people.
 */
async function openContext(browser: Browser, control: Control, userId: number, size = PHONE): Promise<Page> {
  const ctx = await browser.newContext({ viewport: size });
  const page = await ctx.newPage();
  await signIn(page, control, userId);
  return page;
}

test('the demo conversations in the service order, with badges and ticks', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  await page.setViewportSize(PHONE);
  const control = new Control(request);
  await signIn(page, control);
  const token = await apiToken(control, 1);
  const answer = await request.get('/u/chat/conversations', { headers: { Authorization: `Bearer ${token}` } });
  const items = ((await answer.json()).items as { pid: string; kind: string }[]).map((i) => i);
  // The self chat leads; the rest follow the service's order (pinned first, then latest activity).
  const expected = [...items.filter((i) => i.kind === 'self'), ...items.filter((i) => i.kind !== 'self')].map((i) => i.pid);
  const shown = await rowPids(page);
  // The list may draw only its first rows, so they are compared with as many of the expected ones.
  // The minimum below keeps a nearly empty list from passing.
  expect(shown).toEqual(expected.slice(0, shown.length));
  expect(shown.length).toBeGreaterThanOrEqual(10);
  await expect(page.getByTestId('conv-dm_0001_0002').getByTestId('conv-badge')).toHaveText('2');
  await expect(page.getByTestId('conv-grp_team').getByTestId('conv-badge')).toHaveText('5');
  await expect(page.getByTestId('conv-dm_0001_0004').getByTestId('conv-muted')).toBeVisible();
  await expect(page.getByTestId('conv-dm_0001_0003').getByTestId('conv-status-seen')).toBeVisible();
  await expect(page.getByTestId('conv-self_0001').getByText('My Cloud')).toBeVisible();
  expect(errors).toEqual([]);
});

test('"Groups" survives a reload and is sent as the filter key; "da lat" finds the trip', async ({ page, request }) => {
  await page.setViewportSize(PHONE);
  const control = new Control(request);
  await signIn(page, control);
  await page.getByRole('button', { name: 'Groups', exact: true }).click();
  await expect(page.getByTestId('conv-dm_0001_0002')).toHaveCount(0);
  await expect(page.getByTestId('conv-grp_team')).toBeVisible();
  // The button reads Groups but the saved key is group. Waiting for the save here also keeps the
  // reload from cutting it off.
  await expect
    .poll(async () => (await control.requests('/u/chat/settings')).filter((r) => r.method === 'PUT').map((r) => r.body))
    .toEqual([{ prefs: { device_sync: { filter: 'group' } } }]);
  await page.reload();
  await expect(page.getByTestId('conv-grp_team')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Groups', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('conv-dm_0001_0002')).toHaveCount(0);
  // Back to All first, so that the single hit below is the work of the search alone.
  await page.getByRole('button', { name: 'All', exact: true }).click();
  await page.getByRole('textbox', { name: 'Search' }).fill('da lat');
  await expect(page.getByTestId('conv-grp_dalat')).toBeVisible();
  expect(await rowPids(page)).toEqual(['grp_dalat']);
  await page.getByTestId('chats-search-clear').click();
  await expect(page.getByTestId('conv-grp_team')).toBeVisible();
});

test('a left swipe, then Archive, removes the row', async ({ page, request }) => {
  await page.setViewportSize(PHONE);
  await signIn(page, new Control(request));
  const row = page.getByTestId('conv-grp_family');
  await expect(row).toBeVisible();
  const box = (await row.boundingBox())!;
  // The press starts 40 px inside the right edge at half height, which leaves room for the 180 px
  // to the left (10 moves of 18).
  await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(box.x + box.width - 40 - i * 18, box.y + box.height / 2);
    // About one frame between moves, so the page sees a drag that takes time and not a single
    // jump.
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  // The release opened the row, not the conversation.
  await expect(page).toHaveURL(/\/chats$/);
  await page.getByRole('button', { name: 'Archive', exact: true }).click();
  await expect(page.getByTestId('conv-grp_family')).toHaveCount(0);
});

test('a row opens the thread without the tab bar; back returns to the list and its tab', async ({ page, request }) => {
  await page.setViewportSize(PHONE);
  await signIn(page, new Control(request));
  await page.getByTestId('conv-grp_team').getByTestId('conv-row-off').click();
  await expect(page).toHaveURL(/\/chats\/grp_team$/);
  // A screen left behind can stay in the page hidden, so only the visible title is read.
  await expect(page.getByTestId('thread-title').filter({ visible: true })).toContainText('Nhóm dự án Kavri');
  await expect(page.getByTestId('tab-bar')).toBeHidden();
  await page.goBack();
  await expect(page).toHaveURL(/\/chats$/);
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  await expect(page.getByTestId('conv-grp_team')).toBeVisible();
});

test('the stream ended with reconnects refused shows the reconnecting strip until it is back', async ({ page, request }) => {
  await page.setViewportSize(PHONE);
  const control = new Control(request);
  await signIn(page, control);
  await expect(page.getByTestId('conv-grp_team')).toBeVisible();
  await expect(page.getByTestId('chats-offline')).toHaveCount(0);
  // The refusals must be in place before the stream is ended, or the first reconnect could succeed
  // and the strip might never show. Two attempts are refused; the next can get through, which
  // clears the strip.
  await control.inject({ path: '/u/chat/events', status: 503, times: 2 });
  expect((await request.post('/__test/stream/end', { data: { user_id: 1 } })).ok()).toBe(true);
  await expect(page.getByTestId('chats-offline')).toBeVisible();
  await expect(page.getByText('Reconnecting…')).toBeVisible();
  await expect(page.getByTestId('chats-offline')).toHaveCount(0);
});

test.describe('live, two accounts', () => {
  // Room for signing in up to two contexts and for updates to travel between them.
  test.setTimeout(60_000);

  test("another account's message lifts the chat with badge and preview in both lists", async ({ browser, request }) => {
    const control = new Control(request);
    const demo = await openContext(browser, control, 1);
    const lan = await openContext(browser, control, 2);
    await expect(demo.getByTestId('conv-grp_books')).toBeVisible();
    // The badges of 2 and 5 seen in the first test add up to this 7, and one more message makes 8.
    // Waiting for 7 first shows that the rise comes from the message.
    await expect(demo.getByRole('tab', { name: 'Chats 7' })).toBeVisible();
    const token = await apiToken(control, 2);
    // Posted straight to the service and not typed in either page, so both lists have to learn of
    // it from outside. The same message reads "Lan:" for one user and "You:" for its sender.
    const sent = await request.post('/u/chat/conversations/grp_books/messages', {
      headers: { Authorization: `Bearer ${token}` },
      data: { text: 'Tuần này đọc chương 3 nhé' },
    });
    expect(sent.ok()).toBe(true);
    const books = demo.getByTestId('conv-grp_books');
    await expect(books.getByText('Lan: Tuần này đọc chương 3 nhé')).toBeVisible();
    await expect(books.getByTestId('conv-badge')).toHaveText('1');
    await expect(demo.getByRole('tab', { name: 'Chats 8' })).toBeVisible();
    // First of the unpinned rows: after the self chat and the two pinned ones.
    await expect.poll(async () => (await rowPids(demo)).slice(0, 4)).toEqual(['self_0001', 'dm_0001_0002', 'grp_team', 'grp_books']);
    await expect(lan.getByTestId('conv-grp_books').getByText('You: Tuần này đọc chương 3 nhé')).toBeVisible();
    // For the sender the chat comes second, directly below the row that leads the list.
    await expect.poll(async () => (await rowPids(lan))[1]).toBe('grp_books');
  });

  test('a friend request raises the contacts badge', async ({ browser, request }) => {
    const control = new Control(request);
    const demo = await openContext(browser, control, 1);
    await expect(demo.getByRole('tab', { name: 'Contacts 2' })).toBeVisible();
    const token = await apiToken(control, 3);
    const headers = { Authorization: `Bearer ${token}` };
    // User 3 drops user 1 as a contact first, so that the request on the next line is a new one
    // between people who are not contacts.
    expect((await request.post('/u/chat/contacts/1/remove', { headers })).ok()).toBe(true);
    expect((await request.post('/u/chat/contacts', { headers, data: { email: 'demo@kavri.test' } })).ok()).toBe(true);
    await expect(demo.getByRole('tab', { name: 'Contacts 3' })).toBeVisible();
  });

  test('"Unread" chosen on one device switches the other', async ({ browser, request }) => {
    const control = new Control(request);
    const one = await openContext(browser, control, 1);
    const two = await openContext(browser, control, 1);
    // The second device must have drawn this chat before the filter changes, or its absence later
    // would prove nothing.
    await expect(two.getByTestId('conv-grp_family')).toBeVisible();
    await one.getByRole('button', { name: 'Unread', exact: true }).click();
    await expect(two.getByRole('button', { name: 'Unread', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(two.getByTestId('conv-grp_family')).toHaveCount(0);
    await expect(two.getByTestId('conv-grp_team')).toBeVisible();
  });

  test('a new tag chosen as filter on one device holds on both, though the other knew no such tag', async ({ browser, request }) => {
    const control = new Control(request);
    const one = await openContext(browser, control, 1);
    const two = await openContext(browser, control, 1);
    // The second page is up before the tag is made, so the filter arrives there with an id that
    // its list does not hold.
    await expect(two.getByTestId('chip-label')).toBeVisible();
    const headers = { Authorization: `Bearer ${await apiToken(control, 1)}` };
    const made = await request.post('/u/chat/labels', { headers, data: { name: 'Gấp lắm', color: '#16A34A' } });
    expect(made.ok()).toBe(true);
    const id = ((await made.json()).item as { id: number }).id;
    // The first device learns of the tag; the second still holds the old list.
    await one.reload();
    await one.getByTestId('chip-label').click();
    await one.getByTestId(`tag-pick-${id}`).click();
    for (const device of [one, two]) {
      const chip = device.getByTestId('chip-label');
      await expect(chip).toHaveAttribute('aria-pressed', 'true');
      // The saved filter carries only the tag's id, so a device can show this name only after it
      // has learned of the new tag.
      await expect(chip).toHaveAccessibleName('Tags: Gấp lắm');
    }
    // A device that dropped a filter it did not know might save that and undo the choice for both.
    // The service's copy is read to show that the choice stands; for a tag with id 7 it would be
    // label:l:7.
    const prefs = await (await request.get('/u/chat/settings', { headers })).json();
    expect(prefs.prefs.device_sync.filter).toBe(`label:l:${id}`);
    // Looked at once more after the second device has reacted, so a late reset on the first would
    // show.
    await expect(one.getByTestId('chip-label')).toHaveAttribute('aria-pressed', 'true');
  });
});

test('wide: a tap puts the thread beside the marked row, a second replaces it; narrowing keeps filter and search', async ({
  page,
  request,
}) => {
  await page.setViewportSize(WIDE);
  await signIn(page, new Control(request));
  await page.getByTestId('conv-grp_team').getByTestId('conv-row-off').click();
  await expect(page).toHaveURL(/\/chats\/grp_team$/);
  // Looked for inside the detail side of the split, which shows that the thread stands beside the
  // list and has not replaced it.
  await expect(page.getByTestId('split-detail').getByTestId('thread-title').filter({ visible: true })).toContainText('Nhóm dự án Kavri');
  await expect(page.getByTestId('conv-grp_team').getByTestId('conv-row-bar')).toBeVisible();
  await page.getByTestId('conv-dm_0001_0003').getByTestId('conv-row-off').click();
  await expect(page).toHaveURL(/\/chats\/dm_0001_0003$/);
  await expect(page.getByTestId('thread-title').filter({ visible: true })).toContainText('Lê Quang');
  await expect(page.getByTestId('conv-grp_team').getByTestId('conv-row-bar')).toHaveCount(0);
  // A row carries conv-row-on while its chat is the open one and conv-row-off otherwise, so the
  // mark has moved from the first row to this one.
  await expect(page.getByTestId('conv-dm_0001_0003').getByTestId('conv-row-on')).toBeVisible();
  await page.getByTestId('tab-tab_chats').click();
  await expect(page).toHaveURL(/\/chats$/);
  await expect(page.getByTestId('split-empty').filter({ visible: true })).toBeVisible();
  // Filter and search are both set while wide and the page is not reloaded afterwards, so what is
  // left after narrowing has survived the change of layout itself.
  await page.getByRole('button', { name: 'Groups', exact: true }).click();
  await page.getByRole('textbox', { name: 'Search' }).fill('kavri');
  await expect(page.getByTestId('conv-grp_team')).toBeVisible();
  await page.setViewportSize(PHONE);
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Search' })).toHaveValue('kavri');
  await expect(page.getByRole('button', { name: 'Groups', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: 'test-results/screens/narrowed.png' });
  // Both conditions must still work on the narrow list: one row is left, a group that matches the
  // search.
  expect(await rowPids(page)).toEqual(['grp_team']);
});

test('wide: a chip dragged before another keeps its new place; the tags chip opens the tag popover', async ({ page, request }) => {
  await page.setViewportSize(WIDE);
  const control = new Control(request);
  await signIn(page, control);
  // Both places are measured before the press, because chips can move out of the way during the
  // drag.
  const all = (await page.getByTestId('chip-all').boundingBox())!;
  const unread = (await page.getByTestId('chip-unread').boundingBox())!;
  await page.mouse.move(unread.x + unread.width / 2, unread.y + unread.height / 2);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // Moves in equal parts from centre to centre: at step 6 of 12 the pointer is halfway, and at
    // step 12 it is exactly on the centre of All.
    const x = unread.x + unread.width / 2 + ((all.x + all.width / 2 - (unread.x + unread.width / 2)) * i) / steps;
    await page.mouse.move(x, unread.y + unread.height / 2);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  // The chips may still be sliding after the drop, so their left edges are compared until Unread
  // is the one further left.
  await expect
    .poll(async () => {
      const a = (await page.getByTestId('chip-all').boundingBox())!.x;
      const u = (await page.getByTestId('chip-unread').boundingBox())!.x;
      return u < a;
    })
    .toBe(true);
  // The drop chose nothing.
  await expect(page.getByRole('button', { name: 'All', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // After a reload the order can no longer come from what the page had in memory, so it must have
  // been stored.
  await page.reload();
  await expect(page.getByTestId('chip-unread')).toBeVisible();
  await expect
    .poll(async () => (await page.getByTestId('chip-unread').boundingBox())!.x < (await page.getByTestId('chip-all').boundingBox())!.x)
    .toBe(true);
  await page.setViewportSize(PHONE);
  await page.getByTestId('chip-label').click();
  await expect(page.getByTestId('tag-pop')).toBeVisible();
});

test('wide: a chat marked unread loses its badge each time it is opened again', async ({ page, request }) => {
  await page.setViewportSize(WIDE);
  await signIn(page, new Control(request));
  const lan = page.getByTestId('conv-dm_0001_0002');
  await expect(lan.getByTestId('conv-badge')).toHaveText('2');
  // The second round matters: it shows that a chat which was read once, and then marked unread, is
  // read again on opening.
  for (let round = 0; round < 2; round++) {
    await lan.getByTestId(/^conv-row-/).click();
    await expect(page).toHaveURL(/\/chats\/dm_0001_0002$/);
    await expect(lan.getByTestId('conv-badge')).toHaveCount(0);
    await lan.getByTestId('conv-more').click();
    await page.getByRole('menuitem', { name: 'Mark as unread' }).click();
    await expect(lan.getByTestId('conv-badge')).toBeVisible();
    // Another chat is opened in between, so the next click on the first one is a real opening and
    // not a press on the row already open.
    await page.getByTestId('conv-grp_team').getByTestId('conv-row-off').click();
    await expect(page).toHaveURL(/\/chats\/grp_team$/);
  }
  // The last round left the chat unread with another one open, so this opening clears the badge
  // for the third time.
  await lan.getByTestId('conv-row-off').click();
  await expect(lan.getByTestId('conv-badge')).toHaveCount(0);
});

test("wide: a chat marked unread right after it was opened stays unread, though the opening's read mark reaches the service late", async ({
  page,
  request,
}) => {
  await page.setViewportSize(WIDE);
  const control = new Control(request);
  await signIn(page, control);
  // Gives "read" or "unread" for the two marks of this chat and undefined for other paths;
  // filter(Boolean) later removes those.
  const path = (r: { path: string }) => /\/conversations\/dm_0001_0002\/(read|unread)$/.exec(r.path)?.[1];
  // The opening's read mark is slow on its way: held until the chat has been marked unread.
  const { release } = await holdRequests(page, '**/u/chat/conversations/dm_0001_0002/read');
  const lan = page.getByTestId('conv-dm_0001_0002');
  await lan.getByTestId(/^conv-row-/).click();
  await expect(page).toHaveURL(/\/chats\/dm_0001_0002$/);
  // The read mark is still held back and has not reached the service, so the page itself cleared
  // the badge without waiting for an answer.
  await expect(lan.getByTestId('conv-badge')).toHaveCount(0);
  await lan.getByTestId('conv-more').click();
  // Armed before the menu item is pressed, so that a request sent at once is not missed.
  const unread = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/dm_0001_0002/unread'));
  await page.getByRole('menuitem', { name: 'Mark as unread' }).click();
  // The unread mark may go out at once, or wait for the read mark before it: ten frames of the page tell.
  await Promise.race([
    unread,
    page.evaluate(
      () =>
        new Promise<void>((done) => {
          let n = 0;
          // Counts the page's own frames and finishes on the tenth, which gives the click time to
          // be handled without a fixed pause.
          const frame = () => (++n >= 10 ? done() : requestAnimationFrame(frame));
          requestAnimationFrame(frame);
        }),
    ),
  ]);
  release();
  await expect(lan.getByTestId('conv-badge')).toBeVisible();
  // The service took them in the order they were made, and keeps the chat unread.
  await expect
    .poll(async () =>
      (await control.requests())
        .filter((r) => r.method === 'POST')
        .map(path)
        .filter(Boolean),
    )
    .toEqual(['read', 'unread']);
  // The badge seen before could be the page's own guess; after a reload it comes from what the
  // service has kept.
  await page.reload();
  await expect(lan.getByTestId('conv-badge')).toBeVisible();
});

/** The drawn rows in document order and in on-screen order, and how far the first sits below the list's top. */
async function rowOrders(page: Page): Promise<{ doc: string[]; shown: string[]; firstGap: number }> {
  // At least one row has to be there before measuring, because the gap is taken from the first
  // entry without a check.
  await expect(page.locator('[data-testid^="conv-row-"]').first()).toBeVisible();
  return page.getByTestId('chats-list').evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    // The same test for a whole row as in rowPids, but run inside the page so that all the
    // positions are read in one go.
    const rows = Array.from(list.querySelectorAll('[data-testid^="conv-"]'))
      .filter((e) => e.querySelector('[data-testid^="conv-row-"]') !== null)
      .map((e) => ({ id: e.getAttribute('data-testid')!.slice(5), y: e.getBoundingClientRect().top }));
    // Sorts a copy, since sort works in place and rows has to keep the document order for the
    // comparison.
    const shown = [...rows].sort((a, b) => a.y - b.y);
    // The gap is 0 when the first row sits right at the top of the list, and negative when that
    // row is scrolled out above it.
    return { doc: rows.map((r) => r.id), shown: shown.map((r) => r.id), firstGap: shown[0]!.y - top };
  });
}

/** How far the list's scrolling box is scrolled (the list itself or the box inside it); -1 when it cannot scroll. */
function scrolledBy(list: Element): number {
  // This function is handed to evaluate and runs in the page, so it cannot use anything from the
  // test's own scope. The list comes first in the array and is therefore preferred to a box inside
  // it.
  const boxes = [list, ...Array.from(list.querySelectorAll('*'))];
  // Overflow of a single pixel can come from rounding and does not count. A result of 0 means a
  // list that can scroll and is at its top, which callers must keep apart from -1.
  return boxes.find((e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible')?.scrollTop ?? -1;
}

for (const [name, size] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`${name}: after each filter and search the list starts at its first row, read in the order shown`, async ({ page, request }) => {
    await page.setViewportSize(size);
    await signIn(page, new Control(request));
    const list = page.getByTestId('chats-list');
    // Held as functions, so that each action starts only when its turn comes. All comes back
    // between the two filters and the search is cleared at the end, so both narrowing and widening
    // the list are tried.
    const steps: (() => Promise<unknown>)[] = [
      () => page.getByRole('button', { name: 'Groups', exact: true }).click(),
      () => page.getByRole('button', { name: 'All', exact: true }).click(),
      () => page.getByRole('button', { name: 'Unread', exact: true }).click(),
      () => page.getByRole('button', { name: 'All', exact: true }).click(),
      () => page.getByRole('textbox', { name: 'Search' }).fill('n'),
      () => page.getByTestId('chats-search-clear').click(),
    ];
    for (const [i, step] of steps.entries()) {
      // The wheel acts on whatever is under the pointer, so the pointer is put over the list
      // first.
      await list.hover();
      await page.mouse.wheel(0, 400);
      // A short list gives -1 and could never get above 0, so the wait is skipped for it.
      // Otherwise the list must really have left its top, or finding it there after the step would
      // prove nothing.
      if ((await list.evaluate(scrolledBy)) >= 0) await expect.poll(() => list.evaluate(scrolledBy)).toBeGreaterThan(0);
      await step();
      await expect
        .poll(async () => {
          const o = await rowOrders(page);
          // The step number is part of the compared value only so that a failure names the step.
          // Rounding hides offsets of less than half a pixel.
          return { step: i, sameOrder: o.doc.join() === o.shown.join(), firstGap: Math.round(o.firstGap) };
        })
        .toEqual({ step: i, sameOrder: true, firstGap: 0 });
    }
  });
}
