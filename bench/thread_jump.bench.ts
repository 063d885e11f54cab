// Jumps in a thread of 5,000 messages stored on the device, in the browser, on a wide screen. Its rows
// are of very different heights. Each round opens the thread at its oldest message (as a link to it does: the list then holds
// the whole history) and times, from the tap to the target in view with the list holding still:
//   - a send from there (the sent message at the bottom);
//   - "Go to the newest message" from there, again;
//   - from the newest end, a tap on a quote of a message about 4,000 back;
//   - from the newest end, the in-thread search's arrow from its newest hit to its oldest, about 4,000
//     messages back (the results take the list's place; 50 of them, the oldest at their top).
// The same run opens the thread afresh from the chat route a few times: each jump's time is put against
// that open's (goal: at most 1.5 times), with the longest frame drawn during the jump (goal: none over 50 ms).
// BENCH_PROFILE=<folder> keeps a CPU profile of the first round's send and quote jumps there.
import type { Page } from 'playwright-core';
import { messagesOf } from '../devserver/routes/messages';
import { startDevServer } from '../devserver/server';
import { DEMO_SEED } from '../devserver/seed/demo';
import { exportWebIfStale } from '../scripts/export_web';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBenchBrowser, median, oneTimeCodes, signInDemo, storeHistoryByLink } from './bench_kit';

const LONG = 'bench_long';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const LONG_TEXT = 'Tin mới nhất của cuộc dài';
const QUOTE_WORDS = 'chiếc đèn lồng màu lam';
const SEARCH_WORDS = 'cánh diều giấy đỏ';
// How long the list and the target must hold still after a jump for it to count as landed.
const STILL_MS = 500;
const WAIT_MS = 60_000;
const root = resolve(__dirname, '..');

const post = (data: unknown, token?: string): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  body: JSON.stringify(data),
});

