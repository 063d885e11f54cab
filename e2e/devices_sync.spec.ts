import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Browser, type Page } from './fixtures';
import { closeOpenContexts, Control, openThread, postedBodies, revealInThread as reveal, signIn, watchPageErrors } from './support';

const MEDIA = 'grp_media';
const ZIP = 'anh-goc.zip';
const PDF = 'Lich-trinh-Da-Lat.PDF';

test.afterEach(closeOpenContexts);

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

async function device(browser: Browser, request: APIRequestContext): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  await signIn(page, new Control(request));
  return page;
}

const tile = (page: Page, name: string) => page.getByTestId('file-tile').filter({ hasText: name });
const expiredTile = (page: Page, name: string) => page.getByTestId('file-expired').filter({ hasText: name });

/** Downloads a file through its tile; its bytes. */
async function download(page: Page, name: string): Promise<Buffer> {
  await reveal(page, tile(page, name));
  const [file] = await Promise.all([page.waitForEvent('download'), tile(page, name).click()]);
  return readFileSync(await file.path());
}

async function expire(request: APIRequestContext, name: string) {
  expect((await request.post('/__test/relay/expire', { data: { name } })).ok()).toBe(true);
}

/** A shows a code; B opens its link; both are paired and A sees the pull end with `done`. */
async function pair(a: Page, b: Page, done: RegExp): Promise<void> {
  let link = '';
  await a.route('**/u/chat/sync/pair/start', async (route) => {
    const answer = await route.fetch();
    link = String(((await answer.json()) as { link?: string }).link ?? '');
    await route.fulfill({ response: answer });
  });
  await a.goto('/settings/devices');
  await a.getByTestId('devices-sync-pair').filter({ visible: true }).click();
  const dialogA = a.getByTestId('pair-dialog');
  await expect(dialogA.getByTestId('pair-code')).toHaveText(/^\d{3}·\d{3}$/);
  const q = new URL(link.replace(/^kavrichat:/, 'http:')).searchParams;
  await b.goto(`/chats?pair=${q.get('pair')}&t=${q.get('t')}`);
  await expect(b.getByTestId('pair-dialog').getByTestId('pair-peer')).toContainText('Paired with');
  await expect(dialogA.getByTestId('pair-peer')).toContainText('Paired with');
  await expect(dialogA.getByTestId('pair-progress')).toHaveText(done);
}

test('after pairing, a file the first device downloaded is on the second one, the same bytes', async ({ browser, request }) => {
  const a = await device(browser, request);
  const b = await device(browser, request);
  const errors = [watchPageErrors(a), watchPageErrors(b)];
  await openThread(a, MEDIA);
  const bytes = await download(a, ZIP);
  expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK');
  // B knows the conversation, but the service no longer holds the file.
  await openThread(b, MEDIA);
  await expire(request, ZIP);
  await pair(a, b, /^Done: [1-9]\d* files? received\.$/);

  await openThread(b, MEDIA);
  await reveal(b, tile(b, ZIP));
  await expect(expiredTile(b, ZIP)).toHaveCount(0);
  expect((await download(b, ZIP)).equals(bytes)).toBe(true);
  expect(errors).toEqual([[], []]);
});

test("the expired-file tile's sync button brings over a file the other device holds", async ({ browser, request }) => {
  const a = await device(browser, request);
  const b = await device(browser, request);
  await openThread(b, MEDIA);
  // A holds nothing yet: the pull brings nothing.
  await pair(a, b, /^Done: 0 files received\.$/);
  // Only now does A take the PDF, and the service lets it expire.
  await openThread(a, MEDIA);
  const bytes = await download(a, PDF);
  await expire(request, PDF);

  await openThread(b, MEDIA);
  const expired = expiredTile(b, PDF);
  await reveal(b, expired);
  const control = new Control(request);
  const before = (await postedBodies(control, '/u/chat/sync/done')).length;
  await expired.getByTestId('file-expired-sync').click();
  // The pull ends with its count, and the tile turns into the file's own tile where it stands.
  await expect
    .poll(async () => (await postedBodies(control, '/u/chat/sync/done')).slice(before))
    .toEqual([expect.objectContaining({ count: 1 })]);
  await expect(expiredTile(b, PDF)).toHaveCount(0);
  await reveal(b, tile(b, PDF));
  expect((await download(b, PDF)).equals(bytes)).toBe(true);
});

test("the first device's dialog keeps the other's done when its own last answer comes back after it", async ({ browser, request }) => {
  const a = await device(browser, request);
  const b = await device(browser, request);
  await openThread(b, MEDIA);
  const control = new Control(request);
  const progressA = a.getByTestId('pair-dialog').getByTestId('pair-progress');
  const done = /^Done: 0 files received\.$/;
  // The service passes each answer on to B before it answers A: the answer to B's last id comes back to
  // A only once B has finished and A shows B's done.
  let lastAnswered!: () => void;
  const answered = new Promise<void>((r) => (lastAnswered = r));
  await a.route('**/u/chat/sync/offer', async (route) => {
    const id = String((route.request().postDataJSON() as { for_relay_id?: unknown }).for_relay_id);
    const answer = await route.fetch();
    const asked = (await postedBodies(control, '/u/chat/sync/request')).flatMap((r) => (Array.isArray(r['missing']) ? r['missing'] : []));
    const last = id === String(asked.at(-1));
    if (last) await expect(progressA).toHaveText(done);
    await route.fulfill({ response: answer });
    if (last) lastAnswered();
  });
  await pair(a, b, done);
  await answered;
  // Let the page take the answer in before looking again.
  await a.evaluate(() => new Promise((r) => requestIdleCallback(() => requestIdleCallback(r))));
  await expect(progressA).toHaveText(done);
});
