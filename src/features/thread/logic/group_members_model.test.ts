/*
 * Tests the group members sheet from its rules up to its flows. The first half feeds hand-made
 * conversation items to the pure functions that decide menus, visibility, search and counts. The
 * second half runs the model against the development service: `open` seeds conversations, starts
 * the repository and waits for the live row, then each test scripts the sheets' answers and reads
 * the requests, toasts and state that follow. The flow tests share `server`, `h` and `model`, and
 * the last two are closed after each test.
 */
import type { SeedConversation } from '../../../../devserver/seed/conversations';
import type { ConversationRow } from '../../../core/db/schema';
import { t, tf } from '../../../core/i18n/strings';
import { ConvMember, convItemFromRow, type ConvItem } from '../../../core/repos/conv_item';
import { repoHarness, type RepoHarness } from '../../../testing/conversations_harness';
import { testSession, withTestService, type DevServer } from '../../../testing/dev_service';
import { FakePageUi, fakeSheets } from '../../../testing/fake_page_ui';
import { loadTestTexts } from '../../../testing/test_texts';
import { waitFor } from '../../../testing/wait';
import { PickPerson } from '../../../core/people_pick/pick_people';
import {
  canAddPeople,
  firstValue,
  GroupMembersModel,
  memberCountOf,
  memberMenu,
  memberTitle,
  opensProfile,
  shownMembers,
  visibleMembers,
  type GroupMembersSheets,
} from './group_members_model';

beforeAll(() => loadTestTexts());

const row = (kind = 'group'): ConversationRow => ({
  pid: 'g1',
  kind,
  title: 'Nhóm',
  avatarUrl: null,
  workspaceId: null,
  peerUserId: null,
  lastMessagePid: null,
  lastMessageAt: null,
  lastPreview: null,
  unreadCount: 0,
  role: null,
  label: null,
  pinnedAt: null,
  archivedAt: null,
  mutedUntil: null,
  lastReadMessagePid: null,
  settingsJson: '{}',
  createdAt: null,
  updatedAt: null,
});

type M = { user_id: number; name?: string; email?: string; role?: string; profile_hidden?: boolean };
/**
 * The row's own role is null, so the viewer's role in these items comes from the `members` entry
 * whose id is `me`. A case changes the viewer's rights through that entry or through `json`.
 */
const item = (members: M[], json: Record<string, unknown> = {}, me = 1, kind = 'group'): ConvItem =>
  convItemFromRow(row(kind), { members, ...json }, me);
/**
 * `extra` is spread last, so it can override the generated name or e-mail as well as add a flag
 * such as `profile_hidden`.
 */
const member = (id: number, role = 'member', name = `U${id}`, extra: Partial<M> = {}) =>
  ConvMember.fromJson({ user_id: id, role, name, email: `u${id}@x.test`, ...extra })!;

