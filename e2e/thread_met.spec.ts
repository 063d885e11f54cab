// The thread as two people meet it side by side: photos and stickers that reach the other side as
// what they are, long histories that page back however fast they are scrolled, rows a screen reader
// and the keyboard meet in the order on screen, named dialogs, pages with a way back, and the
// smaller things around them.
import { expect, test, type Browser, type Locator, type Page } from './fixtures';
import { pngImage } from '../devserver/seed/media';
import { expectAccessible } from './a11y';
import { closeOpenContexts, Control, holdRequests, listSettled, openThread, shotsLightDark, signIn, watchPageErrors } from './support';

test.afterEach(closeOpenContexts);

const DM = 'dm_0001_0002';
const GROUP = 'grp_team';
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1024, height: 768 };
const SIZES = [
  { name: 'phone', ...PHONE },
  { name: 'wide', ...WIDE },
] as const;

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

async function userPage(browser: Browser, control: Control, userId: number, viewport: { width: number; height: number }): Promise<Page> {
  const ctx = await browser.newContext({ viewport });
  const page = await ctx.newPage();
  await signIn(page, control, userId);
  return page;
}

/** Sends a text through the composer's send button. */
async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('composer-input').fill(text);
  await page.getByTestId('composer-send').click();
}

/** The row of the message with `text`. */
const rowOf = (page: Page, text: string): Locator =>
  page.getByTestId('thread-list').locator('[data-testid^="msg-"]').filter({ hasText: text }).last();

/** Opens a row's sheet as a long press does. */
async function holdRow(page: Page, row: Locator): Promise<void> {
  const box = (await row.locator('[data-testid^="bubble-"]').first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.getByTestId('message-sheet')).toBeVisible();
}

/** The texts `re` finds in the rows, in document order and in the order on screen (top to bottom). */
async function rowOrders(page: Page, re: RegExp): Promise<{ doc: string[]; screen: string[] }> {
  return page.evaluate((source) => {
    const pattern = new RegExp(source);
    const list = document.querySelector('[data-testid="thread-list"]')!.getBoundingClientRect();
    const rows = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="thread-list"] [data-testid^="msg-"]'));
    // Only rows on screen: cells drawn ahead off screen may leave gaps while the list recycles them.
    const found = rows
      .filter((r) => {
        const box = r.getBoundingClientRect();
        return box.bottom > list.top && box.top < list.bottom;
      })
      .map((r) => ({ text: pattern.exec(r.innerText)?.[0] ?? null, y: r.getBoundingClientRect().top }))
      .filter((r): r is { text: string; y: number } => r.text !== null);
    return { doc: found.map((r) => r.text), screen: [...found].sort((a, b) => a.y - b.y).map((r) => r.text) };
  }, re.source);
}

// -------------------------------------------------------------------------------------------------
// Photos and stickers reach the other side as what they are

const PHOTO = pngImage(320, 200, (x, y) => [40 + (x % 200), 120 + (y % 100), 200, 255]);

