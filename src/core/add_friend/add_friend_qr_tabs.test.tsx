// The QR tabs as drawn, against the development service: the scanner's camera is the test's fake.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiClient } from '@/core/api_client';
import { qrCameraProvider } from '@/core/device_share';
import { t } from '@/core/i18n/strings';
import { overrideWith } from '@/core/providers';
import { contactsRepoProvider, ContactsRepo } from '@/core/repos/contacts_repo';
import { qrRepoProvider, QrRepo } from '@/core/repos/qr_repo';
import { PlatformSecureStore, SecureKeys } from '@/core/secure_store';
import { TokenStore } from '@/core/token_store';
import { externalLinks } from '@/platform/external_links';
import { FakeQrCamera } from '@/platform/qr_scanner_fake';
import { withTestService, type DevServer } from '@/testing/dev_service';
import { nodeFetch } from '@/testing/node_fetch';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import { MyQrTab, ScanTab } from './add_friend_qr_tabs';

/**
 * Set by the callback below once the service has started, so it can be read inside tests but not
 * while the file loads.
 */
let server: DevServer;
withTestService((started) => (server = started), { fresh: true });
beforeAll(() => loadTestTexts('en'));

/**
 * Builds a signed-in client for user 1. The secure store is a map in memory that already holds a
 * device id, and the session is created directly in the service's state, so no login request is
 * made.
 */
async function client(): Promise<ApiClient> {
  const keys = new Map<string, string>([[SecureKeys.deviceId, 'qrtabstest']]);
  const tokens = new TokenStore(
    new PlatformSecureStore({
      read: async (k) => keys.get(k) ?? null,
      write: async (k, v) => void keys.set(k, v),
      delete: async (k) => void keys.delete(k),
    }),
  );
  await tokens.load();
  await tokens.saveToken(server.state.createSession(1));
  return new ApiClient(tokens, { baseUrl: server.url, fetch: nodeFetch });
}

/**
 * Pass a camera when the test has to drive it; the tab gets its `view`, while the test keeps the
 * object to show codes or failures.
 */
async function overrides(camera = new FakeQrCamera()) {
  const api = await client();
  return [
    overrideWith(contactsRepoProvider, new ContactsRepo(api)),
    overrideWith(qrRepoProvider, new QrRepo(api)),
    overrideWith(qrCameraProvider, camera.view),
  ];
}

it('my QR shows the add link and copies it', async () => {
  // Replaced so that the test doesn't touch a real clipboard, and restored at the end for the
  // tests that follow.
  const copy = jest.spyOn(externalLinks, 'copy').mockResolvedValue();
  renderWithApp(<MyQrTab />, { host: true, overrides: await overrides() });
  await waitFor(() => expect(screen.getByTestId('my-qr-link')).toHaveTextContent(/^https:\/\/kavri\.vn\/add\/[0-9a-f]{16}$/));
  await act(async () => fireEvent.press(screen.getByTestId('my-qr-copy')));
  expect(copy).toHaveBeenCalledWith(expect.stringMatching(/\/add\//));
  await waitFor(() => expect(screen.getByText(t('qr_copied'))).toBeTruthy());
  copy.mockRestore();
});

it('a scanned code opens its person with the camera off meanwhile; another kind of code leaves it on', async () => {
  const camera = new FakeQrCamera();
  let close: () => void = () => {};
  // The promise stays pending until the test calls `close`, which stands for a profile that is
  // still open. That makes the time with the camera off long enough to check.
  const openProfile = jest.fn((_id: number) => new Promise<void>((r) => (close = r)));
  renderWithApp(<ScanTab openProfile={openProfile} />, { host: true, overrides: await overrides(camera) });
  expect(camera.active).toBe(true);
  await act(async () => camera.see('WIFI:S:home;;'));
  await waitFor(() => expect(screen.getByText(t('scan_not_kavri'))).toBeTruthy());
  // A code that isn't one of the app's links shows a message, but scanning goes on.
  expect(camera.active).toBe(true);
  await act(async () => camera.see('https://kavri.vn/p/dangkhoa'));
  // The link carries a handle, and 7 is the id that the development service resolves it to.
  await waitFor(() => expect(openProfile).toHaveBeenCalledWith(7));
  expect(camera.active).toBe(false);
  await act(async () => close());
  await waitFor(() => expect(camera.active).toBe(true));
  // The whole history of the camera: on, off while the profile was open, on again. The Wi-Fi code
  // left no entry, so it did not switch the camera off even briefly.
  expect(camera.activity).toEqual([true, false, true]);
});

it.each([
  ['noCamera', 'scan_no_camera'],
  ['off', 'scan_camera_off'],
] as const)('a camera failure (%s) says so in the square; pasting still opens a handle', async (failure, key) => {
  // A new fake for each failure kind, since `fail` reports through the view that this render
  // mounted.
  const camera = new FakeQrCamera();
  const openProfile = jest.fn(async () => {});
  renderWithApp(<ScanTab openProfile={openProfile} />, { host: true, overrides: await overrides(camera) });
  await act(async () => camera.fail(failure));
  expect(screen.getByTestId('scan-error')).toHaveTextContent(t(key));
  // A bare handle with its @ is accepted as well as a full link, and it goes through the text
  // field, which does not depend on the camera.
  fireEvent.changeText(screen.getByTestId('scan-link-input'), '@tranlan');
  await act(async () => fireEvent.press(screen.getByTestId('scan-open')));
  await waitFor(() => expect(openProfile).toHaveBeenCalledWith(2));
});
