import { expect, test } from './fixtures';
import { Control, signIn, watchPageErrors } from './support';

// In the browser fetch follows the avatar form's redirect and hides its "location": the verdict
// has to come from the address the answer was finally loaded from.
test('the avatar form verdicts reach the app through the browser', async ({ page, request }) => {
  const control = new Control(request);
  await control.reset();
  const errors = watchPageErrors(page);
  await signIn(page, control, 1);
  await page.goto('/testkit/account');
  const result = page.getByTestId('probe-result');

  await page.getByTestId('me').click();
  await expect(result).toHaveText('me: no avatar');
  await page.getByTestId('avatar-text').click();
  await expect(result).toHaveText('avatar text: 400 bad_image');
  await page.getByTestId('avatar-big').click();
  await expect(result).toHaveText('avatar big: 400 too_large');
  await page.getByTestId('avatar-png').click();
  await expect(result).toHaveText('avatar png: ok');
  await page.getByTestId('me').click();
  await expect(result).toHaveText('me: avatar set');
  await page.getByTestId('cover-png').click();
  await expect(result).toHaveText('cover png: ok');

  await control.inject({ method: 'POST', path: '/u/account/avatar', status: 302, headers: { Location: '/login?next=%2Fu%2Faccount' } });
  await page.getByTestId('avatar-png').click();
  await expect(result).toHaveText('avatar png: 401 unauthorized');
  expect(errors).toEqual([]);
});
