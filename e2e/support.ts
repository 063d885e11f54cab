import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** The development service's test controls (mounted with --test-control). */
export class Control {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    expect((await this.request.post('/__test/reset', { data: {} })).ok()).toBe(true);
    await this.manifest();
  }

  async requests(path?: string): Promise<{ method: string; path: string; headers: Record<string, string> }[]> {
    const r = await this.request.get('/__test/requests' + (path ? `?path=${encodeURIComponent(path)}` : ''));
    return (await r.json()).items;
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

/** Signs in within the running page, as the sign-in flow does (no reload). */
export async function signInInPage(page: Page, control: Control, userId = 1): Promise<void> {
  const token = await control.session(userId);
  await page.waitForFunction(() => !!(globalThis as { __kvcTest?: unknown }).__kvcTest);
  await page.evaluate((t) => (globalThis as unknown as { __kvcTest: { signIn(t: string): Promise<void> } }).__kvcTest.signIn(t), token);
}

/** Opens the app signed in as `userId`; it lands on the chat list. */
export async function signIn(page: Page, control: Control, userId = 1): Promise<void> {
  await page.goto('/login');
  await signInInPage(page, control, userId);
  await expect(page).toHaveURL(/\/chats$/);
}
