/*
 * Checks the group call views twice over: the layout arithmetic as plain function calls, and the
 * components as drawn trees queried by test id. The stage draws nothing until it knows its size,
 * so its tests send a layout event first and then look at tiles, pages and reports. Reports of
 * visible cameras arrive a frame later, which is why those tests wait before counting calls and
 * also check that nothing came too early. The tile, voice and notice tests render one component
 * from made-up participants or failures and read its marks, texts and buttons.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { KitHost, hideHostNotice } from '@/core/ui/root_host';
import { externalLinks } from '@/platform/external_links';
import { AppIcons } from '@/core/icons/app_icons';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import type { CallParticipant, CallQuality } from '../logic/call_media';
import { CameraFailure, CameraIssue } from '../logic/camera_guard';
import {
  CallCameraNotice,
  CallGridLayout,
  CallGroupStage,
  CallGroupVoice,
  CallParticipantTile,
  gridPlaces,
  callGridFor,
  callTileWidth,
} from './call_grid';

beforeAll(async () => {
  // The assertions below compare English sentences such as "Microphone off", so the texts are
  // loaded before any test renders.
  loadTestTexts('en');
  // Drawn icons arrive before the first render, so no update lands outside act().
  await AppIcons.preload({ names: ['mic_off', 'wifi_off', 'video_off', 'circle_alert'] });
});

/**
 * A remote person with an open microphone, no camera and no voice. `over` is spread last, so a
 * test names just the fields it is about.
 */
function person(identity: string, over: Partial<CallParticipant> = {}): CallParticipant {
  return {
    identity,
    name: `Người ${identity}`,
    avatarUrl: null,
    isLocal: false,
    micOn: true,
    camOn: false,
    speaking: false,
    level: 0,
    quality: 'good' as CallQuality,
    ...over,
  };
}

/**
 * The name is empty on purpose: a "You" on screen can then come from the label rule alone, not
 * from the participant's data.
 */
const ME = person('@me', { name: '', isLocal: true });
const PORTRAIT = { width: 390, height: 700 };

describe('callGridFor and callTileWidth', () => {
  it.each([
    [0, PORTRAIT, '1x1 p1'],
    [1, PORTRAIT, '1x1 p1'],
    [2, PORTRAIT, '2x1 p1'],
    [3, PORTRAIT, '2x2 p1'],
    [4, PORTRAIT, '2x2 p1'],
    [6, PORTRAIT, '3x2 p1'],
    [9, PORTRAIT, '3x3 p1'],
    [10, PORTRAIT, '3x3 p2'],
    [19, PORTRAIT, '3x3 p3'],
    [2, { width: 700, height: 700 }, '2x1 p1'],
    // Landscape: four tiles 0.5 wider in one row keep the 2 × 2; 0.6 wider take the row.
    [4, { width: 314, height: 200 }, '2x2 p1'],
    [4, { width: 314.4, height: 200 }, '1x4 p1'],
    [2, { width: 1024, height: 600 }, '1x2 p1'],
    [9, { width: 1024, height: 600 }, '3x3 p1'],
  ])('%d tiles in %j: %s', (count, size, text) => {
    // The text is rows x columns, then pages. Ten tiles fill a 3 × 3 page and leave one over,
    // hence p2. In the 314 wide landscape case two columns give tiles 72 wide and four give (314 -
    // 24) / 4 = 72.5, which does not beat the 0.5 margin; at 314.4 they are 72.6 and do.
    expect(callGridFor(count, size).toString()).toBe(text);
  });

  it('compares layouts by their four values', () => {
    const a = new CallGridLayout(3, 3, 2);
    // The fourth value defaults to 9, so spelling it out must make no difference.
    expect(a.equals(new CallGridLayout(3, 3, 2, 9))).toBe(true);
    expect(a.hashCode).toBe(new CallGridLayout(3, 3, 2).hashCode);
    expect(a.equals(new CallGridLayout(3, 3, 1))).toBe(false);
    expect(a.hashCode).not.toBe(new CallGridLayout(3, 3, 1).hashCode);
  });

  it.each([
    [{ width: 390, height: 700 }, 1, 1, 390],
    [{ width: 390, height: 700 }, 2, 2, 191],
    [{ width: 1000, height: 400 }, 1, 1, 300],
    [{ width: 0, height: 0 }, 1, 1, 0],
    [{ width: 0, height: 0 }, 3, 3, 0],
    [{ width: 4, height: 900 }, 3, 1, 0],
  ])('the tile in %j with %d × %d is %d wide', (size, cols, rows, w) => {
    // The width limits the 2 × 2 case, (390 - 8) / 2 = 191, and the height limits the 1000 × 400
    // one, 400 × 0.75 = 300. In the last rows the gaps alone exceed the space, and the negative
    // result must come out as 0.
    expect(callTileWidth(size, cols, rows)).toBe(w);
  });

  it('centres the block and each row: 3 people in a 2 × 2 with the third tile in the middle', () => {
    // Worked through: a tile is 191 wide and about 254.7 high, so the block starts about 91.3
    // down, and the lone third tile starts at (390 - 191) / 2 = 99.5.
    const places = gridPlaces(3, PORTRAIT, callGridFor(3, PORTRAIT));
    const w = 191;
    const h = (w * 4) / 3;
    const top0 = (700 - (2 * h + 8)) / 2;
    expect(places).toEqual([
      { left: 0, top: top0, width: w },
      { left: w + 8, top: top0, width: w },
      { left: (390 - w) / 2, top: top0 + h + 8, width: w },
    ]);
  });
});

