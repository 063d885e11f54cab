/*
 * Drives the report route through a signed-in session of user 1 and checks which requests are
 * taken and which error each refusal carries. The seed is loaded anew before each test, so the
 * hourly count starts from zero. Refusals go through one helper that turns a rejected call into a
 * status and code pair for comparison.
 */
import { ApiException } from '../../src/core/api_exception';
import { testSession, withTestService, type DevServer } from '../../src/testing/dev_service';
import { DEMO_SEED } from '../seed/demo';

let server: DevServer;
withTestService((started) => (server = started));
beforeEach(() => {
  // The hourly limit counts by reporter, whoever is reported. Without this reset, the report on
  // user 2 in the first test would count in the second, and the fifth call of its loop would
  // already be refused.
  server.state.reset(DEMO_SEED);
  server.injections.clear();
});

/**
 * Gives null when the call succeeds, so an unexpected success fails the comparison. An error of
 * another kind is passed through whole and shows up in the mismatch.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => (e instanceof ApiException ? [e.status, e.code] : e),
  );

describe('reporting a user', () => {
  it('takes messages of the two users direct chat and refuses others', async () => {
    const s = await testSession(server, 1);
    const dm = (await s.api.get('/u/chat/conversations/dm_0001_0002/messages', { query: { limit: '50' } }))['items'] as { pid: string }[];
    const grp = (await s.api.get('/u/chat/conversations/grp_team/messages', { query: { limit: '5' } }))['items'] as { pid: string }[];
    await s.api.post('/u/chat/users/2/report', { body: { reason: 'spam', note: '', message_pids: [dm[0]!.pid] } });
    expect(await failure(s.api.post('/u/chat/users/2/report', { body: { reason: 'spam', message_pids: [grp[0]!.pid] } }))).toEqual([
      400,
      'invalid_input',
    ]);
    expect(await failure(s.api.post('/u/chat/users/2/report', { body: { reason: 'rude' } }))).toEqual([400, 'invalid_input']);
    // 501 characters is one over the limit of 500.
    expect(await failure(s.api.post('/u/chat/users/2/report', { body: { reason: 'spam', note: 'x'.repeat(501) } }))).toEqual([
      400,
      'invalid_input',
    ]);
  });

  it('answers the sixth report within an hour with too_many', async () => {
    const s = await testSession(server, 1);
    // Awaited one by one, so all five are stored before the sixth is sent.
    for (let i = 0; i < 5; i++) await s.api.post('/u/chat/users/3/report', { body: { reason: 'other', note: '' } });
    expect(await failure(s.api.post('/u/chat/users/3/report', { body: { reason: 'other', note: '' } }))).toEqual([429, 'too_many']);
  });
});
