// Group administration (optimistic, restored on failure, fetched again after success) and
// invitations with join requests, against the development service on a real SQLite file.
import { repoHarness, type RepoHarness } from '../../testing/conversations_harness';
import { testSession, withTestService, type DevServer } from '../../testing/dev_service';
import { waitFor } from '../../testing/wait';
import { groupsOf } from '../../../devserver/routes/groups';
import { DEMO_CONVERSATIONS } from '../../../devserver/seed/conversations';
import { decodeJsonMap, type JsonMap } from '../json';
import { Conversations } from '../db/schema';
import { eq } from 'drizzle-orm';
import { ConversationsRepo } from './conversations_repo';
import { JoinRequest } from './conversation_groups';

let server: DevServer;
withTestService((started) => (server = started));

let h: RepoHarness;
// The optional call covers tests that open no harness, such as the ones for the static URL
// helpers, when they run before h has a value.
afterEach(() => h?.close());

const CONV = (pid: string) => `/u/chat/conversations/${pid}`;

/**
 * The refresh fills the local rows from the service. Clearing the request log afterwards matters,
 * because the tests count requests and would otherwise also see those of the refresh.
 */
async function started(): Promise<RepoHarness> {
  const harness = await repoHarness(server, { conversations: DEMO_CONVERSATIONS });
  await harness.repo.refresh();
  server.requests.clear();
  return harness;
}

/**
 * Reads the row from the database on every call, so a test sees what is stored at that moment and
 * not a copy the repository holds.
 */
async function json(pid: string): Promise<JsonMap> {
  return decodeJsonMap((await h.row(pid))?.settingsJson);
}

/** Rewrites a stored conversation JSON directly, as an older sync might have left it. */
async function setJson(pid: string, edit: (j: JsonMap) => void): Promise<void> {
  const j = await json(pid);
  edit(j);
  // This goes straight to the local table. The service keeps its own copy, which is how the tests
  // make the two sides disagree.
  await h.db.update(Conversations, { settingsJson: JSON.stringify(j) }, eq(Conversations.pid, pid));
}

const members = async (pid: string) => ((await json(pid))['members'] as JsonMap[]).map((m) => [m['user_id'], m['role']]);
/**
 * True once the log holds a GET for this conversation. It relies on started() having cleared the
 * log, or the GETs of the first refresh could satisfy it.
 */
const fetched = (pid: string) => server.requests.all({ method: 'GET', path: CONV(pid) }).length > 0;

describe('renaming', () => {
  it('sends and stores the title without surrounding blanks, then fetches the group again', async () => {
    h = await started();
    await h.repo.renameGroup('grp_team', '  Nhóm mới  ');
    expect(server.requests.all({ method: 'PATCH' }).map((r) => r.body)).toEqual([{ title: 'Nhóm mới' }]);
    expect((await h.row('grp_team'))!.title).toBe('Nhóm mới');
    expect((await json('grp_team'))['title']).toBe('Nhóm mới');
    // The fetch runs in the background and may not have been sent when the rename resolves, so the
    // test waits for it instead of checking at once.
    await waitFor(() => fetched('grp_team'), 'the fetch after success');
  });

  it('a failed rename restores the title column and the JSON title, and keeps what changed meanwhile', async () => {
    h = await started();
    await setJson('grp_untitled', (j) => delete j['title']);
    // The 150 ms delay holds the refusal back, which leaves time to see the new title in the row
    // and to make another write before the restore runs.
    server.injections.add({
      method: 'PATCH',
      path: CONV('grp_untitled'),
      delayMs: 150,
      status: 403,
      json: { ok: false, error: 'perm_denied' },
    });
    const pending = h.repo.renameGroup('grp_untitled', 'Tên mới');
    await waitFor(() => server.requests.all({ method: 'PATCH' }).length === 1, 'the request');
    expect((await h.row('grp_untitled'))!.title).toBe('Tên mới');
    // This write falls between the optimistic change and its undoing. The restore must touch only
    // the title; putting back the whole old row would lose the 9.
    await h.db.update(Conversations, { unreadCount: 9 }, eq(Conversations.pid, 'grp_untitled'));
    await expect(pending).rejects.toMatchObject({ status: 403, code: 'perm_denied' });
    const row = (await h.row('grp_untitled'))!;
    expect(row).toMatchObject({ title: null, unreadCount: 9 });
    // The key was deleted before the rename, but the restore leaves it present with null. toBeNull
    // fails on undefined, so an absent key would not pass here.
    expect((await json('grp_untitled'))['title']).toBeNull();
    expect(fetched('grp_untitled')).toBe(false);
  });

  it('without a local row the request is still sent', async () => {
    // The harness is used without a refresh, so the conversation exists at the service but has no
    // local row. The rename must reach the service and must not create a row.
    h = await repoHarness(server, { conversations: DEMO_CONVERSATIONS });
    await h.repo.renameGroup('grp_team', 'Đổi tên');
    expect(h.store.byPid.get('grp_team')!.title).toBe('Đổi tên');
    expect(await h.row('grp_team')).toBeNull();
  });
});

