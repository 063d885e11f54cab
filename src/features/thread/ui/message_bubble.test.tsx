// The message row: ticks, the failed and seen rows, quotes, reactions and what may be long-pressed.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArb, Strings } from '@/core/i18n/strings';
import { ProviderContainer, ProviderScope } from '@/core/providers';
import type { MessagesRepo } from '@/core/repos/messages_repo';
import { MsgReaction, ThreadMsg, type ThreadMsgFields } from '@/core/repos/thread_msg';
import { MsgEntry } from '../logic/thread_layout';
import { emojiScale, MessageBubble, tickOf, type BubbleActions } from './message_bubble';
import { defaultStickerImage } from '../../../core/ui/sticker_panel';

beforeAll(() => {
  Strings.resetInstance();
  Strings.instance.assetTables.set('en', parseArb(readFileSync(join(__dirname, '../../../..', 'assets/i18n/app_en.arb'))));
  Strings.instance.setLocale('en');
});

/**
 * Builds an accepted, unrecalled text message: sendState 0 and a pid that is not local. As an own
 * message it therefore gives the tick 'sent' and can be long-pressed. The overrides are spread
 * last and win over the defaults, so a test names just the fields its case depends on.
 */
function msg(over: Partial<ThreadMsgFields> = {}): ThreadMsg {
  return new ThreadMsg({
    pid: 'm1',
    conversationPid: 'c1',
    kind: 'text',
    body: 'Xin chào',
    createdAt: new Date(2026, 2, 5, 9, 5),
    meta: null,
    senderId: 1,
    senderName: 'Minh Anh',
    senderAvatarUrl: null,
    replyTo: null,
    reactions: [],
    status: null,
    pinned: false,
    edited: false,
    deleted: false,
    sendState: 0,
    localPath: null,
    ...over,
  });
}

describe('tickOf', () => {
  // The first row carries the status 'seen' and still expects null, because ownership is checked
  // before status. The last row pins the fallback: a status the client does not know counts as
  // 'sent' and does not hide the tick.
  it.each<[string, Partial<ThreadMsgFields>, boolean, string | null]>([
    ["another person's message", { status: 'seen' }, false, null],
    ['a failed send', { sendState: 2 }, true, null],
    ['being sent', { sendState: 1 }, true, 'pending'],
    ['a local echo', { pid: 'local:1' }, true, 'pending'],
    ['seen', { status: 'seen' }, true, 'seen'],
    ['delivered', { status: 'delivered' }, true, 'delivered'],
    ['no status', {}, true, 'sent'],
    ['an unknown status', { status: 'read?' }, true, 'sent'],
  ])('%s', (_name, over, mine, tick) => {
    expect(tickOf(msg(over), mine)).toBe(tick);
  });

  // Covers both ends of the range and wrong types: 0.5 is raised to 1, 10 is cut to 3, and the
  // string '2' is not converted but ignored. The undefined case passes meta null, so a message
  // without any metadata is covered too.
  it.each<[unknown, number]>([
    [0.5, 1],
    ['2', 1],
    [undefined, 1],
    [2, 2],
    [10, 3],
  ])('emoji scale %p is %p', (scale, expected) => {
    expect(emojiScale(msg({ meta: scale === undefined ? null : { emoji_scale: scale } }))).toBe(expected);
  });
});

/**
 * Records calls as "name:arguments", with a message reduced to its pid, so a reaction reads
 * "react:m1,👍". The recorders are async because the row chains `.catch` on what retry, react and
 * longPress return; a recorder returning undefined would throw there.
 */
function actions(): BubbleActions & { calls: string[] } {
  const calls: string[] = [];
  const rec =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push(`${name}:${args.map((a) => (a instanceof ThreadMsg ? a.pid : String(a))).join(',')}`);
    };
  return {
    calls,
    longPress: rec('longPress'),
    retry: rec('retry'),
    openImage: () => {},
    openFile: rec('openFile'),
    react: rec('react'),
    jumpTo: rec('jumpTo'),
    redial: null,
  };
}

/**
 * Renders one row as the user's own message unless told otherwise. A test that checks calls passes
 * its own `a` and keeps the reference; the default bundle is created here and cannot be inspected
 * afterwards.
 */
