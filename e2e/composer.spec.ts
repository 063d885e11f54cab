/*
 * Drives the message composer in real browser pages: typing and sending, format mode, the
 * important mark, file uploads with a retry, reactions and the quick emoji. The tests sign in,
 * open the same direct thread and check two sides, what the page shows and which POST bodies
 * Control recorded. Injected answers delay or refuse a request, so they have to be registered
 * before the action that sends it. The first test needs two signed-in users; the format and file
 * tests run once per screen size.
 */
import { expect, test, type Browser, type Page } from './fixtures';
import { closeOpenContexts, Control, openThread, postedBodies, shotsLightDark, signIn, watchPageErrors } from './support';

test.afterEach(closeOpenContexts);

const DM = 'dm_0001_0002';
/**
 * Used for reading recorded sends, for the injected delay and for the GET that lists messages, so
 * it has to match the service's route exactly.
 */
const POST = `/u/chat/conversations/${DM}/messages`;
const PHONE = { width: 390, height: 844 };
const SIZES = [
  { name: 'phone', ...PHONE },
  { name: 'wide', width: 1024, height: 768 },
] as const;

test.beforeEach(async ({ request }) => {
  // The tests compare complete lists and counts of recorded bodies, so each has to start from a
  // reset service.
  await new Control(request).reset();
});

const posted = (control: Control) => postedBodies(control, POST);
const shots = (page: Page, name: string) => shotsLightDark(page, `composer-${name}`);

async function userPage(browser: Browser, control: Control, userId: number): Promise<Page> {
  // A context of its own gives each user separate cookies and storage, so two users can be signed
  // in at once.
  const ctx = await browser.newContext({ viewport: PHONE });
  const page = await ctx.newPage();
  await signIn(page, control, userId);
  return page;
}

test('a typed message shows at once, is replaced by the service’s row, reaches the peer and turns seen', async ({ browser, request }) => {
  const control = new Control(request);
  const me = await userPage(browser, control, 1);
  const peer = await userPage(browser, control, 2);
  const errors = watchPageErrors(me);
  // The peer's thread has to be open before the typing starts: the typing mark is looked for
  // there, and the message is expected to turn seen without any further action by the peer.
  await openThread(peer, DM);
  await openThread(me, DM);
  await shots(me, 'empty');

  const input = me.getByTestId('composer-input');
  await input.click();
  await input.pressSequentially('Tối nay 7 giờ nhé', { delay: 20 });
  await expect(peer.getByTestId('thread-typing')).toBeVisible();
  await shots(me, 'typed');

  // The post still reaches the service, but a second late. Without the delay the pending mark
  // could be gone before the check looks for it.
  await control.inject({ method: 'POST', path: POST, delayMs: 1000, passThrough: true });
  await me.getByTestId('composer-send').click();
  // Found by its text and not by an id, so the same locator keeps matching when the local row
  // gives way to the service's row.
  const bubble = me.getByTestId(/^msg-/).filter({ hasText: 'Tối nay 7 giờ nhé' });
  await expect(bubble.getByTestId('st-pending')).toBeVisible();
  await expect(input).toHaveValue('');
  // With the peer already in the thread the row may be past "sent" by the time of this check, so
  // the later states count too.
  await expect(bubble.getByTestId(/^st-(sent|delivered|seen)$/)).toBeVisible();
  await expect(peer.getByTestId(/^msg-/).filter({ hasText: 'Tối nay 7 giờ nhé' })).toBeVisible();
  await expect(bubble.getByTestId('st-seen')).toBeVisible();
  expect(await posted(control)).toEqual([{ text: 'Tối nay 7 giờ nhé' }]);
  expect(errors).toEqual([]);
});

