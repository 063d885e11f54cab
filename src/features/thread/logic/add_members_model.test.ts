import { Person } from '../../../core/repos/contacts_repo';
import { FakePageUi } from '../../../testing/fake_page_ui';
import { PickPerson } from '../../../core/people_pick/pick_people';
import { AddMembersModel, addRows, gsKeepContacts, togglePicked } from './add_members_model';
import type { PickedPeople } from './group_members_model';

type PersonFields = ConstructorParameters<typeof Person>[0];

const person = (userId: number, over: Partial<PersonFields> = {}) =>
  new Person({
    userId,
    name: `P${userId}`,
    handle: null,
    email: `p${userId}@x.test`,
    avatarUrl: null,
    jobTitle: null,
    company: null,
    relation: 'contact',
    status: 'accepted',
    message: null,
    online: false,
    tag: null,
    bucket: null,
    workspaces: [],
    deleted: false,
    ...over,
  });

describe('the contacts the directory offers', () => {
  it('leaves out requests either way, blocked, deleted, the self, the excluded and the nameless', () => {
    const people = [
      person(1),
      person(2, { relation: 'pendingIn' }),
      person(3, { relation: 'pendingOut' }),
      person(4, { relation: 'blocked' }),
      person(5, { relation: 'self' }),
      person(6, { status: 'pending' }),
      person(7, { status: 'blocked' }),
      person(8, { deleted: true }),
      person(9),
      person(10, { name: ' ', email: null }),
      person(11, { relation: 'colleague', status: 'workspace', email: null }),
    ];
    const kept = gsKeepContacts(people, new Set([9]));
    expect(kept.map((p) => p.userId)).toEqual([1, 11]);
    expect(kept[1]!.email).toBe('');
  });
});

describe('the ticks', () => {
  const a = new PickPerson(1, 'Đặng Thảo', 'thao@x.test');
  const b = new PickPerson(2, 'Hoàng Yến', '');
  it('keep their order; unticking and ticking again moves a person to the end', () => {
    let picked: PickedPeople = new Map();
    for (const p of [a, b, a, a]) picked = togglePicked(picked, p);
    expect([...picked.keys()]).toEqual([2, 1]);
  });

  const contacts = (list: Person[]) => ({ cachedContacts: async () => list.slice(0, 1), fetchContacts: async () => list });

  it('opens on the recent list when there is one, searches folded, keeps ticks across lists and closes with them in order', async () => {
    const closed: PickedPeople[] = [];
    const m = new AddMembersModel(
      {
        contacts: contacts([person(1, { name: 'Đặng Thảo' }), person(3)]),
        recent: [a, b],
        exclude: new Set(),
        close: (p) => closed.push(p),
      },
      new FakePageUi(),
    );
    expect(m.state.value.seg).toBe('recent');
    m.setQuery('dang thao');
    expect(addRows(m.state.value, [a, b]).map((p) => p.userId)).toEqual([1]);
    m.toggle(b);
    m.setSeg('dir');
    await m.load();
    expect(m.state.value.loading).toBe(false);
    const shown = addRows(m.state.value, [a, b]);
    expect(shown.map((p) => p.userId)).toEqual([1]);
    m.toggle(shown[0]!);
    m.confirm();
    expect(closed.map((p) => [...p.keys()])).toEqual([[2, 1]]);
  });

  it('opens on the directory without recent people; failed loads leave it empty and not loading', async () => {
    const fail = () => Promise.reject(new Error('x'));
    const m = new AddMembersModel(
      { contacts: { cachedContacts: fail, fetchContacts: fail }, recent: [], exclude: new Set(), close: () => {} },
      new FakePageUi(),
    );
    expect(m.state.value).toMatchObject({ seg: 'dir', loading: true });
    await m.load();
    expect(m.state.value).toMatchObject({ contacts: [], loading: false });
  });

  it('does not close with nobody ticked', () => {
    const closed: unknown[] = [];
    const m = new AddMembersModel(
      { contacts: contacts([]), recent: [], exclude: new Set(), close: (p) => closed.push(p) },
      new FakePageUi(),
    );
    m.confirm();
    expect(closed).toEqual([]);
  });
});
