import { expect, test } from './fixtures';
import { closeOpenContexts, Control, signIn } from './support';

test.afterEach(closeOpenContexts);

const HELD = '[db] the database did not open';

test('a page started while another page still holds the database opens it once that page is gone', async ({ page, request }) => {
  const control = new Control(request);
  await control.reset();
  await signIn(page, control);
  const lan = (p: typeof page) => p.getByRole('button', { name: /^Trần Lan\b/ }).first();
  await expect(lan(page)).toBeVisible();

  // A second page of the same profile: the first one's worker holds the file.
  const next = await page.context().newPage();
  const held = next.waitForEvent('console', { predicate: (m) => m.text().startsWith(HELD) });
  await next.goto('/chats');
  await held;
  await page.close();

  // It opens again by itself and shows the stored list, with no second sign-in.
  await expect(lan(next)).toBeVisible();
  await expect(next).toHaveURL(/\/chats$/);
});
