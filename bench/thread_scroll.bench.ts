// The thread page in the browser: one conversation with 5,000 messages stored on the device and one
// with 50. Both are stored first (the long one by a link to its oldest message, which fetches the whole
// history); then each is opened again from the chat route, alternating, and the time from the
// navigation to its newest message on screen is measured: the long one should open within 1.5 times
// the short one. Then the long thread is scrolled from its newest message up to its oldest (the older
// pages come from the device as the list nears its top), once per round, and the frames drawn
// meanwhile are timed: the longest, and how many took over 50 ms (goal: none); medians over the rounds.
import type { Page } from 'playwright-core';
import { messagesOf } from '../devserver/routes/messages';
import { startDevServer } from '../devserver/server';
import { DEMO_SEED } from '../devserver/seed/demo';
import { exportWebIfStale } from '../scripts/export_web';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBenchBrowser, median, oneTimeCodes, signInDemo, storeHistoryByLink } from './bench_kit';

const LONG = 'bench_long';
const SHORT = 'bench_short';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const SCROLL_STEP = 120;
const LONG_TEXT = 'Tin mới nhất của cuộc dài';
const SHORT_TEXT = 'Tin mới nhất của cuộc ngắn';
const root = resolve(__dirname, '..');

const post = (data: unknown, token?: string): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  body: JSON.stringify(data),
});