describe('who may do what to whom', () => {
  // Three checks shape these rows. An owner's row never has a menu, an admin gets none on another
  // admin, and the two admin entries need the viewer to be the owner. A plain member with
  // `can_manage` passes the second check, because it looks at the role "admin" alone, and so may
  // remove an admin.
  it.each<[string, string, Record<string, unknown>, string, string[]]>([
    ['owner', 'owner', {}, 'admin', ['unset_admin', 'view_profile', 'remove_member']],
    ['owner', 'owner', {}, 'member', ['set_admin', 'view_profile', 'remove_member']],
    ['admin', 'admin', {}, 'owner', []],
    ['admin', 'admin', {}, 'admin', []],
    ['admin', 'admin', {}, 'member', ['view_profile', 'remove_member']],
    ['member with canManage', 'member', { can_manage: true }, 'owner', []],
    ['member with canManage', 'member', { can_manage: true }, 'admin', ['view_profile', 'remove_member']],
    ['member with canManage', 'member', { can_manage: true }, 'member', ['view_profile', 'remove_member']],
    ['member without canManage', 'member', {}, 'admin', []],
    ['member without canManage', 'member', {}, 'member', []],
  ])('%s on %s gets %j', (_w, myRole, json, theirRole, want) => {
    const it = item(
      [
        { user_id: 1, role: myRole },
        { user_id: 9, role: theirRole },
      ],
      json,
    );
    expect(memberMenu(it, member(9, theirRole), 1)).toEqual(want);
  });

  it("gives the viewer's own row neither a menu nor a profile, and a hidden profile no view entry", () => {
    const it = item([
      { user_id: 1, role: 'owner' },
      { user_id: 5, profile_hidden: true },
    ]);
    expect(memberMenu(it, member(1, 'owner'), 1)).toEqual([]);
    expect(opensProfile(member(1, 'owner'), 1)).toBe(false);
    const hidden = member(5, 'member', 'H', { profile_hidden: true });
    // Hiding a profile drops the view entry alone; the owner can still promote or remove that
    // member.
    expect(memberMenu(it, hidden, 1)).toEqual(['set_admin', 'remove_member']);
    expect(opensProfile(hidden, 1)).toBe(false);
    expect(opensProfile(member(6), 1)).toBe(true);
  });

  // Being the owner is not enough in a direct conversation: the kind must be "group" before
  // managing or inviting rights count.
  it.each<[string, boolean, ConvItem | null]>([
    ['a group the viewer manages', true, item([{ user_id: 1, role: 'admin' }])],
    ['a group where members may invite', true, item([{ user_id: 1 }], { members_can_invite: true })],
    ['a group where they may not', false, item([{ user_id: 1 }])],
    ['a direct conversation', false, item([{ user_id: 1, role: 'owner' }], {}, 1, 'direct')],
    ['no conversation', false, null],
  ])('adding people: %s → %s', (_w, want, it) => expect(canAddPeople(it)).toBe(want));
});

describe('the member list and its search', () => {
  // `n` includes the viewer, and `extra` comes on top: `people(6, [hidden])` has 7 members, of
  // whom viewer 1 sees 6. Generated ids start at 10, clear of the viewer's 1.
  const people = (n: number, extra: M[] = []): M[] => [
    { user_id: 1, role: 'owner', name: 'Minh Anh', email: 'me@x.test' },
    ...Array.from({ length: n - 1 }, (_, i) => ({ user_id: 10 + i, name: `Người ${i}`, email: `p${i}@x.test` })),
    ...extra,
  ];

  it('counts hidden profiles out of the visible members, but never the viewer', () => {
    const it = item(people(6, [{ user_id: 99, name: 'Ẩn', profile_hidden: true }]));
    expect(visibleMembers(it, 1).map((m) => m.userId)).not.toContain(99);
    expect(visibleMembers(it, 1)).toHaveLength(6);
    // Here the viewer is the hidden member, whose own row stays listed, so all 7 show.
    expect(visibleMembers(it, 99)).toHaveLength(7);
    expect(visibleMembers(item(people(7)), 1)).toHaveLength(7);
    expect(visibleMembers(null, 1)).toEqual([]);
  });

  const list = item([
    { user_id: 1, name: 'Minh Anh', email: 'me@kavri.test', role: 'owner' },
    { user_id: 2, name: 'Đặng Thị Thảo', email: 'thao@kavri.test' },
    { user_id: 3, name: 'Hoàng Yến', email: 'yen@other.test' },
  ]);
  // The last two cases use the same list with privacy on. "other.test" occurs just in member 3's
  // e-mail, which is then left out of the search text, while viewer 1's own e-mail stays in it.
  it.each<[string, string, boolean, number[]]>([
    ['a blank query lists all', '  ', false, [1, 2, 3]],
    ['a query without tone marks finds the name with them', 'dang thi thao', false, [2]],
    ['marks and case in the query fold too', 'HOÀNG', false, [3]],
    ['an e-mail finds its member', 'other.test', false, [3]],
    ["a private group hides others' e-mails from the search", 'other.test', true, []],
    ["a private group still finds the viewer's own e-mail", 'me@kavri', true, [1]],
  ])('%s', (_w, query, priv, want) => {
    expect(shownMembers(visibleMembers(list, 1), query, 1, priv).map((m) => m.userId)).toEqual(want);
  });

  // A stored count of 0 is treated as no count, so the 3 listed members are used; 1234 wins over
  // the same 3.
  it.each<[string, number, ConvItem | null, number]>([
    ["the group's own count", 1234, item(people(3), { member_count: 1234 }), 3],
    ['the visible members without one', 3, item(people(3), { member_count: 0 }), 3],
    ['nothing without a conversation', 0, null, 0],
  ])('the footer count: %s gives %s', (_w, want, it, visible) => expect(memberCountOf(it, visible)).toBe(want));

  it('titles a member by name, else e-mail, else "#" and the id', () => {
    expect(memberTitle({ userId: 7, name: 'A', email: 'a@x' })).toBe('A');
    expect(memberTitle({ userId: 7, name: '', email: 'a@x' })).toBe('a@x');
    expect(memberTitle({ userId: 7, name: '', email: '' })).toBe('#7');
  });
});

