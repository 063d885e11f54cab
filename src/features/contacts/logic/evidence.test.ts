// Evidence summaries of raw chat messages: which are offered, their order and each kind's line.
import { BuildSettings } from '../../../core/build_settings';
import { pinTimeZone } from '../../../testing/time_zone';
import { loadTestTexts } from '../../../testing/test_texts';
import { evCut, evDur, evidenceItems, evInfo, evTime } from './evidence';

// Checks how raw message maps become evidence lines: which messages are kept and in what order,
// the icon, text and thumbnail of each kind, and the small formatting helpers. Expected times are
// local and expected labels English, so the zone is pinned and the English texts are loaded before
// the cases run. `msg` supplies an id and a time, and a case overrides just the fields it is
// about. The evInfo table sends its rows through one shared assertion.
pinTimeZone('Asia/Ho_Chi_Minh');
beforeAll(() => loadTestTexts('en'));

const at = '2026-07-03T02:05:00Z'; // 09:05 on 3 July in Ho Chi Minh City
/**
 * `over` is spread last, so a case can also replace the id or the time, as `pid: null` does.
 */
const msg = (over: Record<string, unknown>) => ({ pid: 'm1', created_at: at, ...over });
/**
 * The default applies only when the argument is left out; an explicit null stays null and makes a
 * picture without a thumbnail.
 */
const img = (thumb: string | null = '/t/1.jpg') => ({ relay_id: 'r', mime: 'image/jpeg', thumb });

describe('evidenceItems', () => {
  it('skips deleted, recalled, system, pid-less and non-map entries', () => {
    // A null pid and a missing one both read as empty text and are dropped, while the number 7 is
    // kept and becomes '7'.
    const items = evidenceItems([
      msg({ pid: 'a', body: 'hi' }),
      msg({ pid: 'b', deleted: true }),
      msg({ pid: 'c', recalled: true }),
      msg({ pid: 'd', kind: 'system' }),
      msg({ pid: null }),
      { body: 'x' },
      'junk',
      msg({ pid: 7, body: 'num' }),
    ]);
    expect(items.map((i) => i.pid)).toEqual(['a', '7']);
  });

  it('puts the newest first and a missing time last', () => {
    // Times are compared as text, which works for equal ISO forms: '…05:09Z' is above '…05:01Z'. A
    // missing time counts as '', below both, and shows as an empty string.
    const items = evidenceItems([
      { pid: 'none', body: 'x' },
      msg({ pid: 'old', created_at: '2026-07-03T02:05:01Z' }),
      msg({ pid: 'new', created_at: '2026-07-03T02:05:09Z' }),
    ]);
    expect(items.map((i) => i.pid)).toEqual(['new', 'old', 'none']);
    expect(items[2]!.time).toBe('');
  });
});

