// Profiles, people search, handles and QR codes, invitations, direct chats and image credentials.
import { contactsHarness, type ContactsHarness } from '../../testing/contacts_harness';
import { testSession, withTestService, type DevServer } from '../../testing/dev_service';
import { ApiClient } from '../api_client';
import { Contacts } from '../db/schema';
import { userIdOf } from '../json_read';
import { ContactsRepo, handleFromQr, Person } from './contacts_repo';

let server: DevServer;
withTestService((started) => (server = started));

let h: ContactsHarness;
// Tests that open no harness leave h pointing at the one from an earlier test, so close can run
// again on a harness that is already closed and has to bear it.
afterEach(() => h?.close());

describe('profiles', () => {
  it('reads a profile card with the relation and what the viewer may do', async () => {
    h = await contactsHarness(server);
    const lan = await h.repo.profile(2);
    expect(lan.person).toMatchObject({ userId: 2, name: 'Trần Lan', handle: 'tranlan', relation: 'contact', tag: 'Bạn thân' });
    expect(lan).toMatchObject({
      gender: 'female',
      birthday: '1995-04-12',
      location: 'Hà Nội',
      phone: null,
      blockedByMe: false,
      canMessage: true,
      canCall: true,
    });
    // Being blocked by the viewer is enough to turn off both messages and calls, even though user
    // 9 has not blocked back.
    expect(await h.repo.profile(9)).toMatchObject({ blockedByMe: true, blockedMe: false, canMessage: false, canCall: false });
    expect((await h.repo.profile(6)).person.relation).toBe('pendingIn');
    // The harness is signed in as user 1, so this is the viewer's own card.
    expect((await h.repo.profile(1)).person.relation).toBe('self');
  });

  it.each([999, 10])('a profile of user %d, unknown or deleted, is a 404', async (id) => {
    h = await contactsHarness(server);
    await expect(h.repo.profile(id)).rejects.toMatchObject({ status: 404, code: 'user_not_found' });
  });

  it('refuses an id that is not a whole number before any request', async () => {
    h = await contactsHarness(server);
    await expect(h.repo.profile(1.5)).rejects.toMatchObject({ status: 400, code: 'invalid_input' });
    expect(server.requests.all()).toEqual([]);
  });

  // Only safe positive integers are user ids; anything else is refused by a rejection, never a throw.
  it.each<[unknown, boolean]>([
    [1, true],
    [2 ** 53 - 1, true],
    [2 ** 53, false],
    [1e308, false],
    [-1, false],
    [1.5, false],
    ['7', false],
  ])('takes %p as a user id: %p', async (id, ok) => {
    h = await contactsHarness(server);
    // 2 ** 53 - 1 is the largest integer a number holds without ambiguity; 2 ** 53 is already
    // refused because 2 ** 53 + 1 would round to the same value. The text '7' is not converted.
    expect(userIdOf(id)).toBe(ok ? id : null);
    let answer: Promise<unknown> | null = null;
    // The call itself sits inside the expect so that a synchronous throw fails here, apart from a
    // rejected promise, which is examined next.
    expect(() => (answer = h.repo.profileAnswer(id as number))).not.toThrow();
    // Turns a rejection into a plain value, so valid and invalid ids go through the same steps;
    // null stands for a successful answer.
    const settled = await answer!.then(
      () => null,
      (e: unknown) => e,
    );
    // A valid id is asked for (the service may still refuse it); an invalid one never leaves the app.
    if (ok) expect(server.requests.all().map((r) => r.path)).toEqual([`/u/chat/users/${String(id)}/profile`]);
    else {
      expect(settled).toMatchObject({ status: 400, code: 'invalid_input' });
      expect(server.requests.all()).toEqual([]);
    }
  });
});

