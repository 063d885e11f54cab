/*
 * Drives the account page, the account deletion dialog and the translation page in a browser, and
 * checks both what the user sees and which requests the dev server recorded. Each test talks to
 * that server through a `Control`, which resets its data, slows replies, and hands back the codes
 * a user would be sent. The tests inside the size loop run once on a phone screen and once on a
 * wide one, while the last two use the phone size. Steps within a test build on one another: a
 * code is read after it was sent, and a notice is awaited before the request log is compared. The
 * thread test that holds a request also depends on its listeners being in place before the page is
 * opened.
 */
import { COOLDOWN_USER } from '../devserver/seed/account';
import { DEMO_SEED } from '../devserver/seed/demo';
import { expectAccessible } from './a11y';
import { expect, test, type Page } from './fixtures';
import { closeOpenContexts, Control, holdRequests, shotsLightDark, signIn, signInInPage, signOutWiped, watchPageErrors } from './support';

/**
 * The name goes into test titles and screenshot names, so the two must differ: Playwright refuses
 * two tests with the same full title in one file.
 */
const PHONE = { width: 390, height: 844, name: 'phone' };
const WIDE = { width: 1024, height: 768, name: 'wide' };
/**
 * `openAccount` compares its size with `=== WIDE`, which is object identity. Pass these objects
 * themselves, since a copy with the same numbers would skip the split-pane check without a word.
 */
const SIZES = [PHONE, WIDE] as const;

/**
 * The conversation both thread tests open. The same id builds the page address, the path of its
 * translation settings and the path a message is posted to.
 */
const EN = 'grp_english';
// The smallest PNG picture: one transparent pixel.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

// Playwright runs this after a failed test too. The two-device test opens two contexts of its own
// and has no close call, so it leaves them to this hook.
test.afterEach(closeOpenContexts);

// The tests compare whole lists of recorded requests and expect seeded values such as the first
// job title, and one of them deletes the account. Each therefore has to start from the same server
// state, whatever ran before it.
test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

/**
 * Hidden elements with the same test id are dropped, because a Playwright action fails when its
 * locator matches more than one. The locator is evaluated anew at each use, so a later
 * `toHaveCount(0)` means that none is visible, not that none is left in the DOM.
 */
const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** The account page, from the settings list's row (in the detail pane on a wide screen). */
async function openAccount(page: Page, size: (typeof SIZES)[number]) {
  // Needs a signed-in page, and loads the settings list afresh, so unsaved edits on the page
  // before it are lost.
  await page.goto('/settings');
  await shown(page, 'settings-item-account').click();
  const account = shown(page, 'account-page');
  await expect(account).toBeVisible();
  // On the wide screen the page has to be inside the detail pane. Being visible somewhere is not
  // enough to prove that.
  if (size === WIDE) await expect(page.getByTestId('split-detail').getByTestId('account-page')).toBeVisible();
  // The seeded name shows that the form has been filled with the user's data, so a caller can edit
  // a field without racing the load.
  await expect(account.getByLabel('Full name')).toHaveValue('Minh Anh');
  return account;
}

