// The pairing scanner as drawn: the camera is the test's fake.
import { act, screen, waitFor } from '@testing-library/react-native';
import { qrCameraProvider } from '@/core/device_share';
import { t } from '@/core/i18n/strings';
import { overrideWith } from '@/core/providers';
import { FakeQrCamera } from '@/platform/qr_scanner_fake';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import { PairScanPage } from './pair_scan_page';

/**
 * Collects what the page passes to pop, in order, in place of real navigation.
 */
const popped: unknown[] = [];
// Only usePageRoute is replaced; the rest of the navigator stays real, as the rendered host may
// need it.
jest.mock('@/core/ui/page_navigator', () => ({
  ...jest.requireActual('@/core/ui/page_navigator'),
  usePageRoute: () => ({ pop: (v?: unknown) => popped.push(v) }),
}));

beforeAll(() => loadTestTexts('en'));
// Empties the array in place, because the mocked pop holds on to this same array.
beforeEach(() => popped.splice(0));

// The blank text and the Wi-Fi code pop nothing and leave the camera running. In the second batch
// the empty text is passed over and the link closes the page, so "654321" behind it is not popped
// as well. A code seen after closing adds nothing either.
it('a code that is no pairing code says so and keeps scanning; a pair link closes the page with its text', async () => {
  const camera = new FakeQrCamera();
  renderWithApp(<PairScanPage />, { host: true, overrides: [overrideWith(qrCameraProvider, camera.view)] });
  expect(camera.active).toBe(true);
  await act(async () => camera.see('  ', 'WIFI:S:home;;'));
  await waitFor(() => expect(screen.getByTestId('pair-scan-error')).toHaveTextContent(t('pair_not_code')));
  expect([camera.active, popped]).toEqual([true, []]);
  const link = 'kavrichat://chats?pair=123456&t=tok_en';
  await act(async () => camera.see('', link, '654321'));
  expect(popped).toEqual([link]);
  expect(camera.active).toBe(false);
  await act(async () => camera.see('111111'));
  expect(popped).toEqual([link]);
});

// Three failures share two messages: denied and off read the same. Each one also stops the camera.
it.each([
  ['noCamera', 'pair_no_camera'],
  ['denied', 'pair_camera_off'],
  ['off', 'pair_camera_off'],
] as const)('a camera that fails with %s shows %s', async (failure, key) => {
  const camera = new FakeQrCamera();
  renderWithApp(<PairScanPage />, { host: true, overrides: [overrideWith(qrCameraProvider, camera.view)] });
  await act(async () => camera.fail(failure));
  expect(screen.getByTestId('pair-camera-note')).toHaveTextContent(t(key));
  expect(camera.active).toBe(false);
});
