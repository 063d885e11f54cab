/*
 * Exercises the AI tab in a browser: the session list, a conversation with its assistant,
 * renaming, invitations and the order of the tabs. `openAi` signs in and waits until the list is
 * drawn, and the tests go on from the locator it returns. What the page shows is checked together
 * with the requests that `Control` recorded on the dev server, which is reset before each test.
 * Turns in a conversation are found by their position, so the expected numbers depend on how much
 * history the chosen session has.
 */
import { expect, test, type Browser, type Locator, type Page } from './fixtures';
import { expectAccessible } from './a11y';
import { closeOpenContexts, Control, shotsLightDark, signIn, watchPageErrors } from './support';

test.afterEach(closeOpenContexts);

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1024, height: 768 };
const SIZES = [
  { name: 'phone', size: PHONE },
  { name: 'wide', size: WIDE },
] as const;
/**
 * Used both to inject replies and to look up recorded requests, so the two refer to the same
 * endpoint.
 */
const SEND = '/u/workspaces/ws-minhanh/chat/send';

// The rename, the invitation and the tab order are stored on the server, so one test's change
// would otherwise show up in the next.
test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

/** The AI tab, signed in as the demo user, with its sessions drawn. */
async function openAi(page: Page, control: Control, size: { width: number; height: number }): Promise<Locator> {
  // Set before the sign-in, so that the app is laid out for this size from the start.
  await page.setViewportSize(size);
  await signIn(page, control);
  await page.getByTestId('tab-tab_ai').filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/ai$/);
  const ai = page.getByTestId('ai-page').filter({ visible: true });
  // A seeded session being visible means that the list has loaded, so callers can use its rows at
  // once.
  await expect(ai.getByTestId('ai-row-s-101')).toBeVisible();
  return ai;
}

/**
 * Runs the accessibility check once per colour scheme, with the scheme added to the label so that
 * a failure names it. The page is left in light, whatever scheme it had before.
 */
