/*
 * Opens the composer's modals from their buttons in one group thread, fills them in as a user
 * would and checks both the request bodies Control recorded and what the page then shows. Shared
 * helpers take the shots with an accessibility check, work the date and time dialog, fill a poll
 * and read the recorded bodies for one method and path. The service is reset before each test, so
 * those recorded lists can be compared as a whole. The last test adds a second signed-in user who
 * watches the same thread.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { expectAccessible } from './a11y';
import { closeOpenContexts, Control, openThread, shotsLightDark, signIn, watchPageErrors } from './support';

// The composer's sheets in the demo group: polls, notes, contact cards and the quick-reply manager.
const GROUP = 'grp_team';
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1024, height: 768 },
] as const;

// Pins the browser to the zone that todayInVietnam computes, so a date and time picked in the
// dialog mean Vietnamese time whatever zone the machine running the tests is in.
test.use({ timezoneId: 'Asia/Ho_Chi_Minh' });
test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});
test.afterEach(closeOpenContexts);

/** Screenshots in light and dark, and axe in both. */
async function face(page: Page, name: string): Promise<void> {
  await shotsLightDark(page, `composer-sheets-${name}`);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Gives the scheme change time to settle, so axe doesn't measure contrast on colours halfway
    // through a change.
    await page.waitForTimeout(400);
    await expectAccessible(page, `${name} (${scheme})`);
  }
  // The loop ends in dark; going back to light keeps the steps after this call in the scheme they
  // started with.
  await page.emulateMedia({ colorScheme: 'light' });
}

async function bodiesOf(control: Control, method: string, path: string): Promise<Record<string, unknown>[]> {
  // The exact path comparison keeps out longer paths that begin the same way, such as one reply's
  // path under the list's, whatever requests(path) lets through. The method check separates a POST
  // from a GET on the same route.
  return (await control.requests(path)).filter((r) => r.method === method && r.path === path).map((r) => r.body as Record<string, unknown>);
}

