/*
 * Drives the emoji settings page and its picker in a real browser and compares what the page shows
 * with the settings PUTs the test service has logged. Helpers open the page, read the six slots,
 * search the picker and pick the logged bodies that carry a given key. Control.reset runs before
 * each test, and the exact PUT counts below depend on a log that starts empty. The last test signs
 * in two browser contexts and checks that one device's choices reach the other after a reload.
 */
import { expectAccessible } from './a11y';
import { expect, test, type Page } from './fixtures';
import { closeOpenContexts, Control, openThread, shotsLightDark, signIn, watchPageErrors } from './support';

/**
 * The name goes into the test titles, the accessibility labels and the screenshot names, so two
 * sizes must not share one.
 */
const PHONE = { width: 390, height: 844, name: 'phone' };
const WIDE = { width: 1024, height: 768, name: 'wide' };
const SIZES = [PHONE, WIDE] as const;
const DM = 'dm_0001_0002';
/**
 * Order matters: index n is the emoji expected in slot n. The arrays expected after each pick are
 * this list with slots 2 and 5 changed.
 */
const DEFAULT_SET = ['👍', '❤️', '😆', '😮', '😢', '😡'];

test.afterEach(closeOpenContexts);

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

/**
 * With two elements under one test id, one of them hidden, a plain getByTestId would match both
 * and Playwright's strict mode would refuse the click. The visibility filter avoids that.
 */
const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/**
 * Loads the settings afresh and waits for the last slot, so callers can read slots 0 to 5 at once.
 * The returned locator is looked up again at each use and survives a re-render.
 */
async function openEmoji(page: Page) {
  await page.goto('/settings');
  await shown(page, 'settings-item-emoji').click();
  const view = shown(page, 'emoji-page');
  await expect(view.getByTestId('emoji-slot-5')).toBeVisible();
  return view;
}

/** The bodies of the settings PUTs that carry `key`. */
async function settingsPuts(control: Control, key: string): Promise<Record<string, unknown>[]> {
  // The key is searched in the serialized body because its depth differs: react_set lies directly
  // in prefs, emoji_skin inside prefs.device_sync. The quotes keep a longer name that merely
  // contains the key from matching. Bodies stay in log order, so index 1 is the second matching
  // PUT.
  return (await control.requests('/u/chat/settings'))
    .filter((r) => r.method === 'PUT' && JSON.stringify(r.body).includes(`"${key}"`))
    .map((r) => r.body as Record<string, unknown>);
}

/**
 * A cast without a check: a body that has no prefs gives undefined, and indexing that fails the
 * test.
 */
const prefsOf = (body: Record<string, unknown>) => body['prefs'] as Record<string, unknown>;

/**
 * Reads each slot once, in slot order, without waiting for a particular emoji. Use it when the
 * page has settled, as it has after openEmoji.
 */
async function slotsOf(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < 6; i++) out.push((await shown(page, `emoji-slot-${i}`).innerText()).trim());
  return out;
}

/**
 * Needs an open picker. Waiting for the RESULTS heading keeps the caller from pressing an emoji in
 * the grouped list that stood there before the search.
 */
async function find(page: Page, text: string) {
  const picker = page.getByTestId('emoji-panel');
  await picker.getByTestId('emoji-find').fill(text);
  await expect(picker.getByText('RESULTS', { exact: true })).toBeVisible();
  return picker;
}