test('a photo from "Photos and videos" arrives as a photo for both sides and opens in the viewer on the receiver’s side', async ({
  browser,
  request,
}) => {
  const control = new Control(request);
  const me = await userPage(browser, control, 1, PHONE);
  const peer = await userPage(browser, control, 2, WIDE);
  const errors = watchPageErrors(me);
  await openThread(me, DM);
  await openThread(peer, DM);

  // A picture whose name says nothing of its type: the picker's type goes with it.
  const chooser = me.waitForEvent('filechooser');
  await me.getByTestId('composer-image').click();
  await (await chooser).setFiles({ name: 'IMG_20260101', mimeType: 'image/png', buffer: PHOTO });

  for (const page of [me, peer]) {
    const cell = page
      .getByTestId('thread-list')
      .getByTestId(/^img-[0-9a-f]{32}$/)
      .last();
    await expect(cell).toBeVisible();
    await expect(page.getByTestId('thread-list').getByTestId('file-tile').filter({ hasText: 'IMG_20260101' })).toHaveCount(0);
  }
  const photo = peer.getByTestId('thread-list').getByRole('button', { name: 'Open photo' }).last();
  await photo.click();
  const viewer = peer.getByTestId('image-viewer');
  await expect(viewer).toBeVisible();
  const full = viewer.locator('img').first();
  await expect.poll(() => full.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(320);
  await shotsLightDark(peer, 'met-photo-viewer-wide');
  // Escape closes the viewer, as its back button does.
  await peer.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await me
    .getByTestId('thread-list')
    .getByTestId(/^img-[0-9a-f]{32}$/)
    .last()
    .scrollIntoViewIfNeeded();
  await shotsLightDark(me, 'met-photo-phone');
  expect(errors).toEqual([]);
});

test('a sent sticker shows its picture on both sides, each loaded with a 200', async ({ browser, request }) => {
  const control = new Control(request);
  const me = await userPage(browser, control, 1, WIDE);
  const peer = await userPage(browser, control, 2, PHONE);
  await openThread(me, DM);
  await openThread(peer, DM);
  const loads = (page: Page) => {
    const seen: number[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/static/chat/stickers/meo/cam')) seen.push(r.status());
    });
    return seen;
  };
  const peerLoads = loads(peer);

  await me.getByTestId('composer-sticker').click();
  await expect(me.getByTestId('sticker-panel')).toBeVisible();
  await me.getByTestId('stk-tab-sys:meo').click();
  await me.getByTestId('stk-meo:cam').click();
  await expect(me.getByTestId('sticker-panel')).toHaveCount(0);

  for (const page of [me, peer]) {
    const sticker = page.getByTestId('thread-list').getByTestId('sticker').last();
    await expect(sticker).toBeVisible();
    const img = sticker.locator('img').first();
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(160);
    await expect(sticker.getByTestId('sticker-broken')).toHaveCount(0);
  }
  expect(peerLoads.length).toBeGreaterThan(0);
  expect(peerLoads.every((s) => s === 200)).toBe(true);
  await shotsLightDark(me, 'met-sticker-wide');
  await shotsLightDark(peer, 'met-sticker-phone');
});

test('a sticker whose picture is missing shows the broken picture with its name', async ({ browser, request }) => {
  const control = new Control(request);
  const peer = await userPage(browser, control, 1, PHONE);
  await openThread(peer, DM);
  const r = await request.post('/__test/messages/incoming', {
    data: { pid: DM, sender_id: 2, kind: 'sticker', meta: { sticker_id: 'meo:khong-co', file: 'khong-co.png' } },
  });
  expect(r.ok()).toBe(true);
  const broken = peer.getByTestId('thread-list').getByTestId('sticker-broken').last();
  await expect(broken).toBeVisible();
  await expect(broken).toHaveAttribute('aria-label', 'Image not available: khong-co');
  await expect(broken).toContainText('khong-co');
});

// -------------------------------------------------------------------------------------------------
// Long histories, reading order and the keyboard

