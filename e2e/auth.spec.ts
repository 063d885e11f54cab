/*
 * Drives the sign-in, registration, forgotten-password and restore pages in a browser and checks
 * what they show, where they lead and, in some tests, what they sent. Tests that need a code page
 * go through toCodePage, then read the mailed code from Control and type it, because the login has
 * to run before there is a code to read. Control also injects delays, failures or canned answers,
 * which are set up just before the action whose request they are meant for. The service is reset
 * before each test, so attempts used up or requests logged by one test do not count in the next.
 */
import { expect, test, type Page } from './fixtures';
import { DEMO_SEED, DEMO_USER_EMAIL, DEMO_USER_PASSWORD } from '../devserver/seed/demo';
import { Control, watchPageErrors } from './support';

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

/**
 * Stops on the empty code page, with no digit typed. Waiting for the address and the page matters
 * to callers: by then the login has been answered, so lastCode can be read for this sign-in. The
 * address is typed as given, which lets a caller pass one with blanks or capitals.
 */
async function toCodePage(page: Page, email = DEMO_USER_EMAIL, password = DEMO_USER_PASSWORD): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/otp$/);
  await expect(page.getByTestId('otp-page')).toBeVisible();
}

/** Ticks the consent box itself: the middle of its row holds the links of the sentence. */
async function tickAgree(page: Page): Promise<void> {
  await page.getByTestId('register-agree').click({ position: { x: 9, y: 22 } });
}

/**
 * Gives six digits that are sure to differ from the real code: '000000' turns into '111111', and
 * anything else, such as '482913', into '000000'. A fixed wrong code could by chance be the mailed
 * one.
 */
function wrongCodeFor(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

test('the demo account signs in with its password and the mailed code, and reaches the chat list', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  const control = new Control(request);
  // The address is typed with blanks around it and with capitals, yet the code page must show it
  // as the seed spells it, and the code is looked up under that spelling too.
  await toCodePage(page, '  Demo@Kavri.test ');
  await expect(page.getByTestId('otp-page')).toContainText(DEMO_USER_EMAIL);
  await expect(page.getByTestId('otp-stay')).toBeVisible();
  const code = await control.lastCode(DEMO_USER_EMAIL);
  // Five of the six digits go in first. Boxes count from zero, so otp-box-4 shows the fifth digit,
  // code[4], and the button must still rest because the sixth is missing.
  await page.getByTestId('otp-input').pressSequentially(code.slice(0, 5));
  await expect(page.getByTestId('otp-box-4')).toHaveText(code[4]!);
  await expect(page.getByTestId('otp-submit')).toBeDisabled();
  // The sixth digit verifies at once, without a tap.
  await page.getByTestId('otp-input').pressSequentially(code.slice(5));
  await expect(page).toHaveURL(/\/chats$/);
  await expect(page.getByTestId('chats-page')).toBeVisible();
  // Takes the first logged call to the code check. The app names itself android in this header
  // even though the test runs it in a browser.
  const [otp] = await control.requests('/u/chat/api/app/auth/otp');
  expect(otp!.headers['x-kavri-app']).toBe('android');
  // Signed in, the sign-in pages are left behind.
  await page.goto('/login');
  await expect(page).toHaveURL(/\/chats$/);
  expect(errors).toEqual([]);
});

test('a sign-in whose late part of the bundle cannot load says so and stays signed out', async ({ page, request }) => {
  const control = new Control(request);
  // The late chunk carries the database, which the sign-in needs to wipe another user's rows.
  await page.route('**/late_chunk-*.js', (route) => route.abort());
  await toCodePage(page);
  await page.getByTestId('otp-input').pressSequentially(await control.lastCode(DEMO_USER_EMAIL));
  await expect(page.getByTestId('auth-error')).toHaveText('Something went wrong. Please try again');
  await expect(page).toHaveURL(/\/otp$/);
  // A signed-in visitor to /login is sent on to /chats, as the test above shows. Staying on the
  // login page therefore proves that the failed attempt left no session behind.
  await page.goto('/login');
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // With the chunk back, the same account signs in.
  await page.unroute('**/late_chunk-*.js');
  // The visit to /login dropped the earlier code page, so the whole path runs again, and the code
  // is read anew because this is a new login.
  await toCodePage(page);
  await page.getByTestId('otp-input').pressSequentially(await control.lastCode(DEMO_USER_EMAIL));
  await expect(page).toHaveURL(/\/chats$/);
});

