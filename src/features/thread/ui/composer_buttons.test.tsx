import { fireEvent, render, screen } from '@testing-library/react-native';
import { ComposerToolBtn, TOOL_DISABLED_OPACITY } from './composer_buttons';

const flat = (s: unknown): Record<string, unknown> => Object.assign({}, ...[s].flat(3).filter(Boolean));

describe('ComposerToolBtn', () => {
  it.each<[string, { onTap?: () => void; busy?: boolean }, number, boolean]>([
    ['enabled', { onTap: jest.fn() }, 1, true],
    ['without a tap', {}, TOOL_DISABLED_OPACITY, false],
    ['busy', { onTap: jest.fn(), busy: true }, TOOL_DISABLED_OPACITY, false],
  ])('%s: opacity and taps', (_what, p, opacity, taps) => {
    render(<ComposerToolBtn testID="b" icon="send" tooltip="Gửi" color="#111111" {...p} />);
    const b = screen.getByTestId('b');
    expect(flat(b.props.style).opacity).toBe(opacity);
    fireEvent.press(b);
    if (p.onTap) expect(p.onTap).toHaveBeenCalledTimes(taps ? 1 : 0);
    expect(b.props.accessibilityState.disabled).toBe(!taps);
  });

  it('reports itself toggled only while active', () => {
    const { rerender } = render(<ComposerToolBtn testID="b" icon="type" tooltip="Định dạng" color="#111111" onTap={() => {}} active />);
    expect(screen.getByRole('button', { name: 'Định dạng' }).props.accessibilityState.checked).toBe(true);
    rerender(<ComposerToolBtn testID="b" icon="type" tooltip="Định dạng" color="#111111" onTap={() => {}} />);
    expect(screen.getByTestId('b').props.accessibilityState.checked).toBeUndefined();
  });
});
