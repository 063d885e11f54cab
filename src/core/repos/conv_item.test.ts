import fc from 'fast-check';
import type { ConversationRow } from '../db/schema';
import { Strings } from '../i18n/strings';
import type { JsonMap } from '../json';
import { ConvItem, ConvMember, convDisplayTitle, convItemFromRow, groupDefaultName, parseServerTime } from './conv_item';

beforeAll(async () => {
  Strings.resetInstance(new Strings());
  await Strings.instance.load('en');
});
afterAll(() => Strings.resetInstance());

const member = (userId: number, name = '', role = 'member', email = '') => new ConvMember(userId, name, email, null, role, false, false);

function row(over: Partial<ConversationRow> = {}): ConversationRow {
  return {
    pid: 'conv1',
    kind: 'group',
    title: null,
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
    settingsJson: null,
    createdAt: null,
    updatedAt: null,
    ...over,
  };
}

describe('parseServerTime', () => {
  it.each([
    ['2024-03-01T10:20:30Z', '2024-03-01T10:20:30.000Z'],
    ['2024-03-01T10:20:30', '2024-03-01T10:20:30.000Z'],
    ['2024-03-01 10:20:30.123456', '2024-03-01T10:20:30.123Z'],
    ['2024-03-01T10:20:30+07:00', '2024-03-01T03:20:30.000Z'],
    ['2024-03-01T10:20:30-0130', '2024-03-01T11:50:30.000Z'],
    ['2024-03-01', '2024-03-01T00:00:00.000Z'],
    ['2024-03-01T10:20', '2024-03-01T10:20:00.000Z'],
    ['9999-01-01T00:00:00Z', '9999-01-01T00:00:00.000Z'],
  ])('%s is %s', (text, expected) => {
    expect(parseServerTime(text)?.toISOString()).toBe(expected);
  });

  it.each([
    [''],
    ['yesterday'],
    [' 2024-03-01T10:20:30Z'],
    ['2024-02-30T00:00:00Z'],
    ['2024-13-01'],
    ['2024-03-01T25:00:00Z'],
    [42],
    [null],
  ])('%j gives nothing', (v) => {
    expect(parseServerTime(v)).toBeNull();
  });

  it('reads back what toISOString wrote, for any instant', () => {
    fc.assert(
      fc.property(fc.date({ min: new Date('1970-01-01T00:00:00Z'), max: new Date('9999-12-31T23:59:59Z'), noInvalidDate: true }), (d) => {
        expect(parseServerTime(d.toISOString())?.getTime()).toBe(d.getTime());
        expect(parseServerTime(d.toISOString().slice(0, -1))?.getTime()).toBe(d.getTime());
      }),
    );
  });
});

