// The interpretation sheet's rules and state over the captions logic and a scripted caption service.
import { Emitter } from '../../../core/emitter';
import { Strings } from '../../../core/i18n/strings';
import type { JsonMap } from '../../../core/json';
import { ProviderContainer, overrideWith } from '../../../core/providers';
import { ChatSettings } from '../../../core/repos/chat_settings';
import { chatSettingsProvider } from '../../../core/repos/chat_settings_controller';
import { settingsRepoProvider } from '../../../core/repos/settings_repo';
import { FakeAudioPlayers } from '../../../platform/audio_player';
import { FakeCaptionsApi, interpState } from '../../../testing/fake_captions_api';
import { FakePageUi } from '../../../testing/fake_page_ui';
import { deferred } from '../../../testing/wait';
import { CallCaptions } from './call_captions';
import type { CallController } from './call_controller';
import { AudioDubPlayer, CallDub } from './call_dub';
import {
  InterpSheetModel,
  callDubFor,
  callInterpLine,
  callInterpNoticeText,
  fillTemplate,
  filterInterpLangs,
  interpText,
  looseFlag,
} from './call_interp_sheet_model';

const made: CallCaptions[] = [];
beforeAll(() => Strings.instance.load('en'));
afterEach(() => {
  Strings.instance.setLocale('en');
  // Their prune timers would keep the test run open.
  for (const c of made.splice(0)) c.dispose();
});

/**
 * Captions without a media layer, driven by messages through send(). They are recorded in "made",
 * which the cleanup after each test empties.
 */
function captionsOf(api = new FakeCaptionsApi()) {
  const data = new Emitter<JsonMap>();
  const captions = new CallCaptions({ api, base: 'b', data, identity: () => 'me', uiLang: 'en', myUserId: () => '1', media: null });
  made.push(captions);
  return { api, captions, send: (m: JsonMap) => data.add(m) };
}

/**
 * A dubbing over fake players with the loudspeaker off. Settings it would store are discarded, so
 * these tests see only its effect on the sheet.
 */
function dubOf(captions: CallCaptions, api: FakeCaptionsApi) {
  const players = new FakeAudioPlayers();
  const player = (name: string) => new AudioDubPlayer({ name, speaker: () => false, reRoute: async () => {}, players });
  return new CallDub({
    captions,
    interpApi: api,
    savePref: () => {},
    dubPlayer: player('kavri-call-dub'),
    previewPlayer: player('kavri-call-interp-try'),
    voice: 'Kore',
  });
}

describe('texts', () => {
  it('takes the tables’ wording, else its own pair by the interface language', () => {
    expect(interpText('call_interp_title')).toBe('Interpreter');
    // A value of blanks counts as missing, so the built-in English wording is used.
    Strings.instance.assetTables.get('en')!['call_interp_title'] = '  ';
    try {
      expect(interpText('call_interp_title')).toBe('Interpreter');
      Strings.instance.setLocale('vi');
      // With the table entry gone, the built-in text must follow the interface language, which is
      // now Vietnamese.
      delete Strings.instance.assetTables.get('vi')!['call_interp_title'];
      expect(interpText('call_interp_title')).toBe('Phiên dịch viên');
    } finally {
      // The shared tables were edited above; without this reset the blank and missing entries
      // would leak into later tests.
      Strings.resetInstance();
    }
  });

  // An unknown placeholder becomes empty and the result is trimmed: "Lan turned on" loses both the
  // missing values and the spaces they leave at the end. Repeated placeholders are filled each
  // time.
  it.each([
    ['{name} said {what}', { name: 'Lan', what: 'hi' }, 'Lan said hi'],
    ['{name} turned on {langs} {unknown_1}', { name: 'Lan' }, 'Lan turned on'],
    ['  {a}{a} ', { a: 'x' }, 'xx'],
  ])('fills %p', (template, values, text) => {
    expect(fillTemplate(template, values)).toBe(text);
  });
});