// The loop runs while Playwright collects the tests, so each size gets its own set, grouped under
// its name.
for (const size of SIZES) {
  test.describe(`${size.name}`, () => {
    // Runs after the file's own `beforeEach`, so the data is already reset, and before the test
    // opens a page, so the app's first layout is at this size.
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(size);
    });

    test('a changed job title is all that is sent; the page closes with "saved"', async ({ page, request }) => {
      const control = new Control(request);
      // Started before the sign-in so that errors of the first load are caught too. The same array
      // is filled as the test runs and compared at the end.
      const errors = watchPageErrors(page);
      await signIn(page, control);
      const account = await openAccount(page, size);
      await shotsLightDark(page, `account-${size.name}`);
      // The two schemes use different colours, so an accessibility check in one says nothing about
      // the other.
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        // The colours ease into the scheme.
        await page.waitForTimeout(400);
        await expectAccessible(page, `the account page (${size.name}, ${scheme})`);
      }
      // The loop ends in dark; the rest of the test runs in light.
      await page.emulateMedia({ colorScheme: 'light' });
      const job = account.getByLabel('Job title');
      await expect(job).toHaveValue('Thiết kế sản phẩm');
      // The spaces on both sides are there to be trimmed: the request below must carry 'Trưởng
      // nhóm thiết kế' without them.
      await job.fill('  Trưởng nhóm thiết kế ');
      await account.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByText('Saved', { exact: true })).toBeVisible();
      await expect(shown(page, 'account-page')).toHaveCount(0);
      // Filtering by method keeps reads of the same path out of the comparison. Since the whole
      // list is compared, a second PATCH fails the test, and so does an unchanged field, such as
      // the full name, in the body.
      const patches = (await control.requests('/u/chat/me/profile')).filter((r) => r.method === 'PATCH').map((r) => r.body);
      expect(patches).toEqual([{ job_title: 'Trưởng nhóm thiết kế' }]);
      expect(errors).toEqual([]);
    });

    test('a picked avatar uploads at once with its spinner; one too large says so', async ({ page, request }) => {
      const control = new Control(request);
      await signIn(page, control);
      const account = await openAccount(page, size);
      // A function, not a number, so that `expect.poll` can count again on each try.
      const reads = async () => (await control.requests('/u/chat/api/app/me')).length;
      // Counted before the upload. If it is 2 here, the poll below waits for at least 3, which
      // shows that the page read the user again after the new picture.
      const before = await reads();
      // The upload is held for 1200 ms so that the spinner can be seen; a quick reply could remove
      // it before the check. It still goes through to the server, whose log is read below.
      await control.inject({ method: 'POST', path: '/u/account/avatar', delayMs: 1200, passThrough: true });
      // The wait starts before the click, because an event that fires earlier would be missed. It
      // is not awaited here, as nothing opens the chooser until the click.
      const chooser = page.waitForEvent('filechooser');
      await account.getByRole('button', { name: 'Change profile picture' }).click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PIXEL });
      await expect(account.getByTestId('acc-avatar-busy')).toBeVisible();
      // The notice goes after a few seconds: it is looked for while the spinner is.
      await Promise.all([
        expect(page.getByText('Saved', { exact: true })).toBeVisible(),
        expect(account.getByTestId('acc-avatar-busy')).toHaveCount(0),
      ]);
      const [upload] = (await control.requests('/u/account/avatar')).filter((r) => r.method === 'POST');
      // The size equals the picture's own length, so it was sent unchanged. The form field is
      // called `avatar` while the file keeps the name it was picked under.
      expect(upload!.body).toMatchObject({ files: [{ name: 'avatar', filename: 'me.png', size: PIXEL.length }] });
      await expect.poll(reads).toBeGreaterThan(before);

      // A narrow picture is sent as it is, so trailing bytes make it too large for the service.
      const big = Buffer.concat([PIXEL, Buffer.alloc(2 * 1024 * 1024 + 10)]);
      const again = page.waitForEvent('filechooser');
      await account.getByRole('button', { name: 'Change profile picture' }).click();
      await (await again).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: big });
      await expect(page.getByText('The file is too large')).toBeVisible();
    });

    test('deletion: the word sends the code, a wrong code keeps its digits, an expired one clears them, the right one signs out', async ({
      page,
      request,
    }) => {
      const control = new Control(request);
      await signIn(page, control);
      const account = await openAccount(page, size);
      await account.getByRole('button', { name: 'Delete account' }).click();
      const dialog = page.getByTestId('acc-del-dialog');
      await expect(dialog).toBeVisible();
      const send = dialog.getByRole('button', { name: 'Send confirmation code' });
      // Checked before the word is typed, so that the enabled state after it can be put down to
      // the word.
      await expect(send).toBeDisabled();
      await dialog.getByTestId('acc-del-word').fill('delete');
      await expect(send).toBeEnabled();
      await shotsLightDark(page, `account-delete-word-${size.name}`);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        // The colours ease into the scheme.
        await page.waitForTimeout(400);
        await expectAccessible(page, `the deletion dialog, step 1 (${size.name}, ${scheme})`);
      }
      await page.emulateMedia({ colorScheme: 'light' });
      await send.click();
      await expect(dialog.getByTestId('acc-del-hint')).toHaveText('A 6-digit code was sent to d***@kavri.test. It expires in 10 minutes.');

      // Read after the hint has appeared, which tells that a code was sent.
      const right = await control.deleteCode(1);
      // Makes sure that the wrong code is wrong: a right code of 123456 gives 000000, and a right
      // code of 000000 gives 111111.
      const wrong = right === '000000' ? '111111' : '000000';
      const otp = dialog.getByTestId('acc-del-otp');
      await otp.fill(wrong);
      await dialog.getByRole('button', { name: 'Delete permanently' }).click();
      await expect(dialog.getByText('That code is not correct, please check it.')).toBeVisible();
      // A mistyped code stays in the field to be corrected. The expired one below is cleared
      // instead, as no correction could make it work.
      await expect(otp).toHaveValue(wrong);
      await shotsLightDark(page, `account-delete-code-${size.name}`);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        // The colours ease into the scheme.
        await page.waitForTimeout(400);
        await expectAccessible(page, `the deletion dialog, step 2 (${size.name}, ${scheme})`);
      }
      await page.emulateMedia({ colorScheme: 'light' });

      // The code is expired first and then entered with its right digits, so the refusal can come
      // from its age and not from a typing error.
      await control.expireDeleteCode(1);
      await otp.fill(right);
      await dialog.getByRole('button', { name: 'Delete permanently' }).click();
      await expect(dialog.getByText('The code has expired, please send a new one.')).toBeVisible();
      await expect(otp).toHaveValue('');

      await dialog.getByRole('link', { name: 'Resend code' }).click();
      await expect(dialog.getByText('The code has expired, please send a new one.')).toHaveCount(0);
      // `right` was expired above, so the code is asked for again rather than reused.
      await otp.fill(await control.deleteCode(1));
      await dialog.getByRole('button', { name: 'Delete permanently' }).click();
      await expect(page.getByText('Your account has been deleted')).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByTestId('login-page')).toBeVisible();
      // The wipe runs after the stream stops; a reload before it ends would cut it short.
      await signOutWiped(page);
      // A full page load drops what the old page held in memory, so the session page shows what
      // outlived the sign-out.
      await page.goto('/testkit/session');
      // Awaited before the two lists are checked: they could also be blank while the session is
      // still loading, and the checks would then pass too early.
      await expect(page.getByTestId('session-status')).toHaveText('ready');
      await expect(page.getByTestId('session-convs')).toHaveText('');
      await expect(page.getByTestId('session-contacts')).toHaveText('');
    });

    test('translation from the settings list: the default scope; auto sends itself only; "old" follows auto', async ({ page, request }) => {
      const control = new Control(request);
      await signIn(page, control);
      await page.goto('/settings');
      await shown(page, 'settings-item-translate').click();
      const tr = shown(page, 'translate-page');
      await expect(tr).toBeVisible();
      if (size === WIDE) await expect(page.getByTestId('split-detail').getByTestId('translate-page')).toBeVisible();
      const convTab = tr.getByRole('tab', { name: 'This chat' });
      // Dimmed, yet it takes the tap to say why it is off.
      await expect(convTab).toHaveAttribute('aria-selected', 'false');
      await expect(tr.getByRole('tab', { name: 'Account default' })).toHaveAttribute('aria-selected', 'true');
      await convTab.click();
      await expect(page.getByText("Open this page from a chat to set that chat's translation")).toBeVisible();
      const auto = tr.getByRole('switch', { name: 'Translate incoming messages automatically' });
      const old = tr.getByRole('switch', { name: 'Translate older messages too' });
      await expect(auto).toHaveAttribute('aria-checked', 'false');
      // The switch for older messages is off limits until `auto` is on, which is checked again
      // after the click.
      await expect(old).toBeDisabled();
      await shotsLightDark(page, `translate-default-${size.name}`);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        // The colours ease into the scheme.
        await page.waitForTimeout(400);
        await expectAccessible(page, `the translation page (${size.name}, ${scheme})`);
      }
      await page.emulateMedia({ colorScheme: 'light' });
      await auto.click();
      // Awaited together because the notice goes after a few seconds; checked one after another, a
      // slow switch could use up its time.
      await Promise.all([
        expect(page.getByText('Saved', { exact: true })).toBeVisible(),
        expect(auto).toHaveAttribute('aria-checked', 'true'),
        expect(old).toBeEnabled(),
      ]);
      const puts = async () => (await control.requests('/u/chat/translate-prefs')).filter((r) => r.method === 'PUT').map((r) => r.body);
      // Read once, without polling, because the "Saved" notice has already been seen. The later
      // changes wait for no notice, so they poll.
      expect(await puts()).toEqual([{ auto: true }]);
      await old.click();
      // One click sends `false`, so this switch was on as soon as `auto` enabled it. Each change
      // sends its own field alone, and the list grows by one entry at a time.
      await expect.poll(puts).toEqual([{ auto: true }, { old: false }]);

      // Matched by its beginning, since the button's name ends in the chosen language, as in
      // 'Translate into: Français'.
      await tr.getByRole('button', { name: /^Translate into/ }).click();
      const modal = page.getByTestId('tr-lang-modal');
      await expect(modal).toBeVisible();
      await modal.getByTestId('tr-lang-fr').click();
      await expect(tr.getByRole('button', { name: 'Translate into: Français' })).toBeVisible();
      await expect.poll(puts).toEqual([{ auto: true }, { old: false }, { lang: 'fr' }]);
    });

    test('translation from a thread’s menu: the conversation scope; a change sends all three values and the thread follows', async ({
      page,
      request,
    }) => {
      const control = new Control(request);
      // A copy of the demo data: the English group does not translate by itself there.
      await control.reset({ ...DEMO_SEED });
      await signIn(page, control);
      await page.goto(`/chats/${EN}`);
      await expect(page.getByTestId('thread-list')).toBeVisible();
      const line = 'Great! Tomorrow we talk about travel plans.';
      // `exact` matters here: the translated line contains the original text after '[vi] ', so a
      // loose match would find that one as well.
      await expect(page.getByText(line, { exact: true })).toBeVisible();
      await expect(page.getByText(`[vi] ${line}`)).toHaveCount(0);
      await page.getByTestId('thread-more').click();
      await page.getByTestId('thread-mn-translate').click();
      const tr = shown(page, 'translate-page');
      await expect(tr).toBeVisible();
      await expect(tr.getByRole('tab', { name: 'This chat' })).toHaveAttribute('aria-selected', 'true');
      const auto = tr.getByRole('switch', { name: 'Translate incoming messages automatically' });
      await expect(auto).toHaveAttribute('aria-checked', 'false');
      await expect(tr.getByTestId('tr-hint')).toHaveText('Using your account default');
      await auto.click();
      await expect(page.getByText('Saved', { exact: true })).toBeVisible();
      await expect(tr.getByTestId('tr-hint')).toHaveText('Applies to this chat only');
      const puts = (await control.requests(`/u/chat/conversations/${EN}/translate-prefs`)).filter((r) => r.method === 'PUT');
      // In the scope of one chat a change carries the three values together, whereas the account
      // default above sent `{ auto: true }` alone.
      expect(puts.map((r) => r.body)).toEqual([{ auto: true, lang: '', old: true }]);
      await shotsLightDark(page, `translate-conversation-${size.name}`);
      await expectAccessible(page, `the translation page of a chat (${size.name})`);
      await page.goBack();
      await expect(page).toHaveURL(new RegExp(`/chats/${EN}$`));
      await expect(page.getByTestId('thread-list')).toBeVisible();
      // The test never reloads the page, so the translated line shows that the thread took up the
      // change on the way back.
      await expect(page.getByText(`[vi] ${line}`)).toBeVisible();
    });

    test('a change saved while the thread still reads its translation settings is the one it follows', async ({ page, request }) => {
      const control = new Control(request);
      await control.reset({ ...DEMO_SEED });
      await signIn(page, control);
      const prefsPath = `/u/chat/conversations/${EN}/translate-prefs`;
      // The thread's own read of the settings answers only after the change below is saved: it is held
      // until then, however long the steps take.
      const read = await holdRequests(page, `**${prefsPath}`, { method: 'GET', first: true });
      // Set up before the page is opened, so that the thread's first read cannot slip past. The
      // request object is kept in order to wait for its answer later.
      const threadRead = page.waitForRequest((r) => r.method() === 'GET' && r.url().endsWith(prefsPath));
      await page.goto(`/chats/${EN}`);
      await expect(page.getByTestId('thread-list')).toBeVisible();
      await expect(page.getByText('Great! Tomorrow we talk about travel plans.', { exact: true })).toBeVisible();
      const firstRead = await threadRead;
      await page.getByTestId('thread-more').click();
      await page.getByTestId('thread-mn-translate').click();
      const tr = shown(page, 'translate-page');
      const auto = tr.getByRole('switch', { name: 'Translate incoming messages automatically' });
      await expect(auto).toHaveAttribute('aria-checked', 'false');
      await auto.click();
      await expect(page.getByText('Saved', { exact: true })).toBeVisible();
      // Proves that the order was the intended one. If the read had been answered before the save,
      // the rest could pass without testing anything.
      expect(read.held(), "the thread's read was held while the change was saved").toBe(true);
      // From here the old answer, which predates the change, can reach the page after the newer
      // setting was saved.
      read.release();
      await page.goBack();
      await expect(page).toHaveURL(new RegExp(`/chats/${EN}$`));
      // The old answer has come: a new message is still translated as the change says.
      await firstRead.response();
      const text = 'See you at the station at eight.';
      const token = await control.session(3);
      // Posted straight to the API with another session's token instead of being typed into the
      // page, so it reaches the open thread from outside.
      const sent = await request.post(`/u/chat/conversations/${EN}/messages`, {
        headers: { authorization: `Bearer ${token}` },
        data: { text },
      });
      // Checked first so that a refused post fails here, and not later as a message that never
      // appears.
      expect(sent.ok()).toBe(true);
      await expect(page.getByText(text, { exact: true })).toBeVisible();
      await expect(page.getByText(`[vi] ${text}`)).toBeVisible();
    });
  });
}

