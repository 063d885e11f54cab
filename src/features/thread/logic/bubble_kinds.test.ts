import type { TextKey } from '../../../core/i18n/text_keys';
import { ThreadMsg, type ThreadMsgFields } from '../../../core/repos/thread_msg';
import { bubbleViewOf, callLabel, callSummaryText, chatHtmlOf, durationText, emojiScaleOf, isEmojiOnly, labelText } from './bubble_kinds';

function msg(f: Partial<ThreadMsgFields>): ThreadMsg {
  return new ThreadMsg({
    pid: 'm1',
    conversationPid: 'c1',
    kind: 'text',
    body: '',
    createdAt: new Date(0),
    meta: null,
    senderId: 1,
    senderName: '',
    senderAvatarUrl: null,
    replyTo: null,
    reactions: [],
    status: null,
    pinned: false,
    edited: false,
    deleted: false,
    sendState: 0,
    localPath: null,
    ...f,
  });
}

const t = (k: TextKey) => (k === 'thread_call_ended' ? `<${k} {dur}>` : `<${k}>`);

describe('kind dispatch', () => {
  test.each<[string, Partial<ThreadMsgFields>, string]>([
    ['system', { kind: 'system', deleted: true }, 'system'],
    ['call', { kind: 'call' }, 'call'],
    ['call summary', { kind: 'call_summary' }, 'callSummary'],
    ['poll with data', { kind: 'poll', body: 'Q?', meta: { options: [{ id: 1, text: 'a' }] } }, 'poll'],
    ['poll whose meta is not a map', { kind: 'poll', body: 'Q?', meta: [1, 2] }, 'pollLabel'],
    ['recalled poll', { kind: 'poll', meta: { options: [] }, deleted: true }, 'recalled'],
    ['one emoji', { body: '👍' }, 'emoji'],
    ['three emoji in a forward', { kind: 'forward', body: '😀😀😀' }, 'emoji'],
    ['four emoji', { body: '😀😀😀😀' }, 'text'],
    ['emoji with chat HTML', { body: '👍', meta: { html: '<p>👍</p>' } }, 'text'],
    ['recalled emoji', { body: '👍', deleted: true }, 'recalled'],
    ['recalled text', { deleted: true }, 'recalled'],
    ['text', { body: 'hi' }, 'text'],
    ['forward', { kind: 'forward', body: 'hi' }, 'forward'],
    ['sticker', { kind: 'sticker' }, 'sticker'],
    ['voice', { kind: 'voice' }, 'media'],
    ['media', { kind: 'media' }, 'media'],
    ['contact', { kind: 'contact' }, 'contact'],
    ['note', { kind: 'note' }, 'note'],
    ['unknown', { kind: 'hologram' }, 'unsupported'],
    ['recalled unknown', { kind: 'hologram', deleted: true }, 'recalled'],
  ])('%s', (_n, f, want) => {
    expect(bubbleViewOf(msg(f))).toBe(want);
  });

  test('chat HTML only for text and forward, not recalled, not blank', () => {
    expect(chatHtmlOf(msg({ meta: { html: '<b>x</b>' } }))).toBe('<b>x</b>');
    expect(chatHtmlOf(msg({ kind: 'forward', meta: { html: '<b>x</b>' } }))).toBe('<b>x</b>');
    expect(chatHtmlOf(msg({ meta: { html: '  ' } }))).toBeNull();
    expect(chatHtmlOf(msg({ meta: { html: 3 } }))).toBeNull();
    expect(chatHtmlOf(msg({ kind: 'note', meta: { html: '<b>x</b>' } }))).toBeNull();
    expect(chatHtmlOf(msg({ meta: { html: '<b>x</b>' }, deleted: true }))).toBeNull();
  });

  test.each<[unknown, number]>([
    [0.5, 1],
    ['2', 1],
    [undefined, 1],
    [2, 2],
    [10, 3],
  ])('emoji_scale %p gives %p', (v, want) => {
    expect(emojiScaleOf(msg({ meta: { emoji_scale: v } }))).toBe(want);
  });

  test('label bubbles', () => {
    expect(labelText(msg({ kind: 'hologram', body: 'x' }), t)).toBe('[<thread_unsupported>] x');
    expect(labelText(msg({ kind: 'hologram' }), t)).toBe('<thread_unsupported>');
    expect(labelText(msg({ kind: 'poll', meta: 'bad' }), t)).toBe('<thread_poll>');
  });
});

describe('emoji-only text', () => {
  test.each<[string, boolean]>([
    ['👍', true],
    [' 😀😀😀 ', true],
    ['😀😀😀😀', false],
    ['😀 word', false],
    ['123', false],
    ['#1', false],
    ['1\uFE0F\u20E3', false],
    ['🇻🇳😀', true],
    ['👨‍👩‍👧', true],
    ['👍🏽', true],
    ['🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}', false],
    ['', false],
  ])('%s', (s, want) => {
    expect(isEmojiOnly(s)).toBe(want);
  });

  test.each<[number, string]>([
    [0, '0:00'],
    [65, '1:05'],
    [3725, '62:05'],
    [59.5, '1:00'],
  ])('durationText(%p)', (s, want) => {
    expect(durationText(s)).toBe(want);
  });
});

describe('call labels', () => {
  test.each<[string, Partial<ThreadMsgFields>, string]>([
    ['recalled', { deleted: true, meta: { status: 'declined' } }, '<thread_deleted>'],
    ['declined', { meta: { status: 'declined' } }, '<thread_call_declined>'],
    ['missed busy', { meta: { status: 'missed', reason: 'busy' } }, '<chats_call_missed> · <thread_call_missed_busy>'],
    ['missed unreachable', { meta: { status: 'missed', reason: 'unreachable' } }, '<chats_call_missed> · <thread_call_missed_unreachable>'],
    ['missed timeout', { meta: { status: 'missed', reason: 'timeout' } }, '<chats_call_missed>'],
    ['ended', { meta: { status: 'ended', duration_s: 3725 } }, '<thread_call_ended 62:05>'],
    ['ended without a number', { meta: { status: 'ended', duration_s: 'x' } }, '<thread_call_ended 0:00>'],
    ['no status, 65 s', { meta: { duration_s: 65 } }, '<thread_call_ended 1:05>'],
    ['no status, video', { meta: { kind: 'video' } }, '<thread_call_video>'],
    ['other status with a duration', { meta: { status: 'ringing', duration_s: 9 } }, '<thread_call_voice>'],
    ['meta not a map', { meta: 'x' }, '<thread_call_voice>'],
  ])('%s', (_n, f, want) => {
    expect(callLabel(msg({ kind: 'call', ...f }), t)).toBe(want);
  });

  test('call summary text', () => {
    expect(callSummaryText(msg({ kind: 'call_summary', body: 'b', meta: { lines: ['x'] } }), t)).toBe('b');
    expect(callSummaryText(msg({ kind: 'call_summary', meta: { lines: ['a', 2] } }), t)).toBe('a\n2');
    expect(callSummaryText(msg({ kind: 'call_summary', meta: { lines: 'a' } }), t)).toBe('');
    expect(callSummaryText(msg({ kind: 'call_summary', deleted: true, body: 'b' }), t)).toBe('<thread_deleted>');
  });
});
