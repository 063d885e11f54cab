/*
 * Exercises quick replies, their files and the AI rewrite through the app's own API client against
 * a running test service. State is reset before each test, so each one starts from seeded data and
 * may change it freely. Refusals are checked by status or code, and several tests also compare
 * stored data before and after to show that nothing was written. Plain `fetch` is used where
 * response headers matter.
 */
import { ApiException } from '../../src/core/api_exception';
import { MultipartForm } from '../../src/core/multipart';
import { testSession, withTestService, type DevServer } from '../../src/testing/dev_service';
import { DEMO_SEED } from '../seed/demo';
import { messagesOf } from './messages';
import { walletOf } from './wallet';

let server: DevServer;
withTestService((started) => (server = started));
beforeEach(() => server.state.reset());

type Item = Record<string, unknown>;
const page = (pid: string) => `/u/chat/conversations/${pid}/messages`;
/**
 * Turns a rejection into a value, and a success into null. A call that unexpectedly succeeds
 * therefore fails the matcher instead of passing unnoticed.
 */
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
    // A reply may have an empty body as long as it holds a file.
    expect(items.find((i) => i['keyword'] === 'thucdon')).toMatchObject({ body: '', files: [{ id: 'qf1_menu' }] });
  });

  it('attaches named quick files to a message like relay files, readable by the other member', async () => {
    const s = await testSession(server, 1);
    const a = await s.api.post(page('dm_0001_0002'), { body: { text: 'Bảng giá', quick_files: ['qf1_price', 'qf1_terms'] } });
    const m = a['message'] as Item;
    expect(m).toMatchObject({ kind: 'media', body: 'Bảng giá' });
    // For a media message `meta` is the list of files itself, in the order the ids were sent.
    const files = m['meta'] as Item[];
    expect(files.map((f) => f['name'])).toEqual(['bang-gia-2027.txt', 'dieu-khoan.txt']);
    const peer = await testSession(server, 2);
    // Sent through the raw transport because the answer is the file's text, not JSON. User 2 does
    // not own the quick file, so the 200 shows that attaching it made it readable to the other
    // member.
    const got = await peer.api.transport.send({ method: 'GET', path: String(files[0]!['url']) });
    expect(got.status).toBe(200);
    expect(await got.text()).toContain('Bảng giá 2027');
  });

  // The cases cover both a wrong shape and well-formed ids the sender may not use. All of them
  // give the same code, so an answer does not tell another user's file from an unknown one.
  it.each<[string, unknown]>([
    ['another user’s file', ['qf2_price']],
    ['an unknown id', ['nope']],
    ['a list of numbers', [7]],
    ['not a list', 'qf1_price'],
  ])('refuses %s in quick_files and stores nothing', async (_what, quick) => {
    const s = await testSession(server, 1);
    // Counted in the server's own store, so a message saved despite the error answer would be
    // noticed.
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
    // Compared with the balance read beforehand, so the test does not depend on the seeded amount.
    expect(walletOf(server.state, 1).balance).toBe(before - 1);
  });

  it('says out_of_quota with an empty wallet and forbidden where AI is off', async () => {
    // User 1 gets an empty wallet and one conversation has the rewrite switched off; the rest of
    // the demo seed stays.
    server.state.reset({ ...DEMO_SEED, wallet_balances: { 1: 0 }, quick: { users: {}, rewrite_on: {}, rewrite_off: ['dm_0001_0003'] } });
    const s = await testSession(server, 1);
    expect(await failure(s.api.post('/u/chat/rewrite', { body: { conversation_pid: 'dm_0001_0002', text: 'x' } }))).toMatchObject({
      status: 402,
      code: 'out_of_quota',
    });
    // The wallet is still empty here, so getting 403 rather than 402 shows that the switch is
    // checked before the credit.
    expect(await failure(s.api.post('/u/chat/rewrite', { body: { conversation_pid: 'dm_0001_0003', text: 'x' } }))).toMatchObject({
      status: 403,
      code: 'forbidden',
    });
    // Blank text answers 400 even with no credit, so the input is checked before the wallet as
    // well.
    expect(await failure(s.api.post('/u/chat/rewrite', { body: { conversation_pid: 'dm_0001_0002', text: '  ' } }))).toMatchObject({
      status: 400,
      code: 'invalid_input',
    });
  });
});

