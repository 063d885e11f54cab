import { expect, test, type Locator, type Page } from './fixtures';
import { expectAccessible } from './a11y';
import { closeOpenContexts, Control, signIn, signInInPage } from './support';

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

/** Follows the page's address until it settles; a page that left the app reads as its own address. */
async function stillInApp(page: Page): Promise<void> {
  await page.waitForTimeout(200);
  expect(new URL(page.url()).protocol, `still in the app at ${page.url()}`).toMatch(/^https?:$/);
  await expect(page.getByTestId('shell-body')).toBeVisible();
}

test("phone: the browser's Back, then Me, opens the Me page inside the app", async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('about:blank');
  await signIn(page, new Control(request));
  const list = page.getByTestId('chats-list');
  await list.getByTestId('conv-dm_0001_0003').first().click();
  await expect(page).toHaveURL(/\/chats\/dm_0001_0003$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/chats$/);
  await page.getByTestId('tab-tab_me').click();
  await expect(page).toHaveURL(/\/me$/);
  await stillInApp(page);
  await expect(page.getByTestId('me-name')).toBeVisible();
  // A page the Me page opens, and Back from it, stay in the app too.
  await page.getByTestId('me-row-archived').click();
  await expect(page.getByTestId('archived-page')).toBeVisible();
  await page.goBack();
  await stillInApp(page);
  await expect(page).toHaveURL(/\/me$/);
  // Every tab after a mix of in-app and browser Back.
  for (const tab of ['tab_contacts', 'tab_chats', 'tab_me', 'tab_cloud', 'tab_me']) {
    await page.getByTestId(`tab-${tab}`).click();
    await stillInApp(page);
    await page.goBack();
    await stillInApp(page);
    await page.getByTestId(`tab-${tab}`).click();
    await stillInApp(page);
  }
});

test("wide: the browser's Back, then the rail's Settings or Theme, opens it inside the app", async ({ page, request }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.goto('about:blank');
  await signIn(page, new Control(request));
  const list = page.getByTestId('chats-list');
  await list.getByTestId('conv-dm_0001_0003').first().click();
  await expect(page).toHaveURL(/\/chats\/dm_0001_0003$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/chats$/);
  await page.getByTestId('rail-theme').click();
  await expect(page).toHaveURL(/\/settings\/theme$/);
  await stillInApp(page);
  await page.goBack();
  await stillInApp(page);
  await page.getByTestId('rail-settings').click();
  await expect(page).toHaveURL(/\/settings$/);
  await stillInApp(page);
  await page.goBack();
  await stillInApp(page);
  await expect(page).toHaveURL(/\/chats$/);
});

/** The pixels of a PNG as RGBA bytes, decoded by the page itself. */
async function pixels(page: Page, png: Buffer): Promise<{ w: number; h: number; data: number[] }> {
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    return { w: img.width, h: img.height, data: Array.from(g.getImageData(0, 0, img.width, img.height).data) };
  }, png.toString('base64'));
}

function lum(r: number, g: number, b: number): number {
  const ch = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
}

/**
 * Focuses `target` as the keyboard does and compares the drawn pixels around it before and after:
 * the pixels the focus changed are the ring; each is set against what was drawn there before.
 * Returns how many pixels changed and the contrast that most of them reach.
 */
async function ringContrast(page: Page, target: Locator): Promise<{ changed: number; contrast: number }> {
  await page.mouse.move(0, 0);
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const clip = { x: Math.max(0, box.x - 4), y: Math.max(0, box.y - 4), width: box.width + 8, height: box.height + 8 };
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForTimeout(250);
  const before = await pixels(page, await page.screenshot({ clip, animations: 'disabled' }));
  await page.keyboard.press('Shift');
  await target.evaluate((el) => (el as HTMLElement).focus());
  await page.waitForTimeout(250);
  const after = await pixels(page, await page.screenshot({ clip, animations: 'disabled' }));
  const ratios: number[] = [];
  for (let i = 0; i < after.data.length; i += 4) {
    const a = after.data;
    const b = before.data;
    if (Math.abs(a[i]! - b[i]!) + Math.abs(a[i + 1]! - b[i + 1]!) + Math.abs(a[i + 2]! - b[i + 2]!) < 24) continue;
    const x = lum(a[i]!, a[i + 1]!, a[i + 2]!);
    const y = lum(b[i]!, b[i + 1]!, b[i + 2]!);
    ratios.push((Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05));
  }
  ratios.sort((p, q) => q - p);
  // Rounded corners blend the ring into its background; the straight runs carry it.
  const contrast = ratios.length === 0 ? 1 : ratios[Math.floor(ratios.length * 0.6)]!;
  return { changed: ratios.length, contrast: Math.round(contrast * 100) / 100 };
}

