import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Emitter } from '@/core/emitter';
import { AppIcons } from '@/core/icons/app_icons';
import type { JsonMap } from '@/core/json';
import type { CallsRepo } from '@/core/repos/calls_repo';
import type { SseEvent } from '@/core/sse_client';
import { FakeCallMedia } from '@/testing/fake_call_media';
import { FakeCaptionsApi } from '@/testing/fake_captions_api';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import { CallCaptions } from '../logic/call_captions';
import { CallController, CallPhase } from '../logic/call_controller';
import { callViewOf } from '../logic/call_page_model';
import { CallControls } from './call_page';

// The native room client and players do not load under Jest; the row never reaches them.
jest.mock('@/platform/livekit', () => jest.requireActual('../../../platform/livekit.ts'));
jest.mock('@/platform/audio_player', () => jest.requireActual('../../../platform/audio_player.ts'));

beforeAll(async () => {
  loadTestTexts('en');
  await AppIcons.preload({ names: ['mic', 'mic_off', 'video', 'video_off', 'cc', 'dub', 'switch_camera', 'speaker', 'ear', 'call_end'] });
});

const made: { c: CallController; media: FakeCallMedia; captions: CallCaptions | null }[] = [];
afterEach(() => {
  for (const m of made.splice(0)) {
    m.captions?.dispose();
    m.c.dispose();
    m.media.dispose();
  }
});

function controller(video: boolean, captions: boolean): CallController {
  const media = new FakeCallMedia({ origin: 'http://127.0.0.1:1' });
  const c = new CallController({
    repo: {} as CallsRepo,
    bus: { events: new Emitter<SseEvent>() },
    media,
    video,
    myId: () => '1',
    onNotice: () => {},
  });
  const caps = captions
    ? new CallCaptions({
        api: new FakeCaptionsApi(),
        base: 'b',
        data: new Emitter<JsonMap>(),
        identity: () => 'me',
        uiLang: 'en',
        myUserId: () => '1',
      })
    : null;
  c.captions = caps;
  c.camOn = video;
  made.push({ c, media, captions: caps });
  return c;
}

/** What the row is drawn from: the controller it acts on and the page's view of it now. */
const drawn = (c: CallController) => ({ c, call: callViewOf(c) });

/** Lays the row out `width` wide, as the screen would. */
function layOut(width: number): void {
  act(() => {
    fireEvent(screen.getByTestId('call-controls'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 60 } } });
  });
}

const diameters = () =>
  ['call-mic', 'call-cam', 'call-cc', 'call-interp', 'call-flip', 'call-speaker', 'call-end']
    .map((id) => screen.queryByTestId(id))
    .filter((b) => b !== null)
    .map((b) => StyleSheet.flatten(b.props.style).width as number);

describe('CallControls', () => {
  it.each([
    [false, false, ['Turn microphone off', 'Turn speaker on', 'End call']],
    [false, true, ['Turn microphone off', 'Live captions', 'Interpreting and dubbing', 'Turn speaker on', 'End call']],
    [
      true,
      true,
      [
        'Turn microphone off',
        'Turn camera off',
        'Live captions',
        'Interpreting and dubbing',
        'Switch camera',
        'Turn speaker on',
        'End call',
      ],
    ],
  ])('video %s, captions %s: the buttons in order', (video, captions, labels) => {
    renderWithApp(
      <CallControls {...drawn(controller(video, captions))} crowded={video && captions} onInterp={() => {}} onEnd={() => {}} />,
    );
    layOut(358);
    expect(
      within(screen.getByTestId('call-controls-row'))
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(labels);
  });

  it.each([
    [false, false, 358, 56],
    [true, false, 260, (260 - 16) / 5],
    [true, true, 374, (374 - 24) / 7],
    [true, true, 420, 56],
  ])('video %s, captions %s in %d px: every button %d wide', (video, captions, width, d) => {
    renderWithApp(
      <CallControls {...drawn(controller(video, captions))} crowded={video && captions} onInterp={() => {}} onEnd={() => {}} />,
    );
    layOut(width);
    const ds = diameters();
    expect(ds.length).toBe(3 + (video ? 2 : 0) + (captions ? 2 : 0));
    for (const x of ds) expect(x).toBeCloseTo(d, 6);
    expect(StyleSheet.flatten(screen.getByTestId('call-controls-row').props.style).transform).toBeUndefined();
  });

  it('seven buttons that do not fit at 44 sit side by side and the row is scaled down, not wrapped', () => {
    renderWithApp(<CallControls {...drawn(controller(true, true))} crowded onInterp={() => {}} onEnd={() => {}} />);
    layOut(300);
    expect(diameters()).toEqual([44, 44, 44, 44, 44, 44, 44]);
    const row = StyleSheet.flatten(screen.getByTestId('call-controls-row').props.style);
    expect([row.flexDirection, row.flexWrap, row.gap]).toEqual(['row', undefined, 4]);
    expect(row.transform).toEqual([{ scale: 300 / (7 * 44 + 6 * 4) }]);
  });

  it('after the end every button is inactive; during the call they act', () => {
    const c = controller(false, false);
    const onEnd = jest.fn();
    const view = renderWithApp(<CallControls {...drawn(c)} crowded={false} onInterp={() => {}} onEnd={onEnd} />);
    layOut(358);
    fireEvent.press(screen.getByTestId('call-end'));
    expect(onEnd).toHaveBeenCalledTimes(1);
    view.unmount();
    c.phase = CallPhase.ended;
    renderWithApp(<CallControls {...drawn(c)} crowded={false} onInterp={() => {}} onEnd={onEnd} />);
    layOut(358);
    for (const b of within(screen.getByTestId('call-controls-row')).getAllByRole('button')) {
      expect(b.props.accessibilityState.disabled).toBe(true);
    }
    fireEvent.press(screen.getByTestId('call-end'));
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});
