import { expect, test, type APIRequestContext, type Browser, type Page } from './fixtures';
import { expectAccessible } from './a11y';
import { closeOpenContexts, Control, holdRequests, openThread, postedBodies, shotsLightDark, signIn, watchPageErrors } from './support';

test.afterEach(closeOpenContexts);

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1024, height: 768 };
const DM = 'dm_0001_0002';

/** Accessible in both app themes (the call screens keep their dark look), with screenshots at both sizes. */
async function checkLooks(page: Page, testID: string, name: string, sizes = [PHONE, WIDE], held = false): Promise<void> {
  for (const size of sizes) {
    await page.setViewportSize(size);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // The call screens keep their dark look; the sheet over them follows the app's theme.
      if (testID !== 'call-interp-sheet') await expect(page.getByTestId(testID)).toHaveCSS('background-color', 'rgb(21, 23, 27)');
      else await expect(page.getByTestId(testID)).toBeVisible();
      await (held
        ? tickWhile(page, () => expectAccessible(page, `${name} ${size.width} ${scheme}`))
        : expectAccessible(page, `${name} ${size.width} ${scheme}`));
    }
    await shotsLightDark(page, `${name}-${size.width}`);
  }
  await page.setViewportSize(PHONE);
}

/**
 * Runs `work` on a page whose clock is held, moving the clock on a millisecond at a time while it runs
 * (the accessibility check waits on timers); the page's own later timers stay far off.
 */
async function tickWhile(page: Page, work: () => Promise<void>): Promise<void> {
  let done = false;
  // The work's failure is kept until the ticking stops: left unhandled meanwhile, it would end the
  // test with the page closed under the clock, and its own message lost.
  const running = work().then(
    () => null,
    (e: unknown) => ({ failed: e }),
  );
  void running.finally(() => (done = true));
  let ticks = 0;
  while (!done) {
    try {
      await page.clock.runFor(1);
    } catch (e) {
      // The clock is the context's: the accessibility check runs its last step in a page of its own in this
      // context and closes it, and a tick that meets that page closing fails though this page is fine.
      if (page.isClosed() || !/has been closed/.test(String(e))) throw e;
    }
    ticks++;
  }
  const outcome = await running;
  if (outcome) throw outcome.failed;
  expect(ticks, 'milliseconds the check took on the held clock').toBeLessThan(500);
}

/** Holds the page's clock a moment from now; a busy machine may have moved past a moment chosen too close. */
async function holdClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 50);
      return;
    } catch (e) {
      if (attempt === 5 || !/past/.test(String(e))) throw e;
    }
  }
}

async function twoUsers(browser: Browser, request: APIRequestContext) {
  const control = new Control(request);
  await control.reset();
  const a = await (await browser.newContext({ viewport: PHONE })).newPage();
  const b = await (await browser.newContext({ viewport: PHONE })).newPage();
  const errors = [...watchPageErrors(a), ...watchPageErrors(b)];
  return { control, a, b, errors };
}

/** A opens the conversation and calls from its header: the video call sits in the conversation menu at 390 px. */
async function callFromHeader(a: Page, pid: string, video: boolean): Promise<void> {
  await openThread(a, pid);
  if (video) {
    await a.getByTestId('thread-more').click();
    await a.getByTestId('thread-mn-call_video').click();
  } else await a.getByTestId('thread-call-voice').click();
  await expect(a.getByTestId('call-page')).toBeVisible();
}

function callIdOf(page: Page): string {
  const m = /\/calls\/([A-Za-z0-9_-]+)/.exec(page.url());
  expect(m, page.url()).not.toBeNull();
  return m![1]!;
}

