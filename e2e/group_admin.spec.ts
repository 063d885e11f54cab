// Group administration from the thread page: the members sheet (search, roles, removal), adding
// people, the join requests, and an admin's change reaching the owner's open sheet live.
import { expect, test, type Browser, type Page } from './fixtures';
import { expectAccessible } from './a11y';
import { closeOpenContexts, Control, signIn } from './support';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1024, height: 768 },
] as const;
const CLUB = 'grp_photo';
const BOOKS = 'grp_books';

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});
test.afterEach(closeOpenContexts);
// Each test signs in, opens sheets and runs axe in two themes: more than the default minute on a busy host.
test.beforeEach(() => test.setTimeout(120_000));

async function openThread(page: Page, pid: string): Promise<void> {
  await page.goto(`/chats/${pid}`);
  await expect(page.getByTestId('thread-head')).toBeVisible();
  // The menu opens once the conversation's row is read.
  await expect(page.getByTestId('thread-title').filter({ visible: true })).not.toHaveText('');
}

/** Opens a group sheet from the thread menu on a phone and from the info sheet on a wide screen. */
async function openSheet(page: Page, which: 'members' | 'join_requests', wide: boolean): Promise<void> {
  if (wide) {
    await page.getByTestId('thread-info').click();
    await page.getByTestId(which === 'members' ? 'thread-info-members' : 'thread-info-join-requests').click();
  } else {
    await page.getByTestId('thread-more').click();
    await page.getByTestId(`thread-mn-${which}`).click();
  }
}

