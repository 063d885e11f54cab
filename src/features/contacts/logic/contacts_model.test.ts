// The contacts tab's model against the development service and a real database: loads (the newest
// wins, failures keep what is shown), accept and decline, the group keys, reorder and new groups.
import { contactsRepoProvider, type ContactsRepo } from '../../../core/repos/contacts_repo';
import { sseBusProvider } from '../../../core/sse_bus';
import { SseEvent } from '../../../core/sse_client';
import { DEMO_SEED } from '../../../../devserver/seed/demo';
import { appHarness, type AppHarness } from '../../../testing/app_container';
import { freshService, recordEvents, withTestService, type DevServer } from '../../../testing/dev_service';
import { FakePageUi, fakeSheets } from '../../../testing/fake_page_ui';
import { loadTestTexts } from '../../../testing/test_texts';
import { waitFor } from '../../../testing/wait';
import { allTags, chipKeys, ContactsModel, effectiveGroup, reorderKeys, type ContactsSheets, type ContactsSource } from './contacts_model';
import { buildLetterItems, itemHeights, letterAt } from './letter_items';
import { groupByLetter } from './grouping';

/**
 * Drives ContactsModel through pageOf, which wires it to a container for one user, a scripted page
 * and the shared server, and then reads model.state. Faults are injected per request path on the
 * server, or by wrapping the repository, so a test chooses which request fails or answers late.
 * What the helpers create goes into two arrays that afterEach empties. Tests that need rows
 * already stored let a first page load, dispose its model and build a second one over the same
 * repository. The key, height and touch helpers are called directly.
 */
let server: DevServer;
const harnesses: AppHarness[] = [];
const models: ContactsModel[] = [];
// recordEvents gets a function rather than the value, so it looks `server` up when it needs it and
// not while this line runs.
withTestService((s) => (server = s));
const events = recordEvents(() => server);
beforeAll(() => loadTestTexts('en'));
// Tests change the data, for example by accepting user 7, while others expect exact ids such as 6
// and 7 incoming, so the seed is put back before each one.
beforeEach(() => freshService(server, DEMO_SEED));
afterEach(async () => {
  // splice(0) hands over the items and empties the array in one step, so the next test starts with
  // none. Models go first because they still hold the repository and bus of a harness closed after
  // them.
  for (const m of models.splice(0)) m.dispose();
  for (const h of harnesses.splice(0)) await h.close();
});

/**
 * `wrap` replaces single repository calls for the model, while the returned `repo` stays the
 * unwrapped one. The model is not started here, so a test can still set things up before its first
 * load.
 */
async function pageOf(userId = 1, wrap: (r: ContactsRepo) => ContactsSource = (r) => r) {
  const app = await appHarness(server, userId);
  harnesses.push(app);
  const repo = app.container.read(contactsRepoProvider);
  const ui = new FakePageUi();
  const model = new ContactsModel(wrap(repo), app.container.read(sseBusProvider), ui, fakeSheets<ContactsSheets>());
  models.push(model);
  return { model, ui, repo, bus: app.container.read(sseBusProvider) };
}

/**
 * `loading` begins as true and is cleared by stored rows or by the finished load, whichever comes
 * first. Over a store that already has contacts, network answers may still be on their way when
 * this resolves.
 */
const loaded = (m: ContactsModel) => waitFor(() => !m.state.value.loading);
/**
 * Sorting makes the checks independent of list order; accept(), for one, appends the person at the
 * end.
 */
const ids = (list: readonly { userId: number }[]) => list.map((p) => p.userId).sort((a, b) => a - b);