describe('search', () => {
  it('asks nothing for fewer than 3 characters and reads each hit with its own relation', async () => {
    h = await contactsHarness(server);
    // The length is counted after trimming: this text has six characters, but the two that remain
    // are too few. The three letters of 'ngo' further down are enough.
    expect(await h.repo.search('  ng  ')).toEqual([]);
    expect(server.requests.all()).toEqual([]);
    const hits = await h.repo.search(' kavri.test ');
    expect(server.requests.all({ path: '/u/chat/contacts/search' }).map((r) => r.query)).toEqual([{ q: 'kavri.test' }]);
    // Mapping ids to relations makes the check independent of the order of hits, yet an extra or
    // missing person still fails it.
    expect(Object.fromEntries(hits.map((p) => [p.userId, p.relation]))).toEqual({
      2: 'contact',
      3: 'contact',
      4: 'contact',
      5: 'contact',
      6: 'pendingIn',
      7: 'pendingIn',
      8: 'pendingOut',
      9: 'blocked',
      11: 'contact',
    });
    expect(await h.repo.search('ngo')).toHaveLength(1);
  });

  it("passes on the service's 429 when searching too often", async () => {
    h = await contactsHarness(server);
    // The limit is lowered on the service's own store, so the third search inside the one-minute
    // window is the one refused.
    h.store.searchLimit = { max: 2, windowMs: 60_000 };
    await h.repo.search('lan');
    await h.repo.search('hoa');
    await expect(h.repo.search('bao')).rejects.toMatchObject({ status: 429, code: 'rate_limited' });
  });
});

describe('handles and QR codes', () => {
  // Links on this domain or on a subdomain such as chat.kavri.vn are accepted. A host that merely
  // ends in the same letters, or that has the domain as its first part, is not.
  const D = 'kavri.vn';
  it.each([
    ['', null],
    ['   ', null],
    ['@minhanh', 'minhanh'],
    [' @minh.anh_2-x ', 'minh.anh_2-x'],
    ['@mi', null],
    ['@@minhanh', null],
    ['minhanh', null],
    ['kavrichat://p/minhanh', 'minhanh'],
    ['KAVRICHAT://P/minhanh', 'minhanh'],
    ['kavrichat://u/minhanh', null],
    ['kavrichat://p/', null],
    ['kavrichat://p/a b', null],
    ['https://kavri.vn/p/minhanh', 'minhanh'],
    ['https://chat.kavri.vn/u/p/minhanh?ref=qr#top', 'minhanh'],
    ['https://user@KAVRI.VN:8443/p/minhanh', 'minhanh'],
    ['https://kavri.vn/add/Ab+c%2F1', 'add:Ab+c/1'],
    ['https://kavri.vn/add/', 'add'],
    ['https://kavri.vn/minhanh', 'minhanh'],
    ['https://kavri.vn//minhanh/', 'minhanh'],
    ['https://kavri.vn/foo/bar', null],
    ['https://kavri.vn/p/a!/x', null],
    ['https://kavri.vn/%E0%A4%A', null],
    ['https://evilkavri.vn/p/minhanh', null],
    ['https://kavri.vn.evil.com/p/minhanh', null],
    ['https://example.com/p/minhanh', null],
    ['mailto:minhanh@kavri.vn', null],
  ])('handleFromQr(%j) is %j', (text, wanted) => {
    expect(handleFromQr(text, D)).toBe(wanted);
  });

  it('resolves a handle, an add token from a QR card, and gives null for no such user', async () => {
    h = await contactsHarness(server);
    expect(await h.repo.resolveHandle('tranlan')).toBe(2);
    expect(await h.repo.resolveHandle('khong.co.ai')).toBeNull();
    // The 'add:' prefix marks a token from a QR card, which is looked up at a different path from
    // a handle; an unknown token also ends as null.
    expect(await h.repo.resolveHandle('add:deadbeef')).toBeNull();

    // A second repo signed in as user 2 makes the card, so that user 1 can scan it with h.repo and
    // arrive at user 2.
    const lan = new ContactsRepo((await testSession(server, 2)).api);
    const qr = await lan.myQr();
    expect(qr).toMatchObject({ name: 'Trần Lan', handle: 'tranlan' });
    expect(qr.url).toMatch(/^https:\/\/kavri\.vn\/add\/[0-9a-f]+$/);
    const scanned = handleFromQr(qr.url, 'kavri.vn')!;
    expect(scanned).toMatch(/^add:/);
    expect(await h.repo.resolveHandle(scanned)).toBe(2);
    // slice(4) takes off 'add:' to leave the bare token. The format parameter is part of the
    // request and must stay on it.
    expect(server.requests.all({ path: `/u/chat/add/${scanned.slice(4)}` })[0]!.query).toEqual({ format: 'json' });
  });

  // Null is kept for "no such user". A lookup that could not be completed must raise, or a lost
  // connection would look like an unknown handle.
  it.each([
    ['a dropped connection', { drop: true }, 'network_error'],
    ['a server error', { status: 500, json: { ok: false, error: 'server_error' } }, 'server_error'],
  ])('resolveHandle raises on %s', async (_, spec, code) => {
    h = await contactsHarness(server);
    server.injections.add({ method: 'GET', path: '/u/chat/p/*', ...spec });
    await expect(h.repo.resolveHandle('tranlan')).rejects.toMatchObject({ code });
  });

  it('reads a lookup answer without a numeric user id as no user', async () => {
    h = await contactsHarness(server);
    // The id arrives as text; it is not converted to 2, so the lookup counts as finding nobody.
    server.injections.add({ method: 'GET', path: '/u/chat/p/tranlan', json: { ok: true, profile: { user_id: '2' } } });
    expect(await h.repo.resolveHandle('tranlan')).toBeNull();
  });
});

