/*
 * Walks through the devices page and its pairing dialog: their looks, a wrong code, an expired
 * code, pairing by typed code and by link, and signing out another device. Each test starts from
 * reset data, signs in and reaches the list through openDevices. The pairing tests run two browser
 * contexts for the same user, so that each counts as a device of its own, and carry the code or
 * the link from the first page to the second. Both pages then have to report the pairing.
 */
import { expectAccessible } from './a11y';
import { expect, test, type APIRequestContext, type Browser, type Locator, type Page } from './fixtures';
import { closeOpenContexts, Control, shotsLightDark, signIn, watchPageErrors } from './support';

const PHONE = { width: 390, height: 844, name: 'phone' };
const WIDE = { width: 1024, height: 768, name: 'wide' };
const SIZES = [PHONE, WIDE] as const;

test.afterEach(closeOpenContexts);

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

/**
 * Keeps only the visible match, so a hidden element with the same test id does not make the
 * locator ambiguous.
 */
const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** The devices page from the settings list (in the detail pane on a wide screen). */
async function openDevices(page: Page) {
  await page.goto('/settings');
  await shown(page, 'settings-item-devices').click();
  const devices = shown(page, 'devices-page');
  await expect(devices).toBeVisible();
  // The demo tablet's row comes with the reset data. Once it is there the list has loaded, and
  // callers can read rows at once.
  await expect(devices.getByTestId('device-tab0demo0device01')).toBeVisible();
  return devices;
}

/**
 * Takes the screenshots, then checks accessibility in each scheme after a short settling pause. It
 * ends in light, so the steps that follow do not run in dark.
 */
