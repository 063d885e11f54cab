import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { readFileSync } from 'node:fs';
import { closeOpenContexts, Control, listSettled, openThread, revealInThread, signIn, watchPageErrors } from './support';

test.afterEach(closeOpenContexts);

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

const DM = 'dm_0001_0003';
const two = (i: number) => String(i).padStart(2, '0');

async function post(request: APIRequestContext, token: string, pid: string, text: string): Promise<void> {
  const r = await request.post(`/u/chat/conversations/${pid}/messages`, { headers: { authorization: `Bearer ${token}` }, data: { text } });
  expect(r.ok()).toBe(true);
}

/** The message rows the list has drawn: "<pid> <text>" each. */
function drawnRows(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="msg-m"]'))
      .filter((el) => (el as HTMLElement).offsetHeight > 0)
      .map((el) => `${el.getAttribute('data-testid')!.slice(4)} ${(el as HTMLElement).innerText}`),
  );
}

/**
 * Turns the wheel up until `top` is drawn and the list stays at its top with no older page on its
 * way, gathering every row it drew on the way: the list draws only the rows near the screen.
 */
async function scrollToTop(page: Page, top: string | RegExp, seen: Set<string> = new Set()): Promise<Set<string>> {
  const list = page.getByTestId('thread-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const gather = async () => {
    for (const t of await drawnRows(page)) seen.add(t);
  };
  await expect
    .poll(
      async () => {
        await gather();
        // Short turns: the list draws only the rows near the screen, and a long one would pass some undrawn.
        await page.mouse.wheel(0, -300);
        await page.waitForTimeout(50);
        await gather();
        const spinning = await page.getByTestId('thread-older-spinner').isVisible();
        const atTop = await list.evaluate((el) => el.scrollTop <= 1 || el.scrollHeight - el.clientHeight - el.scrollTop <= 1);
        return !spinning && atTop && [...seen].some((t) => (typeof top === 'string' ? t.includes(top) : top.test(t)));
      },
      // The hand stays on the wheel, as a reader's does, while older pages arrive and are measured.
      { intervals: [20] },
    )
    .toBe(true);
  await gather();
  return seen;
}

const missing = (seen: Set<string>, texts: readonly string[]) => texts.filter((t) => ![...seen].some((s) => s.includes(t)));

test('a history cleared on another device, then 80 new messages: scrolled to its top, the thread shows every one, and again after a reload', async ({
  page,
  request,
}) => {
  const control = new Control(request);
  await signIn(page, control, 1);
  await openThread(page, DM, { composer: false });
  await expect(page.getByTestId(/^msg-/).first()).toBeVisible();
  await page.goto('about:blank');

  // Another device of the same user clears the history; the peer then writes 80 messages.
  const mine = await control.session(1);
  expect((await request.post(`/u/chat/conversations/${DM}/clear`, { headers: { authorization: `Bearer ${mine}` } })).ok()).toBe(true);
  const peer = await control.session(3);
  const texts = Array.from({ length: 80 }, (_, i) => `away ${two(i)}`);
  for (const t of texts) await post(request, peer, DM, t);

  await openThread(page, DM, { composer: false });
  await expect(page.getByText('away 79', { exact: true })).toBeVisible();
  const seen = await scrollToTop(page, 'away 00');
  expect(missing(seen, texts)).toEqual([]);

  await page.reload();
  await expect(page.getByTestId('thread-list')).toBeVisible();
  await listSettled(page, 'thread-list');
  expect(missing(await scrollToTop(page, 'away 00'), texts)).toEqual([]);
});

/** The pids of every message the service holds for the user of `token` in `conv`, oldest first. */
async function servedPids(request: APIRequestContext, token: string, conv: string): Promise<string[]> {
  const out: string[] = [];
  for (let before: string | undefined; ; ) {
    const r = await request.get(`/u/chat/conversations/${conv}/messages`, {
      headers: { authorization: `Bearer ${token}` },
      params: { limit: 200, ...(before ? { before } : {}) },
    });
    expect(r.ok()).toBe(true);
    const page = (await r.json()) as { items: { pid: string }[]; has_more: boolean };
    out.unshift(...page.items.map((m) => m.pid));
    if (!page.has_more || page.items.length === 0) return out;
    before = page.items[0]!.pid;
  }
}

const unseen = (seen: Set<string>, pids: readonly string[]) => pids.filter((p) => ![...seen].some((s) => s.startsWith(`${p} `)));

interface StoredRow {
  pid: string;
  disowned: boolean;
}

/**
 * Why the messages `pids` were not drawn on the way up: not stored on the page, stored but
 * disowned, or stored and drawn when the list is walked back down (the view jumped past them).
 */
