// The contact list, requests, blocking and the local store, against the development service on a real SQLite file.
import { eq } from 'drizzle-orm';
import { contactsHarness, type ContactsHarness } from '../../testing/contacts_harness';
import { testSession, withTestService, type DevServer } from '../../testing/dev_service';
import { Contacts, Users } from '../db/schema';
import { absoluteUrl, ContactsRepo, Person, relationFrom } from './contacts_repo';

/**
 * One service serves the whole file, while the harness with its database is made inside the tests
 * that need it.
 */
let server: DevServer;
withTestService((started) => (server = started));

let h: ContactsHarness;
// The hook also runs after tests that make no harness, so h may still be unset.
afterEach(() => h?.close());

/**
 * The contact list and the blocked list share this path and differ in their query, so an injection
 * on it answers whichever of the two is asked next.
 */
const LIST = '/u/chat/contacts';
/**
 * The raw status by contact id, read from the table and not through the repository, so it also
 * shows rows that cachedContacts leaves out.
 */
const statusById = async () => Object.fromEntries((await h.contacts()).map((r) => [r.contactUserId, r.status]));

describe('the contact list', () => {
  it("joins each person's avatar frame from the users table in the list's own read", async () => {
    h = await contactsHarness(server);
    // Stores the contacts and their users first, so the update below has a row for user 5 to
    // change.
    await h.repo.fetchContacts();
    // What the conversation sync wrote since: a custom frame, and one for a requester.
    await h.db.update(Users, { frame: 'custom', frameUrl: '/uploads/chat_deco/5.png' }, eq(Users.userId, 5));
    // User 6 has only sent a request and is not in the contact list, so the row is upserted and
    // not just updated.
    await h.db.upsert(Users, { userId: 6, name: 'Hoàng Nam', frame: 'f3', deleted: false, updatedAt: new Date() });
    const cached = new Map((await h.repo.cachedContacts()).map((p) => [p.userId, p]));
    expect(cached.get(5)).toMatchObject({ frame: 'custom', frameUrl: '/uploads/chat_deco/5.png' });
    // User 2 has no custom frame, which shows that the frame of user 5 stays with its own person.
    expect(cached.get(2)).toMatchObject({ frameUrl: null });
    const incoming = new Map((await h.repo.incoming()).map((p) => [p.userId, p]));
    // The request list comes from the service, yet it too must show the frame held in the local
    // users table.
    expect(incoming.get(6)).toMatchObject({ frame: 'f3' });
  });

  it('stores contacts with their users, keeps blocked rows, and gives everyone as a contact', async () => {
    h = await contactsHarness(server);
    // Puts the blocked user 9 into the table first, so the contact list that follows has a row it
    // must not delete.
    await h.repo.listBlocked();
    const people = await h.repo.fetchContacts();
    // Sorted as numbers, since the default sort compares text and would put 10 before 2.
    expect(people.map((p) => p.userId).sort((a, b) => a - b)).toEqual([2, 3, 4, 5, 10, 11]);
    // User 11 is stored with status workspace, yet comes back as a contact like the accepted ones.
    expect(new Set(people.map((p) => p.relation))).toEqual(new Set(['contact']));
    expect(await statusById()).toEqual({
      2: 'accepted',
      3: 'accepted',
      4: 'accepted',
      5: 'accepted',
      9: 'blocked',
      10: 'accepted',
      11: 'workspace',
    });

    const quang = people.find((p) => p.userId === 3)!;
    expect(quang).toMatchObject({
      name: 'Lê Quang',
      handle: 'lequang',
      tag: 'Đồng nghiệp',
      bucket: 'personal',
      workspaces: ['kavri-team'],
    });
    // The bucket decides: with personal he stays out of the workspace group although he shares
    // kavri-team.
    expect(quang.inGroup('workspace')).toBe(false);
    expect(quang.inGroup('tag:Đồng nghiệp')).toBe(true);
    // A deleted account stays in the list and is only marked, in the person and in the users row
    // alike.
    expect(people.find((p) => p.userId === 10)!.deleted).toBe(true);

    expect(await h.user(2)).toMatchObject({ name: 'Trần Lan', handle: 'tranlan', email: 'lan@kavri.test', frame: 'f0', deleted: false });
    expect(await h.user(10)).toMatchObject({ deleted: true });
    const row = (await h.contacts()).find((r) => r.contactUserId === 2)!;
    expect(row).toMatchObject({ tag: 'Bạn thân', bucket: 'personal', requestedBy: null, acceptedAt: null });
    expect(row.updatedAt).toBeInstanceOf(Date);
  });

  it('keeps the custom frame and cover that the conversation sync wrote for a user', async () => {
    h = await contactsHarness(server);
    // Stands for a row written earlier by another sync, with an old name and two columns that the
    // list must leave alone.
    await h.db.insert(Users, {
      userId: 2,
      name: 'Lan cũ',
      frame: 'custom',
      frameUrl: '/uploads/chat_deco/lan.png',
      coverUrl: '/c/lan.jpg',
    });
    await h.repo.fetchContacts();
    // Name and frame are overwritten, while frameUrl and coverUrl survive. The write must
    // therefore set just the columns it has values for; replacing the whole row would lose both
    // addresses.
    expect(await h.user(2)).toMatchObject({
      name: 'Trần Lan',
      frame: 'f0',
      frameUrl: '/uploads/chat_deco/lan.png',
      coverUrl: '/c/lan.jpg',
    });
  });

  // Both reads delete stored rows that their answer lacks, so an unreadable answer taken for an
  // empty one would wipe the table.
  it.each([
    ['the contact list', (r: ContactsRepo) => r.fetchContacts()],
    ['the blocked list', (r: ContactsRepo) => r.listBlocked()],
  ])('an answer to %s without items fails and deletes nothing', async (_, call) => {
    h = await contactsHarness(server);
    // Both kinds of row are stored first, so a wrong deletion by either call would show.
    await h.repo.fetchContacts();
    await h.repo.listBlocked();
    const before = await h.contacts();
    // The items are missing, null, and an object in place of a list.
    for (const json of [{ ok: true }, { ok: true, items: null }, { ok: true, items: { 2: {} } }])
      server.injections.add({ method: 'GET', path: LIST, json });
    // Each call uses up one injection, so three calls meet the three shapes in turn.
    for (let i = 0; i < 3; i++) await expect(call(h.repo)).rejects.toMatchObject({ code: 'bad_response' });
    expect(await h.contacts()).toEqual(before);
  });

  it('an empty list deletes every stored contact but the blocked ones', async () => {
    h = await contactsHarness(server);
    await h.repo.listBlocked();
    await h.repo.fetchContacts();
    // Unlike a missing list, an empty one is a valid answer and means there are no contacts left.
    // Row 9 belongs to the blocked list and stays.
    server.injections.add({ method: 'GET', path: LIST, json: { ok: true, items: [] } });
    expect(await h.repo.fetchContacts()).toEqual([]);
    expect(await statusById()).toEqual({ 9: 'blocked' });
  });

  it('returns items without a usable id but stores only those with an id of 1 or more', async () => {
    h = await contactsHarness(server);
    // A missing or null id reads as 0, -3 stays, and 12.7 is cut to 12. The last two entries are
    // no objects and are skipped, so seven entries give five people, of whom only 12 is stored.
    const items = [{ name: 'Không id' }, { user_id: 0 }, { user_id: -3 }, { user_id: null }, { user_id: 12.7, name: ' Zed ' }, 'text', 7];
    server.injections.add({ method: 'GET', path: LIST, json: { ok: true, items } });
    const people = await h.repo.fetchContacts();
    expect(people.map((p) => p.userId)).toEqual([0, 0, -3, 0, 12]);
    expect((await h.contacts()).map((r) => r.contactUserId)).toEqual([12]);
    expect(await h.user(12)).toMatchObject({ name: 'Zed' });
  });

  it('a user_id that is not a number fails the read and keeps the stored rows', async () => {
    h = await contactsHarness(server);
    await h.repo.fetchContacts();
    const before = await h.contacts();
    // The id '3' is text and is not converted. That one entry fails the whole read, so nothing is
    // written, not even for user 2, who could be read.
    server.injections.add({ method: 'GET', path: LIST, json: { ok: true, items: [{ user_id: 2 }, { user_id: '3' }] } });
    // The entries that could be read come with the failure.
    await expect(h.repo.fetchContacts()).rejects.toMatchObject({
      code: 'bad_response',
      unreadable: 1,
      people: [expect.objectContaining({ userId: 2 })],
    });
    expect(await h.contacts()).toEqual(before);
  });

  it('stores the status trimmed, and tag and bucket exactly as sent', async () => {
    h = await contactsHarness(server);
    // User 20 tests the difference between row and person: the row keeps the tag with its spaces
    // and the bucket with its capital, while the person gets a trimmed tag and a null bucket. User
    // 22 has no status and is stored as accepted.
    const items = [
      { user_id: 20, name: 'A', status: ' accepted ', bucket: 'Workspace', tag: ' Bạn ' },
      { user_id: 21, name: 'B', status: 'Accepted' },
      { user_id: 22, name: 'C' },
    ];
    server.injections.add({ method: 'GET', path: LIST, json: { ok: true, items } });
    const [a, b] = await h.repo.fetchContacts();
    expect(a).toMatchObject({ status: 'accepted', bucket: null, tag: 'Bạn', isAccepted: true });
    // The comparison is case-sensitive, so Accepted is an unknown status: it is stored as sent but
    // counts as not accepted.
    expect(b!.isAccepted).toBe(false);
    expect(await h.contacts()).toMatchObject([
      { contactUserId: 20, status: 'accepted', bucket: 'Workspace', tag: ' Bạn ' },
      { contactUserId: 21, status: 'Accepted' },
      { contactUserId: 22, status: 'accepted' },
    ]);
    // The local list shows accepted and workspace rows only.
    expect((await h.repo.cachedContacts()).map((p) => p.userId).sort()).toEqual([20, 22]);
  });

  it('cachedContacts reads the stored list without blocked users or a request', async () => {
    h = await contactsHarness(server);
    await h.repo.listBlocked();
    await h.repo.fetchContacts();
    // Empties the log after the two fetches, so any request found below was made by
    // cachedContacts.
    server.requests.clear();
    const cached = await h.repo.cachedContacts();
    expect(server.requests.all()).toEqual([]);
    expect(cached.map((p) => p.userId).sort((a, b) => a - b)).toEqual([2, 3, 4, 5, 10, 11]);
    // A person read from the table has no live details: online is false, and workspaces and
    // jobTitle are empty.
    expect(cached.find((p) => p.userId === 11)).toMatchObject({
      name: 'Trịnh Sơn',
      status: 'workspace',
      bucket: 'workspace',
      relation: 'contact',
      online: false,
      workspaces: [],
      jobTitle: null,
    });
  });
});