describe('after a sign-out reset', () => {
  // Each case pairs an operation with the method and path it sends, so that the injected failure
  // hits exactly that request.
  it.each([
    ['rename', 'PATCH', CONV('grp_team'), (r: ConversationsRepo) => r.renameGroup('grp_team', 'Tên mới')],
    ['setting', 'PATCH', CONV('grp_team'), (r: ConversationsRepo) => r.setGroupSetting('grp_team', 'join_approval', true)],
    ['removal', 'DELETE', `${CONV('grp_team')}/members/3`, (r: ConversationsRepo) => r.removeMember('grp_team', 3)],
  ])('a failed %s writes nothing back', async (_what, method, path, op) => {
    h = await started();
    server.injections.add({ method, path, delayMs: 300, status: 500, json: { ok: false } });
    // Catching at once turns the rejection into a plain value. Without it the promise could reject
    // unhandled while the test is busy with other steps.
    const pending = op(h.repo).catch((e: unknown) => e);
    await waitFor(() => server.requests.all({ method, path }).length === 1, 'the request');
    // This is the row with the optimistic change already in it. After the reset the late failure
    // must not undo anything, so the row has to equal this state and not the one before the
    // operation.
    const during = await h.row('grp_team');
    h.repo.reset();
    expect(await pending).toMatchObject({ status: 500 });
    expect(await h.row('grp_team')).toEqual(during);
  });
});

describe('group settings', () => {
  it('refuses a key that is not a group setting before anything happens', async () => {
    h = await started();
    // The key is checked first, so a wrong one causes no request at all. The error must mention
    // the key.
    await expect(h.repo.setGroupSetting('grp_team', 'title', true)).rejects.toThrow(/key/);
    expect(server.requests.all()).toEqual([]);
  });

  it('switching the invitation link off drops the stored link at once; a failure puts the setting back but not the link', async () => {
    h = await started();
    // Asking for the link stores it as invite_url, so there is something for the switch-off to
    // drop.
    const url = await h.repo.inviteLink('grp_team');
    expect((await json('grp_team'))['invite_url']).toBe(url);
    server.injections.add({ method: 'PATCH', path: CONV('grp_team'), status: 500, json: { ok: false, error: 'server_error' } });
    await expect(h.repo.setGroupSetting('grp_team', 'invite_link_enabled', false)).rejects.toMatchObject({ status: 500 });
    const j = await json('grp_team');
    expect(j['invite_link_enabled']).toBe(true);
    // The restore covers the setting alone. The link was dropped with the optimistic change and
    // stays away until it is asked for again.
    expect('invite_url' in j).toBe(false);
  });

  it('a failure removes a key that was absent before', async () => {
    h = await started();
    await setJson('grp_team', (j) => delete j['hide_member_profiles']);
    server.injections.add({ method: 'PATCH', path: CONV('grp_team'), status: 403, json: { ok: false, error: 'perm_denied' } });
    await expect(h.repo.setGroupSetting('grp_team', 'hide_member_profiles', true)).rejects.toMatchObject({ code: 'perm_denied' });
    // The test uses "in" because the key itself must be gone. A stored false would read the same
    // in a truth test but would not be the state before the change.
    expect('hide_member_profiles' in (await json('grp_team'))).toBe(false);
  });

  it("a change the service accepts is stored, and the service's view follows", async () => {
    h = await started();
    await h.repo.setGroupSetting('grp_team', 'members_can_invite', true);
    expect(server.requests.all({ method: 'PATCH' })[0]!.body).toEqual({ members_can_invite: true });
    expect((await json('grp_team'))['members_can_invite']).toBe(true);
    // This looks at the service's own state, while the line before it looks at the local row; both
    // must carry the change.
    expect(h.store.byPid.get('grp_team')!.settings.members_can_invite).toBe(true);
    await waitFor(() => fetched('grp_team'));
    // A member who may not change settings: the service refuses and the row is as before.
    await expect(h.repo.setGroupSetting('grp_family', 'join_approval', true)).rejects.toMatchObject({ status: 403 });
    expect((await json('grp_family'))['join_approval']).toBe(false);
  });
});

