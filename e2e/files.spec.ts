/*
 * Runs the files test page before and after a reload and checks the paths, texts and blob address
 * it prints. The first run fetches the cloud file through the relay and stores it; the second must
 * find that stored copy.
 */
import { expect, test } from './fixtures';
import { Control, signIn, watchPageErrors } from './support';

test('the web build downloads cloud and AI files into the browser and finds them again after a reload', async ({ page, request }) => {
  const control = new Control(request);
  await control.reset();
  const errors = watchPageErrors(page);
  await signIn(page, control);
  await page.goto('/testkit/files');
  await page.getByTestId('files-run').click();
  await expect(page.getByTestId('files-cloudText')).toHaveText('Mua quà cho mẹ.');
  await expect(page.getByTestId('files-cloudPath')).toHaveText('/documents/cloud/rl_ghi_chu_ghi chú.txt');
  await expect(page.getByTestId('files-cachedPath')).toHaveText('/documents/cloud/rl_ghi_chu_ghi chú.txt');
  await expect(page.getByTestId('files-cloudUri')).toHaveText(/^blob:/);
  await expect(page.getByTestId('files-aiPath')).toHaveText(/^\/temp\/ai_files\/\d+\/thư mời\.txt$/);
  await expect(page.getByTestId('files-aiText')).toHaveText(/Xin mời dự họp\./);
  expect(await control.requests('/u/chat/relay/rl_ghi_chu')).toHaveLength(1);

  // After a reload the row still names the stored copy, which is used without a new request.
  await page.reload();
  await page.getByTestId('files-run').click();
  await expect(page.getByTestId('files-cloudText')).toHaveText('Mua quà cho mẹ.');
  // The request log is not reset between the runs, so a count still at 1 means the second run sent
  // no request for this file. The text above was printed by the reloaded page.
  expect(await control.requests('/u/chat/relay/rl_ghi_chu')).toHaveLength(1);
  await expect(page.getByTestId('files-error')).toHaveCount(0);
  expect(errors).toEqual([]);
});
