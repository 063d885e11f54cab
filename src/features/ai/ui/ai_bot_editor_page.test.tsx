// The assistant editor page as drawn, against the development service.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiClient } from '@/core/api_client';
import { t } from '@/core/i18n/strings';
import { AiBotsRepo } from '@/core/repos/ai_bots_repo';
import { AiModelCatalog, AiModelOption, AiProvider } from '@/core/repos/ai_styles_repo';
import { PlatformSecureStore, SecureKeys } from '@/core/secure_store';
import { TokenStore } from '@/core/token_store';
import { withTestService, type DevServer } from '@/testing/dev_service';
import { nodeFetch } from '@/testing/node_fetch';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import { AiBotEditorApi } from '../logic/ai_bot_editor';
import { AiBotEditorPage } from './ai_bot_editor_page';

let server: DevServer;
// The callback keeps the started service in a module variable, because editorApi needs its address
// and session store and the delete test reads its request log.
withTestService((started) => (server = started), { fresh: true });
beforeAll(() => loadTestTexts('en'));

/**
 * Builds the editor's API on the real token store, client and repository, so the page's requests
 * travel to the development service. Only the slug, the user id and the model catalogue are fixed
 * answers, each behind a promise.
 */
async function editorApi(userId = 1): Promise<AiBotEditorApi> {
  const keys = new Map<string, string>([[SecureKeys.deviceId, `aibviewtest${userId}`]]);
  const tokens = new TokenStore(
    new PlatformSecureStore({
      // A Map answers undefined for a missing key; the store's reader gives null instead.
      read: async (k) => keys.get(k) ?? null,
      write: async (k, v) => void keys.set(k, v),
      delete: async (k) => void keys.delete(k),
    }),
  );
  await tokens.load();
  // The session must exist before the client is used, since the service ties requests to a user by
  // this token.
  await tokens.saveToken(server.state.createSession(userId));
  const client = new ApiClient(tokens, { baseUrl: server.url, fetch: nodeFetch });
  const catalogue = new AiModelCatalog([new AiProvider('kavri', 'Kavri', true, [new AiModelOption('kavri-pro', 'Kavri Pro', true)])]);
  return new AiBotEditorApi({
    repo: new AiBotsRepo(client),
    slugOf: () => Promise.resolve('ws-minhanh'),
    meIdOf: () => Promise.resolve(userId),
    modelsOf: () => Promise.resolve(catalogue),
  });
}

it('a new assistant: the default name, the four tabs, and a close without asking', async () => {
  const back = jest.fn();
  renderWithApp(<AiBotEditorPage botId={null} back={back} api={await editorApi()} />, { host: true });
  expect(screen.getByTestId('aib-title')).toHaveTextContent(t('ai_bot_title_new'));
  expect(screen.getByTestId('aib-name')).toHaveProp('value', t('ai_bot_default_name'));
  fireEvent.press(screen.getByTestId('aib-nav-persona'));
  // The catalogue arrives through a promise, so the provider's display name appears only after a
  // wait.
  await waitFor(() => expect(screen.getByTestId('aib-prov')).toHaveTextContent('Kavri'));
  fireEvent.press(screen.getByTestId('aib-nav-knowledge'));
  expect(screen.getByTestId('aib-src-empty')).toBeTruthy();
  fireEvent.press(screen.getByTestId('aib-nav-sharing'));
  expect(screen.queryByTestId('aib-delete')).toBeNull();
  fireEvent.press(screen.getByTestId('aib-close'));
  // The page calls back from an effect once its state says closed, not inside the press, hence the
  // wait.
  await waitFor(() => expect(back).toHaveBeenCalledTimes(1));
});

it('an assistant loads with its sources; a blank name is refused under the field; a dismissed delete deletes nothing', async () => {
  const back = jest.fn();
  renderWithApp(<AiBotEditorPage botId={11} back={back} api={await editorApi()} />, { host: true });
  // Checked before anything is awaited, while the load is still under way.
  expect(screen.getByTestId('aib-loading')).toBeTruthy();
  await waitFor(() => expect(screen.getByTestId('aib-name')).toHaveProp('value', 'Trợ lý viết'));
  // Three spaces are not an empty string, so this covers a name that is blank only after trimming.
  fireEvent.changeText(screen.getByTestId('aib-name'), '   ');
  fireEvent.press(screen.getByTestId('aib-save'));
  await waitFor(() => expect(screen.getByTestId('aib-name-err')).toHaveTextContent(t('ai_bot_err_name')));
  fireEvent.press(screen.getByTestId('aib-nav-knowledge'));
  expect(screen.getByTestId('aib-src-count')).toHaveTextContent('2');
  fireEvent.press(screen.getByTestId('aib-nav-sharing'));
  fireEvent.press(screen.getByTestId('aib-delete'));
  await waitFor(() => expect(screen.getByTestId('aib-confirm-cancel')).toBeTruthy());
  // Awaiting act lets the promise work behind the cancel run first; read too early, the request
  // log would be empty whatever the answer did.
  await act(async () => fireEvent.press(screen.getByTestId('aib-confirm-cancel')));
  expect(server.requests.all({ method: 'DELETE' })).toEqual([]);
  expect(back).not.toHaveBeenCalled();
});

it('a failed load offers a retry, except for an assistant that is not there', async () => {
  renderWithApp(<AiBotEditorPage botId={999} back={() => {}} api={await editorApi()} />, { host: true });
  await waitFor(() => expect(screen.getByTestId('aib-fail')).toHaveTextContent(t('ai_bot_err_not_found')));
  expect(screen.queryByTestId('aib-retry')).toBeNull();
  // Save is still drawn after a failed load, but the page gives it no action until a load
  // succeeds.
  expect(screen.queryByTestId('aib-save')).toBeTruthy();
});