test('the cooldown account sees why at once, and the send button stays off', async ({ page, request }) => {
  const control = new Control(request);
  await page.setViewportSize(PHONE);
  await page.goto('/login');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByTestId('login-email').fill(COOLDOWN_USER.email);
  await page.getByTestId('login-password').fill(COOLDOWN_USER.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('otp-page')).toBeVisible();
  // The code is fetched once the code page is up, that is, after the password was accepted.
  await page.getByTestId('otp-input').fill(await control.lastCode(COOLDOWN_USER.email));
  // The address changes when the sign-in is complete. Opening the settings earlier could interrupt
  // it.
  await expect(page).toHaveURL(/\/chats$/);
  // Opened by its address, not through `openAccount`, which waits for the demo user's name in the
  // form.
  await page.goto('/settings/account');
  const account = shown(page, 'account-page');
  await account.getByRole('button', { name: 'Delete account' }).click();
  const dialog = page.getByTestId('acc-del-dialog');
  // The reason shows before a word is typed or a code is asked for. Day and month are left open in
  // the pattern.
  await expect(dialog.getByTestId('acc-del-err')).toHaveText(
    /^You recently restored your account\. You can delete it again from \d\d\/\d\d\/2027\.$/,
  );
  // With the word filled in, an empty field can no longer be what keeps the button off.
  await dialog.getByTestId('acc-del-word').fill('DELETE');
  await expect(dialog.getByRole('button', { name: 'Send confirmation code' })).toBeDisabled();
  // No code was requested at any point, so the reason shown above did not come from a refused
  // request for one.
  expect(await control.requests('/u/chat/me/delete/otp')).toEqual([]);
});

