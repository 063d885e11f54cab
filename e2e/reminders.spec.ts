/*
 * Follows a group's reminders and scheduled messages through the thread menu and the composer, and
 * compares the Vietnam times on screen with the UTC times sent to the server. Each test waits for
 * the group's row in the conversation list before opening its thread. Requests are read from the
 * server's log once a hint or a closed sheet shows that the action is over. The looks worth
 * keeping pass through `face`, which leaves the page in light for the next step.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import { expectAccessible } from './a11y';
import { closeOpenContexts, Control, openThread, shotsLightDark, signIn } from './support';

// Reminders and scheduled messages of the demo group, on a device in Vietnam (UTC+7).
const GROUP = 'grp_team';
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1024, height: 768 },
] as const;
/**
 * The line break matters: Retry must bring it back into the composer, and it counts as one
 * character in the caret check.
 */
const FAILED_TEXT = 'Chúc mừng sinh nhật anh Quang!\nCả nhóm gửi lời chúc tốt đẹp nhất';

// Sets the zone of the browser only. The test process keeps its own, which is why expected times
// are computed in UTC below.
test.use({ timezoneId: 'Asia/Ho_Chi_Minh' });
test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});
test.afterEach(closeOpenContexts);

/** Light and dark: each face of a sheet is screenshotted and checked by axe in both. */
async function face(page: Page, name: string): Promise<void> {
  // The screenshots come first; the loop then sets each scheme itself, so the checks don't depend
  // on the scheme the screenshots end in.
  await shotsLightDark(page, `reminders-${name}`);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The controls' colours ease into the new scheme; on a fast machine the check can land mid-way.
    await page.waitForTimeout(800);
    await expectAccessible(page, `${name} (${scheme})`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The calendar day after today in Vietnam, as "YYYY-MM-DD", and that day's date in UTC at 02:00 (09:00 there). */
function tomorrowInVietnam(): { day: string; nineUtc: string } {
  // Shifts the clock by seven hours so that the UTC getters read Vietnam's calendar. At 18:30 UTC
  // on the 4th this gives 01:30 on the 5th, and "tomorrow" is the 6th, not the 5th.
  const now = new Date(Date.now() + 7 * 3_600_000);
  // `Date.UTC` carries over a day past the end of the month: 31 + 1 in January becomes 1 February.
  const next = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1));
  const day = next.toISOString().slice(0, 10);
  return { day, nineUtc: `${day}T02:00:00Z` };
}

/**
 * Acts for a user straight over HTTP, with a session of its own, so data can be prepared before
 * the page signs in.
 */
async function apiAs(request: APIRequestContext, control: Control, userId = 1) {
  const token = await control.session(userId);
  return {
    post: (path: string, data: unknown) => request.post(path, { data, headers: { Authorization: `Bearer ${token}` } }),
  };
}

async function openMenuItem(page: Page, name: string): Promise<void> {
  // Role names match as substrings by default; `exact` keeps out any other button whose name
  // merely contains "More".
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('menuitem', { name }).click();
}