async function whyUnseen(page: Page, conv: string, pids: readonly string[]): Promise<string> {
  if (pids.length === 0) return '';
  const rows = await page.evaluate(
    (c) => (globalThis as unknown as { __kvcTest: { messageRows(c: string): Promise<StoredRow[]> } }).__kvcTest.messageRows(c),
    conv,
  );
  const byPid = new Map(rows.map((r) => [r.pid, r]));
  const list = page.getByTestId('thread-list');
  const down = new Set<string>();
  for (let atEnd = false; !atEnd; ) {
    for (const t of await drawnRows(page)) down.add(t);
    atEnd = await list.evaluate((el) => {
      el.scrollTop += el.clientHeight / 3;
      return el.scrollHeight - el.clientHeight - el.scrollTop <= 1;
    });
    await page.waitForTimeout(50);
  }
  for (const t of await drawnRows(page)) down.add(t);
  const back = new Set(pids.filter((p) => unseen(down, [p]).length === 0));
  const of = (test: (p: string) => boolean) => pids.filter(test).join(' ') || '-';
  return [
    `never stored: ${of((p) => !byPid.has(p))}`,
    `stored, disowned: ${of((p) => byPid.get(p)?.disowned === true)}`,
    `stored, drawn on the way back down (the view jumped past them): ${of((p) => byPid.get(p)?.disowned === false && back.has(p))}`,
    `stored, not drawn either way: ${of((p) => byPid.get(p)?.disowned === false && !back.has(p))}`,
  ].join('\n');
}

test('after the list and the thread each answer once with malformed JSON, a fresh load scrolled to the top reaches every message', async ({
  page,
  request,
}) => {
  const control = new Control(request);
  const DM2 = 'dm_0001_0002';
  await signIn(page, control, 1);
  await openThread(page, DM2, { composer: false });

  // The other member writes while the thread is open: plain texts, stickers and a call line.
  const peer = await control.session(2);
  const auth = { authorization: `Bearer ${peer}` };
  const path = `/u/chat/conversations/${DM2}/messages`;
  for (let i = 0; i < 13; i++) {
    if (i === 3 || i === 6 || i === 9) {
      expect((await request.post(path, { headers: auth, data: { kind: 'sticker', sticker_id: 'kavri:smile' } })).ok()).toBe(true);
    } else if (i === 11) {
      const r = await request.post('/__test/messages/incoming', {
        data: { pid: DM2, sender_id: 2, kind: 'call', body: '', meta: { status: 'missed', kind: 'voice' } },
      });
      expect(r.ok()).toBe(true);
    } else {
      await post(request, peer, DM2, `marker ${two(i)} ok`);
    }
  }
  await expect(page.getByText('marker 12 ok', { exact: true })).toBeVisible();

  // The list and the thread each answer once with malformed JSON: the stored rows show.
  const broken = { text: '{"ok": true, "items": [{"pid": ', headers: { 'Content-Type': 'application/json' } };
  await control.inject({ method: 'GET', path: '/u/chat/conversations', ...broken });
  await control.inject({ method: 'GET', path, ...broken });
  await page.reload();
  await expect(page.getByTestId('thread-list')).toBeVisible();
  await expect(page.getByText('marker 12 ok', { exact: true })).toBeVisible();

  // Later, a fresh load of the thread reaches every message the service holds.
  await page.goto('about:blank');
  await openThread(page, DM2, { composer: false });
  const served = await servedPids(request, await control.session(1), DM2);
  const seen = await scrollToTop(page, new RegExp(`^${served[0]} `));
  const missed = unseen(seen, served);
  expect(missed, await whyUnseen(page, DM2, missed)).toEqual([]);
  expect([...seen].some((t) => t.includes('marker 01 ok'))).toBe(true);
});

const en = JSON.parse(readFileSync('assets/i18n/app_en.arb', 'utf8')) as Record<string, string>;
const vi = JSON.parse(readFileSync('assets/i18n/app_vi.arb', 'utf8')) as Record<string, string>;
const FAILED = new RegExp(`^(${en['refresh_failed']}|${vi['refresh_failed']})$`);

test('a served page with one message that cannot be read shows the rest, says so, and loses nothing', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  const control = new Control(request);
  const DM2 = 'dm_0001_0002';
  await signIn(page, control, 1);
  await openThread(page, DM2, { composer: false });
  const stored = page.getByText('Tối nay đi ăn phở không?', { exact: true });
  await expect(stored).toBeVisible();
  await page.goto('about:blank');

  // The other member writes twice; the catch-up's page holds the two, and between them a message
  // whose body is no text.
  const peer = await control.session(2);
  await post(request, peer, DM2, 'readable one');
  await post(request, peer, DM2, 'readable two');
  const mine = { authorization: `Bearer ${await control.session(1)}` };
  const newest = await request.get(`/u/chat/conversations/${DM2}/messages`, { headers: mine, params: { limit: 2 } });
  const [one, two] = ((await newest.json()) as { items: Record<string, unknown>[] }).items;
  const broken = { ...one, pid: 'munreadable0001', body: { html: 'x' } };
  await control.inject({
    method: 'GET',
    path: `/u/chat/conversations/${DM2}/messages`,
    json: { ok: true, items: [one, broken, two], has_more: false },
  });

  await openThread(page, DM2, { composer: false });
  await expect(page.getByTestId('app-notice')).toHaveText(FAILED);
  await expect(page.getByText('readable one', { exact: true })).toBeVisible();
  await expect(page.getByText('readable two', { exact: true })).toBeVisible();
  await expect(page.getByTestId('msg-munreadable0001')).toHaveCount(0);

  // Stored: a reload shows the two readable ones again, and what was there before.
  await page.reload();
  await expect(page.getByTestId('thread-list')).toBeVisible();
  await expect(page.getByText('readable two', { exact: true })).toBeVisible();
  await expect(page.getByText('readable one', { exact: true })).toBeVisible();
  await revealInThread(page, stored);
  expect(errors).toEqual([]);
});
