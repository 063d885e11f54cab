import type { SecureStore } from '../../../core/secure_store';
import { PictureSession, pictureAction, type KeptInput, type PictureAction } from './picture_input';

const listed = (pid: string) => ['grp_team', 'dm_0001_0002'].includes(pid);
const kept = (over: Partial<KeptInput>): KeptInput => ({ tap: null, focus: null, owner: 1, ...over });

describe('pictureAction', () => {
  const cases: { name: string; input: KeptInput; session: number | null; want: PictureAction | null }[] = [
    {
      name: 'a tapped row opens its conversation',
      input: kept({ tap: 'conv-grp_team' }),
      session: 1,
      want: { kind: 'open', pid: 'grp_team' },
    },
    {
      name: 'a tap counts over the keyboard’s place',
      input: kept({ tap: 'conv-dm_0001_0002', focus: 'conv-grp_team' }),
      session: 1,
      want: { kind: 'open', pid: 'dm_0001_0002' },
    },
    { name: 'a row no longer listed opens nothing', input: kept({ tap: 'conv-grp_gone' }), session: 1, want: null },
    { name: 'another user’s session plays nothing', input: kept({ tap: 'conv-grp_team' }), session: 2, want: null },
    { name: 'no session known plays nothing', input: kept({ tap: 'conv-grp_team' }), session: null, want: null },
    { name: 'a picture kept for no one plays nothing', input: kept({ tap: 'conv-grp_team', owner: null }), session: 1, want: null },
    { name: 'nothing done, nothing played', input: kept({}), session: 1, want: null },
    {
      name: 'the search field is tapped on the live page',
      input: kept({ tap: 'chats-search' }),
      session: 1,
      want: { kind: 'control', key: 'chats-search', tapped: true },
    },
    {
      name: 'a tab is tapped on the live page',
      input: kept({ tap: 'tab-tab_contacts' }),
      session: 1,
      want: { kind: 'control', key: 'tab-tab_contacts', tapped: true },
    },
    {
      name: 'the keyboard’s place on a listed row becomes the live focus',
      input: kept({ focus: 'conv-grp_team' }),
      session: 1,
      want: { kind: 'control', key: 'conv-grp_team', tapped: false },
    },
    { name: 'the keyboard’s place on a row no longer listed is dropped', input: kept({ focus: 'conv-grp_gone' }), session: 1, want: null },
    {
      name: 'the keyboard’s place on a chip',
      input: kept({ focus: 'chip-unread' }),
      session: 1,
      want: { kind: 'control', key: 'chip-unread', tapped: false },
    },
  ];
  it.each(cases)('$name', ({ input, session, want }) => {
    expect(pictureAction(input, session, listed)).toEqual(want);
  });
});

describe('PictureSession', () => {
  const store = (read: () => Promise<string | null>): SecureStore => ({ read, write: async () => {}, delete: async () => {} });

  it('plays in the session of the saved user once it is read, and keeps the picture for that user', async () => {
    let answer: (v: string | null) => void = () => {};
    const session = new PictureSession(store(() => new Promise((r) => (answer = r))));
    expect(session.owner()).toBeNull();
    const done: PictureAction[] = [];
    const played = session.play(kept({ tap: 'conv-grp_team', owner: 5 }), listed, (a) => done.push(a));
    expect(done).toEqual([]);
    answer(JSON.stringify({ id: 5, email: 'a@b.c' }));
    await played;
    expect(done).toEqual([{ kind: 'open', pid: 'grp_team' }]);
    expect(session.owner()).toBe(5);
  });

  it.each([
    ['an unreadable store', () => Promise.reject(new Error('locked'))],
    ['no saved user', () => Promise.resolve(null)],
    ['a saved user without an id', () => Promise.resolve('{"email":"a@b.c"}')],
  ])('with %s nothing is played and the picture is kept for no one', async (_name, read) => {
    const session = new PictureSession(store(read));
    const done: PictureAction[] = [];
    await session.play(kept({ tap: 'conv-grp_team' }), listed, (a) => done.push(a));
    expect(done).toEqual([]);
    expect(session.owner()).toBeNull();
  });

  it('plays nothing when the picture kept nothing', async () => {
    const session = new PictureSession(store(() => Promise.resolve('{"id":1}')));
    const done: PictureAction[] = [];
    await session.play(null, listed, (a) => done.push(a));
    expect(done).toEqual([]);
  });
});
