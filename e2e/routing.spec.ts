/*
 * Checks where an address ends up with and without a session, and which page is drawn there. Each
 * test opens an address and waits for the final URL, so redirects have time to finish. A session
 * exists only in the tests that sign in, and the server state is reset before each one.
 */
import { expect, test } from './fixtures';
import { Control, signIn, signInInPage, watchPageErrors } from './support';

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

test('signed out, every page but sign-in lands on /login', async ({ page }) => {
  const errors = watchPageErrors(page);
  for (const path of ['/chats', '/contacts', '/chats/abcd', '/thread/abcd']) {
    await page.goto(path);
    await expect(page).toHaveURL(/\/login$/);
  }
  // The counterpart to the loop: registration must draw its own page without a session instead of
  // redirecting.
  await page.goto('/register');
  await expect(page.getByTestId('register-page')).toBeVisible();
  expect(errors).toEqual([]);
});

test('with a session, "/" lands on the chat list and sign-in pages are left', async ({ page, request }) => {
  await signIn(page, new Control(request));
  await page.goto('/');
  await expect(page).toHaveURL(/\/chats$/);
  await expect(page.getByTestId('chats-page')).toBeVisible();
  await page.goto('/login');
  await expect(page).toHaveURL(/\/chats$/);
});

test('a conversation link opens /chats/<pid>', async ({ page, request }) => {
  await signIn(page, new Control(request));
  // The message parameter has to survive the rewrite from `/c/` to `/chats/`; the `?c=` form below
  // leads to the same kind of address.
  await page.goto('/c/conv_0001?m=msg_0042');
  await expect(page).toHaveURL(/\/chats\/conv_0001\?m=msg_0042$/);
  await expect(page.getByTestId('thread-page')).toBeVisible();
  await page.goto('/?c=conv_0002');
  await expect(page).toHaveURL(/\/chats\/conv_0002$/);
});

test('a join link opened while signed out is followed once after signing in', async ({ page, request }) => {
  const control = new Control(request);
  await page.goto('/g/Ab12Cd34');
  await expect(page).toHaveURL(/\/login$/);
  // Signing in happens in the page that was sent to the login, because the join link was opened
  // there.
  await signInInPage(page, control);
  await expect(page).toHaveURL(/\/join\/Ab12Cd34$/);
  await expect(page.getByTestId('join-link-dialog')).toBeVisible();
  await page.getByTestId('jl-close').click();
  await expect(page).toHaveURL(/\/chats$/);
  // A second visit to the login shows that the link was used up; if it were still remembered, this
  // would lead to `/join/` again.
  await page.goto('/login');
  await expect(page).toHaveURL(/\/chats$/);
});

test('a thread under /chats hides the tab bar on a phone', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, new Control(request));
  await page.goto('/chats');
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  await page.goto('/chats/conv_0001');
  await expect(page.getByTestId('thread-page')).toBeVisible();
  // `toBeHidden` also passes for an element that does not exist yet, so the thread is awaited
  // first.
  await expect(page.getByTestId('tab-bar')).toBeHidden();
});

test('on a phone, Back from a conversation opened by its address leads to the chat list', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, new Control(request));
  for (const path of ['/chats/grp_team', '/thread/grp_team']) {
    // `goto` loads the app afresh at the conversation, so Back cannot count on a chat list drawn
    // earlier in the same load.
    await page.goto(path);
    await page.getByTestId('thread-back').click();
    await expect(page).toHaveURL(/\/chats$/);
    await expect(page.getByTestId('chats-page')).toBeVisible();
  }
});