/** Picks in the web's date or time dialog. */
async function pickField(page: Page, box: Locator, label: 'Choose a date' | 'Choose a time', value: string): Promise<void> {
  await box.click();
  const dialog = page.getByTestId('pick-field-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByLabel(label).fill(value);
  await dialog.getByRole('button', { name: 'Done' }).click();
  // The date and the time field open a dialog with the same test id, so a second pick could find
  // the first dialog still open if this didn't wait.
  await expect(dialog).toHaveCount(0);
}

/** Today in Vietnam as "YYYY-MM-DD". */
function todayInVietnam(): string {
  // Vietnam is seven hours ahead of UTC all year, so the shifted clock read as UTC gives the local
  // date. At 18:30 UTC on 4 March the shifted time is 01:30 on 5 March, and the first ten
  // characters give the 5th.
  return new Date(Date.now() + 7 * 3_600_000).toISOString().slice(0, 10);
}

async function fillPoll(modal: Locator, question: string, answers: string[]): Promise<void> {
  await modal.getByLabel('Question').fill(question);
  for (let i = 0; i < answers.length; i++) {
    // The modal opens with two option fields, so a click is needed from the third answer on. With
    // three answers, i = 2 adds one field and then fills "Option 3".
    if (i >= 2) await modal.getByRole('button', { name: 'Add an option' }).click();
    // Labels match by substring unless exact is set, and "Option 1" would then also match "Option
    // 10".
    await modal.getByLabel(`Option ${i + 1}`, { exact: true }).fill(answers[i]!);
  }
}

for (const size of SIZES) {
  test(`a poll of three answers, several allowed, closing in a day (${size.name})`, async ({ page, request }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const errors = watchPageErrors(page);
    const control = new Control(request);
    await signIn(page, control);
    await openThread(page, GROUP);
    // Role names match as substrings and ignore case by default; exact keeps out other buttons
    // whose name merely contains the word.
    await page.getByRole('button', { name: 'Poll', exact: true }).click();
    const modal = page.getByTestId('composer-poll-modal');
    await expect(modal).toBeVisible();
    const create = modal.getByRole('button', { name: 'Create' });
    await expect(create).toBeDisabled();
    await fillPoll(modal, 'Tối thứ sáu ăn gì?', ['Phở', 'Bún chả', 'Cơm tấm']);
    await modal.getByRole('switch', { name: 'Allow several answers' }).click();
    await expect(modal.getByRole('switch', { name: 'Allow several answers' })).toHaveAttribute('aria-checked', 'true');
    // The button's name carries the current choice after "Closes: ", so the pattern finds it
    // whatever is set. Once a choice is made, the full name shows that it was taken over.
    await modal.getByRole('button', { name: /^Closes: / }).click();
    const menu = page.getByTestId('composer-poll-dl-menu');
    await expect(menu.getByRole('radio', { name: 'Never' })).toHaveAttribute('aria-checked', 'true');
    await face(page, `poll-menu-${size.name}`);
    await menu.getByRole('radio', { name: 'In 1 day' }).click();
    await expect(menu).toHaveCount(0);
    await expect(modal.getByRole('button', { name: 'Closes: In 1 day' })).toBeVisible();
    await face(page, `poll-${size.name}`);
    // Read before the click, so that the moment the closing time is counted from lies between this
    // and the second clock reading below.
    const before = Date.now();
    await create.click();
    await expect(modal).toHaveCount(0);
    const path = `/u/chat/conversations/${GROUP}/polls`;
    // Read without polling, so the test relies on the modal closing only after the post has been
    // recorded.
    const [body] = await bodiesOf(control, 'POST', path);
    // toMatchObject allows further keys; closes_at depends on the clock and is checked by itself
    // below.
    expect(body).toMatchObject({
      question: 'Tối thứ sáu ăn gì?',
      options: ['Phở', 'Bún chả', 'Cơm tấm'],
      multiple: true,
      anonymous: false,
      allow_add: false,
    });
    const closes = String(body!['closes_at']);
    expect(closes).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    // closes_at has whole seconds, so dropping the fraction can cost almost a second: a click at
    // 12:00:00.900 gives a time 900 ms short of a full day. Two seconds of slack cover that. The
    // upper limit needs none, because the clock is read again after the click.
    expect(Date.parse(closes) - before).toBeGreaterThan(86_400_000 - 2_000);
    expect(Date.parse(closes) - Date.now()).toBeLessThanOrEqual(86_400_000);
    await expect(page.getByTestId('poll-question').filter({ hasText: 'Tối thứ sáu ăn gì?' })).toBeVisible();
    expect(errors).toEqual([]);
  });
}

test('a custom closing time earlier today is refused on Create, and nothing is lost', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const control = new Control(request);
  await signIn(page, control);
  await openThread(page, GROUP);
  await page.getByRole('button', { name: 'Poll', exact: true }).click();
  const modal = page.getByTestId('composer-poll-modal');
  await fillPoll(modal, 'Họp lúc nào?', ['Sáng', 'Chiều']);
  await modal.getByRole('button', { name: /^Closes: / }).click();
  await page.getByTestId('composer-poll-dl-menu').getByRole('radio', { name: 'Pick a time…' }).click();
  // Midnight at the start of today is already past at whatever hour the test runs, so the refusal
  // doesn't depend on the time of day.
  await pickField(page, modal.getByTestId('composer-poll-date'), 'Choose a date', todayInVietnam());
  await pickField(page, modal.getByTestId('composer-poll-time'), 'Choose a time', '00:00');
  await expect(modal.getByTestId('composer-poll-time')).toHaveAccessibleName('Closing time: 00:00');
  await face(page, 'poll-custom');
  await modal.getByRole('button', { name: 'Create' }).click();
  await expect(modal.getByTestId('modal-hint')).toHaveText('Pick a closing time in the future');
  await expect(modal.getByLabel('Question')).toHaveValue('Họp lúc nào?');
  // The hint has been awaited by now, so the click was handled and the refusal happened in the
  // page, with no request sent. The question checked above shows that the form kept its content.
  expect(await bodiesOf(control, 'POST', `/u/chat/conversations/${GROUP}/polls`)).toEqual([]);
});

