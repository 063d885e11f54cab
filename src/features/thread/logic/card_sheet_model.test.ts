/*
 * Exercises the card sheet from its pure rules up to the running model. The filter, the search and
 * the list builder get hand-built people and are checked by their return values. The last suite
 * starts a CardSheetModel on fake repositories, whose answers come through promises and a
 * listener, and follows the state from the loads to the person handed to close. It covers a run
 * where the loads succeed and one where each of them fails.
 */
import { loadTestTexts } from '../../../testing/test_texts';
import { FakePageUi } from '../../../testing/fake_page_ui';
import { waitFor } from '../../../testing/wait';
import { MeProfile } from '../../../core/repos/account_profile';
import type { ConvItem } from '../../../core/repos/conv_item';
import { Person } from '../../../core/repos/contacts_repo';
import type { LiveState } from '../../../core/db/live_query';
import { _keep, cardEntries, cardSub, CardSheetModel, hit, plainPerson, type CardListInput } from './card_sheet_model';

// The list tests compare headings and notes by their words, such as "Directory", so the texts must
// be in place before cardEntries builds a list.
beforeAll(() => loadTestTexts());

/**
 * Builds a person the filter accepts; `over` is spread last, so a row states only the fields in
 * which it differs.
 */
const person = (userId: number, over: Partial<ConstructorParameters<typeof Person>[0]> = {}) =>
  new Person({ ...plainPerson({ userId, name: `Người ${userId}` }), relation: 'contact', status: 'accepted', ...over });

describe('who the directory offers', () => {
  // Each row departs from an accepted contact in the fields it names, so a wrong answer points at
  // one rule. The blank values are ' ' and not '', which also checks the trimming.
  it.each<[string, Person, boolean]>([
    ['an accepted contact', person(1), true],
    ['a workspace colleague', person(1, { status: 'workspace', relation: 'colleague' }), true],
    ['no status at all', person(1, { status: null }), true],
    ['a deleted account', person(1, { deleted: true }), false],
    ['a pending status', person(1, { status: 'pending' }), false],
    ['a blocked person', person(1, { relation: 'blocked' }), false],
    ['myself', person(1, { relation: 'self' }), false],
    ['a request to me', person(1, { relation: 'pendingIn' }), false],
    ['my request', person(1, { relation: 'pendingOut' }), false],
    ['a nameless one with an email', person(1, { name: ' ', email: 'a@b.c' }), true],
    ['a nameless one without an email', person(1, { name: ' ', email: ' ' }), false],
  ])('%s: %s', (_what, p, want) => {
    expect(_keep(p)).toBe(want);
  });
});

describe('the search', () => {
  const lan = person(2, { name: 'Trần Lan', email: 'lan@kavri.test', handle: 'tranlan' });
  // "tranl" does not occur in the folded name "tran lan" because of the blank, so that row can
  // pass only through the handle.
  it.each<[string, string, boolean]>([
    ['an empty query', '', true],
    ['folded marks, any case', 'TRAN lan', true],
    ['the email', 'kavri.test', true],
    ['the handle', 'tranl', true],
    ['nobody else', 'minh', false],
  ])('%s: "%s"', (_what, q, want) => {
    expect(hit(lan, q)).toBe(want);
  });

  it('shows a handle stored with two leading @ with one', () => {
    expect(cardSub(person(1, { handle: '@@lan' }))).toBe('@lan');
    // A handle of blanks trims to nothing, so the email takes its place.
    expect(cardSub(person(1, { handle: ' ', email: 'x@y.z' }))).toBe('x@y.z');
  });
});

