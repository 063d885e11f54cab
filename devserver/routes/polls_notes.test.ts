import { ApiException } from '../../src/core/api_exception';
import { recordEvents, testSession, withTestService, type DevServer } from '../../src/testing/dev_service';
import { contactsOf } from './contacts';
import { messagesOf } from './messages';

let server: DevServer;
withTestService((started) => (server = started));
beforeEach(() => server.state.reset());
const events = recordEvents(() => server);

const DM = 'dm_0001_0002';
const polls = (pid: string) => `/u/chat/conversations/${pid}/polls`;
const notes = (pid: string) => `/u/chat/conversations/${pid}/notes`;
const failure = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e as ApiException,
  );
const inHour = () => new Date(Date.now() + 3600_000).toISOString().split('.')[0] + 'Z';
const poll = (over: Record<string, unknown> = {}) => ({
  question: 'Ăn trưa ở đâu?',
  options: ['Phở', 'Cơm'],
  multiple: true,
  anonymous: false,
  allow_add: false,
  closes_at: null,
  ...over,
});

describe('creating a poll', () => {
  it('answers the poll message and announces it to the other member', async () => {
    const s = await testSession(server, 1);
    const closes = inHour();
    const m = (await s.api.post(polls(DM), { body: poll({ closes_at: closes }) }))['message'] as Record<string, unknown>;
    expect(m).toMatchObject({ kind: 'poll', body: 'Ăn trưa ở đâu?' });
    expect(m['meta']).toMatchObject({ question: 'Ăn trưa ở đâu?', multiple: true });
    expect(Date.parse(String((m['meta'] as Record<string, unknown>)['closes_at']))).toBe(Date.parse(closes));
    const told = events.filter((e) => e.event === 'message' && e.userId === 2).map((e) => e.data);
    expect(told).toEqual([expect.objectContaining({ pid: DM, message: expect.objectContaining({ pid: m['pid'], kind: 'poll' }) })]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['one answer', { options: ['Phở'] }, 'bad_options'],
    ['a blank answer', { options: ['Phở', ' '] }, 'bad_options'],
    ['an answer over 100', { options: ['Phở', 'x'.repeat(101)] }, 'bad_options'],
    ['eleven answers', { options: Array.from({ length: 11 }, (_, i) => `o${i}`) }, 'too_many_options'],
    ['answers equal but for case and spaces', { options: ['Yes', ' yes '] }, 'duplicate_options'],
    ['a closing time with a fraction', { closes_at: '2099-01-01T00:00:00.500Z' }, 'bad_closes_at'],
    ['a closing time without Z', { closes_at: '2099-01-01T00:00:00' }, 'bad_closes_at'],
    ['a closing time in the past', { closes_at: '2020-01-01T00:00:00Z' }, 'bad_closes_at'],
  ])('refuses %s and stores nothing', async (_what, over, code) => {
    const s = await testSession(server, 1);
    const before = messagesOf(server.state).list(DM).length;
    const e = await failure(s.api.post(polls(DM), { body: poll(over) }));
    expect(e).toMatchObject({ status: 400, code });
    expect(messagesOf(server.state).list(DM)).toHaveLength(before);
  });

  it('stores a post repeated under one key once', async () => {
    const s = await testSession(server, 1);
    const headers = { 'Idempotency-Key': 'k-poll-1' };
    const a = (await s.api.post(polls(DM), { body: poll(), headers }))['message'] as Record<string, unknown>;
    const b = (await s.api.post(polls(DM), { body: poll(), headers }))['message'] as Record<string, unknown>;
    expect(b['pid']).toBe(a['pid']);
  });
});

describe('creating a note', () => {
  it('answers the note message, and the note reads back', async () => {
    const s = await testSession(server, 1);
    const m = (await s.api.post(notes(DM), { body: { title: ' Sổ tay ', body_html: '<p>a &lt; b</p>' } }))['message'] as Record<
      string,
      unknown
    >;
    expect(m).toMatchObject({ kind: 'note', meta: { title: 'Sổ tay' } });
    const id = (m['meta'] as Record<string, unknown>)['note_id'] as string;
    expect((await s.api.get(`/u/chat/notes/${id}`))['note']).toMatchObject({ body_html: '<p>a &lt; b</p>', preview: 'a < b' });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a blank title', { title: '  ', body_html: '' }, 'bad_title'],
    ['a title over 200', { title: 'x'.repeat(201), body_html: '' }, 'bad_title'],
    ['a body that is not text', { title: 'T', body_html: 7 }, 'bad_body'],
  ])('refuses %s', async (_what, body, code) => {
    const s = await testSession(server, 1);
    await expect(failure(s.api.post(notes(DM), { body }))).resolves.toMatchObject({ status: 400, code });
  });

  it('refuses a note in a blocked direct chat', async () => {
    const s = await testSession(server, 1);
    contactsOf(server.state).setEdge(2, 1, { status: 'blocked', tag: null, bucket: null, message: null, at: Date.now() });
    await expect(failure(s.api.post(notes(DM), { body: { title: 'T', body_html: '' } }))).resolves.toMatchObject({
      status: 403,
      code: 'blocked',
    });
  });
});
