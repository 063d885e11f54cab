// The thread page over the repositories on the development service and a real SQLite database:
// its loading, empty, failed and content states as they are drawn, and that a write to another
// conversation draws nothing of the open one.
import { act, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';
import { messagesOf } from '../../../../devserver/routes/messages';
import { DEMO_SEED } from '../../../../devserver/seed/demo';
import { Strings } from '@/core/i18n/strings';
import { fileStoreProvider } from '@/core/local_files';
import { overrideWith } from '@/core/providers';
import { conversationsRepoProvider } from '@/core/repos/conversations_repo';
import { messagesRepoProvider } from '@/core/repos/messages_repo';
import { appHarness, type AppHarness } from '@/testing/app_container';
import { seedConv } from '@/testing/conversations_harness';
import { serviceMsg } from '@/testing/messages_harness';
import { freshService, withTestService, type DevServer } from '@/testing/dev_service';
import { nodeFetch } from '@/testing/node_fetch';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import { tempFileStore, type TestFiles } from '@/testing/test_files';
import { ThreadPage } from './thread_page';

// The Node facilities (files on disk, keys in memory), where the native preset would pick the device's.
jest.mock('@/platform/file_store', () => jest.requireActual('../../../platform/file_store.ts'));
jest.mock('@/platform/secure_kv', () => jest.requireActual('../../../platform/secure_kv.ts'));
jest.mock('@/platform/uuid', () => jest.requireActual('../../../platform/uuid.ts'));
jest.mock('@/platform/audio_player', () => jest.requireActual('../../../platform/audio_player.ts'));
jest.mock('@/core/db/sqlite_driver', () => jest.requireActual('../../../core/db/sqlite_driver.ts'));
// The router needs the app's root navigator, which a component test has not got.
jest.mock('expo-router', () => ({
  usePathname: () => '/chats/dm_1_2_page',
  useRouter: () => ({ push: jest.fn(), back: jest.fn(), replace: jest.fn(), canDismiss: () => true }),
  router: { push: jest.fn(), navigate: jest.fn(), replace: jest.fn(), back: jest.fn(), canDismiss: () => true },
}));

interface MockListProps {
  data: { key: string }[];
  renderItem: (i: { item: unknown; index: number }) => unknown;
  testID?: string;
}

// Every row drawn: the page's states are under test here, not the list's recycling.
jest.mock('@shopify/flash-list', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return {
    FlashList: ({ data, renderItem, testID }: MockListProps) =>
      createElement(
        View,
        { testID },
        data.map((item, index) => createElement(View, { key: item.key }, renderItem({ item, index }))),
      ),
  };
});

const C = 'dm_1_2_page';
const EMPTY = 'dm_1_3_page';
const OTHER = 'dm_1_4_page';

let server: DevServer;
let app: AppHarness;
let files: TestFiles;

withTestService((started) => (server = started));
beforeAll(() => loadTestTexts('en'), 30_000);
beforeEach(async () => {
  freshService(server, {
    ...DEMO_SEED,
    conversations: [
      seedConv(C, { others: [2], last: { minutes_ago: 1, body: 'the newest line' } }),
      seedConv(EMPTY, { others: [3] }),
      seedConv(OTHER, { others: [4], last: { minutes_ago: 5 } }),
    ],
  });
  messagesOf(server.state).addHistory(C, 4);
  files = tempFileStore();
  app = await appHarness(server, 1, { fetch: nodeFetch, overrides: [overrideWith(fileStoreProvider, files.store)] });
  await app.container.read(conversationsRepoProvider).refresh();
});
afterEach(async () => {
  try {
    screen.unmount();
  } catch {
    // Nothing was drawn.
  }
  await app.close();
  files.remove();
});

const text = (key: Parameters<typeof Strings.instance.get>[0]) => Strings.instance.get(key);

function page(pid: string, onRender?: () => void) {
  const ui = <ThreadPage pid={pid} />;
  return renderWithApp(
    onRender ? (
      <Profiler id="thread" onRender={onRender}>
        {ui}
      </Profiler>
    ) : (
      ui
    ),
    { container: app.container, host: true },
  );
}

it('shows the spinner while the list loads, then the messages with the header', async () => {
  page(C);
  expect(screen.getByTestId('thread-page')).toBeTruthy();
  expect(screen.getByLabelText(text('thread_loading'))).toBeTruthy();
  expect(await screen.findByLabelText(/the newest line/)).toBeTruthy();
  expect(screen.getByTestId('thread-list')).toBeTruthy();
  await waitFor(() => expect(screen.getByTestId('thread-title')).toHaveTextContent(/\S/));
  expect(screen.queryByTestId('thread-empty')).toBeNull();
});

it('a conversation without messages says so', async () => {
  page(EMPTY);
  await waitFor(() => expect(screen.getByTestId('thread-empty')).toHaveTextContent(text('thread_empty')));
});

it('a conversation whose messages cannot be read, with none stored, says it could not load', async () => {
  server.injections.add({ method: 'GET', path: `/u/chat/conversations/${EMPTY}/messages`, status: 500 });
  page(EMPTY);
  await waitFor(() => expect(screen.getByTestId('thread-empty')).toHaveTextContent(text('thread_load_error')));
});

it('a link with a malformed id opens nothing', () => {
  page('../x');
  expect(screen.getByTestId('thread-bad-link')).toHaveTextContent(text('thread_load_error'));
});

it('a write to another conversation draws nothing of the open one', async () => {
  let renders = 0;
  page(C, () => void (renders += 1));
  await screen.findByLabelText(/the newest line/);
  const convs = app.container.read(conversationsRepoProvider);
  const list = convs.watch();
  let listChanges = 0;
  const stop = list.subscribe(() => void (listChanges += 1));
  // Whatever the open settles into (read marks, the header's peer) comes first: its read mark, the last of
  // its requests, is with the service, and then nothing draws for a while.
  await waitFor(() => expect(server.requests.all({ method: 'POST', path: `/u/chat/conversations/${C}/read` }).length).toBeGreaterThan(0));
  await waitFor(() => expect(screen.getByTestId('thread-title')).toHaveTextContent(/\S/));
  let before = -1;
  await waitFor(async () => {
    const now = renders;
    await new Promise((r) => setTimeout(r, 400));
    expect(renders).toBe(now);
    before = now;
  });
  await act(async () => {
    await convs.togglePin(OTHER);
  });
  await waitFor(() => expect(listChanges).toBeGreaterThan(0));
  // The list has seen the write: a drawing of the open page would have come with it.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 400));
  });
  expect(renders).toBe(before);
  stop();
  // A message stored for the open conversation does draw: the count would have seen a drawing.
  await act(async () => {
    await app.container.read(messagesRepoProvider).upsertAll(C, [serviceMsg('m_page_new', { body: 'one more line' })]);
  });
  expect(await screen.findByLabelText(/one more line/)).toBeTruthy();
  expect(renders).toBeGreaterThan(before);
});
