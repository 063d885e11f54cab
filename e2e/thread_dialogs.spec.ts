// The thread's dialogs: forwarding a message, renaming a group, muting for a while.
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { expectAccessible } from './a11y';
import { closeOpenContexts, Control, openThread, shotsLightDark, signIn } from './support';

test.afterEach(closeOpenContexts);
test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1024, height: 768 },
] as const;
const TEAM = 'grp_team';
const DM2 = 'dm_0001_0002';
const DM3 = 'dm_0001_0003';

async function post(request: APIRequestContext, control: Control, pid: string, text: string): Promise<void> {
  const token = await control.session(1);
  const r = await request.post(`/u/chat/conversations/${pid}/messages`, { headers: { authorization: `Bearer ${token}` }, data: { text } });
  expect(r.ok()).toBe(true);
}

const bubble = (page: Page, text: string) =>
  page
    .getByTestId(/^msg-(?!local:)/)
    .filter({ hasText: text, visible: true })
    .last();

/** Holds the pointer on the bubble until the message sheet opens, then takes Forward. */
async function openForward(page: Page, text: string): Promise<void> {
  await expect(bubble(page, text)).toBeVisible();
  await bubble(page, text).scrollIntoViewIfNeeded();
  const box = (await bubble(page, text).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(page.getByTestId('message-sheet')).toBeVisible();
  await page.getByTestId('act-forward').click();
  await expect(page.getByTestId('forward-sheet')).toBeVisible();
}

async function menu(page: Page, value: string): Promise<void> {
  await page.getByTestId('thread-more').click();
  await page.getByTestId(`thread-mn-${value}`).click();
}

for (const size of SIZES) {
  test(`forward: the ticks go in the order made and the toast counts them (${size.name})`, async ({ page, request }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const control = new Control(request);
    await post(request, control, TEAM, 'Chuyển tiếp thử');
    await signIn(page, control, 1);
    await openThread(page, TEAM, { composer: false });
    await openForward(page, 'Chuyển tiếp thử');
    const sheet = page.getByTestId('forward-sheet');
    await expect(page.getByTestId('forward-ok')).toBeDisabled();
    await sheet.getByRole('textbox').fill('zzzz');
    await expect(sheet.getByText('No conversations match this filter.')).toBeVisible();
    await sheet.getByRole('textbox').fill('');
    await page.getByTestId(`forward-row-${DM3}`).click();
    await page.getByTestId(`forward-row-${TEAM}`).click();
    await expect(page.getByTestId('forward-ok')).toHaveText('Forward (2)');
    await expectAccessible(page, 'forward dialog');
    await shotsLightDark(page, `forward-dialog-${size.name}`);
    const sent = page.waitForRequest((r) => r.url().endsWith('/forward') && r.method() === 'POST');
    await page.getByTestId('forward-ok').click();
    expect((await sent).postDataJSON()).toEqual({ to: [DM3, TEAM] });
    await expect(page.getByText('Forwarded to 2 conversations')).toBeVisible();
    await expect(page.getByTestId('forward-sheet')).toHaveCount(0);
  });
}

test('forward: a failure without a message shows the general sentence and keeps the ticks', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const control = new Control(request);
  await post(request, control, TEAM, 'Sẽ hỏng');
  await signIn(page, control, 1);
  await openThread(page, TEAM, { composer: false });
  await page.route('**/forward', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'boom', message: ' ' }) }),
  );
  await openForward(page, 'Sẽ hỏng');
  await page.getByTestId(`forward-row-${DM3}`).click();
  await page.getByTestId('forward-ok').click();
  await expect(page.getByTestId('forward-error')).toHaveText('Something went wrong, please try again');
  await expect(page.getByTestId('forward-ok')).toHaveText('Forward (1)');
  await expect(page.getByTestId('forward-ok')).toBeEnabled();
  await shotsLightDark(page, 'forward-dialog-error');
});

test('forward: the other user sees the forwarded message live', async ({ browser, request }) => {
  const control = new Control(request);
  await post(request, control, TEAM, 'Gửi sang Lan');
  const a = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  const b = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  const me = await a.newPage();
  const lan = await b.newPage();
  await signIn(me, control, 1);
  await signIn(lan, control, 2);
  await openThread(lan, DM2, { composer: false });
  await openThread(me, TEAM, { composer: false });
  await openForward(me, 'Gửi sang Lan');
  await me.getByTestId(`forward-row-${DM2}`).click();
  await me.getByTestId('forward-ok').click();
  await expect(me.getByText('Forwarded to 1 conversation')).toBeVisible();
  await expect(bubble(lan, 'Gửi sang Lan')).toBeVisible();
});

