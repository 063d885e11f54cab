// What the app shows when the service answers badly or a peer's name carries direction controls:
// a refresh that fails says so while the stored rows stay, and a name cannot reorder the text after it.
import { expect, test, type Page } from './fixtures';
import { readFileSync } from 'node:fs';
import { closeOpenContexts, Control, listSettled, openThread, signIn, watchPageErrors } from './support';

test.afterEach(closeOpenContexts);

const en = JSON.parse(readFileSync('assets/i18n/app_en.arb', 'utf8')) as Record<string, string>;
const vi = JSON.parse(readFileSync('assets/i18n/app_vi.arb', 'utf8')) as Record<string, string>;
const FAILED = new RegExp(`^(${en['refresh_failed']}|${vi['refresh_failed']})$`);

const PHONE = { width: 390, height: 844 };
const LIST = '/u/chat/conversations';
const THREAD = 'dm_0001_0002';

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

const answers: [string, Record<string, unknown>][] = [
  ['a malformed 200', { json: { ok: true, conversations: 'x' } }],
  ['an HTML 502', { status: 502, text: '<html><body>Bad gateway</body></html>', headers: { 'Content-Type': 'text/html' } }],
  ['a JSON 500', { status: 500, json: { ok: false, error: 'server_error' } }],
];

for (const [what, answer] of answers) {
  test(`the chat list answered by ${what} says so and keeps the stored conversations`, async ({ page, request }) => {
    const errors = watchPageErrors(page);
    await page.setViewportSize(PHONE);
    const control = new Control(request);
    await signIn(page, control);
    await expect(page.getByTestId(`conv-${THREAD}`)).toBeVisible();

    // Retries of a 5xx meet the same answer for a while.
    await control.inject({ method: 'GET', path: LIST, ...answer, times: 3 });
    await page.reload();
    await expect(page.getByTestId('app-notice')).toHaveText(FAILED);
    await expect(page.getByTestId(`conv-${THREAD}`)).toBeVisible();
    await expect(page.getByTestId('conv-grp_team')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test(`a thread answered by ${what} says so and keeps the stored messages`, async ({ page, request }) => {
    const errors = watchPageErrors(page);
    await page.setViewportSize(PHONE);
    const control = new Control(request);
    await signIn(page, control);
    await openThread(page, THREAD);
    const stored = page.getByTestId(/^msg-/).filter({ hasText: 'Tối nay đi ăn phở không?' });
    await expect(stored).toBeVisible();

    const thread = `${LIST}/${THREAD}/messages`;
    await control.inject({ method: 'GET', path: thread, ...(what === 'a malformed 200' ? { json: { ok: true, messages: [] } } : answer) });
    await page.reload();
    await expect(page.getByTestId('app-notice')).toHaveText(FAILED);
    await expect(stored).toBeVisible();
    await page.screenshot({ path: `.tmp/stale-data-thread-${answers.findIndex((a) => a[0] === what)}.png` });

    // A tap tries again, and the new message comes.
    const token = await control.session(2);
    const posted = await request.post(`${thread}`, { headers: { Authorization: `Bearer ${token}` }, data: { text: 'Tin mới sau lỗi' } });
    expect(posted.ok()).toBe(true);
    await page.getByTestId('app-notice').click();
    await expect(page.getByTestId(/^msg-/).filter({ hasText: 'Tin mới sau lỗi' })).toBeVisible();
    expect(errors).toEqual([]);
  });
}

/** The left edges of the glyphs of `text` (blanks left out) inside `el`, in reading order of the text. */
async function glyphLefts(page: Page, testId: string, text: string): Promise<number[]> {
  return page.getByTestId(testId).evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const s = node.textContent ?? '';
      const at = s.indexOf(wanted);
      if (at < 0) continue;
      const out: number[] = [];
      for (let k = 0; k < wanted.length; k++) {
        if (wanted[k] === ' ') continue;
        const r = document.createRange();
        r.setStart(node, at + k);
        r.setEnd(node, at + k + 1);
        out.push(r.getBoundingClientRect().left);
      }
      return out;
    }
    return [];
  }, text);
}

test('a name with a right-to-left override cannot reverse the preview after it', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  await page.setViewportSize(PHONE);
  const control = new Control(request);
  // Lan renames herself with an override at the end of her name and writes in the shared group.
  const token = await control.session(2);
  const auth = { Authorization: `Bearer ${token}` };
  expect((await request.patch('/u/chat/me/profile', { headers: auth, data: { full_name: 'Lan \u202E' } })).ok()).toBe(true);
  const body = 'abc order check';
  expect((await request.post(`${LIST}/grp_team/messages`, { headers: auth, data: { text: body } })).ok()).toBe(true);

  await signIn(page, control);
  await listSettled(page, 'chats-list');

  const row = page.getByTestId('conv-grp_team');
  await expect(row).toContainText(body);
  const lefts = await glyphLefts(page, 'conv-grp_team', body);
  expect(lefts).toHaveLength(body.replace(/ /g, '').length);
  // Read in order: every glyph stands to the right of the one before it.
  for (let i = 1; i < lefts.length; i++) expect(lefts[i]!).toBeGreaterThan(lefts[i - 1]!);
  await page.screenshot({ path: '.tmp/stale-data-name.png' });
  expect(errors).toEqual([]);
});
