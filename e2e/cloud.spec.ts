import { expect, test, type Page } from './fixtures';
import { expectAccessible } from './a11y';
import { DEMO_SEED } from '../devserver/seed/demo';
import { DEMO_CLOUD } from '../devserver/seed/cloud';
import { closeOpenContexts, Control, shotsLightDark, signIn, watchPageErrors } from './support';

test.afterEach(closeOpenContexts);

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1024, height: 768 },
] as const;

async function openCloud(page: Page, control: Control, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize({ width: size.width, height: size.height });
  await control.reset();
  await signIn(page, control);
  await page.goto('/cloud');
  await expect(page.getByTestId('cloud-list')).toBeVisible();
}

/** The names of the rows shown, top to bottom (the list recycles its rows, so not in page order). */
async function rowNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="cloud-name-"]'))
      .map((el) => ({ y: el.getBoundingClientRect().top, text: el.textContent ?? '' }))
      .sort((a, b) => a.y - b.y)
      .map((r) => r.text),
  );
}

/** Axe in light and in dark. */
async function accessibleInBothThemes(page: Page, what: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);
    await expectAccessible(page, `${what} (${scheme})`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

async function holdOn(page: Page, testId: string): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

for (const size of SIZES) {
  test(`the cloud tab lists, filters, searches, sorts and shows pictures in the grid (${size.name})`, async ({ page, request }) => {
    const control = new Control(request);
    const errors = watchPageErrors(page);
    await openCloud(page, control, size);

    // The demo user holds 10 GB of cloud storage from the wallet's seeded entitlement.
    await expect(page.getByTestId('cloud-usage-text')).toHaveText(/^[\d.,]+ (KB|MB) \/ 10 GB$/);
    await expect(page.getByTestId('cloud-name-rl_bao_cao')).toHaveText('Báo cáo quý 3.pdf');
    await expect(page.getByTestId('cloud-icon-PDF').first()).toBeVisible();
    await accessibleInBothThemes(page, 'cloud list');
    await shotsLightDark(page, `cloud-list-${size.name}`);

    // The chips filter by kind.
    await page.getByTestId('cloud-chip-voice').click();
    await expect(page.getByTestId(/^cloud-row-/)).toHaveCount(3);
    await expect(page.getByTestId('cloud-name-rl_ghi_am')).toBeVisible();
    await page.getByTestId('cloud-chip-all').click();

    // Accents, case and separators do not matter to the search.
    await page.getByTestId('cloud-search').fill('bao cao');
    await expect.poll(() => rowNames(page)).toEqual(['Báo cáo quý 3.pdf']);
    await page.getByTestId('cloud-search-clear').click();
    await expect(page.getByTestId('cloud-search')).toHaveValue('');

    // Largest first puts the biggest video on top.
    await page.getByTestId('cloud-sort').click();
    await expect(page.getByTestId('cloud-sort-largest')).toBeVisible();
    await page.getByTestId('cloud-sort-largest').click();
    await expect.poll(async () => (await rowNames(page))[0]).toBe('học đàn buổi 3.mp4');

    // The grid draws the pictures.
    await page.getByTestId('cloud-chip-image').click();
    await page.getByTestId('cloud-view-toggle').click();
    await expect(page.getByTestId('cloud-grid')).toBeVisible();
    await expect(page.getByTestId('cloud-ico-list')).toBeVisible();
    const pic = page.getByTestId('cloud-cell-rl_bien').locator('img').first();
    await expect.poll(() => pic.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(320);
    await accessibleInBothThemes(page, 'cloud grid');
    await shotsLightDark(page, `cloud-grid-${size.name}`);
    expect(errors).toEqual([]);
  });
}

test('a long press starts selection; select all picks what is shown; deleting three with one failing says 2', async ({ page, request }) => {
  const control = new Control(request);
  const errors = watchPageErrors(page);
  await openCloud(page, control, SIZES[0]);

  await page.getByTestId('cloud-chip-voice').click();
  await holdOn(page, 'cloud-row-rl_ghi_am');
  await expect(page.getByTestId('cloud-selection-bar')).toBeVisible();
  await expect(page.getByTestId('cloud-selected-count')).toHaveText('1 selected');
  await page.getByTestId('cloud-select-toggle').click();
  await expect(page.getByTestId('cloud-selected-count')).toHaveText('3 selected');
  await accessibleInBothThemes(page, 'cloud selection');
  await shotsLightDark(page, 'cloud-selection-phone');

  await control.inject({ method: 'DELETE', path: '/u/chat/relay/rl_loi_nhan', status: 500, json: { ok: false } });
  await page.getByTestId('cloud-sel-delete').click();
  await expect(page.getByTestId('cloud-delete')).toBeVisible();
  await page.getByTestId('cloud-delete-ok').click();
  await expect(page.getByTestId('app-notice')).toHaveText('Deleted 2 files');
  await expect(page.getByTestId('cloud-selection-bar')).toHaveCount(0);
  await expect(page.getByTestId(/^cloud-row-/)).toHaveCount(1);
  await expect(page.getByTestId('cloud-row-rl_loi_nhan')).toBeVisible();
  const deletes = (await control.requests()).filter((r) => r.method === 'DELETE');
  expect(deletes.map((r) => r.path).sort()).toEqual(['/u/chat/relay/rl_ghi_am', '/u/chat/relay/rl_hop_nhom', '/u/chat/relay/rl_loi_nhan']);
  expect(errors).toEqual([]);
});

test('deleting one file asks about one file and says one was deleted', async ({ page, request }) => {
  const control = new Control(request);
  const errors = watchPageErrors(page);
  await openCloud(page, control, SIZES[0]);

  await page.getByTestId('cloud-chip-voice').click();
  await holdOn(page, 'cloud-row-rl_ghi_am');
  await expect(page.getByTestId('cloud-selected-count')).toHaveText('1 selected');
  await page.getByTestId('cloud-sel-delete').click();
  await expect(page.getByTestId('cloud-delete')).toContainText('Delete 1 file from your cloud? This cannot be undone.');
  await page.getByTestId('cloud-delete-ok').click();
  await expect(page.getByTestId('app-notice')).toHaveText('Deleted 1 file');
  await expect(page.getByTestId('cloud-row-rl_ghi_am')).toHaveCount(0);
  expect(errors).toEqual([]);
});

for (const size of SIZES) {
  test(`a picture opens in the viewer and a double tap zooms it (${size.name})`, async ({ page, request }) => {
    const control = new Control(request);
    const errors = watchPageErrors(page);
    await openCloud(page, control, size);

    await page.getByTestId('cloud-row-rl_bien').click();
    const viewer = page.getByTestId('cloud-viewer');
    await expect(viewer).toBeVisible();
    await expect(viewer.getByRole('heading')).toHaveText('biển Nha Trang.jpg');
    const img = page.getByTestId('cloud-viewer-image').locator('img').first();
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(320);
    const box = (await viewer.boundingBox())!;
    if (size.name === 'wide') {
      // Beside the list, in the detail pane.
      expect(box.x).toBeGreaterThan(200);
      await expect(page.getByTestId('cloud-list')).toBeVisible();
    } else {
      expect(Math.round(box.width)).toBe(size.width);
    }
    await accessibleInBothThemes(page, 'cloud viewer');
    await shotsLightDark(page, `cloud-viewer-${size.name}`);

    const zoom = page.getByTestId('cloud-viewer-zoom');
    const scale = () => zoom.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);
    expect(await scale()).toBe(1);
    const z = (await zoom.boundingBox())!;
    await page.mouse.dblclick(z.x + z.width / 2, z.y + z.height / 2);
    await expect.poll(scale).toBeGreaterThan(1.2);
    await page.mouse.dblclick(z.x + z.width / 2, z.y + z.height / 2);
    await expect.poll(scale).toBe(1);

    await page.getByTestId('cloud-viewer-close').click();
    await expect(viewer).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

test("a document's download button hands the browser a download with its name; an expired file says so", async ({ page, request }) => {
  const control = new Control(request);
  const errors = watchPageErrors(page);
  await openCloud(page, control, SIZES[1]);

  const download = page.waitForEvent('download');
  await page.getByTestId('cloud-dl-rl_bao_cao').click();
  expect((await download).suggestedFilename()).toBe('Báo cáo quý 3.pdf');
  await expect(page.getByTestId('app-notice')).toHaveText('Saved Báo cáo quý 3.pdf');

  await page.getByTestId('cloud-search').fill('tài liệu cũ');
  await page.getByTestId('cloud-row-rl_cu').click();
  await expect(page.getByTestId('app-notice')).toHaveText('This file has expired on the server');
  expect(errors).toEqual([]);
});

/**
 * The text of the first text node under `testId` that holds `part`, as drawn: its characters from
 * left to right by where the browser put them (a right-to-left override reorders them on screen).
 */
function drawnText(page: Page, testId: string, part: string): Promise<string> {
  return page.getByTestId(testId).evaluate((root, needle) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      if (!text.includes(needle)) continue;
      const chars: { x: number; ch: string }[] = [];
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(n, i);
        range.setEnd(n, i + 1);
        const r = range.getBoundingClientRect();
        if (r.width > 0) chars.push({ x: r.left, ch: text[i]! });
      }
      return chars
        .sort((a, b) => a.x - b.x)
        .map((c) => c.ch)
        .join('');
    }
    return '';
  }, part);
}

for (const size of SIZES) {
  test(`a file name with a right-to-left override is drawn with its real extension at its end (${size.name})`, async ({
    page,
    request,
  }) => {
    const control = new Control(request);
    const errors = watchPageErrors(page);
    await page.setViewportSize({ width: size.width, height: size.height });
    const planted = {
      id: 'rl_override',
      owner_id: 1,
      name: 'photo\u202Egnp.exe',
      mime: 'application/octet-stream',
      kind: 'file',
      created_at: '2026-01-06T08:00:00Z',
      size: 4_096,
    };
    await control.reset({ ...DEMO_SEED, cloud: { files: [planted, ...DEMO_CLOUD.files] } });
    await signIn(page, control);
    await page.goto('/cloud');
    await expect(page.getByTestId('cloud-row-rl_override')).toBeVisible();
    await expect.poll(() => drawnText(page, 'cloud-row-rl_override', 'photo')).toBe('photognp.exe');
    await expect(page.getByTestId('cloud-row-rl_override')).toHaveAccessibleName(/photognp\.exe/);

    await page.getByTestId('cloud-view-toggle').click();
    await expect(page.getByTestId('cloud-cell-rl_override')).toBeVisible();
    await expect.poll(() => drawnText(page, 'cloud-cell-rl_override', 'photo')).toBe('photognp.exe');
    expect(errors).toEqual([]);
  });
}
