import { expect, test } from './fixtures';
import { closeOpenContexts, Control, signIn, watchPageErrors } from './support';

// The chat list's chunk holds no other area: the thread's chunk is asked for once the list's chunk is
// there, each other area's once the list is live, and a page whose chunk is still on its way shows the
// loading view.
const AREAS = ['ai', 'calls', 'cloud', 'contacts', 'me', 'settings', 'thread'];
const areaOf = (url: string): string | null => /\/_expo\/static\/js\/web\/([a-z_]+)_pages-[0-9a-f]+\.js$/.exec(url)?.[1] ?? null;

// Runs in the page before its scripts: the first frame with a live row of the chat list.
const WATCH_ROWS = `(() => {
  const frame = () => {
    if (document.querySelector('[data-testid="conv-row-off"], [data-testid="conv-row-on"]')) window.__rowsAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

test.afterEach(closeOpenContexts);

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

test("a signed-in start asks for the thread's chunk once the list's is there, the other areas' only after the live rows are painted, then for every one", async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  await signIn(page, new Control(request));
  // The list draws its rows from the device's database: once they show, the next start reads them there
  // (an empty list asks for the chunks as soon as it is found empty).
  await expect(page.locator('[data-testid="conv-row-off"], [data-testid="conv-row-on"]').first()).toBeVisible();
  await page.addInitScript({ content: WATCH_ROWS });
  await page.goto('/chats');
  await page.waitForFunction(() => (window as unknown as { __rowsAt?: number }).__rowsAt !== undefined);
  const asked = () =>
    page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
        name: e.name,
        at: e.startTime,
        end: e.responseEnd,
      })),
    );
  await expect
    .poll(async () =>
      (await asked())
        .map((e) => areaOf(e.name))
        .filter((a) => a !== null)
        .sort(),
    )
    .toEqual(AREAS);
  const rowsAt = await page.evaluate(() => (window as unknown as { __rowsAt: number }).__rowsAt);
  const all = await asked();
  const late = all.find((e) => /\/late_chunk-[0-9a-f]+\.js$/.test(e.name))!;
  for (const e of all.filter((r) => areaOf(r.name) !== null)) {
    if (areaOf(e.name) === 'thread') expect(e.at, e.name).toBeGreaterThanOrEqual(late.end);
    else expect(e.at, e.name).toBeGreaterThan(rowsAt);
  }
  expect(errors).toEqual([]);
});

test('a settings page whose chunk is still on its way shows the loading view, then the page', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  let release: () => void = () => {};
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/settings_pages-*.js', async (route) => {
    await held;
    await route.continue().catch(() => {});
  });
  await signIn(page, new Control(request));
  await page.goto('/settings/language');
  await expect(page.getByTestId('async-loading').filter({ visible: true })).toBeVisible();
  await expect(page.getByTestId('language-page')).toHaveCount(0);
  release();
  await expect(page.getByTestId('language-page').filter({ visible: true })).toBeVisible();
  await expect(page.getByTestId('async-loading')).toHaveCount(0);
  expect(errors).toEqual([]);
});
