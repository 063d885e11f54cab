import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { JoinResult } from '@/core/deep_links';
import { JoinLinkPage, joinResultRoute } from './join_link_page';

describe('joinResultRoute', () => {
  it.each<[string, JoinResult | null, string]>([
    ['a joined group opens its conversation', new JoinResult(false, 'conv_0001', null), '/chats/conv_0001'],
    ['a dismissed dialog goes to the chat list', null, '/chats'],
    ['a pending join goes to the chat list', new JoinResult(true, null, null), '/chats'],
    ['a pending answer that names a pid still waits', new JoinResult(true, 'conv_0001', null), '/chats'],
    ['an empty pid', new JoinResult(false, '', null), '/chats'],
    ['a pid outside the id pattern', new JoinResult(false, '../x', null), '/chats'],
  ])('%s', (_, result, route) => {
    expect(joinResultRoute(result)).toBe(route);
  });
});

describe('JoinLinkPage', () => {
  const routes = {
    'join/[token]': () => <JoinLinkPage token="Ab12Cd34" />,
    chats: () => <Text testID="chats">chats</Text>,
  };

  it('shows the dialog once; a dismissal goes to the chat list', async () => {
    const view = renderRouter(routes, { initialUrl: '/join/Ab12Cd34' });
    expect(screen.getAllByTestId('join-dialog')).toHaveLength(1);
    await act(async () => {
      fireEvent.press(screen.getByTestId('join-dialog-close'));
    });
    expect(view.getPathname()).toBe('/chats');
    expect(screen.getByTestId('chats')).toBeTruthy();
  });
});
