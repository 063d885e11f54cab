/*
 * Covers when a row gets its chevron, how many dividers a group draws, and what a switch reports
 * when its label is tapped. Texts are loaded once before the cases run, and the first two cases
 * rerender one tree with new props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ChatSwitchRow, SettingsGroup, SettingsRow } from './settings_widgets';
import { loadTestTexts } from '@/testing/render_with_app';

beforeAll(() => loadTestTexts());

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
    // One divider goes above each row but the first, so three rows give two and a single row gives
    // none.
    expect(screen.queryAllByTestId('settings-divider')).toHaveLength(2);
  });

  it('flips the switch once on a tap of its label', () => {
    const onChanged = jest.fn();
    render(<ChatSwitchRow testID="sw" label="Online" value onChanged={onChanged} />);
    fireEvent.press(screen.getByText('Online'));
    expect(onChanged).toHaveBeenCalledTimes(1);
    // The switch starts at true, so the callback gets the flipped value, not the current one.
    expect(onChanged).toHaveBeenCalledWith(false);
  });
});
