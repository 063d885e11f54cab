// The new-group and quick-invite rules against the development service.
import { ApiException } from '../api_exception';
import { Strings } from '../i18n/strings';
import { ConversationsRepo } from '../repos/conversations_repo';
import { ChatLabel, LabelsRepo } from '../repos/labels_repo';
import { SseBus } from '../sse_bus';
import { freshService, testSession, withTestService, type DevServer, type TestSession } from '../../testing/dev_service';
import { openTestDatabase } from '../../testing/test_db';
import { PickedImage } from '../image_pick';
import {
  groupErrorText,
  finishNewGroup,
  initialSelection,
  inviteNeededText,
  inviteTemplate,
  inviteText,
  invitesSentText,
  loadInviteGroup,
  sendInvites,
  submitNewGroup,
  togglePick,
  type NewGroupResult,
} from './new_group';
import { PickPerson } from './pick_people';

beforeAll(() => Strings.instance.load('en'));

let server: DevServer;
withTestService((s) => (server = s));
let s: TestSession;
let repo: ConversationsRepo;
let closeDb: () => Promise<void>;
beforeEach(async () => {
  freshService(server);
  s = await testSession(server, 1);
  const t = openTestDatabase();
  closeDb = t.close;
  repo = new ConversationsRepo(
    s.api,
    SseBus.forApi((await testSession(server)).api, { lifecycle: () => ({ dispose: () => {} }) }),
    t.db,
    s.secure,
  );
});
afterEach(async () => {
  await repo.dispose();
  await closeDb();
});

const A = new PickPerson(2, 'Trần Lan', 'lan@kavri.test');
const B = new PickPerson(4, 'Phạm Hoa', 'hoa@kavri.test');
const C = new PickPerson(3, 'Lê Quang', 'quang@kavri.test');
const LABEL = new ChatLabel(1, 'Work', '#2563EB', 0);
const posted = () => server.requests.all({ method: 'POST', path: '/u/chat/conversations' }).map((r) => r.body);

describe('submitNewGroup', () => {
  it('sends the people in pick order; an un-pick and re-pick moves to the end; an empty title is ""', async () => {
    let picked = new Map<number, PickPerson>();
    for (const p of [B, A, C]) picked = togglePick(picked, p);
    const first = await submitNewGroup(repo, { title: '   ', picked, labelKey: '', labels: [], logo: null });
    picked = togglePick(togglePick(picked, A), A);
    await submitNewGroup(repo, { title: 'Nhóm', picked, labelKey: '', labels: [], logo: null });
    expect(posted()).toEqual([
      { kind: 'group', title: '', user_ids: [4, 2, 3] },
      { kind: 'group', title: 'Nhóm', user_ids: [4, 3, 2] },
    ]);
    expect(first!.pid).toMatch(/^grp/);
    expect([...first!.picked.keys()]).toEqual([4, 2, 3]);
    expect(first!.inviteRequired).toEqual([]);
  });

  it('applies a label only while it exists; keeps the logo; no pid gives nothing', async () => {
    const logo = new PickedImage(new Uint8Array([1]), 'a.png');
    const picked = new Map([[2, A]]);
    const kept = await submitNewGroup(repo, { title: 'x', picked, labelKey: 'l:1', labels: [LABEL], logo });
    expect(kept).toMatchObject({ label: 'l:1', logo });
    const gone = await submitNewGroup(repo, { title: 'x', picked, labelKey: 'l:1', labels: [], logo: null });
    expect(gone!.label).toBeUndefined();
    server.injections.add({ method: 'POST', path: '/u/chat/conversations', json: { ok: true } });
    expect(await submitNewGroup(repo, { title: 'x', picked, labelKey: '', labels: [], logo: null })).toBeNull();
  });

  it('names the people who must be invited', async () => {
    const r = await submitNewGroup(repo, {
      title: '',
      picked: new Map([
        [6, new PickPerson(6, 'Vũ Thảo', '')],
        [2, A],
      ]),
      labelKey: '',
      labels: [],
      logo: null,
    });
    expect(r!.inviteRequired).toEqual([6]);
  });
});