for (const size of SIZES) {
  const wide = size.width > 743;
  test(`the keyboard focus shows a ring of 3:1 or more on the shell and list controls (${size.name})`, async ({ page, request }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: size.width, height: size.height });
    await signIn(page, new Control(request));
    const list = page.getByTestId('chats-list');
    await expect(list.getByTestId('conv-dm_0001_0003')).toBeVisible();
    const targets: [string, Locator][] = [
      ['row', list.getByTestId('conv-dm_0001_0003').locator('[tabindex="0"]').first()],
      ['chip', page.getByRole('button', { name: 'Groups', exact: true })],
      ['tags chip', page.getByTestId('chip-label')],
      ...(wide
        ? ([
            ['rail tab', page.getByTestId('tab-tab_contacts')],
            ['rail settings', page.getByTestId('rail-settings')],
            ['rail me', page.getByTestId('rail-me')],
          ] as [string, Locator][])
        : ([
            ['tab', page.getByTestId('tab-tab_contacts')],
            ['selected tab', page.getByTestId('tab-tab_chats')],
            ['new', page.getByRole('button', { name: 'New', exact: true })],
          ] as [string, Locator][])),
    ];
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(300);
      for (const [what, target] of targets) {
        const r = await ringContrast(page, target);
        expect(r.changed, `${what} (${scheme}): a ring is drawn`).toBeGreaterThan(20);
        expect(r.contrast, `${what} (${scheme}): the ring against its background`).toBeGreaterThanOrEqual(3);
      }
      for (const [what, target] of [targets[0]!, targets[3]!]) {
        await target.focus();
        await page.screenshot({ path: `test-results/screens/chats_met/focus-${what.replace(/\W+/g, '-')}-${size.name}-${scheme}.png` });
      }
    }
  });
}

test('a tap shows no focus ring', async ({ browser, request }) => {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await ctx.newPage();
  await signIn(page, new Control(request));
  const chip = page.getByRole('button', { name: 'Groups', exact: true });
  await chip.tap();
  await expect(chip).toBeFocused();
  expect(await chip.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
  // The same control reached by the keyboard shows it.
  await page.keyboard.press('Shift');
  await chip.evaluate((el) => (el as HTMLElement).blur());
  await chip.evaluate((el) => (el as HTMLElement).focus());
  expect(await chip.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
});

test('row names say unread, pinned and muted; the tag colours are named by colour', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, new Control(request));
  const list = page.getByTestId('chats-list');
  await expect(list.getByTestId('conv-dm_0001_0002')).toBeVisible();
  const nameOf = (pid: string) => list.getByTestId(`conv-${pid}`).getByRole('button').first();
  await expect(nameOf('dm_0001_0002')).toHaveAccessibleName(/^Trần Lan .*Pinned.* 2 unread$/);
  await expect(nameOf('dm_0001_0004')).toHaveAccessibleName(/Muted.* 1 unread$/);
  await expect(nameOf('dm_0001_0003')).not.toHaveAccessibleName(/Pinned|Muted|unread/);

  await page.getByTestId('chip-label').click();
  await page.getByTestId('tag-new').click();
  const colours = page.getByTestId('tag-pop-form').getByRole('radio');
  const names = await colours.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  expect(names).toEqual(['Black', 'Grey', 'Blue', 'Sky blue', 'Green', 'Lime', 'Amber', 'Orange', 'Red', 'Pink', 'Custom colour']);
  await expect(page.getByTestId('tag-color-#0EA5E9')).toHaveAccessibleName('Sky blue');
});

test('a session the service ends returns to sign-in saying so; a sign-out of ones own does not', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const control = new Control(request);
  await signIn(page, control);
  await page.goto('/testkit/session?start=1');
  await expect(page.getByTestId('session-status')).toHaveText('ready');
  await control.inject({ path: '/u/chat/me', status: 401, json: { ok: false } });
  await page.getByTestId('session-ping').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('auth-info')).toHaveText('Your session has ended. Please sign in again.');
  await expectAccessible(page, 'sign-in after the session ended');

  await signInInPage(page, control);
  await expect(page).toHaveURL(/\/chats$/);
  await page.getByTestId('tab-tab_me').click();
  await page.getByTestId('me-row-logout').click();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('auth-info')).toHaveCount(0);
});

/** Whether the notice lies inside `pane` and wholly above `floor`'s top, apart from the divider. */
async function noticePlace(page: Page, pane: string, floor: string | null, notice = 'app-notice') {
  const n = (await page.getByTestId(notice).boundingBox())!;
  const p = (await page.getByTestId(pane).first().boundingBox())!;
  const f = floor ? (await page.getByTestId(floor).first().boundingBox())! : null;
  return {
    inPane: n.x >= p.x && n.x + n.width <= p.x + p.width && n.y >= p.y,
    aboveFloor: f === null || n.y + n.height <= f.y,
  };
}

test('phone: a notice stands above the tab bar', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const control = new Control(request);
  await signIn(page, control);
  await control.inject({ method: 'POST', path: '/u/chat/conversations/grp_family/archive', status: 500, json: { ok: false } });
  const row = page.getByTestId('conv-grp_family');
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(box.x + box.width - 40 - i * 18, box.y + box.height / 2);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await page.getByRole('button', { name: 'Archive', exact: true }).click();
  await expect(page.getByTestId('app-notice')).toBeVisible();
  expect(await noticePlace(page, 'shell-body', 'tab-bar')).toEqual({ inPane: true, aboveFloor: true });
  await shotsBoth(page, 'toast-phone');
});

