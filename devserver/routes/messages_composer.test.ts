import { ApiException } from '../../src/core/api_exception';
import { testSession, withTestService, type DevServer } from '../../src/testing/dev_service';
import { messagesOf } from './messages';

let server: DevServer;
withTestService((started) => (server = started));
beforeEach(() => server.state.reset());

type Item = Record<string, unknown>;
const page = (pid: string) => `/u/chat/conversations/${pid}/messages`;

describe('the composer’s posts', () => {
  it('keeps html, the important mark and the emoji scale in the meta', async () => {
    const s = await testSession(server, 1);
    const a = await s.api.post(page('dm_0001_0003'), { body: { text: 'Đậm', html: '<p><strong>Đậm</strong></p>', important: true } });
    expect(a['message']).toMatchObject({ kind: 'text', body: 'Đậm', meta: { html: '<p><strong>Đậm</strong></p>', important: true } });
    const b = await s.api.post(page('dm_0001_0003'), { body: { text: '👍', emoji_scale: 1.5 } });
    expect(b['message']).toMatchObject({ body: '👍', meta: { emoji_scale: 1.5 } });
    const plain = await s.api.post(page('dm_0001_0003'), { body: { text: 'thường', important: false } });
    expect((plain['message'] as Item)['meta']).toBeUndefined();
  });

  it('builds a contact card from the user, never from the sender', async () => {
    const s = await testSession(server, 1);
    const a = await s.api.post(page('dm_0001_0003'), { body: { kind: 'contact', contact_user_id: 2, name: 'Giả mạo' } });
    const u = server.state.users.get(2)!;
    expect(a['message']).toMatchObject({
      kind: 'contact',
      meta: { user_id: 2, name: u.name, email: u.email, handle: u.handle, avatar_url: u.avatar },
    });
    expect(messagesOf(server.state).list('dm_0001_0003').at(-1)!.kind).toBe('contact');
  });

  it.each<[string, Item, number, string]>([
    ['html that is not text', { text: 'x', html: 5 }, 400, 'invalid_input'],
    ['an important mark that is not a flag', { text: 'x', important: 'yes' }, 400, 'invalid_input'],
    ['an emoji scale below 1', { text: '👍', emoji_scale: 0.5 }, 400, 'invalid_input'],
    ['an emoji scale above 3', { text: '👍', emoji_scale: 3.5 }, 400, 'invalid_input'],
    ['an emoji scale as text', { text: '👍', emoji_scale: '2' }, 400, 'invalid_input'],
    ['a card without a user', { kind: 'contact' }, 400, 'invalid_input'],
    ['a card of a user id as text', { kind: 'contact', contact_user_id: '2' }, 400, 'invalid_input'],
    ['a card of an unknown user', { kind: 'contact', contact_user_id: 9999 }, 404, 'not_found'],
  ])('refuses %s', async (_what, body, status, code) => {
    const s = await testSession(server, 1);
    const e = await s.api.post(page('dm_0001_0003'), { body }).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ status, code });
  });
});
