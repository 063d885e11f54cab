// Opening a group invite link: the group's preview, joining it, asking to join it, a switched-off link.
import { expect, test } from './fixtures';
import { expectAccessible } from './a11y';
import { closeOpenContexts, Control, shotsLightDark, signIn } from './support';

// Runs after a failed test as well as a passed one, because Playwright calls afterEach hooks
// either way.
test.afterEach(closeOpenContexts);
// Two of the tests below join through the same link as the same user, so each must start from
// reset data; otherwise the second would open the link with the first one's membership in place.
test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1024, height: 768 },
] as const;

// The loop registers one test per size while the file loads. The size name keeps the titles
// unique, which Playwright requires, and keeps the two sets of screenshots apart.
for (const size of SIZES) {
  test(`an open group: its name and members, then Join group opens its thread (${size.name})`, async ({ page, request }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const control = new Control(request);
    await signIn(page, control, 1);
    await page.goto('/join/RunClubJoin2026');
    const dialog = page.getByTestId('join-link-dialog');
    await expect(dialog.getByTestId('jl-name')).toHaveText('Hội chạy bộ');
    await expect(dialog.getByTestId('jl-count')).toHaveText('2 members');
    await expectAccessible(page, 'join dialog');
    await shotsLightDark(page, `join-dialog-open-${size.name}`);
    // The wait is set up before the click and not awaited yet. Set up afterwards it could miss a
    // fast request, and awaited here it would block the click that causes the request.
    const joined = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/u/chat/join/RunClubJoin2026'));
    await dialog.getByRole('button', { name: 'Join group' }).click();
    // This settles when the request is sent, not when it is answered; the new URL below shows the
    // outcome.
    await joined;
    await expect(page).toHaveURL(/\/chats\/grp_running$/);
    await expect(page.getByTestId('thread-title')).toHaveText('Hội chạy bộ');
  });
}

test('a group that needs approval: Request to join, the pending notice, then the chat list', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const control = new Control(request);
  await signIn(page, control, 1);
  await page.goto('/join/HikersAsk2026');
  const dialog = page.getByTestId('join-link-dialog');
  await expect(dialog.getByTestId('jl-note')).toHaveText('This group requires admin approval');
  await dialog.getByRole('button', { name: 'Request to join' }).click();
  await expect(page.getByText('Request sent, waiting for an admin to approve')).toBeVisible();
  // The `$` rules out a thread URL such as /chats/grp_running, so asking to join must end on the
  // bare list.
  await expect(page).toHaveURL(/\/chats$/);
});

test('a switched-off link: its sentence and only Close', async ({ page, request }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  const control = new Control(request);
  await signIn(page, control, 1);
  await page.goto('/join/StampsOff2026');
  const dialog = page.getByTestId('join-link-dialog');
  await expect(dialog.getByTestId('jl-load-error')).toHaveText("This group's invite link is turned off");
  // The error text has to be awaited first: a count of 0 would also pass at once on a dialog that
  // is still loading.
  await expect(dialog.getByTestId('jl-join')).toHaveCount(0);
  await expect(dialog.getByTestId('jl-close')).toBeVisible();
  await expectAccessible(page, 'join dialog, switched off');
  await shotsLightDark(page, 'join-dialog-off');
  await dialog.getByTestId('jl-close').click();
  await expect(page).toHaveURL(/\/chats$/);
});
