/*
 * Walks through the sign-in pages at phone and tablet size, and through three of them in the dark
 * theme, to check their layout, colours and accessibility. One long test per size moves from page
 * to page and into their error states, handing each state to shoot, which measures the card, takes
 * the picture and runs the accessibility check. The order counts, since later steps use what
 * earlier ones left in the form. The dark test saves the theme first and then loads each page
 * afresh.
 */
import { expect, test, type Page } from './fixtures';
import { DEMO_SEED, DEMO_USER_EMAIL, DEMO_USER_PASSWORD } from '../devserver/seed/demo';
import { expectAccessible } from './a11y';
import { Control } from './support';

// Every sign-in page at phone and tablet size: the card stays centred and at most 420 wide,
// and a screenshot of each lands in test-results/auth-screens/ for a look.

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
] as const;

/**
 * Looks for the card inside the given page, so that another page's card is not measured instead.
 * The middle of the card may be off by less than 2 pixels, which allows for rounding: 420 wide at
 * x = 302 in a 1024 viewport gives 302 + 210 - 512 = 0. The page must already be in the state to
 * be pictured.
 */
async function shoot(page: Page, size: string, pageId: string, name: string): Promise<void> {
  // The card never grows wider than 420 and sits in the middle.
  const card = await page.getByTestId(pageId).getByTestId('auth-card').boundingBox();
  const vw = page.viewportSize()!.width;
  expect(card!.width).toBeLessThanOrEqual(420);
  expect(Math.abs(card!.x + card!.width / 2 - vw / 2)).toBeLessThan(2);
  await page.screenshot({ path: `test-results/auth-screens/${size}-${name}.png`, fullPage: true });
  await expectAccessible(page, `${name} at ${size} size`);
}

for (const size of SIZES) {
  test(`sign-in pages at ${size.name} size`, async ({ page, request }) => {
    const control = new Control(request);
    // A copy of the seed in which the third user waits for deletion, needed at the very end for
    // the restore page. Setting it up now spares a second reset halfway through.
    const seed = structuredClone(DEMO_SEED);
    seed.users[2]!['purgeAt'] = '2031-03-05T23:30:00Z';
    await control.reset(seed);
    await page.setViewportSize({ width: size.width, height: size.height });

    await page.goto('/login');
    await expect(page.getByTestId('login-page')).toBeVisible();
    // Text is measured and pictured with its final fonts; a font arriving later would shift the
    // layout.
    await page.evaluate(() => document.fonts.ready);
    await shoot(page, size.name, 'login-page', '1-login');

    await page.getByTestId('login-email').fill(DEMO_USER_EMAIL);
    await page.getByTestId('login-password').fill('wrong-password');
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('auth-error')).toBeVisible();
    await shoot(page, size.name, 'login-page', '2-login-error');

    await page.getByTestId('auth-lang').click();
    await expect(page.getByTestId('lang-fr')).toBeVisible();
    // The sheet has risen.
    await page.waitForTimeout(400);
    // Pictures the viewport alone and skips shoot, since it is the sheet that matters here and not
    // the card. Escape then closes it, so that the form beneath can be used again.
    await page.screenshot({ path: `test-results/auth-screens/${size.name}-3-language-sheet.png` });
    await page.keyboard.press('Escape');

    // The address is still in the form from the failed login, so the password alone is replaced.
    await page.getByTestId('login-password').fill(DEMO_USER_PASSWORD);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('otp-page')).toBeVisible();
    // Two digits give the half-filled state. The next four complete 123456, which is checked at
    // once and expected to be refused, for the error picture.
    await page.getByTestId('otp-input').pressSequentially('12');
    await shoot(page, size.name, 'otp-page', '4-otp');
    await page.getByTestId('otp-input').pressSequentially('3456');
    await expect(page.getByTestId('auth-error')).toBeVisible();
    await shoot(page, size.name, 'otp-page', '5-otp-wrong');

    await page.getByTestId('otp-change-email').click();
    await page.getByTestId('login-register').click();
    await expect(page.getByTestId('register-page')).toBeVisible();
    await shoot(page, size.name, 'register-page', '6-register');
    await page.getByTestId('register-name').fill('Lan Anh');
    // 'lan@kavri' lacks a dot after the @, so submitting shows an error and stays on the page.
    await page.getByTestId('register-email').fill('lan@kavri');
    await page.getByTestId('register-password').fill('lan-anh-2026');
    await page.getByTestId('register-confirm').fill('lan-anh-2026');
    await page.getByTestId('register-submit').click();
    await expect(page.getByTestId('auth-error')).toBeVisible();
    await shoot(page, size.name, 'register-page', '7-register-error');

    await page.goto('/forgot');
    await shoot(page, size.name, 'forgot-page', '8-forgot');
    await page.getByTestId('forgot-email').fill(DEMO_USER_EMAIL);
    await page.getByTestId('forgot-submit').click();
    await expect(page.getByTestId('forgot-sent')).toBeVisible();
    await shoot(page, size.name, 'forgot-page', '9-forgot-sent');

    const user = seed.users[2]!;
    await page.goto('/login');
    await page.getByTestId('login-email').fill(user.email);
    await page.getByTestId('login-password').fill(user.password);
    await page.getByTestId('login-submit').click();
    // The purge date in the seed makes this code lead to the restore page instead of the chat
    // list.
    await page.getByTestId('otp-input').fill(await control.lastCode(user.email));
    await expect(page.getByTestId('restore-page')).toBeVisible();
    await shoot(page, size.name, 'restore-page', '10-restore');
  });
}

test('the sign-in pages in the dark theme pass the accessibility check', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The kit page's mode switch saves the theme mode, which every page then follows.
  await page.goto('/testkit/kit');
  await page.getByTestId('mode-dark').click();
  // Saved before the next page starts, or that page would start in the device's mode.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (
          window as unknown as { __kvcTest: { boot: { tokens: { secureStore: { read(k: string): Promise<string | null> } } } } }
        ).__kvcTest.boot.tokens.secureStore.read('kvc_theme_mode'),
      ),
    )
    .toBe('dark');
  for (const [path, id] of [
    ['/login', 'login-page'],
    ['/register', 'register-page'],
    ['/forgot', 'forgot-page'],
  ] as const) {
    await page.goto(path);
    await expect(page.getByTestId(id)).toBeVisible();
    await page.waitForTimeout(300);
    // The page is drawn dark: the nearest painted background behind it.
    const bg = await page.getByTestId(id).evaluate((el) => {
      // An element without a background of its own lets its parent show through, so the walk goes
      // up until it meets a painted colour.
      for (let e: Element | null = el; e; e = e.parentElement) {
        const c = getComputedStyle(e).backgroundColor;
        if (c && c !== 'transparent' && c !== 'rgba(0, 0, 0, 0)') return c;
      }
      return '';
    });
    // A text without numbers counts as white, 3 × 255 = 765, and so fails the check. A sum below
    // 240 means channels under 80 on average: rgb(20, 24, 31) gives 75 and passes.
    const [r, g, b] = (bg.match(/\d+/g) ?? ['255', '255', '255']).map(Number);
    expect(r! + g! + b!).toBeLessThan(240);
    await expectAccessible(page, `${path} (dark)`);
    await page.screenshot({ path: `test-results/auth-screens/dark-${id}.png`, fullPage: true });
  }
});