test('two devices of the demo user: a job title saved on one shows on the other’s Me page; so does the translation default', async ({
  browser,
  request,
}) => {
  const control = new Control(request);
  // Each context has its own cookies and storage and so stands for a separate device. Two pages of
  // one context would share them.
  const a = await (await browser.newContext({ viewport: PHONE })).newPage();
  const b = await (await browser.newContext({ viewport: PHONE })).newPage();
  await signIn(a, control);
  await b.goto('/login');
  await signInInPage(b, control);
  await b.goto('/me');
  // The old title is seen on the second device first, so the new one below is known to be a
  // change.
  await expect(b.getByText('Thiết kế sản phẩm')).toBeVisible();

  const account = await openAccount(a, PHONE);
  await account.getByLabel('Job title').fill('Trưởng nhóm');
  await account.getByRole('button', { name: 'Save' }).click();
  // The save must be confirmed before the other device reloads, or that device could still read
  // the old title.
  await expect(a.getByText('Saved', { exact: true })).toBeVisible();
  // The second device loads the page again, so this checks what the server stored, not a live
  // update.
  await b.reload();
  await expect(b.getByText('Trưởng nhóm')).toBeVisible();

  await a.goto('/settings/translate');
  await shown(a, 'translate-page').getByRole('switch', { name: 'Translate incoming messages automatically' }).click();
  await expect(a.getByText('Saved', { exact: true })).toBeVisible();
  await b.goto('/settings/translate');
  await expect(shown(b, 'translate-page').getByRole('switch', { name: 'Translate incoming messages automatically' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
});