test('a fast scroll to the top keeps loading older pages until the first message', async ({ page, request }) => {
  await page.setViewportSize(PHONE);
  await signIn(page, new Control(request));
  await openThread(page, DM);
  const list = page.getByTestId('thread-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const first = list.getByText('Chào cả nhà! (1)', { exact: true });
  // A trackpad fling: wheel steps of 1,000 px every 50 ms, then the list is left at its top.
  const end = Date.now() + 25_000;
  while (Date.now() < end && !(await first.isVisible())) {
    for (let i = 0; i < 10; i++) {
      await page.mouse.wheel(0, -1000);
      await page.waitForTimeout(50);
    }
  }
  await expect(first).toBeVisible();
  await expect(page.getByTestId('thread-older-spinner')).toHaveCount(0);
});

for (const size of SIZES) {
  test(`after 30 quick messages the rows are read and tabbed through in the order on screen (${size.name})`, async ({
    browser,
    request,
  }) => {
    // Thirty sends go out one after another through the outbox: on a busy host that takes a while.
    test.setTimeout(180_000);
    const control = new Control(request);
    const me = await userPage(browser, control, 1, size);
    const peer = await userPage(browser, control, 2, size);
    await openThread(me, DM);
    await openThread(peer, DM);
    for (let i = 1; i <= 30; i++) await send(me, `nhanh ${String(i).padStart(2, '0')}`);
    const all = Array.from({ length: 30 }, (_, i) => `nhanh ${String(i + 1).padStart(2, '0')}`);

    for (const page of [me, peer]) {
      await expect(page.getByTestId('thread-list').getByText('nhanh 30', { exact: true })).toBeVisible();
      await expect(page.getByTestId('st-pending')).toHaveCount(0, { timeout: 90_000 });
      await listSettled(page, 'thread-list');
      // Once the rows have settled (ticks and heights still arrive after the last send), what is on
      // screen is in sending order, and the document says it in that same order.
      await expect(async () => {
        const { doc, screen } = await rowOrders(page, /nhanh \d\d/);
        expect(screen.length).toBeGreaterThan(5);
        expect(screen).toEqual(all.slice(all.indexOf(screen[0]!), all.indexOf(screen[0]!) + screen.length));
        expect(doc).toEqual(screen);
      }).toPass();
    }

    // Tab goes from row to row in the same order.
    const row = rowOf(me, 'nhanh 20');
    await row.focus();
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      const text = await me.evaluate(() => /nhanh \d\d/.exec((document.activeElement as HTMLElement | null)?.innerText ?? '')?.[0] ?? '');
      if (text) seen.push(text);
      await me.keyboard.press('Tab');
    }
    expect(seen.slice(0, 3)).toEqual(['nhanh 20', 'nhanh 21', 'nhanh 22']);
  });
}

test('each row is one element named by its sender, text, time and state', async ({ browser, request }) => {
  const control = new Control(request);
  const me = await userPage(browser, control, 1, WIDE);
  const peer = await userPage(browser, control, 2, WIDE);
  await openThread(me, DM);
  await openThread(peer, DM);
  await send(peer, 'Xin chào từ Lan');
  const theirs = rowOf(me, 'Xin chào từ Lan');
  await expect(theirs).toBeVisible();
  await expect(theirs).toHaveAttribute('role', 'article');
  await expect(theirs).toHaveAttribute('aria-label', /^Trần Lan, Xin chào từ Lan, \d\d:\d\d$/);
  await send(me, 'Chào Lan');
  const mine = rowOf(me, 'Chào Lan');
  await expect(mine).toHaveAttribute('aria-label', /^You, Chào Lan, \d\d:\d\d, (Sent|Delivered|Seen)$/);
  // The peer reads it: the own row says so, without a reload.
  await expect(mine).toHaveAttribute('aria-label', /, Seen$/);
  // Neighbouring rows are separate elements of the reading order.
  await expect(me.getByRole('article', { name: /Xin chào từ Lan/ })).toHaveCount(1);
  await expect(me.getByRole('article', { name: /Chào Lan, / })).toHaveCount(1);
});

for (const size of SIZES) {
  test(`Enter on a focused row opens its sheet, focus stays inside, Escape gives it back to the row (${size.name})`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(size);
    await signIn(page, new Control(request));
    await openThread(page, DM);
    const row = rowOf(page, 'Mình vừa tan làm');
    await row.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Message actions' });
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('act-reply')).toBeVisible();
    // Tab and Shift+Tab stay inside the sheet.
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(row).toBeFocused();
    // The menu key opens the same sheet.
    await page.keyboard.press('ContextMenu');
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(row).toBeFocused();
    if (size.name === 'wide') {
      // A right-click opens it too, and the focus comes back to that row.
      const other = rowOf(page, 'Tối nay bạn có kế hoạch gì chưa?');
      await other.click({ button: 'right' });
      await expect(sheet).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(other).toBeFocused();
    }
  });
}

