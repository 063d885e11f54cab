import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ProviderContainer } from '../providers';
import { TabGate } from './tab_gate';
import { tabHandover, type TabPlace } from './tab_handover';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';

beforeAll(() => loadTestTexts());

afterEach(() => {
  tabHandover.place.value = 'here';
  jest.restoreAllMocks();
});

function gate(container = new ProviderContainer()) {
  return renderWithApp(
    <TabGate container={container}>
      <Text>app page</Text>
    </TabGate>,
  );
}

const setPlace = (place: TabPlace) =>
  act(() => {
    tabHandover.place.value = place;
  });

test('draws the app while it runs here, and the notice in its place while it runs in another tab', () => {
  const useHere = jest.spyOn(tabHandover, 'useHere').mockImplementation(() => {});
  gate();
  expect(screen.getByText('app page')).toBeTruthy();
  setPlace('elsewhere');
  expect(screen.queryByText('app page')).toBeNull();
  expect(screen.getByRole('header', { name: 'The app is open in another tab or window' })).toBeTruthy();
  const button = screen.getByRole('button', { name: 'Use here' });
  expect(button.props.accessibilityState).toMatchObject({ disabled: false });
  fireEvent.press(button);
  expect(useHere).toHaveBeenCalledTimes(1);
  setPlace('here');
  expect(screen.getByText('app page')).toBeTruthy();
});

test.each([
  ['moving', { disabled: true, busy: true }],
  ['leaving', { disabled: true }],
] as const)('while %s the button takes no press', (place, state) => {
  const useHere = jest.spyOn(tabHandover, 'useHere').mockImplementation(() => {});
  gate();
  setPlace(place);
  const button = screen.getByRole('button', { name: 'Use here' });
  expect(button.props.accessibilityState).toEqual(state);
  fireEvent.press(button);
  expect(useHere).not.toHaveBeenCalled();
});

test('the notice stays drawn once the app has disposed its container', () => {
  const container = new ProviderContainer();
  gate(container);
  setPlace('leaving');
  act(() => container.dispose());
  setPlace('elsewhere');
  expect(screen.getByRole('button', { name: 'Use here' })).toBeTruthy();
});