describe('invitations and direct chats', () => {
  it('sends a friend request and reads the status the service answers with', async () => {
    h = await contactsHarness(server);
    // Khoa had asked first, so the two are contacts at once.
    expect(await h.repo.invite(null, 'dangkhoa', { message: '  Chào Khoa  ' })).toBe('accepted');
    expect(server.requests.all({ method: 'POST', path: '/u/chat/contacts' })[0]!.body).toEqual({
      handle: 'dangkhoa',
      message: 'Chào Khoa',
    });
    // A message of blanks is left out altogether instead of being sent as an empty text.
    expect(await h.repo.invite('yen@kavri.test', null, { message: '   ' })).toBe('request_sent');
    expect(server.requests.all({ method: 'POST', path: '/u/chat/contacts' })[1]!.body).toEqual({ email: 'yen@kavri.test' });
    await expect(h.repo.invite(null, 'khong.co.ai')).rejects.toMatchObject({ status: 404, code: 'user_not_found' });
    await expect(h.repo.invite('', '')).rejects.toMatchObject({ status: 400, code: 'invalid_input' });
    // With neither address nor handle the request still goes out, with an empty body. It is the
    // fourth POST because the refused 'khong.co.ai' before it was logged too.
    expect(server.requests.all({ method: 'POST', path: '/u/chat/contacts' })[3]!.body).toEqual({});

    // An answer without a status is read as 'request_sent', the same as an ordinary pending
    // request.
    server.injections.add({ method: 'POST', path: '/u/chat/contacts', json: { ok: true } });
    expect(await h.repo.invite('a@b', null)).toBe('request_sent');
  });

  it('invitePerson sends only the handle when the person has one, else the e-mail address', async () => {
    h = await contactsHarness(server);
    const yen = Person.fromJson({ user_id: 8, handle: 'hoangyen', email: 'yen@kavri.test' });
    // Unlike invite, this returns a relation and not the service's status: 'request_sent' becomes
    // 'pendingOut', and 'accepted' becomes 'contact' for the person below, who had asked first.
    expect(await h.repo.invitePerson(yen)).toBe('pendingOut');
    expect(await h.repo.invitePerson(Person.fromJson({ user_id: 7, email: 'khoa@kavri.test' }))).toBe('contact');
    expect(server.requests.all({ method: 'POST', path: '/u/chat/contacts' }).map((r) => r.body)).toEqual([
      { handle: 'hoangyen' },
      { email: 'khoa@kavri.test' },
    ]);
  });

  it('acceptToGroup files the new contact under personal or a group, or refuses a bad name before asking', async () => {
    h = await contactsHarness(server);
    // The rows are written straight to the local database, with an old tag on one and a workspace
    // bucket on the other, to show which columns an acceptance leaves alone.
    await h.db.insert(Contacts, [
      { contactUserId: 6, status: 'pending_in', tag: 'Cũ' },
      { contactUserId: 7, status: 'pending_in', bucket: 'workspace' },
    ]);
    // The name after 'tag:' obeys the same limit as a group name, and 25 letters are one too many.
    // The code is "bad_group" here, not "bad_tag".
    await expect(h.repo.acceptToGroup(6, 'tag:' + 'x'.repeat(25))).rejects.toMatchObject({ status: 400, code: 'bad_group' });
    expect(server.requests.all()).toEqual([]);

    await h.repo.acceptToGroup(6, ' personal ');
    await h.repo.acceptToGroup(7, 'tag:  Gia   đình ');
    expect(server.requests.all().map((r) => [r.path, r.body])).toEqual([
      ['/u/chat/contacts/6/accept', { group: 'personal' }],
      ['/u/chat/contacts/7/accept', { group: 'tag:Gia đình' }],
    ]);
    // Both become accepted. Filing under personal leaves the old tag 'Cũ' in place, and filing
    // under a group sets the tag but leaves the bucket as 'workspace'.
    expect((await h.contacts()).map((r) => [r.contactUserId, r.status, r.bucket, r.tag])).toEqual([
      [6, 'accepted', 'personal', 'Cũ'],
      [7, 'accepted', 'workspace', 'Gia đình'],
    ]);
    // Fetching again checks that the service filed the contact too, so the local tag is not lost
    // on the next load.
    expect((await h.repo.fetchContacts()).find((p) => p.userId === 7)).toMatchObject({ tag: 'Gia đình' });
  });

  it('openDirect finds or makes the direct conversation and gives "" when the answer has no pid', async () => {
    h = await contactsHarness(server);
    expect(await h.repo.openDirect(2)).toBe('dm_0001_0002');
    // No conversation with user 6 exists yet, so the first call makes one and the second must
    // return the same pid, not make another.
    const made = await h.repo.openDirect(6);
    expect(made).toMatch(/^dm[0-9a-f]{16}$/);
    expect(await h.repo.openDirect(6)).toBe(made);
    expect(server.requests.all({ path: '/u/chat/conversations' })[0]!.body).toEqual({ kind: 'direct', user_id: 2 });
    await expect(h.repo.openDirect(9)).rejects.toMatchObject({ status: 403, code: 'blocked' });
    server.injections.add({ method: 'POST', path: '/u/chat/conversations', json: { ok: true, conversation: {} } });
    expect(await h.repo.openDirect(3)).toBe('');
  });
});

