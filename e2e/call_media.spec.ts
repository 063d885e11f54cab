/*
 * Drives the testkit call page in Chromium, from joining a call to the errors a media connection
 * can give. A test resets the server through `Control` and signs in before it opens the page,
 * since the page acts as the signed-in user. `pid` opens a call in a conversation, `call` joins
 * one by its id, and `livekit` points the page at a media address of the test's choosing. The
 * first test also changes the room from outside, with posts to `/__test/rooms/<call id>`.
 */
import { expect, test } from './fixtures';
import { closeOpenContexts, Control, signIn, watchPageErrors } from './support';

test.afterEach(closeOpenContexts);

test('two people join one fake call and see each other, a new participant and a data message live', async ({ browser, request }) => {
  const control = new Control(request);
  await control.reset();
  const one = await browser.newContext();
  const two = await browser.newContext();
  const a = await one.newPage();
  const b = await two.newPage();
  const errors = [...watchPageErrors(a), ...watchPageErrors(b)];
  await signIn(a, control, 1);
  await signIn(b, control, 2);

  await a.goto('/testkit/call?pid=dm_0001_0002');
  await expect(a.getByTestId('call-link')).toHaveText('connected');
  // Read only after the link says connected. The second page joins with this id, which puts both
  // users in one room.
  const callId = (await a.getByTestId('call-id').textContent())!;
  await b.goto(`/testkit/call?call=${callId}`);
  await expect(b.getByTestId('call-link')).toHaveText('connected');

  // Each lists the other, with the microphone mark.
  await expect(a.getByLabel(/ mic$/)).toHaveCount(1);
  // The test id ends in the participant's identity: page a signed in as user 1, so it looks for
  // person 2, and page b for person 1.
  await expect(a.getByTestId('call-person-2')).toHaveText(/· mic$/);
  await expect(b.getByTestId('call-person-1')).toHaveText(/· mic$/);

  const room = `/__test/rooms/${callId}`;
  expect((await request.post(`${room}/participants`, { data: { identity: 'guest-7', name: 'Khách Bảy', mic: false } })).ok()).toBe(true);
  for (const page of [a, b]) await expect(page.getByTestId('call-person-guest-7')).toHaveText('Khách Bảy · mic_off');

  expect((await request.post(`${room}/data`, { data: { from: 'server', json: { t: 'caption', id: 'c1', text: 'Xin chào' } } })).ok()).toBe(
    true,
  );
  // The text is the sender, a space and the JSON with its keys in the order posted above, so
  // reordering them there breaks this match.
  for (const page of [a, b]) await expect(page.getByTestId('call-data-0')).toHaveText('server {"t":"caption","id":"c1","text":"Xin chào"}');

  // Leaving closes the room stream: the other side sees it without a reload.
  await b.close();
  await expect(a.getByTestId('call-person-2')).toHaveCount(0);
  expect(errors).toEqual([]);
  await one.close();
  await two.close();
});

test('speech from the call caption service plays to its end in the browser', async ({ page, request }) => {
  const control = new Control(request);
  await control.reset();
  const errors = watchPageErrors(page);
  await signIn(page, control, 1);
  await page.goto('/testkit/call?pid=dm_0001_0002');
  await expect(page.getByTestId('call-link')).toHaveText('connected');
  await page.getByRole('button', { name: 'say' }).click();
  // Half a second of MP3: the player reports its end, well before the 60 s cap.
  await expect(page.getByTestId('call-speech')).toHaveText(/^played \d+ long$/);
  expect(errors).toEqual([]);
});

test('the real LiveKit client runs in the web build and reports an unreachable media server as connect_failed', async ({
  page,
  request,
  baseURL,
}) => {
  const control = new Control(request);
  await control.reset();
  await signIn(page, control, 1);
  // Plain ws on loopback is allowed; nothing there speaks LiveKit.
  const address = `ws://127.0.0.1:${new URL(baseURL!).port}/no-media-server`;
  await page.goto(`/testkit/call?pid=dm_0001_0002&livekit=${encodeURIComponent(address)}`);
  // Matched from the start only, because the words after the code are left open here.
  await expect(page.getByTestId('call-error')).toHaveText(/^CallMediaException\(connect_failed\)/);
  // The room token never reaches the page's text.
  await expect(page.getByTestId('call-error')).not.toHaveText(/lk\.[A-Za-z0-9_-]+\.[a-z0-9]+\.[a-f0-9]{18}/);
});

test('a plain ws media address off this machine is refused before any connection', async ({ page, request }) => {
  const control = new Control(request);
  await control.reset();
  await signIn(page, control, 1);
  // The host is not loopback, so the ws scheme itself is refused. The code is the same
  // connect_failed as for an unreachable server; the full message is matched to tell the two
  // apart.
  await page.goto(`/testkit/call?pid=dm_0001_0002&livekit=${encodeURIComponent('ws://media.kavri.test')}`);
  await expect(page.getByTestId('call-error')).toHaveText('CallMediaException(connect_failed): Error: media address must use wss://');
});
