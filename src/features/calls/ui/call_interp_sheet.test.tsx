/*
 * Drives the real interpretation sheet against a fake captions service, from opening it to its
 * closing when the call ends. The shared opener builds connected captions, renders a small host
 * component to obtain a UI context, then shows the sheet through the same function the app calls.
 * Replies that matter for timing are held in deferred promises, so a test can look at the sheet
 * while a request is pending and then release it. Captions made along the way are collected and
 * disposed after each test, together with any notice left on the host.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Emitter } from '@/core/emitter';
import { AppIcons } from '@/core/icons/app_icons';
import type { JsonMap } from '@/core/json';
import { overrideWith } from '@/core/providers';
import { chatSettingsProvider } from '@/core/repos/chat_settings_controller';
import { settingsRepoProvider } from '@/core/repos/settings_repo';
import { hideHostNotice } from '@/core/ui/root_host';
import { useUiContext, type UiContext } from '@/core/ui/ui_context';
import { FakeCaptionsApi, interpState } from '@/testing/fake_captions_api';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import { deferred } from '@/testing/wait';
import { CallCaptions } from '../logic/call_captions';
import type { CallController } from '../logic/call_controller';
import { showCallInterpSheet } from './call_interp_sheet';

// The native players and room client do not load under Jest.
jest.mock('@/platform/livekit', () => jest.requireActual('../../../platform/livekit.ts'));
jest.mock('@/platform/audio_player', () => jest.requireActual('../../../platform/audio_player.ts'));

beforeAll(async () => {
  loadTestTexts('en');
  await AppIcons.preload({ names: ['x', 'search', 'check', 'chevron_down', 'play'] });
});

/**
 * Captions created by the opener, kept so that teardown can end them even when a test fails
 * halfway.
 */
const made: CallCaptions[] = [];
afterEach(() => {
  // Taking everything out with splice(0) leaves the list empty, so the next teardown does not meet
  // these captions again. The last test has already disposed its captions by then, so dispose has
  // to tolerate a second call.
  for (const c of made.splice(0)) c.dispose();
  hideHostNotice();
});

/**
 * Carries the context out of the React tree, because the sheet is opened by a plain function and
 * not by a component.
 */
const where: { ctx: UiContext | null } = { ctx: null };
function Opener() {
  const ctx = useUiContext();
  useEffect(() => {
    where.ctx = ctx;
  }, [ctx]);
  return null;
}

/**
 * Set the fake's answers before connecting, since the captions may ask for them from then on. With
 * busyPost the interpretation update stays pending until the test resolves post; without it the
 * fake's own answer stands.
 */
async function open(opts: { busyPost?: boolean } = {}) {
  const api = new FakeCaptionsApi();
  api.stateAnswer = {
    ok: true,
    on: false,
    langs: [
      { code: 'vi', label: 'Tiếng Việt' },
      { code: 'en', label: 'English' },
      { code: 'ja', label: '日本語' },
    ],
  };
  api.interpGetAnswer = interpState({ voices: ['Charon', 'Kore'], defaultVoice: 'Charon' });
  const post = deferred<ReturnType<typeof interpState>>();
  if (opts.busyPost) api.interpSetAnswer = () => post.promise;
  const start = deferred<JsonMap>();
  // The caption worker's start stays pending in every test that does not resolve it, which holds
  // the dubbing switch in its starting state.
  api.startAnswer = () => start.promise;
  const captions = new CallCaptions({
    api,
    base: 'b',
    data: new Emitter<JsonMap>(),
    identity: () => 'me',
    uiLang: 'en',
    myUserId: () => '1',
  });
  made.push(captions);
  await captions.onConnected();
  // A partial controller is enough here: the cast hides the absent members, so code that begins to
  // read another one fails at run time, not in type checking.
  const controller = { captions, speakerOn: false, media: { setSpeaker: async () => {} } } as unknown as CallController;
  const view = renderWithApp(<Opener />, {
    host: true,
    overrides: [
      overrideWith(chatSettingsProvider, { current: undefined } as never),
      overrideWith(settingsRepoProvider, { setPrefs: async () => ({}) } as never),
    ],
  });
  let closed = false;
  await act(async () => {
    // The promise settles when the sheet closes, so awaiting it here would hang the opener. It
    // sets a flag instead, which callers read through a function to get the current value and not
    // a copy taken at opening.
    void showCallInterpSheet(where.ctx!, controller, view.providers).then(() => (closed = true));
  });
  return { api, captions, post, start, closed: () => closed };
}