describe('groupErrorText', () => {
  const picked = new Map([
    [2, A],
    [5, new PickPerson(5, '', 'bao@kavri.test')],
  ]);
  const fallback = () => 'fallback';
  it.each([
    ['not_member without ids', new ApiException(400, 'not_member', {}), 'Some people are not your contacts yet'],
    [
      'not_member with ids',
      new ApiException(400, 'not_member', { user_ids: [2, 5, 9] }),
      'Trần Lan, bao@kavri.test, #9 are not your contacts yet',
    ],
    ['not_member with one user_id', new ApiException(400, 'not_member', { user_id: 9 }), '#9 are not your contacts yet'],
    ['not_member with an odd list', new ApiException(400, 'not_member', { user_ids: 'x' }), 'Some people are not your contacts yet'],
    ['not_contact', new ApiException(403, 'not_contact', {}), 'You can only add your contacts'],
    ['not_contact with ids', new ApiException(403, 'not_contact', { user_ids: [2] }), 'You can only add your contacts (Trần Lan)'],
    ['title_too_long with max', new ApiException(400, 'title_too_long', { max: 1200 }), 'Group name can be up to 1200 characters'],
    ['title_too_long without max', new ApiException(400, 'title_too_long', {}), 'Group name can be up to 50 characters'],
    ['another code', new ApiException(500, 'server_error', {}), 'fallback'],
    ['not an ApiException', new Error('x'), 'fallback'],
  ])('%s', (_n, e, want) => {
    expect(groupErrorText(e, picked, fallback)).toBe(want);
  });

  it('the service refusals read as they should', async () => {
    const err = await submitNewGroup(repo, {
      title: 'x'.repeat(60),
      picked: new Map([[2, A]]),
      labelKey: '',
      labels: [],
      logo: null,
    }).catch((e: unknown) => e);
    // The title is cut to 50 before it goes out, so the service takes it.
    expect(err).toMatchObject({ pid: expect.any(String) });
    const blocked = await submitNewGroup(repo, {
      title: '',
      picked: new Map([[9, new PickPerson(9, 'Bùi Nam', '')]]),
      labelKey: '',
      labels: [],
      logo: null,
    }).catch((e: unknown) => e);
    expect(groupErrorText(blocked, new Map([[9, new PickPerson(9, 'Bùi Nam', '')]]), () => '')).toBe(
      'You can only add your contacts (Bùi Nam)',
    );
  });
});

describe('finishNewGroup', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]);
  const make = async (over: Partial<NewGroupResult>): Promise<NewGroupResult> => {
    const { pid } = await repo.createGroup('G', [2]);
    return { pid, inviteRequired: [], picked: new Map(), ...over };
  };
  const labels = () => new LabelsRepo(s.api);
  const paths = () =>
    server.requests
      .all()
      .map((r) => `${r.method} ${r.path.replace(/grp[0-9a-f]+/, 'G')}`)
      .filter((p) => !p.startsWith('GET /u/chat/events'));

  it('uploads then patches, sets the label, and fetches the group once both are done', async () => {
    const r = await make({ logo: new PickedImage(PNG, 'logo.png'), label: 'l:1' });
    server.requests.clear();
    const errors: unknown[] = [];
    await finishNewGroup({ convs: repo, labels: labels() }, r, (e) => errors.push(e));
    expect(errors).toEqual([]);
    const seen = paths();
    expect(seen.indexOf('POST /u/chat/relay')).toBeLessThan(seen.indexOf('PATCH /u/chat/conversations/G'));
    expect(seen).toContain('POST /u/chat/conversations/G/label');
    expect(seen.at(-1)).toBe('GET /u/chat/conversations/G');
    expect((await repo.itemByPid(r.pid))?.avatarUrl).toMatch(/group-avatars/);
  });

  it('each failure goes to onError; the fetch still runs; nothing to do does nothing', async () => {
    const r = await make({ logo: new PickedImage(PNG, 'logo.png'), label: 'l:1' });
    server.injections.add({ method: 'POST', path: '/u/chat/relay', status: 413, json: { ok: false, error: 'too_large' } });
    server.injections.add({
      method: 'POST',
      path: `/u/chat/conversations/${r.pid}/label`,
      status: 500,
      json: { ok: false, error: 'server_error' },
    });
    server.requests.clear();
    const errors: unknown[] = [];
    await finishNewGroup({ convs: repo, labels: labels() }, r, (e) => errors.push(e));
    expect(errors.map((e) => (e as ApiException).code).sort()).toEqual(['server_error', 'too_large']);
    expect(paths()).not.toContain('PATCH /u/chat/conversations/G');
    expect(paths().at(-1)).toBe('GET /u/chat/conversations/G');
    server.requests.clear();
    await finishNewGroup({ convs: repo, labels: labels() }, await make({}), () => {});
    expect(paths()).toEqual(['POST /u/chat/conversations']);
  });
});

