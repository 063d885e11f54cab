import { expect, test, type Page } from './fixtures';
import { expectAccessible } from './a11y';
import { closeOpenContexts, Control, signIn } from './support';

// The chat list as new users met it: popups named, history kept inside the app, focus seen.

test.afterEach(closeOpenContexts);

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1024, height: 768 },
] as const;

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

/** The names of the open dialogs, and of menus that stand in none; every one must have one. */
async function popupNames(page: Page): Promise<string[]> {
  return page.locator('[role="dialog"], [role="alertdialog"], [role="menu"]').evaluateAll((els) =>
    els
      .filter((e) => e.getClientRects().length > 0)
      .filter((e) => e.getAttribute('role') !== 'menu' || e.parentElement?.closest('[role="dialog"], [role="alertdialog"]') === null)
      .map((e) => {
        const by = e.getAttribute('aria-labelledby');
        const named = by
          ? by
              .split(' ')
              .map((id) => document.getElementById(id)?.textContent ?? '')
              .join(' ')
          : (e.getAttribute('aria-label') ?? '');
        return `${e.getAttribute('role')}:${named.trim()}`;
      }),
  );
}

async function popupChecked(page: Page, what: string, title: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(250);
    const names = await popupNames(page);
    expect(names.length, `${what}: a popup is open`).toBeGreaterThan(0);
    for (const n of names) expect(n, `${what}: named`).toMatch(/:.+/);
    expect(names, `${what}: named after its title`).toContain(`dialog:${title}`);
    await expectAccessible(page, `${what}, ${scheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

for (const size of SIZES) {
  const wide = size.width > 743;
  test(`every popup of the chat list is named after its title (${size.name})`, async ({ page, request }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: size.width, height: size.height });
    await signIn(page, new Control(request));
    const list = page.getByTestId('chats-list');
    await expect(list.getByTestId('conv-dm_0001_0003')).toBeVisible();

    if (wide) {
      // The row menu and the delete confirmation.
      await list.getByTestId('conv-dm_0001_0003').first().click();
      await list.getByTestId('conv-dm_0001_0003').getByRole('button', { name: 'More' }).click();
      await expect(page.getByTestId('row-menu')).toBeVisible();
      await popupChecked(page, 'row menu', 'More actions');
      await page.getByTestId('row-delete_conv').click();
      await expect(page.getByTestId('confirm-sheet')).toBeVisible();
      await popupChecked(page, 'delete confirmation', 'Delete chat');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('confirm-sheet')).toHaveCount(0);
    }

    // The tag editor and its form.
    await page.getByTestId('chip-label').click();
    await expect(page.getByTestId('tag-pop')).toBeVisible();
    await popupChecked(page, 'tag editor', 'Tags');
    await page.getByTestId('tag-new').click();
    await expect(page.getByTestId('tag-pop-form')).toBeVisible();
    await popupChecked(page, 'tag form', 'New tag');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('tag-pop')).toHaveCount(0);

    // The plus menu, the new-group sheet, then the quick invite.
    if (wide) await page.getByRole('button', { name: 'New group', exact: true }).first().click();
    else {
      await page.getByRole('button', { name: 'New', exact: true }).click();
      await popupChecked(page, 'plus menu', 'New');
      await page.getByRole('menuitem', { name: 'New group' }).click();
    }
    const sheet = page.getByTestId('new-group');
    await expect(sheet).toBeVisible();
    await sheet.getByTestId('group-pick-8').click();
    await popupChecked(page, 'new group', 'New group');
    await sheet.getByTestId('group-ok').click();
    await page.getByTestId('invite-req-go').click();
    await expect(page.getByTestId('invite-quick')).toBeVisible();
    await popupChecked(page, 'quick invite', 'Quick invite');
  });
}