for (const size of SIZES) {
  test.describe(`${size.name}`, () => {
    test.beforeEach(async ({ page }) => {
      // Set before sign-in, so the app lays itself out for this size from its first page on.
      await page.setViewportSize(size);
    });

    test('a searched emoji fills a reaction slot, and one already in the set swaps places', async ({ page, request }) => {
      const control = new Control(request);
      const errors = watchPageErrors(page);
      await signIn(page, control);
      const view = await openEmoji(page);
      // Comparing by identity works because SIZES holds the very same objects. On the wide screen
      // the page must sit in the detail pane.
      if (size === WIDE) await expect(page.getByTestId('split-detail').getByTestId('emoji-page')).toBeVisible();
      expect(await slotsOf(page)).toEqual(DEFAULT_SET);
      await expect(view.getByTestId('emoji-quick')).toHaveAccessibleName(/👍/);
      await shotsLightDark(page, `emoji-page-${size.name}`);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        // The pause lets a colour change finish; contrast measured halfway through could be that
        // of neither scheme.
        await page.waitForTimeout(300);
        await expectAccessible(page, `the emoji page (${size.name}, ${scheme})`);
      }
      await page.emulateMedia({ colorScheme: 'light' });

      // The picker opens beside the slot it was opened from.
      const slot = view.getByTestId('emoji-slot-2');
      await slot.click();
      const picker = page.getByTestId('emoji-panel');
      await expect(picker).toBeVisible();
      await expect(slot).toHaveAttribute('aria-expanded', 'true');
      const s = (await slot.boundingBox())!;
      const p = (await picker.boundingBox())!;
      // The picker may lie below or above the slot but must not overlap it. For a slot at y 200
      // with height 50, a picker at y 256 passes, since 256 >= 250.
      expect(p.y >= s.y + s.height || p.y + p.height <= s.y).toBe(true);
      // The smaller of the two distances is the gap on the side where the picker opened: 256 - 250
      // = 6 in that example, within the 8 pixels allowed.
      expect(Math.min(Math.abs(p.y - (s.y + s.height)), Math.abs(s.y - (p.y + p.height)))).toBeLessThanOrEqual(8);
      expect(p.x).toBeLessThanOrEqual(s.x);
      expect(p.x + p.width).toBeGreaterThanOrEqual(s.x + s.width);
      await expect(picker.getByTestId('emoji-tab-recent')).toHaveAttribute('aria-selected', 'true');
      await page.waitForTimeout(300);
      await shotsLightDark(page, `emoji-picker-${size.name}`);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.waitForTimeout(300);
        await expectAccessible(page, `the emoji picker (${size.name}, ${scheme})`);
      }
      await page.emulateMedia({ colorScheme: 'light' });

      // Folded search: "cuoi" finds the grinning face by its Vietnamese name.
      await find(page, 'cuoi');
      await picker.getByRole('button', { name: 'mặt cười toe toét', exact: true }).click();
      await expect(picker).toHaveCount(0);
      await expect(shown(page, 'emoji-slot-2')).toHaveText('😀');
      // The slot changes on screen without waiting for the save to be logged, so the count is
      // polled. The body then holds the whole set of six, not just the changed slot.
      await expect.poll(async () => (await settingsPuts(control, 'react_set')).length).toBe(1);
      expect(prefsOf((await settingsPuts(control, 'react_set'))[0]!)['react_set']).toEqual(['👍', '❤️', '😀', '😮', '😢', '😡']);

      // Slot 5's emoji picked for slot 2: the two trade places in one change.
      await shown(page, 'emoji-slot-2').click();
      await find(page, 'hon doi');
      await page.getByTestId('emoji-panel').getByRole('button', { name: 'mặt hờn dỗi', exact: true }).click();
      await expect(shown(page, 'emoji-slot-2')).toHaveText('😡');
      await expect(shown(page, 'emoji-slot-5')).toHaveText('😀');
      // A total of 2 shows that both slots travelled in one PUT. A plain replacement would have
      // left 😡 in slots 2 and 5 and lost 😀.
      await expect.poll(async () => (await settingsPuts(control, 'react_set')).length).toBe(2);
      expect(prefsOf((await settingsPuts(control, 'react_set'))[1]!)['react_set']).toEqual(['👍', '❤️', '😡', '😮', '😢', '😀']);

      // A tap outside closes the picker with nothing.
      await shown(page, 'emoji-quick').click();
      await expect(page.getByTestId('emoji-panel')).toBeVisible();
      // Presses 4 pixels in from the bottom left corner, at (4, 840) on the phone size, where the
      // picker must not reach.
      await page.mouse.click(4, size.height - 4);
      await expect(page.getByTestId('emoji-panel')).toHaveCount(0);
      await expect(shown(page, 'emoji-quick')).toHaveAttribute('aria-expanded', 'false');
      expect(await settingsPuts(control, 'quick_emoji')).toEqual([]);
      expect(errors).toEqual([]);
    });

    test('a long press gives the skin tones; the chosen tone is saved and shown from then on', async ({ page, request }) => {
      const control = new Control(request);
      await signIn(page, control);
      const view = await openEmoji(page);
      await view.getByTestId('emoji-slot-3').click();
      const picker = await find(page, 'vay tay');
      const wave = picker.getByRole('button', { name: 'vẫy tay', exact: true });
      // The delay holds the button down for 800 ms between press and release, which makes the
      // click a long press.
      await wave.click({ delay: 800 });
      const skins = picker.getByTestId('emoji-skin');
      await expect(skins).toBeVisible();
      // Six choices: index 0 is the emoji without a tone, pressed at first, and 1 to 5 are the
      // Unicode skin tones from light to dark. Index 3 therefore gives 👋🏽.
      await expect(skins.getByRole('button')).toHaveCount(6);
      await expect(picker.getByTestId('emoji-skin-0')).toHaveAttribute('aria-pressed', 'true');
      await shotsLightDark(page, `emoji-skin-${size.name}`);
      await expectAccessible(page, `the skin tones (${size.name})`);
      await picker.getByTestId('emoji-skin-3').click();
      await expect(picker).toHaveCount(0);
      await expect(shown(page, 'emoji-slot-3')).toHaveText('👋🏽');
      // Each matching PUT is mapped to its tone, so [3] also proves that the tone was sent exactly
      // once.
      await expect
        .poll(async () =>
          (await settingsPuts(control, 'emoji_skin')).map((b) => (prefsOf(b)['device_sync'] as Record<string, unknown>)['emoji_skin']),
        )
        .toEqual([3]);
      // Every emoji with tones now shows the chosen one.
      await shown(page, 'emoji-slot-4').click();
      await find(page, 'vay tay');
      await expect(page.getByTestId('emoji-panel').getByRole('button', { name: 'vẫy tay', exact: true })).toHaveText('👋🏽');
    });
  });
}