test('wrong credentials and a bad address show their sentences and keep the fields', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByTestId('login-submit')).toBeDisabled();
  // 'demo@kavri' has no dot after the @, which is enough to be refused. The password 'x' just has
  // to be there, since the button stays disabled on an empty form, and Enter must submit as the
  // button does.
  await page.getByTestId('login-email').fill('demo@kavri');
  await page.getByTestId('login-password').fill('x');
  await page.getByTestId('login-password').press('Enter');
  await expect(page.getByTestId('auth-error')).toHaveText('Please enter a valid e-mail address');
  // Editing the field takes the old sentence away before the next submit. The password is still
  // 'x', so with a well-formed address the refusal is now about the credentials.
  await page.getByTestId('login-email').fill(DEMO_USER_EMAIL);
  await expect(page.getByTestId('auth-error')).toBeHidden();
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('auth-error')).toHaveText('Wrong e-mail or password');
  await expect(page.getByTestId('login-email')).toHaveValue(DEMO_USER_EMAIL);
  await expect(page).toHaveURL(/\/login$/);
});

test('a wrong code shows the sentence with the attempts left, empties the boxes and the next digit clears it', async ({
  page,
  request,
}) => {
  const control = new Control(request);
  await toCodePage(page);
  const code = await control.lastCode(DEMO_USER_EMAIL);
  // fill puts all six digits in at once, which starts the check without a tap. This is the first
  // wrong try on a new code, hence four left.
  await page.getByTestId('otp-input').fill(wrongCodeFor(code));
  await expect(page.getByTestId('auth-error')).toHaveText('That code is not right. 4 attempts left');
  await expect(page.getByTestId('otp-box-0')).toHaveText('');
  // The boxes are empty again but keep the error colour on their border; the fourth box stands in
  // for the row. The field must also hold the focus, so that the user can type again without
  // tapping it.
  await expect(page.getByTestId('otp-box-3')).toHaveCSS('border-top-color', 'rgb(180, 35, 24)');
  await expect(page.getByTestId('otp-input')).toBeFocused();
  // One digit is enough to clear the sentence. The other five are typed after it, so the code is
  // completed rather than started over, and a wrong try does not spoil the mailed code.
  await page.getByTestId('otp-input').pressSequentially(code[0]!);
  await expect(page.getByTestId('auth-error')).toBeHidden();
  await page.getByTestId('otp-input').pressSequentially(code.slice(1));
  await expect(page).toHaveURL(/\/chats$/);
});

test('the attempts left count down to the last one, which reads in the singular', async ({ page, request }) => {
  const control = new Control(request);
  await toCodePage(page);
  const code = await control.lastCode(DEMO_USER_EMAIL);
  // A code allows five tries: four wrong ones use up the list, and the fifth has to be the right
  // one. Waiting for each sentence before the next fill makes sure that the refusal seen belongs
  // to the try just made, as the four texts differ.
  for (const left of ['4 attempts left', '3 attempts left', '2 attempts left', '1 attempt left']) {
    await page.getByTestId('otp-input').fill(wrongCodeFor(code));
    await expect(page.getByTestId('auth-error')).toHaveText(`That code is not right. ${left}`);
  }
  await page.getByTestId('otp-input').pressSequentially(code);
  await expect(page).toHaveURL(/\/chats$/);
});