test('wide: a notice stands in the pane that showed it, not across the divider', async ({ browser, request }) => {
  const ctx = await browser.newContext({ viewport: { width: 1024, height: 768 }, permissions: ['clipboard-read', 'clipboard-write'] });
  const page = await ctx.newPage();
  await signIn(page, new Control(request));
  const list = page.getByTestId('chats-list');
  // From the list: in the list pane.
  await list.getByTestId('conv-dm_0001_0003').first().click();
  await list.getByTestId('conv-dm_0001_0003').getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Mute' }).click();
  await page.getByRole('menuitem', { name: '1 hour' }).click();
  await expect(page.getByTestId('app-notice')).toContainText('Muted until');
  expect(await noticePlace(page, 'split-list', null)).toEqual({ inPane: true, aboveFloor: true });
  await shotsBoth(page, 'toast-wide-list');

  // From the thread: at the top of the detail pane, clear of its composer.
  const bubble = page.getByTestId(/^msg-/).filter({ hasText: 'Ok, mai mình gửi file nhé', visible: true }).first();
  await expect(bubble).toBeVisible();
  const b = (await bubble.boundingBox())!;
  await page.mouse.move(b.x + b.width - 30, b.y + b.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await page.getByTestId('act-copy').click();
  await expect(page.getByTestId('app-toast')).toHaveText('Copied');
  expect(await noticePlace(page, 'split-detail', 'thread-composer-slot', 'app-toast')).toEqual({ inPane: true, aboveFloor: true });
  await shotsBoth(page, 'toast-wide-thread');
});

async function shotsBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(250);
    await page.screenshot({ path: `test-results/screens/chats_met/${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test('at 320 px the new-group sheet keeps its name counter and the whole member count', async ({ page, request }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await signIn(page, new Control(request));
  await expect(page.getByTestId('conv-dm_0001_0002')).toBeVisible();
  await page.getByRole('button', { name: 'New', exact: true }).click();
  await page.getByRole('menuitem', { name: 'New group' }).click();
  const sheet = page.getByTestId('new-group');
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(300);
  const inside = async (id: string) => {
    const s = (await sheet.boundingBox())!;
    const b = (await sheet.getByTestId(id).boundingBox())!;
    return b.width > 0 && b.x >= s.x && b.x + b.width <= s.x + s.width + 0.5;
  };
  const whole = (id: string) => sheet.getByTestId(id).evaluate((el) => el.scrollWidth <= el.clientWidth + 0.5);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(250);
    expect(await inside('group-title-n'), 'the counter is shown').toBe(true);
    await expect(sheet.getByTestId('modal-hint')).toHaveText('0 members');
    expect(await whole('modal-hint'), 'the member count is not cut').toBe(true);
    expect(await inside('modal-hint')).toBe(true);
    expect(await inside('group-ok')).toBe(true);
    await page.screenshot({ path: `test-results/screens/chats_met/new-group-320-${scheme}.png` });
  }
});

/** The rows' pids in document order and in the order shown. */
async function rowOrder(page: Page): Promise<{ doc: string[]; shown: string[] }> {
  return page.getByTestId('chats-list').evaluate((list) => {
    const rows = Array.from(list.querySelectorAll('[data-testid^="conv-"]'))
      .filter((e) => e.querySelector('[data-testid^="conv-row-"]') !== null)
      .map((e) => ({ id: e.getAttribute('data-testid')!.slice(5), y: e.getBoundingClientRect().top }));
    return { doc: rows.map((r) => r.id), shown: [...rows].sort((a, b) => a.y - b.y).map((r) => r.id) };
  });
}

test('after live reorders the list is read in the order shown', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const control = new Control(request);
  await signIn(page, control);
  await expect(page.getByTestId('conv-dm_0001_0004')).toBeVisible();
  const say = async (from: number, pid: string, text: string) => {
    const token = await control.session(from);
    const r = await request.post(`/u/chat/conversations/${pid}/messages`, {
      headers: { authorization: `Bearer ${token}` },
      data: { text },
    });
    expect(r.ok()).toBe(true);
  };
  for (const [i, [from, pid]] of (
    [
      [4, 'dm_0001_0004'],
      [3, 'dm_0001_0003'],
      [4, 'dm_0001_0004'],
      [8, 'dm_0001_0008'],
    ] as const
  ).entries()) {
    await say(from, pid, `live ${i}`);
    await expect(page.getByTestId(`conv-${pid}`)).toContainText(`live ${i}`);
    await expect
      .poll(async () => {
        const o = await rowOrder(page);
        return { step: i, firstUnpinned: o.shown[3], sameOrder: o.doc.join() === o.shown.join() };
      })
      .toEqual({ step: i, firstUnpinned: pid, sameOrder: true });
  }
});
