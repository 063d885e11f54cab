/*
 * Runs the media test page twice, first to download a message's file and then, after a full page
 * load, to find it by relay id alone, counting relay requests to tell stored bytes from fetched
 * ones.
 */
import { expect, test } from './fixtures';
import { Control, signIn, watchPageErrors } from './support';

test('the web build keeps message media in the browser and finds it again by relay id after a reload', async ({ page, request }) => {
  const control = new Control(request);
  await control.reset();
  const errors = watchPageErrors(page);
  await signIn(page, control);
  await page.goto('/testkit/media');
  await page.getByTestId('media-run').click();
  await expect(page.getByTestId('media-text')).toHaveText('Xin chào từ tin nhắn.');
  const id = (await page.getByTestId('media-id').textContent())!;
  // The stored name is the relay id, an underscore and the file's name, so the id alone can
  // identify the file later.
  const path = `/documents/thread/${id}_lời chào.txt`;
  await expect(page.getByTestId('media-path')).toHaveText(path);
  // Another name and the other folder: the earlier download serves.
  await expect(page.getByTestId('media-again')).toHaveText(path);
  await expect(page.getByTestId('media-listed')).toHaveText(`${id}_lời chào.txt`);
  await expect(page.getByTestId('media-uri')).toHaveText(/^blob:/);
  expect(await control.requests(`/u/chat/relay/${id}`)).toHaveLength(1);

  await page.goto(`/testkit/media?relay=${id}`);
  await page.getByTestId('media-run').click();
  await expect(page.getByTestId('media-found')).toHaveText(path);
  await expect(page.getByTestId('media-text')).toHaveText('Xin chào từ tin nhắn.');
  // Still one request in total: the second run read the text from browser storage.
  expect(await control.requests(`/u/chat/relay/${id}`)).toHaveLength(1);
  await expect(page.getByTestId('media-error')).toHaveCount(0);
  expect(errors).toEqual([]);
});