describe('members', () => {
  it('removes a member at once and fetches the group after the service agreed', async () => {
    h = await started();
    await h.repo.removeMember('grp_team', 4);
    expect(server.requests.all({ method: 'DELETE' }).map((r) => r.path)).toEqual([`${CONV('grp_team')}/members/4`]);
    // The group starts with members 1 to 5. Taking 4 out leaves four entries, and member_count
    // must drop from 5 to 4 along with them.
    expect((await members('grp_team')).map(([id]) => id)).toEqual([1, 2, 3, 5]);
    expect((await json('grp_team'))['member_count']).toBe(4);
    await waitFor(() => fetched('grp_team'));
    expect(h.store.byPid.get('grp_team')!.members.map((m) => m.userId)).toEqual([1, 2, 3, 5]);
  });

  it('a failed removal restores the members and an absent member_count exactly', async () => {
    h = await started();
    await setJson('grp_team', (j) => delete j['member_count']);
    const before = await json('grp_team');
    server.injections.add({ method: 'DELETE', path: `${CONV('grp_team')}/members/3`, delayMs: 150, status: 500, json: { ok: false } });
    const pending = h.repo.removeMember('grp_team', 3);
    await waitFor(() => server.requests.all({ method: 'DELETE' }).length === 1);
    // Five member maps and no count: the count becomes 4 at once.
    expect((await json('grp_team'))['member_count']).toBe(4);
    await expect(pending).rejects.toMatchObject({ status: 500 });
    // The whole JSON is compared, so member 3 must be back in the same place with the same fields,
    // and the count that was computed meanwhile must be removed again.
    expect(await json('grp_team')).toEqual(before);
  });

  it('removing a user who is not listed locally sends the DELETE and leaves the count', async () => {
    h = await started();
    // User 99 is not in the group, so the answer is injected to let the DELETE succeed.
    server.injections.add({ method: 'DELETE', path: `${CONV('grp_team')}/members/99`, json: { ok: true } });
    await h.repo.removeMember('grp_team', 99);
    expect(server.requests.all({ method: 'DELETE' })).toHaveLength(1);
    // The count goes down only when a listed member was really taken out; otherwise it would drift
    // to 4 here.
    expect((await json('grp_team'))['member_count']).toBe(5);
  });

  it('setAdmin sends nothing when the local role already is the wanted one', async () => {
    h = await started();
    await h.repo.setAdmin('grp_team', 2, true);
    // The request is a toggle that does not say which role is wanted. Sending it for user 2,
    // already an admin, would take the role away, so the local role is checked first.
    expect(server.requests.all({ method: 'POST' })).toEqual([]);
    // The group is fetched even when no toggle was needed, which corrects the local role if it was
    // stale.
    await waitFor(() => fetched('grp_team'));
  });

  it('setAdmin makes a member admin with one toggle', async () => {
    h = await started();
    await h.repo.setAdmin('grp_team', 3, true);
    // The body is undefined: the path names the member, and the service answers with the role that
    // results.
    expect(server.requests.all({ method: 'POST' }).map((r) => [r.path, r.body])).toEqual([
      [`${CONV('grp_team')}/members/3/admin`, undefined],
    ]);
    expect(await members('grp_team')).toContainEqual([3, 'admin']);
  });

  it('toggles again when the first answer is the unwanted role', async () => {
    h = await started();
    // The local copy is stale: it shows 3 as admin while the service has a plain member.
    await setJson('grp_team', (j) => {
      j['members'] = (j['members'] as JsonMap[]).map((m) => (m['user_id'] === 3 ? { ...m, role: 'admin' } : m));
    });
    await h.repo.setAdmin('grp_team', 3, false);
    // The first toggle turns the service's plain member into an admin, the opposite of what was
    // asked. The second turns 3 back into a member, which is the wanted role.
    expect(server.requests.all({ method: 'POST' })).toHaveLength(2);
    expect(await members('grp_team')).toContainEqual([3, 'member']);
    expect(h.store.byPid.get('grp_team')!.members.find((m) => m.userId === 3)!.role).toBe('member');
  });

  it('asking for an owner to be admin sends the toggle, twice, and shows the role the service keeps', async () => {
    h = await started();
    await h.repo.setAdmin('grp_team', 1, true);
    // The local role is owner, not admin, so a toggle goes out. The answer is still not admin, so
    // one more follows, and then it stops: there are two requests at most, not an endless loop.
    expect(server.requests.all({ method: 'POST' })).toHaveLength(2);
    expect(await members('grp_team')).toContainEqual([1, 'owner']);
  });

  it('a refused admin change restores the role', async () => {
    h = await started();
    await expect(h.repo.setAdmin('grp_books', 3, true)).rejects.toMatchObject({ status: 403, code: 'perm_denied' });
    // The role was changed locally before the service refused, so member here shows that the
    // change was undone.
    expect(await members('grp_books')).toContainEqual([3, 'member']);
  });

  it('addMembers sends each positive id once and reads the three lists', async () => {
    h = await started();
    const result = await h.repo.addMembers('grp_team', [5, 5, 0, -1, 7, 6, 11, 2.5]);
    // The second 5, the 0, the -1 and the 2.5 are left out, and the others keep the order in which
    // they first appeared.
    expect(server.requests.all({ method: 'POST' })[0]!.body).toEqual({ user_ids: [5, 7, 6, 11] });
    // The three lists come from the service's answer. User 5, already a member, was sent but
    // appears in none of them.
    expect(result).toMatchObject({ added: [11], inviteRequired: [6], skipped: [7] });
    // The group was fetched before the result came back.
    expect((await members('grp_team')).map(([id]) => id)).toContain(11);
  });

  it('reads answer lists of numbers or maps with user_id, and sends an empty list too', async () => {
    h = await started();
    const path = `${CONV('grp_team')}/members`;
    server.injections.add({
      method: 'POST',
      path,
      json: { ok: true, added: [{ user_id: 8.9 }, 3, 'x', { user_id: '2' }], invite_required: 'no' },
    });
    // 8.9 is cut to 8 and the bare 3 is kept, while 'x' and the string '2' are dropped. A value
    // that is not a list, like 'no', and a missing list both read as empty.
    expect(await h.repo.addMembers('grp_team', [0])).toMatchObject({ added: [8, 3], inviteRequired: [], skipped: [] });
    expect(server.requests.all({ method: 'POST', path })[0]!.body).toEqual({ user_ids: [] });
    await expect(h.repo.addMembers('grp_family', [2])).rejects.toMatchObject({ status: 403 });
  });
});

