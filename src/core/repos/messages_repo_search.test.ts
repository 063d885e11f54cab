// The search through all messages against the development service: pages, cursors, the hits'
// fields, lenient reading of the answer and the service's rate limit.
import { seedConv } from '../../testing/conversations_harness';
import { testSession, withTestService, type DevServer } from '../../testing/dev_service';
import { msgHarness, type MsgHarness } from '../../testing/messages_harness';
import { ApiException } from '../api_exception';
import type { JsonMap } from '../json';
import { MultipartForm } from '../multipart';
import { MsgSearchHit, MsgSearchPage } from './messages_repo';

/**
 * Filled by the callback on the next line once the service has started, so only hooks, tests and
 * the functions they call may read it; code that runs while the tests are being collected would
 * find it undefined.
 */
let server: DevServer;
withTestService((started) => (server = started));

let h: MsgHarness;
// C, G and X are declared further down as constants. Using them here works because this callback
// runs only after the whole module has been evaluated.
beforeEach(async () => {
  h = await msgHarness(server, {
    conversations: [
      seedConv(C, { last: { minutes_ago: 30, body: 'hẹn gặp ở quán cà phê' } }),
      seedConv(G, {
        kind: 'group',
        title: 'Nhóm bạn',
        others: [2, 3],
        last: { minutes_ago: 20, sender_id: 3, body: 'Cà phê sáng mai nhé' },
      }),
      // A conversation of others only: its messages are never found by user 1.
      {
        pid: X,
        kind: 'direct',
        title: null,
        members: [{ user_id: 2 }, { user_id: 3 }],
        last: { sender_id: 3, body: 'cà phê riêng', minutes_ago: 1 },
      },
    ],
  });
});
afterEach(() => h.close());

const C = 'conv0001';
const G = 'conv0002';
const X = 'conv0003';
const PATH = '/u/chat/search/messages';
/**
 * The query of each search the service received, in order. Tests use it to check what was sent,
 * and an empty list proves that no request was made.
 */
const searches = () => server.requests.all({ method: 'GET', path: PATH }).map((r) => r.query);