for (const size of SIZES) {
  test(`a note's lines become paragraphs (${size.name})`, async ({ page, request }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const control = new Control(request);
    await signIn(page, control);
    await openThread(page, GROUP);
    await page.getByRole('button', { name: 'Note', exact: true }).click();
    const modal = page.getByTestId('composer-note-modal');
    await expect(modal).toBeVisible();
    // Saving without a title must only show the hint and move the focus there. The single body
    // expected at the end also proves that this first try posted nothing.
    await modal.getByRole('button', { name: 'Save' }).click();
    await expect(modal.getByTestId('modal-hint')).toHaveText('Give the note a title (up to 200 characters)');
    await expect(modal.getByLabel('Title')).toBeFocused();
    await modal.getByLabel('Title').fill('So sánh');
    // One line holds a less-than sign and a second line follows it. Each line has to become its
    // own paragraph, with the sign escaped so that it shows as text and doesn't start a tag.
    await modal.getByLabel('Write the note…').fill('a < b\nx');
    await face(page, `note-${size.name}`);
    await modal.getByRole('button', { name: 'Save' }).click();
    // Both are watched at the same time, because a notice may go away by itself and could be
    // missed while waiting for the modal first.
    await Promise.all([expect(page.getByText('Note created')).toBeVisible(), expect(modal).toHaveCount(0)]);
    expect(await bodiesOf(control, 'POST', `/u/chat/conversations/${GROUP}/notes`)).toEqual([
      { title: 'So sánh', body_html: '<p>a &lt; b</p><p>x</p>' },
    ]);
    await expect(page.getByTestId(/^msg-/).filter({ hasText: 'So sánh' }).first()).toBeVisible();
  });

  test(`a contact card: "toi" finds my card first, Send posts it (${size.name})`, async ({ page, request }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const control = new Control(request);
    await signIn(page, control);
    await openThread(page, GROUP);
    await page.getByRole('button', { name: 'Send a contact card', exact: true }).click();
    const modal = page.getByTestId('composer-card-modal');
    // Waits for a row whose id ends in a number, which means the people have loaded. My own card
    // ends in "mine" and wouldn't count here.
    await expect(
      modal
        .getByTestId('composer-card-list')
        .getByTestId(/^composer-card-\d+$/)
        .first(),
    ).toBeVisible();
    await face(page, `card-${size.name}`);
    await modal.getByLabel('Search people').fill('toi');
    // This pattern leaves the ending open so that my own card can match too. A locator is
    // evaluated at each use, so it follows the list while the search reorders it.
    const first = modal
      .getByTestId('composer-card-list')
      .getByTestId(/^composer-card-/)
      .first();
    await expect(first).toHaveAttribute('data-testid', 'composer-card-mine');
    // Being first in the results is not a choice: Send stays off until the row is clicked.
    await expect(modal.getByRole('button', { name: 'Send' })).toBeDisabled();
    await first.click();
    await face(page, `card-mine-${size.name}`);
    await modal.getByRole('button', { name: 'Send' }).click();
    await expect(modal).toHaveCount(0);
    // The card goes out through the ordinary message route, with a kind and a user id in place of
    // text. It is polled because the modal may close before the post is recorded.
    await expect
      .poll(async () => bodiesOf(control, 'POST', `/u/chat/conversations/${GROUP}/messages`))
      .toEqual([{ kind: 'contact', contact_user_id: 1 }]);
  });

  test(`the quick-reply manager adds with a file, edits and deletes (${size.name})`, async ({ page, request }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const control = new Control(request);
    await signIn(page, control);
    await openThread(page, GROUP);
    const input = page.getByTestId('composer-input');
    await page.getByRole('button', { name: 'Quick replies', exact: true }).click();
    await page.getByTestId('composer-qr-manage').click();
    const modal = page.getByTestId('composer-qrm-modal');
    // The reset service comes with five quick replies. Waiting for them also makes sure the list
    // has loaded before the form is used.
    await expect(modal.getByTestId(/^composer-qrm-\d+$/)).toHaveCount(5);
    await face(page, `manager-${size.name}`);
    const keyword = modal.getByLabel('keyword', { exact: true });
    // Typed key by key, so the field's own clean-up handles each character: capitals become small
    // letters, and the space and the exclamation mark are dropped.
    await keyword.pressSequentially('Hello World!');
    await expect(keyword).toHaveValue('helloworld');
    await modal.getByLabel('Reply text').fill('Xin chào, cảm ơn bạn đã nhắn!');
    const chooser = page.waitForEvent('filechooser');
    await modal.getByRole('button', { name: 'Attach files' }).click();
    await (await chooser).setFiles({ name: 'bang-gia.txt', mimeType: 'text/plain', buffer: Buffer.from('Bảng giá') });
    await expect(modal.getByTestId(/^composer-qrm-file-/)).toHaveText('bang-gia.txt');
    const [uploaded] = (await control.requests('/u/chat/quick_files')).filter((r) => r.method === 'POST');
    // The upload has to happen when the file is picked, before Add. With no such request the list
    // is empty and uploaded is undefined.
    expect(uploaded).toBeDefined();
    // The file's id isn't known ahead, so it is read from the chip's test id and then expected in
    // the body of both the add and the edit.
    const fileId = (await modal.getByTestId(/^composer-qrm-file-/).getAttribute('data-testid'))!.replace('composer-qrm-file-', '');
    await face(page, `manager-form-${size.name}`);
    await modal.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(modal.getByText('/helloworld')).toBeVisible();
    expect(await bodiesOf(control, 'POST', '/u/chat/quick_replies')).toEqual([
      { keyword: 'helloworld', body: 'Xin chào, cảm ơn bạn đã nhắn!', file_ids: [fileId] },
    ]);
    // Filtered by the keyword, which the edit leaves alone, so the same locator still finds the
    // row after its text has changed.
    const row = modal.getByTestId(/^composer-qrm-\d+$/).filter({ hasText: '/helloworld' });
    const id = (await row.getAttribute('data-testid'))!.replace('composer-qrm-', '');
    await row.getByRole('button', { name: 'Edit' }).click();
    // Edit loads the row into the same form that adding uses, which is why the keyword locator
    // from above still applies. The pressed state shows which row is being edited.
    await expect(keyword).toHaveValue('helloworld');
    await expect(row.getByRole('button', { name: 'Edit' })).toHaveAttribute('aria-pressed', 'true');
    await modal.getByLabel('Reply text').fill('Chào bạn!');
    await modal.getByRole('button', { name: 'Save' }).click();
    await expect(row).toContainText('Chào bạn!');
    // An edit sends the whole reply again and not just the new text; a save that lost the attached
    // file would fail here.
    expect(await bodiesOf(control, 'PUT', `/u/chat/quick_replies/${id}`)).toEqual([
      { keyword: 'helloworld', body: 'Chào bạn!', file_ids: [fileId] },
    ]);
    const thanks = modal.getByTestId(/^composer-qrm-\d+$/).filter({ hasText: '/camon' });
    // Read before the deletion, because the row that carries the id is gone afterwards.
    const thanksId = (await thanks.getAttribute('data-testid'))!.replace('composer-qrm-', '');
    await thanks.getByRole('button', { name: 'Delete' }).click();
    // Looked up on the page and not inside the modal, since the confirmation is a sheet of its
    // own.
    const confirm = page.getByTestId('confirm-sheet');
    await expect(confirm.getByText('Delete this quick reply?')).toBeVisible();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(thanks).toHaveCount(0);
    expect((await control.requests(`/u/chat/quick_replies/${thanksId}`)).filter((r) => r.method === 'DELETE')).toHaveLength(1);
    await modal.getByTestId('modal-close').click();
    await expect(modal).toHaveCount(0);
    await input.click();
    // The slash panel has to know about the manager's changes without a reload: the added reply is
    // listed and the deleted one isn't.
    await input.pressSequentially('/', { delay: 25 });
    await expect(page.getByTestId(`composer-qr-${id}`)).toBeVisible();
    await expect(page.getByTestId(`composer-qr-${thanksId}`)).toHaveCount(0);
  });
}

