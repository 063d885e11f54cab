/*
 * Exercises the settings hub and its pages in phone and wide layouts, checking the screen, the
 * address and the requests sent. Pages are reached by address or through the app's own navigation,
 * and the choice matters: `goto` starts the app afresh, while clicks and Back keep its running
 * state and history. Locators mostly go through `shown`, which picks the visible copy of a page.
 * Two hooks put the server back around each test, one for its state and one for the update
 * manifest that some tests replace.
 */
import { expectAccessible } from './a11y';
import { expect, test, type Browser, type Page } from './fixtures';
import { closeOpenContexts, Control, holdRequests, shotsLightDark, signIn, watchPageErrors } from './support';

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1024, height: 768 };

// The hub's rows in their order, with the page each one opens.
const ROWS: readonly (readonly [string, string])[] = [
  ['chat', 'chat-settings-page'],
  ['account', 'account-page'],
  ['wallet', 'wallet-page'],
  ['ai', 'ai-style-page'],
  ['translate', 'translate-page'],
  ['language', 'language-page'],
  ['emoji', 'emoji-page'],
  ['tags', 'tags-page'],
  ['devices', 'devices-page'],
  ['contacts', 'privacy-page'],
  ['hotkeys', 'quick-replies-page'],
  ['appearance', 'theme-page'],
  ['stickers_mine', 'stickers-page'],
  ['about', 'about-page'],
];

/**
 * Announces a build newer than the running one; the About page prints version and build together
 * as "2.1.0 (40)".
 */
const NEWER = { android: { version: '2.1.0', build: 40, play: 'https://play.google.com/store/apps/details?id=vn.kavri.chat' } };

test.afterEach(closeOpenContexts);

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

// A hook also runs after a failed test, which a call at the end of the test body would not, so a
// replaced manifest is dealt with either way.
test.afterEach(async ({ request }) => {
  await new Control(request).manifest();
});

/**
 * Leaves out the query and the host. Callers poll it after a click or Back, because the address
 * changes some time after the action.
 */
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * The same id can be in the document more than once, for instance on a page kept hidden under
 * another. Playwright refuses to act on several matches, so hidden ones are dropped.
 */
const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

async function openHub(page: Page): Promise<void> {
  await page.goto('/settings');
  await expect(shown(page, 'settings-page')).toBeVisible();
}

/**
 * Reading the settings uses the same path, so other methods are filtered out. The bodies keep
 * their recorded order, which the privacy test relies on.
 */
async function puts(control: Control): Promise<unknown[]> {
  return (await control.requests('/u/chat/settings')).filter((r) => r.method === 'PUT').map((r) => r.body);
}

/**
 * Each call makes a separate context with its own storage, so two calls stand for two devices of
 * the same default user.
 */
async function openAs(browser: Browser, control: Control, size: { width: number; height: number }): Promise<Page> {
  const ctx = await browser.newContext({ viewport: size });
  const page = await ctx.newPage();
  await signIn(page, control);
  return page;
}