test('resend waits for its countdown; a refused resend restarts it, a granted one shows the info line', async ({ page, request }) => {
  const control = new Control(request);
  // The clock is installed before the first page loads, so that the page's countdown runs on it
  // and a minute can pass in an instant. The service is not affected and keeps real time, which
  // the refusal further down depends on.
  await page.clock.install();
  await toCodePage(page);
  const resend = page.getByTestId('otp-resend');
  await expect(resend).toHaveText('New code in 60 s');
  await expect(resend).toBeDisabled();
  await page.clock.runFor(30_000);
  await expect(resend).toHaveText('New code in 30 s');
  // 30 s and 31 s make 61 s, one more than the countdown, so that it has surely run out.
  await page.clock.runFor(31_000);
  await expect(resend).toHaveText('Send a new code');
  await expect(resend).toBeEnabled();
  // The service itself only counted the real seconds since the code was sent (a few, or more on a busy
  // machine): it refuses and says how long to wait, and the countdown restarts from that.
  await resend.click();
  const refusal = page.getByTestId('auth-error');
  await expect(refusal).toContainText(/Please wait \d+ seconds/);
  // The wait is read from the sentence because it depends on how long the test has really taken.
  // The page's countdown may tick before it is looked at, so up to two seconds less is accepted: a
  // wait of 55 allows 55, 54 or 53.
  const wait = Number(/Please wait (\d+) seconds/.exec(await refusal.innerText())![1]);
  expect(wait).toBeGreaterThan(0);
  await expect(resend).toHaveText(new RegExp(`New code in (${wait}|${wait - 1}|${wait - 2}) s`));
  await expect(resend).toBeDisabled();

  // 61 s outlasts the restarted countdown, which begins at 60 or less. The service has still seen
  // little real time pass, so its answer is replaced by a plain success; asked for real, it could
  // refuse again.
  await page.clock.runFor(61_000);
  await control.inject({ path: '/u/chat/api/app/auth/resend', json: { ok: true } });
  await resend.click();
  await expect(page.getByTestId('auth-info')).toHaveText('A new code is on its way.');
  await expect(resend).toHaveText('New code in 60 s');
  // The answer carried no new token: the old code still verifies.
  await page.getByTestId('otp-input').fill(await control.lastCode(DEMO_USER_EMAIL));
  await expect(page).toHaveURL(/\/chats$/);
});

test('while a code is being checked the field is read-only and both links rest', async ({ page, request }) => {
  const control = new Control(request);
  await page.clock.install();
  await toCodePage(page);
  // The resend countdown has to be over first. Otherwise the link would be disabled anyway, and
  // finding it so during the check would prove nothing.
  await page.clock.runFor(61_000);
  const resend = page.getByTestId('otp-resend');
  const change = page.getByTestId('otp-change-email');
  await expect(resend).toBeEnabled();
  // The real answer is kept but comes 1.5 s late, which leaves time to look at the busy state. It
  // has to be in place before the fill, because the sixth digit sends the request at once.
  await control.inject({ path: '/u/chat/api/app/auth/otp', delayMs: 1500, passThrough: true });
  await page.getByTestId('otp-input').fill(wrongCodeFor(await control.lastCode(DEMO_USER_EMAIL)));
  await expect(page.getByTestId('otp-submit-busy')).toBeVisible();
  await expect(page.getByTestId('otp-input')).not.toBeEditable();
  await expect(resend).toBeDisabled();
  await expect(change).toBeDisabled();
  // The refusal ends the check: the field and the links come back.
  await expect(page.getByTestId('auth-error')).toBeVisible();
  await expect(page.getByTestId('otp-input')).toBeEditable();
  await expect(resend).toBeEnabled();
  await expect(change).toBeEnabled();
});

test('a password of blanks counts as entered, and a second submit while the login runs sends nothing', async ({ page, request }) => {
  const control = new Control(request);
  await page.goto('/login');
  await page.getByTestId('login-email').fill(DEMO_USER_EMAIL);
  // Three blanks enable the button, so the form does not trim the password when it decides whether
  // one was entered. The real password replaces them before anything is sent.
  await page.getByTestId('login-password').fill('   ');
  await expect(page.getByTestId('login-submit')).toBeEnabled();
  await page.getByTestId('login-password').fill(DEMO_USER_PASSWORD);
  // The login is held for a second so that Enter falls while the first submit is still running.
  // The requests are counted after the code page has appeared, when a second one would already
  // have been logged.
  await control.inject({ path: '/u/chat/api/app/auth/login', delayMs: 1000, passThrough: true });
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-submit-busy')).toBeVisible();
  await page.getByTestId('login-password').press('Enter');
  await expect(page.getByTestId('otp-page')).toBeVisible();
  expect(await control.requests('/u/chat/api/app/auth/login')).toHaveLength(1);
});

