// The call events of the development service: who is rung, who answers, and who hears of the end.
import { textOf } from '../../src/core/json_read';
import { recordEvents, testSession, withTestService, type DevServer } from '../../src/testing/dev_service';
import { startDevServer } from '../server';
import { callsData } from './calls';

let server: DevServer;
withTestService((s) => (server = s), { fresh: true });
/**
 * Takes a function because the server is not assigned yet when this line runs.
 */
const events = recordEvents(() => server);

/**
 * Opens a session for the user on the current server and returns a post helper that sends a body
 * only when one is given.
 */
async function as(userId: number) {
  const s = await testSession(server, userId);
  return {
    post: (path: string, body?: Record<string, unknown>) => s.api.post(path, body ? { body } : {}),
  };
}

/**
 * Pairs each recipient with the data, in the order sent, so the tests check who was told, what and
 * in which order.
 */
const sent = (name: string) => events.filter((e) => e.event === name).map((e) => [e.userId, e.data]);
/**
 * Reads the server's state directly, so a check does not depend on the status route.
 */
const statusOf = (id: string) => callsData(server.state).calls.get(id)!.status;

describe('ringing and answering', () => {
  it('rings the other members of a group with the caller and kind; only their ticket answers, and every member hears it', async () => {
    const caller = await as(1);
    const id = (await caller.post('/u/chat/calls', { conversation_pid: 'grp_family', kind: 'video' }))['call_id'] as string;
    // Only user 4 is rung: the caller is left out, though also a member.
    expect(sent('call.ring')).toEqual([
      [
        4,
        {
          call_id: id,
          conversation_pid: 'grp_family',
          kind: 'video',
          caller: { name: 'Minh Anh', email: 'demo@kavri.test', avatar_url: '' },
        },
      ],
    ]);

    // The caller's own ticket must not count as an answer.
    await caller.post(`/u/chat/calls/${id}/token`);
    expect(statusOf(id)).toBe('ringing');
    // Someone outside the conversation gets a ticket but answers nothing.
    await (await as(2)).post(`/u/chat/calls/${id}/token`);
    expect([statusOf(id), sent('call.update')]).toEqual(['ringing', []]);

    await (await as(4)).post(`/u/chat/calls/${id}/token`);
    expect(statusOf(id)).toBe('active');
    // The order follows the conversation's member list, not who answered, and the person answering
    // is told too.
    expect(sent('call.update')).toEqual([
      [4, { call_id: id, status: 'active' }],
      [1, { call_id: id, status: 'active' }],
    ]);
    // A later ticket changes nothing more.
    await (await as(4)).post(`/u/chat/calls/${id}/token`);
    // The call is already active, so the second ticket sends no further updates and the count
    // stays at two.
    expect(sent('call.update')).toHaveLength(2);
  });

  it('refuses a call in a conversation the caller is not in, and rings nobody', async () => {
    // The catch turns the rejection into a value to compare. Had the request succeeded, its
    // response would fail the match on status and code.
    const e = await (await as(2)).post('/u/chat/calls', { conversation_pid: 'grp_family', kind: 'audio' }).catch((x: unknown) => x);
    expect(e).toMatchObject({ status: 403, code: 'forbidden' });
    expect(events).toEqual([]);
    // The refusal comes before the call is stored, so nothing is left behind to block a later
    // call.
    expect(callsData(server.state).calls.size).toBe(0);
  });

  it('rings nobody for a conversation it does not hold', async () => {
    const id = (await (await as(1)).post('/u/chat/calls', { conversation_pid: 'conv_nowhere', kind: 'audio' }))['call_id'] as string;
    // Without a known conversation there is no member list, so no ticket can count as an answer
    // and the call stays ringing.
    await (await as(2)).post(`/u/chat/calls/${id}/token`);
    expect([events, statusOf(id)]).toEqual([[], 'ringing']);
  });
});

describe('ending and declining', () => {
  it('tells the other members of the end, not the one who ended', async () => {
    const id = (await (await as(1)).post('/u/chat/calls', { conversation_pid: 'dm_0001_0002', kind: 'audio' }))['call_id'] as string;
    // User 2 ends the call while it still rings: ending needs no earlier ticket, and only user 1
    // is told.
    await (await as(2)).post(`/u/chat/calls/${id}/end`, { reason: 'hangup' });
    expect(sent('call.update').slice(-1)).toEqual([[1, { call_id: id, status: 'ended' }]]);
    expect(statusOf(id)).toBe('ended');
  });

  it('ends a declined direct call and tells the caller', async () => {
    const id = (await (await as(1)).post('/u/chat/calls', { conversation_pid: 'dm_0001_0002', kind: 'audio' }))['call_id'] as string;
    await (await as(2)).post(`/u/chat/calls/${id}/decline`);
    expect(statusOf(id)).toBe('declined');
    // The whole list is compared, so this also shows that user 2, who declined, gets no update.
    expect(sent('call.update')).toEqual([[1, { call_id: id, status: 'declined' }]]);
  });

  it('keeps a group call ringing when one member declines', async () => {
    const id = (await (await as(1)).post('/u/chat/calls', { conversation_pid: 'grp_team', kind: 'audio' }))['call_id'] as string;
    expect(sent('call.ring').map(([u]) => u)).toEqual([2, 3, 4, 5]);
    // A decline in a group changes no status and sends no update; user 2 can still answer
    // afterwards.
    await (await as(3)).post(`/u/chat/calls/${id}/decline`);
    expect([statusOf(id), sent('call.update')]).toEqual(['ringing', []]);
    await (await as(2)).post(`/u/chat/calls/${id}/token`);
    expect(statusOf(id)).toBe('active');
  });
});

describe('without the test controls', () => {
  it('rings the other member and the answer reaches both, as under `npm start`', async () => {
    // Uses a server of its own with test control off, and listens to its state directly because
    // the shared recorder follows the other server.
    const plain = await startDevServer({ testControl: false, staticDir: null, log: () => {} });
    const seen: [number, string, unknown][] = [];
    const stop = plain.state.onEvent((e) => seen.push([e.userId, e.event, e.data]));
    try {
      const one = await testSession(plain, 1);
      const two = await testSession(plain, 2);
      const id = textOf((await one.api.post('/u/chat/calls', { body: { conversation_pid: 'dm_0001_0002', kind: 'audio' } }))['call_id']);
      await two.api.post(`/u/chat/calls/${id}/token`);
      // One ring, then one update per member in member order: the caller first, then the one who
      // answered.
      expect(seen.map(([u, e]) => [u, e])).toEqual([
        [2, 'call.ring'],
        [1, 'call.update'],
        [2, 'call.update'],
      ]);
      expect(callsData(plain.state).calls.get(id)!.status).toBe('active');
    } finally {
      // Runs even when an expectation fails, so the listener and the server don't outlive the
      // test.
      stop();
      await plain.close();
    }
  });
});
