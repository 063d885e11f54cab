// Contact groups: names, the group operations with the local rows that follow them, and the chip order.
import { eq } from 'drizzle-orm';
import { contactsHarness, type ContactsHarness } from '../../testing/contacts_harness';
import { withTestService, type DevServer } from '../../testing/dev_service';
import { Contacts } from '../db/schema';
import { ContactGroup, orderGroupKeys } from './contacts_repo';

/**
 * The callback passed to withTestService fills this in, so the variable has no value while the
 * describe bodies and it.each tables are being built; use it inside a test. Assertions that the
 * whole request log is empty also rely on the log starting empty for the test that makes them.
 */
let server: DevServer;
withTestService((started) => (server = started));

let h: ContactsHarness;
// The optional call is needed because the ContactGroup tests run first and open no harness, so h
// is still undefined after them.
afterEach(() => h?.close());

const TAGS = '/u/chat/contacts/tags';
/**
 * Gives undefined when the contact has no row and null when the row exists without a tag, so a
 * toBeNull check on it also proves that the row was kept.
 */
const tagOf = async (id: number) => (await h.db.select().from(Contacts).where(eq(Contacts.contactUserId, id)).get())?.tag;

describe('ContactGroup', () => {
  const emoji = '😀';
  // Runs of spaces, tabs and newlines become one space and the ends are trimmed before the length
  // is judged. The limit is 24 code points, not UTF-16 units: 24 emoji have a string length of 48
  // and pass, and 23 letters plus one emoji have a length of 25 and pass. A name that is too long
  // becomes null; it is not cut.
  it.each([
    [null, null],
    ['', null],
    [' \t\n ', null],
    ['  Bạn   thân ', 'Bạn thân'],
    ['Đồng\tnghiệp\ncũ', 'Đồng nghiệp cũ'],
    ['a'.repeat(24), 'a'.repeat(24)],
    ['a'.repeat(25), null],
    [emoji.repeat(24), emoji.repeat(24)],
    [emoji.repeat(25), null],
    ['x'.repeat(23) + emoji, 'x'.repeat(23) + emoji],
  ])('clean(%j) is %j', (name, cleaned) => {
    expect(ContactGroup.clean(name)).toBe(cleaned);
  });

  // The key folds case and spacing but has no length limit: 30 letters still give a key, where
  // clean would give null for the same text.
  it.each([
    ['  Bạn  Thân ', 'bạn thân'],
    ['  ' + 'A'.repeat(30) + ' ', 'a'.repeat(30)],
  ])('compareKey(%j) is %j', (name, key) => {
    expect(ContactGroup.compareKey(name)).toBe(key);
  });

  it('listFrom keeps usable entries in order and reads a missing count as 0', () => {
    // Skipped are a tag that is not text, a blank tag and an entry that is not an object. A count
    // of 2.9 is cut to 2, and a missing or null count reads as 0.
    const list = ContactGroup.listFrom([{ tag: ' A ', n: 2.9 }, { tag: 5 }, { tag: '  ' }, 'B', { tag: 'C' }, { tag: 'D', n: null }]);
    expect(list.map(String)).toEqual(['ContactGroup(A, 2)', 'ContactGroup(C, 0)', 'ContactGroup(D, 0)']);
    expect(list[0]!.equals(new ContactGroup('A', 2))).toBe(true);
    expect(ContactGroup.listFrom({ tag: 'A' })).toEqual([]);
    // A count of the wrong type is not skipped like a bad tag: it fails the whole list.
    expect(() => ContactGroup.listFrom([{ tag: 'A', n: '3' }])).toThrow(expect.objectContaining({ code: 'bad_response' }));
  });

  it('orderGroupKeys swaps only the keys the saved order names', () => {
    const keys = ['all', 'requests', 'personal', 'tag:A', 'tag:B'];
    expect(orderGroupKeys(keys, ['tag:B', 'tag:A'])).toEqual(['all', 'requests', 'personal', 'tag:B', 'tag:A']);
    expect(orderGroupKeys(keys, [])).toEqual(keys);
    expect(orderGroupKeys(keys, ['tag:B', 'gone'])).toEqual(keys);
    // The named keys trade places among the slots they already hold. Here a, b and c hold slots 0,
    // 2 and 3 and are refilled as c, b, a, while x stays in slot 1. The second 'c' in the saved
    // order has no effect.
    expect(orderGroupKeys(['a', 'x', 'b', 'c'], ['c', 'b', 'a', 'c'])).toEqual(['c', 'x', 'b', 'a']);
  });
});

