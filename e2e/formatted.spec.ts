// Formatted messages in their bubbles: chat HTML marks, colours, sizes, lists and links; large
// emoji; system lines, call chips and the call summary centred; recalled and unknown messages;
// the time floating on the last line or on its own. Screenshots land in test-results/formatted/.
import { expect, test, type Locator, type Page } from './fixtures';
import { AxeBuilder } from '@axe-core/playwright';
import { coloursSettled } from './a11y';
import { Control, signIn, watchPageErrors } from './support';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1024, height: 768 },
];

const PAGE = process.env.FORMATTED_PAGE ?? '/testkit/formatted';

async function open(page: Page, dark: boolean) {
  const control = new Control(page.request);
  await control.reset();
  const token = await control.session(1);
  await page.goto(`${PAGE}?token=${token}${dark ? '&dark=1' : ''}`);
  await expect(page.getByText('Kế hoạch', { exact: true })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

const styleOf = (l: Locator, prop: string) => l.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);

/**
 * Where a bubble's time stands against the end of its text: on the last line, below it, or
 * overlapping it; and whether it would have fitted on the last line.
 */
async function timePlace(bubble: Locator): Promise<{ place: 'lastLine' | 'ownLine' | 'overlap'; fits: boolean }> {
  return bubble.evaluate((root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    let last: Text | null = null;
    let time: Text | null = null;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = n as Text;
      if (/^\d\d:\d\d$/.test(t.data)) time = t;
      else if (t.data.replace(/\u200B/g, '').trim() !== '') last = t;
    }
    if (!last || !time) throw new Error('no text or no time');
    const r = document.createRange();
    const end = last.data.replace(/[\u200B\s]+$/, '').length;
    r.setStart(last, end - 1);
    r.setEnd(last, end);
    const rects = r.getClientRects();
    const line = rects[rects.length - 1]!;
    // The time row's box, and the box of the text view that floats it (the time row's parent).
    let metaBox = time.parentElement!;
    while (getComputedStyle(metaBox).position !== 'absolute') metaBox = metaBox.parentElement!;
    const meta = time.parentElement!.getBoundingClientRect();
    const view = metaBox.parentElement!;
    const maxWidth = parseFloat(getComputedStyle(view).maxWidth);
    const fits = line.right - view.getBoundingClientRect().left + meta.width + 8 <= maxWidth;
    if (meta.top >= line.bottom - 1) return { place: 'ownLine', fits };
    if (meta.left >= line.right && meta.top < line.bottom) return { place: 'lastLine', fits };
    return { place: 'overlap', fits };
  });
}

/**
 * Axe on the page, critical and serious findings. Runs in a colour the sender chose are drawn as
 * chosen, whatever the theme: they are left out of the check (only they).
 */
async function expectAccessibleButUserColours(page: Page) {
  await page.evaluate((colours) => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-testid="rich-text"] span'))) {
      if (colours.includes(getComputedStyle(el).color)) el.setAttribute('data-user-colour', '');
    }
  }, USER_COLOURS);
  await coloursSettled(page);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .exclude('[data-user-colour]')
    .analyze();
  const bad = result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.help} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(bad).toEqual([]);
}

/** The colours the demo's sender chose (#dc2626 and #2563eb). */
const USER_COLOURS = ['rgb(220, 38, 38)', 'rgb(37, 99, 235)'];

