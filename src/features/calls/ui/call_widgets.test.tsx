import { act, fireEvent, screen } from '@testing-library/react-native';
import { setStatusBarStyle } from 'expo-status-bar';
import { StyleSheet, Text } from 'react-native';
import { Emitter } from '@/core/emitter';
import type { JsonMap } from '@/core/json';
import { CallPeer } from '@/core/repos/calls_repo';
import { CALL_COLORS } from '@/core/theme/app_colors';
import { FakeCaptionsApi } from '@/testing/fake_captions_api';
import { AppIcons } from '@/core/icons/app_icons';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import { CallCaptions } from '../logic/call_captions';
import {
  CallCaptionBar,
  CallIdentity,
  CallRoundButton,
  CallVideoStage,
  CallVideoTile,
  CallVoiceWave,
  ReconnectPill,
  callStageSize,
  callWaveHeights,
  restoreSystemUi,
} from './call_widgets';

jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));

beforeAll(async () => {
  loadTestTexts('en');
  // Drawn icons arrive before the first render, so no update lands outside act().
  await AppIcons.preload({ names: ['mic', 'mic_off', 'call_end', 'speaker'] });
});

// The icon view is the one given a surface colour (the button itself also carries `icon`).
const icon = (name: string) =>
  screen
    .UNSAFE_getAllByProps({ icon: name })
    .map((n) => n.props as Record<string, unknown>)
    .find((p) => 'surface' in p);
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

