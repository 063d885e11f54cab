// The contacts tab with 3,000 contacts against one with 30. In Node: the letter grouping of the whole
// list (Vietnamese letters folded), as time per contact, so a grouping that grows faster than the list
// shows as a ratio above 1. In Chromium, on the web export served by the development service: the
// time from the signed-in app's start on /contacts (a reload with the contacts already stored on the
// device) to the first contact row drawn, whose ratio is to stay within 1.5: the list is virtualised,
// so the first screen costs the same however long the list is.
import './node_assets';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { generatedName } from '../devserver/routes/contact_controls';
import { DEMO_SEED } from '../devserver/seed/demo';
import { startDevServer, type DevServer } from '../devserver/server';
import { exportWebIfStale } from '../scripts/export_web';
import { Person } from '../src/core/repos/contacts_repo';
import { groupByLetter } from '../src/features/contacts/logic/grouping';
import { launchBenchBrowser, median, oneTimeCodes, signInDemo } from './bench_kit';

const SMALL = 30;
const LARGE = 3000;
const ROUNDS = 7;
const TARGET = 1.5;
const root = resolve(__dirname, '..');

/** Median milliseconds per contact of grouping `n` contacts. */
function groupingPerContact(n: number): number {
  const people = Array.from({ length: n }, (_, i) => Person.fromJson({ user_id: 100 + i, name: generatedName(i), status: 'accepted' }));
  const runs = Math.max(20, Math.round(60_000 / n));
  const times: number[] = [];
  for (let r = 0; r < 15; r++) {
    const t0 = performance.now();
    for (let k = 0; k < runs; k++) groupByLetter(people, '');
    times.push((performance.now() - t0) / runs / n);
  }
  return median(times);
}

// Runs in the page before its scripts: the first frame in which a contact row is laid out.
const WATCH_ROWS = `(() => {
  const frame = () => {
    if (document.querySelector('[data-testid^="contact-"]')) window.__rowsAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

async function signIn(page: Page, server: DevServer, codes: Map<string, string>): Promise<void> {
  await signInDemo(page, server.url, codes);
  await page.goto(`${server.url}/contacts`);
  await page.getByTestId('contacts-count').waitFor({ timeout: 60_000 });
}

/** One start of the signed-in app on the contacts tab, after the previous tab released the database. */
async function startMs(ctx: BrowserContext, prev: Page, server: DevServer): Promise<{ ms: number; page: Page }> {
  await prev.close();
  const page = await ctx.newPage();
  await page.addInitScript({ content: WATCH_ROWS });
  await page.goto(`${server.url}/contacts`);
  await page.waitForFunction(() => (window as unknown as { __rowsAt?: number }).__rowsAt !== undefined, null, { timeout: 60_000 });
  return { ms: await page.evaluate(() => (window as unknown as { __rowsAt: number }).__rowsAt), page };
}

async function firstDraws(browser: Browser, count: number): Promise<number[]> {
  const { codes, log } = oneTimeCodes();
  const server = await startDevServer({
    staticDir: join(root, exportWebIfStale({})),
    testControl: true,
    log,
  });
  server.state.reset(DEMO_SEED);
  const made = await fetch(`${server.url}/__test/contacts/generate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id: 1, count }),
  });
  if (!made.ok) throw new Error(`generate: ${made.status}`);
  const ctx = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  let page = await ctx.newPage();
  try {
    await signIn(page, server, codes);
    // Let the first load store every contact before the starts are timed.
    await page.waitForTimeout(count > 100 ? 4000 : 1000);
    page = (await startMs(ctx, page, server)).page;
    const starts: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const r = await startMs(ctx, page, server);
      page = r.page;
      starts.push(r.ms);
    }
    return starts;
  } finally {
    await ctx.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  const gs = groupingPerContact(SMALL);
  const gl = groupingPerContact(LARGE);
  console.log(`letter grouping, ${SMALL} contacts:    ${(gs * 1000).toFixed(2)} µs per contact`);
  console.log(`letter grouping, ${LARGE} contacts: ${(gl * 1000).toFixed(2)} µs per contact`);
  console.log(`ratio per contact ${LARGE}/${SMALL}: ${(gl / gs).toFixed(2)} (target at most ${TARGET})`);
  const browser = await launchBenchBrowser();
  try {
    const ms = median(await firstDraws(browser, SMALL));
    const ml = median(await firstDraws(browser, LARGE));
    console.log(`first contact row drawn after the start, ${SMALL} contacts:    median ${ms.toFixed(0)} ms over ${ROUNDS} starts`);
    console.log(`first contact row drawn after the start, ${LARGE} contacts: median ${ml.toFixed(0)} ms`);
    console.log(`ratio ${LARGE}/${SMALL}: ${(ml / ms).toFixed(2)} (target at most ${TARGET})`);
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
