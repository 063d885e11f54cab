import { AxeBuilder } from '@axe-core/playwright';
import { coloursSettled } from './a11y';
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { closeOpenContexts, Control, listSettled, openThread, revealInThread, signIn, watchPageErrors } from './support';

test.afterEach(closeOpenContexts);

const DM = 'dm_0001_0002';
const EN = 'grp_english';
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1024, height: 768 },
] as const;

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

async function post(request: APIRequestContext, control: Control, pid: string, text: string, userId = 1): Promise<string> {
  const token = await control.session(userId);
  const r = await request.post(`/u/chat/conversations/${pid}/messages`, { headers: { authorization: `Bearer ${token}` }, data: { text } });
  expect(r.ok()).toBe(true);
  return (await r.json()).message.pid;
}

/**
 * Brings a message's row into the list's rendered window: the list keeps only the rows near the screen,
 * so a row scrolled far away is not in the page until the list comes back to it (the newest first, then
 * older). A row still sending counts as there; its press waits until the service has it.
 */
async function reveal(page: Page, text: string): Promise<void> {
  const rows = page.getByTestId(/^msg-/).filter({ hasText: text, visible: true });
  const toBottom = page.getByTestId('thread-to-bottom');
  if ((await rows.count()) === 0 && (await toBottom.count()) > 0) {
    await toBottom.click();
    // At the newest end before looking up from it: a wheel while the list is still on its way there
    // stops it short, and the rows below would never be looked at.
    await expect(toBottom).toHaveCount(0);
  }
  // Then up, for as long as the test may: on a busy machine the older rows come slowly.
  await expect(async () => {
    if ((await rows.count()) > 0) return;
    const box = (await page.getByTestId('thread-list').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -600);
    expect(await rows.count(), `the row of "${text}" is drawn`).toBeGreaterThan(0);
  }).toPass({ intervals: [300] });
  await bubble(page, text).scrollIntoViewIfNeeded();
}

/**
 * Holds the pointer on a message's bubble until its long press fires. The bubble is held once it is
 * at rest: a list that moves under a held pointer (a receipt line arriving) cancels the press, as a
 * scroll does.
 */
async function longPress(page: Page, text: string): Promise<void> {
  await reveal(page, text);
  await listSettled(page, 'thread-list');
  // Hovering scrolls the bubble out from under the header floating over the list's top (with the pinned
  // bar, on a wide screen) and puts the pointer where the bubble itself takes it.
  await bubble(page, text).hover();
  const sheet = page.getByTestId('message-sheet');
  // A press the page ended before it counted (its row drawn anew under the pointer by a late update)
  // opens nothing, and a user holds it again; until the test's limit.
  await expect(async () => {
    if (await sheet.isVisible()) return;
    await listSettled(page, 'thread-list');
    // A sheet on its way (a slow commit) is there once the list holds still: not held for again.
    if (await sheet.isVisible()) return;
    await bubble(page, text).hover();
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    // A press that counted has its sheet drawn within the page's next two frames.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await sheet.isVisible(), 'the held press opened the sheet').toBe(true);
  }).toPass({ intervals: [0] });
}

/** A screenshot once the layers' fade-in has settled. */
async function shot(page: Page, path: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path });
}