/**
 * The test renderer measures nothing, so the size a device would report is sent by hand.
 */
function layout(testID: string, width: number, height: number) {
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

const widthOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).width as number;

describe('CallGroupStage', () => {
  it('shows 9 people on one screen, without the strip or the dots, and reports every remote camera once', async () => {
    const people = [...Array.from({ length: 8 }, (_, i) => person(`p${i + 1}`)), ME];
    const onVisible = jest.fn();
    let setPeople: (p: CallParticipant[]) => void = () => {};
    function Holder() {
      const [list, set] = useState(people);
      // Hands the state setter out of the component, so the test can replace the list while the
      // same stage stays mounted.
      setPeople = set;
      return <CallGroupStage people={list} videoOf={() => null} onVisible={onVisible} />;
    }
    renderWithApp(<Holder />);
    layout('call-group-stage', 390, 700);
    expect(screen.getAllByTestId(/^call-tile-/)).toHaveLength(9);
    expect(screen.queryByTestId('call-speaker-strip')).toBeNull();
    expect(screen.queryByTestId('call-pages')).toBeNull();
    await waitFor(() => expect(onVisible).toHaveBeenCalledTimes(1));
    expect([...onVisible.mock.calls[0]![0]].sort()).toEqual(people.slice(0, 8).map((p) => p.identity));
    // The same people in a new list, someone speaking: no new report.
    act(() => setPeople(people.map((p, i) => ({ ...p, speaking: i === 0 }))));
    // An absent call cannot be waited for, so this gives a wrongly scheduled frame time to run
    // before the count is checked.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(onVisible).toHaveBeenCalledTimes(1);
    // Proves that the new list was drawn, so the unchanged call count is not just a missed update.
    expect(screen.getByTestId('call-speaking-p1')).toBeTruthy();
  });

  it('a stage gone before its frame reports nothing', async () => {
    const onVisible = jest.fn();
    renderWithApp(<CallGroupStage people={[person('p1'), ME]} videoOf={() => null} onVisible={onVisible} />);
    layout('call-group-stage', 390, 700);
    // Unmounting straight after the layout event must cancel the frame that is already booked. The
    // two nested frames below then let any leftover report come through.
    screen.unmount();
    await act(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
    expect(onVisible).not.toHaveBeenCalled();
  });

  it('pages 10 remote people: the strip, two dots and a lower grid; page 2 reports only its remote identities, after the frame', async () => {
    const people = [...Array.from({ length: 10 }, (_, i) => person(`p${i + 1}`, { speaking: i === 2 })), { ...ME, speaking: true }];
    const onVisible = jest.fn();
    renderWithApp(<CallGroupStage people={people} videoOf={() => null} onVisible={onVisible} />);
    layout('call-group-stage', 390, 700);
    // The layout event has been handled, but the report has to wait for the next frame.
    expect(onVisible).not.toHaveBeenCalled();
    await waitFor(() => expect(onVisible).toHaveBeenCalledTimes(1));
    expect([...onVisible.mock.calls[0]![0]].sort()).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9']);

    // The strip shows who speaks, the user too.
    expect(within(screen.getByTestId('call-speaker-strip')).getAllByTestId('avatar-face', { includeHiddenElements: true })).toHaveLength(2);
    expect(within(screen.getByTestId('call-page-2')).getAllByTestId(/^call-tile-/)).toHaveLength(2);
    // The grid is 64 lower: page 1 is 3 × 3 in 390 × 636, and page 2's two tiles are as large as 2 × 1 allows there.
    expect(widthOf('call-tile-p1')).toBeCloseTo(callTileWidth({ width: 390, height: 636 }, 3, 3));
    // Two tiles in one column are limited by height: (636 - 8) / 2 × 0.75 = 235.5 wide, against
    // about 124.7 on the full page.
    expect(widthOf('call-tile-p10')).toBeCloseTo(callTileWidth({ width: 390, height: 636 }, 1, 2));

    // An offset of one page width, 390 / 390 = 1, selects the second page.
    fireEvent.scroll(screen.getByTestId('call-pages'), { nativeEvent: { contentOffset: { x: 390, y: 0 } } });
    expect(onVisible).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(onVisible).toHaveBeenCalledTimes(2));
    expect([...onVisible.mock.calls[1]![0]]).toEqual(['p10']);
  });
});

