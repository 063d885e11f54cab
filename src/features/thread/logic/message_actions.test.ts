/*
 * Checks the pure rules of the message sheet, the edit and recall outcomes, redialling and the
 * guarded page action. The sheet cases build a plain message and a context, run them through
 * `sheetValues` and then `sheetRows`, and compare the resulting row values in order. Ages count
 * back from one fixed instant, so no case depends on the real clock. The English strings have to
 * be loaded first, because many expectations compare finished label and toast texts.
 */
import { ApiException } from '../../../core/api_exception';
import { Strings } from '../../../core/i18n/strings';
import { MessagesRepo } from '../../../core/repos/messages_repo';
import { ThreadMsg } from '../../../core/repos/thread_msg';
import {
  canRedial,
  editErr,
  editOutcome,
  editRequestErr,
  guard,
  recallErr,
  redialLocation,
  sheetRows,
  sheetValues,
  SHEET_REACTIONS,
  type SheetContext,
} from './message_actions';

const NOW = Date.parse('2026-12-20T12:00:00Z');
const ME = 1;

/**
 * Builds an own text message ten seconds old unless told otherwise. The default pid lacks the
 * `local:` prefix, so the message counts as one the service already has; `ageS` is in seconds and
 * is turned into a `createdAt` before `NOW`.
 */
function msg(f: { mine?: boolean; ageS?: number; kind?: string; body?: string; pid?: string; deleted?: boolean; pinned?: boolean }) {
  return {
    pid: f.pid ?? 'm0001aaaa',
    senderId: f.mine === false ? 2 : ME,
    status: null,
    kind: f.kind ?? 'text',
    body: f.body ?? 'Hello there',
    createdAt: new Date(NOW - (f.ageS ?? 10) * 1000),
    deleted: f.deleted ?? false,
    pinned: f.pinned ?? false,
  };
}

/**
 * `canManage` stays false, so manager rights in these cases come from `role` alone. `canEdit` is
 * off by default, which keeps the edit row out unless a case sets it.
 */
function ctx(f: { kind?: 'group' | 'direct' | 'self'; role?: string; canEdit?: boolean; shown?: boolean } = {}): SheetContext {
  return {
    me: ME,
    conv: { kind: f.kind ?? 'group' },
    item: { canManage: false, myRole: f.role ?? 'member' },
    canEdit: f.canEdit ?? false,
    shown: f.shown ?? false,
    now: NOW,
  };
}

const labels = { translate: (shown: boolean) => (shown ? 'HIDE' : 'TRANSLATE') };
const rowsOf = (m: ReturnType<typeof msg>, c: SheetContext) => sheetRows(m, sheetValues(m, c), labels).rows.map((r) => r.value);

beforeAll(() => Strings.instance.load('en'));

