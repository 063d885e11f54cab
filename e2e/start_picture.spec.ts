import { DEMO_SEED } from '../devserver/seed/demo';
import { START_PICTURE } from '../src/platform/start_picture_boot';
import type { SeedConversation } from '../devserver/seed/conversations';
import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import { closeOpenContexts, Control, holdRequests, listSettled, signIn } from './support';

// Runs before the page's own scripts: what the page's picture of the chat list was when it was drawn,
// and whether it was still there once the live list had its rows.
const WATCH = `(() => {
  const w = window;
  new MutationObserver(() => {
    const pic = document.getElementById('start-picture');
    if (pic && !w.__pic) {
      w.__pic = {
        hidden: pic.getAttribute('aria-hidden'),
        inert: pic.inert,
        rows: Array.from(pic.querySelectorAll('[data-picture-testid^="conv-row-"]'), (r) => r.textContent),
        acting: pic.querySelectorAll('[data-testid], [id], [tabindex]').length,
      };
    }
    if (w.__pic && !pic && w.__picGoneWithRows === undefined) {
      w.__picGoneWithRows = !!document.querySelector('#root [data-testid^="conv-row-"]');
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

interface Seen {
  pic?: { hidden: string | null; inert: boolean; rows: string[]; acting: number };
  goneWithRows?: boolean;
}

const seen = (page: Page): Promise<Seen> =>
  page.evaluate(() => {
    const w = window as unknown as { __pic?: Seen['pic']; __picGoneWithRows?: boolean };
    return { pic: w.__pic, goneWithRows: w.__picGoneWithRows };
  });

const kept = (page: Page): Promise<string | null> => page.evaluate(() => localStorage.getItem('kvc.start_picture'));

/**
 * Runs before the page's own scripts, in every document of the tab: each start, each change of the
 * page's colour scheme and each picture the app keeps, with the scheme the page read then. Kept in the
 * tab's session storage, so that a failure after a reload can say what the documents before it saw.
 */
const KEEPS = `(() => {
  const log = (e) => {
    try {
      const all = JSON.parse(sessionStorage.getItem('e2e.keeps') || '[]');
      all.push({ ...e, at: Math.round(performance.now()), page: location.pathname });
      sessionStorage.setItem('e2e.keeps', JSON.stringify(all));
    } catch {}
  };
  const dark = matchMedia('(prefers-color-scheme: dark)');
  log({ start: true, dark: dark.matches });
  dark.addEventListener('change', () => log({ change: true, dark: dark.matches }));
  const set = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (this === localStorage && key === 'kvc.start_picture') {
      let k = null;
      try { k = JSON.parse(value); } catch {}
      log({ kept: true, keptDark: k && k.dark, dark: dark.matches, w: k && k.w, h: k && k.h, vis: document.visibilityState });
    }
    return set.call(this, key, value);
  };
})();`;

/** What KEEPS logged in this tab. */
const keeps = (page: Page): Promise<string> => page.evaluate(() => sessionStorage.getItem('e2e.keeps') ?? '[]');

async function signInAndKeep(page: Page, control: Control, reset = true): Promise<void> {
  await page.addInitScript({ content: KEEPS });
  if (reset) await control.reset();
  await signIn(page, control);
  await expect(page.getByTestId('conv-row-off').first()).toBeVisible();
  // The list is kept once it has been quiet for a moment, and a start draws only a picture kept for its
  // own window and scheme: the one kept must be for the page as it is now.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const k = JSON.parse(localStorage.getItem('kvc.start_picture') ?? 'null') as { w: number; h: number; dark: boolean } | null;
        if (!k) return 'none kept';
        const now = { w: innerWidth, h: innerHeight, dark: matchMedia('(prefers-color-scheme: dark)').matches };
        return k.w === now.w && k.h === now.h && k.dark === now.dark
          ? 'kept for the page'
          : `kept for ${JSON.stringify({ w: k.w, h: k.h, dark: k.dark })}, page ${JSON.stringify(now)}`;
      }),
    )
    .toBe('kept for the page');
  await page.addInitScript({ content: WATCH });
}

test.afterEach(closeOpenContexts);

test('a signed-in start shows the kept picture of the chat list until the live rows are painted', async ({ page, request }) => {
  await signInAndKeep(page, new Control(request));
  const liveRows = await page.locator('#root [data-testid^="conv-row-"]').allTextContents();
  await page.reload();
  await expect(page.locator('#root [data-testid^="conv-row-"]').first()).toBeVisible();
  await expect(page.locator('#start-picture')).toHaveCount(0);
  await expect(page.locator('#start-picture-css')).toHaveCount(0);
  const s = await seen(page);
  // The picture showed the rows the list had, hidden from assistive technology, with nothing that acts.
  expect(s.pic?.rows.slice(0, 5)).toEqual(liveRows.slice(0, 5));
  expect(s.pic).toMatchObject({ hidden: 'true', inert: true, acting: 0 });
  // It went only once the live rows were there.
  expect(s.goneWithRows).toBe(true);
  // The live list is what a person reaches.
  await page.getByTestId('conv-row-off').first().click();
  await expect(page).toHaveURL(/\/chats\/.+|\/thread\/.+/);
});

const cases: { name: string; change: (page: Page) => Promise<void> }[] = [
  { name: 'another window size', change: (page) => page.setViewportSize({ width: 500, height: 800 }) },
  { name: 'another colour scheme', change: (page) => page.emulateMedia({ colorScheme: 'dark' }) },
  {
    name: 'another build',
    change: (page) =>
      page.evaluate(() => {
        const k = JSON.parse(localStorage.getItem('kvc.start_picture')!) as { build: string };
        localStorage.setItem('kvc.start_picture', JSON.stringify({ ...k, build: '/_expo/static/js/web/entry-old.js' }));
      }),
  },
];

for (const c of cases) {
  test(`a picture kept for ${c.name} is not drawn`, async ({ page, request }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await signInAndKeep(page, new Control(request));
    await c.change(page);
    await page.reload();
    await expect(page.locator('#root [data-testid^="conv-row-"]').first()).toBeVisible();
    expect((await seen(page)).pic).toBeUndefined();
  });
}

test('the picture is only for the chat list, and a sign-out forgets it', async ({ page, request }) => {
  await signInAndKeep(page, new Control(request));
  await page.goto('/contacts');
  await expect(page.getByTestId('contacts-page')).toBeVisible();
  expect((await seen(page)).pic).toBeUndefined();
  await page.evaluate(() => (window as unknown as { __kvcTest: { signOut(): Promise<void> } }).__kvcTest.signOut());
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(await kept(page)).toBeNull();
  await page.goto('/chats');
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect((await seen(page)).pic).toBeUndefined();
});

// Groups of the demo account's own, newest first: the picture shows them in this order, and more rows
// than a screen holds, so the list can be moved off its top.
const GROUPS: SeedConversation[] = Array.from({ length: 14 }, (_, i) => ({
  pid: `grp_pic_${String.fromCharCode(97 + i)}`,
  kind: 'group' as const,
  title: `Nhóm ảnh ${String.fromCharCode(65 + i)}`,
  members: [{ user_id: 2 + (i % 3), role: 'owner' as const }, { user_id: 1 }],
  last: { sender_id: 2 + (i % 3), body: `Tin số ${i}`, minutes_ago: 1 + i },
}));
const ownerOf = (pid: string): number => GROUPS.find((g) => g.pid === pid)!.members[0]!.user_id;

/** Holds the chunk the live list waits for (so the page stays on its picture) until `release`. */
function holdLiveList(page: Page): Promise<{ release: () => void }> {
  return holdRequests(page, /\/_expo\/static\/js\/web\/late_chunk-[^/]+\.js$/);
}

/**
 * The page's own give-up on the picture (after START_PICTURE.maxMs, should the app never take over) waits
 * for the test: here the test's hold stands for that app, and a busy machine can spend that long before the
 * test looks. The page's scripts get the browser's own timer back once the picture has set its own.
 */
const PICTURE_WAITS = `(() => {
  const real = window.setTimeout;
  const back = () => { window.setTimeout = real; };
  window.setTimeout = function (fn, ms, ...rest) {
    if (ms !== ${START_PICTURE.maxMs}) return real.call(window, fn, ms, ...rest);
    back();
    return 0;
  };
  document.addEventListener('DOMContentLoaded', back, { once: true });
})();`;

/**
 * What the page's own start had to go on when it drew (or did not draw) the picture: the kept picture's
 * window, scheme, build and rows against the page's. Read at the document's load, for a failure to name.
 */
const START_SEEN = `addEventListener('DOMContentLoaded', () => {
  const t = localStorage.getItem('kvc.start_picture');
  let k = null;
  try { k = JSON.parse(t); } catch {}
  window.__startSeen = JSON.stringify({
    kept: k && { w: k.w, h: k.h, dark: k.dark, path: k.path, v: k.v, build: k.build, rows: (String(k.html).match(/data-picture-testid="conv-row-/g) || []).length },
    page: { w: innerWidth, h: innerHeight, dark: matchMedia('(prefers-color-scheme: dark)').matches, path: location.pathname,
      build: Array.from(document.querySelectorAll('script[defer][src]'), (s) => s.getAttribute('src')).join(' ') },
    drawn: !!document.getElementById('start-picture'),
  });
}, { once: true });`;

/** A new start of the page whose live list is held: it shows the picture. */
async function startHeld(page: Page): Promise<{ release: () => void }> {
  const hold = await holdLiveList(page);
  await page.addInitScript({ content: PICTURE_WAITS });
  await page.addInitScript({ content: START_SEEN });
  // The picture kept for this page stays as it is until the page goes. On a reload the browser takes the
  // test's colour scheme from the old document before that document is gone (seen under load: a change
  // to light, then the app's keep as the page hides); the old document would then keep a picture for the
  // other scheme, and the new one, drawn dark, rightly draws none.
  await page.evaluate(() => {
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (this === localStorage && key === 'kvc.start_picture') return;
      set.call(this, key, value);
    };
  });
  // Not until the page has loaded: the held chunk's script holds its load back, and the picture is there
  // long before.
  await page.reload({ waitUntil: 'commit' });
  const row = page.locator('#start-picture [data-picture-testid^="conv-row-"]').first();
  await expect(async () => {
    // And now: whether the picture is still drawn and still kept (a start can drop and forget it).
    const seenAtStart = await page.evaluate(
      () =>
        `${(window as unknown as { __startSeen?: string }).__startSeen ?? 'not loaded yet'}; now drawn ${!!document.getElementById('start-picture')}, kept ${localStorage.getItem('kvc.start_picture') !== null}`,
    );
    const tab = await keeps(page);
    expect(await row.isVisible(), `a row of the picture (the start saw ${seenAtStart}; the tab's documents saw ${tab})`).toBe(true);
  }).toPass({ intervals: [100] });
  return hold;
}

const pictureRow = (page: Page, pid: string) => page.locator(`#start-picture [data-picture-testid="conv-${pid}"]`);

/** A tap where a person sees the picture's row (the picture itself takes no pointer: it lies over the page). */
async function tap(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const ways: { name: string; wide: boolean; dark?: boolean; act: (page: Page) => Promise<void> }[] = [
  {
    name: 'A tap (a later one on another row replacing the first)',
    wide: false,
    act: async (page) => {
      await tap(page, pictureRow(page, 'grp_pic_a'));
      await expect(pictureRow(page, 'grp_pic_a')).toHaveAttribute('data-picture-pressed', '');
      await tap(page, pictureRow(page, 'grp_pic_b'));
      await expect(pictureRow(page, 'grp_pic_a')).not.toHaveAttribute('data-picture-pressed');
    },
  },
  {
    name: 'Enter where Tab has put the keyboard',
    wide: false,
    act: async (page) => {
      for (let i = 0; i < 40 && (await pictureRow(page, 'grp_pic_b').getAttribute('data-picture-focus')) === null; i++) {
        await page.keyboard.press('Tab');
      }
      await expect(pictureRow(page, 'grp_pic_b')).toHaveAttribute('data-picture-focus', '');
      await page.keyboard.press('Enter');
    },
  },
  { name: 'A tap on a wide screen, dark', wide: true, dark: true, act: (page) => tap(page, pictureRow(page, 'grp_pic_b')) },
];

for (const way of ways) {
  test(`${way.name} on a row of the picture before the page is live opens its conversation once it is`, async ({ page, request }) => {
    if (way.wide) await page.setViewportSize({ width: 1280, height: 800 });
    await page.emulateMedia({ colorScheme: way.dark ? 'dark' : 'light' });
    const control = new Control(request);
    await control.reset({ ...DEMO_SEED, conversations: GROUPS });
    await signInAndKeep(page, control, false);
    const hold = await startHeld(page);
    await way.act(page);
    // The row shows the tap, and nothing opens while the page is held.
    await expect(pictureRow(page, 'grp_pic_b')).toHaveAttribute('data-picture-pressed', '');
    await page.screenshot({ path: test.info().outputPath(`picture-pressed-${way.wide ? 'wide' : 'phone'}.png`) });
    await expect(page).toHaveURL(/\/chats$/);
    hold.release();
    await expect(page).toHaveURL(/\/chats\/grp_pic_b$/);
    await expect(page.getByTestId('thread-page')).toBeVisible();
    await expect(page.getByTestId('thread-title')).toContainText('Nhóm ảnh B');
    await expect(page.locator('#start-picture')).toHaveCount(0);
    // On a wide screen beside the list, with its row as the one open.
    if (way.wide) await expect(page.getByTestId('conv-grp_pic_b').getByTestId('conv-row-on')).toBeVisible();
  });
}

const controls: { name: string; testId: string; then: (page: Page) => Promise<void> }[] = [
  {
    name: 'search field focuses the live one',
    testId: 'chats-search',
    then: (page) => expect(page.getByTestId('chats-search').locator('input')).toBeFocused(),
  },
  {
    name: 'Contacts tab opens the contacts page',
    testId: 'tab-tab_contacts',
    then: async (page) => {
      await expect(page).toHaveURL(/\/contacts$/);
      await expect(page.getByTestId('contacts-page')).toBeVisible();
    },
  },
];

for (const k of controls) {
  test(`a tap on the picture's ${k.name} once the page is live`, async ({ page, request }) => {
    const control = new Control(request);
    await control.reset({ ...DEMO_SEED, conversations: GROUPS });
    await signInAndKeep(page, control, false);
    const hold = await startHeld(page);
    const target = page.locator(`#start-picture [data-picture-testid="${k.testId}"]`);
    await tap(page, target);
    await expect(target).toHaveAttribute('data-picture-pressed', '');
    hold.release();
    await k.then(page);
  });
}

const gone: { name: string; meanwhile: (page: Page, control: Control, request: APIRequestContext) => Promise<void> }[] = [
  {
    name: 'a conversation deleted meanwhile',
    meanwhile: async (page, control, request) => {
      // The list moved off its top keeps no new picture: the one kept shows the group still.
      const list = page.getByTestId('chats-list');
      const box = (await list.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 40);
      await expect
        .poll(() => list.evaluate((el) => Math.max(el.scrollTop, ...Array.from(el.children, (c) => c.scrollTop))))
        .toBeGreaterThan(0);
      const token = await control.session(ownerOf('grp_pic_b'));
      const r = await request.post('/u/chat/conversations/grp_pic_b/leave', {
        headers: { Authorization: `Bearer ${token}` },
        data: { dissolve: true },
      });
      expect(r.ok()).toBe(true);
      await expect(page.getByTestId('conv-grp_pic_b')).toHaveCount(0);
    },
  },
  {
    name: 'a picture kept for another account',
    meanwhile: async (page) => {
      await page.addInitScript(() => {
        const text = localStorage.getItem('kvc.start_picture');
        if (text) localStorage.setItem('kvc.start_picture', JSON.stringify({ ...JSON.parse(text), owner: 2 }));
      });
    },
  },
];

for (const g of gone) {
  test(`a tap kept on the picture opens nothing for ${g.name}: the list shows as it is`, async ({ page, request }) => {
    const control = new Control(request);
    await control.reset({ ...DEMO_SEED, conversations: GROUPS });
    await signInAndKeep(page, control, false);
    await g.meanwhile(page, control, request);
    const hold = await startHeld(page);
    await tap(page, pictureRow(page, 'grp_pic_b'));
    await expect(pictureRow(page, 'grp_pic_b')).toHaveAttribute('data-picture-pressed', '');
    hold.release();
    await expect(page.getByTestId('conv-grp_pic_a')).toBeVisible();
    // The picture goes after the list has played what was kept on it.
    await expect(page.locator('#start-picture')).toHaveCount(0);
    await listSettled(page, 'chats-list');
    await expect(page).toHaveURL(/\/chats$/);
    await expect(page.getByTestId('thread-page')).toHaveCount(0);
  });
}