describe('the card list', () => {
  const me = plainPerson({ userId: 1, name: 'Nguyễn Minh', handle: 'minh' });
  const base: CardListInput = { segment: 'all', query: '', mine: me, recent: [], directory: [], loading: false };
  // Reduces a list to strings: people by key, headings and notes by type and text, so one
  // comparison checks order and wording together.
  const keys = (input: Partial<CardListInput>) =>
    cardEntries({ ...base, ...input }).map((e) => (e.type === 'person' ? e.key : `${e.type}:${e.text}`));

  // "nguyen minh" is found in the name; the other queries match only through the extra words
  // cardEntries adds for my own card.
  it.each(['toi', 'TÔI', 'me', 'Me', 'nguyen minh', 'my card'])('finds my card first for "%s"', (q) => {
    expect(keys({ query: q })[0]).toBe('composer-card-mine');
  });

  it('shows a recent person who is in the directory once, under Recent, as the directory knows them', () => {
    const recent = plainPerson({ userId: 2, name: 'Lan' });
    const dir = person(2, { name: 'Trần Lan', handle: 'tranlan' });
    const list = cardEntries({ ...base, recent: [recent], directory: [dir, person(3)] });
    expect(list.map((e) => e.key)).toEqual(['composer-card-mine', 'head-recent', 'composer-card-2', 'head-dir', 'composer-card-3']);
    const row = list[2]!;
    // Compares by identity: the row must hold the directory's object, not the poorer copy from the
    // recent chats.
    expect(row.type === 'person' && row.person).toBe(dir);
  });

  it('shows "all" for a stored "recent" choice while there are no recent people', () => {
    expect(keys({ segment: 'recent', directory: [person(3)] })).toEqual(['composer-card-mine', 'head:Directory', 'composer-card-3']);
  });

  it('says the directory is loading, is empty, or has nobody matching', () => {
    expect(keys({ loading: true }).slice(-2)).toEqual(['head:Directory', 'note:Loading…']);
    expect(keys({}).at(-1)).toBe(`note:${'No contacts yet'}`);
    // The search drops my card too, so the list starts with the directory heading.
    expect(keys({ query: 'zzz', directory: [person(3)] })).toEqual(['head:Directory', 'note:No one found']);
    // The recent list is not empty, only unmatched, so the segment stays "recent" and shows the
    // note without a heading.
    expect(keys({ segment: 'recent', query: 'zzz', recent: [person(4)] })).toEqual(['note:No one found']);
  });

  it('offers recent people who are not contacts, but never them from the directory', () => {
    const stranger = plainPerson({ userId: 9, name: 'Khách' });
    expect(keys({ segment: 'recent', recent: [stranger] })).toEqual(['composer-card-9']);
    expect(keys({ segment: 'dir', recent: [stranger] })).toEqual(['note:No contacts yet']);
  });
});

describe('the card sheet', () => {
  it('loads the cache, then the service; the recent people from the first list; my card; and sends the selection', async () => {
    // Person 4 must be dropped as blocked, and person 5 comes only from the service, so ending
    // with 3 and 5 shows that the second list replaced the first.
    const dir = [person(3), person(4, { relation: 'blocked' })];
    const fresh = [person(3), person(5)];
    let listener: ((s: LiveState<ConvItem[]>) => void) | null = null;
    const conv = {
      kind: 'direct',
      lastAt: new Date(),
      members: [
        { userId: 1, name: 'Tôi', email: '' },
        { userId: 2, name: 'Lan', email: '', avatarUrl: null },
      ],
    };
    const closed: (Person | null)[] = [];
    const m = new CardSheetModel(
      {
        contacts: { cachedContacts: async () => dir, fetchContacts: async () => fresh },
        conversations: {
          me: { value: 1 },
          // Unsubscribing sets `listener` back to null, which lets the test see that the model
          // stopped listening.
          watch: () => ({ listen: (l: (s: LiveState<ConvItem[]>) => void) => ((listener = l), () => (listener = null)) }),
        },
        me: async () => new MeProfile({ id: 1, name: 'Nguyễn Minh', handle: 'minh' }),
        close: (p) => closed.push(p),
      },
      new FakePageUi(),
    );
    m.start();
    await waitFor(() => !m.state.value.loading, 'directory');
    expect(m.state.value.directory.map((p) => p.userId)).toEqual([3, 5]);
    listener!({ status: 'ready', value: [conv as unknown as ConvItem] });
    // One ready list is enough: the model has unsubscribed before the callback returns.
    expect(listener).toBeNull();
    expect(m.state.value.recent.map((p) => p.userId)).toEqual([2]);
    await waitFor(() => m.state.value.mine !== null, 'my card');
    expect(m.entries.map((e) => e.key)).toEqual([
      'composer-card-mine',
      'head-recent',
      'composer-card-2',
      'head-dir',
      'composer-card-3',
      'composer-card-5',
    ]);
    // Nothing is selected yet, so nothing may be closed.
    m.send();
    expect(closed).toEqual([]);
    m.select(m.state.value.directory[1]!);
    // The query hides person 5 from the list, yet the selection stays and is what gets sent.
    m.setQuery('zzz');
    m.send();
    expect(closed.map((p) => p?.userId)).toEqual([5]);
    m.dispose();
  });

  it('stays usable when every load fails', async () => {
    const m = new CardSheetModel(
      {
        contacts: {
          cachedContacts: async () => Promise.reject(new Error('db')),
          fetchContacts: async () => Promise.reject(new Error('net')),
        },
        conversations: {
          me: { value: null },
          // Calls the listener before returning the unsubscribe function, so the model must cope
          // with a state that arrives while listen is still running.
          watch: () => ({ listen: (l: (s: LiveState<ConvItem[]>) => void) => (l({ status: 'error', error: new Error('x') }), () => {}) }),
        },
        me: async () => Promise.reject(new Error('me')),
        close: () => {},
      },
      new FakePageUi(),
    );
    m.start();
    // Both directory loads reject, and the loading flag must fall all the same.
    await waitFor(() => !m.state.value.loading, 'directory');
    expect(m.state.value).toMatchObject({ directory: [], recent: [], mine: null });
    m.dispose();
  });
});
