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

test('a tab whose page reloaded until the database opened reloads again when a later page of it meets a held file', async ({
  page,
  request,
}) => {
  const control = new Control(request);
  await control.reset();
  await signIn(page, control);
  const lan = (p: typeof page) => p.getByRole('button', { name: /^Trần Lan\b/ }).first();
  await expect(lan(page)).toBeVisible();
  const heldIn = (p: typeof page) => p.waitForEvent('console', { predicate: (m) => m.text().startsWith(HELD) });

  // The tab meets the held file twice in a row, then opens it once the other page is gone.
  const tab = await page.context().newPage();
  const first = heldIn(tab);
  await tab.goto('/chats');
  await first;
  await heldIn(tab);
  await page.close();
  await expect(lan(tab)).toBeVisible();

  // Later another page holds the file as this tab starts a page again: it reloads as before.
  await tab.goto('about:blank');
  const other = await tab.context().newPage();
  await other.goto('/chats');
  await expect(lan(other)).toBeVisible();
  const again = heldIn(tab);
  await tab.goto('/chats');
  await again;
  await other.close();
  await expect(lan(tab)).toBeVisible();
  await expect(tab).toHaveURL(/\/chats$/);
});
