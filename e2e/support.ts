import { expect, type APIRequestContext, type Browser, type Locator, type Page } from '@playwright/test';
import { DEMO_SEED, type Seed } from '../devserver/seed/demo';
import { heldStill } from './held_still';

/** The development service's test controls (mounted with --test-control). */
export class Control {
  constructor(private readonly request: APIRequestContext) {}

  /** Back to the demo data (or to `seed`), with no sessions, scripted answers or logged requests. */
  async reset(seed?: Seed): Promise<void> {
    expect((await this.request.post('/__test/reset', { data: seed ? { seed } : {} })).ok()).toBe(true);
    await this.manifest();
  }

  /** The one-time code the service mailed last to `email` (it prints it instead of mailing it). */
  async lastCode(email: string): Promise<string> {
    const r = await this.request.get(`/__test/otp?email=${encodeURIComponent(email)}`);
    expect(r.ok()).toBe(true);
    return (await r.json()).code;
  }

  /** The account deletion code waiting for `userId` (the service mails it; tests read it here). */
  async deleteCode(userId = 1): Promise<string> {
    const r = await this.request.get(`/__test/delete-code?user_id=${userId}`);
    expect(r.ok()).toBe(true);
    return (await r.json()).code;
  }

  /** Ages the deletion code waiting for `userId` past its life. */
  async expireDeleteCode(userId = 1): Promise<void> {
    expect((await this.request.post('/__test/delete-code/expire', { data: { user_id: userId } })).ok()).toBe(true);
  }

  async requests(path?: string): Promise<{ method: string; path: string; headers: Record<string, string>; body: unknown }[]> {
    const r = await this.request.get('/__test/requests' + (path ? `?path=${encodeURIComponent(path)}` : ''));
    return (await r.json()).items;
  }

  /** How many `method` requests for `path` the service has had since its log was last cleared. */
  async asked(path: string, method = 'GET'): Promise<number> {
    return (await this.requests(path)).filter((r) => r.method === method).length;
  }

  async session(userId = 1): Promise<string> {
    const r = await this.request.post('/__test/session', { data: { user_id: userId } });
    return (await r.json()).token;
  }

  async inject(spec: Record<string, unknown>): Promise<void> {
    expect((await this.request.post('/__test/inject', { data: spec })).ok()).toBe(true);
  }

  /** Replaces the release manifest (no argument: the default one, which blocks nothing). */
  async manifest(json?: unknown, status = 200): Promise<void> {
    const data = json === undefined ? { status } : { json, status };
    expect((await this.request.post('/__test/manifest', { data })).ok()).toBe(true);
  }

  async emit(event: string, data: unknown, userId = 1): Promise<void> {
    expect((await this.request.post('/__test/emit', { data: { event, data, user_id: userId } })).ok()).toBe(true);
  }
}

/** Fails the test on errors the page throws or logs. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** The e-mail and password of a seeded user. */
export function credentialsOf(userId: number, seed: Seed = DEMO_SEED): { email: string; password: string } {
  const u = seed.users.find((x) => x.id === userId);
  if (!u) throw new Error(`no seeded user ${userId}`);
  return { email: u.email, password: u.password };
}

/**
 * Signs in through the sign-in pages of the running page (no reload), as a user does:
 * the login form, then the code the service mailed. The page must be on the login page.
 */
export async function signInInPage(page: Page, control: Control, userId = 1): Promise<void> {
  const { email, password } = credentialsOf(userId);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('otp-page')).toBeVisible();
  await page.getByTestId('otp-input').fill(await control.lastCode(email));
  await expect(page.getByTestId('otp-page')).toBeHidden();
}

/** Opens the app signed in as `userId`; it lands on the chat list. */
export async function signIn(page: Page, control: Control, userId = 1): Promise<void> {
  await page.goto('/login');
  await signInInPage(page, control, userId);
  await expect(page).toHaveURL(/\/chats$/);
}

/**
 * Closes the contexts a test opened itself and left open (a failing test never reaches its own
 * close): their pages would keep event streams and timers running into the next test.
 */
export async function closeOpenContexts({ browser }: { browser: Browser }): Promise<void> {
  await Promise.all(browser.contexts().map((c) => c.close().catch(() => undefined)));
}

