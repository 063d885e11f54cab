// Start-up in the browser: the app's web export against a blank expo-router app exported with the same web
// settings (bench/blank_app), both served by the development service on loopback and opened by a new user
// (a fresh browser context, no cache). Over alternating rounds it prints the median time from navigation to
// the visible sign-in text (ours) and to the first text (blank), their ratio, the requests made before that
// paint, and the size of the start scripts on the wire.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startDevServer, type DevServer } from '../devserver/server';
import { exportWebIfStale } from '../scripts/export_web';
import { launchBenchBrowser, median } from './bench_kit';
import { BLANK_TEXT, exportBlank, firstText as sample, type TextSample as Sample } from './blank_start';

const ROUNDS = 9;
const root = resolve(__dirname, '..');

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
    await sample(browser, `${blank.url}/`, BLANK_TEXT);
    const a: Sample[] = [];
    const b: Sample[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      if (i % 2 === 0) {
        a.push(await sample(browser, `${ours.url}/login`, signInText));
        b.push(await sample(browser, `${blank.url}/`, BLANK_TEXT));
      } else {
        b.push(await sample(browser, `${blank.url}/`, BLANK_TEXT));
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
