import { expect, launchWith, test, type Browser, type Page } from './fixtures';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RECORDED_SPEECH } from '../devserver/routes/translate';
import { wavFile } from '../devserver/seed/media';
import { closeOpenContexts, Control, openThread, postedBodies, shotsLightDark, signIn, watchPageErrors } from './support';

// Chromium's fake microphone plays this tone: loud enough for the record panel's speech rule.
function toneWav(path: string): void {
  const rate = 16000;
  const n = rate * 10;
  const data = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 330 * i) / rate) * 16000), i * 2);
  writeFileSync(path, wavFile(data, rate));
}

const WAV = join(tmpdir(), `kavri-e2e-tone-${process.pid}.wav`);
toneWav(WAV);

test.use({
  ...launchWith(
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${WAV}`,
    '--autoplay-policy=no-user-gesture-required',
  ),
  permissions: ['microphone'],
});

test.afterEach(closeOpenContexts);

const DM = 'dm_0001_0002';
const POST = `/u/chat/conversations/${DM}/messages`;
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1024, height: 768 };

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

const posted = (control: Control) => postedBodies(control, POST);
const shots = (page: Page, name: string) => shotsLightDark(page, `voice-${name}`);

async function userPage(browser: Browser, control: Control, userId: number, viewport = PHONE): Promise<Page> {
  const ctx = await browser.newContext({ viewport, permissions: ['microphone'] });
  const page = await ctx.newPage();
  await signIn(page, control, userId);
  return page;
}

async function centre(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('holding the microphone records; a release after 2 s sends a voice note that plays, also in the peer’s open thread', async ({
  browser,
  request,
}) => {
  const control = new Control(request);
  const me = await userPage(browser, control, 1);
  const peer = await userPage(browser, control, 2);
  const errors = watchPageErrors(me);
  await openThread(peer, DM);
  await openThread(me, DM);
  const before = await peer.getByTestId('voice').count();

  const mic = await centre(me, 'composer-mic');
  await me.mouse.move(mic.x, mic.y);
  await me.mouse.down();
  const downAt = Date.now();
  await expect(me.getByTestId('rec-strip')).toBeVisible();
  await expect(me.getByTestId('rec-time')).toHaveText(/^Recording 0:0[12]$/);
  await expect(me.getByTestId('rec-hint')).toHaveText('‹ Slide left to cancel');
  await shots(me, 'strip-phone');
  // Released about 2.2 s after the press; on a slow host the screenshots can make the hold longer.
  await me.waitForTimeout(Math.max(0, 2200 - (Date.now() - downAt)));
  await me.mouse.up();
  const held = (Date.now() - downAt) / 1000;
  // The note's length is the time held, in whole seconds either way.
  const lengthText = new RegExp(`00:0[${Math.floor(held)}-${Math.min(9, Math.ceil(held))}]`);
  await expect(me.getByTestId('rec-strip')).toBeHidden();

  await expect.poll(async () => (await posted(control)).filter((b) => b['kind'] === 'voice').length).toBe(1);
  const note = me.getByTestId('voice').last();
  // The service's row, which replaces the local echo, keeps the length too.
  await expect(note.getByTestId('voice-time')).toHaveText(lengthText);
  await me.waitForTimeout(1000);
  await expect(note.getByTestId('voice-time')).toHaveText(lengthText);
  // The peer's open thread shows it without a reload, and it plays there.
  await expect(peer.getByTestId('voice')).toHaveCount(before + 1);
  const theirs = peer.getByTestId('voice').last();
  await expect(theirs.getByTestId('voice-time')).toHaveText(lengthText);
  await theirs.getByTestId('voice-play').click();
  await expect(theirs.getByTestId('voice-play')).toHaveAttribute('aria-label', 'Pause voice message');
  expect(errors).toEqual([]);
});

test('sliding left past the cancel point and releasing sends nothing', async ({ browser, request }) => {
  const control = new Control(request);
  const me = await userPage(browser, control, 1);
  await openThread(me, DM);
  const mic = await centre(me, 'composer-mic');
  await me.mouse.move(mic.x, mic.y);
  await me.mouse.down();
  await expect(me.getByTestId('rec-strip')).toBeVisible();
  await me.waitForTimeout(1000);
  await me.mouse.move(mic.x - 120, mic.y, { steps: 8 });
  await expect(me.getByTestId('rec-hint')).toHaveText('Release to cancel');
  await shots(me, 'strip-cancel-phone');
  await me.mouse.up();
  await expect(me.getByTestId('rec-strip')).toBeHidden();
  // A line sent after it has reached the service: the conversation's sends go in order, so a note would be ahead.
  await me.getByTestId('composer-input').fill('sau khi huỷ');
  await me.getByTestId('composer-send').click();
  await expect.poll(async () => (await posted(control)).some((b) => b['text'] === 'sau khi huỷ')).toBe(true);
  expect((await posted(control)).filter((b) => b['kind'] === 'voice')).toEqual([]);
  expect((await control.requests('/u/chat/relay')).length).toBe(0);
});

for (const size of [
  { name: 'phone', ...PHONE },
  { name: 'wide', ...WIDE },
]) {
  test(`a tap opens the record panel; "Convert to text" puts the service's text into the input (${size.name})`, async ({
    browser,
    request,
  }) => {
    const control = new Control(request);
    const me = await userPage(browser, control, 1, { width: size.width, height: size.height });
    await openThread(me, DM);
    await me.getByTestId('composer-mic').click();
    await expect(me.getByTestId('composer-rec-panel')).toBeVisible();
    await expect(me.getByTestId('rec-time')).toHaveText('00:01');
    await shots(me, `panel-${size.name}`);
    await me.getByTestId('rec-to-text').click();
    await expect(me.getByTestId('composer-rec-panel')).toBeHidden();
    await expect(me.getByTestId('composer-input')).toHaveValue(RECORDED_SPEECH);
    const asked = (await control.requests('/u/chat/transcribe')).filter((r) => r.method === 'POST');
    expect(asked.length).toBe(1);
  });
}

