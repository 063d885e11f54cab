// The blank app's start (bench/blank_app: an empty expo-router page of this stack), the baseline the
// start benches set the app against: its export, and one visit of a page by a new user.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser } from 'playwright-core';

const blankDir = join(__dirname, 'blank_app');

/** The text the blank app shows. */
export const BLANK_TEXT = 'Blank page';

/** The blank app's web export (built once), for a development service to serve. */
export function exportBlank(): string {
  const out = join(blankDir, 'dist');
  if (!existsSync(join(out, 'index.html'))) {
    const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
    const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
      cwd: blankDir,
      stdio: 'inherit',
      env,
    });
    if (r.status !== 0) throw new Error('blank app export failed');
  }
  return out;
}

// Runs in the page before any of its scripts: the first frame in which the text is laid out (innerText
// counts only rendered text) with no font still loading is when a person sees it. A string, because the
// TypeScript loader wraps functions in helpers that the page does not have.
const watchFor = (text: string): string => `(() => {
  const text = ${JSON.stringify(text)};
  const frame = () => {
    if (document.body && document.body.innerText.includes(text) && document.fonts.status === 'loaded') window.__visibleAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

export interface TextSample {
  /** From navigation to the frame that shows the text. */
  ms: number;
  requestsBefore: number;
  bundleWire: number;
  bundleRaw: number;
}

/** One visit of `url` by a new user (a fresh browser context, no cache) until `text` is seen. */
export async function firstText(browser: Browser, url: string, text: string): Promise<TextSample> {
  const ctx = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  await page.addInitScript({ content: watchFor(text) });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __visibleAt?: number }).__visibleAt !== undefined, null, {
    timeout: 30_000,
  });
  const r = await page.evaluate(() => {
    const at = (window as unknown as { __visibleAt: number }).__visibleAt;
    const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    // The page's start scripts (the entry and any part of it loaded beside it), not the lazy chunks.
    const start = res.filter((e) => /\/_expo\/static\/js\/web\/(start|entry)-[^/]+\.js$/.test(e.name));
    return {
      ms: at,
      // the document itself, and every resource fetched before the paint
      requestsBefore: 1 + res.filter((e) => e.startTime < at).length,
      bundleWire: start.reduce((n, e) => n + e.encodedBodySize, 0),
      bundleRaw: start.reduce((n, e) => n + e.decodedBodySize, 0),
    };
  });
  await ctx.close();
  return r;
}
