/*
 * Drives the message composer in a browser and checks both what the page shows and which requests
 * the server logged. The server is reset before each test, so a count such as one posted message
 * starts from an empty log; a test that needs a different seed resets again before it signs in.
 * Each test signs in, opens a thread, types key by key and then reads the logged bodies through
 * `Control`. A click returns before its request has landed, so posted messages are polled up to
 * the expected count and only then compared.
 */
import { expect, test, type Page } from './fixtures';
import { DEMO_SEED } from '../devserver/seed/demo';
import { closeOpenContexts, Control, openThread, postedBodies, shotsLightDark, signIn, watchPageErrors } from './support';

const DM = 'dm_0001_0002';
const AI_DM = 'dm_0001_0003';
const GROUP = 'grp_team';
/**
 * Serves as the lookup key in the server's request log. The pid goes in unescaped, so it has to be
 * a plain path segment.
 */
const posts = (pid: string) => `/u/chat/conversations/${pid}/messages`;
/**
 * The name ends up in test titles and screenshot names, so it must be unique: Playwright refuses
 * two tests with the same title in one file.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1024, height: 768 },
] as const;

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});
test.afterEach(closeOpenContexts);

/**
 * Gives every body posted to the conversation since the last reset, not just the new ones, so
 * index 0 is the first message the test sent.
 */
const posted = (control: Control, pid: string) => postedBodies(control, posts(pid));
const shots = (page: Page, name: string) => shotsLightDark(page, `quick-${name}`);

/**
 * Sends a key event per character, so a panel that follows the typing sees "/", "/c" and "/ch" in
 * turn, where `fill` would set the value in one go. It adds to whatever the box already holds;
 * clear the box first if that matters.
 */
async function typeIn(page: Page, text: string): Promise<void> {
  const input = page.getByTestId('composer-input');
  await input.click();
  await input.pressSequentially(text, { delay: 25 });
}

