// A service that answers falsely for a while and truly after: the made-up messages it served leave
// the thread, and a fresh load reaches every real message of the conversation.
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { closeOpenContexts, Control, listSettled, openThread, signIn, watchPageErrors } from './support';
import { drawnRows, post, scrollToTop, servedPids, unseen, walkDown, whyUnseen } from './thread_reach';

test.afterEach(closeOpenContexts);

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

const DM = 'dm_0001_0002';
const PATH = `/u/chat/conversations/${DM}/messages`;
const JSON_TYPE = { 'Content-Type': 'application/json' };
const two = (i: number) => String(i).padStart(2, '0');
const FAKE = /^mfake/;

/** A message the service never issued, from 2020. */
const madeUp = (i: number, at = Date.UTC(2020, 0, 1) + i * 60_000) => ({
  pid: `mfake${String(i).padStart(5, '0')}`,
  conversation_pid: DM,
  kind: 'text',
  body: `made-up ${i}`,
  sender_id: 2,
  sender: { user_id: 2, name: 'Trần Lan', avatar_url: null },
  created_at: new Date(at).toISOString(),
  pinned: false,
  deleted: false,
  reactions: [],
});

const madeUpPage = (n: number) => ({ ok: true, items: Array.from({ length: n }, (_, i) => madeUp(i)), has_more: false });

/** The newest messages the service holds in `conv` for the user of `token`, oldest first. */
async function newest(request: APIRequestContext, token: string, conv: string, limit: number): Promise<Record<string, unknown>[]> {
  const r = await request.get(`/u/chat/conversations/${conv}/messages`, {
    headers: { authorization: `Bearer ${token}` },
    params: { limit },
  });
  expect(r.ok()).toBe(true);
  return ((await r.json()) as { items: Record<string, unknown>[] }).items;
}

/** Turns the wheel up until the list draws a row that `row` matches. */
async function untilDrawn(page: Page, row: RegExp): Promise<void> {
  const box = (await page.getByTestId('thread-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, -300);
        return (await drawnRows(page)).some((t) => row.test(t));
      },
      { intervals: [50] },
    )
    .toBe(true);
}

async function reloadThread(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByTestId('thread-list')).toBeVisible();
  await listSettled(page, 'thread-list');
}

/**
 * A fresh load of the thread scrolled to its top: every message the service holds is drawn on the
 * way, and none it never issued is drawn then (with `strict`) or once the top is reached. Gives
 * the older pages asked for before a message the service never issued.
 */
async function reachesEveryRealMessage(page: Page, request: APIRequestContext, control: Control, strict: boolean): Promise<string[]> {
  await page.goto('about:blank');
  expect((await request.delete('/__test/requests')).ok()).toBe(true);
  await openThread(page, DM, { composer: false });
  const served = await servedPids(request, await control.session(1), DM);
  const held = new Set(served);
  const strangers = (rows: Iterable<string>) => [...rows].map((t) => t.split(' ')[0]!).filter((p) => !held.has(p));
  // The rows stored before the open show at once, a made-up one among them, until the answer to the
  // open's catch-up disowns it (on a busy machine, after the walk would have begun): the walk starts
  // once the rows drawn are all the service's.
  await expect
    .poll(async () => {
      const rows = await drawnRows(page);
      return { drawn: rows.length > 0, strangers: strangers(rows) };
    })
    .toEqual({ drawn: true, strangers: [] });
  const seen = await scrollToTop(page, new RegExp(`^${served[0]} `));
  const missed = unseen(seen, served);
  const asked = async () =>
    (await control.requests(PATH))
      .map((r) => new URLSearchParams((r as unknown as { query: Record<string, string> }).query).toString())
      .join('\n');
  expect(missed, missed.length ? `${await whyUnseen(page, DM, missed)}\npages asked for:\n${await asked()}` : '').toEqual([]);
  if (strict) expect(strangers(seen)).toEqual([]);
  expect(strangers(await walkDown(page))).toEqual([]);
  return (await control.requests(PATH))
    .map((r) => (r as unknown as { query: Record<string, string> }).query['before'] ?? '')
    .filter((b) => FAKE.test(b));
}

const falsePages: [n: number, asked: string][] = [
  [5, 'the open'],
  [5000, 'the open'],
  [5, 'an older page'],
  [200, 'an older page'],
  [5000, 'an older page'],
];
for (const [n, asked] of falsePages) {
  test(`a false last page of ${n} made-up messages answering ${asked}, then true answers: the made-up rows leave at the first one the service disowns, and every real message is reachable`, async ({
    page,
    request,
  }) => {
    const errors = watchPageErrors(page);
    const control = new Control(request);
    await signIn(page, control, 1);
    await openThread(page, DM, { composer: false });

    const before = await control.asked(PATH);
    await control.inject({ method: 'GET', path: PATH, json: madeUpPage(n) });
    if (asked === 'the open') await reloadThread(page);
    else await untilDrawn(page, /^mfake\d+ made-up/);
    await expect.poll(() => control.asked(PATH)).toBeGreaterThan(before);
    // The truth again.
    await reloadThread(page);
    // One made-up cursor is disowned, and every row of its page with it, in the same load.
    expect((await reachesEveryRealMessage(page, request, control, false)).length).toBeLessThanOrEqual(1);
    expect(errors).toEqual([]);
  });
}

