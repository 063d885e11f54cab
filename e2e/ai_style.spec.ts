/*
 * Exercises the writing-style settings by acting on the page and then comparing the request bodies
 * `Control` lists with what was picked. Tests sign in first, then reach the page through
 * `openStyles` or, for a conversation's own scope, through a thread's menu. `bodies` turns the
 * request list into something to assert on, and `checkFaces` covers screenshots and accessibility
 * of the current view. Saves can reach the list after the page has already changed, so many of the
 * checks poll.
 */
import { expect, test, type Page } from './fixtures';
import { expectAccessible } from './a11y';
import { closeOpenContexts, Control, openThread, shotsLightDark, signIn } from './support';

// The AI writing-style page of the demo user: picks saved at once, own style sets, the try-out, the
// conversation's own choice from a thread, and a second device that sees the saved pick.
const DM = 'dm_0001_0002';
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1024, height: 768 },
] as const;

// The tests expect exact numbers of saves and the original sets and picks, so nothing may carry
// over from one test to the next.
test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});
test.afterEach(closeOpenContexts);

/**
 * Waits for a template row, so callers can pick at once without racing the list's loading. With a
 * `pid` of `dm_0001_0002` the address ends in `?pid=dm_0001_0002`; without one there is no query
 * at all.
 */
async function openStyles(page: Page, pid?: string): Promise<void> {
  await page.goto(`/settings/ai-style${pid ? `?pid=${pid}` : ''}`);
  await expect(page.getByTestId('ai-style-row-tpl:friendly')).toBeVisible();
}

/**
 * Keeps the order of the request list: callers read `[0]` as the first save and `.at(-1)` as the
 * latest. The cast is not checked at run time, so use it for requests that send a JSON object.
 */
async function bodies(control: Control, method: string, path: string): Promise<Record<string, unknown>[]> {
  return (await control.requests(path)).filter((r) => r.method === method).map((r) => r.body as Record<string, unknown>);
}

/**
 * Works on the page as it stands, including an open menu, and leaves it in light. `name` becomes
 * part of the screenshot name, so each call needs its own.
 */
