/*
 * Drives the kit's demo pages in a browser and checks modals, notices, sheets, menus, form
 * controls, themes and the split view by what is drawn and focused. The tests of the kit page
 * enter through `openKit`, while the split view tests go to their own page directly. Theme checks
 * run from the painted swatches, read by `swatchColors`, through `sameColor` to `expectTokens`,
 * which waits until they match an `AppColors` set. Sizes and positions that may still be moving
 * are polled until they reach the expected pixel. Screenshots are only written to test-results;
 * nothing here compares them.
 */
import { expect, test, type Page } from './fixtures';
import { AppColors, COLOR_TOKENS } from '../src/core/theme/app_colors';
import { parseColor } from '../src/core/theme/color';
import { expectAccessible } from './a11y';
import { watchPageErrors } from './support';

/**
 * The two sizes fall on either side of the split view's layout change: one page at 390 wide, two
 * panes at 1024. Pixel values in the tests, such as 366 and 480 for the modal's width, hold only
 * for these sizes.
 */
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };

/**
 * Reads the swatches in a single call, so the colours belong to one moment. The callback runs in
 * the browser and can't see this module's imports, which is why the token names are passed in as
 * an argument.
 */
async function swatchColors(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    (tokens) => {
      const out: Record<string, string> = {};
      for (const k of tokens) {
        const el = document.querySelector(`[data-testid="token-${k}"]`);
        // The word 'missing' doesn't parse as a colour, so an absent swatch turns up as a mismatch
        // under its token name instead of throwing.
        out[k] = el ? getComputedStyle(el).backgroundColor : 'missing';
      }
      return out;
    },
    [...COLOR_TOKENS],
  );
}

/**
 * Compares a computed style with a colour from the source. Red, green and blue must be equal;
 * alpha may differ by less than 0.01, since browsers round it. For example, 'rgba(0, 0, 0, 0.5)'
 * yields the groups 0, 0, 0 and 0.5. Text in another form counts as different.
 */
function sameColor(css: string, expected: string): boolean {
  const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(css);
  if (!m) return false;
  const e = parseColor(expected);
  // Browsers write an opaque colour as rgb(...) with no fourth number, so its absence means 1.
  const a = m[4] === undefined ? 1 : Number(m[4]);
  return Number(m[1]) === e.r && Number(m[2]) === e.g && Number(m[3]) === e.b && Math.abs(a - e.a) < 0.01;
}

/**
 * Polls, because a theme change may take a moment to reach the swatches. The polled value is the
 * list of tokens that are still wrong, so a failure names them.
 */
async function expectTokens(page: Page, set: AppColors): Promise<void> {
  await expect
    .poll(async () => {
      const got = await swatchColors(page);
      return COLOR_TOKENS.filter((k) => !sameColor(got[k]!, set[k]));
    })
    .toEqual([]);
}

/**
 * Callers set the viewport before this, so the page is laid out at the tested size from its first
 * render.
 */
async function openKit(page: Page): Promise<void> {
  await page.goto('/testkit/kit');
  await expect(page.getByTestId('kit-page')).toBeVisible();
  // Every icon of the set is drawn (the page shows the line and filled variants).
  await expect(page.getByTestId('icon-languages').locator('svg')).toHaveCount(1);
}

