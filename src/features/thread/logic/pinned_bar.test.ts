/*
 * Checks which pinned message the bar shows, how stepping wraps round, and how a message is worded
 * in one line. The stepping tests feed the cursor from `stepPin` into `shownIndex`, sometimes with
 * a different list, as happens when pins change between two taps. The wording tests build messages
 * of several kinds and compare with the same text keys.
 */
import { t } from '../../../core/i18n/strings';
import { ThreadMsg, type ThreadMsgFields } from '../../../core/repos/thread_msg';
import { PIN_START, pinnedText, preview, shownIndex, stepPin, type PinCursor } from './pinned_bar';

const m = (pid: string, o: Partial<ThreadMsgFields> = {}) =>
  new ThreadMsg({
    pid,
    conversationPid: 'c',
    kind: 'text',
    body: '',
    createdAt: new Date(0),
    meta: null,
    senderId: 2,
    senderName: '',
    senderAvatarUrl: null,
    replyTo: null,
    reactions: [],
    status: null,
    pinned: true,
    edited: false,
    deleted: false,
    sendState: 0,
    localPath: null,
    ...o,
  } as ThreadMsgFields);

describe('pinned bar stepping', () => {
  const list = [m('a'), m('b'), m('c')];

  it('next 1/3 → 2/3 → 3/3 → 1/3; previous from 1/3 gives 3/3', () => {
    let c: PinCursor = PIN_START;
    const seen = [shownIndex(list, c) + 1];
    for (let i = 0; i < 3; i++) {
      c = stepPin(list, c, 1);
      seen.push(shownIndex(list, c) + 1);
    }
    // Positions are shown from 1, so the third step wraps from index 2 to index 0 and reads 1
    // again.
    expect(seen).toEqual([1, 2, 3, 1]);
    expect(shownIndex(list, stepPin(list, PIN_START, -1))).toBe(2);
  });

  it('stays on the remembered message when the list changes around it', () => {
    const c = stepPin(list, PIN_START, 1); // on "b"
    // The cursor holds index 1 and pid "b". The pid is looked up first and found at 3, so the old
    // index is ignored.
    expect(shownIndex([m('x'), m('y'), m('a'), m('b')], c)).toBe(3);
  });

  // Here "b" is gone and the remembered index 1 is used: it points at "c" in the three-message
  // list, and is cut to 0 when one message is left.
  it.each([
    ['remembered one unpinned: the remembered index', [m('a'), m('c'), m('d')], 1],
    ['list shorter: the last one', [m('a')], 0],
  ])('%s', (_n, next, want) => {
    const c = stepPin(list, PIN_START, 1);
    expect(shownIndex(next, c)).toBe(want);
  });

  it('one pinned message stays on it', () => {
    expect(shownIndex([m('a')], stepPin([m('a')], PIN_START, 1))).toBe(0);
  });
});

describe('pinned preview', () => {
  // The deleted case has a body on purpose, as the recalled text must win over it. A file entry
  // without a mime type is worded as a photo.
  it.each([
    ['deleted', m('1', { deleted: true, body: 'x' }), t('thread_deleted')],
    ['line breaks become spaces', m('1', { body: 'one\ntwo' }), 'one two'],
    ['voice', m('1', { kind: 'voice' }), `[${t('thread_voice')}]`],
    ['call summary', m('1', { kind: 'call_summary' }), `[${t('thread_call_msg')}]`],
    ['a pdf', m('1', { kind: 'file', meta: [{ mime: 'application/pdf' }] }), `[${t('thread_file')}]`],
    ['a file without mime counts as image', m('1', { kind: 'file', meta: [{}] }), `[${t('thread_photo')}]`],
    ['no files', m('1', { kind: 'image' }), `[${t('thread_photo')}]`],
  ])('%s', (_n, msg, want) => {
    expect(preview(msg)).toBe(want);
  });

  it('sender name in front when known', () => {
    expect(pinnedText(m('1', { body: 'hi', senderName: 'An' }))).toBe('An: hi');
    expect(pinnedText(m('1', { body: 'hi' }))).toBe('hi');
  });
});
