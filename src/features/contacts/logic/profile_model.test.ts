// A user's card against the development service and a real database: loads (gone, hidden, failing,
// out of order), the relation actions and what the card rules derive; the screen is the fake port.
import { Strings } from '../../../core/i18n/strings';
import { ConvMember, type ConvItem } from '../../../core/repos/conv_item';
import { contactsRepoProvider } from '../../../core/repos/contacts_repo';
import { reportsRepoProvider } from '../../../core/repos/reports_repo';
import { DEMO_SEED } from '../../../../devserver/seed/demo';
import { appHarness, type AppHarness } from '../../../testing/app_container';
import { freshService, withTestService, type DevServer } from '../../../testing/dev_service';
import { FakePageUi, fakeSheets } from '../../../testing/fake_page_ui';
import { loadTestTexts } from '../../../testing/test_texts';
import { waitFor } from '../../../testing/wait';
import { ProfileModel, type ProfileSheets } from './profile_model';
import { commonGroupsOf, directConvOf, friendStateOf, infoRowsOf, ptx } from './profile_rules';

/**
 * Set by withTestService and shared by the tests below; the two arrays collect what cardOf creates
 * so that afterEach can release it.
 */
let server: DevServer;
const harnesses: AppHarness[] = [];
const models: ProfileModel[] = [];
withTestService((s) => (server = s));
beforeAll(() => loadTestTexts('en'));
// Actions such as blocking change the stored data, so each test begins again from the demo seed.
beforeEach(() => freshService(server, DEMO_SEED));
afterEach(async () => {
  // Models go before their harnesses: a disposed model drops a late answer instead of applying it.
  // splice(0) also empties the arrays, so nothing is released twice.
  for (const m of models.splice(0)) m.dispose();
  for (const h of harnesses.splice(0)) await h.close();
});

/**
 * Builds the card of `userId` as `viewer` sees it, with the repositories taken from the app
 * container and the page's own ports replaced by stubs. The model is returned unstarted, so a test
 * chooses between start(), a direct load() or an action with no profile loaded.
 */
async function cardOf(userId: number, viewer = 1) {
  const app = await appHarness(server, viewer);
  harnesses.push(app);
  const repo = app.container.read(contactsRepoProvider);
  const ui = new FakePageUi();
  const log: string[] = [];
  const model = new ProfileModel(
    {
      userId,
      repo,
      reports: app.container.read(reportsRepoProvider),
      send: async () => ({ status: 'sent' as const }),
      convs: () => [],
      sheets: fakeSheets<ProfileSheets>(),
      // Viewer 5 gets a name of its own because the friend request test checks that this name
      // reaches the greeting dialog.
      me: () => ({ id: viewer, name: viewer === 5 ? 'Ngô Bảo' : 'Minh Anh', email: '' }),
      openDirect: async () => void log.push('direct'),
      callHref: (pid, video) => `/calls/new?pid=${pid}&video=${video ? 1 : 0}`,
      close: () => log.push('close'),
    },
    ui,
  );
  models.push(model);
  return { model, ui, log, repo };
}

/**
 * Works for the first load and for retry(), the two cases where `loading` is true. The reload
 * after an action leaves the flag alone, so those tests await the action itself.
 */
const loaded = (m: ProfileModel) => waitFor(() => !m.state.value.loading);
/**
 * Bodies of the recorded POST requests on a path; an empty list shows that nothing was sent.
 */
const posts = (path: string) => server.requests.all({ method: 'POST', path }).map((r) => r.body);

