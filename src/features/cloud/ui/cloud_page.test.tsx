// The cloud page over the cloud repository on the development service, a real SQLite database and
// real files: its loading, content, error and selection states as they are drawn.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { addCloudFile } from '../../../../devserver/routes/cloud';
import { DEMO_CLOUD } from '../../../../devserver/seed/cloud';
import { seedPicture } from '../../../../devserver/seed/cloud_pictures';
import { formatBytes, CloudRepo } from '@/core/repos/cloud_repo';
import { fileStoreProvider } from '@/core/local_files';
import { overrideWith } from '@/core/providers';
import { appHarness, type AppHarness } from '@/testing/app_container';
import { freshService, withTestService, type DevServer } from '@/testing/dev_service';
import { nodeFetch } from '@/testing/node_fetch';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import { tempFileStore, type TestFiles } from '@/testing/test_files';
import { CloudPage, gridColumns } from './cloud_page';

// The Node facilities (files on disk, keys in memory), where the native preset would pick the device's.
jest.mock('@/platform/file_store', () => jest.requireActual('../../../platform/file_store.ts'));
// Jest moves these calls above the imports, so the page already loads the replaced modules. Naming
// the .ts file with its extension keeps the resolver from choosing a platform variant of the same
// module.
jest.mock('@/platform/secure_kv', () => jest.requireActual('../../../platform/secure_kv.ts'));
jest.mock('@/platform/uuid', () => jest.requireActual('../../../platform/uuid.ts'));
jest.mock('@/core/db/sqlite_driver', () => jest.requireActual('../../../core/db/sqlite_driver.ts'));
interface MockListProps {
  data: { id: string }[];
  renderItem: (i: { item: unknown; index: number }) => unknown;
  testID?: string;
}

// Every row drawn: the page's states are under test here, not the list's recycling.
jest.mock('@shopify/flash-list', () => {
  // The modules are required inside the factory because Jest runs it before the imports of this
  // file are ready.
  const { View } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return {
    FlashList: ({ data, renderItem, testID }: MockListProps) =>
      createElement(
        View,
        { testID },
        data.map((item, index) => createElement(View, { key: item.id }, renderItem({ item, index }))),
      ),
  };
});

/**
 * One service is shared by the whole file, while the app and its files are made anew for each
 * test. Helpers must therefore read these variables when called, not when defined.
 */
let server: DevServer;
let app: AppHarness;
let files: TestFiles;

withTestService((started) => (server = started));
// The expectations below compare English texts, so those must be loaded before a page is drawn.
// The pictures are seeded once, for the demo files that have one.
beforeAll(() => {
  loadTestTexts('en');
  for (const f of DEMO_CLOUD.files) if (f.picture) seedPicture(f.picture);
});
// The service is reset before the app is built on it. The temporary store goes in through the
// provider that the page itself reads, so page and test work on the same files.
beforeEach(async () => {
  freshService(server);
  files = tempFileStore();
  app = await appHarness(server, 1, { fetch: nodeFetch, overrides: [overrideWith(fileStoreProvider, files.store)] });
});
// Teardown runs from the outside in: the page goes first, then the app and its database, then the
// files on disk, so nothing drawn outlives what it reads. Unmounting throws when a test drew
// nothing, as the grid arithmetic test does, and that must not stop the rest of the cleanup.
afterEach(async () => {
  try {
    screen.unmount();
  } catch {
    // Nothing was drawn.
  }
  await app.close();
  files.remove();
});

/**
 * Built on the same API, database and files as the page, so a refresh() here fills the cache that
 * a page drawn later starts from.
 */
const repo = () => new CloudRepo(app.api, app.database.db, files.store);
const page = () => renderWithApp(<CloudPage />, { container: app.container, host: true });

