import { recordEvents, testSession, withTestService, type DevServer } from '../../src/testing/dev_service';
import { messagesOf } from './messages';

let server: DevServer;
withTestService((s) => (server = s), { fresh: true });
const events = recordEvents(() => server);

type Item = Record<string, unknown>;
const page = (pid: string) => `/u/chat/conversations/${pid}/messages`;

/** A message of `sender` in `conv`, `ageS` seconds old. */
function message(conv: string, sender: number, ageS: number, kind = 'text') {
  const store = messagesOf(server.state);
  store.list(conv);
  const m = store.post(conv, sender, { kind, body: `hello ${ageS}` }, { silent: true });
  m.createdAt = Date.now() - ageS * 1000;
  return m;
}

async function as(userId: number) {
  return (await testSession(server, userId)).api;
}

describe('recall', () => {
  it.each([
    // who recalls, in which conversation, whose message, how old: the answer
    ['the sender within a minute', 1, 'grp_team', 1, 50, 'ok'],
    ['the sender after a minute', 1, 'grp_team', 1, 70, 'recall_window_expired'],
    ['the group owner, another’s old message', 3, 'grp_english', 2, 86_400, 'ok'],
    ['a member, another’s message', 1, 'grp_english', 2, 10, 'forbidden'],
    ['the peer of a direct conversation', 2, 'dm_0001_0002', 1, 10, 'forbidden'],
    ['the owner, a system line', 3, 'grp_english', 3, 10, 'forbidden'],
  ])('%s (user %d)', async (_what, who, conv, sender, ageS, want) => {
    const m = message(conv, sender, ageS, _what.includes('system') ? 'system' : 'text');
    const api = await as(who);
    const call = api.delete(`/u/chat/messages/${m.pid}`);
    if (want === 'ok') {
      const answer = await call;
      expect((answer['message'] as Item)['deleted']).toBe(true);
      const told = events.filter((e) => e.event === 'message').map((e) => e.userId);
      expect(new Set(told)).toEqual(new Set(messagesOf(server.state).convs.byPid.get(conv)!.views.keys()));
      const after = await api.get(page(conv));
      expect((after['items'] as Item[]).find((x) => x['pid'] === m.pid)).toMatchObject({ deleted: true, body: '' });
    } else {
      await expect(call).rejects.toMatchObject({ code: want, status: want === 'forbidden' ? 403 : 400 });
      expect(m.deleted).toBe(false);
    }
  });

  it('answers a stranger 403 and an unknown message 404', async () => {
    const m = message('grp_family', 4, 5);
    await expect((await as(2)).delete(`/u/chat/messages/${m.pid}`)).rejects.toMatchObject({ status: 403 });
    await expect((await as(1)).delete('/u/chat/messages/m000000000000')).rejects.toMatchObject({ status: 404 });
  });
});

describe('delete for me', () => {
  it('hides the message from that user alone and tells their other streams, not the one that asked', async () => {
    const m = message('grp_team', 2, 5);
    const token = server.state.createSession(1, 'deviceaaaa01');
    const other = await fetch(`${server.url}/u/chat/events?device_id=deviceaaaa02`, { headers: { Authorization: `Bearer ${token}` } });
    const self = await fetch(`${server.url}/u/chat/events?device_id=deviceaaaa01`, { headers: { Authorization: `Bearer ${token}` } });
    const res = await fetch(`${server.url}/u/chat/messages/${m.pid}/hide`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'X-Device-Id': 'deviceaaaa01' },
    });
    expect(res.status).toBe(200);
    // Everything a stream carries within 300 ms.
    const read = async (r: Response) => {
      const reader = r.body!.getReader();
      const until = Date.now() + 300;
      let text = '';
      while (Date.now() < until) {
        const chunk = await Promise.race([reader.read(), new Promise<null>((ok) => setTimeout(() => ok(null), until - Date.now()))]);
        if (chunk === null || chunk.done) break;
        text += new TextDecoder().decode(chunk.value);
      }
      await reader.cancel();
      return text;
    };
    const [onOther, onSelf] = await Promise.all([read(other), read(self)]);
    expect(onOther).toContain('event: message_hidden');
    expect(onOther).toContain(JSON.stringify({ conversation_pid: 'grp_team', message_pids: [m.pid] }));
    expect(onSelf).not.toContain('message_hidden');
    const mine = (await (await as(1)).get(page('grp_team')))['items'] as Item[];
    const theirs = (await (await as(2)).get(page('grp_team')))['items'] as Item[];
    expect(mine.some((x) => x['pid'] === m.pid)).toBe(false);
    expect(theirs.some((x) => x['pid'] === m.pid)).toBe(true);
  });
});
