import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { AxeBuilder } from '@axe-core/playwright';
import { coloursSettled } from './a11y';
import { DEMO_SEED } from '../devserver/seed/demo';
import { closeOpenContexts, Control, listSettled, openThread, signIn, watchPageErrors } from './support';

test.afterEach(closeOpenContexts);

const DM = 'dm_0001_0002';
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1024, height: 768 },
] as const;

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

/** The service's messages of a conversation as `userId` sees them, oldest first. */
async function served(request: APIRequestContext, control: Control, pid: string, userId = 1): Promise<{ pid: string; body: string }[]> {
  const token = await control.session(userId);
  const r = await request.get(`/u/chat/conversations/${pid}/messages?limit=200`, { headers: { authorization: `Bearer ${token}` } });
  expect(r.ok()).toBe(true);
  return (await r.json()).items;
}

/** Axe on the thread page itself (the shell around it has checks of its own). */
async function expectAccessible(page: Page, what: string): Promise<void> {
  await coloursSettled(page);
  const result = await new AxeBuilder({ page })
    .include('[data-testid="thread-page"]')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  const bad = result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(bad, `accessibility of ${what}`).toEqual([]);
}

async function olderRequests(control: Control, pid: string): Promise<number> {
  const all = await control.requests(`/u/chat/conversations/${pid}/messages`);
  return all.filter((r) => r.method === 'GET' && 'before' in ((r as { query?: Record<string, string> }).query ?? {})).length;
}

/** The list's scroll element (the one that scrolls the messages). */
function scrollBox(page: Page) {
  return page.getByTestId('thread-list');
}

async function scrollUpBy(page: Page, px: number): Promise<void> {
  const box = await scrollBox(page).boundingBox();
  if (!box) throw new Error('no list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -px);
}

test('a row that grows after it is drawn moves the rows beside it: none overlaps another', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  await signIn(page, new Control(request), 1);
  await openThread(page, DM, { composer: false });
  const rows = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="thread-list"] [data-testid^="msg-"][role="article"]')).map((el) => {
        const r = el.getBoundingClientRect();
        return { id: el.getAttribute('data-testid')!, top: r.top, bottom: r.bottom };
      }),
    );
  const overlaps = (list: { id: string; top: number; bottom: number }[]) => {
    const sorted = [...list].sort((a, b) => a.top - b.top);
    return sorted.filter((r, i) => i > 0 && r.top < sorted[i - 1]!.bottom - 1).map((r) => r.id);
  };
  const before = await rows();
  expect(before.length).toBeGreaterThan(3);
  expect(overlaps(before)).toEqual([]);
  // The newest row grows by itself, as a picture that loads or a translation that arrives would make it:
  // the list hears of the new size only from the cell.
  const grown = page.getByTestId('thread-list').getByText('Tối nay đi ăn phở không?');
  await grown.evaluate((el) => {
    (el.closest('[role="article"]') as HTMLElement).style.paddingTop = '160px';
  });
  await expect
    .poll(async () => {
      const now = await rows();
      const tall = now.find((r) => r.bottom - r.top > 160);
      return tall ? overlaps(now) : ['not grown yet'];
    })
    .toEqual([]);
  expect(errors).toEqual([]);
});

