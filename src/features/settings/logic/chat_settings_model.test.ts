// The chat settings page's flows against the development service, with a scripted player, picker and
// permission service.
import { t } from '../../../core/i18n/strings';
import { PushPermission, type PushPermissions } from '../../../core/push/push_service';
import { chatSettingsProvider } from '../../../core/repos/chat_settings_controller';
import { FakeAudioPlayers, type FakeAudioPlayer } from '../../../platform/audio_player';
import type { PickedFile } from '../../../platform/document_picker';
import { freshService, withTestService, type DevServer } from '../../../testing/dev_service';
import { FakePageUi } from '../../../testing/fake_page_ui';
import { settingsSession } from '../../../testing/settings_harness';
import { loadTestTexts } from '../../../testing/test_texts';
import { waitFor } from '../../../testing/wait';
import { CHAT_SWITCHES, ChatSettingsModel } from './chat_settings_model';
import { SoundClip } from './sound_clip';
import type { TrimRange } from './sound_rules';
import { sheet } from '../../../core/ui/screen_model';

beforeAll(() => loadTestTexts('en'));

let server: DevServer;
withTestService((started) => (server = started));
beforeEach(() => freshService(server));

/** A 16-bit PCM WAV of `seconds` at 8 kHz mono. */
function wav(seconds: number): Uint8Array {
  // The header takes 44 bytes and each sample two, so wav(12) has 96,000 samples and is 192,044
  // bytes long.
  const n = Math.round(seconds * 8000);
  const b = Buffer.alloc(44 + 2 * n);
  b.write('RIFF', 0);
  // A RIFF size leaves out the first eight bytes of the file, hence 36 + 2n rather than 44 + 2n.
  b.writeUInt32LE(36 + 2 * n, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(8000, 24);
  // The byte rate is 8000 samples of two bytes. It is stored apart from the sample rate at offset
  // 24, so a test can spoil one and keep the other.
  b.writeUInt32LE(16000, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(2 * n, 40);
  for (let i = 0; i < n; i++) b.writeInt16LE(Math.round(Math.sin(i / 3) * 9000), 44 + 2 * i);
  // The copy gets an ArrayBuffer of its own that starts at byte 0, so a DataView opened on its
  // `buffer` can use plain header offsets.
  return new Uint8Array(b);
}

/**
 * Nineteen bytes that begin like an MP4 container. SoundClip.parse finds neither a WAV nor an MP3
 * in them, so an upload skips the trim dialog and sends them unchanged.
 */
const M4A = Uint8Array.from([0, 0, 0, 0x20, ...Buffer.from('ftypM4A '), 0, 0, 0, 0, 1, 2, 3]);

/**
 * Stands in for the system's permission. Tests write `status` directly to imitate a change made
 * outside the app, and set `after` to decide how the next request ends.
 */
class FakePerms implements PushPermissions {
  status = PushPermission.notDetermined;
  /** What a request leaves the permission at. */
  after = PushPermission.granted;
  requests = 0;
  settingsOpened = 0;
  async permissionStatus() {
    return this.status;
  }
  /**
   * The model ignores the returned boolean and reads permissionStatus again, so the new status has
   * to be stored here before the promise resolves.
   */
  async requestPermission() {
    this.requests++;
    this.status = this.after;
    return this.status === PushPermission.granted;
  }
  async openSystemSettings() {
    this.settingsOpened++;
  }
}

const models: ChatSettingsModel[] = [];
// splice(0) empties the list while handing over its models, so none is disposed a second time
// after a later test.
afterEach(() => models.splice(0).forEach((m) => m.dispose()));

/**
 * Builds a started model on a fresh session. `pick` queues only the first answer of the picker; a
 * test that needs more pushes them onto the returned `picks`. An empty list still counts as an
 * answer, because an array is truthy.
 */
async function setup(opts: { files?: Record<string, Uint8Array>; pick?: PickedFile[] | Error; size?: number; gate?: Promise<void> } = {}) {
  const s = await settingsSession(server);
  const settings = s.c.read(chatSettingsProvider);
  // The tests read `settings.current!`, so the settings must be loaded before the model is handed
  // out.
  await settings.load();
  const players = new FakeAudioPlayers();
  const perms = new FakePerms();
  const ui = new FakePageUi();
  let resume = () => {};
  const picks: (PickedFile[] | Error)[] = opts.pick ? [opts.pick] : [];
  const model = new ChatSettingsModel(
    {
      settings,
      players,
      picker: {
        pick: async () => {
          // With the queue empty the picker returns no files, which the model treats like a picker
          // closed without a choice.
          const next = picks.shift() ?? [];
          if (next instanceof Error) throw next;
          return next;
        },
      },
      files: {
        size: async (uri) => {
          // The model asks for the size after it has marked the kind as uploading and before it
          // reads or sends bytes, so a pending gate holds an upload exactly in that state.
          await opts.gate;
          // An explicit `size` wins over the real length, so a file above the limit can be
          // simulated without allocating it.
          return opts.size ?? opts.files?.[uri]?.length ?? 0;
        },
        read: async (uri) => opts.files?.[uri] ?? new Uint8Array(0),
      },
      perms,
      lifecycle: (onResume) => {
        resume = onResume;
        return { dispose: () => (resume = () => {}) };
      },
      absolute: (p) => `https://chat.test${p}`,
      trim: (clip, maxSeconds) => sheet<TrimRange>('sound-trim', async () => undefined, { maxSeconds, duration: clip.duration }),
    },
    ui,
  );
  // Starting registers the resume callback and begins the first permission read without waiting
  // for it, which is why the permission tests wait for that read themselves.
  model.start();
  models.push(model);
  return { ...s, settings, players, perms, ui, model, picks, resume: () => resume() };
}

/**
 * The name must equal the one the model passes to `create`. The model creates its player lazily,
 * at the first preview that has a path to play.
 */
const player = (players: FakeAudioPlayers) => players.named('kavri-sound-preview') as FakeAudioPlayer;
const loadedUri = (p: FakeAudioPlayer) => {
  const src = p.loaded.at(-1);
  return src?.kind === 'uri' ? src.uri : null;
};
const soundUploads = () => server.requests.all({ method: 'POST', path: '/u/chat/me/sound' });

describe('the switches', () => {
  it('save with "saved", and spring back with the error text when refused', async () => {
    const { model, settings, ui } = await setup();
    await model.setSwitch(CHAT_SWITCHES.chat[0], false);
    expect(settings.current!.enterSend).toBe(false);
    expect(ui.texts).toEqual([t('settings_saved')]);
    server.injections.add({ method: 'PUT', path: '/u/chat/settings', status: 500 });
    await model.setSwitch(CHAT_SWITCHES.chat[0], true);
    // The refused change was to true, so false here shows that the controller put the previous
    // value back.
    expect(settings.current!.enterSend).toBe(false);
    expect(ui.toasts.at(-1)).toEqual({ text: t('chat.set.label_error'), opts: { error: true } });
  });

  it('choosing the sound already chosen, or an own sound not uploaded, sends nothing', async () => {
    const { model, settings } = await setup();
    const puts = () => server.requests.all({ method: 'PUT' }).length;
    await model.pickSound('message', settings.current!.selectedSound('message'), settings.current!);
    await model.pickSound('message', 'custom', settings.current!);
    // Both calls return before `save`. The bell choice below then counts exactly one PUT, which
    // shows that the counter does notice a real change.
    expect(puts()).toBe(0);
    await model.pickSound('message', 'bell', settings.current!);
    expect(settings.current!.messageSound).toBe('bell');
    expect(puts()).toBe(1);
  });
});

describe('the preview', () => {
  it('plays the chosen sound, toggles off, moves to the other kind and stops by itself', async () => {
    // Faked before setup so that the model's stop timer runs on the test's clock. The three
    // exceptions stay real because promise and network work with the test service depends on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { model, settings, players } = await setup();
      await model.pickSound('message', 'bell', settings.current!);
      await model.preview('message', settings.current!);
      expect(model.state.value.playingKind).toBe('message');
      expect(loadedUri(player(players))).toBe('https://chat.test/static/chat/sounds/bell.mp3?v=2910');
      await model.preview('message', settings.current!);
      expect(model.state.value.playingKind).toBeNull();

      await model.preview('message', settings.current!);
      // Previewing another kind first stops the current one and clears its timer, so the message's
      // shorter limit cannot cut the call preview off.
      await model.preview('call', settings.current!);
      expect(model.state.value.playingKind).toBe('call');
      // The call preview still plays at 31.9 seconds and has stopped once the clock reaches 32.1,
      // which brackets its limit; the message preview below is over within 6.1.
      jest.advanceTimersByTime(31_900);
      expect(model.state.value.playingKind).toBe('call');
      jest.advanceTimersByTime(200);
      await waitFor(() => model.state.value.playingKind === null, 'the call preview to stop');

      await model.preview('message', settings.current!);
      jest.advanceTimersByTime(6_100);
      await waitFor(() => model.state.value.playingKind === null, 'the message preview to stop');
    } finally {
      jest.useRealTimers();
    }
  });

  it('ends when the sound ends, plays nothing for silence and falls back to the default for a broken own sound', async () => {
    const { model, settings, players } = await setup();
    players.next = ['finish'];
    await model.preview('message', settings.current!);
    await waitFor(() => model.state.value.playingKind === null, 'the end');

    await model.pickSound('call', 'none', settings.current!);
    // Counted beforehand because the player has already loaded the message sound. Silence has no
    // preview path, so the model returns before it sets a playing kind or loads anything.
    const loads = player(players).loaded.length;
    await model.preview('call', settings.current!);
    expect([model.state.value.playingKind, player(players).loaded.length]).toEqual([null, loads]);

    // Uploading through the controller makes the own sound the selected one without the automatic
    // preview that the model's `upload` starts.
    await settings.uploadSound('message', M4A, 'tone.m4a');
    const p = player(players);
    let fails = 1;
    const play = p.play.bind(p);
    p.play = async () => {
      // Only the first call fails: 1 > 0 throws and leaves 0, so the second call reaches the real
      // `play`. The own sound thus breaks and the default, loaded next, plays, while the playing
      // kind stays set throughout.
      if (fails-- > 0) throw new Error('cannot decode');
      return play();
    };
    await model.preview('message', settings.current!);
    expect(loadedUri(p)).toBe('https://chat.test/static/chat/sounds/ding.mp3?v=2910');
    expect(model.state.value.playingKind).toBe('message');
  });
});

describe('an own sound', () => {
  it('trims a WAV to what the dialog chose and uploads it, then plays it', async () => {
    const { model, ui, settings, players } = await setup({
      files: { 'blob:a': wav(12) },
      pick: [{ uri: 'blob:a', name: 'ring.wav', mime: 'audio/wav' }],
    });
    ui.answerSheet('sound-trim', { start: 1, end: 3.5 });
    await model.upload('message');
    // A message sound may last 5 seconds at most, and the dialog is told the full 12 seconds of
    // the parsed clip.
    expect(ui.opened).toEqual([{ id: 'sound-trim', args: { maxSeconds: 5, duration: 12 } }]);
    const [up] = soundUploads();
    expect(up!.body).toMatchObject({ fields: { kind: 'message' }, files: [{ filename: 'clip.wav' }] });
    expect(ui.texts).toEqual([t('chat.sound.uploaded')]);
    expect(settings.current!.selectedSound('message')).toBe('custom');
    // The model starts this preview without awaiting it, so `upload` can resolve before the sound
    // plays.
    await waitFor(() => model.state.value.playingKind === 'message', 'the new sound to play');
    expect(loadedUri(player(players))).toMatch(/^https:\/\/chat\.test\/u\/chat\/me\/files\//);
    expect(model.state.value.uploading).toEqual([]);
  });

  it.each([
    ['a cancelled trim sends nothing', { files: { 'blob:a': wav(3) }, pick: [{ uri: 'blob:a', name: 'a.wav', mime: null }] }, null],
    [
      'a file over 20 MiB is refused before it is read',
      { size: 20 * 1024 * 1024 + 1, pick: [{ uri: 'blob:b', name: 'b.mp3', mime: null }] },
      'chat.sound.upload_tip',
    ],
    ['a picker failure reads as an unreadable sound', { pick: new Error('denied') }, 'chat.sound.decode_err'],
    ['no file picked does nothing', { pick: [] }, null],
  ] as const)('%s', async (_n, opts, key) => {
    // The cast is needed because `as const` makes the table's pick lists readonly, while setup
    // takes mutable arrays.
    const { model, ui } = await setup(opts as Parameters<typeof setup>[0]);
    await model.upload('call');
    expect(soundUploads()).toHaveLength(0);
    expect(ui.texts).toEqual(key ? [t(key)] : []);
    expect(model.state.value.uploading).toEqual([]);
  });

  it('sends a file that is neither WAV nor MP3 whole under its name, or "sound.<ext>" without one', async () => {
    const { model, ui } = await setup({
      files: { 'file:///x/tone.M4A': M4A },
      pick: [{ uri: 'file:///x/tone.M4A', name: '', mime: null }],
    });
    await model.upload('call');
    expect(ui.opened).toEqual([]);
    // With an empty name the extension comes from the address: "tone.M4A" gives "m4a" in lower
    // case, hence "sound.m4a".
    expect(soundUploads()[0]!.body).toMatchObject({ fields: { kind: 'call' }, files: [{ filename: 'sound.m4a', size: M4A.length }] });
  });

  it('shows the size limit for more than 2 MiB after trimming, and the service refusal by its code', async () => {
    // One byte over the limit, which is itself still allowed. With the M4A bytes in front it is
    // not parsed as a clip, so it reaches the size check uncut.
    const big = new Uint8Array(2 * 1024 * 1024 + 1);
    big.set(M4A);
    const { model, ui, picks } = await setup({ files: { 'blob:big': big, 'blob:ok': M4A } });
    picks.push([{ uri: 'blob:big', name: 'big.m4a', mime: null }]);
    await model.upload('message');
    expect(ui.texts).toEqual([t('chat.sound.too_long_message')]);
    server.injections.add({ method: 'POST', path: '/u/chat/me/sound', status: 400, json: { error: 'bad_audio' } });
    picks.push([{ uri: 'blob:ok', name: 'ok.m4a', mime: null }]);
    await model.upload('message');
    expect(ui.texts.at(-1)).toBe(t('chat.sound.decode_err'));
  });

  it('lets one upload run at a time and removes an own sound, putting it back when refused', async () => {
    let open = () => {};
    const gate = new Promise<void>((r) => (open = r));
    const { model, ui, settings, picks } = await setup({ files: { 'blob:ok': M4A }, gate });
    picks.push([{ uri: 'blob:ok', name: 'ok.m4a', mime: null }], [{ uri: 'blob:ok', name: 'ok.m4a', mime: null }]);
    const first = model.upload('call');
    await waitFor(() => model.state.value.uploading.length === 1, 'the upload to start');
    // Returns at the guard before the picker opens, although the kind differs, so the second
    // queued file is never taken.
    await model.upload('message');
    open();
    await first;
    expect(soundUploads()).toHaveLength(1);
    expect(settings.current!.hasCustomSound('call')).toBe(true);

    // The injected refusal answers one request only: the first removal fails and restores the own
    // sound, the second goes through.
    server.injections.add({ method: 'DELETE', path: '/u/chat/me/sound', status: 503 });
    await model.remove('call');
    expect(settings.current!.hasCustomSound('call')).toBe(true);
    expect(ui.texts.at(-1)).toBe(t('chat.set.label_error'));
    await model.remove('call');
    expect(settings.current!.selectedSound('call')).toBe('default');
    expect(ui.texts.at(-1)).toBe(t('settings_saved'));
  });

  it('a WAV the parser takes but cannot be cut reports the save error', async () => {
    const bad = wav(2);
    new DataView(bad.buffer).setUint32(24, 0, true); // sample rate 0, byte rate kept
    // Secures the premise: if the parser refused these bytes, they would be uploaded whole and
    // `cut` would never run.
    expect(SoundClip.parse(bad)).not.toBeNull();
    const { model, ui } = await setup({ files: { 'blob:bad': bad }, pick: [{ uri: 'blob:bad', name: 'bad.wav', mime: null }] });
    ui.answerSheet('sound-trim', { start: 0, end: 1 });
    await model.upload('message');
    expect(soundUploads()).toHaveLength(0);
    expect(ui.texts).toEqual([t('chat.set.label_error')]);
  });
});

describe('the permission row', () => {
  it('asks, and leads to the system settings after a request left a refusal in place', async () => {
    const { model, perms } = await setup();
    await waitFor(() => model.state.value.permission === PushPermission.notDetermined, 'the first read');
    perms.after = PushPermission.denied;
    await model.askPerm();
    // The permission was not yet denied before this first request, so the refusal alone neither
    // changes the row nor opens the settings. The second request starts from denied and ends
    // there, which does both.
    expect([model.state.value.permission, model.permToSettings, perms.settingsOpened]).toEqual([PushPermission.denied, false, 0]);
    await model.askPerm();
    expect([model.permToSettings, perms.settingsOpened, model.state.value.askingPerm]).toEqual([true, 1, false]);
  });

  it('follows a change made in the system settings when the app comes back', async () => {
    const { model, perms, resume } = await setup();
    await waitFor(() => model.state.value.permission === PushPermission.notDetermined, 'the first read');
    perms.status = PushPermission.granted;
    resume();
    await waitFor(() => model.state.value.permission === PushPermission.granted, 'the new permission');
  });

  it('clears the asking flag and passes a failed request on', async () => {
    const { model, perms } = await setup();
    // The rejection skips the reread of the status. `askPerm` has no catch, so the error reaches
    // the caller, and its finally block resets the flag.
    perms.requestPermission = () => Promise.reject(new Error('no'));
    await expect(model.askPerm()).rejects.toThrow('no');
    expect(model.state.value.askingPerm).toBe(false);
  });
});
