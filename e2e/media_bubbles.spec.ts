import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { AxeBuilder } from '@axe-core/playwright';
import { coloursSettled } from './a11y';
import {
  closeOpenContexts,
  Control,
  listSettled,
  openThread,
  postedBodies,
  revealInThread as reveal,
  signIn,
  watchPageErrors,
} from './support';

test.afterEach(closeOpenContexts);

const MEDIA = 'grp_media';
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1024, height: 768 },
] as const;

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});
// The walks play, download, open and vote, with axe in two themes at each step, and two of them reload:
// about 35 s when four cores carry eight workers, more than the default minute on a busier host.
test.beforeEach(() => test.setTimeout(120_000));

const row = (page: Page, text: string) => page.getByTestId(/^msg-/).filter({ hasText: text });

/** Serious or critical accessibility findings inside the element of `testId`, none wanted. */
async function expectAccessibleWithin(page: Page, testId: string, what: string): Promise<void> {
  await coloursSettled(page);
  const result = await new AxeBuilder({ page })
    .include(`[data-testid="${testId}"]`)
    // The sticker picture comes from the sticker panel's image builder, which names it through the bubble.
    .exclude('[data-testid="sticker"] img')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  const bad = result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map(
      (v) =>
        `${v.id}: ${v.help} ${v.nodes
          .slice(0, 3)
          .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`)
          .join(', ')}`,
    );
  expect(bad, `accessibility of ${what}`).toEqual([]);
}

/** A screenshot and the accessibility check of `testId` in the light and the dark theme. */
async function inBothThemes(page: Page, shot: string, testId: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/${shot}-${scheme}.png` });
    await expectAccessibleWithin(page, testId, `${shot} (${scheme})`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

for (const size of SIZES) {
  test(`photos, files, expired files and voice notes (${size.name})`, async ({ page, request }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const errors = watchPageErrors(page);
    const control = new Control(request);
    await signIn(page, control);
    await openThread(page, MEDIA, { composer: false });

    // Voice notes: the clock runs, the speed chip cycles, a tap on the waveform seeks.
    const lanNote = page.getByTestId('voice').filter({ has: page.getByTestId('voice-time').filter({ hasText: '00:04' }) });
    await reveal(page, lanNote);
    // Lan's note is the older of the two.
    const lan = page.getByTestId('voice').nth(0);
    await expect(lan.getByTestId('voice-time')).toHaveText('00:04');
    await lan.getByTestId('voice-play').click();
    const rate = lan.getByTestId('voice-rate');
    await expect(rate).toHaveText('1x');
    await expect(lan.getByTestId('voice-play')).toHaveAttribute('aria-label', 'Pause voice message');
    await expect(lan.getByTestId('voice-time')).toHaveText('00:01');
    // Paused, the note stays the player's own (its chip and its seek) for as long as the steps take: played
    // at 2x, its last seconds would end it, and the chip with it, before a busy machine came to the next tap.
    await lan.getByTestId('voice-play').click();
    await expect(lan.getByTestId('voice-play')).toHaveAttribute('aria-label', 'Play voice message');
    await rate.click();
    await expect(rate).toHaveText('1.5x');
    await rate.click();
    await expect(rate).toHaveText('2x');
    await rate.click();
    await expect(rate).toHaveText('1x');
    const wave = lan.getByTestId('voice-wave');
    const wb = (await wave.boundingBox())!;
    await page.mouse.click(wb.x + wb.width * 0.75, wb.y + wb.height / 2);
    await expect(lan.getByTestId('voice-time')).toHaveText(/00:0[34]/);
    await page.screenshot({ path: `test-results/media-voice-${size.name}-light.png` });

    // Starting another note stops the first.
    const mine = page.getByTestId('voice').nth(1);
    await mine.getByTestId('voice-play').click();
    await expect(mine.getByTestId('voice-rate')).toBeVisible();
    await expect(lan.getByTestId('voice-rate')).toHaveCount(0);
    await expect(lan.getByTestId('voice-time')).toHaveText('00:04');
    await mine.getByTestId('voice-play').click();

    // Files: the PDF and zip as tiles with their badges; the expired one as the expired tile.
    const pdf = page.getByTestId('file-tile').filter({ hasText: 'Lich-trinh-Da-Lat.PDF' });
    await reveal(page, pdf);
    await expect(pdf.getByTestId('file-badge')).toHaveText('PDF');
    await expect(page.getByTestId('file-tile').filter({ hasText: 'anh-goc.zip' }).getByTestId('file-badge')).toHaveText('ZIP');
    await expect(page.getByTestId('file-expired').filter({ hasText: 'Bang-gia-cu.xlsx' })).toBeVisible();

    // A tap on a file tile downloads it under its own name.
    const zip = page.getByTestId('file-tile').filter({ hasText: 'anh-goc.zip' });
    const [download] = await Promise.all([page.waitForEvent('download'), zip.click()]);
    expect(download.suggestedFilename()).toBe('anh-goc.zip');
    // The bytes are the zip's own.
    expect(
      readFileSync(await download.path())
        .subarray(0, 2)
        .toString('latin1'),
    ).toBe('PK');

    // Photos load; the wide one is drawn at its aspect.
    const wide = row(page, 'Toàn cảnh hồ Xuân Hương');
    await reveal(page, wide);
    const img = wide.locator('img').first();
    await expect(img).toBeVisible();
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(900);
    const cell = (await wide.getByTestId(/^img-[0-9a-f]{32}$/).boundingBox())!;
    expect(Math.abs(cell.width / cell.height - 3)).toBeLessThan(0.05);
    const pair = page.getByTestId(/^img-[0-9a-f]{32}$/);
    await expect(pair).toHaveCount(3);

    // A tap opens the photo full screen, drawn whole; Back closes it.
    await wide.getByRole('button', { name: 'Open photo' }).click();
    const viewer = page.getByTestId('image-viewer');
    await expect(viewer).toBeVisible();
    const full = viewer.locator('img').first();
    await expect.poll(() => full.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(900);
    const fb = (await full.boundingBox())!;
    expect(fb.width).toBeGreaterThan(size.width * 0.9);
    await inBothThemes(page, `media-viewer-${size.name}`, 'image-viewer');
    await viewer.getByRole('button', { name: 'Back' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(wide).toBeVisible();

    await inBothThemes(page, `media-${size.name}`, 'thread-list');

    // Once the service lets the files expire, the PDF's tile turns into the expired tile; the zip,
    // downloaded above, keeps its tile, as its copy on this device still serves.
    for (const name of ['Lich-trinh-Da-Lat.PDF', 'anh-goc.zip']) {
      const r = await request.post('/__test/relay/expire', { data: { name } });
      expect(r.ok()).toBe(true);
    }
    await page.reload();
    await expect(page.getByTestId('thread-list')).toBeVisible();
    const pdfExpired = page.getByTestId('file-expired').filter({ hasText: 'Lich-trinh-Da-Lat.PDF' });
    await reveal(page, pdfExpired);
    await expect(pdfExpired).toBeVisible();
    await expect(page.getByTestId('file-tile').filter({ hasText: 'anh-goc.zip' })).toBeVisible();
    await expect(page.getByTestId('file-expired').filter({ hasText: 'anh-goc.zip' })).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

for (const size of SIZES) {
  test(`polls: a vote at once, a new answer, closing after confirming, the voters; the note opens read-only (${size.name})`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const control = new Control(request);
    await signIn(page, control);
    await openThread(page, MEDIA, { composer: false });

    const poll = page.getByTestId(/^poll-/).filter({ has: page.getByTestId('poll-question').filter({ hasText: 'Tối thứ Bảy ăn gì?' }) });
    await reveal(page, poll);
    const card = poll.first();
    await expect(card.getByTestId('poll-info')).toHaveText('2 votes');
    await card.getByTestId('poll-opt-o3').click();
    await expect(card.getByTestId('poll-pc-o3')).toHaveText('33%');
    await expect(card.getByTestId('poll-info')).toHaveText('3 votes');
    await expect(card.getByTestId('poll-opt-o3').getByTestId('poll-mark-on')).toBeVisible();

    // The service's answer, and the reload its vote event starts (the messages around the poll), settle first.
    const pollPid = (await card.getAttribute('data-testid'))!.slice('poll-'.length);
    const reloaded = async () =>
      (await control.requests()).some((q) => q.method === 'GET' && q.path.endsWith(`/messages/around/${pollPid}`));
    await expect.poll(reloaded, { message: 'the poll reloads itself after its vote event' }).toBe(true);
    await listSettled(page, 'thread-list');
    await expect(card.getByTestId('poll-info')).toHaveText('3 votes');
    // A new answer reaches the service and shows as an option.
    await card.getByTestId('poll-add').click();
    await card.getByTestId('poll-add-input').fill('Cơm lam');
    await card.getByTestId('poll-add-input').press('Enter');
    await expect(card.getByText('Cơm lam')).toBeVisible();

    // The voters list.
    // The card has just grown by the new answer: a tap while the list still places the rows around it may
    // land on a row on the move and open nothing, so the tap waits for the list to hold still.
    await listSettled(page, 'thread-list');
    await card.getByTestId('poll-voters-open').click();
    const voters = page.getByTestId('poll-voters');
    await expect(voters).toBeVisible();
    await expect(voters.getByTestId('poll-voter-o3-1')).toContainText('(you)');
    await inBothThemes(page, `media-voters-${size.name}`, 'poll-voters');
    await voters.getByTestId('modal-close').click();
    await expect(voters).toBeHidden();

    // Closing asks first; "keep" changes nothing, "close" ends the poll.
    await card.getByTestId('poll-close').click();
    await page.getByTestId('poll-close-keep').click();
    await expect(card.getByTestId('poll-close')).toBeVisible();
    await card.getByTestId('poll-close').click();
    await page.getByTestId('poll-close-ok').click();
    await expect(card.getByTestId('poll-info')).toContainText('Ended');
    await expect(card.getByTestId('poll-close')).toHaveCount(0);
    const closes = await control.requests();
    expect(closes.some((q) => q.method === 'POST' && q.path.endsWith('/poll/close'))).toBe(true);
    expect(closes.some((q) => q.method === 'POST' && q.path.endsWith('/poll/options'))).toBe(true);

    await inBothThemes(page, `media-poll-${size.name}`, 'thread-list');

    // The poll with a deadline says when it ends.
    const timed = page.getByTestId(/^poll-/).filter({ has: page.getByTestId('poll-question').filter({ hasText: 'Mấy giờ xuất phát?' }) });
    await expect(timed.first().getByTestId('poll-info')).toContainText(/Ends in (60 minutes|1 hour)/);

    // The note card opens the note.
    const note = page.getByTestId(/^note-/).filter({ hasText: 'Đồ cần mang' });
    await reveal(page, note);
    await note.first().click();
    const view = page.getByTestId('note-view');
    await expect(view).toBeVisible();
    await expect(view.getByTestId('note-view-title')).toHaveText('Đồ cần mang');
    await expect(view.getByTestId('note-view-body')).toContainText('Sạc dự phòng');
    await expect(view.locator('input, textarea')).toHaveCount(0);
    await inBothThemes(page, `media-note-${size.name}`, 'note-view');
    await view.getByTestId('note-view-close').click();
    await expect(view).toBeHidden();
  });
}

test("another member's vote reaches the demo user's poll card without a reload", async ({ browser, request }) => {
  const control = new Control(request);
  const demo = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  const lan = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const a = await demo.newPage();
    const b = await lan.newPage();
    await signIn(a, control, 1);
    await signIn(b, control, 2);
    await openThread(a, MEDIA, { composer: false });
    await openThread(b, MEDIA, { composer: false });
    const q = (p: Page) =>
      p.getByTestId(/^poll-/).filter({ has: p.getByTestId('poll-question').filter({ hasText: 'Tối thứ Bảy ăn gì?' }) });
    await reveal(a, q(a));
    await reveal(b, q(b));
    await expect(q(a).first().getByTestId('poll-pc-o3')).toHaveText('0%');
    await q(b).first().getByTestId('poll-opt-o3').click();
    // Lan moves her vote from the first answer to the third: the demo user's card follows.
    await expect(q(a).first().getByTestId('poll-pc-o3')).toHaveText('50%');
    await expect(q(a).first().getByTestId('poll-pc-o1')).toHaveText('0%');
    await a.screenshot({ path: 'test-results/media-poll-live-wide.png' });
  } finally {
    await demo.close();
    await lan.close();
  }
});

/** The path and bytes (as hex) of the page's stored thread file whose name ends with `suffix`, or null. */
async function storedFile(page: Page, suffix: string): Promise<{ path: string; hex: string } | null> {
  return page.evaluate(async (end) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('kvc_files');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const all = <T>(op: (s: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const req = op(db.transaction('files', 'readonly').objectStore('files'));
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const keys = (await all((s) => s.getAllKeys())).map(String);
    const path = keys.find((k) => k.startsWith('/documents/thread/') && k.endsWith(end));
    if (path === undefined) return null;
    const entry = await all<{ blob: Blob }>((s) => s.get(path));
    const bytes = new Uint8Array(await entry.blob.arrayBuffer());
    return { path: path.slice(path.lastIndexOf('/') + 1), hex: Array.from(bytes, (x) => x.toString(16).padStart(2, '0')).join('') };
  }, suffix);
}

test("the expired tile's sync button pulls the file from another device of the user that still holds it", async ({ browser, request }) => {
  const control = new Control(request);
  const first = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  const second = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const a = await first.newPage();
    const b = await second.newPage();
    const errorsA = watchPageErrors(a);
    const errorsB = watchPageErrors(b);
    await signIn(a, control, 1);
    await openThread(a, MEDIA, { composer: false });
    // The first device keeps a copy of the zip; then the service lets the file go.
    const zipA = a.getByTestId('file-tile').filter({ hasText: 'anh-goc.zip' });
    await reveal(a, zipA);
    await Promise.all([a.waitForEvent('download'), zipA.click()]);
    expect((await request.post('/__test/relay/expire', { data: { name: 'anh-goc.zip' } })).ok()).toBe(true);

    await signIn(b, control, 1);
    await openThread(b, MEDIA, { composer: false });
    const expired = b.getByTestId('file-expired').filter({ hasText: 'anh-goc.zip' });
    await reveal(b, expired);
    await expect(expired).toBeVisible();
    await expired.getByTestId('file-expired-sync').click();

    // The first device answers through the relay, and the second reports one file received.
    await expect.poll(async () => (await postedBodies(control, '/u/chat/sync/done')).map((body) => body['count'])).toContain(1);
    const offers = await postedBodies(control, '/u/chat/sync/offer');
    expect(offers.filter((o) => o['relay_id'] !== null)).toHaveLength(1);
    // The second device now holds the first one's bytes where the thread looks for the file.
    const copyA = await storedFile(a, '_anh-goc.zip');
    expect(copyA).not.toBeNull();
    await expect.poll(() => storedFile(b, '_anh-goc.zip')).toEqual(copyA);
    expect([...errorsA, ...errorsB]).toEqual([]);
  } finally {
    await first.close();
    await second.close();
  }
});