test('without "stay signed in" the code page shows no stay line and the login says so', async ({ page, request }) => {
  await page.goto('/login');
  await page.getByTestId('login-email').fill(DEMO_USER_EMAIL);
  await page.getByTestId('login-password').fill(DEMO_USER_PASSWORD);
  // The box starts ticked, so this click turns it off. The choice has to reach two places: the
  // code page, which drops its line, and the login request, which carries remember: false.
  await page.getByTestId('login-remember').click();
  await expect(page.getByTestId('login-remember')).toHaveAttribute('aria-checked', 'false');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('otp-page')).toBeVisible();
  await expect(page.getByTestId('otp-stay')).toHaveCount(0);
  const [login] = await new Control(request).requests('/u/chat/api/app/auth/login');
  expect(login!.body).toMatchObject({ remember: false });
});

test('change e-mail returns to the login form with the address used', async ({ page }) => {
  await toCodePage(page);
  await page.getByTestId('otp-change-email').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-email')).toHaveValue(DEMO_USER_EMAIL);
  // The address comes back with the user, but the password has to be typed again.
  await expect(page.getByTestId('login-password')).toHaveValue('');
  // A code page without a pending code goes back to the login page.
  await page.goto('/otp');
  await expect(page).toHaveURL(/\/login$/);
});

test('registration runs its checks in order, then the code page signs the new user in', async ({ page, request }) => {
  const control = new Control(request);
  await page.goto('/login');
  await page.getByTestId('login-register').click();
  await expect(page).toHaveURL(/\/register$/);
  const error = page.getByTestId('auth-error');
  const submit = page.getByTestId('register-submit');
  // The form starts with all its fields wrong, and each submit must show the first failing check
  // alone: name, address, password length, repeat, consent. Mending one field at a time brings up
  // the next sentence. ' A ' is one letter once trimmed, which is too short to count as a name.
  await page.getByTestId('register-name').fill(' A ');
  await page.getByTestId('register-email').fill('lan anh@kavri');
  await page.getByTestId('register-password').fill('short');
  await page.getByTestId('register-confirm').fill('other');
  await submit.click();
  await expect(error).toHaveText('Please enter your name');
  // 51 characters is one over the limit of 50.
  await page.getByTestId('register-name').fill('x'.repeat(51));
  await submit.click();
  await expect(error).toHaveText('The name can have at most 50 characters');
  await page.getByTestId('register-name').fill('  Lan Anh  ');
  await submit.click();
  await expect(error).toHaveText('Please enter a valid e-mail address');
  await page.getByTestId('register-email').fill('Lan.Anh@Kavri.test');
  await submit.click();
  await expect(error).toHaveText('The password needs at least 8 characters');
  // 'lan-anh-2026' has 12 characters and passes the minimum of 8, where 'short' had 5. The repeat
  // still reads 'other', so the mismatch comes next.
  await page.getByTestId('register-password').fill('lan-anh-2026');
  await submit.click();
  await expect(error).toHaveText('The two passwords do not match');
  await page.getByTestId('register-confirm').fill('lan-anh-2026');
  await submit.click();
  await expect(error).toHaveText('Please agree to the terms of use and the privacy policy');
  await tickAgree(page);
  await expect(error).toBeHidden();
  await submit.click();
  await expect(page).toHaveURL(/\/otp$/);
  await expect(page.getByTestId('otp-page')).toContainText('lan.anh@kavri.test');
  await expect(page.getByTestId('otp-stay')).toBeVisible();
  const [reg] = await control.requests('/u/chat/api/app/auth/register');
  expect(reg).toBeDefined();
  await page.getByTestId('otp-input').fill(await control.lastCode('lan.anh@kavri.test'));
  await expect(page).toHaveURL(/\/chats$/);
});

test('a taken address is marked on the address field', async ({ page }) => {
  await page.goto('/register');
  await page.getByTestId('register-name').fill('Minh Anh');
  // The seed already holds this address. The other fields are valid, the passwords match and the
  // box is ticked, so the address is the one thing left to refuse.
  await page.getByTestId('register-email').fill(DEMO_USER_EMAIL);
  await page.getByTestId('register-password').fill('password-1');
  await page.getByTestId('register-confirm').fill('password-1');
  await tickAgree(page);
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('auth-error')).toHaveText('An account with this e-mail already exists');
  // Opened directly, the foot link goes to the login page.
  await page.getByTestId('register-login').click();
  await expect(page).toHaveURL(/\/login$/);
});