// Runs in the page before its scripts: the first frame with the thread page in it, and the first frame
// whose list shows the newest message. Strings, because the TypeScript loader wraps functions in helpers
// that the page does not have.
const WATCH_OPEN = `(() => {
  if (new URLSearchParams(location.search).has('m')) return;
  const frame = () => {
    const now = performance.now();
    if (window.__pageAt === undefined && document.querySelector('[data-testid="thread-page"]')) window.__pageAt = now;
    const list = document.querySelector('[data-testid="thread-list"]');
    if (window.__pageAt !== undefined && list && list.innerText.includes(${JSON.stringify(LONG_TEXT)})) window.__shownAt = now;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/**
 * In the page: waits for the next click, then, frame by frame, for the target row (by message id or by a
 * text it holds) to be in the list's view while the list and the row hold still for STILL_MS. Records the
 * time from the click to the first frame of that stillness, and the longest frame meanwhile.
 */
const watchJump = (target: { list?: string; id?: string; text?: string }): string => `(() => {
  const t = ${JSON.stringify(target)};
  const j = (window.__jump = { tapAt: null, landedAt: null, frames: [] });
  document.addEventListener('click', () => { if (j.tapAt === null) j.tapAt = performance.now(); }, { capture: true, once: true });
  const look = () => {
    const list = document.querySelector('[data-testid="' + (t.list || 'thread-list') + '"]');
    if (!list) return null;
    const box = list.getBoundingClientRect();
    const rows = Array.from(list.querySelectorAll('[data-testid^="msg-"][role="article"]')).filter((el) =>
      t.id ? el.getAttribute('data-testid') === 'msg-' + t.id : (el.textContent || '').includes(t.text));
    for (const el of rows) {
      const r = el.getBoundingClientRect();
      if (r.height > 0 && Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top) >= Math.min(r.height, 40))
        return list.scrollTop + '/' + list.scrollHeight + '/' + Math.round(r.top);
    }
    return null;
  };
  let last = performance.now();
  let seen = null;
  let since = null;
  const frame = () => {
    const now = performance.now();
    if (j.tapAt !== null) {
      j.frames.push([now, now - last]);
      const shown = look();
      if (shown === null) since = null;
      else if (shown !== seen || since === null) since = now;
      seen = shown;
      if (since !== null && now - since >= ${STILL_MS}) {
        j.landedAt = since;
        return;
      }
    }
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

interface Jump {
  ms: number;
  longest: number;
}

/** Waits for the watched jump to land; gives its time (Infinity: it did not land) and longest frame. */
async function landed(page: Page, what: string): Promise<Jump> {
  const ok = await page.waitForFunction('window.__jump && window.__jump.landedAt !== null', null, { timeout: WAIT_MS }).then(
    () => true,
    (e: unknown) => {
      if (!(e instanceof Error) || e.name !== 'TimeoutError') throw e;
      console.log(`  ${what}: the target did not come into view and hold still within ${WAIT_MS / 1000} s`);
      return false;
    },
  );
  const j = (await page.evaluate('window.__jump')) as { tapAt: number; landedAt: number | null; frames: [number, number][] };
  // The frames drawn from the tap up to the one that showed the target where it stayed.
  const during = j.frames.filter(([at]) => !ok || at <= j.landedAt!).map(([, ms]) => ms);
  return { ms: ok ? j.landedAt! - j.tapAt : Infinity, longest: Math.max(0, ...during) };
}

/** Waits until the list's scroll position and height held still for 10 looks 50 ms apart. */
async function listStill(page: Page): Promise<void> {
  const look = `(() => { const l = document.querySelector('[data-testid="thread-list"]'); return l ? l.scrollTop + '/' + l.scrollHeight : ''; })()`;
  let last = '';
  for (let still = 0, n = 0; still < 10; n++) {
    if (n > WAIT_MS / 50) throw new Error('the list did not hold still');
    await page.waitForTimeout(50);
    const now = (await page.evaluate(look)) as string;
    still = now !== '' && now === last ? still + 1 : 0;
    last = now;
  }
}

/** Milliseconds from the thread page's first frame to the first frame that shows its newest message. */
async function openTime(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction('window.__shownAt !== undefined', null, { timeout: WAIT_MS });
  const ms = (await page.evaluate('window.__shownAt - window.__pageAt')) as number;
  await listStill(page);
  return ms;
}

async function main(): Promise<void> {
  const staticDir = join(root, exportWebIfStale({}));
  const { codes, log } = oneTimeCodes();
  const server = await startDevServer({
    staticDir,
    testControl: true,
    log,
  });
  server.state.reset({
    ...DEMO_SEED,
    conversations: [
      {
        pid: LONG,
        kind: 'direct' as const,
        members: [{ user_id: 1 }, { user_id: 2 }],
        last: { sender_id: 2, body: LONG_TEXT, minutes_ago: 1 },
      },
    ],
    messages: { [LONG]: 4999 },
  });
  // Rows of very different heights: every seventh message a paragraph of 4 to 16 lines.
  const list = messagesOf(server.state).list(LONG);
  list.forEach((m, i) => {
    if (i % 7 === 3) m.body += Array.from({ length: 3 + (i % 13) }, (_, k) => `\ndòng ${k + 2}`).join('');
  });
  const oldest = list[0]!.pid;
  const quoted = list[1000]!;
  quoted.body = `Nhớ mang ${QUOTE_WORDS} theo nhé`;
  // Fifty messages hold the searched words, the oldest about 4,000 back.
  const found = list[990]!;
  for (let k = 0; k < 50; k++) list[990 + k * 80]!.body = `Hôm đó có ${SEARCH_WORDS} bay rất cao (${k + 1})`;
  const browser = await launchBenchBrowser();
  try {
    const lan = ((await (await fetch(`${server.url}/__test/session`, post({ user_id: 2 }))).json()) as { token: string }).token;
    const ctx = await browser.newContext({ viewport: { width: 1024, height: 768 }, locale: 'en-US' });
    const page = await ctx.newPage();
    await signInDemo(page, server.url, codes);

    // Store the whole history on the device: the link to the oldest message fetches every page down to it.
    const stored = await storeHistoryByLink(page, server, LONG, oldest);
    console.log(`stored 5,000 messages in ${stored.toFixed(1)} s`);
    await page.addInitScript({ content: WATCH_OPEN });

    /** Opens the thread at its oldest message and waits for the list to hold it still. */
    const atOldest = async () => {
      await page.goto(`${server.url}/chats/${LONG}?m=${oldest}`);
      await page.getByTestId(`msg-${oldest}`).waitFor({ timeout: WAIT_MS });
      await page.getByTestId(`msg-${oldest}`).getByTestId('msg-hit').waitFor({ state: 'detached', timeout: WAIT_MS });
      await listStill(page);
    };

    // BENCH_PROFILE=<folder>: the first round's send and quote jumps, each as a CPU profile; gives what ends it.
    const profiling = async (round: number, what: string): Promise<() => Promise<void>> => {
      if (!process.env.BENCH_PROFILE || round > 0) return async () => {};
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      return async () => {
        const { profile } = await cdp.send('Profiler.stop');
        writeFileSync(join(process.env.BENCH_PROFILE!, `thread_jump_${what}.cpuprofile`), JSON.stringify(profile));
        await cdp.detach();
      };
    };

    const opens: number[] = [];
    const jumps: Record<string, Jump[]> = { send: [], newest: [], quote: [], search: [] };
    await openTime(page, `${server.url}/chats/${LONG}`);
    for (let r = 0; r < ROUNDS; r++) {
      opens.push(await openTime(page, `${server.url}/chats/${LONG}`));

      await atOldest();
      const text = `Tin gửi từ trên cùng, lần ${r + 1}`;
      await page.getByTestId('composer-input').fill(text);
      await page.evaluate(watchJump({ text }));
      const sendProfile = await profiling(r, 'send');
      await page.getByTestId('composer-send').click();
      jumps['send']!.push(await landed(page, 'the send'));
      await sendProfile();

      await atOldest();
      await page.evaluate(watchJump({ text }));
      await page.getByTestId('thread-to-bottom').click();
      jumps['newest']!.push(await landed(page, '"Go to the newest message"'));

      // The other side quotes the far message; it arrives at the bottom, in view.
      const body = `Còn nhớ tin này không? (${r + 1})`;
      const sent = await fetch(`${server.url}/u/chat/conversations/${LONG}/messages`, post({ text: body, reply_to: quoted.pid }, lan));
      if (!sent.ok) throw new Error(`the quoting message: ${sent.status}`);
      const quoting = page.getByTestId('thread-list').locator('[data-testid^="msg-"]').filter({ hasText: body });
      await quoting.getByTestId('reply-quote').waitFor({ timeout: WAIT_MS });
      await listStill(page);
      await page.evaluate(watchJump({ id: quoted.pid }));
      const quoteProfile = await profiling(r, 'quote');
      await quoting.getByTestId('reply-quote').click();
      jumps['quote']!.push(await landed(page, 'the quote'));
      await quoteProfile();

      await page.getByTestId('thread-to-bottom').click();
      await listStill(page);
      await page.getByTestId('thread-search').click();
      await page.getByTestId('thread-search-input').fill(SEARCH_WORDS);
      await page.getByTestId('thread-search-count').getByText('1/50').waitFor({ timeout: WAIT_MS });
      await page.getByTestId('thread-search-list').waitFor({ timeout: WAIT_MS });
      await page.waitForTimeout(500);
      await page.evaluate(watchJump({ list: 'thread-search-list', id: found.pid }));
      await page.getByTestId('thread-search-next').click();
      jumps['search']!.push(await landed(page, 'the search hit'));
      console.log(
        `  round ${r + 1}: open ${opens[r]!.toFixed(0)} ms; ` +
          Object.entries(jumps)
            .map(
              ([k, v]) =>
                `${k} ${Number.isFinite(v[r]!.ms) ? `${v[r]!.ms.toFixed(0)} ms` : 'did not land'} (frame ${v[r]!.longest.toFixed(0)})`,
            )
            .join(', '),
      );
    }
    const open = median(opens);
    console.log(`open afresh: median ${open.toFixed(0)} ms`);
    const names: Record<string, string> = {
      send: 'a send from the oldest message',
      newest: '"Go to the newest message" from the oldest',
      quote: 'a quote of a message ~4,000 back',
      search: 'the search’s oldest hit, ~4,000 back',
    };
    let worst = 0;
    let frame = 0;
    for (const [k, v] of Object.entries(jumps)) {
      const ms = median(v.map((j) => j.ms));
      const longest = median(v.map((j) => j.longest));
      worst = Math.max(worst, ms / open);
      frame = Math.max(frame, longest);
      const time = Number.isFinite(ms) ? `median ${ms.toFixed(0).padStart(5)} ms, ${(ms / open).toFixed(2)} × the open` : 'did not land';
      console.log(`${names[k]!.padEnd(44)} ${time} (goal at most 1.5); longest frame ${longest.toFixed(1)} ms (goal at most 50)`);
    }
    console.log(`worst jump / open ${Number.isFinite(worst) ? worst.toFixed(2) : 'did not land'}, longest frame ${frame.toFixed(1)} ms`);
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
