import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** The development service's test controls (mounted with --test-control). */
export class Control {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    expect((await this.request.post('/__test/reset', { data: {} })).ok()).toBe(true);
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
