/*
 * Checks the label spoken for a message row and the name shown in the reply bar against literal
 * English texts. The setup fills the shared `Strings` instance from the app's own language files
 * before any case runs. Each case then varies one base message and compares the whole resulting
 * string, so the order of the parts and the commas between them are checked too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Strings, parseArb } from '../../../core/i18n/strings';
import { ThreadMsg, type ThreadMsgFields } from '../../../core/repos/thread_msg';
import { messageRowLabel, replyName } from './message_label';

/**
 * Builds a plain text message from sender 2; a case overrides just the fields it is about.
 */
const m = (o: Partial<ThreadMsgFields> = {}) =>
  new ThreadMsg({
    pid: 'm1',
    conversationPid: 'c',
    kind: 'text',
    body: 'Xin chào',
    createdAt: new Date(0),
    meta: null,
    senderId: 2,
    senderName: 'Trần Lan',
    senderAvatarUrl: null,
    replyTo: null,
    reactions: [],
    status: null,
    pinned: false,
    edited: false,
    deleted: false,
    sendState: 0,
    localPath: null,
    ...o,
  } as ThreadMsgFields);

// Both tables are loaded before English is selected. The expected texts come from the asset files,
// so rewording an entry such as the one for a recalled message fails these cases.
beforeAll(() => {
  Strings.resetInstance();
  for (const lang of ['vi', 'en']) {
    Strings.instance.assetTables.set(lang, parseArb(readFileSync(join(__dirname, '../../../../assets/i18n', `app_${lang}.arb`))));
  }
  Strings.instance.setLocale('en');
});

describe('the spoken name of a message row', () => {
  // The columns are the case name, message, whether it is one's own, spoken state and expected
  // label. The time is passed in as "10:27", so `createdAt` plays no part.
  it.each<[string, ThreadMsg, boolean, string | null, string]>([
    ['another’s text', m(), false, null, 'Trần Lan, Xin chào, 10:27'],
    ['one’s own, with its tick', m({ senderName: 'Minh Anh' }), true, 'Seen', 'You, Xin chào, 10:27, Seen'],
    ['a recalled message', m({ deleted: true, body: '' }), false, null, 'Trần Lan, This message was recalled, 10:27'],
    ['an edited one', m({ edited: true }), false, null, 'Trần Lan, Xin chào, edited, 10:27'],
    ['a sticker says its kind', m({ kind: 'sticker', body: '' }), false, null, 'Trần Lan, [Sticker], 10:27'],
    [
      'a photo says its kind',
      m({ kind: 'media', body: '', meta: [{ mime: 'image/png', relay_id: 'r1' }] }),
      false,
      null,
      'Trần Lan, [Photo], 10:27',
    ],
    ['no sender name: no empty part', m({ senderName: ' ' }), false, null, 'Xin chào, 10:27'],
    ['lines become one', m({ body: 'một\nhai' }), false, null, 'Trần Lan, một hai, 10:27'],
  ])('%s', (_what, msg, mine, state, want) => {
    expect(messageRowLabel(msg, mine, '10:27', state)).toBe(want);
  });
});

describe('the name in the reply bar', () => {
  // The third column is the reader's id. Sender 1 read by user 1 gives "You" although a name is
  // present, and a blank name gives "You" even when the ids 2 and 1 differ.
  it.each<[string, ThreadMsg, number | null, string]>([
    ['another’s message', m(), 1, 'Trần Lan'],
    ['one’s own message, whatever name it carries', m({ senderId: 1, senderName: 'Minh Anh' }), 1, 'You'],
    ['one’s own local echo', m({ pid: 'local:x', senderId: null, senderName: '' }), null, 'You'],
    ['a message without a sender name', m({ senderName: '' }), 1, 'You'],
  ])('%s', (_what, msg, me, want) => {
    expect(replyName(msg, me)).toBe(want);
  });
});