test('a focused row scrolled far away does not pull the list back when its cell is reused', async ({ page, request }) => {
  await page.setViewportSize(PHONE);
  await signIn(page, new Control(request));
  await openThread(page, DM);
  await rowOf(page, 'Mình vừa tan làm').focus();
  const list = page.getByTestId('thread-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // How far the view is from the newest end, after each turn of the wheel: rows coming above do not change it.
  const fromEnd = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
  let last = await fromEnd();
  // Five turns stay within the rows the thread opened with, so no older page needs to come in time.
  for (let i = 0; i < 5; i++) {
    await page.mouse.wheel(0, -500);
    await page.waitForTimeout(200);
    const now = await fromEnd();
    // The wheel's 500 px each time: the cell drawn for the focused row goes on to another row and
    // takes the focus with it, and the view does not follow it there.
    expect(now - last).toBeGreaterThan(400);
    expect(now - last).toBeLessThan(600);
    last = now;
  }
  expect(last).toBeGreaterThan(2000);
});

// -------------------------------------------------------------------------------------------------
// Named dialogs, in both themes

for (const size of SIZES) {
  test(`the message sheet, the sticker panel, the info sheet and the header menu are named dialogs, clean for axe (${size.name})`, async ({
    page,
    request,
  }) => {
    // Eight axe passes over four dialogs: on a busy machine each takes several seconds.
    test.setTimeout(120_000);
    await page.setViewportSize(size);
    await signIn(page, new Control(request));
    await openThread(page, GROUP);
    const both = async (what: string) => {
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.waitForTimeout(250);
        await expectAccessible(page, `${what} (${size.name}, ${scheme})`);
      }
      await page.emulateMedia({ colorScheme: 'light' });
    };

    const row = page.getByTestId('thread-list').locator('[data-testid^="msg-m"][tabindex="0"]').last();
    await row.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Message actions' })).toBeVisible();
    await both('the message sheet');
    await page.keyboard.press('Escape');

    await page.getByTestId('composer-sticker').click();
    await expect(page.getByRole('dialog', { name: 'Stickers' })).toBeVisible();
    // A tab per pack: the service now offers a third system pack.
    await expect(page.getByRole('tablist', { name: 'Stickers' }).getByRole('tab')).toHaveCount(5);
    await expect(page.getByRole('tabpanel')).toBeVisible();
    await both('the sticker panel');
    await page.keyboard.press('Escape');

    await page.getByTestId('thread-more').click();
    await expect(page.getByRole('dialog', { name: 'Conversation options' })).toBeVisible();
    await both('the header menu');
    await page.getByTestId('thread-mn-info').click();
    await expect(page.getByRole('dialog', { name: 'Nhóm dự án Kavri' })).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Invite link' })).toBeVisible();
    await both('the info sheet');
    await page.keyboard.press('Escape');
  });
}