// ---------------------------------------------------------------------------------------------
// The flows, on the development service

let server: DevServer;
withTestService((started) => (server = started));

let h: RepoHarness;
let model: GroupMembersModel | null = null;
// Registered at the top level, so it also runs after the pure rule tests, when there is no model
// or harness yet; hence the optional calls. The model goes first because it listens to the
// harness's repository.
afterEach(async () => {
  model?.dispose();
  model = null;
  await h?.close();
});

/**
 * The viewer, user 1, is the owner here, so the menus of 3 and 4 offer both promotion and removal.
 */
const GROUP: SeedConversation = {
  pid: 'grp_adm',
  kind: 'group',
  title: 'Nhóm quản trị',
  members: [{ user_id: 1, role: 'owner' }, { user_id: 2, role: 'admin' }, { user_id: 3 }, { user_id: 4 }],
  last: { sender_id: 2, body: 'Chào', minutes_ago: 5 },
};
/**
 * Gives the add dialog a recent partner, user 5, who is not in the group.
 */
const DIRECT: SeedConversation = {
  pid: 'dm_0001_0005',
  kind: 'direct',
  members: [{ user_id: 1 }, { user_id: 5 }],
  last: { sender_id: 5, body: 'Hi', minutes_ago: 3 },
};

async function open(ui: FakePageUi, conversations: SeedConversation[] = [GROUP, DIRECT]) {
  h = await repoHarness(server, { conversations });
  await h.repo.start();
  await waitFor(() => h.repo.loaded, 'first sync');
  const closed: string[] = [];
  const profiles: number[] = [];
  model = new GroupMembersModel(
    {
      repo: h.repo,
      pid: 'grp_adm',
      sheets: fakeSheets<GroupMembersSheets>(),
      close: () => closed.push('closed'),
      openProfile: (id) => profiles.push(id),
    },
    ui,
  );
  // The sheet's own fetch on open is let land first: answered after an action's optimistic
  // write, it would show the older state until the action's own refetch.
  const fetches = jest.spyOn(h.repo, 'fetchOne');
  // The results are read on the next line, so `start` must have called `fetchOne` by the time it
  // returns. The spy sees the raw promise: a failed fetch stops the setup here, although the model
  // itself ignores it.
  model.start();
  await Promise.all(fetches.mock.results.map((r) => r.value as Promise<void>));
  fetches.mockRestore();
  // `loaded` alone is not enough, since the live query may be ready with a null item, and the
  // tests read `item` without a check.
  await waitFor(() => model!.state.value.loaded && model!.state.value.item !== null, 'the live row');
  return { m: model, closed, profiles };
}

const rect = { x: 300, y: 100, width: 36, height: 36 };
const roleOf = (m: GroupMembersModel, id: number) => m.state.value.item?.members.find((x) => x.userId === id)?.role;
const sent = (method: string, path: string) => server.requests.all({ method, path }).length;

