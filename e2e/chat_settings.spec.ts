/*
 * Browser tests of the chat settings page: the Enter switch, the sound menus and the user's own
 * sounds. A test acts through the page, then asks Control which requests came in, so that what is
 * drawn and what was sent are both compared. Those comparisons are of exact lists and counts, and
 * rely on the reset that runs before each test. The switch and the menu are tried at a phone and a
 * wide size, the rest at the phone size.
 */
import { expectAccessible } from './a11y';
import { expect, test, type Page } from './fixtures';
import { closeOpenContexts, Control, shotsLightDark, signIn, watchPageErrors } from './support';

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1024, height: 768 };

test.afterEach(closeOpenContexts);

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

/**
 * Strict locators fail when two elements match, so an element with the same id that is in the page
 * but hidden is dropped before anything is clicked or read.
 */
const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** A 16-bit PCM stereo WAV at 44.1 kHz of `seconds`. */
function wav(seconds: number): Buffer {
  // A frame is one left and one right sample, 4 bytes together. For 12 seconds that is 529200
  // frames and 2116800 data bytes after the 44-byte header, a little over 2 MiB (2097152).
  const frames = Math.round(seconds * 44100);
  const b = Buffer.alloc(44 + frames * 4);
  b.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the data.
  b.writeUInt32LE(36 + frames * 4, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  // Tag 1 is plain PCM. The fields after it must agree with each other: 2 channels of 16 bits make
  // 4 bytes a frame, and 44100 frames make 176400 bytes a second.
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(2, 22);
  b.writeUInt32LE(44100, 24);
  b.writeUInt32LE(44100 * 4, 28);
  b.writeUInt16LE(4, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(frames * 4, 40);
  // Runs over samples, not frames, so left and right take successive points of the sine. A peak of
  // 8000 stays inside the signed 16-bit range, beyond which writeInt16LE throws.
  for (let i = 0; i < frames * 2; i++) b.writeInt16LE(Math.round(Math.sin(i / 12) * 8000), 44 + 2 * i);
  return b;
}

/**
 * Just the start of an MP4 file, with the ftyp mark at byte 4 and the brand at byte 8, and no
 * playable audio behind it.
 */
const M4A = Buffer.from([0, 0, 0, 0x20, ...Buffer.from('ftypM4A '), 0, 0, 0, 0, 9, 9, 9, 9]);

async function openChatSettings(page: Page, control: Control): Promise<void> {
  await signIn(page, control);
  await page.goto('/settings/chat');
  // Callers go on from a drawn page: checks that do not wait by themselves would otherwise run
  // while it still loads.
  await expect(shown(page, 'chat-set-enter-send')).toBeVisible();
}

/** axe in light and in dark, after the colours have eased into the scheme. */
async function bothThemes(page: Page, what: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);
    await expectAccessible(page, `${what} (${scheme})`);
  }
  // The caller's next steps run in light again, not in the dark of the last round.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Reads of the same path are left out, so the result is the body of each save in turn. Comparing
 * the whole list also catches a save that is sent twice.
 */
const settingPuts = async (control: Control) =>
  (await control.requests('/u/chat/settings')).filter((r) => r.method === 'PUT').map((r) => r.body);

// The name goes into the test titles and the screenshot names, so the two sizes do not overwrite
// each other's pictures.
for (const [name, size] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test.describe(`${name}`, () => {
    test.use({ viewport: size });

    test('the page in light and dark, and a switch saved and sprung back when refused', async ({ page, request }) => {
      const control = new Control(request);
      // Watching starts before signing in, so errors thrown while the first page loads count as
      // well.
      const errors = watchPageErrors(page);
      await openChatSettings(page, control);
      const enter = shown(page, 'chat-set-enter-send');
      await expect(enter).toBeChecked();
      await bothThemes(page, `chat settings (${name})`);
      await shotsLightDark(page, `chat-settings-${name}`);

      await enter.click();
      await expect(enter).not.toBeChecked();
      await expect.poll(() => settingPuts(control)).toEqual([{ prefs: { enter_send: false } }]);
      await expect(page.getByTestId('app-notice')).toContainText('Saved');

      // Set up only after the first save has been seen, so the single refusal falls on the second
      // click.
      await control.inject({ method: 'PUT', path: '/u/chat/settings', status: 500, json: { ok: false, error: 'server_error' }, times: 1 });
      await enter.click();
      await expect(page.getByTestId('app-notice').filter({ hasText: 'Could not save' })).toBeVisible();
      // The refused click tried to turn the switch on, so sprung back means off, the last value
      // saved. It was off before the click too, which is why the failure notice is awaited first.
      await expect(enter).not.toBeChecked();
      expect(errors).toEqual([]);
    });

    test('a built-in sound chosen from the menu is saved and plays', async ({ page, request }) => {
      const control = new Control(request);
      await openChatSettings(page, control);
      const row = shown(page, 'chat-set-sound-message');
      await row.getByTestId('sound-select-message').click();
      const menu = page.getByTestId('sound-menu-message');
      await expect(menu.getByTestId('sound-opt-message-custom')).toBeDisabled();
      await bothThemes(page, `sound menu (${name})`);
      await shotsLightDark(page, `chat-settings-menu-${name}`);
      // The wait is armed before the choice and awaited after Play, so it holds whether the file
      // is fetched on choosing or on playing.
      const sounds = page.waitForRequest((r) => r.url().includes('/static/chat/sounds/bell.mp3?v=2910'));
      await menu.getByTestId('sound-opt-message-bell').click();
      await expect(row.getByTestId('sound-select-message')).toHaveAccessibleName('Bell');
      await expect.poll(() => settingPuts(control)).toEqual([{ prefs: { notify: { message_sound: 'bell' } } }]);

      await row.getByTestId('sound-play-message').click();
      await sounds;
      await expect(row.getByTestId('sound-play-message')).toHaveAttribute('aria-pressed', 'true');
      await row.getByTestId('sound-play-message').click();
      await expect(row.getByTestId('sound-play-message')).toHaveAttribute('aria-pressed', 'false');
    });
  });
}

test.describe('own sounds, 390×844', () => {
  test.use({ viewport: PHONE });

  test('a WAV is trimmed in the dialog and uploaded; an M4A goes up whole; the own sound can be removed', async ({ page, request }) => {
    const control = new Control(request);
    await openChatSettings(page, control);
    const row = shown(page, 'chat-set-sound-message');
    // Armed before the click, or the event could pass before anyone listens.
    let chooser = page.waitForEvent('filechooser');
    await row.getByTestId('sound-upload-message').click();
    await (await chooser).setFiles({ name: 'chuong.wav', mimeType: 'audio/wav', buffer: wav(12) });

    const dialog = page.getByTestId('sound-trim');
    await expect(dialog.getByTestId('sound-trim-len')).toHaveText('5.0 s');
    await expect(dialog.getByTestId('sound-trim-to')).toHaveText('0:05.0');
    await bothThemes(page, 'trim dialog');
    await shotsLightDark(page, 'chat-settings-trim');
    // The end handle: ten steps left by Page Down, the start one step right.
    await dialog.getByTestId('sound-trim-range-end').press('PageDown');
    await dialog.getByTestId('sound-trim-range-start').press('ArrowRight');
    // The end goes from 5.0 s to 4.0 s by ten steps of 0.1 s, the start from 0 to 0.1 s, which
    // leaves 3.9 s.
    await expect(dialog.getByTestId('sound-trim-len')).toHaveText('3.9 s');
    await expect(dialog.getByTestId('sound-trim-from')).toHaveText('0:00.1');
    await dialog.getByTestId('sound-trim-play').click();
    await expect(dialog.getByTestId('sound-trim-play')).toHaveAttribute('aria-pressed', 'true');
    await dialog.getByTestId('sound-trim-use').click();
    await expect(dialog).toHaveCount(0);

    // The notice goes after a few seconds: it is looked for beside the upload's request.
    await Promise.all([
      expect(page.getByTestId('app-notice').filter({ hasText: 'Sound uploaded' })).toBeVisible(),
      expect.poll(async () => (await control.requests('/u/chat/me/sound')).length).toBe(1),
    ]);
    const [up] = await control.requests('/u/chat/me/sound');
    const body = up!.body as { fields: { kind: string }; files: { filename: string; size: number }[] };
    expect(body.fields.kind).toBe('message');
    // The trimmed clip goes up under a new name, not the picked one; the M4A below keeps its own.
    expect(body.files[0]!.filename).toBe('clip.wav');
    // 0.1 s to 4.0 s, mono at 22050 Hz, 16 bits: well under 2 MiB.
    const frames = Math.ceil(4 * 44100) - Math.floor(0.1 * 44100);
    // Worked out: 176400 - 4410 = 171990 frames, halved by the lower rate to 85995 samples of 2
    // bytes, so 172034 bytes with the header.
    expect(body.files[0]!.size).toBe(44 + 2 * Math.floor((frames * 22050) / 44100));
    await expect(row.getByTestId('sound-select-message')).toHaveAccessibleName('Your own sound');
    await expect(row.getByTestId('sound-remove-message')).toBeVisible();

    chooser = page.waitForEvent('filechooser');
    await shown(page, 'chat-set-sound-call').getByTestId('sound-upload-call').click();
    await (await chooser).setFiles({ name: 'nhac.m4a', mimeType: 'audio/mp4', buffer: M4A });
    await expect.poll(async () => (await control.requests('/u/chat/me/sound')).length).toBe(2);
    // Checked once the upload has arrived, as the dialog's absence right after the pick would
    // prove little.
    await expect(page.getByTestId('sound-trim')).toHaveCount(0);
    const second = (await control.requests('/u/chat/me/sound'))[1]!.body as { files: { filename: string }[] };
    expect(second.files[0]!.filename).toBe('nhac.m4a');

    await row.getByTestId('sound-remove-message').click();
    await expect(row.getByTestId('sound-remove-message')).toHaveCount(0);
    await expect(row.getByTestId('sound-select-message')).toHaveAccessibleName('Default');
  });

  test('"Enter sends" turned off on one device shows off on the other when it opens the page', async ({ browser, page, request }) => {
    const control = new Control(request);
    await openChatSettings(page, control);
    // A new context shares no cookies or storage with the first, so it stands for a second device
    // of the same user.
    const other = await (await browser.newContext({ viewport: PHONE })).newPage();
    await signIn(other, control);
    await shown(page, 'chat-set-enter-send').click();
    // The save must have arrived before the other device opens the page, or that one could still
    // read the old value.
    await expect.poll(() => settingPuts(control)).toHaveLength(1);
    await other.goto('/settings/chat');
    await expect(shown(other, 'chat-set-enter-send')).not.toBeChecked();
  });
});