/** Screenshots in light and dark, each checked by axe; the page is left light. */
async function look(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(250);
    await page.screenshot({ path: `test-results/shots/group-admin-${name}-${scheme}.png` });
    await expectAccessible(page, `${name} (${scheme})`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

const deletes = async (control: Control, path: string) => (await control.requests(path)).filter((r) => r.method === 'DELETE');
const posts = async (control: Control, path: string) => (await control.requests(path)).filter((r) => r.method === 'POST');

for (const size of SIZES) {
  const wide = size.name === 'wide';

  test(`${size.name}: the members sheet searches, makes an admin and removes a member`, async ({ page, request }) => {
    const control = new Control(request);
    await page.setViewportSize(size);
    await signIn(page, control);
    await openThread(page, CLUB);
    await openSheet(page, 'members', wide);
    const sheet = page.getByTestId('group-members-sheet');
    await expect(sheet.getByTestId('gm-row-1')).toBeVisible();
    // Eight members, one of whom hides her profile: seven rows and the search box.
    await expect(sheet.getByTestId('modal-hint')).toHaveText('8 members');
    await expect(sheet.getByTestId('gm-row-13')).toHaveCount(0);
    await expect(sheet.getByTestId('thread-info-role-1')).toHaveText('Owner');
    await expect(sheet.getByTestId('thread-info-role-2')).toHaveText('Admin');
    await look(page, `${size.name}-members`);

    // A query without tone marks finds the name that carries them.
    const search = sheet.getByRole('textbox', { name: 'Search members' });
    await search.fill('vu thao');
    await expect(sheet.getByTestId('gm-row-6')).toBeVisible();
    await expect(sheet.getByTestId('gm-row-3')).toHaveCount(0);
    await search.fill('');

    // Make admin: the request, the pill and the toast, which lies above the sheet and lets taps through.
    await sheet.getByRole('button', { name: 'Actions: Lê Quang' }).click();
    await page.getByTestId('gm-mn-set_admin').click();
    await expect(sheet.getByTestId('thread-info-role-3')).toHaveText('Admin');
    const toast = page.getByTestId('app-toast');
    await expect(toast).toHaveText('Lê Quang is now an admin');
    expect(await posts(control, `/u/chat/conversations/${CLUB}/members/3/admin`)).toHaveLength(1);
    const box = (await toast.boundingBox())!;
    const under = await page.evaluate(
      ({ x, y }) => {
        const hit = document.elementFromPoint(x, y);
        return { inToast: !!hit?.closest('[data-testid="app-toast"]') };
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(under.inToast).toBe(false);
    await expect(sheet).toBeVisible();

    // Remove: asked first, then the row goes.
    await sheet.getByTestId('gm-more-4').click();
    await page.getByTestId('gm-mn-remove_member').click();
    await expect(page.getByTestId('gm-remove-confirm')).toContainText('Remove Phạm Hoa from the group?');
    await page.getByTestId('gm-remove-confirm-ok').click();
    // The notice is there for under three seconds from the answer: looked for beside the row's going.
    await Promise.all([
      expect(page.getByTestId('app-toast')).toHaveText('Phạm Hoa was removed from the group'),
      expect(sheet.getByTestId('gm-row-4')).toHaveCount(0),
      expect(sheet.getByTestId('modal-hint')).toHaveText('7 members'),
    ]);
    expect(await deletes(control, `/u/chat/conversations/${CLUB}/members/4`)).toHaveLength(1);

    await sheet.getByTestId('gm-close').click();
    await expect(sheet).toBeHidden();
  });

  test(`${size.name}: Add people adds a contact and offers the invite link to a stranger`, async ({ page, request }) => {
    const control = new Control(request);
    // A direct chat with Đỗ Tú, who is not a contact: he is among the recent people.
    const token = await control.session(1);
    const dm = await request.post('/u/chat/conversations', {
      headers: { Authorization: `Bearer ${token}` },
      data: { kind: 'direct', user_id: 12 },
    });
    expect(dm.ok()).toBe(true);
    const dmPid = (await dm.json()).pid as string;
    await page.setViewportSize(size);
    await signIn(page, control);
    await openThread(page, CLUB);
    await openSheet(page, 'members', wide);
    const sheet = page.getByTestId('group-members-sheet');
    await sheet.getByTestId('gm-add').click();
    const add = page.getByTestId('gm-add-sheet');
    await expect(add.getByTestId('gm-add-row-12')).toBeVisible();
    await add.getByTestId('gm-add-row-12').click();
    // Ngô Bảo's chat is archived: he is found in the directory, and the tick stays across the lists.
    await add.getByTestId('gm-add-seg-dir').click();
    await add.getByTestId('gm-add-row-5').click();
    await expect(add.getByTestId('modal-hint')).toHaveText('2 selected');
    await look(page, `${size.name}-add`);
    await add.getByTestId('gm-add-ok').click();
    await Promise.all([expect(page.getByTestId('app-toast')).toHaveText('Added 1 person to the group'), expect(add).toBeHidden()]);
    expect((await posts(control, `/u/chat/conversations/${CLUB}/members`)).map((r) => r.body)).toEqual([{ user_ids: [12, 5] }]);
    await expect(sheet.getByTestId('gm-row-5')).toBeVisible();
    const bar = page.getByTestId('invite-req-bar');
    await expect(bar).toContainText('1 person needs an invite link to join');
    await page.getByTestId('invite-req-go').click();
    const quick = page.getByTestId('invite-quick');
    await expect(quick).toBeVisible();
    await expect(quick.getByTestId(`invite-pick-${dmPid}`)).toHaveAttribute('aria-checked', 'true');
    await expect(quick.locator('[aria-checked="true"]')).toHaveCount(1);
  });

  test(`${size.name}: join requests are approved, and one answered elsewhere leaves with an error`, async ({ page, request }) => {
    const control = new Control(request);
    await page.setViewportSize(size);
    await signIn(page, control);
    await openThread(page, BOOKS);
    await openSheet(page, 'join_requests', wide);
    const sheet = page.getByTestId('join-requests-sheet');
    const rows = sheet.locator('[data-testid^="jr-row-"]');
    await expect(rows).toHaveCount(2);
    await expect(sheet.getByTestId('modal-hint')).toHaveText('2 requests');
    await look(page, `${size.name}-requests`);
    const [first, second] = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('jr-row-'.length)));

    await sheet.getByTestId(`jr-approve-${first}`).click();
    await Promise.all([
      expect(page.getByTestId('app-toast')).toContainText('joined the group'),
      expect(sheet.getByTestId(`jr-row-${first}`)).toHaveCount(0),
    ]);
    expect(await posts(control, `/u/chat/conversations/${BOOKS}/join-requests/${first}/approve`)).toHaveLength(1);

    await control.inject({
      method: 'POST',
      path: `/u/chat/conversations/${BOOKS}/join-requests/${second}/reject`,
      status: 404,
      json: { ok: false, error: 'request_not_found', message: 'This request was already answered' },
    });
    await sheet.getByTestId(`jr-decline-${second}`).click();
    await Promise.all([
      expect(page.getByTestId('app-toast')).toHaveText('This request was already answered'),
      expect(sheet.getByTestId(`jr-row-${second}`)).toHaveCount(0),
    ]);
    await expect(sheet.getByTestId('jr-empty')).toBeVisible();
    await expect(sheet.getByTestId('modal-hint')).toHaveText('');
    await sheet.getByTestId('jr-close').click();
    await expect(sheet).toBeHidden();
  });
}

async function signedIn(browser: Browser, control: Control, userId: number): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  const page = await ctx.newPage();
  await signIn(page, control, userId);
  return page;
}

test("an admin's removal leaves the owner's open members sheet live", async ({ browser, request }) => {
  const control = new Control(request);
  const owner = await signedIn(browser, control, 1);
  const admin = await signedIn(browser, control, 2);
  for (const p of [owner, admin]) {
    await openThread(p, CLUB);
    await openSheet(p, 'members', true);
    await expect(p.getByTestId('group-members-sheet').getByTestId('gm-row-6')).toBeVisible();
  }
  const ownerSheet = owner.getByTestId('group-members-sheet');
  await expect(ownerSheet.getByTestId('modal-hint')).toHaveText('8 members');
  // An admin has no menu on the owner or the other admin.
  const adminSheet = admin.getByTestId('group-members-sheet');
  await expect(adminSheet.getByTestId('gm-more-1')).toHaveCount(0);
  await expect(adminSheet.getByTestId('gm-more-11')).toHaveCount(0);
  await adminSheet.getByTestId('gm-more-6').click();
  await admin.getByTestId('gm-mn-remove_member').click();
  await admin.getByTestId('gm-remove-confirm-ok').click();
  await expect(adminSheet.getByTestId('gm-row-6')).toHaveCount(0);
  await expect(ownerSheet.getByTestId('gm-row-6')).toHaveCount(0);
  await expect(ownerSheet.getByTestId('modal-hint')).toHaveText('7 members');
});

test("the owner's leave puts the focus on the hand-over, then on the search", async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, new Control(request));
  await openThread(page, CLUB);
  await page.getByTestId('thread-more').click();
  await page.getByTestId('thread-mn-leave').click();
  await expect(page.getByTestId('thread-owner-leave')).toContainText('8');
  await expect(page.getByTestId('thread-owner-transfer')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('thread-owner-pick')).toBeVisible();
  await expect(page.getByTestId('thread-owner-search')).toBeFocused();
  // The search keeps every candidate of an e-mail domain.
  await page.keyboard.type('kavri.test');
  await expect(page.locator('[data-testid^="thread-owner-pick-"]:not([data-testid="thread-owner-pick-ok"])')).toHaveCount(6);
});