describe('group operations', () => {
  it('lists, creates and refuses a name that exists with 409 "tag_exists"', async () => {
    h = await contactsHarness(server);
    expect((await h.repo.groups()).map(String)).toEqual([
      'ContactGroup(Bạn thân, 2)',
      'ContactGroup(Đồng nghiệp, 1)',
      'ContactGroup(Gia đình, 0)',
    ]);
    const after = await h.repo.createGroup('  Hàng\txóm ');
    expect(server.requests.all({ method: 'POST', path: TAGS }).map((r) => r.body)).toEqual([{ name: 'Hàng xóm' }]);
    expect(after.map((g) => g.tag)).toEqual(['Bạn thân', 'Đồng nghiệp', 'Gia đình', 'Hàng xóm']);
    // The existing group is 'Bạn thân', so a difference in case alone does not make a new name.
    await expect(h.repo.createGroup('bạn THÂN')).rejects.toMatchObject({ status: 409, code: 'tag_exists' });
  });

  // The calls are functions because the table is built before any harness exists; the parameter h
  // hides the outer variable. renameGroup has two cases since both its old and its new name are
  // checked.
  it.each([
    ['createGroup with a blank name', (h: ContactsHarness) => h.repo.createGroup('   ')],
    ['createGroup with 25 code points', (h: ContactsHarness) => h.repo.createGroup('b'.repeat(25))],
    ['renameGroup to a bad name', (h: ContactsHarness) => h.repo.renameGroup('Bạn thân', '')],
    ['renameGroup of an empty name', (h: ContactsHarness) => h.repo.renameGroup('  ', 'Mới')],
    ['deleteGroup of an empty name', (h: ContactsHarness) => h.repo.deleteGroup(' ')],
    ['setContactGroup with a bad name', (h: ContactsHarness) => h.repo.setContactGroup(2, 'x'.repeat(30))],
  ])('%s raises "bad_tag" without a request', async (_, call) => {
    h = await contactsHarness(server);
    await expect(call(h)).rejects.toMatchObject({ status: 400, code: 'bad_tag', body: {} });
    expect(server.requests.all()).toEqual([]);
  });

  it('a rename moves the contacts whose stored tag differs only in case or spacing', async () => {
    h = await contactsHarness(server);
    await h.repo.fetchContacts();
    // Contact 4 gets another spelling of the same group and must move. Contact 5 gets a longer
    // name that starts with the group's name and must stay, which rules out a prefix match.
    await h.db.update(Contacts, { tag: ' BẠN  thân' }, eq(Contacts.contactUserId, 4));
    await h.db.update(Contacts, { tag: 'Bạn thân nhất' }, eq(Contacts.contactUserId, 5));
    const groups = await h.repo.renameGroup('bạn thân', 'Bạn  bè');
    // The path carries the old name as the caller typed it, with a small b, not the stored
    // spelling 'Bạn thân'.
    expect(server.requests.all({ method: 'PUT' }).map((r) => r.path)).toEqual(['/u/chat/contacts/tags/b%E1%BA%A1n%20th%C3%A2n']);
    expect(groups.map((g) => g.tag)).toEqual(['Bạn bè', 'Đồng nghiệp', 'Gia đình']);
    expect([await tagOf(2), await tagOf(4), await tagOf(5), await tagOf(3)]).toEqual(['Bạn bè', 'Bạn bè', 'Bạn thân nhất', 'Đồng nghiệp']);
    await expect(h.repo.renameGroup('Bạn bè', 'đồng NGHIỆP')).rejects.toMatchObject({ status: 409, code: 'tag_exists' });
    expect(await tagOf(2)).toBe('Bạn bè');
  });

  it('a rename stores the name the service answers with', async () => {
    h = await contactsHarness(server);
    await h.repo.fetchContacts();
    // The injected tag differs from the requested one, so the row shows which of the two is
    // stored. The returned groups come from the answer's tags list, empty here.
    server.injections.add({ method: 'PUT', path: '/u/chat/contacts/tags/*', json: { ok: true, tag: 'Tên của máy chủ', tags: [] } });
    expect(await h.repo.renameGroup('Đồng nghiệp', 'Đồng đội')).toEqual([]);
    expect(await tagOf(3)).toBe('Tên của máy chủ');
  });

  it('a deletion drops workspace contacts filed under it and clears the tag of the others', async () => {
    h = await contactsHarness(server);
    await h.repo.fetchContacts();
    // Contact 11 is a workspace contact. The different case checks that deletion matches tags as
    // loosely as a rename does; its row must be missing from the list below.
    await h.db.update(Contacts, { tag: 'bạn thân' }, eq(Contacts.contactUserId, 11));
    const groups = await h.repo.deleteGroup('Bạn thân');
    expect(groups.map((g) => g.tag)).toEqual(['Đồng nghiệp', 'Gia đình']);
    const rows = await h.contacts();
    expect(rows.map((r) => [r.contactUserId, r.tag])).toEqual([
      [2, null],
      [3, 'Đồng nghiệp'],
      [4, null],
      [5, null],
      [10, null],
    ]);
  });

  it('a failed deletion changes nothing locally', async () => {
    h = await contactsHarness(server);
    await h.repo.fetchContacts();
    await expect(h.repo.deleteGroup('Không có')).rejects.toMatchObject({ status: 404 });
    expect(await tagOf(2)).toBe('Bạn thân');
  });

  it('setContactGroup files a contact, takes it out, and follows what the service answers', async () => {
    h = await contactsHarness(server);
    await h.repo.fetchContacts();
    // The request carries the cleaned name in the caller's case, while the result and the local
    // row take the service's spelling.
    expect(await h.repo.setContactGroup(5, ' gia   ĐÌNH ')).toBe('Gia đình');
    expect(server.requests.all({ path: '/u/chat/contacts/5/tag' })[0]!.body).toEqual({ tag: 'gia ĐÌNH' });
    expect(await tagOf(5)).toBe('Gia đình');

    // Out of its group: only the tag is cleared, whatever the status.
    expect(await h.repo.setContactGroup(11, null)).toBeNull();
    // A blank name means the same as null here and is sent as null, unlike in createGroup, where
    // it raises "bad_tag".
    await h.repo.setContactGroup(2, '  ');
    expect(server.requests.all({ path: '/u/chat/contacts/2/tag' })[0]!.body).toEqual({ tag: null });
    expect((await h.contacts()).filter((r) => [2, 11].includes(r.contactUserId)).map((r) => [r.status, r.tag])).toEqual([
      ['accepted', null],
      ['workspace', null],
    ]);

    // An explicit null in the answer overrides the requested name. An answer with no tag field, as
    // injected next, falls back to the cleaned name that was asked for.
    server.injections.add({ method: 'POST', path: '/u/chat/contacts/3/tag', json: { ok: true, tag: null } });
    expect(await h.repo.setContactGroup(3, 'Gia đình')).toBeNull();
    expect(await tagOf(3)).toBeNull();
    server.injections.add({ method: 'POST', path: '/u/chat/contacts/3/tag', json: { ok: true } });
    expect(await h.repo.setContactGroup(3, 'Gia  đình')).toBe('Gia đình');
    expect(await tagOf(3)).toBe('Gia đình');

    await expect(h.repo.setContactGroup(4, 'Không có')).rejects.toMatchObject({ status: 404, code: 'tag_not_found' });
    expect(await tagOf(4)).toBe('Bạn thân');
  });
});