describe('group keys', () => {
  it('lists server groups, contact tags and local names once, trimmed, by folded form; Work and work both', () => {
    // The set compares exact strings, so 'Work' given twice stays once but 'work' is another name.
    // Both fold alike, and the tie goes to code units, where 'W' comes before 'w'. The null tag is
    // skipped.
    const tags = allTags([{ tag: 'Work' }, { tag: ' Gia đình ' }], [{ tag: 'work' }, { tag: null }, { tag: 'Bạn' }], ['Ăn uống', 'Work']);
    expect(tags).toEqual(['Ăn uống', 'Bạn', 'Gia đình', 'Work', 'work']);
  });

  it('applies the saved order over the default keys', () => {
    // The default row is all, requests, personal, tag:Family, tag:Work. The two saved keys fill
    // the places they held, 0 and 4, in their saved order, and the three unsaved ones stay at 1 to
    // 3.
    expect(chipKeys(['Family', 'Work'], ['tag:Work', 'all'])).toEqual(['tag:Work', 'requests', 'personal', 'tag:Family', 'all']);
    expect(chipKeys([], [])).toEqual(['all', 'requests', 'personal']);
    // A selected chip whose group no longer exists falls back to 'all'.
    expect(effectiveGroup(['all', 'tag:A'], 'tag:B')).toBe('all');
    expect(effectiveGroup(['all', 'tag:A'], 'tag:A')).toBe('tag:A');
  });

  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
  ])('moves the key at %i to %i', (from, to, want) => {
    // `to` is an index in the list after the removal: taking 'a' out leaves b, c, and inserting at
    // 2 gives b, c, a.
    expect(reorderKeys(['a', 'b', 'c'], from, to)).toEqual(want);
  });
});

describe('the A to Z items', () => {
  it.each([
    [1, { count: 35, letter: 32, row: 68 }],
    [2, { count: 46, letter: 38.8, row: 92.4 }],
  ])('at text scale %f the heights are %o, never below the minimums', (scale, want) => {
    // The offsets test below relies on the scale 1 heights of 35, 32 and 68.
    const h = itemHeights(scale);
    expect(h.count).toBeCloseTo(want.count);
    expect(h.letter).toBeCloseTo(want.letter);
    expect(h.row).toBeCloseTo(want.row);
  });

  it('puts each letter heading at the sum of what is above it', () => {
    // 'An' and 'Ánh' share the heading A because the accent is ignored, so four people give three
    // headings.
    const people = ['An', 'Ánh', 'Bình', 'Trần Lan'].map((n, i) => ({ displayName: n, userId: i + 1 }));
    const groups = groupByLetter(people as never[], '');
    const { items, offsets } = buildLetterItems(groups as never, 1);
    expect(items.map((i) => i.kind)).toEqual(['count', 'letter', 'row', 'row', 'letter', 'row', 'letter', 'row']);
    // A starts below the count line at 35, B at 35 + 32 + 136 = 203 and T at 35 + 64 + 204 = 303.
    expect([...offsets]).toEqual([
      ['A', 35],
      ['B', 35 + 32 + 2 * 68],
      ['T', 35 + 2 * 32 + 3 * 68],
    ]);
  });

  // T is index 19 counting from A at 0, so 13 * 19 + 5 = 252 lands 5 past its start. A touch above
  // the strip gives the first letter and one far below gives '#'.
  it.each([
    [-20, 'A'],
    [0, 'A'],
    [13 * 19 + 5, 'T'],
    [10_000, '#'],
  ])('a touch at y=%i picks %s', (y, ch) => expect(letterAt(y)).toBe(ch));
});