test.describe('phone, 390×844', () => {
  test.use({ viewport: PHONE });

  test("the Me page's Settings row shows the 14 rows; each pushes its page with the settings back button", async ({ page, request }) => {
    const errors = watchPageErrors(page);
    await signIn(page, new Control(request));
    await page.getByTestId('tab-tab_me').click();
    await page.getByTestId('me-row-settings').click();
    await expect.poll(() => path(page)).toBe('/settings');
    const hub = shown(page, 'settings-page');
    // The count waits until the rows are drawn. `evaluateAll` on the next line reads at once
    // without waiting, so it needs this check before it to see the complete list.
    await expect(hub.getByTestId(/^settings-item-/)).toHaveCount(14);
    expect(await hub.getByTestId(/^settings-item-/).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual(
      ROWS.map(([id]) => `settings-item-${id}`),
    );
    for (const [id, pageId] of ROWS) {
      await shown(page, `settings-item-${id}`).click();
      await expect(shown(page, pageId)).toBeVisible();
      await expect(page.getByTestId('tab-bar')).toBeHidden();
      // Each round has to end on the hub, because the next row can be clicked only while the hub
      // is the visible page.
      await shown(page, 'set-back').click();
      await expect.poll(() => path(page)).toBe('/settings');
      await expect(shown(page, 'settings-page')).toBeVisible();
    }
    expect(errors).toEqual([]);
  });
});

test.describe('wide, 1024×768', () => {
  test.use({ viewport: WIDE });

  test('the rail opens the same list; Devices then Account leaves one page, and Back shows the empty pane', async ({ page, request }) => {
    const errors = watchPageErrors(page);
    await signIn(page, new Control(request));
    await page.getByTestId('rail-settings').click();
    const list = page.getByTestId('split-list').getByTestId('settings-page');
    await expect(list).toBeVisible();
    await expect(list.getByTestId(/^settings-item-/)).toHaveCount(14);
    await expect(page.getByTestId('split-detail').getByTestId('split-empty').filter({ visible: true })).toBeVisible();
    await list.getByTestId('settings-item-devices').click();
    await expect(page.getByTestId('split-detail').getByTestId('devices-page')).toBeVisible();
    // The list stays beside the detail pane on a wide screen, so the second row is clicked without
    // going back first.
    await list.getByTestId('settings-item-account').click();
    await expect(page.getByTestId('split-detail').getByTestId('account-page')).toBeVisible();
    // Searched in the whole page and not just the pane: Account must take the place of Devices,
    // not lie on top of it.
    await expect(page.getByTestId('devices-page')).toHaveCount(0);
    // A single Back leads from Account straight to the hub. Had Account been added to the history
    // after Devices, this step would show Devices again.
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/settings');
    await expect(page.getByTestId('split-detail').getByTestId('split-empty').filter({ visible: true })).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('language', () => {
  // The browser asks for Vietnamese, which is why the hub first shows "Cài đặt" before anyone has
  // chosen a language.
  test.use({ viewport: PHONE, locale: 'vi-VN' });

  test('tapping English redraws the hub in English at once, tells the service, and survives a reload', async ({ page, request }) => {
    const control = new Control(request);
    await signIn(page, control);
    await openHub(page);
    await expect(shown(page, 'settings-page').getByRole('heading', { name: 'Cài đặt' })).toBeVisible();
    await shown(page, 'settings-item-language').click();
    const lang = shown(page, 'language-page');
    await expect(lang.getByTestId('lang-on-vi')).toBeVisible();
    await lang.getByTestId('lang-row-en').click();
    await expect(lang.getByRole('heading', { name: 'Language' })).toBeVisible();
    await expect(lang.getByTestId('lang-on-en')).toBeVisible();
    await expect(lang.getByTestId('lang-on-vi')).toHaveCount(0);
    // The page stays where it was, and the shell around it speaks English too.
    expect(path(page)).toBe('/settings/language');
    // Polled because the screen may change before the request is recorded; the count of 1 also
    // rules out a repeated send.
    await expect.poll(async () => (await control.requests('/u/chat/lang/en')).length).toBe(1);
    await lang.getByTestId('set-back').click();
    await expect(shown(page, 'settings-page').getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(shown(page, 'settings-item-about')).toContainText('About');
    // The browser's locale is still `vi-VN`, so English after the reload can only come from the
    // saved choice.
    await page.reload();
    await expect(shown(page, 'settings-page').getByRole('heading', { name: 'Settings' })).toBeVisible();
  });
});

test.describe('about', () => {
  test.use({ viewport: PHONE });

  test('a newer build puts the badge on the about row and enables "update now"; "check again" spins while it asks', async ({
    page,
    request,
  }) => {
    const control = new Control(request);
    // Set before signing in, so that the app finds the newer build from its start.
    await control.manifest(NEWER);
    await signIn(page, control);
    await openHub(page);
    await expect(shown(page, 'settings-item-about')).toContainText('New');
    await expect(shown(page, 'settings-item-language')).not.toContainText('New');
    await shown(page, 'settings-item-about').click();
    const about = shown(page, 'about-page');
    await expect(about.getByTestId('about-latest')).toContainText('2.1.0 (40)');
    await expect(about.getByTestId('about-update')).toBeEnabled();
    await expect(about.getByTestId('about-update')).toHaveText(/Update/i);

    // Holding the request keeps the busy state on screen until `release()`; an instant answer
    // could end it before the checks see it. The hold must be in place before the click, and the
    // trailing `*` lets the address carry a query.
    const { release } = await holdRequests(page, '**/downloads/chat/latest.json*');
    await about.getByTestId('about-recheck').click();
    await expect(about.getByTestId('about-recheck-busy')).toBeVisible();
    await expect(about.getByTestId('about-recheck')).toBeDisabled();
    release();
    await expect(about.getByTestId('about-recheck-busy')).toHaveCount(0);
    await expect(about.getByTestId('about-recheck')).toBeEnabled();
    await expect(about.getByTestId('about-checked-at')).toBeVisible();
  });
});

test.describe('privacy', () => {
  test.use({ viewport: PHONE });

  test('a mode is sent as privacy then stranger calls; a refused one moves back; the chosen one sends nothing', async ({
    page,
    request,
  }) => {
    const control = new Control(request);
    await signIn(page, control);
    await page.goto('/settings/privacy');
    const privacy = shown(page, 'privacy-page');
    const card = (m: string) => privacy.getByTestId(`privacy-mode-${m}`);
    await expect(card('friends')).toHaveAttribute('aria-checked', 'true');

    await card('everyone_all').click();
    // The three checks run side by side, so the notice does not have to stay up until the other
    // two are done.
    await Promise.all([
      expect(page.getByTestId('app-notice')).toBeVisible(),
      expect(card('everyone_all')).toHaveAttribute('aria-checked', 'true'),
      expect.poll(() => puts(control)).toEqual([{ privacy: 'public' }, { prefs: { allow_stranger_call: true } }]),
    ]);

    // Taps the mode that is already chosen. The count at the end of the test shows that this sent
    // nothing.
    await card('everyone_all').click();
    // Only one PUT is refused. A mode can need two of them, and the second must not follow once
    // the first has failed.
    await control.inject({ method: 'PUT', path: '/u/chat/settings', status: 500, json: { ok: false, error: 'server_error' }, times: 1 });
    await card('friends').click();
    await expect(card('everyone_all')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('app-notice')).toContainText('The service is having trouble');
    // Three in all: two for "everyone_all" (the privacy value, then the preference) and the
    // refused one for "friends". A request from the repeated tap, or a second one after the
    // refusal, would make it four.
    expect((await puts(control)).length).toBe(3);
  });

  test('the blocked row counts the list; unblocking sends the request and drops the row; a failure keeps it', async ({ page, request }) => {
    const control = new Control(request);
    await signIn(page, control);
    await page.goto('/settings/privacy');
    const privacy = shown(page, 'privacy-page');
    // The two are persons 9 and 14; the test unblocks the first and makes the attempt on the
    // second fail.
    await expect(privacy.getByTestId('privacy-blocked-count')).toHaveText('2');
    await privacy.getByTestId('privacy-blocked-row').click();
    const blocked = shown(page, 'blocked-page');
    await expect(blocked.getByTestId('blocked-9')).toContainText('Bùi Nam');

    await blocked.getByTestId('unblock-9').click();
    await Promise.all([expect(page.getByTestId('app-notice')).toBeVisible(), expect(blocked.getByTestId('blocked-9')).toHaveCount(0)]);
    expect((await control.requests('/u/chat/contacts/9/unblock')).map((r) => r.method)).toEqual(['POST']);

    // Cuts the request off inside the browser, so it fails as a lost connection and not as an
    // answer from the service. That is also why the server has no record of it at the end.
    await page.route('**/u/chat/contacts/14/unblock', (route) => route.abort('internetdisconnected'));
    await blocked.getByTestId('unblock-14').click();
    await expect(page.getByTestId('app-notice')).toContainText('No connection');
    await expect(blocked.getByTestId('blocked-14')).toBeVisible();
    await expect(blocked.getByTestId('unblock-14')).toBeEnabled();
    await page.unroute('**/u/chat/contacts/14/unblock');
    await blocked.getByTestId('set-back').click();
    // 2 minus the one that went through: 9 is gone, while 14 still counts because its request
    // failed.
    await expect(shown(page, 'privacy-page').getByTestId('privacy-blocked-count')).toHaveText('1');
    expect(await control.requests('/u/chat/contacts/14/unblock')).toEqual([]);
  });

  test('two devices of one user: a mode chosen on A is selected on B; a person unblocked on A is gone on B', async ({
    browser,
    request,
  }) => {
    const control = new Control(request);
    const a = await openAs(browser, control, PHONE);
    const b = await openAs(browser, control, WIDE);
    // B shows the old list before A changes anything, so a stale copy kept on B would be noticed
    // later.
    await b.goto('/settings/blocked');
    await expect(shown(b, 'blocked-page').getByTestId('blocked-9')).toBeVisible();

    await a.goto('/settings/privacy');
    await shown(a, 'privacy-mode-everyone_msg').click();
    // This mode sends the privacy value alone, without the stranger-call preference that
    // "everyone_all" adds. Waiting for it here also keeps the next `goto` from leaving the page
    // before the request is out.
    await expect.poll(() => puts(control)).toEqual([{ privacy: 'public' }]);
    await a.goto('/settings/blocked');
    await shown(a, 'blocked-page').getByTestId('unblock-9').click();
    await expect(shown(a, 'blocked-page').getByTestId('blocked-9')).toHaveCount(0);

    await b.goto('/settings');
    await shown(b, 'settings-item-contacts').click();
    await expect(shown(b, 'privacy-mode-everyone_msg')).toHaveAttribute('aria-checked', 'true');
    await shown(b, 'privacy-blocked-row').click();
    // Person 14 is awaited first, which proves the list has loaded; the absence of 9 would
    // otherwise pass on an empty page.
    await expect(shown(b, 'blocked-page').getByTestId('blocked-14')).toBeVisible();
    await expect(shown(b, 'blocked-page').getByTestId('blocked-9')).toHaveCount(0);
  });
});

for (const [name, size] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test.describe(`the look, ${name}`, () => {
    test.use({ viewport: size });

    test(`the hub and its four pages are accessible in light and dark (${name})`, async ({ page, request }) => {
      const control = new Control(request);
      // With a newer build announced, the badge and the update button are part of the screenshots
      // and the accessibility checks.
      await control.manifest(NEWER);
      await signIn(page, control);
      // The third value names an element to wait for before the pictures. On About, for example,
      // it is the time of the last check, so the page is not captured before that is shown.
      for (const [address, id, ready] of [
        ['/settings', 'settings-page', 'settings-item-about'],
        ['/settings/language', 'language-page', 'lang-row-en'],
        ['/settings/about', 'about-page', 'about-checked-at'],
        ['/settings/privacy', 'privacy-page', 'privacy-blocked-count'],
        ['/settings/blocked', 'blocked-page', 'blocked-9'],
      ] as const) {
        await page.goto(address);
        await expect(shown(page, id).getByTestId(ready)).toBeVisible();
        await shotsLightDark(page, `settings-${id}-${name}`);
        for (const scheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme: scheme });
          // The theme eases from one scheme to the other.
          await page.waitForTimeout(400);
          await expectAccessible(page, `${id} (${name}, ${scheme})`);
        }
        // The next address in the loop then starts in light again, as the first one did.
        await page.emulateMedia({ colorScheme: 'light' });
      }
    });
  });
}

for (const [label, size] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`${label}: Privacy's blocked count follows a block and an unblock made on a profile after it was shown`, async ({
    page,
    request,
  }) => {
    const errors = watchPageErrors(page);
    await page.setViewportSize(size);
    await signIn(page, new Control(request));
    // Privacy through the app: the Me tab (the rail's settings button on a wide screen), Settings, Privacy.
    if (label === 'wide') await page.getByTestId('rail-settings').click();
    else {
      await page.getByTestId('tab-tab_me').click();
      await shown(page, 'me-page').getByRole('button', { name: 'Settings' }).click();
    }
    await shown(page, 'settings-item-contacts').click();
    // Looked up again on each call, since the app leaves Privacy and returns to it between the
    // checks.
    const count = () => shown(page, 'privacy-page').getByTestId('privacy-blocked-count');
    await expect(count()).toHaveText('2');

    // Leave Privacy for a chat (the rail on a wide screen, Back to the chat list on a phone) and block Lê Quang
    // on the profile its menu opens.
    if (label === 'wide') await page.getByTestId('tab-tab_chats').click();
    else for (let i = 0; i < 3; i++) await page.goBack();
    // On a phone the three Backs undo the three steps taken to get here: Privacy, Settings and Me.
    // The wide layout reaches the chat list by a click, which leaves Privacy in the history.
    await expect(page).toHaveURL(/\/chats$/);
    await page.getByTestId('conv-dm_0001_0003').click();
    await page.locator('[data-testid="thread-more"]:visible').click();
    await page.getByTestId('thread-mn-view_account').click();
    const profile = page.getByTestId('profile-page');
    await expect(profile.getByTestId('profile-name')).toHaveText('Lê Quang');
    // Waits for the button to take its opposite label, so the caller does not leave the profile
    // before the change has reached the screen.
    const block = async (name: 'Block messages and calls' | 'Unblock', after: 'Unblock' | 'Block messages and calls') => {
      await profile.getByRole('button', { name }).click();
      await page.getByTestId('ucard-confirm-ok').click();
      await expect(profile.getByRole('button', { name: after })).toBeVisible();
    };
    // Returns without loading the app again, so the count has to follow from the running app. On a
    // wide screen three Backs retrace profile, thread and chat list to the Privacy page left in
    // the history. On a phone that page was already backed out of, so two Backs reach the chat
    // list and the way leads forward again through Me and Settings.
    const backToPrivacy = async () => {
      if (label === 'wide') {
        await page.goBack();
        await page.goBack();
        await page.goBack();
      } else {
        await page.goBack();
        await page.goBack();
        await page.getByTestId('tab-tab_me').click();
        await shown(page, 'me-page').getByRole('button', { name: 'Settings' }).click();
        await shown(page, 'settings-item-contacts').click();
      }
      await expect(page).toHaveURL(/\/settings\/privacy$/);
    };
    await block('Block messages and calls', 'Unblock');
    await backToPrivacy();
    // The 2 from the start plus Lê Quang.
    await expect(count()).toHaveText('3');

    // And again after an unblock.
    if (label === 'wide') await page.getByTestId('tab-tab_chats').click();
    else for (let i = 0; i < 3; i++) await page.goBack();
    // This round starts from a Privacy page that has just shown 3, so an old count kept from that
    // visit would be caught when the test expects 2.
    await page.getByTestId('conv-dm_0001_0003').click();
    await page.locator('[data-testid="thread-more"]:visible').click();
    await page.getByTestId('thread-mn-view_account').click();
    await block('Unblock', 'Block messages and calls');
    await backToPrivacy();
    await expect(count()).toHaveText('2');
    expect(errors).toEqual([]);
  });
}
