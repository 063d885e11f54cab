import { testSession, withTestService, type DevServer } from '../../src/testing/dev_service';
import { DEMO_SEED } from '../seed/demo';
import { conversationsOf } from './conversations';

let server: DevServer;
withTestService((started) => (server = started));
beforeEach(() => {
  server.state.reset(DEMO_SEED);
  server.injections.clear();
});

type Item = Record<string, unknown>;
const wireIn = (minutes: number) => new Date(Math.floor(Date.now() / 1000 + minutes * 60) * 1000).toISOString().replace('.000Z', 'Z');
const failure = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e,
  );

describe('the demo data', () => {
  it('holds two reminders of the project group, one weekly by another member, and a waiting and a failed message', async () => {
    const s = await testSession(server, 1);
    const reminders = (await s.api.get('/u/chat/conversations/grp_team/reminders'))['items'] as Item[];
    expect(reminders.map((r) => [r['repeat'], (r['creator'] as Item)['user_id']])).toEqual([
      ['none', 1],
      ['weekly', 2],
    ]);
    const scheduled = (await s.api.get('/u/chat/conversations/grp_team/scheduled'))['items'] as Item[];
    expect(scheduled.map((m) => [m['status'], m['error']])).toEqual([
      ['failed', 'blocked'],
      ['pending', null],
    ]);
    // Scheduled messages are their sender's own.
    const lan = await testSession(server, 2);
    expect((await lan.api.get('/u/chat/conversations/grp_team/scheduled'))['items']).toEqual([]);
  });

  it('is left out when a test seeds conversations of its own', async () => {
    server.state.reset({ ...DEMO_SEED, conversations: [{ pid: 'grp_team', kind: 'group', members: [{ user_id: 1 }] }] });
    const s = await testSession(server, 1);
    expect((await s.api.get('/u/chat/conversations/grp_team/reminders'))['items']).toEqual([]);
  });
});

describe('who may post and manage', () => {
  it('answers "admins_only" to a member of a group where only admins post, and "blocked" between blocked people', async () => {
    conversationsOf(server.state).byPid.get('grp_team')!.settings.only_admins_post = true;
    const member = await testSession(server, 3);
    const body = { title: 'Họp', send_at: wireIn(60), repeat: 'none', ping_all: true };
    expect(await failure(member.api.post('/u/chat/conversations/grp_team/reminders', { body }))).toMatchObject({
      status: 403,
      code: 'admins_only',
    });
    const admin = await testSession(server, 2);
    await admin.api.post('/u/chat/conversations/grp_team/reminders', { body });

    const me = await testSession(server, 1);
    await me.api.post('/u/chat/contacts/2/block');
    expect(
      await failure(me.api.post('/u/chat/conversations/dm_0001_0002/scheduled', { body: { text: 'chào', send_at: wireIn(60) } })),
    ).toMatchObject({ status: 403, code: 'blocked' });
  });

  it('lets a group admin change a member’s reminder, and answers "forbidden" to another member', async () => {
    const quang = await testSession(server, 3);
    const made = await quang.api.post('/u/chat/conversations/grp_team/reminders', {
      body: { title: 'Của Quang', send_at: wireIn(60), repeat: 'none', ping_all: true },
    });
    const pid = String((made['item'] as Item)['pid']);
    const body = { title: 'Đã sửa', send_at: wireIn(120), repeat: 'daily', ping_all: false };
    const hoa = await testSession(server, 4);
    expect(await failure(hoa.api.patch(`/u/chat/reminders/${pid}`, body))).toMatchObject({ status: 403, code: 'forbidden' });
    const lan = await testSession(server, 2);
    expect((await lan.api.patch(`/u/chat/reminders/${pid}`, body))['item']).toMatchObject({ title: 'Đã sửa', repeat: 'daily' });
    await lan.api.delete(`/u/chat/reminders/${pid}`);
  });

  it.each<[string, Item, string]>([
    ['an empty title', { title: ' ', repeat: 'none' }, 'empty_title'],
    ['a long title', { title: 'a'.repeat(201), repeat: 'none' }, 'title_too_long'],
    ['an unknown repeat', { title: 'a', repeat: 'yearly' }, 'bad_repeat'],
    ['a time that is no time', { title: 'a', repeat: 'none', send_at: '2027-01-01 09:00' }, 'bad_send_at'],
    ['a past time', { title: 'a', repeat: 'none', send_at: wireIn(-1) }, 'send_at_too_soon'],
    ['a time past a year', { title: 'a', repeat: 'none', send_at: wireIn(367 * 24 * 60) }, 'send_at_too_far'],
  ])('refuses %s with its code', async (_what, over, code) => {
    const s = await testSession(server, 1);
    const e = await failure(
      s.api.post('/u/chat/conversations/grp_team/reminders', { body: { send_at: wireIn(60), ping_all: true, ...over } }),
    );
    expect(e).toMatchObject({ status: 400, code });
  });
});

describe('the failed-message control', () => {
  it('marks a waiting message failed with its reason; then it can be dismissed and no longer moved', async () => {
    const s = await testSession(server, 1);
    const made = await s.api.post('/u/chat/conversations/grp_team/scheduled', { body: { text: 'x', send_at: wireIn(30) } });
    const pid = String((made['item'] as Item)['pid']);
    const r = await fetch(`${server.url}/__test/scheduled/${pid}/fail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ error: 'interrupted' }),
    });
    expect(((await r.json()) as Item)['item']).toMatchObject({ status: 'failed', error: 'interrupted' });
    expect(await failure(s.api.patch(`/u/chat/scheduled/${pid}`, { send_at: wireIn(60) }))).toMatchObject({
      status: 409,
      code: 'not_pending',
    });
    await s.api.post(`/u/chat/scheduled/${pid}/dismiss`);
    expect(await failure(s.api.post(`/u/chat/scheduled/${pid}/dismiss`))).toMatchObject({ status: 404, code: 'not_found' });
  });
});