describe('loading', () => {
  it('loads contacts, requests both ways, groups and the saved order', async () => {
    const { model } = await pageOf();
    model.start();
    await loaded(model);
    const s = model.state.value;
    // The model keeps contacts of any status in this list, so the accepted ones are picked out
    // here as shownContacts does for a chip.
    expect(ids(s.contacts.filter((p) => p.isAccepted))).toEqual([2, 3, 4, 5, 10, 11]);
    expect(ids(s.incoming)).toEqual([6, 7]);
    expect(ids(s.outgoing)).toEqual([8]);
    // Sorted by folded form, 'Đ' counts as d and stands before 'G'; plain code units would put it
    // last.
    expect(model.tags()).toEqual(['Bạn thân', 'Đồng nghiệp', 'Gia đình']);
    expect(s.loadError).toBeNull();
  });

  it('a first load with nothing cached ends in the error; a failed refresh keeps what is shown', async () => {
    // Each fault is used up by one request, so the retry() below gets normal answers.
    server.injections.add({ method: 'GET', path: '/u/chat/contacts', status: 500, times: 1 });
    server.injections.add({ method: 'GET', path: '/u/chat/contacts/pending', status: 500, times: 1 });
    const { model } = await pageOf();
    model.start();
    await loaded(model);
    expect(model.state.value.loadError).not.toBeNull();
    // retry() resolves when its load is done, so the state can be read without waiting.
    await model.retry();
    expect(model.state.value.loadError).toBeNull();
    expect(model.state.value.contacts.length).toBeGreaterThan(0);
    server.injections.add({ method: 'GET', path: '/u/chat/contacts', status: 500, times: 1 });
    // The failed request falls back to the rows on screen. The list is then not empty, so the
    // failure goes to the notice and loadError stays null.
    await model.refresh();
    expect(model.state.value.loadError).toBeNull();
    expect(ids(model.state.value.contacts.filter((p) => p.isAccepted))).toEqual([2, 3, 4, 5, 10, 11]);
  });

  it('a first load whose contacts request fails keeps the cached contacts', async () => {
    const first = await pageOf();
    first.model.start();
    await loaded(first.model);
    // This model only had to fill the store. afterEach disposes it once more, so dispose() has to
    // bear a second call.
    first.model.dispose();
    server.injections.add({ method: 'GET', path: '/u/chat/contacts', status: 500, times: 1 });
    const repo = first.repo;
    const ui = new FakePageUi();
    // Without a bus no event can start another load, so the injected fault meets the load of
    // start().
    const model = new ContactsModel(repo, null, ui, fakeSheets<ContactsSheets>());
    models.push(model);
    model.start();
    // The first page made one such request, so the second belongs to this model. Stored rows alone
    // could satisfy the next wait, which is why the request is awaited first.
    await waitFor(() => server.requests.all({ method: 'GET', path: '/u/chat/contacts' }).length >= 2);
    await waitFor(() => model.state.value.contacts.length > 0 && !model.state.value.loading);
    // Stored rows have already cleared `loading`, so no state change marks the end of the failed
    // load; the pause gives it time to finish.
    await new Promise((r) => setTimeout(r, 100));
    expect(ids(model.state.value.contacts.filter((p) => p.isAccepted))).toEqual([2, 3, 4, 5, 10, 11]);
  });

  it('an older load answering last never brings back an accepted request', async () => {
    // The promise executor runs at once and replaces this empty function, which is there so that
    // `release` has a value from the start.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    let slow = false;
    const { model } = await pageOf(1, (r) => ({
      ...bind(r),
      // The list is read before the wait, so the held answer still contains user 7 when it is let
      // go.
      incoming: async () => {
        const list = await r.incoming();
        if (slow) await gate;
        return list;
      },
    }));
    model.start();
    await loaded(model);
    slow = true;
    const old = model.load();
    // `slow` is looked at only after the list has arrived, so the old load needs this time to
    // reach the gate before the flag is turned off.
    await new Promise((r) => setTimeout(r, 50));
    const khoa = model.state.value.incoming.find((p) => p.userId === 7)!;
    slow = false;
    await model.accept(khoa);
    // The old load now finishes with both requests in hand, but accept() raised _seq, so its
    // number is stale and it returns before writing any state.
    release();
    await old;
    expect(ids(model.state.value.incoming)).toEqual([6]);
    expect(model.state.value.contacts.some((p) => p.userId === 7 && p.isAccepted)).toBe(true);
  });
});

