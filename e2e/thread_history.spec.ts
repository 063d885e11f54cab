import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { closeOpenContexts, Control, listSettled, openThread, signIn } from './support';

test.afterEach(closeOpenContexts);

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

const DM = 'dm_0001_0003';
const two = (i: number) => String(i).padStart(2, '0');

async function post(request: APIRequestContext, token: string, pid: string, text: string): Promise<void> {
  const r = await request.post(`/u/chat/conversations/${pid}/messages`, { headers: { authorization: `Bearer ${token}` }, data: { text } });
  expect(r.ok()).toBe(true);
}

/** The texts of the message rows the list has drawn. */
function drawnTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="msg-"]'))
      .filter((el) => (el as HTMLElement).offsetHeight > 0)
      .map((el) => (el as HTMLElement).innerText),
  );
}

/**
 * Turns the wheel up until `top` is drawn and the list stays at its top with no older page on its
 * way, gathering every row it drew on the way: the list draws only the rows near the screen.
 */
async function scrollToTop(page: Page, top: string, seen: Set<string> = new Set()): Promise<Set<string>> {
  const list = page.getByTestId('thread-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const gather = async () => {
    for (const t of await drawnTexts(page)) seen.add(t);
  };
  await expect
    .poll(
      async () => {
        await gather();
        await page.mouse.wheel(0, -800);
        await gather();
        const spinning = await page.getByTestId('thread-older-spinner').isVisible();
        const atTop = await list.evaluate((el) => el.scrollTop <= 1 || el.scrollHeight - el.clientHeight - el.scrollTop <= 1);
        return !spinning && atTop && [...seen].some((t) => t.includes(top));
      },
      { timeout: 30_000, intervals: [150] },
    )
    .toBe(true);
  await gather();
  return seen;
}

const missing = (seen: Set<string>, texts: readonly string[]) => texts.filter((t) => ![...seen].some((s) => s.includes(t)));

test('a history cleared on another device, then 80 new messages: scrolled to its top, the thread shows every one, and again after a reload', async ({
  page,
  request,
}) => {
  const control = new Control(request);
  await signIn(page, control, 1);
  await openThread(page, DM, { composer: false });
  await expect(page.getByTestId(/^msg-/).first()).toBeVisible();
  await page.goto('about:blank');

  // Another device of the same user clears the history; the peer then writes 80 messages.
  const mine = await control.session(1);
  expect((await request.post(`/u/chat/conversations/${DM}/clear`, { headers: { authorization: `Bearer ${mine}` } })).ok()).toBe(true);
  const peer = await control.session(3);
  const texts = Array.from({ length: 80 }, (_, i) => `away ${two(i)}`);
  for (const t of texts) await post(request, peer, DM, t);

  await openThread(page, DM, { composer: false });
  await expect(page.getByText('away 79', { exact: true })).toBeVisible();
  const seen = await scrollToTop(page, 'away 00').catch(async (e) => {
    const rs = (await (await request.get('/__test/requests')).json()).items as { method: string; path: string; query: unknown }[];
    console.log('DEBUG', JSON.stringify(rs.filter((r) => r.path.includes('/messages')).map((r) => [r.method, r.path.slice(-30), r.query])));
    throw e;
  });
  expect(missing(seen, texts)).toEqual([]);

  await page.reload();
  await expect(page.getByTestId('thread-list')).toBeVisible({ timeout: 15_000 });
  await listSettled(page, 'thread-list');
  expect(missing(await scrollToTop(page, 'away 00'), texts)).toEqual([]);
});
