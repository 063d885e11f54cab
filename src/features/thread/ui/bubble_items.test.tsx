import { fireEvent, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import { ThreadMsg, type ThreadMsgFields } from '@/core/repos/thread_msg';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import { BubbleKindView, bubbleTextMetrics, textWidth11, type BubbleItemProps } from './bubble_items';

beforeAll(() => loadTestTexts('en'));

function msg(f: Partial<ThreadMsgFields>): ThreadMsg {
  return new ThreadMsg({
    pid: 'm1',
    conversationPid: 'c1',
    kind: 'text',
    body: '',
    createdAt: new Date(2026, 0, 1, 9, 5),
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
    ...f,
  });
}

function show(m: ThreadMsg, extra: Partial<BubbleItemProps> = {}) {
  return renderWithApp(
    <BubbleKindView
      msg={m}
      mine={false}
      palette={{ accent: '#111111', onAccent: '#ffffff', peerBubble: '#ffffff', peerText: '#0a0a0a' }}
      dark={false}
      w={366}
      W={390}
      highlight={false}
      showName={false}
      startsGroup
      renderMeta={(kind) => <Text testID={`meta-${kind}`}>09:05</Text>}
      metaWidth={30}
      {...extra}
    />,
  );
}

describe('message views by kind', () => {
  test('a call chip redials when allowed, and not once recalled', () => {
    const redial = jest.fn();
    show(msg({ kind: 'call', meta: { status: 'missed', reason: 'busy' } }), { redial });
    fireEvent.press(screen.getByRole('button', { name: 'Missed call · busy' }));
    expect(redial).toHaveBeenCalledTimes(1);
    screen.unmount();
    show(msg({ kind: 'call', deleted: true }), { redial });
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('This message was recalled')).toBeTruthy();
  });

  test('a recalled text is italic in an unfilled bubble with the under meta', () => {
    show(msg({ body: 'secret', deleted: true }));
    expect(screen.queryByText(/secret/)).toBeNull();
    expect(screen.getByText(/This message was recalled/)).toHaveStyle({ fontStyle: 'italic' });
    expect(screen.getByTestId('meta-under')).toBeTruthy();
  });

  test('chat HTML draws the rich view; an emoji message draws large with the mute meta', () => {
    show(msg({ body: 'x', meta: { html: '<p><b>x</b></p>' } }));
    expect(screen.getByTestId('rich-text')).toBeTruthy();
    screen.unmount();
    show(msg({ body: '😀' }));
    expect(screen.getByTestId('emoji-only')).toHaveStyle({ fontSize: 40 });
    expect(screen.getByTestId('meta-mute')).toBeTruthy();
  });

  test('system lines, summaries, unknown kinds and unreadable polls', () => {
    show(msg({ kind: 'system', body: 'Lan joined' }));
    expect(screen.getByTestId('sys-chip')).toHaveTextContent(/Lan joined 09:05/);
    screen.unmount();
    show(msg({ kind: 'call_summary', meta: { lines: ['a', 'b'] } }));
    expect(screen.getByTestId('call-summary')).toHaveTextContent(/CALL SUMMARY.*a\s+b/);
    screen.unmount();
    show(msg({ kind: 'hologram', body: 'x' }));
    expect(screen.getByText(/\[Message not supported\] x/)).toBeTruthy();
    screen.unmount();
    show(msg({ kind: 'poll', body: 'Q?', meta: 'nope' }));
    expect(screen.getByText(/\[Poll\] Q\?/)).toBeTruthy();
  });

  test('an edited message shows the edited mark before its time', () => {
    show(msg({ body: 'hi', edited: true }), { mine: true });
    expect(screen.getByTestId('msg-edited')).toHaveTextContent('edited');
    expect(screen.getByTestId('bubble-mine')).toBeTruthy();
  });

  test('text sizes by screen width', () => {
    expect(bubbleTextMetrics(700)).toEqual({ size: 16, height: 1.4 });
    expect(bubbleTextMetrics(800)).toEqual({ size: 15, height: 1.45 });
  });
});

describe('the width of a time row on the web', () => {
  it('measures a text in a font once, and again after a font has loaded', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const fonts = new EventTarget();
    const measured: string[] = [];
    // The canvas measures with whatever font has loaded: 5 px a character before, 6 after.
    let perChar = 5;
    const ctx = { font: '', measureText: (text: string) => (measured.push(`${ctx.font}|${text}`), { width: text.length * perChar }) };
    const g = globalThis as { document?: unknown };
    g.document = { createElement: () => ({ getContext: () => ctx }), fonts };
    try {
      expect(textWidth11('09:41', 'Numbers')).toBe(25);
      expect(textWidth11('09:41', 'Numbers')).toBe(25);
      expect(textWidth11('09:41', 'Words')).toBe(25);
      expect(measured).toEqual(['11px Numbers|09:41', '11px Words|09:41']);
      perChar = 6;
      fonts.dispatchEvent(new Event('loadingdone'));
      expect(textWidth11('09:41', 'Numbers')).toBe(30);
      expect(measured).toHaveLength(3);
    } finally {
      delete g.document;
    }
  });
});