describe('the quick invite', () => {
  it.each([
    ['en', 1, 'Invite sent to 1 person'],
    ['en', 2, 'Invite sent to 2 people'],
    ['en', 1200, 'Invite sent to 1,200 people'],
    ['vi', 1, 'Đã gửi lời mời tới 1 người'],
  ] as const)('in %s, %d sent reads "%s"', async (lang, n, text) => {
    await Strings.instance.load(lang);
    try {
      expect(invitesSentText(n)).toBe(text);
    } finally {
      await Strings.instance.load('en');
    }
  });

  it('the template is cut to 1,000 units, keeping an emoji whole; the link is appended when missing', () => {
    const head = ' invited you to join «';
    // An emoji on units 999 and 1000 would be split: it goes whole.
    const split = inviteTemplate('', 'z'.repeat(999 - head.length) + '😀' + 'tail', 'u');
    expect(split).toHaveLength(999);
    expect(split.endsWith('z')).toBe(true);
    // One on units 998 and 999 fits.
    const whole = inviteTemplate('', 'z'.repeat(998 - head.length) + '😀' + 'tail', 'u');
    expect(whole).toHaveLength(1000);
    expect(whole.slice(998, 1000)).toBe('😀');
    expect(inviteTemplate('Minh Anh', 'y'.repeat(2000), 'u')).toHaveLength(1000);
    expect(inviteTemplate('Minh Anh', 'Đi chơi', 'https://k/g/a')).toBe('Minh Anh invited you to join «Đi chơi»: https://k/g/a');
    expect(inviteText('  Hi  ', 'https://k/g/a')).toBe('Hi\nhttps://k/g/a');
    expect(inviteText('Join https://k/g/a now', 'https://k/g/a')).toBe('Join https://k/g/a now');
  });

  it('loads the group, its link and the inviter; a title-less group is named by its other members', async () => {
    const { pid } = await repo.createGroup('', [2, 4]);
    const g = await loadInviteGroup(repo, pid, 1);
    expect(g).toMatchObject({ group: 'Trần Lan, Phạm Hoa', name: 'Minh Anh' });
    expect(g!.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/g\/[A-Za-z0-9]+$/);
    expect([...g!.memberIds].sort()).toEqual([1, 2, 4]);
    expect(await loadInviteGroup(repo, 'dm_0001_0002', 1)).toBeNull();
  });

  it('preselects the invited, never a member or the user; direct chats by pid, others by "u:"', () => {
    const direct = new Map([[6, 'dm_0001_0006']]);
    const known = new Map([[7, new PickPerson(7, 'Đặng Khoa', '')]]);
    const sel = initialSelection([1, 2, 6, 7, 8, 6], 1, new Set([1, 2]), direct, known, (id) => new PickPerson(id, '', ''));
    expect(sel.keys).toEqual(['dm_0001_0006', 'u:7', 'u:8']);
    expect(sel.people.get('u:7')!.name).toBe('Đặng Khoa');
    expect(sel.people.get('u:8')!.userId).toBe(8);
  });

  it('a "u:" recipient gets a direct chat first; one failing recipient does not stop the other', async () => {
    const people = new Map([['u:7', new PickPerson(7, 'Đặng Khoa', '')]]);
    server.injections.add({
      method: 'POST',
      path: '/u/chat/conversations/dm_0001_0002/messages',
      status: 403,
      json: { ok: false, error: 'forbidden' },
    });
    const { sent, firstError } = await sendInvites(repo, ['dm_0001_0002', 'u:7'], people, 'Join\nhttps://k/g/a');
    expect(sent).toBe(1);
    expect(firstError).toMatchObject({ status: 403 });
    const direct = server.requests.all({ method: 'POST', path: '/u/chat/conversations' }).map((r) => r.body);
    expect(direct).toEqual([{ kind: 'direct', user_id: 7 }]);
    const dm = server.requests
      .all({ method: 'POST' })
      .filter((r) => r.path.endsWith('/messages'))
      .map((r) => r.body);
    expect(dm).toEqual([{ text: 'Join\nhttps://k/g/a' }, { text: 'Join\nhttps://k/g/a' }]);
  });

  it.each([
    [1, '1 person needs an invite link to join'],
    [2, '2 people need an invite link to join'],
    [1200, '1,200 people need an invite link to join'],
  ])('the bar text for %d', (n, want) => {
    expect(inviteNeededText(n)).toBe(want);
  });
});
