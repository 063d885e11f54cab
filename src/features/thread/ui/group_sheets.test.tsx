// The members and join-request sheets as drawn, over the development service and a real database.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable } from 'react-native';
import type { SeedConversation } from '../../../../devserver/seed/conversations';
import { DEMO_SEED } from '../../../../devserver/seed/demo';
import { ApiClient, apiClientProvider } from '@/core/api_client';
import { t, tf } from '@/core/i18n/strings';
import { overrideWith } from '@/core/providers';
import { ConvMember } from '@/core/repos/conv_item';
import { ConversationsRepo, conversationsRepoProvider } from '@/core/repos/conversations_repo';
import { PlatformSecureStore, SecureKeys } from '@/core/secure_store';
import { SseBus } from '@/core/sse_bus';
import { TokenStore } from '@/core/token_store';
import { useUiContext, type UiContext } from '@/core/ui/ui_context';
import { freshService, withTestService, type DevServer } from '@/testing/dev_service';
import { nodeFetch } from '@/testing/node_fetch';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import { openTestDatabase } from '@/testing/test_db';
import { memberMenuPlacement, showGroupMembersSheet } from './group_members_sheet';
import { showJoinRequestsSheet } from './join_requests_sheet';
import { ownerCandidatesShown, ownerLeaveText } from './thread_group_sheets';

// The preset would pick the app's native driver; the views run over the Node one, on a real file.
const { openSqlDriver: nodeSqlite } = jest.requireActual<typeof import('@/core/db/sqlite_driver')>('@/core/db/sqlite_driver.ts');

/**
 * Assigned through the callback of withTestService, so it has no value while this module is
 * evaluated. Code may read it only from hooks and tests that run after that callback; harness()
 * reseeds this same service through freshService.
 */
let server: DevServer;
withTestService((started) => (server = started));
beforeAll(() => loadTestTexts('en'));

interface Harness {
  repo: ConversationsRepo;
  close(): Promise<void>;
}
/**
 * The harness of the running test. opened() stores it here before it starts the repository, so the
 * cleanup below reaches it even when a later step of the test throws.
 */
let h: Harness | null = null;
// The optional call matters because the hand-over and menu placement tests never build a harness.
// Resetting to null keeps the next cleanup from closing the same repository and database twice.
afterEach(async () => {
  await h?.close();
  h = null;
});

/** A client signed in as `userId`, or none (the platform's stores are native here: the keys live in a map). */
async function api(userId: number | null): Promise<{ client: ApiClient; secure: PlatformSecureStore }> {
  // The device id differs by user: the client of user 1 gets "appgsview1" and the signed-out one
  // "appgsview0", so the two clients of one harness do not share an id.
  const keys = new Map<string, string>([[SecureKeys.deviceId, `appgsview${userId ?? 0}`]]);
  // A missing key reads as null rather than undefined. The map belongs to this call, so nothing
  // stored for one client is seen by another.
  const secure = new PlatformSecureStore({
    read: async (k) => keys.get(k) ?? null,
    write: async (k, v) => void keys.set(k, v),
    delete: async (k) => void keys.delete(k),
  });
  // The store is loaded before a token is saved. The token comes from a session created in the
  // service's own state, so the user must exist in the seed; with a null user the store stays
  // without a token.
  const tokens = new TokenStore(secure);
  await tokens.load();
  if (userId !== null) await tokens.saveToken(server.state.createSession(userId));
  return { client: new ApiClient(tokens, { baseUrl: server.url, fetch: nodeFetch }), secure };
}