describe('leaving', () => {
  it('the owner dissolves a group: the service reports it and the row goes', async () => {
    h = await started();
    // The second argument asks to dissolve the group. The result is true because the service
    // reports that it did, and false when the group lives on, as in the next test.
    expect(await h.repo.leaveGroup('grp_dalat', true)).toBe(true);
    expect(server.requests.all({ method: 'POST' })[0]!.body).toEqual({ dissolve: true });
    expect(await h.row('grp_dalat')).toBeNull();
    expect(h.store.byPid.has('grp_dalat')).toBe(false);
  });

  it('hands ownership over, then leaves without a body', async () => {
    h = await started();
    // Someone is shown as typing first, so that the checks below can prove that leaving clears
    // this too.
    await h.repo.handleEvent({ name: 'typing', data: { pid: 'grp_team', user_id: 3, name: 'Quang' } });
    expect(h.repo.typingNames.value.has('grp_team')).toBe(true);
    expect(await h.repo.leaveGroup('grp_team', false, 2)).toBe(false);
    // The order matters: an owner who has not handed over is refused by the service, so the
    // transfer must come before the leave.
    expect(server.requests.all({ method: 'POST' }).map((r) => [r.path, r.body])).toEqual([
      [`${CONV('grp_team')}/transfer`, { user_id: 2 }],
      [`${CONV('grp_team')}/leave`, undefined],
    ]);
    expect(await h.row('grp_team')).toBeNull();
    // Leaving must drop what is kept under this pid outside the table as well, or a group that is
    // gone would live on in memory.
    expect(h.repo.jsonCache.has('grp_team')).toBe(false);
    expect(h.repo.typingNames.value.has('grp_team')).toBe(false);
    expect(h.store.byPid.get('grp_team')!.members.find((m) => m.userId === 2)!.role).toBe('owner');
  });

  it('a failed leave after a transfer keeps the row, already showing the new owner', async () => {
    h = await started();
    // Only the leave fails. The transfer before it goes through to the service.
    server.injections.add({ method: 'POST', path: `${CONV('grp_dalat')}/leave`, status: 500, json: { ok: false } });
    await expect(h.repo.leaveGroup('grp_dalat', false, 3)).rejects.toMatchObject({ status: 500 });
    // The transfer is final and is not rolled back: user 1 is now an admin and 3 the owner. The
    // local row has to show that, since user 1 is still in the group.
    expect(await members('grp_dalat')).toEqual(
      expect.arrayContaining([
        [1, 'admin'],
        [3, 'owner'],
      ]),
    );
  });

  it('an owner who leaves without handing over is refused and keeps the row', async () => {
    h = await started();
    // The service's 409 comes through with its own code, and the row may go only after a leave
    // that succeeded.
    await expect(h.repo.leaveGroup('grp_dalat', false)).rejects.toMatchObject({ status: 409, code: 'owner_must_transfer' });
    expect(await h.row('grp_dalat')).not.toBeNull();
  });
});

