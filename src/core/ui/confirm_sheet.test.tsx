import { fireEvent, render, screen } from '@testing-library/react-native';
import { KvcButton } from './confirm_sheet';

describe('KvcButton', () => {
  it('is faded to 35 % and inert without a tap action, and opaque once it has one', () => {
    const onTap = jest.fn();
    const { rerender } = render(<KvcButton testID="b" label="Đồng bộ" />);
    expect(screen.getByTestId('b')).toHaveStyle({ opacity: 0.35 });
    expect(screen.getByTestId('b')).toBeDisabled();
    rerender(<KvcButton testID="b" label="Đồng bộ" onTap={onTap} />);
    expect(screen.getByTestId('b')).toHaveStyle({ opacity: 1 });
    fireEvent.press(screen.getByTestId('b'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('keeps a long label on one line', () => {
    render(<KvcButton label={'Nhãn rất dài '.repeat(10)} onTap={() => {}} />);
    expect(screen.getByText(/^Nhãn rất dài/).props.numberOfLines).toBe(1);
  });
});