describe('the sheet rows', () => {
  // 59 s and 61 s sit on either side of the 60,000 ms recall window. The window binds own messages
  // even for an owner, while a group manager may recall another member's message at any age, here
  // a day (86,400 s). The owner role counts for nothing in a direct chat, and system messages are
  // excluded even for a group owner.
  it.each([
    // mine, conversation, role, age (s), kind: whether recall is offered
    [true, 'group', 'admin', 59, 'text', true],
    [true, 'group', 'admin', 61, 'text', false],
    [true, 'group', 'owner', 61, 'text', false],
    [true, 'direct', 'member', 59, 'text', true],
    [true, 'direct', 'member', 61, 'text', false],
    [false, 'group', 'owner', 86_400, 'text', true],
    [false, 'group', 'admin', 61, 'sticker', true],
    [false, 'group', 'member', 10, 'text', false],
    [false, 'direct', 'owner', 10, 'text', false],
    [false, 'group', 'owner', 10, 'system', false],
  ] as const)('mine %s in a %s as %s, %d s old, %s: recall %s', (mine, kind, role, ageS, mkind, recall) => {
    const rows = rowsOf(msg({ mine, ageS, kind: mkind }), ctx({ kind, role }));
    expect(rows.includes('recall')).toBe(recall);
  });

  // These are complete lists, so a reordered or extra row fails too. Stickers and polls are not
  // forwardable, only text is translatable, and a system message loses `hide` because it does not
  // count as `onServer`, yet keeps `pin`, which needs only a live message.
  it.each([
    ['text', ['reply', 'forward', 'copy', 'translate', 'pin', 'hide']],
    ['media', ['reply', 'forward', 'copy', 'pin', 'hide']],
    ['voice', ['reply', 'forward', 'copy', 'pin', 'hide']],
    ['forward', ['reply', 'forward', 'copy', 'pin', 'hide']],
    ['sticker', ['reply', 'copy', 'pin', 'hide']],
    ['poll', ['reply', 'copy', 'pin', 'hide']],
    ['system', ['reply', 'copy', 'pin']],
  ])('another member’s %s message offers %j', (kind, rows) => {
    expect(rowsOf(msg({ mine: false, kind }), ctx())).toEqual(rows);
  });

  it.each([
    [true, 899, 'text', true],
    [true, 901, 'text', false],
    [false, 10, 'text', false],
    [true, 10, 'media', false],
  ] as const)('edit row for mine %s, %d s old, %s: %s (the repository’s rule)', (mine, ageS, kind, want) => {
    // The edit flag comes from the real repository here, not from a fixed value. Its clock returns
    // `NOW`, the instant `msg` counts ages from, so 899 s and 901 s fall just inside and just
    // outside 15 minutes (900 s).
    const repo = new MessagesRepo(null as never, null as never, null as never, () => ME, { clock: () => NOW, files: {} as never });
    const m = msg({ mine, ageS, kind });
    const rows = rowsOf(m, {
      ...ctx(),
      canEdit: repo.canEdit(
        new ThreadMsg({
          ...m,
          conversationPid: 'grp_team',
          meta: null,
          senderName: '',
          senderAvatarUrl: null,
          replyTo: null,
          reactions: [],
          edited: false,
          sendState: 0,
          localPath: null,
        }),
      ),
    });
    expect(rows.includes('edit')).toBe(want);
    // An own live message starts with `reply` at index 0, so `edit` must come directly after it.
    if (want) expect(rows.indexOf('edit')).toBe(1);
  });

  it('opens a recalled message and a local echo without the live rows', () => {
    // This message is own and recent, so `mayRecall` is true; the recall row is missing only
    // because a deleted message is not live. The empty body removes `copy`, and `hide` stays
    // because `onServer` ignores deletion.
    const recalled = msg({ deleted: true, body: '' });
    expect(sheetRows(recalled, sheetValues(recalled, ctx({ role: 'owner' })), labels)).toEqual({
      reactions: false,
      rows: [{ value: 'hide', icon: 'trash', label: 'Delete for me', danger: true }],
    });
    const echo = msg({ pid: 'local:1', ageS: 1 });
    const v = sheetValues(echo, ctx());
    expect([v.live, v.onServer, v.mayTranslate]).toEqual([false, false, false]);
    // `copy` depends on the body alone, so it is the one row left to a message that is still
    // local.
    expect(sheetRows(echo, v, labels).rows.map((r) => r.value)).toEqual(['copy']);
  });

  it('labels the rows: the translate row by whether its translation is shown, pin by the pin, danger rows', () => {
    const shown = sheetRows(
      msg({ mine: false, pinned: true }),
      sheetValues(msg({ mine: false, pinned: true }), ctx({ shown: true })),
      labels,
    ).rows;
    expect(shown.find((r) => r.value === 'translate')?.label).toBe('HIDE');
    expect(shown.find((r) => r.value === 'pin')).toMatchObject({ icon: 'pin_off', label: 'Unpin' });
    const plain = sheetRows(msg({}), sheetValues(msg({}), ctx()), labels).rows;
    expect(plain.find((r) => r.value === 'translate')?.label).toBe('TRANSLATE');
    expect(plain.filter((r) => r.danger).map((r) => r.value)).toEqual(['hide', 'recall']);
    // A body of spaces is trimmed before the translate check.
    expect(rowsOf(msg({ body: '   ' }), ctx())).not.toContain('translate');
    // The comparison is by code unit, so the heart must keep its variation selector (U+2764
    // U+FE0F).
    expect(SHEET_REACTIONS).toEqual(['👍', '❤️', '😂', '😮', '😢', '😡']);
  });
});