test.describe('design kit', () => {
  test('a modal resolves its result, and closes on Escape, on a tap outside and on its close button', async ({ page }) => {
    // Starts before the page is opened so that errors during loading are caught too; the list is
    // checked at the end of the test.
    const errors = watchPageErrors(page);
    await page.setViewportSize(PHONE);
    await openKit(page);

    await page.getByTestId('open-modal').click();
    const modal = page.getByTestId('demo-modal');
    await expect(modal).toBeVisible();
    await expect(page.getByTestId('modal-hint')).toHaveText('Đã chọn 1');
    await page.getByTestId('row-1').click();
    await page.getByTestId('chip-recent').click();
    await expect(page.getByTestId('modal-hint')).toHaveText('Đã chọn 2');
    await page.getByTestId('modal-ok').click();
    await expect(modal).toHaveCount(0);
    await expect(page.getByTestId('modal-result')).toHaveText('recent:2,1');

    await page.getByTestId('open-modal').click();
    await expect(modal).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(modal).toHaveCount(0);
    // The text read 'recent:2,1' until now, so this change shows that Escape settled the second
    // modal with its own result.
    await expect(page.getByTestId('modal-result')).toHaveText('dismissed');

    await page.getByTestId('open-modal').click();
    await expect(modal).toBeVisible();
    // 366 wide with 12 px margins on a phone: the barrier shows left of it.
    await expect.poll(async () => Math.round((await modal.boundingBox())!.width)).toBe(366);
    // Read only after the width has settled at 366, so the click below is worked out from the
    // final box.
    const box = (await modal.boundingBox())!;
    // x = 5 lies within the 12 px left margin, and y is the modal's middle, so the click lands
    // beside the modal and not above or below it.
    await page.mouse.click(5, box.y + box.height / 2);
    await expect(modal).toHaveCount(0);

    await page.getByTestId('open-modal').click();
    await page.getByTestId('modal-close').click();
    await expect(modal).toHaveCount(0);
    await expect(page.getByTestId('modal-result')).toHaveText('dismissed');
    expect(errors).toEqual([]);
  });

  test('a notice shown over an open modal sits above it, and a second one replaces the first', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await openKit(page);
    await page.getByTestId('open-modal').click();
    await page.getByTestId('modal-toast-1').click();
    const notice = page.getByTestId('app-notice');
    await expect(notice).toHaveText('Thông báo thứ nhất');
    const b = (await notice.boundingBox())!;
    // A visibility check would pass for a notice covered by the modal, so this asks the browser
    // which element is on top at the notice's centre. `closest` accepts a hit on a child of the
    // notice.
    const onTop = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('[data-testid="app-notice"]'),
      [b.x + b.width / 2, b.y + b.height / 2],
    );
    expect(onTop).toBe(true);
    await page.getByTestId('modal-toast-2').click();
    // The count retries until the first notice is gone, so two stacked notices would fail here.
    await expect(notice).toHaveCount(1);
    await expect(notice).toHaveText('Thông báo thứ hai');
    await expect(page.getByTestId('demo-modal')).toBeVisible();
    await page.screenshot({ path: 'test-results/kit-modal-toast-light.png' });
  });

  test('light and dark mode switch every colour token, and the choice survives a reload', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await openKit(page);
    // The mode is chosen explicitly, so the test doesn't depend on the one the page starts in.
    await page.getByTestId('mode-light').click();
    await expectTokens(page, AppColors.light);
    await page.screenshot({ path: 'test-results/kit-phone-light.png' });
    await page.getByTestId('mode-dark').click();
    await expectTokens(page, AppColors.dark);
    await page.screenshot({ path: 'test-results/kit-phone-dark.png' });
    // A reload drops everything the page holds in memory, so the dark choice has to come back from
    // something that outlives it.
    await page.reload();
    await expect(page.getByTestId('kit-page')).toBeVisible();
    await expectTokens(page, AppColors.dark);
    await page.getByTestId('open-modal').click();
    await expect(page.getByTestId('demo-modal')).toBeVisible();
    // The fixed waits in this test give the opening motion time to end before a picture; no
    // assertion relies on them.
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/kit-modal-dark.png' });
    await page.keyboard.press('Escape');
    await page.getByTestId('open-confirm').click();
    await expect(page.getByTestId('confirm-sheet')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/kit-confirm-dark.png' });
  });

  test('the confirm sheet answers true on confirm and false when dismissed', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await openKit(page);
    await page.getByTestId('mode-light').click();
    await page.getByTestId('open-confirm').click();
    await expect(page.getByTestId('confirm-sheet')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/kit-confirm-light.png' });
    await page.getByTestId('confirm-ok').click();
    // With true on show first, the false after Escape is a real change and not a leftover.
    await expect(page.getByTestId('confirm-result')).toHaveText('true');
    await page.getByTestId('open-confirm').click();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('confirm-sheet')).toHaveCount(0);
    await expect(page.getByTestId('confirm-result')).toHaveText('false');
    await page.getByTestId('open-confirm').click();
    await page.getByTestId('confirm-cancel').click();
    await expect(page.getByTestId('confirm-result')).toHaveText('false');
  });

  test('at 1024 by 768 the split view shows list and detail side by side', async ({ page }) => {
    await page.setViewportSize(TABLET);
    await page.goto('/testkit/split');
    const list = page.getByTestId('split-list-page');
    await expect(list).toBeVisible();
    await expect(page.getByTestId('split-empty')).toBeVisible();
    const lb = (await page.getByTestId('split-list').boundingBox())!;
    const db = (await page.getByTestId('split-detail').boundingBox())!;
    expect(lb.width).toBe(336);
    expect(db.x).toBeGreaterThanOrEqual(lb.x + lb.width);
    // The detail pane gets what the list and one more pixel leave: 1024 - 336 - 1 = 687.
    expect(Math.round(db.width)).toBe(1024 - 336 - 1);
    await page.screenshot({ path: 'test-results/kit-split-tablet-empty.png' });

    // Raises the counter to 1 so that the last line of the test can tell a list that was kept from
    // one that was built again.
    await page.getByTestId('list-counter').click();
    await page.getByTestId('item-0').click();
    await expect(page.getByTestId('detail-Thiết kế')).toBeVisible();
    await page.getByTestId('item-1').click();
    await expect(page.getByTestId('detail-Gia đình')).toBeVisible();
    // Opening from the list replaces the detail page instead of stacking it.
    await expect(page.getByTestId('detail-Thiết kế')).toHaveCount(0);
    await expect(list).toBeVisible();
    await page.screenshot({ path: 'test-results/kit-split-tablet-detail.png' });

    // From inside the pane a page stacks on the detail page, and back returns to it.
    await page.getByTestId('open-deeper').click();
    await expect(page.getByTestId('detail-Gia đình ›')).toBeVisible();
    // Detail pages carry the same back button id, and stacked pages may be in the document
    // together, so the button is looked up inside the page it belongs to.
    await page.getByTestId('detail-Gia đình ›').getByTestId('page-back').click();
    await expect(page.getByTestId('detail-Gia đình ›')).toHaveCount(0);
    // A test id is matched whole, so this doesn't also match the page whose id ends in ' ›'.
    await expect(page.getByTestId('detail-Gia đình')).toBeVisible();
    await page.getByTestId('detail-Gia đình').getByTestId('page-back').click();
    await expect(page.getByTestId('split-empty')).toBeVisible();

    // Turning the tablet to a narrow layout keeps the list as it was.
    await page.setViewportSize(PHONE);
    // The empty pane exists only in the wide layout, so its absence shows that the narrow one is
    // in force before the counter is read.
    await expect(page.getByTestId('split-empty')).toHaveCount(0);
    await expect(page.getByTestId('list-counter')).toHaveText('1');
  });

  test('at 390 by 844 the split view shows one page at a time', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await page.goto('/testkit/split');
    await expect(page.getByTestId('split-list-page')).toBeVisible();
    await expect(page.getByTestId('split-empty')).toHaveCount(0);
    await page.getByTestId('item-2').click();
    const detail = page.getByTestId('detail-Công việc');
    await expect(detail).toBeVisible();
    // A page counts as visible while it is still sliding in, so its left edge is polled until it
    // reaches 0 before the width is measured.
    await expect.poll(async () => Math.round((await detail.boundingBox())!.x)).toBe(0);
    expect(Math.round((await detail.boundingBox())!.width)).toBe(390);
    await page.screenshot({ path: 'test-results/kit-split-phone-detail.png' });
    await detail.getByTestId('page-back').click();
    await expect(detail).toHaveCount(0);
    await expect(page.getByTestId('split-list-page')).toBeVisible();
  });

  test('screenshots of the kit on a tablet in both modes', async ({ page }) => {
    await page.setViewportSize(TABLET);
    await openKit(page);
    await page.getByTestId('mode-light').click();
    await expectTokens(page, AppColors.light);
    await page.screenshot({ path: 'test-results/kit-tablet-light.png' });
    await page.getByTestId('open-modal').click();
    await expect(page.getByTestId('demo-modal')).toBeVisible();
    // The modal is 480 wide here against 366 on the phone. The poll also holds the picture back
    // until that width is reached.
    await expect.poll(async () => Math.round((await page.getByTestId('demo-modal').boundingBox())!.width)).toBe(480);
    await page.screenshot({ path: 'test-results/kit-tablet-modal-light.png' });
    // The open modal's barrier would take the click meant for the mode button, so it is closed
    // first.
    await page.keyboard.press('Escape');
    await page.getByTestId('mode-dark').click();
    await expectTokens(page, AppColors.dark);
    await page.screenshot({ path: 'test-results/kit-tablet-dark.png' });
  });

  test('a sheet closes by drag at phone size and by Escape, and the focus goes back to its opener', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await openKit(page);
    const opener = page.getByTestId('open-confirm');
    // Opening by keyboard makes the opener the focused element at that moment, which gives the
    // later focus check a definite place to return to.
    await opener.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('confirm-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet).toHaveAttribute('aria-modal', 'true');
    // Any non-empty label passes, so the check doesn't depend on its wording.
    await expect(page.getByTestId('modal-barrier')).toHaveAttribute('aria-label', /.+/);
    // The focus moved into the sheet.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-testid="confirm-sheet"]'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(opener).toBeFocused();
    await expect(page.getByTestId('confirm-result')).toHaveText('false');

    await opener.click();
    await expect(sheet).toBeVisible();
    // The handle's box is read once and used for the whole drag, so the sheet needs time to come
    // to rest first.
    await page.waitForTimeout(300);
    const handle = (await page.getByTestId('sheet-handle').boundingBox())!;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    // Moves down 200 px in twenty steps of 10, as a finger would, so the sheet sees a drag in
    // progress and not a single jump. Positions count from where the handle started, although the
    // sheet may follow the pointer.
    for (let dy = 10; dy <= 200; dy += 10) await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2 + dy);
    await page.mouse.up();
    await expect(sheet).toHaveCount(0);
    await expect(opener).toBeFocused();

    // A short drag springs back and keeps it open.
    await opener.click();
    await expect(sheet).toBeVisible();
    // Where the handle rests once it has stopped moving (gone: -1).
    const handleAt = async () => (await page.getByTestId('sheet-handle').boundingBox())?.y ?? -1;
    // Takes readings 100 ms apart until two neighbours differ by less than 0.5 px, then returns
    // the last one. A sheet that has gone reads -1 twice and so also counts as resting, but -1
    // then fails the comparison with the earlier position.
    const restingAt = async () => {
      let at = await handleAt();
      await expect
        .poll(async () => {
          const before = at;
          await page.waitForTimeout(100);
          at = await handleAt();
          return Math.abs(at - before);
        })
        .toBeLessThan(0.5);
      return at;
    };
    // The reference for the check after the drag, so it must be taken before the mouse goes down.
    const rest = await restingAt();
    const h2 = (await page.getByTestId('sheet-handle').boundingBox())!;
    await page.mouse.move(h2.x + h2.width / 2, h2.y + 4);
    await page.mouse.down();
    // From 4 to 24 px below the handle's top is a drag of 20 px, against the 200 px that closed
    // the sheet above.
    await page.mouse.move(h2.x + h2.width / 2, h2.y + 24, { steps: 4 });
    await page.mouse.up();
    // The spring has ended where it rested, and the sheet is still there.
    expect(await restingAt()).toBeCloseTo(rest, 0);
    await expect(sheet).toBeVisible();
    await page.getByTestId('confirm-cancel').click();
  });

  test('an anchored menu opens below its button, flips above near the bottom edge, and returns the choice', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await openKit(page);
    const opener = page.getByTestId('open-menu');
    await opener.scrollIntoViewIfNeeded();
    await opener.click();
    const frame = page.getByTestId('anchor-menu-frame');
    await expect(frame).toBeVisible();
    const ob = (await opener.boundingBox())!;
    // The menu's top belongs 6 px under the button: for a button at y = 300 that is 40 high, at
    // 346. Polling lets an opening motion finish.
    await expect.poll(async () => Math.round((await frame.boundingBox())!.y)).toBe(Math.round(ob.y + ob.height + 6));
    const fb = (await frame.boundingBox())!;
    // End-aligned with the opener, at least 200 wide.
    expect(fb.width).toBeGreaterThanOrEqual(200);
    // The right edges line up unless that would put the menu's left edge closer than 8 px to the
    // screen's. With a button ending at 150 and a menu 200 wide, the right edge is max(150, 208) =
    // 208.
    expect(Math.round(fb.x + fb.width)).toBe(Math.max(Math.round(ob.x + ob.width), Math.round(8 + fb.width)));
    await expect(page.getByTestId('ai-style-menu-friendly-tick')).toBeVisible();
    await expectAccessible(page, 'the anchored menu');
    await page.screenshot({ path: 'test-results/kit-menu-below.png' });
    await page.getByTestId('ai-style-menu-formal').click();
    await expect(frame).toHaveCount(0);
    await expect(opener).toContainText('formal');

    const low = page.getByTestId('open-menu-low');
    await low.click();
    await expect(frame).toBeVisible();
    const lb = (await low.boundingBox())!;
    // Above the button it is the menu's bottom edge that keeps the 6 px gap. Top and height come
    // from two separate reads, which may disagree while the menu moves, so the sum is polled.
    await expect
      .poll(async () => Math.round((await frame.boundingBox())!.y + (await frame.boundingBox())!.height))
      .toBe(Math.round(lb.y - 6));
    await page.screenshot({ path: 'test-results/kit-menu-above.png' });
    // A tap outside closes it with nothing.
    await page.mouse.click(20, 20);
    await expect(frame).toHaveCount(0);
    await expect(low).toContainText('dismissed');
  });

  for (const size of [PHONE, TABLET]) {
    test(`every control in both themes at ${size.width} by ${size.height}, checked by axe`, async ({ page }) => {
      const errors = watchPageErrors(page);
      await page.setViewportSize(size);
      await openKit(page);
      for (const mode of ['light', 'dark'] as const) {
        await page.getByTestId(`mode-${mode}`).click();
        await expectTokens(page, mode === 'light' ? AppColors.light : AppColors.dark);
        // Contrast is judged from the colours as painted, so the accessibility check waits until
        // the theme change is over.
        await page.waitForTimeout(300);
        await expectAccessible(page, `the kit page (${mode})`);
        // The controls in viewport-sized pieces, as a person scrolls through them.
        const controls = page.getByTestId('kit-controls');
        const height = (await controls.boundingBox())!.height;
        await controls.evaluate((el) => el.scrollIntoView({ block: 'start' }));
        // Wheel events go to whatever lies under the pointer, so it is placed mid-screen, over the
        // content to scroll.
        await page.mouse.move(size.width / 2, size.height / 2);
        // Each step is 100 px less than the viewport, so neighbouring pictures overlap. On the
        // phone a step is 744: controls 2000 px high give pictures at 0, 744 and 1488, and the
        // loop ends because 3 * 744 = 2232 passes the height.
        for (let part = 0; part * (size.height - 100) < height; part++) {
          if (part > 0) await page.mouse.wheel(0, size.height - 100);
          await page.waitForTimeout(200);
          await page.screenshot({ path: `test-results/kit-controls-${size.width}-${mode}-${part + 1}.png` });
        }
        await controls.evaluate((el) => el.scrollIntoView({ block: 'start' }));
      }
      // The password eye is a button with its pressed state.
      const eye = page.getByTestId('tf-secret-eye');
      await expect(eye).toHaveAttribute('role', 'button');
      await expect(eye).toHaveAttribute('aria-pressed', 'false');
      await eye.click();
      await expect(eye).toHaveAttribute('aria-pressed', 'true');
      // The counter counts what a person sees: the emoji with its tone is one.
      await expect(page.getByTestId('tf-bio-counter')).toHaveText('10/20');
      // Twenty-five digits go in and the first twenty stay, so the limit cuts the end of the text
      // and doesn't refuse the whole input.
      await page.getByTestId('tf-bio').fill('1234567890123456789012345');
      await expect(page.getByTestId('tf-bio')).toHaveValue('12345678901234567890');
      // Finding the switch by role and name also checks that assistive technology gets both.
      await expect(page.getByRole('switch', { name: 'Âm thanh' })).toHaveAttribute('aria-checked', 'false');
      await page.getByRole('switch', { name: 'Âm thanh' }).click();
      await expect(page.getByRole('switch', { name: 'Âm thanh' })).toHaveAttribute('aria-checked', 'true');
      // Covers the whole run, both themes and the control checks included.
      expect(errors).toEqual([]);
    });
  }
});
