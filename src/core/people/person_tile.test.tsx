/*
 * These tests draw contact rows over a fake contacts repo and check which form a row takes, what
 * it shows, and how its group menu and removal flow behave. The repo records each call and answers
 * through replaceable functions, so a test can make the service rename a group or fail. Rows are
 * found by test ids ending in 2, the user id of the shared sample person. Presses start
 * asynchronous flows, so the tests flush pending promises before they look at the screen or the
 * recorded calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { ApiException } from '@/core/api_exception';
import { overrideWith } from '@/core/providers';
import { contactsRepoProvider, Person, type ContactsRepo } from '@/core/repos/contacts_repo';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import { PersonTile, personTileForm } from './person_tile';

// The menu opens at the "more" button's rectangle, which the test renderer does not lay out.
jest.mock('@/core/ui/anchored', () => ({
  ...jest.requireActual('@/core/ui/anchored'),
  // A rectangle that is not null matters here: the row's menu flow stops at once when measuring
  // yields nothing.
  measureAnchor: () => Promise.resolve({ x: 300, y: 100, width: 40, height: 40 }),
}));

beforeAll(() => loadTestTexts());

/**
 * The defaults make an accepted contact with a group, and the given JSON is spread last, so one
 * field is enough to turn it into a deleted, pending or blocked person.
 */
const lan = (json: Record<string, unknown> = {}) =>
  Person.fromJson({ user_id: 2, name: 'Trần Lan', handle: 'tranlan', relation: 'contact', status: 'accepted', tag: 'Bạn thân', ...json });

class FakeRepo {
  readonly calls: unknown[][] = [];
  /**
   * By default the service saves exactly the tag it was asked for. The function is looked up at
   * each call, so a test may replace it after the row has been drawn.
   */
  answerTag: (tag: string | null) => Promise<string | null> = async (tag) => tag;
  removeAnswer: () => Promise<void> = async () => {};
  async setContactGroup(id: number, tag: string | null) {
    this.calls.push(['tag', id, tag]);
    return this.answerTag(tag);
  }
  async remove(id: number) {
    this.calls.push(['remove', id]);
    return this.removeAnswer();
  }
  async groups() {
    return [];
  }
}

/**
 * Returns the repo along with the view, so tests can swap its answers and read its calls while the
 * row is mounted.
 */
function draw(ui: React.ReactElement, repo = new FakeRepo()) {
  const view = renderWithApp(ui, { host: true, overrides: [overrideWith(contactsRepoProvider, repo as unknown as ContactsRepo)] });
  return { ...view, repo };
}

/**
 * An empty async act lets promises that are already settled run their continuations and applies
 * the resulting state updates.
 */
const flush = () => act(async () => {});

// The row's owner, whose data the test changes as a list would after new data.
const owner = { pass: (_p: Person): void => {} };
/**
 * Hands its state setter out through `owner.pass`, so a test can give the mounted row a new person
 * without remounting it and losing its state.
 */
function Owner(props: { initial: Person; groups: string[]; onGroupChanged?: (p: Person) => void }) {
  const [p, setP] = useState(props.initial);
  useEffect(() => {
    owner.pass = setP;
  }, []);
  return <PersonTile person={p} groups={props.groups} onGroupChanged={props.onGroupChanged} />;
}

describe('PersonTile forms', () => {
  it.each([
    ['a deleted contact without buttons is gone', lan({ deleted: true }), false, 'gone'],
    ['a deleted search result with a button is plain', lan({ deleted: true }), true, 'plain'],
    ['an accepted contact is a contact row', lan(), false, 'contact'],
    ['a request received is plain', lan({ status: 'pending_in' }), false, 'plain'],
    ['relation pendingIn is plain', lan({ relation: 'pending_in', status: null }), false, 'plain'],
    ['a blocked person is plain', lan({ relation: 'blocked' }), false, 'plain'],
  ])('%s', (_name, p, trailing, form) => {
    expect(personTileForm(p, trailing, 0)).toBe(form);
  });

  it('a gone row: "?" avatar, the name or "Deleted account", remove only; a tap tells the account is gone', async () => {
    draw(<PersonTile person={lan({ deleted: true, name: '  ' })} lines={['hello']} />);
    expect(screen.getByText('Deleted account')).toBeTruthy();
    // The sample person does have a handle; a gone row drops it together with the caller's "hello"
    // line.
    expect(screen.queryByText('@tranlan')).toBeNull();
    expect(screen.queryByTestId('contact-more-2')).toBeNull();
    expect(screen.getByTestId('contact-remove-2')).toBeTruthy();
    fireEvent.press(screen.getByText('Deleted account'));
    await flush();
    expect(screen.getByText('This person has deleted their account')).toBeTruthy();
  });

  it('the handle comes before the caller’s lines; blank lines are dropped; a trailing button makes it plain', () => {
    // The person is an accepted contact with a group, so only the trailing element accounts for
    // the missing chip and menu button below.
    draw(<PersonTile person={lan()} lines={['  ', 'Hà Nội']} trailing={<Text>btn</Text>} />);
    const texts = screen.getAllByText(/@tranlan|Hà Nội/).map((n) => n.props.children);
    expect(texts).toEqual(['@tranlan', 'Hà Nội']);
    expect(screen.queryByText('Bạn thân')).toBeNull();
    expect(screen.queryByTestId('contact-more-2')).toBeNull();
  });
});