/** The conversation repository of user 1 over a fresh service with `conversations` and a fresh database. */
async function harness(conversations: SeedConversation[]): Promise<Harness & { client: ApiClient }> {
  // The spread comes first, so `conversations` replaces the demo list while the rest of the demo
  // seed stays. Reseeding has to precede api(1), which creates its session in the service's state.
  freshService(server, { ...DEMO_SEED, conversations });
  const { client, secure } = await api(1);
  // The signed-in user's record goes into the same secure store the repository receives below. Its
  // id has to match the session of api(1), or the stored user and the server would disagree about
  // who is asking.
  await secure.write(SecureKeys.user, JSON.stringify({ id: 1, name: 'Minh Anh' }));
  // A bus without a token never connects: the tests drive the repository themselves.
  const bus = SseBus.forApi((await api(null)).client, { lifecycle: () => ({ dispose: () => {} }) });
  // Uses the Node driver obtained above through requireActual instead of the one the preset would
  // pick.
  const db = openTestDatabase({ openDriver: nodeSqlite });
  const repo = new ConversationsRepo(client, bus, db.db, secure);
  return {
    repo,
    client,
    // Closes in reverse order of dependence: the repository was built on the bus and the database,
    // so it is disposed before either of them goes away.
    close: async () => {
      await repo.dispose();
      await bus.dispose();
      await db.close();
    },
  };
}

/**
 * Builds n members for n from 2 to 8: the owner 1, the admin 2, then the first n - 2 ids of the
 * list. With n = 7 the slice takes five ids, 3, 4, 6, 8 and 13; n = 8 adds 11. Below 2 the slice
 * end turns negative and counts from the end of the list, and above 8 no further ids exist.
 */
const members = (n: number) => [
  { user_id: 1, role: 'owner' as const },
  { user_id: 2, role: 'admin' as const },
  ...[3, 4, 6, 8, 13, 11].slice(0, n - 2).map((id) => ({ user_id: id })),
];
/**
 * `extra` is spread last, so a test can override a default or add a field such as join_requests.
 * The pid "grp_view" is the one the tests open and expect in request paths.
 */
const group = (n: number, extra: Partial<SeedConversation> = {}): SeedConversation => ({
  pid: 'grp_view',
  kind: 'group',
  title: 'Nhóm xem',
  members: members(n),
  last: { sender_id: 2, body: 'Chào', minutes_ago: 5 },
  ...extra,
});

/** Renders a button that opens the sheet over a started repository. */
async function opened(conversations: SeedConversation[], open: (ui: UiContext) => Promise<void>) {
  // The harness is kept in a local as well because `h` is typed without the client, which the
  // provider override below needs.
  const made = await harness(conversations);
  h = made;
  // The sheet is opened only after the first load has finished, so a test sees the sheet's own
  // behaviour and not that of a repository still filling.
  await h.repo.start();
  await waitFor(() => expect(h!.repo.loaded).toBe(true));
  // An object rather than a plain boolean: it is returned before the sheet closes, and the caller
  // sees `done` turn true later, when the promise of `open` resolves.
  const result = { done: false };
  // The UiContext comes from a hook, so it can only be taken inside a rendered component; this
  // button exists to pass it on to `open`.
  function Opener() {
    const ui = useUiContext();
    return <Pressable testID="open" accessibilityRole="button" onPress={() => void open(ui).then(() => (result.done = true))} />;
  }
  // The overrides hand the sheet the very client and repository started above, so what the sheet
  // changes goes to the same service the test inspects.
  renderWithApp(<Opener />, {
    host: true,
    overrides: [overrideWith(apiClientProvider, made.client), overrideWith(conversationsRepoProvider, h.repo)],
  });
  // The press only begins the opening. The function returns without waiting for the sheet, which
  // is why the tests look for their first element with findBy queries.
  fireEvent.press(screen.getByTestId('open'));
  return result;
}

/**
 * Waits in real time inside act, so state updates that arrive during the wait are applied as React
 * expects in tests.
 */
const settle = (ms = 200) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

