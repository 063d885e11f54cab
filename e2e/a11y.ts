import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { heldStill } from './held_still';

/**
 * Waits until the page's colours hold still: after a change of scheme the controls ease into their new
 * colours, and a contrast check mid-way (a busy machine draws the ease slowly) measures neither scheme;
 * so with a notice fading in or out. An ease runs for its time whatever the machine's load, and fifty looks
 * (five seconds at least) outlast any; an element whose colours never rest (a pulsing mark) ends the wait there.
 */
export async function coloursSettled(page: Page): Promise<void> {
  const look = () =>
    page.evaluate(() => {
      let h = 0;
      const add = (s: string) => {
        for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
      };
      for (const el of Array.from(document.querySelectorAll('body *'))) {
        const cs = getComputedStyle(el);
        add(`${cs.color}/${cs.backgroundColor}/${cs.borderTopColor}|`);
      }
      // The kit's notices fade in and out as a whole: one checked half-way is measured against what shows through it.
      for (const el of Array.from(document.querySelectorAll('[data-testid="app-notice"], [data-testid="app-toast"]')))
        add(`${getComputedStyle(el).opacity}|`);
      return h;
    });
  await heldStill(look, 2, 50);
}

/**
 * Runs axe-core on what the page shows once its colours hold still, and fails on any critical or serious
 * violation. Call it on every page a test visits, in each theme it shows.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  // A toast at the top holds still for most of its 2.9 s and then fades out: however still the page was,
  // the check can land in the fade (measured at 1.8:1 against what shows through it). It leaves on its own
  // and takes no touches, so the check waits for it to go.
  await expect(page.getByTestId('app-toast')).toHaveCount(0);
  await coloursSettled(page);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  const bad = result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n${v.nodes
          .slice(0, 5)
          .map((n) => `  ${n.target.join(' ')} ${n.failureSummary?.split('\n').join(' ') ?? ''}`)
          .join('\n')}`,
    );
  expect(bad, `accessibility of ${what}`).toEqual([]);
}