describe('callInterpLine and the notices', () => {
  // The group above ends by resetting the strings, so the English table has to be loaded again.
  beforeAll(() => Strings.instance.load('en'));

  it('reads off before anyone changed it, who turned it on and how, and who turned it off', async () => {
    const { api, captions, send } = captionsOf();
    expect(callInterpLine(captions)).toBe('Interpreting is off');
    send({ t: 'interp', on: true, langs: ['en', 'ja'], voice: 'Kore', by_name: 'Lan', updated: 10, voices: ['Kore', 'Puck'] });
    expect(callInterpLine(captions)).toBe('Lan turned on interpreting: en, ja · voice Kore');
    // A name of blanks is treated like no name and reads "Someone".
    send({ t: 'interp', on: false, langs: [], by_name: ' ', updated: 11 });
    expect(callInterpLine(captions)).toBe('Someone turned off interpreting');
    void api;
  });

  // "interp_by" has no fixed text: it shows the current status line, which on fresh captions says
  // interpreting is off. Codes without wording give an empty string, which the sheet does not
  // show.
  it.each([
    ['out_of_quota', 'You have reached your limit'],
    ['interp_need_lang', 'Choose at least one language'],
    ['interp_no_key', 'Text-to-speech is not configured'],
    ['interp_failed', "Couldn't update interpreting, please try again"],
    ['interp_try_failed', "Couldn't play this voice sample"],
    ['dub_failed', 'Dubbing stopped due to an error'],
    ['interp_by', 'Interpreting is off'],
    ['no_stt_key', ''],
    ['anything', ''],
  ])('%s: %p', (code, text) => {
    expect(callInterpNoticeText(code, captionsOf().captions)).toBe(text);
  });
});

describe('the language search', () => {
  const langs = [
    { code: 'vi', label: 'Tiếng Việt' },
    { code: 'en', label: 'English' },
    { code: 'ja', label: '日本語' },
  ];
  // The search ignores case and surrounding blanks. It looks in the label and the code joined by a
  // space, so "english en" matches although neither part contains it alone.
  it.each([
    ['', ['vi', 'en', 'ja']],
    ['  ', ['vi', 'en', 'ja']],
    ['ENG', ['en']],
    ['ja', ['ja']],
    ['việt', ['vi']],
    // The label, a space and the code.
    ['english en', ['en']],
    ['xx', []],
  ])('%p keeps %j', (q, codes) => {
    expect(filterInterpLangs(langs, q).map((l) => l.code)).toEqual(codes);
  });
});

describe('callDubFor: the stored dubbing settings', () => {
  // Stands in for the settings providers. Passing undefined means the settings are not loaded yet,
  // which is different from an empty object. The store records each write and then fails.
  function container(deviceSync: unknown) {
    const puts: JsonMap[] = [];
    const c = new ProviderContainer([
      overrideWith(chatSettingsProvider, {
        current: deviceSync === undefined ? undefined : new ChatSettings({ prefs: { device_sync: deviceSync } }),
      } as never),
      overrideWith(settingsRepoProvider, {
        setPrefs: async (p: JsonMap) => {
          puts.push(p);
          throw new Error('offline');
        },
      } as never),
    ]);
    return { c, puts };
  }
  // Carries just the members the dubbing players need for speaker state and routing.
  const controller = { speakerOn: false, media: { setSpeaker: async () => {} } } as unknown as CallController;

  // Stored flags may be booleans, numbers or text. Null means "not a flag", so the caller can keep
  // its current value instead of reading "yes" or 2 as false.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['yes', null],
    [2, null],
    [null, null],
  ])('loose flag %p is %p', (v, flag) => {
    expect(looseFlag(v)).toBe(flag);
  });

  it('a stored "dub_mute" of "1" or 1 mutes; an unknown value keeps the current one; a voice outside the list selects Charon', () => {
    // The text and the number must act alike; fresh captions each round keep the first from hiding
    // a failure of the second.
    for (const mute of ['1', 1]) {
      const { captions } = captionsOf();
      const dub = callDubFor(controller, captions, container({ dub_mute: mute, interp_duck: '0', dub_voice: 'Nobody' }).c);
      expect([captions.dubMute, captions.interpDuck, dub.voice]).toEqual([true, false, 'Charon']);
    }
    const { captions } = captionsOf();
    // Set to the opposite of the default beforehand, so that "maybe" leaving it true shows the
    // value was kept and not reset.
    captions.setDubMute(true);
    const dub = callDubFor(controller, captions, container({ dub_mute: 'maybe', dub_voice: 'Kore' }).c);
    // No "interp_duck" was stored, so that setting stays at its default of true.
    expect([captions.dubMute, captions.interpDuck, dub.voice]).toEqual([true, true, 'Kore']);
  });

  it('is made once per call: the second open gets the same one; settings not loaded yet keep the defaults', () => {
    const { captions } = captionsOf();
    // Undefined settings must not stop the dubbing from being made; it starts with the default
    // voice and unmuted.
    const { c } = container(undefined);
    const dub = callDubFor(controller, captions, c);
    expect(callDubFor(controller, captions, c)).toBe(dub);
    expect([captions.dubMute, dub.voice]).toEqual([false, 'Charon']);
  });

  it('stores a change for the user’s devices, and a failing store changes nothing', async () => {
    const { captions } = captionsOf();
    const { c, puts } = container({});
    const dub = callDubFor(controller, captions, c);
    dub.setVoice('Puck');
    dub.setMute(true);
    // The writes are not awaited by the setters. This lets their rejections settle, so an
    // unhandled one would surface within the test.
    await new Promise((r) => setImmediate(r));
    // Each change sends its own key alone, so it does not write back other settings this device
    // may hold in an older state.
    expect(puts).toEqual([{ device_sync: { dub_voice: 'Puck' } }, { device_sync: { dub_mute: true } }]);
    expect([dub.voice, captions.dubMute]).toEqual(['Puck', true]);
  });
});