describe('evInfo', () => {
  const text100 = 'a'.repeat(100);
  // The thumbnail is checked only in rows that have a `thumb` key: null there means none is
  // expected, and leaving it out checks nothing. 'ORIGIN' is replaced by the service origin during
  // the check.
  const cases: [string, Record<string, unknown>, { icon: string; text: string; thumb?: string | null }][] = [
    ['sticker code as text', { body: '::sticker:default:cat_1::' }, { icon: 'sticker', text: 'Sticker' }],
    ['sticker kind', { kind: 'sticker', body: 'x' }, { icon: 'sticker', text: 'Sticker' }],
    ['missed video call', { kind: 'call', meta: { kind: 'video', status: 'missed' } }, { icon: 'video', text: 'Missed call' }],
    ['declined voice call', { kind: 'call', meta: { status: 'declined' } }, { icon: 'phone', text: 'Missed call' }],
    ['ended voice call', { kind: 'call', meta: { status: 'ended', duration_s: 75 } }, { icon: 'phone', text: 'Voice call · 1:15' }],
    ['voice call, other status', { kind: 'call', meta: { status: 'ringing', duration_s: 75 } }, { icon: 'phone', text: 'Voice call' }],
    [
      'call summary from lines',
      { kind: 'call_summary', meta: { lines: ['We agreed'] } },
      { icon: 'transcribe', text: 'Call summary · We agreed' },
    ],
    [
      'voice of 0 s',
      { kind: 'voice', meta: { media: [{ relay_id: 'v', mime: 'audio/ogg', duration_s: 0 }] } },
      { icon: 'mic', text: 'Voice message' },
    ],
    [
      'voice of 7 s',
      { kind: 'voice', meta: { media: [{ relay_id: 'v', mime: 'audio/ogg', duration_s: 7 }] } },
      { icon: 'mic', text: 'Voice message · 0:07' },
    ],
    ['audio without text', { kind: 'file', meta: [{ name: 'a.m4a', mime: 'audio/mp4' }] }, { icon: 'mic', text: 'Voice message' }],
    ['contact card', { kind: 'contact', meta: { name: ' ', handle: 'son' } }, { icon: 'contact_card', text: 'Contact card · son' }],
    ['poll', { kind: 'text', meta: { question: 'Lunch?' } }, { icon: 'poll', text: 'Poll · Lunch?' }],
    ['note', { meta: { note_id: 3, title: 'Plan' } }, { icon: 'note', text: 'Note · Plan' }],
    ['reminder', { body: 'b', meta: { reminder: { title: '' } } }, { icon: 'clock', text: 'Reminder · b' }],
    ['location', { kind: 'location', meta: { lat: 1, lng: 2, address: 'Hà Nội' } }, { icon: 'map_pin', text: 'Location · Hà Nội' }],
    [
      'a file beside two pictures',
      { kind: 'media', meta: { media: [{ relay_id: 1, name: 'a.pdf', mime: 'application/pdf' }, img(), img('/t/2.jpg')] } },
      { icon: 'file', text: 'a.pdf +2', thumb: 'ORIGIN/t/1.jpg' },
    ],
    ['three videos', { meta: { media: [1, 2, 3].map(() => ({ relay_id: 'x', mime: 'video/mp4' })) } }, { icon: 'video', text: 'Video ×3' }],
    [
      'one video of 42 s',
      { meta: { media: [{ relay_id: 'x', mime: 'video/mp4', duration_s: 42 }] } },
      { icon: 'video', text: 'Video 0:42' },
    ],
    [
      'image and video',
      { meta: { media: [img(null), { relay_id: 'x', mime: 'video/mp4' }] } },
      { icon: 'image', text: 'Photo ×2', thumb: null },
    ],
    [
      'forwarded photo',
      { kind: 'forward', body: 'look', media0: img() },
      { icon: 'image', text: 'Forwarded message · Photo · look', thumb: 'ORIGIN/t/1.jpg' },
    ],
    ['thumb with two slashes', { meta: { media: [img('//evil/x.jpg')] } }, { icon: 'image', text: 'Photo', thumb: null }],
    [
      'absolute thumb',
      { meta: { media: [img('https://cdn.test/x.jpg')] } },
      { icon: 'image', text: 'Photo', thumb: 'https://cdn.test/x.jpg' },
    ],
    ['image kind without media', { kind: 'image', body: 'cap' }, { icon: 'image', text: 'Photo · cap' }],
    ['forward without media', { kind: 'forward', body: 'fw' }, { icon: 'forward', text: 'Forwarded message · fw' }],
    ['long text cut at 80', { body: text100 }, { icon: 'message_square', text: `${'a'.repeat(80)}…` }],
    ['line breaks folded', { body: 'one\n\n two' }, { icon: 'message_square', text: 'one two' }],
    ['one URL', { kind: 'link', body: 'https://kavri.test/a' }, { icon: 'link', text: 'https://kavri.test/a' }],
    ['empty text', { body: '' }, { icon: 'message_square', text: '' }],
    ['unknown kind without text', { kind: 'gizmo' }, { icon: 'file', text: 'gizmo' }],
  ];
  // evInfo returns at its first matching branch, so rows with several signs also fix which one
  // wins. The file beside two pictures gives its own name and '+2' for the others, yet borrows the
  // first picture's thumbnail. Blank fields are passed over: the contact named ' ' shows its
  // handle, and the reminder with an empty title shows the body.
  it.each(cases)('%s', (_name, over, want) => {
    const item = evInfo(msg(over));
    expect({ icon: item.icon, text: item.text }).toEqual({ icon: want.icon, text: want.text });
    if ('thumb' in want) {
      // Slashes at the end are removed because the expected paths bring their own, as in
      // '/t/1.jpg'.
      const origin = BuildSettings.serviceOrigin.replace(/\/+$/, '');
      expect(item.thumbUrl ?? null).toBe(want.thumb === null || want.thumb === undefined ? null : want.thumb.replace('ORIGIN', origin));
    }
    expect(item.time).toBe('09:05 03/07');
  });
});

describe('formatting', () => {
  // Minutes are not split into hours, so 3600 gives 60:00. Numeric text is accepted and rounded,
  // 12.6 to 13, while unreadable and negative values become 0:00.
  it.each([
    [7, '0:07'],
    [75, '1:15'],
    [3600, '60:00'],
    ['12.6', '0:13'],
    ['x', '0:00'],
    [-5, '0:00'],
  ])('evDur(%p) is %s', (v, want) => expect(evDur(v)).toBe(want));

  it('cuts with an ellipsis only past the limit', () => {
    // The limit applies after trimming: seven characters shrink to three and are not cut.
    expect(evCut('  abc  ', 3)).toBe('abc');
    // The ellipsis comes on top of the limit, so the result has four characters.
    expect(evCut('abcd', 3)).toBe('abc…');
  });

  // Text that does not start like a date and null both give an empty string instead of an error.
  it.each([
    [at, '09:05 03/07'],
    ['not a date', ''],
    [null, ''],
  ])('evTime(%p) is %p', (v, want) => expect(evTime(v)).toBe(want));
});
