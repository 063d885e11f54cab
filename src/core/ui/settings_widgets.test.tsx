import { fireEvent, render, screen } from '@testing-library/react-native';
import { ApiException } from '../api_exception';
import { tKey } from '../i18n/strings';
import { ChatSwitchRow, SettingsGroup, SettingsRow, errorText } from './settings_widgets';
import { loadTestTexts } from '@/testing/render_with_app';

beforeAll(() => loadTestTexts());

describe('errorText of the settings pages', () => {
  it.each([
    [new ApiException(0, 'network_error'), 'error_network'],
    [new ApiException(400, 'device_revoked'), 'error_device_revoked'],
    [new ApiException(400, 'current_device'), 'devices_cannot_revoke_current'],
    [new ApiException(400, 'invalid_email'), 'error_invalid_input'],
    [new ApiException(400, 'invalid_'), 'error_invalid_input'],
    [new ApiException(400, 'INVALID_email'), 'error_unknown'],
    [new ApiException(409, 'conflict'), 'error_unknown'],
    [new ApiException(429, 'too_many'), 'error_unknown'],
    [new ApiException(400, 'constructor'), 'error_unknown'],
    [new Error('x'), 'error_unknown'],
  ])('%s gives the text of %s', (e, key) => {
    expect(errorText(e)).toBe(tKey(key));
  });
});

describe('settings rows', () => {
  it('shows a chevron only for a tappable, non-destructive row without a trailing view', () => {
    const { rerender } = render(<SettingsRow title="A" onTap={() => {}} />);
    expect(screen.getByTestId('row-chevron')).toBeTruthy();
    rerender(<SettingsRow title="A" onTap={() => {}} destructive />);
    expect(screen.queryByTestId('row-chevron')).toBeNull();
    rerender(<SettingsRow title="A" />);
    expect(screen.queryByTestId('row-chevron')).toBeNull();
  });

  it('puts dividers between rows only', () => {
    const { rerender } = render(
      <SettingsGroup>
        <SettingsRow title="A" />
      </SettingsGroup>,
    );
    expect(screen.queryAllByTestId('settings-divider')).toHaveLength(0);
    rerender(
      <SettingsGroup>
        <SettingsRow title="A" />
        <SettingsRow title="B" />
        <SettingsRow title="C" />
      </SettingsGroup>,
    );
    expect(screen.queryAllByTestId('settings-divider')).toHaveLength(2);
  });

  it('flips the switch once on a tap of its label', () => {
    const onChanged = jest.fn();
    render(<ChatSwitchRow testID="sw" label="Online" value onChanged={onChanged} />);
    fireEvent.press(screen.getByText('Online'));
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith(false);
  });
});
