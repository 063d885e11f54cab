// The Me page's card data against the development service.
import { appHarness, type AppHarness } from '../../../testing/app_container';
import { freshService, withTestService, type DevServer } from '../../../testing/dev_service';
import { DEMO_SEED } from '../../../../devserver/seed/demo';
import { meCardProvider } from './me_card';

let server: DevServer;
withTestService((started) => (server = started));

let app: AppHarness;
afterEach(() => app?.close());

describe('meCardProvider', () => {
  it('gives the full profile answer of the signed-in user', async () => {
    freshService(server, DEMO_SEED);
    app = await appHarness(server, 1);
    const card = await meCardProvider.fetch(app.container);
    expect(card).toMatchObject({ user_id: 1, name: 'Minh Anh', handle: 'minhanh' });
    expect(server.requests.all({ path: '/u/chat/users/1/profile' })).toHaveLength(1);
  });

  it('gives null when the profile request fails', async () => {
    freshService(server, DEMO_SEED);
    app = await appHarness(server, 1);
    server.injections.add({ method: 'GET', path: '/u/chat/users/1/profile', status: 500 });
    expect(await meCardProvider.fetch(app.container)).toBeNull();
  });

  it('gives null when the own profile cannot be read', async () => {
    freshService(server, DEMO_SEED);
    app = await appHarness(server, 1);
    server.injections.add({ method: 'GET', path: '/u/chat/api/app/me', status: 500 });
    expect(await meCardProvider.fetch(app.container)).toBeNull();
  });
});