test('forgot password shows the sent view, whose button leads back to the login page', async ({ page }) => {
  await page.goto('/login');
  await page.getByTestId('login-forgot').click();
  await expect(page).toHaveURL(/\/forgot$/);
  await expect(page.getByTestId('forgot-submit')).toBeDisabled();
  await page.getByTestId('forgot-email').fill('demo@kavri');
  await page.getByTestId('forgot-submit').click();
  await expect(page.getByTestId('auth-error')).toHaveText('Please enter a valid e-mail address');
  await page.getByTestId('forgot-email').fill(` ${DEMO_USER_EMAIL} `);
  await page.getByTestId('forgot-submit').click();
  // The full stop right after the address shows that the blanks typed around it were trimmed: a
  // blank left at the end would stand between the two.
  await expect(page.getByTestId('forgot-sent')).toContainText(`${DEMO_USER_EMAIL}.`);
  await page.getByTestId('forgot-to-login').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-page')).toBeVisible();
  // Opened directly, with nothing to go back to, it still leads to the login page.
  await page.goto('/forgot');
  await page.getByTestId('forgot-email').fill(DEMO_USER_EMAIL);
  await page.getByTestId('forgot-submit').click();
  await page.getByTestId('forgot-to-login').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-page')).toBeVisible();
});

test.describe('an account waiting for deletion', () => {
  // The restore page writes the purge date in the device's zone and format, so both are fixed
  // here; on another machine's settings the expected text could differ.
  test.use({ locale: 'vi-VN', timezoneId: 'Asia/Ho_Chi_Minh' });

  // Works on a deep copy, because DEMO_SEED is shared by the tests in this file and a purge date
  // written into it would stay there. The third user gets the date; address and password are
  // unchanged, so the tests can still read them from DEMO_SEED.
  const pendingSeed = () => {
    const seed = structuredClone(DEMO_SEED);
    seed.users[2]!['purgeAt'] = '2031-03-05T23:30:00Z';
    return seed;
  };

  test('leads from the code to the restore page with the purge date, and restoring signs in', async ({ page, request }) => {
    const control = new Control(request);
    // Replaces the seed loaded by the reset before the test. It has to come before the login,
    // which must find the account already waiting for deletion.
    await control.reset(pendingSeed());
    const user = DEMO_SEED.users[2]!;
    await toCodePage(page, user.email, user.password);
    await page.getByTestId('otp-input').fill(await control.lastCode(user.email));
    await expect(page).toHaveURL(/\/restore$/);
    // 23:30 UTC is already the next day in Vietnam.
    await expect(page.getByTestId('restore-heading')).toContainText('06/03/2031');
    await expect(page.getByTestId('auth-error')).toBeHidden();
    await page.getByTestId('restore-yes').click();
    await expect(page).toHaveURL(/\/chats$/);
  });

  // Each row names the button pressed, the one that must merely be held, and the page where the
  // answer leads.
  for (const [button, other, lands] of [
    ['restore-no', 'restore-yes', /\/login$/],
    ['restore-yes', 'restore-no', /\/chats$/],
  ] as const) {
    test(`while ${button} runs, both buttons are held and only it shows progress`, async ({ page, request }) => {
      const control = new Control(request);
      await control.reset(pendingSeed());
      const user = DEMO_SEED.users[2]!;
      await toCodePage(page, user.email, user.password);
      await page.getByTestId('otp-input').fill(await control.lastCode(user.email));
      // Both buttons call the same path, so one delay serves either test. It keeps the answer back
      // for a second, long enough to see the progress mark on the pressed button and none on the
      // other.
      await control.inject({ path: '/u/chat/api/app/auth/restore', delayMs: 1000, passThrough: true });
      await page.getByTestId(button).click();
      await expect(page.getByTestId(`${button}-busy`)).toBeVisible();
      await expect(page.getByTestId(`${other}-busy`)).toHaveCount(0);
      await expect(page.getByTestId(button)).toBeDisabled();
      await expect(page.getByTestId(other)).toBeDisabled();
      await expect(page).toHaveURL(lands);
    });
  }

  test('keeping the deletion returns to the login page with the address', async ({ page, request }) => {
    const control = new Control(request);
    await control.reset(pendingSeed());
    const user = DEMO_SEED.users[2]!;
    await toCodePage(page, user.email, user.password);
    await page.getByTestId('otp-input').fill(await control.lastCode(user.email));
    await page.getByTestId('restore-no').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('login-email')).toHaveValue(user.email);
    // With the decision made, nothing is pending any more, and the restore page opened directly
    // sends the visitor to the login page.
    await page.goto('/restore');
    await expect(page).toHaveURL(/\/login$/);
  });
});

