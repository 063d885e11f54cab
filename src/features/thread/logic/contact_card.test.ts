import { Person, Profile } from '../../../core/repos/contacts_repo';
import type { Relation } from '../../../core/repos/contacts_repo';
import { contactsHarness, type ContactsHarness } from '../../../testing/contacts_harness';
import { withTestService, type DevServer } from '../../../testing/dev_service';
import { clearCardProfiles, cardButtons, cardCover, cardLabelTone, cardProfile, cardUid, contactCardSubLine } from './contact_card';

function profile(relation: Relation, o: { canCall?: boolean; canMessage?: boolean } = {}): Profile {
  return new Profile(
    Person.fromJson({ user_id: 7, name: 'Khoa', handle: 'dangkhoa' }, { relation }),
    null,
    null,
    null,
    null,
    null,
    false,
    false,
    o.canMessage ?? true,
    o.canCall ?? true,
  );
}

const row = (uid: number | null, me: number | null, p: Profile | null, busy = false) =>
  cardButtons({ uid, me, profile: p, busy }).map((b) => `${b.key}${b.act ? '' : '(off)'}`);

describe('contact card actions by relation', () => {
  it.each<[string, number | null, Profile | null, boolean, string[]]>([
    ['no user id: no actions', null, profile('contact'), false, []],
    ['own card: only view', 1, profile('self'), false, ['card-view']],
    ['profile not loaded: add inert, message on', 7, null, false, ['card-add(off)', 'card-msg']],
    ['contact who takes calls', 7, profile('contact'), false, ['card-call', 'card-msg']],
    ['contact without calls', 7, profile('contact', { canCall: false }), false, ['card-msg']],
    ['request from them', 7, profile('pendingIn'), false, ['card-accept', 'card-msg']],
    ['request sent to them', 7, profile('pendingOut'), false, ['card-msg']],
    ['stranger', 7, profile('none'), false, ['card-add', 'card-msg']],
    ['colleague is not a contact', 7, profile('colleague'), false, ['card-add', 'card-msg']],
    ['messages not allowed', 7, profile('none', { canMessage: false }), false, ['card-add', 'card-msg(off)']],
    ['busy: add off, message stays', 7, profile('none'), true, ['card-add(off)', 'card-msg']],
    ['busy: call off', 7, profile('contact'), true, ['card-call(off)', 'card-msg']],
    ['busy: accept off', 7, profile('pendingIn'), true, ['card-accept(off)', 'card-msg']],
  ])('%s', (_name, uid, p, busy, want) => {
    expect(row(uid, 1, p, busy)).toEqual(want);
  });

  it('texts, cover and label tone', () => {
    expect(contactCardSubLine({ handle: '@@son', email: 'son@kavri.test' })).toBe('@son');
    expect(contactCardSubLine({ email: ' son@kavri.test ' })).toBe('son@kavri.test');
    expect(contactCardSubLine({}, profile('none'))).toBe('@dangkhoa');
    // Only safe positive integers name a user.
    for (const [id, want] of [
      [1, 1],
      [2 ** 53 - 1, 2 ** 53 - 1],
      [2 ** 53, null],
      [1e308, null],
      [-1, null],
      [1.5, null],
      ['7', null],
    ] as const)
      expect(cardUid({ user_id: id })).toBe(want);
    expect(cardCover({ cover: 'c15' })).toBe('c0');
    expect(cardCover({ cover: 'custom' })).toBe('c0');
    expect(cardCover({ cover: 'custom', cover_url: '/u/x.webp' })).toBe('custom');
    expect(cardCover({ cover: 'c14' })).toBe('c14');
    expect(cardLabelTone('c2').color).toBe('#111111');
    expect(cardLabelTone('c3').color).toBe('#FFFFFF');
    expect(cardLabelTone('c12')).toEqual({ color: '#D4B96A', alpha: 0xd9 / 255 });
  });
});

describe('card profiles on the development service', () => {
  let server: DevServer;
  let h: ContactsHarness;
  withTestService((started) => (server = started));
  beforeEach(async () => {
    clearCardProfiles();
    h = await contactsHarness(server);
    server.requests.clear();
  });
  afterEach(() => h.close());
  const asked = (uid: number) => server.requests.all({ method: 'GET', path: `/u/chat/users/${uid}/profile` }).length;

  it('two cards of one person share one request; a card a minute later asks again', async () => {
    let now = 1_000_000;
    const clock = () => now;
    const [a, b] = await Promise.all([cardProfile(h.repo, 1, 3, false, clock), cardProfile(h.repo, 1, 3, false, clock)]);
    expect(a).toBe(b);
    expect(a?.profile.person.relation).toBe('contact');
    expect(asked(3)).toBe(1);
    now += 59_999;
    await cardProfile(h.repo, 1, 3, false, clock);
    expect(asked(3)).toBe(1);
    now += 2;
    await cardProfile(h.repo, 1, 3, false, clock);
    expect(asked(3)).toBe(2);
    // Another viewer never shares the first one's answer.
    await cardProfile(h.repo, 2, 3, false, clock);
    expect(asked(3)).toBe(3);
    // A reload after an action bypasses the cache.
    await cardProfile(h.repo, 1, 3, true, clock);
    expect(asked(3)).toBe(4);
  });

  it('a failed fetch is forgotten at once', async () => {
    const clock = () => 5;
    expect(await cardProfile(h.repo, 1, 987654, false, clock)).toBeNull();
    expect(await cardProfile(h.repo, 1, 987654, false, clock)).toBeNull();
    expect(asked(987654)).toBe(2);
  });

  it('the stranger of the demo is offered Add friend, and the request goes out', async () => {
    const cp = await cardProfile(h.repo, 1, 12, false);
    expect(cp).not.toBeNull();
    expect(row(12, 1, cp!.profile)).toEqual(['card-add', 'card-msg']);
    expect(await h.repo.invitePerson(cp!.profile.person)).toBe('pendingOut');
    const again = await cardProfile(h.repo, 1, 12, true);
    expect(row(12, 1, again!.profile)).toEqual(['card-msg']);
  });
});
