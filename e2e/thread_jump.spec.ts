import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { DEMO_SEED } from '../devserver/seed/demo';
import { heldStill } from './held_still';
import { closeOpenContexts, Control, listSettled, openThread, signIn, watchPageErrors } from './support';

test.afterEach(closeOpenContexts);

const LONG = 'jump_long';
const NEWEST = 'Tin cuối của cuộc dài';
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1024, height: 768 };
// How long the target must stay in view for the jump to have landed.
const STAY_MS = 500;
// A jump draws the rows where it starts and where it lands, a few screens' worth, and shows the list at a few
// places on its way (a far place, then the target held while the rows around it are measured); a glide across
// thousands of rows draws hundreds and passes through dozens of places.
const JUMP = { rows: 60, places: 8 };

/** Texts of very different heights, from two lines to a long paragraph. */
const mixed = Array.from({ length: 50 }, (_, i) => {
  const lines = [3, 24, 6, 14, 2, 28, 8, 4, 18, 12][i % 10]!;
  const head = i === 20 ? 'Nhớ mang theo con kỳ lân bằng gỗ nhé' : `Đoạn ${i + 1}`;
  return [head, ...Array.from({ length: lines - 1 }, (_, k) => `dòng ${k + 2} của đoạn ${i + 1}`)].join('\n');
});

/** Short and tall texts in turn, none holding "đoạn". */
const varied = [1, 1, 4, 1, 2, 9, 1, 1, 3, 14, 1, 2].map((lines, i) =>
  Array.from({ length: lines }, (_, k) => (k === 0 ? `Tin nhắn loại ${i + 1}` : `hàng ${k + 1}`)).join('\n'),
);

/**
 * A direct conversation with user 2 whose newest message is `NEWEST`: `recent` short and tall messages before
 * it; before those, when `far`, 50 messages of very different heights holding "đoạn" (the 21st the far one)
 * and 60 made-up ones. Gives the oldest message, the far one and the 50.
 */
async function longThread(request: APIRequestContext, control: Control, recent: number, far: boolean) {
  await control.reset({
    ...DEMO_SEED,
    conversations: [
      { pid: LONG, kind: 'direct', members: [{ user_id: 1 }, { user_id: 2 }], last: { sender_id: 2, body: NEWEST, minutes_ago: 1 } },
    ],
    messages: { [LONG]: 0 },
  });
  const history = async (count: number, bodies?: string[]): Promise<string[]> => {
    const r = await request.post('/__test/messages/history', { data: { pid: LONG, count, bodies } });
    expect(r.ok()).toBe(true);
    return (await r.json()).pids;
  };
  // Each call puts its messages below those there.
  await history(recent, varied);
  const block = far ? await history(mixed.length, mixed) : [];
  const oldest = (await history(far ? 60 : 1))[0]!;
  return { oldest, far: block[20] ?? '', block };
}

/**
 * Watches, in the page, for the next tap and for the first frame after it from which the target row is in
 * `list`'s view (at least 40 px of it, or all of a shorter one), with its highlight when `marked`, for STAY_MS
 * on end: its landing. Meanwhile it notes every message row drawn in the page: a jump draws the rows where
 * it starts and where it lands, a scroll across the thread every row on its way.
 */