describe('searchGlobal', () => {
  it('finds the messages of every conversation of the user, newest first, with what the list shows', async () => {
    const page = await h.msgs.searchGlobal('CÀ PHÊ');
    // G comes first because its message is 20 minutes old and C's is 30. The message in X is one
    // minute old, so if it leaked into the results it would stand at the very front.
    expect(page.items.map((x) => x.conversationPid)).toEqual([G, C]);
    expect(page.nextBefore).toBeNull();
    const [group, direct] = page.items as [MsgSearchHit, MsgSearchHit];
    expect(group).toMatchObject({
      conversationTitle: 'Nhóm bạn',
      conversationKind: 'group',
      body: 'Cà phê sáng mai nhé',
      userId: 3,
      name: 'Lê Quang',
      avatarUrl: null,
      matchStart: 0,
      matchLen: 6,
      kind: 'text',
      fileName: null,
      fileMime: null,
    });
    // In "hẹn gặp ở quán cà phê" fifteen characters stand before "cà phê", which is itself six
    // long, hence 15 and 6. The slice below confirms that the two numbers index the body as
    // JavaScript counts it.
    expect(direct).toMatchObject({ conversationTitle: 'Trần Lan', conversationKind: 'direct', matchStart: 15, matchLen: 6 });
    expect(direct.body.slice(direct.matchStart, direct.matchStart + direct.matchLen)).toBe('cà phê');
    expect(direct.messagePid).toBe(h.served(C).at(-1)!.pid);
    // The seed sets the time relative to the moment it ran, so the comparison leaves a minute of
    // slack instead of asking for an exact time.
    expect(Math.abs(direct.createdAt.getTime() - (Date.now() - 30 * 60_000))).toBeLessThan(60_000);
  });

  it.each([
    ['without accents', 'ca phe'],
    ['in capitals without accents', 'CA PHE'],
    ['with other accents', 'cá phệ'],
  ])('folds case and accents on both sides: %s', async (_, q) => {
    const page = await h.msgs.searchGlobal(q);
    expect(page.items.map((x) => x.conversationPid)).toEqual([G, C]);
    const direct = page.items[1]!;
    // The range must point into the body as it was written: the slice gives the accented text
    // although the query had other accents or none. Offsets that counted decomposed letters would
    // drift here.
    expect(direct.body.slice(direct.matchStart, direct.matchStart + direct.matchLen)).toBe('cà phê');
  });

  it('pages back with the cursor until the service has no more', async () => {
    // The loop puts 35 messages in each conversation. With the seeded "hẹn gặp ở quán cà phê",
    // which also matches, there are 71 hits: pages of 30, 30 and 11.
    for (let i = 0; i < 70; i++) h.messages.incoming(i % 2 ? C : G, 2, { body: `Gặp lại lần ${i}` });
    // The blanks around the word are there to be trimmed: the recorded query below is the bare
    // word, the same as for the two later pages.
    const first = await h.msgs.searchGlobal('  gặp  ');
    const second = await h.msgs.searchGlobal('gặp', first.nextBefore);
    const third = await h.msgs.searchGlobal('gặp', second.nextBefore);
    expect(searches()).toEqual([
      { q: 'gặp', limit: '30' },
      { q: 'gặp', limit: '30', before: first.nextBefore },
      { q: 'gặp', limit: '30', before: second.nextBefore },
    ]);
    expect([first.items.length, second.items.length]).toEqual([30, 30]);
    expect(third.nextBefore).toBeNull();
    const all = [...first.items, ...second.items, ...third.items].map((x) => x.messagePid);
    // The expected order is rebuilt from the service's own messages: newest first and, for equal
    // times, the greater pid first. The tie rule matters because messages made in a quick loop can
    // share a time.
    const served = [...h.served(C), ...h.served(G)]
      .filter((m) => m.body.toLowerCase().includes('gặp'))
      .sort((a, b) => b.createdAt - a.createdAt || (a.pid < b.pid ? 1 : -1))
      .map((m) => m.pid);
    expect(all).toHaveLength(71);
    expect(all).toEqual(served);
    // A cursor that included its own boundary message would bring one pid twice, at the end of one
    // page and the start of the next.
    expect(new Set(all).size).toBe(all.length);
  });

  it('finds a file by its name and tells its name and type', async () => {
    // The file comes from user 2, so the upload and the post need a session of that user; the
    // search is then made by user 1.
    const peer = await testSession(server, 2);
    const form = new MultipartForm()
      .field('purpose', 'message')
      .file('file', new TextEncoder().encode('x'), 'Hợp đồng thuê nhà.pdf', 'application/pdf');
    const id = (await peer.api.post('/u/chat/relay', { body: form }))['relay_id'] as string;
    // The message is posted without any text, so only the file name can match. That is why the hit
    // below has a match length of 0: there is nothing in the body to mark.
    await peer.api.post(`/u/chat/conversations/${C}/messages`, { body: { media: [id] } });
    const [hit] = (await h.msgs.searchGlobal('hợp đồng')).items;
    expect(hit).toMatchObject({ kind: 'media', fileName: 'Hợp đồng thuê nhà.pdf', fileMime: 'application/pdf', matchLen: 0 });
  });

  it.each([[''], ['   '], ['\n\t']])('returns an empty page for %j without asking', async (q) => {
    // A cursor is passed as well, to show that a blank query ends the call before the cursor is
    // looked at.
    const page = await h.msgs.searchGlobal(q, 'mabc');
    expect(page.items).toEqual([]);
    expect(page.nextBefore).toBeNull();
    expect(searches()).toEqual([]);
  });

  // An empty cursor counts as none. Were it sent, the recorded query would hold a "before" with an
  // empty value and the comparison would fail.
  it.each([[null], [undefined], ['']])('sends no "before" for the cursor %j', async (cursor) => {
    await h.msgs.searchGlobal('cà phê', cursor);
    expect(searches()).toEqual([{ q: 'cà phê', limit: '30' }]);
  });

  it('tells the rate limit apart: the service refuses searches that come too fast', async () => {
    // The first 30 searches must all succeed, or the loop itself throws; the 31st is the one
    // refused.
    for (let i = 0; i < 30; i++) await h.msgs.searchGlobal(`tìm ${i}`);
    // The catch turns the rejection into a value so that its class and its fields can both be
    // checked. If the search succeeded, the page would land in e and fail the class check.
    const e = await h.msgs.searchGlobal('tìm nữa').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ status: 429, code: 'rate_limited' });
  });

  it('passes other refusals on unchanged', async () => {
    server.injections.add({ method: 'GET', path: PATH, status: 400, json: { ok: false, error: 'bad_cursor' } });
    await expect(h.msgs.searchGlobal('x', 'mkhongco')).rejects.toMatchObject({ status: 400, code: 'bad_cursor' });
  });
});