test('scrolled up through older pages, the list never draws rows away from the view and back', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  const control = new Control(request);
  const LONG = 'scroll_long';
  await control.reset({
    ...DEMO_SEED,
    conversations: [
      { pid: LONG, kind: 'direct', members: [{ user_id: 1 }, { user_id: 2 }], last: { sender_id: 2, body: 'Tin cuối', minutes_ago: 1 } },
    ],
    messages: { [LONG]: 399 },
  });
  // The oldest message, a page of the service at a time.
  const token = await control.session(1);
  let oldest = '';
  for (let before = '', more = true; more; ) {
    const r = await request.get(`/u/chat/conversations/${LONG}/messages?limit=200${before ? `&before=${before}` : ''}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const page = (await r.json()) as { items: { pid: string }[]; has_more: boolean };
    oldest = before = page.items[0]!.pid;
    more = page.has_more;
  }
  await request.delete('/__test/requests');
  await signIn(page, control, 1);
  await openThread(page, LONG, { composer: false });
  // Every change of the drawn rows, as the page makes it (a cell that takes another message changes
  // its test id in place).
  await page.evaluate(() => {
    const w = window as unknown as { __drawn: string[][] };
    w.__drawn = [];
    const list = document.querySelector('[data-testid="thread-list"]')!;
    let last = '';
    const note = () => {
      const ids = Array.from(list.querySelectorAll('[data-testid^="msg-"][role="article"]'), (el) => el.getAttribute('data-testid')!);
      const key = [...ids].sort().join(' ');
      if (key === last) return;
      last = key;
      w.__drawn.push(ids);
    };
    note();
    new MutationObserver(note).observe(list, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-testid'] });
  });
  // The wheel only goes up: each older page lands above the view while it turns.
  const box = (await scrollBox(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const atOldest = () =>
    page.evaluate((id) => {
      const el = document.querySelector(`[data-testid="thread-list"] [data-testid="msg-${id}"]`);
      return el !== null && el.getBoundingClientRect().bottom > 0;
    }, oldest);
  for (let i = 0; i < 2000 && (i % 4 !== 0 || !(await atOldest())); i++) {
    await page.mouse.wheel(0, -120);
    await page.waitForTimeout(16);
  }
  expect(await atOldest()).toBe(true);
  const drawn = await page.evaluate(() => (window as unknown as { __drawn: string[][] }).__drawn);
  // Rows leave at the bottom and never come back. A list told an old scroll position in the new
  // page's size drew the rows a page away and then the rows in view again, all at once.
  const back: string[] = [];
  for (let k = 0; k + 2 < drawn.length; k++) {
    const next = new Set(drawn[k + 1]);
    const left = drawn[k]!.filter((id) => !next.has(id));
    const after = new Set(drawn[k + 2]);
    const returned = left.filter((id) => after.has(id));
    if (returned.length >= 5) back.push(`${returned.length} of ${drawn[k]!.length} rows left and came back (change ${k + 1})`);
  }
  expect(back).toEqual([]);
  expect(await olderRequests(control, LONG)).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

for (const size of SIZES) {
  test(`the direct conversation opens on its newest message (${size.name})`, async ({ page, request }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const errors = watchPageErrors(page);
    const control = new Control(request);
    await signIn(page, control, 1);
    await openThread(page, DM, { composer: false });
    await expect(page.getByTestId('thread-title')).toHaveText('Trần Lan');
    // On a wide screen the chat list beside it shows the same text as its preview.
    const newest = page.getByTestId('thread-list').getByText('Tối nay đi ăn phở không?');
    await expect(newest).toBeInViewport();
    await expect(page.getByTestId('day-chip').first()).toBeVisible();
    // Own bubbles stand right with their ticks; the newest own ones only reached the device.
    const own = page.getByTestId(/^msg-/).filter({ hasText: 'Mình vừa tan làm' });
    await expect(own.getByTestId('st-delivered')).toBeVisible();
    const ownBox = (await own.getByText('Mình vừa tan làm').boundingBox())!;
    expect(ownBox.x + ownBox.width).toBeGreaterThan(size.width * 0.6);
    // Seen and reactions further up.
    await expect(page.getByTestId('rx-🙏')).toBeVisible();
    // The peer's avatar stands by the last message of each of their runs only.
    const lastOfRun = page.getByTestId(/^msg-/).filter({ hasText: 'Tối nay đi ăn phở không?' });
    await expect(lastOfRun.getByText('L', { exact: true })).toBeVisible();

    // A quote scrolls to its message and highlights it.
    const quoting = page.getByTestId(/^msg-/).filter({ hasText: 'Nhận được rồi, đẹp lắm!' });
    await quoting.getByTestId('reply-quote').click();
    const target = page.getByTestId(/^msg-/).filter({ hasText: 'Ảnh đây nè, mình gửi qua e-mail rồi' }).first();
    await expect(target.getByTestId('msg-hit')).toBeVisible();
    await expect(target.getByTestId('msg-hit')).toHaveCount(0);

    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/thread-${size.name}-${scheme}.png` });
      await expectAccessible(page, `the thread, ${scheme}, ${size.name}`);
    }
    await page.emulateMedia({ colorScheme: 'light' });

    // Scrolling up to the oldest loaded page shows the spinner and asks the service once.
    await request.delete('/__test/requests');
    await control.inject({ method: 'GET', path: `/u/chat/conversations/${DM}/messages`, delayMs: 1500, passThrough: true });
    const spinner = page.getByTestId('thread-older-spinner');
    for (let i = 0; i < 40 && !(await spinner.isVisible()); i++) {
      await scrollUpBy(page, 1200);
      await page.waitForTimeout(80);
    }
    await expect(spinner).toBeVisible();
    await expect(page.getByTestId('thread-to-bottom')).toBeVisible();
    await expect(spinner).toBeHidden();
    // The older page has landed and the list has come to rest: a second ask would have gone by now.
    await listSettled(page, 'thread-list');
    expect(await olderRequests(control, DM)).toBe(1);

    // With a chosen wallpaper: the food tile over a two-colour tint, as another device saved it.
    const token = await control.session(1);
    const put = await request.put('/u/chat/settings', {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        theme: { wallpaper: { global: 'bg-food', tint: '#FFE4E6,#E0E7FF' } },
        prefs: { device_sync: { wall_tint: '#FFE4E6,#E0E7FF', wall_chosen: '1' } },
      },
    });
    expect(put.ok()).toBe(true);
    await page.reload();
    await expect(page.getByTestId('thread-list').getByText('Tối nay đi ăn phở không?')).toBeInViewport();
    await expect(page.getByTestId('thread-wall').getByTestId('wall-tiles')).toBeAttached();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(500);
      await page.screenshot({ path: `test-results/thread-${size.name}-wall-${scheme}.png` });
      await expectAccessible(page, `the thread over a wallpaper, ${scheme}, ${size.name}`);
    }
    expect(errors).toEqual([]);
  });
}