describe('CallParticipantTile', () => {
  it.each([
    ['poor', true],
    ['lost', true],
    ['good', false],
    ['unknown', false],
  ])('with quality %s shows the weak-link mark: %s', (quality, shown) => {
    renderWithApp(<CallParticipantTile participant={person('a', { quality: quality as CallQuality })} video={null} width={180} />);
    // Both weak qualities share one mark, and an unknown quality must not be shown as a bad one.
    expect(screen.queryByTestId('call-poor-a') !== null).toBe(shown);
  });

  it('names the user "You" and marks a closed microphone', () => {
    renderWithApp(<CallParticipantTile participant={{ ...ME, micOn: false }} video={null} width={180} />);
    expect(screen.getByText('You')).toBeTruthy();
    expect(screen.getByTestId('call-mic-off-@me')).toBeTruthy();
    expect(screen.getByLabelText('Microphone off')).toBeTruthy();
  });
});

describe('CallGroupVoice', () => {
  // Reads the ring's animated border colour as text; its alpha tells a lit ring from an unlit one.
  const ringColor = (id: string) => String(StyleSheet.flatten(screen.getByTestId(`call-voice-ring-${id}`).props.style).borderColor);

  it('rings whoever speaks; a muted speaker gets the ring but no wave, an open one the wave', () => {
    renderWithApp(
      <CallGroupVoice
        people={[
          person('muted', { speaking: true, micOn: false, level: 0.8 }),
          person('talks', { speaking: true, level: 0.1 }),
          person('quiet'),
          ME,
        ]}
      />,
    );
    expect(ringColor('muted')).toMatch(/255, 255, 255, 1\)|#FFFFFF/i);
    // Hidden elements are included, so a wave that is merely hidden from accessibility would still
    // fail this. The level of 0.8 shows that the closed microphone, not silence, removes the wave.
    expect(within(screen.getByTestId('call-voice-muted')).queryByTestId('call-wave', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('call-voice-mic-off-muted')).toBeTruthy();
    expect(within(screen.getByTestId('call-voice-talks')).getByTestId('call-wave', { includeHiddenElements: true })).toBeTruthy();
    expect(ringColor('quiet')).toMatch(/, 0\)$/);
    expect(within(screen.getByTestId('call-voice-@me')).getByText('You')).toBeTruthy();
  });
});

describe('CallCameraNotice', () => {
  it.each([
    [new CameraFailure(CameraIssue.denied), 'Camera unavailable: camera access is not allowed', ['call-cam-settings']],
    [new CameraFailure(CameraIssue.noDevice), 'This device has no camera', []],
    [
      new CameraFailure(CameraIssue.failed, 'NotReadableError: busy'),
      'Camera unavailable: NotReadableError: busy',
      ['call-cam-retry', 'call-cam-settings'],
    ],
    [new CameraFailure(CameraIssue.failed), 'Camera unavailable: unknown error', ['call-cam-retry', 'call-cam-settings']],
  ])('for %s says "%s" and offers %j', (failure, text, buttons) => {
    renderWithApp(<CallCameraNotice failure={failure} onRetry={() => {}} />);
    expect(CallCameraNotice.textOf(failure)).toBe(text);
    expect(screen.getByText(text)).toBeTruthy();
    // The ids come in drawing order, so this also fixes retry before settings.
    expect(screen.queryAllByRole('button').map((b) => b.props.testID)).toEqual(buttons);
  });

  it('retries, and on a platform without a settings page says where the camera access is', async () => {
    // Resolving to false plays a platform that could not open its settings page, which leads to
    // the toast checked below.
    const open = jest.spyOn(externalLinks, 'openAppSettings').mockResolvedValue(false);
    const onRetry = jest.fn();
    renderWithApp(
      <KitHost>
        <CallCameraNotice failure={new CameraFailure(CameraIssue.failed)} onRetry={onRetry} />
      </KitHost>,
    );
    fireEvent.press(screen.getByTestId('call-cam-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('call-cam-settings'));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    // Jest runs the native build: a settings page that did not open is a plain failure notice.
    await waitFor(() => expect(screen.getByText('Something went wrong. Please try again')).toBeTruthy());
    // The notice is taken down inside act() because hiding it updates what is on screen.
    act(() => hideHostNotice());
    open.mockRestore();
  });
});
