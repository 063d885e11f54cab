// The chat list in the browser, on the web export served by the development service: a user with
// 2,000 stored conversations against one with 20, a static page of the same origin that reads 20 rows
// from IndexedDB and draws them (the floor), and the blank app of this stack (bench/blank_app), whose first
// text a new user sees is measured in the same run, between the 20's starts (as bench/web_start does). It
// prints the live list's rows (the ones that take a tap) of the 20 against the floor, then the median time
// from the start (a new tab with the session and the conversations already on the device) to the first
// rows on screen (the page's picture of the list, kept by the last visit) and to the live list's rows, the
// ratios ours/floor and 2,000/20 (target at most 1.5), per start of the 2,000 the frames while scrolling
// right after the first rows appear, as the start's full refresh still runs (goal: none over 50 ms, at most
// 2 over 33 ms; medians over the starts), and per start the time to the thread page drawn after one tap
// on the first row, made once as soon as rows are on screen (the picture's or the live list's, whichever
// comes first). Its last line sets the 20's live rows (goal at most 1.5) and one tap to the thread (goal at
// most 2) against the blank app's first text.
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { DEMO_SEED } from '../devserver/seed/demo';
import type { SeedConversation } from '../devserver/seed/conversations';
import { startDevServer, type DevServer } from '../devserver/server';
import { exportWebIfStale } from '../scripts/export_web';
import { launchBenchBrowser, median, oneTimeCodes, signInDemo } from './bench_kit';
import { BLANK_TEXT, exportBlank, firstText } from './blank_start';

const ROUNDS = 7;
const TARGET = 1.5;
const FLOOR_GOAL = 4;
const BLANK_ROWS_GOAL = 1.5;
const BLANK_TAP_GOAL = 2;
const FRAME_GOAL = 50;
const SLOW_FRAME = 33;
const root = resolve(__dirname, '..');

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

