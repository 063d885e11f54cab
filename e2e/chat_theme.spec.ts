/*
 * Browser tests of the wallpaper on the empty pane: the default look, a theme saved on the
 * service, a picture of the user's own and the look of a second account. Signing in comes before
 * the pane is opened, so the page starts with that account's theme. Tests poll the JSON state that
 * the page prints until the wanted theme is in, then read computed styles and the drawn SVG. What
 * was chosen and what is painted are thus checked apart.
 */
import { expect, test, type Page } from './fixtures';
import { expectAccessible } from './a11y';
import { Control, signIn } from './support';

test.use({ viewport: { width: 1024, height: 768 } });

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

async function openPane(page: Page) {
  await page.goto('/testkit/chat-theme');
  await expect(page.getByTestId('split-empty')).toBeVisible();
}

const pane = (page: Page) => page.getByTestId('split-empty');
/**
 * Parses the text anew on each call, so a poll sees changes. When the text is null the fields read
 * as undefined, and the poll goes on instead of failing in the parser.
 */
const state = async (page: Page) => JSON.parse((await page.getByTestId('theme-state').textContent()) ?? '{}');
/**
 * The browser gives computed colours in rgb() form however they were written, so the expected
 * values use that form. This reads once and does not retry for a colour: wait for the theme first.
 */
const background = (page: Page, id: string) =>
  pane(page)
    .getByTestId(id)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

test('the empty pane paints doodle-01 over the default tint, then a theme saved on the service after a reload, dimmed in dark mode', async ({
  page,
  request,
}) => {
  const control = new Control(request);
  const errors: string[] = [];
  // Attached before signing in, so errors from the first load are collected too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await signIn(page, control, 1);
  await openPane(page);

  // Never chose: the bundled doodle tiled at 512 (one repeated image, its first tile placed so the
  // grid is centred on this pane) over the preset tint's base and its four spots.
  const tiles = pane(page).getByTestId('wall-tiles');
  await expect(tiles).toHaveCount(1);
  const bg = await tiles.evaluate((el) => {
    const s = getComputedStyle(el);
    return { image: s.backgroundImage, size: s.backgroundSize, repeat: s.backgroundRepeat };
  });
  expect(bg.image).toContain('doodle-01-v6');
  expect(bg.size).toBe('512px 512px');
  expect(bg.repeat).toBe('repeat');
  expect(await background(page, 'wall-tint')).toBe('rgb(228, 236, 246)');
  await expect(pane(page).locator('radialGradient')).toHaveCount(4);
  await expect(pane(page).getByTestId('wall-dim')).toHaveCount(0);
  // Either language of the hint passes, but the anchors demand the whole text.
  await expect(pane(page).getByText(/^(Choose a conversation to start chatting|Chọn một cuộc trò chuyện để bắt đầu)$/)).toBeVisible();
  await page.screenshot({ path: 'test-results/chat-theme-default-light.png' });
  await expectAccessible(page, 'the empty pane over the default doodle');

  // Another device of the user saves a theme: the food tile over a two-colour tint.
  const token = await control.session(1);
  const put = await request.put('/u/chat/settings', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      theme: { wallpaper: { global: 'bg-food', tint: '#FFE4E6,#E0E7FF' } },
      prefs: { device_sync: { wall_tint: '#FFE4E6,#E0E7FF', wall_chosen: '1' } },
    },
  });
  expect(put.ok()).toBe(true);
  await page.reload();
  await expect(pane(page)).toBeVisible();
  // The pane can be visible before the saved theme is in. The single style reads below depend on
  // this wait.
  await expect.poll(async () => (await state(page)).global).toBe('bg-food');
  // 480 px tiles drawn by react-native-svg as one pattern, none as an <img>.
  await expect(pane(page).getByTestId('wall-tiles')).toHaveCount(1);
  await expect(pane(page).getByTestId('wall-tiles').locator('pattern')).toHaveCount(1);
  await expect(pane(page).locator('img')).toHaveCount(0);
  // The base is the midpoint of the two tint colours, rounded: red (255 + 224) / 2 = 239.5 gives
  // 240, green (228 + 231) / 2 gives 230, blue (230 + 255) / 2 gives 243.
  expect(await background(page, 'wall-tint')).toBe('rgb(240, 230, 243)');
  const stops = pane(page).locator('linearGradient stop');
  await expect(stops).toHaveCount(2);
  expect(await stops.evaluateAll((s) => s.map((e) => e.getAttribute('stop-color')))).toEqual(['#FFE4E6', '#E0E7FF']);
  await page.screenshot({ path: 'test-results/chat-theme-food-light.png' });
  await expectAccessible(page, 'the empty pane over the food tile');

  // Dark mode lays the dim over all of it.
  await page.emulateMedia({ colorScheme: 'dark' });
  const dim = pane(page).getByTestId('wall-dim');
  await expect(dim).toHaveCount(1);
  expect(await dim.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(17, 17, 17)');
  // 0xc7 is 199, so the opacity is about 0.780. The style comes back as a string, hence Number,
  // and the comparison allows for rounding in the browser.
  expect(Number(await dim.evaluate((el) => getComputedStyle(el).opacity))).toBeCloseTo(0xc7 / 255, 3);
  await page.screenshot({ path: 'test-results/chat-theme-food-dark.png' });
  await expectAccessible(page, 'the empty pane over the food tile in dark mode');

  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: 'test-results/chat-theme-food-dark-phone.png' });
  await page.emulateMedia({ colorScheme: 'light' });
  // A locator is looked up anew at each use, so the one made in dark mode can show here that the
  // dim has gone.
  await expect(dim).toHaveCount(0);
  const hint = pane(page).getByText(/^(Choose a conversation to start chatting|Chọn một cuộc trò chuyện để bắt đầu)$/);
  // Polled, as the text colour may still be on its way from dark to light; the screenshot then
  // shows the settled colour.
  await expect.poll(() => hint.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(10, 10, 10)');
  await page.screenshot({ path: 'test-results/chat-theme-food-light-phone.png' });
  expect(errors).toEqual([]);
});