test('a video call: it rings the other account anywhere, is answered, shows captions and interpretation, and closes on both sides after the end', async ({
  browser,
  request,
}) => {
  // A walk-through of two people with the looks of four screens at two sizes.
  test.setTimeout(120_000);
  const { control, a, b, errors } = await twoUsers(browser, request);
  // A's call rings for 45 s, and the looks of both ringing pages take longer on a busy machine: A's clock
  // is held while they are looked at; it runs normally until then.
  await a.clock.install();
  await signIn(a, control, 1);
  await signIn(b, control, 2);

  await callFromHeader(a, DM, true);
  await expect(a.getByTestId('call-status')).toHaveText('Calling…');
  await expect(a.getByRole('heading', { name: 'Trần Lan' })).toBeVisible();

  // B stays on the chat list: the ring opens the incoming page there, without a reload.
  const incoming = b.getByTestId('incoming-page');
  await expect(incoming).toBeVisible();
  await expect(incoming).toContainText('Minh Anh');
  await expect(b.getByTestId('call-status')).toHaveText('Incoming video call');
  const callId = callIdOf(b);
  await holdClock(a);
  await checkLooks(a, 'call-page', 'call-ringing', [PHONE, WIDE], true);
  await checkLooks(b, 'incoming-page', 'call-incoming');
  await a.clock.resume();

  await b.getByRole('button', { name: 'Accept' }).click();
  await expect(b.getByTestId('call-page')).toBeVisible();
  for (const p of [a, b]) await expect(p.getByTestId('call-status')).toHaveText(/^00:0\d$/);
  // Each sees the other's camera in the large tile.
  await expect(a.getByTestId('tile-remote').getByTestId('fake-video-2')).toBeVisible();
  await expect(b.getByTestId('tile-remote').getByTestId('fake-video-1')).toBeVisible();
  await expect(b.getByTestId('tile-remote')).toContainText('Minh Anh');
  await expect(a.getByTestId('call-status')).not.toHaveText('00:00');

  // A turns captions on; the caption service then says three lines of A's.
  await a.getByRole('button', { name: 'Live captions' }).click();
  // Said in the language both read, so neither sees a translation.
  const say = async (id: string, text: string) => {
    const data = { id, identity: '1', name: 'Minh Anh', text, lang: 'en', final: true };
    return (await (await request.post(`/__test/captions/${callId}/say`, { data })).json()).sent as boolean;
  };
  // The first line is said once the service runs the captions.
  await expect.poll(() => say('line1', 'Hello Lan')).toBe(true);
  expect(await say('line2', 'Can you hear me?')).toBe(true);
  expect(await say('line3', 'See you soon')).toBe(true);
  for (const p of [a, b]) {
    await expect(p.getByTestId('call-cap-line3')).toHaveText('Minh Anh\u2002See you soon');
    await expect(p.getByTestId('call-cap-line2')).toHaveText('Minh Anh\u2002Can you hear me?');
  }
  await checkLooks(a, 'call-page', 'call-active');

  // A opens the sheet and turns interpretation on for the room: one post, and B hears of it.
  await a.getByRole('button', { name: 'Interpreting and dubbing' }).click();
  const sheet = a.getByTestId('call-interp-sheet');
  await expect(sheet).toBeVisible();
  await expect(a.getByTestId('interp-lang-en')).toBeVisible();
  await a.getByTestId('interp-on').click();
  // B's notice stays a few seconds: it is looked for while A's side is checked.
  await Promise.all([
    expect(b.getByTestId('app-notice')).toContainText('Minh Anh turned on interpreting: '),
    expect(a.getByTestId('interp-by')).toContainText('Minh Anh turned on interpreting'),
    expect.poll(async () => (await postedBodies(control, `/u/cc/${callId}/captions/interp`)).length).toBe(1),
  ]);
  await checkLooks(a, 'call-interp-sheet', 'call-interp-sheet-over');
  await a.getByTestId('modal-close').click();
  await expect(sheet).toHaveCount(0);
  expect((await postedBodies(control, `/u/cc/${callId}/captions/interp`)).length).toBe(1);

  // A ends: both show the end; A's page goes after 1.4 s, B's after 2 s.
  await a.getByRole('button', { name: 'End call' }).click();
  const ended = Date.now();
  for (const p of [a, b]) await expect(p.getByTestId('call-status')).toHaveText('Call ended');
  await expect(a.getByTestId('call-page')).toHaveCount(0);
  const aGone = Date.now() - ended;
  await expect(b.getByTestId('call-page')).toHaveCount(0);
  const bGone = Date.now() - ended;
  expect(aGone).toBeGreaterThanOrEqual(1300);
  expect(bGone).toBeGreaterThanOrEqual(1900);
  expect(bGone).toBeGreaterThan(aGone);
  await expect(a.getByTestId('thread-list')).toBeVisible();
  await expect(b).toHaveURL(/\/chats$/);

  // The service got A's end with "hangup", then A's summary of the three lines.
  const calls = (await control.requests()).filter((r) => r.method === 'POST' && r.path.startsWith(`/u/chat/calls/${callId}/`));
  const end = calls.findIndex((r) => r.path.endsWith('/end'));
  expect(calls[end]!.body).toEqual({ reason: 'hangup' });
  // B may also report the end, when its room closed before the service's word of the end came: never as A.
  const aAuth = calls[end]!.headers['authorization'];
  expect(calls.filter((r, i) => i !== end && r.path.endsWith('/end') && r.headers['authorization'] === aAuth)).toEqual([]);
  const mine = calls.findIndex((r, i) => i > end && r.path.endsWith('/summary') && r.headers['authorization'] === aAuth);
  expect(mine).toBeGreaterThan(end);
  expect((calls[mine]!.body as { lines: unknown[] }).lines).toHaveLength(3);
  expect(errors).toEqual([]);
});