describe('the open sheet', () => {
  it('does not show a notice raised before it opened; the first one after is shown, even as the first change it hears', () => {
    const { api, captions } = captionsOf();
    const dub = dubOf(captions, api);
    // Raised before the sheet exists. The sheet has to take the notice count at opening as already
    // seen, or it would show an old message.
    captions.raiseNotice('interp_failed');
    const ui = new FakePageUi();
    const sheet = new InterpSheetModel(captions, dub, ui, () => {});
    sheet.start();
    expect(ui.texts).toEqual([]);
    captions.raiseNotice('dub_failed');
    // This code has no wording in the sheet, so the list below still holds a single text.
    captions.raiseNotice('no_stt_key');
    expect(ui.texts).toEqual(['Dubbing stopped due to an error']);
    expect(sheet.state.value.revision).toBeGreaterThan(0);
  });

  it('ending the call closes it; after it closed, the end does nothing', () => {
    const { api, captions } = captionsOf();
    const dub = dubOf(captions, api);
    let closed = 0;
    const sheet = new InterpSheetModel(captions, dub, new FakePageUi(), () => void closed++);
    sheet.start();
    // The end of the call reaches the sheet through the captions' disposal, and must close it
    // once.
    captions.dispose();
    expect(closed).toBe(1);
    const other = captionsOf();
    let closedOther = 0;
    const s2 = new InterpSheetModel(other.captions, dubOf(other.captions, other.api), new FakePageUi(), () => void closedOther++);
    s2.start();
    // Once disposed, the sheet no longer listens, so ending the call must not close something a
    // second time.
    s2.dispose();
    other.captions.dispose();
    expect(closedOther).toBe(0);
  });

  it('two quick previews make one speech request; the button is busy until the answer, and a failure is worded', async () => {
    const { api, captions } = captionsOf();
    const answer = deferred<Uint8Array>();
    // Answers are used in order: the first request stays open until the test resolves it, the
    // second fails.
    api.ttsAnswers = [() => answer.promise, new Error('boom')];
    api.interpGetAnswer = interpState({ voice: 'Puck', voices: ['Kore', 'Puck'] });
    // Loads the voice "Puck" from the service, which differs from the "Kore" the dubbing was made
    // with. The request below shows that the sample uses the interpreter's voice.
    await captions.interpLoad();
    const ui = new FakePageUi();
    const sheet = new InterpSheetModel(captions, dubOf(captions, api), ui, () => {});
    sheet.start();
    const first = sheet.preview();
    // Called while the first request is open, so it returns without a request of its own;
    // otherwise it would use up the error meant for the later preview.
    const second = sheet.preview();
    expect(sheet.state.value.previewing).toBe(true);
    answer.resolve(new Uint8Array([1, 2, 3]));
    // Both calls must resolve, including the ignored one, and the button is free again afterwards.
    await Promise.all([first, second]);
    expect(sheet.state.value.previewing).toBe(false);
    expect(api.of('tts')).toEqual([['b', 'interp-preview', 'en', 'Hello, this is the interpreter voice you chose.', 'Puck']]);
    // A new request is allowed once the first is done. The plain error becomes "interp_try_failed"
    // in CallDub.preview(), and the sheet shows its wording.
    await sheet.preview();
    expect(ui.texts).toEqual(["Couldn't play this voice sample"]);
  });
});