// Runs in the page before its scripts: the first frame with the thread page in it, and the first frame
// whose list shows the newest message. A string, because the TypeScript loader wraps functions in
// helpers that the page does not have.
const watchOpen = (texts: Record<string, string>): string => `(() => {
  const texts = ${JSON.stringify(texts)};
  const pid = decodeURIComponent(location.pathname.split('/').pop() || '');
  const text = texts[pid];
  if (!text) return;
  const frame = () => {
    const now = performance.now();
    if (window.__pageAt === undefined && document.querySelector('[data-testid="thread-page"]')) window.__pageAt = now;
    const list = document.querySelector('[data-testid="thread-list"]');
    if (window.__pageAt !== undefined && list && list.innerText.includes(text)) window.__shownAt = now;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

const OPEN_MS = 60_000;

/** What the page shows of the thread, for a failure's message. */
const SHOWN = `(() => {
  const list = document.querySelector('[data-testid="thread-list"]');
  const parts = [];
  parts.push(document.querySelector('[data-testid="thread-page"]') ? 'the thread page is drawn' : 'no thread page is drawn');
  const empty = document.querySelector('[data-testid="thread-empty"]');
  if (empty) parts.push('it says "' + empty.textContent + '"');
  else if (!list) parts.push('its list is not drawn (still loading)');
  else parts.push(list.querySelectorAll('[data-testid^="msg-"]').length + ' messages in its list, none the newest');
  return parts.join(', ') + ' (' + location.pathname + ')';
})()`;

/** Milliseconds from the thread page's first frame to the first frame that shows its newest message. */
async function openTime(page: Page, url: string): Promise<number> {
  await page.goto(url);
  try {
    await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, null, { timeout: OPEN_MS });
  } catch (e) {
    if (!(e instanceof Error) || e.name !== 'TimeoutError') throw e;
    const shown = await Promise.race([
      page.evaluate(SHOWN) as Promise<string>,
      new Promise<string>((r) => setTimeout(() => r('the page does not answer'), 5_000)),
    ]).catch((err: unknown) => `the page could not be read: ${String(err)}`);
    throw new Error(`the thread ${url} did not show its newest message within ${OPEN_MS / 1000} s: ${shown}`);
  }
  return page.evaluate('window.__shownAt - window.__pageAt') as Promise<number>;
}

/** The element that scrolls the message list. */
const SCROLLER = `(() => {
  const list = document.querySelector('[data-testid="thread-list"]');
  const all = [list, ...list.querySelectorAll('div')];
  return all.find((el) => el.scrollHeight > el.clientHeight + 4 && getComputedStyle(el).overflowY !== 'visible');
})()`;

/** Where a round's CPU profile goes (BENCH_PROFILE=<folder>: the first round only), or none. */
const profileOf = (round: number): string | null =>
  process.env.BENCH_PROFILE && round === 0 ? join(process.env.BENCH_PROFILE, 'thread_scroll.cpuprofile') : null;

/** Opens the thread, scrolls it up to its oldest message and times the frames drawn meanwhile. */
async function scrollToOldest(page: Page, url: string, oldest: string, profile: string | null) {
  await openTime(page, url);
  await page.waitForTimeout(500);
  const box = (await page.getByTestId('thread-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const cdp = profile ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__stop = false;
    let last = performance.now();
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (!window.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  // Up to the oldest message: at the top of what is loaded the wheel waits for the next older page.
  const atOldest = `(() => ${SCROLLER}?.scrollTop <= 0 && !!document.querySelector('[data-testid="msg-${oldest}"]'))()`;
  let steps = 0;
  let reached = false;
  for (const end = Date.now() + 300_000; steps < 20_000 && Date.now() < end; steps++) {
    reached = steps > 0 && ((await page.evaluate(atOldest)) as boolean);
    if (reached) break;
    await page.mouse.wheel(0, -SCROLL_STEP);
    await page.waitForTimeout(16);
  }
  if (!reached) throw new Error(`the oldest message was not reached in ${steps} steps`);
  const frames = (await page.evaluate('(() => { window.__stop = true; return window.__frames; })()')) as number[];
  if (cdp && profile) {
    const { profile: p } = await cdp.send('Profiler.stop');
    writeFileSync(profile, JSON.stringify(p));
    await cdp.detach();
  }
  const rows = await page.evaluate(() => document.querySelectorAll('[data-testid^="msg-"]').length);
  return {
    steps,
    rows,
    frames: frames.length,
    longest: Math.max(...frames),
    over50: frames.filter((f) => f > 50).length,
    over33: frames.filter((f) => f > 33).length,
  };
}

async function main(): Promise<void> {
  const staticDir = join(root, exportWebIfStale({}));
  const { codes, log } = oneTimeCodes();
  const server = await startDevServer({
    staticDir,
    testControl: true,
    log,
  });
  const conv = (pid: string, body: string) => ({
    pid,
    kind: 'direct' as const,
    members: [{ user_id: 1 }, { user_id: 2 }],
    last: { sender_id: 2, body, minutes_ago: 1 },
  });
  server.state.reset({
    ...DEMO_SEED,
    conversations: [conv(LONG, LONG_TEXT), conv(SHORT, SHORT_TEXT)],
    messages: { [LONG]: 4999, [SHORT]: 49 },
  });
  const oldest = messagesOf(server.state).list(LONG)[0]!.pid;
  const browser = await launchBenchBrowser();
  try {
    // Automatic translation on for every conversation of the demo user, into English: every incoming
    // message of the list is offered, translated in batches and drawn under its bubble.
    const token = ((await (await fetch(`${server.url}/__test/session`, post({ user_id: 1 }))).json()) as { token: string }).token;
    const prefs = await fetch(`${server.url}/u/chat/translate-prefs`, {
      ...post({ auto: true, lang: 'en', old: true }, token),
      method: 'PUT',
    });
    if (!prefs.ok) throw new Error(`translation preferences: ${prefs.status}`);
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    const page = await ctx.newPage();
    await signInDemo(page, server.url, codes);

    // Store both histories on the device.
    const stored = await storeHistoryByLink(page, server, LONG, oldest);
    console.log(`stored 5,000 messages in ${stored.toFixed(1)} s`);
    await page.goto(`${server.url}/chats/${SHORT}`);
    await page.getByText(SHORT_TEXT, { exact: true }).waitFor({ timeout: 30_000 });
    await page.addInitScript({ content: watchOpen({ [LONG]: LONG_TEXT, [SHORT]: SHORT_TEXT }) });

    const long: number[] = [];
    const short: number[] = [];
    await openTime(page, `${server.url}/chats/${LONG}`);
    await openTime(page, `${server.url}/chats/${SHORT}`);
    for (let i = 0; i < ROUNDS; i++) {
      if (i % 2 === 0) {
        long.push(await openTime(page, `${server.url}/chats/${LONG}`));
        short.push(await openTime(page, `${server.url}/chats/${SHORT}`));
      } else {
        short.push(await openTime(page, `${server.url}/chats/${SHORT}`));
        long.push(await openTime(page, `${server.url}/chats/${LONG}`));
      }
    }
    const ml = median(long);
    const ms = median(short);
    console.log(`open, 5,000 stored: median ${ml.toFixed(0)} ms; 50 stored: median ${ms.toFixed(0)} ms`);
    console.log(`ratio long/short: ${(ml / ms).toFixed(2)} (goal at most 1.5)`);

    // Scroll the long thread from its newest message to the top of what is loaded, once per round,
    // opening it afresh each time (the live list starts again from its newest page).
    const longest: number[] = [];
    const over: number[] = [];
    const over33: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const r = await scrollToOldest(page, `${server.url}/chats/${LONG}`, oldest, profileOf(round));
      longest.push(r.longest);
      over.push(r.over50);
      over33.push(r.over33);
      console.log(
        `  round ${round + 1}: ${r.steps} steps of ${SCROLL_STEP} px (${r.rows} rows mounted at the end), ` +
          `${r.frames} frames, longest ${r.longest.toFixed(1)} ms, ${r.over50} over 50 ms, ${r.over33} over 33 ms`,
      );
    }
    const shown = await page.evaluate(() => document.querySelector('[data-testid="thread-list"]')?.textContent?.split('[en] ').length ?? 1);
    const asks = server.requests.all({ path: `/u/chat/conversations/${LONG}/translate` }).length;
    console.log(`automatic translation: ${asks} requests, ${shown - 1} translations on screen at the end`);
    console.log(
      `scroll to the oldest message, median of ${ROUNDS} rounds: longest frame ${median(longest).toFixed(1)} ms, ` +
        `${median(over)} over 50 ms (goal: none), ${median(over33)} over 33 ms`,
    );
    await ctx.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
