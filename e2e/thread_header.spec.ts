import { AxeBuilder } from '@axe-core/playwright';
import { coloursSettled } from './a11y';
import { expect, test, type Page } from './fixtures';
import { closeOpenContexts, Control, signIn, watchPageErrors } from './support';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1024, height: 768 },
] as const;

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});
test.afterEach(closeOpenContexts);

async function openThread(page: Page, pid: string): Promise<void> {
  await page.goto(`/chats/${pid}`);
  await expect(page.getByTestId('thread-head')).toBeVisible();
  // The menu opens once the conversation's row is read.
  await expect(page.getByTestId('thread-title')).not.toHaveText('');
}

/**
 * Critical and serious axe findings of the thread and what it opens. On a wide screen the rail and
 * the chat list beside the thread are the shell's and the list's own pages, checked by their tests.
 */
async function expectAccessible(page: Page, what: string): Promise<void> {
  await coloursSettled(page);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .exclude('[data-testid="shell-rail"]')
    .exclude('[data-testid="split-list"]')
    .analyze();
  const bad = result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes
          .slice(0, 5)
          .map((n) => n.target.join(' '))
          .join(' | ')}`,
    );
  expect(bad, `accessibility of ${what}`).toEqual([]);
}

async function shots(page: Page, name: string, opts: { axe?: boolean } = {}): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(200);
    await page.screenshot({ path: `test-results/shots/header-${name}-${scheme}.png` });
    if (opts.axe) await expectAccessible(page, `${name} (${scheme})`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

async function menu(page: Page, value: string): Promise<void> {
  await page.getByTestId('thread-more').click();
  await page.getByTestId(`thread-mn-${value}`).click();
}

/**
 * Opens the menu until `check` holds: an open menu shows the state it was opened with. Its entries
 * are drawn with its frame, so `check` reads them as they are once the frame shows, without waiting.
 */
async function menuShows(page: Page, check: () => Promise<void>): Promise<void> {
  await expect(async () => {
    if ((await page.getByTestId('thread-menu').count()) > 0) await page.keyboard.press('Escape');
    await expect(page.getByTestId('thread-menu')).toHaveCount(0);
    await page.getByTestId('thread-more').click();
    await expect(page.getByTestId('thread-menu-frame')).toBeVisible();
    await check();
  }).toPass();
}

/** The text of the menu entry `value` as drawn now. */
const entryText = async (page: Page, value: string) => (await page.getByTestId(`thread-mn-${value}`).allTextContents()).join('|');
/** Whether the menu entry `value` is drawn now. */
const entryShown = (page: Page, value: string) => page.getByTestId(`thread-mn-${value}`).isVisible();

const scrollTop = (page: Page) => page.getByTestId('thread-search-list').evaluate((el) => el.scrollTop);

for (const size of SIZES) {
  const tight = size.width <= 743;

  test(`header, menu, pinned bar and search (${size.name})`, async ({ page, request }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const errors = watchPageErrors(page);
    const control = new Control(request);
    await signIn(page, control, 1);
    await openThread(page, 'grp_team');
    await expect(page.getByTestId('thread-subtitle')).toHaveText('5 members');
    await expect(page.getByTestId('thread-search')).toHaveCount(tight ? 0 : 1);
    await expect(page.getByTestId('thread-info')).toHaveCount(tight ? 0 : 1);
    await expect(page.getByTestId('thread-call-video')).toHaveCount(tight ? 0 : 1);
    await expect(page.getByTestId('thread-call-voice')).toHaveCount(1);

    // The pinned bar steps, and a tap jumps to its message, flashes it and moves on.
    await expect(page.getByTestId('pinned-bar-n')).toHaveText('1/3');
    await page.getByTestId('pinned-next').click();
    await expect(page.getByTestId('pinned-bar-n')).toHaveText('2/3');
    await shots(page, `group-${size.name}`, { axe: true });
    const shown = (await page.getByTestId('pinned-bar-text').innerText()).split(': ').slice(1).join(': ');
    await page.getByTestId('pinned-bar-open').click();
    await expect(page.getByTestId('pinned-bar-n')).toHaveText('3/3');
    const hit = page.getByTestId('thread-list').getByTestId('msg-hit');
    await expect(hit).toBeVisible();
    await expect(hit).toContainText(shown);

    await page.getByTestId('thread-more').click();
    await expect(page.getByTestId('thread-mn-leave')).toBeVisible();
    await expect(page.getByTestId('thread-mn-search')).toHaveCount(tight ? 1 : 0);
    await expect(page.getByTestId('thread-mn-info')).toHaveCount(1);
    await expect(page.getByTestId('thread-mn-call_video')).toHaveCount(tight ? 1 : 0);
    await shots(page, `menu-${size.name}`, { axe: true });
    // The project group starts pinned: the entry unpins it, and the menu follows the row.
    await expect(page.getByTestId('thread-mn-pin_chat')).toHaveText('Unpin conversation');
    await page.getByTestId('thread-mn-pin_chat').click();
    await expect(page.getByTestId('thread-menu')).toHaveCount(0);
    await expect.poll(async () => (await control.requests('/u/chat/conversations/grp_team/pin')).length).toBe(1);
    await menuShows(page, async () => expect(await entryText(page, 'pin_chat')).toBe('Pin chat'));
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('thread-menu')).toHaveCount(0);

    // Search: hits with the counter; the arrows step and wrap.
    if (tight) await menu(page, 'search');
    else await page.getByTestId('thread-search').click();
    await page.getByTestId('thread-search-input').fill('mình');
    const count = page.getByTestId('thread-search-count');
    await expect(count).toHaveText(/^1\/\d+$/);
    const n = Number((await count.innerText()).split('/')[1]);
    expect(n).toBeGreaterThan(2);
    await expect(page.getByTestId('thread-search-list')).toBeVisible();
    await page.getByTestId('thread-search-prev').click();
    await expect(count).toHaveText(`2/${n}`);
    await page.getByTestId('thread-search-next').click();
    await page.getByTestId('thread-search-next').click();
    await expect(count).toHaveText(`${n}/${n}`);
    await page.getByTestId('thread-search-prev').click();
    await expect(count).toHaveText(`1/${n}`);
    // The current hit is brought into the result list's view.
    await expect(page.getByTestId('thread-search-list').getByTestId('msg-hit')).toBeInViewport();
    await page.waitForTimeout(400);
    await shots(page, `search-${size.name}`, { axe: true });

    // A quote whose message is among the hits scrolls the results there; the search stays open.
    const list = page.getByTestId('thread-search-list');
    const reply = list.locator('[data-testid^="thread-search-hit-"]', { hasText: 'Phần màu sắc mình thấy ổn rồi' });
    const target = list
      .locator('[data-testid^="thread-search-hit-"]', { hasText: 'Mình đã đẩy bản thiết kế mới lên rồi' })
      .filter({ hasNotText: 'Phần màu sắc' });
    for (let i = 0; i < n && !(await reply.getByTestId('msg-hit').count()); i++) await page.getByTestId('thread-search-prev').click();
    await expect(reply.getByTestId('msg-hit')).toBeVisible();
    await page.waitForTimeout(400);
    const before = await scrollTop(page);
    await reply.getByTestId('reply-quote').click();
    await expect.poll(() => scrollTop(page)).not.toBe(before);
    await expect(target).toBeInViewport();
    await expect(page.getByTestId('thread-search-bar')).toBeVisible();

    await page.getByTestId('thread-search-close').click();
    await expect(page.getByTestId('thread-search-bar')).toHaveCount(0);
    await expect(page.getByTestId('thread-search-list')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test(`direct and self headers (${size.name})`, async ({ page, request }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const control = new Control(request);
    await signIn(page, control, 1);
    await openThread(page, 'dm_0001_0002');
    await expect(page.getByTestId('thread-title')).toHaveText('Trần Lan');
    await expect(page.getByTestId('thread-subtitle')).toHaveText('@tranlan');
    await expect(page.getByTestId('thread-online-dot')).toBeVisible();
    await expect(page.getByTestId('thread-call-video')).toHaveCount(tight ? 0 : 1);
    await shots(page, `direct-${size.name}`);

    await openThread(page, 'self_0001');
    await expect(page.getByTestId('thread-subtitle')).toHaveText('Your own notes and files');
    await expect(page.getByTestId('thread-call-voice')).toHaveCount(0);
    await expect(page.getByTestId('thread-call-video')).toHaveCount(0);
    await page.getByTestId('thread-more').click();
    await expect(page.getByTestId('thread-mn-call_video')).toHaveCount(0);
    await expect(page.getByTestId('thread-mn-block')).toHaveCount(0);
    await expect(page.getByTestId('thread-mn-delete_conv')).toBeVisible();
    await shots(page, `self-menu-${size.name}`);
  });
}

test('mute through its sheet, label and archive reach the service and the menu follows', async ({ page, request }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  const control = new Control(request);
  await signIn(page, control, 1);
  // Opened from the list, as a user does, so that leaving pops back to it.
  await page.getByTestId('conv-grp_dalat').click();
  await expect(page.getByTestId('thread-title')).toHaveText('Du lịch Đà Lạt');

  await menu(page, 'mute');
  await expect(page.getByTestId('mute-sheet')).toBeVisible();
  await shots(page, 'mute-sheet', { axe: true });
  await page.getByTestId('mute-opt-1h').click();
  await expect(page.getByTestId('mute-sheet')).toHaveCount(0);
  await expect
    .poll(async () => (await control.requests('/u/chat/conversations/grp_dalat/mute')).map((r) => r.body))
    .toEqual([{ minutes: 60 }]);
  await menuShows(page, async () => expect(await entryShown(page, 'unmute')).toBe(true));
  await page.getByTestId('thread-mn-unmute').click();
  await expect(page.getByTestId('mute-opt-1h-check')).toBeVisible();
  await page.getByTestId('mute-close').click();

  await menu(page, 'label');
  await expect(page.getByTestId('thread-labels')).toBeVisible();
  await shots(page, 'labels');
  await page.getByTestId('thread-label-l:1').click();
  await expect
    .poll(async () => (await control.requests('/u/chat/conversations/grp_dalat/label')).map((r) => r.body))
    .toEqual([{ label: 'l:1' }]);
  await expect(async () => {
    if ((await page.getByTestId('thread-labels').count()) > 0) await page.keyboard.press('Escape');
    await expect(page.getByTestId('thread-labels')).toHaveCount(0);
    await menu(page, 'label');
    // The entries are drawn with the frame: once it shows, the clearing entry is there or not.
    await expect(page.getByTestId('thread-labels-frame')).toBeVisible();
    expect(await entryShown(page, '')).toBe(true);
  }).toPass();
  await page.getByTestId('thread-mn-').click();
  await expect
    .poll(async () => (await control.requests('/u/chat/conversations/grp_dalat/label')).map((r) => r.body))
    .toEqual([{ label: 'l:1' }, { label: null }]);

  await menu(page, 'archive');
  await expect(page.getByText('Chat archived')).toBeVisible();
  await expect
    .poll(async () => (await control.requests('/u/chat/conversations/grp_dalat/archive')).map((r) => r.body))
    .toEqual([{ archived: true }]);
  await menuShows(page, async () => expect(await entryText(page, 'archive')).toBe('Unarchive'));
  await page.keyboard.press('Escape');

  // The owner leaving is offered the hand-over first.
  await menu(page, 'leave');
  await expect(page.getByTestId('thread-owner-leave')).toBeVisible();
  await page.getByTestId('thread-owner-transfer').click();
  await expect(page.getByTestId('thread-owner-pick')).toBeVisible();
  await expect(page.getByTestId('thread-owner-pick-ok')).toBeDisabled();
  await page.getByTestId('thread-owner-pick-2').click();
  await shots(page, 'owner-pick', { axe: true });
  await page.getByTestId('thread-owner-pick-ok').click();
  await expect(page).toHaveURL(/\/chats$/);
  await expect.poll(async () => (await control.requests('/u/chat/conversations/grp_dalat/leave')).length).toBeGreaterThan(0);
});

test('block asks and the sub-line turns; delete closes the page and the chat leaves the list', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const control = new Control(request);
  await signIn(page, control, 1);
  await openThread(page, 'dm_0001_0003');
  await expect(page.getByTestId('thread-subtitle')).toHaveText('@lequang');
  await menu(page, 'block');
  await expect(page.getByTestId('thread-confirm')).toBeVisible();
  await shots(page, 'block-ask', { axe: true });
  await page.getByTestId('thread-confirm-ok').click();
  await expect(page.getByTestId('thread-subtitle')).toHaveText('You have blocked this person');
  expect((await control.requests('/u/chat/contacts/3/block')).length).toBe(1);
  await menuShows(page, async () => expect(await entryShown(page, 'unblock')).toBe(true));
  await page.keyboard.press('Escape');

  // The demo's blocked contact: the header says so from the start.
  await openThread(page, 'dm_0001_0009');
  await expect(page.getByTestId('thread-subtitle')).toHaveText('You have blocked this person');
  await expect(page.getByTestId('thread-online-dot')).toHaveCount(0);

  await page.goto('/chats');
  await expect(page.getByTestId('conv-dm_0001_0004')).toBeVisible();
  await page.getByTestId('conv-dm_0001_0004').click();
  await expect(page.getByTestId('thread-title')).toHaveText('Phạm Hoa');
  await menu(page, 'delete_conv');
  await page.getByTestId('thread-confirm-ok').click();
  await expect(page.getByTestId('thread-head')).toHaveCount(0);
  await expect(page.getByTestId('conv-dm_0001_0004')).toHaveCount(0);
  expect((await control.requests('/u/chat/conversations/dm_0001_0004/clear')).length).toBe(1);
});

for (const size of SIZES) {
  test(`contact cards and the info sheet (${size.name})`, async ({ page, request, context }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const control = new Control(request);
    await signIn(page, control, 1);
    await openThread(page, 'grp_hoian');
    const stranger = page.getByTestId('contact-card').filter({ hasText: 'Đỗ Tú' });
    const friend = page.getByTestId('contact-card').filter({ hasText: 'Lê Quang' });
    await expect(stranger.getByTestId('card-add')).toBeEnabled();
    await expect(friend.getByTestId('card-call')).toBeVisible();
    await expect(friend.getByTestId('card-sub')).toHaveText('@lequang');
    await friend.scrollIntoViewIfNeeded();
    // The QR box holds the service's picture of the person's code, 168 pixels wide.
    const qr = friend.getByTestId('card-qr').locator('img');
    await expect.poll(() => qr.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(168);
    await shots(page, `cards-${size.name}`, { axe: true });
    await stranger.getByTestId('card-add').click();
    await expect
      .poll(async () => (await control.requests('/u/chat/contacts')).filter((r) => r.method === 'POST').map((r) => r.body))
      .toEqual([{ handle: 'dotu' }]);
    await expect(stranger.getByTestId('card-add')).toHaveCount(0);

    if (size.name === 'wide') await page.getByTestId('thread-info').click();
    else await menu(page, 'info');
    const sheet = page.getByTestId('thread-info-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('thread-info-member-2')).toContainText('Trần Lan');
    await expect(sheet.getByTestId('thread-info-role-1')).toHaveText('Owner');
    await expect(sheet.getByTestId('thread-info-member-11')).toBeVisible();
    await expect(sheet.getByTestId('thread-info-member-13')).toHaveCount(0);
    await expect(sheet.getByTestId('thread-info-invite-url')).toHaveText(/\/g\//);
    await shots(page, `info-${size.name}`, { axe: true });
    const url = await sheet.getByTestId('thread-info-invite-url').innerText();
    await sheet.getByTestId('thread-info-invite-copy').click();
    await expect(page.getByText('Invite link copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);
  });
}

test('live: a pin reaches the other member without a reload; the dot follows the peer', async ({ page, request, browser }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  const control = new Control(request);
  await signIn(page, control, 1);
  await openThread(page, 'dm_0001_0003');
  await expect(page.getByTestId('thread-online-dot')).toHaveCount(0);

  const other = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  const two = await other.newPage();
  await signIn(two, control, 3);
  await openThread(two, 'dm_0001_0003');
  await expect(page.getByTestId('thread-online-dot')).toBeVisible();
  await expect(two.getByTestId('pinned-bar')).toHaveCount(0);

  const msg = page
    .getByTestId('thread-list')
    .getByTestId(/^msg-m/)
    .filter({ hasText: 'Ok, mai mình gửi file nhé' })
    .last();
  await msg.scrollIntoViewIfNeeded();
  const box = (await msg.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await page.getByTestId('act-pin').click();
  const body = 'Ok, mai mình gửi file nhé';
  await expect(two.getByTestId('pinned-bar-text')).toContainText(body);

  await other.close();
  await expect(page.getByTestId('thread-online-dot')).toHaveCount(0);
});
