/*
 * Checks the theme page by comparing the colours the browser really computes with the settings
 * saves listed by `Control`. Each test opens its pages through `openAs`, which gives every page
 * its own context, and goes to the settings with `openTheme`. `bg` reads a colour from the screen
 * and `settingsPuts` reads the saves, and both are polled because repainting and saving happen
 * after the tap. The tests that count saves need the reset that runs before each test.
 */
import { expectAccessible } from './a11y';
import { expect, test, type Browser, type Page } from './fixtures';
import { closeOpenContexts, Control, shotsLightDark, signIn, watchPageErrors } from './support';

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1024, height: 768 };

test.afterEach(closeOpenContexts);

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

/**
 * Each call creates a new context, so two calls behave like two devices of the same user. The size
 * is given to the context, so the page never starts in another layout. The context is not closed
 * here; cleaning up is left to the `afterEach` hook.
 */
async function openAs(browser: Browser, control: Control, size = PHONE): Promise<Page> {
  const ctx = await browser.newContext({ viewport: size });
  const page = await ctx.newPage();
  await signIn(page, control);
  return page;
}

async function openTheme(page: Page): Promise<void> {
  await page.goto('/settings/theme');
  await expect(page.getByTestId('theme-page').filter({ visible: true })).toBeVisible();
}

/**
 * Fetches the list anew on each call, which is what lets `expect.poll` see saves that arrive
 * later.
 */
const settingsPuts = async (control: Control) =>
  (await control.requests('/u/chat/settings')).filter((r) => r.method === 'PUT').map((r) => r.body as Record<string, unknown>);
/**
 * Returns the computed colour, which browsers write as `rgb(...)` whatever form the stylesheet
 * uses, so expected values must be in that form. `first()` avoids an error when several visible
 * elements share the id.
 */
const bg = (page: Page, id: string) =>
  page
    .getByTestId(id)
    .filter({ visible: true })
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

/** A PNG header that says `width` pixels wide (the browser cannot draw it, so it is sent as it is). */
function pngOf(width: number): Buffer {
  // `alloc` fills with zeros, so everything not written below, including the chunk's length and
  // type, stays zero. Only code that reads just the signature and the size can use this picture.
  const b = Buffer.alloc(64);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b);
  // In a PNG the width follows the 8-byte signature and the first chunk's 4-byte length and 4-byte
  // type, hence offset 16. It is big-endian: 1279 is stored as 00 00 04 FF. The height follows at
  // 20.
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(720, 20);
  return b;
}

for (const [name, size] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`${name}: the accent, the tint and the gradient change the preview and are saved once after a pause`, async ({
    browser,
    request,
  }) => {
    const control = new Control(request);
    const page = await openAs(browser, control, size);
    const errors = watchPageErrors(page);
    await openTheme(page);
    // Without `exact`, "Chat" would also match any longer radio name that contains it.
    await expect(page.getByRole('radio', { name: 'Chat', exact: true })).toHaveAttribute('aria-checked', 'true');
    await expectAccessible(page, `${name} theme page`);
    await shotsLightDark(page, `theme-page-${name}`);

    // A burst of taps: one save, with the last accent.
    await page.getByRole('radio', { name: 'Blue' }).first().click();
    await page.getByRole('radio', { name: 'Pink' }).first().click();
    await page.getByRole('radio', { name: 'Teal' }).first().click();
    // Teal, the last of the three taps, has to win in the preview.
    await expect.poll(() => bg(page, 'theme-preview-mine')).toBe('rgb(15, 118, 110)');
    // The poll stops as soon as it sees one save, so it cannot rule out a second one arriving
    // later; the list of accents further down does that.
    await expect.poll(async () => (await settingsPuts(control)).length).toBe(1);
    const [put] = await settingsPuts(control);
    expect((put!['theme'] as { accent: string }).accent).toBe('teal');

    // A tint dot, then a preset gradient, then one of the user's own.
    await page.getByTestId('theme-tint-#E3EEFB').click();
    await expect(page.getByTestId('theme-tint-#E3EEFB')).toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('theme-grad-g1').click();
    await expect(page.getByTestId('theme-grad-g1')).toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('theme-grad-custom').click();
    const pop = page.getByTestId('theme-grad-pick');
    await expect(pop).toBeVisible();
    await expectAccessible(page, `${name} gradient pop-up`);
    if (name === 'phone') await shotsLightDark(page, 'theme-grad-pick');
    for (const [side, hex] of [
      ['Colour 1', '123456'],
      ['Colour 2', 'abcdef'],
    ] as const) {
      // Matches only the start of the name, so the button is found whatever text follows the
      // side's label.
      await pop.getByRole('button', { name: new RegExp(`^${side}`) }).click();
      const pick = page.getByTestId('tags-color-pick');
      await expect(pick).toBeVisible();
      await pick.getByRole('textbox').fill(hex);
      await pick.getByRole('button', { name: 'Apply' }).click();
      // Waits for the colour picker to go, so the next round cannot fill in the old one.
      await expect(pick).toHaveCount(0);
    }
    await pop.getByRole('button', { name: 'Apply' }).click();
    await expect(pop).toHaveCount(0);
    await expect(page.getByTestId('theme-grad-custom')).toHaveAttribute('aria-checked', 'true');
    // The two colours are saved as one string, joined by a comma and in upper case: typing
    // `abcdef` gives `#ABCDEF`. Saves without `prefs` yield undefined, and only the latest save
    // counts.
    await expect
      .poll(async () =>
        (await settingsPuts(control))
          .map((b) => (b['prefs'] as { device_sync?: { wall_tint?: string } } | undefined)?.device_sync?.wall_tint)
          .at(-1),
      )
      .toBe('#123456,#ABCDEF');
    // The burst was saved once: the saves since, which go one after another, carry no accent of their own.
    const accents = (await settingsPuts(control)).map((b) => (b['theme'] as { accent?: string } | undefined)?.accent);
    // Leaving out saves without an accent, exactly one may remain. An early save of blue or pink,
    // or a second one of teal, would make the list differ.
    expect(accents.filter((a) => a !== undefined)).toEqual(['teal']);

    // None stays chosen.
    await page.getByTestId('theme-wall-none').click();
    await expect(page.getByTestId('theme-wall-none')).toHaveAttribute('aria-checked', 'true');
    // The second look after a pause catches a choice that shows at first and is then undone by a
    // late save or its reply.
    await page.waitForTimeout(800);
    await expect(page.getByTestId('theme-wall-none')).toHaveAttribute('aria-checked', 'true');
    expect(errors).toEqual([]);
  });
}