describe('the member actions', () => {
  it('Make admin posts the change, shows the pill role at once and toasts', async () => {
    // The scripted value must be one of the entries offered, because `openMenu` drops any other
    // answer without acting.
    const ui = new FakePageUi().answerSheet('memberMenu', 'set_admin');
    const { m } = await open(ui);
    const quang = m.state.value.item!.members.find((x) => x.userId === 3)!;
    await m.openMenu(quang, rect);
    expect(ui.opened[0]).toMatchObject({ id: 'memberMenu', args: [rect, ['set_admin', 'view_profile', 'remove_member'], quang] });
    expect(sent('POST', '/u/chat/conversations/grp_adm/members/3/admin')).toBe(1);
    // Read without waiting: the new role must already be in the live row when the menu's action
    // has finished.
    expect(roleOf(m, 3)).toBe('admin');
    expect(ui.toasts.at(-1)).toMatchObject({ text: tf('thread_gs_admin_on', { name: 'Lê Quang' }), opts: { placement: 'top' } });
    expect(m.state.value.busy).toEqual([]);
  });

  it('Remove asks first; declined sends nothing, confirmed deletes the member and the row goes', async () => {
    const ui = new FakePageUi().answerSheet('memberMenu', 'remove_member').answerConfirm(false);
    const { m } = await open(ui);
    const hoa = m.state.value.item!.members.find((x) => x.userId === 4)!;
    await m.openMenu(hoa, rect);
    // The confirmation is recorded in `confirms`, not among the opened sheets, so the menu stands
    // alone here.
    expect(ui.opened.map((o) => o.id)).toEqual(['memberMenu']);
    expect(ui.confirms[0]).toMatchObject({
      title: t('thread_gs_remove_title'),
      body: tf('chat.remove_confirm', { name: 'Phạm Hoa' }),
      confirm: t('chat.remove_member'),
      danger: true,
    });
    // Declining returns before `_run`, so neither a request nor a busy mark is made.
    expect(sent('DELETE', '/u/chat/conversations/grp_adm/members/4')).toBe(0);

    // The menu and the confirmation each need a new answer for the second round.
    ui.answerSheet('memberMenu', 'remove_member').answerConfirm(true);
    await m.openMenu(hoa, rect);
    expect(sent('DELETE', '/u/chat/conversations/grp_adm/members/4')).toBe(1);
    await waitFor(() => !m.state.value.item!.members.some((x) => x.userId === 4), 'the row to go');
    expect(ui.texts.at(-1)).toBe(tf('thread_gs_removed', { name: 'Phạm Hoa' }));
  });

  it("a refusal toasts the service's sentence and puts the member back", async () => {
    const ui = new FakePageUi().answerSheet('memberMenu', 'remove_member').answerConfirm(true);
    const { m } = await open(ui);
    // Added after `open`, so the setup runs against the normal service. The body has a code and no
    // message, which is why the toast is expected to show the app's own permission text.
    server.injections.add({
      method: 'DELETE',
      path: '/u/chat/conversations/grp_adm/members/3',
      status: 403,
      json: { ok: false, error: 'perm_denied' },
    });
    await m.openMenu(m.state.value.item!.members.find((x) => x.userId === 3)!, rect);
    expect(ui.toasts.at(-1)).toMatchObject({ text: t('thread_gs_perm'), opts: { error: true } });
    // The member returns through the live row, which may come after the toast, hence the wait. The
    // busy mark is cleared in a `finally`, so a refusal frees the row as a success does.
    await waitFor(() => m.state.value.item!.members.some((x) => x.userId === 3), 'the member back');
    expect(m.state.value.busy).toEqual([]);
  });

  it('the service refuses an admin removing an admin', async () => {
    // Goes straight to the service as user 2, an admin, because the model could not reach this
    // case: `memberMenu` gives an admin no entries for another admin.
    h = await repoHarness(server, { conversations: [{ ...GROUP, members: [...GROUP.members, { user_id: 5, role: 'admin' }] }] });
    const lan = await testSession(server, 2);
    await expect(lan.api.delete('/u/chat/conversations/grp_adm/members/5')).rejects.toMatchObject({ status: 403, code: 'perm_denied' });
  });

  it('a row tap closes the sheet, then opens the profile; the own row opens nothing', async () => {
    const { m, closed, profiles } = await open(new FakePageUi());
    // For the viewer's own row the model returns before `close`, so the sheet stays open as well.
    m.openProfile(m.state.value.item!.members.find((x) => x.userId === 1)!);
    expect([closed, profiles]).toEqual([[], []]);
    m.openProfile(m.state.value.item!.members.find((x) => x.userId === 2)!);
    expect([closed, profiles]).toEqual([['closed'], [2]]);
  });
});

