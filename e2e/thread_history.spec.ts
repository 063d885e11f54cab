import { expect, test } from './fixtures';
import { readFileSync } from 'node:fs';
import { closeOpenContexts, Control, listSettled, openThread, revealInThread, signIn, watchPageErrors } from './support';
import { missing, post, scrollToTop, servedPids, unseen, whyUnseen } from './thread_reach';

test.afterEach(closeOpenContexts);

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

const DM = 'dm_0001_0003';
const two = (i: number) => String(i).padStart(2, '0');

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
  const asked = async () => [await control.asked('/u/chat/conversations'), await control.asked(path)];
  const before = await asked();
  await control.inject({ method: 'GET', path: '/u/chat/conversations', ...broken });
  await control.inject({ method: 'GET', path, ...broken });
  await page.reload();
  await expect(page.getByTestId('thread-list')).toBeVisible();
  await expect(page.getByText('marker 12 ok', { exact: true })).toBeVisible();
  // Both broken answers went to the app: on a busy machine its asks may come after the stored rows show,
  // and one left waiting would answer the test's own look at the service below.
  await expect.poll(async () => (await asked()).map((n, i) => n > before[i]!)).toEqual([true, true]);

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