describe('PersonTile avatar', () => {
  const INSIDE = { includeHiddenElements: true };
  const framed = { online: true, frame: 'custom', frame_url: '/uploads/chat_deco/f.png' };
  it.each<[string, Person, React.ReactNode, boolean]>([
    ['a contact row draws its frame and presence dot', lan(framed), undefined, true],
    ['a search result with a button draws the plain avatar', lan(framed), <Text key="b">btn</Text>, false],
    ['a request received draws the plain avatar', lan({ ...framed, status: 'pending_in' }), undefined, false],
  ])('%s', (_name, p, trailing, decorated) => {
    draw(<PersonTile person={p} trailing={trailing} />);
    expect(screen.getByTestId('avatar-face', INSIDE)).toBeTruthy();
    expect(screen.queryByTestId('avatar-frame', INSIDE) !== null).toBe(decorated);
    expect(screen.queryByTestId('avatar-dot-on', INSIDE) !== null).toBe(decorated);
  });
});

describe('PersonTile group changes', () => {
  // The first flush lets the anchor measurement resolve so the menu can open; the last one lets
  // the repo's answer reach the row and its owner.
  async function pick(option: string) {
    fireEvent.press(screen.getByTestId('contact-more-2'));
    await flush();
    fireEvent.press(await screen.findByTestId(option));
    await flush();
  }

  it('shows the group the service saved at once and keeps it while the owner passes the same person', async () => {
    const changed: Person[] = [];
    const person = lan();
    const { repo } = draw(<Owner initial={person} groups={['Bạn thân', 'Đồng nghiệp']} onGroupChanged={(p) => changed.push(p)} />);
    // The answer is spelled differently from the chosen option, which shows that the chip and the
    // owner's copy take the saved value, not the requested one.
    repo.answerTag = async () => 'ĐỒNG NGHIỆP';
    await pick('cgroup-opt-Đồng nghiệp');
    expect(repo.calls).toEqual([['tag', 2, 'Đồng nghiệp']]);
    expect(screen.getByText('ĐỒNG NGHIỆP')).toBeTruthy();
    expect(changed.map((p) => p.tag)).toEqual(['ĐỒNG NGHIỆP']);
    // A new object with the same user id and the old tag "Bạn thân" does not count as changed
    // data, so the saved group stays on screen.
    act(() => owner.pass(lan()));
    expect(screen.getByText('ĐỒNG NGHIỆP')).toBeTruthy();
    // "Gia đình" differs from the tag the owner last passed, so the row drops its own value and
    // follows the owner again.
    act(() => owner.pass(lan({ tag: 'Gia đình' })));
    expect(screen.getByText('Gia đình')).toBeTruthy();
  });

  it('choosing the current group sends nothing; clearing sends none and tells the owner a copy without a tag', async () => {
    const changed: Person[] = [];
    const { repo } = draw(<PersonTile person={lan()} groups={['Bạn thân']} onGroupChanged={(p) => changed.push(p)} />);
    await pick('cgroup-opt-Bạn thân');
    expect(repo.calls).toEqual([]);
    // The person passed in still has its tag here, so the chip can vanish only because the row
    // remembers a cleared group as its own value.
    await pick('cgroup-opt-clear');
    expect(repo.calls).toEqual([['tag', 2, null]]);
    expect(changed.map((p) => p.tag)).toEqual([null]);
    expect(screen.queryByText('Bạn thân')).toBeNull();
  });

  it('a failed change shows the error and keeps the chip', async () => {
    const { repo } = draw(<PersonTile person={lan()} groups={['Bạn thân', 'Đồng nghiệp']} />);
    // The rejection comes before the row stores any new tag, so there is nothing to roll back and
    // the old chip remains.
    repo.answerTag = () => Promise.reject(new ApiException(500, 'server_error'));
    await pick('cgroup-opt-Đồng nghiệp');
    expect(screen.getByText('Bạn thân')).toBeTruthy();
    expect(screen.getByText('The service is having trouble. Please try again later')).toBeTruthy();
  });
});

describe('PersonTile removal of a gone contact', () => {
  it('cancel changes nothing; a failure shows the error and enables the button again; success tells the owner', async () => {
    const removed: number[] = [];
    const gone = lan({ deleted: true, name: 'Lý Mai' });
    const { repo } = draw(<PersonTile person={gone} onRemoved={(p) => removed.push(p.userId)} />);
    fireEvent.press(screen.getByTestId('contact-remove-2'));
    await flush();
    expect(screen.getByText('Remove Lý Mai from contacts?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tags-confirm-cancel'));
    await flush();
    expect(repo.calls).toEqual([]);

    repo.removeAnswer = () => Promise.reject(new ApiException(500, 'server_error'));
    fireEvent.press(screen.getByTestId('contact-remove-2'));
    await flush();
    fireEvent.press(screen.getByTestId('tags-confirm-ok'));
    await flush();
    // A single entry also confirms that the cancelled attempt never reached the repo.
    expect(repo.calls).toEqual([['remove', 2]]);
    expect(screen.getByTestId('contact-remove-2').props.accessibilityState?.disabled).toBe(false);

    // This second attempt works only if the failure reset the removing state, because the row
    // ignores presses while a removal is running.
    repo.removeAnswer = async () => {};
    fireEvent.press(screen.getByTestId('contact-remove-2'));
    await flush();
    fireEvent.press(screen.getByTestId('tags-confirm-ok'));
    await flush();
    // One id after two confirmed attempts: the owner hears of the successful removal and not of
    // the failed one.
    expect(removed).toEqual([2]);
  });
});
