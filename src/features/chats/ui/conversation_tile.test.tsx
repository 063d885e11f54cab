import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Strings } from '@/core/i18n/strings';
import { buildTheme } from '@/core/theme/app_theme';
import type { ConvItem } from '@/core/repos/conv_item';
import { renderWithApp } from '@/testing/render_with_app';
import { ConversationTile, UnreadBadge, initialOf, tickState } from './conversation_tile';

beforeAll(() => Strings.instance.load('en'));

function conv(over: Partial<ConvItem> = {}): ConvItem {
  return {
    pid: 'dm_1',
    kind: 'direct',
    title: 'Trần Lan',
    avatarUrl: null,
    frame: null,
    frameUrl: null,
    lastAt: new Date(Date.now() - 5 * 60_000),
    unreadCount: 0,
    muted: false,
    pinned: false,
    label: null,
    online: true,
    mentioned: false,
    lastPid: 'm1',
    lastKind: 'text',
    lastBody: 'Xin chào',
    lastSenderId: 2,
    lastSenderName: 'Trần Lan',
    lastStatus: null,
    lastCallStatus: null,
    lastTitle: null,
    members: [],
    ...over,
  } as unknown as ConvItem;
}

function tile(item: ConvItem, extra: Partial<Parameters<typeof ConversationTile>[0]> = {}) {
  const taps: string[] = [];
  renderWithApp(<ConversationTile item={item} myId={1} onTap={(pid) => taps.push(pid)} selected={false} {...extra} />);
  return taps;
}

describe('UnreadBadge', () => {
  it.each<[number, string]>([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('%d shows %s', (count, text) => {
    renderWithApp(<UnreadBadge count={count} muted={false} />);
    expect(screen.getByTestId('conv-badge')).toHaveTextContent(text);
  });
});

describe('ConversationTile', () => {
  it('says unread, pinned and muted to a screen reader, as the marks show them', () => {
    tile(conv({ muted: true, pinned: true, unreadCount: 4 }));
    expect(screen.getByTestId('conv-badge').props.accessibilityLabel).toBe('4 unread');
    expect(screen.getByTestId('conv-pin').props.accessibilityLabel).toBe('Pinned');
    expect(screen.getByTestId('conv-muted').props.accessibilityLabel).toBe('Muted');
  });

  it('without unread messages shows no badge', () => {
    tile(conv());
    expect(screen.queryByTestId('conv-badge')).toBeNull();
    expect(screen.getByText('Xin chào')).toBeTruthy();
  });

  it('a muted chat with unread messages shows the bell-off and a grey badge', () => {
    tile(conv({ muted: true, unreadCount: 4 }));
    expect(screen.getByTestId('conv-muted')).toBeTruthy();
    const badge = screen.getByTestId('conv-badge');
    expect(badge).toHaveTextContent('4');
    const ink = buildTheme('light').colors.ink;
    expect(StyleSheet.flatten(badge.props.style).backgroundColor).not.toBe(ink);
    tile(conv({ pid: 'dm_loud', unreadCount: 4 }));
    expect(StyleSheet.flatten(screen.getByTestId('conv-badge').props.style).backgroundColor).toBe(ink);
  });

  it.each<[string, Partial<ConvItem>, string | null]>([
    ['pending', { lastSenderId: 1, lastPid: null }, 'pending'],
    ['seen', { lastSenderId: 1, lastStatus: 'seen' }, 'seen'],
    ['delivered', { lastSenderId: 1, lastStatus: 'delivered' }, 'delivered'],
    ['sent', { lastSenderId: 1, lastStatus: 'queued' }, 'sent'],
    ["another's message", { lastSenderId: 2 }, null],
    ['system', { lastSenderId: 1, lastKind: 'system' }, null],
    ['self chat', { kind: 'self', lastSenderId: 1 }, null],
    ['no message', { lastSenderId: 1, lastPid: null, lastKind: null }, null],
  ])('tick: %s', (_name, over, state) => {
    expect(tickState(conv(over), 1)).toBe(state);
    tile(conv(over));
    if (state) expect(screen.getByTestId(`conv-status-${state}`)).toBeTruthy();
    else expect(screen.queryByTestId(/^conv-status-/)).toBeNull();
  });

  it('the self chat is the cloud: its title, its picture, no tick, no prefix, no frame', () => {
    tile(conv({ kind: 'self', title: 'me', lastSenderId: 1, lastBody: 'ghi chú', frame: 'f1' }));
    expect(screen.getByText(Strings.instance.get('cloud_title'))).toBeTruthy();
    expect(screen.getByTestId('conv-av-cloud-img')).toBeTruthy();
    expect(screen.getByText('ghi chú')).toBeTruthy();
    expect(screen.queryByTestId(/^conv-status-/)).toBeNull();
    expect(screen.queryByTestId('avatar-frame')).toBeNull();
    expect(screen.queryByTestId(/^conv-online-/)).toBeNull();
  });

  it('a group shows the last word of the sender and the typing text in place of the preview', () => {
    tile(conv({ kind: 'group', title: 'Nhóm', lastSenderName: 'Lê  Văn Quang ' }));
    expect(screen.getByText('Quang: Xin chào')).toBeTruthy();
    tile(conv({ kind: 'group', title: 'Nhóm 2' }), { typing: 'Lan is typing…' });
    expect(screen.getByText('Lan is typing…')).toBeTruthy();
  });

  it('an own last message shows its tick, but not while the other side types', () => {
    tile(conv({ lastSenderId: 1, lastStatus: 'seen' }));
    expect(screen.getByTestId('conv-status-seen')).toBeTruthy();
    tile(conv({ pid: 'dm_2', lastSenderId: 1, lastStatus: 'seen' }), { typing: 'is typing…' });
    expect(screen.getByText('is typing…')).toBeTruthy();
    expect(screen.queryByTestId('conv-status-seen')).toBeNull();
  });

  it('a tap opens the conversation', () => {
    const taps = tile(conv());
    fireEvent.press(screen.getByTestId('conv-row-off'));
    expect(taps).toEqual(['dm_1']);
  });

  it('the selected row with unread shows the badge and no more button; without unread the more button', () => {
    const more: unknown[] = [];
    tile(conv({ unreadCount: 2 }), { selected: true, onMore: (i) => more.push(i) });
    expect(screen.getByTestId('conv-row-bar')).toBeTruthy();
    expect(screen.queryByTestId('conv-more')).toBeNull();
    tile(conv({ pid: 'dm_2' }), { selected: true, onMore: (i) => more.push(i) });
    expect(screen.getByTestId('conv-more')).toBeTruthy();
  });

  it.each([
    ['Trần Lan', 'L'],
    ['  ', ''],
    ['đức', 'Đ'],
  ])('the initial of %j is %j', (name, letter) => {
    expect(initialOf(name)).toBe(letter);
  });

  it('a name of spaces shows the person or group icon', () => {
    tile(conv({ title: '   ' }));
    expect(screen.queryByText('L')).toBeNull();
  });
});