describe('adding people', () => {
  // A Map keeps insertion order, so the ids stand for the order of the ticks, which the posted
  // body must keep.
  const picked = (...ids: number[]) => new Map(ids.map((id) => [id, new PickPerson(id, `P${id}`, '')]));

  it('offers the recent partners who are not members, then adds: a contact, a stranger and the group-limited user', async () => {
    // The three picks end differently: 5 is added, 7 is skipped and 12 needs an invitation.
    const ui = new FakePageUi().answerSheet('addMembers', picked(12, 5, 7));
    const { m } = await open(ui);
    await m.add();
    const [recent, exclude] = ui.opened[0]!.args as [PickPerson[], Set<number>];
    expect(recent.map((p) => p.userId)).toEqual([5]);
    // Members are excluded along with the viewer, who is one of them here; the set keeps each id
    // once.
    expect([...exclude].sort()).toEqual([1, 2, 3, 4]);
    const posted = server.requests.all({ method: 'POST', path: '/u/chat/conversations/grp_adm/members' });
    expect(posted.map((r) => r.body)).toEqual([{ user_ids: [12, 5, 7] }]);
    // The added contact is in the live row; the toasts say what happened.
    await waitFor(() => m.state.value.item!.members.some((x) => x.userId === 5), 'the new member');
    expect(ui.toasts.map((x) => [x.text, x.opts.error === true])).toEqual([
      [tf('thread_gs_added', { n: '1' }), false],
      [tf('thread_gs_skipped', { n: '1' }), true],
    ]);
    // The stranger gets the invite bar, whose send opens the quick invite for them only.
    expect(ui.opened.map((o) => o.id)).toEqual(['addMembers', 'inviteBar']);
    // The bar's callback is kept and called by hand, as a tap on send would do. It starts the
    // quick invite without returning a promise, so the test has to wait for the third sheet.
    const [count, onSend] = ui.opened[1]!.args as [number, () => void];
    expect(count).toBe(1);
    onSend();
    await waitFor(() => ui.opened.length === 3, 'the quick invite');
    const [, me, invitees, pid, ids] = ui.opened[2]!.args as [unknown, number, Map<number, PickPerson>, string, number[]];
    // Of the three people picked, just 12 is passed on, both in the map and in the id list.
    expect([me, [...invitees.keys()], pid, ids]).toEqual([1, [12], 'grp_adm', [12]]);
    expect(m.state.value.adding).toBe(false);
  });

  it('a dialog closed without people sends nothing and leaves adding possible', async () => {
    // No answer is scripted, so the dialog yields no people and `add` returns before it sets
    // `adding` or calls the service.
    const ui = new FakePageUi();
    const { m } = await open(ui);
    await m.add();
    expect(sent('POST', '/u/chat/conversations/grp_adm/members')).toBe(0);
    expect(m.state.value.adding).toBe(false);
    expect(ui.toasts).toEqual([]);
  });

  it('a failed add toasts its sentence and enables Add again', async () => {
    const ui = new FakePageUi().answerSheet('addMembers', picked(5));
    const { m } = await open(ui);
    server.injections.add({
      method: 'POST',
      path: '/u/chat/conversations/grp_adm/members',
      status: 500,
      json: { ok: false, message: 'Máy chủ bận' },
    });
    await m.add();
    // Matching the whole list proves that no success toast slipped in: the failed call throws
    // before the result is read. This time the service sends a message, and that text is shown.
    expect(ui.toasts).toEqual([{ text: 'Máy chủ bận', opts: { placement: 'top', error: true } }]);
    expect(m.state.value.adding).toBe(false);
  });
});

describe('firstValue', () => {
  it('gives the fallback when the query never answers in time', async () => {
    // A query whose `listen` never calls back and whose stop does nothing, so the 20 ms timer is
    // the one way for the promise to settle. The cast is enough because `firstValue` uses no other
    // method.
    const never = { listen: () => () => {} } as unknown as Parameters<typeof firstValue>[0];
    await expect(firstValue(never, 20, 'none')).resolves.toBe('none');
  });
});