describe('ConvMember', () => {
  it('goes through a generic JSON encoder and back unchanged', () => {
    const members = [new ConvMember(1, 'B', 'b@x', '/a.png', 'owner', true, true), new ConvMember(2, '', '', null, 'member', false, false)];
    const back = (JSON.parse(JSON.stringify({ members })) as { members: unknown[] }).members.map((m) => ConvMember.fromJson(m));
    expect(back).toEqual(members);
  });

  it('reads a member object leniently and writes the compact form', () => {
    const m = ConvMember.fromJson({
      user_id: 7.9,
      name: 'Ann',
      email: '',
      avatar_url: '',
      role: '',
      online: true,
      handle: 'ann',
      frame: 'f1',
    });
    expect(m).toEqual(new ConvMember(7, 'Ann', '', null, 'member', true, false));
    expect(m!.toJson()).toEqual({ user_id: 7, name: 'Ann', role: 'member', online: true });
    expect(Object.keys(new ConvMember(1, 'B', 'b@x', '/a.png', 'owner', false, true).toJson())).toEqual([
      'user_id',
      'name',
      'email',
      'avatar_url',
      'role',
      'profile_hidden',
    ]);
  });

  it.each([[{ user_id: '7', name: 'Ann' }], [{ name: 'Ann' }], ['Ann'], [null], [[1]]])('%j is no member', (v) => {
    expect(ConvMember.fromJson(v)).toBeNull();
  });

  it('reads wrongly typed texts as empty', () => {
    expect(ConvMember.fromJson({ user_id: 3, name: 12, email: false, role: 5 })).toEqual(
      new ConvMember(3, '', '', null, 'member', false, false),
    );
  });

  it('compacts any object as reading it as a member and writing it back does, key order included', () => {
    const field = fc.oneof(fc.string({ maxLength: 3 }), fc.constant(''), fc.boolean(), fc.integer(), fc.constant(null));
    const value = fc.record(
      {
        user_id: fc.oneof(fc.integer(), fc.double(), fc.string({ maxLength: 2 })),
        name: field,
        email: field,
        avatar_url: field,
        role: field,
        online: field,
        profile_hidden: field,
        handle: field,
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(value, (v: JsonMap) => {
        const want = ConvMember.fromJson(v)?.toJson() ?? null;
        expect(JSON.stringify(ConvMember.compactJson(v))).toBe(JSON.stringify(want));
      }),
      { numRuns: 1000 },
    );
  });
});

describe('groupDefaultName', () => {
  it('puts owners first, in member order', () => {
    expect(groupDefaultName([member(1, 'Me'), member(2, 'Ann'), member(3, 'Bo', 'owner')], 1)).toBe('Bo, Ann');
  });

  it('returns a join of exactly 50 whole', () => {
    const names = [member(2, 'a'.repeat(24)), member(3, 'b'.repeat(24))];
    expect(groupDefaultName(names, 1)).toHaveLength(50);
  });

  it('cuts after the last name that keeps the text at 49 or less', () => {
    const names = [member(2, 'a'.repeat(20)), member(3, 'b'.repeat(20)), member(4, 'c'.repeat(10))];
    expect(groupDefaultName(names, 1)).toBe(`${'a'.repeat(20)}, ${'b'.repeat(20)}…`);
  });

  it('gives the first 49 code units of a long first name', () => {
    expect(groupDefaultName([member(2, 'x'.repeat(60))], 1)).toBe('x'.repeat(49) + '…');
    // A cut never splits a surrogate pair.
    expect(groupDefaultName([member(2, 'x'.repeat(48) + '😀'.repeat(5))], 1)).toBe('x'.repeat(48) + '…');
  });

  it('falls back to the own name or e-mail, then to "you"', () => {
    expect(groupDefaultName([member(1, '  Minh  '), member(2, ' ')], 1)).toBe('Minh');
    expect(groupDefaultName([member(1, '', 'member', 'me@x.test')], 1)).toBe('me@x.test');
    expect(groupDefaultName([member(2, '', 'member', 'peer@x.test')], 1)).toBe('You');
  });
});

describe('convDisplayTitle', () => {
  it.each([
    ['self', 'Notes', [member(1, 'Me')], 'My Cloud'],
    ['group', ' Team ', [member(2, 'Ann')], ' Team '],
    ['group', '   ', [member(2, 'Ann')], 'Ann'],
    ['direct', '', [member(1, 'Me'), member(2, '', 'member', 'ann@x.test')], 'ann@x.test'],
    ['direct', '', [member(1, 'Me'), member(2)], 'Deleted account'],
    ['direct', '', [member(1, 'Me')], 'Deleted account'],
    ['direct', ' ', [member(2, 'Ann')], ' '],
  ])('%s %j is titled %j', (kind, title, members, expected) => {
    expect(convDisplayTitle(kind, 1, members, title)).toBe(expected);
  });
});

describe('row to ConvItem', () => {
  const now = new Date('2026-01-01T12:00:00Z');
  const map = (json: JsonMap, over: Partial<ConversationRow> = {}, me: number | null = 1) => convItemFromRow(row(over), json, me, now);

  it('reads the last message, its sender name and the call status', () => {
    const item = map(
      {
        members: [{ user_id: 1, name: 'Me', role: 'admin' }, { user_id: 2, name: 'Ann' }, 'junk'],
        member_names: { '2': 'Ann B' },
        last_message: { pid: 'm1', kind: 'call', body: '', sender_id: 2.5, status: 'seen', meta: { status: 'missed', title: 'T' } },
        member_count: 9,
      },
      { title: 'G', lastMessageAt: now, unreadCount: 3, label: '', pinnedAt: now, mutedUntil: new Date('2026-01-01T12:00:01Z') },
    );
    expect(item).toBeInstanceOf(ConvItem);
    expect(item).toMatchObject({
      title: 'G',
      lastPid: 'm1',
      lastKind: 'call',
      lastBody: '',
      lastSenderId: 2,
      lastSenderName: 'Ann B',
      lastStatus: 'seen',
      lastCallStatus: 'missed',
      lastTitle: 'T',
      memberCount: 9,
      myRole: 'admin',
      canManage: true,
      unreadCount: 3,
      label: null,
      pinned: true,
      muted: true,
    });
    expect(item.members.map((m) => m.userId)).toEqual([1, 2]);
    expect(Object.isFrozen(item.members)).toBe(true);
    expect(item.othersThan(1).map((m) => m.name)).toEqual(['Ann']);
    expect(item.canEditInfo && item.canLeave).toBe(true);
  });

  it('takes the later role when the own id is listed twice, and the group flags with their defaults', () => {
    const item = map({
      members: [
        { user_id: 1, role: 'owner' },
        { user_id: 1, role: 'member' },
      ],
      invite_url: 'https://x/j',
      members_can_invite: 'yes',
    });
    expect(item).toMatchObject({
      myRole: 'member',
      canManage: false,
      inviteLinkEnabled: true,
      inviteUrl: 'https://x/j',
      membersCanInvite: false,
      canPost: true,
      joinRequests: 0,
    });
    expect(map({ invite_link_enabled: false, invite_url: 'https://x/j', can_manage: true }).inviteUrl).toBeNull();
    expect(map({ can_manage: true }, {}, null)).toMatchObject({ canManage: true, myRole: '' });
  });

  it('counts a mute that has run out as not muted', () => {
    expect(map({}, { mutedUntil: new Date('2026-01-01T11:59:59Z') }).muted).toBe(false);
  });

  it('reads wrongly typed fields as absent instead of failing', () => {
    const item = map({
      frame: 5,
      frame_url: ['x'],
      member_count: '4',
      join_requests: '2',
      members: [{ user_id: 2, name: 7 }],
      last_message: { pid: 9, kind: {}, body: 3, sender_id: '2', status: 1, meta: 'x' },
    });
    expect(item).toMatchObject({
      frame: null,
      frameUrl: null,
      memberCount: 1,
      joinRequests: 0,
      lastPid: null,
      lastKind: null,
      lastBody: '',
      lastSenderId: null,
      lastSenderName: null,
      lastStatus: null,
      lastCallStatus: null,
      lastTitle: null,
    });
  });
});