describe('Person', () => {
  // A relation passed by the caller comes first, then the relation key. The status counts only
  // when that key is absent, so an explicit null gives none even beside accepted.
  it.each([
    ['a given relation wins', { relation: 'blocked', status: 'accepted' }, 'pendingIn', 'pendingIn'],
    ['"relation": null is none even when accepted', { relation: null, status: 'accepted' }, undefined, 'none'],
    ['accepted without a relation key', { status: 'accepted' }, undefined, 'contact'],
    ['accepted with blanks', { status: '  accepted ' }, undefined, 'contact'],
    ['a capital letter', { status: 'Accepted' }, undefined, 'none'],
    ['workspace as relation', { relation: 'workspace' }, undefined, 'colleague'],
    ['a number as relation', { relation: 7 }, undefined, 'none'],
  ] as const)('%s', (_, json, given, relation) => {
    // In most rows the given relation is undefined, which must act as if none had been passed.
    expect(Person.fromJson({ user_id: 1, ...json }, { relation: given }).relation).toBe(relation);
  });

  // Surrounding spaces are ignored but case is not, so Blocked is none. Both contact and accepted
  // lead to contact.
  it.each([
    [null, 'none'],
    [' self ', 'self'],
    ['contact', 'contact'],
    ['accepted', 'contact'],
    ['pending_out', 'pendingOut'],
    ['pending_in', 'pendingIn'],
    ['blocked', 'blocked'],
    ['colleague', 'colleague'],
    ['Blocked', 'none'],
  ])('relationFrom(%j) is %s', (v, r) => {
    expect(relationFrom(v)).toBe(r);
  });

  // The name falls back to the handle, then the email, then the id after a number sign. A name of
  // spaces counts as missing.
  it.each([
    [{ user_id: 4, name: '  Hoa ', handle: 'hoa', email: 'h@x' }, 'Hoa'],
    [{ user_id: 4, name: '   ', handle: 'hoa', email: 'h@x' }, 'hoa'],
    [{ user_id: 4, email: ' h@x ' }, 'h@x'],
    [{ user_id: 4, name: '   ' }, '#4'],
  ])('the display name of %j is %s', (json, name) => {
    expect(Person.fromJson(json).displayName).toBe(name);
  });

  it('reads the remaining fields leniently', () => {
    // Wrong types become empty values here instead of failing the read. Only a true boolean would
    // set online or deleted, so 'yes' and 1 give false. Workspace entries need a non-empty text
    // slug, which is kept untrimmed, so ' c ' stays while '', 5 and 'b' go.
    const p = Person.fromJson(
      {
        user_id: 9.9,
        avatar_url: ' /a/9.png ',
        job_title: 3,
        request_message: '  chào  ',
        online: 'yes',
        workspaces: [{ slug: 'a' }, { slug: '' }, { slug: 5 }, 'b', { slug: ' c ' }],
        deleted: 1,
      },
      { origin: 'https://chat.example' },
    );
    expect(p).toMatchObject({
      userId: 9,
      avatarUrl: 'https://chat.example/a/9.png',
      jobTitle: null,
      message: 'chào',
      online: false,
      workspaces: ['a', ' c '],
      deleted: false,
    });
    // A null shared_workspaces falls back to workspaces, but an empty list is an answer of its own
    // and does not.
    expect(Person.fromJson({ shared_workspaces: null, workspaces: [{ slug: 'w' }] }).workspaces).toEqual(['w']);
    expect(Person.fromJson({ shared_workspaces: [], workspaces: [{ slug: 'w' }] }).workspaces).toEqual([]);
  });

  // An explicit bucket wins over shared workspaces; without one, sharing a workspace puts the
  // person in that group, and otherwise in personal. Tags match with case, and the bare tag: key
  // holds people without a tag. The requests group does not take this person.
  it.each([
    ['requests', {}, false],
    ['workspace', { bucket: 'workspace' }, true],
    ['workspace', { shared_workspaces: [{ slug: 'k' }] }, true],
    ['workspace', { bucket: 'personal', shared_workspaces: [{ slug: 'k' }] }, false],
    ['personal', {}, true],
    ['personal', { shared_workspaces: [{ slug: 'k' }] }, false],
    ['tag:Bạn', { tag: 'Bạn' }, true],
    ['tag:bạn', { tag: 'Bạn' }, false],
    ['tag:', {}, true],
    ['all', {}, true],
  ])('inGroup(%j) of %j is %s', (key, json, wanted) => {
    expect(Person.fromJson({ user_id: 1, ...json }).inGroup(key)).toBe(wanted);
  });

  it('copyWith replaces what it is given and clears the tag on request', () => {
    const p = Person.fromJson({ user_id: 1, tag: 'A', status: 'pending_in' });
    expect(p.copyWith({ relation: 'contact', status: 'accepted' })).toMatchObject({ relation: 'contact', status: 'accepted', tag: 'A' });
    expect(p.copyWith({ tag: 'B' }).tag).toBe('B');
    // Leaving the tag out means keep it, so clearing needs its own flag, which also wins over a
    // tag given with it.
    expect(p.copyWith({ tag: 'B', clearTag: true }).tag).toBeNull();
  });

  // Addresses that already have a scheme pass unchanged. Relative ones are joined with exactly one
  // slash, although the origin ends in a slash and the path may start with one.
  it.each([
    [null, null],
    ['', null],
    ['https://cdn.x/a.png', 'https://cdn.x/a.png'],
    ['http://cdn.x/a.png', 'http://cdn.x/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['/static/a.png', 'https://chat.example/static/a.png'],
    ['static/a.png', 'https://chat.example/static/a.png'],
  ])('absoluteUrl(%j) is %j', (path, url) => {
    expect(absoluteUrl(path, 'https://chat.example/')).toBe(url);
  });
});

describe('requests and relation changes', () => {
  it('lists requests received and sent with their messages', async () => {
    h = await contactsHarness(server);
    const incoming = await h.repo.incoming();
    // A request sent without words gives a null message.
    expect(incoming.map((p) => [p.userId, p.relation, p.message])).toEqual([
      [6, 'pendingIn', 'Chào Minh Anh, mình là Thảo bên câu lạc bộ sách'],
      [7, 'pendingIn', null],
    ]);
    expect((await h.repo.outgoing()).map((p) => [p.userId, p.relation, p.message])).toEqual([[8, 'pendingOut', 'Kết bạn nhé!']]);
    // Reading the requests stores no contact rows, so accept and decline often have no row to
    // change.
    expect(await h.contacts()).toEqual([]);
  });

  it('accept sends an empty object and writes nothing for a user without a local row', async () => {
    h = await contactsHarness(server);
    // No row exists for user 6, and accept must not create one; the person appears with the next
    // fetch of the list.
    await h.repo.accept(6);
    expect(server.requests.all({ path: '/u/chat/contacts/6/accept' }).map((r) => r.body)).toEqual([{}]);
    expect(await h.contacts()).toEqual([]);
    expect((await h.repo.fetchContacts()).some((p) => p.userId === 6)).toBe(true);
  });

  it('accept marks an existing local row accepted; decline deletes it', async () => {
    h = await contactsHarness(server);
    // Inserted by hand, because reading the requests would not store these rows.
    await h.db.insert(Contacts, [
      { contactUserId: 6, status: 'pending_in' },
      { contactUserId: 7, status: 'pending_in' },
    ]);
    await h.repo.accept(6);
    await h.repo.decline(7);
    expect(await statusById()).toEqual({ 6: 'accepted' });
    expect((await h.repo.incoming()).map((p) => p.userId)).toEqual([]);
    const decline = server.requests.all({ path: '/u/chat/contacts/7/decline' })[0]!;
    // Unlike accept, which sends an empty object, decline sends no body and so no content type.
    expect(decline.body).toBeUndefined();
    expect(decline.headers['content-type']).toBeUndefined();
  });

  it('blocking a contact keeps one row, blocked and without a tag, that a refresh keeps and unblocking deletes', async () => {
    h = await contactsHarness(server);
    await h.repo.fetchContacts();
    // Set by hand so that the check after block can tell columns it clears from one it leaves
    // alone.
    await h.db.update(Contacts, { requestedBy: 5 }, eq(Contacts.contactUserId, 2));
    await h.repo.block(2);
    // The existing row is changed in place: tag and bucket from the contact list are cleared, and
    // requestedBy survives.
    expect((await h.contacts()).filter((r) => r.contactUserId === 2)).toMatchObject([
      { status: 'blocked', tag: null, bucket: null, message: null, acceptedAt: null, requestedBy: 5 },
    ]);
    await h.repo.fetchContacts();
    // The refresh must neither delete this row nor turn it back to accepted.
    expect((await statusById())[2]).toBe('blocked');
    expect((await h.repo.cachedContacts()).some((p) => p.userId === 2)).toBe(false);
    const blocked = (await h.repo.listBlocked()).map((p) => [p.userId, p.relation, p.status]);
    expect(blocked.sort()).toEqual([
      [2, 'blocked', 'blocked'],
      [9, 'blocked', 'blocked'],
    ]);
    // Unblocking removes the row instead of restoring the contact.
    await h.repo.unblock(2);
    expect((await statusById())[2]).toBeUndefined();
  });

  it('a refused request writes nothing', async () => {
    h = await contactsHarness(server);
    await h.repo.fetchContacts();
    const before = await h.contacts();
    // Each call fits a relation the user does not have: 6 has only sent a request, and 2 is a
    // contact who is not blocked.
    await expect(h.repo.remove(6)).rejects.toMatchObject({ status: 404, code: 'not_contact' });
    await expect(h.repo.unblock(2)).rejects.toMatchObject({ status: 404, code: 'not_blocked' });
    server.injections.add({ method: 'POST', path: '/u/chat/contacts/3/block', status: 500, json: { ok: false, error: 'server_error' } });
    await expect(h.repo.block(3)).rejects.toMatchObject({ status: 500 });
    expect(await h.contacts()).toEqual(before);
    // The injected failure never changed the service, so user 3 is still a contact there and can
    // be removed.
    await h.repo.remove(3);
    expect((await statusById())[3]).toBeUndefined();
  });

  it('an empty blocked list clears the stored blocked rows; a search leaves them alone', async () => {
    h = await contactsHarness(server);
    await h.repo.listBlocked();
    expect(await statusById()).toEqual({ 9: 'blocked' });

    server.requests.clear();
    // The text is trimmed before it is cut: 150 letters between two spaces are sent as 100 letters
    // with no leading space.
    const long = ' ' + 'n'.repeat(150) + ' ';
    server.injections.add({ method: 'GET', path: LIST, json: { ok: true, items: [] } });
    // An empty answer to a search says only that nothing matched, so row 9 must stay.
    expect(await h.repo.listBlocked(long)).toEqual([]);
    expect(server.requests.all({ path: LIST })[0]!.query).toEqual({ status: 'blocked', q: 'n'.repeat(100) });
    expect(await statusById()).toEqual({ 9: 'blocked' });

    // A cut that would split an emoji keeps it whole or leaves it out.
    server.requests.clear();
    server.injections.add({ method: 'GET', path: LIST, json: { ok: true, items: [] } });
    // The emoji takes two UTF-16 units, the 100th and 101st, so a plain cut at 100 would send half
    // of it. It is dropped and 99 letters remain.
    await h.repo.listBlocked('n'.repeat(99) + '😀x');
    expect(server.requests.all({ path: LIST })[0]!.query).toEqual({ status: 'blocked', q: 'n'.repeat(99) });

    expect((await h.repo.listBlocked('nam')).map((p) => p.userId)).toEqual([9]);
    server.injections.add({ method: 'GET', path: LIST, json: { ok: true, items: [] } });
    // Spaces alone are no search, so this empty answer stands for the whole blocked list and
    // clears the stored row.
    await h.repo.listBlocked('  ');
    expect(await statusById()).toEqual({});
  });

  it('without a database the requests are made and nothing is stored', async () => {
    h = await contactsHarness(server);
    // Built from a client alone. The harness is there so its database can be seen to stay empty.
    const repo = new ContactsRepo((await testSession(server, 1)).api);
    expect((await repo.fetchContacts()).length).toBe(6);
    await repo.block(5);
    // With no store to read, the cached list is empty instead of failing.
    expect(await repo.cachedContacts()).toEqual([]);
    expect(await h.contacts()).toEqual([]);
  });
});