/** Seventy-two texts of the kinds a hostile sender writes, each with a number of its own. */
const HOSTILE: readonly string[] = (() => {
  const kinds = [
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '"><svg onload=alert(1)>',
    "'; DROP TABLE messages; --",
    "x') OR ('1'='1",
    '\u202Egnp.exe',
    '\u2067isolated\u2069 \u200F',
    'zero\u200Bwidth\u200Djoin\uFEFF',
    'e\u0301\u0301\u0301\u0301\u0301\u0301',
    '👨‍👩‍👧‍👦🏳️‍🌈🇻🇳',
    'x'.repeat(3000),
    'word '.repeat(400),
    '**bold** _it_ `code` ~~gone~~',
    '[link](javascript:alert(1))',
    'javascript:alert(1)',
    'http://exa mple.com/a b',
    '{{constructor.constructor("alert(1)")()}}',
    '${process.exit()} %s%s%n',
    '../../../etc/passwd',
    '{"pid":"mfake00001","has_more":false}',
    '\r\n\r\nHTTP/1.1 200 OK\r\n',
    'ﷺ'.repeat(40),
    '\u0000\u0001\u001F',
    '   ',
  ];
  return Array.from({ length: 72 }, (_, i) => `h${two(i)} ${kinds[i % kinds.length]}`);
})();

test('a run of false answers against one thread, then a fresh load: scrolled to its top, it reaches every real message and shows no made-up one', async ({
  page,
  request,
}) => {
  // Six returns to the thread on false answers, ninety-odd messages and a scroll through some three hundred.
  test.slow();
  const errors = watchPageErrors(page);
  const control = new Control(request);
  await signIn(page, control, 1);
  await openThread(page, DM, { composer: false });
  const peer = await control.session(2);
  const mine = await control.session(1);
  let said = 0;
  const text = () => `real ${two(++said)}`;
  /**
   * The reader leaves the thread and the other member writes three messages meanwhile; back on
   * the thread, the service answers its catch-up with `answer(the three)`, and then the other
   * member writes once more while the reader looks on.
   */
  const away = async (answer: (written: Record<string, unknown>[]) => Record<string, unknown>, check?: () => Promise<void>) => {
    await page.goto('about:blank');
    for (let i = 0; i < 3; i++) await post(request, peer, DM, text());
    const written = await newest(request, mine, DM, 3);
    const before = await control.asked(PATH);
    await control.inject({ method: 'GET', path: PATH, ...answer(written) });
    await openThread(page, DM, { composer: false });
    // The app's catch-up took the answer: on a busy machine it may come after the thread shows, and one
    // left waiting would answer the test's next look at the service instead.
    await expect.poll(() => control.asked(PATH)).toBeGreaterThan(before);
    await check?.();
    const last = text();
    await post(request, peer, DM, last);
    await expect(page.getByText(last, { exact: true })).toBeVisible();
  };

  // Malformed JSON.
  await away(() => ({ text: '{"ok": true, "items": [{"pid": ', headers: JSON_TYPE }));
  // Entries of unexpected types beside readable ones.
  await away((written) => ({
    json: { ok: true, items: [...written, 7, 'x', null, [], { pid: 9 }, { pid: 'mjunk00001', body: { html: 'x' } }], has_more: false },
  }));
  // "items" that is not a list.
  await away(() => ({ json: { ok: true, items: { pid: 'mfake99999' }, has_more: false } }));
  // Five thousand made-up conversations and a five-thousand-message made-up page, both as last pages.
  const convs = Array.from({ length: 5000 }, (_, i) => ({
    pid: `dm_fake_${i}`,
    kind: 'direct',
    title: `Made-up ${i}`,
    members: [],
    member_count: 2,
    last_message: null,
    unread_count: 0,
    pinned: false,
    archived: false,
    muted: false,
    created_at: '2020-01-01T00:00:00.000Z',
    updated_at: '2020-01-01T00:00:00.000Z',
  }));
  await control.inject({ method: 'GET', path: '/u/chat/conversations', json: { ok: true, items: convs, has_more: false }, times: 2 });
  await away(() => ({ json: madeUpPage(5000) }));
  // A page holding a message the service does not know, after the three it does.
  const stranger = madeUp(90_001, Date.now() + 3_600_000);
  await away(
    (written) => ({ json: { ok: true, items: [...written, stranger], has_more: false } }),
    () => expect(page.getByTestId(`msg-${stranger.pid}`)).toBeVisible(),
  );
  // The truth again for a moment.
  await reloadThread(page);

  // Events with bad message objects and with pids foreign to the conversation.
  const [elsewhere] = await newest(request, mine, 'dm_0001_0003', 1);
  for (const message of [null, 'x', 7, { pid: 7 }, { pid: 'mbadbody01', body: { html: 'x' } }, { pid: 'local:1', body: 'x' }, elsewhere])
    await control.emit('message', { pid: DM, message });

  // Hostile content in seventy-two real messages.
  for (const t of HOSTILE) await post(request, peer, DM, t);
  await expect(page.getByTestId(/^msg-/).filter({ hasText: HOSTILE.at(-1)!.slice(0, 4) })).toBeVisible();

  await reachesEveryRealMessage(page, request, control, true);
  expect(errors).toEqual([]);
});