/** Axe on one layer over the thread (the thread page has checks of its own): nothing serious or critical. */
async function expectLayerAccessible(page: Page, testId: string, what: string): Promise<void> {
  await coloursSettled(page);
  const result = await new AxeBuilder({ page })
    .include(`[data-testid="${testId}"]`)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  const bad = result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(', ')}`);
  expect(bad, `accessibility of ${what}`).toEqual([]);
}

/** A bubble the service knows: a local echo (still sending) opens no sheet. */
const bubble = (page: Page, text: string) =>
  page
    .getByTestId(/^msg-(?!local:)/)
    .filter({ hasText: text, visible: true })
    .last();

for (const size of SIZES) {
  test(`the sheet's actions on own and others' messages (${size.name})`, async ({ page, request, context }) => {
    // A walk through every action with its accessibility passes and screenshots: about 20 s on a quiet
    // machine, over a minute when every core is busy.
    test.slow();
    await page.setViewportSize({ width: size.width, height: size.height });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const errors = watchPageErrors(page);
    const control = new Control(request);
    await post(request, control, DM, 'Fresh words to take back');
    await signIn(page, control, 1);
    await openThread(page, DM, { composer: false });

    // A day-old own message: no recall.
    await longPress(page, 'Rảnh nè, thứ Bảy nhé!');
    await expect(page.getByTestId('act-reply')).toBeVisible();
    await expect(page.getByTestId('act-recall')).toHaveCount(0);
    await expect(page.getByTestId('act-edit')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('message-sheet')).toBeHidden();

    // Copy a fresh one, then edit it.
    await longPress(page, 'Fresh words to take back');
    await expect(page.getByTestId('reaction-strip')).toBeVisible();
    await shot(page, `test-results/actions-sheet-${size.name}-light.png`);
    await expectLayerAccessible(page, 'message-sheet', `the sheet, light, ${size.name}`);
    await page.getByTestId('act-copy').click();
    await expect(page.getByText('Copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Fresh words to take back');

    await longPress(page, 'Fresh words to take back');
    await page.getByTestId('act-edit').click();
    await expect(page.getByTestId('thread-edit-dialog')).toBeVisible();
    await page.getByTestId('thread-edit-input').fill('Fresh words, edited');
    await shot(page, `test-results/actions-edit-${size.name}-light.png`);
    await expectLayerAccessible(page, 'thread-edit-dialog', `the edit dialog, light, ${size.name}`);
    await page.getByTestId('thread-edit-ok').click();
    await expect(bubble(page, 'Fresh words, edited')).toContainText('edited');

    // React from the strip, pin, then recall after confirming.
    await longPress(page, 'Fresh words, edited');
    await page.getByTestId('react-😂').click();
    await expect(bubble(page, 'Fresh words, edited').getByTestId('rx-😂')).toBeVisible();
    // The same emoji again takes it back.
    await longPress(page, 'Fresh words, edited');
    await page.getByTestId('react-😂').click();
    await expect(bubble(page, 'Fresh words, edited').getByTestId('rx-😂')).toHaveCount(0);
    await longPress(page, 'Fresh words, edited');
    await page.getByTestId('act-pin').click();
    await expect.poll(async () => (await control.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/pin')).length).toBe(1);
    // A message can be taken back for a minute of the clock, on the device and on the service alike, and
    // the walk above takes longer on a busy machine: the one taken back is sent just before.
    await post(request, control, DM, 'Fresh words, sent to take back');
    // It comes as the service's event, after its answer, at the end of the thread in view.
    await expect(bubble(page, 'Fresh words, sent to take back')).toBeVisible();
    await longPress(page, 'Fresh words, sent to take back');
    await page.getByTestId('act-recall').click();
    await expectLayerAccessible(page, 'thread-confirm', `the recall question, light, ${size.name}`);
    await page.getByTestId('thread-confirm-ok').click();
    await expect(bubble(page, 'This message was recalled')).toBeVisible();

    // Reply carries the quote.
    await longPress(page, 'Khoảng 3 giờ chiều nha');
    await page.getByTestId('act-reply').click();
    await expect(page.getByTestId('composer-reply-bar')).toContainText('Khoảng 3 giờ chiều nha');
    await expect(page.getByTestId('composer-input')).toBeFocused();
    await page.keyboard.type('Ok, 3 pm');
    await page.getByTestId('composer-send').click();
    await expect(bubble(page, 'Ok, 3 pm').getByTestId('reply-quote')).toBeVisible();

    // Delete for me reaches the service and the bubble goes.
    await longPress(page, 'Ok, 3 pm');
    await page.getByTestId('act-hide').click();
    await page.getByTestId('thread-confirm-ok').click();
    await expect(bubble(page, 'Ok, 3 pm')).toHaveCount(0);
    expect((await control.requests()).some((r) => r.method === 'POST' && r.path.endsWith('/hide'))).toBe(true);
    expect(errors).toEqual([]);
  });

  test(`the English group shows translations, one can be hidden, and the globe switches (${size.name})`, async ({ page, request }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const control = new Control(request);
    await signIn(page, control, 1);
    await openThread(page, EN, { composer: false });
    const line = 'Great! Tomorrow we talk about travel plans.';
    await expect(page.getByText(`[vi] ${line}`)).toBeVisible();
    const asks = (await control.requests()).filter((r) => r.method === 'POST' && r.path === `/u/chat/conversations/${EN}/translate`);
    expect(asks.length).toBeGreaterThan(0);
    expect((asks[0]!.body as { ids: string[] }).ids.length).toBeGreaterThan(1);
    // The Vietnamese line is already in the language: nothing under it.
    await expect(page.getByText('[vi] Chào cả nhóm')).toHaveCount(0);
    await shot(page, `test-results/actions-translated-${size.name}-light.png`);
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, `test-results/actions-translated-${size.name}-dark.png`);
    await page.emulateMedia({ colorScheme: 'light' });

    await longPress(page, line);
    await page.getByTestId('act-translate').click();
    await expect(page.getByText(`[vi] ${line}`)).toHaveCount(0);

    await page.getByTestId('composer-translate').click();
    await expect(page.getByText('Automatic translation is off')).toBeVisible();
    await page.getByTestId('composer-translate').click();
    await expect(page.getByText(/Automatic translation into Tiếng Việt is on/)).toBeVisible();
  });
}

for (const size of SIZES) {
  test(`a recall, an edit and a reaction reach the other account live, and back (${size.name})`, async ({ browser, request }) => {
    // Two accounts signed in, each change seen on the other side: over a minute when every core is busy.
    test.slow();
    const control = new Control(request);
    const a = await browser.newContext({ viewport: { width: size.width, height: size.height } });
    const b = await browser.newContext({ viewport: { width: size.width, height: size.height } });
    const me = await a.newPage();
    const lan = await b.newPage();
    await signIn(me, control, 1);
    await signIn(lan, control, 2);
    await openThread(me, DM, { composer: false });
    await openThread(lan, DM, { composer: false });
    await me.getByTestId('composer-input').fill('Live one');
    await me.getByTestId('composer-send').click();
    await expect(bubble(lan, 'Live one')).toBeVisible();
    // Lan's open thread reads it: the "Seen" line comes to the row before it is held.
    await expect(me.getByRole('article', { name: /Live one.*Seen/ })).toBeVisible();

    await longPress(me, 'Live one');
    await me.getByTestId('act-edit').click();
    await me.getByTestId('thread-edit-input').fill('Live one, changed');
    await me.getByTestId('thread-edit-ok').click();
    // The edit shows on one's own page once the service has answered, which may come after the other
    // side's event: the next hold looks for the new text, and a row not shown yet is no row scrolled away.
    await expect(bubble(me, 'Live one, changed')).toBeVisible();
    await expect(bubble(lan, 'Live one, changed')).toBeVisible();

    await longPress(me, 'Live one, changed');
    await me.getByTestId('react-👍').click();
    await expect(bubble(lan, 'Live one, changed').getByTestId('rx-👍')).toBeVisible();

    await longPress(lan, 'Live one, changed');
    await lan.getByTestId('react-😮').click();
    await expect(bubble(me, 'Live one, changed').getByTestId('rx-😮')).toBeVisible();

    // A message can be taken back for a minute of the clock, and the steps above take longer on a busy
    // machine: the one taken back is sent just before.
    await me.getByTestId('composer-input').fill('Live two');
    await me.getByTestId('composer-send').click();
    await expect(bubble(lan, 'Live two')).toBeVisible();
    await expect(me.getByRole('article', { name: /Live two.*Seen/ })).toBeVisible();
    await longPress(me, 'Live two');
    await me.getByTestId('act-recall').click();
    await shot(me, `test-results/actions-confirm-${size.name}-light.png`);
    await me.getByTestId('thread-confirm-ok').click();
    await expect(bubble(lan, 'This message was recalled')).toBeVisible();
    await a.close();
    await b.close();
  });
}

// The second hold runs while the page's main thread is busy, so the hold's timer can only run after the
// release: the release itself must still tell the long press.
for (const busy of [false, true]) {
  test(`a photo held long opens its message sheet, not the photo; a later tap opens the photo${busy ? ' (busy page)' : ''}`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const control = new Control(request);
    await signIn(page, control, 1);
    await openThread(page, 'grp_media', { composer: false });
    // The list draws only rows near the view: the photos are scrolled to as a reader would.
    const photos = page.getByRole('button', { name: 'Open photo' });
    await revealInThread(page, photos);
    const photo = photos.first();
    const box = (await photo.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    if (busy) {
      await page.evaluate(() => {
        setTimeout(() => {
          const t = performance.now();
          while (performance.now() - t < 1500);
        }, 100);
      });
    }
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    await expect(page.getByTestId('message-sheet')).toBeVisible();
    await expect(page.getByTestId('act-forward')).toBeVisible();
    await expect(page.getByTestId('image-viewer')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('message-sheet')).toBeHidden();
    await photo.click();
    await expect(page.getByTestId('image-viewer')).toBeVisible();
  });
}

test('the sheet and the edit dialog in dark', async ({ page, request }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  const control = new Control(request);
  await post(request, control, DM, 'Dark words');
  await signIn(page, control, 1);
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await openThread(page, DM, { composer: false });
    await longPress(page, 'Dark words');
    await shot(page, `test-results/actions-sheet-${size.name}-dark.png`);
    await expectLayerAccessible(page, 'message-sheet', `the sheet, dark, ${size.name}`);
    await page.getByTestId('act-edit').click();
    await expect(page.getByTestId('thread-edit-dialog')).toBeVisible();
    await shot(page, `test-results/actions-edit-${size.name}-dark.png`);
    await expectLayerAccessible(page, 'thread-edit-dialog', `the edit dialog, dark, ${size.name}`);
    await page.keyboard.press('Escape');
  }
});