test('an own picture 1279 px wide is used with the narrow notice, and can be removed', async ({ browser, request }) => {
  const control = new Control(request);
  const page = await openAs(browser, control);
  await openTheme(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload your own picture' }).click();
  // 1279 is one pixel under the 1280 named in the notice, so this tests the edge of the rule.
  await (await chooser).setFiles({ name: 'wall.png', mimeType: 'image/png', buffer: pngOf(1279) });
  await expect(page.getByText('This picture is narrower than 1280 px and may look blurry')).toBeVisible();
  await expect(page.getByTestId('theme-wall-local')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('theme-tint-off')).toBeVisible();
  await expect(page.getByTestId('theme-wall-hint')).toBeVisible();
  await page.getByRole('button', { name: 'Remove my picture' }).click();
  await expect(page.getByTestId('theme-wall-local')).toHaveCount(0);
  // Removing the picture takes its tile away and the choice falls back to none.
  await expect(page.getByTestId('theme-wall-none')).toHaveAttribute('aria-checked', 'true');
});

test('Dark turns the whole app dark, and it stays dark after a reload', async ({ browser, request }) => {
  const control = new Control(request);
  const page = await openAs(browser, control);
  await openTheme(page);
  // Kept for comparison, so the test needs no fixed value for either background.
  const before = await bg(page, 'theme-page');
  await page.getByRole('radio', { name: 'Dark' }).click();
  await expect(page.getByRole('radio', { name: 'Dark' })).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => bg(page, 'theme-page')).not.toBe(before);
  const dark = await bg(page, 'theme-page');
  await page.reload();
  await expect(page.getByTestId('theme-page').filter({ visible: true })).toBeVisible();
  // Polled because the page may be visible before the saved mode has been applied.
  await expect.poll(() => bg(page, 'theme-page')).toBe(dark);
});

test('teal chosen on one device shows on the other when it opens the page', async ({ browser, request }) => {
  const control = new Control(request);
  const one = await openAs(browser, control);
  const two = await openAs(browser, control, WIDE);
  await openTheme(one);
  await one.getByTestId('theme-accent-teal').click();
  // The other device opens its page only after this save is recorded; opening sooner could show
  // the old accent.
  await expect.poll(async () => (await settingsPuts(control)).length).toBe(1);
  await openTheme(two);
  await expect(two.getByTestId('theme-accent-teal')).toHaveAttribute('aria-checked', 'true');
  // The selected dot alone is not enough: the preview on the second device must be painted in teal
  // too.
  await expect.poll(() => bg(two, 'theme-preview-mine')).toBe('rgb(15, 118, 110)');
});