describe('loading a card', () => {
  it("shows a contact's card with the raw extras: cover, website, info rows in order", async () => {
    const { model } = await cardOf(2);
    model.start();
    await loaded(model);
    const s = model.state.value;
    expect(s.profile?.person.name).toBe('Trần Lan');
    expect([s.raw['cover'], s.raw['website'], s.gone, s.error]).toEqual(['c5', 'tranlan.example.vn', false, null]);
    expect(infoRowsOf(s.profile!, s.raw).map((r) => r.field)).toEqual(['handle', 'email', 'gender', 'birthday', 'location', 'website']);
    // The row's link carries a scheme although the raw website is the bare "tranlan.example.vn".
    expect(infoRowsOf(s.profile!, s.raw).at(-1)?.href).toBe('https://tranlan.example.vn');
    expect(friendStateOf(s.profile)).toBeNull();
  });

  it.each([
    ['a deleted account answers 404: the deleted card', 10, 1, { gone: true, error: null, closed: false }],
    ['a member hidden by a group: the notice, then the page closes', 11, 9, { gone: false, error: 'member_private', closed: true }],
  ])('%s', async (_name, userId, viewer, want) => {
    const { model, ui, log } = await cardOf(userId, viewer);
    model.start();
    await loaded(model);
    const s = model.state.value;
    expect(s.gone).toBe(want.gone);
    // By the time `loading` is false the notice and the close have happened too: load() sets the
    // state, toasts and closes without awaiting in between.
    expect((s.error as { code?: string } | null)?.code ?? null).toBe(want.error);
    expect(log.includes('close')).toBe(want.closed);
    if (want.closed) expect(ui.texts).toEqual(['Member info is hidden in this group']);
  });

  it('a 500 falls back to the plain profile: no cover, frame or website', async () => {
    // This fails the direct request; load() then asks repo.profile(), which gets the seeded
    // person. That path never fills `raw`, hence the empty object and the absent website row.
    server.injections.add({ method: 'GET', path: '/u/chat/users/2/profile', status: 500, json: { ok: false, error: 'boom' } });
    const { model } = await cardOf(2);
    model.start();
    await loaded(model);
    const s = model.state.value;
    expect(s.profile?.person.name).toBe('Trần Lan');
    expect(s.raw).toEqual({});
    expect(infoRowsOf(s.profile!, s.raw).map((r) => r.field)).not.toContain('website');
  });

  it('a failed fallback shows the error; retry goes back to the skeleton and loads', async () => {
    // Two failures are needed, one for the direct request and one for the fallback inside the same
    // load(). The request made by retry() is then answered normally.
    server.injections.add({ method: 'GET', path: '/u/chat/users/2/profile', status: 500, json: { ok: false }, times: 2 });
    const { model } = await cardOf(2);
    model.start();
    await loaded(model);
    expect(model.state.value.error).not.toBeNull();
    model.retry();
    // retry() raises the flag synchronously. Without that, the wait below would end at once on the
    // old error state.
    expect(model.state.value.loading).toBe(true);
    await loaded(model);
    expect([model.state.value.error, model.state.value.profile?.person.name]).toEqual([null, 'Trần Lan']);
  });

  it('a slow earlier load answering last is dropped', async () => {
    // The first request is held for 400 ms and answers "Stale", while the second gets the seeded
    // name sooner. When the first finally returns, its sequence number 1 no longer equals the
    // current 2, so it leaves the state untouched.
    server.injections.add({ method: 'GET', path: '/u/chat/users/2/profile', delayMs: 400, json: { ok: true, user_id: 2, name: 'Stale' } });
    const { model } = await cardOf(2);
    const first = model.load();
    const second = model.load();
    // Waiting for both matters: checking after the second alone would pass before the stale answer
    // had arrived.
    await Promise.all([first, second]);
    expect(model.state.value.profile?.person.name).toBe('Trần Lan');
  });
});

