/*
 * Checks the rules behind the chat list without a screen or a service: filter keys and filtering,
 * the order and dragging of filter chips, swiping a row open, and the recent people taken from
 * direct chats. Most cases are table rows holding the arguments followed by the expected result.
 * The filter, chip and people rules come from core, the swipe rules from this folder. The cases
 * share no changing state, so they can run in any order.
 */
import { ConvMember, type ConvItem } from '../../../core/repos/conv_item';
import {
  ChatFilter,
  applyChipOrder,
  applyFilter,
  dropIndex,
  filterKeyOf,
  filterOfKey,
  filterOfPrefsEvent,
  moveChip,
  normFilter,
} from '../../../core/chat_filter';
import { recentPeople } from '../../../core/people_pick/pick_people';
import { SwipeGroup, swipeDrag, swipeRelease } from './swipe';

/**
 * A conversation with only the fields these rules need. The overrides are spread last and win; a
 * field not listed, such as muted, is simply absent, which the cast hides from the type checker.
 */
function conv(pid: string, over: Partial<ConvItem> = {}): ConvItem {
  return {
    pid,
    kind: 'direct',
    title: pid,
    lastBody: '',
    unreadCount: 0,
    label: null,
    lastAt: null,
    members: [],
    ...over,
  } as ConvItem;
}

// Anything not recognised exactly falls back to all: a label needs the form label:l: and digits to
// the end, and capitals do not match.
describe('normFilter', () => {
  it.each<[unknown, string]>([
    ['unread', 'unread'],
    ['personal', 'personal'],
    ['group', 'group'],
    ['all', 'all'],
    ['label:l:12', 'label:l:12'],
    ['label:12', 'all'],
    ['label:x', 'all'],
    ['label:l:12x', 'all'],
    ['', 'all'],
    [null, 'all'],
    [undefined, 'all'],
    [42, 'all'],
    ['Unread', 'all'],
  ])('%j gives %j', (value, key) => {
    expect(normFilter(value)).toBe(key);
  });

  // The direct filter is stored under the key personal, so the two names differ on purpose of the
  // mapping. A label filter without a label has no key of its own and becomes all.
  it('keys and filters go both ways', () => {
    expect(filterOfKey('label:l:12')).toEqual({ filter: ChatFilter.label, labelKey: 'l:12' });
    expect(filterOfKey('personal')).toEqual({ filter: ChatFilter.direct, labelKey: null });
    expect(filterKeyOf(ChatFilter.label, 'l:3')).toBe('label:l:3');
    expect(filterKeyOf(ChatFilter.label, null)).toBe('all');
    expect(filterKeyOf(ChatFilter.direct, null)).toBe('personal');
  });

  // Null and undefined mean different things: null is a filter the event sets to null, undefined
  // an event that says nothing about the filter.
  it.each<[unknown, unknown]>([
    [{ prefs: { device_sync: { filter: 'group' } } }, 'group'],
    [{ prefs: { device_sync: { filter: null } } }, null],
    [{ prefs: { device_sync: { filter_order: ['unread'] } } }, undefined],
    [{ prefs: { device_sync: [] } }, undefined],
    [{ prefs: 'x' }, undefined],
    [null, undefined],
  ])('the filter of the event %j is %j', (data, value) => {
    expect(filterOfPrefsEvent(data)).toBe(value);
  });
});

describe('applyFilter', () => {
  // The titles and previews mix plain and accented text: the query "da lat" finds g1 by its title
  // and g2 by its last message, so both accents and the letter đ are folded. The muted chat still
  // counts as unread, and the self chat is not a direct one.
  const items = [
    conv('self', { kind: 'self', title: 'Me', unreadCount: 0, label: 'l:1' }),
    conv('dn', { kind: 'direct', title: 'da nang', unreadCount: 3, muted: true } as Partial<ConvItem>),
    conv('g1', { kind: 'group', title: 'Du lịch Đà Lạt', label: 'l:1' }),
    conv('g2', { kind: 'group', title: 'Team', lastBody: 'ĐÀ LẠT tuần sau', unreadCount: 1 }),
    conv('d2', { kind: 'direct', title: 'Lan' }),
  ];
  const pids = (f: ChatFilter, label: string | null, q = '') => applyFilter(items, f, label, q).map((c) => c.pid);
  it.each<[ChatFilter, string | null, string, string[]]>([
    [ChatFilter.all, null, '', ['self', 'dn', 'g1', 'g2', 'd2']],
    [ChatFilter.direct, null, '', ['dn', 'd2']],
    [ChatFilter.group, null, '', ['g1', 'g2']],
    [ChatFilter.unread, null, '', ['dn', 'g2']],
    [ChatFilter.label, 'l:1', '', ['self', 'g1']],
    [ChatFilter.label, 'l:9', '', []],
    [ChatFilter.all, null, 'da', ['dn', 'g1', 'g2']],
    [ChatFilter.all, null, 'da lat', ['g1', 'g2']],
    [ChatFilter.group, null, 'da lat', ['g1', 'g2']],
    [ChatFilter.direct, null, 'da lat', []],
  ])('%s %s %j', (f, label, q, out) => {
    expect(pids(f, label, q)).toEqual(out);
  });
});

