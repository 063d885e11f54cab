/**
 * @jest-environment ./jest/tz_hanoi_environment.js
 */
import { Strings } from './i18n/strings';
import { absoluteUrl, foldText, frameImageUrl, previewPrefix, previewText, timeLabel, type PreviewSource } from './chat_format';

// The labels expected below are English ("Now", "Missed call", "[Photo]"), so those strings load
// first. The arrow returns what load gives, so Jest waits for it if it is a promise.
beforeAll(() => Strings.instance.load('en'));

describe('frameImageUrl', () => {
  const O = 'https://chat.example';
  // A numbered frame ignores the custom path, as f11 shows. "toString" is a name every plain
  // object inherits, so it must not pass for a known frame. A custom frame needs a path under
  // /uploads/chat_deco/; a step up with "..", another folder, a full address or a space gives
  // null.
  it.each([
    [null, null, null],
    ['', null, null],
    ['f0', null, null],
    ['f1', null, `${O}/static/chat/deco/frame-f1-v4.png`],
    ['f11', '/uploads/chat_deco/x.png', `${O}/static/chat/deco/frame-f11-v2.png`],
    ['f13', null, `${O}/static/chat/deco/frame-f13-v3.png`],
    ['f16', null, null],
    ['toString', null, null],
    ['custom', '/uploads/chat_deco/u1/frame.png', `${O}/uploads/chat_deco/u1/frame.png`],
    ['custom', '/uploads/chat_deco/../secret.png', null],
    ['custom', '/uploads/other/frame.png', null],
    ['custom', 'https://evil.example/uploads/chat_deco/a.png', null],
    ['custom', '/uploads/chat_deco/a b.png', null],
    ['custom', null, null],
  ])('frameImageUrl(%j, %j) is %j', (frame, custom, url) => {
    // The origin is passed with a trailing slash while the expected addresses have a single one,
    // so the join must not double it.
    expect(frameImageUrl(frame, custom, O + '/')).toBe(url);
  });
});

// Dates are expected in Hanoi time, seven hours ahead of UTC, which the jest environment named at
// the top is there to provide.
describe('timeLabel (Asia/Ho_Chi_Minh)', () => {
  // 10:00 local on 15 June 2026.
  const now = new Date('2026-06-15T03:00:00Z');
  // A negative age gives a time after now, which the "in the future" case uses.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  // The cases sit on both sides of each limit: 59 s and 60 s, 59 min 59 s and 60 min, 23 h 59 min
  // and 24 h. Below 24 hours the age decides and not the calendar day: 23 h 59 min before 10:00 is
  // 10:01 the day before, yet reads "23 h". From 24 hours on it is day and month, with the year
  // added when the local year differs.
  it.each<[string, Date | null, string]>([
    ['no time', null, ''],
    ['59 s ago', ago(59 * S), 'Now'],
    ['in the future', ago(-5 * M), 'Now'],
    ['60 s ago', ago(60 * S), '1 min'],
    ['59 min 59 s', ago(59 * M + 59 * S), '59 min'],
    ['60 min', ago(60 * M), '1 h'],
    ['23 h 59 min (the day before)', ago(23 * H + 59 * M), '23 h'],
    ['24 h', ago(24 * H), '14/06'],
    ['5 March this year', new Date('2026-03-05T12:00:00+07:00'), '05/03'],
    ['5 March 2009', new Date('2009-03-05T12:00:00+07:00'), '05/03/09'],
    // 31 Dec 2025 20:00 UTC is already 1 Jan 2026 03:00 in Hanoi: the same local year as now.
    ['New Year by local time', new Date('2025-12-31T20:00:00Z'), '01/01'],
  ])('%s', (_name, time, label) => {
    // The current time is handed in, so the labels do not depend on the day the tests run.
    expect(timeLabel(time, { now })).toBe(label);
  });
});

/**
 * The base is a peer's text message with an empty body in a direct chat; a case names only the
 * fields it is about. The overrides are spread last, so an explicit null replaces the default too.
 */
function src(over: Partial<PreviewSource> = {}): PreviewSource {
  return {
    kind: 'direct',
    lastPid: 'm1',
    lastKind: 'text',
    lastBody: '',
    lastSenderId: 2,
    lastSenderName: 'Trần Lan',
    lastCallStatus: null,
    lastTitle: null,
    ...over,
  };
}

