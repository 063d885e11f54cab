import { ApiException } from '../../src/core/api_exception';
import type { JsonMap } from '../../src/core/json';
import { testSession, withTestService, type DevServer } from '../../src/testing/dev_service';
import { waitUntil } from '../../src/testing/wait';

let server: DevServer;
withTestService((started) => (server = started));
beforeEach(() => server.state.reset());

const until = (pred: () => Promise<boolean>) => waitUntil(pred);

const conv = async (userId: number, pid: string) =>
  (await (await testSession(server, userId)).api.get(`/u/chat/conversations/${pid}`))['conversation'] as JsonMap;

describe('conversation controls of the header', () => {
  it('pin flips the pin; clear drops the conversation for this user until something new happens', async () => {
    const s = await testSession(server, 1);
    const before = (await conv(1, 'dm_0001_0003'))['pinned'];
    expect((await s.api.post('/u/chat/conversations/dm_0001_0003/pin'))['pinned']).toBe(!before);
    expect((await conv(1, 'dm_0001_0003'))['pinned']).toBe(!before);

    await s.api.post('/u/chat/conversations/dm_0001_0003/clear');
    // Cleared, the conversation is gone for this user until something new happens in it.
    await expect(s.api.get('/u/chat/conversations/dm_0001_0003/messages')).rejects.toMatchObject({ status: 404 });
    const list = (await s.api.get('/u/chat/conversations'))['items'] as JsonMap[];
    expect(list.map((c) => c['pid'])).not.toContain('dm_0001_0003');
    // The peer keeps theirs.
    const peer = await testSession(server, 3);
    expect(((await peer.api.get('/u/chat/conversations/dm_0001_0003/messages'))['items'] as unknown[]).length).toBeGreaterThan(0);
  });

  it('a plain leave by the owner answers 409 with the member count; a long title is refused with the limit', async () => {
    const s = await testSession(server, 1);
    await expect(s.api.post('/u/chat/conversations/grp_team/leave', { body: {} })).rejects.toMatchObject({
      status: 409,
      code: 'owner_must_transfer',
    });
    const e = (await s.api.post('/u/chat/conversations/grp_team/leave', { body: {} }).catch((x: unknown) => x)) as ApiException;
    expect(e.body['members']).toBe(5);
    const long = await s.api.patch('/u/chat/conversations/grp_team', { title: 'x'.repeat(51) }).catch((x: unknown) => x);
    expect(long).toMatchObject({ status: 400, code: 'title_too_long' });
    expect((long as ApiException).body['max']).toBe(50);
  });

  it('a user is online while one of their event streams is open', async () => {
    const token = server.state.createSession(3);
    const ctl = new AbortController();
    const res = await fetch(`${server.url}/u/chat/events`, { headers: { Authorization: `Bearer ${token}` }, signal: ctl.signal });
    expect(res.status).toBe(200);
    void res.body
      ?.getReader()
      .read()
      .catch(() => undefined);
    await until(async () => (await conv(1, 'dm_0001_0003'))['online'] === true);
    ctl.abort();
    await until(async () => (await conv(1, 'dm_0001_0003'))['online'] === false);
  });

  it('a reset ends the open streams without taking the new data’s online users offline', async () => {
    expect((await conv(1, 'dm_0001_0002'))['online']).toBe(true);
    const token = server.state.createSession(2);
    const res = await fetch(`${server.url}/u/chat/events`, { headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
    const body = res.body!.getReader();
    expect((await fetch(`${server.url}/__test/reset`, { method: 'POST' })).status).toBe(200);
    // The stream ended with the old data.
    for (let r = await body.read(); !r.done; r = await body.read());
    expect((await conv(1, 'dm_0001_0002'))['online']).toBe(true);
  });
});