/** Opens a conversation's thread by its address (at message `m` when given), waiting for its list and, unless told not to, its composer. */
export async function openThread(page: Page, pid: string, opts: { m?: string; composer?: boolean } = {}): Promise<void> {
  await page.goto(`/chats/${pid}${opts.m ? `?m=${opts.m}` : ''}`);
  await expect(page.getByTestId('thread-list')).toBeVisible();
  if (opts.composer !== false) await expect(page.getByTestId('composer-input')).toBeVisible();
  await listSettled(page, 'thread-list');
}

/**
 * Waits until the list's scroll position and height have held still for a while: on a slow host the
 * list keeps placing itself at the newest row after it shows, and a row found before that moves away.
 */
export async function listSettled(page: Page, testId: string): Promise<void> {
  // As long as the test may: a busy machine places a long list slowly.
  await heldStill(
    () =>
      page.evaluate((id) => {
        const el = document.querySelector(`[data-testid="${id}"]`);
        return el ? `${el.scrollTop}/${el.scrollHeight}` : undefined;
      }, testId),
    3,
  );
}

/**
 * Waits until the sign-out wipe of the page has ended: its last step deletes the signed-in user's
 * entries from the page's secure store (IndexedDB "kvc_secure"), which nothing else deletes.
 */
export async function signOutWiped(page: Page): Promise<void> {
  const left = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('kvc_secure');
          // Never create or change the store here: a store not made yet holds nothing.
          open.onupgradeneeded = () => open.transaction?.abort();
          open.onerror = () => (open.error?.name === 'AbortError' ? resolve(0) : reject(open.error));
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('values')) {
              db.close();
              return resolve(0);
            }
            const tx = db.transaction('values', 'readonly');
            let count = 0;
            for (const key of ['kvc_user', 'kvc_token_expires_at']) {
              const r = tx.objectStore('values').count(key);
              r.onsuccess = () => (count += r.result);
            }
            tx.oncomplete = () => {
              db.close();
              resolve(count);
            };
            tx.onerror = () => {
              db.close();
              reject(tx.error);
            };
          };
        }),
    );
  await expect.poll(left, { message: 'the sign-out wipe to end' }).toBe(0);
}

/** The bodies of the POSTs the service received on `path`. */
export async function postedBodies(control: Control, path: string): Promise<Record<string, unknown>[]> {
  return (await control.requests(path)).filter((r) => r.method === 'POST').map((r) => r.body as Record<string, unknown>);
}

/** A screenshot in light and in dark, as test-results/<name>-<scheme>.png; the page is left light. */
export async function shotsLightDark(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Holds the page's requests to `url` (with `method` only, the first only with `first`) on their way to the
 * service until `release` is called; `held()` tells whether one has come.
 */
export async function holdRequests(
  page: Page,
  url: string | RegExp,
  opts: { method?: string; first?: boolean } = {},
): Promise<{ release: () => void; held: () => boolean }> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let count = 0;
  await page.route(url, async (route) => {
    if ((opts.method && route.request().method() !== opts.method) || (opts.first && count > 0)) return route.fallback();
    count++;
    await released;
    await route.continue();
  });
  return { release, held: () => count > 0 };
}

/**
 * Scrolls the thread up until `target` is on screen and the list holds still, for as long as the test
 * may: on a busy machine the older pages it waits on come slowly.
 */
export async function revealInThread(page: Page, target: Locator): Promise<void> {
  const list = page.getByTestId('thread-list');
  const shown = async () => (await target.count()) > 0 && (await target.first().isVisible());
  await expect(async () => {
    if (await shown()) return;
    const box = await list.boundingBox();
    if (!box) throw new Error('no list');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -300);
    expect(await shown(), 'the target is on screen').toBe(true);
  }).toPass({ intervals: [150] });
  // To the middle of the list: at its top edge the wide layout's header floats over the row, and the
  // press's own scroll away from it would be taken for a scroll that opens nothing.
  await target.first().evaluate((el) => el.scrollIntoView({ block: 'center' }));
  // The list places the rows it has just drawn for a moment more: a press while it moves lands elsewhere,
  // or is taken for a scroll and opens nothing.
  await listSettled(page, 'thread-list');
}
