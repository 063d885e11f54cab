// The chat list in the browser, on the web export served by the development service: a user with
// 2,000 stored conversations against one with 20. It prints the median time from the signed-in app's
// start (a reload with the session and the conversations already on the device) to the first rows
// drawn, their ratio (target at most 1.5), and the longest frame while scrolling the 2,000 (goal:
// none over 50 ms).
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { DEMO_SEED } from '../devserver/seed/demo';
import type { SeedConversation } from '../devserver/seed/conversations';
import { startDevServer, type DevServer } from '../devserver/server';
import { exportWebIfStale } from '../scripts/export_web';

const ROUNDS = 7;
const TARGET = 1.5;
const FRAME_GOAL = 50;
const root = resolve(__dirname, '..');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function conversations(n: number): SeedConversation[] {
  const out: SeedConversation[] = [];
  for (let i = 0; i < n; i++) {
    const peer = 2 + (i % 9);
    const group = i % 5 === 0;
    out.push({
      pid: `conv${String(i).padStart(6, '0')}`,
      kind: group ? 'group' : 'direct',
      title: group ? `Nhóm ${i}` : null,
      members: group
        ? [{ user_id: 1, role: 'owner' }, { user_id: peer }, { user_id: 2 + ((i + 1) % 9) }]
        : [{ user_id: 1 }, { user_id: peer }],
      last: { sender_id: peer, body: `Tin nhắn cuối số ${i}`, minutes_ago: i * 3 + 1 },
      per_user: { 1: { unread: i % 4 } },
    });
  }
  return out;
}

// Runs in the page before its scripts: the first frame in which a conversation row is laid out.
const WATCH_ROWS = `(() => {
  const frame = () => {
    if (document.querySelector('[data-testid="conv-row-off"], [data-testid="conv-row-on"]')) window.__rowsAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

async function signIn(page: Page, server: DevServer, codes: Map<string, string>): Promise<void> {
  await page.goto(`${server.url}/login`);
  await page.getByTestId('login-email').fill('demo@kavri.test');
  await page.getByTestId('login-password').fill('demo-pass-2026');
  await page.getByTestId('login-submit').click();
  await page.getByTestId('otp-page').waitFor();
  for (let i = 0; i < 100 && !codes.has('demo@kavri.test'); i++) await page.waitForTimeout(50);
  await page.getByTestId('otp-input').fill(codes.get('demo@kavri.test') ?? '');
  await page.waitForURL(/\/chats$/);
  await page.getByTestId('conv-row-off').first().waitFor();
}

/**
 * One start of the signed-in app: a new tab on the same browser profile (session and database kept),
 * after the previous tab has closed and released the database file.
 */
async function startMs(ctx: BrowserContext, prev: Page, server: DevServer): Promise<{ ms: number; page: Page }> {
  await prev.close();
  const page = await ctx.newPage();
  await page.addInitScript({ content: WATCH_ROWS });
  await page.goto(`${server.url}/chats`);
  await page.waitForFunction(() => (window as unknown as { __rowsAt?: number }).__rowsAt !== undefined, null, { timeout: 30_000 });
  return { ms: await page.evaluate(() => (window as unknown as { __rowsAt: number }).__rowsAt), page };
}

/** The longest gap between frames while the list is scrolled down by the wheel for a few seconds. */
async function longestFrame(page: Page): Promise<{ longest: number; frames: number }> {
  const list = page.getByTestId('chats-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(`(() => {
    window.__gaps = [];
    let last = performance.now();
    const tick = (t) => { window.__gaps.push(t - last); last = t; if (!window.__stop) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  // About 6,000 px/s, a fast flick through the list, for some 4 s (roughly 350 rows).
  for (let i = 0; i < 250; i++) {
    await page.mouse.wheel(0, 100);
    await page.waitForTimeout(16);
  }
  return page.evaluate(() => {
    const w = window as unknown as { __gaps: number[]; __stop: boolean };
    w.__stop = true;
    // The first gap spans the set-up, not a frame of the scroll.
    const gaps = w.__gaps.slice(1);
    return { longest: Math.max(...gaps), frames: gaps.length };
  });
}

async function measure(browser: Browser, size: number): Promise<{ starts: number[]; scroll: { longest: number; frames: number } | null }> {
  const codes = new Map<string, string>();
  const server = await startDevServer({
    staticDir: join(root, exportWebIfStale({})),
    testControl: true,
    log: (line) => {
      const m = /one-time code for (\S+): (\d{6})/.exec(line);
      if (m) codes.set(m[1]!, m[2]!);
    },
  });
  server.state.reset({ ...DEMO_SEED, conversations: conversations(size) });
  const ctx = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  let page = await ctx.newPage();
  try {
    await signIn(page, server, codes);
    // Let the first sync store every conversation before the starts are timed.
    await page.waitForTimeout(size > 100 ? 4000 : 1000);
    page = (await startMs(ctx, page, server)).page;
    const starts: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const r = await startMs(ctx, page, server);
      page = r.page;
      starts.push(r.ms);
    }
    const scroll = size > 100 ? await longestFrame(page) : null;
    return { starts, scroll };
  } finally {
    await ctx.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const small = await measure(browser, 20);
    const large = await measure(browser, 2000);
    const ms = median(small.starts);
    const ml = median(large.starts);
    console.log(`first rows drawn after the start, 20 conversations:    median ${ms.toFixed(0)} ms over ${ROUNDS} starts`);
    console.log(`first rows drawn after the start, 2,000 conversations: median ${ml.toFixed(0)} ms`);
    console.log(`ratio 2,000/20: ${(ml / ms).toFixed(2)} (target at most ${TARGET})`);
    if (large.scroll)
      console.log(
        `longest frame while scrolling the 2,000: ${large.scroll.longest.toFixed(1)} ms over ${large.scroll.frames} frames (goal: none over ${FRAME_GOAL} ms)`,
      );
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
