// The thread list's layout rules: entries with day chips and group flags, ownership, and the
// short texts the bubbles share. Local days are those of a pinned time zone.
import { ThreadMsg, type ThreadMsgFields } from '../../../core/repos/thread_msg';
import {
  buildEntries,
  buildRows,
  DayEntry,
  durationText,
  fileSizeText,
  isEmojiOnly,
  isMine,
  MsgEntry,
  threadDayLabel,
} from './thread_layout';

// Local days are those of a pinned zone, whatever the machine's.
process.env.TZ = 'Asia/Ho_Chi_Minh';

const BASE = new Date(2026, 2, 5, 10, 0, 0).getTime();

function msg(pid: string, over: Partial<ThreadMsgFields> & { at?: number } = {}): ThreadMsg {
  const { at, ...rest } = over;
  return new ThreadMsg({
    pid,
    conversationPid: 'c1',
    kind: 'text',
    body: pid,
    createdAt: new Date(at ?? BASE),
    meta: null,
    senderId: 2,
    senderName: 'Lan',
    senderAvatarUrl: null,
    replyTo: null,
    reactions: [],
    status: null,
    pinned: false,
    edited: false,
    deleted: false,
    sendState: 0,
    localPath: null,
    ...rest,
  });
}

/** "D" for a day chip, else pid:flags with m (mine), s (starts) and e (ends). */
function shape(list: ThreadMsg[], me: number | null = 1): string[] {
  return buildEntries(list, me).map((e) =>
    e instanceof DayEntry
      ? `D${threadDayLabel(e.day)}`
      : `${e.msg.pid}:${e.mine ? 'm' : ''}${e.startsGroup ? 's' : ''}${e.endsGroup ? 'e' : ''}`,
  );
}

describe('buildEntries', () => {
  const at = (h: number, m: number, s = 0, day = 5) => new Date(2026, 2, day, h, m, s).getTime();
  it.each<[string, ThreadMsg[], number | null, string[]]>([
    ['an empty list', [], 1, []],
    ['one message', [msg('a')], 1, ['D05/03/2026', 'a:se']],
    ['120 s apart: one group', [msg('a'), msg('b', { at: BASE + 120_000 })], 1, ['D05/03/2026', 'a:s', 'b:e']],
    ['121 s apart: two groups', [msg('a'), msg('b', { at: BASE + 121_000 })], 1, ['D05/03/2026', 'a:se', 'b:se']],
    [
      'across local midnight: a day chip between and two groups',
      [msg('a', { at: at(23, 59, 30, 4) }), msg('b', { at: at(0, 0, 10, 5) })],
      1,
      ['D04/03/2026', 'a:se', 'D05/03/2026', 'b:se'],
    ],
    [
      'a system line splits a run and stands alone',
      [msg('a'), msg('s', { kind: 'system', at: BASE + 10_000 }), msg('b', { at: BASE + 20_000 })],
      1,
      ['D05/03/2026', 'a:se', 's:se', 'b:se'],
    ],
    [
      'another sender opens a new group',
      [msg('a'), msg('b', { senderId: 3, at: BASE + 5_000 }), msg('c', { senderId: 3, at: BASE + 9_000 })],
      1,
      ['D05/03/2026', 'a:se', 'b:s', 'c:e'],
    ],
    [
      'own and others',
      [msg('a', { senderId: 1 }), msg('b', { senderId: 1, at: BASE + 1000 }), msg('c', { at: BASE + 2000 })],
      1,
      ['D05/03/2026', 'a:ms', 'b:me', 'c:se'],
    ],
    [
      'no own id: messages without sender or status are others, and still group',
      [msg('a', { senderId: null }), msg('b', { senderId: null, at: BASE + 60_000 })],
      null,
      ['D05/03/2026', 'a:s', 'b:e'],
    ],
  ])('%s', (_name, list, me, expected) => {
    expect(shape(list, me)).toEqual(expected);
  });

  it('gives rows that carry the day chip on the first message of a day, and keeps unchanged rows', () => {
    const list = [msg('a'), msg('b', { at: BASE + 86_400_000 })];
    const entries = buildEntries(list, 1);
    const rows = buildRows(entries, new Map());
    expect(rows.map((r) => [r.key, r.day])).toEqual([
      ['a', '05/03/2026'],
      ['b', '06/03/2026'],
    ]);
    const again = buildRows(entries, new Map(rows.map((r) => [r.key, r])));
    expect(again[0]).toBe(rows[0]);
    // An older message of the same day takes the chip; the old first row loses it.
    const older = buildRows(buildEntries([msg('z', { at: BASE - 1000 }), ...list], 1), new Map(rows.map((r) => [r.key, r])));
    expect(older.map((r) => [r.key, r.day])).toEqual([
      ['z', '05/03/2026'],
      ['a', null],
      ['b', '06/03/2026'],
    ]);
    expect(entries[1]).toBeInstanceOf(MsgEntry);
  });

  it("keys a sent message's cell by its client id, so the echo and the service's message are one cell", () => {
    const echo = buildRows(buildEntries([msg('a'), msg('local:1', { clientId: 'k1' })], 1), new Map());
    const sent = buildRows(buildEntries([msg('a'), msg('m9', { clientId: 'k1' })], 1), new Map());
    expect(echo.map((r) => r.cell)).toEqual(['a', 'client:k1']);
    expect(sent.map((r) => [r.key, r.cell])).toEqual([
      ['a', 'a'],
      ['m9', 'client:k1'],
    ]);
    // Two rows with one client id (another device's message taken for this one's echo): the later keeps its pid.
    const twice = buildRows(buildEntries([msg('m8', { clientId: 'k1' }), msg('m9', { clientId: 'k1' })], 1), new Map());
    expect(twice.map((r) => r.cell)).toEqual(['client:k1', 'm9']);
  });
});