test("the user's own picture is a stored blob painted as a cover, and signing out deletes it", async ({ page, request }) => {
  const control = new Control(request);
  await signIn(page, control, 1);
  await openPane(page);
  // The event is sent straight to the element, without the checks of a real click that it is
  // visible and not covered.
  await page.getByTestId('theme-pick-local').dispatchEvent('click');
  await expect.poll(async () => (await state(page)).type).toBe('file');
  const picture = pane(page).getByTestId('wall-picture').locator('img');
  await expect(picture).toHaveAttribute('src', /^blob:/);
  await expect(pane(page).getByTestId('wall-tiles')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/chat-theme-local-light.png' });
  await expectAccessible(page, 'the empty pane over a picture of the user');
  const stored = () =>
    page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          // Opened without a version, so the database is taken as it stands. The files store must
          // already exist, which holds here because the picture has been stored by then.
          const open = indexedDB.open('kvc_files');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const req = open.result.transaction('files').objectStore('files').getAllKeys();
            req.onsuccess = () => resolve((req.result as string[]).filter((k) => k.includes('/chat_wallpapers/')));
          };
        }),
    );
  // Exactly one key is expected. The digits in its name differ from run to run, so a pattern is
  // matched.
  expect(await stored()).toEqual([expect.stringMatching(/^\/documents\/chat_wallpapers\/global-\d+\.png$/)]);

  await page.evaluate(() => (globalThis as unknown as { __kvcTest: { signOut(): Promise<void> } }).__kvcTest.signOut());
  // The function itself is passed, so each try reads the database again until the deletion is
  // done.
  await expect.poll(stored).toEqual([]);
  // Back to the default look: the bundled doodle again.
  await expect.poll(async () => (await state(page)).type).toBe('asset');
});

test('lan@kavri.test sees her own look: the pets tile over her two-colour tint', async ({ page, request }) => {
  const control = new Control(request);
  await signIn(page, control, 2);
  await openPane(page);
  // The test saves nothing, so this look must already belong to user 2 after the reset. The base
  // colour below equals the one worked out for the pair in the first test.
  await expect.poll(async () => (await state(page)).global).toBe('bg-pets');
  await expect(pane(page).getByTestId('wall-tiles').locator('pattern')).toHaveCount(1);
  expect(await background(page, 'wall-tint')).toBe('rgb(240, 230, 243)');
  await page.screenshot({ path: 'test-results/chat-theme-lan-light.png' });
});