describe('invitations', () => {
  // The token is the part after "join" or "g", without query, fragment or closing slashes. A
  // hyphen does not fit a token, so the Ab-12 case falls back to the whole text, trimmed of blanks
  // and closing slashes, as does a path with another word.
  it.each([
    ['https://kavri.vn/join/Ab12Cd/?x=1#frag', 'Ab12Cd'],
    ['https://kavri.vn/g/Ab12Cd', 'Ab12Cd'],
    ['  Ab12Cd  ', 'Ab12Cd'],
    ['https://kavri.vn/g/Ab-12//', 'https://kavri.vn/g/Ab-12'],
    ['kavrichat://join/Zz9', 'Zz9'],
    ['https://kavri.vn/x/Zz9', 'https://kavri.vn/x/Zz9'],
    ['/join/Zz9?', 'Zz9'],
  ])('inviteToken(%j) is %j', (text, token) => {
    expect(ConversationsRepo.inviteToken(text)).toBe(token);
  });

  // Only a query parameter named exactly c counts: cc does not match, and the c in the fragment
  // does not win over the one in the query. The value is percent-decoded, so a%2Db gives a-b, and
  // a broken escape gives null instead of an exception.
  it.each([
    [null, null],
    ['', null],
    ['/u/chat/?c=grp_team', 'grp_team'],
    ['https://x/?a=1&c=a%2Db&d=2#c=zz', 'a-b'],
    ['https://x/?cc=1', null],
    ['https://x/?c=%E0%A4%A', null],
  ])('pidFromUrl(%j) is %j', (url, pid) => {
    expect(ConversationsRepo.pidFromUrl(url)).toBe(pid);
  });

  it('the invitation link of a relative answer is absolute on the service origin; "join_url" serves too', async () => {
    h = await started();
    const url = await h.repo.inviteLink('grp_team');
    expect(url).toMatch(new RegExp(`^${server.url}/g/[A-Za-z0-9]{12}$`));
    // Asking again gives the same link, not a new one.
    expect(await h.repo.inviteLink('grp_team')).toBe(url);
    const path = `${CONV('grp_team')}/invite-link`;
    server.injections.add({ method: 'POST', path, json: { ok: true, join_url: 'https://kavri.vn/g/Other1' } });
    expect(await h.repo.inviteLink('grp_team')).toBe('https://kavri.vn/g/Other1');
    expect((await json('grp_team'))['invite_url']).toBe('https://kavri.vn/g/Other1');
    server.injections.add({ method: 'POST', path, json: { ok: true, url: '' } });
    await expect(h.repo.inviteLink('grp_team')).rejects.toMatchObject({ status: 200, code: 'server_error', body: {} });
  });

  it('a link that arrives after a reset is returned but not stored', async () => {
    h = await started();
    // The request still reaches the real service, only 100 ms later, which leaves room for the
    // reset in between.
    server.injections.add({ method: 'POST', path: `${CONV('grp_team')}/invite-link`, delayMs: 100, passThrough: true });
    const pending = h.repo.inviteLink('grp_team');
    await waitFor(() => server.requests.all({ method: 'POST' }).length === 1);
    h.repo.reset();
    expect(await pending).toMatch(/\/g\//);
    // The caller asked for the link and gets it, but after a reset a late answer may not write to
    // the row.
    expect('invite_url' in (await json('grp_team'))).toBe(false);
  });

  it('looks an invitation up for a newcomer and a member, and joins through it', async () => {
    h = await started();
    const link = await h.repo.inviteLink('grp_team');
    // A second repository for user 8 that shares the bus and the database with h. What it stores
    // can therefore be read through h.row.
    const yen = new ConversationsRepo((await testSession(server, 8)).api, h.bus, h.db, null);
    const info = await yen.inviteInfo(link);
    expect(info).toMatchObject({
      conversationPid: 'grp_team',
      name: 'Nhóm dự án Kavri',
      avatarUrl: null,
      memberCount: 5,
      approvalRequired: false,
      isMember: false,
      isPending: false,
    });
    expect(server.requests.all({ method: 'GET', path: `/u/chat/join/${ConversationsRepo.inviteToken(link)}` })[0]!.query).toEqual({
      format: 'json',
    });
    expect(await h.repo.inviteInfo(link)).toMatchObject({ isMember: true, isPending: false });

    // The row is deleted so that its return below can only come from the fetch that follows a
    // successful join.
    await h.db.delete(Conversations, eq(Conversations.pid, 'grp_team'));
    const joined = await yen.joinByToken(link);
    expect(joined).toMatchObject({ pending: false, conversationPid: 'grp_team' });
    expect(joined.url).toContain('c=grp_team');
    expect(await h.row('grp_team')).not.toBeNull();
  });

  it('a group that asks for approval answers pending and nothing is fetched', async () => {
    h = await started();
    await h.repo.setGroupSetting('grp_team', 'join_approval', true);
    const link = await h.repo.inviteLink('grp_team');
    const thao = new ConversationsRepo((await testSession(server, 7)).api, h.bus, h.db, null);
    // Cleared after the setup, so the empty list of GETs below speaks for the join alone. The
    // lookup that follows sends a GET itself and must stay after that check.
    server.requests.clear();
    expect(await thao.joinByToken(link)).toMatchObject({ pending: true, conversationPid: null, url: null });
    expect(server.requests.all({ method: 'GET' })).toEqual([]);
    expect(await thao.inviteInfo(link)).toMatchObject({ approvalRequired: true, isPending: true, isMember: false });
  });

  // The code comes from the state in the answer when there is one: no_access becomes perm_denied,
  // and any other state is used as it is, so expired wins over the error "gone".
  it.each([
    ['a link switched off', null, 403, 'invite_disabled'],
    ['no access', { status: 403, json: { ok: false, error: 'forbidden', state: 'no_access' } }, 403, 'perm_denied'],
    ['another state', { status: 410, json: { ok: false, error: 'gone', state: 'expired' } }, 410, 'expired'],
    ['no state', { status: 404, json: { ok: false, error: 'not_found', state: '' } }, 404, 'not_found'],
  ])('a refused lookup with %s fails with its code', async (_, spec, status, code) => {
    h = await started();
    const link = await h.repo.inviteLink('grp_team');
    // The first case lets the real service refuse a link that was switched off. The others inject
    // an answer, with a wildcard path because the token differs from run to run.
    if (spec === null) await h.repo.setGroupSetting('grp_team', 'invite_link_enabled', false);
    else server.injections.add({ method: 'GET', path: '/u/chat/join/*', ...spec });
    await expect(h.repo.inviteInfo(link)).rejects.toMatchObject({ status, code });
  });

  it("an unknown token keeps the service's own code", async () => {
    h = await started();
    await expect(h.repo.inviteInfo('NoSuchToken1')).rejects.toMatchObject({ status: 404, code: 'not_found' });
  });
});

describe('join requests', () => {
  it('lists the pending requests and stores their count', async () => {
    h = await started();
    // The stored count is set to a wrong 0 first, so the 1 below must have been written by the
    // listing.
    await setJson('grp_team', (j) => {
      j['join_requests'] = 0;
    });
    const list = await h.repo.joinRequests('grp_team');
    expect(list.map((r) => [r.user.userId, r.user.name])).toEqual([[6, 'Vũ Thảo']]);
    expect(list[0]!.createdAt).toBeInstanceOf(Date);
    expect(Object.isFrozen(list)).toBe(true);
    expect(await json('grp_team')).toMatchObject({ join_requests: 1, can_manage: true });
  });

  it('skips items without a numeric id or user_id and counts the rest', async () => {
    h = await started();
    // Only the first and last items survive. The others have a string id, no user_id, a string
    // user_id, or are no map at all. In the last one 5.5 is cut to 5, and the unreadable date
    // becomes null without costing the item.
    const items = [
      { id: 1, user_id: 6 },
      { id: '2', user_id: 7 },
      { id: 3 },
      { id: 4, user_id: '8' },
      'x',
      { id: 5.5, user_id: 9, created_at: 'bad' },
    ];
    server.injections.add({ method: 'GET', path: `${CONV('grp_team')}/join-requests`, json: { ok: true, items } });
    const list = await h.repo.joinRequests('grp_team');
    expect(list.map((r) => [r.id, r.user.userId, r.createdAt])).toEqual([
      [1, 6, null],
      [5, 9, null],
    ]);
    // The stored count is that of the items kept, 2, and not the 6 that were sent.
    expect((await json('grp_team'))['join_requests']).toBe(2);
    expect(JoinRequest.fromJson(null)).toBeNull();
  });

  it('approving adds the member and gives the count left; declining gives the count left', async () => {
    h = await started();
    const [first] = await h.repo.joinRequests('grp_team');
    // There was one request, so approving it leaves 0, and that number is stored as well as
    // returned.
    expect(await h.repo.approveJoin('grp_team', first!.id)).toBe(0);
    expect((await json('grp_team'))['join_requests']).toBe(0);
    // The group is fetched again in the background and then lists the new member.
    for (let i = 0; i < 200 && !(await members('grp_team')).some(([id]) => id === 6); i++) await new Promise((r) => setTimeout(r, 10));
    expect((await members('grp_team')).map(([id]) => id)).toContain(6);

    const books = await h.repo.joinRequests('grp_books');
    expect(books).toHaveLength(2);
    // Two requests wait here. Declining the second leaves 1, the count the service gives back.
    expect(await h.repo.declineJoin('grp_books', books[1]!.id)).toBe(1);
    // This reads the service's own state, so it proves that the right request was declined there
    // and not merely hidden locally.
    expect(
      groupsOf(server.state)
        .requestsOf('grp_books')
        .map((r) => r.userId),
    ).toEqual([books[0]!.user.userId]);
  });

  it('an answer without a count gives 0 and leaves the stored count', async () => {
    h = await started();
    const stored = (await json('grp_books'))['join_requests'];
    // One answer for the decline and one for the approval, both without a count.
    server.injections.add({ method: 'POST', path: `${CONV('grp_books')}/join-requests/*`, json: { ok: true } });
    server.injections.add({ method: 'POST', path: `${CONV('grp_books')}/join-requests/*`, json: { ok: true } });
    await h.repo.declineJoin('grp_books', 1);
    // The 0 is only a fallback for the caller. Writing it to the row would wipe a count that the
    // answer said nothing about.
    expect(await h.repo.approveJoin('grp_books', 1)).toBe(0);
    expect((await json('grp_books'))['join_requests']).toBe(stored);
  });
});
