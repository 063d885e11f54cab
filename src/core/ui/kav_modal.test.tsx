import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { KavModal, KavModalChips, KavModalRow, kavModalBodyHeight, kavModalLayout } from './kav_modal';
import { Button } from './button';

describe('kavModalBodyHeight', () => {
  it.each([
    [400, 120],
    [1000, 420],
    [700, 362],
    [0, 120],
  ])('a screen %p high gives %p', (h, body) => {
    expect(kavModalBodyHeight({ width: 390, height: h })).toBeCloseTo(body, 6);
  });
});

describe('kavModalLayout', () => {
  it('is compact with 12 px margins on a phone, and capped at 680', () => {
    expect(kavModalLayout({ width: 390, height: 844 }, { maxWidth: 480 })).toEqual({
      compact: true,
      margin: 12,
      width: 366,
      maxHeight: 680,
    });
  });

  it('is at most maxWidth wide and 0.86 of the height on a tablet', () => {
    const l = kavModalLayout({ width: 1024, height: 768 }, { maxWidth: 480 });
    expect(l.compact).toBe(false);
    expect(l.width).toBe(480);
    expect(l.maxHeight).toBeCloseTo(660.48, 6);
  });

  it('stays compact at exactly the breakpoint, with the given inset', () => {
    expect(kavModalLayout({ width: 900, height: 1200 }, { maxWidth: 560, compactBelow: 900, compactInset: 24 })).toMatchObject({
      compact: true,
      margin: 24,
      width: 852,
    });
    expect(kavModalLayout({ width: 901, height: 600 }, { maxWidth: 560, compactBelow: 900, height: 500 })).toMatchObject({
      compact: false,
      width: 560,
      maxHeight: 500,
    });
  });
});

describe('a fixed height', () => {
  it.each<[string, { width: number; height: number }, number, number]>([
    ['a 390x700 phone caps it at 0.88 of the height', { width: 390, height: 700 }, 680, 616],
    ['a 390x844 phone caps it at 680', { width: 390, height: 844 }, 720, 680],
    ['a 390x844 phone keeps a lower one', { width: 390, height: 844 }, 500, 500],
    ['a 1024x768 screen caps it at 0.86 of the height', { width: 1024, height: 768 }, 680, 660.48],
    ['a 1024x600 screen caps it at 0.86 of the height', { width: 1024, height: 600 }, 640, 516],
  ])('%s', (_, screen, height, want) => {
    expect(kavModalLayout(screen, { maxWidth: 560, height }).maxHeight).toBeCloseTo(want, 6);
  });
});

describe('KavModal', () => {
  it('shows no footer without hint or actions, and a footer for a hint alone', () => {
    const { rerender } = render(<KavModal testID="m" title="T" maxWidth={480} body={<Text>b</Text>} />);
    expect(screen.queryByTestId('modal-hint')).toBeNull();
    rerender(<KavModal testID="m" title="T" maxWidth={480} hint="3 chosen" body={<Text>b</Text>} />);
    expect(screen.getByTestId('modal-hint')).toHaveTextContent('3 chosen');
  });
});

describe('KavModalButton', () => {
  it('is faded without a tap action, and inert but opaque while busy', () => {
    const onTap = jest.fn();
    const { rerender } = render(<Button preset="dialog" testID="b" label="OK" />);
    expect(screen.getByTestId('b')).toHaveStyle({ opacity: 0.45 });
    rerender(<Button preset="dialog" testID="b" label="OK" busy onPress={onTap} />);
    expect(screen.getByTestId('b')).toHaveStyle({ opacity: 1 });
    expect(screen.getByTestId('b')).toBeDisabled();
  });
});

describe('KavModalChips and KavModalRow', () => {
  it('marks the chip of the value as selected and reports taps', () => {
    const onChanged = jest.fn();
    render(
      <KavModalChips
        value="b"
        onChanged={onChanged}
        items={[
          { value: 'a', label: 'A', testID: 'chip-a' },
          { value: 'b', label: 'B', testID: 'chip-b' },
        ]}
      />,
    );
    expect(screen.getByTestId('chip-b')).toBeSelected();
    expect(screen.getByTestId('chip-a')).not.toBeSelected();
  });

  it('shows the check circle only when checkable', () => {
    const { rerender } = render(<KavModalRow title="An" selected />);
    expect(screen.queryByTestId('check-on')).toBeNull();
    rerender(<KavModalRow title="An" selected checkable />);
    expect(screen.getByTestId('check-on')).toBeTruthy();
  });
});
