import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Text } from 'react-native';
import { Strings, parseArb } from '../i18n/strings';
import { Button } from './button';
import { closeAllLayers, KitHost, openLayer } from './root_host';
import { TextField } from './text_field';
import { CheckRow, SwitchRow } from './toggle_rows';

beforeAll(() => {
  Strings.resetInstance();
  Strings.instance.assetTables.set('en', parseArb(readFileSync(join(__dirname, '../../..', 'assets/i18n/app_en.arb'))));
  Strings.instance.setLocale('en');
});

describe('Button', () => {
  it.each([
    ['enabled', { onPress: jest.fn() }, false, 1],
    ['without an action', {}, true, 0],
    ['disabled', { onPress: jest.fn(), disabled: true }, true, 0],
    ['busy', { onPress: jest.fn(), busy: true }, true, 0],
  ])('%s', (_name, extra, disabled, calls) => {
    render(<Button testID="b" label="Send" {...extra} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
    expect(screen.getByTestId('b').props.accessibilityState.disabled).toBe(disabled);
    const onPress = (extra as { onPress?: jest.Mock }).onPress;
    if (onPress) expect(onPress).toHaveBeenCalledTimes(calls);
  });

  it('shows a named spinner while busy', () => {
    render(<Button testID="b" label="Send" busy onPress={() => {}} />);
    expect(screen.getByTestId('b-busy').props.accessibilityLabel).toBe('Loading');
    expect(screen.getByTestId('b').props.accessibilityState.busy).toBe(true);
  });
});

describe('TextField', () => {
  it('cuts input at the limit by user-perceived characters and counts them', () => {
    const onChange = jest.fn();
    render(<TextField testID="f" label="Bio" value={'ab👍🏽'} onChangeText={onChange} maxLength={4} counter />);
    expect(screen.getByTestId('f-counter')).toHaveTextContent('3/4');
    fireEvent.changeText(screen.getByTestId('f'), 'ab👍🏽🇻🇳x');
    expect(onChange).toHaveBeenLastCalledWith('ab👍🏽🇻🇳');
  });

  it('has an eye that is a button with its pressed state, and shows the error sentence', () => {
    render(<TextField testID="p" label="Password" value="x" onChangeText={() => {}} secure error="Wrong password" />);
    const eye = screen.getByRole('button', { name: 'Show password' });
    expect(eye.props['aria-pressed']).toBe(false);
    expect(screen.getByTestId('p').props.secureTextEntry).toBe(true);
    fireEvent.press(eye);
    expect(screen.getByRole('button', { name: 'Hide password' }).props['aria-pressed']).toBe(true);
    expect(screen.getByTestId('p').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('p-error')).toHaveTextContent('Wrong password');
    expect(screen.getByTestId('p').props['aria-invalid']).toBe(true);
  });
});

describe('check and switch rows', () => {
  it.each([
    ['checkbox', CheckRow],
    ['switch', SwitchRow],
  ] as const)('a %s row flips on a tap of its label and not while disabled', (role, Row) => {
    const onChanged = jest.fn();
    const { rerender } = render(<Row testID="r" label="Sound" value={false} onChanged={onChanged} />);
    expect(screen.getByRole(role, { name: 'Sound' })).toBeTruthy();
    fireEvent.press(screen.getByText('Sound'));
    expect(onChanged).toHaveBeenCalledWith(true);
    rerender(<Row testID="r" label="Sound" value={false} onChanged={onChanged} disabled />);
    fireEvent.press(screen.getByText('Sound'));
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});

describe('the root host', () => {
  it('closes every layer when the session changes, each settling with nothing', async () => {
    const { rerender } = render(<KitHost session="a">{null}</KitHost>);
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      first = openLayer(null, { kind: 'sheet', builder: () => <Text>one</Text> });
      second = openLayer(null, { kind: 'dialog', builder: () => <Text>two</Text> });
    });
    const all = { includeHiddenElements: true };
    expect(screen.getByText('one', all)).toBeTruthy();
    expect(screen.getByText('two', all)).toBeTruthy();
    rerender(<KitHost session="a">{null}</KitHost>);
    expect(screen.getByText('two', all)).toBeTruthy();
    rerender(<KitHost session={null}>{null}</KitHost>);
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByText('one', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('two', { includeHiddenElements: true })).toBeNull();
  });

  it('closes every layer on a link from outside', async () => {
    render(<KitHost>{null}</KitHost>);
    let open: Promise<unknown> = Promise.resolve();
    act(() => {
      open = openLayer(null, { kind: 'sheet', builder: () => <Text>menu</Text> });
    });
    act(() => closeAllLayers());
    await expect(open).resolves.toBeUndefined();
    expect(screen.queryByText('menu', { includeHiddenElements: true })).toBeNull();
  });
});