test('the language sheet redraws the texts, keeps the form and is put back on the next visit', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByRole('heading')).toHaveText('Sign in');
  // The address is typed before the language changes, to show later that the texts are redrawn
  // without the form being built anew and emptied.
  await page.getByTestId('login-email').fill('typed@kavri.test');
  await page.getByTestId('auth-lang').click();
  await expect(page.getByTestId('lang-en-on')).toBeVisible();
  await page.getByTestId('lang-vi').click();
  await expect(page.getByRole('heading')).toHaveText('Đăng nhập');
  await expect(page.getByTestId('auth-lang')).toContainText('Tiếng Việt');
  await expect(page.getByTestId('login-email')).toHaveValue('typed@kavri.test');

  // A language the app does not ship comes from the service; its missing texts fall back to English.
  await page.getByTestId('auth-lang').click();
  await page.getByTestId('lang-fr').click();
  await expect(page.getByRole('heading')).toHaveText('Connexion');
  await expect(page.getByTestId('auth-lang')).toContainText('Français');
  await expect(page.getByTestId('login-forgot')).toHaveText('Mot de passe oublié ?');

  // A reload starts the app from nothing, so French can now come only from what was saved on the
  // device.
  await page.reload();
  await expect(page.getByRole('heading')).toHaveText('Connexion');
  await expect(page.getByTestId('auth-lang')).toContainText('Français');
});

test('the language list failing offers a retry inside the sheet', async ({ page, request }) => {
  const control = new Control(request);
  await page.goto('/login');
  // The list is asked for when the sheet opens, so the failure is set up first. The retry is then
  // expected to get the real list, which means the injected 503 must serve a single request.
  await control.inject({ path: '/u/chat/api/app/i18n/langs', status: 503, json: { ok: false } });
  await page.getByTestId('auth-lang').click();
  await expect(page.getByTestId('lang-retry')).toBeVisible();
  await page.getByTestId('lang-retry').click();
  await expect(page.getByTestId('lang-vi')).toBeVisible();
});

test('the legal links open the service’s pages', async ({ page }) => {
  await page.goto('/login');
  // The wait for the new page starts together with the click. Begun after it, the wait could miss
  // a page that had already opened.
  const [terms] = await Promise.all([page.context().waitForEvent('page'), page.getByTestId('legal-terms').click()]);
  await terms.waitForLoadState();
  expect(new URL(terms.url()).pathname).toBe('/u/chat/terms');
  await terms.close();
  await page.goto('/register');
  const [privacy] = await Promise.all([page.context().waitForEvent('page'), page.getByTestId('register-privacy-link').click()]);
  expect(new URL(privacy.url()).pathname).toBe('/u/chat/privacy');
  // The link opened its page and left the box as it was.
  await expect(page.getByTestId('register-agree')).toHaveAttribute('aria-checked', 'false');
});

test('a legal page that cannot be opened is copied to the clipboard, with a notice', async ({ page, context }) => {
  // Without these permissions the browser could refuse the test's own readText further down.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // A null from window.open is what a browser returns when it blocks the new window. The script is
  // added before the visit, so it is in place when the app's code runs.
  await page.addInitScript(() => {
    window.open = () => null;
  });
  await page.goto('/login');
  await page.getByTestId('legal-privacy').click();
  await expect(page.getByTestId('app-notice')).toHaveText('Link copied');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(new URL(copied).pathname).toBe('/u/chat/privacy');
});

test('the sheet marks the current language also when the service lists it with a region', async ({ page, request }) => {
  await page.goto('/login');
  // The app runs in English here and knows its language as 'en', while the list offers 'en-GB'.
  // The mark must go by the language part alone, and 'vi-VN' must stay unmarked.
  await new Control(request).inject({
    path: '/u/chat/api/app/i18n/langs',
    json: {
      ok: true,
      items: [
        { code: 'vi-VN', name: 'Tiếng Việt' },
        { code: 'en-GB', name: 'English (UK)' },
      ],
    },
  });
  await page.getByTestId('auth-lang').click();
  await expect(page.getByTestId('lang-en-GB-on')).toBeVisible();
  await expect(page.getByTestId('lang-vi-VN-on')).toHaveCount(0);
});