describe('the members sheet', () => {
  it('lists the members with their pills and the footer count; six visible members bring no search box', async () => {
    // group(7) holds users 1, 2, 3, 4, 6, 8 and 13. One of them is not drawn, so six rows appear
    // while the footer still counts all 7.
    const done = await opened([group(7)], (ui) => showGroupMembersSheet(ui, 'grp_view', {}));
    expect(await screen.findByTestId('gm-row-1')).toBeTruthy();
    // Kiều Vy (13) hides her profile: six members are shown.
    expect(screen.queryByTestId('gm-row-13')).toBeNull();
    expect(screen.getByTestId('thread-info-role-1')).toHaveTextContent(t('thread_role_owner'));
    expect(screen.getByTestId('thread-info-role-2')).toHaveTextContent(t('thread_role_admin'));
    expect(screen.getByTestId('modal-hint')).toHaveTextContent(tf('thread_members', { n: '7' }));
    expect(screen.queryByTestId('gm-search')).toBeNull();
    // User 1 is the signed-in owner and gets no menu on the row of their own, whereas the plain
    // member 3 does.
    expect(screen.queryByTestId('gm-more-1')).toBeNull();
    expect(screen.getByTestId('gm-more-3')).toBeTruthy();
    // Closing the sheet must resolve the promise of showGroupMembersSheet; otherwise `done` would
    // stay false and the wait below would time out.
    fireEvent.press(screen.getByTestId('gm-close'));
    await waitFor(() => expect(done.done).toBe(true));
  });

  it('shows the search from seven visible members and finds a name without its tone marks', async () => {
    // One more than the test above: user 11 joins the list, which makes seven visible rows and
    // brings the search box.
    await opened([group(8)], (ui) => showGroupMembersSheet(ui, 'grp_view', {}));
    const search = await screen.findByTestId('gm-search');
    fireEvent.changeText(search, 'hoang yen');
    // Waiting for row 3 to leave proves the filter has been applied; checking row 8 first would
    // also pass on the unfiltered list.
    await waitFor(() => expect(screen.queryByTestId('gm-row-3')).toBeNull());
    expect(screen.getByTestId('gm-row-8')).toBeTruthy();
  });

  it('Make admin from the menu shows the pill and the toast', async () => {
    // There is no native layout under Jest, so the measuring call is given a fixed answer, a 36 by
    // 36 button at (300, 100). It is set before the press that opens the menu, which needs a frame
    // to be placed against.
    const native = jest.requireActual<{ default: { measureInWindow: jest.Mock } }>('@react-native/jest-preset/jest/MockNativeMethods');
    native.default.measureInWindow.mockImplementation((cb: (x: number, y: number, w: number, h: number) => void) => cb(300, 100, 36, 36));
    await opened([group(4)], (ui) => showGroupMembersSheet(ui, 'grp_view', {}));
    fireEvent.press(await screen.findByTestId('gm-more-3'));
    fireEvent.press(await screen.findByTestId('gm-mn-set_admin', { includeHiddenElements: true }));
    expect(await screen.findByTestId('thread-info-role-3')).toBeTruthy();
    expect(await screen.findByText(tf('thread_gs_admin_on', { name: 'Lê Quang' }), { includeHiddenElements: true })).toBeTruthy();
    // The pill and the toast alone could come from local state; the recorded request shows that
    // the change reached the service, and exactly once.
    expect(server.requests.all({ method: 'POST', path: '/u/chat/conversations/grp_view/members/3/admin' })).toHaveLength(1);
  });

  it('a conversation gone shows the empty row, no count and no Add people', async () => {
    // No seeded conversation has the pid "grp_gone", so the sheet opens on a group the repository
    // does not know.
    await opened([group(4)], (ui) => showGroupMembersSheet(ui, 'grp_gone', {}));
    expect(await screen.findByText(t('thread_members_empty'))).toBeTruthy();
    expect(screen.getByTestId('modal-hint')).toHaveTextContent('');
    expect(screen.queryByTestId('gm-add')).toBeNull();
  });
});