describe('the chip order', () => {
  it('saves the shown keys, then the saved ones not shown, and reads them back', async () => {
    h = await contactsHarness(server);
    expect(await h.repo.groupOrder()).toEqual([]);
    // The empty key is dropped and the repeated 'tag:B' is kept. From the saved list 'all' is left
    // out because it is already shown, and the other two follow in their own order.
    const sent = await h.repo.saveGroupOrder(['tag:B', '', 'all', 'tag:B'], ['all', 'tag:Gone', 'personal']);
    expect(sent).toEqual(['tag:B', 'all', 'tag:B', 'tag:Gone', 'personal']);
    expect(server.requests.all({ method: 'PUT', path: '/u/chat/settings' })[0]!.body).toEqual({
      prefs: { device_sync: { cgroup_order: sent } },
    });
    expect(await h.repo.groupOrder()).toEqual(sent);
  });

  it('keeps at most 200 keys and 2000 bytes of JSON', async () => {
    h = await contactsHarness(server);
    // These keys test the count limit alone: the first 200 take 1291 bytes as JSON, well under
    // 2000.
    const many = Array.from({ length: 250 }, (_, i) => `k${i}`);
    expect(await h.repo.saveGroupOrder(many, [])).toEqual(many.slice(0, 200));
    // Accented letters take two or three bytes in UTF-8, so each key has 25 or 26 characters but
    // 43 or 44 bytes, and the byte limit is reached long before 200 keys.
    const long = Array.from({ length: 80 }, (_, i) => `tag:${'Nhóm bạn thân'.padEnd(20, 'ữ')}${i}`);
    const sent = await h.repo.saveGroupOrder(long, []);
    const bytes = Buffer.byteLength(JSON.stringify(sent), 'utf8');
    expect(sent.length).toBeLessThan(80);
    expect(bytes).toBeLessThanOrEqual(2000);
    // Together with the check above this fixes the cut exactly: 42 keys take 1965 bytes, and a
    // 43rd would make 2012.
    expect(Buffer.byteLength(JSON.stringify(long.slice(0, sent.length + 1)), 'utf8')).toBeGreaterThan(2000);
  });

  it('reads only the non-empty texts of a stored order', async () => {
    h = await contactsHarness(server);
    server.injections.add({
      method: 'GET',
      path: '/u/chat/settings',
      json: { ok: true, prefs: { device_sync: { cgroup_order: ['a', '', 3, null, 'a', ' b'] } } },
    });
    // Texts are taken as they stand: the repeated 'a' and the leading space in ' b' survive, while
    // the empty text, the number and null are dropped.
    expect(await h.repo.groupOrder()).toEqual(['a', 'a', ' b']);
    // A device_sync that is not an object reads as no saved order instead of raising.
    server.injections.add({ method: 'GET', path: '/u/chat/settings', json: { ok: true, prefs: { device_sync: 'x' } } });
    expect(await h.repo.groupOrder()).toEqual([]);
  });
});