describe('relation actions', () => {
  it('accepting a request files it under personal, then the card offers removal', async () => {
    const { model, ui } = await cardOf(7);
    model.start();
    await loaded(model);
    expect(friendStateOf(model.state.value.profile)).toBe('accept');
    // Resolves only after the reload, so the new relation can be read straight away. Accepting
    // passes no notice, which is why `ui.texts` stays empty.
    await model.accept();
    expect(posts('/u/chat/contacts/7/accept')).toEqual([{ group: 'personal' }]);
    expect(model.state.value.profile?.person.relation).toBe('contact');
    expect([ui.texts, model.state.value.friendBusy]).toEqual([[], false]);
  });

  it('blocking asks first; a no sends nothing, a yes blocks and the reload shows the mark', async () => {
    const { model, ui } = await cardOf(5);
    model.start();
    await loaded(model);
    // No answer is prepared for the sheet, so the result is not `true` and toggleBlock() stops
    // before marking the flag busy or sending anything.
    await model.toggleBlock();
    expect(posts('/u/chat/contacts/5/block')).toEqual([]);
    ui.answerSheet('confirm', true);
    await model.toggleBlock();
    // Index 2 is the title, after the body and the button label. Both runs ask to block, since the
    // first one changed nothing.
    expect(ui.opened.map((o) => (o.args as string[])[2])).toEqual(['Block', 'Block']);
    expect(posts('/u/chat/contacts/5/block')).toHaveLength(1);
    expect(model.state.value.profile?.blockedByMe).toBe(true);
    expect(ui.texts).toEqual(['You blocked this person']);
  });

  it('add friend sends the edited greeting by handle; a closed dialog sends nothing', async () => {
    const { model, ui } = await cardOf(4, 5);
    model.start();
    await loaded(model);
    expect(friendStateOf(model.state.value.profile)).toBe('add');
    // The dialog yields no greeting here, which ends the action; an empty string would count as a
    // greeting and be sent.
    await model.addFriend();
    expect(posts('/u/chat/contacts')).toEqual([]);
    ui.answerSheet('invite', 'Hello there');
    await model.addFriend();
    expect(ui.opened.map((o) => o.args)).toEqual([['Ngô Bảo'], ['Ngô Bảo']]);
    // The handle takes precedence; an e-mail address is used only when the person has no handle.
    expect(posts('/u/chat/contacts')).toEqual([{ handle: 'phamhoa', message: 'Hello there' }]);
    expect(friendStateOf(model.state.value.profile)).toBe('sent');
    expect(ui.texts).toEqual(['Request sent']);
  });

  it('a call opens the direct conversation and goes to a new call in it', async () => {
    const { model, ui } = await cardOf(2);
    // Runs without start(), as a call needs the user id and not the profile. repo.openDirect()
    // gives "dm_0001_0002", callHref() puts it in the address, and the page moves there.
    await model.call(true);
    expect(ui.moves.map((m) => m.href)).toEqual(['/calls/new?pid=dm_0001_0002&video=1']);
    expect(model.state.value.opening).toBe(false);
  });

  it("one's own card: relation self, and the signed-in id decides even before a load", async () => {
    const { model } = await cardOf(1);
    // No profile is loaded yet, so the answer comes from comparing me().id, 1, with the card's
    // user id, 1.
    expect(model.isSelf).toBe(true);
    model.start();
    await loaded(model);
    expect(model.state.value.profile?.person.relation).toBe('self');
  });
});

describe('card rules', () => {
  const m = (id: number) => new ConvMember(id, '', '', null, 'member', false, false);
  // The cast lets a literal stand for a ConvItem; the rules under test get by with these four
  // fields.
  const conv = (pid: string, kind: string, title: string, ids: number[]) =>
    ({ pid, kind, title, members: ids.map(m) }) as unknown as ConvItem;

  it('commonGroupsOf keeps groups with the user, by title lower-cased; directConvOf takes the first direct one', () => {
    const list = [
      conv('d1', 'direct', 'x', [1, 2]),
      conv('g1', 'group', 'beta', [1, 2]),
      conv('g2', 'group', 'Alpha', [1, 2]),
      conv('g3', 'group', 'alone', [1, 3]),
      conv('d2', 'direct', 'y', [1, 2]),
    ];
    // "g3" drops out because user 2 is not a member, "d1" and "d2" because they are direct.
    // "alpha" sorts before "beta", which reverses the list order.
    expect(commonGroupsOf(list, 2).map((c) => c.pid)).toEqual(['g2', 'g1']);
    expect(commonGroupsOf([], 2)).toEqual([]);
    expect(directConvOf(list, 2)?.pid).toBe('d1');
    // Membership alone is not enough: a group containing the user does not count as a direct chat.
    expect(directConvOf([conv('g', 'group', 'g', [2])], 2)).toBeNull();
  });

  it('ptx: a table text wins, else the fallback of the language; every placeholder is filled', () => {
    expect(ptx('profile_email', 'x', 'y')).toBe('Email');
    // The key has no table text, so the English fallback is used, and both occurrences of {n} are
    // replaced.
    expect(ptx('ucard_missing', 'Nhóm ({n})', 'Groups ({n}) {n}', { n: '…' })).toBe('Groups (…) …');
    Strings.instance.current = 'vi';
    try {
      expect(ptx('ucard_missing', 'Nhóm ({n})', 'Groups ({n})', { n: 3 })).toBe('Nhóm (3)');
    } finally {
      // Strings.instance is shared, so the language is put back even when the expectation throws;
      // later tests would otherwise read Vietnamese texts.
      Strings.instance.current = 'en';
    }
  });
});
