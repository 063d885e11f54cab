/*
 * Renders the `dialog` preset of the button with and without a tap action, and compares the fill
 * `softFill` gives for built light and dark themes as parsed colours.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { buildTheme } from '../theme/app_theme';
import { parseColor } from '../theme/color';
import { softFill } from './confirm_sheet';
import { Button } from './button';

describe('the dialog button', () => {
  it('is faded and inert without a tap action, and opaque once it has one', () => {
    const onTap = jest.fn();
    const { rerender } = render(<Button preset="dialog" testID="b" label="Đồng bộ" />);
    expect(screen.getByTestId('b')).toHaveStyle({ opacity: 0.45 });
    expect(screen.getByTestId('b')).toBeDisabled();
    // The same button is drawn again with only `onPress` added, so the change of opacity and the
    // tap that counts come from the action alone.
    rerender(<Button preset="dialog" testID="b" label="Đồng bộ" onPress={onTap} />);
    expect(screen.getByTestId('b')).toHaveStyle({ opacity: 1 });
    fireEvent.press(screen.getByTestId('b'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('keeps a long label on one line', () => {
    render(<Button preset="dialog" label={'Nhãn rất dài '.repeat(10)} onPress={() => {}} />);
    expect(screen.getByText(/^Nhãn rất dài/).props.numberOfLines).toBe(1);
  });
});

describe('softFill', () => {
  it('is #F3F4F6 in the light theme and white at alpha 0x14 in the dark one', () => {
    expect(parseColor(softFill(buildTheme('light')))).toEqual(parseColor('#F3F4F6'));
    const dark = parseColor(softFill(buildTheme('dark')));
    // Alpha is parsed as a fraction: 20 / 255 is about 0.078, and scaling and rounding bring it
    // back to 20, which is 0x14.
    expect([dark.r, dark.g, dark.b, Math.round(dark.a * 255)]).toEqual([255, 255, 255, 0x14]);
  });
});