test("the sticker panel's spinner is named while the packs are on their way, and the packs follow", async ({ page, request }) => {
  await signIn(page, new Control(request));
  await openThread(page, GROUP);
  // The packs' answer waits until the spinner has been checked.
  const { release } = await holdRequests(page, '**/u/chat/stickers**');
  await page.getByTestId('composer-sticker').click();
  const panel = page.getByRole('dialog', { name: 'Stickers' });
  await expect(panel.getByRole('progressbar')).toBeVisible();
  await expectAccessible(page, 'the sticker panel while its packs load');
  await expect(panel.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  release();
  await expect(page.getByRole('tablist', { name: 'Stickers' }).getByRole('tab').first()).toBeVisible();
  await expect(panel.getByRole('progressbar')).toHaveCount(0);
});

// -------------------------------------------------------------------------------------------------
// Pages with a way back

for (const size of SIZES) {
  test(`pages opened from a thread have a way back, say whose they are, and leave with it or Back (${size.name})`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(size);
    await signIn(page, new Control(request));
    await openThread(page, DM);
    const menu = async (entry: string) => {
      await page.getByTestId('thread-more').click();
      await page.getByTestId(`thread-mn-${entry}`).click();
    };

    // Conversation info of a direct chat: the other person's profile, named after them.
    await menu('info');
    const profile = page.getByTestId('profile-page');
    await expect(profile).toBeVisible();
    await expect(profile.getByRole('heading', { name: 'Trần Lan' })).toBeVisible();
    await shotsLightDark(page, `met-profile-${size.name}`);
    await expectAccessible(page, `the profile (${size.name})`);
    // The card closes with its own control, back to where it was opened.
    await profile.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(profile).toHaveCount(0);
    await expect(page.getByTestId('thread-list')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/chats/${DM}$`));

    // View account, left with the browser's Back: the page goes and the conversation is back, both
    // in the address and on screen; Back again reaches the chat list.
    await menu('view_account');
    await expect(profile).toBeVisible();
    await expect(profile.getByRole('heading', { name: 'Trần Lan' })).toBeVisible();
    await page.goBack();
    await expect(profile).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/chats/${DM}$`));
    await expect(page.getByTestId('thread-list')).toBeVisible();

    // Two pages of the settings area one after the other: each one's own Back leads to the
    // conversation, not to the page before it.
    for (const [entry, id, title] of [
      ['ai_style', 'ai-style-page', 'Writing style'],
      ['translate', 'translate-page', 'Translation'],
    ] as const) {
      await menu(entry);
      const p = page.getByTestId(id);
      await expect(p.getByRole('heading', { name: title })).toBeVisible();
      await p.getByRole('button', { name: 'Back' }).click();
      // The settings branch may stay mounted behind the chats; the page is no longer shown.
      await expect(p).toBeHidden();
      await expect(page).toHaveURL(new RegExp(`/chats/${DM}$`));
      await expect(page.getByTestId('thread-list')).toBeVisible();
    }
  });
}

// -------------------------------------------------------------------------------------------------
// The smaller things

test('Escape closes the format bar’s More menu; after a send from the keyboard the focus is back in the field', async ({
  page,
  request,
}) => {
  await page.setViewportSize(PHONE);
  const control = new Control(request);
  await signIn(page, control);
  await openThread(page, DM);
  const input = page.getByTestId('composer-input');
  await input.fill('gửi bằng bàn phím');
  await page.getByTestId('composer-send').focus();
  await page.keyboard.press('Enter');
  await expect(rowOf(page, 'gửi bằng bàn phím')).toBeVisible();
  await expect(input).toBeFocused();
  await expect(input).toHaveValue('');

  await page.getByTestId('composer-fmt').click();
  await expect(page.getByTestId('composer-fmt-bar')).toBeVisible();
  // The tools run past the edge on a phone: the edge says so.
  await expect(page.getByTestId('composer-fmt-tools-more-end')).toBeVisible();
  await shotsLightDark(page, 'met-format-bar-phone');
  await page.getByTestId('composer-fmt-clean').evaluate((el) => el.scrollIntoView({ inline: 'end' }));
  await expect(page.getByTestId('composer-fmt-tools-more-start')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clear formatting', exact: true })).toBeVisible();
  await page.getByTestId('composer-fmt-more').click();
  await expect(page.getByTestId('composer-menu')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('composer-menu')).toHaveCount(0);
});

test('the AI card’s close button is named for what it does, not like the send pill', async ({ page, request }) => {
  await page.setViewportSize(WIDE);
  await signIn(page, new Control(request));
  await openThread(page, 'dm_0001_0003');
  await page.getByTestId('composer-input').fill('Mai họp lúc 9 giờ nhé');
  await page.getByTestId('composer-send').click();
  const preview = page.getByTestId('composer-ai-preview');
  await expect(preview.getByTestId('composer-ai-body')).toHaveText('Kính gửi, mai họp lúc 9 giờ nhé');
  await expect(preview.getByRole('button', { name: 'Send original' })).toHaveCount(1);
  await expect(preview.getByTestId('composer-ai-close')).toHaveAccessibleName('Dismiss suggestion');
  await preview.getByTestId('composer-ai-close').click();
  await expect(preview).toHaveCount(0);
});

for (const size of SIZES) {
  test(`the "Muted until" toast leaves the header title clear and goes with the thread on Back (${size.name})`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(size);
    await signIn(page, new Control(request));
    await openThread(page, DM);
    await page.getByTestId('thread-more').click();
    await page.getByTestId('thread-mn-mute').click();
    await page.getByTestId('mute-opt-1h').click();
    const toast = page.getByTestId('app-toast');
    await expect(toast).toHaveText(/^Muted until /);
    const t = (await toast.boundingBox())!;
    const title = (await page.getByTestId('thread-title').boundingBox())!;
    expect(t.y).toBeGreaterThanOrEqual(title.y + title.height);
    await shotsLightDark(page, `met-muted-toast-${size.name}`);
    await page.goBack();
    await expect(page.getByTestId('chats-page')).toBeVisible();
    await expect(toast).toHaveCount(0);
  });
}

