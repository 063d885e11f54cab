import type { FetchFn } from '../platform/types';
import { platformFetch } from '../platform/http_fetch';
import { testSession, withTestService, type DevServer } from './dev_service';
import { deferred } from './wait';

let server: DevServer;
withTestService((s) => (server = s), { fresh: true });

// A test counts the requests of its own time: one of the last test, still on its way when the log was
// cleared for the next, is not among them.
describe("the service's request log", () => {
  it('leaves out a request sent before it was cleared, and keeps one sent after', async () => {
    const sent = deferred<void>();
    const gate = deferred<void>();
    const held: FetchFn = async (input, init) => {
      sent.resolve();
      await gate.promise;
      return platformFetch(input, init);
    };
    const late = await testSession(server, 1, { fetch: held });
    const pending = late.api.get('/u/chat/settings');
    await sent.promise;
    server.requests.clear();
    gate.resolve();
    await pending;
    expect(server.requests.all({ path: '/u/chat/settings' })).toEqual([]);

    await late.api.get('/u/chat/settings');
    const kept = server.requests.all({ path: '/u/chat/settings' });
    expect(kept).toHaveLength(1);
    // The epoch is the log's business, not a header the tests see.
    expect(Object.keys(kept[0]!.headers)).not.toContain('x-test-epoch');
  });

  it('keeps a request that names no epoch (a browser, a raw fetch)', async () => {
    const s = await testSession(server, 1);
    const token = s.tokens.token!;
    await fetch(`${server.url}/u/chat/settings`, { headers: { authorization: `Bearer ${token}` } });
    expect(server.requests.all({ path: '/u/chat/settings' })).toHaveLength(1);
  });
});