for (const size of SIZES) {
  test.describe(`formatted messages at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    for (const dark of [false, true]) {
      test(`every message kind shows as it should (${dark ? 'dark' : 'light'})`, async ({ page }) => {
        const errors = watchPageErrors(page);
        await open(page, dark);

        // Marks, colour and size.
        const bold = page.getByText('Kế hoạch', { exact: true });
        expect(await styleOf(bold, 'font-family')).toContain('700Bold');
        expect(await styleOf(page.getByText('Đà Lạt', { exact: true }), 'font-style')).toBe('italic');
        expect(await styleOf(page.getByText('vé xe', { exact: true }), 'color')).toBe('rgb(220, 38, 38)');
        expect(await styleOf(page.getByText('Chi phí', { exact: true }), 'font-size')).toBe('20px');
        const price = page.getByText('2 triệu', { exact: true });
        expect(await styleOf(price, 'color')).toBe('rgb(37, 99, 235)');
        expect(await styleOf(price, 'font-size')).toBe('18px');
        expect(await styleOf(page.getByText('lẩu', { exact: true }), 'text-decoration-line')).toContain('line-through');

        // Lists: hanging markers left of their text, the indented item further right.
        const rich = page.getByTestId('rich-text').first();
        const markers = rich.getByTestId('rich-marker');
        await expect(markers).toHaveText(['•', '•', '1.', '2.', '3.']);
        const item = rich.getByText('Ngày 1: chợ đêm');
        const marker = markers.nth(2);
        const [mb, ib] = [await marker.boundingBox(), await item.boundingBox()];
        expect(mb!.x + mb!.width).toBeLessThanOrEqual(ib!.x + 1);
        const deeper = await rich.getByText('bánh căn').boundingBox();
        expect(deeper!.x).toBeGreaterThan(ib!.x + 10);

        // Emoji: one and three large without a bubble, four in a bubble.
        const large = page.getByTestId('emoji-only');
        await expect(large).toHaveText(['😄', '😀😂😍']);
        expect(await styleOf(large.first(), 'font-size')).toBe('40px');
        await expect(page.getByTestId('bubble-peer').filter({ hasText: '😀😁😂😃' })).toBeVisible();

        // Centred items.
        const centre = size.width / 2;
        for (const chip of [
          page.getByTestId('sys-chip').first(),
          page.getByTestId('call-chip').first(),
          page.getByTestId('call-summary'),
        ]) {
          const b = await chip.boundingBox();
          expect(Math.abs(b!.x + b!.width / 2 - centre)).toBeLessThan(2);
        }
        await expect(page.getByTestId('call-chip')).toHaveText([/Call declined/, /Missed call · busy/, /Call ended · 2:05/, /Video call/]);
        await expect(page.getByTestId('call-summary')).toContainText('CALL SUMMARY');
        await expect(page.getByTestId('call-summary')).toContainText('Lan đặt vé xe, Quang lo chỗ ở');

        // Recalled, edited, unknown kind, a poll whose data is unreadable.
        expect(await styleOf(page.getByText('This message was recalled'), 'font-style')).toBe('italic');
        await expect(page.getByTestId('msg-edited')).toHaveText('edited');
        await expect(page.getByText('[Message not supported] Tin nhắn từ phiên bản mới')).toBeVisible();
        await expect(page.getByText('[Poll] Ăn gì tối nay?')).toBeVisible();

        // The time floats on the last line of a short message and after a last line with room for it;
        // a message ending with a list item has it on a line of its own.
        expect((await timePlace(page.getByTestId('bubble-mine').filter({ hasText: 'Ok 😄' }))).place).toBe('lastLine');
        expect((await timePlace(page.getByTestId('bubble-mine').filter({ hasText: 'Đồ cần mang' }))).place).toBe('ownLine');
        const places: string[] = [];
        for (const b of await page.locator('[data-testid="bubble-mine"], [data-testid="bubble-peer"]').all()) {
          const { place, fits } = await timePlace(b);
          places.push(place);
          // A plain text wraps its time only when its last line has no room for it.
          if (place === 'ownLine' && (await b.getByTestId('rich-text').count()) === 0) expect(fits).toBe(false);
        }
        expect(places).not.toContain('overlap');

        await expectAccessibleButUserColours(page);

        // The whole conversation in one picture: the viewport grows to the list's height for it.
        const tall = await page.getByTestId('formatted-page').evaluate((el) => el.scrollHeight);
        await page.setViewportSize({ width: size.width, height: Math.max(size.height, tall) });
        await page.screenshot({ path: `test-results/formatted/${size.name}-${dark ? 'dark' : 'light'}.png` });
        await page.setViewportSize({ width: size.width, height: size.height });
        expect(errors).toEqual([]);
      });
    }

    test('an https link opens a new tab at its address; a javascript: link is plain text', async ({ page, context }) => {
      await context.route('https://kavri.test/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>ok</p>' }));
      await open(page, false);
      await expect(page.getByRole('link', { name: 'liên kết lạ' })).toHaveCount(0);
      await expect(page.getByText('Đừng bấm liên kết lạ nhé', { exact: true })).toBeVisible();
      const [tab] = await Promise.all([page.waitForEvent('popup'), page.getByRole('link', { name: 'trang lịch trình' }).click()]);
      await tab.waitForLoadState();
      expect(tab.url()).toBe('https://kavri.test/lich-trinh/da-lat');
      expect(await tab.evaluate(() => window.opener)).toBeNull();
    });
  });
}

// The same conversation in the thread page itself, as a signed-in member opens it: the list shows
// a window of rows, so it is scrolled from the newest message to the oldest and every look is met
// on the way.
for (const size of SIZES) {
  test(`the thread page shows every look of the demo conversation at ${size.width}×${size.height}`, async ({ page, context }) => {
    const errors = watchPageErrors(page);
    await page.setViewportSize({ width: size.width, height: size.height });
    const control = new Control(page.request);
    await control.reset();
    await signIn(page, control, 1);
    await page.goto('/chats/grp_format');
    const list = page.getByTestId('thread-list');
    await expect(list).toBeVisible();
    await expect(list.getByText('Vậy chốt nhé!')).toBeVisible();
    await page.screenshot({ path: `test-results/formatted/thread-${size.name}-newest.png` });

    const seen = new Set<string>();
    const looks: [string, Locator][] = [
      ['rich', page.getByTestId('rich-text').filter({ hasText: 'Kế hoạch' })],
      ['emoji', page.getByTestId('emoji-only').first()],
      ['four emoji', page.getByTestId('bubble-peer').filter({ hasText: '😀😁😂😃' })],
      ['system', page.getByTestId('sys-chip').first()],
      ['call', page.getByTestId('call-chip').filter({ hasText: 'Call ended · 2:05' })],
      ['summary', page.getByTestId('call-summary')],
      ['recalled', page.getByText('This message was recalled')],
      ['unknown', page.getByText('[Message not supported] Tin nhắn từ phiên bản mới')],
      ['poll', page.getByText('[Poll] Ăn gì tối nay?')],
      ['edited', page.getByTestId('msg-edited')],
    ];
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let step = 0; step < 40 && seen.size < looks.length; step++) {
      for (const [name, l] of looks) if (!seen.has(name) && (await l.count()) > 0 && (await l.first().isVisible())) seen.add(name);
      await page.mouse.wheel(0, -300);
      await page.waitForTimeout(150);
    }
    expect([...looks.map(([n]) => n)].filter((n) => !seen.has(n))).toEqual([]);
    const bold = page.getByText('Kế hoạch', { exact: true });
    await bold.scrollIntoViewIfNeeded();
    expect(await styleOf(bold, 'font-family')).toContain('700Bold');
    await page.screenshot({ path: `test-results/formatted/thread-${size.name}-formatted.png` });

    await context.route('https://kavri.test/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>ok</p>' }));
    const [tab] = await Promise.all([page.waitForEvent('popup'), page.getByRole('link', { name: 'trang lịch trình' }).click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://kavri.test/lich-trinh/da-lat');
    expect(errors).toEqual([]);
  });
}