test('the picker works from the keyboard', async ({ page, request }) => {
  const control = new Control(request);
  await page.setViewportSize(PHONE);
  await signIn(page, control);
  const view = await openEmoji(page);
  const slot = view.getByTestId('emoji-slot-2');
  await slot.focus();
  await page.keyboard.press('Enter');
  const picker = page.getByTestId('emoji-panel');
  await expect(picker).toBeVisible();
  // Escape closes it with nothing.
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  // Focus is put back by hand, so the test does not depend on where Escape leaves it.
  await slot.focus();
  await page.keyboard.press('Enter');
  await expect(picker).toBeVisible();
  // Keyboard typing goes to whatever has focus, so the search field must have it before the first
  // letter.
  await expect(picker.getByTestId('emoji-find')).toBeFocused();
  await page.keyboard.type('cuoi');
  await expect(picker.getByText('RESULTS', { exact: true })).toBeVisible();
  // The search key picks the first emoji found.
  await page.keyboard.press('Enter');
  await expect(picker).toHaveCount(0);
  await expect(shown(page, 'emoji-slot-2')).toHaveText('😀');
  // A count of 1 also shows that the earlier Escape saved nothing.
  await expect.poll(async () => (await settingsPuts(control, 'react_set')).length).toBe(1);
  // A tab reached with Tab and pressed with Enter jumps to its group.
  await shown(page, 'emoji-slot-4').click();
  await expect(picker).toBeVisible();
  const tab = picker.getByTestId('emoji-tab-flags');
  await tab.focus();
  await page.keyboard.press('Enter');
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await expect(picker.getByText('FLAGS', { exact: true }).first()).toBeVisible();
});

