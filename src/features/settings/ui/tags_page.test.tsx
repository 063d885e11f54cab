// The tags page over the development service as it is drawn: the seeded labels and categories, the
// empty text after a failed load, and the removal question.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { appHarness, type AppHarness } from '@/testing/app_container';
import { freshService, withTestService, type DevServer } from '@/testing/dev_service';
import { nodeFetch } from '@/testing/node_fetch';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import { TagsPage } from './tags_page';

// Each factory hands back the real module through a path that ends in .ts, so the alias used
// across the app resolves to exactly that file during this test and not to a mock or a file with
// another extension.
jest.mock('@/platform/secure_kv', () => jest.requireActual('../../../platform/secure_kv.ts'));
jest.mock('@/platform/uuid', () => jest.requireActual('../../../platform/uuid.ts'));
jest.mock('@/core/db/sqlite_driver', () => jest.requireActual('../../../core/db/sqlite_driver.ts'));

let server: DevServer;
let app: AppHarness;

// The started service is kept in a module variable because both the reset before each test and
// page() need the same instance.
withTestService((started) => (server = started));
beforeAll(() => loadTestTexts('en'));
beforeEach(() => freshService(server));
// The tree is unmounted before the container closes, so no drawn component is still using it.
// Unmounting throws when a test failed before drawing; that error is swallowed so that close()
// still runs.
afterEach(async () => {
  try {
    screen.unmount();
  } catch {
    // Nothing was drawn.
  }
  await app.close();
});

/**
 * Builds a new container over the service and draws the page in it, with the host that the removal
 * dialog is drawn into. It assigns app, which the cleanup closes, so each test calls it once,
 * after any injections.
 */
async function page() {
  app = await appHarness(server, 1, { fetch: nodeFetch });
  return renderWithApp(<TagsPage />, { container: app.container, host: true });
}

it('shows the three labels and the three categories with their counts', async () => {
  await page();
  // The rows appear only when the label request has answered, so the count is awaited before the
  // values are read in order.
  await waitFor(() => expect(screen.getAllByLabelText('Label name')).toHaveLength(3));
  expect(screen.getAllByLabelText('Label name').map((f) => f.props.value)).toEqual(['Công việc', 'Gia đình', 'Quan trọng']);
  // The categories come from a different repository than the labels and may arrive later, so they
  // get their own wait. Once one category is drawn, the others can be checked at once.
  await waitFor(() => expect(screen.getByTestId('tags-group-Bạn thân')).toHaveTextContent(/Contacts: 2/));
  expect(screen.getByTestId('tags-group-Gia đình')).toHaveTextContent(/Contacts: 0/);
  expect(screen.queryByTestId('tags-group-empty')).toBeNull();
});

it('after a failed load of the categories the empty text shows', async () => {
  // The failure has to be in place before page() draws, because drawing starts the load. A 503
  // must still end the loading state, otherwise the empty text would never appear.
  server.injections.add({ method: 'GET', path: '/u/chat/contacts/tags', status: 503, json: { ok: false } });
  await page();
  await waitFor(() => expect(screen.getByTestId('tags-group-empty')).toHaveTextContent('No contact categories yet'));
});

it('a label is removed only after the question is answered', async () => {
  await page();
  await waitFor(() => expect(screen.getAllByLabelText('Label name')).toHaveLength(3));
  fireEvent.press(screen.getAllByLabelText('Delete label')[0]!);
  await waitFor(() => expect(screen.getByTestId('tags-confirm-cancel')).toBeTruthy());
  fireEvent.press(screen.getByTestId('tags-confirm-cancel'));
  // Waiting for the dialog to disappear means the answer was handled, so the zero DELETE count
  // that follows is checked after the cancel and not during it.
  await waitFor(() => expect(screen.queryByTestId('tags-confirm-cancel')).toBeNull());
  expect(server.requests.all({ method: 'DELETE' })).toHaveLength(0);
  fireEvent.press(screen.getAllByLabelText('Delete label')[0]!);
  await waitFor(() => expect(screen.getByTestId('tags-confirm-ok')).toBeTruthy());
  fireEvent.press(screen.getByTestId('tags-confirm-ok'));
  // The request is checked first and the list second: one DELETE reaches the service, then the
  // rows go from three to two.
  await waitFor(() => expect(server.requests.all({ method: 'DELETE' })).toHaveLength(1));
  await waitFor(() => expect(screen.getAllByLabelText('Label name')).toHaveLength(2));
});