test('a group shows its senders by name, their avatars, a system line and who is typing', async ({ page, request }) => {
  const control = new Control(request);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, control, 1);
  await openThread(page, 'grp_team', { composer: false });
  await expect(page.getByText('Ngô Bảo đã tham gia nhóm')).toBeVisible();
  await expect(page.getByText('Lê Quang', { exact: true }).first()).toBeVisible();
  await request.post('/__test/messages/typing', { data: { pid: 'grp_team', user_id: 4 } });
  await expect(page.getByTestId('thread-typing')).toContainText('Phạm Hoa');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/thread-group-${scheme}.png` });
    await expectAccessible(page, `the group thread, ${scheme}`);
  }
});

test('a link to a message that is not stored fetches the window around it, scrolls there and highlights it', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  const control = new Control(request);
  await signIn(page, control, 1);
  const history = await served(request, control, DM);
  const old = history[10]!;
  await request.delete('/__test/requests');
  await page.goto(`/chats/${DM}?m=${old.pid}`);
  const row = page.getByTestId(`msg-${old.pid}`);
  // The highlight lasts 1.6 s: looked for as the thread opens, before the wait for the list to settle.
  await expect(row.getByTestId('msg-hit')).toBeVisible();
  await expect(page.getByTestId('thread-list')).toBeVisible();
  await listSettled(page, 'thread-list');
  await expect(row).toBeInViewport();
  const around = await control.requests(`/u/chat/conversations/${DM}/messages/around/${old.pid}`);
  expect(around.length).toBe(1);
  expect(errors).toEqual([]);
});

test('a link to a message the service no longer has says so', async ({ page, request }) => {
  const control = new Control(request);
  await signIn(page, control, 1);
  await openThread(page, DM, { m: 'm000000000000gone', composer: false });
  await expect(page.getByText('This message is no longer available').or(page.getByText('Không tìm thấy tin nhắn này nữa'))).toBeVisible();
});

test('a malformed link opens nothing and asks the service nothing', async ({ page, request }) => {
  const control = new Control(request);
  await signIn(page, control, 1);
  await request.delete('/__test/requests');
  await page.goto(`/chats/${DM}?m=${encodeURIComponent('../../x')}`);
  await expect(page.getByTestId('thread-bad-link')).toBeVisible();
  // The page's start has reached the service (its event stream comes after the page is drawn): a fetch for
  // the link would have gone by now.
  await expect.poll(async () => (await control.requests('/u/chat/events')).length).toBeGreaterThan(0);
  expect(await control.requests(`/u/chat/conversations/${DM}/messages`)).toEqual([]);
});

test('scrolled up, a new message keeps the to-bottom button and is marked read only after it is tapped', async ({ page, request }) => {
  const control = new Control(request);
  await signIn(page, control, 1);
  await openThread(page, DM, { composer: false });
  await expect(page.getByText('Tối nay đi ăn phở không?')).toBeInViewport();
  await scrollUpBy(page, 900);
  await expect(page.getByTestId('thread-to-bottom')).toBeVisible();
  await listSettled(page, 'thread-list');
  const height = () => page.getByTestId('thread-list').evaluate((el) => el.scrollHeight);
  const before = await height();
  await request.delete('/__test/requests');
  const sent = await request.post('/__test/messages/incoming', { data: { pid: DM, sender_id: 2, body: 'Bạn ơi, 7 giờ nhé' } });
  expect(sent.ok()).toBe(true);
  // The message has reached the list (its row, out of sight below, makes it taller) and the list has placed it.
  await expect.poll(height).toBeGreaterThan(before);
  await listSettled(page, 'thread-list');
  await expect(page.getByTestId('thread-to-bottom')).toBeVisible();
  expect(await control.requests(`/u/chat/conversations/${DM}/read`)).toEqual([]);
  await page.getByTestId('thread-to-bottom').click();
  await expect(page.getByText('Bạn ơi, 7 giờ nhé')).toBeInViewport();
  await expect.poll(async () => (await control.requests(`/u/chat/conversations/${DM}/read`)).length).toBe(1);
});

test('two people in one conversation: seen ticks, typing dots and new messages arrive live', async ({ browser, request }) => {
  const control = new Control(request);
  const demo = await browser.newContext();
  const lan = await browser.newContext();
  const a = await demo.newPage();
  const b = await lan.newPage();
  await signIn(a, control, 1);
  await openThread(a, DM, { composer: false });
  const newestOwn = a.getByTestId(/^msg-/).filter({ hasText: 'Mình vừa tan làm' });
  await expect(newestOwn.getByTestId('st-delivered')).toBeVisible();

  // Lan opens the conversation: the demo user's newest own message turns to seen.
  await signIn(b, control, 2);
  await openThread(b, DM, { composer: false });
  await expect(newestOwn.getByTestId('st-seen')).toBeVisible();
  await expect(a.getByTestId('st-seen-row')).toBeVisible();

  // Lan types: the dots show (a direct conversation shows no name).
  const typed = await request.post('/__test/messages/typing', { data: { pid: DM, user_id: 2 } });
  expect(typed.ok()).toBe(true);
  await expect(a.getByTestId('thread-typing')).toBeVisible();
  await expect(a.getByTestId('thread-typing')).not.toContainText('Trần Lan');

  // In a group the name shows with the dots.
  await a.goto('/chats/grp_team');
  await expect(a.getByTestId('thread-list')).toBeVisible();
  await request.post('/__test/messages/typing', { data: { pid: 'grp_team', user_id: 3 } });
  await expect(a.getByTestId('thread-typing')).toContainText('Lê Quang');
  await a.goBack();
  await expect(a.getByTestId('thread-list')).toBeVisible();

  // A message Lan posts through the service appears at the bottom, with no reload.
  const token = await control.session(2);
  const posted = await request.post(`/u/chat/conversations/${DM}/messages`, {
    headers: { authorization: `Bearer ${token}` },
    data: { text: 'Mình đặt bàn rồi nhé' },
  });
  expect(posted.ok()).toBe(true);
  await expect(a.getByText('Mình đặt bàn rồi nhé')).toBeInViewport();
  await demo.close();
  await lan.close();
});
