import { expect, test, type Browser, type Page } from './fixtures';
import { closeOpenContexts, Control, openThread, shotsLightDark, signIn, watchPageErrors } from './support';

// Two users: what one sends while the service cannot be reached waits as sending, and reaches the
// other once, in the order it was written, when the service is back.
test.afterEach(closeOpenContexts);

const DM = 'dm_0001_0002';
const POST = `/u/chat/conversations/${DM}/messages`;
const PHONE = { width: 390, height: 844 };

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

async function userPage(browser: Browser, control: Control, userId: number): Promise<Page> {
  const ctx = await browser.newContext({ viewport: PHONE });
  const page = await ctx.newPage();
  await signIn(page, control, userId);
  return page;
}

const bubble = (page: Page, text: string) => page.getByTestId(/^msg-/).filter({ hasText: text });

/** Which of the two messages the list shows, top to bottom. */
async function order(page: Page): Promise<string[]> {
  const texts = await page.getByTestId(/^msg-/).evaluateAll((els) => els.map((e) => e.textContent ?? ''));
  return texts.flatMap((x) => ['Hẹn 9 giờ', 'bien-ban.txt'].filter((want) => x.includes(want)));
}

test('a bold message and a file sent offline wait as sending, then reach the peer once each, in order', async ({ browser, request }) => {
  test.setTimeout(120_000);
  const control = new Control(request);
  const a = await userPage(browser, control, 1);
  const b = await userPage(browser, control, 2);
  const errors = watchPageErrors(a);
  await openThread(b, DM);
  await openThread(a, DM);

  // A loses the service: every request to it is refused from now on.
  let refused = 0;
  await a.context().route('**/u/chat/**', (route) => {
    refused++;
    return route.abort('internetdisconnected');
  });

  // A bold message.
  const input = a.getByTestId('composer-input');
  await a.getByTestId('composer-fmt').click();
  await input.click();
  await input.pressSequentially('Hẹn 9 giờ', { delay: 20 });
  await input.press('Shift+Home');
  await a.getByTestId('composer-fmt-b').click();
  await a.getByTestId('composer-send').click();
  await expect(input).toHaveValue('');
  await expect(bubble(a, 'Hẹn 9 giờ').getByTestId('st-pending')).toBeVisible();

  // A file.
  const chooser = a.waitForEvent('filechooser');
  await a.getByTestId('composer-attach').click();
  await (await chooser).setFiles([{ name: 'bien-ban.txt', mimeType: 'text/plain', buffer: Buffer.from('biên bản họp') }]);
  await expect(bubble(a, 'bien-ban.txt').getByTestId('st-pending')).toBeVisible();

  // Both wait as sending, neither fails, while the sends keep being refused.
  await expect.poll(() => refused).toBeGreaterThanOrEqual(3);
  await expect(bubble(a, 'Hẹn 9 giờ').getByTestId('st-pending')).toBeVisible();
  await expect(bubble(a, 'bien-ban.txt').getByTestId('st-pending')).toBeVisible();
  await expect(a.getByTestId('msg-failed')).toHaveCount(0);
  expect(await order(a)).toEqual(['Hẹn 9 giờ', 'bien-ban.txt']);
  await shotsLightDark(a, 'offline-send-waiting');
  expect((await control.requests(POST)).filter((r) => r.method === 'POST')).toEqual([]);

  // The service is back: the outbox sends both on its next try.
  await a.context().unroute('**/u/chat/**');
  await expect(bubble(b, 'Hẹn 9 giờ')).toHaveCount(1);
  await expect(bubble(b, 'bien-ban.txt')).toHaveCount(1);

  // In order: the bold message above the file in B's list, and in the service's.
  expect(await order(b)).toEqual(['Hẹn 9 giờ', 'bien-ban.txt']);
  const token = await control.session(2);
  const listed = await request.get(`${POST}?limit=10`, { headers: { authorization: `Bearer ${token}` } });
  const items = (await listed.json()).items as { kind: string; body: string; meta?: unknown }[];
  const mine = items.filter((m) => m.body === 'Hẹn 9 giờ' || (m.kind === 'media' && JSON.stringify(m.meta).includes('bien-ban.txt')));
  expect(mine.map((m) => m.kind)).toEqual(['text', 'media']);
  expect(JSON.stringify(mine[0]!.meta)).toContain('<strong>');

  // A's rows turn sent, and stay one each.
  await expect(bubble(a, 'Hẹn 9 giờ').getByTestId(/^st-(sent|delivered|seen)$/)).toBeVisible();
  await expect(bubble(a, 'bien-ban.txt').getByTestId(/^st-(sent|delivered|seen)$/)).toBeVisible();
  await expect(bubble(a, 'Hẹn 9 giờ')).toHaveCount(1);
  await expect(bubble(a, 'bien-ban.txt')).toHaveCount(1);
  await shotsLightDark(a, 'offline-send-sent');
  expect(errors).toEqual([]);
});