// Runs in the page before its scripts: the first frame in which conversation rows are laid out, the
// page's picture of the list or the live list (`__shownAt`), and the first with the live list's rows
// (`__rowsAt`).
const WATCH_ROWS = `(() => {
  const live = '[data-testid="conv-row-off"], [data-testid="conv-row-on"]';
  const frame = () => {
    const t = performance.now();
    if (window.__shownAt === undefined && document.querySelector(live + ', [data-picture-testid^="conv-row-"]')) window.__shownAt = t;
    if (document.querySelector(live)) window.__rowsAt = t;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

// Runs in the page before its scripts: the first frame with the thread page (`__threadAt`).
const WATCH_THREAD = `(() => {
  const frame = () => {
    if (document.querySelector('[data-testid="thread-page"]')) window.__threadAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

// The middle of the first row on screen: the picture's when it is shown (it lies over the app), else the live list's.
const FIRST_ROW = `(() => {
  const el = document.querySelector('[data-picture-testid^="conv-row-"]') || document.querySelector('[data-testid="conv-row-off"], [data-testid="conv-row-on"]');
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return r.height > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
})()`;

// The floor: 20 rows from IndexedDB (stored by its first visit) drawn as plain elements.
const FLOOR_PAGE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font-family:sans-serif}.r{display:flex;align-items:center;height:72px;padding:0 16px}
.a{width:48px;height:48px;border-radius:24px;background:#7a8cf0;margin-right:12px}.t{font-weight:600}.p{color:#666}</style></head>
<body><div id="list"></div><script>
const open = indexedDB.open('floor', 1);
open.onupgradeneeded = () => open.result.createObjectStore('rows', { keyPath: 'pid' });
open.onsuccess = () => {
  const db = open.result;
  const read = db.transaction('rows').objectStore('rows').getAll();
  read.onsuccess = () => {
    let rows = read.result;
    if (rows.length === 0) {
      rows = Array.from({ length: 20 }, (_, i) => ({ pid: 'conv' + String(i).padStart(6, '0'), title: 'Nhóm ' + i, preview: 'Tin nhắn cuối số ' + i }));
      const tx = db.transaction('rows', 'readwrite');
      for (const r of rows) tx.objectStore('rows').put(r);
    }
    const list = document.getElementById('list');
    for (const r of rows) {
      const row = document.createElement('div');
      row.className = 'r';
      row.dataset.testid = 'conv-row-off';
      row.innerHTML = '<div class="a"></div><div><div class="t"></div><div class="p"></div></div>';
      row.querySelector('.t').textContent = r.title;
      row.querySelector('.p').textContent = r.preview;
      list.appendChild(row);
    }
  };
};
</script></body></html>`;

async function signIn(page: Page, server: DevServer, codes: Map<string, string>): Promise<void> {
  await signInDemo(page, server.url, codes);
  await page.getByTestId('conv-row-off').first().waitFor();
}

/**
 * One start of the signed-in app: a new tab on the same browser profile (session and database kept),
 * after the previous tab has closed and released the database file.
 */
async function startMs(ctx: BrowserContext, prev: Page, url: string): Promise<{ ms: number; live: number; page: Page }> {
  await prev.close();
  const page = await ctx.newPage();
  await page.addInitScript({ content: WATCH_ROWS });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __rowsAt?: number }).__rowsAt !== undefined, null, { timeout: 30_000 });
  const at = await page.evaluate(() => {
    const w = window as unknown as { __shownAt: number; __rowsAt: number };
    return { __shownAt: w.__shownAt, __rowsAt: w.__rowsAt };
  });
  return { ms: at.__shownAt, live: at.__rowsAt, page };
}

/**
 * One start in which the first row is tapped once, as soon as rows are on screen (the picture's or the
 * live list's): the time from the start to the thread page.
 */
async function tapToThreadMs(ctx: BrowserContext, prev: Page, url: string): Promise<{ ms: number; page: Page }> {
  await prev.close();
  const page = await ctx.newPage();
  await page.addInitScript({ content: WATCH_THREAD });
  // Not until the page's load: the rows show before it.
  await page.goto(url, { waitUntil: 'commit' });
  const row = await page.waitForFunction(FIRST_ROW, null, { polling: 'raf', timeout: 30_000 });
  const at = (await row.jsonValue()) as { x: number; y: number };
  await page.mouse.click(at.x, at.y);
  try {
    await page.waitForFunction(() => (window as unknown as { __threadAt?: number }).__threadAt !== undefined, null, { timeout: 30_000 });
  } catch {
    throw new Error(`no thread page within 30 s of one tap on the first row at ${url}`);
  }
  const ms = await page.evaluate(() => (window as unknown as { __threadAt: number }).__threadAt);
  return { ms, page };
}

interface Scroll {
  longest: number;
  slow: number;
  frames: number;
}

/** The longest gap between frames (and those over 33 ms) while the list is scrolled down by the wheel for a few seconds. */
async function longestFrame(page: Page): Promise<Scroll> {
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
  return page.evaluate((slowMs) => {
    const w = window as unknown as { __gaps: number[]; __stop: boolean };
    w.__stop = true;
    // The first gap spans the set-up, not a frame of the scroll.
    const gaps = w.__gaps.slice(1);
    return { longest: Math.max(...gaps), slow: gaps.filter((g) => g > slowMs).length, frames: gaps.length };
  }, SLOW_FRAME);
}

/** The floor page's starts, on a browser profile of its own. */
async function measureFloor(browser: Browser): Promise<number[]> {
  const server = await startDevServer({ staticDir: join(root, exportWebIfStale({})), testControl: true });
  const ctx = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  await ctx.route(`${server.url}/floor.html`, (route) => route.fulfill({ contentType: 'text/html', body: FLOOR_PAGE }));
  const url = `${server.url}/floor.html`;
  let page = await ctx.newPage();
  try {
    // The first visit stores the rows.
    page = (await startMs(ctx, page, url)).page;
    const starts: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const r = await startMs(ctx, page, url);
      page = r.page;
      starts.push(r.ms);
    }
    return starts;
  } finally {
    await ctx.close();
    await server.close();
  }
}

interface Measured {
  starts: number[];
  live: number[];
  scrolls: Scroll[];
  taps: number[];
}

/** `between` runs before each timed start, with no tab of the app open (the blank app's visits of the 20's run). */
async function measure(browser: Browser, size: number, between?: () => Promise<void>): Promise<Measured> {
  const { codes, log } = oneTimeCodes();
  const server = await startDevServer({
    staticDir: join(root, exportWebIfStale({})),
    testControl: true,
    log,
  });
  server.state.reset({ ...DEMO_SEED, conversations: conversations(size) });
  const ctx = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  let page = await ctx.newPage();
  try {
    await signIn(page, server, codes);
    // Let the first sync store every conversation before the starts are timed.
    await page.waitForTimeout(size > 100 ? 4000 : 1000);
    const url = `${server.url}/chats`;
    page = (await startMs(ctx, page, url)).page;
    const starts: number[] = [];
    const live: number[] = [];
    const scrolls: Scroll[] = [];
    // The app's last tab closed, then the blank app's visit, then the next start (in an empty tab).
    const gap = async (prev: Page): Promise<Page> => {
      if (!between) return prev;
      await prev.close();
      await between();
      return ctx.newPage();
    };
    for (let i = 0; i < ROUNDS; i++) {
      const r = await startMs(ctx, await gap(page), url);
      page = r.page;
      starts.push(r.ms);
      live.push(r.live);
      // Right after the first rows, while the start's full refresh runs.
      if (size > 100) scrolls.push(await longestFrame(page));
    }
    // Starts of their own: the tap leaves the list, and the scroll above wants it as the start left it.
    const taps: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const r = await tapToThreadMs(ctx, await gap(page), url);
      page = r.page;
      taps.push(r.ms);
    }
    return { starts, live, scrolls, taps };
  } finally {
    await ctx.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  const browser = await launchBenchBrowser();
  try {
    const floor = await measureFloor(browser);
    const blankServer = await startDevServer({ staticDir: exportBlank(), log: () => {} });
    const blank: number[] = [];
    let small: Measured;
    try {
      const visit = async () => void blank.push((await firstText(browser, `${blankServer.url}/`, BLANK_TEXT)).ms);
      // One unmeasured visit: the service compresses a file on its first request.
      await firstText(browser, `${blankServer.url}/`, BLANK_TEXT);
      small = await measure(browser, 20, visit);
    } finally {
      await blankServer.close();
    }
    const large = await measure(browser, 2000);
    const mf = median(floor);
    const ms = median(small.starts);
    const ml = median(large.starts);
    const ls = median(small.live);
    const ll = median(large.live);
    console.log(`live list's rows (20 conversations)/static floor: ${(ls / mf).toFixed(2)} (goal at most ${FLOOR_GOAL})`);
    console.log(`first rows drawn, static floor page (20 rows):          median ${mf.toFixed(0)} ms over ${ROUNDS} starts`);
    console.log(
      `first rows on screen after the start, 20 conversations:    median ${ms.toFixed(0)} ms (live list's rows ${ls.toFixed(0)} ms)`,
    );
    console.log(
      `first rows on screen after the start, 2,000 conversations: median ${ml.toFixed(0)} ms (live list's rows ${ll.toFixed(0)} ms)`,
    );
    console.log(`ratio first rows on screen (20)/floor: ${(ms / mf).toFixed(2)}; live list's rows/floor: ${(ls / mf).toFixed(2)}`);
    console.log(`ratio 2,000/20: ${(ml / ms).toFixed(2)} (target at most ${TARGET}); live list's rows: ${(ll / ls).toFixed(2)}`);
    const longest = median(large.scrolls.map((s) => s.longest));
    const slow = median(large.scrolls.map((s) => s.slow));
    console.log(
      `scrolling the 2,000 right after each start: longest frame median ${longest.toFixed(1)} ms (per start: ${large.scrolls
        .map((s) => s.longest.toFixed(0))
        .join(', ')}; goal: none over ${FRAME_GOAL} ms)`,
    );
    console.log(
      `frames over ${SLOW_FRAME} ms per scroll: median ${slow} of about ${median(large.scrolls.map((s) => s.frames))} (goal at most 2)`,
    );
    for (const [label, m] of [
      ['20', small],
      ['2,000', large],
    ] as const) {
      console.log(
        `start to the thread page after one tap on the first row, ${label} conversations: median ${median(m.taps).toFixed(0)} ms (per start: ${m.taps
          .map((t) => t.toFixed(0))
          .join(', ')})`,
      );
    }
    const mb = median(blank);
    const tap = median(small.taps);
    console.log(
      `blank app's first text (a new user, between the 20's starts): median ${mb.toFixed(0)} ms over ${blank.length} visits; ` +
        `against it, 20 conversations (goals at most ${BLANK_ROWS_GOAL} and ${BLANK_TAP_GOAL}):`,
    );
    console.log(`live rows / blank ${(ls / mb).toFixed(2)}, one tap to thread / blank ${(tap / mb).toFixed(2)}`);
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
