import { expect, test } from './fixtures';
import { closeOpenContexts, Control, signIn } from './support';

// Records, in the page, the first frame in which the sign-in heading is laid out with its fonts ready,
// and how many icons are drawn in that frame.
const FIRST_FRAME = `(() => {
  const frame = () => {
    if (document.body && document.body.innerText.includes('Sign in') && document.fonts.status === 'loaded') {
      window.__first = { at: performance.now(), icons: document.querySelectorAll('svg').length };
    } else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

test.afterEach(closeOpenContexts);

test('the sign-in page paints with its icons and texts after its two start scripts and its faces, fetching no icon file and no text table', async ({
  browser,
}) => {
  const ctx = await browser.newContext({ locale: 'en-US' });
  const page = await ctx.newPage();
  const requests: string[] = [];
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(new URL(r.url()).pathname);
  });
  await page.addInitScript({ content: FIRST_FRAME });
  await page.goto('/login');
  await page.waitForFunction(() => (window as unknown as { __first?: unknown }).__first !== undefined);
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  const first = await page.evaluate(() => (window as unknown as { __first: { at: number; icons: number } }).__first);
  // Before that frame the page fetched its two start scripts and the four faces it draws, nothing else.
  const before = await page.evaluate(
    (at) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime < at)
        .map((e) => new URL(e.name).pathname.replace(/^.*\/(start|entry|BeVietnamPro_\w+?)[-.][0-9a-f]+\.(js|ttf)$/, '$1.$2'))
        .sort(),
    first.at,
  );
  expect(before).toEqual([
    'BeVietnamPro_400Regular.ttf',
    'BeVietnamPro_600SemiBold.ttf',
    'BeVietnamPro_700Bold.ttf',
    'BeVietnamPro_800ExtraBold.ttf',
    'entry.js',
    'start.js',
  ]);

  expect(requests.filter((p) => p.endsWith('.svg'))).toEqual([]);
  expect(requests.filter((p) => p.endsWith('.arb') || p.includes('/i18n/'))).toEqual([]);
  // The icons are there in the first frame that shows the text, not drawn in later.
  await page.waitForTimeout(500);
  const settled = await page.evaluate(() => document.querySelectorAll('svg').length);
  expect(first.icons).toBeGreaterThan(0);
  expect(first.icons).toBe(settled);
  expect(missing).toEqual([]);
  // The page's icon is in the page itself.
  expect(await page.locator('link[rel="icon"]').getAttribute('href')).toMatch(/^data:image\/svg\+xml,%3Csvg /);
  await ctx.close();
});

test('the page declares the app font and preloads the weights the sign-in page draws', async ({ request }) => {
  const res = await request.get('/login', { headers: { 'Accept-Encoding': 'br' } });
  expect(res.headers()['content-encoding']).toBe('br');
  expect(res.headers()['cache-control']).toBe('no-cache');
  expect(res.headers().etag).toBeTruthy();
  const html = await res.text();
  for (const w of ['400Regular', '600SemiBold', '700Bold', '800ExtraBold']) {
    expect(html).toMatch(new RegExp(`<link rel="preload" href="[^"]*BeVietnamPro_${w}\\.[0-9a-f]+\\.ttf" as="font"`));
  }
  expect(html).not.toMatch(/rel="preload" href="[^"]*500Medium/);
  expect(html.match(/@font-face\{[^}]*font-display:block\}/g)).toHaveLength(5);
  // The first page's faces start loading with the page, and the secure store is opened and read ahead of
  // the bundle.
  expect(html).toMatch(/document\.fonts\.load\(/);
  const start = html.indexOf('<script id="app-start">');
  expect(start).toBeGreaterThan(0);
  expect(start).toBeLessThan(html.indexOf('/_expo/static/js/web/start-'));
  expect(start).toBeLessThan(html.indexOf('/_expo/static/js/web/entry-'));
  const bundle = /<script src="(\/_expo\/static\/js\/web\/entry-[^"]+\.js)"/.exec(html)?.[1];
  expect(bundle).toBeTruthy();
  const js = await request.get(bundle!, { headers: { 'Accept-Encoding': 'gzip' } });
  expect(js.headers()['content-encoding']).toBe('gzip');
  expect(js.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(js.headers()['cross-origin-embedder-policy']).toBe('require-corp');
});

test('start-up takes the saved session from the early read, and what the page writes since is read afresh', async ({ page, request }) => {
  const control = new Control(request);
  await control.reset();
  await signIn(page, control);
  await page.reload();
  await expect(page).toHaveURL(/\/chats$/);
  const seen = await page.evaluate(async () => {
    const w = window as unknown as {
      __kvcSecureStart?: unknown;
      __kvcTest: {
        boot: {
          tokens: {
            secureStore: {
              read(k: string): Promise<string | null>;
              write(k: string, v: string): Promise<void>;
              delete(k: string): Promise<void>;
            };
          };
        };
      };
    };
    const store = w.__kvcTest.boot.tokens.secureStore;
    const out: (string | null | boolean)[] = ['__kvcSecureStart' in w, (await store.read('kvc_session_token')) !== null];
    await store.write('kvc_e2e_probe', 'one');
    out.push(await store.read('kvc_e2e_probe'));
    await store.write('kvc_e2e_probe', 'two');
    out.push(await store.read('kvc_e2e_probe'));
    await store.delete('kvc_e2e_probe');
    out.push(await store.read('kvc_e2e_probe'));
    return out;
  });
  // The store took the early read; the session came from it; writes and deletes since are seen at once.
  expect(seen).toEqual([false, true, 'one', 'two', null]);
  // A sign-out in the page is what the next start reads.
  await page.evaluate(() => (window as unknown as { __kvcTest: { signOut(): Promise<void> } }).__kvcTest.signOut());
  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible();
});