test('a tab of a last group too short to reach the top stays chosen where the list stops', async ({ page, request }) => {
  const control = new Control(request);
  // Makes n items from consecutive code points: many(0x1f3f3, 3) gives U+1F3F3 to U+1F3F5. Two
  // groups of 40 make the list scroll, while a last group of 3 cannot fill the view.
  const many = (from: number, n: number) => Array.from({ length: n }, (_, i) => [String.fromCodePoint(from + i), '', '']);
  const catalogue = {
    groups: [
      { id: 'smileys', name_vi: 'Mặt cười', name_en: 'Smileys', items: many(0x1f600, 40) },
      { id: 'people', name_vi: 'Con người', name_en: 'People', items: many(0x1f440, 40) },
      { id: 'flags', name_vi: 'Cờ', name_en: 'Flags', items: many(0x1f3f3, 3) },
    ],
  };
  // The route must be in place before the app first asks for its catalogue, hence before sign-in.
  await page.route('**/static/chat/emoji/*.json', (route) => route.fulfill({ json: catalogue }));
  await page.setViewportSize(PHONE);
  await signIn(page, control);
  const view = await openEmoji(page);
  await view.getByTestId('emoji-slot-4').click();
  const picker = page.getByTestId('emoji-panel');
  await expect(picker.getByText('SMILEYS & EMOTION', { exact: true })).toBeVisible();
  await picker.getByTestId('emoji-tab-flags').click();
  // The list goes as far as it can; the scroll it reports is handled a frame later.
  await expect
    .poll(() =>
      picker.getByTestId('emoji-grid').evaluate((root) => {
        // Takes the first element, the grid itself or one inside it, whose content overflows and
        // whose overflow is not plainly visible: the one that scrolls.
        const el = [root, ...Array.from(root.querySelectorAll('*'))].find(
          (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible',
        );
        // Fractional scroll positions need the 1 pixel of slack: with a height of 1000 and a view
        // of 300, 699.4 counts as the end. Finding no scrolling element gives false, so the poll
        // goes on.
        return el ? el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1 : false;
      }),
    )
    .toBe(true);
  // Resolves in the second frame from now, which leaves the pending scroll report a frame to be
  // handled. Checking earlier could pass before the tab had a chance to change.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(picker.getByTestId('emoji-tab-flags')).toHaveAttribute('aria-selected', 'true');
  await expect(picker.getByTestId('emoji-tab-people')).toHaveAttribute('aria-selected', 'false');
});

test('two devices of one user share the hidden packs, the recent emoji and the skin tone', async ({ browser, request }) => {
  const control = new Control(request);
  // Separate contexts share no browser storage, so what B learns of A's choices has to come
  // through the service.
  const a = await (await browser.newContext({ viewport: WIDE })).newPage();
  const b = await (await browser.newContext({ viewport: PHONE })).newPage();
  await signIn(a, control);
  await signIn(b, control);

  // A hides the cats and picks a new emoji with skin tone 2.
  await a.goto('/settings/stickers');
  await expect(shown(a, 'stickers-page').getByTestId('stkm-eye-meo')).toBeVisible();
  await shown(a, 'stickers-page').getByTestId('stkm-eye-meo').click();
  // The save must be logged before openEmoji navigates away, or the page could be left with the
  // request unsent.
  await expect.poll(async () => (await control.requests('/u/chat/stickers/prefs')).filter((r) => r.method === 'PUT').length).toBe(1);
  await openEmoji(a);
  await shown(a, 'emoji-slot-3').click();
  const picker = await find(a, 'vay tay');
  await picker.getByRole('button', { name: 'vẫy tay', exact: true }).click({ delay: 800 });
  await picker.getByTestId('emoji-skin-2').click();
  await expect(picker).toHaveCount(0);
  // At least one PUT is enough here; what matters is that both choices have reached the service
  // before B reloads.
  await expect.poll(async () => (await settingsPuts(control, 'emoji_recent')).length).toBeGreaterThan(0);
  await expect.poll(async () => (await settingsPuts(control, 'emoji_skin')).length).toBeGreaterThan(0);

  // B, reloaded, no longer offers the cats and heads its recent emoji with A's pick.
  await b.reload();
  await openThread(b, DM);
  await b.getByTestId('composer-sticker').click();
  // Wait for a pack that stays, so the missing cats tab cannot pass merely because the tabs are
  // not drawn yet.
  await expect(b.getByTestId('stk-tab-sys:kavri')).toBeVisible();
  await expect(b.getByTestId('stk-tab-sys:meo')).toHaveCount(0);
  await openEmoji(b);
  await shown(b, 'emoji-slot-0').click();
  const other = b.getByTestId('emoji-panel');
  await expect(other.getByTestId('emoji-tab-recent')).toHaveAttribute('aria-selected', 'true');
  await expect(other.getByTestId('emoji-grid').getByRole('button').first()).toHaveText('👋🏼');
  await find(b, 'vay tay');
  await expect(other.getByRole('button', { name: 'vẫy tay', exact: true })).toHaveText('👋🏼');
});