test('replying to one’s own message says "Replying to You"; the typing line is a live region; the chat list drops the tick while the other side types', async ({
  browser,
  request,
}) => {
  const control = new Control(request);
  const me = await userPage(browser, control, 1, PHONE);
  const peer = await userPage(browser, control, 2, PHONE);
  await openThread(peer, DM);
  await openThread(me, DM);
  await send(me, 'Tin của chính mình');
  const mine = rowOf(me, 'Tin của chính mình');
  await expect(mine.getByTestId(/^st-(sent|delivered|seen)$/)).toBeVisible();
  await holdRow(me, mine);
  await me.getByTestId('act-reply').click();
  await expect(me.getByTestId('composer-reply-bar')).toContainText('Replying to You');
  await me.getByTestId('composer-reply-bar').getByRole('button').click();

  // The other side types: the thread's typing line is announced, and the chat list shows the typing, no tick.
  await peer.getByTestId('composer-input').pressSequentially('đang gõ', { delay: 40 });
  await expect(me.getByRole('status').filter({ has: me.getByTestId('thread-typing') })).toBeVisible();
  await me.goto('/chats');
  const tile = me.getByTestId(`conv-${DM}`);
  await expect(tile.getByTestId(/^conv-status-/)).toHaveCount(1);
  // The typing signal goes at most once every 3 s.
  await peer.waitForTimeout(3200);
  await peer.getByTestId('composer-input').pressSequentially(' thêm', { delay: 40 });
  await expect(tile).toContainText('typing');
  await expect(tile.getByTestId(/^conv-status-/)).toHaveCount(0);
});

test('"Delivered" shows live while the other side is online in another conversation', async ({ browser, request }) => {
  const control = new Control(request);
  const me = await userPage(browser, control, 1, WIDE);
  const peer = await userPage(browser, control, 3, PHONE);
  await openThread(peer, 'grp_team');
  await openThread(me, 'dm_0001_0003');
  await me.getByTestId('composer-input').fill('Quang ơi');
  await me.getByTestId('composer-send').click();
  // The AI rewrite is on in this chat: the second send posts the typed text.
  await me.getByTestId('composer-ai-orig').click();
  const row = rowOf(me, 'Quang ơi');
  await expect(row.getByTestId('st-delivered')).toBeVisible();
  await expect(row).toHaveAttribute('aria-label', /, Delivered$/);
});

test('a recall reaches the other side’s chat list as a recalled message', async ({ browser, request }) => {
  const control = new Control(request);
  const me = await userPage(browser, control, 1, WIDE);
  const peer = await userPage(browser, control, 2, PHONE);
  await openThread(me, DM);
  await send(me, 'Sẽ thu hồi ngay');
  const row = rowOf(me, 'Sẽ thu hồi ngay');
  await expect(row.getByTestId(/^st-(sent|delivered|seen)$/)).toBeVisible();
  const tile = peer.getByTestId(`conv-${DM}`);
  await expect(tile).toContainText('Sẽ thu hồi ngay');
  await holdRow(me, row);
  await me.getByTestId('act-recall').click();
  await me.getByTestId('thread-confirm-ok').click();
  await expect(tile).toContainText('This message was recalled');
});