// The saved order only rearranges the keys it names, within the places they already hold. With
// unread before all, places 0 and 3 swap and the three between stay put. Names missing from the
// chips are skipped, so a single known key moves nothing.
describe('applyChipOrder', () => {
  const keys = ['all', 'personal', 'group', 'unread', 'tags'];
  it.each<[string[], string[], string[]]>([
    [keys, [], keys],
    [keys, ['unread', 'all'], ['unread', 'personal', 'group', 'all', 'tags']],
    [
      ['all', 'personal', 'group', 'unread'],
      ['group', 'personal'],
      ['all', 'group', 'personal', 'unread'],
    ],
    [keys, ['group'], keys],
    [keys, ['x', 'y'], keys],
    [
      ['all', 'personal', 'group', 'unread'],
      ['tags', 'unread', 'all'],
      ['unread', 'personal', 'group', 'all'],
    ],
  ])('%j in the order %j', (k, order, out) => {
    expect(applyChipOrder(k, order)).toEqual(out);
  });
});

describe('chip drag', () => {
  // Chips of different widths with gaps of 4. Dragged by 70, the first chip's middle goes from 20
  // to 90, past the second's at 84 but short of the third's at 158, so it lands at 1. Drags beyond
  // either end land on the end chip.
  const boxes = [
    { x: 0, width: 40 },
    { x: 44, width: 80 },
    { x: 128, width: 60 },
    { x: 192, width: 70 },
  ];
  it.each<[number, number, number]>([
    [0, 0, 0],
    [0, 70, 1],
    [0, 500, 3],
    [3, -200, 0],
    [2, 10, 2],
  ])('chip %d dragged by %d lands at %d', (from, dx, to) => {
    expect(dropIndex(boxes, from, dx)).toBe(to);
  });
  it('moves one key and keeps the others in order', () => {
    expect(moveChip(['all', 'personal', 'group', 'unread'], 3, 0)).toEqual(['unread', 'all', 'personal', 'group']);
    // A target past the end is held to the last place.
    expect(moveChip(['all', 'personal'], 0, 9)).toEqual(['personal', 'all']);
  });
});

// A fling faster than 300 px/s decides by its direction, even against the position: at 0.1 a speed
// of -301 opens. At rest, or with no speed known, the row opens only when more than half open, so
// exactly 0.5 closes.
describe('swipe release', () => {
  it.each<[number, number | null, 'open' | 'close']>([
    [0.1, -301, 'open'],
    [0.9, 301, 'close'],
    [0.5, 0, 'close'],
    [0.5001, 0, 'open'],
    [0.5001, null, 'open'],
    [0.9, -300, 'open'],
    [0.2, 300, 'close'],
  ])('value %d at %j px/s gives %s', (value, v, out) => {
    expect(swipeRelease(value, v)).toBe(out);
  });

  // Dragging left opens: 76 of 152 px adds 0.5. From 0.9 another 100 px would give about 1.56,
  // which is held to 1.
  it('a drag follows the finger over the travel and stays within 0..1', () => {
    expect(swipeDrag(0, -76, 152)).toBe(0.5);
    expect(swipeDrag(0, 40, 152)).toBe(0);
    expect(swipeDrag(0.9, -100, 152)).toBe(1);
  });

  it('the group names one row; closeAll names none', () => {
    const g = new SwipeGroup();
    const seen: (string | null)[] = [];
    // Subscribing reports nothing by itself; the first entry seen is the first change.
    g.subscribe(() => seen.push(g.value));
    g.value = 'a';
    g.value = 'b';
    g.closeAll();
    expect(seen).toEqual(['a', 'b', null]);
  });
});

describe('recentPeople', () => {
  const m = (id: number, name: string, email = '') => new ConvMember(id, name, email, null, 'member', false, false);
  // Minutes after a fixed midnight in UTC, so a larger number is a newer chat.
  const at = (min: number) => new Date(Date.UTC(2026, 0, 1, 0, min));
  it('gives the other person of each direct chat, newest first, each once', () => {
    const convs = [
      conv('a', { members: [m(1, 'Me'), m(2, 'Lan')], lastAt: at(1) }),
      conv('b', { members: [m(1, 'Me'), m(3, 'Quang')], lastAt: at(5) }),
      conv('c', { members: [m(1, 'Me'), m(2, 'Lan')], lastAt: at(9) }),
      conv('d', { members: [m(1, 'Me'), m(4, ' ', ' ')], lastAt: at(8) }),
      conv('e', { members: [m(1, 'Me')], lastAt: at(7) }),
      conv('g', { kind: 'group', members: [m(1, 'Me'), m(6, 'Group mate')], lastAt: at(10) }),
      conv('f', { members: [m(1, 'Me'), m(5, '', 'bao@x.test')], lastAt: null }),
      conv('h', { members: [m(1, 'Me'), m(7, 'Excluded')], lastAt: at(3) }),
    ];
    // Newest first: g is a group, c gives 2, d has a blank name and email, e has nobody else, b
    // gives 3, h is excluded, a repeats 2, and f, without a time, comes last with 5.
    expect(recentPeople(convs, 1, new Set([7])).map((p) => p.userId)).toEqual([2, 3, 5]);
    // Without an own id nobody is left out as oneself, so each direct chat gives its first member,
    // person 1, who is listed once.
    expect(recentPeople(convs, null).map((p) => p.userId)).toEqual([1]);
  });
});
