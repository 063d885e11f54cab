// What the benchmarks share: the median of their rounds, one timed call, the browser they measure in, and the
// demo user's sign-in and stored history in it.
import { chromium, type Browser, type Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { DEMO_USER_EMAIL, DEMO_USER_PASSWORD } from '../devserver/seed/demo';
import { benchLaunch } from '../e2e/browser';

/** The middle value (the upper one of an even count); NaN for no values. */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1] ?? NaN;
}

/** Runs `fn` once: its result and the milliseconds it took. */
export function measure(fn: () => number): { ms: number; n: number } {
  const t0 = process.hrtime.bigint();
  const n = fn();
  return { ms: Number(process.hrtime.bigint() - t0) / 1e6, n };
}

/** Chromium without the background work (sync, updates, network probes) that would land in a measurement. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch(benchLaunch());
}

/** The one-time codes the development service logs, by e-mail: `log` goes to `startDevServer`. */
export function oneTimeCodes(): { codes: Map<string, string>; log: (line: string) => void } {
  const codes = new Map<string, string>();
  return {
    codes,
    log: (line) => {
      const m = /one-time code for (\S+): (\d{6})/.exec(line);
      if (m) codes.set(m[1]!, m[2]!);
    },
  };
}

/** Signs the demo user in as a person does: the sign-in page, then the one-time code the service logged. */
export async function signInDemo(page: Page, url: string, codes: ReadonlyMap<string, string>): Promise<void> {
  await page.goto(`${url}/login`);
  await page.getByTestId('login-email').fill(DEMO_USER_EMAIL);
  await page.getByTestId('login-password').fill(DEMO_USER_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('otp-input').waitFor();
  for (let i = 0; i < 100 && !codes.has(DEMO_USER_EMAIL); i++) await page.waitForTimeout(50);
  await page.getByTestId('otp-input').fill(codes.get(DEMO_USER_EMAIL) ?? '');
  await page.waitForURL(/\/chats$/, { timeout: 30_000 });
}

/**
 * Stores a conversation's whole history on the device: the link to its oldest message fetches the window
 * around it, then every page down to it. Gives the seconds it took, once the requests have gone quiet.
 */
export async function storeHistoryByLink(page: Page, server: DevServer, pid: string, oldest: string): Promise<number> {
  const t0 = Date.now();
  await page.goto(`${server.url}/chats/${pid}?m=${oldest}`);
  const asked = () => server.requests.all({ path: `/u/chat/conversations/${pid}/messages` }).length;
  for (let quiet = 0, seen = -1; quiet < 8; ) {
    await page.waitForTimeout(250);
    const n = asked();
    quiet =
      n === seen && server.requests.all({ path: `/u/chat/conversations/${pid}/messages/around/${oldest}` }).length > 0 ? quiet + 1 : 0;
    seen = n;
    if (Date.now() - t0 > 300_000) throw new Error('the history did not arrive');
  }
  return (Date.now() - t0) / 1000;
}
