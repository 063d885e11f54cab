// What a reader reaches in a thread: the rows the list has drawn, a scroll to its top that gathers
// them on the way, the messages the service holds, and why some were not drawn.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export async function post(request: APIRequestContext, token: string, pid: string, text: string): Promise<void> {
  const r = await request.post(`/u/chat/conversations/${pid}/messages`, { headers: { authorization: `Bearer ${token}` }, data: { text } });
  expect(r.ok()).toBe(true);
}

/** The message rows the list has drawn: "<pid> <text>" each. */
export function drawnRows(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="msg-m"]'))
      .filter((el) => (el as HTMLElement).offsetHeight > 0)
      .map((el) => `${el.getAttribute('data-testid')!.slice(4)} ${(el as HTMLElement).innerText}`),
  );
}

/**
 * Turns the wheel up until `top` is drawn and the list stays at its top with no older page on its
 * way, gathering every row it drew on the way: the list draws only the rows near the screen.
 */
export async function scrollToTop(page: Page, top: string | RegExp, seen: Set<string> = new Set()): Promise<Set<string>> {
  const list = page.getByTestId('thread-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const gather = async () => {
    for (const t of await drawnRows(page)) seen.add(t);
  };
  // What the last look saw, for the failure's message: which of the three the list never came to.
  let last: Record<string, unknown> = {};
  const topSeen = () => [...seen].some((t) => (typeof top === 'string' ? t.includes(top) : top.test(t)));
  await expect
    .poll(
      async () => {
        await gather();
        // Short turns: the list draws only the rows near the screen, and a long one would pass some undrawn.
        await page.mouse.wheel(0, -300);
        await page.waitForTimeout(50);
        await gather();
        const spinning = await page.getByTestId('thread-older-spinner').isVisible();
        const place = await list.evaluate((el) => ({
          scrollTop: el.scrollTop,
          scrollHeight: el.scrollHeight,
          clientHeight: el.clientHeight,
        }));
        const atTop = place.scrollTop <= 1 || place.scrollHeight - place.clientHeight - place.scrollTop <= 1;
        last = { spinning, ...place, atTop, topSeen: topSeen(), rowsSeen: seen.size };
        return !spinning && atTop && topSeen();
      },
      // The hand stays on the wheel, as a reader's does, while older pages arrive and are measured.
      { intervals: [20], message: 'the list at its top, with no older page on its way and the top row drawn' },
    )
    .toBe(true)
    .catch((e: Error) => {
      e.message += `\nthe last look: ${JSON.stringify(last)}`;
      throw e;
    });
  await gather();
  return seen;
}

export const missing = (seen: Set<string>, texts: readonly string[]) => texts.filter((t) => ![...seen].some((s) => s.includes(t)));

/** The pids of every message the service holds for the user of `token` in `conv`, oldest first. */
export async function servedPids(request: APIRequestContext, token: string, conv: string): Promise<string[]> {
  const out: string[] = [];
  for (let before: string | undefined; ; ) {
    const r = await request.get(`/u/chat/conversations/${conv}/messages`, {
      headers: { authorization: `Bearer ${token}` },
      params: { limit: 200, ...(before ? { before } : {}) },
    });
    expect(r.ok()).toBe(true);
    const page = (await r.json()) as { items: { pid: string }[]; has_more: boolean };
    out.unshift(...page.items.map((m) => m.pid));
    if (!page.has_more || page.items.length === 0) return out;
    before = page.items[0]!.pid;
  }
}

export const unseen = (seen: Set<string>, pids: readonly string[]) => pids.filter((p) => ![...seen].some((s) => s.startsWith(`${p} `)));

/** Walks the list from where it is down to its newest row, gathering every row it draws. */
export async function walkDown(page: Page): Promise<Set<string>> {
  const list = page.getByTestId('thread-list');
  const down = new Set<string>();
  for (let atEnd = false; !atEnd; ) {
    for (const t of await drawnRows(page)) down.add(t);
    atEnd = await list.evaluate((el) => {
      el.scrollTop += el.clientHeight / 3;
      return el.scrollHeight - el.clientHeight - el.scrollTop <= 1;
    });
    await page.waitForTimeout(50);
  }
  for (const t of await drawnRows(page)) down.add(t);
  return down;
}

interface StoredRow {
  pid: string;
  disowned: boolean;
}

/**
 * Why the messages `pids` were not drawn on the way up: not stored on the page, stored but
 * disowned, or stored and drawn when the list is walked back down (the view jumped past them).
 */
export async function whyUnseen(page: Page, conv: string, pids: readonly string[]): Promise<string> {
  if (pids.length === 0) return '';
  const rows = await page.evaluate(
    (c) => (globalThis as unknown as { __kvcTest: { messageRows(c: string): Promise<StoredRow[]> } }).__kvcTest.messageRows(c),
    conv,
  );
  const byPid = new Map(rows.map((r) => [r.pid, r]));
  const down = await walkDown(page);
  const back = new Set(pids.filter((p) => unseen(down, [p]).length === 0));
  const of = (test: (p: string) => boolean) => pids.filter(test).join(' ') || '-';
  return [
    `never stored: ${of((p) => !byPid.has(p))}`,
    `stored, disowned: ${of((p) => byPid.get(p)?.disowned === true)}`,
    `stored, drawn on the way back down (the view jumped past them): ${of((p) => byPid.get(p)?.disowned === false && back.has(p))}`,
    `stored, not drawn either way: ${of((p) => byPid.get(p)?.disowned === false && !back.has(p))}`,
  ].join('\n');
}