async function watchLanding(page: Page, target: { list?: string; id?: string; text?: string; marked?: boolean }): Promise<void> {
  await page.evaluate(
    ({ t, stay }) => {
      const landing: { tapAt: number | null; landedAt: number | null; drawn: string[]; places: number } = {
        tapAt: null,
        landedAt: null,
        drawn: [],
        places: 0,
      };
      (window as unknown as { __landing: typeof landing }).__landing = landing;
      // From the press: a pressable may act before its click event.
      document.addEventListener('pointerdown', () => (landing.tapAt ??= performance.now()), { capture: true, once: true });
      const ROW = '[data-testid^="msg-"][role="article"]';
      const drawn = new Set<string>();
      const note = (node: Node) => {
        if (!(node instanceof Element)) return;
        for (const el of [node, ...Array.from(node.querySelectorAll(ROW))]) {
          if (el.matches(ROW)) drawn.add(el.getAttribute('data-testid')!);
        }
      };
      // A recycled cell takes another message in place: its row's attributes change, or its content is replaced.
      const watch = new MutationObserver((records) => {
        if (landing.tapAt === null || landing.landedAt !== null) return;
        for (const r of records) {
          if (r.type === 'attributes') note(r.target);
          else r.addedNodes.forEach(note);
        }
        landing.drawn = [...drawn];
      });
      watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-testid', 'role'] });
      // And every place the list's scroller is seen at: a glide passes through many, a jump through a few.
      const places = new Set<number>();
      document.addEventListener(
        'scroll',
        (e) => {
          if (landing.tapAt === null || landing.landedAt !== null) return;
          const el = e.target as Element;
          if (!el.closest?.(`[data-testid="${t.list ?? 'thread-list'}"]`)) return;
          places.add(Math.round(el.scrollTop));
          landing.places = places.size;
        },
        { capture: true },
      );
      const shown = () => {
        const list = document.querySelector(`[data-testid="${t.list ?? 'thread-list'}"]`);
        if (!list) return false;
        const box = list.getBoundingClientRect();
        const rows = Array.from(list.querySelectorAll('[data-testid^="msg-"][role="article"]')).filter((el) =>
          t.id ? el.getAttribute('data-testid') === `msg-${t.id}` : (el.textContent ?? '').includes(t.text ?? ''),
        );
        return rows.some((el) => {
          if (t.marked && !el.querySelector('[data-testid="msg-hit"]')) return false;
          const r = el.getBoundingClientRect();
          return r.height > 0 && Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top) >= Math.min(r.height, 40);
        });
      };
      let since: number | null = null;
      const frame = () => {
        const now = performance.now();
        if (landing.tapAt !== null) since = shown() ? (since ?? now) : null;
        if (since !== null && now - since >= stay) {
          landing.landedAt = since;
          watch.disconnect();
        } else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { t: target, stay: STAY_MS },
  );
}

/**
 * Waits for the watched landing and checks that it was a jump, whatever the machine's speed: at most
 * `most.rows` message rows drawn on the way and the list seen at no more than `most.places` places. The time
 * from the tap to the landing, on the page's clock, is noted on the test's report; bench/thread_jump holds the
 * time goals.
 */
async function expectJumped(page: Page, most: { rows: number; places: number }): Promise<void> {
  const landed = () => page.evaluate(() => (window as unknown as { __landing: { landedAt: number | null } }).__landing.landedAt !== null);
  await expect.poll(landed, { message: 'the target to come into view and stay there' }).toBe(true);
  const { ms, drawn, places } = await page.evaluate(() => {
    const l = (window as unknown as { __landing: { tapAt: number; landedAt: number; drawn: string[]; places: number } }).__landing;
    return { ms: l.landedAt - l.tapAt, drawn: l.drawn, places: l.places };
  });
  test
    .info()
    .annotations.push({ type: 'landing', description: `${Math.round(ms)} ms, ${drawn.length} rows drawn on the way, ${places} places` });
  expect(drawn.length, `rows drawn between the tap and the landing: ${drawn.slice(0, 20).join(' ')}…`).toBeLessThanOrEqual(most.rows);
  expect(places, 'places the list was seen at between the tap and the landing').toBeLessThanOrEqual(most.places);
}

/**
 * Stores the conversation's whole history on the device, as a link to its oldest message does (it fetches
 * every page down to it); then opens the chat list.
 */
async function storeHistory(page: Page, control: Control, oldest: string): Promise<void> {
  await page.goto(`/chats/${LONG}?m=${oldest}`);
  await expect.poll(async () => (await control.requests(`/u/chat/conversations/${LONG}/messages/around/${oldest}`)).length).toBe(1);
  await heldStill(async () => (await control.requests(`/u/chat/conversations/${LONG}/messages`)).length, 10);
  await page.goto('/chats');
}

/** How far the middle of message `id`'s row is from the middle of the list, in pixels. */
async function offCentre(page: Page, id: string): Promise<number> {
  return page.evaluate((mid) => {
    const list = document.querySelector('[data-testid="thread-list"]')!.getBoundingClientRect();
    const row = document.querySelector(`[data-testid="thread-list"] [data-testid="msg-${mid}"]`)!.getBoundingClientRect();
    return Math.abs(row.top + row.height / 2 - (list.top + list.height / 2));
  }, id);
}

/** Opens the thread at its oldest message, as a link to it does, and waits for the list to hold it still. */
async function openAtOldest(page: Page, oldest: string): Promise<void> {
  await openThread(page, LONG, { m: oldest });
  await expect(page.getByTestId(`msg-${oldest}`)).toBeInViewport();
  await expect(page.getByTestId(`msg-${oldest}`).getByTestId('msg-hit')).toHaveCount(0);
  await listSettled(page, 'thread-list');
}

test('a reply sent from the top of a long thread jumps to the bottom and shows it there', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  await page.setViewportSize(PHONE);
  const control = new Control(request);
  const { oldest } = await longThread(request, control, 400, false);
  await signIn(page, control, 1);
  await openAtOldest(page, oldest);
  // Held, the oldest message offers the reply.
  const box = (await page.getByTestId(`msg-${oldest}`).locator('[data-testid^="bubble-"]').first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.getByTestId('act-reply').click();
  await expect(page.getByTestId('composer-reply-bar')).toBeVisible();
  const text = 'Trả lời từ đầu cuộc trò chuyện';
  await page.getByTestId('composer-input').fill(text);
  await watchLanding(page, { text });
  await page.getByTestId('composer-send').click();
  await expectJumped(page, JUMP);
  // It stays: the list holds its newest end.
  await listSettled(page, 'thread-list');
  await expect(page.getByTestId('thread-list').locator('[data-testid^="msg-"]').filter({ hasText: text })).toBeInViewport();
  await expect(page.getByTestId('thread-to-bottom')).toBeHidden();
  expect(errors).toEqual([]);
});

test('"Go to the newest message" from the top of a long thread jumps to it', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  await page.setViewportSize(PHONE);
  const control = new Control(request);
  const { oldest } = await longThread(request, control, 400, false);
  await signIn(page, control, 1);
  await openAtOldest(page, oldest);
  await watchLanding(page, { text: NEWEST });
  await page.getByTestId('thread-to-bottom').click();
  await expectJumped(page, JUMP);
  await listSettled(page, 'thread-list');
  await expect(page.getByTestId('thread-list').getByText(NEWEST)).toBeInViewport();
  await expect(page.getByTestId('thread-to-bottom')).toBeHidden();
  expect(errors).toEqual([]);
});