describe('isMine', () => {
  it.each<[string, Partial<ThreadMsgFields>, number | null, boolean]>([
    ['own sender id', { senderId: 1 }, 1, true],
    ['other sender id', { senderId: 2 }, 1, false],
    ['a local echo, whatever the sender', { pid: 'local:x', senderId: 2 }, 1, true],
    ['other sender with a status and a known own id', { senderId: 2, status: 'seen' }, 1, false],
    ['no own id, a status', { senderId: 2, status: 'sent' }, null, true],
    ['no own id, no status', { senderId: null }, null, false],
  ])('%s', (_name, over, me, mine) => {
    expect(isMine(msg((over.pid as string) ?? 'p1', over), me)).toBe(mine);
  });
});

describe('threadDayLabel', () => {
  it('is day/month/year with two-digit day and month', () => {
    expect(threadDayLabel(new Date(2025, 2, 5))).toBe('05/03/2025');
    expect(threadDayLabel(new Date(2026, 11, 31))).toBe('31/12/2026');
  });
});

describe('isEmojiOnly', () => {
  it.each<[string, string, boolean]>([
    ['thumbs up', '👍', true],
    ['three grinning faces', '😀😀😀', true],
    ['four grinning faces', '😀😀😀😀', false],
    ['an emoji and a word', '😀 hi', false],
    ['digits', '123', false],
    ['a number sign and a digit', '#1', false],
    ['a keycap alone counts nothing', '1\uFE0F\u20E3', false],
    ['a flag counts two, and one more emoji is still fine', '🇻🇳😀', true],
    ['a subdivision flag counts more than three', '🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}', false],
    ['skin tones and joiners count nothing', '👍🏽 👩\u200D💻', true],
    ['blank', '   ', false],
    ['white space around', '  ❤️  ', true],
  ])('%s', (_name, text, expected) => {
    expect(isEmojiOnly(text)).toBe(expected);
  });
});

describe('fileSizeText and durationText', () => {
  it.each<[number, string]>([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
    [1_073_741_824, '1.0 GB'],
  ])('fileSizeText(%d) is %s', (n, text) => {
    expect(fileSizeText(n)).toBe(text);
  });

  it.each<[number, string]>([
    [0, '0:00'],
    [59.5, '1:00'],
    [65, '1:05'],
    [3725, '62:05'],
    [-4, '0:00'],
    [Number.NaN, '0:00'],
  ])('durationText(%d) is %s', (s, text) => {
    expect(durationText(s)).toBe(text);
  });
});