describe('the join requests sheet', () => {
  it('lists the requests; approving the last shows the empty block and an empty hint', async () => {
    await opened([group(3, { join_requests: 1 })], (ui) => showJoinRequestsSheet(ui, 'grp_view', {}));
    // The loading row has to be looked for first, since it is replaced as soon as the requests
    // arrive.
    expect(await screen.findByTestId('jr-loading')).toBeTruthy();
    const approve = await screen.findByText(t('chat.join.approve'));
    expect(screen.getByTestId('modal-hint')).toHaveTextContent(tf('thread_gs_req_n', { n: '1' }));
    fireEvent.press(approve);
    expect(await screen.findByTestId('jr-empty')).toBeTruthy();
    expect(screen.getByTestId('modal-hint')).toHaveTextContent('');
    // Gives work still running after the approval time to finish before afterEach disposes the
    // repository and closes the database.
    await settle();
  });

  it('a failed load offers Try again', async () => {
    await opened([group(3, { join_requests: 1 })], async (ui) => {
      // Added just before the sheet opens, so the first load meets the failure. The retry below
      // gets the real list, which means the injected answer is used up by one request.
      server.injections.add({
        method: 'GET',
        path: '/u/chat/conversations/grp_view/join-requests',
        status: 500,
        json: { ok: false, message: 'Máy chủ bận' },
      });
      await showJoinRequestsSheet(ui, 'grp_view', {});
    });
    expect(await screen.findByTestId('jr-error')).toHaveTextContent('Máy chủ bận');
    fireEvent.press(screen.getByTestId('jr-retry'));
    expect(await screen.findByText(t('chat.join.approve'))).toBeTruthy();
  });
});

describe("the owner's leave", () => {
  // Fills the fields these tests do not vary, so a candidate is written with its id, name, e-mail
  // and, where it matters, role.
  const m = (id: number, name: string, email: string, role = 'member') => new ConvMember(id, name, email, null, role, false, false);
  const cands = [m(2, 'Trần Lan', 'lan@kavri.test', 'admin'), m(3, 'Lê Quang', 'quang@kavri.test'), m(4, 'Đặng Thảo', 'thao@other.test')];
  // Both sides are lower-cased and nothing more: "ĐẶNG" becomes "đặng" and matches user 4, while
  // "dang" has other letters and matches nobody. This differs from the members sheet, where "hoang
  // yen" finds a name with tone marks. E-mails are searched too, so "kavri.test" keeps users 2 and
  // 3 and drops 4.
  it.each<[string, string, number[]]>([
    ['a blank query keeps all', ' ', [2, 3, 4]],
    ['lower-cased, not folded: "dang" misses Đặng', 'dang', []],
    ['the name as written matches', 'ĐẶNG', [4]],
    ['an e-mail domain keeps all its candidates', 'kavri.test', [2, 3]],
  ])('the hand-over search: %s', (_w, q, want) => expect(ownerCandidatesShown(cands, q).map((x) => x.userId)).toEqual(want));

  // 1500 is used because it is large enough for a thousands separator to show up if the number
  // were formatted.
  it('writes the member count as a plain number', () => {
    expect(ownerLeaveText(1500)).toContain('1500');
    expect(ownerLeaveText(1500)).not.toContain('1,500');
  });
});

describe('the member menu placement', () => {
  const screenSize = { width: 390, height: 844 };
  const insets = { top: 20, right: 0, bottom: 10, left: 0 };
  const size = { width: 240, height: 170 };
  // Horizontally the menu ends where the button ends: 330 + 36 - 240 = 126. For the button at 20
  // that gives -184, which is raised to 8. Vertically it starts at 200 + 36 + 4 = 240. For the
  // button at 700 it would start at 740 and end at 910, past the 844 of the screen, so it goes
  // above instead: 700 - 4 - 170 = 526.
  it.each<[string, { x: number; y: number; width: number; height: number }, { x: number; y: number }]>([
    ['4 px below, its end under the button', { x: 330, y: 200, width: 36, height: 36 }, { x: 126, y: 240 }],
    ['kept 8 px inside the left edge', { x: 20, y: 200, width: 36, height: 36 }, { x: 8, y: 240 }],
    ['above the button when there is no room below', { x: 330, y: 700, width: 36, height: 36 }, { x: 126, y: 526 }],
  ])('%s', (_w, anchor, want) => expect(memberMenuPlacement({ anchor, size, screen: screenSize, insets })).toEqual(want));
});
