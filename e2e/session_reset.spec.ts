/*
 * Checks that a 401 ends the session completely: the stream closes, the login page appears, and
 * the stored data of the first user is gone before a second one signs in. The tests use testkit
 * pages that print the session's data as text, which `probe` turns into lists. The first test
 * depends on its order, since it compares lists taken before the sign-out, right after the wipe
 * and after the next sign-in, all in one page.
 */
import { expect, test, type Page } from './fixtures';
import { Control, signIn, signInInPage, signOutWiped } from './support';

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

/**
 * With `start` false the page opens without `?start=1`, which the first test uses after sign-out
 * to read what is left.
 */
async function probe(page: Page, start: boolean) {
  await page.goto(`/testkit/session${start ? '?start=1' : ''}`);
  await expect(page.getByTestId('session-status')).toHaveText('ready');
  // Splitting an empty text gives one empty string, not an empty list. The filter removes it, so
  // that "nothing left" compares equal to `[]`.
  const text = async (id: string) => ((await page.getByTestId(id).textContent()) ?? '').split(',').filter(Boolean);
  return {
    convs: await text('session-convs'),
    contacts: await text('session-contacts'),
    prefs: await text('session-prefs'),
    labels: await text('session-labels'),
  };
}

test('a 401 signs the user out everywhere; the next user sees nothing of the first', async ({ page, request }) => {
  const control = new Control(request);
  await signIn(page, control, 1);
  await probe(page, true);
  // The labels read "-" at first, and that would pass as a label in the length check. Waiting for
  // it to go and probing again gives lists with real content.
  await expect(page.getByTestId('session-labels')).not.toHaveText('-');
  const first = await probe(page, true);
  expect(first.convs).toContain('self_0001');
  expect(first.contacts.length).toBeGreaterThan(0);
  expect(first.labels.length).toBeGreaterThan(0);
  expect(first.prefs).toContain('me.user_id');
  // A device preference, which survives sign-out.
  await page.goto('/testkit/db');
  await page.getByTestId('db-input').fill('kept');
  await page.getByTestId('db-save').click();
  await expect(page.getByTestId('db-value')).toHaveText('kept');

  await probe(page, true);
  const streams = async () => (await (await request.get('/__test/stream/count?user_id=1')).json()).count as number;
  // A stream must be seen open first, or the later drop to 0 would prove nothing.
  await expect.poll(streams).toBeGreaterThan(0);
  await control.inject({ path: '/u/chat/me', status: 401, json: { ok: false } });
  await page.getByTestId('session-ping').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(streams).toBe(0);
  // The wipe runs after the stream stops; a reload before it ends would cut it short.
  await signOutWiped(page);

  const after = await probe(page, false);
  expect(after.convs).toEqual([]);
  expect(after.contacts).toEqual([]);
  // An exact comparison, so a single leftover key of the first user would fail; only the device
  // preference saved above may remain.
  expect(after.prefs).toEqual(['ui.testkit_probe']);

  await page.goto('/login');
  // The second user signs in within the same page, and so with the same browser storage. A new
  // context would start empty and hide any leftovers.
  await signInInPage(page, control, 2);
  await expect(page).toHaveURL(/\/chats$/);
  const second = await probe(page, true);
  await expect(page.getByTestId('session-labels')).not.toHaveText('-');
  const again = await probe(page, true);
  // The two users may share conversations, so only those that the second user's later list lacks
  // are tested. `self_0001`, for example, is in the first list but not in the later one, so it
  // must be missing from the second list too.
  for (const pid of first.convs.filter((p) => !again.convs.includes(p))) expect(second.convs).not.toContain(pid);
  expect(again.convs).not.toContain('self_0001');
  expect(again.convs).toContain('self_0002');
  for (const label of first.labels) expect(again.labels).not.toContain(label);
  // Users 4, 5, 10 and 11 are contacts of user 1 only.
  for (const id of ['4', '5', '10', '11']) {
    expect(first.contacts).toContain(id);
    expect(second.contacts).not.toContain(id);
    expect(again.contacts).not.toContain(id);
  }
});

test('a 401 while a sheet is open shows the login page with nothing over it', async ({ page, request }) => {
  const control = new Control(request);
  await signIn(page, control, 1);
  await page.goto('/testkit/session?start=1');
  await expect(page.getByTestId('session-status')).toHaveText('ready');
  // The sheet is opened through a hook that the page puts on the global object; the cast is needed
  // because its type is not declared there.
  await page.evaluate(() => (globalThis as unknown as { __kvcTest: { openSheet(): void } }).__kvcTest.openSheet());
  await expect(page.getByTestId('confirm-sheet')).toBeVisible();
  await control.inject({ path: '/u/chat/me', status: 401, json: { ok: false } });
  // The barrier covers the page: the request starts from under it, as a background refresh would.
  await page.evaluate(() => (document.querySelector('[data-testid="session-ping"]') as HTMLElement).click());
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('confirm-sheet')).toHaveCount(0);
  await expect(page.getByTestId('modal-barrier')).toHaveCount(0);
  // Playwright clicks only where the element itself would receive the pointer, so this also
  // catches a covering layer that has neither of the two ids above.
  await page.getByTestId('login-email').click();
  await expect(page.getByTestId('login-email')).toBeFocused();
});
