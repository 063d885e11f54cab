import { coloursSettled, expectAccessible } from './a11y';
import { expect, test, type Page } from './fixtures';
import { closeOpenContexts, Control, openThread, signIn, signInInPage, watchPageErrors } from './support';

// One page of a browser profile at a time holds the app's database: a second tab says where the app is
// open and can take it over ("Use here"), and the first then says so in its turn.
test.afterEach(closeOpenContexts);

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

const DM = 'dm_0001_0002';
const POST = `/u/chat/conversations/${DM}/messages`;
const PHONE = { width: 390, height: 844 };

const notice = (p: Page) => p.getByTestId('other-tab-notice');
const hereButton = (p: Page) => p.getByRole('button', { name: 'Use here' });
const lan = (p: Page) => p.getByRole('button', { name: /^Trần Lan\b/ }).first();
const failed = (p: Page) => p.getByText('Something went wrong. Please try again');
const bubble = (p: Page, text: string) => p.getByTestId(/^msg-/).filter({ hasText: text });

/** A second page of the same browser profile, at `path`. */
async function secondTab(page: Page, path: string): Promise<Page> {
  const second = await page.context().newPage();
  await second.goto(path);
  return second;
}

test('a second tab says that the app is open in another tab, with "Use here", and no error', async ({ page, request }) => {
  const control = new Control(request);
  await signIn(page, control);
  await expect(lan(page)).toBeVisible();
  const second = await page.context().newPage();
  const errors = watchPageErrors(second);
  await second.goto('/chats');

  // Whichever the page comes to first: the notice, or the list's error where its rows should be.
  await expect(notice(second).or(failed(second))).toBeVisible();
  await expect(failed(second)).toHaveCount(0);
  await expect(second.getByRole('heading', { name: 'The app is open in another tab or window' })).toBeVisible();
  await expect(hereButton(second)).toBeEnabled();
  // Nothing of the app under it, not even the start's picture of the list.
  await expect(lan(second)).toHaveCount(0);
  await expect(second.locator('#start-picture')).toHaveCount(0);
  for (const scheme of ['light', 'dark'] as const) {
    await second.emulateMedia({ colorScheme: scheme });
    await expectAccessible(second, `the other-tab notice (${scheme})`);
    await second.screenshot({ path: `test-results/other-tab-notice-wide-${scheme}.png` });
  }
  await second.setViewportSize(PHONE);
  await second.emulateMedia({ colorScheme: 'light' });
  await coloursSettled(second);
  await expect(hereButton(second)).toBeInViewport();
  await second.screenshot({ path: 'test-results/other-tab-notice-phone-light.png' });

  // The first tab goes on as it was: one event stream, its own.
  await expect(lan(page)).toBeVisible();
  const streams = async () => (await (await request.get('/__test/stream/count?user_id=1')).json()).count as number;
  await expect.poll(streams).toBe(1);
  expect(errors).toEqual([]);
});

test('"Use here" starts the app in the second tab at its address, and the first shows the notice with nothing running', async ({
  page,
  request,
}) => {
  const control = new Control(request);
  await signIn(page, control);
  await expect(lan(page)).toBeVisible();
  const second = await secondTab(page, `/chats/${DM}`);
  await expect(notice(second)).toBeVisible();

  await hereButton(second).click();
  await expect(notice(page)).toBeVisible();
  await expect(hereButton(page)).toBeEnabled();
  // What the first page asks of the service from here on (the notice asks nothing).
  const asked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/u/')) asked.push(r.url());
  });
  await expect(second.getByTestId('thread-list')).toBeVisible();
  await expect(second.getByTestId('composer-input')).toBeVisible();
  await expect(second).toHaveURL(new RegExp(`/chats/${DM}$`));
  await expect(page).toHaveURL(/\/chats$/);

  // The second tab is live: a message of the peer arrives there; the first tab's stream is gone.
  const token = await control.session(2);
  const sent = await request.post(POST, { headers: { authorization: `Bearer ${token}` }, data: { text: 'Ở thẻ mới rồi' } });
  expect(sent.ok()).toBe(true);
  await expect(bubble(second, 'Ở thẻ mới rồi')).toHaveCount(1);
  const streams = async () => (await (await request.get('/__test/stream/count?user_id=1')).json()).count as number;
  await expect.poll(streams).toBe(1);
  expect(asked).toEqual([]);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectAccessible(page, 'the notice of the tab that let go (dark)');
  await page.screenshot({ path: 'test-results/other-tab-let-go-dark.png' });
});