describe('a failed load over stored contacts', () => {
  /** A page opened afresh over the contacts a load before it stored; its failure notices go to `told`. */
  async function storedThenFresh() {
    const first = await pageOf();
    first.model.start();
    await loaded(first.model);
    first.model.dispose();
    // Collecting the retry callbacks replaces the default notice, so a test can count the notices
    // and tap one by calling it.
    const told: (() => void)[] = [];
    const model = new ContactsModel(first.repo, null, new FakePageUi(), fakeSheets<ContactsSheets>(), (retry) => told.push(retry));
    models.push(model);
    return { model, told, repo: first.repo };
  }

  // The first entry is readable and has a changed name; the second has an object in place of its
  // id. The model shows the entries that were read and keeps held rows for the other ids, so 3, 4,
  // 5, 10 and 11 stay although this answer gives none of them in usable form.
  const UNREADABLE = {
    ok: true,
    items: [
      {
        user_id: 2,
        name: 'Trần Lan (mới)',
        handle: 'tranlan',
        status: 'accepted',
        relation: 'contact',
        tag: 'Bạn thân',
        bucket: 'personal',
      },
      { user_id: { id: 3 }, name: 'Lê Quang', status: 'accepted' },
    ],
  };

  it.each([
    ['a 500', { status: 500, json: { ok: false, error: 'server_error' } }, 'Trần Lan'],
    ['an answer with unreadable entries', { status: 200, json: UNREADABLE }, 'Trần Lan (mới)'],
  ])('%s keeps the stored contacts on screen, shows what it read, and says it failed', async (_what, answer, lan) => {
    const { model, told, repo } = await storedThenFresh();
    server.injections.add({ method: 'GET', path: '/u/chat/contacts', times: 1, ...answer });
    model.start();
    // Stored rows clear `loading` before the request has failed, so the notice is what shows that
    // the load is over.
    await waitFor(() => !model.state.value.loading && told.length > 0);
    const s = model.state.value;
    expect(s.loadError).toBeNull();
    expect(ids(s.contacts.filter((p) => p.isAccepted))).toEqual([2, 3, 4, 5, 10, 11]);
    expect(s.contacts.find((p) => p.userId === 2)?.name).toBe(lan);
    expect(ids(s.incoming)).toEqual([6, 7]);
    expect(told).toHaveLength(1);
    // Nothing stored was lost; the tap on the notice loads again, and the whole answer replaces it.
    expect(ids(await repo.cachedContacts())).toEqual([2, 3, 4, 5, 10, 11]);
    // The callback starts retry() and drops its promise, so the result has to be waited for. The
    // fault is used up by now.
    told[0]!();
    await waitFor(() => model.state.value.contacts.find((p) => p.userId === 2)?.name === 'Trần Lan');
    expect(told).toHaveLength(1);
    expect(model.state.value.loadError).toBeNull();
  });

  it('with friend requests and nothing stored, a failed contacts request still shows its error', async () => {
    const told: (() => void)[] = [];
    const app = await appHarness(server, 1);
    harnesses.push(app);
    const model = new ContactsModel(app.container.read(contactsRepoProvider), null, new FakePageUi(), fakeSheets<ContactsSheets>(), (r) =>
      told.push(r),
    );
    models.push(model);
    server.injections.add({ method: 'GET', path: '/u/chat/contacts', status: 500, times: 1 });
    model.start();
    // With nothing stored, only the finished load can clear `loading`, so the checks see its final
    // state.
    await loaded(model);
    expect(ids(model.state.value.incoming)).toEqual([6, 7]);
    expect(model.state.value.contacts).toEqual([]);
    // Once the contacts request itself has failed, an empty contacts list alone decides; the two
    // incoming requests do not count as something to show.
    expect(model.state.value.loadError).not.toBeNull();
  });
});

/**
 * Spreading a class instance copies its own properties but not the methods on its prototype, so
 * each call is bound and listed by name. The cast hides gaps from the compiler: a call added to
 * ContactsSource must be added here too.
 */
function bind(r: ContactsRepo): ContactsSource {
  const names = [
    'cachedContacts',
    'fetchContacts',
    'incoming',
    'outgoing',
    'groups',
    'groupOrder',
    'saveGroupOrder',
    'accept',
    'decline',
    'createGroup',
  ] as const;
  return Object.fromEntries(names.map((n) => [n, (r[n] as (...a: unknown[]) => unknown).bind(r)])) as unknown as ContactsSource;
}

