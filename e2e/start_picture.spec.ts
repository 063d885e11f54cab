import { expect, test, type Page } from './fixtures';
import { closeOpenContexts, Control, signIn } from './support';

// Runs before the page's own scripts: what the page's picture of the chat list was when it was drawn,
// and whether it was still there once the live list had its rows.
const WATCH = `(() => {
  const w = window;
  new MutationObserver(() => {
    const pic = document.getElementById('start-picture');
    if (pic && !w.__pic) {
      w.__pic = {
        hidden: pic.getAttribute('aria-hidden'),
        inert: pic.inert,
        rows: Array.from(pic.querySelectorAll('[data-picture-testid^="conv-row-"]'), (r) => r.textContent),
        acting: pic.querySelectorAll('[data-testid], [id], [tabindex]').length,
      };
    }
    if (w.__pic && !pic && w.__picGoneWithRows === undefined) {
      w.__picGoneWithRows = !!document.querySelector('#root [data-testid^="conv-row-"]');
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

interface Seen {
  pic?: { hidden: string | null; inert: boolean; rows: string[]; acting: number };
  goneWithRows?: boolean;
}

const seen = (page: Page): Promise<Seen> =>
  page.evaluate(() => {
    const w = window as unknown as { __pic?: Seen['pic']; __picGoneWithRows?: boolean };
    return { pic: w.__pic, goneWithRows: w.__picGoneWithRows };
  });

const kept = (page: Page): Promise<string | null> => page.evaluate(() => localStorage.getItem('kvc.start_picture'));

async function signInAndKeep(page: Page, control: Control): Promise<void> {
  await control.reset();
  await signIn(page, control);
  await expect(page.getByTestId('conv-row-off').first()).toBeVisible();
  // The list is kept once it has been quiet for a moment.
  await expect.poll(() => kept(page)).not.toBeNull();
  await page.addInitScript({ content: WATCH });
}

test.afterEach(closeOpenContexts);

test('a signed-in start shows the kept picture of the chat list until the live rows are painted', async ({ page, request }) => {
  await signInAndKeep(page, new Control(request));
  const liveRows = await page.locator('#root [data-testid^="conv-row-"]').allTextContents();
  await page.reload();
  await expect(page.locator('#root [data-testid^="conv-row-"]').first()).toBeVisible();
  await expect(page.locator('#start-picture')).toHaveCount(0);
  await expect(page.locator('#start-picture-css')).toHaveCount(0);
  const s = await seen(page);
  // The picture showed the rows the list had, hidden from assistive technology, with nothing that acts.
  expect(s.pic?.rows.slice(0, 5)).toEqual(liveRows.slice(0, 5));
  expect(s.pic).toMatchObject({ hidden: 'true', inert: true, acting: 0 });
  // It went only once the live rows were there.
  expect(s.goneWithRows).toBe(true);
  // The live list is what a person reaches.
  await page.getByTestId('conv-row-off').first().click();
  await expect(page).toHaveURL(/\/chats\/.+|\/thread\/.+/);
});

const cases: { name: string; change: (page: Page) => Promise<void> }[] = [
  { name: 'another window size', change: (page) => page.setViewportSize({ width: 500, height: 800 }) },
  { name: 'another colour scheme', change: (page) => page.emulateMedia({ colorScheme: 'dark' }) },
  {
    name: 'another build',
    change: (page) =>
      page.evaluate(() => {
        const k = JSON.parse(localStorage.getItem('kvc.start_picture')!) as { build: string };
        localStorage.setItem('kvc.start_picture', JSON.stringify({ ...k, build: '/_expo/static/js/web/entry-old.js' }));
      }),
  },
];

for (const c of cases) {
  test(`a picture kept for ${c.name} is not drawn`, async ({ page, request }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await signInAndKeep(page, new Control(request));
    await c.change(page);
    await page.reload();
    await expect(page.locator('#root [data-testid^="conv-row-"]').first()).toBeVisible();
    expect((await seen(page)).pic).toBeUndefined();
  });
}

test('the picture is only for the chat list, and a sign-out forgets it', async ({ page, request }) => {
  await signInAndKeep(page, new Control(request));
  await page.goto('/contacts');
  await expect(page.getByTestId('contacts-page')).toBeVisible();
  expect((await seen(page)).pic).toBeUndefined();
  await page.evaluate(() => (window as unknown as { __kvcTest: { signOut(): Promise<void> } }).__kvcTest.signOut());
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(await kept(page)).toBeNull();
  await page.goto('/chats');
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect((await seen(page)).pic).toBeUndefined();
});
