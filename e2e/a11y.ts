import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Waits until the page's colours hold still: after a change of scheme the controls ease into their new
 * colours, and a contrast check mid-way (a busy machine draws the ease slowly) measures neither scheme.
 * An element whose colours never rest (a pulsing mark) lets the wait end after fifty looks.
 */
export async function coloursSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const look = () => {
          let s = '';
          for (const el of Array.from(document.querySelectorAll('body *'))) {
            const cs = getComputedStyle(el);
            s += `${cs.color}/${cs.backgroundColor}/${cs.borderTopColor}|`;
          }
          return s;
        };
        let last = look();
        let still = 0;
        let looks = 0;
        const tick = () => {
          const now = look();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 2 || ++looks >= 50) resolve(true);
          else setTimeout(tick, 100);
        };
        setTimeout(tick, 100);
      }),
    undefined,
    // As long as the test may: on a busy machine the page answers slowly.
    { timeout: 0 },
  );
}

/**
 * Runs axe-core on what the page shows once its colours hold still, and fails on any critical or serious
 * violation. Call it on every page a test visits, in each theme it shows.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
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