for (const size of SIZES) {
  test(`rename: the title opens selected, pasted lines become one, 51/50 is flagged (${size.name})`, async ({ page, request }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const control = new Control(request);
    await signIn(page, control, 1);
    await openThread(page, TEAM, { composer: false });
    await menu(page, 'rename');
    const input = page.getByTestId('thread-rename-input');
    await expect(input).toBeFocused();
    await expect
      .poll(() => input.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd, el.value.length]))
      .toEqual([0, 'Nhóm dự án Kavri'.length, 'Nhóm dự án Kavri'.length]);
    await expectAccessible(page, 'rename dialog');
    await shotsLightDark(page, `rename-dialog-${size.name}`);
    // Typing replaces the selected title; the pasted break does not survive into the one line.
    await page.keyboard.insertText('Một\nHai');
    await expect(input).toHaveValue(/^Một.?Hai$/);
    expect(await input.inputValue()).not.toMatch(/[\r\n]/);
    await input.fill('x'.repeat(51));
    const count = page.getByTestId('thread-rename-count');
    await expect(count).toHaveText('51/50');
    const danger = await count.evaluate((el) => getComputedStyle(el).color);
    await input.fill('x'.repeat(50));
    await expect(count).toHaveText('50/50');
    expect(await count.evaluate((el) => getComputedStyle(el).color)).not.toBe(danger);
    await input.fill('x'.repeat(51));
    await page.getByTestId('thread-rename-ok').click();
    await expect(page.getByTestId('thread-rename-input')).toHaveCount(0);
    await expect(page.getByText('The name can be at most 50 characters')).toBeVisible();
    expect((await control.requests(`/u/chat/conversations/${TEAM}`)).filter((r) => r.method !== 'GET')).toEqual([]);
  });
}

test('mute: six hours are marked with their end when the sheet opens again', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const control = new Control(request);
  await signIn(page, control, 1);
  await openThread(page, 'grp_dalat', { composer: false });
  await menu(page, 'mute');
  await page.getByTestId('mute-opt-6h').click();
  await expect(page.getByTestId('mute-sheet')).toHaveCount(0);
  await expect(async () => {
    if ((await page.getByTestId('thread-menu').count()) > 0) await page.keyboard.press('Escape');
    await expect(page.getByTestId('thread-menu')).toHaveCount(0);
    await page.getByTestId('thread-more').click();
    // An open menu shows the state it was opened with, and its entries are drawn with its frame.
    await expect(page.getByTestId('thread-menu-frame')).toBeVisible();
    expect(await page.getByTestId('thread-mn-unmute').isVisible()).toBe(true);
  }).toPass();
  await page.getByTestId('thread-mn-unmute').click();
  await expect(page.getByTestId('mute-opt-6h-check')).toBeVisible();
  await expect(page.getByTestId('mute-sheet').getByText(/^Muted until \d\d:\d\d · /)).toBeVisible();
  await expect(page.getByTestId('mute-sheet').getByText('Muted until you turn it back on')).toHaveCount(0);
  await expectAccessible(page, 'mute sheet');
  await shotsLightDark(page, 'mute-sheet-6h');
});

/** The names the open layer carries: its computed accessible name, and its own label when it has one. */
async function layerNames(page: Page): Promise<{ label: string | null; by: string | null }> {
  return page.evaluate(() => {
    const d = Array.from(document.querySelectorAll('[role="dialog"]')).pop();
    const by = d?.getAttribute('aria-labelledby');
    return { label: d?.getAttribute('aria-label') ?? null, by: by ? (document.getElementById(by)?.textContent ?? null) : null };
  });
}

for (const size of SIZES) {
  test(`every sheet the thread opens with a title is named by that title, not by what opened it (${size.name})`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const control = new Control(request);
    await post(request, control, TEAM, 'Đặt tên thử');
    await signIn(page, control, 1);
    await openThread(page, TEAM, { composer: false });
    const sheets: [string, string][] = [
      ['Conversation info', 'Nhóm dự án Kavri'],
      ['Mute', 'Mute'],
      ['Rename group', 'Rename group'],
      ['Members', 'Members'],
      ['Join requests (1)', 'Join requests'],
      ['Reminders', 'Reminders'],
      ['Scheduled messages', 'Scheduled messages'],
    ];
    for (const [item, title] of sheets) {
      await page.getByRole('button', { name: 'More', exact: true }).click();
      await page.getByRole('menuitem', { name: item }).click();
      const layer = page.getByRole('dialog').last();
      await expect(layer).toHaveAccessibleName(title);
      expect.soft(await layerNames(page), item).toEqual({ label: null, by: title });
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    await openForward(page, 'Đặt tên thử');
    await expect(page.getByRole('dialog').last()).toHaveAccessibleName('Forward to');
    expect(await layerNames(page)).toEqual({ label: null, by: 'Forward to' });
  });
}