// The extra file is added after the cache was filled, so it can reach the screen only through the
// page's own refresh. Seeing it proves that the fresh list replaced the cached one.
it('shows the cached files at once, then the fresh list with the usage', async () => {
  const cached = await repo().refresh();
  addCloudFile(server.state, {
    id: 'rl_moi',
    owner_id: 1,
    name: 'tệp mới.txt',
    mime: 'text/plain',
    kind: 'file',
    created_at: '2027-01-01T00:00:00Z',
    text: 'x',
  });
  page();
  expect(await screen.findByTestId('cloud-name-rl_bao_cao')).toHaveTextContent('Báo cáo quý 3.pdf');
  expect(await screen.findByTestId('cloud-name-rl_moi')).toBeTruthy();
  expect(screen.getByTestId('cloud-usage-text')).toHaveTextContent(/ \/ 5 GB$/);
  // The chip holds its label as well as the count, hence the inexact match.
  expect(screen.getByTestId('cloud-chip-all')).toHaveTextContent(String(cached.length + 1), { exact: false });
});

it('with a cache and a failing service shows the files, no error, and the cached sizes as the usage', async () => {
  const cached = await repo().refresh();
  server.injections.add({ path: '/u/chat/cloud/files', status: 503, json: { ok: false }, times: 5 });
  page();
  expect(await screen.findByTestId('cloud-name-rl_bao_cao')).toBeTruthy();
  await waitFor(() => expect(server.requests.all({ path: '/u/chat/cloud/files' }).length).toBeGreaterThan(0));
  // Let the failed refresh land.
  await new Promise((r) => setTimeout(r, 100));
  expect(screen.queryByTestId('cloud-empty')).toBeNull();
  expect(screen.queryByText('The service is having trouble. Please try again later')).toBeNull();
  // The expected text is the sum of the cached sizes alone, without the "/ 5 GB" part that the
  // first test sees after a successful load.
  expect(screen.getByTestId('cloud-usage-text')).toHaveTextContent(formatBytes(cached.reduce((n, f) => n + f.size, 0)));
});

it('without a cache shows the spinner, then the error with a retry that loads the list', async () => {
  // The delay keeps the request pending long enough for the spinner to be checked right after
  // drawing; the dropped connection then turns into the error text.
  server.injections.add({ path: '/u/chat/cloud/files', delayMs: 200, drop: true });
  page();
  expect(screen.getByTestId('cloud-loading')).toBeTruthy();
  expect(await screen.findByTestId('cloud-empty-text')).toHaveTextContent('No connection. Check your network and try again');
  fireEvent.press(screen.getByTestId('cloud-retry'));
  expect(await screen.findByTestId('cloud-name-rl_bao_cao')).toBeTruthy();
  expect(screen.queryByTestId('cloud-loading')).toBeNull();
});

// The voice chip is pressed first, so select all covers the three files shown under it and not the
// whole cloud. A second press finds them all picked, clears them and closes the bar.
it('selects with a long press and select all, and the bar counts the picks', async () => {
  page();
  fireEvent.press(await screen.findByTestId('cloud-chip-voice'));
  fireEvent(await screen.findByTestId('cloud-row-rl_ghi_am'), 'longPress');
  expect(await screen.findByTestId('cloud-selected-count')).toHaveTextContent('1 selected');
  fireEvent.press(screen.getByTestId('cloud-select-toggle'));
  expect(screen.getByTestId('cloud-selected-count')).toHaveTextContent('3 selected');
  fireEvent.press(screen.getByTestId('cloud-select-toggle'));
  expect(screen.queryByTestId('cloud-selection-bar')).toBeNull();
});

it('says when nothing matches the search, and when there are no files', async () => {
  page();
  fireEvent.changeText(await screen.findByTestId('cloud-search'), 'zzz không có');
  expect(await screen.findByTestId('cloud-empty-text')).toHaveTextContent('No files match');
  screen.unmount();
  // The second page shares the container and database with the first, so the empty answer has to
  // win over files still in the cache. Both messages appear in the same element, so the text is
  // what tells the two cases apart.
  server.injections.add({ path: '/u/chat/cloud/files', json: { ok: true, items: [] } });
  page();
  expect(await screen.findByTestId('cloud-empty-text')).toHaveTextContent('Your cloud has no files yet');
});

it('fits cells of at most 140 into the grid row', () => {
  // Worked through: 390 gives 368 / 150 = 2.45, so 3 columns; 664 gives 642 / 150 = 4.28, so 5; a
  // width of 0 gives a negative quotient and is held at 1.
  expect([gridColumns(390), gridColumns(1024 - 360), gridColumns(0)]).toEqual([3, 5, 1]);
});