test('the record panel sends its recording as a voice note', async ({ browser, request }) => {
  const control = new Control(request);
  const me = await userPage(browser, control, 1);
  await openThread(me, DM);
  await me.getByTestId('composer-mic').click();
  await expect(me.getByTestId('rec-time')).toHaveText('00:01');
  await me.getByTestId('rec-send').click();
  await expect(me.getByTestId('composer-rec-panel')).toBeHidden();
  await expect.poll(async () => (await posted(control)).filter((b) => b['kind'] === 'voice').length).toBe(1);
});

for (const size of [
  { name: 'phone', ...PHONE },
  { name: 'wide', ...WIDE },
]) {
  test(`the sticker sheet: recent, system and own tabs; a chosen sticker is sent and heads the recent tab (${size.name})`, async ({
    browser,
    request,
  }) => {
    const control = new Control(request);
    const me = await userPage(browser, control, 1, { width: size.width, height: size.height });
    const peer = size.name === 'phone' ? await userPage(browser, control, 2) : null;
    if (peer) await openThread(peer, DM);
    await openThread(me, DM);
    const errors = watchPageErrors(me);

    await me.getByTestId('composer-sticker').click();
    const sheet = me.getByTestId('sticker-panel');
    await expect(sheet).toBeVisible();
    for (const tab of ['recent', 'sys:kavri', 'sys:meo', 'mine']) await expect(me.getByTestId(`stk-tab-${tab}`)).toBeVisible();
    // This device has no recent stickers of its own yet: the first pack is chosen, and the
    // synced list arrives under "recent": a cat, an own sticker and one of the built-in pack.
    await expect(me.getByTestId('stk-tab-sys:kavri')).toHaveAttribute('aria-selected', 'true');
    await expect(me.getByTestId('stk-kavri:smile')).toBeVisible();
    await me.getByTestId('stk-tab-recent').click();
    await expect(me.getByTestId('stk-tab-recent')).toHaveAttribute('aria-selected', 'true');
    await expect(me.getByTestId('stk-body-recent').getByRole('button')).toHaveCount(3);
    await expect(me.getByTestId('stk-body-recent').getByTestId('stk-meo:cam')).toBeVisible();
    await me.waitForTimeout(400);
    await shots(me, `stickers-recent-${size.name}`);
    await me.getByTestId('stk-tab-mine').click();
    await expect(me.getByTestId('stk-body-mine').getByRole('button')).toHaveCount(2);
    await me.getByTestId('stk-tab-sys:meo').click();
    await expect(me.getByTestId('stk-meo:xam')).toBeVisible();
    await me.waitForTimeout(400);
    await shots(me, `stickers-pack-${size.name}`);
    await me.getByTestId('stk-meo:xam').click();
    await expect(sheet).toBeHidden();

    await expect
      .poll(async () => (await posted(control)).filter((b) => b['kind'] === 'sticker').map((b) => b['sticker_id']))
      .toEqual(['meo:xam']);
    await expect(me.getByTestId('sticker').last()).toBeVisible();
    if (peer) await expect(peer.getByTestId('sticker').last()).toBeVisible();

    await me.getByTestId('composer-sticker').click();
    await expect(me.getByTestId('stk-tab-recent')).toHaveAttribute('aria-selected', 'true');
    const first = me.getByTestId('stk-body-recent').getByRole('button').first();
    await expect(first).toHaveAttribute('data-testid', 'stk-meo:xam');
    await expect(me.getByTestId('stk-body-recent').getByRole('button')).toHaveCount(4);
    expect(errors).toEqual([]);
  });
}

test('a tap on the quick emoji sends it plain; holding it a second sends it larger', async ({ browser, request }) => {
  const control = new Control(request);
  const me = await userPage(browser, control, 1);
  await openThread(me, DM);
  await me.getByTestId('composer-quick').click();
  await expect.poll(async () => (await posted(control)).length).toBe(1);
  const plain = (await posted(control))[0]!;
  expect(plain['text'] ?? plain['body']).toBe('👍');
  expect(plain['emoji_scale']).toBeUndefined();

  const q = await centre(me, 'composer-quick');
  await me.mouse.move(q.x, q.y);
  await me.mouse.down();
  await expect(me.getByTestId('composer-quick-float')).toBeVisible();
  await me.waitForTimeout(500);
  await me.screenshot({ path: 'test-results/voice-quick-float-phone-light.png' });
  await me.waitForTimeout(450);
  await me.mouse.up();
  await expect.poll(async () => (await posted(control)).length).toBe(2);
  const big = (await posted(control))[1]!;
  expect(big['text']).toBe('👍');
  expect(big['emoji_scale']).toBeGreaterThan(2.8);
  expect(big['emoji_scale']).toBeLessThanOrEqual(3);
});

test('the emoji button opens the 48 emoji and puts the chosen one into the input', async ({ browser, request }) => {
  const control = new Control(request);
  const me = await userPage(browser, control, 1);
  await openThread(me, DM);
  await me.getByTestId('composer-input').fill('Hay');
  await me.getByTestId('composer-emoji').click();
  await expect(me.getByTestId('emoji-sheet').getByRole('button')).toHaveCount(48);
  await me.getByTestId('emoji-sheet').getByRole('button', { name: '🔥' }).click();
  await expect(me.getByTestId('composer-input')).toHaveValue('Hay🔥');
});