/** Holds the mouse on the send button for `ms`. */
async function holdSend(page: Page, ms: number): Promise<void> {
  // `boundingBox` gives null for a button that isn't visible, and the next line would then throw.
  // Measure right before pressing, since the raw mouse calls aim at fixed coordinates and don't
  // follow a button that moves.
  const box = (await page.getByTestId('composer-send').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  // The release happens over the button, so it can still count as a click. Callers that expect a
  // menu therefore also check that nothing was posted.
  await page.mouse.up();
}

for (const size of SIZES) {
  test(`"/ch" lists the matching quick replies; picking fills them in, files go as quick_files (${size.name})`, async ({
    browser,
    page,
    request,
  }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const control = new Control(request);
    // Has to be attached before the first navigation, or errors thrown while the page loads would
    // be missed by the check at the end.
    const errors = watchPageErrors(page);
    await signIn(page, control, 1);
    await openThread(page, DM);
    await typeIn(page, '/ch');
    const panel = page.getByTestId('composer-qr-pop');
    await expect(panel).toBeVisible();
    // The keyword match first, then the replies whose body holds "ch" (accents ignored).
    await expect(panel.getByTestId(/^composer-qr-\d+$/)).toHaveCount(3);
    // `evaluateAll` reads the rows in DOM order, once and without retrying. The count check above
    // has already waited for the three rows, so this one can compare their order: 101, then 103,
    // then 102.
    const rows = await panel.getByTestId(/^composer-qr-\d+$/).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(rows).toEqual(['composer-qr-101', 'composer-qr-103', 'composer-qr-102']);
    await shots(page, `slash-${size.name}`);
    await page.getByTestId('composer-qr-101').click();
    await expect(panel).toHaveCount(0);
    await expect(page.getByTestId('composer-input')).toHaveValue('Chào bạn, mình có thể giúp gì cho bạn?');

    // The picked reply is still in the box. Without this, "/bang" would be typed after the
    // greeting instead of standing alone.
    await page.getByTestId('composer-input').fill('');
    await typeIn(page, '/bang');
    await page.getByTestId('composer-qr-104').click();
    // Waiting for the bar makes sure the files are attached before send is pressed; otherwise the
    // message could go out with its text alone.
    await expect(page.getByTestId('composer-quick-files-bar')).toBeVisible();
    await page.getByTestId('composer-send').click();
    await expect.poll(async () => (await posted(control, DM)).length).toBe(1);
    // `toEqual` also fails on extra keys that hold a value, so this proves that the message
    // carries the text and the two file ids and nothing else.
    expect((await posted(control, DM))[0]).toEqual({
      text: 'Gửi bạn bảng giá và điều khoản mới nhất nhé',
      quick_files: ['qf1_price', 'qf1_terms'],
    });
    await expect(page.getByTestId(/^msg-/).filter({ hasText: 'bang-gia-2027.txt' }).first()).toBeVisible();
    // The other member receives the files as they would any sent file.
    const peerCtx = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // A context of its own keeps user 2's cookies and storage apart, so signing in here leaves
    // user 1's session on `page` alone.
    const peer = await peerCtx.newPage();
    await signIn(peer, control, 2);
    await openThread(peer, DM);
    await expect(peer.getByTestId(/^msg-/).filter({ hasText: 'dieu-khoan.txt' }).first()).toBeVisible();
    await peerCtx.close();

    // The toolbar lists them all.
    await page.getByTestId('composer-quick-replies').click();
    await expect(panel.getByTestId('composer-qr-manage')).toBeVisible();
    // Five without a filter against three for "/ch". The pattern takes digits only, which keeps
    // `composer-qr-manage` and the panel itself out of the count.
    await expect(panel.getByTestId(/^composer-qr-\d+$/)).toHaveCount(5);
    await shots(page, `list-${size.name}`);
    await page.getByTestId('composer-quick-replies').click();
    await expect(panel).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

test('with send-now on, "/chao" and send posts the reply’s body at once', async ({ page, request }) => {
  const control = new Control(request);
  const token = await control.session(1);
  // Saved through the API before the page signs in, so the setting is already stored when the app
  // first loads.
  const put = await request.put('/u/chat/settings', {
    headers: { authorization: `Bearer ${token}` },
    data: { prefs: { device_sync: { slash_send_now: '1' } } },
  });
  // Playwright's request calls don't reject on an error status. Without this check a refused
  // setting would only surface later, as a puzzling wrong message.
  expect(put.ok()).toBe(true);
  await signIn(page, control, 1);
  await openThread(page, DM);
  await typeIn(page, '/chao');
  // No row is picked here: the box still holds "/chao" when send is pressed, and the posted text
  // is the reply's body.
  await page.getByTestId('composer-send').click();
  await expect.poll(async () => (await posted(control, DM)).length).toBe(1);
  expect((await posted(control, DM))[0]).toEqual({ text: 'Chào bạn, mình có thể giúp gì cho bạn?' });
  await expect(page.getByTestId('composer-input')).toHaveValue('');
});

for (const size of SIZES) {
  test(`AI rewrite: send previews the service's rewrite, a second send posts it (${size.name})`, async ({ page, request }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const control = new Control(request);
    await signIn(page, control, 1);
    await openThread(page, AI_DM);
    await expect(page.getByTestId('composer-ai')).toBeVisible();
    await typeIn(page, 'Mai họp lúc 9 giờ nhé');
    await page.getByTestId('composer-send').click();
    const preview = page.getByTestId('composer-ai-preview');
    // Retries until the rewrite arrives. The empty-log check below relies on that wait, since
    // right after the click an empty log would prove nothing.
    await expect(preview.getByTestId('composer-ai-body')).toHaveText('Kính gửi, mai họp lúc 9 giờ nhé');
    await shots(page, `ai-preview-${size.name}`);
    expect(await posted(control, AI_DM)).toEqual([]);
    // The same button has two roles: the first press asked for the rewrite, this one posts it. The
    // typed sentence itself is never posted.
    await page.getByTestId('composer-send').click();
    await expect.poll(async () => (await posted(control, AI_DM)).length).toBe(1);
    expect((await posted(control, AI_DM))[0]).toEqual({ text: 'Kính gửi, mai họp lúc 9 giờ nhé' });
    await expect(preview).toHaveCount(0);
  });
}

test('AI rewrite with an empty wallet: the preview offers the top-up, which opens the wallet', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const control = new Control(request);
  // Replaces the state set by `beforeEach`. The spread keeps the rest of the demo seed, but
  // `wallet_balances` is swapped as a whole, so user 1's zero is its sole entry.
  await control.reset({ ...DEMO_SEED, wallet_balances: { 1: 0 } });
  await signIn(page, control, 1);
  await openThread(page, AI_DM);
  await typeIn(page, 'Hết lượt rồi');
  await page.getByTestId('composer-send').click();
  await expect(page.getByTestId('composer-ai-topup')).toBeVisible();
  // Checked after the top-up button is visible, because a count of zero would also pass before the
  // preview had rendered.
  await expect(page.getByTestId('composer-ai-send')).toHaveCount(0);
  await shots(page, 'ai-quota-phone');
  await page.getByTestId('composer-ai-topup').click();
  await expect(page.getByTestId('wallet-page')).toBeVisible();
  await expect(page).toHaveURL(/\/settings\/wallet$/);
  expect(await posted(control, AI_DM)).toEqual([]);
});

test('switching AI on in a conversation saves it and the next send asks for a rewrite', async ({ page, request }) => {
  const control = new Control(request);
  await signIn(page, control, 1);
  await openThread(page, DM);
  await page.getByTestId('composer-ai').click();
  // The switch is saved by a request of its own. Waiting for exactly one PUT keeps the next send
  // from racing it.
  await expect.poll(async () => (await control.requests('/u/chat/prefs')).filter((r) => r.method === 'PUT').length).toBe(1);
  await typeIn(page, 'Chào anh');
  await page.getByTestId('composer-send').click();
  await expect(page.getByTestId('composer-ai-body')).toHaveText('Kính gửi, chào anh');
  await page.getByTestId('composer-ai-orig').click();
  await expect.poll(async () => (await posted(control, DM)).length).toBe(1);
  // The original goes out as typed, with its capital "C", although the preview had lower-cased it
  // behind the greeting.
  expect((await posted(control, DM))[0]).toEqual({ text: 'Chào anh' });
});

for (const size of SIZES) {
  test(`holding send opens the schedule menu; Schedule sends text, html and send_at (${size.name})`, async ({ page, request }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const control = new Control(request);
    await signIn(page, control, 1);
    await openThread(page, DM);
    await page.getByTestId('composer-fmt').click();
    await typeIn(page, 'Báo cáo tuần');
    await holdSend(page, 650);
    const menu = page.getByTestId('composer-sched-menu');
    await expect(menu).toBeVisible();
    // A two-person conversation offers no reminder entry; the group test below finds one in the
    // same menu.
    await expect(menu.getByTestId('composer-sched-reminder')).toHaveCount(0);
    await shots(page, `sched-menu-${size.name}`);
    // The release after the hold sent nothing.
    expect(await posted(control, DM)).toEqual([]);
    await menu.getByTestId('composer-sched-schedule').click();
    await expect(page.getByTestId('sched-sheet')).toBeVisible();
    await expect(page.getByTestId('sched-preview')).toHaveText('Báo cáo tuần');
    await page.getByTestId('sched-quick-hour1').click();
    await shots(page, `sched-sheet-${size.name}`);
    await page.getByTestId('sched-ok').click();
    // The sheet closing is the signal that the request is done. The log is read just once after
    // it, without polling.
    await expect(page.getByTestId('sched-sheet')).toHaveCount(0);
    const sent = (await control.requests(`/u/chat/conversations/${DM}/scheduled`)).filter((r) => r.method === 'POST');
    expect(sent).toHaveLength(1);
    const body = sent[0]!.body as Record<string, unknown>;
    expect(body['text']).toBe('Báo cáo tuần');
    expect(String(body['html'])).toContain('Báo cáo tuần');
    // Whole minutes in UTC without milliseconds: "T08:15:00Z" at the end passes, "T08:15:30Z" and
    // "T08:15:00.000Z" don't.
    expect(String(body['send_at'])).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00Z$/);
    await expect(page.getByTestId('composer-input')).toHaveValue('');
  });
}

test('in a group, Reminder opens the reminder form prefilled with the typed text', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const control = new Control(request);
  await signIn(page, control, 1);
  // The composer reads the conversation's kind once from the device; the list stores it first.
  await expect(page.getByTestId(`conv-${GROUP}`)).toBeVisible();
  await openThread(page, GROUP);
  await typeIn(page, 'Họp giao ban thứ Hai');
  // The secondary mouse button opens the menu at once; a tap outside closes it.
  await page.getByTestId('composer-send').click({ button: 'right' });
  await expect(page.getByTestId('composer-sched-menu')).toBeVisible();
  await page.getByTestId('composer-input').click();
  await expect(page.getByTestId('composer-sched-menu')).toHaveCount(0);
  await holdSend(page, 650);
  await page.getByTestId('composer-sched-reminder').click();
  await expect(page.getByTestId('reminder-sheet')).toBeVisible();
  await expect(page.getByTestId('reminder-f-title')).toHaveValue('Họp giao ban thứ Hai');
  await shots(page, 'reminder-phone');
  await page.getByTestId('reminder-f-ok').click();
  await expect(page.getByTestId('reminder-sheet')).toHaveCount(0);
  const made = (await control.requests(`/u/chat/conversations/${GROUP}/reminders`)).filter((r) => r.method === 'POST');
  expect((made[0]!.body as Record<string, unknown>)['title']).toBe('Họp giao ban thứ Hai');
  // Making a reminder leaves the draft in the composer, unlike scheduling, which empties it.
  await expect(page.getByTestId('composer-input')).toHaveValue('Họp giao ban thứ Hai');
});
