import type { ConversationRow } from '../../../core/db/schema';
import { t, tf } from '../../../core/i18n/strings';
import { convItemFromRow } from '../../../core/repos/conv_item';
import {
  below,
  headButtons,
  memberNames,
  menuEntries,
  showOnline,
  subLine,
  title,
  type HeaderState,
  type MenuEntry,
} from './thread_header';

const NOW = new Date('2026-06-01T10:00:00Z');

function row(kind: string, extra: Partial<ConversationRow> = {}, json: Record<string, unknown> = {}): ConversationRow {
  return {
    pid: 'c1',
    kind,
    title: 'Room',
    avatarUrl: null,
    workspaceId: null,
    peerUserId: kind === 'direct' ? 2 : null,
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
    settingsJson: JSON.stringify(json),
    createdAt: null,
    updatedAt: null,
    ...extra,
  };
}

function state(conv: ConversationRow | null, o: Partial<HeaderState> & { itemJson?: Record<string, unknown> } = {}): HeaderState {
  const item = o.itemJson && conv ? convItemFromRow(conv, o.itemJson, 1, NOW) : (o.item ?? null);
  return { conv, item, peerHandle: o.peerHandle ?? null, peerEmail: o.peerEmail ?? null, blockedByMe: o.blockedByMe ?? false };
}

const values = (es: MenuEntry[]) => es.map((e) => ('sep' in e ? '|' : e.value));

describe('subLine', () => {
  it.each([
    ['blocked peer', state(row('direct'), { blockedByMe: true, peerHandle: 'ann' }), t('profile_blocked_by_me'), true],
    ['handle with at-signs keeps one', state(row('direct'), { peerHandle: '@ann' }), '@ann', false],
    ['plain handle', state(row('direct'), { peerHandle: 'ann', peerEmail: 'a@x' }), '@ann', false],
    ['e-mail when no handle', state(row('direct'), { peerHandle: '@', peerEmail: '  a@x.io ' }), 'a@x.io', false],
    ['nothing known', state(row('direct')), '', false],
    [
      'group counts numeric member_names keys',
      state(row('group', {}, { member_names: { '1': 'A', '2': null, x: 'B' } }), { itemJson: { members: [] } }),
      tf('thread_members', { n: '2' }),
      false,
    ],
    ['self', state(row('self')), t('thread_cloud_sub'), false],
    ['no row', state(null), '', false],
  ])('%s', (_n, s, text, muted) => {
    expect(subLine(s)).toEqual({ text, muted });
  });

  it('memberNames skips non-integer keys and stringifies values', () => {
    expect([...memberNames({ member_names: { '3': 7, a: 'x', '4': 'D' } })]).toEqual([
      [3, '7'],
      [4, 'D'],
    ]);
    expect(memberNames({ member_names: [1] }).size).toBe(0);
  });
});

describe('title and online dot', () => {
  it('empty without a row; the display title otherwise', () => {
    expect(title(state(null), 1)).toBe('');
    expect(title(state(row('group')), 1)).toBe('Room');
  });
  it('blocked peers show no dot even when online', () => {
    expect(showOnline(state(row('direct', {}, { online: true })))).toBe(true);
    expect(showOnline(state(row('direct', {}, { online: true }), { blockedByMe: true }))).toBe(false);
    expect(showOnline(state(row('group', {}, { online: true })))).toBe(false);
  });
});

describe('menu entries', () => {
  const owner = { members: [{ user_id: 1, role: 'owner' }, { user_id: 2 }], join_requests: 2 };
  const member = {
    members: [
      { user_id: 1, role: 'member' },
      { user_id: 2, role: 'owner' },
    ],
    join_requests: 2,
  };
  it.each([
    [
      'direct, wide',
      state(row('direct')),
      false,
      'info view_account pin_chat mute label archive scheduled | ai_style translate | block delete_conv',
    ],
    [
      'direct, tight, blocked',
      state(row('direct'), { blockedByMe: true }),
      true,
      'call_video search info view_account pin_chat mute label archive scheduled | ai_style translate | unblock delete_conv',
    ],
    ['self, tight', state(row('self')), true, 'search info pin_chat mute label archive scheduled | ai_style translate | delete_conv'],
    [
      'group owner',
      state(row('group'), { itemJson: owner }),
      false,
      'info pin_chat mute label archive rename invite_link members join_requests reminders scheduled | ai_style translate | leave delete_conv',
    ],
    [
      'group member without manage right',
      state(row('group'), { itemJson: member }),
      false,
      'info pin_chat mute label archive members reminders scheduled | ai_style translate | leave delete_conv',
    ],
    [
      'group before its item loads',
      state(row('group')),
      false,
      'info pin_chat mute label archive members reminders scheduled | ai_style translate | delete_conv',
    ],
    [
      'pinned, muted, archived',
      state(row('group', { pinnedAt: NOW, archivedAt: NOW, mutedUntil: new Date(NOW.getTime() + 1000) })),
      false,
      'info pin_chat unmute label archive members reminders scheduled | ai_style translate | delete_conv',
    ],
    [
      'mute that ran out',
      state(row('self', { mutedUntil: new Date(NOW.getTime() - 1000) })),
      false,
      'info pin_chat mute label archive scheduled | ai_style translate | delete_conv',
    ],
  ])('%s', (_n, s, tight, want) => {
    expect(values(menuEntries(s, tight, NOW)).join(' ')).toBe(want);
  });

  it('texts and icons follow the state; destructive entries are danger', () => {
    const es = menuEntries(state(row('direct', { pinnedAt: NOW, archivedAt: NOW })), false, NOW);
    const by = (v: string) => es.find((e) => !('sep' in e) && e.value === v) as Exclude<MenuEntry, { sep: true }>;
    expect(by('pin_chat')).toMatchObject({ icon: 'pin_off', text: t('thread_unpin_chat'), danger: false });
    expect(by('archive')).toMatchObject({ icon: 'archive_off', text: t('thread_unarchive') });
    expect(by('block').danger).toBe(true);
    expect(by('delete_conv').danger).toBe(true);
    const jr = menuEntries(state(row('group'), { itemJson: owner }), false, NOW).find((e) => !('sep' in e) && e.value === 'join_requests');
    expect(jr).toMatchObject({ text: t('thread_mn_join_requests').replace('{n}', '2') });
  });

  it('no row, no menu', () => {
    expect(menuEntries(state(null), false, NOW)).toEqual([]);
  });

  it.each([
    ['direct wide', row('direct'), false, true, 'call_voice call_video search info more'],
    ['direct tight narrow', row('direct'), true, false, 'back call_voice more'],
    ['self', row('self'), false, false, 'back search info more'],
  ])('head buttons: %s', (_n, r, tight, wide, want) => {
    expect(headButtons(state(r), tight, wide).join(' ')).toBe(want);
  });
});

describe('below', () => {
  it('the whole overlay when a box is missing', () => {
    expect(below(null, { x: 0, y: 0, width: 100, height: 100 })).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
  });
  it('a strip 4 px under the anchor in overlay coordinates', () => {
    expect(below({ x: 300, y: 20, width: 44, height: 44 }, { x: 10, y: 0, width: 390, height: 844 })).toEqual({
      left: 290,
      top: 68,
      right: 390 - 334,
      bottom: 844 - 68,
    });
  });
});