function show(m: ThreadMsg, opts: { mine?: boolean; isLastMine?: boolean; a?: BubbleActions; isGroup?: boolean } = {}) {
  // The stub has just the authHeaders that the row hands to the avatar of another person's
  // message. A test for a kind that needs more of the repo has to extend it.
  const repo = { authHeaders: {} } as unknown as MessagesRepo;
  return render(
    <ProviderScope container={new ProviderContainer()}>
      <MessageBubble
        entry={new MsgEntry(m, opts.mine ?? true, true, true)}
        repo={repo}
        actions={opts.a ?? actions()}
        isGroup={opts.isGroup ?? false}
        seenAvatarUrl={null}
        isLastMine={opts.isLastMine ?? false}
        voice={null}
        stickerImage={defaultStickerImage}
        highlight={false}
        conversationPid="c1"
      />
    </ProviderScope>,
  );
}

describe('MessageBubble', () => {
  it('shows a failed send with the failed row, and a tap anywhere retries', () => {
    const a = actions();
    show(msg({ sendState: 2 }), { a });
    expect(screen.getByTestId('msg-failed')).toBeTruthy();
    expect(screen.queryByTestId(/^st-/)).toBeNull();
    // The failed row and the message row both have a retry handler. Two presses must give exactly
    // two entries, so a press on the inner one may not also count for the outer one.
    fireEvent.press(screen.getByTestId('msg-failed'));
    fireEvent.press(screen.getByTestId('msg-m1'));
    expect(a.calls).toEqual(['retry:m1', 'retry:m1']);
  });

  it('shows the seen row only on the newest own seen message', () => {
    show(msg({ status: 'seen' }), { isLastMine: true });
    expect(screen.getByTestId('st-seen-row')).toBeTruthy();
    expect(screen.getByTestId('st-seen')).toBeTruthy();
    // The first tree is removed before the second render, so that the absence check below concerns
    // just the row with isLastMine false.
    screen.unmount();
    show(msg({ status: 'seen' }), { isLastMine: false });
    expect(screen.queryByTestId('st-seen-row')).toBeNull();
  });

  it('quotes the answered message; a tap jumps to it, a quote without a pid does nothing', () => {
    const a = actions();
    show(msg({ replyTo: { pid: 'q1', body: '', sender_name: 'Lan' } }), { a });
    // The quoted body is empty, so the quote falls back to the bracketed photo label.
    expect(screen.getByText('[Photo]')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reply-quote'));
    expect(a.calls).toEqual(['jumpTo:q1']);
    screen.unmount();
    const b = actions();
    show(msg({ replyTo: { body: 'hi' } }), { a: b });
    // Without a pid the quote is a plain view, and the row around it has no press handler because
    // the message did not fail, so nothing is recorded.
    fireEvent.press(screen.getByTestId('reply-quote'));
    expect(b.calls).toEqual([]);
  });

  it('reacts through the chips', () => {
    const a = actions();
    show(msg({ reactions: [new MsgReaction('👍', 2, true)] }), { a, mine: false });
    fireEvent.press(screen.getByTestId('rx-👍'));
    expect(a.calls).toEqual(['react:m1,👍']);
  });

  it.each<[string, Partial<ThreadMsgFields>, boolean]>([
    ['an accepted message', {}, true],
    ['a recalled message', { deleted: true }, false],
    ['a local echo', { pid: 'local:9' }, false],
  ])('long press on %s', (_name, over, pressable) => {
    const a = actions();
    const m = msg(over);
    show(m, { a });
    // The row is found through m.pid, since the local echo case replaces the default 'm1' with
    // 'local:9'.
    fireEvent(screen.getByTestId(`msg-${m.pid}`), 'longPress');
    expect(a.calls).toEqual(pressable ? [`longPress:${m.pid}`] : []);
  });

  it("shows the sender's name in a group and not in a direct conversation", () => {
    show(msg({ senderId: 2, senderName: 'Trần Lan' }), { mine: false, isGroup: true });
    expect(screen.getByText('Trần Lan')).toBeTruthy();
    screen.unmount();
    // Same message and same side as above; isGroup is the one input that differs, so it alone
    // decides about the name.
    show(msg({ senderId: 2, senderName: 'Trần Lan' }), { mine: false, isGroup: false });
    expect(screen.queryByText('Trần Lan')).toBeNull();
  });
});