async function bothThemes(page: Page, what: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Gives the colours time to change; a check in the middle of a fade would measure neither
    // scheme.
    await page.waitForTimeout(200);
    await expectAccessible(page, `${what} (${scheme})`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The left edges of the tabs, by their test ids, in the order they are drawn. */
async function tabOrder(scope: Locator): Promise<string[]> {
  // Matches by the start of the test id, so the function needs no list of tabs. It does not wait
  // for them: if none is drawn the result is empty, which is why callers poll after a change.
  const tabs = scope.locator('[data-testid^="ai-tab-"]');
  // `slice(7)` drops the seven characters of 'ai-tab-', so 'ai-tab-shared' becomes 'shared'.
  const boxes = await tabs.evaluateAll((els) =>
    els.map((e) => ({ id: e.getAttribute('data-testid')!.slice(7), x: e.getBoundingClientRect().left })),
  );
  // Sorted by position on screen, because a dragged tab can be drawn in a place that differs from
  // its place in the DOM. With 'all' at 90 and 'shared' at 50, 'shared' comes first.
  return boxes.sort((a, b) => a.x - b.x).map((b) => b.id);
}

for (const { name, size } of SIZES) {
  test(`the AI tab shows the sessions with their titles, model lines, times and pictures (${name})`, async ({ page, request }) => {
    const errors = watchPageErrors(page);
    const ai = await openAi(page, new Control(request), size);
    const row = (key: string) => ai.getByTestId(`ai-row-${key}`);
    await expect(row('s-101')).toContainText('Trợ lý viết');
    await expect(row('s-101')).toContainText('Tự động');
    await expect(row('s-101')).toContainText('04/01');
    await expect(row('s-102')).toContainText('Dịch thuật');
    await expect(row('s-102')).toContainText('Kavri Pro');
    await expect(row('s-103')).toContainText('Ask AI');
    // The built-in pictures of the assistants and of the plain assistant's own choice.
    for (const [key, n] of [
      ['s-101', '007'],
      ['s-102', '012'],
      ['s-103', '042'],
    ] as const) {
      const img = row(key).getByTestId(`ai-avatar-${key}-img`).locator('img');
      await expect(img).toHaveAttribute('src', new RegExp(`/static/chat/ai-avatars/aa-v1-${n}-(64|160)\\.webp$`));
      // `naturalWidth` is 0 until a picture has loaded and stays 0 when it is broken, so this
      // proves that the file is really served and not just named in `src`.
      await expect.poll(() => img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    }
    await expect(ai.getByTestId('ai-tab-sessions')).toHaveAttribute('aria-selected', 'true');
    await bothThemes(page, `the AI tab (${name})`);
    await shotsLightDark(page, `ai-tab-${name}`);
    expect(errors).toEqual([]);
  });

  test(`a session opens its history; a question sent with Enter shows at once, then the typing bubble, then the answer (${name})`, async ({
    page,
    request,
  }) => {
    const errors = watchPageErrors(page);
    const control = new Control(request);
    const ai = await openAi(page, control, size);
    await ai
      .getByTestId('ai-row-s-101')
      .getByRole('button', { name: /Trợ lý viết/ })
      .click();
    // The row key 's-101' becomes 101 in the address. The bot number belongs to the session's
    // assistant, whose own row in the All tab is 'b-11'.
    await expect(page).toHaveURL(/\/ai\/101\?bot=11$/);
    const thread = page.getByTestId('ai-thread-page');
    await expect(thread.getByTestId('ait-title')).toHaveText('Trợ lý viết');
    // The number at the end of the id is the position in the conversation. This session starts
    // with a question at 0 and an answer at 1, so the next pair is 2 and 3.
    await expect(thread.getByTestId('ait-msg-user-0')).toContainText('Viết giúp tôi thư mời họp');
    await expect(thread.getByTestId('ait-msg-bot-1')).toContainText('Xin mời anh chị dự họp');
    if (name === 'wide') {
      // Beside the list, which stays.
      await expect(page.getByTestId('split-detail').getByTestId('ai-thread-page')).toBeVisible();
      await expect(page.getByTestId('split-list').getByTestId('ai-row-s-101')).toBeVisible();
    } else {
      // On the phone the conversation takes the place of the list, and the tab bar goes with it.
      await expect(page.getByTestId('tab-bar')).toBeHidden();
    }
    await bothThemes(page, `the thread (${name})`);

    // The reply is held for 1500 ms so that the question, the typing bubble and the disabled
    // button can be checked before the answer arrives. The request still goes through, which is
    // why the answer below echoes the question.
    await control.inject({ method: 'POST', path: SEND, delayMs: 1500, passThrough: true });
    const input = thread.getByTestId('ait-input');
    await input.fill('Thêm giờ họp');
    await input.press('Shift+Enter');
    // Typed key by key at the caret, since `fill` would replace the first line instead of
    // continuing after the line break.
    await input.pressSequentially('lúc 9:00');
    await expect(input).toHaveValue('Thêm giờ họp\nlúc 9:00');
    await input.press('Enter');
    // The question must be in the list while its answer is still on hold, so it cannot have come
    // from the server's reply.
    await expect(thread.getByTestId('ait-msg-user-2')).toHaveText('Thêm giờ họp\nlúc 9:00');
    await expect(input).toHaveValue('');
    await expect(thread.getByTestId('ait-typing')).toBeVisible();
    await expect(thread.getByTestId('ait-send')).toBeDisabled();
    await shotsLightDark(page, `ai-thread-typing-${name}`);
    await expect(thread.getByTestId('ait-msg-bot-3')).toHaveText('Đã nhận: Thêm giờ họp\nlúc 9:00');
    await expect(thread.getByTestId('ait-typing')).toHaveCount(0);
    const [sent] = (await control.requests(SEND)).filter((r) => r.method === 'POST');
    // Only the beginning is matched, because a multipart header also carries a boundary that
    // differs from one request to the next.
    expect(String(sent!.headers['content-type'])).toMatch(/^multipart\/form-data/);
    // Form fields are text, so the session id arrives as '101' and not as a number. The line break
    // inside the question is kept.
    expect(sent!.body).toEqual({ fields: { text: 'Thêm giờ họp\nlúc 9:00', sid: '101', mode: 'ai' }, files: [] });
    // Enter with nothing to send adds no line.
    await input.press('Enter');
    await expect(input).toHaveValue('');
    await shotsLightDark(page, `ai-thread-${name}`);
    // Back to the list.
    await thread.getByTestId('ait-back').click();
    await expect(page).toHaveURL(/\/ai$/);
    expect(errors).toEqual([]);
  });
}

test('a refused send becomes a turn with the service’s sentence', async ({ page, request }) => {
  const control = new Control(request);
  const ai = await openAi(page, control, PHONE);
  await ai
    .getByTestId('ai-row-s-103')
    .getByRole('button', { name: /Ask AI/ })
    .click();
  const thread = page.getByTestId('ai-thread-page');
  // The greeting stands for a conversation without turns, so the first question here gets position
  // 0.
  await expect(thread.getByTestId('ait-hello')).toContainText('Hi! What would you like to do today?');
  await bothThemes(page, 'the greeting of an empty conversation');
  await shotsLightDark(page, 'ai-thread-hello-phone');
  // Here the reply is made up and no `passThrough` is given. It serves for one send: the question
  // after it gets the ordinary answer.
  await control.inject({
    method: 'POST',
    path: SEND,
    status: 402,
    json: { ok: false, error: 'out_of_quota', text: 'Bạn đã dùng hết lượt hỏi hôm nay.', topup_url: '/u/chat/topup' },
  });
  await thread.getByTestId('ait-input').fill('Gợi ý quà tặng');
  await thread.getByTestId('ait-send').click();
  await expect(thread.getByTestId('ait-msg-user-0')).toHaveText('Gợi ý quà tặng');
  // The refusal takes position 1 like a normal answer, so the next question is 2 and its answer 3.
  await expect(thread.getByTestId('ait-msg-bot-1')).toHaveText('Bạn đã dùng hết lượt hỏi hôm nay.');
  // The next question goes to the same session.
  await thread.getByTestId('ait-input').fill('Thử lại');
  await thread.getByTestId('ait-input').press('Enter');
  await expect(thread.getByTestId('ait-msg-bot-3')).toHaveText('Đã nhận: Thử lại');
  await shotsLightDark(page, 'ai-thread-error-phone');
});

test('the All, Mine and Shared tabs; on Shared, accepting the invitation moves the assistant into the list', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  const ai = await openAi(page, new Control(request), PHONE);
  await ai.getByRole('tab', { name: 'All' }).click();
  await expect(ai.getByTestId('ai-row-b-11')).toContainText('Tự động');
  await expect(ai.getByTestId('ai-row-b-12')).toContainText('Kavri Pro');
  await ai.getByRole('tab', { name: 'Mine' }).click();
  await expect(ai.getByTestId('ai-row-b-11')).toBeVisible();
  // The row of assistant 11 is in the All tab as well, so seeing it does not prove that the tab
  // changed; the selected state does.
  await expect(ai.getByTestId('ai-tab-mine')).toHaveAttribute('aria-selected', 'true');
  await ai.getByRole('tab', { name: 'Shared' }).click();
  const invite = ai.getByTestId('ai-invite-31');
  await expect(invite).toContainText('Kế toán nhỏ');
  await expect(invite).toContainText('Trần Lan');
  await expect(ai.getByTestId('ai-invites-n')).toHaveText('1');
  // The assistant must be missing before the invitation is accepted, or its row below would prove
  // nothing. The invitation's number, 31, is not that of the assistant, 13.
  await expect(ai.getByTestId('ai-row-b-13')).toHaveCount(0);
  await bothThemes(page, 'the shared tab with an invitation');
  await shotsLightDark(page, 'ai-shared-invite-phone');
  await ai.getByTestId('ai-inv-accept-31').click();
  await expect(page.getByText('Invitation accepted')).toBeVisible();
  await expect(ai.getByTestId('ai-invite-31')).toHaveCount(0);
  await expect(ai.getByTestId('ai-row-b-13')).toContainText('Kế toán nhỏ');
  // The tab is kept: back on the page, it opens on Shared.
  await page.reload();
  await expect(page.getByTestId('ai-tab-shared').filter({ visible: true })).toHaveAttribute('aria-selected', 'true');
  expect(errors).toEqual([]);
});

test('rename from the row menu', async ({ page, request }) => {
  const control = new Control(request);
  const ai = await openAi(page, control, PHONE);
  await ai.getByTestId('ai-more-s-102').click();
  const menu = page.getByTestId('ai-row-pop');
  await expect(menu.getByRole('menuitem', { name: 'Rename' })).toBeVisible();
  await expect(menu.getByRole('menuitem', { name: 'Delete' })).toBeVisible();
  await bothThemes(page, 'the row menu');
  await shotsLightDark(page, 'ai-row-menu-phone');
  await menu.getByTestId('ai-row-rename').click();
  await expect(ai.getByTestId('ai-rename-102')).toBeVisible();
  const field = ai.getByTestId('ai-rename-input');
  await expect(field).toBeFocused();
  // The field starts with the session's own name, while the list test looks for the title 'Dịch
  // thuật' in the same row.
  await expect(field).toHaveValue('Dịch hợp đồng');
  await shotsLightDark(page, 'ai-rename-phone');
  await field.fill('Hợp đồng thuê nhà');
  await field.press('Enter');
  await expect(ai.getByTestId('ai-rename-input')).toHaveCount(0);
  // Polled, since the field can close before the request has reached the server's log.
  await expect
    .poll(async () => (await control.requests('/u/chat/ai/sessions/102')).filter((r) => r.method === 'PUT').map((r) => r.body))
    .toEqual([{ workspace: 'ws-minhanh', name: 'Hợp đồng thuê nhà' }]);
  // Escape leaves the name as it is.
  await ai.getByTestId('ai-more-s-102').click();
  await page.getByTestId('ai-row-rename').click();
  // Opening the field again shows the new name, so the list has taken over the rename without a
  // reload.
  await expect(ai.getByTestId('ai-rename-input')).toHaveValue('Hợp đồng thuê nhà');
  await ai.getByTestId('ai-rename-input').fill('Không lưu');
  await ai.getByTestId('ai-rename-input').press('Escape');
  await expect(ai.getByTestId('ai-rename-input')).toHaveCount(0);
  // The single PUT is the rename from before; a save on Escape would make it two.
  expect((await control.requests('/u/chat/ai/sessions/102')).filter((r) => r.method === 'PUT')).toHaveLength(1);
});

/**
 * Signs the same user in within a separate browser context, which has its own storage and so acts
 * as another device. It returns once the list is drawn, and the caller closes the context.
 */
async function secondDevice(browser: Browser, control: Control, size: { width: number; height: number }): Promise<Page> {
  const ctx = await browser.newContext({ viewport: size });
  const page = await ctx.newPage();
  await signIn(page, control);
  await page.goto('/ai');
  await expect(page.getByTestId('ai-page').filter({ visible: true }).getByTestId('ai-row-s-101')).toBeVisible();
  return page;
}

test('wide: dragging "Shared" before "All" saves the order, and the user’s other device shows it without a reload', async ({
  page,
  request,
  browser,
}) => {
  const control = new Control(request);
  const ai = await openAi(page, control, WIDE);
  const other = await secondDevice(browser, control, PHONE);
  const otherAi = other.getByTestId('ai-page').filter({ visible: true });
  expect(await tabOrder(ai)).toEqual(['sessions', 'all', 'mine', 'shared']);
  // Both devices must start from the same order, or the change seen later on the second could have
  // been there from the beginning.
  expect(await tabOrder(otherAi)).toEqual(['sessions', 'all', 'mine', 'shared']);

  // Both boxes are measured before the button goes down, because the tabs may shift during the
  // drag. `boundingBox` gives null for an element that is not visible, hence the assertions.
  const from = (await ai.getByTestId('ai-tab-shared').boundingBox())!;
  const to = (await ai.getByTestId('ai-tab-all').boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  const steps = 12;
  // Moves in twelve equal parts at a constant height. From a centre at 300 to one at 120, step 1
  // is at 285, step 6 at 210 and step 12 at 120. A single jump would give the drag code one move
  // to work with.
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(
      from.x + from.width / 2 + ((to.x + to.width / 2 - (from.x + from.width / 2)) * i) / steps,
      from.y + from.height / 2,
    );
    // About one frame at 60 Hz, so that the page can handle the moves one after another.
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await expect.poll(() => tabOrder(ai)).toEqual(['sessions', 'shared', 'all', 'mine']);
  // The drag chose no tab.
  await expect(ai.getByTestId('ai-tab-sessions')).toHaveAttribute('aria-selected', 'true');
  // The whole list is compared, so the drag must save once, at its end, and not once per position
  // passed.
  await expect
    .poll(async () => (await control.requests('/u/chat/settings')).filter((r) => r.method === 'PUT').map((r) => r.body))
    .toEqual([{ prefs: { device_sync: { ai_tab_order: ['sessions', 'shared', 'all', 'mine'] } } }]);
  await expect.poll(() => tabOrder(otherAi)).toEqual(['sessions', 'shared', 'all', 'mine']);
  await other.context().close();
});