describe('managing quick replies', () => {
  // Runs after the outer reset and names the seed explicitly, so these lists start from the demo
  // data whatever seed an earlier test used.
  beforeEach(() => server.state.reset(DEMO_SEED));
  const list = async (s: Awaited<ReturnType<typeof testSession>>) => (await s.api.get('/u/chat/quick_replies'))['items'] as Item[];

  it('uploads a quick file, creates a reply with it, changes and deletes it', async () => {
    const s = await testSession(server, 1);
    const form = new MultipartForm().file('file', new TextEncoder().encode('menu'), 'menu.txt', 'text/plain');
    const file = (await s.api.post('/u/chat/quick_files', { body: form }))['file'] as Item;
    // The size is in bytes: "menu" encodes to four.
    expect(file).toMatchObject({ name: 'menu.txt', mime: 'text/plain', size: 4 });
    await s.api.post('/u/chat/quick_replies', { body: { keyword: 'menu', body: ' Thực đơn ', file_ids: [file['id']] } });
    const made = (await list(s)).find((i) => i['keyword'] === 'menu')!;
    // The body was sent with spaces around it and comes back trimmed.
    expect(made).toMatchObject({ body: 'Thực đơn', files: [{ id: file['id'], name: 'menu.txt' }] });
    // The body may be emptied here only because the file stays attached; without a file the reply
    // would be refused as `bad_body`.
    await s.api.put(`/u/chat/quick_replies/${String(made['id'])}`, { keyword: 'menu2', body: '', file_ids: [file['id']] });
    expect((await list(s)).find((i) => i['id'] === made['id'])).toMatchObject({ keyword: 'menu2', body: '' });
    await s.api.delete(`/u/chat/quick_replies/${String(made['id'])}`);
    expect((await list(s)).some((i) => i['id'] === made['id'])).toBe(false);
  });

  // The long cases sit one past their limits, 33 characters against 32 and 4001 against 4000, so
  // moving a limit by one would show.
  it.each<[string, Item, string]>([
    ['a taken keyword', { keyword: 'chao', body: 'x' }, 'duplicate'],
    ['an upper-case keyword', { keyword: 'Chao2', body: 'x' }, 'bad_keyword'],
    ['a keyword over 32', { keyword: 'a'.repeat(33), body: 'x' }, 'bad_keyword'],
    ['an empty reply without files', { keyword: 'trong', body: '  ' }, 'bad_body'],
    ['a body over 4000', { keyword: 'dai', body: 'x'.repeat(4001) }, 'bad_body'],
    ['another user’s file', { keyword: 'lay', body: '', file_ids: ['qf2_price'] }, 'invalid_input'],
  ])('refuses %s', async (_what, body, code) => {
    const s = await testSession(server, 1);
    const before = await list(s);
    await expect(failure(s.api.post('/u/chat/quick_replies', { body }))).resolves.toMatchObject({ code });
    // The whole list is compared, which also catches a refused request that altered an existing
    // reply.
    expect(await list(s)).toEqual(before);
  });

  it('deletes a quick file no reply holds, keeps one a reply holds, and serves the owner’s file', async () => {
    const s = await testSession(server, 1);
    const up = async (name: string, bytes: Uint8Array) =>
      (await s.api.post('/u/chat/quick_files', { body: new MultipartForm().file('file', bytes, name) }))['file'] as Item;
    // The eight bytes of the PNG signature and two of filler: enough to be taken for an image, and
    // the source of the length 10 expected below.
    const png = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0]);
    const img = await up('anh.png', png);
    const auth = { headers: { Authorization: `Bearer ${server.state.createSession(1)}` } };
    expect(img).toMatchObject({ mime: 'image/png', kind: 'image', url: `/u/chat/qrf/${String(img['id'])}` });
    const res = await fetch(`${server.url}/u/chat/qrf/${String(img['id'])}`, auth);
    expect([res.status, res.headers.get('content-type'), Buffer.from(await res.arrayBuffer()).length]).toEqual([200, 'image/png', 10]);
    // This local `page` hides the path helper of the same name for the rest of the test. The
    // upload is HTML with a script, and the attachment header makes a browser download it instead
    // of running it.
    const page = await up('a.html', new TextEncoder().encode('<script>x</script>'));
    const html = await fetch(`${server.url}/u/chat/qrf/${String(page['id'])}`, auth);
    expect(html.headers.get('content-disposition')).toBe('attachment');

    // The reply must exist before the next line, since holding the file is what turns its deletion
    // into a 409. The HTML file is held by no reply and can go; deleting it a second time answers
    // 404, which proves it is gone.
    await s.api.post('/u/chat/quick_replies', { body: { keyword: 'anh', body: '', file_ids: [img['id']] } });
    await expect(failure(s.api.delete(`/u/chat/quick_files/${String(img['id'])}`))).resolves.toMatchObject({ status: 409 });
    await s.api.delete(`/u/chat/quick_files/${String(page['id'])}`);
    await expect(failure(s.api.delete(`/u/chat/quick_files/${String(page['id'])}`))).resolves.toMatchObject({ status: 404 });
    const other = await testSession(server, 2);
    // Another user gets 404 rather than 403, so the answer does not reveal that the file exists.
    await expect(failure(other.api.get(`/u/chat/qrf/${String(img['id'])}`))).resolves.toMatchObject({ status: 404 });
    await expect(
      failure(
        s.api.post('/u/chat/quick_files', { body: new MultipartForm().file('file', new Uint8Array(10 * 1024 * 1024 + 1), 'big.bin') }),
      ),
    ).resolves.toMatchObject({ status: 413, code: 'too_large' });
  });

  it('answers 404 for a reply that is not the user’s', async () => {
    const s = await testSession(server, 1);
    // Taken from user 2's own list, so the id is real and the 404 comes from ownership. It needs
    // the seed to give user 2 at least one reply.
    const theirs = (await list(await testSession(server, 2)))[0]!;
    await expect(failure(s.api.delete(`/u/chat/quick_replies/${String(theirs['id'])}`))).resolves.toMatchObject({ status: 404 });
  });
});