describe('authHeaders', () => {
  const ORIGIN = 'https://chat.example';
  // The cookie goes out when scheme, host and port all equal those of the base URL. Host case does
  // not matter, but another port, a longer host or the base URL inside a query does not count. A
  // relative path gets nothing, since it names no origin.
  it.each([
    ['https://chat.example/u/chat/me/qr.png', true],
    ['https://CHAT.example/u/chat/users/2/qr', true],
    ['http://chat.example/u/chat/me/qr.png', false],
    ['https://chat.example:8443/x', false],
    ['https://chat.example.evil.com/x', false],
    ['https://evil.example/?u=https://chat.example/', false],
    ['/u/chat/me/qr.png', false],
    ['not a url', false],
  ])('gives the cookie for %s: %s', async (url, given) => {
    const s = await testSession(server, 1);
    // The client pairs a real session token with a made-up base URL; this works because the test
    // makes no request through it.
    const repo = new ContactsRepo(new ApiClient(s.tokens, { baseUrl: ORIGIN }));
    expect(repo.authHeaders(url)).toEqual(given ? { Cookie: `kavri_user_token=${s.tokens.token}` } : {});
  });

  it('gives nothing without a session, and the cookie to the development service on loopback', async () => {
    // Without a user id testSession gives a session with no token, so even a URL on the service's
    // own origin gets no header.
    expect(new ContactsRepo((await testSession(server)).api).authHeaders(`${server.url}/u/chat/me/qr`)).toEqual({});
    const s = await testSession(server, 1);
    expect(new ContactsRepo(s.api).authHeaders(`${server.url}/u/chat/me/qr`)).toEqual({ Cookie: `kavri_user_token=${s.tokens.token}` });
  });
});
