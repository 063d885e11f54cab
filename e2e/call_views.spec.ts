/*
 * Checks the call views one at a time on the testkit page, where the `view` parameter picks the
 * stage, grid, voice, notices or sounds. A test resets the server, signs in and calls `openViews`,
 * which starts a call and hands back its id. `room` turns that id into a handle that adds people,
 * sends data and changes link states over HTTP, so a ten-person call needs only one browser page.
 * What the posts change is then read from the page by test id, by position and size, or by
 * computed colour.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { expectAccessible } from './a11y';
import { closeOpenContexts, Control, shotsLightDark, signIn, watchPageErrors } from './support';

test.afterEach(closeOpenContexts);

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1024, height: 768 };

/** The fake room of a call, driven from the test. */
function room(request: APIRequestContext, callId: string) {
  const path = `/__test/rooms/${callId}`;
  return {
    // The caller's `data` is spread last, so it can replace the default name. Posting an identity
    // that is already in the room changes that person, as the tests do to switch on a camera or
    // speech. A refused post fails here and not later as a missing tile.
    async person(identity: string, data: Record<string, unknown> = {}) {
      expect((await request.post(`${path}/participants`, { data: { identity, name: `Khách ${identity}`, ...data } })).ok()).toBe(true);
    },
    // The caller states the sender in `from`, which lets a test send the same caption as the
    // server or as a participant.
    async data(body: Record<string, unknown>) {
      expect((await request.post(`${path}/data`, { data: body })).ok()).toBe(true);
    },
    async link(identity: string, link: string) {
      expect((await request.post(`${path}/link`, { data: { identity, link } })).ok()).toBe(true);
    },
  };
}

/**
 * Waits for the link to be active before reading the id, so the room exists by the time a test
 * posts to it. Expects a signed-in page.
 */
async function openViews(page: Page, pid: string, view: string): Promise<string> {
  await page.goto(`/testkit/call-views?pid=${pid}&view=${view}`);
  await expect(page.getByTestId('call-views-link')).toHaveText('active');
  return (await page.getByTestId('call-id').textContent())!;
}

/** Accessible in both app themes, with screenshots at both sizes; the call palette stays dark. */
async function checkLooks(page: Page, name: string): Promise<void> {
  for (const size of [PHONE, WIDE]) {
    await page.setViewportSize(size);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // The views have different test ids with a shared prefix, so this takes the first match in
      // document order. The colour is the same literal for both schemes: a call view that followed
      // the app's light theme would fail here.
      await expect(page.getByTestId(/^call-views-/).first()).toHaveCSS('background-color', 'rgb(21, 23, 27)');
      await expectAccessible(page, `${name} ${size.width} ${scheme}`);
    }
    await shotsLightDark(page, `${name}-${size.width}`);
  }
  // Callers go on measuring and clicking after the looks, and count on the phone size being back.
  await page.setViewportSize(PHONE);
}

/**
 * A single reading in viewport coordinates, without waiting for movement to finish, so callers
 * poll it while tiles are moving. Playwright gives null for an element that is not visible, which
 * fails here with the test id as the message.
 */
async function box(page: Page, testID: string) {
  const b = await page.getByTestId(testID).boundingBox();
  expect(b, testID).not.toBeNull();
  return b!;
}

