import { act, fireEvent, screen } from '@testing-library/react-native';
import type { LiveState } from '@/core/db/live_query';
import { Strings } from '@/core/i18n/strings';
import { Notifier } from '@/core/notifier';
import type { ConvItem } from '@/core/repos/conv_item';
import type { ChatLabel } from '@/core/repos/labels_repo';
import { fakeSheets } from '@/testing/fake_page_ui';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import { filterKeyOf, filterOfKey, type FilterChoice } from '../../../core/chat_filter';
import type { ChatsModelDeps, ChatsSheets } from '../logic/chats_model';
import { foldText } from '../../../core/chat_format';
import { ChatsPage, ChatsPartsContext } from './chats_page';

// The router needs the app's root navigator, which a component test has not got.
jest.mock('expo-router', () => ({
  usePathname: () => '/chats',
  router: { push: jest.fn(), navigate: jest.fn(), replace: jest.fn() },
}));

function conv(pid: string, title: string, over: Partial<ConvItem> = {}): ConvItem {
  return {
    pid,
    kind: 'direct',
    title,
    avatarUrl: null,
    frame: null,
    frameUrl: null,
    lastAt: new Date(Date.now() - 5 * 60_000),
    unreadCount: 0,
    muted: false,
    pinned: false,
    label: null,
    online: false,
    mentioned: false,
    lastPid: `${pid}-m`,
    lastKind: 'text',
    lastBody: `Last of ${title}`,
    lastSenderId: 2,
    lastSenderName: title,
    lastStatus: null,
    lastCallStatus: null,
    lastTitle: null,
    members: [],
    ...over,
  } as unknown as ConvItem;
}

/** The branch's sources as plain notifiers, which the test moves. */
function fakeParts() {
  const list = new Notifier<LiveState<ConvItem[]>>({ status: 'loading' });
  const choice = new Notifier<FilterChoice>({ filter: filterOfKey('all').filter, labelKey: null });
  const searchText = new Notifier('');
  const titleQuery = new Notifier('');
  const offline = new Notifier(false);
  const calls: string[] = [];
  const deps: ChatsModelDeps = {
    store: {
      choice,
      searchText,
      titleQuery,
      scrollOffset: 0,
      setFilter: async (filter, label = null) => {
        choice.value = filterOfKey(filterKeyOf(filter, label));
      },
      applyFilterKey: async (key) => {
        choice.value = filterOfKey(key);
      },
      setSearchText: (text) => {
        searchText.value = text;
        titleQuery.value = foldText(text.trim());
      },
      rememberScroll: () => {},
    },
    conversations: list,
    me: new Notifier<number | null>(1),
    typing: new Notifier<ReadonlyMap<string, string>>(new Map()),
    offline,
    stream: { state: new Notifier(0), isDisconnected: false },
    chipOrder: new Notifier<readonly string[]>([]),
    labels: new Notifier<readonly ChatLabel[] | undefined>([]),
    token: new Notifier<string | null>(null),
    refresh: async () => void calls.push('refresh'),
    fetchOne: async () => {},
    toggleMute: async (pid) => void calls.push(`mute ${pid}`),
    archive: async (pid) => void calls.push(`archive ${pid}`),
    saveChipOrder: async () => {},
    reloadLabels: async () => {},
    searchMessages: async () => ({ items: [], nextBefore: null }),
    finishGroup: async () => {},
  };
  return { parts: { deps, sheets: fakeSheets<ChatsSheets>() }, list, offline, calls };
}

function renderPage(brightness: 'light' | 'dark' = 'light') {
  const f = fakeParts();
  const view = renderWithApp(
    <ChatsPartsContext.Provider value={f.parts}>
      <ChatsPage />
    </ChatsPartsContext.Provider>,
    { host: true, brightness },
  );
  return { ...f, view };
}

beforeAll(() => loadTestTexts());

describe('ChatsPage', () => {
  it('while the list loads shows the page with its search and chips, and no empty text yet', () => {
    renderPage();
    expect(screen.getByTestId('chats-page')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'All' })).toBeTruthy();
    expect(screen.getByTestId('chats-empty')).toBeTruthy();
    expect(screen.queryByText(Strings.instance.get('chats_empty_start'))).toBeNull();
  });

  it('an empty list invites to start a chat; a filter that leaves nothing says so', async () => {
    const { list } = renderPage();
    await act(async () => {
      list.value = { status: 'ready', value: [] };
    });
    expect(screen.getByText(Strings.instance.get('chats_empty_start'))).toBeTruthy();
    await act(async () => {
      list.value = { status: 'ready', value: [conv('dm_1', 'Trần Lan')] };
    });
    fireEvent.press(screen.getByRole('button', { name: 'Groups' }));
    expect(screen.getByText(Strings.instance.get('chats_empty_filter'))).toBeTruthy();
  });

  it('a list that cannot be read says so, and the offline strip shows while the service is out of reach', async () => {
    const { list, offline } = renderPage('dark');
    await act(async () => {
      list.value = { status: 'error', error: new Error('disk') };
    });
    expect(screen.getByTestId('chats-error')).toHaveTextContent(Strings.instance.get('error_unknown'));
    expect(screen.queryByTestId('chats-offline')).toBeNull();
    await act(async () => {
      offline.value = true;
    });
    expect(screen.getByTestId('chats-offline')).toHaveTextContent(Strings.instance.get('chats_reconnecting'));
  });

  it('shows the rows; the search narrows them by title and its clear button brings them back', async () => {
    const { list } = renderPage();
    await act(async () => {
      list.value = { status: 'ready', value: [conv('dm_1', 'Trần Lan'), conv('dm_2', 'Lê Quang')] };
    });
    expect(screen.getByTestId('chats-list')).toBeTruthy();
    expect(screen.getByText('Trần Lan')).toBeTruthy();
    expect(screen.getByText('Lê Quang')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText(Strings.instance.get('chats_search_hint')), 'q');
    expect(screen.queryByText('Trần Lan')).toBeNull();
    expect(screen.getByText('Lê Quang')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chats-search-clear'));
    expect(screen.getByText('Trần Lan')).toBeTruthy();
  });
});