describe('CallRoundButton', () => {
  it('without an action draws at 45 % and ignores taps', () => {
    renderWithApp(<CallRoundButton testID="b" icon="mic" label="Mute" size={56} />);
    const b = screen.getByRole('button', { name: 'Mute' });
    expect(StyleSheet.flatten(b.props.style).opacity).toBe(0.45);
    expect(b.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(b);
  });

  it('taps, draws active light with a dark icon, and a given fill with a white icon whatever active says', () => {
    const onTap = jest.fn();
    const first = renderWithApp(<CallRoundButton testID="b" icon="mic_off" label="Unmute" size={56} onTap={onTap} active />);
    fireEvent.press(screen.getByRole('button', { name: 'Unmute' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(icon('mic_off')).toMatchObject({ color: CALL_COLORS.background, surface: CALL_COLORS.text, size: 22 });
    first.unmount();
    const second = renderWithApp(<CallRoundButton icon="call_end" label="End" size={56} onTap={onTap} active color={CALL_COLORS.danger} />);
    expect(icon('call_end')).toMatchObject({ color: '#FFFFFF', surface: CALL_COLORS.danger, size: 28 });
    second.unmount();
    renderWithApp(<CallRoundButton icon="speaker" label="Speaker" size={56} onTap={onTap} showLabel />);
    expect(icon('speaker')).toMatchObject({ color: CALL_COLORS.text, surface: CALL_COLORS.control });
    expect(screen.getByText('Speaker')).toBeTruthy();
  });
});

describe('CallVoiceWave', () => {
  it.each([
    [0, [5.62, 6.7, 7.6, 6.7, 5.62]],
    [1, [14.8, 22, 28, 22, 14.8]],
    [-3, [5.62, 6.7, 7.6, 6.7, 5.62]],
    [7, [14.8, 22, 28, 22, 14.8]],
    [Number.NaN, [5.62, 6.7, 7.6, 6.7, 5.62]],
  ])('at level %d draws bars of %j', (level, heights) => {
    callWaveHeights(level).forEach((h, i) => expect(h).toBeCloseTo(heights[i]!, 2));
    renderWithApp(<CallVoiceWave level={level} />);
    heights.forEach((h, i) => expect(style(`call-wave-bar-${i}`).height).toBeCloseTo(h, 2));
  });
});

describe('the one-to-one stage', () => {
  it.each([
    [1000, 400, 300, 400, 88],
    [390, 700, 390, 520, 109.2],
    [200, 200, 150, 200, 88],
    [0, 0, 0, 0, 88],
  ])('in %d × %d is %d × %d with a small tile %d wide', (w, h, sw, sh, small) => {
    const s = callStageSize(w, h);
    expect(s.width).toBeCloseTo(sw);
    expect(s.height).toBeCloseTo(sh);
    expect(s.small).toBeCloseTo(small);
  });

  it('swaps on a tap of the small tile', () => {
    const onSwap = jest.fn();
    renderWithApp(
      <CallVideoStage
        main={<CallVideoTile placeholder={<Text>A</Text>} label="Lan" />}
        small={<CallVideoTile placeholder={<Text>B</Text>} label="You" />}
        onSwap={onSwap}
      />,
    );
    expect(screen.queryByTestId('call-stage')).toBeNull();
    fireEvent(screen.getByTestId('call-stage-area'), 'layout', { nativeEvent: { layout: { width: 1000, height: 400 } } });
    expect(style('call-stage')).toMatchObject({ width: 300, height: 400 });
    expect(style('call-small')).toMatchObject({ width: 88, right: 12, bottom: 12 });
    fireEvent.press(screen.getByRole('button', { name: 'Swap videos' }));
    expect(onSwap).toHaveBeenCalledTimes(1);
  });
});

describe('CallCaptionBar', () => {
  function captions() {
    const data = new Emitter<JsonMap>();
    const c = new CallCaptions({
      api: new FakeCaptionsApi(),
      base: 'http://svc/u/cc/c1',
      data,
      identity: () => 'me',
      uiLang: 'en',
      myUserId: () => '1',
    });
    const say = (id: string, who: string, text: string) =>
      act(() => data.add({ t: 'caption', id, name: who, text, lang: 'en', final: true }));
    return { c, say };
  }

  it('shows the last two of three lines, "?" for a line without a speaker, as a live region', () => {
    const { c, say } = captions();
    renderWithApp(<CallCaptionBar captions={c} />);
    expect(screen.queryByTestId(/^call-cap-/)).toBeNull();
    say('l1', 'Lan', 'One');
    say('l2', '', 'Two');
    say('l3', 'Quang', 'Three');
    expect(screen.queryByTestId('call-cap-l1')).toBeNull();
    expect(screen.getByTestId('call-cap-l2')).toHaveTextContent('?\u2002Two');
    expect(screen.getByTestId('call-cap-l3')).toHaveTextContent('Quang\u2002Three');
    expect(screen.getByTestId('call-caps').props.accessibilityLiveRegion).toBe('polite');
    c.dispose();
  });

  it('shows nothing while the captions run hidden for dubbing', async () => {
    const { c, say } = captions();
    renderWithApp(<CallCaptionBar captions={c} />);
    say('l1', 'Lan', 'One');
    expect(screen.getByTestId('call-cap-l1')).toBeTruthy();
    act(() => c.setDub(true));
    await act(() => c.toggle());
    expect([c.on, c.hidden]).toEqual([true, true]);
    expect(screen.queryByTestId('call-cap-l1')).toBeNull();
    c.dispose();
  });
});

it('CallIdentity shows the title and the status line', () => {
  renderWithApp(<CallIdentity peer={new CallPeer('Trần Lan', null)} status="Calling…" size={112} wave={<CallVoiceWave level={0.5} />} />);
  expect(screen.getByRole('header', { name: 'Trần Lan' })).toBeTruthy();
  expect(screen.getByTestId('call-status')).toHaveTextContent('Calling…');
  expect(screen.getByTestId('call-wave', { includeHiddenElements: true })).toBeTruthy();
});

it('the reconnect pill says so', () => {
  renderWithApp(<ReconnectPill />);
  expect(screen.getByTestId('call-reconnecting')).toHaveTextContent('Reconnecting…');
});

it.each([
  ['dark', 'light'],
  ['light', 'dark'],
] as const)('restoreSystemUi after a %s app theme asks for %s icons, and a failure is only logged', (brightness, icons) => {
  const set = jest.mocked(setStatusBarStyle);
  set.mockReset();
  restoreSystemUi(brightness);
  expect(set).toHaveBeenCalledWith(icons);
  set.mockImplementation(() => {
    throw new Error('no window');
  });
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  expect(() => restoreSystemUi(brightness)).not.toThrow();
  expect(debug).toHaveBeenCalledWith('[call] Error: no window');
  debug.mockRestore();
});
