import { ApiException } from '../../src/core/api_exception';
import { testSession, withTestService, type DevServer } from '../../src/testing/dev_service';
import { messagesOf } from './messages';

let server: DevServer;
withTestService((started) => (server = started));
beforeEach(() => server.state.reset());

const lastOf = (pid: string) => messagesOf(server.state).list(pid).at(-1)!;

describe('forwarding a message', () => {
  it('copies it as a forward into each listed conversation and counts them', async () => {
    const s = await testSession(server, 1);
    const source = lastOf('grp_team');
    const answer = await s.api.post(`/u/chat/messages/${source.pid}/forward`, { body: { to: ['dm_0001_0003', 'grp_team'] } });
    expect(answer['sent']).toBe(2);
    for (const pid of ['dm_0001_0003', 'grp_team']) expect(lastOf(pid)).toMatchObject({ kind: 'forward', body: source.body, senderId: 1 });
  });

  it('skips conversations the user cannot post in', async () => {
    const s = await testSession(server, 1);
    const source = lastOf('grp_team');
    const answer = await s.api.post(`/u/chat/messages/${source.pid}/forward`, { body: { to: ['dm_0001_0003', 'dm_9998_9999'] } });
    expect(answer['sent']).toBe(1);
  });

  it.each([
    ['missing', {}],
    ['empty', { to: [] }],
    ['not a list', { to: 'dm_0001_0003' }],
    ['holding a non-pid', { to: ['dm_0001_0003', 'x y'] }],
    ['holding a number', { to: [7] }],
  ])('refuses a list that is %s', async (_name, body) => {
    const s = await testSession(server, 1);
    const source = lastOf('grp_team');
    const e = await s.api.post(`/u/chat/messages/${source.pid}/forward`, { body }).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).status).toBe(400);
  });
});
