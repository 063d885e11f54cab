// The devices page as drawn: its loading, error, empty and listed states, and a sign-out.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiException } from '@/core/api_exception';
import { t } from '@/core/i18n/strings';
import { overrideWith, ProviderContainer } from '@/core/providers';
import { DeviceItem, settingsRepoProvider, type SettingsRepo } from '@/core/repos/settings_repo';
import { tokenStoreProvider, type TokenStore } from '@/core/token_store';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import { pairSyncProvider, type PairSyncController } from '../../../core/pair_sync/pair_sync';
import { DevicesPage } from './devices_page';

beforeEach(() => loadTestTexts('en'));

function pageWith(devices: () => Promise<DeviceItem[]>) {
  const repo = { devices: jest.fn(devices), revokeDevice: jest.fn(async () => ({})) };
  const pair = { openAndStart: jest.fn(() => false) };
  const container = new ProviderContainer([
    overrideWith(settingsRepoProvider, repo as unknown as SettingsRepo),
    overrideWith(tokenStoreProvider, { deviceId: async () => 'me0device' } as unknown as TokenStore),
    overrideWith(pairSyncProvider, pair as unknown as PairSyncController),
  ]);
  renderWithApp(<DevicesPage />, { host: true, container });
  return { repo, pair };
}

const ITEMS = [
  new DeviceItem({ device_id: 'tab0device', label: 'Tablet', last_seen_at: '2026-03-01T08:30:00Z', ip: '10.0.0.12' }),
  new DeviceItem({ device_id: 'me0device', label: '', current: false }),
  new DeviceItem({ device_id: '', label: 'Ghost' }),
];

describe('DevicesPage', () => {
  it('shows a spinner while loading, then this device first with its badge and the others with a sign-out', async () => {
    let answer!: (v: DeviceItem[]) => void;
    pageWith(() => new Promise((r) => (answer = r)));
    expect(screen.getByTestId('async-loading')).toBeTruthy();
    await act(async () => answer(ITEMS));
    await waitFor(() => expect(screen.getByTestId('devices-list')).toBeTruthy());
    const me = screen.getByTestId('device-me0device');
    expect(me).toHaveTextContent(/^me0device/);
    expect(screen.getAllByTestId('device-this')).toHaveLength(1);
    expect(screen.getByTestId('device-tab0device')).toHaveTextContent(/Tablet.*IP 10\.0\.0\.12/);
    expect(screen.getAllByTestId('device-remove')).toHaveLength(1);
    expect(screen.queryByText('Ghost')).toBeNull();
  });

  it('an empty list shows the heading and the pairing button only; the button asks the controller', async () => {
    const { pair } = pageWith(async () => []);
    await waitFor(() => expect(screen.getByTestId('devices-sync-pair')).toBeTruthy());
    expect(screen.queryByTestId(/^device-/)).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('devices-sync-pair')));
    expect(pair.openAndStart).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('pair-dialog')).toBeNull();
  });

  it('a failed load shows the error with a retry that loads again', async () => {
    let fail = true;
    const { repo } = pageWith(async () => {
      if (fail) throw new ApiException(500, 'server_error');
      return ITEMS;
    });
    await waitFor(() => expect(screen.getByTestId('async-error')).toBeTruthy());
    fail = false;
    await act(async () => fireEvent.press(screen.getByTestId('async-retry')));
    await waitFor(() => expect(screen.getByTestId('devices-list')).toBeTruthy());
    expect(repo.devices.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it('signs another device out once confirmed in the sheet', async () => {
    const { repo } = pageWith(async () => ITEMS);
    await waitFor(() => expect(screen.getByTestId('device-remove')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByTestId('device-remove')));
    await waitFor(() => expect(screen.getByText(t('devices_logout_confirm'))).toBeTruthy());
    expect(repo.revokeDevice).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('confirm-ok')));
    await waitFor(() => expect(repo.revokeDevice).toHaveBeenCalledWith('tab0device'));
    await waitFor(() => expect(screen.getByText(t('devices_saved'))).toBeTruthy());
  });
});