describe('reading the answer', () => {
  // The smallest element the reader accepts: just the two pids. Each case lays its own fields over
  // it, including bad values for the pids themselves.
  const hit = (over: JsonMap = {}): JsonMap => ({ conversation_pid: C, message_pid: 'm0001', ...over });
  // Answers the next search with the given JSON and reads it through the public method. The query
  // must not be blank, or the method would return without asking and the injected answer would
  // stay unused.
  const answered = async (json: JsonMap): Promise<MsgSearchPage> => {
    server.injections.add({ method: 'GET', path: PATH, json });
    return h.msgs.searchGlobal('x');
  };

  it.each<[string, JsonMap]>([
    ['no "items"', { ok: true }],
    ['"items" that is not a list', { ok: true, items: { a: 1 } }],
  ])('gives an empty page for %s', async (_what, json) => {
    expect((await answered(json)).items).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['empty', ''],
    ['a number', 12],
  ])('gives no cursor for a "next_before" that is %s', async (_what, next) => {
    expect((await answered({ items: [], next_before: next })).nextBefore).toBeNull();
  });

  // The five dropped elements each fail differently: a number as message pid, a text, a null, a
  // null conversation pid and a missing one. The cursor is still taken over, so a bad element does
  // not stop the paging.
  it('skips elements that are not maps or lack string pids, and keeps the others', async () => {
    const page = await answered({
      items: [
        hit({ message_pid: 12 }),
        'tin',
        null,
        hit({ conversation_pid: null }),
        hit({ message_pid: 'm0002' }),
        { message_pid: 'm0003' },
        hit({ message_pid: 'm0004' }),
      ],
      next_before: 'm0004',
    });
    expect(page.items.map((x) => x.messagePid)).toEqual(['m0002', 'm0004']);
    expect(page.nextBefore).toBe('m0004');
  });

  it('fills what a bare hit lacks', async () => {
    const [bare] = (await answered({ items: [hit()] })).items;
    // The whole object is compared, so this fixes the default of each field: empty texts, the
    // epoch as time, a match range of 0 and 0, the kind "text", and null for the rest.
    expect(bare).toEqual(new MsgSearchHit(C, 'm0001', '', new Date(0), '', '', null, '', null, 0, 0, 'text', null, null));
  });

  // Each case checks just the fields it names. Real numbers are cut, not rounded: 3.9 gives 3 and
  // 7.5 gives 7. A number written as text is not converted, so '3' gives 0 for the match start and
  // '7' gives null for the user. The zoned time 15:30+07:00 is the instant 08:30 UTC.
  it.each<[string, JsonMap, Partial<MsgSearchHit>]>([
    ['an unparsable time', { created_at: 'hôm qua' }, { createdAt: new Date(0) }],
    ['a time with a zone', { created_at: '2026-01-05T15:30:00+07:00' }, { createdAt: new Date('2026-01-05T08:30:00Z') }],
    ['an empty avatar', { sender: { user_id: 2, name: 'Lan', avatar_url: '' } }, { userId: 2, name: 'Lan', avatarUrl: null }],
    ['an avatar', { sender: { avatar_url: '/a.png' } }, { avatarUrl: '/a.png' }],
    ['a sender that is not a map', { sender: 'Lan' }, { userId: null, name: '' }],
    ['real numbers', { match_start: 3.9, match_len: 2.2, sender: { user_id: 7.5 } }, { matchStart: 3, matchLen: 2, userId: 7 }],
    ['numbers as texts', { match_start: '3', match_len: true, sender: { user_id: '7' } }, { matchStart: 0, matchLen: 0, userId: null }],
    [
      'a file',
      { kind: 'media', file_name: 'a.pdf', file_mime: 'application/pdf' },
      { kind: 'media', fileName: 'a.pdf', fileMime: 'application/pdf' },
    ],
  ])('reads %s', async (_what, over, want) => {
    const [got] = (await answered({ items: [hit(over)] })).items;
    expect(got).toMatchObject(want);
  });
});
