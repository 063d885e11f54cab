import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { overrideWith } from './providers';
import { UpdateGate } from './update_gate';
import { ReleaseInfo, UpdateController, updateControllerProvider, updatePlatformProvider, urlOpenerProvider } from './update_controller';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';

beforeAll(() => loadTestTexts());

/**
 * `manifest` is a function called on each read, so a test can change the answer between checks.
 * The controller is returned too, for checks outside the timer.
 */
function setup(manifest: () => Record<string, unknown>, opener = jest.fn(async () => true)) {
  let reads = 0;
  const controller = new UpdateController(
    async () => ({ version: '2.0.0', build: 5 }),
    { getManifest: async () => (reads++, manifest()) },
    'android',
  );
  const view = renderWithApp(
    <UpdateGate intervalMs={1800_000}>
      <Text>app page</Text>
    </UpdateGate>,
    {
      overrides: [
        overrideWith(updateControllerProvider, controller),
        overrideWith(updatePlatformProvider, 'android'),
        overrideWith(urlOpenerProvider, opener),
      ],
    },
  );
  return { controller, view, reads: () => reads, opener };
}

/**
 * The versions are equal and build 5 is under `min_build` 6, so this blocks. With no `play` link
 * the apk address is the one opened.
 */
const blocking = { android: { version: '2.0.0', build: 7, min_build: 6, apk: 'https://dl.example/kavri.apk' } };

describe('UpdateGate', () => {
  // The fake clock must be in place before the gate renders, because its effect starts the
  // interval and requests the frame on mount.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('checks after the first frame and then every interval', async () => {
    const { reads } = setup(() => ({}));
    // Rendering alone reads nothing; the first check waits for the frame, which 20 ms is enough to
    // reach.
    expect(reads()).toBe(0);
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
    expect(reads()).toBe(1);
    await act(async () => {
      jest.advanceTimersByTime(1800_000);
    });
    expect(reads()).toBe(2);
    await act(async () => {
      // The interval started at 0 and the clock now stands at 1,800,020 ms. Another 1,799,000 ms
      // ends at 3,599,020, which is 980 ms short of the second tick.
      jest.advanceTimersByTime(1799_000);
    });
    expect(reads()).toBe(2);
  });

  it('covers the app while blocked and goes away when a later check lifts the block', async () => {
    let manifest: Record<string, unknown> = blocking;
    const { controller } = setup(() => manifest);
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
    expect(screen.getByTestId('force-update')).toBeTruthy();
    expect(screen.getByText('Open Google Play')).toBeTruthy();
    expect(screen.getByTestId('force-update-versions').props.children).toBe('Current version: 2.0.0 (5)  ·  Latest version: 2.0.0 (7)');
    // Without `min_build` the block is gone although build 7 is still newer, so a newer release
    // alone does not cover the app.
    manifest = { android: { version: '2.0.0', build: 7 } };
    await act(async () => {
      // The gate listens to this same controller, so calling it directly has the effect of a timed
      // check.
      await controller.check();
    });
    expect(screen.queryByTestId('force-update')).toBeNull();
    expect(screen.getByText('app page')).toBeTruthy();
  });

  it('shows the link when opening it failed, and hides it after a later success', async () => {
    const opener = jest.fn(async () => false);
    setup(() => blocking, opener);
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('force-update-open'));
    });
    expect(opener).toHaveBeenCalledWith('https://dl.example/kavri.apk');
    expect(screen.getByTestId('force-update-link').props.children).toBe('https://dl.example/kavri.apk');
    // The second press succeeds, which resets the failed link and removes its text from the
    // screen.
    opener.mockImplementation(async () => true);
    await act(async () => {
      fireEvent.press(screen.getByTestId('force-update-open'));
    });
    expect(screen.queryByTestId('force-update-link')).toBeNull();
  });

  it('without a link the button is disabled; the target names the minimum version', async () => {
    // Installed 2.0.0 is below 2.1, so the gate blocks. The latest 2.0.5 is below it as well, so
    // the screen must name 2.1 as the target.
    setup(() => ({ android: { version: '2.0.5', min_version: '2.1' } }));
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
    // With no link the screen passes null as the button's `onPress`, which shows as disabled.
    expect(screen.getByTestId('force-update-open').props.accessibilityState).toEqual({ disabled: true });
    expect(screen.getByTestId('force-update-target').props.children).toBe('Required version: 2.1');
    expect(ReleaseInfo.fromLatest({ android: { version: '2.0.5', min_version: '2.1' } }, 'android')!.url).toBeNull();
  });
});