test('a quote of a message 4,000 back, across rows of very different heights, jumps there and lands it in the middle', async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  await page.setViewportSize(PHONE);
  const control = new Control(request);
  const { far, oldest } = await longThread(request, control, 4000, true);
  // The other side's newest message quotes the far one.
  const lan = await control.session(2);
  const quoted = await request.post(`/u/chat/conversations/${LONG}/messages`, {
    headers: { authorization: `Bearer ${lan}` },
    data: { text: 'Còn nhớ tin này không?', reply_to: far },
  });
  expect(quoted.ok()).toBe(true);
  await signIn(page, control, 1);
  // Stored on the device, the far message is one question away.
  await storeHistory(page, control, oldest);
  await openThread(page, LONG);
  const quoting = page.getByTestId('thread-list').locator('[data-testid^="msg-"]').filter({ hasText: 'Còn nhớ tin này không?' });
  await expect(quoting.getByTestId('reply-quote')).toBeInViewport();
  await watchLanding(page, { id: far, marked: true });
  await quoting.getByTestId('reply-quote').click();
  // The highlight lasts 1.6 s: looked for beside the wait for the landing, not after it.
  await Promise.all([expectJumped(page, JUMP), expect(page.getByTestId(`msg-${far}`).getByTestId('msg-hit')).toBeVisible()]);
  // Once the rows around it are measured, it is where the jump put it: in the middle.
  await listSettled(page, 'thread-list');
  expect(await offCentre(page, far)).toBeLessThanOrEqual(4);
  await page.screenshot({ path: 'test-results/thread-jump-quote.png' });
  expect(errors).toEqual([]);
});

test('the in-thread search steps from its newest hit to its oldest, 49 tall results up, and jumps to it', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  await page.setViewportSize(WIDE);
  const control = new Control(request);
  const { block } = await longThread(request, control, 300, true);
  await signIn(page, control, 1);
  await openThread(page, LONG);
  await page.getByTestId('thread-search').click();
  await page.getByTestId('thread-search-input').fill('đoạn');
  const count = page.getByTestId('thread-search-count');
  await expect(count).toHaveText('1/50');
  const results = page.getByTestId('thread-search-list');
  await expect(results.getByTestId(`msg-${block[49]}`).getByTestId('msg-hit')).toBeInViewport();
  await listSettled(page, 'thread-search-list');
  // Past the newest hit the arrow wraps to the oldest, at the top of the results.
  await watchLanding(page, { list: 'thread-search-list', id: block[0], marked: true });
  await page.getByTestId('thread-search-next').click();
  await expectJumped(page, JUMP);
  await expect(count).toHaveText('50/50');
  await expect(results.getByTestId(`msg-${block[0]}`).getByTestId('msg-hit')).toBeInViewport();
  await page.screenshot({ path: 'test-results/thread-jump-search.png' });
  expect(errors).toEqual([]);
});
