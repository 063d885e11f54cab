/**
 * @jest-environment ./jest/tz_hanoi_environment.js
 */
// The row menu's options, the peer, the mute notice, the tag editor's rules and the archived search.
import { Strings } from '../../../core/i18n/strings';
import { ConvMember } from '../../../core/repos/conv_item';
import { ChatLabel } from '../../../core/repos/labels_repo';
import { archivedMatches, archivedQuery } from './archived_rules';
import { muteTillText, peerOf, rowMenuOptions } from './row_actions';
import { FALLBACK_PRESETS, hexOf, tagPresets, checkTagName, firstFreeColor } from '../../../core/tags/tag_rules';

beforeAll(() => Strings.instance.load('en'));

const member = (userId: number) => new ConvMember(userId, `U${userId}`, '', null, 'member', false, false);
interface Fields {
  kind: 'direct' | 'group' | 'self';
  members: ConvMember[];
  pinned: boolean;
  muted: boolean;
  unreadCount: number;
  lastPid: string | null;
  lastKind: string | null;
  label: string | null;
}
const base: Fields = {
  kind: 'direct',
  members: [member(1), member(2)],
  pinned: false,
  muted: false,
  unreadCount: 0,
  lastPid: 'm1',
  lastKind: 'text',
  label: null,
};

describe('row menu options', () => {
  const table: [string, Partial<Fields>, number, string[]][] = [
    ['direct with a peer', {}, 0, ['view_account', 'pin_chat', 'mute', 'mark_unread', 'archive', 'delete_conv']],
    ['direct holding only me', { members: [member(1)] }, 0, ['pin_chat', 'mute', 'mark_unread', 'archive', 'delete_conv']],
    ['group', { kind: 'group' }, 0, ['pin_chat', 'mute', 'mark_unread', 'archive', 'delete_conv']],
    [
      'pinned, muted, unread',
      { pinned: true, muted: true, unreadCount: 3 },
      0,
      ['view_account', 'pin_chat', 'unmute', 'mark_read', 'archive', 'delete_conv'],
    ],
    [
      'unread without a last pid, kind known',
      { unreadCount: 2, lastPid: null },
      0,
      ['view_account', 'pin_chat', 'mute', 'mark_unread', 'archive', 'delete_conv'],
    ],
    ['no messages at all', { lastPid: null, lastKind: null }, 0, ['view_account', 'pin_chat', 'mute', 'archive', 'delete_conv']],
    ['labels exist', {}, 2, ['view_account', 'pin_chat', 'mute', 'mark_unread', 'label', 'archive', 'delete_conv']],
    [
      'label set, none listed',
      { label: 'l:4' },
      0,
      ['view_account', 'pin_chat', 'mute', 'mark_unread', 'label', 'label_clear', 'archive', 'delete_conv'],
    ],
  ];
  it.each(table)('%s', (_name, over, labels, results) => {
    const opts = rowMenuOptions({ ...base, ...over }, labels, 1);
    expect(opts.map((o) => o.result)).toEqual(results);
    expect(opts.filter((o) => o.danger).map((o) => o.result)).toEqual(['delete_conv']);
  });

  it('the pin option names unpin for a pinned row', () => {
    expect(rowMenuOptions({ ...base, pinned: true }, 0, 1).find((o) => o.result === 'pin_chat')).toMatchObject({
      icon: 'pin_off',
      text: 'Unpin',
    });
  });

  it('the peer: the first other member, or the first when the own id is unknown', () => {
    expect(peerOf({ members: [member(1), member(2)] }, 1)?.userId).toBe(2);
    expect(peerOf({ members: [member(1)] }, 1)).toBeNull();
    expect(peerOf({ members: [member(5), member(2)] }, null)?.userId).toBe(5);
  });
});

describe('muteTillText in Asia/Ho_Chi_Minh', () => {
  const now = new Date(2026, 6, 3, 8, 0); // 3 July, 08:00 local
  it.each([
    ['today 10:00', '2026-07-03T03:00:00Z', 'Muted until 10:00'],
    ['tomorrow, under 24 h away', '2026-07-03T18:30:00Z', 'Muted until 04/07/2026 01:30'],
    ['the year 9999', '9999-12-31T23:59:59Z', 'Muted'],
    ['unreadable', 'soon', 'Muted'],
    ['none', null, 'Muted'],
  ])('%s', (_name, value, text) => {
    expect(muteTillText(value, now)).toBe(text);
  });
});

describe('tag editor rules', () => {
  it.each([
    [' #abc ', '#AABBCC'],
    ['2563eb', '#2563EB'],
    ['#12345', ''],
    ['#GGGGGG', ''],
    ['', ''],
  ])('hexOf(%j) = %j', (v, out) => expect(hexOf(v)).toBe(out));

  it('presets: normalised, invalid dropped, the fallback when none is left', () => {
    expect(tagPresets(['#abc', 'nope', '10b981'])).toEqual(['#AABBCC', '#10B981']);
    expect(tagPresets(['nope'])).toEqual(FALLBACK_PRESETS);
    expect(tagPresets(undefined)).toEqual(FALLBACK_PRESETS);
  });

  it('a new label takes the first unused preset, or the first when all are used', () => {
    expect(firstFreeColor(['#111111', '#2563EB'], [{ color: '#111' }])).toBe('#2563EB');
    expect(firstFreeColor(['#111111'], [{ color: '#111111' }])).toBe('#111111');
  });

  const labels = [new ChatLabel(1, 'Công việc', '#2563EB', 0), new ChatLabel(2, 'Gia đình', '#10B981', 1)];
  it.each([
    ['blank', '   ', null, { ok: false, reason: 'empty' }],
    ['runs of spaces and tabs', '  Bạn \t  thân  ', null, { ok: true, name: 'Bạn thân' }],
    ['a case-only duplicate', 'CÔNG VIỆC', null, { ok: false, reason: 'duplicate' }],
    ["one's own name in another case", 'công việc', 1, { ok: true, name: 'công việc' }],
    ['another label renamed onto it', 'gia đình', 1, { ok: false, reason: 'duplicate' }],
  ])('%s', (_name, raw, editId, out) => {
    expect(checkTagName(raw, labels, editId)).toEqual(out);
  });

  it('a name cut to 40 keeps a surrogate pair whole', () => {
    const raw = 'a'.repeat(39) + '😀';
    const r = checkTagName(raw, [], null);
    expect(r).toEqual({ ok: true, name: 'a'.repeat(39) });
    expect(checkTagName('b'.repeat(45), [], null)).toEqual({ ok: true, name: 'b'.repeat(40) });
  });
});

describe('archived search', () => {
  const items = [
    { title: 'Trần Lan', preview: 'Hẹn cà phê' },
    { title: 'Nhóm Sách', preview: 'Tuần sau đọc gì' },
  ];
  const run = (q: string) => archivedMatches(items, archivedQuery(q), (i) => i.preview).map((i) => i.title);
  it.each([
    ['   ', ['Trần Lan', 'Nhóm Sách']],
    ['LAN', ['Trần Lan']],
    ['cà phê', ['Trần Lan']],
    ['tran', []],
    ['sách tuần', ['Nhóm Sách']],
  ])('%j', (q, out) => expect(run(q)).toEqual(out));
});
