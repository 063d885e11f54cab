import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Strings } from '../i18n/strings';
import { ProviderContainer, ProviderScope } from '../providers';
import { loadTestTexts } from '../../testing/test_texts';
import { PageFrame } from './page_frame';

beforeEach(() => loadTestTexts('en'));

let made = 0;
function Counter() {
  // A value the page holds from its start: a page built again starts from a new one.
  const [n] = useState(() => ++made);
  return <Text testID="made">{String(n)}</Text>;
}

describe('PageFrame on a language switch', () => {
  it.each([
    ['a page is built again in the new language', 'chats', 2],
    ['a sign-in page keeps its state', 'login', 1],
    ['the home shell keeps its branches (and where each stood)', '(shell)', 1],
  ])('%s', (_, routeName, after) => {
    made = 0;
    render(
      <ProviderScope container={new ProviderContainer()}>
        <PageFrame routeName={routeName}>
          <Counter />
        </PageFrame>
      </ProviderScope>,
    );
    expect(screen.getByTestId('made').props.children).toBe('1');
    act(() => Strings.instance.setLocale('vi'));
    expect(screen.getByTestId('made').props.children).toBe(String(after));
  });
});
