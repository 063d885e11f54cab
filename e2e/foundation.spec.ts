/*
 * Checks the ground other specs stand on: the signed-out redirect, the device id sent with
 * requests, and the test-only pages. Opening the language sheet is what makes the page call the
 * service; the specs then read the recorded request headers through Control and compare them with
 * what the browser stores.
 */
import { expect, test } from './fixtures';
import { Control, watchPageErrors } from './support';

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

test('a signed-out visitor lands on /login and the page talks to the service with a device id', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-page')).toBeVisible();
  // The language sheet asks the service for its languages.
  await page.getByTestId('auth-lang').click();
  await expect(page.getByTestId('lang-vi')).toHaveText('Tiếng Việt');
  const reqs = await new Control(request).requests('/u/chat/api/app/i18n/langs');
  expect(reqs.length).toBeGreaterThan(0);
  expect(reqs[0]!.headers['x-device-id']).toMatch(/^app[0-9a-f]{32}$/);
  expect(errors).toEqual([]);
});

test('the device id survives a reload and is not stored in the clear', async ({ page, request }) => {
  await page.goto('/login');
  await page.getByTestId('auth-lang').click();
  await expect(page.getByTestId('lang-en')).toBeVisible();
  // A reload drops the page's memory but keeps its storage, so a matching second id must have been
  // read back.
  await page.reload();
  await page.getByTestId('auth-lang').click();
  await expect(page.getByTestId('lang-en')).toBeVisible();
  const ids = (await new Control(request).requests('/u/chat/api/app/i18n/langs')).map((r) => r.headers['x-device-id']);
  // Without two requests the next check would prove nothing: a single id also makes a set of one.
  expect(ids.length).toBeGreaterThanOrEqual(2);
  expect(new Set(ids).size).toBe(1);
  const stored = await page.evaluate(async () => {
    const local = JSON.stringify({ ...localStorage });
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const r = indexedDB.open('kvc_secure');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const values = await new Promise<unknown[]>((res, rej) => {
      const r = db.transaction('values').objectStore('values').getAll();
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    // Bytes that are not UTF-8 become replacement characters instead of throwing, while an id
    // stored as plain ASCII would still come out readable and fail the check below.
    const dec = new TextDecoder('utf-8', { fatal: false });
    return { local, values: values.map((v) => dec.decode((v as { data: ArrayBuffer }).data)) };
  });
  for (const text of [stored.local, ...stored.values]) expect(text).not.toContain(ids[0]!);
});

test('the test build reaches its test-only pages', async ({ page }) => {
  await page.goto('/testkit/ping');
  await expect(page.getByTestId('test-ping')).toHaveText('pong');
});