async function lookedAt(page: Page, name: string, what: string) {
  await shotsLightDark(page, name);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(400);
    await expectAccessible(page, `${what} (${scheme})`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

for (const size of SIZES) {
  test(`the devices page, both dialog tabs and the scanner look right (${size.name})`, async ({ page, request }) => {
    await page.setViewportSize(size);
    const errors = watchPageErrors(page);
    await signIn(page, new Control(request));
    const devices = await openDevices(page);
    // This device first, marked; the tablet with its sign-out button.
    await expect(devices.getByTestId('device-this')).toHaveCount(1);
    await expect(devices.getByTestId('device-tab0demo0device01').getByTestId('device-remove')).toBeVisible();
    await expect(devices.getByTestId('device-tab0demo0device01')).toContainText('Tab S9');
    await lookedAt(page, `devices-${size.name}`, `the devices page (${size.name})`);

    await devices.getByTestId('devices-sync-pair').click();
    const dialog = page.getByTestId('pair-dialog');
    // Six digits in two groups of three with a middle dot between them, such as 123·456.
    await expect(dialog.getByTestId('pair-code')).toHaveText(/^\d{3}·\d{3}$/);
    await expect(dialog.getByTestId('pair-qr').locator('svg')).toBeVisible();
    await expect(dialog.getByTestId('pair-timer')).toHaveText(/\d:\d\d/);
    await lookedAt(page, `pair-show-${size.name}`, `the pairing dialog's show tab (${size.name})`);

    await dialog.getByTestId('pair-tab-enter').click();
    await expect(dialog.getByTestId('pair-otp-0')).toBeFocused();
    await lookedAt(page, `pair-enter-${size.name}`, `the pairing dialog's enter tab (${size.name})`);

    await dialog.getByTestId('pair-scan').click();
    const scanner = page.getByTestId('pair-scan-page');
    // This relies on the test browser offering no camera; with one, the scanner would have no
    // reason to show the note.
    await expect(scanner.getByTestId('pair-camera-note')).toHaveText('This device has no camera to scan with');
    await lookedAt(page, `pair-scan-${size.name}`, `the scanner (${size.name})`);
    expect(errors).toEqual([]);
  });
}

test('a wrong code shakes the boxes and says why', async ({ page, request }) => {
  await signIn(page, new Control(request));
  const devices = await openDevices(page);
  await devices.getByTestId('devices-sync-pair').click();
  const dialog = page.getByTestId('pair-dialog');
  await expect(dialog.getByTestId('pair-code')).toHaveText(/^\d{3}·\d{3}$/);
  // Strips the code to its digits, so 123·456 becomes 123456. It is read before the tab changes.
  // Within this test the name hides the helper shown above.
  const shown = ((await dialog.getByTestId('pair-code').textContent()) ?? '').replace(/\D/g, '');
  await dialog.getByTestId('pair-tab-enter').click();
  // The typed code must differ from the one this page is showing, so 000000 gives way to 111111 in
  // the one case where they would be equal.
  const wrong = shown === '000000' ? '111111' : '000000';
  // data-shake works as a counter: going from 0 to 1 proves one shake without having to catch the
  // animation.
  await expect(dialog.getByTestId('pair-otp')).toHaveAttribute('data-shake', '0');
  // The keys all follow the first box's focus, so the page itself must move on from box to box. No
  // button is pressed: the sixth digit sends the code.
  await dialog.getByTestId('pair-otp-0').pressSequentially(wrong);
  await expect(dialog.getByTestId('pair-otp')).toHaveAttribute('data-shake', '1');
  await expect(dialog.getByTestId('pair-hint')).not.toBeEmpty();
  // After the refusal the focus stays in the last of the six boxes, which are numbered 0 to 5.
  await expect(dialog.getByTestId('pair-otp-5')).toBeFocused();
  // An edit clears the error.
  await dialog.getByTestId('pair-otp-2').fill('');
  await expect(dialog.getByTestId('pair-hint')).toBeEmpty();
});

test('an expired code fades the QR under the renew button, which brings a new code', async ({ page, request }) => {
  // Installed before the page loads, so that the code's timer runs on the controlled clock.
  await page.clock.install();
  await signIn(page, new Control(request));
  const devices = await openDevices(page);
  await devices.getByTestId('devices-sync-pair').click();
  const dialog = page.getByTestId('pair-dialog');
  await expect(dialog.getByTestId('pair-code')).toHaveText(/^\d{3}·\d{3}$/);
  await expect(dialog.getByTestId('pair-renew')).toHaveCount(0);
  // Jumps one second past five minutes, by which time the code must have expired.
  await page.clock.fastForward('05:01');
  await expect(dialog.getByTestId('pair-renew')).toBeVisible();
  await expect(dialog.getByTestId('pair-qr')).toHaveCSS('opacity', '0.15');
  await expect(dialog.getByTestId('pair-timer')).toHaveText('');
  await dialog.getByTestId('pair-renew').click();
  await expect(dialog.getByTestId('pair-code')).toHaveText(/^\d{3}·\d{3}$/);
  // The renew button is tied to the expired state, so its absence shows that the dialog is live
  // again.
  await expect(dialog.getByTestId('pair-renew')).toHaveCount(0);
});

/** A signed-in page of the demo user in a context of its own: a device of its own. */
async function device(browser: Browser, request: APIRequestContext, size = PHONE) {
  const ctx = await browser.newContext({ viewport: size });
  const page = await ctx.newPage();
  await signIn(page, new Control(request));
  return page;
}

/** The id of this device's row on its devices page. */
async function ownRowId(devices: Locator) {
  // "device-this" itself begins with "device-", but :has asks for it inside the match, so only the
  // row around it fits. The prefix is then cut: device-tab0demo0device01 gives tab0demo0device01.
  const id = await devices.locator('[data-testid^="device-"]:has([data-testid="device-this"])').getAttribute('data-testid');
  return (id ?? '').replace(/^device-/, '');
}

test('a second device pairs by the typed code; both list each other, and the first signs the second out', async ({ browser, request }) => {
  const a = await device(browser, request);
  const b = await device(browser, request);
  // B shows a code of its own before it turns to the enter tab.
  const errorsA = watchPageErrors(a);
  const errorsB = watchPageErrors(b);
  // A device is listed once it has asked for the list: B's first look comes before A's.
  const devB = await openDevices(b);
  const devA = await openDevices(a);
  // Loads B's page again so that its list includes A. devB stays usable, because a locator is
  // looked up afresh each time it is used.
  await openDevices(b);
  const idA = await ownRowId(devA);
  const idB = await ownRowId(devB);
  expect(idA).not.toBe(idB);
  // Each page lists both, "this device" on its own row.
  for (const [devs, own, other] of [
    [devA, idA, idB],
    [devB, idB, idA],
  ] as const) {
    await expect(devs.getByTestId(`device-${own}`).getByTestId('device-this')).toBeVisible();
    await expect(devs.getByTestId(`device-${other}`).getByTestId('device-remove')).toBeVisible();
  }

  await devA.getByTestId('devices-sync-pair').click();
  const dialogA = a.getByTestId('pair-dialog');
  await expect(dialogA.getByTestId('pair-code')).toHaveText(/^\d{3}·\d{3}$/);
  await expect(dialogA.getByTestId('pair-qr').locator('svg')).toBeVisible();
  await expect(dialogA.getByTestId('pair-timer')).toHaveText(/\d:\d\d/);
  // Reduced to digits because the boxes take one digit each and the dot is only for display.
  const code = ((await dialogA.getByTestId('pair-code').textContent()) ?? '').replace(/\D/g, '');

  await devB.getByTestId('devices-sync-pair').click();
  const dialogB = b.getByTestId('pair-dialog');
  await dialogB.getByTestId('pair-tab-enter').click();
  await dialogB.getByTestId('pair-otp-0').pressSequentially(code);
  await expect(dialogB.getByTestId('pair-peer')).toContainText('Paired with');
  await expect(dialogA.getByTestId('pair-peer')).toContainText('Paired with');
  // The number of files is left open; what counts is that the transfer reaches its end.
  await expect(dialogA.getByTestId('pair-progress')).toHaveText(/^Done: \d+ files? received\.$/);

  await dialogA.getByTestId('pair-close').click();
  // The dialog has to be gone before the list behind it is used.
  await expect(dialogA).toHaveCount(0);
  await devA.getByTestId(`device-${idB}`).getByTestId('device-remove').click();
  await a.getByTestId('confirm-ok').click();
  await expect(devA.getByTestId(`device-${idB}`)).toHaveCount(0);
  // Nothing is done on B here: being removed on A is enough to bring it to the login page.
  await expect(b.getByTestId('login-page')).toBeVisible();
  // Comparing both lists together shows in a failure which device had the errors.
  expect([errorsA, errorsB]).toEqual([[], []]);
});

test('a second device pairs by opening the pair link', async ({ browser, request }) => {
  const a = await device(browser, request);
  const b = await device(browser, request);
  const devA = await openDevices(a);
  let link = '';
  // Lets the real answer through unchanged and only notes its link. It must be in place before the
  // dialog opens, as that is when the pairing starts.
  await a.route('**/u/chat/sync/pair/start', async (route) => {
    const answer = await route.fetch();
    link = String(((await answer.json()) as { link?: string }).link ?? '');
    await route.fulfill({ response: answer });
  });
  await devA.getByTestId('devices-sync-pair').click();
  // Waiting for the code also means that the answer has come through and link is filled.
  await expect(a.getByTestId('pair-code')).toHaveText(/^\d{3}·\d{3}$/);
  // Only the query is carried over: a link ending in ?pair=A&t=B opens as /chats?pair=A&t=B in the
  // web app.
  const q = new URL(link.replace(/^kavrichat:/, 'http:')).searchParams;
  await b.goto(`/chats?pair=${q.get('pair')}&t=${q.get('t')}`);
  const dialogB = b.getByTestId('pair-dialog');
  await expect(dialogB.getByTestId('pair-peer')).toContainText('Paired with');
  // The pattern ends at /chats, so the pairing values must have left the address.
  await expect(b).toHaveURL(/\/chats$/);
  await expect(a.getByTestId('pair-dialog').getByTestId('pair-peer')).toContainText('Paired with');
});
