import { expect, test, type Page } from './fixtures';
import { closeOpenContexts, Control, openThread, signIn } from './support';

test.afterEach(closeOpenContexts);

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

const DM = 'dm_0001_0002';

/** The message rows on screen, top first: their ids and tops. */
async function rowsOnScreen(page: Page): Promise<{ id: string; top: number }[]> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="thread-list"]')!.getBoundingClientRect();
    return Array.from(document.querySelectorAll('[data-testid^="msg-"]'))
      .map((el) => ({ id: el.getAttribute('data-testid')!, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.height > 0 && box.top >= list.top && box.bottom <= list.bottom)
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ id, box }) => ({ id, top: Math.round(box.top) }));
  });
}

test('an older page arriving above leaves the rows on screen where they are, and the wheel moves the list as on any page', async ({
  page,
  request,
}) => {
  const control = new Control(request);
  await signIn(page, control, 1);
  await openThread(page, DM, { composer: false });
  const list = page.getByTestId('thread-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

  // The wheel turned up shows older rows: the content moves down.
  const before = await rowsOnScreen(page);
  await page.mouse.wheel(0, -200);
  await expect
    .poll(async () => (await rowsOnScreen(page)).find((r) => r.id === before[0]!.id)?.top ?? 1e9)
    .toBeGreaterThan(before[0]!.top + 100);

  // Up to where the older page is asked for; the page comes late and lands above.
  await control.inject({ method: 'GET', path: `/u/chat/conversations/${DM}/messages`, delayMs: 1500, passThrough: true });
  const spinner = page.getByTestId('thread-older-spinner');
  for (let i = 0; i < 40 && !(await spinner.isVisible()); i++) {
    await page.mouse.wheel(0, -1200);
    await page.waitForTimeout(80);
  }
  await expect(spinner).toBeVisible();
  await page.waitForTimeout(300);
  const held = await rowsOnScreen(page);
  expect(held.length).toBeGreaterThan(0);
  await expect(spinner).toBeHidden();
  await page.waitForTimeout(500);
  const after = await rowsOnScreen(page);
  for (const r of held) {
    const now = after.find((a) => a.id === r.id);
    expect(now, `${r.id} stays on screen`).toBeDefined();
    expect(Math.abs(now!.top - r.top), `${r.id} stays in place`).toBeLessThanOrEqual(2);
  }
  // The rows that came are above, and the wheel reaches them.
  await page.mouse.wheel(0, -600);
  await expect
    .poll(async () => (await rowsOnScreen(page)).some((r) => !held.some((h) => h.id === r.id) && r.top < held[0]!.top))
    .toBe(true);
});
