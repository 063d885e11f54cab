/*
 * Saves a preference through the database test page and reloads, so that the value shown
 * afterwards must come from storage and not from the page's memory.
 */
import { expect, test } from './fixtures';
import { watchPageErrors } from './support';

test('the web build opens the database and a preference survives a reload', async ({ page }) => {
  const errors = watchPageErrors(page);
  await page.goto('/testkit/db');
  await expect(page.getByTestId('db-status')).toHaveText('ready');
  await expect(page.getByTestId('db-version')).toHaveText('4');
  // The empty start shows that the text seen later was stored by this test.
  await expect(page.getByTestId('db-value')).toHaveText('(none)');

  await page.getByTestId('db-input').fill('giá trị đã lưu');
  await page.getByTestId('db-save').click();
  await expect(page.getByTestId('db-value')).toHaveText('giá trị đã lưu');

  await page.reload();
  await expect(page.getByTestId('db-status')).toHaveText('ready');
  await expect(page.getByTestId('db-value')).toHaveText('giá trị đã lưu');
  expect(errors).toEqual([]);
});