describe('the interpretation sheet', () => {
  it('shows the languages the service offers; the search matches label and code, else says none match', async () => {
    await open();
    expect(screen.getByTestId('call-interp-sheet')).toBeTruthy();
    expect(screen.getByText('Interpreter')).toBeTruthy();
    for (const code of ['vi', 'en', 'ja']) expect(screen.getByTestId(`interp-lang-${code}`)).toBeTruthy();
    // Uppercase input finds "English", so case is ignored. The next search, " ja", has a leading
    // space and can match only the code, as the label is 日本語; it shows that surrounding space is
    // dropped.
    fireEvent.changeText(screen.getByTestId('interp-find'), 'ENGL');
    expect(screen.queryByTestId('interp-lang-vi')).toBeNull();
    expect(screen.getByTestId('interp-lang-en')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('interp-find'), ' ja');
    expect(screen.getByTestId('interp-lang-ja')).toBeTruthy();
    expect(screen.queryByTestId('interp-lang-en')).toBeNull();
    fireEvent.changeText(screen.getByTestId('interp-find'), 'zz');
    expect(screen.getByTestId('interp-empty')).toHaveTextContent('No matching languages');
  });

  it('the on switch is disabled while the post is in flight, and shows who turned it on after', async () => {
    const { post } = await open({ busyPost: true });
    fireEvent.press(screen.getByTestId('interp-on'));
    // The switch reads as on straight after the press, before the service has replied; disabling
    // is what marks the wait.
    expect(screen.getByTestId('interp-on').props.accessibilityState).toMatchObject({ checked: true });
    await waitFor(() => expect(screen.getByTestId('interp-on').props.accessibilityState.disabled).toBe(true));
    await act(async () => post.resolve(interpState({ on: true, langs: ['en'], voice: 'Kore', byName: 'Minh Anh', updated: 5 })));
    expect(screen.getByTestId('interp-on').props.accessibilityState.disabled).toBe(false);
    // The line names the language by its code, "en", and not by the label "English".
    expect(screen.getByTestId('interp-by')).toHaveTextContent('Minh Anh turned on interpreting: en · voice Kore');
    expect(screen.getByTestId('interp-lang-en').props.accessibilityState.checked).toBe(true);
  });

  it('the dubbing switch is disabled while the caption worker starts for it', async () => {
    const { start } = await open();
    await act(async () => fireEvent.press(screen.getByTestId('dub-on')));
    expect(screen.getByTestId('dub-on').props.accessibilityState.disabled).toBe(true);
    // Releasing the worker's reply ends the wait, and the switch stays on because the start
    // succeeded.
    await act(async () => start.resolve({ ok: true, on: true, source_lang: 'en' }));
    expect(screen.getByTestId('dub-on').props.accessibilityState).toMatchObject({ disabled: false, checked: true });
  });

  it('words a notice raised while it is open; a voice pill selects the dubbing voice', async () => {
    const { captions } = await open();
    await act(async () => captions.raiseNotice('interp_failed'));
    // The notice stands beside the modal layer, which hides the rest of the screen from the queries.
    await waitFor(() =>
      expect(screen.getByTestId('app-notice', { includeHiddenElements: true })).toHaveTextContent(
        "Couldn't update interpreting, please try again",
      ),
    );
    fireEvent.press(screen.getByTestId('dub-voice-Kore'));
    expect(screen.getByTestId('dub-voice-Kore').props['aria-pressed']).toBe(true);
    expect(screen.getByTestId('dub-voice-Charon').props['aria-pressed']).toBe(false);
  });

  it('ending the call closes the sheet', async () => {
    const { captions, closed } = await open();
    // Nobody presses a close button here: disposing the captions must both remove the sheet and
    // settle the promise of the function that opened it.
    await act(async () => captions.dispose());
    expect(screen.queryByTestId('call-interp-sheet')).toBeNull();
    expect(closed()).toBe(true);
  });
});