test('declining: B’s incoming page leaves at once and A shows the declined text', async ({ browser, request }) => {
  const { control, a, b, errors } = await twoUsers(browser, request);
  // A's clock can be held while the declined page is looked at; it runs normally until then.
  await a.clock.install();
  await signIn(a, control, 1);
  await signIn(b, control, 2);
  // B is deep in the settings when the call comes.
  await b.goto('/settings/language');
  await expect(b.getByTestId('language-page')).toBeVisible();
  await callFromHeader(a, DM, false);
  await expect(b.getByTestId('call-status')).toHaveText('Incoming voice call');
  await expect(b.getByRole('button', { name: 'Accept' })).toBeVisible();

  const callId = callIdOf(b);
  // At once: the page leaves while the service has not yet been told, which is held until then.
  const { release } = await holdRequests(b, `**/u/chat/calls/${callId}/decline`);
  await b.getByRole('button', { name: 'Decline' }).click();
  await expect(b.getByTestId('incoming-page')).toHaveCount(0);
  release();
  await expect(a.getByTestId('call-status')).toHaveText('Call declined');
  await holdClock(a);
  await expect(a.getByTestId('call-status')).toHaveText('Call declined');
  await expect(b).toHaveURL(/\/settings\/language$/);
  await expect(b.getByTestId('language-page')).toBeVisible();
  await checkLooks(a, 'call-page', 'call-ended', [PHONE, WIDE], true);
  await a.clock.resume();
  await expect(a.getByTestId('call-page')).toHaveCount(0);
  await expect(a.getByTestId('thread-list')).toBeVisible();
  expect(await postedBodies(control, `/u/chat/calls/${callId}/decline`)).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('going back: B’s incoming page declines while it rings; A’s back during a call leaves and hangs up', async ({ browser, request }) => {
  const { control, a, b, errors } = await twoUsers(browser, request);
  await signIn(a, control, 1);
  await signIn(b, control, 2);
  // B is reading another conversation when the call comes.
  await openThread(b, 'grp_team');
  await callFromHeader(a, DM, false);
  await expect(b.getByTestId('incoming-page')).toBeVisible();
  const first = callIdOf(b);
  await b.goBack();
  await expect(b.getByTestId('incoming-page')).toHaveCount(0);
  await expect(b).toHaveURL(/\/chats\/grp_team$/);
  await expect.poll(async () => (await postedBodies(control, `/u/chat/calls/${first}/decline`)).length).toBe(1);
  await expect(a.getByTestId('call-status')).toHaveText('Call declined');
  await expect(a.getByTestId('call-page')).toHaveCount(0);

  await a.getByTestId('thread-call-voice').click();
  await expect(a.getByTestId('call-status')).toHaveText('Calling…');
  await expect(b.getByTestId('incoming-page')).toBeVisible();
  const second = callIdOf(b);
  // A browser's back cannot be held: the page goes at once, and the call with it; B stops ringing.
  await a.goBack();
  await expect(a.getByTestId('call-page')).toHaveCount(0);
  await expect(a.getByTestId('thread-list')).toBeVisible();
  await expect.poll(() => postedBodies(control, `/u/chat/calls/${second}/end`)).toEqual([{ reason: 'hangup' }]);
  await expect(b.getByTestId('call-status')).toHaveText('Call ended');
  await expect(b.getByTestId('incoming-page')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a group video call: two more people in the room make four and the grid, on a phone and on a wide screen', async ({
  browser,
  request,
}) => {
  const { control, a, b, errors } = await twoUsers(browser, request);
  await signIn(a, control, 1);
  await signIn(b, control, 2);
  await callFromHeader(a, 'grp_team', true);
  await expect(a.getByRole('heading', { name: 'Nhóm dự án Kavri' })).toBeVisible();
  await expect(b.getByTestId('incoming-page')).toContainText('Minh Anh');
  const callId = callIdOf(b);
  await b.getByRole('button', { name: 'Accept' }).click();
  await expect(a.getByTestId('call-status')).toHaveText(/^00:0\d$/);

  for (const identity of ['g3', 'g4']) {
    const r = await request.post(`/__test/rooms/${callId}/participants`, {
      data: { identity, name: `Khách ${identity}`, camera: identity === 'g3' },
    });
    expect(r.ok()).toBe(true);
  }
  for (const p of [a, b]) {
    await expect(p.getByTestId('call-people')).toHaveText('4 people');
    await expect(p.getByTestId('call-group-true')).toBeVisible();
    await expect(p.getByTestId('call-group-stage')).toBeVisible();
  }
  await expect(a.getByTestId('call-tile-g3').getByTestId('fake-video-g3')).toBeVisible();
  await checkLooks(a, 'call-page', 'call-group');
  await a.setViewportSize(WIDE);
  await expect(a.getByTestId('call-people')).toHaveText('4 people');
  await expect(a.getByTestId('call-tile-@me')).toBeInViewport();

  // One leaves: three people are still a group; two more leave and it is one-to-one again.
  await request.delete(`/__test/rooms/${callId}/participants/g3`);
  await expect(a.getByTestId('call-people')).toHaveText('3 people');
  await request.delete(`/__test/rooms/${callId}/participants/g4`);
  await expect(a.getByTestId('call-group-true')).toHaveCount(0);
  await expect(a.getByTestId('tile-remote')).toBeVisible();
  await a.getByRole('button', { name: 'End call' }).click();
  await expect(a.getByTestId('call-page')).toHaveCount(0);
  expect(errors).toEqual([]);
});