describe('previewText', () => {
  // Some pairs differ by one detail. A null title falls back to the body, while an empty title is
  // kept and leaves "[Note] ". A sticker code counts only when it is the whole text apart from
  // outer spaces. A null lastPid alone does not empty the preview: a pending message has none but
  // still has its kind.
  it.each<[string, Partial<PreviewSource>, string]>([
    ['no last message', { lastPid: null, lastKind: null, lastBody: 'x' }, ''],
    ['a missed call', { lastKind: 'call', lastCallStatus: 'missed' }, 'Missed call'],
    ['NO_ANSWER ignores case', { lastKind: 'call', lastCallStatus: 'NO_ANSWER' }, 'Missed call'],
    ['another call', { lastKind: 'call', lastCallStatus: 'ended' }, 'Call'],
    ['a call without status', { lastKind: 'call' }, 'Call'],
    ['system', { lastKind: 'system', lastBody: ' Lan  joined\nthe group ' }, 'Lan joined the group'],
    ['a sticker', { lastKind: 'sticker' }, '[Sticker]'],
    ['a sticker code as text', { lastBody: '  ::sticker:relay:ab_C-9::  ' }, '[Sticker]'],
    ['a sticker code among words', { lastBody: 'see ::sticker:default:x::' }, 'see ::sticker:default:x::'],
    ['a note with a title', { lastKind: 'note', lastTitle: 'Plan', lastBody: 'body' }, '[Note] Plan'],
    ['a note without a title', { lastKind: 'note', lastBody: 'body' }, '[Note] body'],
    ['a note with an empty title', { lastKind: 'note', lastTitle: '', lastBody: 'body' }, '[Note] '],
    ['whitespace runs', { lastBody: ' a\n\n b   c\t' }, 'a b c'],
    ['media with a caption', { lastKind: 'media', lastBody: 'caption' }, 'caption'],
    ['media', { lastKind: 'media' }, '[Photo]'],
    ['forward', { lastKind: 'forward' }, '[Photo]'],
    ['voice', { lastKind: 'voice' }, '[Voice message]'],
    ['an empty file', { lastKind: 'file' }, ''],
    ['pending own message', { lastPid: null, lastKind: 'text', lastBody: 'hi' }, 'hi'],
  ])('%s', (_name, over, text) => {
    expect(previewText(src(over))).toBe(text);
  });
});

describe('previewPrefix', () => {
  it.each<[string, Partial<PreviewSource>, number | null, string]>([
    ['own message in a direct chat', { lastSenderId: 1, lastBody: 'hi' }, 1, 'You: '],
    ['own message in a group', { kind: 'group', lastSenderId: 1, lastBody: 'hi' }, 1, 'You: '],
    ['peer in a direct chat', { lastBody: 'hi' }, 1, ''],
    ['group member: last word', { kind: 'group', lastSenderName: '  Nguyễn   Văn  An ', lastBody: 'hi' }, 1, 'An: '],
    ['group member without a name', { kind: 'group', lastSenderName: '   ', lastBody: 'hi' }, 1, ''],
    ['group, unknown sender', { kind: 'group', lastSenderId: null, lastBody: 'hi' }, 1, ''],
    ['self chat', { kind: 'self', lastSenderId: 1, lastBody: 'hi' }, 1, ''],
    ['system', { kind: 'group', lastKind: 'system', lastBody: 'x' }, 1, ''],
    ['empty preview', { kind: 'group', lastKind: 'file', lastBody: '' }, 1, ''],
    ['own id unknown', { kind: 'group', lastSenderId: 1, lastSenderName: 'Minh Anh', lastBody: 'hi' }, null, 'Anh: '],
    // An override in the name cannot reach the colon or the text after it.
    ['a name ending in an override', { kind: 'group', lastSenderName: 'Lan \u202E', lastBody: 'hi' }, 1, '\u2068\u202E\u2069: '],
    ['a right-to-left name', { kind: 'group', lastSenderName: 'Lan سلام', lastBody: 'hi' }, 1, '\u2068سلام\u2069: '],
  ])('%s', (_name, over, myId, prefix) => {
    expect(previewPrefix(src(over), myId)).toBe(prefix);
  });
});

describe('foldText', () => {
  // Each row of 17 accented letters must fold to 17 plain ones. This is not a general removal of
  // accents: ç stays, and so does an a followed by a separate combining accent.
  it.each([
    ['Đà Lạt', 'da lat'],
    ['ĐÀ NẴNG', 'da nang'],
    ['àáạảãâầấậẩẫăằắặẳẵ', 'a'.repeat(17)],
    ['ÒÓỌỎÕÔỒỐỘỔỖƠỜỚỢỞỠ', 'o'.repeat(17)],
    ['ùúụủũưừứựửữ ỳýỵỷỹ ìíịỉĩ èéẹẻẽêềếệểễ', 'uuuuuuuuuuu yyyyy iiiii eeeeeeeeeee'],
    ['ç', 'ç'],
    ['a\u0301', 'a\u0301'],
    ['😀 Chào', '😀 chao'],
  ])('%j folds to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});

describe('absoluteUrl', () => {
  const O = 'https://chat.example';
  // Full http and https addresses pass through as they are, and a path is joined to the origin
  // only if it starts with a slash. The scheme is matched by case, so "HTTPS:" gives null like any
  // other scheme.
  it.each([
    [null, null],
    ['', null],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://127.0.0.1:8080/a.png', 'http://127.0.0.1:8080/a.png'],
    ['/uploads/a.png', `${O}/uploads/a.png`],
    ['uploads/a.png', null],
    ['data:image/png;base64,AAAA', null],
    ['ftp://x/a.png', null],
    ['HTTPS://x/a.png', null],
  ])('%j gives %j', (url, want) => {
    expect(absoluteUrl(url, O)).toBe(want);
    // The same result is expected when the origin ends in a slash.
    expect(absoluteUrl(url, `${O}/`)).toBe(want);
  });
});