describe('editing', () => {
  // `server_error` has no case of its own and shows the general fallback text.
  it.each([
    ['not_editable', "This message can't be edited"],
    ['forbidden', "This message can't be edited"],
    ['edit_window_expired', 'You can only edit a message within 15 minutes of sending'],
    ['message_deleted', "This message was recalled and can't be edited"],
    ['empty_message', 'Please enter a message'],
    ['server_error', 'Something went wrong, please try again'],
  ])('the code %s toasts %j', (code, text) => {
    expect(editErr(code)).toBe(text);
  });

  // Both sides are trimmed only for comparing: the last case sends its text with the outer spaces
  // intact. A null answer, a closed dialog, counts as no change.
  it.each([
    ['Hello', null, { kind: 'none' }],
    ['Hello', '  Hello \n', { kind: 'none' }],
    [' Hello ', 'Hello', { kind: 'none' }],
    ['Hello', '   ', { kind: 'empty' }],
    ['Hello', ' Hello there ', { kind: 'send', text: ' Hello there ' }],
  ])('%j answered %j comes to %j', (body, answer, outcome) => {
    expect(editOutcome(body, answer)).toEqual(outcome);
  });

  it('toasts a service refusal by its code, anything else by the page', () => {
    const page = () => 'PAGE';
    expect(editRequestErr(new ApiException(400, 'edit_window_expired'), page)).toMatch(/15 minutes/);
    expect(editRequestErr(new Error('x'), page)).toBe('PAGE');
    expect(recallErr(new ApiException(400, 'recall_window_expired'), page)).toMatch(/1 minute/);
    // Recall translates only the expired-window code, so `forbidden` goes to the page's text here,
    // whereas an edit gives it a toast of its own.
    expect(recallErr(new ApiException(403, 'forbidden'), page)).toBe('PAGE');
  });
});

describe('redial', () => {
  const member = (userId: number, name: string, email: string) => ({ userId, name, email }) as never;
  // Only a direct chat needs somebody to show: its title, or else the peer's name or e-mail. The
  // title is tested first, so a titled chat passes even with no members loaded.
  it.each([
    ['no conversation', null, null, false],
    ['self', { kind: 'self', title: 'Me', peerUserId: null }, null, false],
    ['a group', { kind: 'group', title: '', peerUserId: null }, null, true],
    ['a titled direct', { kind: 'direct', title: 'Lan', peerUserId: 2 }, null, true],
    [
      'a direct peer with a name',
      { kind: 'direct', title: '', peerUserId: 2 },
      { members: [member(1, 'Me', ''), member(2, 'Lan', '')] },
      true,
    ],
    ['a direct peer with only an e-mail', { kind: 'direct', title: '', peerUserId: 2 }, { members: [member(2, '', 'l@x.test')] }, true],
    ['a direct peer with neither', { kind: 'direct', title: '', peerUserId: 2 }, { members: [member(2, '', '')] }, false],
    ['a direct without the peer', { kind: 'direct', title: '', peerUserId: 2 }, { members: [member(3, 'Quang', '')] }, false],
    ['a direct, members not loaded', { kind: 'direct', title: '', peerUserId: 2 }, null, false],
  ] as const)('%s: %s', (_name, conv, item, want) => {
    expect(canRedial(conv as never, item as never)).toBe(want);
  });

  it('calls back with video as the call was, and not from a recalled message', () => {
    expect(redialLocation('grp_team', { deleted: false, metaMap: { kind: 'video' } })).toBe('/calls/new?pid=grp_team&video=1');
    // The space in the pid is escaped to `%20`, and a call without a `kind` in its meta is
    // redialled as audio.
    expect(redialLocation('dm 1', { deleted: false, metaMap: {} })).toBe('/calls/new?pid=dm%201&video=0');
    expect(redialLocation('grp_team', { deleted: true, metaMap: {} })).toBeNull();
  });
});

describe('guard', () => {
  it('toasts the page’s error text only while the page is shown', async () => {
    const toasts: string[] = [];
    const life = new AbortController();
    const page = { signal: life.signal, toast: (s: string) => toasts.push(s), err: () => 'ERR' };
    await guard(async () => undefined, page);
    await guard(() => Promise.reject(new Error('x')), page);
    life.abort();
    // The same kind of failure as before the abort, but now silent. `guard` still resolves, so the
    // list keeps the single toast from the earlier rejection.
    await guard(() => Promise.reject(new Error('y')), page);
    expect(toasts).toEqual(['ERR']);
  });
});