test('a poll and a note the demo user makes show in Trần Lan’s open thread without a reload', async ({ browser, page, request }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  const control = new Control(request);
  await signIn(page, control);
  await openThread(page, GROUP);
  const peerCtx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const peer = await peerCtx.newPage();
  await signIn(peer, control, 2);
  // The peer opens the thread before anything is created, so the poll and the note can reach it
  // only as live updates and not with its first load.
  await openThread(peer, GROUP);

  await page.getByRole('button', { name: 'Poll', exact: true }).click();
  const poll = page.getByTestId('composer-poll-modal');
  await fillPoll(poll, 'Chọn ngày đi dã ngoại?', ['Thứ bảy', 'Chủ nhật']);
  await poll.getByRole('button', { name: 'Create' }).click();
  // The poll modal has to be gone before the Note button behind it is used.
  await expect(poll).toHaveCount(0);
  await expect(peer.getByTestId('poll-question').filter({ hasText: 'Chọn ngày đi dã ngoại?' })).toBeVisible();

  await page.getByRole('button', { name: 'Note', exact: true }).click();
  const note = page.getByTestId('composer-note-modal');
  await note.getByLabel('Title').fill('Danh sách đồ mang theo');
  await note.getByLabel('Write the note…').fill('Nước\nMũ');
  await note.getByRole('button', { name: 'Save' }).click();
  await expect(note).toHaveCount(0);
  await expect(peer.getByTestId(/^msg-/).filter({ hasText: 'Danh sách đồ mang theo' }).first()).toBeVisible();
  await peerCtx.close();
});