test('a message sent offline in the first tab before the move is sent once by the second, from its chat list', async ({
  browser,
  page,
  request,
}) => {
  test.slow(); // two users, a send that waits, a move between tabs
  const control = new Control(request);
  const peerContext = await browser.newContext();
  const peer = await peerContext.newPage();
  await signIn(peer, control, 2);
  await openThread(peer, DM);
  await signIn(page, control);
  await openThread(page, DM);

  // The first tab loses the service, and the message waits as sending.
  await page.route('**/u/chat/**', (route) => route.abort('internetdisconnected'));
  const input = page.getByTestId('composer-input');
  await input.click();
  await input.pressSequentially('Gửi trước khi chuyển thẻ', { delay: 20 });
  await page.getByTestId('composer-send').click();
  await expect(input).toHaveValue('');
  await expect(bubble(page, 'Gửi trước khi chuyển thẻ').getByTestId('st-pending')).toBeVisible();

  const second = await secondTab(page, '/chats');
  await expect(notice(second)).toBeVisible();
  await hereButton(second).click();
  await expect(notice(page)).toBeVisible();
  await expect(lan(second)).toBeVisible();

  // The peer gets it once; the service took one POST of it, with the first tab's key.
  await expect(bubble(peer, 'Gửi trước khi chuyển thẻ')).toHaveCount(1);
  const posts = (await control.requests(POST)).filter((r) => r.method === 'POST');
  expect(posts).toHaveLength(1);
  const token = await control.session(2);
  const listed = await request.get(`${POST}?limit=20`, { headers: { authorization: `Bearer ${token}` } });
  const items = (await listed.json()).items as { body: string }[];
  expect(items.filter((m) => m.body === 'Gửi trước khi chuyển thẻ')).toHaveLength(1);

  // In the second tab's thread it is one message, sent.
  await openThread(second, DM);
  await expect(bubble(second, 'Gửi trước khi chuyển thẻ')).toHaveCount(1);
  await expect(bubble(second, 'Gửi trước khi chuyển thẻ').getByTestId(/^st-(sent|delivered|seen)$/)).toBeVisible();
  await expect(bubble(peer, 'Gửi trước khi chuyển thẻ')).toHaveCount(1);
});

test('moving the app back and forth three times leaves both tabs working and without page errors', async ({ page, request }) => {
  test.slow(); // six moves, each a start of the app in a tab
  const control = new Control(request);
  const firstErrors = watchPageErrors(page);
  await signIn(page, control);
  await expect(lan(page)).toBeVisible();
  const second = await page.context().newPage();
  const secondErrors = watchPageErrors(second);
  await second.goto('/chats');
  await expect(notice(second)).toBeVisible();

  for (let i = 0; i < 3; i++) {
    await hereButton(second).click();
    await expect(lan(second)).toBeVisible();
    await expect(notice(page)).toBeVisible();
    await hereButton(page).click();
    await expect(lan(page)).toBeVisible();
    await expect(notice(second)).toBeVisible();
  }
  await expect(hereButton(second)).toBeEnabled();
  await expect(failed(page)).toHaveCount(0);
  expect(firstErrors).toEqual([]);
  expect(secondErrors).toEqual([]);
});

test('a tab never signed in shows the sign-in page; one on the notice shows it once the other tab signs out', async ({ page, request }) => {
  const control = new Control(request);
  // Wide enough for the rail, whose menu signs out at once.
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.goto('/login');
  await expect(page.getByTestId('login-page')).toBeVisible();
  const second = await secondTab(page, '/chats');
  await expect(second.getByTestId('login-page')).toBeVisible();
  await expect(notice(second)).toHaveCount(0);

  // Signed in in the first tab: the second, started again, finds the app there.
  await signInInPage(page, control);
  await expect(lan(page)).toBeVisible();
  await second.goto('/chats');
  await expect(notice(second)).toBeVisible();

  // The first tab signs out: the second shows the sign-in page.
  await page.getByTestId('rail-me').click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(second.getByTestId('login-page')).toBeVisible();
  await expect(notice(second)).toHaveCount(0);
});