describe('requests', () => {
  it('accept moves the person into the list; decline drops the request; a failure shows and keeps it', async () => {
    const { model, ui } = await pageOf();
    model.start();
    await loaded(model);
    // The model matches people by userId, so these objects stay usable after the lists around them
    // have changed.
    const [thao, khoa] = [6, 7].map((id) => model.state.value.incoming.find((p) => p.userId === id)!);
    server.injections.add({ method: 'POST', path: '/u/chat/contacts/6/decline', status: 500, times: 1 });
    await model.decline(thao!);
    // The failure ends as a toast and not as a rejection, and the busy mark is cleared afterwards,
    // so the same request can be declined again below.
    expect(ui.toasts).toHaveLength(1);
    expect(ids(model.state.value.incoming)).toEqual([6, 7]);
    expect(model.state.value.busy.size).toBe(0);
    await model.accept(khoa!);
    expect(server.requests.all({ method: 'POST', path: '/u/chat/contacts/7/accept' }).map((r) => r.body)).toEqual([{}]);
    expect(ids(model.state.value.incoming)).toEqual([6]);
    expect(model.state.value.contacts.find((p) => p.userId === 7)?.isAccepted).toBe(true);
    await model.decline(thao!);
    expect(model.state.value.incoming).toEqual([]);
  });
});

describe('chips', () => {
  it('a reorder shows at once and saves the order', async () => {
    const { model } = await pageOf();
    model.start();
    await loaded(model);
    const keys = model.keys();
    // Three fixed keys and three tags make six, so 'all' moves from index 0 to 5. After the save,
    // the order the repository returns takes the place of the one shown first.
    await model.reorder(0, keys.length - 1);
    expect(model.keys().at(-1)).toBe('all');
    const puts = server.requests.all({ method: 'PUT', path: '/u/chat/settings' });
    expect(JSON.stringify(puts.at(-1)?.body)).toContain('cgroup_order');
  });

  it('a new group with the compare key of an existing one sends nothing and selects it; tag_exists selects too', async () => {
    const { model, ui } = await pageOf();
    model.start();
    await loaded(model);
    // Lower case and extra spaces still compare equal to 'Gia đình', so createGroup is skipped and
    // the existing spelling is selected.
    ui.answerSheet('newGroup', ' gia  đình ');
    await model.newGroup();
    expect(server.requests.all({ method: 'POST', path: '/u/chat/contacts/tags' })).toEqual([]);
    expect(model.state.value.selected).toBe('tag:Gia đình');

    // The model swallows this one error code. No new server list arrives, so the name goes into
    // localGroups, and that is how tags() comes to contain it.
    server.injections.add({
      method: 'POST',
      path: '/u/chat/contacts/tags',
      status: 409,
      json: { ok: false, error: 'tag_exists' },
      times: 1,
    });
    ui.answerSheet('newGroup', 'Du lịch');
    await model.newGroup();
    expect(model.state.value.selected).toBe('tag:Du lịch');
    expect(model.tags()).toContain('Du lịch');
    expect(ui.toasts).toEqual([]);
  });
});

describe('contact events', () => {
  it('every relation change reaches both users, unblock included, and the page loads again on it', async () => {
    const { model, repo, bus } = await pageOf();
    model.start();
    await loaded(model);
    // The model has no unblock call, so the repository is used directly.
    await repo.unblock(9);
    expect(events.filter((e) => e.event === 'contact').map((e) => [e.userId, (e.data as { action: string }).action])).toEqual([
      [1, 'unblocked'],
      [9, 'unblocked'],
    ]);
    // Earlier loads made the same request, so the wait is for the count to grow.
    const before = server.requests.all({ method: 'GET', path: '/u/chat/contacts' }).length;
    bus.events.add(new SseEvent('contact', { action: 'unblocked', user_id: 9 }));
    await waitFor(() => server.requests.all({ method: 'GET', path: '/u/chat/contacts' }).length > before);
  });
});
