// Start-up in the browser: the app's web export against a blank expo-router app exported with the same web
// settings (bench/blank_app), both served by the development service on loopback and opened by a new user
// (a fresh browser context, no cache). Over alternating rounds it prints the median time from navigation to
// the visible sign-in text (ours) and to the first text (blank), their ratio, the requests made before that
// paint, and the size of the start scripts on the wire.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type Browser } from 'playwright-core';
import { startDevServer, type DevServer } from '../devserver/server';
import { exportWebIfStale } from '../scripts/export_web';
import { launchBenchBrowser, median } from './bench_kit';

const ROUNDS = 9;
const root = resolve(__dirname, '..');
const blankDir = join(__dirname, 'blank_app');

interface Sample {
  ms: number;
  requestsBefore: number;
  bundleWire: number;
  bundleRaw: number;
}

function exportBlank(): string {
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

async function sample(browser: Browser, url: string, text: string): Promise<Sample> {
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

async function main(): Promise<void> {
  const ourDir = join(root, exportWebIfStale({}));
  const blankOut = exportBlank();
  const quiet = { log: () => {} };
  const servers: DevServer[] = [
    await startDevServer({ staticDir: ourDir, ...quiet }),
    await startDevServer({ staticDir: blankOut, ...quiet }),
  ];
  const [ours, blank] = servers as [DevServer, DevServer];
  const en = JSON.parse(readFileSync(join(root, 'assets', 'i18n', 'app_en.arb'), 'utf8')) as Record<string, string>;
  const signInText = en['auth.login.heading'] ?? 'Sign in';
  const browser = await launchBenchBrowser();
  try {
    // One unmeasured visit each: the service compresses a file on its first request.
    await sample(browser, `${ours.url}/login`, signInText);
    await sample(browser, `${blank.url}/`, 'Blank page');
    const a: Sample[] = [];
    const b: Sample[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      if (i % 2 === 0) {
        a.push(await sample(browser, `${ours.url}/login`, signInText));
        b.push(await sample(browser, `${blank.url}/`, 'Blank page'));
      } else {
        b.push(await sample(browser, `${blank.url}/`, 'Blank page'));
        a.push(await sample(browser, `${ours.url}/login`, signInText));
      }
    }
    const mo = median(a.map((s) => s.ms));
    const mb = median(b.map((s) => s.ms));
    const last = a[a.length - 1]!;
    console.log(`visible sign-in text (ours): median ${mo.toFixed(0)} ms over ${ROUNDS} rounds`);
    console.log(`first text (blank app):      median ${mb.toFixed(0)} ms`);
    console.log(`ratio ours/blank: ${(mo / mb).toFixed(2)} (target at most 1.5, goal 1.3)`);
    console.log(`requests before the first paint (ours): ${median(a.map((s) => s.requestsBefore))} (target at most 10)`);
    console.log(
      `start scripts on the wire: ${(last.bundleWire / 1024).toFixed(0)} KiB compressed, ${(last.bundleRaw / 1024).toFixed(0)} KiB raw`,
    );
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