async function checkFaces(page: Page, name: string): Promise<void> {
  await shotsLightDark(page, `ai-style-${name}`);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Lets the new colours settle before contrast is measured.
    await page.waitForTimeout(300);
    await expectAccessible(page, `${name} (${scheme})`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

for (const size of SIZES) {
  test(`the default scope: a template picked and the rewrite switched are saved at once (${size.name})`, async ({ page, request }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const control = new Control(request);
    await signIn(page, control);
    await openStyles(page);
    await expect(page.getByRole('tab', { name: 'Default' })).toHaveAttribute('aria-selected', 'true');
    // Opened without a conversation: its tab only says why.
    await page.getByRole('tab', { name: 'This conversation' }).click();
    await expect(page.getByText('Open this page from a conversation to choose its own style')).toBeVisible();
    // The click on the other tab must not move the selection, since there is no conversation whose
    // style could be edited.
    await expect(page.getByRole('tab', { name: 'Default' })).toHaveAttribute('aria-selected', 'true');
    // Descriptions only where there is room for them.
    await expect(page.getByText('Gần gũi, ấm áp')).toHaveCount(size.name === 'wide' ? 1 : 0);
    await checkFaces(page, `main-${size.name}`);

    await page.getByRole('radio', { name: 'Thân thiện' }).click();
    await expect(page.getByRole('radio', { name: 'Thân thiện' })).toHaveAttribute('aria-checked', 'true');
    // The radio can show the pick before the request is recorded, so the count is polled; reading
    // it once could find zero.
    await expect.poll(async () => (await bodies(control, 'PUT', '/u/chat/prefs')).length).toBe(1);
    // Picking a template sends its tone along with its id. `rewrite_on` is still false here, which
    // makes the switch to true below a real change.
    expect((await bodies(control, 'PUT', '/u/chat/prefs'))[0]).toMatchObject({
      scope: 'default',
      template_id: 'friendly',
      rewrite_on: false,
      style: { tone: 'friendly' },
    });
    await expect(page.getByTestId('ai-style-in-use')).toContainText('Thân thiện');
    await page.getByTestId('ai-style-rewrite').click();
    // On an empty list `.at(-1)` gives undefined and `?.` passes it on, so the poll tries again
    // instead of throwing.
    await expect.poll(async () => (await bodies(control, 'PUT', '/u/chat/prefs')).at(-1)?.['rewrite_on']).toBe(true);
  });
}

test('a new set: named, a tone from the menu, a model through its search, saved and picked', async ({ page, request }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  const control = new Control(request);
  await signIn(page, control);
  await openStyles(page);
  await page.getByTestId('ai-style-new').click();
  await expect(page.getByRole('heading', { name: 'New set' })).toBeVisible();
  await expect(page.getByTestId('ai-style-set-name')).toBeFocused();
  await page.getByTestId('ai-style-set-name').fill('Báo cáo tuần');
  await page.getByTestId('ai-style-dd-tone').click();
  await page.getByTestId('ai-style-menu-concise').click();
  await expect(page.getByTestId('ai-style-dd-tone')).toContainText('Concise');
  await page.getByTestId('ai-style-dd-model').click();
  await expect(page.getByTestId('ai-style-menu-search')).toBeFocused();
  // Runs with the model menu still open; the menu has to survive the scheme changes, because the
  // search below types into it.
  await checkFaces(page, 'model-menu');
  await page.getByTestId('ai-style-menu-search').fill('haiku');
  // The absence of a model that does not match "haiku" shows that the search filtered the list
  // before the pick is made.
  await expect(page.getByTestId('ai-style-menu-gpt-5')).toHaveCount(0);
  await page.getByTestId('ai-style-menu-claude-haiku-4').click();
  await expect(page.getByTestId('ai-style-dd-model')).toContainText('Claude Haiku 4');
  await checkFaces(page, 'editor');
  await page.getByTestId('ai-style-save').click();
  await expect(page.getByRole('radio', { name: 'Báo cáo tuần' })).toHaveAttribute('aria-checked', 'true');
  const [post] = await bodies(control, 'POST', '/u/chat/style-sets');
  // The menu choices must arrive as ids, `concise` and `claude-haiku-4`, not as the labels shown
  // on the buttons. With no POST, `post` is undefined and this fails.
  expect(post).toMatchObject({ name: 'Báo cáo tuần', style: { tone: 'concise', model: 'claude-haiku-4' } });
  // Saving a set and picking it are two requests. The set's id is not known in advance, so any
  // number will do.
  await expect.poll(async () => (await bodies(control, 'PUT', '/u/chat/prefs')).at(-1)?.['set_id']).toEqual(expect.any(Number));
});

test('the row menu duplicates a set and deletes one through the confirm sheet', async ({ page, request }) => {
  const control = new Control(request);
  await signIn(page, control);
  await openStyles(page);
  // Role names match by substring, so once the copy exists this name would fit both rows. It is
  // unambiguous only before the duplication; the later click uses the full name with "(copy)".
  await page.getByRole('button', { name: 'More actions: Trả lời khách' }).click();
  await page.getByTestId('ai-style-menu-duplicate').click();
  await expect(page.getByRole('radio', { name: 'Trả lời khách (copy)' })).toBeVisible();
  expect(await bodies(control, 'POST', '/u/chat/style-sets')).toHaveLength(1);
  await page.getByRole('button', { name: 'More actions: Trả lời khách (copy)' }).click();
  await page.getByTestId('ai-style-menu-delete').click();
  await expect(page.getByTestId('confirm-sheet')).toContainText('Trả lời khách (copy)');
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByRole('radio', { name: 'Trả lời khách (copy)' })).toHaveCount(0);
  // The copy's id is unknown here, so all requests are fetched and matched by the start of the
  // path. Exactly one deletion also shows that the original set was left alone.
  expect((await control.requests()).filter((r) => r.method === 'DELETE' && r.path.startsWith('/u/chat/style-sets/'))).toHaveLength(1);
});

test('the try-out shows "Rewriting…", then the answer with its cost', async ({ page, request }) => {
  const control = new Control(request);
  await signIn(page, control);
  await openStyles(page);
  // Has to be set before the click. It holds one request back for 800 ms and then lets it through,
  // so the "Rewriting…" state lasts long enough to be seen and the normal answer still follows.
  await control.inject({ method: 'POST', path: '/u/chat/rewrite/test', delayMs: 800, passThrough: true, times: 1 });
  await page.getByTestId('ai-style-try-in').fill('mai họp lúc 9 giờ');
  await page.getByTestId('ai-style-try').click();
  await expect(page.getByTestId('ai-style-try-out')).toContainText('Rewriting…');
  await expect(page.getByTestId('ai-style-try-out')).toContainText('Kính gửi, mai họp lúc 9 giờ');
  // The cost is written with the true minus sign, U+2212; a plain hyphen would not match.
  await expect(page.getByTestId('ai-style-try-out')).toContainText('\u22121');
  await expect(page.getByTestId('ai-style-try')).toHaveText('Try again');
});

test("from a thread's menu: the conversation's scope, its own pick, and the reset to the default", async ({ page, request }) => {
  const control = new Control(request);
  await signIn(page, control);
  await openThread(page, DM);
  await page.getByTestId('thread-more').filter({ visible: true }).click();
  await page.getByText('AI writing style').filter({ visible: true }).click();
  await expect(page.getByRole('tab', { name: 'This conversation' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('ai-style-in-use')).toContainText('(built in)');
  // There is nothing to reset until the conversation has a pick of its own, so the button's
  // presence tells the two states apart.
  await expect(page.getByTestId('ai-style-reset')).toHaveCount(0);
  await page.getByRole('radio', { name: 'Ngắn gọn' }).click();
  await expect(page.getByTestId('ai-style-reset')).toBeVisible();
  // The scope and the conversation's id must both be sent; this is what separates the save from
  // one for the default scope.
  expect((await bodies(control, 'PUT', '/u/chat/prefs'))[0]).toMatchObject({
    scope: 'conversation',
    conversation_pid: DM,
    template_id: 'concise',
  });
  await page.getByTestId('ai-style-reset').click();
  await expect(page.getByTestId('ai-style-reset')).toHaveCount(0);
  // Going back to the default is sent as a DELETE on the same path, not as another PUT carrying
  // the default's values.
  const del = (await control.requests('/u/chat/prefs')).filter((r) => r.method === 'DELETE');
  expect(del).toHaveLength(1);
});

test('a template picked on one device shows picked when the other then opens the page', async ({ browser, page, request }) => {
  const control = new Control(request);
  await signIn(page, control);
  // A separate context has its own storage, so the same user signed in here acts as a second
  // device and can learn of the pick only from what was saved.
  const other = await browser.newContext();
  const b = await other.newPage();
  await signIn(b, control);
  await openStyles(page);
  await page.getByRole('radio', { name: 'Ngắn gọn' }).click();
  // The second device must not open the page until the save is recorded, or it could load the old
  // pick.
  await expect.poll(async () => (await bodies(control, 'PUT', '/u/chat/prefs')).length).toBe(1);
  await openStyles(b);
  await expect(b.getByRole('radio', { name: 'Ngắn gọn' })).toHaveAttribute('aria-checked', 'true');
  await other.close();
});
