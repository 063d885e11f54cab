import { ApiException } from '../../src/core/api_exception';
import { testSession, withTestService, type DevServer } from '../../src/testing/dev_service';
import { DEMO_SEED } from '../seed/demo';
import { messagesOf } from './messages';
import { walletOf } from './wallet';

let server: DevServer;
withTestService((started) => (server = started));
beforeEach(() => server.state.reset());

type Item = Record<string, unknown>;
const page = (pid: string) => `/u/chat/conversations/${pid}/messages`;
const failure = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e,
  );

describe('quick replies', () => {
  it('lists the seeded replies with their files', async () => {
    const s = await testSession(server, 1);
    const items = (await s.api.get('/u/chat/quick_replies'))['items'] as Item[];
    expect(items.map((i) => i['keyword'])).toEqual(['chao', 'diachi', 'camon', 'banggia', 'thucdon']);
    const price = items.find((i) => i['keyword'] === 'banggia')!;
    expect((price['files'] as Item[]).map((f) => f['name'])).toEqual(['bang-gia-2027.txt', 'dieu-khoan.txt']);
    expect(items.find((i) => i['keyword'] === 'thucdon')).toMatchObject({ body: '', files: [{ id: 'qf1_menu' }] });
  });

  it('attaches named quick files to a message like relay files, readable by the other member', async () => {
    const s = await testSession(server, 1);
    const a = await s.api.post(page('dm_0001_0002'), { body: { text: 'Bảng giá', quick_files: ['qf1_price', 'qf1_terms'] } });
    const m = a['message'] as Item;
    expect(m).toMatchObject({ kind: 'media', body: 'Bảng giá' });
    const files = m['meta'] as Item[];
    expect(files.map((f) => f['name'])).toEqual(['bang-gia-2027.txt', 'dieu-khoan.txt']);
    const peer = await testSession(server, 2);
    const got = await peer.api.transport.send({ method: 'GET', path: String(files[0]!['url']) });
    expect(got.status).toBe(200);
    expect(await got.text()).toContain('Bảng giá 2027');
  });

  it.each<[string, unknown]>([
    ['another user’s file', ['qf2_price']],
    ['an unknown id', ['nope']],
    ['a list of numbers', [7]],
    ['not a list', 'qf1_price'],
  ])('refuses %s in quick_files and stores nothing', async (_what, quick) => {
    const s = await testSession(server, 1);
    const before = messagesOf(server.state).list('dm_0001_0002').length;
    const e = await failure(s.api.post(page('dm_0001_0002'), { body: { text: 'x', quick_files: quick } }));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ status: 400, code: 'invalid_input' });
    expect(messagesOf(server.state).list('dm_0001_0002').length).toBe(before);
  });
});

describe('the rewrite before sending', () => {
  it('answers a marked rewrite and spends a credit', async () => {
    const s = await testSession(server, 1);
    const before = walletOf(server.state, 1).balance;
    const a = await s.api.post('/u/chat/rewrite', { body: { conversation_pid: 'dm_0001_0003', text: 'Mai họp lúc 9 giờ' } });
    expect(a['text']).toBe('Kính gửi, mai họp lúc 9 giờ');
    expect(walletOf(server.state, 1).balance).toBe(before - 1);
  });

  it('says out_of_quota with an empty wallet and forbidden where AI is off', async () => {
    server.state.reset({ ...DEMO_SEED, wallet_balances: { 1: 0 }, quick: { users: {}, rewrite_on: {}, rewrite_off: ['dm_0001_0003'] } });
    const s = await testSession(server, 1);
    expect(await failure(s.api.post('/u/chat/rewrite', { body: { conversation_pid: 'dm_0001_0002', text: 'x' } }))).toMatchObject({
      status: 402,
      code: 'out_of_quota',
    });
    expect(await failure(s.api.post('/u/chat/rewrite', { body: { conversation_pid: 'dm_0001_0003', text: 'x' } }))).toMatchObject({
      status: 403,
      code: 'forbidden',
    });
    expect(await failure(s.api.post('/u/chat/rewrite', { body: { conversation_pid: 'dm_0001_0002', text: '  ' } }))).toMatchObject({
      status: 400,
      code: 'invalid_input',
    });
  });
});
