/*
 * Checks the contact list on a test page of the web build: the first sync, the copy kept across a
 * reload, and opening a direct chat after one refused try.
 */
import { expect, test } from './fixtures';
import { readFileSync } from 'node:fs';
import { Control, signIn, watchPageErrors } from './support';

/**
 * Expected notices come from the app's own translation files, so either language passes. The
 * relative path needs the tests to run from the project root.
 */
const en = JSON.parse(readFileSync('assets/i18n/app_en.arb', 'utf8')) as Record<string, string>;
const vi = JSON.parse(readFileSync('assets/i18n/app_vi.arb', 'utf8')) as Record<string, string>;

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

test('the contact list syncs into the web build with frames, survives a reload, and opens a direct chat', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  const control = new Control(request);
  await signIn(page, control, 1);
  await page.goto('/testkit/contacts');
  await expect(page.getByTestId('contacts-status')).toHaveText('ready');
  await expect(page.getByTestId('contacts-cached')).toHaveText('0');
  for (const id of [2, 3, 4, 5, 10, 11]) await expect(page.getByTestId(`contact-${id}`)).toBeVisible();
  // Checked after the others are visible, since a list that hasn't loaded would pass this too.
  await expect(page.getByTestId('contact-9')).toHaveCount(0);
  // Phạm Hoa wears a frame; Trần Lan none.
  await expect(page.getByTestId('contact-4').getByTestId('avatar-frame')).toHaveCount(1);
  await expect(page.getByTestId('contact-2').getByTestId('avatar-frame')).toHaveCount(0);

  await page.reload();
  // It was 0 on the first visit; now the six contacts listed above come from storage.
  await expect(page.getByTestId('contacts-cached')).toHaveText('6');

  // A refusal becomes a notice and opens nothing.
  await control.inject({ method: 'POST', path: '/u/chat/conversations', status: 500, json: { ok: false, error: 'server_error' } });
  await page.getByTestId('contact-open-3').click();
  await expect(page.getByTestId('app-notice')).toHaveText(new RegExp(`${en['error_server']}|${vi['error_server']}`));
  await expect(page).toHaveURL(/\/testkit\/contacts$/);

  // The first tap used up the injected error, so this one reaches the service.
  await page.getByTestId('contact-open-4').click();
  await expect(page).toHaveURL(/\/(thread|chats)\/dm_0001_0004$/);
  // One refused post and one that worked: the app must not repeat the refused one by itself.
  expect((await control.requests('/u/chat/conversations')).filter((r) => r.method === 'POST')).toHaveLength(2);
  expect(errors).toEqual([]);
});