for (const size of SIZES) {
  test(`format mode sends text and html with its marks; menus and the important mark (${size.name})`, async ({ page, request }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const control = new Control(request);
    await signIn(page, control, 1);
    await openThread(page, DM);
    const input = page.getByTestId('composer-input');

    await page.getByTestId('composer-fmt').click();
    await expect(page.getByTestId('composer-fmt-bar')).toBeVisible();
    await input.click();
    await expect(input).toBeFocused();
    await input.pressSequentially('Mua đồ', { delay: 30 });
    // Home puts the caret before the M and three steps right select "Mua", so bold covers that
    // word and leaves the rest of the line plain.
    await input.press('Home');
    for (let i = 0; i < 3; i++) await input.press('Shift+ArrowRight');
    await page.getByTestId('composer-fmt-b').click();
    await input.press('End');
    await input.press('Enter');
    // The typed "- " turns into a bullet, and Enter then starts the next bullet by itself, which
    // is why the following word is typed without a dash.
    await input.pressSequentially('- rau', { delay: 30 });
    await input.press('Enter');
    await input.pressSequentially('thịt', { delay: 30 });
    await expect(input).toHaveValue('Mua đồ\n• rau\n• thịt');
    // Four steps left select the four letters of "thịt". The selection has to survive the menus,
    // because colour and then italic are applied to it.
    for (let i = 0; i < 4; i++) await input.press('Shift+ArrowLeft');
    await page.getByTestId('composer-fmt-color').click();
    await expect(page.getByTestId('composer-fmt-color-menu')).toBeVisible();
    await shots(page, `color-menu-${size.name}`);
    await page.getByTestId('composer-fmt-color-dc2626').click();
    await expect(page.getByTestId('composer-fmt-color-menu')).toHaveCount(0);
    await page.getByTestId('composer-fmt-size').click();
    await expect(page.getByTestId('composer-fmt-size-menu')).toBeVisible();
    await shots(page, `size-menu-${size.name}`);
    // A tap outside closes a menu and still acts where it lands.
    await page.getByTestId('composer-fmt-i').click();
    await expect(page.getByTestId('composer-fmt-size-menu')).toHaveCount(0);
    await page.getByTestId('composer-important').click();
    await expect(page.getByTestId('composer-important-bar')).toBeVisible();
    await page.getByTestId('composer-important').click();
    await expect(page.getByTestId('composer-important-bar')).toHaveCount(0);
    await shots(page, `format-${size.name}`);

    await page.getByTestId('composer-send').click();
    // Polled, since the click can return before the request has been recorded.
    await expect.poll(async () => (await posted(control)).length).toBe(1);
    const [body] = await posted(control);
    // The posted text has "- " where the input showed a bullet sign; that sign belongs to the
    // field alone.
    expect(body!['text']).toBe('Mua đồ\n- rau\n- thịt');
    expect(String(body!['html'])).toContain('<strong>Mua</strong>');
    // The loose parts around the last word leave room for the colour and italic tags inside the
    // list item, in either order.
    expect(String(body!['html'])).toMatch(/<ul><li>rau<\/li><li>.*thịt.*<\/li><\/ul>/);
    expect(String(body!['html'])).toContain('#dc2626');
    expect(String(body!['html'])).toContain('<em>');
    await expect(page.getByTestId(/^msg-/).filter({ hasText: 'rau' }).last()).toBeVisible();

    // Turning format off asks first while the text is formatted.
    await input.click();
    await input.pressSequentially('Đậm', { delay: 30 });
    // Selects the word just typed, so that there is a style to lose and the format button has to
    // ask.
    await input.press('Shift+Home');
    await page.getByTestId('composer-fmt-b').click();
    await page.getByTestId('composer-fmt').click();
    await expect(page.getByTestId('confirm-sheet')).toBeVisible();
    await page.getByTestId('confirm-cancel').click();
    await expect(page.getByTestId('confirm-sheet')).toHaveCount(0);
    await expect(page.getByTestId('composer-fmt-bar')).toBeVisible();
    await page.getByTestId('composer-fmt').click();
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByTestId('confirm-sheet')).toHaveCount(0);
    await expect(page.getByTestId('composer-fmt-bar')).toHaveCount(0);
    await expect(input).toHaveValue('Đậm');

    // An important message.
    await page.getByTestId('composer-important').click();
    await shots(page, `important-${size.name}`);
    await page.getByTestId('composer-send').click();
    await expect.poll(async () => (await posted(control)).length).toBe(2);
    // An extra html key would fail toEqual, so this also shows that the style went when format
    // mode was turned off. Index 1 is the second send; the formatted message was the first.
    expect((await posted(control))[1]).toEqual({ text: 'Đậm', important: true });
  });

  test(`three picked files go in order, a refused one retries; reactions and the quick emoji (${size.name})`, async ({ page, request }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const control = new Control(request);
    await signIn(page, control, 1);
    await openThread(page, DM);
    // The first upload passes, the second is refused, the third passes.
    await control.inject({ method: 'POST', path: '/u/chat/relay', passThrough: true });
    // Injected answers are used up in the order they were registered, one per matching upload. The
    // third upload finds none left and goes through normally, which ties the refusal to hai.txt.
    await control.inject({ method: 'POST', path: '/u/chat/relay', status: 413, json: { ok: false, error: 'too_large' } });
    // The wait starts before the click, because the chooser can open while the click is still
    // running and the event would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('composer-attach').click();
    await (
      await chooser
    ).setFiles(['một.txt', 'hai.txt', 'ba.txt'].map((name) => ({ name, mimeType: 'text/plain', buffer: Buffer.from(`tệp ${name}`) })));
    // One failed row: the refused upload.
    await expect(page.getByTestId('msg-failed')).toHaveCount(1);
    // Asks the service and not the page, so the order checked is the one the service returns. This
    // request client doesn't share the page's sign-in and needs a token of its own.
    const names = async () => {
      const token = await control.session(1);
      const r = await request.get(`${POST}?limit=20`, { headers: { authorization: `Bearer ${token}` } });
      const items = (await r.json()).items as { kind: string; meta?: { name: string }[] }[];
      return items.filter((m) => m.kind === 'media').map((m) => m.meta![0]!.name);
    };
    // The third upload may still be on its way when the refused one shows.
    await expect.poll(names).toEqual(['một.txt', 'ba.txt']);
    await shots(page, `files-${size.name}`);
    await page.getByTestId('msg-failed').click();
    await page.getByTestId('retry-send').click();
    await expect(page.getByTestId('msg-failed')).toHaveCount(0);
    // The retried file lands at the end as a newer message; it doesn't return to its picked place
    // between the other two.
    await expect.poll(names).toEqual(['một.txt', 'ba.txt', 'hai.txt']);

    // A reaction chip toggles.
    const chip = page.getByTestId('rx-🙏').first();
    await chip.scrollIntoViewIfNeeded();
    // The chip is compared with its own earlier text, so the test needs no fixed count. Both taps
    // send the same toggle body, and the second has to undo the first.
    const before = await chip.innerText();
    await chip.click();
    await expect.poll(() => chip.innerText()).not.toBe(before);
    await chip.click();
    await expect.poll(() => chip.innerText()).toBe(before);
    const reacts = (await control.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/react'));
    expect(reacts.map((r) => r.body)).toEqual([
      { emoji: '🙏', mode: 'toggle' },
      { emoji: '🙏', mode: 'toggle' },
    ]);

    // The quick emoji sends 👍.
    await page.getByTestId('composer-quick').click();
    await expect.poll(async () => (await posted(control)).at(-1)).toEqual({ text: '👍' });
  });
}