test('the one-to-one stage: the other user joins live, the videos swap, and only trusted captions show', async ({ browser, request }) => {
  const control = new Control(request);
  await control.reset();
  const one = await browser.newContext({ viewport: PHONE });
  const two = await browser.newContext({ viewport: PHONE });
  const a = await one.newPage();
  const b = await two.newPage();
  const errors = [...watchPageErrors(a), ...watchPageErrors(b)];
  await signIn(a, control, 1);
  await signIn(b, control, 2);

  const callId = await openViews(a, 'dm_0001_0002', 'stage');
  // The user's own camera is on in a video call: the small tile shows it.
  await expect(a.getByTestId('tile-local').getByTestId('fake-video-1')).toBeVisible();
  // The second user joins through the plain call page, whose texts show what the room tells the
  // other side.
  await b.goto(`/testkit/call?call=${callId}`);
  await expect(b.getByTestId('call-link')).toHaveText('connected');
  await expect(a.getByTestId('tile-remote')).toContainText('Trần Lan');
  const r = room(request, callId);
  // User 2 is already in the room through page b; this post turns their camera on. The name is
  // given again because the default would be "Khách 2".
  await r.person('2', { name: 'Trần Lan', camera: true });
  await expect(a.getByTestId('tile-remote').getByTestId('fake-video-2')).toBeVisible();

  // Both sizes are kept from before the swap, since each tile must end up with the width the other
  // had.
  const before = { remote: await box(a, 'tile-remote'), local: await box(a, 'tile-local') };
  expect(before.remote.width).toBeGreaterThan(before.local.width * 2);
  await a.getByRole('button', { name: 'Swap videos' }).click();
  // Polled until the small tile has grown to the large one's old width. A precision of 0 digits
  // accepts a difference under half a pixel.
  await expect.poll(async () => (await box(a, 'tile-local')).width).toBeCloseTo(before.remote.width, 0);
  expect((await box(a, 'tile-remote')).width).toBeCloseTo(before.local.width, 0);

  // The button's label names the next action, so it changes after the click. The other page's
  // mic_off mark then shows that the mute reached the room and not just this button.
  await a.getByRole('button', { name: 'Tắt micro' }).click();
  await expect(a.getByRole('button', { name: 'Bật micro' })).toBeVisible();
  await expect(b.getByTestId('call-person-1')).toHaveText(/· mic_off$/);

  // A participant's message is no caption; the caption worker's is.
  await r.data({
    from: 'participant',
    identity: '2',
    json: { t: 'caption', id: 'forged', name: 'Trần Lan', text: 'Giả mạo', final: true },
  });
  await r.data({ from: 'server', json: { t: 'caption', id: 'c1', name: 'Trần Lan', text: 'Xin chào cả nhà', lang: 'vi', final: true } });
  await expect(a.getByTestId('call-cap-c1')).toHaveText('Trần Lan\u2002Xin chào cả nhà');
  // The participant's message was sent first and differs in `from`, not in its caption shape.
  // Checking for its absence after c1 has appeared keeps this from passing merely because nothing
  // had arrived yet.
  await expect(a.getByTestId('call-cap-forged')).toHaveCount(0);

  // Identity 1 is the signed-in user, so this drops the page's own link. The looks are checked
  // while the banner is up, before the link is restored.
  await r.link('1', 'reconnecting');
  await expect(a.getByTestId('call-reconnecting')).toHaveText('Reconnecting…');
  await checkLooks(a, 'call-stage');
  await r.link('1', 'connected');
  await expect(a.getByTestId('call-reconnecting')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the group grid: 3 people centred, 10 people in two pages, a swipe to page 2 receives only its cameras', async ({ page, request }) => {
  const control = new Control(request);
  await control.reset();
  const errors = watchPageErrors(page);
  await page.setViewportSize(PHONE);
  await signIn(page, control, 1);
  const callId = await openViews(page, 'grp_dalat', 'grid');
  const r = room(request, callId);
  await r.person('g1', { camera: true });
  await r.person('g2', { mic: false, quality: 'poor' });
  // The count includes the user: g1, g2 and the user make 3.
  await expect(page.getByTestId('call-people')).toHaveText('3 người');

  // 2 × 2 with the user's own tile alone in the second row, centred under the first two (once the tiles glided there).
  const stage = await box(page, 'call-group-stage');
  // Returns one boolean per rule, so a failure shows which one broke: g1 and g2 share a row, g2
  // starts 8 px after g1 ends, the user's tile lies below them, and its centre is the stage's.
  // With g1 at x 10 and 180 wide, g2 must start at 198, give or take less than 1 px.
  await expect
    .poll(async () => {
      const [t1, t2, me] = [await box(page, 'call-tile-g1'), await box(page, 'call-tile-g2'), await box(page, 'call-tile-@me')];
      return [
        Math.abs(t1.y - t2.y) < 1,
        Math.abs(t2.x - (t1.x + t1.width + 8)) < 1,
        me.y > t1.y + t1.height,
        Math.abs(me.x + me.width / 2 - (stage.x + stage.width / 2)) < 1,
      ];
    })
    .toEqual([true, true, true, true]);
  await expect(page.getByTestId('call-tile-g1').getByTestId('fake-video-g1')).toBeVisible();
  await expect(page.getByTestId('call-mic-off-g2')).toBeVisible();
  await expect(page.getByTestId('call-poor-g2')).toBeVisible();
  // The list leaves out the user's own tile, and holds g2 although no camera was asked for when g2
  // was added.
  await expect(page.getByTestId('call-views-visible')).toHaveText('g1,g2');
  await checkLooks(page, 'call-grid-3');

  // Adds seven people, which with g1, g2 and the user makes 10. The even ones, g4, g6 and g8, have
  // cameras, and g4 alone starts out speaking.
  for (let i = 3; i <= 9; i++) await r.person(`g${i}`, { camera: i % 2 === 0, speaking: i === 4 });
  await expect(page.getByTestId('call-people')).toHaveText('10 người');
  await expect(page.getByTestId('call-speaker-strip')).toBeVisible();
  await expect(page.getByTestId('call-page-2')).toBeAttached();
  // The nine others take the first page, which leaves the user's own tile for the second.
  await expect(page.getByTestId('call-views-visible')).toHaveText('g1,g2,g3,g4,g5,g6,g7,g8,g9');
  await expect(page.getByTestId('call-speaking-g4')).toBeVisible();
  // A change of who speaks reaches the tile without a reload.
  await r.person('g5', { speaking: true });
  await expect(page.getByTestId('call-speaking-g5')).toBeVisible();
  await checkLooks(page, 'call-grid-10');

  const pages = await box(page, 'call-pages');
  await page.mouse.move(pages.x + pages.width / 2, pages.y + pages.height / 2);
  // The swipe itself is the browser's: the pages are scrolled by one page, as a swipe ends. (Headless
  // Chromium does not always turn a snapping scroller on a synthetic wheel.)
  await page.evaluate(() => {
    const el = document.querySelector('[data-testid="call-pages"]') as HTMLElement;
    el.scrollBy({ left: el.clientWidth });
  });
  await expect(page.getByTestId('call-views-visible')).toHaveText('');
  await expect.poll(async () => (await box(page, 'call-tile-@me')).x).toBeGreaterThanOrEqual(pages.x);
  await expect(page.getByTestId('call-tile-@me')).toBeInViewport();
  // By default any visible part counts as in the viewport, so this waits until g1 has left it
  // entirely.
  await expect(page.getByTestId('call-tile-g1')).not.toBeInViewport();
  await shotsLightDark(page, 'call-grid-10-page2');
  expect(errors).toEqual([]);
});

test('the voice group and the camera notices', async ({ page, request }) => {
  const control = new Control(request);
  await control.reset();
  const errors = watchPageErrors(page);
  await page.setViewportSize(PHONE);
  await signIn(page, control, 1);
  const callId = await openViews(page, 'grp_team', 'voice');
  const r = room(request, callId);
  await r.person('v1', { speaking: true, level: 0.7 });
  await r.person('v2', { speaking: true, mic: false });
  await r.person('v3');
  await expect(page.getByTestId('call-voice-v1').getByTestId('call-wave')).toBeVisible();
  // The wave needs an open microphone as well as speech. v2 speaks with the microphone off, so it
  // gets the white ring without the wave, while v3, who is silent, keeps a ring of zero opacity.
  await expect(page.getByTestId('call-voice-v2').getByTestId('call-wave')).toHaveCount(0);
  await expect(page.getByTestId('call-voice-ring-v2')).toHaveCSS('border-top-color', 'rgb(255, 255, 255)');
  await expect(page.getByTestId('call-voice-ring-v3')).toHaveCSS('border-top-color', 'rgba(255, 255, 255, 0)');
  await expect(page.getByTestId('call-voice-mic-off-v2')).toBeVisible();
  await checkLooks(page, 'call-voice');

  await openViews(page, 'grp_team', 'notices');
  const notices = page.getByTestId('call-cam-notice');
  await expect(notices).toHaveCount(2);
  await expect(notices.nth(0).getByRole('button')).toHaveText(['Open settings']);
  // An array matches the buttons by number and order. Only the second notice, which carries the
  // browser's own error, offers another try.
  await expect(notices.nth(1).getByRole('button')).toHaveText(['Try again', 'Open settings']);
  await expect(notices.nth(1)).toContainText('NotReadableError: Could not start video source');
  await checkLooks(page, 'call-notices');
  // The browser has no settings page of the app: the notice says where camera access lives.
  await notices.nth(0).getByRole('button', { name: 'Open settings' }).click();
  await expect(page.getByText("Camera access for this site is in your browser's site settings")).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/call-notices-settings.png' });
  expect(errors).toEqual([]);
});

test('the ringer plays the bundled ringback and ringtone in the browser, looping, at their volumes', async ({ page, request }) => {
  const control = new Control(request);
  await control.reset();
  const errors = watchPageErrors(page);
  // Each playback as the page starts it: the element's address, loop and volume.
  await page.addInitScript(() => {
    const w = window as unknown as { plays: { src: string; loop: boolean; volume: number }[] };
    w.plays = [];
    const play = HTMLMediaElement.prototype.play;
    // A plain function and not an arrow, so that `this` is the element being played. The original
    // is still called and its promise returned, which leaves playback as the page expects it.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.plays.push({ src: this.src, loop: this.loop, volume: this.volume });
      return play.call(this);
    };
  });
  await page.setViewportSize(PHONE);
  await signIn(page, control, 1);
  await openViews(page, 'dm_0001_0002', 'sounds');
  const plays = () => page.evaluate(() => (window as unknown as { plays: { src: string; loop: boolean; volume: number }[] }).plays);
  await page.getByRole('button', { name: 'Ringback' }).click();
  // Waiting for the first playback before the second click fixes the order that the destructuring
  // below relies on.
  await expect.poll(async () => (await plays()).length).toBe(1);
  await page.getByRole('button', { name: 'Ringtone' }).click();
  await expect.poll(async () => (await plays()).length).toBe(2);
  const [back, tone] = await plays();
  expect([back!.loop, back!.volume, tone!.loop, tone!.volume]).toEqual([true, 0.35, true, 1]);
  // Both files are served with the app and decode as audio of their length.
  const seconds = (src: string) =>
    page.evaluate(async (url) => {
      const bytes = await (await fetch(url)).arrayBuffer();
      // The context is one channel and one second long, but decodeAudioData decodes the whole file
      // whatever the context's length, so durations above 4 s come out right. An error page served
      // in place of the file would fail to decode and so fail the test.
      return (await new OfflineAudioContext(1, 44100, 44100).decodeAudioData(bytes)).duration;
    }, src);
  expect(await seconds(back!.src)).toBeGreaterThan(4.4);
  expect(await seconds(tone!.src)).toBeGreaterThan(3.1);
  expect(back!.src).not.toBe(tone!.src);
  await page.getByRole('button', { name: 'Stop' }).click();
  await expectAccessible(page, 'call sounds');
  expect(errors).toEqual([]);
});