/** Picks in the web's date or time dialog. */
async function pickField(page: Page, box: Locator, label: 'Choose a date' | 'Choose a time', value: string): Promise<void> {
  await box.click();
  const dialog = page.getByTestId('pick-field-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByLabel(label).fill(value);
  await dialog.getByRole('button', { name: 'Done' }).click();
  // Waits for the dialog to go, so that the caller's next click can't land on it.
  await expect(dialog).toHaveCount(0);
}

/**
 * Keeps the log's order and reads it once without waiting; call it after the page has shown that
 * the request is done. The cast checks nothing about the body.
 */
async function bodiesOf(control: Control, method: string, path: string): Promise<Record<string, unknown>[]> {
  return (await control.requests(path)).filter((r) => r.method === method).map((r) => r.body as Record<string, unknown>);
}

/** Holds the mouse on the send button for `ms`. */
async function holdSend(page: Page, ms: number): Promise<void> {
  // Null if the button isn't visible, which makes the next line throw. The coordinates are fixed
  // from here on, so the button must not move during the hold.
  const box = (await page.getByTestId('composer-send').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

for (const size of SIZES) {
  test(`the thread menu's reminders: create weekly for tomorrow 09:00, move it, cancel one (${size.name})`, async ({ page, request }) => {
    // Six looks, each shot and checked for accessibility in light and in dark: on a busy machine those checks
    // alone take most of a minute.
    test.slow();
    await page.setViewportSize({ width: size.width, height: size.height });
    const control = new Control(request);
    const long = 'Ôn tập kế hoạch quý ba cùng toàn bộ thành viên nhóm dự án Kavri nhé!!!';
    // Guards the test's own data: the cancel question is cut at 60 characters, so a title of 60 or
    // fewer would not exercise the cut.
    expect(long).toHaveLength(70);
    // Made over the API, two days ahead. The time is floored to a whole second first, so the
    // string always ends in ".000Z" and the replacement can shorten it to "Z"; with ".123Z"
    // nothing would be replaced.
    const made = await (
      await apiAs(request, control)
    ).post(`/u/chat/conversations/${GROUP}/reminders`, {
      title: long,
      send_at: new Date(Math.floor(Date.now() / 1000) * 1000 + 2 * 86_400_000).toISOString().replace('.000Z', 'Z'),
      repeat: 'none',
      ping_all: true,
    });
    // The server's pid singles out this reminder's row and its DELETE later on.
    const longPid = String(((await made.json()) as { item: { pid: string } }).item.pid);
    await signIn(page, control, 1);
    await expect(page.getByTestId(`conv-${GROUP}`)).toBeVisible();
    await openThread(page, GROUP);

    await openMenuItem(page, 'Reminders');
    const sheet = page.getByTestId('reminder-sheet');
    await expect(sheet.getByText('Gửi báo cáo tiến độ cho khách hàng')).toBeVisible();
    await expect(sheet.getByText('by Trần Lan')).toBeVisible();
    await expect(sheet.getByText(/ · Weekly$/)).toBeVisible();
    await face(page, `list-${size.name}`);

    // A new reminder, tomorrow at 09:00, every week.
    await sheet.getByRole('button', { name: 'New reminder' }).click();
    await sheet.getByLabel('Reminder title').fill('Họp giao ban');
    const { day, nineUtc } = tomorrowInVietnam();
    await pickField(page, sheet.getByRole('button', { name: /^Date: / }), 'Choose a date', day);
    // Turns "YYYY-MM-DD" into "DD/MM/YYYY", the form the button shows.
    await expect(sheet.getByRole('button', { name: /^Date: / })).toHaveText(day.split('-').reverse().join('/'));
    // Done by hand rather than with `pickField`, because the dialog has to stay open while `face`
    // looks at it.
    await sheet.getByRole('button', { name: /^Time: / }).click();
    await face(page, `time-dialog-${size.name}`);
    await page.getByTestId('pick-field-dialog').getByLabel('Choose a time').fill('09:00');
    await page.getByTestId('pick-field-dialog').getByRole('button', { name: 'Done' }).click();
    await expect(sheet.getByRole('button', { name: /^Time: / })).toHaveText('09:00');
    await sheet.getByRole('button', { name: /^Repeat: / }).click();
    // Looked up from the page, not within the sheet, as are the later uses of this menu.
    await expect(page.getByTestId('rm-menu-frame')).toBeVisible();
    await face(page, `repeat-menu-${size.name}`);
    await page.getByTestId('rm-menu-frame').getByRole('button', { name: 'Weekly', exact: true }).click();
    await expect(sheet.getByRole('button', { name: /^Repeat: / })).toHaveText('Weekly');
    // Nobody has touched this switch: it starts on, which is where `ping_all: true` in the request
    // comes from.
    await expect(sheet.getByRole('switch', { name: 'Notify everyone' })).toHaveAttribute('aria-checked', 'true');
    await face(page, `form-${size.name}`);
    await sheet.getByRole('button', { name: 'Create' }).click();
    await expect(sheet.getByTestId('modal-hint')).toHaveText('Reminder created');
    const posts = await bodiesOf(control, 'POST', `/u/chat/conversations/${GROUP}/reminders`);
    // The last entry is used because the log also holds the long reminder made over the API. 09:00
    // in Vietnam is 02:00 UTC on the same day.
    expect(posts.at(-1)).toEqual({ title: 'Họp giao ban', send_at: nineUtc, repeat: 'weekly', ping_all: true });
    const row = sheet.getByTestId(/^reminder-item-/).filter({ hasText: 'Họp giao ban' });
    await expect(row).toContainText(`09:00 · ${day.split('-').reverse().join('/')} · Weekly`);

    // Move it to 10:30: all four values go out again.
    await row.getByRole('button', { name: 'Options' }).click();
    await page.getByTestId('rm-menu-frame').getByRole('button', { name: 'Edit', exact: true }).click();
    await expect(sheet.getByText('Edit reminder')).toBeVisible();
    await pickField(page, sheet.getByRole('button', { name: /^Time: / }), 'Choose a time', '10:30');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(sheet.getByTestId('modal-hint')).toHaveText('Reminder saved');
    // The new reminder's pid isn't known here, so the PATCH is found by its path prefix; the
    // length check makes sure there is just one.
    const patches = (await control.requests()).filter((r) => r.method === 'PATCH' && r.path.startsWith('/u/chat/reminders/'));
    expect(patches).toHaveLength(1);
    // 10:30 less seven hours is 03:30 UTC. Only the time was edited, yet title, repeat and ping go
    // out unchanged beside it.
    expect(patches[0]!.body).toEqual({ title: 'Họp giao ban', send_at: `${day}T03:30:00Z`, repeat: 'weekly', ping_all: true });
    await expect(row).toContainText('10:30 · ');

    // Cancel the long one: the question names its first 60 characters.
    await sheet.getByTestId(`reminder-item-${longPid}`).getByRole('button', { name: 'Options' }).click();
    await page.getByTestId('rm-menu-frame').getByRole('button', { name: 'Cancel reminder', exact: true }).click();
    const question = page.getByTestId('rm-confirm');
    // Of the 70 characters the first 60 are shown, followed by a single "…" character; the last
    // ten are dropped.
    await expect(question.getByText(`Cancel reminder "${long.slice(0, 60)}…"?`)).toBeVisible();
    await face(page, `cancel-question-${size.name}`);
    await question.getByRole('button', { name: 'Cancel reminder' }).click();
    await expect(sheet.getByTestId('modal-hint')).toHaveText('Reminder cancelled');
    await expect(sheet.getByTestId(`reminder-item-${longPid}`)).toHaveCount(0);
    expect((await control.requests(`/u/chat/reminders/${longPid}`)).map((r) => r.method)).toEqual(['DELETE']);
  });

  test(`the composer schedules in 1 hour; the list shows the failed message first, sends now, takes back and dismisses (${size.name})`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const control = new Control(request);
    await signIn(page, control, 1);
    await expect(page.getByTestId(`conv-${GROUP}`)).toBeVisible();
    await openThread(page, GROUP);
    const input = page.getByTestId('composer-input');
    await input.click();
    await input.pressSequentially('Báo cáo tuần', { delay: 20 });
    await holdSend(page, 650);
    await page.getByRole('menuitem', { name: 'Schedule message' }).click();
    const sched = page.getByTestId('sched-sheet');
    await expect(sched.getByText('In your device time zone (GMT+07:00)')).toBeVisible();
    await sched.getByRole('button', { name: 'In 1 hour' }).click();
    await expect(sched.getByRole('button', { name: 'In 1 hour' })).toHaveAttribute('aria-pressed', 'true');
    await face(page, `schedule-${size.name}`);
    // Taken just before the click, so the hour is measured from the press and not from when the
    // sheet opened.
    const before = Date.now();
    await sched.getByRole('button', { name: 'Schedule', exact: true }).click();
    await expect(sched).toHaveCount(0);
    const [posted] = await bodiesOf(control, 'POST', `/u/chat/conversations/${GROUP}/scheduled`);
    expect(posted!['text']).toBe('Báo cáo tuần');
    const at = Date.parse(String(posted!['send_at']));
    expect(String(posted!['send_at'])).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00Z$/);
    // The sent time is a whole minute, so it can't match to the second. Pressed at 10:00:40, the
    // target is 11:00:40; either 11:00:00 or 11:01:00 is within a minute, and 120 s leaves room
    // for a slow machine.
    expect(Math.abs(at - (before + 3_600_000))).toBeLessThan(120_000);
    await expect(input).toHaveValue('');

    await openMenuItem(page, 'Scheduled messages');
    const list = page.getByTestId('sched-list-sheet');
    const rows = list.getByTestId(/^sched-item-/);
    // The failed and the waiting message of the demo data, plus the one scheduled just now.
    await expect(rows).toHaveCount(3);
    await expect(rows.first()).toContainText(' · Blocked');
    // Playwright folds whitespace when it compares text, so the line break in the message matches
    // the space here.
    await expect(rows.first()).toContainText('Chúc mừng sinh nhật anh Quang! Cả nhóm gửi lời chúc tốt đẹp nhất');
    await face(page, `scheduled-list-${size.name}`);

    // Send now: the time moves 65 s ahead and the service sends it then.
    const waiting = rows.filter({ hasText: 'Nhắc cả nhóm' });
    const tapped = Date.now();
    await waiting.getByRole('button', { name: 'Send now' }).click();
    await expect(list.getByTestId('modal-hint')).toHaveText('The message will be sent in a few seconds');
    const [moved] = await bodiesOf(control, 'PATCH', '/u/chat/scheduled/sm_demo_waiting');
    const movedAt = Date.parse(String(moved!['send_at']));
    // The lower bound rounds down to a second and allows two more; the upper one allows five for a
    // late click. Tapped at 10,400 ms, the time must lie between 73,000 and 80,400 ms.
    expect(movedAt).toBeGreaterThanOrEqual(Math.floor((tapped + 65_000) / 1000) * 1000 - 2_000);
    expect(movedAt).toBeLessThanOrEqual(tapped + 65_000 + 5_000);

    // Retry: the list closes and the composer holds the text, ready to send.
    await rows.first().getByRole('button', { name: 'Retry' }).click();
    await expect(list).toHaveCount(0);
    await expect(input).toHaveValue(FAILED_TEXT);
    await expect(input).toBeFocused();
    // The caret stands at the end, so typing goes on after the restored text.
    expect(await input.evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(FAILED_TEXT.length);

    // The failed message stays until it is dismissed.
    await openMenuItem(page, 'Scheduled messages');
    const failed = list.getByTestId('sched-item-sm_demo_failed');
    await expect(failed).toBeVisible();
    await failed.getByRole('button', { name: 'Dismiss' }).click();
    await expect(list.getByTestId('modal-hint')).toHaveText('Failed message dismissed');
    await expect(failed).toHaveCount(0);
    expect((await control.requests('/u/chat/scheduled/sm_demo_failed/dismiss')).map((r) => r.method)).toEqual(['POST']);
    // `last()` picks one button if several match, since a strict click fails on more than one.
    await list.getByRole('button', { name: 'Close' }).last().click();
    await expect(list).toHaveCount(0);
  });
}

test('a waiting message gets a new time from the list', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const control = new Control(request);
  await signIn(page, control, 1);
  await expect(page.getByTestId(`conv-${GROUP}`)).toBeVisible();
  await openThread(page, GROUP);
  await openMenuItem(page, 'Scheduled messages');
  const list = page.getByTestId('sched-list-sheet');
  await list.getByTestId('sched-item-sm_demo_waiting').getByRole('button', { name: 'Edit time' }).click();
  const sched = page.getByTestId('sched-sheet');
  await expect(sched.getByText('Edit send time')).toBeVisible();
  // A single press sets both the day and the hour; no date or time dialog is involved.
  await sched.getByRole('button', { name: 'Tomorrow 9:00' }).click();
  await face(page, 'edit-time-phone');
  await sched.getByRole('button', { name: 'Save' }).click();
  await expect(sched).toHaveCount(0);
  const { day, nineUtc } = tomorrowInVietnam();
  await expect(list.getByTestId('modal-hint')).toHaveText(`Send time updated: 09:00 · ${day.split('-').reverse().join('/')}`);
  // Comparing the whole array proves that one PATCH was sent and that it carried the new time
  // alone, without the message's text.
  expect(await bodiesOf(control, 'PATCH', '/u/chat/scheduled/sm_demo_waiting')).toEqual([{ send_at: nineUtc }]);
});
